import { stripException } from './exception';
import { downloads } from './downloads';
import { http, isTransportFailure } from './http';

// The tests' set-up refuses every request; these read the real transport.
beforeEach(() => http.reset());

describe('the fetch transport', () => {
  it('reads the status, the headers and the body text', async () => {
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(
      new Response('{"ok":true}', { status: 201, headers: { 'X-Thing': 'a' } }),
    );
    const res = await http.send({ url: 'http://127.0.0.1:1/x', method: 'POST', body: '{}' });
    expect(res).toEqual({
      status: 201,
      headers: expect.objectContaining({ 'x-thing': 'a' }),
      body: '{"ok":true}',
    });
  });

  it('turns no answer into a transport failure whose text survives the holders', async () => {
    vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Failed to fetch'));
    const failure = await http.send({ url: 'http://127.0.0.1:1/x', method: 'GET' }).catch((e: unknown) => e);
    expect(isTransportFailure(failure)).toBe(true);
    expect(stripException(failure)).toBe('Network error: Failed to fetch');
  });
});

describe('time-outs', () => {
  const held = () => new Promise<never>(() => {});

  it.each([
    ['a JSON request', { url: 'http://x/a', method: 'GET' }, 30_000],
    ['a JSON write', { url: 'http://x/a', method: 'POST', body: '{}' }, 30_000],
    ['an upload', { url: 'http://x/a', method: 'POST', body: new FormData() }, 120_000],
    ['a request with its own time-out', { url: 'http://x/a', method: 'GET', timeoutMs: 5_000 }, 5_000],
  ])('%s held by the server fails as no answer once its time is up', async (_, request, ms) => {
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    http.use((_request, s) => {
      signal = s;
      return held();
    });
    let failure: unknown = 'pending';
    void http.send(request).catch((e: unknown) => (failure = e));

    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(failure).toBe('pending');
    expect(signal?.aborted).toBe(false);

    await vi.advanceTimersByTimeAsync(1);
    expect(isTransportFailure(failure)).toBe(true);
    expect(stripException(failure)).toBe(`Network error: No answer within ${ms / 1000} s`);
    expect(signal?.aborted).toBe(true);
  });

  it('an answer in time leaves no timer behind', async () => {
    vi.useFakeTimers();
    http.use(async () => ({ status: 200, headers: {}, body: '' }));
    await http.send({ url: 'http://x/a', method: 'GET' });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('the fetch transport stops waiting when its time is up', async () => {
    vi.useFakeTimers();
    const fetch = vi
      .spyOn(globalThis, 'fetch')
      .mockImplementation(
        (_url, init) =>
          new Promise((_, reject) =>
            init?.signal?.addEventListener('abort', () => reject(init.signal?.reason)),
          ),
      );
    const failure = http.send({ url: 'http://x/a', method: 'GET' }).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(isTransportFailure(await failure)).toBe(true);
    expect(fetch.mock.calls[0][1]?.signal?.aborted).toBe(true);
  });

  it('a download held by the server fails as no answer after two minutes', async () => {
    vi.useFakeTimers();
    downloads.use(() => held());
    let failure: unknown = 'pending';
    void downloads.get('http://x/f.pdf').catch((e: unknown) => (failure = e));
    await vi.advanceTimersByTimeAsync(119_999);
    expect(failure).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(isTransportFailure(failure)).toBe(true);
  });
});
