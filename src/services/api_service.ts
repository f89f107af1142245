// The REST client for the app's back-end: request headers, the token store, authenticated
// requests with one on-demand token refresh, and the endpoint operations.
import { Appointment, type AppointmentReport } from '../models/appointment';
import { Article } from '../models/article';
import { CounselorAnalytics } from '../models/analytics';
import {
  isJsonNumber,
  isJsonObject,
  isUnset,
  kindOf,
  member,
  numberValue,
  parseJsonPreservingBigNumbers,
  renderValue,
  type JsonObject,
} from '../models/json';
import { AuthResponse, User } from '../models/user';
import { http, isTransportFailure, type HttpResponse } from '../platform/http';
import { log } from '../platform/log';
import { Settings } from '../utils/constants';
import type { DateTime } from '../utils/date_time';
import { AppException, exceptionText } from '../utils/exception';
import { SessionStore } from './session_store';

/** A GeoJSON point: `coordinates` are [longitude, latitude]. */
export interface GeoJsonPoint {
  type: string;
  coordinates: readonly number[];
}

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
  bankAccountNumber?: string;
  bankName?: string;
}

export interface ArticlesPage {
  articles: Article[];
  currentPage: number | null;
  totalPages: number | null;
  totalArticles: number | null;
}

export interface ArticleDetail {
  article: Article;
  recentArticles: Article[];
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

function decodeJson(body: string): unknown {
  return parseJsonPreservingBigNumbers(body);
}

/** The decoded answer as a JSON object, or the failure "Invalid response format: ...". */
function expectObject(value: unknown): JsonObject {
  if (!isJsonObject(value)) {
    throw new AppException(`Invalid response format: expected JSON object but got ${kindOf(value)}`);
  }
  return value;
}

/** A member of an answer that must be a JSON object. */
function objectMember(parent: JsonObject, key: string): JsonObject {
  const value = member(parent, key);
  if (!isJsonObject(value)) {
    throw new AppException(`Expected "${key}" to be a JSON object but got ${kindOf(value)}`);
  }
  return value;
}

/** A member of an answer that must be a list of JSON objects. */
function objectListMember(parent: JsonObject, key: string): JsonObject[] {
  const value = member(parent, key);
  if (!Array.isArray(value)) {
    throw new AppException(`Expected "${key}" to be a list but got ${kindOf(value)}`);
  }
  return value.map((item: unknown) => {
    if (!isJsonObject(item)) {
      throw new AppException(`Expected "${key}" to hold JSON objects but got ${kindOf(item)}`);
    }
    return item;
  });
}

/** An answer's "message" as text, or `fallback` when the answer has none. */
function messageOr(answer: unknown, fallback: string): string {
  const message = isJsonObject(answer) ? member(answer, 'message') : undefined;
  return isUnset(message) ? fallback : renderValue(message);
}

function photoOf(answer: JsonObject): unknown {
  const data = member(answer, 'data');
  return isJsonObject(data) ? member(data, 'photo') : null;
}

function keysOf(value: JsonObject): string {
  return renderValue(Object.keys(value));
}

function countOrNull(value: unknown): number | null {
  return isJsonNumber(value) ? numberValue(value) : null;
}

/** Expired when the answer says so: `error.name` "TokenExpiredError" or "jwt expired" in `message`. */
function saysTokenExpired(body: string): boolean {
  try {
    const data = decodeJson(body);
    if (!isJsonObject(data)) return false;
    const error = member(data, 'error');
    if (!isUnset(error)) {
      if (!isJsonObject(error)) return false;
      if (member(error, 'name') === 'TokenExpiredError') return true;
    }
    const message = member(data, 'message');
    return !isUnset(message) && renderValue(message).toLowerCase().includes('jwt expired');
  } catch {
    return false;
  }
}

async function runRefreshFailedCallback(failureLog: string): Promise<void> {
  const callback = ApiService.onTokenRefreshFailed;
  if (callback === null) return;
  try {
    await callback();
  } catch (e) {
    log(failureLog + exceptionText(e));
  }
}

/**
 * Runs `read` on a success answer; any failure is logged by `logFailure` and becomes
 * `failurePrefix` followed by that failure's text.
 */
async function readAnswer<T>(
  read: () => T | Promise<T>,
  failurePrefix: string,
  logFailure: (error: string) => void,
): Promise<T> {
  try {
    return await read();
  } catch (e) {
    logFailure(exceptionText(e));
    throw new AppException(failurePrefix + exceptionText(e));
  }
}

// ---- appointments: argument types and reading steps of the "/appointment" and "/views" calls ----

/** Filters of the open-request list; each optional. `radius` is a whole number of kilometres. */
export interface AvailableAppointmentsFilter {
  latitude?: number | null;
  longitude?: number | null;
  radius?: number | null;
  state?: string | null;
  typeOfService?: string | null;
}

/** The booking's named arguments. The dates are the local date and time picked on the device. */
export interface AppointmentBooking {
  addressLine1?: string | null;
  addressLine2?: string | null;
  childBirthday: DateTime;
  childName: string;
  city?: string | null;
  /** A GeoJSON point, for a home visit. */
  location?: GeoJsonPoint | null;
  postcode?: string | null;
  preferredLanguage: string;
  problemInformation?: string | null;
  requestDate: DateTime;
  requestTimeSlot: string;
  state?: string | null;
  typeOfService: string;
}

/** A coordinate in its shortest decimal form, a whole number with ".0" (101 gives "101.0"). */
function coordinateText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return Number.isInteger(value) && !text.includes('e') ? `${text}.0` : text;
}

