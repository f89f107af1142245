// "/appointment" and "/views": booking, the open requests, take-up, price, cancellation and its
// answer, withdrawal, the report, the checkout session, the counselor's payment overview and
// analytics, and each role's own list. Access is decided here, as a real server must:
// - take-up: counselors only, and only of a "Pending" request;
// - price, withdrawal, report and the answer to a cancellation request: the assigned counselor only;
// - cancellation and checkout: the parent who booked only;
// - payments and analytics: counselors only; each role's own list refuses the other role with 403.
import { Router, type Request, type Response } from 'express';
import { signedInUser } from '../auth';
import type { RouteFamily, StandinContext } from '../context';
import { HttpError, jsonBody, nonEmptyText, readPoint } from '../http';
import {
  COUNSELOR_SHARE,
  SERVICE_TYPES,
  STATES,
  STATUS,
  newAppointmentId,
  type AppointmentData,
  type AppointmentRecord,
  type AppointmentReportRecord,
} from '../seed_appointments';
import { toEmbeddedUser, type StandinState, type UserRecord } from '../state';

/**
 * The shared refusal texts below keep one wording across the routes: the first goes with 404, the
 * other two with 403.
 */
const NOT_FOUND = 'No appointment found with that ID';
const NOT_ASSIGNED = 'Only the counselor assigned to this appointment can do this';
const NOT_BOOKER = 'Only the parent who booked this appointment can do this';

/** The appointment, payment and article data of the stand-in's current seed. */
export function appointmentData(state: StandinState): AppointmentData {
  // Hands out the live object and not a copy, so whatever a route writes into its maps or records
  // is what the next request reads.
  return state.appointmentData;
}

// ---- the wire form ----

type Embed = 'counselor' | 'parent' | 'none';

function userJson(users: Map<string, UserRecord>, id: string | undefined): unknown {
  // An undefined id stays undefined, so the key is dropped from the answer later. An id with no
  // user record goes out as the bare id, so a client must accept either a string or an object
  // here.
  if (id === undefined) return undefined;
  const user = users.get(id);
  return user === undefined ? id : toEmbeddedUser(user);
}

/**
 * An appointment as the server sends it. Parents' answers embed the counselor in "assignedTo";
 * counselors' answers embed the parent in "createdBy" and keep "assignedTo" as the bare id.
 */
export function appointmentJson(
  a: AppointmentRecord,
  users: Map<string, UserRecord>,
  embed: Embed,
): Record<string, unknown> {
  // The report and the coordinates are copied, so a caller that changes the returned object cannot
  // change the stored record through them. The id is sent as "_id" and receiptUrl as
  // "receipt_url".
  const out: Record<string, unknown> = {
    _id: a.id,
    childName: a.childName,
    childBirthday: a.childBirthday,
    requestDate: a.requestDate,
    typeOfService: a.typeOfService,
    requestTimeSlot: a.requestTimeSlot,
    preferredLanguage: a.preferredLanguage,
    problemInformation: a.problemInformation,
    status: a.status,
    assignedTo: embed === 'counselor' ? userJson(users, a.assignedTo) : a.assignedTo,
    createdBy: embed === 'parent' ? userJson(users, a.createdBy) : a.createdBy,
    price: a.price,
    paymentStatus: a.paymentStatus,
    receipt_url: a.receiptUrl,
    paymentDate: a.paymentDate,
    paymentIntentId: a.paymentIntentId,
    cancelReason: a.cancelReason,
    report: a.report === undefined ? undefined : { ...a.report },
    isAdminPaid: a.isAdminPaid,
    adminPaymentDate: a.adminPaymentDate,
    adminPaymentProofPath: a.adminPaymentProofPath,
    adminPaymentReference: a.adminPaymentReference,
    adminPaidBy: a.adminPaidBy,
    adminPaymentNotes: a.adminPaymentNotes,
    addressLine1: a.addressLine1,
    addressLine2: a.addressLine2,
    city: a.city,
    state: a.state,
    postcode: a.postcode,
    location:
      a.location === undefined ? undefined : { type: 'Point', coordinates: [...a.location.coordinates] },
    createdAt: a.createdAt,
    updatedAt: a.updatedAt,
  };
  // Removes the keys without a value, so a caller of this exported function sees absent keys and
  // not keys holding undefined. A null, a false or a 0 stays, which is why "isAdminPaid: false" is
  // still sent.
  for (const key of Object.keys(out)) if (out[key] === undefined) delete out[key];
  return out;
}

