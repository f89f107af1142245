// One appointment as its opener handed it over: status, child, request, home-visit address, payment
// and payout, the two people, the cancellation reason and the report, then the action area. The
// record is never fetched again; a return to the foreground reloads only the holder's lists.
import { useEffect, useReducer, useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import AccessTime from '@mui/icons-material/AccessTime';
import Badge from '@mui/icons-material/Badge';
import Cake from '@mui/icons-material/Cake';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import Cancel from '@mui/icons-material/Cancel';
import ChatBubble from '@mui/icons-material/ChatBubble';
import Check from '@mui/icons-material/Check';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ChildCare from '@mui/icons-material/ChildCare';
import Description from '@mui/icons-material/Description';
import Email from '@mui/icons-material/Email';
import EventNote from '@mui/icons-material/EventNote';
import Home from '@mui/icons-material/Home';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Language from '@mui/icons-material/Language';
import LocationCity from '@mui/icons-material/LocationCity';
import LocationOn from '@mui/icons-material/LocationOn';
import MedicalServices from '@mui/icons-material/MedicalServices';
import Notes from '@mui/icons-material/Notes';
import OpenInNew from '@mui/icons-material/OpenInNew';
import Payment from '@mui/icons-material/Payment';
import Person from '@mui/icons-material/Person';
import PersonRemove from '@mui/icons-material/PersonRemove';
import Receipt from '@mui/icons-material/Receipt';
import Schedule from '@mui/icons-material/Schedule';
import Tag from '@mui/icons-material/Tag';
import type { Appointment } from '../models/appointment';
import type { User } from '../models/user';
import { externalBrowser } from '../platform/external_browser';
import { lifecycle, type AppLifecycleState } from '../platform/lifecycle';
import { log } from '../platform/log';
import { useRoute } from '../platform/navigator';
import { getAppScope, useWatch } from '../platform/scope';
import { AppointmentProvider } from '../providers/appointment_provider';
import { AuthProvider } from '../providers/auth_provider';
import {
  formatDayMonthYear,
  formatHourMinute,
  readEnteredDateTime,
  readServerInstant,
  type DateTime,
} from '../utils/date_time';
import { formatPostcode } from '../utils/postcode';
import { exceptionText } from '../platform/exception';
import { AppHelpers } from '../utils/helpers';
import { _getStatusColor, _getStatusDisplayText } from '../widgets/appointment_status';
import { useMounted } from '../platform/mounted';
import { ACTION_COLORS } from '../widgets/appointment_action_dialogs';
import { PageAppBar } from '../widgets/page_app_bar';
import {
  ALREADY_ACCEPTED_TEXT,
  appointmentActions,
  emptyActionInputs,
  isActionEnabled,
  runAction,
  type ActionHost,
  type ActionKey,
} from './appointment_detail_controller';
import { shade } from '../theme_tokens';

export { _getStatusColor, _getStatusDisplayText } from '../widgets/appointment_status';

const DAY_MS = 86_400_000;

const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

/** The child's age from the birthday to `now`: days below 30, months below 365, then years and months. */
export function _calculateAge(birthday: DateTime, now: number = Date.now()): string {
  const d = Math.trunc((now - birthday.toEpochMilliseconds()) / DAY_MS);
  if (d < 30) return `${d} days old`;
  if (d <= 364) return `${plural(Math.floor(d / 30), 'month')} old`;
  const years = plural(Math.floor(d / 365), 'year');
  const m = Math.floor((d % 365) / 30);
  return m === 0 ? `${years} old` : `${years}, ${plural(m, 'month')} old`;
}

/** "3/7/2025 at 09:05", as read. */
export function _formatDateTime(value: DateTime): string {
  return `${formatDayMonthYear(value)} at ${formatHourMinute(value)}`;
}

/** The first 20 characters of the payment intent id, then "...". */
export function paymentIdText(id: string): string {
  return `${id.slice(0, 20)}...`;
}

/** Reloads the holder's list for the signed-in role; the screen itself keeps its record. */
export async function _refreshAppointment(): Promise<void> {
  const scope = getAppScope();
  try {
    const role = scope.read(AuthProvider).user?.role;
    const provider = scope.read(AppointmentProvider);
    if (role === 'patient') await provider.fetchMyAppointments();
    else if (role === 'counselor') await provider.fetchCounselorAppointments();
  } catch (e) {
    log(`Error refreshing appointment: ${exceptionText(e)}`);
  }
}

interface RowOptions {
  isMultiLine?: boolean;
  actionButton?: ReactNode;
}

function _buildEnhancedDetailRow(
  icon: ReactNode,
  label: string,
  value: string,
  { isMultiLine = false, actionButton }: RowOptions = {},
): ReactNode {
  // A term and its description side by side with a round icon in front; the action stands at the
  // description's right.
  return (
    <Box key={label} sx={{ position: 'relative', pl: '44px', minHeight: 32 }}>
      <Typography component="dt" sx={{ fontSize: 12, color: shade.grey700 }}>
        <Box
          component="span"
          aria-hidden
          sx={{
            position: 'absolute',
            left: 0,
            top: 0,
            width: 32,
            height: 32,
            borderRadius: '50%',
            bgcolor: shade.grey100,
            color: shade.grey700,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            '& svg': { fontSize: 18 },
          }}
        >
          {icon}
        </Box>
        {label}
      </Typography>
      <Typography
        component="dd"
        sx={{ m: 0, display: 'flex', alignItems: 'center', gap: 1, fontWeight: 600, color: shade.grey900 }}
      >
        <Box
          component="span"
          data-value
          sx={{ flex: 1, minWidth: 0, lineHeight: isMultiLine ? 1.4 : 1.2, overflowWrap: 'anywhere' }}
        >
          {value}
        </Box>
        {actionButton}
      </Typography>
    </Box>
  );
}

function _buildInfoCard(rows: ReactNode[], color: string, icon: ReactNode, title: string): ReactNode {
  return (
    <Paper key={title} component="section" elevation={1} sx={{ p: 2, borderRadius: '16px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mb: 2 }}>
        <Box
          sx={{
            width: 36,
            height: 36,
            borderRadius: '50%',
            bgcolor: alpha(color, 0.12),
            color,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {icon}
        </Box>
        <Typography variant="h6" component="h2" sx={{ fontSize: 17, fontWeight: 700, color }}>
          {title}
        </Typography>
      </Box>
      <Box component="dl" sx={{ m: 0, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {rows}
      </Box>
    </Paper>
  );
}

async function openReceipt(url: string): Promise<void> {
  // In the device's browser, by the rule of every address from the server: https, and http only in
  // development and test builds (the stand-in's own receipt page).
  if (await externalBrowser.launch(url)) return;
  log(`Could not open the receipt: ${url}`);
  AppHelpers.showSnackBar('Could not open the receipt', { isError: true });
}

function StatusCard({ appointment: a }: { appointment: Appointment }) {
  const color = _getStatusColor(a.status);
  const paid = a.paymentStatus === 'Paid';
  // Deep enough for AA contrast over the status card's wash.
  const payColor = paid ? shade.green900 : shade.unpaidOrange;
  return (
    <Paper
      elevation={1}
      component="section"
      aria-label="Appointment Status"
      sx={{
        p: 2,
        borderRadius: '16px',
        bgcolor: alpha(color, 0.08),
        border: `1px solid ${alpha(color, 0.3)}`,
      }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'flex-start', gap: 2 }}>
        <Box>
          <Typography sx={{ fontSize: 13, color: shade.grey800 }}>Appointment Status</Typography>
          <Box
            data-testid="status-pill"
            sx={{
              display: 'inline-block',
              mt: 1,
              px: 1.5,
              py: 0.5,
              borderRadius: '16px',
              bgcolor: color,
              color: shade.white,
              fontWeight: 700,
            }}
          >
            {_getStatusDisplayText(a.status)}
          </Box>
        </Box>
        {a.price !== null && (
          <Box sx={{ textAlign: 'right' }}>
            <Typography sx={{ fontSize: 13, color: shade.grey800 }}>Service Price</Typography>
            <Typography
              sx={{ fontSize: 20, fontWeight: 700, color: shade.green800 }}
            >{`RM ${a.price.toFixed(2)}`}</Typography>
          </Box>
        )}
      </Box>
      {a.paymentStatus !== null && (
        <Box
          data-testid="payment-status"
          data-paid={paid ? 'true' : 'false'}
          sx={{
            mt: 2,
            p: 1.5,
            borderRadius: '12px',
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            color: payColor,
            bgcolor: alpha(payColor, 0.08),
            border: `1px solid ${alpha(payColor, 0.3)}`,
          }}
        >
          {paid ? <CheckCircle fontSize="small" aria-hidden /> : <AccessTime fontSize="small" aria-hidden />}
          <Typography
            sx={{ flex: 1, fontWeight: 600, color: payColor }}
          >{`Payment Status: ${a.paymentStatus}`}</Typography>
          {a.paymentDate !== null && (
            <Typography sx={{ fontSize: 13, color: payColor }}>
              {formatDayMonthYear(readServerInstant(a.paymentDate))}
            </Typography>
          )}
        </Box>
      )}
    </Paper>
  );
}

function sectionCards(a: Appointment): ReactNode[] {
  const row = _buildEnhancedDetailRow;
  const cards: ReactNode[] = [];
  cards.push(
    _buildInfoCard(
      [
        row(<ChildCare />, 'Child Name', a.childName),
        row(<Cake />, 'Birthday', formatDayMonthYear(readEnteredDateTime(a.childBirthday))),
        row(<Badge />, 'Age', _calculateAge(readEnteredDateTime(a.childBirthday))),
      ],
      shade.pink700,
      <ChildCare />,
      'Child Information',
    ),
  );
  cards.push(
    _buildInfoCard(
      [
        row(<MedicalServices />, 'Service Type', a.typeOfService),
        row(<CalendarMonth />, 'Requested Date', formatDayMonthYear(readEnteredDateTime(a.requestDate))),
        row(<Schedule />, 'Time Slot', a.requestTimeSlot),
        row(<Language />, 'Preferred Language', a.preferredLanguage),
        a.problemInformation !== null &&
          row(<Description />, 'Problem Information', a.problemInformation, { isMultiLine: true }),
        row(<EventNote />, 'Created On', _formatDateTime(readServerInstant(a.createdAt))),
      ].filter(Boolean),
      shade.blue800,
      <EventNote />,
      'Appointment Details',
    ),
  );
  if (a.typeOfService === 'Home Visit' && (a.addressLine1 !== null || a.city !== null)) {
    cards.push(
      _buildInfoCard(
        [
          a.addressLine1 !== null && row(<Home />, 'Address Line 1', a.addressLine1),
          a.addressLine2 !== null && row(<Home />, 'Address Line 2', a.addressLine2),
          a.city !== null && row(<LocationCity />, 'City', a.city),
          a.state !== null && row(<LocationOn />, 'State', a.state),
          a.postcode !== null && row(<Tag />, 'Postcode', formatPostcode(a.postcode)),
        ].filter(Boolean),
        shade.teal800,
        <LocationOn />,
        'Service Location',
      ),
    );
  }
  if (a.paymentIntentId !== null || a.receiptLink !== null || a.isAdminPaid) {
    const receipt = a.receiptLink;
    cards.push(
      _buildInfoCard(
        [
          a.paymentIntentId !== null && row(<Payment />, 'Payment ID', paymentIdText(a.paymentIntentId)),
          receipt !== null &&
            row(<Receipt />, 'Receipt', 'Available', {
              actionButton: (
                <Button
                  size="small"
                  endIcon={<OpenInNew />}
                  onClick={() => void openReceipt(receipt)}
                  sx={{ minHeight: 48 }}
                >
                  View
                </Button>
              ),
            }),
          ...(a.isAdminPaid
            ? [
                row(<CheckCircle />, 'Admin Payment', 'Paid by Admin'),
                a.adminPaymentDate !== null &&
                  row(
                    <CalendarMonth />,
                    'Admin Payment Date',
                    formatDayMonthYear(readEnteredDateTime(a.adminPaymentDate)),
                  ),
                a.adminPaymentReference !== null && row(<Tag />, 'Reference', a.adminPaymentReference),
                a.adminPaymentNotes !== null &&
                  row(<Notes />, 'Admin Notes', a.adminPaymentNotes, { isMultiLine: true }),
              ]
            : []),
        ].filter(Boolean),
        shade.green800,
        <Payment />,
        'Payment Information',
      ),
    );
  }
  const person = (u: User, title: string, color: string) =>
    _buildInfoCard(
      [row(<Person />, 'Name', u.name), row(<Email />, 'Email', u.email)],
      color,
      <Person />,
      title,
    );
  if (a.assignedToUser !== null) cards.push(person(a.assignedToUser, 'Assigned Counselor', shade.indigo700));
  if (a.createdByUser !== null) cards.push(person(a.createdByUser, 'Patient Information', shade.purple700));
  if (a.cancelReason !== null) {
    cards.push(
      _buildInfoCard(
        [row(<Cancel />, 'Reason', a.cancelReason, { isMultiLine: true })],
        shade.red800,
        <Cancel />,
        'Cancellation Details',
      ),
    );
  }
  if (a.report !== null) {
    cards.push(
      _buildInfoCard(
        [
          row(<Description />, 'Mother Complaint', a.report.motherComplaint, { isMultiLine: true }),
          row(<Description />, 'Identified Problem', a.report.identifiedProblem, { isMultiLine: true }),
          row(<Description />, 'Treatment Given', a.report.treatmentGiven, { isMultiLine: true }),
        ],
        shade.deepPurple700,
        <Description />,
        'Counselor Report',
      ),
    );
  }
  return cards;
}

// ---- The action area at the foot of the screen: the controls the controller lists, each tap
// handed back to it.

const BUTTON_LOOKS: Record<ActionKey, { color: string; icon?: ReactNode }> = {
  accept: { color: ACTION_COLORS.green },
  setPrice: { color: ACTION_COLORS.blue },
  cancelCounseling: { color: ACTION_COLORS.darkRed, icon: <PersonRemove /> },
  addReport: { color: ACTION_COLORS.green },
  acceptCancellation: { color: ACTION_COLORS.green, icon: <Check /> },
  declineCancellation: { color: ACTION_COLORS.orange, icon: <Cancel /> },
  pay: { color: ACTION_COLORS.orange },
  cancel: { color: ACTION_COLORS.red },
  message: { color: ACTION_COLORS.deepPurple, icon: <ChatBubble /> },
};

interface ButtonState {
  disabled: boolean;
  /** Shows the progress mark in place of the icon while the action's request runs. */
  busy: boolean;
}

function actionButton(
  label: string,
  color: string,
  onClick: () => void,
  icon?: ReactNode,
  { disabled, busy }: ButtonState = { disabled: false, busy: false },
): ReactNode {
  return (
    <Button
      key={label}
      variant="contained"
      fullWidth
      startIcon={
        busy ? <CircularProgress size={18} aria-label="In progress" sx={{ color: shade.white }} /> : icon
      }
      onClick={onClick}
      disabled={disabled}
      aria-busy={busy || undefined}
      sx={{
        height: 48,
        bgcolor: color,
        color: shade.white,
        fontWeight: 700,
        '&:hover': { bgcolor: color, filter: 'brightness(0.92)' },
        '&.Mui-focusVisible': { outline: `3px solid ${shade.black}`, outlineOffset: 2 },
        '&.Mui-disabled': { bgcolor: color, color: shade.white, opacity: 0.6 },
      }}
    >
      {label}
    </Button>
  );
}

function _buildAlreadyAcceptedMessage(): ReactNode {
  return (
    <Box
      key="already-accepted"
      role="note"
      sx={{
        p: 2,
        borderRadius: '12px',
        bgcolor: shade.orange50,
        border: `1px solid ${shade.orange300}`,
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
      }}
    >
      <InfoOutlined sx={{ color: shade.warningOrange }} aria-hidden />
      <Typography sx={{ color: shade.warningOrangeText, fontWeight: 600 }}>
        {ALREADY_ACCEPTED_TEXT}
      </Typography>
    </Box>
  );
}

function _buildCancellationRequestCard(reason: string | null): ReactNode {
  return (
    <Box
      key="cancellation-request"
      component="section"
      aria-label="Cancellation Request"
      sx={{
        p: 2,
        borderRadius: '12px',
        bgcolor: shade.red50,
        border: `1px solid ${shade.red200}`,
        textAlign: 'center',
      }}
    >
      <Cancel sx={{ color: shade.red800 }} aria-hidden />
      <Typography sx={{ fontWeight: 700, color: shade.red900 }}>Cancellation Request</Typography>
      <Typography sx={{ color: shade.grey900, mt: 1 }}>
        The patient has requested to cancel this appointment. Please choose your response:
      </Typography>
      {reason !== null && (
        <Typography
          sx={{ color: shade.grey900, mt: 1, fontStyle: 'italic' }}
        >{`Reason: ${reason}`}</Typography>
      )}
    </Box>
  );
}

/** The controls of the action area, in order, for the signed-in user and the appointment. */
export function _buildActionButtons(user: User, a: Appointment, host: ActionHost): ReactNode[] {
  return appointmentActions(user, a).map((item) => {
    if (item.kind === 'alreadyAccepted') return _buildAlreadyAcceptedMessage();
    if (item.kind === 'cancellationRequest') return _buildCancellationRequestCard(item.reason);
    const look = BUTTON_LOOKS[item.key];
    return actionButton(item.label, look.color, () => void runAction(host, user, a, item.key), look.icon, {
      disabled: !isActionEnabled(host, item.key),
      busy: host.busy === item.key,
    });
  });
}

export function AppointmentDetailScreen({ appointment }: { appointment: Appointment }) {
  const auth = useWatch(AuthProvider);
  const route = useRoute();
  const isOpen = useMounted();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const host = useRef<ActionHost | null>(null);
  host.current ??= {
    inputs: emptyActionInputs(),
    isOpen,
    close: () => undefined,
    rebuild: () => undefined,
    busy: null,
  };
  host.current.close = (value?: unknown) => route.pop(value);
  host.current.rebuild = rebuild;

  useEffect(() => {
    let last: AppLifecycleState = lifecycle.state;
    return lifecycle.addObserver((state) => {
      if (state === 'resumed' && last !== 'resumed') void _refreshAppointment();
      last = state;
    });
  }, []);

  const user = auth.user;
  return (
    <Box sx={{ minHeight: '100%', bgcolor: shade.grey100 }}>
      <PageAppBar title="Appointment Details" position="sticky" />
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <StatusCard appointment={appointment} />
        {sectionCards(appointment)}
        <Box sx={{ height: 8 }} />
        {user !== null && (
          <Box data-testid="action-area" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            {_buildActionButtons(user, appointment, host.current)}
          </Box>
        )}
      </Box>
    </Box>
  );
}

export default AppointmentDetailScreen;
