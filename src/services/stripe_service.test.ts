/*
 * Drives the checkout flow from the service down to its requests, with the API, the key-value
 * store, the log and the external browser replaced by fakes. A test queues the server's answers
 * with `serve`, calls the service, then reads what was recorded: `api.sent` for requests, `opened`
 * for launched addresses and `lines` for the log. The service turns failures into null or false
 * instead of throwing, so the last log line is what tells one failure from another.
 */
import { TransportException, type HttpResponse } from '../platform/http';
import { externalBrowser, type ExternalBrowserAdapter } from '../platform/external_browser';
import { preferences } from '../platform/preferences';
import { StripeService } from './stripe_service';
import { fakeApi, type FakeApi } from '../test/fake_api';
import { captureLog } from '../test/log_lines';
import { MemoryPreferences } from '../test/platform_fakes';
import { Settings } from '../utils/constants';

const BASE = Settings.apiBaseUrl;
const PAGE = 'https://checkout.example.com/c/pay/cs_test_1';

let api: FakeApi;
let lines: string[];
let store: MemoryPreferences;
let opened: string[];
/**
 * The adapter reads these flags when it is called, so a test can still change them after the
 * adapter is installed.
 */
let browser: { canLaunch: boolean; launch: boolean };

/**
 * A text body goes out unchanged, which lets a test send something that is not JSON, such as
 * `<html>`; other values are serialised.
 */
function answer(status: number, body: unknown): HttpResponse {
  return { status, headers: {}, body: typeof body === 'string' ? body : JSON.stringify(body) };
}

/** Answers the requests in order from the given list. */
const serve = (...answers: Array<HttpResponse | Error>) => api.onAny(...answers);

const session = (data: unknown) => answer(200, { status: 'success', data });

beforeEach(async () => {
  api = fakeApi();
  lines = captureLog();
  opened = [];
  browser = { canLaunch: true, launch: true };
  store = new MemoryPreferences();
  await store.setString('auth_token', 'access-1');
  await store.setString('refresh_token', 'refresh-1');
  preferences.use(store);
  const adapter: ExternalBrowserAdapter = {
    canLaunch: async () => browser.canLaunch,
    launch: async (url) => {
      // Recorded before the result is returned, so an attempt that reports false is listed as
      // well.
      opened.push(url);
      return browser.launch;
    },
  };
  externalBrowser.use(adapter);
});

describe('StripeService.createCheckoutSession', () => {
  it('asks for the session of the appointment with the bearer token and gives its data', async () => {
    serve(session({ sessionId: 'cs_1', url: PAGE }));

    expect(await StripeService.createCheckoutSession('a1')).toEqual({ sessionId: 'cs_1', url: PAGE });
    expect(api.sent).toHaveLength(1);
    expect(api.sent[0].method).toBe('GET');
    expect(api.sent[0].url).toBe(`${BASE}/appointment/flutter-checkout-session/a1`);
    expect(api.sent[0].headers?.Authorization).toBe('Bearer access-1');
    expect(lines).toEqual([
      '💳 Creating checkout session for appointment: a1',
      '✅ Checkout session created successfully',
    ]);
  });

  it('percent-encodes the appointment id in the path', async () => {
    serve(session({ sessionId: 'cs_1', url: PAGE }));

    // Unencoded, the slash would add a path segment and the question mark would start a query;
    // here they become %2F and %3F.
    await StripeService.createCheckoutSession('a/1?x');
    expect(api.sent[0].url).toBe(`${BASE}/appointment/flutter-checkout-session/a%2F1%3Fx`);
  });

  // The last line shows how far the call got. A 403 stops at the status check, so its number is
  // logged and its message is not. A null `data` ends with the success line, because that line is
  // written before `data` is examined, yet the result is still null. A missing message is printed
  // as "null".
  it.each<[string, HttpResponse | Error, string | RegExp]>([
    [
      'a status other than "success"',
      answer(200, { status: 'fail', message: 'Not yours' }),
      '❌ Failed to create checkout session: Not yours',
    ],
    ['no status and no message', answer(200, {}), '❌ Failed to create checkout session: null'],
    ['a refused request', answer(403, { message: 'Forbidden' }), '❌ Failed to create checkout session: 403'],
    ['a null data', session(null), '✅ Checkout session created successfully'],
    [
      'a data that is a text',
      session('cs_1'),
      '❌ Error creating checkout session: Exception: Invalid checkout session: expected an object but got a text',
    ],
    ['a body that is not JSON', answer(200, '<html>'), /^❌ Error creating checkout session: SyntaxError: /],
    [
      'a body that is a list',
      answer(200, [1]),
      '❌ Error creating checkout session: Exception: Invalid checkout session response: expected an object but got a list',
    ],
    [
      'no answer',
      new TransportException('Connection refused'),
      '❌ Error creating checkout session: Network error: Connection refused',
    ],
  ])('gives null for %s', async (_name, reply, lastLine) => {
    serve(reply);

    expect(await StripeService.createCheckoutSession('a1')).toBeNull();
    // Only the SyntaxError case uses a pattern, since the rest of that message is worded by the
    // JavaScript engine.
    if (typeof lastLine === 'string') expect(lines.at(-1)).toBe(lastLine);
    else expect(lines.at(-1)).toMatch(lastLine);
  });

  it('refreshes an expired access token once and asks again', async () => {
    // The answers are used up in order: the 401 goes to the first request, the new tokens to the
    // refresh, and the session to the repeated request.
    serve(
      answer(401, { message: 'jwt expired' }),
      answer(200, {
        status: 'success',
        token: 'access-2',
        refreshToken: 'refresh-2',
        data: { user: { _id: 'u1', name: 'Aisyah', email: 'aisyah@example.my', role: 'patient' } },
      }),
      session({ sessionId: 'cs_1', url: PAGE }),
    );

    expect(await StripeService.createCheckoutSession('a1')).toEqual({ sessionId: 'cs_1', url: PAGE });
    expect(api.sent.map((r) => `${r.method} ${r.url.slice(BASE.length)}`)).toEqual([
      'GET /appointment/flutter-checkout-session/a1',
      'POST /users/refresh-token',
      'GET /appointment/flutter-checkout-session/a1',
    ]);
    // The repeated request has to carry the token from the refresh answer, not the `access-1`
    // stored during setup.
    expect(api.sent[2].headers?.Authorization).toBe('Bearer access-2');
  });
});