/** What the signed-in user is shown of an appointment: the other party embedded. */
function embedFor(user: UserRecord): Embed {
  return user.role === 'counselor' ? 'parent' : 'counselor';
}

function sendList(res: Response, state: StandinState, list: AppointmentRecord[], embed: Embed): void {
  // "results" is the length of this same list; the lists are sent whole, without paging.
  res.json({
    status: 'success',
    results: list.length,
    data: { appointments: list.map((a) => appointmentJson(a, state.users, embed)) },
  });
}

function sendRecord(res: Response, state: StandinState, a: AppointmentRecord, user: UserRecord): void {
  // The embed follows the role of whoever made the request: a counselor who sets a price gets the
  // parent embedded, a parent who cancels gets the counselor.
  res.json({ status: 'success', data: { appointment: appointmentJson(a, state.users, embedFor(user)) } });
}

// ---- checks ----

function requireRole(user: UserRecord, role: 'counselor' | 'patient', message: string): void {
  if (user.role !== role) throw new HttpError(403, message);
}

function findAppointment(data: AppointmentData, req: Request): AppointmentRecord {
  // An unknown id ends the request with 404 here. The routes call this before the ownership
  // checks, since those need the record, so a wrong id gives 404 and someone else's appointment
  // gives 403.
  const found = data.appointments.get(String(req.params.id));
  if (found === undefined) throw new HttpError(404, NOT_FOUND);
  return found;
}

/**
 * Closes the appointment's open checkout sessions: a session is made for one price, counselor and
 * status, and must not take a payment once any of them changed.
 */
function closeCheckouts(data: AppointmentData, a: AppointmentRecord): void {
  // Only open sessions are changed, so one in another state keeps it. Calling this with nothing
  // open does nothing, which lets every status change call it without looking first.
  for (const s of data.checkoutSessions.values()) {
    if (s.appointmentId === a.id && s.state === 'open') s.state = 'closed';
  }
}

function requireAssignedCounselor(user: UserRecord, a: AppointmentRecord): void {
  // After a withdrawal assignedTo is gone, so no counselor passes this check until somebody takes
  // the request up again.
  if (user.role !== 'counselor' || a.assignedTo !== user.id) throw new HttpError(403, NOT_ASSIGNED);
}

function requireBooker(user: UserRecord, a: AppointmentRecord): void {
  // Compares ids only and leaves the role out; the booking route has already limited createdBy to
  // parents for the records it makes.
  if (a.createdBy !== user.id) throw new HttpError(403, NOT_BOOKER);
}

function requireStatus(a: AppointmentRecord, allowed: readonly string[], message: string): void {
  if (!allowed.includes(a.status)) throw new HttpError(400, message);
}

/**
 * A full date is required; a time, its seconds, a fraction and a zone may follow. "2024-05-01" and
 * "2024-05-01T09:30Z" match, while "2024-5-1" and "1 May 2024" do not. The analytics cut year and
 * month out of fixed positions in the string, so they depend on this shape.
 */
const ISO_DATE = /^\d{4}-\d\d-\d\d(?:[T ]\d\d:\d\d(?::\d\d(?:\.\d+)?)?(?:Z|[+-]\d\d:?\d\d)?)?$/;

function readIsoDate(body: Record<string, unknown>, key: string): string {
  const v = body[key];
  // The pattern checks the shape and Date.parse the value: "2024-13-01" has the right digits but
  // no such month, so it parses to NaN and is refused.
  if (typeof v !== 'string' || !ISO_DATE.test(v) || Number.isNaN(Date.parse(v))) {
    throw new HttpError(400, `Please provide a valid ${key}`);
  }
  // The text is returned as it was sent, not turned into UTC, so the day the parent chose cannot
  // shift with a time zone.
  return v;
}