/** A floating-point value of a request body, written with its fractional part (150 goes out as 150.0). */
class JsonDouble {
  constructor(readonly value: number) {}
}

/** `JSON.stringify` of a request body, with every `JsonDouble` written as a number with a fraction. */
function encodeBody(value: unknown): string | undefined {
  if (value instanceof JsonDouble) return Number.isFinite(value.value) ? coordinateText(value.value) : 'null';
  if (typeof value !== 'object' || value === null || 'toJSON' in value) return JSON.stringify(value);
  if (Array.isArray(value)) return `[${value.map((item: unknown) => encodeBody(item) ?? 'null').join(',')}]`;
  const members = Object.entries(value).flatMap(([key, item]) => {
    const text = encodeBody(item);
    return text === undefined ? [] : [`${JSON.stringify(key)}:${text}`];
  });
  return `{${members.join(',')}}`;
}

/** A date picked on the device: its wall-clock time in ISO-8601 with milliseconds, then "Z". */
function pickedDateText(value: DateTime): string {
  const text = value.toIso8601String();
  return `${value.isUtc ? text.slice(0, -1) : text}Z`;
}

/** `data.appointments` of a list answer; absent or null is an empty list. */
function appointmentList(response: HttpResponse): Appointment[] {
  const list = member(objectMember(expectObject(decodeJson(response.body)), 'data'), 'appointments');
  return isUnset(list) ? [] : Appointment.listFromJson(list);
}

/** `data.appointment` of a record answer. */
function appointmentRecord(response: HttpResponse): Appointment {
  const data = objectMember(expectObject(decodeJson(response.body)), 'data');
  return Appointment.fromJson(objectMember(data, 'appointment'));
}

/** The texts that tell the two cancellation answers apart. */
interface CancellationTexts {
  parsedLog: string;
  parseFailureLog: string;
  parseFailure: string;
  fallback: string;
}

/**
 * The record of an answer to a cancellation request or a withdrawal: `data.appointment`, else
 * `data` itself, else (with no `data`) the whole answer.
 */
function readChangedAppointment(response: HttpResponse, texts: CancellationTexts): Appointment {
  if (response.status === 200) {
    try {
      const answer = decodeJson(response.body);
      log(texts.parsedLog + renderValue(answer));
      let found: unknown = null;
      if (isJsonObject(answer)) {
        const data = member(answer, 'data');
        const inner = isJsonObject(data) ? member(data, 'appointment') : undefined;
        if (!isUnset(inner)) found = inner;
        else if (isJsonObject(data)) found = data;
        else if (isUnset(data)) found = answer;
      }
      if (found === null) {
        log('❌ No appointment data found in response');
        throw new AppException('Invalid response format: no appointment data found');
      }
      return Appointment.fromJson(found);
    } catch (e) {
      log(texts.parseFailureLog + exceptionText(e));
      log(`❌ Raw response: ${response.body}`);
      throw new AppException(texts.parseFailure + exceptionText(e));
    }
  }
  let refusal: unknown;
  try {
    refusal = decodeJson(response.body);
  } catch {
    refusal = undefined;
  }
  if (isJsonObject(refusal)) throw new AppException(messageOr(refusal, texts.fallback));
  throw new AppException(`${texts.fallback}: ${response.status}`);
}

/**
 * A refused payment overview: its JSON "message" text, "Failed to fetch payments (" code ")" when
 * the body is empty or has none, "Server error: " and the body when it cannot be read so.
 */
function paymentsRefusalText(response: HttpResponse): string {
  const fallback = `Failed to fetch payments (${response.status})`;
  if (response.body === '') return fallback;
  try {
    const message = member(expectObject(decodeJson(response.body)), 'message');
    if (isUnset(message)) return fallback;
    if (typeof message !== 'string') throw new AppException('"message" is not a text');
    return message;
  } catch {
    return `Server error: ${response.body}`;
  }
}

