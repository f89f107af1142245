import type { Page } from '@playwright/test';
import { HOSTILE_BODIES } from '../standin/src/seed_articles';
import { answerNext, expect, test } from './support';
import { card, openArticleList, readerPage } from './articles';

const HOSTILE_ID = '64f1c0000000000000000003';
const HOSTILE_TITLE = /Ujian Keselamatan Kandungan/;

interface Watch {
  /** Main-frame navigations after the app had loaded. */
  navigations: string[];
  popups: number;
  dialogs: string[];
}

/** Records what a body might do: navigate, open windows or dialogs, run script, break the policy. */
async function watch(page: Page): Promise<Watch> {
  const w: Watch = { navigations: [], popups: 0, dialogs: [] };
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __cspViolations: string[] }).__cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (e) => {
      const t = e.target as Node | null;
      seen.push(`${e.violatedDirective} live=${t !== null && t.isConnected && t.ownerDocument === document}`);
    });
  });
  page.on('popup', () => w.popups++);
  page.on('dialog', (d) => {
    w.dialogs.push(d.message());
    void d.dismiss();
  });
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) w.navigations.push(frame.url());
  });
  return w;
}

async function expectNothingRan(page: Page, w: Watch, navigationsBefore: number, url: string) {
  const body = readerPage(page).getByTestId('safe-html');
  await expect(
    body.locator('script, style, iframe, object, embed, form, input, button, meta, base, link, svg, math'),
  ).toHaveCount(0);
  expect(
    await body.evaluate((el) => [...el.querySelectorAll('*')].flatMap((n) => n.getAttributeNames())),
  ).not.toContainEqual(expect.stringMatching(/^on|^style$|^srcdoc$/));
  const addresses = await body.evaluate((el) =>
    [...el.querySelectorAll('[href], [src]')].flatMap((n) =>
      [n.getAttribute('href') ?? [], n.getAttribute('src') ?? []].flat(),
    ),
  );
  for (const address of addresses) expect(address).toMatch(/^https?:\/\//);
  expect(await page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned)).toBeUndefined();
  // The policy may refuse what the sanitiser meets in its own detached parse of the body; nothing
  // on the page itself may need refusing.
  const violations = await page.evaluate(
    () => (window as unknown as { __cspViolations: string[] }).__cspViolations,
  );
  expect(violations.filter((v) => !v.endsWith('live=false'))).toEqual([]);
  expect(page.url()).toBe(url);
  expect(w.navigations.slice(navigationsBefore)).toEqual([]);
  expect(w.popups).toBe(0);
  expect(w.dialogs).toEqual([]);
  expect(page.frames()).toHaveLength(1);
}

/** Taps every link and paragraph of the body, as a curious reader would. */
async function tapEverything(page: Page) {
  const body = readerPage(page).getByTestId('safe-html');
  for (const link of await body.locator('a').all()) await link.click();
  for (const p of await body.locator('p').all()) await p.click();
}

test('the hostile article: nothing runs, nothing navigates, the allowed content shows, in both languages', async ({
  page,
  request,
}) => {
  const w = await watch(page);
  await openArticleList(page, request);
  const url = page.url();
  const before = w.navigations.length;
  await card(page, HOSTILE_TITLE).click();
  const body = readerPage(page).getByTestId('safe-html');

  for (const language of ['MS', 'EN']) {
    await expect(
      body.getByRole('heading', { name: language === 'MS' ? 'Ujian Keselamatan' : 'Safety Test' }),
    ).toBeVisible();
    for (const row of HOSTILE_BODIES) await expect(body).toContainText(row.shows);
    await expect(body.getByRole('link', { name: 'Pautan skrip' })).toHaveCount(0);
    await tapEverything(page);
    await expectNothingRan(page, w, before, url);
    if (language === 'MS') await readerPage(page).getByRole('button', { name: /^MS,/ }).click();
  }
});

for (const row of HOSTILE_BODIES) {
  test(`a body with ${row.name}: nothing runs or navigates, its allowed text shows`, async ({
    page,
    request,
  }) => {
    await answerNext(request, 'GET', `/article/${HOSTILE_ID}/detail`, 200, {
      status: 'success',
      data: {
        article: { _id: HOSTILE_ID, title: 'Hostile', content: row.html, contentEnglish: row.html },
        recentArticles: [],
      },
    });
    const w = await watch(page);
    await openArticleList(page, request);
    const url = page.url();
    const before = w.navigations.length;
    await card(page, HOSTILE_TITLE).click();

    await expect(readerPage(page).getByTestId('safe-html')).toContainText(row.shows);
    await tapEverything(page);
    await expectNothingRan(page, w, before, url);
  });
}

test('a plain link in an article opens nothing', async ({ page, request }) => {
  const w = await watch(page);
  await openArticleList(page, request);
  const url = page.url();
  const before = w.navigations.length;
  await card(page, /Membaca Bersama Anak/).click();
  await readerPage(page).getByRole('link', { name: 'buku pilihan' }).click();
  await readerPage(page).getByRole('link', { name: 'buku pilihan' }).click({ button: 'middle' });

  await expectNothingRan(page, w, before, url);
  await expect(readerPage(page)).toBeVisible();
});
