// A dialog's title that also names the dialog it is drawn in, for assistive technology.
import { useId, useLayoutEffect, useRef, type ReactNode } from 'react';
import DialogTitle from '@mui/material/DialogTitle';

export function NamedDialogTitle({ children }: { children: ReactNode }) {
  const id = useId();
  const title = useRef<HTMLHeadingElement>(null);
  useLayoutEffect(() => {
    title.current?.closest('[role="dialog"]')?.setAttribute('aria-labelledby', id);
  }, [id]);
  return (
    <DialogTitle ref={title} id={id}>
      {children}
    </DialogTitle>
  );
}
