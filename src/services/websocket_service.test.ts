/*
 * Checks the chat state of WebSocketService by itself, with a fake connection in place of the
 * socket and fake timers in place of the clock. A test brings the connection up or down, hands in
 * server events by name and answers acknowledgements by hand, then reads what the service holds,
 * sent and logged. Events reach the service through the handlers it gave to subscribe, so the fake
 * has to be registered before the instance is first read. Connection and service are new for each
 * test, and most checks start by emptying the record of sent events.
 */
import { ChatMessage } from '../models/notification';
import { ChangeNotifier } from '../platform/change_notifier';
import { Log } from '../platform/log';
import type { AckCallback, ChatConnectionEvents } from './chat_connection';
import { WebSocketService, type ChatConnectionLike } from './websocket_service';

/** A connection the test brings up and down at will; it records what the chat state sends. */
class FakeConnection extends ChangeNotifier implements ChatConnectionLike {
  isConnected = false;
  isConnecting = false;
  error: string | null = null;
  reconnectAttempts = 0;
  closeCount = 0;
  currentUserId: string | null = 'ann';
  /**
   * Holds plain and acknowledged events in one sequence, so order can be checked across both.
   * Tests empty it with length = 0 to leave out what their set-up sent.
   */
  readonly sent: { event: string; payload: unknown }[] = [];
  /**
   * Acknowledgements wait here until the test calls them; index 0 is the first send of the test.
   */
  readonly acks: { ms: number; ack: AckCallback }[] = [];
  /**
   * Set by subscribe, which the service calls while it is being made; up(), disconnect() and
   * receive() need it.
   */
  events!: ChatConnectionEvents;

  get canSend(): boolean {
    return this.isConnected;
  }
  subscribe(events: ChatConnectionEvents): void {
    this.events = events;
  }
  /**
   * Records even while the connection is down, so an empty record proves that the service itself
   * held the event back.
   */
  emit(event: string, payload?: unknown): void {
    this.sent.push({ event, payload });
  }
  /**
   * No timer is started: the limit is only recorded, and a test imitates a time-out by calling ack
   * with an error.
   */
  emitWithTimeout(ms: number, event: string, payload: unknown, ack: AckCallback): void {
    this.sent.push({ event, payload });
    this.acks.push({ ms, ack });
  }
  showError(text: string): void {
    this.error = text;
    this.notifyListeners();
  }
  connect = vi.fn(() => Promise.resolve());
  /**
   * Brings nothing up by itself; the test calls up() when the reconnection is meant to succeed.
   */
  forceReconnect = vi.fn(() => Promise.resolve());
  /** Resolves true: an attempt was made. */
  smartReconnect = vi.fn(() => Promise.resolve(true));
  resetReconnectionAttempts = vi.fn();
  /**
   * Only counts calls and leaves the error text as it is, so tests check the number of calls and
   * not a null error.
   */
  clearError = vi.fn();
  /** As the real one: closed for good, the subscriber told, then the watchers. */
  disconnect = vi.fn(() => {
    this.isConnected = false;
    this.closeCount++;
    // The subscriber clears its data here, before the watchers are called, so a watcher already
    // sees the empty state.
    this.events.closed();
    this.notifyListeners();
  });

  override dispose(): void {
    // Closing still notifies, so it has to happen before the notifier itself is disposed.
    this.disconnect();
    super.dispose();
  }

  /** The connection comes up: the subscriber hears it before the watchers. */
  up(): void {
    // Set before the subscriber is told, because the service sends its first requests from inside
    // connected() and sends only while connected.
    this.isConnected = true;
    this.events.connected();
    this.notifyListeners();
  }
  /** The connection is lost (not closed): nothing but the watchers hears it. */
  down(): void {
    // closed() is left out on purpose of the contract: it is the signal to clear the chat data,
    // and a mere loss has to keep it.
    this.isConnected = false;
    this.notifyListeners();
  }
  /** Delivers a server event to the chat state. */
  receive(event: string, payload?: unknown): void {
    const entry = this.events.serverEvents.find(([name]) => name === event);
    // A mistyped or unregistered event name stops the test here; otherwise a test that expects no
    // change would pass without having delivered anything.
    if (entry === undefined) throw new Error(`no handler for ${event}`);
    entry[1](payload);
  }
  sentEvents(): string[] {
    return this.sent.map((m) => m.event);
  }
}

let connection: FakeConnection;
let lines: string[];
let service: WebSocketService;

/**
 * Matches by prefix because the rest of such a line is the text of the error.
 */
function countLines(prefix: string): number {
  return lines.filter((l) => l.startsWith(prefix)).length;
}

/**
 * By default a message from bob, the other party, since the fake's current user is ann. Fields in
 * over win, and each call makes a new object with its own readBy list.
 */
const message = (over: Record<string, unknown> = {}) => ({
  _id: 'm1',
  appointment: 'a1',
  sender: 'bob',
  content: 'Hello',
  readBy: ['bob'],
  createdAt: '2025-07-01T08:00:00.000Z',
  updatedAt: '2025-07-01T08:00:00.000Z',
  ...over,
});

beforeEach(() => {
  vi.useFakeTimers();
  lines = [];
  Log.use((line) => lines.push(line));
  connection = new FakeConnection();
  WebSocketService.useConnection(() => connection);
  // The first read builds the service over the fake and subscribes it. It has to follow
  // useConnection, and the fake timers too, so that the service's waits run on the test's clock.
  service = WebSocketService.instance;
});

afterEach(() => {
  WebSocketService.resetInstance();
  WebSocketService.useConnection(null);
  Log.reset();
  vi.useRealTimers();
});

