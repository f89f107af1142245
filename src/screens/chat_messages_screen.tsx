// The chat room of one appointment: the parent and the counselor exchange messages over the chat
// socket. The room keeps no chat data of its own: it drives the chat holder with its appointment,
// watches the connection (a banner, a 5 s monitor, an idle check, the app's return to the
// foreground) and shows the messages in a virtualised list anchored at the newest one.
import {
  memo,
  useCallback,
  useEffect,
  useRef,
  useState,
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
import { deepPurple, green, grey, red } from '@mui/material/colors';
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
import { exceptionText } from '../platform/exception';
import { haptics } from '../platform/haptics';
import { lifecycle, type AppLifecycleState } from '../platform/lifecycle';
import { log } from '../platform/log';
import { messenger } from '../platform/messenger';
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
import { PullToRefresh } from '../widgets/pull_to_refresh';

export interface ChatMessagesScreenProps {
  appointmentId: string;
  otherUser?: User;
  /** Opened for a tapped notification: the connection is made sure of first. */
  forceRefresh?: boolean;
}

/**
 * Cannot be cancelled, so code that awaits it must ask open() afterwards before it touches the
 * room or the state.
 */
const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The idle check runs every two minutes but acts only from five minutes on. With the last activity
 * at the start, the checks at 2 and 4 minutes pass and the one at 6 minutes refreshes.
 */
const IDLE_CHECK_MS = 120_000;
const IDLE_MINUTES = 5;
const MONITOR_MS = 5_000;
const PROACTIVE_RECONNECT_MS = 10_000;
const TYPING_STOP_MS = 3_000;
/** A message from the other party seen in the open room is marked read at most this often. */
const READ_MARK_MS = 1_000;
const BOTTOM_SLACK_PX = 100;

const BAR_PURPLE = deepPurple[500];
const AVATAR_TEXT = deepPurple[800];
const AVATAR_BACKGROUND = deepPurple[100];
// Darker than the usual bar colours, for readable white text.
const FAILED_BAR = red[800];
const RESTORED_BAR = green[800];

type ScrollSpeed = 'open' | 'smooth';

/**
 * One mount effect owns the timers, the listener and the lifecycle observer, and it captures the
 * props of the first render, so showing another appointment needs a new mount, for example through
 * a different key. Callbacks that can fire late rely on refs and open() rather than on state.
 */
export function ChatMessagesScreen({
  appointmentId,
  otherUser,
  forceRefresh = false,
}: ChatMessagesScreenProps) {
  const chat = useWatch(ChatProvider);
  const auth = useWatch(AuthProvider);
  const chatHolder = useRead(ChatProvider);
  const open = useMounted();

  const [text, setText] = useState('');
  const [_isInitializing, setIsInitializing] = useState(false);
  // Starts as connected, so the composer is usable until the holder is first seen to be
  // disconnected.
  const [_isConnected, setIsConnected] = useState(true);
  const [_isTyping, setIsTyping] = useState(false);
  const [_showScrollToBottom, setShowScrollToBottom] = useState(false);
  // Kept in state rather than in a ref because Virtuoso needs the element as its scroll parent:
  // setting it causes the render in which the list can appear.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);

  // Null until the opening frame and again after closing, so late callbacks take null to mean that
  // the room is not being driven.
  const chatRef = useRef<ChatProvider | null>(null);
  // This ref and the next mirror state for closures made once, such as the mount effect's timers
  // and observer, which would otherwise keep seeing the first render's values.
  const connectedRef = useRef(true);
  const typingRef = useRef(false);
  const showScrollRef = useRef(false);
  // Moved on by taps, scrolling, typing and lifecycle changes; the idle check measures from it.
  const lastActivity = useRef(Date.now());
  const typingTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const virtuoso = useRef<VirtuosoHandle>(null);
  const field = useRef<HTMLTextAreaElement>(null);
  // The time limits the rate of read marks and the id keeps the same message from being marked
  // twice in a row. The zero makes the first mark due at once.
  const lastReadMark = useRef({ at: 0, messageId: '' });
  const readMarkTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  if (forceRefresh)
    log(`🔄 ChatMessagesScreen opened with forceRefresh=true for appointment: ${appointmentId}`);

  const touch = useCallback(() => {
    lastActivity.current = Date.now();
  }, []);

  // Ref and state must change together: timers and listeners compare against the ref, while the
  // composer is drawn from the state. The typing pair below follows the same rule.
  const _setConnected = useCallback((value: boolean) => {
    connectedRef.current = value;
    setIsConnected(value);
  }, []);

  const _setTyping = useCallback((value: boolean) => {
    typingRef.current = value;
    setIsTyping(value);
  }, []);

  const _cancelTypingTimer = () => {
    if (typingTimer.current !== null) clearTimeout(typingTimer.current);
    typingTimer.current = null;
  };

  const _scrollTo = useCallback(
    (speed: ScrollSpeed) => {
      // Done on the next frame, once the list has drawn what changed.
      requestAnimationFrame(() => {
        // The screen can close before the frame comes. With no messages there is no list either,
        // which the optional call on the Virtuoso handle covers.
        if (!open()) return;
        virtuoso.current?.scrollToIndex({
          index: 'LAST',
          align: 'end',
          behavior: speed === 'smooth' ? 'smooth' : 'auto',
        });
      });
    },
    [open],
  );
  const _scrollToBottom = useCallback(() => _scrollTo('open'), [_scrollTo]);
  const _scrollToBottomSmooth = useCallback(() => _scrollTo('smooth'), [_scrollTo]);

  // ---- the opening sequence; every step after a wait first checks that the room is still open ----

  const _loadMessages = useCallback(async () => {
    // Runs when the room opens and again from the Retry button of the error area. The order is
    // fixed: the connection if asked for, then leave, join, fetch and read mark, with pauses after
    // calls that give nothing to await.
    const p = chatHolder;
    if (forceRefresh) {
      log('🔔 Opening chat from notification - establishing connection...');
      p.clearError();
      if (p.isConnected) {
        log('✅ WebSocket already connected');
      } else {
        log('🔌 WebSocket not connected, reconnecting...');
        await p.forceReconnect();
        // Polls at most ten times, 300 ms apart, so about 3 s on top of the reconnect call itself.
        // Running out is not an error: the sequence goes on and joins anyway.
        for (let i = 1; i <= 10 && !p.isConnected; i++) {
          await wait(300);
          if (!open()) return;
          log(`⏳ Waiting for connection... attempt ${i}/10`);
        }
        log(
          p.isConnected
            ? '✅ WebSocket connected successfully'
            : '⚠️ Connection timeout, proceeding anyway...',
        );
      }
      if (!open()) return;
      log('🔄 Fetching conversations...');
      await p.fetchConversations();
      if (!open()) return;
    }
    log('🚪 Leaving any existing appointment room...');
    // Sent before the join so that the room is entered anew even when the holder was still in it.
    // The call is not awaited, hence the 200 ms pause that keeps the two apart.
    p.leaveAppointment(appointmentId);
    await wait(200);
    if (!open()) return;
    log(`🚪 Joining appointment room: ${appointmentId}`);
    p.joinAppointment(appointmentId);
    // The join gives nothing to await here, so this pause leaves 300 ms for it to take effect
    // before the messages are fetched.
    await wait(300);
    if (!open()) return;
    log(`📥 Fetching messages for appointment: ${appointmentId}`);
    await p.fetchMessages(appointmentId);
    if (!open()) return;
    if (forceRefresh) {
      log('🔄 Performing additional refresh for notification entry...');
      await wait(500);
      if (!open()) return;
      // A second load, made only for an opening from a notification and 500 ms after the first,
      // which can pick up a message that the first fetch came too early for.
      await p.refreshMessages(appointmentId);
      await wait(300);
      if (!open()) return;
    }
    p.markChatAsRead(appointmentId);
    _scrollToBottom();
    log(`✅ Message loading completed for appointment ${appointmentId}`);
  }, [chatHolder, forceRefresh, appointmentId, open, _scrollToBottom]);

  /** Tells the server that a message from the other party, seen here, is read (at most once a second). */
  const _markSeenMessagesRead = useCallback(
    (p: ChatProvider) => {
      const me = auth.user?.id ?? null;
      // A message counts as seen only with a signed-in user and the app in the foreground.
      if (me === null || lifecycle.state !== 'resumed') return;
      if (p.webSocketService.currentAppointmentId !== appointmentId) return;
      // Only the newest unread message is looked for, since the mark is made for the appointment,
      // not for a single message. Own messages and ids beginning with 'temp_' are passed over.
      const unseen = p.messages.findLast(
        (m) => m.sender !== me && !m.id.startsWith('temp_') && !m.readBy.includes(me),
      );
      // This runs at each notification of the holder, and until readBy lists this user the same
      // message is found again; the remembered id stops a second mark for it.
      if (unseen === undefined || unseen.id === lastReadMark.current.messageId) return;
      if (readMarkTimer.current !== null) return;
      const send = () => {
        readMarkTimer.current = null;
        // Checked here because send may run from the timer, after the room has closed.
        if (!open() || chatRef.current === null) return;
        lastReadMark.current = { at: Date.now(), messageId: unseen.id };
        p.markChatAsRead(appointmentId);
      };
      // With the last mark at 10,000 ms and a message at 10,400 ms, since is 400 and the timer
      // gets the remaining 600 ms; from 1,000 ms on the mark goes out directly.
      const since = Date.now() - lastReadMark.current.at;
      if (since >= READ_MARK_MS) send();
      else readMarkTimer.current = setTimeout(send, READ_MARK_MS - since);
    },
    [auth, appointmentId, open],
  );

  const _onChatUpdate = useCallback(() => {
    const p = chatRef.current;
    if (!open() || p === null) return;
    _scrollToBottomSmooth();
    if (connectedRef.current !== p.isConnected) _setConnected(p.isConnected);
    _markSeenMessagesRead(p);
  }, [open, _scrollToBottomSmooth, _setConnected, _markSeenMessagesRead]);

  // ---- opening and closing ----

  useEffect(() => {
    touch();
    let monitor: ReturnType<typeof setInterval> | null = null;
    const proactive = () => {
      setTimeout(() => {
        // Asked again after the 10 s, so a link that has come back meanwhile, or a room that has
        // closed, is left alone.
        const p = chatRef.current;
        if (!open() || p === null || p.isConnected) return;
        log('🔄 Proactive reconnection after extended disconnection...');
        void p.forceReconnect();
      }, PROACTIVE_RECONNECT_MS);
    };
    const monitorTick = () => {
      const p = chatRef.current;
      if (!open() || p === null) return;
      const now = p.isConnected;
      if (now !== connectedRef.current) {
        const before = connectedRef.current;
        _setConnected(now);
        if (now && !before) {
          log('📱 Connection restored - rejoining appointment...');
          p.joinAppointment(appointmentId);
          void p.refreshMessages(appointmentId);
          if (open())
            messenger.show({
              message: 'Connection restored',
              backgroundColor: RESTORED_BAR,
              floating: true,
              durationMs: 2000,
            });
        } else if (!now && before) {
          log('📱 Connection lost - will attempt reconnection...');
        }
      }
      if (!p.isConnected && p.error !== null) proactive();
    };

    const idle = setInterval(() => {
      const p = chatRef.current;
      if (!open() || p === null) return;
      // Whole minutes, rounded down: 4 min 59 s gives 4 and is left alone.
      const minutes = Math.floor((Date.now() - lastActivity.current) / 60_000);
      if (minutes < IDLE_MINUTES) return;
      log(`💤 Screen has been idle for ${minutes} minutes - refreshing connection...`);
      if (p.isConnected) {
        // A live link only has its messages fetched; after the reconnection in the other branch
        // the room is joined again before the fetch.
        void p.refreshMessages(appointmentId);
      } else {
        void p.forceReconnect().then(() => {
          if (!open()) return;
          p.joinAppointment(appointmentId);
          void p.refreshMessages(appointmentId);
        });
      }
      // Restarts the count, so an untouched screen refreshes once per idle period rather than at
      // each further check.
      touch();
    }, IDLE_CHECK_MS);

    const _handleAppResume = async (p: ChatProvider) => {
      log('📱 App resumed - checking connection status...');
      try {
        // Reconnects without asking isConnected first, as a socket held through the background can
        // be dead without having been reported closed.
        await p.forceReconnect();
        await wait(1000);
        if (!open()) return;
        // Needed because the pause handler left the room.
        p.joinAppointment(appointmentId);
        await p.refreshMessages(appointmentId);
        if (!open()) return;
        p.markChatAsRead(appointmentId);
        log('✅ App resume reconnection completed');
      } catch (e) {
        // The observer starts this function without waiting for it, so a failure has to be caught
        // here; it is only logged.
        log(`❌ App resume reconnection failed: ${exceptionText(e)}`);
      }
    };
    const _handleAppPause = (p: ChatProvider) => {
      log('📱 App paused - cleaning up chat state...');
      // Typing has to be ended by hand here, because the timer that would have ended it is
      // cancelled just below.
      if (typingRef.current) {
        p.stopTyping(appointmentId);
        _setTyping(false);
      }
      if (typingTimer.current !== null) clearTimeout(typingTimer.current);
      typingTimer.current = null;
      p.leaveAppointment(appointmentId);
    };
    // 'inactive' only restarts the idle count; the room is left on 'paused'. Before the opening
    // frame chatRef is still null and neither change sends anything to the room.
    const removeObserver = lifecycle.addObserver((state: AppLifecycleState) => {
      const p = chatRef.current;
      if (!open()) return;
      if (state === 'inactive') touch();
      else if (state === 'resumed') {
        log('📱 App resumed - reconnecting chat...');
        touch();
        if (p !== null) void _handleAppResume(p);
      } else if (state === 'paused') {
        log('📱 App paused - optimizing chat...');
        if (p !== null) _handleAppPause(p);
      }
    });

    // After the first frame: the opening sequence, then the monitor.
    let cancelled = false;
    // Waiting for a frame lets the first picture appear before the work starts. It also lets a
    // mount that is undone at once, as StrictMode does in development, be cancelled before a call
    // is made.
    const frame = requestAnimationFrame(() => {
      if (cancelled) return;
      void (async () => {
        setIsInitializing(true);
        // Set before the listener is added, since _onChatUpdate does nothing while the ref is
        // null.
        chatRef.current = chatHolder;
        chatHolder.addListener(_onChatUpdate);
        await _loadMessages();
        // Without this check the interval could be created after the cleanup had already run, and
        // nothing would clear it.
        if (!open()) return;
        monitor = setInterval(monitorTick, MONITOR_MS);
        setIsInitializing(false);
      })();
    });

    return () => {
      cancelled = true;
      cancelAnimationFrame(frame);
      removeObserver();
      const p = chatRef.current;
      // Null when the room closed before its opening frame: nothing was joined then, so nothing is
      // sent.
      if (p !== null) {
        // Works because the effect runs once per mount, so this is the very function that was
        // added. It goes first, so notifications caused by the calls below no longer reach the
        // closing screen.
        p.removeListener(_onChatUpdate);
        // What this user was doing in the room ends with it: typing, unread messages, membership.
        if (typingRef.current) p.stopTyping(appointmentId);
        p.markChatAsRead(appointmentId);
        p.leaveAppointment(appointmentId);
      }
      // A proactive reconnection still waiting is not cleared here; it finds null when it fires
      // and stops.
      chatRef.current = null;
      if (typingTimer.current !== null) clearTimeout(typingTimer.current);
      if (readMarkTimer.current !== null) clearTimeout(readMarkTimer.current);
      if (monitor !== null) clearInterval(monitor);
      clearInterval(idle);
    };
    // The room's life is the screen's: its arguments are fixed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // ---- the refresh actions ----

  const _refreshMessages = async () => {
    const p = chatRef.current ?? chatHolder;
    log('🔄 User initiated message refresh...');
    // Empties the list first, so what is shown afterwards comes from the fetch. A lost link is
    // renewed and given 500 ms before the room is joined.
    p.clearCurrentMessages();
    if (!p.isConnected) {
      await p.refreshConnection();
      await wait(500);
      if (!open()) return;
    }
    p.joinAppointment(appointmentId);
    await p.fetchMessages(appointmentId);
    if (!open()) return;
    _scrollToBottom();
  };

  const _reloadScreen = async () => {
    // Goes further than the pull to refresh: it also clears the error, fetches the conversations
    // and marks the room read, the mark coming after the messages have been loaded.
    const p = chatRef.current ?? chatHolder;
    log('🔄 Reloading chat screen...');
    p.clearError();
    p.clearCurrentMessages();
    if (!p.isConnected) {
      await p.refreshConnection();
      await wait(800);
      if (!open()) return;
    }
    p.joinAppointment(appointmentId);
    await p.fetchConversations();
    if (!open()) return;
    await p.refreshMessages(appointmentId);
    if (!open()) return;
    p.markChatAsRead(appointmentId);
    touch();
    log('✅ Chat screen reloaded');
  };

  // ---- typing and sending ----

  const _onTypingChanged = (value: string) => {
    const p = chatRef.current;
    if (!open() || p === null) return;
    touch();
    // Blanks do not count: '   ' is the same as an empty field here.
    const hasText = value.trim() !== '';
    // Only a change between text and no text goes on. Further keys neither announce typing again
    // nor extend the timer, so keys at 0, 1 and 2 s still give a stop at 3 s, and the next key
    // after that starts anew.
    if (hasText === typingRef.current) return;
    _setTyping(hasText);
    if (hasText) {
      p.startTyping(appointmentId);
      _cancelTypingTimer();
      typingTimer.current = setTimeout(() => {
        typingTimer.current = null;
        if (!open() || chatRef.current === null) return;
        _setTyping(false);
        chatRef.current.stopTyping(appointmentId);
      }, TYPING_STOP_MS);
    } else {
      p.stopTyping(appointmentId);
      _cancelTypingTimer();
    }
  };

  const _changeText = (value: string) => {
    setText(value);
    _onTypingChanged(value);
  };

  const _sendMessage = async () => {
    const content = text.trim();
    // Needed although the button is disabled for blank text, because Enter submits the form
    // through requestSubmit without the button.
    if (content === '') return;
    const p = chatRef.current ?? chatHolder;
    // The field is emptied before the answer, so the next message can be typed meanwhile; content
    // keeps the text for Retry. Going through _changeText also ends the announced typing.
    _changeText('');
    if (typingRef.current) {
      p.stopTyping(appointmentId);
      _setTyping(false);
      _cancelTypingTimer();
    }
    haptics.lightImpact();
    _scrollToBottomSmooth();
    const sent = await p.sendMessage(appointmentId, content);
    if (!open()) return;
    if (sent) {
      // The short wait gives the sent message time to be drawn in the list before the scroll to
      // the end.
      await wait(100);
      if (!open()) return;
      _scrollToBottomSmooth();
      p.markChatAsRead(appointmentId);
      return;
    }
    messenger.show({
      message: p.error ?? 'Failed to send message',
      backgroundColor: FAILED_BAR,
      floating: true,
      action: {
        label: 'Retry',
        // The text goes back into the field for the user to send again; nothing is resent by
        // itself. The check is needed because the bar can still be showing when the screen has
        // closed.
        onPress: () => {
          if (!open()) return;
          _changeText(content);
          field.current?.focus();
          p.forceRefreshCurrentMessages();
        },
      },
    });
  };

  const _submit = (e: FormEvent) => {
    e.preventDefault();
    if (_isConnected) void _sendMessage();
  };

  const _onKeyDown = (e: KeyboardEvent) => {
    // Enter sends; Shift+Enter starts a new line.
    if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing) {
      // Keeps Enter from also adding a line break. Then requestSubmit raises the form's submit
      // event, which the plain submit() would not, so _submit handles both the key and the button.
      e.preventDefault();
      (e.currentTarget as HTMLElement).closest('form')?.requestSubmit();
    }
  };

  const _onScroll = (el: HTMLDivElement) => {
    touch();
    // With a height of 2000, a view of 600 and the slack of 100, the end begins at 1300: at 1350
    // the scroll button is hidden, at 1200 it is shown.
    const atEnd = el.scrollTop >= el.scrollHeight - el.clientHeight - BOTTOM_SLACK_PX;
    // Scroll events come in quick series, so the state changes only when the answer flips.
    if (showScrollRef.current === !atEnd) return;
    showScrollRef.current = !atEnd;
    setShowScrollToBottom(!atEnd);
  };

  // ---- what the screen shows ----

  const me = auth.user;
  const messages = chat.messages;
  const someoneTyping = [...chat.typingUsers].some(([id, typing]) => typing && id !== me?.id);
  // The text is tested as well because _isTyping falls back to false after 3 s while the field
  // still holds a message.
  const canSend = _isConnected && (_isTyping || text.trim() !== '');
  const otherPhoto = chatPhotoUrl(otherUser?.photo);
  const otherLetter = initialOf(otherUser?.name);
  const title =
    otherUser !== undefined
      ? `${otherUser.name} - Appointment ${appointmentSuffix(appointmentId)}`
      : `Appointment ${appointmentSuffix(appointmentId)}`;

  // The order of the branches decides: opening first, then loading with nothing to show, then the
  // messages, and the error last. Loaded messages therefore stay visible when an error is set; the
  // error fills the area only while the room is empty.
  let area;
  if (_isInitializing) {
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
    // PullToRefresh hands its scrolling element to setScroller, and the list is drawn only once
    // that element is known. It starts at the last index, 29 for 30 messages. A message with an
    // empty id gets its position as key, so that several of them stay distinct.
    area = (
      <PullToRefresh
        onRefresh={_refreshMessages}
        onScroll={_onScroll}
        scrollerRef={setScroller}
        testId="chat-scroll"
      >
        {messages.length === 0 ? (
          <Centred minHeight={240}>
            <ChatBubbleOutlineIcon sx={{ fontSize: 56, color: grey[500] }} />
            <Typography variant="h6" component="p">
              No messages yet
            </Typography>
            <Typography sx={{ color: grey[700] }}>Start the conversation!</Typography>
          </Centred>
        ) : (
          scroller !== null && (
            <Virtuoso<ChatMessage>
              ref={virtuoso}
              customScrollParent={scroller}
              data={messages}
              initialTopMostItemIndex={{ index: messages.length - 1, align: 'end' }}
              computeItemKey={(i, m) => (m.id === '' ? `#${i}` : m.id)}
              increaseViewportBy={{ top: 400, bottom: 200 }}
              itemContent={(_, m) => {
                // Without a signed-in user no message counts as own. Two or more entries in readBy
                // give an own message the double tick.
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
    // Retry here runs the whole opening sequence again, unlike the banner's button, which only
    // reconnects.
    area = (
      <Centred>
        <ErrorOutlineIcon sx={{ fontSize: 56, color: red[700] }} />
        <Typography role="alert" sx={{ textAlign: 'center', px: 3 }}>
          {chat.error}
        </Typography>
        <Button
          variant="contained"
          onClick={() => void _loadMessages()}
          sx={{ minHeight: 48, '&.Mui-focusVisible': FOCUS_RING }}
        >
          Retry
        </Button>
      </Centred>
    );
  }

  // Only the area in the middle grows; the bar above and the banner, typing line and composer
  // below keep their own height. Moving the caret calls _onTypingChanged with the unchanged text,
  // which announces typing again after the 3 s stop.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#fff' }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: BAR_PURPLE, color: '#fff' }}>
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
            background="#fff"
            color={BAR_PURPLE}
          />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography
              component="h1"
              sx={{ fontWeight: 700, fontSize: 16, lineHeight: 1.3, overflowWrap: 'anywhere' }}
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
              onClick={() => void _reloadScreen()}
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
              color: '#fff',
              bgcolor: `${BAR_PURPLE}e6`,
              '&:hover': { bgcolor: BAR_PURPLE },
              '&.Mui-focusVisible': FOCUS_RING,
            }}
          >
            <KeyboardArrowDownIcon />
          </Fab>
        )}
      </Box>
      <ConnectionBanner chat={chat} />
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
          borderTop: `1px solid ${grey[200]}`,
        }}
      >
        <InputBase
          inputRef={field}
          value={text}
          onChange={(e) => _changeText(e.target.value)}
          onSelect={() => _onTypingChanged(text)}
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
            bgcolor: grey[100],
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
            color: '#fff',
            bgcolor: canSend ? BAR_PURPLE : grey[600],
            transition: 'background-color 200ms',
            '&:hover': { bgcolor: canSend ? deepPurple[700] : grey[600] },
            '&.Mui-disabled': { color: '#fff', bgcolor: grey[600] },
            '&.Mui-focusVisible': FOCUS_RING,
          }}
        >
          <SendIcon />
        </IconButton>
      </Box>
    </Box>
  );
}

