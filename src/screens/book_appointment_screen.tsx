// The parent's booking form: the child, the service, the wished date, slot and language, an
// optional description and, for a home visit, the place picked on the map with an optional address.
// Sends through `AppointmentProvider.createAppointment` and closes once the appointment exists.
import { useRef, useState, type ReactNode, type RefObject } from 'react';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import Cake from '@mui/icons-material/Cake';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ChildCare from '@mui/icons-material/ChildCare';
import Description from '@mui/icons-material/Description';
import Home from '@mui/icons-material/Home';
import Language from '@mui/icons-material/Language';
import LocationCity from '@mui/icons-material/LocationCity';
import LocationOn from '@mui/icons-material/LocationOn';
import MapIcon from '@mui/icons-material/Map';
import MedicalServices from '@mui/icons-material/MedicalServices';
import Schedule from '@mui/icons-material/Schedule';
import PostcodeIcon from '@mui/icons-material/MarkunreadMailbox';
import type { GeoPoint } from '../platform/geocoder';
import { log } from '../platform/log';
import { useMounted } from '../platform/mounted';
import { useRoute } from '../platform/navigator';
import { useWatch } from '../platform/scope';
import { AppointmentProvider } from '../providers/appointment_provider';
import type { AppointmentBooking } from '../services/api_service';
import { LocationService } from '../services/location_service';
import { MALAYSIAN_STATES } from '../utils/constants';
import { DateTime, formatDayMonthYear, readEnteredDateTime } from '../utils/date_time';
import { exceptionText } from '../platform/exception';
import { AppHelpers } from '../utils/helpers';
import { AppForm } from '../widgets/app_form';
import { DrawnInTurn } from '../widgets/drawn_in_turn';
import { PageAppBar } from '../widgets/page_app_bar';
import { showDatePicker } from '../widgets/show_date_picker';
import { DialogNames, RouteNames, openRoute } from './routes';
import './book_appointment_screen.css';

/**
 * One entry of a dropdown: `value` is what the screen keeps in state and puts into the booking,
 * `label` is only the text shown. A label can be reworded freely, while a changed `value` changes
 * what is sent. Values must also be unique within a list, because `_buildEnhancedDropdown` uses
 * them as React keys.
 */
interface Choice {
  value: string;
  label: string;
}

export const SERVICE_TYPES: readonly Choice[] = [
  { value: 'Home Visit', label: '🏠 Home Visit' },
  { value: 'Online Consultation', label: '💻 Online Consultation' },
  { value: 'Clinic Appointment', label: '🏥 Clinic Appointment' },
];

export const TIME_SLOTS: readonly Choice[] = [
  { value: '8AM-12PM', label: '🌅 8AM-12PM (Morning)' },
  { value: '12PM-2PM', label: '☀️ 12PM-2PM (Noon)' },
  { value: '2PM-5PM', label: '🌤️ 2PM-5PM (Afternoon)' },
  { value: '5PM-10PM', label: '🌆 5PM-10PM (Evening)' },
];

export const LANGUAGES: readonly Choice[] = [
  { value: 'BAHASA', label: 'Bahasa Malaysia' },
  { value: 'ENGLISH', label: 'English' },
  { value: 'CHINESE', label: 'Chinese' },
  { value: 'TAMIL', label: 'Tamil' },
];

/**
 * Must stay equal to the `value` of the home visit entry in `SERVICE_TYPES`. It is the service
 * chosen at the start, it decides whether the location section shows, and it makes a picked point
 * compulsory, so a different spelling would break all three.
 */
const HOME_VISIT = 'Home Visit';
/**
 * An option's value in a native select is a string, so "no state" needs one of its own. The
 * screen's state holds null instead: the dropdown gets `state ?? NO_STATE`, and choosing this
 * entry turns it back into null.
 */
const NO_STATE = '';
const STATE_CHOICES: readonly Choice[] = [
  { value: NO_STATE, label: 'Select State' },
  ...MALAYSIAN_STATES.map((s) => ({ value: s, label: s })),
];

