import type { Page } from '@playwright/test';
import {
  answerNext,
  collectLog,
  devicePushToken,
  deliverPush,
  expectHomeShell,
  expectSignInScreen,
  issueTokens,
  launchWithPush,
  logCaughtUp,
  openPush,
  pushTokensOf,
  requestLog,
  rotatePushToken,
  seedIssuedSession,
  setLifecycle,
  shownNotifications,
  signOut,
  tabItem,
  tapNotification,
  USERS,
  type PushMessage,
  expect,
  test,
  expectOnlyRoute,
  ROUTES,
  routeLayers,
  type Fixtures,
} from './support';

const OWN_APPOINTMENT = '64f1b0000000000000000004';
const UNKNOWN_APPOINTMENT = '64f1b00000000000000000ff';
const NOT_FOUND = 'Could not find the specific appointment. Please check available appointments.';

async function expectOnlyHomeShell(
  page: Page,
  selected: Parameters<typeof expectHomeShell>[1],
): Promise<void> {
  await expectHomeShell(page, selected);
  await expectOnlyRoute(page, ROUTES.home);
}

/**
 * A notified appointment that is not the user's own: the open requests over a new home shell, the
 * only page beneath them; back shows the shell with the tab kept.
 */
async function expectOpenRequestsOverHomeShell(
  page: Page,
  selected: Parameters<typeof expectHomeShell>[1],
): Promise<void> {
  await expect(page.getByRole('heading', { name: 'Available Appointments', level: 1 })).toBeVisible();
  await expect(routeLayers(page)).toHaveCount(2);
  expect(await routeLayers(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-route')))).toEqual([
    ROUTES.home,
    'AvailableAppointmentsScreen',
  ]);
  await page.getByRole('button', { name: 'Back' }).click();
  await expectOnlyHomeShell(page, selected);
}

/** Aisyah signed in, and the accounts tab selected. */
async function openSignedIn(page: Page, signedInAs: Fixtures['signedInAs']): Promise<void> {
  await signedInAs(USERS.aisyah);
  await tabItem(page, 'Accounts').click();
  await expectHomeShell(page, 'Accounts');
}

test.describe('a tapped notification', () => {
  const rows: [string, Record<string, string>, 'Accounts' | 'Chats'][] = [
    ['an appointment keeps the tab', { type: 'appointment', appointmentId: UNKNOWN_APPOINTMENT }, 'Accounts'],
    ['a chat opens the Chats tab', { type: 'chat', appointmentId: OWN_APPOINTMENT }, 'Chats'],
    ['a chat message opens the Chats tab', { type: 'chat_message', appointmentId: OWN_APPOINTMENT }, 'Chats'],
    [
      // The push service routes a chat by its type and marks it for the chat before handing it on.
      'a chat with navigationType appointment opens the Chats tab',
      { type: 'chat', navigationType: 'appointment', appointmentId: OWN_APPOINTMENT },
      'Chats',
    ],
    [
      'another type with an id opens the Chats tab',
      { type: 'reminder', appointmentId: OWN_APPOINTMENT },
      'Chats',
    ],
  ];

  for (const [name, data, tab] of rows) {
    test(`${name}, on a new home shell as the only page`, async ({ page, signedInAs }) => {
      await openSignedIn(page, signedInAs);
      const lines = collectLog(page);

      await openPush(page, { data });

      if (tab === 'Chats') {
        await expectOnlyHomeShell(page, tab);
        await expect(page.getByRole('heading', { name: 'Chats' })).toBeVisible();
        expect(lines).toContain(`📱 Navigating to chat for appointment: ${data.appointmentId}`);
      } else {
        // Not among the user's appointments even after a reload.
        await expect(page.getByText(NOT_FOUND)).toBeVisible();
        await expectOpenRequestsOverHomeShell(page, tab);
        expect(lines).toContain(`📋 Navigating to appointment detail for: ${data.appointmentId}`);
      }
    });
  }

  test('without an appointment id routes nowhere', async ({ page, signedInAs }) => {
    await openSignedIn(page, signedInAs);
    const lines = collectLog(page);

    await openPush(page, { data: { type: 'chat' } });
    // A later tap that keeps the tab: had the first one routed, the Chats tab would be selected.
    await openPush(page, { data: { type: 'appointment', appointmentId: UNKNOWN_APPOINTMENT } });

    await expect(page.getByText(NOT_FOUND)).toBeVisible();
    await expectOpenRequestsOverHomeShell(page, 'Accounts');
    expect(lines).toContain('🔔 Notification type: chat_message, navigationType: chat');
    expect(lines.filter((l) => l.startsWith('📱 Navigating to chat'))).toEqual([]);
  });

  test('that launched the app with a stored session is routed once it has started', async ({
    page,
    request,
  }) => {
    await launchWithPush(page, { data: { type: 'chat', appointmentId: OWN_APPOINTMENT } });
    await seedIssuedSession(page, await issueTokens(request, USERS.aisyah.email, 2 * 60 * 60));
    await page.goto('/');
    await expectOnlyHomeShell(page, 'Chats');
  });

  test('keeps routing after one tap replaced the stack', async ({ page, signedInAs }) => {
    await openSignedIn(page, signedInAs);
    await openPush(page, { data: { type: 'chat', appointmentId: OWN_APPOINTMENT } });
    await expectOnlyHomeShell(page, 'Chats');
    await tabItem(page, 'AI Chats').click();

    await openPush(page, { data: { type: 'appointment', appointmentId: UNKNOWN_APPOINTMENT } });

    await expect(page.getByText(NOT_FOUND)).toBeVisible();
    await expectOpenRequestsOverHomeShell(page, 'AI Chats');
  });
});

