/*
 * Follows a parent from the article list into the reader and back, then checks the cards' focus
 * ring. The first test scrolls the list and empties the request log before opening a card, so its
 * closing checks can compare the scroll offset and see which requests the reading caused. The
 * second goes by keyboard to the first card and on to a recent article.
 */
import { clearRequestLog, expect, expectAccessible, requestLog, routeLayers, test } from './support';
import { card, listPage, listScroller, openArticleList, pagesAsked, readerPage, wheelList } from './articles';

test('an article opens in Malay, switches to English, a recent article replaces the reader, and Back returns to the list where it was', async ({
  page,
  request,
}) => {
  await openArticleList(page, request);
  await wheelList(page, 250);
  // The wheel call can return before the list has moved, so the offset is read only once it is
  // above zero.
  await expect.poll(() => listScroller(page).evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
  const scrolled = await listScroller(page).evaluate((el) => el.scrollTop);
  await clearRequestLog(request);

  await card(page, /Membaca Bersama Anak/).click();
  const reader = readerPage(page);
  const body = reader.getByTestId('safe-html');
  await expect(body).toContainText('Luangkan sepuluh minit setiap malam');
  await expect(reader.getByText('Bahasa Malaysia')).toBeVisible();
  await expect(reader.getByRole('button', { name: /^MS,/ })).toHaveText('MS');
  // The body's picture comes from the stand-in's assets.
  await expect
    .poll(() => body.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);

  // The button's name starts with the language shown, so after this click it is found as EN and no
  // longer as MS.
  await reader.getByRole('button', { name: /^MS,/ }).click();
  await expect(body).toContainText('Spend ten minutes each night reading together.');
  await expect(body).not.toContainText('Luangkan');
  await expect(reader.getByText('English', { exact: true })).toBeVisible();
  await expect(reader.getByRole('button', { name: /^EN,/ })).toHaveText('EN');

  await expectAccessible(page, '[data-route="ArticleDetailScreen"]');

  // A recent article replaces this reader and starts in Malay again.
  const recent = reader.getByRole('region', { name: 'Recent Articles' });
  await recent.getByRole('button', { name: /Panduan Keibubapaan Positif/ }).click();
  await expect(
    readerPage(page).getByRole('heading', { level: 1, name: 'Panduan Keibubapaan Positif' }),
  ).toBeVisible();
  await expect(readerPage(page).getByRole('button', { name: /^MS,/ })).toBeVisible();
  // A reader stacked on the first one would add a layer, so this count shows the replacement.
  await expect(routeLayers(page)).toHaveCount(3);
  // The article styles: headings, quotes, links and tables as the reader draws them.
  const showcase = readerPage(page).getByTestId('safe-html');
  await expect(showcase.locator('h1')).toHaveCSS('font-size', '24px');
  await expect(showcase.locator('blockquote')).toHaveCSS('border-left', '4px solid rgb(149, 117, 205)');
  await expect(showcase.locator('a')).toHaveCSS('color', 'rgb(94, 53, 177)');
  await expect(showcase.locator('th').first()).toHaveCSS('background-color', 'rgb(245, 245, 245)');

  await page.goBack();
  await expect(listPage(page)).toBeVisible();
  await expect(readerPage(page)).toHaveCount(0);
  await expect(card(page, /Membaca Bersama Anak/)).toBeFocused();
  expect(await listScroller(page).evaluate((el) => el.scrollTop)).toBe(scrolled);
  // The two openings are logged in order, 002 then 001; a third entry would mean that Back fetched
  // an article again.
  const detailsAsked = (await requestLog(request, { method: 'GET' })).filter((r) =>
    r.path.endsWith('/detail'),
  );
  expect(detailsAsked.map((r) => r.path)).toEqual([
    '/article/64f1c0000000000000000002/detail',
    '/article/64f1c0000000000000000001/detail',
  ]);
  // Counted since the log was emptied, so an empty result means the list was not loaded again on
  // return.
  expect(await pagesAsked(request)).toEqual([]);
});

test('the cards, a recent one included, show the focus ring over their picture', async ({
  page,
  request,
}) => {
  await openArticleList(page, request);
  // The ring is the box shadow of the card's ::after, so it is read from the pseudo-element's
  // computed style.
  const ringOf = (button: ReturnType<typeof card>) =>
    button.evaluate((e) => getComputedStyle(e, '::after').boxShadow);
  const first = card(page, /Panduan Keibubapaan Positif/);
  await expect.poll(() => ringOf(first)).toBe('none');
  // From the list's heading, past the list itself, to its first card.
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  await expect(first).toBeFocused();
  // The computed shadow also holds its colour; only the shape is matched: no offset or blur, a 3px
  // spread, drawn inwards.
  await expect.poll(() => ringOf(first)).toMatch(/0px 0px 0px 3px inset/);

  await page.keyboard.press('Enter');
  const recent = readerPage(page)
    .getByRole('region', { name: 'Recent Articles' })
    .getByRole('button')
    .first();
  await expect(recent).toBeVisible();
  await recent.focus();
  await expect.poll(() => ringOf(recent)).toMatch(/0px 0px 0px 3px inset/);
});
