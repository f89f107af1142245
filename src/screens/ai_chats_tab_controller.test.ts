/*
 * Checks how stored exchanges and a fresh answer become chat bubbles, without rendering anything.
 * Server-shaped objects go into `historyEntries` and `answerEntry`, and ready-made bubbles into
 * `mergeHistory`. Bubble ids and exchange ids link the three: they decide what counts as a repeat
 * and which answer belongs to which question. The time labels are measured from a fixed `now`, and
 * the last one also depends on the zone of the test run.
 */
import { DateTime } from '../utils/date_time';
import type { AiChatResult } from '../services/ai_chat_service';
import {
  _formatTime,
  answerEntry,
  historyEntries,
  mergeHistory,
  type MessageEntry,
} from './ai_chats_tab_controller';

/**
 * The values are `unknown` so that a test can pass a number, an object or nothing where text is
 * expected.
 */
const exchange = (id: string, question: unknown, answer: unknown, createdAt?: unknown) => ({
  _id: id,
  question,
  answer,
  createdAt,
});
const texts = (list: readonly MessageEntry[]) => list.map((m) => `${m.isUser ? 'Q' : 'A'}:${m.text}`);

describe('historyEntries', () => {
  it('each exchange once, its question then its answer 1 ms later, oldest first', () => {
    // e2 stands before e1 to show the sorting, and comes again with other texts: the first e2
    // wins, because its bubble ids are taken when the second is read.
    const list = historyEntries([
      exchange('e2', 'Second?', 'Second answer', '2025-03-09T10:00:00.000Z'),
      exchange('e1', 'First?', 'First answer', '2025-03-08T09:05:00.000Z'),
      exchange('e2', 'Second again?', 'Repeated', '2025-03-09T11:00:00.000Z'),
    ]);
    expect(texts(list)).toEqual(['Q:First?', 'A:First answer', 'Q:Second?', 'A:Second answer']);
    expect(list.map((m) => m.id)).toEqual(['e1_question', 'e1_response', 'e2_question', 'e2_response']);
    expect(list[1].timestamp.toEpochMilliseconds() - list[0].timestamp.toEpochMilliseconds()).toBe(1);
    expect(list.every((m) => m.exchangeId === m.id.split('_')[0])).toBe(true);
  });

  it('leaves out exchanges without a readable date, and texts that are not texts', () => {
    // Question and answer are checked separately, so e4 keeps its question, while a date that
    // cannot be read (e2, e3) drops both.
    const list = historyEntries([
      exchange('e1', 'Readable?', 'Yes', '2025-03-08T09:05:00.000Z'),
      exchange('e2', 'No date?', 'Lost'),
      exchange('e3', 'Bad date?', 'Lost', 'yesterday'),
      exchange('e4', 'No answer yet?', undefined, '2025-03-08T10:00:00.000Z'),
      exchange('e5', 42, { text: 'no' }, '2025-03-08T11:00:00.000Z'),
      'not an exchange',
    ]);
    expect(texts(list)).toEqual(['Q:Readable?', 'A:Yes', 'Q:No answer yet?']);
  });

  it('keeps each exchange without an id under its own place in the list', () => {
    // The first and third differ only in time, so they would become one if the texts served as the
    // key.
    const list = historyEntries([
      { question: 'First?', answer: 'One', createdAt: '2025-03-08T09:05:00.000Z' },
      { _id: null, question: 'Second?', answer: 'Two', createdAt: '2025-03-08T09:06:00.000Z' },
      { question: 'First?', answer: 'One', createdAt: '2025-03-08T09:07:00.000Z' },
    ]);
    expect(texts(list)).toEqual(['Q:First?', 'A:One', 'Q:Second?', 'A:Two', 'Q:First?', 'A:One']);
    expect(new Set(list.map((m) => m.id)).size).toBe(6);
    // The place-based key, such as `unnumbered-0`, goes into the bubble's id alone, as there is no
    // stored id to match on.
    expect(list.every((m) => m.exchangeId === undefined)).toBe(true);
  });

  it.each([['none'], [null], [{ chats: [] }]])('fails on chats that are not a list: %j', (chats) => {
    expect(() => historyEntries(chats)).toThrow('The chat history is not a list');
  });
});

