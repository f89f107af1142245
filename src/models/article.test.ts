/*
 * Checks how article JSON turns into Article and ArticleUser objects and back, including defaults,
 * date fallbacks, display text and failures. Setup runs before each test: it freezes the clock and
 * routes logged lines into the shared `lines` array, so a test can compare a fallback date with
 * "now" and assert the exact log output. Teardown restores real timers and resets the log. The
 * date formatting cases also depend on the run's time zone being UTC+8.
 */
import { Log } from '../platform/log';
import { Settings } from '../utils/constants';
import { DateTime } from '../utils/date_time';
import { AppException } from '../platform/exception';
import { Article, ArticleUser } from './article';

let lines: string[];

// A new array per test keeps lines logged by one case out of the exact `toEqual` checks of the
// next.
beforeEach(() => {
  lines = [];
  Log.use((line) => lines.push(line));
  vi.useFakeTimers();
  vi.setSystemTime(new Date(Date.UTC(2025, 6, 15, 4, 0, 0)));
});

afterEach(() => {
  vi.useRealTimers();
  Log.reset();
});

/**
 * Values differ from the defaults, such as `draft` against `published`, so a dropped member would
 * show. Dates carry milliseconds and `Z`, the form `toIso8601String` writes, which lets the round
 * trip compare as plain text.
 */
const full = {
  _id: 'a1',
  thumbnailPath: 'thumb-1.jpg',
  title: 'Tidur bayi',
  content: '<p>Malay</p>',
  contentEnglish: '<p>English</p>',
  createdBy: { _id: 'admin1', name: 'Admin', email: 'admin@example.com', role: 'admin' },
  status: 'draft',
  writeBy: 'Dr. Siti',
  createdAt: '2025-03-05T10:00:00.000Z',
  updatedAt: '2025-03-06T08:15:00.000Z',
};

