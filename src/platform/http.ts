// The HTTP client. Every REST call of the app goes through `http.send`, so tests can swap
// the transport. A request that gets no answer at all throws `TransportException`.
import { onFreshStart } from './fresh_start';

export interface HttpRequest {
  url: string;
  method: string;
  headers?: Record<string, string>;
  /** A JSON text, or a multipart form for uploads. */
  body?: string | FormData;
}

export interface HttpResponse {
  status: number;
  headers: Record<string, string>;
  body: string;
}

export type HttpTransport = (request: HttpRequest) => Promise<HttpResponse>;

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

const fetchTransport: HttpTransport = async (request) => {
  let res: Response;
  try {
    res = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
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
  send: (request: HttpRequest): Promise<HttpResponse> => transport(request),
  use(next: HttpTransport): void {
    transport = next;
  },
  reset(): void {
    transport = fetchTransport;
  },
};

onFreshStart(() => http.reset());