// ---- end of appointment types and reading steps ----

export class ApiService {
  /** Run when a refresh is refused; the session holder sets it to its sign-out. */
  static onTokenRefreshFailed: (() => Promise<void>) | null = null;

  private static _refreshInFlight: Promise<AuthResponse> | null = null;

  // ---- token store ----

  static getAuthToken(): Promise<string | null> {
    return SessionStore.getAuthToken();
  }

  static saveAuthToken(token: string): Promise<void> {
    return SessionStore.saveAuthToken(token);
  }

  static removeAuthToken(): Promise<void> {
    return SessionStore.removeAuthToken();
  }

  static getRefreshToken(): Promise<string | null> {
    return SessionStore.getRefreshToken();
  }

  static saveRefreshToken(token: string): Promise<void> {
    return SessionStore.saveRefreshToken(token);
  }

  static removeRefreshToken(): Promise<void> {
    return SessionStore.removeRefreshToken();
  }

  private static _removeTokens(): Promise<void> {
    return SessionStore.clearTokens();
  }

  // ---- request pipeline ----

  static async _getHeaders({ includeAuth = false }: { includeAuth?: boolean } = {}): Promise<
    Record<string, string>
  > {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (includeAuth) {
      const token = await ApiService.getAuthToken();
      if (token !== null) headers['Authorization'] = `Bearer ${token}`;
    }
    return headers;
  }

