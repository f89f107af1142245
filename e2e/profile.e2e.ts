// The profile: the info cards of a counselor and of a parent, a new photo from a file, and the
// profile form's body on the wire (cleared fields absent, a long account number exact, a number
// starting with 0 refused under its field).
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { USERS, clearRequestLog, expect, requestLog, tabItem, test } from './support';

async function openProfile(page: Page) {
  await tabItem(page, 'Accounts').click();
  await page.getByRole('button', { name: /Edit Profile/ }).click();
  await expect(page.getByRole('heading', { name: 'Profile', exact: true })).toBeVisible();
}

const card = (page: Page, label: string) =>
  page.getByRole('tabpanel', { name: 'Profile Info' }).getByText(label, { exact: true }).locator('..');

test.describe('the info tab', () => {
  test('shows a counselor her details and address', async ({ page, signedInAs }) => {
    await signedInAs(USERS.counselorSiti);
    await openProfile(page);
    await expect(card(page, 'Full Name')).toContainText(USERS.counselorSiti.name);
    await expect(card(page, 'Role')).toContainText('COUNSELOR');
    await expect(page.getByRole('heading', { name: 'Address Information' })).toBeVisible();
    await expect(card(page, 'City')).toContainText('Kuala Lumpur');
  });

  test('a new photo from a file replaces the initials', async ({ page, signedInAs }) => {
    await signedInAs(USERS.weiMing);
    await openProfile(page);
    await expect(card(page, 'Role')).toContainText('PATIENT');
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Change photo' }).click();
    await page.getByRole('dialog', { name: 'Select Photo Source' }).getByText('Gallery').click();
    await (await chooser).setFiles(fileURLToPath(new URL('./fixtures/portrait.png', import.meta.url)));
    await expect(page.getByText('Profile picture updated successfully!')).toBeVisible();
    const photo = page
      .getByRole('tabpanel', { name: 'Profile Info' })
      .getByRole('img', { name: USERS.weiMing.name });
    await expect(photo).toBeVisible();
    expect(await photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  });
});

test.describe('editing the profile', () => {
  test.beforeEach(async ({ page, signedInAs }) => {
    await signedInAs(USERS.counselorSiti);
    await openProfile(page);
    await page.getByRole('button', { name: 'Edit Profile', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Edit Profile Information' })).toBeVisible();
  });

  test('a number starting with 0 is refused under its field and nothing is sent', async ({
    page,
    request,
  }) => {
    await clearRequestLog(request);
    await page.getByLabel('Bank Account Number').fill('0123456789012345');
    await page.getByRole('button', { name: 'SAVE' }).click();
    await expect(
      page.getByText('Enter the account number as digits only, not starting with 0'),
    ).toBeVisible();
    expect(await requestLog(request, { path: '/users/updateMe' })).toEqual([]);
  });

  test('cleared fields are left out and a 16-digit account number goes out exact', async ({
    page,
    request,
  }) => {
    await clearRequestLog(request);
    await page.getByLabel('Bank Account Name').fill('');
    await page.getByLabel('Bank Account Number').fill(' 9876543210987654 ');
    await page.getByRole('button', { name: 'SAVE' }).click();
    await expect(page.getByText('Profile updated successfully!')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Profile', exact: true })).toBeVisible();
    const [sent] = await requestLog(request, { path: '/users/updateMe', method: 'PATCH' });
    expect(sent.rawBody).toBe(
      `{"name":"${USERS.counselorSiti.name}","phone":"+60198765432","bankAccountNumber":9876543210987654,"bankName":"Maybank"}`,
    );
  });
});
