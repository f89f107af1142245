// What belongs to the whole signed-in session rather than to any screen: the session start, the
// two notification handlers, the foreground handling and the watch for the session's end. It is
// made once in the app scope and finds the holders there and the stack through the navigator, so
// it keeps working after the page that started it has been replaced, and does nothing while
// nobody is signed in.
import { asText, renderValue } from '../models/json';
import { lifecycle, type AppLifecycleState } from '../platform/lifecycle';
import { log } from '../platform/log';
import { appNavigator, type AppNavigator, type Route } from '../platform/navigator';
import type { Scope } from '../platform/scope';
import { AppException, exceptionText } from '../platform/exception';
import { DebugHelper } from '../utils/debug_helper';
import { AppointmentProvider } from './appointment_provider';
import { AuthProvider } from './auth_provider';
import { loadSessionServices, loadedSessionServices, type SessionServices } from './session_services';
import { HomeTab, TabProvider } from './tab_provider';

/** How long a tapped notification waits before it opens the home shell. */
export const NOTIFICATION_ROUTING_DELAY_MS = 500;

/** A notification's data map as the handlers read it. */
export type NotificationDataMap = Readonly<Record<string, unknown>>;

/** How the session came to be: it picks the log lines of the notification start. */
export type SessionFlow = 'restored' | 'signedIn' | 'signedUp';

interface NotificationLines {
  starting: string;
  started: string;
  failed: string;
}

const AFTER_AUTHENTICATION: NotificationLines = {
  starting: '🔔 Initializing notifications after authentication...',
  started: '✅ Notifications initialized successfully',
  failed: '❌ Error initializing notifications: ',
};

const NOTIFICATION_LINES: Readonly<Record<SessionFlow, NotificationLines>> = {
  restored: AFTER_AUTHENTICATION,
  signedUp: AFTER_AUTHENTICATION,
  signedIn: {
    starting: '🔔 Initializing notifications after login...',
    started: '✅ Notifications initialized after login',
    failed: '❌ Error initializing notifications after login: ',
  },
};

const STATE_LINES: Partial<Record<AppLifecycleState, string>> = {
  paused: '📱 App paused',
  hidden: '📱 App hidden',
  inactive: '📱 App inactive',
  detached: '📱 App detached',
};

/** The pages the session shows by itself; the app root wires them to the route table. */
export interface SessionPages {
  /** Makes the home shell the only page. */
  showHomeAsOnlyPage(): void;
  /** Makes the sign-in screen the only page. */
  showSignInAsOnlyPage(): void;
  /** Whether a stack entry is the sign-in screen. */
  isSignInPage(route: Route): boolean;
}

export class SessionController {
  private _removeForegroundHandling: (() => void) | null = null;
  private _removeSessionEndWatch: (() => void) | null = null;
  /** The stack entries the gate is drawn in; it shows the sign-in screen there by itself. */
  private readonly _gateRoutes = new Set<number>();
  private _startup: Promise<void> | null = null;
  /** Screens that end the session and show the next page themselves, in their own time. */
  private _pageHolds = 0;
  /** The page step of an end that happened while a screen held the page. */
  private _heldEnd: (() => void) | null = null;

  constructor(
    private readonly _scope: Scope,
    private readonly _pages: SessionPages,
    private readonly _navigator: AppNavigator = appNavigator,
  ) {}

  // ---- the start-up check ----

  /**
   * Begins the start-up check, once for the life of the app: the stored-session dump, the session
   * holder's check and, when a user is then signed in, the restored session's start. The result
   * settles as soon as the first page is known without the server: the check has ended (nothing
   * stored, or a token that may stay), or it waits for a token refresh.
   */
  beginStartupCheck(): Promise<void> {
    if (this._startup !== null) return this._startup;
    const auth = this._scope.read(AuthProvider);
    let firstPageKnown!: () => void;
    this._startup = new Promise<void>((resolve) => {
      firstPageKnown = resolve;
    });
    this.watchSessionEnd();
    void (async () => {
      try {
        await DebugHelper.printStoredData();
        await auth.checkAuthStatus(firstPageKnown);
      } finally {
        firstPageKnown();
      }
      if (auth.user !== null) await this.startSession('restored');
    })();
    return this._startup;
  }

  // ---- the session start ----

  /**
   * Installs the notification handlers, starts notifications, then connects the chat socket.
   * Never fails: each step logs its failure and the next one still runs.
   */
  async startSession(flow: SessionFlow): Promise<void> {
    try {
      await loadSessionServices();
      this.setupNotificationCallbacks();
    } catch {
      // Not loaded (no network): each step below reports it.
    }
    this.watchSessionEnd();
    await this.initializeNotifications(flow);
    await this.initializeWebSocket();
  }

