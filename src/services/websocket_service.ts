// The chat state of the process: the conversations with their unread counts, the open room and
// its messages, and who is typing; sending over the chat connection and taking in what the server
// sends. `WebSocketService` is the one chat service the app sees: it keeps this state and
// forwards the connection's operations and changes (the connection is in chat_connection.ts).

import { ChatMessage, Conversation } from '../models/notification';
import { asText, isJsonObject, isUnset, member, requireObject } from '../models/json';
import { ChangeNotifier } from '../platform/change_notifier';
import { log } from '../platform/log';
import { AppException, exceptionText } from '../platform/exception';
import { ChatConnection, type ChatConnectionEvents, type SocketFactory } from './chat_connection';
import { onFreshStart } from '../platform/fresh_start';

const SEND_ACK_TIMEOUT_MS = 15_000;
/** How long a send without an answer waits for the room's messages, to see whether the server has it. */
const DELIVERY_CHECK_MS = 10_000;
const MESSAGES_PAGE_LIMIT = 50;

/** What the chat state uses of its connection. */
export type ChatConnectionLike = Pick<
  ChatConnection,
  | 'isConnected'
  | 'isConnecting'
  | 'error'
  | 'reconnectAttempts'
  | 'closeCount'
  | 'currentUserId'
  | 'canSend'
  | 'subscribe'
  | 'emit'
  | 'emitWithTimeout'
  | 'showError'
  | 'connect'
  | 'disconnect'
  | 'forceReconnect'
  | 'smartReconnect'
  | 'resetReconnectionAttempts'
  | 'clearError'
  | 'addListener'
  | 'removeListener'
  | 'dispose'
>;

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

const CONSTRUCTION_KEY: unique symbol = Symbol('WebSocketService._');

const makeChatConnection = (): ChatConnectionLike => new ChatConnection();

export class WebSocketService extends ChangeNotifier {
  private static _instance: WebSocketService | null = null;
  private static _makeConnection: () => ChatConnectionLike = makeChatConnection;

  /** The single instance, made on first use. */
  static get instance(): WebSocketService {
    WebSocketService._instance ??= WebSocketService._();
    return WebSocketService._instance;
  }

  private static _(): WebSocketService {
    return new WebSocketService(CONSTRUCTION_KEY, WebSocketService._makeConnection());
  }

  /** Replaces the maker of sockets (tests drive a fake); null restores Socket.IO. */
  static readonly useSocketFactory: (factory: SocketFactory | null) => void = ChatConnection.useSocketFactory;

  /** Tests only: the next single instance is made over the connection `make` gives; null restores the real one. */
  static useConnection(make: (() => ChatConnectionLike) | null): void {
    WebSocketService._makeConnection = make ?? makeChatConnection;
  }

  /** Tests only: closes and forgets the single instance, so the next use makes a fresh one. */
  static resetInstance(): void {
    WebSocketService._instance?.dispose();
    WebSocketService._instance = null;
  }

  private readonly _connection: ChatConnectionLike;

  /** Use `WebSocketService.instance`. */
  constructor(key: typeof CONSTRUCTION_KEY, connection: ChatConnectionLike) {
    super();
    if (key !== CONSTRUCTION_KEY) throw new AppException('Use WebSocketService.instance');
    this._connection = connection;
    connection.subscribe(this._connectionEvents);
    connection.addListener(this._onConnectionChange);
  }

  private _currentAppointmentId: string | null = null;
  private _conversations: readonly Conversation[] = [];
  private _messages: readonly ChatMessage[] = [];
  /** The room whose history the held messages are, once the server has sent it. */
  private _historyAppointmentId: string | null = null;
  private _typingUsers: ReadonlyMap<string, boolean> = new Map();
  /** Rooms where this user has said "typing" and not yet "stopped". */
  private _typingRooms = new Set<string>();
  /** The messages being sent, until each is answered. */
  private readonly _sends = new Set<PendingSend>();

  private readonly _onConnectionChange = (): void => this.notifyListeners();

