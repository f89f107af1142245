// Memory over a scripted session against a production build and the stand-in: the home shell from
// a stored session, then rounds of bottom-tab switches and of pushed screens opened and closed
// again, each screen's opens in a row. After each screen's opens and after each round the garbage
// is collected and the page's live DOM nodes, event listeners and JS heap are read (Chrome's own
// counters): a screen that leaves something behind shows as a count that grows with its opens.
//
//   node scripts/bench_memory.mjs [--opens 10] [--rounds 1] [--minutes M] [--port-base 9460]
//
// --opens is how often each screen is opened and closed per round; --rounds how many rounds;
// --minutes keeps the session going round after round until that long has passed (--minutes 30
// with --opens 50 for the long session). No throttling: the figures are counts, not times.
import { createRequire } from 'node:module';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const { ROOT, CYCLE, kit, startStatic, stopAll } = await import('./bench_support.mjs');

const argv = process.argv.slice(2);
const o = { opens: 10, rounds: 1, minutes: null, portBase: 9460 };
for (let i = 0; i < argv.length; i++) {
  if (argv[i] === '--opens') o.opens = Number(argv[++i]);
  else if (argv[i] === '--rounds') o.rounds = Number(argv[++i]);
  else if (argv[i] === '--minutes') o.minutes = Number(argv[++i]);
  else if (argv[i] === '--port-base') o.portBase = Number(argv[++i]);
  else {
    console.error(
      'usage: node scripts/bench_memory.mjs [--opens 10] [--rounds 1] [--minutes M] [--port-base 9460]',
    );
    process.exit(2);
  }
}
const ports = { app: o.portBase, api: o.portBase + 1 };

const back = (page) => page.getByRole('button', { name: 'Back' }).first().click();
const heading = (page, name) => page.getByRole('heading', { name, exact: true }).first();

/** The pushed screens of the session, each opened from where a user opens it and closed by Back. */
const SCREENS = [
  { name: 'booking', tab: 'Home', tap: /^Book Appointment/, heading: 'Book Appointment' },
  { name: 'appointment detail', tab: 'My Appoint', list: true, heading: 'Appointment Details' },
  { name: 'diary', tab: 'Home', tap: /^Diary/, heading: 'My Diary' },
  { name: 'profile', tab: 'Accounts', tap: /Edit Profile/, heading: 'Profile' },
  { name: 'articles', tab: 'Home', tap: /^Article/, heading: 'Articles' },
  { name: 'article reader', tab: 'Home', within: { tap: /^Article/, heading: 'Articles' }, card: true },
  { name: 'e-learning', tab: 'Home', tap: /^E-Learning/, heading: 'E-Learning' },
  { name: 'subscription', tab: 'Home', tap: /^Subscription/, heading: null },
];

async function openTab(page, item) {
  await page.locator(`[role=tab][aria-label^="${item}"]`).first().click();
}

/** Opens the screen and closes it again, back on the page it was opened from. */
async function openAndClose(page, s) {
  if (s.card) {
    // The reader, opened from the first card of the list (left open for the screen's opens).
    const list = page.locator('[data-route="ArticlesScreen"]');
    await list
      .getByRole('button')
      .filter({ has: page.getByRole('heading', { level: 2 }) })
      .first()
      .click();
    const reader = page.locator('[data-route="ArticleDetailScreen"]');
    await reader.getByTestId('safe-html').waitFor();
    await page.waitForTimeout(300);
    await reader.getByRole('button', { name: 'Back' }).first().click();
    await reader.waitFor({ state: 'detached' });
    return;
  }
  const target = s.list
    ? page.getByRole('listitem').getByRole('button').first()
    : page.getByRole('button', { name: s.tap }).first();
  const layers = await page.locator('[data-route]').count();
  await target.click();
  await page.waitForFunction((n) => document.querySelectorAll('[data-route]').length > n, layers);
  if (s.heading !== null) await heading(page, s.heading).waitFor();
  await page.waitForTimeout(300);
  await back(page);
  await page.waitForFunction((n) => document.querySelectorAll('[data-route]').length === n, layers);
}

/** The page's live counts after a full collection. */
async function collected(cdp) {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const m = Object.fromEntries(metrics.map((x) => [x.name, x.value]));
  return { nodes: m.Nodes, listeners: m.JSEventListeners, heapKB: m.JSHeapUsedSize / 1024 };
}

/** The counts once the page has settled (a list that refreshes on return has drawn its answer). */
async function counts(cdp) {
  let last = await collected(cdp);
  for (let i = 0; i < 20; i++) {
    await new Promise((r) => setTimeout(r, 250));
    const now = await collected(cdp);
    if (now.nodes === last.nodes && now.listeners === last.listeners) return now;
    last = now;
  }
  return last;
}

