/*
 * Checks the three calls of AiSubscriptionService against a fake back-end: what each one sends,
 * what it makes of a success answer, and which failure text and log line a bad answer leaves. Each
 * test queues answers by method and path, runs one call, then looks at the result, the recorded
 * requests and the captured log. The failure tables tie two things together: the caller gets the
 * operation's own text, while the precise reason is found in the log. The fake api, the log lines
 * and the stored tokens are shared variables that are set up anew before each test.
 */
import { AiSubscriptionPlan } from '../models/ai_subscription_model';
import { TransportException, type HttpResponse } from '../platform/http';
import { preferences } from '../platform/preferences';
import { AiSubscriptionService } from './ai_subscription_service';
import { fakeApi, type FakeApi } from '../test/fake_api';
import { failureText } from '../test/failures';
import { captureLog } from '../test/log_lines';
import { MemoryPreferences } from '../test/platform_fakes';

let api: FakeApi;
let lines: string[];
let store: MemoryPreferences;

/**
 * A text body goes out as it stands, which is how the tests send answers that are not JSON. Other
 * values are stringified, so members set to undefined disappear from the answer.
 */
const json = (status: number, body: unknown): HttpResponse => ({
  status,
  headers: {},
  body: typeof body === 'string' ? body : JSON.stringify(body),
});

/** Queues answers for "METHOD /path"; each request takes the next one. */
const on = (key: string, ...replies: (HttpResponse | Error)[]) => api.on(key, ...replies);

/** Why the answer of the operation with this text could not be read, as the log says it. */
function unreadable(text: string): string | undefined {
  // Must match the line written by readOr in the service character for character. When no such
  // line was logged the result is undefined, and a toMatch on it fails.
  const prefix = `❌ Unreadable answer (${text}): `;
  return lines.find((l) => l.startsWith(prefix))?.slice(prefix.length);
}

beforeEach(async () => {
  api = fakeApi();
  lines = captureLog();
  store = new MemoryPreferences();
  await store.setString('auth_token', 'tok-1');
  // The refresh test depends on this token; the first request of each test carries tok-1.
  await store.setString('refresh_token', 'ref-1');
  preferences.use(store);
});

const plan = { _id: 'p1', name: 'Free', displayName: 'Free Plan', price: 0, features: ['3 a day'] };
/**
 * The changes are spread last, so they replace the defaults. With undefined the member is missing
 * from the JSON, with null it is there but empty; the failure table uses both.
 */
const mine = (changes: Record<string, unknown> = {}) => ({
  status: 'success',
  data: {
    subscription: { _id: 's1', user: 'u1', plan, status: 'active', endDate: '2099-01-01T00:00:00.000Z' },
    remaining: { dailyQuestions: 2, diaryAnalysis: -1 },
    isActive: true,
    ...changes,
  },
});

describe('getMySubscription', () => {
  it('reads the subscription, the remaining allowance and the server verdict', async () => {
    on('GET /ai-subscription/my-subscription', json(200, mine({ isActive: false })));

    const result = await AiSubscriptionService.getMySubscription();

    expect(result.subscription.id).toBe('s1');
    expect(result.subscription.plan.displayName).toBe('Free Plan');
    // The fixture's diaryAnalysis of -1 is what reads as unlimited here.
    expect(result.remaining.hasUnlimitedDiary).toBe(true);
    expect(result.remaining.dailyQuestions).toBe(2);
    // The server's verdict, even though the record's own getter says otherwise.
    expect(result.isActive).toBe(false);
    // The record is active with an end date in 2099, so its own getter stays true while the answer
    // says false. This proves that the two values are kept apart.
    expect(result.subscription.isActive).toBe(true);
    expect(api.sent[0].headers).toMatchObject({
      Authorization: 'Bearer tok-1',
      'Content-Type': 'application/json',
    });
  });

  // The third column is the reason expected in the log. It is null for a refusal, because the
  // status check throws before readOr runs and no "Unreadable answer" line is looked for.
  it.each<[string, HttpResponse, RegExp | null]>([
    ['a refusal, without reading its body', json(404, 'not json at all'), null],
    ['a null subscription', json(200, mine({ subscription: null })), /^Exception: Invalid "subscription"/],
    ['a missing remaining', json(200, mine({ remaining: undefined })), /^Exception: Invalid "remaining"/],
    ['an isActive as text', json(200, mine({ isActive: 'yes' })), /^Exception: Invalid "isActive"/],
    ['a missing isActive', json(200, mine({ isActive: undefined })), /^Exception: Invalid "isActive"/],
    ['no data', json(200, { status: 'success' }), /^Exception: Invalid "data"/],
    [
      'a plan given as its id',
      json(200, mine({ subscription: { plan: 'p1' } })),
      /^Exception: Invalid "plan"/,
    ],
    ['a body that is not JSON', json(200, '<html>'), /^SyntaxError: /],
  ])('fails on %s with its own text, the reason in the log', async (_what, reply, reason) => {
    on('GET /ai-subscription/my-subscription', reply);

    const failure = await failureText(AiSubscriptionService.getMySubscription());

    expect(failure).toBe('Exception: Failed to load subscription');
    // The outer wrapper logs the same text the caller receives, after the operation's prefix.
    expect(lines).toContain(`Error fetching subscription: ${failure}`);
    if (reason !== null) expect(unreadable('Failed to load subscription')).toMatch(reason);
  });

  it('refreshes an expired token once and sends again', async () => {
    // The two answers are taken in order: the first request meets the expired token, the repeated
    // one succeeds.
    on('GET /ai-subscription/my-subscription', json(401, { message: 'jwt expired' }), json(200, mine()));
    on('POST /users/refresh-token', json(200, { token: 'tok-2', data: { user: { _id: 'u1' } } }));

    await AiSubscriptionService.getMySubscription();

    // Exactly three requests: the first try, the refresh without an Authorization header, and the
    // second try with the new token.
    expect(api.sent.map((r) => r.headers?.Authorization)).toEqual([
      'Bearer tok-1',
      undefined,
      'Bearer tok-2',
    ]);
  });

  it('passes a lost connection on as it came', async () => {
    on('GET /ai-subscription/my-subscription', new TransportException('offline'));

    // The transport failure arises outside readOr, so it keeps its own text and is not replaced by
    // "Failed to load subscription".
    expect(await failureText(AiSubscriptionService.getMySubscription())).toBe('Network error: offline');
    expect(lines).toContain('Error fetching subscription: Network error: offline');
  });
});

