import type { MockInstance } from 'vitest';
import { deviceInfo } from '../platform/device_info';
import { localNotifications, WebLocalNotifications } from '../platform/local_notifications';
import { Log } from '../platform/log';
import { permissions, WebPermissions, type PermissionStatus } from '../platform/permissions';
import { preferences } from '../platform/preferences';
import { push, WEB_FAKE_TOKEN, type PushMessage } from '../platform/push';
import { AppException } from '../platform/exception';
import { ApiService } from './api_service';
import { EXACT_ALARM_ASKED_KEY, NotificationService, type NotificationData } from './notification_service';
import { deferred } from '../test/render';
import { FakePush, MemoryPreferences } from '../test/platform_fakes';

const socket = vi.hoisted(() => ({ currentAppointmentId: null as string | null, disconnect: () => {} }));
vi.mock('./websocket_service', () => ({ WebSocketService: { instance: socket } }));

const SECOND_TOKEN = 'web-fake-fcm-token-0002';
const BUILD_ID = 'TQ3A.230805.001';

let fakePush: FakePush;
let recorder: WebLocalNotifications;
let perms: WebPermissions;
let store: MemoryPreferences;
let lines: string[];
let register: MockInstance<typeof ApiService.registerFCMToken>;
let remove: MockInstance<typeof ApiService.removeFCMToken>;

async function flush(): Promise<void> {
  for (let i = 0; i < 30; i++) await Promise.resolve();
}

/** Runs an operation that waits on timers to its end. */
async function settle(operation: Promise<void>): Promise<void> {
  await vi.runAllTimersAsync();
  await operation;
}

function signOut(): void {
  store.values.delete('auth_token');
}

/** Installs a tap callback and gives what it was handed. */
function tapsSeen(): NotificationData[] {
  const seen: NotificationData[] = [];
  NotificationService.onMessageTap = (data) => seen.push(data);
  return seen;
}

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2025-07-01T10:00:00.000Z') });
  NotificationService.resetForTests();
  fakePush = new FakePush();
  push.use(fakePush);
  recorder = new WebLocalNotifications();
  localNotifications.use(recorder);
  perms = new WebPermissions();
  permissions.use(perms);
  deviceInfo.use({ buildId: async () => BUILD_ID });
  store = new MemoryPreferences();
  store.values.set('auth_token', 'access-1');
  preferences.use(store);
  lines = [];
  Log.use((line) => lines.push(line));
  register = vi.spyOn(ApiService, 'registerFCMToken').mockResolvedValue(true);
  remove = vi.spyOn(ApiService, 'removeFCMToken').mockResolvedValue(true);
  socket.currentAppointmentId = null;
});

afterEach(() => {
  vi.useRealTimers();
  push.reset();
  localNotifications.reset();
  permissions.reset();
  deviceInfo.reset();
  preferences.reset();
  Log.reset();
});

