// The diary entry form as logic: its fields, the checks of the fields the category shows, the form
// filled from an entry being edited, and the values the diary service sends.
import type { DiaryEntry } from '../models/diary_entry';
import { isJsonNumber, isJsonObject, member, renderValue } from '../models/json';
import type { DiaryEntryValues } from '../services/diary_service';
import { DateTime } from '../utils/date_time';

/** The twelve text fields. */
export interface DiaryFormFields {
  title: string;
  content: string;
  appointmentTime: string;
  appointmentLocation: string;
  weight: string;
  temperature: string;
  height: string;
  headCircumference: string;
  symptoms: string;
  stageOrAge: string;
  tags: string;
  notes: string;
}

export type FieldName = keyof DiaryFormFields;

export const EMPTY_FIELDS: DiaryFormFields = {
  title: '',
  content: '',
  appointmentTime: '',
  appointmentLocation: '',
  weight: '',
  temperature: '',
  height: '',
  headCircumference: '',
  symptoms: '',
  stageOrAge: '',
  tags: '',
  notes: '',
};

const TIME_PATTERN = /^([01]?[0-9]|2[0-3]):[0-5][0-9]$/;
// Decimal text: sign, digits with an optional fraction and exponent, blanks around allowed. The
// words for not-a-number and infinity are not numbers here.
const NUMBER_PATTERN = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/** A measurement's value, or null when the text is not a finite decimal number. */
export function parseMeasurement(text: string): number | null {
  if (!NUMBER_PATTERN.test(text)) return null;
  const value = Number(text.trim());
  return Number.isFinite(value) ? value : null;
}

function rangeRule(min: number, max: number, message: string) {
  return (text: string): string | null => {
    if (text === '') return null;
    const value = parseMeasurement(text);
    return value === null || value < min || value > max ? message : null;
  };
}

function maxLength(limit: number, message: string) {
  return (text: string): string | null => (text.length > limit ? message : null);
}

export type Rule = (text: string) => string | null;

/** The checks of the fields the category shows; a hidden field is not checked. */
export function rulesFor(category: string): Partial<Record<FieldName, Rule>> {
  const rules: Partial<Record<FieldName, Rule>> = {
    title: (t) =>
      t.trim() === '' ? 'Please enter a title' : t.length > 100 ? 'Title cannot exceed 100 characters' : null,
    content: (t) =>
      t.trim() === ''
        ? 'Please enter content'
        : t.length > 2000
          ? 'Content cannot exceed 2000 characters'
          : null,
    notes: maxLength(500, 'Notes cannot exceed 500 characters'),
  };
  if (category === 'appointment') {
    rules.appointmentTime = (t) =>
      t !== '' && !TIME_PATTERN.test(t) ? 'Please enter valid time format (HH:MM)' : null;
    rules.appointmentLocation = maxLength(200, 'Location cannot exceed 200 characters');
  }
  if (category === 'health' || category === 'baby_care') {
    rules.weight = rangeRule(0, 500, 'Enter valid weight (0-500 kg)');
    rules.temperature = rangeRule(30, 45, 'Enter valid temperature (30-45°C)');
  }
  if (category === 'baby_care') {
    rules.height = rangeRule(0, 200, 'Enter valid height (0-200 cm)');
    rules.headCircumference = rangeRule(0, 100, 'Enter valid circumference (0-100 cm)');
    rules.stageOrAge = maxLength(50, 'Baby age cannot exceed 50 characters');
  }
  if (category === 'maternity') {
    rules.weight = rangeRule(0, 200, 'Enter valid weight (0-200 kg)');
    rules.temperature = rangeRule(35, 42, 'Enter valid temperature (35-42°C)');
    rules.height = rangeRule(0, 300, 'Enter valid height (0-300 cm)');
    rules.stageOrAge = maxLength(50, 'Pregnancy stage cannot exceed 50 characters');
  }
  return rules;
}

/** A comma-separated text as its trimmed, non-empty pieces. */
function splitList(text: string): string[] {
  return text
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '');
}

function optionalText(text: string): string | undefined {
  const trimmed = text.trim();
  return trimmed === '' ? undefined : trimmed;
}

function optionalNumber(text: string): number | undefined {
  if (text === '') return undefined;
  return parseMeasurement(text) ?? undefined;
}

export interface DiaryFormState {
  fields: DiaryFormFields;
  category: string;
  mood: string;
  isPrivate: boolean;
  appointmentDate: DateTime | null;
  reminderDate: DateTime | null;
}

