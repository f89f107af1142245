// The request pipeline through the REST client: the stored tokens and headers, the authenticated
// request with its one refresh, and the refresh that callers asking together share.
import { AuthResponse } from '../../models/user';
import { isTransportFailure, TransportException, type HttpRequest } from '../../platform/http';
import { preferences } from '../../platform/preferences';
import { Settings } from '../../utils/constants';
import { ApiService } from '../api_service';
import { authAnswer, storeTokens } from '../../test/api_session';
import { deferred } from '../../test/render';
import { bodyOf, fakeApi, json, noAnswer, type Answer, type FakeApi, type Route } from '../../test/fake_api';
import { failureOf, failureText } from '../../test/failures';
import { captureLog } from '../../test/log_lines';
import { MemoryPreferences } from '../../test/platform_fakes';

const BASE = Settings.apiBaseUrl;

/**
 * Assigned again before each test, so no queued answer, log line or token is left over from the
 * case before.
 */
let api: FakeApi;
let lines: string[];
let store: MemoryPreferences;

/** Queues answers for "METHOD /path"; each request takes the next one. */
const on = (key: string, ...replies: Route[]) => api.on(key, ...replies);
/**
 * Separates the requests of one route from the rest, so refreshes and retries can be counted
 * apart, in the order they were sent.
 */
const sentTo = (key: string) => api.sentTo(key);

/**
 * The defaults are 'old-access' and 'old-refresh', which many expectations below name directly.
 * Passing null as the second argument leaves the refresh token out.
 */
const signedIn = (access?: string, refresh?: string | null) => storeTokens(store, access, refresh);

beforeEach(() => {
  api = fakeApi();
  lines = captureLog();
  store = new MemoryPreferences();
  // From here on the client's token reads and writes land in `store`, which lets a test look at
  // the stored values directly.
  preferences.use(store);
});

// ---- token store and headers ----

describe('token store', () => {
  // The whole map is compared, which fixes the two key names and shows that saving writes nothing
  // else. Renaming a key would lose the tokens that are already stored under it.
  it('reads, writes and removes the two keys', async () => {
    await ApiService.saveAuthToken('a1');
    await ApiService.saveRefreshToken('r1');
    expect(store.values).toEqual(
      new Map([
        ['auth_token', 'a1'],
        ['refresh_token', 'r1'],
      ]),
    );
    expect([await ApiService.getAuthToken(), await ApiService.getRefreshToken()]).toEqual(['a1', 'r1']);
    await ApiService.removeAuthToken();
    await ApiService.removeRefreshToken();
    // The second removal is deliberate: removing a key that is no longer there must not fail.
    await ApiService.removeRefreshToken();
    expect([await ApiService.getAuthToken(), await ApiService.getRefreshToken()]).toEqual([null, null]);
  });

  // The Authorization header needs both the flag and a stored token. With the flag but no token it
  // is left out, not sent empty.
  it.each([
    [false, 'tok', { 'Content-Type': 'application/json' }],
    [true, 'tok', { 'Content-Type': 'application/json', Authorization: 'Bearer tok' }],
    [true, null, { 'Content-Type': 'application/json' }],
  ])('_getHeaders includeAuth=%s with token %s', async (includeAuth, token, expected) => {
    if (token !== null) await ApiService.saveAuthToken(token);
    expect(await ApiService._getHeaders({ includeAuth })).toEqual(expected);
  });
});

// ---- makeAuthenticatedRequest ----