describe('the single instance', () => {
  it('is made once and refuses to be made directly', () => {
    expect(WebSocketService.instance).toBe(service);
    // The cast only gets past the type check; the constructor still compares its key at run time
    // and throws for a foreign symbol.
    expect(() => new WebSocketService(Symbol('other') as never, connection)).toThrow(
      /WebSocketService.instance/,
    );
  });

  it("listens for the chat's server events on the connection, in this order", () => {
    // The comparison is exact, so an added, missing or moved handler fails here.
    expect(connection.events.serverEvents.map(([event]) => event)).toEqual([
      'conversations_updated',
      'messages_updated',
      'new_message',
      'messages_read',
      'user_typing',
      'user_joined',
      'user_left',
      'joined_appointment',
    ]);
  });

  it("shows the connection's state and passes on each of its notifications", () => {
    // The fields are written without a notification, which shows that the service reads them from
    // the connection at each access and keeps no copies.
    Object.assign(connection, {
      isConnecting: true,
      error: 'Connection timeout',
      reconnectAttempts: 3,
      closeCount: 2,
      currentUserId: 'bob',
    });
    expect(service).toMatchObject({
      isConnected: false,
      isConnecting: true,
      error: 'Connection timeout',
      reconnectAttempts: 3,
      closeCount: 2,
      currentUserId: 'bob',
    });
    const notified = vi.fn();
    service.addListener(notified);
    connection.showError('x');
    connection.down();
    // One call for the error and one for the loss, so the service forwards each notification
    // without adding its own.
    expect(notified).toHaveBeenCalledTimes(2);
  });

  // Each row gives the label, the call on the service and the mock it has to reach exactly once.
  // smartReconnect is not here because the service adds its own step after it.
  it.each<[string, (svc: WebSocketService) => unknown, keyof FakeConnection]>([
    ['connect', (svc) => svc.connect(), 'connect'],
    ['disconnect', (svc) => svc.disconnect(), 'disconnect'],
    ['resetReconnectionAttempts', (svc) => svc.resetReconnectionAttempts(), 'resetReconnectionAttempts'],
    ['clearError', (svc) => svc.clearError(), 'clearError'],
    ['forceReconnect', (svc) => svc.forceReconnect(), 'forceReconnect'],
  ])("%s is the connection's", async (_label, act, operation) => {
    await act(service);
    expect(connection[operation]).toHaveBeenCalledTimes(1);
  });

  it('dispose closes and releases the connection, then itself', () => {
    const notified = vi.fn();
    service.addListener(notified);
    service.dispose();
    // The fake's dispose already disconnects, so a count of one also shows that the service does
    // not close it a second time.
    expect(connection.disconnect).toHaveBeenCalledTimes(1);
    expect(connection.isDisposed).toBe(true);
    // The notification of the closing still reaches the service's listeners, so the service lets
    // go of them only afterwards.
    expect(notified).toHaveBeenCalledTimes(1);
    expect(service.isDisposed).toBe(true);
  });
});

