// Everything the stand-in remembers, in memory. `reset` goes back to a named seed.
import { randomBytes } from 'node:crypto';
import { hashPassword } from './passwords';
import { SEEDS, isSeedName, type SeedName } from './seed';
import { AiData } from './seed_ai';
import { AppointmentData } from './seed_appointments';
import { DiaryData } from './seed_diary';
import { ElearningData } from './seed_elearning';

export interface GeoPoint {
  type: 'Point';
  coordinates: [number, number];
}

export interface UserRecord {
  id: string;
  name: string;
  icOrPassport: string;
  email: string;
  phone: string;
  role: string;
  addressLine1?: string;
  addressLine2?: string;
  city?: string;
  state?: string;
  postcode?: number;
  photo: string;
  isEmailVerified: boolean;
  location?: GeoPoint;
  bankAccountName?: string;
  bankAccountNumber?: string;
  bankName?: string;
  country?: string;
  passwordHash: string;
}

/** A user as it goes on the wire (`toPublicUser` sets the key order). Never a password or a token. */
export type PublicUser = Omit<UserRecord, 'id' | 'passwordHash'> & { _id: string };

export function toPublicUser(u: UserRecord): PublicUser {
  return {
    _id: u.id,
    name: u.name,
    icOrPassport: u.icOrPassport,
    email: u.email,
    phone: u.phone,
    role: u.role,
    ...(u.addressLine1 !== undefined && { addressLine1: u.addressLine1 }),
    ...(u.addressLine2 !== undefined && { addressLine2: u.addressLine2 }),
    ...(u.city !== undefined && { city: u.city }),
    ...(u.state !== undefined && { state: u.state }),
    ...(u.postcode !== undefined && { postcode: u.postcode }),
    photo: u.photo,
    isEmailVerified: u.isEmailVerified,
    ...(u.location !== undefined && {
      location: { type: 'Point', coordinates: [u.location.coordinates[0], u.location.coordinates[1]] },
    }),
    ...(u.bankAccountName !== undefined && { bankAccountName: u.bankAccountName }),
    ...(u.bankAccountNumber !== undefined && { bankAccountNumber: u.bankAccountNumber }),
    ...(u.bankName !== undefined && { bankName: u.bankName }),
    ...(u.country !== undefined && { country: u.country }),
  };
}

/**
 * Another user as an appointment or the chat embeds them: only what the app reads and shows of the
 * other party (never the national id, the phone, the address or the bank details).
 */
export type EmbeddedUser = Pick<PublicUser, '_id' | 'name' | 'email' | 'role' | 'photo'>;

export function toEmbeddedUser(u: UserRecord): EmbeddedUser {
  return { _id: u.id, name: u.name, email: u.email, role: u.role, photo: u.photo };
}

/** A signed-in session, known by its current refresh token. */
export interface Session {
  id: string;
  userId: string;
  refreshToken: string;
  createdAt: number;
}

export interface PushTokenRecord {
  userId: string;
  token: string;
  deviceId: string;
  platform: string;
  registeredAt: string;
}

export interface StoredFile {
  contentType: string;
  data: Buffer;
  userId: string;
}

export interface LoggedRequest {
  at: string;
  method: string;
  /** The path under "/api/v1", with its query. */
  path: string;
  headers: Record<string, string>;
  /** The parsed JSON body; for multipart, its text fields and the files' names. */
  body: unknown;
  /** A JSON body's text exactly as sent; null for any other body. */
  rawBody: string | null;
  /** The status answered; null while the answer is not yet sent. */
  status: number | null;
}

/** A canned answer for the next request(s) to one route. */
export interface CannedResponse {
  method: string;
  /** The path under "/api/v1"; compared with the query only when it has one. */
  path: string;
  status: number;
  /** A text is sent as it stands (text/plain); anything else as JSON; undefined sends no body. */
  body: unknown;
  times: number;
}

/** A delay before the next answer(s) to one route. */
export interface DelayedAnswer {
  method: string;
  /** The path under "/api/v1"; compared with the query only when it has one. */
  path: string;
  delayMs: number;
  times: number;
}

export function newId(): string {
  return randomBytes(12).toString('hex');
}

export function newOpaqueToken(): string {
  return randomBytes(32).toString('base64url');
}

export function pathWithoutQuery(path: string): string {
  const q = path.indexOf('?');
  return q < 0 ? path : path.slice(0, q);
}

/** A route filter matches a request's path; with its query only when the filter has one. */
function routeMatches(filter: string, path: string): boolean {
  return filter.includes('?') ? filter === path : filter === pathWithoutQuery(path);
}

