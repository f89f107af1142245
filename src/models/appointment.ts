// The counselling appointment as the server sends it, and the counselor's report on it.
// Lenient about most members; strict about the dates, the payout flag, the report, the point and
// embedded users, so that a record the app cannot trust fails (with the list that holds it).

import { AppException } from '../platform/exception';
import { DateTime } from '../utils/date_time';
import {
  asText,
  isJsonNumber,
  isJsonObject,
  isUnset,
  member,
  numberValue,
  readLenientInt,
  readOptionalBool,
  readOptionalDate,
  readOptionalObject,
  readOptionalReal,
  readOptionalText,
  readText,
  requireObject,
  wrongKind,
  type JsonObject,
} from './json';
import { User } from './user';

/** The status values, compared exactly. */
export const AppointmentStatus = {
  pending: 'Pending',
  assigned: 'Assigned',
  waitingPayment: 'waitingPayment',
  paid: 'Paid',
  requestCancellation: 'RequestCancellation',
  cancelled: 'Cancelled',
} as const;

/**
 * The union of the literal values above. Appointment.status is typed as a plain string instead,
 * because a text the server sends is kept even when it is not one of these.
 */
export type AppointmentStatusValue = (typeof AppointmentStatus)[keyof typeof AppointmentStatus];

/**
 * The three texts are never null: a key that is absent reads as an empty text, so an empty object
 * gives a report of three empty texts.
 */
export class AppointmentReport {
  constructor(
    readonly motherComplaint: string,
    readonly identifiedProblem: string,
    readonly treatmentGiven: string,
  ) {}

  /**
   * Throws when the value is not an object. The null case has to be handled by the caller, as
   * Appointment.fromJson does before calling.
   */
  static fromJson(json: unknown): AppointmentReport {
    const obj = requireObject(json, '"report"');
    return new AppointmentReport(
      readText(obj, 'motherComplaint'),
      readText(obj, 'identifiedProblem'),
      readText(obj, 'treatmentGiven'),
    );
  }

  /**
   * Writes all three keys even when they are empty, so a report that was present stays present
   * after a round trip.
   */
  toJson(): Record<string, unknown> {
    return {
      motherComplaint: this.motherComplaint,
      identifiedProblem: this.identifiedProblem,
      treatmentGiven: this.treatmentGiven,
    };
  }
}

/**
 * The input of the Appointment constructor, given as one object so that the many neighbouring
 * strings are matched by name and not by position. A type with null marks a member the record may
 * lack; the others have either a default or a check that fails the reading.
 */
export interface AppointmentFields {
  id: string;
  childName: string;
  childBirthday: DateTime;
  requestDate: DateTime;
  typeOfService: string;
  requestTimeSlot: string;
  preferredLanguage: string;
  problemInformation: string | null;
  status: string;
  /**
   * Null when nobody is assigned, in contrast to createdBy, which falls back to an empty text.
   */
  assignedTo: string | null;
  createdBy: string;
  price: number | null;
  paymentStatus: string | null;
  receiptLink: string | null;
  paymentDate: DateTime | null;
  paymentIntentId: string | null;
  cancelReason: string | null;
  report: AppointmentReport | null;
  isAdminPaid: boolean;
  adminPaymentDate: DateTime | null;
  adminPaymentProofPath: string | null;
  adminPaymentReference: string | null;
  adminPaidBy: string | null;
  adminPaymentNotes: string | null;
  createdAt: DateTime;
  updatedAt: DateTime;
  addressLine1: string | null;
  addressLine2: string | null;
  city: string | null;
  state: string | null;
  /**
   * Null also stands for a value that could not be read as a whole number, so it does not prove
   * that the server sent nothing.
   */
  postcode: number | null;
  coordinates: readonly number[] | null;
  assignedToUser: User | null;
  createdByUser: User | null;
}

/**
 * Turns the optional reader into a strict one. A value of the wrong kind already fails inside
 * readOptionalDate, and the null it gives for an absent date fails here, with the key in the
 * message either way.
 */
function requiredDate(json: JsonObject, key: string): DateTime {
  const value = readOptionalDate(json, key);
  if (value === null) throw new AppException(`Invalid "${key}": the date is missing`);
  return value;
}

/**
 * Separates "no point" from "a broken point". An absent or null location, or one without
 * coordinates, gives null; anything present but malformed throws and so fails the whole
 * appointment. The "type" member is not looked at.
 */
function readCoordinates(json: JsonObject): number[] | null {
  const location = readOptionalObject(json, 'location');
  if (location === null) return null;
  const coordinates = member(location, 'coordinates');
  if (isUnset(coordinates)) return null;
  if (!Array.isArray(coordinates)) throw wrongKind('coordinates', 'a list of numbers', coordinates);
  // One bad entry rejects the point: [101, "3"] throws instead of giving a shortened list, which
  // would shift latitude and longitude. Order is kept.
  return coordinates.map((c) => {
    if (!isJsonNumber(c)) throw wrongKind('coordinates[]', 'a number', c);
    return numberValue(c);
  });
}

