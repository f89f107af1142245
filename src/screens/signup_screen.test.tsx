import type { MockInstance } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { http, type HttpRequest, type HttpResponse } from '../platform/http';
import { Log } from '../platform/log';
import type { AppNavigator } from '../platform/navigator';
import { Scope } from '../platform/scope';
import { AuthProvider } from '../providers/auth_provider';
import { ApiService } from '../services/api_service';
import { TokenRefreshService } from '../services/token_refresh_service';
import { renderPage } from '../test_utils';
import { SessionController } from '../providers/session_controller';
import { MALAYSIAN_STATES } from '../utils/constants';
import { RouteNames, SESSION_PAGES, preloadRoute } from './routes';
import { SignUpScreen } from './signup_screen';

vi.mock('./home_screen', () => ({ HomeScreen: () => 'Home shell' }));

const SIGNUP_PATH = '/users/signup';

const json = (status: number, body: unknown): HttpResponse => ({
  status,
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify(body),
});

const created = () =>
  json(201, {
    status: 'success',
    token: 'access-1',
    refreshToken: 'refresh-1',
    data: { user: { _id: 'u9', name: 'Tan Wei Ming', email: 'wei@example.com', role: 'patient' } },
  });

let sent: HttpRequest[];
let answer: () => Promise<HttpResponse>;
let order: string[];
let user: UserEvent;
let startSession: MockInstance<SessionController['startSession']>;

beforeEach(() => {
  Log.use(null);
  user = userEvent.setup({ delay: null });
  sent = [];
  order = [];
  answer = async () => created();
  http.use(async (request) => {
    sent.push(request);
    if (request.url.endsWith(SIGNUP_PATH)) order.push('signUp');
    return answer();
  });
});
// The sign-in screen below has brought the home shell's chunk in already.
beforeAll(() => preloadRoute(RouteNames.home));
afterEach(() => {
  TokenRefreshService.instance.cleanup();
  ApiService.onTokenRefreshFailed = null;
  http.reset();
  Log.reset();
});

/** The sign-up screen pushed over `below` (the gate or a sign-in page), as the sign-in link does. */
async function open({ below = 'AuthWrapper', error }: { below?: string; error?: string } = {}) {
  const auth = new AuthProvider();
  await auth.checkAuthStatus();
  if (error !== undefined) {
    answer = async () => json(401, { message: error });
    await auth.login('aisyah@example.com', 'wrong-password');
    answer = async () => created();
    sent = [];
  }
  const scope = new Scope();
  scope.provideValue(AuthProvider, auth);
  const session = new SessionController(scope, SESSION_PAGES);
  startSession = vi.spyOn(session, 'startSession').mockImplementation(async (flow) => {
    order.push(`startSession ${flow}`);
  });
  scope.provideValue(SessionController, session);
  const view = renderPage(() => <p>Sign in page</p>, { scope });
  act(() => void view.navigator.resetTo(() => <p>Sign in page</p>, { name: below }));
  act(() => void view.navigator.push(() => <SignUpScreen />, { name: 'SignUpScreen' }));
  return { auth, ...view };
}

const signUpRequests = () => sent.filter((r) => r.url.endsWith(SIGNUP_PATH));
const bodyOf = (r: HttpRequest) => JSON.parse(r.body as string) as Record<string, string>;
const field = (label: string) => screen.getByLabelText(label, { exact: true, selector: 'input' });
const button = (name: string) => screen.getByRole('button', { name });
/** Any of the page-1 field messages. */
const MESSAGE = /^Please (enter|confirm)|must be at least|do not match/;
const errorBox = () => screen.queryByTestId('auth-error-box');

const VALID = {
  'Full Name': 'Tan Wei Ming',
  'IC/Passport Number': '880730-07-3141',
  'Email Address': 'wei@example.com',
  'Phone Number': '+60167788990',
  Password: 'Secret@123',
  'Confirm Password': 'Secret@123',
};
type Page1Label = keyof typeof VALID;

async function fill(values: Partial<Record<string, string>>) {
  for (const [label, text] of Object.entries(values)) {
    await user.clear(field(label));
    if (text !== '') await user.paste(text!);
  }
}

async function toPage2(values: Partial<Record<Page1Label, string>> = {}) {
  await fill({ ...VALID, ...values });
  await user.click(button('Next'));
  await screen.findByText('Step 2 of 2');
}

