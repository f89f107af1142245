// A module's PDF document, whose name has spaces and brackets: downloaded under its percent-encoded
// name and shown in the app's PDF viewer; a module whose document name leaves the folder shows
// "Error opening PDF: " and fetches and writes nothing.
import { USERS, expect, test } from './support';
import { openElearningHome, openModule, expectNoSeriousA11yFindings } from './elearning_support';

test('the document, its name with spaces, opens in the viewer; a name that leaves the folder is refused', async ({
  page,
  request,
}) => {
  const assets: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.startsWith('/assets/') && !/\/assets\/[\w.-]+\.(js|mjs|css)$/.test(path)) assets.push(path);
  });
  await openElearningHome(page, request, USERS.aisyah);
  await openModule(page, 'Newborn Care Basics');

  await page.getByRole('button', { name: /Module Material \(PDF\)/ }).click();
  await expect(page.getByRole('heading', { name: 'PDF Viewer' })).toBeVisible();
  const firstPage = page.getByRole('img', { name: 'Page 1 of 1' });
  await expect(firstPage.locator('canvas')).toBeVisible();
  expect(await firstPage.locator('canvas').evaluate((c: HTMLCanvasElement) => c.width)).toBeGreaterThan(100);
  await expectNoSeriousA11yFindings(page);
  expect(assets.filter((p) => p.startsWith('/assets/elearning/pdfs/'))).toEqual([
    '/assets/elearning/pdfs/Newborn%20Care%20Guide%20(v2).pdf',
  ]);

  // A second look opens the kept copy at once.
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: /Module Material \(PDF\)/ }).click();
  await expect(page.getByRole('heading', { name: 'PDF Viewer' })).toBeVisible();
  expect(assets.filter((p) => p.startsWith('/assets/elearning/pdfs/'))).toHaveLength(1);

  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Back' }).click();
  await openModule(page, 'Sleep Training Guide');
  const before = assets.length;
  await page.getByRole('button', { name: /Module Material \(PDF\)/ }).click();
  await expect(page.getByRole('alert')).toHaveText(
    'Error opening PDF: Exception: Invalid PDF file name: ../../images/users/default.jpg',
  );
  await expect(page.getByRole('heading', { name: 'PDF Viewer' })).toBeHidden();
  expect(assets.slice(before)).toEqual([]);
});
