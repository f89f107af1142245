// Articles and the counselor's analytics through the REST client.
import { Article } from '../../models/article';
import { CounselorAnalytics } from '../../models/analytics';
import { preferences } from '../../platform/preferences';
import { Settings } from '../../utils/constants';
import { ApiService } from '../api_service';
import { storeTokens } from '../../test/api_session';
import { fakeApi, json, type FakeApi, type Route } from '../../test/fake_api';
import { failureOf, failureText } from '../../test/failures';
import { captureLog } from '../../test/log_lines';
import { MemoryPreferences } from '../../test/platform_fakes';

/**
 * Needed for one expectation only: the analytics log line spells out the full address.
 */
const BASE = Settings.apiBaseUrl;

/**
 * All three are assigned again before each test, so queued answers, logged lines and stored tokens
 * do not carry over from one case to the next.
 */
let api: FakeApi;
let lines: string[];
let store: MemoryPreferences;

/** Queues answers for "METHOD /path"; each request takes the next one. */
const on = (key: string, ...replies: Route[]) => api.on(key, ...replies);

/**
 * Called without arguments, it still stores an access token, which the refusal cases rely on.
 */
const signedIn = (access?: string, refresh?: string | null) => storeTokens(store, access, refresh);

beforeEach(() => {
  api = fakeApi();
  lines = captureLog();
  store = new MemoryPreferences();
  // The client has to read its tokens from the same store that `signedIn` writes to, so the new
  // store is put in place before any test body runs.
  preferences.use(store);
});

// ---- articles and analytics ----

const articleJson = (id: string) => ({ _id: id, title: `Title ${id}`, thumbnailPath: `${id}.png` });

