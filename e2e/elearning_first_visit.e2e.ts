// First visit to e-learning by a parent without a country: the prompt, its search and "Save"; the
// home with its rows; a free module enrolled from its screen, which then shows in "My Learning".
import { requestLog, USERS, expect, test } from './support';
import { browseRow, openElearningHome, openModule, expectNoSeriousA11yFindings } from './elearning_support';

test('country prompt, home rows, and a free enrolment', async ({ page, request }) => {
  await openElearningHome(page, request, USERS.weiMing);

  const dialog = page.getByRole('dialog', { name: 'Select Your Country' });
  await expect(dialog).toBeVisible();
  await expectNoSeriousA11yFindings(page);
  await expect(dialog).toContainText('To provide you with the best learning experience and correct pricing');
  // A tap beside the dialog does not close it.
  await page.mouse.click(5, 5);
  await expect(dialog).toBeVisible();

  // "Save" with nothing chosen sends nothing.
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toBeVisible();
  expect(await requestLog(request, { path: '/users/updateMe' })).toEqual([]);

  await dialog.getByRole('searchbox', { name: 'Search' }).fill('SING');
  await expect(dialog.getByRole('option')).toHaveText(['Singapore']);
  await dialog.getByRole('option', { name: 'Singapore' }).click();
  await expect(dialog.getByRole('option', { name: 'Singapore' })).toHaveAttribute('aria-selected', 'true');
  await expect(dialog.getByRole('textbox', { name: 'Selected Country' })).toHaveValue('Singapore');
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toBeHidden();

  const saved = await requestLog(request, { method: 'PATCH', path: '/users/updateMe' });
  expect(saved.map((r) => r.body)).toEqual([{ country: 'Singapore' }]);

  // Nothing enrolled yet: only "Browse Modules", with each module's badge.
  await expect(page.getByRole('heading', { name: 'Browse Modules' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'My Learning' })).toBeHidden();
  await expect(browseRow(page, 'Newborn Care Basics')).toContainText('FREE');
  await expect(browseRow(page, 'Positive Parenting Masterclass')).toContainText('PAID');
  await expect(page.getByRole('dialog')).toBeHidden();

  await openModule(page, 'Understanding Toddler Tantrums');
  await expect(page.getByText('Enroll to unlock content')).toBeVisible();
  await expect(page.getByText('1 video lessons')).toBeVisible();
  await expectNoSeriousA11yFindings(page);
  await page.getByRole('button', { name: 'Enroll for Free' }).click();
  await expect(page.getByRole('alert').filter({ hasText: 'Enrolled successfully!' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Course Content' })).toBeVisible();
  expect(
    (await requestLog(request, { method: 'POST', path: '/elearning/enroll' })).map((r) => r.status),
  ).toEqual([201]);

  // Back on the home, reloaded: the module is enrolled and in "My Learning".
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'My Learning' })).toBeVisible();
  const card = page.getByRole('list', { name: 'My Learning' }).getByRole('button');
  await expect(card).toHaveCount(1);
  await expect(card).toContainText('Understanding Toddler Tantrums');
  await expect(card).toContainText('0% Complete');
  await expect(browseRow(page, 'Understanding Toddler Tantrums')).toContainText('Enrolled');
  await expectNoSeriousA11yFindings(page);
  await expect(page.getByRole('dialog')).toBeHidden();
});
