import { geolocation } from '../platform/geolocation';
import { Log } from '../platform/log';
import type { PermissionStatus } from '../platform/permissions';
import { LocationService } from './location_service';
import { FakeGeolocation } from '../test/platform_fakes';

let fake: FakeGeolocation;
let lines: string[];

beforeEach(() => {
  fake = new FakeGeolocation();
  fake.position = { latitude: 1.5, longitude: 103.75 };
  geolocation.use(fake);
  lines = [];
  Log.use((line) => lines.push(line));
});

afterEach(() => {
  geolocation.reset();
  Log.reset();
  vi.useRealTimers();
});

describe('LocationService.checkAndRequestPermissions and getCurrentLocation', () => {
  it('with location switched off gives none and asks nothing', async () => {
    fake.serviceEnabled = false;
    fake.permission = 'denied';
    expect(await LocationService.getCurrentLocation()).toBeNull();
    expect(fake.permissionRequests).toBe(0);
    expect(fake.positionRequests).toHaveLength(0);
  });

  it.each<[PermissionStatus, PermissionStatus, number, boolean]>([
    // state before, the user's answer, prompts shown, result
    ['granted', 'granted', 0, true],
    ['limited', 'limited', 0, true],
    ['permanentlyDenied', 'granted', 0, false],
    ['denied', 'granted', 1, true],
    ['denied', 'denied', 1, false],
    ['denied', 'permanentlyDenied', 1, false],
  ])('permission %s, answer %s: %i prompt(s), %s', async (before, answer, prompts, allowed) => {
    fake.permission = before;
    fake.answer = answer;
    expect(await LocationService.checkAndRequestPermissions()).toBe(allowed);
    expect(fake.permissionRequests).toBe(prompts);
  });

  it('asks for one high-accuracy position with a 10 s limit and gives it', async () => {
    expect(await LocationService.getCurrentLocation()).toEqual({ latitude: 1.5, longitude: 103.75 });
    expect(fake.positionRequests).toEqual([
      { enableHighAccuracy: true, distanceFilter: 0, timeLimitMs: 10_000 },
    ]);
  });

  it('a refused prompt gives none without a position request', async () => {
    fake.permission = 'denied';
    fake.answer = 'denied';
    expect(await LocationService.getCurrentLocation()).toBeNull();
    expect(fake.positionRequests).toHaveLength(0);
  });

  it('a platform failure is logged and gives none', async () => {
    fake.position = new Error('Location unavailable');
    expect(await LocationService.getCurrentLocation()).toBeNull();
    expect(lines).toContain('Error getting current location: Error: Location unavailable');
  });

  it('a position that does not come within 10 s gives none', async () => {
    vi.useFakeTimers();
    fake.position = () => new Promise(() => {});
    const result = LocationService.getCurrentLocation();
    await vi.advanceTimersByTimeAsync(9_999);
    expect(lines).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toBeNull();
    expect(lines[0]).toMatch(/^Error getting current location: /);
  });

  it('a failing permission check gives false rather than raising', async () => {
    fake.checkPermission = () => Promise.reject(new Error('boom'));
    expect(await LocationService.checkAndRequestPermissions()).toBe(false);
  });
});

describe('LocationService.formatLocationForAPI', () => {
  it('puts the longitude first, "type" before "coordinates"', () => {
    const point = LocationService.formatLocationForAPI(3.139, 101.6869);
    expect(point).toEqual({ type: 'Point', coordinates: [101.6869, 3.139] });
    expect(Object.keys(point)).toEqual(['type', 'coordinates']);
  });
});
