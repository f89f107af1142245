// The auth gate, and what belongs to the whole signed-in session rather than to the gate's page:
// the session start, the two notification handlers and the foreground handling. The handlers find
// the holders through the app scope and the stack through `appNavigator`, so they keep working
// after the gate's page has been replaced, and they do nothing while nobody is signed in.
import { useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { asText, renderValue } from '../models/json';
import { lifecycle, type AppLifecycleState } from '../platform/lifecycle';
import { log } from '../platform/log';
import { appNavigator, useRoute } from '../platform/navigator';
import { getAppScope, useWatch } from '../platform/scope';
import { AppointmentProvider } from '../providers/appointment_provider';
import { AuthProvider } from '../providers/auth_provider';
import { ChatProvider } from '../providers/chat_provider';
import { TabProvider } from '../providers/tab_provider';
import { NotificationService } from '../services/notification_service';
import { WebSocketService } from '../services/websocket_service';
import { DebugHelper } from '../utils/debug_helper';
import { exceptionText } from '../utils/exception';
import { HomeTab, RouteNames, resetToRoute, useRoutePage } from './routes';

/** How long a tapped notification waits before it opens the home shell. */
export const NOTIFICATION_ROUTING_DELAY_MS = 500;

/** A notification's data map as the handlers read it. */
export type NotificationDataMap = Readonly<Record<string, unknown>>;

// ---- the gate's page ----

/** The first page: a spinner until the start-up check ends, then the sign-in screen or the home shell. */
export function AuthWrapper() {
  const auth = useWatch(AuthProvider);
  const { id: routeId } = useRoute();
  const opened = useRef(false);
  const login = useRoutePage(RouteNames.login, {});
  // Loaded from the start: a returning user goes straight on to it.
  const home = useRoutePage(RouteNames.home, {});

  useEffect(() => {
    gateRoutes.add(routeId);
    return () => {
      gateRoutes.delete(routeId);
    };
  }, [routeId]);

  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    installForegroundHandling();
    watchSessionEnd(auth);
    void (async () => {
      await DebugHelper.printStoredData();
      await auth.checkAuthStatus();
      if (auth.user !== null) await initializeSessionServices();
    })();
  }, [auth]);

  if (!auth.isInitialized) return <_CheckingAuthentication />;
  if (auth.user === null) return login?.() ?? <_CheckingAuthentication />;
  return home?.() ?? <_CheckingAuthentication />;
}

function _CheckingAuthentication() {
  return (
    <Box
      sx={{
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
      }}
    >
      <CircularProgress />
      <Typography>Checking authentication...</Typography>
    </Box>
  );
}

// ---- the session start ----

/** Installs the notification handlers, starts notifications, then connects the chat socket. Never fails. */
export async function initializeSessionServices(): Promise<void> {
  _setupNotificationCallbacks();
  watchSessionEnd(getAppScope().read(AuthProvider));
  await _initializeNotifications();
  await _initializeWebSocket();
}

/** Installs the tap handler and the foreground handler, replacing earlier ones. */
export function _setupNotificationCallbacks(): void {
  NotificationService.onMessageTap = _handleNotificationTap;
  NotificationService.onForegroundMessage = _handleForegroundMessage;
}

export async function _initializeNotifications(): Promise<void> {
  try {
    log('🔔 Initializing notifications after authentication...');
    await getAppScope().read(ChatProvider).initializeNotifications();
    log('✅ Notifications initialized successfully');
  } catch (e) {
    log(`❌ Error initializing notifications: ${exceptionText(e)}`);
  }
}

export async function _initializeWebSocket(): Promise<void> {
  try {
    log('🔌 Initializing WebSocket connection...');
    await getAppScope().read(WebSocketService).connect();
    log('✅ WebSocket initialized successfully');
  } catch (e) {
    log(`❌ Error initializing WebSocket: ${exceptionText(e)}`);
  }
}

// ---- the notification handlers ----

function _signedInAuth(): AuthProvider | null {
  const auth = getAppScope().read(AuthProvider);
  return auth.user === null ? null : auth;
}

/** A tapped notification: routed to its appointment or to its chat room. */
export function _handleNotificationTap(data: NotificationDataMap): void {
  if (_signedInAuth() === null) return;
  log(`🔔 Notification tapped with data: ${renderValue(data)}`);
  log(`🔔 Notification type: ${renderValue(data.type)}, navigationType: ${renderValue(data.navigationType)}`);
  if (data.navigationType === 'appointment' || data.type === 'appointment') {
    log('📋 Routing to appointment detail');
    _navigateToAppointment(data);
  } else {
    log('💬 Routing to chat');
    _navigateToChat(data);
  }
}

