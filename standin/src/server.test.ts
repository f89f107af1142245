// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createStandin } from './server';
import { DEMO_SIGN_INS } from './seed';
import { PARENT, call, clientOf, standinPerFile } from './test_support';

const c = standinPerFile();

describe('CORS', () => {
  it.each(['GET', 'POST', 'PUT', 'PATCH', 'DELETE'])(
    'answers a pre-flight for %s from any origin',
    async (method) => {
      // No token is sent: `cors` ends an OPTIONS request itself, before any route could ask for
      // one. Node's fetch lets a test set these headers, which a browser reserves for itself.
      const res = await fetch(`${c.standin.url}/users/me`, {
        method: 'OPTIONS',
        headers: {
          Origin: 'http://localhost:5173',
          'Access-Control-Request-Method': method,
          'Access-Control-Request-Headers': 'authorization,content-type',
        },
      });
      expect(res.status).toBe(204);
      expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
      expect(res.headers.get('access-control-allow-methods')).toContain(method);
      const allowed = res.headers.get('access-control-allow-headers')!.toLowerCase();
      expect(allowed).toContain('authorization');
      expect(allowed).toContain('content-type');
    },
  );

  // `cors` sets its header before calling `next`, so a 401 carries it too. Without it a browser
  // would hide the refusal's status from the app.
  it('marks real answers, refusals included, for the calling origin', async () => {
    const res = await fetch(`${c.standin.url}/users/me`, { headers: { Origin: 'capacitor://localhost' } });
    expect(res.status).toBe(401);
    expect(res.headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
  });
});

describe('answers outside the routes', () => {
  // The first two end at the API router's own `notFound`, the others at the app's. The message
  // must show the full path, although a mounted router sees `req.url` without its prefix.
  it.each([
    ['an unknown API path', '/api/v1/users/nothing-here'],
    ['an unknown family', '/api/v1/unknown'],
    ['a path outside the API', '/elsewhere'],
    ['a missing asset', '/assets/images/users/user-none.jpg'],
  ])('answers %s with a JSON 404', async (_label, path) => {
    const a = await call(c.standin.origin, 'GET', path);
    expect(a.status).toBe(404);
    expect(a.body).toEqual({ status: 'fail', message: `Can't find ${path} on this server!` });
  });

  // The request log runs before the JSON parser, so a body that fails to parse still leaves an
  // entry.
  it('answers a body that is not JSON with 400 and logs it', async () => {
    const res = await fetch(`${c.standin.url}/users/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"email":',
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ status: 'fail', message: 'Invalid JSON in request body' });
    expect(c.standin.state.requests.map((e) => [e.path, e.status])).toEqual([['/users/login', 400]]);
  });

  it('serves the default photo as a JPEG', async () => {
    const res = await fetch(`${c.standin.origin}/assets/images/users/default.jpg`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    const bytes = new Uint8Array(await res.arrayBuffer());
    expect([bytes[0], bytes[1], bytes.at(-2), bytes.at(-1)]).toEqual([0xff, 0xd8, 0xff, 0xd9]);
  });
});

describe('start-up', () => {
  it('rejects an unknown seed', async () => {
    await expect(createStandin({ seed: 'nope' })).rejects.toThrow('Unknown seed "nope"');
  });

  it('signs in with every demo sign-in it prints', async () => {
    const demo = await createStandin({ seed: 'demo' });
    try {
      // Shadows the file-wide `c`: these sign-ins go to the demo instance.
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

  // Each start has a new state with no record of the token, so only the secret decides, as long as
  // the seed gives the user the same id each time.
  it('verifies tokens across restarts given the same secret, and not with another', async () => {
    const first = await createStandin({ jwtSecret: 'shared-secret' });
    const { token } = await clientOf(first).login(DEMO_SIGN_INS[0].email, DEMO_SIGN_INS[0].password);
    await first.close();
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
  // JWT times are whole seconds, so equal claims would give equal text. The state keys issue order
  // by that text, and a repeat would move an expired or revoked token up past its cut-off.
  it('differ even when issued to one user within the same second', async () => {
    const first = await c.login(PARENT.email, PARENT.password);
    const second = await c.login(PARENT.email, PARENT.password);
    expect(second.token).not.toBe(first.token);
  });
});
