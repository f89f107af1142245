/*
 * Runs the room controller against a fake chat holder and a fake clock, and checks which calls it
 * makes, when and in what order. The variables below are rebuilt before each test: openRoom starts
 * a room on them, the tests change the holder or the life cycle, advance the clock, then read back
 * the recorded calls, the log lines or the current bar. Many tests first note chat.calls.length as
 * a mark, which keeps the calls of the opening sequence out of the comparison.
 */
import { ChatMessage } from '../models/notification';
import { FakeHaptics, haptics } from '../platform/haptics';
import { AppLifecycle } from '../platform/lifecycle';
import { Log } from '../platform/log';
import Warning from '@mui/icons-material/Warning';
import Wifi from '@mui/icons-material/Wifi';
import { Messenger } from '../platform/messenger';
import { FakeChat } from '../test/fake_chat';
import { ChatRoom, type ChatRoomHolder } from './chat_room_controller';

const ROOM = '64f1b0000000000000000004';
const ME = 'me';

let chat: FakeChat;
let life: AppLifecycle;
let bars: Messenger;
let room: ChatRoom;
let lines: string[];

const shown = () => bars.current?.message ?? null;

/** Makes and starts a room; the first frame comes at once. With `opened`, the opening sequence has run. */
async function openRoom(options: { forceRefresh?: boolean; opened?: boolean } = {}): Promise<ChatRoom> {
  // Kept in the shared variable as well as returned, so afterEach can dispose of the room even
  // when a test fails halfway.
  room = new ChatRoom({
    appointmentId: ROOM,
    forceRefresh: options.forceRefresh ?? false,
    chat: chat as unknown as ChatRoomHolder,
    userId: () => ME,
    // The first frame is a zero-delay timer on the fake clock, so nothing of the opening runs
    // inside start(): a test has to advance the clock, if only by 0, to see the first call.
    afterFrame: (step) => {
      const t = setTimeout(step, 0);
      return () => clearTimeout(t);
    },
    lifecycle: life,
    messenger: bars,
  });
  // The idle timer starts here, at 0 ms, but the monitor starts only when the opening ends, at 500
  // ms in a plain opening. As openRoom returns at 600 ms, the first monitor tick comes 4.9 s later
  // and the first idle tick 119.4 s later.
  room.start();
  // The first frame, 200 ms after leaving, 300 ms after joining.
  if (options.opened !== false) await vi.advanceTimersByTimeAsync(600);
  return room;
}

/**
 * By default only the sender has read the message, so ME is missing from readBy and the room
 * counts it as unread.
 */
const incoming = (id: string, sender = 'c1', readBy: string[] = [sender]) =>
  ChatMessage.fromJson({
    _id: id,
    appointment: ROOM,
    sender,
    content: id,
    readBy,
    createdAt: '2025-07-01T08:00:00Z',
  });

beforeEach(() => {
  // Must come before a room is made: its timers and the Date.now() behind its activity time both
  // have to run on the fake clock.
  vi.useFakeTimers();
  lines = [];
  Log.use((line) => lines.push(line));
  chat = new FakeChat(ROOM);
  // The room marks incoming messages read only in the 'resumed' state, so the read tests depend on
  // this start value.
  life = new AppLifecycle('resumed');
  bars = new Messenger();
  haptics.use(new FakeHaptics());
});

afterEach(() => {
  // Closing twice is harmless, since dispose returns at once on a closed room. It runs before the
  // real timers return because the timers it clears belong to the fake clock.
  room.dispose();
  Log.reset();
  vi.useRealTimers();
});

