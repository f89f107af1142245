// The AI health assistant tab: the user's earlier questions and answers, five quick questions, a
// composer, and the allowance left on the user's AI plan. Every visit is a new chat session: the
// home shell builds the tab anew each time it is selected, with a new session id and fresh loads.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { deepPurple, green, grey, red } from '@mui/material/colors';
import CalendarToday from '@mui/icons-material/CalendarToday';
import ChatBubbleOutline from '@mui/icons-material/ChatBubbleOutline';
import HourglassEmpty from '@mui/icons-material/HourglassEmpty';
import MenuBook from '@mui/icons-material/MenuBook';
import MoreVert from '@mui/icons-material/MoreVert';
import Person from '@mui/icons-material/Person';
import Send from '@mui/icons-material/Send';
import SmartToy from '@mui/icons-material/SmartToy';
import type { AiUserSubscription, SubscriptionRemaining } from '../models/ai_subscription_model';
import { asText, isJsonObject, isUnset, member } from '../models/json';
import { messenger } from '../platform/messenger';
import { useMounted } from '../platform/mounted';
import { appNavigator, showDialog } from '../platform/navigator';
import { AI_ERROR, AiChatService, type AiChatResult } from '../services/ai_chat_service';
import { AiSubscriptionService } from '../services/ai_subscription_service';
import { DateTime, formatHourMinute } from '../utils/date_time';
import { AppException, exceptionText } from '../platform/exception';
import { NamedDialogTitle } from '../widgets/named_dialog_title';
import { DialogNames, openRoute, RouteNames } from './routes';

/** One bubble of the list. `exchangeId` ties a question and its answer to the stored exchange. */
interface MessageEntry {
  id: string;
  text: string;
  isUser: boolean;
  timestamp: DateTime;
  exchangeId?: string;
}

const QUICK_QUESTIONS: readonly string[] = [
  'How to improve breast milk supply?',
  'Baby sleep pattern tips',
  'Proper latching technique',
  'Complementary feeding guidelines',
  'Managing pregnancy nutrition',
];

const VALID_TOPICS: readonly string[] = [
  '• Breastfeeding and lactation',
  '• Maternal health and pregnancy',
  "• Children's health and development",
  '• Baby care and nutrition',
];

const UPGRADE_BENEFITS: readonly string[] = [
  '• More daily questions',
  '• More diary analysis',
  '• Priority support',
  '• All health topics',
];

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;
const SCROLL_MS = 300;

// Red and green dark enough for white text at AA contrast.
const ERROR_RED = red[700];
const ACTIVE_GREEN = green[800];

const FOCUS_RING = {
  '&:focus-visible, &.Mui-focusVisible': { outline: `3px solid ${deepPurple[300]}`, outlineOffset: '2px' },
} as const;

/** "Just now", minutes or hours ago, or else the time of day as stored ("09:05"). */
function _formatTime(time: DateTime, nowMs: number = Date.now()): string {
  const ago = nowMs - time.toEpochMilliseconds();
  if (ago < MINUTE_MS) return 'Just now';
  if (ago < HOUR_MS) return `${Math.floor(ago / MINUTE_MS)}m ago`;
  if (ago < DAY_MS) return `${Math.floor(ago / HOUR_MS)}h ago`;
  return formatHourMinute(time);
}

function plusOneMillisecond(time: DateTime): DateTime {
  const next = time.toEpochMilliseconds() + 1;
  return time.isUtc
    ? DateTime.fromEpochMilliseconds(next, { isUtc: true })
    : DateTime.fromEpochMilliseconds(next);
}

function byTime(a: MessageEntry, b: MessageEntry): number {
  return a.timestamp.toEpochMilliseconds() - b.timestamp.toEpochMilliseconds();
}

/**
 * The entries of the history, oldest first: each exchange's question, then its answer 1 ms later.
 * An exchange whose id was seen before adds nothing; one without a readable id or date is left out,
 * and so is a question or answer that is not a text. Fails when `chats` is not a list.
 */
