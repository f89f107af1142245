// What the benchmarks share: the load benchmark's scripts (../shared/perf beside the project's
// folder, or PERF_DIR), stopping what a run started, and one session of bottom-tab switches (the
// home shell from a stored session on the load benchmark's profile, then taps round the bar, each
// measured from the tap to the next frame, to the new tab's heading painted and by Event Timing).
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

/** The project's folder. */
export const ROOT = resolve(import.meta.dirname, '..');
/** The folder of the load benchmark's scripts. */
export const PERF_DIR = resolve(process.env.PERF_DIR ?? join(ROOT, '..', 'shared', 'perf'));
/** The load benchmark's run.mjs, and the static host of its lib/serve.mjs. */
export const kit = await import(pathToFileURL(join(PERF_DIR, 'run.mjs')).href);
export const { startStatic } = await import(pathToFileURL(join(PERF_DIR, 'lib', 'serve.mjs')).href);

/** Stops what a run started, last started first, each whatever the others do. */
export async function stopAll(stops) {
  while (stops.length > 0) {
    try {
      await stops.pop()();
    } catch (e) {
      kit.say('while stopping:', e.message);
    }
  }
}

// The bar's items as the demo parent sees them, with the heading each page draws. The Chats item's
// name carries its unread count, so items are found by the start of their name.
export const CYCLE = [
  { item: 'My Appoint', heading: 'My Appointments' },
  { item: 'AI Chats', heading: 'AI Health Assistant' },
  { item: 'Chats', heading: 'Chats' },
  { item: 'Accounts', heading: 'Account' },
  { item: 'Home', heading: 'Dashboard' },
];

/** The throttled page's options for the home shell opened from a stored session. */
function homeShellOptions(appPort, session) {
  return {
    storage: { port: String(appPort), items: Object.entries(session) },
    watch: [{ name: 'ready', condition: 'dashboard' }],
  };
}

/** Opens the app on its stored session and waits for the dashboard and a quiet network. */
async function settledHomeShell(page, net, appPort, quietMs, ...quietLimit) {
  await page.goto(`http://127.0.0.1:${appPort}/`, { waitUntil: 'commit' });
  await kit.waitMark(page, 'ready');
  await kit.networkQuiet(net, quietMs, ...quietLimit);
  await kit.sleep(500);
}

/**
 * `session` is the stored keys of a real sign-in. Rows: `to`, `first` (the tab's first visit),
 * `nextFrame`, `headingPainted` and `eventTiming` in ms.
 */
export async function tabSession(browser, appPort, session, taps) {
  const { context, page, net } = await kit.throttledPage(browser, homeShellOptions(appPort, session));
  const rows = [];
  try {
    await settledHomeShell(page, net, appPort, 1000);
    for (let i = 0; i < taps; i++) {
      const step = CYCLE[i % CYCLE.length];
      const tab = page.locator(`[role=tab][aria-label^="${step.item}"]`).first();
      const label = await tab.getAttribute('aria-label');
      const name = `tab${i}`;
      await page.evaluate(
        ([n, arg]) => {
          window.__perf.inputs.length = 0;
          window.__perf.events.length = 0;
          window.__perf.watch(n, 'tab', arg);
        },
        [name, { label, heading: step.heading }],
      );
      await tab.click({ noWaitAfter: true });
      await kit.waitMark(page, name);
      await kit.networkQuiet(net, 500);
      await kit.sleep(400);
      const r = await page.evaluate(
        (n) => ({
          mark: window.__perf.marks[n],
          inputs: window.__perf.inputs.slice(),
          events: window.__perf.events.slice(),
          elements: window.__perf.elements.slice(),
        }),
        name,
      );
      const down = r.inputs.find((x) => x.type === 'pointerdown') ?? r.inputs[0];
      const t0 = down ? down.t : 0;
      const headingPaint = r.elements
        .filter((e) => e.id === `h1:${step.heading}` && e.t >= t0)
        .sort((a, b) => a.t - b.t)[0];
      const byInteraction = new Map();
      for (const e of r.events)
        if (e.id) byInteraction.set(e.id, Math.max(byInteraction.get(e.id) ?? 0, e.dur));
      rows.push({
        to: step.item,
        first: i < CYCLE.length,
        nextFrame: down ? r.mark.paint - t0 : null,
        headingPainted: headingPaint ? headingPaint.t - t0 : null,
        eventTiming: byInteraction.size > 0 ? Math.max(...byInteraction.values()) : null,
      });
    }
  } finally {
    await context.close();
  }
  return rows;
}

