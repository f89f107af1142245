// The REST client's tests: a user record, the answer of a sign-in or refresh, and a stored session.
import type { MemoryPreferences } from '../platform/preferences';
import { json, type Answer } from './fake_api';

export const userJson = { _id: 'u1', name: 'Aina', email: 'aina@example.com', role: 'patient' };

/** A sign-in or refresh answer with these tokens (no "refreshToken" key when it is undefined). */
export function authAnswer(token: string, refreshToken?: string | null): Answer {
  return json(200, {
    status: 'success',
    token,
    ...(refreshToken !== undefined ? { refreshToken } : {}),
    data: { user: userJson },
  });
}

/** Stores a session's tokens, as a signed-in user's app holds them. */
export async function storeTokens(
  store: MemoryPreferences,
  access = 'old-access',
  refresh: string | null = 'old-refresh',
): Promise<void> {
  await store.setString('auth_token', access);
  if (refresh !== null) await store.setString('refresh_token', refresh);
}
