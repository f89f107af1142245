// Home tab 3: the user's chat conversations, one per appointment, with the other party, the last
// message, its time and the unread count. A row opens that appointment's chat room; the tab also
// opens the room a tapped chat notification asked for, once.
import { memo, useCallback, useEffect, useRef } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { deepPurple, grey, red } from '@mui/material/colors';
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
import { WebSocketService } from '../services/websocket_service';
import {
  appointmentSuffix,
  ChatAvatar,
  chatPhotoUrl,
  FOCUS_RING,
  formatChatTime,
} from '../widgets/chat_widgets';
import { CenteredState } from '../widgets/centered_state';
import { PullToRefresh } from '../widgets/pull_to_refresh';
import { RouteNames, openRoute } from './routes';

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

export function ChatsTab() {
  const auth = useWatch(AuthProvider);
  const chat = useWatch(ChatProvider);
  const socket = useWatch(WebSocketService);
  const mounted = useMounted();
  const started = useRef(false);

  const _loadConversations = useCallback(() => chat.fetchConversations(), [chat]);

  // Start-up, once, after the first frame.
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void _loadConversations();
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
    void _loadConversations();
    if (!socket.isConnected) void socket.connect();
    socket.getConversations();
  };

  const fromService = socket.isConnected && socket.conversations.length > 0;
  const conversations = fromService ? socket.conversations : chat.conversations;
  const loading = fromService ? false : chat.isLoading;
  const error = fromService ? socket.error : chat.error;

  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" elevation={0}>
        <Toolbar>
          <Typography variant="h6" component="h1" sx={{ flex: 1, fontWeight: 700 }}>
            Chats
          </Typography>
          <IconButton
            color="inherit"
            aria-label="Refresh"
            onClick={() => void _loadConversations()}
            sx={{ width: 48, height: 48, '&.Mui-focusVisible': FOCUS_RING }}
          >
            <RefreshIcon />
          </IconButton>
        </Toolbar>
      </AppBar>
      {user === null || loading ? (
        <CenteredState padding={0}>
          <CircularProgress aria-label="Loading conversations" />
        </CenteredState>
      ) : error !== null ? (
        <CenteredState padding={0}>
          <ErrorOutlineIcon sx={{ fontSize: 56, color: red[700] }} />
          <Typography role="alert" sx={{ textAlign: 'center', px: 3 }}>
            {error}
          </Typography>
          <Button
            variant="contained"
            onClick={_retry}
            sx={{ minHeight: 48, '&.Mui-focusVisible': FOCUS_RING }}
          >
            Retry
          </Button>
        </CenteredState>
      ) : conversations.length === 0 ? (
        <CenteredState padding={0}>
          <ChatBubbleIcon sx={{ fontSize: 56, color: grey[500] }} />
          <Typography variant="h6" component="p">
            No conversations yet
          </Typography>
          <Typography sx={{ color: grey[700] }}>Start chatting with your appointments</Typography>
        </CenteredState>
      ) : (
        <PullToRefresh onRefresh={_loadConversations} testId="chats-scroll">
          <Box component="ul" aria-label="Conversations" sx={{ listStyle: 'none', m: 0, p: 0 }}>
            {conversations.map((c, i) => (
              <li key={c.appointmentId === '' ? `#${i}` : c.appointmentId}>
                <ConversationItem conversation={c} onOpen={_openChatMessages} />
              </li>
            ))}
          </Box>
        </PullToRefresh>
      )}
    </Box>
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
    <ButtonBase
      onClick={() => void onOpen(c)}
      sx={{
        width: '100%',
        minHeight: 72,
        px: 2,
        py: 1,
        gap: 2,
        justifyContent: 'flex-start',
        textAlign: 'left',
        borderBottom: `1px solid ${grey[200]}`,
        '&.Mui-focusVisible': { ...FOCUS_RING, outlineOffset: -3 },
      }}
    >
      <Box sx={{ position: 'relative', flexShrink: 0 }}>
        <ChatAvatar size={48} photoUrl={chatPhotoUrl(person?.photo)} fallback={<PersonIcon />} />
        {unread && (
          <Box
            data-testid="unread-dot"
            sx={{
              position: 'absolute',
              right: 0,
              bottom: 0,
              width: 12,
              height: 12,
              borderRadius: '50%',
              bgcolor: red[700],
              border: '2px solid #fff',
            }}
          />
        )}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{title}</Typography>
        <Typography noWrap sx={{ color: grey[700], fontSize: 14 }}>
          {last === null ? 'No messages yet' : last.content}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 0.5, flexShrink: 0 }}>
        <Typography sx={{ fontSize: 12, color: grey[700] }}>
          {last === null ? '' : formatChatTime(last.createdAt, false)}
        </Typography>
        {unread && (
          <Box
            aria-label={`${c.unreadCount} unread`}
            sx={{
              minWidth: 22,
              height: 22,
              px: 0.75,
              borderRadius: '11px',
              bgcolor: deepPurple[700],
              color: '#fff',
              fontSize: 12,
              fontWeight: 700,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {c.unreadCount}
          </Box>
        )}
      </Box>
    </ButtonBase>
  );
});
