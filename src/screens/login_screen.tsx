// The sign-in screen: e-mail and password, the links to sign-up and password reset, and after a
// successful sign-in the start of the signed-in session and the home shell.
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { deepPurple } from '@mui/material/colors';
import EmailOutlined from '@mui/icons-material/EmailOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import { log } from '../platform/log';
import { useMounted } from '../platform/mounted';
import { useRead, useWatch } from '../platform/scope';
import { AuthProvider } from '../providers/auth_provider';
import { SessionController } from '../providers/session_controller';
import { exceptionText } from '../platform/exception';
import { AuthErrorBox, emailFieldError } from '../widgets/auth_error_box';
import { RouteNames, openRoute, preloadRoute, replaceRoute } from './routes';
import { AppLogo } from '../widgets/app_logo';

/** The shortest password the form accepts, in UTF-16 units as typed. */
export const MIN_PASSWORD_LENGTH = 6;

/** The password field's check, on the text as typed (spaces count). */
export function validateLoginPassword(value: string): string | null {
  if (value === '') return 'Please enter your password';
  if (value.length < MIN_PASSWORD_LENGTH) return 'Password must be at least 6 characters';
  return null;
}

interface FieldErrors {
  email: string | null;
  password: string | null;
}

const NO_ERRORS: FieldErrors = { email: null, password: null };

export function LoginScreen() {
  const auth = useWatch(AuthProvider);
  const session = useRead(SessionController);
  const mounted = useMounted();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [_obscurePassword, setObscurePassword] = useState(true);
  // Set only when "Sign In" is pressed; typing leaves the last messages as they are.
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>(NO_ERRORS);

  // The home shell's chunk comes in while the user types, so a sign-in opens it at once.
  useEffect(() => {
    preloadRoute(RouteNames.home).catch((e: unknown) =>
      log(`Could not preload the home shell: ${exceptionText(e)}`),
    );
  }, []);

  const _login = async () => {
    const errors: FieldErrors = { email: emailFieldError(email), password: validateLoginPassword(password) };
    setFieldErrors(errors);
    if (errors.email !== null || errors.password !== null) return;

    const ok = await auth.login(email.trim(), password);
    if (!ok) return;

    // Runs to its end even when the screen has closed meanwhile; only the navigation is skipped.
    await session.startSession('signedIn');
    if (mounted()) void replaceRoute(RouteNames.home, {});
  };

  return (
    <Box
      sx={{
        minHeight: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: `linear-gradient(180deg, ${deepPurple[50]} 0%, #ffffff 100%)`,
      }}
    >
      <Box
        sx={{
          width: '100%',
          maxWidth: 480,
          px: 3,
          py: 4,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
        }}
      >
        <AppLogo size={120} padding={16} radius={24} elevation={3} sx={{ alignSelf: 'center' }} />

        <Typography
          variant="h4"
          component="h1"
          sx={{ mt: 4, textAlign: 'center', fontWeight: 700, color: deepPurple[800] }}
        >
          Welcome Back!
        </Typography>
        <Typography sx={{ mt: 1, textAlign: 'center', color: 'text.secondary' }}>
          Sign in to continue your journey
        </Typography>

        <Paper elevation={2} sx={{ mt: 4, p: 3, borderRadius: '20px', bgcolor: '#ffffff' }}>
          <TextField
            fullWidth
            label="Email Address"
            placeholder="name@example.com"
            value={email}
            onChange={(e) => setEmail(e.target.value)}
            error={fieldErrors.email !== null}
            helperText={fieldErrors.email ?? undefined}
            slotProps={{
              htmlInput: {
                inputMode: 'email',
                autoComplete: 'email',
                autoCapitalize: 'none',
                spellCheck: false,
              },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <EmailOutlined />
                  </InputAdornment>
                ),
              },
            }}
          />
          <TextField
            fullWidth
            label="Password"
            placeholder="••••••••"
            type={_obscurePassword ? 'password' : 'text'}
            value={password}
            onChange={(e) => setPassword(e.target.value)}
            error={fieldErrors.password !== null}
            helperText={fieldErrors.password ?? undefined}
            sx={{ mt: 2 }}
            slotProps={{
              htmlInput: { autoComplete: 'current-password' },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <LockOutlined />
                  </InputAdornment>
                ),
                endAdornment: (
                  <InputAdornment position="end">
                    <IconButton
                      edge="end"
                      aria-label={_obscurePassword ? 'Show password' : 'Hide password'}
                      onClick={() => setObscurePassword((v) => !v)}
                    >
                      {_obscurePassword ? <Visibility /> : <VisibilityOff />}
                    </IconButton>
                  </InputAdornment>
                ),
              },
            }}
          />
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 1 }}>
            <Button variant="text" onClick={() => void openRoute(RouteNames.forgotPassword, {})}>
              Forgot Password?
            </Button>
          </Box>
        </Paper>

        <Box sx={{ mt: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <AuthErrorBox />
          <Button
            fullWidth
            disabled={auth.isLoading}
            onClick={() => void _login()}
            sx={{
              height: 56,
              borderRadius: '16px',
              fontSize: 17,
              fontWeight: 600,
              color: '#ffffff',
              background: `linear-gradient(90deg, ${deepPurple[700]} 0%, ${deepPurple[400]} 100%)`,
              '&.Mui-disabled': { background: 'none', bgcolor: 'action.disabledBackground' },
            }}
          >
            {auth.isLoading ? (
              <CircularProgress size={24} thickness={5} sx={{ color: '#ffffff' }} />
            ) : (
              'Sign In'
            )}
          </Button>
        </Box>

        <Divider sx={{ mt: 4, color: 'text.secondary' }}>OR</Divider>

        <Box
          sx={{ mt: 2, display: 'flex', alignItems: 'center', justifyContent: 'center', flexWrap: 'wrap' }}
        >
          <Typography sx={{ color: 'text.secondary' }}>Don&apos;t have an account?</Typography>
          <Button variant="text" onClick={() => void openRoute(RouteNames.signUp, {})}>
            Sign Up
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
