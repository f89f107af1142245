// The e-learning records: a module as the signed-in user sees it, its video lessons and its quiz
// questions. Missing or null members take defaults; a member present with the wrong JSON kind fails
// the record (and the list that holds it). A question's answer key is checked and never kept.
import { AppException } from '../platform/exception';
import { Settings } from '../utils/constants';
import {
  member,
  isUnset,
  readOptionalBool,
  readOptionalList,
  readOptionalStrictText,
  readReal,
  readStrictText,
  requireObject,
  wrongKind,
  type JsonObject,
} from './json';

/** Strict optional list of texts. */
function readTextList(json: JsonObject, key: string): string[] {
  const value = member(json, key);
  if (isUnset(value)) return [];
  if (!Array.isArray(value)) throw wrongKind(key, 'a list', value);
  return value.map((item: unknown) => {
    if (typeof item !== 'string') throw wrongKind(`${key}[]`, 'a text', item);
    return item;
  });
}

function readBool(json: JsonObject, key: string): boolean {
  return readOptionalBool(json, key) ?? false;
}

/** One video lesson of a module. */
export class ElearningSubtitle {
  constructor(
    readonly title: string,
    /** The video's file name under the "videos" folder; null for a lesson without video. */
    readonly videoPath: string | null,
    /** The subtitle file's name under the "subtitles" folder; null or "" for no captions. */
    readonly subtitlePath: string | null,
  ) {}

  static fromJson(json: unknown): ElearningSubtitle {
    const obj = requireObject(json, 'lesson');
    return new ElearningSubtitle(
      readStrictText(obj, 'title', ''),
      readOptionalStrictText(obj, 'videoPath'),
      readOptionalStrictText(obj, 'subtitlePath'),
    );
  }
}

/** One quiz question; the chosen answer's text is what goes back to the server. */
export class ElearningQuestion {
  constructor(
    readonly question: string,
    readonly answers: readonly string[],
  ) {}

  static fromJson(json: unknown): ElearningQuestion {
    const obj = requireObject(json, 'question');
    // Read for its kind only: the server scores the quiz, and the key must not be kept or shown.
    readOptionalStrictText(obj, 'correctAnswer');
    return new ElearningQuestion(readStrictText(obj, 'question', ''), readTextList(obj, 'answers'));
  }
}

/** One learning module with the user's enrolment, progress and quiz state. */
export class ElearningModule {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly description: string,
    readonly pdfPath: string | null,
    readonly thumbnailPath: string | null,
    readonly subtitles: readonly ElearningSubtitle[],
    readonly questions: readonly ElearningQuestion[],
    readonly isFree: boolean,
    readonly isEnrolled: boolean,
    readonly enrollmentId: string | null,
    /** Percent, 0 to 100, as the server reports it. */
    readonly progress: number,
    /** The `videoPath` of every lesson the server has recorded as watched. */
    readonly watchedVideos: readonly string[],
    readonly quizPassed: boolean,
  ) {}

  static fromJson(json: unknown): ElearningModule {
    const obj = requireObject(json, 'module');
    readOptionalStrictText(obj, 'status');
    return new ElearningModule(
      readStrictText(obj, '_id', ''),
      readStrictText(obj, 'title', ''),
      readStrictText(obj, 'description', ''),
      readOptionalStrictText(obj, 'pdfPath'),
      readOptionalStrictText(obj, 'thumbnailPath'),
      readOptionalList(obj, 'subtitles', ElearningSubtitle.fromJson) ?? [],
      readOptionalList(obj, 'questions', ElearningQuestion.fromJson) ?? [],
      readBool(obj, 'isFree'),
      readBool(obj, 'isEnrolled'),
      readOptionalStrictText(obj, 'enrollmentId'),
      readReal(obj, 'progress', 0),
      readTextList(obj, 'watchedVideos'),
      readBool(obj, 'quizPassed'),
    );
  }

  /** True when every lesson either has no video or has been watched; true without lessons. */
  get allVideosWatched(): boolean {
    return this.subtitles.every((s) => s.videoPath === null || this.watchedVideos.includes(s.videoPath));
  }

  isWatched(lesson: ElearningSubtitle): boolean {
    return lesson.videoPath !== null && this.watchedVideos.includes(lesson.videoPath);
  }
}

// ---- module file addresses ----

export type ElearningFolder = 'thumbnails' | 'videos' | 'subtitles' | 'pdfs';

/**
 * The address of a module file: the server's origin, "/assets/elearning/", the folder, "/" and the
 * file name as the server stored it. Refused (an `AppException`) when the address that results
 * leaves that folder, e.g. through "../" or an encoded dot segment in the name.
 */
export function elearningFileUrl(folder: ElearningFolder, fileName: string): string {
  const prefix = `/assets/elearning/${folder}/`;
  const address = `${Settings.serverOrigin}${prefix}${fileName}`;
  let resolved: URL;
  let base: URL;
  try {
    resolved = new URL(address);
    base = new URL(`${Settings.serverOrigin}${prefix}`);
  } catch {
    throw new AppException(`Invalid file name: ${fileName}`);
  }
  const rest = resolved.pathname.startsWith(base.pathname)
    ? resolved.pathname.slice(base.pathname.length)
    : null;
  if (resolved.origin !== base.origin || rest === null || rest === '' || leavesFolder(rest)) {
    throw new AppException(`Invalid file name: ${fileName}`);
  }
  return address;
}

/**
 * The address of a module file named by one plain file name, the name percent-encoded as one path
 * segment ("Care Guide (v2).pdf" gives ".../Care%20Guide%20(v2).pdf", "a#b.pdf" ".../a%23b.pdf").
 */
export function elearningFileNameUrl(folder: ElearningFolder, fileName: string): string {
  return elearningFileUrl(folder, encodeURIComponent(fileName));
}

/** The same address, or null when it is refused (for pictures, which fall back to a placeholder). */
export function elearningFileUrlOrNull(folder: ElearningFolder, fileName: string | null): string | null {
  if (fileName === null || fileName === '') return null;
  try {
    return elearningFileUrl(folder, fileName);
  } catch {
    return null;
  }
}

/** Whether a path below the folder climbs out of it once a server decodes its escapes. */
function leavesFolder(rest: string): boolean {
  let decoded: string;
  try {
    decoded = decodeURIComponent(rest);
  } catch {
    return true;
  }
  return decoded.split(/[/\\]/).some((segment) => segment === '..' || segment === '.');
}
