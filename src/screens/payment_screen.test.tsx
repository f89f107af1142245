import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { appNavigator } from '../platform/navigator';
import { fakeApi, json, type Answer, type FakeApi } from '../test/fake_api';
import { signedInHolder } from '../test/signed_in';
import { deferred, renderPage } from '../test_utils';
import { PaymentScreen } from './payment_screen';

const PAYMENTS = 'GET /appointment/payments';

function payout(extra: Record<string, unknown>) {
  return { appointments: [], totalAmount: 0, ...extra };
}

const FULL = {
  status: 'success',
  data: {
    unpaidAppointments: [
      { _id: '64f1b00000000000000abc01', price: 200, amount: 170.2, createdAt: '2025-03-05T23:30:00.000Z' },
      { _id: 'u7', price: 80, amount: 1234.5, createdAt: '2025-04-10T00:00:00.000Z' },
    ],
    groupedPaidPayments: [
      {
        reference: 'PAY-1',
        date: '2025-05-05T09:00:00.000Z',
        proof: '/uploads/x1y2.JPEG',
        appointments: [
          { _id: '64f1b00000000000000def02', price: 150, adminPaymentDate: '2025-05-04T10:00:00.000Z' },
          { _id: 'p2', price: 99.99, createdAt: '2025-01-01T00:00:00.000Z' },
        ],
        // As sent: not the sum of the shares.
        totalAmount: 300,
      },
      payout({ totalAmount: 12.5 }),
    ],
    summary: { totalUnpaidAmount: 999.9, totalPaidAmount: 777, totalAmount: 1 },
  },
};

let api: FakeApi;

beforeEach(async () => {
  api = fakeApi();
  await signedInHolder({ _id: 'c1', name: 'Siti', email: 'siti@example.com', role: 'counselor' });
});

function open() {
  renderPage(() => <p>dashboard</p>);
  act(() => {
    void appNavigator.push(() => <PaymentScreen />);
  });
}

const card = (name: string) => screen.getByRole('figure', { name });
const payoutCard = (reference: string) => screen.getByRole('article', { name: `Reference: ${reference}` });

it('shows each figure from its own source: summary totals, unpaid amounts, payout totals and 85 % shares', async () => {
  api.on(PAYMENTS, json(200, FULL));
  open();
  expect(screen.getByText('Loading payment data...')).toBeInTheDocument();
  expect(await screen.findByText('Unpaid Appointments (2)')).toBeInTheDocument();
  expect(within(card('Total Earned')).getByText('RM 777.00')).toBeInTheDocument();
  expect(within(card('Pending')).getByText('RM 999.90')).toBeInTheDocument();

  const unpaid = screen.getByRole('region', { name: 'Unpaid Appointments' });
  expect(within(unpaid).getByText('Awaiting Admin Payment')).toBeInTheDocument();
  const unpaidLines = within(unpaid).getAllByRole('listitem');
  expect(unpaidLines.map((l) => l.textContent)).toEqual([
    // A late-evening UTC time keeps its own day.
    'Appointment 0abc01Created: 05 Mar 2025RM 170.20Pending',
    'Appointment u7Created: 10 Apr 2025RM 1234.50Pending',
  ]);

  expect(screen.getByText('Payment History (2)')).toBeInTheDocument();
  const first = payoutCard('PAY-1');
  expect(within(first).getByText('Paid: 05 May 2025')).toBeInTheDocument();
  expect(within(first).getByText('RM 300.00')).toBeInTheDocument();
  expect(
    within(first)
      .getAllByRole('listitem')
      .map((l) => l.textContent),
  ).toEqual(['Appointment 0def02Paid: 04 May 2025RM 127.50Paid', 'Appointment p2RM 84.99Paid']);

  const second = payoutCard('No Reference');
  expect(within(second).getByText('RM 12.50')).toBeInTheDocument();
  expect(within(second).queryByText(/^Paid: /)).toBeNull();
  expect(within(second).queryByRole('button')).toBeNull();
});

