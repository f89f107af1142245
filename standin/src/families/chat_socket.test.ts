// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServer, type Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { io as connectClient, type Socket as ClientSocket } from 'socket.io-client';
import {
  attachChatSocket,
  BAD_TOKEN,
  CONTENT_REQUIRED,
  EXPIRED_TOKEN,
  NO_TOKEN,
  NOT_MEMBER,
  SEND_REFUSED,
  UNKNOWN_USER,
  type ChatSocketAttachment,
  type ChatTokenCheck,
} from './chat_socket';

// The app's shared Vitest setup clears window.localStorage after every test; there is no window here.
if (typeof window === 'undefined') vi.stubGlobal('window', { localStorage: { clear: () => undefined } });

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- payloads are read loosely in tests
type Json = any;

/**
 * `findUser` hands out these records as they are, so tests can compare `sender` and `otherUser`
 * with them directly.
 */
const USERS: Record<string, { _id: string; name: string; role: string }> = {
  pat: { _id: 'pat', name: 'Pat Parent', role: 'patient' },
  cou: { _id: 'cou', name: 'Dr Cou', role: 'counselor' },
  eve: { _id: 'eve', name: 'Eve Other', role: 'patient' },
};
/**
 * a1 and a2 have the same two members, so one user has two conversations to order. a3 leaves pat
 * out, and a4 has no counselor, which makes it a request without a chat.
 */
const APPOINTMENTS: Record<string, { patientId: string; counselorId: string | null }> = {
  a1: { patientId: 'pat', counselorId: 'cou' },
  a2: { patientId: 'pat', counselorId: 'cou' },
  a3: { patientId: 'eve', counselorId: 'cou' },
  a4: { patientId: 'pat', counselorId: null },
};
/**
 * `tok-gone` passes the token check but names a user missing from `USERS`, which reaches the later
 * "user not found" refusal. A token not listed here, such as `tok-forged`, counts as invalid.
 */
const TOKENS: Record<string, ChatTokenCheck> = {
  'tok-pat': { ok: true, userId: 'pat' },
  'tok-cou': { ok: true, userId: 'cou' },
  'tok-eve': { ok: true, userId: 'eve' },
  'tok-gone': { ok: true, userId: 'nobody' },
  'tok-expired': { ok: false, reason: 'expired' },
};

let http: HttpServer;
let chat: ChatSocketAttachment;
let url: string;
let clients: ClientSocket[];

// One server serves all the tests in this file; `reset` before each test is what keeps them apart.
beforeAll(async () => {
  http = createServer();
  chat = attachChatSocket(http, {
    verifyToken: (token) => TOKENS[token] ?? { ok: false, reason: 'invalid' },
    findUser: (id) => USERS[id] ?? null,
    membersOf: (id) => APPOINTMENTS[id] ?? null,
  });
  // Port 0 lets the system pick a free port. The address can be read only once listening has
  // begun, so the url is built after this wait.
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // The chat closes first because `http.close` calls back only when the open connections have
  // ended, and a live WebSocket would hold it up.
  chat.close();
  await new Promise<void>((resolve) => http.close(() => resolve()));
});

beforeEach(() => {
  clients = [];
  // Clears messages, queued failures and acknowledgements, and the log, so tests may count log
  // entries from zero.
  chat.controls.reset();
});

afterEach(() => {
  for (const c of clients) c.disconnect();
});

function open(token: string | undefined): ClientSocket {
  // Without reconnection, a failed attempt ends in one outcome and uses up one queued failure.
  // `forceNew` gives each call its own connection, so two sockets of the same user are really
  // separate. The server accepts the WebSocket transport only.
  const c = connectClient(url, {
    path: '/socket.io',
    transports: ['websocket'],
    reconnection: false,
    forceNew: true,
    auth: token === undefined ? {} : { token },
  });
  clients.push(c);
  return c;
}

/** How the handshake ended: "connected", or the error or disconnect reason. */
function outcome(c: ClientSocket): Promise<string> {
  // A promise settles once, so the first of the three events decides and later ones change
  // nothing. A handshake that is never answered leaves it pending.
  return new Promise((resolve) => {
    c.once('connect', () => resolve('connected'));
    c.once('connect_error', (e) => resolve(`error: ${e.message}`));
    c.once('disconnect', (reason) => resolve(`disconnect: ${reason}`));
  });
}

