// The counselor's "My Payments": what was earned, what the administration still owes and the
// payouts made, each with its proof document.
import { type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import AccountBalanceWallet from '@mui/icons-material/AccountBalanceWallet';
import AccessTime from '@mui/icons-material/AccessTime';
import CalendarToday from '@mui/icons-material/CalendarToday';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ErrorOutline from '@mui/icons-material/ErrorOutline';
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
import { CenteredState } from '../widgets/centered_state';
import { AA_SHADES } from '../theme';
import { FULL_VIEW, PROOF_TITLE, QuickProofViewer } from '../widgets/proof_viewer';
import { PullToRefresh } from '../widgets/pull_to_refresh';
import { RefreshPage } from '../widgets/refresh_page';
import { useLoad } from '../widgets/use_load';
import { DialogNames, openRoute, preloadRoute, RouteNames } from './routes';
import { shade } from '../theme_tokens';

/** The counselor's share of a paid appointment's price. */
const COUNSELOR_SHARE = 0.85;

// Darker shades than the usual green, orange and blue so that the texts keep AA contrast on their tints.
const GREEN = AA_SHADES.paymentsGreen;
const ORANGE = AA_SHADES.paymentsAmber;
const BLUE = AA_SHADES.paymentsBlue;

function rm(amount: number): string {
  return `RM ${amount.toFixed(2)}`;
}

function appointmentName(id: string): string {
  return `Appointment ${id.length < 6 ? id : id.slice(-6)}`;
}

type ProofKind = 'pdf' | 'image' | 'other';

function proofKind(proof: string): ProofKind {
  const lower = proof.toLowerCase();
  const dot = lower.lastIndexOf('.');
  if (dot < 0) return 'other';
  const extension = lower.slice(dot + 1);
  if (extension === 'pdf') return 'pdf';
  if (['jpg', 'jpeg', 'png', 'gif', 'webp'].includes(extension)) return 'image';
  return 'other';
}

function _getFileTypeText(proof: string): string {
  return { pdf: 'View PDF', image: 'View Image', other: 'View Proof' }[proofKind(proof)];
}

function _getFileIcon(proof: string): ReactNode {
  const kind = proofKind(proof);
  if (kind === 'pdf') return <PictureAsPdf />;
  if (kind === 'image') return <Image />;
  return <InsertDriveFile />;
}

export function PaymentScreen() {
  const mounted = useMounted();
  // The latest load decides what shows; an answer that does not read is a failure of its own.
  const payments = useLoad(async () => PaymentData.fromAnswer(await ApiService.getCounselorPayments()), {
    errorText: (e) => `Error: ${exceptionText(e)}`,
  });
  const _fetchPaymentData = payments.reload;
  const isLoading = payments.isLoading;
  const paymentData = payments.value ?? null;
  const error =
    payments.error ??
    (payments.status === 'loaded' && paymentData === null ? 'Failed to load payment data' : null);

  // "Full View" closes the preview first, so going back from the full viewer lands here.
  const _showProofDialog = async (proof: string) => {
    // The full viewer's chunk comes in while the preview is shown.
    preloadRoute(RouteNames.proofViewer).catch(() => undefined);
    const choice = await showDialog<typeof FULL_VIEW>(
      appNavigator,
      (close) => <QuickProofViewer proofPath={proof} close={close} />,
      { name: DialogNames.quickProofViewer },
    );
    if (choice === FULL_VIEW && mounted()) {
      await openRoute(RouteNames.proofViewer, { proofPath: proof, title: PROOF_TITLE });
    }
  };

  let body: ReactNode;
  if (isLoading) {
    body = (
      <CenteredState>
        <CircularProgress aria-label="Loading payment data" />
        <Typography>Loading payment data...</Typography>
      </CenteredState>
    );
  } else if (error !== null) {
    body = (
      <CenteredState>
        <ErrorOutline sx={{ fontSize: 56, color: 'error.main' }} />
        <Typography role="alert" sx={{ textAlign: 'center', color: shade.grey900 }}>
          {error}
        </Typography>
        <Button variant="contained" onClick={() => void _fetchPaymentData()} sx={{ minHeight: 48 }}>
          Retry
        </Button>
      </CenteredState>
    );
  } else if (paymentData !== null) {
    body = (
      <PullToRefresh onRefresh={_fetchPaymentData}>
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2.5 }}>
          <SummaryCards data={paymentData} />
          <UnpaidSection unpaid={paymentData.unpaidAppointments} />
          <HistorySection
            payouts={paymentData.groupedPaidPayments}
            onProof={(proof) => void _showProofDialog(proof)}
          />
        </Box>
      </PullToRefresh>
    );
  } else {
    body = (
      <CenteredState>
        <Typography>No payment data available</Typography>
      </CenteredState>
    );
  }

  return (
    <RefreshPage title="My Payments" onRefresh={() => void _fetchPaymentData()}>
      {body}
    </RefreshPage>
  );
}

function SummaryCards({ data }: { data: PaymentData }) {
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: 1.5 }}>
      <SummaryCard
        label="Total Earned"
        amount={data.summary.totalPaidAmount}
        color={GREEN}
        icon={<AccountBalanceWallet />}
      />
      <SummaryCard
        label="Pending"
        amount={data.summary.totalUnpaidAmount}
        color={ORANGE}
        icon={<HourglassEmpty />}
      />
    </Box>
  );
}

