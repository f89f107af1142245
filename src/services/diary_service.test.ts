/*
 * Checks the diary requests against a fake transport: a test sets the shared `answer`, calls an
 * operation, then looks at the result or failure text and at what `api.sent` recorded. The fake,
 * the default answer and the captured log lines are renewed before each test. Entry bodies are
 * mostly built directly, without a request, to pin their keys, order and omissions. The last group
 * repeats the date checks in two time zones by changing the process's TZ, which it puts back
 * afterwards.
 */
import { TransportException, type HttpRequest, type HttpResponse } from '../platform/http';
import { DateTime, localMidnightOfPick } from '../utils/date_time';
import { buildDiaryEntryBody, DiaryService, type DiaryEntryValues } from './diary_service';
import { fakeApi, type FakeApi } from '../test/fake_api';
import { failureText } from '../test/failures';
import { captureLog } from '../test/log_lines';
import { Settings } from '../utils/constants';

const BASE = Settings.apiBaseUrl;

let api: FakeApi;
let answer: (request: HttpRequest) => Promise<HttpResponse> | HttpResponse;
let lines: string[];

const reply = (status: number, body = ''): HttpResponse => ({ status, headers: {}, body });
const ok = (value: unknown, status = 200) => reply(status, JSON.stringify(value));

beforeEach(() => {
  lines = captureLog();
  answer = () => ok({ status: 'success', data: {} });
  // The arrow function looks up `answer` at each request, so a test can replace it between two
  // calls; handing over `answer` itself would fix the default one.
  api = fakeApi().always((request) => answer(request));
  window.localStorage.setItem('auth_token', 'tok-1');
});

const base: DiaryEntryValues = {
  title: 'Checkup',
  content: 'All fine',
  category: 'general',
  mood: 'happy',
  isPrivate: true,
};

/**
 * Every measurement field has a value, so a key missing from a body was left out because of the
 * category and not for want of data.
 */
const measurements: Partial<DiaryEntryValues> = {
  ageOrStage: '20 weeks',
  symptoms: ['nausea', 'fatigue'],
  weight: 61.5,
  temperature: 36.8,
  height: 160,
  headCircumference: 35,
};