/** The embedded user when the reference is an object, else null. */
function embeddedUser(value: unknown): User | null {
  // A plain id text gives null here and lives on in the text member alone. An object that
  // User.fromJson rejects throws, and that error passes through to the caller of
  // Appointment.fromJson.
  return isJsonObject(value) ? User.fromJson(value) : null;
}

/** A record of one appointment; never changed after reading. */
export class Appointment implements AppointmentFields {
  /**
   * Empty when the record has no "_id".
   */
  readonly id: string;
  readonly childName: string;
  readonly childBirthday: DateTime;
  /**
   * Local or UTC depending on the text read: a bare date such as "2025-07-03" is local midnight,
   * while one with "Z" or an offset is UTC.
   */
  readonly requestDate: DateTime;
  readonly typeOfService: string;
  readonly requestTimeSlot: string;
  readonly preferredLanguage: string;
  readonly problemInformation: string | null;
  /**
   * May hold a text outside AppointmentStatus, so a switch over it needs a default branch. An
   * absent or null status reads as "Pending".
   */
  readonly status: string;
  /** The assigned counselor's id; when the server embedded the counselor, that object's text. */
  readonly assignedTo: string | null;
  /** The booking parent's id; when the server embedded the parent, that object's text. */
  readonly createdBy: string;
  /** Ringgit. */
  readonly price: number | null;
  readonly paymentStatus: string | null;
  /** JSON "receipt_url". */
  readonly receiptLink: string | null;
  readonly paymentDate: DateTime | null;
  readonly paymentIntentId: string | null;
  /**
   * An empty text and null differ: the first was sent by the server and is written back, the
   * second is left out.
   */
  readonly cancelReason: string | null;
  /**
   * Null only when the record has no report; a report whose texts are all empty is still an
   * object.
   */
  readonly report: AppointmentReport | null;
  /** The service has paid the counselor out. */
  readonly isAdminPaid: boolean;
  readonly adminPaymentDate: DateTime | null;
  /** Server-relative path of the payout proof. */
  readonly adminPaymentProofPath: string | null;
  readonly adminPaymentReference: string | null;
  readonly adminPaidBy: string | null;
  readonly adminPaymentNotes: string | null;
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;
  readonly addressLine1: string | null;
  readonly addressLine2: string | null;
  readonly city: string | null;
  readonly state: string | null;
  readonly postcode: number | null;
  /** [longitude, latitude]. */
  readonly coordinates: readonly number[] | null;
  /**
   * Set only when "assignedTo" arrived as an object. toJson does not write it, so it is lost when
   * a record is written and read again.
   */
  readonly assignedToUser: User | null;
  readonly createdByUser: User | null;

  /**
   * Copies the fields as given, without checks or defaults; those belong to fromJson. Code that
   * builds an Appointment directly must supply values that already keep the rules. A field added
   * to the interface must also be assigned here, read in fromJson and written in toJson.
   */
  constructor(f: AppointmentFields) {
    this.id = f.id;
    this.childName = f.childName;
    this.childBirthday = f.childBirthday;
    this.requestDate = f.requestDate;
    this.typeOfService = f.typeOfService;
    this.requestTimeSlot = f.requestTimeSlot;
    this.preferredLanguage = f.preferredLanguage;
    this.problemInformation = f.problemInformation;
    this.status = f.status;
    this.assignedTo = f.assignedTo;
    this.createdBy = f.createdBy;
    this.price = f.price;
    this.paymentStatus = f.paymentStatus;
    this.receiptLink = f.receiptLink;
    this.paymentDate = f.paymentDate;
    this.paymentIntentId = f.paymentIntentId;
    this.cancelReason = f.cancelReason;
    this.report = f.report;
    this.isAdminPaid = f.isAdminPaid;
    this.adminPaymentDate = f.adminPaymentDate;
    this.adminPaymentProofPath = f.adminPaymentProofPath;
    this.adminPaymentReference = f.adminPaymentReference;
    this.adminPaidBy = f.adminPaidBy;
    this.adminPaymentNotes = f.adminPaymentNotes;
    this.createdAt = f.createdAt;
    this.updatedAt = f.updatedAt;
    this.addressLine1 = f.addressLine1;
    this.addressLine2 = f.addressLine2;
    this.city = f.city;
    this.state = f.state;
    this.postcode = f.postcode;
    // Keeps the array it was handed, not a copy, so the caller must not change that array
    // afterwards.
    this.coordinates = f.coordinates;
    this.assignedToUser = f.assignedToUser;
    this.createdByUser = f.createdByUser;
  }

