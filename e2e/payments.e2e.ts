// The counselor's payments screen from the dashboard: the totals and the unpaid line as the
// stand-in reports them, the payouts with their 85 % shares and their proof chips, and a server
// failure's error view with "Retry"; then the proofs: a picture's preview, its full view and back,
// and a PDF's preview and its pages in the full viewer, each fetched without the access token.
import { STANDIN, apiGet, USERS, answerNext, collectLog, expect, expectAccessible, test } from './support';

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

test('shows the figures, the unpaid line, the payouts and their proofs in the preview and the full viewer', async ({
  page,
  request,
  signedInAs,
}) => {
  const session = await signedInAs(USERS.counselorSiti);
  const answer = await apiGet(request, session.token, '/appointment/payments');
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

  // The viewers' libraries (pdf.js, the zoom) stay out until a proof is opened.
  const chunks: string[] = [];
  const workers: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    const m = /\/assets\/([a-z_]+)-[\w-]+\.js$/.exec(url.pathname);
    if (m !== null) chunks.push(m[1]);
    if (url.pathname.includes('pdf.worker')) workers.push(url.origin);
  });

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

  expect(chunks).toContain('payment_screen');
  expect(chunks).not.toContain('proof_viewer_screen');
  expect(chunks).not.toContain('pdf_view');

  const picturePath = groupedPaidPayments.find((p) => p.proof?.endsWith('.png'))!.proof!;
  const pdfPath = groupedPaidPayments.find((p) => p.proof?.endsWith('.pdf'))!.proof!;
  const proofRequests: { path: string; authorization: string | undefined }[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.origin === STANDIN && url.pathname.startsWith('/assets/payment-proofs/')) {
      proofRequests.push({ path: url.pathname, authorization: r.headers()['authorization'] });
    }
  });
  const lines = collectLog(page);
  const dialog = page.getByRole('dialog', { name: 'Payment Proof' });
  const loaded = (picture: ReturnType<typeof page.getByRole>) =>
    expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBe(240);

  // The picture: its preview, the full view in place of the preview, and back to the payments.
  await history.getByRole('button', { name: 'View Image' }).click();
  await loaded(dialog.getByRole('img', { name: 'Payment Proof' }));
  await expect(dialog.getByRole('img', { name: 'Payment Proof' })).toHaveCSS('object-fit', 'contain');
  await expect(dialog.getByRole('progressbar')).toHaveCount(0);
  await expectAccessible(page);
  await dialog.getByRole('button', { name: 'Full View' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Payment Proof' })).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  const picture = page.getByRole('img', { name: 'Payment Proof' });
  await loaded(picture);
  await expect(page.getByText('Loading image...')).toHaveCount(0);
  await expectAccessible(page);
  // It opens fitted to the screen's width, and zooms in.
  const box = (await picture.boundingBox())!;
  expect(box.width).toBeCloseTo(page.viewportSize()!.width, 0);
  await page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 2);
  await expect.poll(async () => (await picture.boundingBox())!.width).toBeGreaterThan(box.width * 1.5);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'My Payments' })).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByRole('heading', { level: 1, name: 'Payment Proof' })).toHaveCount(0);

  // The PDF: named in the preview (not fetched there), its pages in the full viewer.
  await history.getByRole('button', { name: 'View PDF' }).click();
  await expect(dialog.getByText('PDF Document')).toBeVisible();
  await expect(dialog.getByText(pdfPath.split('/').pop()!)).toBeVisible();
  await expect(dialog.getByText(pdfPath.split('/').pop()!)).toHaveCSS('font-family', 'monospace');
  await expect(dialog.getByText('Tap "Full View" to open PDF')).toBeVisible();
  await expectAccessible(page);
  expect(proofRequests.map((r) => r.path)).not.toContain(`/${pdfPath}`);
  await dialog.getByRole('button', { name: 'Full View' }).click();
  const firstPage = page.getByRole('img', { name: 'Page 1 of 1' });
  await expect(firstPage.locator('canvas')).toBeVisible();
  // The pages scroll down only, one page to a stop.
  const pages = page.getByRole('document', { name: 'Payment Proof' });
  await expect(pages).toHaveCSS('scroll-snap-type', 'y mandatory');
  await expect(pages).toHaveCSS('overflow-x', 'hidden');
  // Fitted to the width of the screen.
  const widths = await firstPage.evaluate((p) => [p.getBoundingClientRect().width, window.innerWidth]);
  expect(widths[0]).toBeCloseTo(widths[1], 0);
  await expect.poll(() => lines).toContain('PDF rendered with 1 pages');
  // pdf.js runs its worker from the app's own files.
  expect(workers).toEqual([new URL(page.url()).origin]);
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'My Payments' })).toBeVisible();

  expect(new Set(proofRequests.map((r) => r.path))).toEqual(new Set([`/${picturePath}`, `/${pdfPath}`]));
  expect(proofRequests.filter((r) => r.authorization !== undefined)).toEqual([]);
});
