/*
 * Runs the whole AI plans screen against a fake API, a fake browser, in-memory preferences and a
 * captured log. `plans`, `mine` and `checkout` produce the server's answers and are looked up at
 * each request, so a test can swap one before opening the screen or between two loads.
 * `beforeEach` restores the good answers and empties the records, and `afterEach` takes the fakes
 * out again. Tests then read the page by role, label or test id, and count loads from the requests
 * in `sent`.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { externalBrowser } from '../../platform/external_browser';
import type { HttpRequest, HttpResponse } from '../../platform/http';
import { lifecycle } from '../../platform/lifecycle';
import { Log } from '../../platform/log';
import { messenger } from '../../platform/messenger';
import { preferences } from '../../platform/preferences';
import { bodyOf, fakeApi, keyOf } from '../../test/fake_api';
import { deferred, renderPage } from '../../test/render';
import { AiSubscriptionScreen } from './ai_subscription_screen';
import { MemoryPreferences } from '../../test/platform_fakes';
import { shade } from '../../theme_tokens';

const json = (status: number, body: unknown): HttpResponse => ({
  status,
  headers: {},
  body: JSON.stringify(body),
});
const DAY = 86_400_000;

/**
 * The price of 0 is what makes this plan free for the screen; the name plays no part in that.
 */
const FREE = {
  _id: 'p1',
  name: 'Free',
  displayName: 'Free Plan',
  price: 0,
  duration: 30,
  features: ['3 AI questions per day'],
  description: 'Try it',
};
/**
 * A paid plan without extras: no features, so its card has no list, and a name that brings no
 * banner.
 */
const BASIC = { _id: 'p2', name: 'Basic', displayName: 'Basic Plan', price: 9.9, duration: 30, features: [] };
const PREMIUM = {
  _id: 'p3',
  name: 'Premium',
  displayName: 'Premium Plan',
  price: 19.9,
  duration: 30,
  features: ['Unlimited AI questions', 'Priority support'],
};

let sent: HttpRequest[];
/**
 * These are functions rather than fixed answers, so a test can hold a request open with a promise
 * or change what the next load gets.
 */
let plans: () => Promise<HttpResponse>;
let mine: () => Promise<HttpResponse>;
let checkout: (planId: string) => Promise<HttpResponse>;
let launched: string[];
/**
 * `canLaunch` answers whether an address can be opened at all, `launches` whether opening it then
 * worked. They are separate because the screen has to handle a "no" at either step.
 */
let canLaunch: boolean;
let launches: boolean;
let lines: string[];

/**
 * By default the plan is active and ends 20 days and one minute from now. That is beyond the 7-day
 * notice, so the card shows a date, and the spare minute keeps the count of whole days steady
 * while the test runs.
 */
function mineAnswer({
  plan = PREMIUM,
  isActive = true,
  endDate = new Date(Date.now() + 20 * DAY + 60_000).toISOString(),
  remaining = { dailyQuestions: -1, diaryAnalysis: 4 },
}: {
  plan?: object;
  isActive?: boolean;
  endDate?: string;
  remaining?: object;
} = {}) {
  return json(200, {
    data: { subscription: { _id: 's1', user: 'u1', plan, status: 'active', endDate }, remaining, isActive },
  });
}

beforeEach(() => {
  launched = [];
  lines = [];
  canLaunch = true;
  launches = true;
  // The fakes have to be in place before anything is rendered, because the screen starts loading
  // as soon as it is mounted.
  preferences.use(new MemoryPreferences());
  Log.use((line) => lines.push(line));
  plans = async () => json(200, { data: { plans: [FREE, BASIC, PREMIUM] } });
  mine = async () => mineAnswer();
  checkout = async () => json(200, { data: { sessionId: 'cs_1', url: 'https://pay.example/cs_1' } });
  sent = fakeApi().always((request) => {
    const key = keyOf(request);
    if (key === 'GET /ai-subscription/plans') return plans();
    if (key === 'GET /ai-subscription/my-subscription') return mine();
    if (key === 'POST /ai-subscription/checkout')
      return checkout((bodyOf(request) as { planId: string }).planId);
    // A request to any other path gets a 404, so a changed path shows up as a failed load or
    // checkout.
    return json(404, {});
  }).sent;
  externalBrowser.use({
    canLaunch: async () => canLaunch,
    launch: async (url) => {
      // Recorded before the result is given, so an attempt that fails is still listed.
      launched.push(url);
      return launches;
    },
  });
});

afterEach(() => {
  // The fakes sit in objects shared between tests, and a message bar left standing would be found
  // by the next test's search for an alert.
  preferences.reset();
  externalBrowser.reset();
  Log.reset();
  messenger.clear();
});

