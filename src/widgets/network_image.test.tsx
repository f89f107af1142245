import { fireEvent, render, screen } from '@testing-library/react';
import { NetworkImage } from './network_image';

const box = () => screen.getByTestId('image').firstElementChild as HTMLElement;

function show(src: string) {
  return render(
    <div data-testid="image">
      <NetworkImage src={src} className="qv-test-box" />
    </div>,
  );
}

describe('NetworkImage', () => {
  it('shows a spinner while loading, then the picture', () => {
    show('https://example.org/a.png');
    expect(box()).toHaveAttribute('data-image-state', 'loading');
    expect(screen.getByRole('progressbar', { name: 'Loading image' })).toBeInTheDocument();

    fireEvent.load(box().querySelector('img')!);
    expect(box()).toHaveAttribute('data-image-state', 'loaded');
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });

  it.each([
    ['fails to load', 'https://example.org/missing.png'],
    ['has no address', ''],
  ])('shows the failure box when the picture %s', (_case, src) => {
    show(src);
    const img = box().querySelector('img');
    if (img !== null) fireEvent.error(img);

    expect(box()).toHaveAttribute('data-image-state', 'failed');
    expect(box().querySelector('img')).toBeNull();
    expect(box().querySelector('[data-testid="ImageNotSupportedIcon"]')).not.toBeNull();
  });

  it('loads afresh when the address changes', () => {
    const { rerender } = show('');
    rerender(
      <div data-testid="image">
        <NetworkImage src="https://example.org/b.png" className="qv-test-box" />
      </div>,
    );
    expect(box()).toHaveAttribute('data-image-state', 'loading');
  });
});
