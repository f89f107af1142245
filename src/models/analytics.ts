// The counselor's analytics document: counts, revenue, a monthly series and five distributions.
// Missing members take defaults; a member present with the wrong JSON kind fails the whole read.

import { DateTime } from '../utils/date_time';
import {
  readInt,
  readOptionalList,
  readOptionalObject,
  readReal,
  readText,
  requireObject,
  type JsonObject,
} from './json';

export class AnalyticsOverview {
  constructor(
    readonly totalAppointments: number,
    readonly completedAppointments: number,
    readonly paidAppointments: number,
    readonly pendingAppointments: number,
    /** As sent, in text form (66.7 reads "66.7"). */
    readonly completionRate: string,
    readonly paymentRate: string,
  ) {}

  static fromJson(json: unknown): AnalyticsOverview {
    const obj = requireObject(json, '"overview"');
    return new AnalyticsOverview(
      readInt(obj, 'totalAppointments'),
      readInt(obj, 'completedAppointments'),
      readInt(obj, 'paidAppointments'),
      readInt(obj, 'pendingAppointments'),
      readText(obj, 'completionRate', '0'),
      readText(obj, 'paymentRate', '0'),
    );
  }
}

/** Amounts in ringgit. */
export class RevenueStats {
  constructor(
    readonly totalRevenue: number,
    readonly averagePrice: number,
    readonly maxPrice: number,
    readonly minPrice: number,
  ) {}

  static fromJson(json: unknown): RevenueStats {
    const obj = requireObject(json, '"revenue"');
    return new RevenueStats(
      readReal(obj, 'totalRevenue'),
      readReal(obj, 'averagePrice'),
      readReal(obj, 'maxPrice'),
      readReal(obj, 'minPrice'),
    );
  }
}

/** The `_id` of a month in the series. */
export class MonthlyTrendId {
  constructor(
    /** 1 for January to 12 for December. */
    readonly month: number,
  ) {}
}

export class MonthlyTrend {
  constructor(
    readonly id: MonthlyTrendId,
    /** Appointments in that month. */
    readonly count: number,
  ) {}

  get month(): number {
    return this.id.month;
  }

  /** A month entry; a missing month is the device's current month. */
  static fromJson(json: unknown): MonthlyTrend {
    const obj = requireObject(json, 'monthly entry');
    const id = readOptionalObject(obj, '_id') ?? {};
    const month = readInt(id, 'month', DateTime.now().month);
    return new MonthlyTrend(new MonthlyTrendId(month), readInt(obj, 'count'));
  }
}

export class TrendsData {
  constructor(readonly monthly: readonly MonthlyTrend[]) {}

  static fromJson(json: unknown): TrendsData {
    const obj = requireObject(json, '"trends"');
    return new TrendsData(readOptionalList(obj, 'monthly', MonthlyTrend.fromJson) ?? []);
  }
}

export class DistributionItem {
  constructor(
    /** The category: a service type, a time slot, a language or an age group. */
    readonly id: string,
    readonly count: number,
  ) {}

  static fromJson(json: unknown): DistributionItem {
    const obj = requireObject(json, 'distribution item');
    return new DistributionItem(readText(obj, '_id', 'Unknown'), readInt(obj, 'count'));
  }
}

export class PaymentItem {
  constructor(
    /** The payment status, such as "Paid". */
    readonly id: string,
    readonly count: number,
    /** Total in ringgit. */
    readonly totalAmount: number,
  ) {}

  static fromJson(json: unknown): PaymentItem {
    const obj = requireObject(json, 'payment item');
    return new PaymentItem(
      readText(obj, '_id', 'Unknown'),
      readInt(obj, 'count'),
      readReal(obj, 'totalAmount'),
    );
  }
}

export class DistributionsData {
  constructor(
    readonly serviceTypes: readonly DistributionItem[],
    readonly timeSlots: readonly DistributionItem[],
    readonly languages: readonly DistributionItem[],
    readonly ageGroups: readonly DistributionItem[],
    readonly payments: readonly PaymentItem[],
  ) {}

  static fromJson(json: unknown): DistributionsData {
    const obj = requireObject(json, '"distributions"');
    return new DistributionsData(
      readOptionalList(obj, 'serviceTypes', DistributionItem.fromJson) ?? [],
      readOptionalList(obj, 'timeSlots', DistributionItem.fromJson) ?? [],
      readOptionalList(obj, 'languages', DistributionItem.fromJson) ?? [],
      readOptionalList(obj, 'ageGroups', DistributionItem.fromJson) ?? [],
      readOptionalList(obj, 'payments', PaymentItem.fromJson) ?? [],
    );
  }
}

export class CounselorAnalytics {
  constructor(
    readonly overview: AnalyticsOverview,
    readonly revenue: RevenueStats,
    readonly trends: TrendsData,
    readonly distributions: DistributionsData,
  ) {}

  /** Reads the whole decoded answer; the analytics sit under its "data". */
  static fromJson(json: unknown): CounselorAnalytics {
    const body = requireObject(json, 'analytics answer');
    // Members not named here (the payouts, the date range) are not read at all.
    const data: JsonObject = readOptionalObject(body, 'data') ?? {};
    return new CounselorAnalytics(
      AnalyticsOverview.fromJson(readOptionalObject(data, 'overview') ?? {}),
      RevenueStats.fromJson(readOptionalObject(data, 'revenue') ?? {}),
      TrendsData.fromJson(readOptionalObject(data, 'trends') ?? {}),
      DistributionsData.fromJson(readOptionalObject(data, 'distributions') ?? {}),
    );
  }
}
