import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { HttpRequest, HttpResponse } from '../platform/http';
import { fakeApi } from '../test/fake_api';
import { Log } from '../platform/log';
import { Scope, useWatch } from '../platform/scope';
import { AuthProvider } from '../providers/auth_provider';
import { ChatProvider } from '../providers/chat_provider';
import { ApiService } from '../services/api_service';
import { NotificationService } from '../services/notification_service';
import { TokenRefreshService } from '../services/token_refresh_service';
import { WebSocketService } from '../services/websocket_service';
import { renderPage } from '../test/render';
import { SessionController } from '../providers/session_controller';
import { SESSION_PAGES } from './routes';
import { LoginScreen } from './login_screen';
import { AppLogo } from '../widgets/app_logo';

// The real logo, counted: it shows whether the screen around the button was drawn again.
vi.mock('../widgets/app_logo', async (importOriginal) => {
  const real = await importOriginal<typeof import('../widgets/app_logo')>();
  return { ...real, AppLogo: vi.fn(real.AppLogo) };
});
vi.mock('./home_screen', () => ({ HomeScreen: () => 'Home shell' }));
vi.mock('./signup_screen', () => ({ SignUpScreen: () => 'Sign-up page' }));
vi.mock('./forgot_password_screen', () => ({ ForgotPasswordScreen: () => 'Password reset page' }));

const LOGIN_PATH = '/users/login';

const json = (status: number, body: unknown): HttpResponse => ({
  status,
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify(body),
});

const signedIn = (name = 'Nur Aisyah') =>
  json(200, {
    status: 'success',
    token: 'access-1',
    refreshToken: 'refresh-1',
    data: { user: { _id: 'u1', name, email: 'aisyah@example.com', role: 'patient' } },
  });

let sent: HttpRequest[];
let answer: (request: HttpRequest) => Promise<HttpResponse>;
let lines: string[];
/** What the session start did, in order. */
let steps: string[];
let initializeNotifications: () => Promise<void>;

beforeEach(() => {
  lines = [];
  steps = [];
  Log.use((line) => lines.push(line));
  answer = async () => signedIn();
  sent = fakeApi().always((request) => answer(request)).sent;
  initializeNotifications = async () => {
    steps.push('notifications');
  };
  NotificationService.resetForTests();
});
afterEach(() => {
  TokenRefreshService.instance.cleanup();
  ApiService.onTokenRefreshFailed = null;
  NotificationService.resetForTests();
  Log.reset();
});

async function makeAuth({ error }: { error?: string } = {}): Promise<AuthProvider> {
  const auth = new AuthProvider();
  await auth.checkAuthStatus();
  if (error !== undefined) {
    // An earlier failed action leaves its text behind.
    const previous = answer;
    answer = async () => json(400, { message: error });
    await auth.forgotPassword('aisyah@example.com');
    answer = previous;
    sent = [];
  }
  return auth;
}

function makeScope(auth: AuthProvider): Scope {
  const scope = new Scope();
  const session = new SessionController(scope, SESSION_PAGES);
  scope.provideValue(SessionController, session);
  scope.provideValue(AuthProvider, auth);
  scope.provideValue(ChatProvider, {
    clearPendingChatAppointment: () => {},
    initializeNotifications: () => {
      steps.push(`handlers ${NotificationService.onMessageTap === session.handleNotificationTap}`);
      return initializeNotifications();
    },
  } as unknown as ChatProvider);
  scope.provideValue(WebSocketService, {
    connect: async () => {
      steps.push('socket');
    },
  } as unknown as WebSocketService);
  return scope;
}

async function open(options: { error?: string } = {}) {
  const auth = await makeAuth(options);
  const view = renderPage(() => <LoginScreen />, { scope: makeScope(auth) });
  return { auth, ...view };
}

