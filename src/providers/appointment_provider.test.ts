/*
 * Checks AppointmentProvider through its public methods, with the ApiService calls replaced by
 * spies whose answers the tests control. Most tests follow one order: seed fills the lists through
 * real fetches, a spy is given the next answer, watch starts recording, and then an operation
 * runs. The assertions compare its boolean result, the lists as id and status pairs, the failure
 * text and the exact run of notifications. Provider and log lines are shared variables renewed
 * before each test. Deferred promises let overlapping loads and sign-outs happen while an answer
 * is still pending.
 */
import { Appointment, AppointmentReport } from '../models/appointment';
import { ApiService } from '../services/api_service';
import { AppException } from '../platform/exception';
import { TransportException } from '../platform/http';
import { DateTime } from '../utils/date_time';
import { AppointmentProvider } from './appointment_provider';
import { deferred } from '../test/render';
import { captureLog } from '../test/log_lines';

/**
 * Builds a record in the shape the server sends. It carries no status, which the model reads as
 * Pending. The extras are spread last, so they override the defaults, even with undefined: {
 * updatedAt: undefined } makes the field unusable.
 */
function appointmentJson(id: string, extra: Record<string, unknown> = {}) {
  return {
    _id: id,
    childName: `Child ${id}`,
    childBirthday: '2018-03-02T00:00:00.000',
    requestDate: '2025-07-03T00:00:00.000Z',
    createdAt: '2025-06-01T08:00:00.000Z',
    updatedAt: '2025-06-01T08:00:00.000Z',
    ...extra,
  };
}

/**
 * Goes through the model's own parser, because most ApiService calls answer with parsed records;
 * createAppointment is the exception and is given the raw form.
 */
const appt = (id: string, extra: Record<string, unknown> = {}) =>
  Appointment.fromJson(appointmentJson(id, extra));
/**
 * Shortens a list to text that shows order, identity and status in one comparison, for example
 * 'a2:Cancelled'.
 */
const ids = (list: readonly Appointment[]) => list.map((a) => `${a.id}:${a.status}`);

/**
 * What a listener can read at the moment of one notification; the lists are checked separately,
 * after the operation.
 */
interface Snapshot {
  isLoading: boolean;
  error: string | null;
}

/**
 * Records the state at each notification by reading the getters inside the listener, so steps that
 * are later overwritten stay visible. The returned array keeps growing, and the listener is not
 * removed. Call it after seeding, or the seeding's own notifications are recorded too.
 */
function watch(provider: AppointmentProvider): Snapshot[] {
  const seen: Snapshot[] = [];
  provider.addListener(() => seen.push({ isLoading: provider.isLoading, error: provider.error }));
  return seen;
}

/** The notifications of one load that succeeds, after a failure text `before` (or none). */
const successSteps = (before: string | null = null): Snapshot[] => [
  { isLoading: true, error: before },
  { isLoading: true, error: null },
  { isLoading: false, error: null },
];

/**
 * The run when no earlier failure text exists. The first two entries are then equal, because
 * clearing the text notifies even though it was already null.
 */
const SUCCESS_STEPS = successSteps();

/** The notifications of one load that fails with `text`, after a failure text `before` (or none). */
const failureSteps = (text: string, before: string | null = null): Snapshot[] => [
  { isLoading: true, error: before },
  { isLoading: true, error: null },
  { isLoading: true, error: text },
  { isLoading: false, error: text },
];

/**
 * A complete booking for createAppointment; it is handed to a spy, so the tests compare it but
 * nothing sends it.
 */
const booking = {
  childName: 'Aiman',
  childBirthday: DateTime.fromLocalPick(2018, 3, 2),
  requestDate: DateTime.fromLocalPick(2025, 7, 3),
  typeOfService: 'Online Consultation',
  requestTimeSlot: '10:00 AM - 11:00 AM',
  preferredLanguage: 'Malay',
};

let provider: AppointmentProvider;
let lines: string[];

// A new provider starts with empty lists, no failure text and its session and request counters at
// zero, so no load from one test can count as current in the next.
beforeEach(() => {
  provider = new AppointmentProvider();
  lines = captureLog();
});

/** Puts lists in place through the fetches, without watching. */
async function seed(mine: Appointment[], available: Appointment[] = []) {
  // The answers are queued for one call each. The test's own spyOn on the same method then sets
  // what later calls get, but it returns the same spy, which still counts the call made here.
  vi.spyOn(ApiService, 'getPatientAppointments').mockResolvedValueOnce(mine);
  vi.spyOn(ApiService, 'getAvailableAppointments').mockResolvedValueOnce(available);
  // Awaiting both loads leaves the loading flag off and the failure text null, the starting point
  // that the expected notification runs assume.
  await provider.fetchPatientAppointments();
  await provider.fetchAvailableAppointments();
}

