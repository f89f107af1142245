/*
 * Pins the logic of the diary form without rendering anything: a form is a plain object, and the
 * tests look at what the functions return for it. Field texts go through checkDiaryForm, which
 * picks its rules by category, and through valuesOf, which turns them into trimmed texts, lists
 * and numbers. _loadExistingEntry goes the other way, from a stored entry back to field texts.
 * Limits and messages are spelled out here, so changing a rule means changing its rows too.
 */
import { DateTime } from '../utils/date_time';
import {
  NEW_FORM,
  _loadExistingEntry,
  checkDiaryForm,
  entryIdOf,
  parseMeasurement,
  valuesOf,
  type DiaryFormState,
  type FieldName,
} from './create_diary_entry_controller';

/**
 * Title and content start out valid, so a failure comes from the field a test sets. The spread
 * order matters: `fields` overrides those two texts, and `extra` comes last, so a `fields` inside
 * it would replace the merged ones whole.
 */
const form = (
  category: string,
  fields: Partial<DiaryFormState['fields']> = {},
  extra: Partial<DiaryFormState> = {},
) => ({
  ...NEW_FORM,
  category,
  fields: { ...NEW_FORM.fields, title: 'Checkup', content: 'All fine', ...fields },
  ...extra,
});

describe('the checks on Save', () => {
  // Lengths sit one past their limit, such as 101 for 100. '1e3' reads as 1000 and fails the
  // range, while 'heavy' and 'NaN' already fail in parseMeasurement. The time pattern allows no
  // blanks, so ' 14:30' fails although a measurement may have blanks around it.
  it.each<[FieldName, string, string, string]>([
    ['title', '   ', 'general', 'Please enter a title'],
    ['title', 'x'.repeat(101), 'general', 'Title cannot exceed 100 characters'],
    ['content', ' ', 'general', 'Please enter content'],
    ['content', 'x'.repeat(2001), 'general', 'Content cannot exceed 2000 characters'],
    ['appointmentTime', '24:00', 'appointment', 'Please enter valid time format (HH:MM)'],
    ['appointmentTime', '9:5', 'appointment', 'Please enter valid time format (HH:MM)'],
    ['appointmentTime', ' 14:30', 'appointment', 'Please enter valid time format (HH:MM)'],
    ['appointmentLocation', 'x'.repeat(201), 'appointment', 'Location cannot exceed 200 characters'],
    ['weight', '500.1', 'health', 'Enter valid weight (0-500 kg)'],
    ['weight', '-1', 'health', 'Enter valid weight (0-500 kg)'],
    ['weight', 'heavy', 'health', 'Enter valid weight (0-500 kg)'],
    ['weight', 'NaN', 'health', 'Enter valid weight (0-500 kg)'],
    ['temperature', '29.9', 'health', 'Enter valid temperature (30-45°C)'],
    ['weight', '500.1', 'baby_care', 'Enter valid weight (0-500 kg)'],
    ['height', '201', 'baby_care', 'Enter valid height (0-200 cm)'],
    ['headCircumference', '1e3', 'baby_care', 'Enter valid circumference (0-100 cm)'],
    ['stageOrAge', 'x'.repeat(51), 'baby_care', 'Baby age cannot exceed 50 characters'],
    ['weight', '201', 'maternity', 'Enter valid weight (0-200 kg)'],
    ['temperature', '42.5', 'maternity', 'Enter valid temperature (35-42°C)'],
    ['height', '301', 'maternity', 'Enter valid height (0-300 cm)'],
    ['stageOrAge', 'x'.repeat(51), 'maternity', 'Pregnancy stage cannot exceed 50 characters'],
    ['notes', 'x'.repeat(501), 'general', 'Notes cannot exceed 500 characters'],
  ])('%s %j under %s: %s', (name, text, category, message) => {
    const check = checkDiaryForm(
      form(category, { [name]: text }, { appointmentDate: DateTime.fromLocalPick(2025, 3, 5) }),
    );
    expect(check.errors).toEqual({ [name]: message });
    expect(check.firstBad).toBe(name);
  });

  // The ends of a range belong to it: a weight of 0 or 500 passes under health, and 200 under
  // maternity.
  it.each<[FieldName, string, string]>([
    ['title', 'x'.repeat(100), 'general'],
    ['title', '  spaced title  ', 'general'],
    ['appointmentTime', '9:05', 'appointment'],
    ['appointmentTime', '09:05', 'appointment'],
    ['appointmentTime', '23:59', 'appointment'],
    ['appointmentLocation', 'x'.repeat(200), 'appointment'],
    ['notes', 'x'.repeat(500), 'general'],
    ['weight', '0', 'health'],
    ['weight', '500', 'health'],
    ['weight', '200', 'maternity'],
    // A field the category hides is not checked.
    ['appointmentTime', '99:99', 'general'],
    ['headCircumference', '1e3', 'health'],
    ['weight', '900', 'general'],
  ])('%s %j under %s passes', (name, text, category) => {
    // Without the date, the appointment rows would get the date prompt as `message` and fail the
    // comparison below.
    const check = checkDiaryForm(
      form(category, { [name]: text }, { appointmentDate: DateTime.fromLocalPick(2025, 3, 5) }),
    );
    expect(check).toEqual({ errors: {}, firstBad: null, message: null });
  });

  it('the first failing field in the form order comes first', () => {
    // The keys of `errors` follow rulesFor, where notes comes before weight, but `firstBad`
    // follows EMPTY_FIELDS. Sorting the keys keeps the rules' order out of the test.
    const check = checkDiaryForm(form('health', { title: '', notes: 'x'.repeat(501), weight: 'heavy' }));
    expect(check.firstBad).toBe('title');
    expect(Object.keys(check.errors).sort()).toEqual(['notes', 'title', 'weight']);
  });

  it('an appointment without a date is asked for only once the fields pass', () => {
    expect(checkDiaryForm(form('appointment')).message).toBe('Please select an appointment date');
    expect(checkDiaryForm(form('appointment', { title: '' })).message).toBeNull();
    expect(checkDiaryForm(form('general')).message).toBeNull();
  });
});

