import { downloads } from './downloads';

afterEach(() => {
  downloads.reset();
  vi.unstubAllGlobals();
});

function stubFetch(body: Uint8Array<ArrayBuffer>, headers: Record<string, string>) {
  const calls: [string, RequestInit | undefined][] = [];
  vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
    calls.push([url, init]);
    return new Response(body, { status: 200, headers });
  });
  return calls;
}

it('gives the bytes and content type, sending no header of the app', async () => {
  const calls = stubFetch(Uint8Array.of(1, 2, 3), { 'content-type': 'application/pdf' });
  const d = await downloads.get('http://h/a.pdf');
  expect([...d.bytes]).toEqual([1, 2, 3]);
  expect(d).toMatchObject({ status: 200, contentType: 'application/pdf' });
  expect(calls[0][1]?.headers).toBeUndefined();
});

it.each([
  ['a declared length over the limit', { 'content-length': '11' }],
  ['a body over the limit without a length', {}],
])('refuses %s', async (_, headers) => {
  stubFetch(new Uint8Array(11), headers);
  await expect(downloads.get('http://h/a.pdf', { maxBytes: 10 })).rejects.toThrow(/larger than/);
});
