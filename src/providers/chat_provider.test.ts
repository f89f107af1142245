/*
 * Runs a real ChatProvider on the real WebSocketService, replacing only the edges: the
 * notification service, the sockets, the stored preferences, the log and the clock. Before each
 * test a signed-in user is stored and a socket factory installed that records every FakeSocket it
 * makes. A test then plays the server by calling `receive` or an entry of `acks` on the newest
 * socket, and moves time by hand. Results are read from the shared arrays `order`, `lines` and
 * `sockets`, which are made anew for each test, so providers have to be created inside a test.
 */
import { Log } from '../platform/log';
import { preferences } from '../platform/preferences';
import { NotificationService } from '../services/notification_service';
import { type AckCallback, type ChatSocket } from '../services/chat_connection';
import { WebSocketService } from '../services/websocket_service';
import { AppException } from '../platform/exception';
import { ChatProvider } from './chat_provider';
import { MemoryPreferences } from '../test/platform_fakes';

// The holder's push set-up is the service's one operation; here it runs the two steps it stands
// for when the holder asks for a fresh set-up without the push core, so each can fail on its own.
vi.mock('../services/notification_service', () => {
  // Made inside the factory because vi.mock is hoisted above the file's other code, where an outer
  // constant would not be set yet.
  const NotificationService = {
    initialize: vi.fn(),
    registerTokenForCurrentUser: vi.fn(),
    setUpForCurrentUser: vi.fn(async (options: { startCore?: boolean; setUpAgain?: boolean }) => {
      // Any other options make the set-up reject before a step runs, so the `order` expectations
      // also check what the holder passes.
      if (options.startCore !== false || options.setUpAgain !== true) throw new Error('unexpected set-up');
      // Called through the object, so an implementation or rejection that a test gives to one step
      // takes effect here.
      await NotificationService.initialize();
      await NotificationService.registerTokenForCurrentUser();
    }),
  };
  return { NotificationService };
});

/**
 * A socket with no network: the test reads what was sent and calls `receive` to act as the server.
 * It has no connected state of its own, so events can be delivered at any moment, even before
 * `connect`.
 */
class FakeSocket implements ChatSocket {
  private listeners = new Map<string, ((...args: unknown[]) => void)[]>();
  /**
   * Event names only, in sending order and from both ways of emitting; payloads are not kept.
   */
  readonly sent: string[] = [];
  /**
   * One entry for each `emitWithTimeout` of this socket, so `acks[0]` answers its first such send.
   */
  readonly acks: AckCallback[] = [];
  /** What `connect` does: nothing (the server stays silent) unless a test says otherwise. */
  onConnectCall: () => void = () => undefined;

  connect(): void {
    this.onConnectCall();
  }
  disconnect(): void {}
  on(event: string, listener: (...args: unknown[]) => void): void {
    // Stores a new array instead of pushing, so a listener added while `receive` is looping does
    // not run for that same event.
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
  }
  removeAllListeners(): void {
    this.listeners.clear();
  }
  emit(event: string): void {
    this.sent.push(event);
  }
  /**
   * The time limit is ignored: nothing times out by itself, and a test plays a time-out by calling
   * the acknowledgement with an Error.
   */
  emitWithTimeout(_ms: number, event: string, _payload: unknown, ack: AckCallback): void {
    this.sent.push(event);
    this.acks.push(ack);
  }
  /**
   * Runs the listeners synchronously, so their synchronous effects can be checked on the next
   * line.
   */
  receive(event: string, ...args: unknown[]): void {
    for (const l of this.listeners.get(event) ?? []) l(...args);
  }
}

