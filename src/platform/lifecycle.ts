// The app's life-cycle state: from the Capacitor App plugin on Android, from page visibility in
// a browser. Observers hear every step, e.g. inactive, hidden, paused when the app goes away.
import { Capacitor } from '@capacitor/core';
import { AppException } from './exception';
import { registerBridge } from './test_bridge';

export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export type LifecycleObserver = (state: AppLifecycleState) => void;

// The order the platform moves through; going to the background walks it forwards from
// resumed, coming back walks it backwards.
const ORDER: readonly AppLifecycleState[] = ['detached', 'resumed', 'inactive', 'hidden', 'paused'];

function isState(value: unknown): value is AppLifecycleState {
  return typeof value === 'string' && (ORDER as readonly string[]).includes(value);
}

export class AppLifecycle {
  private _state: AppLifecycleState;
  private _observers = new Set<LifecycleObserver>();

  constructor(initial: AppLifecycleState = 'resumed') {
    this._state = initial;
  }

  get state(): AppLifecycleState {
    return this._state;
  }

  /** Adds an observer; gives the function that removes it. */
  addObserver(observer: LifecycleObserver): () => void {
    this._observers.add(observer);
    return () => {
      this._observers.delete(observer);
    };
  }

  /** Sets the state and tells the observers (also when it is the current state). */
  set(state: AppLifecycleState): void {
    if (!isState(state)) throw new AppException(`Unknown life-cycle state: ${String(state)}`);
    this._state = state;
    for (const o of [...this._observers]) o(state);
  }

  /** Moves to `target` through every state in between, telling the observers of each. */
  moveTo(target: AppLifecycleState): void {
    const from = ORDER.indexOf(this._state);
    const to = ORDER.indexOf(target);
    const step = to > from ? 1 : -1;
    for (let i = from; i !== to;) {
      i += step;
      this.set(ORDER[i]);
    }
  }
}

function initialState(): AppLifecycleState {
  if (typeof document === 'undefined' || Capacitor.isNativePlatform()) return 'resumed';
  return document.visibilityState === 'hidden' ? 'paused' : 'resumed';
}

/** The app's life cycle. */
export const lifecycle = new AppLifecycle(initialState());

if (Capacitor.isNativePlatform()) {
  void import('@capacitor/app').then(({ App }) =>
    App.addListener('appStateChange', ({ isActive }) => lifecycle.moveTo(isActive ? 'resumed' : 'paused')),
  );
} else if (typeof document !== 'undefined') {
  document.addEventListener('visibilitychange', () =>
    lifecycle.moveTo(document.visibilityState === 'hidden' ? 'paused' : 'resumed'),
  );
}

registerBridge('lifecycle', {
  set: (state: AppLifecycleState) => lifecycle.set(state),
});
