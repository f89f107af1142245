/*
 * Pins down how AuthProvider moves through sign-in, restore, token refresh, resume and sign-out,
 * with the network, storage, push, socket and clock replaced by fakes. Each test gets a fresh
 * provider and in-memory store, while TokenRefreshService.instance, the static ApiService handler
 * and the hoisted socket are shared by the module. A test usually fills the store or signs in,
 * arranges the server's answer, runs one provider method, then checks user, stored keys, timer,
 * handler and log lines. One distinction runs through it: a refused refresh ends the session,
 * whereas a refresh without a usable answer keeps it.
 */
import { AuthResponse, User } from '../models/user';
import { TransportException, type HttpRequest } from '../platform/http';
import { fakeApi, keyOf } from '../test/fake_api';
import { preferences } from '../platform/preferences';
import { push } from '../platform/push';
import { ApiService } from '../services/api_service';
import { NotificationService } from '../services/notification_service';
import { TokenRefreshService } from '../services/token_refresh_service';
import { AppException } from '../platform/exception';
import { AuthProvider } from './auth_provider';
import { deferred, fakeJwt } from '../test/render';
import { failureOf } from '../test/failures';
import { captureLog } from '../test/log_lines';
import { FakePush, MemoryPreferences } from '../test/platform_fakes';

/**
 * Vitest moves vi.mock above the imports, so an ordinary constant would not be initialised when
 * the factory needs it. vi.hoisted creates the object early enough, and tests can then inspect the
 * same disconnect mock that the provider calls.
 */
const socket = vi.hoisted(() => ({ currentAppointmentId: null as string | null, disconnect: vi.fn() }));
vi.mock('../services/websocket_service', () => ({ WebSocketService: { instance: socket } }));

/**
 * The fake clock is set to this same instant before each test, so the token lifetimes computed
 * from it at module load are exact and do not depend on when the suite runs.
 */
const NOW = Date.parse('2025-07-01T10:00:00.000Z');

const jwt = fakeJwt;

/** An access token with `minutes` whole minutes (and some seconds) left. */
const tokenWith = (minutes: number) => jwt({ id: 'u1', exp: Math.floor(NOW / 1000) + minutes * 60 + 20 });
/**
 * Ran out one hour before NOW, so a check finds a negative remaining time rather than a short one.
 */
const EXPIRED = jwt({ id: 'u1', exp: Math.floor(NOW / 1000) - 3600 });
/**
 * Contains no dots, so it cannot be split into the header, payload and signature of a JWT, and is
 * rejected for its format before anything is decoded.
 */
const MALFORMED = 'not-a-jwt';
const NO_EXP = jwt({ id: 'u1' });
/**
 * Has three parts and so passes a check on the number of parts, but "%" is not in the base64url
 * alphabet, so decoding the payload fails. This reaches a later failure path than MALFORMED does.
 */
const UNDECODABLE = 'aaa.%%%.ccc';

/**
 * Differs from serverUser in the name alone. A test that ends with "Aina" therefore used the
 * stored or signed-in record, and one that ends with "Aina Rahman" took the user from a server
 * answer.
 */
const storedUser = User.fromJson({ _id: 'u1', name: 'Aina', email: 'aina@example.com', role: 'patient' });
const serverUser = User.fromJson({
  _id: 'u1',
  name: 'Aina Rahman',
  email: 'aina@example.com',
  role: 'patient',
});
/**
 * Only builds the response object and writes nothing to the store. A test that mocks ApiService
 * with it sees the keys the provider itself writes, which is why a restore from a refresh token
 * alone ends without an auth_token.
 */
const answer = (user: User = serverUser) => new AuthResponse('access-new', 'refresh-new', user);
/**
 * The server's judgement that the refresh is not allowed. Its type matters as much as its text:
 * this AppException makes the provider give up the session, while the TransportException from
 * noAnswer makes it keep the session.
 */
const refusal = () => new AppException('Token refresh failed');
const noAnswer = () => new TransportException('Failed to fetch');

/**
 * One instance serves the whole module, so the tests check both isRunning and authProvider: a
 * timer that still pointed at an old provider would act on the wrong session.
 */
const timer = TokenRefreshService.instance;
let store: MemoryPreferences;
let lines: string[];
let provider: AuthProvider;

interface Snapshot {
  isLoading: boolean;
  error: string | null;
  user: string | null;
}

/**
 * Copies the values at each notification instead of keeping the provider, since a reference would
 * show the final state in every entry. The tests can thus check the order in which listeners see
 * changes, for example that an error appears while loading is still true.
 */
function watch(holder: AuthProvider): Snapshot[] {
  const seen: Snapshot[] = [];
  holder.addListener(() =>
    seen.push({ isLoading: holder.isLoading, error: holder.error, user: holder.user?.name ?? null }),
  );
  return seen;
}

/**
 * Returns a copy, so a result taken before an action can be compared with the store after it.
 */
function stored(): Record<string, string> {
  return Object.fromEntries(store.values);
}

/**
 * Writes only the fields that are given and never deletes. Calling it with just an access token
 * after signIn keeps the refresh token and user data, and a test that needs a key to be absent has
 * to delete it first.
 */
function storeSession(session: { access?: string; refresh?: string; userData?: string }): void {
  if (session.access !== undefined) store.values.set('auth_token', session.access);
  if (session.refresh !== undefined) store.values.set('refresh_token', session.refresh);
  if (session.userData !== undefined) store.values.set('user_data', session.userData);
}

const userData = (user: User = storedUser) => JSON.stringify(user.toJson());

/** Signs in through a faked sign-in call; the tokens are stored as the real call would. */
async function signIn(access: string = tokenWith(60)): Promise<void> {
  // The mock applies to one call only, so a later login in the same test needs its own
  // arrangement. It writes the two tokens but not user_data, which the provider has to save
  // itself.
  vi.spyOn(ApiService, 'login').mockImplementationOnce(async () => {
    storeSession({ access, refresh: 'refresh-1' });
    return new AuthResponse(access, 'refresh-1', storedUser);
  });
  // Checked inside the helper so that a failed sign-in stops the test here, instead of showing up
  // later as a puzzling failure in a test about refresh or sign-out.
  expect(await provider.login('aina@example.com', 'secret')).toBe(true);
}

