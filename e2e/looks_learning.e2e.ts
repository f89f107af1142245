// The looks of e-learning (the home and its country prompt, a module locked and enrolled, a lesson
// paused at its start, the module's document, the quiz and its failed attempt, the certificate)
// and of the pages off the sign-in screen (sign-up's two pages, password reset) and the
// permissions, pixel for pixel at the two phone widths, from the stand-in's "test" seed. Times,
// dates and avatars are masked, the lesson's video picture is hidden, and animations are stopped.
import type { Page } from '@playwright/test';
import { NEW_PARENT, USERS, expect, expectSignInScreen, tabItem, test } from './support';
import { browseRow, lessonRow, openElearningHome, openModule } from './elearning_support';
import { WIDTHS, looks } from './looks_support';

/**
 * Counts as busy only an element that is both a progress bar by role and MUI's circular one. A bar
 * of another shape, such as one showing how far a course has got, has the same role but is not
 * matched.
 */
const { look } = looks({
  busy: (page) => page.getByRole('progressbar').and(page.locator('.MuiCircularProgress-root')),
  pictures: true,
});

/** Takes the pointer off the page, so no control is drawn hovered. */
const pointerAway = (page: Page) => page.mouse.move(0, 0);

/**
 * Finds a question's group by the start of its name: for 1 the pattern is `^Q1\. `, and the dot
 * and space after the number keep it from matching Q10. The backslash is doubled because the
 * pattern is built from a string.
 */
const question = (page: Page, n: number) => page.getByRole('radiogroup', { name: new RegExp(`^Q${n}\\. `) });

