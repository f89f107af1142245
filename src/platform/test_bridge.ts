// Browser-test bridge: lets an end-to-end test do what only a phone can (deliver a push,
// tap a notification, change the app's life-cycle state). It exists only in builds made
// with VITE_TEST_BRIDGE=1; in every other build `testBridgeEnabled` is false and nothing
// is attached to `window`.
import { BuildFlags } from './build_flags';
import type { PushMessage } from './push';

export interface TestInit {
  initialPush?: PushMessage;
}

type BridgeSection = Record<string, unknown>;

declare global {
  interface Window {
    __qorvTest?: Record<string, BridgeSection>;
    __qorvTestInit?: TestInit;
  }
}

export const testBridgeEnabled: boolean = BuildFlags.testBridge;

/**
 * Adds (or extends) one section of `window.__qorvTest`, e.g. `registerBridge('push', { deliver })`.
 * Does nothing outside test-bridge builds.
 */
export function registerBridge(section: string, members: BridgeSection): void {
  if (!testBridgeEnabled || typeof window === 'undefined') return;
  const root = (window.__qorvTest ??= {});
  root[section] = Object.assign(root[section] ?? {}, members);
}

/** What the test set before the app loaded (`window.__qorvTestInit`), in test-bridge builds only. */
export function testInit(): TestInit {
  if (!testBridgeEnabled || typeof window === 'undefined') return {};
  return window.__qorvTestInit ?? {};
}
