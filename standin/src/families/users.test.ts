// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { decodeJwt, decodeProtectedHeader, SignJWT } from 'jose';
import { COUNSELOR, type Json, OTHER_PARENT, PARENT, USER_KEYS, standinPerFile } from '../test_support';

/**
 * Tests rely on starting from the same seed accounts. A sign-up further down succeeds and a
 * deletion removes a user, yet later cases still expect exactly three users and sign in as PARENT.
 */
const c = standinPerFile();

const NOT_SIGNED_IN = { message: 'You are not logged in! Please log in to get access.' };
const INVALID = { message: 'Invalid token. Please log in again!' };
const EXPIRED = {
  status: 'fail',
  message: 'jwt expired',
  error: { name: 'TokenExpiredError', message: 'jwt expired' },
};

/**
 * Checks a user object in three ways: no key outside USER_KEYS, the six basic fields present, and
 * no "password" or "token" anywhere in the serialised text. The last check ignores letter case and
 * covers nested keys and values too, so a fixture whose name contains either word would fail it.
 */
function expectUserShape(user: Json) {
  expect(Object.keys(user).every((k) => USER_KEYS.includes(k))).toBe(true);
  for (const k of ['_id', 'name', 'icOrPassport', 'email', 'phone', 'role']) expect(user).toHaveProperty(k);
  expect(JSON.stringify(user)).not.toMatch(/password|token/i);
}

async function expiredTokenOf(email: string): Promise<string> {
  // Asking the control route for a lifetime of minus five seconds yields a token that is expired
  // from the start, so no test has to wait or fake the clock.
  const a = await c.control('POST', '/issue-tokens', { email, expiresInSeconds: -5 });
  return a.body.token;
}

describe('sign-in', () => {
  it.each([
    ['as registered', PARENT.email, 'patient'],
    ['in other letter case, with blanks', '  AISYAH@Example.COM ', 'patient'],
    ['as a counselor', COUNSELOR.email, 'counselor'],
  ])('signs in %s and answers the session shape', async (_label, email, role) => {
    const password = email.trim().toLowerCase() === COUNSELOR.email ? COUNSELOR.password : PARENT.password;
    const a = await c.api('POST', '/users/login', { body: { email, password } });
    expect(a.status).toBe(200);
    // Sorting takes key order out of the comparison, while toEqual on the whole list still fails
    // on an extra or a missing key.
    expect(Object.keys(a.body).sort()).toEqual(['data', 'refreshToken', 'status', 'token']);
    expect(a.body.status).toBe('success');
    expect(a.body.data.user.role).toBe(role);
    expectUserShape(a.body.data.user);
  });

  it('issues an HS256 JWT holding only id, iat, exp and its id, with exp an integer one lifetime after iat', async () => {
    // JWT times are whole seconds, so the lower bound is floored as well. With the clock at 1000.7
    // an iat of 1000 is correct, but it would fall below an unfloored bound.
    const before = Math.floor(Date.now() / 1000);
    const { token, user } = await c.login(PARENT.email, PARENT.password);
    expect(decodeProtectedHeader(token).alg).toBe('HS256');
    const claims = decodeJwt(token);
    expect(Object.keys(claims).sort()).toEqual(['exp', 'iat', 'id', 'jti']);
    expect(claims.id).toBe(user._id);
    expect(Number.isInteger(claims.exp)).toBe(true);
    expect(claims.iat).toBeGreaterThanOrEqual(before);
    // Comparing the two claims with each other keeps the test independent of how long the sign-in
    // took.
    expect(claims.exp! - claims.iat!).toBe(3600);
  });

  // The first three bodies fail the presence check and get 400. The last three are complete and
  // get one identical 401, whether the address is unknown, the password is wrong or it belongs to
  // another account.
  it.each([
    [{}, 400, 'Please provide email and password!'],
    [{ email: PARENT.email }, 400, 'Please provide email and password!'],
    [{ email: '', password: PARENT.password }, 400, 'Please provide email and password!'],
    [{ email: PARENT.email, password: 'Wrong-pass1' }, 401, 'Incorrect email or password'],
    [{ email: 'nobody@example.com', password: PARENT.password }, 401, 'Incorrect email or password'],
    [{ email: PARENT.email, password: OTHER_PARENT.password }, 401, 'Incorrect email or password'],
  ])('refuses %j with %i', async (body, status, message) => {
    const a = await c.api('POST', '/users/login', { body });
    expect(a.status).toBe(status);
    expect(a.body).toMatchObject({ status: 'fail', message });
  });
});

