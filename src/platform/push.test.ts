import { FakePush, push, pushBridge, toPushMessage, WebPush, WEB_FAKE_TOKEN, type PushMessage } from './push';

const native = vi.hoisted(() => ({
  isNative: false,
  listeners: new Map<string, ((event: unknown) => void)[]>(),
  removed: [] as string[],
}));

vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => native.isNative } }));

const messaging = vi.hoisted(() => ({
  isSupported: vi.fn(async () => ({ isSupported: true })),
  requestPermissions: vi.fn(async () => ({ receive: 'granted' })),
  getToken: vi.fn(async () => ({ token: 'native-token' })),
  deleteToken: vi.fn(async () => {}),
  addListener: vi.fn(async (event: string, listener: (e: unknown) => void) => {
    native.listeners.set(event, [...(native.listeners.get(event) ?? []), listener]);
    return { remove: async () => void native.removed.push(event) };
  }),
}));

vi.mock('@capacitor-firebase/messaging', () => ({ FirebaseMessaging: messaging }));

afterEach(() => {
  native.isNative = false;
  native.listeners.clear();
  native.removed.length = 0;
  push.reset();
});

describe('WebPush', () => {
  it('holds the fixed fake token until it is deleted, then hands out the next one', async () => {
    const heard: (string | null)[] = [];
    const web = new WebPush({ onTokenChange: (token) => heard.push(token) });

    expect(await web.getToken()).toBe(WEB_FAKE_TOKEN);
    expect(await web.getToken()).toBe(WEB_FAKE_TOKEN);
    await web.deleteToken();
    expect(web.token).toBeNull();
    expect(await web.getToken()).toBe('web-fake-fcm-token-0002');
    expect(await web.getToken()).toBe('web-fake-fcm-token-0002');
    expect(heard).toEqual([null, 'web-fake-fcm-token-0002']);
  });

  it('tells token listeners of a rotated token until they are removed', async () => {
    const web = new WebPush();
    const heard: string[] = [];
    const unsubscribe = await web.onTokenRefresh((token) => heard.push(token));

    web.rotateToken('token-B');
    await unsubscribe();
    web.rotateToken('token-C');

    expect(heard).toEqual(['token-B']);
    expect(await web.getToken()).toBe('token-C');
  });

  it('hands foreground and opened messages to their own listeners, each a copy', async () => {
    const web = new WebPush();
    const foreground: PushMessage[] = [];
    const opened: PushMessage[] = [];
    await web.onMessage((m) => {
      foreground.push(m);
      m.data.type = 'changed';
    });
    await web.onMessageOpenedApp((m) => opened.push(m));
    const message = { notification: { title: 'T' }, data: { type: 'chat' } };

    expect(web.deliver(message)).toBe(1);
    expect(web.open(message)).toBe(1);

    expect(foreground).toEqual([{ notification: { title: 'T' }, data: { type: 'changed' } }]);
    expect(opened).toEqual([message]);
    expect(message.data.type).toBe('chat');
  });

  it('counts the same function added twice as two listeners', async () => {
    const web = new WebPush();
    const heard: PushMessage[] = [];
    const listener = (m: PushMessage) => heard.push(m);
    await web.onMessage(listener);
    await web.onMessage(listener);

    expect(web.deliver({ data: {} })).toBe(2);
    expect(web.listenerCounts.message).toBe(2);
  });

  it('hands out the launching message once', async () => {
    const web = new WebPush({ initialMessage: { data: { type: 'appointment', appointmentId: 'a1' } } });
    expect(await web.getInitialMessage()).toEqual({ data: { type: 'appointment', appointmentId: 'a1' } });
    expect(await web.getInitialMessage()).toBeNull();
  });

  it('has no default app before the core is initialised', async () => {
    const web = new WebPush();
    await expect(web.getDefaultApp()).rejects.toThrow('The push core has not been initialised');
    await web.initializeCore();
    await expect(web.getDefaultApp()).resolves.toBeUndefined();
  });

  it('FakePush records the operations in order', async () => {
    const fake = new FakePush();
    await fake.getDefaultApp();
    await fake.requestPermission();
    await fake.getToken();
    await fake.deleteToken();
    await fake.getInitialMessage();
    expect(fake.calls).toEqual([
      'getDefaultApp',
      'requestPermission',
      'getToken',
      'deleteToken',
      'getInitialMessage',
    ]);
  });
});