describe('fetches', () => {
  // The literal types kept by "as const" let the names index the provider and ApiService directly,
  // so one body covers all three fetches. The first two fill the same list, since a user's own
  // appointments may come from either call.
  it.each([
    ['fetchPatientAppointments', 'getPatientAppointments', 'myAppointments'],
    ['fetchCounselorAppointments', 'getCounselorAppointments', 'myAppointments'],
    ['fetchAvailableAppointments', 'getAvailableAppointments', 'availableAppointments'],
  ] as const)("%s replaces %s's list and notifies three times", async (operation, call, field) => {
    const answer = [appt('a1'), appt('a2')];
    vi.spyOn(ApiService, call).mockResolvedValue(answer);
    const seen = watch(provider);

    await provider[operation]();

    expect(ids(provider[field])).toEqual(['a1:Pending', 'a2:Pending']);
    // The new list is set before loading goes off and has no notification of its own, hence three
    // steps and not four.
    expect(seen).toEqual(SUCCESS_STEPS);
  });

  it.each([
    ['fetchPatientAppointments', 'getPatientAppointments', 'myAppointments'],
    ['fetchCounselorAppointments', 'getCounselorAppointments', 'myAppointments'],
    ['fetchAvailableAppointments', 'getAvailableAppointments', 'availableAppointments'],
  ] as const)(
    '%s keeps the list on a failure, and the next success clears the text',
    async (operation, call, field) => {
      // One spy serves three loads in turn: a success, a failure and a success again. Each answer
      // is queued just before the load that uses it.
      const spy = vi.spyOn(ApiService, call).mockResolvedValueOnce([appt('a1')]);
      await provider[operation]();
      spy.mockRejectedValueOnce(new AppException('Failed to get appointments'));
      // Watching starts after the first load, so the recorded run holds the failing load alone.
      const seen = watch(provider);

      await provider[operation]();
      expect(ids(provider[field])).toEqual(['a1:Pending']);
      expect(seen).toEqual(failureSteps('Failed to get appointments'));

      spy.mockResolvedValueOnce([appt('a3')]);
      await provider[operation]();
      // The text goes away at the start of a load, before the answer is known, so a success has
      // nothing left to clear.
      expect(provider.error).toBeNull();
      expect(ids(provider[field])).toEqual(['a3:Pending']);
    },
  );

  it('passes the open-request filters on unchanged', async () => {
    const spy = vi.spyOn(ApiService, 'getAvailableAppointments').mockResolvedValue([]);
    const filter = { latitude: 3.139, longitude: 101.6869, radius: 25, typeOfService: 'Home Visit' };

    await provider.fetchAvailableAppointments(filter);

    expect(spy).toHaveBeenCalledWith(filter);
  });

  // Each load takes a number when it starts, here 1 for Johor and 2 for Sabah. An answer sets the
  // list only if its number is still the latest, so the list matches the filters last asked for,
  // whatever order the answers come in.
  it('when loads overlap, only the latest answer sets the open requests', async () => {
    const first = deferred<Appointment[]>();
    const second = deferred<Appointment[]>();
    vi.spyOn(ApiService, 'getAvailableAppointments')
      .mockReturnValueOnce(first.promise)
      .mockReturnValueOnce(second.promise);
    const older = provider.fetchAvailableAppointments({ state: 'Johor' });
    const newer = provider.fetchAvailableAppointments({ state: 'Sabah' });
    // The newer load is settled first. When Johor's answer arrives, 1 no longer equals 2 and the
    // list stays as it is.
    second.resolve([appt('sabah')]);
    await newer;
    first.resolve([appt('johor')]);
    await older;
    expect(ids(provider.availableAppointments)).toEqual(['sabah:Pending']);
  });

  // The prefix sits in the middle of this message, where an inner failure was wrapped in an outer
  // text, so removing a leading prefix alone would not be enough.
  it('removes every "Exception: " from a failure text', async () => {
    vi.spyOn(ApiService, 'getPatientAppointments').mockRejectedValue(
      new AppException('Failed to parse cancellation response: Exception: Invalid "updatedAt"'),
    );

    await provider.fetchPatientAppointments();

    expect(provider.error).toBe('Failed to parse cancellation response: Invalid "updatedAt"');
  });
});

