import { expect, test } from '@playwright/test';

test('the production build opens at a phone viewport with the start-up step done', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('QORV Apps');
  await expect(page.getByRole('main')).toBeVisible();
  const viewport = page.viewportSize();
  expect(viewport!.width).toBeLessThan(500);
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          (window as unknown as { __qorvTest?: { app?: { servicesInitialized?: boolean } } }).__qorvTest?.app
            ?.servicesInitialized,
      ),
    )
    .toBe(true);
});