describe('the values sent', () => {
  it('trims texts, splits lists and reads measurements; empty fields send nothing', () => {
    // The tags split into 'milestone', ' ', 'checkup' and ''; the two blank pieces drop out after
    // trimming.
    const values = valuesOf(
      form('health', {
        title: '  Checkup ',
        tags: 'milestone, ,checkup,',
        weight: ' 72.5 ',
        temperature: '',
        notes: '  ',
      }),
    );
    expect(values).toMatchObject({ title: 'Checkup', tags: ['milestone', 'checkup'], weight: 72.5 });
    expect(values.temperature).toBeUndefined();
    expect(values.notes).toBeUndefined();
    // The untouched symptoms text is '', which gives undefined rather than an empty list.
    expect(values.symptoms).toBeUndefined();
  });
});

describe('an entry being edited', () => {
  // One form field stands for different stored keys: `weight` is filled from motherWeight,
  // babyWeight or weight, depending on the category.
  it.each([
    [
      'maternity',
      { motherWeight: 61, pregnancySymptoms: ['nausea', 'fatigue'] },
      { weight: '61', symptoms: 'nausea, fatigue' },
    ],
    ['baby_care', { babyWeight: 4.2, babyHeadCircumference: 36 }, { weight: '4.2', headCircumference: '36' }],
    ['health', { weight: 63, temperature: 37.8 }, { weight: '63', temperature: '37.8' }],
  ])('%s reads its own measurement keys', (category, stored, fields) => {
    const loaded = _loadExistingEntry({ _id: 'e1', title: 't', content: 'c', category, ...stored });
    expect(loaded.fields).toMatchObject(fields);
    expect(loaded.category).toBe(category);
  });

  it('a wrapped entry: the inner record and its id; defaults for what is missing', () => {
    // The two ids differ so that the test can tell which one entryIdOf takes.
    const entry = { _id: 'outer', diary: { _id: 'inner', title: 'Wrapped' } };
    const loaded = _loadExistingEntry(entry);
    expect(loaded).toMatchObject({
      category: 'general',
      mood: 'neutral',
      isPrivate: true,
      appointmentDate: null,
    });
    expect(loaded.fields.title).toBe('Wrapped');
    expect(entryIdOf(entry)).toBe('inner');
    expect(entryIdOf({ _id: 'plain' })).toBe('plain');
  });
});

describe('parseMeasurement', () => {
  // Number alone would read '0x10' as 16 and '' as 0, so the pattern has to reject them first.
  // '1e999' matches the pattern but overflows to Infinity, which the finite check turns into null.
  it.each([
    ['72', 72],
    [' -0.5 ', -0.5],
    ['1e2', 100],
    ['.5', 0.5],
    ['5.', 5],
    ['NaN', null],
    ['Infinity', null],
    ['1e999', null],
    ['0x10', null],
    ['', null],
  ])('the measurement text %j reads as %j', (text, value) => {
    expect(parseMeasurement(text)).toBe(value);
  });
});