  private readonly _connectionEvents: ChatConnectionEvents = {
    serverEvents: [
      ['conversations_updated', (payload) => this._onConversationsUpdated(payload)],
      ['messages_updated', (payload) => this._onMessagesUpdated(payload)],
      ['new_message', (payload) => this._onNewMessage(payload)],
      ['messages_read', (payload) => this._onMessagesRead(payload)],
      ['user_typing', (payload) => this._onUserTyping(payload)],
      ['user_joined', (payload) => this._logMember('👤 User joined: ', payload)],
      ['user_left', (payload) => this._logMember('👤 User left: ', payload)],
      ['joined_appointment', (payload) => this._onJoinedAppointment(payload)],
    ],
    connected: () => this._onConnected(),
    closed: () => this._onClosed(),
  };

  // ---- observable state ----

  get isConnected(): boolean {
    return this._connection.isConnected;
  }

  get isConnecting(): boolean {
    return this._connection.isConnecting;
  }

  /** The open chat room, also while the connection is down (it is joined when the connection is up). */
  get currentAppointmentId(): string | null {
    return this._currentAppointmentId;
  }

  /** Latest activity first. */
  get conversations(): readonly Conversation[] {
    return this._conversations;
  }

  /** The open room's messages, oldest first. */
  get messages(): readonly ChatMessage[] {
    return this._messages;
  }

  /**
   * The open room once the server has answered with its messages; null until then, and again
   * whenever the held messages are emptied or another room is opened.
   */
  get historyAppointmentId(): string | null {
    return this._historyAppointmentId === this._currentAppointmentId ? this._historyAppointmentId : null;
  }

  get typingUsers(): ReadonlyMap<string, boolean> {
    return this._typingUsers;
  }

  get error(): string | null {
    return this._connection.error;
  }

  get reconnectAttempts(): number {
    return this._connection.reconnectAttempts;
  }

  get totalUnreadCount(): number {
    return this._conversations.reduce((sum, c) => sum + c.unreadCount, 0);
  }

  /** How many times `disconnect` has run: work begun before a sign-out checks it after each wait. */
  get closeCount(): number {
    return this._connection.closeCount;
  }

  /** The signed-in user's id as known to the connection, or null. */
  get currentUserId(): string | null {
    return this._connection.currentUserId;
  }

  // ---- the connection ----

  connect(): Promise<void> {
    return this._connection.connect();
  }

  /** Closes the connection and clears all chat data (sign-out). */
  disconnect(): void {
    this._connection.disconnect();
  }

  async forceReconnect(): Promise<void> {
    log(`🔄 Force reconnecting WebSocket... (Current Appointment: ${this._currentAppointmentId ?? 'null'})`);
    await this._connection.forceReconnect();
  }

  /** The reconnection on return to the foreground; the open room's messages are asked for again. */
  async smartReconnect(): Promise<void> {
    const closes = this._connection.closeCount;
    if (!(await this._connection.smartReconnect())) return;
    const room = this._currentAppointmentId;
    if (this._connection.isConnected && room !== null) {
      log('🔄 Syncing messages after reconnection...');
      await wait(200);
      if (closes !== this._connection.closeCount || room !== this._currentAppointmentId) return;
      this.getMessages(room);
    }
  }

  resetReconnectionAttempts(): void {
    this._connection.resetReconnectionAttempts();
  }

  clearError(): void {
    this._connection.clearError();
  }

  override dispose(): void {
    this._connection.dispose();
    super.dispose();
  }

  /** The connection is up: the conversations are asked for and the open room is joined again. */
  private _onConnected(): void {
    // Marks from before the connection came up can no longer be ended by their senders.
    this._typingUsers = new Map();
    this.getConversations();
    const room = this._currentAppointmentId;
    if (room !== null) {
      log(`🔄 Re-joining appointment ${room} after reconnect`);
      this.joinAppointment(room);
      this.getMessages(room);
    }
  }

  /** The connection was closed for good: all chat data goes, silently (the connection notifies). */
  private _onClosed(): void {
    this._currentAppointmentId = null;
    this._conversations = [];
    this._setMessages([], null);
    this._typingUsers = new Map();
    this._typingRooms.clear();
    for (const send of [...this._sends]) send.finish(false);
  }

  // ---- chat: sending ----

  private _setMessages(messages: readonly ChatMessage[], history: string | null): void {
    this._messages = messages;
    this._historyAppointmentId = history;
  }

