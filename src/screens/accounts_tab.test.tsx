import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { TransportException, type HttpResponse } from '../platform/http';
import { Log } from '../platform/log';
import type { AppNavigator } from '../platform/navigator';
import { Scope } from '../platform/scope';
import { AppointmentProvider } from '../providers/appointment_provider';
import { AuthProvider } from '../providers/auth_provider';
import { renderPage } from '../test/render';
import { fakeApi, type FakeApi } from '../test/fake_api';
import { signedInHolder, TEST_ACCESS_TOKEN } from '../test/signed_in';
import { AccountsTab } from './accounts_tab';

vi.mock('./login_screen', () => ({ LoginScreen: () => 'Sign-in page' }));
vi.mock('./permissions_screen', () => ({ PermissionsScreen: () => 'Permissions page' }));
vi.mock('./profile_screen', () => ({
  ProfileScreen: ({ initialTabIndex }: { initialTabIndex: number }) =>
    `Profile page on tab ${initialTabIndex}`,
}));
vi.mock('./help_support_screen', () => ({ HelpSupportScreenClean: () => 'Help page' }));

const json = (status: number, body: unknown): HttpResponse => ({
  status,
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify(body),
});

let api: FakeApi;
let logoutAnswer: () => Promise<HttpResponse>;
let photo: string | null;

beforeEach(() => {
  photo = 'default.jpg';
  Log.use(null);
  logoutAnswer = async () => json(200, { status: 'success' });
  api = fakeApi().always((request) =>
    request.url.endsWith('/users/logout') ? logoutAnswer() : json(404, { message: 'not here' }),
  );
});

const user = () => ({
  _id: 'u1',
  name: 'Nur Aisyah binti Ahmad',
  email: 'Aisyah.Ahmad@Example.com',
  role: 'patient',
  ...(photo === null ? {} : { photo }),
});

async function open({ signedIn = true }: { signedIn?: boolean } = {}) {
  const auth = signedIn ? await signedInHolder(user()) : new AuthProvider();
  if (!signedIn) await auth.checkAuthStatus();
  const appointments = new AppointmentProvider();
  const scope = new Scope();
  scope.provideValue(AuthProvider, auth);
  scope.provideValue(AppointmentProvider, appointments);
  const view = renderPage(() => <AccountsTab />, { scope });
  return { auth, appointments, ...view };
}

const logoutRequests = () => api.sent.filter((r) => r.url.endsWith('/users/logout'));
const dialog = () => screen.queryByRole('dialog');

async function openLogoutDialog() {
  await userEvent.click(screen.getByRole('button', { name: 'Logout' }));
  return screen.getByRole('dialog');
}

describe('AccountsTab content', () => {
  it('shows only "Not logged in." without a signed-in user', async () => {
    await open({ signedIn: false });
    expect(screen.getByText('Not logged in.')).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Account' })).not.toBeInTheDocument();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  it('shows the user in a card: the name in upper case, the e-mail as stored', async () => {
    await open();
    expect(screen.getByRole('heading', { name: 'Account' })).toBeInTheDocument();
    expect(screen.getByText('NUR AISYAH BINTI AHMAD')).toBeInTheDocument();
    expect(screen.getByText('Aisyah.Ahmad@Example.com')).toBeInTheDocument();
  });

  it.each([
    ['the server default photo', 'default.jpg'],
    ['an empty photo name', ''],
    ['no photo at all', null],
  ])('shows the initials for %s', async (_case, value) => {
    photo = value;
    await open();
    const avatar = screen.getByTestId('user-avatar');
    expect(avatar).toHaveTextContent('NA');
    expect(within(avatar).queryByRole('img')).not.toBeInTheDocument();
  });

  it('shows the photo when the user has one', async () => {
    photo = 'user-u1-123.jpeg';
    await open();
    const img = within(screen.getByTestId('user-avatar')).getByRole('img', { hidden: true });
    expect(img.getAttribute('src')).toContain('/assets/images/users/user-u1-123.jpeg?t=');
  });

  it('lists the four menu entries in order with their subtitles', async () => {
    await open();
    const entries = [
      ['Edit Profile', 'Update your personal information'],
      ['Security', 'Password and security settings'],
      ['Permissions & Notifications', 'Manage app permissions'],
      ['Help & Support', 'Get help and contact support'],
    ];
    const buttons = screen.getAllByRole('button');
    // The profile card, the four entries, then "Logout".
    expect(buttons).toHaveLength(6);
    entries.forEach(([title, subtitle], i) => {
      expect(buttons[i + 1]).toHaveTextContent(`${title}${subtitle}`);
    });
    expect(buttons[5]).toHaveTextContent('Logout');
  });
});

