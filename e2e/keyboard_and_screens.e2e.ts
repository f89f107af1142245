// The landed screens as a keyboard, a small phone and a screen reader meet them: the action key on
// every form, taps through a message bar, the quick-action cards at 360 px, the focus ring on each
// kind of control, and axe-core on every screen and dialog on the way.
import { type APIRequestContext, type Locator, type Page } from '@playwright/test';
import {
  answerNext,
  expect,
  expectAccessible,
  expectHomeShell,
  expectSignInScreen,
  requestLog,
  tabItem,
  test,
  USERS,
  NEW_PARENT,
} from './support';
import { browseRow, openElearningHome } from './elearning_support';

const posts = async (request: APIRequestContext, path: string) =>
  (await requestLog(request, { method: 'POST', path })).length;

async function openFrom(page: Page, link: 'Sign Up' | 'Forgot Password?'): Promise<void> {
  await page.goto('/');
  await expectSignInScreen(page);
  await page.getByRole('button', { name: link, exact: true }).click();
  // The page comes once its chunk is in: until then the sign-in screen's own fields are the ones found.
  await expect(
    link === 'Sign Up'
      ? page.getByText('Step 1 of 2')
      : page.getByRole('heading', { name: 'Reset Password' }),
  ).toBeVisible();
}

const signUpField = (page: Page, label: string) =>
  page.locator('[data-testid^="signup-page-"]').getByLabel(label, { exact: true });

interface KeyCase {
  form: string;
  path: string;
  /** Opens the form and fills it; gives the field the action key is pressed in. */
  fill: (page: Page) => Promise<Locator>;
  /** What the screen shows after the key. */
  after: (page: Page) => Promise<void>;
  requests: number;
}

const KEY_CASES: KeyCase[] = [
  {
    form: 'sign-in, filled in',
    path: '/users/login',
    fill: async (page) => {
      await page.goto('/');
      await page.getByRole('textbox', { name: 'Email Address' }).fill(USERS.aisyah.email);
      const password = page.getByLabel('Password', { exact: true });
      await password.fill(USERS.aisyah.password);
      return password;
    },
    after: (page) => expectHomeShell(page),
    requests: 1,
  },
  {
    form: 'sign-in, left empty',
    path: '/users/login',
    fill: async (page) => {
      await page.goto('/');
      return page.getByLabel('Password', { exact: true });
    },
    after: (page) => expect(page.getByText('Please enter your email')).toBeVisible(),
    requests: 0,
  },
  {
    form: 'password reset, filled in',
    path: '/users/forgotPassword',
    fill: async (page) => {
      await openFrom(page, 'Forgot Password?');
      const email = page.getByRole('textbox', { name: 'Email Address' });
      await email.fill(USERS.aisyah.email);
      return email;
    },
    after: (page) => expect(page.getByRole('heading', { name: 'Check Your Email' })).toBeVisible(),
    requests: 1,
  },
  {
    form: 'password reset, left empty',
    path: '/users/forgotPassword',
    fill: async (page) => {
      await openFrom(page, 'Forgot Password?');
      return page.getByRole('textbox', { name: 'Email Address' });
    },
    after: (page) => expect(page.getByText('Please enter your email')).toBeVisible(),
    requests: 0,
  },
  {
    form: 'sign-up page 1, left empty',
    path: '/users/signup',
    fill: async (page) => {
      await openFrom(page, 'Sign Up');
      return signUpField(page, 'Confirm Password');
    },
    after: async (page) => {
      await expect(page.getByText('Please enter your full name')).toBeVisible();
      await expect(page.getByText('Step 1 of 2')).toBeVisible();
    },
    requests: 0,
  },
  {
    form: 'sign-up, both pages by the key',
    path: '/users/signup',
    fill: async (page) => {
      await openFrom(page, 'Sign Up');
      for (const [label, text] of Object.entries(NEW_PARENT)) await signUpField(page, label).fill(text);
      await signUpField(page, 'Confirm Password').press('Enter');
      await expect(page.getByText('Step 2 of 2')).toBeVisible();
      // "Next" takes focus to page 2's first field, not onto "Create Account".
      await expect(signUpField(page, 'Address Line 1')).toBeFocused();
      await expectAccessible(page);
      return signUpField(page, 'Postcode');
    },
    after: (page) => expectHomeShell(page),
    requests: 1,
  },
];