describe('fetchMyAppointments', () => {
  it('stops at the parent list when it loads', async () => {
    vi.spyOn(ApiService, 'getPatientAppointments').mockResolvedValue([appt('p1')]);
    // No answer is set for this spy, because the successful parent load must return before the
    // counselor call is made.
    const counselor = vi.spyOn(ApiService, 'getCounselorAppointments');

    await provider.fetchMyAppointments();

    expect(ids(provider.myAppointments)).toEqual(['p1:Pending']);
    expect(counselor).not.toHaveBeenCalled();
  });

  it('loads the counselor list when the parent list fails, and clears the first text', async () => {
    vi.spyOn(ApiService, 'getPatientAppointments').mockRejectedValue(new AppException('Forbidden'));
    vi.spyOn(ApiService, 'getCounselorAppointments').mockResolvedValue([appt('c1')]);
    const seen = watch(provider);

    await provider.fetchMyAppointments();

    expect(ids(provider.myAppointments)).toEqual(['c1:Pending']);
    expect(provider.error).toBeNull();
    // Seven notifications: four for the failed parent load and three for the counselor load. The
    // second run starts with 'Forbidden' still in place, because loading goes on, and notifies,
    // before the old text is cleared.
    expect(seen).toEqual([...failureSteps('Forbidden'), ...successSteps('Forbidden')]);
  });

  it('says "Failed to fetch appointments" when both fail, keeping the list', async () => {
    await seed([appt('old')]);
    vi.spyOn(ApiService, 'getPatientAppointments').mockRejectedValue(new AppException('Forbidden'));
    vi.spyOn(ApiService, 'getCounselorAppointments').mockRejectedValue(new AppException('Not a counselor'));
    const seen = watch(provider);

    await provider.fetchMyAppointments();

    // Nine notifications: four for each failed load, then one more that swaps the last server text
    // for the general one. Loading is already off by then, so that final step changes the text
    // alone.
    expect(seen).toEqual([
      ...failureSteps('Forbidden'),
      ...failureSteps('Not a counselor', 'Forbidden'),
      { isLoading: false, error: 'Failed to fetch appointments' },
    ]);
    expect(ids(provider.myAppointments)).toEqual(['old:Pending']);
  });
});

