// The "/users" family through the REST client: what each call sends, and what it makes of each answer.
import { User } from '../../models/user';
import { TransportException } from '../../platform/http';
import { preferences } from '../../platform/preferences';
import { ApiService } from '../api_service';
import { authAnswer, storeTokens, userJson } from '../../test/api_session';
import { bodyOf, fakeApi, json, keyOf, noAnswer, type FakeApi, type Route } from '../../test/fake_api';
import { failureOf, failureText } from '../../test/failures';
import { captureLog } from '../../test/log_lines';
import { MemoryPreferences } from '../../test/platform_fakes';

/**
 * These three are assigned anew before each test, so queued answers, captured log lines and stored
 * tokens do not carry over from one test to the next.
 */
let api: FakeApi;
let lines: string[];
let store: MemoryPreferences;

/** Queues answers for "METHOD /path"; each request takes the next one. */
const on = (key: string, ...replies: Route[]) => api.on(key, ...replies);
/**
 * Looks up `api` when called, not when defined, because the hook below replaces it for each test.
 * The helpers around it rely on the same late lookup.
 */
const sentTo = (key: string) => api.sentTo(key);

/**
 * Left-out arguments fall to the defaults of storeTokens, which later tests meet as 'old-access'
 * and 'old-refresh'. Null for the refresh token means that none is stored, which makes a later
 * refresh fail before it sends anything.
 */
const signedIn = (access?: string, refresh?: string | null) => storeTokens(store, access, refresh);

beforeEach(() => {
  api = fakeApi();
  lines = captureLog();
  store = new MemoryPreferences();
  // The service reads its tokens through `preferences`, while signedIn writes to `store`. Both
  // must be the same object, or a stored token would not reach a request.
  preferences.use(store);
});

// ---- account endpoints ----

describe('account endpoints: requests', () => {
  // The columns are the label, the call, the request key, whether Authorization is expected, and
  // the expected body. Undefined as body means that the request must carry none.
  it.each([
    [
      'login',
      () => ApiService.login('a@b.co', 'pw'),
      'POST /users/login',
      false,
      { email: 'a@b.co', password: 'pw' },
    ],
    [
      'forgotPassword',
      () => ApiService.forgotPassword('a@b.co'),
      'POST /users/forgotPassword',
      false,
      { email: 'a@b.co' },
    ],
    [
      'updatePassword',
      () => ApiService.updatePassword('old', 'new', 'new'),
      'PATCH /users/updateMyPassword',
      true,
      { passwordCurrent: 'old', password: 'new', passwordConfirm: 'new' },
    ],
    ['logout', () => ApiService.logout(), 'GET /users/logout', true, undefined],
    ['getCurrentUser', () => ApiService.getCurrentUser(), 'GET /users/me', true, undefined],
    [
      'requestAccountDeletion',
      () => ApiService.requestAccountDeletion(),
      'POST /users/request-deletion',
      true,
      undefined,
    ],
    [
      'deleteMyAccount',
      () => ApiService.deleteMyAccount('pw'),
      'DELETE /users/deleteMe?permanent=true',
      true,
      { password: 'pw' },
    ],
    [
      'registerFCMToken',
      () => ApiService.registerFCMToken('push-1', 'dev-9'),
      'POST /users/fcm-token',
      true,
      { token: 'push-1', deviceId: 'dev-9', platform: 'android' },
    ],
    [
      'removeFCMToken',
      () => ApiService.removeFCMToken('push-1'),
      'DELETE /users/fcm-token',
      true,
      { token: 'push-1' },
    ],
  ])('%s sends %s', async (_name, call, key, withToken, body) => {
    // A token is stored for every row, including those that expect no Authorization. So login and
    // forgotPassword are shown to leave the header out although a token is at hand.
    await signedIn('tok');
    // Only the outgoing request matters here, so a plain failure is enough: a 500 with an empty
    // object starts no refresh, which keeps the row at one request. The failure it may cause in
    // the call is swallowed on the next line.
    on(key as string, json(500, {}));
    await call().catch(() => undefined);
    expect(api.sent).toHaveLength(1);
    expect(keyOf(api.sent[0])).toBe(key);
    expect(api.sent[0].headers).toEqual({
      'Content-Type': 'application/json',
      ...(withToken ? { Authorization: 'Bearer tok' } : {}),
    });
    // The body is parsed only if there is one. A call that sent an empty object where the row says
    // undefined would therefore fail instead of passing as "no body".
    expect(api.sent[0].body === undefined ? undefined : bodyOf(api.sent[0])).toEqual(body);
  });

  it('removeFCMToken goes out without Authorization once the tokens are gone', async () => {
    on('DELETE /users/fcm-token', { status: 204 });
    expect(await ApiService.removeFCMToken('push-1')).toBe(true);
    // Nothing was stored in this test, so there is no token to send. The exact comparison would
    // also catch a header built from a missing token, such as "Bearer null".
    expect(api.sent[0].headers).toEqual({ 'Content-Type': 'application/json' });
  });
});

