// A send the server refuses: the provisional bubble goes and the text is back in the composer
// with "Failed to send message", and stays there after the bar has gone; "Retry" focuses the field
// and asks for the messages again; nothing is sent twice.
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
  // The baseline for Retry, taken once the room is open and before anything is sent.
  const fetchesBefore = (await received(request, USERS.aisyah.id, 'get_messages')).length;

  await send(parent, 'Is Thursday fine?');
  const bar = parent.getByRole('alert').filter({ hasText: 'Failed to send message' });
  await expect(bar).toBeVisible();
  await expect(bubble(parent, 'Is Thursday fine?')).toHaveCount(0);
  await expect(composer(parent)).toHaveValue('Is Thursday fine?');

  await bar.getByRole('button', { name: 'Retry' }).click();
  await expect(composer(parent)).toHaveValue('Is Thursday fine?');
  await expect(composer(parent)).toBeFocused();
  // The request may reach the server after the click returns, so the log is read again until the
  // count passes the baseline.
  await expect
    .poll(async () => (await received(request, USERS.aisyah.id, 'get_messages')).length)
    .toBeGreaterThan(fetchesBefore);
  // Checked after the refetch has arrived: there is still one send, so Retry did not send the text
  // again.
  expect(await received(request, USERS.aisyah.id, 'send_message')).toEqual([
    { appointmentId: AISYAH_ROOM, content: 'Is Thursday fine?' },
  ]);
  // The refetched messages do not bring the refused one back either.
  await expect(bubble(parent, 'Is Thursday fine?')).toHaveCount(0);

  // Sent again by the user, it goes through once.
  await parent.getByRole('button', { name: 'Send' }).click();
  await expect(bubble(parent, 'Is Thursday fine?').getByRole('img', { name: 'Sent' })).toBeVisible();
  // This would be 2 if the provisional bubble stayed beside the confirmed one.
  await expect(bubble(parent, 'Is Thursday fine?')).toHaveCount(1);
  // The refused send and this one.
  expect(await received(request, USERS.aisyah.id, 'send_message')).toHaveLength(2);
});

test('a refused send keeps its text after the bar has gone', async ({ appAs, request }) => {
  const parent = await appAs(USERS.aisyah);
  await openChatsTab(parent);
  await openRoom(parent, `${USERS.counselorSiti.name} - Appointment 00000004`);
  // One refusal only, so the second send further down is accepted.
  await nextAcks(request, 'error', 1);

  await composer(parent).fill('Can we move to Friday?');
  await composer(parent).press('Enter');
  const bar = parent.getByRole('alert').filter({ hasText: 'Failed to send message' });
  await expect(bar).toBeVisible();
  // Nothing is pressed here; the bar has to go by itself, and the text must outlast it.
  await expect(bar).toBeHidden();
  await expect(composer(parent)).toHaveValue('Can we move to Friday?');
  await expect(bubble(parent, 'Can we move to Friday?')).toHaveCount(0);

  await parent.getByRole('button', { name: 'Send' }).click();
  await expect(composer(parent)).toHaveValue('');
  await expect(bubble(parent, 'Can we move to Friday?')).toHaveCount(1);
  // Both attempts count: the refused one by Enter and the accepted one by the button.
  expect(await received(request, USERS.aisyah.id, 'send_message')).toHaveLength(2);
});
