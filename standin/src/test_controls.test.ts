// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { decodeJwt } from 'jose';
import { call, type Json, OTHER_PARENT, PARENT, startStandin, standinPerFile } from './test_support';

/**
 * Exercises the "/__test" controls from outside: each test sets something up through `c.control`,
 * then watches its effect through the ordinary API with `c.api`. The controls and the API act on
 * one shared state, so accounts, sessions, log entries and overrides left by one test would reach
 * the next. Several checks compare a whole list or an exact count and therefore need a fresh state
 * at the start of a test. Control requests stay out of the request log because they are mounted
 * outside the API router.
 */
const c = standinPerFile();

/**
 * The whole body of an expired-token refusal. Tokens that ran out and tokens expired by a control
 * are both compared with it, so a client cannot tell the two apart.
 */
const EXPIRED = {
  status: 'fail',
  message: 'jwt expired',
  error: { name: 'TokenExpiredError', message: 'jwt expired' },
};

describe('without the test-controls flag', () => {
  it.each([
    ['GET', '/health'],
    ['POST', '/reset'],
    ['GET', '/requests'],
    ['DELETE', '/requests'],
    ['POST', '/token-lifetime'],
    ['POST', '/expire-access-tokens'],
    ['POST', '/issue-tokens'],
    ['POST', '/next-refresh'],
    ['POST', '/next-response'],
    ['GET', '/fcm-tokens'],
  ])('%s /__test%s answers 404 while the API works', async (method, path) => {
    // Needs its own instance, since the flag is read once, when the routes are mounted. Without it
    // "/__test" has no handler and falls to the app's 404.
    const plain = await startStandin({ testControls: false });
    try {
      // fetch refuses a GET with a body, so only the other methods send one.
      const body = method === 'GET' ? {} : { body: { email: PARENT.email, status: 200 } };
      const a = await call(`${plain.origin}/__test`, method, path, body);
      expect(a.status).toBe(404);
      expect((await call(plain.url, 'POST', '/users/login', { body: PARENT })).status).toBe(200);
    } finally {
      await plain.close();
    }
  });
});

describe('reset', () => {
  // Fills each kind of state first, then resets and checks that each has gone. The signing secret
  // belongs to the auth object and not to the state's contents, so it outlives the reset.
  it('returns to the seed: new accounts, sessions, push tokens, log and overrides gone; the secret kept', async () => {
    const su = await c.api('POST', '/users/signup', {
      body: {
        name: 'New Parent',
        icOrPassport: '1',
        email: 'new@example.com',
        phone: '2',
        password: 'Secret12',
        passwordConfirm: 'Secret12',
      },
    });
    expect(su.status).toBe(201);
    const parent = await c.login(PARENT.email, PARENT.password);
    await c.api('POST', '/users/fcm-token', { token: parent.token, body: { token: 'p', deviceId: 'd' } });
    await c.api('PATCH', '/users/updateMe', { token: parent.token, body: { name: 'Changed' } });
    await c.control('POST', '/token-lifetime', { seconds: 60 });
    // Left unused on purpose: if it survived the reset, the later GET of "/users/me" would answer
    // 500.
    await c.control('POST', '/next-response', { method: 'GET', path: '/users/me', status: 500, body: {} });

    const r = await c.control('POST', '/reset', { seed: 'test' });
    expect(r.status).toBe(200);
    // Has to come before the API calls below, which add entries to the log again.
    expect((await c.control('GET', '/requests')).body.requests).toEqual([]);

    expect(
      (await c.api('POST', '/users/login', { body: { email: 'new@example.com', password: 'Secret12' } }))
        .status,
    ).toBe(401);
    expect(
      (await c.api('POST', '/users/refresh-token', { body: { refreshToken: parent.refreshToken } })).status,
    ).toBe(401);
    expect((await c.control('GET', '/fcm-tokens')).body.users).toEqual([]);
    // The old access token still verifies (same secret), reads the seed's record and is not overridden.
    const me = await c.api('GET', '/users/me', { token: parent.token });
    expect(me.status).toBe(200);
    // The seed's name, not "Changed": the reset rebuilt the user record under the same id, which
    // is why the old token still finds it.
    expect(me.body.data.user.name).toBe('Nur Aisyah binti Ahmad');
    // 3600 is the starting lifetime, so the 60 seconds set above are gone as well.
    const fresh = decodeJwt((await c.login(PARENT.email, PARENT.password)).token);
    expect(fresh.exp! - fresh.iat!).toBe(3600);
  });

  it('refuses an unknown seed and changes nothing', async () => {
    await c.login(PARENT.email, PARENT.password);
    const r = await c.control('POST', '/reset', { seed: 'nope' });
    expect(r.status).toBe(400);
    expect(r.body.message).toMatch(/demo, test/);
    // The one session from the login above is still there, so the name was checked before anything
    // was cleared.
    expect(c.standin.state.sessions.size).toBe(1);
  });
});

