// The screens' looks, pixel for pixel, at the two phone widths the app is drawn for: the sign-in,
// the five home tabs and four pushed screens, from the stand-in's "test" seed. Times, dates and
// avatars are masked (they follow the clock and the pictures), animations are stopped.
import type { Page } from '@playwright/test';
import { USERS, expect, expectSignInScreen, tabItem, test, type SeedUser } from './support';
import { WIDTHS, looks } from './looks_support';

const { look } = looks();

/**
 * Signs in and waits for the Diary card, so a picture or a tap that follows does not meet a home
 * screen still being built.
 */
async function home(page: Page, signedInAs: (u: SeedUser) => Promise<unknown>, user: SeedUser) {
  await signedInAs(user);
  await expect(page.getByRole('button', { name: /^Diary/ })).toBeVisible();
}

for (const viewport of WIDTHS) {
  test.describe(`at ${viewport.width} px`, () => {
    // Set inside the describe block, the viewport applies to this group's tests alone, and each of
    // them starts at that width.
    test.use({ viewport });
    // The width is part of the picture's name, so the two widths do not share one: at a width of
    // 360, "home" becomes "home-360".
    const at = (name: string) => `${name}-${viewport.width}`;

    test('sign-in', async ({ page }) => {
      await page.goto('/');
      await expectSignInScreen(page);
      await look(page, at('sign_in'));
    });

    // One session walks through all the tabs. Before each picture it waits for something that
    // belongs to that tab, since a picture taken straight after the tap could still show the old
    // one.
    test('the home tabs', async ({ page, signedInAs }) => {
      await home(page, signedInAs, USERS.aisyah);
      await look(page, at('home'));

      await tabItem(page, 'My Appoint').click();
      await expect(page.getByRole('heading', { name: 'My Appointments' })).toBeVisible();
      await look(page, at('my_appointments'));

      await tabItem(page, 'AI Chats').click();
      await expect(page.getByTestId('plan-label')).toBeVisible();
      await expect(page.getByText(/^Newborns often sleep/)).toBeVisible();
      // The history opens scrolled to its end; it sometimes stops a few lines short, which is the
      // scroll's timing, not the look.
      await expect
        .poll(() =>
          page.evaluate(() => {
            // Picks whatever has more content than height and does not let it spill out, without
            // having to know which element holds the history.
            const scrollers = [...document.querySelectorAll('*')].filter(
              (e) => e.scrollHeight > e.clientHeight && getComputedStyle(e).overflowY !== 'visible',
            );
            // Measured before the next line scrolls, so a round that had to move anything reports
            // false and a later round must confirm that the end held. The 1 px of slack is for
            // fractional positions: 1399.5 + 600 is 1999.5, which passes for a height of 2000.
            // With no scrollers the answer is true.
            const atEnd = scrollers.every((e) => e.scrollTop + e.clientHeight >= e.scrollHeight - 1);
            for (const e of scrollers) e.scrollTop = e.scrollHeight;
            return atEnd;
          }),
        )
        .toBe(true);
      await look(page, at('ai_chats'));

      await tabItem(page, 'Chats').click();
      await expect(page.getByRole('heading', { name: 'Chats' })).toBeVisible();
      await look(page, at('chats'));

      await tabItem(page, 'Accounts').click();
      await expect(page.getByRole('button', { name: /Help & Support/ })).toBeVisible();
      await look(page, at('accounts'));
    });

    test('the pushed screens', async ({ page, signedInAs }) => {
      await home(page, signedInAs, USERS.aisyah);
      await page.getByRole('button', { name: /^Diary/ }).click();
      await expect(page.getByRole('heading', { name: 'My Diary' })).toBeVisible();
      // The spinner being gone does not prove that entries are drawn, so the first card is waited
      // for as well.
      await expect(page.getByLabel('Loading diary')).toHaveCount(0);
      await expect(page.getByTestId('diary-card').first()).toBeVisible();
      await look(page, at('diary'));
      await page.getByRole('button', { name: 'Back', exact: true }).click();

      await tabItem(page, 'Accounts').click();
      await page.getByRole('button', { name: /Edit Profile/ }).click();
      await expect(page.getByRole('heading', { name: 'Profile', exact: true })).toBeVisible();
      await expect(page.getByText('Full Name', { exact: true })).toBeVisible();
      await look(page, at('profile'));
      // Back leads to the accounts tab again, where the Help & Support row is found without
      // another tap on the tab.
      await page.getByRole('button', { name: 'Back', exact: true }).click();

      await page.getByRole('button', { name: /Help & Support/ }).click();
      await expect(page.getByRole('heading', { name: 'Help & Support' })).toBeVisible();
      await look(page, at('help_support'));
    });

    test('payments', async ({ page, signedInAs }) => {
      await signedInAs(USERS.counselorSiti);
      await page.getByRole('button', { name: /^Payment/ }).click();
      await expect(page.getByRole('heading', { name: 'My Payments' })).toBeVisible();
      // The currency in the figure shows that the total has been filled in; the heading alone
      // could be there before the amounts.
      await expect(page.getByRole('figure', { name: 'Total Earned' })).toContainText('RM');
      await look(page, at('payments'));
    });
  });
}
