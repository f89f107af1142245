// The socket service against the stand-in's real Socket.IO chat server, in this process.
import { jwtVerify, SignJWT } from 'jose';
import { io as connectClient, type Socket as ClientSocket } from 'socket.io-client';
import { Log } from '../platform/log';
import { preferences } from '../platform/preferences';
import { Settings } from '../utils/constants';
import { createSocketIoSocket } from './chat_connection';
import { WebSocketService } from './websocket_service';
import { MemoryPreferences } from '../test/platform_fakes';

// The server side lives in the stand-in, which is built for Node; it is loaded by name so that the
// app's own type check does not take it in. These are the parts used here.
interface LoggedEvent {
  /**
   * The tests below tell entries apart by this: 'handshake' for a connection attempt, 'received'
   * for an event that a client sent.
   */
  direction: string;
  event: string;
  userId: string | null;
}
interface ChatServer {
  controls: {
    events(): LoggedEvent[];
    reset(): void;
    seedConversation(appointmentId: string, messages?: { senderId: string; content: string }[]): void;
    inject(target: { userId?: string }, event: string, payload?: unknown): number;
  };
  close(): void;
}
interface HttpServer {
  listen(port: number, host: string, done: () => void): void;
  address(): { port: number };
  close(done: () => void): void;
}
const STAND_IN_CHAT = '../../standin/src/families/chat_socket';
const NODE_HTTP = 'node:http';

// Built in this realm: jose refuses the byte arrays of the test DOM's own text encoder.
const keyOf = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));
/**
 * One byte per character works for codes up to 255; Uint8Array.from wraps larger ones, so the key
 * text has to stay plain.
 */
const KEY = keyOf('chat-test-secret-of-enough-length!');
const USERS: Record<string, { _id: string; name: string; role: string }> = {
  pat: { _id: 'pat', name: 'Pat Parent', role: 'patient' },
  cou: { _id: 'cou', name: 'Dr Cou', role: 'counselor' },
};

/**
 * The id claim is what verifyToken reads back as the user. A token signed with another key fails
 * the check there, which is how a test gets a refused handshake.
 */
function sign(userId: string, key = KEY): Promise<string> {
  return new SignJWT({ id: userId })
    .setProtectedHeader({ alg: 'HS256' })
    .setIssuedAt()
    .setExpirationTime('1h')
    .sign(key);
}

let http: HttpServer;
let chat: ChatServer;
let url: string;
let origins: string[];
let store: MemoryPreferences;
let others: ClientSocket[];
let lines: string[];
/**
 * A function and not a constant, because afterEach drops the instance and the next test has to
 * reach the new one.
 */
const service = () => WebSocketService.instance;

