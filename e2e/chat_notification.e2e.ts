// A tapped chat notification opens its room once, above the home shell on the Chats tab; one
// back returns to the list, which does not open the room again.
import {
  routeLayers,
  collectLog,
  expectHomeShell,
  logCaughtUp,
  openPush,
  tabItem,
  USERS,
  expect,
} from './support';
import { AISYAH_ROOM, bubble, conversationRow, inRoom, received, seedChat, test } from './chat_support';

test('a tapped chat notification opens its room once', async ({ appAs, request }) => {
  await seedChat(request, AISYAH_ROOM, [
    { senderId: USERS.counselorSiti.id, content: 'Your report is ready' },
  ]);
  const parent = await appAs(USERS.aisyah);
  const lines = collectLog(parent);
  await tabItem(parent, 'Accounts').click();

  await openPush(parent, { data: { type: 'chat', appointmentId: AISYAH_ROOM } });
  // Opened for the notification: no other party known, so the title is the appointment alone.
  await expect(parent.getByRole('heading', { name: 'Appointment 00000004', exact: true })).toBeVisible();
  await expect(bubble(parent, 'Your report is ready')).toBeVisible();
  await expect(inRoom(parent).getByText('?', { exact: true })).toBeVisible();
  await expect(routeLayers(parent)).toHaveCount(2);
  await expect
    .poll(async () => (await received(request, USERS.aisyah.id, 'mark_read')).length)
    .toBeGreaterThan(0);

  await parent.getByRole('button', { name: 'Back' }).click();
  await expectHomeShell(parent, 'Chats');
  await expect(conversationRow(parent, `${USERS.counselorSiti.name} - Appointment 00000004`)).toBeVisible();
  await expect(routeLayers(parent)).toHaveCount(1);
  await logCaughtUp(parent, lines);
  expect(lines.filter((l) => l.startsWith('🔄 Navigating to chat for appointment:'))).toEqual([
    `🔄 Navigating to chat for appointment: ${AISYAH_ROOM} (fromNotification: true)`,
  ]);
});