describe('getArticlesList', () => {
  // The token is optional for this read: this case stores 'tok' and expects the header, while the
  // next two store none.
  it('reads the page and sends the token when one is stored', async () => {
    await signedIn('tok');
    on(
      'GET /article/list?page=2',
      json(200, {
        status: 'success',
        data: {
          articles: [articleJson('a1'), articleJson('a2')],
          currentPage: 2,
          totalPages: 5,
          totalArticles: 42,
        },
      }),
    );
    const page = await ApiService.getArticlesList(2);
    // The `instanceof` flag shows that the entries went through `Article.fromJson`; comparing the
    // ids alone would also pass for raw JSON objects.
    expect(page.articles.map((a) => [a instanceof Article, a.id])).toEqual([
      [true, 'a1'],
      [true, 'a2'],
    ]);
    expect([page.currentPage, page.totalPages, page.totalArticles]).toEqual([2, 5, 42]);
    expect(api.sent[0].headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer tok' });
    // Compared as a whole list, so a successful read logs these two lines, in this order, and
    // nothing else.
    expect(lines).toEqual(['🚀 Fetching articles list, page: 2', '📡 Response status: 200']);
  });

  // Here `totalPages` and `totalArticles` are absent from the answer. They must come out as null,
  // because `toEqual` tells null from undefined when null is expected.
  it('goes out without a token and gives none for a missing count', async () => {
    on('GET /article/list?page=1', json(200, { data: { articles: [], currentPage: 1 } }));
    const page = await ApiService.getArticlesList(1);
    expect(page).toEqual({ articles: [], currentPage: 1, totalPages: null, totalArticles: null });
  });

  // No conversion or range check takes place: the text '1' stays a text and 2.5 is not rounded, so
  // whoever shows the page must cope with such values.
  it('hands the counts through as the server sent them', async () => {
    on(
      'GET /article/list?page=1',
      json(200, { data: { articles: [], currentPage: '1', totalPages: 2.5, totalArticles: null } }),
    );
    const page = await ApiService.getArticlesList(1);
    expect(page).toEqual({ articles: [], currentPage: '1', totalPages: 2.5, totalArticles: null });
    expect(api.sent[0].headers).toEqual({ 'Content-Type': 'application/json' });
  });

  // The text nests two failures. The first "Exception: " belongs to the error the caller receives,
  // the second to the inner error that `readAnswer` wrapped behind its label.
  const parse = 'Exception: Failed to parse articles list response: Exception: ';
  // Each row breaks the answer at a different level: the list member, the "data" member, the top
  // level, and an entry inside the list. The message names the level that failed.
  it.each([
    ['no articles', '{"data":{"totalPages":1}}', `${parse}Expected "articles" to be a list but got nothing`],
    ['no data', '{"status":"success"}', `${parse}Expected "data" to be a JSON object but got nothing`],
    ['a list answer', '[]', `${parse}Invalid response format: expected JSON object but got a list`],
    [
      'an article that is a text',
      '{"data":{"articles":["a"]}}',
      `${parse}Expected "articles" to hold JSON objects but got a text`,
    ],
  ])('fails on %s', async (_name, body, text) => {
    // The body is given as raw text, so the row decides exactly what the decoder sees.
    on('GET /article/list?page=1', { status: 200, body });
    const failure = await failureText(ApiService.getArticlesList(1));
    expect(failure).toBe(text);
    // The search starts at index 1 to skip the "Exception: " at index 0 and find the inner one.
    // The parse line therefore carries only the inner error, while the line checked next carries
    // the whole text.
    expect(lines).toContain(`❌ Error parsing response: ${text.slice(text.indexOf('Exception: ', 1))}`);
    expect(lines).toContain(`❌ Error fetching articles: ${failure}`);
  });

  // Only a short plain text in "message" replaces the fallback. An empty body, a list, HTML, null,
  // a number and a message that itself holds markup all end in the fallback with the status code.
  it.each([
    [500, '{"message":"Down for maintenance"}', 'Exception: Down for maintenance'],
    [500, '', 'Exception: Failed to fetch articles (500)'],
    [404, '[]', 'Exception: Failed to fetch articles (404)'],
    [404, '{"message":null}', 'Exception: Failed to fetch articles (404)'],
    [502, '<html>', 'Exception: Failed to fetch articles (502)'],
    [400, '{"message":3}', 'Exception: Failed to fetch articles (400)'],
    [500, '{"message":"<h1>Internal Server Error</h1>"}', 'Exception: Failed to fetch articles (500)'],
    [401, '{"message":"jwt expired"}', 'Exception: jwt expired'],
  ])('a refusal %i %s fails with %s, without a refresh', async (status, body, text) => {
    // With tokens stored a refresh would be possible, so the single request counted below shows
    // that even a 401 saying "jwt expired" does not start one here.
    await signedIn();
    on('GET /article/list?page=1', { status, body });
    expect(await failureText(ApiService.getArticlesList(1))).toBe(text);
    expect(api.sent).toHaveLength(1);
  });
});

describe('getArticleDetail', () => {
  // The slash and the space of 'a/1 x' are escaped to 'a%2F1%20x', which keeps the id within one
  // path segment. The log shows the id unescaped.
  it('reads the article and its recent articles, with the id in the path', async () => {
    on(
      'GET /article/a%2F1%20x/detail',
      json(200, { data: { article: articleJson('a1'), recentArticles: [articleJson('r1')] } }),
    );
    const detail = await ApiService.getArticleDetail('a/1 x');
    expect(detail.article.title).toBe('Title a1');
    expect(detail.recentArticles.map((a) => a.id)).toEqual(['r1']);
    // Other lines are logged as well, such as the body, so only these are required, in no
    // particular order.
    expect(lines).toEqual(
      expect.arrayContaining([
        '🚀 Fetching article detail for ID: a/1 x',
        '📦 Parsed response data structure: [data]',
        '📦 Article data keys: [article, recentArticles]',
        '✅ Successfully parsed article: Title a1',
      ]),
    );
  });

  // The article itself is readable here, yet the caller gets no partial result: one missing list
  // rejects the whole detail.
  it('fails as a whole when "recentArticles" is missing', async () => {
    const body = JSON.stringify({ data: { article: articleJson('a1') } });
    on('GET /article/a1/detail', { status: 200, body });
    expect(await failureText(ApiService.getArticleDetail('a1'))).toBe(
      'Exception: Failed to parse article details response: Exception: Expected "recentArticles" to be a list but got nothing',
    );
    // On a parse failure the raw body is logged again under the error mark, next to the reason.
    expect(lines).toContain(`❌ Response body: ${body}`);
  });

  it.each([
    [404, '', 'Exception: Failed to fetch article details (404)'],
    [404, '{"message":"No article found"}', 'Exception: No article found'],
    [500, 'boom', 'Exception: Failed to fetch article details (500)'],
  ])('a refusal %i %s fails with %s', async (status, body, text) => {
    on('GET /article/a1/detail', { status, body });
    const failure = await failureText(ApiService.getArticleDetail('a1'));
    expect(failure).toBe(text);
    expect(lines).toContain(`❌ Error fetching article details: ${failure}`);
  });
});

describe('getCounselorAnalytics', () => {
  // This read requires a token, unlike the article reads, and stops before anything goes out.
  it('sends nothing and fails without a stored token', async () => {
    expect(await failureText(ApiService.getCounselorAnalytics())).toBe(
      'Exception: No authentication token found',
    );
    expect(api.sent).toHaveLength(0);
  });

  it('reads the whole answer', async () => {
    await signedIn('tok');
    // The note of 300 characters pushes the body past the 200 that the preview keeps, so the cut
    // can be seen.
    const body = JSON.stringify({ status: 'success', data: { overview: {}, note: 'x'.repeat(300) } });
    on('GET /appointment/analytics', { status: 200, body });
    expect(await ApiService.getCounselorAnalytics()).toBeInstanceOf(CounselorAnalytics);
    expect(api.sent[0].headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer tok' });
    expect(lines).toEqual(
      expect.arrayContaining([
        `🚀 Fetching counselor analytics from: ${BASE}/appointment/analytics`,
        '📋 Authorization header present: true',
        `📦 Analytics response body preview: ${body.slice(0, 200)}...`,
        '📊 Analytics data keys: [status, data]',
        '✅ Successfully parsed analytics data',
      ]),
    );
  });

  // The expected column mixes plain texts with a matcher: for a wrong "overview" only the label is
  // fixed, as the rest comes from the analytics model.
  it.each([
    [
      200,
      '[1]',
      'Exception: Failed to parse analytics response: Exception: Invalid response format: expected JSON object but got a list',
    ],
    [
      200,
      '{"data":{"overview":[]}}',
      expect.stringMatching(/^Exception: Failed to parse analytics response: Exception: /),
    ],
    [403, '{}', 'Exception: Failed to fetch analytics (403)'],
    [403, '{"message":"Counselors only"}', 'Exception: Counselors only'],
    [500, 'nope', 'Exception: Failed to fetch analytics (500)'],
    [200, '<!DOCTYPE html>', 'Exception: Failed to parse analytics response: The answer is not JSON'],
  ])('answered %i %s fails with its text', async (status, body, text) => {
    await signedIn();
    on('GET /appointment/analytics', { status, body });
    const failure = await failureText(ApiService.getCounselorAnalytics());
    // `toEqual` rather than `toBe`, because one row supplies a matcher instead of a text.
    expect(failure).toEqual(text);
    expect(lines).toContain(`❌ Error fetching counselor analytics: ${failure}`);
  });

  // The three dots are added whatever the length: 'short' is logged as 'short...'.
  it('keeps a short body preview whole', async () => {
    await signedIn();
    on('GET /appointment/analytics', { status: 500, body: 'short' });
    // The rejection is expected and only awaited, so that the log is complete before it is
    // checked.
    await failureOf(ApiService.getCounselorAnalytics());
    expect(lines).toContain('📦 Analytics response body preview: short...');
  });
});
