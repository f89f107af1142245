// The AI health assistant tab: the user's earlier questions and answers, five quick questions, a
// composer, and the allowance left on the user's AI plan. Every visit is a new chat session: the
// home shell builds the tab anew each time it is selected, with a new session id and fresh loads.
// Its styles are in ai_chats_tab.css, which comes with the tab's chunk.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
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
import CalendarToday from '@mui/icons-material/CalendarToday';
import ChatBubbleOutline from '@mui/icons-material/ChatBubbleOutline';
import HourglassEmpty from '@mui/icons-material/HourglassEmpty';
import MenuBook from '@mui/icons-material/MenuBook';
import MoreVert from '@mui/icons-material/MoreVert';
import Person from '@mui/icons-material/Person';
import Send from '@mui/icons-material/Send';
import SmartToy from '@mui/icons-material/SmartToy';
import type { AiUserSubscription, SubscriptionRemaining } from '../models/ai_subscription_model';
import { asText, isUnset } from '../models/json';
import { afterNextPaint } from '../platform/frames';
import { messenger } from '../platform/messenger';
import { useMounted } from '../platform/mounted';
import { appNavigator, showDialog } from '../platform/navigator';
import { AI_ERROR, AiChatService, type AiChatResult } from '../services/ai_chat_service';
import { AiSubscriptionService } from '../services/ai_subscription_service';
import { DateTime } from '../utils/date_time';
import { exceptionText } from '../platform/exception';
import { NamedDialogTitle } from '../widgets/named_dialog_title';
import { DialogNames, openRoute, RouteNames } from './routes';
import {
  _formatTime,
  answerEntry,
  historyEntries,
  mergeHistory,
  type MessageEntry,
} from './ai_chats_tab_controller';
import './ai_chats_tab.css';
import { shade } from '../theme_tokens';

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

const SCROLL_MS = 300;

// Red and green dark enough for white text at AA contrast.
const ERROR_RED = shade.red700;
const ACTIVE_GREEN = shade.green800;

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
      className="qv-aichats-dialog-button qv-focus-ring"
    >
      {children}
    </Button>
  );
}

