import { deviceInfo, UNKNOWN_DEVICE } from './device_info';

const native = vi.hoisted(() => ({ isNative: false }));
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => native.isNative } }));

const plugin = vi.hoisted(() => ({ getId: vi.fn(async () => ({ identifier: 'a1b2c3d4e5f60718' })) }));
vi.mock('@capacitor/device', () => ({ Device: plugin }));

afterEach(() => {
  native.isNative = false;
  deviceInfo.reset();
});

describe('deviceInfo', () => {
  it('is "unknown_device" in a browser', async () => {
    expect(await deviceInfo.buildId()).toBe(UNKNOWN_DEVICE);
    expect(UNKNOWN_DEVICE).toBe('unknown_device');
  });

  describe('on Android', () => {
    beforeEach(() => {
      native.isNative = true;
      deviceInfo.reset();
    });

    it('reads the identifier from the device plugin', async () => {
      expect(await deviceInfo.buildId()).toBe('a1b2c3d4e5f60718');
    });

    it.each([[{ identifier: '' }], [{}]])('fails when the plugin answers %j', async (answer) => {
      plugin.getId.mockResolvedValueOnce(answer as { identifier: string });
      await expect(deviceInfo.buildId()).rejects.toThrow('The device reported no identifier');
    });

    it('passes on a failing plugin', async () => {
      plugin.getId.mockRejectedValueOnce(new Error('not implemented'));
      await expect(deviceInfo.buildId()).rejects.toThrow('not implemented');
    });
  });
});
