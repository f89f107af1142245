import { StrictMode, useEffect, useState } from 'react';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import {
  AppNavigator,
  NavigatorHost,
  showDialog,
  showModalBottomSheet,
  usePopGuard,
  useRoute,
  useRouteIsCurrent,
  type PopGuard,
  type RouteHandle,
} from './navigator';
import sheet from './navigator.css?raw';
import { withSheet } from '../test/sheets';

// The layers' sheet, which hides a page under a full-screen one, as the app loads it.
beforeEach(() => withSheet(sheet));

const native = vi.hoisted(() => ({
  isNative: false,
  back: null as null | (() => void),
  exitApp: vi.fn(async () => {}),
}));

vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => native.isNative } }));
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (_event: string, listener: () => void) => {
      native.back = listener;
      return { remove: async () => {} };
    },
    exitApp: native.exitApp,
  },
}));

function Page({ title }: { title: string }) {
  return <h1>{title}</h1>;
}

// The first page's result, for the tests that take it away.
let homeResult: Promise<unknown>;

function setup() {
  const nav = new AppNavigator();
  act(() => {
    homeResult = nav.resetTo(() => <Page title="Home" />, { name: 'home' });
  });
  render(<NavigatorHost navigator={nav} />);
  return nav;
}

function pushPage(nav: AppNavigator, title: string) {
  let result!: Promise<unknown>;
  act(() => {
    result = nav.push(() => <Page title={title} />, { name: title });
  });
  return result;
}

const heading = () => screen.getByRole('heading').textContent;
const names = (nav: AppNavigator) => nav.routes.map((r) => r.name);

describe('AppNavigator', () => {
  it('gives push the value the page is popped with', async () => {
    const nav = setup();
    const result = pushPage(nav, 'Details');
    expect(heading()).toBe('Details');

    act(() => nav.pop('saved'));

    await expect(result).resolves.toBe('saved');
    expect(heading()).toBe('Home');
  });

  it('gives push undefined when the user goes back', async () => {
    const nav = setup();
    const result = pushPage(nav, 'Details');

    let handled = false;
    await act(async () => {
      handled = await nav.maybePop();
    });

    expect(handled).toBe(true);
    await expect(result).resolves.toBeUndefined();
    expect(names(nav)).toEqual(['home']);
  });

  it('never pops the last page', async () => {
    const nav = setup();
    let handled = true;
    await act(async () => {
      nav.pop('x');
      handled = await nav.maybePop();
    });
    expect(handled).toBe(false);
    expect(nav.canPop()).toBe(false);
    expect(heading()).toBe('Home');
  });

  it.each([
    [
      'pushReplacement',
      (nav: AppNavigator) => nav.pushReplacement(() => <Page title="New" />, { name: 'new' }),
      ['home', 'a', 'new'],
      ['b'],
    ],
    [
      'pushAndRemoveUntil home',
      (nav: AppNavigator) =>
        nav.pushAndRemoveUntil(
          () => <Page title="New" />,
          (r) => r.name === 'home',
          { name: 'new' },
        ),
      ['home', 'new'],
      ['a', 'b'],
    ],
    [
      'resetTo',
      (nav: AppNavigator) => nav.resetTo(() => <Page title="New" />, { name: 'new' }),
      ['new'],
      ['home', 'a', 'b'],
    ],
  ])(
    '%s leaves the expected stack and resolves the removed pages with undefined',
    async (_op, op, stack, removed) => {
      const nav = setup();
      const results: Record<string, Promise<unknown>> = {
        home: homeResult,
        a: pushPage(nav, 'a'),
        b: pushPage(nav, 'b'),
      };
      const settled: string[] = [];
      for (const [name, p] of Object.entries(results))
        void p.then((v) => settled.push(`${name}:${String(v)}`));

      act(() => {
        void op(nav);
      });
      await act(async () => {});

      expect(names(nav)).toEqual(stack);
      expect(heading()).toBe('New');
      expect(settled.sort()).toEqual(removed.map((n) => `${n}:undefined`).sort());
    },
  );

  it('gives every route its own id', () => {
    const nav = setup();
    pushPage(nav, 'a');
    pushPage(nav, 'b');
    expect(new Set(nav.routes.map((r) => r.id)).size).toBe(3);
  });
});

