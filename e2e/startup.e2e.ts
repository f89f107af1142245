import { expectSignInScreen, servicesInitialized, expect, test } from './support';

test('the production build opens at a phone viewport on its first page, with the start-up step done', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page).toHaveTitle('QORV Apps');
  expect(page.viewportSize()!.width).toBeLessThan(500);
  // No stored session: the gate's check gives way to the sign-in screen.
  await expectSignInScreen(page);
  await expect(page.getByText('Checking authentication...')).toBeHidden();
  await expect.poll(() => servicesInitialized(page)).toBe(true);
});

test('every custom property the first screens are styled with is declared', async ({ page }) => {
  await page.goto('/');
  await expectSignInScreen(page);
  const undeclared = await page.evaluate(() => {
    const read = new Set<string>();
    for (const sheet of document.styleSheets)
      for (const rule of sheet.cssRules)
        for (const m of rule.cssText.matchAll(/var\((--qv-[\w-]+)\)/g)) read.add(m[1]);
    // A card brings its own shadow colour.
    read.delete('--qv-card-shadow');
    const root = getComputedStyle(document.documentElement);
    return { read: read.size, missing: [...read].filter((p) => root.getPropertyValue(p).trim() === '') };
  });
  expect(undeclared.read).toBeGreaterThan(5);
  expect(undeclared.missing).toEqual([]);
});
