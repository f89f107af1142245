/*
 * Fixes how an appointment is read from decoded JSON and written back. Small cases go through
 * `read`, which adds the required dates to the member under test, so that a result or a failure
 * belongs to that member. The reading groups cover required dates, optional members, embedded
 * users and whole lists. The writing groups check which keys toJson emits and in what order, and
 * that reading its output again gives equal values.
 */
import { DateTime } from '../utils/date_time';
import { AppException } from '../platform/exception';
import { Appointment, AppointmentReport, AppointmentStatus } from './appointment';
import { parseJsonPreservingBigNumbers } from './json';
import { User } from './user';

/**
 * The four members that have no default. Small records spread them in, since fromJson throws when
 * one is missing.
 */
const dates = {
  childBirthday: '2023-05-01T00:00:00.000Z',
  requestDate: '2025-07-03T00:00:00.000Z',
  createdAt: '2025-06-20T08:15:30.123Z',
  updatedAt: '2025-06-21T09:00:00.000Z',
};

/**
 * Serves the round trip, so its values already have the written form: dates with milliseconds, the
 * postcode as a number, the point with its type. The keys stand in the order toJson writes them,
 * and a new member has to be added at the matching place. adminPaymentDate has no Z and must be
 * written without one.
 */
const full = {
  _id: 'ap1',
  childName: 'Adam',
  childBirthday: '2023-05-01T00:00:00.000Z',
  requestDate: '2025-07-03T00:00:00.000Z',
  typeOfService: 'Home Visit',
  requestTimeSlot: '9:00 AM - 11:00 AM',
  preferredLanguage: 'Malay',
  status: 'Paid',
  createdBy: 'p1',
  isAdminPaid: true,
  createdAt: '2025-06-20T08:15:30.123Z',
  updatedAt: '2025-06-21T09:00:00.000Z',
  problemInformation: 'Sleep',
  assignedTo: 'c1',
  price: 150.5,
  paymentStatus: 'Paid',
  receipt_url: 'https://pay.example/receipt/1',
  paymentDate: '2025-06-22T10:00:00.000Z',
  paymentIntentId: 'pi_123',
  cancelReason: '',
  report: { motherComplaint: 'a', identifiedProblem: 'b', treatmentGiven: 'c' },
  adminPaymentDate: '2025-06-30T12:00:00.000',
  adminPaymentProofPath: 'uploads/proof.pdf',
  adminPaymentReference: 'REF-1',
  adminPaidBy: 'admin1',
  adminPaymentNotes: 'June',
  addressLine1: '12 Jalan Mawar',
  addressLine2: 'Taman Melati',
  city: 'Kajang',
  state: 'Selangor',
  postcode: 43000,
  location: { type: 'Point', coordinates: [101.79, 2.99] },
};

/**
 * These are property names of Appointment, not JSON keys: receiptLink is read from receipt_url,
 * and coordinates from inside location. `as const` keeps the names as literal types, so that they
 * can index an Appointment.
 */
const optionalFields = [
  'problemInformation',
  'assignedTo',
  'price',
  'paymentStatus',
  'receiptLink',
  'paymentDate',
  'paymentIntentId',
  'cancelReason',
  'report',
  'adminPaymentDate',
  'adminPaymentProofPath',
  'adminPaymentReference',
  'adminPaidBy',
  'adminPaymentNotes',
  'addressLine1',
  'addressLine2',
  'city',
  'state',
  'postcode',
  'coordinates',
  'assignedToUser',
  'createdByUser',
] as const;

/**
 * `extra` is spread last, so a case can replace a required date as well as add members.
 */
function read(extra: Record<string, unknown>): Appointment {
  return Appointment.fromJson({ ...dates, ...extra });
}

