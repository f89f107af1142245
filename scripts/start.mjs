// `npm start`: the stand-in back-end on 127.0.0.1:8080 and the app's dev server pointed at it.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

if (!existsSync('node_modules/.package-lock.json')) {
  console.log('Installing dependencies (npm ci)...');
  const r = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

const children = [
  spawn('npx', ['tsx', 'standin/src/main.ts'], {
    stdio: 'inherit',
    env: { ...process.env, STANDIN_PORT: '8080', STANDIN_SEED: process.env.STANDIN_SEED ?? 'demo' },
  }),
  spawn('npx', ['vite', '--host', '127.0.0.1', '--port', '5173'], { stdio: 'inherit' }),
];

let stopping = false;
function stop(code) {
  if (stopping) return;
  stopping = true;
  for (const c of children) c.kill('SIGTERM');
  process.exit(code);
}
for (const c of children) c.on('exit', (code) => stop(code ?? 0));
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
console.log('\nQORV Apps: open http://127.0.0.1:5173 (the stand-in answers on http://127.0.0.1:8080)\n');