describe('mergeHistory', () => {
  const at = DateTime.parse('2025-03-08T09:05:00.000Z');
  const bubble = (id: string, exchangeId?: string): MessageEntry => ({
    id,
    text: id,
    isUser: true,
    timestamp: at,
    exchangeId,
  });

  it('puts the history in front of what was asked meanwhile', () => {
    // The history bubble has no exchange id, so the set of known exchanges holds undefined.
    // `local-1` has none either and must still stay, which is why `mergeHistory` tests for
    // undefined first.
    const merged = mergeHistory([bubble('e1_question')], [bubble('local-1'), bubble('e9_response', 'e9')]);
    expect(merged.map((m) => m.id)).toEqual(['e1_question', 'local-1', 'e9_response']);
  });

  it('drops what the history already holds, by bubble or by exchange', () => {
    const history = [bubble('e1_question', 'e1'), bubble('e1_response', 'e1')];
    // `local-1` goes because of its exchange, although its own id is new to the history.
    const shown = [bubble('local-1', 'e1'), bubble('e1_response', 'e1'), bubble('local-2')];
    expect(mergeHistory(history, shown).map((m) => m.id)).toEqual(['e1_question', 'e1_response', 'local-2']);
  });
});

describe('answerEntry', () => {
  const result = (data: unknown): AiChatResult => ({ success: true, data }) as AiChatResult;
  const asked: MessageEntry = {
    id: '1741424700000',
    text: 'Sleep?',
    isUser: true,
    timestamp: DateTime.parse('2025-03-08T09:05:00.000Z'),
  };

  it('reads the answer bubble of an answered question', () => {
    const entry = answerEntry(
      result({ chat: { id: 'x1', answer: 'Rest well.', createdAt: '2025-03-08T09:05:00.000Z' } }),
      asked,
    );
    expect(entry).toMatchObject({ id: 'x1_response', text: 'Rest well.', isUser: false, exchangeId: 'x1' });
  });

  it.each([[{}], [{ id: null }]])('an answer without an id is tied to its question: %j', (id) => {
    const entry = answerEntry(
      result({ chat: { ...id, answer: 'Rest well.', createdAt: '2025-03-08T09:05:00.000Z' } }),
      asked,
    );
    expect(entry).toMatchObject({ id: '1741424700000_response', exchangeId: undefined });
  });

  // The checks run in the order chat, text, date, and each row fails at the first one it misses.
  it.each<[unknown, string]>([
    [null, 'The answer holds no chat'],
    [{ chat: 'x' }, 'The answer holds no chat'],
    [{ chat: { id: 'x1', createdAt: '2025-03-08T09:05:00.000Z' } }, 'The answer has no text'],
    [{ chat: { id: 'x1', answer: 'a' } }, 'The answer has no date'],
  ])('fails on %j: %s', (data, message) => {
    expect(() => answerEntry(result(data), asked)).toThrow(message);
  });
});

describe('_formatTime', () => {
  const MINUTE = 60_000;
  const now = Date.UTC(2025, 2, 8, 12, 0);
  // Ages are rounded down, so 60 minutes less 10 seconds reads 59m. A future time gives a negative
  // age, which falls under the first limit.
  it.each<[string, number, string]>([
    ['59 seconds ago', 59_000, 'Just now'],
    ['in the future', -60 * MINUTE, 'Just now'],
    ['5 minutes ago', 5 * MINUTE + 10_000, '5m ago'],
    ['59 minutes 50 seconds ago', 60 * MINUTE - 10_000, '59m ago'],
    ['61 minutes ago', 61 * MINUTE, '1h ago'],
    ['23 hours ago', 23 * 60 * MINUTE, '23h ago'],
  ])('%s reads "%s"', (_what, ago, label) => {
    expect(_formatTime(DateTime.fromEpochMilliseconds(now - ago, { isUtc: true }), now)).toBe(label);
  });

  it("a day or more ago: the time of day in the device's zone (UTC+8 in the test run)", () => {
    // This is more than 24 hours back, so the clock time shows: 09:05 UTC plus 8 hours.
    expect(_formatTime(DateTime.parse('2025-03-06T09:05:00.000Z'), now)).toBe('17:05');
  });
});
