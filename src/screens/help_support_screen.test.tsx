import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { externalBrowser } from '../platform/external_browser';
import { appNavigator } from '../platform/navigator';
import { Scope } from '../platform/scope';
import { AuthProvider } from '../providers/auth_provider';
import { SessionController } from '../providers/session_controller';
import { SessionStore } from '../services/session_store';
import { bodyOf, fakeApi, json, noAnswer, type FakeApi } from '../test/fake_api';
import { signedInHolder } from '../test/signed_in';
import { deferred, renderPage } from '../test/render';
import { Settings } from '../utils/constants';
import { FAQS, HelpSupportScreenClean } from './help_support_screen';
import { SESSION_PAGES } from './routes';

/**
 * Made with `vi.hoisted` because `vi.mock` is lifted above ordinary declarations, and its factory
 * needs the counter to exist. It is an object so that the mocked page and the tests change and
 * read the same count.
 */
const signInPagesMade = vi.hoisted(() => ({ count: 0 }));
vi.mock('./login_screen', async () => {
  const { useState } = await import('react');
  return {
    LoginScreen: () => {
      // Counted once for each sign-in page made, however often it is drawn.
      useState(() => signInPagesMade.count++);
      return 'Sign-in page';
    },
  };
});

let api: FakeApi;
let auth: AuthProvider;
let launched: string[];
/**
 * Read each time the stub is asked, so a test can set it to false after `beforeEach` and still
 * have it count.
 */
let canLaunch: boolean;

beforeEach(async () => {
  api = fakeApi();
  auth = await signedInHolder();
  launched = [];
  canLaunch = true;
  externalBrowser.use({
    canLaunch: async () => canLaunch,
    launch: async (url) => {
      launched.push(url);
      return true;
    },
    canLaunchMail: async () => canLaunch,
    launchMail: async (url) => {
      launched.push(url);
      return true;
    },
  });
});

let session: SessionController;

/** The screen over a page of the home shell, with the app's session-end watch running. */
function open() {
  const scope = new Scope();
  // The scope gets the test's own `auth` instance, so what the screen does to the session can be
  // read from `auth.user` afterwards.
  scope.provideValue(AuthProvider, auth);
  session = new SessionController(scope, SESSION_PAGES);
  scope.provideValue(SessionController, session);
  // Started as in the running app, so that a sign-out during a deletion meets the watch. The tests
  // below depend on that to show that the two don't both open a sign-in page.
  session.watchSessionEnd();
  renderPage(() => <p>accounts</p>, { scope });
  act(() => {
    void appNavigator.push(() => <HelpSupportScreenClean />);
  });
}

// `session` is assigned in `open`, so the optional call covers a test that ended before getting
// there. Disposing keeps one test's watch from acting in the next.
afterEach(() => session?.dispose());

/**
 * A pattern matches any part of the accessible name, so the button is still found if its name
 * holds more than the label.
 */
const pill = (name: string) => screen.getByRole('button', { name: new RegExp(name) });

describe('links and questions', () => {
  it('writes to the support address and opens the privacy policy outside the app', async () => {
    open();
    await userEvent.click(await screen.findByRole('button', { name: /Contact Support/ }));
    await userEvent.click(screen.getByRole('button', { name: /Privacy Policy/ }));
    expect(screen.getByText(Settings.supportEmail)).toBeInTheDocument();
    // One exact list checks the addresses, their order and that each press launched once.
    expect(launched).toEqual([`mailto:${Settings.supportEmail}`, Settings.privacyPolicyUrl]);
  });

  it('says so when the privacy policy cannot be opened, and does nothing for mail', async () => {
    canLaunch = false;
    open();
    await userEvent.click(await screen.findByRole('button', { name: /Contact Support/ }));
    await userEvent.click(screen.getByRole('button', { name: /Privacy Policy/ }));
    expect(await screen.findByText('Could not open privacy policy')).toBeInTheDocument();
    expect(launched).toEqual([]);
  });

  it('opens each question on its own, all closed at first', async () => {
    open();
    const rows = FAQS.map((f) => screen.getByRole('button', { name: f.question }));
    // The three expected values tie this test to three entries in `FAQS`. The same button elements
    // are read again after the clicks, and the first staying open when the third opens shows that
    // they don't close one another.
    expect(rows.map((r) => r.getAttribute('aria-expanded'))).toEqual(['false', 'false', 'false']);
    await userEvent.click(rows[0]);
    await userEvent.click(rows[2]);
    expect(rows.map((r) => r.getAttribute('aria-expanded'))).toEqual(['true', 'false', 'true']);
    expect(screen.getByText(FAQS[2].answer)).toBeVisible();
  });
});

