import { parseJsonPreservingBigNumbers } from './json';
import { DateTime, fixedOffsetZone, formatDayMonthYear, formatHourMinute } from '../utils/date_time';
import { AppException } from '../platform/exception';
import {
  GroupedPaidPayment,
  PaidAppointment,
  PaymentData,
  PaymentSummary,
  UnpaidAppointment,
} from './payment';

afterEach(() => {
  vi.useRealTimers();
});

const paid = {
  _id: 'ap2',
  price: 200,
  adminPaymentDate: '2025-03-05T20:00:00.000Z',
  createdAt: '2025-02-01T09:00:00.000Z',
};

const payout = {
  reference: 'TRX-88',
  date: '2025-03-05T20:00:00.000Z',
  proof: 'uploads/proofs/trx-88.pdf',
  appointments: [paid],
  totalAmount: 200,
};

const data = {
  unpaidAppointments: [{ _id: 'ap1', price: 150, amount: 127.5, createdAt: '2025-03-01T10:00:00.000Z' }],
  groupedPaidPayments: [payout],
  summary: {
    totalUnpaidCount: 1,
    totalPaidCount: 1,
    totalUnpaidAmount: 127.5,
    totalPaidAmount: 200,
    totalAmount: 327.5,
  },
};

function withoutKey<T extends object>(value: T, key: keyof T): Partial<T> {
  const copy = { ...value };
  delete copy[key];
  return copy;
}

describe('PaymentData.fromJson', () => {
  it('reads the whole overview and writes it back unchanged, keys in order', () => {
    const overview = PaymentData.fromJson(data);
    expect(overview.unpaidAppointments[0]).toEqual(
      new UnpaidAppointment('ap1', 150, 127.5, DateTime.parse('2025-03-01T10:00:00.000Z')),
    );
    expect(overview.groupedPaidPayments[0].reference).toBe('TRX-88');
    expect(overview.summary).toEqual(new PaymentSummary(1, 1, 127.5, 200, 327.5));
    const written = overview.toJson();
    expect(written).toEqual(data);
    expect(Object.keys(written)).toEqual(['unpaidAppointments', 'groupedPaidPayments', 'summary']);
    expect(Object.keys(written.summary as object)).toEqual(Object.keys(data.summary));
    expect(PaymentData.fromJson(written)).toEqual(overview);
  });

  it('reads empty lists and an empty summary', () => {
    const overview = PaymentData.fromJson({ unpaidAppointments: [], groupedPaidPayments: [], summary: {} });
    expect(overview.unpaidAppointments).toEqual([]);
    expect(overview.groupedPaidPayments).toEqual([]);
    expect(overview.summary).toEqual(new PaymentSummary(0, 0, 0, 0, 0));
  });

  it.each([
    ['data lacks the summary', withoutKey(data, 'summary')],
    ['data lacks the unpaid list', withoutKey(data, 'unpaidAppointments')],
    ['data lacks the paid list', withoutKey(data, 'groupedPaidPayments')],
    ['the summary is null', { ...data, summary: null }],
    ['the summary is a list', { ...data, summary: [] }],
    ['the unpaid list is an object', { ...data, unpaidAppointments: {} }],
    ['an unpaid element is a number', { ...data, unpaidAppointments: [1] }],
    [
      'a payout lacks its appointments',
      { ...data, groupedPaidPayments: [withoutKey(payout, 'appointments')] },
    ],
    ['a payout has null appointments', { ...data, groupedPaidPayments: [{ ...payout, appointments: null }] }],
    ['a price is a text', { ...data, unpaidAppointments: [{ _id: 'a', price: '150' }] }],
    ['an amount is a boolean', { ...data, unpaidAppointments: [{ _id: 'a', amount: true }] }],
    ['a count has a fraction', { ...data, summary: { totalPaidCount: 2.5 } }],
    [
      'a count is written 2.0',
      { ...data, summary: { totalPaidCount: parseJsonPreservingBigNumbers('2.0') } },
    ],
    ['a count is a text', { ...data, summary: { totalUnpaidCount: '1' } }],
    ['a total is a text', { ...data, summary: { totalAmount: '327.5' } }],
    ['an id is a number', { ...data, unpaidAppointments: [{ _id: 5 }] }],
    ['a reference is a number', { ...data, groupedPaidPayments: [{ ...payout, reference: 88 }] }],
    ['a proof is a number', { ...data, groupedPaidPayments: [{ ...payout, proof: 1 }] }],
    ['a date has slashes', { ...data, groupedPaidPayments: [{ ...payout, date: '05/03/2025' }] }],
    ['a date is a number', { ...data, groupedPaidPayments: [{ ...payout, date: 1741204800000 }] }],
    [
      'a nested paid date is invalid',
      {
        ...data,
        groupedPaidPayments: [{ ...payout, appointments: [{ ...paid, adminPaymentDate: '2025-02-30' }] }],
      },
    ],
    ['a createdAt is not a date', { ...data, unpaidAppointments: [{ _id: 'a', createdAt: 'today' }] }],
  ])('fails the whole read when %s', (_name, json) => {
    expect(() => PaymentData.fromJson(json)).toThrow(AppException);
  });

  it('names the failing member', () => {
    expect(() => PaymentData.fromJson({ ...data, summary: { totalPaidCount: 2.5 } })).toThrow(
      '"totalPaidCount"',
    );
    expect(() => PaymentData.fromJson(withoutKey(data, 'summary'))).toThrow('"summary"');
  });
});

