// The diary's requests under "/diary". Each operation reads the stored token afresh, sends one
// request without refresh or retry, and hands back the decoded answer. Every failure, a refused
// status included, reaches the caller as "Network error: " followed by the caught error's text.
import { isJsonObject, parseJsonPreservingBigNumbers, type JsonObject } from '../models/json';
import { http, TransportException, type HttpResponse } from '../platform/http';
import { log } from '../platform/log';
import { Settings } from '../utils/constants';
import type { DateTime } from '../utils/date_time';
import { AppException, exceptionText } from '../platform/exception';
import { ApiService } from './api_service';
import { refusalMessage } from './api/answers';

/** What the entry form fills: the body of a create or an update. */
export interface DiaryEntryValues {
  title: string;
  content: string;
  category: string;
  mood: string;
  isPrivate: boolean;
  appointmentDate?: DateTime | null;
  appointmentTime?: string | null;
  appointmentLocation?: string | null;
  /**
   * Null or undefined leaves the key out of the body, while an empty list is sent as `[]`.
   */
  tags?: readonly string[] | null;
  reminderDate?: DateTime | null;
  notes?: string | null;
  /** Pregnancy stage or baby age. */
  ageOrStage?: string | null;
  /**
   * Goes out as `pregnancySymptoms`, `babySymptoms` or `symptoms`, depending on the category, and
   * is ignored for categories without a group.
   */
  symptoms?: readonly string[] | null;
  /**
   * Zero is a value and is sent; NaN and the infinities are treated as absent.
   */
  weight?: number | null;
  temperature?: number | null;
  /**
   * Used for `maternity` and `baby_care`; the `health` group has no key for it.
   */
  height?: number | null;
  /**
   * Used for `baby_care` only.
   */
  headCircumference?: number | null;
}

type Body = Record<string, unknown>;

/**
 * Rejects null and undefined only, so 0, false and an empty list count as given. As a type guard
 * it also lets callers use the value without another null check.
 */
function given<T>(value: T | null | undefined): value is T {
  return value !== undefined && value !== null;
}

/** A measurement goes out only as a finite number. */
function putNumber(body: Body, key: string, value: number | null | undefined): void {
  // `Number.isFinite` stops NaN and both infinities, which `JSON.stringify` would otherwise turn
  // into null.
  if (given(value) && Number.isFinite(value)) body[key] = value;
}

function putValue(body: Body, key: string, value: unknown): void {
  if (!given(value)) return;
  // Lists are copied, so a caller that changes its list later does not alter a body already built.
  body[key] = Array.isArray(value) ? [...(value as unknown[])] : value;
}

/**
 * The order of the calls becomes the order of the keys in the body. `headCircumference` is not
 * read here, even when it is filled.
 */
function _getMaternityFields(v: DiaryEntryValues): Body {
  const group: Body = {};
  putValue(group, 'pregnancyStage', v.ageOrStage);
  putValue(group, 'pregnancySymptoms', v.symptoms);
  putNumber(group, 'motherWeight', v.weight);
  putNumber(group, 'motherTemperature', v.temperature);
  putNumber(group, 'motherHeight', v.height);
  return group;
}

/**
 * Reads all six measurement fields; the `ageOrStage` that `maternity` sends as `pregnancyStage`
 * goes out as `babyAge` here.
 */
function _getBabyCareFields(v: DiaryEntryValues): Body {
  const group: Body = {};
  putValue(group, 'babyAge', v.ageOrStage);
  putValue(group, 'babySymptoms', v.symptoms);
  putNumber(group, 'babyWeight', v.weight);
  putNumber(group, 'babyTemperature', v.temperature);
  putNumber(group, 'babyHeight', v.height);
  putNumber(group, 'babyHeadCircumference', v.headCircumference);
  return group;
}

/**
 * Uses key names without a prefix and passes over stage, height and head circumference.
 */
function _getHealthFields(v: DiaryEntryValues): Body {
  const group: Body = {};
  putValue(group, 'symptoms', v.symptoms);
  putNumber(group, 'weight', v.weight);
  putNumber(group, 'temperature', v.temperature);
  return group;
}

/**
 * Looked up by the entry's category. A category without a key here, such as `sleep`, adds no
 * measurements and is not an error.
 */
const MEASUREMENT_GROUPS: Readonly<Record<string, (v: DiaryEntryValues) => Body>> = {
  maternity: _getMaternityFields,
  baby_care: _getBabyCareFields,
  health: _getHealthFields,
};

/**
 * The body of a create or an update, keys in their fixed order; absent values are left out, and
 * only the entry's own category's measurement group is carried.
 */
