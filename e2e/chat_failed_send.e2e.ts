// A send the server refuses: the provisional bubble goes, "Failed to send message" with "Retry",
// which puts the text back into the focused field and asks for the messages again; nothing is
// sent twice.
import { USERS, expect } from './support';
import {
  AISYAH_ROOM,
  test,
  bubble,
  composer,
  nextAcks,
  openChatsTab,
  openRoom,
  received,
  send,
} from './chat_support';

test('a refused send and its Retry', async ({ appAs, request }) => {
  const parent = await appAs(USERS.aisyah);
  await openChatsTab(parent);
  await openRoom(parent, `${USERS.counselorSiti.name} - Appointment 00000004`);
  await nextAcks(request, 'error');
  const fetchesBefore = (await received(request, USERS.aisyah.id, 'get_messages')).length;

  await send(parent, 'Is Thursday fine?');
  const bar = parent.getByRole('alert').filter({ hasText: 'Failed to send message' });
  await expect(bar).toBeVisible();
  await expect(bubble(parent, 'Is Thursday fine?')).toHaveCount(0);
  await expect(composer(parent)).toHaveValue('');

  await bar.getByRole('button', { name: 'Retry' }).click();
  await expect(composer(parent)).toHaveValue('Is Thursday fine?');
  await expect(composer(parent)).toBeFocused();
  await expect
    .poll(async () => (await received(request, USERS.aisyah.id, 'get_messages')).length)
    .toBeGreaterThan(fetchesBefore);
  expect(await received(request, USERS.aisyah.id, 'send_message')).toEqual([
    { appointmentId: AISYAH_ROOM, content: 'Is Thursday fine?' },
  ]);
  await expect(bubble(parent, 'Is Thursday fine?')).toHaveCount(0);

  // Sent again by the user, it goes through once.
  await parent.getByRole('button', { name: 'Send' }).click();
  await expect(bubble(parent, 'Is Thursday fine?').getByRole('img', { name: 'Sent' })).toBeVisible();
  await expect(bubble(parent, 'Is Thursday fine?')).toHaveCount(1);
  expect(await received(request, USERS.aisyah.id, 'send_message')).toHaveLength(2);
});
