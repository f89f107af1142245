// Reading decoded JSON: the answer parser that keeps long integers exact, the text form of any
// value, and small field readers shared by the records.
import { isInteger, isSafeNumber, parse } from 'lossless-json';

import { AppException } from '../platform/exception';
import { DateTime } from '../utils/date_time';

/** An integer literal too long for a JavaScript number, kept as its exact digits. */
export class BigJsonNumber {
  constructor(readonly text: string) {}

  toString(): string {
    return this.text;
  }

  valueOf(): number {
    return Number(this.text);
  }

  /** `JSON.stringify` writes the digits where the engine can, else the nearest number. */
  toJSON(): unknown {
    const raw = (JSON as unknown as { rawJSON?: (text: string) => unknown }).rawJSON;
    return typeof raw === 'function' ? raw(this.text) : Number(this.text);
  }
}

/**
 * A number written with a fraction part or an exponent whose value is nevertheless whole, such as
 * 3.0 or 1e2: a real number, kept apart so that it is never taken for an integer.
 */
export class RealJsonNumber {
  constructor(readonly text: string) {}

  /** Its decimal form, marked as a real by ".0" (3.0 and 3e0 both give "3.0"). */
  toString(): string {
    const text = String(Number(this.text));
    return /[.e]/.test(text) ? text : `${text}.0`;
  }

  valueOf(): number {
    return Number(this.text);
  }

  toJSON(): unknown {
    const raw = (JSON as unknown as { rawJSON?: (text: string) => unknown }).rawJSON;
    return typeof raw === 'function' ? raw(this.text) : Number(this.text);
  }
}

/**
 * Integers beyond `Number.MAX_SAFE_INTEGER` in magnitude keep their digits; a real literal with a
 * whole value keeps its text; every other number is a number.
 */
function readNumber(text: string): number | BigJsonNumber | RealJsonNumber {
  if (isInteger(text)) return isSafeNumber(text) ? Number(text) : new BigJsonNumber(text);
  const value = Number(text);
  return Number.isInteger(value) ? new RealJsonNumber(text) : value;
}

/** A JSON string literal, its escapes included. */
const JSON_STRING = /"[^"\\]*(?:\\.[^"\\]*)*"/g;
/** Outside the strings, the start of a number `readNumber` may not leave a plain number. */
const NUMBER_KEPT_APART = /\d{16}|\d[.eE]/;

/**
 * Whether the text, its strings left out, holds a number of 16 digits or more, or one with a fraction
 * or an exponent. A text that is not JSON may answer either way: both parsers refuse it.
 */
function hasNumberKeptApart(text: string): boolean {
  try {
    return NUMBER_KEPT_APART.test(text.replace(JSON_STRING, '""'));
  } catch {
    // A string of millions of escapes is beyond the expression's stack: the careful reader takes it.
    return true;
  }
}

/**
 * Parses a JSON text as `JSON.parse` does (a repeated key keeps its last value), except that an
 * integer literal beyond `Number.MAX_SAFE_INTEGER` in magnitude becomes a `BigJsonNumber` holding
 * its exact digits, and a real literal whose value is whole (3.0, 1e2) a `RealJsonNumber`. A text that is not JSON fails with the `SyntaxError` of `JSON.parse`, whose
 * wording the failure texts carry.
 */
export function parseJsonPreservingBigNumbers(text: string): unknown {
  const source = String(text);
  // The engine's own parser reads a text whose numbers are all short integers the same way, several
  // times faster: a chat room's 1,000 messages take a few milliseconds rather than tens.
  if (!hasNumberKeptApart(source)) return JSON.parse(source);
  try {
    return parse(source, null, { parseNumber: readNumber, onDuplicateKey: ({ newValue }) => newValue });
  } catch (e) {
    if (e instanceof SyntaxError) JSON.parse(source);
    throw e;
  }
}

export type JsonObject = Record<string, unknown>;

/** A decoded JSON object (not a list, not null). */
export function isJsonObject(value: unknown): value is JsonObject {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof BigJsonNumber) &&
    !(value instanceof RealJsonNumber)
  );
}

export function isJsonNumber(value: unknown): value is number | BigJsonNumber | RealJsonNumber {
  return typeof value === 'number' || value instanceof BigJsonNumber || value instanceof RealJsonNumber;
}

/** A JSON integer: a number written without a fraction part or an exponent (3, never 3.0). */
export function isWholeNumber(value: unknown): value is number | BigJsonNumber {
  return (typeof value === 'number' && Number.isInteger(value)) || value instanceof BigJsonNumber;
}

export function numberValue(value: number | BigJsonNumber | RealJsonNumber): number {
  return typeof value === 'number' ? value : Number(value.text);
}

/** The kind of a decoded JSON value, for failure texts. */
export function kindOf(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (typeof value === 'string') return 'a text';
  if (isJsonNumber(value)) return 'a number';
  if (typeof value === 'boolean') return 'a boolean';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object') return 'an object';
  return typeof value;
}

/**
 * A value as it is printed: texts as they are, numbers in their decimal form, lists as
 * "[a, b]" and objects as "{key: value, other: value}".
 */
