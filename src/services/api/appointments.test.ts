/*
 * Runs the appointment and payment operations of ApiService against a fake back-end and pins down
 * the request, the value read from the answer, the failure text and, for some, the exact log.
 * Operations of the same kind share a table of rows, and each shared test runs once per row.
 * Answers are queued regardless of path and taken in order, so the order in a test's queue must
 * follow the order of its requests. Creating a booking and fetching payments stand apart: they are
 * sent once, with no token refresh, and a failed booking gives null instead of throwing.
 */
import { AppointmentReport } from '../../models/appointment';
import { renderValue } from '../../models/json';
import { TransportException, type HttpResponse } from '../../platform/http';
import { preferences } from '../../platform/preferences';
import { DateTime } from '../../utils/date_time';
import { Settings } from '../../utils/constants';
import { ApiService } from '../api_service';
import { fakeApi, type FakeApi } from '../../test/fake_api';
import { failureText } from '../../test/failures';
import { captureLog } from '../../test/log_lines';
import { MemoryPreferences } from '../../test/platform_fakes';

const BASE = Settings.apiBaseUrl;
/**
 * A distinctive text, so that the tests can search the whole log for it.
 */
const TOKEN = 'access-secret-1';

/**
 * Replaced before each test; a test that changes the stored tokens does not affect the next one.
 */
let api: FakeApi;
let lines: string[];
let store: MemoryPreferences;

/**
 * Holds the fields the tests need for a readable appointment. The extras come last and so replace
 * defaults; an extra such as a status is added.
 */
function record(id: string, extra: Record<string, unknown> = {}) {
  return {
    _id: id,
    childName: 'Aiman',
    childBirthday: '2018-03-02T00:00:00.000',
    requestDate: '2025-07-03T00:00:00.000Z',
    createdAt: '2025-06-01T08:00:00.000Z',
    updatedAt: '2025-06-01T08:00:00.000Z',
    typeOfService: 'Online Consultation',
    ...extra,
  };
}

/**
 * Strings pass through unquoted, so a page or an empty body can be served; other values become
 * JSON.
 */
function answer(status: number, body: unknown, headers: Record<string, string> = {}): HttpResponse {
  return { status, headers, body: typeof body === 'string' ? body : JSON.stringify(body) };
}

/** Answers the requests, whatever their path, in order. */
const serve = (...replies: Array<HttpResponse | Error>) => api.onAny(...replies);

/**
 * Takes the operation unstarted, so a test can run the same one again for each queued answer.
 */
const failureOf = (run: () => Promise<unknown>) => failureText(run());

/**
 * The path is what follows the base address, query included. The body is parsed, which loses the
 * difference between 150 and 150.0; tests about number format therefore look at the raw body. A
 * request without a body stays undefined.
 */
const sent = (i = 0) => ({
  method: api.sent[i].method,
  path: api.sent[i].url.slice(BASE.length),
  body: api.sent[i].body === undefined ? undefined : JSON.parse(api.sent[i].body as string),
});

// Only the access token is stored here. Tests that deal with refreshing add a refresh token
// themselves.
beforeEach(async () => {
  api = fakeApi();
  lines = captureLog();
  store = new MemoryPreferences();
  await store.setString('auth_token', TOKEN);
  preferences.use(store);
});

