// The geocoder: from a point to its placemarks (reverse) and from a text to points (forward). On
// Android the platform's geocoder through a Capacitor plugin; in a browser an HTTP geocoder whose
// address is a setting, spoken to in the common "/search" and "/reverse" JSON form; in tests a fake.
import { Capacitor } from '@capacitor/core';
import { http } from './http';

/** The parts of an address the app shows; a part the geocoder does not know is an empty text. */
export interface Placemark {
  street: string;
  locality: string;
  administrativeArea: string;
  country: string;
}

export interface GeoPoint {
  latitude: number;
  longitude: number;
}

export interface GeocoderAdapter {
  /** The placemarks at a point, best first; an empty list when there is none. */
  placemarkFromCoordinates(latitude: number, longitude: number): Promise<Placemark[]>;
  /** The points a text names, best first; an empty list when there is none. */
  locationFromAddress(text: string): Promise<GeoPoint[]>;
}

/**
 * The HTTP geocoder's address (VITE_GEOCODER_URL), read here like the build switches: the platform
 * layer reads nothing above it.
 */
export const GEOCODER_URL: string = import.meta.env.VITE_GEOCODER_URL ?? '';

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function firstText(obj: Record<string, unknown>, keys: readonly string[]): string {
  for (const key of keys) {
    const value = text(obj[key]);
    if (value !== '') return value;
  }
  return '';
}

function asObject(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

function coordinate(value: unknown, limit: number): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : Number.NaN;
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null;
}

/** Browser implementation over an HTTP geocoder. */
export class HttpGeocoder implements GeocoderAdapter {
  constructor(private readonly baseUrl: string = GEOCODER_URL) {}

  private async _get(path: string, query: Record<string, string>): Promise<unknown> {
    if (this.baseUrl === '') throw new Error('No geocoder is set up');
    const url = new URL(`${this.baseUrl.replace(/\/+$/, '')}${path}`);
    for (const [key, value] of Object.entries(query)) url.searchParams.set(key, value);
    const response = await http.send({
      url: url.toString(),
      method: 'GET',
      headers: { Accept: 'application/json' },
    });
    if (response.status !== 200) throw new Error(`Geocoder answered ${response.status}`);
    return JSON.parse(response.body) as unknown;
  }

  async placemarkFromCoordinates(latitude: number, longitude: number): Promise<Placemark[]> {
    const body = asObject(
      await this._get('/reverse', { format: 'jsonv2', lat: String(latitude), lon: String(longitude) }),
    );
    if (body === null) throw new Error('Unreadable geocoder answer');
    const address = asObject(body.address);
    // "error" with no address: nothing is known at the point.
    if (address === null) return [];
    return [
      {
        street: firstText(address, ['road', 'pedestrian', 'footway', 'neighbourhood']),
        locality: firstText(address, ['city', 'town', 'village', 'suburb', 'municipality']),
        administrativeArea: firstText(address, ['state', 'region']),
        country: firstText(address, ['country']),
      },
    ];
  }

  async locationFromAddress(query: string): Promise<GeoPoint[]> {
    const body = await this._get('/search', { format: 'jsonv2', q: query });
    if (!Array.isArray(body)) throw new Error('Unreadable geocoder answer');
    const points: GeoPoint[] = [];
    for (const item of body) {
      const obj = asObject(item);
      const latitude = coordinate(obj?.lat, 90);
      const longitude = coordinate(obj?.lon, 180);
      if (latitude !== null && longitude !== null) points.push({ latitude, longitude });
    }
    return points;
  }
}

/** Android implementation: the platform's geocoder. */
class NativeGeocoder implements GeocoderAdapter {
  private plugin = import('@capgo/nativegeocoder').then((m) => m.NativeGeocoder);

  async placemarkFromCoordinates(latitude: number, longitude: number): Promise<Placemark[]> {
    const { addresses } = await (await this.plugin).reverseGeocode({ latitude, longitude, maxResults: 1 });
    return addresses.map((a) => ({
      street: text(a.thoroughfare),
      locality: text(a.locality),
      administrativeArea: text(a.administrativeArea),
      country: text(a.countryName),
    }));
  }

  async locationFromAddress(query: string): Promise<GeoPoint[]> {
    const { addresses } = await (await this.plugin).forwardGeocode({ addressString: query, maxResults: 1 });
    return addresses.map((a) => ({ latitude: a.latitude, longitude: a.longitude }));
  }
}

/** Test fake: answers from the test's tables, or its failure; counts the lookups. */
export class FakeGeocoder implements GeocoderAdapter {
  reverse: (latitude: number, longitude: number) => Promise<Placemark[]> = async () => [];
  forward: (text: string) => Promise<GeoPoint[]> = async () => [];
  readonly reverseCalls: [number, number][] = [];
  readonly forwardCalls: string[] = [];

  placemarkFromCoordinates(latitude: number, longitude: number): Promise<Placemark[]> {
    this.reverseCalls.push([latitude, longitude]);
    return this.reverse(latitude, longitude);
  }

  locationFromAddress(query: string): Promise<GeoPoint[]> {
    this.forwardCalls.push(query);
    return this.forward(query);
  }
}

function makeDefault(): GeocoderAdapter {
  return Capacitor.isNativePlatform() ? new NativeGeocoder() : new HttpGeocoder();
}

let current: GeocoderAdapter = makeDefault();

export const geocoder = {
  placemarkFromCoordinates: (latitude: number, longitude: number) =>
    current.placemarkFromCoordinates(latitude, longitude),
  locationFromAddress: (query: string) => current.locationFromAddress(query),
  use(adapter: GeocoderAdapter): void {
    current = adapter;
  },
  reset(): void {
    current = makeDefault();
  },
};