describe('makeAuthenticatedRequest', () => {
  // The method is matched in any letter case and defaults to GET. A verb outside the known ones,
  // such as 'head', also becomes GET, and a GET drops the body it was given.
  it.each([
    ['delete', { a: 1 }, 'DELETE', '{"a":1}'],
    ['DELETE', undefined, 'DELETE', undefined],
    ['post', { a: 1 }, 'POST', '{"a":1}'],
    ['Put', undefined, 'PUT', undefined],
    ['patch', { b: [1, 2] }, 'PATCH', '{"b":[1,2]}'],
    ['head', { a: 1 }, 'GET', undefined],
    ['get', { a: 1 }, 'GET', undefined],
    [undefined, undefined, 'GET', undefined],
  ])('method %s with body %j goes out as %s', async (method, body, verb, wire) => {
    await signedIn();
    // Queued under the verb that should go out, not the one passed in, so 'head' is answered by
    // the GET route.
    on(`${verb} /things`, json(200, {}));
    await ApiService.makeAuthenticatedRequest('/things', { method, body });
    expect(api.sent).toHaveLength(1);
    // The body is compared as the text on the wire, and the address must be the base followed by
    // the path.
    expect(api.sent[0]).toEqual({
      url: `${BASE}/things`,
      method: verb,
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer old-access' },
      ...(wire !== undefined ? { body: wire } : {}),
    });
  });

  // A missing token does not stop the request; it is the server that decides whether to refuse it.
  it('sends without Authorization when no token is stored', async () => {
    on('GET /things', json(200, {}));
    await ApiService.makeAuthenticatedRequest('/things');
    expect(api.sent[0].headers).toEqual({ 'Content-Type': 'application/json' });
  });

  // A 401 counts as expired whatever its body holds. With other codes, even 200, the body must be
  // a JSON object whose `error.name` is TokenExpiredError or whose message contains "jwt expired"
  // in any letter case. An "error" that is neither null nor an object, such as a text or a list,
  // settles the matter as not expired, even if the message says otherwise.
  it.each([
    ['401 without JSON', 401, 'Unauthorized', true],
    ['401 with an empty body', 401, '', true],
    ['403 saying JWT EXPIRED', 403, '{"message":"JWT EXPIRED"}', true],
    ['200 with error.name TokenExpiredError', 200, '{"error":{"name":"TokenExpiredError"}}', true],
    ['200 whose message mentions Jwt Expired', 200, '{"message":"Jwt Expired at noon"}', true],
    ['an error of null, then the message', 403, '{"error":null,"message":"jwt expired"}', true],
    ['a text error member', 403, '{"error":"oops","message":"jwt expired"}', false],
    ['a list error member', 403, '{"error":["TokenExpiredError"],"message":"jwt expired"}', false],
    ['a list body', 200, '["jwt expired"]', false],
    ['a JSON text body', 200, '"jwt expired"', false],
    ['a null body', 200, 'null', false],
    ['another error name', 403, '{"error":{"name":"JsonWebTokenError"},"message":"invalid"}', false],
    ['500 with a message', 500, '{"message":"server down"}', false],
    ['200 plain', 200, '{"ok":true}', false],
  ])('%s: refreshes=%s', async (_name, status, body, refreshes) => {
    await signedIn();
    // The second answer is meant for the retry and is left unused in the rows that do not refresh.
    on('GET /things', { status, body }, json(200, { again: true }));
    // Queued for each row, so a refresh that should not happen would be answered and then show up
    // in the request count.
    on('POST /users/refresh-token', authAnswer('new-access', 'new-refresh'));

    const response = await ApiService.makeAuthenticatedRequest('/things');

    if (refreshes) {
      expect(sentTo('POST /users/refresh-token')).toHaveLength(1);
      // The order shows that the retry reads the token again; reusing the first headers would send
      // 'Bearer old-access' twice.
      expect(sentTo('GET /things').map((r) => r.headers?.Authorization)).toEqual([
        'Bearer old-access',
        'Bearer new-access',
      ]);
      // The caller sees only the answer to the retry, never the one that caused the refresh.
      expect(response).toEqual({ status: 200, headers: {}, body: '{"again":true}' });
      expect(lines).toEqual(
        expect.arrayContaining([
          '🔄 Access token expired, attempting refresh...',
          '🔄 Retrying request with new token...',
          '✅ Request successful after token refresh',
        ]),
      );
    } else {
      // Without a refresh the first answer is returned untouched, refusals included: this method
      // does not turn a 403 or 500 into an error.
      expect(api.sent).toHaveLength(1);
      expect(response).toEqual({ status, headers: {}, body });
    }
  });

  // The answer to the retry is not examined for an expired token again, which limits a call to one
  // refresh and one retry. The refresh itself succeeded, so its tokens stay.
  it('returns a second 401 as it came: one refresh, no sign-out, new tokens kept', async () => {
    await signedIn();
    const signOut = vi.fn(async () => {});
    ApiService.onTokenRefreshFailed = signOut;
    // The first 401 starts the refresh and the second answers the retry.
    on('GET /things', json(401, { message: 'no' }), json(401, { message: 'still no' }));
    on('POST /users/refresh-token', authAnswer('new-access', 'new-refresh'));

    const response = await ApiService.makeAuthenticatedRequest('/things');

    expect(response.status).toBe(401);
    expect(response.body).toBe('{"message":"still no"}');
    expect(sentTo('POST /users/refresh-token')).toHaveLength(1);
    expect(signOut).not.toHaveBeenCalled();
    expect(await ApiService.getAuthToken()).toBe('new-access');
    // The success line depends on the answer to the retry, not merely on the refresh having
    // worked.
    expect(lines).not.toContain('✅ Request successful after token refresh');
  });

  // The body has to survive the first attempt, or the retry would go out without it. The 204 has
  // no content and still counts as a normal answer.
  it('resends the same method and body after a refresh', async () => {
    await signedIn();
    on('DELETE /things/1', json(401, {}), { status: 204 });
    on('POST /users/refresh-token', authAnswer('new-access'));
    const response = await ApiService.makeAuthenticatedRequest('/things/1', {
      method: 'delete',
      body: { why: 'x' },
    });
    expect(response.status).toBe(204);
    expect(sentTo('DELETE /things/1').map((r) => r.body)).toEqual(['{"why":"x"}', '{"why":"x"}']);
  });

  // Both requests go out with the old token. Two separate refreshes could each replace the refresh
  // token, so the second caller has to wait for the refresh that is already running.
  it('two requests answered 401 together share one refresh and are both sent again', async () => {
    await signedIn();
    // Keeps the refresh unanswered until the test resolves it, so that it is still running when
    // the second 401 is handled.
    const refreshAnswer = deferred<Answer>();
    // Answers by the token in the request and not by position, so a retry that still carried the
    // old token would get another 401.
    const byToken = (request: HttpRequest): Answer =>
      request.headers?.Authorization === 'Bearer new-access' ? json(200, { ok: true }) : json(401, {});
    // Queued twice: once for the first attempt and once for the retry.
    on('GET /a', byToken, byToken);
    on('GET /b', byToken, byToken);
    on('POST /users/refresh-token', () => refreshAnswer.promise);

    const a = ApiService.makeAuthenticatedRequest('/a');
    const b = ApiService.makeAuthenticatedRequest('/b');
    // This line is logged when the second caller joins the running refresh. Resolving before it
    // appears could end the refresh too early, and the test would no longer cover the sharing.
    await vi.waitFor(() => expect(lines).toContain('⏳ Waiting for ongoing token refresh...'));
    refreshAnswer.resolve(authAnswer('new-access', 'new-refresh'));
    const [ra, rb] = await Promise.all([a, b]);

    expect([ra.status, rb.status]).toEqual([200, 200]);
    expect(sentTo('POST /users/refresh-token')).toHaveLength(1);
    expect(sentTo('GET /a').map((r) => r.headers?.Authorization)).toEqual([
      'Bearer old-access',
      'Bearer new-access',
    ]);
    expect(sentTo('GET /b').map((r) => r.headers?.Authorization)).toEqual([
      'Bearer old-access',
      'Bearer new-access',
    ]);
  });

  // A lost connection says nothing about the token, so no refresh follows and the error reaches
  // the caller as it is.
  it('passes a first request without an answer through and keeps the tokens', async () => {
    await signedIn();
    on('GET /things', noAnswer());
    const error = await failureOf(ApiService.makeAuthenticatedRequest('/things'));
    expect(error).toBeInstanceOf(TransportException);
    expect(await ApiService.getAuthToken()).toBe('old-access');
    expect(api.sent).toHaveLength(1);
  });
});

