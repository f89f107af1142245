// The Socket.IO chat on the stand-in's own port, path "/socket.io": a JWT check in the handshake,
// one room per appointment and one per user, the chat events with the answers the app expects,
// membership checked on every event, messages kept in memory, and controls for the tests.
import { randomBytes } from 'node:crypto';
import type { Server as HttpServer } from 'node:http';
import { Server, type Socket } from 'socket.io';

/** The result of checking a handshake's access token. */
export type ChatTokenCheck = { ok: true; userId: string } | { ok: false; reason: string };

/** A user as it is sent on the wire (at least its id and name). */
export interface ChatUser {
  _id: string;
  name: string;
}

export interface ChatMembers {
  patientId: string;
  counselorId?: string | null;
}

export interface ChatSocketDeps {
  verifyToken(token: string): Promise<ChatTokenCheck> | ChatTokenCheck;
  /** The user's wire form, or nothing when there is no such user. */
  findUser(userId: string): ChatUser | null | undefined;
  /** The parent and counselor of an appointment, or nothing when there is no such appointment. */
  membersOf(appointmentId: string): ChatMembers | null | undefined;
  /** The appointments of a user that have a chat even without messages (optional). */
  appointmentsOf?(userId: string): Iterable<string>;
  now?(): Date;
  /** Whether a page of this origin may open the socket (none given: any). */
  allowOrigin?(origin: string | undefined, ownOrigin: string): boolean;
}

export interface SeedMessage {
  senderId: string;
  content: string;
  /** ISO-8601 text or a Date; by default a second apart, ending now, in the given order. */
  createdAt?: string | Date;
  /** The sender alone by default. */
  readBy?: string[];
  id?: string;
}

/**
 * How the next handshakes fail: refused with an error, never answered, or dropped at the transport
 * (the connection is turned away before Socket.IO speaks, as an unreachable server's would fail).
 */
export type HandshakeFailure = { kind: 'refuse'; message?: string } | { kind: 'hang' } | { kind: 'drop' };

/** The next acknowledgement of "send_message". */
export type AckChoice =
  | { kind: 'ok' }
  | { kind: 'error'; message?: string }
  | { kind: 'none' }
  | { kind: 'delayed'; delayMs: number };

export interface ChatEventLogEntry {
  at: string;
  /** "handshake" for a connection attempt, "received" from a client, "sent" to clients. */
  direction: 'handshake' | 'received' | 'sent';
  event: string;
  /** The signed-in user of the socket (received, handshake once known); null otherwise. */
  userId: string | null;
  payload: unknown;
  /** For "sent": the rooms or the one socket it went to. */
  to?: string[];
}

export interface InjectTarget {
  userId?: string;
  appointmentId?: string;
}

export interface ChatSocketControls {
  /** Emits an event to every socket of a user or of an appointment's room; gives how many sockets. */
  inject(target: InjectTarget, event: string, payload?: unknown): number;
  /** Disconnects every socket of the user from the server side; gives how many. */
  disconnectUser(userId: string): number;
  /** The next `count` handshakes fail this way (before their token is checked). */
  failNextHandshakes(failure: HandshakeFailure, count?: number): void;
  /** The next `count` acknowledgements of "send_message". */
  nextAcknowledgements(choice: AckChoice, count?: number): void;
  events(): ChatEventLogEntry[];
  clearEvents(): void;
  /**
   * Makes the appointment's chat known (a conversation even without messages) and adds messages.
   * `members` stand in for an appointment that `membersOf` does not know.
   */
  seedConversation(appointmentId: string, messages?: SeedMessage[], members?: ChatMembers): void;
  /**
   * Fills an appointment's chat with `count` messages, the two members taking turns, a minute
   * apart and ending now; all read by both. Gives how many the room holds then.
   */
  seedLongRoom(appointmentId: string, count: number): number;
  /** The stored messages of an appointment in their wire form, oldest first. */
  messagesOf(appointmentId: string): Record<string, unknown>[];
  /** The users with at least one connected socket. */
  connectedUsers(): string[];
  /** Forgets messages, seeds, queued failures and acknowledgements and the log; drops every socket. */
  reset(): void;
}

