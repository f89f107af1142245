// "/ai-checkout/:sessionId": the payment provider's hosted checkout page for a paid AI plan, as the
// app opens it in the browser. "Pay" makes the plan the user's active subscription from now for the
// plan's duration, with its allowance in force and the usage counted afresh; "Cancel" changes
// nothing. The session id itself is the capability: no sign-in is asked for.
import { Router, type Request, type Response } from 'express';
import type { StandinContext } from '../context';
import type { AiCheckoutSession } from '../seed_ai';
import { checkoutClosed, checkoutForm, checkoutNotFound, escapeHtml, page, ringgit } from './checkout_page';

export function aiCheckoutPage({ state }: StandinContext): Router {
  const r = Router();

  /** The open session of the request, or null once a page saying why not has been sent. */
  function openSession(req: Request, res: Response): AiCheckoutSession | null {
    const s = state.aiData.checkoutSessions.get(String(req.params.sessionId));
    if (s === undefined) {
      checkoutNotFound(res);
      return null;
    }
    if (s.state !== 'open' || state.aiData.plan(s.planId) === undefined) {
      checkoutClosed(res);
      return null;
    }
    return s;
  }

  r.get('/:sessionId', (req, res) => {
    const s = openSession(req, res);
    if (s === null) return;
    const plan = state.aiData.plan(s.planId)!;
    checkoutForm(
      res,
      `/ai-checkout/${encodeURIComponent(s.id)}`,
      `${escapeHtml(plan.displayName)}, ${plan.duration} days`,
      ringgit(s.amount),
    );
  });

  r.post('/:sessionId/pay', (req, res) => {
    const s = openSession(req, res);
    if (s === null) return;
    const plan = state.aiData.plan(s.planId)!;
    s.state = 'paid';
    state.aiData.subscribe(s.userId, plan, new Date(), 'card');
    page(
      res,
      200,
      'Payment successful',
      `<p>${ringgit(s.amount)} paid for ${escapeHtml(plan.displayName)}. ` +
        'You can close this window and return to the app.</p>',
    );
  });

  r.post('/:sessionId/cancel', (req, res) => {
    const s = openSession(req, res);
    if (s === null) return;
    s.state = 'cancelled';
    page(
      res,
      200,
      'Payment cancelled',
      '<p>Nothing was charged. You can close this window and return to the app.</p>',
    );
  });

  return r;
}
