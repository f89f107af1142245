// A parent and the counselor in the same room: a message sent trimmed, the composer cleared, the
// single tick, the bubble and the list row at the other side, and a reply back.
import { USERS, expect } from './support';
import {
  AISYAH_ROOM,
  test,
  bubble,
  composer,
  conversationRow,
  expectNoSeriousA11yFindings,
  openChatsTab,
  openRoom,
  received,
  send,
} from './chat_support';

test('send and receive between the parent and the counselor', async ({ appAs, request }) => {
  const parent = await appAs(USERS.aisyah);
  const counselor = await appAs(USERS.counselorSiti);
  await openChatsTab(counselor);
  await openChatsTab(parent);

  const parentTitle = `${USERS.counselorSiti.name} - Appointment 00000004`;
  const counselorTitle = `${USERS.aisyah.name} - Appointment 00000004`;
  await openRoom(parent, parentTitle);
  await expect(parent.getByText('Counselor', { exact: true })).toBeVisible();
  await expect(parent.getByTestId('chat-scroll').getByText('No messages yet')).toBeVisible();
  await expect(parent.getByText('Start the conversation!')).toBeVisible();
  await expectNoSeriousA11yFindings(parent);

  await send(parent, '   Hello Siti, are you there?  ');
  await expect(composer(parent)).toHaveValue('');
  const own = bubble(parent, 'Hello Siti, are you there?');
  await expect(own).toHaveAttribute('data-own', 'true');
  await expect(own.getByRole('img', { name: 'Sent' })).toBeVisible();
  await expect(own).toContainText(/\d\d:\d\d/);
  expect(await received(request, USERS.aisyah.id, 'send_message')).toEqual([
    { appointmentId: AISYAH_ROOM, content: 'Hello Siti, are you there?' },
  ]);

  // The counselor, on the list, sees the row's last message within 2 s.
  await expect(conversationRow(counselor, counselorTitle)).toContainText('Hello Siti, are you there?', {
    timeout: 2000,
  });
  await openRoom(counselor, counselorTitle);
  await expect(counselor.getByText('Patient', { exact: true })).toBeVisible();
  await expect(bubble(counselor, 'Hello Siti, are you there?')).toHaveAttribute('data-own', 'false');

  await send(counselor, 'Yes, I am here.');
  await expect(bubble(parent, 'Yes, I am here.')).toHaveAttribute('data-own', 'false', { timeout: 2000 });
  await expectNoSeriousA11yFindings(counselor);
});