/**
 * A fixed 24 hours. The ranges below count elapsed days, not calendar months or years.
 */
const DAY_MS = 86_400_000;

/** A picked point with its latitude limited to ±90 and its longitude brought into [-180, 180). */
export function _normalizePickedPoint(point: GeoPoint): GeoPoint {
  // Latitude is clamped, not wrapped: 95 becomes 90 and -100 becomes -90.
  const latitude = Math.min(90, Math.max(-90, point.latitude));
  let longitude = point.longitude;
  // Takes off whole turns: 190 gives floor(370 / 360) = 1 and becomes -170, while -190 gives
  // floor(-10 / 360) = -1 and becomes 170. Exactly 180 becomes -180, since the upper end is left
  // out. A value already in range skips the arithmetic and so keeps its exact digits.
  if (!(longitude >= -180 && longitude < 180)) longitude -= 360 * Math.floor((longitude + 180) / 360);
  return { latitude, longitude };
}

/** The calendar's limits and opening date, from the moment the field is tapped. */
export function _birthdayPickerRange(now: Date) {
  // 1825 days is 5 × 365, so with leap days in between the earliest day lies slightly after the
  // same date five years back. The last day is today, which rules out a birthday in the future,
  // and the calendar opens 365 days back.
  return {
    firstDate: new Date(now.getTime() - 1825 * DAY_MS),
    lastDate: now,
    initialDate: new Date(now.getTime() - 365 * DAY_MS),
  };
}

export function _requestDatePickerRange(now: Date) {
  // Allows today up to 30 days ahead and opens on tomorrow. The opening date has to stay between
  // the two limits, so shortening the range below one day would need another `initialDate`.
  return {
    firstDate: now,
    lastDate: new Date(now.getTime() + 30 * DAY_MS),
    initialDate: new Date(now.getTime() + DAY_MS),
  };
}

/** Opens the map picker; Leaflet and its styles load with its first opening. */
export type OpenLocationPicker = (
  initialLocation: GeoPoint | null,
  onLocationSelected: (point: GeoPoint, address: string) => void,
) => Promise<void>;

/**
 * The chosen place comes back through `onLocationSelected`, not through the returned promise,
 * which carries no value. The screen takes this function as its default `openPicker`, so a caller
 * can hand in another one with the same signature.
 */
export const openLocationPicker: OpenLocationPicker = async (initialLocation, onLocationSelected) => {
  await openRoute(RouteNames.locationPicker, { initialLocation, onLocationSelected });
};

/**
 * The text fields are uncontrolled, so their text is read from the element itself. The ref is null
 * while its field is not mounted, and that counts as empty text.
 */
function textOf(ref: RefObject<HTMLInputElement | HTMLTextAreaElement | null>): string {
  return ref.current?.value ?? '';
}

/**
 * For the optional fields: blanks around the text are dropped, and a field with nothing else in it
 * is sent as null. " Ipoh " gives "Ipoh", and "   " gives null.
 */
function trimmedOrNull(ref: RefObject<HTMLInputElement | HTMLTextAreaElement | null>): string | null {
  const text = textOf(ref).trim();
  return text === '' ? null : text;
}

/**
 * Null passes through unformatted, and `_buildDatePickerField` then shows its prompt in place of a
 * day.
 */
function dayOf(value: DateTime | null): string | null {
  return value === null ? null : formatDayMonthYear(readEnteredDateTime(value));
}

/**
 * Typed text stays in the page's own inputs and is read through refs at submission, so a keystroke
 * normally redraws nothing. Choices, dates and the picked place are React state, because the form
 * shows them or changes its layout with them. A new text field therefore needs a ref and a line in
 * the booking, while a new choice needs state.
 */
