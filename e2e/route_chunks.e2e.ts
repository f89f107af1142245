import { type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { cardTitles } from './articles';
import {
  USERS,
  expectHomeShell,
  expectSignInScreen,
  issueTokens,
  openSignedIn,
  seedIssuedSession,
  expect,
  test,
  type SeedUser,
} from './support';

/** The script chunks the page asks for from now on, by their source module's name. */
function requestedChunks(page: Page): string[] {
  const chunks: string[] = [];
  page.on('request', (r) => {
    const m = /\/assets\/([a-z_]+)-[\w-]+\.js$/.exec(new URL(r.url()).pathname);
    if (m !== null) chunks.push(m[1]);
  });
  return chunks;
}

/** Keeps the entry chunk back until the returned function is called: only the page's HTML acts meanwhile. */
async function holdEntryChunk(page: Page): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((r) => (release = r));
  await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** The page's HTML is read to its end (its inline scripts have run); the app's module has not run yet. */
async function htmlParsed(page: Page): Promise<void> {
  await page.waitForFunction(() => document.readyState !== 'loading');
}

// The shell comes with the tab it opens on (the dashboard at start); the other tabs follow once
// it is on screen. The chat socket, notifications and their holders are never in the entry chunk:
// a returning user's session asks for them once the entry runs, after the shell's chunks; the
// sign-in screen fetches them ahead with the shell.
const HOME_SHELL = ['home_screen', 'dashboard_tab'];
const SESSION_SERVICES = 'session_services_chunk';
const OTHER_TABS = ['my_appointments_screen', 'ai_chats_tab', 'chats_tab', 'accounts_tab'];

test('a new user gets the home shell while on the sign-in screen, and sign-up and reset only when opened', async ({
  page,
}) => {
  const chunks = requestedChunks(page);
  const release = await holdEntryChunk(page);
  await page.goto('/', { waitUntil: 'commit' });
  await htmlParsed(page);
  // Without a stored session the page announces the sign-in screen's chunks beside the entry
  // chunk, and nothing of the home shell.
  const announced = await page
    .locator('link[rel="modulepreload"]')
    .evaluateAll((links) => links.map((l) => /\/assets\/([a-z_]+)-/.exec(l.getAttribute('href') ?? '')?.[1]));
  expect(announced).toContain('login_screen');
  await expect.poll(() => chunks).toContain('login_screen');
  for (const shell of HOME_SHELL) {
    expect(announced).not.toContain(shell);
    expect(chunks).not.toContain(shell);
  }
  release();

  await expectSignInScreen(page);
  await expect.poll(() => chunks).toEqual(expect.arrayContaining([...HOME_SHELL, SESSION_SERVICES]));
  for (const later of ['signup_screen', 'forgot_password_screen', 'permissions_screen', ...OTHER_TABS])
    expect(chunks).not.toContain(later);

  await page.getByRole('button', { name: 'Sign Up' }).click();
  await expect(page.getByRole('button', { name: 'Next' })).toBeVisible();
  expect(chunks).toContain('signup_screen');
  expect(chunks).not.toContain('forgot_password_screen');
  await page.goBack();
  await page.getByRole('button', { name: 'Forgot Password?' }).click();
  await expect(page.getByRole('button', { name: 'Send Reset Link' })).toBeVisible();
  expect(chunks).toContain('forgot_password_screen');
});

test('a returning user has the home shell fetched beside the entry chunk and lands on it', async ({
  page,
  request,
}) => {
  await seedIssuedSession(page, await issueTokens(request, USERS.aisyah.email));
  const chunks = requestedChunks(page);
  // The sign-in screen's chunk, which other tabs share, is no part of the shell's first frame.
  let releaseSignIn!: () => void;
  const signInHeld = new Promise<void>((r) => (releaseSignIn = r));
  await page.route(/\/assets\/login_screen-[\w-]+\.js$/, async (route) => {
    await signInHeld;
    await route.continue();
  });
  const release = await holdEntryChunk(page);
  await page.goto('/', { waitUntil: 'commit' });
  // Announced by the page itself, before any of the app's code has run.
  await htmlParsed(page);
  expect(await page.locator('link[rel="modulepreload"]').count()).toBeGreaterThanOrEqual(HOME_SHELL.length);
  // The entry's stylesheet, which would hold the first paint back, is in the page: only chunks are asked for.
  const asked = await page
    .locator('head link[rel="preload"], head link[rel="modulepreload"]')
    .evaluateAll((links) =>
      links.map((l) => `${l.getAttribute('rel')} ${l.getAttribute('as') ?? ''}`.trim()),
    );
  expect(asked.length).toBeGreaterThanOrEqual(HOME_SHELL.length);
  expect(asked.filter((a) => a !== 'modulepreload')).toEqual([]);
  await expect.poll(() => chunks).toEqual(expect.arrayContaining(HOME_SHELL));
  for (const later of ['permissions_screen', 'login_screen', SESSION_SERVICES, ...OTHER_TABS])
    expect(chunks).not.toContain(later);
  release();
  await expectHomeShell(page);
  await expect.poll(() => chunks).toContain(SESSION_SERVICES);
  releaseSignIn();
  await expect.poll(() => chunks).toEqual(expect.arrayContaining(OTHER_TABS));
});

test('once the home shell has settled, the pages it opens are fetched ahead, and the one tapped then loads nothing', async ({
  page,
  request,
}) => {
  await seedIssuedSession(page, await issueTokens(request, USERS.aisyah.email));
  const chunks = requestedChunks(page);
  await page.goto('/');
  await expectHomeShell(page);
  // Pages the dashboard and tabs open, fetched in quiet moments after the tabs.
  const ahead = ['book_appointment_screen', 'diary_screen', 'profile_screen', 'appointment_detail_screen'];
  await expect.poll(() => chunks, { timeout: 15_000 }).toEqual(expect.arrayContaining(ahead));
  // Pages only those pages open wait until one of them is on screen.
  expect(chunks).not.toContain('diary_detail_screen');

  const before = chunks.length;
  await page.getByRole('button', { name: /^Diary/ }).click();
  await expect(page.getByRole('heading', { name: 'My Diary' })).toBeVisible();
  expect(chunks.slice(before).filter((c) => c === 'diary_screen')).toEqual([]);
  // From the diary, what it opens comes next.
  await expect
    .poll(() => chunks, { timeout: 15_000 })
    .toEqual(expect.arrayContaining(['diary_detail_screen', 'create_diary_entry_screen']));
});

/** The code of the page's entry chunk. */
async function entryCode(page: Page, request: APIRequestContext): Promise<string> {
  const src = await page.locator('script[type="module"][src]').getAttribute('src');
  if (src === null) throw new Error('the page has no entry script');
  return (await request.get(new URL(src, page.url()).href)).text();
}

test("the entry, the sign-in screen, the home shell, the tabs and the analytics' charts carry the compile hint on their first line; other screens do not", async ({
  page,
  request,
}) => {
  await page.goto('/');
  await expectSignInScreen(page);
  const code = await entryCode(page, request);
  const firstLine = async (path: string) =>
    (await (await request.get(new URL(path, page.url()).href)).text()).split('\n')[0];
  expect(code.split('\n')[0]).toBe('//# allFunctionsCalledOnLoad');
  // Every chunk's name and address is in the entry's table of dependencies.
  const chunk = (name: string) => {
    const m = new RegExp(`assets/${name}-[\\w-]+\\.js`).exec(code);
    if (m === null) throw new Error(`no ${name} chunk in the entry`);
    return `/${m[0]}`;
  };
  for (const name of [...HOME_SHELL, ...OTHER_TABS, 'analytics_screen', 'login_screen'])
    expect(await firstLine(chunk(name))).toBe('//# allFunctionsCalledOnLoad');
  expect(await firstLine(chunk('signup_screen'))).not.toBe('//# allFunctionsCalledOnLoad');
});

/** A script chunk's name: its file's name without the hash. */
const chunkName = (file: string) => /([A-Za-z_.]+)-[\w-]{8}\.js$/.exec(file)?.[1] ?? file;

/** Each chunk the entry loads by `import()`, by its module's name, with the script files it waits for. */
function pageDependencies(entryCode: string): Map<string, string[]> {
  const table = /m\.f=(\[[^\]]*\])/.exec(entryCode);
  if (table === null) throw new Error('no table of dependencies in the entry');
  const files = JSON.parse(table[1]) as string[];
  const name = chunkName;
  const pages = new Map<string, string[]>();
  for (const m of entryCode.matchAll(
    /import\(`\.\/([\w-]+\.js)`\)(?:\.then\(\w+=>\w+\.\w+\))?,__vite__mapDeps\(\[([\d,]*)\]\)/g,
  )) {
    const deps = m[2] === '' ? [] : m[2].split(',').map((i) => files[Number(i)]);
    pages.set(name(m[1]), deps.filter((f) => f.endsWith('.js')).map(name));
  }
  return pages;
}

