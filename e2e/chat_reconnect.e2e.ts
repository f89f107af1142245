// The server drops the parent's socket: the banner and the disabled composer, the reconnection
// about 2 s later that joins the room again and asks for its messages, then no banner. No event
// named "ping" or "pong" is ever sent.
import { USERS, expect } from './support';
import {
  AISYAH_ROOM,
  test,
  bubble,
  chatEvents,
  composer,
  disconnectFromServer,
  openChatsTab,
  openRoom,
  seedChat,
} from './chat_support';

test('a server-side disconnect and the reconnection', async ({ appAs, request }) => {
  await seedChat(request, AISYAH_ROOM, [{ senderId: USERS.counselorSiti.id, content: 'Still there?' }]);
  const parent = await appAs(USERS.aisyah);
  await openChatsTab(parent);
  await openRoom(parent, `${USERS.counselorSiti.name} - Appointment 00000004`);
  await expect(bubble(parent, 'Still there?')).toBeVisible();
  await expect(composer(parent)).toBeEnabled();

  const droppedAt = Date.now();
  expect(await disconnectFromServer(request, USERS.aisyah.email)).toBe(1);
  const banner = parent.getByRole('status').filter({ hasText: /Reconnecting\.\.\.|Connecting\.\.\./ });
  await expect(banner).toBeVisible();
  await expect(composer(parent)).toBeDisabled();
  // The messages stay while the socket is down.
  await expect(bubble(parent, 'Still there?')).toBeVisible();

  await expect(banner).toBeHidden();
  await expect(composer(parent)).toBeEnabled();
  const after = (await chatEvents(request)).filter((e) => Date.parse(e.at) >= droppedAt);
  const accepted = after.find((e) => e.direction === 'handshake' && e.event === 'accepted');
  expect(accepted?.userId).toBe(USERS.aisyah.id);
  const delay = Date.parse(accepted!.at) - droppedAt;
  expect(delay).toBeGreaterThan(1000);
  expect(delay).toBeLessThan(5000);
  const fromParent = after.filter((e) => e.direction === 'received' && e.userId === USERS.aisyah.id);
  expect(fromParent.find((e) => e.event === 'join_appointment')?.payload).toEqual({
    appointmentId: AISYAH_ROOM,
  });
  expect(fromParent.find((e) => e.event === 'get_messages')?.payload).toMatchObject({
    appointmentId: AISYAH_ROOM,
    page: 1,
    limit: 50,
  });
  await expect(bubble(parent, 'Still there?')).toBeVisible();

  const all = await chatEvents(request);
  expect(all.filter((e) => e.direction === 'received' && (e.event === 'ping' || e.event === 'pong'))).toEqual(
    [],
  );
});
