// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { standinPerFile } from '../test_support';

const c = standinPerFile();

/**
 * Sends no token, as these services need no sign-in.
 */
const get = (path: string) => fetch(`${c.standin.origin}${path}`);

describe('map tiles', () => {
  it('serves a PNG for every tile of a zoom level, the same one per level', async () => {
    // 15 % 3 is 0 and 14 % 3 is 2, so the two levels use different pictures, while both tiles of
    // level 15 share one.
    const a = await get('/tiles/rastertiles/voyager/15/25966/16095.png');
    const b = await get('/tiles/rastertiles/voyager/15/0/0.png');
    const other = await get('/tiles/rastertiles/voyager/14/0/0.png');
    expect(a.status).toBe(200);
    expect(a.headers.get('content-type')).toBe('image/png');
    const [bytesA, bytesB, bytesOther] = await Promise.all(
      [a, b, other].map(async (r) => Buffer.from(await r.arrayBuffer())),
    );
    // A PNG file starts with the byte 0x89 followed by the letters "PNG", hence the slice from 1
    // to 4.
    expect(bytesA.subarray(1, 4).toString('latin1')).toBe('PNG');
    expect(bytesA.equals(bytesB)).toBe(true);
    expect(bytesA.equals(bytesOther)).toBe(false);
  });

  // Each row breaks one rule. Level 2, for example, has columns 0 to 3, so column 4 is the first
  // one outside it.
  it.each([
    ['a high-density tile', '/tiles/rastertiles/voyager/15/1/1@2x.png'],
    ['a zoom above 19', '/tiles/rastertiles/voyager/20/0/0.png'],
    ['a column outside the level', '/tiles/rastertiles/voyager/2/4/0.png'],
    ['a row that is not a number', '/tiles/rastertiles/voyager/2/0/a.png'],
  ])('has no %s', async (_name, path) => {
    expect((await get(path)).status).toBe(404);
  });
});

describe('geocoder', () => {
  it.each([
    ['KLCC', 3.1579, 101.7116],
    ['Pavilion KL', 3.149, 101.7133],
    ['KVT Johor Bahru', 1.4629, 103.7636],
    ['Sunway Pyramid', 3.0731, 101.607],
  ])('finds the chip place %s first', async (q, lat, lon) => {
    const answer = await get(`/geocoder/search?format=jsonv2&q=${encodeURIComponent(q)}`);
    const hits = (await answer.json()) as { lat: string; lon: string }[];
    // Only the first hit is checked because a search may return several. The coordinates are
    // compared as strings, the form in which the geocoder sends them.
    expect(hits[0]).toMatchObject({ lat: String(lat), lon: String(lon) });
  });

  it('finds nothing for an unknown place', async () => {
    expect(await (await get('/geocoder/search?q=Atlantis')).json()).toEqual([]);
  });

  it('names the nearest place of a point, and nothing far from every place', async () => {
    // This point is the Jalan Raja entry itself. Jalan Tuanku Abdul Rahman lies about 1.1 km away,
    // also within the radius, so the test needs the nearest entry and not just any in range.
    const near = await (await get('/geocoder/reverse?format=jsonv2&lat=3.139&lon=101.6869')).json();
    expect(near.address).toEqual({
      road: 'Jalan Raja',
      city: 'Kuala Lumpur',
      state: 'Wilayah Persekutuan Kuala Lumpur',
      country: 'Malaysia',
    });
    // 0, 0 is a valid point, so it gets an answer with an `error` field and not the 400 of the
    // malformed points below.
    const far = await (await get('/geocoder/reverse?lat=0&lon=0')).json();
    expect(far).toEqual({ error: 'Unable to geocode' });
  });

  it.each(['lat=95&lon=101', 'lat=3.1', 'lat=abc&lon=101'])('refuses the point %s with 400', async (q) => {
    expect((await get(`/geocoder/reverse?${q}`)).status).toBe(400);
  });
});
