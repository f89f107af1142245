/*
 * Drives the rendered permissions screen through clicks and checks what it draws, logs and asks of
 * the platform. The shared `permissions` and `push` objects are pointed at test instances before
 * each test, while `NotificationService` keeps its state in static fields that the tests write
 * directly. A typical test sets that state, calls `open`, which returns once the first status read
 * has been drawn, and then acts on the screen. Tests about overlapping or unfinished work hold a
 * promise open and settle it by hand. Shared state is put back afterwards, so the cases do not
 * depend on their order.
 */
import type { MockInstance } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Log } from '../platform/log';
import { messenger } from '../platform/messenger';
import {
  PERMISSION_STATUSES,
  permissions,
  WebPermissions,
  type PermissionName,
  type PermissionStatus,
  type PermissionsAdapter,
} from '../platform/permissions';
import { push } from '../platform/push';
import { NotificationService } from '../services/notification_service';
import { renderPage } from '../test/render';
import { AppException } from '../platform/exception';
import { PermissionsScreen } from './permissions_screen';
import { FakePush } from '../test/platform_fakes';

// The AA-reaching shades of green, red and orange the screen draws its statuses in.
const GREEN = 'rgb(27, 94, 32)';
const RED = 'rgb(183, 28, 28)';

let perms: WebPermissions;
let openSettings: MockInstance<() => Promise<boolean>>;

// All of this has to be in place before anything is rendered, because the screen reads permissions
// and notification state as it mounts. The spy is made on the new `perms` object, so it must
// follow its creation; it calls through to the real method unless a test overrides it.
beforeEach(() => {
  Log.use(null);
  perms = new WebPermissions();
  permissions.use(perms);
  push.use(new FakePush());
  openSettings = vi.spyOn(perms, 'openAppSettings');
  NotificationService.resetForTests();
});
// The bar belongs to the shared `messenger` and not to the screen, so one shown by a test would
// otherwise reach the next. Clearing it can update mounted components, hence the `act`.
afterEach(() => {
  act(() => messenger.clear());
  permissions.reset();
  push.reset();
  NotificationService.resetForTests();
  Log.reset();
});

/**
 * Writes the static fields behind `NotificationService.status`. Nothing here tells the screen to
 * redraw, so call it before `open`, or from inside a mocked step that the screen follows with a
 * fresh read.
 */
function notificationState(token: string | null, registered: boolean, initialized: boolean) {
  NotificationService.fcmToken = token;
  NotificationService.isTokenRegistered = registered;
  NotificationService.isInitialized = initialized;
}

/** The screen pushed over a stand-in accounts tab. */
async function open() {
  // The page underneath gives Back somewhere to return to. The row awaited at the end appears only
  // after both permissions have been read, so a test using `open` begins with two `status` calls
  // already made.
  const view = renderPage(() => <p>Accounts tab</p>);
  act(() => void view.navigator.push(() => <PermissionsScreen />));
  await screen.findByRole('button', { name: /^Notifications/ });
  return view;
}

/**
 * A row is one button whose accessible name runs on from the title into the subtitle and badge, so
 * the pattern anchors the start and leaves the rest open.
 */
const row = (title: 'Notifications' | 'Location') =>
  screen.getByRole('button', { name: new RegExp(`^${title}`) });
const notificationCard = () => screen.getByRole('region', { name: 'Notification Settings' });
/**
 * Uses `queryByRole`, which gives null when there is no bar, so the same helper serves checks for
 * its absence.
 */
const bar = () => screen.queryByRole('alert');

/** Answers each status read from a queue the test settles, to hold reads open. */
class HeldPermissions implements PermissionsAdapter {
  /**
   * Entries are in call order, across overlapping reads. The screen asks for the location only
   * after the notification answer, so an entry for the location does not exist until the matching
   * notification entry has been settled.
   */
  reads: { name: PermissionName; settle: (s: PermissionStatus) => void }[] = [];
  status(name: PermissionName): Promise<PermissionStatus> {
    return new Promise((resolve) => this.reads.push({ name, settle: resolve }));
  }
  async request(): Promise<PermissionStatus> {
    return 'granted';
  }
  async openAppSettings(): Promise<boolean> {
    return true;
  }
}

