// The signed-in session: restores it at start-up, signs the user in, up and out, asks for a
// password reset link, changes the password, reloads the user record, and keeps the access
// token fresh together with the token timer.
import { parseJsonPreservingBigNumbers } from '../models/json';
import { User } from '../models/user';
import { ChangeNotifier } from '../platform/change_notifier';
import { isTransportFailure } from '../platform/http';
import { log } from '../platform/log';
import { ApiService, type SignUpDetails } from '../services/api_service';
import { SessionEndedException, SessionStore } from '../services/session_store';
import {
  MINIMUM_REMAINING_MINUTES,
  minutesUntil,
  readJwtExpiry,
  TokenRefreshService,
} from '../services/token_refresh_service';
import { exceptionText, stripException } from '../platform/exception';
import { loadSessionServices, loadedSessionServices } from './session_services';

/** Logged when a refresh got no answer at all: that is no refusal, so the session stays. */
const KEPT_OFFLINE = '📴 No answer from the server, keeping the stored session';

export class AuthProvider extends ChangeNotifier {
  private _user: User | null = null;
  private _isLoading = true;
  private _error: string | null = null;
  private _isInitialized = false;
  /** Told once when the start-up check turns to the server; set only while that check runs. */
  private _onServerWait: (() => void) | null = null;
  private readonly _tokenRefreshService = TokenRefreshService.instance;

  /** The signed-in user; none means signed out. */
  get user(): User | null {
    return this._user;
  }

  /** An operation is under way; true from the holder's making until its first operation ends. */
  get isLoading(): boolean {
    return this._isLoading;
  }

  /** The last failed action's text, without "Exception: "; kept until the next action or `clearError`. */
  get error(): string | null {
    return this._error;
  }

  /** The start-up check has ended once. */
  get isInitialized(): boolean {
    return this._isInitialized;
  }

  // ---- steps shared by the operations ----

  private _setLoading(loading: boolean): void {
    this._isLoading = loading;
    this.notifyListeners();
  }

  private _setError(error: string | null): void {
    this._error = error;
    this.notifyListeners();
  }

  private async _saveUserData(user: User): Promise<void> {
    await SessionStore.saveUser(user);
    log(`💾 Saved user data to storage: ${user.name}`);
  }

  private async _clearStoredAuth(): Promise<void> {
    await SessionStore.clear();
    this._user = null;
  }

  /** Hands this holder to the token timer and (re)starts it. */
  private _startTokenTimer(): void {
    this._tokenRefreshService.authProvider = this;
    this._tokenRefreshService.startPeriodicRefresh();
  }

  private _installRefreshFailedHandler(line: string): void {
    ApiService.onTokenRefreshFailed = async () => {
      log(line);
      await this.logout();
    };
  }

  /** Runs a token step; null when its refresh got no answer from the server. */
  private async _unlessNoAnswer(step: () => Promise<boolean>): Promise<boolean | null> {
    try {
      return await step();
    } catch (e) {
      if (isTransportFailure(e)) {
        log(KEPT_OFFLINE);
        return null;
      }
      throw e;
    }
  }

  /** The frame every action shares: loading and error around the call, true or false out. */
  private async _action(run: () => Promise<void>, afterLoading?: () => void): Promise<boolean> {
    this._setLoading(true);
    this._setError(null);
    try {
      await run();
      this._setLoading(false);
      afterLoading?.();
      return true;
    } catch (e) {
      // The session it ran in has ended: its result is dropped, with nothing to show.
      if (!(e instanceof SessionEndedException)) this._setError(stripException(e));
      this._setLoading(false);
      return false;
    }
  }

  // ---- actions ----

  login(email: string, password: string): Promise<boolean> {
    return this._action(async () => {
      const auth = await ApiService.login(email, password);
      this._user = auth.user;
      await this._saveUserData(auth.user);
      log(`💾 User data saved after login: ${auth.user.name}`);
      this._startTokenTimer();
      this.notifyListeners();
      this._installRefreshFailedHandler(
        'ApiService global token refresh failed handler invoked (login flow)',
      );
    });
  }

