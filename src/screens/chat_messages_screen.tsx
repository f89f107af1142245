// The chat room of one appointment: the parent and the counselor exchange messages over the chat
// socket. The screen draws; its room (chat_room_controller.ts) drives the chat holder with the
// appointment and watches the connection. The messages show in a virtualised list anchored at the
// newest one.
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type FormEvent,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { keyframes } from '@mui/material/styles';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ChatBubbleOutlineIcon from '@mui/icons-material/ChatBubbleOutline';
import DoneIcon from '@mui/icons-material/Done';
import DoneAllIcon from '@mui/icons-material/DoneAll';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutline';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import PersonIcon from '@mui/icons-material/Person';
import RefreshIcon from '@mui/icons-material/Refresh';
import SendIcon from '@mui/icons-material/Send';
import type { ChatMessage } from '../models/notification';
import type { User } from '../models/user';
import { log } from '../platform/log';
import { useMounted } from '../platform/mounted';
import { appNavigator } from '../platform/navigator';
import { useRead, useWatch } from '../platform/scope';
import { AuthProvider } from '../providers/auth_provider';
import { ChatProvider } from '../providers/chat_provider';
import {
  appointmentSuffix,
  ChatAvatar,
  chatPhotoUrl,
  FOCUS_RING,
  formatChatTime,
  initialOf,
} from '../widgets/chat_widgets';
import { clampLines } from '../widgets/clamp_lines';
import { PullToRefresh } from '../widgets/pull_to_refresh';
import { AA_SHADES } from '../theme';
import { easeOut, easeOutCubic, scrollToEnd } from '../widgets/scroll_to_end';
import { ChatRoom } from './chat_room_controller';
import { shade } from '../theme_tokens';

export interface ChatMessagesScreenProps {
  appointmentId: string;
  otherUser?: User;
  /** Opened for a tapped notification: the connection is made sure of first. */
  forceRefresh?: boolean;
}

const BOTTOM_SLACK_PX = 100;

const BAR_PURPLE = shade.deepPurple500;
const AVATAR_TEXT = shade.deepPurple800;
const AVATAR_BACKGROUND = shade.deepPurple100;

/** Rebuilds the component on every notification of the room. */
function useRoom(room: ChatRoom | null): void {
  const subscribe = useCallback(
    (onChange: () => void) => {
      room?.addListener(onChange);
      return () => room?.removeListener(onChange);
    },
    [room],
  );
  const version = () => room?.version ?? -1;
  useSyncExternalStore(subscribe, version, version);
}