describe('initialize', () => {
  it('sets everything up once and registers the token for the signed-in user', async () => {
    await NotificationService.initialize();

    expect(fakePush.calls).toEqual(['getDefaultApp', 'requestPermission', 'getToken', 'getInitialMessage']);
    expect(perms.requests).toEqual(['notification']);
    expect(recorder.smallIcon).toBe('@drawable/ic_notification_mono');
    expect(recorder.channels).toEqual([
      { id: 'chat_messages', name: 'Chat Messages', description: 'Notifications for new chat messages' },
      {
        id: 'appointment_notifications',
        name: 'Appointment Notifications',
        description: 'Notifications for appointment updates',
      },
      {
        id: 'default_notifications',
        name: 'General Notifications',
        description: 'General app notifications',
      },
    ]);
    expect(register).toHaveBeenCalledExactlyOnceWith(WEB_FAKE_TOKEN, BUILD_ID);
    expect(NotificationService.fcmToken).toBe(WEB_FAKE_TOKEN);
    expect(NotificationService.isInitialized).toBe(true);
    expect(NotificationService.isTokenRegistered).toBe(true);
    expect(fakePush.listenerCounts).toEqual({ tokenRefresh: 1, message: 1, messageOpenedApp: 1 });
    expect(lines).toEqual([
      '🔔 Initializing NotificationService...',
      '📱 FCM Token obtained: true',
      '📤 Registering FCM token with backend...',
      '✅ FCM token registered successfully with backend',
      '✅ NotificationService initialized successfully',
    ]);
  });

  it.each<[PermissionStatus, string[]]>([
    ['granted', ['notification']],
    ['denied', ['notification', 'exactAlarm']],
    ['permanentlyDenied', ['notification']],
  ])('with the exact-alarm permission %s asks for %j', async (exactAlarm, asked) => {
    perms.set({ exactAlarm });
    await NotificationService.initialize();
    expect(perms.requests).toEqual(asked);
  });

  it('asks for the exact-alarm permission at most once per install, also across processes', async () => {
    perms.set({ exactAlarm: 'denied' });
    await NotificationService.initialize();
    // A new process on the same install: the stored preferences stay.
    NotificationService.resetForTests();
    await NotificationService.initialize();

    expect(perms.requests).toEqual(['notification', 'exactAlarm', 'notification']);
    expect(store.values.get(EXACT_ALARM_ASKED_KEY)).toBe('true');
  });

  it('logs only that no token came, and registers nothing', async () => {
    vi.spyOn(fakePush, 'getToken').mockResolvedValue(null);
    await NotificationService.initialize();

    expect(lines).toContain('📱 FCM Token obtained: false');
    expect(register).not.toHaveBeenCalled();
    expect(NotificationService.isInitialized).toBe(true);
  });

  it('makes one set-up and one registration for three callers at a cold start; all wait for it', async () => {
    const answer = deferred<boolean>();
    register.mockReturnValue(answer.promise);
    const done: number[] = [];
    const callers = [1, 2, 3].map((n) => NotificationService.initialize().then(() => done.push(n)));
    await flush();

    expect(done).toEqual([]);
    answer.resolve(true);
    await Promise.all(callers);

    expect(done).toEqual([1, 2, 3]);
    expect(fakePush.calls.filter((c) => c === 'getDefaultApp')).toHaveLength(1);
    expect(perms.requests).toEqual(['notification']);
    expect(register).toHaveBeenCalledTimes(1);
    expect(fakePush.listenerCounts).toEqual({ tokenRefresh: 1, message: 1, messageOpenedApp: 1 });
    expect(lines.filter((l) => l === '✅ NotificationService already initialized')).toEqual([]);
  });

  it('leaves isInitialized false after a failed set-up and attaches no listener twice on the next try', async () => {
    vi.spyOn(fakePush, 'getInitialMessage').mockRejectedValueOnce(
      new AppException('launch message unavailable'),
    );

    await NotificationService.initialize();
    expect(NotificationService.isInitialized).toBe(false);
    expect(lines).toContain(
      '❌ Error initializing NotificationService: Exception: launch message unavailable',
    );

    await NotificationService.initialize();
    expect(NotificationService.isInitialized).toBe(true);
    expect(fakePush.listenerCounts).toEqual({ tokenRefresh: 1, message: 1, messageOpenedApp: 1 });
    expect(lines.filter((l) => l === '🔔 Initializing NotificationService...')).toHaveLength(2);
  });

  it('fails without the push core and starts over on the next call', async () => {
    fakePush.coreInitialized = false;
    await NotificationService.initialize();
    expect(NotificationService.isInitialized).toBe(false);
    expect(lines.at(-1)).toMatch(/^❌ Error initializing NotificationService: Exception: /);
    expect(register).not.toHaveBeenCalled();

    await fakePush.initializeCore();
    await NotificationService.initialize();
    expect(NotificationService.isInitialized).toBe(true);
    expect(register).toHaveBeenCalledTimes(1);
  });

  it('once initialised replaces the token: deleted, a new one 500 ms later, the old one removed, the new one registered', async () => {
    await NotificationService.initialize();
    register.mockClear();
    fakePush.calls.length = 0;
    lines.length = 0;

    const second = NotificationService.initialize();
    await flush();
    expect(fakePush.calls).toEqual(['deleteToken']);
    await vi.advanceTimersByTimeAsync(499);
    expect(fakePush.calls).toEqual(['deleteToken']);
    await vi.advanceTimersByTimeAsync(1);
    await second;

    expect(fakePush.calls).toEqual(['deleteToken', 'getToken']);
    expect(remove).toHaveBeenCalledExactlyOnceWith(WEB_FAKE_TOKEN);
    expect(register).toHaveBeenCalledExactlyOnceWith(SECOND_TOKEN, BUILD_ID);
    expect(remove.mock.invocationCallOrder[0]).toBeLessThan(register.mock.invocationCallOrder[0]);
    expect(NotificationService.fcmToken).toBe(SECOND_TOKEN);
    expect(NotificationService.isTokenRegistered).toBe(true);
    expect(lines.slice(0, 6)).toEqual([
      '✅ NotificationService already initialized',
      '🔄 Refreshing FCM token...',
      '✅ FCM token refreshed: ',
      '🗑️ Removing old FCM token from database...',
      '✅ Old token removed successfully',
      '📤 Registering FCM token with backend...',
    ]);
  });

  it('routes the message that launched the app to the tap callback installed before', async () => {
    fakePush = new FakePush({ initialMessage: { data: { type: 'chat_message', appointmentId: 'a7' } } });
    push.use(fakePush);
    const taps = tapsSeen();

    await NotificationService.initialize();

    expect(taps).toEqual([{ type: 'chat_message', navigationType: 'chat', appointmentId: 'a7' }]);
    expect(lines).toContain('📲 Background notification tapped: {type: chat_message, appointmentId: a7}');
  });

  it('never logs a push token', async () => {
    await NotificationService.initialize();
    fakePush.rotateToken('rotated-token-xyz');
    await flush();
    await settle(NotificationService.refreshToken());
    await NotificationService.removeToken();

    expect(lines.length).toBeGreaterThan(10);
    expect(lines.filter((l) => /web-fake-fcm-token|rotated-token-xyz/.test(l))).toEqual([]);
  });
});