  /** Signs up and in; the token timer runs from here, as after a sign-in. */
  signUp(details: SignUpDetails): Promise<boolean> {
    return this._action(
      async () => {
        const auth = await ApiService.signUp(details);
        this._user = auth.user;
        await this._saveUserData(auth.user);
        this._startTokenTimer();
      },
      () =>
        this._installRefreshFailedHandler(
          'ApiService global token refresh failed handler invoked (signup flow)',
        ),
    );
  }

  forgotPassword(email: string): Promise<boolean> {
    return this._action(async () => {
      await ApiService.forgotPassword(email);
    });
  }

  updatePassword(passwordCurrent: string, password: string, passwordConfirm: string): Promise<boolean> {
    return this._action(async () => {
      const generation = SessionStore.generation;
      const auth = await ApiService.updatePassword(passwordCurrent, password, passwordConfirm);
      SessionStore.ensureGeneration(generation);
      this._user = auth.user;
      await this._saveUserData(auth.user);
    });
  }

  updateUserData(): Promise<boolean> {
    return this._action(async () => {
      const generation = SessionStore.generation;
      const user = await ApiService.getCurrentUser();
      SessionStore.ensureGeneration(generation);
      this._user = user;
      await this._saveUserData(user);
    });
  }

  clearError(): void {
    this._error = null;
    this.notifyListeners();
  }

  // ---- start-up ----

  /**
   * Restores the stored session or clears it. Never fails. `onServerWait` is called when the check
   * has read what is stored and now waits for a token refresh; a check that needs no server never
   * calls it.
   */
  async checkAuthStatus(onServerWait?: () => void): Promise<void> {
    this._onServerWait = onServerWait ?? null;
    try {
      log('🔍 Checking auth status...');
      this._setLoading(true);
      const { authToken: accessToken, refreshToken, userData } = await SessionStore.read();
      log(`🔑 Stored tokens - Access: ${accessToken !== null}`);
      log(`🔄 Stored tokens - Refresh: ${refreshToken !== null}`);
      log(`👤 Stored user data: ${userData !== null ? 'exists' : 'null'}`);

      if (accessToken !== null && userData !== null) {
        let user: User;
        try {
          user = User.fromJson(parseJsonPreservingBigNumbers(userData));
        } catch (e) {
          await this._restoreWithoutUserData(e, refreshToken !== null);
          return;
        }
        this._user = user;
        log(`✅ User data loaded from storage: ${user.name}`);
        const valid = await this._unlessNoAnswer(() => this._validateAndRefreshTokenIfNeeded(accessToken));
        if (valid === false) {
          log('❌ Token validation/refresh failed, clearing auth');
          this._user = null;
          await this._clearStoredAuth();
          return;
        }
        if (valid) log('✅ Token validated successfully');
        this._startRestoredSession();
      } else if (refreshToken !== null) {
        const refreshed = await this._unlessNoAnswer(() => this._attemptTokenRefresh());
        if (refreshed === false) {
          await this._clearStoredAuth();
        } else if (refreshed) {
          this._startRestoredSession();
        } else {
          // Stays signed in with the stored user record, when there is a readable one.
          this._user = AuthProvider._readStoredUser(userData);
          if (this._user !== null) this._startRestoredSession();
        }
      } else {
        log('❌ No stored tokens found');
      }
    } catch (e) {
      log(`❌ Error checking auth status: ${exceptionText(e)}`);
      // A sign-out came meanwhile and has cleared the session itself.
      if (e instanceof SessionEndedException) return;
      await this._clearStoredAuth().catch((clearFailure: unknown) =>
        log(`❌ Error checking auth status: ${exceptionText(clearFailure)}`),
      );
    } finally {
      this._onServerWait = null;
      log(`🏁 Auth check complete. Authenticated: ${this._user !== null}`);
      this._isInitialized = true;
      this._setLoading(false);
    }
  }

