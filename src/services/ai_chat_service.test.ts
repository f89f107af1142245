/*
 * Exercises AiChatService from the outside, with a fake API in place of the network and an
 * in-memory store in place of the device preferences. Before each test both are rebuilt, a token
 * is stored and a default answer is set; a test then swaps in its own answer, calls the service
 * and compares the returned record. Requests recorded in `api.sent` show what went out and how
 * often. The cases cover the mapping from status and body to a record, failures that must come
 * back as records instead of exceptions, and the token in the headers.
 */
import { TransportException, type HttpResponse } from '../platform/http';
import { preferences } from '../platform/preferences';
import { AiChatService } from './ai_chat_service';
import { fakeApi, type FakeApi } from '../test/fake_api';
import { captureLog } from '../test/log_lines';
import { MemoryPreferences } from '../test/platform_fakes';
import { Settings } from '../utils/constants';

/**
 * Taken from the same setting as the service, so the expected URLs follow a change of base
 * address.
 */
const BASE = Settings.apiBaseUrl;

/**
 * These four are shared by the tests and reassigned before each one, so nothing recorded or stored
 * carries over.
 */
let api: FakeApi;
/**
 * A function rather than a response, so a test can also make the request reject, and can change
 * the reply between two calls.
 */
let answer: () => Promise<HttpResponse>;
let store: MemoryPreferences;
let lines: string[];

/**
 * A string becomes the body unchanged, which allows bodies that are not JSON: json(201, 'OK')
 * carries the bare text OK, not a quoted JSON string. Other values are serialised.
 */
const json = (status: number, body: unknown): HttpResponse => ({
  status,
  headers: {},
  body: typeof body === 'string' ? body : JSON.stringify(body),
});

// The default answer is a 500 with an empty object, so a test that forgets to set its own does not
// pass as a success.
beforeEach(async () => {
  lines = captureLog();
  store = new MemoryPreferences();
  await store.setString('auth_token', 'tok-1');
  preferences.use(store);
  answer = async () => json(500, {});
  // The wrapper looks up `answer` at the time of each request. Passing `answer` itself would fix
  // the default and ignore later assignments.
  api = fakeApi().always(() => answer());
});

/**
 * One instance serves all the tests because the service keeps no state; it asks for the token
 * again on each call.
 */
const service = new AiChatService();

