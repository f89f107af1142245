/*
 * Draws text fields under the app's theme and counts the style elements in the document head, to
 * show that the autofill keyframes come from the page-wide baseline and not from each input.
 */
import { render, screen } from '@testing-library/react';
import CssBaseline from '@mui/material/CssBaseline';
import TextField from '@mui/material/TextField';
import { ThemeProvider } from '@mui/material/styles';
import { buildTheme } from './theme';

describe("the inputs' autofill signal", () => {
  it('is declared once for the page, and an input drawn or taken down adds or removes no style element', () => {
    const theme = buildTheme();
    const overrides = theme.components?.MuiCssBaseline?.styleOverrides as Record<string, unknown>;
    expect(Object.keys(overrides)).toEqual(
      expect.arrayContaining(['@keyframes mui-auto-fill', '@keyframes mui-auto-fill-cancel']),
    );
    const styles = () => document.head.querySelectorAll('style').length;
    const page = (fields: number) => (
      <ThemeProvider theme={theme}>
        <CssBaseline />
        {Array.from({ length: fields }, (_, i) => (
          <TextField key={i} label={`Field ${i}`} />
        ))}
      </ThemeProvider>
    );
    // The fields' own styles are written once, the first time one is drawn.
    const { rerender } = render(page(3));
    // The count starts after one full draw and removal, so styles written on a field's first
    // appearance are already in it and a later change can only come from drawing or removing
    // fields again.
    rerender(page(0));
    const before = styles();
    rerender(page(3));
    expect(screen.getAllByRole('textbox')).toHaveLength(3);
    expect(styles()).toBe(before);
    rerender(page(0));
    expect(styles()).toBe(before);
  });
});