describe('a page pushed by a tap', () => {
  // Only the frames are faked: the history's own tasks (the back guard) keep running.
  beforeEach(() => vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] }));

  /** Runs `step` as the handler of a real input event of this type would. */
  function duringInput(type: string, isTrusted: boolean, step: () => void) {
    const event = vi.spyOn(window, 'event', 'get').mockReturnValue({ type, isTrusted } as Event);
    try {
      act(step);
    } finally {
      event.mockRestore();
    }
  }
  const nextPaint = () =>
    act(async () => {
      vi.advanceTimersToNextFrame();
      await new Promise((r) => setTimeout(r, 5));
    });

  it.each(['click', 'keydown', 'pointerup'])(
    'is drawn in the frame after the %s, which paints first',
    async (type) => {
      const nav = setup();
      duringInput(type, true, () => void nav.push(() => <Page title="Booking" />, { name: 'b' }));
      expect(names(nav)).toEqual(['home', 'b']);
      expect(heading()).toBe('Home');
      await new Promise((r) => setTimeout(r, 20));
      expect(heading()).toBe('Home');
      await nextPaint();
      expect(heading()).toBe('Booking');
    },
  );

  it.each([
    ['a push outside any input', (push: () => void) => act(push)],
    ['a script’s own click', (push: () => void) => duringInput('click', false, push)],
  ])('is drawn at once for %s', (_what, around) => {
    const nav = setup();
    around(() => void nav.push(() => <Page title="Booking" />, { name: 'b' }));
    expect(heading()).toBe('Booking');
  });

  it('draws the latest stack when the page is closed again before its frame', async () => {
    const nav = setup();
    duringInput('click', true, () => void nav.push(() => <Page title="Booking" />, { name: 'b' }));
    act(() => nav.pop());
    await nextPaint();
    expect(heading()).toBe('Home');
    expect(names(nav)).toEqual(['home']);
  });
});

describe('pages below the top', () => {
  it('keep their state and do not run their effects again', async () => {
    const user = userEvent.setup();
    const nav = new AppNavigator();
    let effects = 0;
    function Form() {
      const [text, setText] = useState('');
      useEffect(() => {
        effects++;
      }, []);
      return <input aria-label="Name" value={text} onChange={(e) => setText(e.target.value)} />;
    }
    act(() => {
      void nav.resetTo(() => <Form />);
    });
    render(<NavigatorHost navigator={nav} />);

    await user.type(screen.getByRole('textbox', { name: 'Name' }), 'Aina');
    pushPage(nav, 'Details');
    expect(screen.queryByRole('textbox', { name: 'Name' })).not.toBeInTheDocument();
    act(() => nav.pop());

    expect(screen.getByRole('textbox', { name: 'Name' })).toHaveValue('Aina');
    expect(effects).toBe(1);
  });

  it('draw again, as a page goes over or off them, only what asks whether they are on top', () => {
    const nav = setup();
    const drawn: string[] = [];
    function OnTop() {
      drawn.push(useRouteIsCurrent() ? 'on top' : 'covered');
      return null;
    }
    function Lower() {
      useRoute();
      drawn.push('lower');
      return (
        <>
          <Page title="Lower" />
          <OnTop />
        </>
      );
    }
    act(() => void nav.push(() => <Lower />, { name: 'lower' }));
    expect(drawn).toEqual(['lower', 'on top']);
    drawn.length = 0;
    pushPage(nav, 'upper');
    expect(drawn).toEqual(['covered']);
    drawn.length = 0;
    act(() => nav.pop());
    expect(drawn).toEqual(['on top']);
    expect(heading()).toBe('Lower');
  });

  it('see only the top page through role queries', () => {
    const nav = setup();
    pushPage(nav, 'a');
    pushPage(nav, 'b');
    expect(screen.getAllByRole('heading').map((h) => h.textContent)).toEqual(['b']);
  });
});

