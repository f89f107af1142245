// The one real-time chat connection of the process: a new socket for each attempt, the attempt's
// time limit, the service's own reconnection with back-off, the classification of failed attempts
// and the liveness tick. The socket library's own reconnection is off; every further attempt is
// scheduled here. What travels over the connection, and the chat data it changes, belongs to the
// chat state, which subscribes to the connection's events.

import type { ManagerOptions, SocketOptions } from 'socket.io-client';
import { asText, isJsonObject, isUnset, member } from '../models/json';
import { ChangeNotifier } from '../platform/change_notifier';
import { log } from '../platform/log';
import { AppException, exceptionText } from '../platform/exception';
import { Settings } from '../utils/constants';
import { SessionStore } from './session_store';

/** The options every new socket is made with. */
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

/** What the connection needs of one socket. */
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

/** A Socket.IO socket for one attempt. The client library loads with the first one. */
export const createSocketIoSocket: SocketFactory = async (origin, options) => {
  const [{ io }, { chatWireParser }] = await Promise.all([
    import('socket.io-client'),
    import('./chat_wire_parser'),
  ]);
  const socket = io(origin, { ...options, parser: chatWireParser } as Partial<
    ManagerOptions & SocketOptions
  >);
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

/** What the chat state hears from the connection. */
export interface ChatConnectionEvents {
  /** The server's chat events and their handlers, listened for on every new socket after the connection's own. */
  readonly serverEvents: readonly (readonly [event: string, handler: (payload: unknown) => void])[];
  /** The connection is up; runs before the connection's watchers are told. */
  connected(): void;
  /** `disconnect` closed the connection (a sign-out); runs before the connection's watchers are told. */
  closed(): void;
}

const MAX_RECONNECT_ATTEMPTS = 5;
const BASE_RECONNECT_DELAY_MS = 2_000;
const MAX_BACKOFF_FACTOR = 16;
const CONNECT_TIMEOUT_MS = 30_000;
const CLIENT_HANDSHAKE_TIMEOUT_MS = 15_000;
const PING_INTERVAL_MS = 45_000;
const PONG_LIMIT_MS = 225_000;
const DNS_RETRY_MS = 30_000;
const NETWORK_RETRY_MS = 15_000;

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

/** The signed-in user's id from the stored user record, or null. */
async function storedUserId(): Promise<string | null> {
  try {
    const text = await SessionStore.getUserData();
    if (text === null) return null;
    const parsed: unknown = JSON.parse(text);
    const id = isJsonObject(parsed) ? member(parsed, '_id') : undefined;
    return typeof id === 'string' && id !== '' ? id : null;
  } catch {
    return null;
  }
}

type Timer = ReturnType<typeof setTimeout>;
type Interval = ReturnType<typeof setInterval>;

export class ChatConnection extends ChangeNotifier {
  private static _socketFactory: SocketFactory = createSocketIoSocket;

  /** Replaces the maker of sockets (tests drive a fake); null restores Socket.IO. Read at each attempt. */
  static useSocketFactory(factory: SocketFactory | null): void {
    ChatConnection._socketFactory = factory ?? createSocketIoSocket;
  }

  private _socket: ChatSocket | null = null;
  private _isConnected = false;
  private _isConnecting = false;
  private _error: string | null = null;
  private _reconnectTimer: Timer | null = null;
  private _connectTimeoutTimer: Timer | null = null;
  private _reconnectAttempts = 0;
  private _pingTimer: Interval | null = null;
  private _lastPongTime: number | null = null;
  /** The signed-in user, read with the token of the current attempt. */
  private _currentUserId: string | null = null;
  /** Bumped whenever an attempt is abandoned, so an attempt still waiting for its token drops out. */
  private _attempt = 0;
  private _closeCount = 0;
  private _subscriber: ChatConnectionEvents | null = null;

  /** Makes `events` the one subscriber: its server events are listened for from the next socket on. */
  subscribe(events: ChatConnectionEvents): void {
    this._subscriber = events;
  }

  // ---- observable state ----

  get isConnected(): boolean {
    return this._isConnected;
  }

  get isConnecting(): boolean {
    return this._isConnecting;
  }

  /** The last error text shown to the user. */
  get error(): string | null {
    return this._error;
  }

  get reconnectAttempts(): number {
    return this._reconnectAttempts;
  }

  /** How many times `disconnect` has run: work begun before a sign-out checks it after each wait. */
  get closeCount(): number {
    return this._closeCount;
  }

  /** The signed-in user's id as known to the connection, or null. */
  get currentUserId(): string | null {
    return this._currentUserId;
  }

  /** True while connected, with a socket to send on. */
  get canSend(): boolean {
    return this._isConnected && this._socket !== null;
  }

  // ---- sending ----

  /** Emits on the current socket, if any. */
  emit(event: string, payload?: unknown): void {
    if (payload === undefined) this._socket?.emit(event);
    else this._socket?.emit(event, payload);
  }

  /** Emits with an acknowledgement waited for at most `ms`; without a socket the ack fails at once. */
  emitWithTimeout(ms: number, event: string, payload: unknown, ack: AckCallback): void {
    if (this._socket === null) ack(new Error('Not connected'));
    else this._socket.emitWithTimeout(ms, event, payload, ack);
  }

  /** Sets the error text shown to the user and notifies. */
  showError(text: string): void {
    this._error = text;
    this.notifyListeners();
  }

  // ---- the connection's life ----

  async connect(): Promise<void> {
    if (this._isConnected || this._isConnecting) return;
    this._isConnecting = true;
    this._error = null;
    this.notifyListeners();
    this._startConnectTimeout();
    const attempt = ++this._attempt;
    try {
      const token = await SessionStore.getAuthToken();
      const userId = await storedUserId();
      if (attempt !== this._attempt) return;
      if (token === null) throw new AppException('No authentication token found');
      this._currentUserId = userId;
      this._releaseSocket();
      const socket = await ChatConnection._socketFactory(Settings.serverOrigin, {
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

  /** Closes and forgets the connection, stops every timer and tells the subscriber it is closed. */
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
    this._currentUserId = null;
    this._error = null;
    this._reconnectAttempts = 0;
    this._subscriber?.closed();
    this.notifyListeners();
  }

  /** Drops the socket and every timer, resets the attempt count and the error, and connects. */
  async forceReconnect(): Promise<void> {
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

  /** The reconnection on return to the foreground. True when it made an attempt. */
  async smartReconnect(): Promise<boolean> {
    log('🧠 Smart reconnection initiated...');
    if (this._reconnectTimer !== null) {
      log('⏳ Existing reconnection timer found, waiting...');
      return false;
    }
    if (this._isConnected || this._reconnectAttempts >= MAX_RECONNECT_ATTEMPTS) {
      log(
        `❌ Should not reconnect: connected=${this._isConnected}, attempts=${this._reconnectAttempts}/${MAX_RECONNECT_ATTEMPTS}`,
      );
      return false;
    }
    if (this._isConnecting) return false;
    log('⚡ Attempting immediate reconnection for app resume...');
    await this.connect();
    return true;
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
   * Closes the current socket, drops its listeners and forgets it. A connected socket reports its
   * "io client disconnect" while closing; `quiet` forgets it first, so nothing it still reports
   * arrives here.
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
    on('error', (payload) => {
      // Only while connecting is "error" the handshake's refusal; on a live connection it is logged.
      if (this._isConnected) log(`❌ WebSocket error: ${errorText(payload)}`);
      else this._onServerError(payload);
    });
    on('pong', () => this._onPong());
    on('ping', () => this._onPing());
    for (const [event, handler] of this._subscriber?.serverEvents ?? []) on(event, handler);
  }

  private _onConnect(): void {
    log('✅ WebSocket connected');
    this._isConnected = true;
    this._isConnecting = false;
    this._error = null;
    this._reconnectAttempts = 0;
    this._cancelConnectTimeout();
    this._startPingTimer();
    this._subscriber?.connected();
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
    this.showError(text === '' ? 'Unknown error' : text);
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
}
