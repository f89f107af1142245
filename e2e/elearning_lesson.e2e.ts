// Lessons: each plays with its captions at their times (an SRT file, and a WebVTT file served
// without a charset, read as Latin-1), ends, and shows as watched; with every lesson watched the
// quiz opens.
import { requestLog, setLifecycle, USERS, expect, test } from './support';
import {
  captionShownAt,
  lessonRow,
  openElearningHome,
  openModule,
  expectNoSeriousA11yFindings,
} from './elearning_support';

test('lessons play with captions, end as watched, and unlock the quiz', async ({ page, request }) => {
  await openElearningHome(page, request, USERS.aisyah);
  await openModule(page, 'Newborn Care Basics');

  // Not every lesson watched: the quiz asks for them first.
  await page.getByRole('button', { name: 'Take Quiz' }).click();
  await expect(
    page.getByRole('alert').filter({ hasText: 'Please watch all videos before taking the quiz.' }),
  ).toBeVisible();

  // The SRT lesson: cues at 0–1.8 s and 2–4 s.
  await lessonRow(page, 'Bathing Your Newborn').click();
  await expect(lessonRow(page, 'Bathing Your Newborn')).toContainText('Playing');
  const first = await captionShownAt(page, "Support the baby's head");
  expect(first).toBeLessThanOrEqual(1.8);
  await expectNoSeriousA11yFindings(page);
  // A return to the foreground reloads the module; the lesson plays on.
  const modulesBefore = (await requestLog(request, { path: '/elearning/student/modules' })).length;
  await setLifecycle(page, 'paused');
  await setLifecycle(page, 'resumed');
  await expect
    .poll(async () => (await requestLog(request, { path: '/elearning/student/modules' })).length)
    .toBe(modulesBefore + 1);
  expect(await page.locator('video').evaluate((v: HTMLVideoElement) => v.paused)).toBe(false);
  const second = await captionShownAt(page, 'Keep the water warm,\nnot hot');
  expect(second).toBeGreaterThanOrEqual(2);
  expect(second).toBeLessThanOrEqual(4);
  await expect(lessonRow(page, 'Bathing Your Newborn').getByLabel('Watched')).toBeVisible({
    timeout: 15_000,
  });
  await expect(lessonRow(page, 'Bathing Your Newborn')).toContainText('Playing');

  // The WebVTT lesson, in Latin-1 without a charset.
  await lessonRow(page, 'Soothing a Crying Baby').click();
  const vttFirst = await captionShownAt(page, 'Hum softly, café voice');
  expect(vttFirst).toBeLessThanOrEqual(1.8);
  const vttSecond = await captionShownAt(page, 'Rock gently side to side');
  expect(vttSecond).toBeGreaterThanOrEqual(2);
  await expect(lessonRow(page, 'Soothing a Crying Baby').getByLabel('Watched')).toBeVisible({
    timeout: 15_000,
  });

  const reports = await requestLog(request, { method: 'POST', path: '/elearning/student/progress' });
  expect(new Set(reports.map((r) => (r.body as { videoPath: string }).videoPath))).toEqual(
    new Set(['bathing.webm', 'soothing.webm']),
  );

  await page.getByRole('button', { name: 'Take Quiz' }).click();
  await expect(page.getByRole('heading', { name: 'Quiz' })).toBeVisible();
  await expect(page.getByText('Answer all questions correctly to pass.')).toBeVisible();

  // Back on the home, the module reads 100 % done.
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('list', { name: 'My Learning' })).toContainText('100% Complete');
});
