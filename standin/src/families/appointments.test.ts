// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { SEED_APPOINTMENT_IDS as ID, PROOF_PATHS } from '../seed_appointments';
import { SEED_USER_IDS } from '../seed';
import { COUNSELOR, type Json, OTHER_PARENT, PARENT, standinPerFile } from '../test_support';

/**
 * A second counselor for the "another counselor" cases. No appointment is assigned to him at the
 * start, which the test of empty payments relies on.
 */
const OTHER_COUNSELOR = { id: '64f1a00000000000000000ff', email: 'farid.counselor@example.com' };

const c = standinPerFile();
/**
 * Filled anew before each test, so it must not be read while the tables below are being built;
 * rows name a Who instead and the token is looked up when the test runs.
 */
let tokens: Record<Who, string>;

type Who = 'parent' | 'otherParent' | 'counselor' | 'otherCounselor';

/**
 * Gets a token by e-mail alone, without a password, which is why the added counselor can do with
 * 'none' as his password hash.
 */
async function tokenOf(email: string): Promise<string> {
  const answer = await c.control('POST', '/issue-tokens', { email });
  return answer.body.token as string;
}

// The counselor has to be in the store before his token is asked for, as the control finds users
// by e-mail. Setting him under a fixed id means a repeat replaces him and does not add another.
beforeEach(async () => {
  c.standin.state.users.set(OTHER_COUNSELOR.id, {
    id: OTHER_COUNSELOR.id,
    name: 'Farid bin Hassan',
    icOrPassport: '870903-14-5213',
    email: OTHER_COUNSELOR.email,
    phone: '+60132224455',
    role: 'counselor',
    photo: 'default.jpg',
    isEmailVerified: true,
    passwordHash: 'none',
  });
  tokens = {
    parent: await tokenOf(PARENT.email),
    otherParent: await tokenOf(OTHER_PARENT.email),
    counselor: await tokenOf(COUNSELOR.email),
    otherCounselor: await tokenOf(OTHER_COUNSELOR.email),
  };
});

/**
 * Sends a request as one of the four users and returns the whole answer, refusals included, so the
 * caller checks the status.
 */
const as = (who: Who, method: string, path: string, body?: unknown) =>
  c.api(method, path, { token: tokens[who], body });

/**
 * Reads the store directly, past the API. The result is the live record, not a copy, and for an
 * unknown id it is undefined in spite of the "!".
 */
const record = (id: string) => c.standin.state.appointmentData.appointments.get(id)!;

/**
 * All three fields are filled in, so the row that blanks treatmentGiven is refused for that one
 * field.
 */
const REPORT = { motherComplaint: 'Tantrums', identifiedProblem: 'Anxiety', treatmentGiven: 'Play therapy' };

/**
 * Complete as it stands, with a row below expecting 201 for it. Tests of bad bookings change one
 * field, so a refusal can be put down to that field. An online consultation needs no location.
 */
const BOOKING = {
  childName: 'Aiman',
  childBirthday: '2018-03-02T00:00:00.000Z',
  requestDate: '2025-08-04T00:00:00.000Z',
  typeOfService: 'Online Consultation',
  requestTimeSlot: '8AM-12PM',
  preferredLanguage: 'BAHASA',
};

