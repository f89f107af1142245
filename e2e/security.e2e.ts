// The security tab: each check's message, a wrong current password refused in the error box, and a
// change after which the old token is refused while the app goes on with the new one.
import type { Page } from '@playwright/test';
import { API, USERS, expect, storedSession, tabItem, test } from './support';

async function openSecurity(page: Page) {
  await tabItem(page, 'Accounts').click();
  await page.getByRole('button', { name: /^Security/ }).click();
  await expect(page.getByRole('tab', { name: 'Security', selected: true })).toBeVisible();
  return page.getByRole('tabpanel', { name: 'Security' });
}

async function fill(page: Page, current: string, next: string, confirm: string) {
  const panel = page.getByRole('tabpanel', { name: 'Security' });
  await panel.getByLabel('Current Password', { exact: true }).fill(current);
  await panel.getByLabel('New Password', { exact: true }).fill(next);
  await panel.getByLabel('Confirm New Password', { exact: true }).fill(confirm);
  await panel.getByRole('button', { name: 'Update Password' }).click();
}

test('each check shows its message and sends nothing', async ({ page, signedInAs }) => {
  await signedInAs(USERS.weiMing);
  await openSecurity(page);
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/updateMyPassword')) sent.push(r.url());
  });
  for (const [current, next, confirm, message] of [
    ['', '', '', 'Please enter your current password'],
    ['Old-pass-1', 'short', 'short', 'Password must be at least 8 characters'],
    ['Same-pass-1', 'Same-pass-1', 'Same-pass-1', 'New password must be different from current password'],
    ['Old-pass-1', 'New-pass-1', 'New-pass-2', 'Passwords do not match'],
  ]) {
    await fill(page, current, next, confirm);
    await expect(page.getByText(message)).toBeVisible();
  }
  expect(sent).toEqual([]);
});

test('a wrong current password is refused; a right one changes it and the app goes on', async ({
  page,
  request,
  signedInAs,
}) => {
  const session = await signedInAs(USERS.weiMing);
  const panel = await openSecurity(page);
  await fill(page, 'Wrong-pass-1', 'Brand-new-1', 'Brand-new-1');
  await expect(panel.getByText('Your current password is wrong.')).toBeVisible();

  await fill(page, USERS.weiMing.password, 'Brand-new-1', 'Brand-new-1');
  await expect(page.getByText('Password updated successfully!')).toBeVisible();
  await expect(panel.getByLabel('Current Password', { exact: true })).toHaveValue('');

  const stored = await storedSession(page);
  expect(stored.auth_token).not.toBe(session.token);
  const me = (token: string) =>
    request.get(`${API}/users/me`, { headers: { Authorization: `Bearer ${token}` } });
  expect((await me(session.token)).status()).toBe(401);
  expect((await me(stored.auth_token!)).status()).toBe(200);

  // The app's next request carries the new token and is answered.
  await page.getByRole('tab', { name: 'Profile Info' }).click();
  await page.getByRole('button', { name: 'Back' }).click();
  await tabItem(page, 'Home').click();
  await expect(page.getByText(/Tan Wei Ming/).first()).toBeVisible();
});
