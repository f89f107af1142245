/*
 * Tests the home shell with its tab pages replaced by small stubs, so that what is checked is the
 * shell's own work: selection, builds drawn ahead, the unread badge and the notified appointment.
 * Each test gets new tab and appointment holders and a fake socket, which `open` hands to the
 * shell through a scope. State the shell should start with is set before `open`; later changes to
 * the holders are wrapped in `act` so that React has drawn them before the assertions. The stubs
 * show text that tells a new build from a kept one, or count how often they were drawn or started.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { Appointment } from '../models/appointment';
import { ChangeNotifier } from '../platform/change_notifier';
import { messenger } from '../platform/messenger';
import { Scope, useSelect } from '../platform/scope';
import { AppointmentProvider } from '../providers/appointment_provider';
import { TabProvider } from '../providers/tab_provider';
import { WebSocketService } from '../services/websocket_service';
import { renderPage } from '../test/render';
import { HomeScreen, NOT_FOUND_MESSAGE, NOTIFIED_MESSAGE } from './home_screen';
import { RouteNames, preloadHomeTabs, preloadRoute } from './routes';
import { AccountsTab } from './accounts_tab';
import { shade } from '../theme_tokens';

// Keeps its tap count in component state, so the text reveals which build is on screen: "Dashboard
// taps: 1" is the one that was tapped, and a return to 0 means a new one. React is imported inside
// the factory because `vi.mock` is hoisted above the file's imports.
vi.mock('./dashboard_tab', async () => {
  const { createElement, useState } = await import('react');
  return {
    DashboardTab: function DashboardTab() {
      const [taps, setTaps] = useState(0);
      return createElement('button', { onClick: () => setTaps(taps + 1) }, `Dashboard taps: ${taps}`);
    },
  };
});
// A `vi.fn`, unlike most of the other stubs, so tests can count its draws and swap in another
// implementation.
vi.mock('./accounts_tab', () => ({ AccountsTab: vi.fn(() => 'Accounts tab') }));
vi.mock('./ai_chats_tab', () => ({ AiChatsTab: () => 'AI chats tab' }));
vi.mock('./appointment_detail_screen', () => ({
  AppointmentDetailScreen: ({ appointment }: { appointment: { id: string } }) =>
    `Detail of ${appointment.id}`,
}));
vi.mock('./my_appointments_screen', () => ({ MyAppointmentsScreen: () => 'My appointments tab' }));
const chatsStarted = vi.fn();
vi.mock('./chats_tab', async () => {
  const { useEffect } = await import('react');
  return {
    ChatsTab: function ChatsTab() {
      // Counts effects, not draws: a build kept hidden by `Activity` is rendered without running
      // its effects, so this fires only when the tab is really shown.
      useEffect(() => chatsStarted(), []);
      return 'Chats tab';
    },
  };
});

/**
 * Has just what the bar needs: the count and, from `ChangeNotifier`, the notification. Setting the
 * count alone tells nobody; a test must call `notifyListeners` afterwards.
 */
class FakeSocket extends ChangeNotifier {
  totalUnreadCount = 0;
}

/**
 * In the same order as the shell's bar items, since the first test compares positions in this list
 * with tab indexes.
 */
const LABELS = ['Home', 'My Appoint', 'AI Chats', 'Chats', 'Accounts'];

let tabs: TabProvider;
let socket: FakeSocket;
let appointments: AppointmentProvider;

// The shell is opened through its route, which brings the tab it opens on; the others come in
// after its first frame, here all up front.
beforeAll(() => Promise.all([preloadRoute(RouteNames.home), preloadHomeTabs()]));

// New holders for each test, because the selected tab and the notified id outlive the shell that
// reads them and would otherwise carry over.
beforeEach(() => {
  tabs = new TabProvider();
  socket = new FakeSocket();
  appointments = new AppointmentProvider();
});

afterEach(() => {
  // The messenger is shared by the whole module, so a message left showing would turn up in the
  // next test.
  act(() => messenger.clear());
});

/**
 * The socket is registered under the real service's class, which is the key the shell looks it up
 * by; the double cast is needed as the fake lacks the rest of that class.
 */
