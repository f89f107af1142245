// The diary's screens carry no serious or critical accessibility finding: the list with its tabs,
// the detail with its analysis, the form and its day picker.
import type { Page } from '@playwright/test';
import { expectAccessible, USERS, expect, test } from './support';
import { openDiary, tab } from './diary_support';

const expectNoSeriousFinding = (page: Page) => expectAccessible(page);

test('the diary screens', async ({ page, request }) => {
  await openDiary(page, request, USERS.aisyah);
  await expectNoSeriousFinding(page);
  for (const name of ['Appointments', 'Analysis'] as const) {
    await tab(page, name).click();
    await expectNoSeriousFinding(page);
  }
  await page.getByRole('button', { name: /^Second trimester check/ }).click();
  await expect(page.getByTestId('ai-insights')).toBeVisible();
  await expectNoSeriousFinding(page);
  // The menu is not read: its entries fade in and out, and a scan meanwhile reads the faded colours.
  await page.getByRole('button', { name: 'Entry actions' }).click();
  await page.getByRole('menuitem', { name: 'Edit' }).click();
  await expect(page.getByRole('heading', { name: 'Edit Diary Entry' })).toBeVisible();
  await expect(page.locator('.MuiMenu-paper')).toHaveCount(0);
  await expectNoSeriousFinding(page);
  await page.getByRole('button', { name: 'Appointment', exact: true }).click();
  await page.getByRole('button', { name: 'Select appointment date *' }).click();
  await expect(page.getByRole('dialog', { name: 'Appointment date' })).toBeVisible();
  await expectNoSeriousFinding(page);
});
