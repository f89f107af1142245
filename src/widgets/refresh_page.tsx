// A full page of what one load brings: the page's bar with a Refresh action, over a body that
// scrolls (the figures once loaded, or a centred state while they load or when they failed).
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Refresh from '@mui/icons-material/Refresh';
import { PageAppBar } from './page_app_bar';

export function RefreshPage({
  title,
  onRefresh,
  children,
}: {
  title: ReactNode;
  onRefresh: () => void;
  children: ReactNode;
}) {
  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <PageAppBar
        title={title}
        actions={
          <IconButton color="inherit" aria-label="Refresh" onClick={onRefresh}>
            <Refresh />
          </IconButton>
        }
      />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', overflowY: 'auto' }}>
        {children}
      </Box>
    </Box>
  );
}
