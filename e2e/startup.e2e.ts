import { type Page } from '@playwright/test';
import {
  USERS,
  expectHomeShell,
  expectSignInScreen,
  servicesInitialized,
  tabItem,
  expect,
  test,
} from './support';
import { COMPONENT_PROPERTIES } from '../src/theme_tokens';

/** The custom properties the page's stylesheets read that the theme does not declare. */
function undeclaredProperties(page: Page) {
  return page.evaluate((ownProperties) => {
    const read = new Set<string>();
    for (const sheet of document.styleSheets)
      for (const rule of sheet.cssRules)
        for (const m of rule.cssText.matchAll(/var\((--qv-[\w-]+)\)/g)) read.add(m[1]);
    // Those a component sets on itself.
    for (const p of ownProperties) read.delete(p);
    const root = getComputedStyle(document.documentElement);
    return { read: read.size, missing: [...read].filter((p) => root.getPropertyValue(p).trim() === '') };
  }, COMPONENT_PROPERTIES);
}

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
  const undeclared = await undeclaredProperties(page);
  expect(undeclared.read).toBeGreaterThan(5);
  expect(undeclared.missing).toEqual([]);
});

test('the home tabs are styled with declared properties, and their icons without run-time styles', async ({
  page,
  signedInAs,
}) => {
  await signedInAs(USERS.aisyah);
  for (const label of ['My Appoint', 'AI Chats', 'Chats', 'Accounts', 'Home'] as const) {
    await tabItem(page, label).click();
    await expectHomeShell(page, label);
  }
  const undeclared = await undeclaredProperties(page);
  expect(undeclared.read).toBeGreaterThan(10);
  expect(undeclared.missing).toEqual([]);
  // A plain icon is a bare svg with the static classes, drawn at the stylesheet's sizes.
  const wave = page.locator('svg.qv-welcome-wave');
  await expect(wave).toHaveClass('MuiSvgIcon-root MuiSvgIcon-fontSizeMedium qv-welcome-wave');
  await expect(wave).toHaveCSS('width', '40px');
  await expect(wave).toHaveCSS('fill', 'rgb(255, 202, 40)');
});
