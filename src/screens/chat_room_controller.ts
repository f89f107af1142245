// The chat room of one appointment, without its drawing: the opening sequence, the connection
// monitor, the idle check, the proactive reconnection, pause and resume, the composer's text with
// its typing signals, and sending. The screen makes one per open room, starts it once it is on
// screen, draws from it and disposes of it when it closes; after that no timer, listener or
// answer of the room does anything.
import { createElement } from 'react';
import Warning from '@mui/icons-material/Warning';
import Wifi from '@mui/icons-material/Wifi';
import type { ChatMessage } from '../models/notification';
import { ChangeNotifier } from '../platform/change_notifier';
import { exceptionText } from '../platform/exception';
import { haptics } from '../platform/haptics';
import { lifecycle as appLifecycle, type AppLifecycle, type AppLifecycleState } from '../platform/lifecycle';
import { log } from '../platform/log';
import { messenger as appMessenger, type Messenger } from '../platform/messenger';
import type { ChatProvider } from '../providers/chat_provider';
import type { WebSocketService } from '../services/websocket_service';
import { shade } from '../theme_tokens';

export const IDLE_CHECK_MS = 120_000;
export const IDLE_MINUTES = 5;
export const MONITOR_MS = 5_000;
export const PROACTIVE_RECONNECT_MS = 10_000;
export const TYPING_STOP_MS = 3_000;
/** A message from the other party seen in the open room is marked read at most this often. */
export const READ_MARK_MS = 1_000;

// Darker than the usual bar colours, for readable white text.
export const FAILED_BAR = shade.red800;
export const RESTORED_BAR = shade.green800;

/** What the room uses of the chat holder. */
export type ChatRoomHolder = Pick<
  ChatProvider,
  | 'isConnected'
  | 'isLoading'
  | 'error'
  | 'messages'
  | 'typingUsers'
  | 'joinAppointment'
  | 'leaveAppointment'
  | 'fetchMessages'
  | 'refreshMessages'
  | 'fetchConversations'
  | 'markChatAsRead'
  | 'startTyping'
  | 'stopTyping'
  | 'forceReconnect'
  | 'refreshConnection'
  | 'clearError'
  | 'clearCurrentMessages'
  | 'forceRefreshCurrentMessages'
  | 'sendMessage'
  | 'addListener'
  | 'removeListener'
> & { readonly webSocketService: Pick<WebSocketService, 'currentAppointmentId' | 'historyAppointmentId'> };

export type ScrollSpeed = 'open' | 'smooth';

export interface ChatRoomOptions {
  appointmentId: string;
  forceRefresh: boolean;
  chat: ChatRoomHolder;
  /** The signed-in user's id, read when it is needed; null with nobody signed in. */
  userId: () => string | null;
  /** Runs `step` after the next frame; gives the function that cancels it. */
  afterFrame?: (step: () => void) => () => void;
  lifecycle?: AppLifecycle;
  messenger?: Messenger;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const nextFrame = (step: () => void): (() => void) => {
  const frame = requestAnimationFrame(step);
  return () => cancelAnimationFrame(frame);
};

type Timer = ReturnType<typeof setTimeout>;
type Interval = ReturnType<typeof setInterval>;

export class ChatRoom extends ChangeNotifier {
  private _version = 0;
  readonly appointmentId: string;
  readonly forceRefresh: boolean;
  private readonly _chat: ChatRoomHolder;
  private readonly _userId: () => string | null;
  private readonly _afterFrame: (step: () => void) => () => void;
  private readonly _lifecycle: AppLifecycle;
  private readonly _messenger: Messenger;

  /** Asked to bring the list's end into view; set by the screen that draws the list. */
  scrollToBottom: ((speed: ScrollSpeed) => void) | null = null;
  /** Asked to give the composer the keyboard focus; set by the screen. */
  focusComposer: (() => void) | null = null;