describe('account endpoints: refused answers', () => {
  // The rows can name signUpDetails, a const declared further down, because the arrow functions
  // run only with the tests, when the whole module has been evaluated. The last column is the
  // operation's default text, used by the two tests in which the server gives no usable message.
  const cases: [string, () => Promise<unknown>, string, string][] = [
    ['login', () => ApiService.login('a@b.co', 'pw'), 'POST /users/login', 'Login failed'],
    ['signUp', () => ApiService.signUp(signUpDetails), 'POST /users/signup', 'Sign up failed'],
    [
      'forgotPassword',
      () => ApiService.forgotPassword('a@b.co'),
      'POST /users/forgotPassword',
      'Failed to send reset email',
    ],
    [
      'updatePassword',
      () => ApiService.updatePassword('a', 'b', 'b'),
      'PATCH /users/updateMyPassword',
      'Password update failed',
    ],
    [
      'updateProfile',
      () => ApiService.updateProfile({ name: 'N' }),
      'PATCH /users/updateMe',
      'Failed to update profile',
    ],
    [
      'requestAccountDeletion',
      () => ApiService.requestAccountDeletion(),
      'POST /users/request-deletion',
      'Failed to request deletion',
    ],
    [
      'deleteMyAccount',
      () => ApiService.deleteMyAccount('pw'),
      'DELETE /users/deleteMe?permanent=true',
      'Failed to delete account',
    ],
  ];

  it.each(cases)('%s fails with the server message', async (_name, call, key) => {
    await signedIn();
    on(key, json(400, { message: 'Nope from server' }));
    expect(await failureText(call())).toBe('Exception: Nope from server');
  });

  it.each(cases)(
    '%s fails with its default text when there is no message',
    async (_name, call, key, text) => {
      await signedIn();
      on(key, json(422, { status: 'fail' }));
      expect(await failureText(call())).toBe(`Exception: ${text}`);
    },
  );

  // A proxy's error page is no message for the user: the operation's own text stands.
  it.each(cases)(
    '%s fails with its default text when the body is not JSON or empty',
    async (_name, call, key, text) => {
      await signedIn();
      // The call is made twice and each request takes the next queued answer: the first gets the
      // HTML page with 502, the second the empty body with 503. Both must end in the same default
      // text.
      on(key, { status: 502, body: '<html>Bad gateway</html>' }, { status: 503, body: '' });
      expect(await failureText(call())).toBe(`Exception: ${text}`);
      expect(await failureText(call())).toBe(`Exception: ${text}`);
    },
  );

  it.each(cases)('%s passes a missing answer through', async (_name, call, key) => {
    await signedIn();
    on(key, noAnswer());
    // The class is checked and not the text: a missing answer must not be turned into the
    // operation's default failure, or callers could no longer tell it from a refusal by the
    // server.
    expect(await failureOf(call())).toBeInstanceOf(TransportException);
  });
});

/**
 * Holds only the fields a sign-up must have; a test that needs optional ones spreads them over a
 * copy. The object is shared between tests, so none may change it.
 */
const signUpDetails = {
  name: 'Aina',
  icOrPassport: '900101-01-1234',
  email: 'aina@example.com',
  phone: '0123456789',
  password: 'secret-pw',
  passwordConfirm: 'secret-pw',
};