it.each([
  ['/uploads/proof.PDF', 'View PDF'],
  ['/uploads/proof.webp', 'View Image'],
  ['/uploads/a.b/proof.png', 'View Image'],
  ['/uploads/proof.docx', 'View Proof'],
  ['/uploads/proof', 'View Proof'],
])('a proof at %s gets the chip "%s", which answers "Coming soon!" for now', async (proof, label) => {
  api.on(
    PAYMENTS,
    json(200, { ...FULL, data: { ...FULL.data, groupedPaidPayments: [payout({ reference: 'R', proof })] } }),
  );
  open();
  const chip = await within(await screen.findByRole('article', { name: 'Reference: R' })).findByRole(
    'button',
  );
  expect(chip).toHaveTextContent(label);
  await userEvent.click(chip);
  expect(await screen.findByRole('alert')).toHaveTextContent('Coming soon!');
});

it('empty lists show both empty boxes under the summary cards', async () => {
  api.on(
    PAYMENTS,
    json(200, { status: 'success', data: { unpaidAppointments: [], groupedPaidPayments: [], summary: {} } }),
  );
  open();
  expect(await screen.findByText('No Unpaid Appointments')).toBeInTheDocument();
  expect(screen.getByText('All your appointments have been paid!')).toBeInTheDocument();
  expect(screen.getByText('No Payment History')).toBeInTheDocument();
  expect(screen.getByText('Your payment history will appear here')).toBeInTheDocument();
  expect(within(card('Total Earned')).getByText('RM 0.00')).toBeInTheDocument();
  expect(within(card('Pending')).getByText('RM 0.00')).toBeInTheDocument();
});

describe('the error view', () => {
  it.each([
    [
      'a "status" other than "success"',
      json(200, { status: 'fail', data: FULL.data }),
      'Failed to load payment data',
    ],
    ['no "data"', json(200, { status: 'success', data: null }), 'Failed to load payment data'],
    ['a refused call', json(500, {}), 'Error: Exception: Failed to fetch payments (500)'],
    [
      'a refusal with a message',
      json(403, { message: 'Counselors only' }),
      'Error: Exception: Counselors only',
    ],
    [
      'a "data" that does not read',
      json(200, { status: 'success', data: { unpaidAppointments: [], summary: {} } }),
      'Error: Exception: Invalid "groupedPaidPayments": the list is missing',
    ],
    [
      'an invalid date',
      json(200, {
        status: 'success',
        data: { ...FULL.data, groupedPaidPayments: [payout({ date: 'yesterday' })] },
      }),
      /^Error: .*yesterday/,
    ],
  ])('%s shows its text and "Retry", which loads again', async (_case, answer, text) => {
    api.on(PAYMENTS, answer, json(200, FULL));
    open();
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent(text);
    expect(screen.queryByText('Payment History (2)')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Payment History (2)')).toBeInTheDocument();
    expect(api.sentTo(PAYMENTS)).toHaveLength(2);
  });

  it('a failed refresh replaces the overview with the error view', async () => {
    api.on(PAYMENTS, json(200, FULL), json(500, {}));
    open();
    expect(await screen.findByText('Payment History (2)')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Failed to fetch payments (500)');
    expect(screen.queryByText('Payment History (2)')).toBeNull();
  });
});

it('when loads overlap, the last to end decides what shows', async () => {
  const first = deferred<Answer>();
  const second = deferred<Answer>();
  api.on(PAYMENTS, first.promise, second.promise);
  open();
  await userEvent.click(screen.getByRole('button', { name: 'Refresh' }));
  second.resolve(json(200, FULL));
  expect(await screen.findByText('Payment History (2)')).toBeInTheDocument();
  await act(async () => first.resolve(json(500, { message: 'late' })));
  expect(await screen.findByRole('alert')).toHaveTextContent('Error: Exception: late');
});
