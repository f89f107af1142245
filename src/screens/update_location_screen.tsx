// The signed-in user's home address and map point. The counselor's distance filter measures from
// this stored point. A save closes the screen with the updated user; back returns nothing.
import { useCallback, useState, type FormEvent } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import InputAdornment from '@mui/material/InputAdornment';
import Typography from '@mui/material/Typography';
import AddLocationAlt from '@mui/icons-material/AddLocationAlt';
import CheckCircle from '@mui/icons-material/CheckCircle';
import EditLocationAlt from '@mui/icons-material/EditLocationAlt';
import Home from '@mui/icons-material/Home';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LocationCity from '@mui/icons-material/LocationCity';
import LocationOn from '@mui/icons-material/LocationOn';
import Map from '@mui/icons-material/Map';
import PinDrop from '@mui/icons-material/PinDrop';
import type { User } from '../models/user';
import { stripException } from '../platform/exception';
import type { GeoPoint } from '../platform/geocoder';
import { messenger } from '../platform/messenger';
import { useMounted } from '../platform/mounted';
import { useRoute } from '../platform/navigator';
import { ApiService } from '../services/api_service';
import { MALAYSIAN_STATES } from '../utils/constants';
import { formatPostcode, readPostcode } from '../utils/postcode';
import type { FieldMessage } from '../widgets/field_rules';
import { AppForm } from '../widgets/app_form';
import { BoxHeading } from '../widgets/box_heading';
import { IconTextField } from '../widgets/form_fields';
import { PageAppBar } from '../widgets/page_app_bar';
import { RouteNames, openRoute } from './routes';
import { shade } from '../theme_tokens';
import './update_location_screen.css';

/**
 * The texts the map picker shows while it has no address for its point (the picker's own, kept
 * here so this screen does not load the map library). They are never taken as an address line.
 */
export const PICKER_PLACEHOLDERS: readonly string[] = [
  'Loading address...',
  'Unknown location',
  'Address not available',
];

/** A point with its latitude clamped to [-90, 90] and its longitude brought into [-180, 180). */
export function normalisedPoint(latitude: number, longitude: number): GeoPoint {
  // Clamps by taking the larger of -90 and the value, then the smaller of that and 90, so 95
  // becomes 90 and -120 becomes -90. Latitude stops at the poles, while longitude below goes
  // round.
  const lat = Math.min(90, Math.max(-90, latitude));
  // A longitude already in range is kept exactly; the turn arithmetic would blur its last digits.
  const lng =
    longitude >= -180 && longitude < 180 ? longitude : ((((longitude + 180) % 360) + 360) % 360) - 180;
  // For a longitude of 190 the turn gives 370 % 360 = 10, then 10 - 180 = -170. For -190 the first
  // remainder is -10, because % keeps the sign in JavaScript; adding 360 and taking the remainder
  // again gives 350, hence 170. Exactly 180 becomes -180, so one meridian has one value.
  return { latitude: lat, longitude: lng };
}

/**
 * The texts as typed, untrimmed; trimming happens only when a save is checked and sent. The state
 * and the map point are held apart, since they are chosen rather than typed.
 */
interface Fields {
  addressLine1: string;
  addressLine2: string;
  city: string;
  postcode: string;
}

type Messages = Record<'addressLine1' | 'city' | 'postcode' | 'state', FieldMessage>;
/**
 * The starting value, so a form opened with empty fields shows no errors before the first save
 * attempt.
 */
const NO_MESSAGES: Messages = { addressLine1: null, city: null, postcode: null, state: null };

/**
 * Edits a local copy of the user's address, so nothing changes outside until a save succeeds.
 * Typed fields, the state and the map point are checked together on submit and sent in one profile
 * update.
 */