function readRequiredText(body: Record<string, unknown>, key: string): string {
  const v = body[key];
  // This check must come before the trim, because v is still unknown until it has been narrowed to
  // a string.
  if (!nonEmptyText(v)) throw new HttpError(400, `Please provide ${key}`);
  return v.trim();
}

/** The booking's choices, as the app offers them. */
export const TIME_SLOTS = ['8AM-12PM', '12PM-2PM', '2PM-5PM', '5PM-10PM'] as const;
export const LANGUAGES = ['BAHASA', 'ENGLISH', 'CHINESE', 'TAMIL'] as const;

function readChoice(body: Record<string, unknown>, key: string, choices: readonly string[]): string {
  // Comparison happens after trimming and is case-sensitive: " TAMIL " is accepted as "TAMIL", but
  // "tamil" gets a 400 that lists the choices.
  const v = readRequiredText(body, key);
  if (!choices.includes(v)) throw new HttpError(400, `${key} must be one of: ${choices.join(', ')}`);
  return v;
}

function readOptionalText(body: Record<string, unknown>, key: string): string | undefined {
  const v = body[key];
  // Absent, null and blank text all become undefined, so the record has one form for "not given".
  // A value of another type, such as a number, is an error and is not ignored.
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new HttpError(400, `Invalid value for ${key}`);
  return v.trim() === '' ? undefined : v.trim();
}

function readPostcode(v: unknown): number | undefined {
  // An empty form field counts as not given. Otherwise a whole number of 0 or more, or a string of
  // digits, is taken, and both are stored as a number; 12.5, -1 and "12a" are refused.
  if (v === undefined || v === null || v === '') return undefined;
  if (typeof v === 'number' && Number.isInteger(v) && v >= 0) return v;
  if (typeof v === 'string' && /^\d+$/.test(v.trim())) return Number.parseInt(v.trim(), 10);
  throw new HttpError(400, 'Postcode must be a whole number');
}

function readReport(v: unknown): AppointmentReportRecord {
  const r = v as Record<string, unknown> | null;
  // typeof gives "object" for null and for arrays as well, so both need their own test before the
  // fields are read.
  if (typeof r !== 'object' || r === null || Array.isArray(r)) {
    throw new HttpError(400, 'Please provide the report');
  }
  const keys = ['motherComplaint', 'identifiedProblem', 'treatmentGiven'] as const;
  for (const key of keys) {
    if (!nonEmptyText(r[key])) throw new HttpError(400, `Please provide ${key} in the report`);
  }
  // Builds a new object from the three checked texts, so extra keys in the request body never
  // reach the stored report. The casts hold because the loop above has refused anything that is
  // not text.
  return {
    motherComplaint: (r.motherComplaint as string).trim(),
    identifiedProblem: (r.identifiedProblem as string).trim(),
    treatmentGiven: (r.treatmentGiven as string).trim(),
  };
}

function touch(a: AppointmentRecord): void {
  // Called once a route has passed its checks, so a refused request leaves updatedAt alone.
  // createdAt is not changed; the lists sort by it, so an edited appointment keeps its place.
  a.updatedAt = new Date().toISOString();
}

// ---- open requests ----

const EARTH_RADIUS_KM = 6371;

/**
 * Haversine distance in kilometres between two points given as [longitude, latitude], the GeoJSON
 * order. Swapping the pair would still give a number, but a wrong one. Two points one degree of
 * latitude apart on the same meridian give 6371 * π / 180, about 111.2 km.
 */
function distanceKm([lng1, lat1]: readonly number[], [lng2, lat2]: readonly number[]): number {
  const rad = (d: number) => (d * Math.PI) / 180;
  const dLat = rad(lat2 - lat1);
  const dLng = rad(lng2 - lng1);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLng / 2) ** 2;
  // Rounding can push the root slightly above 1 for points on opposite sides of the globe, and
  // Math.asin would then return NaN; the minimum prevents that.
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

function readNumberParam(v: unknown, name: string, limit: number): number {
  // Number('') and Number(' ') are 0, so blank text is turned into NaN first and refused instead
  // of being read as a real coordinate.
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : Number.NaN;
  // The limit is on the absolute value, so a latitude limit of 90 allows -90 to 90. The radius
  // route has to refuse negative numbers itself.
  if (!Number.isFinite(n) || Math.abs(n) > limit) throw new HttpError(400, `Invalid ${name}`);
  return n;
}

