// The one real-time chat connection of the process and the holder of all chat data: the
// conversations with their unread counts, the open room and its messages, and who is typing.
// The connection's own reconnection is off; this service schedules every further attempt itself.

import type { ManagerOptions, SocketOptions } from 'socket.io-client';
import { ChatMessage, Conversation } from '../models/notification';
import { asText, isJsonObject, isUnset, member, requireObject } from '../models/json';
import { ChangeNotifier } from '../platform/change_notifier';
import { log } from '../platform/log';
import { preferences } from '../platform/preferences';
import { AppException, exceptionText } from '../utils/exception';
import { Settings } from '../utils/constants';
import { ApiService } from './api_service';

/** The options every new connection is made with. */
export interface ChatSocketOptions {
  path: string;
  transports: string[];
  autoConnect: boolean;
  reconnection: boolean;
  forceNew: boolean;
  auth: { token: string };
  timeout: number;
}

export type AckCallback = (err: Error | null, response?: unknown) => void;

/** What the service needs of one connection object. */
export interface ChatSocket {
  connect(): void;
  disconnect(): void;
  on(event: string, listener: (...args: unknown[]) => void): void;
  removeAllListeners(): void;
  emit(event: string, ...args: unknown[]): void;
  /** Emits with an acknowledgement that fails with an error when none comes within `ms`. */
  emitWithTimeout(ms: number, event: string, payload: unknown, ack: AckCallback): void;
}

export type SocketFactory = (origin: string, options: ChatSocketOptions) => ChatSocket | Promise<ChatSocket>;

/** A Socket.IO connection object for one attempt. The client library loads with the first one. */
export const createSocketIoSocket: SocketFactory = async (origin, options) => {
  const { io } = await import('socket.io-client');
  const socket = io(origin, options as Partial<ManagerOptions & SocketOptions>);
  return {
    connect: () => void socket.connect(),
    disconnect: () => void socket.disconnect(),
    on: (event, listener) => void socket.on(event, listener),
    removeAllListeners: () => void socket.removeAllListeners(),
    emit: (event, ...args) => void socket.emit(event, ...args),
    emitWithTimeout: (ms, event, payload, ack) =>
      void socket
        .timeout(ms)
        .emit(event, payload, (err: Error | null, response: unknown) => ack(err, response)),
  };
};

const MAX_RECONNECT_ATTEMPTS = 5;
const BASE_RECONNECT_DELAY_MS = 2_000;
const MAX_BACKOFF_FACTOR = 16;
const CONNECT_TIMEOUT_MS = 30_000;
const CLIENT_HANDSHAKE_TIMEOUT_MS = 15_000;
const PING_INTERVAL_MS = 45_000;
const PONG_LIMIT_MS = 225_000;
const DNS_RETRY_MS = 30_000;
const NETWORK_RETRY_MS = 15_000;
const SEND_ACK_TIMEOUT_MS = 15_000;
const MESSAGES_PAGE_LIMIT = 50;

const RECONNECT_REASONS: ReadonlySet<string> = new Set([
  'io server disconnect',
  'transport close',
  'transport error',
  'ping timeout',
]);

/**
 * How a failed connection attempt is treated: `dns` waits 30 s, `network` 15 s, `timeout` and
 * `unknown` back off, and `refused` (the server's handshake check said no) waits for the attempt's
 * time limit.
 */
export type ConnectErrorKind = 'dns' | 'network' | 'timeout' | 'unknown' | 'refused';

export interface ConnectErrorFacts {
  /** The error's text. */
  text: string;
  /** True when the transport itself failed (the connection never reached the server's check). */
  isTransportError: boolean;
  /** False when the device knows it is offline. */
  online: boolean;
}

export function classifyConnectError({
  text,
  isTransportError,
  online,
}: ConnectErrorFacts): ConnectErrorKind {
  const lower = text.toLowerCase();
  if (lower.includes('failed host lookup') || lower.includes('no address associated with hostname'))
    return 'dns';
  if (!online || ['network', 'unreachable', 'connection refused'].some((word) => lower.includes(word))) {
    return 'network';
  }
  if (lower.includes('timeout')) return 'timeout';
  if (isTransportError) return 'unknown';
  return 'refused';
}

