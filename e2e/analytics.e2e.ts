// The analytics screen: the counselor's figures as the stand-in works them out, the month labels
// and slices drawn, and a server failure's error view with "Retry".
import { USERS, apiGet, answerNext, expect, test } from './support';

test('shows the figures, draws the months and slices, and recovers from a failure', async ({
  page,
  request,
  signedInAs,
}) => {
  const session = await signedInAs(USERS.counselorSiti);
  const answer = await apiGet<{
    data: {
      overview: { totalAppointments: number; completionRate: number };
      revenue: { totalRevenue: number };
      trends: { monthly: { _id: { month: number }; count: number }[] };
      distributions: { serviceTypes: { count: number }[] };
    };
  }>(request, session.token, '/appointment/analytics');
  const { overview, revenue, trends, distributions } = answer.data;

  await answerNext(request, 'GET', '/appointment/analytics', 500, { message: 'Analytics are down' });
  await page.getByRole('button', { name: /Analytics/ }).click();
  await expect(page.getByText('Failed to load analytics')).toBeVisible();
  await expect(page.getByText('Exception: Analytics are down')).toBeVisible();
  await page.getByRole('button', { name: 'Retry' }).click();

  const overviewSection = page.getByRole('region', { name: 'Overview' });
  await expect(overviewSection.getByText(String(overview.totalAppointments), { exact: true })).toBeVisible();
  await expect(overviewSection.getByText(`${overview.completionRate}%`)).toBeVisible();
  await expect(page.getByText(`RM ${revenue.totalRevenue.toFixed(2)}`).first()).toBeVisible();

  const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
  const chart = page.getByRole('region', { name: 'Monthly Trends' });
  for (const m of trends.monthly) {
    await expect(chart.locator('svg text', { hasText: months[m._id.month - 1] }).first()).toBeVisible();
  }
  // The trend's tooltip: the pointer on the last month's mark names the month and its count.
  const last = trends.monthly[trends.monthly.length - 1];
  const mark = await chart.locator('.MuiMarkElement-root').last().boundingBox();
  expect(mark).not.toBeNull();
  await page.mouse.move(mark!.x + mark!.width / 2, mark!.y + mark!.height / 2);
  const tooltip = page.getByRole('tooltip');
  await expect(tooltip).toBeVisible();
  await expect(tooltip).toContainText(months[last._id.month - 1]);
  await expect(tooltip).toContainText(String(last.count));
  const services = page.getByRole('figure', { name: 'Service Types' });
  const counts = distributions.serviceTypes.slice(0, 6).map((s) => String(s.count));
  await expect(services.locator('svg text')).toHaveText(counts);
});
