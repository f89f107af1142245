import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { Conversation } from '../models/notification';
import { ChangeNotifier } from '../platform/change_notifier';
import { Scope } from '../platform/scope';
import { AuthProvider } from '../providers/auth_provider';
import { ChatProvider } from '../providers/chat_provider';
import { WebSocketService } from '../services/websocket_service';
import { signedInHolder } from '../test/signed_in';
import { renderPage } from '../test/render';
import { withFirstFrame } from '../test/first_frame';
import { ChatsTab } from './chats_tab';
import { RouteNames, openRoute } from './routes';

vi.mock('./routes', async (importOriginal) => {
  const real = await importOriginal<typeof import('./routes')>();
  return { ...real, openRoute: vi.fn(async () => undefined) };
});

/** The socket service as the tab reads it: its flags, lists and error are set by the test. */
class FakeSocket extends ChangeNotifier {
  isConnected = true;
  isConnecting = false;
  conversations: Conversation[] = [];
  error: string | null = null;
  connect = vi.fn(async () => undefined);
  getConversations = vi.fn();
  set(values: Partial<Pick<FakeSocket, 'isConnected' | 'isConnecting' | 'conversations' | 'error'>>): void {
    Object.assign(this, values);
    this.notifyListeners();
  }
}

/** The holder over the fake socket, as the real one: it shows the service's state. */
class FakeChat extends ChangeNotifier {
  pendingChatAppointmentId: string | null = null;
  constructor(readonly socket: FakeSocket) {
    super();
    socket.addListener(() => this.notifyListeners());
  }
  get conversations() {
    return this.socket.conversations;
  }
  get isLoading() {
    return this.socket.isConnecting;
  }
  get error() {
    return this.socket.error;
  }
  fetchConversations = vi.fn(async () => undefined);
  clearError = vi.fn(() => this.socket.set({ error: null }));
  markChatAsRead = vi.fn();
  clearPendingChatAppointment = vi.fn(() => {
    this.pendingChatAppointmentId = null;
  });
}

const conversation = (over: Record<string, unknown>) =>
  Conversation.fromJson({ appointmentId: '64f1b0000000000000000004', unreadCount: 0, ...over });

let socket: FakeSocket;
let chat: FakeChat;

async function open(page: ReactNode = <ChatsTab />) {
  socket = socket ?? new FakeSocket();
  chat = new FakeChat(socket);
  const scope = new Scope();
  scope.provideValue(AuthProvider, await signedInHolder());
  scope.provideValue(ChatProvider, chat as unknown as ChatProvider);
  scope.provideValue(WebSocketService, socket as unknown as WebSocketService);
  return renderPage(() => page, { scope });
}

beforeEach(() => {
  socket = new FakeSocket();
});

describe('ChatsTab', () => {
  it('shows the error over held conversations, and "Retry" clears it first so the list comes back', async () => {
    socket.conversations = [conversation({ lastMessage: null })];
    socket.error = 'Failed to parse conversations';
    await open();
    expect(await screen.findByRole('alert')).toHaveTextContent('Failed to parse conversations');
    expect(screen.queryByRole('list', { name: 'Conversations' })).not.toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(chat.clearError).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('list', { name: 'Conversations' })).toBeInTheDocument();
    expect(chat.fetchConversations).toHaveBeenCalledTimes(2);
    expect(socket.getConversations).toHaveBeenCalledTimes(2);
  });

  it('shows the spinner while an attempt runs without a connection, even with conversations held', async () => {
    socket.set({ isConnected: false, isConnecting: true, conversations: [conversation({})] });
    await open();
    expect(await screen.findByRole('progressbar', { name: 'Loading conversations' })).toBeInTheDocument();
    expect(socket.connect).toHaveBeenCalledTimes(1);
  });

  it('shows the empty state once the service has answered, and the spinner until then', async () => {
    const { page, frames } = withFirstFrame(<ChatsTab />);
    await open(page);
    expect(frames[0]).not.toContain('No conversations yet');
    // The service's answer is held back.
    await act(async () => undefined);
    expect(screen.getByRole('progressbar', { name: 'Loading conversations' })).toBeInTheDocument();
    expect(screen.queryByText('No conversations yet')).toBeNull();
    act(() => socket.set({ conversations: [] }));
    expect(await screen.findByText('No conversations yet')).toBeInTheDocument();
    expect(screen.getByText('Start chatting with your appointments')).toBeInTheDocument();
  });

  it('names each row after the other party, the last sender or "Chat Partner", with the count', async () => {
    socket.conversations = [
      conversation({
        appointmentId: 'a-00000001',
        unreadCount: 3,
        otherUser: { _id: 'c1', name: 'Siti', role: 'counselor' },
        lastMessage: {
          _id: 'm1',
          sender: { _id: 'x', name: 'Other' },
          content: 'Hi <b>there</b>',
          createdAt: '2024-03-03T09:05:00.000Z',
        },
      }),
      conversation({
        appointmentId: 'a-00000002',
        lastMessage: {
          _id: 'm2',
          sender: { _id: 'p9', name: 'Farah' },
          content: 'From Farah',
          createdAt: '2024-07-03T09:05:00.000Z',
        },
      }),
      conversation({ appointmentId: 'a-00000003', lastMessage: null }),
    ];
    await open();
    const rows = within(await screen.findByRole('list', { name: 'Conversations' })).getAllByRole('button');
    expect(rows.map((r) => within(r).getAllByText(/Appointment/)[0].textContent)).toEqual([
      'Siti - Appointment 00000001',
      'Farah - Appointment 00000002',
      'Chat Partner - Appointment 00000003',
    ]);
    // Text only: markup in a message is shown as it came.
    expect(within(rows[0]).getByText('Hi <b>there</b>')).toBeInTheDocument();
    expect(within(rows[0]).getByLabelText('3 unread')).toHaveTextContent('3');
    expect(within(rows[0]).getByText('3/3')).toBeInTheDocument();
    expect(within(rows[1]).queryByTestId('unread-dot')).not.toBeInTheDocument();
    expect(within(rows[2]).getByText('No messages yet')).toBeInTheDocument();
  });

  it('a successful list after a failure to read one shows the list', async () => {
    socket.conversations = [conversation({})];
    socket.error = 'Failed to parse conversations';
    await open();
    expect(await screen.findByRole('alert')).toBeInTheDocument();
    act(() => socket.set({ error: null }));
    expect(screen.getByRole('list', { name: 'Conversations' })).toBeInTheDocument();
  });

  it('marks the conversation read and reloads the list when the room opened from its row closes', async () => {
    let close!: () => void;
    vi.mocked(openRoute).mockImplementationOnce(
      () => new Promise((resolve) => (close = () => resolve(undefined))),
    );
    socket.conversations = [conversation({ unreadCount: 2, otherUser: { _id: 'c1', name: 'Siti' } })];
    await open();
    const rows = within(await screen.findByRole('list', { name: 'Conversations' })).getAllByRole('button');
    await userEvent.click(rows[0]);
    expect(openRoute).toHaveBeenCalledWith(
      RouteNames.chatMessages,
      expect.objectContaining({ forceRefresh: false }),
    );
    const loads = chat.fetchConversations.mock.calls.length;
    expect(chat.markChatAsRead).not.toHaveBeenCalled();
    await act(async () => close());
    expect(chat.markChatAsRead).toHaveBeenCalledWith('64f1b0000000000000000004');
    expect(chat.fetchConversations).toHaveBeenCalledTimes(loads + 1);
  });
});