export function BookAppointmentScreen({
  openPicker = openLocationPicker,
}: {
  openPicker?: OpenLocationPicker;
} = {}) {
  const provider = useWatch(AppointmentProvider);
  const route = useRoute();
  const mounted = useMounted();

  const childName = useRef<HTMLInputElement>(null);
  const problemInformation = useRef<HTMLTextAreaElement>(null);
  const addressLine1 = useRef<HTMLInputElement>(null);
  const addressLine2 = useRef<HTMLInputElement>(null);
  const city = useRef<HTMLInputElement>(null);
  const postcode = useRef<HTMLInputElement>(null);

  // The name is the one entry whose error appears under its field. A missing date or place is
  // reported in a snack bar.
  const [nameError, setNameError] = useState<string | null>(null);
  const [childBirthday, setChildBirthday] = useState<DateTime | null>(null);
  const [typeOfService, setTypeOfService] = useState(HOME_VISIT);
  const [requestDate, setRequestDate] = useState<DateTime | null>(null);
  // The first entry of the list is the starting choice, here '8AM-12PM', and the language below
  // works the same way. Reordering either list changes what is sent when the parent leaves the
  // dropdown alone.
  const [timeSlot, setTimeSlot] = useState(TIME_SLOTS[0].value);
  const [language, setLanguage] = useState(LANGUAGES[0].value);
  // Set together with `pickedAddress`, by the map's callback. The point is what the submission
  // checks and formats into `location`; the address is only displayed on the tile and is not part
  // of the booking.
  const [pickedPoint, setPickedPoint] = useState<GeoPoint | null>(null);
  const [pickedAddress, setPickedAddress] = useState<string | null>(null);
  const [state, setState] = useState<string | null>(null);
  // Our own flag, set before the first await: a second tap never sends a second booking.
  const submitting = useRef(false);
  // The drawn counterpart of the ref above: changing a ref redraws nothing, so the button needs
  // state to turn itself off and show its progress.
  const [isSubmitting, setIsSubmitting] = useState(false);

  // Shared by both date fields, which differ in title, range and the setter that takes the result.
  const pickDay = async (
    pickerTitle: string,
    range: { firstDate: Date; lastDate: Date; initialDate: Date },
    set: (value: DateTime) => void,
  ) => {
    try {
      const picked = await showDatePicker({ title: pickerTitle, ...range, name: DialogNames.datePicker });
      // An undefined result leaves the earlier date as it was. The screen may also have closed
      // while the calendar was open, hence the check before setting state.
      if (picked !== undefined && mounted())
        set(DateTime.fromLocalPick(picked.year, picked.month, picked.day));
    } catch (e) {
      // A calendar that fails to open is only logged. The date keeps its earlier value and the
      // rest of the form goes on working.
      log(`Failed to open the date picker: ${exceptionText(e)}`);
    }
  };

  const _selectChildBirthday = () =>
    pickDay("Child's birthday", _birthdayPickerRange(new Date()), setChildBirthday);
  // The clock is read at each tap, so a form left open past midnight offers the right days. The
  // range does not depend on an earlier pick, so reopening starts from tomorrow again and not from
  // the day already chosen.
  const _selectRequestDate = () =>
    pickDay('Request date', _requestDatePickerRange(new Date()), setRequestDate);

  const _selectLocation = async () => {
    try {
      // Hands over the current pick, or null before the first one, so the map can start from it.
      // The callback stores the result while this call may still be waiting for the picker to
      // finish.
      await openPicker(pickedPoint, (point, address) => {
        if (!mounted()) return;
        // Normalized before it is stored, so the booking and the next opening of the map both work
        // with coordinates in range, even if the map was dragged across the 180° line.
        setPickedPoint(_normalizePickedPoint(point));
        setPickedAddress(address);
      });
    } catch (e) {
      log(`Failed to open the map: ${exceptionText(e)}`);
    }
  };

  // Checks run in the order of the form and stop at the first gap, so the parent gets one message
  // at a time. They all come before the submitting flag is raised, which is why an early return
  // has nothing to reset.
  const _submitAppointment = async () => {
    // Reads the ref and not `isSubmitting`: a second tap handled before the next render would
    // still see the old state value, while the ref has already changed.
    if (submitting.current) return;
    if (textOf(childName) === '') {
      setNameError('Please enter Child name');
      return;
    }
    setNameError(null);
    if (childBirthday === null) {
      AppHelpers.showSnackBar("Please select child's birthday", { isError: true });
      return;
    }
    if (requestDate === null) {
      AppHelpers.showSnackBar('Please select request date', { isError: true });
      return;
    }
    const isHomeVisit = typeOfService === HOME_VISIT;
    // The point is compulsory for a home visit alone. The address lines, city, state and postcode
    // stay optional even then, and go out as null when empty.
    if (isHomeVisit && pickedPoint === null) {
      AppHelpers.showSnackBar('Please select your location for home visit', { isError: true });
      return;
    }
    // The early returns above have ruled out null for both dates, which is what lets them be used
    // here without a cast. Only `location` depends on the service: a point picked earlier is left
    // out once another service is chosen, whereas the address fields are read whether or not their
    // section is showing.
    const booking: AppointmentBooking = {
      childName: textOf(childName).trim(),
      childBirthday,
      requestDate,
      typeOfService,
      requestTimeSlot: timeSlot,
      preferredLanguage: language,
      problemInformation: trimmedOrNull(problemInformation),
      addressLine1: trimmedOrNull(addressLine1),
      addressLine2: trimmedOrNull(addressLine2),
      city: trimmedOrNull(city),
      postcode: trimmedOrNull(postcode),
      state,
      location:
        isHomeVisit && pickedPoint !== null
          ? LocationService.formatLocationForAPI(pickedPoint.latitude, pickedPoint.longitude)
          : null,
    };
    // Raised with no await between the check at the top and this line, so two submissions cannot
    // both get past that check.
    submitting.current = true;
    setIsSubmitting(true);
    let ok = false;
    try {
      ok = await provider.createAppointment(booking);
    } finally {
      // In `finally`, so the form can be submitted again after a refusal and also after a thrown
      // error. The ref is cleared in every case, the state only while the screen is still there.
      submitting.current = false;
      if (mounted()) setIsSubmitting(false);
    }
    // If the parent has left meanwhile, there is no form to close and no message is shown from
    // here.
    if (!mounted()) return;
    if (ok) {
      AppHelpers.showSnackBar('Appointment booked successfully!');
      route.pop();
    } else {
      // The form stays open with everything entered, so the parent can try again. The provider's
      // own message is preferred, and the fixed text stands in when that is null.
      AppHelpers.showSnackBar(provider.error ?? 'Failed to book appointment', { isError: true });
    }
  };

  // Either one turns the button off: `isSubmitting` covers this form's own sending, and
  // `provider.isLoading` any loading the provider reports, whoever started it.
  const busy = provider.isLoading || isSubmitting;

  return (
    <div className="qv-booking">
      <PageAppBar title="Book Appointment" position="sticky" centerTitle />
      {/* A booking goes with its button only: the action key moves through the fields. */}
      <AppForm onSubmit={() => void _submitAppointment()} actionKey="button-only" className="qv-booking-form">
        {_buildSectionCard(
          'Child Information',
          <>
            {_buildEnhancedTextField({
              label: 'Child Name',
              icon: <ChildCare />,
              inputRef: childName,
              error: nameError,
              // Typing takes the error away at the first change. Without an error nothing is set,
              // so ordinary typing does not redraw the form.
              onChange: () => nameError !== null && setNameError(null),
            })}
            {_buildDatePickerField(
              'Child Birthday',
              <Cake />,
              dayOf(childBirthday),
              "Select child's birthday",
              () => void _selectChildBirthday(),
            )}
          </>,
        )}
        {/* The form comes a section per frame after the title and the first section, so the page
            shows at once and no one task draws all of it. */}
        <DrawnInTurn turn={1}>
          {_buildSectionCard(
            'Appointment Details',
            <>
              {_buildEnhancedDropdown(
                'Type of Service',
                <MedicalServices />,
                SERVICE_TYPES,
                typeOfService,
                setTypeOfService,
              )}
              {_buildDatePickerField(
                'Request Date',
                <CalendarMonth />,
                dayOf(requestDate),
                'Select request date',
                () => void _selectRequestDate(),
              )}
              {_buildEnhancedDropdown('Request Time Slot', <Schedule />, TIME_SLOTS, timeSlot, setTimeSlot)}
              {_buildEnhancedDropdown('Preferred Language', <Language />, LANGUAGES, language, setLanguage)}
              {_buildEnhancedTextField({
                label: 'Problem Information (Optional)',
                icon: <Description />,
                inputRef: problemInformation,
                placeholder: 'Please describe any specific concerns or symptoms...',
                rows: 3,
              })}
            </>,
          )}
        </DrawnInTurn>
        <DrawnInTurn turn={2}>
          {/* Kept in the page while hidden, so the address fields keep what they hold. */}
          <div
            inert={typeOfService !== HOME_VISIT}
            style={{ display: typeOfService === HOME_VISIT ? 'block' : 'none' }}
          >
            {_buildSectionCard(
              'Service Location',
              <>
                {_buildLocationPicker(pickedPoint !== null, pickedAddress, () => void _selectLocation())}
                {_buildEnhancedTextField({
                  label: 'Address Line 1',
                  icon: <Home />,
                  inputRef: addressLine1,
                  placeholder: 'Enter your street address',
                })}
                {_buildEnhancedTextField({
                  label: 'Address Line 2 (Optional)',
                  icon: <Home />,
                  inputRef: addressLine2,
                  placeholder: 'Apartment, suite, etc.',
                })}
                {_buildEnhancedTextField({
                  label: 'City',
                  icon: <LocationCity />,
                  inputRef: city,
                  placeholder: 'Enter city',
                })}
                {_buildEnhancedDropdown('State', <MapIcon />, STATE_CHOICES, state ?? NO_STATE, (v) =>
                  setState(v === NO_STATE ? null : v),
                )}
                {_buildEnhancedTextField({
                  label: 'Postcode',
                  icon: <PostcodeIcon />,
                  inputRef: postcode,
                  placeholder: 'Enter postcode',
                  inputMode: 'numeric',
                })}
              </>,
            )}
          </div>
          {_buildSubmitButton(busy)}
        </DrawnInTurn>
      </AppForm>
    </div>
  );
}

