// Articles and the counselor's analytics: read with their own headers, never refreshed.
import { Article } from '../../models/article';
import { CounselorAnalytics } from '../../models/analytics';
import { isUnset, member, renderValue } from '../../models/json';
import type { HttpResponse } from '../../platform/http';
import { log } from '../../platform/log';
import { Settings } from '../../utils/constants';
import { AppException, exceptionText } from '../../platform/exception';
import { SessionStore } from '../session_store';
import {
  decodeJson,
  expectObject,
  keysOf,
  objectListMember,
  objectMember,
  readAnswer,
  refusalText,
} from './answers';
import { bearerHeaders, makeHttpRequest, send } from './pipeline';

/** A page of the list; the three counts are the server's values as sent (null when missing). */
export interface ArticlesPage {
  articles: Article[];
  /**
   * Nothing checks the type of the counts: '1' or 2.5 arrives unchanged, so a reader has to narrow
   * the value before calculating with it.
   */
  currentPage: unknown;
  totalPages: unknown;
  totalArticles: unknown;
}

/**
 * Gives a missing count the value null, so the page carries all three members whatever the server
 * left out.
 */
const asSent = (value: unknown): unknown => (isUnset(value) ? null : value);

/**
 * Both members come from one answer, and a fault in either fails the whole read.
 */
export interface ArticleDetail {
  article: Article;
  recentArticles: Article[];
}

/**
 * The failure text of a refused read: its JSON "message" when that is a short plain text, else
 * `fallback` (also for an empty body or one that cannot be read).
 */
function fetchRefusalText(response: HttpResponse, fallback: string): string {
  // A 404 with the body `[]`, for example, gives "Failed to fetch articles (404)".
  return refusalText(response, { fallback, unreadable: 'fallback' });
}

export async function getArticlesList(page: number): Promise<ArticlesPage> {
  try {
    log(`🚀 Fetching articles list, page: ${page}`);
    // `send` adds the token only if one is stored. A 401 comes back as an ordinary response and
    // ends in the refusal below, with no second attempt.
    const response = await send(`/article/list?page=${page}`, 'GET', { withToken: true });
    log(`📡 Response status: ${response.status}`);
    // Only 200 goes on to the parser; another success code such as 204 is treated as a refusal
    // too.
    if (response.status !== 200) {
      throw new AppException(fetchRefusalText(response, `Failed to fetch articles (${response.status})`));
    }
    // The `await` keeps a rejection of the parse inside this `try`. Returned without it, the
    // rejection would go to the caller and miss the log line in the `catch`.
    return await readAnswer(
      () => {
        // Checked from the outside in, so the error names the first level that has the wrong
        // shape.
        const data = objectMember(expectObject(decodeJson(response.body)), 'data');
        return {
          articles: objectListMember(data, 'articles').map((json) => Article.fromJson(json)),
          currentPage: asSent(member(data, 'currentPage')),
          totalPages: asSent(member(data, 'totalPages')),
          totalArticles: asSent(member(data, 'totalArticles')),
        };
      },
      'Failed to parse articles list response: ',
      (error) => log(`❌ Error parsing response: ${error}`),
    );
  } catch (e) {
    log(`❌ Error fetching articles: ${exceptionText(e)}`);
    // The same error goes on to the caller; this block only adds the log line. A parse failure is
    // thus logged twice, first with the inner reason and then with the full text.
    throw e;
  }
}

export async function getArticleDetail(articleId: string): Promise<ArticleDetail> {
  try {
    log(`🚀 Fetching article detail for ID: ${articleId}`);
    // Without the escaping, an id with a slash would change the path: 'a/1 x' must go out as
    // 'a%2F1%20x'.
    const response = await send(`/article/${encodeURIComponent(articleId)}/detail`, 'GET', {
      withToken: true,
    });
    log(`📡 Response status: ${response.status}`);
    // Logged before the status check, so the body of a refusal is in the log as well.
    log(`📄 Response body: ${response.body}`);
    if (response.status !== 200) {
      throw new AppException(
        fetchRefusalText(response, `Failed to fetch article details (${response.status})`),
      );
    }
    return await readAnswer(
      () => {
        // Held in a variable so that its keys are logged before "data" is looked up; a failed
        // lookup then still leaves the shape of the answer in the log.
        const answer = expectObject(decodeJson(response.body));
        log(`📦 Parsed response data structure: ${keysOf(answer)}`);
        const data = objectMember(answer, 'data');
        log(`📦 Article data keys: ${keysOf(data)}`);
        const articleJson = objectMember(data, 'article');
        log(`📄 Article data: ${renderValue(articleJson)}`);
        // Built before the recent articles are read, so the success line can appear in the log
        // even though the call then fails on "recentArticles".
        const article = Article.fromJson(articleJson);
        log(`✅ Successfully parsed article: ${article.title}`);
        const recentArticles = objectListMember(data, 'recentArticles').map((json) => Article.fromJson(json));
        return { article, recentArticles };
      },
      'Failed to parse article details response: ',
      (error) => {
        log(`❌ Error parsing response: ${error}`);
        log(`❌ Response body: ${response.body}`);
      },
    );
  } catch (e) {
    log(`❌ Error fetching article details: ${exceptionText(e)}`);
    throw e;
  }
}

/**
 * Fetches the token itself instead of leaving it to `send`, because without one this read must
 * fail before a request goes out.
 */
export async function getCounselorAnalytics(): Promise<CounselorAnalytics> {
  try {
    const token = await SessionStore.getAuthToken();
    log(`🔑 Auth token status: ${token !== null ? 'found' : 'not found'}`);
    if (token === null) throw new AppException('No authentication token found');

    const url = `${Settings.apiBaseUrl}/appointment/analytics`;
    const headers = bearerHeaders(token);
    log(`🚀 Fetching counselor analytics from: ${url}`);
    // Lists the header names only, which keeps the token value out of the log.
    log(`📋 Request headers: ${keysOf(headers)}`);
    log(`📋 Authorization header present: ${'Authorization' in headers}`);
    // Takes the full address and finished headers, whereas `send` is given a path. A 401 is not
    // followed by a refresh here either.
    const response = await makeHttpRequest(url, 'GET', headers);
    log(`📡 Analytics response status: ${response.status}`);
    // Shows at most the first 200 characters; the dots follow even when nothing was cut.
    log(`📦 Analytics response body preview: ${response.body.slice(0, 200)}...`);
    if (response.status !== 200) {
      throw new AppException(fetchRefusalText(response, `Failed to fetch analytics (${response.status})`));
    }
    return await readAnswer(
      () => {
        const answer = expectObject(decodeJson(response.body));
        log(`📊 Analytics data keys: ${keysOf(answer)}`);
        // Receives the whole answer, not its "data" member, so the model does its own unwrapping
        // and a wrong shape below the top level fails there.
        const analytics = CounselorAnalytics.fromJson(answer);
        log('✅ Successfully parsed analytics data');
        return analytics;
      },
      'Failed to parse analytics response: ',
      (error) => {
        log(`❌ Error parsing analytics response: ${error}`);
        // The preview above may have cut the body, so a parse failure logs it in full.
        log(`❌ Response body: ${response.body}`);
      },
    );
  } catch (e) {
    log(`❌ Error fetching counselor analytics: ${exceptionText(e)}`);
    throw e;
  }
}
