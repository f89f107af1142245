// Push messaging. On Android the maintained Capacitor Firebase messaging plugin; in a browser
// a fake driven by the test bridge. Call sites use `push`, never the plugin.
import { Capacitor } from '@capacitor/core';
import { AppException } from './exception';
import { registerBridge, testInit } from './test_bridge';
import { onFreshStart } from './fresh_start';

/** A push message: what the notification shows, and its data. */
export interface PushMessage {
  notification?: { title?: string; body?: string };
  data: Record<string, string>;
}

export interface PushOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

export type BackgroundHandler = (message: PushMessage) => Promise<void>;

/** The answer to the push permission request. */
export type PushPermission = 'granted' | 'denied' | 'prompt';

/** Removes a listener added with one of the `on...` operations. */
export type Unsubscribe = () => Promise<void>;

export type TokenListener = (token: string) => void;
export type MessageListener = (message: PushMessage) => void;

export interface PushAdapter {
  /** Initialises the push core; `options` omitted means the defaults it was set up with. */
  initializeCore(options?: PushOptions): Promise<void>;
  /** Registers the handler for messages that arrive while the app is not in the foreground. */
  onBackgroundMessage(handler: BackgroundHandler): Promise<void>;
  /** The push core set up at start-up; fails when it was never initialised. */
  getDefaultApp(): Promise<void>;
  /** Asks to show alerts, badges and sounds for push messages. */
  requestPermission(): Promise<PushPermission>;
  /** The device's push token, or null when none can be had. */
  getToken(): Promise<string | null>;
  /** Deletes the device's push token; the next `getToken` makes a new one. */
  deleteToken(): Promise<void>;
  /** Each new push token the messaging service hands out from now on. */
  onTokenRefresh(listener: TokenListener): Promise<Unsubscribe>;
  /** Messages received while the app is in the foreground. */
  onMessage(listener: MessageListener): Promise<Unsubscribe>;
  /** Messages whose notification was tapped while the app was in the background. */
  onMessageOpenedApp(listener: MessageListener): Promise<Unsubscribe>;
  /** The message whose notification launched the app, once; null when there is none. */
  getInitialMessage(): Promise<PushMessage | null>;
}

/** The fake device's first push token in a browser; each deletion makes the next number. */
export const WEB_FAKE_TOKEN = 'web-fake-fcm-token-0001';

function webFakeToken(serial: number): string {
  return `web-fake-fcm-token-${String(serial).padStart(4, '0')}`;
}

function copyMessage(message: PushMessage): PushMessage {
  return {
    ...(message.notification !== undefined ? { notification: { ...message.notification } } : {}),
    data: { ...message.data },
  };
}

/**
 * Browser implementation: a fake device. Its token starts as `WEB_FAKE_TOKEN`; messages arrive
 * through `deliver` (foreground) and `open` (a notification tapped in the background); the
 * launching message comes from `window.__qorvTestInit.initialPush` unless one is given.
 */
export class WebPush implements PushAdapter {
  coreInitialized = false;
  backgroundHandler: BackgroundHandler | null = null;

  private _token: string | null = WEB_FAKE_TOKEN;
  private _serial = 1;
  private _initialMessage: PushMessage | null | undefined;
  private _tokenListeners = new Set<TokenListener>();
  private _messageListeners = new Set<MessageListener>();
  private _openedListeners = new Set<MessageListener>();
  private _onTokenChange: ((token: string | null) => void) | null;

  /** `onTokenChange` hears every change of the device token (null once deleted). */
  constructor(
    options: { initialMessage?: PushMessage | null; onTokenChange?: (token: string | null) => void } = {},
  ) {
    this._initialMessage = options.initialMessage;
    this._onTokenChange = options.onTokenChange ?? null;
  }

  /** The device's current push token (null after a deletion until the next `getToken`). */
  get token(): string | null {
    return this._token;
  }

  get listenerCounts(): { tokenRefresh: number; message: number; messageOpenedApp: number } {
    return {
      tokenRefresh: this._tokenListeners.size,
      message: this._messageListeners.size,
      messageOpenedApp: this._openedListeners.size,
    };
  }

  async initializeCore(): Promise<void> {
    this.coreInitialized = true;
  }

