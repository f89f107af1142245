/*
 * Tests the sign-in gate together with the session controller, the auth, appointment and tab
 * providers and the navigator, while the socket and the chat provider are fakes. A test usually
 * stores a session in local storage, opens the gate in a new scope and lets the start-up check run
 * under a fake clock; it then sends notification taps, lifecycle changes or sign-outs and reads
 * the route stack, the log lines and the spies. The session must be stored before the gate opens
 * or the first page is decided. Scopes and singletons are cleaned after each test, because their
 * handlers and timers would otherwise reach the next one.
 */
import { act, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { AuthResponse, User } from '../models/user';
import { ChangeNotifier } from '../platform/change_notifier';
import { lifecycle, type AppLifecycleState } from '../platform/lifecycle';
import { Log } from '../platform/log';
import { messenger } from '../platform/messenger';
import { preferences } from '../platform/preferences';
import { getAppScope, Scope } from '../platform/scope';
import { AppointmentProvider } from '../providers/appointment_provider';
import { AuthProvider } from '../providers/auth_provider';
import { ChatProvider } from '../providers/chat_provider';
import { SessionController } from '../providers/session_controller';
import { TabProvider } from '../providers/tab_provider';
import { ApiService } from '../services/api_service';
import { NotificationService } from '../services/notification_service';
import { TokenRefreshService } from '../services/token_refresh_service';
import { WebSocketService } from '../services/websocket_service';
import { deferred, renderPage } from '../test/render';
import { decideFirstPage } from '../main';
import { loadSessionServices } from '../providers/session_services';
import { AppException } from '../platform/exception';
import { AuthWrapper } from './auth_wrapper';
import { HomeScreen, NOT_FOUND_MESSAGE } from './home_screen';
import { RouteNames, SESSION_PAGES, preloadRoute } from './routes';
import { LoginScreen } from './login_screen';

// The pages are reduced to fixed texts, so a test can tell from the text which page is shown. The
// sign-in page is also a spy, whose call count tells how often it was drawn.
vi.mock('./login_screen', () => ({ LoginScreen: vi.fn(() => 'Sign-in page') }));
vi.mock('./dashboard_tab', () => ({ DashboardTab: () => 'Dashboard tab' }));
vi.mock('./accounts_tab', () => ({ AccountsTab: () => 'Accounts tab' }));
vi.mock('./ai_chats_tab', () => ({ AiChatsTab: () => 'AI chats tab' }));
vi.mock('./my_appointments_screen', () => ({ MyAppointmentsScreen: () => 'My appointments tab' }));
vi.mock('./chats_tab', () => ({ ChatsTab: () => 'Chats tab' }));
vi.mock('./available_appointments_screen', () => ({ AvailableAppointmentsScreen: () => 'Open requests' }));

/**
 * Has real listener handling but opens no connection. A test sets `isConnected` itself to choose
 * whether a return to the foreground should reconnect.
 */
class FakeSocket extends ChangeNotifier {
  isConnected = false;
  totalUnreadCount = 0;
  connect = vi.fn(async () => {});
  resetReconnectionAttempts = vi.fn();
  smartReconnect = vi.fn(async () => {});
}

/**
 * The async methods resolve at once; a test that needs a failure, a delay or a note of the order
 * overrides them.
 */
class FakeChat {
  initializeNotifications = vi.fn(async () => {});
  fetchConversations = vi.fn(async () => {});
  setPendingChatAppointment = vi.fn();
  clearPendingChatAppointment = vi.fn();
}

/**
 * Log output in order. Tests empty it just before the action they look at, so that exact
 * comparisons see only what follows.
 */
let lines: string[];
let socket: FakeSocket;
let chat: FakeChat;
let appointments: AppointmentProvider;
let tabs: TabProvider;
let auth: AuthProvider;

/**
 * Token segments use the URL-safe base64 alphabet without padding: trailing "=" is removed, "+"
 * becomes "-" and "/" becomes "_".
 */
function base64Url(value: unknown): string {
  return btoa(JSON.stringify(value)).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
}

/** A stored session whose access token has two hours left (or `minutesLeft`). */
function storeSession(minutesLeft = 120): void {
  // Expiry in whole seconds, as JWT has it: the default 120 minutes lie 7200 seconds ahead. The
  // clock is faked by then, so the time left shrinks only when a test advances it.
  const exp = Math.floor(Date.now() / 1000) + minutesLeft * 60;
  const token = `${base64Url({ alg: 'HS256', typ: 'JWT' })}.${base64Url({ id: 'u1', exp })}.signature`;
  localStorage.setItem('auth_token', token);
  localStorage.setItem('refresh_token', 'refresh-1');
  localStorage.setItem(
    'user_data',
    JSON.stringify({ _id: 'u1', name: 'Nur Aisyah', email: 'aisyah@example.com', role: 'patient' }),
  );
}

/**
 * Collected so that the clean-up can dispose of each scope a test made.
 */
let scopes: Scope[] = [];

/**
 * Hands out the very instances held in the variables above, so a test can change or inspect what
 * the screens use. They are made anew before each test, so a scope must not be built earlier.
 */
function makeScope(): Scope {
  const scope = new Scope();
  scopes.push(scope);
  scope.provide(SessionController, () => new SessionController(scope, SESSION_PAGES));
  scope.provideValue(AuthProvider, auth);
  scope.provideValue(AppointmentProvider, appointments);
  scope.provideValue(ChatProvider, chat as unknown as ChatProvider);
  scope.provideValue(TabProvider, tabs);
  scope.provideValue(WebSocketService, socket as unknown as WebSocketService);
  return scope;
}

/** Lets promise chains and due timers run. */
async function settle(ms = 0): Promise<void> {
  // Only the first round advances the clock by `ms`; the four others advance it by nothing and let
  // follow-up promises and timers already due run. settle(499) followed by settle(1) therefore
  // ends at exactly 500 ms.
  for (let i = 0; i < 5; i++) await act(() => vi.advanceTimersByTimeAsync(i === 0 ? ms : 0));
}

/** The app's first page, the gate, left to finish its start-up check. */
async function openGate() {
  const view = renderPage(() => <AuthWrapper />, { scope: makeScope() });
  await settle();
  return view;
}

async function openSignedIn() {
  // Stored first, because the gate's start-up check reads the session as soon as it opens.
  storeSession();
  const view = await openGate();
  // If the session was not restored, the test stops here and not at some later, less telling
  // check.
  expect(auth.user).not.toBeNull();
  return view;
}

function routeNames(view: { navigator: { routes: readonly { name: string }[] } }): string[] {
  return view.navigator.routes.map((r) => r.name);
}

// The session services' chunk is in before the tests start, as the sign-in screen preloads it.
beforeAll(() => loadSessionServices());
// The open requests, which a shell opens for a notified appointment it cannot find, are loaded first:
// a page whose chunk came in only after its test had ended would land on the next test's stack.
beforeAll(() => preloadRoute(RouteNames.availableAppointments));

beforeEach(() => {
  // Comes before the providers are made, so that timers they start run on the fake clock.
  vi.useFakeTimers();
  lines = [];
  Log.use((line) => lines.push(line));
  socket = new FakeSocket();
  chat = new FakeChat();
  appointments = new AppointmentProvider();
  tabs = new TabProvider();
  auth = new AuthProvider();
  vi.spyOn(ApiService, 'logout').mockResolvedValue();
  // The user has no appointments, so a tapped appointment is never found among their own and leads
  // to the open requests.
  vi.spyOn(ApiService, 'getPatientAppointments').mockResolvedValue([]);
  vi.spyOn(NotificationService, 'ensureTokenRegistered').mockResolvedValue();
});

afterEach(() => {
  // The controller's foreground handling goes with its scope.
  for (const scope of scopes) scope.dispose();
  scopes = [];
  // This service is one shared instance, so what it still has running would carry over into the
  // next test.
  TokenRefreshService.instance.cleanup();
  NotificationService.resetForTests();
  ApiService.onTokenRefreshFailed = null;
  preferences.reset();
  act(() => messenger.clear());
  Log.reset();
  // Done last, since timers started on the fake clock have to be cleared while that clock is still
  // in place.
  vi.useRealTimers();
});

describe('AuthWrapper', () => {
  it('shows the spinner until the start-up check ends, then the sign-in screen without a session start', async () => {
    renderPage(() => <AuthWrapper />, { scope: makeScope() });
    // Checked before any settling: the start-up check is asynchronous, so the first render can
    // only show the spinner.
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.getByText('Checking authentication...')).toBeInTheDocument();
    expect(screen.getByRole('progressbar', { name: 'Checking authentication...' })).toBeInTheDocument();

    await settle();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    expect(screen.getByText('Sign-in page')).toBeInTheDocument();
    expect(lines.indexOf('=== STORED DATA DEBUG ===')).toBeLessThan(
      lines.indexOf('🔍 Checking auth status...'),
    );
    // Signing in is what starts these services, so without a stored session they are left alone
    // and no tap handler is set.
    expect(chat.initializeNotifications).not.toHaveBeenCalled();
    expect(socket.connect).not.toHaveBeenCalled();
    expect(NotificationService.onMessageTap).toBeNull();
  });

  it('follows only its choice of page, not every change of the session holder', async () => {
    await openGate();
    // The count of draws so far; any redraw of the gate that reached the sign-in page would raise
    // it.
    const drawn = vi.mocked(LoginScreen).mock.calls.length;

    act(() => auth.clearError());
    // Notifies listeners with nothing changed. The gate must not redraw, as its choice of page is
    // still the same.
    act(() => auth.notifyListeners());
    expect(vi.mocked(LoginScreen).mock.calls.length).toBe(drawn);
  });

  it('a stored session that cannot be read gives the sign-in screen, not a spinner for ever', async () => {
    // Reading fails as it would with a key store that cannot decrypt, while writing and removing
    // still work.
    preferences.use({
      getString: () => Promise.reject(new Error('KeyStore: unable to decrypt')),
      setString: () => Promise.resolve(),
      remove: () => Promise.resolve(),
    });
    await openGate();
    expect(screen.queryByText('Checking authentication...')).not.toBeInTheDocument();
    expect(screen.getByText('Sign-in page')).toBeInTheDocument();
    // The check has to count as finished even when reading throws, because the spinner stays until
    // it does.
    expect(auth.isInitialized).toBe(true);
  });

  it('restores a stored session: the home shell, then handlers, notifications and socket in that order', async () => {
    const order: string[] = [];
    // Notes whether the tap handler exists at the moment notifications start, so that a tap
    // delivered during that step would find one.
    chat.initializeNotifications.mockImplementation(async () => {
      order.push(`notifications (tap handler ${NotificationService.onMessageTap ? 'set' : 'missing'})`);
    });
    socket.connect.mockImplementation(async () => {
      order.push('socket');
    });

    await openSignedIn();

    expect(screen.getByRole('tab', { name: 'Home', selected: true })).toBeInTheDocument();
    expect(screen.getByText('Dashboard tab')).toBeInTheDocument();
    // The socket comes last, and the handler was in place before notifications began.
    expect(order).toEqual(['notifications (tap handler set)', 'socket']);
    expect(NotificationService.onForegroundMessage).not.toBeNull();
    const sessionLines = lines.filter((l) => /notifications|WebSocket/i.test(l));
    expect(sessionLines).toEqual([
      '🔔 Initializing notifications after authentication...',
      '✅ Notifications initialized successfully',
      '🔌 Initializing WebSocket connection...',
      '✅ WebSocket initialized successfully',
    ]);
  });
});

