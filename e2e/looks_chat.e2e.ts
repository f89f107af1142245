// The chat room's looks, pixel for pixel, at the two phone widths the app is drawn for: a room with
// messages at its end, the scroll-to-bottom button, a draft with the other side typing, the
// error banner with the composer disabled, and an empty room. Times and avatars are masked (they
// follow the clock and the pictures), animations are stopped.
import type { Locator, Page } from '@playwright/test';
import { USERS, control, expect, injectChatEvent } from './support';
import { AISYAH_ROOM, composer, inRoom, openChatsTab, openRoom, seedChat, test } from './chat_support';
import { WIDTHS, looks } from './looks_support';

// Only what is drawn is masked: the pages under the room stay in the document, hidden. The room's
// list stands still when its position and its height agree twice in a row.
const { look } = looks({
  masks: (page) => clockAndAvatarsInRoom(page).map((l) => l.filter({ visible: true })),
  still: 'position-and-height',
});

function clockAndAvatarsInRoom(page: Page): Locator[] {
  return [
    page.getByText(/\d{1,2}:\d{2}|\d{1,2}\/\d{1,2}\/\d{2,4}|\b(Today|Yesterday)\b/),
    page.locator('[class*="avatar"]'),
  ];
}

const ROOM_4 = `${USERS.counselorSiti.name} - Appointment 00000004`;
const ROOM_9 = `${USERS.counselorSiti.name} - Appointment 00000009`;

for (const viewport of WIDTHS) {
  test.describe(`at ${viewport.width} px`, () => {
    test.use({ viewport });
    const at = (name: string) => `${name}-${viewport.width}`;

    test('a room with messages', async ({ page, request, signedInAs }) => {
      await seedChat(
        request,
        AISYAH_ROOM,
        Array.from({ length: 24 }, (_, i) => ({
          senderId: i % 3 === 0 ? USERS.aisyah.id : USERS.counselorSiti.id,
          content:
            i % 4 === 1
              ? `Message ${i + 1}: a longer one, so that it wraps onto a second and maybe a third line`
              : `Message ${i + 1}`,
          // Read by both, but for the newest of the parent's own.
          readBy: i < 21 ? [USERS.aisyah.id, USERS.counselorSiti.id] : [USERS.aisyah.id],
        })),
      );
      await signedInAs(USERS.aisyah);
      await openChatsTab(page);
      await openRoom(page, ROOM_4);
      await expect(inRoom(page).getByText('Message 24', { exact: true })).toBeInViewport();
      await look(page, at('room'));

      // Up from the end: the button back down.
      await inRoom(page).evaluate((box) => box.scrollBy(0, -600));
      await expect(page.getByRole('button', { name: 'Scroll to the newest message' })).toBeVisible();
      await look(page, at('room_scrolled_up'));
      await page.getByRole('button', { name: 'Scroll to the newest message' }).click();
      await expect(page.getByRole('button', { name: 'Scroll to the newest message' })).toBeHidden();

      // A draft, with the other side typing.
      await composer(page).fill('See you on Thursday');
      await injectChatEvent(request, USERS.aisyah.email, 'user_typing', {
        appointmentId: AISYAH_ROOM,
        userId: USERS.counselorSiti.id,
        isTyping: true,
      });
      await expect(page.getByText('typing...')).toBeVisible();
      await look(page, at('room_draft_typing'));

      // The socket drops and every handshake after it is refused: the error banner.
      await control(request, 'POST', '/socket/fail-handshakes', {
        kind: 'refuse',
        message: 'Server busy',
        count: 50,
      });
      await control(request, 'POST', '/socket/disconnect-user', { email: USERS.aisyah.email });
      await expect(page.getByRole('alert').filter({ hasText: 'Server busy' })).toBeVisible();
      await expect(composer(page)).toBeDisabled();
      await look(page, at('room_error_banner'));
    });

    test('an empty room', async ({ page, signedInAs }) => {
      await signedInAs(USERS.aisyah);
      await openChatsTab(page);
      await openRoom(page, ROOM_9);
      await expect(inRoom(page).getByText('No messages yet')).toBeVisible();
      await look(page, at('room_empty'));
    });
  });
}
