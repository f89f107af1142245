// Help and support: the questions, the privacy policy page, and the permanent deletion refused for
// a wrong password, then done with the right one: signed out, the bar over this screen for 400 ms,
// then one sign-in screen as the only page, the account gone.
import {
  API,
  USERS,
  expect,
  expectOnlyRoute,
  expectSignInScreen,
  storedSession,
  tabItem,
  test,
} from './support';

test('the questions open, and the account is deleted only with its password', async ({
  page,
  request,
  signedInAs,
}) => {
  await signedInAs(USERS.weiMing);
  await tabItem(page, 'Accounts').click();
  await page.getByRole('button', { name: /Help & Support/ }).click();
  await expect(page.getByRole('heading', { name: 'Help & Support' })).toBeVisible();

  const question = page.getByRole('button', { name: 'How do I reset my password?' });
  await question.click();
  await expect(
    page.getByText('Tap Forgot Password on the login screen to receive a reset link.'),
  ).toBeVisible();

  const policyPopup = page.waitForEvent('popup');
  await page.getByRole('button', { name: /Privacy Policy/ }).click();
  const policy = await policyPopup;
  await expect(policy.getByRole('heading', { name: 'Privacy Policy' })).toBeVisible();
  await policy.close();

  const deleteWith = async (password: string) => {
    await page.getByRole('button', { name: 'Delete Account Permanently (In-app)' }).click();
    const dialog = page.getByRole('dialog', { name: 'Confirm Delete Account' });
    await dialog.getByLabel('Password').fill(password);
    await dialog.getByRole('button', { name: 'Delete Permanently' }).click();
  };
  await deleteWith('Not-my-password-1');
  await expect(page.getByText('Error: Exception: Incorrect password')).toBeVisible();
  expect((await storedSession(page)).auth_token).not.toBeNull();

  // Every sign-in page made from now on, and when the deletion was answered.
  await page.evaluate(() => {
    const made: number[] = [];
    (window as unknown as { __signInPages: number[] }).__signInPages = made;
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes) {
          if (!(node instanceof Element)) continue;
          for (const el of [node, ...node.querySelectorAll('[data-route]')])
            if (el.getAttribute('data-route') === 'LoginScreen') made.push(Date.now());
        }
    }).observe(document.body, { childList: true, subtree: true });
  });
  const answered = page
    .waitForResponse((r) => r.request().method() === 'DELETE' && r.url().includes('/users/deleteMe'))
    .then(() => Date.now());
  await deleteWith(USERS.weiMing.password);
  await expect(page.getByText('Account deleted')).toBeVisible();
  await expectSignInScreen(page);
  await expectOnlyRoute(page, 'LoginScreen');
  // The message over this screen for 400 ms, then one sign-in page, and no other after it.
  await page.waitForTimeout(600);
  const made = await page.evaluate(() => (window as unknown as { __signInPages: number[] }).__signInPages);
  expect(made).toHaveLength(1);
  expect(made[0] - (await answered)).toBeGreaterThanOrEqual(400);
  await expectOnlyRoute(page, 'LoginScreen');
  expect(await storedSession(page)).toEqual({ auth_token: null, refresh_token: null, user_data: null });
  const login = await request.post(`${API}/users/login`, {
    data: { email: USERS.weiMing.email, password: USERS.weiMing.password },
  });
  expect(login.status()).toBe(401);
});

test('the link cards, in a card that clips them, show the focus ring inside their edge', async ({
  page,
  signedInAs,
}) => {
  await signedInAs(USERS.weiMing);
  await tabItem(page, 'Accounts').click();
  await page.getByRole('button', { name: /Help & Support/ }).click();
  await expect(page.getByRole('heading', { name: 'Help & Support' })).toBeFocused();
  for (const name of [/^Contact Support/, /^Privacy Policy/]) {
    await page.keyboard.press('Tab');
    const card = page.getByRole('button', { name });
    await expect(card).toBeFocused();
    await expect(card).toHaveCSS('outline-style', 'solid');
    await expect(card).toHaveCSS('outline-width', '3px');
    await expect(card).toHaveCSS('outline-offset', '-3px');
  }
});