describe('over the connection', () => {
  // Opens a room and answers with one message for it. It works while the connection is up or down,
  // but when up it adds a get_messages for that room, which the counts further down include.
  const toRoom = (id: string) => {
    service.getMessages(id);
    connection.receive('messages_updated', { appointmentId: id, messages: [message({ appointment: id })] });
  };

  it('asks for the conversations when the connection comes up', () => {
    connection.up();
    // The exact list also shows that no room is joined when none was open.
    expect(connection.sent).toEqual([{ event: 'get_conversations', payload: undefined }]);
  });

  it('keeps the chat data over a connection loss', () => {
    connection.up();
    toRoom('a1');
    connection.receive('conversations_updated', [{ appointmentId: 'a1', unreadCount: 1 }]);
    connection.down();
    expect(service.messages).toHaveLength(1);
    expect(service.conversations).toHaveLength(1);
    expect(service.currentAppointmentId).toBe('a1');
  });

  it('clears all chat data when the connection is closed, and notifies once', () => {
    connection.up();
    toRoom('a1');
    connection.receive('conversations_updated', [{ appointmentId: 'a1', unreadCount: 2 }]);
    connection.receive('user_typing', { userId: 'bob', isTyping: true });
    service.startTyping('a1');
    const notified = vi.fn();
    service.addListener(notified);
    service.disconnect();
    expect(service).toMatchObject({
      currentAppointmentId: null,
      conversations: [],
      messages: [],
      totalUnreadCount: 0,
    });
    expect(service.typingUsers.size).toBe(0);
    // Room, lists and typing marks are cleared together, and the watchers hear of it once, through
    // the connection's own notification.
    expect(notified).toHaveBeenCalledTimes(1);
    // The typing mark went with the rest: leaving the room later says no "typing_stop".
    connection.up();
    connection.sent.length = 0;
    service.leaveAppointment('a1');
    expect(connection.sentEvents()).toEqual(['leave_appointment']);
  });

  it('forceReconnect names the open room, which is joined again when the connection is up', async () => {
    connection.up();
    service.joinAppointment('a1');
    connection.down();
    await service.forceReconnect();
    expect(lines).toContain('🔄 Force reconnecting WebSocket... (Current Appointment: a1)');
    // Drops what was sent so far, so the list below is purely what coming up again causes.
    connection.sent.length = 0;
    connection.up();
    // The order matters here: the room is joined before its messages are asked for.
    expect(connection.sent).toEqual([
      { event: 'get_conversations', payload: undefined },
      { event: 'join_appointment', payload: { appointmentId: 'a1' } },
      { event: 'get_messages', payload: { appointmentId: 'a1', page: 1, limit: 50 } },
    ]);
  });

  describe('smartReconnect', () => {
    // Counts requests for one room since the start of the test, so the tests compare it with an
    // earlier count.
    const askedFor = (room: string) =>
      connection.sent.filter(
        (m) => m.event === 'get_messages' && (m.payload as { appointmentId: string }).appointmentId === room,
      ).length;

    // Each test starts with a1 open and the connection lost. The attempt then brings the
    // connection up before its promise resolves, and that alone joins a1 again and asks once for
    // its messages.
    beforeEach(() => {
      connection.up();
      toRoom('a1');
      connection.down();
      connection.smartReconnect.mockImplementation(() => {
        connection.up();
        return Promise.resolve(true);
      });
    });

    it('asks again for the open room 200 ms after the connection is up', async () => {
      const resuming = service.smartReconnect();
      // Advancing by 0 runs the waiting promise steps without reaching the 200 ms timer. The count
      // taken after this therefore includes the request of the re-join.
      await vi.advanceTimersByTimeAsync(0);
      expect(lines).toContain('🔄 Syncing messages after reconnection...');
      const before = askedFor('a1');
      // At 199 ms nothing more has been asked; the next millisecond completes the wait and adds
      // exactly one request.
      await vi.advanceTimersByTimeAsync(199);
      expect(askedFor('a1')).toBe(before);
      await vi.advanceTimersByTimeAsync(1);
      await resuming;
      expect(askedFor('a1')).toBe(before + 1);
    });

    // After the label and the set-up come the number of requests for a1, counted from before the
    // attempt, and whether the syncing line is logged. An attempt that leaves the connection down
    // gives 0 and false: no re-join and no wait.
    it.each<[string, () => void, number, boolean]>([
      [
        'the connection was already up (no attempt made)',
        () =>
          connection.smartReconnect.mockImplementation(() => {
            connection.up();
            // False means that no attempt was made, so the service skips the wait. The one request
            // counted is the re-join caused by up().
            return Promise.resolve(false);
          }),
        1,
        false,
      ],
      [
        'the connection is not up after the attempt',
        () => connection.smartReconnect.mockResolvedValue(true),
        0,
        false,
      ],
      ['a sign-out comes during the wait', () => setTimeout(() => service.disconnect(), 100), 1, true],
      [
        'a sign-out comes during the wait and the same room opens again',
        () =>
          setTimeout(() => {
            // The re-join asks once, then the sign-out forgets the room, so up() adds nothing and
            // toRoom makes the second request. A third would mean that the wait had only compared
            // room ids, which are equal here, and had missed the sign-out between.
            service.disconnect();
            connection.up();
            toRoom('a1');
          }, 100),
        2,
        true,
      ],
      ['another room opens during the wait', () => setTimeout(() => toRoom('a2'), 100), 1, true],
    ])('does not ask again when %s', async (_label, arrange, asks, waited) => {
      // Starts the 100 ms timer before the service starts its 200 ms wait, so the change falls
      // inside the wait. The 300 ms below pass both.
      arrange();
      const before = askedFor('a1');
      const resuming = service.smartReconnect();
      await vi.advanceTimersByTimeAsync(300);
      await resuming;
      // Only the re-join on connect and the test's own room change asked.
      expect(askedFor('a1') - before).toBe(asks);
      expect(lines.includes('🔄 Syncing messages after reconnection...')).toBe(waited);
    });
  });
});