describe('setUpForCurrentUser', () => {
  it.each([
    ['the defaults, before any set-up', {}, false, true, true],
    ['the defaults, after a set-up', {}, true, true, false],
    ['without the core', { startCore: false }, false, false, true],
    ['set up again, after a set-up', { setUpAgain: true }, true, true, true],
  ] as const)(
    '%s: core, set-up and registration as asked',
    async (_case, options, setUpBefore, startsCore, setsUp) => {
      if (setUpBefore) await settle(NotificationService.initialize());
      fakePush.calls.length = 0;
      const core = vi.spyOn(push, 'initializeCore');
      const initialize = vi.spyOn(NotificationService, 'initialize');
      const registerForUser = vi.spyOn(NotificationService, 'registerTokenForCurrentUser');

      await settle(NotificationService.setUpForCurrentUser(options));

      expect(core).toHaveBeenCalledTimes(startsCore ? 1 : 0);
      expect(initialize).toHaveBeenCalledTimes(setsUp ? 1 : 0);
      expect(registerForUser).toHaveBeenCalledTimes(1);
      expect(register).toHaveBeenLastCalledWith(NotificationService.fcmToken, BUILD_ID);
      expect(NotificationService.status).toEqual({
        initialized: true,
        hasToken: true,
        tokenRegistered: true,
      });
    },
  );

  it('lets a failure of the push core through, before anything else runs', async () => {
    vi.spyOn(push, 'initializeCore').mockRejectedValue(new AppException('no messaging'));
    await expect(NotificationService.setUpForCurrentUser()).rejects.toThrow('no messaging');
    expect(fakePush.calls).toEqual([]);
    expect(NotificationService.status).toEqual({
      initialized: false,
      hasToken: false,
      tokenRegistered: false,
    });
  });
});

