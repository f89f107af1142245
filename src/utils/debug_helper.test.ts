import { preferences } from '../platform/preferences';
import { DebugHelper } from './debug_helper';
import { captureLog } from '../test/log_lines';
import { MemoryPreferences } from '../test/platform_fakes';

let lines: string[];
let store: MemoryPreferences;
beforeEach(() => {
  lines = captureLog();
  store = new MemoryPreferences();
  preferences.use(store);
});

describe('DebugHelper.printStoredData', () => {
  it.each([
    [{}, 'null', 'null', 'null'],
    [{ auth_token: 'secret-access' }, 'exists', 'null', 'null'],
    [{ refresh_token: 'secret-refresh' }, 'null', 'exists', 'null'],
    [
      {
        auth_token: 'secret-access',
        refresh_token: 'secret-refresh',
        user_data: '{"_id":"u1","name":"Aina"}',
      },
      'exists',
      'exists',
      '{"_id":"u1","name":"Aina"}',
    ],
  ])('with %j stored', async (stored, auth, refresh, user) => {
    for (const [key, value] of Object.entries(stored)) await store.setString(key, value);
    await DebugHelper.printStoredData();
    expect(lines).toEqual([
      '=== STORED DATA DEBUG ===',
      `Auth Token: ${auth}`,
      `Refresh Token: ${refresh}`,
      `User Data: ${user}`,
      '========================',
    ]);
    expect(lines.join('\n')).not.toMatch(/secret-/);
  });
});

it('logs a store that cannot be read and completes', async () => {
  preferences.use({
    getString: () => Promise.reject(new Error('KeyStore: unable to decrypt')),
    setString: () => Promise.resolve(),
    remove: () => Promise.resolve(),
  });
  await expect(DebugHelper.printStoredData()).resolves.toBeUndefined();
  expect(lines).toEqual(['❌ Error reading stored data: Error: KeyStore: unable to decrypt']);
});
