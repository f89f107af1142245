// The signed-in user's own appointments: a parent's bookings or a counselor's patients. Reloads
// when it opens, when the session holder changes, on a return to the app after more than 5 s and
// on a return from the detail screen, so outcomes elsewhere show without a manual refresh.
import { useCallback, useEffect, useRef } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { green, grey, red } from '@mui/material/colors';
import Add from '@mui/icons-material/Add';
import ArrowBack from '@mui/icons-material/ArrowBack';
import AccessTime from '@mui/icons-material/AccessTime';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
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
import { formatDayMonthYear } from '../utils/date_time';
import { exceptionText } from '../platform/exception';
import { _getStatusColor } from '../widgets/appointment_status';
import { CenteredState } from '../widgets/centered_state';
import { PullToRefresh } from '../widgets/pull_to_refresh';
import { RouteNames, openRoute } from './routes';

const BAR_MS = 2000;
/** A return to the app refreshes only after more than this many whole seconds. */
const RESUME_REFRESH_SECONDS = 5;

/** Reloads the signed-in user's list; with `showLoading`, says so in a bar first. */
export async function _loadAppointments(showLoading = false): Promise<void> {
  const scope = getAppScope();
  const user = scope.read(AuthProvider).user;
  if (user === null) return;
  if (showLoading) messenger.show({ message: 'Refreshing appointments...', durationMs: BAR_MS });
  const provider = scope.read(AppointmentProvider);
  if (user.role === 'patient') await provider.fetchPatientAppointments();
  else if (user.role === 'counselor') await provider.fetchCounselorAppointments();
  log('✅ Appointments refreshed successfully');
}

function openBooking(): void {
  void openRoute(RouteNames.bookAppointment, {});
}

/** `asPage`: opened as a page of its own (with a back button) rather than as the home tab. */
export function MyAppointmentsScreen({ asPage = false }: { asPage?: boolean } = {}) {
  const auth = useWatch(AuthProvider);
  const mounted = useMounted();
  const route = useRoute();
  const _lastResumedTime = useRef(Date.now());
  const _isInitialized = useRef(false);
  const _isRefreshing = useRef(false);

  const _performAutoRefresh = useCallback(async () => {
    if (_isRefreshing.current) return;
    _isRefreshing.current = true;
    try {
      await _loadAppointments(false);
      if (mounted()) {
        messenger.show({ message: 'Appointments updated', backgroundColor: green[800], durationMs: BAR_MS });
      }
    } catch (e) {
      log(`❌ Auto-refresh failed: ${exceptionText(e)}`);
    } finally {
      if (mounted()) _isRefreshing.current = false;
    }
  }, [mounted]);

  // The first load, after the first frame; then the session holder's changes.
  useEffect(() => {
    const first = requestAnimationFrame(() => {
      void _loadAppointments(false).catch((e: unknown) => log(`❌ Auto-refresh failed: ${exceptionText(e)}`));
      _isInitialized.current = true;
    });
    const onAuthChange = () => {
      if (!_isInitialized.current) return;
      log('🔄 Screen dependencies changed, refreshing appointments...');
      void _performAutoRefresh();
    };
    auth.addListener(onAuthChange);
    return () => {
      cancelAnimationFrame(first);
      auth.removeListener(onAuthChange);
    };
  }, [auth, _performAutoRefresh]);

  // Returns to the foreground.
  useEffect(() => {
    let last: AppLifecycleState = lifecycle.state;
    return lifecycle.addObserver((state) => {
      const resumed = state === 'resumed' && last !== 'resumed';
      last = state;
      if (!resumed || !_isInitialized.current) return;
      const seconds = Math.floor((Date.now() - _lastResumedTime.current) / 1000);
      if (seconds > RESUME_REFRESH_SECONDS) {
        log(`🔄 App resumed after ${seconds}s, refreshing appointments...`);
        void _performAutoRefresh();
      }
      _lastResumedTime.current = Date.now();
    });
  }, [_performAutoRefresh]);

  const openDetail = async (appointment: Appointment) => {
    const result = await openRoute<unknown>(RouteNames.appointmentDetail, { appointment });
    if (result === true || result === undefined || result === null) {
      log('🔄 Returned from appointment detail, refreshing...');
      void _performAutoRefresh();
    }
  };

  const role = auth.user?.role;
  const isParent = role === 'patient';
  return (
    <Box
      sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', bgcolor: grey[100] }}
    >
      <AppBar position="static" elevation={0}>
        <Toolbar>
          {asPage && (
            <IconButton
              edge="start"
              color="inherit"
              aria-label="Back"
              onClick={() => route.pop()}
              sx={{ mr: 1 }}
            >
              <ArrowBack />
            </IconButton>
          )}
          <Typography variant="h6" component="h1" sx={{ flex: 1, fontWeight: 700 }}>
            {role === 'counselor' ? 'My Patients' : 'My Appointments'}
          </Typography>
          <IconButton color="inherit" aria-label="Refresh" onClick={() => void _loadAppointments(true)}>
            <Refresh />
          </IconButton>
        </Toolbar>
      </AppBar>
      <ListArea role={role} onOpen={(a) => void openDetail(a)} />
      {isParent && (
        <Fab
          color="primary"
          aria-label="Book Appointment"
          onClick={openBooking}
          sx={{ position: 'absolute', right: 16, bottom: 16 }}
        >
          <Add />
        </Fab>
      )}
    </Box>
  );
}

