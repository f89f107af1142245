// The "/users" family: sign-in, sign-up, password, sign-out, the profile's read and the push token.
// The profile's changes and the account's deletion are in account.ts.
import { isJsonObject, isUnset, member, renderValue, type JsonObject } from '../../models/json';
import { AuthResponse, User } from '../../models/user';
import type { HttpResponse } from '../../platform/http';
import { log } from '../../platform/log';
import { AppException, exceptionText } from '../../platform/exception';
import { SessionStore } from '../session_store';
import {
  decodeJson,
  expectObject,
  keysOf,
  messageOr,
  readAnswer,
  refusalMessage,
  refusalText,
} from './answers';
import { makeAuthenticatedRequest, send, storeSignIn } from './pipeline';

export interface SignUpDetails {
  name: string;
  icOrPassport: string;
  email: string;
  phone: string;
  password: string;
  passwordConfirm: string;
  addressLine1?: string;
  addressLine2?: string;
  city?: string;
  state?: string;
  postcode?: string;
}

/** Answers to a push-token removal that mean the server no longer holds the token. */
const FCM_TOKEN_GONE = ['no associated user', 'treated as removed', 'not found'];

/**
 * The failure text of a refused profile read: its JSON "message", or `fallback`; "Server error: "
 * and the status when the body cannot be read, with " - Empty response" when empty.
 */
export function profileRefusalText(
  response: HttpResponse,
  fallback: string,
  parseFailureLog: string,
): string {
  return refusalText(response, {
    fallback,
    empty: `Server error: ${response.status} - Empty response`,
    unreadable: 'status',
    onUnreadable: (failure) => log(parseFailureLog + failure),
  });
}

/**
 * Reads an account answer whose status is one of `ok` with `read`. A refusal fails with its JSON
 * "message", or with the operation's own `fallback` when it has none or its body cannot be read
 * (a proxy's error page is no message for the user).
 */
export async function expectAccountStatus<T>(
  response: HttpResponse,
  ok: readonly number[],
  fallback: string,
  read: (response: HttpResponse) => T | Promise<T>,
): Promise<T> {
  if (ok.includes(response.status)) return read(response);
  throw new AppException(refusalMessage(response.body, fallback));
}

/**
 * The "message" of an accepted answer when that is a short plain text, or `fallback` when it has
 * none or its body is empty or unreadable.
 */
export function acceptedMessage(response: HttpResponse, fallback: string): string {
  return refusalMessage(response.body, fallback);
}

/** A sign-in or sign-up answer: its tokens stored, the session's record read. */
function readSignIn(response: HttpResponse, names: { refreshTokenLog: string; what: string }) {
  return readAnswer(
    async () => {
      const data = expectObject(decodeJson(response.body));
      log(`Parsed response data keys: ${keysOf(data)}`);
      const auth = AuthResponse.fromJson(data);
      await storeSignIn(auth, names.refreshTokenLog);
      return auth;
    },
    `Failed to parse ${names.what} response: `,
    (error) => log(`Error parsing ${names.what} response: ${error}`),
  );
}

export async function login(email: string, password: string): Promise<AuthResponse> {
  const response = await send('/users/login', 'POST', { body: { email, password } });
  return expectAccountStatus(response, [200], 'Login failed', (r) =>
    readSignIn(r, { refreshTokenLog: 'Refresh token saved', what: 'login' }),
  );
}

export async function signUp(details: SignUpDetails): Promise<AuthResponse> {
  const body: JsonObject = {
    name: details.name,
    icOrPassport: details.icOrPassport,
    email: details.email,
    phone: details.phone,
    password: details.password,
    passwordConfirm: details.passwordConfirm,
  };
  for (const key of ['addressLine1', 'addressLine2', 'city', 'state', 'postcode'] as const) {
    const value = details[key];
    if (!isUnset(value)) body[key] = value;
  }
  const response = await send('/users/signup', 'POST', { body });
  return expectAccountStatus(response, [200, 201], 'Sign up failed', (r) =>
    readSignIn(r, { refreshTokenLog: 'Refresh token saved from signup', what: 'signup' }),
  );
}

export async function forgotPassword(email: string): Promise<string> {
  const response = await send('/users/forgotPassword', 'POST', { body: { email } });
  return expectAccountStatus(response, [200], 'Failed to send reset email', (r) =>
    acceptedMessage(r, 'Password reset link sent to email'),
  );
}

