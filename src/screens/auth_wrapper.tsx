// The auth gate: the app's first page. What belongs to the whole signed-in session (the session
// start, the notification handlers, the foreground handling, the session's end) is the session
// controller's.
import { useEffect, useRef } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useRoute } from '../platform/navigator';
import { useRead, useSelect } from '../platform/scope';
import { AuthProvider } from '../providers/auth_provider';
import { SessionController } from '../providers/session_controller';
import { RouteNames, useRoutePage } from './routes';

/** The first page: a spinner until the start-up check ends, then the sign-in screen or the home shell. */
type GatePage = 'checking' | 'signIn' | 'home';

const gatePage = (auth: AuthProvider): GatePage =>
  !auth.isInitialized ? 'checking' : auth.user === null ? 'signIn' : 'home';

export function AuthWrapper() {
  // The gate follows only its choice of page, not every change of the session holder.
  const page = useSelect(AuthProvider, gatePage);
  const session = useRead(SessionController);
  const { id: routeId } = useRoute();
  const opened = useRef(false);
  // Loaded only when it is the page: a returning user's start does not fetch it.
  const login = useRoutePage(RouteNames.login, {}, page === 'signIn');
  // Loaded from the start: a returning user goes straight on to it.
  const home = useRoutePage(RouteNames.home, {});

  useEffect(() => session.addGateRoute(routeId), [session, routeId]);

  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    session.installForegroundHandling();
    // Begun before the first render by the app's start; begun here when the gate opens on its own.
    void session.beginStartupCheck();
  }, [session]);

  if (page === 'checking') return <_CheckingAuthentication />;
  if (page === 'signIn') return login?.() ?? <_CheckingAuthentication />;
  return home?.() ?? <_CheckingAuthentication />;
}

function _CheckingAuthentication() {
  return (
    <div className="qv-gate">
      <CircularProgress aria-labelledby="startup-progress-text" />
      <Typography id="startup-progress-text">Checking authentication...</Typography>
    </div>
  );
}