  private _text = '';
  private _isInitializing = false;
  private _isConnected = true;
  private _isTyping = false;
  /** Set once the opening sequence has begun: until then the checks and handlers do nothing. */
  private _chatProvider: ChatRoomHolder | null = null;
  private _lastActivity = Date.now();
  private _started = false;
  private _typingTimer: Timer | null = null;
  private _idleTimer: Interval | null = null;
  private _connectionMonitorTimer: Interval | null = null;
  private _readMarkTimer: Timer | null = null;
  private _lastReadMark = { at: 0, messageId: '' };
  private _cancelFrame: (() => void) | null = null;
  private _removeObserver: (() => void) | null = null;

  constructor(options: ChatRoomOptions) {
    super();
    this.appointmentId = options.appointmentId;
    this.forceRefresh = options.forceRefresh;
    this._chat = options.chat;
    this._userId = options.userId;
    this._afterFrame = options.afterFrame ?? nextFrame;
    this._lifecycle = options.lifecycle ?? appLifecycle;
    this._messenger = options.messenger ?? appMessenger;
  }

  // ---- what the screen draws ----

  /** The composer's text. */
  get text(): string {
    return this._text;
  }

  /** The opening sequence is running. */
  get isInitializing(): boolean {
    return this._isInitializing;
  }

  /** The room's copy of the connection flag; the composer is usable only while it is true. */
  get isConnected(): boolean {
    return this._isConnected;
  }

  /**
   * The server has answered with this room's messages since they were last emptied: until then an
   * empty list means nothing is known yet, and the room shows its loading state.
   */
  get historyArrived(): boolean {
    return this._chat.webSocketService.historyAppointmentId === this.appointmentId;
  }

  /** The room has been told that this user is typing. */
  get isTyping(): boolean {
    return this._isTyping;
  }

  /** The send button is coloured: there is text, or typing. */
  get hasDraft(): boolean {
    return this._isTyping || this._text.trim() !== '';
  }

  /** The send button is usable. */
  get canSend(): boolean {
    return this._isConnected && this.hasDraft;
  }

  /** Counts the room's notifications, for drawing it through an external store. */
  get version(): number {
    return this._version;
  }

  override notifyListeners(): void {
    this._version++;
    super.notifyListeners();
  }

  private get _open(): boolean {
    return !this.isDisposed;
  }

  /** Marks the user active now (a tap, a scroll, a key). */
  touch(): void {
    this._lastActivity = Date.now();
  }

  // ---- opening and closing ----

  /** The room is on screen: the idle check and the life-cycle watch start, the opening follows the first frame. */
  start(): void {
    if (this._started || !this._open) return;
    this._started = true;
    this.touch();
    this._removeObserver = this._lifecycle.addObserver((state) => this.didChangeAppLifecycleState(state));
    this._startIdleMonitoring();
    this._cancelFrame = this._afterFrame(() => {
      this._cancelFrame = null;
      void this._initializeChat();
    });
  }

  async _initializeChat(): Promise<void> {
    if (!this._open) return;
    this._setInitializing(true);
    this._chatProvider = this._chat;
    this._chat.addListener(this._onChatUpdate);
    await this._loadMessages();
    if (!this._open) return;
    this._startConnectionMonitoring();
    this._setInitializing(false);
  }

