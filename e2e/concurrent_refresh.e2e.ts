// One refresh for concurrent expired calls: when the dashboard opens again with an access token
// the server answers "jwt expired", its user reload and its push registration share one token
// refresh, both are sent again with the new token, and the user stays signed in.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import {
  clearRequestLog,
  expectHomeShell,
  expireAccessTokens,
  requestLog,
  resetStandin,
  signIn,
  signInButton,
  storedSession,
  tabItem,
  USERS,
} from './support';

const CALLS = [
  { method: 'GET', path: '/users/me' },
  { method: 'POST', path: '/users/fcm-token' },
];

const statuses = async (request: APIRequestContext, filter: { method: string; path: string }) =>
  (await requestLog(request, filter)).map((r) => r.status);

const accessToken = async (page: Page) => (await storedSession(page)).auth_token;

function issuedAtSeconds(token: string | null): number {
  const claims = JSON.parse(Buffer.from((token ?? '').split('.')[1] ?? '', 'base64url').toString('utf8')) as {
    iat?: unknown;
  };
  if (typeof claims.iat !== 'number') throw new Error('The access token carries no "iat"');
  return claims.iat;
}

test.beforeEach(async ({ request }) => {
  await resetStandin(request);
});

test('the reload and the push registration share one refresh of an expired token', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await signIn(page, USERS.aisyah);
  await expectHomeShell(page);
  // The first dashboard's reload and registration end before the token is expired.
  for (const call of CALLS) await expect.poll(() => statuses(request, call)).toContain(200);

  await tabItem(page, 'Accounts').click();
  await expect(page.getByRole('heading', { name: 'Account' })).toBeVisible();
  const oldToken = await accessToken(page);
  // Tokens are signed with whole-second times: the refresh must fall in a later second than the
  // sign-in, or it would give back the very same token.
  const issuedAt = issuedAtSeconds(oldToken);
  await expect.poll(() => Date.now() / 1000, { timeout: 3_000 }).toBeGreaterThanOrEqual(issuedAt + 1);
  await clearRequestLog(request);
  await expireAccessTokens(request);

  // The refresh is held until both calls have been refused, so that both wait for it.
  const refusals = async () => (await Promise.all(CALLS.map((c) => statuses(request, c)))).flat();
  await page.route('**/api/v1/users/refresh-token', async (route) => {
    await expect.poll(refusals).toEqual([401, 401]);
    await route.continue();
  });

  await tabItem(page, 'Home').click();

  for (const call of CALLS) await expect.poll(() => statuses(request, call)).toEqual([401, 200]);
  expect(await statuses(request, { method: 'POST', path: '/users/refresh-token' })).toEqual([200]);
  const newToken = await accessToken(page);
  expect(newToken).not.toBeNull();
  expect(newToken).not.toBe(oldToken);
  for (const call of CALLS) {
    const [first, again] = await requestLog(request, call);
    expect(first.headers.authorization).toBe(`Bearer ${oldToken}`);
    expect(again.headers.authorization).toBe(`Bearer ${newToken}`);
  }

  await expectHomeShell(page, 'Home');
  await expect(page.getByText('Welcome back,')).toBeVisible();
  await expect(page.getByText(USERS.aisyah.name)).toBeVisible();
  await expect(signInButton(page)).toHaveCount(0);
  expect((await storedSession(page)).refresh_token).not.toBeNull();
});
