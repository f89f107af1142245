// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { io as connectClient } from 'socket.io-client';
import { createStandin } from './server';
import { DEMO_SIGN_INS } from './seed';
import { PARENT, call, clientOf, standinPerFile, startStandin } from './test_support';

/**
 * Registers hooks that start one server for this file, with the "test" seed and the test controls,
 * and reset its state before each test, so users and the request log never carry over. `c.standin`
 * is a getter that throws until the server has started: read it inside a test, not in a describe
 * body or an `it.each` table.
 */
const c = standinPerFile();

describe('CORS', () => {
  // Node's fetch sends the Origin given here, which a browser page could not set. No token is
  // needed, as the CORS handler answers OPTIONS itself, ahead of the routes.
  const preflight = (origin: string, method = 'POST') =>
    fetch(`${c.standin.url}/users/me`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': method,
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });

  it.each(['GET', 'POST', 'PUT', 'PATCH', 'DELETE'])(
    "answers a pre-flight for %s from the dev server's origin",
    async (method) => {
      const res = await preflight('http://localhost:5173', method);
      expect(res.status).toBe(204);
      expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
      // The server sends one fixed list whatever method was asked for, so this looks for the
      // method within it.
      expect(res.headers.get('access-control-allow-methods')).toContain(method);
      // Header names are case-insensitive, and the server writes them as "Authorization,
      // Content-Type".
      const allowed = res.headers.get('access-control-allow-headers')!.toLowerCase();
      expect(allowed).toContain('authorization');
      expect(allowed).toContain('content-type');
    },
  );

  it.each([
    'http://127.0.0.1:5173',
    'http://127.0.0.1:4181',
    'http://127.0.0.1:9400',
    'http://[::1]:5173',
    'https://localhost',
    'capacitor://localhost',
  ])("allows the app's own origin %s", async (origin) => {
    const res = await preflight(origin);
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe(origin);
  });

  it('marks real answers, refusals included, for the calling origin', async () => {
    // The 401 is for the missing token. The CORS header is set before the request is passed on;
    // without it a browser would hide the refusal from the app.
    const res = await fetch(`${c.standin.url}/users/me`, { headers: { Origin: 'capacitor://localhost' } });
    expect(res.status).toBe(401);
    expect(res.headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
  });

  // Browsers send the text "null" as the Origin of a sandboxed page, so it must be refused, unlike
  // a request with no Origin header at all.
  it.each([
    ['another site', 'https://evil.example'],
    ['another site on the port of the app', 'http://evil.example:5173'],
    ['a name that only begins like the machine', 'http://localhost.evil.example:5173'],
    ['a sandboxed page', 'null'],
  ])('refuses a request from %s, the test controls included', async (_label, origin) => {
    const pre = await preflight(origin);
    expect(pre.status).toBe(403);
    expect(pre.headers.get('access-control-allow-origin')).toBeNull();
    // A refused pre-flight does not stop a client that skips it, so the POST itself must get 403,
    // whatever its credentials.
    const login = await call(c.standin.url, 'POST', '/users/login', {
      headers: { Origin: origin },
      body: { email: DEMO_SIGN_INS[0]!.email, password: DEMO_SIGN_INS[0]!.password },
    });
    expect(login.status).toBe(403);
    const minted = await call(c.standin.origin, 'POST', '/__test/issue-tokens', {
      headers: { Origin: origin },
      body: { email: PARENT.email },
    });
    expect(minted.status).toBe(403);
    expect(minted.text).not.toContain('token');
  });

  it('lets the test controls answer the app and a caller that sends no origin', async () => {
    // The empty headers stand for a caller outside a browser: with no Origin header the request
    // goes through.
    for (const headers of [{ Origin: 'http://127.0.0.1:4181' }, {}] as Record<string, string>[]) {
      const minted = await call(c.standin.origin, 'POST', '/__test/issue-tokens', {
        headers,
        body: { email: PARENT.email },
      });
      expect(minted.status).toBe(200);
    }
  });

  it.each([
    ['http://127.0.0.1:4181', true],
    ['https://evil.example', false],
  ])('opens the chat socket for a page of %s: %s', async (origin, opens) => {
    // Signing in sends no Origin, so both rows hold a valid token and differ only in the socket's
    // Origin.
    const signIn = await call(c.standin.url, 'POST', '/users/login', {
      body: { email: PARENT.email, password: PARENT.password },
    });
    // `forceNew` keeps the second row from sharing the first row's connection, and without
    // reconnection a refusal is final after one attempt.
    const socket = connectClient(c.standin.origin, {
      path: '/socket.io',
      transports: ['websocket'],
      auth: { token: signIn.body.token },
      extraHeaders: { Origin: origin },
      reconnection: false,
      forceNew: true,
    });
    try {
      const connected = await new Promise<boolean>((resolve) => {
        socket.once('connect', () => resolve(true));
        socket.once('connect_error', () => resolve(false));
      });
      expect(connected).toBe(opens);
    } finally {
      socket.close();
    }
  });

  it('allows the origins it is given, and its own pages', async () => {
    // Needs its own server, since the allowed origins are fixed at creation. The entry ends in a
    // slash, which an Origin header never has, and must still match.
    const lan = await startStandin({ allowedOrigins: ['http://192.168.1.20:5173/'] });
    try {
      const pre = await fetch(`${lan.url}/users/me`, {
        method: 'OPTIONS',
        headers: { Origin: 'http://192.168.1.20:5173', 'Access-Control-Request-Method': 'GET' },
      });
      expect(pre.status).toBe(204);
      // A 401 rather than a 403 shows that the request passed the origin check and failed only for
      // want of a token.
      const own = await fetch(`${lan.url}/users/me`, { headers: { Origin: lan.origin } });
      expect(own.status).toBe(401);
      // Differs from the allowed address only in its last number, 21 for 20, so a neighbour on the
      // same network is not let in.
      const other = await fetch(`${lan.url}/users/me`, { headers: { Origin: 'http://192.168.1.21:5173' } });
      expect(other.status).toBe(403);
    } finally {
      await lan.close();
    }
  });
});

