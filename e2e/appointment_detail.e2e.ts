import { answerNext, requestLog, tabItem, expect, test, USERS, expectAccessible } from './support';

const LIST = '/views/patient/appointments';

/** A record with every section the detail screen has. */
const FULL = {
  _id: '64f1b00000000000000000aa',
  childName: 'Nur Iman',
  childBirthday: '2021-03-05T00:00:00.000Z',
  requestDate: '2025-07-03T00:00:00.000Z',
  typeOfService: 'Home Visit',
  requestTimeSlot: '2PM-5PM',
  preferredLanguage: 'ENGLISH',
  problemInformation: 'Speaks very little at nursery',
  status: 'Paid',
  assignedTo: {
    _id: '64f1a0000000000000000003',
    name: 'Siti Rahmah binti Yusof',
    email: 'siti.counselor@example.com',
    role: 'counselor',
  },
  createdBy: {
    _id: '64f1a0000000000000000001',
    name: 'Nur Aisyah binti Ahmad',
    email: 'aisyah@example.com',
    role: 'patient',
  },
  price: 180,
  paymentStatus: 'Paid',
  // Paid late on the 4th in UTC: the 5th in Kuala Lumpur.
  paymentDate: '2025-07-04T18:30:00.000Z',
  paymentIntentId: 'pi_3QabcdefGHIJKLMNOPqrstu',
  receipt_url: 'https://pay.example.com/receipts/r-aa',
  cancelReason: 'Asked to move the session once',
  report: {
    motherComplaint: 'Few words',
    identifiedProblem: 'Speech delay',
    treatmentGiven: 'Speech therapy plan',
  },
  isAdminPaid: true,
  adminPaymentDate: '2025-08-01T00:00:00.000Z',
  adminPaymentReference: 'PAY-2025-08-001',
  adminPaymentNotes: 'August payout',
  addressLine1: 'No. 12, Jalan SS 2/24',
  addressLine2: 'Taman Bahagia',
  city: 'Petaling Jaya',
  state: 'Selangor',
  postcode: 47300,
  location: { type: 'Point', coordinates: [101.6195, 3.1185] },
  createdAt: '2025-07-01T09:05:00.000Z',
  updatedAt: '2025-08-01T00:00:00.000Z',
};

test('a card opens its appointment with every section; back refreshes the list', async ({
  page,
  request,
  signedInAs,
}) => {
  await answerNext(request, 'GET', LIST, 200, {
    status: 'success',
    results: 1,
    data: { appointments: [FULL] },
  });
  await signedInAs(USERS.aisyah);
  await tabItem(page, 'My Appoint').click();
  const card = page.getByRole('listitem').filter({ hasText: 'Nur Iman' });
  await expect(card).toContainText('RM 180.00');
  await expect(card).toContainText('3/7/2025');
  const loadsBefore = (await requestLog(request, { path: LIST, method: 'GET' })).length;

  await card.getByRole('button').click();

  await expect(page.getByRole('heading', { name: 'Appointment Details', level: 1 })).toBeVisible();
  await expect(page.getByRole('heading', { level: 2 })).toHaveText([
    'Child Information',
    'Appointment Details',
    'Service Location',
    'Payment Information',
    'Assigned Counselor',
    'Patient Information',
    'Cancellation Details',
    'Counselor Report',
  ]);
  const status = page.getByRole('region', { name: 'Appointment Status' });
  await expect(status).toContainText('Payment Confirmed');
  await expect(status).toContainText('RM 180.00');
  await expect(status).toContainText('Payment Status: Paid');
  await expect(status).toContainText('5/7/2025');
  const row = (label: string) =>
    page
      .getByRole('term')
      .filter({ hasText: new RegExp(`^${label}$`) })
      .locator('+ dd [data-value]');
  await expect(row('Birthday')).toHaveText('5/3/2021');
  // The server's 09:05 UTC on the phone's clock.
  await expect(row('Created On')).toHaveText('1/7/2025 at 17:05');
  await expect(row('Problem Information')).toHaveText('Speaks very little at nursery');
  await expect(row('Postcode')).toHaveText('47300');
  await expect(row('Payment ID')).toHaveText('pi_3QabcdefGHIJKLMNO...');
  await expect(row('Receipt')).toHaveText('Available');
  await expect(page.getByRole('button', { name: 'View' })).toBeVisible();
  await expectAccessible(page);
  await expect(row('Admin Payment')).toHaveText('Paid by Admin');
  await expect(row('Reference')).toHaveText('PAY-2025-08-001');
  await expect(row('Reason')).toHaveText('Asked to move the session once');
  await expect(row('Treatment Given')).toHaveText('Speech therapy plan');
  await expect(
    page
      .getByRole('term')
      .filter({ hasText: /^Email$/ })
      .locator('+ dd [data-value]'),
  ).toHaveText(['siti.counselor@example.com', 'aisyah@example.com']);

  await page.getByRole('button', { name: 'Back' }).click();

  await expect(page.getByText('Appointments updated')).toBeVisible();
  expect((await requestLog(request, { path: LIST, method: 'GET' })).length).toBe(loadsBefore + 1);
  // The list now holds what the server has: the seeded appointments, not the canned one.
  await expect(page.getByRole('listitem').filter({ hasText: 'Muhammad Adam' }).first()).toBeVisible();
  await expect(page.getByRole('listitem').filter({ hasText: 'Nur Iman' })).toHaveCount(0);
});