  /**
   * After a successful sign-in or sign-up: the home shell becomes the only page, whatever is on
   * top by then (a sign-up page opened or closed during the sign-in, a reset page, the gate).
   */
  showSignedInHome(): void {
    if (this._signedInAuth() === null) return;
    this._pages.showHomeAsOnlyPage();
  }

  /** Installs the tap handler and the foreground handler, replacing earlier ones. */
  setupNotificationCallbacks(): void {
    const { NotificationService } = this._services();
    NotificationService.onMessageTap = this.handleNotificationTap;
    NotificationService.onForegroundMessage = this.handleForegroundMessage;
  }

  async initializeNotifications(flow: SessionFlow = 'restored'): Promise<void> {
    const lines = NOTIFICATION_LINES[flow];
    try {
      log(lines.starting);
      const { ChatProvider } = await loadSessionServices();
      await this._scope.read(ChatProvider).initializeNotifications();
      log(lines.started);
    } catch (e) {
      log(`${lines.failed}${exceptionText(e)}`);
    }
  }

  async initializeWebSocket(): Promise<void> {
    try {
      log('🔌 Initializing WebSocket connection...');
      const { WebSocketService } = await loadSessionServices();
      await this._scope.read(WebSocketService).connect();
      log('✅ WebSocket initialized successfully');
    } catch (e) {
      log(`❌ Error initializing WebSocket: ${exceptionText(e)}`);
    }
  }

  /** The session-only services; asked for only once a session has started, when they are in. */
  private _services(): SessionServices {
    const services = loadedSessionServices();
    if (services === null) throw new AppException('The session services are not loaded yet');
    return services;
  }

  // ---- the notification handlers ----

  private _signedInAuth(): AuthProvider | null {
    const auth = this._scope.read(AuthProvider);
    return auth.user === null ? null : auth;
  }

  /** A tapped notification: routed to its appointment or to its chat room. */
  readonly handleNotificationTap = (data: NotificationDataMap): void => {
    if (this._signedInAuth() === null) return;
    log(`🔔 Notification tapped with data: ${renderValue(data)}`);
    log(
      `🔔 Notification type: ${renderValue(data.type)}, navigationType: ${renderValue(data.navigationType)}`,
    );
    if (data.navigationType === 'appointment' || data.type === 'appointment') {
      log('📋 Routing to appointment detail');
      this.navigateToAppointment(data);
    } else {
      log('💬 Routing to chat');
      this.navigateToChat(data);
    }
  };

  /** A push message received in the foreground: the chat list and unread counts follow it. */
  readonly handleForegroundMessage = (data: NotificationDataMap): void => {
    if (this._signedInAuth() === null) return;
    log(`📨 Foreground message received: ${renderValue(data)}`);
    void this._scope.read(this._services().ChatProvider).fetchConversations();
  };

  /** Leaves the id for the home shell, which opens the appointment after its first frame. */
  navigateToAppointment(data: NotificationDataMap): void {
    const id = appointmentIdOf(data);
    if (id === null) return;
    log(`📋 Navigating to appointment detail for: ${id}`);
    setTimeout(() => {
      // Signed out meanwhile: the home shell is not shown to nobody.
      if (this._signedInAuth() === null) return;
      this._scope.read(AppointmentProvider).setNavigateToAppointmentDetail(id);
      this._pages.showHomeAsOnlyPage();
    }, NOTIFICATION_ROUTING_DELAY_MS);
  }

  /** Leaves the id for the Chats tab, which opens that room, and selects it. */
  navigateToChat(data: NotificationDataMap): void {
    const id = appointmentIdOf(data);
    if (id === null) return;
    log(`📱 Navigating to chat for appointment: ${id}`);
    setTimeout(() => {
      if (this._signedInAuth() === null) return;
      this._scope.read(this._services().ChatProvider).setPendingChatAppointment(id);
      this._scope.read(TabProvider).changeTab(HomeTab.chats);
      this._pages.showHomeAsOnlyPage();
    }, NOTIFICATION_ROUTING_DELAY_MS);
  }

  // ---- the foreground handling ----