describe('opening', () => {
  it('leaves, joins after 200 ms, fetches after 300 ms more and marks read; initializing until then', async () => {
    await openRoom({ opened: false });
    // Advancing by 0 fires the frame timer; the sequence then sends its leave and stops at the 200
    // ms wait.
    await vi.advanceTimersByTimeAsync(0);
    expect(room.isInitializing).toBe(true);
    expect(chat.calls).toEqual([`leave(${ROOM})`]);
    await vi.advanceTimersByTimeAsync(200);
    expect(chat.calls).toEqual([`leave(${ROOM})`, `join(${ROOM})`]);
    await vi.advanceTimersByTimeAsync(300);
    expect(chat.calls).toEqual([`leave(${ROOM})`, `join(${ROOM})`, `fetch(${ROOM})`, `read(${ROOM})`]);
    expect(room.isInitializing).toBe(false);
  });

  it('from a notification while down: reconnects, waits ten times 300 ms, then goes on', async () => {
    chat.isConnected = false;
    await openRoom({ forceRefresh: true, opened: false });
    // Ten waits of 300 ms make exactly 3000 ms, and the flag is still down after the tenth, so the
    // timeout line is logged.
    await vi.advanceTimersByTimeAsync(3000);
    expect(lines.filter((l) => l.startsWith('⏳ Waiting for connection... attempt '))).toHaveLength(10);
    expect(lines).toContain('⚠️ Connection timeout, proceeding anyway...');
    // The waits left are 200 + 300 + 500 + 300 = 1300 ms, so 1600 ms reaches the final read mark.
    await vi.advanceTimersByTimeAsync(1600);
    expect(chat.calls).toEqual([
      'clearError',
      'reconnect',
      'conversations',
      `leave(${ROOM})`,
      `join(${ROOM})`,
      `fetch(${ROOM})`,
      `refresh(${ROOM})`,
      `read(${ROOM})`,
    ]);
  });

  it('closed during its waits, the sequence sends nothing more', async () => {
    await openRoom({ opened: false });
    // 50 ms falls inside the 200 ms wait between leaving and joining.
    await vi.advanceTimersByTimeAsync(50);
    room.dispose();
    // Taken after the closing, which sends a leave of its own.
    const mark = chat.calls.length;
    await vi.advanceTimersByTimeAsync(5000);
    expect(chat.since(mark)).toEqual([]);
  });
});

describe('the connection monitor', () => {
  it('a silent return of the socket rejoins, refreshes and shows "Connection restored" for 2 s', async () => {
    await openRoom();
    chat.set({ isConnected: false });
    expect(room.isConnected).toBe(false);
    const mark = chat.calls.length;
    // The listeners are not told, so the room's copy of the flag stays false until a monitor tick
    // compares the two.
    chat.quietly({ isConnected: true });
    // The tick comes at about 4.9 s, so the bar is 0.1 s old when checked and has run out after
    // the 2 s that follow.
    await vi.advanceTimersByTimeAsync(5000);
    expect(room.isConnected).toBe(true);
    expect(chat.since(mark)).toEqual([`join(${ROOM})`, `refresh(${ROOM})`]);
    expect(shown()).toBe('Connection restored');
    expect(bars.current?.icon).toMatchObject({ type: Wifi });
    await vi.advanceTimersByTimeAsync(2000);
    expect(shown()).toBeNull();
  });

  it('a return the holder announces shows no bar and joins nothing', async () => {
    await openRoom();
    chat.set({ isConnected: false });
    const mark = chat.calls.length;
    // The room's listener copies the flag straight away, so the next tick finds no difference and
    // takes the restored path no further.
    chat.set({ isConnected: true });
    await vi.advanceTimersByTimeAsync(15_000);
    expect(chat.since(mark)).toEqual([]);
    expect(shown()).toBeNull();
  });

  it('while down with an error, each tick arms a 10 s reconnection that runs only if still down', async () => {
    await openRoom();
    chat.set({ isConnected: false, error: 'Connection timeout' });
    const mark = chat.calls.length;
    // Ticks at 5 s and 10 s arm two reconnections, due at 15 s and 20 s.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(chat.since(mark)).toEqual([]);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(chat.since(mark)).toEqual(['reconnect']);
    expect(lines).toContain('🔄 Proactive reconnection after extended disconnection...');
    // Connected again before the next one is due: it does nothing.
    chat.set({ isConnected: true, error: null });
    // Two armed timers are still pending, from the ticks near 10 s and 15 s. Each tests the
    // connection when it fires and finds it up.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(chat.since(mark)).toEqual(['reconnect']);
  });

  it('down without an error text arms no reconnection', async () => {
    await openRoom();
    chat.set({ isConnected: false });
    const mark = chat.calls.length;
    // About a dozen ticks pass, but arming needs an error text as well as a lost connection. The
    // span stays short of the idle check, which would reconnect by itself.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(chat.since(mark).filter((c) => c === 'reconnect')).toEqual([]);
  });

  it('stops with the room: no tick, bar or reconnection after closing', async () => {
    await openRoom();
    chat.set({ isConnected: false, error: 'Connection timeout' });
    await vi.advanceTimersByTimeAsync(5_000);
    room.dispose();
    const mark = chat.calls.length;
    // The reconnection armed by the earlier tick is not cancelled by closing; it fires and stops
    // at its own check that the room is open.
    chat.quietly({ isConnected: true });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(chat.since(mark)).toEqual([]);
    expect(shown()).toBeNull();
  });
});

