// The device's position for the map picker and the GeoJSON point the server expects. Nothing here
// raises: a switched-off service, a refused permission and every failed request give false or null.
import { geolocation, type DevicePosition } from '../platform/geolocation';
import { log } from '../platform/log';
import { exceptionText } from '../platform/exception';

export const POSITION_TIME_LIMIT_MS = 10_000;

/** A GeoJSON point: longitude first. */
export interface GeoJsonPointJson {
  type: 'Point';
  coordinates: [number, number];
}

export class LocationService {
  /** True when the position may be read; asks the user once when the permission may still be asked. */
  static async checkAndRequestPermissions(): Promise<boolean> {
    try {
      if (!(await geolocation.isLocationServiceEnabled())) return false;
      let permission = await geolocation.checkPermission();
      if (permission === 'denied') permission = await geolocation.requestPermission();
      return permission !== 'denied' && permission !== 'permanentlyDenied';
    } catch (e) {
      log(`Error checking location permission: ${exceptionText(e)}`);
      return false;
    }
  }

  /** One current position, or null when it cannot be had within 10 seconds. */
  static async getCurrentLocation(): Promise<DevicePosition | null> {
    if (!(await LocationService.checkAndRequestPermissions())) return null;
    try {
      return await geolocation.getCurrentPosition({
        enableHighAccuracy: true,
        distanceFilter: 0,
        timeLimitMs: POSITION_TIME_LIMIT_MS,
      });
    } catch (e) {
      log(`Error getting current location: ${exceptionText(e)}`);
      return null;
    }
  }

  static formatLocationForAPI(latitude: number, longitude: number): GeoJsonPointJson {
    return { type: 'Point', coordinates: [longitude, latitude] };
  }
}
