/*
 * Drives a ChatConnection through connecting, failing, retrying, ticking and closing with no
 * network and no real waiting. Before each test the socket factory, the preferences, the log and
 * the clock are replaced, and a session is stored. A test then calls the connection, plays the
 * server by delivering events through the newest fake socket, and moves the fake clock to reach
 * time-outs and retries. Results are read from three shared records that start empty for each
 * test: the sockets made, the log lines, and the ordered list of what the subscriber and the
 * change listener heard.
 */
import { Log } from '../platform/log';
import { preferences } from '../platform/preferences';
import { Settings } from '../utils/constants';
import {
  ChatConnection,
  classifyConnectError,
  type AckCallback,
  type ChatConnectionEvents,
  type ChatSocket,
  type ChatSocketOptions,
  type ConnectErrorKind,
} from './chat_connection';
import { MemoryPreferences } from '../test/platform_fakes';

/**
 * Stands in for the client library's socket: it records what the connection asks of it and does
 * nothing by itself. The server's side is played by calling receive.
 */
class FakeSocket implements ChatSocket {
  /**
   * A Map keeps its keys in insertion order, so listenerEvents reports the order in which events
   * were first registered.
   */
  private listeners = new Map<string, ((...args: unknown[]) => void)[]>();
  readonly sent: { event: string; payload: unknown }[] = [];
  /**
   * Acknowledgements are held here uncalled, so a test decides when and with what the server
   * answers.
   */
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
    // Only counted. The socket is not up until a test delivers "connect", which leaves room to
    // examine the state in between.
    this.connectCalls++;
  }
  /** Like the client library, closing a connected socket reports "io client disconnect" at once. */
  disconnect(): void {
    this.disconnectCalls++;
    // A socket that was never accepted closes silently. For one that is up, receive lowers the
    // flag before it runs the listeners, so a listener that calls disconnect again causes no
    // second event.
    if (this.connected) this.receive('disconnect', 'io client disconnect');
  }
  on(event: string, listener: (...args: unknown[]) => void): void {
    // Builds a new array instead of pushing, so a listener added while receive is looping does not
    // run for the event being delivered.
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

  /** Delivers an event from the server (or the client library) to the connection's listeners. */
  receive(event: string, ...args: unknown[]): void {
    // The flag changes before the listeners run, so they see the socket in its new state.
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
let connection: ChatConnection;
/** What the subscriber and the watchers heard, in order. */
let heard: string[];

/**
 * Undefined until a socket has been made, so a test must let an attempt reach the factory before
 * using it.
 */
const last = () => sockets[sockets.length - 1];

/**
 * Writes straight to the in-memory store, not through preferences, so it still works while a test
 * has put another store in front. A second call overwrites both keys, which is how a change of
 * user is played.
 */
async function signIn(token = 'token-ann', userId = 'ann'): Promise<void> {
  await store.setString('auth_token', token);
  await store.setString('user_data', JSON.stringify({ _id: userId, name: userId }));
}

/** Connects and lets the server accept the handshake. */
async function connectNow(): Promise<FakeSocket> {
  // connect() resolves once the socket has been made and told to open, not when the server
  // accepts, so acceptance has to be delivered by hand.
  await connection.connect();
  last().receive('connect');
  return last();
}

/** Holds every read of the stored session back until the returned function lets them through, one by one. */
function holdStoreReads(): () => Promise<void> {
  const releases: (() => void)[] = [];
  preferences.use({
    // The value is looked up when the read is released, not when it was asked for. A sign-in made
    // in between is therefore what the held read returns.
    getString: (key) => new Promise((resolve) => releases.push(() => resolve(store.getString(key)))),
    setString: () => Promise.resolve(),
    remove: () => Promise.resolve(),
  });
  return async () => {
    // Advancing by 0 ms lets the code waiting on the released read go on and perhaps queue another
    // one, which the loop then also releases. It ends when a released read leads to no further
    // read.
    while (releases.length > 0) {
      releases.shift()!();
      await vi.advanceTimersByTimeAsync(0);
    }
  };
}

function countLines(prefix: string): number {
  return lines.filter((l) => l.startsWith(prefix)).length;
}

/**
 * Both server events and both lifecycle calls go into the same list as the change listener's
 * "notify", so tests can assert the order between them.
 */
const subscriber: ChatConnectionEvents = {
  serverEvents: [
    ['new_message', (payload) => heard.push(`new_message ${JSON.stringify(payload)}`)],
    ['user_typing', (payload) => heard.push(`user_typing ${JSON.stringify(payload)}`)],
  ],
  connected: () => heard.push('connected'),
  closed: () => heard.push('closed'),
};

beforeEach(async () => {
  // The clock is faked before the connection exists, so its timers and time stamps all come from
  // the fake one. The fixed start makes computed ages exact.
  vi.useFakeTimers();
  vi.setSystemTime(new Date(Date.UTC(2025, 6, 1, 8, 0)));
  sockets = [];
  heard = [];
  store = new MemoryPreferences();
  preferences.use(store);
  lines = [];
  Log.use((line) => lines.push(line));
  // This factory returns its socket directly; a later test returns a promise instead, and the
  // connection accepts both.
  ChatConnection.useSocketFactory((origin, options) => {
    const s = new FakeSocket(origin, options);
    sockets.push(s);
    return s;
  });
  connection = new ChatConnection();
  connection.subscribe(subscriber);
  connection.addListener(() => heard.push('notify'));
  await signIn();
});

afterEach(() => {
  // Disposal comes first, while the fakes are still in place, so whatever it logs or cancels goes
  // to them and not to the real log and timers.
  connection.dispose();
  ChatConnection.useSocketFactory(null);
  preferences.reset();
  Log.reset();
  vi.useRealTimers();
});

describe('connect', () => {
  it('opens one socket at the server origin with the stored token, even when called twice in a row', async () => {
    const first = connection.connect();
    const second = connection.connect();
    // The connecting state is set before connect() first waits. That is what makes the second call
    // a no-op: one notification, one socket.
    expect(connection.isConnecting).toBe(true);
    expect(heard).toEqual(['notify']);
    await Promise.all([first, second]);
    expect(sockets).toHaveLength(1);
    expect(last().origin).toBe(Settings.serverOrigin);
    // Socket.IO reads a path in the URL as a namespace, so the API's base path must not be part of
    // the origin.
    expect(last().origin.endsWith('/api/v1')).toBe(false);
    // The library neither opens nor retries by itself: listeners can be attached before connect is
    // called, and every retry goes through the connection's own count. With forceNew no cached
    // manager, with its older options, is shared between attempts.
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
    // Exactly one time-out line proves that the ignored second call started no second 30 s timer.
    // The retry that follows falls 2 s later, outside this window.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(countLines('⏰ Connection timeout - cancelling connection attempt')).toBe(1);
  });

  it("registers its own listeners, then the subscriber's server events", async () => {
    await connection.connect();
    // The connection's own handlers come first, so for an event that both sides listened to, the
    // connection would act before the subscriber.
    expect(last().listenerEvents).toEqual([
      'connect',
      'disconnect',
      'connect_error',
      'error',
      'pong',
      'ping',
      'new_message',
      'user_typing',
    ]);
    last().receive('new_message', { _id: 'm1' });
    // The first entry is the "notify" from the start of the attempt, hence slice(1).
    expect(heard.slice(1)).toEqual(['new_message {"_id":"m1"}']);
  });

  it('on connect clears the error and count, tells the subscriber, then notifies', async () => {
    // Failing once without a token schedules a retry in 2 s. The sign-in lets that retry make a
    // socket, so the count stands at 1 and there is something for the accepted handshake to clear.
    await store.remove('auth_token');
    await connection.connect();
    await signIn();
    await vi.advanceTimersByTimeAsync(2_000);
    expect(connection.reconnectAttempts).toBe(1);
    heard.length = 0;
    last().receive('connect');
    expect(connection).toMatchObject({
      isConnected: true,
      isConnecting: false,
      canSend: true,
      error: null,
      reconnectAttempts: 0,
    });
    // The subscriber is told before the listeners, so what it sets up on connecting is already
    // there when they react.
    expect(heard).toEqual(['connected', 'notify']);
    expect(lines).toContain('✅ WebSocket connected');
  });

  it('gives up after five attempts 2, 4, 8, 16 and 32 s apart when no token is stored', async () => {
    await store.remove('auth_token');
    await connection.connect();
    const failures = () =>
      countLines('❌ WebSocket connection error: Exception: No authentication token found');
    // The first attempt fails immediately and is not one of the five retries, so six failures are
    // expected in all.
    expect(failures()).toBe(1);
    expect(connection.error).toBe('Exception: No authentication token found');
    expect(connection.isConnecting).toBe(false);
    for (const [n, delay] of [
      [1, 2],
      [2, 4],
      [3, 8],
      [4, 16],
      [5, 32],
    ]) {
      expect(lines).toContain(`🔄 Scheduling manual reconnection attempt ${n}/5 in ${delay} seconds...`);
      // For n = 3 the delay is 8 s: at 7,999 ms there are still 3 failures, and the last
      // millisecond brings the fourth. The five waits add up to 62 s.
      await vi.advanceTimersByTimeAsync(delay * 1000 - 1);
      expect(failures()).toBe(n);
      await vi.advanceTimersByTimeAsync(1);
      expect(failures()).toBe(n + 1);
      expect(lines).toContain(`🔄 Attempting manual reconnection ${n}/5`);
    }
    expect(lines).toContain('❌ Max reconnection attempts reached. Stopping reconnection.');
    expect(connection.error).toBe('Connection lost. Please check your network and try again.');
    expect(connection.isConnecting).toBe(false);
    // Ten more minutes bring no seventh failure, so giving up leaves no timer behind. No socket
    // exists because the token is checked before one is made.
    await vi.advanceTimersByTimeAsync(600_000);
    expect(failures()).toBe(6);
    expect(sockets).toHaveLength(0);
  });

  it('reports a failure of the stored session as the failure text and backs off', async () => {
    // A store that rejects must not make connect() reject: the failure becomes the error text and
    // is retried like any other.
    preferences.use({
      getString: () => Promise.reject(new Error('store locked')),
      setString: () => Promise.resolve(),
      remove: () => Promise.resolve(),
    });
    await connection.connect();
    expect(connection.error).toBe('Error: store locked');
    expect(lines).toContain('🔄 Scheduling manual reconnection attempt 1/5 in 2 seconds...');
  });

  it('drops an attempt that resolves after disconnect, so a late socket never carries the old token', async () => {
    const releaseReads = holdStoreReads();
    const attempt = connection.connect();
    // Runs while the token read is still held, so the attempt resumes in a connection that has
    // already been closed and has to notice that itself.
    connection.disconnect();
    await releaseReads();
    await attempt;
    expect(sockets).toHaveLength(0);
    expect(connection.isConnecting).toBe(false);
    // Two minutes cover both the 30 s time-out and the first retry, so neither survives the
    // disconnect.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(sockets).toHaveLength(0);
  });

  it('closes a socket whose client library finished loading only after disconnect', async () => {
    let release!: () => void;
    const made: FakeSocket[] = [];
    ChatConnection.useSocketFactory(
      (origin, options) =>
        new Promise((resolve) => {
          release = () => {
            const s = new FakeSocket(origin, options);
            made.push(s);
            resolve(s);
          };
        }),
    );
    const attempt = connection.connect();
    // Lets the stored session be read and the factory be called. Before that, release has no value
    // and calling it would throw.
    await vi.advanceTimersByTimeAsync(0);
    connection.disconnect();
    release();
    await attempt;
    expect(made).toHaveLength(1);
    // The late socket is closed without ever having been opened, so no handshake with the old
    // session goes out.
    expect(made[0].connectCalls).toBe(0);
    expect(made[0].disconnectCalls).toBe(1);
    expect(connection.isConnecting).toBe(false);
  });

  it('drops an attempt that resolves after forceReconnect; only the new attempt makes a socket', async () => {
    const releaseReads = holdStoreReads();
    const first = connection.connect();
    const forced = connection.forceReconnect();
    await signIn('token-bob', 'bob');
    await releaseReads();
    await Promise.all([first, forced]);
    // Both held reads would return the new token, since values are looked up on release. The proof
    // that the first attempt was dropped is therefore the single entry, not its value.
    expect(sockets.map((s) => s.options.auth.token)).toEqual(['token-bob']);
  });

  it('sends the token stored at the time of the next attempt after sign-out and sign-in', async () => {
    await connectNow();
    expect(connection.currentUserId).toBe('ann');
    connection.disconnect();
    expect(connection.currentUserId).toBeNull();
    await signIn('token-bob', 'bob');
    await connectNow();
    // The token is read anew for each attempt and not kept from the previous connection.
    expect(sockets.map((s) => s.options.auth.token)).toEqual(['token-ann', 'token-bob']);
    expect(sockets[0].disconnectCalls).toBe(1);
    expect(connection.currentUserId).toBe('bob');
  });
});

describe('classifyConnectError', () => {
  // Matching ignores case, and known texts decide before the other two inputs do. "websocket
  // error" shows the rest: offline it is "network", online from the transport it is "unknown". An
  // unrecognised text that did not come from the transport, even an empty one, counts as the
  // server's refusal.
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
  // The client library marks its transport failures with this type, and it is what separates them
  // from a refusal sent by the server.
  const transportError = Object.assign(new Error('websocket error'), { type: 'TransportError' });

  // Name-resolution and network failures have fixed delays of 30 s and 15 s; the two 2 s rows are
  // the first step of the doubling back-off.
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
    await connection.connect();
    last().receive('connect_error', error);
    expect(connection).toMatchObject({ isConnected: false, isConnecting: false, error: error.message });
    expect(lines).toContain(`❌ WebSocket connection error: ${error.message}`);
    expect(lines).toContain(line);
    await vi.advanceTimersByTimeAsync(seconds * 1000 - 1);
    expect(sockets).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sockets).toHaveLength(2);
  });

  it('treats any error as a network failure while the device is offline', async () => {
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    await connection.connect();
    last().receive('connect_error', transportError);
    // Restored before the assertion, so a failure there cannot leave later tests offline. The
    // error is classified during receive, so the offline value is no longer needed. Online, the
    // same error would be retried after 2 s.
    online.mockRestore();
    expect(lines).toContain('🔄 Scheduling reconnection attempt 1/5 with custom delay: 15s...');
  });

  it('counts fixed-delay and back-off attempts against the same five', async () => {
    // After the first round, the 15 s wait has already started the next attempt, so connect()
    // finds it under way and adds no socket. Each round thus uses up one retry, five in all.
    for (let i = 0; i < 5; i++) {
      await connection.connect();
      last().receive('connect_error', new Error('Connection refused'));
      await vi.advanceTimersByTimeAsync(15_000);
    }
    // The sixth failure is of the back-off kind, yet it finds the count at 5 and gives up, so
    // changing the kind of failure does not earn new attempts.
    last().receive('connect_error', new Error('timeout'));
    expect(connection.error).toBe('Connection lost. Please check your network and try again.');
    expect(connection.reconnectAttempts).toBe(5);
  });

  it('shows a handshake refused by the server, then times the attempt out at 30 s and backs off', async () => {
    await connection.connect();
    await vi.advanceTimersByTimeAsync(10_000);
    last().receive('connect_error', new Error('Authentication error: invalid token'));
    expect(connection.error).toBe('Authentication error: invalid token');
    // A refusal only shows its text; the attempt stays open until its own time-out. With 10 s
    // already gone, 19,999 ms more leaves it open and the next millisecond ends it at 30 s. The
    // retry follows 2 s later.
    expect(connection.isConnecting).toBe(true);
    expect(lines).toContain('❌ WebSocket error: Authentication error: invalid token');
    await vi.advanceTimersByTimeAsync(19_999);
    expect(connection.isConnecting).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(connection).toMatchObject({ isConnecting: false, error: 'Connection timeout' });
    expect(sockets[0].disconnectCalls).toBe(1);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(sockets).toHaveLength(2);
  });

  // Only a "message" inside an object is shown to the user. Unlike "connect_error" for a network
  // failure, this event does not end the attempt.
  it.each([
    ['a message', { message: 'Room closed' }, 'Room closed'],
    ['no message', { code: 4 }, 'Unknown error'],
    ['a text', 'boom', 'Unknown error'],
  ])(
    'takes an "error" event with %s as the error text and keeps connecting',
    async (_label, payload, text) => {
      await connection.connect();
      last().receive('error', payload);
      expect(connection.error).toBe(text);
      expect(connection.isConnecting).toBe(true);
    },
  );

  it('logs an "error" event on a live connection and changes nothing', async () => {
    const s = await connectNow();
    heard.length = 0;
    s.receive('error', { message: 'Not a member of this room' });
    // The payload is logged in the {key: value} form, not as JSON.
    expect(lines).toContain('❌ WebSocket error: {message: Not a member of this room}');
    expect(connection).toMatchObject({ isConnected: true, isConnecting: false, error: null, canSend: true });
    expect(heard).toEqual([]);
  });

  // Losses caused by the server or the transport are retried with the first 2 s delay. A close
  // asked for by the client is final, and so is a parse error.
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
    expect(connection.isConnected).toBe(false);
    expect(lines).toContain(`🔌 WebSocket disconnected: ${reason}`);
    expect(lines.includes('🔄 Server/transport issue detected, scheduling reconnection...')).toBe(retries);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(sockets).toHaveLength(retries ? 2 : 1);
  });
});