const emailField = () => screen.getByRole('textbox', { name: 'Email Address' });
const passwordField = () => screen.getByLabelText('Password', { selector: 'input' });
const signInButton = () => screen.getByRole('button', { name: 'Sign In' });
const errorBox = () => screen.queryByTestId('auth-error-box');
const loginRequests = () => sent.filter((r) => r.url.endsWith(LOGIN_PATH));

async function fill(email: string, password: string) {
  if (email !== '') await userEvent.type(emailField(), email);
  if (password !== '') await userEvent.type(passwordField(), password);
}

describe('LoginScreen form', () => {
  it('opens empty, with the password hidden and no messages', async () => {
    await open();
    expect(screen.getByRole('heading', { name: 'Welcome Back!' })).toBeInTheDocument();
    expect(screen.getByText('Sign in to continue your journey')).toBeInTheDocument();
    expect(emailField()).toHaveValue('');
    expect(passwordField()).toHaveValue('');
    expect(passwordField()).toHaveAttribute('type', 'password');
    expect(screen.getByRole('img', { name: 'QORV Apps' })).toHaveAttribute('data-hero', 'app_logo');
    expect(screen.queryByText(/Please enter/)).not.toBeInTheDocument();
    expect(errorBox()).not.toBeInTheDocument();
  });

  // One case per kind of message; the checks themselves are tabled in field_rules.test.ts.
  it.each([
    ['an e-mail without a domain', 'aisyah@', 'secret1', 'Please enter a valid email'],
    ['a five-character password', 'aisyah@example.com', '12345', 'Password must be at least 6 characters'],
  ])('refuses %s and sends nothing', async (_case, email, password, message) => {
    await open();
    await fill(email, password);
    await userEvent.click(signInButton());
    expect(screen.getByText(message)).toBeInTheDocument();
    expect(loginRequests()).toHaveLength(0);
    expect(window.localStorage.getItem('auth_token')).toBeNull();
  });

  it('shows both field messages at once when both fields are empty, and sends nothing', async () => {
    await open();
    await userEvent.click(signInButton());
    expect(screen.getByText('Please enter your email')).toBeInTheDocument();
    expect(screen.getByText('Please enter your password')).toBeInTheDocument();
    expect(loginRequests()).toHaveLength(0);
  });

  it('checks the fields only when "Sign In" is pressed', async () => {
    await open();
    await fill('not-an-address', '123');
    expect(screen.queryByText('Please enter a valid email')).not.toBeInTheDocument();
    await userEvent.click(signInButton());
    expect(screen.getByText('Please enter a valid email')).toBeInTheDocument();
    // Mending the field does not clear its message until the next press.
    await userEvent.clear(emailField());
    await userEvent.type(emailField(), 'aisyah@example.com');
    expect(screen.getByText('Please enter a valid email')).toBeInTheDocument();
  });

  it('accepts a password of six characters counting spaces and sends it exactly as typed', async () => {
    const password = ' 12 3 ';
    await open();
    await fill('aisyah@example.com', password);
    await userEvent.click(signInButton());
    await waitFor(() => expect(loginRequests()).toHaveLength(1));
    expect(JSON.parse(loginRequests()[0].body as string)).toEqual({ email: 'aisyah@example.com', password });
  });

  it('shows and hides the password with the eye button', async () => {
    await open();
    await userEvent.type(passwordField(), 'secret1');
    await userEvent.click(screen.getByRole('button', { name: 'Show password' }));
    expect(passwordField()).toHaveAttribute('type', 'text');
    await userEvent.click(screen.getByRole('button', { name: 'Hide password' }));
    expect(passwordField()).toHaveAttribute('type', 'password');
    expect(passwordField()).toHaveValue('secret1');
  });

  it.each([
    ['"Forgot Password?"', 'Forgot Password?', 'Password reset page'],
    ['"Sign Up"', 'Sign Up', 'Sign-up page'],
  ])('%s opens its screen on top of the sign-in screen', async (_case, label, page) => {
    const { navigator } = await open();
    await userEvent.click(screen.getByRole('button', { name: label }));
    expect(screen.getByText(page)).toBeInTheDocument();
    expect(navigator.routes).toHaveLength(2);
    act(() => navigator.pop());
    expect(signInButton()).toBeInTheDocument();
  });
});