for (const c of KEY_CASES) {
  test(`the action key in the last field of ${c.form} sends ${c.requests} request(s)`, async ({
    page,
    request,
  }) => {
    const field = await c.fill(page);
    await expectAccessible(page);
    await field.press('Enter');
    await c.after(page);
    expect(await posts(request, c.path)).toBe(c.requests);
    await expectAccessible(page);
  });
}

test('a tab tap while message bars show switches the tab, and the bars do not pile up', async ({
  page,
  request,
  signedInAs,
}) => {
  await signedInAs(USERS.weiMing);
  await tabItem(page, 'AI Chats').click();
  // Three questions the server fails the same way: three equal red bars asked for, one shown.
  await answerNext(request, 'POST', '/ai-chat', 500, { message: 'The assistant is resting' }, 3);
  const composer = page.getByRole('textbox', { name: 'Ask about breastfeeding, pregnancy, or baby care...' });
  for (let i = 0; i < 3; i++) {
    await composer.fill('How often should a newborn feed?');
    await page.getByRole('button', { name: 'Send' }).click();
    await expect(composer).toHaveValue('');
  }
  const bar = page.getByRole('alert').filter({ hasText: 'The assistant is resting' });
  await expect(bar).toHaveCount(1);
  // The bar sits above the bottom bar, not over it.
  const barBox = (await bar.boundingBox())!;
  const navBox = (await page.locator('nav').boundingBox())!;
  expect(barBox.y + barBox.height).toBeLessThanOrEqual(navBox.y + 1);

  for (const label of ['Accounts', 'My Appoint', 'Home'] as const) {
    await tabItem(page, label).click();
    await expect(tabItem(page, label)).toHaveAttribute('aria-selected', 'true');
  }
});

test('the dashboard, the accounts screens and the logout dialog pass the accessibility check', async ({
  page,
  signedInAs,
}) => {
  await signedInAs(USERS.aisyah);
  await expectAccessible(page);

  await tabItem(page, 'Accounts').click();
  await expect(page.getByRole('button', { name: /Permissions & Notifications/ })).toBeVisible();
  await expectAccessible(page);

  await page.getByRole('button', { name: /Permissions & Notifications/ }).click();
  await expect(page.locator('[data-route="PermissionsScreen"]')).toBeVisible();
  await expectAccessible(page);
  await page.goBack();
  await expect(page.locator('[data-route="PermissionsScreen"]')).toHaveCount(0);

  const logout = page.getByRole('button', { name: 'Logout' }).first();
  await logout.click();
  const dialog = page.getByRole('dialog', { name: 'Logout' });
  await expect(dialog).toBeVisible();
  await expectAccessible(page);
  // Escape closes it as a tap outside does, and focus goes back to the button that opened it.
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(logout).toBeFocused();
});

test('at 360 px no quick-action text box overlaps its image', async ({ page, signedInAs }) => {
  await page.setViewportSize({ width: 360, height: 780 });
  await signedInAs(USERS.counselorSiti);
  const cards = page.getByTestId('quick-action-text');
  await expect(cards.first()).toBeVisible();
  const count = await cards.count();
  expect(count).toBeGreaterThan(8);
  for (let i = 0; i < count; i++) {
    const text = (await cards.nth(i).boundingBox())!;
    const image = (await page.getByTestId('quick-action-image').nth(i).boundingBox())!;
    const overlaps =
      text.x < image.x + image.width &&
      image.x < text.x + text.width &&
      text.y < image.y + image.height &&
      image.y < text.y + text.height;
    expect(overlaps, `card ${i}`).toBe(false);
  }
  await expectAccessible(page);
});

/** The control's pixels with a margin round it, where a focus ring is drawn. */
async function pixelsAround(page: Page, control: Locator): Promise<Buffer> {
  const box = (await control.boundingBox())!;
  const m = 6;
  return page.screenshot({
    clip: {
      x: Math.max(0, box.x - m),
      y: Math.max(0, box.y - m),
      width: box.width + 2 * m,
      height: box.height + 2 * m,
    },
    animations: 'disabled',
  });
}

