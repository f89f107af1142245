import type { APIRequestContext, Browser, Page } from '@playwright/test';
import {
  apiGet,
  delayNext,
  issueTokens,
  loseNextAnswer,
  requestLog,
  tabItem,
  USERS,
  expect,
  test,
  openSignedIn,
} from './support';

/** Siti, the seeded counselor, signed in on the home shell of a page of her own. */
async function openAsCounselor(browser: Browser, request: APIRequestContext): Promise<Page> {
  const context = await browser.newContext(test.info().project.use);
  const page = await context.newPage();
  await openSignedIn(page, request, USERS.counselorSiti, 2 * 60 * 60);
  return page;
}

async function openCard(page: Page, ...texts: string[]): Promise<void> {
  await tabItem(page, 'My Appoint').click();
  let card = page.getByRole('listitem');
  for (const t of texts) card = card.filter({ hasText: t });
  await card.getByRole('button').first().click();
  await expect(page.getByRole('heading', { name: 'Appointment Details', level: 1 })).toBeVisible();
}

async function answerDialog(page: Page, title: string, confirm: string, fields: Record<string, string> = {}) {
  const dialog = page.getByRole('dialog', { name: title });
  for (const [label, value] of Object.entries(fields)) await dialog.getByLabel(label).fill(value);
  await dialog.getByRole('button', { name: confirm, exact: true }).click();
  await expect(dialog).toBeHidden();
}

