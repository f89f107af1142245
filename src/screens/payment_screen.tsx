// The counselor's "My Payments": what was earned, what the administration still owes and the
// payouts made, each with its proof document.
import { type ReactNode } from 'react';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import AccountBalanceWallet from '@mui/icons-material/AccountBalanceWallet';
import AccessTime from '@mui/icons-material/AccessTime';
import CalendarToday from '@mui/icons-material/CalendarToday';
import CheckCircle from '@mui/icons-material/CheckCircle';
import HourglassEmpty from '@mui/icons-material/HourglassEmpty';
import Image from '@mui/icons-material/Image';
import InsertDriveFile from '@mui/icons-material/InsertDriveFile';
import Payments from '@mui/icons-material/Payments';
import PictureAsPdf from '@mui/icons-material/PictureAsPdf';
import Receipt from '@mui/icons-material/Receipt';
import Warning from '@mui/icons-material/Warning';
import { PaymentData, type GroupedPaidPayment, type UnpaidAppointment } from '../models/payment';
import { exceptionText } from '../platform/exception';
import { useMounted } from '../platform/mounted';
import { appNavigator, showDialog } from '../platform/navigator';
import { ApiService } from '../services/api_service';
import { formatPaddedDayMonthNameYear, readEnteredDateTime, readServerInstant } from '../utils/date_time';
import { CenteredState, LoadFailedState } from '../widgets/centered_state';
import { FULL_VIEW, PROOF_TITLE, QuickProofViewer } from '../widgets/proof_viewer';
import { PullToRefresh } from '../widgets/pull_to_refresh';
import { RefreshPage } from '../widgets/refresh_page';
import { useLoad } from '../widgets/use_load';
import { DialogNames, openRoute, preloadRoute, RouteNames } from './routes';
import './payment_screen.css';

/** The counselor's share of a paid appointment's price. */
const COUNSELOR_SHARE = 0.85;

/**
 * The hues of the boxes, lines and badges: the green and orange are darker than the usual ones so
 * that the texts keep AA contrast on their tints (the sheet's tone classes).
 */
type Tone = 'green' | 'orange' | 'grey';
/**
 * The sheet needs a matching class for each tone, as the boxes and lines take their colours from
 * it.
 */
const toneClass = (tone: Tone) => `qv-pay-tone-${tone}`;

/**
 * Two decimals and no thousands separator: 1234.5 becomes "RM 1234.50" and 84.9915 becomes "RM
 * 84.99".
 */
function rm(amount: number): string {
  return `RM ${amount.toFixed(2)}`;
}

/**
 * Shortens long ids to their last six characters, so one ending in "0abc01" reads "Appointment
 * 0abc01". Shorter ids, such as "u7", are shown whole.
 */
function appointmentName(id: string): string {
  return `Appointment ${id.length < 6 ? id : id.slice(-6)}`;
}

type ProofKind = 'pdf' | 'image' | 'other';

/**
 * Judges a proof by its file name alone, ignoring case. Label and icon both go through this
 * function, so they cannot disagree.
 */
function proofKind(proof: string): ProofKind {
  const lower = proof.toLowerCase();
  // The last dot counts, so a dot in a folder does no harm: "a.b/proof.png" gives "png". For
  // "a.b/proof" the text after the dot is "b/proof", which matches nothing and ends as "other".
  const dot = lower.lastIndexOf('.');
  if (dot < 0) return 'other';
  const extension = lower.slice(dot + 1);
  if (extension === 'pdf') return 'pdf';
  if (['jpg', 'jpeg', 'png', 'gif', 'webp'].includes(extension)) return 'image';
  return 'other';
}

/**
 * The table has one entry per ProofKind, so a new kind needs a label here as well.
 */
function _getFileTypeText(proof: string): string {
  return { pdf: 'View PDF', image: 'View Image', other: 'View Proof' }[proofKind(proof)];
}

function _getFileIcon(proof: string): ReactNode {
  const kind = proofKind(proof);
  if (kind === 'pdf') return <PictureAsPdf />;
  if (kind === 'image') return <Image />;
  return <InsertDriveFile />;
}

