// The send button's colour follows the composer's text, and whether it can be pressed follows the
// connection: with text written and the socket down it stays deep purple but cannot be pressed,
// and it can again once the socket is back.
import { USERS, control, expect } from './support';
import {
  AISYAH_ROOM,
  test,
  bubble,
  composer,
  disconnectFromServer,
  openChatsTab,
  openRoom,
  seedChat,
} from './chat_support';

const PURPLE = 'rgb(103, 58, 183)';
const GREY = 'rgb(117, 117, 117)';

test('the send button while disconnected', async ({ appAs, request }) => {
  await seedChat(request, AISYAH_ROOM, [
    { senderId: USERS.counselorSiti.id, content: 'Does Thursday suit?' },
  ]);
  const parent = await appAs(USERS.aisyah);
  await openChatsTab(parent);
  await openRoom(parent, `${USERS.counselorSiti.name} - Appointment 00000004`);
  await expect(bubble(parent, 'Does Thursday suit?')).toBeVisible();
  const sendButton = parent.getByRole('button', { name: 'Send' });
  await expect(sendButton).toBeDisabled();
  await expect(sendButton).toHaveCSS('background-color', GREY);

  await composer(parent).fill('See you on Thursday');
  await expect(sendButton).toBeEnabled();
  await expect(sendButton).toHaveCSS('background-color', PURPLE);

  // The socket drops and the next handshake is refused: the room stays disconnected, with the error.
  await control(request, 'POST', '/socket/fail-handshakes', {
    kind: 'refuse',
    message: 'Server busy',
    count: 1,
  });
  expect(await disconnectFromServer(request, USERS.aisyah.email)).toBe(1);
  const banner = parent.getByRole('alert').filter({ hasText: 'Server busy' });
  await expect(banner).toBeVisible();
  await expect(composer(parent)).toBeDisabled();
  await expect(composer(parent)).toHaveValue('See you on Thursday');
  await expect(sendButton).toBeDisabled();
  await expect(sendButton).toHaveCSS('background-color', PURPLE);

  // Back through the banner's "Retry": usable again.
  await banner.getByRole('button', { name: 'Retry' }).click();
  await expect(sendButton).toBeEnabled();
  await expect(sendButton).toHaveCSS('background-color', PURPLE);
});
