// The fake API transport: answers queued per request ("METHOD /path" below the API base), each
// request taking the next answer of its queue; a request with nothing queued fails the test.
import { http, TransportException, type HttpRequest, type HttpResponse } from '../platform/http';
import { Settings } from '../utils/constants';

export interface Answer {
  status: number;
  body?: string;
  headers?: Record<string, string>;
}
export type Reply = Answer | Error | Promise<Answer | Error>;
/** An answer, or a function of the request that gives one. */
export type Route = Reply | ((request: HttpRequest) => Reply);

/** A JSON answer. */
export function json(status: number, value: unknown, headers: Record<string, string> = {}): Answer {
  return { status, headers, body: typeof value === 'string' ? value : JSON.stringify(value) };
}

/** No answer at all: what the transport throws when the server cannot be reached. */
export function noAnswer(message = 'Connection refused'): TransportException {
  return new TransportException(message);
}

/** A request's body, decoded when it is a JSON text. */
export function bodyOf(request: HttpRequest): unknown {
  return typeof request.body === 'string' ? JSON.parse(request.body) : request.body;
}

/** "METHOD /path" of a request to the API. */
export function keyOf(request: HttpRequest): string {
  const path = request.url.startsWith(Settings.apiBaseUrl)
    ? request.url.slice(Settings.apiBaseUrl.length)
    : request.url;
  return `${request.method} ${path}`;
}

/** Fails every request: the transport of a test that sends none. */
export function refuseRequests(): void {
  http.use(async (request) => {
    throw new Error(`unexpected request ${request.method} ${request.url}`);
  });
}

export class FakeApi {
  /** Every request, in the order sent. */
  readonly sent: HttpRequest[] = [];
  private readonly _routes = new Map<string, Route[]>();
  private readonly _anyPath: Route[] = [];
  private _standing: Route | null = null;

  /** Queues answers for "METHOD /path" (with its query); each request takes the next one. */
  on(key: string, ...replies: Route[]): this {
    this._routes.set(key, [...(this._routes.get(key) ?? []), ...replies]);
    return this;
  }

  /** Queues answers for requests to any path that has nothing queued of its own, in order. */
  onAny(...replies: Route[]): this {
    this._anyPath.push(...replies);
    return this;
  }

  /** Answers every request that finds nothing queued with `route`, for as long as the test runs. */
  always(route: Route): this {
    this._standing = route;
    return this;
  }

  /** The requests sent to "METHOD /path". */
  sentTo(key: string): HttpRequest[] {
    return this.sent.filter((r) => keyOf(r) === key);
  }

  /** Makes this the app's transport. */
  install(): this {
    http.use((request) => this._answer(request));
    return this;
  }

  private async _answer(request: HttpRequest): Promise<HttpResponse> {
    this.sent.push(request);
    const key = keyOf(request);
    const own = this._routes.get(key);
    const queue = own !== undefined && own.length > 0 ? own : this._anyPath;
    const route = queue.shift() ?? this._standing ?? undefined;
    if (route === undefined) throw new Error(`unexpected request ${key}`);
    const reply = await (typeof route === 'function' ? route(request) : route);
    if (reply instanceof Error) throw reply;
    return { status: reply.status, headers: reply.headers ?? {}, body: reply.body ?? '' };
  }
}

/** A fake API transport, installed. */
export function fakeApi(): FakeApi {
  return new FakeApi().install();
}