function open() {
  const scope = new Scope();
  scope.provideValue(TabProvider, tabs);
  scope.provideValue(AppointmentProvider, appointments);
  scope.provideValue(WebSocketService, socket as unknown as WebSocketService);
  return renderPage(() => <HomeScreen />, { scope });
}

/**
 * Finds an item by its accessible name, with or without the unread part: "Chats" and "Chats, 99+
 * unread" both match. The anchors keep "Chats" from also matching "AI Chats".
 */
const tab = (label: string) => screen.getByRole('tab', { name: new RegExp(`^${label}(, \\S+ unread)?$`) });

describe('HomeScreen tabs', () => {
  it.each([
    [0, 'Dashboard taps: 0'],
    [1, 'My appointments tab'],
    [2, 'AI chats tab'],
    [3, 'Chats tab'],
    [4, 'Accounts tab'],
  ])('tab %i shows its screen and only its own item selected and labelled', (index, content) => {
    tabs.changeTab(index);
    open();

    expect(screen.getByRole('tablist').children).toHaveLength(5);
    // The element just before the bar is the selected tab only because the others are not drawn
    // yet right after `open`; `Activity` itself adds no element.
    const body = screen.getByRole('tablist').closest('nav')!.previousElementSibling as HTMLElement;
    expect(body).toHaveTextContent(content);
    LABELS.forEach((label, i) => {
      expect(tab(label)).toHaveAttribute('aria-selected', String(i === index));
      // Only the selected item shows its label under the icon.
      expect(within(tab(label)).queryByText(label) !== null).toBe(i === index);
    });
  });

  it('draws the selected icon opaque and enlarged, the others faded', () => {
    tabs.changeTab(2);
    open();
    // Picked by tag because the image has an empty `alt`, which hides it from queries by role or
    // name.
    const icon = (label: string) => tab(label).querySelector('img')!;
    expect(icon('AI Chats')).toHaveAttribute('src', '/assets/icon-navbar/ai-chat.png');
    expect(icon('AI Chats')).toHaveStyle({ opacity: '1', transform: 'scale(1.1)' });
    expect(icon('Home')).toHaveStyle({ opacity: '0.5', transform: 'scale(1)' });
  });

  it('a tap selects the item; the tab left behind is built anew when it comes back', async () => {
    const user = userEvent.setup();
    open();
    await user.click(screen.getByRole('button', { name: 'Dashboard taps: 0' }));
    expect(screen.getByText('Dashboard taps: 1')).toBeInTheDocument();

    await user.click(tab('My Appoint'));
    expect(tabs.currentIndex).toBe(1);
    expect(screen.getByText('My appointments tab')).toBeInTheDocument();
    // The other tabs wait for the pictures, which do not settle here, so no replacement build is
    // drawn ahead and the dashboard is gone altogether.
    expect(screen.queryByText(/Dashboard taps/)).not.toBeInTheDocument();

    await user.click(tab('Home'));
    expect(screen.getByText('Dashboard taps: 0')).toBeInTheDocument();
  });

  it('a tap on the selected item notifies the holder again and keeps the tab', async () => {
    const user = userEvent.setup();
    open();
    await user.click(screen.getByRole('button', { name: 'Dashboard taps: 0' }));
    const notified = vi.fn();
    // Added after the shell is open, so the count of 1 below belongs to the tap alone.
    tabs.addListener(notified);

    await user.click(tab('Home'));

    expect(notified).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Dashboard taps: 1')).toBeInTheDocument();
  });

  it('a new shell, as after sign-out and sign-in, opens on the tab selected last', async () => {
    const user = userEvent.setup();
    const view = open();
    await user.click(tab('Accounts'));

    // Removes the first shell completely. The second can only learn the selected tab from
    // `TabProvider`, which lives in the scope and not in the shell.
    act(() => void view.navigator.resetTo(() => 'Sign-in page'));
    act(() => void view.navigator.resetTo(() => <HomeScreen />));

    expect(screen.getByText('Accounts tab')).toBeInTheDocument();
    expect(tab('Accounts')).toHaveAttribute('aria-selected', 'true');
  });

  it('follows a tab change made elsewhere', () => {
    open();
    act(() => tabs.changeTab(4));
    expect(screen.getByText('Accounts tab')).toBeInTheDocument();
    expect(tab('Accounts')).toHaveAttribute('aria-selected', 'true');
  });
});