describe('session life: refresh and sign-out', () => {
  it('rotates the refresh token on every refresh and refuses the old one', async () => {
    const first = await c.login(PARENT.email, PARENT.password);
    const r1 = await c.api('POST', '/users/refresh-token', { body: { refreshToken: first.refreshToken } });
    expect(r1.status).toBe(200);
    expect(Object.keys(r1.body).sort()).toEqual(['data', 'refreshToken', 'status', 'token']);
    expect(r1.body.refreshToken).not.toBe(first.refreshToken);
    expect(r1.body.data.user._id).toBe(first.user._id);
    expectUserShape(r1.body.data.user);
    expect((await c.api('GET', '/users/me', { token: r1.body.token })).status).toBe(200);

    // Replays the refresh token that was already traded in. Rotation has to make it useless, even
    // though the session it came from is still alive under the new token.
    const reused = await c.api('POST', '/users/refresh-token', {
      body: { refreshToken: first.refreshToken },
    });
    expect(reused.status).toBe(401);
    expect(reused.body.message).toBe('Invalid refresh token');

    // The refused replay must not harm the live session: the token from the first rotation still
    // refreshes afterwards.
    const r2 = await c.api('POST', '/users/refresh-token', { body: { refreshToken: r1.body.refreshToken } });
    expect(r2.status).toBe(200);
  });

  // A number such as 42 is not text, so it counts as missing and gets 400. 'never-issued' has an
  // acceptable form and fails only at the session lookup, hence 401.
  it.each([
    [{}, 400, 'Refresh token is required'],
    [{ refreshToken: '' }, 400, 'Refresh token is required'],
    [{ refreshToken: 42 }, 400, 'Refresh token is required'],
    [{ refreshToken: 'never-issued' }, 401, 'Invalid refresh token'],
  ])('refuses the refresh body %j with %i', async (body, status, message) => {
    const a = await c.api('POST', '/users/refresh-token', { body });
    expect(a.status).toBe(status);
    expect(a.body.message).toBe(message);
  });

  // The tokens are given as functions because the table is built while tests are collected.
  // Signing in or calling the control route has to wait until the test itself runs.
  it.each([
    ['a live access token', async () => (await c.login(PARENT.email, PARENT.password)).token],
    ['an expired access token', () => expiredTokenOf(PARENT.email)],
  ])("sign-out with %s ends all of that user's sessions and no one else's", async (_label, tokenFor) => {
    // Two sessions of the same user are opened, and the bearer used for sign-out comes from
    // neither of them. That shows sessions are ended by user id and not by the session a token was
    // issued with.
    const one = await c.login(PARENT.email, PARENT.password);
    const two = await c.login(PARENT.email, PARENT.password);
    const other = await c.login(OTHER_PARENT.email, OTHER_PARENT.password);

    const out = await c.api('GET', '/users/logout', { token: await tokenFor() });
    expect(out.status).toBe(200);
    expect(out.body).toEqual({ status: 'success' });

    for (const t of [one.refreshToken, two.refreshToken]) {
      const a = await c.api('POST', '/users/refresh-token', { body: { refreshToken: t } });
      expect(a.status).toBe(401);
      expect(a.body.message).toBe('Invalid refresh token');
    }
    // Another user's session has to survive, so its refresh token is tried after the sign-out.
    const kept = await c.api('POST', '/users/refresh-token', { body: { refreshToken: other.refreshToken } });
    expect(kept.status).toBe(200);
  });

  // Sign-out answers success even when it can't tell who is calling. The proof that nothing was
  // ended is that the refresh token still works afterwards.
  it.each([
    ['no bearer', undefined],
    ['a token that is not ours', 'not-a-jwt'],
  ])('sign-out with %s answers 200 and ends nothing', async (_label, token) => {
    const session = await c.login(PARENT.email, PARENT.password);
    // Without a token the option is left out altogether, instead of being passed as undefined.
    const out = await c.api('GET', '/users/logout', token === undefined ? {} : { token });
    expect(out.status).toBe(200);
    const a = await c.api('POST', '/users/refresh-token', { body: { refreshToken: session.refreshToken } });
    expect(a.status).toBe(200);
  });
});

