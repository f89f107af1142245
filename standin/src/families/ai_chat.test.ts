// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { SEED_USER_IDS } from '../seed';
import { COUNSELOR, type Json, OTHER_PARENT, PARENT, standinPerFile } from '../test_support';
import {
  answerFor,
  AVAILABLE_TOPICS,
  DAILY_LIMIT_MESSAGE,
  MONTHLY_LIMIT_MESSAGE,
  OFF_TOPIC_MESSAGE,
} from './ai_chat';

const c = standinPerFile();

const ask = (token: string, question: unknown, sessionId: unknown = 'session-1') =>
  c.api('POST', '/ai-chat', { token, body: { question, sessionId } });

/** Waits until a history request has reached the stand-in and is not yet answered. */
async function historyWaiting() {
  const entry = () => c.standin.state.requests.find((r) => r.path.startsWith('/ai-chat/history'));
  for (let i = 0; i < 200 && entry() === undefined; i++) await new Promise((r) => setTimeout(r, 5));
  const found = entry();
  expect(found?.status).toBeNull();
  return found!;
}

async function tokenOf(user: { email: string; password: string }): Promise<string> {
  return (await c.login(user.email, user.password)).token;
}

describe('POST /ai-chat', () => {
  it('answers a health question with a fixed text, stores it and counts it', async () => {
    const token = await tokenOf(OTHER_PARENT);
    const answer = await ask(token, 'How to improve breast milk supply?', 'abc');

    expect(answer.status).toBe(201);
    const chat = answer.body.data.chat;
    expect(chat).toMatchObject({
      question: 'How to improve breast milk supply?',
      answer: answerFor('How to improve breast milk supply?'),
      sessionId: 'abc',
    });
    expect(typeof chat.id).toBe('string');
    expect(Number.isNaN(Date.parse(chat.createdAt))).toBe(false);
    // The free plan allows 3 a day.
    expect(answer.body.data.remaining).toEqual({ dailyQuestions: 2, diaryAnalysis: 3 });
    expect(c.standin.state.aiData.exchanges.at(-1)).toMatchObject({
      id: chat.id,
      userId: SEED_USER_IDS.weiMing,
    });
  });

  it.each(['What is the capital of France?', 'Who won the football match?'])(
    'refuses "%s" as off-topic with a suggestion and the topics, and does not count it',
    async (question) => {
      const token = await tokenOf(OTHER_PARENT);
      const answer = await ask(token, question);

      expect(answer.status).toBe(400);
      expect(answer.body.message).toBe(OFF_TOPIC_MESSAGE);
      expect(answer.body.data.availableTopics).toEqual([...AVAILABLE_TOPICS]);
      expect(typeof answer.body.data.suggestion).toBe('string');
      expect(c.standin.state.aiData.subscriptionOf(SEED_USER_IDS.weiMing).usage.questionsUsed).toBe(0);
    },
  );

  it('refuses the fourth question of a day on the free plan with 429 and the remaining figures', async () => {
    const token = await tokenOf(OTHER_PARENT);
    for (let i = 0; i < 3; i++) expect((await ask(token, `Baby question ${i}`)).status).toBe(201);

    const refused = await ask(token, 'One more baby question');

    expect(refused.status).toBe(429);
    expect(refused.body.message).toBe(DAILY_LIMIT_MESSAGE);
    expect(refused.body.data).toEqual({
      limitType: 'daily',
      remainingToday: 0,
      remainingThisMonth: 27,
      needsUpgrade: true,
    });
  });

  it('refuses for the month when the period allowance is used up, even on a fresh day', async () => {
    const token = await tokenOf(OTHER_PARENT);
    await c.control('POST', '/ai/subscription', {
      email: OTHER_PARENT.email,
      plan: 'Free',
      questionsUsed: 30,
    });

    const refused = await ask(token, 'Baby sleep pattern tips');

    expect(refused.status).toBe(429);
    expect(refused.body.message).toBe(MONTHLY_LIMIT_MESSAGE);
    expect(refused.body.data).toMatchObject({
      limitType: 'monthly',
      remainingToday: 3,
      remainingThisMonth: 0,
    });
  });

  it('never limits the premium plan, and a refused premium user is not offered an upgrade', async () => {
    const token = await tokenOf(PARENT);
    for (let i = 0; i < 5; i++) expect((await ask(token, `Pregnancy question ${i}`)).status).toBe(201);
    expect((await ask(token, 'Pregnancy question 6')).body.data.remaining).toEqual({
      dailyQuestions: -1,
      diaryAnalysis: -1,
    });

    // An expired premium subscription falls back to the free allowance, and may upgrade.
    await c.control('POST', '/ai/subscription', {
      email: PARENT.email,
      plan: 'Premium',
      status: 'expired',
      questionsToday: 3,
    });
    expect((await ask(token, 'Baby care')).body.data).toMatchObject({
      needsUpgrade: true,
      remainingToday: 0,
    });
  });

  it.each([
    [{ question: '' }, 'Please provide a question'],
    [{ question: '   ' }, 'Please provide a question'],
    [{ question: 7 }, 'Please provide a question'],
    [{ question: 'baby '.repeat(401) }, 'A question may be at most 2000 characters long'],
    [{ question: 'baby', sessionId: 5 }, 'sessionId must be a text'],
  ])('refuses the body %j with 400 "%s"', async (body, message) => {
    const token = await tokenOf(OTHER_PARENT);
    const answer = await c.api('POST', '/ai-chat', { token, body });

    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ status: 'fail', message });
  });

  it('refuses a request without a token', async () => {
    expect((await c.api('POST', '/ai-chat', { body: { question: 'baby' } })).status).toBe(401);
  });
});

