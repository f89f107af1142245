// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { AI_PLAN_IDS } from '../seed_ai';
import { SEED_USER_IDS } from '../seed';
import { COUNSELOR, type Json, OTHER_PARENT, PARENT, standinPerFile } from '../test_support';
import { ALREADY_SUBSCRIBED } from './ai_subscription';

/**
 * The tests count on seeded data at the start of each one, not on what an earlier test left
 * behind: the paid checkout test leaves OTHER_PARENT on Premium, yet the cancel test after it
 * expects the same user on Free.
 */
const c = standinPerFile();

/**
 * Milliseconds in a day, 24 × 60 × 60 × 1000, for turning the gap between an end date and now into
 * days.
 */
const DAY = 86_400_000;

async function tokenOf(user: { email: string; password: string }): Promise<string> {
  return (await c.login(user.email, user.password)).token;
}

/**
 * Hands back only the data part of the answer, so a test that needs the HTTP status must call
 * c.api itself.
 */
const mine = async (token: string) =>
  (await c.api('GET', '/ai-subscription/my-subscription', { token })).body.data;
/**
 * planId is unknown rather than string so that the table of refusals can also send a number.
 */
const checkout = (token: string, planId: unknown) =>
  c.api('POST', '/ai-subscription/checkout', { token, body: { planId } });
/**
 * Sends no token, unlike c.api: the hosted checkout page is reached by the session id in its
 * address alone.
 */
const post = (url: string) => fetch(url, { method: 'POST' });

describe('/ai-subscription/plans', () => {
  it('lists the three plans, free first, with every member', async () => {
    const answer = await c.api('GET', '/ai-subscription/plans', { token: await tokenOf(PARENT) });

    expect(answer.status).toBe(200);
    const plans: Json[] = answer.body.data.plans;
    expect(plans.map((p) => [p.name, p.price, p.duration])).toEqual([
      ['Free', 0, 30],
      ['Basic', 9.9, 30],
      ['Premium', 19.9, 30],
    ]);
    // Comparing arrays makes the order of the members count too, so this follows the order in
    // which planJson writes them, with the optional description last.
    expect(Object.keys(plans[0])).toEqual([
      '_id',
      'name',
      'displayName',
      'price',
      'currency',
      'duration',
      'limits',
      'features',
      'isActive',
      'description',
    ]);
    expect(plans[2].limits).toEqual({ dailyQuestions: -1, monthlyQuestions: -1, diaryAnalysis: -1 });
  });

  it('needs a signed-in user', async () => {
    expect((await c.api('GET', '/ai-subscription/plans')).status).toBe(401);
  });
});

describe('/ai-subscription/my-subscription', () => {
  // Columns are the user, the plan's name, the whole days left, and the questions and diary
  // analyses that remain.
  it.each([
    [PARENT, 'Premium', 20, -1, -1],
    [OTHER_PARENT, 'Free', 27, 3, 3],
    [COUNSELOR, 'Free', 27, 3, 3],
  ])('gives every seeded user a subscription: %j holds %s', async (user, plan, days, questions, diary) => {
    const data = await mine(await tokenOf(user));

    expect(data.isActive).toBe(true);
    expect(data.subscription.plan.name).toBe(plan);
    expect(data.subscription.status).toBe('active');
    // Rounding down drops the started day, so 20 fits any end date from 20 up to just under 21
    // days ahead, and the time the test itself takes does not matter.
    expect(Math.floor((Date.parse(data.subscription.endDate) - Date.now()) / DAY)).toBe(days);
    expect(data.remaining).toEqual({ dailyQuestions: questions, diaryAnalysis: diary });
    // The plan is embedded as an object, but the user stays a bare id.
    expect(typeof data.subscription.user).toBe('string');
  });

  it('gives a new user the free plan', async () => {
    // Subscriptions are keyed by user id. With the entry gone the route has nothing stored to
    // show, so the answer proves that subscriptionOf supplies a free plan by itself.
    c.standin.state.aiData.subscriptions.delete(SEED_USER_IDS.counselorSiti);

    const data = await mine(await tokenOf(COUNSELOR));

    expect(data.subscription.plan.name).toBe('Free');
    expect(data.isActive).toBe(true);
  });

  it('calls a paid subscription whose end has passed expired, with the free allowance in force', async () => {
    // No status is sent, only an end date one day in the past, so the expiry asserted below has to
    // come from the date.
    await c.control('POST', '/ai/subscription', { email: PARENT.email, plan: 'Premium', daysLeft: -1 });

    const data = await mine(await tokenOf(PARENT));

    expect(data.isActive).toBe(false);
    expect(data.subscription.status).toBe('expired');
    expect(data.subscription.plan.name).toBe('Premium');
    // The record still names Premium, but what is left is the 3 and 3 of an unused free plan
    // instead of Premium's -1.
    expect(data.remaining).toEqual({ dailyQuestions: 3, diaryAnalysis: 3 });
  });

  it('counts the questions asked', async () => {
    const token = await tokenOf(OTHER_PARENT);
    await c.api('POST', '/ai-chat', { token, body: { question: 'Baby sleep pattern tips', sessionId: 's' } });

    const data = await mine(token);

    // One question takes the daily allowance from 3 to 2, while questionsUsed counts up from 0 to
    // 1.
    expect(data.remaining.dailyQuestions).toBe(2);
    expect(data.subscription.usage.questionsUsed).toBe(1);
  });
});