/** The rows' table: medians with min–max, over all taps and over first visits. */
export function tabTable(rows) {
  const cell = (xs) => {
    const s = kit.stats(xs);
    return s.n === 0 ? '–' : `${Math.round(s.median)} (${Math.round(s.min)}–${Math.round(s.max)})`;
  };
  const first = rows.filter((r) => r.first);
  return [
    '| bottom-tab switch | all taps, median (min–max), ms | first visits |',
    '|---|---|---|',
    `| tap → next frame (rAF probe), n=${rows.length} | ${cell(rows.map((r) => r.nextFrame))} | ${cell(first.map((r) => r.nextFrame))} |`,
    `| tap → next paint (Event Timing) | ${cell(rows.map((r) => r.eventTiming))} | ${cell(first.map((r) => r.eventTiming))} |`,
    `| tap → new tab's heading painted | ${cell(rows.map((r) => r.headingPainted))} | ${cell(first.map((r) => r.headingPainted))} |`,
  ].join('\n');
}

/** The stored keys of a sign-in through the sign-in screen with this account (unthrottled). */
export async function signInAs(browser, appPort, email, password) {
  const context = await browser.newContext({ viewport: kit.PROFILE.viewport });
  try {
    const page = await context.newPage();
    await page.goto(`http://127.0.0.1:${appPort}/`);
    await page.getByLabel('Email Address').fill(email);
    await page.getByLabel('Password', { exact: true }).fill(password);
    await page.getByRole('button', { name: 'Sign In' }).click();
    await page.getByText('Quick Actions').waitFor({ timeout: 30_000 });
    return await page.evaluate(() => ({
      auth_token: localStorage.getItem('auth_token'),
      refresh_token: localStorage.getItem('refresh_token'),
      user_data: localStorage.getItem('user_data'),
    }));
  } finally {
    await context.close();
  }
}

/** The demo counselor, whose dashboard opens the analytics. */
export const COUNSELOR = {
  email: process.env.PERF_COUNSELOR_EMAIL || 'siti.counselor@example.com',
  password: process.env.PERF_COUNSELOR_PASSWORD || 'Counsel@2024',
};

/**
 * The screens measured, by the account that opens them. A pushed screen: `before` is the bottom
 * tab it is opened from (its switch not measured), `via` a screen opened first and closed after
 * (not measured), `tap` is what is tapped, and its back button closes it. A home tab that loads
 * what it shows: `tab` is its item in the bar, tapped from the `before` tab, and tapping `before`
 * again leaves it (each visit of a tab draws it anew and loads again). Both: `heading` is the
 * screen's h1, `content` the text of an element drawn with what the screen shows (the heading
 * where it has nothing else to wait for), from the demo seed.
 */