describe('list operations', () => {
  // Each row holds the name, the call, the expected path and the text used when a refusal has no
  // message to show.
  const lists = [
    [
      'getPatientAppointments',
      () => ApiService.getPatientAppointments(),
      '/views/patient/appointments',
      'Failed to get appointments',
    ],
    [
      'getCounselorAppointments',
      () => ApiService.getCounselorAppointments(),
      '/views/counselor/my-patients',
      'Failed to get appointments',
    ],
    [
      'getAvailableAppointments',
      () => ApiService.getAvailableAppointments(),
      '/appointment/find-all-appointments',
      'Failed to get available appointments',
    ],
  ] as const;

  it.each(lists)(
    '%s asks GET %s with the bearer token and reads data.appointments',
    async (_n, run, path) => {
      serve(answer(200, { status: 'success', data: { appointments: [record('a1'), record('a2')] } }));

      const list = await run();

      // The records keep the order of the answer.
      expect(list.map((a) => a.id)).toEqual(['a1', 'a2']);
      expect(sent()).toEqual({ method: 'GET', path, body: undefined });
      expect(api.sent[0].headers?.Authorization).toBe(`Bearer ${TOKEN}`);
    },
  );

  it.each(lists)('%s gives an empty list when data.appointments is absent or null', async (_n, run) => {
    // Two answers for two runs: the first lacks the member, the second has it as null.
    serve(answer(200, { data: {} }), answer(200, { data: { appointments: null } }));

    expect(await run()).toEqual([]);
    expect(await run()).toEqual([]);
  });

  it.each(lists)('%s fails as a whole when one record lacks "updatedAt"', async (_n, run) => {
    // Stringifying drops a member that is undefined, so the second record arrives without its
    // "updatedAt".
    const broken = { ...record('a2'), updatedAt: undefined };
    serve(answer(200, { data: { appointments: [record('a1'), broken] } }));

    // A broken record is not skipped: the whole list is rejected, and the failure names the
    // missing field.
    expect(await failureOf(run)).toContain('updatedAt');
  });

  it.each(lists)('%s fails when the answer has no data', async (_n, run) => {
    // Missing "data" is an error, whereas a missing list inside "data" counts as empty.
    serve(answer(200, { status: 'success' }));

    await expect(run()).rejects.toBeDefined();
  });

  it.each(lists)('%s fails with the refusal message, else %s', async (_n, run, _p, fallback) => {
    // Five answers for five runs. The first has a message to show; the others have none, a page,
    // an object as message, and a text of 307 characters, which is over the limit of 300.
    serve(
      answer(403, { message: 'Access denied for this role' }),
      answer(500, {}),
      answer(502, '<html><body>Bad gateway</body></html>'),
      answer(400, { message: { errors: ['a', 'b'] } }),
      answer(500, { message: `Error: ${'x'.repeat(300)}` }),
    );

    expect(await failureOf(run)).toBe('Exception: Access denied for this role');
    // A page, a structure or a long text is no message: the operation's own text stands instead.
    for (let i = 0; i < 4; i++) expect(await failureOf(run)).toBe(`Exception: ${fallback}`);
  });

  it('refreshes an expired token once and asks again', async () => {
    await store.setString('refresh_token', 'refresh-1');
    // In order: the refusal that starts the refresh, the refresh answer with the new tokens, and
    // the answer to the repeated request.
    serve(
      answer(401, { message: 'jwt expired' }),
      answer(200, {
        status: 'success',
        token: 'access-2',
        refreshToken: 'refresh-2',
        data: { user: { _id: 'u1', name: 'Aisyah', email: 'aisyah@example.my', role: 'patient' } },
      }),
      answer(200, { data: { appointments: [record('a1')] } }),
    );

    expect((await ApiService.getPatientAppointments()).map((a) => a.id)).toEqual(['a1']);
    expect(api.sent.map((r) => r.url.slice(BASE.length))).toEqual([
      '/views/patient/appointments',
      '/users/refresh-token',
      '/views/patient/appointments',
    ]);
    // The repeated request must carry the token just received, not the stored one it started with.
    expect(api.sent[2].headers?.Authorization).toBe('Bearer access-2');
  });
});