describe('login and signUp', () => {
  it('login stores both tokens and never refreshes on a 401', async () => {
    await signedIn('stale', 'stale-refresh');
    on('POST /users/login', authAnswer('acc', 'ref'));
    const auth = await ApiService.login('aina@example.com', 'pw');
    expect(auth.token).toBe('acc');
    expect([await ApiService.getAuthToken(), await ApiService.getRefreshToken()]).toEqual(['acc', 'ref']);
    // Comparing the whole list fixes the order and rules out further lines. Of the parsed answer
    // only the key names are logged, not the values, which would include both tokens.
    expect(lines).toEqual([
      'Parsed response data keys: [status, token, refreshToken, data]',
      'Access token saved',
      'Refresh token saved',
    ]);

    on('POST /users/login', json(401, { message: 'Incorrect email or password' }));
    expect(await failureText(ApiService.login('aina@example.com', 'bad'))).toBe(
      'Exception: Incorrect email or password',
    );
    // The first login left the refresh token 'ref' in the store, so a refresh would have been
    // possible. Two login requests and nothing else show that a 401 here is taken as wrong
    // credentials and not as an expired session.
    expect(api.sent.map(keyOf)).toEqual(['POST /users/login', 'POST /users/login']);
  });

  it('login keeps the stored refresh token when the answer has none', async () => {
    await signedIn('stale', 'kept');
    // Without a second argument the answer has no refresh token. storeSignIn then writes the
    // access token alone and logs that none was found, so 'kept' stays in place beside the new
    // 'acc'.
    on('POST /users/login', authAnswer('acc'));
    await ApiService.login('a@b.co', 'pw');
    expect(await ApiService.getRefreshToken()).toBe('kept');
    expect(lines).toContain('No refresh token found in AuthResponse');
  });

  it.each([
    ['login', () => ApiService.login('a@b.co', 'pw'), 'POST /users/login', 'login'],
    ['signUp', () => ApiService.signUp(signUpDetails), 'POST /users/signup', 'signup'],
  ])('%s reports an unreadable success answer', async (_name, call, key, word) => {
    // The answer has a token but no user, so it is a success by its status that still cannot be
    // read as a sign-in.
    on(key, json(200, { token: 'acc' }));
    const text = await failureText(call());
    // "Exception: " appears twice because the text of the inner failure is put whole behind the
    // operation's own prefix, and the outer failure then adds its own.
    expect(text).toMatch(new RegExp(`^Exception: Failed to parse ${word} response: Exception: `));
    expect(lines.some((l) => l.startsWith(`Error parsing ${word} response: Exception: `))).toBe(true);
    // The token in the answer must not be stored: the whole answer has to be read before anything
    // is saved, or a failed sign-in would leave a half-built session.
    expect(await ApiService.getAuthToken()).toBeNull();
  });

  it.each([200, 201])('signUp succeeds on %i and stores the tokens', async (status) => {
    // The status comes after the spread so that it wins over the one authAnswer brings; in the
    // other order both rows would test the same status.
    on('POST /users/signup', { ...authAnswer('acc', 'ref'), status });
    const auth = await ApiService.signUp(signUpDetails);
    expect(auth.user.name).toBe('Aina');
    expect([await ApiService.getAuthToken(), await ApiService.getRefreshToken()]).toEqual(['acc', 'ref']);
    expect(lines).toContain('Refresh token saved from signup');
  });

  it.each([
    [{}, ['name', 'icOrPassport', 'email', 'phone', 'password', 'passwordConfirm']],
    [
      { city: 'Ipoh', addressLine1: 'Jalan 1', postcode: '30000' },
      [
        'name',
        'icOrPassport',
        'email',
        'phone',
        'password',
        'passwordConfirm',
        'addressLine1',
        'city',
        'postcode',
      ],
    ],
    [
      { state: 'Perak', addressLine2: '', addressLine1: 'J', city: 'C', postcode: '01000' },
      [
        'name',
        'icOrPassport',
        'email',
        'phone',
        'password',
        'passwordConfirm',
        'addressLine1',
        'addressLine2',
        'city',
        'state',
        'postcode',
      ],
    ],
  ])('signUp sends the optional %j only when given, in order', async (optional, keys) => {
    on('POST /users/signup', authAnswer('acc'));
    await ApiService.signUp({ ...signUpDetails, ...optional });
    const body = bodyOf(api.sent[0]) as Record<string, unknown>;
    // The order is the service's own and not the caller's: the last row gives state first, yet it
    // is sent after city. An empty addressLine2 counts as given and is sent, since only missing
    // fields are left out.
    expect(Object.keys(body)).toEqual(keys);
    // Postcodes have to stay strings on this route. As a number, '01000' would lose its leading
    // zero and arrive as 1000.
    expect(Object.values(body).every((v) => typeof v === 'string')).toBe(true);
  });

  it('never logs a password or a token', async () => {
    await signedIn('stored-access-token', 'stored-refresh-token');
    on('POST /users/login', authAnswer('fresh-access-token', 'fresh-refresh-token'));
    on('PATCH /users/updateMyPassword', authAnswer('other-access-token'));
    // A refusal is queued here on purpose, so that the log line for a failed registration is
    // written as well and can be searched for the push token.
    on('POST /users/fcm-token', json(400, { message: 'bad' }));
    await ApiService.login('a@b.co', 'hunter2-password');
    await ApiService.updatePassword('hunter2-password', 'new-password-9', 'new-password-9');
    await ApiService.registerFCMToken('push-token-abc', 'dev');
    const joined = lines.join('\n');
    // The search runs over all captured lines joined together, so a value buried inside a longer
    // message is found too, not just a line equal to it.
    for (const secret of [
      'hunter2-password',
      'new-password-9',
      'stored-access-token',
      'fresh-access-token',
      'fresh-refresh-token',
      'other-access-token',
      'push-token-abc',
    ]) {
      expect(joined).not.toContain(secret);
    }
  });
});

