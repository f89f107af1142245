// One way for a screen to load what it shows. The screen is in its loading state from its first
// frame until the first answer, so no empty or done state is painted before anything answered;
// the latest request decides what it shows, its failure included; and nothing an answer does
// reaches a screen that has closed.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { exceptionText } from '../platform/exception';
import { afterNextPaint } from '../platform/frames';
import { useMounted } from '../platform/mounted';

export type LoadStatus = 'loading' | 'failed' | 'loaded';

export interface LoadOptions {
  /** The failure's text as the screen shows it: fixed, or made from what was thrown. */
  errorText?: string | ((e: unknown) => string);
  /**
   * When the first load starts: as the screen is first drawn ("mount"), once its first frame is
   * painted ("paint"), or when the screen itself calls `reload` ("caller"). In all three the
   * screen is loading until then.
   */
  start?: 'mount' | 'paint' | 'caller';
  /**
   * A load asked for while one runs: "latest" starts it and drops the running one's outcome;
   * "join" starts nothing and waits for the running one.
   */
  overlap?: 'latest' | 'join';
  /** Runs on the latest load's failure while the screen is shown (a bar, a log line). */
  onFailure?: (error: string, e: unknown) => void;
}

export interface Load<T> {
  status: LoadStatus;
  /** The last loaded value; kept while a reload runs and after it fails. */
  value: T | undefined;
  /** The latest load's failure text, while `status` is "failed". */
  error: string | null;
  isLoading: boolean;
  /** Loads again. True once this load's answer is what the screen shows. */
  reload: () => Promise<boolean>;
  /** Puts a value in place of the loaded one (a change the screen made itself). */
  setValue: (value: T) => void;
  /** The screen's "still shown" test, for the screen's own steps after an await. */
  mounted: () => boolean;
}

interface State<T> {
  status: LoadStatus;
  value: T | undefined;
  error: string | null;
}

function failureText(errorText: LoadOptions['errorText'], e: unknown): string {
  if (typeof errorText === 'string') return errorText;
  if (errorText !== undefined) return errorText(e);
  return exceptionText(e);
}

/**
 * `load` is given the test "this is still the latest load and the screen is shown", for a load
 * that shows parts of its answer before it ends.
 */
export function useLoad<T>(
  load: (isLatest: () => boolean) => Promise<T>,
  options: LoadOptions = {},
): Load<T> {
  const { start = 'mount', overlap = 'latest' } = options;
  const mounted = useMounted();
  const [state, setState] = useState<State<T>>({ status: 'loading', value: undefined, error: null });
  // The latest render's load and texts: a reload runs what the screen last drew with.
  const current = useRef({ load, options });
  useLayoutEffect(() => {
    current.current = { load, options };
  });
  const latest = useRef(0);
  const running = useRef<Promise<boolean> | null>(null);

  const reload = useCallback((): Promise<boolean> => {
    if (overlap === 'join' && running.current !== null) return running.current;
    const request = ++latest.current;
    const isLatest = () => mounted() && request === latest.current;
    if (mounted()) {
      setState((s) => (s.status === 'loading' ? s : { status: 'loading', value: s.value, error: null }));
    }
    const run = (async () => {
      try {
        const value = await current.current.load(isLatest);
        if (!isLatest()) return false;
        setState({ status: 'loaded', value, error: null });
        return true;
      } catch (e) {
        if (!isLatest()) return false;
        const { options: o } = current.current;
        const error = failureText(o.errorText, e);
        setState((s) => ({ status: 'failed', value: s.value, error }));
        o.onFailure?.(error, e);
        return false;
      }
    })();
    running.current = run;
    void run.then(() => {
      if (running.current === run) running.current = null;
    });
    return run;
  }, [mounted, overlap]);

  // The first load starts once, even where effects run twice.
  const started = useRef(false);
  useEffect(() => {
    if (started.current || start === 'caller') return;
    if (start === 'mount') {
      started.current = true;
      void reload();
      return;
    }
    return afterNextPaint(() => {
      started.current = true;
      void reload();
    });
  }, [start, reload]);

  const setValue = useCallback(
    (value: T) => {
      if (mounted()) setState((s) => ({ ...s, value }));
    },
    [mounted],
  );

  return {
    status: state.status,
    value: state.value,
    error: state.error,
    isLoading: state.status === 'loading',
    reload,
    setValue,
    mounted,
  };
}
