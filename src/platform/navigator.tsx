// The navigation stack. Every full-screen page, dialog and bottom sheet is a route; routes below
// the top stay mounted (hidden), so they keep their state, listeners and scroll position.
import {
  createContext,
  memo,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type KeyboardEvent,
  type ComponentType,
  type MouseEvent,
  type ReactNode,
  type RefAttributes,
} from 'react';
import { flushSync } from 'react-dom';
import Paper from '@mui/material/Paper';
import TouchRippleModule, {
  type TouchRippleActions,
  type TouchRippleProps,
} from '@mui/material/ButtonBase/TouchRipple';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { AppException } from './exception';
import { ChangeNotifier } from './change_notifier';
import { afterNextPaint, whenIdle } from './frames';

export type RouteKind = 'page' | 'dialog' | 'sheet';

export interface PushOptions {
  kind?: RouteKind;
  /** For dialogs and sheets: whether a tap on the barrier closes it (default true). */
  barrierDismissible?: boolean;
  name?: string;
}

/** One entry of the stack as others see it. */
export interface Route {
  readonly id: number;
  readonly name: string;
  readonly kind: RouteKind;
  readonly barrierDismissible: boolean;
}

/** Returns false to keep the page when the user goes back. */
export type PopGuard = () => boolean | Promise<boolean>;

interface RouteEntry extends Route {
  /** What had the focus when the route was pushed: it gets it back when the route goes. */
  readonly opener: HTMLElement | null;
  readonly builder: () => ReactNode;
  readonly resolve: (value: unknown) => void;
  readonly guards: Set<PopGuard>;
}

export class AppNavigator extends ChangeNotifier {
  private _routes: readonly RouteEntry[] = [];
  private _nextId = 1;

  /**
   * The names of the pages that share tagged elements (`view-transition-name`): when the top page
   * changes from one of them to another, the change runs as a view transition, so those elements
   * move across. Set by the route table.
   */
  sharedElementRoutes: ReadonlySet<string> = new Set();

  /** The stack, bottom first. A new array after every change. */
  get routes(): readonly Route[] {
    return this._routes;
  }

  canPop(): boolean {
    return this._routes.length > 1;
  }

  /** Pushes a route; the promise gives the value it is popped with (`undefined` on back). */
  push<T>(builder: () => ReactNode, opts: PushOptions = {}): Promise<T | undefined> {
    const { entry, result } = this._make<T>(builder, opts);
    this._set([...this._routes, entry]);
    return result;
  }

  /** Pops the top route with `value`. The last route is never popped. */
  pop(value?: unknown): void {
    const top = this._routes.at(-1);
    if (top !== undefined) this.removeRoute(top.id, value);
  }

  /** Replaces the top route; the replaced route's promise gives `undefined`. */
  pushReplacement<T>(builder: () => ReactNode, opts: PushOptions = {}): Promise<T | undefined> {
    const { entry, result } = this._make<T>(builder, opts);
    const replaced = this._routes.at(-1);
    this._set([...this._routes.slice(0, -1), entry]);
    replaced?.resolve(undefined);
    return result;
  }

  /** Removes routes from the top until `predicate` accepts one, then pushes the new route. */
  pushAndRemoveUntil<T>(
    builder: () => ReactNode,
    predicate: (route: Route) => boolean,
    opts: PushOptions = {},
  ): Promise<T | undefined> {
    const { entry, result } = this._make<T>(builder, opts);
    let keep = this._routes.length;
    while (keep > 0 && !predicate(this._routes[keep - 1])) keep--;
    const removed = this._routes.slice(keep);
    this._set([...this._routes.slice(0, keep), entry]);
    for (const r of removed.reverse()) r.resolve(undefined);
    return result;
  }

  /** Makes the new route the only one on the stack. */
  resetTo<T>(builder: () => ReactNode, opts: PushOptions = {}): Promise<T | undefined> {
    return this.pushAndRemoveUntil<T>(builder, () => false, opts);
  }

  /**
   * What the back button does: asks the top route's guards, then pops it. False when there is
   * nothing to pop; true when the back was handled (popped, or kept by a guard).
   */
  async maybePop(): Promise<boolean> {
    const top = this._routes.at(-1);
    if (top === undefined || !this.canPop()) return false;
    return this._popUnlessGuarded(top);
  }

  /** Removes one route wherever it is in the stack; nothing when it is gone or the last one. */
  removeRoute(id: number, value?: unknown): void {
    const entry = this._routes.find((r) => r.id === id);
    if (entry === undefined || !this.canPop()) return;
    this._set(this._routes.filter((r) => r !== entry));
    entry.resolve(value);
  }

