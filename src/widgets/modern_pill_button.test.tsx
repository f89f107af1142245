import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import HelpOutline from '@mui/icons-material/HelpOutline';
import { ModernPillButton } from './modern_pill_button';
import sheet from './modern_pill_button.css?raw';
import { withSheet } from '../test/sheets';

function draw({ disabled = false, loading = false } = {}) {
  const onPressed = vi.fn();
  render(
    <ModernPillButton
      label="Contact Support"
      icon={<HelpOutline data-testid="pill-icon" />}
      onPressed={onPressed}
      gradientColors={['#7e57c2', '#512da8']}
      disabled={disabled}
      loading={loading}
    />,
  );
  withSheet(sheet);
  return { onPressed, button: screen.getByRole('button', { name: 'Contact Support' }) };
}

describe('ModernPillButton', () => {
  it('runs its action on a tap and draws the pill', async () => {
    const { onPressed, button } = draw();
    await userEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(button).toHaveStyle({
      width: '100%',
      height: '48px',
      borderRadius: '28px',
      opacity: '1',
      background: 'linear-gradient(to right, #7e57c2, #512da8)',
      boxShadow: '0 6px 10px var(--qv-pill-shadow)',
    });
    // The shadow takes the gradient's last colour.
    expect(button.style.getPropertyValue('--qv-pill-shadow')).toBe('rgba(81, 45, 168, 0.28)');
    expect(screen.getByText('Contact Support')).toHaveStyle({ fontSize: '15px', fontWeight: '600' });
    expect(screen.getByTestId('pill-icon')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });

  it.each([
    // state, opacity, icon shown, spinner shown
    ['disabled', { disabled: true }, '0.6', true, false],
    ['loading', { loading: true }, '1', false, true],
    ['disabled and loading', { disabled: true, loading: true }, '0.6', false, true],
  ])('ignores taps while %s', async (_case, flags, opacity, icon, spinner) => {
    const { onPressed, button } = draw(flags);
    await userEvent.click(button, { pointerEventsCheck: 0 });
    button.click();
    expect(onPressed).not.toHaveBeenCalled();
    expect(button).toBeDisabled();
    expect(button).toHaveStyle({ opacity });
    expect(!!screen.queryByTestId('pill-icon')).toBe(icon);
    expect(!!screen.queryByRole('progressbar')).toBe(spinner);
  });
});