describe('request log', () => {
  it('records method, path with query, lower-case headers, body and status; filters by path and method', async () => {
    const { token } = await c.login(PARENT.email, PARENT.password);
    await c.api('GET', '/users/me?fields=name', { token, headers: { 'X-Trace-Id': 'abc' } });
    // Sent without a token, and it answers 404 for the unknown push token, not 401.
    await c.api('DELETE', '/users/fcm-token', { body: { token: 'unknown' } });
    const form = new FormData();
    form.append('photo', new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' }), 'pic.jpg');
    form.append('note', 'hello');
    await c.api('PATCH', '/users/updateProfilePicture', { token, form });
    // This pre-flight must leave no entry: `cors` answers it before the API router and its log are
    // reached. That is why four entries are expected after five requests.
    await fetch(`${c.standin.url}/users/me`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://x', 'Access-Control-Request-Method': 'GET' },
    });

    const all = (await c.control('GET', '/requests')).body.requests as Json[];
    expect(all.map((e) => [e.method, e.path, e.status])).toEqual([
      ['POST', '/users/login', 200],
      ['GET', '/users/me?fields=name', 200],
      ['DELETE', '/users/fcm-token', 404],
      ['PATCH', '/users/updateProfilePicture', 200],
    ]);
    expect(all[1].headers).toMatchObject({ authorization: `Bearer ${token}`, 'x-trace-id': 'abc' });
    expect(all[2].body).toEqual({ token: 'unknown' });
    // A multipart body is logged as its text fields plus a description of each file. The bytes
    // themselves are not kept; `size` is 3 for the three bytes sent.
    expect(all[3].body).toEqual({
      fields: { note: 'hello' },
      files: [{ fieldName: 'photo', fileName: 'pic.jpg', contentType: 'image/jpeg', size: 3 }],
    });

    // Gives the filtered log as "METHOD path" strings, so one comparison checks which entries
    // matched and in what order.
    const only = async (q: string) =>
      ((await c.control('GET', `/requests?${q}`)).body.requests as Json[]).map(
        (e) => `${e.method} ${e.path}`,
      );
    expect(await only('path=/users/me')).toEqual(['GET /users/me?fields=name']);
    // A filter with a query must match the whole path, and "fields=other" differs from the logged
    // "fields=name". It is encoded so that its own "?" and "=" stay inside the `path` parameter.
    expect(await only(`path=${encodeURIComponent('/users/me?fields=other')}`)).toEqual([]);
    // The filter accepts the "/api/v1" prefix and a lower-case method, though entries are stored
    // without the prefix and in upper case.
    expect(await only('path=/api/v1/users/fcm-token&method=delete')).toEqual(['DELETE /users/fcm-token']);
    expect(await only('method=POST')).toEqual(['POST /users/login']);

    expect((await c.control('DELETE', '/requests')).status).toBe(200);
    expect((await c.control('GET', '/requests')).body.requests).toEqual([]);
  });
});

