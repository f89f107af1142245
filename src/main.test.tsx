import { act } from 'react';
import { renderToString } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Log } from './platform/log';
import { paymentSdk, type PaymentSdk } from './platform/payment_sdk';
import { push, WebPush } from './platform/push';
import { AppointmentProvider } from './providers/appointment_provider';
import { AuthProvider } from './providers/auth_provider';
import { ChatProvider } from './providers/chat_provider';
import { TabProvider } from './providers/tab_provider';
import { NotificationService } from './services/notification_service';
import { WebSocketService } from './services/websocket_service';
import { loadSessionServices } from './providers/session_services';
import { setAppScope } from './platform/scope';
import { appNavigator } from './platform/navigator';
import { RouteNames, preloadRoute, readyRoute, resetToRoute } from './screens/routes';
import {
  AppRoot,
  _firebaseMessagingBackgroundHandler,
  createAppScope,
  decideFirstPage,
  initializeServices,
  renderApp,
} from './main';

// The first page's screens are tested on their own.
vi.mock('./screens/auth_wrapper', () => ({ AuthWrapper: () => null }));

let lines: string[];

class RecordingPush extends WebPush {
  calls: string[] = [];
  constructor(private failCore = false) {
    super();
  }
  override async initializeCore() {
    this.calls.push('core');
    if (this.failCore) throw new Error('core down');
  }
  override async onBackgroundMessage() {
    this.calls.push('background');
  }
}

beforeEach(() => {
  lines = [];
  Log.use((l) => lines.push(l));
});

afterEach(() => {
  Log.reset();
  paymentSdk.reset();
  push.use(new WebPush());
});

describe('the guarded start-up step', () => {
  it('sets up payment, push core and background handler in order and gives true', async () => {
    const fake = new RecordingPush();
    push.use(fake);
    await expect(initializeServices()).resolves.toBe(true);
    expect(fake.calls).toEqual(['core', 'background']);
    expect(paymentSdk.settings?.publishableKey).toBe('pk_test_unit');
    expect(lines).toEqual([
      '💳 Stripe initialized successfully',
      '🔥 Firebase initialized successfully',
      '✅ App initialization completed',
    ]);
  });

  it('skips the rest after a failing payment set-up and still gives a flag', async () => {
    const fake = new RecordingPush();
    push.use(fake);
    const failing: PaymentSdk = {
      initialize: vi.fn(async () => {
        throw new Error('bad key');
      }),
      settings: null,
    };
    paymentSdk.use(failing);
    await expect(initializeServices()).resolves.toBe(false);
    expect(fake.calls).toEqual([]);
    expect(lines).toEqual([
      '❌ Error initializing services: Error: bad key',
      '🔄 App will continue with limited features',
    ]);
  });

  it('gives false when the push core fails, without registering the background handler', async () => {
    const fake = new RecordingPush(true);
    push.use(fake);
    await expect(initializeServices()).resolves.toBe(false);
    expect(fake.calls).toEqual(['core']);
    expect(lines.at(-2)).toBe('❌ Error initializing services: Error: core down');
  });
});

describe('the background push handler', () => {
  it.each([
    [{ data: {} }, '📨 Background message received: null'],
    [{ notification: { body: 'b' }, data: {} }, '📨 Background message received: null'],
    [{ notification: { title: 'Hi' }, data: {} }, '📨 Background message received: Hi'],
  ])('logs the title of %j', async (message, line) => {
    const fake = new RecordingPush();
    push.use(fake);
    await _firebaseMessagingBackgroundHandler(message);
    expect(fake.calls).toEqual(['core']);
    expect(lines).toEqual([line]);
  });
});

