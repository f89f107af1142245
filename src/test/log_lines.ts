// The debug log of a test: the running test's lines, which the set-up prints when it fails, and
// the lines a test reads itself.
import { Log } from '../platform/log';

let testLines: string[] = [];

/** The lines logged since the running test began (the set-up's default place for them). */
export function testLog(): readonly string[] {
  return testLines;
}

/** A new test begins: its log starts empty. */
export function startTestLog(): void {
  testLines = [];
}

/** Where the log goes by default in a unit test: into the running test's lines. */
export function keepInTestLog(line: string): void {
  testLines.push(line);
}

/**
 * Collects every line logged from now on (until the test ends) into the list it gives; the lines
 * still go to the test's log too, so a failure prints them.
 */
export function captureLog(): string[] {
  const lines: string[] = [];
  // eslint-disable-next-line react-hooks/rules-of-hooks -- `Log.use` swaps the sink; it is no hook.
  Log.use((line) => {
    lines.push(line);
    keepInTestLog(line);
  });
  return lines;
}
