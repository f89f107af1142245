import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { User } from '../models/user';
import type { GeoPoint } from '../platform/geocoder';
import { appNavigator, useRoute } from '../platform/navigator';
import { Scope } from '../platform/scope';
import { AuthProvider } from '../providers/auth_provider';
import { fakeApi, json, type FakeApi } from '../test/fake_api';
import { signedInHolder } from '../test/signed_in';
import { renderPage, replaceText } from '../test/render';
import { UpdateLocationScreen, normalisedPoint } from './update_location_screen';

// The map picker stands in as a page that confirms one point with a chosen text, or leaves.
const PICKED: GeoPoint = { latitude: 2.5, longitude: 102.25 };
/**
 * Three meanings: undefined when the picker was never drawn, null when it was opened without a
 * point, otherwise the point it was opened at.
 */
let pickerOpenedWith: GeoPoint | null | undefined;
// Vitest lifts this call above the imports. That works because the outer names it uses, such as
// `PICKED`, are read only when the component is drawn or clicked, long after they are set.
vi.mock('../widgets/leaflet_location_picker', () => ({
  LeafletLocationPicker: ({
    initialLocation,
    onLocationSelected,
  }: {
    initialLocation: GeoPoint | null;
    onLocationSelected: (point: GeoPoint, address: string) => void;
  }) => {
    const route = useRoute();
    pickerOpenedWith = initialLocation;
    return (
      <div>
        {[
          'Jalan Ampang 5, Kuala Lumpur',
          'Loading address...',
          'Unknown location',
          'Address not available',
        ].map((address) => (
          <button
            key={address}
            onClick={() => {
              // The choice is handed over before the page is popped, so the form already holds the
              // new point when it shows again.
              onLocationSelected(PICKED, address);
              route.pop();
            }}
          >
            {`Confirm ${address}`}
          </button>
        ))}
        <button onClick={() => route.pop()}>Leave map</button>
      </div>
    );
  },
}));
// Null stands for no device position, so no test depends on where it runs.
vi.mock('../services/location_service', () => ({
  LocationService: { getCurrentLocation: async () => null },
}));

/**
 * The postcode is a number, so the leading zero of 01000 is lost in the record and the form has to
 * restore it. The coordinates are in GeoJSON order, longitude first: 101.6869 is the longitude and
 * 3.139 the latitude.
 */
const COUNSELOR = {
  _id: 'c1',
  name: 'Siti Counselor',
  email: 'siti@example.com',
  role: 'counselor',
  addressLine1: '12 Jalan Tun Razak',
  addressLine2: 'Unit 3',
  city: 'Kuala Lumpur',
  state: 'Kuala Lumpur',
  postcode: 1000,
  location: { type: 'Point', coordinates: [101.6869, 3.139] },
};
/**
 * Has neither an address nor a point, for the cases that must start from an empty form.
 */
const BARE = { _id: 'c1', name: 'Siti Counselor', email: 'siti@example.com', role: 'counselor' };

let api: FakeApi;

beforeEach(() => {
  api = fakeApi();
  pickerOpenedWith = undefined;
});

/** Opens the screen for the record; gives what it closes with. */
async function open(record: Record<string, unknown> = COUNSELOR) {
  const auth = await signedInHolder(record);
  const scope = new Scope();
  scope.provideValue(AuthProvider, auth);
  renderPage(() => <p>profile</p>, { scope });
  let result!: Promise<unknown>;
  act(() => {
    result = appNavigator.push(() => <UpdateLocationScreen user={User.fromJson(record)} />);
  });
  await screen.findByText('Update Your Location');
  // Wrapped in an object on purpose: an async function that returned the promise itself would wait
  // for it, and `open` would not finish until the screen had closed.
  return { result };
}

const save = () => userEvent.click(screen.getByRole('button', { name: 'Update Location' }));
/**
 * The raw text of the first update request, or undefined when none went out. Comparing text and
 * not a parsed object lets a test check the order of the keys and tell 1000 from "1000".
 */
const sentBody = () => api.sentTo('PATCH /users/updateMe')[0]?.body as string | undefined;

/**
 * The opening button has one of two labels, depending on whether a point is already held, and the
 * pattern accepts both. The last wait makes sure the form is back in view.
 */