describe('useRoute', () => {
  it('pops only its own route, even when it is no longer on top', async () => {
    const nav = setup();
    let lower!: RouteHandle;
    let lowerOnTop = false;
    function Lower() {
      lower = useRoute();
      lowerOnTop = useRouteIsCurrent();
      return <Page title={lowerOnTop ? 'Lower on top' : 'Lower covered'} />;
    }
    let result!: Promise<unknown>;
    act(() => {
      result = nav.push(() => <Lower />, { name: 'lower' });
    });
    expect(lowerOnTop).toBe(true);
    pushPage(nav, 'upper');
    expect(lowerOnTop).toBe(false);

    act(() => lower.pop('closed'));

    await expect(result).resolves.toBe('closed');
    expect(names(nav)).toEqual(['home', 'upper']);
    expect(heading()).toBe('upper');

    act(() => lower.pop('again'));
    expect(names(nav)).toEqual(['home', 'upper']);
  });
});

describe('usePopGuard', () => {
  function Guarded({ guard }: { guard: PopGuard }) {
    usePopGuard(guard);
    return <Page title="Guarded" />;
  }

  it.each([
    ['a guard that says no', () => false, ['home', 'guarded']],
    ['an async guard that says no', async () => false, ['home', 'guarded']],
    ['an async guard that says yes', async () => true, ['home']],
  ])('on back, %s decides', async (_case, guard, stack) => {
    const nav = setup();
    act(() => {
      void nav.push(() => <Guarded guard={guard} />, { name: 'guarded' });
    });
    let handled = false;
    await act(async () => {
      handled = await nav.maybePop();
    });
    expect(handled).toBe(true);
    expect(names(nav)).toEqual(stack);
  });

  it('does not stop an explicit pop', () => {
    const nav = setup();
    act(() => {
      void nav.push(() => <Guarded guard={() => false} />, { name: 'guarded' });
    });
    act(() => nav.pop());
    expect(names(nav)).toEqual(['home']);
  });
});