describe('bearer checks', () => {
  // Each of these routes runs requireUser ahead of its handler, so the bodies are not judged here.
  // A new route that needs a signed-in user should be added to this list to get all the bearer
  // cases.
  const protectedRoutes: [string, string, unknown][] = [
    ['GET', '/users/me', undefined],
    ['PATCH', '/users/updateMe', { name: 'X' }],
    ['PATCH', '/users/updateMyPassword', { passwordCurrent: 'a', password: 'b', passwordConfirm: 'b' }],
    ['PATCH', '/users/updateProfilePicture', undefined],
    ['POST', '/users/request-deletion', undefined],
    ['DELETE', '/users/deleteMe?permanent=true', { password: PARENT.password }],
    ['POST', '/users/fcm-token', { token: 't', deviceId: 'd', platform: 'android' }],
  ];

  // Builds a token with the expected algorithm and an hour still to live, but signed with a
  // different key, so it is neither malformed nor expired. It has to get the same answer as a
  // malformed one.
  const otherSecretToken = async () => {
    const iat = Math.floor(Date.now() / 1000);
    return new SignJWT({ id: '64f1a0000000000000000001' })
      .setProtectedHeader({ alg: 'HS256' })
      .setIssuedAt(iat)
      .setExpirationTime(iat + 3600)
      .sign(new TextEncoder().encode('some other secret'));
  };
  // Each entry holds a label, a function that produces the token when the test runs, and the
  // answer expected for it. An expired token has its own answer, while malformed and wrongly
  // signed ones share INVALID.
  const kinds: [string, () => Promise<string | undefined>, Json][] = [
    ['no token', async () => undefined, NOT_SIGNED_IN],
    ['a malformed token', async () => 'abc.def', INVALID],
    ['a token signed with another secret', otherSecretToken, INVALID],
    ['an expired token', () => expiredTokenOf(PARENT.email), EXPIRED],
  ];
  // Crosses every route with every kind of token: 7 routes times 4 kinds gives 28 tests. The cases
  // are objects because the $method, $path and $kind placeholders in the title read named
  // properties.
  const cases = protectedRoutes.flatMap(([method, path, body]) =>
    kinds.map(([kind, token, answer]) => ({ method, path, body, kind, token, answer })),
  );

  it.each(cases)('$method $path with $kind answers 401', async ({ method, path, body, token, answer }) => {
    const t = await token();
    // The spreads add token and body only when they are defined, so a case without a token sends
    // no such option at all.
    const a = await c.api(method, path, {
      ...(t !== undefined && { token: t }),
      ...(body !== undefined && { body }),
    });
    expect(a.status).toBe(401);
    expect(a.body).toMatchObject(answer);
    // The comparison is by identity, which works because the table passes the EXPIRED object
    // itself along. For that kind the body must hold nothing beyond the listed fields, whereas
    // toMatchObject above tolerates extra ones.
    if (answer === EXPIRED) expect(a.body).toEqual(EXPIRED);
  });

  it('refuses the token of a user who no longer exists', async () => {
    const { token } = await c.login(PARENT.email, PARENT.password);
    // Removes the user straight from the state, without going through the deletion route. The id
    // is read from the token's own claim, so it is certain to be the user this token speaks for.
    c.standin.state.removeUser(decodeJwt(token).id as string);
    const a = await c.api('GET', '/users/me', { token });
    expect(a.status).toBe(401);
    expect(a.body.message).toBe('The user belonging to this token does no longer exist.');
  });
});