function SummaryCard({
  label,
  amount,
  color,
  icon,
}: {
  label: string;
  amount: number;
  color: string;
  icon: ReactNode;
}) {
  return (
    <Paper
      role="figure"
      aria-label={label}
      variant="outlined"
      sx={{ p: 2, borderColor: alpha(color, 0.4), bgcolor: alpha(color, 0.06), color }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        {icon}
        <Typography sx={{ fontWeight: 600 }}>{label}</Typography>
      </Box>
      <Typography variant="h6" component="p" sx={{ fontWeight: 700, mt: 1 }}>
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
  name: string;
  icon: ReactNode;
  heading: string;
  children: ReactNode;
}) {
  return (
    <Box component="section" aria-label={name} sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        {icon}
        <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
          {heading}
        </Typography>
      </Box>
      {children}
    </Box>
  );
}

function EmptyBox({
  color,
  icon,
  title,
  text,
}: {
  color: string;
  icon: ReactNode;
  title: string;
  text: string;
}) {
  return (
    <Paper
      variant="outlined"
      sx={{ p: 3, textAlign: 'center', bgcolor: alpha(color, 0.06), borderColor: alpha(color, 0.3), color }}
    >
      {icon}
      <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
      <Typography variant="body2" sx={{ color: shade.grey800 }}>
        {text}
      </Typography>
    </Paper>
  );
}

function Badge({ color, children }: { color: string; children: string }) {
  return (
    <Box
      component="span"
      sx={{
        px: 1,
        py: 0.25,
        borderRadius: 1,
        fontSize: 12,
        fontWeight: 600,
        color,
        bgcolor: alpha(color, 0.1),
      }}
    >
      {children}
    </Box>
  );
}

function Line({
  id,
  dateText,
  amount,
  color,
  badge,
}: {
  id: string;
  dateText: string | null;
  amount: number;
  color: string;
  badge: string;
}) {
  return (
    <Box
      component="li"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 2,
        py: 1.25,
        borderTop: `1px solid ${shade.grey200}`,
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600 }}>{appointmentName(id)}</Typography>
        {dateText !== null && (
          <Typography variant="body2" sx={{ color: shade.grey700 }}>
            {dateText}
          </Typography>
        )}
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 0.5 }}>
        <Typography sx={{ fontWeight: 700, color }}>{rm(amount)}</Typography>
        <Badge color={color}>{badge}</Badge>
      </Box>
    </Box>
  );
}

function UnpaidSection({ unpaid }: { unpaid: readonly UnpaidAppointment[] }) {
  if (unpaid.length === 0) {
    return (
      <EmptyBox
        color={GREEN}
        icon={<CheckCircle />}
        title="No Unpaid Appointments"
        text="All your appointments have been paid!"
      />
    );
  }
  return (
    <Section
      name="Unpaid Appointments"
      icon={<Warning sx={{ color: ORANGE }} />}
      heading={`Unpaid Appointments (${unpaid.length})`}
    >
      <Paper variant="outlined" sx={{ overflow: 'hidden' }}>
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            px: 2,
            py: 1.25,
            bgcolor: alpha(shade.orange500, 0.12),
          }}
        >
          <AccessTime sx={{ color: ORANGE }} />
          <Typography sx={{ fontWeight: 600, color: ORANGE }}>Awaiting Admin Payment</Typography>
        </Box>
        <Box component="ul" sx={{ m: 0, p: 0, listStyle: 'none' }}>
          {unpaid.map((a, i) => (
            <Line
              key={`${a.id}-${i}`}
              id={a.id}
              dateText={`Created: ${formatPaddedDayMonthNameYear(readServerInstant(a.createdAt))}`}
              amount={a.amount}
              color={ORANGE}
              badge="Pending"
            />
          ))}
        </Box>
      </Paper>
    </Section>
  );
}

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
        color={shade.grey700}
        icon={<Receipt />}
        title="No Payment History"
        text="Your payment history will appear here"
      />
    );
  }
  return (
    <Section
      name="Payment History"
      icon={<Payments sx={{ color: GREEN }} />}
      heading={`Payment History (${payouts.length})`}
    >
      {payouts.map((payout, i) => (
        <PayoutCard key={`${payout.reference}-${i}`} payout={payout} onProof={onProof} />
      ))}
    </Section>
  );
}

function PayoutCard({ payout, onProof }: { payout: GroupedPaidPayment; onProof: (proof: string) => void }) {
  const reference = `Reference: ${payout.reference}`;
  const proof = payout.proof;
  return (
    <Paper component="article" aria-label={reference} variant="outlined" sx={{ overflow: 'hidden' }}>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 2,
          py: 1.25,
          bgcolor: alpha(shade.green500, 0.12),
        }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, color: GREEN, overflowWrap: 'anywhere' }}>
            {reference}
          </Typography>
          {payout.date !== null && (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: shade.grey800 }}>
              <CalendarToday sx={{ fontSize: 16 }} />
              <Typography variant="body2">{`Paid: ${formatPaddedDayMonthNameYear(readEnteredDateTime(payout.date))}`}</Typography>
            </Box>
          )}
        </Box>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 0.5 }}>
          <Typography sx={{ fontWeight: 700, color: GREEN }}>{rm(payout.totalAmount)}</Typography>
          {proof !== null && (
            <Chip
              size="small"
              clickable
              icon={<Box sx={{ display: 'flex', color: `${BLUE} !important` }}>{_getFileIcon(proof)}</Box>}
              label={_getFileTypeText(proof)}
              onClick={() => onProof(proof)}
              sx={{
                color: BLUE,
                bgcolor: alpha(shade.blue500, 0.12),
                minHeight: 48,
                '&.Mui-focusVisible': { outline: `2px solid ${BLUE}`, outlineOffset: 2 },
              }}
            />
          )}
        </Box>
      </Box>
      <Box component="ul" sx={{ m: 0, p: 0, listStyle: 'none' }}>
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
            color={GREEN}
            badge="Paid"
          />
        ))}
      </Box>
    </Paper>
  );
}
