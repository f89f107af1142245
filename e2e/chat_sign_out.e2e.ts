// Signing out and in as another parent: the first socket closes, the new handshake carries the
// new user's token, and none of the first parent's conversations is shown at any moment.
import { connectedChatUsers, signIn, signOut, USERS, expect } from './support';
import { test, chatEvents, conversationRow, openChatsTab, seedChat, AISYAH_ROOM } from './chat_support';

test('another parent never sees the first one’s conversations', async ({ appAs, request }) => {
  await seedChat(request, AISYAH_ROOM, [{ senderId: USERS.aisyah.id, content: 'Private note from Aisyah' }]);
  const page = await appAs(USERS.aisyah);
  await openChatsTab(page);
  await expect(conversationRow(page, `${USERS.counselorSiti.name} - Appointment 00000004`)).toContainText(
    'Private note from Aisyah',
  );
  await expect.poll(() => connectedChatUsers(request)).toEqual([USERS.aisyah.id]);

  await signOut(page);
  await expect.poll(() => connectedChatUsers(request)).toEqual([]);
  // From here on, any of Aisyah's rooms or texts on screen is recorded.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __seen: string[] }).__seen = seen;
    const look = () => {
      const text = document.body.innerText;
      for (const mark of ['Private note from Aisyah', '00000004', '00000005', '00000007', '00000009'])
        if (text.includes(mark)) seen.push(mark);
    };
    new MutationObserver(look).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  });
  const handshakesBefore = (await chatEvents(request)).filter((e) => e.direction === 'handshake').length;

  await signIn(page, USERS.weiMing);
  await openChatsTab(page);
  await expect(conversationRow(page, `${USERS.counselorSiti.name} - Appointment 00000006`)).toBeVisible();
  await expect.poll(() => connectedChatUsers(request)).toEqual([USERS.weiMing.id]);
  const handshakes = (await chatEvents(request))
    .filter((e) => e.direction === 'handshake')
    .slice(handshakesBefore);
  expect(handshakes.map((e) => [e.event, e.userId])).toEqual([['accepted', USERS.weiMing.id]]);
  expect(await page.evaluate(() => (window as unknown as { __seen: string[] }).__seen)).toEqual([]);
});
