import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { appNavigator } from '../platform/navigator';
import { fakeApi, json, type Answer, type FakeApi } from '../test/fake_api';
import { signedInHolder } from '../test/signed_in';
import { deferred, renderPage } from '../test/render';
import { FakeResizeObserver, useFakeResizeObserver } from '../test/resize_observer';
import { AnalyticsScreen } from './analytics_screen';

const ANALYTICS = 'GET /appointment/analytics';

const FULL = {
  status: 'success',
  data: {
    overview: {
      totalAppointments: 9,
      completedAppointments: 3,
      paidAppointments: 4,
      pendingAppointments: 2,
      completionRate: '33.33',
      paymentRate: '44.44',
    },
    revenue: { totalRevenue: 600, averagePrice: 150, maxPrice: 250.5, minPrice: 12.5 },
    trends: { monthly: [{ _id: { month: 5 }, count: 2 }] },
    distributions: {
      serviceTypes: [{ _id: 'Home Visit', count: 3 }],
      timeSlots: [],
      languages: [{ _id: 'English', count: 0 }],
      ageGroups: [],
      payments: [
        { _id: 'Paid', count: 1, totalAmount: 150 },
        { _id: 'pending', count: 2, totalAmount: 300 },
      ],
    },
  },
};

let api: FakeApi;

beforeEach(async () => {
  api = fakeApi();
  await signedInHolder({ _id: 'c1', name: 'Siti', email: 'siti@example.com', role: 'counselor' });
});

function open() {
  renderPage(() => <p>dashboard</p>);
  act(() => {
    void appNavigator.push(() => <AnalyticsScreen />);
  });
}

const card = (name: string) => screen.getByRole('figure', { name });

it('shows the figures in their formats, the sections and their empty forms', async () => {
  api.on(ANALYTICS, json(200, FULL));
  open();
  expect(await screen.findByText('Total Appointments')).toBeInTheDocument();
  for (const text of ['9', '33.33%', '44.44%', 'RM 600.00', 'RM 250.50', 'RM 12.50', '1 appointments']) {
    expect(screen.getAllByText(text).length).toBeGreaterThan(0);
  }
  expect(within(card('Time Slots')).getByText('No data')).toBeInTheDocument();
  // Counts that are all 0 draw no pie.
  expect(within(card('Languages')).getByText('No data')).toBeInTheDocument();
  expect(within(card('Service Types')).queryByText('No data')).toBeNull();
  const dots = screen.getAllByTestId('payment-dot').map((d) => getComputedStyle(d).backgroundColor);
  expect(dots).toEqual(['rgb(76, 175, 80)', 'rgb(255, 152, 0)']);
});

it('an empty data object shows zeros and every empty text', async () => {
  api.on(ANALYTICS, json(200, { status: 'success', data: {} }));
  open();
  expect(await screen.findByText('No trend data available')).toBeInTheDocument();
  expect(screen.getAllByText('0%')).toHaveLength(2);
  expect(screen.getAllByText('RM 0.00')).toHaveLength(4);
  expect(screen.getAllByText('No data')).toHaveLength(4);
  expect(screen.getByText('No payment data available')).toBeInTheDocument();
});

it('a failed load shows the error view instead of the old figures, and "Retry" loads again', async () => {
  api.on(ANALYTICS, json(200, FULL), json(500, {}), json(200, FULL));
  open();
  expect(await screen.findByText('Total Appointments')).toBeInTheDocument();
  await userEvent.click(screen.getByRole('button', { name: 'Refresh' }));
  expect(await screen.findByText('Failed to load analytics')).toBeInTheDocument();
  expect(screen.getByText(/Failed to fetch analytics \(500/)).toBeInTheDocument();
  expect(screen.queryByText('Total Appointments')).toBeNull();
  await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
  expect(await screen.findByText('Total Appointments')).toBeInTheDocument();
  expect(api.sentTo(ANALYTICS)).toHaveLength(3);
});

it('when loads overlap, only the latest one is shown', async () => {
  const first = deferred<Answer>();
  const second = deferred<Answer>();
  api.on(ANALYTICS, first.promise, second.promise);
  open();
  await userEvent.click(screen.getByRole('button', { name: 'Refresh' }));
  second.resolve(json(200, FULL));
  expect(await screen.findByText('Total Appointments')).toBeInTheDocument();
  await act(async () => first.resolve(json(500, { message: 'stale' })));
  expect(screen.queryByText('Failed to load analytics')).toBeNull();
  expect(screen.getByText('Total Appointments')).toBeInTheDocument();
});

it('draws the trend chart with a black border 1 wide round its plot, at the width of its card', async () => {
  useFakeResizeObserver();
  api.on(ANALYTICS, json(200, FULL));
  open();
  const chart = await screen.findByRole('region', { name: 'Monthly Trends' });
  act(() => FakeResizeObserver.resize(328));
  expect(await within(chart).findByTestId('plot-border')).toBeInTheDocument();
  expect(chart.querySelector('svg[viewBox]')).toHaveAttribute('viewBox', '0 0 328 300');
  const border = await within(chart).findByTestId('plot-border');
  expect(border.tagName.toLowerCase()).toBe('rect');
  expect(border).toHaveAttribute('fill', 'none');
  expect(border).toHaveAttribute('stroke', '#000');
  expect(border).toHaveAttribute('stroke-width', '1');
});
