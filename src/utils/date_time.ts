// Date-times as the server writes them: an ISO-8601 text is read into its own wall-clock fields.
// A text with "Z" or a numeric offset is held as its UTC clock time; a text without a zone is a
// local wall-clock time. Records keep the value as read, so it goes back as it came. What is shown
// or compared with today is read by one of two readers, for the two kinds of value: an instant the
// server stamped (`readServerInstant`, converted to the device's zone) and a date a person entered
// (`readEnteredDateTime`, its fields as sent).

import { AppException } from '../platform/exception';

/** A time zone as the offset, in minutes east of UTC, that applies at an instant. */
export interface TimeZone {
  offsetMinutesAt(epochMilliseconds: number): number;
}

/** The device's own zone, asked at call time. */
export const deviceTimeZone: TimeZone = {
  offsetMinutesAt: (epochMilliseconds) => {
    const offset = -new Date(epochMilliseconds).getTimezoneOffset();
    return offset === 0 ? 0 : offset;
  },
};

/** A zone with one fixed offset, such as +480 for UTC+08:00 or -300 for UTC-05:00. */
export function fixedOffsetZone(offsetMinutes: number): TimeZone {
  return { offsetMinutesAt: () => offsetMinutes };
}

/** Failure to read a date-time text. */
export class DateFormatException extends AppException {
  constructor(readonly source: string) {
    super(`Invalid date format: ${source}`);
    this.name = 'DateFormatException';
  }
}

const MS_PER_MINUTE = 60_000;
const MS_PER_DAY = 86_400_000;
// The same range as a JavaScript Date: 100,000,000 days either side of the epoch.
const MAX_EPOCH_MS = 8_640_000_000_000_000;

// Date, then an optional time after "T" or a blank, then an optional zone.
const ISO_PATTERN =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/** Days in a month of the proleptic Gregorian calendar. */
export function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

// Days since 1970-01-01 of a civil date, and back (proleptic Gregorian, any year).
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yoe = y - era * 400;
  const mp = (month + 9) % 12;
  const doy = Math.floor((153 * mp + 2) / 5) + day - 1;
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  return era * 146_097 + doe - 719_468;
}

function civilFromDays(days: number): [number, number, number] {
  const z = days + 719_468;
  const era = Math.floor(z / 146_097);
  const doe = z - era * 146_097;
  const yoe = Math.floor(
    (doe - Math.floor(doe / 1460) + Math.floor(doe / 36_524) - Math.floor(doe / 146_096)) / 365,
  );
  const doy = doe - (365 * yoe + Math.floor(yoe / 4) - Math.floor(yoe / 100));
  const mp = Math.floor((5 * doy + 2) / 153);
  const day = doy - Math.floor((153 * mp + 2) / 5) + 1;
  const month = mp < 10 ? mp + 3 : mp - 9;
  const year = yoe + era * 400 + (month <= 2 ? 1 : 0);
  return [year, month, day];
}

interface Fields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
  microsecond: number;
}

function fieldsAreValid(f: Fields): boolean {
  return (
    Number.isInteger(f.year) &&
    Number.isInteger(f.month) &&
    f.month >= 1 &&
    f.month <= 12 &&
    Number.isInteger(f.day) &&
    f.day >= 1 &&
    f.day <= daysInMonth(f.year, f.month) &&
    Number.isInteger(f.hour) &&
    f.hour >= 0 &&
    f.hour <= 23 &&
    Number.isInteger(f.minute) &&
    f.minute >= 0 &&
    f.minute <= 59 &&
    Number.isInteger(f.second) &&
    f.second >= 0 &&
    f.second <= 59 &&
    Number.isInteger(f.millisecond) &&
    f.millisecond >= 0 &&
    f.millisecond <= 999 &&
    Number.isInteger(f.microsecond) &&
    f.microsecond >= 0 &&
    f.microsecond <= 999 &&
    Math.abs(wallClockMilliseconds(f)) <= MAX_EPOCH_MS
  );
}

/** The fields read as if they were UTC, in milliseconds since the epoch (microseconds dropped). */
function wallClockMilliseconds(f: Fields): number {
  return (
    daysFromCivil(f.year, f.month, f.day) * MS_PER_DAY +
    ((f.hour * 60 + f.minute) * 60 + f.second) * 1000 +
    f.millisecond
  );
}

