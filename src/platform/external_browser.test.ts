import {
  externalBrowser,
  isLaunchableUrl,
  WebExternalBrowser,
  type ExternalBrowserAdapter,
} from './external_browser';

const native = vi.hoisted(() => ({ isNative: false }));
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => native.isNative } }));
const launcher = vi.hoisted(() => ({
  canOpenUrl: vi.fn(async (_o: { url: string }) => ({ value: true })),
  openUrl: vi.fn(async (_o: { url: string }) => ({ completed: true })),
}));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: launcher }));

function recordingAdapter(answer = true) {
  const launched: string[] = [];
  const asked: string[] = [];
  const adapter: ExternalBrowserAdapter = {
    canLaunch: async (url) => {
      asked.push(url);
      return answer;
    },
    launch: async (url) => {
      launched.push(url);
      return answer;
    },
  };
  return { adapter, launched, asked };
}

afterEach(() => externalBrowser.reset());

describe('isLaunchableUrl', () => {
  it.each([
    ['https://checkout.example.com/pay/cs_1', false, true],
    ['HTTPS://checkout.example.com/', false, true],
    ['http://127.0.0.1:8080/checkout/cs_1', true, true],
    ['http://127.0.0.1:8080/checkout/cs_1', false, false],
    ['javascript:alert(1)', true, false],
    ['data:text/html,<b>x</b>', true, false],
    ['file:///etc/passwd', true, false],
    ['intent://scan/#Intent;scheme=zxing;end', true, false],
    ['mailto:help@example.com', true, false],
    ['/checkout/cs_1', true, false],
    ['checkout.example.com/pay', true, false],
    ['', true, false],
    ['https://', true, false],
  ])('%j with insecure links %s: %s', (url, allowInsecure, expected) => {
    expect(isLaunchableUrl(url, allowInsecure)).toBe(expected);
  });

  it.each([[42], [null], [undefined], [{ href: 'https://example.com' }]])(
    'refuses the non-text %j',
    (value) => {
      expect(isLaunchableUrl(value, true)).toBe(false);
    },
  );
});

describe('externalBrowser', () => {
  it('hands an allowed address to the platform', async () => {
    const { adapter, launched, asked } = recordingAdapter();
    externalBrowser.use(adapter);

    expect(await externalBrowser.canLaunch('https://pay.example.com/s/1')).toBe(true);
    expect(await externalBrowser.launch('https://pay.example.com/s/1')).toBe(true);
    expect(asked).toEqual(['https://pay.example.com/s/1']);
    expect(launched).toEqual(['https://pay.example.com/s/1']);
  });

  it.each(['javascript:alert(document.cookie)', 'file:///sdcard/x.pdf', 'not an address'])(
    'never hands %j to the platform',
    async (url) => {
      const { adapter, launched, asked } = recordingAdapter();
      externalBrowser.use(adapter);

      expect(await externalBrowser.canLaunch(url)).toBe(false);
      expect(await externalBrowser.launch(url)).toBe(false);
      expect(asked).toEqual([]);
      expect(launched).toEqual([]);
    },
  );

  it("passes on the platform's refusal", async () => {
    externalBrowser.use(recordingAdapter(false).adapter);

    expect(await externalBrowser.canLaunch('https://pay.example.com/')).toBe(false);
    expect(await externalBrowser.launch('https://pay.example.com/')).toBe(false);
  });
});

describe('WebExternalBrowser', () => {
  it('opens a new window detached from the app and sends it to the address', async () => {
    const replace = vi.fn();
    const popup = { opener: window as unknown, location: { replace } };
    const open = vi.spyOn(window, 'open').mockReturnValue(popup as unknown as Window);

    expect(await new WebExternalBrowser().launch('https://pay.example.com/s/1')).toBe(true);
    expect(open).toHaveBeenCalledWith('about:blank', '_blank');
    expect(popup.opener).toBeNull();
    expect(replace).toHaveBeenCalledWith('https://pay.example.com/s/1');
  });

  it('reports a blocked pop-up as not opened', async () => {
    vi.spyOn(window, 'open').mockReturnValue(null);

    expect(await new WebExternalBrowser().launch('https://pay.example.com/s/1')).toBe(false);
  });
});

describe('on Android', () => {
  afterEach(() => {
    native.isNative = false;
    externalBrowser.reset();
  });

  it("opens an allowed address with the system's app launcher", async () => {
    native.isNative = true;
    externalBrowser.reset();
    expect(await externalBrowser.canLaunch('https://pay.example.com/s/1')).toBe(true);
    expect(await externalBrowser.launch('https://pay.example.com/s/1')).toBe(true);
    expect(launcher.openUrl).toHaveBeenCalledWith({ url: 'https://pay.example.com/s/1' });
  });

  it('never hands a refused address to the launcher', async () => {
    launcher.openUrl.mockClear();
    native.isNative = true;
    externalBrowser.reset();
    expect(await externalBrowser.launch('intent://scan#Intent;end')).toBe(false);
    expect(launcher.openUrl).not.toHaveBeenCalled();
  });
});
