// Records every API request: method, path with query, headers, body and the status answered.
import type { Request, RequestHandler } from 'express';
import type { LoggedRequest, StandinState } from './state';

/** The oldest entries are dropped beyond this, so a long demo session does not grow without end. */
export const MAX_LOGGED_REQUESTS = 10_000;

function bodySummary(req: Request): unknown {
  const files = req.files;
  if (Array.isArray(files) && (req.is('multipart/form-data') || files.length > 0)) {
    return {
      fields: { ...(req.body as Record<string, unknown> | undefined) },
      files: files.map((f) => ({
        fieldName: f.fieldname,
        fileName: f.originalname,
        contentType: f.mimetype,
        size: f.size,
      })),
    };
  }
  return req.body === undefined ? null : (req.body as unknown);
}

function headerMap(req: Request): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (value !== undefined) out[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
  }
  return out;
}

/** Mount under "/api/v1" before the body parsers; the entry is completed when the answer is sent. */
export function requestLog(state: StandinState): RequestHandler {
  return (req, res, next) => {
    const entry: LoggedRequest = {
      at: new Date().toISOString(),
      method: req.method,
      path: req.url,
      headers: headerMap(req),
      body: null,
      rawBody: null,
      status: null,
    };
    state.requests.push(entry);
    if (state.requests.length > MAX_LOGGED_REQUESTS)
      state.requests.splice(0, state.requests.length - MAX_LOGGED_REQUESTS);
    // Filled in when the answer starts, so the entry is complete before the client can see the answer.
    const end = res.end.bind(res) as (...args: unknown[]) => typeof res;
    res.end = ((...args: unknown[]) => {
      entry.status = res.statusCode;
      entry.body = bodySummary(req);
      entry.rawBody = (req as { rawBody?: string }).rawBody ?? null;
      return end(...args);
    }) as typeof res.end;
    next();
  };
}
