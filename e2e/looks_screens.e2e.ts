// The looks of the booking form, the analytics, the location form and the map picker (its tiles
// from the stand-in), with the second states that matter: a picked place on both forms, the
// analytics' charts, the diary's other tabs and a card's focus ring, the profile's security tab and
// photo dialog; at the two phone widths. Times, dates and avatars are masked, animations are stopped.
import type { Locator, Page } from '@playwright/test';
import { USERS, expect, tabItem, test } from './support';
import { WIDTHS, looks } from './looks_support';

/**
 * `masks` is taken out as well for the one picture below that is made without `look`, so that it
 * covers the same things.
 */
const { look, masks } = looks();

/** Scrolls `target` to the top of its scroller, as far as the scroller goes. */
async function scrollTo(target: Locator): Promise<void> {
  // `instant` overrides any smooth scrolling set in the styles, so the next picture is not taken
  // halfway. A target near the end stops lower down, once the scroller can go no further.
  await target.evaluate((e) => e.scrollIntoView({ block: 'start', behavior: 'instant' }));
}

/** Presses Tab until `target` has the focus, as a keyboard user would reach it. */
async function tabTo(page: Page, target: Locator): Promise<void> {
  // Gives up after ten presses. The focus is checked after each press, so a target three stops
  // away returns on the third, while one focused at the start is tabbed away from first.
  for (let i = 0; i < 10; i++) {
    await page.keyboard.press('Tab');
    if (await target.evaluate((e) => e === document.activeElement)) return;
  }
  // Reached only when the presses did not land on the target; it then fails the test with a
  // message naming the element.
  await expect(target).toBeFocused();
}

/**
 * The address the picker shows with the map left where it opens. Both tests that use the picker
 * confirm without moving it.
 */
const DEFAULT_ADDRESS = 'Jalan Raja, Kuala Lumpur, Wilayah Persekutuan Kuala Lumpur, Malaysia';

/** The map picker with its address and every tile it asked for drawn. */
async function mapPicker(page: Page): Promise<void> {
  await expect(page.getByRole('heading', { name: 'Select Location' })).toBeVisible();
  await expect(page.getByTestId('picked-address')).toHaveText(DEFAULT_ADDRESS);
  await expect(page.getByTestId('picker-busy')).toHaveCount(0);
  await expect
    .poll(() =>
      page.evaluate(() => {
        // An empty list would pass `every`, hence the length check. `complete` is also true for an
        // image that failed to load, so Leaflet's own class, set on tiles that did load, is
        // required too.
        const tiles = [...document.querySelectorAll<HTMLImageElement>('img.leaflet-tile')];
        return (
          tiles.length > 0 && tiles.every((t) => t.complete && t.classList.contains('leaflet-tile-loaded'))
        );
      }),
    )
    .toBe(true);
}

