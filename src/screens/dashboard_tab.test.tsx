import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { HttpResponse } from '../platform/http';
import { push } from '../platform/push';
import { Scope, useWatch } from '../platform/scope';
import { AuthProvider } from '../providers/auth_provider';
import { TabProvider } from '../providers/tab_provider';
import { NotificationService } from '../services/notification_service';
import { renderPage } from '../test/render';
import { fakeApi, type FakeApi } from '../test/fake_api';
import { captureLog } from '../test/log_lines';
import { signedInHolder } from '../test/signed_in';
import { appNavigator } from '../platform/navigator';
import { _getSubtitle, _handleQuickAction, DashboardTab } from './dashboard_tab';
import { HomeTab, RouteNames, openRoute } from './routes';
import { TabAppBar } from '../widgets/tab_app_bar';

// The real table, with its opener watched, so a test can stand in for the page an action opens.
vi.mock('./routes', async (importOriginal) => {
  const real = await importOriginal<typeof import('./routes')>();
  return { ...real, openRoute: vi.fn(real.openRoute) };
});

// The real bar, counted: it shows how often the tab was drawn.
vi.mock('../widgets/tab_app_bar', async (importOriginal) => {
  const real = await importOriginal<typeof import('../widgets/tab_app_bar')>();
  return { ...real, TabAppBar: vi.fn(real.TabAppBar) };
});

const json = (status: number, body: unknown): HttpResponse => ({
  status,
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify(body),
});

const userJson = (role: string, name = 'Nur Aisyah') => ({ _id: 'u1', name, email: 'a@example.com', role });

let api: FakeApi;
let me: () => Promise<HttpResponse>;
let lines: string[];
let role: string;
/** What the push set-up did, in order. */
let pushSteps: string[];

beforeEach(() => {
  lines = captureLog();
  pushSteps = [];
  role = 'patient';
  me = async () => json(200, { status: 'success', data: { user: userJson(role) } });
  api = fakeApi().always((request) =>
    request.url.endsWith('/users/me') ? me() : json(404, { message: 'not here' }),
  );
  vi.spyOn(push, 'initializeCore').mockImplementation(async () => {
    pushSteps.push('core');
  });
  vi.spyOn(NotificationService, 'initialize').mockImplementation(async () => {
    pushSteps.push('initialize');
  });
  vi.spyOn(NotificationService, 'registerTokenForCurrentUser').mockImplementation(async () => {
    pushSteps.push('register');
  });
});

const meRequests = () => api.sent.filter((r) => r.url.endsWith('/users/me'));

async function makeScope({ signedIn = true }: { signedIn?: boolean } = {}) {
  const auth = signedIn ? await signedInHolder(userJson(role)) : new AuthProvider();
  if (!signedIn) await auth.checkAuthStatus();
  const tabs = new TabProvider();
  const scope = new Scope();
  scope.provideValue(AuthProvider, auth);
  scope.provideValue(TabProvider, tabs);
  return { scope, auth, tabs };
}

/** The tab drawn the way the home shell draws it: only while it is the selected tab. */
function Shell() {
  const tabs = useWatch(TabProvider);
  return tabs.currentIndex === 0 ? <DashboardTab /> : <p>Another tab</p>;
}

/** Draws the tab; unless `settle` is false, waits for the reload it starts to end. */
async function open({ signedIn = true, settle = true }: { signedIn?: boolean; settle?: boolean } = {}) {
  const made = await makeScope({ signedIn });
  const view = renderPage(() => <Shell />, { scope: made.scope });
  if (settle) {
    if (signedIn) await waitFor(() => expect(meRequests()).toHaveLength(1));
    await waitFor(() => expect(titleSpinner()).not.toBeInTheDocument());
  }
  return { ...made, ...view };
}

const cards = () =>
  screen
    .getAllByRole('button')
    .filter((b) => b.querySelector('img') !== null)
    .map((b) => ({
      title: b.querySelector('span')?.textContent,
      subtitle: b.querySelectorAll('span')[1]?.textContent,
      image: b.querySelector('img')?.getAttribute('src'),
    }));
const titleSpinner = () => within(screen.getByRole('banner')).queryByRole('progressbar');