export function buildDiaryEntryBody(v: DiaryEntryValues): Body {
  // Insertion order becomes the key order of the JSON text, so moving a line below changes what is
  // sent.
  const body: Body = { title: v.title, content: v.content, category: v.category, mood: v.mood };
  // `DateTime` writes its own text, which keeps a zoneless date zoneless and a `Z` date with its
  // `Z`.
  if (given(v.appointmentDate)) body.appointmentDate = v.appointmentDate.toIso8601String();
  putValue(body, 'appointmentTime', v.appointmentTime);
  putValue(body, 'appointmentLocation', v.appointmentLocation);
  putValue(body, 'tags', v.tags);
  // Set without a check, since false has to be sent as well.
  body.isPrivate = v.isPrivate;
  if (given(v.reminderDate)) body.reminderDate = v.reminderDate.toIso8601String();
  putValue(body, 'notes', v.notes);
  // `Object.hasOwn` keeps a category such as `constructor` from finding an inherited function,
  // which would then be called as if it were a group.
  const group = Object.hasOwn(MEASUREMENT_GROUPS, v.category) ? MEASUREMENT_GROUPS[v.category] : null;
  // Merged last, so measurements follow the shared keys. No group uses the name of a shared key,
  // so nothing is overwritten; a new group has to keep to that.
  if (group !== null) Object.assign(body, group(v));
  return body;
}

/** An id as one path segment: it can never reach another path. */
function segment(id: string): string {
  return encodeURIComponent(id);
}

/**
 * A failed diary step. A refusal keeps the server's answer beside its text: the text shows only a
 * short plain message, while the answer still tells a plan's limit apart from other refusals.
 * `answerLost` when no answer came at all: the server may have acted all the same.
 */
export class DiaryFailure extends AppException {
  constructor(
    message: string,
    readonly answer: string = '',
    readonly answerLost: boolean = false,
  ) {
    super(message);
    this.name = 'DiaryFailure';
  }
}

/** A refusal for the plan's limit: its text or the server's answer says "limit" or "429". */
export function refusedForLimit(e: unknown): boolean {
  const said = `${exceptionText(e)} ${e instanceof DiaryFailure ? e.answer : ''}`;
  return said.includes('limit') || said.includes('429');
}

/** The text of a caught failure after "Network error: ". */
function caughtText(e: unknown): string {
  // A transport failure contributes its bare message, as in `Network error: Connection refused`.
  // Other errors go through `exceptionText`, which is where the inner `Exception: ` comes from.
  return e instanceof TransportException ? e.message : exceptionText(e);
}

function decodeObject(response: HttpResponse): JsonObject {
  // Text that is not JSON already throws here. A list such as `[]` parses without error, so the
  // check below is what rejects it.
  const value = parseJsonPreservingBigNumbers(response.body);
  if (!isJsonObject(value)) throw new AppException('Unexpected answer: not a JSON object');
  return value;
}

export class DiaryService {
  private constructor() {}