  /** The opening sequence; every step after a wait first checks that the room is still open. */
  async _loadMessages(): Promise<void> {
    const p = this._chat;
    const id = this.appointmentId;
    if (this.forceRefresh) {
      log('🔔 Opening chat from notification - establishing connection...');
      p.clearError();
      if (p.isConnected) {
        log('✅ WebSocket already connected');
      } else {
        log('🔌 WebSocket not connected, reconnecting...');
        await p.forceReconnect();
        for (let i = 1; i <= 10 && !p.isConnected; i++) {
          await wait(300);
          if (!this._open) return;
          log(`⏳ Waiting for connection... attempt ${i}/10`);
        }
        log(
          p.isConnected
            ? '✅ WebSocket connected successfully'
            : '⚠️ Connection timeout, proceeding anyway...',
        );
      }
      if (!this._open) return;
      log('🔄 Fetching conversations...');
      await p.fetchConversations();
      if (!this._open) return;
    }
    log('🚪 Leaving any existing appointment room...');
    p.leaveAppointment(id);
    await wait(200);
    if (!this._open) return;
    log(`🚪 Joining appointment room: ${id}`);
    p.joinAppointment(id);
    await wait(300);
    if (!this._open) return;
    log(`📥 Fetching messages for appointment: ${id}`);
    await p.fetchMessages(id);
    if (!this._open) return;
    if (this.forceRefresh) {
      log('🔄 Performing additional refresh for notification entry...');
      await wait(500);
      if (!this._open) return;
      await p.refreshMessages(id);
      await wait(300);
      if (!this._open) return;
    }
    p.markChatAsRead(id);
    this._scroll('open');
    log(`✅ Message loading completed for appointment ${id}`);
  }

  /** Closes the room: its watchers and timers stop and it is left. */
  override dispose(): void {
    if (this.isDisposed) return;
    this._cancelFrame?.();
    this._cancelFrame = null;
    this._removeObserver?.();
    this._removeObserver = null;
    const p = this._chatProvider;
    if (p !== null) {
      p.removeListener(this._onChatUpdate);
      // What this user was doing in the room ends with it: typing and membership. A message seen
      // within the last second is still marked read; the page that opened the room marks the rest.
      if (this._isTyping) p.stopTyping(this.appointmentId);
      if (this._readMarkTimer !== null) p.markChatAsRead(this.appointmentId);
      p.leaveAppointment(this.appointmentId);
    }
    this._chatProvider = null;
    this._cancelTypingTimer();
    if (this._readMarkTimer !== null) clearTimeout(this._readMarkTimer);
    this._readMarkTimer = null;
    if (this._connectionMonitorTimer !== null) clearInterval(this._connectionMonitorTimer);
    this._connectionMonitorTimer = null;
    if (this._idleTimer !== null) clearInterval(this._idleTimer);
    this._idleTimer = null;
    this.scrollToBottom = null;
    this.focusComposer = null;
    super.dispose();
  }

  // ---- following the holder ----

  private readonly _onChatUpdate = (): void => {
    const p = this._chatProvider;
    if (!this._open || p === null) return;
    this._scroll('smooth');
    if (this._isConnected !== p.isConnected) this._setConnected(p.isConnected);
    this._markSeenMessagesRead(p);
  };

  /** Tells the server that a message from the other party, seen here, is read (at most once a second). */
  private _markSeenMessagesRead(p: ChatRoomHolder): void {
    const me = this._userId();
    if (me === null || this._lifecycle.state !== 'resumed') return;
    if (p.webSocketService.currentAppointmentId !== this.appointmentId) return;
    const unseen = p.messages.findLast(
      (m: ChatMessage) => m.sender !== me && !m.id.startsWith('temp_') && !m.readBy.includes(me),
    );
    if (unseen === undefined || unseen.id === this._lastReadMark.messageId) return;
    if (this._readMarkTimer !== null) return;
    const send = () => {
      this._readMarkTimer = null;
      if (!this._open || this._chatProvider === null) return;
      this._lastReadMark = { at: Date.now(), messageId: unseen.id };
      p.markChatAsRead(this.appointmentId);
    };
    const since = Date.now() - this._lastReadMark.at;
    if (since >= READ_MARK_MS) send();
    else this._readMarkTimer = setTimeout(send, READ_MARK_MS - since);
  }

  // ---- the two periodic checks ----

  _startConnectionMonitoring(): void {
    if (this._connectionMonitorTimer !== null) clearInterval(this._connectionMonitorTimer);
    this._connectionMonitorTimer = setInterval(() => this._monitorTick(), MONITOR_MS);
  }

