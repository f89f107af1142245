// The diary entry form, for a new entry or an existing one: sections that follow the category,
// checks when Save is pressed, and the values the diary service sends. Closes with true once saved.
import { useId, useRef, useState, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha, darken } from '@mui/material/styles';
import CalendarToday from '@mui/icons-material/CalendarToday';
import NotificationsNone from '@mui/icons-material/NotificationsNone';
import { addDays, startOfDay } from 'date-fns';
import { DiaryCategory, DiaryMood, type DiaryEntry } from '../models/diary_entry';
import { renderValue } from '../models/json';
import { log } from '../platform/log';
import { messenger } from '../platform/messenger';
import { useMounted } from '../platform/mounted';
import { useRoute } from '../platform/navigator';
import { DiaryService } from '../services/diary_service';
import { DateTime, formatDayMonthYear, pickerDateOf, readEnteredDateTime } from '../utils/date_time';
import { exceptionText } from '../platform/exception';
import { DiaryIcon } from '../widgets/diary_icons';
import { AppForm } from '../widgets/app_form';
import { PageAppBar } from '../widgets/page_app_bar';
import { showDatePicker } from '../widgets/show_date_picker';
import {
  NEW_FORM,
  _loadExistingEntry,
  checkDiaryForm,
  entryIdOf,
  valuesOf,
  type DiaryFormState,
  type FieldName,
} from './create_diary_entry_controller';
import { FitText } from '../widgets/fit_text';
import { shade } from '../theme_tokens';
// Its own stylesheet, loaded with this screen's chunk.
import './create_diary_entry_screen.css';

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
  return <div className={scroll ? 'qv-diary-form-tiles-row' : 'qv-diary-form-tiles'}>{children}</div>;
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
      // The mood tiles' row clips what lies outside it, so their ring is drawn inside their edge.
      className={
        wide ? 'qv-diary-form-tile qv-diary-form-tile-wide qv-focus-ring-inset' : 'qv-diary-form-tile'
      }
      style={{
        borderWidth: selected ? 2 : 1,
        borderColor: color,
        // A deeper shade of the colour, so the white label keeps its contrast on every tile.
        backgroundColor: selected ? darken(color, 0.45) : shade.white,
        color: selected ? shade.white : shade.grey900,
      }}
    >
      <div
        className="qv-diary-form-tile-icon"
        style={{
          backgroundColor: selected ? alpha(shade.white, 0.25) : `${color}22`,
          color: selected ? shade.white : color,
        }}
      >
        {icon}
      </div>
      {/* A long name ("Breastfeeding") that does not fit the narrow tile is drawn smaller, whole. */}
      <FitText fontSize={10} className="qv-diary-form-tile-label">
        {label}
      </FitText>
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
    <span className="qv-diary-form-tile-words">
      {value.split('_').join(' ').split(' ').map(capitalised).join('\n')}
    </span>
  );
}

function Heading({ children }: { children: ReactNode }) {
  return (
    <Typography component="h2" className="qv-diary-form-heading">
      {children}
    </Typography>
  );
}

function DateRow({ icon, text, onTap }: { icon: ReactNode; text: string; onTap: () => void }) {
  return (
    <ButtonBase onClick={onTap} className="qv-diary-form-date">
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
    const check = checkDiaryForm(form);
    setErrors(check.errors);
    if (check.firstBad !== null) {
      inputs.current[check.firstBad]?.focus();
      return;
    }
    if (check.message !== null) {
      messenger.show({ message: check.message });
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
    <div className="qv-diary-form-pair">
      {a}
      {b}
    </div>
  );

  const pick = async (which: 'appointmentDate' | 'reminderDate', title: string) => {
    const day = await pickDay(title, form[which]);
    if (day === undefined || !mounted()) return;
    setForm((f) => ({ ...f, [which]: day }));
  };

  const baby = category === 'baby_care';
  return (
    <AppForm id={formId} onSubmit={() => void _saveDiaryEntry()} className="qv-diary-form">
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
              className="qv-diary-form-save"
            >
              {_isLoading ? <CircularProgress size={20} className="qv-diary-form-saving" /> : 'Save'}
            </Button>
          </>
        }
      />
      <main className="qv-diary-form-body">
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
              icon={<DiaryIcon name={c.icon} className="qv-diary-form-tile-glyph" />}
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
              icon={<DiaryIcon name={m.icon} className="qv-diary-form-tile-glyph" />}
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

        <label className="qv-diary-form-private">
          <div className="qv-diary-form-private-text">
            <Typography className="qv-diary-form-private-title">Private Entry</Typography>
            <Typography variant="body2" className="qv-diary-form-private-hint">
              Only visible to you
            </Typography>
          </div>
          <Switch
            checked={form.isPrivate}
            onChange={(e) => setForm((f) => ({ ...f, isPrivate: e.target.checked }))}
          />
        </label>
      </main>
    </AppForm>
  );
}
