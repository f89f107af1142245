// The parent pays for an appointment on the hosted checkout page in the browser; back in the app
// the list and the appointment show it paid; then the counselor files the report.
import { type Page } from '@playwright/test';
import {
  expect,
  expectAccessible,
  requestLog,
  setLifecycle,
  signIn,
  signOut,
  tabItem,
  test,
  USERS,
} from './support';

const APPOINTMENT = '64f1b0000000000000000005';

const card = (page: Page) =>
  page.getByRole('listitem').filter({ hasText: 'Nur Hana' }).filter({ hasText: '10/7/2025' });

async function openTheAppointment(page: Page): Promise<void> {
  await card(page).getByRole('button').first().click();
  await expect(page.getByRole('heading', { name: 'Appointment Details', level: 1 })).toBeVisible();
}

const statusCard = (page: Page) => page.getByRole('region', { name: 'Appointment Status' });

const REPORT = {
  'Mother Complaint': 'Hana does not settle at bedtime',
  'Identified Problem': 'No fixed evening routine',
  'Treatment Given': 'A wind-down routine with a picture chart',
};

test('the parent pays on the checkout page, sees it paid on return, and the counselor adds the report', async ({
  page,
  request,
  signedInAs,
}) => {
  await signedInAs(USERS.aisyah);
  await tabItem(page, 'My Appoint').click();
  await expect(card(page)).toContainText('waitingPayment');
  await openTheAppointment(page);
  await expect(statusCard(page)).toContainText('Awaiting Payment');

  // "Pay" opens the hosted checkout in the browser; the app says the payment is under way.
  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Pay RM 150.00' }).click();
  const checkout = await popup;
  await expect(checkout.getByRole('heading', { name: 'QORV Checkout' })).toBeVisible();
  await expect(checkout.locator('body')).toContainText('RM 150.00');
  await expect(
    page.getByText('Payment process initiated. You will be redirected to complete the payment.'),
  ).toBeVisible();
  const notice = page.getByRole('dialog', { name: 'Payment In Progress' });
  await expect(notice).toContainText(
    'You have been redirected to complete the payment securely. Once payment is complete, your appointment status will be updated automatically.',
  );
  await expectAccessible(page);

  // The app is in the background while the parent pays.
  await setLifecycle(page, 'paused');
  await checkout.getByRole('button', { name: 'Pay' }).click();
  await expect(checkout.getByRole('heading', { name: 'Payment successful' })).toBeVisible();
  await checkout.close();

  // Back in the app: the lists are fetched again; the open appointment keeps its record.
  const listLoads = (await requestLog(request, { method: 'GET', path: '/views/patient/appointments' }))
    .length;
  await setLifecycle(page, 'resumed');
  await expect
    .poll(
      async () => (await requestLog(request, { method: 'GET', path: '/views/patient/appointments' })).length,
    )
    .toBeGreaterThan(listLoads);
  // (Behind the notice, the screen is out of reach of assistive technology.)
  await expect(page.getByRole('region', { name: 'Appointment Status', includeHidden: true })).toContainText(
    'Awaiting Payment',
  );

  // "OK" closes the notice and the appointment; the list shows it paid, and so does the appointment.
  await notice.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('heading', { name: 'Appointment Details', level: 1 })).toBeHidden();
  await expect(card(page)).toContainText('Paid');
  await openTheAppointment(page);
  await expect(statusCard(page)).toContainText('Payment Confirmed');
  await expect(statusCard(page)).toContainText('Payment Status: paid');
  await expect(page.getByRole('button', { name: /^Pay RM/ })).toHaveCount(0);
  // The receipt of the stand-in's own checkout opens in the browser.
  const receiptPopup = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'View' }).click();
  const receipt = await receiptPopup;
  await expect(receipt.getByRole('heading', { name: 'Receipt' })).toBeVisible();
  await expect(receipt.locator('body')).toContainText('Amount paid: RM 150.00');
  await receipt.close();
  await page.getByRole('button', { name: 'Back' }).click();
  await signOut(page);

  // The counselor files the report on the paid appointment.
  await signIn(page, USERS.counselorSiti);
  await tabItem(page, 'My Appoint').click();
  await openTheAppointment(page);
  await page.getByRole('button', { name: 'Add Report' }).click();
  const dialog = page.getByRole('dialog', { name: 'Add Report' });
  await expectAccessible(page);
  await dialog.getByLabel('Mother Complaint').fill(REPORT['Mother Complaint']);
  await dialog.getByRole('button', { name: 'Add Report' }).click();
  await expect(page.getByText('Please fill all fields')).toBeVisible();
  for (const [label, text] of Object.entries(REPORT)) await dialog.getByLabel(label).fill(`  ${text} `);
  await dialog.getByRole('button', { name: 'Add Report' }).click();
  await expect(dialog).toBeHidden();
  await expect(page.getByText('Report added successfully!')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Appointment Details', level: 1 })).toBeHidden();
  const sent = await requestLog(request, { path: `/appointment/report/${APPOINTMENT}` });
  expect(sent.map((r) => r.body)).toEqual([
    {
      report: {
        motherComplaint: REPORT['Mother Complaint'],
        identifiedProblem: REPORT['Identified Problem'],
        treatmentGiven: REPORT['Treatment Given'],
      },
    },
  ]);

  await openTheAppointment(page);
  const report = page
    .locator('section')
    .filter({ has: page.getByRole('heading', { name: 'Counselor Report', level: 2 }) });
  for (const text of Object.values(REPORT)) await expect(report).toContainText(text);
  await expect(page.getByRole('button', { name: 'Add Report' })).toHaveCount(0);
});
