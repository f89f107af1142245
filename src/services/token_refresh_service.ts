// Keeps the signed-in user's access token fresh while the app runs: every 5 minutes it looks at
// the stored token and has the session holder refresh it when 30 whole minutes or less remain.
import { jwtDecode } from 'jwt-decode';
import type { User } from '../models/user';
import { onFreshStart } from '../platform/fresh_start';
import { log } from '../platform/log';
import { AppException, exceptionText } from '../platform/exception';
import { SessionStore } from './session_store';

export const REFRESH_PERIOD_MS = 300_000;

/** A token may stay while more than this many whole minutes remain before it expires. */
export const MINIMUM_REMAINING_MINUTES = 30;

/** What the timer needs of the session holder. */
export interface TokenRefreshHolder {
  readonly user: User | null;
  refreshTokenIfNeeded(): Promise<boolean>;
}

/** What a JWT says about its expiry: not three parts, no "exp", or the "exp" in seconds since 1970. */
export type JwtExpiry = { kind: 'badFormat' } | { kind: 'noExpiry' } | { kind: 'expires'; exp: number };

/**
 * Reads the "exp" of a JWT's payload. Fails when the payload cannot be decoded, is not a JSON
 * object, or holds an "exp" that is not an integer.
 */
export function readJwtExpiry(token: string): JwtExpiry {
  if (token.split('.').length !== 3) return { kind: 'badFormat' };
  const payload: unknown = jwtDecode(token);
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) {
    throw new AppException('The token payload is not a JSON object');
  }
  const exp: unknown = (payload as Record<string, unknown>).exp;
  if (exp === undefined || exp === null) return { kind: 'noExpiry' };
  if (typeof exp !== 'number' || !Number.isInteger(exp)) {
    throw new AppException(`The token's "exp" is not an integer: ${JSON.stringify(exp)}`);
  }
  return { kind: 'expires', exp };
}

/** Whole minutes from `nowMs` to the instant `exp` (seconds), truncated toward zero; negative once past. */
export function minutesUntil(exp: number, nowMs: number = Date.now()): number {
  // "|| 0" turns the -0 of a token just expired into 0.
  return Math.trunc((exp * 1000 - nowMs) / 60_000) || 0;
}

export class TokenRefreshService {
  private static _instance: TokenRefreshService | null = null;

  static {
    // The single instance stays (holders keep it); its timer stops and it forgets its holder.
    onFreshStart(() => {
      const instance = TokenRefreshService._instance;
      if (instance === null) return;
      instance.stopPeriodicRefresh();
      instance.authProvider = null;
    });
  }

  /** The one instance of the process. */
  static get instance(): TokenRefreshService {
    return (TokenRefreshService._instance ??= new TokenRefreshService());
  }

  /** The session holder whose token is kept fresh; set by the holder just before it starts the timer. */
  authProvider: TokenRefreshHolder | null = null;

  private _timer: ReturnType<typeof setInterval> | null = null;

  private constructor() {}

  get isRunning(): boolean {
    return this._timer !== null;
  }

  /** (Re)starts the timer; the first tick comes one period after the start. */
  startPeriodicRefresh(): void {
    this.stopPeriodicRefresh();
    this._timer = setInterval(() => {
      void this._checkAndRefreshToken();
    }, REFRESH_PERIOD_MS);
    log('🔄 Periodic token refresh started (every 5 minutes)');
  }

  stopPeriodicRefresh(): void {
    if (this._timer !== null) {
      clearInterval(this._timer);
      this._timer = null;
    }
    log('⏹️ Periodic token refresh stopped');
  }

  /** At sign-out: stops the timer and lets go of the holder. */
  cleanup(): void {
    this.stopPeriodicRefresh();
    this.authProvider = null;
    log('🧹 TokenRefreshService cleaned up');
  }

  /** One tick. A failing tick is logged and the timer goes on; only a failed refresh stops it. */
  async _checkAndRefreshToken(): Promise<void> {
    const holder = this.authProvider;
    if (holder === null || holder.user === null) {
      log('👤 User not authenticated, skipping token refresh');
      return;
    }
    try {
      const token = await SessionStore.getAuthToken();
      if (token === null) return;
      if (this._validateToken(token)) {
        log('✅ Token is still valid, no refresh needed');
        return;
      }
      log('🔄 Token needs refresh, attempting...');
      if (await holder.refreshTokenIfNeeded()) {
        log('✅ Periodic token refresh successful');
      } else {
        // The holder has signed out already.
        log('❌ Periodic token refresh failed');
        this.stopPeriodicRefresh();
      }
    } catch (e) {
      log(`❌ Error during periodic token check: ${exceptionText(e)}`);
    }
  }

  /** True when the token may stay: more than 30 whole minutes left. A malformed token must go. */
  _validateToken(token: string): boolean {
    try {
      const expiry = readJwtExpiry(token);
      if (expiry.kind !== 'expires') return false;
      return minutesUntil(expiry.exp) > MINIMUM_REMAINING_MINUTES;
    } catch (e) {
      log(`❌ Error validating token: ${exceptionText(e)}`);
      return false;
    }
  }
}