function deferredVoid(): { promise: Promise<void>; resolve: () => void } {
  // The promise executor runs at once, so `resolve` is set before the return; the exclamation mark
  // tells the compiler so.
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

let sockets: FakeSocket[];
let lines: string[];
let order: string[];
let providers: ChatProvider[];
/**
 * Read when the factory makes a socket, so a test that wants a silent server sets it to false
 * before creating its provider.
 */
let connectOnCall: boolean;

/**
 * Looked up on each call and not kept in a constant, because the instance is reset after each
 * test.
 */
const service = () => WebSocketService.instance;
const last = () => sockets[sockets.length - 1];

/**
 * Creates a provider that afterEach will dispose. Advancing by 0 ms lets the start-up promises and
 * zero-delay timers run, so with `connectOnCall` true the provider comes back connected.
 */
async function make(flag: boolean): Promise<ChatProvider> {
  const p = new ChatProvider(flag);
  providers.push(p);
  await vi.advanceTimersByTimeAsync(0);
  return p;
}

beforeEach(async () => {
  vi.clearAllMocks();
  vi.useFakeTimers();
  sockets = [];
  lines = [];
  order = [];
  providers = [];
  connectOnCall = true;
  Log.use((line) => lines.push(line));
  const store = new MemoryPreferences();
  // The session has to be stored before a provider exists, since start-up connects with it; the
  // `_id` is what temporary messages later show as their sender.
  await store.setString('auth_token', 'token-ann');
  await store.setString('user_data', JSON.stringify({ _id: 'ann', name: 'Ann' }));
  preferences.use(store);
  WebSocketService.useSocketFactory(() => {
    const s = new FakeSocket();
    // Answers within the `connect` call itself, so no time has to pass for the connection to come
    // up.
    if (connectOnCall) s.onConnectCall = () => s.receive('connect');
    sockets.push(s);
    // Marks the making of a socket, not its connection, so a silent socket is noted too.
    order.push('socket');
    return s;
  });
  // Set again for each test because clearAllMocks forgets the recorded calls but not necessarily
  // an implementation, such as a rejection left by an earlier test.
  vi.mocked(NotificationService.initialize).mockImplementation(async () => {
    order.push('initialize');
  });
  vi.mocked(NotificationService.registerTokenForCurrentUser).mockImplementation(async () => {
    order.push('register');
  });
});

afterEach(() => {
  // Disposed while the service they listen to is still the current one, before the instance and
  // the socket factory are reset.
  for (const p of providers) p.dispose();
  WebSocketService.resetInstance();
  WebSocketService.useSocketFactory(null);
  preferences.reset();
  Log.reset();
  vi.useRealTimers();
});

describe('start-up', () => {
  it('starts notifications, then connects, then forwards the service changes', async () => {
    // Built by hand instead of with `make`, so the listener is in place before the start-up steps
    // run.
    const p = new ChatProvider(true);
    providers.push(p);
    expect(p.webSocketService).toBe(service());
    const heard = vi.fn();
    p.addListener(heard);
    await vi.advanceTimersByTimeAsync(0);
    expect(order).toEqual(['initialize', 'register', 'socket']);
    expect(p.isConnected).toBe(true);
    // The connect itself notified the service's watchers before forwarding began.
    expect(heard).not.toHaveBeenCalled();
    // Serves only as a simple way to make the service notify its listeners.
    service().clearError();
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['initialize', () => vi.mocked(NotificationService.initialize)],
    ['registerTokenForCurrentUser', () => vi.mocked(NotificationService.registerTokenForCurrentUser)],
  ])('logs a failure of %s and still connects', async (_label, failing) => {
    failing().mockRejectedValue(new AppException('push down'));
    const p = await make(true);
    expect(lines).toContain('❌ Failed to initialize notifications: Exception: push down');
    expect(p.isConnected).toBe(true);
  });

  it('with the start-up flag false never touches the notification service', async () => {
    const p = await make(false);
    await p.initializeNotifications();
    expect(NotificationService.initialize).not.toHaveBeenCalled();
    expect(NotificationService.registerTokenForCurrentUser).not.toHaveBeenCalled();
    expect(order).toEqual(['socket']);
  });

  it('initializeNotifications runs the notification step again when the flag is true', async () => {
    const p = await make(true);
    await p.initializeNotifications();
    // The second run adds the two notification steps but no second socket.
    expect(order).toEqual(['initialize', 'register', 'socket', 'initialize', 'register']);
  });

  it('stops forwarding when disposed', async () => {
    // Not added to `providers`, as the test disposes it itself and afterEach would do so again.
    const p = new ChatProvider(false);
    await vi.advanceTimersByTimeAsync(0);
    const heard = vi.fn();
    p.addListener(heard);
    p.dispose();
    service().clearError();
    expect(heard).not.toHaveBeenCalled();
    expect(service().hasListeners).toBe(false);
  });
});

describe('views of the service', () => {
  it('shows the service connecting flag as isLoading and its error', async () => {
    connectOnCall = false;
    const p = await make(false);
    expect(p.isLoading).toBe(true);
    last().receive('connect_error', new Error('Invalid token'));
    expect(p.error).toBe('Invalid token');
  });
});

describe('sendMessage', () => {
  it('completes with false and shows nothing for blank content', async () => {
    const p = await make(false);
    const heard = vi.fn();
    p.addListener(heard);
    await expect(p.sendMessage('a1', '   ')).resolves.toBe(false);
    expect(heard).not.toHaveBeenCalled();
    expect(last().sent).not.toContain('send_message');
  });

  it('while not connected shows the message being sent for one notification, then removes it', async () => {
    connectOnCall = false;
    const p = await make(false);
    // Called before the listeners are added, so a notification it causes is not counted below.
    service().getMessages('a1');
    const seen: string[][] = [];
    p.addListener(() => seen.push(p.messages.map((m) => m.content)));
    const serviceHeard = vi.fn();
    service().addListener(serviceHeard);
    await expect(p.sendMessage('a1', '  Hi  ')).resolves.toBe(false);
    // Two notifications: the first shows the content trimmed from "  Hi  " to "Hi", the second an
    // empty list after the removal.
    expect(seen).toEqual([['Hi'], []]);
    expect(serviceHeard).not.toHaveBeenCalled();
  });

  it('holds a temporary message from the signed-in user until the server answers', async () => {
    const p = await make(false);
    // Not awaited yet, because the promise settles only once the test answers the acknowledgement;
    // the temporary message is already there when the call returns.
    const sending = p.sendMessage('a1', 'Hello');
    const temp = p.messages[0];
    expect(temp.id).toMatch(/^temp_\d{13}$/);
    expect(temp).toMatchObject({
      appointment: 'a1',
      sender: 'ann',
      content: 'Hello',
      readBy: [],
      senderUser: null,
    });
    last().acks[0](null, { status: 'ok' });
    await expect(sending).resolves.toBe(true);
    expect(p.messages).toEqual([]);
  });

  it.each([
    ['a refused send', (s: FakeSocket) => s.acks[0](null, { status: 'error' }), false],
    [
      'an acknowledgement time-out',
      (s: FakeSocket) => s.acks[0](new Error('operation has timed out')),
      false,
    ],
  ])('removes the temporary message after %s', async (_label, answer, result) => {
    // Both failures come through the same callback: a refusal has a null error and status "error",
    // a time-out has an Error and no response.
    const p = await make(false);
    const sending = p.sendMessage('a1', 'Hello');
    answer(last());
    await expect(sending).resolves.toBe(result);
    expect(p.messages).toEqual([]);
  });

  it('reports a send that throws as false and logs it', async () => {
    const p = await make(false);
    vi.spyOn(service(), 'sendMessage').mockRejectedValue(new AppException('socket gone'));
    await expect(p.sendMessage('a1', 'Hello')).resolves.toBe(false);
    expect(lines).toContain('❌ Error sending message: Exception: socket gone');
    expect(p.messages).toEqual([]);
  });
});

describe('requests that wait for the connection', () => {
  it('refreshMessages while connected asks for the messages and the conversations at once', async () => {
    const p = await make(false);
    // Empties the array in place, dropping what was sent while connecting, so only the requests of
    // the call under test remain.
    last().sent.length = 0;
    void p.refreshMessages('a1');
    expect(last().sent).toEqual(['get_messages', 'get_conversations']);
    expect(lines).toContain('🔄 Force refreshing messages for appointment: a1');
  });

  it('fetchConversations sends nothing when the connection is not up within 500 ms', async () => {
    connectOnCall = false;
    const p = await make(false);
    last().receive('disconnect', 'io client disconnect');
    const fetching = p.fetchConversations();
    await vi.advanceTimersByTimeAsync(500);
    await fetching;
    // The second socket shows that the call did try to connect; it stays silent, so nothing is
    // sent when the 500 ms are over.
    expect(sockets).toHaveLength(2);
    expect(last().sent).toEqual([]);
    expect(lines).toContain('📋 Fetching conversations...');
  });

  it('fetchConversations asks once the connection comes up during the wait', async () => {
    connectOnCall = false;
    const p = await make(false);
    last().receive('disconnect', 'io client disconnect');
    const fetching = p.fetchConversations();
    await vi.advanceTimersByTimeAsync(100);
    last().receive('connect');
    last().sent.length = 0;
    // 100 ms before the connection and 400 ms after it make up the full 500 ms wait; clearing
    // `sent` in between leaves out what connecting itself sends.
    await vi.advanceTimersByTimeAsync(400);
    await fetching;
    expect(last().sent).toEqual(['get_conversations']);
  });

  it('refreshMessages drops its request when the user signs out during the wait', async () => {
    connectOnCall = false;
    const p = await make(false);
    last().receive('disconnect', 'io client disconnect');
    const refreshing = p.refreshMessages('a1');
    await vi.advanceTimersByTimeAsync(100);
    service().disconnect();
    await vi.advanceTimersByTimeAsync(400);
    await refreshing;
    // Still null, so the dropped request did not make a1 the current appointment either.
    expect(service().currentAppointmentId).toBeNull();
  });

  /** A sign-out as the session holder does it: the stored session goes first, then the socket. */
  const signOut = async () => {
    await preferences.remove('auth_token');
    await preferences.remove('user_data');
    service().disconnect();
  };

  it('refreshConnection opens no socket when the user signs out during its wait', async () => {
    const p = await make(false);
    const refreshing = p.refreshConnection();
    await vi.advanceTimersByTimeAsync(200);
    service().disconnect();
    await vi.advanceTimersByTimeAsync(2_000);
    await refreshing;
    expect(sockets).toHaveLength(1);
    expect(p.isConnected).toBe(false);
  });

  it('the start-up step does not connect when the user signed out during the notification step', async () => {
    const setUp = deferredVoid();
    // Holds start-up inside its notification step until `setUp.resolve()`, which leaves room for
    // the sign-out before the connect step.
    vi.mocked(NotificationService.initialize).mockReturnValueOnce(setUp.promise);
    const p = new ChatProvider(true);
    providers.push(p);
    await vi.advanceTimersByTimeAsync(0);
    await signOut();
    setUp.resolve();
    // A full minute of fake time gives a wrongly scheduled retry the chance to show up.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sockets).toEqual([]);
    expect(lines.some((l) => l.startsWith('🔄 Scheduling'))).toBe(false);
  });

  it('fetchMessages after a sign-out neither connects nor schedules a retry', async () => {
    const p = await make(false);
    await signOut();
    await p.fetchMessages('a1');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sockets).toHaveLength(1);
    expect(lines).not.toContain('❌ WebSocket connection error: Exception: No authentication token found');
  });

  it('fetchMessages only connects when not connected', async () => {
    connectOnCall = false;
    const p = await make(false);
    last().receive('disconnect', 'io client disconnect');
    await p.fetchMessages('a1');
    expect(sockets).toHaveLength(2);
    // The first call opens the second socket and sends nothing; the messages are asked for only by
    // the second call, made once connected.
    expect(last().sent).toEqual([]);
    last().receive('connect');
    last().sent.length = 0;
    await p.fetchMessages('a1');
    expect(last().sent).toEqual(['get_messages']);
  });

  it('refreshConnection while connected empties the conversations and the open room, then reconnects', async () => {
    const p = await make(false);
    service().getMessages('a1');
    last().receive('conversations_updated', [{ appointmentId: 'a1', unreadCount: 1 }]);
    // Left unawaited so the next two checks see what is emptied at once, before any waiting.
    const refreshing = p.refreshConnection();
    expect(p.conversations).toEqual([]);
    expect(service().currentAppointmentId).toBeNull();
    // Has to cover the waits inside the refresh: with fake timers, the await below would hang on
    // one still pending.
    await vi.advanceTimersByTimeAsync(1_300);
    await refreshing;
    expect(sockets).toHaveLength(2);
    expect(p.isConnected).toBe(true);
    expect(lines).toContain('✅ WebSocket connection refreshed');
  });

  it('forceReconnect runs the service forceReconnect', async () => {
    const p = await make(false);
    await p.forceReconnect();
    expect(lines).toContain('🔄 Force reconnecting from ChatProvider...');
    expect(sockets).toHaveLength(2);
  });
});