function fieldsFromWallClock(milliseconds: number, microsecond: number): Fields {
  const days = Math.floor(milliseconds / MS_PER_DAY);
  let rest = milliseconds - days * MS_PER_DAY;
  const [year, month, day] = civilFromDays(days);
  const hour = Math.floor(rest / 3_600_000);
  rest -= hour * 3_600_000;
  const minute = Math.floor(rest / MS_PER_MINUTE);
  rest -= minute * MS_PER_MINUTE;
  const second = Math.floor(rest / 1000);
  const millisecond = rest - second * 1000;
  return { year, month, day, hour, minute, second, millisecond, microsecond };
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function yearText(year: number): string {
  const sign = year < 0 ? '-' : '';
  const abs = Math.abs(year);
  if (abs <= 9999) return sign + pad(abs, 4);
  return (year < 0 ? '-' : '+') + pad(abs, 6);
}

/** A date-time held as wall-clock fields plus whether they are UTC. Immutable. */
export class DateTime {
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
  readonly microsecond: number;
  /** True for a UTC value ("Z" or an offset in the text), false for a local wall-clock value. */
  readonly isUtc: boolean;

  private constructor(fields: Fields, isUtc: boolean) {
    this.year = fields.year;
    this.month = fields.month;
    this.day = fields.day;
    this.hour = fields.hour;
    this.minute = fields.minute;
    this.second = fields.second;
    this.millisecond = fields.millisecond;
    this.microsecond = fields.microsecond;
    this.isUtc = isUtc;
  }

  /**
   * Reads an ISO-8601 text: a date ("2025-07-03" or "20250703"), optionally followed by "T" or a
   * blank and a time (hours, then optional minutes, seconds and a fraction after "." or ","),
   * optionally followed by "Z" or an offset ("+08:00", "+0800", "+08"). A text with a zone gives
   * the UTC value of that instant; one without gives a local value. Throws `DateFormatException`.
   */
  static parse(text: string): DateTime {
    const result = DateTime.tryParse(text);
    if (result === null) throw new DateFormatException(text);
    return result;
  }

  /** As `parse`, but gives null for a text that is not a valid date-time. */
  static tryParse(text: string): DateTime | null {
    if (typeof text !== 'string') return null;
    const match = ISO_PATTERN.exec(text);
    if (match === null) return null;
    const fraction = match[7] ?? '';
    const sixDigits = (fraction + '000000').slice(0, 6);
    const fields: Fields = {
      year: Number(match[1]) || 0,
      month: Number(match[2]),
      day: Number(match[3]),
      hour: match[4] === undefined ? 0 : Number(match[4]),
      minute: match[5] === undefined ? 0 : Number(match[5]),
      second: match[6] === undefined ? 0 : Number(match[6]),
      millisecond: Number(sixDigits.slice(0, 3)),
      microsecond: Number(sixDigits.slice(3, 6)),
    };
    if (!fieldsAreValid(fields)) return null;
    const zone = match[8];
    if (zone === undefined) return new DateTime(fields, false);
    let offsetMinutes = 0;
    if (match[9] !== undefined) {
      const hours = Number(match[10]);
      const minutes = match[11] === undefined ? 0 : Number(match[11]);
      if (hours > 23 || minutes > 59) return null;
      offsetMinutes = (match[9] === '-' ? -1 : 1) * (hours * 60 + minutes);
    }
    if (offsetMinutes === 0) return new DateTime(fields, true);
    const utc = fieldsFromWallClock(
      wallClockMilliseconds(fields) - offsetMinutes * MS_PER_MINUTE,
      fields.microsecond,
    );
    if (!fieldsAreValid(utc)) return null;
    return new DateTime(utc, true);
  }

  /** A local wall-clock value picked on the device (no zone). Throws for an impossible date. */
  static fromLocalPick(year: number, month: number, day: number, hour = 0, minute = 0): DateTime {
    const fields: Fields = { year, month, day, hour, minute, second: 0, millisecond: 0, microsecond: 0 };
    if (!fieldsAreValid(fields)) {
      throw new AppException(`Invalid date: ${year}-${month}-${day} ${hour}:${minute}`);
    }
    return new DateTime(fields, false);
  }

  /** The instant given in milliseconds since the epoch, as a UTC value or as the zone's local value. */
  static fromEpochMilliseconds(
    epochMilliseconds: number,
    options: { isUtc?: boolean; zone?: TimeZone } = {},
  ): DateTime {
    const whole = Math.trunc(epochMilliseconds);
    if (options.isUtc === true) return new DateTime(fieldsFromWallClock(whole, 0), true);
    const zone = options.zone ?? deviceTimeZone;
    const wall = whole + zone.offsetMinutesAt(whole) * MS_PER_MINUTE;
    return new DateTime(fieldsFromWallClock(wall, 0), false);
  }

  /** The current local date and time of the device (or of the given zone). */
  static now(zone: TimeZone = deviceTimeZone): DateTime {
    return DateTime.fromEpochMilliseconds(Date.now(), { zone });
  }

  /**
   * "2025-07-03T09:30:00.000Z" for a UTC value, "2025-07-03T09:30:00.000" for a local one; three
   * more digits of microseconds when they are not zero.
   */
  toIso8601String(): string {
    const micro = this.microsecond === 0 ? '' : pad(this.microsecond, 3);
    return (
      `${yearText(this.year)}-${pad(this.month, 2)}-${pad(this.day, 2)}` +
      `T${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}` +
      `.${pad(this.millisecond, 3)}${micro}${this.isUtc ? 'Z' : ''}`
    );
  }

  toString(): string {
    return this.toIso8601String();
  }

  /** `JSON.stringify` writes the ISO-8601 text. */
  toJSON(): string {
    return this.toIso8601String();
  }

  /**
   * The real instant in milliseconds since the epoch. A local value is read in the device's zone
   * (or the zone given).
   */
  toEpochMilliseconds(zone: TimeZone = deviceTimeZone): number {
    const wall = wallClockMilliseconds(this);
    if (this.isUtc) return wall;
    const first = zone.offsetMinutesAt(wall);
    const guess = wall - first * MS_PER_MINUTE;
    const second = zone.offsetMinutesAt(guess);
    return second === first ? guess : wall - second * MS_PER_MINUTE;
  }

  /**
   * The instant as the local date and time of the device (or of the zone given). A local value is
   * one already and comes back as it is.
   */
  toLocal(zone: TimeZone = deviceTimeZone): DateTime {
    if (!this.isUtc) return this;
    const instant = wallClockMilliseconds(this);
    const wall = instant + zone.offsetMinutesAt(instant) * MS_PER_MINUTE;
    return new DateTime(fieldsFromWallClock(wall, this.microsecond), false);
  }

  /** The same date and time fields as a local value, whatever zone the text gave. */
  withoutZone(): DateTime {
    return this.isUtc ? new DateTime(this, false) : this;
  }

  /** Orders by instant; a local value is read in the device's zone (or the zone given). */
  compareTo(other: DateTime, zone: TimeZone = deviceTimeZone): number {
    const a = this.toEpochMilliseconds(zone);
    const b = other.toEpochMilliseconds(zone);
    if (a !== b) return a < b ? -1 : 1;
    return Math.sign(this.microsecond - other.microsecond);
  }

  /** True when both have the same year, month and day fields, as read. */
  isSameDate(other: DateTime): boolean {
    return this.year === other.year && this.month === other.month && this.day === other.day;
  }

  /** True when every field and the UTC flag agree. */
  equals(other: DateTime): boolean {
    return this.toIso8601String() === other.toIso8601String();
  }
}

/** Reads a record's date-time for showing it or comparing it with now. */
export type DateTimeReader = (value: DateTime) => DateTime;

/**
 * An instant the server stamped at an event (a record's `createdAt` or `updatedAt`, a message's
 * time, a payment's date, a plan's start and end): the device's local date and time of that
 * instant. A text without a zone is local time already and is read as it stands.
 */
export function readServerInstant(value: DateTime, zone: TimeZone = deviceTimeZone): DateTime {
  return value.toLocal(zone);
}

/**
 * A date and time a person entered (a child's birthday, a requested day, a diary date, a payout's
 * date): its own fields as they were sent, as local time. The booking sends the picked local date
 * and time with "Z" appended, so that "Z" names no zone and nothing is converted.
 */
export function readEnteredDateTime(value: DateTime): DateTime {
  return value.withoutZone();
}

export const MONTH_ABBREVIATIONS: readonly string[] = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
];

