// What the analytics screen draws, worked out from the figures: kept apart from the drawing so the
// rules can be tested without a chart.
import type { DistributionItem, MonthlyTrend } from '../models/analytics';
import { shade } from '../theme_tokens';

/** The palette's primary shades that carry meaning on the analytics screen. */
export const ANALYTICS_COLORS = {
  blue: shade.blue500,
  green: shade.green500,
  orange: shade.orange500,
  purple: shade.purple500,
  red: shade.red500,
  teal: shade.teal500,
} as const;

const SLICE_COLORS = [
  ANALYTICS_COLORS.blue,
  ANALYTICS_COLORS.green,
  ANALYTICS_COLORS.orange,
  ANALYTICS_COLORS.purple,
  ANALYTICS_COLORS.red,
  ANALYTICS_COLORS.teal,
];

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "RM " and the amount with two decimals, no thousands separators. */
export function money(amount: number): string {
  return `RM ${amount.toFixed(2)}`;
}

/**
 * The bottom-axis label at `x`: the month of the entry at that position (x cut to a whole number);
 * empty outside the series, and for a month number outside 1 to 12.
 */
export function monthLabel(monthly: readonly MonthlyTrend[], x: number): string {
  const position = Math.trunc(x);
  if (!(position >= 0 && position < monthly.length)) return '';
  return MONTHS[monthly[position].month - 1] ?? '';
}

/** One point per entry, in the order received: x its position, y its count. */
export function trendPoints(monthly: readonly MonthlyTrend[]): { x: number[]; y: number[] } {
  return { x: monthly.map((_, i) => i), y: monthly.map((m) => m.count) };
}

/**
 * The counts axis: from the data, but never a range of no height (a series of one value, or all
 * zeros, still draws its line).
 */
export function countAxisRange(counts: readonly number[]): { min: number; max: number } {
  const min = Math.min(0, ...counts);
  const max = Math.max(...counts, 0);
  return { min, max: max === min ? min + 1 : max };
}

export interface PieSlice {
  id: number;
  value: number;
  color: string;
}

/** The first six items as slices, coloured by position; none when there is nothing to draw. */
export function pieSlices(items: readonly DistributionItem[]): PieSlice[] {
  const slices = items
    .slice(0, 6)
    .map((item, i) => ({ id: i, value: item.count, color: SLICE_COLORS[i % SLICE_COLORS.length] }));
  // A pie of nothing but zeros has no area to draw.
  return slices.some((s) => s.value > 0) ? slices : [];
}

/** Green for exactly "Paid", orange for every other status. */
export function paymentColor(status: string): string {
  return status === 'Paid' ? ANALYTICS_COLORS.green : ANALYTICS_COLORS.orange;
}
