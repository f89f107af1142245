// Builds the stand-in: one http server with the REST families under "/api/v1", the "/assets/" files
// and, when asked for, the test controls under "/__test/". Tests and main.ts both start it from here.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import express, { Router, type Express, type RequestHandler } from 'express';
import multer from 'multer';
import { Auth, generateSecret } from './auth';
import type { StandinContext } from './context';
import { aiCheckoutPage } from './families/ai_checkout_page';
import { attachChatSocket } from './families/chat_socket';
import { checkoutPage } from './families/checkout_page';
import { elearningPages, elearningSubtitles } from './families/elearning';
import { FAMILIES } from './families';
import { geocoderRoutes, mapTiles } from './families/map_services';
import { privacyPage } from './families/privacy_page';
import { errorBody, errorHandler, notFound, requestOrigin, sendRaw } from './http';
import { originPolicy, type OriginCheck } from './origins';
import { requestLog } from './request_log';
import { isSeedName, type SeedName } from './seed';
import { StandinState, toEmbeddedUser } from './state';
import { testControls } from './test_controls';

/**
 * Wires state, auth, routes and the chat socket into one listening server. `createStandin` checks
 * the options, builds the state, passes it to `buildApp` in a shared context, attaches the socket
 * to the same http server and resolves once it listens. A request meets CORS first; under
 * "/api/v1" it then passes the log, the body parsers, delays and canned answers before a family
 * route sees it. The folder below is resolved from this module's own address, so the working
 * directory does not matter.
 */
export const ASSETS_DIR = fileURLToPath(new URL('../assets', import.meta.url));

export interface StandinOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  host?: string;
  seed?: string;
  testControls?: boolean;
  /** Generated at start when not given. */
  jwtSecret?: string;
  accessTokenSeconds?: number;
  /** Origins that may call it besides the app's own (origins.ts). */
  allowedOrigins?: readonly string[];
}

export interface Standin {
  /** The API base address, ending in "/api/v1". */
  url: string;
  origin: string;
  httpServer: Server;
  app: Express;
  state: StandinState;
  close(): Promise<void>;
}

/**
 * CORS for the app's own origins (origins.ts). A request from any other web page is refused before
 * anything answers it, so no page of another site can use the API or the test controls.
 */
function cors(allowed: OriginCheck): RequestHandler {
  return (req, res, next) => {
    const origin = req.headers.origin;
    if (!allowed(origin, requestOrigin(req))) {
      res.status(403).json(errorBody(403, `Requests from ${origin} are not allowed`));
      return;
    }
    if (origin !== undefined) {
      res.setHeader('Access-Control-Allow-Origin', origin);
      res.vary('Origin');
    }
    if (req.method === 'OPTIONS') {
      res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS');
      res.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type');
      res.setHeader('Access-Control-Max-Age', '600');
      res.status(204).end();
      return;
    }
    next();
  };
}

/** Delays set up by the test controls hold a request back before anything answers it. */
function delayedAnswers(state: StandinState): RequestHandler {
  return (req, _res, next) => {
    // Inside the API router `req.url` has lost "/api/v1" but kept its query, which is the form the
    // filters are compared with. Each match uses up one of the delay's `times`.
    const ms = state.takeDelay(req.method, req.url);
    if (ms > 0) setTimeout(next, ms);
    else next();
  };
}

/** Answers set up by the test controls come before the real routes. */
function cannedAnswers(state: StandinState): RequestHandler {
  return (req, res, next) => {
    const c = state.takeCanned(req.method, req.url);
    if (c) sendRaw(res, c.status, c.body);
    else next();
  };
}

/** Uploaded files first, then the fixture files shipped in standin/assets/. */
function assets(state: StandinState): Router {
  const r = Router();
  r.use((req, res, next) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return next();
    let key: string;
    try {
      // "/images/users/a%20b.jpg" becomes the key "images/users/a b.jpg". A malformed escape such
      // as "%zz" throws, and the request moves on instead of failing.
      key = decodeURIComponent(req.path.slice(1));
    } catch {
      return next();
    }
    const file = state.files.get(key);
    if (!file) return next();
    res.type(file.contentType).setHeader('Cache-Control', 'no-cache');
    res.send(file.data);
  });
  r.use(express.static(ASSETS_DIR, { fallthrough: true, index: false }));
  return r;
}

