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
    // The bar host darkens green and red to the shades white text reads on at AA contrast.
    ['a success', undefined, 'rgb(57, 133, 60)'],
    ['a success', { isError: false }, 'rgb(57, 133, 60)'],
    ['an error', { isError: true }, 'rgb(208, 56, 45)'],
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