describe('Article.fromJson', () => {
  it('reads an object holding only a numeric id with every default and the time of reading', () => {
    const article = Article.fromJson({ _id: 42 });
    expect(article).toMatchObject({
      id: '42',
      thumbnailPath: '',
      title: '',
      content: '',
      contentEnglish: '',
      createdBy: null,
      status: 'published',
      writeBy: '',
    });
    // Equality holds only because the clock is frozen; with a running clock the two readings could
    // differ by a millisecond.
    expect(article.createdAt.equals(DateTime.now())).toBe(true);
    expect(article.updatedAt.equals(DateTime.now())).toBe(true);
    // An absent date key takes the current time silently, whereas a key that is present but
    // unreadable is logged.
    expect(lines).toEqual([]);
  });

  it('reads a full article and writes all ten keys back in order', () => {
    const article = Article.fromJson(full);
    expect(article.createdBy).toEqual(new ArticleUser('admin1', 'Admin', 'admin@example.com', 'admin'));
    expect(article.createdAt.isUtc).toBe(true);
    const written = article.toJson();
    expect(written).toEqual(full);
    // `toEqual` ignores key order, so the order needs this separate comparison.
    expect(Object.keys(written)).toEqual(Object.keys(full));
    expect(Article.fromJson(written)).toEqual(article);
  });

  // An object's numeric `_id` 7 becomes the text "7", but a bare 7 gives no author: only objects
  // and texts are accepted, and a text is taken as the id with the name "Unknown".
  it.each([
    ['a text', 'admin1', new ArticleUser('admin1', 'Unknown', '', '')],
    ['an object', { _id: 7, name: 'Admin' }, new ArticleUser('7', 'Admin', '', '')],
    ['a number', 7, null],
    ['a list', ['admin1'], null],
    ['null', null, null],
  ])('reads createdBy given as %s', (_name, createdBy, expected) => {
    expect(Article.fromJson({ _id: 'a1', createdBy }).createdBy).toEqual(expected);
  });

  // Null counts as missing and takes the default, while an empty text is a value and stays:
  // `status` null gives "published", "" gives "".
  it.each([
    ['title', 12, '12'],
    ['status', null, 'published'],
    ['status', '', ''],
    ['writeBy', true, 'true'],
    ['thumbnailPath', 'x.png', 'x.png'],
  ])('takes %s given as %j as %j', (key, value, expected) => {
    expect(Article.fromJson({ _id: 'a1', [key]: value })[key as keyof Article]).toBe(expected);
  });

  // 30 February must not roll over into March, a number is rejected without being parsed, and an
  // explicit null is logged because the key exists.
  it.each([
    ['createdAt', 'yesterday', 'Error parsing createdAt: yesterday, using current time'],
    [
      'createdAt',
      '2025-02-30T10:00:00Z',
      'Error parsing createdAt: 2025-02-30T10:00:00Z, using current time',
    ],
    ['createdAt', 1741168800000, 'Error parsing createdAt: 1741168800000, using current time'],
    ['updatedAt', '05/03/2025', 'Error parsing updatedAt: 05/03/2025, using current time'],
    ['updatedAt', null, 'Error parsing updatedAt: null, using current time'],
  ])('logs an unreadable %s (%j) and takes the current time', (key, value, line) => {
    const article = Article.fromJson({ _id: 'a1', [key]: value });
    expect(lines).toEqual([line]);
    expect((article[key as keyof Article] as DateTime).equals(DateTime.now())).toBe(true);
  });

  // At UTC+8 the date changes at 16:00 UTC: 15:59Z is 23:59 on 5 March, 16:00Z is 00:00 on 6
  // March.
  it.each([
    ['2025-03-05T10:00:00Z', '5 Mar 2025'],
    ['2025-03-05T15:59:00Z', '5 Mar 2025'],
    ['2025-03-05T16:00:00Z', '6 Mar 2025'],
    ['2025-03-05T23:30:00Z', '6 Mar 2025'],
    ['2025-03-06T07:30:00+08:00', '6 Mar 2025'],
    ['2025-03-05T00:30:00', '5 Mar 2025'],
    ['2025-12-01', '1 Dec 2025'],
  ])('formats createdAt %s in the device zone (UTC+8 in the test run): %s', (createdAt, formatted) => {
    expect(Article.fromJson({ createdAt }).formattedDate).toBe(formatted);
  });

  it.each([
    ['', ''],
    ['thumb-1.jpg', `${Settings.serverOrigin}/assets/images/articleThumbnail/thumb-1.jpg`],
  ])('builds the thumbnail address of %j', (thumbnailPath, url) => {
    expect(Article.fromJson({ thumbnailPath }).thumbnailUrl).toBe(url);
  });

  it('writes a missing author as null', () => {
    const written = Article.fromJson({ _id: 'a1', createdAt: '2025-03-05T10:00:00Z' }).toJson();
    // The key has to be present with null; an undefined value would vanish when the object is
    // turned into JSON text.
    expect(written).toHaveProperty('createdBy', null);
    expect(written.createdAt).toBe('2025-03-05T10:00:00.000Z');
  });

  it.each([
    [null, 'null', 'null'],
    ['a1', 'a text', 'a1'],
    [[1], 'a list', '[1]'],
  ])('logs and passes on the failure for %j', (json, kind, shown) => {
    expect(() => Article.fromJson(json)).toThrow(AppException);
    // The order matters: first the reason, then the input, both logged before the same exception
    // is rethrown.
    expect(lines).toEqual([
      `Error parsing Article from JSON: Exception: Invalid article: expected an object but got ${kind}`,
      `JSON data: ${shown}`,
    ]);
  });
});

describe('ArticleUser', () => {
  it('reads and writes its four keys', () => {
    const author = ArticleUser.fromJson({ _id: 'u1', name: 'Siti', email: null, extra: 1 });
    expect(author).toEqual(new ArticleUser('u1', 'Siti', '', ''));
    expect(Object.keys(author.toJson())).toEqual(['_id', 'name', 'email', 'role']);
  });

  it('logs and passes on a failure', () => {
    // Called directly because `Article.fromJson` hands over only objects; a bare 5 as `createdBy`
    // would give null there instead of throwing.
    expect(() => ArticleUser.fromJson(5)).toThrow(AppException);
    expect(lines).toEqual([
      'Error parsing ArticleUser from JSON: Exception: Invalid article author: expected an object but got a number',
      'JSON data: 5',
    ]);
  });
});