function errorText(e: unknown): string {
  if (e instanceof Error) return e.message;
  return asText(e);
}

function isTransportFailure(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { type?: unknown }).type === 'TransportError';
}

function deviceOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The signed-in user's id from the stored user record, or null. */
async function storedUserId(): Promise<string | null> {
  try {
    const text = await preferences.getString('user_data');
    if (text === null) return null;
    const parsed: unknown = JSON.parse(text);
    const id = isJsonObject(parsed) ? member(parsed, '_id') : undefined;
    return typeof id === 'string' && id !== '' ? id : null;
  } catch {
    return null;
  }
}

const CONSTRUCTION_KEY: unique symbol = Symbol('WebSocketService._');

type Timer = ReturnType<typeof setTimeout>;
type Interval = ReturnType<typeof setInterval>;

export class WebSocketService extends ChangeNotifier {
  private static _instance: WebSocketService | null = null;
  private static _socketFactory: SocketFactory = createSocketIoSocket;

  /** The single instance, made on first use. */
  static get instance(): WebSocketService {
    WebSocketService._instance ??= WebSocketService._();
    return WebSocketService._instance;
  }

  private static _(): WebSocketService {
    return new WebSocketService(CONSTRUCTION_KEY);
  }

  /** Replaces the maker of connection objects (tests drive a fake); null restores Socket.IO. */
  static useSocketFactory(factory: SocketFactory | null): void {
    WebSocketService._socketFactory = factory ?? createSocketIoSocket;
  }

  /** Tests only: closes and forgets the single instance, so the next use makes a fresh one. */
  static resetInstance(): void {
    WebSocketService._instance?.dispose();
    WebSocketService._instance = null;
  }

  /** Use `WebSocketService.instance`. */
  constructor(key: typeof CONSTRUCTION_KEY) {
    super();
    if (key !== CONSTRUCTION_KEY) throw new AppException('Use WebSocketService.instance');
  }

  private _socket: ChatSocket | null = null;
  private _isConnected = false;
  private _isConnecting = false;
  private _currentAppointmentId: string | null = null;
  private _conversations: readonly Conversation[] = [];
  private _messages: readonly ChatMessage[] = [];
  private _typingUsers: ReadonlyMap<string, boolean> = new Map();
  private _error: string | null = null;
  private _reconnectTimer: Timer | null = null;
  private _connectTimeoutTimer: Timer | null = null;
  private _reconnectAttempts = 0;
  private _pingTimer: Interval | null = null;
  private _lastPongTime: number | null = null;
  /** The signed-in user, read with the token of the current attempt. */
  private _currentUserId: string | null = null;
  /** Rooms where this user has said "typing" and not yet "stopped". */
  private _typingRooms = new Set<string>();
  /** Bumped whenever an attempt is abandoned, so an attempt still waiting for its token drops out. */
  private _attempt = 0;
  private _closeCount = 0;

  // ---- observable state ----

  get isConnected(): boolean {
    return this._isConnected;
  }

