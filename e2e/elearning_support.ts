// Shared steps of the e-learning flows: a signed-in user on the e-learning home, a module opened
// from "Browse Modules", and the caption on screen with the video's time when it showed.
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { expectAccessible, openSignedIn, type SeedUser } from './support';

/**
 * Starts the app with a session of `user` and opens "E-Learning" from the dashboard. For a user
 * without a country the prompt may open before the heading is seen, and hides the page under it.
 */
export async function openElearningHome(
  page: Page,
  request: APIRequestContext,
  user: SeedUser,
): Promise<void> {
  await openSignedIn(page, request, user);
  await page.getByRole('button', { name: /^E-Learning/ }).click();
  await expect(
    page
      .getByRole('heading', { name: 'E-Learning', level: 1 })
      .or(page.getByRole('dialog', { name: 'Select Your Country' })),
  ).toBeVisible();
}

export function browseRow(page: Page, title: string) {
  return page
    .getByRole('list', { name: 'Browse Modules' })
    .getByRole('button', { name: new RegExp(`^${title}`) });
}

/** Opens a module from "Browse Modules" and waits for its screen. */
export async function openModule(page: Page, title: string): Promise<void> {
  await browseRow(page, title).click();
  await expect(page.getByRole('heading', { name: title, level: 2 })).toBeVisible();
}

export function lessonRow(page: Page, title: string) {
  return page.getByRole('list', { name: 'Course Content' }).getByRole('button', { name: new RegExp(title) });
}

/** Waits until the caption overlay shows `text`; gives the video's time (seconds) at that moment. */
export async function captionShownAt(page: Page, text: string): Promise<number> {
  const handle = await page.waitForFunction(
    (wanted) => {
      const caption = document.querySelector('[data-testid="caption"]');
      const video = document.querySelector('video');
      return caption !== null && video !== null && caption.textContent === wanted ? video.currentTime : false;
    },
    text,
    { timeout: 15_000, polling: 'raf' },
  );
  return (await handle.jsonValue()) as number;
}

/** Fails on any serious or critical accessibility finding on the page as it is now. */
export const expectNoSeriousA11yFindings = (page: Page) => expectAccessible(page);
