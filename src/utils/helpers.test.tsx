import { act, render, screen } from '@testing-library/react';
import { messenger, MessengerHost } from '../platform/messenger';
import { AppHelpers } from './helpers';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  act(() => messenger.clear());
  vi.useRealTimers();
});

describe('AppHelpers.showSnackBar', () => {
  it.each([
    ['a success', undefined, 'rgb(76, 175, 80)'],
    ['a success', { isError: false }, 'rgb(76, 175, 80)'],
    ['an error', { isError: true }, 'rgb(244, 67, 54)'],
  ])('shows %s as one floating bar in its colour for the default time', (_case, opts, colour) => {
    render(<MessengerHost />);
    act(() => AppHelpers.showSnackBar('Booking created', opts));

    const bar = screen.getByRole('alert');
    expect(bar).toHaveTextContent('Booking created');
    expect(bar).toHaveStyle({ backgroundColor: colour, borderRadius: '8px' });
    expect(bar.parentElement).toHaveStyle({ left: '16px', right: '16px' });
    expect(screen.queryByRole('button')).not.toBeInTheDocument();

    act(() => vi.advanceTimersByTime(3999));
    expect(screen.getByRole('alert')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });
});
