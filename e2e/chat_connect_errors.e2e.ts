import {
  collectLog,
  connectedChatUsers,
  control,
  expect,
  expectHomeShell,
  logCaughtUp,
  test,
  USERS,
} from './support';

interface ChatEvent {
  direction: string;
  event: string;
}

test('a chat handshake dropped at the transport is a transport error: logged as such, retried after the first back-off', async ({
  page,
  request,
  signedInAs,
}) => {
  const lines = collectLog(page);
  await control(request, 'POST', '/socket/fail-handshakes', { kind: 'drop', count: 1 });

  await signedInAs(USERS.aisyah);

  // The client sees what an unreachable server gives: "connect_error" with a transport error.
  await expect
    .poll(() => lines.find((l) => l.startsWith('❌ WebSocket connection error: ')))
    .toMatch(/websocket error/i);
  await expect.poll(() => lines.includes('❓ Unknown connection error type')).toBe(true);
  expect(lines).toContain('🔄 Scheduling manual reconnection attempt 1/5 in 2 seconds...');

  // The retry 2 s later is let through, and the session goes on on the home shell.
  await expect.poll(() => connectedChatUsers(request), { timeout: 10_000 }).toContain(USERS.aisyah.id);
  await expect.poll(() => lines.includes('✅ WebSocket connected')).toBe(true);
  await expectHomeShell(page);

  // Not taken for a refused handshake, which would wait for the attempt's 30 s limit.
  await logCaughtUp(page, lines);
  expect(lines.filter((l) => l.startsWith('❌ WebSocket error: '))).toEqual([]);
  const { events } = await control<{ events: ChatEvent[] }>(request, 'GET', '/socket/events');
  expect(events.filter((e) => e.direction === 'handshake').map((e) => e.event)).toEqual(['drop', 'accepted']);
});