describe('Appointment.fromJson', () => {
  it('reads an object with only the four required dates with every default', () => {
    const appointment = Appointment.fromJson(dates);
    expect(appointment).toMatchObject({
      id: '',
      childName: '',
      typeOfService: '',
      requestTimeSlot: '',
      preferredLanguage: '',
      createdBy: '',
      status: 'Pending',
      isAdminPaid: false,
    });
    // The second argument of expect puts the field's name in the failure message; without it the
    // loop would not tell which field was set.
    for (const field of optionalFields) expect(appointment[field], field).toBeNull();
    expect(appointment.requestDate.toIso8601String()).toBe('2025-07-03T00:00:00.000Z');
  });

  it('reads every member of a full record', () => {
    const appointment = Appointment.fromJson(full);
    expect(appointment.receiptLink).toBe('https://pay.example/receipt/1');
    expect(appointment.report).toEqual(new AppointmentReport('a', 'b', 'c'));
    expect(appointment.price).toBe(150.5);
    expect(appointment.coordinates).toEqual([101.79, 2.99]);
    // The text has neither Z nor offset, so it is read as local time.
    expect(appointment.adminPaymentDate?.isUtc).toBe(false);
    // An empty text counts as set and does not turn into null.
    expect(appointment.cancelReason).toBe('');
  });

  // The rows cover absent, empty, malformed and wrongly typed dates. February 30 has the right
  // shape but is no real day, and must fail rather than roll over into March.
  it.each([
    ['childBirthday', undefined],
    ['childBirthday', null],
    ['requestDate', ''],
    ['requestDate', '03/07/2025'],
    ['createdAt', 1719000000000],
    ['createdAt', '2025-02-30T00:00:00Z'],
    ['updatedAt', undefined],
    ['updatedAt', { $date: '2025-06-21' }],
  ])('fails when the required %s is %j', (key, value) => {
    const json: Record<string, unknown> = { ...dates, [key]: value };
    // A key holding undefined still exists on the object; deleting it gives the truly missing key
    // that a JSON text would produce.
    if (value === undefined) delete json[key];
    expect(() => Appointment.fromJson(json)).toThrow(AppException);
    // Given a text, toThrow looks for it inside the message, so the error has to name the member
    // that failed.
    expect(() => Appointment.fromJson(json)).toThrow(key);
  });

  // Optional members may be absent, but not malformed. The third column is the name the message
  // must carry; for an embedded user it is the inner member, which shows that the nested failure
  // reaches the caller. An empty location fails inside an embedded user, while the appointment's
  // own empty location only gives null coordinates.
  it.each([
    ['a paymentDate that is not a date', { paymentDate: 'soon' }, 'paymentDate'],
    ['a paymentDate given as a number', { paymentDate: 5 }, 'paymentDate'],
    ['an adminPaymentDate that is not a date', { adminPaymentDate: '2025-13-01' }, 'adminPaymentDate'],
    ['isAdminPaid given as a text', { isAdminPaid: 'true' }, 'isAdminPaid'],
    ['isAdminPaid given as a number', { isAdminPaid: 1 }, 'isAdminPaid'],
    ['a report given as a text', { report: 'done' }, 'report'],
    ['a report given as a list', { report: [] }, 'report'],
    ['a price given as a text', { price: '150' }, 'price'],
    ['a location given as a text', { location: 'KL' }, 'location'],
    ['coordinates given as a text', { location: { coordinates: '101,3' } }, 'coordinates'],
    ['a coordinate given as a text', { location: { coordinates: [101, '3'] } }, 'coordinates'],
    [
      'an embedded counselor that fails',
      { assignedTo: { _id: 'c1', isEmailVerified: 'yes' } },
      'isEmailVerified',
    ],
    ['an embedded parent that fails', { createdBy: { _id: 'p1', location: {} } }, 'coordinates'],
  ])('fails for %s', (_name, extra, named) => {
    expect(() => read(extra)).toThrow(AppException);
    expect(() => read(extra)).toThrow(named);
  });

  it.each([
    [{ paymentDate: null, adminPaymentDate: null, isAdminPaid: null, report: null, price: null }],
    [{ location: null }],
    [{ location: {} }],
    [{ location: { type: 'Point', coordinates: null } }],
  ])('leaves unset members of %j at their defaults', (extra) => {
    const appointment = read(extra);
    expect(appointment.paymentDate).toBeNull();
    expect(appointment.isAdminPaid).toBe(false);
    expect(appointment.report).toBeNull();
    expect(appointment.price).toBeNull();
    expect(appointment.coordinates).toBeNull();
  });

  // A price of 0 must stay distinct from null, which means that no price is set.
  it.each([
    [150, 150],
    [150.5, 150.5],
    [0, 0],
    [null, null],
  ])('reads the price %j as %j', (price, expected) => {
    expect(read({ price }).price).toBe(expected);
  });

  // The postcode is read more leniently than the price: a text of digits is converted, and an
  // unusable value gives null instead of failing the record. 43000.0 equals 43000 but is written
  // with a fraction, which the decoder preserves, so it gives null like 43000.5.
  it.each([
    [43000, 43000],
    ['43000', 43000],
    ['', null],
    ['43 000', null],
    [43000.5, null],
    [parseJsonPreservingBigNumbers('43000.0'), null],
    ['-1', null],
    [null, null],
  ])('reads the postcode %j as %j', (postcode, expected) => {
    expect(read({ postcode }).postcode).toBe(expected);
  });

  // Other scalars become text, so 7 reads "7" and true reads "true". Null takes the member's own
  // default, "Pending" for the status but null for the notes, while an empty text is kept.
  it.each([
    ['childName', 7, '7'],
    ['childName', '', ''],
    ['status', null, 'Pending'],
    ['status', 'waitingPayment', 'waitingPayment'],
    ['typeOfService', true, 'true'],
    ['problemInformation', '', ''],
    ['paymentIntentId', 12, '12'],
    ['adminPaymentNotes', null, null],
  ])('reads the text %s given as %j as %j', (key, value, expected) => {
    // Indexing by the JSON key works because the keys in this table have the same name on
    // Appointment, which receipt_url does not.
    expect(read({ [key]: value })[key as keyof Appointment]).toBe(expected);
  });

  // A GeoJSON point puts longitude before latitude, so swapped values would name another place.
  it('reads whole-number coordinates as numbers, in order', () => {
    expect(read({ location: { type: 'Point', coordinates: [101, 3.5] } }).coordinates).toEqual([101, 3.5]);
  });

  it('reads a bare counselor id without an embedded user', () => {
    const appointment = read({ assignedTo: 'c1', createdBy: 'p1' });
    expect(appointment.assignedTo).toBe('c1');
    expect(appointment.assignedToUser).toBeNull();
    expect(appointment.createdBy).toBe('p1');
    expect(appointment.createdByUser).toBeNull();
  });

  it.each(['assignedTo', 'createdBy'] as const)(
    'reads an embedded %s into a user and a text that is no id',
    (key) => {
      const appointment = read({ [key]: { _id: 'u9', name: 'Siti', role: 'counselor' } });
      const user = key === 'assignedTo' ? appointment.assignedToUser : appointment.createdByUser;
      expect(user).toEqual(User.fromJson({ _id: 'u9', name: 'Siti', role: 'counselor' }));
      // For an embedded user the text member holds neither the user's id nor an empty text, so
      // code that needs "u9" has to take it from the user object.
      expect(appointment[key]).not.toBe('u9');
      expect(appointment[key]).not.toBe('');
    },
  );

  // An empty report is not an absent one: it gives a report object, where a missing or null report
  // gives null.
  it('reads an empty report as three empty texts', () => {
    const report = read({ report: {} }).report;
    expect(report).toEqual(new AppointmentReport('', '', ''));
    expect(report?.toJson()).toEqual({ motherComplaint: '', identifiedProblem: '', treatmentGiven: '' });
  });

  // A text without a zone stays local, and one with Z or an offset becomes UTC: 09:30 at +08:00 is
  // 01:30Z. Microseconds survive, so .123456 prints six digits where whole seconds print three.
  it.each([
    ['2025-07-03', '2025-07-03T00:00:00.000', false],
    ['2025-07-03T09:30:00', '2025-07-03T09:30:00.000', false],
    ['2025-07-03T09:30:00Z', '2025-07-03T09:30:00.000Z', true],
    ['2025-07-03T09:30:00+08:00', '2025-07-03T01:30:00.000Z', true],
    ['2025-07-03T09:30:00.123456Z', '2025-07-03T09:30:00.123456Z', true],
  ])('reads the request date %s as %s', (requestDate, iso, isUtc) => {
    const value = read({ requestDate }).requestDate;
    expect(value.toIso8601String()).toBe(iso);
    expect(value.isUtc).toBe(isUtc);
  });

  it('reads a decoded answer with a long integer price as a number', () => {
    const body = parseJsonPreservingBigNumbers(
      `{"childBirthday":"2023-05-01","requestDate":"2025-07-03","createdAt":"2025-06-20","updatedAt":"2025-06-21","price":12345678901234567890}`,
    );
    expect(Appointment.fromJson(body).price).toBe(Number('12345678901234567890'));
  });
});