describe('forgotPassword, updatePassword and logout', () => {
  it.each([
    [{ message: 'Token sent to email!' }, 'Token sent to email!'],
    [{ status: 'success' }, 'Password reset link sent to email'],
    ['', 'Password reset link sent to email'],
    ['OK', 'Password reset link sent to email'],
  ])('forgotPassword answered %j gives %s', async (answer, text) => {
    // String rows go out as the raw body, so '' and 'OK' reach the service as something that is
    // not JSON. The 200 alone decides success; a body that cannot be read only means that the
    // default text is returned.
    on(
      'POST /users/forgotPassword',
      typeof answer === 'string' ? { status: 200, body: answer } : json(200, answer),
    );
    expect(await ApiService.forgotPassword('a@b.co')).toBe(text);
  });

  // Unlike login, updatePassword takes the refresh token from the user object and ignores the one
  // at the top level. With both sent, 'user-ref' is stored; with only 'top-ref' the stored
  // 'old-refresh' stays. The last row passes undefined, which JSON leaves out.
  it.each([
    ['a refresh token in the user', { ...userJson, refreshToken: 'user-ref' }, 'top-ref', 'user-ref'],
    ['only a top-level refresh token', userJson, 'top-ref', 'old-refresh'],
    ['no refresh token', userJson, undefined, 'old-refresh'],
  ])('updatePassword with %s', async (_name, user, topLevel, storedRefresh) => {
    await signedIn();
    on(
      'PATCH /users/updateMyPassword',
      json(200, { status: 'success', token: 'pw-access', refreshToken: topLevel, data: { user } }),
    );
    const auth = await ApiService.updatePassword('a', 'b', 'b');
    expect(auth.token).toBe('pw-access');
    expect([await ApiService.getAuthToken(), await ApiService.getRefreshToken()]).toEqual([
      'pw-access',
      storedRefresh,
    ]);
  });

  it('updatePassword does not refresh an expired token', async () => {
    await signedIn();
    on('PATCH /users/updateMyPassword', json(401, { message: 'jwt expired' }));
    expect(await failureText(ApiService.updatePassword('a', 'b', 'b'))).toBe('Exception: jwt expired');
    // In makeAuthenticatedRequest a 401 would lead to a refresh and a second sending. The single
    // request shows that this call does not take that path, so the server's text comes back
    // unchanged.
    expect(api.sent).toHaveLength(1);
  });

  it.each([
    ['answered 200', json(200, {})],
    ['answered 500', { status: 500, body: 'down' }],
  ])('logout %s removes both tokens', async (_name, answer) => {
    await signedIn();
    on('GET /users/logout', answer);
    await ApiService.logout();
    // The size of the whole store is checked, so a value left under any key fails the test, not
    // only one of the two tokens.
    expect(store.values.size).toBe(0);
  });

  it('logout without network removes both tokens, then fails with the transport error', async () => {
    await signedIn();
    on('GET /users/logout', noAnswer());
    expect(await failureOf(ApiService.logout())).toBeInstanceOf(TransportException);
    // The failure is awaited first, so the store is looked at after logout has ended. If the
    // transport error left the method before the tokens were removed, the device would stay signed
    // in whenever it is offline.
    expect(store.values.size).toBe(0);
  });
});

