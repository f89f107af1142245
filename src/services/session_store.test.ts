/*
 * Checks what the session store writes, reads and removes, with an in-memory store installed
 * behind `preferences`. The store is new before each test, so the assertions can look at its raw
 * keys and texts without entries left over from another test.
 */
import { User } from '../models/user';
import { preferences } from '../platform/preferences';
import { SESSION_KEY_LIST, SessionStore } from './session_store';
import { MemoryPreferences } from '../test/platform_fakes';

let store: MemoryPreferences;
beforeEach(() => {
  store = new MemoryPreferences();
  preferences.use(store);
});

describe('SessionStore', () => {
  it('keeps the tokens and the user record under their keys, and the keys in secure storage', async () => {
    await SessionStore.saveAuthToken('access-1');
    await SessionStore.saveRefreshToken('refresh-1');
    await SessionStore.saveUser(User.fromJson({ _id: 'u1', name: 'Aina' }));
    expect([...store.values.keys()]).toEqual(['auth_token', 'refresh_token', 'user_data']);
    expect(JSON.parse(store.values.get('user_data')!)).toMatchObject({ _id: 'u1', name: 'Aina' });
    expect(await SessionStore.read()).toEqual({
      authToken: 'access-1',
      refreshToken: 'refresh-1',
      userData: store.values.get('user_data'),
    });
    // The keys are marked secure when the session store module loads, not by a save, so the mark
    // also holds for a store installed later.
    expect(SESSION_KEY_LIST.map((key) => preferences.isSecure(key))).toEqual([true, true, true]);
    expect(preferences.isSecure('notification_permission_asked')).toBe(false);
  });

  it.each([
    ['clearTokens', () => SessionStore.clearTokens(), ['user_data']],
    ['clear', () => SessionStore.clear(), []],
  ])('%s leaves %j', async (_name, clear, left) => {
    // The unrelated `other` entry would go too if a clear emptied the whole store.
    for (const key of SESSION_KEY_LIST) store.values.set(key, 'x');
    store.values.set('other', 'y');
    await clear();
    expect([...store.values.keys()]).toEqual([...left, 'other']);
  });
});
