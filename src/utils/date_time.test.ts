import {
  DateFormatException,
  DateTime,
  daysInMonth,
  deviceTimeZone,
  fixedOffsetZone,
  formatDayMonthNameYear,
  formatDayMonthYear,
  formatHourMinute,
  formatPaddedDayMonthNameYear,
  readEnteredDateTime,
  readServerInstant,
  type TimeZone,
} from './date_time';
import { AppException } from '../platform/exception';

const kualaLumpur = fixedOffsetZone(480);
const newYork = fixedOffsetZone(-300);

afterEach(() => {
  vi.useRealTimers();
});

describe('the test run', () => {
  it('is in Asia/Kuala_Lumpur, eight hours east of UTC, as the users are', () => {
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe('Asia/Kuala_Lumpur');
    expect(new Date(2024, 0, 1).getTimezoneOffset()).toBe(-480);
    expect(deviceTimeZone.offsetMinutesAt(Date.UTC(2024, 6, 1))).toBe(480);
  });
});

describe('DateTime.parse', () => {
  it.each([
    ['2025-07-03', '2025-07-03T00:00:00.000', false],
    ['20250703', '2025-07-03T00:00:00.000', false],
    ['2025-07-03T09', '2025-07-03T09:00:00.000', false],
    ['2025-07-03T09:30', '2025-07-03T09:30:00.000', false],
    ['2025-07-03 09:30:15', '2025-07-03T09:30:15.000', false],
    ['20250703T093000', '2025-07-03T09:30:00.000', false],
    ['2025-07-03T09:30:00,25', '2025-07-03T09:30:00.250', false],
    ['2025-07-03T09:30:00.1234567', '2025-07-03T09:30:00.123456', false],
    ['2025-07-03T09:30:00Z', '2025-07-03T09:30:00.000Z', true],
    ['2025-07-03T09:30:00.5z', '2025-07-03T09:30:00.500Z', true],
    ['2025-07-03T09:30:00 Z', '2025-07-03T09:30:00.000Z', true],
    ['2025-07-03T09:30:00+00:00', '2025-07-03T09:30:00.000Z', true],
    ['2025-07-03 09:30:00.123456+08:00', '2025-07-03T01:30:00.123456Z', true],
    ['2025-07-03T01:00:00-0500', '2025-07-03T06:00:00.000Z', true],
    ['2025-07-03T09:30:00+08', '2025-07-03T01:30:00.000Z', true],
    ['2025-07-03T23:30:00-05:00', '2025-07-04T04:30:00.000Z', true],
    ['2025-01-01T00:30:00+08:00', '2024-12-31T16:30:00.000Z', true],
    ['2024-02-29T12:00:00+05:30', '2024-02-29T06:30:00.000Z', true],
    ['0099-01-01', '0099-01-01T00:00:00.000', false],
    ['-0004-12-24', '-0004-12-24T00:00:00.000', false],
    ['+012345-01-01T00:00:00Z', '+012345-01-01T00:00:00.000Z', true],
  ])('reads %s as %s', (text, iso, isUtc) => {
    const value = DateTime.parse(text);
    expect(value.toIso8601String()).toBe(iso);
    expect(value.isUtc).toBe(isUtc);
    expect(DateTime.parse(iso).equals(value)).toBe(true);
  });

  it('keeps the fields of the text, not of the device', () => {
    const value = DateTime.parse('2025-03-05T20:00:00.007Z');
    expect([value.year, value.month, value.day, value.hour, value.minute, value.second]).toEqual([
      2025, 3, 5, 20, 0, 0,
    ]);
    expect(value.millisecond).toBe(7);
    expect(value.microsecond).toBe(0);
  });

  it.each([
    'not a date',
    '',
    '2025-13-01',
    '2025-00-10',
    '2025-02-30',
    '2023-02-29',
    '1900-02-29',
    '2025-04-31',
    '2025-07-32',
    '2025-07-03T24:00:00',
    '2025-07-03T09:60',
    '2025-07-03T09:30:60',
    '2025-07-03T09:30:00+24:00',
    '2025-07-03T09:30:00+08:60',
    '2025-7-3',
    '2025/07/03',
    '03/07/2025',
    '5/3/2025',
    ' 2025-07-03',
    '2025-07-03 ',
    '2025-07-03T',
    '2025-07-03t09:30',
    '2025-07-03T09:30:00.',
    '2025-07-03T09:30:00+8',
    '2025-07-03T09:30:00 PM',
  ])('rejects %j', (text) => {
    expect(DateTime.tryParse(text)).toBeNull();
    expect(() => DateTime.parse(text)).toThrow(DateFormatException);
  });

  it('fails with an AppException that names the text', () => {
    let caught: unknown;
    try {
      DateTime.parse('2025-02-30');
    } catch (e) {
      caught = e;
    }
    expect(caught).toBeInstanceOf(AppException);
    expect(String(caught)).toBe('Exception: Invalid date format: 2025-02-30');
  });
});