describe('answers outside the routes', () => {
  it.each([
    ['an unknown API path', '/api/v1/users/nothing-here'],
    ['an unknown family', '/api/v1/unknown'],
    ['a path outside the API', '/elsewhere'],
    ['a missing asset', '/assets/images/users/user-none.jpg'],
  ])('answers %s with a JSON 404', async (_label, path) => {
    const a = await call(c.standin.origin, 'GET', path);
    expect(a.status).toBe(404);
    // The message must give the full path, although a router mounted at "/api/v1" sees only the
    // rest of it in `req.url`.
    expect(a.body).toEqual({ status: 'fail', message: `Can't find ${path} on this server!` });
  });

  it('answers a body that is not JSON with 400 and logs it', async () => {
    // Uses fetch directly because `call` would turn the body into valid JSON.
    const res = await fetch(`${c.standin.url}/users/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"email":',
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ status: 'fail', message: 'Invalid JSON in request body' });
    // The log comes before the JSON parser, so a body that fails to parse is still recorded,
    // without the "/api/v1" prefix. Comparing the whole list relies on the reset before each test.
    expect(c.standin.state.requests.map((e) => [e.path, e.status])).toEqual([['/users/login', 400]]);
  });

  it('serves the privacy policy page that the app opens by default', async () => {
    const res = await fetch(`${c.standin.origin}/privacy-policy`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await res.text()).toContain('<h1>Privacy Policy</h1>');
  });

  it('serves the default photo as a JPEG', async () => {
    const res = await fetch(`${c.standin.origin}/assets/images/users/default.jpg`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    const bytes = new Uint8Array(await res.arrayBuffer());
    // A JPEG starts with the bytes FF D8 and ends with FF D9, so a file cut short fails here.
    expect([bytes[0], bytes[1], bytes.at(-2), bytes.at(-1)]).toEqual([0xff, 0xd8, 0xff, 0xd9]);
  });
});

describe('start-up', () => {
  it('rejects an unknown seed', async () => {
    // The seed is checked before the server listens, so there is nothing to close.
    await expect(createStandin({ seed: 'nope' })).rejects.toThrow('Unknown seed "nope"');
  });

  it('signs in with every demo sign-in it prints', async () => {
    const demo = await createStandin({ seed: 'demo' });
    try {
      // Hides the file's `c`, whose server holds the "test" seed. `login` throws on any status but
      // 200.
      const c = clientOf(demo);
      for (const d of DEMO_SIGN_INS) {
        const { user } = await c.login(d.email, d.password);
        expect(user).toMatchObject({ email: d.email, role: d.role, name: d.name, photo: 'default.jpg' });
        expect(d.password.length).toBeGreaterThanOrEqual(8);
      }
      expect(DEMO_SIGN_INS.map((d) => d.role).sort()).toEqual(['counselor', 'patient', 'patient']);
    } finally {
      await demo.close();
    }
  });

  it('verifies tokens across restarts given the same secret, and not with another', async () => {
    const first = await createStandin({ jwtSecret: 'shared-secret' });
    const { token } = await clientOf(first).login(DEMO_SIGN_INS[0].email, DEMO_SIGN_INS[0].password);
    await first.close();
    // Each server here starts with new state that has no record of the token, so only the secret
    // differs between the rows.
    for (const [secret, status] of [
      ['shared-secret', 200],
      ['another-secret', 401],
    ] as const) {
      const next = await createStandin({ jwtSecret: secret });
      try {
        expect((await call(next.url, 'GET', '/users/me', { token })).status).toBe(status);
      } finally {
        await next.close();
      }
    }
  });
});

describe('access tokens', () => {
  it('differ even when issued to one user within the same second', async () => {
    // The state keeps issue order by token text. Were the texts equal, a token with order 1,
    // revoked up to 1, would get order 2 when issued again and no longer count as revoked.
    const first = await c.login(PARENT.email, PARENT.password);
    const second = await c.login(PARENT.email, PARENT.password);
    expect(second.token).not.toBe(first.token);
  });
});
