// The sender's single tick turns into the double blue tick when the counselor opens the room.
import { USERS, expect } from './support';
import { test, bubble, openChatsTab, openRoom, send } from './chat_support';

test('the double tick when the counselor opens the room', async ({ appAs }) => {
  const parent = await appAs(USERS.aisyah);
  const counselor = await appAs(USERS.counselorSiti);
  await openChatsTab(parent);
  await openRoom(parent, `${USERS.counselorSiti.name} - Appointment 00000004`);
  await send(parent, 'Did you get my note?');
  const own = bubble(parent, 'Did you get my note?');
  await expect(own.getByRole('img', { name: 'Sent' })).toBeVisible();
  await expect(own.getByRole('img', { name: 'Read' })).toHaveCount(0);

  await openChatsTab(counselor);
  await openRoom(counselor, `${USERS.aisyah.name} - Appointment 00000004`);
  await expect(own.getByRole('img', { name: 'Read' })).toBeVisible();
  await expect(own.getByRole('img', { name: 'Sent' })).toHaveCount(0);

  // A message that arrives while the sender's room is open and shown is read at once too.
  await send(parent, 'Great, thanks!');
  await expect(bubble(counselor, 'Great, thanks!')).toBeVisible();
  await expect(bubble(parent, 'Great, thanks!').getByRole('img', { name: 'Read' })).toBeVisible();
});