describe('access tokens', () => {
  it('gives tokens issued after a lifetime change that lifetime', async () => {
    const before = await c.login(PARENT.email, PARENT.password);
    expect((await c.control('POST', '/token-lifetime', { seconds: 120 })).status).toBe(200);
    const after = await c.login(PARENT.email, PARENT.password);
    // A token's lifetime is the distance between its expiry and its issue time, both in seconds,
    // so the check does not depend on the clock.
    const lifetime = (t: string) => decodeJwt(t).exp! - decodeJwt(t).iat!;
    expect(lifetime(before.token)).toBe(3600);
    expect(lifetime(after.token)).toBe(120);
    // A refresh uses the lifetime in force when it happens, so the new token gets 120 seconds as
    // well.
    const refreshed = await c.api('POST', '/users/refresh-token', {
      body: { refreshToken: after.refreshToken },
    });
    expect(lifetime(refreshed.body.token)).toBe(120);
  });

  it.each([[{ seconds: 'ten' }], [{ seconds: 1.5 }], [{}]])('refuses the lifetime %j', async (body) => {
    expect((await c.control('POST', '/token-lifetime', body)).status).toBe(400);
  });

  // The cut-off goes by issue order and not by time. If the old token is number 5, the cut-off is
  // 5 and 5 <= 5 counts as expired, while the refreshed token is number 6 and passes. Issue times
  // in whole seconds could not separate tokens made this close together.
  it('answers tokens issued before expire-access-tokens as expired; refresh and later tokens still work', async () => {
    const old = await c.login(PARENT.email, PARENT.password);
    expect((await c.control('POST', '/expire-access-tokens')).status).toBe(200);
    const me = await c.api('GET', '/users/me', { token: old.token });
    expect(me.status).toBe(401);
    expect(me.body).toEqual(EXPIRED);

    // Only access tokens are cut off. The session stays in the state, so its refresh token still
    // works.
    const refreshed = await c.api('POST', '/users/refresh-token', {
      body: { refreshToken: old.refreshToken },
    });
    expect(refreshed.status).toBe(200);
    expect((await c.api('GET', '/users/me', { token: refreshed.body.token })).status).toBe(200);
    const other = await c.login(OTHER_PARENT.email, OTHER_PARENT.password);
    expect((await c.api('GET', '/users/me', { token: other.token })).status).toBe(200);
  });

  // With -30 the expiry lies 30 seconds before the issue time, so the token is expired from birth
  // without any waiting. The session behind it is real in both cases, so the refresh at the end
  // must succeed.
  it.each([
    [-30, 401],
    [600, 200],
  ])('issue-tokens with %i seconds gives a session whose token answers %i', async (seconds, status) => {
    const a = await c.control('POST', '/issue-tokens', {
      email: OTHER_PARENT.email,
      expiresInSeconds: seconds,
    });
    expect(a.status).toBe(200);
    expect(a.body.user).toMatchObject({ email: OTHER_PARENT.email, role: 'patient' });
    const claims = decodeJwt(a.body.token);
    expect(claims.exp! - claims.iat!).toBe(seconds);
    const me = await c.api('GET', '/users/me', { token: a.body.token });
    expect(me.status).toBe(status);
    if (status === 401) expect(me.body).toEqual(EXPIRED);
    const refreshed = await c.api('POST', '/users/refresh-token', {
      body: { refreshToken: a.body.refreshToken },
    });
    expect(refreshed.status).toBe(200);
  });

  it('issue-tokens refuses an unknown e-mail', async () => {
    const a = await c.control('POST', '/issue-tokens', { email: 'nobody@example.com', expiresInSeconds: 60 });
    expect(a.status).toBe(404);
  });
});