describe('one user cannot touch another', () => {
  // The body names the other parent's ids and address and a higher role. Of its keys only name is
  // one the route reads, so the answer must still show the caller's own id, address and role.
  it("changes only the signed-in user's record, whatever ids, e-mails or roles the body names", async () => {
    const a = await c.login(PARENT.email, PARENT.password);
    const b = await c.login(OTHER_PARENT.email, OTHER_PARENT.password);
    const res = await c.api('PATCH', '/users/updateMe', {
      token: a.token,
      body: {
        _id: b.user._id,
        id: b.user._id,
        email: OTHER_PARENT.email,
        role: 'counselor',
        name: 'Renamed',
      },
    });
    expect(res.status).toBe(200);
    expect(res.body.data.user).toMatchObject({ _id: a.user._id, email: PARENT.email, role: 'patient' });
    // The second user is read back with their own token and compared with the record from their
    // sign-in, so a change to any returned field would show.
    const bNow = await c.api('GET', '/users/me', { token: b.token });
    expect(bNow.body.data.user).toEqual(b.user);
  });

  it("does not delete an account with another user's password", async () => {
    const a = await c.login(PARENT.email, PARENT.password);
    // The password sent is a real one, but it belongs to another account. It has to be checked
    // against the signed-in user's hash, so the answer is 400 and all three seed accounts remain.
    const res = await c.api('DELETE', '/users/deleteMe?permanent=true', {
      token: a.token,
      body: { password: OTHER_PARENT.password },
    });
    expect(res.status).toBe(400);
    expect(res.body.message).toBe('Incorrect password');
    expect(c.standin.state.users.size).toBe(3);
  });
});

describe('sign-up', () => {
  // A complete body that the cases below spread and then override. The address has capitals on
  // purpose, so the success case can check that it is stored in lower case.
  const valid = {
    name: 'Lim Mei Ling',
    icOrPassport: '950101-08-1234',
    email: 'Mei.Ling@Example.com',
    phone: '+60111222333',
    password: 'Secret12',
    passwordConfirm: 'Secret12',
  };

  it('creates a patient (a role in the body is ignored) and signs them in', async () => {
    const a = await c.api('POST', '/users/signup', {
      body: { ...valid, role: 'counselor', city: 'Ipoh', state: 'Perak', postcode: '30450' },
    });
    expect(a.status).toBe(201);
    expect(Object.keys(a.body).sort()).toEqual(['data', 'refreshToken', 'status', 'token']);
    // The whole user is compared, so an unexpected field fails the test. The postcode goes in as
    // the text '30450' and comes back as the number 30450, and the role stays 'patient' although
    // the body asked for 'counselor'.
    expect(a.body.data.user).toEqual({
      _id: expect.stringMatching(/^[0-9a-f]{24}$/),
      name: 'Lim Mei Ling',
      icOrPassport: '950101-08-1234',
      email: 'mei.ling@example.com',
      phone: '+60111222333',
      role: 'patient',
      city: 'Ipoh',
      state: 'Perak',
      postcode: 30450,
      photo: 'default.jpg',
      isEmailVerified: false,
    });
    // Reads the profile back with the access token from the sign-up answer. This proves both that
    // the token works at once and that the stored record matches what was answered.
    expect((await c.api('GET', '/users/me', { token: a.body.token })).body.data.user).toEqual(
      a.body.data.user,
    );
    await expect(c.login('mei.ling@example.com', 'Secret12')).resolves.toBeTruthy();
  });

  it.each([
    [{ email: ' AISYAH@example.com ' }, 'Email already in use'],
    [{ passwordConfirm: 'Secret13' }, 'Passwords are not the same!'],
    [{ password: 'Short12', passwordConfirm: 'Short12' }, 'Password must be at least 8 characters'],
    [{ name: '   ' }, 'Missing required fields: name'],
    [{ phone: undefined, icOrPassport: '' }, 'Missing required fields: icOrPassport, phone'],
    [{ email: 'not-an-email' }, 'Please provide a valid email'],
    [{ postcode: '47 300' }, 'Postcode must be a whole number'],
  ])('refuses %j with 400', async (change, message) => {
    const a = await c.api('POST', '/users/signup', { body: { ...valid, ...change } });
    expect(a.status).toBe(400);
    expect(a.body.message).toBe(message);
    // Still three users: a refused sign-up must not leave a record behind, even when the fault is
    // in the postcode, which the route reads last.
    expect(c.standin.state.users.size).toBe(3);
  });

  // The other side of the length limit: seven characters are refused in the table above, eight
  // pass. Digits alone are enough, as length is the only demand made of the text.
  it('accepts a password of exactly 8 characters', async () => {
    const a = await c.api('POST', '/users/signup', {
      body: { ...valid, password: '12345678', passwordConfirm: '12345678' },
    });
    expect(a.status).toBe(201);
  });
});

