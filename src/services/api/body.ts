// Writing request bodies: JSON as `JSON.stringify` writes it, except the values the server reads
// as floating-point numbers, which go out with their fractional part.
import type { DateTime } from '../../utils/date_time';

/** A GeoJSON point: `coordinates` are [longitude, latitude]. */
export interface GeoJsonPoint {
  type: string;
  coordinates: readonly number[];
}

/** A coordinate in its shortest decimal form, a whole number with ".0" (101 gives "101.0"). */
export function coordinateText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return Number.isInteger(value) && !text.includes('e') ? `${text}.0` : text;
}

/** A floating-point value of a request body, written with its fractional part (150 goes out as 150.0). */
export class JsonDouble {
  constructor(readonly value: number) {}
}

/** `JSON.stringify` of a request body, with every `JsonDouble` written as a number with a fraction. */
export function encodeBody(value: unknown): string | undefined {
  if (value instanceof JsonDouble) return Number.isFinite(value.value) ? coordinateText(value.value) : 'null';
  // A whole number beyond what a double holds exactly (a bank account number) goes out digit for digit.
  if (typeof value === 'bigint') return value.toString();
  if (typeof value !== 'object' || value === null || 'toJSON' in value) return JSON.stringify(value);
  if (Array.isArray(value)) return `[${value.map((item: unknown) => encodeBody(item) ?? 'null').join(',')}]`;
  const members = Object.entries(value).flatMap(([key, item]) => {
    const text = encodeBody(item);
    return text === undefined ? [] : [`${JSON.stringify(key)}:${text}`];
  });
  return `{${members.join(',')}}`;
}

/** A date picked on the device: its wall-clock time in ISO-8601 with milliseconds, then "Z". */
export function pickedDateText(value: DateTime): string {
  const text = value.toIso8601String();
  return `${value.isUtc ? text.slice(0, -1) : text}Z`;
}

/** A GeoJSON point as a body member; its coordinates are floating-point (101 goes out as 101.0). */
export function pointBody(point: GeoJsonPoint): { type: string; coordinates: JsonDouble[] } {
  return { type: point.type, coordinates: point.coordinates.map((c) => new JsonDouble(c)) };
}
