import { answerNext, expect, test, USERS } from './support';

test('a server failure of the plans list shows its error and only the headings', async ({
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

  await expect(page.getByRole('alert')).toHaveText(
    'Error loading data: Exception: Failed to load subscription plans',
  );
  await expect(page.getByRole('heading', { name: 'AI Subscription' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Choose Your Plan' })).toBeVisible();
  await expect(page.getByText('Unlock unlimited AI-powered health insights')).toBeVisible();
  await expect(page.getByTestId('plan-card')).toHaveCount(0);
  await expect(page.getByTestId('current-plan')).toHaveCount(0);
});