export const SCREENS = {
  parent: [
    {
      name: 'booking',
      before: 'Home',
      tap: { role: 'button', name: /^Book Appointment/ },
      heading: 'Book Appointment',
    },
    {
      name: 'appointment detail',
      before: 'My Appoint',
      tap: { list: true },
      heading: 'Appointment Details',
      // The child's row: its term drawn with the child's name.
      content: 'Child Name',
    },
    {
      name: 'diary',
      before: 'Home',
      tap: { role: 'button', name: /^Diary/ },
      heading: 'My Diary',
      // The newest card of the demo parent's diary.
      content: 'Baby weighed at the clinic',
    },
    {
      name: 'map picker',
      before: 'Home',
      via: { tap: { role: 'button', name: /^Book Appointment/ }, heading: 'Book Appointment' },
      tap: { role: 'button', name: /Select Location on Map/ },
      heading: 'Select Location',
    },
    {
      name: 'profile',
      before: 'Accounts',
      tap: { role: 'button', name: /Edit Profile/ },
      heading: 'Profile',
      // The name's card: its label drawn with the name.
      content: 'Full Name',
    },
    {
      name: 'e-learning home',
      before: 'Home',
      tap: { role: 'button', name: /^E-Learning/ },
      heading: 'E-Learning',
      // The first module offered, in "My Learning" and "Browse Modules".
      content: 'Newborn Care Basics',
    },
    {
      name: 'articles',
      before: 'Home',
      tap: { role: 'button', name: /^Article/ },
      heading: 'Articles',
      // The newest article's card.
      content: 'Panduan Keibubapaan Positif / A Guide to Positive Parenting',
    },
    {
      name: 'article reader',
      before: 'Home',
      via: { tap: { role: 'button', name: /^Article/ }, heading: 'Articles' },
      tap: { role: 'button', name: /A Guide to Positive Parenting/ },
      heading: 'Article',
      // The first words of its body (in Malay, as every reader opens).
      content: 'Keibubapaan positif menekankan',
    },
    {
      name: 'module',
      before: 'Home',
      via: { tap: { role: 'button', name: /^E-Learning/ }, heading: 'E-Learning' },
      tap: { role: 'button', name: /Newborn Care Basics/ },
      // The module's title is its heading, drawn with what it loaded.
      heading: 'Newborn Care Basics',
      // Its first lesson.
      content: 'Bathing Your Newborn',
    },
    {
      name: 'AI subscription',
      before: 'Home',
      tap: { role: 'button', name: /^Subscription/ },
      // A spinner until the plans are in, the title bar with them.
      heading: 'AI Subscription',
      content: 'Choose Your Plan',
    },
    {
      name: 'My Appointments tab',
      before: 'Home',
      tab: 'My Appoint',
      heading: 'My Appointments',
      // The newest booking's card.
      content: 'Muhammad Adam',
    },
    {
      name: 'AI Chats tab',
      before: 'Home',
      tab: 'AI Chats',
      heading: 'AI Health Assistant',
      // The first question of the demo parent's history.
      content: 'How often should a newborn feed?',
    },
    {
      name: 'Chats tab',
      before: 'Home',
      tab: 'Chats',
      heading: 'Chats',
      // A conversation's row: its last message, none in the demo seed.
      content: 'No messages yet',
    },
  ],
  counselor: [
    {
      name: 'analytics',
      tap: { role: 'button', name: /Analytics/ },
      heading: 'Analytics Dashboard',
      // The revenue's first figure, drawn with its label.
      content: 'Total Revenue',
    },
    {
      name: 'payments',
      tap: { role: 'button', name: /^Payment/ },
      heading: 'My Payments',
      // The first summary card, drawn with its figure.
      content: 'Total Earned',
    },
    {
      name: 'open requests',
      tap: { role: 'button', name: /^Find Appointments/ },
      heading: 'Available Appointments',
      // The oldest open request's card.
      content: 'Tan Li Xuan',
    },
    {
      name: 'My Patients tab',
      before: 'Home',
      tab: 'My Appoint',
      heading: 'My Patients',
      content: 'Muhammad Adam',
    },
    {
      name: 'AI Chats tab (counselor)',
      before: 'Home',
      tab: 'AI Chats',
      heading: 'AI Health Assistant',
      // No history: the allowance strip, drawn with the subscription.
      content: 'Questions',
    },
    {
      name: 'Chats tab (counselor)',
      before: 'Home',
      tab: 'Chats',
      heading: 'Chats',
      content: 'No messages yet',
    },
  ],
};

// Page side: the start and the end of each API answer (fetch or XHR under /api/v1/, from Resource
// Timing, which gives a cross-origin answer's responseEnd too).
function noteAnswers() {
  window.__answers = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      if (
        (e.initiatorType === 'fetch' || e.initiatorType === 'xmlhttprequest') &&
        new URL(e.name).pathname.startsWith('/api/v1/')
      )
        window.__answers.push({ start: e.startTime, end: e.responseEnd });
  }).observe({ type: 'resource', buffered: true });
}

