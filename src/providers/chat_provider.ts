// The app-wide holder through which the chat screens reach the chat. It holds no chat data of its
// own: it shows the socket service's, forwards its operations and its changes, and adds the
// start-up step, short waits for the connection, the message shown while it is being sent, and
// the chat a tapped notification asked to open.

import { ChatMessage, type Conversation } from '../models/notification';
import { ChangeNotifier } from '../platform/change_notifier';
import { log } from '../platform/log';
import { NotificationService } from '../services/notification_service';
import { SessionStore } from '../services/session_store';
import { WebSocketService } from '../services/websocket_service';
import { DateTime } from '../utils/date_time';
import { exceptionText } from '../platform/exception';

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export class ChatProvider extends ChangeNotifier {
  /** True when the app's start-up services all came up. */
  readonly servicesInitialized: boolean;
  readonly webSocketService: WebSocketService;
  private _pendingChatAppointmentId: string | null = null;
  private _forwarding = false;

  constructor(servicesInitialized: boolean) {
    super();
    this.webSocketService = WebSocketService.instance;
    this.servicesInitialized = servicesInitialized;
    void this._startUp();
  }

  private async _startUp(): Promise<void> {
    const closes = this.webSocketService.closeCount;
    await this.initializeNotifications();
    try {
      await this._connectIfSessionStands(closes);
    } catch (e) {
      log(`❌ WebSocket connection error: ${exceptionText(e)}`);
    }
    if (this.isDisposed) return;
    this.webSocketService.addListener(this._onWebSocketUpdate);
    this._forwarding = true;
  }

  private readonly _onWebSocketUpdate = (): void => {
    this.notifyListeners();
  };

  // ---- the service's state ----

  get conversations(): readonly Conversation[] {
    return this.webSocketService.conversations;
  }

  get messages(): readonly ChatMessage[] {
    return this.webSocketService.messages;
  }

  get typingUsers(): ReadonlyMap<string, boolean> {
    return this.webSocketService.typingUsers;
  }

  get isConnected(): boolean {
    return this.webSocketService.isConnected;
  }

  /** The socket service's connecting flag. */
  get isLoading(): boolean {
    return this.webSocketService.isConnecting;
  }

  get error(): string | null {
    return this.webSocketService.error;
  }

  /** The appointment whose chat room a tapped notification asked to open. */
  get pendingChatAppointmentId(): string | null {
    return this._pendingChatAppointmentId;
  }

  // ---- operations ----

  async initializeNotifications(): Promise<void> {
    if (!this.servicesInitialized) return;
    try {
      await NotificationService.setUpForCurrentUser({ startCore: false, setUpAgain: true });
    } catch (e) {
      log(`❌ Failed to initialize notifications: ${exceptionText(e)}`);
    }
  }

  /**
   * Connects unless the session the caller started in has ended: the connection was closed (a
   * sign-out) since `closes` was read, or no signed-in session is stored. False when it did not.
   */
  private async _connectIfSessionStands(closes: number): Promise<boolean> {
    const service = this.webSocketService;
    if (closes !== service.closeCount) return false;
    const signedIn = (await SessionStore.getAuthToken()) !== null;
    if (!signedIn || closes !== service.closeCount) return false;
    await service.connect();
    return true;
  }

  /** Connects and waits 500 ms more; false when a sign-out came meanwhile. */
  private async _connectAndWait(): Promise<boolean> {
    const service = this.webSocketService;
    const closes = service.closeCount;
    if (!(await this._connectIfSessionStands(closes))) return false;
    await wait(500);
    return closes === service.closeCount;
  }

  async fetchConversations(): Promise<void> {
    log('📋 Fetching conversations...');
    if (!this.webSocketService.isConnected && !(await this._connectAndWait())) return;
    this.webSocketService.getConversations();
  }

  async refreshMessages(appointmentId: string): Promise<void> {
    log(`🔄 Force refreshing messages for appointment: ${appointmentId}`);
    if (!this.webSocketService.isConnected && !(await this._connectAndWait())) return;
    this.webSocketService.getMessages(appointmentId);
    this.webSocketService.getConversations();
  }

  async fetchMessages(appointmentId: string): Promise<void> {
    if (this.webSocketService.isConnected) {
      this.webSocketService.getMessages(appointmentId);
    } else {
      await this._connectIfSessionStands(this.webSocketService.closeCount);
    }
  }

  async sendMessage(appointmentId: string, content: string): Promise<boolean> {
    const text = content.trim();
    if (text === '') return false;
    const service = this.webSocketService;
    const now = DateTime.now();
    const tempId = `temp_${Date.now()}`;
    service.addOptimisticMessage(
      new ChatMessage({
        id: tempId,
        appointment: appointmentId,
        sender: service.currentUserId ?? '',
        content: text,
        readBy: [],
        createdAt: now,
        updatedAt: now,
      }),
    );
    this.notifyListeners();
    try {
      const sent = await service.sendMessage(appointmentId, text);
      service.removeOptimisticMessage(tempId);
      this.notifyListeners();
      return sent;
    } catch (e) {
      log(`❌ Error sending message: ${exceptionText(e)}`);
      service.removeOptimisticMessage(tempId);
      this.notifyListeners();
      return false;
    }
  }

  async refreshConnection(): Promise<void> {
    log('🔄 Refreshing WebSocket connection...');
    const service = this.webSocketService;
    service.clearCurrentMessages();
    let closes = service.closeCount;
    if (service.isConnected) {
      service.disconnect();
      // Counted after its own close: a sign-out during the wait leaves the connection closed.
      closes = service.closeCount;
      await wait(500);
    }
    if (!(await this._connectIfSessionStands(closes))) return;
    await wait(800);
    log('✅ WebSocket connection refreshed');
  }

  async forceReconnect(): Promise<void> {
    log('🔄 Force reconnecting from ChatProvider...');
    await this.webSocketService.forceReconnect();
  }

  joinAppointment(appointmentId: string): void {
    this.webSocketService.joinAppointment(appointmentId);
  }

  leaveAppointment(appointmentId: string): void {
    this.webSocketService.leaveAppointment(appointmentId);
  }

  markChatAsRead(appointmentId: string): void {
    this.webSocketService.markMessagesAsRead(appointmentId);
  }

  startTyping(appointmentId: string): void {
    this.webSocketService.startTyping(appointmentId);
  }

  stopTyping(appointmentId: string): void {
    this.webSocketService.stopTyping(appointmentId);
  }

  forceRefreshCurrentMessages(): void {
    this.webSocketService.forceRefreshCurrentMessages();
  }

  clearCurrentMessages(): void {
    this.webSocketService.clearCurrentMessages();
  }

  clearError(): void {
    this.webSocketService.clearError();
  }

  setPendingChatAppointment(appointmentId: string): void {
    this._pendingChatAppointmentId = appointmentId;
    this.notifyListeners();
  }

  clearPendingChatAppointment(): void {
    this._pendingChatAppointmentId = null;
    this.notifyListeners();
  }

  override dispose(): void {
    if (this._forwarding) this.webSocketService.removeListener(this._onWebSocketUpdate);
    this._forwarding = false;
    super.dispose();
  }
}
