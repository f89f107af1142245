// Shared helpers of the browser flows: the fixtures every flow runs with (the stand-in reset
// before each test, `signedInAs` for flows that do not test the sign-in itself), the stand-in's
// test controls, a stored session seeded before the app loads, the stand-in's request log, the
// stack's route layers and the test bridge's phone-only actions.
import AxeBuilder from '@axe-core/playwright';
import { test as base, expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { SESSION_KEYS as APP_SESSION_KEYS } from '../src/services/session_keys';
import { SEED_USERS, type SeedSignIn } from '../standin/src/seed';
import type { LoggedRequest } from '../standin/src/state';

export const STANDIN = `http://127.0.0.1:${process.env.E2E_STANDIN_PORT ?? '8090'}`;
export const API = `${STANDIN}/api/v1`;

/** A seed user's sign-in. */
export type SeedUser = SeedSignIn;

/** The users of the stand-in's "test" seed, as the stand-in itself exports them. */
export const USERS = SEED_USERS;

export const SESSION_KEYS = Object.values(APP_SESSION_KEYS);

/** A parent who is not in the seed: the sign-up form's first page, by field label. */
export const NEW_PARENT = {
  'Full Name': 'Farah binti Osman',
  'IC/Passport Number': '910101-14-5678',
  'Email Address': 'farah.osman@example.com',
  'Phone Number': '+60112233445',
  Password: 'Farah@2025',
  'Confirm Password': 'Farah@2025',
};

// ---- the users' time zone ----

/** The zone of every flow's browser (playwright.config.ts): eight hours east of UTC, no summer time. */
export const ZONE = 'Asia/Kuala_Lumpur';
const DAY_MS = 86_400_000;

/** The calendar day in the app's time zone, `offsetDays` from now: [year, month, day]. */
export function dayIn(offsetDays: number, zone = ZONE): [number, number, number] {
  const text = new Intl.DateTimeFormat('en-CA', { timeZone: zone }).format(
    new Date(Date.now() + offsetDays * DAY_MS),
  );
  const [y, m, d] = text.split('-').map(Number);
  return [y, m, d];
}

/** The time of day of an instant on the app's clock, as the app writes it: "09:05". */
export function clockIn(instant: Date, zone = ZONE): string {
  return new Intl.DateTimeFormat('en-GB', {
    timeZone: zone,
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(instant);
}

// ---- the fixtures ----

export interface Fixtures {
  /** Resets the stand-in to its "test" seed before each test; runs by itself. */
  freshStandin: void;
  /**
   * Opens the app on a stored session of `user` (as a returning user) and waits for the home
   * shell; gives the session. For flows that do not test the sign-in itself.
   */
  signedInAs: (user: SeedUser, options?: { expiresInSeconds?: number }) => Promise<IssuedSession>;
}

export const test = base.extend<Fixtures>({
  freshStandin: [
    async ({ request }, provide) => {
      await resetStandin(request);
      await provide();
    },
    { auto: true },
  ],
  signedInAs: async ({ page, request }, provide) => {
    await provide((user, { expiresInSeconds = 2 * 60 * 60 } = {}) =>
      openSignedIn(page, request, user, expiresInSeconds),
    );
  },
});

export { expect };

// ---- the stand-in's test controls ----

/** Calls a test control under "/__test/" and gives its JSON answer; fails on any other status than 2xx. */
export async function control<T = Record<string, unknown>>(
  request: APIRequestContext,
  method: 'GET' | 'POST' | 'DELETE',
  path: string,
  body?: unknown,
): Promise<T> {
  const url = `${STANDIN}/__test${path}`;
  const response = await request.fetch(url, { method, ...(body === undefined ? {} : { data: body }) });
  if (!response.ok())
    throw new Error(`${method} ${url} answered ${response.status()}: ${await response.text()}`);
  return (await response.json()) as T;
}

/** Back to the "test" seed: users, sessions, canned answers and the request log start afresh. */
export async function resetStandin(request: APIRequestContext): Promise<void> {
  await control(request, 'POST', '/reset', { seed: 'test' });
}

/**
 * Opens the app in `page` on a stored session of `user` (as a returning user) and waits for the
 * home shell; gives the session. Without `expiresInSeconds` the token lives the stand-in's default.
 * A test itself uses the `signedInAs` fixture; this serves the shared steps and the pages of other
 * browser contexts.
 */
export async function openSignedIn(
  page: Page,
  request: APIRequestContext,
  user: SeedUser,
  expiresInSeconds?: number,
): Promise<IssuedSession> {
  const session = await issueTokens(request, user.email, expiresInSeconds);
  await seedIssuedSession(page, session);
  await page.goto('/');
  await expectHomeShell(page);
  return session;
}

export interface IssuedSession {
  token: string;
  refreshToken: string;
  user: Record<string, unknown>;
}

/** A new server session for the user; the access token lives `expiresInSeconds` (may be negative). */
export function issueTokens(
  request: APIRequestContext,
  email: string,
  expiresInSeconds?: number,
): Promise<IssuedSession> {
  return control<IssuedSession>(request, 'POST', '/issue-tokens', {
    email,
    ...(expiresInSeconds === undefined ? {} : { expiresInSeconds }),
  });
}

/** What the stand-in answers a GET of `path` (under the API) with this access token, as JSON. */
export async function apiGet<T = { data: Record<string, unknown> }>(
  request: APIRequestContext,
  token: string,
  path: string,
): Promise<T> {
  const answer = await request.get(`${API}${path}`, { headers: { Authorization: `Bearer ${token}` } });
  return (await answer.json()) as T;
}

/** The next token refresh is answered with this status and body, whatever it carries. */
export async function answerNextRefresh(
  request: APIRequestContext,
  status: number,
  body: unknown,
): Promise<void> {
  await control(request, 'POST', '/next-refresh', { status, body });
}

/** The next `times` requests of `method` `path` (under "/api/v1") are answered with this status and body. */
export async function answerNext(
  request: APIRequestContext,
  method: string,
  path: string,
  status: number,
  body: unknown,
  times = 1,
): Promise<void> {
  await control(request, 'POST', '/next-response', { method, path, status, body, times });
}

/** The next `times` requests of `method` `path` (under "/api/v1") are answered `delayMs` later. */
export async function delayNext(
  request: APIRequestContext,
  method: string,
  path: string,
  delayMs: number,
  times = 1,
): Promise<void> {
  await control(request, 'POST', '/next-delay', { method, path, delayMs, times });
}

/**
 * The next `method` request to a path under "/api/v1" matching `pathGlob` reaches the stand-in,
 * which acts on it, but its answer is lost on the way back: the app sees no answer at all.
 */
export async function loseNextAnswer(page: Page, method: string, pathGlob: string): Promise<void> {
  let lost = false;
  await page.route(`**/api/v1${pathGlob}`, async (route) => {
    if (lost || route.request().method() !== method) return route.fallback();
    lost = true;
    await route.fetch();
    await route.abort('connectionreset');
  });
}

/** Every access token issued so far is answered "jwt expired" from now on. */
export async function expireAccessTokens(request: APIRequestContext): Promise<void> {
  await control(request, 'POST', '/expire-access-tokens');
}

export type { LoggedRequest } from '../standin/src/state';

/** The API requests the stand-in has answered, oldest first; `path` is under "/api/v1". */
export async function requestLog(
  request: APIRequestContext,
  filter: { path?: string; method?: string } = {},
): Promise<LoggedRequest[]> {
  const query = new URLSearchParams(Object.entries(filter).filter(([, v]) => v !== undefined) as string[][]);
  const q = query.size > 0 ? `?${query}` : '';
  return (await control<{ requests: LoggedRequest[] }>(request, 'GET', `/requests${q}`)).requests;
}

export async function clearRequestLog(request: APIRequestContext): Promise<void> {
  await control(request, 'DELETE', '/requests');
}

export interface RegisteredPushToken {
  token: string;
  deviceId: string;
  platform: string;
  registeredAt: string;
}

/** The push tokens the stand-in holds for a user. */
export async function pushTokensOf(
  request: APIRequestContext,
  email: string,
): Promise<RegisteredPushToken[]> {
  const { users } = await control<{ users: { email: string; tokens: RegisteredPushToken[] }[] }>(
    request,
    'GET',
    '/fcm-tokens',
  );
  return users.find((u) => u.email === email)?.tokens ?? [];
}

// ---- the stand-in's chat socket ----

/** The ids of the users with a connected chat socket. */
export async function connectedChatUsers(request: APIRequestContext): Promise<string[]> {
  return (await control<{ users: string[] }>(request, 'GET', '/socket/connected')).users;
}

export interface SeedChatMessage {
  senderId: string;
  content: string;
  /** The sender alone by default. */
  readBy?: string[];
}

/** Makes an appointment's chat known to the stand-in and adds messages, oldest first. */
export async function seedConversation(
  request: APIRequestContext,
  appointmentId: string,
  messages: SeedChatMessage[] = [],
): Promise<void> {
  await control(request, 'POST', '/socket/seed-conversation', { appointmentId, messages });
}

/** Emits a chat event from the server to every socket of the user. */
export async function injectChatEvent(
  request: APIRequestContext,
  email: string,
  event: string,
  payload: unknown,
): Promise<number> {
  return (await control<{ sockets: number }>(request, 'POST', '/socket/inject', { email, event, payload }))
    .sockets;
}

// ---- the app's stored session ----

/**
 * Stores a session in the app's storage before its first page loads, as a previous run would
 * have left it. Only the first load of the page is seeded: a reload sees what the app kept.
 * `null` leaves a key out.
 */
export async function seedStoredSession(
  page: Page,
  values: { auth_token?: string | null; refresh_token?: string | null; user_data?: string | null },
): Promise<void> {
  await page.addInitScript(
    (entries: [string, string | null][]) => {
      if (window.sessionStorage.getItem('__qorvSeeded') !== null) return;
      window.sessionStorage.setItem('__qorvSeeded', '1');
      for (const [key, value] of entries) {
        if (value !== null) window.localStorage.setItem(key, value);
      }
    },
    Object.entries(values).map(([k, v]) => [k, v ?? null] as [string, string | null]),
  );
}

/** Seeds the session the stand-in just issued: both tokens and the user record. */
export function seedIssuedSession(page: Page, session: IssuedSession): Promise<void> {
  return seedStoredSession(page, {
    auth_token: session.token,
    refresh_token: session.refreshToken,
    user_data: JSON.stringify(session.user),
  });
}

/** What the app holds under the three session keys now. */
export function storedSession(page: Page): Promise<Record<(typeof SESSION_KEYS)[number], string | null>> {
  return page.evaluate(
    (keys) => Object.fromEntries(keys.map((k) => [k, window.localStorage.getItem(k)])),
    [...SESSION_KEYS],
  ) as Promise<Record<(typeof SESSION_KEYS)[number], string | null>>;
}

// ---- the test bridge ----

export interface PushMessage {
  notification?: { title?: string; body?: string };
  data: Record<string, string>;
}

export interface ShownNotification {
  id: number;
  channel: string;
  title: string;
  body: string;
  payload: string | null;
}

type Bridge = Record<string, Record<string, unknown>>;

/** Runs `member(...args)` of a section of `window.__qorvTest` in the page and gives its result. */
async function callBridge<T>(page: Page, section: string, member: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([s, m, a]) => {
      const bridge = (window as unknown as { __qorvTest?: Bridge }).__qorvTest;
      const fn = bridge?.[s as string]?.[m as string];
      if (typeof fn !== 'function') throw new Error(`No __qorvTest.${String(s)}.${String(m)} in this build`);
      return (fn as (...x: unknown[]) => unknown)(...(a as unknown[]));
    },
    [section, member, args] as const,
  ) as Promise<T>;
}

/** The push that launched the app: set before the first page loads. */
export async function launchWithPush(page: Page, message: PushMessage): Promise<void> {
  await page.addInitScript((m) => {
    (window as unknown as { __qorvTestInit?: unknown }).__qorvTestInit = { initialPush: m };
  }, message);
}

/** A push message received while the app is in the foreground. */
export function deliverPush(page: Page, message: PushMessage): Promise<number> {
  return callBridge(page, 'push', 'deliver', message);
}

/** A push notification tapped while the app was in the background. */
export function openPush(page: Page, message: PushMessage): Promise<number> {
  return callBridge(page, 'push', 'open', message);
}

export function shownNotifications(page: Page): Promise<ShownNotification[]> {
  return callBridge(page, 'notifications', 'shown');
}

export function tapNotification(page: Page, id: number): Promise<void> {
  return callBridge(page, 'notifications', 'tap', id);
}

export function setLifecycle(
  page: Page,
  state: 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached',
): Promise<void> {
  return callBridge(page, 'lifecycle', 'set', state);
}

/** The messaging service hands the fake device a new push token. */
export function rotatePushToken(page: Page, token: string): Promise<void> {
  return callBridge(page, 'push', 'rotateToken', token);
}

/** The fake device's push token now. */
export function devicePushToken(page: Page): Promise<string | null> {
  return page.evaluate(
    () => ((window as unknown as { __qorvTest?: Bridge }).__qorvTest?.push?.token as string | null) ?? null,
  );
}

/** Whether the start-up step (payment SDK, push core, background handler) came up. */
export function servicesInitialized(page: Page): Promise<boolean | undefined> {
  return page.evaluate(
    () =>
      (window as unknown as { __qorvTest?: Bridge }).__qorvTest?.app?.servicesInitialized as
        boolean | undefined,
  );
}

// ---- the app's screens ----

/** The stack's route names, as the app marks each page's layer. */
export const ROUTES = { home: 'HomeScreen', login: 'LoginScreen' } as const;

/** Every page on the stack is in the document (covered ones hidden), each layer marked with its name. */
export function routeLayers(page: Page): Locator {
  return page.locator('[data-route]');
}

/** The stack holds exactly one page, `name`. */
export async function expectOnlyRoute(page: Page, name: (typeof ROUTES)[keyof typeof ROUTES]): Promise<void> {
  await expect(routeLayers(page)).toHaveCount(1);
  await expect(routeLayers(page)).toHaveAttribute('data-route', name);
}

export const TAB_LABELS = ['Home', 'My Appoint', 'AI Chats', 'Chats', 'Accounts'] as const;

export function tabItem(page: Page, label: (typeof TAB_LABELS)[number]) {
  // The Chats item's name carries its unread count ("Chats, 3 unread").
  return page.getByRole('tab', { name: new RegExp(`^${label}(, \\S+ unread)?$`) });
}

/** Waits for the home shell with its five items and the given one selected. */
export async function expectHomeShell(
  page: Page,
  selected: (typeof TAB_LABELS)[number] = 'Home',
): Promise<void> {
  for (const label of TAB_LABELS) await expect(tabItem(page, label)).toBeVisible();
  await expect(tabItem(page, selected)).toHaveAttribute('aria-selected', 'true');
}

export function signInButton(page: Page) {
  return page.getByRole('button', { name: 'Sign In', exact: true });
}

export async function expectSignInScreen(page: Page): Promise<void> {
  await expect(page.getByText('Welcome Back!')).toBeVisible();
  await expect(signInButton(page)).toBeVisible();
}

/** Signs in through the sign-in screen and waits for the home shell. */
export async function signIn(page: Page, user: SeedUser): Promise<void> {
  await page.getByRole('textbox', { name: 'Email Address' }).fill(user.email);
  await page.getByLabel('Password', { exact: true }).fill(user.password);
  await signInButton(page).click();
  await expect(tabItem(page, 'Home')).toBeVisible();
}

/** Signs out from the accounts tab, confirming the dialog, and waits for the sign-in screen. */
export async function signOut(page: Page): Promise<void> {
  await tabItem(page, 'Accounts').click();
  await page.getByRole('button', { name: 'Logout' }).first().click();
  await page.getByRole('dialog').getByRole('button', { name: 'Logout' }).click();
  await expectSignInScreen(page);
}

// ---- accessibility ----

/**
 * Fails on any serious or critical axe-core finding on the page as it is now (or within `include`,
 * a CSS selector, e.g. one route's layer). Call it on every screen and dialog a flow visits.
 */
export async function expectAccessible(page: Page, include?: string): Promise<void> {
  // Finished drawing first: a colour caught halfway through a fade is not the one a user reads.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  const axe = new AxeBuilder({ page });
  if (include !== undefined) axe.include(include);
  const { violations } = await axe.analyze();
  const serious = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) => `${v.id}: ${v.nodes.map((n) => `${n.html.slice(0, 160)} ${n.failureSummary ?? ''}`).join('; ')}`,
    );
  expect(serious).toEqual([]);
}

// ---- the app's debug log ----

/** Collects the app's log lines (its console) from now on, in order. */
export function collectLog(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => {
    lines.push(message.text());
  });
  return lines;
}

let markers = 0;

/**
 * Waits until every line the app logged before this call has been collected: a marker logged
 * now arrives after them. Use it before asserting that something was not logged.
 */
export async function logCaughtUp(page: Page, lines: string[]): Promise<void> {
  const marker = `-- e2e marker ${++markers} --`;
  await page.evaluate((m) => console.log(m), marker);
  await expect.poll(() => lines.includes(marker)).toBe(true);
}
