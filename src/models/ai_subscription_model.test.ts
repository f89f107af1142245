import { parseJsonPreservingBigNumbers } from './json';
import { exceptionText } from '../platform/exception';
import {
  AiSubscriptionPlan,
  AiUserSubscription,
  SubscriptionLimits,
  SubscriptionRemaining,
  SubscriptionUsage,
} from './ai_subscription_model';

const NOW = Date.UTC(2025, 2, 9, 12, 0, 0);
const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const iso = (ms: number) => new Date(ms).toISOString();

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

function failure(read: () => unknown): string {
  try {
    read();
  } catch (e) {
    return exceptionText(e);
  }
  throw new Error('expected the reader to fail');
}

const premium = {
  _id: 'p3',
  name: 'Premium',
  displayName: 'Premium Plan',
  price: 19.9,
  currency: 'MYR',
  duration: 30,
  limits: { dailyQuestions: -1, monthlyQuestions: -1, diaryAnalysis: -1 },
  features: ['Unlimited AI questions', 'Priority support'],
  isActive: true,
  description: 'For the whole family',
};

describe('AiSubscriptionPlan.fromJson', () => {
  it('reads every field', () => {
    const plan = AiSubscriptionPlan.fromJson(premium);

    expect(plan).toEqual(
      new AiSubscriptionPlan(
        'p3',
        'Premium',
        'Premium Plan',
        19.9,
        'MYR',
        30,
        new SubscriptionLimits(-1, -1, -1),
        ['Unlimited AI questions', 'Priority support'],
        true,
        'For the whole family',
      ),
    );
  });

  it('gives the defaults for an empty object and for nulls', () => {
    const defaults = new AiSubscriptionPlan(
      '',
      '',
      '',
      0,
      'MYR',
      30,
      new SubscriptionLimits(0, 0, 0),
      [],
      true,
      null,
    );
    const nulls = Object.fromEntries(Object.keys(premium).map((k) => [k, null]));

    expect(AiSubscriptionPlan.fromJson({})).toEqual(defaults);
    expect(AiSubscriptionPlan.fromJson(nulls)).toEqual(defaults);
  });

  it.each<[string, unknown, keyof AiSubscriptionPlan, unknown]>([
    ['an integer price as a number', { price: 9 }, 'price', 9],
    ['a zero price', { price: 0 }, 'price', 0],
    ['a false isActive', { isActive: false }, 'isActive', false],
    ['an empty feature list', { features: [] }, 'features', []],
    ['partial limits', { limits: { dailyQuestions: 5 } }, 'limits', new SubscriptionLimits(5, 0, 0)],
  ])('reads %s', (_what, json, field, expected) => {
    expect(AiSubscriptionPlan.fromJson(json)[field]).toEqual(expected);
  });

  it.each<[string, unknown]>([
    ['a price as text', { price: '19.90' }],
    ['a feature that is a number', { features: ['Unlimited', 3] }],
    ['features that are not a list', { features: 'Unlimited' }],
    ['a duration with a fraction', { duration: 30.5 }],
    ['a duration written 30.0', { duration: parseJsonPreservingBigNumbers('30.0') }],
    ['a duration as text', { duration: '30' }],
    ['a name that is a number', { name: 7 }],
    ['an _id that is an object', { _id: { $oid: 'p3' } }],
    ['an isActive as text', { isActive: 'true' }],
    ['a description that is a number', { description: 1 }],
    ['limits that are a list', { limits: [] }],
    ['a daily limit with a fraction', { limits: { dailyQuestions: 1.5 } }],
    ['a daily limit written 3.0', { limits: { dailyQuestions: parseJsonPreservingBigNumbers('3.0') } }],
    ['a diary limit as text', { limits: { diaryAnalysis: '-1' } }],
  ])('fails on %s', (_what, json) => {
    expect(failure(() => AiSubscriptionPlan.fromJson({ ...premium, ...(json as object) }))).toMatch(
      /^Exception: Invalid "/,
    );
  });

  it('fails on a value that is not an object', () => {
    expect(failure(() => AiSubscriptionPlan.fromJson('p3'))).toBe(
      'Exception: Invalid plan: expected an object but got a text',
    );
  });
});

const subscriptionJson = (changes: Record<string, unknown> = {}) => ({
  _id: 's1',
  user: 'u1',
  plan: premium,
  status: 'active',
  startDate: iso(NOW - 10 * DAY),
  endDate: iso(NOW + 20 * DAY),
  paymentStatus: 'paid',
  paymentMethod: 'card',
  amount: 19.9,
  currency: 'MYR',
  usage: { questionsUsed: 4, diaryAnalysisUsed: 1, lastResetDate: iso(NOW - 10 * DAY) },
  autoRenew: false,
  ...changes,
});

