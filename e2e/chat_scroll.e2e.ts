// The chat room eases down to its newest message once it has opened, rather than jumping there.
import { USERS, expect } from './support';
import { AISYAH_ROOM, test, bubble, inRoom, openChatsTab, openRoom, seedChat } from './chat_support';

test('opening a long conversation eases the list down to its newest message', async ({ appAs, request }) => {
  await seedChat(
    request,
    AISYAH_ROOM,
    Array.from({ length: 40 }, (_, i) => ({
      senderId: i % 2 === 0 ? USERS.counselorSiti.id : USERS.aisyah.id,
      content: `Message number ${i + 1}`,
    })),
  );
  const parent = await appAs(USERS.aisyah);
  // Every position the room's list passes through, with its time.
  await parent.evaluate(() => {
    const seen: [number, number][] = [];
    (window as unknown as { chatScrolls: [number, number][] }).chatScrolls = seen;
    document.addEventListener(
      'scroll',
      (e) => {
        const box = e.target as HTMLElement;
        if (box.dataset?.testid === 'chat-scroll') seen.push([performance.now(), box.scrollTop]);
      },
      true,
    );
  });
  await openChatsTab(parent);
  await openRoom(parent, `${USERS.counselorSiti.name} - Appointment 00000004`);
  await expect(bubble(parent, 'Message number 40')).toBeInViewport();
  const end = await inRoom(parent).evaluate((box) => box.scrollHeight - box.clientHeight);
  expect(end).toBeGreaterThan(500);
  await expect.poll(() => inRoom(parent).evaluate((box) => box.scrollTop)).toBeGreaterThanOrEqual(end - 1);

  const scrolls = await parent.evaluate(
    () => (window as unknown as { chatScrolls: [number, number][] }).chatScrolls,
  );
  // On the way: several positions between the top and the end, taking about 300 ms.
  const between = scrolls.filter(([, top]) => top > 0 && top < end - 1);
  expect(between.length).toBeGreaterThanOrEqual(6);
  const took = between[between.length - 1][0] - between[0][0];
  expect(took).toBeGreaterThan(100);
  expect(took).toBeLessThan(600);
});
