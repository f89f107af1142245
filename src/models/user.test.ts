import { AppException } from '../platform/exception';
import { parseJsonPreservingBigNumbers } from './json';
import { AuthResponse, Location, User } from './user';

const fullUser = {
  _id: '665f1c2e9b1d8a0012345678',
  name: 'Nur Aina',
  icOrPassport: '900101-14-5678',
  email: 'aina@example.com',
  phone: '+60123456789',
  role: 'counselor',
  addressLine1: '12 Jalan Mawar',
  addressLine2: 'Taman Melati',
  city: 'Kuala Lumpur',
  state: 'Selangor',
  postcode: 43000,
  photo: 'user-665f.jpg',
  isEmailVerified: true,
  location: { type: 'Point', coordinates: [101.6869, 3.139] },
  bankAccountName: 'Nur Aina',
  bankAccountNumber: '1234567890',
  bankName: 'Maybank',
  country: 'Malaysia',
};

const orderedKeys = Object.keys(fullUser);

describe('User.fromJson', () => {
  it('reads an object holding only a numeric id with every default', () => {
    const user = User.fromJson({ _id: 12 });
    expect(user).toMatchObject({
      id: '12',
      name: '',
      email: '',
      phone: '',
      icOrPassport: '',
      role: 'patient',
    });
    for (const key of orderedKeys.slice(6)) {
      expect(user[key as keyof User], key).toBeNull();
    }
  });

  it('writes exactly the six always-present keys for that user and reads them back equal', () => {
    const user = User.fromJson({ _id: 12 });
    const written = user.toJson();
    expect(written).toEqual({ _id: '12', name: '', icOrPassport: '', email: '', phone: '', role: 'patient' });
    expect(Object.keys(written)).toEqual(['_id', 'name', 'icOrPassport', 'email', 'phone', 'role']);
    expect(User.fromJson(written)).toEqual(user);
  });

  it('reads every member of a full record', () => {
    const user = User.fromJson(fullUser);
    expect(user.id).toBe(fullUser._id);
    expect(user.role).toBe('counselor');
    expect(user.postcode).toBe(43000);
    expect(user.isEmailVerified).toBe(true);
    expect(user.location).toEqual(new Location('Point', [101.6869, 3.139]));
    expect(user.country).toBe('Malaysia');
  });

  it('writes every set key in order, drops anything else, and reads back equal', () => {
    const fromServer = { ...fullUser, token: 'jwt-inside-user', password: 'secret', __v: 0 };
    const user = User.fromJson(fromServer);
    const written = user.toJson();
    expect(Object.keys(written)).toEqual(orderedKeys);
    expect(written).toEqual(fullUser);
    const stored = JSON.stringify(written);
    expect(stored).not.toContain('jwt-inside-user');
    expect(stored).not.toContain('secret');
    expect(User.fromJson(JSON.parse(stored))).toEqual(user);
  });

  it.each([
    ['name', 42, '42'],
    ['name', '', ''],
    ['phone', 60123456789, '60123456789'],
    ['email', false, 'false'],
    ['role', 'counselor', 'counselor'],
    ['role', null, 'patient'],
    ['addressLine1', '', ''],
    ['city', 7, '7'],
    ['photo', 'default.jpg', 'default.jpg'],
    ['bankAccountNumber', 1234567890, '1234567890'],
    ['country', 458, '458'],
    ['country', null, null],
  ])('converts %s given as %j to %j', (key, value, expected) => {
    const user = User.fromJson({ _id: 'u1', [key]: value });
    expect(user[key as keyof User]).toBe(expected);
  });

  it.each([
    ['{"_id":"u1","bankAccountNumber":9876543210987654321}', '9876543210987654321'],
    ['{"_id":"u1","bankAccountNumber":9999999999999999}', '9999999999999999'],
  ])('keeps every digit of an account number sent as a JSON number: %s', (body, digits) => {
    const user = User.fromJson(parseJsonPreservingBigNumbers(body));
    expect(user.bankAccountNumber).toBe(digits);
    expect(user.toJson().bankAccountNumber).toBe(digits);
    expect(User.fromJson(JSON.parse(JSON.stringify(user.toJson()))).bankAccountNumber).toBe(digits);
  });

  it('keeps every digit of a country sent as a long JSON number', () => {
    const user = User.fromJson(parseJsonPreservingBigNumbers('{"country":12345678901234567890}'));
    expect(user.country).toBe('12345678901234567890');
  });

  it.each([
    [43000, 43000],
    ['43000', 43000],
    ['43 000', null],
    [43000.5, null],
    [parseJsonPreservingBigNumbers('43000.0'), null],
    ['', null],
    ['abc', null],
    [null, null],
  ])('reads the postcode %j as %j', (postcode, expected) => {
    const user = User.fromJson({ _id: 'u1', postcode });
    expect(user.postcode).toBe(expected);
    expect('postcode' in user.toJson()).toBe(expected !== null);
  });

  it.each([
    ['"isEmailVerified" as the text "true"', { isEmailVerified: 'true' }, 'isEmailVerified'],
    ['"isEmailVerified" as a number', { isEmailVerified: 1 }, 'isEmailVerified'],
    ['a location without coordinates', { location: { type: 'Point' } }, 'coordinates'],
    ['a location with null coordinates', { location: { type: 'Point', coordinates: null } }, 'coordinates'],
    ['a location given as a text', { location: '101.6,3.1' }, 'location'],
    ['a location given as a list', { location: [101.6, 3.1] }, 'location'],
    ['coordinates given as a text', { location: { coordinates: '101,3' } }, 'coordinates'],
    ['a coordinate given as a text', { location: { coordinates: [101, '3'] } }, 'coordinates'],
    ['a location type that is not a text', { location: { type: 1, coordinates: [1, 2] } }, 'type'],
  ])('fails for %s', (_name, extra, named) => {
    const read = () => User.fromJson({ _id: 'u1', ...extra });
    expect(read).toThrow(AppException);
    expect(read).toThrow(named);
  });

  it.each([null, undefined, 'u1', 12, []])('fails for the non-object %j', (json) => {
    expect(() => User.fromJson(json)).toThrow(AppException);
  });

  it.each([
    ['null', null],
    ['missing', undefined],
  ])('gives no location when it is %s', (_name, location) => {
    const user = User.fromJson({ _id: 'u1', location });
    expect(user.location).toBeNull();
    expect(user.toJson()).not.toHaveProperty('location');
  });

  it('keeps an empty text apart from a missing one', () => {
    const user = User.fromJson({ _id: 'u1', addressLine2: '', isEmailVerified: false });
    expect(user.toJson()).toMatchObject({ addressLine2: '', isEmailVerified: false });
    expect(user.toJson()).not.toHaveProperty('addressLine1');
  });
});