test("a page off the first path waits for its own chunk, the pages' shared one and a few more", async ({
  page,
  request,
}) => {
  await page.goto('/');
  await expectSignInScreen(page);
  const pages = pageDependencies(await entryCode(page, request));
  // What the first path has loaded already: the home shell and the tabs with what they import.
  const loaded = new Set(['home_screen', ...OTHER_TABS].flatMap((p) => [p, ...(pages.get(p) ?? [])]));
  const opened = [
    'book_appointment_screen',
    'appointment_detail_screen',
    'diary_screen',
    'profile_screen',
    'elearning_home_screen',
    'create_diary_entry_screen',
    'help_support_screen',
    'payment_screen',
    'articles_screen',
    'analytics_screen',
  ];
  for (const name of opened) {
    const waits = (pages.get(name) ?? []).filter((f) => !loaded.has(f));
    expect(waits, name).toContain('screens_shared');
    expect(waits.length, `${name}: ${waits.join(' ')}`).toBeLessThanOrEqual(6);
  }
  // The shell and the tabs never wait for the pages' shared chunk.
  for (const name of ['home_screen', ...OTHER_TABS])
    expect(pages.get(name), name).not.toContain('screens_shared');
  // The REST calls only those pages make come from that chunk, which the entry loads on the first
  // call: no chunk of their own.
  expect([...pages.keys()]).toContain('screens_shared');
  for (const family of ['account', 'articles', 'payments']) expect([...pages.keys()]).not.toContain(family);
});

