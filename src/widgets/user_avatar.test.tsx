import { fireEvent, render, screen } from '@testing-library/react';
import { Settings } from '../utils/constants';
import { UserAvatar } from './user_avatar';

const PHOTO_BASE = `${Settings.serverOrigin}/assets/images/users/`;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2025-03-07T10:00:00Z'));
});
afterEach(() => {
  vi.useRealTimers();
});

const photoOf = (name: string) => screen.queryByAltText(name);
const ring = () => screen.queryByRole('progressbar');

describe('UserAvatar initials', () => {
  it.each([
    ['Nur Aisyah binti Ahmad', 'NA'],
    ['aisyah', 'A'],
    ['tan wei', 'TW'],
    ['', 'U'],
    ['   ', 'U'],
    ['  tan   wei  ming ', 'TW'],
    // Only spaces part the words; other white space inside a word stays part of it.
    ['tan\twei', 'T'],
    ['tan\u00a0wei', 'T'],
    ['tan \t wei', 'TW'],
    ['élodie martin', 'ÉM'],
    ['😀 smile', '😀S'],
  ])('shows %j as %j', (name, initials) => {
    render(<UserAvatar photo={null} name={name} radius={30} />);
    expect(screen.getByTestId('user-avatar')).toHaveTextContent(initials, { normalizeWhitespace: false });
    expect(screen.getByText(initials)).toHaveStyle({ fontSize: '18px', fontWeight: '700' });
  });

  it.each([
    ['none', null],
    ['nothing', undefined],
    ['an empty text', ''],
    ['the placeholder', 'default.jpg'],
  ])('requests no image for %s', (_case, photo) => {
    render(<UserAvatar photo={photo} name="Tan Wei" radius={20} />);
    expect(document.querySelector('img')).toBeNull();
    expect(ring()).not.toBeInTheDocument();
    expect(screen.getByText('TW')).toBeInTheDocument();
    expect(screen.getByTestId('user-avatar')).toHaveStyle({ width: '40px', height: '40px' });
  });
});

describe('UserAvatar photo', () => {
  it('shows a photo given as a full address as it is', () => {
    render(<UserAvatar photo="https://cdn.example.com/p/tan.jpg" name="Tan Wei" radius={24} />);
    expect(photoOf('Tan Wei')).toHaveAttribute('src', 'https://cdn.example.com/p/tan.jpg');
  });

  it('loads the photo with a ring, then shows it', () => {
    render(<UserAvatar photo="user-1.jpg" name="Tan Wei" radius={24} />);
    const img = photoOf('Tan Wei');
    expect(img).toHaveAttribute('src', `${PHOTO_BASE}user-1.jpg?t=${Date.now()}`);
    expect(ring()).toBeInTheDocument();
    expect(screen.queryByText('TW')).not.toBeInTheDocument();

    fireEvent.load(img!);
    expect(ring()).not.toBeInTheDocument();
    expect(photoOf('Tan Wei')).toHaveStyle({ visibility: 'visible', width: '48px', height: '48px' });
  });

  it('shows the initials in a circle of the same size when the photo fails', () => {
    render(<UserAvatar photo="user-404.jpg" name="Tan Wei" radius={24} />);
    fireEvent.error(photoOf('Tan Wei')!);
    expect(photoOf('Tan Wei')).not.toBeInTheDocument();
    expect(ring()).not.toBeInTheDocument();
    expect(screen.getByText('TW')).toBeInTheDocument();
    expect(screen.getByTestId('user-avatar')).toHaveStyle({ width: '48px', height: '48px' });
  });

  it('keeps one address per photo across redraws and makes a new one for a new photo', () => {
    const { rerender } = render(<UserAvatar photo="user-1.jpg" name="Tan Wei" radius={24} />);
    const first = photoOf('Tan Wei')!.getAttribute('src');
    fireEvent.load(photoOf('Tan Wei')!);

    vi.advanceTimersByTime(5);
    rerender(<UserAvatar photo="user-1.jpg" name="Tan Wei" radius={24} />);
    expect(photoOf('Tan Wei')).toHaveAttribute('src', first);
    expect(ring()).not.toBeInTheDocument();

    rerender(<UserAvatar photo="user-2.jpg" name="Tan Wei" radius={24} />);
    expect(photoOf('Tan Wei')).toHaveAttribute('src', `${PHOTO_BASE}user-2.jpg?t=${Date.now()}`);
    expect(ring()).toBeInTheDocument();
  });

  it('tries a new photo again after an earlier one failed', () => {
    const { rerender } = render(<UserAvatar photo="user-404.jpg" name="Tan Wei" radius={24} />);
    fireEvent.error(photoOf('Tan Wei')!);
    rerender(<UserAvatar photo="user-2.jpg" name="Tan Wei" radius={24} />);
    expect(photoOf('Tan Wei')).toHaveAttribute('src', expect.stringContaining('user-2.jpg?t='));
    expect(screen.queryByText('TW')).not.toBeInTheDocument();
  });

  it('drops the photo for the placeholder', () => {
    const { rerender } = render(<UserAvatar photo="user-1.jpg" name="Tan Wei" radius={24} />);
    rerender(<UserAvatar photo="default.jpg" name="Tan Wei" radius={24} />);
    expect(document.querySelector('img')).toBeNull();
    expect(screen.getByText('TW')).toBeInTheDocument();
  });
});