async function pick(address: string) {
  await userEvent.click(screen.getByRole('button', { name: /Select Location on Map|Change Location/ }));
  await userEvent.click(await screen.findByRole('button', { name: `Confirm ${address}` }));
  await screen.findByText('Update Your Location');
}

describe('opening', () => {
  it('fills the form from the record, the postcode with its leading zero and the point to six decimals', async () => {
    await open();
    expect(screen.getByLabelText('Address Line 1 *')).toHaveValue('12 Jalan Tun Razak');
    expect(screen.getByLabelText('Address Line 2')).toHaveValue('Unit 3');
    expect(screen.getByLabelText('City *')).toHaveValue('Kuala Lumpur');
    expect(screen.getByLabelText('Postcode *')).toHaveValue('01000');
    expect(screen.getByLabelText('State *')).toHaveTextContent('Kuala Lumpur');
    const box = screen.getByRole('status');
    expect(box).toHaveTextContent('Location Selected');
    expect(box).toHaveTextContent('Lat: 3.139000, Lng: 101.686900');
    // The record holds coordinates only, so no address line appears in the box before a point is
    // picked on the map.
    expect(within(box).queryByText('Jalan', { exact: false })).toBeNull();
    expect(screen.getByRole('button', { name: 'Change Location' })).toBeInTheDocument();
  });

  it('a record without a location offers the map and refuses to save without a point', async () => {
    await open({ ...COUNSELOR, location: null });
    expect(screen.queryByText('Location Selected')).toBeNull();
    await save();
    expect(await screen.findByText('Please select a location on the map')).toBeInTheDocument();
    // An empty list shows that the check stopped the save before any request was made.
    expect(api.sent).toEqual([]);
  });
});

describe('saving', () => {
  it.each([
    [
      'unchanged',
      {},
      '{"addressLine1":"12 Jalan Tun Razak","addressLine2":"Unit 3","city":"Kuala Lumpur","state":"Kuala Lumpur","postcode":1000,"location":{"type":"Point","coordinates":[101.6869,3.139]}}',
    ],
    [
      'trimmed texts, a cleared line 2 left out, a postcode with spaces as an integer',
      { 'Address Line 1 *': '  5 Jalan Ampang ', 'Address Line 2': '   ', 'Postcode *': ' 50450 ' },
      '{"addressLine1":"5 Jalan Ampang","city":"Kuala Lumpur","state":"Kuala Lumpur","postcode":50450,"location":{"type":"Point","coordinates":[101.6869,3.139]}}',
    ],
  ])(
    '%s sends the keys in order and closes with the returned user',
    async (_label, edits: Record<string, string>, body) => {
      // The answer names a city that was never typed. The later check for Shah Alam therefore
      // proves that the screen closes with the server's user and not with the form's values.
      api.on(
        'PATCH /users/updateMe',
        json(200, { status: 'success', data: { user: { ...COUNSELOR, city: 'Shah Alam' } } }),
      );
      const { result } = await open();
      for (const [label, text] of Object.entries(edits)) await replaceText(label, text);
      await save();
      expect(await screen.findByText('Location updated successfully!')).toBeInTheDocument();
      expect(sentBody()).toBe(body);
      const user = await result;
      expect(user).toBeInstanceOf(User);
      expect((user as User).city).toBe('Shah Alam');
    },
  );

  it.each([
    ['an address line 1 of spaces', 'Address Line 1 *', '   ', 'Address Line 1 is required'],
    ['an empty city', 'City *', '', 'City is required'],
    ['an empty postcode', 'Postcode *', ' ', 'Postcode is required'],
    ['a postcode with a letter', 'Postcode *', '5O450', 'Invalid postcode'],
    ['a postcode of 25 digits', 'Postcode *', '1234567890123456789012345', 'Invalid postcode'],
  ])('refuses %s under its field and sends nothing', async (_label, field, text, message) => {
    // Each case spoils one field of an otherwise complete record, so the message can come from
    // that field alone. In '5O450' the second character is the letter O.
    await open();
    await replaceText(field, text);
    await save();
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(api.sent).toEqual([]);
  });

  it('refuses a record without a state', async () => {
    await open({ ...COUNSELOR, state: null });
    await save();
    expect(await screen.findByText('Please select a state')).toBeInTheDocument();
    expect(api.sent).toEqual([]);
  });

  it('a refusal shows the red bar without "Exception: " and keeps the screen open', async () => {
    api.on('PATCH /users/updateMe', json(400, { message: 'Postcode is out of range' }));
    const { result } = await open();
    // Turns true as soon as the screen closes with any result. It must still be false after the
    // refusal, when the typed city is also kept for another try.
    let closed = false;
    void result.then(() => (closed = true));
    await replaceText('City *', 'Ipoh');
    await save();
    expect(
      await screen.findByText('Failed to update location: Postcode is out of range'),
    ).toBeInTheDocument();
    expect(screen.getByLabelText('City *')).toHaveValue('Ipoh');
    expect(screen.getByRole('button', { name: 'Update Location' })).toBeInTheDocument();
    expect(closed).toBe(false);
  });

  it('back returns nothing', async () => {
    const { result } = await open();
    // A pop without a value gives undefined, which the caller can tell apart from an updated user.
    act(() => appNavigator.pop());
    expect(await result).toBeUndefined();
    expect(api.sent).toEqual([]);
  });
});