/**
 * Holds the single load behind the page and picks one of four bodies from its state. The sections
 * below get their data as props and fetch nothing themselves.
 */
export function PaymentScreen() {
  const mounted = useMounted();
  // The latest load decides what shows; an answer that does not read is a failure of its own.
  const payments = useLoad(async () => PaymentData.fromAnswer(await ApiService.getCounselorPayments()), {
    // Covers failures that throw, for example "Error: Exception: Failed to fetch payments (500)".
    // An answer that yields null does not throw and gets its text further down.
    errorText: (e) => `Error: ${exceptionText(e)}`,
  });
  // One reload serves the refresh button, the pull and "Retry".
  const _fetchPaymentData = payments.reload;
  const isLoading = payments.isLoading;
  // A value not there yet (undefined) and an answer without usable data (null) become the same
  // null. The load's status tells them apart in the next step.
  const paymentData = payments.value ?? null;
  // A load that ended normally but produced null, as with a status of "fail", is turned into an
  // error here. The status check keeps this text from showing before a load has finished.
  const error =
    payments.error ??
    (payments.status === 'loaded' && paymentData === null ? 'Failed to load payment data' : null);

  // "Full View" closes the preview first, so going back from the full viewer lands here.
  const _showProofDialog = async (proof: string) => {
    // The full viewer's chunk comes in while the preview is shown.
    preloadRoute(RouteNames.proofViewer).catch(() => undefined);
    // Waits for as long as the preview stays open. Closing it by the cross, "Close" or a tap
    // outside does not give FULL_VIEW, and then nothing more happens.
    const choice = await showDialog<typeof FULL_VIEW>(
      appNavigator,
      (close) => <QuickProofViewer proofPath={proof} close={close} />,
      { name: DialogNames.quickProofViewer },
    );
    // The user may have kept the preview open for long, so the screen is checked again before a
    // new route is opened on its behalf.
    if (choice === FULL_VIEW && mounted()) {
      await openRoute(RouteNames.proofViewer, { proofPath: proof, title: PROOF_TITLE });
    }
  };

  // The order of the tests matters: while loading, neither an older error nor older data shows,
  // and an error wins over data.
  let body: ReactNode;
  if (isLoading) {
    body = (
      <CenteredState>
        <CircularProgress aria-label="Loading payment data" />
        <Typography>Loading payment data...</Typography>
      </CenteredState>
    );
  } else if (error !== null) {
    body = <LoadFailedState error={error} onRetry={() => void _fetchPaymentData()} />;
  } else if (paymentData !== null) {
    // The reload is passed as it is, so the pull gesture receives its promise. The three parts
    // below share the one loaded object.
    body = (
      <PullToRefresh onRefresh={_fetchPaymentData}>
        <div className="qv-pay-body">
          <SummaryCards data={paymentData} />
          <UnpaidSection unpaid={paymentData.unpaidAppointments} />
          <HistorySection
            payouts={paymentData.groupedPaidPayments}
            onProof={(proof) => void _showProofDialog(proof)}
          />
        </div>
      </PullToRefresh>
    );
  } else {
    // A null after a finished load is already an error above, so this is left for a load that is
    // neither running, failed nor finished.
    body = (
      <CenteredState>
        <Typography>No payment data available</Typography>
      </CenteredState>
    );
  }

  // The page frame stays around whichever body was picked, so the title and the refresh button are
  // there during loading and after a failure too.
  return (
    <RefreshPage title="My Payments" onRefresh={() => void _fetchPaymentData()}>
      {body}
    </RefreshPage>
  );
}

/**
 * Both amounts are the server's totals, not sums over the lists below, so they may differ from
 * what the lines add up to.
 */