function openRequests(data: AppointmentData, keep: (a: AppointmentRecord) => boolean = () => true) {
  // Every open list passes through here, so a request leaves them all at once when it is taken up.
  // The optional keep only narrows the result. Spreading the map values makes a new array, so the
  // sort does not touch the stored order.
  return [...data.appointments.values()]
    .filter((a) => a.status === STATUS.pending && a.assignedTo === undefined && keep(a))
    .sort((a, b) => b.createdAt.localeCompare(a.createdAt));
}

// ---- payments and analytics ----

const money = (n: number) => Math.round(n * 100) / 100;

/** The counselor's payout overview: unpaid shares, payouts grouped by reference, and totals. */
export function paymentOverview(data: AppointmentData, counselorId: string) {
  // Only paid appointments with a price get through, which is what makes the later "price!" reads
  // hold. isAdminPaid then splits this list into exactly two parts: shares still owed and payouts
  // already made.
  const paid = [...data.appointments.values()]
    .filter((a) => a.assignedTo === counselorId && a.status === STATUS.paid && a.price !== undefined)
    .sort((a, b) => b.createdAt.localeCompare(a.createdAt));
  const unpaidAppointments = paid
    .filter((a) => !a.isAdminPaid)
    .map((a) => ({
      _id: a.id,
      price: a.price,
      amount: money(a.price! * COUNSELOR_SHARE),
      createdAt: a.createdAt,
    }));
  // A Map keeps insertion order and the list is sorted newest first, so the groups appear in the
  // order of their newest appointment.
  const groups = new Map<string, AppointmentRecord[]>();
  for (const a of paid.filter((p) => p.isAdminPaid)) {
    // Payouts without a reference are gathered in one group. That group is sent without a
    // "reference" key, and the analytics show it with a null id.
    const key = a.adminPaymentReference ?? '';
    groups.set(key, [...(groups.get(key) ?? []), a]);
  }
  const groupedPaidPayments = [...groups.entries()].map(([reference, list]) => {
    const payout: Record<string, unknown> = {};
    if (reference !== '') payout.reference = reference;
    // The date, and below it the proof, come from the first appointment in the group that has one,
    // so a single filled record is enough. If none has it, the key is left out.
    const date = list.find((a) => a.adminPaymentDate !== undefined)?.adminPaymentDate;
    if (date !== undefined) payout.date = date;
    const proof = list.find((a) => a.adminPaymentProofPath !== undefined)?.adminPaymentProofPath;
    if (proof !== undefined) payout.proof = proof;
    payout.appointments = list.map((a) => ({
      _id: a.id,
      price: a.price,
      ...(a.adminPaymentDate !== undefined && { adminPaymentDate: a.adminPaymentDate }),
      createdAt: a.createdAt,
    }));
    // The shares are added up first and rounded once per group, while each unpaid share is rounded
    // on its own before it is added.
    payout.totalAmount = money(list.reduce((sum, a) => sum + a.price! * COUNSELOR_SHARE, 0));
    return payout;
  });
  // Adding rounded amounts can still leave binary fractions, as 0.1 + 0.2 does, so each sum is
  // rounded to two decimals again.
  const totalUnpaidAmount = money(unpaidAppointments.reduce((sum, a) => sum + a.amount, 0));
  const totalPaidAmount = money(groupedPaidPayments.reduce((sum, g) => sum + (g.totalAmount as number), 0));
  return {
    unpaidAppointments,
    groupedPaidPayments,
    summary: {
      totalUnpaidCount: unpaidAppointments.length,
      totalPaidCount: paid.length - unpaidAppointments.length,
      totalUnpaidAmount,
      totalPaidAmount,
      totalAmount: money(totalUnpaidAmount + totalPaidAmount),
    },
  };
}

function countBy(list: AppointmentRecord[], key: (a: AppointmentRecord) => string) {
  const counts = new Map<string, number>();
  // Counts per key, most frequent first: keys A, B, B give B with 2, then A with 1. The sort is
  // stable, so equal counts keep the order in which the keys first appeared.
  for (const a of list) counts.set(key(a), (counts.get(key(a)) ?? 0) + 1);
  return [...counts.entries()].sort((x, y) => y[1] - x[1]).map(([id, count]) => ({ _id: id, count }));
}

