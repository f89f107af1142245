// Reading the back-end's answers: decoding, the shape checks with their failure texts, and the
// text of a refusal.
import {
  isJsonObject,
  isUnset,
  kindOf,
  member,
  parseJsonPreservingBigNumbers,
  renderValue,
  type JsonObject,
} from '../../models/json';
import type { HttpResponse } from '../../platform/http';
import { AppException, exceptionText } from '../../platform/exception';

export function decodeJson(body: string): unknown {
  return parseJsonPreservingBigNumbers(body);
}

/** The decoded answer as a JSON object, or the failure "Invalid response format: ...". */
export function expectObject(value: unknown): JsonObject {
  if (!isJsonObject(value)) {
    throw new AppException(`Invalid response format: expected JSON object but got ${kindOf(value)}`);
  }
  return value;
}

/** A member of an answer that must be a JSON object. */
export function objectMember(parent: JsonObject, key: string): JsonObject {
  const value = member(parent, key);
  if (!isJsonObject(value)) {
    throw new AppException(`Expected "${key}" to be a JSON object but got ${kindOf(value)}`);
  }
  return value;
}

/** A member of an answer that must be a list of JSON objects. */
export function objectListMember(parent: JsonObject, key: string): JsonObject[] {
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
export function messageOr(answer: unknown, fallback: string): string {
  const message = isJsonObject(answer) ? member(answer, 'message') : undefined;
  return isUnset(message) ? fallback : renderValue(message);
}

export function keysOf(value: JsonObject): string {
  return renderValue(Object.keys(value));
}

/** Expired when the answer says so: `error.name` "TokenExpiredError" or "jwt expired" in `message`. */
export function saysTokenExpired(body: string): boolean {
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

/**
 * Runs `read` on a success answer; any failure is logged by `logFailure` and becomes
 * `failurePrefix` followed by that failure's text.
 */
export async function readAnswer<T>(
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

/**
 * Reads an answer whose status is one of `ok` with `read`. A refused answer fails with its JSON
 * "message", or `fallback` when it has none; a refused body that is not JSON fails with its
 * decoding error.
 */
export async function expectStatus<T>(
  response: HttpResponse,
  ok: readonly number[],
  fallback: string,
  read: (response: HttpResponse) => T | Promise<T>,
): Promise<T> {
  if (ok.includes(response.status)) return read(response);
  throw new AppException(messageOr(decodeJson(response.body), fallback));
}

/** How `refusalText` words a refusal that carries no readable "message". */
export interface RefusalTexts {
  /** The text when the answer has no "message"; also for an empty body unless `empty` is given. */
  fallback: string;
  /** The text for an empty body. */
  empty?: string;
  /** A JSON answer that is not an object counts as one without a "message" (else as unreadable). */
  anyJson?: boolean;
  /** A body that cannot be read gives "Server error: " and the answer's status, or the body itself. */
  unreadable: 'status' | 'body';
  /** Told why the body could not be read. */
  onUnreadable?: (failure: string) => void;
}

/** The failure text of a refused answer: its JSON "message" text, else as `texts` say. */
export function refusalText(response: HttpResponse, texts: RefusalTexts): string {
  if (response.body === '') return texts.empty ?? texts.fallback;
  try {
    const answer = decodeJson(response.body);
    const message =
      texts.anyJson && !isJsonObject(answer) ? undefined : member(expectObject(answer), 'message');
    if (isUnset(message)) return texts.fallback;
    if (typeof message !== 'string') {
      throw new AppException(`Expected "message" to be a text but got ${kindOf(message)}`);
    }
    return message;
  } catch (e) {
    texts.onUnreadable?.(exceptionText(e));
    return `Server error: ${texts.unreadable === 'status' ? response.status : response.body}`;
  }
}
