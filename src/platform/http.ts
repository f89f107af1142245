// The HTTP client. Every REST call of the app goes through `http.send`, so tests can swap
// the transport. A request that gets no answer at all, or none within its time-out, throws
// `TransportException`.
import { onFreshStart } from './fresh_start';

/** How long a request may wait for its whole answer. */
export const REQUEST_TIMEOUT_MS = 30_000;
/** The same for an upload (a multipart body) and for a file download. */
export const TRANSFER_TIMEOUT_MS = 120_000;

export interface HttpRequest {
  url: string;
  method: string;
  headers?: Record<string, string>;
  /** A JSON text, or a multipart form for uploads. */
  body?: string | FormData;
  /** Overrides the time-out: `REQUEST_TIMEOUT_MS`, or `TRANSFER_TIMEOUT_MS` for a multipart body. */
  timeoutMs?: number;
}

export interface HttpResponse {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/** Sends one request; `signal` aborts when the request's time is up. */
export type HttpTransport = (request: HttpRequest, signal?: AbortSignal) => Promise<HttpResponse>;

/** No answer from the server: offline, refused, reset, or a blocked request. */
export class TransportException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TransportException';
  }

  // Not "...Exception: ": the state holders strip every "Exception: " from a failure's text, and the
  // screens show what is left.
  override toString(): string {
    return `Network error: ${this.message}`;
  }
}

export function isTransportFailure(e: unknown): boolean {
  return e instanceof TransportException;
}

/**
 * Runs `start` with a signal that aborts after `ms`, and fails with a `TransportException` then,
 * whether or not the transport heeds the signal: a server that holds the line is no answer.
 */
export function withTimeout<T>(ms: number, start: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      const failure = new TransportException(`No answer within ${Math.round(ms / 1000)} s`);
      controller.abort(failure);
      reject(failure);
    }, ms);
  });
  return Promise.race([start(controller.signal), expired]).finally(() => clearTimeout(timer));
}

const fetchTransport: HttpTransport = async (request, signal) => {
  let res: Response;
  try {
    res = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      signal,
    });
  } catch (e) {
    throw new TransportException(e instanceof Error ? e.message : String(e));
  }
  let body: string;
  try {
    body = await res.text();
  } catch (e) {
    throw new TransportException(e instanceof Error ? e.message : String(e));
  }
  const headers: Record<string, string> = {};
  res.headers.forEach((value, key) => {
    headers[key] = value;
  });
  return { status: res.status, headers, body };
};

let transport: HttpTransport = fetchTransport;

export const http = {
  send: ({ timeoutMs, ...request }: HttpRequest): Promise<HttpResponse> => {
    const ms = timeoutMs ?? (request.body instanceof FormData ? TRANSFER_TIMEOUT_MS : REQUEST_TIMEOUT_MS);
    return withTimeout(ms, (signal) => transport(request, signal));
  },
  use(next: HttpTransport): void {
    transport = next;
  },
  reset(): void {
    transport = fetchTransport;
  },
};

onFreshStart(() => http.reset());