describe('the nine requests', () => {
  const values = { ...base, category: 'health', weight: 70 };
  // A row holds the operation's name, the call, and the expected method, path and sole accepted
  // status. In the search row URLSearchParams writes blanks as "+", so ' baby food ' becomes
  // "+baby+food+", untrimmed, and q comes before the paging keys.
  it.each([
    [
      'getDiaryEntries',
      () => DiaryService.getDiaryEntries(),
      'GET',
      '/diary/my-entries?page=1&limit=20',
      200,
    ],
    [
      'searchDiaryEntries',
      () => DiaryService.searchDiaryEntries(' baby food '),
      'GET',
      '/diary/search?q=+baby+food+&page=1&limit=20',
      200,
    ],
    ['getDiaryEntry', () => DiaryService.getDiaryEntry('e1'), 'GET', '/diary/e1', 200],
    ['createDiaryEntry', () => DiaryService.createDiaryEntry(values), 'POST', '/diary', 201],
    ['updateDiaryEntry', () => DiaryService.updateDiaryEntry('e1', values), 'PATCH', '/diary/e1', 200],
    ['deleteDiaryEntry', () => DiaryService.deleteDiaryEntry('e1'), 'DELETE', '/diary/e1', 204],
    ['getAIAnalysis', () => DiaryService.getAIAnalysis('e1'), 'GET', '/diary/e1/analysis', 200],
    ['generateAIAnalysis', () => DiaryService.generateAIAnalysis('e1'), 'POST', '/diary/e1/analysis', 200],
    ['deleteAIAnalysis', () => DiaryService.deleteAIAnalysis('e1'), 'DELETE', '/diary/e1/analysis', 204],
  ] as const)('%s sends %s %s and succeeds only on %i', async (_name, call, method, path, status) => {
    // The two deletes accept 204 and never read the body, so an empty one does; the other
    // operations need a JSON object.
    answer = () => (status === 204 ? reply(204) : ok({ status: 'success', data: { n: 1 } }, status));
    const result = await call();
    if (status !== 204) expect(result).toEqual({ status: 'success', data: { n: 1 } });
    expect(api.sent).toHaveLength(1);
    expect(api.sent[0].method).toBe(method);
    expect(api.sent[0].url).toBe(BASE + path);
    expect(api.sent[0].headers).toEqual({
      'Content-Type': 'application/json',
      Authorization: 'Bearer tok-1',
    });
    // Starting an analysis is a POST without a body, hence the exception by path; create and
    // update are the ones that carry one.
    const hasBody = method === 'POST' && !path.endsWith('/analysis') ? true : method === 'PATCH';
    expect(api.sent[0].body !== undefined).toBe(hasBody);

    // Any other status fails, 2xx included.
    const other = status === 200 ? 201 : 200;
    // An expected 200 is answered with 201, and an expected 201 or 204 with 200. The refusal is
    // thrown inside the guarded step and wrapped again on the way out, which is why "Exception: "
    // stands twice in the text.
    answer = () => reply(other, '{"message":"nope"}');
    expect(await failureText(call())).toMatch(/^Exception: Network error: Exception: Failed to .*: nope$/);
  });

  it('sends no Authorization header at all when no token is stored, and no refresh on 401', async () => {
    window.localStorage.removeItem('auth_token');
    answer = () => reply(401, '{"message":"You are not logged in!"}');
    expect(await failureText(DiaryService.getDiaryEntries())).toBe(
      'Exception: Network error: Exception: Failed to fetch diary entries: You are not logged in!',
    );
    // A single recorded request shows that the 401 led to neither a refresh nor a retry.
    expect(api.sent).toHaveLength(1);
    expect(api.sent[0].headers).toEqual({ 'Content-Type': 'application/json' });
  });

  // A transport failure adds its bare message, while other errors bring their "Exception: " prefix
  // along. The two rows with status 200 pass the status check and fail in decoding, whose reason
  // goes only to the log. Without a usable server message the step's text also loses its trailing
  // colon.
  it.each([
    [
      'a transport failure',
      () => Promise.reject(new TransportException('Connection refused')),
      'Connection refused',
    ],
    // What the server sent is no text for the user unless it is a short plain message.
    ['a body that is not JSON', () => reply(200, '<html>'), 'Exception: Failed to fetch diary entry'],
    ['a JSON list', () => reply(200, '[]'), 'Exception: Failed to fetch diary entry'],
    [
      'a refused page',
      () => reply(502, '<html><h1>Bad Gateway</h1></html>'),
      'Exception: Failed to fetch diary entry',
    ],
    [
      'a refusal whose message is a structure',
      () => reply(400, '{"message":{"a":1}}'),
      'Exception: Failed to fetch diary entry',
    ],
    [
      'a refusal with a plain message',
      () => reply(404, '{"message":"No entry found"}'),
      'Exception: Failed to fetch diary entry: No entry found',
    ],
  ])('%s fails with "Network error: " and its text', async (_name, next, text) => {
    answer = next as typeof answer;
    expect(await failureText(DiaryService.getDiaryEntry('e1'))).toBe(`Exception: Network error: ${text}`);
  });

  it('puts every id into its path as one encoded segment', async () => {
    // Unencoded, the slashes would lead to another path, "?" would start a query and "#" would cut
    // off the rest, "/analysis" included.
    await DiaryService.getAIAnalysis('../users/me?x=1#y');
    expect(api.sent[0].url).toBe(`${BASE}/diary/..%2Fusers%2Fme%3Fx%3D1%23y/analysis`);
  });

  it('logs the list and the create steps', async () => {
    answer = () => ok({ data: { diaries: [] } });
    await DiaryService.getDiaryEntries();
    // Create accepts only 201, so the answer has to change between the two calls.
    answer = () => ok({ data: { diary: {} } }, 201);
    await DiaryService.createDiaryEntry(base);
    expect(lines).toEqual([
      `🔗 Getting diary entries from: ${BASE}/diary/my-entries?page=1&limit=20`,
      '🔗 Response status: 200',
      '🔗 Response body: {"data":{"diaries":[]}}',
      `🔗 Creating diary entry at: ${BASE}/diary`,
      '🔗 Using JSON request (photos disabled temporarily)',
      '🔗 Request body: {"title":"Checkup","content":"All fine","category":"general","mood":"happy","isPrivate":true}',
      '🔗 Response status: 201',
      '🔗 Response body: {"data":{"diary":{}}}',
    ]);
    // The request's headers are not logged, so the stored token must not turn up in any line.
    expect(lines.join('\n')).not.toContain('tok-1');
  });
});

