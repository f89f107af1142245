import type { HttpRequest } from './http';
import { HttpGeocoder } from './geocoder';
import { fakeApi, json } from '../test/fake_api';

let requests: HttpRequest[];
/** Every request to the geocoder gets this answer. */
function answer(status: number, body: unknown) {
  requests = fakeApi().always(json(status, body)).sent;
}

beforeEach(() => {
  requests = [];
});

const geocoder = new HttpGeocoder('https://geo.example.com/v1/');

describe('HttpGeocoder', () => {
  it('sends the search text as one query value, whatever it holds', async () => {
    answer(200, [
      { lat: '3.1579', lon: '101.7116' },
      { lat: 'x', lon: '1' },
    ]);
    expect(await geocoder.locationFromAddress(' KLCC&format=xml#/x ')).toEqual([
      { latitude: 3.1579, longitude: 101.7116 },
    ]);
    const url = new URL(requests[0].url);
    expect(url.origin + url.pathname).toBe('https://geo.example.com/v1/search');
    expect(url.searchParams.get('q')).toBe(' KLCC&format=xml#/x ');
    expect(url.searchParams.get('format')).toBe('jsonv2');
  });

  it('reads the parts of a placemark, empty where the geocoder has none', async () => {
    answer(200, { address: { road: 'Jalan Ampang', town: 'Ampang', country: 'Malaysia' } });
    expect(await geocoder.placemarkFromCoordinates(3.16, 101.75)).toEqual([
      { street: 'Jalan Ampang', locality: 'Ampang', administrativeArea: '', country: 'Malaysia' },
    ]);
    const url = new URL(requests[0].url);
    expect([url.pathname, url.searchParams.get('lat'), url.searchParams.get('lon')]).toEqual([
      '/v1/reverse',
      '3.16',
      '101.75',
    ]);
  });

  it('gives no placemark where nothing is known', async () => {
    answer(200, { error: 'Unable to geocode' });
    expect(await geocoder.placemarkFromCoordinates(0, 0)).toEqual([]);
  });

  it.each([
    ['a refused request', 500, { message: 'down' }],
    ['a body that is not JSON', 200, '<html>'],
  ])('fails on %s', async (_name, status, body) => {
    answer(status, body);
    await expect(geocoder.placemarkFromCoordinates(1, 2)).rejects.toThrow();
    await expect(geocoder.locationFromAddress('KLCC')).rejects.toThrow();
  });

  it('fails without a geocoder address', async () => {
    await expect(new HttpGeocoder('').locationFromAddress('KLCC')).rejects.toThrow('No geocoder is set up');
  });
});
