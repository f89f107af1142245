// Runtime permissions: notifications, exact alarms and location while the app is in use. On
// Android through the Capacitor plugins' permission calls; in a browser a fake whose answers the
// test bridge sets (every permission granted until told otherwise).
import { Capacitor, type PermissionState } from '@capacitor/core';
import { registerBridge } from './test_bridge';
import { onFreshStart } from './fresh_start';

export type PermissionName = 'notification' | 'exactAlarm' | 'location';

/** Only "granted" lets the app go ahead; "permanentlyDenied" means only the settings can change it. */
export type PermissionStatus =
  'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited' | 'provisional';

export const PERMISSION_STATUSES: readonly PermissionStatus[] = [
  'granted',
  'denied',
  'permanentlyDenied',
  'restricted',
  'limited',
  'provisional',
];

export interface PermissionsAdapter {
  status(name: PermissionName): Promise<PermissionStatus>;
  /** Asks for the permission (the platform prompts when it still may); gives the status after. */
  request(name: PermissionName): Promise<PermissionStatus>;
  /** Opens the app's page in the device settings; false when it could not be opened. */
  openAppSettings(): Promise<boolean>;
}

/** Browser implementation: answers with the states set through `set`. */
export class WebPermissions implements PermissionsAdapter {
  readonly requests: PermissionName[] = [];
  settingsOpened = 0;
  private _states: Record<PermissionName, PermissionStatus> = {
    notification: 'granted',
    exactAlarm: 'granted',
    location: 'granted',
  };

  set(states: Partial<Record<PermissionName, PermissionStatus>>): void {
    for (const [name, status] of Object.entries(states) as [PermissionName, PermissionStatus][]) {
      if (!(name in this._states)) throw new Error(`Unknown permission: ${name}`);
      if (!PERMISSION_STATUSES.includes(status)) throw new Error(`Unknown permission status: ${status}`);
      this._states[name] = status;
    }
  }

  async status(name: PermissionName): Promise<PermissionStatus> {
    return this._states[name];
  }

  async request(name: PermissionName): Promise<PermissionStatus> {
    this.requests.push(name);
    return this._states[name];
  }

  async openAppSettings(): Promise<boolean> {
    this.settingsOpened += 1;
    return true;
  }
}

/**
 * A runtime permission's state as Capacitor reports it on Android: "denied" only once the system
 * will not ask again; until then a refused permission reads "prompt" or "prompt-with-rationale".
 */
export function fromRuntimeState(state: PermissionState): PermissionStatus {
  if (state === 'granted') return 'granted';
  return state === 'denied' ? 'permanentlyDenied' : 'denied';
}

/** The exact-alarm setting is a switch in the settings: it is either on or off. */
function fromSettingState(state: PermissionState): PermissionStatus {
  return state === 'granted' ? 'granted' : 'denied';
}

/**
 * Android implementation over the local notifications plugin and the geolocation plugin, which
 * read and ask for the app's runtime permissions (the WebView's own permission query does not
 * see them).
 */
class NativePermissions implements PermissionsAdapter {
  private notifications = import('@capacitor/local-notifications').then((m) => m.LocalNotifications);
  private geolocation = import('@capacitor/geolocation').then((m) => m.Geolocation);

  async status(name: PermissionName): Promise<PermissionStatus> {
    const plugin = await this.notifications;
    switch (name) {
      case 'notification':
        return fromRuntimeState((await plugin.checkPermissions()).display);
      case 'exactAlarm':
        return fromSettingState((await plugin.checkExactNotificationSetting()).exact_alarm);
      case 'location':
        return fromRuntimeState((await (await this.geolocation).checkPermissions()).location);
    }
  }

  async request(name: PermissionName): Promise<PermissionStatus> {
    const plugin = await this.notifications;
    switch (name) {
      case 'notification':
        return fromRuntimeState((await plugin.requestPermissions()).display);
      case 'exactAlarm':
        return fromSettingState((await plugin.changeExactNotificationSetting()).exact_alarm);
      case 'location':
        return fromRuntimeState(
          (await (await this.geolocation).requestPermissions({ permissions: ['location'] })).location,
        );
    }
  }

  async openAppSettings(): Promise<boolean> {
    const { NativeSettings, AndroidSettings, IOSSettings } = await import('capacitor-native-settings');
    const { status } = await NativeSettings.open({
      optionAndroid: AndroidSettings.ApplicationDetails,
      optionIOS: IOSSettings.App,
    });
    return status;
  }
}

function makeDefault(): PermissionsAdapter {
  return Capacitor.isNativePlatform() ? new NativePermissions() : new WebPermissions();
}

let current: PermissionsAdapter = makeDefault();

export const permissions = {
  status: (name: PermissionName) => current.status(name),
  request: (name: PermissionName) => current.request(name),
  openAppSettings: () => current.openAppSettings(),
  get adapter(): PermissionsAdapter {
    return current;
  },
  use(adapter: PermissionsAdapter): void {
    current = adapter;
  },
  reset(): void {
    current = makeDefault();
  },
};

/** What the test bridge's "permissions" section does; only the browser fake answers it. */
export const permissionsBridge = {
  /** Sets what the fake answers, e.g. `set({ notification: 'permanentlyDenied' })`. */
  set: (states: Partial<Record<PermissionName, PermissionStatus>>): void => {
    if (current instanceof WebPermissions) current.set(states);
  },
  /** The permissions asked for so far, in order. */
  requests: (): PermissionName[] => (current instanceof WebPermissions ? [...current.requests] : []),
  /** How often the app's settings page was opened. */
  settingsOpened: (): number => (current instanceof WebPermissions ? current.settingsOpened : 0),
};

registerBridge('permissions', permissionsBridge);

onFreshStart(() => permissions.reset());