describe('access', () => {
  // Columns are the case, the user, the method, the path, the body and the status. Roughly, 403
  // means the wrong person, 400 a bad body or the wrong stage, and 409 a request already taken.
  // Each row starts from the seed: one row prices ID.assigned at 150, yet a later one expects its
  // checkout to fail for want of a price.
  it.each<[string, Who, string, string, unknown, number]>([
    ['booking by a counselor', 'counselor', 'POST', '/appointment', BOOKING, 403],
    ['booking by a parent', 'parent', 'POST', '/appointment', BOOKING, 201],
    [
      'take-up by a parent',
      'parent',
      'PATCH',
      `/appointment/counseling-this/${ID.pendingOnline}`,
      { action: 'select' },
      403,
    ],
    [
      'take-up of a pending request',
      'otherCounselor',
      'PATCH',
      `/appointment/counseling-this/${ID.pendingOnline}`,
      { action: 'select' },
      200,
    ],
    [
      'take-up of an assigned one',
      'otherCounselor',
      'PATCH',
      `/appointment/counseling-this/${ID.assigned}`,
      { action: 'select' },
      409,
    ],
    [
      'price by another counselor',
      'otherCounselor',
      'PATCH',
      `/appointment/price/${ID.assigned}`,
      { price: 150 },
      403,
    ],
    ['price by the parent', 'parent', 'PATCH', `/appointment/price/${ID.assigned}`, { price: 150 }, 403],
    [
      'price by the assigned counselor',
      'counselor',
      'PATCH',
      `/appointment/price/${ID.assigned}`,
      { price: 150 },
      200,
    ],
    ['price of 0', 'counselor', 'PATCH', `/appointment/price/${ID.assigned}`, { price: 0 }, 400],
    [
      'price of an open request',
      'counselor',
      'PATCH',
      `/appointment/price/${ID.pendingOnline}`,
      { price: 150 },
      403,
    ],
    [
      'withdrawal by another counselor',
      'otherCounselor',
      'PATCH',
      `/appointment/cancel-counseling/${ID.assigned}`,
      undefined,
      403,
    ],
    [
      'withdrawal after payment',
      'counselor',
      'PATCH',
      `/appointment/cancel-counseling/${ID.paid}`,
      undefined,
      400,
    ],
    [
      'withdrawal by the assigned counselor',
      'counselor',
      'PATCH',
      `/appointment/cancel-counseling/${ID.assigned}`,
      undefined,
      200,
    ],
    [
      'report by another counselor',
      'otherCounselor',
      'PATCH',
      `/appointment/report/${ID.paid}`,
      { report: REPORT },
      403,
    ],
    [
      'report before payment',
      'counselor',
      'PATCH',
      `/appointment/report/${ID.waitingPayment}`,
      { report: REPORT },
      400,
    ],
    [
      'report with an empty field',
      'counselor',
      'PATCH',
      `/appointment/report/${ID.paid}`,
      { report: { ...REPORT, treatmentGiven: ' ' } },
      400,
    ],
    [
      'report by the assigned counselor',
      'counselor',
      'PATCH',
      `/appointment/report/${ID.paid}`,
      { report: REPORT },
      200,
    ],
    [
      'second report',
      'counselor',
      'PATCH',
      `/appointment/report/${ID.paidWithReport}`,
      { report: REPORT },
      400,
    ],
    [
      'answer by another counselor',
      'otherCounselor',
      'PATCH',
      `/appointment/cancellation-response/${ID.requestCancellation}`,
      { action: 'accept' },
      403,
    ],
    [
      'answer by the parent',
      'otherParent',
      'PATCH',
      `/appointment/cancellation-response/${ID.requestCancellation}`,
      { action: 'accept' },
      403,
    ],
    [
      'answer without a request',
      'counselor',
      'PATCH',
      `/appointment/cancellation-response/${ID.assigned}`,
      { action: 'accept' },
      400,
    ],
    [
      'answer "maybe"',
      'counselor',
      'PATCH',
      `/appointment/cancellation-response/${ID.requestCancellation}`,
      { action: 'maybe' },
      400,
    ],
    [
      'answer by the assigned counselor',
      'counselor',
      'PATCH',
      `/appointment/cancellation-response/${ID.requestCancellation}`,
      { action: 'accept' },
      200,
    ],
    [
      'cancellation by another parent',
      'otherParent',
      'PATCH',
      `/appointment/cancel-appointment/${ID.pendingHomeVisit}`,
      { reason: 'x' },
      403,
    ],
    [
      'cancellation by the counselor',
      'counselor',
      'PATCH',
      `/appointment/cancel-appointment/${ID.assigned}`,
      { reason: 'x' },
      403,
    ],
    [
      'cancellation without a reason',
      'parent',
      'PATCH',
      `/appointment/cancel-appointment/${ID.pendingHomeVisit}`,
      { reason: '  ' },
      400,
    ],
    [
      'cancellation after payment',
      'parent',
      'PATCH',
      `/appointment/cancel-appointment/${ID.paidWithReport}`,
      { reason: 'x' },
      400,
    ],
    [
      'cancellation by the parent',
      'parent',
      'PATCH',
      `/appointment/cancel-appointment/${ID.pendingHomeVisit}`,
      { reason: 'x' },
      200,
    ],
    [
      'checkout by another parent',
      'otherParent',
      'GET',
      `/appointment/flutter-checkout-session/${ID.waitingPayment}`,
      undefined,
      403,
    ],
    [
      'checkout by the counselor',
      'counselor',
      'GET',
      `/appointment/flutter-checkout-session/${ID.waitingPayment}`,
      undefined,
      403,
    ],
    [
      'checkout before a price',
      'parent',
      'GET',
      `/appointment/flutter-checkout-session/${ID.assigned}`,
      undefined,
      400,
    ],
    [
      'checkout by the parent',
      'parent',
      'GET',
      `/appointment/flutter-checkout-session/${ID.waitingPayment}`,
      undefined,
      200,
    ],
    ['payments of a parent', 'parent', 'GET', '/appointment/payments', undefined, 403],
    ['payments of a counselor', 'counselor', 'GET', '/appointment/payments', undefined, 200],
    ['analytics of a parent', 'parent', 'GET', '/appointment/analytics', undefined, 403],
    ['analytics of a counselor', 'counselor', 'GET', '/appointment/analytics', undefined, 200],
    ['the parent list for a counselor', 'counselor', 'GET', '/views/patient/appointments', undefined, 403],
    ['the parent list for a parent', 'parent', 'GET', '/views/patient/appointments', undefined, 200],
    ['the counselor list for a parent', 'parent', 'GET', '/views/counselor/my-patients', undefined, 403],
    [
      'the counselor list for a counselor',
      'counselor',
      'GET',
      '/views/counselor/my-patients',
      undefined,
      200,
    ],
    ['open requests for a parent', 'parent', 'GET', '/appointment/find-all-appointments', undefined, 200],
    [
      'an unknown appointment',
      'counselor',
      'PATCH',
      '/appointment/counseling-this/64f1b00000000000000000ff',
      { action: 'select' },
      404,
    ],
  ])('%s: %s %s %s answers %i', async (_name, who, method, path, body, status) => {
    const answer = await as(who, method, path, body);

    expect(answer.status).toBe(status);
    // A refusal has to carry a text message besides its status; successful rows are not held to
    // that.
    if (status >= 400) expect(typeof answer.body.message).toBe('string');
  });

  // The PATCH row also lacks a body, so getting 401 and not 400 shows that the token is checked
  // first.
  it.each([
    ['GET', '/views/patient/appointments'],
    ['GET', '/appointment/find-all-appointments'],
    ['PATCH', `/appointment/price/${ID.assigned}`],
    ['GET', '/appointment/payments'],
  ])('%s %s refuses a request without a token with 401', async (method, path) => {
    expect((await c.api(method, path)).status).toBe(401);
  });

  it('leaves a refused record as it was', async () => {
    // The snapshot is taken as text because record returns the live object; holding on to the
    // object itself would compare it with itself and pass whatever had changed.
    const before = JSON.stringify(record(ID.assigned));

    await as('otherCounselor', 'PATCH', `/appointment/price/${ID.assigned}`, { price: 99 });
    await as('otherParent', 'PATCH', `/appointment/cancel-appointment/${ID.assigned}`, { reason: 'x' });
    expect(JSON.stringify(record(ID.assigned))).toBe(before);
  });
});