test('after sign-out, taps, foreground messages and returns to the foreground do nothing', async ({
  page,
  signedInAs,
}) => {
  await openSignedIn(page, signedInAs);
  await signOut(page);
  const lines = collectLog(page);

  const chat: PushMessage = { data: { type: 'chat', appointmentId: OWN_APPOINTMENT } };
  await openPush(page, chat);
  await deliverPush(page, chat);
  await setLifecycle(page, 'paused');
  await setLifecycle(page, 'resumed');
  await logCaughtUp(page, lines);

  // The push service hands the tap on; the session's handlers do nothing with it.
  expect(lines).toContain('💬 Calling onMessageTap callback with chat data');
  const sessionLines = lines.filter((l) => /^(🔔 Notification tapped|📨 Foreground message|📱 App )/.test(l));
  expect(sessionLines).toEqual([]);
  await expectSignInScreen(page);
  await expect(routeLayers(page)).toHaveCount(1);
});

test.describe('a push received in the foreground', () => {
  const rows: [string, PushMessage, string, string, string][] = [
    [
      'an appointment update',
      {
        notification: { title: 'Appointment assigned', body: 'A counselor took your request' },
        data: { type: 'appointment', appointmentId: OWN_APPOINTMENT },
      },
      'appointment_notifications',
      'Appointment assigned',
      'A counselor took your request',
    ],
    [
      'a chat',
      {
        notification: { title: 'Siti', body: 'Hello' },
        data: { type: 'chat', appointmentId: OWN_APPOINTMENT },
      },
      'chat_messages',
      'Siti',
      'Hello',
    ],
    [
      'a chat message while no chat room is open',
      {
        notification: { title: 'Siti', body: 'Are you there?' },
        data: { type: 'chat_message', appointmentId: OWN_APPOINTMENT },
      },
      'default_notifications',
      'Siti',
      'Are you there?',
    ],
    [
      'a message without a type or notification part',
      { data: { info: 'x' } },
      'default_notifications',
      'New Notification',
      'You have a new notification',
    ],
  ];

  for (const [name, message, channel, title, body] of rows) {
    test(`${name} is posted on "${channel}" and the session hears of it`, async ({ page, signedInAs }) => {
      await openSignedIn(page, signedInAs);
      const lines = collectLog(page);
      const before = (await shownNotifications(page)).length;

      await deliverPush(page, message);

      await expect.poll(async () => (await shownNotifications(page)).length).toBe(before + 1);
      const shown = (await shownNotifications(page)).at(-1)!;
      expect(shown).toMatchObject({ channel, title, body });
      expect(JSON.parse(shown.payload!)).toEqual(message.data);
      await expect
        .poll(() => lines.filter((l) => l.startsWith('📨 Foreground message received: ')))
        .toHaveLength(1);
    });
  }

  test('tapping its notification routes it', async ({ page, signedInAs }) => {
    await openSignedIn(page, signedInAs);
    await deliverPush(page, {
      notification: { title: 'Siti', body: 'Hello' },
      data: { type: 'chat', appointmentId: OWN_APPOINTMENT },
    });
    await expect.poll(async () => (await shownNotifications(page)).length).toBeGreaterThan(0);

    await tapNotification(page, (await shownNotifications(page)).at(-1)!.id);

    await expectOnlyHomeShell(page, 'Chats');
  });
});

test('the return to the foreground registers a push token whose registration had failed', async ({
  page,
  request,
  signedInAs,
}) => {
  const lines = collectLog(page);
  await openSignedIn(page, signedInAs);
  // The session start has ended and the device's first token is registered.
  await expect.poll(() => lines).toContain('✅ WebSocket initialized successfully');
  const first = await devicePushToken(page);
  await expect
    .poll(async () => (await pushTokensOf(request, USERS.aisyah.email)).map((t) => t.token))
    .toContain(first);

  const rotated = 'web-fake-fcm-token-rotated';
  await answerNext(request, 'POST', '/users/fcm-token', 500, {
    status: 'error',
    message: 'Registration is down',
  });
  await rotatePushToken(page, rotated);
  const sentFor = async (token: string) =>
    (await requestLog(request, { method: 'POST', path: '/users/fcm-token' }))
      .filter((r) => (r.body as { token?: string } | null)?.token === token)
      .map((r) => r.status);
  await expect.poll(() => sentFor(rotated)).toEqual([500]);
  await expect.poll(() => lines).toContain('❌ Failed to register FCM token with backend');

  await setLifecycle(page, 'paused');
  await setLifecycle(page, 'resumed');

  await expect.poll(() => sentFor(rotated)).toEqual([500, 200]);
  await expect.poll(() => lines).toContain('🔄 Re-registering FCM token after app resume...');
  await expect
    .poll(async () => (await pushTokensOf(request, USERS.aisyah.email)).map((t) => t.token))
    .toContain(rotated);
});
