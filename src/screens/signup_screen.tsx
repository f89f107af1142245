// Registers a new account in two pages: the account itself (checked), then an optional address.
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField, { type TextFieldProps } from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { amber, deepPurple, grey } from '@mui/material/colors';
import ArrowBack from '@mui/icons-material/ArrowBack';
import ArrowForward from '@mui/icons-material/ArrowForward';
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import CheckCircle from '@mui/icons-material/CheckCircle';
import EmailOutlined from '@mui/icons-material/EmailOutlined';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LocationCityOutlined from '@mui/icons-material/LocationCityOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import LockReset from '@mui/icons-material/LockReset';
import MapOutlined from '@mui/icons-material/MapOutlined';
import MarkunreadMailboxOutlined from '@mui/icons-material/MarkunreadMailboxOutlined';
import PersonOutline from '@mui/icons-material/PersonOutline';
import PhoneOutlined from '@mui/icons-material/PhoneOutlined';
import ApartmentOutlined from '@mui/icons-material/ApartmentOutlined';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import { useMounted } from '../platform/mounted';
import { appNavigator, useRoute } from '../platform/navigator';
import { useRead, useWatch } from '../platform/scope';
import { AuthProvider } from '../providers/auth_provider';
import { SessionController } from '../providers/session_controller';
import type { SignUpDetails } from '../services/api_service';
import { AuthErrorBox, emailFieldError } from '../widgets/auth_error_box';
import { RouteNames, preloadRoute, resetToRoute } from './routes';
import { AppLogo } from '../widgets/app_logo';
import { MALAYSIAN_STATES } from '../utils/constants';

/** The shortest password the form accepts, in UTF-16 units as typed. */
export const MIN_SIGNUP_PASSWORD_LENGTH = 8;

const PAGE_MS = 300;

type Page1Field = 'name' | 'icOrPassport' | 'email' | 'phone' | 'password' | 'passwordConfirm';
type Page2Field = 'addressLine1' | 'addressLine2' | 'city' | 'postcode';
type Values = Record<Page1Field | Page2Field, string>;
type Page1Messages = Record<Page1Field, string | null>;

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

const NO_MESSAGES: Page1Messages = {
  name: null,
  icOrPassport: null,
  email: null,
  phone: null,
  password: null,
  passwordConfirm: null,
};

/** The six checks of page 1 on the texts as typed: nothing is trimmed first. */
function page1Messages(v: Values): Page1Messages {
  return {
    name: v.name === '' ? 'Please enter your full name' : null,
    icOrPassport: v.icOrPassport === '' ? 'Please enter your IC or passport number' : null,
    email: emailFieldError(v.email),
    phone: v.phone === '' ? 'Please enter your phone number' : null,
    password:
      v.password === ''
        ? 'Please enter a password'
        : v.password.length < MIN_SIGNUP_PASSWORD_LENGTH
          ? 'Password must be at least 8 characters'
          : null,
    passwordConfirm:
      v.passwordConfirm === ''
        ? 'Please confirm your password'
        : v.passwordConfirm !== v.password
          ? 'Passwords do not match'
          : null,
  };
}

function _validatePage1(v: Values): boolean {
  return Object.values(page1Messages(v)).every((m) => m === null);
}

/** The registration: page-1 texts trimmed (passwords as typed); address keys only when filled in. */
function signUpDetails(v: Values, state: string | null): SignUpDetails {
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
  if (state !== null) details.state = state;
  return details;
}

/**
 * After a sign-up, the home shell is the one the auth gate shows once a user is signed in: every
 * page above the gate goes. Without the gate on the stack (after a sign-out the sign-in screen is
 * the only page), the home shell becomes the only page. Either way exactly one home shell is left,
 * and back leads neither to a second one nor to the sign-in screen.
 */
function _openHomeShell(): void {
  const routes = appNavigator.routes;
  const gate = routes.findIndex((r) => r.name === RouteNames.authWrapper);
  if (gate === -1) {
    void resetToRoute(RouteNames.home, {});
    return;
  }
  for (const r of routes.slice(gate + 1).reverse()) appNavigator.removeRoute(r.id);
}

function Field({ icon, ...props }: TextFieldProps & { icon: ReactNode }) {
  return (
    <TextField
      fullWidth
      {...props}
      slotProps={{
        ...props.slotProps,
        input: {
          startAdornment: <InputAdornment position="start">{icon}</InputAdornment>,
          ...(props.slotProps?.input as object | undefined),
        },
      }}
    />
  );
}

function EyeButton({ hidden, onToggle }: { hidden: boolean; onToggle: () => void }) {
  return (
    <InputAdornment position="end">
      <IconButton edge="end" aria-label={hidden ? 'Show password' : 'Hide password'} onClick={onToggle}>
        {hidden ? <Visibility /> : <VisibilityOff />}
      </IconButton>
    </InputAdornment>
  );
}

