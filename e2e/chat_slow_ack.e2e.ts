// An acknowledgement that comes seconds after the server stored the message: the server's copy
// takes the provisional bubble's place at once, so the message is never shown twice, and the send
// counts as done without waiting for the acknowledgement.
import { USERS, expect } from './support';
import {
  AISYAH_ROOM,
  test,
  bubble,
  chatEvents,
  countBubblesOf,
  delayNextAck,
  mostBubblesSeen,
  openChatsTab,
  openRoom,
  received,
  send,
} from './chat_support';

test('a slow acknowledgement shows the message once', async ({ appAs, request }) => {
  const parent = await appAs(USERS.aisyah);
  await openChatsTab(parent);
  await openRoom(parent, `${USERS.counselorSiti.name} - Appointment 00000004`);
  await delayNextAck(request, 6000);
  await countBubblesOf(parent, 'Running ten minutes late');
  const readsBefore = (await received(request, USERS.aisyah.id, 'mark_read')).length;

  await send(parent, 'Running ten minutes late');
  // The server has stored it and sent its copy to the room.
  await expect
    .poll(async () =>
      (await chatEvents(request)).some(
        (e) =>
          e.direction === 'sent' &&
          e.event === 'new_message' &&
          JSON.stringify(e.payload).includes('Running ten minutes late'),
      ),
    )
    .toBe(true);
  // The copy completes the send: the room marks itself read long before the acknowledgement.
  await expect
    .poll(async () => (await received(request, USERS.aisyah.id, 'mark_read')).length, { timeout: 4000 })
    .toBeGreaterThan(readsBefore);
  await expect(bubble(parent, 'Running ten minutes late')).toHaveCount(1);
  expect(await mostBubblesSeen(parent)).toBe(1);
  await expect(parent.getByRole('alert').filter({ hasText: 'Failed to send message' })).toHaveCount(0);
  expect(await received(request, USERS.aisyah.id, 'send_message')).toEqual([
    { appointmentId: AISYAH_ROOM, content: 'Running ten minutes late' },
  ]);
});