describe('GET /ai-chat/history', () => {
  it("gives the user's own exchanges, newest first, with the pagination", async () => {
    const token = await tokenOf(PARENT);
    const asked = await ask(token, 'Proper latching technique');

    const answer = await c.api('GET', '/ai-chat/history?page=1&limit=50', { token });

    expect(answer.status).toBe(200);
    const chats: Json[] = answer.body.data.chats;
    expect(chats).toHaveLength(3);
    expect(chats[0]).toEqual({
      _id: asked.body.data.chat.id,
      question: 'Proper latching technique',
      answer: answerFor('Proper latching technique'),
      sessionId: 'session-1',
      createdAt: asked.body.data.chat.createdAt,
    });
    const created = chats.map((e) => e.createdAt as string);
    expect([...created].sort().reverse()).toEqual(created);
    expect(answer.body.data.pagination).toEqual({ currentPage: 1, totalPages: 1, totalChats: 3, limit: 50 });

    const other = await c.api('GET', '/ai-chat/history', { token: await tokenOf(COUNSELOR) });
    expect(other.body.data.chats).toEqual([]);
  });

  it('pages through the exchanges', async () => {
    const token = await tokenOf(PARENT);
    const page2 = await c.api('GET', '/ai-chat/history?page=2&limit=1', { token });

    expect(page2.body.data.chats.map((e: Json) => e.question)).toEqual(['How often should a newborn feed?']);
    expect(page2.body.data.pagination).toMatchObject({ currentPage: 2, totalPages: 2 });
  });

  it.each(['page=0', 'page=x', 'limit=101', 'limit=0'])('refuses the query %s', async (query) => {
    const token = await tokenOf(PARENT);
    expect((await c.api('GET', `/ai-chat/history?${query}`, { token })).status).toBe(400);
  });

  it('holds its answers while the test controls say so, as they were read when asked', async () => {
    const token = await tokenOf(PARENT);
    await c.control('POST', '/ai/hold-history');
    const held = c.api('GET', '/ai-chat/history?page=1&limit=50', { token });
    const entry = await historyWaiting();
    expect((await ask(token, 'Asked while the history waits: baby')).status).toBe(201);
    expect(entry.status).toBeNull();

    await c.control('POST', '/ai/release-history');

    expect((await held).body.data.chats).toHaveLength(2);
  });

  it('lets held answers go on a reset', async () => {
    const token = await tokenOf(PARENT);
    await c.control('POST', '/ai/hold-history');
    const held = c.api('GET', '/ai-chat/history', { token });
    await historyWaiting();
    await c.control('POST', '/reset');

    expect((await held).status).toBe(200);
  });
});
