// The e-learning calls: the user's modules, the country list and the user's country, watch progress,
// the quiz, certificates, the paid module's checkout and the free enrolment. Each goes through the
// REST client's authenticated request; a refusal fails with the server's "message" or a fixed text.
import { ElearningModule } from '../models/elearning_model';
import {
  isJsonObject,
  isUnset,
  member,
  parseJsonPreservingBigNumbers,
  readOptionalBool,
  requireObject,
  wrongKind,
  type JsonObject,
} from '../models/json';
import type { HttpResponse } from '../platform/http';
import { log } from '../platform/log';
import { AppException, exceptionText } from '../platform/exception';
import { ApiService } from './api_service';
import { refusalMessage } from './api/answers';

/** One answer of a quiz submission. */
export interface QuizAnswer {
  questionIndex: number;
  answer: string;
}

/** The answer's JSON object; a body that is not JSON fails. */
function decodeObject(response: HttpResponse): JsonObject {
  return requireObject(parseJsonPreservingBigNumbers(response.body), 'answer');
}

/** The answer's `data` object. */
function dataOf(response: HttpResponse): JsonObject {
  const data = member(decodeObject(response), 'data');
  if (!isJsonObject(data)) throw wrongKind('data', 'an object', data);
  return data;
}

/** On `status` does nothing; otherwise fails with the body's `message` when it is a short plain text, else `fallback`. */
function expectStatus(response: HttpResponse, status: number, fallback: string): void {
  if (response.status !== status) throw new AppException(refusalMessage(response.body, fallback));
}

/**
 * On `status` reads the answer's `data` object with `read`; otherwise fails as `expectStatus`
 * does. A success answer that is not the JSON the call expects fails with `fallback` too: the
 * reason goes to the log, not to the user.
 */
function readData<T>(
  response: HttpResponse,
  status: number,
  fallback: string,
  read: (data: JsonObject) => T,
): T {
  expectStatus(response, status, fallback);
  try {
    return read(dataOf(response));
  } catch (e) {
    log(`❌ Unreadable answer (${fallback}): ${exceptionText(e)}`);
    throw new AppException(fallback);
  }
}

export class ElearningService {
  static async getStudentModules(): Promise<ElearningModule[]> {
    const response = await ApiService.makeAuthenticatedRequest('/elearning/student/modules');
    return readData(response, 200, 'Failed to get modules', (data) => {
      const modules = member(data, 'modules');
      if (isUnset(modules)) return [];
      if (!Array.isArray(modules)) throw wrongKind('modules', 'a list', modules);
      return modules.map((m: unknown) => ElearningModule.fromJson(m));
    });
  }

  /** The countries the prompt offers; an empty list on any failure. */
  static async getCountries(): Promise<string[]> {
    try {
      const response = await ApiService.makeAuthenticatedRequest('/elearning/student/countries');
      if (response.status !== 200) return [];
      const countries = member(dataOf(response), 'countries');
      if (!Array.isArray(countries)) throw wrongKind('countries', 'a list', countries);
      return countries.map((c: unknown) => {
        if (typeof c !== 'string') throw wrongKind('countries[]', 'a text', c);
        return c;
      });
    } catch (e) {
      log(`Error fetching countries: ${exceptionText(e)}`);
      return [];
    }
  }

  static async updateCountry(country: string): Promise<void> {
    const response = await ApiService.makeAuthenticatedRequest('/users/updateMe', {
      method: 'PATCH',
      body: { country },
    });
    expectStatus(response, 200, 'Failed to update country');
  }

  static async updateVideoProgress(moduleId: string, videoPath: string): Promise<void> {
    const response = await ApiService.makeAuthenticatedRequest('/elearning/student/progress', {
      method: 'POST',
      body: { moduleId, videoPath },
    });
    expectStatus(response, 200, 'Failed to update progress');
  }

  /** Whether the server counts the quiz as passed. */
  static async submitQuiz(moduleId: string, answers: readonly QuizAnswer[]): Promise<boolean> {
    const response = await ApiService.makeAuthenticatedRequest('/elearning/student/quiz', {
      method: 'POST',
      body: { moduleId, answers: answers.map((a) => ({ questionIndex: a.questionIndex, answer: a.answer })) },
    });
    return readData(
      response,
      200,
      'Failed to submit quiz',
      (data) => readOptionalBool(data, 'passed') ?? false,
    );
  }

  /** The `data` object of the answer; its `previewUrl` is the certificate's page. */
  static async generateCertificate(enrollmentId: string): Promise<JsonObject> {
    const response = await ApiService.makeAuthenticatedRequest('/elearning/student/generate-certificate', {
      method: 'POST',
      body: { enrollmentId },
    });
    return readData(response, 200, 'Failed to generate certificate', (data) => data);
  }

  /** The `data` object of the answer; its `url` is the hosted checkout page. */
  static async createCheckoutSession(moduleId: string): Promise<JsonObject> {
    // The id is one path segment, whatever it holds.
    const response = await ApiService.makeAuthenticatedRequest(
      `/elearning/student/checkout/${encodeURIComponent(moduleId)}`,
    );
    return readData(response, 200, 'Failed to create checkout session', (data) => data);
  }

  /** Enrols the user in a free module; only 201 counts as done. */
  static async enrollFree(moduleId: string): Promise<void> {
    const response = await ApiService.makeAuthenticatedRequest('/elearning/enroll', {
      method: 'POST',
      body: { moduleId, paymentMethod: 'Free' },
    });
    expectStatus(response, 201, 'Failed to enroll');
  }
}
