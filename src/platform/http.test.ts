import { stripException } from './exception';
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