describe('StripeService.processPayment', () => {
  it('opens the checkout page outside the app', async () => {
    serve(session({ sessionId: 'cs_1', url: PAGE }));

    expect(await StripeService.processPayment('a1')).toBe(true);
    expect(opened).toEqual([PAGE]);
    expect(lines).toEqual([
      '🚀 Starting payment process for appointment: a1',
      '💳 Creating checkout session for appointment: a1',
      '✅ Checkout session created successfully',
      `💳 Opening Stripe checkout: ${PAGE}`,
      '✅ Stripe checkout launched successfully',
    ]);
  });

  // With no session, both methods log a failure, and the last line is the general one from
  // `processPayment`. A null `url` counts as missing, just like an absent `sessionId`. The number
  // 42 is present, so it passes that check and fails the later type check, whose exception is
  // caught and logged.
  it.each<[string, HttpResponse, string]>([
    ['no session', answer(200, { status: 'fail', message: 'x' }), '❌ Failed to create checkout session'],
    ['a session without "sessionId"', session({ url: PAGE }), '❌ Invalid session data received'],
    [
      'a session with a null "url"',
      session({ sessionId: 'cs_1', url: null }),
      '❌ Invalid session data received',
    ],
    [
      'an address that is not a text',
      session({ sessionId: 'cs_1', url: 42 }),
      '❌ Error processing payment: Exception: Invalid checkout address: expected a text but got a number',
    ],
  ])('gives false and opens nothing for %s', async (_name, reply, line) => {
    serve(reply);

    expect(await StripeService.processPayment('a1')).toBe(false);
    expect(opened).toEqual([]);
    expect(lines.at(-1)).toBe(line);
  });

  it('gives false when no application can open the address', async () => {
    serve(session({ sessionId: 'cs_1', url: PAGE }));
    // `canLaunch` is asked first, so a false answer ends the payment before `launch` is called and
    // `opened` stays empty.
    browser.canLaunch = false;

    expect(await StripeService.processPayment('a1')).toBe(false);
    expect(opened).toEqual([]);
    expect(lines.at(-1)).toBe('❌ Cannot launch Stripe checkout URL');
  });

  it('gives false when the page did not open', async () => {
    serve(session({ sessionId: 'cs_1', url: PAGE }));
    // Here `canLaunch` still says yes, so the failure comes from the launch itself and has its own
    // log line.
    browser.launch = false;

    expect(await StripeService.processPayment('a1')).toBe(false);
    expect(lines.at(-1)).toBe('❌ Failed to launch Stripe checkout');
  });

  // The fake adapter would accept these addresses, since its `canLaunch` flag stays true. The
  // refusal therefore has to come from `externalBrowser`, before it relies on the adapter.
  it.each(['javascript:alert(document.cookie)', 'intent://pay#Intent;end', 'file:///data/x.html'])(
    'refuses the server address %j as one that cannot be opened',
    async (url) => {
      serve(session({ sessionId: 'cs_1', url }));

      expect(await StripeService.processPayment('a1')).toBe(false);
      expect(opened).toEqual([]);
      expect(lines.at(-1)).toBe('❌ Cannot launch Stripe checkout URL');
    },
  );
});