  /** Makes `id` the open room; the typing marks of the room before are dropped. True when they were. */
  private _openRoom(id: string | null): boolean {
    if (this._currentAppointmentId === id) return false;
    this._currentAppointmentId = id;
    this._historyAppointmentId = null;
    if (this._typingUsers.size === 0) return false;
    this._typingUsers = new Map();
    return true;
  }

  joinAppointment(appointmentId: string): void {
    if (!this._connection.canSend) {
      // Remembered: the room is joined as soon as the connection is up.
      if (this._openRoom(appointmentId)) this.notifyListeners();
      return;
    }
    log(`🏃 Joining appointment ${appointmentId}...`);
    const typingCleared = this._openRoom(appointmentId);
    this._connection.emit('join_appointment', { appointmentId });
    if (typingCleared) this.notifyListeners();
  }

  leaveAppointment(appointmentId: string): void {
    if (this._connection.canSend) {
      log(`🚪 Leaving appointment ${appointmentId}...`);
      if (this._typingRooms.delete(appointmentId)) this._connection.emit('typing_stop', { appointmentId });
      this._connection.emit('leave_appointment', { appointmentId });
    } else {
      this._typingRooms.delete(appointmentId);
    }
    if (appointmentId === this._currentAppointmentId) {
      this._openRoom(null);
      this._setMessages([], null);
      this.notifyListeners();
    }
  }

  getMessages(appointmentId: string): void {
    if (!this._connection.canSend) {
      if (this._openRoom(appointmentId)) this.notifyListeners();
      return;
    }
    log(`📨 Requesting messages for appointment ${appointmentId}...`);
    const typingCleared = this._openRoom(appointmentId);
    this._connection.emit('get_messages', { appointmentId, page: 1, limit: MESSAGES_PAGE_LIMIT });
    if (typingCleared) this.notifyListeners();
  }

  forceRefreshCurrentMessages(): void {
    const room = this._currentAppointmentId;
    if (!this._connection.canSend || room === null) return;
    log(`🔄 Force refreshing messages for current appointment ${room}`);
    this._setMessages([], null);
    this.notifyListeners();
    this._connection.emit('get_messages', { appointmentId: room, page: 1, limit: MESSAGES_PAGE_LIMIT });
  }

  clearCurrentMessages(): void {
    log('🧹 Clearing current messages for fresh state');
    this._setMessages([], null);
    this._openRoom(null);
    this.notifyListeners();
  }

  markMessagesAsRead(appointmentId: string): void {
    if (!this._connection.canSend) return;
    log(`👁️ Marking messages as read for appointment ${appointmentId}`);
    this._connection.emit('mark_read', { appointmentId });
    const index = this._conversations.findIndex((c) => c.appointmentId === appointmentId);
    if (index < 0) return;
    const old = this._conversations[index];
    const next = [...this._conversations];
    next[index] = new Conversation({
      appointmentId: old.appointmentId,
      lastMessage: old.lastMessage,
      unreadCount: 0,
      otherUser: old.otherUser,
    });
    this._conversations = next;
    this.notifyListeners();
  }

  startTyping(appointmentId: string): void {
    if (!this._connection.canSend) return;
    this._typingRooms.add(appointmentId);
    this._connection.emit('typing_start', { appointmentId });
  }

  stopTyping(appointmentId: string): void {
    if (!this._connection.canSend) return;
    this._typingRooms.delete(appointmentId);
    this._connection.emit('typing_stop', { appointmentId });
  }

  getConversations(): void {
    if (!this._connection.canSend) return;
    log('📋 Requesting conversations...');
    this._connection.emit('get_conversations');
  }

