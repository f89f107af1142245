// The counselor's payments screen from the dashboard: the totals and the unpaid line as the
// stand-in reports them, the payouts with their 85 % shares and their proof chips, and a server
// failure's error view with "Retry".
import { API, USERS, answerNext, expect, test } from './support';

interface Line {
  _id: string;
  price: number;
  amount?: number;
}
interface Payout {
  reference?: string;
  proof?: string;
  appointments: Line[];
  totalAmount: number;
}

const rm = (amount: number) => `RM ${amount.toFixed(2)}`;
const name = (id: string) => `Appointment ${id.slice(-6)}`;

test('shows the figures, the unpaid line and the payouts with their proof chips', async ({
  page,
  request,
  signedInAs,
}) => {
  const session = await signedInAs(USERS.counselorSiti);
  const answer = await (
    await request.get(`${API}/appointment/payments`, {
      headers: { Authorization: `Bearer ${session.token}` },
    })
  ).json();
  const { unpaidAppointments, groupedPaidPayments, summary } = answer.data as {
    unpaidAppointments: Line[];
    groupedPaidPayments: Payout[];
    summary: { totalPaidAmount: number; totalUnpaidAmount: number };
  };
  // The seed has something on every side.
  expect(unpaidAppointments.length).toBeGreaterThan(0);
  expect(groupedPaidPayments.map((p) => p.proof?.split('.').pop() ?? null)).toEqual(
    expect.arrayContaining(['png', 'pdf', null]),
  );

  await answerNext(request, 'GET', '/appointment/payments', 500, { message: 'Payments are down' });
  await page.getByRole('button', { name: /^Payment/ }).click();
  await expect(page.getByRole('heading', { name: 'My Payments' })).toBeVisible();
  await expect(page.getByRole('alert')).toHaveText('Error: Exception: Payments are down');
  await page.getByRole('button', { name: 'Retry' }).click();

  await expect(page.getByRole('figure', { name: 'Total Earned' })).toContainText(rm(summary.totalPaidAmount));
  await expect(page.getByRole('figure', { name: 'Pending' })).toContainText(rm(summary.totalUnpaidAmount));

  const unpaid = page.getByRole('region', { name: 'Unpaid Appointments' });
  await expect(unpaid.getByRole('heading')).toHaveText(`Unpaid Appointments (${unpaidAppointments.length})`);
  await expect(unpaid.getByText('Awaiting Admin Payment')).toBeVisible();
  const unpaidLines = unpaid.getByRole('listitem');
  await expect(unpaidLines).toHaveCount(unpaidAppointments.length);
  for (const [i, a] of unpaidAppointments.entries()) {
    await expect(unpaidLines.nth(i)).toContainText(name(a._id));
    await expect(unpaidLines.nth(i)).toContainText(`${rm(a.amount!)}Pending`);
  }

  const history = page.getByRole('region', { name: 'Payment History' });
  await expect(history.getByRole('heading')).toHaveText(`Payment History (${groupedPaidPayments.length})`);
  for (const payout of groupedPaidPayments) {
    const card = history.getByRole('article', { name: `Reference: ${payout.reference ?? 'No Reference'}` });
    await card.scrollIntoViewIfNeeded();
    await expect(card).toContainText(rm(payout.totalAmount));
    const lines = card.getByRole('listitem');
    await expect(lines).toHaveCount(payout.appointments.length);
    for (const [i, a] of payout.appointments.entries()) {
      await expect(lines.nth(i)).toContainText(name(a._id));
      await expect(lines.nth(i)).toContainText(`${rm(a.price * 0.85)}Paid`);
    }
    const chip = card.getByRole('button');
    const extension = payout.proof?.split('.').pop();
    if (extension === undefined) await expect(chip).toHaveCount(0);
    else await expect(chip).toHaveText(extension === 'pdf' ? 'View PDF' : 'View Image');
  }

  // A chip opens the proof's preview.
  await history.getByRole('button', { name: 'View Image' }).click();
  await expect(page.getByRole('dialog', { name: 'Payment Proof' })).toBeVisible();
});