describe('AiUserSubscription.fromJson', () => {
  it('reads every field, with the plan embedded', () => {
    const s = AiUserSubscription.fromJson(subscriptionJson());

    expect(s.id).toBe('s1');
    expect(s.user).toBe('u1');
    expect(s.plan).toEqual(AiSubscriptionPlan.fromJson(premium));
    expect(s.status).toBe('active');
    expect(s.startDate.toIso8601String()).toBe('2025-02-27T12:00:00.000Z');
    expect(s.endDate.toIso8601String()).toBe('2025-03-29T12:00:00.000Z');
    expect([s.paymentStatus, s.paymentMethod, s.amount, s.currency, s.autoRenew]).toEqual([
      'paid',
      'card',
      19.9,
      'MYR',
      false,
    ]);
    expect(s.usage.questionsUsed).toBe(4);
    expect(s.usage.diaryAnalysisUsed).toBe(1);
  });

  it('gives the defaults for an empty object: a plan of defaults and dates of now', () => {
    const s = AiUserSubscription.fromJson({});

    expect([
      s.id,
      s.user,
      s.status,
      s.paymentStatus,
      s.paymentMethod,
      s.amount,
      s.currency,
      s.autoRenew,
    ]).toEqual(['', '', 'pending', 'pending', null, 0, 'MYR', false]);
    expect(s.plan).toEqual(AiSubscriptionPlan.fromJson({}));
    expect(s.endDate.toEpochMilliseconds()).toBe(NOW);
    expect(s.startDate.toEpochMilliseconds()).toBe(NOW);
    expect(s.usage).toEqual(new SubscriptionUsage(0, 0, s.usage.lastResetDate));
    expect(s.usage.lastResetDate.toEpochMilliseconds()).toBe(NOW);
  });

  it.each<[string, Record<string, unknown>]>([
    ['a user embedded as an object', { user: { _id: 'u1' } }],
    ['a plan given as its bare id', { plan: 'p3' }],
    ['a plan whose price is text', { plan: { ...premium, price: 'free' } }],
    ['an end date that does not parse', { endDate: 'next month' }],
    ['an end date as a number', { endDate: NOW }],
    ['a start date that is not a real day', { startDate: '2025-02-30T00:00:00Z' }],
    ['an amount as text', { amount: '19.90' }],
    ['usage counts with a fraction', { usage: { questionsUsed: 1.5 } }],
    ['usage counts written 1.0', { usage: { questionsUsed: parseJsonPreservingBigNumbers('1.0') } }],
    ['a usage reset date that does not parse', { usage: { lastResetDate: 'yesterday' } }],
    ['a status that is a boolean', { status: true }],
    ['an autoRenew as text', { autoRenew: 'no' }],
  ])('fails on %s', (_what, changes) => {
    expect(failure(() => AiUserSubscription.fromJson(subscriptionJson(changes)))).toMatch(
      /^Exception: Invalid/,
    );
  });
});

describe('isActive and daysRemaining', () => {
  it.each<[string, string, number, boolean, number]>([
    ['active, 20 days ahead', 'active', 20 * DAY, true, 20],
    ['active, 6 days and 23 hours ahead', 'active', 6 * DAY + 23 * HOUR, true, 6],
    ['active, 7 days exactly', 'active', 7 * DAY, true, 7],
    ['active, 23 hours ahead', 'active', 23 * HOUR, true, 0],
    ['active, ended an hour ago', 'active', -HOUR, false, 0],
    ['active, ending this very moment', 'active', 0, false, 0],
    ['expired, still ahead', 'expired', 20 * DAY, false, 0],
    ['pending, still ahead', 'pending', 20 * DAY, false, 0],
  ])('%s', (_what, status, ahead, active, days) => {
    const s = AiUserSubscription.fromJson(subscriptionJson({ status, endDate: iso(NOW + ahead) }));

    expect(s.isActive).toBe(active);
    expect(s.daysRemaining).toBe(days);
  });

  it('follows the clock', () => {
    const s = AiUserSubscription.fromJson(subscriptionJson({ endDate: iso(NOW + 2 * DAY) }));
    expect(s.daysRemaining).toBe(2);

    vi.setSystemTime(NOW + DAY + 1);
    expect(s.daysRemaining).toBe(0);
    vi.setSystemTime(NOW + 2 * DAY);
    expect(s.isActive).toBe(false);
  });

  it('reads an end date with an offset as its instant', () => {
    const s = AiUserSubscription.fromJson(subscriptionJson({ endDate: '2025-03-11T20:00:00+08:00' }));
    // 12:00 UTC two days on: exactly 2 days from now.
    expect(s.daysRemaining).toBe(2);
  });
});

describe('SubscriptionRemaining', () => {
  it.each<[unknown, number, number, boolean, boolean]>([
    [{ dailyQuestions: -1, diaryAnalysis: -1 }, -1, -1, true, true],
    [{ dailyQuestions: 0, diaryAnalysis: 5 }, 0, 5, false, false],
    [{ dailyQuestions: 3 }, 3, 0, false, false],
    [{}, 0, 0, false, false],
  ])('%j', (json, daily, diary, unlimitedQuestions, unlimitedDiary) => {
    const r = SubscriptionRemaining.fromJson(json);

    expect([r.dailyQuestions, r.diaryAnalysis]).toEqual([daily, diary]);
    expect([r.hasUnlimitedQuestions, r.hasUnlimitedDiary]).toEqual([unlimitedQuestions, unlimitedDiary]);
  });

  it.each([[{ dailyQuestions: '3' }], [{ diaryAnalysis: 2.5 }], [[]]])('fails on %j', (json) => {
    expect(failure(() => SubscriptionRemaining.fromJson(json))).toMatch(/^Exception: Invalid/);
  });
});