export interface ChatSocketAttachment {
  io: Server;
  controls: ChatSocketControls;
  /** Drops every socket and stops the socket server; the http server is left to its owner. */
  close(): void;
}

export const NOT_MEMBER = 'You are not a member of this appointment';
export const APPOINTMENT_REQUIRED = 'appointmentId is required';
export const CONTENT_REQUIRED = 'Message content is required';
export const NO_TOKEN = 'Authentication error: no token provided';
export const BAD_TOKEN = 'Authentication error: invalid token';
export const EXPIRED_TOKEN = 'jwt expired';
export const UNKNOWN_USER = 'Authentication error: user not found';
export const SEND_REFUSED = 'Message could not be saved';

const DEFAULT_PAGE_LIMIT = 50;
const MAX_PAGE_LIMIT = 100;

interface StoredMessage {
  id: string;
  appointmentId: string;
  senderId: string;
  content: string;
  readBy: string[];
  createdAt: Date;
  updatedAt: Date;
}

const appointmentRoom = (id: string) => `appointment:${id}`;
const userRoom = (id: string) => `user:${id}`;

function newMessageId(): string {
  return randomBytes(12).toString('hex');
}

function objectOf(payload: unknown): Record<string, unknown> {
  return payload !== null && typeof payload === 'object' && !Array.isArray(payload)
    ? (payload as Record<string, unknown>)
    : {};
}

function idOf(payload: unknown): string | null {
  const id = objectOf(payload).appointmentId;
  return typeof id === 'string' && id !== '' ? id : null;
}

function wholeNumberAtLeastOne(v: unknown, fallback: number, max = Number.MAX_SAFE_INTEGER): number {
  return typeof v === 'number' && Number.isInteger(v) && v >= 1 ? Math.min(v, max) : fallback;
}