/**
 * A load asks for the plans first, so these requests count the loads, including those that fail
 * later.
 */
const loads = () => sent.filter((r) => r.url.endsWith('/plans')).length;
/**
 * A plan card is a labelled `section`, which gives it the role of a region. Searching inside it
 * matters because button texts such as "Subscribe Now" repeat from card to card.
 */
const card = (name: string) => within(screen.getByRole('region', { name }));
const currentCard = () => within(screen.getByTestId('current-plan'));
const spinner = () => screen.queryByRole('progressbar', { name: 'Loading plans' });

/**
 * Waits only for the spinner to go, which also happens after a failed load, so the failure tests
 * can use it too.
 */
async function open() {
  const view = renderPage(() => <AiSubscriptionScreen />);
  await waitFor(() => expect(spinner()).not.toBeInTheDocument());
  return view;
}

describe('loading', () => {
  it('is only a spinner until both answers are in, then the header and the plans', async () => {
    // Holds back the second of the two requests, so the test can look at the page while the load
    // is half done.
    const slow = deferred<HttpResponse>();
    mine = () => slow.promise;
    renderPage(() => <AiSubscriptionScreen />);
    await waitFor(() => expect(loads()).toBe(1));

    expect(spinner()).toBeInTheDocument();
    expect(screen.queryByRole('banner')).not.toBeInTheDocument();

    await act(async () => slow.resolve(mineAnswer()));
    expect(await screen.findByRole('heading', { name: 'AI Subscription' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Choose Your Plan' })).toBeInTheDocument();
    expect(screen.getByText('Unlock unlimited AI-powered health insights')).toBeInTheDocument();
    expect(screen.getAllByTestId('plan-card')).toHaveLength(3);
  });

  it.each<[string, () => void, string]>([
    [
      'the plans',
      () => (plans = async () => json(500, {})),
      'Error loading data: Exception: Failed to load subscription plans',
    ],
    [
      'the subscription',
      () => (mine = async () => json(200, { data: { subscription: null } })),
      'Error loading data: Exception: Failed to load subscription',
    ],
  ])(
    'shows the failure with "Retry" under the title bar when %s cannot be read, with a plain bar',
    async (_what, fail, message) => {
      // `fail` overwrites one of these two, so the good ones are kept aside for the retry further
      // down.
      const good = { plans, mine };
      fail();
      await open();

      const shown = await screen.findAllByRole('alert');
      // The same text appears twice, in the message bar and in the failure state on the page. The
      // bar is then picked out as the alert that neither is nor lies within a `qv-load-failed`
      // element.
      expect(shown).toHaveLength(2);
      shown.forEach((alert) => expect(alert).toHaveTextContent(message));
      const bar = shown.find(
        (alert) => alert.closest('.qv-load-failed') === null && !alert.classList.contains('qv-load-failed'),
      );
      // No inline colour means the bar was shown without one, unlike the green bar after a free
      // plan is taken.
      expect(bar?.style.backgroundColor).toBe('');
      expect(screen.getByRole('heading', { name: 'AI Subscription' })).toBeInTheDocument();
      // In the first row the subscription is not even asked for, as the plans failed before it; in
      // the second its state is still null.
      expect(screen.queryByTestId('current-plan')).not.toBeInTheDocument();

      ({ plans, mine } = good);
      // Takes the old bar away by hand, so that the later check for no alerts is about the page
      // and not about a bar still on show.
      act(() => messenger.clear());
      await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
      expect(await screen.findByTestId('current-plan')).toBeInTheDocument();
      expect(screen.queryByRole('alert')).not.toBeInTheDocument();
      expect(loads()).toBe(2);
    },
  );

  it('keeps the plans it read when the subscription fails, under the failure and its "Retry"', async () => {
    mine = async () => json(500, {});
    await open();

    expect(screen.getAllByTestId('plan-card')).toHaveLength(3);
    // Two and not three: the free plan's button reads "Get Started". Premium counts here, since
    // without a subscription no plan is the current one.
    expect(screen.getAllByRole('button', { name: 'Subscribe Now' })).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'Retry' })).toBeInTheDocument();
  });

  it('reloads whenever the app comes back to the foreground, and not once the screen is closed', async () => {
    const view = await open();
    expect(loads()).toBe(1);

    // The observer passes over 'paused' and reloads on 'resumed', so the pair adds one load, not
    // two.
    act(() => lifecycle.set('paused'));
    act(() => lifecycle.set('resumed'));
    await waitFor(() => expect(loads()).toBe(2));
    await waitFor(() => expect(spinner()).not.toBeInTheDocument());

    view.unmount();
    act(() => lifecycle.set('resumed'));
    expect(loads()).toBe(2);
  });
});

