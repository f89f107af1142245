import { answerNext, expect, test, USERS } from './support';

test('a server failure of the plans list shows its error and "Retry" under the title bar, which loads the plans', async ({
  page,
  request,
  signedInAs,
}) => {
  await signedInAs(USERS.aisyah);
  await answerNext(request, 'GET', '/ai-subscription/plans', 500, {
    status: 'error',
    message: 'Something went very wrong!',
  });

  await page.getByRole('button', { name: /^Subscription/ }).click();

  const failure = page.locator('.qv-load-failed');
  await expect(failure).toHaveText('Error loading data: Exception: Failed to load subscription plans');
  await expect(page.getByRole('heading', { name: 'AI Subscription' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Choose Your Plan' })).toBeHidden();
  await expect(page.getByTestId('plan-card')).toHaveCount(0);

  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(page.getByRole('heading', { name: 'Choose Your Plan' })).toBeVisible();
  await expect(page.getByTestId('plan-card')).not.toHaveCount(0);
  await expect(failure).toBeHidden();
});