function historyEntries(chats: unknown): MessageEntry[] {
  if (!Array.isArray(chats)) throw new AppException('The chat history is not a list');
  const taken = new Set<string>();
  const list: MessageEntry[] = [];
  for (const chat of chats) {
    if (!isJsonObject(chat)) continue;
    const id = member(chat, '_id');
    const createdAt = member(chat, 'createdAt');
    const time = typeof createdAt === 'string' ? DateTime.tryParse(createdAt) : null;
    if (isUnset(id) || time === null) continue;
    const exchangeId = asText(id);
    const question = member(chat, 'question');
    const answer = member(chat, 'answer');
    const questionId = `${exchangeId}_question`;
    const answerId = `${exchangeId}_response`;
    if (typeof question === 'string' && !taken.has(questionId)) {
      list.push({ id: questionId, text: question, isUser: true, timestamp: time, exchangeId });
    }
    taken.add(questionId);
    if (typeof answer === 'string' && !taken.has(answerId)) {
      list.push({
        id: answerId,
        text: answer,
        isUser: false,
        timestamp: plusOneMillisecond(time),
        exchangeId,
      });
    }
    taken.add(answerId);
  }
  return list.sort(byTime);
}

/**
 * The history in front of what is on screen: what was asked while it loaded stays after it, except
 * the exchanges the history already holds.
 */
function mergeHistory(history: readonly MessageEntry[], shown: readonly MessageEntry[]): MessageEntry[] {
  const ids = new Set(history.map((m) => m.id));
  const exchanges = new Set(history.map((m) => m.exchangeId));
  const asked = shown.filter(
    (m) => !ids.has(m.id) && (m.exchangeId === undefined || !exchanges.has(m.exchangeId)),
  );
  return [...history, ...asked];
}

/** The answer bubble of an answered question; fails when the answer cannot be read. */
function answerEntry(result: AiChatResult): MessageEntry {
  const data = result.data;
  const chat = isJsonObject(data) ? member(data, 'chat') : undefined;
  if (!isJsonObject(chat)) throw new AppException('The answer holds no chat');
  const id = member(chat, 'id');
  const answer = member(chat, 'answer');
  const createdAt = member(chat, 'createdAt');
  if (isUnset(id)) throw new AppException('The answer has no id');
  if (typeof answer !== 'string') throw new AppException('The answer has no text');
  if (typeof createdAt !== 'string') throw new AppException('The answer has no date');
  const exchangeId = asText(id);
  return {
    id: `${exchangeId}_response`,
    text: answer,
    isUser: false,
    timestamp: DateTime.parse(createdAt),
    exchangeId,
  };
}

function _showErrorSnackBar(message: string): void {
  messenger.show({ message, backgroundColor: ERROR_RED });
}

function textOr(value: unknown, fallback: string): string {
  return isUnset(value) ? fallback : asText(value);
}

// ---- the dialogs ----

function DialogButton({
  onClick,
  children,
  raised = false,
}: {
  onClick: () => void;
  children: ReactNode;
  raised?: boolean;
}) {
  return (
    <Button
      onClick={onClick}
      variant={raised ? 'contained' : 'text'}
      sx={{
        minHeight: 48,
        minWidth: 64,
        ...FOCUS_RING,
        ...(raised ? { bgcolor: deepPurple[500] } : { color: deepPurple[700] }),
      }}
    >
      {children}
    </Button>
  );
}

function Lines({ lines }: { lines: readonly string[] }) {
  return (
    <>
      {lines.map((line) => (
        <Typography key={line} variant="body2">
          {line}
        </Typography>
      ))}
    </>
  );
}

