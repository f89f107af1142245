// The title bar of a home tab: the tab's title on white, with room for a small item after it.
// Its styles are in first_path.css.
import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';

export function TabAppBar({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <AppBar position="static" elevation={0} className="qv-tab-bar">
      <Toolbar className="qv-tab-bar-row">
        <Typography variant="h6" component="h1" className="qv-tab-bar-title">
          {title}
        </Typography>
        {children}
      </Toolbar>
    </AppBar>
  );
}
