// Helpers for the stand-in's own tests: a server on a free port and small request shortcuts.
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

/** Shortcuts bound to one stand-in: `api` under "/api/v1", `control` under "/__test". */
export function clientOf(s: Standin) {
  return {
    api: (method: string, path: string, o?: CallOptions) => call(s.url, method, path, o),
    control: (method: string, path: string, body?: unknown) =>
      call(`${s.origin}/__test`, method, path, body === undefined ? {} : { body }),
    async login(
      email: string,
      password: string,
    ): Promise<{ token: string; refreshToken: string; user: Json }> {
      const a = await call(s.url, 'POST', '/users/login', { body: { email, password } });
      if (a.status !== 200) throw new Error(`login of ${email} answered ${a.status}: ${a.text}`);
      return { token: a.body.token, refreshToken: a.body.refreshToken, user: a.body.data.user };
    },
  };
}

export const PARENT = { email: 'aisyah@example.com', password: 'Aisyah@2024' };
export const OTHER_PARENT = { email: 'weiming@example.com', password: 'WeiMing@2024' };
export const COUNSELOR = { email: 'siti.counselor@example.com', password: 'Counsel@2024' };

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
