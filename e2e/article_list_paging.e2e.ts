import { API, answerNext, clearRequestLog, delayNext, expect, expectAccessible, test } from './support';
import {
  cardTitles,
  distanceToEnd,
  listPage,
  openArticleList,
  pagesAsked,
  scrollListToEnd,
  wheelList,
} from './articles';

const moreSpinner = (page: import('@playwright/test').Page) =>
  listPage(page).getByRole('progressbar', { name: 'Loading more articles' });

test('end-scrolls bring pages 2, 3 and 4 once each and in order; a failed page is asked again on the next end-scroll', async ({
  page,
  request,
}) => {
  // What the server holds, page by page, as the list should show it.
  const titles: string[] = [];
  for (let p = 1; p <= 4; p++) {
    const answer = await (await request.get(`${API}/article/list?page=${p}`)).json();
    titles.push(...answer.data.articles.map((a: { title: string }) => a.title));
  }
  await clearRequestLog(request);
  await openArticleList(page, request);
  await expect(cardTitles(page)).toHaveText(titles.slice(0, 5));
  expect(await pagesAsked(request)).toEqual([1]);

  // Page 2 is slow: the spinner row shows, and more end-scrolls meanwhile ask for nothing more.
  await delayNext(request, 'GET', '/article/list?page=2', 1500);
  await scrollListToEnd(page);
  await expect.poll(() => pagesAsked(request)).toEqual([1, 2]);
  await expect(moreSpinner(page)).toBeInViewport();
  await wheelList(page, -200);
  await scrollListToEnd(page);
  await expect(cardTitles(page)).toHaveText(titles.slice(0, 10));

  await wheelList(page, -200);
  await scrollListToEnd(page);
  await expect(cardTitles(page)).toHaveText(titles.slice(0, 15));

  // Page 4 fails once: the red bar, the list as it was, and the same page on the next end-scroll.
  await answerNext(request, 'GET', '/article/list?page=4', 503, { message: 'Server busy' });
  await wheelList(page, -200);
  await scrollListToEnd(page);
  await expect(page.getByRole('alert')).toHaveText('Failed to load more articles: Exception: Server busy');
  await expect(cardTitles(page)).toHaveCount(15);
  await expect(moreSpinner(page)).toBeAttached();

  await wheelList(page, -200);
  await scrollListToEnd(page);
  await expect(cardTitles(page)).toHaveText(titles);
  await expect(moreSpinner(page)).toHaveCount(0);

  // The last page is in: the end asks for nothing.
  await wheelList(page, -200);
  await scrollListToEnd(page);
  await expect.poll(() => distanceToEnd(page)).toBeLessThan(1);
  expect(await pagesAsked(request)).toEqual([1, 2, 3, 4, 4]);

  await expectAccessible(page, '[data-route="ArticlesScreen"]');
});

test('a scroll that stops short of the end asks for no page', async ({ page, request }) => {
  await openArticleList(page, request);
  await clearRequestLog(request);
  await scrollListToEnd(page);
  await expect(cardTitles(page)).toHaveCount(10);
  await wheelList(page, -300);
  await expect.poll(() => distanceToEnd(page)).toBeGreaterThan(1);
  await wheelList(page, 200);
  await expect.poll(() => distanceToEnd(page)).toBeGreaterThan(1);

  expect(await pagesAsked(request)).toEqual([2]);
});
