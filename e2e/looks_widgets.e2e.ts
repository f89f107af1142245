// The small shared widgets' looks, pixel for pixel, where they show on screens e2e/looks.e2e.ts
// does not take: the sign-in's error box, the sign-out dialog, the article list's pictures, the
// profile form's box headings, the diary form's tiles and its calendar dialog's buttons, and a message bar.
// At the two phone widths, from the stand-in's "test" seed; times, dates and avatars are masked.
// Then the one focus ring, as the keyboard reaches the chats and AI chats tabs' controls.
import type { Locator, Page } from '@playwright/test';
import { USERS, expect, expectSignInScreen, tabItem, test } from './support';
import { openArticleList } from './articles';
import { field, openDiary } from './diary_support';
import { WIDTHS, clockAndAvatars, looks } from './looks_support';

// The list's own "Loading more articles" is masked, and no page in wait.
const { look, settled } = looks({
  masks: (page) => [
    ...clockAndAvatars(page),
    page.getByRole('progressbar', { name: 'Loading more articles' }),
  ],
  busy: (page) => page.getByRole('progressbar', { name: /^(?!Loading more articles$)/ }),
  still: false,
});

for (const viewport of WIDTHS) {
  test.describe(`at ${viewport.width} px`, () => {
    test.use({ viewport });
    const at = (name: string) => `${name}-${viewport.width}`;

    test('the sign-in error box', async ({ page }) => {
      await page.goto('/');
      await expectSignInScreen(page);
      await page.getByRole('textbox', { name: 'Email Address' }).fill(USERS.aisyah.email);
      await page.getByLabel('Password', { exact: true }).fill('not-her-password');
      await page.getByRole('button', { name: 'Sign In', exact: true }).click();
      await expect(page.getByTestId('auth-error-box')).toHaveText('Incorrect email or password');
      await page.getByRole('button', { name: 'Sign In', exact: true }).blur();
      await look(page, at('sign_in_error'));
    });

    test('the sign-out dialog', async ({ page, signedInAs }) => {
      await signedInAs(USERS.aisyah);
      await tabItem(page, 'Accounts').click();
      await page.getByRole('button', { name: 'Logout' }).first().click();
      await expect(page.getByRole('dialog', { name: 'Logout' })).toBeVisible();
      await look(page, at('logout_dialog'));
    });

    test('the article list with its pictures', async ({ page, request }) => {
      await openArticleList(page, request);
      await look(page, at('articles'));
    });

    test('the profile form with its box headings', async ({ page, signedInAs }) => {
      await signedInAs(USERS.aisyah);
      await tabItem(page, 'Accounts').click();
      await page.getByRole('button', { name: /Edit Profile/ }).click();
      await expect(page.getByRole('heading', { name: 'Profile', exact: true })).toBeVisible();
      await page.getByRole('button', { name: 'Edit Profile', exact: true }).click();
      await expect(page.getByRole('heading', { name: 'Edit Profile Information' })).toBeVisible();
      await look(page, at('edit_profile_info'));
    });

    test('the diary form, its calendar and the bar after saving', async ({ page, request }) => {
      await openDiary(page, request, USERS.weiMing);
      await page.getByRole('button', { name: 'New Entry', exact: true }).click();
      await expect(page.getByRole('heading', { name: 'New Diary Entry' })).toBeVisible();
      await look(page, at('diary_form'));

      await field(page, 'Title *').fill('Clinic visit');
      await field(page, 'Content *').fill('About the visit');
      await page.getByRole('button', { name: 'Appointment', exact: true }).click();
      await page.getByRole('button', { name: 'Select appointment date *' }).click();
      const picker = page.getByRole('dialog', { name: 'Appointment date' });
      await expect(picker.getByRole('gridcell', { selected: true })).toBeVisible();
      // Its buttons: the calendar's grid follows the clock (five weeks or six).
      await settled(page);
      await expect(picker.locator('.MuiDialogActions-root')).toHaveScreenshot(
        `${at('date_picker_actions')}.png`,
        {
          animations: 'disabled',
        },
      );
      await picker.getByRole('button', { name: 'OK' }).click();
      await expect(picker).toHaveCount(0);
      await field(page, 'Time (HH:MM)').fill('9:30');
      await field(page, 'Location').fill('Klinik Kesihatan');

      await page.getByRole('button', { name: 'Save' }).click();
      const bar = page.getByRole('alert').filter({ hasText: 'Diary entry created successfully!' });
      await expect(bar).toBeVisible();
      await expect(bar).toHaveScreenshot(`${at('message_bar')}.png`, { animations: 'disabled' });
    });
  });
}

/** Presses Tab until `target` has the focus, as a keyboard user would reach it. */
async function tabTo(page: Page, target: Locator): Promise<void> {
  for (let i = 0; i < 60; i++) {
    if (await target.evaluate((el) => el === document.activeElement)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error('Tab never reached the control');
}

/** The ring drawn around the focused control: its colour, width and offset. */
function ring(target: Locator): Promise<string> {
  return target.evaluate((el) => {
    const s = getComputedStyle(el);
    return `${s.outlineColor} ${s.outlineWidth} ${s.outlineOffset}`;
  });
}

// The theme's primary colour, #68548e.
const PRIMARY = 'rgb(104, 84, 142)';

test("the chats and AI chats tabs draw the theme's one focus ring, inside a row that fills the width", async ({
  page,
  signedInAs,
}) => {
  await signedInAs(USERS.aisyah);
  await tabItem(page, 'Chats').click();
  await expect(page.getByRole('heading', { name: 'Chats' })).toBeVisible();
  const refresh = page.getByRole('button', { name: 'Refresh' });
  await tabTo(page, refresh);
  expect(await ring(refresh)).toBe(`${PRIMARY} 3px 2px`);
  const row = page.locator('.qv-chats-row').first();
  await tabTo(page, row);
  expect(await ring(row)).toBe(`${PRIMARY} 3px -3px`);

  await tabItem(page, 'AI Chats').click();
  await expect(page.getByTestId('plan-label')).toBeVisible();
  const menu = page.getByRole('button', { name: 'Show menu' });
  await tabTo(page, menu);
  expect(await ring(menu)).toBe(`${PRIMARY} 3px 2px`);
});