  /** Adds a guard asked before `id` is popped by back or a barrier tap; gives its remover. */
  addPopGuard(id: number, guard: PopGuard): () => void {
    const entry = this._routes.find((r) => r.id === id);
    entry?.guards.add(guard);
    return () => {
      entry?.guards.delete(guard);
    };
  }

  /** A barrier tap on a dismissible dialog or sheet. */
  dismissBarrier(id: number): void {
    const entry = this._routes.find((r) => r.id === id);
    if (entry === undefined || entry !== this._routes.at(-1) || !entry.barrierDismissible) return;
    void this._popUnlessGuarded(entry);
  }

  private async _popUnlessGuarded(entry: RouteEntry): Promise<boolean> {
    for (const guard of [...entry.guards]) {
      if (!(await guard())) return true;
    }
    this.removeRoute(entry.id, undefined);
    return true;
  }

  private _make<T>(builder: () => ReactNode, opts: PushOptions) {
    let resolve!: (value: unknown) => void;
    const result = new Promise<T | undefined>((r) => {
      resolve = r as (value: unknown) => void;
    });
    const entry: RouteEntry = {
      id: this._nextId++,
      name: opts.name ?? '',
      kind: opts.kind ?? 'page',
      barrierDismissible: opts.barrierDismissible ?? true,
      // Taken now: by the time the route is drawn, the page below may be inert and have lost it.
      opener: focusedElement(),
      builder,
      resolve,
      guards: new Set(),
    };
    // The opener lets the focus go before the new route takes it. Else its blur names where the
    // focus went, an element of the new route, and a control that keeps its last event in a
    // pending update (a button's ripple does, and the page below waits covered) keeps the whole
    // route alive after it has closed.
    entry.opener?.blur();
    return { entry, result };
  }

  private _set(routes: readonly RouteEntry[]): void {
    this._routes = routes;
    this.notifyListeners();
  }
}

/** The element with the focus, if any (not the body). */
function focusedElement(): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  const active = document.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : null;
}

/** The navigator the whole app uses. */
export const appNavigator = new AppNavigator();

// ---- Dialogs and bottom sheets.

export interface ModalOptions {
  barrierDismissible?: boolean;
  name?: string;
}

function CloseBinder<T>({ render }: { render: (close: (value?: T) => void) => ReactNode }) {
  const { pop } = useRoute();
  return <>{render(pop as (value?: T) => void)}</>;
}

function showModal<T>(
  nav: AppNavigator,
  kind: RouteKind,
  builder: (close: (value?: T) => void) => ReactNode,
  { barrierDismissible = true, name }: ModalOptions,
): Promise<T | undefined> {
  return nav.push<T>(() => <CloseBinder<T> render={builder} />, { kind, barrierDismissible, name });
}

/** Shows a dialog; gives the value it is closed with, `undefined` on a barrier tap or back. */
export function showDialog<T>(
  nav: AppNavigator,
  builder: (close: (value?: T) => void) => ReactNode,
  opts: ModalOptions = {},
): Promise<T | undefined> {
  return showModal(nav, 'dialog', builder, opts);
}

/** Shows a bottom sheet; gives the value it is closed with, `undefined` on a barrier tap or back. */
export function showModalBottomSheet<T>(
  nav: AppNavigator,
  builder: (close: (value?: T) => void) => ReactNode,
  opts: ModalOptions = {},
): Promise<T | undefined> {
  return showModal(nav, 'sheet', builder, opts);
}

// ---- The route a component is drawn in.

/** The route a component is drawn in; the same object for as long as the route lives. */
export interface RouteHandle {
  readonly id: number;
  /** Pops this route (wherever it is now) with `value`. */
  pop(value?: unknown): void;
}

interface RouteContextValue {
  handle: RouteHandle;
  navigator: AppNavigator;
}

const RouteContext = createContext<RouteContextValue | null>(null);
// Apart from the handle, so that a page goes under another one, or comes back on top, without
// drawing again anything but what asks whether it is on top.
const RouteIsCurrentContext = createContext(false);

function useRouteContext(): RouteContextValue {
  const ctx = useContext(RouteContext);
  if (ctx === null) throw new AppException('useRoute() needs a page drawn by a NavigatorHost');
  return ctx;
}

export function useRoute(): RouteHandle {
  return useRouteContext().handle;
}

/** True while the route this is drawn in is the top of the stack; drawn again when that changes. */
export function useRouteIsCurrent(): boolean {
  useRouteContext();
  return useContext(RouteIsCurrentContext);
}