/**
 * With a minimum height it fills a scrolling parent; without one it grows as an item of the flex
 * column.
 */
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
  // Built once; own decides whether it stands right or left of the bubble, whose sharper lower
  // corner points to the same side.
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
            ? { background: 'linear-gradient(135deg, #7E57C2 0%, #5E35B1 100%)', color: '#fff' }
            : { bgcolor: '#F5F5F5', color: grey[900] }),
        }}
      >
        <Typography sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', fontSize: 15 }}>
          {message.content}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'flex-end', gap: 0.5, mt: 0.25 }}>
          <Typography component="span" sx={{ fontSize: 11, color: own ? '#fff' : grey[700] }}>
            {formatChatTime(message.createdAt, true)}
          </Typography>
          {own &&
            (readByOthers ? (
              <DoneAllIcon titleAccess="Read" sx={{ fontSize: 16, color: '#90CAF9' }} />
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
function ConnectionBanner({ chat }: { chat: ChatProvider }) {
  if (chat.isConnected) return null;
  const reconnect = () => void chat.forceReconnect();
  const error = chat.error;
  // An error is shown ahead of the loading state, so its text and Retry stay in place while a new
  // attempt runs, as long as the error is set.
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
          bgcolor: '#FFCDD2',
          color: red[900],
        }}
      >
        <ErrorOutlineIcon fontSize="small" />
        <Typography sx={{ flex: 1, fontSize: 14 }}>{error}</Typography>
        <Button
          onClick={reconnect}
          sx={{
            minHeight: 48,
            bgcolor: red[900],
            color: '#fff',
            '&:hover': { bgcolor: red[800] },
            '&.Mui-focusVisible': FOCUS_RING,
          }}
        >
          Retry
        </Button>
      </Box>
    );
  }
  // While a connection is being made there is no button, so a second attempt cannot be started
  // from this form of the banner.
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
        bgcolor: '#FFE0B2',
        color: '#BF360C',
      }}
    >
      <CircularProgress size={16} sx={{ color: '#BF360C' }} aria-hidden />
      <Typography sx={{ flex: 1, fontSize: 14 }}>
        {connecting ? 'Connecting...' : 'Reconnecting...'}
      </Typography>
      {!connecting && (
        <Button
          onClick={reconnect}
          sx={{
            minHeight: 48,
            bgcolor: '#BF360C',
            color: '#fff',
            '&:hover': { bgcolor: '#A52A00' },
            '&.Mui-focusVisible': FOCUS_RING,
          }}
        >
          Retry Now
        </Button>
      )}
    </Box>
  );
}

/**
 * Used without an iteration count, so each dot grows once when it is mounted and then stays at
 * full size.
 */
const grow = keyframes`from { transform: scale(0.3); } to { transform: scale(1); }`;

function _buildDot() {
  return (
    <Box
      component="span"
      sx={{
        width: 6,
        height: 6,
        borderRadius: '50%',
        bgcolor: grey[600],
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
          bgcolor: grey[200],
        }}
      >
        {_buildDot()}
        {_buildDot()}
        {_buildDot()}
        <Typography component="span" sx={{ fontSize: 12, fontStyle: 'italic', color: grey[700], ml: 0.5 }}>
          typing...
        </Typography>
      </Box>
    </Box>
  );
}