describe('getCurrentUser', () => {
  // The user is looked for in data.user, then in data.data, and last in data itself. The fourth
  // row settles the first step: with both present, 'x4' is taken and 'no' is ignored.
  it.each([
    ['data.user', { data: { user: { _id: 'x1' } } }, 'x1'],
    ['data.data', { data: { data: { _id: 'x2' } } }, 'x2'],
    ['data itself', { data: { _id: 'x3', name: 'N' } }, 'x3'],
    ['data.user over data.data', { data: { user: { _id: 'x4' }, data: { _id: 'no' } } }, 'x4'],
  ])('reads the user from %s', async (_name, answer, id) => {
    await signedIn();
    on('GET /users/me', json(200, answer));
    const user = await ApiService.getCurrentUser();
    expect(user).toBeInstanceOf(User);
    expect(user.id).toBe(id);
    expect(lines).toEqual([
      '🔍 Getting current user profile...',
      '📊 getCurrentUser response status: 200',
      '✅ Successfully parsed user data',
    ]);
  });

  // Stands before failures met while reading the content of a 200 answer. An empty body is caught
  // before any parsing, so its text in the first row comes without this prefix.
  const parse = 'Exception: Failed to parse user profile response: ';
  // For error statuses the text depends on how much can be read: an empty body gives the status
  // and "Empty response", an unreadable one just the status, and a readable one its message or
  // else the operation's default text. A number as message counts as unreadable, so 42 gives
  // "Server error: 400".
  it.each([
    ['200 empty', 200, '', 'Exception: Empty response from server when getting user profile'],
    ['200 null', 200, 'null', `${parse}Exception: Null response data when getting user profile`],
    ['200 {}', 200, '{}', `${parse}Exception: Missing data field in response when getting user profile`],
    [
      'data null',
      200,
      '{"data":null}',
      `${parse}Exception: Missing data field in response when getting user profile`,
    ],
    [
      'data {}',
      200,
      '{"data":{}}',
      `${parse}Exception: Empty user data in response when getting user profile`,
    ],
    [
      '200 a list',
      200,
      '[]',
      `${parse}Exception: Invalid response format: expected JSON object but got a list`,
    ],
    [
      '200 not JSON',
      200,
      'x',
      expect.stringMatching(/^Exception: Failed to parse user profile response: The answer is not JSON$/),
    ],
    [
      'an unreadable user',
      200,
      '{"data":{"user":{"_id":"1","isEmailVerified":"true"}}}',
      expect.stringMatching(
        /^Exception: Failed to parse user profile response: Exception: Invalid "isEmailVerified"/,
      ),
    ],
    ['500 empty', 500, '', 'Exception: Server error: 500 - Empty response'],
    ['404 with a message', 404, '{"message":"User gone"}', 'Exception: User gone'],
    ['404 without a message', 404, '{"status":"fail"}', 'Exception: Failed to get user profile'],
    ['502 not JSON', 502, '<html>', 'Exception: Server error: 502'],
    ['400 with a number as message', 400, '{"message":42}', 'Exception: Server error: 400'],
  ])('%s fails with its text', async (_name, status, body, text) => {
    await signedIn();
    on('GET /users/me', { status, body });
    const failure = await failureText(ApiService.getCurrentUser());
    // toEqual is needed because some rows hold expect.stringMatching instead of a string. toBe
    // compares by identity and would fail on those matchers.
    expect(failure).toEqual(text);
    expect(lines).toContain(`❌ Error in getCurrentUser: ${failure}`);
  });

  it('logs an unreadable error answer', async () => {
    await signedIn();
    on('GET /users/me', { status: 502, body: '<html>' });
    await failureOf(ApiService.getCurrentUser());
    expect(
      lines.some((l) =>
        l.startsWith('❌ Error parsing getCurrentUser error response: The answer is not JSON'),
      ),
    ).toBe(true);
  });

  it('refreshes an expired token and reads the retried answer', async () => {
    await signedIn();
    // Two answers for the same route: the 401 starts the refresh, and the second is taken when the
    // request is sent again. Had the first answer been used for the result, there would be no user
    // 'u7' to read.
    on('GET /users/me', json(401, { message: 'jwt expired' }), json(200, { data: { user: { _id: 'u7' } } }));
    on('POST /users/refresh-token', authAnswer('new-access'));
    expect((await ApiService.getCurrentUser()).id).toBe('u7');
  });
});

