// "/checkout/:sessionId": the payment provider's hosted checkout page, as the app opens it in the
// browser. "Pay" marks the appointment paid (payment status, date, intent id and receipt link);
// "Cancel" changes nothing. The session id itself is the capability: no sign-in is asked for.
import { Router, type Request, type Response } from 'express';
import type { StandinContext } from '../context';
import { requestOrigin } from '../http';
import { newAppointmentId, STATUS, type AppointmentRecord, type CheckoutSession } from '../seed_appointments';
import { appointmentData } from './appointments';

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function page(res: Response, status: number, title: string, body: string): void {
  res
    .status(status)
    .type('html')
    .setHeader('Cache-Control', 'no-store')
    .send(
      '<!doctype html><html lang="en"><head><meta charset="utf-8">' +
        '<meta name="viewport" content="width=device-width, initial-scale=1">' +
        `<title>${escapeHtml(title)}</title>` +
        '<style>body{font-family:sans-serif;max-width:28rem;margin:2rem auto;padding:0 1rem}' +
        'button{font-size:1rem;padding:.6rem 1.4rem;margin:.4rem .4rem 0 0}</style></head>' +
        `<body><h1>${escapeHtml(title)}</h1>${body}</body></html>`,
    );
}

export const ringgit = (amount: number) => `RM ${amount.toFixed(2)}`;

/** The page for a session id that names no checkout. */
export function checkoutNotFound(res: Response): void {
  page(res, 404, 'Checkout not found', '<p>This checkout session does not exist.</p>');
}

/** The page for a checkout that can no longer be paid. */
export function checkoutClosed(res: Response): void {
  page(res, 409, 'Checkout closed', '<p>This checkout session is no longer open.</p>');
}

/**
 * The hosted checkout itself: what is paid for (HTML), the amount, and its buttons, which post to
 * `base` + "/pay" and, where the checkout can be cancelled, `base` + "/cancel".
 */
export function checkoutForm(
  res: Response,
  base: string,
  what: string,
  amount: string,
  { cancel = true }: { cancel?: boolean } = {},
): void {
  page(
    res,
    200,
    'QORV Checkout',
    `<p>${what}</p>` +
      `<p><strong>${amount}</strong></p>` +
      `<form method="post" action="${base}/pay"><button type="submit">Pay</button></form>` +
      (cancel
        ? `<form method="post" action="${base}/cancel"><button type="submit">Cancel</button></form>`
        : ''),
  );
}

/** Open, for an appointment still waiting for payment, and for exactly the appointment's price. */
function payable(s: CheckoutSession, a: AppointmentRecord | undefined): a is AppointmentRecord {
  return s.state === 'open' && a !== undefined && a.status === STATUS.waitingPayment && a.price === s.amount;
}

export function checkoutPage({ state }: StandinContext): Router {
  const r = Router();

  function session(req: Request, res: Response): CheckoutSession | null {
    const found = appointmentData(state).checkoutSessions.get(String(req.params.sessionId));
    if (found === undefined) {
      checkoutNotFound(res);
      return null;
    }
    return found;
  }

  /** The session and its appointment while it can be paid, or null once a page saying why not was sent. */
  function payableSession(req: Request, res: Response): { s: CheckoutSession; a: AppointmentRecord } | null {
    const s = session(req, res);
    if (s === null) return null;
    const a = appointmentData(state).appointments.get(s.appointmentId);
    if (!payable(s, a)) {
      checkoutClosed(res);
      return null;
    }
    return { s, a };
  }

  r.get('/:sessionId', (req, res) => {
    const found = payableSession(req, res);
    if (found === null) return;
    const { s, a } = found;
    checkoutForm(
      res,
      `/checkout/${encodeURIComponent(s.id)}`,
      `${escapeHtml(a.typeOfService)} for ${escapeHtml(a.childName)}`,
      ringgit(s.amount),
    );
  });

  r.post('/:sessionId/pay', (req, res) => {
    const found = payableSession(req, res);
    if (found === null) return;
    const { s, a } = found;
    const now = new Date().toISOString();
    s.state = 'paid';
    a.status = STATUS.paid;
    a.paymentStatus = 'paid';
    a.paymentDate = now;
    a.paymentIntentId = `pi_standin_${newAppointmentId()}`;
    a.receiptUrl = `${requestOrigin(req)}/checkout/${encodeURIComponent(s.id)}/receipt`;
    a.updatedAt = now;
    page(
      res,
      200,
      'Payment successful',
      `<p>${ringgit(s.amount)} paid. You can close this window and return to the app.</p>`,
    );
  });

  r.post('/:sessionId/cancel', (req, res) => {
    if (session(req, res) === null) return;
    page(
      res,
      200,
      'Payment cancelled',
      '<p>Nothing was charged. You can close this window and return to the app.</p>',
    );
  });

  r.get('/:sessionId/receipt', (req, res) => {
    const s = session(req, res);
    if (s === null) return;
    const a = appointmentData(state).appointments.get(s.appointmentId);
    if (s.state !== 'paid' || a === undefined) {
      page(res, 404, 'Receipt not found', '<p>This checkout session has not been paid.</p>');
      return;
    }
    page(
      res,
      200,
      'Receipt',
      `<p>${escapeHtml(a.typeOfService)} for ${escapeHtml(a.childName)}</p>` +
        `<p>Amount paid: ${ringgit(s.amount)}</p><p>Payment: ${escapeHtml(a.paymentIntentId ?? '')}</p>`,
    );
  });

  return r;
}
