// Sign-in refusals and field checks: what the server refuses shows in the error box, a field that
// fails its check sends nothing, and no session key is stored either way.
import { type APIRequestContext, type Page } from '@playwright/test';
import {
  answerNext,
  expectHomeShell,
  expectSignInScreen,
  requestLog,
  signInButton,
  storedSession,
  USERS,
  expect,
  test,
} from './support';

/**
 * Absent keys read back as null from localStorage, so each key is listed with null. An empty
 * string left under one of them would fail the comparison.
 */
const NOTHING_STORED = { auth_token: null, refresh_token: null, user_data: null };

const emailField = (page: Page) => page.getByRole('textbox', { name: 'Email Address' });
const passwordField = (page: Page) => page.getByLabel('Password', { exact: true });
const errorBox = (page: Page) => page.getByTestId('auth-error-box');
const loginRequests = (request: APIRequestContext) =>
  requestLog(request, { method: 'POST', path: '/users/login' });

async function openSignIn(page: Page): Promise<void> {
  await page.goto('/');
  await expectSignInScreen(page);
}

test.describe('field checks', () => {
  // Each case sits just past a rule: '12345' is one character short of the minimum of six, and the
  // trailing blank makes a known address invalid, so the address is checked as typed, not trimmed
  // first. In that last case the password is correct, which leaves the email message alone to stop
  // the request.
  const cases = [
    {
      name: 'both fields empty',
      email: '',
      password: '',
      messages: ['Please enter your email', 'Please enter your password'],
    },
    {
      name: 'an address without a domain and a five-character password',
      email: 'aisyah@',
      password: '12345',
      messages: ['Please enter a valid email', 'Password must be at least 6 characters'],
    },
    {
      name: 'an address with a trailing blank',
      email: `${USERS.aisyah.email} `,
      password: USERS.aisyah.password,
      messages: ['Please enter a valid email'],
    },
  ];
  for (const c of cases) {
    test(`${c.name}: the messages show and nothing is sent`, async ({ page, request }) => {
      await openSignIn(page);
      await emailField(page).fill(c.email);
      await passwordField(page).fill(c.password);
      await signInButton(page).click();
      for (const message of c.messages) await expect(page.getByText(message, { exact: true })).toBeVisible();
      // Read once, without polling, so it comes after the messages are visible: by then the click
      // has been handled.
      expect(await loginRequests(request)).toHaveLength(0);
      expect(await storedSession(page)).toEqual(NOTHING_STORED);
      await expect(errorBox(page)).toHaveCount(0);
    });
  }
});

test.describe('refusals', () => {
  const cases: { name: string; arrange: (request: APIRequestContext) => Promise<void>; shown: string }[] = [
    { name: "the server's message", arrange: async () => {}, shown: 'Incorrect email or password' },
    {
      name: '"Login failed" for a refusal without a message',
      // The body carries a status but no message, which forces the app's own fallback text. The
      // canned answer serves one request, the default of answerNext.
      arrange: (request) => answerNext(request, 'POST', '/users/login', 401, { status: 'fail' }),
      shown: 'Login failed',
    },
  ];
  for (const c of cases) {
    test(`${c.name} shows in the error box and no token is stored`, async ({ page, request }) => {
      // Must come before the click, because a canned answer applies to the next matching request.
      await c.arrange(request);
      await openSignIn(page);
      await emailField(page).fill(USERS.aisyah.email);
      await passwordField(page).fill('not-her-password');
      await signInButton(page).click();

      // This waits for the refusal to arrive, so the single reads of the log and the storage below
      // see the finished attempt.
      await expect(errorBox(page)).toHaveText(c.shown);
      await expect(signInButton(page)).toBeEnabled();
      await expect(emailField(page)).toHaveValue(USERS.aisyah.email);
      await expect(passwordField(page)).toHaveValue('not-her-password');
      const sent = await loginRequests(request);
      // Exactly one entry also shows that the 401 did not make the app repeat the sign-in.
      expect(sent).toHaveLength(1);
      expect(sent[0].body).toEqual({ email: USERS.aisyah.email, password: 'not-her-password' });
      expect(sent[0].status).toBe(401);
      expect(await storedSession(page)).toEqual(NOTHING_STORED);
      await expect(page.getByRole('tab')).toHaveCount(0);
    });
  }

  test('the error box clears when the next sign-in starts, which then succeeds', async ({ page }) => {
    await openSignIn(page);
    await emailField(page).fill(USERS.aisyah.email);
    await passwordField(page).fill('not-her-password');
    await signInButton(page).click();
    await expect(errorBox(page)).toHaveText('Incorrect email or password');

    // Only the password is replaced. The email typed for the refused attempt is still in its field
    // and is sent again.
    await passwordField(page).fill(USERS.aisyah.password);
    await signInButton(page).click();
    await expectHomeShell(page);
    await expect(errorBox(page)).toHaveCount(0);
  });
});
