// The open requests: appointments parents have booked that no counselor has taken up yet, narrowed
// by type of service, by state, or by distance from the home location in the user's own record.
// The list lives in the appointment holder; the screen keeps the filters and the fetched record.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import Assignment from '@mui/icons-material/Assignment';
import ClearAll from '@mui/icons-material/ClearAll';
import FilterList from '@mui/icons-material/FilterList';
import Language from '@mui/icons-material/Language';
import LocationOff from '@mui/icons-material/LocationOff';
import LocationOn from '@mui/icons-material/LocationOn';
import Refresh from '@mui/icons-material/Refresh';
import Schedule from '@mui/icons-material/Schedule';
import AccessTime from '@mui/icons-material/AccessTime';
import type { Appointment } from '../models/appointment';
import type { User } from '../models/user';
import { AppException, exceptionText, stripException } from '../platform/exception';
import { log } from '../platform/log';
import { messenger } from '../platform/messenger';
import { useMounted } from '../platform/mounted';
import { appNavigator, showDialog } from '../platform/navigator';
import { getAppScope, useWatch } from '../platform/scope';
import { AppointmentProvider } from '../providers/appointment_provider';
import { AuthProvider } from '../providers/auth_provider';
import { ApiService } from '../services/api_service';
import { MALAYSIAN_STATES } from '../utils/constants';
import { formatDayMonthYear, readEnteredDateTime } from '../utils/date_time';
import { CenteredState, LoadFailedState } from '../widgets/centered_state';
import { NamedDialogTitle } from '../widgets/named_dialog_title';
import { PullToRefresh } from '../widgets/pull_to_refresh';
import { useLoad } from '../widgets/use_load';
import { RouteNames, openRoute } from './routes';
import { shade } from '../theme_tokens';
import { PageAppBar } from '../widgets/page_app_bar';
import './available_appointments_screen.css';

/**
 * Each string is both the menu text and the value sent as typeOfService, so a change of wording
 * here also changes the request.
 */
export const SERVICE_TYPES = ['Home Visit', 'Online Consultation', 'Clinic Appointment'] as const;
/**
 * Kilometres, as the helper text and the chip say. The menu carries each number as text and the
 * change handler turns it back with Number.
 */
export const RADIUS_OPTIONS = [5, 10, 20, 30, 50, 100] as const;

/**
 * A null field means that filter is off. The setters below keep one rule between the fields: a
 * radius is never set together with a type or a state, while type and state may be set together.
 * Code that writes filters by another path has to keep that rule itself.
 */
export interface Filters {
  type: string | null;
  state: string | null;
  radius: number | null;
}

const plainBar = (message: string, isError: boolean) =>
  messenger.show({ message, backgroundColor: isError ? shade.red800 : shade.green800 });

/**
 * Edits the filters in place and closes with the next step to take: 'apply' to load the list,
 * 'location' to go to the location screen, or no value. It loads nothing itself, since each pick
 * has already reached the screen through onChange by the time a button closes it.
 */
