// The stored session: the access token, the refresh token and the signed-in user's record, under
// their three keys. Every read and write of them goes through here; the key list also tells the
// key-value store which keys belong in secure storage.
import type { User } from '../models/user';
import { AppException } from '../platform/exception';
import { preferences } from '../platform/preferences';
import { SESSION_KEYS } from './session_keys';

export { SESSION_KEYS };

/** The stored keys, in the order the debug dump lists them. */
export const SESSION_KEY_LIST: readonly string[] = Object.values(SESSION_KEYS);

preferences.keepSecure(SESSION_KEY_LIST);

let generation = 0;

/**
 * The failure of a step whose session ended (a sign-out) while it waited: its result belongs to
 * that session and is dropped, nothing is written, and nobody is signed out for it.
 */
export class SessionEndedException extends AppException {
  constructor() {
    super('The session ended before the answer arrived');
  }
}

/** What is stored, each value as its text or null. */
export interface StoredSession {
  authToken: string | null;
  refreshToken: string | null;
  userData: string | null;
}

export const SessionStore = {
  /** The session's generation: a step that began in an older one drops its result. */
  get generation(): number {
    return generation;
  },
  /** Ends the current session's generation; sign-out calls it before anything else. */
  endGeneration(): void {
    generation += 1;
  },
  /** Fails with `SessionEndedException` when the session of generation `started` has ended. */
  ensureGeneration(started: number): void {
    if (started !== generation) throw new SessionEndedException();
  },

  getAuthToken(): Promise<string | null> {
    return preferences.getString(SESSION_KEYS.authToken);
  },
  saveAuthToken(token: string): Promise<void> {
    return preferences.setString(SESSION_KEYS.authToken, token);
  },
  removeAuthToken(): Promise<void> {
    return preferences.remove(SESSION_KEYS.authToken);
  },

  getRefreshToken(): Promise<string | null> {
    return preferences.getString(SESSION_KEYS.refreshToken);
  },
  saveRefreshToken(token: string): Promise<void> {
    return preferences.setString(SESSION_KEYS.refreshToken, token);
  },
  removeRefreshToken(): Promise<void> {
    return preferences.remove(SESSION_KEYS.refreshToken);
  },

  /** The stored user record as its JSON text, as it was written. */
  getUserData(): Promise<string | null> {
    return preferences.getString(SESSION_KEYS.userData);
  },
  saveUser(user: User): Promise<void> {
    return preferences.setString(SESSION_KEYS.userData, JSON.stringify(user.toJson()));
  },

  /** Removes both tokens, the access token first. */
  async clearTokens(): Promise<void> {
    await SessionStore.removeAuthToken();
    await SessionStore.removeRefreshToken();
  },

  /** Removes the tokens, then the user record. */
  async clear(): Promise<void> {
    await SessionStore.clearTokens();
    await preferences.remove(SESSION_KEYS.userData);
  },

  async read(): Promise<StoredSession> {
    return {
      authToken: await SessionStore.getAuthToken(),
      refreshToken: await SessionStore.getRefreshToken(),
      userData: await SessionStore.getUserData(),
    };
  },
};