// The clock, store, log capture and push fake are in place before the provider is created, so
// nothing it does can reach the real ones. The socket mock lives as long as the module, so its
// call count is cleared here; otherwise the checks for exactly one disconnect would also count
// earlier tests.
beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  store = new MemoryPreferences();
  preferences.use(store);
  lines = captureLog();
  push.use(new FakePush());
  socket.disconnect.mockClear();
  provider = new AuthProvider();
});

describe('a new holder', () => {
  // Loading is true before any work has begun, so a listener or screen that reads the provider
  // early sees a pending state and not a settled signed-out one. checkAuthStatus later turns it
  // off.
  it('is loading, not initialised, signed out, without error', () => {
    expect([provider.isLoading, provider.isInitialized, provider.user, provider.error]).toEqual([
      true,
      false,
      null,
      null,
    ]);
  });
});

describe('the action frame', () => {
  const fails = new AppException('Login failed');
  // Each row holds a title, a function that arranges success or failure, the call itself, and the
  // user name expected after success. The name is null for forgotPassword, since asking for a
  // reset link neither signs anyone in nor stores anything.
  const actions: [string, (ok: boolean) => void, (p: AuthProvider) => Promise<boolean>, string | null][] = [
    [
      'login',
      (ok) =>
        vi.spyOn(ApiService, 'login').mockImplementation(async () => (ok ? answer() : Promise.reject(fails))),
      (p) => p.login('aina@example.com', 'secret'),
      'Aina Rahman',
    ],
    [
      'signUp',
      (ok) =>
        vi
          .spyOn(ApiService, 'signUp')
          .mockImplementation(async () => (ok ? answer() : Promise.reject(fails))),
      (p) =>
        p.signUp({
          name: 'Aina Rahman',
          icOrPassport: '900101-01-1234',
          email: 'aina@example.com',
          phone: '0123456789',
          password: 'secret1',
          passwordConfirm: 'secret1',
        }),
      'Aina Rahman',
    ],
    [
      'forgotPassword',
      (ok) =>
        vi
          .spyOn(ApiService, 'forgotPassword')
          .mockImplementation(async () => (ok ? 'Password reset link sent to email' : Promise.reject(fails))),
      (p) => p.forgotPassword('aina@example.com'),
      null,
    ],
    [
      'updatePassword',
      (ok) =>
        vi
          .spyOn(ApiService, 'updatePassword')
          .mockImplementation(async () => (ok ? answer() : Promise.reject(fails))),
      (p) => p.updatePassword('old', 'new-secret', 'new-secret'),
      'Aina Rahman',
    ],
    [
      'updateUserData',
      (ok) =>
        vi
          .spyOn(ApiService, 'getCurrentUser')
          .mockImplementation(async () => (ok ? serverUser : Promise.reject(fails))),
      (p) => p.updateUserData(),
      'Aina Rahman',
    ],
  ];

  it.each(actions)('%s succeeds: loading, error cleared, true', async (name, arrange, run, userName) => {
    arrange(true);
    const seen = watch(provider);

    expect(await run(provider)).toBe(true);

    // The first two notifications look alike here because there is no earlier error: the first
    // announces loading, the second the cleared error. The test about an earlier error shows them
    // apart.
    expect(seen[0]).toEqual({ isLoading: true, error: null, user: null });
    expect(seen[1]).toEqual({ isLoading: true, error: null, user: null });
    expect(seen.at(-1)).toEqual({ isLoading: false, error: null, user: userName });
    // Login notifies one time more than the other actions, so it has its own count. Adding or
    // dropping a notification in any action breaks this check.
    expect(seen).toHaveLength(name === 'login' ? 4 : 3);
    if (userName === null) {
      expect(stored()).toEqual({});
    } else {
      // What is saved must be the user from the server's answer in its toJson form, because the
      // next start reads this record back to restore the user.
      expect(JSON.parse(stored().user_data)).toEqual(serverUser.toJson());
      expect(lines).toContain('💾 Saved user data to storage: Aina Rahman');
    }
  });

  // The error is set before loading ends, so a listener that waits for isLoading to become false
  // already finds the message. With the order reversed it would briefly see a finished action
  // without an error.
  it.each(actions)('%s fails: error set without "Exception: ", false', async (_, arrange, run) => {
    arrange(false);
    const seen = watch(provider);

    expect(await run(provider)).toBe(false);

    expect(seen).toEqual([
      { isLoading: true, error: null, user: null },
      { isLoading: true, error: null, user: null },
      { isLoading: true, error: 'Login failed', user: null },
      { isLoading: false, error: 'Login failed', user: null },
    ]);
    // A failed action must leave nothing of a session behind: no stored key, no running timer and
    // no refresh-failure handler that could later sign out a user who was never signed in.
    expect(stored()).toEqual({});
    expect(timer.isRunning).toBe(false);
    expect(ApiService.onTokenRefreshFailed).toBeNull();
  });

  // The text form of an AppException starts with "Exception: ", and the provider removes that
  // phrase wherever it occurs. In the second row both the outer prefix and the inner one go,
  // leaving "Failed to parse login response: bad token". "TypeError: " does not contain the
  // phrase, so the last row stays whole.
  it.each<[string, unknown, string]>([
    ['a service failure', new AppException('Login failed'), 'Login failed'],
    [
      'a failure that wraps another',
      new AppException('Failed to parse login response: Exception: bad token'),
      'Failed to parse login response: bad token',
    ],
    ['a failure of another kind', new TypeError('x is undefined'), 'TypeError: x is undefined'],
  ])('keeps %s as %j', async (_, failure, text) => {
    vi.spyOn(ApiService, 'login').mockRejectedValue(failure);
    await provider.login('aina@example.com', 'secret');
    expect(provider.error).toBe(text);
  });

  it('a new action clears the earlier error', async () => {
    vi.spyOn(ApiService, 'login').mockRejectedValueOnce(new AppException('Login failed'));
    await provider.login('aina@example.com', 'wrong');
    vi.spyOn(ApiService, 'forgotPassword').mockResolvedValue('sent');
    const seen = watch(provider);
    await provider.forgotPassword('aina@example.com');

    // Loading is announced before the error is cleared, so the first notification of the new
    // action still carries the old message. Only the state after that is free of it.
    expect(seen[0].error).toBe('Login failed');
    expect(provider.error).toBeNull();
  });

  it('clearError clears the error and notifies', async () => {
    vi.spyOn(ApiService, 'login').mockRejectedValue(new AppException('Login failed'));
    await provider.login('aina@example.com', 'wrong');
    const seen = watch(provider);
    provider.clearError();
    expect(seen).toEqual([{ isLoading: false, error: null, user: null }]);
  });
});

