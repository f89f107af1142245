// A message from the other side is painted in the first frame after it reaches the page: the first
// one into an empty room as much as those after it.
import { USERS, expect, injectChatEvent, test } from './support';
import { AISYAH_ROOM, inRoom, openChatsTab, openRoom } from './chat_support';

interface Frames {
  /** The frame after each message's socket frame reached the page, by its text. */
  arrived: Record<string, number>;
  /** The frame after its bubble was put in the document. */
  drawn: Record<string, number>;
}

test('the first message into an empty room and the next ones are painted in the frame after they arrive', async ({
  page,
  request,
  signedInAs,
}) => {
  await page.addInitScript(() => {
    const frames: Frames = { arrived: {}, drawn: {} };
    (window as unknown as { __frames: Frames }).__frames = frames;
    const Socket = window.WebSocket;
    window.WebSocket = class extends Socket {
      constructor(...args: ConstructorParameters<typeof WebSocket>) {
        super(...args);
        this.addEventListener('message', (e) => {
          if (typeof e.data !== 'string' || !e.data.startsWith('42["new_message"')) return;
          const text = /"content":"(Frame \d+)"/.exec(e.data)?.[1];
          if (text !== undefined) requestAnimationFrame((t) => (frames.arrived[text] ??= t));
        });
      }
    };
    new MutationObserver(() => {
      for (const p of document.querySelectorAll('[data-testid="message-bubble"] p')) {
        const text = p.textContent ?? '';
        if (!text.startsWith('Frame ') || text in frames.drawn) continue;
        frames.drawn[text] = -1;
        requestAnimationFrame((t) => (frames.drawn[text] = t));
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  await signedInAs(USERS.aisyah);
  await openChatsTab(page);
  await openRoom(page, `${USERS.counselorSiti.name} - Appointment 00000004`);
  await expect(inRoom(page).getByText('No messages yet')).toBeVisible();

  const frames = () => page.evaluate(() => (window as unknown as { __frames: Frames }).__frames);
  const texts = ['Frame 1', 'Frame 2', 'Frame 3'];
  for (const [i, content] of texts.entries()) {
    const at = new Date().toISOString();
    await injectChatEvent(request, USERS.aisyah.email, 'new_message', {
      _id: `7f${String(i + 1).padStart(22, '0')}`,
      appointment: AISYAH_ROOM,
      sender: USERS.counselorSiti.id,
      content,
      readBy: [USERS.counselorSiti.id],
      createdAt: at,
      updatedAt: at,
    });
    await expect(inRoom(page).getByText(content)).toBeVisible();
    // The next one comes once this one is on the screen, as a reply would.
    await expect.poll(async () => (await frames()).drawn[content] ?? -1).toBeGreaterThan(0);
  }
  // Each bubble was drawn in the frame its message arrived for, not in one after it.
  const { arrived, drawn } = await frames();
  expect(texts.map((t) => drawn[t])).toEqual(texts.map((t) => arrived[t]));
});
