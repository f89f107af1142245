// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { type Json, PARENT, standinPerFile } from '../test_support';
import { HOSTILE_BODIES } from '../seed_articles';
import { ARTICLES_PER_PAGE, RECENT_ARTICLES } from './articles';

// The tags the app's sanitiser lets through.
const ALLOWED_TAGS = [
  'a',
  'b',
  'blockquote',
  'br',
  'div',
  'em',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'hr',
  'i',
  'img',
  'li',
  'ol',
  'p',
  'span',
  'strong',
  'table',
  'tbody',
  'td',
  'th',
  'thead',
  'tr',
  'u',
  'ul',
];

/**
 * The order matters: the test compares this array with Object.keys, so a key sent in another
 * position fails just like a missing one.
 */
const ARTICLE_KEYS = [
  '_id',
  'thumbnailPath',
  'title',
  'content',
  'contentEnglish',
  'createdBy',
  'status',
  'writeBy',
  'createdAt',
  'updatedAt',
];

const c = standinPerFile();

/**
 * Filters afresh on each call, so the tests compare with the server's own state, and a test may
 * sort the result in place without affecting the others.
 */
const published = () => c.standin.state.appointmentData.articles.filter((a) => a.status === 'published');

describe('/article/list', () => {
  // Three full pages and one article make 16, so this table holds only with five articles per
  // page. Page 5 lies past the end and must be an empty list with status 200, not an error.
  it.each([
    [1, ARTICLES_PER_PAGE],
    [2, ARTICLES_PER_PAGE],
    [3, ARTICLES_PER_PAGE],
    [4, 1],
    [5, 0],
  ])('page %i holds %i articles, with the totals', async (page, count) => {
    const answer = await c.api('GET', `/article/list?page=${page}`);

    expect(answer.status).toBe(200);
    expect(answer.body.data).toMatchObject({ currentPage: page, totalPages: 4, totalArticles: 16 });
    expect(answer.body.data.articles).toHaveLength(count);
  });

  it('lists every published article once, newest first, and never a draft', async () => {
    const pages = await Promise.all([1, 2, 3, 4].map((p) => c.api('GET', `/article/list?page=${p}`)));
    const listed = pages.flatMap((a) => a.body.data.articles as Json[]);

    // Both sides are sorted ids, so an article listed twice, left out or added makes the arrays
    // differ.
    expect(listed.map((a) => a._id).sort()).toEqual(
      published()
        .map((a) => a.id)
        .sort(),
    );
    expect(listed.every((a) => a.status === 'published')).toBe(true);
    const created = listed.map((a) => a.createdAt as string);
    // Sorting a copy and reversing it gives newest first; the listed order must already equal
    // that.
    expect([...created].sort().reverse()).toEqual(created);
  });

  it('sends each article with its ten keys, in Malay and in English', async () => {
    const [first] = (await c.api('GET', '/article/list?page=1')).body.data.articles as Json[];

    expect(Object.keys(first)).toEqual(ARTICLE_KEYS);
    expect(first.content).toMatch(/^<h1>/);
    expect(first.contentEnglish).not.toBe(first.content);
    expect(Object.keys(first.createdBy)).toEqual(['_id', 'name', 'email', 'role']);
  });

  it('has an old article whose author is only an id, some without a thumbnail and one untranslated', async () => {
    const pages = await Promise.all([1, 2, 3, 4].map((p) => c.api('GET', `/article/list?page=${p}`)));
    const listed = pages.flatMap((a) => a.body.data.articles as Json[]);

    expect(listed.filter((a) => typeof a.createdBy === 'string')).toHaveLength(1);
    expect(listed.some((a) => a.thumbnailPath === '')).toBe(true);
    expect(listed.filter((a) => a.contentEnglish === '')).toHaveLength(1);
  });

  it('uses every allowed tag in a Malay and an English body, with images and links under its own address', async () => {
    const [first] = (await c.api('GET', '/article/list?page=1')).body.data.articles as Json[];

    for (const body of [first.content as string, first.contentEnglish as string]) {
      // Collects the names of opening tags only, since a closing tag has a slash after the
      // bracket. Comparing the sorted sets fails both for an allowed tag that is never used and
      // for a tag outside the list.
      const tags = new Set([...body.matchAll(/<([a-z][a-z0-9]*)/g)].map((m) => m[1]));
      expect([...tags].sort()).toEqual([...ALLOWED_TAGS].sort());
      // If no image is found, the fallback makes the next check fail as an ordinary assertion.
      const image = /<img src="([^"]+)"/.exec(body)?.[1] ?? '';
      expect(image.startsWith(`${c.standin.origin}/assets/images/articles/`)).toBe(true);
      expect((await fetch(image)).headers.get('content-type')).toContain('image/png');
      expect(body).toMatch(/<a href="https:\/\//);
    }
  });

  it('holds the hostile table in one article', async () => {
    const listed = (await c.api('GET', '/article/list?page=1')).body.data.articles as Json[];
    // An article counts only if it contains every body of the table, so spreading them over
    // several articles would give none. It must also be on the first page.
    const hostile = listed.filter((a) => HOSTILE_BODIES.every((b) => (a.content as string).includes(b.html)));

    expect(hostile).toHaveLength(1);
  });

  it('answers the same with a token', async () => {
    const { token } = await c.login(PARENT.email, PARENT.password);
    const withToken = await c.api('GET', '/article/list?page=1', { token });
    const without = await c.api('GET', '/article/list?page=1');

    // The list is public, so signing in must change nothing in the answer, neither the articles
    // nor the totals.
    expect(withToken.body).toEqual(without.body);
  });

  it.each(['0', '-1', 'two', '1.5'])('refuses the page %j with 400', async (page) => {
    const answer = await c.api('GET', `/article/list?page=${page}`);

    expect(answer.status).toBe(400);
    expect(typeof answer.body.message).toBe('string');
  });
});