/**
 * Like the other `_build…` helpers, this is called as a plain function and not used as a
 * component. Its elements belong directly to the screen's tree, and a hook added here would count
 * as one of the screen's own hooks.
 */
function _buildSectionCard(title: string, children: ReactNode) {
  return (
    <Paper elevation={1} className="qv-booking-card">
      <Typography variant="h6" component="h2" className="qv-booking-card-title">
        {title}
      </Typography>
      {children}
    </Paper>
  );
}

/**
 * Passes no `value`, so the input keeps its own text and the caller reads it through `inputRef`.
 * Adding a `value` here would make the field controlled and require state for each one.
 */
function _buildEnhancedTextField({
  label,
  icon,
  inputRef,
  placeholder,
  rows,
  error = null,
  onChange,
  inputMode,
}: {
  label: string;
  icon: ReactNode;
  inputRef: RefObject<HTMLInputElement | HTMLTextAreaElement | null>;
  placeholder?: string;
  /**
   * Giving a number makes the field multiline with that fixed height. Leaving it out gives a
   * single-line input.
   */
  rows?: number;
  /**
   * A string both marks the field as wrong and appears beneath it, with the alert role so that
   * screen readers announce it. Null means no error.
   */
  error?: string | null;
  onChange?: () => void;
  /**
   * Asks phones for a digit keypad while the field remains a text field. The postcode is kept as a
   * string throughout, so "05000" does not lose its leading zero.
   */
  inputMode?: 'numeric';
}) {
  return (
    <TextField
      label={label}
      inputRef={inputRef}
      placeholder={placeholder}
      multiline={rows !== undefined}
      rows={rows}
      error={error !== null}
      helperText={error ?? undefined}
      onChange={onChange}
      fullWidth
      className="qv-booking-field"
      slotProps={{
        htmlInput: inputMode === undefined ? undefined : { inputMode, pattern: '[0-9]*' },
        input: {
          startAdornment: <InputAdornment position="start">{icon}</InputAdornment>,
          // A fixed number of rows is a plain text area: the autosizing one measures itself
          // (a forced layout) when the form opens, only to keep the same height.
          inputComponent: rows === undefined ? undefined : 'textarea',
        },
        formHelperText: { role: error !== null ? 'alert' : undefined },
      }}
    />
  );
}

