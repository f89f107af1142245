// The signed-in user's own appointments: a parent's bookings or a counselor's patients. Reloads
// when it opens, when the session holder changes, on a return to the app after more than 5 s and
// on a return from the detail screen, so outcomes elsewhere show without a manual refresh.
import { useCallback, useEffect, useRef } from 'react';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Add from '@mui/icons-material/Add';
import ArrowBack from '@mui/icons-material/ArrowBack';
import AccessTime from '@mui/icons-material/AccessTime';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ErrorOutline from '@mui/icons-material/ErrorOutline';
import Language from '@mui/icons-material/Language';
import Refresh from '@mui/icons-material/Refresh';
import Schedule from '@mui/icons-material/Schedule';
import type { Appointment } from '../models/appointment';
import { lifecycle, type AppLifecycleState } from '../platform/lifecycle';
import { log } from '../platform/log';
import { messenger } from '../platform/messenger';
import { useMounted } from '../platform/mounted';
import { useRoute } from '../platform/navigator';
import { getAppScope, useWatch } from '../platform/scope';
import { AppointmentProvider } from '../providers/appointment_provider';
import { AuthProvider } from '../providers/auth_provider';
import { formatDayMonthYear, readEnteredDateTime } from '../utils/date_time';
import { AppException, stripException } from '../platform/exception';
import { _getStatusColor } from '../widgets/appointment_status';
import { CenteredState } from '../widgets/centered_state';
import { PullToRefresh } from '../widgets/pull_to_refresh';
import { useLoad, type Load } from '../widgets/use_load';
import { RouteNames, openRoute } from './routes';
// Its own stylesheet, not another screen: it loads with this screen's chunk.
import './my_appointments_screen.css';
import { shade } from '../theme_tokens';

/**
 * Shared by the "Refreshing" bar and the "Appointments updated" bar, so both stay up for the same
 * two seconds.
 */
const BAR_MS = 2000;
/** A return to the app refreshes only after more than this many whole seconds. */
const RESUME_REFRESH_SECONDS = 5;

/** Reloads the signed-in user's list; with `showLoading`, says so in a bar first. True on success. */
export async function _loadAppointments(showLoading = false): Promise<boolean> {
  // The scope is read when the call runs, not through a hook, so this works outside rendering and
  // sees whoever is signed in at that moment.
  const scope = getAppScope();
  const user = scope.read(AuthProvider).user;
  // With nobody signed in there is nothing to fetch. Answering true keeps the caller from throwing
  // and showing the error view.
  if (user === null) return true;
  if (showLoading) {
    messenger.show({
      message: 'Refreshing appointments...',
      icon: <CircularProgress size={16} color="inherit" />,
      durationMs: BAR_MS,
    });
  }
  // The fetched list does not come back from here. It stays in the provider, where ListArea reads
  // it, and the result says just whether the fetch worked.
  const provider = scope.read(AppointmentProvider);
  // Starts as true so that a role other than the two below, for which no call is made, counts as a
  // success.
  let ok = true;
  if (user.role === 'patient') ok = await provider.fetchPatientAppointments();
  else if (user.role === 'counselor') ok = await provider.fetchCounselorAppointments();
  log('✅ Appointments refreshed successfully');
  return ok;
}

/**
 * Stands outside the component because it uses none of its state. The floating button and the
 * empty view's button share it.
 */
function openBooking(): void {
  void openRoute(RouteNames.bookAppointment, {});
}

