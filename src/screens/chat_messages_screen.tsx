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
  type RefObject,
} from 'react';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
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
import { useRead, useWatch } from '../platform/scope';
import { AuthProvider } from '../providers/auth_provider';
import { ChatProvider } from '../providers/chat_provider';
import {
  appointmentSuffix,
  ChatAvatar,
  chatPhotoUrl,
  formatChatTime,
  initialOf,
} from '../widgets/chat_widgets';
import { PullToRefresh } from '../widgets/pull_to_refresh';
import { PageAppBar } from '../widgets/page_app_bar';
import { shade } from '../theme_tokens';
import { CenteredState } from '../widgets/centered_state';
import { AA_SHADES } from '../theme';
import { easeOut, easeOutCubic, scrollToEnd } from '../widgets/scroll_to_end';
import { ChatRoom } from './chat_room_controller';
import './chat_messages_screen.css';

export interface ChatMessagesScreenProps {
  appointmentId: string;
  otherUser?: User;
  /** Opened for a tapped notification: the connection is made sure of first. */
  forceRefresh?: boolean;
}

const BOTTOM_SLACK_PX = 100;
/**
 * A room that holds about a page of messages (the 50 an answer brings, and a few more) draws all of
 * them at once, so its newest message is drawn with the first paint of the list, before the eased
 * scroll to the end reaches it. It is a count of rows rather than a stretch of pixels: the list
 * keeps the stretch it drew until the user scrolls out of it, so a room that jumps from a page to
 * a thousand messages would otherwise draw every one of them that fits in it.
 */
const DRAWN_WHOLE_UP_TO = 60;
const DRAWN_WHOLE = { top: DRAWN_WHOLE_UP_TO, bottom: DRAWN_WHOLE_UP_TO };
/**
 * Rows are drawn this far ahead below the visible ones, so a message arriving while the eased
 * scroll is still on its way down is drawn in the frame it arrives in; and above them, for
 * scrolling back through older messages.
 */
