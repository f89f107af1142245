// The reading screens' looks, pixel for pixel, at the two phone widths the app is drawn for: a
// diary entry of three kinds with its menu and a dialog, the entry form new, edited and refused,
// the article list and the reader (in both languages, the showcase body with every tag), Help and
// Support's questions and dialog, and a payout's proof in the preview and the full viewer. From the
// stand-in's "test" seed; times, dates and avatars are masked, animations are stopped.
import type { Page } from '@playwright/test';
import { USERS, expect, tabItem, test } from './support';
import { WIDTHS, clockAndAvatars, looks } from './looks_support';

// Masks on what shows: the page on top and the dialogs over it, not the pages under it (their
// dates' masks would cover parts of the page above). The list's own "Loading more articles" is no
// page in wait.
const { look } = looks({
  masks: (page) =>
    clockAndAvatars(
      page.locator('[data-route]:not(:has(~ [data-route]:not([data-testid="modal-barrier"])))'),
    ),
  busy: (page) =>
    page.getByRole('progressbar').and(page.locator(':not([aria-label="Loading more articles"])')),
  pictures: true,
});

/**
 * Scrolls every scroller of the page on top to its end, again until they all were there already:
 * a page still growing (an answer unfolding, a picture arriving) is followed to its end.
 */
async function scrollToEnd(page: Page, route: string): Promise<void> {
  await expect
    .poll(() =>
      page.locator(`[data-route="${route}"]`).evaluate((root) => {
        const scrollers = [...root.querySelectorAll('*')].filter(
          (e) => e.scrollHeight > e.clientHeight && getComputedStyle(e).overflowY !== 'visible',
        );
        // The route's own layer may scroll as a whole.
        if (root.scrollHeight > root.clientHeight) scrollers.push(root);
        const atEnd = scrollers.every((e) => e.scrollTop + e.clientHeight >= e.scrollHeight - 1);
        for (const e of scrollers) e.scrollTop = e.scrollHeight;
        return atEnd;
      }),
    )
    .toBe(true);
}

async function back(page: Page, heading: string): Promise<void> {
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.getByRole('heading', { name: heading, exact: true })).toBeVisible();
}