function ageGroup(a: AppointmentRecord): string {
  // Age on the requested day, not today, in years of 365.25 days, so the group of an old
  // appointment never changes. Born 2020-06-01 and requested for 2024-06-01 is 1461 days, exactly
  // 4, hence "4-6"; a year earlier is 1095 days, about 2.998, hence "0-3".
  const age = (Date.parse(a.requestDate) - Date.parse(a.childBirthday)) / (365.25 * 86_400_000);
  if (age < 4) return '0-3';
  if (age < 7) return '4-6';
  if (age < 13) return '7-12';
  return '13-17';
}

/**
 * Gives text, not a number: 1 of 3 is "33.3" and 1 of 1 is "100.0". An empty whole gives "0",
 * which avoids a division by zero.
 */
const percent = (part: number, whole: number) => (whole === 0 ? '0' : ((part / whole) * 100).toFixed(1));

/** The counselor's analytics over the appointments assigned to them. */
export function counselorAnalytics(data: AppointmentData, counselorId: string) {
  const mine = [...data.appointments.values()].filter((a) => a.assignedTo === counselorId);
  const paid = mine.filter((a) => a.status === STATUS.paid);
  // Completed means paid and reported, so it is a subset of the paid ones. Both rates are measured
  // against all assigned appointments, including cancelled ones.
  const completed = paid.filter((a) => a.report !== undefined);
  const inProgress = new Set<string>([STATUS.assigned, STATUS.waitingPayment, STATUS.requestCancellation]);
  const pending = mine.filter((a) => inProgress.has(a.status));
  const prices = paid.map((a) => a.price ?? 0);
  const totalRevenue = money(prices.reduce((s, p) => s + p, 0));
  const months = new Map<string, { year: number; month: number; count: number }>();
  for (const a of mine) {
    // Year and month are cut from the text and not read through Date, so the server's time zone
    // cannot move a request from the first of a month into the month before.
    const year = Number(a.requestDate.slice(0, 4));
    const month = Number(a.requestDate.slice(5, 7));
    const key = `${year}-${month}`;
    const entry = months.get(key) ?? { year, month, count: 0 };
    entry.count++;
    months.set(key, entry);
  }
  const payments = new Map<string, { count: number; totalAmount: number }>();
  // Groups everything that has a price by its payment status, with "unpaid" where none is set. The
  // totals use the full price, not the counselor's share.
  for (const a of mine.filter((m) => m.price !== undefined)) {
    const key = a.paymentStatus ?? 'unpaid';
    const entry = payments.get(key) ?? { count: 0, totalAmount: 0 };
    entry.count++;
    entry.totalAmount = money(entry.totalAmount + a.price!);
    payments.set(key, entry);
  }
  const overview = paymentOverview(data, counselorId);
  // The dates start with year, month and day at fixed width, so sorting them as text orders them
  // by day. With no appointments both ends of the range become null.
  const dates = mine.map((a) => a.requestDate).sort();
  return {
    status: 'success',
    data: {
      overview: {
        totalAppointments: mine.length,
        completedAppointments: completed.length,
        paidAppointments: paid.length,
        pendingAppointments: pending.length,
        completionRate: percent(completed.length, mine.length),
        paymentRate: percent(paid.length, mine.length),
      },
      revenue: {
        totalRevenue,
        averagePrice: prices.length === 0 ? 0 : money(totalRevenue / prices.length),
        maxPrice: prices.length === 0 ? 0 : Math.max(...prices),
        minPrice: prices.length === 0 ? 0 : Math.min(...prices),
      },
      trends: {
        monthly: [...months.values()]
          .sort((x, y) => x.year - y.year || x.month - y.month)
          .map((m) => ({ _id: { year: m.year, month: m.month }, count: m.count })),
      },
      distributions: {
        serviceTypes: countBy(mine, (a) => a.typeOfService),
        timeSlots: countBy(mine, (a) => a.requestTimeSlot),
        languages: countBy(mine, (a) => a.preferredLanguage),
        ageGroups: countBy(mine, ageGroup),
        payments: [...payments.entries()].map(([id, p]) => ({
          _id: id,
          count: p.count,
          totalAmount: p.totalAmount,
        })),
      },
      adminPayments: overview.groupedPaidPayments.map((g) => ({
        _id: g.reference ?? null,
        count: (g.appointments as unknown[]).length,
        totalAmount: g.totalAmount,
      })),
      dateRange: { from: dates[0] ?? null, to: dates[dates.length - 1] ?? null },
    },
  };
}