/** `asPage`: opened as a page of its own (with a back button) rather than as the home tab. */
export function MyAppointmentsScreen({ asPage = false }: { asPage?: boolean } = {}) {
  // The same object serves two ends: its user gives the role for the title and buttons, and the
  // effect below attaches its listener to it.
  const auth = useWatch(AuthProvider);
  const mounted = useMounted();
  const route = useRoute();
  // These three are refs, not state: handlers read and write them between renders, and a change
  // must not redraw the screen.
  const _lastResumedTime = useRef(Date.now());
  // Turns true when the first load starts, not when it ends. Until then session changes and
  // returns to the app are ignored.
  const _isInitialized = useRef(false);
  // Guards the automatic refreshes alone. The toolbar button, Retry and the pull call `refresh`
  // directly and are not held back by it.
  const _isRefreshing = useRef(false);
  // What the list shows comes from the latest load, failure included; the first starts once the
  // first frame is painted, and until its answer the list is a spinner.
  const showLoading = useRef(false);
  // This load has no value of its own, just the loading and error state. The appointments are read
  // from AppointmentProvider.
  const appointments = useLoad(
    async () => {
      // Set before the await, so a session change during the first fetch already asks for a
      // refresh instead of being lost.
      _isInitialized.current = true;
      // The flag is taken and cleared before the await. A loud request therefore marks just the
      // run it started, and a later reload that does not go through `refresh` is quiet.
      const loud = showLoading.current;
      showLoading.current = false;
      const ok = await _loadAppointments(loud);
      // The provider reports failure as false, while the load keeps an error when its callback
      // throws, so one is turned into the other here. The provider's own text wins, and the fixed
      // text steps in when that is null or undefined.
      if (!ok) {
        throw new AppException(
          getAppScope().read(AppointmentProvider).error ?? 'Failed to fetch appointments',
        );
      }
    },
    { start: 'paint', errorText: (e) => stripException(e) },
  );
  // Taken out so that `refresh`, and the effects that hang on it, depend on this function and not
  // on the whole load object.
  const reload = appointments.reload;
  const refresh = useCallback(
    (loud: boolean) => {
      // `reload` is called without arguments, so the wish for a bar travels through the ref. It
      // must be set before the call, because the load callback reads it at its start.
      showLoading.current = loud;
      return reload();
    },
    [reload],
  );

  // The quiet reload shared by session changes, returns to the app and returns from the detail
  // screen. A trigger that arrives while one is running is dropped, not queued: a session change
  // during a resume refresh adds no second fetch.
  const _performAutoRefresh = useCallback(async () => {
    if (_isRefreshing.current) return;
    _isRefreshing.current = true;
    try {
      // The bar waits for a successful result and a screen that is still there. A failed load gets
      // no bar, as ListArea shows its error.
      if ((await refresh(false)) && mounted()) {
        messenger.show({
          message: 'Appointments updated',
          icon: <CheckCircle fontSize="small" />,
          backgroundColor: shade.green800,
          durationMs: BAR_MS,
        });
      }
    } finally {
      // In `finally`, so the guard is released after a failure too. If it stayed true, later
      // automatic refreshes would return at the first line.
      if (mounted()) _isRefreshing.current = false;
    }
  }, [mounted, refresh]);

  // After the first load, the session holder's changes.
  useEffect(() => {
    const onAuthChange = () => {
      // Before the first load starts there is nothing to refresh: that load reads the current user
      // itself.
      if (!_isInitialized.current) return;
      log('🔄 Screen dependencies changed, refreshing appointments...');
      void _performAutoRefresh();
    };
    auth.addListener(onAuthChange);
    // Removes the very function that was added. Without this, a rerun of the effect would leave
    // the old listener in place and one change would start several refreshes.
    return () => auth.removeListener(onAuthChange);
  }, [auth, _performAutoRefresh]);

  // Returns to the foreground, counted from when the tab is shown (it may be built before).
  useEffect(() => {
    _lastResumedTime.current = Date.now();
    // Starts from the current state, so a first notice of "resumed" while the app is already in
    // front does not count as a return.
    let last: AppLifecycleState = lifecycle.state;
    // What `addObserver` returns is handed to React as the effect's cleanup, which ends the
    // observation on unmount or rerun.
    return lifecycle.addObserver((state) => {
      // Just the step from another state into "resumed" counts. `last` is updated before the early
      // return below, so skipped notices still keep the sequence right.
      const resumed = state === 'resumed' && last !== 'resumed';
      last = state;
      if (!resumed || !_isInitialized.current) return;
      // Rounded down and then compared with a strict "more than": 5.9 s gives 5 and does not
      // refresh, 6.0 s gives 6 and does.
      const seconds = Math.floor((Date.now() - _lastResumedTime.current) / 1000);
      if (seconds > RESUME_REFRESH_SECONDS) {
        log(`🔄 App resumed after ${seconds}s, refreshing appointments...`);
        void _performAutoRefresh();
      }
      // Moved on at each return that gets this far, refreshed or not. The time measured is thus
      // from one return to the next, not the time spent away: returns 3 s and 7 s after opening
      // count as 3 and 4, and neither refreshes.
      _lastResumedTime.current = Date.now();
    });
  }, [_performAutoRefresh]);

  const openDetail = async (appointment: Appointment) => {
    const result = await openRoute<unknown>(RouteNames.appointmentDetail, { appointment });
    // A plain way back brings no result and refreshes like an explicit true. Another value, such
    // as false, leaves the list as it is.
    if (result === true || result === undefined || result === null) {
      log('🔄 Returned from appointment detail, refreshing...');
      void _performAutoRefresh();
    }
  };

  // Undefined while nobody is signed in. The title is then "My Appointments" and the booking
  // button is absent.
  const role = auth.user?.role;
  const isParent = role === 'patient';
  return (
    <div className="qv-appts">
      <header className="qv-app-bar qv-app-bar-primary">
        <div className="qv-app-bar-row">
          {asPage && (
            <IconButton
              edge="start"
              color="inherit"
              aria-label="Back"
              onClick={() => route.pop()}
              className="qv-appts-back"
            >
              <ArrowBack />
            </IconButton>
          )}
          <h1 className="qv-title qv-appts-title">
            {role === 'counselor' ? 'My Patients' : 'My Appointments'}
          </h1>
          <IconButton color="inherit" aria-label="Refresh" onClick={() => void refresh(true)}>
            <Refresh />
          </IconButton>
        </div>
      </header>
      <ListArea load={appointments} refresh={refresh} role={role} onOpen={(a) => void openDetail(a)} />
      {isParent && (
        <Fab
          color="primary"
          aria-label="Book Appointment"
          onClick={openBooking}
          className="qv-appts-book-fab"
        >
          <Add />
        </Fab>
      )}
    </div>
  );
}