export function ChatMessagesScreen({
  appointmentId,
  otherUser,
  forceRefresh = false,
}: ChatMessagesScreenProps) {
  const chat = useWatch(ChatProvider);
  const auth = useWatch(AuthProvider);
  const chatHolder = useRead(ChatProvider);
  const authHolder = useRead(AuthProvider);
  const open = useMounted();

  const [room, setRoom] = useState<ChatRoom | null>(null);
  const [_showScrollToBottom, setShowScrollToBottom] = useState(false);
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const scrollBox = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    scrollBox.current = scroller;
  }, [scroller]);
  const showScrollRef = useRef(false);
  const virtuoso = useRef<VirtuosoHandle>(null);
  const field = useRef<HTMLTextAreaElement>(null);
  useRoom(room);

  if (forceRefresh)
    log(`🔄 ChatMessagesScreen opened with forceRefresh=true for appointment: ${appointmentId}`);

  // One room for the screen's life: its arguments are fixed.
  useLayoutEffect(() => {
    const made = new ChatRoom({
      appointmentId,
      forceRefresh,
      chat: chatHolder,
      userId: () => authHolder.user?.id ?? null,
    });
    made.scrollToBottom = (speed) => {
      // Done on the next frame, once the list has drawn what changed: eased over 300 ms after the
      // opening and a pull, 200 ms otherwise; then onto the last row as measured.
      requestAnimationFrame(() => {
        const box = scrollBox.current;
        if (!open() || box === null) return;
        const [ms, ease] = speed === 'open' ? [300, easeOut] : [200, easeOutCubic];
        void scrollToEnd(box, ms, ease).then(() => {
          if (open() && scrollBox.current === box)
            virtuoso.current?.scrollToIndex({ index: 'LAST', align: 'end', behavior: 'auto' });
        });
      });
    };
    made.focusComposer = () => field.current?.focus();
    setRoom(made);
    made.start();
    return () => made.dispose();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const touch = () => room?.touch();
  const _scrollToBottomSmooth = () => room?.scrollToBottom?.('smooth');

  const _submit = (e: FormEvent) => {
    e.preventDefault();
    room?.submit();
  };

  const _onKeyDown = (e: KeyboardEvent) => {
    // Enter sends; Shift+Enter starts a new line.
    if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing) {
      e.preventDefault();
      (e.currentTarget as HTMLElement).closest('form')?.requestSubmit();
    }
  };

  const _onScroll = (el: HTMLDivElement) => {
    touch();
    const atEnd = el.scrollTop >= el.scrollHeight - el.clientHeight - BOTTOM_SLACK_PX;
    if (showScrollRef.current === !atEnd) return;
    showScrollRef.current = !atEnd;
    setShowScrollToBottom(!atEnd);
  };

  // ---- what the screen shows ----

  const me = auth.user;
  const messages = chat.messages;
  const someoneTyping = [...chat.typingUsers].some(([id, typing]) => typing && id !== me?.id);
  const text = room?.text ?? '';
  const _isConnected = room?.isConnected ?? true;
  const canSend = room?.canSend ?? false;
  const sendColour = room?.hasDraft === true ? BAR_PURPLE : shade.grey600;
  const otherPhoto = chatPhotoUrl(otherUser?.photo);
  const otherLetter = initialOf(otherUser?.name);
  const title =
    otherUser !== undefined
      ? `${otherUser.name} - Appointment ${appointmentSuffix(appointmentId)}`
      : `Appointment ${appointmentSuffix(appointmentId)}`;

  let area;
  if (room?.isInitializing === true) {
    area = (
      <Centred>
        <CircularProgress aria-label="Loading" />
        <Typography>{forceRefresh ? 'Loading conversation...' : 'Initializing chat...'}</Typography>
      </Centred>
    );
  } else if (chat.isLoading && messages.length === 0) {
    area = (
      <Centred>
        <CircularProgress aria-label="Connecting" />
      </Centred>
    );
  } else if (chat.error === null || messages.length > 0) {
    area = (
      <PullToRefresh
        onRefresh={() => room?._refreshMessages() ?? Promise.resolve()}
        onScroll={_onScroll}
        scrollerRef={setScroller}
        testId="chat-scroll"
      >
        {messages.length === 0 && room?.historyArrived !== true ? (
          <Centred minHeight={240}>
            <CircularProgress aria-label="Loading messages" />
          </Centred>
        ) : messages.length === 0 ? (
          <Centred minHeight={240}>
            <ChatBubbleOutlineIcon sx={{ fontSize: 56, color: shade.grey500 }} />
            <Typography variant="h6" component="p">
              No messages yet
            </Typography>
            <Typography sx={{ color: shade.grey700 }}>Start the conversation!</Typography>
          </Centred>
        ) : (
          scroller !== null && (
            <Virtuoso<ChatMessage>
              ref={virtuoso}
              customScrollParent={scroller}
              data={messages}
              computeItemKey={(i, m) => (m.id === '' ? `#${i}` : m.id)}
              increaseViewportBy={{ top: 400, bottom: 200 }}
              itemContent={(_, m) => {
                const own = me !== null && m.sender === me.id;
                return (
                  <MessageBubble
                    message={m}
                    own={own}
                    readByOthers={m.readBy.length > 1}
                    letter={own ? (initialOf(me?.name) ?? 'M') : (otherLetter ?? '?')}
                    photoUrl={own ? '' : otherPhoto}
                  />
                );
              }}
            />
          )
        )}
      </PullToRefresh>
    );
  } else {
    area = (
      <Centred>
        <ErrorOutlineIcon sx={{ fontSize: 56, color: shade.red700 }} />
        <Typography role="alert" sx={{ textAlign: 'center', px: 3 }}>
          {chat.error}
        </Typography>
        <Button
          variant="contained"
          onClick={() => void room?._loadMessages()}
          sx={{ minHeight: 48, '&.Mui-focusVisible': FOCUS_RING }}
        >
          Retry
        </Button>
      </Centred>
    );
  }

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: shade.white }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: BAR_PURPLE, color: shade.white }}>
        <Toolbar sx={{ gap: 1, px: 1 }}>
          <IconButton
            color="inherit"
            aria-label="Back"
            onClick={() => void appNavigator.maybePop()}
            sx={{ width: 48, height: 48, '&.Mui-focusVisible': FOCUS_RING }}
          >
            <ArrowBackIcon />
          </IconButton>
          <ChatAvatar
            size={40}
            photoUrl={otherPhoto}
            fallback={otherLetter ?? <PersonIcon />}
            background={shade.white}
            color={BAR_PURPLE}
          />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography
              component="h1"
              // At most two lines, cut with "…", so the bar keeps its height on a narrow phone.
              sx={{
                fontWeight: 700,
                fontSize: 16,
                lineHeight: 1.3,
                overflowWrap: 'break-word',
                ...clampLines(2),
              }}
            >
              {title}
            </Typography>
            {otherUser !== undefined && (
              <Typography sx={{ fontSize: 13 }}>
                {otherUser.role === 'counselor' ? 'Counselor' : 'Patient'}
              </Typography>
            )}
          </Box>
          <Tooltip title="Reload Chat">
            <IconButton
              color="inherit"
              aria-label="Reload Chat"
              onClick={() => void room?._reloadScreen()}
              sx={{ width: 48, height: 48, '&.Mui-focusVisible': FOCUS_RING }}
            >
              <RefreshIcon />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Box
        onClick={touch}
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', position: 'relative' }}
      >
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{area}</Box>
        {_showScrollToBottom && messages.length > 0 && (
          <Fab
            size="small"
            aria-label="Scroll to the newest message"
            onClick={_scrollToBottomSmooth}
            sx={{
              position: 'absolute',
              right: 16,
              bottom: 16,
              width: 48,
              height: 48,
              color: shade.white,
              bgcolor: `${BAR_PURPLE}e6`,
              '&:hover': { bgcolor: BAR_PURPLE },
              '&.Mui-focusVisible': FOCUS_RING,
            }}
          >
            <KeyboardArrowDownIcon />
          </Fab>
        )}
      </Box>
      <ConnectionBanner chat={chat} onReconnect={() => room?.reconnect()} />
      {someoneTyping && <TypingIndicator photoUrl={otherPhoto} letter={otherLetter ?? '?'} />}
      <Box
        component="form"
        onSubmit={_submit}
        aria-label="Message"
        sx={{
          display: 'flex',
          alignItems: 'flex-end',
          gap: 1,
          px: 1.5,
          pt: 1,
          pb: 'calc(8px + env(safe-area-inset-bottom, 0px))',
          borderTop: `1px solid ${shade.grey200}`,
        }}
      >
        <InputBase
          inputRef={field}
          value={text}
          onChange={(e) => room?.changeText(e.target.value)}
          onSelect={() => room?._onTypingChanged()}
          onKeyDown={_onKeyDown}
          disabled={!_isConnected}
          multiline
          placeholder="Type a message..."
          inputProps={{
            'aria-label': 'Type a message...',
            autoCapitalize: 'sentences',
            enterKeyHint: 'send',
          }}
          sx={{
            flex: 1,
            minHeight: 48,
            px: 2,
            py: 1,
            borderRadius: '24px',
            bgcolor: shade.grey100,
            '& textarea': { maxHeight: 120, overflowY: 'auto !important' },
            '&.Mui-focused': FOCUS_RING,
          }}
        />
        <IconButton
          type="submit"
          aria-label="Send"
          disabled={!canSend}
          sx={{
            width: 48,
            height: 48,
            color: shade.white,
            // The colour follows the text; whether it can be pressed follows the connection.
            bgcolor: sendColour,
            transition: 'background-color 200ms',
            '&:hover': { bgcolor: canSend ? shade.deepPurple700 : sendColour },
            '&.Mui-disabled': { color: shade.white, bgcolor: sendColour },
            '&.Mui-focusVisible': FOCUS_RING,
          }}
        >
          <SendIcon />
        </IconButton>
      </Box>
    </Box>
  );
}