describe('the entry body', () => {
  // A row gives the category, the keys it adds and their values in the same order. Head
  // circumference, for instance, is carried for baby_care alone, and the eight categories without
  // a group add nothing even though all measurements are filled in.
  it.each([
    [
      'maternity',
      ['pregnancyStage', 'pregnancySymptoms', 'motherWeight', 'motherTemperature', 'motherHeight'],
      ['20 weeks', ['nausea', 'fatigue'], 61.5, 36.8, 160],
    ],
    [
      'baby_care',
      ['babyAge', 'babySymptoms', 'babyWeight', 'babyTemperature', 'babyHeight', 'babyHeadCircumference'],
      ['20 weeks', ['nausea', 'fatigue'], 61.5, 36.8, 160, 35],
    ],
    ['health', ['symptoms', 'weight', 'temperature'], [['nausea', 'fatigue'], 61.5, 36.8]],
    ...[
      'appointment',
      'emotional',
      'general',
      'breastfeeding',
      'nutrition',
      'exercise',
      'sleep',
      'other',
    ].map((c) => [c, [], []] as [string, string[], unknown[]]),
  ])('%s carries its own measurement group only, in order', (category, keys, group) => {
    const body = buildDiaryEntryBody({ ...base, ...measurements, category });
    // String keys like these keep their insertion order, so comparing the lists also checks the
    // order in which the body was built.
    expect(Object.keys(body)).toEqual(['title', 'content', 'category', 'mood', 'isPrivate', ...keys]);
    // The first five values are the common fields, from title to isPrivate; what follows is the
    // measurement group.
    expect(Object.values(body).slice(5)).toEqual(group);
  });

  it('puts every optional key in its place and leaves absent ones out, never null or empty', () => {
    const full = buildDiaryEntryBody({
      ...base,
      category: 'health',
      appointmentDate: DateTime.parse('2025-03-05T00:00:00.000'),
      appointmentTime: '9:05',
      appointmentLocation: 'Clinic',
      tags: [],
      reminderDate: DateTime.parse('2025-03-04T00:00:00.000Z'),
      notes: 'n',
      weight: 0,
    });
    // Comparing the JSON text pins the key order, which toEqual would ignore. The empty tag list
    // and the weight of 0 stay, because only null and undefined count as absent.
    expect(JSON.stringify(full)).toBe(
      '{"title":"Checkup","content":"All fine","category":"health","mood":"happy",' +
        '"appointmentDate":"2025-03-05T00:00:00.000","appointmentTime":"9:05","appointmentLocation":"Clinic",' +
        '"tags":[],"isPrivate":true,"reminderDate":"2025-03-04T00:00:00.000Z","notes":"n","weight":0}',
    );
    const sparse = buildDiaryEntryBody({
      ...base,
      category: 'health',
      isPrivate: false,
      appointmentDate: null,
      notes: null,
      tags: undefined,
      weight: Number.NaN,
      temperature: Number.POSITIVE_INFINITY,
    });
    // NaN and Infinity have to be dropped before serialising, since JSON.stringify would write
    // them as null. A false isPrivate is still sent, as it is assigned without a check.
    expect(sparse).toEqual({
      title: 'Checkup',
      content: 'All fine',
      category: 'health',
      mood: 'happy',
      isPrivate: false,
    });
  });

  it('an update with a changed category sends the new group and nothing of the old one', async () => {
    await DiaryService.updateDiaryEntry('e1', { ...base, ...measurements, category: 'health' });
    const body = JSON.parse(api.sent[0].body as string) as Record<string, unknown>;
    // The body is built from the given values alone, so the prefixed keys of the maternity and
    // baby_care groups have no way in once the category is health.
    expect(Object.keys(body).filter((k) => /mother|pregnan|baby/i.test(k))).toEqual([]);
    expect(body).toMatchObject({ weight: 61.5, temperature: 36.8, symptoms: ['nausea', 'fatigue'] });
  });
});

