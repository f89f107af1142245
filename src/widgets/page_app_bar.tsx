// A full-screen page's top bar: the back arrow, the page's heading (which takes focus when the
// page opens and gives it back to the opener when it closes) and the page's own actions; a page
// about a person can put their avatar before the heading and a line under it. Its styles are in
// page_app_bar.css.
import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { useRoute } from '../platform/navigator';
import { usePageFocus } from './page_focus';
import './page_app_bar.css';

export function PageAppBar({
  title,
  leading,
  subtitle,
  titleLines = 1,
  actions,
  position = 'static',
  centerTitle = false,
  dark = false,
  fill,
  takesFocus = true,
  children,
}: {
  /** The page's heading; none on a page that has nothing to name yet (its first load failed). */
  title?: ReactNode;
  /** Drawn between the back arrow and the heading (an avatar, say). */
  leading?: ReactNode;
  /** A smaller line under the heading. */
  subtitle?: ReactNode;
  /**
   * 2 for a heading that may take two lines, in a smaller bold type cut with "…" after the second,
   * so the bar keeps its height on a narrow phone; 1 (the default) keeps it on one line.
   */
  titleLines?: 1 | 2;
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
  const heading = usePageFocus<HTMLHeadingElement>(takesFocus && title !== undefined);
  const headingClass = [
    'qv-page-bar-title',
    titleLines === 2 && 'qv-page-bar-title-two-lines',
    // Beside the arrow, or beside what stands before it; in the heading block with a line under it.
    subtitle === undefined && 'qv-page-bar-title-beside',
    // As wide again on the right as the arrow takes on the left.
    centerTitle &&
      (actions === undefined ? 'qv-page-bar-title-centred' : 'qv-page-bar-title-centred-with-actions'),
  ]
    .filter(Boolean)
    .join(' ');
  const headingText =
    title === undefined ? null : (
      <Typography
        ref={heading}
        tabIndex={-1}
        variant="h6"
        component="h1"
        className={headingClass}
        noWrap={titleLines === 1}
      >
        {title}
      </Typography>
    );
  return (
    <AppBar
      position={position}
      elevation={0}
      className={dark ? 'qv-page-bar-dark' : fill !== undefined ? 'qv-page-bar-filled' : undefined}
      // The page's own colour, a token it passes in.
      style={!dark && fill !== undefined ? { backgroundColor: fill } : undefined}
    >
      <Toolbar>
        <IconButton
          edge="start"
          color="inherit"
          aria-label="Back"
          onClick={() => route.pop()}
          className="qv-page-bar-back"
        >
          <ArrowBack />
        </IconButton>
        {leading !== undefined && <div className="qv-page-bar-leading">{leading}</div>}
        {subtitle === undefined ? (
          headingText
        ) : (
          <div className="qv-page-bar-heading">
            {headingText}
            <Typography className="qv-page-bar-subtitle">{subtitle}</Typography>
          </div>
        )}
        {actions !== undefined && <div className="qv-page-bar-actions">{actions}</div>}
      </Toolbar>
      {children}
    </AppBar>
  );
}