  private _monitorTick(): void {
    const p = this._chatProvider;
    if (!this._open || p === null) return;
    const now = p.isConnected;
    const before = this._isConnected;
    if (now !== before) {
      this._setConnected(now);
      if (now) {
        log('📱 Connection restored - rejoining appointment...');
        p.joinAppointment(this.appointmentId);
        void p.refreshMessages(this.appointmentId);
        if (this._open)
          this._messenger.show({
            message: 'Connection restored',
            icon: createElement(Wifi, { fontSize: 'small' }),
            backgroundColor: RESTORED_BAR,
            floating: true,
            durationMs: 2000,
          });
      } else {
        log('📱 Connection lost - will attempt reconnection...');
      }
    }
    if (!p.isConnected && p.error !== null) this._armProactiveReconnection();
  }

  /** One more 10 s reconnection; never cancelled, it tests its conditions again when it fires. */
  private _armProactiveReconnection(): void {
    setTimeout(() => {
      const p = this._chatProvider;
      if (!this._open || p === null || p.isConnected) return;
      log('🔄 Proactive reconnection after extended disconnection...');
      void p.forceReconnect();
    }, PROACTIVE_RECONNECT_MS);
  }

  _startIdleMonitoring(): void {
    if (this._idleTimer !== null) clearInterval(this._idleTimer);
    this._idleTimer = setInterval(() => this._idleTick(), IDLE_CHECK_MS);
  }

  private _idleTick(): void {
    const p = this._chatProvider;
    if (!this._open || p === null) return;
    const minutes = Math.floor((Date.now() - this._lastActivity) / 60_000);
    if (minutes < IDLE_MINUTES) return;
    log(`💤 Screen has been idle for ${minutes} minutes - refreshing connection...`);
    const id = this.appointmentId;
    if (p.isConnected) {
      void p.refreshMessages(id);
    } else {
      void p.forceReconnect().then(() => {
        if (!this._open) return;
        p.joinAppointment(id);
        void p.refreshMessages(id);
      });
    }
    this.touch();
  }

  // ---- the app's life cycle ----

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (!this._open) return;
    const p = this._chatProvider;
    if (state === 'inactive') {
      this.touch();
    } else if (state === 'resumed') {
      log('📱 App resumed - reconnecting chat...');
      this.touch();
      if (p !== null) void this._handleAppResume(p);
    } else if (state === 'paused') {
      log('📱 App paused - optimizing chat...');
      if (p !== null) this._handleAppPause(p);
    }
  }

  async _handleAppResume(p: ChatRoomHolder): Promise<void> {
    log('📱 App resumed - checking connection status...');
    try {
      await p.forceReconnect();
      await wait(1000);
      if (!this._open) return;
      p.joinAppointment(this.appointmentId);
      await p.refreshMessages(this.appointmentId);
      if (!this._open) return;
      p.markChatAsRead(this.appointmentId);
      log('✅ App resume reconnection completed');
    } catch (e) {
      log(`❌ App resume reconnection failed: ${exceptionText(e)}`);
    }
  }

  _handleAppPause(p: ChatRoomHolder): void {
    log('📱 App paused - cleaning up chat state...');
    if (this._isTyping) {
      p.stopTyping(this.appointmentId);
      this._setTyping(false);
    }
    this._cancelTypingTimer();
    p.leaveAppointment(this.appointmentId);
  }

  // ---- the refresh actions ----

  /** Pull-to-refresh: the list empties, the room is joined again and its messages asked for. */
  async _refreshMessages(): Promise<void> {
    const p = this._chat;
    log('🔄 User initiated message refresh...');
    p.clearCurrentMessages();
    if (!p.isConnected) {
      await p.refreshConnection();
      await wait(500);
      if (!this._open) return;
    }
    p.joinAppointment(this.appointmentId);
    await p.fetchMessages(this.appointmentId);
    if (!this._open) return;
    this._scroll('open');
  }

