import { act, configure, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderPage } from '../test/render';
import { showDatePicker, type PickedDay } from './show_date_picker';

vi.setConfig({ testTimeout: 20_000 });
// The calendar and the map are slow to draw on a loaded machine.
beforeAll(() => configure({ asyncUtilTimeout: 5000 }));
afterAll(() => configure({ asyncUtilTimeout: 1000 }));

async function open() {
  renderPage(() => <div>opener</div>);
  let result!: Promise<PickedDay | undefined>;
  act(() => {
    result = showDatePicker({
      title: 'Request date',
      firstDate: new Date(2026, 11, 10, 15, 0),
      lastDate: new Date(2026, 11, 20, 15, 0),
      initialDate: new Date(2026, 11, 15, 15, 0),
    });
  });
  const dialog = await screen.findByRole('dialog', { name: 'Request date' });
  return { dialog, result };
}

describe('showDatePicker', () => {
  it('opens at the given month and offers only the days between the first and the last date', async () => {
    const { dialog, result } = await open();
    expect(within(dialog).getByText('December 2026')).toBeInTheDocument();
    expect(within(dialog).getByRole('gridcell', { name: '9' })).toBeDisabled();
    expect(within(dialog).getByRole('gridcell', { name: '10' })).toBeEnabled();
    expect(within(dialog).getByRole('gridcell', { name: '20' })).toBeEnabled();
    expect(within(dialog).getByRole('gridcell', { name: '21' })).toBeDisabled();
    await userEvent.click(within(dialog).getByRole('gridcell', { name: '20' }));
    await userEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    expect(await result).toEqual({ year: 2026, month: 12, day: 20 });
  });

  it('opens with its date chosen already: OK at once gives that day as it is', async () => {
    const { dialog, result } = await open();
    expect(within(dialog).getByRole('gridcell', { name: '15', selected: true })).toBeInTheDocument();
    await userEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    expect(await result).toEqual({ year: 2026, month: 12, day: 15 });
  });

  it('gives nothing on cancel', async () => {
    const { dialog, result } = await open();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    expect(await result).toBeUndefined();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});
