// The counselor's payment overview: appointments awaiting payout, the payouts made, and totals.
// Strict about types and dates; the lists and the summary must be present.

import { AppException } from '../platform/exception';
import { DateTime } from '../utils/date_time';
import {
  isJsonObject,
  isUnset,
  member,
  readInt,
  readOptionalDate,
  readOptionalList,
  readOptionalObject,
  readOptionalStrictText,
  readReal,
  readStrictText,
  requireObject,
  type JsonObject,
} from './json';

function requiredList<T>(json: JsonObject, key: string, read: (item: JsonObject) => T): T[] {
  const list = readOptionalList(json, key, read);
  if (list === null) throw new AppException(`Invalid "${key}": the list is missing`);
  return list;
}

/** A strict date; a missing one is the current local time. */
function dateOrNow(json: JsonObject, key: string): DateTime {
  return readOptionalDate(json, key) ?? DateTime.now();
}

function isoOrNull(value: DateTime | null): string | null {
  return value === null ? null : value.toIso8601String();
}

export class PaymentSummary {
  constructor(
    readonly totalUnpaidCount: number,
    readonly totalPaidCount: number,
    readonly totalUnpaidAmount: number,
    readonly totalPaidAmount: number,
    readonly totalAmount: number,
  ) {}

  static fromJson(json: unknown): PaymentSummary {
    const obj = requireObject(json, '"summary"');
    return new PaymentSummary(
      readInt(obj, 'totalUnpaidCount'),
      readInt(obj, 'totalPaidCount'),
      readReal(obj, 'totalUnpaidAmount'),
      readReal(obj, 'totalPaidAmount'),
      readReal(obj, 'totalAmount'),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      totalUnpaidCount: this.totalUnpaidCount,
      totalPaidCount: this.totalPaidCount,
      totalUnpaidAmount: this.totalUnpaidAmount,
      totalPaidAmount: this.totalPaidAmount,
      totalAmount: this.totalAmount,
    };
  }
}

/** One appointment inside a payout. */
export class PaidAppointment {
  constructor(
    readonly id: string,
    readonly price: number,
    readonly adminPaymentDate: DateTime | null,
    readonly createdAt: DateTime,
  ) {}

  static fromJson(json: unknown): PaidAppointment {
    const obj = requireObject(json, 'paid appointment');
    return new PaidAppointment(
      readStrictText(obj, '_id', ''),
      readReal(obj, 'price'),
      readOptionalDate(obj, 'adminPaymentDate'),
      dateOrNow(obj, 'createdAt'),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      _id: this.id,
      price: this.price,
      adminPaymentDate: isoOrNull(this.adminPaymentDate),
      createdAt: this.createdAt.toIso8601String(),
    };
  }
}

/** One payout by the administration: a group of paid appointments under one reference. */
export class GroupedPaidPayment {
  constructor(
    readonly reference: string,
    readonly date: DateTime | null,
    /** Server-relative path of the proof document (an image or a PDF). */
    readonly proof: string | null,
    readonly appointments: readonly PaidAppointment[],
    readonly totalAmount: number,
  ) {}

  static fromJson(json: unknown): GroupedPaidPayment {
    const obj = requireObject(json, 'payout');
    return new GroupedPaidPayment(
      readStrictText(obj, 'reference', 'No Reference'),
      readOptionalDate(obj, 'date'),
      readOptionalStrictText(obj, 'proof'),
      requiredList(obj, 'appointments', PaidAppointment.fromJson),
      readReal(obj, 'totalAmount'),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      reference: this.reference,
      date: isoOrNull(this.date),
      proof: this.proof,
      appointments: this.appointments.map((a) => a.toJson()),
      totalAmount: this.totalAmount,
    };
  }
}

/** One appointment not yet paid out to the counselor. */
export class UnpaidAppointment {
  constructor(
    readonly id: string,
    readonly price: number,
    /** The amount awaiting payout. */
    readonly amount: number,
    readonly createdAt: DateTime,
  ) {}

  static fromJson(json: unknown): UnpaidAppointment {
    const obj = requireObject(json, 'unpaid appointment');
    return new UnpaidAppointment(
      readStrictText(obj, '_id', ''),
      readReal(obj, 'price'),
      readReal(obj, 'amount'),
      dateOrNow(obj, 'createdAt'),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      _id: this.id,
      price: this.price,
      amount: this.amount,
      createdAt: this.createdAt.toIso8601String(),
    };
  }
}

/** The whole overview, read from the "data" of the payments answer. */
export class PaymentData {
  constructor(
    readonly unpaidAppointments: readonly UnpaidAppointment[],
    readonly groupedPaidPayments: readonly GroupedPaidPayment[],
    readonly summary: PaymentSummary,
  ) {}

  static fromJson(json: unknown): PaymentData {
    const obj = requireObject(json, 'payment data');
    const unpaid = requiredList(obj, 'unpaidAppointments', UnpaidAppointment.fromJson);
    const paid = requiredList(obj, 'groupedPaidPayments', GroupedPaidPayment.fromJson);
    const summary = readOptionalObject(obj, 'summary');
    if (summary === null) throw new AppException('Invalid "summary": the summary is missing');
    return new PaymentData(unpaid, paid, PaymentSummary.fromJson(summary));
  }

  /**
   * The overview from the payments answer's whole body: null unless its "status" is "success" and
   * it has a "data"; that "data" must then be a valid overview.
   */
  static fromAnswer(body: unknown): PaymentData | null {
    if (!isJsonObject(body) || member(body, 'status') !== 'success') return null;
    const data = member(body, 'data');
    if (isUnset(data)) return null;
    return PaymentData.fromJson(data);
  }

  toJson(): Record<string, unknown> {
    return {
      unpaidAppointments: this.unpaidAppointments.map((a) => a.toJson()),
      groupedPaidPayments: this.groupedPaidPayments.map((g) => g.toJson()),
      summary: this.summary.toJson(),
    };
  }
}
