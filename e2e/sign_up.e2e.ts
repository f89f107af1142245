// Sign-up: the page-1 checks, the registration sent with page 2 untouched, and the one home shell
// it lands on; a refused registration keeps every value.
import { type Page } from '@playwright/test';
import { expectHomeShell, expectSignInScreen, requestLog, USERS, expect, test, NEW_PARENT } from './support';

type Page1Label = keyof typeof NEW_PARENT;

const page1 = (page: Page) => page.getByTestId('signup-page-1');
const page2 = (page: Page) => page.getByTestId('signup-page-2');
/**
 * The exact match matters for 'Password', which is also part of 'Confirm Password': a loose match
 * would find both fields, and fill fails on more than one element.
 */
const field = (page: Page, label: Page1Label) => page1(page).getByLabel(label, { exact: true });

async function openSignUp(page: Page): Promise<void> {
  await page.goto('/');
  await expectSignInScreen(page);
  await page.getByRole('button', { name: 'Sign Up', exact: true }).click();
  await expect(page.getByText('Step 1 of 2')).toBeVisible();
}

/**
 * Fills just the labels given and leaves the other fields as they are, so later steps can change
 * one value at a time. The cast is needed because Object.entries widens the keys to plain strings.
 */
async function fillPage1(page: Page, values: Partial<Record<Page1Label, string>>): Promise<void> {
  for (const [label, text] of Object.entries(values)) await field(page, label as Page1Label).fill(text);
}

const next = (page: Page) => page.getByRole('button', { name: 'Next' });
const createAccount = (page: Page) => page.getByRole('button', { name: 'Create Account' });

test('the page-1 checks, then a registration with page 2 untouched lands on one home shell', async ({
  page,
  request,
}) => {
  await openSignUp(page);

  // Pressed on an untouched form, so all six required-field messages must show at once, not one
  // after another.
  await next(page).click();
  for (const message of [
    'Please enter your full name',
    'Please enter your IC or passport number',
    'Please enter your email',
    'Please enter your phone number',
    'Please enter a password',
    'Please confirm your password',
  ]) {
    await expect(page1(page).getByText(message, { exact: true })).toBeVisible();
  }

  // 'Farah@2' has seven characters, one below the minimum of eight. Both password fields get the
  // same text, so length is the only rule broken.
  await fillPage1(page, { ...NEW_PARENT, Password: 'Farah@2', 'Confirm Password': 'Farah@2' });
  await next(page).click();
  await expect(page1(page).getByText('Password must be at least 8 characters')).toBeVisible();
  await expect(page.getByText('Step 1 of 2')).toBeVisible();

  // The password is now long enough, and the confirmation differs by one trailing blank, which
  // shows that the two are compared untrimmed.
  await fillPage1(page, { Password: NEW_PARENT.Password, 'Confirm Password': `${NEW_PARENT.Password} ` });
  await next(page).click();
  await expect(page1(page).getByText('Passwords do not match')).toBeVisible();
  await expect(page1(page).getByText('Password must be at least 8 characters')).toHaveCount(0);

  await fillPage1(page, { 'Confirm Password': NEW_PARENT['Confirm Password'] });
  await next(page).click();
  await expect(page.getByText('Step 2 of 2')).toBeVisible();
  await expect(page2(page).getByText('Optional - You can skip this step')).toBeVisible();
  // Moving to page 2 must not register anything: the request belongs to Create Account.
  expect(await requestLog(request, { method: 'POST', path: '/users/signup' })).toHaveLength(0);

  await createAccount(page).click();
  await expectHomeShell(page);

  const sent = await requestLog(request, { method: 'POST', path: '/users/signup' });
  expect(sent).toHaveLength(1);
  expect(sent[0].status).toBe(201);
  // The comparison covers the whole body, so an untouched page 2 must add no keys. An empty city
  // or a null state would fail here.
  expect(sent[0].body).toEqual({
    name: NEW_PARENT['Full Name'],
    icOrPassport: NEW_PARENT['IC/Passport Number'],
    email: NEW_PARENT['Email Address'],
    phone: NEW_PARENT['Phone Number'],
    password: NEW_PARENT.Password,
    passwordConfirm: NEW_PARENT['Confirm Password'],
  });

  // Exactly one home shell is on the stack, and back leads neither to another one nor to sign-in.
  const homeTabs = page.getByRole('tab', { name: 'Home', exact: true, includeHidden: true });
  // Hidden tabs are counted as well, since a page covered by another stays in the document.
  // Without them a second home shell underneath would go unnoticed.
  await expect(homeTabs).toHaveCount(1);
  await expect(page.getByText('Welcome Back!', { exact: true })).toHaveCount(0);
  // With nothing beneath the home shell, back leaves the app, as Android's back does at the root.
  const appUrl = page.url();
  await page.goBack();
  await expect(page).not.toHaveURL(appUrl);
  await expect(homeTabs).toHaveCount(0);
});

test('a refused registration shows the server message on page 2 and keeps every value', async ({
  page,
  request,
}) => {
  await openSignUp(page);
  // The address belongs to a seed user, which is what makes the server refuse. The other values
  // stay those of the new parent.
  const taken = { ...NEW_PARENT, 'Email Address': USERS.aisyah.email };
  await fillPage1(page, taken);
  await next(page).click();
  await expect(page.getByText('Step 2 of 2')).toBeVisible();
  await page2(page).getByLabel('City', { exact: true }).fill('Shah Alam');
  await page2(page).getByRole('combobox', { name: 'State' }).click();
  await page.getByRole('option', { name: 'Selangor' }).click();

  await createAccount(page).click();
  // Restricted to the visible box, so one on a covered page cannot match.
  await expect(page.getByTestId('auth-error-box').filter({ visible: true })).toHaveText(
    'Email already in use',
  );
  await expect(page.getByText('Step 2 of 2')).toBeVisible();
  await expect(createAccount(page)).toBeEnabled();
  await expect(page2(page).getByLabel('City', { exact: true })).toHaveValue('Shah Alam');
  await expect(page2(page).getByRole('combobox', { name: 'State' })).toHaveText('Selangor');

  const sent = await requestLog(request, { method: 'POST', path: '/users/signup' });
  // Comparing the list of statuses checks two things together: one request was sent, and it was
  // answered 400.
  expect(sent.map((r) => r.status)).toEqual([400]);
  // Matches a subset of the body, enough to show that the page 2 entries travel with the
  // registration when they are filled in.
  expect(sent[0].body).toMatchObject({ email: USERS.aisyah.email, city: 'Shah Alam', state: 'Selangor' });

  await page.getByRole('button', { name: 'Previous' }).click();
  await expect(page.getByText('Step 1 of 2')).toBeVisible();
  // Walks all six labels, so the taken address and both passwords must also survive the refusal
  // and the step back.
  for (const [label, text] of Object.entries(taken))
    await expect(field(page, label as Page1Label)).toHaveValue(text);
});
