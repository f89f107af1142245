// The chat's speed on this machine, against the production build and the stand-in (a script, not
// a test): `npm run bench:chat [-- N]`.
//
// 1. Emit to paint: the counselor, a bare Socket.IO client, sends N messages, one at a time and
//    each at a random point of a frame, to a room the parent has open in Chromium; each one's time
//    from the server's emit (the stand-in's event log) to its bubble painted in the room, beside
//    the same figure for a bare Socket.IO client in the room that only receives (the echo), as
//    medians and 95th percentiles; and how many were painted in the first frame after they
//    reached the page's socket.
// 2. The room of 1,000 stored messages: the time from the tap on its row to its newest message
//    painted, and from the server's answer to the first of its messages and to its newest painted
//    (the newest in the document, at the end of the list the room then eases down); then the whole
//    1,000 in the list at once, from their answer's arrival at the page to the list redrawn, and
//    scrolling it from end to start: the frame times and the long tasks.
//
// Ports: the stand-in on BENCH_STANDIN_PORT (8189), the build on BENCH_APP_PORT (else a free one).
// BENCH_CPU_SLOWDOWN (1) slows the page's CPU that many times, as a phone's would be.
// Each figure is printed with its target, and the run ends with the targets missed.
import { spawnSync } from 'node:child_process';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve } from 'node:path';
import { execSync } from 'node:child_process';
import { chromium, devices, type Page } from '@playwright/test';
import { io, type Socket } from 'socket.io-client';
import { createStandin } from '../standin/src/server';

const N = Number(process.argv[2] ?? '200');
const STANDIN_PORT = Number(process.env.BENCH_STANDIN_PORT ?? '8189');
const APP_PORT = Number(process.env.BENCH_APP_PORT ?? '0');
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN ?? '1');
/** One frame at 60 Hz: a message from the other side is painted in the first frame after it arrives. */
const FRAME_MS = 1000 / 60;
/** The room's content after its messages' answer (the opening sequence's own waits apart). */
const CONTENT_AFTER_ANSWER_MS = 100;
/** The targets a run missed, printed at its end. */
const missed: string[] = [];
/** The figure's target text, noting a miss. */
function target(what: string, value: number, limit: number, text: string): string {
  if (!(value <= limit)) missed.push(`${what}: ${value.toFixed(1)} ms, target ${text}`);
  return `(target: ${text})`;
}
const OUT_DIR = resolve('dist-bench');
const ROOM = '64f1b0000000000000000004'; // Nur Aisyah with the counselor Siti
const LONG_ROOM = '64f1b0000000000000000005';
const PARENT = { id: '64f1a0000000000000000001', email: 'aisyah@example.com' };
const COUNSELOR = { id: '64f1a0000000000000000003', email: 'siti.counselor@example.com' };

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.woff2': 'font/woff2',
  '.mjs': 'text/javascript',
};

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execSync(`command -v ${name}`, { encoding: 'utf8', shell: '/bin/sh' }).trim();
      if (p) return p;
    } catch {
      // not on PATH
    }
  }
  throw new Error('No Chromium found: install it or set CHROMIUM_PATH');
}

/** The built app, its files as they are and every other path answered with the page. */
function serveBuild(): Promise<Server> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = join(OUT_DIR, path);
    if (!file.startsWith(OUT_DIR) || !existsSync(file) || statSync(file).isDirectory())
      file = join(OUT_DIR, 'index.html');
    res.setHeader('Content-Type', TYPES[extname(file)] ?? 'application/octet-stream');
    createReadStream(file).pipe(res);
  });
  return new Promise((ok) => server.listen(APP_PORT, '127.0.0.1', () => ok(server)));
}