/** A push message received in the foreground: the chat list and unread counts follow it. */
export function _handleForegroundMessage(data: NotificationDataMap): void {
  if (_signedInAuth() === null) return;
  log(`📨 Foreground message received: ${renderValue(data)}`);
  void getAppScope().read(ChatProvider).fetchConversations();
}

function _appointmentIdOf(data: NotificationDataMap): string | null {
  const id = data.appointmentId;
  return id === undefined || id === null ? null : asText(id);
}

function _showHomeAsOnlyPage(): void {
  void resetToRoute(RouteNames.home, {});
}

/** Leaves the id for the home shell, which opens the appointment after its first frame. */
export function _navigateToAppointment(data: NotificationDataMap): void {
  const id = _appointmentIdOf(data);
  if (id === null) return;
  log(`📋 Navigating to appointment detail for: ${id}`);
  setTimeout(() => {
    // Signed out meanwhile: the home shell is not shown to nobody.
    if (_signedInAuth() === null) return;
    getAppScope().read(AppointmentProvider).setNavigateToAppointmentDetail(id);
    _showHomeAsOnlyPage();
  }, NOTIFICATION_ROUTING_DELAY_MS);
}

/** Leaves the id for the Chats tab, which opens that room, and selects it. */
export function _navigateToChat(data: NotificationDataMap): void {
  const id = _appointmentIdOf(data);
  if (id === null) return;
  log(`📱 Navigating to chat for appointment: ${id}`);
  setTimeout(() => {
    if (_signedInAuth() === null) return;
    const scope = getAppScope();
    scope.read(ChatProvider).setPendingChatAppointment(id);
    scope.read(TabProvider).changeTab(HomeTab.chats);
    _showHomeAsOnlyPage();
  }, NOTIFICATION_ROUTING_DELAY_MS);
}

// ---- the foreground handling ----

const STATE_LINES: Partial<Record<AppLifecycleState, string>> = {
  paused: '📱 App paused',
  hidden: '📱 App hidden',
  inactive: '📱 App inactive',
  detached: '📱 App detached',
};

/** Each change of the app's life-cycle state; on return to the foreground, five steps without waiting. */
export function _didChangeAppLifecycleState(state: AppLifecycleState): void {
  const auth = _signedInAuth();
  if (auth === null) return;
  if (state !== 'resumed') {
    const line = STATE_LINES[state];
    if (line !== undefined) log(line);
    return;
  }
  log('📱 App resumed - checking authentication, FCM token, and WebSocket connection');
  void auth.checkAndRefreshTokenOnAppResume();
  void NotificationService.ensureTokenRegistered();
  const socket = getAppScope().read(WebSocketService);
  socket.resetReconnectionAttempts();
  if (!socket.isConnected) {
    log('🔄 Attempting smart reconnection after app resume');
    void socket.smartReconnect();
  }
}

let foregroundHandlingInstalled = false;

/** Registers the foreground handling with the app's life cycle, once for the life of the app. */
export function installForegroundHandling(): void {
  if (foregroundHandlingInstalled) return;
  foregroundHandlingInstalled = true;
  lifecycle.addObserver(_didChangeAppLifecycleState);
}

// ---- the end of a session ----

const watchedAuth = new WeakSet<AuthProvider>();

/** The stack entries the gate is drawn in; it shows the sign-in screen there by itself. */
const gateRoutes = new Set<number>();

/**
 * Follows the session holder: when the signed-in user goes (a refused or failed refresh, a failed
 * check on return, any sign-out), the previous user's appointments are forgotten and, once the
 * caller that signed out has had its turn, `LoginScreen` becomes the only page.
 */
export function watchSessionEnd(auth: AuthProvider): void {
  if (watchedAuth.has(auth)) return;
  watchedAuth.add(auth);
  let signedIn = auth.user !== null;
  auth.addListener(() => {
    const now = auth.user !== null;
    if (signedIn && !now) _onSessionEnded(auth);
    signedIn = now;
  });
}

function _onSessionEnded(auth: AuthProvider): void {
  const scope = getAppScope();
  if (scope.has(AppointmentProvider)) scope.read(AppointmentProvider).clear();
  const idsAtEnd = new Set(appNavigator.routes.map((r) => r.id));
  // A timer, not a microtask: the screen that signed out replaces the stack right after `logout`.
  setTimeout(() => {
    if (auth.user !== null) return;
    const routes = appNavigator.routes;
    if (routes.length === 1) {
      const only = routes[0];
      // Put there by whoever signed out, or the gate, which shows the sign-in screen by itself.
      if (!idsAtEnd.has(only.id) || only.name === RouteNames.login || gateRoutes.has(only.id)) return;
    }
    void resetToRoute(RouteNames.login, {});
  }, 0);
}