describe('profile', () => {
  it('updates the given fields, reads a postcode text as an integer and removes fields sent as null', async () => {
    const { token } = await c.login(PARENT.email, PARENT.password);
    // Mixes the kinds of change in one request: plain texts, a postcode sent as text, a bank
    // account number sent as a number and a null that asks for removal. The name is left out, so
    // it must come back unchanged.
    const a = await c.api('PATCH', '/users/updateMe', {
      token,
      body: {
        phone: '+60129998888',
        postcode: '50450',
        location: { type: 'Point', coordinates: [101.7123, 3.1579] },
        bankAccountName: 'Nur Aisyah',
        bankAccountNumber: 1122334455,
        bankName: 'CIMB',
        country: 'Singapore',
        addressLine2: null,
      },
    });
    expect(a.status).toBe(200);
    const u = a.body.data.user;
    expect(u).toMatchObject({
      phone: '+60129998888',
      postcode: 50450,
      location: { type: 'Point', coordinates: [101.7123, 3.1579] },
      bankAccountNumber: '1122334455',
      bankName: 'CIMB',
      country: 'Singapore',
      name: 'Nur Aisyah binti Ahmad',
    });
    expect(u).not.toHaveProperty('addressLine2');
    expectUserShape(u);
    // The answer to the update and a fresh read have to agree, which shows the change was stored
    // and not just echoed.
    expect((await c.api('GET', '/users/me', { token })).body.data.user).toEqual(u);
  });

  // The location cases break one demand each: a single coordinate, a type other than Point, and a
  // longitude of 200, GeoJSON putting longitude first. The last case pairs a valid name with an
  // invalid city, so it fails if the name is applied before the city is checked.
  it.each([
    [{ password: 'NewPass12', passwordConfirm: 'NewPass12' }, /not for password updates/],
    [{ name: '' }, /^Name cannot be empty$/],
    [{ postcode: 47300.5 }, /^Postcode must be a whole number$/],
    [{ location: { type: 'Point', coordinates: [3.1] } }, /GeoJSON Point/],
    [{ location: { type: 'Polygon', coordinates: [101, 3] } }, /GeoJSON Point/],
    [{ location: { type: 'Point', coordinates: [200, 3] } }, /GeoJSON Point/],
    [{ city: 12, name: 'Changed' }, /^Invalid value for city$/],
  ])('refuses %j with 400 and changes nothing', async (body, message) => {
    const { token, user } = await c.login(PARENT.email, PARENT.password);
    const a = await c.api('PATCH', '/users/updateMe', { token, body });
    expect(a.status).toBe(400);
    expect(a.body.message).toMatch(message);
    expect((await c.api('GET', '/users/me', { token })).body.data.user).toEqual(user);
  });

  it('stores a bank account number beyond a double digit for digit, and logs the body as sent', async () => {
    const { token } = await c.login(COUNSELOR.email, COUNSELOR.password);
    // The body is written as text because a JavaScript number can't hold this value:
    // 9223372036854775807 rounds to 9223372036854775808 as a double, and the digits would be lost
    // before the request left the test.
    const raw = '{"bankAccountNumber":9223372036854775807}';
    const res = await fetch(`${c.standin.origin}/api/v1/users/updateMe`, {
      method: 'PATCH',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: raw,
    });
    expect(res.status).toBe(200);
    // Looks in the state itself, where the number must be kept as text with its final 7 intact.
    expect(
      [...c.standin.state.users.values()].find((u) => u.email === COUNSELOR.email)?.bankAccountNumber,
    ).toBe('9223372036854775807');
    // The last logged request is this PATCH, since nothing is sent after it. The log must hold the
    // text exactly as sent, not a version parsed and written out again.
    expect(c.standin.state.requests.at(-1)?.rawBody).toBe(raw);
  });

  it('changes the password: a new access token, the old password refused, the sessions kept', async () => {
    const { token, refreshToken } = await c.login(PARENT.email, PARENT.password);
    const a = await c.api('PATCH', '/users/updateMyPassword', {
      token,
      body: { passwordCurrent: PARENT.password, password: 'Brand-new-1', passwordConfirm: 'Brand-new-1' },
    });
    expect(a.status).toBe(200);
    // There is no refreshToken in this answer: a password change replaces only the access token,
    // and the refresh token from the earlier sign-in stays in use, as the end of this test
    // confirms.
    expect(Object.keys(a.body).sort()).toEqual(['data', 'status', 'token']);
    expect((await c.api('GET', '/users/me', { token: a.body.token })).status).toBe(200);
    // The token the change was made with, and any other issued before it, no longer works.
    expect((await c.api('GET', '/users/me', { token })).status).toBe(401);
    const old = await c.api('POST', '/users/login', { body: PARENT });
    expect(old.status).toBe(401);
    await expect(c.login(PARENT.email, 'Brand-new-1')).resolves.toBeTruthy();
    expect((await c.api('POST', '/users/refresh-token', { body: { refreshToken } })).status).toBe(200);
  });

  // A wrong current password gets 401, while faults in the new password get 400. Those two cases
  // carry the right current password, because the route checks that one first.
  it.each([
    [
      { passwordCurrent: 'Wrong-one-1', password: 'Brand-new-1', passwordConfirm: 'Brand-new-1' },
      401,
      'Your current password is wrong.',
    ],
    [
      { passwordCurrent: PARENT.password, password: 'Brand-new-1', passwordConfirm: 'Brand-new-2' },
      400,
      'Passwords are not the same!',
    ],
    [
      { passwordCurrent: PARENT.password, password: 'short', passwordConfirm: 'short' },
      400,
      'Password must be at least 8 characters',
    ],
  ])('refuses the password change %j with %i', async (body, status, message) => {
    const { token } = await c.login(PARENT.email, PARENT.password);
    const a = await c.api('PATCH', '/users/updateMyPassword', { token, body });
    expect(a.status).toBe(status);
    expect(a.body.message).toBe(message);
    // Signing in with the old password proves that the refused change left the stored hash alone.
    await expect(c.login(PARENT.email, PARENT.password)).resolves.toBeTruthy();
  });

  // Unlike sign-in, this route tells an unknown address (404) from a missing one (400).
  it.each([
    [{ email: PARENT.email }, 200, 'Token sent to email!'],
    [{ email: 'nobody@example.com' }, 404, 'There is no user with that email address.'],
    [{}, 400, 'Please provide your email address'],
  ])('answers a reset request %j with %i', async (body, status, message) => {
    const a = await c.api('POST', '/users/forgotPassword', { body });
    expect(a.status).toBe(status);
    expect(a.body.message).toBe(message);
  });
});