describe('registration', () => {
  beforeEach(() => {
    NotificationService.fcmToken = 'token-A';
  });

  it.each<[string, () => void, boolean, string]>([
    [
      'accepted',
      () => register.mockResolvedValue(true),
      true,
      '✅ FCM token registered successfully with backend',
    ],
    [
      'refused',
      () => register.mockResolvedValue(false),
      false,
      '❌ Failed to register FCM token with backend',
    ],
    [
      'failing',
      () => register.mockRejectedValue(new AppException('boom')),
      false,
      '❌ Error registering FCM token: Exception: boom',
    ],
  ])(
    'a %s registration leaves isTokenRegistered %s and resets _isRegistering',
    async (_, arrange, ok, line) => {
      NotificationService.isTokenRegistered = !ok;
      arrange();
      await NotificationService._registerTokenWithBackend();

      expect(NotificationService.isTokenRegistered).toBe(ok);
      expect(NotificationService._isRegistering).toBe(false);
      expect(lines).toEqual(['📤 Registering FCM token with backend...', line]);
    },
  );

  it('skips while signed out, clears isTokenRegistered and resets _isRegistering', async () => {
    signOut();
    NotificationService.isTokenRegistered = true;
    await NotificationService._registerTokenWithBackend();

    expect(register).not.toHaveBeenCalled();
    expect(NotificationService.isTokenRegistered).toBe(false);
    expect(NotificationService._isRegistering).toBe(false);
    expect(lines).toEqual(['⏭️ User not authenticated, skipping FCM token registration']);
  });

  it('logs and does nothing without a token', async () => {
    NotificationService.fcmToken = null;
    await NotificationService._registerTokenWithBackend();
    expect(register).not.toHaveBeenCalled();
    expect(lines).toEqual(['❌ No FCM token to register']);
  });

  it('sends "unknown_device" when the build identifier cannot be read', async () => {
    deviceInfo.use({ buildId: async () => Promise.reject(new AppException('no build information')) });
    await NotificationService._registerTokenWithBackend();

    expect(register).toHaveBeenCalledExactlyOnceWith('token-A', 'unknown_device');
    expect(lines).toContain('Error getting device ID: Exception: no build information');
  });

  it('a second registration of the same token waits for the one under way and shares its outcome', async () => {
    const answer = deferred<boolean>();
    register.mockReturnValueOnce(answer.promise);
    const first = NotificationService._registerTokenWithBackend();
    await flush();
    let secondDone = false;
    const second = NotificationService._registerTokenWithBackend().then(() => (secondDone = true));
    await flush();

    expect(lines).toContain('⏳ Token registration already in progress, waiting for it...');
    expect(secondDone).toBe(false);
    answer.resolve(true);
    await Promise.all([first, second]);
    expect(register).toHaveBeenCalledTimes(1);
    expect(NotificationService.isTokenRegistered).toBe(true);
  });

  it('a token refresh whose new token the listener is already registering ends registered', async () => {
    await NotificationService.initialize();
    const answer = deferred<boolean>();
    register.mockClear();
    register.mockReturnValueOnce(answer.promise);
    // On a device the plugin reports the new token as a change while the refresh fetches it.
    vi.spyOn(fakePush, 'getToken').mockImplementationOnce(async () => {
      fakePush.rotateToken(SECOND_TOKEN);
      await flush();
      return SECOND_TOKEN;
    });
    let refreshed = false;
    const refresh = NotificationService.refreshToken().then(() => (refreshed = true));
    await vi.advanceTimersByTimeAsync(500);
    await flush();
    expect(refreshed).toBe(false);

    answer.resolve(true);
    await refresh;
    expect(register.mock.calls.map((c) => c[0])).toEqual([SECOND_TOKEN]);
    expect(NotificationService.isTokenRegistered).toBe(true);
  });

  it('registers a token that changed during a flight after that flight, and only then claims it', async () => {
    await NotificationService.initialize();
    const firstAnswer = deferred<boolean>();
    const secondAnswer = deferred<boolean>();
    register.mockClear();
    register.mockReturnValueOnce(firstAnswer.promise).mockReturnValueOnce(secondAnswer.promise);
    NotificationService.isTokenRegistered = false;
    const flight = NotificationService.registerTokenForCurrentUser();
    await flush();

    fakePush.rotateToken('token-B');
    await flush();
    expect(NotificationService.fcmToken).toBe('token-B');
    expect(lines).toContain('🔄 FCM Token refreshed: ');
    expect(lines).toContain('⏳ Token registration already in progress, waiting for it...');

    firstAnswer.resolve(true);
    await flush();
    expect(NotificationService.isTokenRegistered).toBe(false);
    expect(register.mock.calls.map((c) => c[0])).toEqual([WEB_FAKE_TOKEN, 'token-B']);

    secondAnswer.resolve(true);
    await flight;
    expect(NotificationService.isTokenRegistered).toBe(true);
    expect(NotificationService._isRegistering).toBe(false);
  });

  it('does not claim a changed token that the server refused', async () => {
    const firstAnswer = deferred<boolean>();
    register.mockReturnValueOnce(firstAnswer.promise).mockResolvedValueOnce(false);
    const flight = NotificationService._registerTokenWithBackend();
    await flush();
    NotificationService.fcmToken = 'token-B';
    firstAnswer.resolve(true);
    await flight;

    expect(register.mock.calls.map((c) => c[0])).toEqual(['token-A', 'token-B']);
    expect(NotificationService.isTokenRegistered).toBe(false);
  });

  it('does not claim a token removed during the flight', async () => {
    const answer = deferred<boolean>();
    register.mockReturnValueOnce(answer.promise);
    const flight = NotificationService._registerTokenWithBackend();
    await flush();
    await NotificationService.removeToken();
    answer.resolve(true);
    await flight;

    expect(register).toHaveBeenCalledTimes(1);
    expect(NotificationService.isTokenRegistered).toBe(false);
  });

  it('registerTokenForCurrentUser does nothing without a token', async () => {
    NotificationService.fcmToken = null;
    await NotificationService.registerTokenForCurrentUser();
    expect(register).not.toHaveBeenCalled();
    expect(lines).toEqual([]);
  });
});

