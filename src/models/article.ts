// Articles as the server publishes them, with their bodies in Malay and English as HTML.

import { log } from '../platform/log';
import { AppConstants } from '../utils/constants';
import { DateTime, formatDayMonthNameYear, readServerInstant } from '../utils/date_time';
import { exceptionText } from '../platform/exception';
import { isJsonObject, member, readText, renderValue, requireObject } from './json';

/** The account that created an article. */
export class ArticleUser {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly email: string,
    readonly role: string,
  ) {}

  static fromJson(json: unknown): ArticleUser {
    try {
      const obj = requireObject(json, 'article author');
      return new ArticleUser(
        readText(obj, '_id'),
        readText(obj, 'name'),
        readText(obj, 'email'),
        readText(obj, 'role'),
      );
    } catch (e) {
      log(`Error parsing ArticleUser from JSON: ${exceptionText(e)}`);
      log(`JSON data: ${renderValue(json)}`);
      throw e;
    }
  }

  toJson(): Record<string, unknown> {
    return { _id: this.id, name: this.name, email: this.email, role: this.role };
  }
}

function readArticleDate(json: Record<string, unknown>, key: string): DateTime {
  if (!Object.hasOwn(json, key)) return DateTime.now();
  const value = json[key];
  const parsed = typeof value === 'string' ? DateTime.tryParse(value) : null;
  if (parsed !== null) return parsed;
  log(`Error parsing ${key}: ${renderValue(value)}, using current time`);
  return DateTime.now();
}

function readAuthor(value: unknown): ArticleUser | null {
  if (isJsonObject(value)) return ArticleUser.fromJson(value);
  if (typeof value === 'string') return new ArticleUser(value, 'Unknown', '', '');
  return null;
}

export class Article {
  constructor(
    readonly id: string,
    /** File name of the thumbnail on the server. */
    readonly thumbnailPath: string,
    readonly title: string,
    /** The body in Malay, as HTML. */
    readonly content: string,
    /** The body in English, as HTML. */
    readonly contentEnglish: string,
    readonly createdBy: ArticleUser | null,
    readonly status: string,
    /** The author's name as shown to readers. */
    readonly writeBy: string,
    readonly createdAt: DateTime,
    readonly updatedAt: DateTime,
  ) {}

  /** Lenient: missing keys take defaults and unreadable dates the current time. */
  static fromJson(json: unknown): Article {
    try {
      const obj = requireObject(json, 'article');
      return new Article(
        readText(obj, '_id'),
        readText(obj, 'thumbnailPath'),
        readText(obj, 'title'),
        readText(obj, 'content'),
        readText(obj, 'contentEnglish'),
        readAuthor(member(obj, 'createdBy')),
        readText(obj, 'status', 'published'),
        readText(obj, 'writeBy'),
        readArticleDate(obj, 'createdAt'),
        readArticleDate(obj, 'updatedAt'),
      );
    } catch (e) {
      log(`Error parsing Article from JSON: ${exceptionText(e)}`);
      log(`JSON data: ${renderValue(json)}`);
      throw e;
    }
  }

  /** The full thumbnail address, or "" when the article has none. */
  get thumbnailUrl(): string {
    return AppConstants.getArticleThumbnailUrl(this.thumbnailPath);
  }

  /** `createdAt` in the device's zone, such as "5 Mar 2025". */
  get formattedDate(): string {
    return formatDayMonthNameYear(readServerInstant(this.createdAt));
  }

  toJson(): Record<string, unknown> {
    return {
      _id: this.id,
      thumbnailPath: this.thumbnailPath,
      title: this.title,
      content: this.content,
      contentEnglish: this.contentEnglish,
      createdBy: this.createdBy?.toJson() ?? null,
      status: this.status,
      writeBy: this.writeBy,
      createdAt: this.createdAt.toIso8601String(),
      updatedAt: this.updatedAt.toIso8601String(),
    };
  }
}
