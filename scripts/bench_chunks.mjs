// The script files each page off the first path waits for on a first open that finds nothing
// fetched ahead, read from a build's entry chunk (its table of each `import()`'s dependencies):
// the page's own chunk and what it imports, beyond the entry and what the home shell and its tabs
// have loaded, with their size after gzip.
//
//   node scripts/bench_chunks.mjs [DIST]     (DIST: a build's folder, dist/ by default)
import { readFileSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

const dist = resolve(process.argv[2] ?? 'dist');
const assets = join(dist, 'assets');
const entryFile = readdirSync(assets).find((f) => /^index-[\w-]+\.js$/.test(f));
if (entryFile === undefined) {
  console.error(`no entry chunk in ${assets}: build first (npm run build)`);
  process.exit(2);
}
const entry = readFileSync(join(assets, entryFile), 'utf8');
const table = /m\.f=(\[[^\]]*\])/.exec(entry);
if (table === null) throw new Error('no table of dependencies in the entry chunk');
const files = JSON.parse(table[1]);
const name = (file) => /([A-Za-z_.]+)-[\w-]{8}\.js$/.exec(file)?.[1] ?? file;

/** Each chunk loaded by `import()`, by its module's name, with the script files it waits for. */
const pages = new Map();
for (const m of entry.matchAll(/import\(`\.\/([\w.-]+\.js)`\)(?:,__vite__mapDeps\(\[([\d,]*)\]\))?/g)) {
  const deps = (m[2] ?? '').split(',').filter((i) => i !== '');
  const scripts = deps.map((i) => files[Number(i)]).filter((f) => f.endsWith('.js'));
  pages.set(name(m[1]), [`assets/${m[1]}`, ...scripts]);
}

const FIRST_PATH = ['home_screen', 'my_appointments_screen', 'ai_chats_tab', 'chats_tab', 'accounts_tab'];
const loaded = new Set(FIRST_PATH.flatMap((p) => pages.get(p) ?? []));
const gz = (file) => gzipSync(readFileSync(join(dist, file))).length / 1024;

const rows = [...pages]
  .filter(([page]) => /_screen$/.test(page) && !FIRST_PATH.includes(page))
  .map(([page, all]) => {
    const waits = [...new Set(all)].filter((f) => !loaded.has(f));
    return { page, files: waits.length, kB: waits.reduce((a, f) => a + gz(f), 0), names: waits.map(name) };
  })
  .sort((a, b) => a.page.localeCompare(b.page));

const lines = [
  `entry ${entryFile}: ${gz(`assets/${entryFile}`).toFixed(1)} kB gzip; the home shell and its tabs: ${loaded.size} more files, ${[...loaded].reduce((a, f) => a + gz(f), 0).toFixed(1)} kB`,
  '',
  '| page | script files | kB gzip | the files |',
  '| --- | ---: | ---: | --- |',
  ...rows.map((r) => `| ${r.page} | ${r.files} | ${r.kB.toFixed(1)} | ${r.names.join(' ')} |`),
];
console.log(lines.join('\n'));
