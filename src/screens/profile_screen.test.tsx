/*
 * Drives the profile page through its rendered DOM, with a fake API and a scripted image picker
 * standing in for the network and the device. Three module variables carry the state of a test:
 * the answers and requests held by `api`, the picker results waiting in `picks`, and the picture
 * sources asked for in `sources`. A test scripts its picks and answers first, then opens the page,
 * acts on it by role or label, and reads the screen and the recorded requests. Scripting has to
 * come before the gesture that uses it.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { imagePicker, type PickedPicture } from '../platform/image_picker';
import { appNavigator } from '../platform/navigator';
import { Scope } from '../platform/scope';
import { AuthProvider } from '../providers/auth_provider';
import { bodyOf, fakeApi, json, type FakeApi } from '../test/fake_api';
import { signedInHolder } from '../test/signed_in';
import { deferred, renderPage } from '../test/render';
import { ProfileScreen } from './profile_screen';

const PARENT = {
  _id: 'u1',
  name: 'Nur Aisyah',
  icOrPassport: '900101-14-5678',
  email: 'a@example.com',
  phone: '012-3456789',
  role: 'patient',
};

let api: FakeApi;
/**
 * A queue read from the front, one entry per picker call: a picture is returned, null stands for a
 * cancelled pick, and an Error is thrown.
 */
let picks: (PickedPicture | null | Error)[];
let sources: string[];

// All three variables are renewed here, so neither queued picks nor recorded requests leak from
// one test into the next.
beforeEach(() => {
  api = fakeApi();
  picks = [];
  sources = [];
  imagePicker.use({
    pickImage: async (source) => {
      sources.push(source);
      // An empty queue also gives null, so a test that queues nothing gets a cancelled pick.
      const next = picks.shift() ?? null;
      if (next instanceof Error) throw next;
      return next;
    },
  });
});

/**
 * Pushes the page on top of a placeholder page, inside a scope that holds a signed-in user. The
 * holder is returned so that a test can check the user record after the page has changed it.
 */
async function open(user: Record<string, unknown> = PARENT, initialTabIndex = 0) {
  const auth = await signedInHolder(user);
  const scope = new Scope();
  scope.provideValue(AuthProvider, auth);
  renderPage(() => <p>accounts</p>, { scope });
  act(() => {
    void appNavigator.push(() => <ProfileScreen initialTabIndex={initialTabIndex} />);
  });
  return auth;
}

/**
 * The pattern is anchored at both ends, so only an element whose whole text is a label counts.
 * Results come in document order, which lets the tests check the order of the cards too. It throws
 * when no label is on the screen.
 */
const labels = () =>
  screen
    .getAllByText(
      /^(Full Name|IC\/Passport|Email|Phone|Role|Address Line 1|Address Line 2|City|State|Postcode)$/,
    )
    .map((el) => el.textContent);

describe('the info tab', () => {
  it('shows the five details, the role in upper case, and no address section without one', async () => {
    await open();
    expect(await screen.findByText('PATIENT')).toBeInTheDocument();
    expect(labels()).toEqual(['Full Name', 'IC/Passport', 'Email', 'Phone', 'Role']);
    expect(screen.queryByText('Address Information')).toBeNull();
  });

  // The third column lists the address cards expected, with null meaning that the whole section is
  // absent. A second address line or a postcode alone does not open the section, while a city
  // alone does.
  it.each([
    ['only a second address line', { addressLine2: 'Taman Melati' }, null],
    ['only a postcode', { postcode: 53100 }, null],
    ['an empty city, which is not present', { city: '' }, null],
    ['only a city', { city: 'Gombak' }, ['City']],
    [
      'a full address',
      {
        addressLine1: '12 Jalan Mawar',
        addressLine2: 'Taman Melati',
        city: 'Gombak',
        state: 'Selangor',
        postcode: 1000,
      },
      ['Address Line 1', 'Address Line 2', 'City', 'State', 'Postcode'],
    ],
  ])('with %s shows the address cards %j', async (_label, address, cards) => {
    await open({ ...PARENT, ...address });
    await screen.findByText('PATIENT');
    expect(screen.queryByText('Address Information') !== null).toBe(cards !== null);
    // The first five labels are the personal details present for every user, so what remains is
    // the address part.
    expect(labels().slice(5)).toEqual(cards ?? []);
    // The number 1000 has to come out as five digits, with its leading zero restored.
    if (cards?.includes('Postcode')) expect(screen.getByText('01000')).toBeInTheDocument();
  });

  it('opens on the security tab when asked', async () => {
    await open(PARENT, 1);
    expect(await screen.findByRole('tab', { name: 'Security', selected: true })).toBeInTheDocument();
  });

  it.each([
    ['Profile Info', 0, 'Full Name', 'Current Password'],
    ['Security', 1, 'Current Password', 'Full Name'],
  ])(
    'opened on %s, draws that tab with the page and the other one a frame later',
    async (_n, index, shown, later) => {
      await open(PARENT, index);
      // Matches from the start only, so a label followed by further text still counts as drawn.
      const drawn = (text: string) => screen.queryAllByText(new RegExp(`^${text}`)).length > 0;
      // These two checks run without waiting for anything after the page is opened. A wait placed
      // before them would let the second tab appear and make the next line fail.
      expect(drawn(shown)).toBe(true);
      expect(drawn(later)).toBe(false);
      await waitFor(() => expect(drawn(later)).toBe(true));
    },
  );
});

