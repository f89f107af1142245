/*
 * Runs the session controller against a scope filled by hand: a real AuthProvider whose `user`
 * getter is stubbed where a signed-in user matters, and plain objects in place of the chat and
 * socket services. The first suite checks the log lines and handlers of a session start, the
 * second that dispose detaches the life-cycle observer, and the third what happens when `user`
 * turns null. Ends are triggered by changing the stubbed user and calling `notifyListeners`, since
 * the controller compares the user before and after each notification. The sign-in page is shown
 * from a timer, so those tests wait before they assert.
 */
import { lifecycle } from '../platform/lifecycle';
import { Log } from '../platform/log';
import { Scope } from '../platform/scope';
import { User } from '../models/user';
import { NotificationService } from '../services/notification_service';
import { WebSocketService } from '../services/websocket_service';
import { AppException } from '../platform/exception';
import { AuthProvider } from './auth_provider';
import { AppointmentProvider } from './appointment_provider';
import { ChatProvider } from './chat_provider';
import { SessionController, type SessionFlow } from './session_controller';

let lines: string[];
let initializeNotifications: ReturnType<typeof vi.fn>;
let connect: ReturnType<typeof vi.fn>;
let auth: AuthProvider;

function makeController(): SessionController {
  const scope = new Scope();
  scope.provideValue(AuthProvider, auth);
  scope.provideValue(ChatProvider, { initializeNotifications } as unknown as ChatProvider);
  // Starting a session calls only `connect`. The other two members serve the return to the
  // foreground, where `isConnected: true` keeps the controller from calling `smartReconnect`,
  // which this object lacks.
  scope.provideValue(WebSocketService, {
    connect,
    isConnected: true,
    resetReconnectionAttempts: vi.fn(),
  } as unknown as WebSocketService);
  return new SessionController(scope, {
    showHomeAsOnlyPage: vi.fn(),
    showSignInAsOnlyPage: vi.fn(),
    isSignInPage: () => false,
  });
}

beforeEach(() => {
  lines = [];
  // The callback looks up `lines` on each call, so a test can assign a new array midway and later
  // lines land there.
  Log.use((line) => lines.push(line));
  initializeNotifications = vi.fn(async () => {});
  connect = vi.fn(async () => {});
  auth = new AuthProvider();
  // The tap and foreground handlers are static, so one test's controller would otherwise stay
  // installed for the next.
  NotificationService.resetForTests();
});
afterEach(() => {
  NotificationService.resetForTests();
  Log.reset();
});

describe('SessionController.startSession', () => {
  const AUTHENTICATED = [
    '🔔 Initializing notifications after authentication...',
    '✅ Notifications initialized successfully',
    '❌ Error initializing notifications: Exception: no push',
  ];
  const LOGIN = [
    '🔔 Initializing notifications after login...',
    '✅ Notifications initialized after login',
    '❌ Error initializing notifications after login: Exception: no push',
  ];
  // Each row gives the flow, then its starting, started and failed lines; restored and signedUp
  // share one set.
  it.each<[SessionFlow, string[]]>([
    ['restored', AUTHENTICATED],
    ['signedUp', AUTHENTICATED],
    ['signedIn', LOGIN],
  ])('a %s session logs its own notification lines', async (flow, [starting, started, failed]) => {
    const session = makeController();
    await session.startSession(flow);
    expect(lines).toEqual([
      starting,
      started,
      '🔌 Initializing WebSocket connection...',
      '✅ WebSocket initialized successfully',
    ]);
    // Identity holds because the handlers are arrow-function fields, created once per controller.
    expect(NotificationService.onMessageTap).toBe(session.handleNotificationTap);
    expect(NotificationService.onForegroundMessage).toBe(session.handleForegroundMessage);

    lines = [];
    initializeNotifications.mockRejectedValue(new AppException('no push'));
    // The rejection is caught and logged inside the notification step, so the start still resolves
    // and the socket lines follow the failed one.
    await expect(session.startSession(flow)).resolves.toBeUndefined();
    expect(lines).toEqual([
      starting,
      failed,
      '🔌 Initializing WebSocket connection...',
      '✅ WebSocket initialized successfully',
    ]);
  });
});