  async onBackgroundMessage(handler: BackgroundHandler): Promise<void> {
    this.backgroundHandler = handler;
  }

  async getDefaultApp(): Promise<void> {
    if (!this.coreInitialized) throw new AppException('The push core has not been initialised');
  }

  async requestPermission(): Promise<PushPermission> {
    return 'granted';
  }

  async getToken(): Promise<string | null> {
    if (this._token === null) {
      this._serial += 1;
      this._setToken(webFakeToken(this._serial));
    }
    return this._token;
  }

  async deleteToken(): Promise<void> {
    this._setToken(null);
  }

  async onTokenRefresh(listener: TokenListener): Promise<Unsubscribe> {
    return WebPush._add(this._tokenListeners, listener);
  }

  async onMessage(listener: MessageListener): Promise<Unsubscribe> {
    return WebPush._add(this._messageListeners, listener);
  }

  async onMessageOpenedApp(listener: MessageListener): Promise<Unsubscribe> {
    return WebPush._add(this._openedListeners, listener);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    const message =
      this._initialMessage === undefined ? (testInit().initialPush ?? null) : this._initialMessage;
    // Handed out once, like the platform's launch message.
    this._initialMessage = null;
    return message === null ? null : copyMessage(message);
  }

  /** A message received in the foreground; gives how many listeners heard it. */
  deliver(message: PushMessage): number {
    return WebPush._tell(this._messageListeners, copyMessage(message));
  }

  /** A notification tapped while the app was in the background; gives how many listeners heard it. */
  open(message: PushMessage): number {
    return WebPush._tell(this._openedListeners, copyMessage(message));
  }

  /** The messaging service hands out a new token. */
  rotateToken(token: string): void {
    this._setToken(token);
    for (const listener of [...this._tokenListeners]) listener(token);
  }

  private _setToken(token: string | null): void {
    this._token = token;
    this._onTokenChange?.(token);
  }

  private static _add<V>(listeners: Set<(value: V) => void>, listener: (value: V) => void): Unsubscribe {
    // Wrapped so the same function added twice counts as two listeners, as on the device.
    const wrapped = (value: V) => listener(value);
    listeners.add(wrapped);
    return async () => {
      listeners.delete(wrapped);
    };
  }

  private static _tell<T>(listeners: Set<(value: T) => void>, value: T): number {
    const all = [...listeners];
    for (const listener of all) listener(value);
    return all.length;
  }
}

/** A `WebPush` for unit tests that also records the operations called, in order. */
export class FakePush extends WebPush {
  readonly calls: string[] = [];

  constructor(options: { initialMessage?: PushMessage | null; coreInitialized?: boolean } = {}) {
    super({ initialMessage: options.initialMessage ?? null });
    this.coreInitialized = options.coreInitialized ?? true;
  }

  override async getDefaultApp(): Promise<void> {
    this.calls.push('getDefaultApp');
    return super.getDefaultApp();
  }

  override async requestPermission(): Promise<PushPermission> {
    this.calls.push('requestPermission');
    return super.requestPermission();
  }

  override async getToken(): Promise<string | null> {
    this.calls.push('getToken');
    return super.getToken();
  }

  override async deleteToken(): Promise<void> {
    this.calls.push('deleteToken');
    return super.deleteToken();
  }

  override async getInitialMessage(): Promise<PushMessage | null> {
    this.calls.push('getInitialMessage');
    return super.getInitialMessage();
  }
}

/** The plugin's notification as the app reads a push message. */
export function toPushMessage(notification: { title?: string; body?: string; data?: unknown }): PushMessage {
  const data: Record<string, string> = {};
  const raw = notification.data;
  if (typeof raw === 'object' && raw !== null && !Array.isArray(raw)) {
    for (const [key, value] of Object.entries(raw as Record<string, unknown>)) {
      if (value === null || value === undefined) continue;
      data[key] = typeof value === 'string' ? value : JSON.stringify(value);
    }
  }
  const hasNotification = notification.title !== undefined || notification.body !== undefined;
  return {
    ...(hasNotification
      ? {
          notification: {
            ...(notification.title !== undefined ? { title: notification.title } : {}),
            ...(notification.body !== undefined ? { body: notification.body } : {}),
          },
        }
      : {}),
    data,
  };
}