describe('sign-in and sign-up', () => {
  it('sign-in starts the timer with this holder and installs the login-flow handler', async () => {
    vi.spyOn(ApiService, 'login').mockResolvedValue(answer());
    await provider.login('aina@example.com', 'secret');

    expect(timer.isRunning).toBe(true);
    expect(timer.authProvider).toBe(provider);
    expect(lines).toContain('💾 User data saved after login: Aina Rahman');

    // Logout is stubbed so that calling the handler shows just that it leads there, without
    // running the sign-out steps, which have tests of their own.
    const logout = vi.spyOn(provider, 'logout').mockResolvedValue();
    // The optional call does nothing if no handler is installed. The checks on the log line and on
    // logout below then fail, so an absent handler cannot pass unnoticed.
    await ApiService.onTokenRefreshFailed?.();
    expect(lines.at(-1)).toBe('ApiService global token refresh failed handler invoked (login flow)');
    expect(logout).toHaveBeenCalledOnce();
  });

  it('sign-up starts the timer and installs its handler only once loading has ended', async () => {
    vi.spyOn(ApiService, 'signUp').mockResolvedValue(answer());
    const installedAtEachNotify: boolean[] = [];
    // Records whether the handler exists at each notification. Sign-up gives three, the last one
    // when loading ends, and the handler is still absent then, so a listener must not count on it
    // during any of them.
    provider.addListener(() => installedAtEachNotify.push(ApiService.onTokenRefreshFailed !== null));

    await provider.signUp({
      name: 'Aina Rahman',
      icOrPassport: '900101-01-1234',
      email: 'aina@example.com',
      phone: '0123456789',
      password: 'secret1',
      passwordConfirm: 'secret1',
    });

    // A new user's calls would fail with 401 once the first token expired without the timer.
    expect(timer.isRunning).toBe(true);
    expect(timer.authProvider).toBe(provider);
    expect(installedAtEachNotify).toEqual([false, false, false]);
    const logout = vi.spyOn(provider, 'logout').mockResolvedValue();
    await ApiService.onTokenRefreshFailed?.();
    expect(lines.at(-1)).toBe('ApiService global token refresh failed handler invoked (signup flow)');
    expect(logout).toHaveBeenCalledOnce();
  });
});

