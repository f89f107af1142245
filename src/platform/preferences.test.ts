import { preferences } from './preferences';
import { captureLog } from '../test/log_lines';

const native = vi.hoisted(() => ({ isNative: false }));
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => native.isNative } }));

const secure = vi.hoisted(() => ({
  getItem: vi.fn(async (_key: string): Promise<string | null> => 'secret-value'),
  setItem: vi.fn(async () => {}),
  removeItem: vi.fn(async () => {}),
}));
vi.mock('@aparajita/capacitor-secure-storage', () => ({ SecureStorage: secure }));

const plain = vi.hoisted(() => ({
  get: vi.fn(async () => ({ value: 'plain-value' })),
  set: vi.fn(async () => {}),
  remove: vi.fn(async () => {}),
}));
vi.mock('@capacitor/preferences', () => ({ Preferences: plain }));

describe('the store on Android', () => {
  beforeEach(() => {
    native.isNative = true;
    preferences.keepSecure(['auth_token']);
    preferences.reset();
  });
  afterEach(() => {
    native.isNative = false;
    preferences.reset();
  });

  it('reads secure keys from secure storage and the rest from the plain preferences', async () => {
    expect(await preferences.getString('auth_token')).toBe('secret-value');
    expect(await preferences.getString('exact_alarm_permission_asked')).toBe('plain-value');
  });

  it('reads a secure entry it cannot decrypt as absent, and logs it without its value', async () => {
    const lines = captureLog();
    secure.getItem.mockRejectedValueOnce(new Error('javax.crypto.AEADBadTagException'));
    expect(await preferences.getString('auth_token')).toBeNull();
    expect(lines).toEqual([
      '⚠️ Secure entry auth_token could not be read, treated as absent: Error: javax.crypto.AEADBadTagException',
    ]);
  });
});