describe('forwarded operations', () => {
  it.each<[string, (p: ChatProvider) => void, string]>([
    ['joinAppointment', (p) => p.joinAppointment('a1'), 'join_appointment'],
    ['leaveAppointment', (p) => p.leaveAppointment('a1'), 'leave_appointment'],
    ['markChatAsRead', (p) => p.markChatAsRead('a1'), 'mark_read'],
    ['startTyping', (p) => p.startTyping('a1'), 'typing_start'],
    ['stopTyping', (p) => p.stopTyping('a1'), 'typing_stop'],
  ])('%s sends its event', async (_label, act, event) => {
    const p = await make(false);
    last().sent.length = 0;
    act(p);
    expect(last().sent).toEqual([event]);
  });
});

describe('pending chat appointment', () => {
  it('keeps the last id set, notifies each time, and clears', async () => {
    const p = await make(false);
    const heard = vi.fn();
    p.addListener(heard);
    p.setPendingChatAppointment('a1');
    p.setPendingChatAppointment('a2');
    expect(p.pendingChatAppointmentId).toBe('a2');
    p.clearPendingChatAppointment();
    expect(p.pendingChatAppointmentId).toBeNull();
    // Three notifications: one for each of the two ids set and one for the clearing.
    expect(heard).toHaveBeenCalledTimes(3);
  });
});
