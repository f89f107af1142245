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