function _showTopicValidationDialog(result: AiChatResult): void {
  void showDialog(
    appNavigator,
    (close) => (
      <>
        <NamedDialogTitle>Invalid Topic</NamedDialogTitle>
        <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
          <Typography>{textOr(result.message, 'Question not related to valid topics')}</Typography>
          <Typography sx={{ fontWeight: 700, mt: '8px' }}>Valid topics include:</Typography>
          <Lines lines={VALID_TOPICS} />
        </DialogContent>
        <DialogActions>
          <DialogButton onClick={() => close()}>OK</DialogButton>
        </DialogActions>
      </>
    ),
    { name: DialogNames.invalidTopic },
  );
}

async function _showRateLimitDialog(result: AiChatResult, onPlansClosed: () => void): Promise<void> {
  const needsUpgrade = result.needsUpgrade === true;
  const choice = await showDialog<'upgrade'>(
    appNavigator,
    (close) => (
      <>
        <NamedDialogTitle>Limit Reached</NamedDialogTitle>
        <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
          <Typography>{textOr(result.message, 'Question limit reached')}</Typography>
          {needsUpgrade && (
            <>
              <Typography sx={{ mt: '8px' }}>Upgrade to unlimited access for more questions!</Typography>
              <Typography variant="body2">{`Remaining this month: ${asText(result.remainingThisMonth)}`}</Typography>
            </>
          )}
        </DialogContent>
        <DialogActions>
          {needsUpgrade && <DialogButton onClick={() => close('upgrade')}>Upgrade</DialogButton>}
          <DialogButton onClick={() => close()}>OK</DialogButton>
        </DialogActions>
      </>
    ),
    { name: DialogNames.limitReached },
  );
  if (choice === 'upgrade') await _showUpgradeDialog(onPlansClosed);
}

async function _showUpgradeDialog(onPlansClosed: () => void): Promise<void> {
  const choice = await showDialog<'plans'>(
    appNavigator,
    (close) => (
      <>
        <NamedDialogTitle>Upgrade Required</NamedDialogTitle>
        <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
          <Typography>You have reached your question limit for this period.</Typography>
          <Typography sx={{ fontWeight: 700, mt: '8px' }}>Upgrade to get:</Typography>
          <Lines lines={UPGRADE_BENEFITS} />
        </DialogContent>
        <DialogActions>
          <DialogButton onClick={() => close()}>Cancel</DialogButton>
          <DialogButton raised onClick={() => close('plans')}>
            View Plans
          </DialogButton>
        </DialogActions>
      </>
    ),
    { name: DialogNames.upgradeRequired },
  );
  if (choice !== 'plans') return;
  await openRoute(RouteNames.aiSubscription, {});
  onPlansClosed();
}

// ---- the tab ----

