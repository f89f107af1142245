// Shared steps of the article flows: a signed-in parent on the article list, its cards and its
// scrolling, and the pages the stand-in was asked for.
import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { USERS, openSignedIn, requestLog } from './support';

export const listPage = (page: Page) => page.locator('[data-route="ArticlesScreen"]');
export const readerPage = (page: Page) => page.locator('[data-route="ArticleDetailScreen"]');
export const listScroller = (page: Page) => listPage(page).getByTestId('articles-list');

/** The cards' titles, in the list's order. */
export const cardTitles = (page: Page) => listPage(page).getByRole('heading', { level: 2 });

export function card(page: Page, title: string | RegExp): Locator {
  return listPage(page).getByRole('button', { name: title });
}

/** Signs a parent in through a stored session and opens the list from the dashboard's "Article". */
export async function openArticleList(page: Page, request: APIRequestContext): Promise<void> {
  await openSignedIn(page, request, USERS.aisyah);
  await page.getByRole('button', { name: /^Article/ }).click();
  await expect(listPage(page).getByRole('heading', { level: 1, name: 'Articles' })).toBeVisible();
  await expect(cardTitles(page).first()).toBeVisible();
}

/** A finger-flick's worth of wheel over the list: down (positive) or up (negative). */
export async function wheelList(page: Page, deltaY: number): Promise<void> {
  const box = await listScroller(page).boundingBox();
  if (box === null) throw new Error('The list is not on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, deltaY);
}

/** How far the list is from its end, in CSS pixels. */
export function distanceToEnd(page: Page): Promise<number> {
  return listScroller(page).evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop);
}

/** Scrolls the list to its very end, as far as the wheel goes. */
export async function scrollListToEnd(page: Page): Promise<void> {
  await wheelList(page, 100_000);
}

/** The page numbers of the list requests the stand-in has answered (or is answering), in order. */
export async function pagesAsked(request: APIRequestContext): Promise<number[]> {
  const asked = await requestLog(request, { path: '/article/list', method: 'GET' });
  return asked.map((r) => Number(new URL(r.path, 'http://x').searchParams.get('page')));
}