/** Lets this page keep itself when the user goes back: `guard` returns false to stay. */
export function usePopGuard(guard: PopGuard): void {
  const { handle, navigator } = useRouteContext();
  const latest = useRef(guard);
  useEffect(() => {
    latest.current = guard;
  });
  useEffect(() => navigator.addPopGuard(handle.id, () => latest.current()), [navigator, handle.id]);
}

// ---- Drawing the stack.

type RouteState = 'top' | 'covered' | 'hidden';

/** Where the host keeps each drawn page's layer, by route id. */
type LayerMap = Map<number, HTMLElement>;

const RouteView = memo(function RouteView({
  navigator,
  route,
  state,
  layers,
}: {
  navigator: AppNavigator;
  route: RouteEntry;
  state: RouteState;
  layers: LayerMap;
}) {
  const { id } = route;
  const layerEl = useRef<HTMLElement | null>(null);
  const layerRef = useCallback(
    (el: HTMLElement | null) => {
      layerEl.current = el;
      if (el === null) layers.delete(id);
      else layers.set(id, el);
    },
    [layers, id],
  );
  const pop = useCallback((value?: unknown) => navigator.removeRoute(id, value), [navigator, id]);
  const isCurrent = state === 'top';
  const ctx = useMemo<RouteContextValue>(() => ({ navigator, handle: { id, pop } }), [navigator, id, pop]);
  const content = useMemo(() => route.builder(), [route]);
  const surface = useRef<HTMLDivElement>(null);

  useEffect(() => {
    // A dialog or sheet is named by its title, and takes focus unless its content already took
    // it (a page's heading takes it, see page_focus.ts).
    const el = surface.current;
    if (el !== null) {
      nameByTitle(el);
      if (!el.contains(document.activeElement)) el.focus({ preventScroll: true });
    }
    // When any route goes, focus goes back to what opened it, unless it went somewhere meanwhile.
    return () => {
      const opener = route.opener;
      if (opener === null || !opener.isConnected || focusedElement() !== null) return;
      opener.focus({ preventScroll: true });
    };
  }, [route]);

  const covered = !isCurrent;
  useEffect(() => {
    const el = layerEl.current;
    return covered && el !== null ? keepPointerLeavingOut(el) : undefined;
  }, [covered]);
  const layer = {
    'data-route': route.name || undefined,
    'aria-hidden': covered ? true : undefined,
    inert: covered,
  };
  const hidden = state === 'hidden';

  let body: ReactNode;
  if (route.kind === 'page') {
    body = (
      <div ref={layerRef} {...layer} className={hidden ? 'qv-route-page qv-route-hidden' : 'qv-route-page'}>
        {content}
      </div>
    );
  } else {
    const sheet = route.kind === 'sheet';
    const onBarrier = (e: MouseEvent<HTMLDivElement>) => {
      if (e.target === e.currentTarget) navigator.dismissBarrier(id);
    };
    // Escape closes it as a tap outside does (and not where a tap outside does not).
    const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
      if (e.key !== 'Escape' || !isCurrent) return;
      e.stopPropagation();
      navigator.dismissBarrier(id);
    };
    body = (
      <div
        {...layer}
        ref={layerRef}
        data-testid="modal-barrier"
        onClick={onBarrier}
        className={['qv-route-barrier', sheet && 'qv-route-barrier-sheet', hidden && 'qv-route-hidden']
          .filter(Boolean)
          .join(' ')}
      >
        <Paper
          ref={surface}
          role="dialog"
          aria-modal="true"
          tabIndex={-1}
          onKeyDown={onKeyDown}
          elevation={sheet ? 1 : 24}
          className={sheet ? 'qv-route-sheet' : 'qv-route-dialog'}
        >
          {content}
        </Paper>
      </div>
    );
  }
  return (
    <RouteContext.Provider value={ctx}>
      <RouteIsCurrentContext.Provider value={isCurrent}>{body}</RouteIsCurrentContext.Provider>
    </RouteContext.Provider>
  );
});

/** The events from which React draws pointer and mouse enter and leave. */
const BOUNDARY_EVENTS = ['mouseout', 'mouseover', 'pointerout', 'pointerover'] as const;

/**
 * Keeps the pointer's moves between a covered layer and the one above it from the covered layer's
 * controls: their leave handlers would get an event naming the element above as
 * `relatedTarget`, and a control that queues a state update with it (a ripple's stop, which
 * changes nothing and so waits for the control's next render) keeps the page above alive long
 * after it is closed. Gives the function that lets them through again.
 */
function keepPointerLeavingOut(layer: HTMLElement): () => void {
  const stop = (e: Event) => e.stopPropagation();
  for (const type of BOUNDARY_EVENTS) layer.addEventListener(type, stop);
  return () => {
    for (const type of BOUNDARY_EVENTS) layer.removeEventListener(type, stop);
  };
}