describe('createAppScope', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(WebSocketService.instance, 'connect').mockResolvedValue();
    vi.spyOn(NotificationService, 'initialize').mockResolvedValue();
    vi.spyOn(NotificationService, 'registerTokenForCurrentUser').mockResolvedValue();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // First in the file: nothing has loaded the session services yet.
  it('lets the chat holder and the socket service join the scope when the session services come in', async () => {
    const scope = createAppScope(true);
    expect(scope.has(ChatProvider)).toBe(false);
    expect(scope.has(WebSocketService)).toBe(false);

    await loadSessionServices();

    expect(scope.has(ChatProvider)).toBe(true);
    expect(scope.read(WebSocketService)).toBe(WebSocketService.instance);
    // A scope made later finds them in at once.
    expect(createAppScope(false).has(ChatProvider)).toBe(true);
  });

  it('makes each holder on its first lookup and then always gives the same one', () => {
    const scope = createAppScope(true);
    const tabs = scope.read(TabProvider);
    expect(tabs.currentIndex).toBe(0);
    expect(scope.read(TabProvider)).toBe(tabs);
    const appointments = scope.read(AppointmentProvider);
    expect(appointments.myAppointments).toEqual([]);
    expect(appointments.isLoading).toBe(false);
    const auth = scope.read(AuthProvider);
    expect(auth.user).toBeNull();
    expect(auth.isInitialized).toBe(false);
    expect(scope.read(AuthProvider)).toBe(auth);
  });

  it('makes no chat holder, so starts no chat, until someone looks it up', () => {
    const scope = createAppScope(true);
    scope.read(AuthProvider);
    scope.read(TabProvider);
    expect(WebSocketService.instance.connect).not.toHaveBeenCalled();
    expect(NotificationService.initialize).not.toHaveBeenCalled();
  });

  it.each([true, false])('hands the start-up flag %s to the chat holder', async (flag) => {
    // The chat holder is looked up at a session start: a session is stored.
    localStorage.setItem('auth_token', 'access-1');
    await loadSessionServices();
    const chat = createAppScope(flag).read(ChatProvider);
    expect(chat.servicesInitialized).toBe(flag);
    await vi.advanceTimersByTimeAsync(0);
    expect(vi.mocked(NotificationService.initialize).mock.calls.length).toBe(flag ? 1 : 0);
    expect(WebSocketService.instance.connect).toHaveBeenCalledTimes(1);
    localStorage.removeItem('auth_token');
  });

  it('provides the process-wide socket service, the one the chat holder uses, and never releases it', async () => {
    await loadSessionServices();
    const scope = createAppScope(true);
    const socket = scope.read(WebSocketService);
    expect(socket).toBe(WebSocketService.instance);
    expect(scope.read(ChatProvider).webSocketService).toBe(socket);
    const auth = scope.read(AuthProvider);

    scope.dispose();

    expect(auth.isDisposed).toBe(true);
    expect(socket.isDisposed).toBe(false);
  });
});

describe('drawing the app over the sign-in markup the build wrote', () => {
  /**
   * A new user's start: nothing stored, the check done, the gate the only page. The sign-in
   * screen's chunk is the start's to bring in (the first case here is the first to ask for it).
   */
  async function signedOutStart() {
    const scope = createAppScope(false);
    setAppScope(scope);
    void resetToRoute(RouteNames.authWrapper, {});
    await decideFirstPage(scope);
    return scope;
  }

  /** The root as the build writes it, drawn from the same root component. */
  function rootFromBuild(scope: ReturnType<typeof createAppScope>): HTMLElement {
    const root = document.createElement('div');
    root.id = 'root';
    for (const [name, value] of [
      ['data-prerendered', 'sign-in'],
      ['inert', ''],
      ['aria-disabled', 'true'],
    ])
      root.setAttribute(name, value);
    root.innerHTML = renderToString(<AppRoot scope={scope} servicesInitialized={false} />);
    document.body.append(root);
    return root;
  }

  afterEach(() => {
    document.body.replaceChildren();
    document.documentElement.removeAttribute('data-resuming');
  });

  it.each([
    ['a new user', true, false],
    ['a page the head script marked as resuming a session', false, true],
  ])('for %s, hydrates the markup: %s', async (_name, hydrates, resuming) => {
    const scope = await signedOutStart();
    // The sign-in screen's chunk is in before the first drawing, or the gate would draw a spinner.
    expect(readyRoute(RouteNames.login, {})).not.toBeNull();
    const root = rootFromBuild(scope);
    if (resuming) document.documentElement.setAttribute('data-resuming', '');
    const built = root.querySelector('[data-route="AuthWrapper"]');
    expect(built).not.toBeNull();
    const errors = vi.spyOn(console, 'error');
    const drawn = vi.fn();

    let app!: ReturnType<typeof renderApp>;
    await act(async () => {
      app = renderApp(root, { scope, servicesInitialized: false, onDrawn: drawn });
    });

    // Hydrated: the very elements the page brought; else drawn afresh in an emptied root.
    expect(root.querySelector('[data-route="AuthWrapper"]') === built).toBe(hydrates);
    expect(root.querySelectorAll('[data-route]')).toHaveLength(1);
    expect(root.getAttributeNames()).toEqual(['id']);
    expect(document.documentElement.hasAttribute('data-resuming')).toBe(false);
    expect(drawn).toHaveBeenCalledTimes(1);
    expect(errors).not.toHaveBeenCalled();
    act(() => app.unmount());
  });

  it('draws afresh when the first page is not the sign-in screen the build drew', async () => {
    const scope = await signedOutStart();
    const root = rootFromBuild(scope);
    const built = root.firstElementChild;
    // Another page in the gate's place by the time the app draws.
    await preloadRoute(RouteNames.login);
    void resetToRoute(RouteNames.login, {});
    expect(appNavigator.routes).toHaveLength(1);

    let app!: ReturnType<typeof renderApp>;
    await act(async () => {
      app = renderApp(root, { scope, servicesInitialized: false });
    });

    expect(root.firstElementChild).not.toBe(built);
    expect(root.querySelector('[data-route="LoginScreen"]')).not.toBeNull();
    expect(root.getAttributeNames()).toEqual(['id']);
    act(() => app.unmount());
  });
});
