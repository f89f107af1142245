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

/**
 * `session` is the stored keys of a real sign-in. Rows: `to`, `first` (the tab's first visit),
 * `nextFrame`, `headingPainted` and `eventTiming` in ms.
 */
export async function tabSession(browser, appPort, session, taps) {
  const storage = { port: String(appPort), items: Object.entries(session) };
  const { context, page, net } = await kit.throttledPage(browser, {
    storage,
    watch: [{ name: 'ready', condition: 'dashboard' }],
  });
  const rows = [];
  try {
    await page.goto(`http://127.0.0.1:${appPort}/`, { waitUntil: 'commit' });
    await kit.waitMark(page, 'ready');
    await kit.networkQuiet(net, 1000);
    await kit.sleep(500);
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