describe('AccountsTab menu', () => {
  it.each([
    ['the profile card', 'NUR AISYAH BINTI AHMAD', 'ProfileScreen', 'Profile page on tab 0'],
    ['"Edit Profile"', 'Edit Profile', 'ProfileScreen', 'Profile page on tab 0'],
    ['"Security"', 'Security', 'ProfileScreen', 'Profile page on tab 1'],
    ['"Help & Support"', 'Help & Support', 'HelpSupportScreenClean', 'Help page'],
  ])('%s opens its screen', async (_case, text, route, page) => {
    const { navigator } = await open();
    await userEvent.click(screen.getByText(text));
    expect(await screen.findByText(page)).toBeInTheDocument();
    expect(navigator.routes.map((r) => r.name)).toEqual(['test-root', route]);
  });

  it('"Permissions & Notifications" pushes the permissions screen', async () => {
    const { navigator } = await open();
    await userEvent.click(screen.getByText('Permissions & Notifications'));
    expect(screen.getByText('Permissions page')).toBeInTheDocument();
    expect(navigator.routes.map((r) => r.name)).toEqual(['test-root', 'PermissionsScreen']);
  });
});

describe('AccountsTab sign-out', () => {
  it('asks first', async () => {
    await open();
    const asked = await openLogoutDialog();
    expect(within(asked).getByText('Logout', { selector: 'h2' })).toBeInTheDocument();
    expect(within(asked).getByText('Are you sure you want to logout?')).toBeInTheDocument();
    expect(
      within(asked)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Cancel', 'Logout']);
  });

  it.each<[string, (nav: AppNavigator) => Promise<unknown>]>([
    [
      '"Cancel"',
      () => userEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Cancel' })),
    ],
    ['a tap outside', () => userEvent.click(screen.getByTestId('modal-barrier'))],
    ['back', (nav) => act(() => nav.maybePop())],
  ])('%s closes the question and leaves the user signed in', async (_case, dismiss) => {
    const { auth, navigator } = await open();
    await openLogoutDialog();
    await dismiss(navigator);
    await waitFor(() => expect(dialog()).not.toBeInTheDocument());
    expect(auth.user).not.toBeNull();
    expect(logoutRequests()).toHaveLength(0);
    expect(navigator.routes.map((r) => r.name)).toEqual(['test-root']);
    expect(screen.getByText('NUR AISYAH BINTI AHMAD')).toBeInTheDocument();
  });

  it('signs out and only then makes the sign-in screen the only page', async () => {
    let release!: () => void;
    logoutAnswer = () =>
      new Promise((resolve) => (release = () => resolve(json(200, { status: 'success' }))));
    const { auth, appointments, navigator } = await open();
    act(() => appointments.setNavigateToAppointmentDetail('a-1'));
    const asked = await openLogoutDialog();
    await userEvent.click(within(asked).getByRole('button', { name: 'Logout' }));

    expect(dialog()).not.toBeInTheDocument();
    await waitFor(() => expect(logoutRequests()).toHaveLength(1));
    expect(logoutRequests()[0].headers?.Authorization).toBe(`Bearer ${TEST_ACCESS_TOKEN}`);
    expect(navigator.routes.map((r) => r.name)).toEqual(['test-root']);

    await act(async () => release());
    await screen.findByText('Sign-in page');
    expect(navigator.routes.map((r) => r.name)).toEqual(['LoginScreen']);
    expect(auth.user).toBeNull();
    expect(appointments.navigateToAppointmentId).toBeNull();
    expect(window.localStorage.getItem('auth_token')).toBeNull();
    expect(window.localStorage.getItem('refresh_token')).toBeNull();
    expect(window.localStorage.getItem('user_data')).toBeNull();

    // Going back cannot return to the signed-in pages.
    expect(await act(() => navigator.maybePop())).toBe(false);
    expect(screen.getByText('Sign-in page')).toBeInTheDocument();
  });

  it('leaves the stack alone when the server cannot be told, with the session cleared all the same', async () => {
    logoutAnswer = async () => {
      throw new TransportException('Connection refused');
    };
    const { auth, appointments, navigator } = await open();
    const cleared = vi.spyOn(appointments, 'clear');
    const asked = await openLogoutDialog();
    await userEvent.click(within(asked).getByRole('button', { name: 'Logout' }));

    await screen.findByText('Not logged in.');
    await waitFor(() => expect(cleared).toHaveBeenCalled());
    expect(auth.user).toBeNull();
    expect(window.localStorage.getItem('auth_token')).toBeNull();
    expect(navigator.routes.map((r) => r.name)).toEqual(['test-root']);
    expect(screen.queryByText('Sign-in page')).not.toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });
});