describe('the idle check', () => {
  it('acts at the third tick of a room left alone, and again six minutes later', async () => {
    await openRoom();
    const mark = chat.calls.length;
    await vi.advanceTimersByTimeAsync(4 * 60_000);
    expect(chat.since(mark)).toEqual([]);
    // Idle ticks come every 2 minutes and find 2, 4 and then 6 minutes without activity; 6 is the
    // first to reach the limit of 5. Acting counts as activity, so the count starts again from
    // there.
    await vi.advanceTimersByTimeAsync(2 * 60_000);
    expect(chat.since(mark)).toEqual([`refresh(${ROOM})`]);
    expect(lines).toContain('💤 Screen has been idle for 6 minutes - refreshing connection...');
    await vi.advanceTimersByTimeAsync(4 * 60_000);
    expect(chat.since(mark)).toEqual([`refresh(${ROOM})`]);
    await vi.advanceTimersByTimeAsync(2 * 60_000);
    expect(chat.since(mark)).toEqual([`refresh(${ROOM})`, `refresh(${ROOM})`]);
  });

  it('activity postpones it', async () => {
    await openRoom();
    const mark = chat.calls.length;
    await vi.advanceTimersByTimeAsync(3 * 60_000);
    // Idle time is rounded down to whole minutes. This touch is at 180.6 s, so the tick at 480 s
    // finds 299.4 s, which counts as 4 minutes and is just too few.
    room.touch();
    // The tick at minute 6 finds 3 minutes, the one at 8 under 5: the one at 10 acts.
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    expect(chat.since(mark)).toEqual([]);
    await vi.advanceTimersByTimeAsync(2 * 60_000);
    expect(chat.since(mark)).toEqual([`refresh(${ROOM})`]);
  });

  it('while down it reconnects, then joins and refreshes', async () => {
    await openRoom();
    chat.set({ isConnected: false });
    const mark = chat.calls.length;
    // No error text is set, so the monitor arms nothing and the one reconnect comes from the idle
    // tick.
    await vi.advanceTimersByTimeAsync(6 * 60_000);
    expect(chat.since(mark)).toEqual(['reconnect', `join(${ROOM})`, `refresh(${ROOM})`]);
  });
});