export function renderValue(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (value instanceof BigJsonNumber) return value.text;
  if (value instanceof RealJsonNumber) return value.toString();
  if (value instanceof DateTime) return value.toIso8601String();
  if (Array.isArray(value)) return `[${value.map(renderValue).join(', ')}]`;
  if (typeof value === 'object') {
    const members = Object.entries(value as JsonObject).map(([k, v]) => `${k}: ${renderValue(v)}`);
    return `{${members.join(', ')}}`;
  }
  return String(value);
}

/**
 * "Converted to text": a text unchanged, a number in its decimal form (long integers with every
 * digit), a boolean as "true" or "false"; lists and objects as they are printed.
 */
export function asText(value: unknown): string {
  return renderValue(value);
}

/** A member of an object, or undefined; never an inherited property. */
export function member(json: JsonObject, key: string): unknown {
  return Object.hasOwn(json, key) ? json[key] : undefined;
}

export function isUnset(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

/** The object given to a reader, or a failure naming what was expected. */
export function requireObject(json: unknown, what: string): JsonObject {
  if (!isJsonObject(json))
    throw new AppException(`Invalid ${what}: expected an object but got ${kindOf(json)}`);
  return json;
}

export function wrongKind(key: string, expected: string, value: unknown): AppException {
  return new AppException(`Invalid "${key}": expected ${expected} but got ${kindOf(value)}`);
}

/** Lenient text: any value converted to text; missing or null gives the fallback. */
export function readText(json: JsonObject, key: string, fallback = ''): string {
  const value = member(json, key);
  return isUnset(value) ? fallback : asText(value);
}

/** Lenient optional text: any value converted to text; missing or null gives null. */
export function readOptionalText(json: JsonObject, key: string): string | null {
  const value = member(json, key);
  return isUnset(value) ? null : asText(value);
}

/** Strict text: a JSON text; missing or null gives the fallback; another kind fails. */
export function readStrictText(json: JsonObject, key: string, fallback: string): string {
  return readOptionalStrictText(json, key) ?? fallback;
}

export function readOptionalStrictText(json: JsonObject, key: string): string | null {
  const value = member(json, key);
  if (isUnset(value)) return null;
  if (typeof value !== 'string') throw wrongKind(key, 'a text', value);
  return value;
}

/** Strict optional boolean. */
export function readOptionalBool(json: JsonObject, key: string): boolean | null {
  const value = member(json, key);
  if (isUnset(value)) return null;
  if (typeof value !== 'boolean') throw wrongKind(key, 'a boolean', value);
  return value;
}

/** Strict optional real: any JSON number. */
export function readOptionalReal(json: JsonObject, key: string): number | null {
  const value = member(json, key);
  if (isUnset(value)) return null;
  if (!isJsonNumber(value)) throw wrongKind(key, 'a number', value);
  return numberValue(value);
}

export function readReal(json: JsonObject, key: string, fallback = 0): number {
  return readOptionalReal(json, key) ?? fallback;
}

/** Strict optional integer: a JSON integer; a real number (3.5, and 3.0 as written) fails. */
export function readOptionalInt(json: JsonObject, key: string): number | null {
  const value = member(json, key);
  if (isUnset(value)) return null;
  if (!isWholeNumber(value)) throw wrongKind(key, 'an integer', value);
  return numberValue(value);
}

export function readInt(json: JsonObject, key: string, fallback = 0): number {
  return readOptionalInt(json, key) ?? fallback;
}

/**
 * Lenient whole number: a whole JSON number as it is; any other value converted to text and read
 * as a text of decimal digits; null when it is not one.
 */
export function readLenientInt(json: JsonObject, key: string): number | null {
  const value = member(json, key);
  if (isUnset(value)) return null;
  if (isWholeNumber(value)) {
    const n = numberValue(value);
    return Number.isSafeInteger(n) ? n : null;
  }
  const text = asText(value);
  if (!/^\d+$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

/** Strict date-time: a valid ISO-8601 text; missing or null gives null. */
export function readOptionalDate(json: JsonObject, key: string): DateTime | null {
  const value = member(json, key);
  if (isUnset(value)) return null;
  if (typeof value !== 'string') throw wrongKind(key, 'an ISO-8601 date text', value);
  const parsed = DateTime.tryParse(value);
  if (parsed === null) throw new AppException(`Invalid "${key}": "${value}" is not an ISO-8601 date`);
  return parsed;
}

/** Strict optional object. */
export function readOptionalObject(json: JsonObject, key: string): JsonObject | null {
  const value = member(json, key);
  if (isUnset(value)) return null;
  if (!isJsonObject(value)) throw wrongKind(key, 'an object', value);
  return value;
}

/** Strict optional list of objects, each read by `read`. */
export function readOptionalList<T>(
  json: JsonObject,
  key: string,
  read: (item: JsonObject) => T,
): T[] | null {
  const value = member(json, key);
  if (isUnset(value)) return null;
  if (!Array.isArray(value)) throw wrongKind(key, 'a list', value);
  return value.map((item) => {
    if (!isJsonObject(item)) throw wrongKind(`${key}[]`, 'an object', item);
    return read(item);
  });
}