// Page side: when a text reading `text` is next added to the page (`dom`), and the paint after it,
// the next frame and a task after that frame (`paint`), as the load benchmark's probes time one.
// A text already on the page before the tap (a tab drawn out of sight from what the app holds)
// counts as there from the start: its content waited for no answer.
function watchContent(text) {
  const c = (window.__content = {});
  const hasText = (node) => {
    if (node.nodeType === Node.TEXT_NODE) return node.data.trim() === text;
    const walk = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    while (walk.nextNode()) if (walk.currentNode.data.trim() === text) return true;
    return false;
  };
  if (hasText(document.body)) {
    c.dom = c.paint = performance.now();
    return;
  }
  const mo = new MutationObserver((records) => {
    if (!records.some((r) => [...r.addedNodes].some(hasText))) return;
    mo.disconnect();
    c.dom = performance.now();
    requestAnimationFrame(() => {
      const after = new MessageChannel();
      after.port1.onmessage = () => (c.paint = performance.now());
      after.port2.postMessage(0);
    });
  });
  mo.observe(document.body, { childList: true, subtree: true });
}

/**
 * From the end of the last API answer asked for after the tap (`t0`) that came before the content
 * appeared, to the content's paint; null when the content waited for no answer or never came.
 */
function answerToContent(content, answers, t0) {
  if (content.paint === undefined) return null;
  const ends = answers.filter((a) => a.start >= t0 && a.end <= content.dom).map((a) => a.end);
  return ends.length === 0 ? null : content.paint - Math.max(...ends);
}

/**
 * One session of screens: the home shell from a stored session, left to settle (a user looking
 * at the dashboard for a moment), then each screen opened `opens` times, each time from the tap
 * to the screen's heading painted, with the tap's Event Timing and the long tasks from the tap
 * until the screen is quiet, and from the answer its content waited for to the content painted,
 * and closed with its back button (a tab: left for the tab it was opened from). Rows: `screen`, `open` (1 for the first),
 * `headingPainted`, `answerToContent` (null when the content waited for no answer), `eventTiming`,
 * `longestTask`, `longTasks` (how many over 50 ms), `requests` (script requests after the tap).
 */
