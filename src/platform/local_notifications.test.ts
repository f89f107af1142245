import {
  localNotifications,
  NOTIFICATION_CHANNELS,
  notificationsBridge,
  WebLocalNotifications,
  type LocalNotificationRequest,
} from './local_notifications';

const native = vi.hoisted(() => ({
  isNative: false,
  tapListeners: [] as ((action: unknown) => void)[],
  removed: 0,
}));

vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => native.isNative } }));

const plugin = vi.hoisted(() => ({
  createChannel: vi.fn(async () => {}),
  schedule: vi.fn(async () => ({ notifications: [] })),
  addListener: vi.fn(async (_event: string, listener: (action: unknown) => void) => {
    native.tapListeners.push(listener);
    return { remove: async () => void (native.removed += 1) };
  }),
}));

vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: plugin }));

function request(id: number, extra: Partial<LocalNotificationRequest> = {}): LocalNotificationRequest {
  return {
    id,
    channelId: 'chat_messages',
    title: `title ${id}`,
    body: `body ${id}`,
    payload: `{"n":"${id}"}`,
    smallIcon: '@drawable/ic_notification_mono',
    largeIcon: '@mipmap/logoqorvapp',
    summaryText: 'Larkmoor',
    ...extra,
  };
}

async function recorderWithChannels(onTap: (payload: string | null) => void = () => {}) {
  const recorder = new WebLocalNotifications();
  await recorder.initialize({ smallIcon: 'icon', onTap });
  for (const channel of NOTIFICATION_CHANNELS) await recorder.createChannel(channel);
  return recorder;
}

afterEach(() => {
  native.isNative = false;
  native.tapListeners.length = 0;
  native.removed = 0;
  plugin.createChannel.mockClear();
  plugin.schedule.mockClear();
  localNotifications.reset();
});

describe('WebLocalNotifications', () => {
  it('records what is shown, oldest first', async () => {
    const recorder = await recorderWithChannels();
    await recorder.show(request(1));
    await recorder.show(request(2, { channelId: 'default_notifications' }));

    expect(recorder.shown()).toEqual([
      { id: 1, channel: 'chat_messages', title: 'title 1', body: 'body 1', payload: '{"n":"1"}' },
      { id: 2, channel: 'default_notifications', title: 'title 2', body: 'body 2', payload: '{"n":"2"}' },
    ]);
  });

  it('replaces a shown notification with the same id', async () => {
    const recorder = await recorderWithChannels();
    await recorder.show(request(1));
    await recorder.show(request(2));
    await recorder.show(request(1, { title: 'again' }));
    expect(recorder.shown().map((n) => [n.id, n.title])).toEqual([
      [2, 'title 2'],
      [1, 'again'],
    ]);
  });

  it('shows nothing on a channel that was never created', async () => {
    const recorder = new WebLocalNotifications();
    await recorder.show(request(1));
    expect(recorder.shown()).toEqual([]);
  });

  it("hands a tapped notification's payload to the handler and removes it", async () => {
    const taps: (string | null)[] = [];
    const recorder = await recorderWithChannels((payload) => taps.push(payload));
    await recorder.show(request(1));
    await recorder.show(request(2));

    expect(recorder.tap(1)).toBe(true);
    expect(recorder.tap(1)).toBe(false);
    expect(recorder.tap(99)).toBe(false);
    expect(taps).toEqual(['{"n":"1"}']);
    expect(recorder.shown().map((n) => n.id)).toEqual([2]);
  });

  it('creates each channel once, updating one created again', async () => {
    const recorder = await recorderWithChannels();
    await recorder.createChannel({ id: 'chat_messages', name: 'Chats', description: 'd' });
    expect(recorder.channels.map((c) => c.id)).toEqual([
      'chat_messages',
      'appointment_notifications',
      'default_notifications',
    ]);
    expect(recorder.channels[0].name).toBe('Chats');
  });

  it('answers the bridge while it is the current adapter', async () => {
    const recorder = await recorderWithChannels();
    localNotifications.use(recorder);
    await localNotifications.show(request(5));

    expect(notificationsBridge.shown()).toEqual(recorder.shown());
    expect(notificationsBridge.tap(5)).toBe(true);
    expect(notificationsBridge.shown()).toEqual([]);
  });
});

describe('local notifications on Android', () => {
  beforeEach(() => {
    native.isNative = true;
    localNotifications.reset();
  });

  it('creates channels of high importance, public, with vibration and without lights', async () => {
    await localNotifications.createChannel(NOTIFICATION_CHANNELS[0]);
    expect(plugin.createChannel).toHaveBeenCalledWith({
      id: 'chat_messages',
      name: 'Chat Messages',
      description: 'Notifications for new chat messages',
      importance: 4,
      visibility: 1,
      vibration: true,
      lights: false,
    });
  });

  it('posts a big-text notification with its icons, summary and payload', async () => {
    await localNotifications.show(request(7));
    expect(plugin.schedule).toHaveBeenCalledWith({
      notifications: [
        {
          id: 7,
          channelId: 'chat_messages',
          title: 'title 7',
          body: 'body 7',
          largeBody: 'body 7',
          summaryText: 'Larkmoor',
          smallIcon: '@drawable/ic_notification_mono',
          largeIcon: '@mipmap/logoqorvapp',
          autoCancel: true,
          extra: { payload: '{"n":"7"}' },
        },
      ],
    });
  });

  it.each<[unknown, string | null]>([
    [{ payload: '{"type":"chat"}' }, '{"type":"chat"}'],
    [{}, null],
    [null, null],
    [{ payload: 42 }, null],
  ])('hands the tap handler the payload of extra %j', async (extra, payload) => {
    const taps: (string | null)[] = [];
    await localNotifications.initialize({ smallIcon: 'icon', onTap: (p) => taps.push(p) });
    native.tapListeners[0]({ actionId: 'tap', notification: { id: 1, title: 't', body: 'b', extra } });
    expect(taps).toEqual([payload]);
  });

  it('replaces the tap listener when initialised again', async () => {
    const first: (string | null)[] = [];
    await localNotifications.initialize({ smallIcon: 'icon', onTap: (p) => first.push(p) });
    await localNotifications.initialize({ smallIcon: 'icon', onTap: () => {} });
    expect(native.removed).toBe(1);
  });

  it('leaves the bridge without effect', () => {
    expect(notificationsBridge.shown()).toEqual([]);
    expect(notificationsBridge.tap(1)).toBe(false);
  });
});
