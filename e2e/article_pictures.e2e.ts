// Pictures in an article's body: one pasted as PNG data and one under the server's own path both
// load; one with nothing to load is not drawn; a link keeps its web-only rule.
import { answerNext, expect, expectAccessible, test } from './support';
import { card, openArticleList, readerPage } from './articles';

const ARTICLE_ID = '64f1c0000000000000000003';
const PIXEL =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';
/**
 * Two of these three pictures have something to load; the javascript: address does not, which
 * gives the count of 2 at the end.
 */
const BODY =
  `<p>Carta</p><img src="${PIXEL}" alt="Carta yang ditampal">` +
  '<img src="/assets/images/articles/reading-together.png" alt="Membaca bersama">' +
  '<img src="javascript:alert(1)" alt="Hilang">' +
  '<p><a href="/relative/page">Pautan relatif</a></p>';

test('an article shows its pasted and relative pictures and leaves out one with nothing to load', async ({
  page,
  request,
}) => {
  // Queued before the card is opened, because the detail request goes out on that click. Both
  // languages get the same body, so the result does not depend on which one the reader shows.
  await answerNext(request, 'GET', `/article/${ARTICLE_ID}/detail`, 200, {
    status: 'success',
    data: {
      article: { _id: ARTICLE_ID, title: 'Gambar', content: BODY, contentEnglish: BODY },
      recentArticles: [],
    },
  });
  await openArticleList(page, request);
  await card(page, /Ujian Keselamatan Kandungan/).click();
  const body = readerPage(page).getByTestId('safe-html');

  const pasted = body.getByRole('img', { name: 'Carta yang ditampal' });
  const relative = body.getByRole('img', { name: 'Membaca bersama' });
  await expect(pasted).toHaveAttribute('src', PIXEL);
  // The path must have gained a scheme and a host; the pattern leaves the host open.
  await expect(relative).toHaveAttribute(
    'src',
    /^https?:\/\/[^/]+\/assets\/images\/articles\/reading-together\.png$/,
  );
  for (const picture of [pasted, relative]) {
    // "complete" is also true for a picture that failed to load, so a natural width above zero is
    // needed as well.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
  }
  await expect(body.locator('img')).toHaveCount(2);
  // The text stays readable, but the href must be gone altogether, not just emptied.
  await expect(body.getByText('Pautan relatif')).not.toHaveAttribute('href');
  await expectAccessible(page, '[data-testid="safe-html"]');
});