function Centred({ children, minHeight }: { children: ReactNode; minHeight?: number }) {
  return (
    <Box
      sx={{
        flex: 1,
        minHeight,
        height: minHeight === undefined ? undefined : '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1.5,
        p: 2,
      }}
    >
      {children}
    </Box>
  );
}

/** One message: own on the right with its read tick, the other party's on the left. */
const MessageBubble = memo(function MessageBubble({
  message,
  own,
  readByOthers,
  letter,
  photoUrl,
}: {
  message: ChatMessage;
  own: boolean;
  /** Fixed as a value: the message's read list changes in place. */
  readByOthers: boolean;
  letter: string;
  photoUrl: string;
}) {
  const avatar = (
    <ChatAvatar
      size={32}
      photoUrl={photoUrl}
      fallback={letter}
      color={AVATAR_TEXT}
      background={AVATAR_BACKGROUND}
    />
  );
  return (
    <Box
      data-testid="message-bubble"
      data-own={own}
      sx={{
        display: 'flex',
        justifyContent: own ? 'flex-end' : 'flex-start',
        alignItems: 'flex-end',
        gap: 1,
        px: 1.5,
        py: 0.5,
      }}
    >
      {!own && avatar}
      <Box
        sx={{
          maxWidth: '75%',
          px: 2,
          py: 1.25,
          borderRadius: own ? '20px 20px 4px 20px' : '20px 20px 20px 4px',
          ...(own
            ? {
                background: `linear-gradient(135deg, ${shade.deepPurple400} 0%, ${shade.deepPurple600} 100%)`,
                color: shade.white,
              }
            : { bgcolor: shade.grey100, color: shade.grey900 }),
        }}
      >
        <Typography sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', fontSize: 15 }}>
          {message.content}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'flex-end', gap: 0.5, mt: 0.25 }}>
          <Typography component="span" sx={{ fontSize: 11, color: own ? shade.white : shade.grey700 }}>
            {formatChatTime(message.createdAt, true)}
          </Typography>
          {own &&
            (readByOthers ? (
              <DoneAllIcon titleAccess="Read" sx={{ fontSize: 16, color: shade.blue200 }} />
            ) : (
              <DoneIcon titleAccess="Sent" sx={{ fontSize: 16, color: 'rgba(255,255,255,0.7)' }} />
            ))}
        </Box>
      </Box>
      {own && avatar}
    </Box>
  );
});