  /** The stored user record could not be read: the session is restored from a refresh, or cleared. */
  private async _restoreWithoutUserData(failure: unknown, hasRefreshToken: boolean): Promise<void> {
    log(`❌ Error parsing stored user data: ${exceptionText(failure)}`);
    if (!hasRefreshToken) {
      log('❌ No refresh token available, clearing auth');
      await this._clearStoredAuth();
      return;
    }
    const refreshed = await this._unlessNoAnswer(() => this._attemptTokenRefresh());
    if (refreshed === false) await this._clearStoredAuth();
    else if (refreshed) this._startRestoredSession();
  }

  /**
   * A restored session, whichever way it was restored: the timer runs and a refused refresh
   * signs the user out.
   */
  private _startRestoredSession(): void {
    this._startTokenTimer();
    this._installRefreshFailedHandler('ApiService global token refresh failed handler invoked');
  }

  private static _readStoredUser(userData: string | null): User | null {
    if (userData === null) return null;
    try {
      return User.fromJson(parseJsonPreservingBigNumbers(userData));
    } catch {
      return null;
    }
  }

  /**
   * Refreshes the tokens with the stored refresh token; true when that worked. A refusal that calls
   * the tokens expired or invalid clears the stored session at once. Fails (with the transport
   * failure) only when the server could not be reached.
   */
  private async _attemptTokenRefresh(): Promise<boolean> {
    log('🔄 Attempting token refresh...');
    if ((await SessionStore.getRefreshToken()) === null) {
      log('❌ No refresh token available');
      return false;
    }
    const generation = SessionStore.generation;
    const serverWait = this._onServerWait;
    this._onServerWait = null;
    serverWait?.();
    try {
      const auth = await ApiService.refreshToken();
      SessionStore.ensureGeneration(generation);
      this._user = auth.user;
      await this._saveUserData(auth.user);
      log('✅ Token refreshed successfully');
      this.notifyListeners();
      return true;
    } catch (e) {
      log(`❌ Refresh token failed: ${exceptionText(e)}`);
      if (isTransportFailure(e) || e instanceof SessionEndedException) throw e;
      const text = exceptionText(e).toLowerCase();
      if (text.includes('expired') || text.includes('invalid')) {
        log('🧹 Clearing expired tokens');
        await this._clearStoredAuth();
      }
      return false;
    }
  }

  /**
   * The 30-minute rule: true when more than 30 whole minutes remain or a refresh succeeded; false
   * for a malformed token (without a refresh attempt) and for a refused refresh. Fails (with the
   * transport failure) only when the refresh got no answer.
   */
  private async _validateAndRefreshTokenIfNeeded(token: string): Promise<boolean> {
    let minutes: number;
    try {
      const expiry = readJwtExpiry(token);
      if (expiry.kind === 'badFormat') {
        log('❌ Invalid JWT token format');
        return false;
      }
      if (expiry.kind === 'noExpiry') {
        log('❌ No expiration time in token');
        return false;
      }
      minutes = minutesUntil(expiry.exp);
      log(`⏰ Token expires at: ${new Date(expiry.exp * 1000).toISOString()}`);
      log(`⏰ Time until expiry: ${minutes} minutes`);
    } catch (e) {
      log(`❌ Error validating token: ${exceptionText(e)}`);
      return false;
    }
    if (minutes > MINIMUM_REMAINING_MINUTES) {
      log(`✅ Token is still valid (${minutes} minutes remaining)`);
      return true;
    }
    log('🔄 Token expires soon or expired, refreshing...');
    return this._attemptTokenRefresh();
  }

  // ---- keeping the token fresh ----

