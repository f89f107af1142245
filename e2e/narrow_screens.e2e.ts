// Screens at the phone widths the app is drawn for (412 px and 360 px): nothing runs off the right
// edge, long texts end in "…", and every control stays large enough to tap.
import type { Locator, Page } from '@playwright/test';
import { NEW_PARENT, USERS, expect, expectAccessible, expectSignInScreen, tabItem, test } from './support';
import { browseRow, openElearningHome } from './elearning_support';
import { test as counselorTest } from './requests_support';
import { openDiary, tab } from './diary_support';
import { test as chatTest, openChatsTab, openRoom } from './chat_support';

/**
 * It begins with the module's own title, so looking a row up by "Understanding Toddler" works
 * whichever of the two titles is showing.
 */
const LONG_TITLE = 'Understanding Toddler Tantrums, Meltdowns and Big Feelings from Two to Five';

/** The right edges of `rows` that lie beyond the viewport's. */
async function overflowsRight(page: Page, rows: Locator): Promise<number[]> {
  // The page must have a fixed viewport size; without one this throws instead of passing quietly.
  const width = page.viewportSize()!.width;
  // Reads whatever rows exist at this moment, without waiting. No rows give an empty list, which
  // looks like success, so a caller first waits for a row to be visible.
  const edges = await rows.evaluateAll((els) => els.map((el) => el.getBoundingClientRect().right));
  // Half a pixel is allowed for fractional layout: at 360 px wide, an edge at 360.4 passes and one
  // at 360.6 is returned.
  return edges.filter((right) => right > width + 0.5);
}

/** Fails unless a tap at the middle of each of `controls` lands on that control, not on something over it. */
async function expectTappable(controls: Locator): Promise<void> {
  // Measures the controls as they stand, with no waiting and no scrolling. A control whose middle
  // lies outside the viewport has no element at that point and counts as covered, so callers
  // scroll it into view first.
  const covered = await controls.evaluateAll((els) =>
    els
      .filter((el) => {
        const r = el.getBoundingClientRect();
        // A control without a size gives a finger nothing to hit, so it is reported along with the
        // covered ones.
        if (r.width === 0 || r.height === 0) return true;
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        // The hit is often an icon or a text span inside the button; `contains` accepts those as
        // well as the button itself.
        return hit === null || !el.contains(hit);
      })
      .map((el) => el.getAttribute('aria-label') ?? el.textContent ?? el.tagName),
  );
  // Comparing names, not a count, makes a failure say which controls are covered.
  expect(covered).toEqual([]);
}

for (const width of [412, 360]) {
  test(`e-learning at ${width} px: the "Browse Modules" rows fit the screen and a long title ends in "…"`, async ({
    page,
    request,
  }) => {
    await page.setViewportSize({ width, height: 800 });
    // One module with a title far longer than a row.
    await page.route('**/elearning/student/modules**', async (route) => {
      // The request still goes to the server, and only the one title is changed in its answer, so
      // the other rows are laid out with their usual data.
      const response = await route.fetch();
      const body = (await response.json()) as { data: { modules: { title: string }[] } };
      for (const m of body.data.modules)
        if (m.title === 'Understanding Toddler Tantrums') m.title = LONG_TITLE;
      // Passing `response` keeps the status and headers of the real answer, while `json` replaces
      // its body.
      await route.fulfill({ response, json: body });
    });
    // Opened only after the route is in place; otherwise the list could load with the short title
    // and nothing would be cut.
    await openElearningHome(page, request, USERS.aisyah);

    const rows = page.getByRole('list', { name: 'Browse Modules' }).getByRole('button');
    await expect(rows.first()).toBeVisible();
    expect(await overflowsRight(page, rows)).toEqual([]);

    const title = browseRow(page, 'Understanding Toddler').getByText(LONG_TITLE);
    // The `text-overflow` style alone does not show that anything was shortened. Content wider
    // than the box (`scrollWidth` above `clientWidth`) proves that the "…" is really in use.
    const cut = await title.evaluate((el) => ({
      ellipsis: getComputedStyle(el).textOverflow,
      cut: el.scrollWidth > el.clientWidth,
      right: el.getBoundingClientRect().right,
    }));
    expect(cut).toMatchObject({ ellipsis: 'ellipsis', cut: true });
    expect(cut.right).toBeLessThanOrEqual(width);
    // The forward arrow is on screen.
    const arrow = browseRow(page, 'Understanding Toddler').locator('svg').last();
    const box = (await arrow.boundingBox())!;
    expect(box.x + box.width).toBeLessThanOrEqual(width);
  });
}