describe('SessionController.dispose', () => {
  it('stops the foreground handling it installed, however often it was installed', async () => {
    // Without a signed-in user the life-cycle handler returns before logging, and the test could
    // not tell one observer from two.
    vi.spyOn(auth, 'user', 'get').mockReturnValue(User.fromJson({ _id: 'u1', name: 'Nur Aisyah' }));
    const session = makeController();
    session.installForegroundHandling();
    session.installForegroundHandling();
    lifecycle.set('hidden');
    expect(lines).toEqual(['📱 App hidden']);

    session.dispose();
    lines = [];
    lifecycle.set('paused');
    expect(lines).toEqual([]);
    // The life-cycle object is shared across tests, so its state is put back; after dispose this
    // controller no longer reacts to it.
    lifecycle.set('resumed');
  });
});

describe('the end of a session', () => {
  it('forgets the chat a tapped notification left, with the appointments', async () => {
    let user: User | null = User.fromJson({ _id: 'u1', name: 'Nur Aisyah' });
    vi.spyOn(auth, 'user', 'get').mockImplementation(() => user);
    const chat = {
      pendingChatAppointmentId: 'appointment-of-u1' as string | null,
      clearPendingChatAppointment() {},
    };
    // Assigned after the literal so that it can change `chat` itself, letting the test check the
    // resulting id.
    chat.clearPendingChatAppointment = () => void (chat.pendingChatAppointmentId = null);
    const appointments = new AppointmentProvider();
    const clear = vi.spyOn(appointments, 'clear');
    const scope = new Scope();
    scope.provideValue(AuthProvider, auth);
    scope.provideValue(ChatProvider, chat as unknown as ChatProvider);
    scope.provideValue(AppointmentProvider, appointments);
    const session = new SessionController(scope, {
      showHomeAsOnlyPage: vi.fn(),
      showSignInAsOnlyPage: vi.fn(),
      isSignInPage: () => false,
    });
    // The watch records whether a user is present when it starts, so it must begin before `user`
    // becomes null.
    session.watchSessionEnd();

    user = null;
    auth.notifyListeners();

    // Both clearings run synchronously inside the notification, so no wait is needed; only the
    // page step is deferred.
    expect(chat.pendingChatAppointmentId).toBeNull();
    expect(clear).toHaveBeenCalledOnce();
    session.dispose();
  });

  describe('a screen that holds the page', () => {
    // The scope holds no appointments or chat, which the controller checks for before clearing, so
    // only the page step remains to observe.
    function ending() {
      let user: User | null = User.fromJson({ _id: 'u1', name: 'Nur Aisyah' });
      vi.spyOn(auth, 'user', 'get').mockImplementation(() => user);
      const scope = new Scope();
      scope.provideValue(AuthProvider, auth);
      const showSignInAsOnlyPage = vi.fn();
      const session = new SessionController(scope, {
        showHomeAsOnlyPage: vi.fn(),
        showSignInAsOnlyPage,
        isSignInPage: () => false,
      });
      session.watchSessionEnd();
      const end = () => {
        user = null;
        auth.notifyListeners();
      };
      return { session, end, showSignInAsOnlyPage };
    }
    // Five milliseconds outlast the controller's zero-delay timer, which is always set before this
    // wait begins.
    const aTurn = () => new Promise((resolve) => setTimeout(resolve, 5));

    it('an end nobody holds shows the sign-in screen on the next turn', async () => {
      const { session, end, showSignInAsOnlyPage } = ending();
      end();
      await aTurn();
      expect(showSignInAsOnlyPage).toHaveBeenCalledOnce();
      session.dispose();
    });

    it.each([
      ['after showing its own page, leaves the stack to it', true, 0],
      ['released without a page of its own, has the sign-in screen shown then', false, 1],
    ])('%s', async (_case, pageShown, shown) => {
      const { session, end, showSignInAsOnlyPage } = ending();
      const release = session.holdPageAtSessionEnd();
      end();
      await aTurn();
      // While the hold count is 1, the page step is stored instead of scheduled.
      expect(showSignInAsOnlyPage).not.toHaveBeenCalled();

      release(pageShown);
      // A release works once. With false first, the stored step is scheduled and this call is
      // ignored, giving 1 showing; with true first, the step was dropped and this call cannot
      // bring it back, giving 0.
      release(false);
      await aTurn();
      expect(showSignInAsOnlyPage).toHaveBeenCalledTimes(shown);
      session.dispose();
    });
  });
});
