// Registers a new account in two pages: the account itself (checked), then an optional address.
import { memo, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import ArrowForward from '@mui/icons-material/ArrowForward';
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import CheckCircle from '@mui/icons-material/CheckCircle';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LocationCityOutlined from '@mui/icons-material/LocationCityOutlined';
import LockReset from '@mui/icons-material/LockReset';
import MapOutlined from '@mui/icons-material/MapOutlined';
import MarkunreadMailboxOutlined from '@mui/icons-material/MarkunreadMailboxOutlined';
import PersonOutline from '@mui/icons-material/PersonOutline';
import PhoneOutlined from '@mui/icons-material/PhoneOutlined';
import ApartmentOutlined from '@mui/icons-material/ApartmentOutlined';
import { useRoute } from '../platform/navigator';
import { useRead, useWatch } from '../platform/scope';
import { AuthProvider } from '../providers/auth_provider';
import { SessionController } from '../providers/session_controller';
import type { SignUpDetails } from '../services/api_service';
import { AuthErrorBox } from '../widgets/auth_error_box';
import { AppForm } from '../widgets/app_form';
import { allPass, signUpAccountErrors, type SignUpAccountMessages } from '../widgets/field_rules';
import {
  EmailField,
  IconTextField,
  PasswordField,
  type FieldChange,
  type IconTextFieldProps,
} from '../widgets/form_fields';
import { IconSelectField } from '../widgets/icon_select_field';
import { FitText } from '../widgets/fit_text';
import { AppLogo } from '../widgets/app_logo';
import { MALAYSIAN_STATES } from '../utils/constants';
import { readPostcode } from '../utils/postcode';
// Its own stylesheet, loaded with this screen's chunk (not the entry, as sign-in's is).
import './signup_screen.css';

/**
 * These names serve three ends: the keys of `Values`, the `name` given to each field and the keys
 * of the request. A renamed key must change in all of them, since `setValue` writes under whatever
 * name the field reports.
 */
type Page1Field = 'name' | 'icOrPassport' | 'email' | 'phone' | 'password' | 'passwordConfirm';
type Page2Field = 'addressLine1' | 'addressLine2' | 'city' | 'postcode';
/**
 * The picked state is not in here: it can be null, while each of these is a text that is '' until
 * filled.
 */
type Values = Record<Page1Field | Page2Field, string>;
type Page1Messages = SignUpAccountMessages;

/**
 * The starting object is shared by every opening of the screen and must not be changed in place;
 * `setValue` copies it before writing.
 */
const EMPTY_VALUES: Values = {
  name: '',
  icOrPassport: '',
  email: '',
  phone: '',
  password: '',
  passwordConfirm: '',
  addressLine1: '',
  addressLine2: '',
  city: '',
  postcode: '',
};

/**
 * Null stands for a field without a complaint, so this set draws no message before the first press
 * of "Next".
 */
const NO_MESSAGES: Page1Messages = {
  name: null,
  icOrPassport: null,
  email: null,
  phone: null,
  password: null,
  passwordConfirm: null,
};

/** The registration: page-1 texts trimmed (passwords as typed); address keys only when filled in. */
function signUpDetails(v: Values, state: string | null): SignUpDetails {
  // These six keys are sent in every case, even when trimming leaves ''. The passwords stay
  // untrimmed because a blank at either end is part of the password.
  const details: SignUpDetails = {
    name: v.name.trim(),
    icOrPassport: v.icOrPassport.trim(),
    email: v.email.trim(),
    phone: v.phone.trim(),
    password: v.password,
    passwordConfirm: v.passwordConfirm,
  };
  // The emptiness test comes before the trimming: a field of blanks is sent as an empty text.
  for (const key of ['addressLine1', 'addressLine2', 'city', 'postcode'] as const) {
    if (v[key] !== '') details[key] = v[key].trim();
  }
  // Null means that no state was ever picked, and the key is then left out. The picker has no
  // empty entry, so a pick can be changed but not undone.
  if (state !== null) details.state = state;
  return details;
}

/** The form's submit button: "Next" on page 1, "Create Account" on page 2. */
function MainButton({ currentPage }: { currentPage: number }) {
  // Loading is watched here, in the button, while `SignUpScreen` only reads the holder.
  const { isLoading } = useWatch(AuthProvider);
  // Also given as the aria-label, so the button keeps its name while the spinner stands in for the
  // text.
  const label = currentPage === 0 ? 'Next' : 'Create Account';
  // There is no click handler: the button submits the form, so a press and the action key in the
  // last field both end in `_nextPage`.
  return (
    <Button
      type="submit"
      variant="contained"
      disabled={isLoading}
      aria-label={label}
      aria-busy={isLoading || undefined}
      endIcon={isLoading || currentPage !== 0 ? undefined : <ArrowForward />}
      startIcon={isLoading || currentPage === 0 ? undefined : <CheckCircle />}
      // On page 2 the right half of the row, beside "Previous"; where "Create Account" does not fit
      // the half, its label is drawn smaller, still on one line.
      className="qv-signup-button"
    >
      {isLoading ? (
        <CircularProgress size={24} className="qv-signup-progress" />
      ) : (
        <FitText fontSize={16}>{label}</FitText>
      )}
    </Button>
  );
}

/** The state of `SignUpScreen`: the two pages, their fields and the picked state. */
export function SignUpScreen() {
  // This is the holder itself and not a copy of its values, so `_signUp` sees the loading flag as
  // it is at the moment of the press.
  const auth = useRead(AuthProvider);
  const session = useRead(SessionController);
  const route = useRoute();
  // Counts from 0: 0 is the account page and 1 the address page. The step text adds one, and
  // `data-page` carries the same number for the focus lookup.
  const [_currentPage, setCurrentPage] = useState(0);
  const [values, setValues] = useState<Values>(EMPTY_VALUES);
  const [_selectedState, setSelectedState] = useState<string | null>(null);
  // Set by a press of "Next" and kept while the user types, until the next press.
  const [messages, setMessages] = useState<Page1Messages>(NO_MESSAGES);
  // Set by a press of "Create Account".
  const [postcodeMessage, setPostcodeMessage] = useState<string | null>(null);

  // The updater form needs no `values` from outside, so the function stays the same for the life
  // of the screen and the memoised fields are not redrawn for its sake. It also keeps both changes
  // when two fields report before the next draw, as with autofill.
  const setValue = useCallback<FieldChange>((name, value) => setValues((v) => ({ ...v, [name]: value })), []);
  const pickState = useCallback<FieldChange>((_name, value) => setSelectedState(value), []);

  // Registers, starts the session, then shows the home, each step waiting for the one before. A
  // failure ends it early with the screen still open and the values intact.
  const _signUp = async () => {
    // The action key while the request is under way sends no second one.
    if (auth.isLoading) return;
    // A failure is answered with false, and its text is left in the holder for the error box on
    // page 2.
    const ok = await auth.signUp(signUpDetails(values, _selectedState));
    if (!ok) return;
    // Runs to its end even when the screen has closed meanwhile: the home shell is then the only page.
    await session.startSession('signedUp');
    // Comes after the awaited session start, so the home shell does not open on a session still
    // being set up.
    session.showSignedInHome();
  };

  // The form's one submit handler, for both pages. Page 0 checks the account fields and moves on
  // only if all pass; page 1 checks the postcode alone, as the rest of the address is free text,
  // and then registers.
  const _nextPage = () => {
    if (_currentPage === 0) {
      const checked = signUpAccountErrors(values);
      // Stored even when everything passes, which clears the messages of the press before.
      setMessages(checked);
      if (allPass(checked)) setCurrentPage(1);
      return;
    }
    // An untouched postcode gives no message, so the page can be skipped. '11900a' gives "Invalid
    // postcode" and nothing is sent.
    const { message } = readPostcode(values.postcode);
    setPostcodeMessage(message);
    if (message === null) void _signUp();
  };

  // A page change takes focus to the new page's first field (never onto the button that stays).
  const pages = useRef<HTMLDivElement>(null);
  // Remembers the page that last had the focus handling. On the first draw it equals the current
  // page, so opening the screen does not pull the focus into a field.
  const shownPage = useRef(_currentPage);
  useEffect(() => {
    if (shownPage.current === _currentPage) return;
    shownPage.current = _currentPage;
    // Runs after the new page has lost its `inert` mark; an inert field cannot take focus. The
    // selector passes over the hidden input that MUI's select carries, and `preventScroll` keeps
    // the browser from shifting the side-by-side pages to reach the field.
    pages.current
      ?.querySelector<HTMLElement>(`[data-page="${_currentPage}"] input:not([aria-hidden="true"])`)
      ?.focus({ preventScroll: true });
  }, [_currentPage]);

  const _previousPage = () => {
    if (_currentPage > 0) setCurrentPage(0);
  };

  // Wraps a page so that both stay mounted and only one is usable. The hidden one is marked
  // `inert` and `aria-hidden`: without these the Tab key and screen readers would reach fields
  // that are out of view.
  const page = (index: number, content: ReactNode) => {
    const shown = _currentPage === index;
    return (
      <div
        data-testid={`signup-page-${index + 1}`}
        data-page={index}
        aria-hidden={shown ? undefined : true}
        inert={!shown}
        className="qv-signup-page"
      >
        {content}
      </div>
    );
  };

  const segment = (highlighted: boolean) => (
    <div
      data-testid="step-segment"
      data-highlighted={highlighted}
      className={highlighted ? 'qv-signup-step qv-signup-step-done' : 'qv-signup-step'}
    />
  );

  // The back arrow pops the route and so closes the screen from either page. "Previous" has no
  // type of its own, and MUI makes such a button a plain one, so it does not submit the form.
  return (
    <AppForm onSubmit={_nextPage} className="qv-signup">
      <div className="qv-signup-top">
        <IconButton aria-label="Back" onClick={() => route.pop()}>
          <ArrowBack />
        </IconButton>
        <Typography className="qv-signup-step-text">{`Step ${_currentPage + 1} of 2`}</Typography>
      </div>

      <AppLogo size={64} padding={8} radius={20} elevation={2} className="qv-signup-logo" />

      <div className="qv-signup-steps">
        {segment(true)}
        {segment(_currentPage === 1)}
      </div>

      {/* The two pages side by side; only the buttons move between them, no swiping. */}
      <div className="qv-signup-viewport">
        <div
          ref={pages}
          className={_currentPage === 0 ? 'qv-signup-pages' : 'qv-signup-pages qv-signup-pages-second'}
        >
          {page(0, <_AccountPage values={values} messages={messages} onValueChange={setValue} />)}
          {page(
            1,
            <_AddressPage
              values={values}
              selectedState={_selectedState}
              postcodeMessage={postcodeMessage}
              onValueChange={setValue}
              onStatePicked={pickState}
            />,
          )}
        </div>
      </div>

      <div className="qv-signup-actions">
        {_currentPage === 1 && (
          <Button variant="outlined" onClick={_previousPage} className="qv-signup-button">
            Previous
          </Button>
        )}
        <MainButton currentPage={_currentPage} />
      </div>
    </AppForm>
  );
}

// ---- the two pages: memoised, with memoised fields, so a keystroke draws only its own field ----

interface AccountPageProps {
  /**
   * All ten texts are passed, though this page shows only its own six.
   */
  values: Values;
  messages: Page1Messages;
  onValueChange: FieldChange;
}

/**
 * A keystroke on either page makes a new `values` object and runs this function again. It is
 * skipped when only other things change, such as the picked state or the postcode message, since
 * no prop here differs then.
 */
const _AccountPage = memo(function _AccountPage({ values, messages, onValueChange }: AccountPageProps) {
  return (
    <>
      <Typography variant="h5" component="h2" className="qv-signup-title">
        Personal Information
      </Typography>
      <Typography color="text.secondary">Please fill in your details to create an account</Typography>
      <IconTextField
        icon={PersonOutline}
        name="name"
        label="Full Name"
        placeholder="John Doe"
        value={values.name}
        message={messages.name}
        onValueChange={onValueChange}
      />
      <IconTextField
        icon={BadgeOutlined}
        name="icOrPassport"
        label="IC/Passport Number"
        placeholder="098765432101"
        value={values.icOrPassport}
        message={messages.icOrPassport}
        onValueChange={onValueChange}
      />
      <EmailField value={values.email} message={messages.email} onValueChange={onValueChange} />
      <IconTextField
        icon={PhoneOutlined}
        name="phone"
        label="Phone Number"
        placeholder="+60123456789"
        type="tel"
        slotProps={PHONE_INPUT}
        value={values.phone}
        message={messages.phone}
        onValueChange={onValueChange}
      />
      <PasswordField
        autoComplete="new-password"
        value={values.password}
        message={messages.password}
        onValueChange={onValueChange}
      />
      <PasswordField
        name="passwordConfirm"
        label="Confirm Password"
        icon={LockReset}
        autoComplete="new-password"
        value={values.passwordConfirm}
        message={messages.passwordConfirm}
        onValueChange={onValueChange}
      />
    </>
  );
});

/**
 * Held at module level so that each draw passes the same object; one written inline would be new
 * each time and defeat the field's memo.
 */
const PHONE_INPUT = { htmlInput: { autoComplete: 'tel' } } as const;
/**
 * `inputMode` asks touch devices for a digit keypad but does not limit what can be typed or
 * pasted, so the postcode still has to be checked.
 */
const POSTCODE_INPUT = { htmlInput: { inputMode: 'numeric', autoComplete: 'postal-code' } } as const;

/**
 * The select gets '' while no state is picked, and that is shown as a prompt; any other value is
 * the state's name and is shown as it is.
 */
function renderStateValue(value: unknown): ReactNode {
  return value === '' ? (
    <span className="qv-signup-state-placeholder">Select your state</span>
  ) : (
    String(value)
  );
}

/**
 * Without `displayEmpty` MUI would not call the renderer for an empty value and the prompt would
 * be missing. The shrunken label stays above the prompt and does not cover it.
 */
const STATE_SELECT = {
  inputLabel: { shrink: true },
  select: { displayEmpty: true, renderValue: renderStateValue },
} as const;

/**
 * Built once and reused by every draw. A state's name is its key, its value and its text, so the
 * names must be unique.
 */
const STATE_OPTIONS = MALAYSIAN_STATES.map((state) => (
  <MenuItem key={state} value={state}>
    {state}
  </MenuItem>
));

/** The address page's text fields, in order; the state picker stands between City and Postcode. */
const ADDRESS_FIELDS: readonly {
  /**
   * Used both to look the text up in `values` and as the field's own name, so a change goes back
   * to the entry it came from.
   */
  name: Page2Field;
  icon: IconTextFieldProps['icon'];
  label: string;
  placeholder: string;
  slotProps?: IconTextFieldProps['slotProps'];
}[] = [
  { name: 'addressLine1', icon: HomeOutlined, label: 'Address Line 1', placeholder: 'Street address' },
  {
    name: 'addressLine2',
    icon: ApartmentOutlined,
    label: 'Address Line 2',
    placeholder: 'Apartment, suite, etc.',
  },
  { name: 'city', icon: LocationCityOutlined, label: 'City', placeholder: 'Your city' },
  {
    name: 'postcode',
    icon: MarkunreadMailboxOutlined,
    label: 'Postcode',
    placeholder: '00000',
    slotProps: POSTCODE_INPUT,
  },
];

interface AddressPageProps {
  values: Values;
  /**
   * Null until a pick; turned into '' for the select, which needs a text to stay controlled.
   */
  selectedState: string | null;
  postcodeMessage: string | null;
  onValueChange: FieldChange;
  onStatePicked: FieldChange;
}

const _AddressPage = memo(function _AddressPage({
  values,
  selectedState,
  postcodeMessage,
  onValueChange,
  onStatePicked,
}: AddressPageProps) {
  // The cut at index 3 puts the two address lines and City before the state picker and Postcode
  // after it. Every field after the cut gets the postcode message, so an entry added at the end
  // would show it too. The error box takes no props and finds the error by itself.
  return (
    <>
      <Typography variant="h5" component="h2" className="qv-signup-title">
        Address Information
      </Typography>
      <div className="qv-signup-note">
        <InfoOutlined className="qv-signup-note-icon" />
        <Typography variant="body2" className="qv-signup-note-text">
          Optional - You can skip this step
        </Typography>
      </div>
      <AuthErrorBox />
      {ADDRESS_FIELDS.slice(0, 3).map((f) => (
        <IconTextField key={f.name} {...f} value={values[f.name]} onValueChange={onValueChange} />
      ))}
      <IconSelectField
        icon={MapOutlined}
        name="state"
        label="State"
        value={selectedState ?? ''}
        onValueChange={onStatePicked}
        slotProps={STATE_SELECT}
      >
        {STATE_OPTIONS}
      </IconSelectField>
      {ADDRESS_FIELDS.slice(3).map((f) => (
        <IconTextField
          key={f.name}
          {...f}
          value={values[f.name]}
          message={postcodeMessage}
          onValueChange={onValueChange}
        />
      ))}
    </>
  );
});