test('analytics at 412 px: the trend chart has an edge on all four sides of its plot', async ({
  page,
  signedInAs,
}) => {
  await signedInAs(USERS.counselorSiti);
  await page.getByRole('button', { name: /Analytics/ }).click();
  const chart = page.getByRole('region', { name: 'Monthly Trends' });
  const border = chart.getByTestId('plot-border');
  await expect(border).toBeVisible();
  const edge = (await border.boundingBox())!;
  const grid = await chart
    .locator('.MuiChartsGrid-line')
    .evaluateAll((lines) =>
      lines.map((l) => l.getBoundingClientRect()).map((r) => [r.left, r.top, r.right, r.bottom]),
    );
  // Also guards the comparisons below: with no lines, `Math.min()` is Infinity and `Math.max()` is
  // -Infinity, and all four would pass.
  expect(grid.length).toBeGreaterThan(2);
  // The grid's lines end on the border: it runs along the plot's top and right as well as its left and bottom.
  const [left, top, right, bottom] = [0, 1, 2, 3].map((i) => grid.map((g) => g[i]));
  // Each side is compared through the outermost line in that direction, with one pixel of slack:
  // for a border starting at x = 40, a line may start at 39 but not at 38.
  expect(Math.min(...left)).toBeGreaterThanOrEqual(edge.x - 1);
  expect(Math.min(...top)).toBeGreaterThanOrEqual(edge.y - 1);
  expect(Math.max(...right)).toBeLessThanOrEqual(edge.x + edge.width + 1);
  expect(Math.max(...bottom)).toBeLessThanOrEqual(edge.y + edge.height + 1);
  // The comparisons above are relative to the border, so a plot shrunk together with its grid
  // would satisfy them; these two set a least size.
  expect(edge.width).toBeGreaterThan(300);
  expect(edge.height).toBeGreaterThan(200);
});

counselorTest(
  'the map picker at 412 px: every button on it can be tapped',
  async ({ availableAppointments: page }) => {
    await page.getByRole('button', { name: 'Filter' }).click();
    await page
      .getByRole('dialog', { name: 'Filter Appointments' })
      .getByRole('button', { name: 'Set My Location' })
      .click();
    await page.getByRole('button', { name: 'Select Location on Map' }).click();
    await expect(page.getByText('Selected Location:')).toBeVisible();
    const buttons = page.getByRole('button');
    // `expectTappable` does not wait, so the picker's last step has to be on screen before the
    // buttons are gathered.
    await expect(buttons.filter({ hasText: 'Confirm Location' })).toBeVisible();
    await expectTappable(buttons);
  },
);

