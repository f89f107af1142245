// A state shown alone in the middle of a page's body: loading, a failure with its retry, or nothing
// to show. It fills the room the body leaves, its lines stacked and centred.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';

export function CenteredState({
  children,
  gap = 1.5,
  padding = 3,
}: {
  children: ReactNode;
  /** Between the stacked lines, in spacing units. */
  gap?: number;
  /** Around them, in spacing units. */
  padding?: number;
}) {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap,
        p: padding,
      }}
    >
      {children}
    </Box>
  );
}
