// Help and support: the questions, the privacy policy page, and the permanent deletion refused for
// a wrong password, then done with the right one: signed out, the bar over the sign-in screen, the
// account gone.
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

  await deleteWith(USERS.weiMing.password);
  await expect(page.getByText('Account deleted')).toBeVisible();
  await expectSignInScreen(page);
  await expectOnlyRoute(page, 'LoginScreen');
  expect(await storedSession(page)).toEqual({ auth_token: null, refresh_token: null, user_data: null });
  const login = await request.post(`${API}/users/login`, {
    data: { email: USERS.weiMing.email, password: USERS.weiMing.password },
  });
  expect(login.status()).toBe(401);
});