describe('the current plan card', () => {
  // The added minute keeps 7 days from turning into 6 whole days and some hours by the time the
  // card is drawn.
  const ahead = (days: number) => new Date(Date.now() + days * DAY + 60_000).toISOString();

  it('shows an active plan: the name, "Active", the tiles and the end date in the device zone', async () => {
    // An end in 2099 is far beyond the 7-day notice, so the card gives the date, and a fixed one
    // can be compared exactly.
    mine = async () =>
      mineAnswer({
        endDate: '2099-03-09T23:30:00.000Z',
        remaining: { dailyQuestions: -1, diaryAnalysis: 4 },
      });
    await open();

    const c = currentCard();
    expect(c.getByText('Current Plan')).toBeInTheDocument();
    expect(c.getByText('Premium Plan')).toBeInTheDocument();
    expect(c.getByText('Active')).toBeInTheDocument();
    // Going through the label's parent ties the value to its own tile, so swapped numbers would be
    // noticed.
    expect(c.getByText('Questions Left').parentElement).toHaveTextContent('∞');
    expect(c.getByText('Diary Analysis').parentElement).toHaveTextContent('4');
    // 23:30 UTC is 07:30 the next morning in the test run's zone (UTC+8).
    expect(c.getByText('Valid until 10/3/2099')).toBeInTheDocument();
  });

  // 1 and 7 are the two ends of the range that gets the notice, 8 and 0 the first values outside
  // it. Null stands for the plain date line, matched by pattern because these ends move with the
  // clock.
  it.each<[number, string | null]>([
    [7, 'Expires in 7 days'],
    [1, 'Expires in 1 days'],
    [8, null],
    [0, null],
  ])('with %i whole days left says %s', async (days, expires) => {
    // One hour ahead is still to come but holds no whole day, which is the way to get 0 without an
    // end in the past.
    const endDate = days === 0 ? new Date(Date.now() + 3_600_000).toISOString() : ahead(days);
    mine = async () => mineAnswer({ endDate });
    await open();

    if (expires === null) {
      expect(currentCard().getByText(/^Valid until \d+\/\d+\/\d{4}$/)).toBeInTheDocument();
      expect(currentCard().queryByText(/Expires in/)).not.toBeInTheDocument();
    } else {
      expect(currentCard().getByText(expires)).toBeInTheDocument();
    }
  });

  it('shows a subscription the server calls inactive as "Expired", without a last line', async () => {
    // The end is still 20 days ahead and only the flag differs, so it is the flag, not the date,
    // that makes the card say "Expired".
    mine = async () => mineAnswer({ isActive: false });
    await open();

    expect(screen.getByTestId('current-plan')).toHaveAttribute('data-active', 'false');
    expect(currentCard().getByText('Expired')).toBeInTheDocument();
    expect(currentCard().queryByText(/Valid until|Expires in/)).not.toBeInTheDocument();
    // The plan held may be taken again.
    expect(card('Premium Plan').getByRole('button', { name: 'Subscribe Now' })).toBeEnabled();
  });
});

describe('the plan cards', () => {
  it('shows prices, periods, features and the buttons by state', async () => {
    await open();

    const free = card('Free Plan');
    // Its green is the sheet's, held by the screenshot baselines.
    expect(free.getByText('FREE')).toBeInTheDocument();
    // The pattern wants "days" at the very end, as in "/ 30 days"; the feature "3 AI questions per
    // day" does not match it.
    expect(free.queryByText(/days$/)).not.toBeInTheDocument();
    expect(free.getByText('Try it')).toBeInTheDocument();
    expect(free.getByRole('button', { name: 'Get Started' })).toBeEnabled();

    const premium = card('Premium Plan');
    expect(premium.getByText('⭐ MOST POPULAR')).toBeInTheDocument();
    expect(premium.getByText('RM 19.90')).toBeInTheDocument();
    expect(premium.getByText('/ 30 days')).toBeInTheDocument();
    expect(premium.getAllByRole('listitem').map((li) => li.textContent)).toEqual([
      'Unlimited AI questions',
      'Priority support',
    ]);
    // The default subscription is active and holds plan p3, which is this card's id; both are
    // needed for the button to be disabled.
    expect(premium.getByRole('button', { name: 'Current Plan' })).toBeDisabled();

    expect(card('Basic Plan').getByText('RM 9.90')).toBeInTheDocument();
    expect(card('Basic Plan').getByRole('button', { name: 'Subscribe Now' })).toBeEnabled();
    expect(screen.getAllByText('⭐ MOST POPULAR')).toHaveLength(1);
  });

  it('highlights by the plan name "Premium", not by what it is called on screen', async () => {
    // The names are crossed: Basic is shown as "Premium", and Premium as "Family Plan", so a check
    // on the wrong field would put the banner on the wrong card.
    plans = async () =>
      json(200, {
        data: {
          plans: [
            { ...BASIC, displayName: 'Premium' },
            { ...PREMIUM, displayName: 'Family Plan' },
          ],
        },
      });
    await open();

    expect(card('Premium').queryByText('⭐ MOST POPULAR')).not.toBeInTheDocument();
    expect(card('Family Plan').getByText('⭐ MOST POPULAR')).toBeInTheDocument();
  });
});