describe('updateProfile', () => {
  it('sends only the given values in order and reads data.user', async () => {
    await signedIn();
    on(
      'PATCH /users/updateMe',
      json(200, { status: 'success', data: { user: { _id: 'u1', city: 'Ipoh' } } }),
    );
    const user = await ApiService.updateProfile({
      bankName: 'Maybank',
      location: { type: 'Point', coordinates: [101.07, 4.59] },
      postcode: 30000,
      addressLine1: 'Jalan 1',
      name: 'Aina',
    });
    expect(user.city).toBe('Ipoh');
    // The raw text is compared, not the parsed object, so key order and value types count.
    // bankName is given first but sent last, and the postcode stays the number 30000, where signUp
    // sends a string.
    expect(api.sent[0].body).toBe(
      '{"name":"Aina","addressLine1":"Jalan 1","postcode":30000,' +
        '"location":{"type":"Point","coordinates":[101.07,4.59]},"bankName":"Maybank"}',
    );
  });

  it('fails when the answer has no user', async () => {
    await signedIn();
    on('PATCH /users/updateMe', json(200, { data: {} }));
    // Only the name of the missing field is matched, so the wording around it may change without
    // breaking this test.
    expect(await failureText(ApiService.updateProfile({ phone: '1' }))).toMatch(/"user"/);
  });
});

describe('updateProfilePicture', () => {
  // The Blob is made without a type, so the content type of the uploaded part has to be worked out
  // from the file name. Its five characters give the length 5 checked below.
  const picture = (name: string) => ({ name, blob: new Blob(['12345']) });
  const uploaded = json(200, { status: 'success', data: { photo: 'user-u1.jpeg' } });

  it('uploads the part "photo" with only Authorization, then reads the user again', async () => {
    await signedIn('tok');
    on('PATCH /users/updateProfilePicture', uploaded);
    // The upload answer carries only the photo's file name and no user, so the returned User has
    // to come from this second request.
    on('GET /users/me', json(200, { data: { user: { _id: 'u1', photo: 'user-u1.jpeg' } } }));

    const user = await ApiService.updateProfilePicture(picture('me.jpg'));

    expect(user.photo).toBe('user-u1.jpeg');
    const upload = api.sent[0];
    // A multipart Content-Type must name the boundary that is chosen when the form is encoded, so
    // the call leaves the header out. The JSON headers used by the other calls would label the
    // body wrongly.
    expect(upload.headers).toEqual({ Authorization: 'Bearer tok' });
    expect(upload.body).toBeInstanceOf(FormData);
    const part = (upload.body as FormData).get('photo') as File;
    expect([part.name, part.type, part.size]).toEqual(['me.jpg', 'image/jpeg', 5]);
    // arrayContaining asks only that these lines are present; it allows others between them and
    // does not check their order.
    expect(lines).toEqual(
      expect.arrayContaining([
        '🖼️ Updating profile picture...',
        '   - Field name: photo',
        '   - Filename: me.jpg',
        '   - Length: 5',
        '📤 Sending multipart request...',
        '📊 Response status: 200',
        '✅ Profile picture uploaded successfully',
        '📄 Photo filename from response: user-u1.jpeg',
        '✅ Successfully retrieved updated user data',
      ]),
    );
  });

  // The type follows the text after the last dot, whatever its case, so 'a.b.GIF' is a GIF.
  // Anything else falls back to JPEG: an extension not in the list such as heic, a name without a
  // dot such as 'png', or nothing after the dot.
  it.each([
    ['a.PNG', 'image/png'],
    ['a.jpeg', 'image/jpeg'],
    ['a.b.GIF', 'image/gif'],
    ['a.webp', 'image/webp'],
    ['a.heic', 'image/jpeg'],
    ['png', 'image/jpeg'],
    ['a.', 'image/jpeg'],
  ])('%s is sent as %s', async (name, type) => {
    await signedIn();
    // A refusal is enough, because the part has been built and sent by the time it arrives, and no
    // answer for reading the user again has to be queued.
    on('PATCH /users/updateProfilePicture', json(400, {}));
    await failureOf(ApiService.updateProfilePicture(picture(name)));
    expect(((api.sent[0].body as FormData).get('photo') as File).type).toBe(type);
    expect(lines).toContain(`📋 Content type: ${type}`);
  });

  const wrapped = 'Exception: Failed to parse server response: ';
  // A 200 is not yet a success here: "status":"fail" in the body makes it a failure, whose text is
  // wrapped like a parse failure. Empty bodies and refusals with another status keep their text
  // unwrapped.
  it.each([
    ['200 fail with a message', 200, '{"status":"fail","message":"Too big"}', `${wrapped}Exception: Too big`],
    [
      '200 fail without a message',
      200,
      '{"status":"fail"}',
      `${wrapped}Exception: Upload failed - invalid response status`,
    ],
    ['200 empty', 200, '', 'Exception: Empty response from server'],
    ['413 empty', 413, '', 'Exception: Server error: 413 - Empty response'],
    ['400 with a message', 400, '{"message":"Bad file"}', 'Exception: Bad file'],
    ['400 without a message', 400, '{}', 'Exception: Failed to update profile picture'],
    ['500 not JSON', 500, 'x', 'Exception: Server error: 500'],
  ])('%s fails with its text', async (_name, status, body, text) => {
    await signedIn();
    on('PATCH /users/updateProfilePicture', { status, body });
    const failure = await failureText(ApiService.updateProfilePicture(picture('a.jpg')));
    expect(failure).toBe(text);
    expect(lines).toContain(`❌ Error updating profile picture: ${failure}`);
  });

  it('reports a failed re-read of the user inside the parse failure', async () => {
    await signedIn();
    on('PATCH /users/updateProfilePicture', uploaded);
    on('GET /users/me', { status: 500, body: '' });
    // The text grows from the inside out: the profile request fails with "Server error: 500 -
    // Empty response", the re-read adds that the upload itself went through, and the parse step
    // puts its prefix in front.
    expect(await failureText(ApiService.updateProfilePicture(picture('a.jpg')))).toBe(
      `${wrapped}Exception: Upload successful but failed to refresh user data: ` +
        'Exception: Server error: 500 - Empty response',
    );
  });

  it('fails without a stored token and sends nothing', async () => {
    expect(await failureText(ApiService.updateProfilePicture(picture('a.jpg')))).toBe(
      'Exception: No authentication token found',
    );
    // The token is demanded before anything is sent, so the picture does not leave the device
    // without a session. removeFCMToken differs: it goes out even when no token is stored.
    expect(api.sent).toHaveLength(0);
  });
});