// ---- the routes ----

function appointmentRoutes({ state, auth }: StandinContext): Router {
  const r = Router();
  // Must stand before the routes: Express runs handlers in order, and every route below calls
  // signedInUser on the response.
  r.use(auth.requireUser);
  // A function and not a constant, so each request reads the state's current data instead of
  // holding on to the object that existed when the router was built.
  const data = () => appointmentData(state);

  r.post('/', (req, res) => {
    const user = signedInUser(res);
    requireRole(user, 'patient', 'Only parents can book appointments');
    const b = jsonBody(req);
    const childName = readRequiredText(b, 'childName');
    const childBirthday = readIsoDate(b, 'childBirthday');
    const requestDate = readIsoDate(b, 'requestDate');
    const typeOfService = readChoice(b, 'typeOfService', SERVICE_TYPES);
    const requestTimeSlot = readChoice(b, 'requestTimeSlot', TIME_SLOTS);
    const preferredLanguage = readChoice(b, 'preferredLanguage', LANGUAGES);
    const stateName = readOptionalText(b, 'state');
    if (stateName !== undefined && !(STATES as readonly string[]).includes(stateName)) {
      throw new HttpError(400, 'Please choose one of the states');
    }
    const location = b.location === undefined || b.location === null ? undefined : readPoint(b.location);
    // Only a home visit must have a location; for the other services it may be absent. A location
    // that is sent is still checked by readPoint, whatever the service.
    if (typeOfService === 'Home Visit' && location === undefined) {
      throw new HttpError(400, 'A home visit needs the location of the home');
    }
    const now = new Date().toISOString();
    // The last optional fields and the postcode are checked while this object is being built. A
    // bad one throws before the record is stored, so a refused booking leaves nothing behind.
    const record: AppointmentRecord = {
      id: newAppointmentId(),
      childName,
      childBirthday,
      requestDate,
      typeOfService,
      requestTimeSlot,
      preferredLanguage,
      problemInformation: readOptionalText(b, 'problemInformation'),
      status: STATUS.pending,
      createdBy: user.id,
      isAdminPaid: false,
      addressLine1: readOptionalText(b, 'addressLine1'),
      addressLine2: readOptionalText(b, 'addressLine2'),
      city: readOptionalText(b, 'city'),
      state: stateName,
      postcode: readPostcode(b.postcode),
      location,
      createdAt: now,
      updatedAt: now,
    };
    data().appointments.set(record.id, record);
    // The new record sits under "data.data", unlike the other routes, which use
    // "data.appointment". Both parties are sent as bare ids.
    res.status(201).json({ status: 'success', data: { data: appointmentJson(record, state.users, 'none') } });
  });

  // Open requests: any signed-in user may look; only counselors may take one up.
  r.get('/find-all-appointments', (_req, res) => {
    sendList(res, state, openRequests(data()), 'none');
  });
  r.get('/find-appointment/within/:lng/:lat/:radius', (req, res) => {
    // Longitude comes first, in the same order as the stored coordinates, because distanceKm takes
    // both points that way round. The radius is in kilometres.
    const centre = [
      readNumberParam(req.params.lng, 'longitude', 180),
      readNumberParam(req.params.lat, 'latitude', 90),
    ];
    const radius = readNumberParam(req.params.radius, 'radius', 20_000);
    if (radius < 0) throw new HttpError(400, 'Invalid radius');
    const list = openRequests(
      data(),
      (a) => a.location !== undefined && distanceKm(a.location.coordinates, centre) <= radius,
    );
    sendList(res, state, list, 'none');
  });
  r.get('/find-appointment/state/:state', (req, res) => {
    sendList(
      res,
      state,
      openRequests(data(), (a) => a.state === req.params.state),
      'none',
    );
  });
  r.get('/find-appointment/online-consultation-appointments', (_req, res) => {
    sendList(
      res,
      state,
      openRequests(data(), (a) => a.typeOfService === 'Online Consultation'),
      'none',
    );
  });
  r.get('/find-appointment/clinic-appointments', (_req, res) => {
    sendList(
      res,
      state,
      openRequests(data(), (a) => a.typeOfService === 'Clinic Appointment'),
      'none',
    );
  });

  r.patch('/counseling-this/:id', (req, res) => {
    const user = signedInUser(res);
    requireRole(user, 'counselor', 'Only counselors can take up appointments');
    const a = findAppointment(data(), req);
    if (jsonBody(req).action !== 'select') throw new HttpError(400, 'Unknown action; use "select"');
    // Nothing is awaited between this check and the writes below, so two counselors cannot both
    // take one request: the second finds it assigned and gets 409.
    if (a.status !== STATUS.pending || a.assignedTo !== undefined) {
      throw new HttpError(409, 'This appointment has already been taken by a counselor');
    }
    a.status = STATUS.assigned;
    a.assignedTo = user.id;
    closeCheckouts(data(), a);
    touch(a);
    sendRecord(res, state, a, user);
  });

  r.patch('/price/:id', (req, res) => {
    const user = signedInUser(res);
    const a = findAppointment(data(), req);
    requireAssignedCounselor(user, a);
    // Setting the price moves the appointment on to waiting for payment, so a second attempt is
    // refused here.
    requireStatus(a, [STATUS.assigned], 'A price can only be set on an assigned appointment');
    const price = jsonBody(req).price;
    // Only a real number counts: the text "50" is refused, and so are 0 and negative amounts.
    if (typeof price !== 'number' || !Number.isFinite(price) || price <= 0) {
      throw new HttpError(400, 'Please provide a price greater than 0');
    }
    a.price = price;
    a.status = STATUS.waitingPayment;
    closeCheckouts(data(), a);
    touch(a);
    sendRecord(res, state, a, user);
  });

  r.patch('/cancel-appointment/:id', (req, res) => {
    const user = signedInUser(res);
    const a = findAppointment(data(), req);
    requireBooker(user, a);
    const reason = jsonBody(req).reason;
    if (!nonEmptyText(reason)) throw new HttpError(400, 'Please provide a reason for cancellation');
    // With no counselor involved yet, a pending request is cancelled at once. Later it becomes a
    // request the counselor must answer, and the present status is saved so that a refusal can
    // restore it.
    if (a.status === STATUS.pending) {
      a.status = STATUS.cancelled;
    } else if (a.status === STATUS.assigned || a.status === STATUS.waitingPayment) {
      a.statusBeforeCancellation = a.status;
      a.status = STATUS.requestCancellation;
    } else {
      throw new HttpError(400, 'This appointment can no longer be cancelled');
    }
    // Set after the branches, so a cancellation refused because of its status does not overwrite
    // an earlier reason.
    a.cancelReason = reason.trim();
    closeCheckouts(data(), a);
    touch(a);
    sendRecord(res, state, a, user);
  });

  r.patch('/cancellation-response/:id', (req, res) => {
    const user = signedInUser(res);
    const a = findAppointment(data(), req);
    requireAssignedCounselor(user, a);
    requireStatus(a, [STATUS.requestCancellation], 'There is no cancellation request to answer');
    const action = jsonBody(req).action;
    if (action === 'accept') {
      a.status = STATUS.cancelled;
    } else if (action === 'decline') {
      // Declining puts back the saved status, so an appointment that was waiting for payment waits
      // again with its price intact. Its old checkout sessions were closed by the request, so the
      // parent has to start a new one.
      a.status = a.statusBeforeCancellation ?? STATUS.assigned;
      delete a.cancelReason;
    } else {
      throw new HttpError(400, 'Action must be "accept" or "decline"');
    }
    // The saved status belongs to this one request and is dropped after either answer. An accepted
    // cancellation keeps its reason; a declined one has just lost it.
    delete a.statusBeforeCancellation;
    closeCheckouts(data(), a);
    touch(a);
    sendRecord(res, state, a, user);
  });

  r.patch('/cancel-counseling/:id', (req, res) => {
    const user = signedInUser(res);
    const a = findAppointment(data(), req);
    requireAssignedCounselor(user, a);
    requireStatus(
      a,
      [STATUS.assigned, STATUS.waitingPayment],
      'You can only withdraw from an appointment that has not been paid',
    );
    // Status, counselor and price are reset together. The open lists require both "Pending" and no
    // counselor, so leaving assignedTo would hide the request from everyone, and the next
    // counselor sets a new price.
    a.status = STATUS.pending;
    delete a.assignedTo;
    delete a.price;
    closeCheckouts(data(), a);
    touch(a);
    sendRecord(res, state, a, user);
  });

  r.patch('/report/:id', (req, res) => {
    const user = signedInUser(res);
    const a = findAppointment(data(), req);
    requireAssignedCounselor(user, a);
    requireStatus(a, [STATUS.paid], 'A report can only be added to a paid appointment');
    // A report is written once and cannot be replaced. Checkouts are not closed here, because
    // status, price and counselor all stay as they are.
    if (a.report !== undefined) throw new HttpError(400, 'This appointment already has a report');
    a.report = readReport(jsonBody(req).report);
    touch(a);
    sendRecord(res, state, a, user);
  });

  r.get('/flutter-checkout-session/:id', (req, res) => {
    const user = signedInUser(res);
    const a = findAppointment(data(), req);
    requireBooker(user, a);
    if (a.status !== STATUS.waitingPayment || a.price === undefined) {
      throw new HttpError(400, 'This appointment is not waiting for payment');
    }
    const sessionId = `cs_standin_${newAppointmentId()}`;
    // The amount is copied from the price as it is now, which is why later changes to the
    // appointment must close the session.
    data().checkoutSessions.set(sessionId, {
      id: sessionId,
      appointmentId: a.id,
      parentId: user.id,
      amount: a.price,
      state: 'open',
      createdAt: new Date().toISOString(),
    });
    // Built from the host the client used for this request, so the link works on whatever address
    // and port the server was reached.
    const url = `${req.protocol}://${req.get('host')}/checkout/${sessionId}`;
    res.json({ status: 'success', data: { sessionId, url } });
  });

  r.get('/payments', (_req, res) => {
    const user = signedInUser(res);
    requireRole(user, 'counselor', 'Only counselors have payments');
    res.json({ status: 'success', data: paymentOverview(data(), user.id) });
  });

  r.get('/analytics', (_req, res) => {
    const user = signedInUser(res);
    requireRole(user, 'counselor', 'Only counselors have analytics');
    // counselorAnalytics returns the whole answer including "status", so it is sent as it is,
    // while paymentOverview above returns only the data part.
    res.json(counselorAnalytics(data(), user.id));
  });

  return r;
}

