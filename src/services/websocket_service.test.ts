import { Log } from '../platform/log';
import { MemoryPreferences, preferences } from '../platform/preferences';
import { Settings } from '../utils/constants';
import {
  classifyConnectError,
  WebSocketService,
  type AckCallback,
  type ChatSocket,
  type ChatSocketOptions,
  type ConnectErrorKind,
} from './websocket_service';

class FakeSocket implements ChatSocket {
  private listeners = new Map<string, ((...args: unknown[]) => void)[]>();
  readonly sent: { event: string; payload: unknown }[] = [];
  readonly acks: { ms: number; ack: AckCallback }[] = [];
  connectCalls = 0;
  disconnectCalls = 0;
  /** Up between a delivered "connect" and a delivered "disconnect", as the client library tracks it. */
  private connected = false;

  constructor(
    readonly origin: string,
    readonly options: ChatSocketOptions,
  ) {}

  connect(): void {
    this.connectCalls++;
  }
  /** Like the client library, closing a connected socket reports "io client disconnect" at once. */
  disconnect(): void {
    this.disconnectCalls++;
    if (this.connected) this.receive('disconnect', 'io client disconnect');
  }
  on(event: string, listener: (...args: unknown[]) => void): void {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
  }
  removeAllListeners(): void {
    this.listeners.clear();
  }
  emit(event: string, ...args: unknown[]): void {
    this.sent.push({ event, payload: args[0] });
  }
  emitWithTimeout(ms: number, event: string, payload: unknown, ack: AckCallback): void {
    this.sent.push({ event, payload });
    this.acks.push({ ms, ack });
  }

  /** Delivers an event from the server (or the client library) to the service's listeners. */
  receive(event: string, ...args: unknown[]): void {
    if (event === 'connect') this.connected = true;
    if (event === 'disconnect') this.connected = false;
    for (const l of this.listeners.get(event) ?? []) l(...args);
  }
  get listenerEvents(): string[] {
    return [...this.listeners.keys()];
  }
  sentEvents(): string[] {
    return this.sent.map((s) => s.event);
  }
}

let sockets: FakeSocket[];
let store: MemoryPreferences;
let lines: string[];
let service: WebSocketService;

const last = () => sockets[sockets.length - 1];

async function signIn(token = 'token-ann', userId = 'ann'): Promise<void> {
  await store.setString('auth_token', token);
  await store.setString('user_data', JSON.stringify({ _id: userId, name: userId }));
}

/** Connects and lets the server accept the handshake. */
async function connectNow(): Promise<FakeSocket> {
  await service.connect();
  last().receive('connect');
  return last();
}

function countLines(prefix: string): number {
  return lines.filter((l) => l.startsWith(prefix)).length;
}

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

beforeEach(async () => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(Date.UTC(2025, 6, 1, 8, 0)));
  sockets = [];
  store = new MemoryPreferences();
  preferences.use(store);
  lines = [];
  Log.use((line) => lines.push(line));
  WebSocketService.useSocketFactory((origin, options) => {
    const s = new FakeSocket(origin, options);
    sockets.push(s);
    return s;
  });
  service = WebSocketService.instance;
  await signIn();
});

afterEach(() => {
  WebSocketService.resetInstance();
  WebSocketService.useSocketFactory(null);
  preferences.reset();
  Log.reset();
  vi.useRealTimers();
});

describe('the single instance', () => {
  it('is made once and refuses to be made directly', () => {
    expect(WebSocketService.instance).toBe(service);
    expect(() => new WebSocketService(Symbol('other') as never)).toThrow(/WebSocketService.instance/);
  });
});