describe('deletion by e-mail', () => {
  it.each([
    ['the server message', json(200, { status: 'success', message: 'Check your inbox' }), 'Check your inbox'],
    ['"Deletion email sent" without one', json(200, { status: 'success' }), 'Deletion email sent'],
    ['"Error: " and the failure', json(500, { message: 'Mail is down' }), 'Error: Exception: Mail is down'],
  ])('shows %s, with both buttons dimmed and the first busy meanwhile', async (_label, answer, text) => {
    // The answer is held back until the busy state has been checked; an immediate one could
    // restore the buttons before the assertions ran.
    const held = deferred<typeof answer>();
    api.on('POST /users/request-deletion', held.promise);
    open();
    await userEvent.click(pill('Request Deletion'));
    expect(pill('Request Deletion')).toBeDisabled();
    expect(pill('Delete Account Permanently')).toBeDisabled();
    // Both buttons are disabled, but only the pressed one may show progress, so the other is
    // checked for having none.
    expect(within(pill('Request Deletion')).getByRole('progressbar')).toBeInTheDocument();
    expect(within(pill('Delete Account Permanently')).queryByRole('progressbar')).toBeNull();
    held.resolve(answer);
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(pill('Request Deletion')).toBeEnabled();
  });

  it.each([
    ['an answer', json(200, { status: 'success' })],
    ['a failure', json(500, { message: 'Mail is down' })],
  ])('shows nothing over the next screen when %s lands after leaving', async (_label, answer) => {
    const held = deferred<typeof answer>();
    api.on('POST /users/request-deletion', held.promise);
    open();
    await userEvent.click(pill('Request Deletion'));
    // Leaves while the request is still pending; the answer is released only after the page
    // beneath has been drawn.
    act(() => appNavigator.pop());
    expect(await screen.findByText('accounts')).toBeInTheDocument();
    // The answer and every step after it run before the next task.
    await act(async () => {
      held.resolve(answer);
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByText(/Deletion email sent|Mail is down/)).toBeNull();
  });
});

describe('permanent deletion', () => {
  // Three cases: null cancels, an empty string confirms without typing anything, and any other
  // text is typed exactly as given, spaces included.
  async function confirmWith(password: string | null) {
    await userEvent.click(pill('Delete Account Permanently'));
    const dialog = await screen.findByRole('dialog', { name: 'Confirm Delete Account' });
    if (password === null) {
      await userEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
      return;
    }
    if (password !== '') await userEvent.type(within(dialog).getByLabelText('Password'), password);
    await userEvent.click(within(dialog).getByRole('button', { name: 'Delete Permanently' }));
  }

  it('"Cancel" sends nothing', async () => {
    open();
    await confirmWith(null);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(api.sent).toEqual([]);
    expect(pill('Delete Account Permanently')).toBeEnabled();
  });

  it('sends the password as typed, signs out, shows the message, then only the sign-in screen', async () => {
    // A 204 has no body, so "Account deleted" can't have come from the server. The next line
    // answers the other requests made along the way.
    api.on('DELETE /users/deleteMe?permanent=true', { status: 204 });
    api.onAny(json(200, { status: 'success' }));
    open();
    // The count is shared by the whole module, so it starts again here to leave out sign-in pages
    // made by earlier tests.
    signInPagesMade.count = 0;
    await confirmWith('  My pass 1 ');
    expect(await screen.findByText('Account deleted')).toBeInTheDocument();
    const shownAt = Date.now();
    // The message shows over this screen for 400 ms; the watch does not cut it short.
    await new Promise((resolve) => setTimeout(resolve, 200));
    // About 200 ms into the 400, the account is already signed out but the sign-in screen must not
    // have come yet.
    expect(appNavigator.routes.map((r) => r.name)).not.toContain('LoginScreen');
    expect(bodyOf(api.sentTo('DELETE /users/deleteMe?permanent=true')[0])).toEqual({
      password: '  My pass 1 ',
    });
    // Signed out before the message shows.
    expect(auth.user).toBeNull();
    expect(await SessionStore.getAuthToken()).toBeNull();
    // The whole list is compared, so the help screen and the page beneath it have to be gone, with
    // nothing left to go back to.
    await waitFor(() => expect(appNavigator.routes.map((r) => r.name)).toEqual(['LoginScreen']), {
      timeout: 8000,
    });
    // The clock starts when the test finds the message, a little after it appeared, so slightly
    // under 400 ms may be measured. If it is found 6 ms late, a full 400 ms reads as 394, which
    // the limit of 390 still accepts.
    expect(Date.now() - shownAt).toBeGreaterThanOrEqual(390);
    expect(screen.getByText('Sign-in page')).toBeInTheDocument();
    // Nothing else follows: one sign-in page, made once.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(appNavigator.routes.map((r) => r.name)).toEqual(['LoginScreen']);
    expect(signInPagesMade.count).toBe(1);
  }, 15_000);

  it('a deletion whose answer was lost, after which the session is refused, ends as a deletion', async () => {
    // The connection drops before the result is known. The account query and the token refresh are
    // then both refused with 401, and the test expects this to end like a confirmed deletion: same
    // message, same single sign-in page, no error.
    api.on('DELETE /users/deleteMe?permanent=true', noAnswer('Connection reset'));
    api.on('GET /users/me', json(401, { message: 'The user no longer exists' }));
    api.on('POST /users/refresh-token', json(401, { message: 'Invalid refresh token' }));
    api.always(json(200, { status: 'success' }));
    open();
    signInPagesMade.count = 0;
    await confirmWith('My pass 1');
    expect(await screen.findByText('Account deleted')).toBeInTheDocument();
    await waitFor(() => expect(appNavigator.routes.map((r) => r.name)).toEqual(['LoginScreen']), {
      timeout: 8000,
    });
    expect(screen.queryByText(/^Error: /)).toBeNull();
    expect(auth.user).toBeNull();
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(signInPagesMade.count).toBe(1);
  }, 15_000);

  it('an empty password is sent too; the refusal shows and the account stays signed in', async () => {
    api.on('DELETE /users/deleteMe?permanent=true', json(400, { message: 'Incorrect password' }));
    open();
    await confirmWith('');
    expect(await screen.findByText('Error: Exception: Incorrect password')).toBeInTheDocument();
    // Looks at the first request recorded, so this also shows that nothing was sent before the
    // deletion.
    expect(bodyOf(api.sent[0])).toEqual({ password: '' });
    expect(auth.user).not.toBeNull();
    // The two routes are the plain page and the help screen above it: a refused deletion leaves
    // the user where they were.
    expect(appNavigator.routes).toHaveLength(2);
  });
});