function SummaryCards({ data }: { data: PaymentData }) {
  return (
    <div className="qv-pay-summary">
      <SummaryCard
        label="Total Earned"
        amount={data.summary.totalPaidAmount}
        tone="green"
        icon={<AccountBalanceWallet />}
      />
      <SummaryCard
        label="Pending"
        amount={data.summary.totalUnpaidAmount}
        tone="orange"
        icon={<HourglassEmpty />}
      />
    </div>
  );
}

/**
 * A figure role with the label as its name ties the amount to its caption for assistive
 * technology, and the tests find the card by it.
 */
function SummaryCard({
  label,
  amount,
  tone,
  icon,
}: {
  label: string;
  amount: number;
  tone: Tone;
  icon: ReactNode;
}) {
  return (
    <Paper
      role="figure"
      aria-label={label}
      variant="outlined"
      className={`qv-pay-summary-card ${toneClass(tone)}`}
    >
      <div className="qv-pay-row">
        {icon}
        <Typography className="qv-pay-summary-label">{label}</Typography>
      </div>
      <Typography variant="h6" component="p" className="qv-pay-summary-amount">
        {rm(amount)}
      </Typography>
    </Paper>
  );
}

/** A named section of the page under its icon and heading. */
function Section({
  name,
  icon,
  heading,
  children,
}: {
  /**
   * The accessible name of the section, kept apart from `heading` because the heading also carries
   * the count, as in "Unpaid Appointments (2)".
   */
  name: string;
  icon: ReactNode;
  heading: string;
  children: ReactNode;
}) {
  return (
    <section aria-label={name} className="qv-pay-section">
      <div className="qv-pay-row">
        {icon}
        <Typography variant="h6" component="h2" className="qv-pay-heading">
          {heading}
        </Typography>
      </div>
      {children}
    </section>
  );
}

/**
 * Takes the place of a whole section, heading included, when its list is empty.
 */
function EmptyBox({ tone, icon, title, text }: { tone: Tone; icon: ReactNode; title: string; text: string }) {
  return (
    <Paper variant="outlined" className={`qv-pay-empty ${toneClass(tone)}`}>
      {icon}
      <Typography className="qv-pay-empty-title">{title}</Typography>
      <Typography variant="body2" className="qv-pay-empty-text">
        {text}
      </Typography>
    </Paper>
  );
}

/**
 * One row for both lists. The callers decide what the amount and the date mean and pass them ready
 * to show, so no rule about payment lives here.
 */
function Line({
  id,
  dateText,
  amount,
  tone,
  badge,
}: {
  id: string;
  /**
   * Null leaves the date line out altogether instead of showing an empty one.
   */
  dateText: string | null;
  amount: number;
  tone: Tone;
  badge: string;
}) {
  return (
    <li className={`qv-pay-line ${toneClass(tone)}`}>
      <div className="qv-pay-grow">
        <Typography className="qv-pay-line-name">{appointmentName(id)}</Typography>
        {dateText !== null && (
          <Typography variant="body2" className="qv-pay-line-date">
            {dateText}
          </Typography>
        )}
      </div>
      <div className="qv-pay-end">
        <Typography className="qv-pay-amount">{rm(amount)}</Typography>
        <span className="qv-pay-badge">{badge}</span>
      </div>
    </li>
  );
}

function UnpaidSection({ unpaid }: { unpaid: readonly UnpaidAppointment[] }) {
  // Nothing unpaid is good news, hence the green box. The empty history below uses the neutral
  // grey one.
  if (unpaid.length === 0) {
    return (
      <EmptyBox
        tone="green"
        icon={<CheckCircle />}
        title="No Unpaid Appointments"
        text="All your appointments have been paid!"
      />
    );
  }
  // The creation time is a moment recorded by the server and is shown on the viewer's local day:
  // 23:30 UTC on 5 March reads 06 Mar at UTC+8. The amount is taken as sent, without applying the
  // share. The index in the key keeps repeated ids apart.
  return (
    <Section
      name="Unpaid Appointments"
      icon={<Warning className={`qv-pay-tone-icon ${toneClass('orange')}`} />}
      heading={`Unpaid Appointments (${unpaid.length})`}
    >
      <Paper variant="outlined" className="qv-pay-card">
        <div className={`qv-pay-band qv-pay-band-unpaid ${toneClass('orange')}`}>
          <AccessTime className="qv-pay-tone-icon" />
          <Typography className="qv-pay-band-text">Awaiting Admin Payment</Typography>
        </div>
        <ul className="qv-pay-list">
          {unpaid.map((a, i) => (
            <Line
              key={`${a.id}-${i}`}
              id={a.id}
              dateText={`Created: ${formatPaddedDayMonthNameYear(readServerInstant(a.createdAt))}`}
              amount={a.amount}
              tone="orange"
              badge="Pending"
            />
          ))}
        </ul>
      </Paper>
    </Section>
  );
}

