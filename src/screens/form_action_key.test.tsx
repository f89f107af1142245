// The keyboard's action key on every form of the app, drawn as the app draws it: in a field before
// the last it moves focus on, in the last it submits, unless the form sends an irreversible or
// paid request; a search field and a text area never submit.
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Log } from '../platform/log';
import { fakeApi, json, type FakeApi } from '../test/fake_api';
import {
  field,
  fill,
  fillBooking,
  openActionDialog,
  openBooking,
  openCountryPrompt,
  openDeletionDialog,
  openDiaryForm,
  openEditProfile,
  openLocationForm,
  openReset,
  openSecurityTab,
  openSignIn,
  openSignUp,
  openSignUpPage2,
  SIGN_UP,
} from '../test/form_screens';

// Vitest lifts this call above the imports, so screens that import the home shell get a plain
// string in its place and draw nothing of the real one.
vi.mock('./home_screen', () => ({ HomeScreen: () => 'Home shell' }));

// The calendar dialogs of the booking form are slow to draw on a loaded machine.
vi.setConfig({ testTimeout: 30_000 });

/**
 * Replaced before each test. Helpers such as `request` and `countryPrompt` read the variable when
 * they run, so they reach the current test's fake and not an earlier one.
 */
let api: FakeApi;

beforeEach(() => {
  Log.use(null);
  // Every request the forms may send is refused, so a sent form stays on screen.
  api = fakeApi().always(json(400, { message: 'Refused' }));
});
afterEach(() => Log.reset());

/**
 * A fresh user-event instance for each call, so no pressed key or pointer state carries over
 * between steps. Focus belongs to the document and does carry over, which the test relies on
 * between its click and its Enter.
 */
const user = () => userEvent.setup();

// ---- Each form opened and filled in, so that a submit would go out.

const signIn = async () => {
  await openSignIn();
  await fill({ 'Email Address': 'a@example.com', Password: 'secret1' });
};
const reset = async () => {
  await openReset();
  await fill({ 'Email Address': 'a@example.com' });
};
const signUpPage1 = async () => {
  await openSignUp();
  await fill(SIGN_UP);
};
const signUpPage2 = async () => {
  await openSignUpPage2();
  await fill({ 'Address Line 1': '1 Jalan Ampang', City: 'Kuala Lumpur', Postcode: '50450' });
};
/**
 * Nothing to fill in here or in the location form: both open with the account's values already in
 * their fields, so a submit can pass the checks as they stand.
 */
const editProfile = () => openEditProfile();
const locationForm = () => openLocationForm();
const securityTab = async () => {
  await openSecurityTab();
  await fill({
    'Current Password': 'Old-pass1',
    'New Password': 'New-pass-1',
    'Confirm New Password': 'New-pass-1',
  });
};
const diaryForm = async () => {
  await openDiaryForm();
  await fill({ 'Title *': 'First smile', 'Content *': 'Today', 'Tags (comma separated)': 'milestone' });
};
/**
 * The country is picked before the search text is typed, so a choice is already in place when
 * Enter is pressed in the search field. If no profile request follows, that is down to the key and
 * not to a missing choice.
 */
const countryPrompt = async () => {
  const dialog = await openCountryPrompt(api);
  await user().click(within(dialog).getByRole('option', { name: 'Malaysia' }));
  await fill({ Search: 'mal' });
};
/**
 * The appointment has to be "Assigned" to this counselor to open "Set Price"; `addReport` below
 * uses a "Paid" one for "Add Report". Both dialogs act on appointment `a1`, the id in the `PRICE`
 * and `REPORT` keys.
 */
const setPrice = async () => {
  await openActionDialog('counselor', { status: 'Assigned', assignedTo: 'counselor-1' }, 'Set Price');
  await fill({ 'Price (RM)': '150' });
};
const addReport = async () => {
  await openActionDialog('counselor', { status: 'Paid', assignedTo: 'counselor-1' }, 'Add Report');
  await fill({ 'Mother Complaint': 'm', 'Identified Problem': 'i', 'Treatment Given': 't' });
};
/**
 * Filled in so that the missing request can't be put down to an empty password.
 */