describe('status life', () => {
  // A step is the user, the method, the path up to the appointment id, and a body if there is one.
  // The id is added when the step runs.
  type Step = [Who, string, string, unknown?];
  // Stands in the method's place to mark a payment, which is more than one request; its path is
  // left empty.
  const pay = 'pay';

  // Columns are the case, the starting appointment, the steps, the final status and whether a
  // counselor is still assigned. The two declined rows belong together: the status returns to what
  // it was before the parent asked, waitingPayment in one and Assigned in the other, and not to
  // one fixed value.
  it.each<[string, string, Step[], string, boolean]>([
    [
      'take-up, price, payment and report',
      ID.pendingOnline,
      [
        ['counselor', 'PATCH', '/appointment/counseling-this/', { action: 'select' }],
        ['counselor', 'PATCH', '/appointment/price/', { price: 180.5 }],
        ['parent', pay, ''],
        ['counselor', 'PATCH', '/appointment/report/', { report: REPORT }],
      ],
      'Paid',
      true,
    ],
    [
      'a pending request cancelled',
      ID.pendingHomeVisit,
      [['parent', 'PATCH', '/appointment/cancel-appointment/', { reason: 'Sick' }]],
      'Cancelled',
      false,
    ],
    [
      'an assigned one asked to cancel',
      ID.assigned,
      [['parent', 'PATCH', '/appointment/cancel-appointment/', { reason: 'Sick' }]],
      'RequestCancellation',
      true,
    ],
    [
      'an accepted cancellation request',
      ID.assigned,
      [
        ['parent', 'PATCH', '/appointment/cancel-appointment/', { reason: 'Sick' }],
        ['counselor', 'PATCH', '/appointment/cancellation-response/', { action: 'accept' }],
      ],
      'Cancelled',
      true,
    ],
    [
      'a declined request goes back to waiting for payment',
      ID.waitingPayment,
      [
        ['parent', 'PATCH', '/appointment/cancel-appointment/', { reason: 'Sick' }],
        ['counselor', 'PATCH', '/appointment/cancellation-response/', { action: 'decline' }],
      ],
      'waitingPayment',
      true,
    ],
    [
      'a declined seeded request goes back to assigned',
      ID.requestCancellation,
      [['counselor', 'PATCH', '/appointment/cancellation-response/', { action: 'decline' }]],
      'Assigned',
      true,
    ],
    [
      'a withdrawal opens the request again',
      ID.waitingPayment,
      [['counselor', 'PATCH', '/appointment/cancel-counseling/']],
      'Pending',
      false,
    ],
  ])('%s', async (_name, id, steps, status, hasCounselor) => {
    for (const [who, method, path, body] of steps) {
      if (method === pay) {
        // Paying takes two requests: the parent opens a checkout session, then its hosted page is
        // posted to without a token. The price must be set by then, or no session is opened.
        const session = await as(who, 'GET', `/appointment/flutter-checkout-session/${id}`);
        const paid = await fetch(`${session.body.data.url}/pay`, { method: 'POST' });
        expect(paid.status).toBe(200);
      } else {
        // Checking every step makes a refused one fail here, not later as a puzzling final status.
        expect((await as(who, method, `${path}${id}`, body)).status).toBe(200);
      }
    }

    expect(record(id).status).toBe(status);
    // A cancelled request has no counselor if it was never taken up, but keeps the one it had if
    // the cancellation was accepted. A withdrawal removes the counselor.
    expect(record(id).assignedTo !== undefined).toBe(hasCounselor);
  });

  it('a withdrawn request is open to every counselor again, without its price', async () => {
    // Starts from an appointment that already has both a counselor and a price, so there is
    // something to clear on each side.
    await as('counselor', 'PATCH', `/appointment/cancel-counseling/${ID.waitingPayment}`);

    const open = await as('otherCounselor', 'GET', '/appointment/find-all-appointments');
    const found = (open.body.data.appointments as Json[]).find((a) => a._id === ID.waitingPayment);
    // Looked at through the other counselor's list, since a price left over from the first
    // counselor would show up there.
    expect(found.price).toBeUndefined();
    expect(found.assignedTo).toBeUndefined();
    // Taking it up must work like any open request; had the old assignment stayed, the answer
    // would be 409.
    expect(
      (
        await as('otherCounselor', 'PATCH', `/appointment/counseling-this/${ID.waitingPayment}`, {
          action: 'select',
        })
      ).status,
    ).toBe(200);
  });

  it('a declined request loses its reason; an accepted one keeps it', async () => {
    await as('counselor', 'PATCH', `/appointment/cancellation-response/${ID.requestCancellation}`, {
      action: 'decline',
    });
    // Once declined, the appointment goes on as before, so the reason for cancelling must not
    // linger on it.
    expect(record(ID.requestCancellation).cancelReason).toBeUndefined();

    // The seeded request was used up by the decline above, so a second appointment goes through
    // asking and accepting.
    await as('parent', 'PATCH', `/appointment/cancel-appointment/${ID.assigned}`, { reason: 'Moving' });
    await as('counselor', 'PATCH', `/appointment/cancellation-response/${ID.assigned}`, { action: 'accept' });
    expect(record(ID.assigned).cancelReason).toBe('Moving');
  });
});