function MainButton({ currentPage, onPressed }: { currentPage: number; onPressed: () => void }) {
  const { isLoading } = useWatch(AuthProvider);
  const label = currentPage === 0 ? 'Next' : 'Create Account';
  return (
    <Button
      variant="contained"
      disabled={isLoading}
      aria-label={label}
      aria-busy={isLoading || undefined}
      endIcon={isLoading || currentPage !== 0 ? undefined : <ArrowForward />}
      startIcon={isLoading || currentPage === 0 ? undefined : <CheckCircle />}
      onClick={onPressed}
      sx={{ flex: 1, height: '52px', borderRadius: '14px', fontWeight: 600, fontSize: '16px' }}
    >
      {isLoading ? <CircularProgress size={24} sx={{ color: '#fff' }} /> : label}
    </Button>
  );
}

/** The state of `SignUpScreen`: the two pages, their fields and the picked state. */
export function SignUpScreen() {
  const auth = useRead(AuthProvider);
  const session = useRead(SessionController);
  const route = useRoute();
  const mounted = useMounted();
  const [_currentPage, setCurrentPage] = useState(0);
  const [values, setValues] = useState<Values>(EMPTY_VALUES);
  const [_selectedState, setSelectedState] = useState<string | null>(null);
  const [obscurePassword, setObscurePassword] = useState(true);
  const [obscureConfirm, setObscureConfirm] = useState(true);
  // Set by a press of "Next" and kept while the user types, until the next press.
  const [messages, setMessages] = useState<Page1Messages>(NO_MESSAGES);

  const bind = (key: keyof Values) => ({
    value: values[key],
    onChange: (e: { target: { value: string } }) => setValues((v) => ({ ...v, [key]: e.target.value })),
  });
  const check = (key: Page1Field) => ({
    error: messages[key] !== null,
    helperText: messages[key] ?? undefined,
  });

  const _signUp = async () => {
    const ok = await auth.signUp(signUpDetails(values, _selectedState));
    if (!ok) return;
    // Runs to its end even when the screen has closed meanwhile; only the navigation is skipped.
    await session.startSession('signedUp');
    if (!mounted()) return;
    // The gate draws the home shell by itself, so its chunk must be in before the pages above go.
    await preloadRoute(RouteNames.home);
    if (mounted()) _openHomeShell();
  };

  const _nextPage = () => {
    if (_currentPage === 0) {
      setMessages(page1Messages(values));
      if (_validatePage1(values)) setCurrentPage(1);
      return;
    }
    void _signUp();
  };

  const _previousPage = () => {
    if (_currentPage > 0) setCurrentPage(0);
  };

  const _buildPage1 = () => (
    <>
      <Typography variant="h5" component="h2" sx={{ fontWeight: 700 }}>
        Personal Information
      </Typography>
      <Typography color="text.secondary">Please fill in your details to create an account</Typography>
      <Field
        icon={<PersonOutline />}
        label="Full Name"
        placeholder="John Doe"
        {...bind('name')}
        {...check('name')}
      />
      <Field
        icon={<BadgeOutlined />}
        label="IC/Passport Number"
        placeholder="098765432101"
        {...bind('icOrPassport')}
        {...check('icOrPassport')}
      />
      <Field
        icon={<EmailOutlined />}
        label="Email Address"
        placeholder="name@example.com"
        {...bind('email')}
        {...check('email')}
        slotProps={{
          htmlInput: { inputMode: 'email', autoComplete: 'email', autoCapitalize: 'none', spellCheck: false },
        }}
      />
      <Field
        icon={<PhoneOutlined />}
        label="Phone Number"
        placeholder="+60123456789"
        type="tel"
        {...bind('phone')}
        {...check('phone')}
        slotProps={{ htmlInput: { autoComplete: 'tel' } }}
      />
      <Field
        icon={<LockOutlined />}
        label="Password"
        placeholder="••••••••"
        type={obscurePassword ? 'password' : 'text'}
        {...bind('password')}
        {...check('password')}
        slotProps={{
          htmlInput: { autoComplete: 'new-password' },
          input: {
            endAdornment: (
              <EyeButton hidden={obscurePassword} onToggle={() => setObscurePassword((h) => !h)} />
            ),
          },
        }}
      />
      <Field
        icon={<LockReset />}
        label="Confirm Password"
        placeholder="••••••••"
        type={obscureConfirm ? 'password' : 'text'}
        {...bind('passwordConfirm')}
        {...check('passwordConfirm')}
        slotProps={{
          htmlInput: { autoComplete: 'new-password' },
          input: {
            endAdornment: <EyeButton hidden={obscureConfirm} onToggle={() => setObscureConfirm((h) => !h)} />,
          },
        }}
      />
    </>
  );

  const _buildPage2 = () => (
    <>
      <Typography variant="h5" component="h2" sx={{ fontWeight: 700 }}>
        Address Information
      </Typography>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: '8px',
          p: '12px',
          borderRadius: '12px',
          bgcolor: amber[50],
          border: `1px solid ${amber[300]}`,
        }}
      >
        <InfoOutlined sx={{ color: amber[800] }} />
        <Typography variant="body2" sx={{ color: amber[900] }}>
          Optional - You can skip this step
        </Typography>
      </Box>
      <AuthErrorBox />
      <Field
        icon={<HomeOutlined />}
        label="Address Line 1"
        placeholder="Street address"
        {...bind('addressLine1')}
      />
      <Field
        icon={<ApartmentOutlined />}
        label="Address Line 2"
        placeholder="Apartment, suite, etc."
        {...bind('addressLine2')}
      />
      <Field icon={<LocationCityOutlined />} label="City" placeholder="Your city" {...bind('city')} />
      <Field
        select
        icon={<MapOutlined />}
        label="State"
        value={_selectedState ?? ''}
        onChange={(e) => setSelectedState(e.target.value)}
        slotProps={{
          inputLabel: { shrink: true },
          select: {
            displayEmpty: true,
            renderValue: (value) =>
              value === '' ? (
                <Box component="span" sx={{ color: 'text.disabled' }}>
                  Select your state
                </Box>
              ) : (
                String(value)
              ),
          },
        }}
      >
        {MALAYSIAN_STATES.map((state) => (
          <MenuItem key={state} value={state}>
            {state}
          </MenuItem>
        ))}
      </Field>
      <Field
        icon={<MarkunreadMailboxOutlined />}
        label="Postcode"
        placeholder="00000"
        {...bind('postcode')}
        slotProps={{ htmlInput: { inputMode: 'numeric', autoComplete: 'postal-code' } }}
      />
    </>
  );

  const page = (index: number, content: ReactNode) => {
    const shown = _currentPage === index;
    return (
      <Box
        data-testid={`signup-page-${index + 1}`}
        aria-hidden={shown ? undefined : true}
        inert={!shown}
        sx={{
          width: '50%',
          height: '100%',
          overflowY: 'auto',
          boxSizing: 'border-box',
          px: '24px',
          py: '16px',
          display: 'flex',
          flexDirection: 'column',
          gap: '16px',
        }}
      >
        {content}
      </Box>
    );
  };

  const segment = (highlighted: boolean) => (
    <Box
      data-testid="step-segment"
      data-highlighted={highlighted}
      sx={{
        flex: 1,
        height: '4px',
        borderRadius: '2px',
        bgcolor: highlighted ? deepPurple[500] : grey[300],
        transition: `background-color ${PAGE_MS}ms ease-in-out`,
      }}
    />
  );

  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: `linear-gradient(to bottom, ${deepPurple[50]}, #fff)`,
      }}
    >
      <Box
        sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', px: '8px', py: '8px' }}
      >
        <IconButton aria-label="Back" onClick={() => route.pop()}>
          <ArrowBack />
        </IconButton>
        <Typography sx={{ pr: '16px', fontWeight: 600, color: deepPurple[700] }}>
          {`Step ${_currentPage + 1} of 2`}
        </Typography>
      </Box>

      <AppLogo size={64} padding={8} radius={20} elevation={2} sx={{ alignSelf: 'center' }} />

      <Box sx={{ display: 'flex', gap: '8px', px: '24px', pt: '16px' }}>
        {segment(true)}
        {segment(_currentPage === 1)}
      </Box>

      {/* The two pages side by side; only the buttons move between them, no swiping. */}
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'hidden' }}>
        <Box
          sx={{
            display: 'flex',
            width: '200%',
            height: '100%',
            transform: `translateX(${_currentPage === 0 ? '0%' : '-50%'})`,
            transition: `transform ${PAGE_MS}ms ease-in-out`,
          }}
        >
          {page(0, _buildPage1())}
          {page(1, _buildPage2())}
        </Box>
      </Box>

      <Box sx={{ display: 'flex', gap: '12px', px: '24px', py: '16px' }}>
        {_currentPage === 1 && (
          <Button
            variant="outlined"
            onClick={_previousPage}
            sx={{ flex: 1, height: '52px', borderRadius: '14px', fontWeight: 600, fontSize: '16px' }}
          >
            Previous
          </Button>
        )}
        <MainButton currentPage={_currentPage} onPressed={_nextPage} />
      </Box>
    </Box>
  );
}
