// The request pipeline: headers, sending, authenticated requests with one on-demand token
// refresh, and the refresh itself, which callers asking at the same time share.
import type { JsonObject } from '../../models/json';
import { AuthResponse } from '../../models/user';
import { http, isTransportFailure, TransportException, type HttpResponse } from '../../platform/http';
import { log } from '../../platform/log';
import { Settings } from '../../utils/constants';
import { AppException, exceptionText } from '../../platform/exception';
import { SessionEndedException, SessionStore } from '../session_store';
import { decodeJson, expectObject, messageOr, readAnswer, saysTokenExpired } from './answers';
import { encodeBody } from './body';
import { onFreshStart } from '../../platform/fresh_start';

/**
 * A refresh whose answer did not judge the token: a server failure (5xx), a status that is no
 * refusal, or a success answer that cannot be read. Like no answer at all it keeps the session; only
 * a refusal (400, 401, 403) ends it. Its text reads as the refresh's own failure texts do.
 */
export class UnjudgedRefreshException extends TransportException {
  constructor(message: string) {
    super(message);
    this.name = 'UnjudgedRefreshException';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** The statuses in which the server has judged the refresh token and refused it. */
const REFUSED_REFRESH = new Set([400, 401, 403]);

export const refreshState: {
  /** Run when a refresh is refused; the session holder sets it to its sign-out. */
  onTokenRefreshFailed: (() => Promise<void>) | null;
  inFlight: Promise<AuthResponse> | null;
  /** The session generation the in-flight refresh began in. */
  inFlightGeneration: number;
} = { onTokenRefreshFailed: null, inFlight: null, inFlightGeneration: 0 };

async function runRefreshFailedCallback(failureLog: string): Promise<void> {
  const callback = refreshState.onTokenRefreshFailed;
  if (callback === null) return;
  try {
    await callback();
  } catch (e) {
    log(failureLog + exceptionText(e));
  }
}

export async function getHeaders({ includeAuth = false }: { includeAuth?: boolean } = {}): Promise<
  Record<string, string>
> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (includeAuth) {
    const token = await SessionStore.getAuthToken();
    if (token !== null) headers['Authorization'] = `Bearer ${token}`;
  }
  return headers;
}

/** The stored access token, or the failure "No authentication token found". */
export async function requireAuthToken(): Promise<string> {
  const token = await SessionStore.getAuthToken();
  if (token === null) throw new AppException('No authentication token found');
  return token;
}

/** The JSON headers with the given access token. */
export function bearerHeaders(token: string): Record<string, string> {
  return { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` };
}

export function makeHttpRequest(
  url: string,
  method: string,
  headers: Record<string, string>,
  body?: JsonObject,
): Promise<HttpResponse> {
  const verb = method.toUpperCase();
  switch (verb) {
    case 'POST':
    case 'PUT':
    case 'PATCH':
    case 'DELETE':
      return http.send({
        url,
        method: verb,
        headers,
        ...(body !== undefined ? { body: encodeBody(body) } : {}),
      });
    default:
      return http.send({ url, method: 'GET', headers });
  }
}

/** Sends to the API with the headers of `getHeaders`, without a refresh. */
export async function send(
  endpoint: string,
  method: string,
  { withToken = false, body }: { withToken?: boolean; body?: JsonObject } = {},
): Promise<HttpResponse> {
  const headers = await getHeaders({ includeAuth: withToken });
  return makeHttpRequest(Settings.apiBaseUrl + endpoint, method, headers, body);
}

/**
 * Sends to the API with the stored access token. An answer of 401, or one that says the token
 * expired, refreshes the token once and sends again; the latest answer is returned whatever its
 * status. Fails when no answer comes, and when the refresh fails (a refused or unreadable refresh,
 * or no refresh token, also removes both tokens and runs `onTokenRefreshFailed`).
 */
export async function makeAuthenticatedRequest(
  endpoint: string,
  { method = 'GET', body }: { method?: string; body?: JsonObject } = {},
): Promise<HttpResponse> {
  const url = Settings.apiBaseUrl + endpoint;
  let response = await makeHttpRequest(url, method, await getHeaders({ includeAuth: true }), body);
  if (response.status === 401 || saysTokenExpired(response.body)) {
    try {
      log('🔄 Access token expired, attempting refresh...');
      await refreshToken();
      const headers = await getHeaders({ includeAuth: true });
      log('🔄 Retrying request with new token...');
      response = await makeHttpRequest(url, method, headers, body);
      if (response.status !== 401) log('✅ Request successful after token refresh');
    } catch (e) {
      // No answer is not a refusal: the session stays, and the caller sees the transport failure.
      // A refresh of a session that has ended meanwhile touches the stored session no more.
      if (isTransportFailure(e) || e instanceof SessionEndedException) throw e;
      log(`❌ Token refresh failed, user needs to re-authenticate: ${exceptionText(e)}`);
      await SessionStore.clearTokens();
      await runRefreshFailedCallback('⚠️ onTokenRefreshFailed callback threw: ');
      throw e;
    }
  }
  return response;
}

/**
 * Refreshes the access token; callers that ask while a refresh of the same session runs share
 * its outcome. A refresh whose session ended before its answer arrived writes nothing and fails
 * with `SessionEndedException`.
 */
export function refreshToken(): Promise<AuthResponse> {
  const inFlight = refreshState.inFlight;
  const generation = SessionStore.generation;
  if (inFlight !== null && refreshState.inFlightGeneration === generation) {
    log('⏳ Waiting for ongoing token refresh...');
    return inFlight;
  }
  const tracked = performTokenRefresh().finally(() => {
    if (refreshState.inFlight === tracked) refreshState.inFlight = null;
  });
  refreshState.inFlight = tracked;
  refreshState.inFlightGeneration = generation;
  return tracked;
}

export async function performTokenRefresh(): Promise<AuthResponse> {
  const generation = SessionStore.generation;
  const storedRefreshToken = await SessionStore.getRefreshToken();
  SessionStore.ensureGeneration(generation);
  if (storedRefreshToken === null) throw new AppException('No refresh token available');

  log('🔄 Performing token refresh...');
  const response = await makeHttpRequest(
    `${Settings.apiBaseUrl}/users/refresh-token`,
    'POST',
    await getHeaders(),
    { refreshToken: storedRefreshToken },
  );
  log(`📊 Refresh response status: ${response.status}`);
  if (generation !== SessionStore.generation) {
    log('⏭️ The session ended during the token refresh; its answer is dropped');
    throw new SessionEndedException();
  }

  if (response.status === 200) {
    log('✅ Refresh token response received');
    const auth = await readAnswer(
      async () => {
        const auth = AuthResponse.fromJson(expectObject(decodeJson(response.body)));
        await SessionStore.saveAuthToken(auth.token);
        log('💾 New access token saved');
        if (auth.refreshToken !== null && generation === SessionStore.generation) {
          await SessionStore.saveRefreshToken(auth.refreshToken);
          log('💾 New refresh token saved');
        }
        log('✅ Token refresh completed successfully');
        return auth;
      },
      'Failed to parse refresh token response: ',
      (error) => log(`❌ Error parsing refresh token response: ${error}`),
    ).catch((e: unknown) => {
      throw e instanceof AppException ? new UnjudgedRefreshException(e.message) : e;
    });
    // A sign-out that began while the tokens were being stored removes them itself, at its end.
    if (generation !== SessionStore.generation) throw new SessionEndedException();
    return auth;
  }

  log(`❌ Refresh token failed with status: ${response.status}`);
  log(`❌ Response body: ${response.body}`);
  let message: string;
  try {
    message = messageOr(expectObject(decodeJson(response.body)), 'Token refresh failed');
  } catch {
    message = 'refresh_failed';
  }
  // A server that failed, or answered with something other than a refusal, said nothing about
  // the token: the session stays, as it does when no answer comes.
  if (!REFUSED_REFRESH.has(response.status)) throw new UnjudgedRefreshException(message);
  await SessionStore.clearTokens();
  await runRefreshFailedCallback('⚠️ onTokenRefreshFailed callback threw during refresh: ');
  throw new AppException(message);
}

/** Stores the tokens of a sign-in or sign-up answer. */
export async function storeSignIn(auth: AuthResponse, refreshTokenLog: string): Promise<void> {
  await SessionStore.saveAuthToken(auth.token);
  log('Access token saved');
  if (auth.refreshToken !== null) {
    await SessionStore.saveRefreshToken(auth.refreshToken);
    log(refreshTokenLog);
  } else {
    log('No refresh token found in AuthResponse');
  }
}

onFreshStart(() => {
  refreshState.onTokenRefreshFailed = null;
  refreshState.inFlight = null;
  refreshState.inFlightGeneration = 0;
});