export function AiChatsTab() {
  const mounted = useMounted();
  const [_chatService] = useState(() => new AiChatService());
  const [_sessionId] = useState(() => crypto.randomUUID());
  const [_messages, setMessages] = useState<MessageEntry[]>([]);
  const [_subscription, setSubscription] = useState<AiUserSubscription | null>(null);
  const [_remaining, setRemaining] = useState<SubscriptionRemaining | null>(null);
  const [_isActive, setIsActive] = useState(false);
  const [_isLoading, setIsLoading] = useState(false);
  const [_isLoadingHistory, setIsLoadingHistory] = useState(true);
  const [composer, setComposer] = useState('');
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // Read by the handlers at once, between renders.
  const loadingRef = useRef(false);
  const composerRef = useRef('');
  const _scrollController = useRef<HTMLDivElement>(null);
  const started = useRef(false);

  const setComposerText = (text: string) => {
    composerRef.current = text;
    setComposer(text);
  };

  const _scrollToBottom = useCallback(() => {
    requestAnimationFrame(() => {
      const el = _scrollController.current;
      if (el === null || !mounted()) return;
      const from = el.scrollTop;
      const to = Math.max(0, el.scrollHeight - el.clientHeight);
      if (to === from) return;
      const start = performance.now();
      const step = (now: number) => {
        if (!el.isConnected) return;
        const t = Math.min(1, (now - start) / SCROLL_MS);
        el.scrollTop = from + (to - from) * (1 - (1 - t) ** 3);
        if (t < 1) requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    });
  }, [mounted]);

  const _loadSubscriptionData = useCallback(async () => {
    try {
      const mine = await AiSubscriptionService.getMySubscription();
      if (!mounted()) return;
      setSubscription(mine.subscription);
      setRemaining(mine.remaining);
      setIsActive(mine.isActive);
    } catch {
      // The header keeps what it shows (at first "Free Plan", with no allowance strip).
    }
  }, [mounted]);

  const _loadChatHistory = useCallback(async () => {
    setIsLoadingHistory(true);
    const result = await _chatService.getChatHistory();
    if (!mounted()) return;
    let history: MessageEntry[] | null = null;
    if (result.success === true) {
      try {
        history = historyEntries(result.chats);
      } catch {
        history = null;
      }
    }
    setIsLoadingHistory(false);
    if (history === null) {
      _showErrorSnackBar('Failed to load chat history');
      return;
    }
    const loaded = history;
    setMessages((shown) => mergeHistory(loaded, shown));
    _scrollToBottom();
  }, [_chatService, mounted, _scrollToBottom]);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void Promise.all([_loadChatHistory(), _loadSubscriptionData()]);
  }, [_loadChatHistory, _loadSubscriptionData]);

  const _handleAIError = (result: AiChatResult) => {
    switch (result.error) {
      case AI_ERROR.topicValidation:
        _showTopicValidationDialog(result);
        return;
      case AI_ERROR.rateLimit:
        void _showRateLimitDialog(result, () => void _loadSubscriptionData());
        return;
      default:
        _showErrorSnackBar(textOr(result.message, 'An error occurred'));
    }
  };

  const _sendMessage = async (text?: string) => {
    const question = text ?? composerRef.current.trim();
    if (question === '' || loadingRef.current) return;
    const asked: MessageEntry = {
      id: String(Date.now()),
      text: question,
      isUser: true,
      timestamp: DateTime.now(),
    };
    setMessages((shown) => [...shown, asked]);
    loadingRef.current = true;
    setIsLoading(true);
    setComposerText('');
    _scrollToBottom();
    try {
      const result = await _chatService.sendQuestion(question, _sessionId);
      if (!mounted()) return;
      loadingRef.current = false;
      setIsLoading(false);
      if (result.success === true) {
        const answer = answerEntry(result);
        setMessages((shown) =>
          shown.map((m) => (m === asked ? { ...m, exchangeId: answer.exchangeId } : m)).concat(answer),
        );
        _scrollToBottom();
      } else {
        _handleAIError(result);
      }
    } catch (e) {
      loadingRef.current = false;
      if (!mounted()) return;
      setIsLoading(false);
      _showErrorSnackBar(`Failed to send message: ${exceptionText(e)}`);
    }
  };

  const _openPlans = async () => {
    await openRoute(RouteNames.aiSubscription, {});
    void _loadSubscriptionData();
  };

  const onMenu = (value: 'subscription' | 'clear') => {
    setMenuAnchor(null);
    if (value === 'subscription') void _openPlans();
    else setMessages([]);
  };

  const paid = _subscription !== null && _subscription.plan.price !== 0;
  const planLabel = _subscription === null ? 'Free Plan' : _subscription.plan.displayName;
  const daysLeft = _subscription?.daysRemaining ?? 0;

  return (
    <Box
      sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', bgcolor: '#ffffff' }}
    >
      <AppBar position="static" elevation={1} sx={{ bgcolor: '#ffffff', color: deepPurple[900] }}>
        <Toolbar sx={{ gap: '12px' }}>
          <Box
            sx={{
              width: 40,
              height: 40,
              borderRadius: '50%',
              bgcolor: alpha(deepPurple[500], 0.12),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              flexShrink: 0,
            }}
          >
            <SmartToy sx={{ color: deepPurple[500] }} />
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="h6" component="h1" noWrap sx={{ fontWeight: 700, lineHeight: 1.2 }}>
              AI Health Assistant
            </Typography>
            <Typography
              variant="caption"
              noWrap
              data-testid="plan-label"
              sx={{ display: 'block', fontWeight: 600, color: _isActive && paid ? ACTIVE_GREEN : grey[700] }}
            >
              {planLabel}
            </Typography>
          </Box>
          <IconButton
            aria-label="Show menu"
            aria-haspopup="menu"
            aria-expanded={menuAnchor !== null}
            onClick={(e) => setMenuAnchor(e.currentTarget)}
            sx={{ color: deepPurple[900], width: 48, height: 48, ...FOCUS_RING }}
          >
            <MoreVert />
          </IconButton>
          <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
            <MenuItem onClick={() => onMenu('subscription')} sx={{ minHeight: 48 }}>
              Manage Subscription
            </MenuItem>
            <MenuItem onClick={() => onMenu('clear')} sx={{ minHeight: 48 }}>
              Clear Chat
            </MenuItem>
          </Menu>
        </Toolbar>
      </AppBar>

      {_subscription !== null && _remaining !== null && (
        <Box
          data-testid="allowance-strip"
          sx={{
            display: 'flex',
            justifyContent: 'space-evenly',
            py: '10px',
            bgcolor: alpha(deepPurple[500], 0.06),
            borderBottom: `1px solid ${grey[200]}`,
          }}
        >
          <_StatItem
            icon={<ChatBubbleOutline />}
            value={_remaining.hasUnlimitedQuestions ? 'Unlimited' : String(_remaining.dailyQuestions)}
            label="Questions"
          />
          <_StatItem
            icon={<MenuBook />}
            value={_remaining.hasUnlimitedDiary ? 'Unlimited' : String(_remaining.diaryAnalysis)}
            label="Diary Analysis"
          />
          {_isActive && daysLeft > 0 && (
            <_StatItem icon={<CalendarToday />} value={String(daysLeft)} label="Days Left" />
          )}
        </Box>
      )}

      <Box
        component="ul"
        aria-label="Quick questions"
        sx={{
          display: 'flex',
          gap: '8px',
          overflowX: 'auto',
          m: 0,
          px: '12px',
          py: '8px',
          listStyle: 'none',
          flexShrink: 0,
        }}
      >
        {QUICK_QUESTIONS.map((q) => (
          <Box component="li" key={q} sx={{ flexShrink: 0 }}>
            <_QuickQuestion question={q} onTap={() => void _sendMessage(q)} />
          </Box>
        ))}
      </Box>
      <Divider />

      <Box ref={_scrollController} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: '12px', py: '12px' }}>
        {_isLoadingHistory ? (
          <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress aria-label="Loading chat history" />
          </Box>
        ) : (
          <Box
            role="log"
            aria-label="Messages"
            sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}
          >
            {_messages.map((m) => (
              <_Message key={m.id} entry={m} />
            ))}
            {_isLoading && <_TypingIndicator />}
          </Box>
        )}
      </Box>

      <Box
        component="form"
        onSubmit={(e) => {
          e.preventDefault();
          void _sendMessage();
        }}
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: '8px',
          px: '12px',
          py: '8px',
          borderTop: `1px solid ${grey[200]}`,
          pb: 'calc(8px + env(safe-area-inset-bottom, 0px))',
        }}
      >
        <InputBase
          value={composer}
          onChange={(e) => setComposerText(e.target.value)}
          placeholder="Ask about breastfeeding, pregnancy, or baby care..."
          inputProps={{
            'aria-label': 'Ask about breastfeeding, pregnancy, or baby care...',
            autoCapitalize: 'sentences',
            enterKeyHint: 'send',
          }}
          sx={{
            flex: 1,
            minHeight: 48,
            px: '16px',
            borderRadius: '24px',
            bgcolor: grey[100],
            border: `2px solid transparent`,
            '&.Mui-focused': { borderColor: deepPurple[300] },
          }}
        />
        <IconButton
          type="submit"
          aria-label="Send"
          disabled={_isLoading}
          sx={{
            width: 48,
            height: 48,
            color: '#ffffff',
            bgcolor: deepPurple[500],
            '&:hover': { bgcolor: deepPurple[700] },
            '&.Mui-disabled': { bgcolor: grey[400], color: '#ffffff' },
            ...FOCUS_RING,
          }}
        >
          {_isLoading ? <HourglassEmpty /> : <Send />}
        </IconButton>
      </Box>
    </Box>
  );
}

