// The AI plans on offer and the user's subscription to one, as the server sends them. The readers
// are lenient about missing keys (each takes its default) and strict about types: a key present
// with another JSON type fails the reader, and a nested reader's failure fails its caller.
import { DateTime } from '../utils/date_time';
import {
  isUnset,
  member,
  readInt,
  readOptionalBool,
  readOptionalDate,
  readOptionalObject,
  readOptionalStrictText,
  readReal,
  readStrictText,
  requireObject,
  wrongKind,
  type JsonObject,
} from './json';

const MS_PER_DAY = 86_400_000;

function dateOrNow(json: JsonObject, key: string): DateTime {
  return readOptionalDate(json, key) ?? DateTime.now();
}

/** A list of texts; missing or null gives an empty list. */
function readTextList(json: JsonObject, key: string): string[] {
  const value = member(json, key);
  if (isUnset(value)) return [];
  if (!Array.isArray(value)) throw wrongKind(key, 'a list', value);
  return value.map((item: unknown) => {
    if (typeof item !== 'string') throw wrongKind(`${key}[]`, 'a text', item);
    return item;
  });
}

/** A member read by `read` from its object; missing or null reads an empty object. */
function readNested<T>(json: JsonObject, key: string, read: (json: JsonObject) => T): T {
  return read(readOptionalObject(json, key) ?? {});
}

/** A plan's allowance; -1 means unlimited. */
export class SubscriptionLimits {
  constructor(
    readonly dailyQuestions: number,
    readonly monthlyQuestions: number,
    readonly diaryAnalysis: number,
  ) {}

  static fromJson(json: unknown): SubscriptionLimits {
    const obj = requireObject(json, 'plan limits');
    return new SubscriptionLimits(
      readInt(obj, 'dailyQuestions'),
      readInt(obj, 'monthlyQuestions'),
      readInt(obj, 'diaryAnalysis'),
    );
  }
}

/** One plan on offer. A `price` of 0 is a free plan. */
export class AiSubscriptionPlan {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly displayName: string,
    readonly price: number,
    readonly currency: string,
    /** The plan's period in days. */
    readonly duration: number,
    readonly limits: SubscriptionLimits,
    readonly features: readonly string[],
    readonly isActive: boolean,
    readonly description: string | null,
  ) {}

  static fromJson(json: unknown): AiSubscriptionPlan {
    const obj = requireObject(json, 'plan');
    return new AiSubscriptionPlan(
      readStrictText(obj, '_id', ''),
      readStrictText(obj, 'name', ''),
      readStrictText(obj, 'displayName', ''),
      readReal(obj, 'price', 0),
      readStrictText(obj, 'currency', 'MYR'),
      readInt(obj, 'duration', 30),
      readNested(obj, 'limits', SubscriptionLimits.fromJson),
      readTextList(obj, 'features'),
      readOptionalBool(obj, 'isActive') ?? true,
      readOptionalStrictText(obj, 'description'),
    );
  }
}

/** What was used in the current period. */
export class SubscriptionUsage {
  constructor(
    readonly questionsUsed: number,
    readonly diaryAnalysisUsed: number,
    readonly lastResetDate: DateTime,
  ) {}

  static fromJson(json: unknown): SubscriptionUsage {
    const obj = requireObject(json, 'usage');
    return new SubscriptionUsage(
      readInt(obj, 'questionsUsed'),
      readInt(obj, 'diaryAnalysisUsed'),
      dateOrNow(obj, 'lastResetDate'),
    );
  }
}

/** The allowance left, as the server counts it; -1 means unlimited. */
export class SubscriptionRemaining {
  constructor(
    /** Questions left today. */
    readonly dailyQuestions: number,
    readonly diaryAnalysis: number,
  ) {}

  get hasUnlimitedQuestions(): boolean {
    return this.dailyQuestions === -1;
  }

  get hasUnlimitedDiary(): boolean {
    return this.diaryAnalysis === -1;
  }

  static fromJson(json: unknown): SubscriptionRemaining {
    const obj = requireObject(json, 'remaining allowance');
    return new SubscriptionRemaining(readInt(obj, 'dailyQuestions'), readInt(obj, 'diaryAnalysis'));
  }
}

/** The user's subscription, with its plan embedded. */
export class AiUserSubscription {
  constructor(
    readonly id: string,
    /** The user's id. */
    readonly user: string,
    readonly plan: AiSubscriptionPlan,
    readonly status: string,
    readonly startDate: DateTime,
    readonly endDate: DateTime,
    readonly paymentStatus: string,
    readonly paymentMethod: string | null,
    readonly amount: number,
    readonly currency: string,
    readonly usage: SubscriptionUsage,
    readonly autoRenew: boolean,
  ) {}

  /** "active" with its end still ahead. */
  get isActive(): boolean {
    return this.status === 'active' && this.endDate.toEpochMilliseconds() > Date.now();
  }

  /** Whole days until the end (23 hours left give 0); 0 unless active. */
  get daysRemaining(): number {
    if (!this.isActive) return 0;
    return Math.floor((this.endDate.toEpochMilliseconds() - Date.now()) / MS_PER_DAY);
  }

  static fromJson(json: unknown): AiUserSubscription {
    const obj = requireObject(json, 'subscription');
    return new AiUserSubscription(
      readStrictText(obj, '_id', ''),
      readStrictText(obj, 'user', ''),
      readNested(obj, 'plan', AiSubscriptionPlan.fromJson),
      readStrictText(obj, 'status', 'pending'),
      dateOrNow(obj, 'startDate'),
      dateOrNow(obj, 'endDate'),
      readStrictText(obj, 'paymentStatus', 'pending'),
      readOptionalStrictText(obj, 'paymentMethod'),
      readReal(obj, 'amount', 0),
      readStrictText(obj, 'currency', 'MYR'),
      readNested(obj, 'usage', SubscriptionUsage.fromJson),
      readOptionalBool(obj, 'autoRenew') ?? false,
    );
  }
}