describe('LoginScreen refusals', () => {
  it.each([
    [
      "the server's message",
      json(401, { status: 'fail', message: 'Incorrect email or password' }),
      'Incorrect email or password',
    ],
    ['"Login failed" without a message', json(401, { status: 'fail' }), 'Login failed'],
  ])('shows %s in the error box and keeps the fields', async (_case, response, text) => {
    answer = async () => response;
    await open();
    await fill('aisyah@example.com', 'wrong-pass');
    await userEvent.click(signInButton());
    expect(await screen.findByTestId('auth-error-box')).toHaveTextContent(text);
    expect(errorBox()).not.toHaveTextContent('Exception');
    expect(emailField()).toHaveValue('aisyah@example.com');
    expect(passwordField()).toHaveValue('wrong-pass');
    expect(signInButton()).toBeEnabled();
    expect(steps).toEqual([]);
    expect(window.localStorage.getItem('auth_token')).toBeNull();
  });

  it('shows a failure left by an earlier action until the next sign-in clears it', async () => {
    await open({ error: 'There is no user with that email address.' });
    expect(errorBox()).toHaveTextContent('There is no user with that email address.');

    let release!: () => void;
    answer = () => new Promise((resolve) => (release = () => resolve(json(401, { message: 'Nope' }))));
    await fill('aisyah@example.com', 'secret1');
    await userEvent.click(signInButton());
    expect(errorBox()).not.toBeInTheDocument();
    await act(async () => release());
    expect(errorBox()).toHaveTextContent('Nope');
  });
});

describe('LoginScreen and the keyboard', () => {
  it('signs in with one request on the action key in the password field', async () => {
    await open();
    await fill('aisyah@example.com', 'secret1{Enter}');
    await screen.findByText('Home shell');
    expect(loginRequests()).toHaveLength(1);
  });

  it('shows the field messages on the action key with the fields empty', async () => {
    await open();
    await userEvent.type(passwordField(), '{Enter}');
    expect(screen.getAllByText(/Please enter/).length).toBeGreaterThan(0);
    expect(loginRequests()).toHaveLength(0);
  });
});

describe('LoginScreen while signing in', () => {
  it('disables the button and shows a spinner, so a second press or action key sends nothing', async () => {
    let release!: () => void;
    answer = () => new Promise((resolve) => (release = () => resolve(signedIn())));
    await open();
    await fill('aisyah@example.com', 'secret1');
    await userEvent.click(signInButton());

    const busy = screen.getByRole('progressbar').closest('button');
    expect(busy).toBeDisabled();
    // A busy button keeps its name for a screen reader.
    expect(busy).toBe(signInButton());
    expect(busy).toHaveAttribute('aria-busy', 'true');
    fireEvent.click(busy as HTMLElement);
    fireEvent.submit(busy?.closest('form') as HTMLFormElement);
    expect(loginRequests()).toHaveLength(1);

    await act(async () => release());
    await screen.findByText('Home shell');
  });
  it('draws only the button again for the tap and the busy state, not the screen around it', async () => {
    let release!: () => void;
    answer = () => new Promise((resolve) => (release = () => resolve(signedIn())));
    await open();
    await fill('aisyah@example.com', 'secret1');
    const drawn = vi.mocked(AppLogo).mock.calls.length;

    await userEvent.click(signInButton());
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(vi.mocked(AppLogo).mock.calls.length).toBe(drawn);

    await act(async () => release());
    await screen.findByText('Home shell');
  });
});

