/*
 * Drives ElearningService against a fake API and checks both the requests that go out and what
 * callers get for good, refused and unreadable answers. Each test sets the shared `answer`
 * function before the call, and the fake consults it for every request, so a test can change the
 * server's behaviour between two calls. Log lines are captured afresh before each test, because
 * the reason for an unreadable answer appears only there. getCountries stands apart: its failures
 * end as an empty list, where the other calls reject.
 */
import { TransportException, type HttpRequest, type HttpResponse } from '../platform/http';
import { ElearningService } from './elearning_service';
import { fakeApi, type FakeApi } from '../test/fake_api';
import { failureText } from '../test/failures';
import { captureLog } from '../test/log_lines';
import { Settings } from '../utils/constants';

const API = Settings.apiBaseUrl;

/**
 * Serialises the body to text, so that each answer also passes through the service's own JSON
 * parsing.
 */
const json = (status: number, body: unknown): HttpResponse => ({
  status,
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify(body),
});

let api: FakeApi;
let answer: (r: HttpRequest) => HttpResponse | Promise<HttpResponse>;
let lines: string[];

beforeEach(() => {
  lines = captureLog();
  // The request table expects this stored token back as `Bearer tok`.
  localStorage.setItem('auth_token', 'tok');
  // The arrow looks up `answer` when a request arrives. Passing `answer` itself would fix the
  // value it has while this hook runs, before the test has assigned its own.
  api = fakeApi().always((r) => answer(r));
});

/**
 * Gives the rejection as text with its `Exception: ` prefix; the `toThrow` checks further down
 * match the bare message instead.
 */
const failureOf = (p: Promise<unknown>): Promise<string> => failureText(p);

describe('requests', () => {
  // Each row holds a name, the call, then the expected method, path and body. The quiz row sends
  // question 2 before question 0 to show that the caller's order is kept. The checkout row's id
  // `m/1?x#y` must become `m%2F1%3Fx%23y`, or its slash, question mark and hash would change the
  // URL's structure.
  it.each([
    [
      'getStudentModules',
      () => ElearningService.getStudentModules(),
      'GET',
      '/elearning/student/modules',
      undefined,
    ],
    ['getCountries', () => ElearningService.getCountries(), 'GET', '/elearning/student/countries', undefined],
    [
      'updateCountry',
      () => ElearningService.updateCountry('Malaysia'),
      'PATCH',
      '/users/updateMe',
      '{"country":"Malaysia"}',
    ],
    [
      'updateVideoProgress',
      () => ElearningService.updateVideoProgress('m1', 'a.webm'),
      'POST',
      '/elearning/student/progress',
      '{"moduleId":"m1","videoPath":"a.webm"}',
    ],
    [
      'submitQuiz',
      () =>
        ElearningService.submitQuiz('m1', [
          { questionIndex: 2, answer: 'x' },
          { questionIndex: 0, answer: 'y' },
        ]),
      'POST',
      '/elearning/student/quiz',
      '{"moduleId":"m1","answers":[{"questionIndex":2,"answer":"x"},{"questionIndex":0,"answer":"y"}]}',
    ],
    [
      'generateCertificate',
      () => ElearningService.generateCertificate('e1'),
      'POST',
      '/elearning/student/generate-certificate',
      '{"enrollmentId":"e1"}',
    ],
    [
      'createCheckoutSession',
      () => ElearningService.createCheckoutSession('m/1?x#y'),
      'GET',
      '/elearning/student/checkout/m%2F1%3Fx%23y',
      undefined,
    ],
    [
      'enrollFree',
      () => ElearningService.enrollFree('m1'),
      'POST',
      '/elearning/enroll',
      '{"moduleId":"m1","paymentMethod":"Free"}',
    ],
  ] as const)('%s sends %s with the bearer token', async (_, call, method, path, body) => {
    // One answer serves every row: the enrolment needs 201, the others 200, and `data` holds the
    // members the reading calls look for. The first parameter is the row's name and is used here
    // despite its underscore.
    answer = () =>
      json(_ === 'enrollFree' ? 201 : 200, { data: { modules: [], countries: [], passed: true } });
    await call();
    expect(api.sent).toHaveLength(1);
    expect(api.sent[0]).toMatchObject({ method, url: API + path });
    expect(api.sent[0].headers).toMatchObject({
      Authorization: 'Bearer tok',
      'Content-Type': 'application/json',
    });
    // The body is compared as text, so the order of its keys counts, and a GET must carry
    // `undefined` rather than an empty object.
    expect(api.sent[0].body).toBe(body);
  });
});

