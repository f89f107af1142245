// A state shown alone in the middle of a page's body: loading, a failure with its retry, or nothing
// to show. It fills the room the body leaves, its lines stacked and centred.
import type { ReactNode } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import ErrorOutline from '@mui/icons-material/ErrorOutline';
import './centered_state.css';

/** The theme's spacing unit, in px. */
const SPACING = 8;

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
    <div className="qv-centered-state" style={{ gap: gap * SPACING, padding: padding * SPACING }}>
      {children}
    </div>
  );
}

/** A load that failed: its heading (if it has one) and the failure's text, announced, over "Retry". */
export function LoadFailedState({
  title,
  error,
  onRetry,
}: {
  title?: string;
  error: string;
  onRetry: () => void;
}) {
  return (
    <CenteredState gap={0}>
      <div role="alert" className="qv-load-failed">
        <ErrorOutline className="qv-load-failed-icon" />
        {title !== undefined && (
          <Typography variant="h6" component="p">
            {title}
          </Typography>
        )}
        <Typography className="qv-load-failed-text">{error}</Typography>
      </div>
      <Button variant="contained" onClick={onRetry} className="qv-load-failed-retry">
        Retry
      </Button>
    </CenteredState>
  );
}

/** The page spinner: a page, or the body under its bar, that is only a centred spinner over all of it. */
export function PageSpinner({ label = 'Loading' }: { label?: string }) {
  return (
    <div className="qv-page-spinner">
      <CircularProgress aria-label={label} />
    </div>
  );
}