describe('getAvailableAppointments', () => {
  // The filter picks one path by precedence: distance first, then state, then type, then all.
  // Distance needs latitude, longitude and radius together; without the radius the request falls
  // through to the next choice. A coordinate of 0 counts as given. The path puts longitude before
  // latitude and writes whole coordinates with a fraction, so latitude 3, longitude 101 and radius
  // 10 end in within/101.0/3.0/10. A type without its own path, such as "Home Visit", asks for
  // all.
  it.each([
    [
      { latitude: 3.139, longitude: 101.6869, radius: 25 },
      '/appointment/find-appointment/within/101.6869/3.139/25',
    ],
    [{ latitude: 3, longitude: 101, radius: 10 }, '/appointment/find-appointment/within/101.0/3.0/10'],
    [{ latitude: -0.5, longitude: 0, radius: 5 }, '/appointment/find-appointment/within/0.0/-0.5/5'],
    [
      { latitude: 3.1, longitude: 101.7, radius: 5, state: 'Johor' },
      '/appointment/find-appointment/within/101.7/3.1/5',
    ],
    [{ radius: 10, state: 'Selangor' }, '/appointment/find-appointment/state/Selangor'],
    [{ latitude: 3.1, longitude: 101.7 }, '/appointment/find-all-appointments'],
    [
      { state: 'Kuala Lumpur', typeOfService: 'Clinic Appointment' },
      '/appointment/find-appointment/state/Kuala%20Lumpur',
    ],
    [{ state: 'Negeri Sembilan' }, '/appointment/find-appointment/state/Negeri%20Sembilan'],
    [{}, '/appointment/find-all-appointments'],
    [{ typeOfService: 'Home Visit' }, '/appointment/find-all-appointments'],
    [
      { typeOfService: 'Online Consultation' },
      '/appointment/find-appointment/online-consultation-appointments',
    ],
    [{ typeOfService: 'Clinic Appointment' }, '/appointment/find-appointment/clinic-appointments'],
    [{ typeOfService: 'Group Session' }, '/appointment/find-all-appointments'],
  ])('%j asks %s', async (filter, path) => {
    // An empty list is enough, since only the requested path matters here.
    serve(answer(200, { data: { appointments: [] } }));

    await ApiService.getAvailableAppointments(filter);
    expect(sent().path).toBe(path);
  });

  // The server's list mixes the types on purpose, so that the ids left over show whether the
  // client filtered.
  const mixed = [
    record('home', { typeOfService: 'Home Visit' }),
    record('clinic', { typeOfService: 'Clinic Appointment' }),
    record('online', { typeOfService: 'Online Consultation' }),
    record('clinic2', { typeOfService: 'Clinic Appointment' }),
  ];

  // The type is filtered after the answer only where the path could not express it: on the state
  // path and on find-all. The distance path and the clinic path return what the server sent, even
  // records of another type. "Group Session" matches no record and leaves an empty list.
  it.each([
    [
      'the state path keeps the type',
      { state: 'Johor', typeOfService: 'Clinic Appointment' },
      ['clinic', 'clinic2'],
    ],
    ['the state path without a type keeps all', { state: 'Johor' }, ['home', 'clinic', 'online', 'clinic2']],
    ['find-all without a type keeps all', {}, ['home', 'clinic', 'online', 'clinic2']],
    ['find-all keeps home visits', { typeOfService: 'Home Visit' }, ['home']],
    ['find-all keeps only an unknown type', { typeOfService: 'Group Session' }, []],
    [
      'the distance path keeps all',
      { latitude: 3, longitude: 101, radius: 5, typeOfService: 'Home Visit' },
      ['home', 'clinic', 'online', 'clinic2'],
    ],
    [
      'the clinic path keeps all',
      { typeOfService: 'Clinic Appointment' },
      ['home', 'clinic', 'online', 'clinic2'],
    ],
  ])('%s', async (_name, filter, expected) => {
    serve(answer(200, { data: { appointments: mixed } }));

    expect((await ApiService.getAvailableAppointments(filter)).map((a) => a.id)).toEqual(expected);
  });
});