describe('the photo change', () => {
  const choose = async (source: 'Camera' | 'Gallery' | null) => {
    await userEvent.click(await screen.findByRole('button', { name: 'Change photo' }));
    const dialog = await screen.findByRole('dialog', { name: 'Select Photo Source' });
    if (source === null) await userEvent.keyboard('{Escape}');
    else await userEvent.click(within(dialog).getByText(source));
  };

  // The two rows leave at different points: Escape closes the dialog before a source exists, while
  // "Gallery" reaches the picker, which returns null because nothing was queued.
  it.each([
    ['closing the source dialog', null],
    ['cancelling the picker', 'Gallery' as const],
  ])('%s does nothing at all', async (_label, source) => {
    await open();
    await choose(source);
    expect(api.sent).toEqual([]);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('Tap to change photo')).toBeInTheDocument();
  });

  it('uploads the reduced picture, reloads the user and says so; the overlay shows only meanwhile', async () => {
    picks = [{ name: 'me.jpg', blob: new Blob(['x'], { type: 'image/jpeg' }) }];
    // The upload answer is held back by hand, which keeps the page in its uploading state long
    // enough to inspect it.
    const upload = deferred<ReturnType<typeof json>>();
    api.on('PATCH /users/updateProfilePicture', upload.promise);
    api.on('GET /users/me', json(200, { data: { user: { ...PARENT, photo: 'user-u1-2.jpeg' } } }));
    api.on('GET /users/me', json(200, { data: { user: { ...PARENT, photo: 'user-u1-2.jpeg' } } }));
    const auth = await open();
    await choose('Camera');
    expect(await screen.findByRole('progressbar', { name: 'Uploading photo' })).toBeInTheDocument();
    expect(screen.queryByText('Tap to change photo')).toBeNull();
    upload.resolve(json(200, { status: 'success', data: { photo: 'user-u1-2.jpeg' } }));
    expect(await screen.findByText('Profile picture updated successfully!')).toBeInTheDocument();
    expect(sources).toEqual(['camera']);
    expect(auth.user?.photo).toBe('user-u1-2.jpeg');
    expect(screen.getByText('Tap to change photo')).toBeInTheDocument();
  });

  // A null answer marks the row in which the picker throws: no upload is reached there, so no
  // reply is registered.
  it.each([
    [
      'the picker fails',
      new Error('Camera not available'),
      null,
      /^Error selecting image: .*Camera not available$/,
    ],
    [
      'the upload is refused',
      { name: 'me.jpg', blob: new Blob(['x']) },
      json(400, { message: 'Not an image!' }),
      'Failed to update profile picture: Exception: Not an image!',
    ],
  ])('when %s, the red bar says so', async (_label, pick, answer, text) => {
    picks = [pick as PickedPicture | Error];
    if (answer !== null) api.on('PATCH /users/updateProfilePicture', answer);
    await open();
    await choose('Gallery');
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.getByText('Tap to change photo')).toBeInTheDocument();
  });
});

describe('the security tab', () => {
  // Opens the page on the security tab, fills the fields and presses the button. An empty string
  // leaves its field untouched. The panel is returned so that later queries stay inside this tab.
  async function submit(current: string, next: string, confirm: string) {
    await open(PARENT, 1);
    const panel = await screen.findByRole('tabpanel', { name: 'Security' });
    const type = async (label: string, text: string) => {
      if (text !== '') await userEvent.type(within(panel).getByLabelText(label), text);
    };
    await type('Current Password', current);
    await type('New Password', next);
    await type('Confirm New Password', confirm);
    await userEvent.click(within(panel).getByRole('button', { name: 'Update Password' }));
    return panel;
  }

  // Each row breaks one rule, except the first, which leaves all three fields blank and expects
  // three messages at once. "Short-7" has seven characters, one below the minimum.
  it.each([
    [
      '',
      '',
      '',
      [
        'Please enter your current password',
        'Please enter a new password',
        'Please confirm your new password',
      ],
    ],
    ['Old-pass1', 'Short-7', 'Short-7', ['Password must be at least 8 characters']],
    ['Same-pass1', 'Same-pass1', 'Same-pass1', ['New password must be different from current password']],
    ['Old-pass1', 'New-pass-1', 'New-pass-2', ['Passwords do not match']],
  ])('checks %j / %j / %j on submit and sends nothing', async (current, next, confirm, expected) => {
    await submit(current, next, confirm);
    for (const message of expected) expect(await screen.findByText(message)).toBeInTheDocument();
    expect(api.sent).toEqual([]);
  });

  it('sends the three texts as typed, then clears the fields with the green bar', async () => {
    api.on(
      'PATCH /users/updateMyPassword',
      json(200, { status: 'success', token: 'new-token', data: { user: PARENT } }),
    );
    // The current and new passwords differ only in letter case and outer spaces. Trimming and case
    // folding before the comparison would make them equal, and trimming before sending would
    // change the body checked below.
    const panel = await submit(' Same-pass1', 'same-pass1 ', 'same-pass1 ');
    expect(await screen.findByText('Password updated successfully!')).toBeInTheDocument();
    expect(bodyOf(api.sent[0])).toEqual({
      passwordCurrent: ' Same-pass1',
      password: 'same-pass1 ',
      passwordConfirm: 'same-pass1 ',
    });
    expect(within(panel).getByLabelText('Current Password')).toHaveValue('');
  });

  it('a refusal shows in the error box and keeps what was typed', async () => {
    api.on('PATCH /users/updateMyPassword', json(400, { message: 'Your current password is wrong.' }));
    const panel = await submit('Wrong-pass1', 'New-pass-1', 'New-pass-1');
    expect(await within(panel).findByText('Your current password is wrong.')).toBeInTheDocument();
    // The typed text has to survive a refusal, so the user can correct one field without filling
    // in all three again.
    expect(within(panel).getByLabelText('New Password')).toHaveValue('New-pass-1');
    expect(screen.queryByText('Password updated successfully!')).toBeNull();
  });
});