describe('PermissionsScreen statuses', () => {
  it('draws its parts in order', async () => {
    await open();
    expect(screen.getByRole('heading', { name: 'Permissions & Notifications' })).toBeInTheDocument();
    const headings = screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent);
    expect(headings).toEqual(['Why We Need Permissions', 'Permission Status', 'Notification Settings']);
    const buttons = screen.getAllByRole('button').map((b) => b.textContent);
    // Counts from the end because the Back button and the two permission rows are buttons too and
    // come earlier.
    expect(buttons.slice(-3)).toEqual([
      'Recheck All Permissions',
      'Refresh FCM Token',
      'Open Device Settings',
    ]);
  });

  it.each([
    ['granted', 'granted', 'Granted', 'Granted'],
    ['granted', 'denied', 'Granted', 'Denied'],
    ['permanentlyDenied', 'granted', 'Denied', 'Granted'],
  ] as const)('shows notification %s and location %s', async (notification, location, first, second) => {
    perms.set({ notification, location });
    await open();
    expect(within(row('Notifications')).getByText(first)).toBeInTheDocument();
    expect(within(row('Location')).getByText(second)).toBeInTheDocument();
    expect(row('Notifications')).toHaveTextContent('Receive appointment reminders and updates');
    expect(row('Location')).toHaveTextContent('Find nearby healthcare providers');
  });

  // Takes the list from the platform module, so a status added there is covered here without an
  // edit.
  it.each(PERMISSION_STATUSES.filter((s) => s !== 'granted'))('counts %s as not granted', async (status) => {
    perms.set({ location: status });
    await open();
    expect(within(row('Location')).getByText('Denied')).toHaveStyle({ color: RED });
  });

  it('counts a status that cannot be read as not granted', async () => {
    // Both reads reject. The rows must still appear, since a rejection that escaped would leave
    // the card on its spinner and make `open` time out.
    vi.spyOn(perms, 'status').mockRejectedValue(new Error('no plugin'));
    await open();
    expect(within(row('Notifications')).getByText('Denied')).toBeInTheDocument();
    expect(within(row('Location')).getByText('Denied')).toBeInTheDocument();
  });

  // The second row pairs an empty token with a registered flag: the token is looked at first, so
  // the badge is Missing. The last row shows that the service badge is independent of the token,
  // with Active beside Not Ready.
  it.each([
    // token, registered, initialised -> token badge, its text, its colour, service badge
    [null, false, false, 'Missing', 'Token not available - notifications may not work', RED, 'Not Ready'],
    ['', true, true, 'Missing', 'Token not available - notifications may not work', RED, 'Initialized'],
    [
      'push-1',
      false,
      true,
      'Not Registered',
      'Token not registered with the server - notifications may not arrive',
      'rgb(161, 73, 0)',
      'Initialized',
    ],
    ['push-1', true, true, 'Active', 'Token registered and ready for notifications', GREEN, 'Initialized'],
    ['push-1', true, false, 'Active', 'Token registered and ready for notifications', GREEN, 'Not Ready'],
  ])(
    'token %j (registered %s, service initialised %s) reads %s',
    async (token, registered, initialized, badge, text, color, service) => {
      notificationState(token, registered, initialized);
      await open();
      const card = within(notificationCard());
      expect(card.getByText(badge)).toHaveStyle({ color });
      expect(card.getByText(text)).toBeInTheDocument();
      expect(card.getByText(service)).toBeInTheDocument();
      expect(card.getByText('Notification service initialization')).toBeInTheDocument();
    },
  );

  it('shows a spinner in the permission card until its first read completes', async () => {
    // `open` cannot be used here: it waits for a row, and no row is drawn while these reads are
    // held.
    const held = new HeldPermissions();
    permissions.use(held);
    renderPage(() => <PermissionsScreen />);
    const card = screen.getByRole('region', { name: 'Permission Status' });
    expect(within(card).getByRole('progressbar')).toBeInTheDocument();
    expect(within(card).queryByText('Notifications')).not.toBeInTheDocument();

    // The async `act` lets the code after the first answer run, and that code makes the second
    // request. `held.reads[1]` is undefined before this point.
    await act(async () => held.reads[0].settle('granted'));
    expect(held.reads.map((r) => r.name)).toEqual(['notification', 'location']);
    await act(async () => held.reads[1].settle('denied'));
    expect(within(card).queryByRole('progressbar')).not.toBeInTheDocument();
    expect(within(row('Location')).getByText('Denied')).toBeInTheDocument();
  });

  it('shows the newest read when an older one completes after it', async () => {
    const held = new HeldPermissions();
    permissions.use(held);
    vi.spyOn(NotificationService, 'initialize').mockResolvedValue();
    renderPage(() => <PermissionsScreen />);
    // The read made on opening is still waiting for its first answer when a recheck reads again.
    await userEvent.click(screen.getByRole('button', { name: 'Recheck All Permissions' }));
    await screen.findByRole('alert');
    // Entry 0 is the notification read from opening, entry 1 the one made after the recheck.
    // Neither has been answered, so no location read has started yet.
    expect(held.reads).toHaveLength(2);

    // Finishes the newer read first: settling entry 1 adds entry 2, its location read, and
    // settling that shows Granted twice.
    await act(async () => held.reads[1].settle('granted'));
    await act(async () => held.reads[2].settle('granted'));
    expect(within(row('Notifications')).getByText('Granted')).toBeInTheDocument();

    // Now the older read finishes: entry 0 adds entry 3, its location read. Both say denied, yet
    // the rows must stay Granted because this result belongs to read 1 while the latest is read 2.
    await act(async () => held.reads[0].settle('denied'));
    await act(async () => held.reads[3].settle('denied'));
    expect(held.reads.map((r) => r.name)).toEqual(['notification', 'notification', 'location', 'location']);
    expect(within(row('Notifications')).getByText('Granted')).toBeInTheDocument();
    expect(within(row('Location')).getByText('Granted')).toBeInTheDocument();
  });
});

