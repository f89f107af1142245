// Renders the app's artwork: every SVG under art/ becomes the PNG at the same path under
// public/assets/ (art/icon-navbar/home.svg -> public/assets/icon-navbar/home.png), at the size
// the SVG's own width and height give, on a transparent background.
//
//   node scripts/render_art.mjs              every SVG under art/
//   node scripts/render_art.mjs art/icon     only those under the given files or folders
import { chromium } from 'playwright-core';
import { existsSync } from 'node:fs';
import { mkdir, readdir, readFile, stat } from 'node:fs/promises';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const ART = join(ROOT, 'art');
const OUT = join(ROOT, 'public', 'assets');

function chromiumPath() {
  for (const p of [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser']) {
    if (p && existsSync(p)) return p;
  }
  throw new Error("No Chromium found: install Debian's chromium or set CHROMIUM_PATH");
}

async function svgFiles(path) {
  const info = await stat(path);
  if (info.isFile()) return path.endsWith('.svg') ? [path] : [];
  const found = [];
  for (const entry of await readdir(path, { withFileTypes: true })) {
    found.push(...(await svgFiles(join(path, entry.name))));
  }
  return found.sort();
}

/** The SVG's own pixel size, from the width and height of its root element. */
function sizeOf(svg, file) {
  const root = /<svg\b[^>]*>/.exec(svg)?.[0] ?? '';
  const width = Number(/\bwidth="(\d+)(?:px)?"/.exec(root)?.[1]);
  const height = Number(/\bheight="(\d+)(?:px)?"/.exec(root)?.[1]);
  if (!(width > 0 && height > 0))
    throw new Error(`${file}: the <svg> element needs whole-number width and height`);
  return { width, height };
}

const targets = process.argv.slice(2).map((p) => resolve(p));
const roots = targets.length > 0 ? targets : [ART];
for (const r of roots) {
  if (!r.startsWith(ART + sep) && r !== ART) throw new Error(`${r} is not under art/`);
}
const files = (await Promise.all(roots.map(svgFiles))).flat();

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const file of files) {
    const svg = await readFile(file, 'utf8');
    const { width, height } = sizeOf(svg, relative(ROOT, file));
    await page.setViewportSize({ width, height });
    await page.setContent(
      `<!doctype html><html><head><style>html,body{margin:0;background:transparent}svg{display:block}</style></head><body>${svg}</body></html>`,
    );
    const out = join(OUT, relative(ART, file)).replace(/\.svg$/, '.png');
    await mkdir(dirname(out), { recursive: true });
    await page.screenshot({ path: out, omitBackground: true, clip: { x: 0, y: 0, width, height } });
    console.log(`${relative(ROOT, file)} -> ${relative(ROOT, out)} (${width}x${height})`);
  }
} finally {
  await browser.close();
}
