import type { Page } from '@playwright/test';
import { answerFor } from '../standin/src/families/ai_chat';
import { expect, expectAccessible, requestLog, tabItem, test, USERS } from './support';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

const composer = (page: Page) =>
  page.getByRole('textbox', { name: 'Ask about breastfeeding, pregnancy, or baby care...' });
const answerBubble = (page: Page, question: string) =>
  page.getByTestId('answer').filter({ hasText: answerFor(question) });

async function bubbleBox(page: Page, side: 'question' | 'answer') {
  const box = await page.getByTestId(side).first().getByTestId('bubble').boundingBox();
  if (box === null) throw new Error(`No ${side} bubble on screen`);
  return box;
}

async function sessionIdsSent(request: Parameters<typeof requestLog>[0]): Promise<string[]> {
  const asked = await requestLog(request, { path: '/ai-chat', method: 'POST' });
  return asked.map((r) => (r.body as { sessionId: string }).sessionId);
}

test('a premium parent asks within one chat session per visit of the tab', async ({
  page,
  request,
  signedInAs,
}) => {
  await signedInAs(USERS.aisyah);
  await tabItem(page, 'AI Chats').click();

  // The header and the allowance strip of the premium plan.
  await expect(page.getByRole('heading', { name: 'AI Health Assistant' })).toBeVisible();
  await expect(page.getByTestId('plan-label')).toHaveText('Premium Plan');
  const strip = page.getByTestId('allowance-strip');
  await expect(strip.getByText('Unlimited')).toHaveCount(2);
  await expect(strip.getByText('Questions', { exact: true })).toBeVisible();
  await expect(strip.getByText('Diary Analysis')).toBeVisible();
  await expect(strip.getByText('Days Left')).toBeVisible();
  await expect(strip.getByText('20', { exact: true })).toBeVisible();
  // The earlier exchanges: a question's bubble on the right, an answer's on the left.
  await expect(page.getByText('How often should a newborn feed?')).toBeVisible();
  const question = await bubbleBox(page, 'question');
  const answer = await bubbleBox(page, 'answer');
  expect(question.x).toBeGreaterThan(answer.x);
  expect(question.x + question.width).toBeGreaterThan(answer.x + answer.width);

  await expectAccessible(page);

  // A quick question, then a typed one, in the same session.
  await page.getByRole('button', { name: 'Baby sleep pattern tips' }).click();
  const first = answerBubble(page, 'Baby sleep pattern tips');
  await expect(first).toBeVisible();
  await expect(first.getByText('Just now')).toBeVisible();
  await composer(page).fill('Is a fever of 38 degrees normal for my baby?');
  await composer(page).press('Enter');
  await expect(answerBubble(page, 'Is a fever of 38 degrees normal for my baby?')).toBeVisible();
  await expect(composer(page)).toHaveValue('');

  const [one, two] = await sessionIdsSent(request);
  expect(one).toMatch(UUID_V4);
  expect(two).toBe(one);
  expect(await requestLog(request, { path: '/ai-chat/history' })).toHaveLength(1);

  // Away and back: a new session, and the history read again with what was asked.
  await tabItem(page, 'Home').click();
  await tabItem(page, 'AI Chats').click();
  await expect.poll(async () => (await requestLog(request, { path: '/ai-chat/history' })).length).toBe(2);
  const history = await requestLog(request, { path: '/ai-chat/history' });
  expect(history.map((r) => r.path)).toEqual([
    '/ai-chat/history?page=1&limit=50',
    '/ai-chat/history?page=1&limit=50',
  ]);
  await expect(
    page.getByTestId('question').filter({ hasText: 'Is a fever of 38 degrees normal for my baby?' }),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Proper latching technique' }).click();
  await expect(answerBubble(page, 'Proper latching technique')).toBeVisible();

  const ids = await sessionIdsSent(request);
  expect(ids).toHaveLength(3);
  expect(ids[2]).toMatch(UUID_V4);
  expect(ids[2]).not.toBe(one);
});
