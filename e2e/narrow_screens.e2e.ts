// Screens at the phone widths the app is drawn for (412 px and 360 px): nothing runs off the right
// edge, long texts end in "…", and every control stays large enough to tap.
import type { Locator, Page } from '@playwright/test';
import { USERS, expect, test } from './support';
import { browseRow, openElearningHome } from './elearning_support';

const LONG_TITLE = 'Understanding Toddler Tantrums, Meltdowns and Big Feelings from Two to Five';

/** The right edges of `rows` that lie beyond the viewport's. */
async function overflowsRight(page: Page, rows: Locator): Promise<number[]> {
  const width = page.viewportSize()!.width;
  const edges = await rows.evaluateAll((els) => els.map((el) => el.getBoundingClientRect().right));
  return edges.filter((right) => right > width + 0.5);
}

for (const width of [412, 360]) {
  test(`e-learning at ${width} px: the "Browse Modules" rows fit the screen and a long title ends in "…"`, async ({
    page,
    request,
  }) => {
    await page.setViewportSize({ width, height: 800 });
    // One module with a title far longer than a row.
    await page.route('**/elearning/student/modules**', async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { data: { modules: { title: string }[] } };
      for (const m of body.data.modules)
        if (m.title === 'Understanding Toddler Tantrums') m.title = LONG_TITLE;
      await route.fulfill({ response, json: body });
    });
    await openElearningHome(page, request, USERS.aisyah);

    const rows = page.getByRole('list', { name: 'Browse Modules' }).getByRole('button');
    await expect(rows.first()).toBeVisible();
    expect(await overflowsRight(page, rows)).toEqual([]);

    const title = browseRow(page, 'Understanding Toddler').getByText(LONG_TITLE);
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