describe('failures', () => {
  // getCountries has no row, since it swallows its failures instead of rejecting.
  it.each([
    ['getStudentModules', () => ElearningService.getStudentModules(), 'Failed to get modules'],
    ['updateCountry', () => ElearningService.updateCountry('X'), 'Failed to update country'],
    [
      'updateVideoProgress',
      () => ElearningService.updateVideoProgress('m', 'v'),
      'Failed to update progress',
    ],
    ['submitQuiz', () => ElearningService.submitQuiz('m', []), 'Failed to submit quiz'],
    [
      'generateCertificate',
      () => ElearningService.generateCertificate('e'),
      'Failed to generate certificate',
    ],
    [
      'createCheckoutSession',
      () => ElearningService.createCheckoutSession('m'),
      'Failed to create checkout session',
    ],
    ['enrollFree', () => ElearningService.enrollFree('m'), 'Failed to enroll'],
  ] as const)('%s: the server message, else its fixed text', async (_, call, fixed) => {
    answer = () => json(400, { message: 'Not enrolled in this module' });
    expect(await failureOf(call())).toBe('Exception: Not enrolled in this module');
    // A null `message` is no usable text, so the same call now fails with the operation's fixed
    // text.
    answer = () => json(500, { status: 'error', message: null });
    expect(await failureOf(call())).toBe(`Exception: ${fixed}`);
  });

  it('counts a 200 answer to the enrolment as a failure', async () => {
    // The other calls take 200 as success, but enrollFree waits for 201. The body carries no
    // `message`, so the fixed text is what remains.
    answer = () => json(200, { status: 'success' });
    expect(await failureOf(ElearningService.enrollFree('m'))).toBe('Exception: Failed to enroll');
  });

  // What the server sent is no text for the user unless it is a short plain message.
  it.each([
    ['an HTML error page', { status: 502, headers: {}, body: '<html>Bad gateway</html>' }],
    ['an HTML success page', { status: 200, headers: {}, body: '<html>ok</html>' }],
    ['a refusal whose message is a structure', json(400, { message: { code: 7 } })],
    ['a refusal whose message is markup', json(500, { message: '<pre>TypeError at line 4</pre>' })],
    ['a success that is a list', json(200, [1, 2])],
  ])("fails with the operation's own text for %s", async (_, response) => {
    // The two rows with status 200 pass the status check and fail while the body is read; the
    // others fail at the status check. The caller can't tell the two paths apart.
    answer = () => response;
    expect(await failureOf(ElearningService.getStudentModules())).toBe('Exception: Failed to get modules');
  });

  it('passes a network failure through unchanged', async () => {
    const failure = new TransportException('offline');
    answer = () => Promise.reject(failure);
    // `toBe` compares identity: the very same exception must arrive. That works because the
    // request is awaited outside the `try` in readData, so nothing wraps it.
    await expect(ElearningService.submitQuiz('m', [])).rejects.toBe(failure);
  });
});

