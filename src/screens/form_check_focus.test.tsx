// A failed check on every form of the app: the first field with a message under it is scrolled
// into view, with its message, and takes focus, however the form was sent.
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Log } from '../platform/log';
import { fakeApi, json } from '../test/fake_api';
import {
  field,
  fill,
  openBooking,
  openDiaryForm,
  openEditProfile,
  openLocationForm,
  openReset,
  openSecurityTab,
  openSignIn,
  openSignUp,
  PARENT,
  SIGN_UP,
} from '../test/form_screens';

vi.mock('./home_screen', () => ({ HomeScreen: () => 'Home shell' }));

// The longer forms are slow to fill on a loaded machine.
vi.setConfig({ testTimeout: 30_000 });

/**
 * The elements scrolled into view in the current test, in call order, so the last entry is the
 * most recent scroll.
 */
let scrolled: Element[];

beforeEach(() => {
  Log.use(null);
  fakeApi().always(json(400, { message: 'Refused' }));
  scrolled = [];
  // A recording stub takes the method's place, as a test DOM has no layout to scroll. It is a
  // `function` and not an arrow, because `this` has to be the element the method was called on.
  Element.prototype.scrollIntoView = vi.fn(function (this: Element) {
    scrolled.push(this);
  });
});
afterEach(() => {
  Log.reset();
  // The stub sits on the shared prototype and would outlast the test. The cast to `Partial` is for
  // TypeScript, which allows `delete` only on optional properties.
  delete (Element.prototype as Partial<Element>).scrollIntoView;
});

const user = () => userEvent.setup();
const click = (name: string) => user().click(screen.getByRole('button', { name }));

interface Row {
  form: string;
  /** Opens the form, fills it with one check failing, and sends it. */
  send: () => Promise<unknown>;
  /** The field that takes focus. */
  focus: () => HTMLElement;
  /** The message under it. */
  message: string;
}

/**
 * `send` and `focus` are functions because the table is built before any form is drawn; `focus` is
 * called after `send`, when its field exists.
 */
const ROWS: Row[] = [
  {
    form: 'booking, left empty',
    send: async () => {
      await openBooking();
      await click('Book Appointment');
    },
    focus: () => field('Child Name'),
    message: 'Please enter Child name',
  },
  {
    form: 'sign-in without a password, by the button',
    send: async () => {
      await openSignIn();
      await fill({ 'Email Address': 'a@example.com' });
      await click('Sign In');
    },
    focus: () => field('Password'),
    message: 'Please enter your password',
  },
  {
    form: 'sign-in left empty, by the key in the password field',
    send: async () => {
      await openSignIn();
      // Enter is pressed in the second field while both are empty. Focus has to go back up to
      // "Email Address", which shows that the first failing field wins over the one the key was
      // pressed in.
      await user().type(field('Password'), '{Enter}');
    },
    focus: () => field('Email Address'),
    message: 'Please enter your email',
  },
  {
    form: 'password reset, left empty',
    send: async () => {
      await openReset();
      await click('Send Reset Link');
    },
    focus: () => field('Email Address'),
    message: 'Please enter your email',
  },
  {
    form: 'sign-up page 1 without a phone number',
    send: async () => {
      await openSignUp();
      // Destructuring takes the phone number out and keeps the rest, so exactly one check fails
      // and the expected message can't come from another field.
      const { 'Phone Number': _phone, ...others } = SIGN_UP;
      await fill(others);
      await click('Next');
    },
    focus: () => field('Phone Number'),
    message: 'Please enter your phone number',
  },
  {
    form: 'edit profile with the phone number cleared',
    send: async () => {
      await openEditProfile();
      await user().clear(field('Phone Number'));
      await click('SAVE');
    },
    focus: () => field('Phone Number'),
    message: 'Please enter your phone number',
  },
  {
    form: 'location form with the city cleared',
    send: async () => {
      await openLocationForm();
      await user().clear(field('City *'));
      await click('Update Location');
    },
    focus: () => field('City *'),
    message: 'City is required',
  },
  {
    form: 'location form without a state',
    send: async () => {
      // The null comes after the spread and so overrides the state in `PARENT`, leaving the other
      // values of the account as they are.
      await openLocationForm({ ...PARENT, state: null });
      await click('Update Location');
    },
    // The state is chosen from a list and not typed, so it is found by its combobox role.
    focus: () => screen.getByRole('combobox', { name: 'State *' }),
    message: 'Please select a state',
  },
  {
    form: 'security tab with the new password left out',
    send: async () => {
      await openSecurityTab();
      await fill({ 'Current Password': 'Old-pass1' });
      await click('Update Password');
    },
    focus: () => field('New Password'),
    message: 'Please enter a new password',
  },
  {
    form: 'diary form without its content',
    send: async () => {
      await openDiaryForm();
      await fill({ 'Title *': 'First smile' });
      await click('Save');
    },
    focus: () => field('Content *'),
    message: 'Please enter content',
  },
];

describe('a failed check', () => {
  it.each(ROWS)(
    '$form: "$message" scrolled into view, its field focused',
    async ({ send, focus, message }) => {
      await send();
      // Waits for the message first, since the check's result may be drawn after the click has
      // returned; focus and scrolling are looked at only then.
      const shown = await screen.findByText(message);
      const target = focus();
      expect(target).toHaveFocus();
      // The field and its message, scrolled into view together.
      const box = scrolled.at(-1);
      // An element contains itself, so scrolling the input alone would pass here but fail on the
      // message below. Only a box around both satisfies the pair. With no scroll recorded `box` is
      // undefined, and the comparison with true fails.
      expect(box?.contains(target)).toBe(true);
      expect(box?.contains(shown)).toBe(true);
    },
  );
});
