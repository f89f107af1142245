import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { HttpRequest, HttpResponse } from '../platform/http';
import { fakeApi } from '../test/fake_api';
import { Log } from '../platform/log';
import { Scope } from '../platform/scope';
import { AuthProvider } from '../providers/auth_provider';
import { renderPage } from '../test/render';
import { ForgotPasswordScreen } from './forgot_password_screen';

const RESET_PATH = '/users/forgotPassword';

let sent: HttpRequest[];
let answer: (request: HttpRequest) => Promise<HttpResponse>;

const json = (status: number, body: unknown): HttpResponse => ({
  status,
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify(body),
});

beforeEach(() => {
  Log.use(null);
  answer = async () => json(200, { status: 'success', message: 'Token sent to email!' });
  sent = fakeApi().always((request) => answer(request)).sent;
});
afterEach(() => {
  Log.reset();
});

/** The screen pushed over a stand-in sign-in page, with a holder whose start-up check has ended. */
async function open({ error }: { error?: string } = {}) {
  const auth = new AuthProvider();
  await auth.checkAuthStatus();
  if (error !== undefined) {
    // An earlier failed action leaves its text behind.
    answer = async () => json(401, { message: error });
    await auth.login('aisyah@example.com', 'wrong-password');
    sent = [];
    answer = async () => json(200, { status: 'success' });
  }
  const scope = new Scope();
  scope.provideValue(AuthProvider, auth);
  const view = renderPage(() => <p>Sign in page</p>, { scope });
  act(() => void view.navigator.push(() => <ForgotPasswordScreen />));
  return { auth, ...view };
}

const resetRequests = () => sent.filter((r) => r.url.endsWith(RESET_PATH));
const field = () => screen.getByRole('textbox', { name: 'Email Address' });
const sendButton = () => screen.getByRole('button', { name: 'Send Reset Link' });
const errorBox = () => screen.queryByTestId('auth-error-box');