beforeAll(async () => {
  const { createServer } = (await import(/* @vite-ignore */ NODE_HTTP)) as { createServer(): HttpServer };
  const { attachChatSocket } = (await import(/* @vite-ignore */ STAND_IN_CHAT)) as {
    attachChatSocket(server: HttpServer, deps: unknown): ChatServer;
  };
  http = createServer();
  chat = attachChatSocket(http, {
    verifyToken: async (token: string) => {
      try {
        // jwtVerify throws on a wrong signature or an expired token; the catch turns that into a
        // refusal, whose reason 'invalid' appears in the error text expected below.
        const { payload } = await jwtVerify(token, KEY);
        return { ok: true, userId: payload.id };
      } catch {
        return { ok: false, reason: 'invalid' };
      }
    },
    findUser: (id: string) => USERS[id] ?? null,
    // Only a1 has members. Any other room id, such as a9, gives null and leads to a refused send.
    membersOf: (id: string) => (id === 'a1' ? { patientId: 'pat', counselorId: 'cou' } : null),
  });
  // Port 0 lets the system pick a free port, so the address can be read only after listen has
  // called back.
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${http.address().port}`;
});

afterAll(async () => {
  // The callback of http.close waits for open connections to end, so the chat server is closed
  // first.
  chat.close();
  await new Promise<void>((resolve) => http.close(() => resolve()));
});

beforeEach(async () => {
  chat.controls.reset();
  origins = [];
  others = [];
  lines = [];
  Log.use((line) => lines.push(line));
  store = new MemoryPreferences();
  preferences.use(store);
  WebSocketService.useSocketFactory((origin, options) => {
    // The asked origin is noted, but the socket goes to the local server, so a test can check the
    // configured origin without reaching it.
    origins.push(origin);
    return createSocketIoSocket(url, options);
  });
  await signIn('pat');
});

afterEach(() => {
  WebSocketService.resetInstance();
  WebSocketService.useSocketFactory(null);
  for (const c of others) c.disconnect();
  preferences.reset();
  Log.reset();
  vi.useRealTimers();
});

async function signIn(userId: string, token?: string): Promise<void> {
  // A test may pass its own token here; without one, a valid token for the user is signed.
  await store.setString('auth_token', token ?? (await sign(userId)));
  await store.setString('user_data', JSON.stringify(USERS[userId]));
}

/** Retries the check every 10 ms (plain timeouts: the tick test fakes only intervals) until it holds. */
async function waitFor(check: () => void, ms = 2_000): Promise<void> {
  const end = Date.now() + ms;
  for (;;) {
    try {
      check();
      return;
    } catch (e) {
      // The deadline is looked at only after a failed check, so the check runs at least once, and
      // a time-out reports the last failed expectation itself.
      if (Date.now() > end) throw e;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }
}

async function connected(): Promise<void> {
  // The promise of connect() may resolve before the server has accepted, so the state is polled as
  // well.
  await service().connect();
  await waitFor(() => expect(service().isConnected).toBe(true));
}

/** The counselor, as a plain Socket.IO client in the room. */
async function counselorInRoom(): Promise<ClientSocket> {
  const c = connectClient(url, {
    path: '/socket.io',
    transports: ['websocket'],
    reconnection: false,
    forceNew: true,
    auth: { token: await sign('cou') },
  });
  // Noted before the first wait, so that afterEach disconnects the client even if joining fails.
  others.push(c);
  await new Promise<void>((resolve) => c.once('connect', () => resolve()));
  // The listener is set before the request goes out, so the reply cannot be missed.
  const joined = new Promise((resolve) => c.once('joined_appointment', resolve));
  c.emit('join_appointment', { appointmentId: 'a1' });
  await joined;
  return c;
}

/**
 * Names of the events from all clients together, in log order; a test that counts them has to
 * allow for the counselor's own.
 */
const received = () =>
  chat.controls
    .events()
    .filter((e) => e.direction === 'received')
    .map((e) => e.event);

describe('against the stand-in chat server', () => {
  it('is accepted with the stored token and receives its conversations', async () => {
    chat.controls.seedConversation('a1', [{ senderId: 'cou', content: 'Welcome' }]);
    await connected();
    expect(origins).toEqual([Settings.serverOrigin]);
    await waitFor(() => expect(service().conversations).toHaveLength(1));
    const [c] = service().conversations;
    expect(c).toMatchObject({ appointmentId: 'a1', unreadCount: 1 });
    expect(c.otherUser?.name).toBe('Dr Cou');
    expect(c.lastMessage?.senderUser?.name).toBe('Dr Cou');
    expect(service().totalUnreadCount).toBe(1);
    expect(chat.controls.events()[0]).toMatchObject({
      direction: 'handshake',
      event: 'accepted',
      userId: 'pat',
    });
  });

  it('shows a refused handshake and keeps the attempt open for its time limit', async () => {
    await signIn('pat', await sign('pat', keyOf('another-key-of-enough-length-here!')));
    await service().connect();
    await waitFor(() => expect(service().error).toBe('Authentication error: invalid token'));
    expect(service().isConnected).toBe(false);
    expect(service().isConnecting).toBe(true);
  });

  it('sends a message that comes back to both members, and sees the read mark', async () => {
    const cou = await counselorInRoom();
    const atCounselor: { content: string; readBy: string[] }[] = [];
    cou.on('new_message', (m) => atCounselor.push(m));
    await connected();
    service().joinAppointment('a1');
    service().getMessages('a1');
    // Events of one socket arrive in order, so once get_messages is logged the join before it has
    // arrived too.
    await waitFor(() => expect(received()).toContain('get_messages'));
    await expect(service().sendMessage('a1', '  Hello counselor  ')).resolves.toBe(true);
    await waitFor(() => expect(service().messages.map((m) => m.content)).toEqual(['Hello counselor']));
    await waitFor(() => expect(atCounselor).toHaveLength(1));
    expect(atCounselor[0]).toMatchObject({ content: 'Hello counselor', readBy: ['pat'] });
    expect(service().messages[0].sender).toBe('pat');
    expect(service().conversations[0]).toMatchObject({ appointmentId: 'a1', unreadCount: 0 });

    cou.emit('mark_read', { appointmentId: 'a1' });
    await waitFor(() => expect(service().messages[0].readBy).toEqual(['pat', 'cou']));
  });

  it('completes a send with false when the server refuses the room', async () => {
    await connected();
    await expect(service().sendMessage('a9', 'Hello')).resolves.toBe(false);
  });

  it('never sends "ping" or "pong" to the server', async () => {
    // Only intervals are faked: the real handshake and waitFor still need working timeouts. This
    // comes before connecting, so that an interval started by the connection is a faked one.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await connected();
    vi.advanceTimersByTime(45_000 * 3);
    expect(lines.filter((l) => l.startsWith('🏓 Client sending ping'))).toHaveLength(3);
    chat.controls.inject({ userId: 'pat' }, 'ping');
    await waitFor(() => expect(lines).toContain('🏓 Received ping from server, sending pong'));
    // This request marks the end of the stream. The first get_conversations came with the
    // connection; when this second one has arrived, a ping or pong sent earlier on the same socket
    // would already be in the log, so the empty list below means none was sent.
    service().getConversations();
    await waitFor(() => expect(received().filter((e) => e === 'get_conversations')).toHaveLength(2));
    expect(received().filter((e) => e === 'ping' || e === 'pong')).toEqual([]);
  });

  it('connects with the next user token after sign-out and sign-in', async () => {
    await connected();
    service().disconnect();
    expect(lines).toContain('🔌 WebSocket disconnected: io client disconnect');
    await signIn('cou');
    await connected();
    const accepted = chat.controls.events().filter((e) => e.direction === 'handshake');
    // Two accepted handshakes with different users show that a new socket was made with the token
    // stored last.
    expect(accepted.map((e) => e.userId)).toEqual(['pat', 'cou']);
  });
});