describe.each([
  ['showDialog', showDialog],
  ['showModalBottomSheet', showModalBottomSheet],
])('%s', (_name, show) => {
  function open(nav: AppNavigator, barrierDismissible?: boolean) {
    let result!: Promise<string | undefined>;
    act(() => {
      result = show<string>(
        nav,
        (close) => (
          <>
            <p>Delete the entry?</p>
            <button onClick={() => close('yes')}>Yes</button>
          </>
        ),
        barrierDismissible === undefined ? {} : { barrierDismissible },
      );
    });
    return result;
  }

  it('resolves with the chosen value and draws above the page, which stays visible', async () => {
    const user = userEvent.setup();
    const nav = setup();
    const result = open(nav);

    const dialog = screen.getByRole('dialog');
    expect(dialog).toHaveTextContent('Delete the entry?');
    expect(screen.queryByRole('heading')).not.toBeInTheDocument();
    expect(screen.getByRole('heading', { hidden: true })).toBeVisible();

    await user.click(screen.getByRole('button', { name: 'Yes' }));

    await expect(result).resolves.toBe('yes');
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(heading()).toBe('Home');
  });

  it('resolves undefined on a barrier tap when dismissible', async () => {
    const user = userEvent.setup();
    const nav = setup();
    const result = open(nav);
    await user.click(screen.getByText('Delete the entry?'));
    expect(screen.getByRole('dialog')).toBeInTheDocument();

    await user.click(screen.getByTestId('modal-barrier'));

    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('stays on a barrier tap when not dismissible, and back still closes it', async () => {
    const user = userEvent.setup();
    const nav = setup();
    const result = open(nav, false);

    await user.click(screen.getByTestId('modal-barrier'));
    expect(screen.getByRole('dialog')).toBeInTheDocument();

    await act(async () => {
      await nav.maybePop();
    });
    await expect(result).resolves.toBeUndefined();
    expect(names(nav)).toEqual(['home']);
  });

  it.each([
    [true, 'closes'],
    [false, 'stays'],
  ])('on Escape, with a tap outside closing it %s, %s', async (dismissible) => {
    const user = userEvent.setup();
    const nav = setup();
    open(nav, dismissible);
    await user.keyboard('{Escape}');
    if (dismissible) expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    else expect(screen.getByRole('dialog')).toBeInTheDocument();
  });

  it('is named by its title, and gives focus back to its opener when it closes', async () => {
    const user = userEvent.setup();
    const nav = setup();
    const opener = document.createElement('button');
    document.body.append(opener);
    opener.focus();
    act(() => {
      void show<string>(nav, (close) => (
        <>
          <h2>Logout</h2>
          <button onClick={() => close('yes')}>Yes</button>
        </>
      ));
    });
    expect(screen.getByRole('dialog', { name: 'Logout' })).toHaveFocus();
    await user.click(screen.getByRole('button', { name: 'Yes' }));
    expect(opener).toHaveFocus();
    opener.remove();
  });
});

describe('focus when a route goes', () => {
  /** A page that moves focus to its heading as it opens, as the app's title bar does. */
  function HeadedPage() {
    const ref = (el: HTMLHeadingElement | null) => el?.focus();
    return (
      <h1 ref={ref} tabIndex={-1}>
        Details
      </h1>
    );
  }
  const kinds = {
    'a page': (nav: AppNavigator) => nav.push(() => <Page title="Details" />),
    'a page that focuses its heading': (nav: AppNavigator) => nav.push(() => <HeadedPage />),
    'a dialog': (nav: AppNavigator) => showDialog(nav, () => <h2>Details</h2>),
    'a sheet': (nav: AppNavigator) => showModalBottomSheet(nav, () => <h2>Details</h2>),
  };
  const ways = {
    pop: async (nav: AppNavigator) => act(() => nav.pop()),
    back: async (nav: AppNavigator) => {
      await act(async () => {
        await nav.maybePop();
      });
    },
    'browser back': async (nav: AppNavigator) => {
      await waitFor(() => expect(nav.canPop()).toBe(true));
      act(() => window.history.back());
      await waitFor(() => expect(nav.canPop()).toBe(false));
    },
  };
  const table = Object.keys(kinds).flatMap((kind) => Object.keys(ways).map((way) => [kind, way]));

  it.each(table)('%s, gone by %s, gives focus back to the control that opened it', async (kind, way) => {
    const nav = new AppNavigator();
    const opened = { route: null as Promise<unknown> | null };
    act(() => {
      void nav.resetTo(() => (
        <button onClick={() => (opened.route = kinds[kind as keyof typeof kinds](nav))}>Open</button>
      ));
    });
    render(<NavigatorHost navigator={nav} />);
    const opener = screen.getByRole('button', { name: 'Open' });
    await userEvent.click(opener);
    expect(opened.route).not.toBeNull();
    // A browser takes the focus off a control once the page it is on turns inert under the new route.
    act(() => {
      if (document.activeElement === opener) opener.blur();
    });
    expect(opener).not.toHaveFocus();

    await ways[way as keyof typeof ways](nav);
    expect(nav.routes).toHaveLength(1);
    expect(opener).toHaveFocus();
  });

  it('leaves the focus where it went when a route below the top goes', async () => {
    const nav = setup();
    const outside = document.createElement('button');
    document.body.append(outside);
    outside.focus();
    const below = pushPage(nav, 'below');
    pushPage(nav, 'top');
    const elsewhere = document.createElement('button');
    document.body.append(elsewhere);
    elsewhere.focus();
    act(() => nav.removeRoute(nav.routes[1].id));
    await below;
    expect(elsewhere).toHaveFocus();
    outside.remove();
    elsewhere.remove();
  });
});

describe('back in a browser', () => {
  const isGuarded = () => (window.history.state as Record<string, unknown> | null)?.__navGuard === true;
  let backs = 0;
  const countBack = () => backs++;
  beforeEach(() => {
    backs = 0;
    window.addEventListener('popstate', countBack);
  });
  afterEach(() => window.removeEventListener('popstate', countBack));

  it('keeps a guard history entry while pages can be popped, and treats popstate as back', async () => {
    const nav = setup();
    await waitFor(() => expect(isGuarded()).toBe(false));
    const a = pushPage(nav, 'a');
    pushPage(nav, 'b');
    expect(isGuarded()).toBe(true);
    const depth = window.history.length;

    act(() => window.history.back());
    await waitFor(() => expect(names(nav)).toEqual(['home', 'a']));
    // Re-armed for the next back, without growing the history on every page.
    await waitFor(() => expect(isGuarded()).toBe(true));
    expect(window.history.length).toBe(depth);

    act(() => window.history.back());
    await waitFor(() => expect(names(nav)).toEqual(['home']));
    await expect(a).resolves.toBeUndefined();
    expect(isGuarded()).toBe(false);
  });

  it('arms the guard again when a page refuses to go back', async () => {
    const nav = setup();
    function Stubborn() {
      usePopGuard(() => false);
      return <Page title="Stubborn" />;
    }
    act(() => {
      void nav.push(() => <Stubborn />, { name: 'stubborn' });
    });
    expect(isGuarded()).toBe(true);

    for (let i = 1; i <= 2; i++) {
      act(() => window.history.back());
      await waitFor(() => expect(backs).toBe(i));
      await waitFor(() => expect(isGuarded()).toBe(true));
      expect(names(nav)).toEqual(['home', 'stubborn']);
    }
  });

  it('pushes one guard and pops one page per back under StrictMode', async () => {
    const nav = new AppNavigator();
    act(() => {
      void nav.resetTo(() => <Page title="Home" />, { name: 'home' });
      void nav.push(() => <Page title="a" />, { name: 'a' });
      void nav.push(() => <Page title="b" />, { name: 'b' });
    });
    render(
      <StrictMode>
        <NavigatorHost navigator={nav} />
      </StrictMode>,
    );
    expect(isGuarded()).toBe(true);

    act(() => window.history.back());
    await waitFor(() => expect(backs).toBe(1));
    await waitFor(() => expect(isGuarded()).toBe(true));
    expect(names(nav)).toEqual(['home', 'a']);
  });

  it('takes the guard away when the app pops down to one page', async () => {
    const nav = setup();
    pushPage(nav, 'a');
    expect(isGuarded()).toBe(true);

    act(() => nav.pop());

    await waitFor(() => expect(isGuarded()).toBe(false));
    expect(names(nav)).toEqual(['home']);
  });
});

describe('the Android back button', () => {
  beforeEach(() => {
    native.isNative = true;
    native.back = null;
    native.exitApp.mockClear();
  });
  afterEach(() => {
    native.isNative = false;
  });

  it('pops while pages remain and leaves the app on the last page', async () => {
    const nav = setup();
    pushPage(nav, 'a');
    await waitFor(() => expect(native.back).not.toBeNull());

    await act(async () => native.back?.());
    await waitFor(() => expect(names(nav)).toEqual(['home']));
    expect(native.exitApp).not.toHaveBeenCalled();

    await act(async () => native.back?.());
    await waitFor(() => expect(native.exitApp).toHaveBeenCalledTimes(1));
    expect(names(nav)).toEqual(['home']);
  });
});

describe('page changes between pages that share tagged elements', () => {
  const SHARED = new Set(['signIn', 'signUp', 'reset']);

  /** A browser's view transitions, faked: the update runs when `finish` is called. */
  function fakeViewTransitions() {
    const updates: (() => void)[] = [];
    const start = vi.fn((update: () => void) => {
      updates.push(update);
      return {};
    });
    Object.assign(document, { startViewTransition: start });
    return {
      start,
      finish: () => act(() => updates.splice(0).forEach((u) => u())),
    };
  }

  afterEach(() => {
    delete (document as { startViewTransition?: unknown }).startViewTransition;
    vi.unstubAllGlobals();
  });

  function setupShared(first = 'signIn') {
    const nav = new AppNavigator();
    nav.sharedElementRoutes = SHARED;
    act(() => {
      void nav.resetTo(() => <Page title={first} />, { name: first });
    });
    render(<NavigatorHost navigator={nav} />);
    return nav;
  }

  const dialog = (nav: AppNavigator) => void showDialog(nav, () => <p>Sure?</p>, { name: 'dialog' });

  type Step = (nav: AppNavigator) => void;
  const push =
    (name: string): Step =>
    (nav) =>
      void nav.push(() => <Page title={name} />, { name });
  const replace =
    (name: string): Step =>
    (nav) =>
      void nav.pushReplacement(() => <Page title={name} />, { name });
  const pop: Step = (nav) => nav.pop();

  it.each<[string, Step[], string]>([
    ['sign-in opens sign-up', [push('signUp')], 'signUp'],
    ['sign-up closes back to sign-in', [push('signUp'), pop], 'signIn'],
    ['sign-in opens the reset page', [push('reset')], 'reset'],
    ['the reset page closes back to sign-in', [push('reset'), pop], 'signIn'],
    ['sign-up is replaced by the reset page', [push('signUp'), replace('reset')], 'reset'],
  ])('%s inside a view transition', (_case, steps, shown) => {
    const vt = fakeViewTransitions();
    const nav = setupShared();
    for (const [i, step] of steps.entries()) {
      const before = heading();
      act(() => step(nav));
      // The old page stays drawn until the browser has captured it and runs the update; meanwhile
      // it is out of reach, so nothing finds its controls in the instant before the change.
      expect(vt.start).toHaveBeenCalledTimes(i + 1);
      expect(screen.getAllByRole('heading', { hidden: true }).at(-1)).toHaveTextContent(before ?? '');
      expect(screen.queryByRole('heading')).toBeNull();
      vt.finish();
    }
    expect(heading()).toBe(shown);
  });

  it.each<[string, string, Step[], string]>([
    ['sign-in opens a page without the tag', 'signIn', [push('home')], 'home'],
    ['a page without the tag closes back to sign-in', 'signIn', [push('home'), pop], 'signIn'],
    ['a page without the tag opens sign-up', 'home', [push('signUp')], 'signUp'],
    ['two pages without the tag', 'home', [push('details'), pop], 'home'],
  ])('%s: drawn at once, no view transition', (_case, first, steps, shown) => {
    const vt = fakeViewTransitions();
    const nav = setupShared(first);
    for (const step of steps) act(() => step(nav));
    expect(heading()).toBe(shown);
    expect(vt.start).not.toHaveBeenCalled();
  });

  it('draws a dialog over sign-in, and its closing, at once', () => {
    const vt = fakeViewTransitions();
    const nav = setupShared();
    act(() => dialog(nav));
    expect(screen.getByRole('dialog')).toHaveTextContent('Sure?');
    act(() => nav.pop());
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(vt.start).not.toHaveBeenCalled();
  });

  it('draws the change at once where the browser has no view transitions', () => {
    const nav = setupShared();
    act(() => push('signUp')(nav));
    expect(heading()).toBe('signUp');
    act(() => nav.pop());
    expect(heading()).toBe('signIn');
  });

  it('draws the change at once when the user prefers reduced motion', () => {
    const vt = fakeViewTransitions();
    vi.stubGlobal('matchMedia', (query: string) => ({
      matches: query === '(prefers-reduced-motion: reduce)',
    }));
    const nav = setupShared();
    act(() => push('signUp')(nav));
    expect(heading()).toBe('signUp');
    expect(vt.start).not.toHaveBeenCalled();
  });

  it('gives the leaving page back when the change is undone before the browser draws it', () => {
    const vt = fakeViewTransitions();
    const nav = setupShared();
    act(() => push('signUp')(nav));
    act(() => nav.pop());
    vt.finish();
    expect(heading()).toBe('signIn');
    expect(screen.getByRole('heading').closest('[data-route]')).not.toHaveAttribute('inert');
  });

  it('draws the latest stack when changes come while a transition waits', () => {
    const vt = fakeViewTransitions();
    const nav = setupShared();
    act(() => push('signUp')(nav));
    act(() => push('terms')(nav));
    expect(heading()).toBe('terms');
    vt.finish();
    expect(heading()).toBe('terms');
    expect(names(nav)).toEqual(['signIn', 'signUp', 'terms']);
  });
});
