// App-wide message bars. The host sits above the navigator, so a bar shown just before a page
// closes stays up over the page below. One bar at a time; the rest wait in order, and a bar the
// same as one showing or waiting is not queued again. A bar sits above the home shell's bottom bar
// (`BOTTOM_BAR_HEIGHT_VAR`) and takes no taps outside its own action, so the page under it stays usable.
import { useCallback, useSyncExternalStore, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import SnackbarContent from '@mui/material/SnackbarContent';
import { ChangeNotifier } from './change_notifier';
import { onFreshStart } from './fresh_start';
import './messenger.css';

export const DEFAULT_MESSAGE_BAR_MS = 4000;

/** The CSS variable (on the document's root) holding the height of the bottom bar on screen, if any. */
export const BOTTOM_BAR_HEIGHT_VAR = '--qorv-bottom-bar-height';

/** The shade of `color` (a "#rrggbb" colour) that white text on it reads at 4.5:1 or more. */
export function readableBarColor(color: string): string {
  const m = /^#([0-9a-f]{6})$/i.exec(color);
  if (m === null) return color;
  let rgb = [0, 2, 4].map((i) => parseInt(m[1].slice(i, i + 2), 16));
  const luminance = (c: number[]) => {
    const [r, g, b] = c.map((v) => {
      const s = v / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // White on it: (1 + 0.05) / (L + 0.05) >= 4.5, so L must be at most 0.1833.
  while (luminance(rgb) > 0.1833) rgb = rgb.map((v) => Math.floor(v * 0.95));
  return `#${rgb.map((v) => v.toString(16).padStart(2, '0')).join('')}`;
}

function sameBar(a: MessageBarOptions, b: MessageBarOptions): boolean {
  return (
    a.message === b.message &&
    a.backgroundColor === b.backgroundColor &&
    a.floating === b.floating &&
    a.action?.label === b.action?.label
  );
}

export interface MessageBarAction {
  label: string;
  onPress: () => void;
}

export interface MessageBarOptions {
  message: string;
  backgroundColor?: string;
  /** Detached from the screen's edges (margin 16, radius 8); otherwise full width at the bottom. */
  floating?: boolean;
  /** Drawn before the message (a small spinner, a check, ...); decorative, so hidden from assistive tech. */
  icon?: ReactNode;
  /** How long the bar stays up; 4 s when not given. */
  durationMs?: number;
  action?: MessageBarAction;
}

export interface MessageBar extends MessageBarOptions {
  readonly id: number;
}

export class Messenger extends ChangeNotifier {
  private _current: MessageBar | null = null;
  private _queue: MessageBar[] = [];
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _nextId = 1;

  /** The bar on screen, or null. */
  get current(): MessageBar | null {
    return this._current;
  }

  show(options: MessageBarOptions): void {
    if (this._current !== null && sameBar(this._current, options)) return;
    if (this._queue.some((waiting) => sameBar(waiting, options))) return;
    this._queue.push({ ...options, id: this._nextId++ });
    if (this._current === null) this._showNext();
  }

  /** Takes the current bar away; the next one in the queue follows. */
  hideCurrent(): void {
    if (this._current === null) return;
    this._showNext();
  }

  /** Takes the current bar away and drops every waiting one. */
  clear(): void {
    this._queue = [];
    if (this._current !== null) this._showNext();
  }

  /** Runs the current bar's action and takes the bar away. */
  pressAction(id: number): void {
    const bar = this._current;
    if (bar === null || bar.id !== id) return;
    this.hideCurrent();
    bar.action?.onPress();
  }

  private _showNext(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    const next = this._queue.shift() ?? null;
    this._current = next;
    if (next !== null) {
      this._timer = setTimeout(() => {
        if (this._current === next) this._showNext();
      }, next.durationMs ?? DEFAULT_MESSAGE_BAR_MS);
    }
    this.notifyListeners();
  }
}

/** The messenger the whole app uses. */
export const messenger = new Messenger();

export function MessengerHost({ messenger: m = messenger }: { messenger?: Messenger }) {
  const subscribe = useCallback(
    (onChange: () => void) => {
      m.addListener(onChange);
      return () => m.removeListener(onChange);
    },
    [m],
  );
  const read = useCallback(() => m.current, [m]);
  const bar = useSyncExternalStore(subscribe, read, read);
  if (bar === null) return null;

  const floating = bar.floating === true;
  const action = bar.action;
  return (
    <div
      key={bar.id}
      className="qv-message-bar"
      style={{
        left: floating ? '16px' : '0px',
        right: floating ? '16px' : '0px',
        bottom: floating
          ? `calc(16px + var(${BOTTOM_BAR_HEIGHT_VAR}, env(safe-area-inset-bottom, 0px)))`
          : `var(${BOTTOM_BAR_HEIGHT_VAR}, 0px)`,
      }}
    >
      <SnackbarContent
        role="alert"
        className="qv-message-bar-content"
        message={
          bar.icon === undefined ? (
            bar.message
          ) : (
            <span className="qv-message-bar-message">
              <span aria-hidden="true" data-bar-icon="" className="qv-message-bar-icon">
                {bar.icon}
              </span>
              <span>{bar.message}</span>
            </span>
          )
        }
        action={
          action ? (
            <Button color="inherit" onClick={() => m.pressAction(bar.id)}>
              {action.label}
            </Button>
          ) : undefined
        }
        style={{
          borderRadius: floating ? '8px' : '0px',
          ...(floating ? {} : { paddingBottom: 'calc(6px + env(safe-area-inset-bottom, 0px))' }),
          // The caller's colour, darkened where needed so the white text reaches AA contrast.
          ...(bar.backgroundColor !== undefined
            ? { backgroundColor: readableBarColor(bar.backgroundColor) }
            : {}),
        }}
      />
    </div>
  );
}

onFreshStart(() => messenger.clear());
