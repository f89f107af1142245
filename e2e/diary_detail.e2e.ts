// The entry detail: generate an AI analysis (its box, then the list's AI icon), delete it, reach
// the plan's limit and see "Upgrade Required"; edit an entry and see the change; delete an entry.
import type { Page } from '@playwright/test';
import { control, loseNextAnswer, requestLog, USERS, expect, test } from './support';
import { cardTitles, field, openDiary, tab } from './diary_support';

/**
 * `item` matches as a case-insensitive part of the name, so it must fit one menu item alone; two
 * matches would make the click fail.
 */
async function menu(page: Page, item: string) {
  await page.getByRole('button', { name: 'Entry actions' }).click();
  await page.getByRole('menuitem', { name: item }).click();
}

/**
 * Goes from the entry detail to the list. It waits for the list's heading, so it does not suit a
 * "Back" that leads to another page.
 */
async function back(page: Page) {
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'My Diary' })).toBeVisible();
}

test('generate and delete an analysis, then the limit and "Upgrade Required"', async ({ page, request }) => {
  // A free plan with one analysis left this period.
  await control(request, 'POST', '/ai/subscription', {
    email: USERS.aisyah.email,
    plan: 'Free',
    diaryAnalysisUsed: 2,
  });
  await openDiary(page, request, USERS.aisyah);
  await tab(page, 'Analysis').click();
  // One entry already has an analysis, so the later count of 2 shows that the new one was added.
  await expect(cardTitles(page)).toHaveCount(1);
  // "Feeding went smoothly" has no analysis yet and so is missing from the Analysis tab; it has to
  // be opened from the full list.
  await tab(page, 'All Entries').click();

  await page.getByRole('button', { name: 'Feeding went smoothly' }).click();
  await expect(page.getByRole('heading', { name: 'Diary Entry' })).toBeVisible();
  // The list's empty Analysis tab uses this same text, so the detail's heading is awaited first.
  await expect(page.getByText('No AI analysis available')).toBeVisible();
  await page.getByRole('button', { name: 'Generate Analysis' }).click();
  const box = page.getByTestId('ai-insights');
  await expect(box.getByText('AI Insights')).toBeVisible();
  await expect(box.getByText(/^Generated \d{1,2}\/\d{1,2}\/\d{4} \d\d:\d\d$/)).toBeVisible();
  await expect(box.getByText(/^This breastfeeding entry/)).toBeVisible();
  await expect(page.getByText('AI analysis generated successfully!')).toBeVisible();
  const posts = await requestLog(request, { method: 'POST' });
  // The path is matched by its ending, which leaves out the part that names the entry. One click
  // must lead to exactly one request.
  expect(posts.filter((r) => r.path.endsWith('/analysis'))).toHaveLength(1);

  // Back in the list, without a reload, the entry carries the AI icon.
  const loads = (await requestLog(request, { path: '/diary/my-entries' })).length;
  await back(page);
  await tab(page, 'Analysis').click();
  await expect(cardTitles(page)).toHaveCount(2);
  await expect(
    page
      .getByTestId('diary-card')
      .filter({ hasText: 'Feeding went smoothly' })
      .getByRole('img', { name: 'AI analysis' }),
  ).toBeVisible();
  // The number of list loads is the same as before going back, so the icon and the second card
  // come from what the app already holds, not from a new fetch.
  expect((await requestLog(request, { path: '/diary/my-entries' })).length).toBe(loads);

  // Delete it again.
  await page.getByRole('button', { name: 'Feeding went smoothly' }).click();
  await expect(page.getByTestId('ai-insights')).toBeVisible();
  await menu(page, 'Delete Analysis');
  const ask = page.getByRole('dialog', { name: 'Delete AI Analysis' });
  // The click is scoped to the dialog so that it cannot match another control whose name contains
  // "Delete".
  await ask.getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByText('AI analysis deleted successfully')).toBeVisible();
  // The offer to generate returns once the analysis is gone, which also tells that the deletion is
  // finished before the next request starts.
  await expect(page.getByRole('button', { name: 'Generate Analysis' })).toBeVisible();

  // The allowance is spent: the server refuses with its limit message.
  await menu(page, 'Generate AI Analysis');
  // Deleting gives no allowance back: 2 used plus the one generated above makes 3, and the next
  // attempt is refused although the entry has no analysis now.
  const upgrade = page.getByRole('dialog', { name: 'Upgrade Required' });
  await expect(
    upgrade.getByText('You have reached your diary analysis limit for this period.'),
  ).toBeVisible();
  await expect(upgrade.getByText('• More diary analysis')).toBeVisible();
  const refused = (await requestLog(request, { method: 'POST' })).filter((r) => r.path.endsWith('/analysis'));
  // The log keeps both attempts: the first, from the button, succeeded with 200, and the second,
  // from the menu, got 429. The deletion is not among them, since only POST requests are read.
  expect(refused.map((r) => r.status)).toEqual([200, 429]);
  await upgrade.getByRole('button', { name: 'View Plans' }).click();
  await expect(page.getByRole('heading', { name: 'AI Subscription' })).toBeVisible();
  // "Back" from the plans returns to the entry, not to the list, so the `back` helper would wait
  // here for the wrong heading.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Diary Entry' })).toBeVisible();
});