describe('ensureTokenRegistered', () => {
  it.each<[string, { signedIn: boolean; token: string | null; registered: boolean }, string, string | null]>([
    [
      'signed out',
      { signedIn: false, token: 'token-A', registered: false },
      '👤 User not authenticated, skipping token registration',
      null,
    ],
    [
      'a token not yet registered',
      { signedIn: true, token: 'token-A', registered: false },
      '🔄 Re-registering FCM token after app resume...',
      'token-A',
    ],
    [
      'no token held',
      { signedIn: true, token: null, registered: false },
      '🔄 Getting FCM token...',
      WEB_FAKE_TOKEN,
    ],
    [
      'a registered token',
      { signedIn: true, token: 'token-A', registered: true },
      '✅ FCM token already registered',
      null,
    ],
  ])('with %s', async (_, state, line, registered) => {
    if (!state.signedIn) signOut();
    NotificationService.fcmToken = state.token;
    NotificationService.isTokenRegistered = state.registered;

    await NotificationService.ensureTokenRegistered();

    expect(lines[0]).toBe(line);
    if (registered === null) expect(register).not.toHaveBeenCalled();
    else expect(register).toHaveBeenCalledExactlyOnceWith(registered, BUILD_ID);
  });

  it('logs a failure to get the token and never fails', async () => {
    vi.spyOn(fakePush, 'getToken').mockRejectedValue(new AppException('SERVICE_NOT_AVAILABLE'));
    await expect(NotificationService.ensureTokenRegistered()).resolves.toBeUndefined();
    expect(lines).toEqual([
      '🔄 Getting FCM token...',
      '❌ Error ensuring token registered: Exception: SERVICE_NOT_AVAILABLE',
    ]);
  });
});