describe('account deletion', () => {
  it.each([
    [200, '{"message":"Check your inbox"}', 'Check your inbox'],
    [200, '{}', 'Deletion email sent'],
    [200, '', 'Deletion email sent'],
    [200, 'Accepted', 'Deletion email sent'],
  ])('requestAccountDeletion answered %i %s', async (status, body, text) => {
    await signedIn();
    on('POST /users/request-deletion', { status, body });
    expect(await ApiService.requestAccountDeletion()).toBe(text);
  });

  // The status decides that the account is gone; the body only chooses the text. A missing,
  // unreadable or message-free body therefore gives "Account deleted" and not a failure.
  it.each([
    [204, '', 'Account deleted'],
    [200, '', 'Account deleted'],
    [200, '{"message":"Goodbye"}', 'Goodbye'],
    [200, '{"status":"success"}', 'Account deleted'],
    [200, 'OK', 'Account deleted'],
  ])('deleteMyAccount answered %i "%s"', async (status, body, text) => {
    await signedIn();
    on('DELETE /users/deleteMe?permanent=true', { status, body });
    expect(await ApiService.deleteMyAccount('pw')).toBe(text);
  });

  // The deletion went out; its answer did not come back, or came back as a refused session.
  it.each<[string, Route, Route[], Route[], string | null]>([
    [
      'lost, then the profile read back refused with its session',
      noAnswer('Connection reset'),
      [json(401, { message: 'The user no longer exists' })],
      [json(401, { message: 'Invalid refresh token' })],
      null,
    ],
    [
      'answered 401, then its session refused (the account went with a first copy)',
      json(401, { message: 'The user no longer exists' }),
      [],
      [json(401, { message: 'Invalid refresh token' })],
      null,
    ],
    [
      'lost, then the profile read back as it was',
      noAnswer('Connection reset'),
      [json(200, { data: { user: userJson } })],
      [],
      'Network error: Connection reset',
    ],
    [
      'lost, and the read-back lost too',
      noAnswer('Connection reset'),
      [noAnswer()],
      [],
      'Network error: Connection reset',
    ],
  ])('deleteMyAccount %s', async (_case, deletion, profile, refresh, failure) => {
    await signedIn();
    on('DELETE /users/deleteMe?permanent=true', deletion);
    if (profile.length > 0) on('GET /users/me', ...profile);
    if (refresh.length > 0) on('POST /users/refresh-token', ...refresh);
    // Null means that the call has to succeed. In the first row the deletion gets no answer, the
    // profile request gets 401, and the refresh is refused with 401, which clears the tokens. A
    // session refused in this way is taken as proof that the account no longer exists.
    if (failure === null) {
      expect(await ApiService.deleteMyAccount('pw')).toBe('Account deleted');
      expect(await store.getString('auth_token')).toBeNull();
    } else {
      // The failure must be that of the deletion itself, "Connection reset", even when the
      // read-back is lost too with a text of its own. A profile that can be read shows the account
      // still exists, and a lost read-back shows nothing, so the session stays in both cases.
      expect(await failureText(ApiService.deleteMyAccount('pw'))).toBe(failure);
      expect(await store.getString('auth_token')).toBe('old-access');
    }
    // After a lost answer the outcome is found out by reading the profile, not by sending the
    // deletion a second time.
    expect(sentTo('DELETE /users/deleteMe?permanent=true')).toHaveLength(1);
  });
});