/**
 * Controlled, unlike the text fields: `value` must be among the `choices`, and the caller has to
 * store what `onChange` reports or the selection springs back. The label is pinned in its raised
 * place because a native select shows the text of its chosen option even when the value is ''.
 */
function _buildEnhancedDropdown(
  label: string,
  icon: ReactNode,
  choices: readonly Choice[],
  value: string,
  onChange: (value: string) => void,
) {
  return (
    <TextField
      select
      label={label}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      fullWidth
      className="qv-booking-field"
      slotProps={{
        select: { native: true },
        input: { startAdornment: <InputAdornment position="start">{icon}</InputAdornment> },
        inputLabel: { shrink: true },
      }}
    >
      {choices.map((c) => (
        <option key={c.value} value={c.value}>
          {c.label}
        </option>
      ))}
    </TextField>
  );
}

/**
 * A button that looks like a field, so a date can come only from the calendar and no typed text
 * needs parsing. A null `value` shows the `empty` prompt with its own style.
 */
function _buildDatePickerField(
  label: string,
  icon: ReactNode,
  value: string | null,
  empty: string,
  onTap: () => void,
) {
  return (
    <ButtonBase onClick={onTap} className="qv-booking-date">
      <div className="qv-booking-date-icon">{icon}</div>
      <div>
        <Typography variant="caption" component="span" className="qv-booking-date-label">
          {label}
        </Typography>
        <Typography
          component="span"
          className={value === null ? 'qv-booking-date-value qv-booking-date-empty' : 'qv-booking-date-value'}
        >
          {value ?? empty}
        </Typography>
      </div>
    </ButtonBase>
  );
}

