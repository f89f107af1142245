// The sign-up screen's test set-up, shared by its test files: the screen opened over the gate or
// a sign-in page, the registration answered by the test, and the steps a user takes on the form.
import type { MockInstance } from 'vitest';
import { act, screen } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { http, type HttpRequest, type HttpResponse } from '../platform/http';
import { Log } from '../platform/log';
import { Scope } from '../platform/scope';
import { AuthProvider } from '../providers/auth_provider';
import { SessionController } from '../providers/session_controller';
import { ApiService } from '../services/api_service';
import { TokenRefreshService } from '../services/token_refresh_service';
import { RouteNames, SESSION_PAGES, preloadRoute } from '../screens/routes';
import { SignUpScreen } from '../screens/signup_screen';
import { renderPage, type AppRender } from './render';

export const SIGNUP_PATH = '/users/signup';

export const json = (status: number, body: unknown): HttpResponse => ({
  status,
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify(body),
});

export const created = () =>
  json(201, {
    status: 'success',
    token: 'access-1',
    refreshToken: 'refresh-1',
    data: { user: { _id: 'u9', name: 'Tan Wei Ming', email: 'wei@example.com', role: 'patient' } },
  });

export const VALID = {
  'Full Name': 'Tan Wei Ming',
  'IC/Passport Number': '880730-07-3141',
  'Email Address': 'wei@example.com',
  'Phone Number': '+60167788990',
  Password: 'Secret@123',
  'Confirm Password': 'Secret@123',
};
export type Page1Label = keyof typeof VALID;

/** Any of the page-1 field messages. */
export const MESSAGE = /^Please (enter|confirm)|must be at least|do not match/;

export const field = (label: string) => screen.getByLabelText(label, { exact: true, selector: 'input' });
export const button = (name: string) => screen.getByRole('button', { name });
export const errorBox = () => screen.queryByTestId('auth-error-box');
export const bodyOf = (r: HttpRequest) => JSON.parse(r.body as string) as Record<string, string>;

export interface SignUpForm {
  user: UserEvent;
  /** Every request sent, oldest first. */
  sent: HttpRequest[];
  /** What happened, in order: "signUp" for each registration sent, "startSession <flow>". */
  order: string[];
  /** How the server answers; a test may replace it. */
  answer: () => Promise<HttpResponse>;
  startSession: MockInstance<SessionController['startSession']>;
  signUpRequests(): HttpRequest[];
  /** The sign-up screen pushed over `below` (the gate or a sign-in page), as the sign-in link does. */
  open(options?: { below?: string; error?: string }): Promise<AppRender & { auth: AuthProvider }>;
  fill(values: Partial<Record<string, string>>): Promise<void>;
  toPage2(values?: Partial<Record<Page1Label, string>>): Promise<void>;
  pickState(state: string): Promise<void>;
}

function openOver(scope: Scope, below: string) {
  const view = renderPage(() => <p>Sign in page</p>, { scope });
  act(() => void view.navigator.resetTo(() => <p>Sign in page</p>, { name: below }));
  act(() => void view.navigator.push(() => <SignUpScreen />, { name: RouteNames.signUp }));
  return view;
}

/** Registers the set-up and clean-up of each test; gives the form's state and steps. */
export function signUpForm(): SignUpForm {
  const form = {
    sent: [],
    order: [],
    signUpRequests: () => form.sent.filter((r) => r.url.endsWith(SIGNUP_PATH)),
    async open({ below = RouteNames.authWrapper, error }: { below?: string; error?: string } = {}) {
      const auth = new AuthProvider();
      await auth.checkAuthStatus();
      if (error !== undefined) {
        form.answer = async () => json(401, { message: error });
        await auth.login('aisyah@example.com', 'wrong-password');
        form.answer = async () => created();
        form.sent = [];
      }
      const scope = new Scope();
      scope.provideValue(AuthProvider, auth);
      const session = new SessionController(scope, SESSION_PAGES);
      form.startSession = vi.spyOn(session, 'startSession').mockImplementation(async (flow) => {
        form.order.push(`startSession ${flow}`);
      });
      scope.provideValue(SessionController, session);
      return { auth, ...openOver(scope, below) };
    },
    async fill(values: Partial<Record<string, string>>) {
      for (const [label, text] of Object.entries(values)) {
        await form.user.clear(field(label));
        if (text !== '') await form.user.paste(text!);
      }
    },
    async toPage2(values: Partial<Record<Page1Label, string>> = {}) {
      await form.fill({ ...VALID, ...values });
      await form.user.click(button('Next'));
      await screen.findByText('Step 2 of 2', undefined, { timeout: 5000 });
    },
    async pickState(state: string) {
      await form.user.click(screen.getByRole('combobox', { name: 'State' }));
      await form.user.click(screen.getByRole('option', { name: state }));
    },
  } as unknown as SignUpForm;

  // The sign-in screen below has brought the home shell's chunk in already.
  beforeAll(() => preloadRoute(RouteNames.home));
  beforeEach(() => {
    Log.use(null);
    form.user = userEvent.setup({ delay: null });
    form.sent = [];
    form.order = [];
    form.answer = async () => created();
    http.use(async (request) => {
      form.sent.push(request);
      if (request.url.endsWith(SIGNUP_PATH)) form.order.push('signUp');
      return form.answer();
    });
  });
  afterEach(() => {
    TokenRefreshService.instance.cleanup();
    ApiService.onTokenRefreshFailed = null;
    http.reset();
    Log.reset();
  });
  return form;
}