export function buildApp(
  ctx: StandinContext,
  withTestControls: boolean,
  allowed: OriginCheck = originPolicy(),
): Express {
  const app = express();
  app.disable('x-powered-by');
  app.set('etag', false);
  app.use(cors(allowed));
  app.use('/assets/elearning/subtitles', elearningSubtitles(ASSETS_DIR));
  app.use('/assets', assets(ctx.state));
  if (withTestControls) app.use('/__test', testControls(ctx));
  app.use('/checkout', checkoutPage(ctx));
  app.use('/ai-checkout', aiCheckoutPage(ctx));
  app.use('/elearning', elearningPages(ctx));
  app.use('/privacy-policy', privacyPage());
  app.use('/tiles', mapTiles());
  app.use('/geocoder', geocoderRoutes());

  const upload = multer({ storage: multer.memoryStorage(), limits: { fileSize: 5 * 1024 * 1024, files: 5 } });
  const api = Router();
  api.use(
    requestLog(ctx.state),
    express.json({
      limit: '1mb',
      // The body as sent, for numbers a double cannot hold and for the request log.
      verify: (req, _res, buf) => {
        (req as { rawBody?: string }).rawBody = buf.toString('utf8');
      },
    }),
    upload.any(),
    delayedAnswers(ctx.state),
    cannedAnswers(ctx.state),
  );
  for (const family of FAMILIES) api.use(family.path, family.routes(ctx));
  api.use(notFound);
  app.use('/api/v1', api);

  app.use(notFound);
  app.use(errorHandler);
  return app;
}

export async function createStandin(options: StandinOptions = {}): Promise<Standin> {
  const host = options.host ?? '127.0.0.1';
  const seedName = options.seed ?? 'demo';
  if (!isSeedName(seedName)) throw new Error(`Unknown seed "${seedName}"`);
  const seed: SeedName = seedName;
  const accessTokenSeconds = options.accessTokenSeconds ?? 3600;
  if (!Number.isInteger(accessTokenSeconds)) throw new Error('accessTokenSeconds must be a whole number');

  const state = new StandinState({ seed, accessTokenSeconds });
  const auth = new Auth(state, options.jwtSecret || generateSecret());
  const ctx: StandinContext = { state, auth, chat: null };
  const allowed = originPolicy(options.allowedOrigins);
  const app = buildApp(ctx, options.testControls ?? false, allowed);
  const httpServer = createServer(app);
  const chat = attachChatSocket(httpServer, {
    allowOrigin: allowed,
    verifyToken: (token) => auth.check(token),
    findUser: (id) => {
      const user = state.users.get(id);
      return user ? toEmbeddedUser(user) : null;
    },
    membersOf: (appointmentId) => {
      const a = state.appointmentData.appointments.get(appointmentId);
      return a ? { patientId: a.createdBy, counselorId: a.assignedTo ?? null } : null;
    },
    appointmentsOf: (userId) =>
      [...state.appointmentData.appointments.values()]
        .filter((a) => a.assignedTo !== undefined && (a.createdBy === userId || a.assignedTo === userId))
        .map((a) => a.id),
  });
  ctx.chat = chat.controls;

  await new Promise<void>((resolve, reject) => {
    httpServer.once('error', reject);
    httpServer.listen(options.port ?? 0, host, () => {
      httpServer.off('error', reject);
      resolve();
    });
  });
  const { port } = httpServer.address() as AddressInfo;
  const origin = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;

  return {
    url: `${origin}/api/v1`,
    origin,
    httpServer,
    app,
    state,
    close: () =>
      new Promise<void>((resolve, reject) => {
        // Upgraded websocket connections are not ended by closeAllConnections.
        chat.close();
        httpServer.close((err) => (err ? reject(err) : resolve()));
        httpServer.closeAllConnections();
      }),
  };
}
