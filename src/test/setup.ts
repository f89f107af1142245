// The unit tests' global set-up. Before each test the HTTP transport refuses every request (a
// test that sends one installs its own, e.g. the fake API of test/fake_api.ts). After each
// test: the drawn screens are taken down, the timers are real again, and every adapter, single
// instance and static field that registered with `onFreshStart` is back to the state of a fresh
// process (the adapters to their browser implementations, the stored session empty), so a test
// cannot leak into the next one.
import '@testing-library/jest-dom/vitest';
import { afterEach, beforeAll, beforeEach } from 'vitest';
import { cleanup } from '@testing-library/react';
import { freshStart } from '../platform/fresh_start';
import { consoleSink, Log } from '../platform/log';
import { refuseRequests } from './fake_api';
import { keepInTestLog, startTestLog, testLog } from './log_lines';

// The app's log of the running test (and of anything still running from the one before), printed
// only when the test fails: a passing run stays quiet.
Log.setDefaultSink(keepInTestLog);

beforeEach(({ onTestFailed }) => {
  startTestLog();
  onTestFailed(() => {
    const lines = testLog();
    // The failed test's log, for whoever reads the failure.
    if (lines.length > 0) consoleSink(`The app's log of this test:\n${lines.join('\n')}`);
  });
  refuseRequests();
});

beforeAll(async () => {
  // A screen drawn by itself opens pages through the table, which only the app's entry imports.
  // Imported here, after the test file's mocks are in place, so it sees them: up front for a
  // screen's test, as the app has it before its first page, else when a page is first opened.
  const routes: Partial<typeof import('../screens/routes')> = await import('../screens/routes');
  routes.setRouteTableLoader?.(() => import('../screens/route_table'));
  if (/[\\/]src[\\/]screens[\\/]/.test(expect.getState().testPath ?? '')) {
    await import('../screens/route_table');
    // The REST families the app loads with the pages' shared chunk, in before any page opens.
    await Promise.all([
      import('../services/api/account'),
      import('../services/api/articles'),
      import('../services/api/payments'),
    ]);
  }
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  freshStart();
  if (typeof window !== 'undefined') window.localStorage.clear();
});
