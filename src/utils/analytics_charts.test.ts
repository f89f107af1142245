import { DistributionItem, MonthlyTrend, MonthlyTrendId } from '../models/analytics';
import { countAxisRange, money, monthLabel, paymentColor, pieSlices, trendPoints } from './analytics_charts';

const months = (...ms: number[]) => ms.map((m, i) => new MonthlyTrend(new MonthlyTrendId(m), i + 1));
const items = (...counts: number[]) => counts.map((c, i) => new DistributionItem(`k${i}`, c));

describe('the monthly trend', () => {
  it('draws one point per entry in the order received, labelled by its month', () => {
    const series = months(5, 6, 7);
    expect(trendPoints(series)).toEqual({ x: [0, 1, 2], y: [1, 2, 3] });
    expect([0, 1, 2].map((x) => monthLabel(series, x))).toEqual(['May', 'Jun', 'Jul']);
  });

  it.each([
    ['a fractional position, cut to a whole number', 1.7, 'Feb'],
    ['a position below the series', -1, ''],
    ['the position just past the end', 3, ''],
    ['a month number outside 1 to 12', 2, ''],
  ])('labels %s', (_label, x, expected) => {
    expect(monthLabel(months(1, 2, 13), x)).toBe(expected);
  });

  it.each([
    ['counts from the data', [2, 5, 3], { min: 0, max: 5 }],
    ['a single entry', [4], { min: 0, max: 4 }],
    ['all zeros, which still get a range to draw in', [0, 0], { min: 0, max: 1 }],
  ])('gives the counts axis %s', (_label, counts, range) => {
    expect(countAxisRange(counts)).toEqual(range);
  });
});

describe('the distributions', () => {
  it('draw the first six items only, coloured by position, none summed into the others', () => {
    const slices = pieSlices(items(1, 2, 3, 4, 5, 6, 7, 8));
    expect(slices.map((s) => s.value)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(slices.map((s) => s.color)).toEqual([
      '#2196f3',
      '#4caf50',
      '#ff9800',
      '#9c27b0',
      '#f44336',
      '#009688',
    ]);
  });

  it.each([
    ['an empty list', items()],
    ['counts that are all 0', items(0, 0, 0)],
  ])('have nothing to draw for %s', (_label, list) => {
    expect(pieSlices(list)).toEqual([]);
  });
});

it.each([
  [12.5, 'RM 12.50'],
  [0, 'RM 0.00'],
  [1234.567, 'RM 1234.57'],
])('shows %d as %s', (amount, text) => {
  expect(money(amount)).toBe(text);
});

it.each([
  ['Paid', '#4caf50'],
  ['paid', '#ff9800'],
  ['Pending', '#ff9800'],
])('draws the payment status %s in %s', (status, color) => {
  expect(paymentColor(status)).toBe(color);
});
