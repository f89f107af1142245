// Push messages and the notifications the app posts: permissions, channels, the device's push
// token and its registration with the server for the signed-in user, notifications for messages
// that arrive in the foreground, and taps handed to the session's routing.
import { renderValue } from '../models/json';
import { deviceInfo, UNKNOWN_DEVICE } from '../platform/device_info';
import {
  LARGE_ICON,
  localNotifications,
  NOTIFICATION_CHANNELS,
  SMALL_ICON,
  SUMMARY_TEXT,
} from '../platform/local_notifications';
import { log } from '../platform/log';
import { permissions } from '../platform/permissions';
import { preferences } from '../platform/preferences';
import { push, type PushMessage } from '../platform/push';
import { AppException, exceptionText } from '../platform/exception';
import { ApiService } from './api_service';
import { WebSocketService } from './websocket_service';
import { onFreshStart } from '../platform/fresh_start';

/** A push message's data map: "type", "navigationType", "appointmentId" and whatever else it carries. */
export type NotificationData = Record<string, string>;

export type NotificationCallback = (data: NotificationData) => void;

/** How push messaging stands on this device, read at one moment. */
export interface PushStatus {
  /** The service's set-up has completed once. */
  initialized: boolean;
  /** The device holds a push token (a non-empty one). */
  hasToken: boolean;
  /** The server holds that token for the signed-in user. */
  tokenRegistered: boolean;
}

export interface PushSetUpOptions {
  /** Start the push core first (the start-up step may not have brought it up). Default true. */
  startCore?: boolean;
  /**
   * Run the service's set-up even when it has been done, which then replaces the push token.
   * Default false: a set-up already done is left as it is.
   */
  setUpAgain?: boolean;
}

const TOKEN_REFRESH_WAIT_MS = 500;

/** Set once the exact-alarm permission has been asked for on this install. */
export const EXACT_ALARM_ASKED_KEY = 'exact_alarm_permission_asked';

function channelFor(type: string | undefined): string {
  switch (type) {
    case 'appointment':
      return 'appointment_notifications';
    case 'chat':
      return 'chat_messages';
    default:
      return 'default_notifications';
  }
}