describe('liveness tick', () => {
  it.each([
    [230, true],
    [225, false],
  ])('with the last stamp %i s old closes the socket and reconnects: %s', async (seconds, closes) => {
    const s = await connectNow();
    // Setting the time moves the clock without running timers. For 230 s it jumps 185 s, and the
    // 45 s advance then fires one tick that sees a stamp 230 s old. Advancing all the way would
    // let the earlier ticks renew the stamp.
    vi.setSystemTime(Date.now() + (seconds - 45) * 1000);
    await vi.advanceTimersByTimeAsync(45_000);
    if (closes) {
      expect(lines).toContain(
        `❌ Pong timeout detected (last pong: ${seconds}s ago). Connection may be dead.`,
      );
      expect(s.disconnectCalls).toBe(1);
      expect(connection.isConnected).toBe(false);
      // Closing the live socket makes the fake report "io client disconnect". If that were handled
      // as a normal close, no reconnection would follow, so this line must be absent.
      expect(lines).not.toContain('📝 Client-initiated or normal disconnect, no reconnection needed');
      expect(lines).toContain('🔄 Scheduling manual reconnection attempt 1/5 in 2 seconds...');
      await vi.advanceTimersByTimeAsync(2_000);
      expect(sockets).toHaveLength(2);
    } else {
      expect(lines).toContain(`🏓 Client sending ping (last activity: ${seconds}s ago)`);
      expect(s.disconnectCalls).toBe(0);
      expect(connection.isConnected).toBe(true);
    }
  });

  it('stamps each tick locally and never sends "ping" or "pong" to the server', async () => {
    const s = await connectNow();
    // Each tick renews the stamp, so all ten see an age of 45 s. Without that the age would reach
    // 450 s and pass the limit, which lies between 225 s and 230 s.
    await vi.advanceTimersByTimeAsync(45_000 * 10);
    expect(countLines('🏓 Client sending ping (last activity: 45s ago)')).toBe(10);
    expect(countLines('❌ Pong timeout')).toBe(0);
    // An incoming "ping" is logged as a sign of life, and nothing is sent in reply.
    s.receive('ping');
    expect(s.sentEvents().filter((e) => e === 'ping' || e === 'pong')).toEqual([]);
    expect(lines).toContain('🏓 Received pong from server');
  });

  it('stops ticking after the connection is lost', async () => {
    const s = await connectNow();
    // A client-side reason schedules no retry, so no new connection can start ticks of its own and
    // blur the count.
    s.receive('disconnect', 'io client disconnect');
    await vi.advanceTimersByTimeAsync(45_000 * 3);
    expect(countLines('🏓 Client sending ping')).toBe(0);
  });
});