describe('profile picture', () => {
  const PNG = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
    'base64',
  );
  // Field name, MIME type and file name are separate arguments, so a case can get one of them
  // wrong and leave the others right.
  const form = (field: string, type: string, data: Uint8Array<ArrayBuffer>, name: string) => {
    const f = new FormData();
    f.append(field, new Blob([data], { type }), name);
    return f;
  };

  it('stores the upload, names it after the user and serves it under /assets/images/users/', async () => {
    const { token, user } = await c.login(PARENT.email, PARENT.password);
    // The file name ends in .PNG, yet the stored name must end in .png, because the extension is
    // taken from the MIME type and not from the name sent.
    const a = await c.api('PATCH', '/users/updateProfilePicture', {
      token,
      form: form('photo', 'image/png', PNG, 'me.PNG'),
    });
    expect(a.status).toBe(200);
    expect(a.body.status).toBe('success');
    const photo: string = a.body.data.photo;
    expect(photo).toMatch(new RegExp(`^user-${user._id}-\\d+\\.png$`));

    const me = await c.api('GET', '/users/me', { token });
    expect(me.body.data.user.photo).toBe(photo);
    // The query string must play no part in finding the file. The bytes are then compared with the
    // upload, so any re-encoding or text conversion on the way would show.
    const img = await fetch(`${c.standin.origin}/assets/images/users/${photo}?t=123`);
    expect(img.status).toBe(200);
    expect(img.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await img.arrayBuffer()).equals(PNG)).toBe(true);

    // Another user's picture must still be the default after this upload.
    const other = await c.login(OTHER_PARENT.email, OTHER_PARENT.password);
    expect(other.user.photo).toBe('default.jpg');
  });

  // The file is looked up by the field name 'photo', so a good image under 'avatar' counts as no
  // file and gets the same message as an empty form. The text file is in the right field and fails
  // on its type.
  it.each([
    ['no file', () => new FormData(), 'Please upload a photo'],
    [
      'the file under another field',
      () => form('avatar', 'image/png', PNG, 'me.png'),
      'Please upload a photo',
    ],
    [
      'a file that is not an image',
      () => form('photo', 'text/plain', new TextEncoder().encode('hi'), 'a.txt'),
      'Not an image! Please upload only images.',
    ],
  ])('refuses %s with 400', async (_label, makeForm, message) => {
    const { token, user } = await c.login(PARENT.email, PARENT.password);
    const a = await c.api('PATCH', '/users/updateProfilePicture', { token, form: makeForm() });
    expect(a.status).toBe(400);
    expect(a.body.message).toBe(message);
    expect(c.standin.state.users.get(user._id)?.photo).toBe('default.jpg');
  });
});

