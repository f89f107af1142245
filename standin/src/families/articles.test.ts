// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Standin } from '../server';
import { clientOf, PARENT, startStandin, type Json } from '../test_support';
import { ARTICLES_PER_PAGE, RECENT_ARTICLES } from './articles';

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

let s: Standin;
let c: ReturnType<typeof clientOf>;

beforeAll(async () => {
  s = await startStandin();
  c = clientOf(s);
});
afterAll(() => s.close());
beforeEach(() => s.state.reset());

const published = () => s.state.appointmentData.articles.filter((a) => a.status === 'published');

describe('/article/list', () => {
  it.each([
    [1, ARTICLES_PER_PAGE],
    [2, ARTICLES_PER_PAGE],
    [3, 2],
    [4, 0],
  ])('page %i holds %i articles, with the totals', async (page, count) => {
    const answer = await c.api('GET', `/article/list?page=${page}`);

    expect(answer.status).toBe(200);
    expect(answer.body.data).toMatchObject({ currentPage: page, totalPages: 3, totalArticles: 12 });
    expect(answer.body.data.articles).toHaveLength(count);
  });

  it('lists every published article once, newest first, and never a draft', async () => {
    const pages = await Promise.all([1, 2, 3].map((p) => c.api('GET', `/article/list?page=${p}`)));
    const listed = pages.flatMap((a) => a.body.data.articles as Json[]);

    expect(listed.map((a) => a._id).sort()).toEqual(
      published()
        .map((a) => a.id)
        .sort(),
    );
    expect(listed.every((a) => a.status === 'published')).toBe(true);
    const created = listed.map((a) => a.createdAt as string);
    expect([...created].sort().reverse()).toEqual(created);
  });

  it('sends each article with its ten keys, in Malay and in English', async () => {
    const [first] = (await c.api('GET', '/article/list?page=1')).body.data.articles as Json[];

    expect(Object.keys(first)).toEqual(ARTICLE_KEYS);
    expect(first.content).toMatch(/^<h2>/);
    expect(first.contentEnglish).not.toBe(first.content);
    expect(Object.keys(first.createdBy)).toEqual(['_id', 'name', 'email', 'role']);
  });

  it('has an old article whose author is only an id, and some without a thumbnail', async () => {
    const pages = await Promise.all([1, 2, 3].map((p) => c.api('GET', `/article/list?page=${p}`)));
    const listed = pages.flatMap((a) => a.body.data.articles as Json[]);

    expect(listed.filter((a) => typeof a.createdBy === 'string')).toHaveLength(1);
    expect(listed.some((a) => a.thumbnailPath === '')).toBe(true);
  });

  it('answers the same with a token', async () => {
    const { token } = await c.login(PARENT.email, PARENT.password);
    const withToken = await c.api('GET', '/article/list?page=1', { token });
    const without = await c.api('GET', '/article/list?page=1');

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
    const [, second] = published().sort((x, y) => y.createdAt.localeCompare(x.createdAt));
    const answer = await c.api('GET', `/article/${second.id}/detail`);

    expect(answer.status).toBe(200);
    expect(answer.body.data.article._id).toBe(second.id);
    const recent = answer.body.data.recentArticles as Json[];
    expect(recent).toHaveLength(RECENT_ARTICLES);
    expect(recent.map((a) => a._id)).not.toContain(second.id);
  });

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
  it('serves every named thumbnail as a PNG under the article thumbnail folder', async () => {
    const named = published().filter((a) => a.thumbnailPath !== '');

    expect(named.length).toBeGreaterThan(0);
    for (const a of named) {
      const res = await fetch(`${s.origin}/assets/images/articleThumbnail/${a.thumbnailPath}`);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toContain('image/png');
    }
  });
});
