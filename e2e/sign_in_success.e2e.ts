// A successful sign-in: the home shell, the stored session, the push token registered with the
// bearer token, a chat socket opened with the new access token and a user reload; then sign-out
// and a sign-in as another user, who gets a socket of their own and none of the first user's data.
import { type Page } from '@playwright/test';
import {
  devicePushToken,
  expectHomeShell,
  pushTokensOf,
  requestLog,
  signIn,
  signOut,
  storedSession,
  tabItem,
  USERS,
  type SeedUser,
  expect,
  test,
  expectOnlyRoute,
  ROUTES,
} from './support';

/** One chat socket as the browser saw it: the token of its handshake and how it went. */
interface SocketSeen {
  token: string | null;
  accepted: boolean;
  closed: boolean;
}

/** Follows every chat socket the page opens, reading the handshake's auth from its first packet. */
function watchChatSockets(page: Page): SocketSeen[] {
  const seen: SocketSeen[] = [];
  page.on('websocket', (ws) => {
    if (!ws.url().includes('/socket.io/')) return;
    const socket: SocketSeen = { token: null, accepted: false, closed: false };
    seen.push(socket);
    ws.on('framesent', ({ payload }) => {
      const text = String(payload);
      // The namespace connect packet: "40" followed by the auth map.
      if (text.startsWith('40')) {
        const auth = JSON.parse(text.slice(2) || '{}') as { token?: unknown };
        socket.token = typeof auth.token === 'string' ? auth.token : null;
      }
    });
    ws.on('framereceived', ({ payload }) => {
      if (String(payload).startsWith('40')) socket.accepted = true;
    });
    ws.on('close', () => {
      socket.closed = true;
    });
  });
  return seen;
}

/** The signed-in session as stored, read back; fails unless all three keys are there. */
async function storedSessionOf(page: Page) {
  const stored = await storedSession(page);
  expect(stored.auth_token).not.toBeNull();
  expect(stored.refresh_token).not.toBeNull();
  expect(stored.user_data).not.toBeNull();
  return {
    token: stored.auth_token as string,
    user: JSON.parse(stored.user_data as string) as { email: string },
  };
}

/** The signed-in session of `user`, checked from the dashboard; gives its access token. */
async function expectSessionOf(
  page: Page,
  request: Parameters<typeof pushTokensOf>[0],
  user: SeedUser,
  sockets: SocketSeen[],
) {
  await expectHomeShell(page, 'Home');
  await expect(page.getByText('Welcome back,')).toBeVisible();
  await expect(page.getByText(user.name, { exact: true })).toBeVisible();

  const { token, user: stored } = await storedSessionOf(page);
  expect(stored.email).toBe(user.email);

  // The push token, registered for this user with the bearer token.
  const deviceToken = await devicePushToken(page);
  expect(deviceToken).not.toBeNull();
  await expect
    .poll(async () => (await pushTokensOf(request, user.email)).map((t) => t.token))
    .toContain(deviceToken);
  const registrations = await requestLog(request, { method: 'POST', path: '/users/fcm-token' });
  const mine = registrations.filter((r) => r.headers.authorization === `Bearer ${token}`);
  expect(mine.length).toBeGreaterThan(0);
  expect(mine.every((r) => r.status === 200 && (r.body as { token?: string }).token === deviceToken)).toBe(
    true,
  );

  // A chat socket opened with the new access token and accepted.
  await expect.poll(() => sockets.filter((s) => s.token === token && s.accepted).length).toBe(1);

  // The dashboard's reload of the user record, with the same token.
  await expect
    .poll(async () =>
      (await requestLog(request, { method: 'GET', path: '/users/me' })).some(
        (r) => r.headers.authorization === `Bearer ${token}` && r.status === 200,
      ),
    )
    .toBe(true);
  return token;
}

test('signing in starts the session; the next user after sign-out gets their own', async ({
  page,
  request,
}) => {
  const sockets = watchChatSockets(page);
  await page.goto('/');

  await signIn(page, USERS.aisyah);
  const firstToken = await expectSessionOf(page, request, USERS.aisyah, sockets);

  await signOut(page);
  await expectOnlyRoute(page, ROUTES.login);
  expect(await storedSession(page)).toEqual({ auth_token: null, refresh_token: null, user_data: null });
  await expect.poll(() => sockets.filter((s) => s.token === firstToken).every((s) => s.closed)).toBe(true);
  expect(await pushTokensOf(request, USERS.aisyah.email)).toEqual([]);

  await signIn(page, USERS.weiMing);
  // The shell opens on the tab selected last.
  await expectHomeShell(page, 'Accounts');
  await expect(page.getByText(USERS.weiMing.name.toUpperCase()).filter({ visible: true })).toBeVisible();
  await expect(page.getByText(USERS.weiMing.email).filter({ visible: true })).toBeVisible();
  await expect(page.getByText(USERS.aisyah.email)).toHaveCount(0);
  await expect(page.getByText(USERS.aisyah.name.toUpperCase())).toHaveCount(0);

  await tabItem(page, 'Home').click();
  const secondToken = await expectSessionOf(page, request, USERS.weiMing, sockets);
  expect(secondToken).not.toBe(firstToken);
  await expect(page.getByText(USERS.aisyah.name)).toHaveCount(0);
  expect(await pushTokensOf(request, USERS.aisyah.email)).toEqual([]);
  expect(sockets.filter((s) => !s.closed).map((s) => s.token)).toEqual([secondToken]);
});