export async function screenSession(browser, appPort, session, screens, opens, { cold = false } = {}) {
  const { context, page, net } = await kit.throttledPage(browser, homeShellOptions(appPort, session));
  const rows = [];
  try {
    // Cold: a browser without idle callbacks, where nothing is fetched ahead, so each page's first
    // open loads its chunks after the tap.
    if (cold)
      await page.addInitScript(() => {
        delete window.requestIdleCallback;
        delete window.cancelIdleCallback;
      });
    await page.addInitScript(noteAnswers);
    await settledHomeShell(page, net, appPort, 1500, 30_000);
    for (const screen of screens) {
      if (screen.before) {
        await page.locator(`[role=tab][aria-label^="${screen.before}"]`).first().click();
        await kit.networkQuiet(net, 1000, 30_000);
        await kit.sleep(300);
      }
      if (screen.via) {
        await page.getByRole(screen.via.tap.role, { name: screen.via.tap.name }).first().click();
        await page.getByRole('heading', { name: screen.via.heading, exact: true }).first().waitFor();
        await kit.networkQuiet(net, 1000, 30_000);
        await kit.sleep(300);
      }
      for (let open = 1; open <= opens; open++) {
        const target = screen.tab
          ? page.locator(`[role=tab][aria-label^="${screen.tab}"]`).first()
          : screen.tap.list
            ? page.getByRole('listitem').getByRole('button').first()
            : page.getByRole(screen.tap.role, { name: screen.tap.name }).first();
        await target.waitFor({ timeout: 30_000 });
        await page.evaluate(() => {
          window.__perf.inputs.length = 0;
          window.__perf.events.length = 0;
          window.__perf.longtasks.length = 0;
        });
        await page.evaluate(watchContent, screen.content ?? screen.heading);
        const scriptsBefore = [...net.requests.values()].filter((r) => r.type === 'Script').length;
        await target.click({ noWaitAfter: true });
        const id = `h1:${screen.heading}`;
        await page.waitForFunction(
          (wanted) => {
            const down =
              window.__perf.inputs.find((x) => x.type === 'pointerdown') ?? window.__perf.inputs[0];
            return down !== undefined && window.__perf.elements.some((e) => e.id === wanted && e.t >= down.t);
          },
          id,
          { timeout: 60_000, polling: 50 },
        );
        await kit.networkQuiet(net, 800, 30_000);
        await kit.sleep(400);
        await page
          .waitForFunction(() => window.__content.paint !== undefined, null, { timeout: 10_000, polling: 50 })
          .catch(() => kit.say(`${screen.name}: "${screen.content ?? screen.heading}" never appeared`));
        const r = await page.evaluate(() => ({
          content: window.__content,
          answers: window.__answers.slice(),
          inputs: window.__perf.inputs.slice(),
          events: window.__perf.events.slice(),
          elements: window.__perf.elements.slice(),
          longtasks: window.__perf.longtasks.slice(),
        }));
        const down = r.inputs.find((x) => x.type === 'pointerdown') ?? r.inputs[0];
        const t0 = down.t;
        const heading = r.elements.filter((e) => e.id === id && e.t >= t0).sort((a, b) => a.t - b.t)[0];
        const byInteraction = new Map();
        for (const e of r.events)
          if (e.id) byInteraction.set(e.id, Math.max(byInteraction.get(e.id) ?? 0, e.dur));
        const tasks = r.longtasks.filter((t) => t.start + t.dur >= t0);
        rows.push({
          screen: screen.name,
          open,
          headingPainted: heading.t - t0,
          answerToContent: answerToContent(r.content, r.answers, t0),
          eventTiming: byInteraction.size > 0 ? Math.max(...byInteraction.values()) : null,
          longestTask: tasks.length > 0 ? Math.max(...tasks.map((t) => t.dur)) : 0,
          longTasks: tasks.length,
          requests: [...net.requests.values()].filter((x) => x.type === 'Script').length - scriptsBefore,
        });
        if (screen.tab) await page.locator(`[role=tab][aria-label^="${screen.before}"]`).first().click();
        else await page.getByRole('button', { name: 'Back' }).first().click();
        // A tab left behind is dropped; its next build, drawn out of sight, is not a heading shown.
        await page
          .getByRole('heading', { name: screen.heading, exact: true })
          .first()
          .waitFor({ state: 'detached', timeout: 30_000 });
        await kit.networkQuiet(net, 800, 30_000);
        await kit.sleep(400);
      }
      if (screen.via) {
        await page.getByRole('button', { name: 'Back' }).first().click();
        await page
          .getByRole('heading', { name: screen.via.heading, exact: true })
          .first()
          .waitFor({ state: 'detached', timeout: 30_000 });
        await kit.networkQuiet(net, 800, 30_000);
      }
    }
  } finally {
    await context.close();
  }
  return rows;
}

/** The screens' table: per screen (pushed, or a tab that loads), first and later opens, medians with min–max. */
export function screenTable(rows) {
  const cell = (xs) => {
    const s = kit.stats(xs.filter((x) => x !== null));
    return s.n === 0 ? '–' : `${Math.round(s.median)} (${Math.round(s.min)}–${Math.round(s.max)})`;
  };
  const lines = [
    '| screen | open | n | tap → heading painted, ms | answer → content, ms | tap (Event Timing), ms | longest task, ms | tasks > 50 ms | script requests |',
    '|---|---|---|---|---|---|---|---|---|',
  ];
  const names = [...new Set(rows.map((r) => r.screen))];
  for (const name of names)
    for (const [label, pick] of [
      ['first', (r) => r.open === 1],
      ['second', (r) => r.open > 1],
    ]) {
      const xs = rows.filter((r) => r.screen === name && pick(r));
      if (xs.length === 0) continue;
      lines.push(
        `| ${name} | ${label} | ${xs.length} | ${cell(xs.map((r) => r.headingPainted))} | ${cell(xs.map((r) => r.answerToContent))} | ${cell(xs.map((r) => r.eventTiming))} | ${cell(xs.map((r) => r.longestTask))} | ${cell(xs.map((r) => r.longTasks))} | ${cell(xs.map((r) => r.requests))} |`,
      );
    }
  return lines.join('\n');
}