/** Day, month and year without leading zeros: "3/7/2025". */
export function formatDayMonthYear(value: DateTime): string {
  return `${value.day}/${value.month}/${value.year}`;
}

/** Hour (0 to 23) and minute, two digits each: "09:05". */
export function formatHourMinute(value: DateTime): string {
  return `${pad(value.hour, 2)}:${pad(value.minute, 2)}`;
}

/** Day without a leading zero, month abbreviation and year: "5 Mar 2025". */
export function formatDayMonthNameYear(value: DateTime): string {
  return `${value.day} ${MONTH_ABBREVIATIONS[value.month - 1]} ${value.year}`;
}

/** Two-digit day, month abbreviation and year: "05 Mar 2025". */
export function formatPaddedDayMonthNameYear(value: DateTime): string {
  return `${pad(value.day, 2)} ${MONTH_ABBREVIATIONS[value.month - 1]} ${value.year}`;
}

/** The day shown by a calendar picker (a `Date` at any time of that local day), as that day's local midnight. */
export function localMidnightOfPick(picked: Date): DateTime {
  return DateTime.fromLocalPick(picked.getFullYear(), picked.getMonth() + 1, picked.getDate());
}

/** A value's date as its fields give it, as a `Date` at the device's local midnight, for a calendar picker. */
export function pickerDateOf(value: DateTime): Date {
  const date = new Date(2000, 0, 1);
  date.setFullYear(value.year, value.month - 1, value.day);
  return date;
}