for (const viewport of WIDTHS) {
  test.describe(`at ${viewport.width} px`, () => {
    test.use({ viewport });
    const at = (name: string) => `${name}-${viewport.width}`;

    test('diary entries', async ({ page, signedInAs }) => {
      await signedInAs(USERS.aisyah);
      await page.getByRole('button', { name: /^Diary/ }).click();
      await expect(page.getByRole('heading', { name: 'My Diary' })).toBeVisible();
      await expect(page.getByLabel('Loading diary')).toHaveCount(0);

      // A baby's entry: private, tags, the coloured boxes and their chips, no analysis yet.
      await page.getByRole('button', { name: 'Baby weighed at the clinic' }).click();
      await expect(page.getByRole('heading', { name: 'Diary Entry' })).toBeVisible();
      await expect(page.getByText('No AI analysis available')).toBeVisible();
      await look(page, at('diary_entry_baby'));
      await scrollToEnd(page, 'DiaryDetailScreen');
      await look(page, at('diary_entry_baby_end'));

      await page.getByRole('button', { name: 'Entry actions' }).click();
      await expect(page.getByRole('menuitem', { name: 'Delete Entry' })).toBeVisible();
      await look(page, at('diary_entry_menu'));
      await page.getByRole('menuitem', { name: 'Delete Entry' }).click();
      const ask = page.getByRole('dialog', { name: 'Delete Diary Entry' });
      await expect(ask).toBeVisible();
      await look(page, at('diary_entry_delete'));
      await ask.getByRole('button', { name: 'Cancel' }).click();
      await expect(ask).toHaveCount(0);
      await back(page, 'My Diary');

      // A pregnancy's entry, with its stored analysis.
      await page.getByRole('button', { name: 'Second trimester check' }).click();
      await expect(page.getByTestId('ai-insights')).toBeVisible();
      await look(page, at('diary_entry_maternity'));
      await scrollToEnd(page, 'DiaryDetailScreen');
      await look(page, at('diary_entry_maternity_end'));
      await back(page, 'My Diary');

      // An appointment's entry.
      await page.getByRole('button', { name: 'Paediatric follow-up' }).click();
      await expect(page.getByText('Location: Klinik Kesihatan Seksyen 7')).toBeVisible();
      await look(page, at('diary_entry_appointment'));
    });

    test('the diary form', async ({ page, signedInAs }) => {
      await signedInAs(USERS.aisyah);
      await page.getByRole('button', { name: /^Diary/ }).click();
      await expect(page.getByRole('heading', { name: 'My Diary' })).toBeVisible();
      await expect(page.getByLabel('Loading diary')).toHaveCount(0);

      await page.getByRole('button', { name: 'New Entry', exact: true }).click();
      await expect(page.getByRole('heading', { name: 'New Diary Entry' })).toBeVisible();
      await look(page, at('diary_form_new'));

      // Save on an empty form: the checks' messages under their fields.
      await page.getByRole('button', { name: 'Save' }).click();
      await expect(page.getByRole('alert').first()).toBeVisible();
      await page.getByRole('heading', { name: 'New Diary Entry' }).focus();
      await page.locator('[data-route="CreateDiaryEntryScreen"]').evaluate((root) => {
        let up: Element | null = root;
        while (up !== null) {
          up.scrollTop = 0;
          up = up.parentElement;
        }
      });
      await look(page, at('diary_form_refused'));

      // An appointment, picked, with a mood: its dates' rows; then the end of the form.
      await page.getByRole('button', { name: 'Appointment', exact: true }).click();
      await page.getByRole('button', { name: 'tired', exact: true }).click();
      await expect(page.getByRole('button', { name: 'Select appointment date *' })).toBeVisible();
      await page.getByRole('button', { name: 'Select appointment date *' }).scrollIntoViewIfNeeded();
      await look(page, at('diary_form_appointment'));
      await scrollToEnd(page, 'CreateDiaryEntryScreen');
      await look(page, at('diary_form_end'));
      await back(page, 'My Diary');

      // An entry edited: the baby's sections filled in.
      await page.getByRole('button', { name: 'Baby weighed at the clinic' }).click();
      await page.getByRole('button', { name: 'Entry actions' }).click();
      await page.getByRole('menuitem', { name: 'Edit' }).click();
      await expect(page.getByRole('heading', { name: 'Edit Diary Entry' })).toBeVisible();
      await page.getByLabel('Baby Age', { exact: true }).scrollIntoViewIfNeeded();
      await look(page, at('diary_form_edit'));
    });

    test('the articles', async ({ page, signedInAs }) => {
      await signedInAs(USERS.aisyah);
      await page.getByRole('button', { name: /^Article/ }).click();
      const list = page.locator('[data-route="ArticlesScreen"]');
      await expect(list.getByRole('heading', { level: 1, name: 'Articles' })).toBeVisible();
      await expect(list.getByRole('heading', { level: 2 }).first()).toBeVisible();
      await look(page, at('articles'));

      // The showcase body, every tag the reader allows, in Malay and in English.
      await list.getByRole('button', { name: /Panduan Keibubapaan Positif/ }).click();
      const reader = page.locator('[data-route="ArticleDetailScreen"]');
      await expect(reader.getByTestId('safe-html').locator('h1')).toBeVisible();
      await look(page, at('article'));
      await scrollToEnd(page, 'ArticleDetailScreen');
      await look(page, at('article_end'));
      await reader.getByRole('button', { name: /^MS,/ }).click();
      await expect(reader.getByRole('button', { name: /^EN,/ })).toBeVisible();
      await reader.getByTestId('article-page').evaluate((e) => (e.scrollTop = 0));
      await look(page, at('article_english'));
    });

    test('help and support', async ({ page, signedInAs }) => {
      await signedInAs(USERS.aisyah);
      await tabItem(page, 'Accounts').click();
      await page.getByRole('button', { name: /Help & Support/ }).click();
      await expect(page.getByRole('heading', { name: 'Help & Support' })).toBeVisible();
      await page.getByRole('button', { name: 'How can I contact my counselor?' }).click();
      await expect(page.getByText(/^Use the Chats tab/)).toBeVisible();
      await scrollToEnd(page, 'HelpSupportScreenClean');
      await look(page, at('help_support_end'));

      await page.getByRole('button', { name: 'Delete Account Permanently (In-app)' }).click();
      const dialog = page.getByRole('dialog', { name: 'Confirm Delete Account' });
      await expect(dialog.getByLabel('Password')).toBeFocused();
      await look(page, at('help_support_delete'));
    });

    test("a payout's proof", async ({ page, signedInAs }) => {
      await signedInAs(USERS.counselorSiti);
      await page.getByRole('button', { name: /^Payment/ }).click();
      await expect(page.getByRole('heading', { name: 'My Payments' })).toBeVisible();
      const history = page.getByRole('region', { name: 'Payment History' });
      const dialog = page.getByRole('dialog', { name: 'Payment Proof' });

      await history.getByRole('button', { name: 'View Image' }).click();
      await expect(dialog.getByRole('img', { name: 'Payment Proof' })).toBeVisible();
      await look(page, at('proof_preview_image'));
      await dialog.getByRole('button', { name: 'Full View' }).click();
      await expect(page.getByRole('heading', { level: 1, name: 'Payment Proof' })).toBeVisible();
      await expect(page.getByText('Loading image...')).toHaveCount(0);
      await look(page, at('proof_image'));
      await back(page, 'My Payments');

      await history.getByRole('button', { name: 'View PDF' }).click();
      await expect(dialog.getByText('Tap "Full View" to open PDF')).toBeVisible();
      await look(page, at('proof_preview_pdf'));
      await dialog.getByRole('button', { name: 'Full View' }).click();
      await expect(page.getByRole('img', { name: 'Page 1 of 1' }).locator('canvas')).toBeVisible();
      await look(page, at('proof_pdf'));
    });
  });
}
