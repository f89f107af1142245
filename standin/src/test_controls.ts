// "/__test/": controls for the tests, mounted only when the stand-in is started with them.
// Adding one: one more route below.
import express, { Router } from 'express';
import type { StandinContext } from './context';
import { aiTestControls } from './families/ai_test_controls';
import type { AckChoice, ChatMembers, HandshakeFailure, SeedMessage } from './families/chat_socket';
import { HttpError, jsonBody, nonEmptyText } from './http';
import { SEEDS } from './seed';
import { pathWithoutQuery, StandinState, toPublicUser, type CannedResponse } from './state';

function readStatus(v: unknown): number {
  if (typeof v === 'number' && Number.isInteger(v) && v >= 100 && v <= 599) return v;
  throw new HttpError(400, 'status must be a whole number from 100 to 599');
}

function readWholeNumber(name: string, v: unknown): number {
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  throw new HttpError(400, `${name} must be a whole number`);
}

/** A path under "/api/v1"; the prefix itself may be given too. */
function readApiPath(v: unknown): string {
  if (typeof v !== 'string' || !v.startsWith('/')) throw new HttpError(400, 'path must begin with "/"');
  return v.startsWith('/api/v1/') ? v.slice('/api/v1'.length) : v;
}

function canned(b: Record<string, unknown>, method: string, path: string): CannedResponse {
  const times = b.times === undefined ? 1 : readWholeNumber('times', b.times);
  if (times < 1) throw new HttpError(400, 'times must be at least 1');
  return { method, path, status: readStatus(b.status), body: b.body, times };
}

/** A user named by "userId" or "email" in a control's body. */
function textField(v: unknown, name: string): string {
  if (!nonEmptyText(v)) throw new HttpError(400, `${name} is required`);
  return v;
}

function userIdOf(state: StandinState, b: Record<string, unknown>): string | undefined {
  if (typeof b.userId === 'string') return b.userId;
  if (typeof b.email === 'string') {
    const user = state.findUserByEmail(b.email);
    if (!user) throw new HttpError(404, `No user with e-mail ${b.email}`);
    return user.id;
  }
  return undefined;
}

