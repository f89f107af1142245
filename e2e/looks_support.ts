// What the screenshot baselines share: the two phone widths, what is masked (anything that reads
// the clock, and avatars), and the wait for a page to stand still before it is taken.
import type { Locator, Page } from '@playwright/test';
import { expect } from './support';

/** The two phone widths the app is drawn for. */
export const WIDTHS = [
  { width: 360, height: 740 },
  { width: 412, height: 915 },
] as const;

/** Anything that reads the clock: a time of day, a date, "2 hours ago", the day's greeting. */
export const CLOCKED =
  /\d{1,2}:\d{2}|\d{1,2}\/\d{1,2}\/\d{2,4}|\d{4}-\d{2}-\d{2}|\b(Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec)[a-z]*\b|\b(Mon|Tue|Wed|Thu|Fri|Sat|Sun)[a-z]*\b|\bago\b|\b(Today|Yesterday|Tomorrow)\b|Good (morning|afternoon|evening)/i;

/** The clocked texts and the avatars within `scope` (the whole page by default). */
export function clockAndAvatars(scope: Page | Locator, clocked: RegExp = CLOCKED): Locator[] {
  return [scope.getByText(clocked), scope.locator('.MuiAvatar-root, [class*="avatar"]')];
}

export interface LookSettings {
  /** What is masked; the clocked texts and the avatars by default. */
  masks?: (page: Page) => Locator[];
  /** The spinners that must be gone first; every progress bar by default. */
  busy?: (page: Page) => Locator;
  /** Wait for every picture to load or fail, so a thumbnail is not caught half drawn. */
  pictures?: boolean;
  /**
   * Wait until the scrollers stand still (two reads in a row agree): by their positions, or by
   * their positions and heights for a list that grows as it scrolls; `false` not to wait.
   */
  still?: 'position' | 'position-and-height' | false;
}

/** Every scroller's position (and height), to tell when a page has finished moving into place. */
function scrollers(page: Page, withHeight: boolean): Promise<string> {
  return page.evaluate(
    (h) =>
      [...document.querySelectorAll('*')]
        .filter((e) => e.scrollHeight > e.clientHeight)
        .map((e) => (h ? `${e.scrollTop}/${e.scrollHeight}` : `${e.scrollTop}`))
        .join(','),
    withHeight,
  );
}

/** The wait for a page to stand still and the screenshot after it, with these settings. */
export function looks({
  masks = (page) => clockAndAvatars(page),
  busy = (page) => page.getByRole('progressbar'),
  pictures = false,
  still = 'position',
}: LookSettings = {}) {
  async function settled(page: Page): Promise<void> {
    await expect(busy(page)).toHaveCount(0);
    if (pictures)
      await expect.poll(() => page.evaluate(() => [...document.images].every((i) => i.complete))).toBe(true);
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    if (still === false) return;
    let last = '';
    await expect
      .poll(async () => {
        const now = await scrollers(page, still === 'position-and-height');
        const same = now === last;
        last = now;
        return same;
      })
      .toBe(true);
  }

  async function look(page: Page, name: string): Promise<void> {
    await settled(page);
    await expect(page).toHaveScreenshot(`${name}.png`, {
      animations: 'disabled',
      caret: 'hide',
      mask: masks(page),
    });
  }

  return { settled, look, masks };
}
