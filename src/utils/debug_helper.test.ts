import { Log } from '../platform/log';
import { MemoryPreferences, preferences } from '../platform/preferences';
import { DebugHelper } from './debug_helper';

let lines: string[];
let store: MemoryPreferences;
beforeEach(() => {
  lines = [];
  store = new MemoryPreferences();
  preferences.use(store);
  Log.use((line) => lines.push(line));
});
afterEach(() => {
  Log.reset();
  preferences.reset();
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