  private static async _getHeaders(): Promise<Record<string, string>> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    const token = await ApiService.getAuthToken();
    // Without a token the key is left out altogether, so the header can never read `Bearer null`.
    if (token !== null) headers['Authorization'] = `Bearer ${token}`;
    return headers;
  }

  /**
   * `path` brings its own leading slash, or is empty for the collection itself, as in a create.
   */
  private static _url(path: string): string {
    return `${Settings.apiBaseUrl}/diary${path}`;
  }

  /**
   * One guarded step: a status other than `expected` fails with `stepMessage` and the server's
   * message when that is a short plain text, else with the step's text alone; so does an answer
   * that `read` cannot read (its reason goes to the log). Every failure becomes "Network error: "
   * and its text.
   */
  private static async _run<T>(
    step: () => Promise<HttpResponse>,
    expected: number,
    stepMessage: string,
    read: (response: HttpResponse) => T,
    onFailure?: (e: unknown) => void,
  ): Promise<T> {
    try {
      const response = await step();
      const stepText = stepMessage.replace(/:\s*$/, '');
      if (response.status !== expected) {
        const message = refusalMessage(response.body, '');
        throw new DiaryFailure(message === '' ? stepText : stepMessage + message, response.body);
      }
      try {
        return read(response);
      } catch (e) {
        log(`❌ Unreadable answer (${stepText}): ${exceptionText(e)}`);
        throw new AppException(stepText);
      }
    } catch (e) {
      onFailure?.(e);
      throw new DiaryFailure(
        `Network error: ${caughtText(e)}`,
        e instanceof DiaryFailure ? e.answer : '',
        e instanceof TransportException,
      );
    }
  }

  private static async _send(url: string, method: string, body?: Body): Promise<HttpResponse> {
    const headers = await DiaryService._getHeaders();
    // For a request without a body the `body` key is omitted, not set to undefined.
    return http.send({ url, method, headers, ...(body === undefined ? {} : { body: JSON.stringify(body) }) });
  }

  private static _listQuery(extra: [string, string][]): string {
    // The extra pairs come first, giving `q=milk&page=1&limit=20` for a search for "milk". Page
    // and limit are fixed, so neither list method can ask for a further page.
    return new URLSearchParams([...extra, ['page', '1'], ['limit', '20']]).toString();
  }

  static getDiaryEntries(): Promise<JsonObject> {
    return DiaryService._run(
      async () => {
        const url = `${DiaryService._url('/my-entries')}?${DiaryService._listQuery([])}`;
        log(`🔗 Getting diary entries from: ${url}`);
        const response = await DiaryService._send(url, 'GET');
        // Logged inside the step, before `_run` checks the status, so refused answers show up in
        // the log as well.
        log(`🔗 Response status: ${response.status}`);
        log(`🔗 Response body: ${response.body}`);
        return response;
      },
      200,
      'Failed to fetch diary entries: ',
      decodeObject,
      (e) => log(`🔗 Network error in getDiaryEntries: ${exceptionText(e)}`),
    );
  }

  /** The search text goes out as typed, blanks included. */
  static searchDiaryEntries(query: string): Promise<JsonObject> {
    return DiaryService._run(
      () =>
        DiaryService._send(
          `${DiaryService._url('/search')}?${DiaryService._listQuery([['q', query]])}`,
          'GET',
        ),
      200,
      'Failed to search diary entries: ',
      decodeObject,
    );
  }

  static getDiaryEntry(id: string): Promise<JsonObject> {
    return DiaryService._run(
      () => DiaryService._send(DiaryService._url(`/${segment(id)}`), 'GET'),
      200,
      'Failed to fetch diary entry: ',
      decodeObject,
    );
  }

  static createDiaryEntry(values: DiaryEntryValues): Promise<JsonObject> {
    return DiaryService._run(
      async () => {
        const url = DiaryService._url('');
        // Built inside the step, so an error while building is also reported with the common
        // prefix. The same object is logged and sent.
        const body = buildDiaryEntryBody(values);
        log(`🔗 Creating diary entry at: ${url}`);
        log('🔗 Using JSON request (photos disabled temporarily)');
        log(`🔗 Request body: ${JSON.stringify(body)}`);
        const response = await DiaryService._send(url, 'POST', body);
        log(`🔗 Response status: ${response.status}`);
        log(`🔗 Response body: ${response.body}`);
        return response;
      },
      201,
      'Failed to create diary entry: ',
      decodeObject,
      (e) => log(`🔗 Network error: ${exceptionText(e)}`),
    );
  }

  /**
   * Sends the whole body built from `values`, not just the changed fields; a value that is null is
   * omitted, not sent as null.
   */
  static updateDiaryEntry(id: string, values: DiaryEntryValues): Promise<JsonObject> {
    return DiaryService._run(
      () => DiaryService._send(DiaryService._url(`/${segment(id)}`), 'PATCH', buildDiaryEntryBody(values)),
      200,
      'Failed to update diary entry: ',
      decodeObject,
    );
  }

  /** Whether the entry is on the server: false once it is gone (404), null when that cannot be told. */
  static async diaryEntryExists(id: string): Promise<boolean | null> {
    try {
      const response = await DiaryService._send(DiaryService._url(`/${segment(id)}`), 'GET');
      if (response.status === 200) return true;
      return response.status === 404 ? false : null;
    } catch {
      return null;
    }
  }

  /**
   * The reader ignores the response, because a 204 has no body and `decodeObject` would fail on
   * it.
   */
  static deleteDiaryEntry(id: string): Promise<void> {
    return DiaryService._run(
      () => DiaryService._send(DiaryService._url(`/${segment(id)}`), 'DELETE'),
      204,
      'Failed to delete diary entry: ',
      () => undefined,
    );
  }

  static getAIAnalysis(id: string): Promise<JsonObject> {
    return DiaryService._run(
      () => DiaryService._send(DiaryService._url(`/${segment(id)}/analysis`), 'GET'),
      200,
      'Failed to fetch AI analysis: ',
      decodeObject,
    );
  }

  /** Sent without a body. */
  static generateAIAnalysis(id: string): Promise<JsonObject> {
    // Expects 200 although it is a POST; the 201 that a create needs would count as a failure
    // here.
    return DiaryService._run(
      () => DiaryService._send(DiaryService._url(`/${segment(id)}/analysis`), 'POST'),
      200,
      'Failed to generate AI analysis: ',
      decodeObject,
    );
  }

  static deleteAIAnalysis(id: string): Promise<void> {
    return DiaryService._run(
      () => DiaryService._send(DiaryService._url(`/${segment(id)}/analysis`), 'DELETE'),
      204,
      'Failed to delete AI analysis: ',
      () => undefined,
    );
  }
}