describe('a failed refresh inside makeAuthenticatedRequest', () => {
  // The sign-out clears the callback, as the session holder does.
  let signOut: ReturnType<typeof vi.fn<() => Promise<void>>>;
  // Runs after the setup at the top of the file, so each case has a fresh store and an unused
  // callback.
  beforeEach(() => {
    signOut = vi.fn(async () => {
      // The callback is looked up at two places, so clearing it here is what keeps the count at
      // one; the last case of this block leaves it set and counts two.
      ApiService.onTokenRefreshFailed = null;
    });
    ApiService.onTokenRefreshFailed = signOut;
  });

  // A 400, 401 or 403 to the refresh ends the session, and so does having no refresh token to
  // send. The text is the server's message if there is one, "Token refresh failed" for an object
  // without one, and "refresh_failed" when the body is not a JSON object.
  it.each([
    ['no refresh token stored', null, null, 'Exception: No refresh token available'],
    [
      'a refusal with a message',
      'r',
      json(401, { message: 'Invalid refresh token' }),
      'Exception: Invalid refresh token',
    ],
    ['a refusal with {}', 'r', json(403, {}), 'Exception: Token refresh failed'],
    ['a refusal whose body is a list', 'r', { status: 400, body: '[1]' }, 'Exception: refresh_failed'],
    ['a refusal that is not JSON', 'r', { status: 401, body: 'denied' }, 'Exception: refresh_failed'],
  ])('%s: removes both tokens and signs out once', async (_name, refresh, refreshReply, text) => {
    await signedIn('old-access', refresh);
    on('GET /things', json(401, {}));
    // In the row without a refresh token the call fails before a refresh is sent, so there is
    // nothing to answer.
    if (refreshReply !== null) on('POST /users/refresh-token', refreshReply);

    expect(await failureText(ApiService.makeAuthenticatedRequest('/things'))).toEqual(text);

    // The access token goes as well as the refresh token, so later requests start without
    // Authorization.
    expect(store.values.size).toBe(0);
    expect(signOut).toHaveBeenCalledTimes(1);
    // A failed refresh is not followed by a retry, since there is no new token to send.
    expect(sentTo('GET /things')).toHaveLength(1);
    // Only the start of the line is checked, because the reason after it differs from row to row.
    expect(lines.some((l) => l.startsWith('❌ Token refresh failed, user needs to re-authenticate: '))).toBe(
      true,
    );
  });

  // Only a refusal judges the token; a failing server or an unreadable answer leaves the session.
  it.each([
    ['a 500 that is not JSON', { status: 500, body: 'oops' }, 'Exception: refresh_failed'],
    ['a 502 page', { status: 502, body: '<!DOCTYPE html><h1>Bad Gateway</h1>' }, 'Exception: refresh_failed'],
    [
      'a 503 with a message',
      json(503, { message: 'Down for maintenance' }),
      'Exception: Down for maintenance',
    ],
    ['a 404', json(404, {}), 'Exception: Token refresh failed'],
    [
      'a 200 that is not JSON',
      { status: 200, body: 'nope' },
      expect.stringMatching(/^Exception: Failed to parse refresh token response: The answer is not JSON$/),
    ],
    [
      'a 200 without the user',
      json(200, { token: 'x' }),
      expect.stringMatching(/^Exception: Failed to parse refresh token response: Exception: /),
    ],
  ])('%s: keeps both tokens and the session, and fails as no answer does', async (_name, reply, text) => {
    await signedIn('old-access', 'r');
    on('GET /things', json(401, {}));
    on('POST /users/refresh-token', reply);

    // The error object is kept, not just its text, because its kind is checked as well.
    const failure = await failureOf(ApiService.makeAuthenticatedRequest('/things'));

    expect(String(failure)).toEqual(text);
    // The failure is classed with lost connections although an answer did arrive, so code that
    // asks `isTransportFailure` handles both alike and does not take it for a lost session.
    expect(isTransportFailure(failure)).toBe(true);
    expect(await ApiService.getAuthToken()).toBe('old-access');
    expect(await ApiService.getRefreshToken()).toBe('r');
    expect(signOut).not.toHaveBeenCalled();
  });

  // The first request was answered and only the refresh got nothing. The stored refresh token was
  // not judged, so it stays for a later attempt.
  it('keeps the tokens and the session when the refresh gets no answer', async () => {
    await signedIn();
    on('GET /things', json(401, {}));
    on('POST /users/refresh-token', noAnswer());
    expect(await failureOf(ApiService.makeAuthenticatedRequest('/things'))).toBeInstanceOf(
      TransportException,
    );
    expect(await ApiService.getAuthToken()).toBe('old-access');
    expect(await ApiService.getRefreshToken()).toBe('old-refresh');
    expect(signOut).not.toHaveBeenCalled();
  });

  // The new tokens are stored before the retry goes out. Were they saved only after it succeeded,
  // a lost connection at this point would throw away a completed refresh.
  it('keeps the new tokens when the retried request gets no answer', async () => {
    await signedIn();
    // The queue gives the 401 to the first attempt and no answer to the retry.
    on('GET /things', json(401, {}), noAnswer());
    on('POST /users/refresh-token', authAnswer('new-access', 'new-refresh'));
    expect(await failureOf(ApiService.makeAuthenticatedRequest('/things'))).toBeInstanceOf(
      TransportException,
    );
    expect(await ApiService.getAuthToken()).toBe('new-access');
    expect(await ApiService.getRefreshToken()).toBe('new-refresh');
    expect(signOut).not.toHaveBeenCalled();
  });

  // The callback is foreign code to the pipeline, so its error is logged and then dropped; the
  // caller must still learn why the refresh was refused.
  it('logs a throwing callback at both places and still fails with the refusal', async () => {
    const throwing = vi.fn(async () => {
      throw new Error('boom');
    });
    ApiService.onTokenRefreshFailed = throwing;
    await signedIn();
    on('GET /things', json(401, {}));
    on('POST /users/refresh-token', json(401, { message: 'expired' }));

    // The reason is the server's 'expired', not the 'boom' of the callback.
    expect(await failureText(ApiService.makeAuthenticatedRequest('/things'))).toBe('Exception: expired');
    // Not cleared by the callback, so each step finds it set.
    expect(throwing).toHaveBeenCalledTimes(2);
    // "during refresh" marks the call made by the refresh itself; the shorter line below comes
    // from the authenticated request around it.
    expect(lines).toContain('⚠️ onTokenRefreshFailed callback threw during refresh: Error: boom');
    expect(lines).toContain('⚠️ onTokenRefreshFailed callback threw: Error: boom');
  });
});