async function control<T>(origin: string, path: string, body?: unknown, method = 'POST'): Promise<T> {
  const res = await fetch(`${origin}/__test${path}`, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
  return (await res.json()) as T;
}

interface Issued {
  token: string;
  refreshToken: string;
  user: unknown;
}

function quantile(values: number[], q: number): number {
  const s = [...values].sort((a, b) => a - b);
  const i = Math.min(s.length - 1, Math.max(0, Math.ceil(q * s.length) - 1));
  return s[i];
}

const ms = (v: number) => `${v.toFixed(1)} ms`;

function bareClient(origin: string, token: string): Promise<Socket> {
  const s = io(origin, { path: '/socket.io', transports: ['websocket'], auth: { token }, forceNew: true });
  return new Promise((ok, fail) => {
    s.once('connect', () => ok(s));
    s.once('connect_error', fail);
  });
}

async function joined(s: Socket, appointmentId: string): Promise<void> {
  await new Promise<void>((ok) => {
    s.once('joined_appointment', () => ok());
    s.emit('join_appointment', { appointmentId });
  });
}

async function main(): Promise<void> {
  const standin = await createStandin({ port: STANDIN_PORT, seed: 'test', testControls: true });
  const origin = standin.origin;
  console.log(`Building the production app against ${standin.url} ...`);
  const built = spawnSync(
    'npx',
    ['vite', 'build', '--outDir', OUT_DIR, '--emptyOutDir', '--logLevel', 'warn'],
    {
      stdio: 'inherit',
      env: { ...process.env, VITE_API_BASE_URL: standin.url },
    },
  );
  if (built.status !== 0) throw new Error('The build failed');
  const web = await serveBuild();
  const appUrl = `http://127.0.0.1:${(web.address() as AddressInfo).port}/`;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  const sockets: Socket[] = [];
  try {
    const parent = await control<Issued>(origin, '/issue-tokens', { email: PARENT.email });
    const counselor = await control<Issued>(origin, '/issue-tokens', { email: COUNSELOR.email });
    const context = await browser.newContext({ ...devices['Pixel 7'] });
    // tsx keeps function names with a helper that the page does not have.
    await context.addInitScript({ content: 'window.__name = (f) => f;' });
    const page = await context.newPage();
    if (CPU_SLOWDOWN > 1)
      await (
        await context.newCDPSession(page)
      ).send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript((s: Issued) => {
      if (sessionStorage.getItem('__bench') !== null) return;
      sessionStorage.setItem('__bench', '1');
      localStorage.setItem('auth_token', s.token);
      localStorage.setItem('refresh_token', s.refreshToken);
      localStorage.setItem('user_data', JSON.stringify(s.user));
    }, parent);
    // The frame after each "bench" message reached the page's socket, to tell whether its bubble
    // was painted in that frame; and when each answer with a room's messages reached it.
    await page.addInitScript(() => {
      const w = window as unknown as { __arrivalFrame: Record<string, number>; __answeredAt: number[] };
      w.__arrivalFrame = {};
      w.__answeredAt = [];
      const Socket = window.WebSocket;
      window.WebSocket = class extends Socket {
        constructor(...args: ConstructorParameters<typeof WebSocket>) {
          super(...args);
          this.addEventListener('message', (e) => {
            if (typeof e.data !== 'string') return;
            if (e.data.startsWith('42["messages_updated"'))
              w.__answeredAt.push(performance.timeOrigin + performance.now());
            if (!e.data.startsWith('42["new_message"')) return;
            const content = /"content":"(bench \d+)"/.exec(e.data)?.[1];
            if (content !== undefined) requestAnimationFrame((t) => (w.__arrivalFrame[content] ??= t));
          });
        }
      };
    });
    await page.goto(appUrl);
    await page.getByRole('tab', { name: 'Chats', exact: true }).click();
    await openRoom(page, 'Appointment 00000004');

    // ---- emit to paint, beside the bare echo ----
    const sender = await bareClient(origin, counselor.token);
    const echo = await bareClient(origin, parent.token);
    sockets.push(sender, echo);
    await joined(sender, ROOM);
    await joined(echo, ROOM);
    const echoAt = new Map<string, number>();
    echo.on('new_message', (m: { content: string }) => echoAt.set(m.content, Date.now()));
    await page.evaluate(() => {
      const w = window as unknown as {
        __painted: Record<string, number>;
        __paintFrame: Record<string, number>;
      };
      w.__painted = {};
      w.__paintFrame = {};
      new MutationObserver((records) => {
        for (const r of records)
          for (const n of r.addedNodes) {
            if (!(n instanceof HTMLElement)) continue;
            for (const b of [n, ...n.querySelectorAll<HTMLElement>('[data-testid="message-bubble"]')]) {
              if (b.dataset.testid !== 'message-bubble') continue;
              const text = b.querySelector('p')?.textContent ?? '';
              if (!text.startsWith('bench ') || text in w.__painted) continue;
              w.__painted[text] = -1;
              requestAnimationFrame((t) => {
                w.__paintFrame[text] = t;
                setTimeout(() => (w.__painted[text] = performance.timeOrigin + performance.now()), 0);
              });
            }
          }
      }).observe(document.body, { subtree: true, childList: true });
    });
    await control(origin, '/socket/events', undefined, 'DELETE');
    for (let i = 0; i < N; i++) {
      const content = `bench ${i}`;
      // Sent at a random moment within a frame: the wait for the last bubble ends on a frame, and
      // sending at once would have every message arrive at the same point of the next one.
      await new Promise((ok) => setTimeout(ok, Math.random() * FRAME_MS));
      await new Promise<void>((ok) =>
        sender.emit('send_message', { appointmentId: ROOM, content }, () => ok()),
      );
      await page.waitForFunction(
        (c) => ((window as unknown as { __painted: Record<string, number> }).__painted[c] ?? -1) > 0,
        content,
      );
    }
    const { painted, inFirstFrame } = await page.evaluate(() => {
      const w = window as unknown as {
        __painted: Record<string, number>;
        __paintFrame: Record<string, number>;
        __arrivalFrame: Record<string, number>;
      };
      const inFirst = Object.keys(w.__paintFrame).filter(
        (c) => w.__arrivalFrame[c] !== undefined && w.__paintFrame[c] === w.__arrivalFrame[c],
      ).length;
      return { painted: w.__painted, inFirstFrame: inFirst };
    });
    const { events } = await control<{
      events: { at: string; direction: string; event: string; payload: { content?: string } }[];
    }>(origin, '/socket/events', undefined, 'GET');
    const emitted = new Map<string, number>();
    for (const e of events)
      if (e.direction === 'sent' && e.event === 'new_message' && e.payload.content)
        emitted.set(e.payload.content, Date.parse(e.at));
    const toPaint: number[] = [];
    const toEcho: number[] = [];
    for (let i = 0; i < N; i++) {
      const c = `bench ${i}`;
      const at = emitted.get(c);
      if (at === undefined) continue;
      toPaint.push(painted[c] - at);
      toEcho.push((echoAt.get(c) ?? NaN) - at);
    }
    const [p50, p95, e50, e95] = [
      quantile(toPaint, 0.5),
      quantile(toPaint, 0.95),
      quantile(toEcho, 0.5),
      quantile(toEcho, 0.95),
    ];
    console.log(`\nEmit to paint, ${toPaint.length} messages (server emit -> bubble painted in the room):`);
    console.log(`  app:        median ${ms(p50)}, p95 ${ms(p95)}`);
    console.log(`  bare echo:  median ${ms(e50)}, p95 ${ms(e95)}`);
    // The log's times are whole milliseconds: a bare echo under 1 ms counts as 1 ms.
    const frame = `within one frame (${ms(FRAME_MS)}) of the echo`;
    console.log(
      `  beyond the echo: median ${ms(p50 - Math.max(1, e50))} ${target('emit to paint, median beyond the echo', p50 - Math.max(1, e50), FRAME_MS, frame)}, p95 ${ms(p95 - Math.max(1, e95))} (a frame and its drawing at most, for messages painted as below)`,
    );

    // A message that arrives just after a frame has begun waits for the next one and is painted once
    // that one is drawn, whatever the page does: the tail's target is the frame it is painted in.
    const late = toPaint.length - inFirstFrame;
    if (late > 0)
      missed.push(`emit to paint: ${late} of ${toPaint.length} painted in a later frame, target none`);
    console.log(
      `  painted in the first frame after it reached the page: ${inFirstFrame} of ${toPaint.length} (target: all)`,
    );

    // ---- the room of 1,000 messages ----
    const { count } = await control<{ count: number }>(origin, '/socket/seed-long-room', {
      appointmentId: LONG_ROOM,
      count: 1000,
    });
    await page.getByRole('button', { name: 'Back' }).click();
    const row = page
      .getByRole('list', { name: 'Conversations' })
      .getByRole('button', { name: /Appointment 00000005/ });
    await row.waitFor();
    await control(origin, '/socket/events', undefined, 'DELETE');
    const tappedAt = Date.now();
    const { seen: opened, anyBubble: firstShown } = await timed(
      page,
      () => row.click(),
      'Message 1000 of 1000',
    );
    const answered = (
      await control<{ events: { at: string; direction: string; event: string }[] }>(
        origin,
        '/socket/events',
        undefined,
        'GET',
      )
    ).events.find((e) => e.direction === 'sent' && e.event === 'messages_updated');
    const answerToPaint = answered === undefined ? NaN : tappedAt + opened - Date.parse(answered.at);
    const answerToFirst = answered === undefined ? NaN : tappedAt + firstShown - Date.parse(answered.at);
    console.log(`\nThe room of ${count} stored messages (its first page, 50, in the list):`);
    console.log(`  open, tap on the row -> newest message painted: ${ms(opened)}`);
    console.log(
      `    the server's answer -> its first messages painted: ${ms(answerToFirst)} ${target('room of 1,000, answer to its first messages', answerToFirst, CONTENT_AFTER_ANSWER_MS, `within ${CONTENT_AFTER_ANSWER_MS} ms`)}`,
    );
    console.log(
      `    the server's answer -> newest message painted: ${ms(answerToPaint)} ${target('room of 1,000, answer to newest painted', answerToPaint, CONTENT_AFTER_ANSWER_MS, `within ${CONTENT_AFTER_ANSWER_MS} ms`)} (the rest of the open is the opening sequence's 200 + 300 ms waits)`,
    );

    // All 1,000 in the list at once, as one answer of the server.
    const { messages } = await control<{ messages: unknown[] }>(origin, '/socket/seed-conversation', {
      appointmentId: LONG_ROOM,
      messages: [],
    });
    await page.evaluate(() => {
      const w = window as unknown as { __longTasks: number[] };
      w.__longTasks = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__longTasks.push(e.duration);
      }).observe({ type: 'longtask', buffered: false });
    });
    const answersBefore = await page.evaluate(
      () => (window as unknown as { __answeredAt: number[] }).__answeredAt.length,
    );
    const { seen: filledFromRequest, start: requestedAt } = await timed(
      page,
      async () => {
        await control(origin, '/socket/inject', {
          appointmentId: LONG_ROOM,
          event: 'messages_updated',
          payload: { appointmentId: LONG_ROOM, messages },
        });
      },
      null,
      5,
    );
    // Timed from the answer's arrival at the page, like the room's opening from the server's send:
    // the request that has the stand-in send it, and its serialising and sending 1,000 messages,
    // are the benchmark's own.
    const answeredAt = await page.evaluate(
      (n) => (window as unknown as { __answeredAt: number[] }).__answeredAt[n],
      answersBefore,
    );
    const filled = requestedAt + filledFromRequest - answeredAt;
    console.log(
      `  all ${messages.length} in the list (answer reached the page -> list redrawn): ${ms(filled)} ${target(`all ${messages.length} in the list`, filled, CONTENT_AFTER_ANSWER_MS, `within ${CONTENT_AFTER_ANSWER_MS} ms`)}`,
    );
    console.log(
      `    from the benchmark's request to the stand-in, its sending included: ${ms(filledFromRequest)}`,
    );

    const scroll = await page.evaluate(async () => {
      const w = window as unknown as { __longTasks: number[] };
      w.__longTasks = [];
      const el = document.querySelector<HTMLElement>('[data-testid="chat-scroll"]')!;
      el.scrollTop = el.scrollHeight;
      await new Promise((r) => setTimeout(r, 300));
      const frames: number[] = [];
      let last = performance.now();
      const end = performance.now() + 4000;
      await new Promise<void>((done) => {
        const step = (now: number) => {
          frames.push(now - last);
          last = now;
          el.scrollTop -= 120; // a steady fling upwards
          if (now < end && el.scrollTop > 0) requestAnimationFrame(step);
          else done();
        };
        requestAnimationFrame(step);
      });
      return { frames: frames.slice(1), longTasks: [...w.__longTasks], top: el.scrollTop };
    });
    const longest = scroll.longTasks.length === 0 ? 0 : Math.max(...scroll.longTasks);
    console.log(
      `  scrolling up ${scroll.frames.length} frames (120 px each${scroll.top === 0 ? ', to the first message' : ''}):`,
    );
    console.log(
      `    frame time median ${ms(quantile(scroll.frames, 0.5))}, p95 ${ms(quantile(scroll.frames, 0.95))}, max ${ms(Math.max(...scroll.frames))}`,
    );
    console.log(
      `    long tasks: ${scroll.longTasks.length}${scroll.longTasks.length ? `, longest ${ms(longest)}` : ''} ${target('scrolling, longest task', longest, 50, 'none over 50 ms')}`,
    );
    console.log(missed.length === 0 ? '\nEvery target met.' : `\nTargets missed:\n  ${missed.join('\n  ')}`);
    await context.close();
  } finally {
    for (const s of sockets) s.disconnect();
    await browser.close();
    web.close();
    await standin.close();
  }
}