describe('single-record operations', () => {
  // The arguments are positional: complaint, problem, treatment, as the expected body of
  // addAppointmentReport shows.
  const report = new AppointmentReport('Tantrums', 'Anxiety', 'Play therapy');
  // Each row holds the name, the call, the path up to the id, the expected body and the fallback
  // text.
  const operations = [
    [
      'selectAppointment',
      (id: string) => ApiService.selectAppointment(id),
      '/appointment/counseling-this/',
      { action: 'select' },
      'Failed to select appointment',
    ],
    [
      'setAppointmentPrice',
      (id: string) => ApiService.setAppointmentPrice(id, 150.5),
      '/appointment/price/',
      { price: 150.5 },
      'Failed to set price',
    ],
    [
      'cancelAppointment',
      (id: string) => ApiService.cancelAppointment(id, 'Moving to Johor'),
      '/appointment/cancel-appointment/',
      { reason: 'Moving to Johor' },
      'Failed to cancel appointment',
    ],
    [
      'addAppointmentReport',
      (id: string) => ApiService.addAppointmentReport(id, report),
      '/appointment/report/',
      {
        report: { motherComplaint: 'Tantrums', identifiedProblem: 'Anxiety', treatmentGiven: 'Play therapy' },
      },
      'Failed to add report',
    ],
  ] as const;

  it.each(operations)(
    '%s sends PATCH %s with its body and reads data.appointment',
    async (_n, run, path, body) => {
      serve(answer(200, { status: 'success', data: { appointment: record('a1', { status: 'Assigned' }) } }));

      const result = await run('a1');

      // The status comes from the served record, so the result is the server's version of the
      // appointment and not an echo of the request.
      expect(result.status).toBe('Assigned');
      expect(sent()).toEqual({ method: 'PATCH', path: `${path}a1`, body });
      expect(api.sent[0].headers?.Authorization).toBe(`Bearer ${TOKEN}`);
    },
  );

  it.each(operations)('%s percent-encodes the id', async (_n, run, path) => {
    serve(answer(200, { data: { appointment: record('a1') } }));

    // An id with slashes must stay one path segment. Unencoded, "../users/me" could lead the
    // request to another resource; encoded, each slash becomes %2F and the dots stay.
    await run('../users/me');
    expect(sent().path).toBe(`${path}..%2Fusers%2Fme`);
  });

  it.each(operations)('%s fails without a record object', async (_n, run) => {
    // Absent, null and a bare id are three ways of not giving a record. Each of the three runs
    // below takes one of them.
    serve(
      answer(200, { data: {} }),
      answer(200, { data: { appointment: null } }),
      answer(200, { data: { appointment: 'a1' } }),
    );

    await expect(run('a1')).rejects.toBeDefined();
    await expect(run('a1')).rejects.toBeDefined();
    await expect(run('a1')).rejects.toBeDefined();
  });

  it.each(operations)('%s fails with the refusal message, else %s', async (_n, run, _p, _b, fallback) => {
    serve(
      answer(409, { message: 'This appointment has already been taken' }),
      answer(400, { status: 'fail' }),
    );

    expect(await failureOf(() => run('a1'))).toBe('Exception: This appointment has already been taken');
    expect(await failureOf(() => run('a1'))).toBe(`Exception: ${fallback}`);
  });

  // The price is sent as a decimal even when it is whole: 150 goes out as 150.0, where
  // JSON.stringify would write 150.
  it.each([
    [150, '{"price":150.0}'],
    [150.5, '{"price":150.5}'],
    [0, '{"price":0.0}'],
  ])('setAppointmentPrice writes %d with a fractional part', async (price, body) => {
    serve(answer(200, { data: { appointment: record('a1') } }));

    await ApiService.setAppointmentPrice('a1', price);
    // Compared as raw text, because parsing would turn 150.0 back into 150.
    expect(api.sent[0].body).toBe(body);
  });

  it('passes a transport failure through', async () => {
    serve(new TransportException('Connection refused'));

    // The text has no "Exception: " prefix: the transport failure reaches the caller unwrapped.
    expect(await failureOf(() => ApiService.selectAppointment('a1'))).toBe(
      'Network error: Connection refused',
    );
  });
});

