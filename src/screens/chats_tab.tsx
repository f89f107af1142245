// Home tab 3: the user's chat conversations, one per appointment, with the other party, the last
// message, its time and the unread count. A row opens that appointment's chat room; the tab also
// opens the room a tapped chat notification asked for, once. Its styles are in chats_tab.css.
import { memo, useCallback, useEffect, useRef } from 'react';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import ChatBubbleIcon from '@mui/icons-material/ChatBubble';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutline';
import PersonIcon from '@mui/icons-material/Person';
import RefreshIcon from '@mui/icons-material/Refresh';
import type { Conversation } from '../models/notification';
import type { User } from '../models/user';
import { log } from '../platform/log';
import { useMounted } from '../platform/mounted';
import { useWatch } from '../platform/scope';
import { AuthProvider } from '../providers/auth_provider';
import { ChatProvider } from '../providers/chat_provider';
import { AppException } from '../platform/exception';
import { WebSocketService } from '../services/websocket_service';
import { appointmentSuffix, ChatAvatar, chatPhotoUrl, formatChatTime } from '../widgets/chat_widgets';
import { useLoad } from '../widgets/use_load';
import { CenteredState } from '../widgets/centered_state';
import { PullToRefresh } from '../widgets/pull_to_refresh';
import { RouteNames, openRoute } from './routes';
import './chats_tab.css';

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const CONNECT_WAITS = 10;
const CONNECT_WAIT_MS = 300;

/** Opens the room of a tapped notification; nothing happens when it closes. */
function _navigateToChat(appointmentId: string): void {
  log(`🔄 Navigating to chat for appointment: ${appointmentId} (fromNotification: ${true})`);
  void openRoute(RouteNames.chatMessages, { appointmentId, forceRefresh: true });
}

/** The person a row shows: the other party, else the last message's sender record, else nobody. */
function personOf(c: Conversation): User | null {
  return c.otherUser ?? c.lastMessage?.senderUser ?? null;
}

/**
 * Settles at the service's next list of conversations (a new list, empty or not) or at its
 * failure, whichever comes first; at once when the screen closes or a newer load began.
 */
function _serviceAnswer(socket: WebSocketService, isLatest: () => boolean): Promise<void> {
  const before = socket.conversations;
  return new Promise((resolve, reject) => {
    const check = () => {
      const failed = socket.error;
      if (socket.conversations === before && failed === null && isLatest()) return;
      socket.removeListener(check);
      if (failed !== null && socket.conversations === before) reject(new AppException(failed));
      else resolve();
    };
    socket.addListener(check);
    // A failure already standing is this load's answer too.
    check();
  });
}