describe('DateTime.fromLocalPick', () => {
  it('makes a local wall-clock value without a zone', () => {
    const value = DateTime.fromLocalPick(2025, 7, 3, 9, 30);
    expect(value.isUtc).toBe(false);
    expect(value.toIso8601String()).toBe('2025-07-03T09:30:00.000');
    expect(DateTime.fromLocalPick(2024, 3, 5).toIso8601String()).toBe('2024-03-05T00:00:00.000');
  });

  it.each([
    [2025, 2, 29, 0, 0],
    [2025, 13, 1, 0, 0],
    [2025, 7, 3, 24, 0],
    [2025, 7, 3, 9, 60],
    [2025, 7, 3.5, 9, 0],
  ])('refuses %i-%i-%i %i:%i', (y, m, d, h, min) => {
    expect(() => DateTime.fromLocalPick(y, m, d, h, min)).toThrow(AppException);
  });
});

describe('toEpochMilliseconds', () => {
  it.each([
    ['2025-03-05T20:00:00Z', 'UTC+8', kualaLumpur, Date.UTC(2025, 2, 5, 20, 0)],
    ['2025-03-05T20:00:00Z', 'UTC-5', newYork, Date.UTC(2025, 2, 5, 20, 0)],
    ['2025-07-03T09:30:00+08:00', 'UTC-5', newYork, Date.UTC(2025, 6, 3, 1, 30)],
    ['2025-07-03T09:30:00', 'UTC+8', kualaLumpur, Date.UTC(2025, 6, 3, 1, 30)],
    ['2025-07-03T09:30:00', 'UTC-5', newYork, Date.UTC(2025, 6, 3, 14, 30)],
    ['2025-01-01', 'UTC+8', kualaLumpur, Date.UTC(2024, 11, 31, 16, 0)],
    ['1969-12-31T23:59:59.999Z', 'UTC-5', newYork, -1],
    ['0001-01-01T00:00:00Z', 'UTC-5', newYork, -62135596800000],
  ])('%s on a device at %s', (text, _label, zone, expected) => {
    expect(DateTime.parse(text).toEpochMilliseconds(zone)).toBe(expected);
  });

  it('applies the offset in force at the wall-clock time', () => {
    // Five hours behind UTC until 07:00 UTC on 9 March 2025, four hours behind after.
    const switchAt = Date.UTC(2025, 2, 9, 7, 0);
    const zone: TimeZone = { offsetMinutesAt: (ms) => (ms < switchAt ? -300 : -240) };
    expect(DateTime.parse('2025-03-09T01:30:00').toEpochMilliseconds(zone)).toBe(Date.UTC(2025, 2, 9, 6, 30));
    expect(DateTime.parse('2025-03-09T04:00:00').toEpochMilliseconds(zone)).toBe(Date.UTC(2025, 2, 9, 8, 0));
  });

  it('reads a local value in the device zone by default', () => {
    const value = DateTime.parse('2025-07-03T09:30:00');
    expect(value.toEpochMilliseconds()).toBe(new Date(2025, 6, 3, 9, 30).getTime());
    expect(deviceTimeZone.offsetMinutesAt(Date.UTC(2025, 6, 3))).toBe(
      -new Date(Date.UTC(2025, 6, 3)).getTimezoneOffset() || 0,
    );
  });
});

