// A full-screen page for picking one point on a street map, with the address the geocoder gives for
// it: by tapping the map, by a search, by a quick-pick chip or from the device's position. The
// caller learns the result only through `onLocationSelected`, on "Confirm Location".
import { useCallback, useEffect, useRef, useState, type FormEvent } from 'react';
import 'leaflet/dist/leaflet.css';
import L, { type LeafletMouseEvent, type Map as LeafletMap, type TileErrorEvent } from 'leaflet';
import { MapContainer, Marker, TileLayer, useMapEvents } from 'react-leaflet';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import Clear from '@mui/icons-material/Clear';
import MyLocation from '@mui/icons-material/MyLocation';
import Search from '@mui/icons-material/Search';
import { geocoder, type GeoPoint, type Placemark } from '../platform/geocoder';
import { log } from '../platform/log';
import { messenger } from '../platform/messenger';
import { useMounted } from '../platform/mounted';
import { useRoute } from '../platform/navigator';
import { Settings } from '../utils/constants';
import { exceptionText } from '../platform/exception';
import { DrawnInTurn } from './drawn_in_turn';
import { PageAppBar } from './page_app_bar';
import { shade } from '../theme_tokens';
import './leaflet_location_picker.css';

export type { GeoPoint } from '../platform/geocoder';

/**
 * Used when there is no start point and the device's position is null or its request fails. It is
 * also the provisional point while that request is running.
 */
export const DEFAULT_CENTRE: GeoPoint = { latitude: 3.139, longitude: 101.6869 };
/**
 * Also the zoom of each later camera move, so a search or "My location" returns to 15 even if the
 * user had zoomed to another level.
 */
export const PICKER_ZOOM = 15;
/**
 * Given to the map, and to the tile layer as both its limit and its native limit, so no level is
 * drawn from enlarged tiles of a lower one.
 */
const MAX_ZOOM = 19;
/**
 * Leaflet puts one of these in the template's "{s}", chosen by (column + row) % 4, so a given tile
 * keeps the same host.
 */
const SUBDOMAINS = ['a', 'b', 'c', 'd'];
// A tile-layer option fills the template's placeholder of the same name: "{r}" stays empty, so a
// high-density screen never asks for "@2x" tiles.
const NO_HIGH_DENSITY_TILES: Record<string, string> = { r: '' };

export const LOADING_ADDRESS = 'Loading address...';
export const UNKNOWN_LOCATION = 'Unknown location';
export const ADDRESS_NOT_AVAILABLE = 'Address not available';
/**
 * Each entry is the chip's label, its React key and the search term at once, so entries must be
 * distinct and be something the geocoder can look up.
 */
export const QUICK_PICKS = ['KLCC', 'Pavilion KL', 'KVT Johor Bahru', 'Sunway Pyramid'] as const;
export const TIP_TEXT =
  'Search for locations above (e.g., "KLCC", "KVT Johor Bahru", "Pavilion KL") or tap anywhere on the map.';
export const TILE_PROBLEM_TEXT =
  'Map tiles may be loading slowly. You can still tap the area to select a location or search above.';

/** The address text of a placemark: its non-empty parts joined by ", "; "Unknown location" for none. */
export function addressTextOf(placemark: Placemark): string {
  // The first three parts bring their own ", " and the country brings none, so a separator can be
  // left over only at the end. With just a street, "Jalan Ampang, " is cut to "Jalan Ampang"; with
  // a locality and a country, "Ipoh, " and "Malaysia" join with nothing to cut.
  let text = '';
  if (placemark.street !== '') text += `${placemark.street}, `;
  if (placemark.locality !== '') text += `${placemark.locality}, `;
  if (placemark.administrativeArea !== '') text += `${placemark.administrativeArea}, `;
  if (placemark.country !== '') text += placemark.country;
  if (text.endsWith(', ')) text = text.slice(0, -2);
  return text === '' ? UNKNOWN_LOCATION : text;
}

// The red pin, drawn centred on the selected point.
const PIN_ICON = L.divIcon({
  className: '',
  html:
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="40" height="40" aria-hidden="true">` +
    `<path fill="${shade.red600}" d="M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7m0 ` +
    `9.5c-1.38 0-2.5-1.12-2.5-2.5s1.12-2.5 2.5-2.5 2.5 1.12 2.5 2.5-1.12 2.5-2.5 2.5"/></svg>`,
  iconSize: [40, 40],
  iconAnchor: [20, 20],
});

export interface LeafletLocationPickerProps {
  /** Where the picker starts; without it, the device's position or the default centre. */
  initialLocation?: GeoPoint | null;
  /** Gets the confirmed point and its address text, just before the page closes. */
  onLocationSelected: (point: GeoPoint, address: string) => void;
  /** The device's current position, or null when it cannot be had. */
  getCurrentLocation: () => Promise<GeoPoint | null>;
}