async function connectAs(user: 'pat' | 'cou' | 'eve'): Promise<ClientSocket> {
  const c = open(`tok-${user}`);
  expect(await outcome(c)).toBe('connected');
  return c;
}

function next(c: ClientSocket, event: string): Promise<Json> {
  // Call this before emitting whatever triggers the event: a payload that arrives with no listener
  // attached is lost.
  return new Promise((resolve) => c.once(event, (payload: Json) => resolve(payload)));
}

/** Collects every payload of an event a socket receives. */
function collect(c: ClientSocket, event: string): Json[] {
  // The array is returned at once and fills as events arrive, so read it only after `settle` or
  // another wait.
  const seen: Json[] = [];
  c.on(event, (payload: Json) => seen.push(payload));
  return seen;
}

/** One round trip per socket, in order, so that everything sent to them before has arrived. */
async function settle(...sockets: ClientSocket[]): Promise<void> {
  // Pass the acting socket first. Its answer shows that the server has handled its earlier events,
  // and the next socket's answer then arrives behind whatever those events sent to it.
  for (const c of sockets) {
    // A room of the socket's own user answers; one that is not a member's would be ignored.
    const own = (c.auth as { token?: string }).token === 'tok-eve' ? 'a3' : 'a1';
    // This answer is also seen by a `collect` on `messages_updated` for the same socket, which
    // such a test has to allow for.
    const answer = next(c, 'messages_updated');
    c.emit('get_messages', { appointmentId: own, page: 1, limit: 1 });
    await answer;
  }
}

async function join(c: ClientSocket, appointmentId: string): Promise<void> {
  // The server joins the room before it answers, so after this wait the socket receives the room's
  // events. For a non-member no answer comes and the wait would never end.
  const joined = next(c, 'joined_appointment');
  c.emit('join_appointment', { appointmentId });
  expect(await joined).toEqual({ appointmentId });
}

describe('handshake', () => {
  it.each([
    ['no token', `error: ${NO_TOKEN}`, undefined],
    ['an unknown token', `error: ${BAD_TOKEN}`, 'tok-forged'],
    ['an expired token', `error: ${EXPIRED_TOKEN}`, 'tok-expired'],
    ['a token of a removed user', `error: ${UNKNOWN_USER}`, 'tok-gone'],
    ['a valid token', 'connected', 'tok-pat'],
  ])('with %s ends as %j', async (_label, expected, token) => {
    expect(await outcome(open(token))).toBe(expected);
    // The log was emptied before the test, so this also proves that one attempt leaves exactly one
    // handshake entry.
    const handshakes = chat.controls.events().filter((e) => e.direction === 'handshake');
    expect(handshakes.map((e) => e.event)).toEqual([expected === 'connected' ? 'accepted' : 'refused']);
  });

  it.each([
    ['refused with its message', { kind: 'refuse', message: 'Server busy' } as const, 'error: Server busy'],
    // Turned away at the transport, as an unreachable server would be: no Socket.IO answer at all.
    ['dropped', { kind: 'drop' } as const, 'error: websocket error'],
    ['left hanging', { kind: 'hang' } as const, 'still waiting'],
  ])('fails the next handshakes %s, then accepts again', async (_label, failure, expected) => {
    // A hung handshake produces no event at all, so a timer has to end the wait and supply the
    // "still waiting" result.
    const within = (c: ClientSocket, ms: number) =>
      Promise.race([
        outcome(c),
        new Promise<string>((resolve) => setTimeout(() => resolve('still waiting'), ms)),
      ]);
    // Two failures are queued and each attempt takes one, so the third attempt finds the queue
    // empty and goes through the normal token check.
    chat.controls.failNextHandshakes(failure, 2);
    expect(await within(open('tok-pat'), 300)).toBe(expected);
    expect(await within(open('tok-pat'), 300)).toBe(expected);
    // The longer limit applies because this attempt must succeed, whereas the hanging ones always
    // use up their full wait.
    expect(await within(open('tok-pat'), 1_000)).toBe('connected');
    // A drop is logged before Socket.IO takes the connection, the other two kinds in its
    // middleware; either way each queued failure is logged once, under its kind.
    expect(chat.controls.events().map((e) => e.event)).toEqual([failure.kind, failure.kind, 'accepted']);
  });
});