/**
 * `picked` alone decides the look and the wording; the address is just the second line once a
 * point exists.
 */
function _buildLocationPicker(picked: boolean, address: string | null, onTap: () => void) {
  return (
    <ButtonBase
      onClick={onTap}
      data-testid="location-tile"
      className={picked ? 'qv-booking-location qv-booking-location-picked' : 'qv-booking-location'}
    >
      <LocationOn className="qv-booking-location-icon" />
      <div className="qv-booking-location-text">
        <Typography component="span" className="qv-booking-location-title">
          {picked ? 'Location Selected ✓' : 'Select Location on Map'}
        </Typography>
        <Typography component="span" variant="body2" className="qv-booking-location-hint">
          {picked ? address : 'Tap to select your location for home visit service'}
        </Typography>
      </div>
    </ButtonBase>
  );
}

/**
 * Has no click handler: as a submit button it goes through the form's `onSubmit`. Turning it off
 * while busy shows the parent that the booking is under way, and the ref check in
 * `_submitAppointment` still covers a tap that comes before the redraw.
 */
function _buildSubmitButton(busy: boolean) {
  return (
    <Button
      type="submit"
      variant="contained"
      fullWidth
      disabled={busy}
      startIcon={
        busy ? <CircularProgress size={18} className="qv-booking-submit-progress" /> : <CheckCircle />
      }
      className="qv-booking-submit"
    >
      {busy ? 'Booking...' : 'Book Appointment'}
    </Button>
  );
}

export default BookAppointmentScreen;