test('a parent asks to cancel; the counselor declines, then accepts a cancellation, and withdraws from one', async ({
  page,
  request,
  browser,
  signedInAs,
}) => {
  // The parent asks to cancel her assigned home visit of 8/7/2025.
  await signedInAs(USERS.aisyah);
  await openCard(page, 'Muhammad Adam', '8/7/2025');
  await page.getByRole('button', { name: 'Cancel Appointment' }).click();
  const dialog = page.getByRole('dialog', { name: 'Cancel Appointment' });
  await dialog.getByRole('button', { name: 'Cancel Appointment' }).click();
  await expect(page.getByText('Please provide a reason')).toBeVisible();
  await answerDialog(page, 'Cancel Appointment', 'Cancel Appointment', {
    'Reason for cancellation': '  Family emergency ',
  });
  await expect(page.getByText('Appointment cancelled successfully!')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Appointment Details', level: 1 })).toBeHidden();
  const [cancel] = await requestLog(request, {
    method: 'PATCH',
    path: '/appointment/cancel-appointment/64f1b0000000000000000004',
  });
  expect(cancel.body).toEqual({ reason: 'Family emergency' });

  // The counselor sees the request with its reason and declines it.
  const counselor = await openAsCounselor(browser, request);
  await openCard(counselor, 'Muhammad Adam', '8/7/2025');
  const card = counselor.getByRole('region', { name: 'Cancellation Request' });
  await expect(card).toContainText('Reason: Family emergency');
  await counselor.getByRole('button', { name: 'Decline Cancellation' }).click();
  await answerDialog(counselor, 'Decline Cancellation', 'Decline');
  await expect(counselor.getByText('Cancellation request declined successfully!')).toBeVisible();

  // Declined, it is assigned again: she withdraws, and it is an open request once more.
  await openCard(counselor, 'Muhammad Adam', '8/7/2025');
  await counselor.getByRole('button', { name: 'Cancel My Assignment' }).click();
  await answerDialog(counselor, 'Cancel Assignment', 'Cancel Assignment');
  await expect(
    counselor.getByText('Assignment canceled successfully! Other counselors can now take this appointment.'),
  ).toBeVisible();
  const session = await issueTokens(request, USERS.counselorSiti.email);
  const open = await apiGet(request, session.token, '/appointment/find-all-appointments');
  const ids = (open.data.appointments as { _id: string }[]).map((a) => a._id);
  expect(ids).toContain('64f1b0000000000000000004');

  // The seeded request of Tan Li Xuan: she accepts the cancellation.
  await openCard(counselor, 'Tan Li Xuan', '21/7/2025');
  await expect(counselor.getByRole('region', { name: 'Cancellation Request' })).toContainText(
    'Reason: We will be travelling that week',
  );
  await counselor.getByRole('button', { name: 'Accept Cancellation' }).click();
  await answerDialog(counselor, 'Accept Cancellation', 'Accept');
  await expect(counselor.getByText('Cancellation request accepted successfully!')).toBeVisible();
  await counselor.context().close();
});

test('an action is busy while its request runs: a second tap sends nothing', async ({
  page,
  request,
  signedInAs,
}) => {
  const PRICE = '/appointment/price/64f1b0000000000000000004';
  await delayNext(request, 'PATCH', PRICE, 2500);
  await signedInAs(USERS.counselorSiti);
  await openCard(page, 'Muhammad Adam', '8/7/2025');
  await page.getByRole('button', { name: 'Set Price' }).click();
  await answerDialog(page, 'Set Price', 'Set Price', { 'Price (RM)': '120' });

  const setPrice = page.getByRole('button', { name: 'Set Price' });
  await expect(setPrice).toBeDisabled();
  await expect(setPrice.getByRole('progressbar', { name: 'In progress' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Cancel My Assignment' })).toBeDisabled();
  await setPrice.dispatchEvent('click');
  await expect(page.getByRole('dialog')).toBeHidden();

  await expect(page.getByText('Price set successfully!')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Appointment Details', level: 1 })).toBeHidden();
  const sent = await requestLog(request, { method: 'PATCH', path: PRICE });
  expect(sent.map((r) => r.body)).toEqual([{ price: 120 }]);
});

test('a cancellation whose answer was lost is read back and reported as done', async ({
  page,
  request,
  signedInAs,
}) => {
  const CANCEL = '/appointment/cancel-appointment/64f1b0000000000000000004';
  await signedInAs(USERS.aisyah);
  await openCard(page, 'Muhammad Adam', '8/7/2025');
  await loseNextAnswer(page, 'PATCH', CANCEL);
  await page.getByRole('button', { name: 'Cancel Appointment' }).click();
  await answerDialog(page, 'Cancel Appointment', 'Cancel Appointment', { 'Reason for cancellation': 'Sick' });

  await expect(page.getByText('Appointment cancelled successfully!')).toBeVisible();
  await expect(page.getByText(/Network error|can no longer be cancelled/)).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Appointment Details', level: 1 })).toBeHidden();
  // Sent once, and the list read back after it.
  const log = (await requestLog(request)).map((r) => `${r.method} ${r.path}`);
  expect(log.filter((r) => r === `PATCH ${CANCEL}`)).toHaveLength(1);
  expect(log.slice(log.indexOf(`PATCH ${CANCEL}`))).toContain('GET /views/patient/appointments');
  await expect(
    page.getByRole('listitem').filter({ hasText: 'Muhammad Adam' }).filter({ hasText: '8/7/2025' }),
  ).toContainText('RequestCancellation');
});

test('a price whose answer was lost and that the server did not keep is reported as failed', async ({
  page,
  request,
  signedInAs,
}) => {
  const PRICE = '/appointment/price/64f1b0000000000000000004';
  await signedInAs(USERS.counselorSiti);
  await openCard(page, 'Muhammad Adam', '8/7/2025');
  // No answer, and nothing done: the request never reaches the stand-in.
  await page.route(`**/api/v1${PRICE}`, (route) => route.abort('connectionreset'), { times: 1 });
  await page.getByRole('button', { name: 'Set Price' }).click();
  await answerDialog(page, 'Set Price', 'Set Price', { 'Price (RM)': '120' });

  // The red bar (the list below, which shares the holder's failure text, shows it too).
  await expect(
    page
      .getByRole('alert')
      .filter({ hasText: /^Network error: / })
      .last(),
  ).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Appointment Details', level: 1 })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Set Price' })).toBeEnabled();
  expect(await requestLog(request, { method: 'PATCH', path: PRICE })).toHaveLength(0);
  expect(await requestLog(request, { method: 'GET', path: '/views/counselor/my-patients' })).not.toHaveLength(
    0,
  );
});