describe('actions', () => {
  // Passed through to the spied call and compared there; the records in the lists come from the
  // mocked answers, not from this report.
  const report = new AppointmentReport('Tantrums', 'Anxiety', 'Play therapy');

  // Each row gives the title, the provider method to run, the ApiService method behind it and the
  // arguments that must reach it.
  it.each([
    [
      'cancelAppointment',
      (p: AppointmentProvider) => p.cancelAppointment('a2', 'Moving away'),
      'cancelAppointment',
      ['a2', 'Moving away'],
    ],
    [
      'setAppointmentPrice',
      (p: AppointmentProvider) => p.setAppointmentPrice('a2', 150),
      'setAppointmentPrice',
      ['a2', 150],
    ],
    [
      'addAppointmentReport',
      (p: AppointmentProvider) => p.addAppointmentReport('a2', report),
      'addAppointmentReport',
      ['a2', report],
    ],
    [
      'cancelCounselingAssignment',
      (p: AppointmentProvider) => p.cancelCounselingAssignment('a2'),
      'cancelCounselingAssignment',
      ['a2'],
    ],
    [
      'respondToCancellationRequest',
      (p: AppointmentProvider) => p.respondToCancellationRequest('a2', 'accept'),
      'respondToCancellationRequest',
      ['a2', 'accept'],
    ],
  ] as const)(
    '%s puts the answer in place of the first record with that id',
    async (_name, act, call, args) => {
      // Two records share the id a2, and the name 'twin' tells them apart. The replacement goes by
      // the first index found, here 1, so the record at index 2 must survive unchanged.
      await seed([appt('a1'), appt('a2'), appt('a2', { childName: 'twin' })]);
      const spy = vi.spyOn(ApiService, call).mockResolvedValue(appt('a2', { status: 'Cancelled' }));
      const seen = watch(provider);

      expect(await act(provider)).toBe(true);

      expect(spy).toHaveBeenCalledWith(...args);
      expect(ids(provider.myAppointments)).toEqual(['a1:Pending', 'a2:Cancelled', 'a2:Pending']);
      expect(provider.myAppointments[2].childName).toBe('twin');
      expect(seen).toEqual(SUCCESS_STEPS);
    },
  );

  // An id missing from the list is not a failure: the server did the work, so the result is true.
  // Four actions leave the list alone, while respondToCancellationRequest puts the answer first,
  // which gives 'zz:Assigned' before 'a1:Pending'.
  it.each([
    ['cancelAppointment', (p: AppointmentProvider) => p.cancelAppointment('zz', 'x'), ['a1:Pending']],
    ['setAppointmentPrice', (p: AppointmentProvider) => p.setAppointmentPrice('zz', 80), ['a1:Pending']],
    [
      'addAppointmentReport',
      (p: AppointmentProvider) => p.addAppointmentReport('zz', report),
      ['a1:Pending'],
    ],
    [
      'cancelCounselingAssignment',
      (p: AppointmentProvider) => p.cancelCounselingAssignment('zz'),
      ['a1:Pending'],
    ],
    [
      'respondToCancellationRequest',
      (p: AppointmentProvider) => p.respondToCancellationRequest('zz', 'decline'),
      ['zz:Assigned', 'a1:Pending'],
    ],
  ] as const)('%s for an appointment not in the list succeeds', async (call, act, expected) => {
    await seed([appt('a1')]);
    vi.spyOn(ApiService, call).mockResolvedValue(appt('zz', { status: 'Assigned' }));

    expect(await act(provider)).toBe(true);
    expect(ids(provider.myAppointments)).toEqual(expected);
  });

  // These failures are AppExceptions, an answer from the server and not a lost one, so no list is
  // read again and the run has the plain four steps.
  it.each([
    ['cancelAppointment', (p: AppointmentProvider) => p.cancelAppointment('a1', 'x')],
    ['setAppointmentPrice', (p: AppointmentProvider) => p.setAppointmentPrice('a1', 80)],
    ['addAppointmentReport', (p: AppointmentProvider) => p.addAppointmentReport('a1', report)],
    ['cancelCounselingAssignment', (p: AppointmentProvider) => p.cancelCounselingAssignment('a1')],
    [
      'respondToCancellationRequest',
      (p: AppointmentProvider) => p.respondToCancellationRequest('a1', 'accept'),
    ],
    ['selectAppointment', (p: AppointmentProvider) => p.selectAppointment('a1')],
  ] as const)('%s gives false, keeps the lists and stores the text on a failure', async (call, act) => {
    // The same id is in both lists, so a change made to either one before the failure would show.
    await seed([appt('a1')], [appt('a1')]);
    // The message itself begins with "Exception: ", yet the stored text must be just 'Not
    // allowed'.
    vi.spyOn(ApiService, call).mockRejectedValue(new AppException('Exception: Not allowed'));
    const seen = watch(provider);

    expect(await act(provider)).toBe(false);
    expect(seen).toEqual(failureSteps('Not allowed'));
    expect(ids(provider.myAppointments)).toEqual(['a1:Pending']);
    expect(ids(provider.availableAppointments)).toEqual(['a1:Pending']);
  });

  // The open list holds o2 twice. Removal goes by index, so the entry at index 1 leaves and the
  // one at index 2 stays; the server's answer, now Assigned, goes in front of m1.
  it('selectAppointment moves the taken-up request to the front of the own list', async () => {
    await seed([appt('m1')], [appt('o1'), appt('o2'), appt('o2')]);
    vi.spyOn(ApiService, 'selectAppointment').mockResolvedValue(appt('o2', { status: 'Assigned' }));

    expect(await provider.selectAppointment('o2')).toBe(true);
    expect(ids(provider.availableAppointments)).toEqual(['o1:Pending', 'o2:Pending']);
    expect(ids(provider.myAppointments)).toEqual(['o2:Assigned', 'm1:Pending']);
  });

  // With no match the index is -1 and the open list is not touched, but the record is still added
  // to the user's own list.
  it('selectAppointment of a request no longer open still puts the answer first', async () => {
    await seed([appt('m1')], [appt('o1')]);
    vi.spyOn(ApiService, 'selectAppointment').mockResolvedValue(appt('gone', { status: 'Assigned' }));

    expect(await provider.selectAppointment('gone')).toBe(true);
    expect(ids(provider.availableAppointments)).toEqual(['o1:Pending']);
    expect(ids(provider.myAppointments)).toEqual(['gone:Assigned', 'm1:Pending']);
  });

  describe('createAppointment', () => {
    it('reads the created record and puts it first', async () => {
      await seed([appt('m1')]);
      // This call answers with raw JSON or null. The provider parses it inside the guarded call,
      // so a bad record ends as an ordinary failure and not as a rejected promise.
      const spy = vi.spyOn(ApiService, 'createAppointment').mockResolvedValue(appointmentJson('new'));
      const seen = watch(provider);

      expect(await provider.createAppointment(booking)).toBe(true);
      expect(spy).toHaveBeenCalledWith(booking);
      expect(ids(provider.myAppointments)).toEqual(['new:Pending', 'm1:Pending']);
      expect(seen).toEqual(SUCCESS_STEPS);
    });

    // Null is turned into an exception by the provider, while the record without "updatedAt" is
    // rejected by the model's parser. Both must leave the list unchanged.
    it.each([
      ['no record', null, 'Failed to create appointment'],
      [
        'a record without "updatedAt"',
        { ...appointmentJson('new'), updatedAt: undefined },
        'Invalid "updatedAt"',
      ],
    ])('fails for %s', async (_name, answer, text) => {
      await seed([appt('m1')]);
      vi.spyOn(ApiService, 'createAppointment').mockResolvedValue(answer);
      const seen = watch(provider);

      expect(await provider.createAppointment(booking)).toBe(false);
      expect(provider.error).toContain(text);
      expect(provider.error).not.toContain('Exception: ');
      // Four steps mean a failure run. The steps are counted and not compared, because the
      // parser's full message is matched only in part.
      expect(seen).toHaveLength(4);
      expect(ids(provider.myAppointments)).toEqual(['m1:Pending']);
    });
  });
});