export function ChatsTab() {
  const auth = useWatch(AuthProvider);
  const chat = useWatch(ChatProvider);
  const socket = useWatch(WebSocketService);
  const mounted = useMounted();
  const started = useRef(false);

  const _loadConversations = useCallback(() => chat.fetchConversations(), [chat]);

  // The first list: asked for as the tab opens and in once the service's answer (or its failure)
  // is; until then the tab shows its spinner, not "No conversations yet".
  const firstList = useLoad(async (isLatest) => {
    const answered = _serviceAnswer(socket, isLatest);
    await _loadConversations();
    await answered;
  });

  // Start-up, once, after the first frame.
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void _checkForNotificationNavigation();
    if (!socket.isConnected) void socket.connect();
    socket.getConversations();

    async function _checkForNotificationNavigation(): Promise<void> {
      const id = chat.pendingChatAppointmentId;
      if (id === null) return;
      log(`📱 Processing notification navigation for appointment: ${id}`);
      chat.clearPendingChatAppointment();
      if (!socket.isConnected) {
        log('🔌 Ensuring WebSocket connection before navigation...');
        await socket.connect();
        for (let i = 0; i < CONNECT_WAITS && !socket.isConnected; i++) await wait(CONNECT_WAIT_MS);
      }
      log('🔄 Loading conversations before navigation...');
      await _loadConversations();
      await wait(500);
      if (mounted()) _navigateToChat(id);
    }
  }, [chat, socket, mounted, _loadConversations]);

  // The view takes an id left while the tab is already shown, at once.
  const user = auth.user;
  const pending = user === null ? null : chat.pendingChatAppointmentId;
  useEffect(() => {
    if (pending === null || chat.pendingChatAppointmentId !== pending) return;
    chat.clearPendingChatAppointment();
    _navigateToChat(pending);
  }, [pending, chat]);

  const _openChatMessages = async (c: Conversation) => {
    await openRoute(RouteNames.chatMessages, {
      appointmentId: c.appointmentId,
      otherUser: personOf(c) ?? undefined,
      forceRefresh: false,
    });
    chat.markChatAsRead(c.appointmentId);
    if (mounted()) void _loadConversations();
  };

  const _retry = () => {
    // The old error goes first, so the next answer (or failure) is what the view shows.
    chat.clearError();
    void firstList.reload();
    if (!socket.isConnected) void socket.connect();
    socket.getConversations();
  };

  const fromService = socket.isConnected && socket.conversations.length > 0;
  const conversations = fromService ? socket.conversations : chat.conversations;
  const loading = fromService ? false : chat.isLoading || firstList.isLoading;
  const error = fromService ? socket.error : chat.error;

  return (
    <div className="qv-chats">
      <header className="qv-app-bar qv-app-bar-primary">
        <div className="qv-app-bar-row">
          <h1 className="qv-title qv-chats-title">Chats</h1>
          <IconButton
            color="inherit"
            aria-label="Refresh"
            onClick={() => void _loadConversations()}
            className="qv-chats-refresh"
          >
            <RefreshIcon />
          </IconButton>
        </div>
      </header>
      {user === null || loading ? (
        <CenteredState padding={0}>
          <CircularProgress aria-label="Loading conversations" />
        </CenteredState>
      ) : error !== null ? (
        <CenteredState padding={0}>
          <ErrorOutlineIcon className="qv-chats-error-icon" />
          <p role="alert" className="qv-chats-error-text">
            {error}
          </p>
          <Button variant="contained" onClick={_retry} className="qv-chats-retry">
            Retry
          </Button>
        </CenteredState>
      ) : conversations.length === 0 ? (
        <CenteredState padding={0}>
          <ChatBubbleIcon className="qv-chats-empty-icon" />
          <p className="qv-chats-empty-title">No conversations yet</p>
          <p className="qv-chats-empty-text">Start chatting with your appointments</p>
        </CenteredState>
      ) : (
        <PullToRefresh onRefresh={_loadConversations} testId="chats-scroll">
          <ul aria-label="Conversations" className="qv-chats-list">
            {conversations.map((c, i) => (
              <li key={c.appointmentId === '' ? `#${i}` : c.appointmentId}>
                <ConversationItem conversation={c} onOpen={_openChatMessages} />
              </li>
            ))}
          </ul>
        </PullToRefresh>
      )}
    </div>
  );
}

/** One conversation row (built again only when its conversation changes). */
const ConversationItem = memo(function ConversationItem({
  conversation: c,
  onOpen,
}: {
  conversation: Conversation;
  onOpen: (c: Conversation) => Promise<void>;
}) {
  const person = personOf(c);
  const last = c.lastMessage;
  log(
    [
      '🔍 Debug conversation data:',
      `   Appointment ID: ${c.appointmentId}`,
      `   Last message: ${last?.content ?? 'null'}`,
      `   Last message sender: ${last?.sender ?? 'null'}`,
      `   Last message senderUser: ${last?.senderUser?.name ?? 'null'}`,
      `   Conversation otherUser: ${c.otherUser?.name ?? 'null'}`,
      `   OtherUser name: ${c.otherUser?.name ?? 'null'}`,
      `   OtherUser role: ${c.otherUser?.role ?? 'null'}`,
    ].join('\n'),
  );
  log(person !== null ? `✅ Found otherUser: ${person.name} (${person.role})` : '❌ No otherUser found');
  const name = person === null ? 'Chat Partner' : person.name;
  const unread = c.unreadCount > 0;
  const title = `${name} - Appointment ${appointmentSuffix(c.appointmentId)}`;
  return (
    <ButtonBase onClick={() => void onOpen(c)} className="qv-chats-row qv-focus-ring-inset">
      <div className="qv-chats-row-avatar">
        <ChatAvatar size={48} photoUrl={chatPhotoUrl(person?.photo)} fallback={<PersonIcon />} />
        {unread && <div data-testid="unread-dot" className="qv-chats-row-dot" />}
      </div>
      <div className="qv-chats-row-text">
        <p className="qv-chats-row-name">{title}</p>
        <p className="qv-chats-row-last">{last === null ? 'No messages yet' : last.content}</p>
      </div>
      <div className="qv-chats-row-side">
        <p className="qv-chats-row-time">{last === null ? '' : formatChatTime(last.createdAt, false)}</p>
        {unread && (
          <div aria-label={`${c.unreadCount} unread`} className="qv-chats-row-count">
            {c.unreadCount}
          </div>
        )}
      </div>
    </ButtonBase>
  );
});
