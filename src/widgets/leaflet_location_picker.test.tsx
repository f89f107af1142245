/*
 * Drives the picker as a user would, on a page pushed over an opener, with the geocoder and the
 * log replaced by fakes before each test. A test opens the page, waits until the first lookup is
 * done and the map exists, then taps, searches or presses buttons. It reads the outcome from the
 * screen, from the messenger, from the calls the fake geocoder recorded or from the callback's
 * arguments. Lookups that must overlap or stay open are held by deferred promises, so the order of
 * the answers is set by the test and not by timing.
 */
import { act, configure, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { deferred, renderPage } from '../test/render';
import { geocoder, type GeoPoint, type Placemark } from '../platform/geocoder';
import { Log } from '../platform/log';
import { messenger } from '../platform/messenger';
import { appNavigator } from '../platform/navigator';
import {
  ADDRESS_NOT_AVAILABLE,
  LeafletLocationPicker,
  TILE_PROBLEM_TEXT,
  addressTextOf,
  type LeafletLocationPickerProps,
} from './leaflet_location_picker';
import { FakeGeocoder } from '../test/platform_fakes';

// A high-density screen: the map must still ask for plain tiles.
vi.hoisted(() => Object.defineProperty(window, 'devicePixelRatio', { value: 2, configurable: true }));

/**
 * Parts left out become empty strings, the value that `addressTextOf` skips.
 */
const mark = (street: string, locality = '', administrativeArea = '', country = ''): Placemark => ({
  street,
  locality,
  administrativeArea,
  country,
});

// Longer than the 5000 ms a single wait may take, so a slow wait fails with its own message before
// the whole test times out.
vi.setConfig({ testTimeout: 20_000 });
// The calendar and the map are slow to draw on a loaded machine.
beforeAll(() => configure({ asyncUtilTimeout: 5000 }));
// Puts back the library's default of 1000 ms.
afterAll(() => configure({ asyncUtilTimeout: 1000 }));

/**
 * Created anew for each test, so the recorded calls start empty and an index such as
 * `reverseCalls[1]` counts from that test's own opening lookup.
 */
let g: FakeGeocoder;
let lines: string[];

beforeEach(() => {
  g = new FakeGeocoder();
  // The street carries the latitude to three decimals, so an address on screen tells which point
  // was looked up: 3.1579 gives "Street 3.158". The empty third part also shows that a gap leaves
  // no doubled comma.
  g.reverse = async (lat) => [mark(`Street ${lat.toFixed(3)}`, 'Kuala Lumpur', '', 'Malaysia')];
  geocoder.use(g);
  lines = [];
  Log.use((line) => lines.push(line));
});
// The geocoder and the log are shared modules, so the fakes would otherwise stay in place after
// the test.
afterEach(() => {
  geocoder.reset();
  Log.reset();
});

/**
 * Opens the picker above a page that says "opener", so that closing it has somewhere to return to
 * and a test can see that it closed. The default position source answers null, which leads to the
 * default centre; `props` come last and override the mocks.
 */
function open(props: Partial<LeafletLocationPickerProps> = {}) {
  const onLocationSelected = vi.fn();
  const getCurrentLocation = vi.fn(async (): Promise<GeoPoint | null> => null);
  renderPage(() => <div>opener</div>);
  act(() => {
    void appNavigator.push(() => (
      <LeafletLocationPicker
        onLocationSelected={onLocationSelected}
        getCurrentLocation={getCurrentLocation}
        {...props}
      />
    ));
  });
  // Hands back the position source really in use, so a test that passes its own can still count
  // its calls.
  return { onLocationSelected, getCurrentLocation: props.getCurrentLocation ?? getCurrentLocation };
}

/**
 * Looked up afresh at each call, because the map is added later than the page. Before that the
 * result is null despite the cast, and `ready` relies on this.
 */
const mapElement = () => document.querySelector('.leaflet-container') as HTMLElement;
/** The start point looked up and the map set up (a frame after the page). */
const ready = () =>
  waitFor(() => {
    // Both conditions are needed: the lookup and the drawing frames run independently, so the busy
    // mark can be gone while there is still no map to tap.
    expect(screen.queryByTestId('picker-busy')).toBeNull();
    expect(mapElement()).not.toBeNull();
  });
const address = () => screen.getByTestId('picked-address').textContent;
/**
 * Leaflet works out the latitude and longitude from the click's position, so tests compare the
 * result with the recorded lookup instead of fixed coordinates.
 */
const tapMap = (x: number, y: number) => fireEvent.click(mapElement(), { clientX: x, clientY: y });

describe('addressTextOf', () => {
  it.each<[Placemark, string]>([
    [mark('', '', '', ''), 'Unknown location'],
    [mark('Jalan Ampang', 'Kuala Lumpur'), 'Jalan Ampang, Kuala Lumpur'],
    [mark('', 'Ipoh', '', 'Malaysia'), 'Ipoh, Malaysia'],
    [mark('Jalan Ampang'), 'Jalan Ampang'],
    [
      mark('Jalan Ampang', 'Kuala Lumpur', 'Wilayah Persekutuan', 'Malaysia'),
      'Jalan Ampang, Kuala Lumpur, Wilayah Persekutuan, Malaysia',
    ],
    [mark('', '', 'Johor', ''), 'Johor'],
  ])('%j gives %j', (placemark, text) => {
    // The rows cover no parts at all, a gap in the middle, and a last part that would leave a
    // trailing ", " behind.
    expect(addressTextOf(placemark)).toBe(text);
  });
});

describe('LeafletLocationPicker', () => {
  it('without a start point and without a device position opens at the default centre', async () => {
    const { getCurrentLocation } = open();
    await ready();
    // One call, although the page renders several times while it opens: the start runs once per
    // page.
    expect(getCurrentLocation).toHaveBeenCalledTimes(1);
    expect(g.reverseCalls).toEqual([[3.139, 101.6869]]);
    expect(address()).toBe('Street 3.139, Kuala Lumpur, Malaysia');
    expect(screen.getByText('Lat: 3.139000, Lng: 101.686900')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Select Location' })).toHaveFocus();
  });

  it('draws the heading alone, the controls a frame later and sets the map up a frame after them', async () => {
    // Only the two frame functions are faked. `setTimeout` stays real, and `nextPaint` needs it to
    // let pending React work and promises finish after each frame.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
    const nextPaint = () =>
      act(async () => {
        vi.advanceTimersToNextFrame();
        await new Promise((r) => setTimeout(r, 5));
      });
    const controls = () => [
      screen.queryByRole('textbox', { name: 'Search for a location' }),
      screen.queryByRole('button', { name: 'Confirm Location' }),
      screen.queryByTestId('picked-address'),
    ];
    // Held open so that the loading text can be seen; with an immediate answer it might be
    // replaced before the controls are drawn.
    const lookup = deferred<Placemark[]>();
    g.reverse = () => lookup.promise;
    try {
      open();
      expect(screen.getByRole('heading', { name: 'Select Location' })).toBeInTheDocument();
      expect(controls()).toEqual([null, null, null]);
      await nextPaint();
      expect(controls()).not.toContain(null);
      expect(address()).toBe('Loading address...');
      // The controls are there but the map is not, which proves that the two come in separate
      // frames.
      expect(mapElement()).toBeNull();
      await nextPaint();
      expect(mapElement()).not.toBeNull();
      await act(async () => lookup.resolve([mark('Jalan Ampang')]));
      expect(address()).toBe('Jalan Ampang');
    } finally {
      // In `finally`, so that a failed expectation does not leave later tests with frames that
      // never advance.
      vi.useRealTimers();
    }
  });

  it('starts at the device position when there is one', async () => {
    open({ getCurrentLocation: async () => ({ latitude: 1.4629, longitude: 103.7636 }) });
    await ready();
    expect(screen.getByText('Lat: 1.462900, Lng: 103.763600')).toBeInTheDocument();
  });

  it('with a start point does not ask for the device position', async () => {
    const { getCurrentLocation } = open({ initialLocation: { latitude: 5.4164, longitude: 100.3327 } });
    await ready();
    expect(getCurrentLocation).not.toHaveBeenCalled();
    // A single lookup, for the given point: the default centre is not looked up on the way.
    expect(g.reverseCalls).toEqual([[5.4164, 100.3327]]);
    expect(screen.getByText('Lat: 5.416400, Lng: 100.332700')).toBeInTheDocument();
  });

  it('asks for plain tiles from one of the four subdomains', async () => {
    open();
    await ready();
    const tiles = [...document.querySelectorAll<HTMLImageElement>('img.leaflet-tile')];
    // Without this the loop below would pass on an empty list.
    expect(tiles.length).toBeGreaterThan(0);
    for (const tile of tiles) {
      const m =
        /^https:\/\/([a-d])\.basemaps\.cartocdn\.com\/rastertiles\/voyager\/15\/(\d+)\/(\d+)\.png$/.exec(
          tile.src,
        );
      expect(m, tile.src).not.toBeNull();
      // Leaflet picks the subdomain from the sum of column and row: column 3 and row 4 give 7 % 4
      // = 3, which is "d".
      expect(m![1]).toBe('abcd'[(Number(m![2]) + Number(m![3])) % 4]);
    }
  });

  it('a tap moves the pin at once; confirm then hands the new point with the text it has', async () => {
    const { onLocationSelected } = open();
    await ready();
    // Never resolved, so the tapped point has no address of its own when the button is pressed.
    const pending = deferred<Placemark[]>();
    g.reverse = () => pending.promise;
    tapMap(100, 50);
    expect(screen.queryByText('Lat: 3.139000, Lng: 101.686900')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Confirm Location' }));
    const [point, text] = onLocationSelected.mock.calls[0] as [GeoPoint, string];
    // Call 0 is the lookup of the start point and call 1 that of the tap, so the callback must get
    // exactly the point that was looked up.
    expect(point).toEqual({ latitude: g.reverseCalls[1][0], longitude: g.reverseCalls[1][1] });
    expect(point).not.toEqual({ latitude: 3.139, longitude: 101.6869 });
    expect(text).toBe('Street 3.139, Kuala Lumpur, Malaysia');
    await waitFor(() => expect(screen.getByText('opener')).toBeVisible());
  });

  it('an older address answer never replaces the text of a newer point', async () => {
    open();
    await ready();
    const first = deferred<Placemark[]>();
    const second = deferred<Placemark[]>();
    const answers = [first, second];
    // Promises are handed out in the order of the calls: the tap at (100, 50) waits on `first`,
    // the one at (20, 20) on `second`. They are then resolved in reverse.
    g.reverse = () => answers.shift()!.promise;
    tapMap(100, 50);
    tapMap(20, 20);
    await act(async () => second.resolve([mark('Newer')]));
    expect(address()).toBe('Newer');
    // By now the second point is the current one, so this answer must change nothing on screen.
    await act(async () => first.resolve([mark('Older')]));
    expect(address()).toBe('Newer');
  });

  it('a failed address lookup shows "Address not available" and the point can still be confirmed', async () => {
    // Set before opening, so it is the start point's own lookup that fails. The failure is turned
    // into a text inside the lookup, which is why the page still becomes ready.
    g.reverse = async () => {
      throw new Error('no geocoder');
    };
    const { onLocationSelected } = open();
    await ready();
    expect(address()).toBe(ADDRESS_NOT_AVAILABLE);
    expect(lines).toContain('Error getting address: Error: no geocoder');
    await userEvent.click(screen.getByRole('button', { name: 'Confirm Location' }));
    expect(onLocationSelected).toHaveBeenCalledWith(
      { latitude: 3.139, longitude: 101.6869 },
      ADDRESS_NOT_AVAILABLE,
    );
  });

  it('a search moves to the first hit, empties the field and names the place', async () => {
    // The second hit lies far from the first, so using the wrong one would show in the
    // coordinates.
    g.forward = async () => [
      { latitude: 3.1579, longitude: 101.7116 },
      { latitude: 1, longitude: 1 },
    ];
    open();
    await ready();
    const field = screen.getByRole('textbox', { name: 'Search for a location' });
    await userEvent.type(field, ' KLCC {Enter}');
    await waitFor(() =>
      expect(messenger.current?.message).toBe('Found: Street 3.158, Kuala Lumpur, Malaysia'),
    );
    // The text goes to the geocoder as typed, blanks included; trimming serves only to detect an
    // empty search.
    expect(g.forwardCalls).toEqual([' KLCC ']);
    expect(field).toHaveValue('');
    expect(screen.getByText('Lat: 3.157900, Lng: 101.711600')).toBeInTheDocument();
  });

  it.each([
    ['an empty answer', async () => [], 'Location not found. Please try a different search term.'],
    [
      'a failure',
      async () => {
        throw new Error('offline');
      },
      'Error searching location. Please check your internet connection.',
    ],
  ])('a search with %s keeps the point and says so', async (_name, forward, message) => {
    g.forward = forward;
    open();
    await ready();
    // The chip starts the search by itself, with its label as the term and no Enter.
    await userEvent.click(screen.getByRole('button', { name: 'KLCC' }));
    await waitFor(() => expect(messenger.current?.message).toBe(message));
    expect(g.forwardCalls).toEqual(['KLCC']);
    expect(screen.getByText('Lat: 3.139000, Lng: 101.686900')).toBeInTheDocument();
  });

  it('a search for blanks only looks nothing up and says nothing', async () => {
    open();
    await ready();
    await userEvent.type(screen.getByRole('textbox', { name: 'Search for a location' }), '   {Enter}');
    // No message either, since the search returns before it does anything.
    expect(g.forwardCalls).toEqual([]);
    expect(messenger.current).toBeNull();
  });

  it('the my-location action without a position keeps the point and asks to enable GPS', async () => {
    // Answers in order of use: the first null is taken while the page opens, the second by the
    // first press of the button, and the position by the second press.
    const getCurrentLocation = vi
      .fn<() => Promise<GeoPoint | null>>()
      .mockResolvedValueOnce(null)
      .mockResolvedValueOnce(null)
      .mockResolvedValueOnce({ latitude: 2.2, longitude: 102.25 });
    open({ getCurrentLocation });
    await ready();
    await userEvent.click(screen.getByRole('button', { name: 'My location' }));
    await waitFor(() =>
      expect(messenger.current?.message).toBe(
        'Unable to get current location. Please enable GPS and try again.',
      ),
    );
    expect(screen.getByText('Lat: 3.139000, Lng: 101.686900')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'My location' }));
    await waitFor(() => expect(screen.getByText('Lat: 2.200000, Lng: 102.250000')).toBeInTheDocument());
  });

  it('after a tile failure the tip turns orange and the chips stay hidden', async () => {
    open();
    await ready();
    expect(screen.getByRole('button', { name: 'Sunway Pyramid' })).toBeInTheDocument();
    // A failed image is simulated on one tile; Leaflet reports it to the page as a tile error.
    const tile = document.querySelector('img.leaflet-tile') as HTMLImageElement;
    fireEvent.error(tile);
    await waitFor(() => expect(screen.getByText(TILE_PROBLEM_TEXT)).toBeInTheDocument());
    expect(screen.getByTestId('tip-card')).toHaveAttribute('data-tile-problem', 'true');
    expect(screen.queryByRole('button', { name: 'KLCC' })).toBeNull();
    expect(lines.some((l) => l.startsWith('Error loading CartoDB tile: '))).toBe(true);
    // Selecting a point after the failure must not bring the chips back. The second lookup shows
    // that the tap was handled before they are checked again.
    tapMap(100, 50);
    await waitFor(() => expect(g.reverseCalls).toHaveLength(2));
    expect(screen.queryByRole('button', { name: 'KLCC' })).toBeNull();
  });

  it('back closes the page without a call', async () => {
    const { onLocationSelected } = open();
    await ready();
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(screen.getByText('opener')).toBeVisible());
    expect(onLocationSelected).not.toHaveBeenCalled();
  });
});