describe('envelopes and embedded users', () => {
  it("the parent's list embeds the counselor, newest first", async () => {
    const answer = await as('parent', 'GET', '/views/patient/appointments');
    const list = answer.body.data.appointments as Json[];

    expect(answer.body.results).toBe(list.length);
    // In this list createdBy stays a bare id, since the reader is that person; only the counselor
    // is embedded.
    expect(list.every((a) => a.createdBy === SEED_USER_IDS.aisyah)).toBe(true);
    const assigned = list.find((a) => a._id === ID.assigned);
    expect(assigned.assignedTo).toMatchObject({ _id: SEED_USER_IDS.counselorSiti, role: 'counselor' });
    // The embedded user is built from a stored record that holds a password hash, which must not
    // travel along.
    expect(assigned.assignedTo.passwordHash).toBeUndefined();
    // Nobody has taken this one up, so the member is missing altogether, not null.
    expect(list.find((a) => a._id === ID.pendingHomeVisit).assignedTo).toBeUndefined();
    const created = list.map((a) => a.createdAt as string);
    // ISO dates in one format sort as text in order of time, so sorting and reversing gives newest
    // first. The copy is needed because sort works in place and would reorder the very list being
    // checked.
    expect([...created].sort().reverse()).toEqual(created);
  });

  it("the counselor's list embeds the parent and keeps the bare counselor id", async () => {
    const list = (await as('counselor', 'GET', '/views/counselor/my-patients')).body.data
      .appointments as Json[];

    // Needed for the next check, because every is true for an empty list.
    expect(list.length).toBeGreaterThan(0);
    expect(list.every((a) => a.assignedTo === SEED_USER_IDS.counselorSiti)).toBe(true);
    // The stored role of a parent is 'patient', though the tests speak of parents.
    expect(list.find((a) => a._id === ID.paid).createdBy).toMatchObject({
      _id: SEED_USER_IDS.weiMing,
      role: 'patient',
    });
  });

  // The last column names the party that is embedded, which is the one who did not act: createdBy
  // when the counselor acts, assignedTo when the parent does.
  it.each<[Who, string, string, unknown, 'assignedTo' | 'createdBy']>([
    ['counselor', 'PATCH', `/appointment/price/${ID.assigned}`, { price: 95.5 }, 'createdBy'],
    ['parent', 'PATCH', `/appointment/cancel-appointment/${ID.assigned}`, { reason: 'x' }, 'assignedTo'],
  ])(
    'a %s action answers data.appointment with the other party embedded',
    async (who, method, path, body, embedded) => {
      const answer = await as(who, method, path, body);

      expect(answer.body.status).toBe('success');
      // Only what the app shows of the other party: never the national id, phone, address or bank details.
      expect(Object.keys(answer.body.data.appointment[embedded]).sort()).toEqual([
        '_id',
        'email',
        'name',
        'photo',
        'role',
      ]);
    },
  );

  it('the seed holds every status', async () => {
    const statuses = new Set([...c.standin.state.appointmentData.appointments.values()].map((a) => a.status));

    // The default sort puts capitals before small letters, which is why waitingPayment comes last.
    // A status added to the seed has to be added here too.
    expect([...statuses].sort()).toEqual([
      'Assigned',
      'Cancelled',
      'Paid',
      'Pending',
      'RequestCancellation',
      'waitingPayment',
    ]);
  });
});

