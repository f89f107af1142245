// A counselor's practice in figures: counts and rates, revenue, appointments per month, four
// distributions and the totals per payment status. Charts come with this screen's chunk only.
import { type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutline';
import ErrorOutline from '@mui/icons-material/ErrorOutline';
import HourglassEmpty from '@mui/icons-material/HourglassEmpty';
import Payments from '@mui/icons-material/Payments';
import { LineChart as LineChartNow } from '@mui/x-charts/LineChart';
import { PieChart as PieChartNow, pieArcLabelClasses } from '@mui/x-charts/PieChart';
import { useDrawingArea } from '@mui/x-charts/hooks';
import type { CounselorAnalytics, DistributionItem, MonthlyTrend, PaymentItem } from '../models/analytics';
import { ApiService } from '../services/api_service';
import {
  ANALYTICS_COLORS as C,
  countAxisRange,
  money,
  monthLabel,
  paymentColor,
  pieSlices,
  trendPoints,
} from '../utils/analytics_charts';
import { drawnInTurn } from '../widgets/drawn_in_turn';
import { CenteredState } from '../widgets/centered_state';
import { AA_SHADES } from '../theme';
import { PullToRefresh } from '../widgets/pull_to_refresh';
import { RefreshPage } from '../widgets/refresh_page';
import { useLoad } from '../widgets/use_load';
import { shade } from '../theme_tokens';

export function AnalyticsScreen() {
  // Loads may overlap (the refresh button stays live): only the latest one's outcome is shown.
  const load = useLoad(() => ApiService.getCounselorAnalytics());
  const _loadAnalytics = load.reload;
  const isLoading = load.isLoading;
  const error = load.error;
  const analytics = load.value ?? null;

  let body: ReactNode;
  if (isLoading) {
    body = (
      <CenteredState>
        <CircularProgress aria-label="Loading analytics" />
      </CenteredState>
    );
  } else if (error !== null) {
    body = (
      <CenteredState>
        <ErrorOutline sx={{ fontSize: 56, color: 'error.main' }} />
        <Typography variant="h6" component="p" role="alert" sx={{ fontWeight: 700 }}>
          Failed to load analytics
        </Typography>
        <Typography sx={{ textAlign: 'center', color: shade.grey800 }}>{error}</Typography>
        <Button variant="contained" onClick={() => void _loadAnalytics()} sx={{ minHeight: 48 }}>
          Retry
        </Button>
      </CenteredState>
    );
  } else if (analytics === null) {
    body = (
      <CenteredState>
        <Typography>No analytics data available</Typography>
      </CenteredState>
    );
  } else {
    body = (
      <PullToRefresh onRefresh={_loadAnalytics}>
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <_OverviewCards analytics={analytics} />
          <_RevenueSection analytics={analytics} />
          <_TrendsSection monthly={analytics.trends.monthly} />
          <_DistributionCharts analytics={analytics} />
          <_PaymentAnalytics payments={analytics.distributions.payments} />
        </Box>
      </PullToRefresh>
    );
  }

  return (
    <RefreshPage title="Analytics Dashboard" onRefresh={() => void _loadAnalytics()}>
      {body}
    </RefreshPage>
  );
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box component="section" aria-label={title} sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
        {title}
      </Typography>
      {children}
    </Box>
  );
}

const grid2 = { display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: 1.5 } as const;

function _OverviewCards({ analytics }: { analytics: CounselorAnalytics }) {
  const o = analytics.overview;
  return (
    <Section title="Overview">
      <Box sx={grid2}>
        <_MetricCard
          label="Total Appointments"
          value={o.totalAppointments}
          icon={<CalendarMonth />}
          color={C.blue}
        />
        <_MetricCard
          label="Completed"
          value={o.completedAppointments}
          icon={<CheckCircleOutline />}
          color={C.green}
        />
        <_MetricCard
          label="Paid Appointments"
          value={o.paidAppointments}
          icon={<Payments />}
          color={C.purple}
        />
        <_MetricCard
          label="Pending"
          value={o.pendingAppointments}
          icon={<HourglassEmpty />}
          color={C.orange}
        />
      </Box>
      <Box sx={grid2}>
        <_RateCard label="Completion Rate" value={`${o.completionRate}%`} color={C.green} />
        <_RateCard label="Payment Rate" value={`${o.paymentRate}%`} color={C.purple} />
      </Box>
    </Section>
  );
}