function Lines({ lines }: { lines: readonly string[] }) {
  return (
    <>
      {lines.map((line) => (
        <p key={line} className="qv-aichats-dialog-line">
          {line}
        </p>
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
        <DialogContent className="qv-aichats-dialog-content">
          <p className="qv-aichats-dialog-text">
            {textOr(result.message, 'Question not related to valid topics')}
          </p>
          <p className="qv-aichats-dialog-text qv-aichats-dialog-gap qv-aichats-dialog-strong">
            Valid topics include:
          </p>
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
        <DialogContent className="qv-aichats-dialog-content">
          <p className="qv-aichats-dialog-text">{textOr(result.message, 'Question limit reached')}</p>
          {needsUpgrade && (
            <>
              <p className="qv-aichats-dialog-text qv-aichats-dialog-gap">
                Upgrade to unlimited access for more questions!
              </p>
              <p className="qv-aichats-dialog-line">{`Remaining this month: ${asText(result.remainingThisMonth)}`}</p>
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
        <DialogContent className="qv-aichats-dialog-content">
          <p className="qv-aichats-dialog-text">You have reached your question limit for this period.</p>
          <p className="qv-aichats-dialog-text qv-aichats-dialog-gap qv-aichats-dialog-strong">
            Upgrade to get:
          </p>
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
    // Once the tab is on screen (it opens on the history's spinner).
    afterNextPaint(() => void Promise.all([_loadChatHistory(), _loadSubscriptionData()]));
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
        const answer = answerEntry(result, asked);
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
    <div className="qv-aichats">
      <header className="qv-app-bar qv-aichats-bar">
        <div className="qv-app-bar-row qv-aichats-bar-row">
          <div className="qv-aichats-bar-avatar">
            <SmartToy className="qv-aichats-bar-avatar-icon" />
          </div>
          <div className="qv-aichats-bar-text">
            <h1 className="qv-aichats-title">AI Health Assistant</h1>
            <span
              data-testid="plan-label"
              className="qv-aichats-plan"
              style={{ color: _isActive && paid ? ACTIVE_GREEN : shade.grey700 }}
            >
              {planLabel}
            </span>
          </div>
          <IconButton
            aria-label="Show menu"
            aria-haspopup="menu"
            aria-expanded={menuAnchor !== null}
            onClick={(e) => setMenuAnchor(e.currentTarget)}
            className="qv-aichats-menu qv-focus-ring"
          >
            <MoreVert />
          </IconButton>
          <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
            <MenuItem onClick={() => onMenu('subscription')} className="qv-aichats-menu-item">
              Manage Subscription
            </MenuItem>
            <MenuItem onClick={() => onMenu('clear')} className="qv-aichats-menu-item">
              Clear Chat
            </MenuItem>
          </Menu>
        </div>
      </header>

      {_subscription !== null && _remaining !== null && (
        <div data-testid="allowance-strip" className="qv-aichats-allowance">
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
        </div>
      )}

      <ul aria-label="Quick questions" className="qv-aichats-quick">
        {QUICK_QUESTIONS.map((q) => (
          <li key={q}>
            <_QuickQuestion question={q} onTap={() => void _sendMessage(q)} />
          </li>
        ))}
      </ul>
      <Divider />

      <div ref={_scrollController} className="qv-aichats-scroll">
        {_isLoadingHistory ? (
          <div className="qv-aichats-loading">
            <CircularProgress aria-label="Loading chat history" />
          </div>
        ) : (
          <div role="log" aria-label="Messages" className="qv-aichats-log">
            {_messages.map((m) => (
              <_Message key={m.id} entry={m} />
            ))}
            {_isLoading && <_TypingIndicator />}
          </div>
        )}
      </div>

      <form
        onSubmit={(e) => {
          e.preventDefault();
          void _sendMessage();
        }}
        className="qv-aichats-composer"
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
          className="qv-aichats-input"
        />
        <IconButton
          type="submit"
          aria-label="Send"
          disabled={_isLoading}
          className="qv-aichats-send qv-focus-ring"
        >
          {_isLoading ? <HourglassEmpty /> : <Send />}
        </IconButton>
      </form>
    </div>
  );
}

function _StatItem({ icon, value, label }: { icon: ReactNode; value: string; label: string }) {
  return (
    <div className="qv-aichats-stat">
      <div className="qv-aichats-stat-icon">{icon}</div>
      <p className="qv-aichats-stat-value">{value}</p>
      <p className="qv-aichats-stat-label">{label}</p>
    </div>
  );
}

function _QuickQuestion({ question, onTap }: { question: string; onTap: () => void }) {
  return (
    <Chip label={question} onClick={onTap} variant="outlined" className="qv-aichats-chip qv-focus-ring" />
  );
}

/** The side a bubble, its avatar and its row take: the user's on the right. */
const fromUser = (isUser: boolean) => (isUser ? ' qv-aichats-from-user' : '');

function Bubble({ isUser, children }: { isUser: boolean; children: ReactNode }) {
  return (
    <div data-testid="bubble" className={`qv-aichats-bubble${fromUser(isUser)}`}>
      {children}
    </div>
  );
}

function SideAvatar({ isUser }: { isUser: boolean }) {
  return (
    <div aria-hidden className={`qv-aichats-side-avatar${fromUser(isUser)}`}>
      {isUser ? <Person /> : <SmartToy />}
    </div>
  );
}

/** A question (right, purple) or an answer (left, grey), with its time under it. Plain text only. */
function _Message({ entry }: { entry: MessageEntry }) {
  const { isUser } = entry;
  return (
    <div data-testid={isUser ? 'question' : 'answer'} className={`qv-aichats-message${fromUser(isUser)}`}>
      <SideAvatar isUser={isUser} />
      <div className="qv-aichats-message-column">
        <Bubble isUser={isUser}>
          <p className="qv-aichats-text">{entry.text}</p>
        </Bubble>
        <span className="qv-aichats-time">{_formatTime(entry.timestamp)}</span>
      </div>
    </div>
  );
}

function _TypingIndicator() {
  return (
    <div role="status" aria-label="The assistant is typing" className="qv-aichats-typing">
      <SideAvatar isUser={false} />
      <Bubble isUser={false}>
        <div className="qv-aichats-dots">
          <div className="qv-aichats-dot" />
          <div className="qv-aichats-dot" />
          <div className="qv-aichats-dot" />
        </div>
      </Bubble>
    </div>
  );
}