const diff = (a, b) => ({
  nodes: b.nodes - a.nodes,
  listeners: b.listeners - a.listeners,
  heapKB: b.heapKB - a.heapKB,
});

const stops = [];
try {
  const out = mkdtempSync(join(tmpdir(), 'bench-memory-'));
  kit.buildApp(ROOT, out, ports.api);
  const standin = await kit.startStandin(ROOT, ports.api, join(out, 'standin.log'));
  stops.push(standin.stop);
  const host = await startStatic(join(out, 'dist'), ports.app);
  stops.push(host.close);
  const { chromium } = createRequire(join(ROOT, 'package.json'))('playwright-core');
  const browser = await chromium.launch({
    executablePath: kit.findChromium(),
    headless: true,
    args: ['--js-flags=--expose-gc'],
  });
  stops.push(() => browser.close());

  const session = await kit.realSignIn(browser, ports);
  const context = await browser.newContext({ viewport: kit.PROFILE.viewport });
  await context.addInitScript((items) => {
    for (const [k, v] of items) if (v !== null) localStorage.setItem(k, v);
  }, Object.entries(session));
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await page.goto(`http://127.0.0.1:${ports.app}/`);
  await heading(page, 'Dashboard').waitFor({ timeout: 60_000 });
  await page.waitForTimeout(3000);

  const started = Date.now();
  const start = await counts(cdp);
  const perScreen = new Map(SCREENS.map((s) => [s.name, { first: null, later: [] }]));
  const rounds = [];
  for (let round = 1; ; round++) {
    if (o.minutes === null ? round > o.rounds : Date.now() - started > o.minutes * 60_000) break;
    for (let i = 0; i < o.opens; i++)
      for (const { item, heading: h } of CYCLE) {
        await openTab(page, item);
        await heading(page, h).waitFor();
      }
    for (const s of SCREENS) {
      await openTab(page, s.tab);
      if (s.within) {
        await page.getByRole('button', { name: s.within.tap }).first().click();
        await heading(page, s.within.heading).waitFor();
      }
      const before = await counts(cdp);
      // The first open of the session apart: what it keeps (caches, a chunk's module state) is kept once.
      const record = perScreen.get(s.name);
      let opens = o.opens;
      if (record.first === null) {
        await openAndClose(page, s);
        record.first = diff(before, await counts(cdp));
        opens -= 1;
      }
      const from = await counts(cdp);
      for (let i = 0; i < opens; i++) await openAndClose(page, s);
      if (opens > 0) record.later.push({ opens, ...diff(from, await counts(cdp)) });
      if (s.within) await back(page);
      kit.say(`round ${round}: ${s.name} opened ${o.opens} times`);
    }
    await openTab(page, 'Home');
    await heading(page, 'Dashboard').waitFor();
    rounds.push({ round, minutes: (Date.now() - started) / 60_000, ...(await counts(cdp)) });
  }

  const f = (x, d = 0) => (Math.round(x * 10 ** d) / 10 ** d).toFixed(d);
  const lines = [
    `session: ${rounds.length} round(s) of ${o.opens} opens per screen and ${o.opens} trips round the tabs, ${f((Date.now() - started) / 60_000, 1)} min`,
    '',
    '| screen | first open leaves: nodes | listeners | heap kB | later opens | they leave: nodes | listeners | heap kB |',
    '| --- | ---: | ---: | ---: | ---: | ---: | ---: | ---: |',
  ];
  for (const [name, r] of perScreen) {
    const later = r.later.reduce(
      (a, x) => ({
        opens: a.opens + x.opens,
        nodes: a.nodes + x.nodes,
        listeners: a.listeners + x.listeners,
        heapKB: a.heapKB + x.heapKB,
      }),
      { opens: 0, nodes: 0, listeners: 0, heapKB: 0 },
    );
    lines.push(
      `| ${name} | ${f(r.first.nodes)} | ${f(r.first.listeners)} | ${f(r.first.heapKB)} | ${later.opens} | ${f(later.nodes)} | ${f(later.listeners)} | ${f(later.heapKB)} |`,
    );
  }
  lines.push('', '| after | minutes | nodes | listeners | heap kB |', '| --- | ---: | ---: | ---: | ---: |');
  lines.push(`| start | 0 | ${f(start.nodes)} | ${f(start.listeners)} | ${f(start.heapKB)} |`);
  for (const r of rounds)
    lines.push(
      `| round ${r.round} | ${f(r.minutes, 1)} | ${f(r.nodes)} | ${f(r.listeners)} | ${f(r.heapKB)} |`,
    );
  console.log(lines.join('\n'));
} finally {
  await stopAll(stops);
}
