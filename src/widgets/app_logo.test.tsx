import { render, screen } from '@testing-library/react';
import { AppLogo } from './app_logo';

describe('AppLogo', () => {
  it('draws the named picture at its size, each copy filled from its own gradient', () => {
    // A covered sign-in screen keeps its logo while sign-up shows another one.
    render(
      <>
        <AppLogo size={120} padding={16} radius={24} elevation={3} />
        <AppLogo size={100} padding={12} radius={20} elevation={2} />
      </>,
    );
    const logos = screen.getAllByRole('img', { name: 'QORV Apps' });
    expect(logos.map((l) => l.getAttribute('width'))).toEqual(['120', '100']);
    const ids = logos.map((logo) => {
      const fill = logo.querySelector('path')!.getAttribute('fill')!;
      const id = /^url\(#(.+)\)$/.exec(fill)![1];
      expect(logo.querySelector(`linearGradient[id="${id}"]`)).not.toBeNull();
      return id;
    });
    expect(new Set(ids).size).toBe(2);
    expect(document.querySelectorAll('[data-hero="app_logo"]')).toHaveLength(2);
  });
});
