// The sign-in screen: e-mail and password, the links to sign-up and password reset, and after a
// successful sign-in the start of the signed-in session and the home shell.
import { useCallback, useEffect, useState } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { log } from '../platform/log';
import { useRead, useSelect } from '../platform/scope';
import { AuthProvider } from '../providers/auth_provider';
import { SessionController } from '../providers/session_controller';
import { loadSessionServices } from '../providers/session_services';
import { exceptionText } from '../platform/exception';
import { AuthErrorBox } from '../widgets/auth_error_box';
import { allPass, signInFieldErrors, type SignInValues } from '../widgets/field_rules';
import { EmailField, PasswordField, type FieldChange } from '../widgets/form_fields';
import { RouteNames, openRoute, preloadRoute } from './routes';
import { AppLogo } from '../widgets/app_logo';
import { AppForm, submitOnClick } from '../widgets/app_form';

const NO_ERRORS = { email: null, password: null } as const;
const EMPTY: SignInValues = { email: '', password: '' };

/** Keeps the messages shown when a new check gives the same ones, so the screen is not drawn again. */
function sameMessages<M extends Record<string, unknown>>(shown: M, next: M): M {
  return Object.keys(next).every((k) => shown[k] === next[k]) ? shown : next;
}

export function LoginScreen() {
  // Read, not watched: only the button and the error box follow the holder.
  const auth = useRead(AuthProvider);
  const session = useRead(SessionController);
  const [values, setValues] = useState(EMPTY);
  // Set only when "Sign In" is pressed; typing leaves the last messages as they are.
  const [fieldErrors, setFieldErrors] = useState<ReturnType<typeof signInFieldErrors>>(NO_ERRORS);
  const setValue = useCallback<FieldChange>((name, value) => setValues((v) => ({ ...v, [name]: value })), []);

  // The home shell's chunk and the session's services come in while the user types, so a
  // sign-in starts the session and opens the shell at once.
  useEffect(() => {
    preloadRoute(RouteNames.home).catch((e: unknown) =>
      log(`Could not preload the home shell: ${exceptionText(e)}`),
    );
    loadSessionServices().catch((e: unknown) =>
      log(`Could not preload the session services: ${exceptionText(e)}`),
    );
  }, []);

  const _login = async () => {
    // Busy: the key and the button together still send one request.
    if (auth.isLoading) return;
    const errors = signInFieldErrors(values);
    setFieldErrors((shown) => sameMessages(shown, errors));
    if (!allPass(errors)) return;

    const ok = await auth.login(values.email.trim(), values.password);
    if (!ok) return;

    // Runs to its end even when the screen has closed or been covered meanwhile.
    await session.startSession('signedIn');
    session.showSignedInHome();
  };

  return (
    <div className="qv-login">
      <AppForm onSubmit={() => void _login()} className="qv-login-form">
        <AppLogo size={120} padding={16} radius={24} elevation={3} className="qv-login-logo" />

        <Typography variant="h4" component="h1" className="qv-login-title">
          Welcome Back!
        </Typography>
        <Typography className="qv-login-subtitle">Sign in to continue your journey</Typography>

        <Paper elevation={2} className="qv-login-card">
          <EmailField value={values.email} onValueChange={setValue} message={fieldErrors.email} />
          <div className="qv-login-password">
            <PasswordField
              autoComplete="current-password"
              value={values.password}
              onValueChange={setValue}
              message={fieldErrors.password}
            />
          </div>
          <div className="qv-login-forgot">
            <Button variant="text" onClick={() => void openRoute(RouteNames.forgotPassword, {})}>
              Forgot Password?
            </Button>
          </div>
        </Paper>

        <div className="qv-login-actions">
          <AuthErrorBox />
          <SignInButton onPress={() => void _login()} />
        </div>

        <Divider className="qv-login-or">OR</Divider>

        <div className="qv-login-sign-up">
          <Typography className="qv-login-sign-up-text">Don&apos;t have an account?</Typography>
          <Button variant="text" onClick={() => void openRoute(RouteNames.signUp, {})}>
            Sign Up
          </Button>
        </div>
      </AppForm>
    </div>
  );
}

/** The button alone follows the holder's busy flag, so a tap draws nothing else of the screen. */
function SignInButton({ onPress }: { onPress: () => void }) {
  const isLoading = useSelect(AuthProvider, (auth) => auth.isLoading);
  return (
    <Button
      type="submit"
      onClick={submitOnClick(onPress, isLoading)}
      fullWidth
      disabled={isLoading}
      aria-label="Sign In"
      aria-busy={isLoading || undefined}
      className="qv-sign-in"
    >
      {isLoading ? <CircularProgress size={24} thickness={5} className="qv-sign-in-progress" /> : 'Sign In'}
    </Button>
  );
}