describe('fromEpochMilliseconds and now', () => {
  const instant = Date.UTC(2025, 6, 3, 20, 0, 0, 250);

  it.each([
    ['UTC+8', kualaLumpur, '2025-07-04T04:00:00.250'],
    ['UTC-5', newYork, '2025-07-03T15:00:00.250'],
  ])('gives the local time of a device at %s', (_label, zone, iso) => {
    expect(DateTime.fromEpochMilliseconds(instant, { zone }).toIso8601String()).toBe(iso);
    vi.useFakeTimers();
    vi.setSystemTime(instant);
    expect(DateTime.now(zone).toIso8601String()).toBe(iso);
  });

  it('gives the UTC fields when asked for UTC', () => {
    expect(DateTime.fromEpochMilliseconds(instant, { isUtc: true }).toIso8601String()).toBe(
      '2025-07-03T20:00:00.250Z',
    );
    expect(DateTime.fromEpochMilliseconds(-1, { isUtc: true }).toIso8601String()).toBe(
      '1969-12-31T23:59:59.999Z',
    );
  });

  it('reads the device clock for now', () => {
    vi.useFakeTimers();
    vi.setSystemTime(instant);
    const now = DateTime.now();
    const device = new Date(instant);
    expect(now.isUtc).toBe(false);
    expect([now.year, now.month, now.day, now.hour, now.minute]).toEqual([
      device.getFullYear(),
      device.getMonth() + 1,
      device.getDate(),
      device.getHours(),
      device.getMinutes(),
    ]);
    expect(now.toEpochMilliseconds()).toBe(instant);
  });
});

describe('comparing', () => {
  it.each([
    ['UTC+8', kualaLumpur, -1],
    ['UTC-5', newYork, 1],
  ])('orders a local value against a UTC one by instant on a device at %s', (_label, zone, expected) => {
    const local = DateTime.parse('2025-07-03T09:30:00');
    const utc = DateTime.parse('2025-07-03T05:00:00Z');
    expect(local.compareTo(utc, zone)).toBe(expected);
    expect(utc.compareTo(local, zone)).toBe(-expected);
  });

  it('orders by microseconds within one millisecond', () => {
    const a = DateTime.parse('2025-07-03T09:30:00.000001Z');
    const b = DateTime.parse('2025-07-03T09:30:00.000002Z');
    expect(a.compareTo(b)).toBe(-1);
    expect(b.compareTo(b)).toBe(0);
  });

  it.each([
    ['2025-07-03T23:59:00Z', '2025-07-03T00:00:00', true],
    ['2025-07-03T09:00:00+08:00', '2025-07-03', true],
    ['2025-07-03T07:00:00+08:00', '2025-07-03', false],
    ['2025-07-03', '2024-07-03', false],
  ])('isSameDate(%s, %s) compares the fields as read', (a, b, same) => {
    expect(DateTime.parse(a).isSameDate(DateTime.parse(b))).toBe(same);
  });

  it('tells a UTC value from a local one with the same fields', () => {
    expect(DateTime.parse('2025-07-03T09:30:00Z').equals(DateTime.parse('2025-07-03T09:30:00'))).toBe(false);
  });
});

describe('writing and formatting', () => {
  it('writes ISO-8601 text through JSON.stringify', () => {
    expect(JSON.stringify({ at: DateTime.parse('2025-07-03T09:30:00Z') })).toBe(
      '{"at":"2025-07-03T09:30:00.000Z"}',
    );
  });

  it.each([
    ['2025-07-03T09:05:00Z', '3/7/2025', '09:05', '3 Jul 2025', '03 Jul 2025'],
    ['2025-03-05T10:00:00Z', '5/3/2025', '10:00', '5 Mar 2025', '05 Mar 2025'],
    ['2025-12-25T23:59:00', '25/12/2025', '23:59', '25 Dec 2025', '25 Dec 2025'],
    ['2025-01-09T00:00:00', '9/1/2025', '00:00', '9 Jan 2025', '09 Jan 2025'],
    ['2025-03-05T23:30:00-05:00', '6/3/2025', '04:30', '6 Mar 2025', '06 Mar 2025'],
  ])('formats %s', (text, dmy, hm, named, padded) => {
    const value = DateTime.parse(text);
    expect(formatDayMonthYear(value)).toBe(dmy);
    expect(formatHourMinute(value)).toBe(hm);
    expect(formatDayMonthNameYear(value)).toBe(named);
    expect(formatPaddedDayMonthNameYear(value)).toBe(padded);
  });

  it.each([
    [2024, 2, 29],
    [2025, 2, 28],
    [2000, 2, 29],
    [1900, 2, 28],
    [2025, 4, 30],
    [2025, 12, 31],
  ])('knows %i-%i has %i days', (year, month, days) => {
    expect(daysInMonth(year, month)).toBe(days);
  });
});

