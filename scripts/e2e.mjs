// Builds the browser-test bundle and runs Playwright against it and a fresh stand-in.
// E2E_SLOT (0-9) moves both ports and the output folder, so several runs can share a machine.
import { spawnSync } from 'node:child_process';

const slot = Number(process.env.E2E_SLOT ?? '0');
if (!Number.isInteger(slot) || slot < 0 || slot > 9) {
  console.error('E2E_SLOT must be a whole number from 0 to 9');
  process.exit(2);
}
const standinPort = 8090 + slot;
const appPort = 4180 + slot;
const outDir = slot === 0 ? 'dist-e2e' : `dist-e2e-${slot}`;
const env = {
  ...process.env,
  E2E_STANDIN_PORT: String(standinPort),
  E2E_APP_PORT: String(appPort),
  E2E_OUT_DIR: outDir,
  VITE_API_BASE_URL: `http://127.0.0.1:${standinPort}/api/v1`,
  VITE_MAP_TILE_URL_TEMPLATE: `http://127.0.0.1:${standinPort}/tiles/rastertiles/voyager/{z}/{x}/{y}{r}.png`,
  VITE_GEOCODER_URL: `http://127.0.0.1:${standinPort}/geocoder`,
};

function run(cmd, args) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

if (process.env.E2E_SKIP_BUILD !== '1')
  run('npx', ['vite', 'build', '--mode', 'e2e', '--outDir', outDir, '--emptyOutDir']);
run('npx', ['playwright', 'test', ...process.argv.slice(2)]);