export class StandinState {
  seed: SeedName;
  users = new Map<string, UserRecord>();
  /** By refresh token. */
  sessions = new Map<string, Session>();
  pushTokens: PushTokenRecord[] = [];
  /** Uploaded files served under "/assets/", by their path there ("images/users/user-..."). */
  files = new Map<string, StoredFile>();
  requests: LoggedRequest[] = [];
  canned: CannedResponse[] = [];
  accessTokenSeconds: number;
  /** Access tokens issued, with the order they were issued in (the same text issued again moves up). */
  issuedAccessTokens = new Map<string, number>();
  private issueCounter = 0;
  /** Set by the test control: tokens issued up to this point count as expired. */
  expiredUpTo: { counter: number; atMs: number } | null = null;
  /** By user: the tokens issued up to this count were revoked (a password change). */
  private revokedUpTo = new Map<string, number>();
  /** Appointments, checkout sessions and articles (set by `reset`). */
  appointmentData!: AppointmentData;
  /** Diary entries and analysis allowances (set by `reset`). */
  diaryData!: DiaryData;
  delays: DelayedAnswer[] = [];
  /** AI plans, subscriptions, exchanges and plan checkouts (set by `reset`). */
  aiData!: AiData;
  /** Modules, enrolments, checkout sessions and certificates of the e-learning family. */
  elearningData!: ElearningData;

  constructor(private readonly defaults: { seed: SeedName; accessTokenSeconds: number }) {
    this.seed = defaults.seed;
    this.accessTokenSeconds = defaults.accessTokenSeconds;
    this.reset(defaults.seed);
  }

  reset(seed: SeedName = this.defaults.seed): void {
    this.seed = seed;
    this.users = new Map();
    for (const u of SEEDS[seed]().users) {
      const { password, ...rest } = u;
      this.users.set(u.id, { ...rest, passwordHash: hashPassword(password) });
    }
    this.sessions = new Map();
    this.pushTokens = [];
    this.files = new Map();
    this.appointmentData = new AppointmentData(seed, this.files);
    this.diaryData = new DiaryData(seed);
    this.delays = [];
    this.aiData?.releaseHistory();
    this.aiData = new AiData(seed);
    this.elearningData = new ElearningData(seed);
    this.requests = [];
    this.canned = [];
    this.accessTokenSeconds = this.defaults.accessTokenSeconds;
    this.issuedAccessTokens = new Map();
    this.expiredUpTo = null;
    this.revokedUpTo = new Map();
  }

  static seedNamed(name: unknown): SeedName | null {
    return typeof name === 'string' && isSeedName(name) ? name : null;
  }

  findUserByEmail(email: string): UserRecord | undefined {
    const wanted = email.trim().toLowerCase();
    for (const u of this.users.values()) if (u.email === wanted) return u;
    return undefined;
  }

  // Sessions

  startSession(userId: string): Session {
    const s: Session = { id: newId(), userId, refreshToken: newOpaqueToken(), createdAt: Date.now() };
    this.sessions.set(s.refreshToken, s);
    return s;
  }

  /** Swaps the session's refresh token for a new one; the old one is refused from then on. */
  rotateSession(old: Session): Session {
    this.sessions.delete(old.refreshToken);
    const next: Session = { ...old, refreshToken: newOpaqueToken() };
    this.sessions.set(next.refreshToken, next);
    return next;
  }

  endSessionsOf(userId: string): number {
    let ended = 0;
    for (const [token, s] of this.sessions) {
      if (s.userId === userId) {
        this.sessions.delete(token);
        ended++;
      }
    }
    return ended;
  }

  removeUser(userId: string): void {
    this.users.delete(userId);
    this.endSessionsOf(userId);
    this.pushTokens = this.pushTokens.filter((t) => t.userId !== userId);
    for (const [path, f] of this.files) if (f.userId === userId) this.files.delete(path);
  }

  // Access tokens

  noteAccessTokenIssued(token: string): void {
    this.issuedAccessTokens.set(token, ++this.issueCounter);
  }

  expireAccessTokensIssuedSoFar(): void {
    this.expiredUpTo = { counter: this.issueCounter, atMs: Date.now() };
  }

  /** Refuses every access token issued to the user so far (after a password change). */
  revokeAccessTokensOf(userId: string): void {
    this.revokedUpTo.set(userId, this.issueCounter);
  }

  isRevoked(token: string, userId: string): boolean {
    const upTo = this.revokedUpTo.get(userId);
    if (upTo === undefined) return false;
    const order = this.issuedAccessTokens.get(token);
    return order === undefined || order <= upTo;
  }

  isForcedExpired(token: string, iatSeconds: number): boolean {
    if (!this.expiredUpTo) return false;
    const order = this.issuedAccessTokens.get(token);
    if (order !== undefined) return order <= this.expiredUpTo.counter;
    return iatSeconds * 1000 <= this.expiredUpTo.atMs;
  }

  // Canned answers

  takeDelay(method: string, path: string): number {
    const i = this.delays.findIndex((d) => d.method === method && routeMatches(d.path, path));
    if (i < 0) return 0;
    const d = this.delays[i];
    d.times -= 1;
    if (d.times <= 0) this.delays.splice(i, 1);
    return d.delayMs;
  }

  takeCanned(method: string, path: string): CannedResponse | null {
    const bare = pathWithoutQuery(path);
    const i = this.canned.findIndex(
      (c) => c.method === method && (c.path.includes('?') ? c.path === path : c.path === bare),
    );
    if (i < 0) return null;
    const c = this.canned[i];
    c.times -= 1;
    if (c.times <= 0) this.canned.splice(i, 1);
    return c;
  }
}