// A transport failure leaves open whether the server did the write. The provider then reads the
// affected list again and judges by the server's copy of the record, so a write that did go
// through is not reported as failed.
describe('a write whose answer was lost', () => {
  const report = new AppointmentReport('Tantrums', 'Anxiety', 'Play therapy');
  // The server's copy after a report was stored; the check asks whether the record has a report,
  // not what the report says.
  const withReport = { status: 'Paid', report: report.toJson() };
  type Write = (p: AppointmentProvider) => Promise<boolean>;
  // The writes that support a read-back. createAppointment is not among them: it passes no
  // read-back, as it has no id to look for before the server answers.
  type Call =
    | 'cancelAppointment'
    | 'setAppointmentPrice'
    | 'addAppointmentReport'
    | 'cancelCounselingAssignment'
    | 'respondToCancellationRequest'
    | 'selectAppointment';
  // Either 'Cancelled' or 'RequestCancellation' proves this write, since a cancellation may take
  // effect at once or wait for a response.
  const cancel: Write = (p) => p.cancelAppointment('a1', 'Moving away');
  // Proved by an equal price: a copy with price 80 matches the 80 sent, and a copy still Assigned
  // without that price does not.
  const price: Write = (p) => p.setAppointmentPrice('a1', 80);
  const addReport: Write = (p) => p.addAppointmentReport('a1', report);
  // The one write proved by absence: a withdrawn appointment is gone from the counselor's list, so
  // null counts as done. A copy with no assignedTo would count too.
  const withdraw: Write = (p) => p.cancelCounselingAssignment('a1');
  // Accepting is proved by the status 'Cancelled' alone.
  const accept: Write = (p) => p.respondToCancellationRequest('a1', 'accept');
  // Declining is proved by any status other than 'RequestCancellation' and 'Cancelled', so
  // 'Assigned' counts as done.
  const decline: Write = (p) => p.respondToCancellationRequest('a1', 'decline');
  // The opposite of a withdrawal: the record must be in the counselor's list, with a status other
  // than Pending. Absence means that the request was not taken up.
  const takeUp: Write = (p) => p.selectAppointment('a1');
  // A cancellation is checked in the parent's list, the other writes in the counselor's, because
  // the copy must be looked for where the acting user would see it.
  const PATIENT = 'getPatientAppointments';
  const COUNSELOR = 'getCounselorAppointments';

  // The server's copy of "a1" in the list read back (null: not in it), and whether the write counts as done.
  it.each<[string, Call, Write, typeof PATIENT | typeof COUNSELOR, Record<string, unknown> | null, boolean]>([
    ['a cancellation, done', 'cancelAppointment', cancel, PATIENT, { status: 'Cancelled' }, true],
    [
      'a cancellation request, done',
      'cancelAppointment',
      cancel,
      PATIENT,
      { status: 'RequestCancellation' },
      true,
    ],
    ['a cancellation, not done', 'cancelAppointment', cancel, PATIENT, { status: 'Pending' }, false],
    ['a price, done', 'setAppointmentPrice', price, COUNSELOR, { status: 'waitingPayment', price: 80 }, true],
    ['a price, not done', 'setAppointmentPrice', price, COUNSELOR, { status: 'Assigned' }, false],
    ['a report, done', 'addAppointmentReport', addReport, COUNSELOR, withReport, true],
    ['a report, not done', 'addAppointmentReport', addReport, COUNSELOR, { status: 'Paid' }, false],
    ['a withdrawal, done', 'cancelCounselingAssignment', withdraw, COUNSELOR, null, true],
    [
      'a withdrawal, not done',
      'cancelCounselingAssignment',
      withdraw,
      COUNSELOR,
      { status: 'Assigned', assignedTo: 'c1' },
      false,
    ],
    [
      'an accepted cancellation, done',
      'respondToCancellationRequest',
      accept,
      COUNSELOR,
      { status: 'Cancelled', assignedTo: 'c1' },
      true,
    ],
    [
      'an accepted cancellation, not done',
      'respondToCancellationRequest',
      accept,
      COUNSELOR,
      { status: 'RequestCancellation', assignedTo: 'c1' },
      false,
    ],
    [
      'a declined cancellation, done',
      'respondToCancellationRequest',
      decline,
      COUNSELOR,
      { status: 'Assigned', assignedTo: 'c1' },
      true,
    ],
    [
      'a declined cancellation, not done',
      'respondToCancellationRequest',
      decline,
      COUNSELOR,
      { status: 'RequestCancellation', assignedTo: 'c1' },
      false,
    ],
    [
      'a take-up, done',
      'selectAppointment',
      takeUp,
      COUNSELOR,
      { status: 'Assigned', assignedTo: 'c1' },
      true,
    ],
    ['a take-up, not done', 'selectAppointment', takeUp, COUNSELOR, null, false],
  ])('%s: the list is read back and tells the outcome', async (_name, call, write, list, server, done) => {
    // The record a1 is also among the open requests, so the take-up rows can show whether it is
    // removed from there.
    await seed([appt('a1', { status: 'Assigned' })], [appt('a1'), appt('o1')]);
    vi.spyOn(ApiService, call).mockRejectedValue(new TransportException('Failed to fetch'));
    // The record m1 was not seeded, so finding it afterwards shows that the list read back has
    // replaced the old one.
    const read = vi
      .spyOn(ApiService, list)
      .mockResolvedValue([appt('m1'), ...(server === null ? [] : [appt('a1', server)])]);
    read.mockClear(); // the seeding's own call
    const seen = watch(provider);

    expect(await write(provider)).toBe(done);

    expect(read).toHaveBeenCalledTimes(1);
    // The reloaded list is what the server holds now, either way.
    expect(provider.myAppointments.map((a) => a.id)).toEqual(server === null ? ['m1'] : ['m1', 'a1']);
    if (done) {
      // The read-back sends no notification of its own, so a recovered write looks to listeners
      // just like one that was answered.
      expect(seen).toEqual(SUCCESS_STEPS);
    } else {
      // The text is that of the failed write, although the read itself succeeded.
      expect(seen).toEqual(failureSteps('Network error: Failed to fetch'));
    }
    if (call === 'selectAppointment') {
      // A proven take-up removes a1 from the open requests by id, leaving o1. Without proof that
      // step does not run and both stay.
      expect(provider.availableAppointments.map((a) => a.id)).toEqual(done ? ['o1'] : ['a1', 'o1']);
    }
  });

  // A failed read proves nothing either way, so the write stays a failure and the old list is not
  // replaced.
  it("a read-back that fails too keeps the write's failure and the lists", async () => {
    await seed([appt('a1')]);
    vi.spyOn(ApiService, 'cancelAppointment').mockRejectedValue(new TransportException('Failed to fetch'));
    vi.spyOn(ApiService, 'getPatientAppointments').mockRejectedValue(
      new TransportException('Failed to fetch'),
    );

    expect(await provider.cancelAppointment('a1', 'x')).toBe(false);
    expect(provider.error).toBe('Network error: Failed to fetch');
    expect(ids(provider.myAppointments)).toEqual(['a1:Pending']);
  });

  // Reading back is reserved for transport failures. After a refusal the outcome is known, and
  // another request would add nothing.
  it("a refusal is the server's answer: nothing is read back", async () => {
    await seed([appt('a1')]);
    vi.spyOn(ApiService, 'cancelAppointment').mockRejectedValue(new AppException('No longer cancellable'));
    const read = vi.spyOn(ApiService, 'getPatientAppointments');
    read.mockClear(); // the seeding's own call

    expect(await provider.cancelAppointment('a1', 'x')).toBe(false);
    expect(read).not.toHaveBeenCalled();
    expect(provider.error).toBe('No longer cancellable');
  });

  // Signing out bumps the session number. The read-back compares it before storing the list, and
  // the failure path compares it before setting the text, so neither writes into the cleared
  // state.
  it('an answer read back after a sign-out changes nothing', async () => {
    await seed([appt('a1')]);
    vi.spyOn(ApiService, 'cancelAppointment').mockRejectedValue(new TransportException('Failed to fetch'));
    const list = deferred<Appointment[]>();
    vi.spyOn(ApiService, 'getPatientAppointments').mockReturnValue(list.promise);

    const result = provider.cancelAppointment('a1', 'x');
    await vi.waitFor(() => expect(ApiService.getPatientAppointments).toHaveBeenCalled());
    provider.clear();
    list.resolve([appt('a1', { status: 'Cancelled' })]);

    // False even though the copy says 'Cancelled': the session check comes first, so the record is
    // never examined.
    expect(await result).toBe(false);
    expect(provider.myAppointments).toEqual([]);
    expect(provider.error).toBeNull();
  });
});

