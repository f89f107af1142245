// "/ai-chat": one question to the AI health assistant, and the user's earlier exchanges a page at a
// time. A question must be about a health topic (400 with a suggestion and the topics otherwise) and
// within the allowance of the user's plan (429 with the remaining figures otherwise). The answer is
// a fixed text built from the question, so tests can expect it.
import { Router } from 'express';
import { signedInUser } from '../auth';
import type { RouteFamily, StandinContext } from '../context';
import { HttpError, jsonBody, nonEmptyText } from '../http';
import { newAiId, type AiData, type AiExchange } from '../seed_ai';
import type { StandinState } from '../state';

export const MAX_QUESTION_LENGTH = 2000;

export const AVAILABLE_TOPICS = [
  'Breastfeeding and lactation',
  'Maternal health and pregnancy',
  "Children's health and development",
  'Baby care and nutrition',
] as const;

export const OFF_TOPIC_MESSAGE = 'Your question is not related to maternal and child health';
export const OFF_TOPIC_SUGGESTION = 'Try asking about breastfeeding, pregnancy, or caring for your baby.';
export const DAILY_LIMIT_MESSAGE = 'You have reached your daily question limit';
export const MONTHLY_LIMIT_MESSAGE = 'You have reached your monthly question limit';

const HEALTH_WORDS = [
  'baby',
  'babies',
  'breast',
  'milk',
  'latch',
  'feed',
  'lactat',
  'pregnan',
  'nutrition',
  'sleep',
  'health',
  'child',
  'infant',
  'newborn',
  'toddler',
  'mother',
  'maternal',
  'diaper',
  'nappy',
  'vaccin',
  'fever',
  'growth',
  'develop',
  'weight',
  'food',
  'eating',
  'colic',
  'teeth',
  'birth',
];

/** Whether the question names a health topic. */
export function isHealthQuestion(question: string): boolean {
  const text = question.toLowerCase();
  return HEALTH_WORDS.some((w) => text.includes(w));
}

/** The assistant's answer to a question: always the same text for the same question. */
export function answerFor(question: string): string {
  return (
    `About "${question.trim()}": keep a short daily record of what you notice, follow the advice ` +
    'of your counselor, and see a doctor if anything worries you.'
  );
}

function aiData(state: StandinState): AiData {
  return state.aiData;
}

function readWhole(v: unknown, name: string, fallback: number, max: number): number {
  if (v === undefined) return fallback;
  const n = typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : Number.NaN;
  if (!Number.isSafeInteger(n) || n < 1 || n > max) {
    throw new HttpError(400, `${name} must be a whole number from 1 to ${max}`);
  }
  return n;
}

export function exchangeJson(e: AiExchange): Record<string, unknown> {
  return {
    _id: e.id,
    question: e.question,
    answer: e.answer,
    sessionId: e.sessionId,
    createdAt: e.createdAt,
  };
}

function aiChatRoutes({ state, auth }: StandinContext): Router {
  const r = Router();
  r.use(auth.requireUser);

  r.post('/', (req, res) => {
    const user = signedInUser(res);
    const b = jsonBody(req);
    if (!nonEmptyText(b.question)) throw new HttpError(400, 'Please provide a question');
    if (b.question.length > MAX_QUESTION_LENGTH) {
      throw new HttpError(400, `A question may be at most ${MAX_QUESTION_LENGTH} characters long`);
    }
    if (b.sessionId !== undefined && typeof b.sessionId !== 'string') {
      throw new HttpError(400, 'sessionId must be a text');
    }
    const question = b.question;
    if (!isHealthQuestion(question)) {
      throw new HttpError(400, OFF_TOPIC_MESSAGE, {
        data: { suggestion: OFF_TOPIC_SUGGESTION, availableTopics: [...AVAILABLE_TOPICS] },
      });
    }

    const data = aiData(state);
    const now = new Date();
    const subscription = data.subscriptionOf(user.id, now);
    const left = data.remaining(subscription, now);
    if (left.today === 0 || left.thisMonth === 0) {
      const limitType = left.thisMonth === 0 ? 'monthly' : 'daily';
      throw new HttpError(429, limitType === 'daily' ? DAILY_LIMIT_MESSAGE : MONTHLY_LIMIT_MESSAGE, {
        data: {
          limitType,
          remainingToday: left.today,
          remainingThisMonth: left.thisMonth,
          needsUpgrade: data.canUpgrade(subscription, now),
        },
      });
    }

    const exchange: AiExchange = {
      id: newAiId(),
      userId: user.id,
      sessionId: typeof b.sessionId === 'string' ? b.sessionId : '',
      question,
      answer: answerFor(question),
      createdAt: now.toISOString(),
    };
    data.exchanges.push(exchange);
    subscription.usage.questionsUsed += 1;
    subscription.usage.questionsToday += 1;
    subscription.updatedAt = exchange.createdAt;
    const after = data.remaining(subscription, now);
    res.status(201).json({
      status: 'success',
      data: {
        chat: {
          id: exchange.id,
          question: exchange.question,
          answer: exchange.answer,
          sessionId: exchange.sessionId,
          createdAt: exchange.createdAt,
        },
        remaining: { dailyQuestions: after.dailyQuestions, diaryAnalysis: after.diaryAnalysis },
      },
    });
  });

  // Newest first. Read when asked; a held answer (test controls) goes out as it was read.
  r.get('/history', async (req, res) => {
    const user = signedInUser(res);
    const page = readWhole(req.query.page, 'page', 1, Number.MAX_SAFE_INTEGER);
    const limit = readWhole(req.query.limit, 'limit', 20, 100);
    const data = aiData(state);
    const mine = data.exchanges.filter((e) => e.userId === user.id).reverse();
    const body = {
      status: 'success',
      data: {
        chats: mine.slice((page - 1) * limit, page * limit).map(exchangeJson),
        pagination: {
          currentPage: page,
          totalPages: Math.ceil(mine.length / limit),
          totalChats: mine.length,
          limit,
        },
      },
    };
    await data.historyMayGo();
    res.json(body);
  });

  return r;
}

export const aiChatFamily: RouteFamily = { path: '/ai-chat', routes: aiChatRoutes };