/**
 * Shows the payouts in the order received. The proof path goes up through `onProof`, since opening
 * the preview is the screen's task.
 */
function HistorySection({
  payouts,
  onProof,
}: {
  payouts: readonly GroupedPaidPayment[];
  onProof: (proof: string) => void;
}) {
  if (payouts.length === 0) {
    return (
      <EmptyBox
        tone="grey"
        icon={<Receipt />}
        title="No Payment History"
        text="Your payment history will appear here"
      />
    );
  }
  // References need not be unique, as payouts without one share a fallback text, so the index is
  // part of the key.
  return (
    <Section
      name="Payment History"
      icon={<Payments className={`qv-pay-tone-icon ${toneClass('green')}`} />}
      heading={`Payment History (${payouts.length})`}
    >
      {payouts.map((payout, i) => (
        <PayoutCard key={`${payout.reference}-${i}`} payout={payout} onProof={onProof} />
      ))}
    </Section>
  );
}

/**
 * The total in the band is the server's figure, while the lines compute 85 % of each price, so the
 * two may differ: a total of 300.00 can stand above 127.50 and 84.99. Both dates are read as
 * entered and keep their day, so 20:00 UTC on 5 May stays 05 May. An appointment without a payment
 * date gets no date line.
 */
function PayoutCard({ payout, onProof }: { payout: GroupedPaidPayment; onProof: (proof: string) => void }) {
  // Used twice, as the visible heading and as the article's accessible name, so the two stay the
  // same.
  const reference = `Reference: ${payout.reference}`;
  // Held in a constant so that the null check below still counts inside the click handler.
  // TypeScript does not carry such a check on a property into a callback.
  const proof = payout.proof;
  return (
    <Paper component="article" aria-label={reference} variant="outlined" className="qv-pay-card">
      <div className={`qv-pay-band qv-pay-band-paid ${toneClass('green')}`}>
        <div className="qv-pay-grow">
          <Typography className="qv-pay-reference">{reference}</Typography>
          {payout.date !== null && (
            <div className="qv-pay-paid-on">
              <CalendarToday className="qv-pay-paid-on-icon" />
              <Typography variant="body2">{`Paid: ${formatPaddedDayMonthNameYear(readEnteredDateTime(payout.date))}`}</Typography>
            </div>
          )}
        </div>
        <div className="qv-pay-end">
          <Typography className="qv-pay-amount">{rm(payout.totalAmount)}</Typography>
          {proof !== null && (
            <Chip
              size="small"
              clickable
              icon={<span className="qv-pay-proof-icon">{_getFileIcon(proof)}</span>}
              label={_getFileTypeText(proof)}
              onClick={() => onProof(proof)}
              className="qv-pay-proof qv-focus-ring"
            />
          )}
        </div>
      </div>
      <ul className="qv-pay-list">
        {payout.appointments.map((a, i) => (
          <Line
            key={`${a.id}-${i}`}
            id={a.id}
            dateText={
              a.adminPaymentDate === null
                ? null
                : `Paid: ${formatPaddedDayMonthNameYear(readEnteredDateTime(a.adminPaymentDate))}`
            }
            amount={a.price * COUNSELOR_SHARE}
            tone="green"
            badge="Paid"
          />
        ))}
      </ul>
    </Paper>
  );
}
