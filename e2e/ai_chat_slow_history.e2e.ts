import { answerFor } from '../standin/src/families/ai_chat';
import { control, expect, requestLog, tabItem, test, USERS } from './support';

test('a question asked while the history is slow to come stays, with its answer, after it', async ({
  page,
  request,
  signedInAs,
}) => {
  await signedInAs(USERS.aisyah);
  await control(request, 'POST', '/ai/hold-history');
  await tabItem(page, 'AI Chats').click();
  await expect(page.getByRole('progressbar', { name: 'Loading chat history' })).toBeVisible();

  await page.getByRole('button', { name: 'Managing pregnancy nutrition' }).click();
  await expect
    .poll(async () => (await requestLog(request, { path: '/ai-chat', method: 'POST' })).map((r) => r.status))
    .toEqual([201]);
  await control(request, 'POST', '/ai/release-history');

  await expect(page.getByRole('progressbar', { name: 'Loading chat history' })).toHaveCount(0);
  const bubbles = page.getByTestId('bubble');
  await expect(bubbles).toHaveText([
    'How often should a newborn feed?',
    /^Most newborns feed/,
    'Is it normal for my baby to sleep a lot?',
    /^Newborns often sleep/,
    'Managing pregnancy nutrition',
    answerFor('Managing pregnancy nutrition'),
  ]);
});