describe('LoginScreen after a successful sign-in', () => {
  it('starts the session in order, then replaces itself with the home shell', async () => {
    const { navigator, scope } = await open();
    await fill('aisyah@example.com', 'secret1');
    await userEvent.click(signInButton());

    await screen.findByText('Home shell');
    expect(steps).toEqual(['handlers true', 'notifications', 'socket']);
    expect(NotificationService.onForegroundMessage).toBe(
      scope.read(SessionController).handleForegroundMessage,
    );
    expect(navigator.routes.map((r) => r.name)).toEqual(['HomeScreen']);
    expect(screen.queryByRole('button', { name: 'Sign In' })).not.toBeInTheDocument();

    const start = lines.indexOf('🔔 Initializing notifications after login...');
    expect(start).toBeGreaterThanOrEqual(0);
    expect(lines.indexOf('✅ Notifications initialized after login')).toBeGreaterThan(start);
    expect(lines.join('\n')).not.toContain('secret1');
  });

  it('goes on to the socket and the home shell when starting notifications fails', async () => {
    initializeNotifications = async () => {
      steps.push('notifications');
      throw new Error('push is down');
    };
    await open();
    await fill('aisyah@example.com', 'secret1');
    await userEvent.click(signInButton());

    await screen.findByText('Home shell');
    expect(steps).toEqual(['handlers true', 'notifications', 'socket']);
    expect(lines).toContain('❌ Error initializing notifications after login: Error: push is down');
    expect(lines).not.toContain('✅ Notifications initialized after login');
  });

  it('finishes the session start, then makes the home shell the only page when the gate swapped the screen', async () => {
    let finishNotifications!: () => void;
    initializeNotifications = () =>
      new Promise<void>((resolve) => {
        steps.push('notifications');
        finishNotifications = resolve;
      });
    const auth = await makeAuth();
    // A page that, like the gate, swaps the sign-in screen for its own content once signed in.
    function Gate() {
      const holder = useWatch(AuthProvider);
      return holder.user === null ? <LoginScreen /> : <p>Gate content</p>;
    }
    const { navigator } = renderPage(() => <Gate />, { scope: makeScope(auth) });
    await fill('aisyah@example.com', 'secret1');
    await userEvent.click(signInButton());

    expect(await screen.findByText('Gate content')).toBeInTheDocument();
    await waitFor(() => expect(steps).toEqual(['handlers true', 'notifications']));
    await act(async () => finishNotifications());
    await screen.findByText('Home shell');
    expect(steps).toEqual(['handlers true', 'notifications', 'socket']);
    expect(navigator.routes.map((r) => r.name)).toEqual(['HomeScreen']);
  });

  it.each([
    ['Sign Up', 'Sign-up page'],
    ['Forgot Password?', 'Password reset page'],
  ])('leaves the home shell as the only page when "%s" was tapped while signing in', async (link, page) => {
    let release!: () => void;
    answer = () => new Promise((resolve) => (release = () => resolve(signedIn())));
    const { navigator } = await open();
    await fill('aisyah@example.com', 'secret1');
    await userEvent.click(signInButton());
    await userEvent.click(screen.getByRole('button', { name: link }));
    await screen.findByText(page);

    await act(async () => release());
    await screen.findByText('Home shell');
    expect(navigator.routes.map((r) => r.name)).toEqual(['HomeScreen']);
    expect(await navigator.maybePop()).toBe(false);
  });

  it('starts the session again for the next user after a sign-out', async () => {
    const { auth, navigator } = await open();
    await fill('aisyah@example.com', 'secret1');
    await userEvent.click(signInButton());
    await screen.findByText('Home shell');

    answer = async (request) =>
      request.url.endsWith('/users/logout') ? json(200, { status: 'success' }) : signedIn('Tan Wei Ming');
    await act(async () => {
      await auth.logout();
      void navigator.resetTo(() => <LoginScreen />, { name: 'LoginScreen' });
    });
    NotificationService.onMessageTap = null;
    steps = [];

    await fill('weiming@example.com', 'secret2');
    await userEvent.click(signInButton());
    await screen.findByText('Home shell');
    expect(steps).toEqual(['handlers true', 'notifications', 'socket']);
    expect(auth.user?.name).toBe('Tan Wei Ming');
  });
});
