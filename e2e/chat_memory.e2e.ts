// A closed chat room keeps none of its messages: once the room that received them has closed and
// the garbage is collected, no message it held is still reachable.
import type { CDPSession, Page } from '@playwright/test';
import { USERS, expect, injectChatEvent } from './support';
import { AISYAH_ROOM, inRoom, openChatsTab, openRoom, test } from './chat_support';

const MESSAGES = 150;
const TEXT = 'Passing note';

/** How many messages the page still reaches whose text starts with `TEXT`, after a full collection. */
async function messagesAlive(cdp: CDPSession): Promise<number> {
  const group = 'chat-memory';
  try {
    for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
    const proto = await cdp.send('Runtime.evaluate', {
      expression: 'window.__messagePrototype',
      objectGroup: group,
    });
    const all = await cdp.send('Runtime.queryObjects', {
      prototypeObjectId: proto.result.objectId!,
      objectGroup: group,
    });
    const count = await cdp.send('Runtime.callFunctionOn', {
      objectId: all.objects.objectId!,
      functionDeclaration: `function () { return this.filter((m) => String(m.content).startsWith(${JSON.stringify(TEXT)})).length; }`,
      returnByValue: true,
      objectGroup: group,
    });
    return count.result.value as number;
  } finally {
    await cdp.send('Runtime.releaseObjectGroup', { objectGroup: group });
  }
}

/** Keeps the prototype of the messages the room draws (read from a bubble's props), to count them by. */
async function keepMessagePrototype(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => {
        type Fiber = { memoizedProps?: { message?: object }; return: Fiber | null };
        for (const bubble of document.querySelectorAll(
          '[data-testid="chat-scroll"] [data-testid="message-bubble"]',
        )) {
          const key = Object.keys(bubble).find((k) => k.startsWith('__reactFiber'));
          if (key === undefined) continue; // a row the list is taking away
          let fiber: Fiber | null = (bubble as unknown as Record<string, Fiber>)[key];
          while (fiber !== null && fiber.memoizedProps?.message === undefined) fiber = fiber.return;
          if (fiber === null) continue;
          const w = window as unknown as { __messagePrototype: object };
          w.__messagePrototype = Object.getPrototypeOf(fiber.memoizedProps!.message);
          return true;
        }
        return false;
      }),
    )
    .toBe(true);
}

test('the messages a room received are not kept after it closes', async ({ page, request, signedInAs }) => {
  await signedInAs(USERS.aisyah);
  await openChatsTab(page);
  const title = `${USERS.counselorSiti.name} - Appointment 00000004`;
  await openRoom(page, title);

  // Messages from the other side that only this phone has seen (the server does not store them).
  const at = new Date().toISOString();
  for (let i = 1; i <= MESSAGES; i++)
    await injectChatEvent(request, USERS.aisyah.email, 'new_message', {
      _id: `7a${String(i).padStart(22, '0')}`,
      appointment: AISYAH_ROOM,
      sender: USERS.counselorSiti.id,
      content: `${TEXT} ${i} of ${MESSAGES}`,
      readBy: [USERS.counselorSiti.id],
      createdAt: at,
      updatedAt: at,
    });
  await expect(inRoom(page).getByText(`${TEXT} ${MESSAGES} of ${MESSAGES}`)).toBeAttached();
  await keepMessagePrototype(page);

  const cdp = await page.context().newCDPSession(page);
  try {
    expect(await messagesAlive(cdp)).toBe(MESSAGES);
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page.getByRole('heading', { name: title, level: 1 })).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Chats', level: 1 })).toBeVisible();
    // At most the newest stays: the chats list showed it as its row's last message, and React
    // keeps the list's previous draw until it draws again.
    await expect.poll(() => messagesAlive(cdp)).toBeLessThanOrEqual(1);
  } finally {
    await cdp.detach();
  }
});
