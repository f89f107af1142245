// The app's one debug console. Lines reach the console only in development, unit-test and
// browser-test builds; a release build writes nothing (log lines carry personal data).
import { onFreshStart } from './fresh_start';

export type LogSink = (line: string) => void;

const enabled: boolean =
  import.meta.env.DEV || import.meta.env.MODE === 'test' || import.meta.env.VITE_TEST_BRIDGE === '1';

/** The developer's console itself, whatever the sink. */
export const consoleSink: LogSink = (line) => console.log(line);

/** Where lines go unless a test swapped the sink: the console, or nowhere in a release build. */
let defaultSink: LogSink | null = enabled ? consoleSink : null;
let sink: LogSink | null = defaultSink;

/** Writes one debug line. */
export function log(line: string): void {
  sink?.(line);
}

export const Log = {
  /** Tests swap the sink to read what was logged; `null` silences it. */
  use(next: LogSink | null): void {
    sink = next;
  },
  reset(): void {
    sink = defaultSink;
  },
  /**
   * Replaces the console as the place lines go by default (the unit tests keep each test's lines
   * and print them only for a failed test).
   */
  setDefaultSink(next: LogSink): void {
    if (!enabled) return;
    defaultSink = next;
    sink = next;
  },
  get enabled(): boolean {
    return sink !== null;
  },
};

onFreshStart(() => Log.reset());