describe('sendQuestion', () => {
  it('posts the question and the session id with the bearer token, and gives the answer data as sent', async () => {
    // The extra member `n` checks that data is handed on whole, not picked apart into known
    // members.
    const data = { chat: { id: 'c1', answer: 'Feed often.', createdAt: '2025-03-09T10:00:00.000Z' }, n: 1.5 };
    answer = async () => json(201, { status: 'success', data });

    const result = await service.sendQuestion('  Baby sleep? ', 'sess-1');

    expect(result).toEqual({ success: true, data });
    expect(api.sent).toHaveLength(1);
    expect(api.sent[0]).toMatchObject({
      url: `${BASE}/ai-chat`,
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer tok-1' },
    });
    // Parsed before comparing, so the order of keys does not matter. The spaces around the
    // question must survive, as the service does not trim.
    expect(JSON.parse(api.sent[0].body as string)).toEqual({
      question: '  Baby sleep? ',
      sessionId: 'sess-1',
    });
  });

  // The status alone selects the record. Refusals with 400 and 429 pass a missing message on as
  // null, while the remaining statuses replace it with a fallback text. A 200 is no success here,
  // since only 201 counts for a question.
  it.each<[string, number, unknown, Record<string, unknown>]>([
    [
      'an off-topic refusal',
      400,
      { message: 'Not health', data: { suggestion: 'Ask about babies', availableTopics: ['A', 'B'] } },
      {
        success: false,
        error: 'topic_validation',
        message: 'Not health',
        suggestion: 'Ask about babies',
        availableTopics: ['A', 'B'],
      },
    ],
    [
      'an off-topic refusal with its members left out',
      400,
      { data: {} },
      { success: false, error: 'topic_validation', message: null, suggestion: null, availableTopics: null },
    ],
    [
      'a limit refusal',
      429,
      {
        message: 'Daily limit',
        data: { limitType: 'daily', remainingToday: 0, remainingThisMonth: 12, needsUpgrade: true },
      },
      {
        success: false,
        error: 'rate_limit',
        message: 'Daily limit',
        limitType: 'daily',
        remainingToday: 0,
        remainingThisMonth: 12,
        needsUpgrade: true,
      },
    ],
    [
      'a limit refusal without needsUpgrade',
      429,
      { message: 'Limit', data: { needsUpgrade: null } },
      {
        success: false,
        error: 'rate_limit',
        message: 'Limit',
        limitType: null,
        remainingToday: null,
        remainingThisMonth: null,
        needsUpgrade: false,
      },
    ],
    [
      'a 200 in place of 201',
      200,
      { message: 'Odd', data: {} },
      { success: false, error: 'server_error', message: 'Odd' },
    ],
    [
      'a 401 without a message',
      401,
      {},
      { success: false, error: 'server_error', message: 'An error occurred' },
    ],
    [
      'a 500 with a null message',
      500,
      { message: null },
      { success: false, error: 'server_error', message: 'An error occurred' },
    ],
  ])('turns %s into its record', async (_what, status, body, expected) => {
    answer = async () => json(status, body);

    expect(await service.sendQuestion('q', 's')).toEqual(expected);
  });

  // An answer that is not the JSON the call expects shows the operation's own text, never the
  // parser's words or the body.
  it.each<[string, () => Promise<HttpResponse>, string | RegExp]>([
    [
      'no connection',
      async () => Promise.reject(new TransportException('Connection refused')),
      /^Failed to connect to server: \S/,
    ],
    [
      'a 502 whose body is an HTML page',
      async () => json(502, '<html><body>Bad gateway</body></html>'),
      'An error occurred',
    ],
    ['a 201 whose body is not JSON', async () => json(201, 'OK'), 'An error occurred'],
    [
      'a 400 without a data object',
      async () => json(400, { message: 'Please provide a question' }),
      'An error occurred',
    ],
    [
      'a 429 whose data is a list',
      async () => json(429, { message: 'Limit', data: [] }),
      'An error occurred',
    ],
    ['a body that is a JSON list', async () => json(500, [1]), 'An error occurred'],
  ])('gives the network record for %s, never throwing', async (_what, reply, message) => {
    answer = reply;

    const result = await service.sendQuestion('q', 's');

    // The HTTP status plays no part in these rows: even a 201 ends as a network error when its
    // body cannot be used.
    expect(result).toMatchObject({ success: false, error: 'network_error' });
    // Pins the exact members and their order, so no status, body or other detail can slip into the
    // record.
    expect(Object.keys(result)).toEqual(['success', 'error', 'message']);
    // Given a string, toMatch looks for it as a substring; the pattern row also demands some text
    // after the prefix.
    expect(result.message).toMatch(message);
  });

  // These bodies are valid JSON, so the code stays server_error; only the message is turned down,
  // for being markup, not a string, or too long at 400 characters.
  it.each([
    ['a page', '<pre>Internal Server Error</pre>'],
    ['a structure', { errors: [{ field: 'question' }] }],
    ['a long text', 'x'.repeat(400)],
  ])('gives "An error occurred" for a refusal whose message is %s', async (_what, message) => {
    answer = async () => json(500, { message });
    expect(await service.sendQuestion('q', 's')).toEqual({
      success: false,
      error: 'server_error',
      message: 'An error occurred',
    });
  });

  // The table above only requires some text after the prefix; this fixes the whole sentence,
  // including the "Network error: " that comes from the exception's own text.
  it('names the failure after the prefix', async () => {
    answer = () => Promise.reject(new TransportException('Connection refused'));
    expect((await service.sendQuestion('q', 's')).message).toBe(
      'Failed to connect to server: Network error: Connection refused',
    );
  });

  it('sends nothing twice: no refresh and no retry on 401', async () => {
    // With a refresh token at hand a refresh would be possible, so its absence from the requests
    // means something.
    await store.setString('refresh_token', 'r-1');
    answer = async () => json(401, { message: 'jwt expired' });

    expect(await service.sendQuestion('q', 's')).toEqual({
      success: false,
      error: 'server_error',
      message: 'jwt expired',
    });
    // Comparing the full list of URLs catches both a second question and a call to any other
    // endpoint.
    expect(api.sent.map((r) => r.url)).toEqual([`${BASE}/ai-chat`]);
  });
});