describe('account deletion', () => {
  it('answers a deletion request by e-mail', async () => {
    const { token } = await c.login(PARENT.email, PARENT.password);
    const a = await c.api('POST', '/users/request-deletion', { token });
    expect(a.status).toBe(200);
    expect(a.body).toEqual({ status: 'success', message: 'Deletion email sent' });
  });

  it('deletes with the right password: 204 without a body, then every way back in is refused', async () => {
    const { token, refreshToken } = await c.login(PARENT.email, PARENT.password);
    // Registers a push token first, so that the empty list expected at the end shows a real
    // removal.
    await c.api('POST', '/users/fcm-token', {
      token,
      body: { token: 'push-1', deviceId: 'd', platform: 'android' },
    });
    const a = await c.api('DELETE', '/users/deleteMe?permanent=true', {
      token,
      body: { password: PARENT.password },
    });
    expect(a.status).toBe(204);
    expect(a.text).toBe('');
    // Tries each way back in: the password, the refresh token and the access token, which has not
    // expired but now belongs to nobody. All three must give 401.
    expect((await c.api('POST', '/users/login', { body: PARENT })).status).toBe(401);
    expect((await c.api('POST', '/users/refresh-token', { body: { refreshToken } })).status).toBe(401);
    expect((await c.api('GET', '/users/me', { token })).status).toBe(401);
    expect(c.standin.state.pushTokens).toEqual([]);
  });

  // The expected message is a string in some rows and a pattern in another. toMatch takes both,
  // treating a string as a part the message must contain.
  it.each([
    [
      'a wrong password',
      '/users/deleteMe?permanent=true',
      { password: 'Wrong-pass1' },
      400,
      'Incorrect password',
    ],
    ['an empty password', '/users/deleteMe?permanent=true', { password: '' }, 400, 'Incorrect password'],
    ['no permanent flag', '/users/deleteMe', { password: PARENT.password }, 400, /permanent=true/],
  ])('keeps the account on %s', async (_label, path, body, status, message) => {
    const { token } = await c.login(PARENT.email, PARENT.password);
    const a = await c.api('DELETE', path, { token, body });
    expect(a.status).toBe(status);
    expect(a.body.message).toMatch(message);
    // The same access token still works, so a refused deletion ends neither the account nor the
    // sign-in.
    expect((await c.api('GET', '/users/me', { token })).status).toBe(200);
  });
});

