// What the AI assistant and AI plan families keep: the plans on offer, each user's subscription with
// its usage, the stored exchanges, and the plans' checkout sessions. Every seeded user holds a
// subscription (Aisyah a paid one, the others the free plan); a user without one gets the free plan
// the first time it is asked for.
import { randomBytes } from 'node:crypto';
import { SEED_USER_IDS, type SeedName } from './seed';

export interface AiLimits {
  /** -1 means unlimited, for each of the three. */
  dailyQuestions: number;
  monthlyQuestions: number;
  diaryAnalysis: number;
}

export interface AiPlanRecord {
  id: string;
  name: string;
  displayName: string;
  price: number;
  currency: string;
  duration: number;
  limits: AiLimits;
  features: string[];
  isActive: boolean;
  description?: string;
}

export interface AiUsage {
  /** Questions asked in the current period. */
  questionsUsed: number;
  /** Questions asked on `day` (a UTC date, "2025-03-09"). */
  questionsToday: number;
  day: string;
  diaryAnalysisUsed: number;
  lastResetDate: string;
}

export interface AiSubscriptionRecord {
  id: string;
  userId: string;
  planId: string;
  status: 'active' | 'expired' | 'cancelled';
  startDate: string;
  endDate: string;
  paymentStatus: string;
  paymentMethod?: string;
  amount: number;
  currency: string;
  autoRenew: boolean;
  usage: AiUsage;
  createdAt: string;
  updatedAt: string;
}

export interface AiExchange {
  id: string;
  userId: string;
  sessionId: string;
  question: string;
  answer: string;
  createdAt: string;
}

export interface AiCheckoutSession {
  id: string;
  userId: string;
  planId: string;
  amount: number;
  state: 'open' | 'paid' | 'cancelled';
  createdAt: string;
}

export const AI_PLAN_IDS = {
  free: '64f1c0000000000000000001',
  basic: '64f1c0000000000000000002',
  premium: '64f1c0000000000000000003',
} as const;

const DAY_MS = 86_400_000;

export function newAiId(): string {
  return randomBytes(12).toString('hex');
}

export function utcDay(at: Date): string {
  return at.toISOString().slice(0, 10);
}

function plans(): AiPlanRecord[] {
  return [
    {
      id: AI_PLAN_IDS.free,
      name: 'Free',
      displayName: 'Free Plan',
      price: 0,
      currency: 'MYR',
      duration: 30,
      limits: { dailyQuestions: 3, monthlyQuestions: 30, diaryAnalysis: 3 },
      features: [
        '3 AI questions per day',
        '3 diary analyses per month',
        'Breastfeeding and baby care topics',
      ],
      isActive: true,
      description: 'Try the AI health assistant',
    },
    {
      id: AI_PLAN_IDS.basic,
      name: 'Basic',
      displayName: 'Basic Plan',
      price: 9.9,
      currency: 'MYR',
      duration: 30,
      limits: { dailyQuestions: 20, monthlyQuestions: 300, diaryAnalysis: 10 },
      features: ['20 AI questions per day', '10 diary analyses per month', 'All health topics'],
      isActive: true,
    },
    {
      id: AI_PLAN_IDS.premium,
      name: 'Premium',
      displayName: 'Premium Plan',
      price: 19.9,
      currency: 'MYR',
      duration: 30,
      limits: { dailyQuestions: -1, monthlyQuestions: -1, diaryAnalysis: -1 },
      features: [
        'Unlimited AI questions',
        'Unlimited diary analysis',
        'All health topics',
        'Priority support',
      ],
      isActive: true,
      description: 'Unlimited answers for the whole family',
    },
  ];
}

/** A gate the test controls close to hold history answers back until they open it. */
interface HistoryGate {
  opened: Promise<void>;
  open: () => void;
}

export class AiData {
  plans: AiPlanRecord[] = plans();
  /** By user id: each user's one current subscription. */
  subscriptions = new Map<string, AiSubscriptionRecord>();
  /** Oldest first. */
  exchanges: AiExchange[] = [];
  checkoutSessions = new Map<string, AiCheckoutSession>();
  private historyGate: HistoryGate | null = null;