  /**
   * True when the server acknowledges with status "ok" within 15 s, or as soon as the server's
   * copy of the message comes back; the copy then takes the place of the provisional message held
   * for the send, whichever of the two comes first. When the acknowledgement is lost (its time
   * runs out, or the connection drops), the room's messages are asked for again (on the
   * reconnection, after a drop): the send is true when they hold the message, false when they
   * do not or do not come within 10 s.
   */
  sendMessage(appointmentId: string, content: string): Promise<boolean> {
    const text = content.trim();
    if (!this._connection.canSend || text === '') return Promise.resolve(false);
    log(`💬 Sending message to appointment ${appointmentId}: "${content}"`);
    return new Promise((resolve) => {
      const send: PendingSend = {
        appointmentId,
        content: text,
        provisionalId: this._unclaimedProvisional(appointmentId, text),
        knownIds: this._ownMessageIds(appointmentId, text),
        historyHeld: this.historyAppointmentId === appointmentId,
        delivered: false,
        checking: null,
        finish: (result) => {
          if (!this._sends.delete(send)) return;
          if (send.checking !== null) clearTimeout(send.checking);
          resolve(result);
        },
      };
      this._sends.add(send);
      this._connection.emitWithTimeout(
        SEND_ACK_TIMEOUT_MS,
        'send_message',
        { appointmentId, content: text },
        (err, ack) => {
          if (err !== null && !send.delivered) {
            this._checkDelivery(send, err);
            return;
          }
          const ok = err === null && isJsonObject(ack) && member(ack, 'status') === 'ok';
          if (ok && !send.delivered) this._takeAcknowledgedCopy(send, ack);
          send.finish(ok || send.delivered);
        },
      );
    });
  }

  /** The latest provisional message of this text in this room that no send has taken yet. */
  private _unclaimedProvisional(appointmentId: string, content: string): string | null {
    const taken = new Set([...this._sends].map((s) => s.provisionalId));
    const held = this._messages.findLast(
      (m) =>
        m.id.startsWith(PROVISIONAL_PREFIX) &&
        m.appointment === appointmentId &&
        m.content === content &&
        !taken.has(m.id),
    );
    return held?.id ?? null;
  }

  /** The ids of the server's copies of this user's messages of this text that the room holds. */
  private _ownMessageIds(appointmentId: string, content: string): ReadonlySet<string> {
    const own = this._connection.currentUserId;
    return new Set(
      this._messages
        .filter((m) => m.sender === own && m.appointment === appointmentId && m.content === content)
        .map((m) => m.id),
    );
  }

  /** No answer came for the send: the room's messages, asked for again, tell whether the server has it. */
  private _checkDelivery(send: PendingSend, err: Error): void {
    log(`⚠️ No answer for the message (${err.message}) - looking for it in the room...`);
    if (!send.historyHeld || send.appointmentId !== this._currentAppointmentId) {
      send.finish(false);
      return;
    }
    send.checking = setTimeout(() => send.finish(false), DELIVERY_CHECK_MS);
    // While the connection is down, its return asks for the open room's messages.
    if (this._connection.canSend) this.getMessages(send.appointmentId);
  }

  /** Settles the sends of `appointmentId` by the room's messages as the server has just sent them. */
  private _settleSendsBy(appointmentId: string, messages: readonly ChatMessage[]): void {
    const own = this._connection.currentUserId;
    const taken = new Set<string>();
    for (const send of [...this._sends]) {
      if (send.appointmentId !== appointmentId || send.delivered) continue;
      const copy = send.historyHeld
        ? messages.find(
            (m) =>
              m.sender === own &&
              m.content === send.content &&
              m.id !== '' &&
              !m.id.startsWith(PROVISIONAL_PREFIX) &&
              !send.knownIds.has(m.id) &&
              !taken.has(m.id),
          )
        : undefined;
      if (copy !== undefined) {
        taken.add(copy.id);
        send.delivered = true;
        send.finish(true);
      } else if (send.checking !== null) {
        send.finish(false);
      }
    }
  }

  /**
   * The send that `message`, the server's copy of one of this user's messages, answers: the
   * oldest one of its room and text not yet delivered. It counts as delivered from now on.
   */
  private _claimSend(message: ChatMessage): PendingSend | null {
    const own = this._connection.currentUserId;
    if (own === null || message.sender !== own || message.id === '') return null;
    for (const send of this._sends) {
      if (
        send.delivered ||
        send.appointmentId !== message.appointment ||
        send.content !== message.content ||
        send.knownIds.has(message.id)
      )
        continue;
      send.delivered = true;
      return send;
    }
    return null;
  }