/** Opens a room from the chats tab and waits for its messages' answer: until then it is not joined. */
async function openRoom(page: Page, title: string): Promise<void> {
  const answers = await page.evaluate(
    () => (window as unknown as { __answeredAt: number[] }).__answeredAt.length,
  );
  await page
    .getByRole('list', { name: 'Conversations' })
    .getByRole('button', { name: new RegExp(title) })
    .click();
  await page.waitForFunction(
    (n) => (window as unknown as { __answeredAt: number[] }).__answeredAt.length > n,
    answers,
  );
  await page.getByText('Initializing chat...').waitFor({ state: 'hidden' });
}

/**
 * Milliseconds from just before `act` to the first frame painted after the room shows `text` in
 * a bubble, or (with `grownBy`) after its scrolling height has grown that many times over; and to
 * the first frame painted after it shows any bubble at all.
 */
async function timed(
  page: Page,
  act: () => Promise<void>,
  text: string | null,
  grownBy = 0,
): Promise<{ seen: number; anyBubble: number; start: number }> {
  await page.evaluate(
    ({ text, grownBy }) => {
      const w = window as unknown as { __seenAt: Promise<number>; __anyBubbleAt: Promise<number> };
      const el = document.querySelector<HTMLElement>('[data-testid="chat-scroll"]');
      const before = el?.scrollHeight ?? 0;
      const bubbleTexts = () => [...document.querySelectorAll('[data-testid="message-bubble"] p')];
      const found = () =>
        text !== null
          ? bubbleTexts().some((p) => p.textContent === text)
          : (document.querySelector<HTMLElement>('[data-testid="chat-scroll"]')?.scrollHeight ?? 0) >
            before * grownBy;
      const paintedOnce = (holds: () => boolean) =>
        new Promise<number>((done) => {
          const look = () => {
            if (holds())
              requestAnimationFrame(() =>
                setTimeout(() => done(performance.timeOrigin + performance.now()), 0),
              );
            else requestAnimationFrame(look);
          };
          requestAnimationFrame(look);
        });
      w.__seenAt = paintedOnce(found);
      w.__anyBubbleAt = paintedOnce(() => bubbleTexts().length > 0);
    },
    { text, grownBy },
  );
  const start = await page.evaluate(() => performance.timeOrigin + performance.now());
  await act();
  const [seen, anyBubble] = await page.evaluate(() => {
    const w = window as unknown as { __seenAt: Promise<number>; __anyBubbleAt: Promise<number> };
    return Promise.all([w.__seenAt, w.__anyBubbleAt]);
  });
  return { seen: seen - start, anyBubble: anyBubble - start, start };
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
