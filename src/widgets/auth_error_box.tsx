// The red box of the sign-in, sign-up and password reset screens: the session holder's last failure.
// Its styles are auth_error_box.css, which theme.ts loads with the entry.
import Typography from '@mui/material/Typography';
import ErrorOutline from '@mui/icons-material/ErrorOutline';
import { AuthProvider } from '../providers/auth_provider';
import { useSelect } from '../platform/scope';

/** `AuthProvider.error` in a red box across the width, whatever set it; no room at all without one. */
export function AuthErrorBox() {
  const error = useSelect(AuthProvider, (auth) => auth.error);
  if (error === null) return null;
  return (
    <div role="alert" data-testid="auth-error-box" className="qv-auth-error">
      <ErrorOutline className="qv-auth-error-icon" />
      <Typography variant="body2" className="qv-auth-error-text">
        {error}
      </Typography>
    </div>
  );
}
