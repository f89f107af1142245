/*
 * Drives the chat room screen against a fake chat that records each call in `chat.calls`, so most
 * tests compare that list, in order, after typing, sending, closing or changing the connection.
 * `open` signs a user in, puts the fakes in place, renders the room and runs the clock past the
 * opening waits; tests about the opening itself do this by hand. State reaches the screen through
 * `chat.set`, and time moves only when a test advances the fake timers. Several tests empty
 * `chat.calls` after opening, so that just the later calls are compared.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { ChatMessage } from '../models/notification';
import { haptics } from '../platform/haptics';
import { lifecycle } from '../platform/lifecycle';
import { Scope } from '../platform/scope';
import { AuthProvider } from '../providers/auth_provider';
import { ChatProvider } from '../providers/chat_provider';
import { signedInHolder, TEST_USER } from '../test/signed_in';
import { renderPage } from '../test/render';
import { FakeChat } from '../test/fake_chat';
import { ChatMessagesScreen } from './chat_messages_screen';
import { FakeHaptics } from '../test/platform_fakes';

/**
 * The last eight characters, 00000004, are what the heading shows when no other user is given.
 */
const ROOM = '64f1b0000000000000000004';
// The sheet colours the send button deep purple with a draft and grey without (the browser flows
// read the colours themselves).
const PURPLE = true;
/**
 * Both are compared with whether the button carries the class `qv-chat-room-send-draft`; no colour
 * is read here.
 */
const GREY = false;

// The list measures its items; the document here has no layout to measure.
vi.stubGlobal(
  'ResizeObserver',
  class {
    /**
     * The callback given to the constructor is ignored and these methods do nothing, so no resize
     * is ever reported to the list.
     */
    observe() {}
    unobserve() {}
    disconnect() {}
  },
);

/**
 * Filled anew by each test before it renders. Only `open` sets `tap`, so a test that checks
 * haptics has to start with it.
 */
let chat: FakeChat;
let tap: FakeHaptics;

/**
 * The two waits add up to 500 ms, and advancing by 600 leaves a margin, so tests start with the
 * room joined. With `answers` left at true the history has arrived as well.
 */
async function open(props: { forceRefresh?: boolean; answers?: boolean } = {}) {
  // Awaited before the fake clock starts: under fake timers, anything in it that waited on a timer
  // would hang, as nothing advances the clock yet.
  const auth = await signedInHolder();
  vi.useFakeTimers();
  chat = new FakeChat(ROOM);
  chat.answers = props.answers ?? true;
  tap = new FakeHaptics();
  haptics.use(tap);
  const scope = new Scope();
  scope.provideValue(AuthProvider, auth);
  // The double cast switches off type checking, so the compiler will not report a provider member
  // that the screen uses and the fake lacks.
  scope.provideValue(ChatProvider, chat as unknown as ChatProvider);
  const view = renderPage(
    () => <ChatMessagesScreen appointmentId={ROOM} otherUser={undefined} forceRefresh={props.forceRefresh} />,
    { scope },
  );
  // The opening sequence: first frame, 200 ms after leaving, 300 ms after joining.
  await act(() => vi.advanceTimersByTimeAsync(600));
  return view;
}

afterEach(() => {
  // The next test signs in before it installs its own fake clock, so the real one has to be back
  // by then.
  vi.useRealTimers();
});

const field = () => screen.getByRole('textbox', { name: 'Type a message...' });
/**
 * Replaces the whole text and does not append: `type('H')` followed by `type('He')` leaves "He".
 */
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });

