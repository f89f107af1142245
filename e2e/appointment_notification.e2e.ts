import { expectHomeShell, openPush, tabItem, expect, test, USERS } from './support';

// Aisyah's paid home visit for Nur Hana.
const OWN_APPOINTMENT = '64f1b0000000000000000009';

test('a tapped appointment notification opens that appointment on a new home shell', async ({
  page,
  signedInAs,
}) => {
  await signedInAs(USERS.aisyah);
  await tabItem(page, 'Accounts').click();
  await expectHomeShell(page, 'Accounts');

  await openPush(page, {
    notification: { title: 'Appointment update', body: 'Your appointment has a new status' },
    data: { type: 'appointment', appointmentId: OWN_APPOINTMENT },
  });

  await expect(page.getByRole('heading', { name: 'Appointment Details', level: 1 })).toBeVisible();
  await expect(page.locator('[data-route]')).toHaveCount(2);
  await expect(page.locator('[data-route]').nth(0)).toHaveAttribute('data-route', 'HomeScreen');
  await expect(page.locator('[data-route]').nth(1)).toHaveAttribute('data-route', 'AppointmentDetailScreen');
  const childName = page
    .getByRole('term')
    .filter({ hasText: /^Child Name$/ })
    .locator('+ dd [data-value]');
  await expect(childName).toHaveText('Nur Hana');
  await expect(
    page
      .getByRole('term')
      .filter({ hasText: /^Reference$/ })
      .locator('+ dd [data-value]'),
  ).toHaveText('PAY-2025-06-002');

  // Closing it shows the home shell it was opened on, which does not open it again.
  await page.getByRole('button', { name: 'Back' }).click();
  await expectHomeShell(page, 'Accounts');
  await expect(page.locator('[data-route]')).toHaveCount(1);
});
