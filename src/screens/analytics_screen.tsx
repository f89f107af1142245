// A counselor's practice in figures: counts and rates, revenue, appointments per month, four
// distributions and the totals per payment status. Charts come with this screen's chunk only.
import { type ReactNode } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutline';
import HourglassEmpty from '@mui/icons-material/HourglassEmpty';
import Payments from '@mui/icons-material/Payments';
import { LineChart as LineChartNow } from '@mui/x-charts/LineChart';
import { PieChart as PieChartNow } from '@mui/x-charts/PieChart';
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
import { useContentWidth } from '../widgets/content_width';
import { drawnInTurn } from '../widgets/drawn_in_turn';
import { CenteredState, LoadFailedState } from '../widgets/centered_state';
import { AA_SHADES } from '../theme';
import { PullToRefresh } from '../widgets/pull_to_refresh';
import { RefreshPage } from '../widgets/refresh_page';
import { useLoad } from '../widgets/use_load';
import './analytics_screen.css';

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
      <LoadFailedState title="Failed to load analytics" error={error} onRetry={() => void _loadAnalytics()} />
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
        <div className="qv-analytics-body">
          <_OverviewCards analytics={analytics} />
          <_RevenueSection analytics={analytics} />
          <_TrendsSection monthly={analytics.trends.monthly} />
          <_DistributionCharts analytics={analytics} />
          <_PaymentAnalytics payments={analytics.distributions.payments} />
        </div>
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
    <section aria-label={title} className="qv-analytics-section">
      <Typography variant="h6" component="h2" className="qv-analytics-bold">
        {title}
      </Typography>
      {children}
    </section>
  );
}

function _OverviewCards({ analytics }: { analytics: CounselorAnalytics }) {
  const o = analytics.overview;
  return (
    <Section title="Overview">
      <div className="qv-analytics-grid">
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
      </div>
      <div className="qv-analytics-grid">
        <_RateCard label="Completion Rate" value={`${o.completionRate}%`} color={C.green} />
        <_RateCard label="Payment Rate" value={`${o.paymentRate}%`} color={C.purple} />
      </div>
    </Section>
  );
}

function _MetricCard(props: { label: string; value: number; icon: ReactNode; color: string }) {
  return (
    <Paper className="qv-analytics-metric">
      <div
        aria-hidden
        className="qv-analytics-metric-icon"
        style={{ color: props.color, backgroundColor: alpha(props.color, 0.12) }}
      >
        {props.icon}
      </div>
      <Typography variant="h5" component="p" className="qv-analytics-bold">
        {String(props.value)}
      </Typography>
      <Typography variant="body2" className="qv-analytics-note">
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
    <div
      className="qv-analytics-rate"
      style={{ backgroundColor: alpha(props.color, 0.1), borderColor: alpha(props.color, 0.3) }}
    >
      <Typography variant="body2" className="qv-analytics-semibold" style={{ color: textShade(props.color) }}>
        {props.label}
      </Typography>
      <Typography
        variant="h6"
        component="p"
        className="qv-analytics-bold"
        style={{ color: textShade(props.color) }}
      >
        {props.value}
      </Typography>
    </div>
  );
}

function _RevenueSection({ analytics }: { analytics: CounselorAnalytics }) {
  const r = analytics.revenue;
  return (
    <Section title="Revenue Analytics">
      <Paper className="qv-analytics-revenue qv-analytics-grid">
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
    <div>
      <Typography variant="body2" className="qv-analytics-note">
        {props.label}
      </Typography>
      <Typography className="qv-analytics-bold" style={{ color: textShade(props.color) }}>
        {money(props.amount)}
      </Typography>
    </div>
  );
}

function _TrendsSection({ monthly }: { monthly: readonly MonthlyTrend[] }) {
  return (
    <Section title="Monthly Trends">
      <TrendCard monthly={monthly} />
    </Section>
  );
}

function TrendCard({ monthly }: { monthly: readonly MonthlyTrend[] }) {
  const { x, y } = trendPoints(monthly);
  const range = countAxisRange(y);
  // The chart is drawn once, at the card's width as the browser reports it, without measuring
  // itself and drawing again, and without an entrance animation.
  const [card, width] = useContentWidth<HTMLDivElement>();
  return (
    <Paper ref={card} className="qv-analytics-trend-card">
      {monthly.length === 0 ? (
        <Typography className="qv-analytics-note">No trend data available</Typography>
      ) : (
        width > 0 && (
          <LineChart
            turn={1}
            width={width}
            height={300}
            skipAnimation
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
            className="qv-analytics-trend"
          >
            <PlotBorder />
          </LineChart>
        )
      )}
    </Paper>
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
      <div className="qv-analytics-grid">
        <_PieChart title="Service Types" items={d.serviceTypes} turn={2} />
        <_PieChart title="Time Slots" items={d.timeSlots} turn={3} />
        <_PieChart title="Languages" items={d.languages} turn={4} />
        <_PieChart title="Age Groups" items={d.ageGroups} turn={5} />
      </div>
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
    <Paper component="figure" aria-label={title} className="qv-analytics-pie">
      <Typography component="figcaption" className="qv-analytics-pie-title">
        {title}
      </Typography>
      <div className="qv-analytics-pie-box">
        {slices.length === 0 ? (
          <Typography className="qv-analytics-note">No data</Typography>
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
            className="qv-analytics-pie-chart"
          />
        )}
      </div>
    </Paper>
  );
}

function _PaymentAnalytics({ payments }: { payments: readonly PaymentItem[] }) {
  return (
    <Section title="Payment Analytics">
      <Paper className="qv-analytics-payments">
        {payments.length === 0 ? (
          <Typography className="qv-analytics-note qv-analytics-payments-empty">
            No payment data available
          </Typography>
        ) : (
          payments.map((p, i) => (
            <div key={`${p.id}-${i}`} className="qv-analytics-payment">
              <div
                data-testid="payment-dot"
                className="qv-analytics-payment-dot"
                style={{ backgroundColor: paymentColor(p.id) }}
              />
              <div className="qv-analytics-payment-text">
                <Typography className="qv-analytics-semibold">{p.id}</Typography>
                <Typography
                  variant="body2"
                  className="qv-analytics-note"
                >{`${p.count} appointments`}</Typography>
              </div>
              <Typography className="qv-analytics-bold" style={{ color: paymentColor(p.id) }}>
                {money(p.totalAmount)}
              </Typography>
            </div>
          ))
        )}
      </Paper>
    </Section>
  );
}
