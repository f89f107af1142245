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

const { ROOT, kit, startStatic, stopAll, tabSession, tabTable } = await import('./bench_support.mjs');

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
  const rows = await tabSession(browser, ports.app, session, o.taps);
  for (const [i, r] of rows.entries())
    kit.say(`tap ${i + 1}/${o.taps} ${r.to}: next frame ${Math.round(r.nextFrame)} ms`);
  console.log(tabTable(rows));
} finally {
  await stopAll(stops);
}
