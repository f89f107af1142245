import {
  categoryIcon,
  categoryLabel,
  diariesOf,
  diaryDetailDate,
  diaryListDateLabel,
  moodIcon,
  moodLabel,
} from './diary_entry';
import { readEnteredDateTime, readServerInstant } from '../utils/date_time';

// "Now" is 2025-03-10 12:00 UTC, 20:00 in the test run's zone (UTC+8). An entry's creation time is
// the server's instant, shown in that zone; its appointment date is shown as it was entered.
const NOW = Date.UTC(2025, 2, 10, 12, 0);

describe('the list date label', () => {
  it.each([
    [undefined, 'Unknown date'],
    ['', 'Unknown date'],
    ['yesterday', 'Invalid date'],
    ['2025-03-10T09:05:00.000Z', 'Today 17:05'],
    ['2025-03-10T17:05:00+08:00', 'Today 17:05'],
    // Up to 24 hours ahead is still today; a day or more ahead shows the date.
    ['2025-03-11T11:59:00.000Z', 'Today 19:59'],
    ['2025-03-11T12:00:00.000Z', '11/3/2025'],
    ['2025-03-12T08:00:00.000Z', '12/3/2025'],
    // Whole 24-hour periods, not calendar days: 30 hours back is "Yesterday" though two dates back.
    ['2025-03-09T12:00:00.000Z', 'Yesterday 20:00'],
    ['2025-03-09T06:00:00.000Z', 'Yesterday 14:00'],
    ['2025-03-09T12:00:01.000Z', 'Today 20:00'],
    ['2025-03-07T12:00:00.000Z', '3 days ago'],
    ['2025-03-03T12:00:01.000Z', '6 days ago'],
    ['2025-03-03T12:00:00.000Z', '3/3/2025'],
    // Past local midnight, on the next date.
    ['2025-03-02T16:30:00.000Z', '3/3/2025'],
    ['2024-12-24T23:30:00.000Z', '25/12/2024'],
    ['2024-12-24T23:30:00.000', '24/12/2024'],
  ])('a creation time %s reads %s', (text, label) => {
    expect(diaryListDateLabel(text, readServerInstant, NOW)).toBe(label);
  });

  it.each([
    ['2025-03-11T00:00:00.000', 'Today 00:00'],
    ['2025-03-11T00:00:00.000Z', 'Today 00:00'],
    ['2025-03-09T23:30:00.000Z', 'Today 23:30'],
    ['2025-03-09T12:00:00.000Z', 'Yesterday 12:00'],
    ['2025-03-01T23:30:00.000Z', '1/3/2025'],
    ['soon', 'Invalid date'],
  ])('an appointment date %s reads %s, as entered', (text, label) => {
    expect(diaryListDateLabel(text, readEnteredDateTime, NOW)).toBe(label);
  });
});

const READERS = { 'a server instant': readServerInstant, 'an entered date': readEnteredDateTime };

it.each([
  [undefined, 'a server instant', 'Unknown date'],
  ['soon', 'a server instant', 'Invalid date'],
  ['2025-03-04T09:05:00.000Z', 'a server instant', '4/3/2025 17:05'],
  ['2025-03-04T16:05:00.000Z', 'a server instant', '5/3/2025 00:05'],
  ['2025-12-24T23:07:00', 'a server instant', '24/12/2025 23:07'],
  ['2025-03-04T23:30:00.000Z', 'an entered date', '4/3/2025 23:30'],
  ['2025-12-24T23:07:00', 'an entered date', '24/12/2025 23:07'],
] as const)('the detail date of %s as %s is %s', (text, kind, shown) => {
  expect(diaryDetailDate(text, READERS[kind])).toBe(shown);
});

it.each([
  ['baby_care', 'Baby Care', 'child_care'],
  ['health', 'Health', 'health_and_safety'],
  ['sleep', 'Sleep', 'bedtime'],
  [undefined, 'General', 'book'],
  ['my_own_thing', 'My Own Thing', 'book'],
])('category %s shows as %s with %s', (category, label, icon) => {
  expect(categoryLabel(category)).toBe(label);
  expect(categoryIcon(category)).toBe(icon);
});

it.each([
  ['very_happy', 'very happy', 'sentiment_very_satisfied', '#4caf50'],
  ['anxious', 'anxious', 'sentiment_neutral', '#9c27b0'],
  ['tired', 'tired', 'bedtime', '#3f51b5'],
  [undefined, 'neutral', 'sentiment_neutral', '#9e9e9e'],
  ['grumpy', 'grumpy', 'sentiment_neutral', '#9e9e9e'],
])('mood %s shows as %s with %s in %s', (mood, label, icon, color) => {
  expect(moodLabel(mood)).toBe(label);
  expect(moodIcon(mood)).toMatchObject({ icon, color });
});

it('reads the entries of a list answer, a missing list as none', () => {
  expect(diariesOf({ data: { diaries: [{ _id: 'a' }, 'junk'] } })).toEqual([{ _id: 'a' }]);
  expect(diariesOf({ data: {} })).toEqual([]);
  expect(diariesOf({})).toEqual([]);
});