for (const viewport of WIDTHS) {
  test.describe(`at ${viewport.width} px`, () => {
    test.use({ viewport });
    const at = (name: string) => `${name}-${viewport.width}`;

    test('booking, the map picker and a picked place', async ({ page, signedInAs }) => {
      await signedInAs(USERS.aisyah);
      await page.getByRole('button', { name: /^Book Appointment/ }).click();
      await expect(page.getByRole('heading', { name: 'Book Appointment' })).toBeVisible();
      await look(page, at('booking'));

      await page.getByRole('button', { name: /Select Location on Map/ }).click();
      await mapPicker(page);
      await look(page, at('map_picker'));

      await page.getByRole('button', { name: 'Confirm Location' }).click();
      const tile = page.getByTestId('location-tile');
      // Shows that the picker has closed with its place handed to the form, before the form is
      // scrolled.
      await expect(tile).toContainText('Location Selected');
      await scrollTo(page.getByRole('heading', { name: 'Service Location' }));
      await look(page, at('booking_location'));

      // The button is near the form's end, so this scrolls as far down as the form goes. It is not
      // pressed, and no booking is made.
      await scrollTo(page.getByRole('button', { name: 'Book Appointment' }));
      await look(page, at('booking_end'));
    });

    test('analytics and its charts', async ({ page, signedInAs }) => {
      await signedInAs(USERS.counselorSiti);
      await page.getByRole('button', { name: /Analytics/ }).click();
      await expect(page.getByRole('heading', { name: 'Analytics Dashboard' })).toBeVisible();
      await expect(page.getByRole('region', { name: 'Overview' })).toBeVisible();
      // The regions can be there before their charts, so one chart's plot is waited for. The age
      // groups may show either a drawing or a line of text, and either one will do.
      await expect(page.getByTestId('plot-border')).toBeVisible();
      await expect(page.getByRole('figure', { name: 'Age Groups' }).locator('svg, p')).not.toHaveCount(0);
      await look(page, at('analytics'));

      await scrollTo(page.getByRole('region', { name: 'Monthly Trends' }));
      await look(page, at('analytics_trends'));

      await scrollTo(page.getByRole('region', { name: 'Payment Analytics' }));
      await look(page, at('analytics_payments'));
    });

    test('the location form and a picked place', async ({ page, signedInAs }) => {
      await signedInAs(USERS.counselorSiti);
      await tabItem(page, 'Accounts').click();
      await page.getByRole('button', { name: /Edit Profile/ }).click();
      await expect(page.getByRole('heading', { name: 'Profile', exact: true })).toBeVisible();
      await look(page, at('profile_counselor'));

      await page.getByRole('button', { name: 'Update Location & Address' }).click();
      await expect(page.getByRole('heading', { name: 'Update My Location' })).toBeVisible();
      // Waits for the stored address to arrive in the form; the heading alone would also be there
      // over empty fields.
      await expect(page.getByLabel('Address Line 1 *')).toHaveValue('Level 3, Menara Seri');
      await look(page, at('location_form'));

      await page.getByRole('button', { name: 'Select Location on Map' }).click();
      await mapPicker(page);
      await page.getByRole('button', { name: 'Confirm Location' }).click();
      // Filtered by text, as the page may hold other status elements. The test ends without
      // pressing 'Update Location', so the stored address is left as it was.
      await expect(page.getByRole('status').filter({ hasText: 'Location Selected' })).toBeVisible();
      await scrollTo(page.getByRole('button', { name: 'Update Location' }));
      await look(page, at('location_form_picked'));
    });

    test("the diary's other tabs, the profile's security tab and photo dialog", async ({
      page,
      signedInAs,
    }) => {
      await signedInAs(USERS.aisyah);
      await page.getByRole('button', { name: /^Diary/ }).click();
      await expect(page.getByRole('heading', { name: 'My Diary' })).toBeVisible();
      await expect(page.getByLabel('Loading diary')).toHaveCount(0);
      // A card's focus ring, from the keyboard: inside its edge, as the card clips what lies outside.
      await page.getByLabel('Search diary entries').focus();
      const card = page.getByTestId('diary-card').first();
      // Starts from the search field focused above, which puts the first card's button within the
      // ten presses. Focus that comes from the keyboard is what makes browsers draw a
      // `:focus-visible` ring.
      await tabTo(page, card.getByRole('button'));
      // A picture of the card alone and not of the page, so the stopped animations and the masks
      // are passed here by hand.
      await expect(card).toHaveScreenshot(`${at('diary_card_focused')}.png`, {
        animations: 'disabled',
        mask: masks(page),
      });
      // Each name serves as tab, panel and, in lower case, part of the picture's name: 'Health'
      // gives `diary_health` and the width. The panel is waited for, so the picture is not of the
      // tab before.
      for (const name of ['Appointments', 'Health', 'Analysis']) {
        await page.getByRole('tab', { name }).click();
        await expect(page.getByRole('tabpanel', { name })).toBeVisible();
        await look(page, at(`diary_${name.toLowerCase()}`));
      }
      // Leaves the diary before the 'Accounts' tab is used.
      await page.getByRole('button', { name: 'Back', exact: true }).click();

      await tabItem(page, 'Accounts').click();
      await page.getByRole('button', { name: /Edit Profile/ }).click();
      await expect(page.getByText('Full Name', { exact: true })).toBeVisible();
      await page.getByRole('button', { name: 'Change photo' }).click();
      await expect(page.getByRole('dialog', { name: 'Select Photo Source' })).toBeVisible();
      await look(page, at('profile_photo_dialog'));
      // Closes the dialog without choosing a photo. It must be gone before the next click, since
      // an open dialog would cover the tabs.
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog')).toHaveCount(0);

      await page.getByRole('tab', { name: 'Security' }).click();
      await expect(page.getByRole('tabpanel', { name: 'Security' })).toBeVisible();
      await look(page, at('profile_security'));
    });
  });
}