function _StatItem({ icon, value, label }: { icon: ReactNode; value: string; label: string }) {
  return (
    <Box
      key={label}
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', color: deepPurple[700] }}
    >
      <Box sx={{ lineHeight: 0, '& svg': { fontSize: 20 } }}>{icon}</Box>
      <Typography sx={{ fontWeight: 700, fontSize: 15, color: deepPurple[900] }}>{value}</Typography>
      <Typography sx={{ fontSize: 11, color: grey[700] }}>{label}</Typography>
    </Box>
  );
}

function _QuickQuestion({ question, onTap }: { question: string; onTap: () => void }) {
  return (
    <Chip
      label={question}
      onClick={onTap}
      variant="outlined"
      sx={{
        height: 48,
        borderRadius: '24px',
        borderColor: deepPurple[200],
        color: deepPurple[800],
        bgcolor: alpha(deepPurple[500], 0.04),
        ...FOCUS_RING,
      }}
    />
  );
}

function Bubble({ isUser, children }: { isUser: boolean; children: ReactNode }) {
  return (
    <Box
      data-testid="bubble"
      sx={{
        px: '14px',
        py: '10px',
        borderRadius: isUser ? '18px 18px 4px 18px' : '18px 18px 18px 4px',
        bgcolor: isUser ? deepPurple[500] : grey[200],
        color: isUser ? '#ffffff' : grey[900],
        whiteSpace: 'pre-wrap',
        overflowWrap: 'anywhere',
      }}
    >
      {children}
    </Box>
  );
}

