import { useState } from 'react';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { AppForm, submitOnClick } from './app_form';

function Form({
  run,
  busy,
  withButtonHandler,
}: {
  run: () => void;
  busy: boolean;
  withButtonHandler: boolean;
}) {
  return (
    <AppForm onSubmit={run} busy={busy}>
      <input aria-label="Email" />
      <button type="submit" onClick={withButtonHandler ? submitOnClick(run, busy) : undefined}>
        Go
      </button>
    </AppForm>
  );
}

describe('AppForm', () => {
  it.each([
    { how: 'the button', withButtonHandler: false, busy: false, calls: 1 },
    { how: 'the button', withButtonHandler: true, busy: false, calls: 1 },
    { how: 'the action key', withButtonHandler: false, busy: false, calls: 1 },
    { how: 'the action key', withButtonHandler: true, busy: false, calls: 1 },
    { how: 'the button', withButtonHandler: true, busy: true, calls: 0 },
    { how: 'the action key', withButtonHandler: true, busy: true, calls: 0 },
    { how: 'the action key', withButtonHandler: false, busy: true, calls: 0 },
  ])(
    'runs the step $calls time(s) from $how (button handler: $withButtonHandler, busy: $busy)',
    async ({ how, withButtonHandler, busy, calls }) => {
      const run = vi.fn();
      render(<Form run={run} busy={busy} withButtonHandler={withButtonHandler} />);
      const user = userEvent.setup();
      if (how === 'the button') await user.click(screen.getByRole('button', { name: 'Go' }));
      else await user.type(screen.getByRole('textbox', { name: 'Email' }), 'a{Enter}');
      expect(run).toHaveBeenCalledTimes(calls);
    },
  );
});

/** A form with the kinds of control the key treats apart, between two plain text fields. */
function Fields({ run, actionKey }: { run: () => void; actionKey: 'submit' | 'button-only' }) {
  return (
    <AppForm onSubmit={run} actionKey={actionKey}>
      <input aria-label="First" />
      <input aria-label="Read-only" readOnly />
      <div inert>
        <input aria-label="Put aside" />
      </div>
      <input aria-label="Disabled" disabled />
      <input aria-label="Tick" type="checkbox" />
      <input aria-label="Search" role="searchbox" />
      <input aria-label="Last" />
      <button type="submit">Go</button>
    </AppForm>
  );
}

describe('AppForm and the action key', () => {
  it.each([
    { at: 'First', actionKey: 'submit', hint: 'next', focus: 'Last', calls: 0 },
    { at: 'Last', actionKey: 'submit', hint: 'go', focus: 'Last', calls: 1 },
    { at: 'Last', actionKey: 'button-only', hint: 'done', focus: 'Last', calls: 0 },
    { at: 'Search', actionKey: 'submit', hint: 'search', focus: 'Search', calls: 0 },
    { at: 'Read-only', actionKey: 'submit', hint: null, focus: 'Read-only', calls: 0 },
    { at: 'Tick', actionKey: 'submit', hint: null, focus: 'Tick', calls: 0 },
  ] as const)(
    'in "$at" ($actionKey): labelled $hint, focus on "$focus", $calls submit(s)',
    async ({ at, actionKey, hint, focus, calls }) => {
      const run = vi.fn();
      render(<Fields run={run} actionKey={actionKey} />);
      const user = userEvent.setup();
      const field = screen.getByLabelText(at);
      await user.click(field);
      expect(field.getAttribute('enterkeyhint')).toBe(hint);
      await user.keyboard('{Enter}');
      expect(screen.getByLabelText(focus)).toHaveFocus();
      expect(run).toHaveBeenCalledTimes(calls);
    },
  );

  it('leaves the key to a field that handles it itself', async () => {
    const run = vi.fn();
    render(
      <AppForm onSubmit={run}>
        <input aria-label="Own" onKeyDown={(e) => e.key === 'Enter' && e.preventDefault()} />
        <input aria-label="Last" />
      </AppForm>,
    );
    await userEvent.type(screen.getByLabelText('Own'), '{Enter}');
    expect(screen.getByLabelText('Own')).toHaveFocus();
    expect(run).not.toHaveBeenCalled();
  });
});

/** A form whose check marks the fields listed in `bad` (one of them in a part put aside). */
function Checked({ bad }: { bad: string[] }) {
  const [shown, setShown] = useState<string[]>([]);
  const invalid = (name: string) => shown.includes(name) || undefined;
  return (
    <AppForm onSubmit={() => setShown(bad)}>
      <input aria-label="One" aria-invalid={invalid('One')} />
      <div inert>
        <input aria-label="Aside" aria-invalid={invalid('Aside')} />
      </div>
      <input aria-label="Two" aria-invalid={invalid('Two')} />
      <input aria-label="Three" aria-invalid={invalid('Three')} />
      <button type="submit">Go</button>
    </AppForm>
  );
}

describe('AppForm after a failed check', () => {
  let scrolled: Element[];
  beforeEach(() => {
    scrolled = [];
    Element.prototype.scrollIntoView = vi.fn(function (this: Element) {
      scrolled.push(this);
    });
  });
  afterEach(() => {
    delete (Element.prototype as Partial<Element>).scrollIntoView;
  });

  it.each([
    { bad: ['Three', 'Two'], focus: 'Two' },
    { bad: ['Aside', 'Three'], focus: 'Three' },
    { bad: ['Aside'], focus: null },
    { bad: [], focus: null },
  ])('with $bad failing, scrolls to and focuses $focus', async ({ bad, focus }) => {
    render(<Checked bad={bad} />);
    await userEvent.click(screen.getByRole('button', { name: 'Go' }));
    const expected =
      focus === null ? screen.getByRole('button', { name: 'Go' }) : screen.getByLabelText(focus);
    expect(expected).toHaveFocus();
    expect(scrolled).toEqual(focus === null ? [] : [expected]);
  });
});
