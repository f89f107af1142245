/*
 * Runs the counselor's payments screen against a fake API and checks what a user would see and
 * where navigation leads. Before each test the API, the file store and the downloader are replaced
 * and a counselor is signed in. A test registers its answers first and opens the screen
 * afterwards, because the screen starts loading at once. Several answers for one call are used up
 * in order, which is how retries, refreshes and overlapping loads are played through. The proof
 * tests go from the chip on a payout to the preview and on to the full viewer, reading the route
 * names to see what is open.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { downloads } from '../platform/downloads';
import { files } from '../platform/files';
import { appNavigator } from '../platform/navigator';
import { fakeApi, json, type Answer, type FakeApi } from '../test/fake_api';
import { signedInHolder } from '../test/signed_in';
import { deferred, renderPage } from '../test/render';
import { PaymentScreen } from './payment_screen';
import { MemoryFiles } from '../test/platform_fakes';

// The full viewer's pdf.js needs a real canvas.
vi.mock('../widgets/pdf_view', () => ({
  PdfView: ({ data }: { data: Uint8Array }) => <p>{`PDF of ${data.length} bytes`}</p>,
}));

/**
 * The base that the expected proof addresses start with. It has to match the server address the
 * app uses in the test run.
 */
const ORIGIN = 'http://127.0.0.1:8080';

/**
 * Method and path together are the key under which answers are registered and sent calls are
 * counted.
 */
const PAYMENTS = 'GET /appointment/payments';

/**
 * The smallest payout used here: no reference, date or proof. Fields in `extra` come last and so
 * override the defaults.
 */
function payout(extra: Record<string, unknown>) {
  return { appointments: [], totalAmount: 0, ...extra };
}

