// Another checkout (BEFORE, say a worktree of an older commit) against this one in one run, on the
// load benchmark's profile (../shared/perf, beside the project's folder): the static page and the
// bare React + MUI page, the two sign-in screens and home shells loaded in turn each round, the
// sign-ins, then sessions of bottom-tab switches in turn, then sessions of screens in turn (each
// pushed screen, and each home tab that loads, opened twice from where a user opens it, a parent's
// and a counselor's). Prints the load benchmark's table for each checkout (the two baselines
// shared), with its bottom-tab table and its screens' table.
//
//   node scripts/bench_compare.mjs BEFORE [--runs 9] [--tab-rounds 2] [--taps 10] [--screen-rounds 3]
//     [--opens 2] [--cold] [--only loads,signin,tabs,screens] [--out DIR] [--port-base 9400]
import { createRequire } from 'node:module';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

const {
  ROOT,
  PERF_DIR,
  COUNSELOR,
  SCREENS,
  kit,
  screenSession,
  screenTable,
  signInAs,
  startStatic,
  stopAll,
  tabSession,
  tabTable,
} = await import('./bench_support.mjs');

const argv = process.argv.slice(2);
const PARTS = ['loads', 'signin', 'tabs', 'screens'];
const o = {
  before: null,
  runs: 9,
  tabRounds: 2,
  taps: 10,
  screenRounds: 3,
  opens: 2,
  cold: false,
  only: PARTS,
  out: null,
  portBase: 9400,
};
for (let i = 0; i < argv.length; i++) {
  if (argv[i] === '--runs') o.runs = Number(argv[++i]);
  else if (argv[i] === '--tab-rounds') o.tabRounds = Number(argv[++i]);
  else if (argv[i] === '--taps') o.taps = Number(argv[++i]);
  else if (argv[i] === '--screen-rounds') o.screenRounds = Number(argv[++i]);
  else if (argv[i] === '--opens') o.opens = Number(argv[++i]);
  else if (argv[i] === '--cold') o.cold = true;
  else if (argv[i] === '--only') o.only = argv[++i].split(',');
  else if (argv[i] === '--out') o.out = resolve(argv[++i]);
  else if (argv[i] === '--port-base') o.portBase = Number(argv[++i]);
  else if (o.before === null && !argv[i].startsWith('--')) o.before = resolve(argv[i]);
  else o.before = undefined;
}
if (!o.before || o.only.some((p) => !PARTS.includes(p)) || !(o.opens >= 2)) {
  console.error(
    'usage: node scripts/bench_compare.mjs BEFORE [--runs 9] [--tab-rounds 2] [--taps 10] [--screen-rounds 3] [--opens 2] [--cold] [--only loads,signin,tabs,screens] [--out DIR] [--port-base 9400]',
  );
  process.exit(2);
}
const out = o.out ?? mkdtempSync(join(tmpdir(), 'bench-compare-'));
mkdirSync(out, { recursive: true });
const base = o.portBase;
const shared = { api: base + 1, baseline: base + 2, floor: base + 3 };
const CHECKOUTS = {
  before: { root: o.before, ports: { ...shared, app: base + 4 } },
  after: { root: ROOT, ports: { ...shared, app: base } },
};
/** The entry chunk of a build: the module script its page loads. */
function entryOf(dist) {
  const src = /<script type="module"[^>]*src="\/([^"]+)"/.exec(
    readFileSync(join(dist, 'index.html'), 'utf8'),
  )?.[1];
  if (!src) return 'entry chunk: not found';
  const file = join(dist, src);
  const kB = (n) => (n / 1000).toFixed(1);
  return `entry chunk ${src}: ${kB(statSync(file).size)} kB min, ${kB(gzipSync(readFileSync(file), { level: 9 }).length)} kB gzip`;
}

// Each round's order alternates, so neither checkout always goes first.
const inTurn = (round) => (round % 2 === 0 ? ['before', 'after'] : ['after', 'before']);