describe('forceReconnect, smartReconnect and resetReconnectionAttempts', () => {
  it('forceReconnect while a retry is pending cancels it and connects at once', async () => {
    const s = await connectNow();
    s.receive('disconnect', 'transport close');
    heard.length = 0;
    await connection.forceReconnect();
    expect(sockets).toHaveLength(2);
    expect(connection.reconnectAttempts).toBe(0);
    expect(heard).toEqual(['notify', 'notify']);
    // The cancelled retry would have run by now; a third socket here would mean that it was still
    // alive.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(sockets).toHaveLength(2);
    last().receive('connect');
    expect(connection.isConnected).toBe(true);
  });

  it('smartReconnect waits for a pending retry', async () => {
    const s = await connectNow();
    s.receive('disconnect', 'transport close');
    await expect(connection.smartReconnect()).resolves.toBe(false);
    expect(lines).toContain('🧠 Smart reconnection initiated...');
    expect(lines).toContain('⏳ Existing reconnection timer found, waiting...');
    expect(sockets).toHaveLength(1);
  });

  it('smartReconnect reconnects once an earlier retry has already run', async () => {
    // The retry runs at 2 s and makes the second socket. The later client-side close schedules
    // nothing, so a timer that has already fired must not be mistaken for a pending one.
    (await connectNow()).receive('disconnect', 'transport close');
    await vi.advanceTimersByTimeAsync(2_000);
    expect(sockets).toHaveLength(2);
    last().receive('connect');
    last().receive('disconnect', 'io client disconnect');
    await expect(connection.smartReconnect()).resolves.toBe(true);
    expect(lines).not.toContain('⏳ Existing reconnection timer found, waiting...');
    expect(lines).toContain('⚡ Attempting immediate reconnection for app resume...');
    expect(sockets).toHaveLength(3);
  });

  it('smartReconnect with five attempts used does nothing', async () => {
    await store.remove('auth_token');
    await connection.connect();
    // The sum of all five back-off delays, 62 s, which uses up every retry.
    await vi.advanceTimersByTimeAsync(2_000 + 4_000 + 8_000 + 16_000 + 32_000);
    expect(connection.reconnectAttempts).toBe(5);
    const before = countLines('❌ WebSocket connection error');
    await expect(connection.smartReconnect()).resolves.toBe(false);
    expect(lines).toContain('❌ Should not reconnect: connected=false, attempts=5/5');
    expect(countLines('❌ WebSocket connection error')).toBe(before);
  });

  it.each([
    ['connected', true],
    ['connecting', false],
  ])('smartReconnect while %s makes no attempt', async (_label, accepted) => {
    await connection.connect();
    if (accepted) last().receive('connect');
    await expect(connection.smartReconnect()).resolves.toBe(false);
    // Only the connected case is turned away with this line; an attempt under way also resolves to
    // false, but without it.
    expect(lines.includes('❌ Should not reconnect: connected=true, attempts=0/5')).toBe(accepted);
    expect(sockets).toHaveLength(1);
  });

  it('resetReconnectionAttempts clears the count and the error and notifies', async () => {
    await store.remove('auth_token');
    await connection.connect();
    heard.length = 0;
    connection.resetReconnectionAttempts();
    expect(connection.reconnectAttempts).toBe(0);
    expect(connection.error).toBeNull();
    expect(heard).toEqual(['notify']);
    expect(lines).toContain('🔄 Resetting reconnection attempts');
  });
});