describe('logs', () => {
  // The index in the last line is the position in the user's own list: a0 is at 0, so a1 is
  // reported at index 1.
  it.each([
    [
      'found',
      'a1',
      [
        '🔄 Provider: Responding to cancellation request for a1 with action: decline',
        '✅ Provider: Successfully got updated appointment',
        '✅ Provider: Updated appointment in list at index 1',
      ],
    ],
    [
      'missing',
      'zz',
      [
        '🔄 Provider: Responding to cancellation request for zz with action: decline',
        '✅ Provider: Successfully got updated appointment',
        '⚠️ Provider: Appointment not found in list, adding it',
      ],
    ],
  ])('respondToCancellationRequest, appointment %s', async (_name, id, expected) => {
    await seed([appt('a0'), appt('a1')]);
    vi.spyOn(ApiService, 'respondToCancellationRequest').mockResolvedValue(appt(id));
    // Drops whatever was logged so far by emptying the captured array in place; assigning a new
    // array would cut the variable off from the capture.
    lines.length = 0;

    await provider.respondToCancellationRequest(id, 'decline');
    expect(lines).toEqual(expected);
  });

  // Unlike the response to a cancellation request, a missing record is logged here but not added
  // to the list.
  it.each([
    [
      'found',
      'a1',
      [
        '🔄 Provider: Counselor canceling assignment for a1',
        '✅ Provider: Successfully canceled counseling assignment',
        '✅ Provider: Updated appointment in list at index 1',
      ],
    ],
    [
      'missing',
      'zz',
      [
        '🔄 Provider: Counselor canceling assignment for zz',
        '✅ Provider: Successfully canceled counseling assignment',
        '⚠️ Provider: Appointment not found in list',
      ],
    ],
  ])('cancelCounselingAssignment, appointment %s', async (_name, id, expected) => {
    await seed([appt('a0'), appt('a1')]);
    vi.spyOn(ApiService, 'cancelCounselingAssignment').mockResolvedValue(appt(id));
    lines.length = 0;

    await provider.cancelCounselingAssignment(id);
    expect(lines).toEqual(expected);
  });

  // The call logs the failure and throws it on, so the provider also stores its text. The log
  // keeps the "Exception: " prefix that the stored text drops.
  it.each([
    [
      (p: AppointmentProvider) => p.respondToCancellationRequest('a1', 'accept'),
      'respondToCancellationRequest',
      '❌ Provider: Error responding to cancellation request: Exception: Failed to respond to cancellation request',
    ],
    [
      (p: AppointmentProvider) => p.cancelCounselingAssignment('a1'),
      'cancelCounselingAssignment',
      '❌ Provider: Error canceling counseling assignment: Exception: Failed to respond to cancellation request',
    ],
  ] as const)('logs the failure of %#', async (act, call, line) => {
    vi.spyOn(ApiService, call).mockRejectedValue(
      new AppException('Failed to respond to cancellation request'),
    );

    await act(provider);
    // The last line is the one of interest, since the start of the operation has already been
    // logged before the call.
    expect(lines.at(-1)).toBe(line);
  });

  // Logging belongs to the two operations above and to read-backs; the shared steps add no lines
  // of their own on success.
  it('the other operations log nothing', async () => {
    vi.spyOn(ApiService, 'getPatientAppointments').mockResolvedValue([appt('a1')]);
    vi.spyOn(ApiService, 'cancelAppointment').mockResolvedValue(appt('a1'));

    await provider.fetchPatientAppointments();
    await provider.cancelAppointment('a1', 'x');
    expect(lines).toEqual([]);
  });
});

