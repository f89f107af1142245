// Password reset: the field check on the text as typed, the confirmation and "Resend Email", a
// refusal's message, and a failure text that stays for the sign-in screen's error box.
import { type Page } from '@playwright/test';
import { answerNext, expectSignInScreen, requestLog, USERS, expect, test } from './support';

const RESET_PATH = '/users/forgotPassword';

const emailField = (page: Page) => page.getByRole('textbox', { name: 'Email Address' });
const sendLink = (page: Page) => page.getByRole('button', { name: 'Send Reset Link' });
// The screens below the top stay mounted (hidden) and may show the same error.
const errorBox = (page: Page) => page.getByTestId('auth-error-box').filter({ visible: true });

test('checks the address, confirms, resends, shows refusals and leaves the last one for sign-in', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await expectSignInScreen(page);
  await page.getByRole('button', { name: 'Forgot Password?' }).click();
  await expect(page.getByRole('heading', { name: 'Reset Password' })).toBeVisible();

  await sendLink(page).click();
  await expect(page.getByText('Please enter your email', { exact: true })).toBeVisible();

  await emailField(page).fill(` ${USERS.aisyah.email}`);
  await sendLink(page).click();
  await expect(page.getByText('Please enter a valid email', { exact: true })).toBeVisible();
  expect(await requestLog(request, { method: 'POST', path: RESET_PATH })).toHaveLength(0);

  await emailField(page).fill(USERS.aisyah.email);
  await sendLink(page).click();
  await expect(page.getByRole('heading', { name: 'Check Your Email' })).toBeVisible();
  await expect(page.getByText(USERS.aisyah.email, { exact: true })).toBeVisible();
  let sent = await requestLog(request, { method: 'POST', path: RESET_PATH });
  expect(sent.map((r) => [r.status, r.body])).toEqual([[200, { email: USERS.aisyah.email }]]);

  await page.getByRole('button', { name: 'Resend Email' }).click();
  await expect(emailField(page)).toHaveValue(USERS.aisyah.email);
  await expect(errorBox(page)).toHaveCount(0);

  await emailField(page).fill('nobody@example.com');
  await sendLink(page).click();
  await expect(errorBox(page)).toHaveText('There is no user with that email address.');
  await expect(page.getByText('Check Your Email')).toHaveCount(0);

  await answerNext(request, 'POST', RESET_PATH, 500, {});
  await emailField(page).fill(USERS.weiMing.email);
  await sendLink(page).click();
  await expect(errorBox(page)).toHaveText('Failed to send reset email');
  await expect(emailField(page)).toHaveValue(USERS.weiMing.email);
  sent = await requestLog(request, { method: 'POST', path: RESET_PATH });
  expect(sent.map((r) => r.status)).toEqual([200, 404, 500]);

  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expectSignInScreen(page);
  await expect(errorBox(page)).toHaveText('Failed to send reset email');
});