describe('/article/:id/detail', () => {
  it('gives the article and the most recent others', async () => {
    // Takes the second newest on purpose: it is recent enough to belong among the latest others,
    // so its absence there shows that the requested article is left out.
    const [, second] = published().sort((x, y) => y.createdAt.localeCompare(x.createdAt));
    const answer = await c.api('GET', `/article/${second.id}/detail`);

    expect(answer.status).toBe(200);
    expect(answer.body.data.article._id).toBe(second.id);
    const recent = answer.body.data.recentArticles as Json[];
    expect(recent).toHaveLength(RECENT_ARTICLES);
    expect(recent.map((a) => a._id)).not.toContain(second.id);
  });

  // A draft gets the same status and message as an id that does not exist, so the answer does not
  // reveal that there is one.
  it.each([
    ['an unknown article', '64f1c00000000000000000ff'],
    ['a draft', '64f1c0000000000000000099'],
  ])('answers 404 for %s', async (_name, id) => {
    const answer = await c.api('GET', `/article/${id}/detail`);

    expect(answer.status).toBe(404);
    expect(answer.body.message).toBe('No article found with that ID');
  });
});

describe('thumbnails', () => {
  it('serves every named thumbnail as a PNG under the article thumbnail folder, but one', async () => {
    const named = published().filter((a) => a.thumbnailPath !== '');
    const statuses = await Promise.all(
      named.map(async (a) => {
        const res = await fetch(`${c.standin.origin}/assets/images/articleThumbnail/${a.thumbnailPath}`);
        // The type is checked only for files that were found, because the one missing thumbnail
        // has no image to describe.
        if (res.ok) expect(res.headers.get('content-type')).toContain('image/png');
        return res.status;
      }),
    );

    // The two counts together require the single failure to be a 404; a thumbnail ending in
    // another error status would break the second one.
    expect(statuses.filter((st) => st === 200).length).toBe(named.length - 1);
    expect(statuses.filter((st) => st === 404)).toHaveLength(1);
  });
});
