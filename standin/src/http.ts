// Shared answers: JSON errors the way the client reads them ({"status", "message"}).
import type { ErrorRequestHandler, Request, RequestHandler, Response } from 'express';
import multer from 'multer';
import type { GeoPoint } from './state';

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export function errorBody(status: number, message: string, extra: Record<string, unknown> = {}) {
  return { status: status >= 500 ? 'error' : 'fail', message, ...extra };
}

/** The request's JSON body when it is an object, else an empty one. */
export function jsonBody(req: Request): Record<string, unknown> {
  const b: unknown = req.body;
  return b !== null && typeof b === 'object' && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
}

/** Where the request came to (scheme and host): the links an answer gives are under it. */
export function requestOrigin(req: Request): string {
  return `${req.protocol}://${req.get('host')}`;
}

export function nonEmptyText(v: unknown): v is string {
  return typeof v === 'string' && v.trim() !== '';
}

/** Sends a canned body: a text as it stands, anything else as JSON, nothing when undefined. */
export function sendRaw(res: Response, status: number, body: unknown): void {
  res.status(status);
  if (body === undefined || status === 204 || status === 304) {
    res.end();
  } else if (typeof body === 'string') {
    res.type('text/plain').send(body);
  } else {
    res.type('application/json').send(JSON.stringify(body));
  }
}

export const notFound: RequestHandler = (req, res) => {
  res.status(404).json(errorBody(404, `Can't find ${req.originalUrl} on this server!`));
};

export const errorHandler: ErrorRequestHandler = (err: unknown, _req, res, next) => {
  if (res.headersSent) {
    next(err);
    return;
  }
  if (err instanceof HttpError) {
    res.status(err.status).json(errorBody(err.status, err.message, err.extra));
    return;
  }
  if (err instanceof multer.MulterError) {
    res.status(400).json(errorBody(400, err.message));
    return;
  }
  const type = (err as { type?: unknown }).type;
  if (type === 'entity.parse.failed') {
    res.status(400).json(errorBody(400, 'Invalid JSON in request body'));
    return;
  }
  if (type === 'entity.too.large') {
    res.status(413).json(errorBody(413, 'Request body too large'));
    return;
  }
  console.error('stand-in: unexpected failure', err);
  res.status(500).json(errorBody(500, 'Something went very wrong!'));
};

/** A GeoJSON point with [longitude, latitude] in range, as a request body sends it. */
export function readPoint(v: unknown): GeoPoint {
  const p = v as { type?: unknown; coordinates?: unknown } | null;
  const c = p?.coordinates;
  if (
    typeof p === 'object' &&
    p !== null &&
    p.type === 'Point' &&
    Array.isArray(c) &&
    c.length === 2 &&
    c.every((n) => typeof n === 'number' && Number.isFinite(n)) &&
    Math.abs(c[0] as number) <= 180 &&
    Math.abs(c[1] as number) <= 90
  ) {
    return { type: 'Point', coordinates: [c[0] as number, c[1] as number] };
  }
  throw new HttpError(400, 'Location must be a GeoJSON Point with coordinates [longitude, latitude]');
}