let titleIds = 0;

/** Points the dialog's `aria-labelledby` at its title, unless it is named already. */
function nameByTitle(dialog: HTMLElement): void {
  if (dialog.hasAttribute('aria-labelledby') || dialog.hasAttribute('aria-label')) return;
  const title = dialog.querySelector<HTMLElement>('.MuiDialogTitle-root, h1, h2, h3');
  if (title === null) return;
  if (title.id === '') title.id = `dialog-title-${++titleIds}`;
  dialog.setAttribute('aria-labelledby', title.id);
}

function statesOf(routes: readonly Route[]): RouteState[] {
  const top = routes.length - 1;
  let lastPage = 0;
  routes.forEach((r, i) => {
    if (r.kind === 'page') lastPage = i;
  });
  return routes.map((_, i) => (i === top ? 'top' : i >= lastPage ? 'covered' : 'hidden'));
}

/**
 * The stack as drawn. It follows the navigator at once, except when the top page changes between
 * two pages that share tagged elements: then the change is drawn inside a view transition.
 */
function useShownRoutes(navigator: AppNavigator, layers: LayerMap): readonly RouteEntry[] {
  const shown = useRef(navigator.routes as readonly RouteEntry[]);
  const subscribe = useCallback(
    (onChange: () => void) => {
      const show = () => {
        shown.current = navigator.routes as readonly RouteEntry[];
        onChange();
      };
      // A page pushed on top by a tap is drawn in the frame after it: the tap gets its own
      // feedback painted first, rather than waiting for the new page's build.
      let drawLater: (() => void) | null = null;
      const listener = () => {
        drawLater?.();
        drawLater = null;
        const before = shown.current;
        if (before === navigator.routes) return;
        const leaving = before.at(-1);
        if (!morphs(before, navigator.routes, navigator.sharedElementRoutes) || !viewTransitionsOn()) {
          if (!pushesPage(before, navigator.routes) || !inUserInput()) {
            show();
            return;
          }
          drawLater = afterNextPaint(() => {
            drawLater = null;
            show();
          });
          return;
        }
        // The leaving page stays drawn until the browser has captured it; meanwhile it is already
        // out of reach of input and assistive technology, as it will be once the change is drawn.
        const layer = leaving === undefined ? undefined : layers.get(leaving.id);
        const unmute = layer === undefined ? () => {} : mute(layer);
        startViewTransition(() => {
          unmute();
          show();
        });
      };
      shown.current = navigator.routes as readonly RouteEntry[];
      navigator.addListener(listener);
      return () => {
        drawLater?.();
        navigator.removeListener(listener);
      };
    },
    [navigator, layers],
  );
  const read = useCallback(() => shown.current, []);
  return useSyncExternalStore(subscribe, read, read);
}

const INPUT_EVENTS: ReadonlySet<string> = new Set([
  'click',
  'pointerup',
  'pointerdown',
  'mouseup',
  'touchend',
  'keydown',
  'keyup',
]);

/** Whether this runs inside the handler of the user's own input (a tap, a click, a key). */
function inUserInput(): boolean {
  const event = typeof window === 'undefined' ? undefined : window.event;
  return event !== undefined && event.isTrusted && INPUT_EVENTS.has(event.type);
}

/** Whether the change only puts a new page on top of the pages drawn now. */
function pushesPage(before: readonly Route[], after: readonly Route[]): boolean {
  const top = after.at(-1);
  return (
    before.length > 0 &&
    after.length === before.length + 1 &&
    top?.kind === 'page' &&
    before.every((r, i) => after[i] === r)
  );
}

/** Makes a layer inert and hidden from assistive technology; gives the function that undoes it. */
function mute(layer: HTMLElement): () => void {
  const hidden = layer.getAttribute('aria-hidden');
  const inert = layer.inert;
  layer.setAttribute('aria-hidden', 'true');
  layer.inert = true;
  return () => {
    if (hidden === null) layer.removeAttribute('aria-hidden');
    else layer.setAttribute('aria-hidden', hidden);
    layer.inert = inert;
  };
}

/** Whether the top changes from one page to another, both sharing tagged elements. */
function morphs(before: readonly Route[], after: readonly Route[], shared: ReadonlySet<string>): boolean {
  const from = before.at(-1);
  const to = after.at(-1);
  return (
    from !== undefined &&
    to !== undefined &&
    from.id !== to.id &&
    from.kind === 'page' &&
    to.kind === 'page' &&
    shared.has(from.name) &&
    shared.has(to.name)
  );
}