describe('pause and resume', () => {
  it('pausing while typing stops the typing and leaves; resuming reconnects, then rejoins 1 s later', async () => {
    await openRoom();
    room.changeText('Hello');
    expect(room.isTyping).toBe(true);
    const mark = chat.calls.length;
    life.set('paused');
    expect(chat.since(mark)).toEqual([`typingStop(${ROOM})`, `leave(${ROOM})`]);
    expect(room.isTyping).toBe(false);
    // The typing timer went with the pause: nothing more 3 s later.
    await vi.advanceTimersByTimeAsync(3000);
    expect(chat.since(mark)).toEqual([`typingStop(${ROOM})`, `leave(${ROOM})`]);

    const back = chat.calls.length;
    life.set('resumed');
    await vi.advanceTimersByTimeAsync(0);
    expect(chat.since(back)).toEqual(['reconnect']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(chat.since(back)).toEqual(['reconnect', `join(${ROOM})`, `refresh(${ROOM})`, `read(${ROOM})`]);
    expect(lines).toContain('✅ App resume reconnection completed');
  });

  it('a resume is reconnected even while connected, and a failure in the chain is only logged', async () => {
    await openRoom();
    // The rejection comes before the 1 s wait, so the join, refresh and read mark are all skipped.
    chat.forceReconnect = () => Promise.reject(new Error('no network'));
    life.set('resumed');
    await vi.advanceTimersByTimeAsync(2000);
    expect(lines).toContain('❌ App resume reconnection failed: Error: no network');
  });

  it('a room closed during the resume wait joins nothing', async () => {
    await openRoom();
    life.set('resumed');
    await vi.advanceTimersByTimeAsync(500);
    room.dispose();
    const mark = chat.calls.length;
    await vi.advanceTimersByTimeAsync(2000);
    expect(chat.since(mark)).toEqual([]);
  });
});

describe('typing and sending', () => {
  it('sends the trimmed text, empties the composer and marks read 100 ms after the acknowledgement', async () => {
    await openRoom();
    room.changeText('  See you at 3  ');
    const mark = chat.calls.length;
    room.submit();
    expect(room.text).toBe('');
    // Emptying the composer already ends the typing, so the sending step finds it over and a
    // single typingStop goes out.
    expect(chat.since(mark)).toEqual([`typingStop(${ROOM})`, 'send(See you at 3)']);
    await vi.advanceTimersByTimeAsync(100);
    expect(chat.since(mark)).toEqual([`typingStop(${ROOM})`, 'send(See you at 3)', `read(${ROOM})`]);
  });

  it('an acknowledgement that never comes leaves the room usable; its failure after 15 s shows the bar', async () => {
    await openRoom();
    chat.sendAnswer = () => new Promise((resolve) => setTimeout(() => resolve(false), 15_000));
    room.changeText('First');
    room.submit();
    // The next message can be written and sent while the first one waits.
    room.changeText('Second');
    // A pending send holds no lock: this depends only on the connection and the draft.
    expect(room.canSend).toBe(true);
    await vi.advanceTimersByTimeAsync(14_999);
    expect(shown()).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(shown()).toBe('Failed to send message');
    expect(bars.current?.icon).toMatchObject({ type: Warning });
    // Nothing is lost: the unsent text comes back before what was written since.
    expect(room.text).toBe('First\nSecond');
  });

  it.each([
    ['a refusal', () => Promise.resolve(false)],
    ['a failure', () => Promise.reject(new Error('lost'))],
  ])(
    'after %s the text is back in the composer with the bar, and Retry does not send it',
    async (_label, answer) => {
      await openRoom();
      chat.sendAnswer = answer as () => Promise<boolean>;
      // The bar prefers the holder's error text to its general message. The connection itself
      // stays up, or submit would send nothing.
      chat.error = 'Connection timeout';
      room.changeText('  See you at 3  ');
      room.submit();
      expect(room.text).toBe('');
      await vi.advanceTimersByTimeAsync(0);
      expect(room.text).toBe('See you at 3');
      expect(shown()).toBe('Connection timeout');
      const focus = vi.fn();
      room.focusComposer = focus;
      const mark = chat.calls.length;
      // Retry puts the text back only if the composer lacks it, so it is not doubled here. It then
      // focuses the field and fetches the messages again.
      bars.pressAction(bars.current!.id);
      expect(room.text).toBe('See you at 3');
      expect(focus).toHaveBeenCalledTimes(1);
      expect(chat.since(mark)).toEqual(['refetchOpenRoom']);
      // Long after the bar has gone, the text is still there to send.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(room.text).toBe('See you at 3');
    },
  );

  it('a send whose answer comes after the room closed shows nothing', async () => {
    await openRoom();
    chat.sendAnswer = () => new Promise((resolve) => setTimeout(() => resolve(false), 15_000));
    room.changeText('Hello');
    room.submit();
    room.dispose();
    await vi.advanceTimersByTimeAsync(15_000);
    expect(shown()).toBeNull();
  });

  it('is not sent while the room is disconnected', async () => {
    await openRoom();
    // The holder announces the loss, which updates the room's own flag; submit tests that copy.
    chat.set({ isConnected: false });
    room.changeText('Hello');
    room.submit();
    expect(chat.calls.filter((c) => c.startsWith('send('))).toEqual([]);
    expect(room.canSend).toBe(false);
  });
});

describe('read marking', () => {
  it('marks a message from the other party read as it arrives, at most once a second', async () => {
    await openRoom();
    const reads = () => chat.calls.filter((c) => c.startsWith('read')).length;
    // The opening has already marked the room read once, so only the difference counts.
    const before = reads();
    chat.set({ messages: [incoming('m1')] });
    // m1 was marked at once. m2 comes 0 ms after that mark, so it waits on a timer for the full
    // 1000 ms.
    chat.set({ messages: [incoming('m1'), incoming('m2')] });
    expect(reads() - before).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(reads() - before).toBe(2);
  });

  it('closing leaves the room without marking it read, unless a seen message waits for its mark', async () => {
    await openRoom();
    let mark = chat.calls.length;
    room.dispose();
    expect(chat.since(mark)).toEqual([`leave(${ROOM})`]);

    await openRoom();
    chat.set({ messages: [incoming('m1')] });
    chat.set({ messages: [incoming('m1'), incoming('m2')] });
    mark = chat.calls.length;
    // m2 is still waiting for its timer, so closing sends its mark first and then leaves. The
    // timer is cleared, and the 2 s below show no second mark.
    room.dispose();
    expect(chat.since(mark)).toEqual([`read(${ROOM})`, `leave(${ROOM})`]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(chat.since(mark)).toEqual([`read(${ROOM})`, `leave(${ROOM})`]);
  });
});