describe('the next visits, drawn ahead', () => {
  // The test DOM loads no pictures: here the bar's icons are in, so the other tabs come at once.
  beforeEach(() => {
    // The counter is shared by the module, so starts from earlier tests have to be wiped before
    // this group counts its own.
    chatsStarted.mockClear();
    vi.spyOn(HTMLImageElement.prototype, 'complete', 'get').mockReturnValue(true);
  });
  afterEach(() => vi.restoreAllMocks());

  it('draws the other tabs out of sight once the shell is up, and starts one only when it is selected', async () => {
    const user = userEvent.setup();
    open();
    const chats = await screen.findByText('Chats tab');
    // Being found but not visible is the point: the build exists in the document, hidden, before
    // anyone has selected it.
    expect(chats).not.toBeVisible();
    expect(screen.getByText('My appointments tab')).not.toBeVisible();
    expect(screen.getByText('Dashboard taps: 0')).toBeVisible();
    expect(chatsStarted).not.toHaveBeenCalled();

    await user.click(tab('Chats'));

    expect(screen.getByText('Chats tab')).toBeVisible();
    expect(chatsStarted).toHaveBeenCalledTimes(1);
    // The dashboard's build is gone with the tap; its next one waits for a quiet moment.
    expect(screen.queryByText(/Dashboard taps/)).not.toBeInTheDocument();
  });

  it('drops the build of the tab left behind: the next visit starts afresh, also when drawn ahead', async () => {
    const user = userEvent.setup();
    open();
    await screen.findByText('Chats tab');
    // Moves the count to 1, so that finding 0 later proves a new build and not the old one hidden.
    await user.click(screen.getByRole('button', { name: 'Dashboard taps: 0' }));
    await user.click(tab('Chats'));
    expect(chatsStarted).toHaveBeenCalledTimes(1);

    // The dashboard's next build is drawn out of sight when things are quiet again.
    expect(await screen.findByText('Dashboard taps: 0')).not.toBeVisible();
    await user.click(tab('Home'));
    expect(screen.getByRole('button', { name: 'Dashboard taps: 0' })).toBeVisible();

    await user.click(tab('Chats'));
    // Leaving Chats raised its dropped count from 0 to 1 and so changed its key; the second visit
    // is a new component whose effect runs again, giving 2. The single match below shows that the
    // first build did not stay behind.
    expect(chatsStarted).toHaveBeenCalledTimes(2);
    expect(screen.getAllByText('Chats tab')).toHaveLength(1);
  });

  it('draws a build out of sight again after its holders notify, so showing it draws nothing more', async () => {
    // Kept so that the `finally` can put the plain stub back; the mock is shared with the tests
    // that follow.
    const original = vi.mocked(AccountsTab).getMockImplementation();
    vi.mocked(AccountsTab).mockImplementation(function Accounts() {
      // Makes the stub depend on a holder, without which a notification would change nothing that
      // could be seen in a hidden build.
      const unread = useSelect(WebSocketService, (s) => s.totalUnreadCount);
      return <>{`Accounts tab, ${unread} unread`}</>;
    });
    try {
      const user = userEvent.setup();
      open();
      expect(await screen.findByText('Accounts tab, 0 unread')).not.toBeVisible();

      act(() => {
        socket.totalUnreadCount = 5;
        socket.notifyListeners();
      });
      expect(await screen.findByText('Accounts tab, 5 unread')).not.toBeVisible();
      // Taken after the hidden redraw has arrived. The tap then changes only the visibility, while
      // the tab's key and redraw count stay the same, so the memoised slot is not drawn again.
      const drawn = vi.mocked(AccountsTab).mock.calls.length;

      await user.click(tab('Accounts'));
      expect(screen.getByText('Accounts tab, 5 unread')).toBeVisible();
      expect(vi.mocked(AccountsTab).mock.calls.length).toBe(drawn);
    } finally {
      vi.mocked(AccountsTab).mockImplementation(original!);
    }
  });
});