  /** The app bar's "Reload Chat". */
  async _reloadScreen(): Promise<void> {
    const p = this._chat;
    log('🔄 Reloading chat screen...');
    p.clearError();
    p.clearCurrentMessages();
    if (!p.isConnected) {
      await p.refreshConnection();
      await wait(800);
      if (!this._open) return;
    }
    p.joinAppointment(this.appointmentId);
    await p.fetchConversations();
    if (!this._open) return;
    await p.refreshMessages(this.appointmentId);
    if (!this._open) return;
    p.markChatAsRead(this.appointmentId);
    this.touch();
    log('✅ Chat screen reloaded');
  }

  /** The connection banner's buttons. */
  reconnect(): void {
    void this._chat.forceReconnect();
  }

  // ---- typing and sending ----

  /** The composer's text changed. */
  changeText(value: string): void {
    if (!this._open) return;
    if (value !== this._text) {
      this._text = value;
      this.notifyListeners();
    }
    this._onTypingChanged(value);
  }

  /** Runs on every change of the composer's text or selection. */
  _onTypingChanged(value: string = this._text): void {
    const p = this._chatProvider;
    if (!this._open || p === null) return;
    this.touch();
    const hasText = value.trim() !== '';
    if (hasText === this._isTyping) return;
    this._setTyping(hasText);
    this._cancelTypingTimer();
    if (hasText) {
      p.startTyping(this.appointmentId);
      this._typingTimer = setTimeout(() => {
        this._typingTimer = null;
        if (!this._open || this._chatProvider === null) return;
        this._setTyping(false);
        this._chatProvider.stopTyping(this.appointmentId);
      }, TYPING_STOP_MS);
    } else {
      p.stopTyping(this.appointmentId);
    }
  }

  /** The composer was submitted: sends its text while the room is connected. */
  submit(): void {
    if (this._isConnected) void this._sendMessage();
  }

  async _sendMessage(): Promise<void> {
    const content = this._text.trim();
    if (content === '' || !this._open) return;
    const p = this._chat;
    this.changeText('');
    if (this._isTyping) {
      p.stopTyping(this.appointmentId);
      this._setTyping(false);
      this._cancelTypingTimer();
    }
    haptics.lightImpact();
    this._scroll('smooth');
    let sent = false;
    try {
      sent = await p.sendMessage(this.appointmentId, content);
    } catch (e) {
      log(`❌ Error sending message: ${exceptionText(e)}`);
    }
    if (!this._open) return;
    if (sent) {
      await wait(100);
      if (!this._open) return;
      this._scroll('smooth');
      p.markChatAsRead(this.appointmentId);
      return;
    }
    // The text goes back into the composer, before anything written since, so it is never lost.
    this._putBack(content);
    this._messenger.show({
      message: p.error ?? 'Failed to send message',
      icon: createElement(Warning, { fontSize: 'small' }),
      backgroundColor: FAILED_BAR,
      floating: true,
      action: {
        label: 'Retry',
        onPress: () => {
          if (!this._open) return;
          this._putBack(content);
          this.focusComposer?.();
          p.forceRefreshCurrentMessages();
        },
      },
    });
  }

  /** Puts an unsent text back into the composer unless it is there; no typing signal goes out for it. */
  private _putBack(content: string): void {
    if (this._text.includes(content)) return;
    this._text = this._text.trim() === '' ? content : `${content}\n${this._text}`;
    this.notifyListeners();
  }

  // ---- helpers ----

  private _scroll(speed: ScrollSpeed): void {
    if (this._open) this.scrollToBottom?.(speed);
  }

  private _setInitializing(value: boolean): void {
    if (this._isInitializing === value) return;
    this._isInitializing = value;
    this.notifyListeners();
  }

  private _setConnected(value: boolean): void {
    if (this._isConnected === value) return;
    this._isConnected = value;
    this.notifyListeners();
  }

  private _setTyping(value: boolean): void {
    if (this._isTyping === value) return;
    this._isTyping = value;
    this.notifyListeners();
  }

  private _cancelTypingTimer(): void {
    if (this._typingTimer !== null) clearTimeout(this._typingTimer);
    this._typingTimer = null;
  }
}
