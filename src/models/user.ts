// The signed-in user and every other person the app shows, the GeoJSON point inside a user, and
// the answer to sign-in, sign-up, password change and token refresh.

import { AppException } from '../platform/exception';
import {
  isJsonNumber,
  isUnset,
  member,
  numberValue,
  readLenientInt,
  readOptionalBool,
  readOptionalObject,
  readOptionalStrictText,
  readOptionalText,
  readStrictText,
  readText,
  requireObject,
  wrongKind,
  type JsonObject,
} from './json';

/** A GeoJSON point: `coordinates` in the order longitude, latitude. */
export class Location {
  constructor(
    readonly type: string,
    readonly coordinates: readonly number[],
  ) {}

  static fromJson(json: unknown): Location {
    const obj = requireObject(json, 'location');
    const type = readStrictText(obj, 'type', 'Point');
    const coordinates = member(obj, 'coordinates');
    if (isUnset(coordinates)) throw new AppException('Invalid "coordinates": the location has none');
    if (!Array.isArray(coordinates)) throw wrongKind('coordinates', 'a list of numbers', coordinates);
    const values = coordinates.map((c) => {
      if (!isJsonNumber(c)) throw wrongKind('coordinates[]', 'a number', c);
      return numberValue(c);
    });
    return new Location(type, values);
  }

  /** Numbers are written as JSON numbers (101.0 is written as 101). */
  toJson(): Record<string, unknown> {
    return { type: this.type, coordinates: [...this.coordinates] };
  }
}

interface UserFields {
  id: string;
  name: string;
  icOrPassport: string;
  email: string;
  phone: string;
  role: string;
  addressLine1: string | null;
  addressLine2: string | null;
  city: string | null;
  state: string | null;
  postcode: number | null;
  photo: string | null;
  isEmailVerified: boolean | null;
  location: Location | null;
  bankAccountName: string | null;
  bankAccountNumber: string | null;
  bankName: string | null;
  country: string | null;
}

/** A person as the server sends it. Holds no token and no password. */
export class User {
  /** The server id (JSON "_id"). */
  readonly id: string;
  readonly name: string;
  readonly icOrPassport: string;
  readonly email: string;
  readonly phone: string;
  /** "patient" (a parent) or "counselor". */
  readonly role: string;
  readonly addressLine1: string | null;
  readonly addressLine2: string | null;
  readonly city: string | null;
  readonly state: string | null;
  readonly postcode: number | null;
  /** A file name on the server ("default.jpg" for none) or a full address. */
  readonly photo: string | null;
  readonly isEmailVerified: boolean | null;
  readonly location: Location | null;
  readonly bankAccountName: string | null;
  readonly bankAccountNumber: string | null;
  readonly bankName: string | null;
  readonly country: string | null;

  private constructor(f: UserFields) {
    this.id = f.id;
    this.name = f.name;
    this.icOrPassport = f.icOrPassport;
    this.email = f.email;
    this.phone = f.phone;
    this.role = f.role;
    this.addressLine1 = f.addressLine1;
    this.addressLine2 = f.addressLine2;
    this.city = f.city;
    this.state = f.state;
    this.postcode = f.postcode;
    this.photo = f.photo;
    this.isEmailVerified = f.isEmailVerified;
    this.location = f.location;
    this.bankAccountName = f.bankAccountName;
    this.bankAccountNumber = f.bankAccountNumber;
    this.bankName = f.bankName;
    this.country = f.country;
  }

  /** Reads a user object; fails only for a non-boolean "isEmailVerified" or a bad "location". */
  static fromJson(json: unknown): User {
    const obj = requireObject(json, 'user');
    const location = readOptionalObject(obj, 'location');
    return new User({
      id: readText(obj, '_id'),
      name: readText(obj, 'name'),
      icOrPassport: readText(obj, 'icOrPassport'),
      email: readText(obj, 'email'),
      phone: readText(obj, 'phone'),
      role: readText(obj, 'role', 'patient'),
      addressLine1: readOptionalText(obj, 'addressLine1'),
      addressLine2: readOptionalText(obj, 'addressLine2'),
      city: readOptionalText(obj, 'city'),
      state: readOptionalText(obj, 'state'),
      postcode: readLenientInt(obj, 'postcode'),
      photo: readOptionalText(obj, 'photo'),
      isEmailVerified: readOptionalBool(obj, 'isEmailVerified'),
      location: location === null ? null : Location.fromJson(location),
      bankAccountName: readOptionalText(obj, 'bankAccountName'),
      bankAccountNumber: readOptionalText(obj, 'bankAccountNumber'),
      bankName: readOptionalText(obj, 'bankName'),
      country: readOptionalText(obj, 'country'),
    });
  }

  /** The six keys always, then each optional key only when set, in a fixed order. */
  toJson(): Record<string, unknown> {
    const out: JsonObject = {
      _id: this.id,
      name: this.name,
      icOrPassport: this.icOrPassport,
      email: this.email,
      phone: this.phone,
      role: this.role,
    };
    const optional: [string, unknown][] = [
      ['addressLine1', this.addressLine1],
      ['addressLine2', this.addressLine2],
      ['city', this.city],
      ['state', this.state],
      ['postcode', this.postcode],
      ['photo', this.photo],
      ['isEmailVerified', this.isEmailVerified],
      ['location', this.location?.toJson() ?? null],
      ['bankAccountName', this.bankAccountName],
      ['bankAccountNumber', this.bankAccountNumber],
      ['bankName', this.bankName],
      ['country', this.country],
    ];
    for (const [key, value] of optional) {
      if (value !== null) out[key] = value;
    }
    return out;
  }
}

/** The answer to sign-in, sign-up, password change and token refresh. */
export class AuthResponse {
  constructor(
    readonly token: string,
    readonly refreshToken: string | null,
    readonly user: User,
  ) {}

  static fromJson(json: unknown): AuthResponse {
    const obj = requireObject(json, 'authentication answer');
    readOptionalStrictText(obj, 'status');
    const token = readStrictText(obj, 'token', '');
    const refreshToken = readOptionalStrictText(obj, 'refreshToken');
    const data = member(obj, 'data');
    if (isUnset(data)) throw new AppException('Invalid authentication answer: "data" is missing');
    const user = readOptionalObject(requireObject(data, '"data"'), 'user');
    if (user === null) throw new AppException('Invalid authentication answer: "data" has no "user"');
    return new AuthResponse(token, refreshToken, User.fromJson(user));
  }
}
