// A state shown alone in the middle of a page's body: loading, a failure with its retry, or nothing
// to show. It fills the room the body leaves, its lines stacked and centred.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { grey } from '@mui/material/colors';
import ErrorOutline from '@mui/icons-material/ErrorOutline';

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

/** A load that failed: its heading and the failure's text, announced, over "Retry". */
export function LoadFailedState({
  title,
  error,
  onRetry,
}: {
  title: string;
  error: string;
  onRetry: () => void;
}) {
  return (
    <CenteredState gap={0}>
      <Box role="alert" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '8px' }}>
        <ErrorOutline sx={{ fontSize: 64, color: 'error.main' }} />
        <Typography variant="h6" component="p">
          {title}
        </Typography>
        <Typography sx={{ color: grey[700], textAlign: 'center', overflowWrap: 'anywhere' }}>
          {error}
        </Typography>
      </Box>
      <Button variant="contained" onClick={onRetry} sx={{ mt: '16px', minHeight: 48 }}>
        Retry
      </Button>
    </CenteredState>
  );
}
