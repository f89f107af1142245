// The "/users" family: sign-in, sign-up, password, sign-out, the profile and the push token.
import { isJsonObject, isUnset, member, renderValue, type JsonObject } from '../../models/json';
import { AuthResponse, User } from '../../models/user';
import { http, isTransportFailure, type HttpResponse } from '../../platform/http';
import { log } from '../../platform/log';
import { Settings } from '../../utils/constants';
import { AppException, exceptionText } from '../../platform/exception';
import { SessionStore } from '../session_store';
import {
  decodeJson,
  expectObject,
  keysOf,
  messageOr,
  objectMember,
  plainMessage,
  readAnswer,
  refusalMessage,
  refusalText,
} from './answers';
import { pointBody, type GeoJsonPoint } from './body';
import { makeAuthenticatedRequest, requireAuthToken, send, storeSignIn } from './pipeline';

/** An image picked on the device: its file name (the last segment of its path) and its content. */
export interface PickedImage {
  name: string;
  blob: Blob;
}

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

export interface ProfileChanges {
  name?: string;
  phone?: string;
  addressLine1?: string;
  addressLine2?: string;
  city?: string;
  state?: string;
  postcode?: number;
  location?: GeoJsonPoint;
  bankAccountName?: string;
  /** Sent as a JSON integer, exact whatever its size. */
  bankAccountNumber?: bigint;
  bankName?: string;
}

const PICTURE_TYPES: Readonly<Record<string, string>> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
};

/** Answers to a push-token removal that mean the server no longer holds the token. */
const FCM_TOKEN_GONE = ['no associated user', 'treated as removed', 'not found'];

/** The content type of an image by the extension of its file name; "image/jpeg" when unknown. */
function pictureType(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  const extension = dot < 0 ? '' : fileName.slice(dot + 1).toLowerCase();
  return Object.hasOwn(PICTURE_TYPES, extension) ? PICTURE_TYPES[extension] : 'image/jpeg';
}

function photoOf(answer: JsonObject): unknown {
  const data = member(answer, 'data');
  return isJsonObject(data) ? member(data, 'photo') : null;
}

/**
 * The failure text of a refused profile read: its JSON "message", or `fallback`; "Server error: "
 * and the status when the body cannot be read, with " - Empty response" when empty.
 */
function profileRefusalText(response: HttpResponse, fallback: string, parseFailureLog: string): string {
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
async function expectAccountStatus<T>(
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
function acceptedMessage(response: HttpResponse, fallback: string): string {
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

/** Sends only the values given; `location` is a GeoJSON point. */
export async function updateProfile(changes: ProfileChanges): Promise<User> {
  const body: JsonObject = {};
  const keys = [
    'name',
    'phone',
    'addressLine1',
    'addressLine2',
    'city',
    'state',
    'postcode',
    'location',
    'bankAccountName',
    'bankAccountNumber',
    'bankName',
  ] as const;
  for (const key of keys) {
    const value = changes[key];
    if (isUnset(value)) continue;
    body[key] = key === 'location' && typeof value === 'object' ? pointBody(value) : value;
  }
  const response = await makeAuthenticatedRequest('/users/updateMe', { method: 'PATCH', body });
  return expectAccountStatus(response, [200], 'Failed to update profile', (r) =>
    User.fromJson(objectMember(objectMember(expectObject(decodeJson(r.body)), 'data'), 'user')),
  );
}

/** Uploads a new photo as the multipart part "photo", then reads the user again. */
export async function updateProfilePicture(file: PickedImage): Promise<User> {
  try {
    log('🖼️ Updating profile picture...');
    const token = await requireAuthToken();

    const contentType = pictureType(file.name);
    const part = new File([file.blob], file.name, { type: contentType });
    const form = new FormData();
    form.append('photo', part, file.name);

    log(`📷 Image path: ${file.name}`);
    log(`📋 Content type: ${contentType}`);
    log('📄 File details:');
    log('   - Field name: photo');
    log(`   - Filename: ${file.name}`);
    log(`   - Content type: ${contentType}`);
    log(`   - Length: ${part.size}`);
    log('📤 Sending multipart request...');
    // No Content-Type of our own: the browser adds the multipart boundary.
    const response = await http.send({
      url: `${Settings.apiBaseUrl}/users/updateProfilePicture`,
      method: 'PATCH',
      headers: { Authorization: `Bearer ${token}` },
      body: form,
    });
    log(`📊 Response status: ${response.status}`);
    log(`📊 Response body: ${response.body}`);
    log(`📊 Response headers: ${renderValue(response.headers)}`);

    if (response.status !== 200) {
      throw new AppException(
        profileRefusalText(response, 'Failed to update profile picture', '❌ Error parsing error response: '),
      );
    }
    if (response.body === '') throw new AppException('Empty response from server');
    return await readAnswer(
      async () => {
        const data = decodeJson(response.body);
        log(`📊 Parsed response data: ${renderValue(data)}`);
        const answer = expectObject(data);
        if (member(answer, 'status') !== 'success') {
          throw new AppException(
            plainMessage(member(answer, 'message')) ?? 'Upload failed - invalid response status',
          );
        }
        log('✅ Profile picture uploaded successfully');
        log(`📄 Photo filename from response: ${renderValue(photoOf(answer))}`);
        log('🔄 Getting updated user data...');
        try {
          const user = await getCurrentUser();
          log('✅ Successfully retrieved updated user data');
          return user;
        } catch (e) {
          log(`❌ Error getting updated user data: ${exceptionText(e)}`);
          throw new AppException(`Upload successful but failed to refresh user data: ${exceptionText(e)}`);
        }
      },
      'Failed to parse server response: ',
      (error) => log(`❌ Error parsing response: ${error}`),
    );
  } catch (e) {
    log(`❌ Error updating profile picture: ${exceptionText(e)}`);
    throw e;
  }
}

export async function requestAccountDeletion(): Promise<string> {
  const response = await makeAuthenticatedRequest('/users/request-deletion', { method: 'POST' });
  return expectAccountStatus(response, [200], 'Failed to request deletion', (r) =>
    acceptedMessage(r, 'Deletion email sent'),
  );
}

/**
 * Deletes the account. A deletion whose answer was lost may have been done all the same: then what
 * the server now holds decides. A session the server no longer takes (its refresh refused, right
 * after the deletion went out) means the account is gone; a profile it still gives means it stays,
 * and the failure stands.
 */
export async function deleteMyAccount(password: string): Promise<string> {
  const signedIn = (await SessionStore.getAuthToken()) !== null;
  let response: HttpResponse;
  try {
    response = await makeAuthenticatedRequest('/users/deleteMe?permanent=true', {
      method: 'DELETE',
      body: { password },
    });
  } catch (e) {
    if (signedIn && (await accountGoneAfter(e))) {
      log(`✅ The account is gone although the deletion was not answered: ${exceptionText(e)}`);
      return 'Account deleted';
    }
    throw e;
  }
  return expectAccountStatus(response, [200, 204], 'Failed to delete account', (r) =>
    acceptedMessage(r, 'Account deleted'),
  );
}

/**
 * Whether the server holds the account no more, read back after a deletion that got no verdict
 * (the session was signed in when it went out).
 */
async function accountGoneAfter(failure: unknown): Promise<boolean> {
  // A refused refresh removes the tokens: the server no longer takes this session.
  const refused = async () => (await SessionStore.getAuthToken()) === null;
  if (await refused()) return true;
  if (!isTransportFailure(failure)) return false;
  try {
    await getCurrentUser();
    return false;
  } catch {
    return refused();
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