describe('checkAuthStatus', () => {
  // One start-up case. Leaving out refresh means that no refresh call may happen, which the test
  // checks by count. The line must appear somewhere in the log and tells apart paths that end in
  // the same state.
  interface StartRow {
    session: { access?: string; refresh?: string; userData?: string };
    refresh?: 'ok' | 'refused' | 'offline';
    user: string | null;
    keptKeys: string[];
    timer: boolean;
    handler: boolean;
    line: string;
  }

  const ALL = ['auth_token', 'refresh_token', 'user_data'];
  // The limit is counted in whole minutes: tokenWith(31) has 31 minutes 20 seconds left and is
  // kept, tokenWith(30) has 30 minutes 20 seconds and is refreshed. Without an answer the stored
  // keys stay, but a user is signed in, and the timer started, only if the stored user data can be
  // read. An access token with neither refresh token nor user data is left in the store, while one
  // with unreadable user data and no refresh token is cleared.
  const rows: [string, StartRow][] = [
    [
      'both tokens: 31 minutes left keeps the token',
      {
        session: { access: tokenWith(31), refresh: 'r', userData: userData() },
        user: 'Aina',
        keptKeys: ALL,
        timer: true,
        handler: true,
        line: '✅ Token is still valid (31 minutes remaining)',
      },
    ],
    [
      'both tokens: 30 minutes left refreshes it',
      {
        session: { access: tokenWith(30), refresh: 'r', userData: userData() },
        refresh: 'ok',
        user: 'Aina Rahman',
        keptKeys: ALL,
        timer: true,
        handler: true,
        line: '✅ Token validated successfully',
      },
    ],
    [
      'both tokens: an expired token refused on refresh clears the session',
      {
        session: { access: EXPIRED, refresh: 'r', userData: userData() },
        refresh: 'refused',
        user: null,
        keptKeys: [],
        timer: false,
        handler: false,
        line: '❌ Token validation/refresh failed, clearing auth',
      },
    ],
    [
      'both tokens: a refresh without an answer keeps the session',
      {
        session: { access: tokenWith(30), refresh: 'r', userData: userData() },
        refresh: 'offline',
        user: 'Aina',
        keptKeys: ALL,
        timer: true,
        handler: true,
        line: '📴 No answer from the server, keeping the stored session',
      },
    ],
    [
      'both tokens: a token of two parts clears the session without a refresh',
      {
        session: { access: MALFORMED, refresh: 'r', userData: userData() },
        user: null,
        keptKeys: [],
        timer: false,
        handler: false,
        line: '❌ Invalid JWT token format',
      },
    ],
    [
      'both tokens: a token without "exp" clears the session without a refresh',
      {
        session: { access: NO_EXP, refresh: 'r', userData: userData() },
        user: null,
        keptKeys: [],
        timer: false,
        handler: false,
        line: '❌ No expiration time in token',
      },
    ],
    [
      'both tokens: a token that cannot be decoded clears the session without a refresh',
      {
        session: { access: UNDECODABLE, refresh: 'r', userData: userData() },
        user: null,
        keptKeys: [],
        timer: false,
        handler: false,
        line: '❌ Token validation/refresh failed, clearing auth',
      },
    ],
    [
      'both tokens, unreadable user data: the user comes from the refresh answer',
      {
        session: { access: tokenWith(60), refresh: 'r', userData: '{"_id": 1' },
        refresh: 'ok',
        user: 'Aina Rahman',
        keptKeys: ALL,
        timer: true,
        handler: true,
        line: '✅ Token refreshed successfully',
      },
    ],
    [
      'both tokens, user data that is not a user object, refresh refused',
      {
        session: { access: tokenWith(60), refresh: 'r', userData: '[1, 2]' },
        refresh: 'refused',
        user: null,
        keptKeys: [],
        timer: false,
        handler: false,
        line: '❌ Refresh token failed: Exception: Token refresh failed',
      },
    ],
    [
      'an access token and unreadable user data, no refresh token',
      {
        session: { access: tokenWith(60), userData: 'not json' },
        user: null,
        keptKeys: [],
        timer: false,
        handler: false,
        line: '❌ No refresh token available, clearing auth',
      },
    ],
    [
      'both tokens, unreadable user data: a refresh without an answer',
      {
        session: { access: tokenWith(60), refresh: 'r', userData: 'not json' },
        refresh: 'offline',
        user: null,
        keptKeys: ALL,
        timer: false,
        handler: false,
        line: '📴 No answer from the server, keeping the stored session',
      },
    ],
    [
      'a refresh token alone: restores the session from the answer',
      {
        session: { refresh: 'r' },
        refresh: 'ok',
        user: 'Aina Rahman',
        keptKeys: ['refresh_token', 'user_data'],
        timer: true,
        handler: true,
        line: '✅ Token refreshed successfully',
      },
    ],
    [
      'a refresh token alone: a refused refresh clears the session',
      {
        session: { refresh: 'r', userData: userData() },
        refresh: 'refused',
        user: null,
        keptKeys: [],
        timer: false,
        handler: false,
        line: '❌ Refresh token failed: Exception: Token refresh failed',
      },
    ],
    [
      'a refresh token alone: a refresh without an answer keeps the stored user signed in',
      {
        session: { refresh: 'r', userData: userData() },
        refresh: 'offline',
        user: 'Aina',
        keptKeys: ['refresh_token', 'user_data'],
        timer: true,
        handler: true,
        line: '📴 No answer from the server, keeping the stored session',
      },
    ],
    [
      'no refresh token: an access token alone removes nothing',
      {
        session: { access: tokenWith(60) },
        user: null,
        keptKeys: ['auth_token'],
        timer: false,
        handler: false,
        line: '❌ No stored tokens found',
      },
    ],
    [
      'nothing stored',
      {
        session: {},
        user: null,
        keptKeys: [],
        timer: false,
        handler: false,
        line: '❌ No stored tokens found',
      },
    ],
  ];

  it.each(rows)('%s', async (_, row) => {
    storeSession(row.session);
    // Rows without a refresh value would get a refusal if they called this, but the call count
    // below requires zero calls, so their outcome cannot come from the mock.
    const refresh = vi.spyOn(ApiService, 'refreshToken').mockImplementation(async () => {
      if (row.refresh === 'ok') return answer();
      throw row.refresh === 'offline' ? noAnswer() : refusal();
    });

    await provider.checkAuthStatus();

    expect(provider.user?.name ?? null).toBe(row.user);
    // Both sides are sorted because the store's key order depends on which keys the provider
    // rewrote, and only the set of surviving keys matters.
    expect(Object.keys(stored()).sort()).toEqual([...row.keptKeys].sort());
    expect(refresh).toHaveBeenCalledTimes(row.refresh === undefined ? 0 : 1);
    expect(timer.isRunning).toBe(row.timer);
    // Timer, provider reference and handler go together: a restored user has all three, and a
    // start that restores nobody has none. Checking each one separately catches a path that sets
    // up only part of a session.
    expect(timer.authProvider).toBe(row.timer ? provider : null);
    expect(ApiService.onTokenRefreshFailed !== null).toBe(row.handler);
    expect(lines).toContain(row.line);
    // The closing line is the last one on every path, including failures, and its flag must agree
    // with the user that was actually restored.
    expect(lines.at(-1)).toBe(`🏁 Auth check complete. Authenticated: ${row.user !== null}`);
    expect([provider.isInitialized, provider.isLoading]).toEqual([true, false]);
  });

  it('logs whether tokens are stored, never the tokens', async () => {
    const access = tokenWith(45);
    storeSession({ access, refresh: 'refresh-secret', userData: userData() });
    await provider.checkAuthStatus();

    expect(lines.slice(0, 4)).toEqual([
      '🔍 Checking auth status...',
      '🔑 Stored tokens - Access: true',
      '🔄 Stored tokens - Refresh: true',
      '👤 Stored user data: exists',
    ]);
    // The expiry shown in the log comes from the token's own exp. With 45 minutes and 20 seconds
    // added to 10:00:00 UTC it is 10:45:20, while the remaining time is rounded down to 45
    // minutes.
    expect(lines).toContain('✅ User data loaded from storage: Aina');
    expect(lines).toContain(
      `⏰ Token expires at: ${new Date((Math.floor(NOW / 1000) + 45 * 60 + 20) * 1000).toISOString()}`,
    );
    expect(lines).toContain('⏰ Time until expiry: 45 minutes');
    // Searches all the lines for the full token values, so a new log statement that prints either
    // token on this path makes the test fail.
    expect(lines.filter((l) => l.includes(access) || l.includes('refresh-secret'))).toEqual([]);
  });

  it('notifies loading at the start and its end, and stays initialised', async () => {
    const seen = watch(provider);
    await provider.checkAuthStatus();
    await provider.checkAuthStatus();

    // Each call gives one notification for the start and one for the end, so two calls give four.
    // isInitialized does not fall back to false during the second check.
    expect(seen.map((s) => s.isLoading)).toEqual([true, false, true, false]);
    expect(provider.isInitialized).toBe(true);
  });

  it('clears the stored session on any other failure and never fails', async () => {
    storeSession({ access: tokenWith(60), refresh: 'r', userData: userData() });
    // The original method is bound before the spy replaces it. Calling store.getString from inside
    // the mock would reach the mock again and never return for the other keys.
    const read = store.getString.bind(store);
    // Only reading the refresh token fails. Removal still works, so the test can tell that the
    // provider clears the session after an unexpected error instead of leaving it half read.
    vi.spyOn(store, 'getString').mockImplementation((key) =>
      key === 'refresh_token' ? Promise.reject(new AppException('storage locked')) : read(key),
    );

    await expect(provider.checkAuthStatus()).resolves.toBeUndefined();

    expect(lines).toContain('❌ Error checking auth status: Exception: storage locked');
    expect(stored()).toEqual({});
    expect(provider.isInitialized).toBe(true);
  });

  it('a refusal calling the tokens expired clears them at once', async () => {
    storeSession({ refresh: 'r', userData: userData() });
    // The wording of the message matters here: a refusal that calls the token expired takes an
    // extra clearing step with its own log line, whereas the general refusal used elsewhere does
    // not name expiry.
    vi.spyOn(ApiService, 'refreshToken').mockRejectedValue(new AppException('Refresh token expired'));
    await provider.checkAuthStatus();
    expect(lines).toContain('🧹 Clearing expired tokens');
    expect(stored()).toEqual({});
  });

  it('leaves an earlier error in place', async () => {
    vi.spyOn(ApiService, 'login').mockRejectedValue(new AppException('Login failed'));
    await provider.login('aina@example.com', 'wrong');
    await provider.checkAuthStatus();
    // The start-up check does not run through the same frame as the actions, which clear the error
    // when they begin, so a message from a failed login survives it.
    expect(provider.error).toBe('Login failed');
  });
});