  /**
   * Refreshes the token for the timer, which has found it needs it. True when refreshed; false when
   * the server refused, the user then being signed out. When the server could not be reached the
   * session stays and the transport failure is passed on.
   */
  async refreshTokenIfNeeded(): Promise<boolean> {
    const generation = SessionStore.generation;
    try {
      const auth = await ApiService.refreshToken();
      SessionStore.ensureGeneration(generation);
      this._user = auth.user;
      await this._saveUserData(auth.user);
      this.notifyListeners();
      log('✅ Token refreshed automatically');
    } catch (e) {
      log(`❌ Automatic token refresh failed: ${exceptionText(e)}`);
      // No answer keeps the session; a session that ended meanwhile is no one's to sign out.
      if (isTransportFailure(e) || e instanceof SessionEndedException) throw e;
      await this.logout();
      return false;
    }
    try {
      const { NotificationService } = await loadSessionServices();
      await NotificationService.registerTokenForCurrentUser();
    } catch (e) {
      log(`⚠️ Failed to re-register FCM token after refresh: ${exceptionText(e)}`);
    }
    return true;
  }

  /** On return to the foreground. Never fails. */
  async checkAndRefreshTokenOnAppResume(): Promise<void> {
    if (this._user === null) {
      log('👤 User not authenticated, skipping token check on app resume');
      return;
    }
    try {
      log('🔄 Checking token on app resume...');
      const accessToken = await SessionStore.getAuthToken();
      const refreshToken = await SessionStore.getRefreshToken();
      log(`🔑 Access token: ${accessToken !== null ? 'exists' : 'missing'}`);
      log(`🔑 Refresh token: ${refreshToken !== null ? 'exists' : 'missing'}`);

      if (accessToken !== null) {
        const valid = await this._unlessNoAnswer(() => this._validateAndRefreshTokenIfNeeded(accessToken));
        if (valid) {
          log('✅ Token validated successfully on app resume');
          this._startTokenTimer();
        } else if (valid === false) {
          log('❌ Token validation/refresh failed on app resume');
          await this.logout();
        }
      } else if (refreshToken === null) {
        log('❌ No tokens found on app resume, logging out');
        await this.logout();
      } else {
        log('🔄 No access token, attempting refresh with refresh token...');
        const refreshed = await this._unlessNoAnswer(() => this._attemptTokenRefresh());
        if (refreshed) {
          log('✅ Token refreshed successfully on app resume');
          this._startTokenTimer();
        } else if (refreshed === false) {
          log('❌ Refresh failed on app resume, logging out');
          await this.logout();
        }
      }
    } catch (e) {
      log(`❌ Error checking token on app resume: ${exceptionText(e)}`);
    }
  }

  // ---- sign-out ----

  /**
   * Signs out. The session's generation ends and the token timer stops at once, so no answer of
   * this session still on its way writes it back. The push token is removed from the server
   * first, while the access token still authorises the request; then the server is told; then
   * every local step runs, also when a server call failed. Fails afterwards with the sign-out
   * call's failure, if it failed.
   */
  async logout(): Promise<void> {
    // First of all: every answer still on its way now belongs to an ended session.
    SessionStore.endGeneration();
    this._tokenRefreshService.cleanup();
    this._setLoading(true);
    try {
      const { NotificationService } = await loadSessionServices();
      await NotificationService.removeToken();
      log('✅ FCM token removed on logout');
    } catch (e) {
      log(`⚠️ Error removing FCM token on logout: ${exceptionText(e)}`);
    }
    let serverFailure: { error: unknown } | null = null;
    try {
      await ApiService.logout();
    } catch (e) {
      serverFailure = { error: e };
    }
    try {
      // The stored session goes before the socket, so no new socket can open with its token.
      await this._clearStoredAuth();
    } finally {
      // No socket was ever made while the session services are not in.
      loadedSessionServices()?.WebSocketService.instance.disconnect();
      ApiService.onTokenRefreshFailed = null;
      this._setLoading(false);
    }
    if (serverFailure !== null) throw serverFailure.error;
  }
}