/** The service's values from the form, for a create and an update alike. */
export function valuesOf(form: DiaryFormState): DiaryEntryValues {
  const f = form.fields;
  return {
    title: f.title.trim(),
    content: f.content.trim(),
    category: form.category,
    mood: form.mood,
    isPrivate: form.isPrivate,
    appointmentDate: form.appointmentDate ?? undefined,
    appointmentTime: optionalText(f.appointmentTime),
    appointmentLocation: optionalText(f.appointmentLocation),
    tags: f.tags === '' ? undefined : splitList(f.tags),
    reminderDate: form.reminderDate ?? undefined,
    notes: optionalText(f.notes),
    ageOrStage: optionalText(f.stageOrAge),
    symptoms: f.symptoms === '' ? undefined : splitList(f.symptoms),
    weight: optionalNumber(f.weight),
    temperature: optionalNumber(f.temperature),
    height: optionalNumber(f.height),
    headCircumference: optionalNumber(f.headCircumference),
  };
}

/** The entry itself, also when it comes wrapped under `diary`. */
function sourceOf(entry: DiaryEntry): DiaryEntry {
  const inner = member(entry, 'diary');
  return isJsonObject(inner) ? inner : entry;
}

/** The id to update: `diary._id` of a wrapped entry, else the entry's own `_id`. */
export function entryIdOf(entry: DiaryEntry): string {
  const inner = member(entry, 'diary');
  const innerId = isJsonObject(inner) ? member(inner, '_id') : undefined;
  const id = innerId ?? member(entry, '_id');
  return id === undefined || id === null ? '' : renderValue(id);
}

/** A stored text or number as a field's text; anything else leaves the field empty. */
function fieldText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (isJsonNumber(value) || typeof value === 'boolean') return renderValue(value);
  return '';
}

function listText(value: unknown): string {
  if (Array.isArray(value)) return value.map(renderValue).join(', ');
  return typeof value === 'string' ? value : '';
}

function dateOf(value: unknown): DateTime | null {
  return typeof value === 'string' ? DateTime.tryParse(value) : null;
}

/** The form filled from an entry being edited. */
export function _loadExistingEntry(entry: DiaryEntry): DiaryFormState {
  const e = sourceOf(entry);
  const text = (key: string) => fieldText(member(e, key));
  const category = member(e, 'category');
  const mood = member(e, 'mood');
  const fields: DiaryFormFields = {
    ...EMPTY_FIELDS,
    title: text('title'),
    content: text('content'),
    appointmentTime: text('appointmentTime'),
    appointmentLocation: text('appointmentLocation'),
    notes: text('notes'),
    tags: listText(member(e, 'tags')),
  };
  const cat = category === undefined || category === null ? 'general' : renderValue(category);
  if (cat === 'maternity') {
    fields.stageOrAge = text('pregnancyStage');
    fields.weight = text('motherWeight');
    fields.height = text('motherHeight');
    fields.temperature = text('motherTemperature');
    fields.symptoms = listText(member(e, 'pregnancySymptoms'));
  } else if (cat === 'baby_care') {
    fields.stageOrAge = text('babyAge');
    fields.weight = text('babyWeight');
    fields.height = text('babyHeight');
    fields.headCircumference = text('babyHeadCircumference');
    fields.temperature = text('babyTemperature');
    fields.symptoms = listText(member(e, 'babySymptoms'));
  } else {
    fields.stageOrAge = text('babyAge');
    fields.weight = text('weight');
    fields.temperature = text('temperature');
    fields.symptoms = listText(member(e, 'symptoms'));
  }
  const isPrivate = member(e, 'isPrivate');
  return {
    fields,
    category: cat,
    mood: mood === undefined || mood === null ? 'neutral' : renderValue(mood),
    isPrivate: typeof isPrivate === 'boolean' ? isPrivate : true,
    appointmentDate: dateOf(member(e, 'appointmentDate')),
    reminderDate: dateOf(member(e, 'reminderDate')),
  };
}

export const NEW_FORM: DiaryFormState = {
  fields: EMPTY_FIELDS,
  category: 'general',
  mood: 'neutral',
  isPrivate: true,
  appointmentDate: null,
  reminderDate: null,
};

/** What Save finds: each failing field's message, the first of them in the form's order, and the
 * message shown when the fields pass but the appointment has no date. */
export interface DiaryFormCheck {
  errors: Partial<Record<FieldName, string>>;
  firstBad: FieldName | null;
  message: string | null;
}

/** The checks Save runs, in the form's order; nothing fails when the form can be sent. */
export function checkDiaryForm(form: DiaryFormState): DiaryFormCheck {
  const errors: Partial<Record<FieldName, string>> = {};
  for (const [name, rule] of Object.entries(rulesFor(form.category)) as [FieldName, Rule][]) {
    const message = rule(form.fields[name]);
    if (message !== null) errors[name] = message;
  }
  const firstBad = (Object.keys(EMPTY_FIELDS) as FieldName[]).find((n) => errors[n] !== undefined) ?? null;
  const message =
    firstBad === null && form.category === 'appointment' && form.appointmentDate === null
      ? 'Please select an appointment date'
      : null;
  return { errors, firstBad, message };
}