  static _makeHttpRequest(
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

  /**
   * Sends to the API with the stored access token. An answer of 401, or one that says the token
   * expired, refreshes the token once and sends again; the latest answer is returned whatever its
   * status. Fails when no answer comes, and when the refresh fails (a refused or unreadable refresh,
   * or no refresh token, also removes both tokens and runs `onTokenRefreshFailed`).
   */
  static async makeAuthenticatedRequest(
    endpoint: string,
    { method = 'GET', body }: { method?: string; body?: JsonObject } = {},
  ): Promise<HttpResponse> {
    const url = Settings.apiBaseUrl + endpoint;
    let response = await ApiService._makeHttpRequest(
      url,
      method,
      await ApiService._getHeaders({ includeAuth: true }),
      body,
    );
    if (response.status === 401 || saysTokenExpired(response.body)) {
      try {
        log('🔄 Access token expired, attempting refresh...');
        await ApiService.refreshToken();
        const headers = await ApiService._getHeaders({ includeAuth: true });
        log('🔄 Retrying request with new token...');
        response = await ApiService._makeHttpRequest(url, method, headers, body);
        if (response.status !== 401) log('✅ Request successful after token refresh');
      } catch (e) {
        // No answer is not a refusal: the session stays, and the caller sees the transport failure.
        if (isTransportFailure(e)) throw e;
        log(`❌ Token refresh failed, user needs to re-authenticate: ${exceptionText(e)}`);
        await ApiService._removeTokens();
        await runRefreshFailedCallback('⚠️ onTokenRefreshFailed callback threw: ');
        throw e;
      }
    }
    return response;
  }

  /** Refreshes the access token; callers that ask while a refresh runs share its outcome. */
  static refreshToken(): Promise<AuthResponse> {
    const inFlight = ApiService._refreshInFlight;
    if (inFlight !== null) {
      log('⏳ Waiting for ongoing token refresh...');
      return inFlight;
    }
    const refresh = ApiService._performTokenRefresh();
    const tracked = refresh.finally(() => {
      if (ApiService._refreshInFlight === tracked) ApiService._refreshInFlight = null;
    });
    ApiService._refreshInFlight = tracked;
    return tracked;
  }

  static async _performTokenRefresh(): Promise<AuthResponse> {
    const refreshToken = await ApiService.getRefreshToken();
    if (refreshToken === null) throw new AppException('No refresh token available');

    log('🔄 Performing token refresh...');
    const response = await ApiService._makeHttpRequest(
      `${Settings.apiBaseUrl}/users/refresh-token`,
      'POST',
      await ApiService._getHeaders(),
      { refreshToken },
    );
    log(`📊 Refresh response status: ${response.status}`);

    if (response.status === 200) {
      log('✅ Refresh token response received');
      return readAnswer(
        async () => {
          const auth = AuthResponse.fromJson(expectObject(decodeJson(response.body)));
          await ApiService.saveAuthToken(auth.token);
          log('💾 New access token saved');
          if (auth.refreshToken !== null) {
            await ApiService.saveRefreshToken(auth.refreshToken);
            log('💾 New refresh token saved');
          }
          log('✅ Token refresh completed successfully');
          return auth;
        },
        'Failed to parse refresh token response: ',
        (error) => log(`❌ Error parsing refresh token response: ${error}`),
      );
    }

    log(`❌ Refresh token failed with status: ${response.status}`);
    log(`❌ Response body: ${response.body}`);
    await ApiService._removeTokens();
    await runRefreshFailedCallback('⚠️ onTokenRefreshFailed callback threw during refresh: ');
    let message: string;
    try {
      message = messageOr(expectObject(decodeJson(response.body)), 'Token refresh failed');
    } catch {
      message = 'refresh_failed';
    }
    throw new AppException(message);
  }

  // ---- shared steps of the endpoint operations ----

  /** Sends with the headers of `_getHeaders`, without a refresh. */
  private static async _send(
    endpoint: string,
    method: string,
    { withToken = false, body }: { withToken?: boolean; body?: JsonObject } = {},
  ): Promise<HttpResponse> {
    const headers = await ApiService._getHeaders({ includeAuth: withToken });
    return ApiService._makeHttpRequest(Settings.apiBaseUrl + endpoint, method, headers, body);
  }

  /**
   * Reads an answer whose status is one of `ok` with `read`. A refused answer fails with its JSON
   * "message", or `fallback` when it has none; a refused body that is not JSON fails with its
   * decoding error.
   */
  private static async _expect<T>(
    response: HttpResponse,
    ok: readonly number[],
    fallback: string,
    read: (response: HttpResponse) => T | Promise<T>,
  ): Promise<T> {
    if (ok.includes(response.status)) return read(response);
    throw new AppException(messageOr(decodeJson(response.body), fallback));
  }

  /**
   * The failure text of a refused answer for the profile reads: its JSON "message", or `fallback`;
   * "Server error: " and the status when the body cannot be read, with " - Empty response" when empty.
   */
  private static _serverRefusalText(
    response: HttpResponse,
    fallback: string,
    parseFailureLog: string,
  ): string {
    if (response.body === '') return `Server error: ${response.status} - Empty response`;
    try {
      const message = member(expectObject(decodeJson(response.body)), 'message');
      if (isUnset(message)) return fallback;
      if (typeof message !== 'string') {
        throw new AppException(`Expected "message" to be a text but got ${kindOf(message)}`);
      }
      return message;
    } catch (e) {
      log(parseFailureLog + exceptionText(e));
      return `Server error: ${response.status}`;
    }
  }

  /**
   * The failure text of a refused read of articles or analytics: its JSON "message", or `fallback`
   * when there is none or the body is empty; "Server error: " and the body when it cannot be read.
   */
  private static _fetchRefusalText(response: HttpResponse, fallback: string): string {
    try {
      const data = decodeJson(response.body);
      const message = isJsonObject(data) ? member(data, 'message') : undefined;
      if (isUnset(message)) return fallback;
      if (typeof message !== 'string') throw new AppException('"message" is not a text');
      return message;
    } catch {
      return response.body === '' ? fallback : `Server error: ${response.body}`;
    }
  }

  private static async _storeSignIn(auth: AuthResponse, refreshTokenLog: string): Promise<void> {
    await ApiService.saveAuthToken(auth.token);
    log('Access token saved');
    if (auth.refreshToken !== null) {
      await ApiService.saveRefreshToken(auth.refreshToken);
      log(refreshTokenLog);
    } else {
      log('No refresh token found in AuthResponse');
    }
  }

  // ---- the "/users" family ----

  static async login(email: string, password: string): Promise<AuthResponse> {
    const response = await ApiService._send('/users/login', 'POST', { body: { email, password } });
    return ApiService._expect(response, [200], 'Login failed', (r) =>
      readAnswer(
        async () => {
          const data = expectObject(decodeJson(r.body));
          log(`Parsed response data keys: ${keysOf(data)}`);
          const auth = AuthResponse.fromJson(data);
          await ApiService._storeSignIn(auth, 'Refresh token saved');
          return auth;
        },
        'Failed to parse login response: ',
        (error) => log(`Error parsing login response: ${error}`),
      ),
    );
  }

  static async signUp(details: SignUpDetails): Promise<AuthResponse> {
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
    const response = await ApiService._send('/users/signup', 'POST', { body });
    return ApiService._expect(response, [200, 201], 'Sign up failed', (r) =>
      readAnswer(
        async () => {
          const data = expectObject(decodeJson(r.body));
          log(`Parsed response data keys: ${keysOf(data)}`);
          const auth = AuthResponse.fromJson(data);
          await ApiService._storeSignIn(auth, 'Refresh token saved from signup');
          return auth;
        },
        'Failed to parse signup response: ',
        (error) => log(`Error parsing signup response: ${error}`),
      ),
    );
  }

  static async forgotPassword(email: string): Promise<string> {
    const response = await ApiService._send('/users/forgotPassword', 'POST', { body: { email } });
    return ApiService._expect(response, [200], 'Failed to send reset email', (r) => {
      return messageOr(expectObject(decodeJson(r.body)), 'Password reset link sent to email');
    });
  }

  static async updatePassword(
    passwordCurrent: string,
    password: string,
    passwordConfirm: string,
  ): Promise<AuthResponse> {
    const response = await ApiService._send('/users/updateMyPassword', 'PATCH', {
      withToken: true,
      body: { passwordCurrent, password, passwordConfirm },
    });
    return ApiService._expect(response, [200], 'Password update failed', async (r) => {
      const data = expectObject(decodeJson(r.body));
      const auth = AuthResponse.fromJson(data);
      await ApiService.saveAuthToken(auth.token);
      // Only the refresh token inside the user record is stored here.
      const envelope = member(data, 'data');
      const user = isJsonObject(envelope) ? member(envelope, 'user') : undefined;
      const userRefreshToken = isJsonObject(user) ? member(user, 'refreshToken') : undefined;
      if (!isUnset(userRefreshToken)) {
        await ApiService.saveRefreshToken(renderValue(userRefreshToken));
      }
      return auth;
    });
  }

  /** Signs out on the server; both tokens are removed whatever the answer, even when none comes. */
  static async logout(): Promise<void> {
    try {
      await ApiService._send('/users/logout', 'GET', { withToken: true });
    } finally {
      await ApiService._removeTokens();
    }
  }

  static async getCurrentUser(): Promise<User> {
    try {
      log('🔍 Getting current user profile...');
      const response = await ApiService.makeAuthenticatedRequest('/users/me');
      log(`📊 getCurrentUser response status: ${response.status}`);
      if (response.status !== 200) {
        throw new AppException(
          ApiService._serverRefusalText(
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
  static async updateProfile(changes: ProfileChanges): Promise<User> {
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
      body[key] =
        key === 'location' && typeof value === 'object'
          ? { type: value.type, coordinates: [...value.coordinates] }
          : value;
    }
    const response = await ApiService.makeAuthenticatedRequest('/users/updateMe', { method: 'PATCH', body });
    return ApiService._expect(response, [200], 'Failed to update profile', (r) =>
      User.fromJson(objectMember(objectMember(expectObject(decodeJson(r.body)), 'data'), 'user')),
    );
  }

  /** Uploads a new photo as the multipart part "photo", then reads the user again. */
  static async updateProfilePicture(file: PickedImage): Promise<User> {
    try {
      log('🖼️ Updating profile picture...');
      const token = await ApiService.getAuthToken();
      if (token === null) throw new AppException('No authentication token found');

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
          ApiService._serverRefusalText(
            response,
            'Failed to update profile picture',
            '❌ Error parsing error response: ',
          ),
        );
      }
      if (response.body === '') throw new AppException('Empty response from server');
      return await readAnswer(
        async () => {
          const data = decodeJson(response.body);
          log(`📊 Parsed response data: ${renderValue(data)}`);
          const answer = expectObject(data);
          if (member(answer, 'status') !== 'success') {
            throw new AppException(messageOr(answer, 'Upload failed - invalid response status'));
          }
          log('✅ Profile picture uploaded successfully');
          log(`📄 Photo filename from response: ${renderValue(photoOf(answer))}`);
          log('🔄 Getting updated user data...');
          try {
            const user = await ApiService.getCurrentUser();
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

  static async requestAccountDeletion(): Promise<string> {
    const response = await ApiService.makeAuthenticatedRequest('/users/request-deletion', { method: 'POST' });
    return ApiService._expect(response, [200], 'Failed to request deletion', (r) => {
      return messageOr(expectObject(decodeJson(r.body)), 'Deletion email sent');
    });
  }

  static async deleteMyAccount(password: string): Promise<string> {
    const response = await ApiService.makeAuthenticatedRequest('/users/deleteMe?permanent=true', {
      method: 'DELETE',
      body: { password },
    });
    return ApiService._expect(response, [200, 204], 'Failed to delete account', (r) => {
      return r.body === ''
        ? 'Account deleted'
        : messageOr(expectObject(decodeJson(r.body)), 'Account deleted');
    });
  }

  /** Registers the device's push token; false on any failure. */
  static async registerFCMToken(token: string, deviceId: string): Promise<boolean> {
    try {
      const body = { token, deviceId, platform: 'android' };
      log('🌐 Making API request to register FCM token...');
      log(`📱 Device ID: ${body.deviceId}`);
      log(`📱 Platform: ${body.platform}`);
      const response = await ApiService.makeAuthenticatedRequest('/users/fcm-token', {
        method: 'POST',
        body,
      });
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
  static async removeFCMToken(token: string): Promise<boolean> {
    try {
      const response = await ApiService._send('/users/fcm-token', 'DELETE', {
        withToken: true,
        body: { token },
      });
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

  // ---- articles and analytics (own headers, never refreshed) ----

  static async getArticlesList(page: number): Promise<ArticlesPage> {
    try {
      log(`🚀 Fetching articles list, page: ${page}`);
      const response = await ApiService._send(`/article/list?page=${page}`, 'GET', { withToken: true });
      log(`📡 Response status: ${response.status}`);
      if (response.status !== 200) {
        throw new AppException(
          ApiService._fetchRefusalText(response, `Failed to fetch articles (${response.status})`),
        );
      }
      return await readAnswer(
        () => {
          const data = objectMember(expectObject(decodeJson(response.body)), 'data');
          return {
            articles: objectListMember(data, 'articles').map((json) => Article.fromJson(json)),
            currentPage: countOrNull(member(data, 'currentPage')),
            totalPages: countOrNull(member(data, 'totalPages')),
            totalArticles: countOrNull(member(data, 'totalArticles')),
          };
        },
        'Failed to parse articles list response: ',
        (error) => log(`❌ Error parsing response: ${error}`),
      );
    } catch (e) {
      log(`❌ Error fetching articles: ${exceptionText(e)}`);
      throw e;
    }
  }

  static async getArticleDetail(articleId: string): Promise<ArticleDetail> {
    try {
      log(`🚀 Fetching article detail for ID: ${articleId}`);
      const response = await ApiService._send(`/article/${encodeURIComponent(articleId)}/detail`, 'GET', {
        withToken: true,
      });
      log(`📡 Response status: ${response.status}`);
      log(`📄 Response body: ${response.body}`);
      if (response.status !== 200) {
        throw new AppException(
          ApiService._fetchRefusalText(response, `Failed to fetch article details (${response.status})`),
        );
      }
      return await readAnswer(
        () => {
          const answer = expectObject(decodeJson(response.body));
          log(`📦 Parsed response data structure: ${keysOf(answer)}`);
          const data = objectMember(answer, 'data');
          log(`📦 Article data keys: ${keysOf(data)}`);
          const articleJson = objectMember(data, 'article');
          log(`📄 Article data: ${renderValue(articleJson)}`);
          const article = Article.fromJson(articleJson);
          log(`✅ Successfully parsed article: ${article.title}`);
          const recentArticles = objectListMember(data, 'recentArticles').map((json) =>
            Article.fromJson(json),
          );
          return { article, recentArticles };
        },
        'Failed to parse article details response: ',
        (error) => {
          log(`❌ Error parsing response: ${error}`);
          log(`❌ Response body: ${response.body}`);
        },
      );
    } catch (e) {
      log(`❌ Error fetching article details: ${exceptionText(e)}`);
      throw e;
    }
  }

  static async getCounselorAnalytics(): Promise<CounselorAnalytics> {
    try {
      const token = await ApiService.getAuthToken();
      log(`🔑 Auth token status: ${token !== null ? 'found' : 'not found'}`);
      if (token === null) throw new AppException('No authentication token found');

      const url = `${Settings.apiBaseUrl}/appointment/analytics`;
      const headers: Record<string, string> = {
        'Content-Type': 'application/json',
        Authorization: `Bearer ${token}`,
      };
      log(`🚀 Fetching counselor analytics from: ${url}`);
      log(`📋 Request headers: ${keysOf(headers)}`);
      log(`📋 Authorization header present: ${'Authorization' in headers}`);
      const response = await ApiService._makeHttpRequest(url, 'GET', headers);
      log(`📡 Analytics response status: ${response.status}`);
      log(`📦 Analytics response body preview: ${response.body.slice(0, 200)}...`);
      if (response.status !== 200) {
        throw new AppException(
          ApiService._fetchRefusalText(response, `Failed to fetch analytics (${response.status})`),
        );
      }
      return await readAnswer(
        () => {
          const answer = expectObject(decodeJson(response.body));
          log(`📊 Analytics data keys: ${keysOf(answer)}`);
          const analytics = CounselorAnalytics.fromJson(answer);
          log('✅ Successfully parsed analytics data');
          return analytics;
        },
        'Failed to parse analytics response: ',
        (error) => {
          log(`❌ Error parsing analytics response: ${error}`);
          log(`❌ Response body: ${response.body}`);
        },
      );
    } catch (e) {
      log(`❌ Error fetching counselor analytics: ${exceptionText(e)}`);
      throw e;
    }
  }

  // ---- appointments: the "/appointment" and "/views" families and the checkout session ----

  /**
   * Open requests. With a home point and a radius, those within the radius; else with a state,
   * those of that state; else by type of service. On the find-all and state paths the list is
   * then kept to the given type of service.
   */
  static async getAvailableAppointments({
    latitude,
    longitude,
    radius,
    state,
    typeOfService,
  }: AvailableAppointmentsFilter = {}): Promise<Appointment[]> {
    let endpoint: string;
    let keepType = false;
    if (!isUnset(latitude) && !isUnset(longitude) && !isUnset(radius)) {
      endpoint =
        `/appointment/find-appointment/within/${coordinateText(longitude)}/${coordinateText(latitude)}` +
        `/${Math.trunc(radius)}`;
    } else if (!isUnset(state)) {
      endpoint = `/appointment/find-appointment/state/${encodeURIComponent(state)}`;
      keepType = true;
    } else if (typeOfService === 'Online Consultation') {
      endpoint = '/appointment/find-appointment/online-consultation-appointments';
    } else if (typeOfService === 'Clinic Appointment') {
      endpoint = '/appointment/find-appointment/clinic-appointments';
    } else {
      endpoint = '/appointment/find-all-appointments';
      keepType = true;
    }
    const response = await ApiService.makeAuthenticatedRequest(endpoint);
    const list = await ApiService._expect(
      response,
      [200],
      'Failed to get available appointments',
      appointmentList,
    );
    if (!keepType || isUnset(typeOfService)) return list;
    return list.filter((a) => a.typeOfService === typeOfService);
  }

  /** The signed-in parent's appointments. */
  static async getPatientAppointments(): Promise<Appointment[]> {
    const response = await ApiService.makeAuthenticatedRequest('/views/patient/appointments');
    return ApiService._expect(response, [200], 'Failed to get appointments', appointmentList);
  }

  /** The signed-in counselor's appointments. */
  static async getCounselorAppointments(): Promise<Appointment[]> {
    const response = await ApiService.makeAuthenticatedRequest('/views/counselor/my-patients');
    return ApiService._expect(response, [200], 'Failed to get appointments', appointmentList);
  }

  /**
   * Books an appointment, sent once without a token refresh. Gives the new record's JSON object,
   * or null on any failure; never throws.
   */
  static async createAppointment(booking: AppointmentBooking): Promise<JsonObject | null> {
    try {
      const headers = await ApiService._getHeaders({ includeAuth: true });
      const body: JsonObject = {
        childName: booking.childName,
        childBirthday: pickedDateText(booking.childBirthday),
        requestDate: pickedDateText(booking.requestDate),
        typeOfService: booking.typeOfService,
        requestTimeSlot: booking.requestTimeSlot,
        preferredLanguage: booking.preferredLanguage,
      };
      const optional = [
        'problemInformation',
        'addressLine1',
        'addressLine2',
        'city',
        'state',
        'postcode',
      ] as const;
      for (const key of optional) {
        const value = booking[key];
        if (!isUnset(value)) body[key] = value;
      }
      if (!isUnset(booking.location)) {
        body.location = { type: booking.location.type, coordinates: [...booking.location.coordinates] };
      }
      const url = `${Settings.apiBaseUrl}/appointment`;
      log(`🚀 Making API request to: ${url}`);
      log(`📋 Request headers: ${Object.keys(headers).join(', ')}`);
      log(`📝 Request body: ${JSON.stringify(body)}`);
      const response = await ApiService._makeHttpRequest(url, 'POST', headers, body);
      log(`📡 Response status: ${response.status}`);
      log(`📄 Response body: ${response.body}`);
      if (response.status !== 201) {
        log(`❌ API Error: ${response.status} - ${response.body}`);
        return null;
      }
      const created = member(objectMember(expectObject(decodeJson(response.body)), 'data'), 'data');
      return isUnset(created) ? null : expectObject(created);
    } catch (e) {
      log(`🚨 Exception in createAppointment: ${exceptionText(e)}`);
      return null;
    }
  }

  /** A counselor takes up an open request. */
  static async selectAppointment(id: string): Promise<Appointment> {
    const response = await ApiService.makeAuthenticatedRequest(
      `/appointment/counseling-this/${encodeURIComponent(id)}`,
      { method: 'PATCH', body: { action: 'select' } },
    );
    return ApiService._expect(response, [200], 'Failed to select appointment', appointmentRecord);
  }

  /** The assigned counselor sets the price, in ringgit. */
  static async setAppointmentPrice(id: string, price: number): Promise<Appointment> {
    const response = await ApiService.makeAuthenticatedRequest(
      `/appointment/price/${encodeURIComponent(id)}`,
      {
        method: 'PATCH',
        body: { price: new JsonDouble(price) },
      },
    );
    return ApiService._expect(response, [200], 'Failed to set price', appointmentRecord);
  }

  /** The parent cancels, or asks the counselor to cancel, giving a reason. */
  static async cancelAppointment(id: string, reason: string): Promise<Appointment> {
    const response = await ApiService.makeAuthenticatedRequest(
      `/appointment/cancel-appointment/${encodeURIComponent(id)}`,
      { method: 'PATCH', body: { reason } },
    );
    return ApiService._expect(response, [200], 'Failed to cancel appointment', appointmentRecord);
  }

  /** The assigned counselor answers a cancellation request: `action` is "accept" or "decline". */
  static async respondToCancellationRequest(id: string, action: string): Promise<Appointment> {
    log(`🔄 Responding to cancellation request: ${id} with action: ${action}`);
    const response = await ApiService.makeAuthenticatedRequest(
      `/appointment/cancellation-response/${encodeURIComponent(id)}`,
      { method: 'PATCH', body: { action } },
    );
    log(`📊 Cancellation response status: ${response.status}`);
    log(`📊 Cancellation response body: ${response.body}`);
    return readChangedAppointment(response, {
      parsedLog: '📊 Parsed cancellation response data: ',
      parseFailureLog: '❌ Error parsing cancellation response: ',
      parseFailure: 'Failed to parse cancellation response: ',
      fallback: 'Failed to respond to cancellation request',
    });
  }

  /** The assigned counselor withdraws, and the request is open again. */
  static async cancelCounselingAssignment(id: string): Promise<Appointment> {
    log(`🔄 Counselor canceling assignment for appointment: ${id}`);
    const response = await ApiService.makeAuthenticatedRequest(
      `/appointment/cancel-counseling/${encodeURIComponent(id)}`,
      { method: 'PATCH' },
    );
    log(`📊 Cancel counseling response status: ${response.status}`);
    log(`📊 Cancel counseling response body: ${response.body}`);
    return readChangedAppointment(response, {
      parsedLog: '📊 Parsed cancel counseling response data: ',
      parseFailureLog: '❌ Error parsing cancel counseling response: ',
      parseFailure: 'Failed to parse cancel counseling response: ',
      fallback: 'Failed to cancel counseling assignment',
    });
  }

  /** The assigned counselor files the report of a paid appointment. */
  static async addAppointmentReport(id: string, report: AppointmentReport): Promise<Appointment> {
    const response = await ApiService.makeAuthenticatedRequest(
      `/appointment/report/${encodeURIComponent(id)}`,
      {
        method: 'PATCH',
        body: { report: report.toJson() },
      },
    );
    return ApiService._expect(response, [200], 'Failed to add report', appointmentRecord);
  }

  /**
   * The counselor's payment overview: the whole decoded answer, whose "status" and "data" the
   * payments screen reads. Sent once with its own headers, without a token refresh.
   */
  static async getCounselorPayments(): Promise<JsonObject> {
    try {
      log('🔄 Fetching counselor payments...');
      const token = await ApiService.getAuthToken();
      if (token === null) throw new AppException('No authentication token found');
      const url = `${Settings.apiBaseUrl}/appointment/payments`;
      const headers: Record<string, string> = {
        'Content-Type': 'application/json',
        Authorization: `Bearer ${token}`,
      };
      log('✅ Auth token included in payment request');
      log(`📡 Making payment request to: ${url}`);
      log(`📋 Headers: ${Object.keys(headers).join(', ')}`);
      const response = await ApiService._makeHttpRequest(url, 'GET', headers);
      log(`📊 Payment Response Status: ${response.status}`);
      // Names only: header values (cookies among them) stay out of the log.
      log(`📊 Payment Response Headers: ${Object.keys(response.headers).join(', ')}`);
      log(`📊 Payment Response Body: ${response.body}`);
      if (response.status !== 200) throw new AppException(paymentsRefusalText(response));
      try {
        const answer = expectObject(decodeJson(response.body));
        log('✅ Successfully parsed payment response');
        return answer;
      } catch (e) {
        log(`❌ Error parsing payment response: ${exceptionText(e)}`);
        log(`❌ Response body: ${response.body}`);
        throw new AppException(`Failed to parse payment response: ${exceptionText(e)}`);
      }
    } catch (e) {
      log(`❌ Error fetching counselor payments: ${exceptionText(e)}`);
      throw e;
    }
  }

  /**
   * Asks for a checkout session of the appointment on the payment provider's hosted page; the
   * answer, of any status, is read by `StripeService`.
   */
  static requestCheckoutSession(appointmentId: string): Promise<HttpResponse> {
    return ApiService.makeAuthenticatedRequest(
      `/appointment/flutter-checkout-session/${encodeURIComponent(appointmentId)}`,
    );
  }

  // ---- end of appointments ----
}