describe('respondToCancellationRequest and cancelCounselingAssignment', () => {
  // Each row holds the name, the call, the path up to the id, the body, the words naming the
  // operation in parse failures, and the fallback text. Cancelling an assignment sends no body at
  // all, hence the undefined.
  const both = [
    [
      'respondToCancellationRequest',
      (id: string) => ApiService.respondToCancellationRequest(id, 'accept'),
      '/appointment/cancellation-response/',
      { action: 'accept' },
      'cancellation',
      'Failed to respond to cancellation request',
    ],
    [
      'cancelCounselingAssignment',
      (id: string) => ApiService.cancelCounselingAssignment(id),
      '/appointment/cancel-counseling/',
      undefined,
      'cancel counseling',
      'Failed to cancel counseling assignment',
    ],
  ] as const;

  it.each(both)('%s sends PATCH %s', async (_n, run, path, body) => {
    serve(answer(200, { data: { appointment: record('a 1') } }));

    await run('a 1');
    expect(sent()).toEqual({ method: 'PATCH', path: `${path}a%201`, body });
  });

  // Both operations accept the record in three places: under data.appointment, as data itself, or
  // as the whole body. Two operations with three shapes each give six cases.
  it.each(
    both.flatMap(([name, run]) => [
      [
        name,
        run,
        'data.appointment',
        { status: 'success', data: { appointment: record('a1', { status: 'Cancelled' }) } },
      ],
      [name, run, 'data itself', { status: 'success', data: record('a1', { status: 'Cancelled' }) }],
      [name, run, 'the whole body', record('a1', { status: 'Cancelled' })],
    ]),
  )('%s reads the record from %s', async (_n, run, _where, body) => {
    serve(answer(200, body));

    expect((await run('a1')).status).toBe('Cancelled');
  });

  // Each operation is tried with a text and with null as "data", which makes four cases. In
  // neither does the body itself pass for a record.
  it.each(both.flatMap((row) => [[...row, 'done'] as const, [...row, null] as const]))(
    '%s fails when no record can be found (data %j)',
    async (_n, run, _p, _b, words, _f, data) => {
      serve(answer(200, { status: 'success', data }));

      // The inner failure keeps its own "Exception: " inside the outer text, so the prefix appears
      // twice.
      expect(await failureOf(() => run('a1'))).toBe(
        `Exception: Failed to parse ${words} response: Exception: Invalid response format: no appointment data found`,
      );
      expect(lines).toContain('❌ No appointment data found in response');
      // The raw answer is logged too, so the unexpected shape can be seen there.
      expect(lines).toContain(`❌ Raw response: ${JSON.stringify({ status: 'success', data })}`);
    },
  );

  it.each(both)(
    '%s fails with the parse text for a record that cannot be read',
    async (_n, run, _p, _b, words) => {
      // This record is found but has only an id, so the failure comes from reading it and not from
      // the search.
      serve(answer(200, { data: { appointment: { _id: 'a1' } } }));

      const text = await failureOf(() => run('a1'));
      // Only the beginning is fixed; the rest is the reason given by the record's reader.
      expect(text).toMatch(new RegExp(`^Exception: Failed to parse ${words} response: `));
      expect(lines.some((l) => l.startsWith(`❌ Error parsing ${words} response: `))).toBe(true);
    },
  );

  it.each(both)(
    '%s refusals: the message, the default, then the status code',
    async (_n, run, _p, _b, _w, fallback) => {
      // Three levels of refusal. A message is shown as it stands, a JSON object without one gives
      // the fallback, and a body that is no JSON object gives the fallback followed by the status.
      // The list [1] is valid JSON but belongs to the last group.
      serve(
        answer(403, { message: 'Only the assigned counselor may do this' }),
        answer(400, {}),
        answer(500, '<html>oops</html>'),
        answer(500, '[1]'),
      );

      expect(await failureOf(() => run('a1'))).toBe('Exception: Only the assigned counselor may do this');
      expect(await failureOf(() => run('a1'))).toBe(`Exception: ${fallback}`);
      expect(await failureOf(() => run('a1'))).toBe(`Exception: ${fallback}: 500`);
      expect(await failureOf(() => run('a1'))).toBe(`Exception: ${fallback}: 500`);
    },
  );

  it('logs the steps of an answer to a cancellation request', async () => {
    const body = { data: { appointment: record('a1') } };
    serve(answer(200, body));

    await ApiService.respondToCancellationRequest('a1', 'decline');
    // The whole log is compared, so an added, missing or reordered line fails the test. The body
    // appears twice: as received, then as decoded.
    expect(lines).toEqual([
      '🔄 Responding to cancellation request: a1 with action: decline',
      '📊 Cancellation response status: 200',
      `📊 Cancellation response body: ${JSON.stringify(body)}`,
      `📊 Parsed cancellation response data: ${renderValue(body)}`,
    ]);
  });

  it('logs the steps of a withdrawal', async () => {
    const body = { data: { appointment: record('a1') } };
    serve(answer(200, body));

    await ApiService.cancelCounselingAssignment('a1');
    // The same four steps as for the cancellation request, with this operation's own words.
    expect(lines).toEqual([
      '🔄 Counselor canceling assignment for appointment: a1',
      '📊 Cancel counseling response status: 200',
      `📊 Cancel counseling response body: ${JSON.stringify(body)}`,
      `📊 Parsed cancel counseling response data: ${renderValue(body)}`,
    ]);
  });
});