describe('booking', () => {
  it('stores the booking as sent and answers data.data with 201', async () => {
    // A home visit needs a location, so this adds a point, with the longitude first, to the
    // otherwise complete booking.
    const answer = await as('parent', 'POST', '/appointment', {
      ...BOOKING,
      typeOfService: 'Home Visit',
      problemInformation: 'Stammering',
      state: 'Kuala Lumpur',
      postcode: '50400',
      location: { type: 'Point', coordinates: [101.7, 3.15] },
    });

    expect(answer.status).toBe(201);
    // The created record sits one level deeper than in the other appointment answers, under
    // data.data.
    const created = answer.body.data.data;
    // The postcode is sent as the text '50400' and comes back as the number 50400; the other
    // values compared here that were sent come back unchanged.
    expect(created).toMatchObject({
      childName: 'Aiman',
      childBirthday: BOOKING.childBirthday,
      status: 'Pending',
      createdBy: SEED_USER_IDS.aisyah,
      isAdminPaid: false,
      postcode: 50400,
      location: { type: 'Point', coordinates: [101.7, 3.15] },
    });
    const mine = (await as('parent', 'GET', '/views/patient/appointments')).body.data.appointments as Json[];
    // The list runs newest first, so the booking just made must be at the top, ahead of the seeded
    // ones.
    expect(mine[0]._id).toBe(created._id);
  });

  // Each change is laid over BOOKING. A value of undefined removes the field, because JSON leaves
  // such keys out. '2025-08' is refused although a date parser would take it, since the day is
  // missing. The location rows keep the online service, so a point is checked whenever it is sent,
  // not just for home visits: latitude 95 lies beyond 90 and longitude 181 beyond 180.
  it.each([
    ['no child name', { childName: '' }],
    ['a birthday that is not a date', { childBirthday: '2/3/2018' }],
    ['no request date', { requestDate: undefined }],
    ['an unknown service', { typeOfService: 'Group Session' }],
    ['a home visit without a point', { typeOfService: 'Home Visit' }],
    ['an unknown state', { state: 'Bali' }],
    ['a postcode with letters', { postcode: '4A000' }],
    ['no time slot', { requestTimeSlot: undefined }],
    ['an unknown time slot', { requestTimeSlot: '10:00 AM - 11:00 AM' }],
    ['an unknown language', { preferredLanguage: 'Malay' }],
    ['a request date without its day', { requestDate: '2025-08' }],
    ['a date that is not a text', { childBirthday: 1_520_000_000_000 }],
    ['a point with the latitude out of range', { location: { type: 'Point', coordinates: [101.7, 95] } }],
    ['a point with the longitude out of range', { location: { type: 'Point', coordinates: [181, 3.1] } }],
    ['a point of another kind', { location: { type: 'LineString', coordinates: [101.7, 3.1] } }],
    ['a point without its latitude', { location: { type: 'Point', coordinates: [101.7] } }],
  ])('refuses %s with 400 and a message, and stores nothing', async (_name, change) => {
    // Counted just before the request, so that the comparison below catches a booking stored in
    // spite of the 400.
    const before = c.standin.state.appointmentData.appointments.size;
    const answer = await as('parent', 'POST', '/appointment', { ...BOOKING, ...change });

    expect(answer.status).toBe(400);
    expect(answer.body.message).toEqual(expect.any(String));
    expect(c.standin.state.appointmentData.appointments.size).toBe(before);
  });
});