// In the test run's zone (UTC+8) the first creation time falls on the next day; the payout dates,
// entered by the admin, stay on their own day however late they are.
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
        date: '2025-05-05T20:00:00.000Z',
        proof: '/uploads/x1y2.JPEG',
        appointments: [
          { _id: '64f1b00000000000000def02', price: 150, adminPaymentDate: '2025-05-04T22:00:00.000Z' },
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

/**
 * Both are assigned anew before each test, so answers and recorded downloads do not leak from one
 * test into the next.
 */
let api: FakeApi;
let fetched: string[];

beforeEach(async () => {
  api = fakeApi();
  fetched = [];
  files.use(new MemoryFiles());
  // Records the address and answers with the same four bytes whatever is asked for. Tests use the
  // record to prove that a download did or did not happen.
  downloads.use(async (url) => {
    fetched.push(url);
    return { status: 200, contentType: 'application/pdf', bytes: Uint8Array.of(37, 80, 68, 70) };
  });
  // Awaited so that the session is in place before a test opens the screen.
  await signedInHolder({ _id: 'c1', name: 'Siti', email: 'siti@example.com', role: 'counselor' });
});

/**
 * Puts the payments screen on top of a root page, so there is something beneath it when routes are
 * closed. The push sits in `act` so that the first frame is rendered before the next check, and
 * its promise is deliberately not awaited.
 */
function open() {
  renderPage(() => <p>dashboard</p>);
  act(() => {
    void appNavigator.push(() => <PaymentScreen />, { name: 'PaymentScreen' });
  });
}

/**
 * From the bottom of the stack to the top, with the root page first.
 */
const routeNames = () => appNavigator.routes.map((r) => r.name);

/**
 * Relies on the figure role and label that SummaryCard sets, so that an amount is looked for in
 * the right card.
 */
const card = (name: string) => screen.getByRole('figure', { name });
const payoutCard = (reference: string) => screen.getByRole('article', { name: `Reference: ${reference}` });

// The figures in FULL disagree on purpose, so a value taken from the wrong source would show up as
// a wrong number.
it('shows each figure from its own source: summary totals, unpaid amounts, payout totals and 85 % shares', async () => {
  api.on(PAYMENTS, json(200, FULL));
  open();
  // Checked without waiting, while the answer is still on its way.
  expect(screen.getByText('Loading payment data...')).toBeInTheDocument();
  expect(await screen.findByText('Unpaid Appointments (2)')).toBeInTheDocument();
  // The payouts add up to 312.50 and the unpaid amounts to 1404.70, so 777.00 and 999.90 can come
  // from the summary alone.
  expect(within(card('Total Earned')).getByText('RM 777.00')).toBeInTheDocument();
  expect(within(card('Pending')).getByText('RM 999.90')).toBeInTheDocument();

  const unpaid = screen.getByRole('region', { name: 'Unpaid Appointments' });
  expect(within(unpaid).getByText('Awaiting Admin Payment')).toBeInTheDocument();
  const unpaidLines = within(unpaid).getAllByRole('listitem');
  // Ids are cut to their last six characters, and "u7" stays whole. 23:30 UTC on 5 March is 07:30
  // on 6 March at UTC+8, hence 06 Mar. The second line shows the amount 1234.50 and not the price
  // 80.
  expect(unpaidLines.map((l) => l.textContent)).toEqual([
    // A late-evening UTC time keeps its own day.
    'Appointment 0abc01Created: 06 Mar 2025RM 170.20Pending',
    'Appointment u7Created: 10 Apr 2025RM 1234.50Pending',
  ]);

  expect(screen.getByText('Payment History (2)')).toBeInTheDocument();
  const first = payoutCard('PAY-1');
  // 20:00 UTC on 5 May would be 6 May at UTC+8. The entered day has to stay.
  expect(within(first).getByText('Paid: 05 May 2025')).toBeInTheDocument();
  expect(within(first).getByText('RM 300.00')).toBeInTheDocument();
  // The shares are 85 % of the prices: 150 gives 127.50, and 99.99 gives 84.9915, shown as 84.99.
  // The second appointment has a creation time but no payment date, and its line must not show the
  // one in place of the other.
  expect(
    within(first)
      .getAllByRole('listitem')
      .map((l) => l.textContent),
  ).toEqual(['Appointment 0def02Paid: 04 May 2025RM 127.50Paid', 'Appointment p2RM 84.99Paid']);

  // This payout was sent without reference, date and proof: the reference gets a fallback text,
  // the date line and the chip are left out.
  const second = payoutCard('No Reference');
  expect(within(second).getByText('RM 12.50')).toBeInTheDocument();
  expect(within(second).queryByText(/^Paid: /)).toBeNull();
  expect(within(second).queryByRole('button')).toBeNull();
});

// The cases cover an upper-case extension, a dot in a folder name, an unknown extension and none
// at all.
it.each([
  ['/uploads/proof.PDF', 'View PDF'],
  ['/uploads/proof.webp', 'View Image'],
  ['/uploads/a.b/proof.png', 'View Image'],
  ['/uploads/proof.docx', 'View Proof'],
  ['/uploads/proof', 'View Proof'],
])('a proof at %s gets the chip "%s", which opens the preview', async (proof, label) => {
  await openWithProof(proof);
  const chip = proofChip();
  expect(chip).toHaveTextContent(label);
  await userEvent.click(chip);
  expect(await screen.findByRole('dialog', { name: 'Payment Proof' })).toBeInTheDocument();
  // The preview is a route of its own above the payments screen, not a part of that screen.
  expect(routeNames()).toEqual(['test-root', 'PaymentScreen', 'QuickProofViewer']);
});

/**
 * Swaps the payouts in FULL for a single one, so reference "R" is unique and its card holds
 * exactly one button.
 */
async function openWithProof(proof: string) {
  api.on(
    PAYMENTS,
    json(200, { ...FULL, data: { ...FULL.data, groupedPaidPayments: [payout({ reference: 'R', proof })] } }),
  );
  open();
  await screen.findByRole('article', { name: 'Reference: R' });
}

/**
 * A function rather than a stored element: it looks the chip up afresh, and fails unless the card
 * has exactly one button.
 */
const proofChip = () => within(screen.getByRole('article', { name: 'Reference: R' })).getByRole('button');

/**
 * Hands back the dialog so that later queries stay inside it and do not match the screen behind.
 */
async function openPreview(proof: string) {
  await openWithProof(proof);
  await userEvent.click(proofChip());
  return screen.findByRole('dialog', { name: 'Payment Proof' });
}

describe('the proof preview', () => {
  it('shows a picture at its address, fitted, with a spinner until it has loaded', async () => {
    const dialog = await openPreview('uploads/x1y2.JPEG');
    const picture = within(dialog).getByRole('img', { name: 'Payment Proof' });
    // The stored path has no leading slash here, yet exactly one slash must follow the origin, and
    // the upper-case extension must be kept.
    expect(picture).toHaveAttribute('src', `${ORIGIN}/uploads/x1y2.JPEG`);
    // Fitted by the preview's sheet, checked in the browser (e2e/payments.e2e.ts).
    expect(within(dialog).getByRole('progressbar', { name: 'Loading image' })).toBeInTheDocument();
    // The test DOM does not fetch pictures, so the load event is fired by hand. The failure test
    // below does the same with the error event.
    fireEvent.load(picture);
    expect(within(dialog).queryByRole('progressbar')).toBeNull();
  });

  it('a picture that does not load shows "Failed to load image"', async () => {
    const dialog = await openPreview('uploads/gone.png');
    fireEvent.error(within(dialog).getByRole('img', { name: 'Payment Proof' }));
    expect(within(dialog).getByText('Failed to load image')).toBeInTheDocument();
    expect(within(dialog).queryByRole('img', { name: 'Payment Proof' })).toBeNull();
  });

  // The name shown is the last part of the path, and a path without folders is shown whole.
  it.each([
    ['assets/payment-proofs/a1b2.PDF', 'a1b2.PDF'],
    ['receipt.pdf', 'receipt.pdf'],
  ])('names a PDF at %s by %j, without fetching it', async (proof, name) => {
    const dialog = await openPreview(proof);
    expect(within(dialog).getByText('PDF Document')).toBeInTheDocument();
    expect(within(dialog).getByText(name)).toBeInTheDocument();
    expect(within(dialog).getByText('Tap "Full View" to open PDF')).toBeInTheDocument();
    expect(within(dialog).queryByRole('img')).toBeNull();
    // The preview names the document without downloading it. The download belongs to the full
    // viewer, tested further down.
    expect(fetched).toEqual([]);
  });

  // The cross and the text button share the accessible name "Close", so they are told apart by
  // position: the cross comes first.
  it.each([
    [
      'the cross',
      (dialog: HTMLElement) => userEvent.click(within(dialog).getAllByRole('button', { name: 'Close' })[0]),
    ],
    [
      '"Close"',
      (dialog: HTMLElement) => userEvent.click(within(dialog).getAllByRole('button', { name: 'Close' })[1]),
    ],
    ['a tap outside', () => userEvent.click(screen.getByTestId('modal-barrier'))],
  ])('%s closes it and opens nothing', async (_how, close) => {
    const dialog = await openPreview('uploads/x1y2.png');
    await close(dialog);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(routeNames()).toEqual(['test-root', 'PaymentScreen']);
    // Keyboard users must land on the chip they started from, not at the top of the page.
    expect(proofChip()).toHaveFocus();
  });

  it('"Full View" leaves only the full viewer open; back returns to the payments screen', async () => {
    const dialog = await openPreview('uploads/x1y2.png');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Full View' }));

    expect(await screen.findByRole('heading', { level: 1, name: 'Payment Proof' })).toBeInTheDocument();
    // The preview's name must be missing from the stack. Had it stayed open beneath the viewer,
    // going back would land on it instead of the payments screen.
    expect(routeNames()).toEqual(['test-root', 'PaymentScreen', 'ProofViewerScreen']);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('img', { name: 'Payment Proof' })).toHaveAttribute(
      'src',
      `${ORIGIN}/uploads/x1y2.png`,
    );

    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(routeNames()).toEqual(['test-root', 'PaymentScreen']);
    expect(screen.getByRole('heading', { name: 'My Payments' })).toBeVisible();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(proofChip()).toHaveFocus();
  });

  it('"Full View" of a PDF downloads it in the full viewer', async () => {
    const dialog = await openPreview('assets/payment-proofs/a1b2.pdf');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Full View' }));
    expect(await screen.findByText('PDF of 4 bytes')).toBeInTheDocument();
    // Exactly one download, at the full address. The four bytes it returns are what the line above
    // counts.
    expect(fetched).toEqual([`${ORIGIN}/assets/payment-proofs/a1b2.pdf`]);
  });
});

