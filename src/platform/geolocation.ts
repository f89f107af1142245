// The device's location service: whether it is switched on, the app's location permission, and one
// current position. On Android through the Capacitor geolocation plugin; in a browser through the
// browser's own geolocation; in tests a fake.
import { Capacitor } from '@capacitor/core';
import { fromRuntimeState, type PermissionStatus } from './permissions';

/** A position in degrees, with what else the platform reported (unused by the app). */
export interface DevicePosition {
  latitude: number;
  longitude: number;
  accuracy?: number | null;
  altitude?: number | null;
  timestamp?: number;
}

export interface PositionRequest {
  enableHighAccuracy: boolean;
  /** Metres the device must move before a new fix counts; 0 takes any. */
  distanceFilter: number;
  /** The request fails when no position has come after this long. */
  timeLimitMs: number;
}

export interface GeolocationAdapter {
  /** Whether the device's location service is switched on. */
  isLocationServiceEnabled(): Promise<boolean>;
  /** The app's location permission; "denied" may still be asked for, "permanentlyDenied" not. */
  checkPermission(): Promise<PermissionStatus>;
  /** Asks the user through the platform's prompt; the state after the answer. */
  requestPermission(): Promise<PermissionStatus>;
  /** One current position; fails when none comes within the time limit or the platform fails. */
  getCurrentPosition(request: PositionRequest): Promise<DevicePosition>;
}

function withTimeLimit<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`No position within ${ms} ms`)), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

/** Browser implementation: the page's geolocation and the permissions API. */
export class WebGeolocation implements GeolocationAdapter {
  async isLocationServiceEnabled(): Promise<boolean> {
    return typeof navigator !== 'undefined' && 'geolocation' in navigator;
  }

  async checkPermission(): Promise<PermissionStatus> {
    if (!navigator.permissions) return 'denied';
    const { state } = await navigator.permissions.query({ name: 'geolocation' });
    // A browser asks again while the state is "prompt"; "denied" is the user's standing refusal.
    if (state === 'granted') return 'granted';
    return state === 'denied' ? 'permanentlyDenied' : 'denied';
  }

  requestPermission(): Promise<PermissionStatus> {
    // A position request is what makes the browser show its prompt.
    return new Promise((resolve) => {
      navigator.geolocation.getCurrentPosition(
        () => resolve('granted'),
        (error) => resolve(error.code === error.PERMISSION_DENIED ? 'denied' : 'granted'),
        { maximumAge: Infinity, timeout: 60_000 },
      );
    });
  }

  getCurrentPosition({ enableHighAccuracy, timeLimitMs }: PositionRequest): Promise<DevicePosition> {
    const position = new Promise<DevicePosition>((resolve, reject) => {
      navigator.geolocation.getCurrentPosition(
        ({ coords, timestamp }) =>
          resolve({
            latitude: coords.latitude,
            longitude: coords.longitude,
            accuracy: coords.accuracy,
            altitude: coords.altitude,
            timestamp,
          }),
        (error) => reject(new Error(error.message || `Geolocation error ${error.code}`)),
        { enableHighAccuracy, timeout: timeLimitMs, maximumAge: 0 },
      );
    });
    return withTimeLimit(position, timeLimitMs);
  }
}

/** Android implementation over the Capacitor geolocation plugin (the fused provider where there is one). */
class NativeGeolocation implements GeolocationAdapter {
  private plugin = import('@capacitor/geolocation').then((m) => m.Geolocation);

  async isLocationServiceEnabled(): Promise<boolean> {
    try {
      await (await this.plugin).checkPermissions();
      return true;
    } catch (e) {
      // The plugin refuses its permission calls while the device's location is switched off.
      if (/not enabled|disabled/i.test(e instanceof Error ? e.message : String(e))) return false;
      throw e;
    }
  }

  async checkPermission(): Promise<PermissionStatus> {
    return fromRuntimeState((await (await this.plugin).checkPermissions()).location);
  }

  async requestPermission(): Promise<PermissionStatus> {
    return fromRuntimeState(
      (await (await this.plugin).requestPermissions({ permissions: ['location'] })).location,
    );
  }

  async getCurrentPosition({ enableHighAccuracy, timeLimitMs }: PositionRequest): Promise<DevicePosition> {
    const plugin = await this.plugin;
    const { coords, timestamp } = await withTimeLimit(
      plugin.getCurrentPosition({ enableHighAccuracy, timeout: timeLimitMs, maximumAge: 0 }),
      timeLimitMs,
    );
    return {
      latitude: coords.latitude,
      longitude: coords.longitude,
      accuracy: coords.accuracy,
      altitude: coords.altitude,
      timestamp,
    };
  }
}

/** Test fake: the states and the position are set by the test; requests are counted. */
export class FakeGeolocation implements GeolocationAdapter {
  serviceEnabled = true;
  permission: PermissionStatus = 'granted';
  /** What the user answers to the prompt. */
  answer: PermissionStatus = 'granted';
  position: DevicePosition | Error | (() => Promise<DevicePosition>) = {
    latitude: 3.139,
    longitude: 101.6869,
  };
  permissionRequests = 0;
  readonly positionRequests: PositionRequest[] = [];

  async isLocationServiceEnabled(): Promise<boolean> {
    return this.serviceEnabled;
  }

  async checkPermission(): Promise<PermissionStatus> {
    return this.permission;
  }

  async requestPermission(): Promise<PermissionStatus> {
    this.permissionRequests += 1;
    this.permission = this.answer;
    return this.answer;
  }

  async getCurrentPosition(request: PositionRequest): Promise<DevicePosition> {
    this.positionRequests.push(request);
    const p = this.position;
    if (p instanceof Error) throw p;
    return typeof p === 'function' ? withTimeLimit(p(), request.timeLimitMs) : p;
  }
}

function makeDefault(): GeolocationAdapter {
  return Capacitor.isNativePlatform() ? new NativeGeolocation() : new WebGeolocation();
}

let current: GeolocationAdapter = makeDefault();

export const geolocation = {
  isLocationServiceEnabled: () => current.isLocationServiceEnabled(),
  checkPermission: () => current.checkPermission(),
  requestPermission: () => current.requestPermission(),
  getCurrentPosition: (request: PositionRequest) => current.getCurrentPosition(request),
  use(adapter: GeolocationAdapter): void {
    current = adapter;
  },
  reset(): void {
    current = makeDefault();
  },
};