describe('PermissionsScreen permission requests', () => {
  it('asks for the permission on a tap and reads the statuses again once, not on every render', async () => {
    perms.set({ location: 'denied' });
    const status = vi.spyOn(perms, 'status');
    // The mock also changes what `status` will answer. The screen draws a row from a fresh read
    // and not from the value `request` returns, so the return value alone would leave the row at
    // Denied.
    vi.spyOn(perms, 'request').mockImplementation(async (name) => {
      perms.set({ [name]: 'granted' });
      return 'granted';
    });
    await open();
    // One full read is two calls, one per permission. The tap below adds exactly one more read,
    // which makes four; extra reads caused by rendering would push the count higher.
    expect(status).toHaveBeenCalledTimes(2);

    await userEvent.click(row('Location'));
    expect(await within(row('Location')).findByText('Granted')).toBeInTheDocument();
    expect(perms.request).toHaveBeenCalledWith('location');
    expect(status).toHaveBeenCalledTimes(4);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('asks again from a row that is already granted', async () => {
    await open();
    await userEvent.click(row('Notifications'));
    expect(perms.requests).toEqual(['notification']);
  });

  it.each([
    [
      'Notifications',
      'Notification Permission',
      'Notification permission is permanently denied. Please enable it in device settings to receive important updates.',
    ],
    [
      'Location',
      'Location Permission',
      'Location permission is permanently denied. Please enable it in device settings to find nearby healthcare providers.',
    ],
  ] as const)(
    '%s permanently denied: the dialog, "Open Settings" and "OK"',
    async (title, dialogTitle, text) => {
      // Both permissions are blocked, so the row that is not tapped cannot explain a dialog: its
      // title and text have to match the tapped one.
      perms.set({ notification: 'permanentlyDenied', location: 'permanentlyDenied' });
      const status = vi.spyOn(perms, 'status');
      await open();

      await userEvent.click(row(title));
      const dialog = await screen.findByRole('dialog');
      expect(within(dialog).getByText(dialogTitle)).toBeInTheDocument();
      expect(within(dialog).getByText(text)).toBeInTheDocument();
      // The statuses are read again without waiting for the dialog.
      expect(status).toHaveBeenCalledTimes(4);

      await userEvent.click(within(dialog).getByRole('button', { name: 'Open Settings' }));
      expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
      expect(openSettings).toHaveBeenCalledTimes(1);
      // Opening the settings changes no permission by itself, so the row keeps its badge.
      expect(within(row(title)).getByText('Denied')).toBeInTheDocument();

      await userEvent.click(row(title));
      await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'OK' }));
      expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
      // Still one call, the one from "Open Settings": closing with OK must not open the settings
      // page.
      expect(openSettings).toHaveBeenCalledTimes(1);
    },
  );

  it('shows no dialog when the screen closed before the answer', async () => {
    perms.set({ notification: 'permanentlyDenied' });
    let answer!: (s: PermissionStatus) => void;
    // The promise callback runs at once, so `answer` is assigned before the screen is rendered.
    // The request then stays pending until the test calls it.
    vi.spyOn(perms, 'request').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const { navigator } = await open();
    await userEvent.click(row('Notifications'));
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    // The answer arrives after Back has removed the screen. It would normally bring up the dialog,
    // so this checks that the screen notices it is gone.
    await act(async () => answer('permanentlyDenied'));
    expect(navigator.routes).toHaveLength(1);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });
});

