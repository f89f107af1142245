import { AppLifecycle, lifecycle, type AppLifecycleState } from './lifecycle';

function record(lc: AppLifecycle) {
  const seen: AppLifecycleState[] = [];
  const remove = lc.addObserver((s) => seen.push(s));
  return { seen, remove };
}

describe('AppLifecycle', () => {
  it.each<[AppLifecycleState, AppLifecycleState, AppLifecycleState[]]>([
    ['resumed', 'paused', ['inactive', 'hidden', 'paused']],
    ['paused', 'resumed', ['hidden', 'inactive', 'resumed']],
    ['hidden', 'resumed', ['inactive', 'resumed']],
    ['inactive', 'paused', ['hidden', 'paused']],
    ['resumed', 'resumed', []],
  ])('moving from %s to %s tells the observers %j', (from, to, steps) => {
    const lc = new AppLifecycle(from);
    const { seen } = record(lc);
    lc.moveTo(to);
    expect(seen).toEqual(steps);
    expect(lc.state).toBe(to);
  });

  it('set tells the observers that state alone, also when it is the current one', () => {
    const lc = new AppLifecycle('resumed');
    const { seen } = record(lc);
    lc.set('resumed');
    lc.set('detached');
    expect(seen).toEqual(['resumed', 'detached']);
    expect(lc.state).toBe('detached');
  });

  it('stops telling an observer once it is removed', () => {
    const lc = new AppLifecycle();
    const first = record(lc);
    const second = record(lc);
    first.remove();
    lc.set('paused');
    expect(first.seen).toEqual([]);
    expect(second.seen).toEqual(['paused']);
  });

  it('refuses a state it does not know', () => {
    const lc = new AppLifecycle();
    expect(() => lc.set('sleeping' as AppLifecycleState)).toThrow('Unknown life-cycle state: sleeping');
    expect(lc.state).toBe('resumed');
  });
});

describe('the app life cycle in a browser', () => {
  let visibility: DocumentVisibilityState = 'visible';
  beforeEach(() => {
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
    lifecycle.set('resumed');
  });

  function turn(next: DocumentVisibilityState) {
    visibility = next;
    document.dispatchEvent(new Event('visibilitychange'));
  }

  it('follows page visibility through every step', () => {
    const { seen, remove } = record(lifecycle);
    turn('hidden');
    turn('visible');
    remove();
    expect(seen).toEqual(['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed']);
    expect(lifecycle.state).toBe('resumed');
  });
});

describe('the app life cycle on Android', () => {
  afterEach(() => {
    vi.doUnmock('@capacitor/core');
    vi.doUnmock('@capacitor/app');
    vi.resetModules();
  });

  it('follows the App plugin and ignores page visibility', async () => {
    let onChange: ((s: { isActive: boolean }) => void) | null = null;
    vi.resetModules();
    vi.doMock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => true } }));
    vi.doMock('@capacitor/app', () => ({
      App: {
        addListener: async (event: string, listener: (s: { isActive: boolean }) => void) => {
          if (event === 'appStateChange') onChange = listener;
          return { remove: async () => {} };
        },
      },
    }));
    const { lifecycle: nativeLifecycle } = await import('./lifecycle');
    await vi.waitFor(() => expect(onChange).not.toBeNull());
    const { seen } = record(nativeLifecycle);

    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    expect(seen).toEqual([]);
    onChange!({ isActive: false });
    onChange!({ isActive: true });

    expect(seen).toEqual(['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed']);
  });
});
