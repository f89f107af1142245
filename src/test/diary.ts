// A fake diary back-end for the diary screens' tests: answers by "METHOD /path", queued or fixed,
// and the requests sent, with their bodies read.
import { http, type HttpRequest, type HttpResponse } from '../platform/http';

const BASE = 'http://127.0.0.1:8080/api/v1';

export type Reply =
  HttpResponse | Promise<HttpResponse> | ((request: HttpRequest) => HttpResponse | Promise<HttpResponse>);

export function json(status: number, value?: unknown): HttpResponse {
  return { status, headers: {}, body: value === undefined ? '' : JSON.stringify(value) };
}

export const list = (diaries: unknown[]) => json(200, { status: 'success', data: { diaries } });

export class FakeDiaryServer {
  sent: HttpRequest[] = [];
  private queued = new Map<string, Reply[]>();
  private fixed = new Map<string, Reply>();

  install(): this {
    http.use(async (request) => {
      this.sent.push(request);
      const key = FakeDiaryServer.keyOf(request);
      const bare = key.split('?')[0];
      const q = this.queued.get(key) ?? this.queued.get(bare);
      const reply =
        q !== undefined && q.length > 0 ? q.shift() : (this.fixed.get(key) ?? this.fixed.get(bare));
      if (reply === undefined) return json(404, { message: `nothing at ${key}` });
      return typeof reply === 'function' ? reply(request) : reply;
    });
    return this;
  }

  static keyOf(request: HttpRequest): string {
    return `${request.method} ${request.url.slice(BASE.length)}`;
  }

  /** Answers every request to `key` (with or without its query) with `reply`. */
  always(key: string, reply: Reply): void {
    this.fixed.set(key, reply);
  }

  /** The next requests to `key` take these answers in turn. */
  next(key: string, ...replies: Reply[]): void {
    this.queued.set(key, [...(this.queued.get(key) ?? []), ...replies]);
  }

  keys(): string[] {
    return this.sent.map(FakeDiaryServer.keyOf);
  }

  bodies(key: string): unknown[] {
    return this.sent
      .filter((r) => FakeDiaryServer.keyOf(r) === key)
      .map((r) => (typeof r.body === 'string' ? JSON.parse(r.body) : r.body));
  }
}