function FilterDialog({
  filters,
  user,
  onChange,
  close,
}: {
  filters: Filters;
  user: User | null;
  onChange: (f: Filters) => void;
  close: (value?: 'apply' | 'location') => void;
}) {
  // The fields show the picks made in this dialog; the screen's filters follow each pick at once.
  const [shown, setShown] = useState(filters);
  // Holds the full filters after the latest pick, so that the next pick builds on it even if the
  // filters prop still carries the values from the opening. Picking a type and then a state
  // therefore gives both.
  const current = useRef(filters);
  // next is the whole set handed to the screen; own is just the field the user touched. The two
  // can differ: after a radius of 10 and then a type, the filters carry a null radius while the
  // distance field goes on showing the 10 picked here.
  const pick = (next: Filters, own: Partial<Filters>) => {
    current.current = next;
    onChange(next);
    setShown((s) => ({ ...s, ...own }));
  };
  // Without a user record or a saved location there is nothing to measure from, so the distance
  // field gives way to a note with a button that leads to the location screen.
  const hasLocation = user !== null && user.location !== null;
  return (
    <>
      <NamedDialogTitle>Filter Appointments</NamedDialogTitle>
      <DialogContent className="qv-req-filter">
        <TextField
          select
          label="Type of Service"
          value={shown.type ?? ''}
          onChange={(e) => {
            // The "All Types" item has the empty string as its value, which becomes null here
            // because null is what switches a filter off.
            const type = e.target.value === '' ? null : e.target.value;
            const c = current.current;
            // Naming a type drops the radius; going back to all types leaves it alone. From a
            // radius of 10 and no type, picking "Home Visit" gives that type with a null radius.
            // The state is carried over either way, which is what lets the two combine.
            pick({ ...c, type, radius: type === null ? c.radius : null }, { type });
          }}
        >
          <MenuItem value="">All Types</MenuItem>
          {SERVICE_TYPES.map((t) => (
            <MenuItem key={t} value={t}>
              {t}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          select
          label="State"
          value={shown.state ?? ''}
          onChange={(e) => {
            const state = e.target.value === '' ? null : e.target.value;
            const c = current.current;
            // The same rule as for the type: a named state switches the distance off, and the type
            // stays as it was.
            pick({ ...c, state, radius: state === null ? c.radius : null }, { state });
          }}
        >
          <MenuItem value="">All States</MenuItem>
          {MALAYSIAN_STATES.map((s) => (
            <MenuItem key={s} value={s}>
              {s}
            </MenuItem>
          ))}
        </TextField>
        {hasLocation ? (
          <div className="qv-req-distance">
            <TextField
              select
              label="Distance from my location"
              helperText="Select radius in kilometers"
              value={shown.radius === null ? '' : String(shown.radius)}
              onChange={(e) => {
                // The empty string has to be tested before the conversion, because Number('') is 0
                // and would read as a radius of zero instead of no radius.
                const radius = e.target.value === '' ? null : Number(e.target.value);
                const c = current.current;
                // The reverse of the rule above: a radius clears both other filters. With "Home
                // Visit" and a state set, picking 20 leaves only the radius of 20, while "Any
                // distance" clears the radius and touches nothing else.
                pick(radius === null ? { ...c, radius } : { type: null, state: null, radius }, { radius });
              }}
            >
              <MenuItem value="">Any distance</MenuItem>
              {RADIUS_OPTIONS.map((r) => (
                <MenuItem key={r} value={String(r)}>{`Within ${r}km`}</MenuItem>
              ))}
            </TextField>
            <Typography className="qv-req-location">
              {`Your location: ${user.city ?? ''}, ${user.state ?? ''}`}
            </Typography>
            <Button variant="outlined" fullWidth onClick={() => close('location')}>
              Update My Location
            </Button>
          </div>
        ) : (
          <div role="note" className="qv-req-no-location">
            <div className="qv-req-no-location-head">
              <LocationOff className="qv-req-no-location-icon" aria-hidden />
              <Typography className="qv-req-no-location-title">Location Not Set</Typography>
            </div>
            <Typography className="qv-req-no-location-text">
              Set your location to use distance-based filtering for nearby appointments.
            </Typography>
            <Button variant="contained" fullWidth onClick={() => close('location')}>
              Set My Location
            </Button>
          </div>
        )}
        <div className="qv-req-priority">
          <Typography className="qv-req-strong">Filter Priority:</Typography>
          <Typography>• Distance filter takes precedence over other filters</Typography>
          <Typography>• You can combine Type + State filters</Typography>
          <Typography>• Default shows all appointments from all states</Typography>
        </div>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancel</Button>
        <Button onClick={() => close('apply')} className="qv-req-bold">
          Apply Filter
        </Button>
      </DialogActions>
    </>
  );
}

function infoItem(icon: ReactNode, text: string): ReactNode {
  return (
    <div key={text} className="qv-req-item">
      {icon}
      <Typography className="qv-req-item-text">{text}</Typography>
    </div>
  );
}

/**
 * Draws one request and hands both button presses back to the screen. The "Pending" badge is fixed
 * text, not read from the appointment, and the state and problem lines are left out when their
 * values are null.
 */
function AppointmentCard({
  appointment: a,
  onDetails,
  onAccept,
}: {
  appointment: Appointment;
  onDetails: () => void;
  onAccept: () => void;
}) {
  return (
    <Paper component="article" aria-label={a.childName} elevation={1} className="qv-req-card">
      <div className="qv-req-card-top">
        <div>
          <Typography className="qv-req-card-name">{a.childName}</Typography>
          <Typography className="qv-req-grey">{a.typeOfService}</Typography>
        </div>
        <div className="qv-req-pending">Pending</div>
      </div>
      <div className="qv-req-card-items">
        {infoItem(
          <AccessTime fontSize="small" aria-hidden />,
          formatDayMonthYear(readEnteredDateTime(a.requestDate)),
        )}
        {infoItem(<Schedule fontSize="small" aria-hidden />, a.requestTimeSlot)}
      </div>
      <div className="qv-req-card-items">
        {infoItem(<Language fontSize="small" aria-hidden />, a.preferredLanguage)}
        {a.state !== null && infoItem(<LocationOn fontSize="small" aria-hidden />, a.state)}
      </div>
      {a.problemInformation !== null && (
        <Typography className="qv-req-problem">{`Problem: ${a.problemInformation}`}</Typography>
      )}
      <div className="qv-req-card-buttons">
        <Button variant="outlined" className="qv-req-card-button" onClick={onDetails}>
          View Details
        </Button>
        <Button variant="contained" className="qv-req-card-button qv-req-accept" onClick={onAccept}>
          Accept
        </Button>
      </div>
    </Paper>
  );
}

/**
 * Filter changes and user data go into refs, a load reads them and fills the holder, and the
 * render then picks spinner, error, empty note or list from the holder and the load's own state.
 * Every handler that changes what should be listed has to start a load itself, as no effect
 * watches the filters.
 */
export function AvailableAppointmentsScreen() {
  const provider = useWatch(AppointmentProvider);
  // Handlers call this after an await and stop if the screen has closed meanwhile, so that a late
  // answer neither sets state nor opens another route.
  const isOpen = useMounted();
  const [filters, setFiltersState] = useState<Filters>({ type: null, state: null, radius: null });
  // A state update is only visible in the next render, but handlers change the filters and start a
  // load in the same turn. The load reads this ref to get the new values at once; the state copy
  // is there to redraw the chips.
  const filtersRef = useRef(filters);
  // A ref is enough because nothing in the render reads the user: the load, the filter dialog and
  // the location step each look it up when they run.
  const userRef = useRef<User | null>(null);

  // Both copies have to be written together. If only the state changed, the chips would show one
  // set of filters while the load asked for another.
  const setFilters = (f: Filters) => {
    filtersRef.current = f;
    setFiltersState(f);
  };
  const setCurrentUser = (u: User) => {
    userRef.current = u;
  };

  // The latest load decides what the list area shows, its failure included; until the first
  // one (after the user record) it is a spinner.
  const list = useLoad(
    async () => {
      const f = filtersRef.current;
      const coords = userRef.current?.location?.coordinates;
      // A point is passed only when a radius is set and the record holds at least two coordinates.
      // They are stored longitude first, so [101.7, 3.1] is sent as latitude 3.1 from index 1 and
      // longitude 101.7 from index 0.
      const point = f.radius !== null && coords !== undefined && coords.length >= 2 ? coords : null;
      const holder = getAppScope().read(AppointmentProvider);
      const ok = await holder.fetchAvailableAppointments({
        latitude: point === null ? null : point[1],
        longitude: point === null ? null : point[0],
        radius: f.radius,
        state: f.state,
        typeOfService: f.type,
      });
      // The holder reports failure by answering false and leaving a text in error. Throwing turns
      // that into a failed load, so the text ends up in list.error, with a fixed sentence when the
      // holder has none.
      if (!ok) throw new AppException(holder.error ?? 'Failed to fetch appointments');
    },
    { start: 'caller', errorText: (e) => stripException(e) },
  );
  // A failed take-up shows in the list area until the next load.
  const [takeUpError, setTakeUpError] = useState<string | null>(null);
  const reloadList = list.reload;
  // Every reload goes through here so that an old take-up error is cleared first. Otherwise it
  // would still cover the list after a load that succeeded, because the render falls back to it
  // when list.error is null.
  const _loadAvailableAppointments = async (): Promise<void> => {
    setTakeUpError(null);
    await reloadList();
  };

  // The user record comes first because a load by distance needs its coordinates. A failed fetch
  // is only logged and the list is loaded all the same, with any record from before kept. The
  // Refresh button runs this too, so it renews the record as well as the list.
  const _loadInitialData = async (): Promise<void> => {
    try {
      const user = await ApiService.getCurrentUser();
      if (isOpen()) setCurrentUser(user);
    } catch (e) {
      log(`Error loading user data: ${exceptionText(e)}`);
    }
    if (isOpen()) void _loadAvailableAppointments();
  };

  useEffect(() => {
    void _loadInitialData();
    // Runs once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _openLocation = async () => {
    // Without the screen's own record (its fetch failed), the session's user record stands in.
    const user = userRef.current ?? getAppScope().read(AuthProvider).user;
    if (user === null) {
      plainBar('Your profile could not be loaded. Please refresh and try again.', true);
      return;
    }
    const updated = await openRoute<User>(RouteNames.updateLocation, { user });
    // undefined means the location screen was left without a new record, so the old one stays and
    // nothing is reloaded.
    if (updated === undefined || !isOpen()) return;
    setCurrentUser(updated);
    // Reloading after the new record is stored lets an active radius be measured from the new
    // location.
    void _loadAvailableAppointments();
  };

  const _showFilterDialog = async () => {
    const answer = await showDialog<'apply' | 'location'>(appNavigator, (close) => (
      <FilterDialog filters={filtersRef.current} user={userRef.current} onChange={setFilters} close={close} />
    ));
    // The picks are already in the filters, so 'apply' only has to start the load. 'location'
    // starts none here; that follows once a changed record comes back.
    if (!isOpen()) return;
    if (answer === 'apply') void _loadAvailableAppointments();
    else if (answer === 'location') void _openLocation();
  };

  // Asks first, then takes the appointment up through the holder. Only an explicit true goes on,
  // so both Cancel and a dialog closed without an answer stop here.
  const _selectAppointment = async (a: Appointment) => {
    const yes = await showDialog<boolean>(appNavigator, (close) => (
      <>
        <NamedDialogTitle>Accept Appointment</NamedDialogTitle>
        <DialogContent>
          <Typography>{`Are you sure you want to accept this appointment for ${a.childName}?`}</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)}>Cancel</Button>
          <Button onClick={() => close(true)} className="qv-req-bold qv-req-accept-text">
            Accept
          </Button>
        </DialogActions>
      </>
    ));
    if (yes !== true || !isOpen()) return;
    const holder = getAppScope().read(AppointmentProvider);
    const ok = await holder.selectAppointment(a.id);
    if (!isOpen()) return;
    if (ok) {
      plainBar('Appointment accepted successfully!', false);
      // The list is fetched again after a success instead of being edited here, so what is shown
      // comes from a fresh answer under the current filters.
      void _loadAvailableAppointments();
    } else {
      // With an error text the failure replaces the list until a retry. If the holder has none,
      // this stays null, the list remains, and only the bar reports the failure.
      setTakeUpError(holder.error);
      plainBar(holder.error ?? 'Failed to accept appointment', true);
    }
  };

  // Merges into the ref, not the rendered state, so two chips removed in quick succession both
  // stay removed.
  const clearOne = (patch: Partial<Filters>) => {
    setFilters({ ...filtersRef.current, ...patch });
    void _loadAvailableAppointments();
  };

  const chips: ReactNode[] = [];
  if (filters.type !== null)
    chips.push(
      <Chip
        key="type"
        color="primary"
        label={`Type: ${filters.type}`}
        onDelete={() => clearOne({ type: null })}
      />,
    );
  if (filters.state !== null)
    chips.push(
      <Chip
        key="state"
        color="primary"
        label={`State: ${filters.state}`}
        onDelete={() => clearOne({ state: null })}
      />,
    );
  if (filters.radius !== null)
    chips.push(
      <Chip
        key="radius"
        color="primary"
        label={`Within: ${filters.radius}km`}
        onDelete={() => clearOne({ radius: null })}
      />,
    );

  let body: ReactNode;
  const listError = list.error ?? takeUpError;
  // The order of these branches matters. Loading comes first so that a retry shows the spinner and
  // not the old error, and the error comes before the empty check so that a failed load doesn't
  // read as "no appointments". The holder's flag is shared by its actions, so work other than this
  // load can bring up the spinner too.
  if (list.isLoading || provider.isLoading) {
    body = (
      <CenteredState gap={0} padding={4}>
        <CircularProgress aria-label="Loading appointments" />
      </CenteredState>
    );
  } else if (listError !== null) {
    body = <LoadFailedState error={listError} onRetry={() => void _loadAvailableAppointments()} />;
  } else if (provider.availableAppointments.length === 0) {
    body = (
      <div className="qv-req-empty">
        <CenteredState gap={0} padding={4}>
          <Assignment className="qv-req-empty-icon" aria-hidden />
          <Typography className="qv-req-strong">No available appointments</Typography>
          <Typography>Check back later for new appointments</Typography>
        </CenteredState>
      </div>
    );
  } else {
    body = (
      <PullToRefresh onRefresh={_loadAvailableAppointments}>
        <ul className="qv-req-list">
          {provider.availableAppointments.map((a, i) => (
            <li key={`${a.id}-${i}`}>
              <AppointmentCard
                appointment={a}
                onDetails={() => void openRoute(RouteNames.appointmentDetail, { appointment: a })}
                onAccept={() => void _selectAppointment(a)}
              />
            </li>
          ))}
        </ul>
      </PullToRefresh>
    );
  }

  return (
    <div className="qv-req">
      <PageAppBar
        title="Available Appointments"
        position="sticky"
        actions={
          <>
            <IconButton color="inherit" aria-label="Filter" onClick={() => void _showFilterDialog()}>
              <FilterList />
            </IconButton>
            <IconButton color="inherit" aria-label="Refresh" onClick={() => void _loadInitialData()}>
              <Refresh />
            </IconButton>
          </>
        }
      />
      {chips.length > 0 && (
        <section aria-label="Active Filters" className="qv-req-filters">
          <div className="qv-req-filters-head">
            <Typography className="qv-req-strong">Active Filters:</Typography>
            <Button
              startIcon={<ClearAll />}
              className="qv-req-clear"
              onClick={() => {
                // Resets all three fields in one write, so a single load follows instead of one
                // for each chip.
                setFilters({ type: null, state: null, radius: null });
                void _loadAvailableAppointments();
              }}
            >
              Clear All
            </Button>
          </div>
          <div className="qv-req-chips">{chips}</div>
        </section>
      )}
      <div className="qv-req-body">{body}</div>
    </div>
  );
}

export default AvailableAppointmentsScreen;
