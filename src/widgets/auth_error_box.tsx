// The red box of the sign-in, sign-up and password reset screens: the session holder's last failure.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import ErrorOutline from '@mui/icons-material/ErrorOutline';
import { AA_SHADES } from '../theme';
import { AuthProvider } from '../providers/auth_provider';
import { useSelect } from '../platform/scope';
import { shade } from '../theme_tokens';

/** `AuthProvider.error` in a red box across the width, whatever set it; no room at all without one. */
export function AuthErrorBox() {
  const error = useSelect(AuthProvider, (auth) => auth.error);
  if (error === null) return null;
  return (
    <Box
      role="alert"
      data-testid="auth-error-box"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        width: '100%',
        boxSizing: 'border-box',
        p: '12px',
        borderRadius: '12px',
        bgcolor: shade.red50,
        border: `1px solid ${shade.red200}`,
      }}
    >
      <ErrorOutline sx={{ color: shade.red700, flexShrink: 0 }} />
      <Typography variant="body2" sx={{ color: AA_SHADES.authError, minWidth: 0, overflowWrap: 'anywhere' }}>
        {error}
      </Typography>
    </Box>
  );
}