/** The body: the spinner, the error view, the empty view or the cards, in that order. */
function ListArea({ role, onOpen }: { role: string | undefined; onOpen: (a: Appointment) => void }) {
  const provider = useWatch(AppointmentProvider);

  if (provider.isLoading) {
    return (
      <CenteredState padding={0}>
        <CircularProgress aria-label="Loading appointments" />
      </CenteredState>
    );
  }
  if (provider.error !== null) {
    return (
      <CenteredState gap={2}>
        <ErrorOutline sx={{ fontSize: 56, color: red[700] }} />
        <Typography role="alert" sx={{ textAlign: 'center', color: grey[900] }}>
          {provider.error}
        </Typography>
        <Button variant="contained" onClick={() => void _loadAppointments(true)} sx={{ minHeight: 48 }}>
          Retry
        </Button>
      </CenteredState>
    );
  }
  if (provider.myAppointments.length === 0) {
    const counselor = role === 'counselor';
    return (
      <CenteredState>
        <CalendarMonth sx={{ fontSize: 64, color: grey[500] }} />
        <Typography variant="h6" component="p" sx={{ fontWeight: 700, color: grey[900] }}>
          {counselor ? 'No patients yet' : 'No appointments yet'}
        </Typography>
        <Typography sx={{ color: grey[700] }}>
          {counselor ? 'Check available appointments to accept' : 'Book your first appointment!'}
        </Typography>
        {role === 'patient' && (
          <Button variant="contained" onClick={openBooking} sx={{ mt: 1, minHeight: 48 }}>
            Book Appointment
          </Button>
        )}
      </CenteredState>
    );
  }
  return (
    <PullToRefresh onRefresh={() => _loadAppointments(false)} testId="appointments-scroll">
      <Box
        component="ul"
        sx={{ listStyle: 'none', m: 0, p: 2, pb: 11, display: 'flex', flexDirection: 'column', gap: 1.5 }}
      >
        {provider.myAppointments.map((a, i) => (
          <li key={`${a.id}-${i}`}>
            <AppointmentCard appointment={a} onTap={() => onOpen(a)} />
          </li>
        ))}
      </Box>
    </PullToRefresh>
  );
}

function AppointmentCard({ appointment: a, onTap }: { appointment: Appointment; onTap: () => void }) {
  return (
    <Paper elevation={1} sx={{ borderRadius: '16px', overflow: 'hidden' }}>
      <ButtonBase
        component="div"
        onClick={onTap}
        sx={{ width: '100%', display: 'block', textAlign: 'left', p: 2 }}
      >
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700, fontSize: 17, color: grey[900] }}>{a.childName}</Typography>
            <Typography sx={{ fontSize: 14, color: grey[700] }}>{a.typeOfService}</Typography>
          </Box>
          <Box
            data-testid="status-badge"
            sx={{
              px: 1.25,
              py: 0.5,
              borderRadius: '12px',
              bgcolor: _getStatusColor(a.status),
              color: '#ffffff',
              fontWeight: 700,
              fontSize: 12,
            }}
          >
            {a.status}
          </Box>
        </Box>
        <Box sx={{ mt: 1.5, display: 'flex', alignItems: 'center', gap: 2, color: grey[800], fontSize: 14 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
            <AccessTime fontSize="small" aria-hidden />
            <span>{formatDayMonthYear(a.requestDate)}</span>
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
            <Schedule fontSize="small" aria-hidden />
            <span>{a.requestTimeSlot}</span>
          </Box>
        </Box>
        <Box sx={{ mt: 1, display: 'flex', alignItems: 'center', gap: 0.5, color: grey[800], fontSize: 14 }}>
          <Language fontSize="small" aria-hidden />
          <Box component="span" sx={{ flex: 1 }}>
            {a.preferredLanguage}
          </Box>
          {a.price !== null && (
            <Typography component="span" sx={{ fontWeight: 700, color: green[800] }}>
              {`RM ${a.price.toFixed(2)}`}
            </Typography>
          )}
        </Box>
      </ButtonBase>
    </Paper>
  );
}

export default MyAppointmentsScreen;
