// "/article": the published articles, a page at a time, and one article with the most recent
// others. Articles are public: a token is accepted and not needed.
import { Router, type Request } from 'express';
import type { RouteFamily, StandinContext } from '../context';
import { HttpError } from '../http';
import { ORIGIN_TOKEN, type ArticleRecord } from '../seed_articles';
import { appointmentData } from './appointments';

/**
 * Serves as both the slice length and the divisor for `totalPages`, so the page count and the
 * pages themselves stay in step.
 */
export const ARTICLES_PER_PAGE = 5;
export const RECENT_ARTICLES = 3;

/** The address the request came to, which the bodies' images and links are under. */
function originOf(req: Request): string {
  return `${req.protocol}://${req.get('host') ?? '127.0.0.1'}`;
}

/**
 * `createdBy` is either a bare id string, passed through as it is, or a record whose `id` goes out
 * as `_id`. Every occurrence of the origin token in both content fields becomes the request's own
 * origin, so stored articles hold no fixed host.
 */
export function articleJson(a: ArticleRecord, origin: string): Record<string, unknown> {
  const createdBy =
    typeof a.createdBy === 'string'
      ? a.createdBy
      : { _id: a.createdBy.id, name: a.createdBy.name, email: a.createdBy.email, role: a.createdBy.role };
  return {
    _id: a.id,
    thumbnailPath: a.thumbnailPath,
    title: a.title,
    content: a.content.replaceAll(ORIGIN_TOKEN, origin),
    contentEnglish: a.contentEnglish.replaceAll(ORIGIN_TOKEN, origin),
    createdBy,
    status: a.status,
    writeBy: a.writeBy,
    createdAt: a.createdAt,
    updatedAt: a.updatedAt,
  };
}

function published(articles: readonly ArticleRecord[]): ArticleRecord[] {
  // `filter` gives a new array, so the in-place `sort` never reorders the stored articles. Dates
  // are compared as text, which gives newest first as long as they share one sortable format.
  return articles
    .filter((a) => a.status === 'published')
    .sort((x, y) => y.createdAt.localeCompare(x.createdAt));
}

function readPage(v: unknown): number {
  if (v === undefined) return 1;
  // A repeated query parameter arrives as an array and is refused like "1.5", "-1" or an empty
  // value; "0" and digits beyond the safe integer range fail the next check.
  const page = typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : Number.NaN;
  if (!Number.isSafeInteger(page) || page < 1) throw new HttpError(400, 'page must be a whole number from 1');
  return page;
}

function articleRoutes({ state }: StandinContext): Router {
  const r = Router();

  r.get('/list', (req, res) => {
    const page = readPage(req.query.page);
    const all = published(appointmentData(state).articles);
    const totalPages = Math.ceil(all.length / ARTICLES_PER_PAGE);
    // Page 2 takes indexes 5 to 9. A page past the end gives an empty list with the real totals,
    // not an error.
    const slice = all.slice((page - 1) * ARTICLES_PER_PAGE, page * ARTICLES_PER_PAGE);
    res.json({
      status: 'success',
      data: {
        articles: slice.map((a) => articleJson(a, originOf(req))),
        currentPage: page,
        totalPages,
        totalArticles: all.length,
      },
    });
  });

  r.get('/:id/detail', (req, res) => {
    const all = published(appointmentData(state).articles);
    // The search covers published articles only, so the id of an unpublished one answers 404 just
    // as an unknown id does.
    const article = all.find((a) => a.id === req.params.id);
    if (article === undefined) throw new HttpError(404, 'No article found with that ID');
    const recentArticles = all.filter((a) => a.id !== article.id).slice(0, RECENT_ARTICLES);
    res.json({
      status: 'success',
      data: {
        article: articleJson(article, originOf(req)),
        recentArticles: recentArticles.map((a) => articleJson(a, originOf(req))),
      },
    });
  });

  return r;
}

export const articlesFamily: RouteFamily = { path: '/article', routes: articleRoutes };