const ROWS_AHEAD_PX = { top: 400, bottom: 1000 };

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
  const otherPhoto = chatPhotoUrl(otherUser?.photo);
  const otherLetter = initialOf(otherUser?.name);
  const title =
    otherUser !== undefined
      ? `${otherUser.name} - Appointment ${appointmentSuffix(appointmentId)}`
      : `Appointment ${appointmentSuffix(appointmentId)}`;

  const myId = me?.id ?? null;
  const myLetter = initialOf(me?.name) ?? 'M';
  const bubbleOf = useCallback(
    (_: number, m: ChatMessage) => {
      const own = myId !== null && m.sender === myId;
      return (
        <MessageBubble
          message={m}
          own={own}
          readByOthers={m.readBy.length > 1}
          letter={own ? myLetter : (otherLetter ?? '?')}
          photoUrl={own ? '' : otherPhoto}
        />
      );
    },
    [myId, myLetter, otherLetter, otherPhoto],
  );

  let area;
  if (room?.isInitializing === true) {
    area = (
      <CenteredState padding={2}>
        <CircularProgress aria-label="Loading" />
        <Typography>{forceRefresh ? 'Loading conversation...' : 'Initializing chat...'}</Typography>
      </CenteredState>
    );
  } else if (chat.isLoading && messages.length === 0) {
    area = (
      <CenteredState padding={2}>
        <CircularProgress aria-label="Connecting" />
      </CenteredState>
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
          <div className="qv-chat-room-list-state">
            <CenteredState padding={2}>
              <CircularProgress aria-label="Loading messages" />
            </CenteredState>
          </div>
        ) : (
          <>
            {messages.length === 0 && (
              <div className="qv-chat-room-list-state">
                <CenteredState padding={2}>
                  <ChatBubbleOutlineIcon className="qv-chat-room-empty-icon" />
                  <Typography variant="h6" component="p">
                    No messages yet
                  </Typography>
                  <Typography className="qv-chat-room-empty-text">Start the conversation!</Typography>
                </CenteredState>
              </div>
            )}
            {/* A message is drawn in the frame it arrives in only if the list knows its window and
                the height of the row before: so the list is mounted while the room is still empty,
                and measures its rows in the frame they are drawn in rather than the one after. */}
            {scroller !== null && (
              <Virtuoso<ChatMessage>
                ref={virtuoso}
                customScrollParent={scroller}
                data={messages}
                computeItemKey={keyOf}
                increaseViewportBy={ROWS_AHEAD_PX}
                minOverscanItemCount={messages.length <= DRAWN_WHOLE_UP_TO ? DRAWN_WHOLE : 0}
                itemContent={bubbleOf}
                skipAnimationFrameInResizeObserver
              />
            )}
          </>
        )}
      </PullToRefresh>
    );
  } else {
    area = (
      <CenteredState padding={2}>
        <ErrorOutlineIcon className="qv-chat-room-error-icon" />
        <Typography role="alert" className="qv-chat-room-error-text">
          {chat.error}
        </Typography>
        <Button variant="contained" onClick={() => void room?._loadMessages()} className="qv-chat-room-retry">
          Retry
        </Button>
      </CenteredState>
    );
  }

  return (
    <div className="qv-chat-room">
      <RoomBar
        room={room}
        title={title}
        role={otherUser === undefined ? null : otherUser.role === 'counselor' ? 'Counselor' : 'Patient'}
        photoUrl={otherPhoto}
        letter={otherLetter}
      />
      <div onClick={touch} className="qv-chat-room-body">
        <div className="qv-chat-room-area">{area}</div>
        {_showScrollToBottom && messages.length > 0 && (
          <Fab
            size="small"
            aria-label="Scroll to the newest message"
            onClick={_scrollToBottomSmooth}
            className="qv-chat-room-to-end"
          >
            <KeyboardArrowDownIcon />
          </Fab>
        )}
      </div>
      <ConnectionBanner chat={chat} onReconnect={() => room?.reconnect()} />
      {someoneTyping && <TypingIndicator photoUrl={otherPhoto} letter={otherLetter ?? '?'} />}
      <Composer
        room={room}
        field={field}
        text={room?.text ?? ''}
        connected={room?.isConnected ?? true}
        canSend={room?.canSend ?? false}
        hasDraft={room?.hasDraft === true}
      />
    </div>
  );
}

const keyOf = (i: number, m: ChatMessage) => (m.id === '' ? `#${i}` : m.id);

/**
 * The title bar: the other party's avatar, the title and their role, and "Reload Chat". Drawn again
 * only when what it shows changes, not on every message.
 */
const RoomBar = memo(function RoomBar({
  room,
  title,
  role,
  photoUrl,
  letter,
}: {
  room: ChatRoom | null;
  title: string;
  role: string | null;
  photoUrl: string;
  letter: string | null;
}) {
  return (
    <PageAppBar
      title={title}
      titleLines={2}
      subtitle={role ?? undefined}
      leading={<ChatAvatar size={40} photoUrl={photoUrl} fallback={letter ?? <PersonIcon />} tone="bar" />}
      fill={shade.deepPurple500}
      actions={
        <Tooltip title="Reload Chat">
          <IconButton color="inherit" aria-label="Reload Chat" onClick={() => void room?._reloadScreen()}>
            <RefreshIcon />
          </IconButton>
        </Tooltip>
      }
    />
  );
});

/** Enter sends; Shift+Enter starts a new line. */
function _onKeyDown(e: KeyboardEvent) {
  if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing) {
    e.preventDefault();
    (e.currentTarget as HTMLElement).closest('form')?.requestSubmit();
  }
}

/**
 * The composer: the field and the send button. Drawn again only when the room's text or connection
 * changes: the field measures its height whenever it is drawn, which would lay the page out again
 * for every message that arrives.
 */