const deletion = async () => {
  await openDeletionDialog();
  await fill({ Password: 'My pass 1' });
};
const booking = async () => {
  await openBooking();
  await fillBooking();
};

// ---- The table.

/** Whether the form went out: its request was sent, or (for a step of its own) the step ran. */
type Sent = () => boolean;
/**
 * Returns a check instead of a result, because the table is built when the module loads, before
 * `beforeEach` has made `api`. The inner function looks the fake up only when the test calls it.
 */
const request =
  (key: string): Sent =>
  () =>
    api.sentTo(key).length > 0;
/**
 * Page 1 of sign-up sends no request of its own, so the sign of success is the second page's
 * heading. `queryByText` gives null while it is absent, where `getByText` would throw and break
 * the check that nothing was sent.
 */
const secondStep: Sent = () => screen.queryByText('Step 2 of 2') !== null;

interface Row {
  form: string;
  open: () => Promise<unknown>;
  field: string;
  /** The key's label on the keyboard; null for a text area, whose key makes a new line. */
  hint: string | null;
  /** The field that has focus after the key; null where it stays. */
  focus: string | null;
  /**
   * How to find out whether the form went out, as opposed to `sends`, which is the expected
   * answer. Rows that expect no submit need it too, to prove the absence.
   */
  sent: Sent;
  sends: boolean;
}

/**
 * Each key is the method and path as the fake API records them, including the query string in
 * `DELETE`. `PROFILE` serves three forms: edit profile, the location form and the country prompt.
 */
const LOGIN = request('POST /users/login');
const RESET = request('POST /users/forgotPassword');
const SIGNUP = request('POST /users/signup');
const PROFILE = request('PATCH /users/updateMe');
const PASSWORD = request('PATCH /users/updateMyPassword');
const DIARY = request('POST /diary');
const PRICE = request('PATCH /appointment/price/a1');
const REPORT = request('PATCH /appointment/report/a1');
const DELETE = request('DELETE /users/deleteMe?permanent=true');
const BOOKING = request('POST /appointment');

/**
 * The hint and the outcome go together: "next" moves focus and sends nothing, "go" submits, while
 * "done", "search" and no hint leave focus where it is and send nothing. In sign-in, for example,
 * Enter in "Email Address" moves to "Password" without a login request, and Enter in "Password"
 * sends one. A new row should fit one of these patterns.
 */
