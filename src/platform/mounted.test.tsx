import { StrictMode } from 'react';
import { render } from '@testing-library/react';
import { useMounted } from './mounted';

function Probe({ onMounted }: { onMounted: (isMounted: () => boolean) => void }) {
  onMounted(useMounted());
  return null;
}

describe('useMounted', () => {
  it.each([
    ['plain', false],
    ['StrictMode', true],
  ])('is true while shown and false after removal (%s)', (_mode, strict) => {
    let isMounted: () => boolean = () => true;
    const probe = <Probe onMounted={(fn) => (isMounted = fn)} />;
    const { unmount } = render(strict ? <StrictMode>{probe}</StrictMode> : probe);
    expect(isMounted()).toBe(true);

    unmount();
    expect(isMounted()).toBe(false);
  });
});