const Composer = memo(function Composer({
  room,
  field,
  text,
  connected,
  canSend,
  hasDraft,
}: {
  room: ChatRoom | null;
  field: RefObject<HTMLTextAreaElement | null>;
  text: string;
  connected: boolean;
  canSend: boolean;
  hasDraft: boolean;
}) {
  const _submit = (e: FormEvent) => {
    e.preventDefault();
    room?.submit();
  };
  return (
    <form onSubmit={_submit} aria-label="Message" className="qv-chat-room-composer">
      <InputBase
        inputRef={field}
        value={text}
        onChange={(e) => room?.changeText(e.target.value)}
        onSelect={() => room?._onTypingChanged()}
        onKeyDown={_onKeyDown}
        disabled={!connected}
        multiline
        placeholder="Type a message..."
        inputProps={{
          'aria-label': 'Type a message...',
          autoCapitalize: 'sentences',
          enterKeyHint: 'send',
        }}
        className="qv-chat-room-field"
      />
      {/* The colour follows the text; whether it can be pressed follows the connection. */}
      <IconButton
        type="submit"
        aria-label="Send"
        disabled={!canSend}
        className={hasDraft ? 'qv-chat-room-send qv-chat-room-send-draft' : 'qv-chat-room-send'}
      >
        <SendIcon />
      </IconButton>
    </form>
  );
});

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
  const avatar = <ChatAvatar size={32} photoUrl={photoUrl} fallback={letter} tone="soft" />;
  return (
    <div
      data-testid="message-bubble"
      data-own={own}
      className={own ? 'qv-chat-bubble-row qv-chat-bubble-row-own' : 'qv-chat-bubble-row'}
    >
      {!own && avatar}
      <div className={own ? 'qv-chat-bubble qv-chat-bubble-own' : 'qv-chat-bubble'}>
        <p className="qv-chat-bubble-text">{message.content}</p>
        <div className="qv-chat-bubble-meta">
          <span className="qv-chat-bubble-time">{formatChatTime(message.createdAt, true)}</span>
          {/* Named by a label rather than a title, so the tick is a plain drawing with no run-time styles. */}
          {own &&
            (readByOthers ? (
              <DoneAllIcon role="img" aria-hidden={false} aria-label="Read" className="qv-chat-bubble-read" />
            ) : (
              <DoneIcon role="img" aria-hidden={false} aria-label="Sent" className="qv-chat-bubble-sent" />
            ))}
        </div>
      </div>
      {own && avatar}
    </div>
  );
});

/** Watches the holder; empty while connected. */
function ConnectionBanner({ chat, onReconnect }: { chat: ChatProvider; onReconnect: () => void }) {
  if (chat.isConnected) return null;
  const reconnect = onReconnect;
  const error = chat.error;
  if (error !== null) {
    return (
      <div role="alert" className="qv-chat-banner qv-chat-banner-error">
        <ErrorOutlineIcon fontSize="small" />
        <p className="qv-chat-banner-text">{error}</p>
        <Button onClick={reconnect} className="qv-chat-banner-retry">
          Retry
        </Button>
      </div>
    );
  }
  const connecting = chat.isLoading;
  return (
    // The text's shade is the banner's AA shade, which has no property of its own.
    <div
      role="status"
      className="qv-chat-banner qv-chat-banner-connecting"
      style={{ color: AA_SHADES.chatBannerText }}
    >
      <CircularProgress size={16} className="qv-chat-banner-spinner" aria-hidden />
      <p className="qv-chat-banner-text">{connecting ? 'Connecting...' : 'Reconnecting...'}</p>
      {!connecting && (
        <Button onClick={reconnect} className="qv-chat-banner-retry qv-chat-banner-retry-orange">
          Retry Now
        </Button>
      )}
    </div>
  );
}

function _buildDot() {
  return <span className="qv-chat-typing-dot" />;
}

function TypingIndicator({ photoUrl, letter }: { photoUrl: string; letter: string }) {
  return (
    <div role="status" className="qv-chat-typing">
      <ChatAvatar size={24} photoUrl={photoUrl} fallback={letter} tone="soft" />
      <div className="qv-chat-typing-bubble">
        {_buildDot()}
        {_buildDot()}
        {_buildDot()}
        <span className="qv-chat-typing-text">typing...</span>
      </div>
    </div>
  );
}