test('edit an entry and see the change; delete it and the list goes on without it', async ({
  page,
  request,
}) => {
  await openDiary(page, request, USERS.aisyah);
  await page.getByRole('button', { name: 'Caught a cold' }).click();
  await expect(page.getByText('Temperature: 37.8°C')).toBeVisible();
  await menu(page, 'Edit');
  await expect(page.getByRole('heading', { name: 'Edit Diary Entry' })).toBeVisible();
  // Waiting for the stored weight makes sure the form is filled in before the test types over
  // other fields.
  await expect(field(page, 'Weight (kg)')).toHaveValue('63');
  await field(page, 'Title *').fill('Cold is better');
  await field(page, 'Temperature (°C)').fill('36.9');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Diary entry updated successfully!')).toBeVisible();
  // Saving leads back to the detail, where the new title and temperature must show in place of the
  // old ones.
  await expect(page.getByRole('heading', { name: 'Cold is better' })).toBeVisible();
  await expect(page.getByText('Temperature: 36.9°C')).toBeVisible();
  const [patch] = await requestLog(request, { method: 'PATCH' });
  // `toMatchObject` checks just the keys named here. The weight was not touched, yet it is sent
  // along as the number 63.
  expect(patch.body).toMatchObject({
    title: 'Cold is better',
    category: 'health',
    temperature: 36.9,
    weight: 63,
  });

  await menu(page, 'Delete Entry');
  await page
    .getByRole('dialog', { name: 'Delete Diary Entry' })
    .getByRole('button', { name: 'Delete' })
    .click();
  await expect(page.getByText('Diary entry deleted successfully')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'My Diary' })).toBeVisible();
  // This user starts with 11 entries, and one page of the list holds 20, so all 10 that remain are
  // on screen.
  await expect(cardTitles(page)).toHaveCount(10);
  await expect(page.getByRole('button', { name: 'Cold is better' })).toHaveCount(0);
  const [del] = await requestLog(request, { method: 'DELETE' });
  expect(del.status).toBe(204);
});

test('a delete whose answer was lost is read back: the entry is gone, and so reported', async ({
  page,
  request,
}) => {
  await openDiary(page, request, USERS.aisyah);
  await page.getByRole('button', { name: 'Caught a cold' }).click();
  await expect(page.getByRole('heading', { name: 'Diary Entry' })).toBeVisible();
  // Set just before the deletion, so that the loss strikes this DELETE. The server still carries
  // the request out; the page merely gets no answer.
  await loseNextAnswer(page, 'DELETE', '/diary/*');
  await menu(page, 'Delete Entry');
  await page
    .getByRole('dialog', { name: 'Delete Diary Entry' })
    .getByRole('button', { name: 'Delete' })
    .click();

  await expect(page.getByText('Diary entry deleted successfully')).toBeVisible();
  // Checked after the success message has shown, when the app has already decided how to report
  // the outcome.
  await expect(page.getByText(/^Error deleting entry/)).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'My Diary' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Caught a cold' })).toHaveCount(0);
  const [del] = await requestLog(request, { method: 'DELETE' });
  // The path of the logged DELETE is reused to find the reads of that same entry, so the test
  // needs no id of its own.
  const reads = await requestLog(request, { method: 'GET', path: del.path });
  // Exactly one read, answered 404: the app takes the missing entry as proof that its deletion
  // went through. Opening the detail adds no read of its own, or a second status would stand here.
  expect(reads.map((r) => r.status)).toEqual([404]);
});
