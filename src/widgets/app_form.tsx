// A form of the app, and what the keyboard's action key ("Next", "Go", Enter) does in it. The
// fields it moves between are the one-line text fields that can be typed in now, in page order:
// - in a field that is not the last, the key moves focus to the next field (`enterkeyhint="next"`);
// - in the last, it submits the form, the same step as the form's main button (drawn with
//   `type="submit"`), unless the form is `actionKey="button-only"`: a form that sends an
//   irreversible or paid request, which only its button sends;
// - a search field (`type="search"` or `role="searchbox"`), a read-only field, a check box never
//   submit; a text area keeps the key for a new line.
// While `busy`, a submit does nothing, so the key and the button together still send one request.
// After a submit whose checks put a message under a field, the first such field is scrolled into
// view and focused, so the user sees what went wrong.
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type FocusEvent,
  type FormEvent,
  type KeyboardEvent,
  type MouseEvent,
  type ReactNode,
} from 'react';

/** "submit": the last field's action key submits; "button-only": only the form's button does. */
export type ActionKey = 'submit' | 'button-only';

export interface AppFormProps {
  onSubmit: () => void;
  actionKey?: ActionKey;
  busy?: boolean;
  children: ReactNode;
  /** Styles from a stylesheet. */
  className?: string;
  id?: string;
  'aria-label'?: string;
}

/** The input types that take no typed text. */
const NOT_TEXT = /^(button|submit|reset|image|file|hidden|checkbox|radio|range|color)$/;

const isSearch = (input: HTMLInputElement) =>
  input.type === 'search' || input.getAttribute('role') === 'searchbox';

/** Whether a control can take focus now: enabled, in the tab order, not in a part put aside. */
function canFocus(el: HTMLElement): boolean {
  if ((el as HTMLInputElement).disabled || el.tabIndex < 0) return false;
  if (el.closest('[inert], [hidden], [aria-hidden="true"]') !== null) return false;
  return el.checkVisibility?.() ?? true;
}

/** The form's fields the action key moves between, in page order. */
function fieldsOf(form: HTMLFormElement): (HTMLInputElement | HTMLTextAreaElement)[] {
  return Array.from(form.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')).filter(
    (el) =>
      !el.readOnly &&
      !(el instanceof HTMLInputElement && (NOT_TEXT.test(el.type) || isSearch(el))) &&
      canFocus(el),
  );
}

/** Labels each one-line field's action key: "next", then "go" (or "done" where the key sends nothing). */
function labelKeys(form: HTMLFormElement, actionKey: ActionKey): void {
  const fields = fieldsOf(form);
  const last = actionKey === 'submit' ? 'go' : 'done';
  fields.forEach((el, i) => {
    if (el instanceof HTMLInputElement) setHint(el, i < fields.length - 1 ? 'next' : last);
  });
  form.querySelectorAll('input').forEach((el) => isSearch(el) && setHint(el, 'search'));
}

function setHint(el: HTMLElement, hint: string) {
  if (el.getAttribute('enterkeyhint') !== hint) el.setAttribute('enterkeyhint', hint);
}

/** Scrolls the first field showing a failed check (with its message) into view and focuses it. */
function focusFirstInvalid(form: HTMLFormElement): void {
  const field = Array.from(form.querySelectorAll<HTMLElement>('[aria-invalid="true"]')).find(canFocus);
  if (field === undefined) return;
  const box = field.closest<HTMLElement>('.MuiFormControl-root') ?? field;
  if (typeof box.scrollIntoView === 'function') box.scrollIntoView({ block: 'center' });
  field.focus({ preventScroll: true });
}

/** Each drawn form's "a submit was tried" signal, for a main button that runs the step itself. */
const submitTried = new WeakMap<HTMLFormElement, () => void>();

export function AppForm({ onSubmit, actionKey = 'submit', busy = false, children, ...rest }: AppFormProps) {
  const form = useRef<HTMLFormElement>(null);
  const [tries, setTries] = useState(0);

  // Fields come and go with what the form shows, so the keys are labelled again as a field takes
  // focus, before the keyboard shows.
  useLayoutEffect(() => {
    if (form.current !== null) labelKeys(form.current, actionKey);
  }, [actionKey]);
  useLayoutEffect(() => {
    const el = form.current;
    if (el === null) return;
    submitTried.set(el, () => setTries((n) => n + 1));
    return () => void submitTried.delete(el);
  }, []);
  // After the drawing that shows the checks' messages.
  useEffect(() => {
    if (tries > 0 && form.current !== null) focusFirstInvalid(form.current);
  }, [tries]);

  const submit = (e: FormEvent<HTMLFormElement>) => {
    e.preventDefault();
    if (busy) return;
    setTries((n) => n + 1);
    onSubmit();
  };
  const onKeyDown = (e: KeyboardEvent<HTMLFormElement>) => {
    if (e.key !== 'Enter' || e.defaultPrevented || e.nativeEvent.isComposing) return;
    // Buttons, pickers and text areas keep the key as they have it.
    if (!(e.target instanceof HTMLInputElement)) return;
    const fields = fieldsOf(e.currentTarget);
    const at = fields.indexOf(e.target);
    if (at !== -1 && at === fields.length - 1 && actionKey === 'submit') return; // the browser submits
    e.preventDefault();
    if (at !== -1 && at < fields.length - 1) fields[at + 1].focus();
  };
  const onFocus = (e: FocusEvent<HTMLFormElement>) => labelKeys(e.currentTarget, actionKey);

  // The fields give their own messages; the browser's bubbles would repeat them in its own words.
  const props = { ref: form, noValidate: true, onSubmit: submit, onKeyDown, onFocus, ...rest };
  return <form {...props}>{children}</form>;
}

/**
 * The click handler for a form's main button when the step should also run from the button's own
 * click: the browser's implicit submission (the action key in the last field) clicks the submit
 * button too, so this one handler serves both, and the form's own submit never fires.
 */
export function submitOnClick(onSubmit: () => void, busy: boolean) {
  return (e: MouseEvent<HTMLButtonElement>) => {
    e.preventDefault();
    if (busy) return;
    const form = e.currentTarget.form;
    if (form !== null) submitTried.get(form)?.();
    onSubmit();
  };
}
