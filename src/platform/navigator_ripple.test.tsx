/*
 * Mounts a navigator with one button, waits until ripple styles appear in the head and the
 * `.qv-ripple-ahead` element is gone, then presses the button and checks that no style element was
 * added.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import ButtonBase from '@mui/material/ButtonBase';
import { AppNavigator, NavigatorHost } from './navigator';

// Its own file: the styles a ripple writes stay in the page for the rest of a file's tests.
describe("a session's first tap", () => {
  it("finds the ripple's style rules in the page, drawn ahead out of sight and taken away", async () => {
    const styleCount = () => document.head.querySelectorAll('style').length;
    const nav = new AppNavigator();
    act(() => void nav.resetTo(() => <ButtonBase>Book Appointment</ButtonBase>, { name: 'home' }));
    render(<NavigatorHost navigator={nav} />);
    const rules = () => [...document.head.querySelectorAll('style')].map((s) => s.textContent).join('\n');
    // Without this baseline, rules left by an earlier render would satisfy the wait below.
    expect(rules()).not.toContain('MuiTouchRipple');
    await waitFor(() => expect(rules()).toContain('.MuiTouchRipple-rippleVisible'));
    await waitFor(() => expect(document.querySelector('.qv-ripple-ahead')).toBeNull());

    // Counted only after the wait, so a later difference comes from the press.
    const ready = styleCount();
    const button = screen.getByRole('button', { name: 'Book Appointment' });
    await act(async () => {
      fireEvent.mouseDown(button, { clientX: 5, clientY: 5 });
      await new Promise((r) => setTimeout(r, 20));
    });
    // Proves a ripple was drawn; otherwise the equal count could pass with nothing rendered.
    expect(button.querySelector('.MuiTouchRipple-ripple')).not.toBeNull();
    expect(styleCount()).toBe(ready);
  });
});
