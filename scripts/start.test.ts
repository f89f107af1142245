// @vitest-environment node
// `npm start` on moved ports: both servers come up, and every way of stopping leaves both ports free.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

const ROOT = join(__dirname, '..');

function listen(port: number): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

const close = (server: Server) => new Promise<void>((resolve) => server.close(() => resolve()));

async function freePort(): Promise<number> {
  const server = await listen(0);
  const { port } = server.address() as { port: number };
  await close(server);
  return port;
}

async function isFree(port: number): Promise<boolean> {
  try {
    await close(await listen(port));
    return true;
  } catch {
    return false;
  }
}

interface Run {
  child: ChildProcess;
  output: () => string;
  exit: Promise<number | null>;
}

const runs: Run[] = [];

function start(env: Record<string, string>, { underShell = false } = {}): Run {
  // Beside a developer's own dev server of this checkout, which Vite would otherwise refuse.
  const args = ['scripts/start.mjs', '--bypass-lock'];
  // As npm runs it: under a shell that stays (the trailing `:` keeps it from exec-ing node) and does
  // not pass a SIGTERM on.
  const child = underShell
    ? spawn('/bin/sh', ['-c', `"${process.execPath}" ${args.join(' ')}; :`], {
        cwd: ROOT,
        env: { ...process.env, ...env },
        stdio: ['ignore', 'pipe', 'pipe'],
      })
    : spawn(process.execPath, args, {
        cwd: ROOT,
        env: { ...process.env, ...env },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
  let text = '';
  child.stdout!.on('data', (d: Buffer) => (text += d.toString()));
  child.stderr!.on('data', (d: Buffer) => (text += d.toString()));
  const exit = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const run = { child, output: () => text, exit };
  runs.push(run);
  return run;
}

async function until(check: () => boolean, what: string, ms = 60_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

afterEach(async () => {
  for (const r of runs.splice(0)) {
    if (r.child.exitCode === null && r.child.signalCode === null) r.child.kill('SIGKILL');
  }
});

describe('npm start', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)(
    'serves on STANDIN_PORT and APP_PORT and frees both on %s',
    async (signal) => {
      const standinPort = await freePort();
      const appPort = await freePort();
      const run = start({ STANDIN_PORT: String(standinPort), APP_PORT: String(appPort) });
      let exited = false;
      void run.exit.then(() => (exited = true));
      await until(
        () => exited || run.output().includes(`open http://127.0.0.1:${appPort}/`),
        'the addresses',
      );
      expect(run.output()).toContain(`the stand-in answers on http://127.0.0.1:${standinPort}/`);

      const config = await (await fetch(`http://127.0.0.1:${appPort}/src/utils/constants.ts`)).text();
      expect(config).toContain(`http://127.0.0.1:${standinPort}/api/v1`);
      const health = await fetch(`http://127.0.0.1:${standinPort}/api/v1/nothing-here`);
      expect(health.status).toBe(404);

      run.child.kill(signal);
      expect(await run.exit).toBe(0);
      expect([await isFree(standinPort), await isFree(appPort)]).toEqual([true, true]);
    },
    90_000,
  );

  it('frees both ports when the shell it runs under is stopped and passes nothing on', async () => {
    const standinPort = await freePort();
    const appPort = await freePort();
    const run = start({ STANDIN_PORT: String(standinPort), APP_PORT: String(appPort) }, { underShell: true });
    await until(() => run.output().includes(`open http://127.0.0.1:${appPort}/`), 'the addresses');

    run.child.kill('SIGTERM');
    await run.exit;
    const deadline = Date.now() + 15_000;
    let free = [false, false];
    while (Date.now() < deadline) {
      free = [await isFree(standinPort), await isFree(appPort)];
      if (free.every(Boolean)) break;
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    expect(free).toEqual([true, true]);
  }, 90_000);

  it('names the taken port and the variable that moves it, and starts nothing', async () => {
    const standinPort = await freePort();
    const taken = await listen(0);
    const appPort = (taken.address() as { port: number }).port;
    try {
      const run = start({ STANDIN_PORT: String(standinPort), APP_PORT: String(appPort) });
      expect(await run.exit).toBe(1);
      const lines = run.output().trim().split('\n');
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(new RegExp(`^Port ${appPort} .*taken.*APP_PORT`));
      expect(await isFree(standinPort)).toBe(true);
    } finally {
      await close(taken);
    }
  }, 30_000);

  it('stops the dev server when the stand-in ends', async () => {
    const standinPort = await freePort();
    const appPort = await freePort();
    const run = start({ STANDIN_PORT: String(standinPort), APP_PORT: String(appPort) });
    await until(() => run.output().includes(`open http://127.0.0.1:${appPort}/`), 'the addresses');
    const pid = run.child.pid!;
    const standin = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
      .trim()
      .split(' ')
      .map(Number)
      .find((child) => readFileSync(`/proc/${child}/cmdline`, 'utf8').includes('standin/src/main.ts'));
    expect(standin).toBeDefined();
    process.kill(standin!, 'SIGKILL');
    expect(await run.exit).not.toBe(0);
    expect(run.output()).toContain('the stand-in stopped');
    expect([await isFree(standinPort), await isFree(appPort)]).toEqual([true, true]);
  }, 90_000);
});