describe('push tokens', () => {
  // The first argument is the access token, the second the push token. The device id defaults to
  // one shared value, so records merged by device would lose entries in the test below.
  const register = (token: string, push: string, deviceId = 'SAME.BUILD.ID') =>
    c.api('POST', '/users/fcm-token', { token, body: { token: push, deviceId, platform: 'android' } });
  const stored = async () => (await c.control('GET', '/fcm-tokens')).body.users as Json[];

  it('keeps tokens per user and per token, never merged by device id', async () => {
    const a = await c.login(PARENT.email, PARENT.password);
    const b = await c.login(OTHER_PARENT.email, OTHER_PARENT.password);
    // The first user sends push-a1 twice. The repeat has to update the existing record, so the
    // list stays push-a1, push-a2 with no third entry and in the original order.
    for (const [t, push] of [
      [a.token, 'push-a1'],
      [a.token, 'push-a2'],
      [a.token, 'push-a1'],
      [b.token, 'push-b1'],
    ]) {
      const r = await register(t, push);
      expect(r.status).toBe(200);
      expect(r.body).toEqual({ status: 'success', message: 'FCM token registered' });
    }
    const users = await stored();
    const tokensOf = (id: string) => users.find((u) => u.userId === id)?.tokens.map((t: Json) => t.token);
    expect(tokensOf(a.user._id)).toEqual(['push-a1', 'push-a2']);
    expect(tokensOf(b.user._id)).toEqual(['push-b1']);
    // toMatchObject needs the tokens array to have exactly one element but lets that element carry
    // further fields.
    expect(users.find((u) => u.userId === b.user._id)).toMatchObject({
      email: OTHER_PARENT.email,
      tokens: [{ token: 'push-b1', deviceId: 'SAME.BUILD.ID', platform: 'android' }],
    });
  });

  it('removes a token without a bearer, then answers 404 for it', async () => {
    const a = await c.login(PARENT.email, PARENT.password);
    await register(a.token, 'push-a1');
    await register(a.token, 'push-a2');
    // No access token is passed; the push token in the body is all the route goes by. The second
    // call finds nothing left to remove and gets 404.
    const first = await c.api('DELETE', '/users/fcm-token', { body: { token: 'push-a1' } });
    expect(first.status).toBe(200);
    expect(first.body).toEqual({ status: 'success' });
    const again = await c.api('DELETE', '/users/fcm-token', { body: { token: 'push-a1' } });
    expect(again.status).toBe(404);
    expect(again.body.message).toBe('Token not found');
    expect((await stored())[0].tokens.map((t: Json) => t.token)).toEqual(['push-a2']);
  });

  // POST needs a signed-in user before its handler looks at the body, so without a bearer it would
  // answer 401 and not the 400 under test. DELETE has no such check and is called without one.
  it.each([
    ['POST', true],
    ['DELETE', false],
  ])('%s refuses a body without a token with 400', async (method, signedIn) => {
    const token = signedIn ? (await c.login(PARENT.email, PARENT.password)).token : undefined;
    const a = await c.api(method, '/users/fcm-token', { ...(token && { token }), body: { deviceId: 'd' } });
    expect(a.status).toBe(400);
    expect(a.body.message).toBe('FCM token is required');
  });
});