describe('messages', () => {
  it('delivers a sent message once to the sockets in its room, the sender included, and acknowledges it', async () => {
    const pat = await connectAs('pat');
    // A second socket of the same user shows that delivery goes by socket, not by user.
    const patTwo = await connectAs('pat');
    const cou = await connectAs('cou');
    const couOutside = await connectAs('cou');
    const eve = await connectAs('eve');
    // The order of the sockets here is the order of the counts expected below.
    const seen = [pat, patTwo, cou, couOutside, eve].map((c) => collect(c, 'new_message'));
    const lists = [pat, patTwo, cou, couOutside, eve].map((c) => collect(c, 'conversations_updated'));
    await join(pat, 'a1');
    await join(patTwo, 'a1');
    await join(cou, 'a1');
    const ack = await pat
      .timeout(1_000)
      .emitWithAck('send_message', { appointmentId: 'a1', content: '  Hello  ' });
    await settle(pat, patTwo, cou, couOutside, eve);
    expect(ack.status).toBe('ok');
    // A member who never joined the room (or left it) hears of it only through the conversation list.
    expect(seen.map((s) => s.length)).toEqual([1, 1, 1, 0, 0]);
    // The list update goes to the user rooms of both members, so it reaches the counselor's socket
    // outside the chat room, while eve, who is no member, gets none.
    expect(lists.map((l) => l.length)).toEqual([1, 1, 1, 1, 0]);
    // Index 3 is the counselor's socket outside the room, then its first event, then the first
    // conversation in it. The message counts as unread because only its sender is in `readBy`, and
    // its content has lost the surrounding spaces.
    expect(lists[3][0][0]).toMatchObject({
      appointmentId: 'a1',
      unreadCount: 1,
      lastMessage: { content: 'Hello' },
    });
    const m = seen[2][0];
    expect(m).toMatchObject({ appointment: 'a1', content: 'Hello', readBy: ['pat'], sender: USERS.pat });
    // Ids are 12 random bytes written as hex, hence 24 characters.
    expect(m._id).toMatch(/^[0-9a-f]{24}$/);
    // The acknowledgement and the broadcast carry the same wire form, and the stored message gives
    // it again. Dates travel as ISO text, so nothing changes on the way.
    expect(ack.message).toEqual(m);
    expect(chat.controls.messagesOf('a1')).toEqual([m]);
  });

  // The server checks the appointment id, then membership, then content. Each payload breaks just
  // one of these, so the expected message shows which check refused it.
  it.each([
    ['a non-member', 'eve', { appointmentId: 'a1', content: 'Hi' }, NOT_MEMBER],
    ['blank content', 'pat', { appointmentId: 'a1', content: '   ' }, CONTENT_REQUIRED],
    ['no appointment', 'pat', { content: 'Hi' }, 'appointmentId is required'],
  ] as const)('refuses a send by %s', async (_label, user, payload, message) => {
    const c = await connectAs(user);
    const cou = await connectAs('cou');
    const seen = collect(cou, 'new_message');
    expect(await c.timeout(1_000).emitWithAck('send_message', payload)).toEqual({ status: 'error', message });
    await settle(cou);
    expect(seen).toEqual([]);
  });

  it('answers the chosen acknowledgements in turn', async () => {
    const pat = await connectAs('pat');
    await join(pat, 'a1');
    const seen = collect(pat, 'new_message');
    // Choices wait in a queue, and each send that passes the checks takes one. The fourth send
    // finds it empty and gets the default "ok".
    chat.controls.nextAcknowledgements({ kind: 'error' });
    chat.controls.nextAcknowledgements({ kind: 'none' });
    chat.controls.nextAcknowledgements({ kind: 'delayed', delayMs: 150 });
    const send = (content: string, ms = 1_000) =>
      pat.timeout(ms).emitWithAck('send_message', { appointmentId: 'a1', content });
    expect(await send('one')).toEqual({ status: 'error', message: SEND_REFUSED });
    // With "none" the message is stored and broadcast but never acknowledged, so it is the
    // client's own 300 ms limit that rejects.
    await expect(send('two', 300)).rejects.toThrow(/timed out/);
    const started = Date.now();
    expect((await send('three')).status).toBe('ok');
    // The bound sits 10 ms below the 150 ms delay, so slight timer or clock rounding does not fail
    // the test.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    expect((await send('four')).status).toBe('ok');
    // "one" is missing because an "error" choice returns before storing. No `settle` is needed:
    // each broadcast is sent ahead of its acknowledgement on the same connection.
    expect(seen.map((m) => m.content)).toEqual(['two', 'three', 'four']);
  });

  it('answers page 1 with the newest 50 messages oldest first, and page 2 with the rest', async () => {
    // Without `createdAt`, seeds are stamped a second apart in the given order: m0 at 60 seconds
    // before now, m59 at 1 second before.
    const seeds = Array.from({ length: 60 }, (_, i) => ({
      senderId: i % 2 ? 'pat' : 'cou',
      content: `m${i}`,
    }));
    chat.controls.seedConversation('a1', seeds);
    const pat = await connectAs('pat');
    // Pages have to be asked for one at a time, since the answer does not say which page it holds.
    const page = async (p: number) => {
      const answer = next(pat, 'messages_updated');
      pat.emit('get_messages', { appointmentId: 'a1', page: p, limit: 50 });
      return answer;
    };
    const first = await page(1);
    expect(first.appointmentId).toBe('a1');
    // Pages count back from the newest message. Page 1 ends at index 60 and starts at 10, giving
    // m10 to m59; page 2 ends at 10 and its start is held at 0, giving m0 to m9.
    expect(first.messages.map((m: Json) => m.content)).toEqual(seeds.slice(10).map((s) => s.content));
    expect((await page(2)).messages.map((m: Json) => m.content)).toEqual(
      seeds.slice(0, 10).map((s) => s.content),
    );
  });

  // pat is the patient of a4, yet membership needs a counselor to be set, so he is treated there
  // like an outsider.
  it.each([
    ['a non-member', 'eve', 'a1'],
    ['the parent of a request no counselor has taken up', 'pat', 'a4'],
  ] as const)('ignores every room event of %s, with no answer and no error', async (_label, user, room) => {
    const c = await connectAs(user);
    const cou = await connectAs('cou');
    await join(cou, 'a1');
    const heard = [collect(c, 'error'), collect(c, 'messages_updated'), collect(c, 'joined_appointment')];
    const atCounselor = [
      collect(cou, 'user_joined'),
      collect(cou, 'user_typing'),
      collect(cou, 'messages_read'),
    ];
    for (const event of [
      'join_appointment',
      'get_messages',
      'mark_read',
      'typing_start',
      'leave_appointment',
    ]) {
      c.emit(event, { appointmentId: room });
    }
    // A payload without an appointment id is ignored in the same way.
    c.emit('join_appointment', {});
    // Sending is the exception to the silence: its acknowledgement carries the refusal.
    expect(
      await c.timeout(1_000).emitWithAck('send_message', { appointmentId: room, content: 'Hi' }),
    ).toEqual({
      status: 'error',
      message: NOT_MEMBER,
    });
    await settle(c, cou);
    // `settle` itself brings one `messages_updated` for the user's own room, a3 for eve and a1 for
    // pat. That one is filtered out, and anything else left over fails the test.
    expect(heard.flat().filter((p: Json) => p?.appointmentId !== (user === 'eve' ? 'a3' : 'a1'))).toEqual([]);
    expect(atCounselor.flat()).toEqual([]);
  });
});

