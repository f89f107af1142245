// The diary entry form, for a new entry or an existing one: sections that follow the category,
// checks when Save is pressed, and the values the diary service sends. Closes with true once saved.
import { useId, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { deepPurple, grey } from '@mui/material/colors';
import { darken } from '@mui/material/styles';
import CalendarToday from '@mui/icons-material/CalendarToday';
import NotificationsNone from '@mui/icons-material/NotificationsNone';
import { addDays, startOfDay } from 'date-fns';
import { DiaryCategory, DiaryMood, type DiaryEntry } from '../models/diary_entry';
import { isJsonNumber, isJsonObject, member, renderValue } from '../models/json';
import { log } from '../platform/log';
import { messenger } from '../platform/messenger';
import { useMounted } from '../platform/mounted';
import { useRoute } from '../platform/navigator';
import { DiaryService, type DiaryEntryValues } from '../services/diary_service';
import { DateTime, formatDayMonthYear, pickerDateOf, readEnteredDateTime } from '../utils/date_time';
import { exceptionText } from '../platform/exception';
import { DiaryIcon } from '../widgets/diary_icons';
import { AppForm } from '../widgets/app_form';
import { PageAppBar } from '../widgets/page_app_bar';
import { showDatePicker } from '../widgets/show_date_picker';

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

type FieldName = keyof DiaryFormFields;

const EMPTY_FIELDS: DiaryFormFields = {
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

type Rule = (text: string) => string | null;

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

const NEW_FORM: DiaryFormState = {
  fields: EMPTY_FIELDS,
  category: 'general',
  mood: 'neutral',
  isPrivate: true,
  appointmentDate: null,
  reminderDate: null,
};

/** Asks for a day from today to 365 days ahead; undefined when closed without a choice. */
async function pickDay(title: string, current: DateTime | null): Promise<DateTime | undefined> {
  const today = startOfDay(new Date());
  const last = addDays(today, 365);
  const picked = await showDatePicker({
    title,
    firstDate: today,
    lastDate: last,
    initialDate: current === null ? today : pickerDateOf(readEnteredDateTime(current)),
    name: 'DatePicker',
  });
  return picked === undefined ? undefined : DateTime.fromLocalPick(picked.year, picked.month, picked.day);
}

function TileGrid({ children, scroll = false }: { children: ReactNode; scroll?: boolean }) {
  return (
    <Box
      sx={
        scroll
          ? { display: 'flex', gap: 1, overflowX: 'auto', pb: 1 }
          : { display: 'grid', gridTemplateColumns: 'repeat(5, minmax(0, 1fr))', gap: 1 }
      }
    >
      {children}
    </Box>
  );
}

function Tile({
  name,
  label,
  icon,
  color,
  selected,
  onSelect,
  wide = false,
}: {
  name: string;
  label: ReactNode;
  icon: ReactNode;
  color: string;
  selected: boolean;
  onSelect: () => void;
  wide?: boolean;
}) {
  return (
    <ButtonBase
      onClick={onSelect}
      aria-label={name}
      aria-pressed={selected}
      sx={{
        minHeight: 76,
        minWidth: wide ? 76 : 0,
        flexShrink: 0,
        p: 0.25,
        borderRadius: '12px',
        display: 'flex',
        flexDirection: 'column',
        gap: 0.5,
        border: `${selected ? 2 : 1}px solid ${color}`,
        // A deeper shade of the colour, so the white label keeps its contrast on every tile.
        bgcolor: selected ? darken(color, 0.45) : '#ffffff',
        color: selected ? '#ffffff' : grey[900],
        '&.Mui-focusVisible': { outline: `3px solid ${deepPurple[700]}`, outlineOffset: 2 },
      }}
    >
      <Box
        sx={{
          width: 32,
          height: 32,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: selected ? 'rgba(255,255,255,0.25)' : `${color}22`,
          color: selected ? '#ffffff' : color,
        }}
      >
        {icon}
      </Box>
      <Typography
        component="span"
        sx={{
          fontSize: 10,
          lineHeight: 1.2,
          letterSpacing: '-0.01em',
          textAlign: 'center',
          fontWeight: 600,
          maxWidth: '100%',
          // A long name ("Breastfeeding") that does not fit the narrow tile breaks inside it rather
          // than spill over its neighbour.
          overflowWrap: 'anywhere',
        }}
      >
        {label}
      </Typography>
    </ButtonBase>
  );
}

function capitalised(word: string): string {
  return word === '' ? word : word[0].toUpperCase() + word.slice(1);
}

/** "baby_care" on a tile: each word on its own line, first letters upper-cased. */
function tileLabel(value: string): ReactNode {
  // One text with line breaks, so what it reads out is what it shows.
  return (
    <Box component="span" sx={{ whiteSpace: 'pre-line' }}>
      {value.split('_').join(' ').split(' ').map(capitalised).join('\n')}
    </Box>
  );
}

function Heading({ children }: { children: ReactNode }) {
  return (
    <Typography component="h2" sx={{ fontWeight: 700, color: deepPurple[900], mt: 1 }}>
      {children}
    </Typography>
  );
}

function DateRow({ icon, text, onTap }: { icon: ReactNode; text: string; onTap: () => void }) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        minHeight: 56,
        px: 2,
        borderRadius: '8px',
        border: `1px solid ${grey[400]}`,
        display: 'flex',
        justifyContent: 'flex-start',
        gap: 1.5,
        '&.Mui-focusVisible': { outline: `3px solid ${deepPurple[700]}`, outlineOffset: 2 },
      }}
    >
      {icon}
      <Typography>{text}</Typography>
    </ButtonBase>
  );
}

