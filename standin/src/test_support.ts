// Helpers for the stand-in's own tests: one server on a free port per test file, reset before
// each test, and small request shortcuts.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { SEED_USERS } from './seed';
import { createStandin, type Standin, type StandinOptions } from './server';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are read loosely in tests
export type Json = any;

export interface Answer {
  status: number;
  headers: Headers;
  text: string;
  /** The body read as JSON; null when it is empty or not JSON. */
  body: Json;
}

export interface CallOptions {
  token?: string;
  body?: unknown;
  form?: FormData;
  headers?: Record<string, string>;
}

export function startStandin(options: StandinOptions = {}): Promise<Standin> {
  return createStandin({ seed: 'test', testControls: true, ...options });
}

export async function call(base: string, method: string, path: string, o: CallOptions = {}): Promise<Answer> {
  const headers: Record<string, string> = { ...o.headers };
  if (o.token !== undefined) headers.Authorization = `Bearer ${o.token}`;
  let body: string | FormData | undefined;
  if (o.form) body = o.form;
  else if (o.body !== undefined) {
    headers['Content-Type'] = 'application/json';
    body = JSON.stringify(o.body);
  }
  const res = await fetch(base + path, { method, headers, body });
  const text = await res.text();
  let parsed: Json = null;
  try {
    parsed = text === '' ? null : JSON.parse(text);
  } catch {
    parsed = null;
  }
  return { status: res.status, headers: res.headers, text, body: parsed };
}

/** Shortcuts bound to one stand-in (or to the one `running` gives when called): `api` under "/api/v1", `control` under "/__test". */
export function clientOf(standin: Standin | (() => Standin)) {
  const s = typeof standin === 'function' ? standin : () => standin;
  return {
    api: (method: string, path: string, o?: CallOptions) => call(s().url, method, path, o),
    control: (method: string, path: string, body?: unknown) =>
      call(`${s().origin}/__test`, method, path, body === undefined ? {} : { body }),
    async login(
      email: string,
      password: string,
    ): Promise<{ token: string; refreshToken: string; user: Json }> {
      const a = await call(s().url, 'POST', '/users/login', { body: { email, password } });
      if (a.status !== 200) throw new Error(`login of ${email} answered ${a.status}: ${a.text}`);
      return { token: a.body.token, refreshToken: a.body.refreshToken, user: a.body.data.user };
    },
  };
}

export type StandinClient = ReturnType<typeof clientOf> & {
  /** The stand-in of this test file, while its tests run. */
  readonly standin: Standin;
  /** Signs each user in before each test (after the reset); gives their access tokens by the same names. */
  signInEach<K extends string>(users: Record<K, { email: string; password: string }>): Record<K, string>;
};

/**
 * The test file's stand-in: started (with the "test" seed and its controls) before its tests,
 * closed after them, and reset to its seed before each test. Gives its client.
 */
export function standinPerFile(options: StandinOptions = {}): StandinClient {
  let started: Standin | null = null;
  const running = (): Standin => {
    if (started === null) throw new Error('the stand-in is not running');
    return started;
  };
  beforeAll(async () => {
    started = await startStandin(options);
  });
  afterAll(() => started?.close());
  beforeEach(() => running().state.reset());
  const client = clientOf(running);
  const signInEach = <K extends string>(users: Record<K, { email: string; password: string }>) => {
    const tokens = {} as Record<K, string>;
    beforeEach(async () => {
      for (const [name, user] of Object.entries(users) as [K, { email: string; password: string }][]) {
        tokens[name] = (await client.login(user.email, user.password)).token;
      }
    });
    return tokens;
  };
  return Object.defineProperties(client, {
    standin: { get: running },
    signInEach: { value: signInEach },
  }) as StandinClient;
}

export const PARENT = SEED_USERS.aisyah;
export const OTHER_PARENT = SEED_USERS.weiMing;
export const COUNSELOR = SEED_USERS.counselorSiti;

export const USER_KEYS = [
  '_id',
  'name',
  'icOrPassport',
  'email',
  'phone',
  'role',
  'addressLine1',
  'addressLine2',
  'city',
  'state',
  'postcode',
  'photo',
  'isEmailVerified',
  'location',
  'bankAccountName',
  'bankAccountNumber',
  'bankName',
  'country',
];
