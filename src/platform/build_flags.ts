// The two build switches the platform layer reads itself; `Settings` (utils/constants.ts) hands
// them on with the app's other compiled-in settings.
export const BuildFlags = {
  /** Compiled with the browser-test bridge (VITE_TEST_BRIDGE=1); never a release. */
  testBridge: import.meta.env.VITE_TEST_BRIDGE === '1',
  /** http addresses from the server are opened only in development and test builds. */
  allowInsecureLinks:
    import.meta.env.DEV || import.meta.env.MODE === 'test' || import.meta.env.VITE_TEST_BRIDGE === '1',
} as const;