describe('chat events', () => {
  let s: FakeConnection;

  beforeEach(() => {
    // Taken anew for each test, because the outer beforeEach has just replaced the connection.
    s = connection;
    s.up();
    // Removes the request for the conversations that coming up has sent.
    s.sent.length = 0;
  });

  // Even without messages the answer is delivered, so the room counts as having its history. The
  // record is emptied last, leaving only what the test itself sends.
  const openRoom = (id = 'a1', messages: unknown[] = []) => {
    service.getMessages(id);
    s.receive('messages_updated', { appointmentId: id, messages });
    s.sent.length = 0;
  };

  describe('sending', () => {
    // Each row holds the label, the call, the event name and the exact payload. For getMessages
    // the page 1 and the limit 50 are filled in by the service.
    it.each<[string, (svc: WebSocketService) => void, string, unknown]>([
      ['joinAppointment', (svc) => svc.joinAppointment('a2'), 'join_appointment', { appointmentId: 'a2' }],
      ['leaveAppointment', (svc) => svc.leaveAppointment('a2'), 'leave_appointment', { appointmentId: 'a2' }],
      [
        'getMessages',
        (svc) => svc.getMessages('a2'),
        'get_messages',
        { appointmentId: 'a2', page: 1, limit: 50 },
      ],
      ['markMessagesAsRead', (svc) => svc.markMessagesAsRead('a2'), 'mark_read', { appointmentId: 'a2' }],
      ['startTyping', (svc) => svc.startTyping('a2'), 'typing_start', { appointmentId: 'a2' }],
      ['stopTyping', (svc) => svc.stopTyping('a2'), 'typing_stop', { appointmentId: 'a2' }],
      ['getConversations', (svc) => svc.getConversations(), 'get_conversations', undefined],
    ])('%s sends its event while connected and nothing while not', (_label, act, event, payload) => {
      act(service);
      expect(s.sent).toEqual([{ event, payload }]);
      // The same call is repeated after a loss; since the fake would record it, the empty list
      // shows that the service checks the connection first.
      s.down();
      s.sent.length = 0;
      act(service);
      expect(s.sent).toEqual([]);
    });

    it('joinAppointment and getMessages make the room the open one', () => {
      service.joinAppointment('a2');
      expect(service.currentAppointmentId).toBe('a2');
      service.getMessages('a3');
      expect(service.currentAppointmentId).toBe('a3');
    });

    it('leaving another room keeps the open room and its messages', () => {
      openRoom('a1', [message()]);
      service.leaveAppointment('a2');
      expect(service.currentAppointmentId).toBe('a1');
      expect(service.messages).toHaveLength(1);
    });

    it('leaving the open room forgets it, empties its messages and notifies', () => {
      openRoom('a1', [message()]);
      const notified = vi.fn();
      service.addListener(notified);
      service.leaveAppointment('a1');
      expect(service.currentAppointmentId).toBeNull();
      expect(service.messages).toEqual([]);
      expect(notified).toHaveBeenCalledTimes(1);
    });

    it('leaving a room while typing there says "typing_stop" first', () => {
      openRoom('a1');
      service.startTyping('a1');
      service.leaveAppointment('a1');
      // The stop has to go out while the service is still in the room, so it comes before the
      // leave.
      expect(s.sentEvents()).toEqual(['typing_start', 'typing_stop', 'leave_appointment']);
      // The second visit shows that leaving cleared the typing mark. slice(3) skips the three
      // events of the first visit, and no further typing_stop follows.
      service.joinAppointment('a1');
      service.leaveAppointment('a1');
      expect(s.sentEvents().slice(3)).toEqual(['join_appointment', 'leave_appointment']);
    });

    it('remembers a room opened while the connection is down and joins it when it comes up', () => {
      s.down();
      service.joinAppointment('a7');
      expect(service.currentAppointmentId).toBe('a7');
      // Both records are emptied before the connection comes up, so what follows is caused by the
      // reconnection alone.
      s.sent.length = 0;
      lines.length = 0;
      s.up();
      expect(lines).toEqual(
        expect.arrayContaining([
          '🔄 Re-joining appointment a7 after reconnect',
          '🏃 Joining appointment a7...',
        ]),
      );
      expect(s.sent).toEqual([
        { event: 'get_conversations', payload: undefined },
        { event: 'join_appointment', payload: { appointmentId: 'a7' } },
        { event: 'get_messages', payload: { appointmentId: 'a7', page: 1, limit: 50 } },
      ]);
    });

    it('forgets a remembered room left while the connection is down', () => {
      s.down();
      service.joinAppointment('a7');
      service.leaveAppointment('a7');
      // The leave could not be sent, but the local room is forgotten all the same, so coming up
      // asks only for the conversations.
      s.sent.length = 0;
      s.up();
      expect(service.currentAppointmentId).toBeNull();
      expect(s.sentEvents()).toEqual(['get_conversations']);
    });

    it('forceRefreshCurrentMessages empties the messages and asks again for the open room', () => {
      openRoom('a1', [message()]);
      service.forceRefreshCurrentMessages();
      // The list is empty at once, before an answer has come, while the room stays open as the
      // target of the request.
      expect(service.messages).toEqual([]);
      expect(s.sent).toEqual([
        { event: 'get_messages', payload: { appointmentId: 'a1', page: 1, limit: 50 } },
      ]);
    });

    it('clearCurrentMessages works while disconnected', () => {
      openRoom('a1', [message()]);
      s.down();
      service.clearCurrentMessages();
      expect(service.messages).toEqual([]);
      expect(service.currentAppointmentId).toBeNull();
    });

    it('markMessagesAsRead sets the count to 0 in place and keeps the other party', () => {
      // a1 stands second on purpose: marking it read changes 4 to 0 without moving it to the
      // front, as a new message would.
      s.receive('conversations_updated', [
        { appointmentId: 'a0', unreadCount: 1 },
        { appointmentId: 'a1', unreadCount: 4, otherUser: { _id: 'bob', name: 'Bob' } },
      ]);
      service.markMessagesAsRead('a1');
      expect(service.conversations.map((c) => [c.appointmentId, c.unreadCount])).toEqual([
        ['a0', 1],
        ['a1', 0],
      ]);
      expect(service.conversations[1].otherUser?.name).toBe('Bob');
    });

    it('markMessagesAsRead while not connected changes no count', () => {
      s.receive('conversations_updated', [{ appointmentId: 'a1', unreadCount: 4 }]);
      s.down();
      service.markMessagesAsRead('a1');
      // The mark could not be sent, so the local count stays at 4 and does not run ahead of the
      // server.
      expect(service.totalUnreadCount).toBe(4);
    });
  });

  describe('sendMessage', () => {
    // Each row gives the error, the acknowledged payload and the result. Only an object whose
    // status is 'ok' counts as success; the bare text 'ok' does not. In the time-out row no
    // provisional message is shown, so the send fails without the clock being moved.
    it.each([
      ['ok', null, { status: 'ok' }, true],
      ['error status', null, { status: 'error' }, false],
      ['no payload', null, undefined, false],
      ['a text payload', null, 'ok', false],
      ['no acknowledgement in time', new Error('operation has timed out'), undefined, false],
    ])('completes for %s', async (_label, err, ack, expected) => {
      const sending = service.sendMessage('a1', '  Hello there  ');
      // The content goes out trimmed, while the log line checked below keeps the text as it was
      // given.
      expect(s.sent).toEqual([
        { event: 'send_message', payload: { appointmentId: 'a1', content: 'Hello there' } },
      ]);
      expect(s.acks[0].ms).toBe(15_000);
      s.acks[0].ack(err, ack);
      await expect(sending).resolves.toBe(expected);
      expect(lines).toContain('💬 Sending message to appointment a1: "  Hello there  "');
    });

    // Content of spaces and line breaks is empty once trimmed. Both cases resolve to false and do
    // not reject, so a caller needs only the result.
    it.each([
      ['blank content', true, ' \n '],
      ['no connection', false, 'Hi'],
    ])('completes with false and sends nothing for %s', async (_label, connected, content) => {
      if (!connected) s.down();
      await expect(service.sendMessage('a1', content)).resolves.toBe(false);
      expect(s.sent).toEqual([]);
    });
  });

  describe("one's own message while it is sent", () => {
    // Has to equal the time the service waits for the room after a lost answer; the tests step to
    // one millisecond before it and then onto it.
    const DELIVERY_WAIT = 10_000;
    // The sender has to be ann, the fake's current user, for a returning copy to match. The time
    // is one second before that of copy(), which fixes the order when both kinds are shown.
    const provisional = (id: string, content: string) =>
      ChatMessage.fromJson({
        _id: id,
        appointment: 'a1',
        sender: 'ann',
        content,
        readBy: [],
        createdAt: '2025-07-01T09:00:00Z',
      });
    /** What the holder does: the provisional message, then the send. */
    const sendWithProvisional = (tempId: string, content: string) => {
      // Shown before the send starts, so that a copy or a lost answer can be matched to it.
      service.addOptimisticMessage(provisional(tempId, content));
      return service.sendMessage('a1', content);
    };
    const shown = () => service.messages.map((m) => m.id);
    // The server's version of the message: same room, sender and text, but with its own id and a
    // time one second later.
    const copy = (id: string, content = 'Hello', sender = 'ann') =>
      message({ _id: id, sender, content, readBy: [sender], createdAt: '2025-07-01T09:00:01Z' });

    beforeEach(() => openRoom('a1', [message({ _id: 'm0', content: 'Hi Ann' })]));

    it('a slow acknowledgement: the copy replaces the provisional message and completes the send', async () => {
      const sending = sendWithProvisional('temp_1', 'Hello');
      const settled = vi.fn();
      void sending.then(settled);
      s.receive('new_message', copy('m1'));
      // temp_1 is gone before any acknowledgement came: the copy alone is proof of delivery.
      expect(shown()).toEqual(['m0', 'm1']);
      await vi.advanceTimersByTimeAsync(0);
      expect(settled).toHaveBeenCalledWith(true);
      // The late acknowledgement carries m1 again, which must not add a second entry.
      s.acks[0].ack(null, { status: 'ok', message: copy('m1') });
      expect(shown()).toEqual(['m0', 'm1']);
    });

    // With the copy in the answer, m1 replaces temp_1 at once. Without it, temp_1 stays until its
    // holder removes it.
    it.each([
      ['carrying the copy', { status: 'ok', message: copy('m1') }, ['m0', 'm1']],
      ['without the copy', { status: 'ok' }, ['m0', 'temp_1']],
    ])('an acknowledgement first, %s, then the copy: shown once', async (_label, ack, afterAck) => {
      const sending = sendWithProvisional('temp_1', 'Hello');
      s.acks[0].ack(null, ack);
      await expect(sending).resolves.toBe(true);
      expect(shown()).toEqual(afterAck);
      // The holder drops the provisional message once the send has completed.
      service.removeOptimisticMessage('temp_1');
      s.receive('new_message', copy('m1'));
      expect(shown()).toEqual(['m0', 'm1']);
    });

    describe('when the answer is lost', () => {
      // Both errors mean only that no answer came, not that the message was lost, so the service
      // has to find out from the room before it reports a failure.
      const timedOut = new Error('operation has timed out');
      const dropped = new Error('socket has been disconnected');
      // Records the result so that a test can also see that a send is still open, as undefined.
      // Awaiting it directly would hang, because the clock moves only when the test moves it.
      const settledAs = (sending: Promise<boolean>) => {
        const result = { value: undefined as boolean | undefined };
        void sending.then((v) => (result.value = v));
        return result;
      };
      const roomWith = (...extra: unknown[]) => ({
        appointmentId: 'a1',
        messages: [message({ _id: 'm0', content: 'Hi Ann' }), ...extra],
      });

      it('the copy already back: delivered, and the time-out changes nothing', async () => {
        const result = settledAs(sendWithProvisional('temp_1', 'Hello'));
        s.receive('new_message', copy('m1'));
        await vi.advanceTimersByTimeAsync(0);
        s.acks[0].ack(timedOut);
        // Runs through the whole delivery wait, to show that no later step turns the result into a
        // failure.
        await vi.advanceTimersByTimeAsync(DELIVERY_WAIT);
        expect(result.value).toBe(true);
      });

      it.each([
        ['holds the message', [copy('m1')], true],
        ['holds only an older message of the same text', [], false],
      ])(
        'after the time-out the room is asked again; when it %s the send is %s',
        async (_label, extra, expected) => {
          // An earlier message of the same text, sent before this one.
          openRoom('a1', [message({ _id: 'm0', content: 'Hi Ann' }), copy('m-old')]);
          // m-old is held before the send begins, with the same sender and text. It therefore
          // cannot prove this delivery; only an id that was not there before can.
          const result = settledAs(sendWithProvisional('temp_1', 'Hello'));
          s.sent.length = 0;
          s.acks[0].ack(timedOut);
          expect(s.sent).toEqual([
            { event: 'get_messages', payload: { appointmentId: 'a1', page: 1, limit: 50 } },
          ]);
          await vi.advanceTimersByTimeAsync(0);
          // The time-out alone decides nothing: the send stays open until the room has answered.
          expect(result.value).toBeUndefined();
          // With m1 in the answer the send is true. With only m0 and m-old it is false, at once
          // and without the rest of the wait.
          s.receive('messages_updated', { ...roomWith(copy('m-old'), ...extra) });
          await vi.advanceTimersByTimeAsync(0);
          expect(result.value).toBe(expected);
        },
      );

      it('a drop just after the send: the room as the reconnection finds it decides', async () => {
        const result = settledAs(sendWithProvisional('temp_1', 'Hello'));
        s.down();
        s.sent.length = 0;
        s.acks[0].ack(dropped);
        // Nothing can be asked while the connection is down; the question is put by the re-join
        // when it comes up.
        expect(s.sent).toEqual([]);
        s.up();
        expect(s.sentEvents()).toContain('get_messages');
        s.receive('messages_updated', roomWith(copy('m1')));
        await vi.advanceTimersByTimeAsync(0);
        expect(result.value).toBe(true);
        expect(service.messages.map((m) => m.id)).toEqual(['m0', 'm1']);
      });

      it('no answer from the room within 10 s: failed', async () => {
        const result = settledAs(sendWithProvisional('temp_1', 'Hello'));
        s.acks[0].ack(timedOut);
        // At 9,999 ms the send is still open, and at 10,000 ms it fails, so a holder is not left
        // waiting for a room that stays silent.
        await vi.advanceTimersByTimeAsync(DELIVERY_WAIT - 1);
        expect(result.value).toBeUndefined();
        await vi.advanceTimersByTimeAsync(1);
        expect(result.value).toBe(false);
      });

      it('a refusal fails at once, without asking the room', async () => {
        const sending = sendWithProvisional('temp_1', 'Hello');
        s.sent.length = 0;
        // Here the server did answer, so nothing is in doubt: the error argument is null and the
        // status decides.
        s.acks[0].ack(null, { status: 'error', message: 'Not allowed' });
        await expect(sending).resolves.toBe(false);
        expect(s.sent).toEqual([]);
      });
    });

    it('a refresh while the acknowledgement is slow keeps the provisional message, or shows the copy once', () => {
      void sendWithProvisional('temp_1', 'Hello');
      s.receive('messages_updated', {
        appointmentId: 'a1',
        messages: [message({ _id: 'm0', content: 'Hi Ann' })],
      });
      // The answer lacks the unfinished send, yet temp_1 is put back after it, so a refresh does
      // not make one's own message vanish.
      expect(shown()).toEqual(['m0', 'temp_1']);
      s.receive('messages_updated', {
        appointmentId: 'a1',
        messages: [message({ _id: 'm0', content: 'Hi Ann' }), copy('m1')],
      });
      expect(shown()).toEqual(['m0', 'm1']);
      s.receive('new_message', copy('m1'));
      expect(shown()).toEqual(['m0', 'm1']);
    });

    it('two sends of one text: each copy replaces one provisional message', () => {
      void sendWithProvisional('temp_1', 'Hello');
      void sendWithProvisional('temp_2', 'Hello');
      s.receive('new_message', copy('m1'));
      // Both provisional messages match m1, and only the first, temp_1, is replaced. temp_2, from
      // 09:00:00, sorts before m1, from 09:00:01. The second copy then replaces temp_2.
      expect(shown()).toEqual(['m0', 'temp_2', 'm1']);
      s.receive('new_message', copy('m2'));
      expect(shown()).toEqual(['m0', 'm1', 'm2']);
    });

    // Room, sender and text all have to match; each row breaks one of them.
    it.each([
      ['the other party', copy('m1', 'Hello', 'bob')],
      ['another text', copy('m1', 'Hello!')],
      ['another room', { ...copy('m1'), appointment: 'a2' }],
    ])('a message from %s leaves the provisional message', (_label, other) => {
      void sendWithProvisional('temp_1', 'Hello');
      s.receive('new_message', other);
      expect(shown()).toContain('temp_1');
    });
  });

  describe('new_message', () => {
    it('adds a message of the open room, sorted by time, replacing one with the same id', () => {
      openRoom('a1', [
        message({ _id: 'm1', createdAt: '2025-07-01T08:00:00Z' }),
        message({ _id: 'm3', createdAt: '2025-07-01T08:10:00Z' }),
      ]);
      s.receive('new_message', message({ _id: 'm2', createdAt: '2025-07-01T08:05:00Z' }));
      // The replacement carries a later time, 08:20, so m1 moves from the first place to the last:
      // the order follows the new time and not the old position.
      s.receive('new_message', message({ _id: 'm1', content: 'edited', createdAt: '2025-07-01T08:20:00Z' }));
      expect(service.messages.map((m) => [m.id, m.content])).toEqual([
        ['m2', 'Hello'],
        ['m3', 'Hello'],
        ['m1', 'edited'],
      ]);
      expect(lines).toContain('✅ Added new message to current messages (total: 3)');
    });

    // An empty id identifies nothing, so such messages do not replace one another: two held and
    // one received make three.
    it('keeps every message without an id', () => {
      openRoom('a1', [message({ _id: '' }), message({ _id: '' })]);
      s.receive('new_message', message({ _id: '', createdAt: '2025-07-01T09:00:00Z' }));
      expect(service.messages).toHaveLength(3);
    });

    it('reduces held duplicates to the one received last', () => {
      // Of the two entries named m1 the later in the list wins, so 'newer' remains and the total
      // after m2 is two.
      openRoom('a1', [message({ _id: 'm1', content: 'old' }), message({ _id: 'm1', content: 'newer' })]);
      s.receive('new_message', message({ _id: 'm2', createdAt: '2025-07-01T09:00:00Z' }));
      expect(service.messages.map((m) => [m.id, m.content])).toEqual([
        ['m1', 'newer'],
        ['m2', 'Hello'],
      ]);
    });

    // The columns are the label, the message's room, its sender, the open room, the expected first
    // conversation with its count, and the number of messages held. a2 starts at 2: bob's message
    // makes 3, but one's own echo or a message in the open room leaves 2. The unlisted a9 starts
    // from 0, so bob makes it 1 and ann leaves it 0.
    it.each([
      ['another room, from the other party', 'a2', 'bob', 'a1', ['a2', 3], 1],
      ['another room, the own echo', 'a2', 'ann', 'a1', ['a2', 2], 1],
      ['the open room, from the other party', 'a2', 'bob', 'a2', ['a2', 2], 2],
      ['a room not in the list', 'a9', 'bob', 'a1', ['a9', 1], 1],
      ['a room not in the list, the own echo', 'a9', 'ann', 'a1', ['a9', 0], 1],
    ])(
      'for %s moves its conversation to the front with the right count',
      (_label, appointment, sender, open, front, heldMessages) => {
        // The open room holds one message, so the expected 2 appears only where the new message
        // belongs to that room.
        openRoom(open, [message({ appointment: open })]);
        s.receive('conversations_updated', [
          { appointmentId: 'a1', unreadCount: 0, otherUser: { _id: 'bob', name: 'Bob' } },
          { appointmentId: 'a2', unreadCount: 2, otherUser: { _id: 'cat', name: 'Cat' } },
        ]);
        s.receive(
          'new_message',
          message({ _id: 'mx', appointment, sender, createdAt: '2025-07-01T09:00:00Z' }),
        );
        const first = service.conversations[0];
        expect([first.appointmentId, first.unreadCount]).toEqual(front);
        expect(first.lastMessage?.id).toBe('mx');
        expect(service.messages).toHaveLength(heldMessages);
        // A conversation made from a message alone has no other party yet; a listed one keeps the
        // party it had.
        expect(first.otherUser?.name).toBe(appointment === 'a9' ? undefined : 'Cat');
        // Sorted, so that this checks only that no conversation was lost or doubled by the move.
        expect(service.conversations.map((c) => c.appointmentId).sort()).toEqual(
          appointment === 'a9' ? ['a1', 'a2', 'a9'] : ['a1', 'a2'],
        );
      },
    );

    it('drops a message it cannot read and changes nothing', () => {
      openRoom('a1', [message()]);
      const notified = vi.fn();
      service.addListener(notified);
      // The time cannot be read, and the message is dropped before either list is touched: no
      // conversation for a1 appears, and the watchers are not called.
      s.receive('new_message', message({ createdAt: 'soon' }));
      expect(service.messages).toHaveLength(1);
      expect(service.conversations).toEqual([]);
      expect(notified).not.toHaveBeenCalled();
      expect(countLines('❌ Error handling new message: ')).toBe(1);
    });
  });

  describe('messages_updated', () => {
    // historyAppointmentId tells a room that is truly empty from one whose answer is still due,
    // which an empty message list cannot. Each row runs one step after the answer and gives the
    // value expected then; a new message keeps it, and every step that empties the list or changes
    // the room resets it.
    it.each<[string, (svc: WebSocketService) => void, string | null]>([
      ['the answer', () => undefined, 'a1'],
      ['a new message', () => s.receive('new_message', message({ _id: 'm9' })), 'a1'],
      ['leaving the room', (svc) => svc.leaveAppointment('a1'), null],
      ['clearing the messages', (svc) => svc.clearCurrentMessages(), null],
      ['asking again from an empty list', (svc) => svc.forceRefreshCurrentMessages(), null],
      ['opening another room', (svc) => svc.getMessages('a2'), null],
      ['the connection closed', (svc) => svc.disconnect(), null],
    ])('knows whether the open room has its history after %s', (_label, step, expected) => {
      service.getMessages('a1');
      expect(service.historyAppointmentId).toBeNull();
      // An answer for another room is no history of this one.
      s.receive('messages_updated', { appointmentId: 'a2', messages: [] });
      expect(service.historyAppointmentId).toBeNull();
      s.receive('messages_updated', { appointmentId: 'a1', messages: [] });
      step(service);
      expect(service.historyAppointmentId).toBe(expected);
    });

    it('replaces the open room messages in the payload order', () => {
      openRoom('a1', [message({ _id: 'old' })]);
      // b is an hour later than a and still comes first, so a whole answer is taken as the server
      // ordered it, unlike the sorting after new_message.
      s.receive('messages_updated', {
        appointmentId: 'a1',
        messages: [message({ _id: 'b', createdAt: '2025-07-01T09:00:00Z' }), message({ _id: 'a' })],
      });
      expect(service.messages.map((m) => m.id)).toEqual(['b', 'a']);
      expect(lines).toContain('📨 Messages updated for a1: 2 messages');
    });

    it('ignores an answer for a room that is not open', () => {
      openRoom('a1', [message({ _id: 'kept' })]);
      // Such an answer can arrive late, after the user has moved on, and must not overwrite the
      // room now shown.
      s.receive('messages_updated', { appointmentId: 'a2', messages: [message({ _id: 'other' })] });
      expect(service.messages.map((m) => m.id)).toEqual(['kept']);
    });

    // A missing field is passed over silently, while a field of the wrong kind, in the next table,
    // sets an error.
    it.each([
      ['no appointment id', { messages: [] }],
      ['no messages', { appointmentId: 'a1' }],
    ])('does nothing for a payload with %s', (_label, payload) => {
      openRoom('a1', [message()]);
      s.receive('messages_updated', payload);
      expect(service.messages).toHaveLength(1);
      expect(service.error).toBeNull();
    });

    // One unreadable item rejects the whole answer, so the list is never half replaced. In the
    // third row the reader is a number where a text is needed.
    it.each([
      ['messages that are no list', { appointmentId: 'a1', messages: 'none' }],
      ['an item that is no object', { appointmentId: 'a1', messages: ['m1'] }],
      ['an item that cannot be read', { appointmentId: 'a1', messages: [message({ readBy: [1] })] }],
      ['a payload that is no object', 'a1'],
    ])('keeps the messages and sets "Failed to parse messages" for %s', (_label, payload) => {
      openRoom('a1', [message()]);
      s.receive('messages_updated', payload);
      expect(service.messages).toHaveLength(1);
      expect(service.error).toBe('Failed to parse messages');
      expect(countLines('❌ Error parsing messages: ')).toBe(1);
    });
  });

  describe('conversations_updated', () => {
    it('replaces the list in the server order and logs each conversation', () => {
      // The last message may come as plain text; the conversation without one is logged as "No
      // messages".
      s.receive('conversations_updated', [
        { appointmentId: 'a2', unreadCount: 2, lastMessage: 'Hi' },
        { appointmentId: 'a1', unreadCount: 0 },
      ]);
      expect(service.conversations.map((c) => c.appointmentId)).toEqual(['a2', 'a1']);
      expect(lines).toEqual(
        expect.arrayContaining([
          '📋 Conversations updated: 2 conversations',
          '✅ Parsed 2 conversations',
          '   📱 a2: Hi',
          '   📱 a1: No messages',
        ]),
      );
    });

    // The count '3' is refused and not converted, since a text would spoil the sum of the unread
    // counts.
    it.each([
      ['an unreadCount text', [{ appointmentId: 'a3', unreadCount: '3' }]],
      ['an item that is no object', ['a3']],
      ['no payload', undefined],
      ['a number', 3],
    ])('keeps the previous list and sets "Failed to parse conversations" for %s', (_label, payload) => {
      s.receive('conversations_updated', [{ appointmentId: 'a1', unreadCount: 1 }]);
      s.receive('conversations_updated', payload);
      expect(service.conversations.map((c) => c.appointmentId)).toEqual(['a1']);
      expect(service.error).toBe('Failed to parse conversations');
    });

    it('clears a failure to read the list once a list is read, and no other error', () => {
      // The number sets the parse error and the next good list clears it, making one call. The
      // time-out set afterwards belongs to the connection, so another good list leaves it and the
      // count stays at one.
      s.receive('conversations_updated', 3);
      s.receive('conversations_updated', [{ appointmentId: 'a1', unreadCount: 1 }]);
      expect(connection.clearError).toHaveBeenCalledTimes(1);
      connection.showError('Connection timeout');
      s.receive('conversations_updated', [{ appointmentId: 'a1', unreadCount: 1 }]);
      expect(connection.clearError).toHaveBeenCalledTimes(1);
    });

    it('ignores an object payload without an error', () => {
      s.receive('conversations_updated', [{ appointmentId: 'a1', unreadCount: 1 }]);
      // An object is passed over quietly, unlike the number or the missing payload above, which
      // set the error.
      s.receive('conversations_updated', { appointmentId: 'a2' });
      expect(service.conversations.map((c) => c.appointmentId)).toEqual(['a1']);
      expect(service.error).toBeNull();
    });

    // The empty list gives 0, so a caller needs no case of its own for it.
    it.each([
      [[2, 0, 5], 7],
      [[], 0],
    ])('totals the unread counts %j as %i', (counts, total) => {
      s.receive(
        'conversations_updated',
        counts.map((unreadCount, i) => ({ appointmentId: `a${i}`, unreadCount })),
      );
      expect(service.totalUnreadCount).toBe(total);
    });
  });

  describe('messages_read', () => {
    it('adds the reader once to every message of the open room', () => {
      openRoom('a1', [
        message({ _id: 'm1', readBy: ['bob'] }),
        message({ _id: 'm2', readBy: ['bob', 'cat'] }),
      ]);
      // cat is added to m1 and is already in m2, so a repeated read mark leaves the list without
      // doubles.
      s.receive('messages_read', { appointmentId: 'a1', userId: 'cat' });
      expect(service.messages.map((m) => m.readBy)).toEqual([
        ['bob', 'cat'],
        ['bob', 'cat'],
      ]);
    });

    it.each([
      ['another room', { appointmentId: 'a2', userId: 'cat' }],
      ['no reader', { appointmentId: 'a1' }],
      ['no room', { userId: 'cat' }],
    ])('changes nothing for %s', (_label, payload) => {
      openRoom('a1', [message({ readBy: ['bob'] })]);
      s.receive('conversations_updated', [{ appointmentId: 'a2', unreadCount: 3 }]);
      s.receive('messages_read', payload);
      expect(service.messages[0].readBy).toEqual(['bob']);
      // The total stays at 3 as well: this event tells who has read messages and does not change
      // one's own unread counts.
      expect(service.totalUnreadCount).toBe(3);
    });
  });

  describe('typing', () => {
    it('records who is typing and clears the marks when the open room changes', () => {
      openRoom('a1');
      s.receive('user_typing', { userId: 'bob', isTyping: true });
      // Only the value true counts as typing; the text 'yes' is recorded as false, and the user
      // still gets an entry.
      s.receive('user_typing', { userId: 'cat', isTyping: 'yes' });
      expect([...service.typingUsers]).toEqual([
        ['bob', true],
        ['cat', false],
      ]);
      const notified = vi.fn();
      service.addListener(notified);
      service.joinAppointment('a2');
      expect(service.typingUsers.size).toBe(0);
      // Clearing the marks and changing the room reach the watchers as a single notification.
      expect(notified).toHaveBeenCalledTimes(1);
    });

    it('drops every mark when the connection comes up again', () => {
      openRoom('a1');
      s.receive('user_typing', { userId: 'bob', isTyping: true });
      // A stop sent during the loss would not arrive, so a mark kept over it could stay forever;
      // coming up starts with none.
      connection.down();
      connection.up();
      expect(service.typingUsers.size).toBe(0);
    });

    it('ignores a mark without a user', () => {
      s.receive('user_typing', { isTyping: true });
      expect(service.typingUsers.size).toBe(0);
    });
  });

  it('only logs members joining and leaving', () => {
    const notified = vi.fn();
    // Added after the connection came up, so the check at the end sees only notifications from
    // these three events.
    service.addListener(notified);
    s.receive('user_joined', { userName: 'Bob' });
    s.receive('user_left', { userName: 'Bob' });
    s.receive('joined_appointment', { appointmentId: 'a1' });
    expect(lines).toEqual(
      expect.arrayContaining(['👤 User joined: Bob', '👤 User left: Bob', '✅ Joined appointment: a1']),
    );
    expect(notified).not.toHaveBeenCalled();
  });
});
