// "/users": sign-in, sign-up, sessions, the own profile, its picture, deletion and push tokens.
// Every route acts on the signed-in user's own record only; there is no route by user id.
import { isLosslessNumber, parse as parseLossless } from 'lossless-json';
import { Router, type Request } from 'express';
import validator from 'validator';
import { bearerToken, signedInUser } from '../auth';
import type { RouteFamily, StandinContext } from '../context';
import { HttpError, jsonBody, nonEmptyText, readPoint } from '../http';
import { checkPassword, hashPassword } from '../passwords';
import { newId, toPublicUser, type UserRecord } from '../state';

/**
 * Applies to sign-up and to a password change alike, and the refusal message is built from it, so
 * the two can't drift apart.
 */
const MIN_PASSWORD_LENGTH = 8;

/**
 * The order matters to callers: missing fields are reported in this order, whatever order the body
 * has.
 */
const SIGNUP_REQUIRED = ['name', 'icOrPassport', 'email', 'phone', 'password', 'passwordConfirm'] as const;
const SIGNUP_OPTIONAL_TEXT = ['addressLine1', 'addressLine2', 'city', 'state'] as const;
/**
 * Wider than the sign-up list: bank details and country are read only by /updateMe, and sign-up
 * ignores them. The literal types let each key index both the body and the user record.
 */
const PROFILE_OPTIONAL_TEXT = [
  'addressLine1',
  'addressLine2',
  'city',
  'state',
  'bankAccountName',
  'bankName',
  'country',
] as const;

/**
 * Throws or returns, and once it has returned the compiler treats the password as a string, which
 * the hashing calls rely on. Length is checked before equality, so a short password with a
 * different confirmation gets the length message.
 */
function checkNewPassword(password: unknown, confirm: unknown): asserts password is string {
  if (typeof password !== 'string' || password.length < MIN_PASSWORD_LENGTH) {
    throw new HttpError(400, `Password must be at least ${MIN_PASSWORD_LENGTH} characters`);
  }
  if (password !== confirm) throw new HttpError(400, 'Passwords are not the same!');
}

/** A postcode as an integer: a JSON integer, or a text of digits. */
function readPostcode(v: unknown): number {
  // Zero and up is accepted. ' 30450 ' becomes 30450, while 47300.5, -1 and '47 300' match neither
  // form and end in the error.
  if (typeof v === 'number' && Number.isInteger(v) && v >= 0) return v;
  if (typeof v === 'string' && /^\d+$/.test(v.trim())) return Number.parseInt(v.trim(), 10);
  throw new HttpError(400, 'Postcode must be a whole number');
}

/** A top-level number of the JSON body digit for digit, as sent (beyond what a double holds). */
function exactNumberText(req: Request, key: string): string | null {
  // The cast is needed because rawBody is not part of Express's Request type. Where no raw text
  // was kept, null tells the caller to fall back on the parsed number.
  const raw = (req as { rawBody?: string }).rawBody;
  if (raw === undefined) return null;
  // Parses the body a second time, now with numbers kept as their source text. The optional access
  // covers a body that is the JSON value null.
  const value = (parseLossless(raw) as Record<string, unknown> | null)?.[key];
  return isLosslessNumber(value) ? value.value : null;
}

function readText(key: string, v: unknown): string {
  if (typeof v === 'string') return v.trim();
  throw new HttpError(400, `Invalid value for ${key}`);
}

/**
 * Serves both as the list of accepted image types and as the source of the stored file's
 * extension. A type added here is accepted and named in one step.
 */
const IMAGE_EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpeg',
  'image/jpg': 'jpeg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/heic': 'heic',
  'image/heif': 'heif',
};

function photoFile(req: Request): Express.Multer.File {
  // Anything but an array of files counts as no upload. An empty file is then refused with the
  // same message as a missing one.
  const files = Array.isArray(req.files) ? req.files : [];
  const file = files.find((f) => f.fieldname === 'photo');
  if (!file || file.size === 0) throw new HttpError(400, 'Please upload a photo');
  if (!IMAGE_EXTENSIONS[file.mimetype.toLowerCase()]) {
    throw new HttpError(400, 'Not an image! Please upload only images.');
  }
  return file;
}