describe('toPushMessage', () => {
  it.each<[string, Parameters<typeof toPushMessage>[0], PushMessage]>([
    [
      'a notification with data',
      { title: 'T', body: 'B', data: { type: 'chat', appointmentId: 'a1' } },
      { notification: { title: 'T', body: 'B' }, data: { type: 'chat', appointmentId: 'a1' } },
    ],
    ['a data-only message', { data: { type: 'chat' } }, { data: { type: 'chat' } }],
    ['a title alone', { title: 'T' }, { notification: { title: 'T' }, data: {} }],
    [
      'values that are not texts',
      { data: { count: 3, flag: true, nested: { a: 1 }, gone: null } },
      { data: { count: '3', flag: 'true', nested: '{"a":1}' } },
    ],
    ['data that is not a map', { data: 'oops' }, { data: {} }],
    ['data that is a list', { data: ['a'] }, { data: {} }],
  ])('%s', (_, notification, expected) => {
    expect(toPushMessage(notification)).toEqual(expected);
  });
});

describe('push on Android', () => {
  beforeEach(() => {
    native.isNative = true;
    push.reset();
  });

  it.each([
    ['native-token', 'native-token'],
    ['', null],
  ])('gives the token %j as %j', async (token, expected) => {
    messaging.getToken.mockResolvedValueOnce({ token });
    expect(await push.getToken()).toBe(expected);
  });

  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'prompt'],
    ['prompt-with-rationale', 'prompt'],
  ])('reads the permission answer %s as %s', async (receive, expected) => {
    messaging.requestPermissions.mockResolvedValueOnce({ receive });
    expect(await push.requestPermission()).toBe(expected);
  });

  it('turns received and tapped notifications into messages and removes its listeners', async () => {
    const foreground: PushMessage[] = [];
    const opened: PushMessage[] = [];
    const tokens: string[] = [];
    const offMessage = await push.onMessage((m) => foreground.push(m));
    await push.onMessageOpenedApp((m) => opened.push(m));
    await push.onTokenRefresh((t) => tokens.push(t));

    native.listeners.get('notificationReceived')![0]({
      notification: { title: 'T', data: { type: 'chat' } },
    });
    native.listeners.get('notificationActionPerformed')![0]({
      actionId: 'tap',
      notification: { data: { type: 'appointment', appointmentId: 'a1' } },
    });
    native.listeners.get('tokenReceived')![0]({ token: 'new-token' });
    await offMessage();

    expect(foreground).toEqual([{ notification: { title: 'T' }, data: { type: 'chat' } }]);
    expect(opened).toEqual([{ data: { type: 'appointment', appointmentId: 'a1' } }]);
    expect(tokens).toEqual(['new-token']);
    expect(native.removed).toEqual(['notificationReceived']);
  });

  it('fails to give the default app where messaging is not supported', async () => {
    messaging.isSupported.mockResolvedValueOnce({ isSupported: false });
    await expect(push.getDefaultApp()).rejects.toThrow('not supported');
  });

  it('leaves the bridge without effect', () => {
    expect(pushBridge.deliver({ data: {} })).toBe(0);
    expect(pushBridge.open({ data: {} })).toBe(0);
  });
});

describe('the test bridge', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.resetModules();
    delete window.__qorvTest;
    delete window.__qorvTestInit;
  });

  it('drives the browser fake from window.__qorvTest.push in test-bridge builds', async () => {
    vi.stubEnv('VITE_TEST_BRIDGE', '1');
    vi.resetModules();
    window.__qorvTestInit = { initialPush: { data: { type: 'chat', appointmentId: 'a9' } } };
    const fresh = await import('./push');
    const bridge = window.__qorvTest!.push as {
      token: string | null;
      deliver: (m: PushMessage) => number;
      open: (m: PushMessage) => number;
      rotateToken: (t: string) => void;
    };
    const foreground: PushMessage[] = [];
    const opened: PushMessage[] = [];
    const tokens: string[] = [];
    await fresh.push.onMessage((m) => foreground.push(m));
    await fresh.push.onMessageOpenedApp((m) => opened.push(m));
    await fresh.push.onTokenRefresh((t) => tokens.push(t));

    expect(bridge.token).toBe(WEB_FAKE_TOKEN);
    expect(await fresh.push.getInitialMessage()).toEqual({ data: { type: 'chat', appointmentId: 'a9' } });
    expect(await fresh.push.getInitialMessage()).toBeNull();
    expect(bridge.deliver({ data: { type: 'chat' } })).toBe(1);
    expect(bridge.open({ data: { type: 'appointment' } })).toBe(1);
    bridge.rotateToken('rotated');
    expect(bridge.token).toBe('rotated');
    await fresh.push.deleteToken();
    expect(bridge.token).toBeNull();
    expect(await fresh.push.getToken()).toBe('web-fake-fcm-token-0002');
    expect(bridge.token).toBe('web-fake-fcm-token-0002');

    expect(foreground).toEqual([{ data: { type: 'chat' } }]);
    expect(opened).toEqual([{ data: { type: 'appointment' } }]);
    expect(tokens).toEqual(['rotated']);
  });
});