describe('getAvailablePlans', () => {
  it('reads the plans in the server order', async () => {
    // The dearer plan comes first, so sorting by price would break the expected order.
    const premium = { _id: 'p3', name: 'Premium', price: 19.9, duration: 30 };
    on('GET /ai-subscription/plans', json(200, { data: { plans: [premium, plan] } }));

    const plans = await AiSubscriptionService.getAvailablePlans();

    expect(plans).toEqual([AiSubscriptionPlan.fromJson(premium), AiSubscriptionPlan.fromJson(plan)]);
  });

  // One bad plan throws inside the map and takes the good ones with it. The 500 shows the fixed
  // text and not the server's "Down", since this call does not read a refusal's message.
  it.each<[string, HttpResponse, RegExp | null]>([
    ['a refusal', json(500, { message: 'Down' }), null],
    ['plans that are not a list', json(200, { data: { plans: {} } }), /^Exception: Invalid "plans"/],
    [
      'a plan that is not an object',
      json(200, { data: { plans: [plan, 'p2'] } }),
      /^Exception: Invalid "plans\[\]"/,
    ],
    ['one plan priced as text', json(200, { data: { plans: [plan, { price: '9.90' }] } }), /"price"/],
    [
      'one plan with a number among its features',
      json(200, { data: { plans: [{ features: ['a', 1] }] } }),
      /"features\[\]"/,
    ],
  ])('fails the whole list on %s with its own text, the reason in the log', async (_what, reply, reason) => {
    on('GET /ai-subscription/plans', reply);

    const failure = await failureText(AiSubscriptionService.getAvailablePlans());

    expect(failure).toBe('Exception: Failed to load subscription plans');
    expect(lines).toContain(`Error fetching subscription plans: ${failure}`);
    if (reason !== null) expect(unreadable('Failed to load subscription plans')).toMatch(reason);
  });
});

describe('createCheckoutSession', () => {
  it('posts the plan id and gives the data as sent', async () => {
    const data = { sessionId: 'cs_1', url: 'https://pay.example/cs_1' };
    on('POST /ai-subscription/checkout', json(200, { status: 'success', data }));

    expect(await AiSubscriptionService.createCheckoutSession('p3')).toEqual(data);
    expect(JSON.parse(api.sent[0].body as string)).toEqual({ planId: 'p3' });
  });

  // Only status 200 counts as success, so even a 201 is treated as a refusal. Unlike the two
  // reading calls, this one shows the server's message when it is a short plain text; markup such
  // as the h1 page falls back to the fixed text.
  it.each<[string, HttpResponse, RegExp | string]>([
    ['a 201 with a message', json(201, { message: 'Created elsewhere' }), 'Exception: Created elsewhere'],
    ['a 201 without one', json(201, {}), 'Exception: Failed to create checkout session'],
    [
      'a 400 with a null message',
      json(400, { message: null }),
      'Exception: Failed to create checkout session',
    ],
    [
      'a refusal whose body is not JSON',
      json(502, 'Bad gateway'),
      'Exception: Failed to create checkout session',
    ],
    [
      'a refusal whose message is a page',
      json(500, { message: '<h1>Error</h1>' }),
      'Exception: Failed to create checkout session',
    ],
    ['a 200 without data', json(200, { status: 'success' }), 'Exception: Failed to create checkout session'],
    ['a 200 whose data is a text', json(200, { data: 'ok' }), 'Exception: Failed to create checkout session'],
  ])('fails on %s, logging it', async (_what, reply, text) => {
    on('POST /ai-subscription/checkout', reply);

    const failure = await failureText(AiSubscriptionService.createCheckoutSession('p3'));

    // With a string, toMatch asks only that the text is contained.
    expect(failure).toMatch(text);
    expect(lines).toContain(`Error creating checkout session: ${failure}`);
  });
});