async function expectFocusChangesPixels(page: Page, control: Locator): Promise<void> {
  await control.scrollIntoViewIfNeeded();
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const before = await pixelsAround(page, control);
  // A key press first, so the focus counts as keyboard focus.
  await page.keyboard.press('Shift');
  await control.focus();
  await expect(control).toBeFocused();
  const after = await pixelsAround(page, control);
  expect(after.equals(before)).toBe(false);
}

test('keyboard focus on each kind of control changes its pixels', async ({ page, signedInAs }) => {
  const controls: [string, (page: Page) => Locator][] = [
    ['a quick-action card', (p) => p.getByRole('button', { name: /Book Appointment/ })],
    ['a bottom-bar item', (p) => tabItem(p, 'Accounts')],
  ];
  const accountControls: [string, (page: Page) => Locator][] = [
    ['a menu row', (p) => p.getByRole('button', { name: /Permissions & Notifications/ })],
    ['a button', (p) => p.getByRole('button', { name: 'Logout' }).first()],
  ];
  await signedInAs(USERS.aisyah);
  for (const [kind, control] of controls)
    await test.step(kind, () => expectFocusChangesPixels(page, control(page)));
  await tabItem(page, 'Accounts').click();
  await expect(accountControls[0][1](page)).toBeVisible();
  for (const [kind, control] of accountControls) {
    await test.step(kind, () => expectFocusChangesPixels(page, control(page)));
  }
});

/** A strip just inside the control's top edge, away from its corners and its centre. */
async function pixelsInsideTopEdge(page: Page, control: Locator): Promise<Buffer> {
  const box = (await control.boundingBox())!;
  return page.screenshot({
    clip: { x: box.x + box.width / 4, y: box.y + 1, width: box.width / 2, height: 2 },
    animations: 'disabled',
  });
}

test('keyboard focus on a control in a box that clips draws the ring inside its edge', async ({
  page,
  request,
}) => {
  await openElearningHome(page, request, USERS.aisyah);
  // The focus ripple fills the whole control; only the ring is looked at.
  await page.addStyleTag({ content: '.MuiTouchRipple-root { display: none; }' });
  const controls: [string, () => Locator][] = [
    [
      'a "My Learning" card',
      () => page.getByRole('list', { name: 'My Learning' }).getByRole('button').first(),
    ],
    ['a "Browse Modules" row', () => browseRow(page, 'Newborn Care Basics')],
  ];
  for (const [kind, control] of controls) {
    await test.step(kind, async () => {
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      const before = await pixelsInsideTopEdge(page, control());
      await page.keyboard.press('Shift');
      await control().focus();
      await expect(control()).toBeFocused();
      expect((await pixelsInsideTopEdge(page, control())).equals(before)).toBe(false);
    });
  }
});

test('keyboard focus on the sign-in controls changes their pixels', async ({ page }) => {
  await page.goto('/');
  await expectSignInScreen(page);
  const controls: [string, Locator][] = [
    ['a text field', page.getByRole('textbox', { name: 'Email Address' })],
    ['an icon button', page.getByRole('button', { name: 'Show password' })],
    ['a text link', page.getByRole('button', { name: 'Sign Up', exact: true })],
    ['the main button', page.getByRole('button', { name: 'Sign In', exact: true })],
  ];
  for (const [kind, control] of controls)
    await test.step(kind, () => expectFocusChangesPixels(page, control));
});

test('touch targets on the sign-in, sign-up and reset screens are at least 48 px', async ({ page }) => {
  const check = async (controls: Locator) => {
    for (const control of await controls.all()) {
      if (!(await control.isVisible())) continue;
      const box = (await control.boundingBox())!;
      const name = (await control.getAttribute('aria-label')) ?? (await control.textContent());
      expect(Math.round(box.height), `${name} height`).toBeGreaterThanOrEqual(48);
      expect(Math.round(box.width), `${name} width`).toBeGreaterThanOrEqual(48);
    }
  };
  await page.goto('/');
  await expectSignInScreen(page);
  await check(page.getByRole('button'));
  await page.getByRole('button', { name: 'Sign Up', exact: true }).click();
  await expect(page.getByText('Step 1 of 2')).toBeVisible();
  await check(page.locator('[data-route="SignUpScreen"]').getByRole('button'));
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Forgot Password?' }).click();
  await expect(page.getByText("Don't worry!", { exact: false })).toBeVisible();
  await check(page.locator('[data-route="ForgotPasswordScreen"]').getByRole('button'));
});
