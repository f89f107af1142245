// Searching the diary: every keystroke sends its own request, an early answer that arrives late
// does not replace a later one, and clearing the field reloads the whole list.
import { clearRequestLog, delayNext, requestLog, USERS, expect, test } from './support';
import { cardTitles, openDiary, tab } from './diary_support';

const names = (page: import('@playwright/test').Page) =>
  cardTitles(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-title')));

test('each keystroke searches; a slow early answer does not replace a later one; clearing reloads', async ({
  page,
  request,
}) => {
  await openDiary(page, request, USERS.aisyah);
  await expect(cardTitles(page)).toHaveCount(11);
  await clearRequestLog(request);

  // The answer for "w" alone (many entries) is held back until after the later ones.
  await delayNext(request, 'GET', '/diary/search?q=w&page=1&limit=20', 2500);
  const lateAnswer = page.waitForResponse((r) => r.url().includes('/diary/search?q=w&'));
  const search = page.getByRole('searchbox', { name: 'Search diary entries' });
  await search.pressSequentially('walk');
  await expect.poll(() => names(page)).toEqual(['Evening walk']);

  const searches = () => requestLog(request, { method: 'GET', path: '/diary/search' });
  await expect
    .poll(async () => (await searches()).map((r) => r.path))
    .toEqual([
      '/diary/search?q=w&page=1&limit=20',
      '/diary/search?q=wa&page=1&limit=20',
      '/diary/search?q=wal&page=1&limit=20',
      '/diary/search?q=walk&page=1&limit=20',
    ]);
  // Once the held answer is in and the page has had its turn, it has changed nothing.
  expect((await lateAnswer).status()).toBe(200);
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0))));
  expect(await names(page)).toEqual(['Evening walk']);

  // A search holds for every tab.
  await tab(page, 'Health').click();
  await expect(page.getByText('No health entries')).toBeVisible();
  await tab(page, 'All Entries').click();

  await search.pressSequentially('ing nowhere');
  await expect(page.getByText('No entries found')).toBeVisible();
  await expect(page.getByText('Try searching with different keywords')).toBeVisible();

  await clearRequestLog(request);
  await page.getByRole('button', { name: 'Clear search' }).click();
  await expect(search).toHaveValue('');
  await expect(cardTitles(page)).toHaveCount(11);
  expect((await requestLog(request, { method: 'GET' })).map((r) => r.path)).toEqual([
    '/diary/my-entries?page=1&limit=20',
  ]);
});