describe('refreshTokenIfNeeded', () => {
  // Runs after the outer setup, so a provider exists to sign in. The log is emptied in place
  // because the capture keeps writing to this same array; assigning a new one would lose the later
  // lines.
  beforeEach(async () => {
    await signIn();
    lines.length = 0;
  });

  it('replaces the user, re-registers the push token and gives true, without touching isLoading', async () => {
    vi.spyOn(ApiService, 'refreshToken').mockResolvedValue(answer());
    const registerPush = vi.spyOn(NotificationService, 'registerTokenForCurrentUser').mockResolvedValue();
    const seen = watch(provider);

    expect(await provider.refreshTokenIfNeeded()).toBe(true);

    // A single notification with loading false: a background refresh swaps the user without making
    // screens show a loading state, unlike the actions that a user starts.
    expect(seen).toEqual([{ isLoading: false, error: null, user: 'Aina Rahman' }]);
    expect(registerPush).toHaveBeenCalledOnce();
    expect(JSON.parse(stored().user_data)).toEqual(serverUser.toJson());
    expect(lines).toEqual(['💾 Saved user data to storage: Aina Rahman', '✅ Token refreshed automatically']);
  });

  it('ignores a failed push re-registration', async () => {
    vi.spyOn(ApiService, 'refreshToken').mockResolvedValue(answer());
    vi.spyOn(NotificationService, 'registerTokenForCurrentUser').mockRejectedValue(new AppException('x'));
    // The new tokens are already valid at this point, so a push failure is logged and the result
    // stays true. Returning false would make the timer treat a good refresh as refused and stop.
    expect(await provider.refreshTokenIfNeeded()).toBe(true);
    expect(lines).toContain('⚠️ Failed to re-register FCM token after refresh: Exception: x');
  });

  it('signs out after a refused refresh and gives false', async () => {
    vi.spyOn(ApiService, 'refreshToken').mockRejectedValue(refusal());
    const logout = vi.spyOn(provider, 'logout').mockResolvedValue();

    expect(await provider.refreshTokenIfNeeded()).toBe(false);
    expect(lines[0]).toBe('❌ Automatic token refresh failed: Exception: Token refresh failed');
    expect(logout).toHaveBeenCalledOnce();
  });

  // The two failures leave the method in different ways: a refusal returns false, a lost
  // connection throws. Callers depend on this, since the timer stops on false but logs a thrown
  // failure and carries on, as the two timer tests below show.
  it('keeps the session when the refresh got no answer, and passes the failure on', async () => {
    vi.spyOn(ApiService, 'refreshToken').mockRejectedValue(noAnswer());
    const logout = vi.spyOn(provider, 'logout');

    expect(await failureOf(provider.refreshTokenIfNeeded())).toBeInstanceOf(TransportException);
    expect(logout).not.toHaveBeenCalled();
    expect(provider.user?.name).toBe('Aina');
    expect(Object.keys(stored()).sort()).toEqual(['auth_token', 'refresh_token', 'user_data']);
  });

  it('the timer keeps running after a tick whose refresh got no answer', async () => {
    // Replaces only the access token, with so little time left that the next tick has to refresh.
    // The refresh token and user data from signIn stay in place.
    storeSession({ access: tokenWith(10) });
    vi.spyOn(ApiService, 'refreshToken').mockRejectedValue(noAnswer());
    // The timer's period is 300,000 ms, or five minutes, counted from the sign-in, so this reaches
    // exactly the first tick. The async form also lets the promises started by the tick finish
    // before the checks.
    await vi.advanceTimersByTimeAsync(300_000);

    expect(lines).toContain('❌ Error during periodic token check: Network error: Failed to fetch');
    expect(timer.isRunning).toBe(true);
    expect(provider.user).not.toBeNull();
  });

  it('the timer stops after a tick whose refresh was refused', async () => {
    storeSession({ access: tokenWith(10) });
    vi.spyOn(ApiService, 'refreshToken').mockRejectedValue(refusal());
    // Logout is not stubbed on the provider here, only its server call is. The local sign-out
    // therefore really runs, which is what stops the timer and clears the user.
    vi.spyOn(ApiService, 'logout').mockResolvedValue();
    await vi.advanceTimersByTimeAsync(300_000);

    expect(lines).toContain('❌ Periodic token refresh failed');
    expect(timer.isRunning).toBe(false);
    expect(provider.user).toBeNull();
  });
});