function SideAvatar({ isUser }: { isUser: boolean }) {
  return (
    <Box
      aria-hidden
      sx={{
        width: 32,
        height: 32,
        borderRadius: '50%',
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: isUser ? deepPurple[100] : alpha(deepPurple[500], 0.12),
        color: deepPurple[600],
        '& svg': { fontSize: 20 },
      }}
    >
      {isUser ? <Person /> : <SmartToy />}
    </Box>
  );
}

/** A question (right, purple) or an answer (left, grey), with its time under it. Plain text only. */
function _Message({ entry }: { entry: MessageEntry }) {
  const { isUser } = entry;
  return (
    <Box
      data-testid={isUser ? 'question' : 'answer'}
      sx={{
        display: 'flex',
        gap: '8px',
        alignItems: 'flex-end',
        flexDirection: isUser ? 'row-reverse' : 'row',
      }}
    >
      <SideAvatar isUser={isUser} />
      <Box
        sx={{
          maxWidth: '78%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: isUser ? 'flex-end' : 'flex-start',
        }}
      >
        <Bubble isUser={isUser}>
          <Typography sx={{ fontSize: 15, color: 'inherit' }}>{entry.text}</Typography>
        </Bubble>
        <Typography variant="caption" sx={{ mt: '4px', color: grey[700] }}>
          {_formatTime(entry.timestamp)}
        </Typography>
      </Box>
    </Box>
  );
}

function _TypingDot() {
  return <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: grey[500] }} />;
}

function _TypingIndicator() {
  return (
    <Box
      role="status"
      aria-label="The assistant is typing"
      sx={{ display: 'flex', gap: '8px', alignItems: 'flex-end' }}
    >
      <SideAvatar isUser={false} />
      <Bubble isUser={false}>
        <Box sx={{ display: 'flex', gap: '4px', py: '6px' }}>
          <_TypingDot />
          <_TypingDot />
          <_TypingDot />
        </Box>
      </Bubble>
    </Box>
  );
}
