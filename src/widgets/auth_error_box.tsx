// Pieces shared by the sign-in, sign-up and password reset screens: the red box that shows the
// session holder's last failure, and the e-mail field's check.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import ErrorOutline from '@mui/icons-material/ErrorOutline';
import { red } from '@mui/material/colors';
import isEmail from 'validator/lib/isEmail';
import { AuthProvider } from '../providers/auth_provider';
import { useWatch } from '../platform/scope';

/**
 * The message under an e-mail field, or null when the text passes. The text is checked as typed:
 * a blank before or after the address makes it invalid.
 */
export function emailFieldError(text: string): string | null {
  if (text === '') return 'Please enter your email';
  if (!isEmail(text)) return 'Please enter a valid email';
  return null;
}

/** `AuthProvider.error` in a red box across the width, whatever set it; no room at all without one. */
export function AuthErrorBox() {
  const { error } = useWatch(AuthProvider);
  if (error === null) return null;
  return (
    <Box
      data-testid="auth-error-box"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        width: '100%',
        boxSizing: 'border-box',
        p: '12px',
        borderRadius: '12px',
        bgcolor: red[50],
        border: `1px solid ${red[200]}`,
      }}
    >
      <ErrorOutline sx={{ color: red[700], flexShrink: 0 }} />
      <Typography variant="body2" sx={{ color: red[700], minWidth: 0, overflowWrap: 'anywhere' }}>
        {error}
      </Typography>
    </Box>
  );
}