  get isConnecting(): boolean {
    return this._isConnecting;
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

  get typingUsers(): ReadonlyMap<string, boolean> {
    return this._typingUsers;
  }

  get error(): string | null {
    return this._error;
  }

  get reconnectAttempts(): number {
    return this._reconnectAttempts;
  }

  get totalUnreadCount(): number {
    return this._conversations.reduce((sum, c) => sum + c.unreadCount, 0);
  }

  /** How many times `disconnect` has run: work begun before a sign-out checks it after each wait. */
  get closeCount(): number {
    return this._closeCount;
  }

  /** The signed-in user's id as known to the connection, or null. */
  get currentUserId(): string | null {
    return this._currentUserId;
  }

  // ---- the connection ----

  async connect(): Promise<void> {
    if (this._isConnected || this._isConnecting) return;
    this._isConnecting = true;
    this._error = null;
    this.notifyListeners();
    this._startConnectTimeout();
    const attempt = ++this._attempt;
    try {
      const token = await ApiService.getAuthToken();
      const userId = await storedUserId();
      if (attempt !== this._attempt) return;
      if (token === null) throw new AppException('No authentication token found');
      this._currentUserId = userId;
      this._releaseSocket();
      const socket = await WebSocketService._socketFactory(Settings.serverOrigin, {
        path: '/socket.io',
        transports: ['websocket'],
        autoConnect: false,
        reconnection: false,
        forceNew: true,
        auth: { token },
        timeout: CLIENT_HANDSHAKE_TIMEOUT_MS,
      });
      if (attempt !== this._attempt) {
        socket.disconnect();
        return;
      }
      this._socket = socket;
      this._registerListeners(socket);
      socket.connect();
      log('🔌 Attempting to connect to WebSocket...');
    } catch (e) {
      if (attempt !== this._attempt) return;
      log(`❌ WebSocket connection error: ${exceptionText(e)}`);
      this._error = exceptionText(e);
      this._isConnecting = false;
      this._cancelConnectTimeout();
      this.notifyListeners();
      this._scheduleReconnection();
    }
  }

  disconnect(): void {
    if (this._socket !== null) {
      log('🔌 Disconnecting WebSocket...');
      this._releaseSocket();
    }
    this._attempt++;
    this._closeCount++;
    this._stopPingTimer();
    this._cancelReconnectTimer();
    this._cancelConnectTimeout();
    this._isConnected = false;
    this._isConnecting = false;
    this._currentAppointmentId = null;
    this._conversations = [];
    this._messages = [];
    this._typingUsers = new Map();
    this._typingRooms.clear();
    this._currentUserId = null;
    this._error = null;
    this._reconnectAttempts = 0;
    this.notifyListeners();
  }

  async forceReconnect(): Promise<void> {
    log(`🔄 Force reconnecting WebSocket... (Current Appointment: ${this._currentAppointmentId ?? 'null'})`);
    this._releaseSocket();
    this._attempt++;
    this._isConnected = false;
    this._isConnecting = false;
    this._reconnectAttempts = 0;
    this._error = null;
    this._stopPingTimer();
    this._cancelReconnectTimer();
    this._cancelConnectTimeout();
    this.notifyListeners();
    await this.connect();
  }

  /** The reconnection on return to the foreground. */
  async smartReconnect(): Promise<void> {
    log('🧠 Smart reconnection initiated...');
    if (this._reconnectTimer !== null) {
      log('⏳ Existing reconnection timer found, waiting...');
      return;
    }
    if (this._isConnected || this._reconnectAttempts >= MAX_RECONNECT_ATTEMPTS) {
      log(
        `❌ Should not reconnect: connected=${this._isConnected}, attempts=${this._reconnectAttempts}/${MAX_RECONNECT_ATTEMPTS}`,
      );
      return;
    }
    if (this._isConnecting) return;
    log('⚡ Attempting immediate reconnection for app resume...');
    const closes = this._closeCount;
    await this.connect();
    const room = this._currentAppointmentId;
    if (this._isConnected && room !== null) {
      log('🔄 Syncing messages after reconnection...');
      await wait(200);
      if (closes !== this._closeCount || room !== this._currentAppointmentId) return;
      this.getMessages(room);
    }
  }

  resetReconnectionAttempts(): void {
    log('🔄 Resetting reconnection attempts');
    this._reconnectAttempts = 0;
    this._error = null;
    this.notifyListeners();
  }

  clearError(): void {
    this._error = null;
    this.notifyListeners();
  }

  override dispose(): void {
    this.disconnect();
    super.dispose();
  }

  /**
   * Closes the current connection object, drops its listeners and forgets it. A connected socket
   * reports its "io client disconnect" to the service while closing; `quiet` forgets it first, so
   * nothing it still reports reaches the service.
   */
  private _releaseSocket(quiet = false): void {
    const socket = this._socket;
    if (socket === null) return;
    if (quiet) {
      this._socket = null;
      socket.removeAllListeners();
      socket.disconnect();
      return;
    }
    socket.disconnect();
    socket.removeAllListeners();
    if (this._socket === socket) this._socket = null;
  }

  private _startConnectTimeout(): void {
    this._cancelConnectTimeout();
    this._connectTimeoutTimer = setTimeout(() => {
      this._connectTimeoutTimer = null;
      if (!this._isConnecting || this._isConnected) return;
      log('⏰ Connection timeout - cancelling connection attempt');
      this._attempt++;
      this._isConnecting = false;
      this._error = 'Connection timeout';
      this._releaseSocket();
      this.notifyListeners();
      this._scheduleReconnection();
    }, CONNECT_TIMEOUT_MS);
  }

  private _cancelConnectTimeout(): void {
    if (this._connectTimeoutTimer !== null) clearTimeout(this._connectTimeoutTimer);
    this._connectTimeoutTimer = null;
  }

  private _cancelReconnectTimer(): void {
    if (this._reconnectTimer !== null) clearTimeout(this._reconnectTimer);
    this._reconnectTimer = null;
  }

  private _registerListeners(socket: ChatSocket): void {
    const on = (event: string, handler: (...args: unknown[]) => void) =>
      socket.on(event, (...args) => {
        if (socket === this._socket) handler(...args);
      });
    on('connect', () => this._onConnect());
    on('disconnect', (reason) => this._onDisconnect(asText(reason)));
    on('connect_error', (err) => this._onConnectError(err));
    on('error', (payload) => this._onServerError(payload));
    on('pong', () => this._onPong());
    on('ping', () => this._onPing());
    on('conversations_updated', (payload) => this._onConversationsUpdated(payload));
    on('messages_updated', (payload) => this._onMessagesUpdated(payload));
    on('new_message', (payload) => this._onNewMessage(payload));
    on('messages_read', (payload) => this._onMessagesRead(payload));
    on('user_typing', (payload) => this._onUserTyping(payload));
    on('user_joined', (payload) => this._logMember('👤 User joined: ', payload));
    on('user_left', (payload) => this._logMember('👤 User left: ', payload));
    on('joined_appointment', (payload) => this._onJoinedAppointment(payload));
  }

  private _onConnect(): void {
    log('✅ WebSocket connected');
    this._isConnected = true;
    this._isConnecting = false;
    this._error = null;
    this._reconnectAttempts = 0;
    this._cancelConnectTimeout();
    this._startPingTimer();
    this.getConversations();
    const room = this._currentAppointmentId;
    if (room !== null) {
      log(`🔄 Re-joining appointment ${room} after reconnect`);
      this.joinAppointment(room);
      this.getMessages(room);
    }
    this.notifyListeners();
  }

  private _onDisconnect(reason: string): void {
    log(`🔌 WebSocket disconnected: ${reason}`);
    this._isConnected = false;
    this._isConnecting = false;
    this._cancelConnectTimeout();
    this._stopPingTimer();
    this.notifyListeners();
    if (RECONNECT_REASONS.has(reason)) {
      log('🔄 Server/transport issue detected, scheduling reconnection...');
      this._scheduleReconnection();
    } else {
      log('📝 Client-initiated or normal disconnect, no reconnection needed');
      log(`   Disconnect reason: ${reason}`);
    }
  }

  private _onConnectError(err: unknown): void {
    const text = errorText(err);
    const kind = classifyConnectError({
      text,
      isTransportError: isTransportFailure(err),
      online: deviceOnline(),
    });
    if (kind === 'refused') {
      // The server's handshake check said no: the attempt runs out at its time limit.
      this._onServerError(err);
      return;
    }
    log(`❌ WebSocket connection error: ${text}`);
    this._isConnected = false;
    this._isConnecting = false;
    this._error = text;
    this._cancelConnectTimeout();
    if (kind === 'dns') {
      log('🌐 DNS resolution failure detected - may need to wait for network');
      this._scheduleReconnectionWithDelay(DNS_RETRY_MS);
    } else if (kind === 'network') {
      log('📶 Network connectivity issue detected');
      this._scheduleReconnectionWithDelay(NETWORK_RETRY_MS);
    } else {
      log(kind === 'timeout' ? '⏰ Connection timeout detected' : '❓ Unknown connection error type');
      this._scheduleReconnection();
    }
    this.notifyListeners();
  }

  private _onServerError(payload: unknown): void {
    log(`❌ WebSocket error: ${errorText(payload)}`);
    let message: unknown;
    if (payload instanceof Error) message = payload.message;
    else if (isJsonObject(payload)) message = member(payload, 'message');
    const text = isUnset(message) ? '' : asText(message);
    this._error = text === '' ? 'Unknown error' : text;
    this.notifyListeners();
  }

  // ---- reconnection ----

  /** Counts one more attempt and gives its number; null when five are used (giving up) or none is needed. */
  private _takeAttempt(skipLine: string): number | null {
    this._cancelReconnectTimer();
    if (this._reconnectAttempts >= MAX_RECONNECT_ATTEMPTS) {
      log('❌ Max reconnection attempts reached. Stopping reconnection.');
      this._error = 'Connection lost. Please check your network and try again.';
      this._isConnecting = false;
      this.notifyListeners();
      return null;
    }
    if (this._isConnected || this._isConnecting) {
      log(skipLine);
      return null;
    }
    this._reconnectAttempts += 1;
    return this._reconnectAttempts;
  }

  private _startReconnectTimer(delayMs: number, cancelLine: string, attemptLine: () => string): void {
    this._reconnectTimer = setTimeout(() => {
      this._reconnectTimer = null;
      if (this._isConnected || this._isConnecting) {
        log(cancelLine);
        return;
      }
      log(attemptLine());
      void this.connect();
    }, delayMs);
  }

  private _scheduleReconnection(): void {
    const n = this._takeAttempt('📱 Already connected or connecting, skipping reconnection');
    if (n === null) return;
    const factor = n === 1 ? 1 : Math.min(Math.max(2 ** (n - 1), 1), MAX_BACKOFF_FACTOR);
    const delayMs = BASE_RECONNECT_DELAY_MS * factor;
    log(
      `🔄 Scheduling manual reconnection attempt ${n}/${MAX_RECONNECT_ATTEMPTS} in ${Math.floor(delayMs / 1000)} seconds...`,
    );
    this._startReconnectTimer(
      delayMs,
      '📱 Connection state changed, cancelling scheduled reconnection',
      () => `🔄 Attempting manual reconnection ${this._reconnectAttempts}/${MAX_RECONNECT_ATTEMPTS}`,
    );
  }

  private _scheduleReconnectionWithDelay(delayMs: number): void {
    const n = this._takeAttempt('📱 Already connected or connecting, skipping custom delay reconnection');
    if (n === null) return;
    log(
      `🔄 Scheduling reconnection attempt ${n}/${MAX_RECONNECT_ATTEMPTS} with custom delay: ${Math.floor(delayMs / 1000)}s...`,
    );
    this._startReconnectTimer(
      delayMs,
      '📱 Connection state changed, cancelling scheduled custom reconnection',
      () =>
        `🔄 Attempting reconnection ${this._reconnectAttempts}/${MAX_RECONNECT_ATTEMPTS} after custom delay`,
    );
  }

  // ---- liveness ----

  private _startPingTimer(): void {
    this._stopPingTimer();
    this._lastPongTime = Date.now();
    this._pingTimer = setInterval(() => this._onPingTick(), PING_INTERVAL_MS);
  }

  private _stopPingTimer(): void {
    if (this._pingTimer !== null) clearInterval(this._pingTimer);
    this._pingTimer = null;
  }

  private _onPingTick(): void {
    if (!this._isConnected || this._socket === null) {
      this._stopPingTimer();
      return;
    }
    const elapsed = this._lastPongTime === null ? 0 : Date.now() - this._lastPongTime;
    const seconds = Math.floor(elapsed / 1000);
    if (this._lastPongTime !== null && elapsed > PONG_LIMIT_MS) {
      log(`❌ Pong timeout detected (last pong: ${seconds}s ago). Connection may be dead.`);
      // Closed quietly: this close is no client-initiated one, so it is retried below.
      this._releaseSocket(true);
      this._isConnected = false;
      this._isConnecting = false;
      this._stopPingTimer();
      this.notifyListeners();
      this._scheduleReconnection();
      return;
    }
    log(`🏓 Client sending ping (last activity: ${seconds}s ago)`);
    // The tick is answered here, on the device; nothing named "ping" or "pong" goes to the server.
    this._onPing();
  }

  private _onPing(): void {
    log('🏓 Received ping from server, sending pong');
    this._onPong();
  }

  private _onPong(): void {
    log('🏓 Received pong from server');
    this._lastPongTime = Date.now();
  }

  // ---- chat: sending ----

  private _emit(event: string, payload?: unknown): void {
    if (payload === undefined) this._socket?.emit(event);
    else this._socket?.emit(event, payload);
  }

  private get _canSend(): boolean {
    return this._isConnected && this._socket !== null;
  }

  /** Makes `id` the open room; the typing marks of the room before are dropped. True when they were. */
  private _openRoom(id: string | null): boolean {
    if (this._currentAppointmentId === id) return false;
    this._currentAppointmentId = id;
    if (this._typingUsers.size === 0) return false;
    this._typingUsers = new Map();
    return true;
  }

  joinAppointment(appointmentId: string): void {
    if (!this._canSend) {
      // Remembered: the room is joined as soon as the connection is up.
      if (this._openRoom(appointmentId)) this.notifyListeners();
      return;
    }
    log(`🏃 Joining appointment ${appointmentId}...`);
    const typingCleared = this._openRoom(appointmentId);
    this._emit('join_appointment', { appointmentId });
    if (typingCleared) this.notifyListeners();
  }

  leaveAppointment(appointmentId: string): void {
    if (this._canSend) {
      log(`🚪 Leaving appointment ${appointmentId}...`);
      if (this._typingRooms.delete(appointmentId)) this._emit('typing_stop', { appointmentId });
      this._emit('leave_appointment', { appointmentId });
    } else {
      this._typingRooms.delete(appointmentId);
    }
    if (appointmentId === this._currentAppointmentId) {
      this._openRoom(null);
      this._messages = [];
      this.notifyListeners();
    }
  }

  getMessages(appointmentId: string): void {
    if (!this._canSend) {
      if (this._openRoom(appointmentId)) this.notifyListeners();
      return;
    }
    log(`📨 Requesting messages for appointment ${appointmentId}...`);
    const typingCleared = this._openRoom(appointmentId);
    this._emit('get_messages', { appointmentId, page: 1, limit: MESSAGES_PAGE_LIMIT });
    if (typingCleared) this.notifyListeners();
  }

  forceRefreshCurrentMessages(): void {
    const room = this._currentAppointmentId;
    if (!this._canSend || room === null) return;
    log(`🔄 Force refreshing messages for current appointment ${room}`);
    this._messages = [];
    this.notifyListeners();
    this._emit('get_messages', { appointmentId: room, page: 1, limit: MESSAGES_PAGE_LIMIT });
  }

  clearCurrentMessages(): void {
    log('🧹 Clearing current messages for fresh state');
    this._messages = [];
    this._openRoom(null);
    this.notifyListeners();
  }

  markMessagesAsRead(appointmentId: string): void {
    if (!this._canSend) return;
    log(`👁️ Marking messages as read for appointment ${appointmentId}`);
    this._emit('mark_read', { appointmentId });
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
    if (!this._canSend) return;
    this._typingRooms.add(appointmentId);
    this._emit('typing_start', { appointmentId });
  }

  stopTyping(appointmentId: string): void {
    if (!this._canSend) return;
    this._typingRooms.delete(appointmentId);
    this._emit('typing_stop', { appointmentId });
  }

  getConversations(): void {
    if (!this._canSend) return;
    log('📋 Requesting conversations...');
    this._emit('get_conversations');
  }

  /** True only when the server acknowledges with status "ok" within 15 s. */
  sendMessage(appointmentId: string, content: string): Promise<boolean> {
    const socket = this._socket;
    const text = content.trim();
    if (!this._isConnected || socket === null || text === '') return Promise.resolve(false);
    log(`💬 Sending message to appointment ${appointmentId}: "${content}"`);
    return new Promise((resolve) => {
      socket.emitWithTimeout(
        SEND_ACK_TIMEOUT_MS,
        'send_message',
        { appointmentId, content: text },
        (err, ack) => resolve(err === null && isJsonObject(ack) && member(ack, 'status') === 'ok'),
      );
    });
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
      if (inOpenRoom) {
        this._messages = sortedByTime(withoutRepeatedIds([...this._messages, message]));
        log(`✅ Added new message to current messages (total: ${this._messages.length})`);
      }
      const ownUser = this._currentUserId;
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
      this._messages = messages;
      this.notifyListeners();
    } catch (e) {
      log(`❌ Error parsing messages: ${exceptionText(e)}`);
      this._error = 'Failed to parse messages';
      this.notifyListeners();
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
      this.notifyListeners();
    } catch (e) {
      log(`❌ Error parsing conversations: ${exceptionText(e)}`);
      this._error = 'Failed to parse conversations';
      this.notifyListeners();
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
