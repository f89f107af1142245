// The auth gate: the app's first page. What belongs to the whole signed-in session (the session
// start, the notification handlers, the foreground handling, the session's end) is the session
// controller's; the gate's names below hand over to it.
import { useEffect, useRef } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useRoute } from '../platform/navigator';
import { getAppScope, useRead, useSelect } from '../platform/scope';
import { AuthProvider } from '../providers/auth_provider';
import { SessionController, type NotificationDataMap } from '../providers/session_controller';
import { RouteNames, useRoutePage } from './routes';

export { NOTIFICATION_ROUTING_DELAY_MS, type NotificationDataMap } from '../providers/session_controller';

// ---- the gate's page ----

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
  const login = useRoutePage(RouteNames.login, {});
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

// ---- the gate's names for the session's parts, each handed to the controller ----

const session = () => getAppScope().read(SessionController);

/** Installs the notification handlers, starts notifications, then connects the chat socket. Never fails. */
export function initializeSessionServices(): Promise<void> {
  return session().startSession('restored');
}

export function _setupNotificationCallbacks(): void {
  session().setupNotificationCallbacks();
}

export function _initializeNotifications(): Promise<void> {
  return session().initializeNotifications('restored');
}

export function _initializeWebSocket(): Promise<void> {
  return session().initializeWebSocket();
}

export function _navigateToAppointment(data: NotificationDataMap): void {
  session().navigateToAppointment(data);
}

export function _navigateToChat(data: NotificationDataMap): void {
  session().navigateToChat(data);
}