export function attachChatSocket(httpServer: HttpServer, deps: ChatSocketDeps): ChatSocketAttachment {
  const now = () => deps.now?.() ?? new Date();
  let handshakeFailures: HandshakeFailure[] = [];
  let log: ChatEventLogEntry[] = [];
  const record = (entry: Omit<ChatEventLogEntry, 'at'>) => log.push({ at: now().toISOString(), ...entry });

  const io = new Server(httpServer, {
    path: '/socket.io',
    transports: ['websocket'],
    serveClient: false,
    allowRequest: (req, callback) => {
      // Browsers apply no CORS to a websocket: the page's origin is checked here.
      const own = `http://${req.headers.host ?? ''}`;
      if (deps.allowOrigin && !deps.allowOrigin(req.headers.origin, own)) {
        return callback('Origin not allowed', false);
      }
      if (handshakeFailures[0]?.kind !== 'drop') return callback(null, true);
      const failure = handshakeFailures.shift()!;
      record({ direction: 'handshake', event: failure.kind, userId: null, payload: failure });
      callback('Connection dropped', false);
    },
  });

  let messages = new Map<string, StoredMessage[]>();
  let seeded = new Map<string, Date>();
  let seededMembers = new Map<string, ChatMembers>();
  let acks: AckChoice[] = [];
  const timers = new Set<NodeJS.Timeout>();

  const wireUser = (id: string | null | undefined) => (id ? (deps.findUser(id) ?? null) : null);

  const wireMessage = (m: StoredMessage): Record<string, unknown> => ({
    _id: m.id,
    appointment: m.appointmentId,
    sender: wireUser(m.senderId) ?? m.senderId,
    content: m.content,
    readBy: [...m.readBy],
    createdAt: m.createdAt.toISOString(),
    updatedAt: m.updatedAt.toISOString(),
  });

  const sorted = (id: string) =>
    [...(messages.get(id) ?? [])].sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime());

  /** The appointment's members when the user is one; an appointment no counselor has taken up has no chat. */
  const isMember = (appointmentId: string, userId: string): ChatMembers | null => {
    const m = deps.membersOf(appointmentId) ?? seededMembers.get(appointmentId);
    if (!m || !m.counselorId) return null;
    return m.patientId === userId || m.counselorId === userId ? m : null;
  };

  const emitTo = (rooms: string[], event: string, payload: unknown) => {
    record({ direction: 'sent', event, userId: null, payload, to: rooms });
    io.to(rooms).emit(event, payload);
  };

  const emitToSocket = (socket: Socket, event: string, payload: unknown) => {
    record({ direction: 'sent', event, userId: null, payload, to: [socket.id] });
    socket.emit(event, payload);
  };

  const emitToOthers = (socket: Socket, room: string, event: string, payload: unknown) => {
    record({ direction: 'sent', event, userId: null, payload, to: [room] });
    socket.to(room).emit(event, payload);
  };

  const conversationsOf = (userId: string) => {
    const ids = new Set<string>([
      ...seeded.keys(),
      ...messages.keys(),
      ...(deps.appointmentsOf?.(userId) ?? []),
    ]);
    const rows: { activity: number; json: Record<string, unknown> }[] = [];
    for (const id of ids) {
      const members = isMember(id, userId);
      if (!members) continue;
      const list = sorted(id);
      const last = list.at(-1) ?? null;
      const otherId = members.patientId === userId ? members.counselorId : members.patientId;
      rows.push({
        activity: last?.createdAt.getTime() ?? seeded.get(id)?.getTime() ?? 0,
        json: {
          appointmentId: id,
          lastMessage: last ? wireMessage(last) : null,
          unreadCount: list.filter((m) => !m.readBy.includes(userId)).length,
          otherUser: wireUser(otherId),
        },
      });
    }
    return rows.sort((a, b) => b.activity - a.activity).map((r) => r.json);
  };

  const storeMessage = (m: StoredMessage) => {
    const list = messages.get(m.appointmentId) ?? [];
    list.push(m);
    messages.set(m.appointmentId, list);
  };

  io.use(async (socket, next) => {
    const failure = handshakeFailures.shift();
    if (failure) {
      record({ direction: 'handshake', event: failure.kind, userId: null, payload: failure });
      if (failure.kind === 'refuse') next(new Error(failure.message ?? 'Handshake refused'));
      else if (failure.kind === 'drop') socket.conn.close(); // only when queued during this handshake
      // A hung handshake is never answered; the server's own connection time-out ends it.
      return;
    }
    const token: unknown = objectOf(socket.handshake.auth).token;
    let refusal: string | null = null;
    let userId: string | null = null;
    if (typeof token !== 'string' || token === '') {
      refusal = NO_TOKEN;
    } else {
      const check = await Promise.resolve(deps.verifyToken(token)).catch((): ChatTokenCheck => ({
        ok: false,
        reason: 'invalid',
      }));
      if (!check.ok) refusal = check.reason === 'expired' ? EXPIRED_TOKEN : BAD_TOKEN;
      else if (!deps.findUser(check.userId)) refusal = UNKNOWN_USER;
      else userId = check.userId;
    }
    record({
      direction: 'handshake',
      event: refusal === null ? 'accepted' : 'refused',
      userId,
      payload: refusal === null ? null : { message: refusal },
    });
    if (refusal !== null || userId === null) next(new Error(refusal ?? BAD_TOKEN));
    else {
      (socket.data as { userId?: string }).userId = userId;
      next();
    }
  });

  io.on('connection', (socket) => {
    const userId = (socket.data as { userId: string }).userId;
    void socket.join(userRoom(userId));
    const userName = () => deps.findUser(userId)?.name ?? '';

    socket.onAny((event: string, ...args: unknown[]) => {
      const payload = typeof args.at(-1) === 'function' ? args.slice(0, -1) : args;
      record({ direction: 'received', event, userId, payload: payload.length <= 1 ? payload[0] : payload });
    });

    /** The appointment of a payload when the user is one of its members; else null, and the event is ignored. */
    const memberAppointment = (payload: unknown): string | null => {
      const id = idOf(payload);
      return id !== null && isMember(id, userId) ? id : null;
    };

    socket.on('get_conversations', () => {
      emitToSocket(socket, 'conversations_updated', conversationsOf(userId));
    });

    socket.on('join_appointment', (payload: unknown) => {
      const id = memberAppointment(payload);
      if (id === null) return;
      void socket.join(appointmentRoom(id));
      emitToSocket(socket, 'joined_appointment', { appointmentId: id });
      emitToOthers(socket, appointmentRoom(id), 'user_joined', {
        userName: userName(),
        userId,
        appointmentId: id,
      });
    });

    /** Whoever was typing in a room they leave has stopped: the others are told, so no mark sticks. */
    const endTyping = (id: string) => {
      emitToOthers(socket, appointmentRoom(id), 'user_typing', {
        userId,
        isTyping: false,
        appointmentId: id,
      });
    };

    socket.on('disconnecting', () => {
      for (const room of socket.rooms) {
        if (room.startsWith('appointment:')) endTyping(room.slice('appointment:'.length));
      }
    });

    socket.on('leave_appointment', (payload: unknown) => {
      const id = memberAppointment(payload);
      if (id === null) return;
      if (socket.rooms.has(appointmentRoom(id))) endTyping(id);
      void socket.leave(appointmentRoom(id));
      emitToOthers(socket, appointmentRoom(id), 'user_left', {
        userName: userName(),
        userId,
        appointmentId: id,
      });
    });

    socket.on('get_messages', (payload: unknown) => {
      const id = memberAppointment(payload);
      if (id === null) return;
      const p = objectOf(payload);
      const page = wholeNumberAtLeastOne(p.page, 1);
      const limit = wholeNumberAtLeastOne(p.limit, DEFAULT_PAGE_LIMIT, MAX_PAGE_LIMIT);
      const list = sorted(id);
      const end = Math.max(0, list.length - (page - 1) * limit);
      const pageOf = list.slice(Math.max(0, end - limit), end);
      emitToSocket(socket, 'messages_updated', { appointmentId: id, messages: pageOf.map(wireMessage) });
    });

    socket.on('mark_read', (payload: unknown) => {
      const id = memberAppointment(payload);
      if (id === null) return;
      for (const m of messages.get(id) ?? []) if (!m.readBy.includes(userId)) m.readBy.push(userId);
      emitTo([appointmentRoom(id)], 'messages_read', { appointmentId: id, userId });
    });

    for (const [event, isTyping] of [
      ['typing_start', true],
      ['typing_stop', false],
    ] as const) {
      socket.on(event, (payload: unknown) => {
        const id = memberAppointment(payload);
        if (id === null) return;
        emitToOthers(socket, appointmentRoom(id), 'user_typing', { userId, isTyping, appointmentId: id });
      });
    }

    socket.on('send_message', (payload: unknown, ack?: unknown) => {
      const answer = (body: unknown) => {
        if (typeof ack === 'function') (ack as (body: unknown) => void)(body);
      };
      const id = idOf(payload);
      if (id === null) return answer({ status: 'error', message: APPOINTMENT_REQUIRED });
      const members = isMember(id, userId);
      if (!members) return answer({ status: 'error', message: NOT_MEMBER });
      const raw = objectOf(payload).content;
      const content = typeof raw === 'string' ? raw.trim() : '';
      if (content === '') return answer({ status: 'error', message: CONTENT_REQUIRED });

      const choice = acks.shift() ?? { kind: 'ok' };
      if (choice.kind === 'error')
        return answer({ status: 'error', message: choice.message ?? SEND_REFUSED });

      const at = now();
      const message: StoredMessage = {
        id: newMessageId(),
        appointmentId: id,
        senderId: userId,
        content,
        readBy: [userId],
        createdAt: at,
        updatedAt: at,
      };
      storeMessage(message);
      const wire = wireMessage(message);
      emitTo([appointmentRoom(id)], 'new_message', wire);
      // Members outside the room (on the chats list, say) hear of it through their conversation list.
      for (const member of [members.patientId, members.counselorId]) {
        if (member) emitTo([userRoom(member)], 'conversations_updated', conversationsOf(member));
      }
      const ok = { status: 'ok', message: wire };
      if (choice.kind === 'ok') answer(ok);
      else if (choice.kind === 'delayed') {
        const timer = setTimeout(() => {
          timers.delete(timer);
          answer(ok);
        }, choice.delayMs);
        timers.add(timer);
      }
    });
  });

  const socketsIn = (room: string) => io.sockets.adapter.rooms.get(room)?.size ?? 0;

  const controls: ChatSocketControls = {
    inject(target, event, payload) {
      const rooms = [
        ...(target.userId ? [userRoom(target.userId)] : []),
        ...(target.appointmentId ? [appointmentRoom(target.appointmentId)] : []),
      ];
      if (rooms.length === 0) return 0;
      const reached = new Set(rooms.flatMap((r) => [...(io.sockets.adapter.rooms.get(r) ?? [])]));
      emitTo(rooms, event, payload);
      return reached.size;
    },
    disconnectUser(userId) {
      const count = socketsIn(userRoom(userId));
      io.in(userRoom(userId)).disconnectSockets(true);
      return count;
    },
    failNextHandshakes(failure, count = 1) {
      for (let i = 0; i < count; i++) handshakeFailures.push(failure);
    },
    nextAcknowledgements(choice, count = 1) {
      for (let i = 0; i < count; i++) acks.push(choice);
    },
    events: () => [...log],
    clearEvents() {
      log = [];
    },
    seedConversation(appointmentId, seeds = [], members) {
      const end = now().getTime();
      if (members) seededMembers.set(appointmentId, { ...members });
      if (!seeded.has(appointmentId)) seeded.set(appointmentId, new Date(end));
      seeds.forEach((s, i) => {
        const createdAt =
          s.createdAt === undefined ? new Date(end - (seeds.length - i) * 1000) : new Date(s.createdAt);
        if (Number.isNaN(createdAt.getTime())) throw new Error(`Invalid createdAt: ${String(s.createdAt)}`);
        storeMessage({
          id: s.id ?? newMessageId(),
          appointmentId,
          senderId: s.senderId,
          content: s.content,
          readBy: [...(s.readBy ?? [s.senderId])],
          createdAt,
          updatedAt: createdAt,
        });
      });
    },
    seedLongRoom(appointmentId, count) {
      const members = deps.membersOf(appointmentId) ?? seededMembers.get(appointmentId);
      if (!members?.counselorId) throw new Error(`No chat for appointment ${appointmentId}`);
      const both = [members.patientId, members.counselorId];
      const end = now().getTime();
      controls.seedConversation(
        appointmentId,
        Array.from({ length: count }, (_, i) => ({
          senderId: both[i % 2],
          content: `Message ${i + 1} of ${count}`,
          createdAt: new Date(end - (count - i) * 60_000),
          readBy: both,
        })),
      );
      return messages.get(appointmentId)?.length ?? 0;
    },
    messagesOf: (appointmentId) => sorted(appointmentId).map(wireMessage),
    connectedUsers() {
      const users = new Set<string>();
      for (const s of io.sockets.sockets.values()) {
        const id = (s.data as { userId?: string }).userId;
        if (id) users.add(id);
      }
      return [...users];
    },
    reset() {
      io.disconnectSockets(true);
      for (const t of timers) clearTimeout(t);
      timers.clear();
      messages = new Map();
      seeded = new Map();
      seededMembers = new Map();
      handshakeFailures = [];
      acks = [];
      log = [];
    },
  };

  return {
    io,
    controls,
    close() {
      for (const t of timers) clearTimeout(t);
      timers.clear();
      io.disconnectSockets(true);
      io.engine.close();
    },
  };
}