describe('/ai-subscription/checkout', () => {
  it('takes a free plan at once', async () => {
    const token = await tokenOf(PARENT);

    // PARENT holds an active Premium plan here. The refusal compares plan ids, so moving to a
    // different plan passes.
    const answer = await checkout(token, AI_PLAN_IDS.free);

    expect(answer.status).toBe(200);
    expect(answer.body.data.subscription.plan.name).toBe('Free');
    // A url is sent only where there is something to pay, so its absence marks the plan as already
    // taken.
    expect(answer.body.data.url).toBeUndefined();
    expect((await mine(token)).subscription.plan.name).toBe('Free');
  });

  it('opens a checkout whose hosted page makes the paid plan active when paid', async () => {
    const token = await tokenOf(OTHER_PARENT);
    const answer = await checkout(token, AI_PLAN_IDS.premium);
    expect(answer.status).toBe(200);
    const { sessionId, url } = answer.body.data;
    expect(url).toBe(`${c.standin.origin}/ai-checkout/${sessionId}`);
    // Opening the session stores nothing but the session; the subscription must stay on Free until
    // the page is paid.
    expect((await mine(token)).subscription.plan.name).toBe('Free');

    const shown = await fetch(url);
    const html = await shown.text();
    expect(shown.status).toBe(200);
    expect(html).toContain('Premium Plan');
    expect(html).toContain('RM 19.90');
    expect(html).toContain('<button type="submit">Pay</button>');

    const paid = await post(`${url}/pay`);
    expect(paid.status).toBe(200);
    expect(await paid.text()).toContain('Payment successful');

    const data = await mine(token);
    expect(data.isActive).toBe(true);
    expect(data.subscription).toMatchObject({ paymentStatus: 'paid', paymentMethod: 'card', amount: 19.9 });
    expect(data.subscription.plan.name).toBe('Premium');
    expect(data.remaining).toEqual({ dailyQuestions: -1, diaryAnalysis: -1 });
    // Rounded to the nearest day, not down as above: a few milliseconds have passed since the
    // payment, so the gap is just under 30 days and rounding down would give 29.
    expect(Math.round((Date.parse(data.subscription.endDate) - Date.now()) / DAY)).toBe(30);

    // The page is spent.
    expect((await post(`${url}/pay`)).status).toBe(409);
    // Even viewing a spent session answers 409, which keeps it apart from an unknown one, which
    // answers 404.
    expect((await fetch(url)).status).toBe(409);
  });

  it('"Cancel" changes nothing and closes the session', async () => {
    const token = await tokenOf(OTHER_PARENT);
    const { url } = (await checkout(token, AI_PLAN_IDS.basic)).body.data;

    expect((await post(`${url}/cancel`)).status).toBe(200);

    expect((await mine(token)).subscription.plan.name).toBe('Free');
    // A cancelled session is closed for good, so a late payment must not bring the plan into
    // force.
    expect((await post(`${url}/pay`)).status).toBe(409);
  });

  it('keeps a paid subscription until its page is paid', async () => {
    const token = await tokenOf(PARENT);
    await checkout(token, AI_PLAN_IDS.basic);

    expect((await mine(token)).subscription.plan.name).toBe('Premium');
  });

  // The first two rows ask for the plan the user already holds. 'nope' is proper text, so it gets
  // as far as the lookup and ends in 404, while '' and 3 are turned down before any lookup with
  // 400.
  it.each([
    [PARENT, AI_PLAN_IDS.premium, 400, ALREADY_SUBSCRIBED],
    [OTHER_PARENT, AI_PLAN_IDS.free, 400, ALREADY_SUBSCRIBED],
    [OTHER_PARENT, 'nope', 404, 'No plan found with that ID'],
    [OTHER_PARENT, '', 400, 'Please choose a plan'],
    [OTHER_PARENT, 3, 400, 'Please choose a plan'],
  ])('refuses %j taking %j with %i', async (user, planId, status, message) => {
    const answer = await checkout(await tokenOf(user), planId);

    expect(answer.status).toBe(status);
    expect(answer.body.message).toBe(message);
  });

  it('lets an expired holder take the same plan again', async () => {
    // Only the status is set here and the end date is left as subscribe made it, so a status of
    // expired must be enough to lift the "already subscribed" refusal.
    await c.control('POST', '/ai/subscription', { email: PARENT.email, plan: 'Premium', status: 'expired' });

    expect((await checkout(await tokenOf(PARENT), AI_PLAN_IDS.premium)).status).toBe(200);
  });

  it('shows no page for an unknown session', async () => {
    expect((await fetch(`${c.standin.origin}/ai-checkout/cs_ai_unknown`)).status).toBe(404);
    expect((await post(`${c.standin.origin}/ai-checkout/cs_ai_unknown/pay`)).status).toBe(404);
  });
});
