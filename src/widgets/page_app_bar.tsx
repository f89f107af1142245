// A full-screen page's top bar: the back arrow, the page's heading (which takes focus when the
// page opens and gives it back to the opener when it closes) and the page's own actions.
import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { useRoute } from '../platform/navigator';
import { usePageFocus } from './page_focus';

export function PageAppBar({
  title,
  actions,
  position = 'static',
  centerTitle = false,
  dark = false,
  fill,
  takesFocus = true,
  children,
}: {
  title: ReactNode;
  actions?: ReactNode;
  /** "sticky" where the whole page scrolls, so the bar stays on top. */
  position?: 'static' | 'sticky';
  /** The heading centred in the bar (across from the back arrow) rather than beside the arrow. */
  centerTitle?: boolean;
  /** White on black rather than the theme's colours, for a page drawn on black. */
  dark?: boolean;
  /** The bar's own colour (a token), under white text, where the page's design colours its bar. */
  fill?: string;
  /** False where the page itself takes the focus on opening (it is drawn without this bar at first). */
  takesFocus?: boolean;
  /** Drawn under the toolbar, inside the bar (tabs, say). */
  children?: ReactNode;
}) {
  const route = useRoute();
  const heading = usePageFocus<HTMLHeadingElement>(takesFocus);
  return (
    <AppBar
      position={position}
      elevation={0}
      sx={
        dark
          ? { bgcolor: 'common.black', color: 'common.white' }
          : fill !== undefined
            ? { bgcolor: fill, color: 'common.white' }
            : undefined
      }
    >
      <Toolbar>
        <IconButton
          edge="start"
          color="inherit"
          aria-label="Back"
          onClick={() => route.pop()}
          sx={{ width: 48, height: 48 }}
        >
          <ArrowBack />
        </IconButton>
        <Typography
          ref={heading}
          tabIndex={-1}
          variant="h6"
          component="h1"
          sx={{
            fontWeight: 700,
            ml: '8px',
            outline: 'none',
            flex: 1,
            minWidth: 0,
            // As wide again on the right as the arrow takes on the left.
            ...(centerTitle && { textAlign: 'center', mr: actions === undefined ? '44px' : 0 }),
          }}
          noWrap
        >
          {title}
        </Typography>
        {actions !== undefined && <Box sx={{ display: 'flex', alignItems: 'center' }}>{actions}</Box>}
      </Toolbar>
      {children}
    </AppBar>
  );
}
