// One appointment as its opener handed it over: status, child, request, home-visit address, payment
// and payout, the two people, the cancellation reason and the report, then the action area. The
// record is never fetched again; a return to the foreground reloads only the holder's lists.
import { useEffect, useReducer, useRef, type CSSProperties, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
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
import './appointment_detail_screen.css';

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
    <div key={label} className="qv-detail-row">
      <Typography component="dt" className="qv-detail-term">
        <span aria-hidden className="qv-detail-row-icon">
          {icon}
        </span>
        {label}
      </Typography>
      <Typography component="dd" className="qv-detail-description">
        <span
          data-value
          className={isMultiLine ? 'qv-detail-value qv-detail-value-lines' : 'qv-detail-value'}
        >
          {value}
        </span>
        {actionButton}
      </Typography>
    </div>
  );
}

/** A card's colour, for its icon and title (the sheet's tone classes). */
type CardTone = 'pink' | 'blue' | 'teal' | 'green' | 'indigo' | 'purple' | 'red' | 'deep-purple';

function _buildInfoCard(rows: ReactNode[], tone: CardTone, icon: ReactNode, title: string): ReactNode {
  return (
    <Paper key={title} component="section" elevation={1} className={`qv-detail-card qv-detail-tone-${tone}`}>
      <div className="qv-detail-card-head">
        <div className="qv-detail-card-icon">{icon}</div>
        <Typography variant="h6" component="h2" className="qv-detail-card-title">
          {title}
        </Typography>
      </div>
      <dl className="qv-detail-rows">{rows}</dl>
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
  // The status's colour, for the card's wash and edge and the pill (the sheet reads it as --status).
  const statusColor = { '--status': _getStatusColor(a.status) } as CSSProperties;
  const paid = a.paymentStatus === 'Paid';
  return (
    <Paper
      elevation={1}
      component="section"
      aria-label="Appointment Status"
      className="qv-detail-status"
      style={statusColor}
    >
      <div className="qv-detail-status-top">
        <div>
          <Typography className="qv-detail-small">Appointment Status</Typography>
          <div data-testid="status-pill" className="qv-detail-pill">
            {_getStatusDisplayText(a.status)}
          </div>
        </div>
        {a.price !== null && (
          <div className="qv-detail-price">
            <Typography className="qv-detail-small">Service Price</Typography>
            <Typography className="qv-detail-price-amount">{`RM ${a.price.toFixed(2)}`}</Typography>
          </div>
        )}
      </div>
      {a.paymentStatus !== null && (
        <div data-testid="payment-status" data-paid={paid ? 'true' : 'false'} className="qv-detail-payment">
          {paid ? <CheckCircle fontSize="small" aria-hidden /> : <AccessTime fontSize="small" aria-hidden />}
          <Typography className="qv-detail-payment-text">{`Payment Status: ${a.paymentStatus}`}</Typography>
          {a.paymentDate !== null && (
            <Typography className="qv-detail-payment-date">
              {formatDayMonthYear(readServerInstant(a.paymentDate))}
            </Typography>
          )}
        </div>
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
      'pink',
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
      'blue',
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
        'teal',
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
                <Button size="small" endIcon={<OpenInNew />} onClick={() => void openReceipt(receipt)}>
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
        'green',
        <Payment />,
        'Payment Information',
      ),
    );
  }
  const person = (u: User, title: string, tone: CardTone) =>
    _buildInfoCard(
      [row(<Person />, 'Name', u.name), row(<Email />, 'Email', u.email)],
      tone,
      <Person />,
      title,
    );
  if (a.assignedToUser !== null) cards.push(person(a.assignedToUser, 'Assigned Counselor', 'indigo'));
  if (a.createdByUser !== null) cards.push(person(a.createdByUser, 'Patient Information', 'purple'));
  if (a.cancelReason !== null) {
    cards.push(
      _buildInfoCard(
        [row(<Cancel />, 'Reason', a.cancelReason, { isMultiLine: true })],
        'red',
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
        'deep-purple',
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
        busy ? (
          <CircularProgress size={18} aria-label="In progress" className="qv-detail-action-busy" />
        ) : (
          icon
        )
      }
      onClick={onClick}
      disabled={disabled}
      aria-busy={busy || undefined}
      className="qv-detail-action"
      // The action's own colour (the sheet reads it as --action).
      style={{ '--action': color } as CSSProperties}
    >
      {label}
    </Button>
  );
}

function _buildAlreadyAcceptedMessage(): ReactNode {
  return (
    <div key="already-accepted" role="note" className="qv-detail-accepted">
      <InfoOutlined className="qv-detail-accepted-icon" aria-hidden />
      <Typography className="qv-detail-accepted-text">{ALREADY_ACCEPTED_TEXT}</Typography>
    </div>
  );
}

function _buildCancellationRequestCard(reason: string | null): ReactNode {
  return (
    <section
      key="cancellation-request"
      aria-label="Cancellation Request"
      className="qv-detail-cancel-request"
    >
      <Cancel className="qv-detail-cancel-request-icon" aria-hidden />
      <Typography className="qv-detail-cancel-request-title">Cancellation Request</Typography>
      <Typography className="qv-detail-cancel-request-text">
        The patient has requested to cancel this appointment. Please choose your response:
      </Typography>
      {reason !== null && (
        <Typography className="qv-detail-cancel-request-text qv-detail-cancel-request-reason">{`Reason: ${reason}`}</Typography>
      )}
    </section>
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
    <div className="qv-detail">
      <PageAppBar title="Appointment Details" position="sticky" />
      <div className="qv-detail-body">
        <StatusCard appointment={appointment} />
        {sectionCards(appointment)}
        <div className="qv-detail-spacer" />
        {user !== null && (
          <div data-testid="action-area" className="qv-detail-actions">
            {_buildActionButtons(user, appointment, host.current)}
          </div>
        )}
      </div>
    </div>
  );
}

export default AppointmentDetailScreen;
