// "/__test/ai/": arranging the AI assistant for a test. Hold the history answers back until they
// are released, and set a user's subscription (plan, state, days left and what was used).
import { Router } from 'express';
import type { StandinContext } from '../context';
import { HttpError, jsonBody, nonEmptyText } from '../http';

const DAY_MS = 86_400_000;

/**
 * Gives undefined for a missing value so that each caller can choose its own default. 0 is
 * accepted, while -1, 1.5, "3" and null end in a 400 that names the field.
 */
function readCount(v: unknown, name: string): number | undefined {
  if (v === undefined) return undefined;
  if (typeof v === 'number' && Number.isInteger(v) && v >= 0) return v;
  throw new HttpError(400, `${name} must be a whole number from 0`);
}

export function aiTestControls({ state }: StandinContext): Router {
  const r = Router();

  r.post('/hold-history', (_req, res) => {
    state.aiData.holdHistory();
    res.json({ status: 'success' });
  });

  r.post('/release-history', (_req, res) => {
    state.aiData.releaseHistory();
    res.json({ status: 'success' });
  });

  // {email, plan: a plan's name, status?, daysLeft?, questionsToday?, questionsUsed?, diaryAnalysisUsed?}
  r.post('/subscription', (req, res) => {
    const b = jsonBody(req);
    if (!nonEmptyText(b.email)) throw new HttpError(400, 'email is required');
    const user = state.findUserByEmail(b.email);
    if (!user) throw new HttpError(404, `No user with e-mail ${b.email}`);
    const data = state.aiData;
    // Matches the plan's name exactly, so "premium" does not find "Premium"; a missing plan finds
    // nothing either and gets the list of names.
    const plan = data.plans.find((p) => p.name === b.plan);
    if (plan === undefined)
      throw new HttpError(400, `plan must be one of ${data.plans.map((p) => p.name).join(', ')}`);
    if (
      b.status !== undefined &&
      b.status !== 'active' &&
      b.status !== 'expired' &&
      b.status !== 'cancelled'
    ) {
      throw new HttpError(400, 'status must be active, expired or cancelled');
    }
    // The lines below change the returned record in place, which works because it is the one the
    // store holds. Paid plans are recorded as paid by card, free ones without a method.
    const s = data.subscribe(user.id, plan, new Date(), plan.price === 0 ? undefined : 'card');
    if (typeof b.daysLeft === 'number' && Number.isFinite(b.daysLeft)) {
      // Negative and broken numbers are allowed: -1 ends the subscription a day ago, 0.5 ends it
      // in twelve hours.
      s.endDate = new Date(Date.now() + b.daysLeft * DAY_MS).toISOString();
    } else if (b.daysLeft !== undefined) {
      throw new HttpError(400, 'daysLeft must be a number');
    }
    if (b.status !== undefined) s.status = b.status;
    s.usage.questionsToday = readCount(b.questionsToday, 'questionsToday') ?? 0;
    // Falls back to today's count, so sending only questionsToday 2 gives a total of 2 as well. An
    // explicit 0 is kept, since ?? replaces only a missing value.
    s.usage.questionsUsed = readCount(b.questionsUsed, 'questionsUsed') ?? s.usage.questionsToday;
    s.usage.diaryAnalysisUsed = readCount(b.diaryAnalysisUsed, 'diaryAnalysisUsed') ?? 0;
    res.json({ status: 'success', subscription: s });
  });

  return r;
}
