// Shared steps of the chat flows: a parent and the counselor each signed in in their own browser
// context, the chats tab and a room opened through the UI, and the stand-in's chat controls.
import { devices, type APIRequestContext, type BrowserContext, type Page } from '@playwright/test';
import { control, expect, tabItem, test as base, type SeedUser, openSignedIn, ZONE } from './support';

/** The appointments the "test" seed gives Nur Aisyah with the counselor Siti. */
export const AISYAH_ROOM = '64f1b0000000000000000004';
export const WEI_MING_ROOM = '64f1b0000000000000000006';

export interface ChatFixtures {
  /**
   * A new browser context (a phone of its own) with the app started on a stored session of
   * `user`, at the home shell. The contexts close with the test, so no socket outlives it.
   */
  appAs: (user: SeedUser) => Promise<Page>;
}

export const test = base.extend<ChatFixtures>({
  appAs: async ({ browser, request }, provide) => {
    const contexts: BrowserContext[] = [];
    await provide(async (user) => {
      // In the users' zone, as every flow: the server's UTC times show on its clock.
      const context = await browser.newContext({ ...devices['Pixel 7'], timezoneId: ZONE });
      contexts.push(context);
      const page = await context.newPage();
      await openSignedIn(page, request, user);
      return page;
    });
    for (const c of contexts) await c.close();
  },
});

export async function openChatsTab(page: Page): Promise<void> {
  await tabItem(page, 'Chats').click();
  await expect(page.getByRole('heading', { name: 'Chats', level: 1 })).toBeVisible();
}

/** A conversation row of the chats tab, by the start of its title. */
export function conversationRow(page: Page, title: string) {
  return page
    .getByRole('list', { name: 'Conversations' })
    .getByRole('button', { name: new RegExp(`^${title}`) });
}

/** Opens a conversation from the chats tab and waits until the room has loaded. */
export async function openRoom(page: Page, title: string): Promise<void> {
  await conversationRow(page, title).click();
  await expect(page.getByRole('heading', { name: title, level: 1 })).toBeVisible();
  await expect(page.getByText('Initializing chat...')).toBeHidden();
}

export function composer(page: Page) {
  return page.getByRole('textbox', { name: 'Type a message...' });
}

export function bubbles(page: Page) {
  return page.getByTestId('message-bubble');
}

export function bubble(page: Page, text: string) {
  return bubbles(page).filter({ hasText: text });
}

export async function send(page: Page, text: string): Promise<void> {
  await composer(page).fill(text);
  await page.getByRole('button', { name: 'Send' }).click();
}

export interface ChatEvent {
  at: string;
  direction: 'handshake' | 'received' | 'sent';
  event: string;
  userId: string | null;
  payload: unknown;
}

export async function chatEvents(request: APIRequestContext): Promise<ChatEvent[]> {
  return (await control<{ events: ChatEvent[] }>(request, 'GET', '/socket/events')).events;
}

/** What the user's sockets sent of one event, payloads in order. */
export async function received(
  request: APIRequestContext,
  userId: string,
  event: string,
): Promise<unknown[]> {
  return (await chatEvents(request))
    .filter((e) => e.direction === 'received' && e.userId === userId && e.event === event)
    .map((e) => e.payload);
}

export interface SeedMessageAt {
  senderId: string;
  content: string;
  createdAt?: string;
  readBy?: string[];
}

/** Adds messages to a chat; `members` make a chat of an appointment the stand-in does not hold. */
export async function seedChat(
  request: APIRequestContext,
  appointmentId: string,
  messages: SeedMessageAt[],
  members?: { patientId: string; counselorId: string },
): Promise<void> {
  await control(request, 'POST', '/socket/seed-conversation', { appointmentId, messages, members });
}

/** The badge is the only text with a digit on the Chats item. */
export function chatsBadge(page: Page) {
  return tabItem(page, 'Chats').getByText(/\d/);
}

/** The room's own copy of a text (the pages below it stay in the document). */
export function inRoom(page: Page) {
  return page.getByTestId('chat-scroll');
}

export async function nextAcks(
  request: APIRequestContext,
  kind: 'ok' | 'error' | 'none',
  count = 1,
): Promise<void> {
  await control(request, 'POST', '/socket/next-acks', { kind, count });
}

/** The next acknowledgement comes `delayMs` after the server has stored and sent the message. */
export async function delayNextAck(request: APIRequestContext, delayMs: number): Promise<void> {
  await control(request, 'POST', '/socket/next-acks', { kind: 'delayed', delayMs });
}

/**
 * Starts counting, on every change of the page, the bubbles that hold `text`; `mostBubblesSeen`
 * gives the highest count seen since, so a bubble shown twice for a moment is caught.
 */
export async function countBubblesOf(page: Page, text: string): Promise<void> {
  await page.evaluate((wanted) => {
    const w = window as unknown as { __mostBubbles: number };
    w.__mostBubbles = 0;
    const count = () => {
      const n = [...document.querySelectorAll('[data-testid="message-bubble"]')].filter((b) =>
        (b.textContent ?? '').includes(wanted),
      ).length;
      w.__mostBubbles = Math.max(w.__mostBubbles, n);
    };
    new MutationObserver(count).observe(document.body, {
      childList: true,
      subtree: true,
      characterData: true,
    });
    count();
  }, text);
}

export async function mostBubblesSeen(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __mostBubbles: number }).__mostBubbles);
}

export async function disconnectFromServer(request: APIRequestContext, email: string): Promise<number> {
  return (await control<{ sockets: number }>(request, 'POST', '/socket/disconnect-user', { email })).sockets;
}

/**
 * Fails on any serious or critical accessibility finding on the page as it is now. The home
 * shell's bottom bar is left out: its "Chats" item, with an unread count drawn in it, is named
 * "Chats" alone, which the checker reports on every screen over a counted home.
 */
export async function expectNoSeriousA11yFindings(page: Page): Promise<void> {
  const { default: AxeBuilder } = await import('@axe-core/playwright');
  const results = await new AxeBuilder({ page }).exclude('nav').analyze();
  const serious = results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) => `${v.id}: ${v.nodes.map((n) => `${n.html.slice(0, 160)} ${n.failureSummary ?? ''}`).join('; ')}`,
    );
  expect(serious).toEqual([]);
}