// Every test runs once per width. The width is part of both the group's title and each picture's
// name, so the two runs share neither a test title nor a stored picture.
for (const viewport of WIDTHS) {
  test.describe(`at ${viewport.width} px`, () => {
    test.use({ viewport });
    const at = (name: string) => `${name}-${viewport.width}`;

    test('the e-learning home', async ({ page, request }) => {
      await openElearningHome(page, request, USERS.aisyah);
      await expect(browseRow(page, 'Nutrition for Little Ones')).toBeVisible();
      // The count is exact and retried, so the picture waits for the whole list. A change to this
      // parent's enrolments in the seed has to be matched here.
      await expect(page.getByRole('list', { name: 'My Learning' }).getByRole('button')).toHaveCount(3);
      await look(page, at('elearning_home'));
    });

    test('the country prompt', async ({ page, request }) => {
      await openElearningHome(page, request, USERS.weiMing);
      const dialog = page.getByRole('dialog', { name: 'Select Your Country' });
      await expect(dialog.getByRole('option', { name: 'Malaysia' })).toBeVisible();
      // The choice is made but not confirmed: the picture shows the prompt still open with
      // Singapore in its field. The click leaves the mouse over the dialog, so the pointer is
      // moved away afterwards.
      await dialog.getByRole('option', { name: 'Singapore' }).click();
      await expect(dialog.getByRole('textbox', { name: 'Selected Country' })).toHaveValue('Singapore');
      await pointerAway(page);
      await look(page, at('elearning_country'));
    });

    test('a module, locked and enrolled, and a lesson', async ({ page, request }) => {
      await openElearningHome(page, request, USERS.aisyah);
      await openModule(page, 'Positive Parenting Masterclass');
      await expect(page.getByText('Enroll to unlock content')).toBeVisible();
      await look(page, at('module_locked'));
      // Leaves the locked module first, as the next one is opened from the list and not from
      // inside another module.
      await page.getByRole('button', { name: 'Back' }).click();

      await openModule(page, 'Newborn Care Basics');
      await expect(page.getByRole('heading', { name: 'Course Content' })).toBeVisible();
      await expect(page.getByRole('button', { name: /Module Material \(PDF\)/ })).toBeVisible();
      await look(page, at('module_enrolled'));

      // The lesson paused at its start, its controls and first caption shown.
      await lessonRow(page, 'Bathing Your Newborn').click();
      // The lesson has to be playing before Pause is pressed, and the row's own text tells when it
      // is.
      await expect(lessonRow(page, 'Bathing Your Newborn')).toContainText('Playing');
      await page.getByRole('button', { name: 'Pause' }).click();
      // Names match as substrings unless `exact` is set, so a plain 'Play' would also take a
      // button whose name contains 'Playing'.
      await expect(page.getByRole('button', { name: 'Play', exact: true })).toBeVisible();
      // Rewinds only after the pause; a video still running would move on from 0 before the
      // picture. Visibility is used to hide it because that keeps its box, so the controls and
      // caption stay where they were.
      await page.locator('video').evaluate((v: HTMLVideoElement) => {
        v.currentTime = 0;
        // The picture follows the decoder; the controls and the caption over it are the look.
        v.style.visibility = 'hidden';
      });
      // Setting the time starts a seek that ends later. The caption and the slider are both waited
      // for, so the picture is not taken with either still at the old position.
      await expect(page.getByTestId('caption')).toHaveText("Support the baby's head");
      await expect(page.getByRole('slider', { name: 'Seek' })).toHaveAttribute('aria-valuenow', '0');
      await pointerAway(page);
      await look(page, at('module_lesson'));
    });

    test('the module document', async ({ page, request }) => {
      await openElearningHome(page, request, USERS.aisyah);
      await openModule(page, 'Newborn Care Basics');
      await page.getByRole('button', { name: /Module Material \(PDF\)/ }).click();
      await expect(page.getByRole('heading', { name: 'PDF Viewer' })).toBeVisible();
      // The heading can be there before the document is, so the page's canvas is waited for as
      // well.
      await expect(page.getByRole('img', { name: 'Page 1 of 1' }).locator('canvas')).toBeVisible();
      await pointerAway(page);
      await look(page, at('pdf_viewer'));
    });

    test('the quiz, a failed attempt and the certificate', async ({ page, request }) => {
      await openElearningHome(page, request, USERS.aisyah);
      await openModule(page, 'Nutrition for Little Ones');
      await page.getByRole('button', { name: 'Take Quiz' }).click();
      await expect(page.getByRole('heading', { name: 'Quiz' })).toBeVisible();
      await expect(page.getByRole('radio')).toHaveCount(6);
      // This answer stays as it is through both attempts. The picture is taken with the first
      // question answered and the others still open.
      await question(page, 1).getByRole('radio', { name: 'At about 6 months' }).check();
      await pointerAway(page);
      await look(page, at('quiz'));

      // The answer that fails the quiz: after the retry, swapping it for 'Sliced fruit' is the
      // only change the test makes, and the second attempt passes.
      await question(page, 2).getByRole('radio', { name: 'Sweets' }).check();
      await question(page, 3).getByRole('radio', { name: 'Water and milk' }).check();
      await page.getByRole('button', { name: 'Submit Answers' }).click();
      const failed = page.getByRole('dialog', { name: 'Quiz Failed' });
      await expect(failed).toBeVisible();
      await pointerAway(page);
      await look(page, at('quiz_failed'));
      await failed.getByRole('button', { name: 'Retry' }).click();
      // The dialog has to be gone before the radios under it are used again.
      await expect(failed).toBeHidden();

      // Only the second question is answered anew, so this attempt relies on the answers to 1 and
      // 3 still being checked after Retry.
      await question(page, 2).getByRole('radio', { name: 'Sliced fruit' }).check();
      await page.getByRole('button', { name: 'Submit Answers' }).click();
      // This dialog gets no picture of its own. It is closed so that the module page can be shown
      // in its passed state, with the certificate's button.
      const passed = page.getByRole('dialog', { name: 'Congratulations!' });
      await passed.getByRole('button', { name: 'OK' }).click();
      await expect(passed).toBeHidden();
      const viewCertificate = page.getByRole('button', { name: 'View Certificate' });
      await expect(viewCertificate).toBeVisible();
      await pointerAway(page);
      await look(page, at('module_passed'));

      // The wait starts before the click and is awaited after it; started later, it could miss a
      // popup that opens at once. The popup is closed and the picture is of the page that opened
      // it.
      const popup = page.waitForEvent('popup');
      await viewCertificate.click();
      await (await popup).close();
      await expect(page.getByRole('heading', { name: 'Certificate Ready!' })).toBeVisible();
      await pointerAway(page);
      await look(page, at('certificate'));
    });

    test('sign-up, both pages', async ({ page }) => {
      await page.goto('/');
      await expectSignInScreen(page);
      await page.getByRole('button', { name: 'Sign Up', exact: true }).click();
      await expect(page.getByText('Step 1 of 2')).toBeVisible();
      await pointerAway(page);
      await look(page, at('sign_up_1'));

      // Next on the untouched form brings up the checks' messages and stays on the first page,
      // which the fields are filled in on further down.
      await page.getByRole('button', { name: 'Next' }).click();
      await expect(page.getByText('Please enter your full name', { exact: true })).toBeVisible();
      // Takes the focus off whatever holds it, so that no field is drawn focused. The `?.` covers
      // a document with no active element.
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      await page.getByTestId('signup-page-1').evaluate((e: HTMLElement) => {
        // Sets the page and every ancestor back to the top, so the test need not know which of
        // them scrolls. On an element that does not scroll, the assignment has no effect.
        for (let s: HTMLElement | null = e; s !== null; s = s.parentElement) s.scrollTop = 0;
      });
      await pointerAway(page);
      await look(page, at('sign_up_1_checks'));

      const page1 = page.getByTestId('signup-page-1');
      // The keys of `NEW_PARENT` are the fields' labels and its values the text to type. Labels
      // are matched exactly, because one contained in another would find two fields and `fill`
      // accepts only one.
      for (const [label, text] of Object.entries(NEW_PARENT)) {
        await page1.getByLabel(label, { exact: true }).fill(text);
      }
      await page.getByRole('button', { name: 'Next' }).click();
      await expect(page.getByText('Step 2 of 2')).toBeVisible();
      await pointerAway(page);
      await look(page, at('sign_up_2'));
    });

    test('password reset, its refusal and its confirmation', async ({ page }) => {
      await page.goto('/');
      await expectSignInScreen(page);
      await page.getByRole('button', { name: 'Forgot Password?' }).click();
      await expect(page.getByRole('heading', { name: 'Reset Password' })).toBeVisible();
      await pointerAway(page);
      await look(page, at('password_reset'));

      const email = page.getByRole('textbox', { name: 'Email Address' });
      await email.fill('nobody@example.com');
      await page.getByRole('button', { name: 'Send Reset Link' }).click();
      // The text check needs a single element, so any error box in the document that is not shown
      // is left out.
      await expect(page.getByTestId('auth-error-box').filter({ visible: true })).toHaveText(
        'There is no user with that email address.',
      );
      // Drops the focus if the field has it, so the refusal is drawn without a focused field.
      await email.blur();
      await pointerAway(page);
      await look(page, at('password_reset_refused'));

      // `fill` replaces the refused address rather than adding to it, and the same form then goes
      // on to its confirmation.
      await email.fill(USERS.aisyah.email);
      await page.getByRole('button', { name: 'Send Reset Link' }).click();
      await expect(page.getByRole('heading', { name: 'Check Your Email' })).toBeVisible();
      await pointerAway(page);
      await look(page, at('password_reset_sent'));
    });

    test('permissions', async ({ page, signedInAs }) => {
      await signedInAs(USERS.aisyah);
      await tabItem(page, 'Accounts').click();
      await page.getByText('Permissions & Notifications', { exact: true }).click();
      await expect(page.getByRole('heading', { name: 'Permissions & Notifications' })).toBeVisible();
      // The row must read 'Granted', so the picture depends on the browser running with
      // notifications allowed. The anchored name keeps out anything called 'Permissions &
      // Notifications'.
      await expect(page.getByRole('button', { name: /^Notifications/ })).toContainText('Granted');
      await pointerAway(page);
      await look(page, at('permissions'));
    });
  });
}