for (const width of [412, 360]) {
  test(`diary at ${width} px: the category tiles' labels keep their words whole`, async ({
    page,
    request,
  }) => {
    await page.setViewportSize({ width, height: 800 });
    await openDiary(page, request, USERS.aisyah);
    await page.getByRole('button', { name: 'New Entry', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Category *' })).toBeVisible();
    // The category and mood tiles: the buttons that are pressed or not.
    const tiles = page.locator('button[aria-pressed]');
    // Waits for the tiles to be drawn, since `evaluateAll` would accept an empty set.
    await expect(tiles.filter({ hasText: 'Breastfeeding' })).toBeVisible();
    // Each label: no wider than its tile, and on no more lines than it has words.
    const labels = await tiles.evaluateAll((els) =>
      els.map((tile) => {
        // The label follows the icon's badge.
        const label = tile.children[1] as HTMLElement;
        const text = label.innerText;
        // Height divided by line height: a 40 px label with 20 px lines has 2. Should the line
        // height not be a number of pixels, the result is NaN and the comparison below fails.
        const lines = Math.round(
          label.getBoundingClientRect().height / parseFloat(getComputedStyle(label).lineHeight),
        );
        // A label that wraps only between words never has more lines than words. "Breastfeeding"
        // is one word, so a second line means it was broken in the middle.
        return {
          text,
          overflows: label.scrollWidth > label.clientWidth,
          lines,
          words: text.split(/\s+/).length,
        };
      }),
    );
    expect(labels.length).toBeGreaterThanOrEqual(10);
    for (const label of labels) {
      // The label's text is passed as the message, so a failure names the tile.
      expect(label.overflows, label.text).toBe(false);
      expect(label.lines, label.text).toBeLessThanOrEqual(label.words);
    }
  });
}

test('diary at 412 px: the search field has one clear button, and the tab bar shows the selected tab', async ({
  page,
  request,
}) => {
  await openDiary(page, request, USERS.aisyah);
  const search = page.getByRole('searchbox', { name: 'Search diary entries' });
  await search.fill('clinic');
  await expect(page.getByRole('button', { name: 'Clear search' })).toBeVisible();
  // The browser's own clear button is hidden by a rule of the page (computed styles do not reach it).
  const browsersOwn = await search.evaluate((input) => {
    const pseudo = '::-webkit-search-cancel-button';
    for (const sheet of document.styleSheets) {
      // Only top-level style rules are looked at; one nested in a media query is not a
      // `CSSStyleRule` here and is passed over.
      for (const rule of sheet.cssRules) {
        if (!(rule instanceof CSSStyleRule) || !rule.selectorText.includes(pseudo)) continue;
        // A selector list is taken apart, and the pseudo-element is cut from each part that ends
        // with it, because `matches` works on elements only. For example, `.box
        // input::-webkit-search-cancel-button` is tested as `.box input`.
        const hides = rule.selectorText
          .split(',')
          .filter((s) => s.trim().endsWith(pseudo))
          .some((s) => input.matches(s.trim().slice(0, -pseudo.length)));
        if (hides && rule.style.display === 'none') return 'none';
      }
    }
    return 'shown';
  });
  expect(browsersOwn).toBe('none');
  await page.getByRole('button', { name: 'Clear search' }).click();
  await expect(search).toHaveValue('');

  await tab(page, 'Health').click();
  // `toHaveCSS` retries, so a colour still in transition after the click has time to arrive. The
  // selected tab is full white, the others 80 % white.
  await expect(tab(page, 'Health')).toHaveCSS('color', 'rgb(255, 255, 255)');
  await expect(tab(page, 'All Entries')).toHaveCSS('color', 'rgba(255, 255, 255, 0.8)');
  await expectAccessible(page);
});

test.describe('at 360 × 740', () => {
  test.use({ viewport: { width: 360, height: 740 } });

  test('Help and Support: the two link cards keep their height and can be tapped, an FAQ open or not', async ({
    page,
    signedInAs,
  }) => {
    await signedInAs(USERS.weiMing);
    await tabItem(page, 'Accounts').click();
    await page.getByRole('button', { name: /Help & Support/ }).click();
    await expect(page.getByRole('heading', { name: 'Help & Support' })).toBeVisible();
    const cards = page.getByRole('button', { name: /^(Contact Support|Privacy Policy)/ });
    await expect(cards).toHaveCount(2);
    // A function, not a stored list, because the cards are measured again once an answer has
    // opened and taken up room.
    const heights = async () =>
      await cards.evaluateAll((els) => els.map((el) => el.getBoundingClientRect().height));
    for (const h of await heights()) expect(h).toBeGreaterThanOrEqual(64);
    await expectTappable(cards);

    await page.getByRole('button', { name: 'How do I reset my password?' }).click();
    // The second measurement must wait for the open state, or it could read the layout from before
    // the click.
    await expect(page.getByRole('button', { name: 'How do I reset my password?' })).toHaveAttribute(
      'aria-expanded',
      'true',
    );
    for (const h of await heights()) expect(h).toBeGreaterThanOrEqual(64);
    // The opened answer can push the cards down past the screen's edge, where `elementFromPoint`
    // finds nothing.
    await cards.first().scrollIntoViewIfNeeded();
    await expectTappable(cards);
  });

  test('sign-up page 2: "Previous" and "Create Account" each take half the row, their words inside', async ({
    page,
  }) => {
    await page.goto('/');
    await expectSignInScreen(page);
    await page.getByRole('button', { name: 'Sign Up', exact: true }).click();
    const page1 = page.getByTestId('signup-page-1');
    // The keys of `NEW_PARENT` are the field labels and its values the texts to type.
    for (const [label, text] of Object.entries(NEW_PARENT))
      await page1.getByLabel(label, { exact: true }).fill(text);
    await page.getByRole('button', { name: 'Next' }).click();
    await expect(page.getByText('Step 2 of 2')).toBeVisible();

    const row = [
      page.getByRole('button', { name: 'Previous' }),
      page.getByRole('button', { name: 'Create Account' }),
    ];
    const [previous, create] = await Promise.all(row.map(async (b) => (await b.boundingBox())!));
    // Halves, but for the outlined border.
    expect(Math.abs(previous.width - create.width)).toBeLessThanOrEqual(2);
    expect(previous.x + previous.width).toBeLessThan(create.x);
    expect(create.x + create.width).toBeLessThanOrEqual(360);
    // Equal widths alone would also hold for two buttons that are both too small.
    expect(previous.width).toBeGreaterThan(120);
    for (const button of row) {
      // The label on one line, inside the button.
      const label = await button.evaluate((el) => {
        const box = el.getBoundingClientRect();
        const rects: DOMRect[] = [];
        // Measures the text itself, not the button's box: a range around a text node gives one
        // rectangle for each line it is drawn on.
        const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
          if (node.textContent?.trim() === '') continue;
          const range = document.createRange();
          range.selectNodeContents(node);
          rects.push(...range.getClientRects());
        }
        // Distinct rounded tops count the lines: tops of 610.2 and 610.4 are one line, 610 and 630
        // are two. A button with no text gives 0 lines and fails as well.
        return {
          inside: rects.every((r) => r.left >= box.left - 0.5 && r.right <= box.right + 0.5),
          lines: new Set(rects.map((r) => Math.round(r.top))).size,
        };
      });
      expect(label, (await button.textContent()) ?? '').toEqual({ inside: true, lines: 1 });
    }
  });
});

chatTest('the chat room at 360 × 740: its title bar keeps to two lines of title', async ({ appAs }) => {
  const parent = await appAs(USERS.aisyah);
  await parent.setViewportSize({ width: 360, height: 740 });
  await openChatsTab(parent);
  const title = `${USERS.counselorSiti.name} - Appointment 00000004`;
  await openRoom(parent, title);
  const heading = parent.getByRole('heading', { name: title, level: 1 });
  // The unrounded ratio of the heading's height to its line height; rounding below absorbs
  // fractions, so 2.1 counts as two lines.
  const lines = await heading.evaluate(
    (el) => el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight),
  );
  expect(Math.round(lines)).toBeLessThanOrEqual(2);
  const bar = (await parent.getByRole('banner').first().boundingBox())!;
  // Limits the whole bar, since padding or other content could make it taller even with a two-line
  // title.
  expect(bar.height).toBeLessThanOrEqual(72);
});