  /** Each change of the app's life-cycle state; on return to the foreground, five steps without waiting. */
  readonly didChangeAppLifecycleState = (state: AppLifecycleState): void => {
    const auth = this._signedInAuth();
    if (auth === null) return;
    if (state !== 'resumed') {
      const line = STATE_LINES[state];
      if (line !== undefined) log(line);
      return;
    }
    log('📱 App resumed - checking authentication, FCM token, and WebSocket connection');
    void auth.checkAndRefreshTokenOnAppResume();
    const services = loadedSessionServices();
    if (services !== null) this._resumeServices(services);
    // A session restored a moment ago whose services are still on their way.
    else
      void loadSessionServices().then(
        (s) => this._signedInAuth() !== null && this._resumeServices(s),
        () => {},
      );
  };

  private _resumeServices({ NotificationService, WebSocketService }: SessionServices): void {
    void NotificationService.ensureTokenRegistered();
    const socket = this._scope.read(WebSocketService);
    socket.resetReconnectionAttempts();
    if (!socket.isConnected) {
      log('🔄 Attempting smart reconnection after app resume');
      void socket.smartReconnect();
    }
  }

  /** Registers the foreground handling with the app's life cycle, once for the life of the app. */
  installForegroundHandling(): void {
    this._removeForegroundHandling ??= lifecycle.addObserver(this.didChangeAppLifecycleState);
  }

  // ---- the end of a session ----

  /** Marks a stack entry as the gate's; gives the function that unmarks it. */
  addGateRoute(id: number): () => void {
    this._gateRoutes.add(id);
    return () => {
      this._gateRoutes.delete(id);
    };
  }

  /**
   * For a screen that ends the session itself and then, after steps of its own (a message, a
   * wait), shows the next page: until the returned release is called, the watch leaves the stack
   * to it. The screen releases with `pageShown` true once it has shown its page; released without
   * (a failure on the way), an end that happened meanwhile is handled as any other.
   */
  holdPageAtSessionEnd(): (pageShown?: boolean) => void {
    this._pageHolds++;
    let released = false;
    return (pageShown = false) => {
      if (released) return;
      released = true;
      this._pageHolds--;
      const held = this._heldEnd;
      if (pageShown) this._heldEnd = null;
      if (this._pageHolds > 0 || held === null || pageShown) return;
      this._heldEnd = null;
      setTimeout(held, 0);
    };
  }

  /**
   * Follows the session holder: when the signed-in user goes (a refused or failed refresh, a
   * failed check on return, any sign-out), the previous user's appointments and pending chat are
   * forgotten and,
   * once the caller that signed out has had its turn, the sign-in screen becomes the only page.
   */
  watchSessionEnd(): void {
    if (this._removeSessionEndWatch !== null) return;
    const auth = this._scope.read(AuthProvider);
    let signedIn = auth.user !== null;
    const listener = () => {
      const now = auth.user !== null;
      if (signedIn && !now) this._onSessionEnded(auth);
      signedIn = now;
    };
    auth.addListener(listener);
    this._removeSessionEndWatch = () => auth.removeListener(listener);
  }

  /** Stops the foreground handling and the session-end watch (when the app's scope goes). */
  dispose(): void {
    this._removeForegroundHandling?.();
    this._removeSessionEndWatch?.();
    this._removeForegroundHandling = null;
    this._removeSessionEndWatch = null;
  }

  private _onSessionEnded(auth: AuthProvider): void {
    if (this._scope.has(AppointmentProvider)) this._scope.read(AppointmentProvider).clear();
    // A chat a tapped notification left is the previous user's: the next one must not open it.
    const chat = loadedSessionServices()?.ChatProvider;
    if (chat !== undefined && this._scope.has(chat)) this._scope.read(chat).clearPendingChatAppointment();
    const idsAtEnd = new Set(this._navigator.routes.map((r) => r.id));
    const showSignIn = () => {
      if (auth.user !== null) return;
      const routes = this._navigator.routes;
      if (routes.length === 1) {
        const only = routes[0];
        // Put there by whoever signed out, or the gate, which shows the sign-in screen by itself.
        if (!idsAtEnd.has(only.id) || this._pages.isSignInPage(only) || this._gateRoutes.has(only.id)) return;
      }
      this._pages.showSignInAsOnlyPage();
    };
    // A screen holding the page shows the next one itself; what it leaves undone runs at its release.
    if (this._pageHolds > 0) this._heldEnd = showSignIn;
    // A timer, not a microtask: the screen that signed out replaces the stack right after `logout`.
    else setTimeout(showSignIn, 0);
  }
}

function appointmentIdOf(data: NotificationDataMap): string | null {
  const id = data.appointmentId;
  return id === undefined || id === null ? null : asText(id);
}