describe('the first page, with the stored session read before the first render', () => {
  const USER_JSON = { _id: 'u1', name: 'Nur Aisyah', email: 'aisyah@example.com', role: 'patient' };
  const refused = () => new AppException('Refresh token expired');

  // The columns are the case, what to store, the expected first page and the number of refresh
  // calls. That number is 0 throughout: a token with two hours left needs no refresh, and a
  // malformed one leads to the sign-in page without trying the refresh token.
  it.each<[string, () => void, 'sign-in' | 'home', number]>([
    ['nothing stored', () => {}, 'sign-in', 0],
    ['a token with two hours left', () => storeSession(120), 'home', 0],
    [
      'a malformed token',
      () => {
        localStorage.setItem('auth_token', 'not-a-jwt');
        localStorage.setItem('refresh_token', 'refresh-1');
        localStorage.setItem('user_data', JSON.stringify(USER_JSON));
      },
      'sign-in',
      0,
    ],
  ])(
    '%s: the first render is already the %s page, no spinner, no server',
    async (_c, store, first, calls) => {
      store();
      const refresh = vi.spyOn(ApiService, 'refreshToken');
      const scope = makeScope();

      // Awaited before rendering, unlike in openGate, so the gate already knows its page when it
      // is first drawn.
      await decideFirstPage(scope);
      renderPage(() => <AuthWrapper />, { scope });

      // No settling comes before this check, so a spinner shown for even one render would fail it.
      expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
      if (first === 'sign-in') expect(screen.getByText('Sign-in page')).toBeInTheDocument();
      else expect(screen.getByText('Dashboard tab')).toBeInTheDocument();
      expect(refresh).toHaveBeenCalledTimes(calls);
      expect(lines.indexOf('=== STORED DATA DEBUG ===')).toBeLessThan(
        lines.indexOf('🔍 Checking auth status...'),
      );
    },
  );

  it.each<[string, 'answered' | 'refused', string]>([
    ['an answered refresh', 'answered', 'Dashboard tab'],
    ['a refused refresh', 'refused', 'Sign-in page'],
  ])(
    'a token about to expire: the spinner while the refresh is on its way, then %s decides',
    async (_c, outcome, page) => {
      // Thirty minutes left is close enough to the end to need a refresh; the two hours used
      // elsewhere are not.
      storeSession(30);
      // Held open, so the test can look at the gate while the refresh is on its way and then
      // choose the outcome.
      const answer = deferred<AuthResponse>();
      vi.spyOn(ApiService, 'refreshToken').mockReturnValue(answer.promise);
      const scope = makeScope();

      // Returns although the refresh has no answer yet; if it waited for one, this line would
      // never finish and nothing would be drawn.
      await decideFirstPage(scope);
      renderPage(() => <AuthWrapper />, { scope });

      expect(screen.getByRole('progressbar', { name: 'Checking authentication...' })).toBeInTheDocument();
      expect(ApiService.refreshToken).toHaveBeenCalledTimes(1);
      // Time and promises move on, but with the refresh unanswered the spinner has to stay.
      await settle();
      expect(screen.getByText('Checking authentication...')).toBeInTheDocument();

      if (outcome === 'answered')
        answer.resolve(new AuthResponse('access-2', 'refresh-2', User.fromJson(USER_JSON)));
      else answer.reject(refused());
      await settle();

      expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
      expect(screen.getByText(page)).toBeInTheDocument();
      // The session's services start only if the refresh brought a session; a refusal must not
      // open a socket.
      expect(socket.connect).toHaveBeenCalledTimes(outcome === 'answered' ? 1 : 0);
    },
  );

  it('runs the check once, also when the gate opens after it began', async () => {
    storeSession(120);
    const scope = makeScope();
    await decideFirstPage(scope);
    renderPage(() => <AuthWrapper />, { scope });
    await settle();
    // Both the early decision and the gate rely on the check. A single log line shows that the
    // gate joined the one already begun and did not start its own.
    expect(lines.filter((l) => l === '🔍 Checking auth status...')).toHaveLength(1);
    expect(socket.connect).toHaveBeenCalledTimes(1);
  });
});