describe('refreshToken', () => {
  beforeEach(() => {
    NotificationService.fcmToken = WEB_FAKE_TOKEN;
    NotificationService.isTokenRegistered = true;
  });

  it('does nothing while signed out', async () => {
    signOut();
    await NotificationService.refreshToken();
    expect(fakePush.calls).toEqual([]);
    expect(lines).toEqual(['👤 User not authenticated, skipping FCM token refresh']);
  });

  it('stops when no new token comes, claiming no registration', async () => {
    vi.spyOn(fakePush, 'getToken').mockResolvedValue(null);
    await settle(NotificationService.refreshToken());

    expect(lines).toEqual(['🔄 Refreshing FCM token...', '❌ Failed to refresh FCM token']);
    expect(NotificationService.fcmToken).toBeNull();
    expect(NotificationService.isTokenRegistered).toBe(false);
    expect(remove).not.toHaveBeenCalled();
    expect(register).not.toHaveBeenCalled();
  });

  it('removes nothing when the device gives the same token again', async () => {
    vi.spyOn(fakePush, 'getToken').mockResolvedValue(WEB_FAKE_TOKEN);
    await settle(NotificationService.refreshToken());

    expect(remove).not.toHaveBeenCalled();
    expect(register).toHaveBeenCalledExactlyOnceWith(WEB_FAKE_TOKEN, BUILD_ID);
  });

  it('still registers the new token when removing the old one fails', async () => {
    remove.mockRejectedValue(new AppException('offline'));
    await settle(NotificationService.refreshToken());

    expect(lines).toContain('⚠️ Could not remove old token (may not exist): Exception: offline');
    expect(register).toHaveBeenCalledExactlyOnceWith(SECOND_TOKEN, BUILD_ID);
    expect(NotificationService.isTokenRegistered).toBe(true);
  });

  it('logs a failure to delete the device token and never fails', async () => {
    vi.spyOn(fakePush, 'deleteToken').mockRejectedValue(new AppException('not allowed'));
    await settle(NotificationService.refreshToken());
    expect(lines.at(-1)).toBe('❌ Error refreshing FCM token: Exception: not allowed');
    expect(register).not.toHaveBeenCalled();
  });
});

describe('removeToken', () => {
  it('with no token held only logs', async () => {
    await NotificationService.removeToken();
    expect(lines).toEqual(['🗑️ Removing FCM token from backend and device...', 'ℹ️ No FCM token to remove']);
    expect(remove).not.toHaveBeenCalled();
    expect(fakePush.calls).toEqual([]);
  });

  it.each<[string, (deleteToken: MockInstance<() => Promise<void>>) => void, string[]]>([
    [
      'both steps succeed',
      () => {},
      ['✅ FCM token removed from backend database', '✅ FCM token deleted from device'],
    ],
    [
      'the server call fails',
      () => remove.mockRejectedValue(new AppException('offline')),
      ['⚠️ Error removing token from backend: Exception: offline', '✅ FCM token deleted from device'],
    ],
    [
      'the device deletion fails',
      (deleteToken) => deleteToken.mockRejectedValue(new AppException('busy')),
      ['✅ FCM token removed from backend database', '⚠️ Error deleting token from device: Exception: busy'],
    ],
  ])('removes the token from server and device when %s', async (_, arrange, middle) => {
    NotificationService.fcmToken = 'token-A';
    NotificationService.isTokenRegistered = true;
    const deleteToken = vi.spyOn(fakePush, 'deleteToken');
    arrange(deleteToken);

    await NotificationService.removeToken();

    expect(remove).toHaveBeenCalledExactlyOnceWith('token-A');
    expect(deleteToken).toHaveBeenCalledOnce();
    expect(remove.mock.invocationCallOrder[0]).toBeLessThan(deleteToken.mock.invocationCallOrder[0]);
    expect(NotificationService.fcmToken).toBeNull();
    expect(NotificationService.isTokenRegistered).toBe(false);
    expect(lines).toEqual([
      '🗑️ Removing FCM token from backend and device...',
      ...middle,
      '✅ FCM token cleanup completed',
    ]);
  });
});

