// A fake diary back-end for the diary screens' tests, over the fake API: answers by "METHOD /path"
// (a key without its query answers every query), queued or fixed, and the requests sent, with
// their bodies read.
import type { HttpRequest, HttpResponse } from '../platform/http';
import { bodyOf, fakeApi, keyOf } from './fake_api';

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
    this.sent = fakeApi().always(async (request) => {
      const key = keyOf(request);
      const bare = key.split('?')[0];
      const q = this.queued.get(key) ?? this.queued.get(bare);
      const reply =
        q !== undefined && q.length > 0 ? q.shift() : (this.fixed.get(key) ?? this.fixed.get(bare));
      if (reply === undefined) return json(404, { message: `nothing at ${key}` });
      return typeof reply === 'function' ? reply(request) : reply;
    }).sent;
    return this;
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
    return this.sent.map(keyOf);
  }

  bodies(key: string): unknown[] {
    return this.sent.filter((r) => keyOf(r) === key).map(bodyOf);
  }
}