  constructor(_seed: SeedName, now: Date = new Date()) {
    const at = now.getTime();
    // Half a day past a whole number of days, so the days left read the same all through a test.
    const daysAgo = (days: number) => new Date(at - days * DAY_MS + DAY_MS / 2);
    this.subscribe(SEED_USER_IDS.aisyah, this.plan(AI_PLAN_IDS.premium)!, daysAgo(10), 'card');
    this.subscribe(SEED_USER_IDS.weiMing, this.plan(AI_PLAN_IDS.free)!, daysAgo(3));
    this.subscribe(SEED_USER_IDS.counselorSiti, this.plan(AI_PLAN_IDS.free)!, daysAgo(3));
    const asked = (daysAgo: number, question: string, answer: string): AiExchange => ({
      id: newAiId(),
      userId: SEED_USER_IDS.aisyah,
      sessionId: '5f0c2d4e-1b7a-4c3e-9a61-0d2b8e7f4a10',
      question,
      answer,
      createdAt: new Date(at - daysAgo * DAY_MS).toISOString(),
    });
    this.exchanges.push(
      asked(
        2,
        'How often should a newborn feed?',
        'Most newborns feed 8 to 12 times in 24 hours. Feed when your baby shows early hunger signs.',
      ),
      asked(
        1,
        'Is it normal for my baby to sleep a lot?',
        'Newborns often sleep 14 to 17 hours a day in short stretches. Ask your counselor if feeds are missed.',
      ),
    );
  }

  plan(id: string): AiPlanRecord | undefined {
    return this.plans.find((p) => p.id === id);
  }

  get freePlan(): AiPlanRecord {
    return this.plans.find((p) => p.price === 0)!;
  }

  /** Makes `plan` the user's subscription from `start` for the plan's duration, with fresh usage. */
  subscribe(userId: string, plan: AiPlanRecord, start: Date = new Date(), paymentMethod?: string) {
    const now = new Date().toISOString();
    const record: AiSubscriptionRecord = {
      id: newAiId(),
      userId,
      planId: plan.id,
      status: 'active',
      startDate: start.toISOString(),
      endDate: new Date(start.getTime() + plan.duration * DAY_MS).toISOString(),
      paymentStatus: plan.price === 0 ? 'free' : 'paid',
      ...(paymentMethod !== undefined && { paymentMethod }),
      amount: plan.price,
      currency: plan.currency,
      autoRenew: false,
      usage: {
        questionsUsed: 0,
        questionsToday: 0,
        day: utcDay(new Date()),
        diaryAnalysisUsed: 0,
        lastResetDate: start.toISOString(),
      },
      createdAt: now,
      updatedAt: now,
    };
    this.subscriptions.set(userId, record);
    return record;
  }

  /**
   * The user's subscription as of `now`: a free one is made (or renewed once its period is over)
   * when needed; a paid one whose period is over is marked expired. The day's count starts afresh
   * on a new UTC day.
   */
  subscriptionOf(userId: string, now: Date = new Date()): AiSubscriptionRecord {
    let s = this.subscriptions.get(userId);
    const ended = s !== undefined && Date.parse(s.endDate) <= now.getTime();
    if (s === undefined || (ended && this.plan(s.planId)?.price === 0)) {
      s = this.subscribe(userId, this.freePlan, now);
    } else if (ended && s.status === 'active') {
      s.status = 'expired';
      s.updatedAt = now.toISOString();
    }
    const today = utcDay(now);
    if (s.usage.day !== today) {
      s.usage.day = today;
      s.usage.questionsToday = 0;
    }
    return s;
  }

  isActive(s: AiSubscriptionRecord, now: Date = new Date()): boolean {
    return s.status === 'active' && Date.parse(s.endDate) > now.getTime();
  }

  /** The plan whose allowance is in force: the subscribed one while active, else the free plan. */
  planInForce(s: AiSubscriptionRecord, now: Date = new Date()): AiPlanRecord {
    return (this.isActive(s, now) ? this.plan(s.planId) : undefined) ?? this.freePlan;
  }

  /** What is left: -1 for unlimited; questions as the lower of today's and the period's. */
  remaining(s: AiSubscriptionRecord, now: Date = new Date()) {
    const { limits } = this.planInForce(s, now);
    const left = (limit: number, used: number) => (limit === -1 ? -1 : Math.max(0, limit - used));
    const today = left(limits.dailyQuestions, s.usage.questionsToday);
    const thisMonth = left(limits.monthlyQuestions, s.usage.questionsUsed);
    const questions = today === -1 ? thisMonth : thisMonth === -1 ? today : Math.min(today, thisMonth);
    return {
      today,
      thisMonth,
      dailyQuestions: questions,
      diaryAnalysis: left(limits.diaryAnalysis, s.usage.diaryAnalysisUsed),
    };
  }

  /** True when a dearer plan is on offer than the one in force. */
  canUpgrade(s: AiSubscriptionRecord, now: Date = new Date()): boolean {
    const price = this.planInForce(s, now).price;
    return this.plans.some((p) => p.isActive && p.price > price);
  }

  // ---- held history answers (test controls) ----

  holdHistory(): void {
    if (this.historyGate !== null) return;
    let open!: () => void;
    const opened = new Promise<void>((resolve) => {
      open = resolve;
    });
    this.historyGate = { opened, open };
  }

  releaseHistory(): void {
    this.historyGate?.open();
    this.historyGate = null;
  }

  /** Resolves at once unless history answers are being held. */
  historyMayGo(): Promise<void> {
    return this.historyGate?.opened ?? Promise.resolve();
  }
}
