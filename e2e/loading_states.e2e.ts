// What a screen shows while nothing has answered yet, and after its first load failed: a list says
// it is empty only once the answer is in, and a failed first load shows the screen's title bar,
// the failure and "Retry", which then loads.
import type { Page } from '@playwright/test';
import { answerNext, delayNext, openSignedIn, tabItem, USERS, expect, test } from './support';
import { cardTitles } from './diary_support';
import { openElearningHome, browseRow } from './elearning_support';

/** From now on, the moment (page clock) `text` first stands in the document, or null. */
async function watchFirstShown(page: Page, text: string): Promise<void> {
  // The text is handed over as an argument because the callback runs in the browser and cannot see
  // the test's variables. The call returns at once; the observer stays behind in the page.
  await page.evaluate((wanted) => {
    const w = window as unknown as { __firstShown: number | null };
    w.__firstShown = null;
    const check = () => {
      // Only the first sighting is kept, so a text that flashes up early and goes away again is
      // still caught. textContent also includes text that is hidden by styles.
      if (w.__firstShown === null && (document.body.textContent ?? '').includes(wanted)) {
        w.__firstShown = performance.now();
      }
    };
    // characterData is needed for text changed inside an existing node, which adds no element.
    new MutationObserver(check).observe(document.body, {
      childList: true,
      subtree: true,
      characterData: true,
    });
    // The observer reports later changes only, so text already standing has to be looked for once
    // by hand.
    check();
  }, text);
}

/** Before the app loads: the moment (page clock) `text` first stands in the document, or null. */
async function watchFirstShownFromStart(page: Page, text: string): Promise<void> {
  // An init script runs in each new document before the app's own scripts, so the watch starts
  // over with every load. There is no body yet at that point, which is why the document itself is
  // observed and the root element's text is read.
  await page.addInitScript((wanted) => {
    const w = window as unknown as { __firstShown: number | null };
    w.__firstShown = null;
    const check = () => {
      if (w.__firstShown === null && (document.documentElement.textContent ?? '').includes(wanted)) {
        w.__firstShown = performance.now();
      }
    };
    new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true });
  }, text);
}

const firstShown = (page: Page) =>
  page.evaluate(() => (window as unknown as { __firstShown: number | null }).__firstShown);

/** When the page had the whole answer of the last request whose address contains `part`. */
function answeredAt(page: Page, part: string): Promise<number | null> {
  return page.evaluate((wanted) => {
    // Entries come in order of their start, so the last match is the latest request. responseEnd
    // is on the same clock as performance.now() in that document, which makes the two moments
    // comparable.
    const entries = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes(wanted)) as PerformanceResourceTiming[];
    // Null means no matching request was recorded; the tests rule that out before they compare.
    return entries.length === 0 ? null : entries[entries.length - 1].responseEnd;
  }, part);
}

test('the open requests say "No available appointments" only once the answer is in', async ({
  page,
  request,
  signedInAs,
}) => {
  await signedInAs(USERS.counselorSiti);
  await answerNext(request, 'GET', '/appointment/find-all-appointments', 200, {
    status: 'success',
    results: 0,
    data: { appointments: [] },
  });
  // Holding the answer back for 1500 ms leaves time to see the progress bar, and gives an empty
  // message shown too early a clear gap to be caught in.
  await delayNext(request, 'GET', '/appointment/find-all-appointments', 1500);
  // The watch has to be in place before the click, or an early message could come and go unseen.
  await watchFirstShown(page, 'No available appointments');

  await page.getByRole('button', { name: /^Find Appointments/ }).click();
  await expect(page.getByRole('heading', { name: 'Available Appointments', level: 1 })).toBeVisible();
  await expect(page.getByRole('progressbar', { name: 'Loading appointments' })).toBeVisible();
  await expect(page.getByText('No available appointments')).toBeVisible();

  const shown = await page.evaluate(
    () => (window as unknown as { __firstShown: number | null }).__firstShown,
  );
  const answered = await answeredAt(page, '/appointment/find-all-appointments');
  expect(answered).not.toBeNull();
  expect(shown).not.toBeNull();
  // With the answer in at 2300 ms, a message first seen at 2310 passes and one seen at 2290 fails.
  // The null checks above come first because the casts do not check anything at run time.
  expect(shown as number).toBeGreaterThanOrEqual(answered as number);
});

test('a parent\'s appointments say "No appointments yet" only once the answer is in', async ({
  page,
  request,
}) => {
  // The answer, the delay and the watch are all set before the app opens, so a request sent during
  // start-up, before the tab is tapped, is covered as well.
  await answerNext(request, 'GET', '/views/patient/appointments', 200, {
    status: 'success',
    results: 0,
    data: { appointments: [] },
  });
  await delayNext(request, 'GET', '/views/patient/appointments', 1500);
  await watchFirstShownFromStart(page, 'No appointments yet');
  await openSignedIn(page, request, USERS.aisyah);

  await tabItem(page, 'My Appoint').click();
  await expect(page.getByText('No appointments yet')).toBeVisible();
  const shown = await firstShown(page);
  const answered = await answeredAt(page, '/views/patient/appointments');
  expect(answered).not.toBeNull();
  expect(shown).not.toBeNull();
  expect(shown as number).toBeGreaterThanOrEqual(answered as number);
});

test('a failed first load of the diary shows its title bar, the failure and "Retry", which loads it', async ({
  page,
  request,
}) => {
  await openSignedIn(page, request, USERS.aisyah);
  // The failure is set up after sign-in and just before the diary is opened, so that it meets the
  // diary's first load. The load after "Retry" must get the real entries.
  await answerNext(request, 'GET', '/diary/my-entries', 500, { message: 'Diary is resting' });
  await page.getByRole('button', { name: /^Diary/ }).click();

  await expect(page.getByRole('heading', { name: 'My Diary' })).toBeVisible();
  const failure = page.locator('.qv-load-failed');
  await expect(failure).toContainText('Error loading data: ');
  // A failed load must not pass for an empty diary.
  await expect(page.getByText('No diary entries yet')).toBeHidden();

  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(cardTitles(page)).toHaveCount(11);
  await expect(failure).toBeHidden();
});

test('a failed first load of a module shows the way back, the failure and "Retry", which loads it', async ({
  page,
  request,
}) => {
  await openElearningHome(page, request, USERS.aisyah);
  // The list has to be in before the failure is set up, so the failure falls on opening the module
  // and not on loading the list.
  await expect(browseRow(page, 'Newborn Care Basics')).toBeVisible();
  await answerNext(request, 'GET', '/elearning/student/modules', 500, { message: 'Modules are resting' });
  await browseRow(page, 'Newborn Care Basics').click();

  const failure = page.locator('.qv-load-failed');
  await expect(failure).toContainText('Error loading module: ');
  // Once the failure shows, no spinner may be left suggesting that the load is still going on.
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();

  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(page.getByRole('heading', { name: 'Newborn Care Basics', level: 2 })).toBeVisible();
  await expect(failure).toBeHidden();
});