// ---- refreshToken ----

describe('refreshToken', () => {
  it('posts the stored refresh token without Authorization and stores both new tokens', async () => {
    await signedIn();
    on('POST /users/refresh-token', authAnswer('new-access', 'new-refresh'));
    const auth = await ApiService.refreshToken();
    expect(auth).toBeInstanceOf(AuthResponse);
    expect(auth.user.id).toBe('u1');
    // An access token is stored, yet it is not sent: the refresh is authorised by the refresh
    // token in its body alone.
    expect(api.sent[0].headers).toEqual({ 'Content-Type': 'application/json' });
    expect(bodyOf(api.sent[0])).toEqual({ refreshToken: 'old-refresh' });
    expect([await ApiService.getAuthToken(), await ApiService.getRefreshToken()]).toEqual([
      'new-access',
      'new-refresh',
    ]);
    // The full list fixes the order: the status is logged first, the access token is saved before
    // the refresh token, and completion is reported last.
    expect(lines).toEqual([
      '🔄 Performing token refresh...',
      '📊 Refresh response status: 200',
      '✅ Refresh token response received',
      '💾 New access token saved',
      '💾 New refresh token saved',
      '✅ Token refresh completed successfully',
    ]);
  });

  // The server may keep the refresh token as it is and send none. The stored one must then stay,
  // because writing null or removing it would make the next refresh impossible.
  it.each([
    ['missing', undefined],
    ['null', null],
  ])('replaces only the access token when "refreshToken" is %s', async (_name, refreshToken) => {
    await signedIn();
    on('POST /users/refresh-token', authAnswer('new-access', refreshToken));
    await ApiService.refreshToken();
    expect([await ApiService.getAuthToken(), await ApiService.getRefreshToken()]).toEqual([
      'new-access',
      'old-refresh',
    ]);
    expect(lines).not.toContain('💾 New refresh token saved');
  });

  // The running refresh is shared only while it lasts. If it were kept after its end, later
  // callers would get an old result, or an old failure, without a request being sent.
  it('shares one request among callers and starts a new one once it has ended', async () => {
    await signedIn();
    on('POST /users/refresh-token', authAnswer('first'), json(401, {}), authAnswer('third'));
    // Both calls start before either can finish. Getting the very same object back shows that they
    // waited for one result.
    const [one, two] = await Promise.all([ApiService.refreshToken(), ApiService.refreshToken()]);
    expect(one).toBe(two);
    expect(api.sent).toHaveLength(1);

    // A failed refresh is cleared too.
    await store.setString('refresh_token', 'again');
    await failureOf(ApiService.refreshToken());
    // The 401 has just removed both tokens, so without this line the third call would stop with
    // "No refresh token available" and send nothing.
    await store.setString('refresh_token', 'again');
    // 'third' is the last queued answer, reached only if the success and the failure before it
    // were both let go.
    expect((await ApiService.refreshToken()).token).toBe('third');
    expect(api.sent).toHaveLength(3);
  });

  // The clean-up belongs to the refresh itself and not only to the authenticated request, so a
  // direct caller finds the session already ended when the error arrives.
  it('has removed the tokens and run the callback when a caller sees a refusal', async () => {
    await signedIn();
    const signOut = vi.fn(async () => {});
    ApiService.onTokenRefreshFailed = signOut;
    on('POST /users/refresh-token', { status: 401, body: 'denied' });
    expect(await failureText(ApiService.refreshToken())).toBe('Exception: refresh_failed');
    expect(store.values.size).toBe(0);
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(lines).toEqual(
      expect.arrayContaining(['❌ Refresh token failed with status: 401', '❌ Response body: denied']),
    );
  });

  // With a 200 the server has not refused the token, so an answer cut off after '{' is no reason
  // to end the session.
  it('leaves the tokens alone when a 200 answer is unreadable', async () => {
    await signedIn();
    on('POST /users/refresh-token', { status: 200, body: '{' });
    // Only the label is matched, since the rest of the text comes from the decoder.
    expect(await failureText(ApiService.refreshToken())).toMatch(
      /^Exception: Failed to parse refresh token response: /,
    );
    expect(await ApiService.getAuthToken()).toBe('old-access');
    expect(
      lines.some((l) => l.startsWith('❌ Error parsing refresh token response: The answer is not JSON')),
    ).toBe(true);
  });
});