describe('getChatHistory', () => {
  it('asks for the first page of 50 and gives the chats and pagination as sent', async () => {
    const chats = [{ _id: 'e1', question: 'q', answer: 'a', createdAt: '2025-03-09T10:00:00.000Z' }];
    answer = async () => json(200, { data: { chats, pagination: { currentPage: 1, totalPages: 4 } } });

    expect(await service.getChatHistory()).toEqual({
      success: true,
      chats,
      pagination: { currentPage: 1, totalPages: 4 },
    });
    expect(api.sent).toHaveLength(1);
    expect(api.sent[0]).toMatchObject({
      url: `${BASE}/ai-chat/history?page=1&limit=50`,
      method: 'GET',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer tok-1' },
    });
    // A GET carries its parameters in the query, so no body may be set.
    expect(api.sent[0].body).toBeUndefined();
  });

  // A null message is treated like a missing one. Unlike the next table, these bodies decode
  // properly, so the record says server_error.
  it.each<[unknown, unknown]>([
    [{ message: 'Not allowed' }, 'Not allowed'],
    [{}, 'Failed to fetch chat history'],
    [{ message: null }, 'Failed to fetch chat history'],
  ])('gives the server record for a refusal %j', async (body, message) => {
    answer = async () => json(403, body);

    expect(await service.getChatHistory()).toEqual({ success: false, error: 'server_error', message });
  });

  // A 200 without a data object fails too, because the chats are read from it; the user sees the
  // operation's text, not the connection prefix.
  it.each<[string, () => Promise<HttpResponse>, string | RegExp]>([
    [
      'no connection',
      async () => Promise.reject(new TransportException('offline')),
      /^Failed to connect to server: \S/,
    ],
    ['a body that is not JSON', async () => json(200, 'not json'), 'Failed to fetch chat history'],
    ['a 200 without data', async () => json(200, { status: 'success' }), 'Failed to fetch chat history'],
  ])('gives the network record for %s', async (_what, reply, message) => {
    answer = reply;

    const result = await service.getChatHistory();

    expect(result).toMatchObject({ success: false, error: 'network_error' });
    expect(result.message).toMatch(message);
  });
});

describe('the headers', () => {
  it('carry "Bearer " and nothing more when no token is stored, on both requests', async () => {
    await store.remove('auth_token');
    // The 201 suits the question but is a refusal for the history call. That does not matter here,
    // as only the sent headers are compared.
    answer = async () => json(201, { data: {} });

    await service.sendQuestion('q', 's');
    await service.getChatHistory();

    expect(api.sent.map((r) => r.headers?.Authorization)).toEqual(['Bearer ', 'Bearer ']);
  });

  it('read the stored token afresh for each request', async () => {
    answer = async () => json(201, { data: {} });
    await service.sendQuestion('q', 's');
    // Changed between the two calls: a token kept from the first would show up as tok-1 twice.
    await store.setString('auth_token', 'tok-2');
    await service.getChatHistory();

    expect(api.sent.map((r) => r.headers?.Authorization)).toEqual(['Bearer tok-1', 'Bearer tok-2']);
  });

  it('a failing store gives the network record', async () => {
    // Replaces the store for this test alone; the next beforeEach installs a new one.
    preferences.use({
      getString: () => Promise.reject(new Error('store broken')),
      setString: async () => {},
      remove: async () => {},
    });

    expect(await service.getChatHistory()).toEqual({
      success: false,
      error: 'network_error',
      message: 'Failed to connect to server: Error: store broken',
    });
    // The headers are awaited before the request is handed over, so a failed token read means
    // nothing is sent.
    expect(api.sent).toHaveLength(0);
  });
});

// Goes through two different failures, a limit refusal and a body that is not JSON, since those
// are the paths where a log line would be most tempting.
it('writes nothing to the debug console', async () => {
  answer = async () => json(429, { message: 'Limit', data: {} });
  await service.sendQuestion('q', 's');
  answer = async () => json(500, 'x');
  await service.getChatHistory();

  expect(lines).toEqual([]);
});
