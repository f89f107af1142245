// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { SEED_APPOINTMENT_IDS as ID } from '../seed_appointments';
import { COUNSELOR, PARENT, standinPerFile } from '../test_support';

const c = standinPerFile();
let parentToken: string;

// The tests work on the one seeded appointment, and several of them pay or edit it, so they count
// on it waiting for payment again when each one starts.
beforeEach(async () => {
  parentToken = (await c.login(PARENT.email, PARENT.password)).token;
});

const record = () => c.standin.state.appointmentData.appointments.get(ID.waitingPayment)!;

/**
 * Asks the API for a checkout session as the parent and checks the answer here, so a refused
 * session fails at this point and not later as a puzzling page error.
 */
async function openSession(): Promise<{ sessionId: string; url: string }> {
  const answer = await c.api('GET', `/appointment/flutter-checkout-session/${ID.waitingPayment}`, {
    token: parentToken,
  });
  expect(answer.status).toBe(200);
  expect(answer.body.status).toBe('success');
  return answer.body.data;
}

/**
 * Sends no token and no body, because the checkout routes look only at the session id in the path.
 */
const post = (url: string) => fetch(url, { method: 'POST' });

describe('the hosted checkout page', () => {
  it('is at "/checkout/" and the session id, with "Pay" and "Cancel" buttons and the amount', async () => {
    const { sessionId, url } = await openSession();
    const res = await fetch(url);
    const html = await res.text();

    expect(url).toBe(`${c.standin.origin}/checkout/${sessionId}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('text/html');
    expect(html).toContain('<button type="submit">Pay</button>');
    expect(html).toContain('<button type="submit">Cancel</button>');
    // The amount is formatted with two decimals, so a price of 150 shows as "RM 150.00".
    expect(html).toContain('RM 150.00');
  });

  it('"Pay" marks the appointment paid with its payment data', async () => {
    const { url } = await openSession();

    const res = await post(`${url}/pay`);

    expect(res.status).toBe(200);
    expect(await res.text()).toContain('Payment successful');
    const paid = record();
    expect(paid.status).toBe('Paid');
    expect(paid.paymentStatus).toBe('paid');
    // `Date.parse` gives NaN for a missing or malformed date, so this accepts any readable payment
    // time without tying the test to the clock.
    expect(Number.isNaN(Date.parse(paid.paymentDate!))).toBe(false);
    expect(paid.paymentIntentId).toMatch(/^pi_standin_/);
    // The link is built from the request's origin and the session id, which is why it equals the
    // page's own address plus "/receipt". Fetching it next shows that the receipt opens once the
    // session is paid.
    expect(paid.receiptUrl).toBe(`${url}/receipt`);
    expect((await fetch(paid.receiptUrl!)).status).toBe(200);
  });

  it('the paid appointment reaches both lists with its payment data', async () => {
    const { url } = await openSession();
    await post(`${url}/pay`);

    const mine = await c.api('GET', '/views/patient/appointments', { token: parentToken });
    const counselorToken = (await c.login(COUNSELOR.email, COUNSELOR.password)).token;
    const payments = await c.api('GET', '/appointment/payments', { token: counselorToken });

    // This list gives the record's `receiptUrl` under the name `receipt_url`, so the expectation
    // below uses that spelling.
    const shown = mine.body.data.appointments.find((a: { _id: string }) => a._id === ID.waitingPayment);
    expect(shown).toMatchObject({ status: 'Paid', paymentStatus: 'paid', receipt_url: `${url}/receipt` });
    expect(payments.body.data.unpaidAppointments.map((a: { _id: string }) => a._id)).toContain(
      ID.waitingPayment,
    );
  });

  it('"Cancel" changes nothing, and the page stays payable', async () => {
    const { url } = await openSession();
    // The text is a snapshot. `record()` returns the live object, so keeping only a reference
    // would compare the record with itself and pass even after a change.
    const before = JSON.stringify(record());

    const res = await post(`${url}/cancel`);

    expect(res.status).toBe(200);
    expect(await res.text()).toContain('Payment cancelled');
    expect(JSON.stringify(record())).toBe(before);
    // The page answers 200 only while the session is open, the appointment waits for payment and
    // the price equals the amount, so this shows that cancelling left all three alone.
    expect((await fetch(url)).status).toBe(200);
  });

  it.each([
    ['the page', 'GET', ''],
    ['"Pay"', 'POST', '/pay'],
  ])('%s of a paid session answers 409 and pays nothing twice', async (_name, method, suffix) => {
    const { url } = await openSession();
    await post(`${url}/pay`);
    // A successful payment makes a new intent id, so an unchanged id after the second request
    // proves that the payment step did not run again.
    const firstIntent = record().paymentIntentId;

    const res = await fetch(`${url}${suffix}`, { method });

    expect(res.status).toBe(409);
    expect(record().paymentIntentId).toBe(firstIntent);
  });

  // "/cancel" and "/receipt" skip the check for a payable session, but they share the session
  // lookup with the other two routes, so the same 404 is expected from each.
  it.each([
    ['GET', ''],
    ['POST', '/pay'],
    ['POST', '/cancel'],
    ['GET', '/receipt'],
  ])('%s an unknown session%s answers 404', async (method, suffix) => {
    const res = await fetch(`${c.standin.origin}/checkout/cs_standin_unknown${suffix}`, { method });

    expect(res.status).toBe(404);
  });

  describe('a session made before the appointment changed is closed', () => {
    const counselor = async () => (await c.login(COUNSELOR.email, COUNSELOR.password)).token;
    // Checks for 200 itself, so a change that was refused cannot be mistaken for one that failed
    // to close the session.
    const patch = async (path: string, token: string, body: unknown) =>
      expect(
        (await c.api('PATCH', `/appointment/${path}/${ID.waitingPayment}`, { token, body })).status,
      ).toBe(200);

    it.each([
      [
        'a cancellation request (the status)',
        async () => patch('cancel-appointment', parentToken, { reason: 'Moving away' }),
      ],
      [
        'a withdrawal, a new take-up and the same price again (counselor, status and price)',
        async () => {
          // The steps end at 150, the amount the session was made for, so comparing prices cannot
          // be what closes it. An old session must stay closed even when the appointment looks the
          // same again.
          const token = await counselor();
          await patch('cancel-counseling', token, {});
          await patch('counseling-this', token, { action: 'select' });
          await patch('price', token, { price: 150 });
        },
      ],
    ])('by %s', async (_label, change) => {
      const { url } = await openSession();
      await change();

      expect((await fetch(url)).status).toBe(409);
      expect((await post(`${url}/pay`)).status).toBe(409);
      expect(record().paymentStatus).not.toBe('paid');
    });

    it('and an amount that is not the price is never taken', async () => {
      const { url } = await openSession();
      // Editing the live record goes round the routes, so the status and the session stay as they
      // were and only the price differs: 90 against an amount of 150.
      record().price = 90;

      expect((await post(`${url}/pay`)).status).toBe(409);
      expect(record().paymentStatus).not.toBe('paid');
    });
  });

  it('has no receipt before payment', async () => {
    const { url } = await openSession();

    // An unpaid session exists, yet its receipt does not, so the answer is 404 and not the 409 of
    // a closed checkout.
    expect((await fetch(`${url}/receipt`)).status).toBe(404);
  });

  it('shows text from the record escaped', async () => {
    record().childName = '<script>alert(1)</script>';
    const { url } = await openSession();

    const html = await (await fetch(url)).text();
    // The characters become numeric references, "<" being 60 and ">" being 62. The page has no
    // script of its own, so a "<script>" found here could only come from the name.
    expect(html).not.toContain('<script>');
    expect(html).toContain('&#60;script&#62;');
  });
});