/** Android implementation over the Capacitor Firebase messaging plugin. */
class NativePush implements PushAdapter {
  private plugin = import('@capacitor-firebase/messaging').then((m) => m.FirebaseMessaging);

  async initializeCore(): Promise<void> {
    // The native Firebase core reads its options from the app's google-services file; here we
    // only check that messaging is available on this device.
    const { isSupported } = await (await this.plugin).isSupported();
    if (!isSupported) throw new Error('Push messaging is not supported on this device');
  }

  async onBackgroundMessage(): Promise<void> {
    // A message received in the background is shown by the system tray; a tap on it reaches the
    // app as an opened notification when the app starts or resumes.
  }

  async getDefaultApp(): Promise<void> {
    await this.initializeCore();
  }

  async requestPermission(): Promise<PushPermission> {
    const { receive } = await (await this.plugin).requestPermissions();
    if (receive === 'granted') return 'granted';
    return receive === 'denied' ? 'denied' : 'prompt';
  }

  async getToken(): Promise<string | null> {
    const { token } = await (await this.plugin).getToken();
    return token === '' ? null : token;
  }

  async deleteToken(): Promise<void> {
    await (await this.plugin).deleteToken();
  }

  async onTokenRefresh(listener: TokenListener): Promise<Unsubscribe> {
    const handle = await (await this.plugin).addListener('tokenReceived', (event) => listener(event.token));
    return () => handle.remove();
  }

  async onMessage(listener: MessageListener): Promise<Unsubscribe> {
    const handle = await (
      await this.plugin
    ).addListener('notificationReceived', (event) => listener(toPushMessage(event.notification)));
    return () => handle.remove();
  }

  async onMessageOpenedApp(listener: MessageListener): Promise<Unsubscribe> {
    const handle = await (
      await this.plugin
    ).addListener('notificationActionPerformed', (event) => listener(toPushMessage(event.notification)));
    return () => handle.remove();
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    // The plugin keeps the tap that launched the app until the first opened-notification
    // listener is added, and hands it to that listener, so it arrives through `onMessageOpenedApp`.
    return null;
  }
}

function syncBridgeToken(token: string | null): void {
  registerBridge('push', { token });
}

function makeDefault(): PushAdapter {
  if (Capacitor.isNativePlatform()) return new NativePush();
  const web = new WebPush({ onTokenChange: syncBridgeToken });
  syncBridgeToken(web.token);
  return web;
}

let current: PushAdapter = makeDefault();

export const push = {
  initializeCore: (options?: PushOptions) => current.initializeCore(options),
  onBackgroundMessage: (handler: BackgroundHandler) => current.onBackgroundMessage(handler),
  getDefaultApp: () => current.getDefaultApp(),
  requestPermission: () => current.requestPermission(),
  getToken: () => current.getToken(),
  deleteToken: () => current.deleteToken(),
  onTokenRefresh: (listener: TokenListener) => current.onTokenRefresh(listener),
  onMessage: (listener: MessageListener) => current.onMessage(listener),
  onMessageOpenedApp: (listener: MessageListener) => current.onMessageOpenedApp(listener),
  getInitialMessage: () => current.getInitialMessage(),
  get adapter(): PushAdapter {
    return current;
  },
  use(adapter: PushAdapter): void {
    current = adapter;
  },
  reset(): void {
    current = makeDefault();
  },
};

/** What the test bridge's "push" section does; only the browser fake answers it. */
export const pushBridge = {
  /** A message received while the app is in the background (runs the background handler). */
  background: async (message: PushMessage): Promise<void> => {
    if (current instanceof WebPush && current.backgroundHandler) await current.backgroundHandler(message);
  },
  /** A message received while the app is in the foreground. */
  deliver: (message: PushMessage): number => (current instanceof WebPush ? current.deliver(message) : 0),
  /** A push notification tapped while the app was in the background. */
  open: (message: PushMessage): number => (current instanceof WebPush ? current.open(message) : 0),
  /** The messaging service hands the device a new token. */
  rotateToken: (token: string): void => {
    if (current instanceof WebPush) current.rotateToken(token);
  },
};

registerBridge('push', pushBridge);

onFreshStart(() => push.reset());
