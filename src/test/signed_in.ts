// A session holder signed in the way a returning user is: the session stored, then restored.
import { User } from '../models/user';
import { AuthProvider } from '../providers/auth_provider';
import { SessionStore } from '../services/session_store';
import { fakeJwt } from '../test_utils';

export const TEST_USER = { _id: 'u1', name: 'Nur Aisyah', email: 'a@example.com', role: 'patient' };

/**
 * An `AuthProvider` signed in as `user`: an access token good for an hour, a refresh token and
 * the user record stored, then restored by its start-up check (no request is sent).
 */
export async function signedInHolder(
  user: Record<string, unknown> = TEST_USER,
  { refreshToken = 'refresh-1' }: { refreshToken?: string } = {},
): Promise<AuthProvider> {
  const exp = Math.floor(Date.now() / 1000) + 3600;
  await SessionStore.saveAuthToken(fakeJwt({ id: user._id, exp }));
  await SessionStore.saveRefreshToken(refreshToken);
  await SessionStore.saveUser(User.fromJson(user));
  const auth = new AuthProvider();
  await auth.checkAuthStatus();
  if (auth.user === null) throw new Error('the stored session was not restored');
  return auth;
}