describe('createAppointment', () => {
  // The fields shared by the bookings below. The dates are wall-clock values as a user would pick
  // them, with no zone attached.
  const booking = {
    childName: 'Aiman',
    childBirthday: DateTime.fromLocalPick(2018, 3, 2),
    requestDate: DateTime.fromLocalPick(2025, 7, 3, 9, 30),
    typeOfService: 'Home Visit',
    requestTimeSlot: '9:00 AM - 10:00 AM',
    preferredLanguage: 'Malay',
  };

  it('sends the booking with the picked dates as written, "Z" appended, and only the given keys', async () => {
    // The created record is nested twice, under data.data, unlike the data.appointment of the
    // other operations.
    serve(answer(201, { status: 'success', data: { data: record('new') } }));

    const created = await ApiService.createAppointment({
      ...booking,
      problemInformation: 'Speech delay',
      addressLine1: 'No 5, Jalan Mawar',
      addressLine2: null,
      city: 'Shah Alam',
      state: 'Selangor',
      postcode: '40000',
      location: { type: 'Point', coordinates: [101.5, 3.07] },
    });

    // The result equals the plain JSON record; it is not turned into a model object.
    expect(created).toEqual(record('new'));
    expect(api.sent[0].method).toBe('POST');
    expect(api.sent[0].url).toBe(`${BASE}/appointment`);
    expect(api.sent[0].headers).toEqual({
      'Content-Type': 'application/json',
      Authorization: `Bearer ${TOKEN}`,
    });
    // Compared as raw text, which also fixes the order of the keys. The picked 09:30 goes out as
    // 09:30 with a "Z" and is not converted; at UTC+8 a conversion would have sent 01:30. The null
    // addressLine2 is left out altogether.
    expect(api.sent[0].body).toBe(
      JSON.stringify({
        childName: 'Aiman',
        childBirthday: '2018-03-02T00:00:00.000Z',
        requestDate: '2025-07-03T09:30:00.000Z',
        typeOfService: 'Home Visit',
        requestTimeSlot: '9:00 AM - 10:00 AM',
        preferredLanguage: 'Malay',
        problemInformation: 'Speech delay',
        addressLine1: 'No 5, Jalan Mawar',
        city: 'Shah Alam',
        state: 'Selangor',
        postcode: '40000',
        location: { type: 'Point', coordinates: [101.5, 3.07] },
      }),
    );
  });

  // Whole coordinates get a fraction as the price does: [101, 3] is written as [101.0,3.0].
  it.each([
    [[101.5, 3.07], '[101.5,3.07]'],
    [[101, 3], '[101.0,3.0]'],
    [[-0.5, 0], '[-0.5,0.0]'],
  ])('writes the coordinates %j with their fractional part, as %s', async (coordinates, text) => {
    serve(answer(201, { data: { data: record('new') } }));

    await ApiService.createAppointment({ ...booking, location: { type: 'Point', coordinates } });
    const expected = `"location":{"type":"Point","coordinates":${text}}`;
    expect(api.sent[0].body).toContain(expected);
    // The logged request body must show the same number format as the one sent.
    expect(lines.find((l) => l.startsWith('📝 Request body: '))).toContain(expected);
  });

  it('writes a date that is already UTC with one "Z"', async () => {
    serve(answer(201, { data: { data: record('new') } }));

    await ApiService.createAppointment({ ...booking, requestDate: DateTime.parse('2025-07-03T09:30:00Z') });
    // A value that already is UTC keeps its time, and the "Z" is not doubled.
    expect(sent().body.requestDate).toBe('2025-07-03T09:30:00.000Z');
  });

  it('logs header names and never the token', async () => {
    serve(answer(201, { data: { data: record('new') } }));

    await ApiService.createAppointment(booking);
    // The headers are logged by name only, which keeps the bearer value out of this line.
    expect(lines.slice(0, 2)).toEqual([
      `🚀 Making API request to: ${BASE}/appointment`,
      '📋 Request headers: Content-Type, Authorization',
    ]);
    expect(lines.join('\n')).not.toContain(TOKEN);
  });

  // The third column is the beginning of the last log line, the only trace of what went wrong,
  // since the caller just gets null. Only a 201 counts as created; a 200 with a complete record is
  // logged as an API error.
  it.each<[string, HttpResponse | Error, string]>([
    ['a 200 answer', answer(200, { data: { data: record('new') } }), '❌ API Error: 200 - '],
    ['a refusal', answer(400, { message: 'Invalid date' }), '❌ API Error: 400 - {"message":"Invalid date"}'],
    ['a 201 with null data.data', answer(201, { data: { data: null } }), '📄 Response body: '],
    ['a 201 without data', answer(201, { status: 'success' }), '🚨 Exception in createAppointment: '],
    [
      'a 201 that is not JSON',
      answer(201, 'Created'),
      '🚨 Exception in createAppointment: The answer is not JSON',
    ],
    [
      'no answer',
      new TransportException('Connection reset'),
      '🚨 Exception in createAppointment: Network error: Connection reset',
    ],
  ])('gives nothing for %s', async (_name, reply, lastLine) => {
    serve(reply);

    expect(await ApiService.createAppointment(booking)).toBeNull();
    // Without any log line the optional call gives undefined, which fails the check as well.
    expect(lines.at(-1)?.startsWith(lastLine)).toBe(true);
  });

  it('never refreshes the token', async () => {
    // A refresh token is stored and the answer says "jwt expired", so a refresh would be possible;
    // the single request shows that none is tried.
    await store.setString('refresh_token', 'refresh-1');
    serve(answer(401, { message: 'jwt expired' }));

    expect(await ApiService.createAppointment(booking)).toBeNull();
    expect(api.sent).toHaveLength(1);
  });

  it('goes out without "Authorization" when no token is stored', async () => {
    // A missing token does not stop the booking: the request is sent without the header and the
    // server decides.
    await store.remove('auth_token');
    serve(answer(401, { message: 'You are not logged in!' }));

    await ApiService.createAppointment(booking);
    expect(api.sent[0].headers).toEqual({ 'Content-Type': 'application/json' });
  });
});

