// Every screen of both roles passes the accessibility check (no serious or critical finding,
// colour contrast included), the home shell's bottom bar with the unread badge on "Chats" among them.
import type { Page } from '@playwright/test';
import {
  USERS,
  expect,
  expectAccessible,
  expectSignInScreen,
  seedConversation,
  signInButton,
  tabItem,
  test,
} from './support';
import { AISYAH_ROOM, bubble, openChatsTab, openRoom } from './chat_support';
import { cardTitles, readerPage } from './articles';
import { openModule } from './elearning_support';

/**
 * Playwright refuses to click a locator that matches several elements, so first() is needed
 * wherever a screen offers more than one "Back". The click does not wait for the earlier screen to
 * appear; the next step has to do that.
 */
const back = (page: Page) => page.getByRole('button', { name: 'Back' }).first().click();

/** Opens a page from a button, checks it once its heading shows, and goes back. */
async function checkPage(page: Page, button: RegExp, heading: string | RegExp): Promise<void> {
  // The callers' patterns start with ^ where another button could hold the same word further
  // inside its name, and they leave the end open so that a name with more text after the title
  // still matches.
  await page.getByRole('button', { name: button }).first().click();
  // The scan looks at whatever is on screen at that moment. Without this wait it could check the
  // screen being left and pass without having seen the new one.
  await expect(page.getByRole('heading', { name: heading, level: 1 })).toBeVisible();
  await expectAccessible(page);
  await back(page);
}

test("the parent's screens, the bottom bar with its badge included", async ({
  page,
  request,
  signedInAs,
}) => {
  // One test walks through all the parent's screens and scans each, which would not reliably fit
  // in Playwright's default of 30 seconds.
  test.setTimeout(120_000);
  // The message must exist before she signs in: one unread message from the counselor is what
  // gives the badge its "1" below.
  await seedConversation(request, AISYAH_ROOM, [
    { senderId: USERS.counselorSiti.id, content: 'Hello there' },
  ]);
  await signedInAs(USERS.aisyah);
  await expect(tabItem(page, 'Chats').getByText('1')).toBeVisible();
  await expectAccessible(page);

  // These buttons are on the home screen, and checkPage comes back to it after each one, so the
  // next button can be found. "as const" keeps each pair a tuple; otherwise the button's type
  // would widen to string or RegExp and not fit checkPage.
  for (const [button, heading] of [
    [/^Book Appointment/, 'Book Appointment'],
    [/^My Appointments/, 'My Appointments'],
    [/^E-Learning/, 'E-Learning'],
    [/^Article/, /Article/],
    [/^Diary/, 'My Diary'],
    [/^Subscription/, 'AI Subscription'],
  ] as const) {
    await checkPage(page, button, heading);
  }

  // A tab switches screens in place, so there is nothing to go back from and checkPage does not
  // fit here.
  for (const [tab, heading] of [
    ['My Appoint', 'My Appointments'],
    ['AI Chats', /AI/],
    ['Chats', 'Chats'],
    ['Accounts', /Account/],
  ] as const) {
    await tabItem(page, tab).click();
    await expect(page.getByRole('heading', { name: heading, level: 1 }).first()).toBeVisible();
    await expectAccessible(page);
  }

  // The pages opened from a list: an appointment, an article, a module and a chat room.
  await tabItem(page, 'My Appoint').click();
  await page.getByRole('listitem').first().getByRole('button').first().click();
  await expect(page.getByRole('heading', { name: 'Appointment Details', level: 1 })).toBeVisible();
  await expectAccessible(page);
  await back(page);
  await tabItem(page, 'Home').click();
  await page.getByRole('button', { name: /^Article/ }).click();
  await cardTitles(page).first().click();
  await expect(readerPage(page).getByRole('heading', { level: 1 }).first()).toBeVisible();
  // Waiting for the language text as well as the title means more of the article than its heading
  // is drawn when the scan runs.
  await expect(
    readerPage(page)
      .getByText(/Bahasa Malaysia|English/)
      .first(),
  ).toBeVisible();
  await expectAccessible(page);
  // Two steps back: from the reader to the article list, then from the list to home, where the
  // E-Learning button is.
  await back(page);
  await back(page);
  await page.getByRole('button', { name: /^E-Learning/ }).click();
  await openModule(page, 'Newborn Care Basics');
  await expectAccessible(page);
  await back(page);
  await back(page);
  await openChatsTab(page);
  await openRoom(page, `${USERS.counselorSiti.name} - Appointment 00000004`);
  await expect(bubble(page, 'Hello there')).toBeVisible();
  await expectAccessible(page);
  await back(page);

  // Both checkPage calls return to the Accounts tab, from which the next entry is opened. The
  // permissions page comes last and is left open.
  await tabItem(page, 'Accounts').click();
  await checkPage(page, /Edit Profile/, /Profile/);
  await checkPage(page, /Help & Support/, 'Help & Support');
  await page.getByText('Permissions & Notifications', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Permissions & Notifications' })).toBeVisible();
  await expectAccessible(page);
});

test("the counselor's screens", async ({ page, signedInAs }) => {
  await signedInAs(USERS.counselorSiti);
  await expectAccessible(page);
  await checkPage(page, /^Find Appointments/, /Appointments/);
  // Analytics and Payment wait for a text from their content rather than for a heading, so they do
  // not go through checkPage.
  await page.getByRole('button', { name: /^Analytics/ }).click();
  await expect(page.getByText('Total Appointments')).toBeVisible();
  await expectAccessible(page);
  await back(page);
  await page.getByRole('button', { name: /^Payment/ }).click();
  await expect(page.getByText('Awaiting Admin Payment')).toBeVisible();
  await expectAccessible(page);
});

test('sign-in with its error, and the sign-up screen', async ({ page }) => {
  await page.goto('/');
  await expectSignInScreen(page);
  await page.getByRole('textbox', { name: 'Email Address' }).fill(USERS.aisyah.email);
  // The wrong password keeps the sign-in screen up with its error box, so the error is scanned
  // first and the same screen then leads on to sign-up.
  await page.getByLabel('Password', { exact: true }).fill('not-her-password');
  await signInButton(page).click();
  await expect(page.getByTestId('auth-error-box')).toBeVisible();
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Sign Up', exact: true }).click();
  await expect(page.getByText('Step 1 of 2')).toBeVisible();
  await expectAccessible(page);
});