describe('checkAndRefreshTokenOnAppResume', () => {
  // Here refresh says whether a refresh token is stored, and answer what the server replies; no
  // answer means that no refresh call is expected. The outcome "kept" means neither a sign-out nor
  // a started timer.
  interface ResumeRow {
    access?: string;
    refresh?: boolean;
    answer?: 'ok' | 'refused' | 'offline';
    outcome: 'timer' | 'signedOut' | 'kept';
    line: string;
  }

  // The limit is the same as at start-up: 31 whole minutes left need no refresh, 30 do. A token
  // whose format or expiry cannot be used leads to a sign-out without trying the refresh token,
  // even though one is stored.
  const rows: [string, ResumeRow][] = [
    [
      '31 minutes left',
      {
        access: tokenWith(31),
        refresh: true,
        outcome: 'timer',
        line: '✅ Token validated successfully on app resume',
      },
    ],
    [
      '30 minutes left, refreshed',
      {
        access: tokenWith(30),
        refresh: true,
        answer: 'ok',
        outcome: 'timer',
        line: '✅ Token validated successfully on app resume',
      },
    ],
    [
      '30 minutes left, refused',
      {
        access: tokenWith(30),
        refresh: true,
        answer: 'refused',
        outcome: 'signedOut',
        line: '❌ Token validation/refresh failed on app resume',
      },
    ],
    [
      '30 minutes left, no answer',
      {
        access: tokenWith(30),
        refresh: true,
        answer: 'offline',
        outcome: 'kept',
        line: '📴 No answer from the server, keeping the stored session',
      },
    ],
    [
      'a malformed token',
      { access: MALFORMED, refresh: true, outcome: 'signedOut', line: '❌ Invalid JWT token format' },
    ],
    [
      'a token without "exp"',
      { access: NO_EXP, refresh: true, outcome: 'signedOut', line: '❌ No expiration time in token' },
    ],
    ['no tokens', { outcome: 'signedOut', line: '❌ No tokens found on app resume, logging out' }],
    [
      'only a refresh token, refreshed',
      {
        refresh: true,
        answer: 'ok',
        outcome: 'timer',
        line: '✅ Token refreshed successfully on app resume',
      },
    ],
    [
      'only a refresh token, refused',
      {
        refresh: true,
        answer: 'refused',
        outcome: 'signedOut',
        line: '❌ Refresh failed on app resume, logging out',
      },
    ],
    [
      'only a refresh token, no answer',
      {
        refresh: true,
        answer: 'offline',
        outcome: 'kept',
        line: '📴 No answer from the server, keeping the stored session',
      },
    ],
  ];

  it.each(rows)('with %s', async (_, row) => {
    await signIn();
    // storeSession skips undefined fields, so the tokens written by signIn have to be deleted
    // first. Otherwise a row without an access token would still find the old one.
    store.values.delete('auth_token');
    store.values.delete('refresh_token');
    storeSession({ access: row.access, refresh: row.refresh ? 'refresh-1' : undefined });
    // Signing in started the timer. It is stopped here so that a running timer at the end can only
    // come from the resume check itself.
    timer.stopPeriodicRefresh();
    const refresh = vi.spyOn(ApiService, 'refreshToken').mockImplementation(async () => {
      if (row.answer === 'ok') return answer();
      throw row.answer === 'offline' ? noAnswer() : refusal();
    });
    // The stub counts sign-outs but performs none, so the store and user stay as they were and the
    // rows can be judged by the call count alone.
    const logout = vi.spyOn(provider, 'logout').mockResolvedValue();
    lines.length = 0;

    await provider.checkAndRefreshTokenOnAppResume();

    expect(refresh).toHaveBeenCalledTimes(row.answer === undefined ? 0 : 1);
    expect(logout).toHaveBeenCalledTimes(row.outcome === 'signedOut' ? 1 : 0);
    expect(timer.isRunning).toBe(row.outcome === 'timer');
    if (row.outcome === 'kept') expect(provider.user?.name).toBe('Aina');
    expect(lines).toContain(row.line);
    expect(lines.slice(0, 3)).toEqual([
      '🔄 Checking token on app resume...',
      `🔑 Access token: ${row.access !== undefined ? 'exists' : 'missing'}`,
      `🔑 Refresh token: ${row.refresh ? 'exists' : 'missing'}`,
    ]);
  });

  // With no user there is no session to save or end, so the check returns before it reads the
  // tokens and does not call logout, which would otherwise send needless requests.
  it('does nothing while signed out', async () => {
    const logout = vi.spyOn(provider, 'logout');
    await provider.checkAndRefreshTokenOnAppResume();
    expect(lines).toEqual(['👤 User not authenticated, skipping token check on app resume']);
    expect(logout).not.toHaveBeenCalled();
  });

  it('logs a sign-out whose server call failed, and never fails', async () => {
    await signIn();
    // With no tokens left the resume check decides to sign out. The server call then fails, logout
    // passes that failure on after its local steps, and the resume check has to catch it: the user
    // is gone, yet the caller sees no error.
    store.values.clear();
    vi.spyOn(ApiService, 'logout').mockRejectedValue(noAnswer());

    await expect(provider.checkAndRefreshTokenOnAppResume()).resolves.toBeUndefined();
    expect(lines.at(-1)).toBe('❌ Error checking token on app resume: Network error: Failed to fetch');
    expect(provider.user).toBeNull();
  });

  it('restarts a running timer, so the next tick is a whole period later', async () => {
    await signIn(tokenWith(60));
    // The tick set at sign-in would come 100 seconds from now. After the restart the next one is
    // due a full 300 seconds from now, so silence at 299 seconds proves that the old schedule is
    // gone, and the last second brings exactly one tick.
    await vi.advanceTimersByTimeAsync(200_000);
    // Spied on before the resume check, so the test would also notice a restart that runs a token
    // check at once instead of waiting for the first period.
    const tick = vi.spyOn(timer, '_checkAndRefreshToken');
    await provider.checkAndRefreshTokenOnAppResume();

    await vi.advanceTimersByTimeAsync(299_000);
    expect(tick).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(tick).toHaveBeenCalledOnce();
  });
});