describe('Location', () => {
  it('reads integer coordinates as numbers and writes them back', () => {
    const location = Location.fromJson({ type: 'Point', coordinates: [101, 3] });
    expect(location.coordinates).toEqual([101, 3]);
    expect(location.coordinates.every((c) => typeof c === 'number')).toBe(true);
    expect(location.toJson()).toEqual({ type: 'Point', coordinates: [101, 3] });
    expect(Object.keys(location.toJson())).toEqual(['type', 'coordinates']);
  });

  it.each([
    [{ coordinates: [101.5, 3.25] }, 'Point', [101.5, 3.25]],
    [{ type: null, coordinates: [] }, 'Point', []],
    [{ type: 'Point', coordinates: [1, 2, 3] }, 'Point', [1, 2, 3]],
    [{ type: 'MultiPoint', coordinates: [-0.5] }, 'MultiPoint', [-0.5]],
  ])('reads %j', (json, type, coordinates) => {
    const location = Location.fromJson(json);
    expect(location.type).toBe(type);
    expect(location.coordinates).toEqual(coordinates);
  });
});

describe('AuthResponse.fromJson', () => {
  it('reads the tokens and the user', () => {
    const answer = AuthResponse.fromJson({
      status: 'success',
      token: 'access',
      refreshToken: 'refresh',
      data: { user: { ...fullUser, token: 'access' } },
    });
    expect(answer.token).toBe('access');
    expect(answer.refreshToken).toBe('refresh');
    expect(answer.user).toEqual(User.fromJson(fullUser));
  });

  it.each([
    ['without a refresh token', { token: 't', data: { user: { _id: 'u1' } } }, 't', null],
    [
      'with a null refresh token',
      { token: 't', refreshToken: null, data: { user: { _id: 'u1' } } },
      't',
      null,
    ],
    ['without a token', { data: { user: { _id: 'u1' } } }, '', null],
    ['with a null status', { status: null, token: 't', data: { user: { _id: 'u1' } } }, 't', null],
  ])('reads an answer %s', (_name, json, token, refreshToken) => {
    const answer = AuthResponse.fromJson(json);
    expect(answer.token).toBe(token);
    expect(answer.refreshToken).toBe(refreshToken);
    expect(answer.user.id).toBe('u1');
  });

  it.each([
    ['without "data"', { token: 't' }],
    ['whose "data" is null', { token: 't', data: null }],
    ['whose "data" has no user', { token: 't', data: {} }],
    ['whose "data" is a text', { token: 't', data: 'user' }],
    ['whose user is a text', { token: 't', data: { user: 'u1' } }],
    ['whose user fails to read', { token: 't', data: { user: { isEmailVerified: 'yes' } } }],
    ['whose token is a number', { token: 5, data: { user: {} } }],
    ['whose refresh token is a number', { token: 't', refreshToken: 5, data: { user: {} } }],
    ['whose status is a number', { status: 200, token: 't', data: { user: {} } }],
    ['that is a list', []],
  ])('fails for an answer %s', (_name, json) => {
    expect(() => AuthResponse.fromJson(json)).toThrow(AppException);
  });
});
