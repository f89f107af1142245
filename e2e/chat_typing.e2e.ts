// "typing..." at the other side: shown while the parent types, ended 3 s after it began even while
// the keys go on, started again at the next key, and ended when the field is cleared.
import { USERS, expect } from './support';
import { test, chatEvents, composer, openChatsTab, openRoom } from './chat_support';

test('typing marks at the other side', async ({ appAs, request }) => {
  const parent = await appAs(USERS.aisyah);
  const counselor = await appAs(USERS.counselorSiti);
  await openChatsTab(counselor);
  await openRoom(counselor, `${USERS.aisyah.name} - Appointment 00000004`);
  await openChatsTab(parent);
  await openRoom(parent, `${USERS.counselorSiti.name} - Appointment 00000004`);
  const typing = counselor.getByText('typing...');
  const typingSignals = async () =>
    (await chatEvents(request)).filter(
      (e) => e.direction === 'received' && e.userId === USERS.aisyah.id && e.event.startsWith('typing_'),
    );

  // Blanks are not typing.
  await composer(parent).pressSequentially('   ');
  await expect(parent.getByRole('button', { name: 'Send' })).toBeDisabled();
  expect(await typingSignals()).toEqual([]);

  // One key every 170 ms for about 5 s: the stop comes 3 s after the start, the next key restarts.
  await composer(parent).pressSequentially('Hello, how is your day going?', { delay: 170 });
  await expect(typing).toBeVisible();
  const signals = await typingSignals();
  expect(signals.map((e) => e.event)).toEqual(['typing_start', 'typing_stop', 'typing_start']);
  const held = Date.parse(signals[1].at) - Date.parse(signals[0].at);
  expect(held).toBeGreaterThanOrEqual(2900);
  expect(held).toBeLessThan(3600);
  // Still typing: the send button stays enabled.
  await expect(parent.getByRole('button', { name: 'Send' })).toBeEnabled();

  // Emptying the field ends it at once.
  await composer(parent).fill('');
  await expect(typing).toBeHidden();
  expect((await typingSignals()).map((e) => e.event)).toEqual([
    'typing_start',
    'typing_stop',
    'typing_start',
    'typing_stop',
  ]);
  // The parent's own screen never shows a typing mark.
  await expect(parent.getByText('typing...')).toHaveCount(0);
});
