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
