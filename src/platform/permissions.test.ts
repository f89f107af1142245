import {
  fromRuntimeState,
  permissions,
  permissionsBridge,
  WebPermissions,
  type PermissionStatus,
} from './permissions';

const native = vi.hoisted(() => ({ isNative: false }));
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => native.isNative } }));

const plugin = vi.hoisted(() => ({
  checkPermissions: vi.fn(async () => ({ display: 'granted' })),
  requestPermissions: vi.fn(async () => ({ display: 'granted' })),
  checkExactNotificationSetting: vi.fn(async () => ({ exact_alarm: 'granted' })),
  changeExactNotificationSetting: vi.fn(async () => ({ exact_alarm: 'granted' })),
}));
vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: plugin }));

const geolocation = vi.hoisted(() => ({
  checkPermissions: vi.fn(async () => ({ location: 'granted', coarseLocation: 'granted' })),
  requestPermissions: vi.fn(async (_options: unknown) => ({
    location: 'granted',
    coarseLocation: 'granted',
  })),
}));
vi.mock('@capacitor/geolocation', () => ({ Geolocation: geolocation }));

const settings = vi.hoisted(() => ({ open: vi.fn(async (_options: unknown) => ({ status: true })) }));
vi.mock('capacitor-native-settings', () => ({
  NativeSettings: settings,
  AndroidSettings: { ApplicationDetails: 'application_details' },
  IOSSettings: { App: 'app' },
}));

afterEach(() => {
  native.isNative = false;
  permissions.reset();
});

describe('fromRuntimeState', () => {
  it.each<[Parameters<typeof fromRuntimeState>[0], PermissionStatus]>([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['prompt-with-rationale', 'denied'],
    ['denied', 'permanentlyDenied'],
  ])('reads %s as %s', (state, status) => {
    expect(fromRuntimeState(state)).toBe(status);
  });
});

describe('WebPermissions', () => {
  it('grants everything until told otherwise', async () => {
    const fake = new WebPermissions();
    expect(
      await Promise.all([fake.status('notification'), fake.status('exactAlarm'), fake.status('location')]),
    ).toEqual(['granted', 'granted', 'granted']);
  });

  it('answers with the states set, and records the requests', async () => {
    const fake = new WebPermissions();
    fake.set({ notification: 'permanentlyDenied', location: 'limited' });

    expect(await fake.request('notification')).toBe('permanentlyDenied');
    expect(await fake.status('location')).toBe('limited');
    expect(await fake.status('exactAlarm')).toBe('granted');
    expect(fake.requests).toEqual(['notification']);
  });

  it.each([[{ camera: 'granted' }], [{ notification: 'maybe' }]])('refuses %j', (states) => {
    expect(() => new WebPermissions().set(states as never)).toThrow();
  });

  it('is driven through the bridge while it is the current adapter', async () => {
    const fake = new WebPermissions();
    permissions.use(fake);
    permissionsBridge.set({ exactAlarm: 'denied' });
    await permissions.request('exactAlarm');
    await permissions.openAppSettings();

    expect(await permissions.status('exactAlarm')).toBe('denied');
    expect(permissionsBridge.requests()).toEqual(['exactAlarm']);
    expect(permissionsBridge.settingsOpened()).toBe(1);
  });
});

describe('permissions on Android', () => {
  beforeEach(() => {
    native.isNative = true;
    permissions.reset();
  });

  it.each<[string, PermissionStatus]>([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'permanentlyDenied'],
  ])('reads the notification permission %s as %s, asked or not', async (display, status) => {
    plugin.checkPermissions.mockResolvedValueOnce({ display });
    plugin.requestPermissions.mockResolvedValueOnce({ display });
    expect(await permissions.status('notification')).toBe(status);
    expect(await permissions.request('notification')).toBe(status);
  });

  it.each<[string, PermissionStatus]>([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'denied'],
  ])('reads the exact-alarm setting %s as %s', async (exact_alarm, status) => {
    plugin.checkExactNotificationSetting.mockResolvedValueOnce({ exact_alarm });
    plugin.changeExactNotificationSetting.mockResolvedValueOnce({ exact_alarm });
    expect(await permissions.status('exactAlarm')).toBe(status);
    expect(await permissions.request('exactAlarm')).toBe(status);
  });

  it.each<[string, PermissionStatus]>([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['prompt-with-rationale', 'denied'],
    ['denied', 'permanentlyDenied'],
  ])("reads the app's location permission %s as %s, asked or not", async (location, status) => {
    geolocation.checkPermissions.mockResolvedValueOnce({ location, coarseLocation: location });
    geolocation.requestPermissions.mockResolvedValueOnce({ location, coarseLocation: location });
    expect(await permissions.status('location')).toBe(status);
    expect(await permissions.request('location')).toBe(status);
    expect(geolocation.requestPermissions).toHaveBeenLastCalledWith({ permissions: ['location'] });
  });

  it.each([true, false])("opens the app's own settings page (opened: %s)", async (opened) => {
    settings.open.mockResolvedValueOnce({ status: opened });
    expect(await permissions.openAppSettings()).toBe(opened);
    expect(settings.open).toHaveBeenCalledWith({ optionAndroid: 'application_details', optionIOS: 'app' });
  });
});