describe('conversations, read marks and typing', () => {
  it('lists the user conversations newest activity first with the other party embedded', async () => {
    // Fixed dates place a1's last activity a day before a2's, so the expected order does not
    // depend on when the test runs.
    chat.controls.seedConversation('a1', [
      { senderId: 'cou', content: 'older', createdAt: '2025-07-01T08:00:00Z' },
      { senderId: 'cou', content: 'unread too', createdAt: '2025-07-01T08:01:00Z' },
    ]);
    chat.controls.seedConversation('a2', [
      { senderId: 'pat', content: 'newest', createdAt: '2025-07-02T08:00:00Z' },
    ]);
    chat.controls.seedConversation('a3', [{ senderId: 'eve', content: 'not for pat' }]);
    chat.controls.seedConversation('a4');
    const pat = await connectAs('pat');
    const answer = next(pat, 'conversations_updated');
    pat.emit('get_conversations');
    const list = await answer;
    // a4 has no counselor yet, so it has no chat.
    expect(list.map((c: Json) => [c.appointmentId, c.unreadCount, c.lastMessage?.content ?? null])).toEqual([
      ['a2', 0, 'newest'],
      ['a1', 2, 'unread too'],
    ]);
    expect(list[0].otherUser).toEqual(USERS.cou);
  });

  it('takes the members of a seeded chat whose appointment is unknown', async () => {
    // s1 is not in `APPOINTMENTS`, so the lookup falls back to the members given here.
    chat.controls.seedConversation('s1', [{ senderId: 'eve', content: 'hi' }], {
      patientId: 'eve',
      counselorId: 'cou',
    });
    const eve = await connectAs('eve');
    const pat = await connectAs('pat');
    // Both listeners are in place before either request goes out.
    const lists = [next(eve, 'conversations_updated'), next(pat, 'conversations_updated')];
    eve.emit('get_conversations');
    pat.emit('get_conversations');
    const [atEve, atPat] = await Promise.all(lists);
    expect(atEve.map((c: Json) => [c.appointmentId, c.otherUser?.name])).toEqual([['s1', 'Dr Cou']]);
    expect(atPat).toEqual([]);
    // `reset` also drops every socket, so eve has to connect again. Her empty list then shows that
    // the seeded chat and its members are gone.
    chat.controls.reset();
    const again = await connectAs('eve');
    const after = next(again, 'conversations_updated');
    again.emit('get_conversations');
    expect(await after).toEqual([]);
  });

  it('marks messages read and tells the room', async () => {
    chat.controls.seedConversation('a1', [{ senderId: 'cou', content: 'hi' }]);
    const pat = await connectAs('pat');
    const cou = await connectAs('cou');
    await join(pat, 'a1');
    await join(cou, 'a1');
    const reads = [collect(pat, 'messages_read'), collect(cou, 'messages_read')];
    pat.emit('mark_read', { appointmentId: 'a1' });
    await settle(pat, cou);
    // The read event goes to the whole room, so the reader hears of it too, unlike typing events.
    expect(reads).toEqual([
      [{ appointmentId: 'a1', userId: 'pat' }],
      [{ appointmentId: 'a1', userId: 'pat' }],
    ]);
    // A seeded message starts as read by its sender, and later readers are appended, so the order
    // is fixed.
    expect(chat.controls.messagesOf('a1')[0].readBy).toEqual(['cou', 'pat']);
  });

  it('tells only the others in the room who is typing', async () => {
    const pat = await connectAs('pat');
    const cou = await connectAs('cou');
    await join(pat, 'a1');
    await join(cou, 'a1');
    const typing = [collect(pat, 'user_typing'), collect(cou, 'user_typing')];
    pat.emit('typing_start', { appointmentId: 'a1' });
    pat.emit('typing_stop', { appointmentId: 'a1' });
    await settle(pat, cou);
    expect(typing[0]).toEqual([]);
    expect(typing[1].map((t) => [t.userId, t.isTyping])).toEqual([
      ['pat', true],
      ['pat', false],
    ]);
  });

  // The two cases take different paths: leaving ends the typing before the socket quits the room,
  // while a dropped socket does so in the `disconnecting` handler, when its rooms are still known.
  it.each([
    ['leaves the room', (c: ClientSocket) => c.emit('leave_appointment', { appointmentId: 'a1' })],
    ['drops', (c: ClientSocket) => c.disconnect()],
  ])('tells the others that a typing member stopped when the member %s', async (_, go) => {
    const pat = await connectAs('pat');
    const cou = await connectAs('cou');
    await join(pat, 'a1');
    await join(cou, 'a1');
    const typing = collect(cou, 'user_typing');
    pat.emit('typing_start', { appointmentId: 'a1' });
    // Makes sure the server has handled the typing start before pat goes.
    await settle(pat);
    go(pat);
    // A disconnected pat can no longer make a round trip, so the test polls until the counselor
    // has received the end.
    await expect
      .poll(() => typing.map((t) => [t.userId, t.isTyping]))
      .toEqual([
        ['pat', true],
        ['pat', false],
      ]);
    expect(typing[1]).toEqual({ userId: 'pat', isTyping: false, appointmentId: 'a1' });
  });

  it('sends no typing end for a room the member had not joined', async () => {
    const pat = await connectAs('pat');
    const cou = await connectAs('cou');
    await join(cou, 'a1');
    const typing = collect(cou, 'user_typing');
    // pat is a member, so the event is handled and the room gets `user_left`; the typing end
    // depends on his socket actually being in the room.
    pat.emit('leave_appointment', { appointmentId: 'a1' });
    await settle(pat, cou);
    expect(typing).toEqual([]);
  });

  it('tells the others when a member joins or leaves', async () => {
    const cou = await connectAs('cou');
    await join(cou, 'a1');
    const joined = collect(cou, 'user_joined');
    const left = collect(cou, 'user_left');
    const pat = await connectAs('pat');
    await join(pat, 'a1');
    pat.emit('leave_appointment', { appointmentId: 'a1' });
    await settle(pat, cou);
    expect(joined.map((j) => j.userName)).toEqual(['Pat Parent']);
    expect(left.map((j) => j.userName)).toEqual(['Pat Parent']);
  });
});

