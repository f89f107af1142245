// The session-only services, kept out of the entry chunk: loaded once, by the first session start
// or ahead of it (the home shell's route and the sign-in screen ask for them early).
import { onFreshStart } from '../platform/fresh_start';

export type SessionServices = typeof import('./session_services_chunk');

let loaded: SessionServices | null = null;
let loading: Promise<SessionServices> | null = null;
let waiting: ((services: SessionServices) => void)[] = [];
const listeners = new Set<() => void>();

/** Loads the services (once; later calls share it). A failed load is tried again on the next call. */
export function loadSessionServices(): Promise<SessionServices> {
  loading ??= import('./session_services_chunk').then(
    (services) => {
      loaded = services;
      const callbacks = waiting;
      waiting = [];
      for (const callback of callbacks) callback(services);
      for (const listener of [...listeners]) listener();
      return services;
    },
    (e: unknown) => {
      loading = null;
      throw e;
    },
  );
  return loading;
}

/** The services once they are in; null before. */
export function loadedSessionServices(): SessionServices | null {
  return loaded;
}

/** Runs `callback` as soon as the services are in (at once when they already are). */
export function whenSessionServicesLoad(callback: (services: SessionServices) => void): void {
  if (loaded !== null) callback(loaded);
  else waiting.push(callback);
}

/**
 * Calls `listener` once the services are in, after the `whenSessionServicesLoad` callbacks (so the
 * holders they bring are in the app's scope by then), until it stops; for `useSyncExternalStore`
 * with `loadedSessionServices`.
 */
export function subscribeSessionServices(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

onFreshStart(() => {
  waiting = [];
});