/**
 * Looked up at each call, because every test renders with a scope of its own.
 */
const session = () => getAppScope().read(SessionController);

describe("a restored session's start", () => {
  beforeEach(() => {
    // A plain page and no gate, so nothing but the test's own call starts the session.
    renderPage(() => 'Some page', { scope: makeScope() });
  });

  // The last column says which step fails: true for the notifications, false for the socket.
  it.each([
    ['notifications', '❌ Error initializing notifications: Exception: no push', true],
    ['the socket', '❌ Error initializing WebSocket: Exception: no socket', false],
  ])('logs a failure of %s and still runs the later steps', async (_step, failureLine, notificationsFail) => {
    if (notificationsFail) chat.initializeNotifications.mockRejectedValue(new AppException('no push'));
    else socket.connect.mockRejectedValue(new AppException('no socket'));

    // A failing step is logged and swallowed, so the caller never sees it as a rejection.
    await expect(session().startSession('restored')).resolves.toBeUndefined();

    expect(lines).toContain(failureLine);
    // The socket is tried in both cases, so a failure of the notifications must not end the
    // sequence.
    expect(socket.connect).toHaveBeenCalledTimes(1);
    expect(lines.includes('✅ Notifications initialized successfully')).toBe(!notificationsFail);
    expect(lines.includes('✅ WebSocket initialized successfully')).toBe(notificationsFail);
  });
});

