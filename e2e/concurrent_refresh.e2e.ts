// One refresh for concurrent expired calls: when the dashboard opens again with an access token
// the server answers "jwt expired", its user reload and its push registration share one token
// refresh, both are sent again with the new token, and the user stays signed in.
import { type APIRequestContext, type Page } from '@playwright/test';
import {
  clearRequestLog,
  expectHomeShell,
  expireAccessTokens,
  requestLog,
  signInButton,
  storedSession,
  tabItem,
  USERS,
  expect,
  test,
} from './support';

const CALLS = [
  { method: 'GET', path: '/users/me' },
  { method: 'POST', path: '/users/fcm-token' },
];

const statuses = async (request: APIRequestContext, filter: { method: string; path: string }) =>
  (await requestLog(request, filter)).map((r) => r.status);

const accessToken = async (page: Page) => (await storedSession(page)).auth_token;

test('the reload and the push registration share one refresh of an expired token', async ({
  page,
  request,
  signedInAs,
}) => {
  await signedInAs(USERS.aisyah);
  // The first dashboard's reload and registration end before the token is expired.
  for (const call of CALLS) await expect.poll(() => statuses(request, call)).toContain(200);

  await tabItem(page, 'Accounts').click();
  await expect(page.getByRole('heading', { name: 'Account' })).toBeVisible();
  const oldToken = await accessToken(page);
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
  await expect(page.getByText(USERS.aisyah.name).filter({ visible: true })).toBeVisible();
  await expect(signInButton(page)).toHaveCount(0);
  expect((await storedSession(page)).refresh_token).not.toBeNull();
});