export function testControls(ctx: StandinContext): Router {
  const { state, auth } = ctx;
  const r = Router();
  const chat = () => {
    if (ctx.chat === null) throw new HttpError(503, 'The chat socket is not attached');
    return ctx.chat;
  };
  r.use(express.json({ limit: '1mb' }));

  r.use('/ai', aiTestControls(ctx));

  r.get('/health', (_req, res) => {
    res.json({ status: 'ok', seed: state.seed });
  });

  r.post('/reset', (req, res) => {
    const { seed } = jsonBody(req);
    const name = seed === undefined ? undefined : StandinState.seedNamed(seed);
    if (name === null) throw new HttpError(400, `Unknown seed; known: ${Object.keys(SEEDS).join(', ')}`);
    state.reset(name);
    ctx.chat?.reset();
    res.json({ status: 'success', seed: state.seed });
  });

  // ---- The chat socket.

  r.post('/socket/inject', (req, res) => {
    const b = jsonBody(req);
    const event = textField(b.event, 'event');
    const appointmentId = typeof b.appointmentId === 'string' ? b.appointmentId : undefined;
    const userId = userIdOf(state, b);
    if (userId === undefined && appointmentId === undefined)
      throw new HttpError(400, 'userId, email or appointmentId is required');
    res.json({ sockets: chat().inject({ userId, appointmentId }, event, b.payload) });
  });

  r.post('/socket/disconnect-user', (req, res) => {
    const userId = userIdOf(state, jsonBody(req));
    if (userId === undefined) throw new HttpError(400, 'userId or email is required');
    res.json({ sockets: chat().disconnectUser(userId) });
  });

  r.post('/socket/fail-handshakes', (req, res) => {
    const b = jsonBody(req);
    const count = b.count === undefined ? 1 : readWholeNumber('count', b.count);
    if (b.kind !== 'refuse' && b.kind !== 'hang' && b.kind !== 'drop')
      throw new HttpError(400, 'kind must be refuse, hang or drop');
    const failure: HandshakeFailure =
      b.kind === 'refuse'
        ? { kind: 'refuse', message: typeof b.message === 'string' ? b.message : undefined }
        : { kind: b.kind };
    chat().failNextHandshakes(failure, count);
    res.json({ status: 'success' });
  });

  r.post('/socket/next-acks', (req, res) => {
    const b = jsonBody(req);
    const count = b.count === undefined ? 1 : readWholeNumber('count', b.count);
    let choice: AckChoice;
    if (b.kind === 'ok' || b.kind === 'none') choice = { kind: b.kind };
    else if (b.kind === 'error')
      choice = { kind: 'error', message: typeof b.message === 'string' ? b.message : undefined };
    else if (b.kind === 'delayed')
      choice = { kind: 'delayed', delayMs: readWholeNumber('delayMs', b.delayMs) };
    else throw new HttpError(400, 'kind must be ok, error, none or delayed');
    chat().nextAcknowledgements(choice, count);
    res.json({ status: 'success' });
  });

  r.get('/socket/events', (_req, res) => {
    res.json({ events: chat().events() });
  });

  r.delete('/socket/events', (_req, res) => {
    chat().clearEvents();
    res.json({ status: 'success' });
  });

  r.get('/socket/connected', (_req, res) => {
    res.json({ users: chat().connectedUsers() });
  });

  r.post('/socket/seed-conversation', (req, res) => {
    const b = jsonBody(req);
    const appointmentId = textField(b.appointmentId, 'appointmentId');
    if (b.messages !== undefined && !Array.isArray(b.messages))
      throw new HttpError(400, 'messages must be a list');
    const messages = (b.messages ?? []) as SeedMessage[];
    const members = b.members as ChatMembers | undefined;
    chat().seedConversation(appointmentId, messages, members);
    res.json({ messages: chat().messagesOf(appointmentId) });
  });

  r.post('/socket/seed-long-room', (req, res) => {
    const b = jsonBody(req);
    const appointmentId = textField(b.appointmentId, 'appointmentId');
    const count = b.count === undefined ? 1000 : readWholeNumber('count', b.count);
    res.json({ count: chat().seedLongRoom(appointmentId, count) });
  });

  // ?path= matches the path without its query unless the filter has one; ?method= in any letter case.
  r.get('/requests', (req, res) => {
    const path = typeof req.query.path === 'string' ? readApiPath(req.query.path) : undefined;
    const method = typeof req.query.method === 'string' ? req.query.method.toUpperCase() : undefined;
    const requests = state.requests.filter(
      (e) =>
        (method === undefined || e.method === method) &&
        (path === undefined || (path.includes('?') ? e.path === path : pathWithoutQuery(e.path) === path)),
    );
    res.json({ requests });
  });

  r.delete('/requests', (_req, res) => {
    state.requests = [];
    res.json({ status: 'success' });
  });

  r.post('/token-lifetime', (req, res) => {
    const seconds = readWholeNumber('seconds', jsonBody(req).seconds);
    state.accessTokenSeconds = seconds;
    res.json({ status: 'success', seconds });
  });

  r.post('/expire-access-tokens', (_req, res) => {
    state.expireAccessTokensIssuedSoFar();
    res.json({ status: 'success' });
  });

  r.post('/issue-tokens', async (req, res) => {
    const b = jsonBody(req);
    if (!nonEmptyText(b.email)) throw new HttpError(400, 'email is required');
    const user = state.findUserByEmail(b.email);
    if (!user) throw new HttpError(404, 'There is no user with that email address.');
    const seconds =
      b.expiresInSeconds === undefined ? undefined : readWholeNumber('expiresInSeconds', b.expiresInSeconds);
    const { token, refreshToken } = await auth.signIn(user.id, seconds);
    res.json({ token, refreshToken, user: toPublicUser(user) });
  });

  r.post('/next-refresh', (req, res) => {
    state.canned.unshift(canned({ ...jsonBody(req), times: 1 }, 'POST', '/users/refresh-token'));
    res.json({ status: 'success' });
  });

  r.post('/next-response', (req, res) => {
    const b = jsonBody(req);
    if (!nonEmptyText(b.method)) throw new HttpError(400, 'method is required');
    state.canned.push(canned(b, b.method.trim().toUpperCase(), readApiPath(b.path)));
    res.json({ status: 'success' });
  });

  // Holds the next `times` requests of `method` `path` back for `delayMs` before they are answered.
  r.post('/next-delay', (req, res) => {
    const b = jsonBody(req);
    if (!nonEmptyText(b.method)) throw new HttpError(400, 'method is required');
    const delayMs = readWholeNumber('delayMs', b.delayMs);
    if (delayMs < 1 || delayMs > 60_000) throw new HttpError(400, 'delayMs must be from 1 to 60000');
    const times = b.times === undefined ? 1 : readWholeNumber('times', b.times);
    if (times < 1) throw new HttpError(400, 'times must be at least 1');
    state.delays.push({ method: b.method.trim().toUpperCase(), path: readApiPath(b.path), delayMs, times });
    res.json({ status: 'success' });
  });

  r.get('/fcm-tokens', (_req, res) => {
    const users = [...state.users.values()]
      .map((u) => ({
        userId: u.id,
        email: u.email,
        tokens: state.pushTokens
          .filter((t) => t.userId === u.id)
          .map(({ token, deviceId, platform, registeredAt }) => ({
            token,
            deviceId,
            platform,
            registeredAt,
          })),
      }))
      .filter((u) => u.tokens.length > 0);
    res.json({ users });
  });

  return r;
}
