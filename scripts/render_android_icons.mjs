// Renders the Android launcher, notification and splash images from the app logo
// (art/images/noBackground.svg) into android/app/src/main/res/. Run it after the logo changes:
//
//   node scripts/render_android_icons.mjs
import { chromium } from 'playwright-core';
import { existsSync } from 'node:fs';
import { mkdir, readFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const LOGO = join(ROOT, 'art', 'images', 'noBackground.svg');
const RES = join(ROOT, 'android', 'app', 'src', 'main', 'res');

function chromiumPath() {
  for (const p of [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser']) {
    if (p && existsSync(p)) return p;
  }
  throw new Error("No Chromium found: install Debian's chromium or set CHROMIUM_PATH");
}

// Launcher sizes in px per density; the adaptive foreground is 108 dp with the logo in its 66 dp safe zone.
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const SPLASH = {
  drawable: [480, 320],
  'drawable-land-mdpi': [480, 320],
  'drawable-land-hdpi': [800, 480],
  'drawable-land-xhdpi': [1280, 720],
  'drawable-land-xxhdpi': [1600, 960],
  'drawable-land-xxxhdpi': [1920, 1280],
  'drawable-port-mdpi': [320, 480],
  'drawable-port-hdpi': [480, 800],
  'drawable-port-xhdpi': [720, 1280],
  'drawable-port-xxhdpi': [960, 1600],
  'drawable-port-xxxhdpi': [1280, 1920],
};

const jobs = [];
for (const [density, scale] of Object.entries(DENSITIES)) {
  const dir = `mipmap-${density}`;
  const size = Math.round(48 * scale);
  jobs.push({ out: `${dir}/logoqorvapp.png`, width: size, height: size, logo: size, background: null });
  jobs.push({
    out: `${dir}/ic_launcher.png`,
    width: size,
    height: size,
    logo: size * 0.84,
    background: '#ffffff',
    round: false,
  });
  jobs.push({
    out: `${dir}/ic_launcher_round.png`,
    width: size,
    height: size,
    logo: size * 0.8,
    background: '#ffffff',
    round: true,
  });
  const fg = Math.round(108 * scale);
  jobs.push({
    out: `${dir}/ic_launcher_foreground.png`,
    width: fg,
    height: fg,
    logo: 66 * scale,
    background: null,
  });
}
for (const [dir, [width, height]] of Object.entries(SPLASH)) {
  jobs.push({
    out: `${dir}/splash.png`,
    width,
    height,
    logo: Math.min(width, height) * 0.4,
    background: '#ffffff',
  });
}

const svg = (await readFile(LOGO, 'utf8')).replace(/\swidth="\d+"\s+height="\d+"/, '');
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const job of jobs) {
    await page.setViewportSize({ width: job.width, height: job.height });
    const bg = job.background ?? 'transparent';
    const radius = job.round ? '50%' : job.background ? '18%' : '0';
    await page.setContent(
      `<!doctype html><html><head><style>
        html,body{margin:0;width:100%;height:100%;background:transparent}
        body{display:flex;align-items:center;justify-content:center}
        .plate{position:absolute;inset:0;background:${bg};border-radius:${radius}}
        svg{position:relative;width:${job.logo}px;height:${job.logo}px;display:block}
      </style></head><body><div class="plate"></div>${svg}</body></html>`,
    );
    const out = join(RES, job.out);
    await mkdir(dirname(out), { recursive: true });
    await page.screenshot({
      path: out,
      omitBackground: true,
      clip: { x: 0, y: 0, width: job.width, height: job.height },
    });
    console.log(`${job.out} (${job.width}x${job.height})`);
  }
} finally {
  await browser.close();
}