test("a returning user's shell is drawn before the pages' shared chunk is asked for", async ({
  page,
  request,
}) => {
  await seedIssuedSession(page, await issueTokens(request, USERS.counselorSiti.email));
  // When the shell's tab bar is first in the page, by the page's clock.
  await page.addInitScript(() => {
    const seen = new MutationObserver(() => {
      if (document.querySelector('[role="tab"]') === null) return;
      (window as { shellAt?: number }).shellAt = performance.now();
      seen.disconnect();
    });
    seen.observe(document, { childList: true, subtree: true });
  });
  await page.goto('/');
  await expectHomeShell(page);
  // Once the shell has settled the pages it opens come ahead, and the shared chunk with them.
  await expect
    .poll(() => page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name)), {
      timeout: 15_000,
    })
    .toEqual(expect.arrayContaining([expect.stringMatching(/\/screens_shared-[\w-]+\.js$/)]));
  const { shellAt, sharedAt } = await page.evaluate(() => ({
    shellAt: (window as { shellAt?: number }).shellAt,
    sharedAt: performance
      .getEntriesByType('resource')
      .find((e) => /\/screens_shared-[\w-]+\.js$/.test(e.name))?.startTime,
  }));
  expect(shellAt).toBeDefined();
  expect(sharedAt).toBeGreaterThan(shellAt!);
});

const CALLING_PAGES: { page: string; user: SeedUser; button: RegExp; content: (page: Page) => Locator }[] = [
  { page: 'articles_screen', user: USERS.aisyah, button: /^Article/, content: (p) => cardTitles(p).first() },
  {
    page: 'analytics_screen',
    user: USERS.counselorSiti,
    button: /Analytics/,
    content: (p) => p.getByRole('region', { name: 'Overview' }),
  },
  {
    page: 'payment_screen',
    user: USERS.counselorSiti,
    button: /^Payment/,
    content: (p) => p.getByRole('figure', { name: 'Total Earned' }),
  },
];

for (const calling of CALLING_PAGES) {
  test(`the ${calling.page} tapped from the dashboard draws its content with every script but its own chunks held back: its REST call needs no other`, async ({
    page,
    request,
  }) => {
    await openSignedIn(page, request, calling.user);
    const deps = pageDependencies(await entryCode(page, request));
    const own = new Set([calling.page, ...(deps.get(calling.page) ?? [])]);
    expect([...own]).toContain('screens_shared');
    // What else is asked for from the tap on (the next pages, fetched ahead) waits to the end.
    let release!: () => void;
    const released = new Promise<void>((r) => (release = r));
    await page.route(/\/assets\/[^/]+\.js$/, async (route) => {
      const name = chunkName(new URL(route.request().url()).pathname);
      if (!own.has(name)) await released;
      await route.continue();
    });
    await page.getByRole('button', { name: calling.button }).click();
    await expect(calling.content(page)).toBeVisible();
    release();
  });
}