export function UpdateLocationScreen({ user }: { user: User }) {
  const route = useRoute();
  const mounted = useMounted();
  // The initializer runs on the first render only, so a later change of the user prop does not
  // overwrite what has been typed. Missing lines become empty strings to keep the inputs
  // controlled.
  const [fields, setFields] = useState<Fields>(() => ({
    addressLine1: user.addressLine1 ?? '',
    addressLine2: user.addressLine2 ?? '',
    city: user.city ?? '',
    postcode: formatPostcode(user.postcode),
  }));
  const [selectedState, setSelectedState] = useState<string | null>(user.state);
  // Stored coordinates are in GeoJSON order, longitude first: [101.7, 3.1] gives latitude 3.1 and
  // longitude 101.7. With fewer than two numbers there is no point, and the save will ask for one.
  const [selectedLocation, setSelectedLocation] = useState<GeoPoint | null>(() => {
    const c = user.location?.coordinates;
    return c !== undefined && c.length >= 2 ? normalisedPoint(c[1]!, c[0]!) : null;
  });
  // Shown under the coordinates for the current visit only. It is null until the picker reports an
  // address and is not part of what is sent.
  const [selectedAddress, setSelectedAddress] = useState<string | null>(null);
  // Recomputed as a whole on each submit, not while typing, so an error stays visible until the
  // next save attempt.
  const [messages, setMessages] = useState<Messages>(NO_MESSAGES);
  const [isLoading, setIsLoading] = useState(false);
  // The input's name doubles as the key in Fields, so each IconTextField must carry a name
  // matching its key. The updater form merges into the newest state, which lets the callback keep
  // one identity without listing fields as a dependency.
  const onValueChange = useCallback((name: string, value: string) => {
    setFields((f) => ({ ...f, [name]: value }));
  }, []);

  // The choice arrives through the callback, not through the awaited result. If the picker closes
  // without calling it, the earlier point and address stay as they were.
  const _selectLocation = async () => {
    await openRoute(RouteNames.locationPicker, {
      initialLocation: selectedLocation,
      onLocationSelected: (point, address) => {
        setSelectedLocation(normalisedPoint(point.latitude, point.longitude));
        // Stored whatever it says, placeholders included, because it is only displayed; the
        // stricter test below applies to the form field.
        setSelectedAddress(address);
        // Only a real address fills an empty line 1; the picker's waiting texts are not one.
        if (address.trim() !== '' && !PICKER_PLACEHOLDERS.includes(address.trim()))
          setFields((f) => (f.addressLine1 === '' ? { ...f, addressLine1: address } : f));
      },
    });
  };

  // The order matters: check the fields, then the point, then send, and close only after the
  // server's answer. Each failed check returns before the request, leaving the input in place for
  // correction.
  const _updateLocation = async (e?: FormEvent) => {
    e?.preventDefault();
    // The save button is only aria-disabled, which does not block clicks or the Enter key, so this
    // check is what turns away a submit during a running request.
    if (isLoading) return;
    // Read once and used twice: its message feeds the checks, and its value is what gets sent.
    const postcode = readPostcode(fields.postcode);
    // Text of spaces alone counts as empty. An empty postcode gets the "required" text in place of
    // the reader's own message.
    const found: Messages = {
      addressLine1: fields.addressLine1.trim() === '' ? 'Address Line 1 is required' : null,
      city: fields.city.trim() === '' ? 'City is required' : null,
      postcode: fields.postcode.trim() === '' ? 'Postcode is required' : postcode.message,
      state: selectedState === null || selectedState === '' ? 'Please select a state' : null,
    };
    // Set before the early return, so all failing fields are marked at once and marks from an
    // earlier attempt disappear when their fields are now right.
    setMessages(found);
    if (Object.values(found).some((m) => m !== null)) return;
    // The point has no input to carry an error text, so its absence is reported through the
    // messenger, and only once the fields pass.
    if (selectedLocation === null) {
      messenger.show({ message: 'Please select a location on the map', backgroundColor: shade.red700 });
      return;
    }
    setIsLoading(true);
    try {
      // When this is empty, the spread below receives false and adds no key, so the request has no
      // addressLine2 member at all.
      const addressLine2 = fields.addressLine2.trim();
      // The non-null assertions lean on the checks above, which have returned for a missing state
      // or a postcode with a message. Longitude goes first in coordinates, mirroring how the
      // stored point is read at the start.
      const updated = await ApiService.updateProfile({
        addressLine1: fields.addressLine1.trim(),
        ...(addressLine2 !== '' && { addressLine2 }),
        city: fields.city.trim(),
        state: selectedState!,
        postcode: postcode.value!,
        location: { type: 'Point', coordinates: [selectedLocation.longitude, selectedLocation.latitude] },
      });
      // The user may have left during the request. The profile is then already updated, but there
      // is no screen left to close, so the message and the pop are skipped.
      if (!mounted()) return;
      messenger.show({ message: 'Location updated successfully!', backgroundColor: shade.green800 });
      route.pop(updated);
    } catch (err) {
      // The screen stays open with its fields untouched, so the user can submit again.
      if (mounted())
        messenger.show({
          message: `Failed to update location: ${stripException(err)}`,
          backgroundColor: shade.red700,
        });
    } finally {
      // Also reached after the early return and after the pop, hence its own mounted check. After
      // a failure it opens the way for another attempt.
      if (mounted()) setIsLoading(false);
    }
  };

  // The save button has no click handler: as a submit button it goes through AppForm's onSubmit.
  // Coordinates are rounded to six decimals for display only, while the save sends the full
  // numbers.
  return (
    <AppForm onSubmit={() => void _updateLocation()} className="qv-location">
      <PageAppBar title="Update My Location" />
      <div className="qv-location-body">
        <Paper className="qv-location-intro">
          <BoxHeading icon={<InfoOutlined />}>Update Your Location</BoxHeading>
          <Typography variant="body2" className="qv-location-intro-text">
            This will help us show you appointments near your area when using distance filtering.
          </Typography>
        </Paper>
        <IconTextField
          icon={Home}
          name="addressLine1"
          label="Address Line 1 *"
          placeholder="Enter your street address"
          value={fields.addressLine1}
          onValueChange={onValueChange}
          message={messages.addressLine1}
        />
        <IconTextField
          icon={HomeOutlined}
          name="addressLine2"
          label="Address Line 2"
          placeholder="Apartment, suite, etc. (optional)"
          value={fields.addressLine2}
          onValueChange={onValueChange}
        />
        <div className="qv-location-pair">
          <IconTextField
            icon={LocationCity}
            name="city"
            label="City *"
            value={fields.city}
            onValueChange={onValueChange}
            message={messages.city}
          />
          <IconTextField
            icon={PinDrop}
            name="postcode"
            label="Postcode *"
            slotProps={{ htmlInput: { inputMode: 'numeric' } }}
            value={fields.postcode}
            onValueChange={onValueChange}
            message={messages.postcode}
          />
        </div>
        <TextField
          select
          fullWidth
          label="State *"
          value={selectedState ?? ''}
          onChange={(e) => setSelectedState(e.target.value === '' ? null : e.target.value)}
          error={messages.state !== null}
          helperText={messages.state ?? undefined}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Map />
                </InputAdornment>
              ),
            },
          }}
        >
          {MALAYSIAN_STATES.map((s) => (
            <MenuItem key={s} value={s} className="qv-location-state-option">
              {s}
            </MenuItem>
          ))}
          {/* A stored state outside the list still shows as it is. */}
          {selectedState !== null &&
            selectedState !== '' &&
            !(MALAYSIAN_STATES as readonly string[]).includes(selectedState) && (
              <MenuItem value={selectedState} className="qv-location-state-unlisted">
                {selectedState}
              </MenuItem>
            )}
        </TextField>
        <Paper className="qv-location-map">
          <BoxHeading icon={<LocationOn />}>Map Location</BoxHeading>
          {selectedLocation !== null && (
            <div role="status" className="qv-location-picked">
              <div className="qv-location-picked-title">
                <CheckCircle fontSize="small" />
                <Typography className="qv-location-picked-heading">Location Selected</Typography>
              </div>
              <Typography variant="body2" className="qv-location-picked-point">
                {`Lat: ${selectedLocation.latitude.toFixed(6)}, Lng: ${selectedLocation.longitude.toFixed(6)}`}
              </Typography>
              {selectedAddress !== null && (
                <Typography variant="body2" className="qv-location-picked-address">
                  {selectedAddress}
                </Typography>
              )}
            </div>
          )}
          <Button
            fullWidth
            variant="outlined"
            startIcon={selectedLocation === null ? <AddLocationAlt /> : <EditLocationAlt />}
            onClick={() => void _selectLocation()}
            className="qv-location-pick"
          >
            {selectedLocation === null ? 'Select Location on Map' : 'Change Location'}
          </Button>
          <Typography variant="caption" className="qv-location-hint">
            Tap the button above to open an interactive map where you can search and pinpoint your exact
            location.
          </Typography>
        </Paper>
        <Button
          type="submit"
          fullWidth
          variant="contained"
          aria-disabled={isLoading}
          className="qv-location-save"
        >
          {isLoading ? (
            <CircularProgress size={22} aria-label="Saving" className="qv-location-saving" />
          ) : (
            'Update Location'
          )}
        </Button>
      </div>
    </AppForm>
  );
}