async function pickState(state: string) {
  await user.click(screen.getByRole('combobox', { name: 'State' }));
  await user.click(screen.getByRole('option', { name: state }));
}

describe('SignUpScreen page 1', () => {
  it('opens on page 1 with empty fields, hidden passwords and no messages', async () => {
    await open();
    expect(screen.getByText('Step 1 of 2')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Personal Information' })).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Address Information' })).not.toBeInTheDocument();
    for (const label of Object.keys(VALID)) expect(field(label)).toHaveValue('');
    expect(field('Password')).toHaveAttribute('type', 'password');
    expect(field('Confirm Password')).toHaveAttribute('type', 'password');
    expect(screen.queryAllByText(MESSAGE)).toHaveLength(0);
    expect(screen.queryByRole('button', { name: 'Previous' })).not.toBeInTheDocument();
    const segments = screen.getAllByTestId('step-segment');
    expect(segments.map((s) => s.dataset.highlighted)).toEqual(['true', 'false']);
  });

  it('shows all six messages for empty fields and stays on page 1', async () => {
    await open();
    await user.click(button('Next'));
    for (const message of [
      'Please enter your full name',
      'Please enter your IC or passport number',
      'Please enter your email',
      'Please enter your phone number',
      'Please enter a password',
      'Please confirm your password',
    ]) {
      expect(screen.getByText(message)).toBeInTheDocument();
    }
    expect(screen.getByText('Step 1 of 2')).toBeInTheDocument();
    expect(signUpRequests()).toHaveLength(0);
  });

  // One case per kind of message; the checks themselves are tabled in field_rules.test.ts.
  it.each([
    [
      'a 7-character password',
      { Password: 'Abc@123', 'Confirm Password': 'Abc@123' },
      'Password must be at least 8 characters',
    ],
    ['a confirmation with a trailing blank', { 'Confirm Password': 'Secret@123 ' }, 'Passwords do not match'],
    ['an address without a domain', { 'Email Address': 'wei@' }, 'Please enter a valid email'],
  ] as const)('refuses %s', async (_case, values, message) => {
    await open();
    await fill({ ...VALID, ...values });
    await user.click(button('Next'));
    expect(screen.getByText(message)).toBeInTheDocument();
    expect(screen.getByText('Step 1 of 2')).toBeInTheDocument();
  });

  it('keeps the messages while typing until the next press', async () => {
    await open();
    await user.click(button('Next'));
    await user.type(field('Full Name'), 'Tan Wei Ming');
    expect(screen.getByText('Please enter your full name')).toBeInTheDocument();
    await user.click(button('Next'));
    expect(screen.queryByText('Please enter your full name')).not.toBeInTheDocument();
    expect(screen.getByText('Please enter your phone number')).toBeInTheDocument();
  });

  it.each([
    ['Password', 0],
    ['Confirm Password', 1],
  ] as const)('toggles only the %s field with its own eye button', async (label, index) => {
    await open();
    await user.click(screen.getAllByRole('button', { name: 'Show password' })[index]);
    expect(field(label)).toHaveAttribute('type', 'text');
    const other = label === 'Password' ? 'Confirm Password' : 'Password';
    expect(field(other)).toHaveAttribute('type', 'password');
    await user.click(screen.getByRole('button', { name: 'Hide password' }));
    expect(field(label)).toHaveAttribute('type', 'password');
  });
});

