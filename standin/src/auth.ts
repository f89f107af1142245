// Access tokens are real HS256 JWTs ({id, iat, exp, jti}); refresh tokens are opaque texts kept per session.
import { randomBytes, randomUUID } from 'node:crypto';
import type { RequestHandler, Response } from 'express';
import { compactVerify, errors, jwtVerify, SignJWT } from 'jose';
import { HttpError } from './http';
import type { StandinState, UserRecord } from './state';

export const NOT_SIGNED_IN = 'You are not logged in! Please log in to get access.';
export const INVALID_TOKEN = 'Invalid token. Please log in again!';
export const USER_GONE = 'The user belonging to this token does no longer exist.';

export function expiredTokenError(): HttpError {
  return new HttpError(401, 'jwt expired', { error: { name: 'TokenExpiredError', message: 'jwt expired' } });
}

export function generateSecret(): string {
  return randomBytes(32).toString('base64url');
}

export type TokenCheck = { ok: true; userId: string } | { ok: false; reason: 'expired' | 'invalid' };

export interface IssuedTokens {
  token: string;
  refreshToken: string;
}

export class Auth {
  private readonly key: Uint8Array;

  constructor(
    private readonly state: StandinState,
    secret: string,
  ) {
    this.key = new TextEncoder().encode(secret);
  }

  /** An access token for the user, living `seconds` (the current lifetime by default; may be negative). */
  async issueAccessToken(userId: string, seconds = this.state.accessTokenSeconds): Promise<string> {
    const iat = Math.floor(Date.now() / 1000);
    const token = await new SignJWT({ id: userId })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuedAt(iat)
      .setExpirationTime(iat + Math.trunc(seconds))
      // Two tokens issued within one second must still differ.
      .setJti(randomUUID())
      .sign(this.key);
    this.state.noteAccessTokenIssued(token);
    return token;
  }

  /** A new session with its refresh token, and an access token. */
  async signIn(userId: string, seconds?: number): Promise<IssuedTokens> {
    const session = this.state.startSession(userId);
    return { token: await this.issueAccessToken(userId, seconds), refreshToken: session.refreshToken };
  }

  async check(token: string): Promise<TokenCheck> {
    try {
      const { payload } = await jwtVerify(token, this.key, { algorithms: ['HS256'] });
      if (typeof payload.id !== 'string') return { ok: false, reason: 'invalid' };
      if (this.state.isRevoked(token, payload.id)) return { ok: false, reason: 'invalid' };
      if (this.state.isForcedExpired(token, payload.iat ?? 0)) return { ok: false, reason: 'expired' };
      return { ok: true, userId: payload.id };
    } catch (e) {
      return { ok: false, reason: e instanceof errors.JWTExpired ? 'expired' : 'invalid' };
    }
  }

  /** The user id of a token signed by this server, expired or not; null for anything else. */
  async userIdIgnoringExpiry(token: string): Promise<string | null> {
    try {
      const { payload } = await compactVerify(token, this.key, { algorithms: ['HS256'] });
      const claims: unknown = JSON.parse(new TextDecoder().decode(payload));
      const id = (claims as { id?: unknown } | null)?.id;
      return typeof id === 'string' ? id : null;
    } catch {
      return null;
    }
  }

  /** Refuses the request unless it carries a usable access token of an existing user. */
  readonly requireUser: RequestHandler = async (req, res, next) => {
    const token = bearerToken(req.headers.authorization);
    if (!token) throw new HttpError(401, NOT_SIGNED_IN);
    const result = await this.check(token);
    if (!result.ok)
      throw result.reason === 'expired' ? expiredTokenError() : new HttpError(401, INVALID_TOKEN);
    const user = this.state.users.get(result.userId);
    if (!user) throw new HttpError(401, USER_GONE);
    res.locals.user = user;
    next();
  };
}

export function bearerToken(header: string | undefined): string | null {
  if (!header) return null;
  const m = /^Bearer\s+(.*)$/i.exec(header);
  const token = m?.[1].trim();
  return token ? token : null;
}

/** The user that `requireUser` let through. */
export function signedInUser(res: Response): UserRecord {
  return res.locals.user as UserRecord;
}