/** The body: the spinner, the error view, the empty view or the cards, in that order. */
function ListArea({
  load,
  refresh,
  role,
  onOpen,
}: {
  /**
   * Carries the state of the load and no list, hence `void`.
   */
  load: Load<void>;
  refresh: (loud: boolean) => Promise<boolean>;
  role: string | undefined;
  onOpen: (a: Appointment) => void;
}) {
  const provider = useWatch(AppointmentProvider);

  // Either flag is enough. The provider's flag also covers a fetch that this screen's load did not
  // start.
  if (load.isLoading || provider.isLoading) {
    return (
      <CenteredState padding={0}>
        <CircularProgress aria-label="Loading appointments" />
      </CenteredState>
    );
  }
  // Tested before the list, so after a failed reload the error shows even if the provider still
  // holds earlier appointments.
  if (load.error !== null) {
    return (
      <CenteredState gap={2}>
        <ErrorOutline className="qv-appts-error-icon" />
        <p role="alert" className="qv-text qv-appts-error-text">
          {load.error}
        </p>
        <Button variant="contained" onClick={() => void refresh(true)} className="qv-appts-action">
          Retry
        </Button>
      </CenteredState>
    );
  }
  // Reached once loading has ended without an error, so an empty list here really means that there
  // are none.
  if (provider.myAppointments.length === 0) {
    // A role that is neither counselor nor patient gets the parent's wording, but not the booking
    // button, which asks for "patient" itself.
    const counselor = role === 'counselor';
    return (
      <CenteredState>
        <CalendarMonth className="qv-appts-empty-icon" />
        <p className="qv-title qv-appts-empty-title">
          {counselor ? 'No patients yet' : 'No appointments yet'}
        </p>
        <p className="qv-text qv-appts-empty-text">
          {counselor ? 'Check available appointments to accept' : 'Book your first appointment!'}
        </p>
        {role === 'patient' && (
          <Button variant="contained" onClick={openBooking} className="qv-appts-action qv-appts-empty-book">
            Book Appointment
          </Button>
        )}
      </CenteredState>
    );
  }
  // The pull refreshes without the bar and hands its promise to PullToRefresh. The row keys
  // include the index, so two entries with the same id still get different keys.
  return (
    <PullToRefresh onRefresh={() => refresh(false)} testId="appointments-scroll">
      <ul className="qv-appts-list">
        {provider.myAppointments.map((a, i) => (
          <li key={`${a.id}-${i}`}>
            <AppointmentCard appointment={a} onTap={() => onOpen(a)} />
          </li>
        ))}
      </ul>
    </PullToRefresh>
  );
}

/**
 * The button is rendered as a div because its content holds paragraphs and divs, which HTML does
 * not allow inside a button element. A null price leaves the price out, while 0 shows as "RM
 * 0.00".
 */
function AppointmentCard({ appointment: a, onTap }: { appointment: Appointment; onTap: () => void }) {
  return (
    <div className="qv-appts-card">
      <ButtonBase component="div" onClick={onTap} className="qv-appts-card-button">
        <div className="qv-appts-card-top">
          <div className="qv-appts-card-names">
            <p className="qv-appts-card-name">{a.childName}</p>
            <p className="qv-appts-card-service">{a.typeOfService}</p>
          </div>
          <div
            data-testid="status-badge"
            className="qv-appts-status"
            style={{ backgroundColor: _getStatusColor(a.status) }}
          >
            {a.status}
          </div>
        </div>
        <div className="qv-appts-card-when">
          <div className="qv-appts-card-item">
            <AccessTime fontSize="small" aria-hidden />
            <span>{formatDayMonthYear(readEnteredDateTime(a.requestDate))}</span>
          </div>
          <div className="qv-appts-card-item">
            <Schedule fontSize="small" aria-hidden />
            <span>{a.requestTimeSlot}</span>
          </div>
        </div>
        <div className="qv-appts-card-where">
          <Language fontSize="small" aria-hidden />
          <span className="qv-appts-card-language">{a.preferredLanguage}</span>
          {a.price !== null && <span className="qv-appts-card-price">{`RM ${a.price.toFixed(2)}`}</span>}
        </div>
      </ButtonBase>
    </div>
  );
}

export default MyAppointmentsScreen;