function viewRoutes({ state, auth }: StandinContext): Router {
  const r = Router();
  r.use(auth.requireUser);
  const newestFirst = (a: AppointmentRecord, b: AppointmentRecord) => b.createdAt.localeCompare(a.createdAt);

  r.get('/patient/appointments', (_req, res) => {
    const user = signedInUser(res);
    requireRole(user, 'patient', 'This list is for parents only');
    // Every status is included, cancelled ones too. filter returns a new array, so sorting it in
    // place does not disturb the store.
    const mine = [...appointmentData(state).appointments.values()].filter((a) => a.createdBy === user.id);
    sendList(res, state, mine.sort(newestFirst), 'counselor');
  });

  r.get('/counselor/my-patients', (_req, res) => {
    const user = signedInUser(res);
    requireRole(user, 'counselor', 'This list is for counselors only');
    // An appointment the counselor withdrew from disappears from here, since its assignedTo was
    // deleted; one cancelled by agreement stays.
    const mine = [...appointmentData(state).appointments.values()].filter((a) => a.assignedTo === user.id);
    sendList(res, state, mine.sort(newestFirst), 'parent');
  });

  return r;
}

export const appointmentsFamily: RouteFamily = { path: '/appointment', routes: appointmentRoutes };
export const viewsFamily: RouteFamily = { path: '/views', routes: viewRoutes };