describe('logout', () => {
  let requests: HttpRequest[];

  // Sends every request to the given reply and keeps the list of sent requests in the outer
  // variable, so a test can check their order and headers after logout has finished.
  function serve(reply: (request: HttpRequest) => Promise<{ status: number; body: string }>): void {
    requests = fakeApi().always(reply).sent;
  }

  const route = keyOf;

  beforeEach(async () => {
    requests = [];
    // This token is not a JWT, which does no harm because logout does not need its expiry. Its
    // plain text makes it easy to recognise in the Authorization headers.
    await signIn('access-1');
    // Puts the static push state as it would be after a registration. Without a known token,
    // logout would have nothing to name in its request to remove the push token.
    NotificationService.fcmToken = 'push-token-A';
    NotificationService.isTokenRegistered = true;
    lines.length = 0;
  });

  // Gathers what must hold after any sign-out, whether or not the server answered. The push token
  // has to be gone in two places, the service's own field and the device adapter, or the device
  // could go on receiving messages for the old user.
  function expectSignedOutLocally(): void {
    expect(stored()).toEqual({});
    expect(provider.user).toBeNull();
    expect(provider.isLoading).toBe(false);
    expect(timer.isRunning).toBe(false);
    expect(timer.authProvider).toBeNull();
    expect(socket.disconnect).toHaveBeenCalledOnce();
    expect(ApiService.onTokenRefreshFailed).toBeNull();
    expect(NotificationService.fcmToken).toBeNull();
    expect((push.adapter as FakePush).token).toBeNull();
  }

  it('removes the push token with the still valid bearer token first, then tells the server', async () => {
    serve(async () => ({ status: 200, body: '{"status":"success"}' }));

    await provider.logout();

    expect(requests.map(route)).toEqual(['DELETE /users/fcm-token', 'GET /users/logout']);
    // Both requests have to carry the old token, so the stored tokens may be removed only after
    // the server calls. Clearing them earlier would send the requests without a valid bearer.
    expect(requests.map((r) => r.headers?.Authorization)).toEqual(['Bearer access-1', 'Bearer access-1']);
    expect(JSON.parse(requests[0].body as string)).toEqual({ token: 'push-token-A' });
    expectSignedOutLocally();
    expect(lines).toContain('✅ FCM token removed on logout');
  });

  it('without network runs every local step, deletes the device token, then fails with the failure', async () => {
    serve(async () => Promise.reject(noAnswer()));

    const failure = await failureOf(provider.logout());

    expect(failure).toBeInstanceOf(TransportException);
    // A failure of the first request does not stop the second one, nor the local steps. The
    // failure is thrown at the end, so the caller learns that the server was not told, but the
    // device is signed out all the same.
    expect(requests.map(route)).toEqual(['DELETE /users/fcm-token', 'GET /users/logout']);
    expectSignedOutLocally();
  });

  it('runs the local steps in order and notifies loading around them', async () => {
    serve(async () => ({ status: 200, body: '{}' }));
    const seen = watch(provider);
    // Each mocked step adds its name here. Removing several token keys adds "tokens" more than
    // once, so the list is reduced through a Set, which keeps the order of first appearance.
    const order: string[] = [];
    vi.spyOn(timer, 'cleanup').mockImplementation(() => order.push('timer'));
    socket.disconnect.mockImplementationOnce(() => order.push('socket'));
    // Bound before the spy is installed so that the mock can still do the real removal. Without it
    // the keys would stay in the store.
    const remove = store.remove.bind(store);
    vi.spyOn(store, 'remove').mockImplementation(async (key) => {
      order.push(key === 'user_data' ? 'user data' : 'tokens');
      await remove(key);
    });
    vi.spyOn(NotificationService, 'removeToken').mockImplementation(async () => void order.push('push'));

    await provider.logout();

    // The timer stops first; the socket closes only once no token or user record is left.
    expect([...new Set(order)]).toEqual(['timer', 'push', 'tokens', 'user data', 'socket']);
    expect(seen).toEqual([
      { isLoading: true, error: null, user: 'Aina' },
      { isLoading: false, error: null, user: null },
    ]);
  });

  it('keeps the error of the last action', async () => {
    serve(async () => ({ status: 200, body: '{}' }));
    vi.spyOn(ApiService, 'updatePassword').mockRejectedValue(new AppException('Password update failed'));
    await provider.updatePassword('a', 'b', 'b');
    await provider.logout();
    // Logout changes the loading flag and the user but not the error, so a screen shown after the
    // sign-out can still display why the last action failed.
    expect(provider.error).toBe('Password update failed');
  });

  it('the installed refresh handler signs out through it', async () => {
    serve(async () => ({ status: 200, body: '{}' }));
    // Goes through the handler that signIn installed, with the real logout behind it. The handler
    // is gone afterwards, so a second failed refresh cannot start another sign-out for the same
    // session.
    await ApiService.onTokenRefreshFailed?.();
    expect(provider.user).toBeNull();
    expect(ApiService.onTokenRefreshFailed).toBeNull();
  });
});

describe('the session generation', () => {
  // The name "Aina Late" and the token "access-late" occur in no other answer, so if a late reply
  // were applied it could be recognised at once in the user or the store.
  const userJson = { _id: 'u1', name: 'Aina Late', email: 'aina@example.com', role: 'patient' };
  const lateAuth = JSON.stringify({
    status: 'success',
    token: 'access-late',
    refreshToken: 'refresh-late',
    data: { user: userJson },
  });

  /** Answers by "METHOD /path"; the `held` one waits until the test lets it through. */
  function serveHolding(held: string, routes: Record<string, { status: number; body: string }[]>) {
    // Two signals are needed. The promise called asked tells the test that the request has really
    // been sent, and gate decides when its reply arrives; signing out between the two puts the
    // reply after the end of the session.
    const gate = deferred<void>();
    const asked = deferred<void>();
    fakeApi().always(async (request) => {
      const key = keyOf(request);
      if (key === held) {
        asked.resolve();
        await gate.promise;
        return {
          status: 200,
          headers: {},
          body: held.includes('/users/me') ? JSON.stringify({ data: { user: userJson } }) : lateAuth,
        };
      }
      // Queued replies are used up one at a time, so a route can answer 401 first and succeed on a
      // retry. Anything not listed gets an empty 200, which covers the requests that logout sends
      // while the held one is waiting.
      const reply = routes[key]?.shift() ?? { status: 200, body: '{}' };
      return { ...reply, headers: {} };
    });
    return { asked: asked.promise, release: () => gate.resolve() };
  }

  // Each row gives the title, the minutes left on the token, the request to hold back, the queued
  // replies and the action. The resume row uses 30 minutes so that the check has to refresh. The
  // on-demand row first answers GET /users/me with 401, which is what makes that call ask for a
  // new token.
  const rows: [
    string,
    number,
    string,
    Record<string, { status: number; body: string }[]>,
    (p: AuthProvider) => Promise<unknown>,
  ][] = [
    ['a timer refresh', 60, 'POST /users/refresh-token', {}, (p) => p.refreshTokenIfNeeded()],
    ['a resume check', 30, 'POST /users/refresh-token', {}, (p) => p.checkAndRefreshTokenOnAppResume()],
    [
      'an on-demand refresh',
      60,
      'POST /users/refresh-token',
      { 'GET /users/me': [{ status: 401, body: '{"message":"jwt expired"}' }] },
      (p) => p.updateUserData(),
    ],
    ['a user reload', 60, 'GET /users/me', {}, (p) => p.updateUserData()],
    [
      'a password change',
      60,
      'PATCH /users/updateMyPassword',
      {},
      (p) => p.updatePassword('old', 'new', 'new'),
    ],
  ];

  it.each(rows)(
    '%s answered after a sign-out does not sign the user in again',
    async (_, minutes, held, routes, run) => {
      await signIn(tokenWith(minutes));
      const server = serveHolding(held, routes);
      // The catch is attached right away because some of these steps reject once their session is
      // over. A rejection that nobody handled in the meantime would fail the run.
      const step = run(provider).catch(() => undefined);
      // Waits until the request is under way. Without this the logout could come first, and the
      // action would find a signed-out provider without any late answer being tested.
      await server.asked;

      await provider.logout();
      expect(timer.isRunning).toBe(false);
      server.release();
      await step;
      // Lets work that was queued by the released answer finish, so that a late write to the store
      // or a restarted timer would be visible to the checks below.
      await vi.advanceTimersByTimeAsync(0);

      expect(provider.user).toBeNull();
      expect(stored()).toEqual({});
      expect(timer.isRunning).toBe(false);
      // The next launch restores nobody.
      const next = new AuthProvider();
      // A fresh provider reads the same store, which shows that the late answer left nothing
      // behind from which a later start could bring the user back.
      await next.checkAuthStatus();
      expect(next.user).toBeNull();
    },
  );

  it('a refresh of an ended session is not shared with the next session', async () => {
    await signIn(tokenWith(60));
    const server = serveHolding('POST /users/refresh-token', {});
    // Turns a rejection into a plain value, so that the promise can stay pending through the next
    // sign-in and be examined at the end without counting as unhandled.
    const old = ApiService.refreshToken().catch((e: unknown) => e);
    await server.asked;
    await provider.logout();
    // A new sign-in, whose own refresh must go out on its own.
    await signIn(tokenWith(60));
    // The new session gets a fake that answers at once, while the old request still waits on its
    // own gate. If the second refresh joined the first, the await below would never finish,
    // because the gate opens only after it.
    fakeApi().always({ status: 200, body: lateAuth.replace('access-late', 'access-new-session') });
    await ApiService.refreshToken();
    server.release();
    // The old refresh has to fail even though its server reply was a success, since its session
    // has ended. Its tokens must not replace those of the new session, which the next check
    // confirms.
    expect((await old) instanceof AppException).toBe(true);
    expect(store.values.get('auth_token')).toBe('access-new-session');
    expect(provider.user?.name).toBe('Aina');
  });
});