function routes({ state, auth }: StandinContext): Router {
  const r = Router();
  const requireUser = auth.requireUser;

  // Opens a new session and builds the answer shared by sign-in and sign-up. Refreshing doesn't
  // use it, because it continues an existing session and would otherwise open a second one.
  const sessionAnswer = async (user: UserRecord) => {
    const { token, refreshToken } = await auth.signIn(user.id);
    return { status: 'success', token, refreshToken, data: { user: toPublicUser(user) } };
  };

  r.post('/login', async (req, res) => {
    const { email, password } = jsonBody(req);
    if (!nonEmptyText(email) || typeof password !== 'string' || password === '') {
      throw new HttpError(400, 'Please provide email and password!');
    }
    const user = state.findUserByEmail(email);
    // An unknown address and a wrong password end in the same error, so the answer doesn't tell
    // which of the two was wrong.
    if (!user || !checkPassword(password, user.passwordHash)) {
      throw new HttpError(401, 'Incorrect email or password');
    }
    res.status(200).json(await sessionAnswer(user));
  });

  r.post('/signup', async (req, res) => {
    const b = jsonBody(req);
    // Passwords are taken as typed (blanks count); the other texts must hold more than blanks.
    const present = (k: (typeof SIGNUP_REQUIRED)[number]) =>
      k.startsWith('password') ? typeof b[k] === 'string' && b[k] !== '' : nonEmptyText(b[k]);
    const missing = SIGNUP_REQUIRED.filter((k) => !present(k));
    if (missing.length > 0) throw new HttpError(400, `Missing required fields: ${missing.join(', ')}`);
    // The casts hold because the check for missing fields has already proved these values to be
    // text. The normalised address is the one validated, compared and stored.
    const email = (b.email as string).trim().toLowerCase();
    if (!validator.isEmail(email)) throw new HttpError(400, 'Please provide a valid email');
    if (state.findUserByEmail(email)) throw new HttpError(400, 'Email already in use');
    checkNewPassword(b.password, b.passwordConfirm);
    const user: UserRecord = {
      id: newId(),
      name: (b.name as string).trim(),
      icOrPassport: (b.icOrPassport as string).trim(),
      email,
      phone: (b.phone as string).trim(),
      role: 'patient',
      photo: 'default.jpg',
      isEmailVerified: false,
      passwordHash: hashPassword(b.password),
    };
    // Undefined, null and an empty text all mean "not given" here. Any other value that is not
    // text is refused.
    for (const key of SIGNUP_OPTIONAL_TEXT) {
      if (b[key] !== undefined && b[key] !== null && b[key] !== '') user[key] = readText(key, b[key]);
    }
    if (b.postcode !== undefined && b.postcode !== null && b.postcode !== '') {
      user.postcode = readPostcode(b.postcode);
    }
    // Stored only now, because each reader above may throw, and a refused sign-up must leave no
    // user behind.
    state.users.set(user.id, user);
    res.status(201).json(await sessionAnswer(user));
  });

  r.post('/forgotPassword', (req, res) => {
    const { email } = jsonBody(req);
    if (!nonEmptyText(email)) throw new HttpError(400, 'Please provide your email address');
    if (!state.findUserByEmail(email)) throw new HttpError(404, 'There is no user with that email address.');
    res.status(200).json({ status: 'success', message: 'Token sent to email!' });
  });

  r.patch('/updateMyPassword', requireUser, async (req, res) => {
    const user = signedInUser(res);
    const { passwordCurrent, password, passwordConfirm } = jsonBody(req);
    if (typeof passwordCurrent !== 'string' || password === undefined || passwordConfirm === undefined) {
      throw new HttpError(400, 'Please provide passwordCurrent, password and passwordConfirm');
    }
    // Checked before the new password, so a wrong current one gives 401 even if the new one is
    // also too short.
    if (!checkPassword(passwordCurrent, user.passwordHash)) {
      throw new HttpError(401, 'Your current password is wrong.');
    }
    checkNewPassword(password, passwordConfirm);
    user.passwordHash = hashPassword(password);
    // Every access token issued before the change stops working; the answer carries the new one.
    state.revokeAccessTokensOf(user.id);
    // Issued after the revocation, since in the reverse order the new token would be among those
    // revoked. Refresh sessions are left as they are.
    const token = await auth.issueAccessToken(user.id);
    res.status(200).json({ status: 'success', token, data: { user: toPublicUser(user) } });
  });

  // The bearer is optional here: a token signed by us (even an expired one) ends that user's sessions.
  r.get('/logout', async (req, res) => {
    const token = bearerToken(req.headers.authorization);
    const userId = token ? await auth.userIdIgnoringExpiry(token) : null;
    if (userId) state.endSessionsOf(userId);
    res.status(200).json({ status: 'success' });
  });

  r.post('/refresh-token', async (req, res) => {
    const { refreshToken } = jsonBody(req);
    if (!nonEmptyText(refreshToken)) throw new HttpError(400, 'Refresh token is required');
    const session = state.sessions.get(refreshToken);
    // A session whose user is gone is treated like an unknown refresh token, with the same 401.
    const user = session && state.users.get(session.userId);
    if (!session || !user) throw new HttpError(401, 'Invalid refresh token');
    // The presented refresh token is used up here. The client has to keep the one in this answer,
    // as sending the old one again is refused.
    const next = state.rotateSession(session);
    const token = await auth.issueAccessToken(user.id);
    res.status(200).json({
      status: 'success',
      token,
      refreshToken: next.refreshToken,
      data: { user: toPublicUser(user) },
    });
  });

  r.get('/me', requireUser, (_req, res) => {
    res.status(200).json({ status: 'success', data: { user: toPublicUser(signedInUser(res)) } });
  });

  r.patch('/updateMe', requireUser, (req, res) => {
    const user = signedInUser(res);
    const b = jsonBody(req);
    // Tests for the key and not its value, so even a null password is turned away.
    if ('password' in b || 'passwordConfirm' in b || 'passwordCurrent' in b) {
      throw new HttpError(400, 'This route is not for password updates. Please use /updateMyPassword.');
    }
    // Everything is checked before anything is changed; other keys (role, email, _id...) are ignored.
    const changes: Partial<UserRecord> = {};
    const removals: (keyof UserRecord)[] = [];
    // Name and phone can be changed but not removed: null or blanks give an error, and only an
    // absent key leaves them alone.
    for (const key of ['name', 'phone'] as const) {
      if (b[key] === undefined) continue;
      if (!nonEmptyText(b[key]))
        throw new HttpError(400, `${key === 'name' ? 'Name' : 'Phone'} cannot be empty`);
      changes[key] = b[key].trim();
    }
    // Three cases: an absent key changes nothing, null removes the field, and text is stored
    // trimmed.
    for (const key of PROFILE_OPTIONAL_TEXT) {
      if (b[key] === undefined) continue;
      if (b[key] === null) removals.push(key);
      else changes[key] = readText(key, b[key]);
    }
    if (b.bankAccountNumber !== undefined) {
      const v = b.bankAccountNumber;
      if (v === null) removals.push('bankAccountNumber');
      else if (typeof v === 'number' && Number.isInteger(v) && v >= 0)
        changes.bankAccountNumber = exactNumberText(req, 'bankAccountNumber') ?? String(v);
      else changes.bankAccountNumber = readText('bankAccountNumber', v);
    }
    if (b.postcode !== undefined) {
      if (b.postcode === null) removals.push('postcode');
      else changes.postcode = readPostcode(b.postcode);
    }
    if (b.location !== undefined) {
      if (b.location === null) removals.push('location');
      else changes.location = readPoint(b.location);
    }
    // Changes the stored record in place, so there is no separate save. A key is put in either
    // changes or removals, never both, so the two steps can't undo each other.
    Object.assign(user, changes);
    for (const key of removals) delete user[key];
    res.status(200).json({ status: 'success', data: { user: toPublicUser(user) } });
  });

  r.patch('/updateProfilePicture', requireUser, (req, res) => {
    const user = signedInUser(res);
    const file = photoFile(req);
    // The extension comes from the MIME type, so 'me.PNG' sent as image/png ends in .png. The
    // storage key repeats the path under which the picture is served below /assets.
    const name = `user-${user.id}-${Date.now()}.${IMAGE_EXTENSIONS[file.mimetype.toLowerCase()]}`;
    state.files.set(`images/users/${name}`, {
      contentType: file.mimetype,
      data: file.buffer,
      userId: user.id,
    });
    user.photo = name;
    res.status(200).json({ status: 'success', data: { photo: name } });
  });

  r.post('/request-deletion', requireUser, (_req, res) => {
    res.status(200).json({ status: 'success', message: 'Deletion email sent' });
  });

  r.delete('/deleteMe', requireUser, (req, res) => {
    const user = signedInUser(res);
    if (req.query.permanent !== 'true') {
      throw new HttpError(400, 'Only permanent deletion is offered: add ?permanent=true');
    }
    // A wrong password is a refused request (400), not a failed sign-in: the session stands.
    if (!checkPassword(jsonBody(req).password, user.passwordHash))
      throw new HttpError(400, 'Incorrect password');
    // One call has to clear all that belongs to the user: afterwards the sessions and access
    // tokens are refused and the push tokens are gone.
    state.removeUser(user.id);
    res.status(204).end();
  });

  // One record per (user, token): the device id is the same on every device of one build.
  r.post('/fcm-token', requireUser, (req, res) => {
    const user = signedInUser(res);
    const { token, deviceId, platform } = jsonBody(req);
    if (!nonEmptyText(token)) throw new HttpError(400, 'FCM token is required');
    const existing = state.pushTokens.find((t) => t.userId === user.id && t.token === token);
    const record = {
      userId: user.id,
      token,
      deviceId: typeof deviceId === 'string' ? deviceId : '',
      platform: typeof platform === 'string' ? platform : '',
      registeredAt: new Date().toISOString(),
    };
    // Updating in place keeps the record's position and refreshes its device, platform and time.
    // The same token under another user is not a match and gets its own record.
    if (existing) Object.assign(existing, record);
    else state.pushTokens.push(record);
    res.status(200).json({ status: 'success', message: 'FCM token registered' });
  });

  // Sent at sign-out, after the access token is gone: no bearer needed.
  r.delete('/fcm-token', (req, res) => {
    const { token } = jsonBody(req);
    if (!nonEmptyText(token)) throw new HttpError(400, 'FCM token is required');
    const before = state.pushTokens.length;
    state.pushTokens = state.pushTokens.filter((t) => t.token !== token);
    // An unchanged length means the filter matched nothing, which is how a second removal of the
    // same token comes to answer 404.
    if (state.pushTokens.length === before) throw new HttpError(404, 'Token not found');
    res.status(200).json({ status: 'success' });
  });

  return r;
}

export const usersFamily: RouteFamily = { path: '/users', routes };