describe('taking a plan', () => {
  it('takes a free plan at once, reloads both lists and says so in green', async () => {
    const user = userEvent.setup();
    // Keeps the checkout unanswered, so the progress dialog can be seen before it closes.
    const pending = deferred<HttpResponse>();
    checkout = () => pending.promise;
    await open();

    await user.click(card('Free Plan').getByRole('button', { name: 'Get Started' }));
    expect(await screen.findByRole('progressbar', { name: 'Please wait' })).toBeInTheDocument();
    await act(async () => pending.resolve(json(200, { data: { subscription: {} } })));

    const bar = await screen.findByRole('alert');
    expect(bar).toHaveTextContent('Successfully subscribed to free plan!');
    expect(bar).toHaveStyle({ backgroundColor: shade.green800 });
    expect(screen.queryByRole('progressbar', { name: 'Please wait' })).not.toBeInTheDocument();
    // One load from opening the screen and one after the plan was taken.
    expect(loads()).toBe(2);
    expect(sent.filter((r) => r.url.endsWith('/my-subscription'))).toHaveLength(2);
    expect(JSON.parse(sent.find((r) => r.url.endsWith('/checkout'))!.body as string)).toEqual({
      planId: 'p1',
    });
    // For a free plan the screen returns before it looks for an address, so the browser is not
    // touched.
    expect(launched).toEqual([]);
  });

  it('opens a paid plan checkout page in the browser, and nothing more', async () => {
    const user = userEvent.setup();
    await open();

    await user.click(card('Basic Plan').getByRole('button', { name: 'Subscribe Now' }));

    await waitFor(() => expect(launched).toEqual(['https://pay.example/cs_1']));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    // Opening the page does not reload anything; that waits until the app is resumed, which this
    // test does not do.
    expect(loads()).toBe(1);
  });

  // The last column lists what reached the browser's `launch`. In the first four rows the fake
  // would say yes to any address, so the refusal has to come from the code in front of it. The
  // fifth is stopped by `canLaunch`, and only the last gets as far as a launch.
  it.each<[string, unknown, () => void, string[]]>([
    ['a javascript: address', 'javascript:alert(1)', () => {}, []],
    ['a file address', 'file:///data/app.db', () => {}, []],
    ['an app intent', 'intent://pay#Intent;end', () => {}, []],
    ['an address that is no text', { href: 'https://pay.example' }, () => {}, []],
    ['an address nothing can open', 'https://pay.example/cs_1', () => (canLaunch = false), []],
    [
      'a launch that fails',
      'https://pay.example/cs_1',
      () => (launches = false),
      ['https://pay.example/cs_1'],
    ],
  ])('refuses %s with "Could not launch payment page"', async (_what, url, arrange, tried) => {
    const user = userEvent.setup();
    arrange();
    checkout = async () => json(200, { data: { url } });
    await open();

    await user.click(card('Basic Plan').getByRole('button', { name: 'Subscribe Now' }));

    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Error: Exception: Could not launch payment page',
    );
    expect(launched).toEqual(tried);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('closes the progress dialog and shows nothing when the answer has no address', async () => {
    const user = userEvent.setup();
    // A missing address is not an error, unlike one that cannot be opened: the screen just stops
    // there.
    checkout = async () => json(200, { data: { sessionId: 'cs_1' } });
    await open();

    await user.click(card('Basic Plan').getByRole('button', { name: 'Subscribe Now' }));

    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(launched).toEqual([]);
  });

  it('shows a refused checkout with the server message', async () => {
    const user = userEvent.setup();
    // A refusal also reaches free plans: the call throws before the success branch, so there is
    // neither a green bar nor a reload.
    checkout = async () => json(400, { message: 'You already have an active subscription to this plan' });
    await open();

    await user.click(card('Free Plan').getByRole('button', { name: 'Get Started' }));

    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Error: Exception: You already have an active subscription to this plan',
    );
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    // The screen writes no log line of its own, so this one has to come from the call beneath it.
    expect(lines).toContain(
      'Error creating checkout session: Exception: You already have an active subscription to this plan',
    );
  });
});