describe('synchronous operations', () => {
  // Of two records with the same id the first is returned, and an id found only among the open
  // requests gives null.
  it('getAppointmentById searches only the own list', async () => {
    await seed([appt('m1'), appt('m2', { childName: 'first' }), appt('m2')], [appt('o1')]);

    expect(provider.getAppointmentById('m2')?.childName).toBe('first');
    expect(provider.getAppointmentById('o1')).toBeNull();
  });

  // Neither setter compares the old and new value, so two identical calls give two notifications,
  // even when clearing an id that is already null.
  it.each([
    [
      'setNavigateToAppointmentDetail',
      (p: AppointmentProvider) => p.setNavigateToAppointmentDetail('a9'),
      'a9',
    ],
    [
      'clearNavigateToAppointmentDetail',
      (p: AppointmentProvider) => p.clearNavigateToAppointmentDetail(),
      null,
    ],
  ] as const)('%s notifies once each time, even without a change', (_name, act, expected) => {
    let notified = 0;
    provider.addListener(() => notified++);

    act(provider);
    act(provider);

    expect(provider.navigateToAppointmentId).toBe(expected);
    expect(notified).toBe(2);
  });
});

describe('clear', () => {
  it('forgets the lists, the text and the pending id, and notifies once', async () => {
    await seed([appt('m1')], [appt('o1')]);
    // A failed action and a pending id are put in place first, so that clear has something to
    // forget besides the lists.
    vi.spyOn(ApiService, 'cancelAppointment').mockRejectedValue(new AppException('Nope'));
    await provider.cancelAppointment('m1', 'x');
    provider.setNavigateToAppointmentDetail('m1');
    let notified = 0;
    // Added after the setup, so the single notification counted is the one clear sends once all
    // its fields are reset.
    provider.addListener(() => notified++);

    provider.clear();

    expect(provider.myAppointments).toEqual([]);
    expect(provider.availableAppointments).toEqual([]);
    expect(provider.error).toBeNull();
    expect(provider.navigateToAppointmentId).toBeNull();
    expect(provider.getAppointmentById('m1')).toBeNull();
    expect(notified).toBe(1);
  });

  // Both outcomes are tried because they take different paths: an answer would fill the list,
  // while a failure would store a text and go on to the counselor's list.
  it.each([
    ['an answer', (d: ReturnType<typeof deferred<Appointment[]>>) => d.resolve([appt('old-user')])],
    [
      'a failure',
      (d: ReturnType<typeof deferred<Appointment[]>>) => d.reject(new AppException('Old failure')),
    ],
  ])("drops %s that arrives for the previous user's load", async (_name, settle) => {
    const pending = deferred<Appointment[]>();
    vi.spyOn(ApiService, 'getPatientAppointments').mockReturnValue(pending.promise);
    // The load starts under session 0, and clear moves the provider to session 1 before the
    // promise settles.
    const load = provider.fetchMyAppointments();
    const counselor = vi.spyOn(ApiService, 'getCounselorAppointments');

    provider.clear();
    // Recording begins after clear, so its own notification is left out and the late result must
    // add none.
    const seen = watch(provider);
    settle(pending);
    await load;

    expect(provider.myAppointments).toEqual([]);
    expect(provider.error).toBeNull();
    expect(provider.isLoading).toBe(false);
    // The fallback checks the session between its two loads; otherwise a late failure would start
    // a counselor request after the sign-out.
    expect(counselor).not.toHaveBeenCalled();
    expect(seen).toEqual([]);
  });
});

describe('overlapping operations', () => {
  // Loading is one flag and not a count of running operations, so it can be off while a slower
  // load is still waiting.
  it('share the loading flag: the first to finish turns it off', async () => {
    const slow = deferred<Appointment[]>();
    vi.spyOn(ApiService, 'getAvailableAppointments').mockReturnValue(slow.promise);
    vi.spyOn(ApiService, 'getPatientAppointments').mockResolvedValue([appt('m1')]);

    const open = provider.fetchAvailableAppointments();
    await provider.fetchPatientAppointments();
    expect(provider.isLoading).toBe(false);

    slow.resolve([appt('o1')]);
    await open;
    // The flag does not affect the answer: the slow load is still the latest of its kind, so its
    // list is stored when it arrives.
    expect(ids(provider.availableAppointments)).toEqual(['o1:Pending']);
  });
});
