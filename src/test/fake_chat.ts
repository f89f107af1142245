// The chat holder as an open room drives it, for the room's controller and screen tests: every call
// recorded in order, the state set by the test.
import type { ChatMessage } from '../models/notification';
import { ChangeNotifier } from '../platform/change_notifier';

export class FakeChat extends ChangeNotifier {
  calls: string[] = [];
  isConnected = true;
  isLoading = false;
  error: string | null = null;
  messages: ChatMessage[] = [];
  typingUsers = new Map<string, boolean>();
  webSocketService: { currentAppointmentId: string | null; historyAppointmentId: string | null };
  /** Whether the room's history arrives as soon as it is asked for. */
  answers = false;
  /** What the next send completes with. */
  sendAnswer: () => Promise<boolean> = () => Promise.resolve(true);

  constructor(readonly room: string) {
    super();
    this.webSocketService = { currentAppointmentId: room, historyAppointmentId: null };
  }

  private record =
    (name: string, result?: () => unknown) =>
    (...args: unknown[]) => {
      this.calls.push(args.length ? `${name}(${args.join(',')})` : name);
      return result?.();
    };
  joinAppointment = this.record('join');
  leaveAppointment = this.record('leave');
  fetchMessages = this.record('fetch', async () => {
    if (this.answers) this.answerHistory();
  });
  refreshMessages = this.record('refresh', async () => undefined);
  fetchConversations = this.record('conversations', async () => undefined);
  markChatAsRead = this.record('read');
  startTyping = this.record('typingStart');
  stopTyping = this.record('typingStop');
  forceReconnect = this.record('reconnect', async () => undefined);
  refreshConnection = this.record('refreshConnection', async () => undefined);
  clearError = this.record('clearError');
  clearCurrentMessages = this.record('clearMessages');
  forceRefreshCurrentMessages = this.record('refetchOpenRoom');
  sendMessage = vi.fn((_id: string, text: string) => {
    this.calls.push(`send(${text})`);
    return this.sendAnswer();
  });

  /** The server's answer with the room's messages. */
  answerHistory(messages: ChatMessage[] = this.messages): void {
    this.webSocketService.historyAppointmentId = this.room;
    this.set({ messages });
  }

  /** Changes the state and notifies, as the holder does for every change of the socket service. */
  set(values: Partial<Pick<FakeChat, 'isConnected' | 'isLoading' | 'error' | 'messages'>>): void {
    Object.assign(this, values);
    this.notifyListeners();
  }

  /** Changes the state without a notification (the socket's flag moved silently). */
  quietly(values: Partial<Pick<FakeChat, 'isConnected' | 'error'>>): void {
    Object.assign(this, values);
  }

  /** The calls made since `mark` (a length of `calls`). */
  since(mark: number): string[] {
    return this.calls.slice(mark);
  }
}
