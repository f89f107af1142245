// "/ai-subscription": the AI plans on offer, the user's own subscription with what is left of its
// allowance, and taking a plan. A free plan is taken at once; a paid one answers with a checkout
// session whose hosted page ("/ai-checkout/...") makes the subscription active when paid.
import { Router } from 'express';
import { signedInUser } from '../auth';
import type { RouteFamily, StandinContext } from '../context';
import { HttpError, jsonBody, nonEmptyText, requestOrigin } from '../http';
import { newAiId, type AiData, type AiPlanRecord, type AiSubscriptionRecord } from '../seed_ai';
import type { StandinState } from '../state';

export const ALREADY_SUBSCRIBED = 'You already have an active subscription to this plan';
export const FREE_SUBSCRIBED = 'Successfully subscribed to the free plan';

function aiData(state: StandinState): AiData {
  return state.aiData;
}

/**
 * Copies limits and features, so changing the answer leaves the plan record as it was. A plan
 * without a description gets no such key at all, because spreading false adds nothing.
 */
export function planJson(p: AiPlanRecord): Record<string, unknown> {
  return {
    _id: p.id,
    name: p.name,
    displayName: p.displayName,
    price: p.price,
    currency: p.currency,
    duration: p.duration,
    limits: { ...p.limits },
    features: [...p.features],
    isActive: p.isActive,
    ...(p.description !== undefined && { description: p.description }),
  };
}

/**
 * Embeds the whole plan, or falls back to the bare plan id when the plan list no longer knows it.
 * The record's questionsToday is not passed on under usage; clients see its effect through the
 * remaining counts.
 */
export function subscriptionJson(data: AiData, s: AiSubscriptionRecord): Record<string, unknown> {
  const plan = data.plan(s.planId);
  return {
    _id: s.id,
    user: s.userId,
    plan: plan === undefined ? s.planId : planJson(plan),
    status: s.status,
    startDate: s.startDate,
    endDate: s.endDate,
    paymentStatus: s.paymentStatus,
    ...(s.paymentMethod !== undefined && { paymentMethod: s.paymentMethod }),
    amount: s.amount,
    currency: s.currency,
    usage: {
      questionsUsed: s.usage.questionsUsed,
      diaryAnalysisUsed: s.usage.diaryAnalysisUsed,
      lastResetDate: s.usage.lastResetDate,
    },
    autoRenew: s.autoRenew,
    createdAt: s.createdAt,
    updatedAt: s.updatedAt,
  };
}

function aiSubscriptionRoutes({ state, auth }: StandinContext): Router {
  const r = Router();
  // Must come before the routes: the handlers below call signedInUser and rely on this check
  // having run.
  r.use(auth.requireUser);

  r.get('/plans', (_req, res) => {
    const plans = aiData(state).plans.filter((p) => p.isActive);
    res.json({ status: 'success', results: plans.length, data: { plans: plans.map(planJson) } });
  });

  r.get('/my-subscription', (_req, res) => {
    const user = signedInUser(res);
    const data = aiData(state);
    // One instant serves all three calls, so a subscription that ends during the request cannot be
    // counted as running by one and as over by another.
    const now = new Date();
    const s = data.subscriptionOf(user.id, now);
    const left = data.remaining(s, now);
    res.json({
      status: 'success',
      data: {
        subscription: subscriptionJson(data, s),
        remaining: { dailyQuestions: left.dailyQuestions, diaryAnalysis: left.diaryAnalysis },
        isActive: data.isActive(s, now),
      },
    });
  });

  r.post('/checkout', (req, res) => {
    const user = signedInUser(res);
    const { planId } = jsonBody(req);
    // Stops an empty text or a number such as 3 before the lookup, which expects text.
    if (!nonEmptyText(planId)) throw new HttpError(400, 'Please choose a plan');
    const data = aiData(state);
    const plan = data.plan(planId);
    // A plan that is switched off answers like an unknown one, in line with /plans, which does not
    // list it.
    if (plan === undefined || !plan.isActive) throw new HttpError(404, 'No plan found with that ID');
    const now = new Date();
    const current = data.subscriptionOf(user.id, now);
    // Both halves matter: another plan may be taken at any time, and the same plan again once the
    // current subscription is no longer active.
    if (current.planId === plan.id && data.isActive(current, now))
      throw new HttpError(400, ALREADY_SUBSCRIBED);

    if (plan.price === 0) {
      const s = data.subscribe(user.id, plan, now);
      res.json({
        status: 'success',
        message: FREE_SUBSCRIBED,
        data: { subscription: subscriptionJson(data, s) },
      });
      // Without this return the free plan would go on to open a checkout session and send a second
      // answer.
      return;
    }
    const sessionId = `cs_ai_${newAiId()}`;
    // Keeps the amount as it is now along with the user and plan, since the hosted page gets only
    // the session id. The subscription is not touched here.
    data.checkoutSessions.set(sessionId, {
      id: sessionId,
      userId: user.id,
      planId: plan.id,
      amount: plan.price,
      state: 'open',
      createdAt: now.toISOString(),
    });
    res.json({
      status: 'success',
      data: { sessionId, url: `${requestOrigin(req)}/ai-checkout/${encodeURIComponent(sessionId)}` },
    });
  });

  return r;
}

export const aiSubscriptionFamily: RouteFamily = { path: '/ai-subscription', routes: aiSubscriptionRoutes };
