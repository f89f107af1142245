import { AppException } from '../platform/exception';
import { parseJsonPreservingBigNumbers } from './json';
import {
  AnalyticsOverview,
  CounselorAnalytics,
  DistributionItem,
  MonthlyTrend,
  PaymentItem,
  RevenueStats,
} from './analytics';

/** A value as the answer's reader reads it from its JSON text. */
const wire = (text: string): unknown => parseJsonPreservingBigNumbers(text);

afterEach(() => {
  vi.useRealTimers();
});

const document = {
  status: 'success',
  data: {
    overview: {
      totalAppointments: 12,
      completedAppointments: 5,
      paidAppointments: 7,
      pendingAppointments: 3,
      completionRate: 41.7,
      paymentRate: '58.3',
    },
    revenue: { totalRevenue: 1050, averagePrice: 150, maxPrice: 200.5, minPrice: 99.99 },
    trends: {
      monthly: [
        { _id: { month: 1, year: 2025 }, count: 4 },
        { _id: { month: 2 }, count: 8 },
      ],
    },
    distributions: {
      serviceTypes: [
        { _id: 'Home Visit', count: 6 },
        { _id: 'Online Consultation', count: 6 },
      ],
      timeSlots: [{ _id: '9:00 AM - 11:00 AM', count: 12 }],
      languages: [{ _id: 'Malay', count: 9 }],
      ageGroups: [{ _id: 2, count: 3 }],
      payments: [{ _id: 'Paid', count: 7, totalAmount: 1050 }],
    },
    adminPayments: [],
    dateRange: { from: '2025-01-01' },
    extra: 'ignored',
  },
};