// The summary is sent without its totals, which must read as zero and show as "RM 0.00".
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
  // The first two cases are answers that arrive but hold no usable data, and they show the plain
  // text. The others throw on the way and get the "Error: " prefix. The date case uses a pattern
  // that checks just the prefix and the offending value.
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
    // The first answer feeds the opening load, the good one the retry.
    api.on(PAYMENTS, answer, json(200, FULL));
    open();
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent(text);
    expect(screen.queryByText('Payment History (2)')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Payment History (2)')).toBeInTheDocument();
    // Two calls prove that "Retry" asked the server again and that nothing else did.
    expect(api.sentTo(PAYMENTS)).toHaveLength(2);
  });

  it('a failed refresh replaces the overview with the error view', async () => {
    // After a good first load the refresh fails. The old figures must go, so that they are not
    // taken for current ones.
    api.on(PAYMENTS, json(200, FULL), json(500, {}));
    open();
    expect(await screen.findByText('Payment History (2)')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Failed to fetch payments (500)');
    expect(screen.queryByText('Payment History (2)')).toBeNull();
  });
});

it('when loads overlap, the latest decides what shows: an older failure ending last changes nothing', async () => {
  const first = deferred<Answer>();
  const second = deferred<Answer>();
  // The opening load gets the first promise and the refresh the second. The test then settles them
  // in reverse order.
  api.on(PAYMENTS, first.promise, second.promise);
  open();
  await userEvent.click(screen.getByRole('button', { name: 'Refresh' }));
  second.resolve(json(200, FULL));
  expect(await screen.findByText('Payment History (2)')).toBeInTheDocument();
  // The late failure is delivered inside `act`, so its effects are finished before the checks.
  // Without that, the missing alert would prove nothing.
  await act(async () => first.resolve(json(500, { message: 'late' })));
  expect(screen.getByText('Payment History (2)')).toBeInTheDocument();
  expect(screen.queryByRole('alert')).toBeNull();
});