describe('ForgotPasswordScreen request form', () => {
  it('opens on an empty form with no message', async () => {
    await open();
    expect(screen.getByRole('heading', { name: 'Reset Password' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Forgot Password?' })).toBeInTheDocument();
    expect(field()).toHaveValue('');
    expect(screen.queryByText(/Please enter/)).not.toBeInTheDocument();
    expect(errorBox()).not.toBeInTheDocument();
  });

  it.each([
    ['empty', '', 'Please enter your email'],
    ['with a leading blank', ' aisyah@example.com', 'Please enter a valid email'],
    ['with a trailing blank', 'aisyah@example.com ', 'Please enter a valid email'],
    ['without a domain', 'aisyah@', 'Please enter a valid email'],
  ])('refuses an address %s without sending anything', async (_case, typed, message) => {
    await open();
    if (typed !== '') await userEvent.type(field(), typed);
    await userEvent.click(sendButton());
    expect(screen.getByText(message)).toBeInTheDocument();
    expect(resetRequests()).toHaveLength(0);
  });

  it('keeps the message while typing until the next press', async () => {
    await open();
    await userEvent.click(sendButton());
    await userEvent.type(field(), 'aisyah@example.com');
    expect(screen.getByText('Please enter your email')).toBeInTheDocument();

    await userEvent.click(sendButton());
    expect(screen.queryByText('Please enter your email')).not.toBeInTheDocument();
    expect(await screen.findByText('Check Your Email')).toBeInTheDocument();
  });

  it.each([
    [
      'the server message',
      404,
      { message: 'There is no user with that email address.' },
      'There is no user with that email address.',
    ],
    ['the fixed text when the server gives none', 500, {}, 'Failed to send reset email'],
  ])('shows %s in the error box and keeps the form', async (_case, status, body, text) => {
    await open();
    answer = async () => json(status, body);
    await userEvent.type(field(), 'nobody@example.com');
    await userEvent.click(sendButton());

    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(errorBox()).toHaveTextContent(text);
    expect(screen.queryByText('Check Your Email')).not.toBeInTheDocument();
    expect(field()).toHaveValue('nobody@example.com');
    expect(sendButton()).toBeEnabled();

    // Pressing again sends again.
    answer = async () => json(200, { status: 'success' });
    await userEvent.click(sendButton());
    expect(await screen.findByText('Check Your Email')).toBeInTheDocument();
    expect(resetRequests()).toHaveLength(2);
  });

  it('shows an error left by an earlier action until the next request starts', async () => {
    let release!: (r: HttpResponse) => void;
    await open({ error: 'Incorrect email or password' });
    expect(errorBox()).toHaveTextContent('Incorrect email or password');

    // A press that fails the field check starts no request, so the error stays.
    await userEvent.click(sendButton());
    expect(screen.getByText('Please enter your email')).toBeInTheDocument();
    expect(errorBox()).toHaveTextContent('Incorrect email or password');

    answer = () => new Promise((resolve) => (release = resolve));
    await userEvent.type(field(), 'aisyah@example.com');
    expect(errorBox()).toHaveTextContent('Incorrect email or password');
    await userEvent.click(sendButton());
    expect(errorBox()).not.toBeInTheDocument();
    await act(async () => release(json(200, { status: 'success' })));
  });

  it('is busy while the request runs: spinner, disabled, one request', async () => {
    let release!: (r: HttpResponse) => void;
    answer = () => new Promise((resolve) => (release = resolve));
    await open();
    await userEvent.type(field(), 'aisyah@example.com');
    await userEvent.click(sendButton());

    expect(sendButton()).toBeDisabled();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByText('Send Reset Link')).not.toBeInTheDocument();
    await userEvent.click(sendButton(), { pointerEventsCheck: 0 });
    expect(resetRequests()).toHaveLength(1);

    await act(async () => release(json(200, { status: 'success' })));
    expect(screen.getByText('Check Your Email')).toBeInTheDocument();
  });
});

describe('ForgotPasswordScreen confirmation', () => {
  it('confirms with the address as typed; "Resend Email" goes back with the address and no error', async () => {
    const { auth } = await open();
    await userEvent.type(field(), 'aisyah@example.com');
    await userEvent.click(sendButton());

    expect(await screen.findByRole('heading', { name: 'Check Your Email' })).toBeInTheDocument();
    expect(screen.getByText("We've sent a password reset link to")).toBeInTheDocument();
    expect(screen.getByText('aisyah@example.com')).toBeInTheDocument();
    expect(resetRequests()).toHaveLength(1);
    expect(resetRequests()[0].method).toBe('POST');
    expect(JSON.parse(resetRequests()[0].body as string)).toEqual({ email: 'aisyah@example.com' });

    const clearError = vi.spyOn(auth, 'clearError');
    await userEvent.click(screen.getByRole('button', { name: 'Resend Email' }));
    expect(clearError).toHaveBeenCalledTimes(1);
    expect(field()).toHaveValue('aisyah@example.com');
    expect(errorBox()).not.toBeInTheDocument();
    expect(resetRequests()).toHaveLength(1);

    await userEvent.click(sendButton());
    expect(await screen.findByText('Check Your Email')).toBeInTheDocument();
    expect(resetRequests()).toHaveLength(2);
  });

  it.each([
    ['the header back button', 'Back'],
    ['"Back to Login"', 'Back to Login'],
  ])('closes with %s', async (_case, button) => {
    const { navigator } = await open();
    await userEvent.type(field(), 'aisyah@example.com');
    await userEvent.click(sendButton());
    await screen.findByText('Check Your Email');

    await userEvent.click(screen.getByRole('button', { name: button }));
    expect(navigator.routes).toHaveLength(1);
    expect(screen.getByText('Sign in page')).toBeInTheDocument();
  });

  it('leaves a refusal in the holder when closed, and shows nothing late', async () => {
    let release!: (r: HttpResponse) => void;
    answer = () => new Promise((resolve) => (release = resolve));
    const { auth, navigator } = await open();
    await userEvent.type(field(), 'nobody@example.com');
    await userEvent.click(sendButton());
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(navigator.routes).toHaveLength(1);

    await act(async () => release(json(404, { message: 'There is no user with that email address.' })));
    expect(auth.error).toBe('There is no user with that email address.');
    expect(screen.queryByText('Check Your Email')).not.toBeInTheDocument();
  });
});
