/*
 * Checks the size arithmetic on plain numbers first, then the drawn label with both measured
 * widths mocked, since the test DOM does no layout of its own.
 */
import { render, screen } from '@testing-library/react';
import { FitText, fittedFontSize } from './fit_text';
import sheet from './fit_text.css?raw';
import { withSheet } from '../test/sheets';

describe('fittedFontSize', () => {
  it.each([
    ['fits: as given', 10, 50, 60, 10],
    ['exactly fits: as given', 10, 60, 60, 10],
    ['too wide: scaled to the room, rounded down', 10, 75, 55, 7.3],
    ['far too wide: the floor', 10, 200, 55, 7],
    ['no room measured (not laid out yet): as given', 10, 75, 0, 10],
  ])('%s', (_case, size, natural, room, expected) => {
    // The floor is 7 in each row: 10 × 55 / 75 is 7.33, cut to 7.3, while 10 × 55 / 200 is 2.75
    // and is raised to 7.
    expect(fittedFontSize(size, natural, room, 7)).toBe(expected);
  });
});

describe('FitText', () => {
  it('shrinks a label wider than its box, and keeps words whole', () => {
    // Text 80 wide in a box of 60 gives 10 × 60 / 80 = 7.5.
    const widths = vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get').mockReturnValue(80);
    const rooms = vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(60);
    render(<FitText fontSize={10}>Breastfeeding</FitText>);
    withSheet(sheet);
    const label = screen.getByText('Breastfeeding');
    expect(label.style.fontSize).toBe('7.5px');
    expect(getComputedStyle(label)).toMatchObject({ overflowWrap: 'normal', whiteSpace: 'pre' });
    widths.mockRestore();
    rooms.mockRestore();
  });
});
