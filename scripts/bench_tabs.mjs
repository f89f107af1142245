// Bottom-tab switches on the mid-range-phone profile of the load benchmark (../shared/perf, beside
// the project's folder): the home shell from a stored session, then taps round the bar, each from
// the tap to the next frame and to the new tab's heading painted.
//
//   node scripts/bench_tabs.mjs [--dist DIR] [--taps 10] [--port-base 9400]
//
// With --dist it serves that build (one of `npm run bench:load -- --out OUT`, in OUT/dist, pointed at
// the stand-in on port-base + 1); otherwise it builds the checkout first.
import { createRequire } from 'node:module';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

const ROOT = resolve(import.meta.dirname, '..');
const PERF = resolve(process.env.PERF_DIR ?? join(ROOT, '..', 'shared', 'perf'));
const kit = await import(pathToFileURL(join(PERF, 'run.mjs')).href);
const { startStatic } = await import(pathToFileURL(join(PERF, 'lib', 'serve.mjs')).href);

const argv = process.argv.slice(2);
const o = { taps: 10, portBase: 9400, dist: null };
for (let i = 0; i < argv.length; i++) {
  if (argv[i] === '--taps') o.taps = Number(argv[++i]);
  else if (argv[i] === '--port-base') o.portBase = Number(argv[++i]);
  else if (argv[i] === '--dist') o.dist = resolve(argv[++i]);
  else {
    console.error('usage: node scripts/bench_tabs.mjs [--dist DIR] [--taps 10] [--port-base 9400]');
    process.exit(2);
  }
}
const ports = { app: o.portBase, api: o.portBase + 1 };

// The bar's items as the demo parent sees them, with the heading each page draws. The Chats item's
// name carries its unread count, so items are found by the start of their name.
const CYCLE = [
  { item: 'My Appoint', heading: 'My Appointments' },
  { item: 'AI Chats', heading: 'AI Health Assistant' },
  { item: 'Chats', heading: 'Chats' },
  { item: 'Accounts', heading: 'Account' },
  { item: 'Home', heading: 'Dashboard' },
];

const stops = [];
try {
  let dist = o.dist;
  if (dist === null) {
    const out = mkdtempSync(join(tmpdir(), 'bench-tabs-'));
    kit.buildApp(ROOT, out, ports.api);
    dist = join(out, 'dist');
  }
  const standin = await kit.startStandin(
    ROOT,
    ports.api,
    join(tmpdir(), `bench-tabs-standin-${ports.api}.log`),
  );
  stops.push(standin.stop);
  const host = await startStatic(dist, ports.app);
  stops.push(host.close);
  const { chromium } = createRequire(join(ROOT, 'package.json'))('playwright-core');
  const browser = await chromium.launch({ executablePath: kit.findChromium(), headless: true });
  stops.push(() => browser.close());

  const session = await kit.realSignIn(browser, ports);
  const storage = { port: String(ports.app), items: Object.entries(session) };
  const { context, page, net } = await kit.throttledPage(browser, {
    storage,
    watch: [{ name: 'ready', condition: 'dashboard' }],
  });
  stops.push(() => context.close());
  await page.goto(`http://127.0.0.1:${ports.app}/`, { waitUntil: 'commit' });
  await kit.waitMark(page, 'ready');
  await kit.networkQuiet(net, 1000);
  await kit.sleep(500);

  const rows = [];
  for (let i = 0; i < o.taps; i++) {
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
      nextFrame: down ? r.mark.paint - t0 : null,
      headingPainted: headingPaint ? headingPaint.t - t0 : null,
      eventTiming: byInteraction.size > 0 ? Math.max(...byInteraction.values()) : null,
    });
    kit.say(`tap ${i + 1}/${o.taps} ${step.item}: next frame ${Math.round(rows.at(-1).nextFrame)} ms`);
  }

  const cell = (xs) => {
    const s = kit.stats(xs);
    return s.n === 0 ? '–' : `${Math.round(s.median)} (${Math.round(s.min)}–${Math.round(s.max)})`;
  };
  console.log('| bottom-tab switch | median (min–max), ms |');
  console.log('|---|---|');
  console.log(`| tap → next frame (n=${rows.length}) | ${cell(rows.map((r) => r.nextFrame))} |`);
  console.log(
    `| tap → new tab's heading painted, first visits | ${cell(rows.map((r) => r.headingPainted))} |`,
  );
  console.log(`| Event Timing duration | ${cell(rows.map((r) => r.eventTiming))} |`);
} finally {
  while (stops.length > 0) {
    try {
      await stops.pop()();
    } catch (e) {
      kit.say('while stopping:', e.message);
    }
  }
}
