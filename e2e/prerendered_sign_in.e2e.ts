import { type Page, type Route } from '@playwright/test';
import {
  USERS,
  expect,
  expectHomeShell,
  expectSignInScreen,
  issueTokens,
  seedIssuedSession,
  seedStoredSession,
  signIn,
  signInButton,
  test,
} from './support';

/** Every error the page reports from its first script on: console errors and uncaught errors. */
function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(`${e.name}: ${e.message}`));
  return errors;
}

/** Holds the entry's script back until the returned function lets it through. */
async function holdEntryScript(page: Page): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((r) => (release = r));
  await page.route(/\/assets\/index-[\w-]+\.js$/, async (route: Route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** Whether the root still holds the build's markup, not yet hydrated. */
const prerendered = (page: Page) =>
  page.evaluate(() => document.getElementById('root')?.getAttribute('data-prerendered') ?? null);

/** The stylesheets the page asks for from now on. */
function requestedStylesheets(page: Page): string[] {
  const sheets: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'stylesheet' || new URL(r.url()).pathname.endsWith('.css')) sheets.push(r.url());
  });
  return sheets;
}

test('a new user sees the sign-in screen from the page itself; the app takes it over and signs in', async ({
  page,
}) => {
  const errors = collectErrors(page);
  const sheets = requestedStylesheets(page);
  const release = await holdEntryScript(page);
  await page.goto('/', { waitUntil: 'commit' });

  // Painted without the app's script: the screen's texts, its fields and its button.
  await expect(page.getByText('Welcome Back!')).toBeVisible();
  await expect(page.getByText('Sign in to continue your journey')).toBeVisible();
  await expect(page.locator('label', { hasText: 'Email Address' })).toBeVisible();
  await expect(page.locator('input[type="password"]')).toBeVisible();
  await expect(page.locator('button[aria-label="Sign In"]')).toBeVisible();
  // Styled by the page's own style elements: the button's gradient and the card's corners.
  await expect(page.locator('button[aria-label="Sign In"]')).toHaveCSS('height', '56px');
  await expect(page.locator('.qv-login-card')).toHaveCSS('border-radius', '20px');
  // Not live yet: nothing can be typed or pressed that the app would lose.
  expect(await prerendered(page)).toBe('sign-in');
  await expect(page.locator('#root')).toHaveAttribute('inert', '');
  await expect(page.locator('#root')).toHaveAttribute('aria-disabled', 'true');
  const heading = page.getByRole('heading', { name: 'Welcome Back!' });
  await page.evaluate(() => {
    (document.querySelector('h1') as HTMLElement & { __fromPage?: true }).__fromPage = true;
  });

  release();
  await expect.poll(() => prerendered(page)).toBeNull();
  await expect(heading).toBeVisible();
  // Hydrated, not drawn again: the heading is still the element the page brought, the style
  // elements have moved out of the root, and React reported no mismatch.
  expect(
    await page.evaluate(
      () => (document.querySelector('h1') as HTMLElement & { __fromPage?: true }).__fromPage ?? false,
    ),
  ).toBe(true);
  expect(await page.locator('#root style').count()).toBe(0);
  await expect(page.locator('#root')).not.toHaveAttribute('inert');
  await expect(page.locator('#root')).not.toHaveAttribute('aria-disabled');
  // The action keys are labelled as on a screen drawn by the app.
  await expect(page.getByRole('textbox', { name: 'Email Address' })).toHaveAttribute('enterkeyhint', 'next');
  await expect(page.getByLabel('Password', { exact: true })).toHaveAttribute('enterkeyhint', 'go');

  // The form's rules hold after the takeover: an empty submit names the field, then a sign-in.
  await signInButton(page).click();
  await expect(page.getByText('Please enter your email')).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Email Address' })).toBeFocused();
  await signIn(page, USERS.aisyah);
  await expectHomeShell(page);
  // The entry's styles came with the page; the chunks loaded since did not ask for them again.
  expect(sheets.filter((url) => /\/assets\/index-[\w-]+\.css$/.test(url))).toEqual([]);
  expect(await page.locator('link[rel="stylesheet"][href*="/assets/index-"]:not([disabled])').count()).toBe(
    0,
  );
  expect(errors).toEqual([]);
});

test('an unthrottled first load hydrates with no error, and the sign-in works at once', async ({ page }) => {
  const errors = collectErrors(page);
  await page.goto('/');
  // Straight in, as a user who types the moment the screen shows.
  await signIn(page, USERS.aisyah);
  await expectHomeShell(page);
  expect(errors).toEqual([]);
});

/** Records, from before the page's first script, whether the sign-in heading was ever visible. */
async function watchForSignInMarkup(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __signInSeen: string[]; __checks: number };
    w.__signInSeen = [];
    w.__checks = 0;
    const check = (when: string) => {
      w.__checks += 1;
      for (const el of document.querySelectorAll('h1, button')) {
        const text = el.textContent?.trim();
        if ((text === 'Welcome Back!' || text === 'Sign In') && el.checkVisibility())
          w.__signInSeen.push(when);
      }
    };
    new MutationObserver(() => check('mutation')).observe(document, { childList: true, subtree: true });
    const frame = () => {
      check('frame');
      if (document.querySelector('[role="tab"]') === null) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

test('a returning user never sees the sign-in markup: the home shell is drawn afresh', async ({
  page,
  request,
}) => {
  const errors = collectErrors(page);
  await watchForSignInMarkup(page);
  await seedIssuedSession(page, await issueTokens(request, USERS.aisyah.email));
  const release = await holdEntryScript(page);
  await page.goto('/', { waitUntil: 'commit' });
  // Taken out of the page, style elements and all, as soon as it is read: the app's start has
  // nothing of it to move or remove.
  await page.waitForFunction(() => document.readyState !== 'loading');
  expect(await page.locator('#root > *').count()).toBe(0);
  expect(await page.locator('style[data-emotion]').count()).toBe(0);
  release();
  await expectHomeShell(page);
  const seen = await page.evaluate(() => {
    const w = window as unknown as { __signInSeen: string[]; __checks: number };
    return { seen: w.__signInSeen, checks: w.__checks };
  });
  expect(seen.checks).toBeGreaterThan(1);
  expect(seen.seen).toEqual([]);
  expect(await page.getByText('Welcome Back!').count()).toBe(0);
  expect(await page.locator('[data-prerendered], [data-resuming]').count()).toBe(0);
  expect(errors).toEqual([]);
});

test('a stored session the server refuses ends on a sign-in screen drawn afresh, which signs in', async ({
  page,
}) => {
  await seedStoredSession(page, {
    auth_token: 'not-a-token',
    refresh_token: 'not-a-refresh-token',
    user_data: JSON.stringify({ id: 'u-unknown', name: 'Nobody', email: 'nobody@example.com' }),
  });
  await page.goto('/');
  await expectSignInScreen(page);
  expect(await page.locator('[data-prerendered], [data-resuming]').count()).toBe(0);
  await signIn(page, USERS.aisyah);
  await expectHomeShell(page);
});
