// A form of the app: the keyboard's action key ("Go", Enter) runs the same step as the form's main
// button, which is drawn with `type="submit"`. While `busy`, a submit does nothing, so the key and
// the button together still send one request.
import { type FormEvent, type MouseEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';

export interface AppFormProps {
  onSubmit: () => void;
  busy?: boolean;
  children: ReactNode;
  sx?: SxProps<Theme>;
  /** Styles from a stylesheet; a form without `sx` is a plain element, with no style work at run time. */
  className?: string;
  'aria-label'?: string;
}

export function AppForm({ onSubmit, busy = false, children, sx, ...rest }: AppFormProps) {
  const submit = (e: FormEvent<HTMLFormElement>) => {
    e.preventDefault();
    if (!busy) onSubmit();
  };
  // The fields give their own messages; the browser's bubbles would repeat them in its own words.
  if (sx === undefined)
    return (
      <form noValidate onSubmit={submit} {...rest}>
        {children}
      </form>
    );
  return (
    <Box component="form" noValidate onSubmit={submit} sx={sx} {...rest}>
      {children}
    </Box>
  );
}

/**
 * The click handler for a form's main button when the step should also run from the button's own
 * click: the browser's implicit submission (the action key in a field) clicks the submit button
 * too, so this one handler serves both, and the form's own submit never fires.
 */
export function submitOnClick(onSubmit: () => void, busy: boolean) {
  return (e: MouseEvent<HTMLButtonElement>) => {
    e.preventDefault();
    if (!busy) onSubmit();
  };
}
