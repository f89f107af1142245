// The chats list over seeded conversations: names and their fallbacks, the last messages, their
// times on the phone's clock (today, yesterday, another day), the counts and the home badge; closing a room marks it
// read, and the badge drops.
import { clockIn, USERS, expect } from './support';
import {
  test,
  bubble,
  chatsBadge,
  conversationRow,
  expectNoSeriousA11yFindings,
  openChatsTab,
  seedChat,
} from './chat_support';

const siti = USERS.counselorSiti.id;
const aisyah = USERS.aisyah.id;
const GHOST = '64f1a00000000000000000ff';

test('seeded conversations, their rows and the badge', async ({ appAs, request }) => {
  const now = Date.now();
  const today = new Date(now - 60_000);
  const yesterday = new Date(now - 24 * 3600_000);
  await seedChat(request, '64f1b0000000000000000004', [
    {
      senderId: aisyah,
      content: 'Good morning',
      createdAt: new Date(now - 120_000).toISOString(),
      readBy: [aisyah, siti],
    },
    { senderId: siti, content: 'How is the baby sleeping?', createdAt: today.toISOString() },
    { senderId: siti, content: 'Any better this week?', createdAt: today.toISOString() },
  ]);
  await seedChat(request, '64f1b0000000000000000005', [
    {
      senderId: siti,
      content: 'See you yesterday',
      createdAt: yesterday.toISOString(),
      readBy: [aisyah, siti],
    },
  ]);
  await seedChat(request, '64f1b0000000000000000007', [
    // Past midnight in Kuala Lumpur: the 4th there.
    { senderId: siti, content: 'Report attached', createdAt: '2024-03-03T17:00:00.000Z' },
  ]);
  // Chats whose other party the server does not know: the last sender's name, or "Chat Partner".
  await seedChat(
    request,
    'appt-sender-12345678',
    [{ senderId: aisyah, content: 'Hello?', createdAt: '2024-07-03T08:00:00.000Z' }],
    {
      patientId: aisyah,
      counselorId: GHOST,
    },
  );
  await seedChat(
    request,
    'appt-ghost-87654321',
    [
      {
        senderId: GHOST,
        content: 'Who is this?',
        createdAt: '2024-07-02T08:00:00.000Z',
        readBy: [GHOST, aisyah],
      },
    ],
    {
      patientId: aisyah,
      counselorId: GHOST,
    },
  );

  const parent = await appAs(USERS.aisyah);
  await expect(chatsBadge(parent)).toHaveText('3');
  await openChatsTab(parent);

  const room4 = conversationRow(parent, `${USERS.counselorSiti.name} - Appointment 00000004`);
  await expect(room4).toContainText('Any better this week?');
  // The server's UTC time on the phone's clock, eight hours ahead.
  await expect(room4).toContainText(clockIn(today));
  await expect(room4.getByLabel('2 unread')).toHaveText('2');
  await expect(room4.getByTestId('unread-dot')).toBeVisible();

  const room5 = conversationRow(parent, `${USERS.counselorSiti.name} - Appointment 00000005`);
  await expect(room5).toContainText('See you yesterday');
  await expect(room5).toContainText('Yesterday');
  await expect(room5.getByTestId('unread-dot')).toHaveCount(0);

  const room7 = conversationRow(parent, `${USERS.counselorSiti.name} - Appointment 00000007`);
  await expect(room7).toContainText('Report attached');
  await expect(room7).toContainText('4/3');
  await expect(room7.getByLabel('1 unread')).toHaveText('1');

  await expect(conversationRow(parent, `${USERS.counselorSiti.name} - Appointment 00000009`)).toContainText(
    'No messages yet',
  );
  await expect(conversationRow(parent, `${USERS.aisyah.name} - Appointment 12345678`)).toContainText('3/7');
  await expect(conversationRow(parent, 'Chat Partner - Appointment 87654321')).toContainText('Who is this?');
  // Newest activity first.
  await expect(parent.getByRole('list', { name: 'Conversations' }).getByRole('button').first()).toContainText(
    'Appointment 00000004',
  );
  await expectNoSeriousA11yFindings(parent);

  // Opening a room and coming back marks it read: its count, dot and the badge's share go.
  await room4.click();
  await expect(
    parent.getByRole('heading', { name: `${USERS.counselorSiti.name} - Appointment 00000004` }),
  ).toBeVisible();
  await expect(parent.getByTestId('chat-scroll').getByText('Any better this week?')).toBeVisible();
  await expect(bubble(parent, 'Any better this week?')).toContainText(clockIn(today));
  await parent.getByRole('button', { name: 'Back' }).click();
  await expect(room4.getByTestId('unread-dot')).toHaveCount(0);
  await expect(room4.getByLabel('2 unread')).toHaveCount(0);
  await expect(chatsBadge(parent)).toHaveText('1');
});
