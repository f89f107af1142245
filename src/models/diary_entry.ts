// A diary entry travels and is held as the server's JSON object; the screens read its keys
// directly. This module holds the two value lists with their icons and colours, and the labels.
import { DateTime, formatDayMonthYear, formatHourMinute, type DateTimeReader } from '../utils/date_time';
import { isJsonObject, member, renderValue, type JsonObject } from './json';
import { shade } from '../theme_tokens';

/** A diary entry as the server sends it: a JSON object read key by key. */
export type DiaryEntry = JsonObject;

/** The analysis under `data` in the answer to reading or generating one. */
export interface DiaryAnalysis {
  analysis?: unknown;
  generatedAt?: unknown;
}

/** Material icon names the diary uses; the screens draw them. */
export type DiaryIconName =
  | 'child_care'
  | 'pregnant_woman'
  | 'baby_changing_station'
  | 'calendar_today'
  | 'health_and_safety'
  | 'favorite'
  | 'restaurant'
  | 'fitness_center'
  | 'bedtime'
  | 'book'
  | 'sentiment_very_satisfied'
  | 'sentiment_satisfied'
  | 'sentiment_neutral'
  | 'sentiment_dissatisfied'
  | 'sentiment_very_dissatisfied'
  | 'sentiment_satisfied_alt';

export interface DiaryCategoryInfo {
  value: string;
  icon: DiaryIconName;
  /** The form's tile colour. */
  color: string;
}

/** The ten categories, in the order the form offers them. */
export const DiaryCategory: readonly DiaryCategoryInfo[] = [
  { value: 'baby_care', icon: 'child_care', color: shade.green500 },
  { value: 'maternity', icon: 'pregnant_woman', color: shade.pink500 },
  { value: 'breastfeeding', icon: 'baby_changing_station', color: shade.purple500 },
  { value: 'appointment', icon: 'calendar_today', color: shade.blue500 },
  { value: 'health', icon: 'health_and_safety', color: shade.red500 },
  { value: 'emotional', icon: 'favorite', color: shade.orange500 },
  { value: 'nutrition', icon: 'restaurant', color: shade.lightGreen500 },
  { value: 'exercise', icon: 'fitness_center', color: shade.cyan500 },
  { value: 'sleep', icon: 'bedtime', color: shade.deepPurple500 },
  { value: 'general', icon: 'book', color: shade.blueGrey500 },
];

export interface DiaryMoodInfo {
  value: string;
  icon: DiaryIconName;
  /** The icon's colour in the list and the detail (Material colours). */
  color: string;
  /** The form's tile colour. */
  formColor: string;
}

/** The eight moods, in the form's order. */
export const DiaryMood: readonly DiaryMoodInfo[] = [
  { value: 'very_happy', icon: 'sentiment_very_satisfied', color: shade.green500, formColor: shade.green500 },
  { value: 'happy', icon: 'sentiment_satisfied', color: shade.lightGreen500, formColor: shade.lightGreen500 },
  { value: 'neutral', icon: 'sentiment_neutral', color: shade.grey500, formColor: shade.blueGrey500 },
  { value: 'sad', icon: 'sentiment_dissatisfied', color: shade.orange500, formColor: shade.orange500 },
  { value: 'very_sad', icon: 'sentiment_very_dissatisfied', color: shade.red500, formColor: shade.red500 },
  { value: 'anxious', icon: 'sentiment_neutral', color: shade.purple500, formColor: shade.purple500 },
  { value: 'excited', icon: 'sentiment_satisfied_alt', color: shade.amber500, formColor: shade.pink500 },
  { value: 'tired', icon: 'bedtime', color: shade.indigo500, formColor: shade.deepPurple500 },
];

/** The categories that carry a group of measurements. */
export const HEALTH_CATEGORIES: readonly string[] = ['health', 'baby_care', 'maternity'];

function categoryInfo(category: unknown): DiaryCategoryInfo | undefined {
  return DiaryCategory.find((c) => c.value === category);
}

function moodInfo(mood: unknown): DiaryMoodInfo | undefined {
  return DiaryMood.find((m) => m.value === mood);
}

/** The icon of a category; `book` for a missing or unknown one. */
export function categoryIcon(category: unknown): DiaryIconName {
  return categoryInfo(category)?.icon ?? 'book';
}

/** The icon and list colour of a mood; `sentiment_neutral` in grey for a missing or unknown one. */
export function moodIcon(mood: unknown): { icon: DiaryIconName; color: string } {
  const info = moodInfo(mood);
  return info === undefined ? { icon: 'sentiment_neutral', color: shade.grey500 } : info;
}

/** "baby_care" shows as "Baby Care"; a missing category as "General". */
export function categoryLabel(category: unknown): string {
  if (category === undefined || category === null) return 'General';
  return String(category)
    .split('_')
    .join(' ')
    .split(' ')
    .map((w) => (w === '' ? w : w[0].toUpperCase() + w.slice(1)))
    .join(' ');
}

/** "very_happy" shows as "very happy"; a missing mood as "neutral". */
export function moodLabel(mood: unknown): string {
  if (mood === undefined || mood === null) return 'neutral';
  return String(mood).split('_').join(' ');
}

/** Only the value true counts as set. */
export function hasAiAnalysis(entry: DiaryEntry): boolean {
  return entry.hasAiAnalysis === true;
}

const MS_PER_DAY = 86_400_000;

/**
 * The list's date label: "Today 09:05" and "Yesterday 09:05" for whole 24-hour periods back from
 * now, "n days ago" up to six, else "4/3/2025"; of the value as `read` gives it (a server's
 * instant in the device's zone, an entered date as sent).
 */
export function diaryListDateLabel(text: unknown, read: DateTimeReader, nowMs: number = Date.now()): string {
  if (text === undefined || text === null || text === '') return 'Unknown date';
  const parsed = typeof text === 'string' ? DateTime.tryParse(text) : null;
  if (parsed === null) return 'Invalid date';
  const value = read(parsed);
  const days = Math.trunc((nowMs - value.toEpochMilliseconds()) / MS_PER_DAY);
  if (days === 0) return `Today ${formatHourMinute(value)}`;
  if (days === 1) return `Yesterday ${formatHourMinute(value)}`;
  if (days >= 2 && days <= 6) return `${days} days ago`;
  return formatDayMonthYear(value);
}

/** The detail's date text: "4/3/2025 09:05", of the value as `read` gives it. */
export function diaryDetailDate(text: unknown, read: DateTimeReader): string {
  if (text === undefined || text === null || text === '') return 'Unknown date';
  const parsed = typeof text === 'string' ? DateTime.tryParse(text) : null;
  if (parsed === null) return 'Invalid date';
  const value = read(parsed);
  return `${formatDayMonthYear(value)} ${formatHourMinute(value)}`;
}

/** An entry's text member as shown; `fallback` when it is missing. */
export function entryText(entry: DiaryEntry, key: string, fallback = ''): string {
  const value = member(entry, key);
  return value === undefined || value === null ? fallback : renderValue(value);
}

/** The `diaries` of a list or search answer's `data`; missing counts as empty. */
export function diariesOf(answer: JsonObject): DiaryEntry[] {
  const data = member(answer, 'data');
  const list = isJsonObject(data) ? member(data, 'diaries') : undefined;
  return Array.isArray(list) ? list.filter(isJsonObject) : [];
}