  /** The copy an acknowledgement carries, held in place of the provisional message until "new_message". */
  private _takeAcknowledgedCopy(send: PendingSend, ack: unknown): void {
    if (!isJsonObject(ack)) return;
    const raw = member(ack, 'message');
    if (!isJsonObject(raw) || send.appointmentId !== this._currentAppointmentId) return;
    let copy: ChatMessage;
    try {
      copy = ChatMessage.fromJson({ ...raw });
    } catch {
      return;
    }
    if (copy.appointment !== send.appointmentId || copy.id === '') return;
    send.delivered = true;
    this._messages = sortedByTime(
      withoutRepeatedIds([...this._messages.filter((m) => m.id !== send.provisionalId), copy]),
    );
    this.notifyListeners();
  }

  /** Holds a message being sent in the messages; the service's own watchers are not told. */
  addOptimisticMessage(message: ChatMessage): void {
    this._messages = [...this._messages, message];
  }

  /** Drops every held message with this id; the service's own watchers are not told. */
  removeOptimisticMessage(id: string): void {
    this._messages = this._messages.filter((m) => m.id !== id);
  }

  // ---- chat: receiving ----

  private _onNewMessage(payload: unknown): void {
    try {
      const message = ChatMessage.fromJson(isJsonObject(payload) ? { ...payload } : payload);
      log(`💬 New message received for appointment ${message.appointment}`);
      const room = this._currentAppointmentId;
      const inOpenRoom = room !== null && message.appointment === room;
      const send = this._claimSend(message);
      if (inOpenRoom) {
        // One's own message comes back once: its copy replaces the provisional one.
        const held =
          send?.provisionalId == null
            ? this._messages
            : this._messages.filter((m) => m.id !== send.provisionalId);
        this._messages = sortedByTime(withoutRepeatedIds([...held, message]));
        log(`✅ Added new message to current messages (total: ${this._messages.length})`);
      }
      const ownUser = this._connection.currentUserId;
      const unread = inOpenRoom || (ownUser !== null && message.sender === ownUser) ? 0 : 1;
      const index = this._conversations.findIndex((c) => c.appointmentId === message.appointment);
      const rest = index < 0 ? this._conversations : this._conversations.filter((_, i) => i !== index);
      const old = index < 0 ? null : this._conversations[index];
      const updated = new Conversation({
        appointmentId: message.appointment,
        lastMessage: message,
        unreadCount: (old?.unreadCount ?? 0) + unread,
        otherUser: old?.otherUser ?? null,
      });
      this._conversations = [updated, ...rest];
      this.notifyListeners();
      send?.finish(true);
    } catch (e) {
      log(`❌ Error handling new message: ${exceptionText(e)}`);
    }
  }

  private _onMessagesUpdated(payload: unknown): void {
    try {
      const obj = requireObject(payload, 'messages answer');
      const rawId = member(obj, 'appointmentId');
      const rawMessages = member(obj, 'messages');
      if (isUnset(rawId) || isUnset(rawMessages)) return;
      const appointmentId = asText(rawId);
      // An answer for a room that is no longer open must not replace the open room's messages.
      if (appointmentId !== this._currentAppointmentId) return;
      if (!Array.isArray(rawMessages)) throw new AppException('"messages" is not a list');
      const messages = rawMessages.map((item: unknown) =>
        ChatMessage.fromJson(requireObject(item, 'message')),
      );
      log(`📨 Messages updated for ${appointmentId}: ${messages.length} messages`);
      const provisional = this._messages.filter((m) => m.id.startsWith(PROVISIONAL_PREFIX));
      this._settleSendsBy(appointmentId, messages);
      // A message still on its way stays shown until its send is answered, unless the room holds it.
      const waiting = new Set([...this._sends].map((send) => send.provisionalId));
      this._setMessages([...messages, ...provisional.filter((m) => waiting.has(m.id))], appointmentId);
      this.notifyListeners();
    } catch (e) {
      log(`❌ Error parsing messages: ${exceptionText(e)}`);
      this._connection.showError('Failed to parse messages');
    }
  }