describe('tapped notifications', () => {
  // An appointment in either `type` or `navigationType` leads to the appointment, even when `type`
  // says chat; whatever else comes goes to the chat. An id that is not a string is turned into
  // one, so 42 arrives as "42". With no id, or null, the route is logged but nothing opens.
  it.each<[string, Record<string, unknown>, 'appointment' | 'chat', string | null]>([
    ['an appointment', { type: 'appointment', appointmentId: 'a1' }, 'appointment', 'a1'],
    [
      'navigationType appointment with type chat',
      { type: 'chat', navigationType: 'appointment', appointmentId: 'a2' },
      'appointment',
      'a2',
    ],
    ['a chat message', { type: 'chat_message', navigationType: 'chat', appointmentId: 'c1' }, 'chat', 'c1'],
    ['another type with an id', { type: 'reminder', appointmentId: 'c2' }, 'chat', 'c2'],
    ['an id of another kind', { type: 'chat', appointmentId: 42 }, 'chat', '42'],
    ['a chat without an id', { type: 'chat' }, 'chat', null],
    ['an appointment with a null id', { type: 'appointment', appointmentId: null }, 'appointment', null],
  ])('%s', async (_case, data, routedTo, id) => {
    const view = await openSignedIn();
    // Routes are compared by id, as a replaced page can carry the same name as the one before it.
    const gateRoute = view.navigator.routes[0].id;
    const setAppointment = vi.spyOn(appointments, 'setNavigateToAppointmentDetail');
    // Starts on tab 1, so that a move to the chats on tab 3 and no move at all can be told apart.
    act(() => tabs.changeTab(1));
    lines = [];

    // The cast lets through the number and the null of the table, which the handler's own type
    // does not allow.
    act(() => NotificationService.onMessageTap!(data as Record<string, string>));

    // These three lines are written at once, before the wait; a missing navigationType is printed
    // as null.
    expect(lines.slice(0, 3)).toEqual([
      expect.stringMatching(/^🔔 Notification tapped with data: \{type: /),
      `🔔 Notification type: ${String(data.type)}, navigationType: ${String(data.navigationType ?? null)}`,
      routedTo === 'appointment' ? '📋 Routing to appointment detail' : '💬 Routing to chat',
    ]);
    // One millisecond before the 500 ms wait is over, nothing may have moved or been handed on.
    await settle(499);
    expect(view.navigator.routes.map((r) => r.id)).toEqual([gateRoute]);
    expect(setAppointment).not.toHaveBeenCalled();
    expect(chat.setPendingChatAppointment).not.toHaveBeenCalled();

    await settle(1);
    if (id === null) {
      // Without an id the tap ends after its first three log lines, and page and tab stay as they
      // were.
      expect(lines).toHaveLength(3);
      expect(view.navigator.routes.map((r) => r.id)).toEqual([gateRoute]);
      expect(tabs.currentIndex).toBe(1);
      return;
    }
    if (routedTo === 'appointment') {
      // Not among the user's own: the new shell opened the open requests on top of itself.
      expect(routeNames(view)).toEqual(['HomeScreen', 'AvailableAppointmentsScreen']);
      expect(lines[3]).toBe(`📋 Navigating to appointment detail for: ${id}`);
      expect(setAppointment).toHaveBeenCalledWith(id);
      expect(chat.setPendingChatAppointment).not.toHaveBeenCalled();
      // Unlike a chat, an appointment does not change the selected tab.
      expect(tabs.currentIndex).toBe(1);
      // The new shell took the id and looked it up (here in vain).
      expect(appointments.navigateToAppointmentId).toBeNull();
      expect(screen.getByText(NOT_FOUND_MESSAGE)).toBeInTheDocument();
    } else {
      expect(routeNames(view)).toEqual(['HomeScreen']);
      expect(lines[3]).toBe(`📱 Navigating to chat for appointment: ${id}`);
      // The id is left with the chat provider as pending, and the new shell opens on the chats
      // tab.
      expect(chat.setPendingChatAppointment).toHaveBeenCalledWith(id);
      expect(setAppointment).not.toHaveBeenCalled();
      expect(tabs.currentIndex).toBe(3);
      expect(screen.getByRole('tab', { name: 'Chats', selected: true })).toBeInTheDocument();
    }
  });

  it('keeps working after a tap has replaced the gate', async () => {
    const view = await openSignedIn();
    act(() => NotificationService.onMessageTap!({ type: 'chat', appointmentId: 'c1' }));
    await settle(500);
    const firstShell = view.navigator.routes[0].id;
    // The gate is gone from the stack now, so whatever handles the next tap cannot depend on that
    // page being there.
    expect(routeNames(view)).toEqual(['HomeScreen']);

    act(() => NotificationService.onMessageTap!({ type: 'chat', appointmentId: 'c2' }));
    await settle(500);
    expect(routeNames(view)).toEqual(['HomeScreen']);
    // The name is the same but the id differs: the second tap built a new shell in place of the
    // first.
    expect(view.navigator.routes[0].id).not.toBe(firstShell);
    expect(chat.setPendingChatAppointment).toHaveBeenLastCalledWith('c2');

    lines = [];
    act(() => lifecycle.set('paused'));
    // Exactly one line, so two replaced pages have neither removed the foreground handling nor
    // added a second one.
    expect(lines).toEqual(['📱 App paused']);
  });

  it('routes a tap after a sign-in that followed a start without a stored session', async () => {
    const view = await openGate();
    vi.spyOn(ApiService, 'login').mockResolvedValue(
      new AuthResponse('t', 'r', User.fromJson({ _id: 'u2', name: 'Tan Wei Ming' })),
    );
    await act(() => auth.login('weiming@example.com', 'WeiMing@2024'));
    // The mocked sign-in page does nothing after a login, so the test sets the callbacks itself.
    session().setupNotificationCallbacks();

    act(() => NotificationService.onMessageTap!({ type: 'appointment', appointmentId: 'a9' }));
    await settle(500);
    expect(routeNames(view)).toEqual(['HomeScreen', 'AvailableAppointmentsScreen']);
  });
});

describe('while nobody is signed in', () => {
  it('taps, foreground messages and returns to the foreground do nothing', async () => {
    const view = await openSignedIn();
    // Both handlers are taken while the user is signed in, so they can still be called after the
    // sign-out. They have to find out for themselves that nobody is signed in.
    const tap = NotificationService.onMessageTap!;
    const foreground = NotificationService.onForegroundMessage!;
    await act(() => auth.logout());
    await settle();
    const stack = view.navigator.routes.map((r) => r.id);
    lines = [];

    act(() => {
      tap({ type: 'chat', appointmentId: 'c1' });
      foreground({ type: 'chat', appointmentId: 'c1' });
      // A full trip to the background and back, since the return is what would otherwise check
      // tokens and reconnect.
      for (const state of ['paused', 'resumed'] as const) lifecycle.set(state);
    });
    // Twice the 500 ms routing wait, so a tap that was merely delayed would show up as well.
    await settle(1000);

    expect(lines).toEqual([]);
    expect(view.navigator.routes.map((r) => r.id)).toEqual(stack);
    expect(chat.setPendingChatAppointment).not.toHaveBeenCalled();
    expect(chat.fetchConversations).not.toHaveBeenCalled();
    expect(socket.resetReconnectionAttempts).not.toHaveBeenCalled();
    expect(NotificationService.ensureTokenRegistered).not.toHaveBeenCalled();
  });
});

describe('a sign-out within the routing wait', () => {
  // The user is still signed in when the tap arrives, so a check made only at that moment would
  // let it through; it has to be made again after the wait.
  it.each([
    ['an appointment', { type: 'appointment', appointmentId: 'a1' }],
    ['a chat', { type: 'chat', appointmentId: 'c1' }],
  ])('leaves %s tap unrouted', async (_case, data) => {
    const view = await openSignedIn();
    const setAppointment = vi.spyOn(appointments, 'setNavigateToAppointmentDetail');
    act(() => NotificationService.onMessageTap!(data));
    await settle(100);
    await act(() => auth.logout());
    // The sign-out comes at 100 ms and this runs on to 600 ms, past the moment at which the tap
    // would have been routed.
    await settle(500);
    expect(routeNames(view)).not.toContain('HomeScreen');
    expect(setAppointment).not.toHaveBeenCalled();
    expect(chat.setPendingChatAppointment).not.toHaveBeenCalled();
  });
});

describe('foreground messages', () => {
  it('are logged and start a conversation fetch without waiting for it', async () => {
    await openSignedIn();
    // This fetch never ends, so a handler that waited for it would never finish.
    chat.fetchConversations.mockReturnValue(new Promise(() => {}));
    lines = [];

    NotificationService.onForegroundMessage!({ type: 'chat', appointmentId: 'c1' });

    // Checked straight after the call with no settling, so both the log line and the fetch must
    // happen synchronously.
    expect(lines).toEqual(['📨 Foreground message received: {type: chat, appointmentId: c1}']);
    expect(chat.fetchConversations).toHaveBeenCalledTimes(1);
  });
});

describe('the foreground handling', () => {
  // Of the lifecycle states only the return to the foreground leads to work; these four leave just
  // their log line.
  it.each<[AppLifecycleState, string]>([
    ['paused', '📱 App paused'],
    ['hidden', '📱 App hidden'],
    ['inactive', '📱 App inactive'],
    ['detached', '📱 App detached'],
  ])('logs %s and does nothing more', async (state, line) => {
    await openSignedIn();
    const check = vi.spyOn(auth, 'checkAndRefreshTokenOnAppResume');
    lines = [];
    act(() => lifecycle.set(state));
    expect(lines).toEqual([line]);
    expect(check).not.toHaveBeenCalled();
    expect(socket.resetReconnectionAttempts).not.toHaveBeenCalled();
  });

  it.each([
    ['disconnected', false, true],
    ['connected', true, false],
  ])(
    'on return with the socket %s runs the steps in order without waiting',
    async (_case, connected, reconnects) => {
      await openSignedIn();
      socket.isConnected = connected;
      const order: string[] = [];
      // A promise that never settles. If one step were awaited, the steps after it would be
      // missing from `order`.
      const never = () => new Promise<void>(() => {});
      vi.spyOn(auth, 'checkAndRefreshTokenOnAppResume').mockImplementation(() => {
        order.push('check token');
        return never();
      });
      vi.mocked(NotificationService.ensureTokenRegistered).mockImplementation(() => {
        order.push('push token');
        return never();
      });
      socket.resetReconnectionAttempts.mockImplementation(() => order.push('reset attempts'));
      socket.smartReconnect.mockImplementation(() => {
        order.push('reconnect');
        return never();
      });
      lines = [];

      // Nothing is settled afterwards, so the whole sequence has to be started within this one
      // call.
      act(() => lifecycle.set('resumed'));

      // The attempts are reset in both cases, but only a disconnected socket is asked to
      // reconnect. The reset comes before the reconnection.
      expect(order).toEqual([
        'check token',
        'push token',
        'reset attempts',
        ...(reconnects ? ['reconnect'] : []),
      ]);
      expect(lines).toEqual([
        '📱 App resumed - checking authentication, FCM token, and WebSocket connection',
        ...(reconnects ? ['🔄 Attempting smart reconnection after app resume'] : []),
      ]);
    },
  );

  it('is registered once however often the gate opens, and outlives its page', async () => {
    const view = await openSignedIn();
    // A second gate on top of the first: if each registered its own handling, the line below would
    // be logged twice.
    act(() => void view.navigator.push(() => <AuthWrapper />, { name: 'AuthWrapper' }));
    await settle();
    // Takes both gates off the stack. The line is still logged afterwards, so the handling does
    // not end with the page that set it up.
    act(() => void view.navigator.resetTo(() => 'Another page'));
    lines = [];
    act(() => lifecycle.set('hidden'));
    expect(lines).toEqual(['📱 App hidden']);
  });
});

describe('the end of a session while signed-in pages are shown', () => {
  // Each ending is a function and not a started promise, because the auth provider and the
  // callback it uses exist only once a test has signed in.
  const endings: [string, () => Promise<void>][] = [
    ['a refused refresh', () => ApiService.onTokenRefreshFailed!()],
    [
      'a failed periodic refresh',
      async () => {
        vi.spyOn(ApiService, 'refreshToken').mockRejectedValue(new AppException('Invalid refresh token'));
        await auth.refreshTokenIfNeeded();
      },
    ],
    [
      'a failed check on return',
      async () => {
        // With both tokens gone from storage, the check on return finds no session to keep.
        localStorage.removeItem('auth_token');
        localStorage.removeItem('refresh_token');
        await auth.checkAndRefreshTokenOnAppResume();
      },
    ],
    [
      'a sign-out whose server call failed',
      async () => {
        vi.mocked(ApiService.logout).mockRejectedValue(new AppException('Network down'));
        // The rejection is ignored here: what counts is that the session on the device ends even
        // though the server could not be told.
        await auth.logout().catch(() => {});
      },
    ],
  ];
  // The flags say whether the gate stays at the bottom and whether a page lies on top. The gate
  // alone is not in the table, since nothing is replaced then; the last test covers it.
  const stacks: [string, boolean, boolean][] = [
    ['under a page over the gate', true, true],
    ['on a home shell that replaced the gate', false, false],
    ['under a page over a home shell that replaced the gate', false, true],
  ];
  // Four endings on three stacks make twelve cases, so each way of ending is tried on each stack.
  const cases = endings.flatMap(([ending, end]) =>
    stacks.map(([where, keepGate, pushPage]) => [ending, where, end, keepGate, pushPage] as const),
  );

  it.each(cases)(
    '%s %s makes the sign-in screen the only page',
    async (_ending, _where, end, keepGate, pushPage) => {
      const view = await openSignedIn();
      if (!keepGate) act(() => void view.navigator.resetTo(() => <HomeScreen />, { name: 'HomeScreen' }));
      if (pushPage) act(() => void view.navigator.push((): ReactNode => 'Detail page', { name: 'Detail' }));
      // Spied on only after the sign-in, so a clearing during start-up is not counted as the work
      // of the ending.
      const clear = vi.spyOn(appointments, 'clear');

      await act(end);
      await settle();

      expect(auth.user).toBeNull();
      // The whole stack is replaced, gate or shell included, so Back cannot lead to a signed-in
      // page.
      expect(routeNames(view)).toEqual(['LoginScreen']);
      expect(screen.getByText('Sign-in page')).toBeInTheDocument();
      expect(screen.queryByText('Detail page')).not.toBeInTheDocument();
      expect(clear).toHaveBeenCalled();
    },
  );

  // After a sign-out the stack is normally reset to the sign-in page. Here the caller has done
  // that already, and a second reset would replace the page it chose.
  it('leaves a stack that the sign-out already replaced', async () => {
    const view = await openSignedIn();
    act(() => void view.navigator.push((): ReactNode => 'Accounts page'));
    await act(async () => {
      await auth.logout();
      void view.navigator.resetTo((): ReactNode => 'Their sign-in page');
    });
    // Read before settling, so that a later replacement would show as a different id.
    const replaced = view.navigator.routes[0].id;
    await settle();
    expect(view.navigator.routes.map((r) => r.id)).toEqual([replaced]);
    expect(screen.getByText('Their sign-in page')).toBeInTheDocument();
  });

  it('leaves the gate alone when it is the only page: it shows the sign-in screen itself', async () => {
    const view = await openSignedIn();
    const gate = view.navigator.routes[0].id;
    await act(() => auth.logout());
    await settle();
    // The same route is still there and only its content has changed, unlike the cases above,
    // which end on a new LoginScreen route.
    expect(view.navigator.routes.map((r) => r.id)).toEqual([gate]);
    expect(screen.getByText('Sign-in page')).toBeInTheDocument();
  });
});