describe('the unread badge', () => {
  // Covers both edges of the badge text: 0 gives none and 1 the first number, 99 is still written
  // out, and 100 turns into "99+".
  it.each([
    [0, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [250, '99+'],
  ])('a total of %i shows %s on the Chats item only', (count, badge) => {
    socket.totalUnreadCount = count;
    open();
    for (const label of LABELS.filter((l) => l !== 'Chats')) {
      expect(within(tab(label)).queryByText(/\d/)).not.toBeInTheDocument();
    }
    if (badge === null) expect(within(tab('Chats')).queryByText(/\d/)).not.toBeInTheDocument();
    else expect(within(tab('Chats')).getByText(badge)).toBeInTheDocument();
    // The item's name tells a screen reader the count the badge shows.
    expect(tab('Chats')).toHaveAccessibleName(badge === null ? 'Chats' : `Chats, ${badge} unread`);
  });

  it('follows the socket service when it notifies', () => {
    open();
    act(() => {
      socket.totalUnreadCount = 7;
      socket.notifyListeners();
    });
    expect(within(tab('Chats')).getByText('7')).toBeInTheDocument();
    act(() => {
      socket.totalUnreadCount = 0;
      socket.notifyListeners();
    });
    expect(within(tab('Chats')).queryByText('7')).not.toBeInTheDocument();
  });
});

describe('what the shell draws again', () => {
  it('leaves the tab page alone for a tap on the selected item and for changes of the socket service', async () => {
    tabs.changeTab(4);
    open();
    // Counted after the first draw, so any increase by the end comes from the tap or the
    // notifications.
    const drawn = vi.mocked(AccountsTab).mock.calls.length;

    await userEvent.click(tab('Accounts'));
    act(() => {
      socket.totalUnreadCount = 3;
      socket.notifyListeners();
    });
    act(() => socket.notifyListeners());

    // Shows that the notification did reach the bar; otherwise the unchanged draw count below
    // would prove nothing.
    expect(tab('Chats')).toHaveAccessibleName('Chats, 3 unread');
    expect(vi.mocked(AccountsTab).mock.calls.length).toBe(drawn);
  });
});

describe('a notified appointment', () => {
  // Only the id is filled in; the lookup is mocked and the stubbed detail screen reads nothing
  // else.
  const appointment = { id: 'a1' } as Appointment;

  beforeEach(() => {
    // Fake time lets the three seconds of a message be stepped through exactly.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Advances the clock by `ms` in the first round and by 0 in three more, so promise steps and the
  // renders they cause can follow one another. `settle(2999)` therefore moves time by 2999 ms in
  // all.
  async function settle(ms = 0): Promise<void> {
    for (let i = 0; i < 4; i++) await act(() => vi.advanceTimersByTimeAsync(i === 0 ? ms : 0));
  }

  it('does nothing when no appointment was notified', async () => {
    const fetch = vi.spyOn(appointments, 'fetchMyAppointments');
    const lookup = vi.spyOn(appointments, 'getAppointmentById');
    open();
    await settle();
    expect(lookup).not.toHaveBeenCalled();
    expect(fetch).not.toHaveBeenCalled();
  });

  // Each row lists the lookup's answers in turn and the reloads expected. One hit at once means no
  // reload; `null` and then the appointment means two lookups with one reload in between.
  it.each([
    ['among the loaded appointments', [appointment], 0],
    ['found after a reload', [null, appointment], 1],
  ])('%s: taken once, opens its detail screen, no message', async (_case, answers, fetches) => {
    // Must come before `open`, because the shell looks for a notified id once, when it mounts.
    appointments.setNavigateToAppointmentDetail('a1');
    const lookup = vi.spyOn(appointments, 'getAppointmentById');
    for (const a of answers) lookup.mockReturnValueOnce(a);
    const fetch = vi.spyOn(appointments, 'fetchMyAppointments').mockResolvedValue();
    const show = vi.spyOn(messenger, 'show');

    const view = open();
    await settle();

    expect(screen.getByText('Detail of a1')).toBeInTheDocument();
    expect(view.navigator.routes.map((r) => r.name)).toEqual(['test-root', RouteNames.appointmentDetail]);
    expect(appointments.navigateToAppointmentId).toBeNull();
    expect(lookup).toHaveBeenCalledTimes(answers.length);
    expect(lookup).toHaveBeenCalledWith('a1');
    expect(fetch).toHaveBeenCalledTimes(fetches);
    expect(show).not.toHaveBeenCalled();
  });

  it('not found even after the reload: the orange message for 3 seconds', async () => {
    appointments.setNavigateToAppointmentDetail('a1');
    const fetch = vi.spyOn(appointments, 'fetchMyAppointments').mockResolvedValue();
    const show = vi.spyOn(messenger, 'show');

    const view = open();
    await settle();

    expect(fetch).toHaveBeenCalledTimes(1);
    expect(view.navigator.routes).toHaveLength(1);
    expect(show).toHaveBeenCalledWith(
      expect.objectContaining({
        message: NOT_FOUND_MESSAGE,
        backgroundColor: shade.orange500,
        durationMs: 3000,
      }),
    );
    expect(screen.getByText(NOT_FOUND_MESSAGE)).toBeInTheDocument();
    // Together with the next step this pins the duration: still there at 2999 ms, gone at 3000.
    await settle(2999);
    expect(screen.getByText(NOT_FOUND_MESSAGE)).toBeInTheDocument();
    await settle(1);
    expect(screen.queryByText(NOT_FOUND_MESSAGE)).not.toBeInTheDocument();
  });

  it('an unexpected failure of the reload shows the deep purple notice', async () => {
    appointments.setNavigateToAppointmentDetail('a1');
    vi.spyOn(appointments, 'fetchMyAppointments').mockRejectedValue(new Error('boom'));
    const show = vi.spyOn(messenger, 'show');

    open();
    await settle();

    // Exactly one message: the rejection skips the code after the reload, so the not-found notice
    // is not shown as well.
    expect(show).toHaveBeenCalledTimes(1);
    expect(show).toHaveBeenCalledWith(
      expect.objectContaining({
        message: NOTIFIED_MESSAGE,
        backgroundColor: shade.deepPurple500,
        durationMs: 3000,
      }),
    );
  });

  it('clears the id before the reload, and does nothing more when the shell closed meanwhile', async () => {
    appointments.setNavigateToAppointmentDetail('a1');
    // Assigned inside the promise's executor, which runs at once, so the test can decide when the
    // reload ends.
    let finish!: () => void;
    vi.spyOn(appointments, 'fetchMyAppointments').mockReturnValue(new Promise<void>((r) => (finish = r)));
    const lookup = vi.spyOn(appointments, 'getAppointmentById');
    const show = vi.spyOn(messenger, 'show');

    const view = open();
    await settle();
    expect(appointments.navigateToAppointmentId).toBeNull();

    // The shell is closed while the reload is still pending, and only then is the reload finished.
    // The one lookup counted below is the one made before the reload.
    act(() => void view.navigator.resetTo(() => 'Another page'));
    await act(async () => finish());
    await settle();

    expect(lookup).toHaveBeenCalledTimes(1);
    expect(show).not.toHaveBeenCalled();
  });

  it('is looked at only after the first frame, not on later rebuilds', async () => {
    const fetch = vi.spyOn(appointments, 'fetchMyAppointments').mockResolvedValue();
    open();
    await settle();
    // The check already ran at mount and found no id. Setting one now and switching tabs redraws
    // the shell, but the check does not run again, so the id stays in the holder.
    act(() => appointments.setNavigateToAppointmentDetail('a1'));
    act(() => tabs.changeTab(1));
    await settle();
    expect(fetch).not.toHaveBeenCalled();
    expect(appointments.navigateToAppointmentId).toBe('a1');
  });
});
