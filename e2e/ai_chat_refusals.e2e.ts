import type { Page } from '@playwright/test';
import { control, expect, tabItem, test, USERS } from './support';

test.beforeEach(async ({ page, signedInAs }) => {
  await signedInAs(USERS.weiMing);
  await tabItem(page, 'AI Chats').click();
  await expect(page.getByTestId('plan-label')).toHaveText('Free Plan');
});

async function ask(page: Page, question: string): Promise<void> {
  const composer = page.getByRole('textbox', { name: 'Ask about breastfeeding, pregnancy, or baby care...' });
  await composer.fill(question);
  await page.getByRole('button', { name: 'Send' }).click();
}

test('an off-topic question shows "Invalid Topic" with the valid topics', async ({ page }) => {
  await ask(page, 'Who won the football match?');

  const dialog = page.getByRole('dialog', { name: 'Invalid Topic' });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText('Your question is not related to maternal and child health')).toBeVisible();
  await expect(dialog.getByText('Valid topics include:')).toBeVisible();
  await expect(dialog.getByText('• Baby care and nutrition')).toBeVisible();
  await dialog.getByRole('button', { name: 'OK' }).click();

  await expect(dialog).toHaveCount(0);
  await expect(page.getByTestId('question').filter({ hasText: 'Who won the football match?' })).toBeVisible();
  await expect(page.getByTestId('answer')).toHaveCount(0);
});

test('a question over the limit leads through "Limit Reached" and "Upgrade" to the plans', async ({
  page,
  request,
}) => {
  await control(request, 'POST', '/ai/subscription', {
    email: USERS.weiMing.email,
    plan: 'Free',
    questionsToday: 3,
  });

  await page.getByRole('button', { name: 'Complementary feeding guidelines' }).click();

  const limit = page.getByRole('dialog', { name: 'Limit Reached' });
  await expect(limit.getByText('You have reached your daily question limit')).toBeVisible();
  await expect(limit.getByText('Upgrade to unlimited access for more questions!')).toBeVisible();
  await expect(limit.getByText('Remaining this month: 27')).toBeVisible();
  await limit.getByRole('button', { name: 'Upgrade' }).click();

  const upgrade = page.getByRole('dialog', { name: 'Upgrade Required' });
  await expect(upgrade.getByText('You have reached your question limit for this period.')).toBeVisible();
  await upgrade.getByRole('button', { name: 'View Plans' }).click();

  await expect(page.getByRole('heading', { name: 'AI Subscription' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Choose Your Plan' })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'AI Health Assistant' })).toBeVisible();
});
