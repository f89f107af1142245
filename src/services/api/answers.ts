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

/** The longest server "message" shown to a user as it stands. */
export const MAX_SHOWN_MESSAGE = 300;

/**
 * Decodes an answer's body. A body that is not JSON (a proxy's error page, a cut-off answer) fails
 * with one plain text, never with the parser's words and a piece of the body.
 */
export function decodeJson(body: string): unknown {
  try {
    return parseJsonPreservingBigNumbers(body);
  } catch {
    throw new UnreadableAnswer();
  }
}

/** A body that is not JSON. Its text is the reason alone, so the texts built on it carry no prefix. */
export class UnreadableAnswer extends Error {
  constructor() {
    super('The answer is not JSON');
    this.name = 'UnreadableAnswer';
  }

  override toString(): string {
    return this.message;
  }
}

/**
 * A server "message" fit to show as it stands: a short plain text on one line. A list, an object,
 * markup or a long text is no message for the user.
 */
export function plainMessage(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (text === '' || text.length > MAX_SHOWN_MESSAGE || /[\r\n]/.test(text) || /<\/?[a-z!]/i.test(text)) {
    return null;
  }
  return text;
}

/** The failure text of a refused answer: its "message" when that is a short plain text, else `fallback`. */
export function refusalMessage(body: string, fallback: string): string {
  try {
    const answer = decodeJson(body);
    return (isJsonObject(answer) ? plainMessage(member(answer, 'message')) : null) ?? fallback;
  } catch {
    return fallback;
  }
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
 * "message" when that is a short plain text, else with `fallback`.
 */
export async function expectStatus<T>(
  response: HttpResponse,
  ok: readonly number[],
  fallback: string,
  read: (response: HttpResponse) => T | Promise<T>,
): Promise<T> {
  if (ok.includes(response.status)) return read(response);
  throw new AppException(refusalMessage(response.body, fallback));
}

/** How `refusalText` words a refusal that carries no message to show. */
export interface RefusalTexts {
  /** The text when the answer has no message to show; also for an empty body unless `empty` is given. */
  fallback: string;
  /** The text for an empty body. */
  empty?: string;
  /**
   * A body that cannot be read gives "Server error: " and the answer's status, or the operation's
   * own `fallback` (never the body itself).
   */
  unreadable: 'status' | 'fallback';
  /** Told why the body could not be read. */
  onUnreadable?: (failure: string) => void;
}

/** The failure text of a refused answer: its JSON "message" when that is a short plain text, else as `texts` say. */
export function refusalText(response: HttpResponse, texts: RefusalTexts): string {
  if (response.body === '') return texts.empty ?? texts.fallback;
  let message: unknown;
  try {
    const answer = decodeJson(response.body);
    message = isJsonObject(answer) ? member(answer, 'message') : undefined;
    if (!isUnset(message) && typeof message !== 'string') {
      throw new AppException(`Expected "message" to be a text but got ${kindOf(message)}`);
    }
  } catch (e) {
    texts.onUnreadable?.(exceptionText(e));
    return texts.unreadable === 'status' ? `Server error: ${response.status}` : texts.fallback;
  }
  return plainMessage(message) ?? texts.fallback;
}
