import { API, issueTokens, USERS, expect } from './support';
import { test } from './requests_support';

test('a take-up of a request taken meanwhile shows the already-accepted text and keeps the detail', async ({
  availableAppointments: page,
  request,
}) => {
  await page
    .getByRole('article', { name: 'Tan Li Xuan' })
    .getByRole('button', { name: 'View Details' })
    .click();
  await expect(page.getByRole('heading', { name: 'Appointment Details', level: 1 })).toBeVisible();

  // Taken up from elsewhere while the detail is open.
  const other = await issueTokens(request, USERS.counselorSiti.email);
  const taken = await request.patch(`${API}/appointment/counseling-this/64f1b0000000000000000002`, {
    headers: { Authorization: `Bearer ${other.token}` },
    data: { action: 'select' },
  });
  expect(taken.status()).toBe(200);

  await page.getByRole('button', { name: 'Accept Appointment' }).click();
  await page
    .getByRole('dialog', { name: 'Accept Appointment' })
    .getByRole('button', { name: 'Accept' })
    .click();
  await expect(
    page.getByText('This appointment has already been accepted by another counselor'),
  ).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Appointment Details', level: 1 })).toBeVisible();
});