describe('PermissionsScreen actions', () => {
  it('rechecks in order behind a spinner and shows the green bar once the token is registered', async () => {
    // Starts with a token and a running service but no registration, so registration is the one
    // thing missing for a green result.
    notificationState('push-1', false, true);
    const calls: string[] = [];
    let finish!: () => void;
    vi.spyOn(push, 'initializeCore').mockImplementation(async (options) => {
      calls.push(`initializeCore(${options === undefined ? '' : 'options'})`);
    });
    vi.spyOn(NotificationService, 'initialize').mockImplementation(async () => {
      calls.push('initialize');
    });
    vi.spyOn(NotificationService, 'registerTokenForCurrentUser').mockImplementation(
      () =>
        new Promise((resolve) => {
          // Records the step, then leaves it pending. That keeps the recheck busy long enough to
          // look at the spinner before `finish` is called.
          calls.push('registerTokenForCurrentUser');
          finish = () => {
            // The flag has to be set before the promise resolves, because the screen judges
            // success from the service state as soon as the steps end.
            NotificationService.isTokenRegistered = true;
            resolve();
          };
        }),
    );
    await open();

    await userEvent.click(screen.getByRole('button', { name: 'Recheck All Permissions' }));
    // The spinner replaces the whole content, buttons included, so a second recheck cannot be
    // started from the screen during the first.
    expect(screen.queryByRole('button', { name: 'Recheck All Permissions' })).not.toBeInTheDocument();
    expect(screen.queryByText('Permission Status')).not.toBeInTheDocument();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();

    await act(async () => finish());
    expect(calls).toEqual(['initializeCore()', 'initialize', 'registerTokenForCurrentUser']);
    expect(bar()).toHaveTextContent('Permissions and notifications rechecked successfully');
    expect(bar()).toHaveStyle({ backgroundColor: GREEN, borderRadius: '0px' });
    // The badge was Not Registered on opening; Active proves that the notification state was read
    // again after the recheck.
    expect(within(notificationCard()).getByText('Active')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Recheck All Permissions' })).toBeEnabled();
  });

  it.each([
    ['a token the server did not take', 'push-1', false, true, 'FCM token not registered with the server'],
    ['no token', null, false, true, 'no FCM token available'],
    ['a service that did not come up', 'push-1', true, false, 'notification service not initialized'],
  ])('rechecks into the red bar for %s', async (_case, token, registered, initialized, reason) => {
    // The state is written during the recheck, as a real setup would do. Registration is mocked to
    // do nothing, so the values given here are the ones judged. No step throws, and the bar must
    // be red all the same.
    vi.spyOn(NotificationService, 'initialize').mockImplementation(async () => {
      notificationState(token, registered, initialized);
    });
    vi.spyOn(NotificationService, 'registerTokenForCurrentUser').mockResolvedValue();
    await open();
    await userEvent.click(screen.getByRole('button', { name: 'Recheck All Permissions' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(`Error rechecking permissions: ${reason}`);
    expect(bar()).toHaveStyle({ backgroundColor: RED });
  });

  it('shows a failing step as the red bar with the error', async () => {
    vi.spyOn(push, 'initializeCore').mockRejectedValue(new AppException('Push messaging is not supported'));
    const initialize = vi.spyOn(NotificationService, 'initialize');
    await open();
    await userEvent.click(screen.getByRole('button', { name: 'Recheck All Permissions' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Error rechecking permissions: Exception: Push messaging is not supported',
    );
    // The first step failed, so the later ones are skipped. The button must come back, as the user
    // needs it to try again.
    expect(initialize).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Recheck All Permissions' })).toBeInTheDocument();
  });

  it.each([
    ['a newly registered token', 'push-2', true, 'FCM token refreshed successfully', GREEN, 'Active'],
    ['no new token', null, false, 'Error refreshing FCM token: no FCM token available', RED, 'Missing'],
    [
      'a token the server did not take',
      'push-2',
      false,
      'Error refreshing FCM token: FCM token not registered with the server',
      RED,
      'Not Registered',
    ],
  ])('refreshes the token into %s', async (_case, token, registered, message, color, badge) => {
    // Begins as Active, so the Missing and Not Registered badges can only come from the state the
    // refresh leaves behind.
    notificationState('push-1', true, true);
    const refresh = vi.spyOn(NotificationService, 'refreshToken').mockImplementation(async () => {
      notificationState(token, registered, true);
    });
    await open();
    await userEvent.click(screen.getByRole('button', { name: 'Refresh FCM Token' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    expect(bar()).toHaveStyle({ backgroundColor: color });
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(within(notificationCard()).getByText(badge)).toBeInTheDocument();
  });

  it('shows no bar when the screen closed before the recheck ended', async () => {
    let finish!: () => void;
    // Holds the recheck inside `initialize`, so Back can be pressed while it is still running.
    vi.spyOn(NotificationService, 'initialize').mockReturnValue(new Promise((resolve) => (finish = resolve)));
    const { navigator } = await open();
    await userEvent.click(screen.getByRole('button', { name: 'Recheck All Permissions' }));
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    // Lets the recheck run to its end with the screen already closed; its result must not appear
    // over the page underneath.
    await act(async () => finish());
    expect(navigator.routes).toHaveLength(1);
    expect(bar()).not.toBeInTheDocument();
  });

  it('opens the device settings', async () => {
    await open();
    await userEvent.click(screen.getByRole('button', { name: 'Open Device Settings' }));
    expect(openSettings).toHaveBeenCalledTimes(1);
    expect(bar()).not.toBeInTheDocument();
  });

  it('logs a settings page that fails to open, and shows nothing', async () => {
    const lines: string[] = [];
    Log.use((l) => lines.push(l));
    // Fails a single call, and the spy then calls through again.
    openSettings.mockRejectedValueOnce(new Error('no activity'));
    await open();
    await userEvent.click(screen.getByRole('button', { name: 'Open Device Settings' }));
    // The failure is logged in a promise handler that may run after the click has resolved, so the
    // check is repeated until the line is there.
    await waitFor(() => expect(lines).toContain('❌ Error opening app settings: Error: no activity'));
    expect(bar()).not.toBeInTheDocument();
  });
});