describe('Appointment.listFromJson', () => {
  it('reads every element in order', () => {
    const list = Appointment.listFromJson([
      { ...dates, _id: 'a' },
      { ...dates, _id: 'b' },
    ]);
    expect(list.map((a) => a.id)).toEqual(['a', 'b']);
    // An empty list is a valid answer, unlike null, which fails below.
    expect(Appointment.listFromJson([])).toEqual([]);
  });

  // A bad element is not skipped: it fails the whole list, so a shortened list cannot pass for a
  // full one.
  it.each([
    [
      'one element lacks updatedAt',
      [
        { ...dates, _id: 'a' },
        { ...dates, updatedAt: undefined },
      ],
    ],
    ['one element is not an object', [{ ...dates }, 'b']],
    ['the value is an object', { ...dates }],
    ['the value is null', null],
  ])('fails as a whole when %s', (_name, json) => {
    expect(() => Appointment.listFromJson(json)).toThrow(AppException);
  });
});

describe('Appointment.toJson', () => {
  // Unset optional members are left out rather than written as null, while members with a default
  // are written with it, so a record read without a status is written as "Pending".
  it('writes only the always-present keys for a minimal record', () => {
    const written = Appointment.fromJson(dates).toJson();
    expect(Object.keys(written)).toEqual([
      '_id',
      'childName',
      'childBirthday',
      'requestDate',
      'typeOfService',
      'requestTimeSlot',
      'preferredLanguage',
      'status',
      'createdBy',
      'isAdminPaid',
      'createdAt',
      'updatedAt',
    ]);
    expect(written).toMatchObject({ status: 'Pending', isAdminPaid: false, createdBy: '' });
  });

  it('writes a full record in key order, dates in ISO-8601 and the point as GeoJSON', () => {
    const written = Appointment.fromJson(full).toJson();
    expect(written).toEqual(full);
    // toEqual ignores the order of keys, so the order needs this check of its own.
    expect(Object.keys(written)).toEqual(Object.keys(full));
  });

  // Both values are falsy, so deciding by truthiness instead of by null would drop them from the
  // output.
  it('writes an empty text and a zero price because they are set', () => {
    const written = read({ cancelReason: '', price: 0 }).toJson();
    expect(written).toMatchObject({ cancelReason: '', price: 0 });
  });

  // The written JSON can differ from the input, as "43000" becomes a number, so the two
  // Appointment objects are compared instead. In the last row, dates cut to milliseconds would
  // turn .000123 into .000 and fail.
  it.each([
    ['a full record', full],
    ['a record with local dates', { ...dates, requestDate: '2025-07-03T09:30:00', postcode: '43000' }],
    ['a record with microseconds', { ...dates, paymentDate: '2025-07-03T09:30:00.000123Z' }],
  ])('reads back %s with the same values', (_name, json) => {
    const appointment = Appointment.fromJson(json);
    expect(Appointment.fromJson(appointment.toJson())).toEqual(appointment);
  });

  it('writes an embedded counselor as its id text and drops the user', () => {
    const appointment = read({ assignedTo: { _id: 'c1', name: 'Siti' } });
    const written = appointment.toJson();
    expect(written.assignedTo).toBe(appointment.assignedTo);
    // The written member is a plain text, so the second read takes it as a bare id and has no user
    // to build. A record with an embedded user therefore does not survive the round trip whole.
    const back = Appointment.fromJson(written);
    expect(back.assignedTo).toBe(appointment.assignedTo);
    expect(back.assignedToUser).toBeNull();
  });

  it('writes dates in the form they were read', () => {
    const appointment = Appointment.fromJson({
      ...dates,
      requestDate: '2025-07-03',
      paymentDate: '2025-07-03T09:30:00+08:00',
    });
    const written = appointment.toJson();
    // What is kept is whether the date is local or UTC, not its spelling: a bare day gains
    // midnight but no Z, and the +08:00 time comes out in UTC without its offset.
    expect(written.requestDate).toBe('2025-07-03T00:00:00.000');
    expect(written.paymentDate).toBe('2025-07-03T01:30:00.000Z');
    expect(DateTime.parse(written.createdAt as string).equals(appointment.createdAt)).toBe(true);
  });
});

describe('AppointmentStatus', () => {
  it('holds the six status values exactly', () => {
    // Case matters, as "waitingPayment" alone starts with a small letter. The comparison follows
    // declaration order, so moving a member fails it too.
    expect(Object.values(AppointmentStatus)).toEqual([
      'Pending',
      'Assigned',
      'waitingPayment',
      'Paid',
      'RequestCancellation',
      'Cancelled',
    ]);
  });
});
