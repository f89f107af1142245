// `npm start`: the stand-in back-end (demo seed) and the app's dev server pointed at it.
//   STANDIN_PORT (8080) moves the stand-in, APP_PORT (5173) the dev server; arguments go on to Vite.
// Each server runs in a process group of its own; stopping this script (SIGINT, SIGTERM) or the end
// of either server stops both groups.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { connect, createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const HOST = '127.0.0.1';

function portSetting(name, fallback) {
  const text = process.env[name];
  if (text === undefined || text.trim() === '') return fallback;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 1 || n > 65535) {
    console.error(`${name} must be a port number from 1 to 65535, not "${text}"`);
    process.exit(2);
  }
  return n;
}

const standinPort = portSetting('STANDIN_PORT', 8080);
const appPort = portSetting('APP_PORT', 5173);
if (standinPort === appPort) {
  console.error(`STANDIN_PORT and APP_PORT are both ${appPort}: give them different ports`);
  process.exit(2);
}

/** Whether nothing listens on the port yet (a listen that succeeds, closed again at once). */
function isFree(port) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, HOST, () => probe.close(() => resolve(true)));
  });
}

for (const [port, name, what] of [
  [standinPort, 'STANDIN_PORT', 'the stand-in'],
  [appPort, 'APP_PORT', 'the dev server'],
]) {
  if (!(await isFree(port))) {
    console.error(
      `Port ${port} (${what}) is taken: free it or move it with ${name}, e.g. ${name}=${port + 1} npm start`,
    );
    process.exit(1);
  }
}

if (!existsSync(join(ROOT, 'node_modules/.package-lock.json'))) {
  console.log('Installing dependencies (npm ci)...');
  const r = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: ROOT, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

const standinOrigin = `http://${HOST}:${standinPort}`;
const appOrigin = `http://${HOST}:${appPort}`;

/** Starts one server under node, in a process group of its own. */
function start(name, args, env) {
  const child = spawn(process.execPath, args, {
    cwd: ROOT,
    stdio: 'inherit',
    detached: true,
    env: { ...process.env, ...env },
  });
  child.label = name;
  return child;
}

const children = [
  start('the stand-in', ['--import', 'tsx', 'standin/src/main.ts'], {
    STANDIN_PORT: String(standinPort),
    STANDIN_SEED: process.env.STANDIN_SEED || 'demo',
  }),
  // The variables set here win over .env.development's.
  start(
    'the dev server',
    [
      'node_modules/vite/bin/vite.js',
      '--host',
      HOST,
      '--port',
      String(appPort),
      '--strictPort',
      ...process.argv.slice(2),
    ],
    {
      VITE_API_BASE_URL: `${standinOrigin}/api/v1`,
      VITE_MAP_TILE_URL_TEMPLATE: `${standinOrigin}/tiles/rastertiles/voyager/{z}/{x}/{y}{r}.png`,
      VITE_GEOCODER_URL: `${standinOrigin}/geocoder`,
    },
  ),
];

function signalGroup(child, signal) {
  if (child.exitCode !== null || child.signalCode !== null) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // the group has already gone
  }
}

const exited = (child) =>
  child.exitCode !== null || child.signalCode !== null
    ? Promise.resolve()
    : new Promise((resolve) => child.once('exit', resolve));

let stopping = false;
async function stop(code) {
  if (stopping) return;
  stopping = true;
  for (const c of children) signalGroup(c, 'SIGTERM');
  const late = setTimeout(() => {
    for (const c of children) signalGroup(c, 'SIGKILL');
  }, 5000);
  await Promise.all(children.map(exited));
  clearTimeout(late);
  // What a server started (a worker, say) may outlive it in its group.
  for (const c of children) {
    try {
      process.kill(-c.pid, 'SIGKILL');
    } catch {
      // nothing left
    }
  }
  process.exit(code);
}

for (const c of children) {
  c.on('exit', (code, signal) => {
    if (stopping) return;
    console.error(`${c.label} stopped (${signal ?? `exit code ${code}`}); stopping the other one`);
    void stop(code === 0 ? 1 : (code ?? 1));
  });
}
process.on('SIGINT', () => void stop(0));
process.on('SIGTERM', () => void stop(0));
process.on('SIGHUP', () => void stop(0));
// `npm start` runs this script under a shell that does not pass npm's SIGTERM on, and a process
// manager's wrapper may die the same way: once this script has lost the parent it started under, it
// stops too.
const parentAtStart = process.ppid;
setInterval(() => {
  if (process.ppid !== parentAtStart) void stop(0);
}, 250).unref();

/** Resolves once something accepts connections on the port. */
async function listening(port) {
  while (!stopping) {
    const up = await new Promise((resolve) => {
      const socket = connect(port, HOST);
      socket.once('connect', () => {
        socket.destroy();
        resolve(true);
      });
      socket.once('error', () => resolve(false));
    });
    if (up) return;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

await Promise.all([listening(standinPort), listening(appPort)]);
if (!stopping) {
  console.log(`\nQORV Apps: open ${appOrigin}/ (the stand-in answers on ${standinOrigin}/)\n`);
}