describe('connect', () => {
  it('opens one socket at the server origin with the stored token, even when called twice in a row', async () => {
    const notified = vi.fn();
    service.addListener(notified);
    const first = service.connect();
    const second = service.connect();
    expect(service.isConnecting).toBe(true);
    expect(notified).toHaveBeenCalledTimes(1);
    await Promise.all([first, second]);
    expect(sockets).toHaveLength(1);
    expect(last().origin).toBe(Settings.serverOrigin);
    expect(last().origin.endsWith('/api/v1')).toBe(false);
    expect(last().options).toEqual({
      path: '/socket.io',
      transports: ['websocket'],
      autoConnect: false,
      reconnection: false,
      forceNew: true,
      auth: { token: 'token-ann' },
      timeout: 15000,
    });
    expect(last().connectCalls).toBe(1);
    expect(lines).toContain('🔌 Attempting to connect to WebSocket...');
    await vi.advanceTimersByTimeAsync(30_000);
    expect(countLines('⏰ Connection timeout - cancelling connection attempt')).toBe(1);
  });

  it('registers the connection and chat listeners', async () => {
    await service.connect();
    expect(last().listenerEvents).toEqual([
      'connect',
      'disconnect',
      'connect_error',
      'error',
      'pong',
      'ping',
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

  it('on connect clears the error and count, asks for the conversations and notifies', async () => {
    await store.remove('auth_token');
    await service.connect();
    await signIn();
    await vi.advanceTimersByTimeAsync(2_000);
    expect(service.reconnectAttempts).toBe(1);
    const notified = vi.fn();
    service.addListener(notified);
    last().receive('connect');
    expect(service).toMatchObject({
      isConnected: true,
      isConnecting: false,
      error: null,
      reconnectAttempts: 0,
    });
    expect(last().sentEvents()).toEqual(['get_conversations']);
    expect(notified).toHaveBeenCalled();
  });

  it('gives up after five attempts 2, 4, 8, 16 and 32 s apart when no token is stored', async () => {
    await store.remove('auth_token');
    await service.connect();
    const failures = () =>
      countLines('❌ WebSocket connection error: Exception: No authentication token found');
    expect(failures()).toBe(1);
    expect(service.error).toBe('Exception: No authentication token found');
    expect(service.isConnecting).toBe(false);
    for (const [n, delay] of [
      [1, 2],
      [2, 4],
      [3, 8],
      [4, 16],
      [5, 32],
    ]) {
      expect(lines).toContain(`🔄 Scheduling manual reconnection attempt ${n}/5 in ${delay} seconds...`);
      await vi.advanceTimersByTimeAsync(delay * 1000 - 1);
      expect(failures()).toBe(n);
      await vi.advanceTimersByTimeAsync(1);
      expect(failures()).toBe(n + 1);
      expect(lines).toContain(`🔄 Attempting manual reconnection ${n}/5`);
    }
    expect(lines).toContain('❌ Max reconnection attempts reached. Stopping reconnection.');
    expect(service.error).toBe('Connection lost. Please check your network and try again.');
    expect(service.isConnecting).toBe(false);
    await vi.advanceTimersByTimeAsync(600_000);
    expect(failures()).toBe(6);
    expect(sockets).toHaveLength(0);
  });

  it('reports a failure of the stored session as the failure text and backs off', async () => {
    preferences.use({
      getString: () => Promise.reject(new Error('store locked')),
      setString: () => Promise.resolve(),
      remove: () => Promise.resolve(),
    });
    await service.connect();
    expect(service.error).toBe('Error: store locked');
    expect(lines).toContain('🔄 Scheduling manual reconnection attempt 1/5 in 2 seconds...');
  });

  it('drops an attempt that resolves after disconnect, so a late socket never carries the old token', async () => {
    const releases: (() => void)[] = [];
    preferences.use({
      getString: (key) => new Promise((resolve) => releases.push(() => resolve(store.getString(key)))),
      setString: () => Promise.resolve(),
      remove: () => Promise.resolve(),
    });
    const attempt = service.connect();
    service.disconnect();
    while (releases.length > 0) {
      releases.shift()!();
      await vi.advanceTimersByTimeAsync(0);
    }
    await attempt;
    expect(sockets).toHaveLength(0);
    expect(service.isConnecting).toBe(false);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(sockets).toHaveLength(0);
  });

  it('closes a socket whose client library finished loading only after disconnect', async () => {
    let release!: () => void;
    const made: FakeSocket[] = [];
    WebSocketService.useSocketFactory(
      (origin, options) =>
        new Promise((resolve) => {
          release = () => {
            const s = new FakeSocket(origin, options);
            made.push(s);
            resolve(s);
          };
        }),
    );
    const attempt = service.connect();
    await vi.advanceTimersByTimeAsync(0);
    service.disconnect();
    release();
    await attempt;
    expect(made).toHaveLength(1);
    expect(made[0].connectCalls).toBe(0);
    expect(made[0].disconnectCalls).toBe(1);
    expect(service.isConnecting).toBe(false);
  });

  it('drops an attempt that resolves after forceReconnect; only the new attempt makes a socket', async () => {
    const releases: (() => void)[] = [];
    preferences.use({
      getString: (key) => new Promise((resolve) => releases.push(() => resolve(store.getString(key)))),
      setString: () => Promise.resolve(),
      remove: () => Promise.resolve(),
    });
    const first = service.connect();
    const forced = service.forceReconnect();
    await signIn('token-bob', 'bob');
    while (releases.length > 0) {
      releases.shift()!();
      await vi.advanceTimersByTimeAsync(0);
    }
    await Promise.all([first, forced]);
    expect(sockets.map((s) => s.options.auth.token)).toEqual(['token-bob']);
  });

  it('sends the token stored at the time of the next attempt after sign-out and sign-in', async () => {
    await connectNow();
    service.disconnect();
    await signIn('token-bob', 'bob');
    await connectNow();
    expect(sockets.map((s) => s.options.auth.token)).toEqual(['token-ann', 'token-bob']);
    expect(sockets[0].disconnectCalls).toBe(1);
    expect(service.currentUserId).toBe('bob');
  });
});

describe('classifyConnectError', () => {
  it.each<[string, boolean, boolean, ConnectErrorKind]>([
    ['Failed host lookup: chat.example.com', false, true, 'dns'],
    ['FAILED HOST LOOKUP', true, true, 'dns'],
    ['No address associated with hostname', false, true, 'dns'],
    ['Connection refused', false, true, 'network'],
    ['CONNECTION REFUSED (errno 111)', true, true, 'network'],
    ['Network is unreachable', true, true, 'network'],
    ['host unreachable', false, true, 'network'],
    ['websocket error', true, false, 'network'],
    ['timeout', false, true, 'timeout'],
    ['Connect Timeout', true, true, 'timeout'],
    ['websocket error', true, true, 'unknown'],
    ['xhr poll error', true, true, 'unknown'],
    ['Authentication error: invalid token', false, true, 'refused'],
    ['jwt expired', false, true, 'refused'],
    ['', false, true, 'refused'],
  ])('classifies %j (transport %s, online %s) as %s', (text, isTransportError, online, kind) => {
    expect(classifyConnectError({ text, isTransportError, online })).toBe(kind);
  });
});

describe('connection failures', () => {
  const transportError = Object.assign(new Error('websocket error'), { type: 'TransportError' });

  it.each([
    [
      'a name-resolution failure',
      new Error('Failed host lookup: x'),
      30,
      '🌐 DNS resolution failure detected - may need to wait for network',
    ],
    ['a refused connection', new Error('Connection Refused'), 15, '📶 Network connectivity issue detected'],
    ['the client time-out', new Error('timeout'), 2, '⏰ Connection timeout detected'],
    ['a transport error', transportError, 2, '❓ Unknown connection error type'],
  ])('retries %s after %i s', async (_label, error, seconds, line) => {
    await service.connect();
    last().receive('connect_error', error);
    expect(service).toMatchObject({ isConnected: false, isConnecting: false, error: error.message });
    expect(lines).toContain(`❌ WebSocket connection error: ${error.message}`);
    expect(lines).toContain(line);
    await vi.advanceTimersByTimeAsync(seconds * 1000 - 1);
    expect(sockets).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sockets).toHaveLength(2);
  });

  it('treats any error as a network failure while the device is offline', async () => {
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    await service.connect();
    last().receive('connect_error', transportError);
    online.mockRestore();
    expect(lines).toContain('🔄 Scheduling reconnection attempt 1/5 with custom delay: 15s...');
  });

  it('counts fixed-delay and back-off attempts against the same five', async () => {
    for (let i = 0; i < 5; i++) {
      await service.connect();
      last().receive('connect_error', new Error('Connection refused'));
      await vi.advanceTimersByTimeAsync(15_000);
    }
    last().receive('connect_error', new Error('timeout'));
    expect(service.error).toBe('Connection lost. Please check your network and try again.');
    expect(service.reconnectAttempts).toBe(5);
  });

  it('shows a handshake refused by the server, then times the attempt out at 30 s and backs off', async () => {
    await service.connect();
    await vi.advanceTimersByTimeAsync(10_000);
    last().receive('connect_error', new Error('Authentication error: invalid token'));
    expect(service.error).toBe('Authentication error: invalid token');
    expect(service.isConnecting).toBe(true);
    expect(lines).toContain('❌ WebSocket error: Authentication error: invalid token');
    await vi.advanceTimersByTimeAsync(19_999);
    expect(service.isConnecting).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(service).toMatchObject({ isConnecting: false, error: 'Connection timeout' });
    expect(sockets[0].disconnectCalls).toBe(1);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(sockets).toHaveLength(2);
  });

  it.each([
    ['a message', { message: 'Room closed' }, 'Room closed'],
    ['no message', { code: 4 }, 'Unknown error'],
    ['a text', 'boom', 'Unknown error'],
  ])(
    'takes an "error" event with %s as the error text and keeps connecting',
    async (_label, payload, text) => {
      await service.connect();
      last().receive('error', payload);
      expect(service.error).toBe(text);
      expect(service.isConnecting).toBe(true);
    },
  );

  it.each([
    ['io server disconnect', true],
    ['transport close', true],
    ['transport error', true],
    ['ping timeout', true],
    ['io client disconnect', false],
    ['parse error', false],
  ])('after a disconnect for %j schedules a retry: %s', async (reason, retries) => {
    await connectNow();
    last().receive('disconnect', reason);
    expect(service.isConnected).toBe(false);
    expect(lines).toContain(`🔌 WebSocket disconnected: ${reason}`);
    expect(lines.includes('🔄 Server/transport issue detected, scheduling reconnection...')).toBe(retries);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(sockets).toHaveLength(retries ? 2 : 1);
  });

  it('keeps the chat data over a connection loss', async () => {
    const s = await connectNow();
    service.getMessages('a1');
    s.receive('messages_updated', { appointmentId: 'a1', messages: [message()] });
    s.receive('conversations_updated', [{ appointmentId: 'a1', unreadCount: 1 }]);
    s.receive('disconnect', 'transport close');
    expect(service.messages).toHaveLength(1);
    expect(service.conversations).toHaveLength(1);
    expect(service.currentAppointmentId).toBe('a1');
  });
});

describe('liveness tick', () => {
  it.each([
    [230, true],
    [225, false],
  ])('with the last stamp %i s old closes the socket and reconnects: %s', async (seconds, closes) => {
    const s = await connectNow();
    vi.setSystemTime(Date.now() + (seconds - 45) * 1000);
    await vi.advanceTimersByTimeAsync(45_000);
    if (closes) {
      expect(lines).toContain(
        `❌ Pong timeout detected (last pong: ${seconds}s ago). Connection may be dead.`,
      );
      expect(s.disconnectCalls).toBe(1);
      expect(service.isConnected).toBe(false);
      expect(lines).not.toContain('📝 Client-initiated or normal disconnect, no reconnection needed');
      expect(lines).toContain('🔄 Scheduling manual reconnection attempt 1/5 in 2 seconds...');
      await vi.advanceTimersByTimeAsync(2_000);
      expect(sockets).toHaveLength(2);
    } else {
      expect(lines).toContain(`🏓 Client sending ping (last activity: ${seconds}s ago)`);
      expect(s.disconnectCalls).toBe(0);
      expect(service.isConnected).toBe(true);
    }
  });

  it('stamps each tick locally and never sends "ping" or "pong" to the server', async () => {
    const s = await connectNow();
    await vi.advanceTimersByTimeAsync(45_000 * 10);
    expect(countLines('🏓 Client sending ping (last activity: 45s ago)')).toBe(10);
    expect(countLines('❌ Pong timeout')).toBe(0);
    s.receive('ping');
    expect(s.sentEvents().filter((e) => e === 'ping' || e === 'pong')).toEqual([]);
    expect(lines).toContain('🏓 Received pong from server');
  });

  it('stops ticking after the connection is lost', async () => {
    const s = await connectNow();
    s.receive('disconnect', 'io client disconnect');
    await vi.advanceTimersByTimeAsync(45_000 * 3);
    expect(countLines('🏓 Client sending ping')).toBe(0);
  });
});

describe('forceReconnect, smartReconnect and resetReconnectionAttempts', () => {
  it('forceReconnect while a retry is pending cancels it, connects at once and keeps the open room', async () => {
    const s = await connectNow();
    service.joinAppointment('a1');
    s.receive('disconnect', 'transport close');
    await service.forceReconnect();
    expect(lines).toContain('🔄 Force reconnecting WebSocket... (Current Appointment: a1)');
    expect(sockets).toHaveLength(2);
    expect(service.reconnectAttempts).toBe(0);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(sockets).toHaveLength(2);
    last().receive('connect');
    expect(last().sent).toEqual([
      { event: 'get_conversations', payload: undefined },
      { event: 'join_appointment', payload: { appointmentId: 'a1' } },
      { event: 'get_messages', payload: { appointmentId: 'a1', page: 1, limit: 50 } },
    ]);
  });

  it('smartReconnect waits for a pending retry', async () => {
    const s = await connectNow();
    s.receive('disconnect', 'transport close');
    await service.smartReconnect();
    expect(lines).toContain('⏳ Existing reconnection timer found, waiting...');
    expect(sockets).toHaveLength(1);
  });

  it('smartReconnect reconnects once an earlier retry has already run', async () => {
    (await connectNow()).receive('disconnect', 'transport close');
    await vi.advanceTimersByTimeAsync(2_000);
    expect(sockets).toHaveLength(2);
    last().receive('connect');
    last().receive('disconnect', 'io client disconnect');
    await service.smartReconnect();
    expect(lines).not.toContain('⏳ Existing reconnection timer found, waiting...');
    expect(lines).toContain('⚡ Attempting immediate reconnection for app resume...');
    expect(sockets).toHaveLength(3);
  });

  it('smartReconnect with five attempts used does nothing', async () => {
    await store.remove('auth_token');
    await service.connect();
    await vi.advanceTimersByTimeAsync(2_000 + 4_000 + 8_000 + 16_000 + 32_000);
    expect(service.reconnectAttempts).toBe(5);
    const before = countLines('❌ WebSocket connection error');
    await service.smartReconnect();
    expect(lines).toContain('❌ Should not reconnect: connected=false, attempts=5/5');
    expect(countLines('❌ WebSocket connection error')).toBe(before);
  });

  it('smartReconnect asks again for the open room when the connection is already up', async () => {
    const s = await connectNow();
    service.getMessages('a1');
    s.receive('disconnect', 'io client disconnect');
    WebSocketService.useSocketFactory((origin, options) => {
      const fake = new FakeSocket(origin, options);
      fake.connect = () => fake.receive('connect');
      sockets.push(fake);
      return fake;
    });
    const resuming = service.smartReconnect();
    await vi.advanceTimersByTimeAsync(0);
    expect(lines).toContain('🔄 Syncing messages after reconnection...');
    const asked = () => last().sent.filter((m) => m.event === 'get_messages').length;
    const before = asked();
    await vi.advanceTimersByTimeAsync(199);
    expect(asked()).toBe(before);
    await vi.advanceTimersByTimeAsync(1);
    await resuming;
    expect(asked()).toBe(before + 1);
  });

  it('resetReconnectionAttempts clears the count and the error and notifies', async () => {
    await store.remove('auth_token');
    await service.connect();
    const notified = vi.fn();
    service.addListener(notified);
    service.resetReconnectionAttempts();
    expect(service.reconnectAttempts).toBe(0);
    expect(service.error).toBeNull();
    expect(notified).toHaveBeenCalledTimes(1);
  });
});

describe('disconnect', () => {
  it('closes the socket, stops every timer and clears all chat data', async () => {
    const s = await connectNow();
    service.getMessages('a1');
    s.receive('messages_updated', { appointmentId: 'a1', messages: [message()] });
    s.receive('conversations_updated', [{ appointmentId: 'a1', unreadCount: 2 }]);
    s.receive('user_typing', { userId: 'bob', isTyping: true });
    const notified = vi.fn();
    service.addListener(notified);
    lines.length = 0;
    service.disconnect();
    expect(lines).toEqual([
      '🔌 Disconnecting WebSocket...',
      '🔌 WebSocket disconnected: io client disconnect',
      '📝 Client-initiated or normal disconnect, no reconnection needed',
      '   Disconnect reason: io client disconnect',
    ]);
    expect(s.disconnectCalls).toBe(1);
    expect(service).toMatchObject({
      isConnected: false,
      isConnecting: false,
      currentAppointmentId: null,
      conversations: [],
      messages: [],
      error: null,
      reconnectAttempts: 0,
      totalUnreadCount: 0,
    });
    expect(service.typingUsers.size).toBe(0);
    expect(notified).toHaveBeenCalledTimes(2);
    s.receive('new_message', message());
    expect(service.conversations).toEqual([]);
    await vi.advanceTimersByTimeAsync(600_000);
    expect(sockets).toHaveLength(1);
  });
});

describe('chat events', () => {
  let s: FakeSocket;

  beforeEach(async () => {
    s = await connectNow();
    s.sent.length = 0;
  });

  const openRoom = (id = 'a1', messages: unknown[] = []) => {
    service.getMessages(id);
    s.receive('messages_updated', { appointmentId: id, messages });
    s.sent.length = 0;
  };

  describe('sending', () => {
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
      s.receive('disconnect', 'io client disconnect');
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
      expect(s.sentEvents()).toEqual(['typing_start', 'typing_stop', 'leave_appointment']);
      service.joinAppointment('a1');
      service.leaveAppointment('a1');
      expect(s.sentEvents().slice(3)).toEqual(['join_appointment', 'leave_appointment']);
    });

    it('remembers a room opened while the connection is down and joins it when it comes up', () => {
      s.receive('disconnect', 'transport close');
      service.joinAppointment('a7');
      expect(service.currentAppointmentId).toBe('a7');
      s.sent.length = 0;
      lines.length = 0;
      s.receive('connect');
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
      s.receive('disconnect', 'transport close');
      service.joinAppointment('a7');
      service.leaveAppointment('a7');
      s.sent.length = 0;
      s.receive('connect');
      expect(service.currentAppointmentId).toBeNull();
      expect(s.sentEvents()).toEqual(['get_conversations']);
    });

    it('forceRefreshCurrentMessages empties the messages and asks again for the open room', () => {
      openRoom('a1', [message()]);
      service.forceRefreshCurrentMessages();
      expect(service.messages).toEqual([]);
      expect(s.sent).toEqual([
        { event: 'get_messages', payload: { appointmentId: 'a1', page: 1, limit: 50 } },
      ]);
    });

    it('clearCurrentMessages works while disconnected', () => {
      openRoom('a1', [message()]);
      s.receive('disconnect', 'io client disconnect');
      service.clearCurrentMessages();
      expect(service.messages).toEqual([]);
      expect(service.currentAppointmentId).toBeNull();
    });

    it('markMessagesAsRead sets the count to 0 in place and keeps the other party', () => {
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
      s.receive('disconnect', 'io client disconnect');
      service.markMessagesAsRead('a1');
      expect(service.totalUnreadCount).toBe(4);
    });
  });

  describe('sendMessage', () => {
    it.each([
      ['ok', null, { status: 'ok' }, true],
      ['error status', null, { status: 'error' }, false],
      ['no payload', null, undefined, false],
      ['a text payload', null, 'ok', false],
      ['no acknowledgement in time', new Error('operation has timed out'), undefined, false],
    ])('completes for %s', async (_label, err, ack, expected) => {
      const sending = service.sendMessage('a1', '  Hello there  ');
      expect(s.sent).toEqual([
        { event: 'send_message', payload: { appointmentId: 'a1', content: 'Hello there' } },
      ]);
      expect(s.acks[0].ms).toBe(15_000);
      s.acks[0].ack(err, ack);
      await expect(sending).resolves.toBe(expected);
      expect(lines).toContain('💬 Sending message to appointment a1: "  Hello there  "');
    });

    it.each([
      ['blank content', true, ' \n '],
      ['no connection', false, 'Hi'],
    ])('completes with false and sends nothing for %s', async (_label, connected, content) => {
      if (!connected) s.receive('disconnect', 'io client disconnect');
      await expect(service.sendMessage('a1', content)).resolves.toBe(false);
      expect(s.sent).toEqual([]);
    });
  });

  describe('new_message', () => {
    it('adds a message of the open room, sorted by time, replacing one with the same id', () => {
      openRoom('a1', [
        message({ _id: 'm1', createdAt: '2025-07-01T08:00:00Z' }),
        message({ _id: 'm3', createdAt: '2025-07-01T08:10:00Z' }),
      ]);
      s.receive('new_message', message({ _id: 'm2', createdAt: '2025-07-01T08:05:00Z' }));
      s.receive('new_message', message({ _id: 'm1', content: 'edited', createdAt: '2025-07-01T08:20:00Z' }));
      expect(service.messages.map((m) => [m.id, m.content])).toEqual([
        ['m2', 'Hello'],
        ['m3', 'Hello'],
        ['m1', 'edited'],
      ]);
      expect(lines).toContain('✅ Added new message to current messages (total: 3)');
    });

    it('keeps every message without an id', () => {
      openRoom('a1', [message({ _id: '' }), message({ _id: '' })]);
      s.receive('new_message', message({ _id: '', createdAt: '2025-07-01T09:00:00Z' }));
      expect(service.messages).toHaveLength(3);
    });

    it('reduces held duplicates to the one received last', () => {
      openRoom('a1', [message({ _id: 'm1', content: 'old' }), message({ _id: 'm1', content: 'newer' })]);
      s.receive('new_message', message({ _id: 'm2', createdAt: '2025-07-01T09:00:00Z' }));
      expect(service.messages.map((m) => [m.id, m.content])).toEqual([
        ['m1', 'newer'],
        ['m2', 'Hello'],
      ]);
    });

    it.each([
      ['another room, from the other party', 'a2', 'bob', 'a1', ['a2', 3], 1],
      ['another room, the own echo', 'a2', 'ann', 'a1', ['a2', 2], 1],
      ['the open room, from the other party', 'a2', 'bob', 'a2', ['a2', 2], 2],
      ['a room not in the list', 'a9', 'bob', 'a1', ['a9', 1], 1],
      ['a room not in the list, the own echo', 'a9', 'ann', 'a1', ['a9', 0], 1],
    ])(
      'for %s moves its conversation to the front with the right count',
      (_label, appointment, sender, open, front, heldMessages) => {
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
        expect(first.otherUser?.name).toBe(appointment === 'a9' ? undefined : 'Cat');
        expect(service.conversations.map((c) => c.appointmentId).sort()).toEqual(
          appointment === 'a9' ? ['a1', 'a2', 'a9'] : ['a1', 'a2'],
        );
      },
    );

    it('drops a message it cannot read and changes nothing', () => {
      openRoom('a1', [message()]);
      const notified = vi.fn();
      service.addListener(notified);
      s.receive('new_message', message({ createdAt: 'soon' }));
      expect(service.messages).toHaveLength(1);
      expect(service.conversations).toEqual([]);
      expect(notified).not.toHaveBeenCalled();
      expect(countLines('❌ Error handling new message: ')).toBe(1);
    });
  });

  describe('messages_updated', () => {
    it('replaces the open room messages in the payload order', () => {
      openRoom('a1', [message({ _id: 'old' })]);
      s.receive('messages_updated', {
        appointmentId: 'a1',
        messages: [message({ _id: 'b', createdAt: '2025-07-01T09:00:00Z' }), message({ _id: 'a' })],
      });
      expect(service.messages.map((m) => m.id)).toEqual(['b', 'a']);
      expect(lines).toContain('📨 Messages updated for a1: 2 messages');
    });

    it('ignores an answer for a room that is not open', () => {
      openRoom('a1', [message({ _id: 'kept' })]);
      s.receive('messages_updated', { appointmentId: 'a2', messages: [message({ _id: 'other' })] });
      expect(service.messages.map((m) => m.id)).toEqual(['kept']);
    });

    it.each([
      ['no appointment id', { messages: [] }],
      ['no messages', { appointmentId: 'a1' }],
    ])('does nothing for a payload with %s', (_label, payload) => {
      openRoom('a1', [message()]);
      s.receive('messages_updated', payload);
      expect(service.messages).toHaveLength(1);
      expect(service.error).toBeNull();
    });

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

    it('ignores an object payload without an error', () => {
      s.receive('conversations_updated', [{ appointmentId: 'a1', unreadCount: 1 }]);
      s.receive('conversations_updated', { appointmentId: 'a2' });
      expect(service.conversations.map((c) => c.appointmentId)).toEqual(['a1']);
      expect(service.error).toBeNull();
    });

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
      expect(service.totalUnreadCount).toBe(3);
    });
  });

  describe('typing', () => {
    it('records who is typing and clears the marks when the open room changes', () => {
      openRoom('a1');
      s.receive('user_typing', { userId: 'bob', isTyping: true });
      s.receive('user_typing', { userId: 'cat', isTyping: 'yes' });
      expect([...service.typingUsers]).toEqual([
        ['bob', true],
        ['cat', false],
      ]);
      const notified = vi.fn();
      service.addListener(notified);
      service.joinAppointment('a2');
      expect(service.typingUsers.size).toBe(0);
      expect(notified).toHaveBeenCalledTimes(1);
    });

    it('ignores a mark without a user', () => {
      s.receive('user_typing', { isTyping: true });
      expect(service.typingUsers.size).toBe(0);
    });
  });

  it('only logs members joining and leaving', () => {
    const notified = vi.fn();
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