const stops = [];
try {
  for (const [name, c] of Object.entries(CHECKOUTS)) {
    kit.say(`building ${name} (${c.root})`);
    kit.buildApp(c.root, join(out, name), shared.api);
  }
  kit.say('building the React + MUI baseline');
  const baseline = join(out, 'baseline');
  cpSync(join(PERF_DIR, 'lib', 'baseline'), baseline, { recursive: true });
  if (!existsSync(join(baseline, 'node_modules')))
    symlinkSync(join(ROOT, 'node_modules'), join(baseline, 'node_modules'), 'dir');
  kit.viteBuild(
    baseline,
    kit.viteBinOf(ROOT),
    ['--outDir', join(baseline, 'dist'), '--emptyOutDir'],
    {},
    join(out, 'build-baseline.log'),
  );
  mkdirSync(join(out, 'floor'), { recursive: true });
  cpSync(join(PERF_DIR, 'lib', 'floor', 'index.html'), join(out, 'floor', 'index.html'));

  const standin = await kit.startStandin(ROOT, shared.api, join(out, 'standin.log'));
  stops.push(standin.stop);
  for (const [port, dir] of [
    [CHECKOUTS.after.ports.app, join(out, 'after', 'dist')],
    [CHECKOUTS.before.ports.app, join(out, 'before', 'dist')],
    [shared.baseline, join(baseline, 'dist')],
    [shared.floor, join(out, 'floor')],
  ]) {
    const host = await startStatic(dir, port, { encoding: 'auto' });
    stops.push(host.close);
  }
  const { chromium } = createRequire(join(ROOT, 'package.json'))('playwright-core');
  const browser = await chromium.launch({ executablePath: kit.findChromium(), headless: true });
  stops.push(() => browser.close());

  const session = await kit.realSignIn(browser, CHECKOUTS.after.ports);
  const baselines = { floor: [], baseline: [] };
  const results = {};
  for (const name of Object.keys(CHECKOUTS))
    results[name] = { loads: { ...baselines, signin: [], home: [] }, signIn: [], tabs: [], screens: [] };
  const doing = (part) => o.only.includes(part);

  if (doing('loads')) {
    kit.say('warm-up loads (not counted)');
    for (const t of ['floor', 'baseline']) await kit.coldLoad(browser, CHECKOUTS.after.ports, t, session);
    for (const name of inTurn(0))
      for (const t of ['signin', 'home']) await kit.coldLoad(browser, CHECKOUTS[name].ports, t, session);
  }
  for (let i = 0; doing('loads') && i < o.runs; i++) {
    for (const t of ['floor', 'baseline'])
      baselines[t].push((await kit.coldLoad(browser, CHECKOUTS.after.ports, t, session)).summary);
    for (const t of ['signin', 'home'])
      for (const name of inTurn(i))
        results[name].loads[t].push((await kit.coldLoad(browser, CHECKOUTS[name].ports, t, session)).summary);
    kit.say(`loads, round ${i + 1}/${o.runs}`);
  }
  for (let i = 0; doing('signin') && i < o.runs; i++)
    for (const name of inTurn(i))
      results[name].signIn.push(await kit.signInFlow(browser, CHECKOUTS[name].ports));
  kit.say('sign-ins done');
  for (let i = 0; doing('tabs') && i < o.tabRounds; i++)
    for (const name of inTurn(i))
      results[name].tabs.push(...(await tabSession(browser, CHECKOUTS[name].ports.app, session, o.taps)));
  if (doing('screens')) {
    const sessions = {
      parent: session,
      counselor: await signInAs(browser, CHECKOUTS.after.ports.app, COUNSELOR.email, COUNSELOR.password),
    };
    for (let i = 0; i < o.screenRounds; i++) {
      for (const name of inTurn(i))
        for (const [who, screens] of Object.entries(SCREENS))
          results[name].screens.push(
            ...(await screenSession(browser, CHECKOUTS[name].ports.app, sessions[who], screens, o.opens, {
              cold: o.cold,
            })),
          );
      kit.say(`pushed screens, round ${i + 1}/${o.screenRounds}`);
    }
  }

  const text = [];
  for (const [name, c] of Object.entries(CHECKOUTS)) {
    const r = results[name];
    r.loads.floor = baselines.floor;
    r.loads.baseline = baselines.baseline;
    // The load table's bottom-tab rows, under its own names.
    const tabs = r.tabs.map((t) => ({
      to: t.to,
      eventTiming: t.eventTiming,
      clickToPaint: t.headingPainted,
      rafClickToPaint: t.nextFrame,
    }));
    text.push(
      `## ${name}: ${c.root}`,
      '',
      kit.tableOf({ ...r, tabs }),
      '',
      tabTable(r.tabs),
      '',
      screenTable(r.screens),
      '',
      entryOf(join(out, name, 'dist')),
      '',
    );
  }
  writeFileSync(join(out, 'results.json'), JSON.stringify(results, null, 2));
  writeFileSync(join(out, 'tables.md'), text.join('\n'));
  console.log(text.join('\n'));
  kit.say(`written to ${out}`);
} finally {
  await stopAll(stops);
}