  private _onConversationsUpdated(payload: unknown): void {
    try {
      log(`📋 Conversations updated: ${payloadLength(payload)} conversations`);
      if (!Array.isArray(payload)) return;
      const conversations = payload.map((item: unknown) =>
        Conversation.fromJson(requireObject(item, 'conversation')),
      );
      log(`✅ Parsed ${conversations.length} conversations`);
      for (const c of conversations) {
        log(`   📱 ${c.appointmentId}: ${c.lastMessage?.content ?? 'No messages'}`);
      }
      this._conversations = conversations;
      // A list read in full ends an earlier failure to read one.
      if (this._connection.error === CONVERSATIONS_UNREADABLE) this._connection.clearError();
      this.notifyListeners();
    } catch (e) {
      log(`❌ Error parsing conversations: ${exceptionText(e)}`);
      this._connection.showError(CONVERSATIONS_UNREADABLE);
    }
  }

  private _onMessagesRead(payload: unknown): void {
    try {
      const obj = requireObject(payload, 'read mark');
      const rawAppointment = member(obj, 'appointmentId');
      const rawUser = member(obj, 'userId');
      if (isUnset(rawAppointment) || isUnset(rawUser)) return;
      const appointmentId = asText(rawAppointment);
      const userId = asText(rawUser);
      log(`👁️ Messages read by user ${userId} in appointment ${appointmentId}`);
      if (appointmentId !== this._currentAppointmentId) return;
      for (const m of this._messages) {
        if (!m.readBy.includes(userId)) m.readBy.push(userId);
      }
      this._messages = [...this._messages];
      this.notifyListeners();
    } catch (e) {
      log(`❌ Error handling messages read: ${exceptionText(e)}`);
    }
  }

  private _onUserTyping(payload: unknown): void {
    try {
      const obj = requireObject(payload, 'typing mark');
      const rawUser = member(obj, 'userId');
      if (isUnset(rawUser)) return;
      const next = new Map(this._typingUsers);
      next.set(asText(rawUser), member(obj, 'isTyping') === true);
      this._typingUsers = next;
      this.notifyListeners();
    } catch (e) {
      log(`❌ Error handling typing indicator: ${exceptionText(e)}`);
    }
  }

  private _logMember(prefix: string, payload: unknown): void {
    log(prefix + asText(isJsonObject(payload) ? member(payload, 'userName') : null));
  }

  private _onJoinedAppointment(payload: unknown): void {
    log(`✅ Joined appointment: ${asText(isJsonObject(payload) ? member(payload, 'appointmentId') : null)}`);
  }
}

const CONVERSATIONS_UNREADABLE = 'Failed to parse conversations';

/** The id prefix of a message held while it is being sent. */
const PROVISIONAL_PREFIX = 'temp_';

/** One message on its way to the server. */
interface PendingSend {
  readonly appointmentId: string;
  /** The trimmed text sent. */
  readonly content: string;
  /** The provisional message held for it, if any. */
  readonly provisionalId: string | null;
  /** The ids of the copies of this text the room held when it was sent: none of them is its copy. */
  readonly knownIds: ReadonlySet<string>;
  /** The room's messages were held when it was sent, so a copy in them can be told apart. */
  readonly historyHeld: boolean;
  /** The server's copy has come back. */
  delivered: boolean;
  /** Set while the room's messages are awaited after a lost answer; ends the wait. */
  checking: ReturnType<typeof setTimeout> | null;
  /** Completes the send once; later calls do nothing. */
  finish(result: boolean): void;
}

/** The payload's length as a count of items, members or characters; fails for anything else. */
function payloadLength(payload: unknown): number {
  if (Array.isArray(payload) || typeof payload === 'string') return payload.length;
  if (isJsonObject(payload)) return Object.keys(payload).length;
  throw new AppException(`Invalid conversations answer: got ${asText(payload)}`);
}

/** One record per message id, the one received last; messages without an id are all kept. */
function withoutRepeatedIds(messages: ChatMessage[]): ChatMessage[] {
  const lastIndex = new Map<string, number>();
  messages.forEach((m, i) => lastIndex.set(m.id, i));
  return messages.filter((m, i) => m.id === '' || lastIndex.get(m.id) === i);
}

function sortedByTime(messages: ChatMessage[]): ChatMessage[] {
  return [...messages].sort((a, b) => a.createdAt.compareTo(b.createdAt));
}

onFreshStart(() => {
  WebSocketService.resetInstance();
  WebSocketService.useConnection(null);
  WebSocketService.useSocketFactory(null);
});
