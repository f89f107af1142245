// @vitest-environment node
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { io as connectClient, type Socket } from 'socket.io-client';
import { SEED_APPOINTMENT_IDS } from './seed_appointments';
import { COUNSELOR, OTHER_PARENT, PARENT, standinPerFile, type Json } from './test_support';

const client = standinPerFile();
const sockets: Socket[] = [];

function connect(token: string): Promise<Socket> {
  const socket = connectClient(client.standin.origin, {
    path: '/socket.io',
    transports: ['websocket'],
    reconnection: false,
    forceNew: true,
    auth: { token },
  });
  sockets.push(socket);
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve(socket));
    socket.once('connect_error', reject);
  });
}

function next(socket: Socket, event: string): Promise<Json> {
  return new Promise((resolve) => socket.once(event, resolve));
}

afterAll(() => {
  for (const s of sockets) s.disconnect();
});

beforeEach(async () => {
  for (const s of sockets.splice(0)) s.disconnect();
  await client.control('POST', '/reset');
});

describe('the chat socket inside the stand-in', () => {
  it("takes an appointment's members from the stand-in's appointments", async () => {
    const parent = await client.login(PARENT.email, PARENT.password);
    const counselor = await client.login(COUNSELOR.email, COUNSELOR.password);
    const stranger = await client.login(OTHER_PARENT.email, OTHER_PARENT.password);
    const room = SEED_APPOINTMENT_IDS.assigned;

    const p = await connect(parent.token);
    const c = await connect(counselor.token);
    const s = await connect(stranger.token);
    for (const member of [p, c]) {
      const joined = next(member, 'joined_appointment');
      member.emit('join_appointment', { appointmentId: room });
      await joined;
    }
    const heardByStranger: string[] = [];
    s.onAny((event: string) => heardByStranger.push(event));
    s.emit('join_appointment', { appointmentId: room });

    const atCounselor = next(c, 'new_message');
    const ack = await p.timeout(5000).emitWithAck('send_message', { appointmentId: room, content: 'Salam' });
    expect(ack.status).toBe('ok');
    const message = await atCounselor;
    expect(message.content).toBe('Salam');
    // The sender is embedded with what the app shows of a person, nothing more.
    expect(Object.keys(message.sender).sort()).toEqual(['_id', 'email', 'name', 'photo', 'role']);
    // The stranger's join was ignored, so nothing of the room reached them.
    s.emit('get_conversations');
    await next(s, 'conversations_updated');
    expect(heardByStranger).toEqual(['conversations_updated']);
  });

  it('lets a test inject an event, read the log and drop a user', async () => {
    const parent = await client.login(PARENT.email, PARENT.password);
    const socket = await connect(parent.token);
    const injected = next(socket, 'conversations_updated');
    const answer = await client.control('POST', '/socket/inject', {
      email: PARENT.email,
      event: 'conversations_updated',
      payload: [],
    });
    expect(answer.body).toEqual({ sockets: 1 });
    expect(await injected).toEqual([]);

    const events = await client.control('GET', '/socket/events');
    expect(events.body.events.some((e: Json) => e.event === 'conversations_updated')).toBe(true);

    const closed = next(socket, 'disconnect');
    await client.control('POST', '/socket/disconnect-user', { email: PARENT.email });
    expect(await closed).toBe('io server disconnect');
    expect((await client.control('GET', '/socket/connected')).body.users).toEqual([]);
  });

  it('refuses the next handshake when told to, then accepts again', async () => {
    const parent = await client.login(PARENT.email, PARENT.password);
    await client.control('POST', '/socket/fail-handshakes', { kind: 'refuse', message: 'nope' });
    await expect(connect(parent.token)).rejects.toThrow('nope');
    await expect(connect(parent.token)).resolves.toBeTruthy();
  });

  it.each([
    [{ kind: 'sometimes' }, 400],
    [{ event: 'x' }, 400],
    [{ email: 'nobody@example.com', event: 'x' }, 404],
  ])('refuses a malformed control %j', async (body, status) => {
    const path = 'kind' in body ? '/socket/fail-handshakes' : '/socket/inject';
    expect((await client.control('POST', path, body)).status).toBe(status);
  });
});