describe('open requests', () => {
  // Sorted because these tests are about which requests are listed, not in what order.
  const ids = (answer: Json) => (answer.body.data.appointments as Json[]).map((a) => a._id).sort();

  // The "within" paths give longitude, latitude and distance, in that order. From the same point
  // the home visit is found at 10.0 but not at 5, so it lies between the two. The online and
  // clinic requests appear in none of those rows. %20 checks that the state's name is decoded
  // before it is compared.
  it.each([
    ['/appointment/find-all-appointments', [ID.pendingHomeVisit, ID.pendingClinic, ID.pendingOnline]],
    ['/appointment/find-appointment/state/Selangor', [ID.pendingHomeVisit, ID.pendingOnline]],
    ['/appointment/find-appointment/state/Pulau%20Pinang', [ID.pendingClinic]],
    ['/appointment/find-appointment/state/Sabah', []],
    ['/appointment/find-appointment/online-consultation-appointments', [ID.pendingOnline]],
    ['/appointment/find-appointment/clinic-appointments', [ID.pendingClinic]],
    ['/appointment/find-appointment/within/101.6869/3.139/10.0', [ID.pendingHomeVisit]],
    ['/appointment/find-appointment/within/101.6869/3.139/5', []],
    ['/appointment/find-appointment/within/100.3/5.4/50', []],
  ])('%s lists %j', async (path, expected) => {
    // The expected ids are copied before sorting so that the table row itself keeps its order.
    expect(ids(await as('counselor', 'GET', path))).toEqual([...expected].sort());
  });

  it('refuses a distance that is not a number', async () => {
    // The bad part is the longitude, 'east'; the latitude and the distance are proper numbers, so
    // each part of the path needs its own check.
    expect((await as('counselor', 'GET', '/appointment/find-appointment/within/east/3.1/10')).status).toBe(
      400,
    );
  });
});

