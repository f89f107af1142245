// A session holder signed in the way a returning user is: the session stored, then restored.
import { User } from '../models/user';
import { AuthProvider } from '../providers/auth_provider';
import { SessionStore } from '../services/session_store';
import { fakeJwt } from './render';

export const TEST_USER = { _id: 'u1', name: 'Nur Aisyah', email: 'a@example.com', role: 'patient' };

/** The access token a signed-in holder stores: a JWT valid until 2100. */
export const TEST_ACCESS_TOKEN = fakeJwt({ id: 'u1', exp: Date.UTC(2100, 0, 1) / 1000 });

/**
 * An `AuthProvider` signed in as `user`: `TEST_ACCESS_TOKEN`, a refresh token and the user record
 * stored, then restored by its start-up check (no request is sent).
 */
export async function signedInHolder(
  user: Record<string, unknown> = TEST_USER,
  { refreshToken = 'refresh-1' }: { refreshToken?: string } = {},
): Promise<AuthProvider> {
  await SessionStore.saveAuthToken(TEST_ACCESS_TOKEN);
  await SessionStore.saveRefreshToken(refreshToken);
  await SessionStore.saveUser(User.fromJson(user));
  const auth = new AuthProvider();
  await auth.checkAuthStatus();
  if (auth.user === null) throw new Error('the stored session was not restored');
  return auth;
}