describe('answers', () => {
  it('reads the modules in order, and an absent list as empty', async () => {
    // The ids come as `b`, `a`, so a sorted result would be noticed.
    answer = () => json(200, { data: { modules: [{ _id: 'b' }, { _id: 'a' }] } });
    expect((await ElearningService.getStudentModules()).map((m) => m.id)).toEqual(['b', 'a']);
    // A missing `modules` means no modules, whereas a missing `data` is a failure.
    answer = () => json(200, { data: {} });
    expect(await ElearningService.getStudentModules()).toEqual([]);
  });

  it.each([
    ['a status that is no text', { _id: 'a', status: 3 }],
    ['a watched video that is a number', { _id: 'a', watchedVideos: [1] }],
  ])('fails the whole list for %s, the reason in the log', async (_, bad) => {
    // The readable module comes first, so a reader that merely skipped bad entries would still
    // return one module here.
    answer = () => json(200, { data: { modules: [{ _id: 'ok' }, bad] } });
    await expect(ElearningService.getStudentModules()).rejects.toThrow(/^Failed to get modules$/);
    // The caller gets only the fixed text; what was wrong with the value is found in the last log
    // line.
    expect(lines.at(-1)).toMatch(/^❌ Unreadable answer \(Failed to get modules\): .*Invalid/);
  });

  it('fails a 200 answer without data', async () => {
    answer = () => json(200, { status: 'success' });
    await expect(ElearningService.getStudentModules()).rejects.toThrow(/^Failed to get modules$/);
    expect(lines.at(-1)).toMatch(/"data"/);
  });

  // An absent or null `passed` counts as not passed, not as an unreadable answer.
  it.each([
    [{ passed: true }, true],
    [{ passed: false }, false],
    [{}, false],
    [{ passed: null }, false],
  ])('submitQuiz reads %j as %s', async (data, passed) => {
    answer = () => json(200, { data });
    expect(await ElearningService.submitQuiz('m', [])).toBe(passed);
  });

  it('gives the data objects of the certificate and the checkout', async () => {
    // One answer serves both calls. Each hands back the whole `data` object, so the certificate
    // result also keeps the `url` it has no use for.
    answer = () => json(200, { data: { previewUrl: 'https://x/c', url: 'https://x/p' } });
    expect(await ElearningService.generateCertificate('e')).toEqual({
      previewUrl: 'https://x/c',
      url: 'https://x/p',
    });
    expect((await ElearningService.createCheckoutSession('m')).url).toBe('https://x/p');
  });
});

describe('getCountries never fails', () => {
  it('gives the countries in order', async () => {
    answer = () => json(200, { data: { countries: ['Malaysia', 'Brunei'] } });
    expect(await ElearningService.getCountries()).toEqual(['Malaysia', 'Brunei']);
  });

  // The 500 row returns early on the status and logs nothing; the other rows throw inside the
  // `try` and end in its `catch`. One bad country empties the whole list, so `A` isn't kept.
  it.each([
    ['a 500 answer', () => json(500, { message: 'down' })],
    ['a network failure', () => Promise.reject(new TransportException('offline'))],
    ['a 200 answer without countries', () => json(200, { data: {} })],
    ['a country that is no text', () => json(200, { data: { countries: ['A', 2] } })],
    ['a body that is not JSON', () => ({ status: 200, headers: {}, body: 'nope' })],
  ])('gives an empty list for %s', async (_, response) => {
    // The rows mix plain responses with a rejected promise, hence the cast to the type of
    // `answer`.
    answer = response as typeof answer;
    expect(await ElearningService.getCountries()).toEqual([]);
  });

  it('logs the failure', async () => {
    answer = () => Promise.reject(new TransportException('offline'));
    await ElearningService.getCountries();
    expect(lines).toContain('Error fetching countries: Network error: offline');
  });
});

it('never logs the answer key', async () => {
  // The server does send the correct answer along with the question. It must reach neither the log
  // nor the parsed modules, which are turned into text to search them at every depth.
  answer = () =>
    json(200, {
      data: { modules: [{ _id: 'a', questions: [{ question: 'Q', correctAnswer: 'SECRET-KEY' }] }] },
    });
  const modules = await ElearningService.getStudentModules();
  expect(lines.join('\n')).not.toContain('SECRET-KEY');
  expect(JSON.stringify(modules)).not.toContain('SECRET-KEY');
});