describe('ChatMessagesScreen', () => {
  it('opens by leaving, joining, fetching and marking the room read, titled by the appointment alone', async () => {
    await open();
    // Compares the whole list, so a wrong order, a repeated call or an extra one fails as well as
    // a missing one.
    expect(chat.calls).toEqual([`leave(${ROOM})`, `join(${ROOM})`, `fetch(${ROOM})`, `read(${ROOM})`]);
    expect(screen.getByRole('heading', { name: 'Appointment 00000004', level: 1 })).toBeInTheDocument();
    expect(screen.getByText('No messages yet')).toBeInTheDocument();
  });

  it('shows its loading state, never the empty one, until the history arrives', async () => {
    const auth = await signedInHolder();
    vi.useFakeTimers();
    // `answers` is not set here, so the history stays pending until `answerHistory` is called
    // below.
    chat = new FakeChat(ROOM);
    const scope = new Scope();
    scope.provideValue(AuthProvider, auth);
    scope.provideValue(ChatProvider, chat as unknown as ChatProvider);
    renderPage(() => <ChatMessagesScreen appointmentId={ROOM} />, { scope });
    // The first frame, the opening sequence, and a held answer long after it.
    for (const ms of [0, 600, 5000]) {
      // The steps add up, so the checks are made at 0, 600 and 5600 ms.
      await act(() => vi.advanceTimersByTimeAsync(ms));
      expect(screen.queryByText('Start the conversation!')).not.toBeInTheDocument();
      expect(screen.getByRole('progressbar')).toBeInTheDocument();
    }
    act(() => chat.answerHistory([]));
    expect(screen.getByText('Start the conversation!')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });

  it('a room closed during the opening waits sends nothing more, and closing leaves it once', async () => {
    const auth = await signedInHolder();
    vi.useFakeTimers();
    chat = new FakeChat(ROOM);
    chat.answers = true;
    const scope = new Scope();
    scope.provideValue(AuthProvider, auth);
    scope.provideValue(ChatProvider, chat as unknown as ChatProvider);
    const view = renderPage(() => <ChatMessagesScreen appointmentId={ROOM} />, { scope });
    // 50 ms falls inside the 200 ms wait after leaving, so the join has not been sent yet.
    await act(() => vi.advanceTimersByTimeAsync(50));
    expect(chat.calls).toEqual([`leave(${ROOM})`]);
    view.unmount();
    await act(() => vi.advanceTimersByTimeAsync(5000));
    // The first leave belongs to the opening and the second to the closing. The 5000 ms run well
    // past both waits, so a join, fetch or read still scheduled would have shown up.
    expect(chat.calls).toEqual([`leave(${ROOM})`, `leave(${ROOM})`]);
  });

  it('tells the room of typing once, stops 3 s after it began, restarts on the next key, and stops when emptied', async () => {
    await open();
    chat.calls = [];
    // Blanks alone count as no draft: the button stays off and no typing is announced, so the
    // single start below comes from the "H".
    type('   ');
    expect(screen.getByRole('button', { name: 'Send' })).toBeDisabled();
    type('H');
    type('He');
    expect(chat.calls).toEqual([`typingStart(${ROOM})`]);
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(chat.calls).toEqual([`typingStart(${ROOM})`, `typingStop(${ROOM})`]);
    // Still text in the field: the button stays usable.
    expect(screen.getByRole('button', { name: 'Send' })).toBeEnabled();
    type('Hel');
    // The stop is expected without advancing the clock, so emptying the field must not wait for
    // the 3 s timer.
    type('');
    expect(chat.calls).toEqual([
      `typingStart(${ROOM})`,
      `typingStop(${ROOM})`,
      `typingStart(${ROOM})`,
      `typingStop(${ROOM})`,
    ]);
  });

  it('closing while typing stops the typing and leaves the room; the opener marks it read', async () => {
    const view = await open();
    type('Hello');
    chat.calls = [];
    view.unmount();
    // The typing has to be stopped before the room is left. No read is expected from the screen
    // here.
    expect(chat.calls).toEqual([`typingStop(${ROOM})`, `leave(${ROOM})`]);
  });

  it('sends the trimmed text once with a tap; a refusal puts it back with "Failed to send message"', async () => {
    await open();
    // Despite its name this resolves the promise: `refuse(false)` answers "not sent" and does not
    // reject. The `!` is sound because a promise runs its executor at once, so the variable is
    // filled before use.
    let refuse!: (sent: boolean) => void;
    const answer = new Promise<boolean>((resolve) => (refuse = resolve));
    chat.sendAnswer = () => answer;
    type('  See you at 3  ');
    fireEvent.submit(field().closest('form')!);
    expect(chat.sendMessage).toHaveBeenCalledWith(ROOM, 'See you at 3');
    // The field empties as soon as the text is sent, while the answer is still held back.
    expect(field()).toHaveValue('');
    expect(tap.lightImpacts).toBe(1);
    // An empty field sends nothing.
    fireEvent.submit(field().closest('form')!);
    expect(chat.sendMessage).toHaveBeenCalledTimes(1);

    await act(async () => refuse(false));
    const bar = screen.getByRole('alert');
    expect(bar).toHaveTextContent('Failed to send message');
    // What comes back is the trimmed text that was sent, without the blanks typed around it.
    expect(field()).toHaveValue('See you at 3');
    // Retry does not send by itself: it refetches the room and focuses the field with its text,
    // leaving the sending to the user. The count below therefore stays at one.
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(field()).toHaveValue('See you at 3');
    expect(field()).toHaveFocus();
    expect(chat.calls.at(-1)).toBe('refetchOpenRoom');
    expect(chat.sendMessage).toHaveBeenCalledTimes(1);
  });

  it('marks a message from the other party read when it arrives in the open room, at most once a second', async () => {
    await open();
    chat.calls = [];
    // The id doubles as the content. A message is unread for the signed-in user when `readBy`
    // lacks their id, as with `['c1']`.
    const incoming = (id: string, sender: string, readBy: string[]) =>
      ChatMessage.fromJson({
        _id: id,
        appointment: ROOM,
        sender,
        content: id,
        readBy,
        createdAt: '2025-07-01T08:00:00Z',
      });
    act(() => chat.set({ messages: [incoming('m1', 'c1', ['c1'])] }));
    act(() => chat.set({ messages: [incoming('m1', 'c1', ['c1']), incoming('m2', 'c1', ['c1'])] }));
    // Both messages arrive at the same fake instant, so m1 is marked at once and m2 falls within
    // the same second. Its read is delayed, not dropped, and follows when the 1000 ms are over.
    expect(chat.calls.filter((c) => c.startsWith('read'))).toEqual([`read(${ROOM})`]);
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(chat.calls.filter((c) => c.startsWith('read'))).toEqual([`read(${ROOM})`, `read(${ROOM})`]);
    // Own messages, read ones and a room in the background ask for nothing.
    chat.calls = [];
    act(() => chat.set({ messages: [incoming('m3', TEST_USER._id, [TEST_USER._id])] }));
    act(() => lifecycle.set('paused'));
    act(() => chat.set({ messages: [incoming('m4', 'c1', ['c1'])] }));
    // Longer than the one-second limit, so a read that was merely delayed would have been sent by
    // now.
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(chat.calls.filter((c) => c.startsWith('read'))).toEqual([]);
    // The lifecycle is an imported object that the tests share, so it is put back for those that
    // follow.
    act(() => lifecycle.set('resumed'));
  });

  // Columns after the label: text, connected, whether the button is enabled, and its colour.
  // "Hello" while disconnected is the telling row: the button is off yet still purple.
  it.each([
    ['text, connected', 'Hello', true, true, PURPLE],
    ['text, disconnected', 'Hello', false, false, PURPLE],
    ['blanks, connected', '   ', true, false, GREY],
    ['blanks, disconnected', '   ', false, false, GREY],
  ])(
    'the send button with %s: its colour follows the text, its enabling the connection',
    async (_label, text, connected, enabled, purple) => {
      await open();
      // The text goes in while the room is connected, because the composer is disabled once the
      // connection drops.
      type(text);
      act(() => chat.set({ isConnected: connected }));
      const button = screen.getByRole('button', { name: 'Send' });
      if (enabled) expect(button).toBeEnabled();
      else expect(button).toBeDisabled();
      expect(button.classList.contains('qv-chat-room-send-draft')).toBe(purple);
    },
  );

  it('a message that arrives does not measure the composer again, which would lay the page out again', async () => {
    await open();
    type('Half a thought');
    // The spy starts after the typing, so the measuring that typing itself causes is not counted.
    // It still calls the real function.
    const measured = vi.spyOn(window, 'getComputedStyle');
    const arriving = (n: number) =>
      Array.from({ length: n }, (_, i) =>
        ChatMessage.fromJson({
          _id: `m${i}`,
          appointment: ROOM,
          sender: 'c1',
          content: `Message ${i}`,
          readBy: ['c1'],
          createdAt: '2025-07-01T08:00:00Z',
        }),
      );
    for (const n of [1, 2, 3]) act(() => chat.set({ messages: arriving(n) }));
    // Looking up the field reads computed styles too, and so adds calls to the spy. They do not
    // count, since `filter` visits only the entries present when it started.
    const composerReads = measured.mock.calls.filter(([el]) => field().contains(el) || el === field());
    measured.mockRestore();
    expect(composerReads).toEqual([]);
  });

  it('shows the banner and disables the composer while disconnected', async () => {
    await open();
    act(() => chat.set({ isConnected: false }));
    expect(screen.getByRole('status')).toHaveTextContent('Reconnecting...');
    expect(field()).toBeDisabled();
    act(() => chat.set({ isLoading: true }));
    expect(screen.getByRole('status')).toHaveTextContent('Connecting...');
    // An error turns the banner from a status into an alert. Document order tells the two alerts
    // and the two "Retry" buttons apart: the message area comes first, then the banner.
    act(() => chat.set({ isLoading: false, error: 'Connection timeout' }));
    // With no messages the area shows the error too; its "Retry" opens the room again, the banner's reconnects.
    const [area, banner] = screen.getAllByRole('alert');
    expect(area).toHaveTextContent('Connection timeout');
    expect(banner).toHaveTextContent('Connection timeout');
    const [again, reconnect] = screen.getAllByRole('button', { name: 'Retry' });
    fireEvent.click(reconnect);
    expect(chat.calls.at(-1)).toBe('reconnect');
    fireEvent.click(again);
    // Opening again starts with the leave, and the clock has not moved since the click, so the
    // join is not there yet.
    expect(chat.calls.at(-1)).toBe(`leave(${ROOM})`);
    act(() => chat.set({ isConnected: true, error: null }));
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
    expect(field()).toBeEnabled();
  });
});
