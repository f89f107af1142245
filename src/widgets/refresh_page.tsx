// A full page of what one load brings: the page's bar with a Refresh action, over a body that
// scrolls (the figures once loaded, or a centred state while they load or when they failed).
import type { ReactNode } from 'react';
import IconButton from '@mui/material/IconButton';
import Refresh from '@mui/icons-material/Refresh';
import { PageAppBar } from './page_app_bar';
import './refresh_page.css';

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
    <div className="qv-refresh-page">
      <PageAppBar
        title={title}
        actions={
          <IconButton color="inherit" aria-label="Refresh" onClick={onRefresh}>
            <Refresh />
          </IconButton>
        }
      />
      <div className="qv-refresh-page-body">{children}</div>
    </div>
  );
}
