// Permissions: notifications granted while the server holds no push token for the user shows the
// token as not ready; once the token is registered the screen shows it active.
import { type APIRequestContext, type Page } from '@playwright/test';
import {
  API,
  answerNext,
  devicePushToken,
  pushTokensOf,
  requestLog,
  tabItem,
  USERS,
  expect,
  test,
} from './support';

const TOKEN_PATH = '/users/fcm-token';

/** Enough refusals for every registration the session start makes on its own. */
const REFUSALS = 20;

/** Uses up the refusals left over, so the next registration reaches the server's own route. */
async function useUpRefusals(request: APIRequestContext): Promise<void> {
  for (let i = 0; i <= REFUSALS; i++) {
    const res = await request.post(`${API}${TOKEN_PATH}`, { data: { token: 'drain', deviceId: 'e2e' } });
    if (res.status() !== 500) return;
  }
  throw new Error('The canned refusals did not run out');
}

const row = (page: Page, title: string) => page.getByRole('button', { name: new RegExp(`^${title}`) });
const notificationCard = (page: Page) => page.getByRole('region', { name: 'Notification Settings' });
const bar = (page: Page) => page.getByRole('alert');

test('a held but unregistered token is not ready; after it registers it is active', async ({
  page,
  request,
  signedInAs,
}) => {
  await answerNext(request, 'POST', TOKEN_PATH, 500, { message: 'Push service unavailable' }, REFUSALS);
  await signedInAs(USERS.aisyah);
  await expect
    .poll(async () => (await requestLog(request, { method: 'POST', path: TOKEN_PATH })).length)
    .toBeGreaterThan(0);
  expect(await pushTokensOf(request, USERS.aisyah.email)).toEqual([]);

  await tabItem(page, 'Accounts').click();
  await page.getByText('Permissions & Notifications', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Permissions & Notifications' })).toBeVisible();

  await expect(row(page, 'Notifications')).toContainText('Granted');
  await expect(row(page, 'Location')).toContainText('Granted');
  const card = notificationCard(page);
  await expect(card).toContainText('Not Registered');
  await expect(card).toContainText('Token not registered with the server - notifications may not arrive');
  await expect(card).toContainText('Initialized');
  await expect(card).not.toContainText('Active');

  // While the server still refuses, a recheck does not claim success.
  await page.getByRole('button', { name: 'Recheck All Permissions' }).click();
  await expect(bar(page)).toHaveText(
    'Error rechecking permissions: FCM token not registered with the server',
  );
  await expect(card).toContainText('Not Registered');

  await useUpRefusals(request);
  await page.getByRole('button', { name: 'Recheck All Permissions' }).click();
  await expect(
    bar(page).filter({ hasText: 'Permissions and notifications rechecked successfully' }),
  ).toBeVisible();
  await expect(card).toContainText('Active');
  await expect(card).toContainText('Token registered and ready for notifications');

  const token = await devicePushToken(page);
  expect(token).not.toBeNull();
  expect((await pushTokensOf(request, USERS.aisyah.email)).map((t) => t.token)).toEqual([token]);
});