describe('SignUpScreen page 2', () => {
  it('shows the address page with the optional note, "Previous" and "Create Account"', async () => {
    await open();
    await toPage2();
    expect(screen.queryByRole('heading', { name: 'Personal Information' })).not.toBeInTheDocument();
    expect(screen.getByText('Optional - You can skip this step')).toBeInTheDocument();
    expect(button('Previous')).toBeEnabled();
    expect(button('Create Account')).toBeEnabled();
    expect(screen.getAllByTestId('step-segment').map((s) => s.dataset.highlighted)).toEqual(['true', 'true']);
    expect(screen.getByRole('combobox', { name: 'State' })).toHaveTextContent('Select your state');
  });

  it('offers the 16 states in order with no empty entry; a pick stays', async () => {
    await open();
    await toPage2();
    await user.click(screen.getByRole('combobox', { name: 'State' }));
    const options = screen.getAllByRole('option').map((o) => o.textContent);
    expect(options).toEqual([...MALAYSIAN_STATES]);
    expect(options).toHaveLength(16);
    await user.click(screen.getByRole('option', { name: 'Pulau Pinang' }));
    expect(screen.getByRole('combobox', { name: 'State' })).toHaveTextContent('Pulau Pinang');
  });

  it('keeps every value across "Previous" and back', async () => {
    await open();
    await toPage2();
    await fill({ City: 'Bayan Lepas' });
    await pickState('Pulau Pinang');
    await user.click(button('Previous'));

    expect(screen.getByText('Step 1 of 2')).toBeInTheDocument();
    for (const [label, text] of Object.entries(VALID)) expect(field(label)).toHaveValue(text);
    await user.click(button('Next'));
    expect(field('City')).toHaveValue('Bayan Lepas');
    expect(screen.getByRole('combobox', { name: 'State' })).toHaveTextContent('Pulau Pinang');
  });
});