describe('test controls', () => {
  it('injects an event to a user or to a room', async () => {
    const pat = await connectAs('pat');
    const cou = await connectAs('cou');
    // `inject` checks neither membership nor payload; what counts is which sockets are in the
    // target room, so the counselor has to join a3 first.
    await join(cou, 'a3');
    const atPat = collect(pat, 'conversations_updated');
    const atCou = collect(cou, 'new_message');
    // The result is the number of sockets reached, here pat's only one, found through his user
    // room.
    expect(chat.controls.inject({ userId: 'pat' }, 'conversations_updated', ['odd'])).toBe(1);
    expect(chat.controls.inject({ appointmentId: 'a3' }, 'new_message', { content: 'x' })).toBe(1);
    await settle(cou);
    expect(atPat[0]).toEqual(['odd']);
    expect(atCou).toEqual([{ content: 'x' }]);
  });

  it('fills a long room whose first page is its newest 50, oldest first, read by both', async () => {
    expect(chat.controls.seedLongRoom('a1', 1000)).toBe(1000);
    const pat = await connectAs('pat');
    const page = next(pat, 'messages_updated');
    pat.emit('get_messages', { appointmentId: 'a1', page: 1, limit: 50 });
    const { messages } = await page;
    // The newest 50 of 1000 are indexes 950 to 999, and the text counts from 1, so the page runs
    // from "Message 951" to "Message 1000".
    expect(messages.map((m: Json) => m.content)).toEqual(
      Array.from({ length: 50 }, (_, i) => `Message ${951 + i} of 1000`),
    );
    expect(new Set(messages.map((m: Json) => m.sender._id))).toEqual(new Set(['pat', 'cou']));
    expect(messages.every((m: Json) => m.readBy.length === 2)).toBe(true);
    // a4 has no second member to take turns with, so seeding throws instead of making a one-sided
    // chat.
    expect(() => chat.controls.seedLongRoom('a4', 10)).toThrow();
  });

  it('disconnects a user from the server side', async () => {
    const pat = await connectAs('pat');
    const cou = await connectAs('cou');
    // Listens before the call below, which triggers the event.
    const gone = next(pat, 'disconnect');
    // Sockets are counted before they are disconnected, so the result is how many were dropped.
    expect(chat.controls.disconnectUser('pat')).toBe(1);
    expect(await gone).toBe('io server disconnect');
    expect(cou.connected).toBe(true);
    expect(chat.controls.connectedUsers()).toEqual(['cou']);
  });

  it('logs what clients send and what they are sent, with the user', async () => {
    const pat = await connectAs('pat');
    await join(pat, 'a1');
    const log = chat.controls.events();
    // Entries for sent events carry no user, even when they went to pat's own socket.
    // `user_joined` is logged although nobody else is in the room: the log records what was
    // emitted, not what was received.
    expect(log.map((e) => [e.direction, e.event, e.userId])).toEqual([
      ['handshake', 'accepted', 'pat'],
      ['received', 'join_appointment', 'pat'],
      ['sent', 'joined_appointment', null],
      ['sent', 'user_joined', null],
    ]);
    expect(log[1].payload).toEqual({ appointmentId: 'a1' });
    chat.controls.clearEvents();
    expect(chat.controls.events()).toEqual([]);
  });
});