describe('CounselorAnalytics.fromJson', () => {
  it('reads a whole document, keeping the order of every list', () => {
    const analytics = CounselorAnalytics.fromJson(document);
    expect(analytics.overview).toEqual(new AnalyticsOverview(12, 5, 7, 3, '41.7', '58.3'));
    expect(analytics.revenue).toEqual(new RevenueStats(1050, 150, 200.5, 99.99));
    expect(analytics.trends.monthly.map((m) => [m.month, m.count])).toEqual([
      [1, 4],
      [2, 8],
    ]);
    expect(analytics.distributions.serviceTypes).toEqual([
      new DistributionItem('Home Visit', 6),
      new DistributionItem('Online Consultation', 6),
    ]);
    expect(analytics.distributions.timeSlots).toEqual([new DistributionItem('9:00 AM - 11:00 AM', 12)]);
    expect(analytics.distributions.languages).toEqual([new DistributionItem('Malay', 9)]);
    expect(analytics.distributions.ageGroups).toEqual([new DistributionItem('2', 3)]);
    expect(analytics.distributions.payments).toEqual([new PaymentItem('Paid', 7, 1050)]);
  });

  it.each([
    ['a text', 'none'],
    ['a list', []],
    ['an object', { from: '2025-01-01' }],
    ['a number', 7],
    ['a boolean', true],
  ])('ignores adminPayments and dateRange given as %s', (_name, value) => {
    const analytics = CounselorAnalytics.fromJson({
      data: { ...document.data, adminPayments: value, dateRange: value },
    });
    expect(analytics.overview.totalAppointments).toBe(12);
  });

  it.each([
    ['a body without data', {}],
    ['a body whose data is null', { data: null }],
    ['empty parts', { data: { overview: {}, revenue: {}, trends: {}, distributions: {} } }],
    [
      'null parts',
      { data: { overview: null, revenue: null, trends: { monthly: null }, distributions: null } },
    ],
  ])('gives every default for %s', (_name, body) => {
    const analytics = CounselorAnalytics.fromJson(body);
    expect(analytics.overview).toEqual(new AnalyticsOverview(0, 0, 0, 0, '0', '0'));
    expect(analytics.revenue).toEqual(new RevenueStats(0, 0, 0, 0));
    expect(analytics.trends.monthly).toEqual([]);
    expect(analytics.distributions).toEqual({
      serviceTypes: [],
      timeSlots: [],
      languages: [],
      ageGroups: [],
      payments: [],
    });
  });

  it.each([
    ['the number 66.7', 66.7, '66.7'],
    ['the text 66.7', '66.7', '66.7'],
    ['the whole number 100', 100, '100'],
    ['null', null, '0'],
  ])('reads completionRate given as %s as %j', (_name, completionRate, expected) => {
    expect(
      CounselorAnalytics.fromJson({ data: { overview: { completionRate } } }).overview.completionRate,
    ).toBe(expected);
  });

  it.each([
    ['a count of 3.5', { distributions: { languages: [{ _id: 'Malay', count: 3.5 }] } }],
    ['a count of 3.0', { distributions: { languages: [{ _id: 'Malay', count: wire('3.0') }] } }],
    ['a payment count of 3.0', { distributions: { payments: [{ _id: 'Paid', count: wire('3.0') }] } }],
    ['a monthly count of 3.0', { trends: { monthly: [{ _id: { month: 1 }, count: wire('3.0') }] } }],
    ['a month of 1e0', { trends: { monthly: [{ _id: { month: wire('1e0') }, count: 1 }] } }],
    ['a total of 12.0', { overview: { totalAppointments: wire('12.0') } }],
    ['a count given as a text', { distributions: { languages: [{ _id: 'Malay', count: '3' }] } }],
    ['a total given as a text', { overview: { totalAppointments: '12' } }],
    ['a month of 1.5', { trends: { monthly: [{ _id: { month: 1.5 }, count: 1 }] } }],
    ['an amount given as a text', { revenue: { totalRevenue: '1050' } }],
    [
      'a payment total given as a boolean',
      { distributions: { payments: [{ _id: 'Paid', totalAmount: true }] } },
    ],
    ['an overview given as a list', { overview: [] }],
    ['a revenue given as a number', { revenue: 1050 }],
    ['trends given as a text', { trends: 'none' }],
    ['distributions given as a list', { distributions: [] }],
    ['monthly given as an object', { trends: { monthly: {} } }],
    ['a monthly entry that is a number', { trends: { monthly: [1] } }],
    ['a month id given as a number', { trends: { monthly: [{ _id: 7, count: 1 }] } }],
    ['serviceTypes given as a text', { distributions: { serviceTypes: 'Home Visit' } }],
    ['a null payment entry', { distributions: { payments: [null] } }],
  ])('fails the whole document for %s', (_name, data) => {
    expect(() => CounselorAnalytics.fromJson({ data })).toThrow(AppException);
  });

  it.each([
    ['a list', []],
    ['null', null],
    ['a text', 'data'],
  ])('fails for a body that is %s', (_name, body) => {
    expect(() => CounselorAnalytics.fromJson(body)).toThrow(AppException);
  });

  it('fails for data given as a text', () => {
    expect(() => CounselorAnalytics.fromJson({ data: 'x' })).toThrow('"data"');
  });

  it('reads a body decoded with long integers kept exact', () => {
    const body = parseJsonPreservingBigNumbers('{"data":{"revenue":{"totalRevenue":12345678901234567890}}}');
    expect(CounselorAnalytics.fromJson(body).revenue.totalRevenue).toBe(Number('12345678901234567890'));
  });
});

describe('MonthlyTrend.fromJson', () => {
  it.each([
    ['an _id without month', { _id: {}, count: 2 }],
    ['no _id', { count: 2 }],
    ['a null month', { _id: { month: null }, count: 2 }],
  ])('uses the current month of the device for %s', (_name, json) => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2025, 6, 15, 12, 0));
    const trend = MonthlyTrend.fromJson(json);
    expect(trend.month).toBe(7);
    expect(trend.id.month).toBe(7);
    expect(trend.count).toBe(2);
  });
});

describe('DistributionItem and PaymentItem', () => {
  it.each([
    [{ count: 4 }, 'Unknown', 4],
    [{ _id: null }, 'Unknown', 0],
    [{ _id: 5, count: 1 }, '5', 1],
    [{ _id: '', count: 1 }, '', 1],
  ])('reads the category of %j as %j', (json, id, count) => {
    expect(DistributionItem.fromJson(json)).toEqual(new DistributionItem(id, count));
  });

  it.each([
    [{}, new PaymentItem('Unknown', 0, 0)],
    [{ _id: 'Paid', count: 2, totalAmount: 300 }, new PaymentItem('Paid', 2, 300)],
    [{ _id: 'Pending', totalAmount: 99.5 }, new PaymentItem('Pending', 0, 99.5)],
  ])('reads the payment item %j', (json, expected) => {
    expect(PaymentItem.fromJson(json)).toEqual(expected);
  });
});
