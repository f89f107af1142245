// The three keys the session is stored under. Kept free of imports, so the build configuration and
// the browser tests can name them too.
export const SESSION_KEYS = {
  authToken: 'auth_token',
  refreshToken: 'refresh_token',
  userData: 'user_data',
} as const;