describe('getCounselorPayments', () => {
  // The smallest overview these tests need; its empty lists and summary come back untouched.
  const overview = {
    status: 'success',
    data: { unpaidAppointments: [], groupedPaidPayments: [], summary: {} },
  };

  it('gives the whole answer, sent once with its own headers', async () => {
    // The cookie header is there for the log check: its name may appear among the header names,
    // its value may not.
    serve(answer(200, overview, { 'content-type': 'application/json', 'set-cookie': 'sid=secret-cookie' }));

    expect(await ApiService.getCounselorPayments()).toEqual(overview);
    expect(sent()).toEqual({ method: 'GET', path: '/appointment/payments', body: undefined });
    expect(api.sent[0].headers).toEqual({
      'Content-Type': 'application/json',
      Authorization: `Bearer ${TOKEN}`,
    });
    // The complete log in order. Request and response headers appear by name, while the response
    // body is logged in full.
    expect(lines).toEqual([
      '🔄 Fetching counselor payments...',
      '✅ Auth token included in payment request',
      `📡 Making payment request to: ${BASE}/appointment/payments`,
      '📋 Headers: Content-Type, Authorization',
      '📊 Payment Response Status: 200',
      '📊 Payment Response Headers: content-type, set-cookie',
      `📊 Payment Response Body: ${JSON.stringify(overview)}`,
      '✅ Successfully parsed payment response',
    ]);
  });

  it('fails at once without a stored token', async () => {
    await store.remove('auth_token');
    // An answer is queued although none should be needed, so a request sent by mistake would show
    // up in api.sent.
    serve(answer(200, overview));

    expect(await failureOf(() => ApiService.getCounselorPayments())).toBe(
      'Exception: No authentication token found',
    );
    // Unlike createAppointment, this operation stops before sending when there is no token.
    expect(api.sent).toEqual([]);
    expect(lines.at(-1)).toBe(
      '❌ Error fetching counselor payments: Exception: No authentication token found',
    );
  });

  // The fallback text carries the status in brackets. A message that is not a text, such as 7, is
  // treated like none. A 200 that is not a JSON object fails with the parse prefix followed by the
  // reason.
  it.each<[string, HttpResponse, string | RegExp]>([
    ['a 500 with an empty body', answer(500, ''), 'Exception: Failed to fetch payments (500)'],
    [
      'a refusal with a message',
      answer(403, { message: 'Only counselors can view payments' }),
      'Exception: Only counselors can view payments',
    ],
    [
      'a refusal without a message',
      answer(404, { status: 'fail' }),
      'Exception: Failed to fetch payments (404)',
    ],
    [
      'a refusal that is not JSON',
      answer(502, '<h1>Bad gateway</h1>'),
      'Exception: Failed to fetch payments (502)',
    ],
    [
      'a refusal whose message is not a text',
      answer(400, { message: 7 }),
      'Exception: Failed to fetch payments (400)',
    ],
    [
      'a success that is a list',
      answer(200, [overview]),
      /^Exception: Failed to parse payment response: Exception: /,
    ],
    [
      'a success that is not JSON',
      answer(200, 'ok'),
      'Exception: Failed to parse payment response: The answer is not JSON',
    ],
  ])('fails for %s', async (_name, reply, expected) => {
    serve(reply);

    const text = await failureOf(() => ApiService.getCounselorPayments());
    // A string must match exactly; a pattern fixes only the beginning and leaves the reason open.
    if (typeof expected === 'string') expect(text).toBe(expected);
    else expect(text).toMatch(expected);
    // The last log line repeats the text the caller gets.
    expect(lines.at(-1)).toBe(`❌ Error fetching counselor payments: ${text}`);
  });

  it('never refreshes the token and never logs it', async () => {
    await store.setString('refresh_token', 'refresh-1');
    serve(answer(401, { message: 'jwt expired' }));

    // The expired token is reported like any refusal, with the server's message as the failure
    // text, although a refresh token is stored.
    expect(await failureOf(() => ApiService.getCounselorPayments())).toBe('Exception: jwt expired');
    expect(api.sent).toHaveLength(1);
    expect(lines.join('\n')).not.toContain(TOKEN);
  });
});