// The device's zone is the process's: set TZ for a block, as the phone's settings would.
const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } }).process.env;

function inZone(zone: string): void {
  let before: string | undefined;
  beforeAll(() => {
    before = env.TZ;
    env.TZ = zone;
  });
  afterAll(() => {
    if (before === undefined) delete env.TZ;
    else env.TZ = before;
  });
}

// Each row: the server's or the form's text, then what a phone in Kuala Lumpur (UTC+8) and one in
// Los Angeles (UTC-8 in winter, UTC-7 in summer) show, each around one of their midnights.
type Row = [text: string, local: string, shown: string];

describe.each<[string, number, Row[]]>([
  [
    'Asia/Kuala_Lumpur',
    -480,
    [
      ['2025-07-03T15:59:59.999Z', '2025-07-03T23:59:59.999', '3/7/2025 23:59'],
      ['2025-07-03T16:00:00.000Z', '2025-07-04T00:00:00.000', '4/7/2025 00:00'],
      ['2024-12-31T16:30:00.000123Z', '2025-01-01T00:30:00.000123', '1/1/2025 00:30'],
      ['2025-07-04T00:30:00+08:00', '2025-07-04T00:30:00.000', '4/7/2025 00:30'],
      ['2025-07-03T20:30:00-04:00', '2025-07-04T08:30:00.000', '4/7/2025 08:30'],
      ['2025-07-03T23:30:00', '2025-07-03T23:30:00.000', '3/7/2025 23:30'],
    ],
  ],
  [
    'America/Los_Angeles',
    480,
    [
      ['2025-07-04T06:59:00.000Z', '2025-07-03T23:59:00.000', '3/7/2025 23:59'],
      ['2025-07-04T07:00:00.000Z', '2025-07-04T00:00:00.000', '4/7/2025 00:00'],
      ['2025-01-01T07:59:00.000Z', '2024-12-31T23:59:00.000', '31/12/2024 23:59'],
      ['2025-01-01T08:00:00.000Z', '2025-01-01T00:00:00.000', '1/1/2025 00:00'],
      ['2025-07-04T00:30:00+08:00', '2025-07-03T09:30:00.000', '3/7/2025 09:30'],
      ['2025-07-03T23:30:00', '2025-07-03T23:30:00.000', '3/7/2025 23:30'],
    ],
  ],
])('on a phone in %s', (zone, januaryOffset, rows) => {
  inZone(zone);

  it('is really there', () => {
    expect(new Date(2025, 0, 1).getTimezoneOffset()).toBe(januaryOffset);
  });

  it.each(rows)('an instant the server stamped, %s, shows as %s', (text, local, shown) => {
    const record = DateTime.parse(text);
    const read = readServerInstant(record);
    expect(read.toIso8601String()).toBe(local);
    expect(`${formatDayMonthYear(read)} ${formatHourMinute(read)}`).toBe(shown);
    expect(read.toEpochMilliseconds()).toBe(record.toEpochMilliseconds());
    // The record keeps the text it was sent.
    expect(record.toIso8601String()).toBe(DateTime.parse(text).toIso8601String());
  });

  it.each([
    ['2025-07-04T00:00:00.000Z', '2025-07-04T00:00:00.000', '4/7/2025 00:00'],
    ['2025-07-03T23:30:00.000Z', '2025-07-03T23:30:00.000', '3/7/2025 23:30'],
    ['2021-03-05T00:00:00.000Z', '2021-03-05T00:00:00.000', '5/3/2021 00:00'],
    ['2025-07-04T00:00:00.000', '2025-07-04T00:00:00.000', '4/7/2025 00:00'],
  ])('a date a person entered, %s, shows as sent: %s', (text, local, shown) => {
    const read = readEnteredDateTime(DateTime.parse(text));
    expect(read.toIso8601String()).toBe(local);
    expect(`${formatDayMonthYear(read)} ${formatHourMinute(read)}`).toBe(shown);
    // Compared with now as that local time, not as the UTC instant the "Z" would name.
    expect(read.toEpochMilliseconds()).toBe(
      new Date(read.year, read.month - 1, read.day, read.hour, read.minute).getTime(),
    );
  });
});