/** Watches the holder; empty while connected. */
function ConnectionBanner({ chat, onReconnect }: { chat: ChatProvider; onReconnect: () => void }) {
  if (chat.isConnected) return null;
  const reconnect = onReconnect;
  const error = chat.error;
  if (error !== null) {
    return (
      <Box
        role="alert"
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 2,
          py: 0.75,
          bgcolor: shade.red100,
          color: shade.red900,
        }}
      >
        <ErrorOutlineIcon fontSize="small" />
        <Typography sx={{ flex: 1, fontSize: 14 }}>{error}</Typography>
        <Button
          onClick={reconnect}
          sx={{
            minHeight: 48,
            bgcolor: shade.red900,
            color: shade.white,
            '&:hover': { bgcolor: shade.red800 },
            '&.Mui-focusVisible': FOCUS_RING,
          }}
        >
          Retry
        </Button>
      </Box>
    );
  }
  const connecting = chat.isLoading;
  return (
    <Box
      role="status"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 2,
        py: 0.75,
        minHeight: 48,
        bgcolor: shade.orange100,
        color: AA_SHADES.chatBannerText,
      }}
    >
      <CircularProgress size={16} sx={{ color: shade.deepOrange900 }} aria-hidden />
      <Typography sx={{ flex: 1, fontSize: 14 }}>
        {connecting ? 'Connecting...' : 'Reconnecting...'}
      </Typography>
      {!connecting && (
        <Button
          onClick={reconnect}
          sx={{
            minHeight: 48,
            bgcolor: shade.deepOrange900,
            color: shade.white,
            '&:hover': { bgcolor: shade.deepOrangeAA },
            '&.Mui-focusVisible': FOCUS_RING,
          }}
        >
          Retry Now
        </Button>
      )}
    </Box>
  );
}

const grow = keyframes`from { transform: scale(0.3); } to { transform: scale(1); }`;

function _buildDot() {
  return (
    <Box
      component="span"
      sx={{
        width: 6,
        height: 6,
        borderRadius: '50%',
        bgcolor: shade.grey600,
        animation: `${grow} 600ms ease-in-out`,
      }}
    />
  );
}

function TypingIndicator({ photoUrl, letter }: { photoUrl: string; letter: string }) {
  return (
    <Box role="status" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1.5, py: 0.5 }}>
      <ChatAvatar
        size={24}
        photoUrl={photoUrl}
        fallback={letter}
        color={AVATAR_TEXT}
        background={AVATAR_BACKGROUND}
      />
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 0.5,
          px: 1.5,
          py: 0.75,
          borderRadius: '16px',
          bgcolor: shade.grey200,
        }}
      >
        {_buildDot()}
        {_buildDot()}
        {_buildDot()}
        <Typography
          component="span"
          sx={{ fontSize: 12, fontStyle: 'italic', color: shade.grey700, ml: 0.5 }}
        >
          typing...
        </Typography>
      </Box>
    </Box>
  );
}