describe('SignUpScreen registration', () => {
  it('sends only the six page-1 keys when page 2 is untouched, trimmed but for the passwords', async () => {
    await open();
    await toPage2({
      'Full Name': '  Tan Wei Ming ',
      'IC/Passport Number': ' 880730-07-3141',
      'Phone Number': '+60167788990 ',
      Password: ' Secret@123 ',
      'Confirm Password': ' Secret@123 ',
    });
    await user.click(button('Create Account'));
    await act(async () => {});

    expect(signUpRequests()).toHaveLength(1);
    expect(signUpRequests()[0].method).toBe('POST');
    expect(bodyOf(signUpRequests()[0])).toEqual({
      name: 'Tan Wei Ming',
      icOrPassport: '880730-07-3141',
      email: 'wei@example.com',
      phone: '+60167788990',
      password: ' Secret@123 ',
      passwordConfirm: ' Secret@123 ',
    });
  });

  it('sends the filled address keys trimmed, blanks as an empty text, and the picked state', async () => {
    await open();
    await toPage2({ 'Full Name': '   ' });
    await fill({ 'Address Line 1': ' 23, Lorong Kenari 4 ', 'Address Line 2': '   ', Postcode: ' 11900a ' });
    await pickState('Pulau Pinang');
    await user.click(button('Create Account'));
    await act(async () => {});

    expect(bodyOf(signUpRequests()[0])).toEqual({
      ...{ name: '', icOrPassport: '880730-07-3141', email: 'wei@example.com', phone: '+60167788990' },
      ...{ password: 'Secret@123', passwordConfirm: 'Secret@123' },
      addressLine1: '23, Lorong Kenari 4',
      addressLine2: '',
      state: 'Pulau Pinang',
      postcode: '11900a',
    });
  });

  it.each([
    ['under the gate, back to the gate alone', 'AuthWrapper', ['AuthWrapper'], 'Sign in page'],
    ['over a sign-in page alone, to the home shell alone', 'LoginScreen', ['HomeScreen'], 'Home shell'],
  ])(
    'after success starts the session, then leaves one home shell: %s',
    async (_case, below, routes, shown) => {
      const { navigator, auth } = await open({ below });
      await toPage2();
      await user.click(button('Create Account'));
      await act(async () => {});

      expect(order).toEqual(['signUp', 'startSession signedUp']);
      expect(auth.user?.name).toBe('Tan Wei Ming');
      expect(navigator.routes.map((r) => r.name)).toEqual(routes);
      expect(screen.getByText(shown)).toBeInTheDocument();
      expect(await navigator.maybePop()).toBe(false);
    },
  );

  it.each([
    ["the server's message", () => json(400, { message: 'Email already in use' }), 'Email already in use'],
    ['"Sign up failed" when the server gives none', () => json(400, { status: 'fail' }), 'Sign up failed'],
    [
      'the reading failure for an unreadable success answer',
      () => json(201, { status: 'success' }),
      /^Failed to parse signup response: /,
    ],
  ])('shows %s on page 2 and keeps every value', async (_case, refusal, text) => {
    await open();
    answer = async () => refusal();
    await toPage2();
    await fill({ City: 'Bayan Lepas' });
    await user.click(button('Create Account'));

    expect(await screen.findByTestId('auth-error-box')).toHaveTextContent(text);
    expect(screen.getByText('Step 2 of 2')).toBeInTheDocument();
    expect(field('City')).toHaveValue('Bayan Lepas');
    expect(startSession).not.toHaveBeenCalled();
    expect(button('Create Account')).toBeEnabled();

    await user.click(button('Previous'));
    for (const [label, value] of Object.entries(VALID)) expect(field(label)).toHaveValue(value);
    await user.click(button('Next'));
    answer = async () => created();
    await user.click(button('Create Account'));
    await act(async () => {});
    expect(signUpRequests()).toHaveLength(2);
  });

  it('shows an earlier error on page 2 until the registration starts', async () => {
    let release!: (r: HttpResponse) => void;
    await open({ error: 'Incorrect email or password' });
    await toPage2();
    expect(errorBox()).toHaveTextContent('Incorrect email or password');
    answer = () => new Promise((resolve) => (release = resolve));
    await user.click(button('Create Account'));
    expect(errorBox()).not.toBeInTheDocument();
    await act(async () => release(created()));
  });

  it('after a failure, "Previous" and "Next" check page 1 again while the error stays', async () => {
    await open();
    answer = async () => json(400, { message: 'Email already in use' });
    await toPage2();
    await user.click(button('Create Account'));
    await screen.findByTestId('auth-error-box');

    await user.click(button('Previous'));
    await fill({ 'Phone Number': '' });
    await user.click(button('Next'));
    expect(screen.getByText('Please enter your phone number')).toBeInTheDocument();
    expect(screen.getByText('Step 1 of 2')).toBeInTheDocument();

    await fill({ 'Phone Number': '+60167788990' });
    await user.click(button('Next'));
    expect(errorBox()).toHaveTextContent('Email already in use');
  });

  it('is busy while the registration runs; "Previous" and back stay usable', async () => {
    let release!: (r: HttpResponse) => void;
    answer = () => new Promise((resolve) => (release = resolve));
    await open();
    await toPage2();
    await user.click(button('Create Account'));

    const main = button('Create Account');
    expect(main).toBeDisabled();
    expect(within(main).getByRole('progressbar')).toBeInTheDocument();
    expect(within(main).queryByText('Create Account')).not.toBeInTheDocument();
    fireEvent.click(main);
    expect(signUpRequests()).toHaveLength(1);
    expect(button('Previous')).toBeEnabled();
    expect(button('Back')).toBeEnabled();

    await act(async () => release(json(400, { message: 'Email already in use' })));
    expect(button('Create Account')).toBeEnabled();
  });

  it('still starts the session but does not navigate when closed before success', async () => {
    let release!: (r: HttpResponse) => void;
    answer = () => new Promise((resolve) => (release = resolve));
    const { navigator, auth } = await open({ below: 'LoginScreen' });
    await toPage2();
    await user.click(button('Create Account'));
    await user.click(button('Back'));

    await act(async () => release(created()));
    expect(order).toEqual(['signUp', 'startSession signedUp']);
    expect(auth.user).not.toBeNull();
    expect(navigator.routes.map((r) => r.name)).toEqual(['LoginScreen']);
  });
});

describe('SignUpScreen closing', () => {
  it.each([
    ['the header back button', () => user.click(button('Back'))],
    ['the system back', (nav: AppNavigator) => act(async () => void (await nav.maybePop()))],
  ])('closes the whole screen from page 2 with %s', async (_case, goBack) => {
    const { navigator } = await open();
    await toPage2();
    await goBack(navigator);
    expect(navigator.routes.map((r) => r.name)).toEqual(['AuthWrapper']);
    expect(screen.getByText('Sign in page')).toBeInTheDocument();
    expect(signUpRequests()).toHaveLength(0);
  });

  it('leaves a failure in the holder for the sign-in screen when closed', async () => {
    const { navigator, auth } = await open();
    answer = async () => json(400, { message: 'Email already in use' });
    await toPage2();
    await user.click(button('Create Account'));
    await screen.findByTestId('auth-error-box');

    await user.click(button('Back'));
    expect(navigator.routes.map((r) => r.name)).toEqual(['AuthWrapper']);
    expect(auth.error).toBe('Email already in use');
  });
});