  /** Reads one record; fails for a missing or unreadable required date or a value of the wrong kind. */
  static fromJson(json: unknown): Appointment {
    // Null, lists and plain values are rejected here, so the readers below can rely on having an
    // object.
    const obj = requireObject(json, 'appointment');
    const report = readOptionalObject(obj, 'report');
    // Both references are kept raw because each is used twice below: once as text for the id
    // member and once to look for an embedded user.
    const assignedTo = member(obj, 'assignedTo');
    const createdBy = member(obj, 'createdBy');
    // Members are read in the order written, and the first failure ends the reading. A record with
    // both a bad childBirthday and a bad price therefore reports only childBirthday.
    return new Appointment({
      id: readText(obj, '_id'),
      childName: readText(obj, 'childName'),
      childBirthday: requiredDate(obj, 'childBirthday'),
      requestDate: requiredDate(obj, 'requestDate'),
      typeOfService: readText(obj, 'typeOfService'),
      requestTimeSlot: readText(obj, 'requestTimeSlot'),
      preferredLanguage: readText(obj, 'preferredLanguage'),
      problemInformation: readOptionalText(obj, 'problemInformation'),
      status: readText(obj, 'status', AppointmentStatus.pending),
      assignedTo: isUnset(assignedTo) ? null : asText(assignedTo),
      createdBy: isUnset(createdBy) ? '' : asText(createdBy),
      price: readOptionalReal(obj, 'price'),
      paymentStatus: readOptionalText(obj, 'paymentStatus'),
      receiptLink: readOptionalText(obj, 'receipt_url'),
      paymentDate: readOptionalDate(obj, 'paymentDate'),
      paymentIntentId: readOptionalText(obj, 'paymentIntentId'),
      cancelReason: readOptionalText(obj, 'cancelReason'),
      report: report === null ? null : AppointmentReport.fromJson(report),
      isAdminPaid: readOptionalBool(obj, 'isAdminPaid') ?? false,
      adminPaymentDate: readOptionalDate(obj, 'adminPaymentDate'),
      adminPaymentProofPath: readOptionalText(obj, 'adminPaymentProofPath'),
      adminPaymentReference: readOptionalText(obj, 'adminPaymentReference'),
      adminPaidBy: readOptionalText(obj, 'adminPaidBy'),
      adminPaymentNotes: readOptionalText(obj, 'adminPaymentNotes'),
      createdAt: requiredDate(obj, 'createdAt'),
      updatedAt: requiredDate(obj, 'updatedAt'),
      addressLine1: readOptionalText(obj, 'addressLine1'),
      addressLine2: readOptionalText(obj, 'addressLine2'),
      city: readOptionalText(obj, 'city'),
      state: readOptionalText(obj, 'state'),
      postcode: readLenientInt(obj, 'postcode'),
      coordinates: readCoordinates(obj),
      assignedToUser: embeddedUser(assignedTo),
      createdByUser: embeddedUser(createdBy),
    });
  }

  /** Reads a list of records; one record that fails makes the whole list fail. */
  static listFromJson(json: unknown): Appointment[] {
    // Null is refused as well; only an array, which may be empty, counts as a list.
    if (!Array.isArray(json)) throw wrongKind('appointments', 'a list', json);
    return json.map((item) => Appointment.fromJson(item));
  }

  /**
   * Builds the JSON form in two steps: members that are always written, then those that are set.
   * The embedded users are left out, so each reference goes back as its text.
   */
  toJson(): Record<string, unknown> {
    // Keys keep their insertion order, so this literal fixes the start of the output and the pairs
    // below fix the rest.
    const out: JsonObject = {
      _id: this.id,
      childName: this.childName,
      childBirthday: this.childBirthday.toIso8601String(),
      requestDate: this.requestDate.toIso8601String(),
      typeOfService: this.typeOfService,
      requestTimeSlot: this.requestTimeSlot,
      preferredLanguage: this.preferredLanguage,
      status: this.status,
      createdBy: this.createdBy,
      isAdminPaid: this.isAdminPaid,
      createdAt: this.createdAt.toIso8601String(),
      updatedAt: this.updatedAt.toIso8601String(),
    };
    // Pairs use the JSON names, which is why receiptLink appears as "receipt_url" and coordinates
    // are wrapped in a GeoJSON point. For the dates and the report, "?? null" turns the undefined
    // of an optional call into null, the one value the loop below skips. The coordinates are
    // copied, so changing the output cannot alter this record.
    const optional: [string, unknown][] = [
      ['problemInformation', this.problemInformation],
      ['assignedTo', this.assignedTo],
      ['price', this.price],
      ['paymentStatus', this.paymentStatus],
      ['receipt_url', this.receiptLink],
      ['paymentDate', this.paymentDate?.toIso8601String() ?? null],
      ['paymentIntentId', this.paymentIntentId],
      ['cancelReason', this.cancelReason],
      ['report', this.report?.toJson() ?? null],
      ['adminPaymentDate', this.adminPaymentDate?.toIso8601String() ?? null],
      ['adminPaymentProofPath', this.adminPaymentProofPath],
      ['adminPaymentReference', this.adminPaymentReference],
      ['adminPaidBy', this.adminPaidBy],
      ['adminPaymentNotes', this.adminPaymentNotes],
      ['addressLine1', this.addressLine1],
      ['addressLine2', this.addressLine2],
      ['city', this.city],
      ['state', this.state],
      ['postcode', this.postcode],
      ['location', this.coordinates === null ? null : { type: 'Point', coordinates: [...this.coordinates] }],
    ];
    for (const [key, value] of optional) {
      // The test is for null alone: a price of 0 and an empty cancelReason are set values and must
      // be written.
      if (value !== null) out[key] = value;
    }
    return out;
  }
}