/**
 * Draws nothing. It is a component of its own because `useMapEvents` takes the map from React
 * context and so works only below `MapContainer`. Each tap produces a new point object, which the
 * address lookup relies on to tell taps apart.
 */
function MapTaps({ onTap }: { onTap: (point: GeoPoint) => void }) {
  useMapEvents({
    click: (e: LeafletMouseEvent) => onTap({ latitude: e.latlng.lat, longitude: e.latlng.lng }),
  });
  return null;
}

/**
 * Each way of choosing a point calls `select` first and then `_updateAddress` with the same
 * object; all but a tap also move the camera. The point and its text are each held twice: as state
 * for drawing, and in a ref for code that runs after an await or in a handler and needs the latest
 * value at once. Change the two copies together, or the page would show one thing and confirm
 * another.
 */
export function LeafletLocationPicker({
  initialLocation = null,
  onLocationSelected,
  getCurrentLocation,
}: LeafletLocationPickerProps) {
  const route = useRoute();
  // Asked again after each await before state is set or a message shown, since the user can leave
  // the page while a request is running.
  const mounted = useMounted();
  // Fixed at the first render: a later change of `initialLocation` does not move the pin.
  const [firstPoint] = useState<GeoPoint>(() => initialLocation ?? DEFAULT_CENTRE);
  const [selected, setSelected] = useState<GeoPoint>(firstPoint);
  const [addressText, setAddressText] = useState(LOADING_ADDRESS);
  // True during the opening lookup and the "My location" request. It disables that button, makes
  // the search form and the whole map area inert, the confirm button included, and shows the
  // loading overlay.
  const [busy, setBusy] = useState(false);
  // Separate from `busy`: a search only swaps the clear button for a spinner and leaves the map
  // usable.
  const [searching, setSearching] = useState(false);
  // Set by the first failed tile and not reset while the page is open, so the tip and the hidden
  // chips do not flicker as other tiles load.
  const [tileProblem, setTileProblem] = useState(false);
  const [searchText, setSearchText] = useState('');
  // Null until the map is drawn, some frames after the page.
  const mapRef = useRef<LeafletMap | null>(null);
  // The point under the marker now: an address answer for any other point is not applied.
  const current = useRef<GeoPoint>(firstPoint);
  // Written together with `addressText`, and read by `_confirmLocation`.
  const addressRef = useRef(LOADING_ADDRESS);
  // `_initializeLocation` gets a new identity when the caller passes a new `getCurrentLocation`,
  // for example an inline function, and the effect then runs again. Without this flag, that would
  // throw away the user's choice and go back to the start point.
  const started = useRef(false);

  // The ref is set at once, while the state changes with the next render. A lookup started right
  // after this call can therefore already compare its point with the ref.
  const select = useCallback((point: GeoPoint) => {
    current.current = point;
    setSelected(point);
  }, []);

  // Does nothing while there is no map. No move is lost by that, because the map takes its first
  // centre from `current` when it is created.
  const moveCamera = useCallback((point: GeoPoint) => {
    mapRef.current?.setView([point.latitude, point.longitude], PICKER_ZOOM);
  }, []);

  // Looks up the address of `point` and resolves to its text. A geocoder failure becomes
  // ADDRESS_NOT_AVAILABLE instead of a rejection, so callers carry on as after a success. Only the
  // first placemark is used, and an empty list gives UNKNOWN_LOCATION.
  const _updateAddress = useCallback(
    async (point: GeoPoint): Promise<string> => {
      let text: string;
      try {
        const placemarks = await geocoder.placemarkFromCoordinates(point.latitude, point.longitude);
        text = placemarks.length === 0 ? UNKNOWN_LOCATION : addressTextOf(placemarks[0]);
      } catch (e) {
        log(`Error getting address: ${exceptionText(e)}`);
        text = ADDRESS_NOT_AVAILABLE;
      }
      // Compares objects, not coordinates, so callers must pass the very object they gave to
      // `select`; an equal copy would never show its address. If point A is tapped and then B, a
      // late answer for A finds B here and is dropped.
      if (mounted() && current.current === point) {
        addressRef.current = text;
        setAddressText(text);
      }
      // Returned even when it was not applied, because a search names the place it found in its
      // message.
      return text;
    },
    [mounted],
  );

  // Settles the start point in this order: the caller's point, the device's position, the default
  // centre. The device is asked only when the caller gave none.
  const _initializeLocation = useCallback(async () => {
    setBusy(true);
    try {
      let start = initialLocation;
      if (start === null) {
        try {
          start = await getCurrentLocation();
        } catch {
          // A refused or failed position request counts as having no position, so the picker still
          // opens, at the default centre and without a message.
          start = null;
        }
      }
      const point = start ?? DEFAULT_CENTRE;
      if (!mounted()) return;
      select(point);
      await _updateAddress(point);
      // The map may have been created around the provisional point while the position was still
      // awaited, so it is brought to the real start here.
      if (mounted()) moveCamera(point);
    } catch (e) {
      log(`Error initializing location: ${exceptionText(e)}`);
    } finally {
      if (mounted()) setBusy(false);
    }
  }, [initialLocation, getCurrentLocation, mounted, select, _updateAddress, moveCamera]);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void _initializeLocation();
  }, [_initializeLocation]);

  // The camera stays where it is, since the tapped spot is already in view. The lookup is not
  // awaited and `busy` is not set, so the user can tap again straight away.
  const _onMapTap = useCallback(
    (point: GeoPoint) => {
      select(point);
      void _updateAddress(point);
    },
    [select, _updateAddress],
  );

  // A null position and a failed request are told apart: null asks the user to enable GPS, while a
  // rejection shows the error's own text.
  const _getCurrentLocation = async () => {
    setBusy(true);
    try {
      const position = await getCurrentLocation();
      if (!mounted()) return;
      if (position === null) {
        messenger.show({
          message: 'Unable to get current location. Please enable GPS and try again.',
          backgroundColor: shade.orange800,
          durationMs: 4000,
        });
        return;
      }
      // A new object, so this point differs by identity from an earlier one even if the same
      // position object is handed back twice.
      const point = { latitude: position.latitude, longitude: position.longitude };
      select(point);
      moveCamera(point);
      await _updateAddress(point);
    } catch (e) {
      if (mounted()) {
        messenger.show({
          message: `Error getting current location: ${exceptionText(e)}`,
          backgroundColor: shade.red700,
        });
      }
    } finally {
      // Runs after the early returns above as well, so the page is not left inert when there was
      // no position.
      if (mounted()) setBusy(false);
    }
  };

  // Takes the term as an argument instead of reading `searchText`: a chip sets that state and
  // searches in the same handler, where the state still holds the old text.
  const _searchLocation = async (text: string) => {
    // Returns before the spinner is turned on, so blanks have no visible effect.
    if (text.trim() === '') return;
    setSearching(true);
    try {
      const points = await geocoder.locationFromAddress(text);
      if (!mounted()) return;
      if (points.length === 0) {
        messenger.show({
          message: 'Location not found. Please try a different search term.',
          backgroundColor: shade.orange800,
          durationMs: 4000,
        });
        return;
      }
      // Only the first hit counts, and there is no list to choose from. The pin and the camera
      // move before the address is known.
      const point = { latitude: points[0].latitude, longitude: points[0].longitude };
      select(point);
      moveCamera(point);
      const address = await _updateAddress(point);
      if (!mounted()) return;
      // Emptied only after a hit. When nothing is found or the request fails, the term stays in
      // the field for another try.
      setSearchText('');
      messenger.show({ message: `Found: ${address}`, backgroundColor: shade.green800, durationMs: 2000 });
    } catch (e) {
      // Logged even when the page has been closed; only the message needs it to be open.
      log(`Error searching location: ${exceptionText(e)}`);
      if (mounted()) {
        messenger.show({
          message: 'Error searching location. Please check your internet connection.',
          backgroundColor: shade.red700,
          durationMs: 4000,
        });
      }
    } finally {
      if (mounted()) setSearching(false);
    }
  };

  const _buildQuickSearchChip = (label: string) => (
    <Chip
      key={label}
      label={label}
      clickable
      onClick={() => {
        // Shows the term in the field while the search runs, and leaves it there if the search
        // finds nothing.
        setSearchText(label);
        void _searchLocation(label);
      }}
      className="qv-picker-chip"
    />
  );

  // Reads the refs, so it hands over the latest point without waiting for a render. The callback
  // runs before the pop, so if it throws, the page stays open.
  const _confirmLocation = () => {
    onLocationSelected(current.current, addressRef.current);
    route.pop();
  };

  // Each failed tile is logged, but only the first one changes the page.
  const onTileError = useCallback((e: TileErrorEvent) => {
    const error = e.error as unknown;
    // Leaflet usually passes the image's error event here, which carries no useful text, so the
    // tile's address is logged instead. An actual Error is logged with its own text.
    const text = error instanceof Error ? exceptionText(error) : `failed to load ${e.tile.src}`;
    log(`Error loading CartoDB tile: ${text}`);
    setTileProblem(true);
  }, []);

  const onSubmit = (e: FormEvent) => {
    // Without this the browser would submit the form itself and load the page anew.
    e.preventDefault();
    void _searchLocation(searchText);
  };

  // The overlay stands outside the parts drawn in turn, so it can appear before the controls do.
  // `MapContainer` uses `center` and `zoom` only when it creates the map: later renders move the
  // marker through `selected`, but the view moves only through `moveCamera`. The search form is
  // drawn outside the inert map area and therefore needs an `inert` of its own.
  return (
    <div className="qv-picker">
      <PageAppBar
        title="Select Location"
        actions={
          <IconButton
            color="inherit"
            aria-label="My location"
            disabled={busy}
            onClick={() => void _getCurrentLocation()}
          >
            <MyLocation />
          </IconButton>
        }
      />
      <div className="qv-picker-body">
        {/* The heading is drawn alone, the search, the cards and the button a frame later, and
            Leaflet, which sets itself up in its own task, a frame after them, starting where the
            marker is by then: the heading is on screen first and no one task draws the whole page. */}
        <DrawnInTurn turn={1}>
          <form role="search" onSubmit={onSubmit} inert={busy} className="qv-picker-search">
            <TextField
              fullWidth
              size="small"
              value={searchText}
              onChange={(e) => setSearchText(e.target.value)}
              placeholder="Search for a location (e.g., Kuala Lumpur, KLCC)"
              slotProps={{
                htmlInput: { 'aria-label': 'Search for a location', enterKeyHint: 'search' },
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <Search />
                    </InputAdornment>
                  ),
                  endAdornment: (
                    <InputAdornment position="end">
                      {searching ? (
                        <CircularProgress size={20} aria-label="Searching" />
                      ) : (
                        <IconButton aria-label="Clear search" edge="end" onClick={() => setSearchText('')}>
                          <Clear />
                        </IconButton>
                      )}
                    </InputAdornment>
                  ),
                },
              }}
            />
          </form>
          <div inert={busy} className="qv-picker-map">
            <DrawnInTurn turn={1}>
              <MapContainer
                ref={mapRef}
                center={[current.current.latitude, current.current.longitude]}
                zoom={PICKER_ZOOM}
                maxZoom={MAX_ZOOM}
                // No zoom buttons: they would lie under the address card; pinch, double-tap, the wheel and
                // the keyboard's + and - zoom instead.
                zoomControl={false}
                className="qv-picker-map-view"
                aria-label="Map"
              >
                <TileLayer
                  url={Settings.mapTileUrlTemplate}
                  subdomains={SUBDOMAINS}
                  maxZoom={MAX_ZOOM}
                  maxNativeZoom={MAX_ZOOM}
                  attribution="&copy; OpenStreetMap contributors &copy; CARTO"
                  {...NO_HIGH_DENSITY_TILES}
                  eventHandlers={{ tileerror: onTileError }}
                />
                <Marker
                  position={[selected.latitude, selected.longitude]}
                  icon={PIN_ICON}
                  interactive={false}
                  keyboard={false}
                />
                <MapTaps onTap={_onMapTap} />
              </MapContainer>
            </DrawnInTurn>
            <Paper elevation={4} aria-live="polite" className="qv-picker-selected">
              <Typography className="qv-picker-selected-title">Selected Location:</Typography>
              <Typography data-testid="picked-address" className="qv-picker-address">
                {addressText}
              </Typography>
              <Typography variant="body2" className="qv-picker-point">
                {`Lat: ${selected.latitude.toFixed(6)}, Lng: ${selected.longitude.toFixed(6)}`}
              </Typography>
            </Paper>
            <div className="qv-picker-bottom">
              <Paper
                elevation={2}
                data-testid="tip-card"
                data-tile-problem={tileProblem ? 'true' : 'false'}
                className="qv-picker-tip"
              >
                <Typography variant="body2" className="qv-picker-tip-text">
                  {tileProblem ? TILE_PROBLEM_TEXT : TIP_TEXT}
                </Typography>
                {!tileProblem && (
                  <div className="qv-picker-chips">{QUICK_PICKS.map(_buildQuickSearchChip)}</div>
                )}
              </Paper>
              <Button fullWidth variant="contained" onClick={_confirmLocation} className="qv-picker-confirm">
                Confirm Location
              </Button>
            </div>
          </div>
        </DrawnInTurn>
        {busy && (
          <div data-testid="picker-busy" className="qv-picker-busy">
            <CircularProgress aria-label="Loading" />
          </div>
        )}
      </div>
    </div>
  );
}

export default LeafletLocationPicker;
