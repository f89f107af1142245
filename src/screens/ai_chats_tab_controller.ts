// The AI chat tab's history as logic: the bubbles read from the stored exchanges and from an
// answer, the history put in front of what was asked while it loaded, and the bubbles' time texts.
import { asText, isJsonObject, isUnset, member } from '../models/json';
import { AppException } from '../platform/exception';
import type { AiChatResult } from '../services/ai_chat_service';
import { DateTime, formatHourMinute, readServerInstant } from '../utils/date_time';

/** One bubble of the list. `exchangeId` ties a question and its answer to the stored exchange. */
export interface MessageEntry {
  id: string;
  text: string;
  isUser: boolean;
  timestamp: DateTime;
  exchangeId?: string;
}

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;
/** "Just now", minutes or hours ago, or else the time of day in the device's zone ("09:05"). */
export function _formatTime(time: DateTime, nowMs: number = Date.now()): string {
  const ago = nowMs - time.toEpochMilliseconds();
  if (ago < MINUTE_MS) return 'Just now';
  if (ago < HOUR_MS) return `${Math.floor(ago / MINUTE_MS)}m ago`;
  if (ago < DAY_MS) return `${Math.floor(ago / HOUR_MS)}h ago`;
  return formatHourMinute(readServerInstant(time));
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
 * An exchange whose id was seen before adds nothing; one without an id is kept under an id of its
 * place in the list; one without a readable date is left out,
 * and so is a question or answer that is not a text. Fails when `chats` is not a list.
 */
export function historyEntries(chats: unknown): MessageEntry[] {
  if (!Array.isArray(chats)) throw new AppException('The chat history is not a list');
  const taken = new Set<string>();
  const list: MessageEntry[] = [];
  for (const [index, chat] of chats.entries()) {
    if (!isJsonObject(chat)) continue;
    const id = member(chat, '_id');
    const createdAt = member(chat, 'createdAt');
    const time = typeof createdAt === 'string' ? DateTime.tryParse(createdAt) : null;
    if (time === null) continue;
    // An exchange without an id is kept under an id of its own place in the list.
    const exchangeId = isUnset(id) ? undefined : asText(id);
    const key = exchangeId ?? `unnumbered-${index}`;
    const question = member(chat, 'question');
    const answer = member(chat, 'answer');
    const questionId = `${key}_question`;
    const answerId = `${key}_response`;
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
export function mergeHistory(
  history: readonly MessageEntry[],
  shown: readonly MessageEntry[],
): MessageEntry[] {
  const ids = new Set(history.map((m) => m.id));
  const exchanges = new Set(history.map((m) => m.exchangeId));
  const asked = shown.filter(
    (m) => !ids.has(m.id) && (m.exchangeId === undefined || !exchanges.has(m.exchangeId)),
  );
  return [...history, ...asked];
}

/**
 * The answer bubble of an answered question, tied to its stored exchange when the answer names one
 * (else to the question's own bubble); fails when the answer cannot be read.
 */
export function answerEntry(result: AiChatResult, asked: MessageEntry): MessageEntry {
  const data = result.data;
  const chat = isJsonObject(data) ? member(data, 'chat') : undefined;
  if (!isJsonObject(chat)) throw new AppException('The answer holds no chat');
  const id = member(chat, 'id');
  const answer = member(chat, 'answer');
  const createdAt = member(chat, 'createdAt');
  if (typeof answer !== 'string') throw new AppException('The answer has no text');
  if (typeof createdAt !== 'string') throw new AppException('The answer has no date');
  const exchangeId = isUnset(id) ? undefined : asText(id);
  return {
    id: `${exchangeId ?? asked.id}_response`,
    text: answer,
    isUser: false,
    timestamp: DateTime.parse(createdAt),
    exchangeId,
  };
}
