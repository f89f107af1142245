import { createRef } from 'react';
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import createSvgIcon from './static_svg_icon';

const Star = createSvgIcon(<path d="M12 2 2 22h20z" />, 'Star');

/** Whether the run-time style engine styled it (MUI's SvgIcon adds its generated class). */
const styledAtRunTime = (el: Element) => [...el.classList].some((c) => c.startsWith('css-'));

describe('createSvgIcon', () => {
  it.each<[string, Parameters<typeof Star>[0], string]>([
    ['no props', {}, 'MuiSvgIcon-root MuiSvgIcon-fontSizeMedium'],
    ['a class', { className: 'qv-x' }, 'MuiSvgIcon-root MuiSvgIcon-fontSizeMedium qv-x'],
    ['a small size', { fontSize: 'small' }, 'MuiSvgIcon-root MuiSvgIcon-fontSizeSmall'],
    ['an inherited size', { fontSize: 'inherit' }, 'MuiSvgIcon-root MuiSvgIcon-fontSizeInherit'],
  ])('draws a bare svg for %s, as SvgIcon would', (_case, props, classes) => {
    render(<Star {...props} />);
    const icon = screen.getByTestId('StarIcon');
    expect(icon.tagName.toLowerCase()).toBe('svg');
    expect(icon.getAttribute('class')).toBe(classes);
    expect(icon).toHaveAttribute('aria-hidden', 'true');
    expect(icon).toHaveAttribute('focusable', 'false');
    expect(icon).toHaveAttribute('viewBox', '0 0 24 24');
    expect(icon.querySelector('path')).toHaveAttribute('d', 'M12 2 2 22h20z');
  });

  it('passes attributes and the ref on, and lets the caller unhide it', () => {
    const ref = createRef<SVGSVGElement>();
    render(<Star ref={ref} aria-hidden={false} aria-label="Starred" style={{ color: 'red' }} />);
    const icon = screen.getByLabelText('Starred');
    expect(ref.current).toBe(icon);
    expect(icon).toHaveAttribute('aria-hidden', 'false');
    expect(icon).toHaveStyle({ color: 'rgb(255, 0, 0)' });
  });

  it.each<[string, Parameters<typeof Star>[0]]>([
    ['sx', { sx: { fontSize: 56 } }],
    ['a palette colour', { color: 'primary' }],
    ['a title', { titleAccess: 'Star' }],
    ['another view box', { viewBox: '0 0 48 48' }],
  ])('leaves an icon with %s to SvgIcon', (_case, props) => {
    render(<Star {...props} />);
    const icon = screen.getByTestId('StarIcon');
    expect(styledAtRunTime(icon)).toBe(true);
    expect(icon.querySelector('path')).toHaveAttribute('d', 'M12 2 2 22h20z');
  });

  it('names itself as SvgIcon does, for the components that look for icons', () => {
    expect((Star as unknown as { type: { render: { muiName?: string } } }).type.render.muiName).toBe(
      'SvgIcon',
    );
  });
});
