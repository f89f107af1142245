/*
 * Exercises the expiry arithmetic and the periodic refresh under fake timers, with the clock
 * starting at `NOW`. The tests share the one service instance, while the store, the log lines and
 * the holder are new for each test. A tick is reached either by advancing the clock or by calling
 * `_checkAndRefreshToken` directly, and its outcome is read from the holder's mock and the log.
 */
import { User } from '../models/user';
import { preferences } from '../platform/preferences';
import { AppException } from '../platform/exception';
import {
  minutesUntil,
  readJwtExpiry,
  TokenRefreshService,
  type TokenRefreshHolder,
} from './token_refresh_service';
import { b64url, fakeJwt } from '../test/render';
import { captureLog } from '../test/log_lines';
import { MemoryPreferences } from '../test/platform_fakes';

const NOW = Date.parse('2025-07-01T10:00:00.000Z');
/**
 * Written out instead of imported, so a change to the service's period of 5 minutes shows up as
 * failing tests.
 */
const PERIOD = 300_000;

const jwt = fakeJwt;

/** A token whose "exp" lies `seconds` after now. */
const expiringIn = (seconds: number) => jwt({ id: 'u1', exp: Math.floor(NOW / 1000) + seconds });

const service = TokenRefreshService.instance;
let store: MemoryPreferences;
let lines: string[];
let holder: TokenRefreshHolder & { refreshTokenIfNeeded: ReturnType<typeof vi.fn<() => Promise<boolean>>> };