describe('push token registration', () => {
  it.each([
    ['200', () => json(200, {}), true, '✅ FCM token registered successfully'],
    ['201', () => json(201, {}), true, '✅ FCM token registered successfully'],
    [
      '400 with a message',
      () => json(400, { message: 'bad token' }),
      false,
      '❌ Failed to register FCM token: bad token',
    ],
    [
      '500 not JSON',
      () => ({ status: 500, body: 'x' }),
      false,
      '❌ Error registering FCM token: The answer is not JSON',
    ],
    ['no answer', noAnswer, false, '❌ Error registering FCM token: Network error: Connection refused'],
  ])('registerFCMToken answered %s', async (_name, answer, result, line) => {
    await signedIn();
    on('POST /users/fcm-token', answer());
    // Refused, unreadable and missing answers all come back as false instead of being thrown, so
    // the log line is what tells the causes apart.
    expect(await ApiService.registerFCMToken('push', 'dev')).toBe(result);
    expect(lines.some((l) => l.startsWith(line))).toBe(true);
  });

  it('registerFCMToken gives false when the refresh fails', async () => {
    // With no refresh token stored, the 401 leads into performTokenRefresh, which fails before it
    // sends a request. makeAuthenticatedRequest then clears the tokens and throws the failure on,
    // and registerFCMToken turns it into false.
    await signedIn('old', null);
    on('POST /users/fcm-token', json(401, {}));
    expect(await ApiService.registerFCMToken('push', 'dev')).toBe(false);
    expect(lines).toContain('❌ Error registering FCM token: Exception: No refresh token available');
  });

  // A refusal saying that the server does not know the token counts as success, because the wanted
  // state is already reached. Other refusals give false: the text 'Invalid' is logged as it is, a
  // number is logged as "7", and an empty body gets a default text.
  it.each([
    ['200', { status: 200, body: '{}' }, true, '✅ FCM token removed successfully'],
    ['204', { status: 204 }, true, '✅ FCM token removed successfully'],
    [
      '404 Not Found',
      json(404, { message: 'Token NOT FOUND' }),
      true,
      'ℹ️ Token not found on server - treated as removed',
    ],
    [
      '400 no associated user',
      json(400, { message: 'No associated user' }),
      true,
      'ℹ️ Token not found on server - treated as removed',
    ],
    [
      '400 treated as removed',
      json(400, { message: 'Already treated as removed' }),
      true,
      'ℹ️ Token not found on server - treated as removed',
    ],
    [
      '400 another message',
      json(400, { message: 'Invalid' }),
      false,
      '❌ Failed to remove FCM token: Invalid',
    ],
    ['400 a number as message', json(400, { message: 7 }), false, '❌ Failed to remove FCM token: 7'],
    ['500 empty', { status: 500 }, false, '❌ Failed to remove FCM token: Unknown error removing FCM token'],
    [
      '500 not JSON',
      { status: 500, body: 'oops' },
      false,
      '❌ Error removing FCM token: The answer is not JSON',
    ],
    ['no answer', noAnswer(), false, '❌ Error removing FCM token: Network error: Connection refused'],
  ])('removeFCMToken answered %s', async (_name, answer, result, line) => {
    on('DELETE /users/fcm-token', answer);
    expect(await ApiService.removeFCMToken('push')).toBe(result);
    expect(lines.some((l) => l.startsWith(line))).toBe(true);
  });
});
