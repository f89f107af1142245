// Device information: the identifier sent with the push token. On Android it comes from the
// Capacitor device plugin; a browser has none and answers "unknown_device".
import { Capacitor } from '@capacitor/core';
import { AppException } from './exception';
import { onFreshStart } from './fresh_start';

export const UNKNOWN_DEVICE = 'unknown_device';

export interface DeviceInfoAdapter {
  /** The device's build identifier; fails when it cannot be read. */
  buildId(): Promise<string>;
}

export class WebDeviceInfo implements DeviceInfoAdapter {
  async buildId(): Promise<string> {
    return UNKNOWN_DEVICE;
  }
}

/** Android implementation over the Capacitor device plugin. */
class NativeDeviceInfo implements DeviceInfoAdapter {
  private plugin = import('@capacitor/device').then((m) => m.Device);

  async buildId(): Promise<string> {
    const { identifier } = await (await this.plugin).getId();
    if (typeof identifier !== 'string' || identifier === '') {
      throw new AppException('The device reported no identifier');
    }
    return identifier;
  }
}

function makeDefault(): DeviceInfoAdapter {
  return Capacitor.isNativePlatform() ? new NativeDeviceInfo() : new WebDeviceInfo();
}

let current: DeviceInfoAdapter = makeDefault();

export const deviceInfo = {
  buildId: () => current.buildId(),
  use(adapter: DeviceInfoAdapter): void {
    current = adapter;
  },
  reset(): void {
    current = makeDefault();
  },
};

onFreshStart(() => deviceInfo.reset());
