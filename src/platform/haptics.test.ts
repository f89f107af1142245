import { haptics } from './haptics';

const native = vi.hoisted(() => ({ isNative: false }));
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => native.isNative } }));

const plugin = vi.hoisted(() => ({ impact: vi.fn(async (_: unknown) => undefined) }));
vi.mock('@capacitor/haptics', () => ({ Haptics: plugin, ImpactStyle: { Light: 'LIGHT' } }));

afterEach(() => {
  native.isNative = false;
  plugin.impact.mockReset();
  haptics.reset();
});

describe('haptics', () => {
  it('gives a light impact through the plugin on Android', async () => {
    native.isNative = true;
    haptics.reset();
    haptics.lightImpact();
    await vi.waitFor(() => expect(plugin.impact).toHaveBeenCalledWith({ style: 'LIGHT' }));
  });

  it('does nothing in a browser', async () => {
    haptics.lightImpact();
    await Promise.resolve();
    expect(plugin.impact).not.toHaveBeenCalled();
  });

  it('swallows a failing plugin', async () => {
    native.isNative = true;
    haptics.reset();
    plugin.impact.mockRejectedValueOnce(new Error('no vibrator'));
    expect(() => haptics.lightImpact()).not.toThrow();
    await vi.waitFor(() => expect(plugin.impact).toHaveBeenCalledTimes(1));
  });
});
