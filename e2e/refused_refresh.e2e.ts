import { type Page } from '@playwright/test';
import {
  answerNextRefresh,
  connectedChatUsers,
  expectHomeShell,
  expectSignInScreen,
  expireAccessTokens,
  openPush,
  requestLog,
  storedSession,
  tabItem,
  USERS,
  expect,
  test,
  expectOnlyRoute,
  ROUTES,
  routeLayers,
} from './support';

const REFUSAL = 'Your session has ended. Please log in again.';

const arrangements: [string, (page: Page) => Promise<void>][] = [
  ['with the gate still the first page', async () => {}],
  [
    'after a tapped notification replaced the gate',
    async (page) => {
      await openPush(page, { data: { type: 'chat', appointmentId: '64f1b0000000000000000004' } });
      // The tap opens its room over the Chats tab; back from it, the home shell is the only page.
      await expect(page.getByRole('heading', { name: 'Appointment 00000004', exact: true })).toBeVisible();
      await page.getByRole('button', { name: 'Back' }).click();
      await expectHomeShell(page, 'Chats');
      await expectOnlyRoute(page, ROUTES.home);
    },
  ],
];

for (const [where, arrange] of arrangements) {
  test(`a refused refresh ${where} leaves the sign-in screen as the only page, signed out, the socket closed`, async ({
    page,
    request,
    signedInAs,
  }) => {
    await signedInAs(USERS.aisyah);
    await expect.poll(() => connectedChatUsers(request)).toContain(USERS.aisyah.id);
    await arrange(page);

    await expireAccessTokens(request);
    await answerNextRefresh(request, 401, { status: 'fail', message: REFUSAL });
    // A new dashboard reloads the user: its call meets the expired token and the refused refresh.
    // (Through a tab that calls nothing itself: the appointments and AI tabs would meet them first.)
    await tabItem(page, 'Chats').click();
    await tabItem(page, 'Home').click();

    await expectSignInScreen(page);
    await expect(page.getByText(REFUSAL)).toBeVisible();
    await expect(routeLayers(page)).toHaveCount(1);
    await expect(page.locator('[role="tab"]')).toHaveCount(0);
    await expect
      .poll(() => storedSession(page))
      .toEqual({ auth_token: null, refresh_token: null, user_data: null });
    await expect.poll(() => connectedChatUsers(request)).not.toContain(USERS.aisyah.id);
    const refreshes = await requestLog(request, { method: 'POST', path: '/users/refresh-token' });
    expect(refreshes.map((r) => r.status)).toEqual([401]);
  });
}
