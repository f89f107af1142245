// The app logo moves across between the sign-in, sign-up and reset pages: each of those page changes
// runs as a view transition that carries the logo, with one logo tagged at a time; without the
// browser's view transitions, or with reduced motion asked for, the pages change at once.
import { type Page } from '@playwright/test';
import { expect, expectSignInScreen, test } from './support';

interface Watched {
  /** Transitions started, and how each one ended. */
  started: number;
  ran: number;
  skipped: number;
  /** Whether the logo had its own group in each transition that ran. */
  logoMoved: boolean[];
}

/** Counts the page's view transitions and how they end, from before the app loads. */
async function watchViewTransitions(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const watched = { started: 0, ran: 0, skipped: 0, logoMoved: [] as boolean[] };
    (window as unknown as { __transitions: typeof watched }).__transitions = watched;
    const start = document.startViewTransition?.bind(document);
    if (start === undefined) return;
    document.startViewTransition = ((update: ViewTransitionUpdateCallback) => {
      watched.started++;
      const transition = start(update);
      transition.ready.then(
        () => {
          watched.ran++;
          watched.logoMoved.push(
            document
              .getAnimations()
              .some(
                (a) =>
                  (a.effect as KeyframeEffect | null)?.pseudoElement === '::view-transition-group(app_logo)',
              ),
          );
        },
        () => watched.skipped++,
      );
      return transition;
    }) as typeof document.startViewTransition;
  });
}

const watched = (page: Page) =>
  page.evaluate(() => (window as unknown as { __transitions: Watched }).__transitions);

/** The console errors and uncaught errors of the page from now on. */
function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

/** The elements that carry the logo's tag now. */
const taggedLogos = (page: Page) =>
  page.evaluate(
    () =>
      [...document.querySelectorAll('*')].filter((e) => getComputedStyle(e).viewTransitionName === 'app_logo')
        .length,
  );

/** Sign-in → sign-up → back, sign-in → reset → browser back; one tagged logo after each change. */
async function walkTheThreePages(page: Page): Promise<void> {
  await page.goto('/');
  await expectSignInScreen(page);
  expect(await taggedLogos(page)).toBe(1);

  await page.getByRole('button', { name: 'Sign Up', exact: true }).click();
  await expect(page.getByText('Step 1 of 2')).toBeVisible();
  expect(await taggedLogos(page)).toBe(1);
  await page.getByRole('button', { name: 'Back' }).click();
  await expectSignInScreen(page);
  expect(await taggedLogos(page)).toBe(1);

  await page.getByRole('button', { name: 'Forgot Password?' }).click();
  await expect(page.getByRole('heading', { name: 'Reset Password' })).toBeVisible();
  expect(await taggedLogos(page)).toBe(1);
  await page.goBack();
  await expectSignInScreen(page);
  expect(await taggedLogos(page)).toBe(1);
}

test('each change between sign-in, sign-up and reset moves the logo in a view transition', async ({
  page,
}) => {
  await watchViewTransitions(page);
  const errors = collectErrors(page);

  await walkTheThreePages(page);

  await expect
    .poll(() => watched(page))
    .toEqual({
      started: 4,
      ran: 4,
      skipped: 0,
      logoMoved: [true, true, true, true],
    });
  expect(errors).toEqual([]);
});

test.describe('with reduced motion asked for', () => {
  test.use({ reducedMotion: 'reduce' });

  test('the pages change at once, without a view transition', async ({ page }) => {
    await watchViewTransitions(page);
    const errors = collectErrors(page);

    await walkTheThreePages(page);

    expect((await watched(page)).started).toBe(0);
    expect(errors).toEqual([]);
  });
});

test('without the browser’s view transitions the pages change at once', async ({ page }) => {
  await page.addInitScript(() => {
    delete (Document.prototype as Partial<Document>).startViewTransition;
  });
  const errors = collectErrors(page);

  await walkTheThreePages(page);

  expect(await page.evaluate(() => 'startViewTransition' in document)).toBe(false);
  expect(errors).toEqual([]);
});
