// The AI health assistant's REST client: one question at a time with the chat session's id, and the
// first page of the user's earlier exchanges. It never throws: every outcome comes back as a result
// record whose `error` code tells the screen what to show. It sends its own headers with the stored
// access token and never refreshes it (the app's periodic and foreground checks keep it fresh).
import { isJsonObject, member, parseJsonPreservingBigNumbers, type JsonObject } from '../models/json';
import { http, type HttpResponse } from '../platform/http';
import { Settings } from '../utils/constants';
import { exceptionText } from '../platform/exception';
import { ApiService } from './api_service';
import { plainMessage } from './api/answers';

/**
 * A result record: `success` always, then the members of its outcome.
 * - answered: `data` (the answer's `data`, holding `chat` with `id`, `answer` and `createdAt`);
 * - "topic_validation": `message`, `suggestion`, `availableTopics`;
 * - "rate_limit": `message`, `limitType`, `remainingToday`, `remainingThisMonth`, `needsUpgrade`;
 * - history: `chats` and `pagination`;
 * - "server_error" and "network_error": `message`.
 */
export type AiChatResult = { success: boolean } & JsonObject;

export const AI_ERROR = {
  topicValidation: 'topic_validation',
  rateLimit: 'rate_limit',
  serverError: 'server_error',
  networkError: 'network_error',
} as const;

const HISTORY_QUERY = '?page=1&limit=50';

/** An answer that is not the JSON the call expects. */
class UnexpectedAnswer extends Error {}

/** The decoded answer; a body that is not a JSON object fails like a lost connection. */
function decodeAnswer(response: HttpResponse): JsonObject {
  let body: unknown;
  try {
    body = parseJsonPreservingBigNumbers(response.body);
  } catch {
    throw new UnexpectedAnswer('The answer is not JSON');
  }
  if (!isJsonObject(body)) throw new UnexpectedAnswer('The answer is not a JSON object');
  return body;
}

/** The answer's `data` object, which a refused question must carry. */
function dataOf(body: JsonObject): JsonObject {
  const data = member(body, 'data');
  if (!isJsonObject(data)) throw new UnexpectedAnswer(`The answer's "data" is not an object`);
  return data;
}

/** A member as the server sent it; null when it is left out. */
function passOn(json: JsonObject, key: string): unknown {
  return member(json, key) ?? null;
}

/** The server's message when it is a short plain text, else `fallback`. */
function messageOr(body: JsonObject, fallback: string): string {
  return plainMessage(member(body, 'message')) ?? fallback;
}

/**
 * No answer, a failure on the device, or an answer that is not the JSON the call expects: the
 * parser's words and the body are no text for the user, who reads the operation's own text.
 */
function networkError(e: unknown, fallback: string): AiChatResult {
  return {
    success: false,
    error: AI_ERROR.networkError,
    message: e instanceof UnexpectedAnswer ? fallback : `Failed to connect to server: ${exceptionText(e)}`,
  };
}

export class AiChatService {
  /** The JSON content type and the bearer header, sent also when no token is stored. */
  async _getHeaders(): Promise<Record<string, string>> {
    const token = await ApiService.getAuthToken();
    return { 'Content-Type': 'application/json', Authorization: `Bearer ${token ?? ''}` };
  }

  async sendQuestion(question: string, sessionId: string): Promise<AiChatResult> {
    try {
      const response = await http.send({
        url: `${Settings.apiBaseUrl}/ai-chat`,
        method: 'POST',
        headers: await this._getHeaders(),
        body: JSON.stringify({ question, sessionId }),
      });
      const body = decodeAnswer(response);
      switch (response.status) {
        case 201:
          return { success: true, data: passOn(body, 'data') };
        case 400: {
          const data = dataOf(body);
          return {
            success: false,
            error: AI_ERROR.topicValidation,
            message: passOn(body, 'message'),
            suggestion: passOn(data, 'suggestion'),
            availableTopics: passOn(data, 'availableTopics'),
          };
        }
        case 429: {
          const data = dataOf(body);
          return {
            success: false,
            error: AI_ERROR.rateLimit,
            message: passOn(body, 'message'),
            limitType: passOn(data, 'limitType'),
            remainingToday: passOn(data, 'remainingToday'),
            remainingThisMonth: passOn(data, 'remainingThisMonth'),
            needsUpgrade: passOn(data, 'needsUpgrade') ?? false,
          };
        }
        default:
          return {
            success: false,
            error: AI_ERROR.serverError,
            message: messageOr(body, 'An error occurred'),
          };
      }
    } catch (e) {
      return networkError(e, 'An error occurred');
    }
  }

  /** The first page of at most 50 exchanges, in the server's order. */
  async getChatHistory(): Promise<AiChatResult> {
    try {
      const response = await http.send({
        url: `${Settings.apiBaseUrl}/ai-chat/history${HISTORY_QUERY}`,
        method: 'GET',
        headers: await this._getHeaders(),
      });
      const body = decodeAnswer(response);
      if (response.status === 200) {
        const data = dataOf(body);
        return { success: true, chats: passOn(data, 'chats'), pagination: passOn(data, 'pagination') };
      }
      return {
        success: false,
        error: AI_ERROR.serverError,
        message: messageOr(body, 'Failed to fetch chat history'),
      };
    } catch (e) {
      return networkError(e, 'Failed to fetch chat history');
    }
  }
}