describe('canned answers', () => {
  // Each row holds a label, the status, the body to set, the exact text expected back and its
  // content type. A string goes out unchanged as plain text, and anything else is serialised as
  // JSON.
  it.each([
    [
      'a JSON refusal',
      401,
      { message: 'Refresh token expired' },
      '{"message":"Refresh token expired"}',
      'application/json',
    ],
    ['an empty object', 403, {}, '{}', 'application/json'],
    ['a body that is not JSON', 502, '<html>Bad gateway</html>', '<html>Bad gateway</html>', 'text/plain'],
  ])('next-refresh answers the next refresh once with %s', async (_label, status, body, text, type) => {
    const { refreshToken } = await c.login(PARENT.email, PARENT.password);
    expect((await c.control('POST', '/next-refresh', { status, body })).status).toBe(200);
    const first = await c.api('POST', '/users/refresh-token', { body: { refreshToken } });
    expect(first.status).toBe(status);
    expect(first.text).toBe(text);
    expect(first.headers.get('content-type')).toContain(type);
    // The canned answer consumed nothing: the real refresh token still works, once.
    const second = await c.api('POST', '/users/refresh-token', { body: { refreshToken } });
    expect(second.status).toBe(200);
    // The log wraps the canned answers too, so it shows the canned status first and then the real
    // 200.
    const log = (await c.control('GET', '/requests?path=/users/refresh-token')).body.requests as Json[];
    expect(log.map((e) => e.status)).toEqual([status, 200]);
  });

  // Uses a lower-case method and a prefixed path on purpose. `takeCanned` compares both strictly
  // with "GET" and "/users/me", so the control has to normalise them before storing.
  it('next-response answers the given route the given number of times, then the real route answers', async () => {
    const { token } = await c.login(PARENT.email, PARENT.password);
    const set = await c.control('POST', '/next-response', {
      method: 'get',
      path: '/api/v1/users/me',
      status: 503,
      body: { message: 'Service down' },
      times: 2,
    });
    expect(set.status).toBe(200);
    // Another route in between must not use up one of the two canned answers.
    expect((await c.api('PATCH', '/users/updateMe', { token, body: { name: 'Still works' } })).status).toBe(
      200,
    );
    const answers = [];
    // Awaited one at a time so the order is fixed: `times` falls from 2 to 1 to 0, the entry is
    // then removed, and the third request reaches the real route.
    for (let i = 0; i < 3; i++) answers.push(await c.api('GET', '/users/me', { token }));
    expect(answers.map((a) => a.status)).toEqual([503, 503, 200]);
    expect(answers[0].body).toEqual({ message: 'Service down' });
  });

  it('next-response matches a query only when it names one, and answers without a bearer check', async () => {
    await c.control('POST', '/next-response', {
      method: 'DELETE',
      path: '/users/deleteMe?permanent=true',
      status: 204,
    });
    // With no query this does not match the filter, so the real route answers and refuses the
    // missing token. The next call matches the full path and gets its 204 before any token check.
    const other = await c.api('DELETE', '/users/deleteMe', {});
    expect(other.status).toBe(401);
    const canned = await c.api('DELETE', '/users/deleteMe?permanent=true', {});
    expect(canned.status).toBe(204);
    expect(canned.text).toBe('');
  });

  // In order: a status that is not a valid HTTP code, a path without its leading slash, a missing
  // method, and a count that would never answer anything.
  it.each([
    [{ method: 'GET', path: '/users/me', status: 42 }],
    [{ method: 'GET', path: 'users/me', status: 200 }],
    [{ path: '/users/me', status: 200 }],
    [{ method: 'GET', path: '/users/me', status: 200, times: 0 }],
  ])('next-response refuses %j', async (body) => {
    expect((await c.control('POST', '/next-response', body)).status).toBe(400);
    // A refused request must store nothing, or a half-valid entry could answer a later call.
    expect(c.standin.state.canned).toEqual([]);
  });
});