describe('payments and analytics', () => {
  it('groups payouts by reference and totals the shares', async () => {
    const answer = await as('counselor', 'GET', '/appointment/payments');
    const data = answer.body.data;

    expect(answer.body.status).toBe('success');
    // The amount is the counselor's share, 85% of the price to two decimals: 200 gives 170, and
    // 127.5 gives 108.375, rounded to 108.38. The order of the two entries counts as well.
    expect(data.unpaidAppointments).toEqual([
      expect.objectContaining({ _id: ID.paid, price: 200, amount: 170 }),
      expect.objectContaining({ _id: ID.paidWithReport, price: 127.5, amount: 108.38 }),
    ]);
    // Turns the list into a lookup by reference so that the order of the groups does not matter.
    // The group without a reference is filed under '(none)', a label used only in this test.
    const byReference = Object.fromEntries(
      (data.groupedPaidPayments as Json[]).map((g) => [g.reference ?? '(none)', g]),
    );
    expect(byReference['PAY-2025-05-001']).toMatchObject({ proof: PROOF_PATHS.image, totalAmount: 153 });
    expect(byReference['PAY-2025-06-002']).toMatchObject({ proof: PROOF_PATHS.pdf, totalAmount: 127.5 });
    // With no reference there is no date or proof to show either, and the keys must be left out,
    // not sent as null.
    expect(byReference['(none)']).not.toHaveProperty('date');
    expect(byReference['(none)']).not.toHaveProperty('proof');
    // Three payouts add up to 365.5, of which 153 and 127.5 are the groups above, leaving 85 for
    // the one without a reference. Unpaid is 170 + 108.38 = 278.38, and both together make 643.88.
    expect(data.summary).toEqual({
      totalUnpaidCount: 2,
      totalPaidCount: 3,
      totalUnpaidAmount: 278.38,
      totalPaidAmount: 365.5,
      totalAmount: 643.88,
    });
  });

  it('gives a counselor without appointments empty lists and zero totals', async () => {
    const data = (await as('otherCounselor', 'GET', '/appointment/payments')).body.data;

    // Compares the whole answer, so with no appointments each total must be a real 0, and no list
    // or total may be missing.
    expect(data).toEqual({
      unpaidAppointments: [],
      groupedPaidPayments: [],
      summary: {
        totalUnpaidCount: 0,
        totalPaidCount: 0,
        totalUnpaidAmount: 0,
        totalPaidAmount: 0,
        totalAmount: 0,
      },
    });
  });

  // Checking the first four bytes as well as the header shows that the content really is of the
  // type the header states.
  it.each([
    [PROOF_PATHS.image, 'image/png', [0x89, 0x50, 0x4e, 0x47]],
    [PROOF_PATHS.pdf, 'application/pdf', [0x25, 0x50, 0x44, 0x46]],
  ])('serves the proof %s without a token', async (path, type, magic) => {
    // A plain fetch sends no token. The stored path has no leading slash, so one is added here.
    const res = await fetch(`${c.standin.origin}/${path}`);
    const bytes = new Uint8Array(await res.arrayBuffer());

    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain(type);
    expect([...bytes.slice(0, 4)]).toEqual(magic);
  });

  it('serves the proofs under random names, never under names made from the payout', async () => {
    const { groupedPaidPayments } = (await as('counselor', 'GET', '/appointment/payments')).body.data;
    // Groups without a proof are dropped, as they would otherwise put undefined in the list.
    const proofs = (groupedPaidPayments as Json[]).flatMap((g) => (g.proof === undefined ? [] : [g.proof]));

    // Both sides are sorted, so the order is free, but each proof has to turn up exactly once.
    expect(proofs.sort()).toEqual(Object.values(PROOF_PATHS).sort());
    for (const proof of proofs) expect(proof).toMatch(/^assets\/payment-proofs\/[0-9a-f]{32}\.(png|pdf)$/);
    // These names are put together from a payout reference or an appointment id. As the files are
    // served without a token, such a name must lead nowhere, so a proof can be found only through
    // the path in the payments answer.
    for (const guess of ['payout-PAY-2025-05-001.png', 'payout-PAY-2025-06-002.pdf', `${ID.paidOut}.png`]) {
      expect((await fetch(`${c.standin.origin}/assets/payment-proofs/${guess}`)).status).toBe(404);
    }
  });

  it("counts the counselor's appointments in whole numbers", async () => {
    const data = (await as('counselor', 'GET', '/appointment/analytics')).body.data;

    // The rates are texts with one decimal, taken over all nine appointments: 4 of 9 is 44.4 and 5
    // of 9 rounds to 55.6. The five paid ones match the two unpaid and three paid-out entries of
    // the payments test.
    expect(data.overview).toEqual({
      totalAppointments: 9,
      completedAppointments: 4,
      paidAppointments: 5,
      pendingAppointments: 3,
      completionRate: '44.4',
      paymentRate: '55.6',
    });
    // Revenue is counted in full prices, not in the counselor's shares: 757.5 over five paid
    // appointments averages 151.5, and 85% of 757.5 is the 643.88 total of the payments test.
    expect(data.revenue).toEqual({ totalRevenue: 757.5, averagePrice: 151.5, maxPrice: 200, minPrice: 100 });
    // Gathers the counts of the months and of every distribution into one list, so a distribution
    // added later is checked without a change here.
    const counts = [
      ...(data.trends.monthly as Json[]).map((m) => m.count),
      ...Object.values(data.distributions as Record<string, Json[]>).flatMap((list) =>
        list.map((d) => d.count),
      ),
    ];
    expect(counts.every((n) => Number.isInteger(n))).toBe(true);
    // The month sits inside _id and must be a number, not a name or a text.
    expect((data.trends.monthly as Json[]).every((m) => Number.isInteger(m._id.month))).toBe(true);
    expect(Array.isArray(data.adminPayments)).toBe(true);
    expect(typeof data.dateRange).toBe('object');
  });
});