export function CreateDiaryEntryScreen({ entry }: { entry?: DiaryEntry }) {
  const route = useRoute();
  const mounted = useMounted();
  const formId = useId();
  const isEdit = entry !== undefined;
  const [form, setForm] = useState<DiaryFormState>(() => (isEdit ? _loadExistingEntry(entry) : NEW_FORM));
  const [errors, setErrors] = useState<Partial<Record<FieldName, string>>>({});
  const [_isLoading, setIsLoading] = useState(false);
  const saving = useRef(false);
  const inputs = useRef<Partial<Record<FieldName, HTMLInputElement | HTMLTextAreaElement | null>>>({});

  const { fields, category } = form;
  const setField = (name: FieldName, value: string) =>
    setForm((f) => ({ ...f, fields: { ...f.fields, [name]: value } }));

  const _saveDiaryEntry = async () => {
    if (saving.current) return;
    const rules = rulesFor(category);
    const found: Partial<Record<FieldName, string>> = {};
    for (const [name, rule] of Object.entries(rules) as [FieldName, Rule][]) {
      const message = rule(fields[name]);
      if (message !== null) found[name] = message;
    }
    setErrors(found);
    const firstBad = (Object.keys(EMPTY_FIELDS) as FieldName[]).find((n) => found[n] !== undefined);
    if (firstBad !== undefined) {
      inputs.current[firstBad]?.focus();
      return;
    }
    if (category === 'appointment' && form.appointmentDate === null) {
      messenger.show({ message: 'Please select an appointment date' });
      return;
    }
    saving.current = true;
    setIsLoading(true);
    log('📝 Starting to save diary entry...');
    try {
      const values = valuesOf(form);
      log(`📝 Form data prepared: Title=${values.title}, Category=${values.category}`);
      if (!isEdit) {
        log('📝 Creating new entry...');
        const result = await DiaryService.createDiaryEntry(values);
        log(`📝 Create result: ${renderValue(result)}`);
      } else {
        log('📝 Updating existing entry...');
        await DiaryService.updateDiaryEntry(entryIdOf(entry), values);
      }
      log('📝 Save operation completed successfully');
      if (mounted()) {
        messenger.show({
          message: isEdit ? 'Diary entry updated successfully!' : 'Diary entry created successfully!',
        });
        route.pop(true);
      }
    } catch (e) {
      log(`📝 Error saving diary entry: ${exceptionText(e)}`);
      if (mounted()) messenger.show({ message: `Error: ${exceptionText(e)}` });
    } finally {
      saving.current = false;
      if (mounted()) setIsLoading(false);
    }
  };

  const field = (
    name: FieldName,
    label: string,
    options: { hint?: string; rows?: number; numeric?: boolean } = {},
  ) => {
    const error = errors[name];
    return (
      <TextField
        fullWidth
        label={label}
        placeholder={options.hint}
        value={fields[name]}
        onChange={(e) => setField(name, e.target.value)}
        multiline={options.rows !== undefined}
        minRows={options.rows}
        error={error !== undefined}
        helperText={error}
        inputRef={(el: HTMLInputElement | HTMLTextAreaElement | null) => {
          inputs.current[name] = el;
        }}
        slotProps={{
          // A decimal keyboard, but the typed text is kept as it is for the checks.
          htmlInput: options.numeric ? { inputMode: 'decimal' } : undefined,
          formHelperText: error !== undefined ? { role: 'alert' } : undefined,
        }}
      />
    );
  };

  const pair = (a: ReactNode, b: ReactNode) => (
    <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
      {a}
      {b}
    </Box>
  );

  const pick = async (which: 'appointmentDate' | 'reminderDate', title: string) => {
    const day = await pickDay(title, form[which]);
    if (day === undefined || !mounted()) return;
    setForm((f) => ({ ...f, [which]: day }));
  };

  const baby = category === 'baby_care';
  return (
    <AppForm
      id={formId}
      onSubmit={() => void _saveDiaryEntry()}
      sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}
    >
      <PageAppBar
        title={isEdit ? 'Edit Diary Entry' : 'New Diary Entry'}
        position="sticky"
        actions={
          <>
            <Button
              type="submit"
              color="inherit"
              disabled={_isLoading}
              aria-label="Save"
              sx={{ minHeight: 48, minWidth: 64, fontWeight: 700 }}
            >
              {_isLoading ? <CircularProgress size={20} sx={{ color: '#ffffff' }} /> : 'Save'}
            </Button>
          </>
        }
      />
      <Box component="main" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        {field('title', 'Title *', { hint: 'Enter diary entry title' })}
        {field('content', 'Content *', {
          hint: 'Share your thoughts, experiences, or observations...',
          rows: 6,
        })}

        <Heading>Category *</Heading>
        <TileGrid>
          {DiaryCategory.map((c) => (
            <Tile
              key={c.value}
              name={c.value.split('_').map(capitalised).join(' ')}
              label={tileLabel(c.value)}
              icon={<DiaryIcon name={c.icon} sx={{ fontSize: 20 }} />}
              color={c.color}
              selected={category === c.value}
              onSelect={() => setForm((f) => ({ ...f, category: c.value }))}
            />
          ))}
        </TileGrid>

        <Heading>Mood</Heading>
        <TileGrid scroll>
          {DiaryMood.map((m) => (
            <Tile
              key={m.value}
              name={m.value.split('_').join(' ')}
              wide
              label={m.value.split('_').join(' ')}
              icon={<DiaryIcon name={m.icon} sx={{ fontSize: 20 }} />}
              color={m.formColor}
              selected={form.mood === m.value}
              onSelect={() => setForm((f) => ({ ...f, mood: m.value }))}
            />
          ))}
        </TileGrid>

        {category === 'appointment' && (
          <>
            <Divider />
            <Heading>Appointment Details</Heading>
            <DateRow
              icon={<CalendarToday />}
              text={
                form.appointmentDate === null
                  ? 'Select appointment date *'
                  : `Date: ${formatDayMonthYear(readEnteredDateTime(form.appointmentDate))}`
              }
              onTap={() => void pick('appointmentDate', 'Appointment date')}
            />
            {field('appointmentTime', 'Time (HH:MM)', { hint: 'e.g., 14:30' })}
            {field('appointmentLocation', 'Location', { hint: 'Hospital, clinic, or address' })}
            <DateRow
              icon={<NotificationsNone />}
              text={
                form.reminderDate === null
                  ? 'Set reminder (optional)'
                  : `Reminder: ${formatDayMonthYear(readEnteredDateTime(form.reminderDate))}`
              }
              onTap={() => void pick('reminderDate', 'Reminder date')}
            />
            <Divider />
          </>
        )}

        {(category === 'health' || baby) && (
          <>
            <Heading>Health Information</Heading>
            {pair(
              field('weight', baby ? 'Baby Weight (kg)' : 'Weight (kg)', { numeric: true }),
              field('temperature', baby ? 'Baby Temperature (°C)' : 'Temperature (°C)', { numeric: true }),
            )}
            {baby &&
              pair(
                field('height', 'Baby Height (cm)', { numeric: true }),
                field('headCircumference', 'Head Circumference (cm)', { numeric: true }),
              )}
            {baby
              ? field('symptoms', 'Baby Symptoms (comma separated)', { hint: 'crying, rash, fever' })
              : field('symptoms', 'Symptoms (comma separated)', { hint: 'fever, headache, nausea' })}
          </>
        )}

        {category === 'maternity' && (
          <>
            <Heading>Pregnancy Information</Heading>
            {pair(
              field('weight', 'Mother Weight (kg)', { numeric: true }),
              field('temperature', 'Mother Temperature (°C)', { numeric: true }),
            )}
            {field('height', 'Mother Height (cm)', { numeric: true })}
            {field('symptoms', 'Pregnancy Symptoms (comma separated)', {
              hint: 'morning sickness, back pain, fatigue',
            })}
            {field('stageOrAge', 'Pregnancy Stage', { hint: 'e.g., 20 weeks, 2nd trimester' })}
          </>
        )}

        {baby && field('stageOrAge', 'Baby Age', { hint: 'e.g., 3 months, 2 weeks' })}

        {field('tags', 'Tags (comma separated)', { hint: 'milestone, checkup, feeding' })}
        {field('notes', 'Additional Notes', { hint: 'Any additional thoughts or observations...', rows: 3 })}

        <Box
          component="label"
          sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 56, cursor: 'pointer' }}
        >
          <Box sx={{ flex: 1 }}>
            <Typography sx={{ fontWeight: 600 }}>Private Entry</Typography>
            <Typography variant="body2" sx={{ color: grey[800] }}>
              Only visible to you
            </Typography>
          </Box>
          <Switch
            checked={form.isPrivate}
            onChange={(e) => setForm((f) => ({ ...f, isPrivate: e.target.checked }))}
          />
        </Box>
      </Box>
    </AppForm>
  );
}