describe('foreground messages', () => {
  beforeEach(async () => {
    await NotificationService.initialize();
    lines.length = 0;
  });

  it.each<[string, PushMessage, string | null, string, string]>([
    [
      'a chat push',
      { notification: { title: 'Aina', body: 'Hi' }, data: { type: 'chat' } },
      'chat_messages',
      'Aina',
      'Hi',
    ],
    [
      'an appointment push',
      {
        notification: { title: 'Booked', body: 'See you' },
        data: { type: 'appointment', appointmentId: 'a1' },
      },
      'appointment_notifications',
      'Booked',
      'See you',
    ],
    [
      'a push with no type',
      { notification: { title: 'T', body: 'B' }, data: {} },
      'default_notifications',
      'T',
      'B',
    ],
    [
      'another type',
      { notification: { title: 'T' }, data: { type: 'payment' } },
      'default_notifications',
      'T',
      'You have a new notification',
    ],
    [
      'no notification part',
      { data: { type: 'chat' } },
      'chat_messages',
      'New Notification',
      'You have a new notification',
    ],
    [
      'a chat message for another room',
      { notification: { title: 'T', body: 'B' }, data: { type: 'chat_message', appointmentId: 'a2' } },
      'default_notifications',
      'T',
      'B',
    ],
    [
      'a chat message without a room',
      { data: { type: 'chat_message' } },
      'default_notifications',
      'New Notification',
      'You have a new notification',
    ],
    [
      'a chat message for the open room',
      { data: { type: 'chat_message', appointmentId: 'a1' } },
      null,
      '',
      '',
    ],
  ])('%s', async (_, message, channel, title, body) => {
    socket.currentAppointmentId = 'a1';
    const told: NotificationData[] = [];
    NotificationService.onForegroundMessage = (data) => told.push(data);

    expect(fakePush.deliver(message)).toBe(1);
    await flush();

    expect(told).toEqual([message.data]);
    if (channel === null) {
      expect(recorder.shown()).toEqual([]);
      expect(lines).toEqual(['Chat message received while in chat: {type: chat_message, appointmentId: a1}']);
    } else {
      expect(recorder.shown()).toEqual([
        { id: Date.now() % 100000, channel, title, body, payload: JSON.stringify(message.data) },
      ]);
    }
  });

  it('a chat message while no room is open is shown', async () => {
    fakePush.deliver({ data: { type: 'chat_message', appointmentId: 'a1' } });
    await flush();
    expect(recorder.shown().map((n) => n.channel)).toEqual(['default_notifications']);
  });

  it('tells the foreground callback before the notification is posted', async () => {
    const postedWhenTold: number[] = [];
    NotificationService.onForegroundMessage = () => postedWhenTold.push(recorder.shown().length);
    fakePush.deliver({ data: { type: 'chat' } });
    await flush();

    expect(postedWhenTold).toEqual([0]);
    expect(recorder.shown()).toHaveLength(1);
  });

  it('shows a notification while no foreground callback is installed', async () => {
    fakePush.deliver({ notification: { title: 'T', body: 'B' }, data: {} });
    await flush();
    expect(recorder.shown()).toHaveLength(1);
  });

  it('posts titles and bodies as given, markup included, never interpreted', async () => {
    fakePush.deliver({
      notification: { title: '<b>Hi</b>', body: '<img src=x onerror=alert(1)>' },
      data: {},
    });
    await flush();
    expect(recorder.shown()[0]).toMatchObject({ title: '<b>Hi</b>', body: '<img src=x onerror=alert(1)>' });
  });

  it('numbers notifications by the time modulo 100 seconds, so one 100 s later replaces the first', async () => {
    vi.setSystemTime(new Date('2025-07-01T10:00:00.123Z'));
    fakePush.deliver({ notification: { title: 'one' }, data: {} });
    await flush();
    vi.setSystemTime(new Date('2025-07-01T10:00:01.000Z'));
    fakePush.deliver({ notification: { title: 'two' }, data: {} });
    await flush();
    vi.setSystemTime(new Date('2025-07-01T10:01:40.123Z'));
    fakePush.deliver({ notification: { title: 'three' }, data: {} });
    await flush();

    expect(recorder.shown().map((n) => [n.id, n.title])).toEqual([
      [Date.parse('2025-07-01T10:00:01.000Z') % 100000, 'two'],
      [Date.parse('2025-07-01T10:00:00.123Z') % 100000, 'three'],
    ]);
  });

  it('logs a notification that could not be posted', async () => {
    vi.spyOn(recorder, 'show').mockRejectedValue(new AppException('channel blocked'));
    fakePush.deliver({ data: {} });
    await flush();
    expect(lines).toEqual(['❌ Error showing notification: Exception: channel blocked']);
  });
});