describe('DashboardTab content', () => {
  it('shows only "No user data available" without a signed-in user', async () => {
    me = async () => json(401, { message: 'You are not logged in! Please log in to get access.' });
    await open({ signedIn: false });
    expect(screen.getByText('No user data available')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Dashboard' })).toBeInTheDocument();
    expect(screen.queryByText('Quick Actions')).not.toBeInTheDocument();
    expect(screen.queryByTestId('dashboard-scroll')).not.toBeInTheDocument();
    expect(screen.queryAllByRole('img')).toHaveLength(0);
  });

  it('greets the user by name and shows the role in upper case', async () => {
    role = 'counselor';
    await open();
    expect(screen.getByText('Welcome back,')).toBeInTheDocument();
    expect(screen.getByText('Nur Aisyah')).toBeInTheDocument();
    expect(screen.getByText('COUNSELOR')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Quick Actions' })).toBeInTheDocument();
  });

  it('offers the seven patient actions for role "patient"', async () => {
    await open();
    expect(cards()).toEqual([
      {
        title: 'Book Appointment',
        subtitle: 'Schedule consultation',
        image: '/assets/icon/book-appointment.png',
      },
      { title: 'My Appointments', subtitle: 'View appointments', image: '/assets/icon/my-appointment.png' },
      { title: 'AI Chat', subtitle: 'Ask AI assistant', image: '/assets/icon/ai-chat.png' },
      { title: 'E-Learning', subtitle: 'Learning modules', image: '/assets/icon/e-learning.png' },
      { title: 'Subscription', subtitle: 'Manage AI access', image: '/assets/icon/subscription.png' },
      { title: 'Article', subtitle: 'Read articles', image: '/assets/icon/article.png' },
      { title: 'Diary', subtitle: 'Track progress', image: '/assets/icon/diary.png' },
    ]);
  });

  it.each(['counselor', 'Patient', 'admin', ''])('offers the nine actions for role "%s"', async (r) => {
    role = r;
    await open();
    const all = cards();
    expect(all).toHaveLength(9);
    expect(all[0]).toEqual({
      title: 'Find Appointments',
      subtitle: 'Schedule consultation',
      image: '/assets/icon/book-appointment.png',
    });
    expect(all.slice(1, 7).map((c) => c.title)).toEqual([
      'My Appointments',
      'AI Chat',
      'E-Learning',
      'Subscription',
      'Article',
      'Diary',
    ]);
    expect(all.slice(7)).toEqual([
      { title: 'Analytics', subtitle: 'View statistics', image: '/assets/icon/analytic.png' },
      { title: 'Payment', subtitle: 'Manage payments', image: '/assets/icon/payment.png' },
    ]);
  });

  it('takes the card gradients in a cycle of eight, so the ninth repeats the first', async () => {
    role = 'counselor';
    await open();
    const backgrounds = screen
      .getAllByRole('button')
      .filter((b) => b.querySelector('img') !== null)
      .map((b) => getComputedStyle(b).backgroundImage || getComputedStyle(b).background);
    expect(backgrounds[0]).toContain('linear-gradient');
    expect(new Set(backgrounds.slice(0, 8)).size).toBe(8);
    expect(backgrounds[8]).toBe(backgrounds[0]);
  });

  it('gives "Quick access" as the subtitle of a title it does not know', () => {
    expect(_getSubtitle('Games')).toBe('Quick access');
    expect(_getSubtitle('Find Appointments')).toBe(_getSubtitle('Book Appointment'));
  });

  it('rebuilds with the record whenever the holder has a new one', async () => {
    const { auth } = await open();
    me = async () => json(200, { status: 'success', data: { user: userJson('patient', 'Aisyah Renamed') } });
    await act(() => auth.updateUserData());
    expect(screen.getByText('Aisyah Renamed')).toBeInTheDocument();
  });

  it("is not drawn again for the holder's busy and error changes alone", async () => {
    const { auth } = await open();
    const drawn = vi.mocked(TabAppBar).mock.calls.length;

    act(() => auth.clearError());
    act(() => auth.notifyListeners());

    expect(vi.mocked(TabAppBar).mock.calls.length).toBe(drawn);
  });
});

describe('DashboardTab quick actions', () => {
  it('"AI Chat" selects the AI assistant tab and opens no page', async () => {
    const { tabs, navigator } = await open();
    const heard = vi.fn();
    tabs.addListener(heard);
    await userEvent.click(screen.getByRole('button', { name: /AI Chat/ }));
    expect(tabs.currentIndex).toBe(HomeTab.aiChats);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(navigator.routes).toHaveLength(1);
    expect(screen.getByText('Another tab')).toBeInTheDocument();
  });

  it('"Article" opens the article list', async () => {
    const { navigator } = await open();
    await userEvent.click(screen.getByRole('button', { name: /^Article/ }));
    expect(await screen.findByRole('heading', { level: 1, name: 'Articles' })).toBeInTheDocument();
    expect(navigator.routes.map((r) => r.name)).toEqual([expect.anything(), RouteNames.articles]);
    expect(openRoute).toHaveBeenCalledWith(RouteNames.articles, {});
  });

  it.each([
    ['Book Appointment', RouteNames.bookAppointment],
    ['My Appointments', RouteNames.myAppointments],
  ])('"%s" opens %s', async (title, route) => {
    vi.mocked(openRoute).mockImplementationOnce((name) =>
      appNavigator.push(() => <p>{name} page</p>, { name }),
    );
    await open();
    await userEvent.click(screen.getByRole('button', { name: new RegExp(`^${title}`) }));
    expect(await screen.findByText(`${route} page`)).toBeInTheDocument();
    expect(openRoute).toHaveBeenCalledWith(route, {});
  });

  it('"Subscription" opens the AI plans screen', async () => {
    vi.mocked(openRoute).mockImplementation((name) => appNavigator.push(() => <p>Plans page</p>, { name }));
    const { navigator } = await open();
    await userEvent.click(screen.getByRole('button', { name: /^Subscription/ }));
    expect(openRoute).toHaveBeenCalledWith(RouteNames.aiSubscription, {});
    expect(screen.getByText('Plans page')).toBeInTheDocument();
    expect(navigator.routes.map((r) => r.name).at(-1)).toBe(RouteNames.aiSubscription);
  });

  it.each([
    ['"profile"', 'profile', 'Switch to Accounts tab for profile'],
    ['an unknown key', 'games', 'Coming soon!'],
    ['a key named like an object member', 'toString', 'Coming soon!'],
  ])('answers %s with a plain message bar', async (_case, key, message) => {
    const { tabs } = await open();
    act(() => _handleQuickAction(key, tabs));
    const bar = await screen.findByRole('alert');
    expect(bar).toHaveTextContent(message);
    expect(bar.parentElement).toHaveStyle({ left: '0px', right: '0px' });
  });

  it('"E-Learning" opens the e-learning home', async () => {
    vi.mocked(openRoute).mockResolvedValue(undefined);
    await open();
    await userEvent.click(screen.getByRole('button', { name: /^E-Learning/ }));
    expect(openRoute).toHaveBeenCalledWith(RouteNames.elearningHome, {});
  });

  it('"Diary" opens the diary screen', async () => {
    const real = await vi.importActual<typeof import('./routes')>('./routes');
    vi.mocked(openRoute).mockImplementation(real.openRoute);
    const { navigator } = await open();
    await userEvent.click(screen.getByRole('button', { name: /^Diary/ }));
    expect(await screen.findByRole('heading', { name: 'My Diary' })).toBeInTheDocument();
    expect(navigator.routes.at(-1)?.name).toBe(RouteNames.diary);
  });

  it('pushes the screen of an action once it is wired in, and reloads nothing when it closes', async () => {
    vi.mocked(openRoute).mockImplementation((name) =>
      name === RouteNames.diary
        ? appNavigator.push(() => <p>Diary page</p>, { name })
        : Promise.reject(new Error(`unexpected ${name}`)),
    );
    const { navigator } = await open();
    await userEvent.click(screen.getByRole('button', { name: /^Diary/ }));
    expect(screen.getByText('Diary page')).toBeInTheDocument();
    expect(navigator.routes).toHaveLength(2);
    act(() => navigator.pop());
    expect(screen.getByRole('button', { name: /^Diary/ })).toBeInTheDocument();
    expect(meRequests()).toHaveLength(1);
    expect(pushSteps.filter((s) => s === 'register')).toHaveLength(1);
    expect(openRoute).toHaveBeenCalledWith(RouteNames.diary, {});
  });
});

describe('DashboardTab reload', () => {
  it('reloads the user once its first frame is shown, with the spinner beside the title meanwhile', async () => {
    let release!: () => void;
    me = () =>
      new Promise((resolve) => {
        release = () =>
          resolve(json(200, { status: 'success', data: { user: userJson('patient', 'Fresh') } }));
      });
    await open({ settle: false });
    // Its first frame goes out without the reload's busy mark; the reload follows it.
    expect(screen.getByText('Quick Actions')).toBeInTheDocument();
    expect(titleSpinner()).not.toBeInTheDocument();
    expect(meRequests()).toHaveLength(0);
    await waitFor(() => expect(meRequests()).toHaveLength(1));
    expect(titleSpinner()).toBeInTheDocument();
    await act(async () => release());
    expect(titleSpinner()).not.toBeInTheDocument();
    expect(screen.getByText('Fresh')).toBeInTheDocument();
  });

  it('keeps the record it had when the reload fails, and drops the spinner', async () => {
    me = async () => json(500, { message: 'Server down' });
    const { auth } = await open();
    await waitFor(() => expect(auth.error).toBe('Server down'));
    expect(titleSpinner()).not.toBeInTheDocument();
    expect(screen.getByText('Nur Aisyah')).toBeInTheDocument();
  });

  it('logs a reload that throws', async () => {
    const { scope, auth } = await makeScope();
    vi.spyOn(auth, 'updateUserData').mockRejectedValue(new Error('boom'));
    renderPage(() => <Shell />, { scope });
    await waitFor(() => expect(lines).toContain('Failed to refresh data: Error: boom'));
    expect(titleSpinner()).not.toBeInTheDocument();
  });

  it('reloads and sets push up again each time the tab is selected again', async () => {
    const { tabs } = await open();
    act(() => tabs.changeTab(4));
    act(() => tabs.changeTab(0));
    await waitFor(() => expect(meRequests()).toHaveLength(2));
    await waitFor(() => expect(pushSteps.filter((s) => s === 'register')).toHaveLength(2));
  });

  it('changes nothing after the tab is left while a reload runs', async () => {
    const errors = vi.spyOn(console, 'error');
    let release!: () => void;
    me = () =>
      new Promise((resolve) => {
        release = () =>
          resolve(json(200, { status: 'success', data: { user: userJson('patient', 'Late') } }));
      });
    const { tabs, auth } = await open({ settle: false });
    await waitFor(() => expect(meRequests()).toHaveLength(1));
    act(() => tabs.changeTab(3));
    await act(async () => release());
    expect(auth.user?.name).toBe('Late');
    expect(screen.getByText('Another tab')).toBeInTheDocument();
    expect(errors).not.toHaveBeenCalled();
  });
});

describe('DashboardTab pull-to-refresh', () => {
  const scroller = () => screen.getByTestId('dashboard-scroll');
  const pull = (distance: number) => {
    fireEvent.touchStart(scroller(), { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(scroller(), { touches: [{ clientY: 100 + distance }] });
    fireEvent.touchEnd(scroller(), { touches: [] });
  };

  it('reloads on a full pull and keeps the indicator until the reload completes', async () => {
    await open();
    let release!: () => void;
    me = () =>
      new Promise((resolve) => {
        release = () => resolve(json(200, { status: 'success', data: { user: userJson('patient') } }));
      });
    pull(200);
    await waitFor(() => expect(meRequests()).toHaveLength(2));
    expect(screen.getByRole('progressbar', { name: 'Pull to refresh' })).toBeInTheDocument();
    expect(titleSpinner()).toBeInTheDocument();
    await act(async () => release());
    expect(screen.queryByRole('progressbar', { name: 'Pull to refresh' })).not.toBeInTheDocument();
    expect(titleSpinner()).not.toBeInTheDocument();
  });

  it('does nothing for a short pull', async () => {
    await open();
    pull(40);
    expect(screen.queryByRole('progressbar', { name: 'Pull to refresh' })).not.toBeInTheDocument();
    expect(meRequests()).toHaveLength(1);
  });
});

describe('DashboardTab push set-up', () => {
  it.each([
    ['initialises push when it is not yet initialised', false, ['core', 'initialize', 'register']],
    ['skips the initialisation but still registers when it is', true, ['core', 'register']],
  ])('%s', async (_case, initialized, expected) => {
    NotificationService.isInitialized = initialized;
    await open();
    await waitFor(() => expect(pushSteps).toEqual(expected));
  });

  it('logs a failure and shows nothing', async () => {
    vi.mocked(NotificationService.initialize).mockRejectedValue(new Error('no permission'));
    await open();
    await waitFor(() =>
      expect(lines).toContain('Background notification setup failed: Error: no permission'),
    );
    expect(pushSteps).toEqual(['core']);
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });
});