function _MetricCard(props: { label: string; value: number; icon: ReactNode; color: string }) {
  return (
    <Paper sx={{ p: 1.5, borderRadius: '12px', display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box
        aria-hidden
        sx={{
          width: 40,
          height: 40,
          borderRadius: '10px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: props.color,
          backgroundColor: alpha(props.color, 0.12),
        }}
      >
        {props.icon}
      </Box>
      <Typography variant="h5" component="p" sx={{ fontWeight: 700 }}>
        {String(props.value)}
      </Typography>
      <Typography variant="body2" sx={{ color: shade.grey800 }}>
        {props.label}
      </Typography>
    </Paper>
  );
}

/** The shade each colour's text is drawn in, where the colour itself reads below AA. */
function textShade(color: string): string {
  const shades: Record<string, string> = {
    [C.green]: AA_SHADES.analyticsGreen,
    [C.blue]: AA_SHADES.analyticsBlue,
    [C.orange]: AA_SHADES.analyticsOrange,
    [C.red]: AA_SHADES.analyticsRed,
  };
  return shades[color] ?? color;
}

function _RateCard(props: { label: string; value: string; color: string }) {
  return (
    <Box
      sx={{
        p: 1.5,
        borderRadius: '12px',
        backgroundColor: alpha(props.color, 0.1),
        border: `1px solid ${alpha(props.color, 0.3)}`,
      }}
    >
      <Typography variant="body2" sx={{ color: textShade(props.color), fontWeight: 600 }}>
        {props.label}
      </Typography>
      <Typography variant="h6" component="p" sx={{ color: textShade(props.color), fontWeight: 700 }}>
        {props.value}
      </Typography>
    </Box>
  );
}

function _RevenueSection({ analytics }: { analytics: CounselorAnalytics }) {
  const r = analytics.revenue;
  return (
    <Section title="Revenue Analytics">
      <Paper sx={{ p: 2, borderRadius: '12px', ...grid2 }}>
        <_RevenueMetric label="Total Revenue" amount={r.totalRevenue} color={C.green} />
        <_RevenueMetric label="Average Price" amount={r.averagePrice} color={C.blue} />
        <_RevenueMetric label="Highest Price" amount={r.maxPrice} color={C.orange} />
        <_RevenueMetric label="Lowest Price" amount={r.minPrice} color={C.red} />
      </Paper>
    </Section>
  );
}

function _RevenueMetric(props: { label: string; amount: number; color: string }) {
  return (
    <Box>
      <Typography variant="body2" sx={{ color: shade.grey800 }}>
        {props.label}
      </Typography>
      <Typography sx={{ fontWeight: 700, color: textShade(props.color) }}>{money(props.amount)}</Typography>
    </Box>
  );
}

function _TrendsSection({ monthly }: { monthly: readonly MonthlyTrend[] }) {
  const { x, y } = trendPoints(monthly);
  const range = countAxisRange(y);
  return (
    <Section title="Monthly Trends">
      <Paper
        sx={{
          height: 300,
          borderRadius: '12px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {monthly.length === 0 ? (
          <Typography sx={{ color: shade.grey800 }}>No trend data available</Typography>
        ) : (
          <LineChart
            turn={1}
            height={300}
            margin={{ left: 8, right: 16, top: 16, bottom: 8 }}
            xAxis={[
              {
                data: x,
                scaleType: 'point',
                height: 30,
                valueFormatter: (value: number) => monthLabel(monthly, value),
                tickLabelStyle: { fontSize: 12 },
              },
            ]}
            yAxis={[{ width: 40, min: range.min, max: range.max, tickMinStep: 1 }]}
            series={[{ data: y, color: C.blue, area: true, showMark: true, curve: 'linear' }]}
            grid={{ vertical: true, horizontal: true }}
            sx={{
              '& .MuiAreaElement-root': { fillOpacity: 0.1 },
              '& .MuiLineElement-root': { strokeWidth: 3 },
              '& .MuiChartsGrid-line': {
                stroke: shade.blueGrey500,
                strokeWidth: 0.4,
                strokeDasharray: '8 4',
              },
            }}
          >
            <PlotBorder />
          </LineChart>
        )}
      </Paper>
    </Section>
  );
}

/** A black line 1 wide round the plot, on all four sides (the axes draw only the left and bottom). */
function PlotBorder() {
  const { left, top, width, height } = useDrawingArea();
  const theme = useTheme();
  return (
    <rect
      data-testid="plot-border"
      x={left}
      y={top}
      width={Math.max(0, width)}
      height={Math.max(0, height)}
      fill="none"
      stroke={theme.palette.common.black}
      strokeWidth={1}
      shapeRendering="crispEdges"
    />
  );
}

function _DistributionCharts({ analytics }: { analytics: CounselorAnalytics }) {
  const d = analytics.distributions;
  return (
    <Section title="Distribution Analysis">
      <Box sx={grid2}>
        <_PieChart title="Service Types" items={d.serviceTypes} turn={2} />
        <_PieChart title="Time Slots" items={d.timeSlots} turn={3} />
        <_PieChart title="Languages" items={d.languages} turn={4} />
        <_PieChart title="Age Groups" items={d.ageGroups} turn={5} />
      </Box>
    </Section>
  );
}

// The charts are drawn one per frame after the page's first content, each in its own task.
const LineChart = drawnInTurn(LineChartNow);
const PieChart = drawnInTurn(PieChartNow);

function _PieChart({
  title,
  items,
  turn,
}: {
  title: string;
  items: readonly DistributionItem[];
  turn: number;
}) {
  const slices = pieSlices(items);
  return (
    <Paper
      component="figure"
      aria-label={title}
      sx={{
        m: 0,
        p: 1.5,
        borderRadius: '12px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <Typography component="figcaption" sx={{ fontWeight: 600, alignSelf: 'flex-start' }}>
        {title}
      </Typography>
      <Box
        sx={{ height: 120, width: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        {slices.length === 0 ? (
          <Typography sx={{ color: shade.grey800 }}>No data</Typography>
        ) : (
          <PieChart
            turn={turn}
            width={120}
            height={120}
            margin={{ left: 0, right: 0, top: 0, bottom: 0 }}
            hideLegend
            series={[
              {
                data: slices,
                innerRadius: 20,
                outerRadius: 50,
                paddingAngle: 2,
                arcLabel: (item) => String(item.value),
                arcLabelMinAngle: 0,
              },
            ]}
            sx={{
              [`& .${pieArcLabelClasses.root}`]: { fill: shade.white, fontWeight: 'bold', fontSize: 12 },
            }}
          />
        )}
      </Box>
    </Paper>
  );
}

function _PaymentAnalytics({ payments }: { payments: readonly PaymentItem[] }) {
  return (
    <Section title="Payment Analytics">
      <Paper sx={{ p: 2, borderRadius: '12px', display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {payments.length === 0 ? (
          <Typography sx={{ color: shade.grey800, textAlign: 'center' }}>
            No payment data available
          </Typography>
        ) : (
          payments.map((p, i) => (
            <Box key={`${p.id}-${i}`} sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
              <Box
                data-testid="payment-dot"
                sx={{
                  width: 12,
                  height: 12,
                  borderRadius: '50%',
                  backgroundColor: paymentColor(p.id),
                  flexShrink: 0,
                }}
              />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 600 }}>{p.id}</Typography>
                <Typography
                  variant="body2"
                  sx={{ color: shade.grey800 }}
                >{`${p.count} appointments`}</Typography>
              </Box>
              <Typography sx={{ fontWeight: 700, color: paymentColor(p.id) }}>
                {money(p.totalAmount)}
              </Typography>
            </Box>
          ))
        )}
      </Paper>
    </Section>
  );
}
