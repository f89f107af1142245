import type { Page } from '@playwright/test';
import { expect, expectAccessible, setLifecycle, test, USERS } from './support';

test.beforeEach(async ({ signedInAs }) => {
  await signedInAs(USERS.weiMing);
});

const planCard = (page: Page, name: string) => page.getByRole('region', { name, exact: true });
const currentCard = (page: Page) => page.getByTestId('current-plan');

test('the plans: a paid plan through the checkout page, then a free plan at once', async ({ page }) => {
  await page.getByRole('button', { name: /^Subscription/ }).click();
  await expect(page.getByRole('heading', { name: 'AI Subscription' })).toBeVisible();

  // The current plan and the plans on offer.
  await expect(currentCard(page).getByText('Free Plan', { exact: true })).toBeVisible();
  await expect(currentCard(page).getByText('Active', { exact: true })).toBeVisible();
  await expect(currentCard(page).getByText('Questions Left', { exact: true })).toBeVisible();
  await expect(currentCard(page).getByText(/^Valid until \d{1,2}\/\d{1,2}\/\d{4}$/)).toBeVisible();
  await expect(page.getByTestId('plan-card')).toHaveCount(3);
  await expect(planCard(page, 'Free Plan').getByText('FREE', { exact: true })).toBeVisible();
  await expect(planCard(page, 'Free Plan').getByRole('button', { name: 'Current Plan' })).toBeDisabled();
  const premium = planCard(page, 'Premium Plan');
  await expect(premium.getByText('⭐ MOST POPULAR', { exact: true })).toBeVisible();
  await expect(premium.getByText('RM 19.90', { exact: true })).toBeVisible();
  await expect(premium.getByText('/ 30 days', { exact: true })).toBeVisible();
  await expect(planCard(page, 'Basic Plan').getByText('RM 9.90', { exact: true })).toBeVisible();

  await expectAccessible(page);

  // "Subscribe Now" opens the checkout page in the browser; "Pay" there.
  const popup = page.waitForEvent('popup');
  await premium.getByRole('button', { name: 'Subscribe Now' }).click();
  const checkout = await popup;
  await checkout.waitForURL(/\/ai-checkout\/cs_ai_/);
  await expect(checkout.getByText('RM 19.90', { exact: true })).toBeVisible();
  await checkout.getByRole('button', { name: 'Pay' }).click();
  await expect(checkout.getByRole('heading', { name: 'Payment successful' })).toBeVisible();
  await checkout.close();

  // Back in the app: the screen reloads and shows the new plan active.
  await setLifecycle(page, 'paused');
  await setLifecycle(page, 'resumed');
  await expect(currentCard(page).getByText('Premium Plan', { exact: true })).toBeVisible();
  await expect(currentCard(page).getByText('Active', { exact: true })).toBeVisible();
  await expect(currentCard(page).getByText('∞', { exact: true })).toHaveCount(2);
  await expect(premium.getByRole('button', { name: 'Current Plan' })).toBeDisabled();

  // A free plan is taken at once.
  await planCard(page, 'Free Plan').getByRole('button', { name: 'Get Started' }).click();
  await expect(page.getByRole('alert')).toHaveText('Successfully subscribed to free plan!');
  await expect(currentCard(page).getByText('Free Plan', { exact: true })).toBeVisible();
  await expect(planCard(page, 'Free Plan').getByRole('button', { name: 'Current Plan' })).toBeDisabled();
  await expect(premium.getByRole('button', { name: 'Subscribe Now' })).toBeEnabled();
});
