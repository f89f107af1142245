/*
 * Checks the home shell's tabs from three sides: the unread count on Chats, the tab selected after
 * one session ends and another begins, and the moment a hidden tab starts loading. The badge tests
 * seed conversations before signing in, so the first count comes from the server's data; one of
 * them then pushes an event to change it. The tab tests leave and return on the same page, which
 * shows what the shell keeps and what it builds again.
 */
import { type Page } from '@playwright/test';
import {
  collectLog,
  expectHomeShell,
  expectSignInScreen,
  injectChatEvent,
  logCaughtUp,
  seedConversation,
  setLifecycle,
  signIn,
  signOut,
  tabItem,
  USERS,
  expect,
  test,
} from './support';

// Aisyah's appointments with a counselor, so each has a chat with Siti.
const ASSIGNED = '64f1b0000000000000000004';
const WAITING_PAYMENT = '64f1b0000000000000000005';

/**
 * Siti has read each of her own messages. Aisyah is added to the readers only on request, so by
 * default all `count` messages are unread for her.
 */
const fromSiti = (count: number, readByAisyah = false) =>
  Array.from({ length: count }, (_, i) => ({
    senderId: USERS.counselorSiti.id,
    content: `Message ${i + 1}`,
    readBy: readByAisyah ? [USERS.counselorSiti.id, USERS.aisyah.id] : [USERS.counselorSiti.id],
  }));

/** The badge is the only text with a digit on the Chats item. */
const badge = (page: Page) => tabItem(page, 'Chats').getByText(/\d/);

test.describe('the unread badge on "Chats"', () => {
  // Unread in the first chat, unread in the second, and the text expected. The badge adds up both
  // chats: 60 + 39 = 99 is still shown in full, while 100 + 0 already turns into "99+".
  const rows: [number, number, string][] = [
    [1, 0, '1'],
    [60, 39, '99'],
    [100, 0, '99+'],
    [200, 50, '99+'],
  ];
  for (const [inFirst, inSecond, shown] of rows) {
    test(`${inFirst + inSecond} unread messages show "${shown}"`, async ({ page, request, signedInAs }) => {
      await seedConversation(request, ASSIGNED, fromSiti(inFirst));
      await seedConversation(request, WAITING_PAYMENT, fromSiti(inSecond));
      await signedInAs(USERS.aisyah);
      await expect(badge(page)).toHaveText(shown);
      for (const label of ['Home', 'My Appoint', 'AI Chats', 'Accounts'] as const) {
        await expect(tabItem(page, label).getByText(/\d/)).toHaveCount(0);
      }
    });
  }

  test('no unread messages show no badge', async ({ page, request, signedInAs }) => {
    await seedConversation(request, ASSIGNED, fromSiti(3, true));
    const lines = collectLog(page);
    await signedInAs(USERS.aisyah);
    // A missing badge also fits a page that has loaded nothing yet. The wait for at least one
    // parsed conversation (the pattern refuses 0) makes the absence below mean something.
    await expect.poll(() => lines.some((l) => /^✅ Parsed [1-9]\d* conversations$/.test(l))).toBe(true);
    await logCaughtUp(page, lines);
    await expect(badge(page)).toHaveCount(0);
  });

  test('follows the conversations the server sends', async ({ page, request, signedInAs }) => {
    await seedConversation(request, ASSIGNED, fromSiti(250));
    await signedInAs(USERS.aisyah);
    // The badge must be seen before the event, or its absence afterwards could just be a slow
    // start.
    await expect(badge(page)).toHaveText('99+');

    // The seeded messages stay unread on the server; only the pushed count says 0, so a badge that
    // disappears has followed the event.
    await injectChatEvent(request, USERS.aisyah.email, 'conversations_updated', [
      {
        appointmentId: ASSIGNED,
        lastMessage: null,
        unreadCount: 0,
        otherUser: { _id: USERS.counselorSiti.id, name: USERS.counselorSiti.name },
      },
    ]);

    await expect(badge(page)).toHaveCount(0);
  });
});

test.describe('the selected tab', () => {
  test('survives signing out from the accounts tab and signing in again', async ({ page }) => {
    await page.goto('/');
    await expectSignInScreen(page);
    await signIn(page, USERS.aisyah);
    await expectHomeShell(page, 'Home');

    await signOut(page);
    // Another parent signs in, and the tab left selected by the previous one still applies.
    await signIn(page, USERS.weiMing);

    await expectHomeShell(page, 'Accounts');
  });

  test('survives a session ended by a failed check on return', async ({ page, signedInAs }) => {
    await signedInAs(USERS.aisyah);
    await tabItem(page, 'AI Chats').click();
    // The stored session is gone when the app comes back: the check signs out.
    await page.evaluate(() => {
      window.localStorage.removeItem('auth_token');
      window.localStorage.removeItem('refresh_token');
    });
    // The session check runs on the return to the app, so a pause has to come before the resume.
    await setLifecycle(page, 'paused');
    await setLifecycle(page, 'resumed');

    await expectSignInScreen(page);
    // The shell is gone, not just covered, so the selected tab has to outlive it.
    await expect(page.locator('[role="tab"]')).toHaveCount(0);
    await signIn(page, USERS.aisyah);
    await expectHomeShell(page, 'AI Chats');
  });
});

test.describe('a tab drawn ahead', () => {
  test('starts its loads only when selected, and each visit starts afresh', async ({ page, signedInAs }) => {
    const histories: string[] = [];
    // Listens from before the sign-in, so a history request sent too early would be caught.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.endsWith('/ai-chat/history')) histories.push(r.url());
    });
    await signedInAs(USERS.aisyah);
    // Role queries skip hidden elements by default; without includeHidden the heading could not be
    // found before its tab is selected.
    const heading = page.getByRole('heading', { name: 'AI Health Assistant', includeHidden: true });
    // Drawn out of sight once the dashboard is up, and not yet asking for anything.
    await expect(heading).toBeAttached();
    await expect(heading).toBeHidden();
    expect(histories).toEqual([]);

    await tabItem(page, 'AI Chats').click();
    await expect(heading).toBeVisible();
    await expect.poll(() => histories.length).toBe(1);
    const composer = page.getByRole('textbox', { name: /^Ask about breastfeeding/ });
    await composer.fill('A question left unsent');

    await tabItem(page, 'Home').click();
    await expect(page.getByText('Quick Actions')).toBeVisible();
    await tabItem(page, 'AI Chats').click();
    // The lost draft and the second history request together show that the tab is built anew on
    // each visit.
    await expect(composer).toHaveValue('');
    await expect.poll(() => histories.length).toBe(2);
  });
});