describe('disconnect', () => {
  it('closes the socket, stops every timer, tells the subscriber and notifies', async () => {
    const s = await connectNow();
    // Sets an error so that finding null afterwards shows disconnect() cleared it. This also
    // notifies, so the list is emptied afterwards.
    connection.showError('Room closed');
    heard.length = 0;
    lines.length = 0;
    connection.disconnect();
    // The whole log is compared, which shows that the socket's own close event is still handled
    // during disconnect() and leads to no retry.
    expect(lines).toEqual([
      '🔌 Disconnecting WebSocket...',
      '🔌 WebSocket disconnected: io client disconnect',
      '📝 Client-initiated or normal disconnect, no reconnection needed',
      '   Disconnect reason: io client disconnect',
    ]);
    expect(s.disconnectCalls).toBe(1);
    expect(connection).toMatchObject({
      isConnected: false,
      isConnecting: false,
      canSend: false,
      error: null,
      reconnectAttempts: 0,
      closeCount: 1,
      currentUserId: null,
    });
    expect(heard).toEqual(['notify', 'closed', 'notify']);
    // An event arriving on the closed socket must not reach the subscriber, whose list stays at
    // three entries.
    s.receive('new_message', { _id: 'late' });
    expect(heard).toHaveLength(3);
    // Long enough for the 45 s tick, the 30 s time-out and any back-off delay to show up if one
    // had been left running.
    await vi.advanceTimersByTimeAsync(600_000);
    expect(sockets).toHaveLength(1);
  });
});

