// Asks the server to e-mail a password reset link; then confirms that it was sent.
import { useCallback, useState } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import LockReset from '@mui/icons-material/LockReset';
import MarkEmailRead from '@mui/icons-material/MarkEmailRead';
import Refresh from '@mui/icons-material/Refresh';
import Send from '@mui/icons-material/Send';
import { AuthProvider } from '../providers/auth_provider';
import { useMounted } from '../platform/mounted';
import { useRoute } from '../platform/navigator';
import { useRead, useWatch } from '../platform/scope';
import { AuthErrorBox } from '../widgets/auth_error_box';
import { emailFieldError } from '../widgets/field_rules';
import { EmailField } from '../widgets/form_fields';
import { AppLogo } from '../widgets/app_logo';
import { AppForm } from '../widgets/app_form';
// Its own stylesheet, loaded with this screen's chunk (not the entry, as sign-in's is).
import './forgot_password_screen.css';

/**
 * Only this component calls `useWatch` on the provider; the screen itself takes it with `useRead`.
 * While `isLoading` is true the button is disabled, so it can't submit again, and a spinner
 * replaces its label. The fixed `aria-label` keeps the accessible name the same when that text is
 * gone.
 */
function SendButton() {
  const { isLoading } = useWatch(AuthProvider);
  return (
    <Button
      type="submit"
      variant="contained"
      fullWidth
      size="large"
      disabled={isLoading}
      aria-label="Send Reset Link"
      aria-busy={isLoading || undefined}
      startIcon={isLoading ? undefined : <Send />}
      className="qv-reset-button"
    >
      {isLoading ? <CircularProgress size={24} className="qv-reset-progress" /> : 'Send Reset Link'}
    </Button>
  );
}

/** The state of `ForgotPasswordScreen`: the address field and whether the link was sent. */
export function ForgotPasswordScreen() {
  // Held as the provider object and not as values copied from it, because the handlers below need
  // `isLoading` as it is when they run, not as it was when the screen was drawn.
  const auth = useRead(AuthProvider);
  const route = useRoute();
  const mounted = useMounted();
  const [email, setEmail] = useState('');
  // The empty dependency list gives `EmailField` the same function on each draw, which is sound
  // because React keeps `setEmail` stable. The field's name is ignored, since this form has a
  // single field.
  const setEmailValue = useCallback((_name: string, value: string) => setEmail(value), []);
  // Set by a press of "Send Reset Link" and kept while the user types, until the next press.
  const [emailMessage, setEmailMessage] = useState<string | null>(null);
  // Chooses between the form and the confirmation. The address lives beside it in this component,
  // not in the field, so it survives the switch: the confirmation prints it, and the form has it
  // filled in again after `resend`.
  const [_emailSent, setEmailSent] = useState(false);

  // Runs in a fixed order: busy guard, field check, request, switch of view. With an empty address
  // the check gives "Please enter your email", which is stored, and the run ends there without a
  // request.
  const _sendResetEmail = async () => {
    // The action key while a request is under way sends no second one.
    if (auth.isLoading) return;
    const message = emailFieldError(email);
    // Stored even when it is null, so that a passing check wipes the message left by an earlier
    // failed one.
    setEmailMessage(message);
    if (message !== null) return;
    const sent = await auth.forgotPassword(email.trim());
    // Asked after the await, because the back button stays usable during the request and may have
    // taken this screen away by the time the answer lands.
    if (sent && mounted()) setEmailSent(true);
  };

  // Sends nothing itself: it brings the form back with the address still filled in, and the next
  // press of "Send Reset Link" makes the request.
  const resend = () => {
    setEmailSent(false);
    // The provider outlives the switch of view, so its error is cleared here before the form, with
    // its `AuthErrorBox`, is drawn again.
    auth.clearError();
  };

  return (
    <div className="qv-reset">
      <div className="qv-reset-top">
        <IconButton aria-label="Back" onClick={() => route.pop()}>
          <ArrowBack />
        </IconButton>
        <Typography variant="h6" component="h1" className="qv-reset-title">
          Reset Password
        </Typography>
        {/* Balances the back button so the title sits in the middle. */}
        <div className="qv-reset-balance" />
      </div>

      <div className="qv-reset-body">
        {!_emailSent ? (
          <>
            <AppLogo size={96} padding={12} radius={24} elevation={2} className="qv-reset-logo" />
            <Typography variant="h5" component="h2" className="qv-reset-heading">
              Forgot Password?
            </Typography>
            <Typography variant="body1" color="text.secondary" className="qv-reset-intro">
              Don&apos;t worry! Enter your email address and we&apos;ll send you a link to reset your
              password.
            </Typography>
            <AppForm onSubmit={() => void _sendResetEmail()} className="qv-reset-form">
              <Paper elevation={1} className="qv-reset-card">
                <EmailField value={email} onValueChange={setEmailValue} message={emailMessage} />
              </Paper>
              <AuthErrorBox />
              <SendButton />
            </AppForm>
          </>
        ) : (
          <>
            <div className="qv-reset-sent-mark">
              <MarkEmailRead className="qv-reset-sent-icon" />
            </div>
            <Typography variant="h5" component="h2" className="qv-reset-heading">
              Check Your Email
            </Typography>
            <Paper elevation={1} className="qv-reset-card qv-reset-sent-card">
              <Typography variant="body1">We&apos;ve sent a password reset link to</Typography>
              <div className="qv-reset-address">{email}</div>
              <LockReset className="qv-reset-lock-icon" />
              <Typography variant="body2" color="text.secondary">
                Please check your email and click on the link to reset your password.
              </Typography>
            </Paper>
            <Button
              variant="contained"
              fullWidth
              size="large"
              startIcon={<ArrowBack />}
              onClick={() => route.pop()}
              className="qv-reset-button"
            >
              Back to Login
            </Button>
            <Button variant="text" startIcon={<Refresh />} onClick={resend}>
              Resend Email
            </Button>
          </>
        )}
      </div>
    </div>
  );
}
