import type { Page } from '@playwright/test';
import { requestLog, tabItem, expect } from './support';
import { test } from './requests_support';

async function pick(page: Page, label: string, option: string): Promise<void> {
  await page.getByRole('dialog', { name: 'Filter Appointments' }).getByLabel(label).click();
  await page.getByRole('option', { name: option, exact: true }).click();
}

test('the counselor\'s road: filters, a take-up, its price, and the request under "My Patients"', async ({
  availableAppointments: page,
  request,
}) => {
  await expect(page.getByRole('article', { name: 'Tan Li Xuan' })).toBeVisible();

  // A type and a state together: both chips, the state's path.
  await page.getByRole('button', { name: 'Filter' }).click();
  await pick(page, 'Type of Service', 'Online Consultation');
  await pick(page, 'State', 'Kuala Lumpur');
  await page.getByRole('button', { name: 'Apply Filter' }).click();
  const filters = page.getByRole('region', { name: 'Active Filters' });
  await expect(filters.getByRole('button', { name: /^(Type|State): / })).toHaveText([
    'Type: Online Consultation',
    'State: Kuala Lumpur',
  ]);
  await expect(page.getByText('No available appointments')).toBeVisible();
  const paths = (await requestLog(request, { method: 'GET' })).map((r) => r.path);
  expect(paths).toContain('/appointment/find-appointment/state/Kuala%20Lumpur');

  // Deleting the state chip leaves the type; the list is the online requests.
  await filters.getByRole('button', { name: 'State: Kuala Lumpur' }).locator('.MuiChip-deleteIcon').click();
  await expect(page.getByRole('article', { name: 'Nur Hana' })).toBeVisible();
  await expect(page.getByRole('article', { name: 'Tan Li Xuan' })).toBeHidden();

  // The take-up.
  await page.getByRole('article', { name: 'Nur Hana' }).getByRole('button', { name: 'Accept' }).click();
  const confirm = page.getByRole('dialog', { name: 'Accept Appointment' });
  await expect(confirm).toContainText('Are you sure you want to accept this appointment for Nur Hana?');
  await confirm.getByRole('button', { name: 'Accept' }).click();
  await expect(page.getByText('Appointment accepted successfully!')).toBeVisible();
  await expect(page.getByText('No available appointments')).toBeVisible();

  // "Clear All" brings back every open request.
  await filters.getByRole('button', { name: 'Clear All' }).click();
  await expect(page.getByRole('article', { name: 'Tan Li Xuan' })).toBeVisible();
  await expect(filters).toBeHidden();

  // Its price, from "My Patients".
  await page.getByRole('button', { name: 'Back' }).click();
  await tabItem(page, 'My Appoint').click();
  await expect(page.getByRole('heading', { name: 'My Patients' })).toBeVisible();
  await page
    .getByRole('listitem')
    .filter({ hasText: 'Nur Hana' })
    .filter({ hasText: '18/7/2025' })
    .getByRole('button')
    .first()
    .click();
  await page.getByRole('button', { name: 'Set Price' }).click();
  const dialog = page.getByRole('dialog', { name: 'Set Price' });
  await dialog.getByLabel('Price (RM)').fill(' 120 ');
  await dialog.getByRole('button', { name: 'Set Price' }).click();
  await expect(page.getByText('Price set successfully!')).toBeVisible();
  const [price] = await requestLog(request, {
    method: 'PATCH',
    path: '/appointment/price/64f1b0000000000000000003',
  });
  expect(price.body).toEqual({ price: 120 });
  await expect(
    page.getByRole('listitem').filter({ hasText: 'Nur Hana' }).filter({ hasText: '18/7/2025' }),
  ).toContainText('RM 120.00');
});