describe('GroupedPaidPayment', () => {
  it.each([
    ['missing', withoutKey(payout, 'reference')],
    ['null', { ...payout, reference: null }],
  ])('reads a reference that is %s as "No Reference"', (_name, json) => {
    expect(GroupedPaidPayment.fromJson(json).reference).toBe('No Reference');
  });

  it('writes unset date and proof as null', () => {
    const written = GroupedPaidPayment.fromJson({ appointments: [] }).toJson();
    expect(written).toEqual({
      reference: 'No Reference',
      date: null,
      proof: null,
      appointments: [],
      totalAmount: 0,
    });
    expect(Object.keys(written)).toEqual(['reference', 'date', 'proof', 'appointments', 'totalAmount']);
  });

  it.each([
    ['UTC+8', fixedOffsetZone(480)],
    ['UTC-5', fixedOffsetZone(-300)],
  ])('reads 20:00 on 5 March with "Z" as that UTC time on a device at %s', (_label, zone) => {
    const date = GroupedPaidPayment.fromJson(payout).date;
    expect(date?.isUtc).toBe(true);
    expect(date && formatDayMonthYear(date)).toBe('5/3/2025');
    expect(date && formatHourMinute(date)).toBe('20:00');
    expect(date?.toEpochMilliseconds(zone)).toBe(Date.UTC(2025, 2, 5, 20, 0));
  });

  it('holds a date with an offset as its UTC time', () => {
    const date = GroupedPaidPayment.fromJson({ ...payout, date: '2025-03-06T04:00:00+08:00' }).date;
    expect(date?.toIso8601String()).toBe('2025-03-05T20:00:00.000Z');
  });
});

describe('PaidAppointment and UnpaidAppointment', () => {
  it.each([
    [150, 150],
    [150.25, 150.25],
    [null, 0],
  ])('reads a price of %j as %j', (price, expected) => {
    expect(PaidAppointment.fromJson({ _id: 'a', price }).price).toBe(expected);
    expect(UnpaidAppointment.fromJson({ _id: 'a', price }).price).toBe(expected);
  });

  it('reads a paid appointment without adminPaymentDate with the date unset and writes it as null', () => {
    const appointment = PaidAppointment.fromJson(withoutKey(paid, 'adminPaymentDate'));
    expect(appointment.adminPaymentDate).toBeNull();
    const written = appointment.toJson();
    expect(written).toHaveProperty('adminPaymentDate', null);
    expect(Object.keys(written)).toEqual(['_id', 'price', 'adminPaymentDate', 'createdAt']);
  });

  it.each([
    ['paid', (json: object) => PaidAppointment.fromJson(json).createdAt],
    ['unpaid', (json: object) => UnpaidAppointment.fromJson(json).createdAt],
  ])('reads a %s appointment without createdAt with the current local time', (_name, createdAt) => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(Date.UTC(2025, 6, 3, 20, 0)));
    for (const json of [{ _id: 'a' }, { _id: 'a', createdAt: null }]) {
      const value = createdAt(json);
      expect(value.isUtc).toBe(false);
      expect(value.equals(DateTime.now())).toBe(true);
    }
  });

  it('reads empty defaults for a bare object', () => {
    expect(UnpaidAppointment.fromJson({ createdAt: '2025-03-01' })).toEqual(
      new UnpaidAppointment('', 0, 0, DateTime.parse('2025-03-01')),
    );
    expect(Object.keys(UnpaidAppointment.fromJson({}).toJson())).toEqual([
      '_id',
      'price',
      'amount',
      'createdAt',
    ]);
  });
});

describe('PaymentData.fromAnswer', () => {
  it('reads the data of a successful answer', () => {
    expect(PaymentData.fromAnswer({ status: 'success', data })).toEqual(PaymentData.fromJson(data));
  });

  it.each([
    ['a failed status', { status: 'fail', data }],
    ['no status', { data }],
    ['no data', { status: 'success' }],
    ['null data', { status: 'success', data: null }],
    ['a list body', [data]],
    ['a null body', null],
  ])('gives no overview for %s', (_name, body) => {
    expect(PaymentData.fromAnswer(body)).toBeNull();
  });

  it('fails when a successful answer carries data that is not an overview', () => {
    expect(() => PaymentData.fromAnswer({ status: 'success', data: 'none' })).toThrow(AppException);
    expect(() => PaymentData.fromAnswer({ status: 'success', data: { summary: {} } })).toThrow(AppException);
  });
});
