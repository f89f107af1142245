// Asks the server to e-mail a password reset link; then confirms that it was sent.
import { useCallback, useState } from 'react';
import Box from '@mui/material/Box';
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
import { shade } from '../theme_tokens';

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
      sx={{ height: '56px', borderRadius: '16px', fontWeight: 600 }}
    >
      {isLoading ? <CircularProgress size={24} sx={{ color: shade.white }} /> : 'Send Reset Link'}
    </Button>
  );
}

/** The state of `ForgotPasswordScreen`: the address field and whether the link was sent. */
export function ForgotPasswordScreen() {
  const auth = useRead(AuthProvider);
  const route = useRoute();
  const mounted = useMounted();
  const [email, setEmail] = useState('');
  const setEmailValue = useCallback((_name: string, value: string) => setEmail(value), []);
  // Set by a press of "Send Reset Link" and kept while the user types, until the next press.
  const [emailMessage, setEmailMessage] = useState<string | null>(null);
  const [_emailSent, setEmailSent] = useState(false);

  const _sendResetEmail = async () => {
    // The action key while a request is under way sends no second one.
    if (auth.isLoading) return;
    const message = emailFieldError(email);
    setEmailMessage(message);
    if (message !== null) return;
    const sent = await auth.forgotPassword(email.trim());
    if (sent && mounted()) setEmailSent(true);
  };

  const resend = () => {
    setEmailSent(false);
    auth.clearError();
  };

  return (
    <Box
      sx={{
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: `linear-gradient(to bottom, ${shade.deepPurple50}, ${shade.white})`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', px: '8px', py: '8px' }}>
        <IconButton aria-label="Back" onClick={() => route.pop()}>
          <ArrowBack />
        </IconButton>
        <Typography variant="h6" component="h1" sx={{ flex: 1, textAlign: 'center', fontWeight: 700 }}>
          Reset Password
        </Typography>
        {/* Balances the back button so the title sits in the middle. */}
        <Box sx={{ width: '40px' }} />
      </Box>

      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: '20px',
          px: '24px',
          pb: '32px',
          maxWidth: '480px',
          width: '100%',
          mx: 'auto',
          boxSizing: 'border-box',
        }}
      >
        {!_emailSent ? (
          <>
            <AppLogo size={96} padding={12} radius={24} elevation={2} sx={{ mt: '16px' }} />
            <Typography variant="h5" component="h2" sx={{ fontWeight: 700 }}>
              Forgot Password?
            </Typography>
            <Typography variant="body1" color="text.secondary" sx={{ textAlign: 'center' }}>
              Don&apos;t worry! Enter your email address and we&apos;ll send you a link to reset your
              password.
            </Typography>
            <AppForm
              onSubmit={() => void _sendResetEmail()}
              sx={{ width: '100%', display: 'flex', flexDirection: 'column', gap: '20px' }}
            >
              <Paper
                elevation={1}
                sx={{ width: '100%', p: '20px', borderRadius: '16px', bgcolor: shade.white }}
              >
                <EmailField value={email} onValueChange={setEmailValue} message={emailMessage} />
              </Paper>
              <AuthErrorBox />
              <SendButton />
            </AppForm>
          </>
        ) : (
          <>
            <Box
              sx={{
                mt: '32px',
                width: '96px',
                height: '96px',
                borderRadius: '50%',
                bgcolor: shade.green500,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <MarkEmailRead sx={{ color: shade.white, fontSize: '48px' }} />
            </Box>
            <Typography variant="h5" component="h2" sx={{ fontWeight: 700 }}>
              Check Your Email
            </Typography>
            <Paper
              elevation={1}
              sx={{
                width: '100%',
                p: '20px',
                borderRadius: '16px',
                bgcolor: shade.white,
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                gap: '12px',
                textAlign: 'center',
              }}
            >
              <Typography variant="body1">We&apos;ve sent a password reset link to</Typography>
              <Box
                sx={{
                  px: '16px',
                  py: '8px',
                  borderRadius: '8px',
                  bgcolor: shade.deepPurple50,
                  fontWeight: 700,
                  overflowWrap: 'anywhere',
                  whiteSpace: 'pre-wrap',
                }}
              >
                {email}
              </Box>
              <LockReset sx={{ color: shade.deepPurple400, fontSize: '32px' }} />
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
              sx={{ height: '56px', borderRadius: '16px', fontWeight: 600 }}
            >
              Back to Login
            </Button>
            <Button variant="text" startIcon={<Refresh />} onClick={resend}>
              Resend Email
            </Button>
          </>
        )}
      </Box>
    </Box>
  );
}