interface ViewTransitionDocument {
  startViewTransition?: (update: () => void) => unknown;
}

/** Whether page changes can run as view transitions: the browser has them, and motion is welcome. */
function viewTransitionsOn(): boolean {
  if (typeof (document as ViewTransitionDocument).startViewTransition !== 'function') return false;
  return !(
    typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches
  );
}

/** Draws `update` inside a view transition (the browser runs it once it has captured the page). */
function startViewTransition(update: () => void): void {
  (document as ViewTransitionDocument).startViewTransition?.(() => flushSync(update));
}

// The package types the ripple as its render function; it is the component a button draws.
const TouchRipple = TouchRippleModule as unknown as ComponentType<
  TouchRippleProps & RefAttributes<TouchRippleActions>
>;

/** How long the ripple's drawing ahead waits at most for a quiet moment. */
const RIPPLE_AHEAD_IDLE_MS = 3000;

/**
 * One ripple, the feedback of a tap on a button, drawn out of sight in a quiet moment once the
 * first page is on screen and taken away again: the session's first tap then finds the ripple's
 * style rules in the page, instead of adding them in its own task (where the browser then reads
 * the page's style sheets again before it can paint the tap).
 */
function RippleStylesAhead() {
  const [phase, setPhase] = useState<'waiting' | 'drawn' | 'done'>('waiting');
  const ripple = useRef<TouchRippleActions>(null);
  useEffect(() => {
    if (phase === 'waiting') return whenIdle(() => setPhase('drawn'), RIPPLE_AHEAD_IDLE_MS);
    // Its rules, its animations' included, are written as it is first drawn; it goes at once.
    if (phase === 'drawn') ripple.current?.start(undefined, { center: true }, () => setPhase('done'));
    return undefined;
  }, [phase]);
  if (phase !== 'drawn') return null;
  return (
    <span aria-hidden="true" className="qv-ripple-ahead">
      <TouchRipple ref={ripple} center />
    </span>
  );
}

/** Draws the stack: the top route, and under a dialog or sheet the page it covers. */
export function NavigatorHost({ navigator = appNavigator }: { navigator?: AppNavigator }) {
  const layers = useRef<LayerMap>(new Map()).current;
  const routes = useShownRoutes(navigator, layers);

  useEffect(
    () => (Capacitor.isNativePlatform() ? bindAndroidBack(navigator) : bindBrowserBack(navigator)),
    [navigator],
  );

  const states = statesOf(routes);
  return (
    <>
      {routes.map((r, i) => (
        <RouteView key={r.id} navigator={navigator} route={r} state={states[i]} layers={layers} />
      ))}
      <RippleStylesAhead />
    </>
  );
}

// ---- Back: the Android back button, or the browser's back through one guard history entry.

const GUARD_KEY = '__navGuard';

function isGuard(state: unknown): boolean {
  return (
    typeof state === 'object' && state !== null && (state as Record<string, unknown>)[GUARD_KEY] === true
  );
}

// Set while our own history.back() (taking the guard entry away) is on its way; kept outside the
// binding so a re-bind meanwhile does not go back a second time.
let removingGuard = false;

function bindBrowserBack(nav: AppNavigator): () => void {
  let armed = isGuard(window.history.state);

  const sync = () => {
    if (removingGuard) return;
    if (nav.canPop() && !armed) {
      window.history.pushState({ [GUARD_KEY]: true }, '');
      armed = true;
    } else if (!nav.canPop() && armed) {
      removingGuard = true;
      window.history.back();
    }
  };

  const onPopState = (e: PopStateEvent) => {
    if (isGuard(e.state)) {
      // Forward onto the guard entry.
      armed = true;
      sync();
      return;
    }
    armed = false;
    if (removingGuard) {
      removingGuard = false;
      sync();
      return;
    }
    void nav.maybePop().finally(sync);
  };

  nav.addListener(sync);
  window.addEventListener('popstate', onPopState);
  sync();
  return () => {
    nav.removeListener(sync);
    window.removeEventListener('popstate', onPopState);
  };
}

function bindAndroidBack(nav: AppNavigator): () => void {
  let cancelled = false;
  let handle: PluginListenerHandle | undefined;
  void import('@capacitor/app').then(async ({ App }) => {
    if (cancelled) return;
    const h = await App.addListener('backButton', () => {
      void nav.maybePop().then((handled) => {
        if (!handled) void App.exitApp();
      });
    });
    if (cancelled) void h.remove();
    else handle = h;
  });
  return () => {
    cancelled = true;
    void handle?.remove();
  };
}