describe('sending', () => {
  it('emits on the connected socket, with or without a payload', async () => {
    const s = await connectNow();
    connection.emit('get_conversations');
    connection.emit('mark_read', { appointmentId: 'a1' });
    // toEqual treats an undefined payload like an absent one, so the first entry only shows that
    // no value was passed.
    expect(s.sent).toEqual([
      { event: 'get_conversations', payload: undefined },
      { event: 'mark_read', payload: { appointmentId: 'a1' } },
    ]);
  });

  it('hands an acknowledgement to the socket, and fails it at once without a socket', async () => {
    const ack = vi.fn();
    connection.emitWithTimeout(15_000, 'send_message', { content: 'Hi' }, ack);
    // With no socket the callback gets its error during the call itself, so a sender does not wait
    // 15 s for an answer that cannot come.
    expect(ack).toHaveBeenCalledWith(expect.any(Error));
    const s = await connectNow();
    connection.emitWithTimeout(15_000, 'send_message', { content: 'Hi' }, ack);
    expect(s.sent).toEqual([{ event: 'send_message', payload: { content: 'Hi' } }]);
    expect(s.acks[0].ms).toBe(15_000);
    // The callback is passed on in a form that takes the error first: null means the server
    // answered, and the reply follows.
    s.acks[0].ack(null, { status: 'ok' });
    expect(ack).toHaveBeenLastCalledWith(null, { status: 'ok' });
  });

  it('showError sets the error text and notifies', () => {
    // Needs no connection: the error text can be set before any attempt is made.
    connection.showError('Failed to parse messages');
    expect(connection.error).toBe('Failed to parse messages');
    expect(heard).toEqual(['notify']);
  });
});