const ROWS: Row[] = [
  {
    form: 'sign-in',
    open: signIn,
    field: 'Email Address',
    hint: 'next',
    focus: 'Password',
    sent: LOGIN,
    sends: false,
  },
  { form: 'sign-in', open: signIn, field: 'Password', hint: 'go', focus: null, sent: LOGIN, sends: true },
  { form: 'reset', open: reset, field: 'Email Address', hint: 'go', focus: null, sent: RESET, sends: true },
  {
    form: 'sign-up page 1',
    open: signUpPage1,
    field: 'Full Name',
    hint: 'next',
    focus: 'IC/Passport Number',
    sent: secondStep,
    sends: false,
  },
  {
    form: 'sign-up page 1',
    open: signUpPage1,
    field: 'Confirm Password',
    hint: 'go',
    focus: 'Address Line 1',
    sent: secondStep,
    sends: true,
  },
  {
    form: 'sign-up page 2',
    open: signUpPage2,
    field: 'City',
    hint: 'next',
    focus: 'Postcode',
    sent: SIGNUP,
    sends: false,
  },
  {
    form: 'sign-up page 2',
    open: signUpPage2,
    field: 'Postcode',
    hint: 'go',
    focus: null,
    sent: SIGNUP,
    sends: true,
  },
  {
    form: 'edit profile',
    open: editProfile,
    field: 'Full Name',
    hint: 'next',
    focus: 'Phone Number',
    sent: PROFILE,
    sends: false,
  },
  {
    form: 'edit profile',
    open: editProfile,
    field: 'Phone Number',
    hint: 'go',
    focus: null,
    sent: PROFILE,
    sends: true,
  },
  {
    form: 'location form',
    open: locationForm,
    field: 'Address Line 1 *',
    hint: 'next',
    focus: 'Address Line 2',
    sent: PROFILE,
    sends: false,
  },
  {
    form: 'location form',
    open: locationForm,
    field: 'Postcode *',
    hint: 'go',
    focus: null,
    sent: PROFILE,
    sends: true,
  },
  {
    form: 'security tab',
    open: securityTab,
    field: 'Current Password',
    hint: 'next',
    focus: 'New Password',
    sent: PASSWORD,
    sends: false,
  },
  {
    form: 'security tab',
    open: securityTab,
    field: 'Confirm New Password',
    hint: 'go',
    focus: null,
    sent: PASSWORD,
    sends: true,
  },
  {
    form: 'diary form',
    open: diaryForm,
    field: 'Title *',
    hint: 'next',
    focus: 'Content *',
    sent: DIARY,
    sends: false,
  },
  {
    form: 'diary form',
    open: diaryForm,
    field: 'Tags (comma separated)',
    hint: 'next',
    focus: 'Additional Notes',
    sent: DIARY,
    sends: false,
  },
  {
    form: 'diary form',
    open: diaryForm,
    field: 'Additional Notes',
    hint: null,
    focus: null,
    sent: DIARY,
    sends: false,
  },
  {
    form: 'country prompt',
    open: countryPrompt,
    field: 'Search',
    hint: 'search',
    focus: null,
    sent: PROFILE,
    sends: false,
  },
  {
    form: 'price dialog',
    open: setPrice,
    field: 'Price (RM)',
    hint: 'done',
    focus: null,
    sent: PRICE,
    sends: false,
  },
  {
    form: 'report dialog',
    open: addReport,
    field: 'Treatment Given',
    hint: null,
    focus: null,
    sent: REPORT,
    sends: false,
  },
  {
    form: 'deletion dialog',
    open: deletion,
    field: 'Password',
    hint: 'done',
    focus: null,
    sent: DELETE,
    sends: false,
  },
  {
    form: 'booking',
    open: booking,
    field: 'Child Name',
    hint: 'next',
    focus: 'Problem Information (Optional)',
    sent: BOOKING,
    sends: false,
  },
  {
    form: 'booking',
    open: booking,
    field: 'Address Line 1',
    hint: 'next',
    focus: 'Address Line 2 (Optional)',
    sent: BOOKING,
    sends: false,
  },
  {
    form: 'booking',
    open: booking,
    field: 'Postcode',
    hint: 'done',
    focus: null,
    sent: BOOKING,
    sends: false,
  },
];

describe('the action key', () => {
  it.each(ROWS)(
    '$form, in "$field": focus to $focus, sends: $sends',
    async ({ open, field: name, hint, focus, sent, sends }) => {
      await open();
      // Kept from before the key press, so that a row with a null `focus` is compared with the
      // very element that was typed in.
      const input = field(name);
      // Filling the form leaves focus in whichever field came last, so the click puts it in the
      // field under test before Enter is pressed.
      await user().click(input);
      // `getAttribute` gives null for a missing attribute, so a row with a null hint asserts that
      // the text area carries no `enterkeyhint` at all.
      expect(input.getAttribute('enterkeyhint')).toBe(hint);
      await user().keyboard('{Enter}');
      // A submit can be polled for, since it shows up sooner or later. An absent one can't,
      // because the check would pass at once, before a late request had gone out; that branch
      // therefore waits a fixed 50 ms inside `act` and looks once.
      if (sends) await waitFor(() => expect(sent()).toBe(true));
      else {
        // Whatever the key started has had its turn.
        await act(() => new Promise((r) => setTimeout(r, 50)));
        expect(sent()).toBe(false);
      }
      expect(focus === null ? input : field(focus)).toHaveFocus();
    },
  );
});