/**
 * The timer callback does not wait for the tick it starts, so a test has no promise to await.
 * These 20 microtask turns let the tick's pending steps finish without moving the clock.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

beforeEach(() => {
  // `Date` is faked too, so the default `nowMs` of `minutesUntil` starts at `NOW` and moves along
  // with the timers.
  vi.useFakeTimers({ now: NOW });
  store = new MemoryPreferences();
  preferences.use(store);
  lines = captureLog();
  holder = {
    user: User.fromJson({ _id: 'u1', name: 'Aina' }),
    refreshTokenIfNeeded: vi.fn<() => Promise<boolean>>().mockResolvedValue(true),
  };
});

describe('readJwtExpiry and minutesUntil', () => {
  // The parts are counted before anything is decoded, so the four-part token is a bad format even
  // though its payload is readable.
  it.each<[string, string, ReturnType<typeof readJwtExpiry>]>([
    ['a token with "exp"', jwt({ exp: 1751364000 }), { kind: 'expires', exp: 1751364000 }],
    ['two parts', 'aaa.bbb', { kind: 'badFormat' }],
    ['four parts', `${jwt({ exp: 1 })}.x`, { kind: 'badFormat' }],
    ['no "exp"', jwt({ id: 'u1' }), { kind: 'noExpiry' }],
    ['a null "exp"', jwt({ exp: null }), { kind: 'noExpiry' }],
  ])('%s', (_, token, expected) => {
    expect(readJwtExpiry(token)).toEqual(expected);
  });

  // Unlike the malformed tokens above, these throw. `_validateToken` catches that and logs it, and
  // the token is then refreshed all the same.
  it.each([
    ['a payload that is not base64url JSON', 'aaa.%%%.ccc'],
    ['a payload that is not an object', `aaa.${b64url('42')}.ccc`],
    ['an "exp" that is text', jwt({ exp: '1751364000' })],
    ['an "exp" with a fraction', jwt({ exp: 1751364000.5 })],
  ])('fails for %s', (_, token) => {
    expect(() => readJwtExpiry(token)).toThrow();
  });

  // 30 minutes and 59 seconds are 1859 seconds, or about 30.98 minutes, cut to 30. At -59 seconds
  // the cut gives -0, which `toBe` tells apart from 0, so this row depends on the `|| 0` in
  // `minutesUntil`.
  it.each([
    [31 * 60, 31],
    [30 * 60 + 59, 30],
    [30 * 60, 30],
    [59, 0],
    [-59, 0],
    [-60, -1],
  ])('%i seconds ahead are %i whole minutes', (seconds, minutes) => {
    expect(minutesUntil(Math.floor(NOW / 1000) + seconds, NOW)).toBe(minutes);
  });
});

describe('the timer', () => {
  it('is one instance for the whole process', () => {
    expect(TokenRefreshService.instance).toBe(service);
  });

  it('ticks first one period after the start, then every period', async () => {
    service.authProvider = holder;
    // Ten minutes is below the limit, so a tick asks for a refresh. The mock does not replace the
    // stored token, so the second tick asks again.
    store.values.set('auth_token', expiringIn(10 * 60));
    service.startPeriodicRefresh();

    await vi.advanceTimersByTimeAsync(PERIOD - 1);
    expect(holder.refreshTokenIfNeeded).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(holder.refreshTokenIfNeeded).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(PERIOD);
    expect(holder.refreshTokenIfNeeded).toHaveBeenCalledTimes(2);
  });

  it('restarts its period on every start', async () => {
    service.authProvider = holder;
    store.values.set('auth_token', expiringIn(10 * 60));
    service.startPeriodicRefresh();
    // Had the first timer survived the restart, it would tick 100,000 ms later, well inside the
    // wait that expects no call.
    await vi.advanceTimersByTimeAsync(200_000);
    service.startPeriodicRefresh();

    await vi.advanceTimersByTimeAsync(PERIOD - 1);
    expect(holder.refreshTokenIfNeeded).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(holder.refreshTokenIfNeeded).toHaveBeenCalledTimes(1);
  });

  it('logs its start, stop and clean-up; stop logs also when nothing runs', () => {
    service.authProvider = holder;
    service.startPeriodicRefresh();
    service.cleanup();
    service.stopPeriodicRefresh();

    // The first "stopped" line comes from the start, which stops any earlier timer before setting
    // its own. The second belongs to the clean-up and the last to the explicit stop, when no timer
    // is left.
    expect(lines).toEqual([
      '⏹️ Periodic token refresh stopped',
      '🔄 Periodic token refresh started (every 5 minutes)',
      '⏹️ Periodic token refresh stopped',
      '🧹 TokenRefreshService cleaned up',
      '⏹️ Periodic token refresh stopped',
    ]);
    expect(service.authProvider).toBeNull();
    expect(service.isRunning).toBe(false);
  });

  it('runs no tick after clean-up', async () => {
    service.authProvider = holder;
    store.values.set('auth_token', expiringIn(60));
    service.startPeriodicRefresh();
    service.cleanup();
    await vi.advanceTimersByTimeAsync(3 * PERIOD);
    expect(holder.refreshTokenIfNeeded).not.toHaveBeenCalled();
  });
});

describe('a tick', () => {
  beforeEach(() => {
    service.authProvider = holder;
    service.startPeriodicRefresh();
    // Starting the timer has already logged two lines. The array is emptied in place because the
    // capture goes on adding to this same one.
    lines.length = 0;
  });

  // The limit is compared in whole minutes: 30 minutes and 59 seconds count as 30, which is not
  // more than 30, so the token is refreshed, while exactly 31 minutes may stay.
  it.each<[string, string, boolean]>([
    ['31 whole minutes left', expiringIn(31 * 60), false],
    ['31 minutes and some seconds left', expiringIn(31 * 60 + 59), false],
    ['30 minutes and 59 seconds left', expiringIn(30 * 60 + 59), true],
    ['30 minutes left', expiringIn(30 * 60), true],
    ['an expired token', expiringIn(-3600), true],
    ['not three parts', 'header.payload', true],
    ['no "exp"', jwt({ id: 'u1' }), true],
    ['a payload that cannot be decoded', 'aaa.%%%.ccc', true],
  ])('with %s refreshes: %s', async (_, token, refreshes) => {
    store.values.set('auth_token', token);
    await service._checkAndRefreshToken();

    expect(holder.refreshTokenIfNeeded).toHaveBeenCalledTimes(refreshes ? 1 : 0);
    // The validation error is filtered out because only the undecodable token logs it; the next
    // test checks that line.
    expect(lines.filter((l) => !l.startsWith('❌ Error validating token: '))).toEqual(
      refreshes
        ? ['🔄 Token needs refresh, attempting...', '✅ Periodic token refresh successful']
        : ['✅ Token is still valid, no refresh needed'],
    );
  });

  it('logs a token that cannot be decoded before refreshing it', async () => {
    store.values.set('auth_token', 'aaa.%%%.ccc');
    await service._checkAndRefreshToken();
    expect(lines[0]).toMatch(/^❌ Error validating token: /);
  });

  it('does nothing, silently, without a stored access token', async () => {
    await service._checkAndRefreshToken();
    expect(holder.refreshTokenIfNeeded).not.toHaveBeenCalled();
    expect(lines).toEqual([]);
  });

  it.each([
    ['no holder', false],
    ['a holder without a user', true],
  ])('with %s skips', async (_, withHolder) => {
    const refresh = vi.fn<() => Promise<boolean>>().mockResolvedValue(true);
    // Replacing the provider also shows that a tick uses the current holder, so neither mock may
    // be called.
    service.authProvider = withHolder ? { user: null, refreshTokenIfNeeded: refresh } : null;
    store.values.set('auth_token', expiringIn(60));
    await service._checkAndRefreshToken();

    expect(refresh).not.toHaveBeenCalled();
    expect(holder.refreshTokenIfNeeded).not.toHaveBeenCalled();
    expect(lines).toEqual(['👤 User not authenticated, skipping token refresh']);
  });

  it('stops the timer after a failed refresh', async () => {
    store.values.set('auth_token', expiringIn(60));
    holder.refreshTokenIfNeeded.mockResolvedValue(false);
    await vi.advanceTimersByTimeAsync(PERIOD);

    expect(lines).toEqual([
      '🔄 Token needs refresh, attempting...',
      '❌ Periodic token refresh failed',
      '⏹️ Periodic token refresh stopped',
    ]);
    expect(service.isRunning).toBe(false);
    // Two more periods pass without a second call, which shows that the interval itself was
    // cleared.
    await vi.advanceTimersByTimeAsync(2 * PERIOD);
    expect(holder.refreshTokenIfNeeded).toHaveBeenCalledTimes(1);
  });

  it('logs a failing tick and goes on', async () => {
    store.values.set('auth_token', expiringIn(60));
    // Only the first call rejects; later calls fall back to the default true. The tick catches the
    // exception, so the timer keeps running and the next period tries again.
    holder.refreshTokenIfNeeded.mockRejectedValueOnce(new AppException('no answer'));
    await vi.advanceTimersByTimeAsync(PERIOD);
    await flush();

    expect(lines).toContain('❌ Error during periodic token check: Exception: no answer');
    expect(service.isRunning).toBe(true);
    await vi.advanceTimersByTimeAsync(PERIOD);
    expect(holder.refreshTokenIfNeeded).toHaveBeenCalledTimes(2);
  });
});
