// The quiz of a module whose lessons are all watched: an unanswered question's message, a failed
// attempt with "Retry", a passed one; then "View Certificate" opens the preview page in the browser.
import type { Page } from '@playwright/test';
import { requestLog, USERS, expect, test } from './support';
import { openElearningHome, openModule, expectNoSeriousA11yFindings } from './elearning_support';

/**
 * Here n is the number shown on screen, starting at 1, while the request counts from 0. The
 * escaped dot ends the number, so 1 matches "Q1. " but not "Q10. ".
 */
const question = (page: Page, n: number) => page.getByRole('radiogroup', { name: new RegExp(`^Q${n}\\. `) });

test('failed and passed quiz, then the certificate preview', async ({ page, request }) => {
  await openElearningHome(page, request, USERS.aisyah);
  await openModule(page, 'Nutrition for Little Ones');
  await page.getByRole('button', { name: 'Take Quiz' }).click();
  await expect(page.getByRole('heading', { name: 'Quiz' })).toBeVisible();
  // Three questions of two choices each.
  await expect(page.getByRole('radio')).toHaveCount(6);
  await expectNoSeriousA11yFindings(page);

  // Question 2 is answered first on purpose: the order of answering shows up in the request body
  // checked below. "Sweets" is also the wrong choice that makes the first attempt fail.
  await question(page, 2).getByRole('radio', { name: 'Sweets' }).check();
  await page.getByRole('button', { name: 'Submit Answers' }).click();
  await expect(page.getByRole('alert').filter({ hasText: 'Please answer all questions' })).toBeVisible();
  // The check for unanswered questions runs before sending, so two open questions out of three
  // mean no request at all.
  expect(await requestLog(request, { path: '/elearning/student/quiz' })).toEqual([]);

  await question(page, 1).getByRole('radio', { name: 'At about 6 months' }).check();
  await question(page, 3).getByRole('radio', { name: 'Water and milk' }).check();
  await page.getByRole('button', { name: 'Submit Answers' }).click();
  const failed = page.getByRole('dialog', { name: 'Quiz Failed' });
  await expect(failed).toContainText(
    'Some answers were incorrect. Please try again until you get all correct.',
  );
  await failed.getByRole('button', { name: 'Retry' }).click();
  await expect(failed).toBeHidden();
  // Retry keeps the earlier choices, which is why only question 2 has to be changed before the
  // next attempt.
  await expect(question(page, 1).getByRole('radio', { name: 'At about 6 months' })).toBeChecked();

  await question(page, 2).getByRole('radio', { name: 'Sliced fruit' }).check();
  await page.getByRole('button', { name: 'Submit Answers' }).click();
  const passed = page.getByRole('dialog', { name: 'Congratulations!' });
  await expect(passed).toContainText('You have passed the quiz! You can now view your certificate.');
  await expectNoSeriousA11yFindings(page);

  const sent = await requestLog(request, { method: 'POST', path: '/elearning/student/quiz' });
  // Answers go out in the order the questions were first answered: 2, 1, 3 on screen becomes 1, 0,
  // 2 here. Changing question 2 from "Sweets" to "Sliced fruit" replaces its answer in place and
  // does not move it to the end. Both attempts must match exactly, each with one answer per
  // question.
  expect(sent.map((r) => r.body)).toEqual([
    {
      moduleId: '65e1b0000000000000000004',
      answers: [
        { questionIndex: 1, answer: 'Sweets' },
        { questionIndex: 0, answer: 'At about 6 months' },
        { questionIndex: 2, answer: 'Water and milk' },
      ],
    },
    {
      moduleId: '65e1b0000000000000000004',
      answers: [
        { questionIndex: 1, answer: 'Sliced fruit' },
        { questionIndex: 0, answer: 'At about 6 months' },
        { questionIndex: 2, answer: 'Water and milk' },
      ],
    },
  ]);

  // The certificate button is looked for only after the dialog is closed, back on the screen
  // behind it.
  await passed.getByRole('button', { name: 'OK' }).click();
  const viewCertificate = page.getByRole('button', { name: 'View Certificate' });
  await expect(viewCertificate).toBeVisible();

  // As the popup may open right after the click, the wait has to exist first.
  const popup = page.waitForEvent('popup');
  await viewCertificate.click();
  const preview = await popup;
  await expect(preview.getByRole('heading', { name: 'Certificate of Completion' })).toBeVisible();
  await expect(preview.locator('body')).toContainText('Nutrition for Little Ones');
  const [generated] = await requestLog(request, {
    method: 'POST',
    path: '/elearning/student/generate-certificate',
  });
  expect(generated.status).toBe(200);
  // The address must end in a lowercase hexadecimal id, with no query or further path after it.
  expect(preview.url()).toMatch(/\/elearning\/certificates\/[0-9a-f]+$/);

  // These checks are on the app's own page, which changes as well while the preview is open in its
  // popup.
  await expect(page.getByRole('heading', { name: 'Certificate Ready!' })).toBeVisible();
  await expect(page.getByText('Your certificate has been opened in your browser')).toBeVisible();
  await expectNoSeriousA11yFindings(page);
  // The earlier wait is already settled with the first popup, so the second opening needs a new
  // one.
  const again = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Open Certificate Again' }).click();
  const second = await again;
  // The second popup must reach the same address as the first, so the same certificate is shown
  // again.
  await second.waitForURL(preview.url());
  await expect(second.getByRole('heading', { name: 'Certificate of Completion' })).toBeVisible();
  // Still one request after both openings: opening again reuses the certificate's address and does
  // not generate another.
  expect(await requestLog(request, { path: '/elearning/student/generate-certificate' })).toHaveLength(1);
});
