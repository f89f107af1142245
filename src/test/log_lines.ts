// The debug log of a test.
import { Log } from '../platform/log';

/** Collects every line logged from now on (until the test ends) into the list it gives. */
export function captureLog(): string[] {
  const lines: string[] = [];
  // eslint-disable-next-line react-hooks/rules-of-hooks -- `Log.use` swaps the sink; it is no hook.
  Log.use((line) => lines.push(line));
  return lines;
}