describe('the map picker', () => {
  it('opens at the current point; a confirmed point fills an empty line 1 and is what goes out', async () => {
    api.on('PATCH /users/updateMe', json(200, { status: 'success', data: { user: COUNSELOR } }));
    await open();
    await replaceText('Address Line 1 *', '');
    await pick('Jalan Ampang 5, Kuala Lumpur');
    expect(pickerOpenedWith).toEqual({ latitude: 3.139, longitude: 101.6869 });
    expect(screen.getByLabelText('Address Line 1 *')).toHaveValue('Jalan Ampang 5, Kuala Lumpur');
    expect(screen.getByRole('status')).toHaveTextContent('Lat: 2.500000, Lng: 102.250000');
    await save();
    await screen.findByText('Location updated successfully!');
    expect(sentBody()).toContain('"addressLine1":"Jalan Ampang 5, Kuala Lumpur"');
    // The pair is turned round on the way out: latitude 2.5 and longitude 102.25 are sent as
    // [102.25,2.5].
    expect(sentBody()).toContain('"location":{"type":"Point","coordinates":[102.25,2.5]}');
  });

  it('never changes a filled line 1; the address shows under the coordinates', async () => {
    await open();
    await pick('Jalan Ampang 5, Kuala Lumpur');
    expect(screen.getByLabelText('Address Line 1 *')).toHaveValue('12 Jalan Tun Razak');
    expect(screen.getByRole('status')).toHaveTextContent('Jalan Ampang 5, Kuala Lumpur');
  });

  it.each(['Loading address...', 'Unknown location', 'Address not available'])(
    'the placeholder "%s" is never taken as address line 1',
    async (placeholder) => {
      await open({ ...BARE });
      await pick(placeholder);
      expect(screen.getByLabelText('Address Line 1 *')).toHaveValue('');
      expect(screen.getByRole('status')).toHaveTextContent('Location Selected');
      await save();
      expect(await screen.findByText('Address Line 1 is required')).toBeInTheDocument();
    },
  );

  it('leaving without confirming changes nothing', async () => {
    await open({ ...BARE });
    await userEvent.click(screen.getByRole('button', { name: 'Select Location on Map' }));
    // Null and not undefined: the picker did open, but with no point to start from.
    expect(pickerOpenedWith).toBeNull();
    await userEvent.click(await screen.findByRole('button', { name: 'Leave map' }));
    await screen.findByText('Update Your Location');
    expect(screen.queryByText('Location Selected')).toBeNull();
  });
});

// Latitude is cut off at the poles, so 95 becomes 90 and -91 becomes -90. Longitude wraps round by
// full turns into the range from -180 up to but not including 180: -190 + 360 = 170, while 180 and
// 540 both end at -180. A point already in range must come back exactly as it was.
it.each([
  [3.139, 101.6869, 3.139, 101.6869],
  [95, 180, 90, -180],
  [-91, -190, -90, 170],
  [0, 540, 0, -180],
])('a point (%d, %d) is held as (%d, %d)', (lat, lng, heldLat, heldLng) => {
  expect(normalisedPoint(lat, lng)).toEqual({ latitude: heldLat, longitude: heldLng });
});