function isPresent(value: string | null | undefined): value is string {
  return value !== null && value !== undefined;
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export class NotificationService {
  /** The device's current push token. */
  static fcmToken: string | null = null;
  /** `initialize` has completed once. */
  static isInitialized = false;
  /** `fcmToken` is registered with the server for the signed-in user. */
  static isTokenRegistered = false;
  /** A registration request is under way. */
  static _isRegistering = false;
  /** Routes a tapped notification; installed by the session start. */
  static onMessageTap: NotificationCallback | null = null;
  /** Told of every push message received in the foreground; installed by the session start. */
  static onForegroundMessage: NotificationCallback | null = null;

  /** The set-up (or token replacement) under way; later callers wait for it. */
  private static _initializing: Promise<void> | null = null;
  /** The registration under way; later callers wait for it. */
  private static _registration: Promise<void> | null = null;
  private static _tokenListenerAttached = false;
  private static _messageListenerAttached = false;
  private static _openedListenerAttached = false;

  /** How push messaging stands now. */
  static get status(): PushStatus {
    const token = NotificationService.fcmToken;
    return {
      initialized: NotificationService.isInitialized,
      hasToken: token !== null && token !== '',
      tokenRegistered: NotificationService.isTokenRegistered,
    };
  }

  /**
   * Push messaging made ready for the signed-in user: the push core, the service's set-up, then
   * the registration of the device's token. A failure of the push core propagates.
   */
  static async setUpForCurrentUser({
    startCore = true,
    setUpAgain = false,
  }: PushSetUpOptions = {}): Promise<void> {
    if (startCore) await push.initializeCore();
    if (setUpAgain || !NotificationService.isInitialized) await NotificationService.initialize();
    await NotificationService.registerTokenForCurrentUser();
  }

  /** Sets everything up once; later calls replace the push token. Never fails. */
  static initialize(): Promise<void> {
    const running = NotificationService._initializing;
    if (running !== null) return running;
    const run = NotificationService._initialize().finally(() => {
      NotificationService._initializing = null;
    });
    NotificationService._initializing = run;
    return run;
  }

  private static async _initialize(): Promise<void> {
    if (NotificationService.isInitialized) {
      log('✅ NotificationService already initialized');
      await NotificationService.refreshToken();
      return;
    }
    try {
      log('🔔 Initializing NotificationService...');
      await push.getDefaultApp();
      await NotificationService._requestPermissions();
      await NotificationService._initializeLocalNotifications();

      NotificationService.fcmToken = await push.getToken();
      log(`📱 FCM Token obtained: ${NotificationService.fcmToken !== null}`);
      if (NotificationService.fcmToken !== null) await NotificationService._registerTokenWithBackend();

      // A failed set-up is started again from the top; listeners already attached stay as they are.
      if (!NotificationService._tokenListenerAttached) {
        await push.onTokenRefresh(NotificationService._onTokenRefreshed);
        NotificationService._tokenListenerAttached = true;
      }
      if (!NotificationService._messageListenerAttached) {
        await push.onMessage(NotificationService._handleForegroundMessage);
        NotificationService._messageListenerAttached = true;
      }
      if (!NotificationService._openedListenerAttached) {
        await push.onMessageOpenedApp(NotificationService._handleBackgroundMessageTap);
        NotificationService._openedListenerAttached = true;
      }

      const initialMessage = await push.getInitialMessage();
      if (initialMessage !== null) NotificationService._handleBackgroundMessageTap(initialMessage);

      NotificationService.isInitialized = true;
      log('✅ NotificationService initialized successfully');
    } catch (e) {
      log(`❌ Error initializing NotificationService: ${exceptionText(e)}`);
    }
  }

  /**
   * Push and notification permissions, then the exact-alarm one when it is off. The latter opens
   * the system's settings page (on Android 14 and later it is off by default), so it is asked for
   * at most once per install, not at every start.
   */
  private static async _requestPermissions(): Promise<void> {
    await push.requestPermission();
    await permissions.request('notification');
    if ((await permissions.status('exactAlarm')) !== 'denied') return;
    if ((await preferences.getString(EXACT_ALARM_ASKED_KEY)) !== null) return;
    await preferences.setString(EXACT_ALARM_ASKED_KEY, 'true');
    await permissions.request('exactAlarm');
  }

  private static async _initializeLocalNotifications(): Promise<void> {
    await localNotifications.initialize({
      smallIcon: SMALL_ICON,
      onTap: NotificationService._onNotificationTap,
    });
    for (const channel of NOTIFICATION_CHANNELS) await localNotifications.createChannel(channel);
  }

  private static _onTokenRefreshed(token: string): void {
    log('🔄 FCM Token refreshed: ');
    NotificationService.fcmToken = token;
    NotificationService.isTokenRegistered = false;
    void NotificationService._registerTokenWithBackend();
  }

  private static async _isSignedIn(): Promise<boolean> {
    return (await ApiService.getAuthToken()) !== null;
  }

  /** Registers the held token if there is one; failures are logged. */
  static async registerTokenForCurrentUser(): Promise<void> {
    try {
      if (NotificationService.fcmToken !== null) await NotificationService._registerTokenWithBackend();
    } catch (e) {
      log(`Error registering token for current user: ${exceptionText(e)}`);
    }
  }

  /**
   * Sends the held token to the server. One request at a time: a call that finds one under way
   * waits for it and shares its outcome, and a token that changed while an older one was being
   * sent is sent after it, so `isTokenRegistered` only ever stands for the token the server
   * actually holds.
   */
  static _registerTokenWithBackend(): Promise<void> {
    if (NotificationService.fcmToken === null) {
      log('❌ No FCM token to register');
      return Promise.resolve();
    }
    const running = NotificationService._registration;
    if (running !== null) {
      log('⏳ Token registration already in progress, waiting for it...');
      return running;
    }
    const run = NotificationService._registerUntilCurrent().finally(() => {
      NotificationService._registration = null;
    });
    NotificationService._registration = run;
    return run;
  }

  /** Registers the held token, then again as long as it changed during the request. */
  private static async _registerUntilCurrent(): Promise<void> {
    let token = NotificationService.fcmToken;
    while (token !== null) {
      await NotificationService._registerOnce(token);
      const latest = NotificationService.fcmToken;
      if (latest === token) return;
      token = latest;
    }
  }

  private static async _registerOnce(token: string): Promise<void> {
    NotificationService._isRegistering = true;
    try {
      if (!(await NotificationService._isSignedIn())) {
        log('⏭️ User not authenticated, skipping FCM token registration');
        NotificationService.isTokenRegistered = false;
        return;
      }
      log('📤 Registering FCM token with backend...');
      const deviceId = await NotificationService._getDeviceId();
      const registered = await ApiService.registerFCMToken(token, deviceId);
      NotificationService.isTokenRegistered = registered && NotificationService.fcmToken === token;
      if (registered) log('✅ FCM token registered successfully with backend');
      else log('❌ Failed to register FCM token with backend');
    } catch (e) {
      NotificationService.isTokenRegistered = false;
      log(`❌ Error registering FCM token: ${exceptionText(e)}`);
    } finally {
      NotificationService._isRegistering = false;
    }
  }

  static async _getDeviceId(): Promise<string> {
    try {
      return await deviceInfo.buildId();
    } catch (e) {
      log(`Error getting device ID: ${exceptionText(e)}`);
      return UNKNOWN_DEVICE;
    }
  }

  /** On return to the foreground: registers the token if it is not registered yet. Never fails. */
  static async ensureTokenRegistered(): Promise<void> {
    try {
      if (!(await NotificationService._isSignedIn())) {
        log('👤 User not authenticated, skipping token registration');
        return;
      }
      if (NotificationService.fcmToken !== null && !NotificationService.isTokenRegistered) {
        log('🔄 Re-registering FCM token after app resume...');
        await NotificationService._registerTokenWithBackend();
      } else if (NotificationService.fcmToken === null) {
        log('🔄 Getting FCM token...');
        NotificationService.fcmToken = await push.getToken();
        if (NotificationService.fcmToken !== null) await NotificationService._registerTokenWithBackend();
      } else {
        log('✅ FCM token already registered');
      }
    } catch (e) {
      log(`❌ Error ensuring token registered: ${exceptionText(e)}`);
    }
  }

  /** Replaces the device's push token and registers the new one. Never fails. */
  static async refreshToken(): Promise<void> {
    try {
      if (!(await NotificationService._isSignedIn())) {
        log('👤 User not authenticated, skipping FCM token refresh');
        return;
      }
      const oldToken = NotificationService.fcmToken;
      log('🔄 Refreshing FCM token...');
      await push.deleteToken();
      // The deleted token is registered nowhere that matters any more.
      NotificationService.isTokenRegistered = false;
      await delay(TOKEN_REFRESH_WAIT_MS);
      NotificationService.fcmToken = await push.getToken();
      const newToken = NotificationService.fcmToken;
      if (newToken === null) {
        log('❌ Failed to refresh FCM token');
        return;
      }
      log('✅ FCM token refreshed: ');
      if (oldToken !== null && oldToken !== newToken) {
        log('🗑️ Removing old FCM token from database...');
        try {
          await ApiService.removeFCMToken(oldToken);
          log('✅ Old token removed successfully');
        } catch (e) {
          log(`⚠️ Could not remove old token (may not exist): ${exceptionText(e)}`);
        }
      }
      NotificationService.isTokenRegistered = false;
      await NotificationService._registerTokenWithBackend();
    } catch (e) {
      log(`❌ Error refreshing FCM token: ${exceptionText(e)}`);
    }
  }

  /** At sign-out: removes the token from the server, then from the device. Never fails. */
  static async removeToken(): Promise<void> {
    try {
      log('🗑️ Removing FCM token from backend and device...');
      const token = NotificationService.fcmToken;
      if (token === null) {
        log('ℹ️ No FCM token to remove');
        return;
      }
      try {
        await ApiService.removeFCMToken(token);
        log('✅ FCM token removed from backend database');
      } catch (e) {
        log(`⚠️ Error removing token from backend: ${exceptionText(e)}`);
      }
      try {
        await push.deleteToken();
        log('✅ FCM token deleted from device');
      } catch (e) {
        log(`⚠️ Error deleting token from device: ${exceptionText(e)}`);
      }
      NotificationService.fcmToken = null;
      NotificationService.isTokenRegistered = false;
      log('✅ FCM token cleanup completed');
    } catch (e) {
      log(`❌ Error removing FCM token: ${exceptionText(e)}`);
    }
  }

  // ---- messages received in the foreground ----

  static _handleForegroundMessage(message: PushMessage): void {
    const callback = NotificationService.onForegroundMessage;
    if (callback !== null) callback({ ...message.data });
    if (message.data.type === 'chat_message') NotificationService._showInAppChatNotification(message);
    else void NotificationService._showLocalNotification(message);
  }

  private static _showInAppChatNotification(message: PushMessage): void {
    const openRoom = WebSocketService.instance.currentAppointmentId;
    const appointmentId = message.data.appointmentId;
    if (isPresent(appointmentId) && appointmentId === openRoom) {
      log(`Chat message received while in chat: ${renderValue(message.data)}`);
      return;
    }
    void NotificationService._showLocalNotification(message);
  }

  private static async _showLocalNotification(message: PushMessage): Promise<void> {
    try {
      await localNotifications.show({
        // Repeats every 100 seconds: a later notification with the same id replaces the shown one.
        id: Date.now() % 100000,
        channelId: channelFor(message.data.type),
        title: message.notification?.title ?? 'New Notification',
        body: message.notification?.body ?? 'You have a new notification',
        payload: JSON.stringify(message.data),
        smallIcon: SMALL_ICON,
        largeIcon: LARGE_ICON,
        summaryText: SUMMARY_TEXT,
      });
    } catch (e) {
      log(`❌ Error showing notification: ${exceptionText(e)}`);
    }
  }

  // ---- taps ----

  static _onNotificationTap(payload: string | null): void {
    log(`🔔 Local notification tapped: ${payload}`);
    if (payload === null || payload === '') return;
    try {
      const decoded: unknown = JSON.parse(payload);
      if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
        throw new AppException('The payload is not a JSON object');
      }
      const data: NotificationData = {};
      for (const [key, value] of Object.entries(decoded as Record<string, unknown>)) {
        if (value !== null && value !== undefined) data[key] = renderValue(value);
      }
      NotificationService._route(data);
    } catch (e) {
      log(`❌ Error parsing notification payload: ${exceptionText(e)}`);
    }
  }

  static _handleBackgroundMessageTap(message: PushMessage): void {
    log(`📲 Background notification tapped: ${renderValue(message.data)}`);
    NotificationService._route(message.data);
  }

  private static _route(data: NotificationData): void {
    const type = data.type;
    if (type === 'appointment') NotificationService._navigateToAppointment(data);
    else if (type === 'chat' || type === 'chat_message') NotificationService._navigateToChat(data);
    else if (isPresent(data.appointmentId)) NotificationService._navigateToChat(data);
  }

  private static _navigateToChat(data: NotificationData): void {
    log(`💬 Preparing to navigate to chat with data: ${renderValue(data)}`);
    const callback = NotificationService.onMessageTap;
    if (callback === null) {
      log('⚠️ onMessageTap callback is not set!');
      return;
    }
    const chatData = { ...data, type: 'chat_message', navigationType: 'chat' };
    log('💬 Calling onMessageTap callback with chat data');
    callback(chatData);
  }

  private static _navigateToAppointment(data: NotificationData): void {
    const callback = NotificationService.onMessageTap;
    if (callback === null) return;
    callback({ ...data, navigationType: 'appointment' });
  }

  /** Back to the state of a fresh process; for tests. */
  static resetForTests(): void {
    NotificationService.fcmToken = null;
    NotificationService.isInitialized = false;
    NotificationService.isTokenRegistered = false;
    NotificationService._isRegistering = false;
    NotificationService.onMessageTap = null;
    NotificationService.onForegroundMessage = null;
    NotificationService._initializing = null;
    NotificationService._registration = null;
    NotificationService._tokenListenerAttached = false;
    NotificationService._messageListenerAttached = false;
    NotificationService._openedListenerAttached = false;
  }
}

onFreshStart(() => NotificationService.resetForTests());
