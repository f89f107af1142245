// An answer that is not the JSON a call expects (a proxy's error page, a cut-off body) shows the
// operation's own failure text: never the parser's words, never the page itself.
import { USERS, answerNext, expect, test } from './support';

const PROXY_PAGE =
  '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body>nginx</body></html>';

test('analytics answered with a proxy page, then with a cut-off body, shows its own texts and recovers', async ({
  page,
  request,
  signedInAs,
}) => {
  await signedInAs(USERS.counselorSiti);

  await answerNext(request, 'GET', '/appointment/analytics', 502, PROXY_PAGE);
  await page.getByRole('button', { name: /Analytics/ }).click();
  await expect(page.getByText('Failed to load analytics')).toBeVisible();
  await expect(page.getByText('Exception: Failed to fetch analytics (502)')).toBeVisible();

  await answerNext(request, 'GET', '/appointment/analytics', 200, '{"status":"success","data":{"overv');
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(
    page.getByText('Exception: Failed to parse analytics response: The answer is not JSON'),
  ).toBeVisible();
  await expect(page.getByText(/DOCTYPE|nginx|SyntaxError|Unexpected token/)).toHaveCount(0);

  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(page.getByRole('region', { name: 'Overview' })).toBeVisible();
});