describe('the refresh-failure callback on every restore path', () => {
  // The third value is what the refresh during the restore does; null marks a token with enough
  // time left to need none. The paths end with a signed-in user, and each must have installed the
  // handler by itself.
  const paths: [string, { access?: string; refresh?: string; userData?: string }, 'ok' | 'offline' | null][] =
    [
      ['a usable access token', { access: tokenWith(60), refresh: 'r', userData: userData() }, null],
      [
        'an expiring access token, refreshed',
        { access: tokenWith(30), refresh: 'r', userData: userData() },
        'ok',
      ],
      [
        'unreadable user data, refreshed',
        { access: tokenWith(60), refresh: 'r', userData: 'not json' },
        'ok',
      ],
      ['a refresh token alone, refreshed', { refresh: 'r' }, 'ok'],
      [
        'a refresh token alone, offline, with the stored user',
        { refresh: 'r', userData: userData() },
        'offline',
      ],
    ];

  it.each(paths)('%s: a refused refresh later signs the user out', async (_, session, restoreRefresh) => {
    storeSession(session);
    const restore = vi.spyOn(ApiService, 'refreshToken').mockImplementation(async () => {
      if (restoreRefresh === 'offline') throw noAnswer();
      // Stores an access token along with the answer, because mocking refreshToken also removes
      // the storing that the real method does.
      store.values.set('auth_token', 'access-new');
      return answer();
    });
    await provider.checkAuthStatus();
    expect(provider.user).not.toBeNull();
    // From here on the real refresh has to run against the fake server, since it is the part that
    // calls the handler when it is refused.
    restore.mockRestore();

    // The offline path restored a user without any access token, so one is added there, while the
    // other paths keep the token they have. The request below can then start as an authenticated
    // one.
    store.values.set('auth_token', store.values.get('auth_token') ?? 'access-x');
    store.values.set('refresh_token', 'r');
    fakeApi().always((request) => {
      const key = keyOf(request);
      if (key === 'GET /users/me' || key === 'POST /users/refresh-token') {
        return { status: 401, headers: {}, body: '{"message":"invalid refresh token"}' };
      }
      return { status: 200, headers: {}, body: '{}' };
    });
    // The request gets 401, the refresh that follows gets 401 too, and the handler signs the user
    // out. The request itself also fails, which failureOf absorbs so that the checks can go on.
    await failureOf(ApiService.makeAuthenticatedRequest('/users/me'));

    expect(provider.user).toBeNull();
    expect(stored()).toEqual({});
    // The text without "(login flow)" or "(signup flow)" shows that the handler came from the
    // restore and not from a sign-in.
    expect(lines).toContain('ApiService global token refresh failed handler invoked');
  });
});

describe('a start-up refresh that the server did not judge keeps the stored session', () => {
  // Only an answer that really refuses the refresh token may end the session. A server error, an
  // unreadable body or silence says nothing about the token, so throwing the session away would
  // sign users out during an outage.
  type Reply = { status: number; body: string } | 'hang';
  const replies: [string, Reply][] = [
    ['answered 502 with a page', { status: 502, body: '<!DOCTYPE html><h1>Bad Gateway</h1>' }],
    ['answered 500 with a JSON message', { status: 500, body: '{"message":"Internal server error"}' }],
    ['answered 200 with a body that cannot be read', { status: 200, body: '{"token":' }],
    ['held by the server past its time-out', 'hang'],
  ];

  it.each(replies)('%s', async (_, reply) => {
    storeSession({ access: tokenWith(30), refresh: 'r', userData: userData() });
    const before = stored();
    // The hanging reply is a promise that never settles, so that row can finish only through the
    // request's own time-out.
    const refreshes = fakeApi().always(() => (reply === 'hang' ? new Promise<never>(() => {}) : reply)).sent;

    // The check is started but not awaited yet: with fake timers its time-out passes only when the
    // test moves the clock. Awaiting it first would block the hanging row for good.
    const check = provider.checkAuthStatus();
    await vi.advanceTimersByTimeAsync(30_000);
    await check;

    // Exactly one request is sent even when it fails, so start-up is not held up by repeated
    // attempts.
    expect(refreshes.map(keyOf)).toEqual(['POST /users/refresh-token']);
    expect(provider.isInitialized).toBe(true);
    expect(provider.user?.name).toBe('Aina');
    // Compares values as well as keys, so a partly applied answer, such as a changed token next to
    // the old user record, would be caught too.
    expect(stored()).toEqual(before);
    expect(lines).toContain('📴 No answer from the server, keeping the stored session');
  });

  it('still ends the session on a refusal', async () => {
    storeSession({ access: tokenWith(30), refresh: 'r', userData: userData() });
    // The counterpart to the rows above, with the same stored session: a 401 is the server's
    // judgement on the token, so here the user and all the stored keys go.
    fakeApi().always({ status: 401, body: '{"message":"Invalid refresh token"}' });
    await provider.checkAuthStatus();
    expect(provider.user).toBeNull();
    expect(stored()).toEqual({});
  });
});