// A picked day is that local day's midnight without a zone; a date read with "Z" goes back with it,
// whatever the device's zone. Both zones lie far from UTC, on opposite sides.
// The tests run in Node, whose clock follows TZ as soon as it is set.
const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } }).process.env;

// Kiritimati is 14 hours ahead of UTC and Los Angeles 8 behind in winter. A detour through UTC
// would therefore show: midnight on 5 March becomes 4 March 10:00 in the first, and 23:59 becomes
// 6 March 07:59 in the second.
describe.each(['Pacific/Kiritimati', 'America/Los_Angeles'])('dates in the zone %s', (zone) => {
  let before: string | undefined;
  // Set in a hook because the describe body runs while tests are being collected, when both zones'
  // groups are registered before either one's tests start.
  beforeAll(() => {
    before = env.TZ;
    env.TZ = zone;
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a TZ
    // that was not set before has to be deleted.
    if (before === undefined) delete env.TZ;
    else env.TZ = before;
  });

  it('is really in force', () => {
    // The offset is in minutes, -840 for Kiritimati and 480 for Los Angeles on this date, so a
    // zone setting that did not take effect on a UTC machine would give 0 and fail.
    expect(Math.abs(new Date(2025, 2, 5).getTimezoneOffset())).toBeGreaterThanOrEqual(480);
  });

  // Built inside the test, once the zone is in force: a calendar hands over its day at midnight or
  // at any other time of that local day.
  it.each([
    [[2025, 2, 5, 0, 0], '2025-03-05T00:00:00.000'],
    [[2025, 2, 5, 23, 59], '2025-03-05T00:00:00.000'],
    [[2024, 11, 31, 0, 30], '2024-12-31T00:00:00.000'],
  ] as const)('a day picked as new Date(%j) goes out as %s', ([y, m, d, h, min], text) => {
    // Months count from 0 here, so 2 is March and 11 is December. A pick at 23:59 on 5 March falls
    // back to the start of that same day.
    const picked = localMidnightOfPick(new Date(y, m, d, h, min));
    const body = buildDiaryEntryBody({ ...base, appointmentDate: picked, reminderDate: picked });
    expect(body.appointmentDate).toBe(text);
    expect(body.reminderDate).toBe(text);
  });

  it.each(['2025-03-05T00:00:00.000Z', '2025-03-04T16:00:00.000Z', '2025-03-05T00:00:00.000'])(
    'a date read as %s goes back unchanged',
    (text) => {
      // 16:00Z on 4 March is already 06:00 on 5 March in Kiritimati, so a text rewritten in local
      // time would differ from the one that was read.
      expect(buildDiaryEntryBody({ ...base, appointmentDate: DateTime.parse(text) }).appointmentDate).toBe(
        text,
      );
    },
  );
});
