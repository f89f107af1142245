// The app-wide holder scope. It is made once, outside React, so a re-render or StrictMode's
// double render can never make a holder twice; screens find holders by their class.
import { createContext, useCallback, useContext, useSyncExternalStore, type ReactNode } from 'react';
import { AppException } from './exception';
import type { Listener } from './change_notifier';
import { onFreshStart } from './fresh_start';

/** A holder's class, used as its key in the scope (abstract classes too). */
export type HolderType<T> = abstract new (...args: never[]) => T;

/** What `useWatch` and `useSelect` need from a holder: the `ChangeNotifier` subscription. */
export interface Listenable {
  addListener(listener: Listener): void;
  removeListener(listener: Listener): void;
}

type AnyType = HolderType<unknown>;

interface Disposable {
  dispose(): void;
}

function isDisposable(value: unknown): value is Disposable {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { dispose?: unknown }).dispose === 'function'
  );
}

export class Scope {
  private _factories = new Map<AnyType, () => unknown>();
  private _values = new Map<AnyType, unknown>();
  /** Holders made by factories, in the order they were made; the scope owns these. */
  private _owned: unknown[] = [];
  private _making = new Set<AnyType>();
  private _disposed = false;

  /** Registers a holder that is made on its first lookup and owned (disposed) by the scope. */
  provide<T>(type: HolderType<T>, factory: () => T): void {
    this._checkNew(type);
    this._factories.set(type, factory);
  }

  /** Registers an existing value; the scope never disposes it. */
  provideValue<T>(type: HolderType<T>, value: T): void {
    this._checkNew(type);
    this._values.set(type, value);
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  has(type: AnyType): boolean {
    return this._values.has(type) || this._factories.has(type);
  }

  /** The holder of `type`, made now if this is its first lookup. */
  read<T>(type: HolderType<T>): T {
    if (this._disposed) throw new AppException(`Scope is disposed: cannot read ${type.name}`);
    if (this._values.has(type)) return this._values.get(type) as T;
    const factory = this._factories.get(type);
    if (factory === undefined) throw new AppException(`No ${type.name} in scope`);
    if (this._making.has(type)) throw new AppException(`${type.name} needs itself while it is being made`);
    this._making.add(type);
    try {
      const value = factory() as T;
      this._values.set(type, value);
      this._owned.push(value);
      return value;
    } finally {
      this._making.delete(type);
    }
  }

  /** Disposes the holders the scope made, last made first. Provided values are left alone. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    for (const holder of this._owned.reverse()) {
      if (isDisposable(holder)) holder.dispose();
    }
    this._owned = [];
    this._values.clear();
    this._factories.clear();
  }

  private _checkNew(type: AnyType): void {
    if (this._disposed) throw new AppException(`Scope is disposed: cannot provide ${type.name}`);
    if (this.has(type)) throw new AppException(`${type.name} is already provided`);
  }
}

// ---- The scope for code that runs outside any screen (notification taps, life-cycle changes).

let appScope: Scope | null = null;

export function setAppScope(scope: Scope): void {
  appScope = scope;
}

export function getAppScope(): Scope {
  if (appScope === null) throw new AppException('The app scope has not been set');
  return appScope;
}

// ---- React side.

const ScopeContext = createContext<Scope | null>(null);

export function ScopeProvider({ scope, children }: { scope: Scope; children?: ReactNode }) {
  return <ScopeContext.Provider value={scope}>{children}</ScopeContext.Provider>;
}

export function useScope(): Scope {
  const scope = useContext(ScopeContext);
  if (scope === null) throw new AppException('No ScopeProvider above this component');
  return scope;
}

/** Looks a holder up without rebuilding when it notifies. */
export function useRead<T>(type: HolderType<T>): T {
  return useScope().read(type);
}

/**
 * Counts a holder's notifications from the first time anything watches it. The count lives as
 * long as the holder, so a notification that comes between a component's render and its
 * subscription is not lost.
 */
class NotifyCounter {
  version = 0;
  private _subscribers = new Set<Listener>();

  constructor(holder: Listenable) {
    holder.addListener(() => {
      this.version++;
      for (const s of [...this._subscribers]) s();
      for (const s of [...watchedNotified]) s();
    });
  }

  subscribe(listener: Listener): () => void {
    this._subscribers.add(listener);
    return () => {
      this._subscribers.delete(listener);
    };
  }
}

const counters = new WeakMap<Listenable, NotifyCounter>();
const watchedNotified = new Set<Listener>();

/**
 * Calls `listener` after each notification of a holder that a component watches (through
 * `useWatch` or `useSelect`), for drawings kept out of sight that do not follow their holders.
 */
export function onWatchedNotify(listener: Listener): () => void {
  watchedNotified.add(listener);
  return () => {
    watchedNotified.delete(listener);
  };
}

function counterOf(holder: Listenable): NotifyCounter {
  let counter = counters.get(holder);
  if (counter === undefined) {
    counter = new NotifyCounter(holder);
    counters.set(holder, counter);
  }
  return counter;
}

/** Looks a holder up and rebuilds the component every time it notifies. */
export function useWatch<T extends Listenable>(type: HolderType<T>): T {
  const holder = useScope().read(type);
  const counter = counterOf(holder);
  const subscribe = useCallback((onChange: Listener) => counter.subscribe(onChange), [counter]);
  const version = useCallback(() => counter.version, [counter]);
  useSyncExternalStore(subscribe, version, version);
  return holder;
}

/**
 * Looks a holder up and rebuilds the component only when what `select` picks from it changes
 * (compared with `Object.is`). `select` must give a plain value or a kept reference, never a new
 * object per call.
 */
export function useSelect<T extends Listenable, R>(type: HolderType<T>, select: (holder: T) => R): R {
  const holder = useScope().read(type);
  const counter = counterOf(holder);
  const subscribe = useCallback((onChange: Listener) => counter.subscribe(onChange), [counter]);
  const picked = () => select(holder);
  return useSyncExternalStore(subscribe, picked, picked);
}

/**
 * `useSelect` for a holder whose class comes with a chunk that may not be in yet: `fallback`
 * while `type` is null, then what `select` picks, followed as `useSelect` follows it.
 */
export function useSelectOnceLoaded<T extends Listenable, R>(
  type: HolderType<T> | null,
  select: (holder: T) => R,
  fallback: R,
): R {
  const scope = useScope();
  const holder = type === null ? null : scope.read(type);
  const counter = holder === null ? null : counterOf(holder);
  const subscribe = useCallback(
    (onChange: Listener) => (counter === null ? () => {} : counter.subscribe(onChange)),
    [counter],
  );
  const picked = () => (holder === null ? fallback : select(holder));
  return useSyncExternalStore(subscribe, picked, picked);
}

onFreshStart(() => {
  appScope = null;
});