describe('taps', () => {
  const chat = (data: NotificationData) => ({ ...data, type: 'chat_message', navigationType: 'chat' });

  const routed: [string, NotificationData, NotificationData | null][] = [
    [
      'an appointment',
      { type: 'appointment', appointmentId: 'a1' },
      { type: 'appointment', appointmentId: 'a1', navigationType: 'appointment' },
    ],
    ['a chat', { type: 'chat', appointmentId: 'a1' }, chat({ appointmentId: 'a1' })],
    [
      'a chat message',
      { type: 'chat_message', appointmentId: 'a1', senderId: 'u2' },
      chat({ appointmentId: 'a1', senderId: 'u2' }),
    ],
    ['another type with a room', { type: 'payment', appointmentId: 'a1' }, chat({ appointmentId: 'a1' })],
    ['no type with a room', { appointmentId: 'a1' }, chat({ appointmentId: 'a1' })],
    ['another type without a room', { type: 'payment' }, null],
    ['no data', {}, null],
  ];

  beforeEach(async () => {
    await NotificationService.initialize();
    lines.length = 0;
  });

  it.each(routed)('a tapped local notification for %s', async (_, data, expected) => {
    const taps = tapsSeen();
    fakePush.deliver({ data });
    await flush();
    const [shown] = recorder.shown();

    expect(recorder.tap(shown.id)).toBe(true);
    expect(taps).toEqual(expected === null ? [] : [expected]);
    expect(lines[0]).toBe(`🔔 Local notification tapped: ${JSON.stringify(data)}`);
  });

  it.each(routed)('a push notification opened from the background for %s', (_, data, expected) => {
    const taps = tapsSeen();
    expect(fakePush.open({ notification: { title: 'T' }, data })).toBe(1);
    expect(taps).toEqual(expected === null ? [] : [expected]);
  });

  it('routes a copy, leaving the message as it was', () => {
    const taps = tapsSeen();
    const message = { data: { type: 'chat', appointmentId: 'a1' } };
    NotificationService._handleBackgroundMessageTap(message);

    expect(taps).toEqual([chat({ appointmentId: 'a1' })]);
    expect(message.data).toEqual({ type: 'chat', appointmentId: 'a1' });
  });

  it.each<[string | null, string[]]>([
    [null, ['🔔 Local notification tapped: null']],
    ['', ['🔔 Local notification tapped: ']],
  ])('a tap with the payload %j does nothing', (payload, expected) => {
    const taps = tapsSeen();
    NotificationService._onNotificationTap(payload);
    expect(taps).toEqual([]);
    expect(lines).toEqual(expected);
  });

  it.each(['{not json', '[1, 2]', '"text"'])(
    'a payload %j that is not a JSON object is logged',
    (payload) => {
      const taps = tapsSeen();
      NotificationService._onNotificationTap(payload);
      expect(taps).toEqual([]);
      expect(lines[1]).toMatch(/^❌ Error parsing notification payload: /);
    },
  );

  it('without a tap callback logs for a chat and stays silent for an appointment', () => {
    NotificationService._onNotificationTap(JSON.stringify({ type: 'chat', appointmentId: 'a1' }));
    NotificationService._onNotificationTap(JSON.stringify({ type: 'appointment', appointmentId: 'a2' }));

    expect(lines).toEqual([
      '🔔 Local notification tapped: {"type":"chat","appointmentId":"a1"}',
      '💬 Preparing to navigate to chat with data: {type: chat, appointmentId: a1}',
      '⚠️ onMessageTap callback is not set!',
      '🔔 Local notification tapped: {"type":"appointment","appointmentId":"a2"}',
    ]);
  });

  it('logs the chat routing steps', () => {
    tapsSeen();
    fakePush.open({ data: { type: 'chat', appointmentId: 'a1' } });
    expect(lines).toEqual([
      '📲 Background notification tapped: {type: chat, appointmentId: a1}',
      '💬 Preparing to navigate to chat with data: {type: chat, appointmentId: a1}',
      '💬 Calling onMessageTap callback with chat data',
    ]);
  });
});