export async function updatePassword(
  passwordCurrent: string,
  password: string,
  passwordConfirm: string,
): Promise<AuthResponse> {
  const generation = SessionStore.generation;
  const response = await send('/users/updateMyPassword', 'PATCH', {
    withToken: true,
    body: { passwordCurrent, password, passwordConfirm },
  });
  return expectAccountStatus(response, [200], 'Password update failed', async (r) => {
    const data = expectObject(decodeJson(r.body));
    const auth = AuthResponse.fromJson(data);
    // An answer that arrives after a sign-out stores no tokens.
    SessionStore.ensureGeneration(generation);
    await SessionStore.saveAuthToken(auth.token);
    // Only the refresh token inside the user record is stored here.
    const envelope = member(data, 'data');
    const user = isJsonObject(envelope) ? member(envelope, 'user') : undefined;
    const userRefreshToken = isJsonObject(user) ? member(user, 'refreshToken') : undefined;
    if (!isUnset(userRefreshToken)) {
      SessionStore.ensureGeneration(generation);
      await SessionStore.saveRefreshToken(renderValue(userRefreshToken));
    }
    return auth;
  });
}

/** Signs out on the server; both tokens are removed whatever the answer, even when none comes. */
export async function logout(): Promise<void> {
  try {
    await send('/users/logout', 'GET', { withToken: true });
  } finally {
    await SessionStore.clearTokens();
  }
}

export async function getCurrentUser(): Promise<User> {
  try {
    log('🔍 Getting current user profile...');
    const response = await makeAuthenticatedRequest('/users/me');
    log(`📊 getCurrentUser response status: ${response.status}`);
    if (response.status !== 200) {
      throw new AppException(
        profileRefusalText(
          response,
          'Failed to get user profile',
          '❌ Error parsing getCurrentUser error response: ',
        ),
      );
    }
    if (response.body === '') {
      throw new AppException('Empty response from server when getting user profile');
    }
    return await readAnswer(
      () => {
        const decoded = decodeJson(response.body);
        if (decoded === null) throw new AppException('Null response data when getting user profile');
        const data = member(expectObject(decoded), 'data');
        if (isUnset(data)) {
          throw new AppException('Missing data field in response when getting user profile');
        }
        const envelope = expectObject(data);
        const userJson = expectObject(member(envelope, 'user') ?? member(envelope, 'data') ?? envelope);
        if (Object.keys(userJson).length === 0) {
          throw new AppException('Empty user data in response when getting user profile');
        }
        const user = User.fromJson(userJson);
        log('✅ Successfully parsed user data');
        return user;
      },
      'Failed to parse user profile response: ',
      (error) => log(`❌ Error parsing getCurrentUser response: ${error}`),
    );
  } catch (e) {
    log(`❌ Error in getCurrentUser: ${exceptionText(e)}`);
    throw e;
  }
}

/** Registers the device's push token; false on any failure. */
export async function registerFCMToken(token: string, deviceId: string): Promise<boolean> {
  try {
    const body = { token, deviceId, platform: 'android' };
    log('🌐 Making API request to register FCM token...');
    log(`📱 Device ID: ${body.deviceId}`);
    log(`📱 Platform: ${body.platform}`);
    const response = await makeAuthenticatedRequest('/users/fcm-token', { method: 'POST', body });
    log(`📊 API Response Status: ${response.status}`);
    log(`📊 API Response Body: ${response.body}`);
    if (response.status === 200 || response.status === 201) {
      log('✅ FCM token registered successfully');
      return true;
    }
    const data = decodeJson(response.body);
    log(
      `❌ Failed to register FCM token: ${renderValue(isJsonObject(data) ? member(data, 'message') : null)}`,
    );
    log(`📊 Full error response: ${renderValue(data)}`);
    return false;
  } catch (e) {
    log(`❌ Error registering FCM token: ${exceptionText(e)}`);
    return false;
  }
}

/**
 * Removes the device's push token from the server; a token the server does not know counts as
 * removed. Sends the access token when one is still stored. False on any failure.
 */
export async function removeFCMToken(token: string): Promise<boolean> {
  try {
    const response = await send('/users/fcm-token', 'DELETE', { withToken: true, body: { token } });
    if (response.status === 200 || response.status === 204) {
      log('✅ FCM token removed successfully');
      return true;
    }
    // A body that is not JSON fails here and is reported as an error below.
    const data = response.body === '' ? {} : decodeJson(response.body);
    const message = isJsonObject(data) ? member(data, 'message') : undefined;
    if (typeof message === 'string') {
      const lower = message.toLowerCase();
      if (FCM_TOKEN_GONE.some((part) => lower.includes(part))) {
        log('ℹ️ Token not found on server - treated as removed');
        return true;
      }
    }
    log(`❌ Failed to remove FCM token: ${messageOr(data, 'Unknown error removing FCM token')}`);
    return false;
  } catch (e) {
    log(`❌ Error removing FCM token: ${exceptionText(e)}`);
    return false;
  }
}
