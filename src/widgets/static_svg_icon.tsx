// The icon package's factory, bundled in its place (see vite.config.ts): an icon drawn with just
// its class, its size and plain attributes is a bare <svg> styled by the static stylesheet
// (static_svg_icon.css), so it costs no run-time styles. One given anything more (sx, a colour, a
// title, another element) is drawn by MUI's SvgIcon, as before.
import { forwardRef, memo, type ReactNode, type Ref } from 'react';
import SvgIcon, { type SvgIconProps } from '@mui/material/SvgIcon';

const SIZE_CLASSES: Readonly<Record<string, string>> = {
  small: 'MuiSvgIcon-fontSizeSmall',
  medium: 'MuiSvgIcon-fontSizeMedium',
  large: 'MuiSvgIcon-fontSizeLarge',
  inherit: 'MuiSvgIcon-fontSizeInherit',
};

/** Props that only SvgIcon knows how to draw. */
const SVG_ICON_ONLY = [
  'sx',
  'color',
  'htmlColor',
  'titleAccess',
  'component',
  'inheritViewBox',
  'viewBox',
  'shapeRendering',
  'classes',
] as const;

export default function createSvgIcon(path: ReactNode, displayName: string) {
  const testId = import.meta.env.PROD ? undefined : `${displayName}Icon`;
  function Icon(props: SvgIconProps, ref: Ref<SVGSVGElement>) {
    const { className, fontSize = 'medium', children: _children, ...attributes } = props;
    const size = SIZE_CLASSES[fontSize];
    if (size === undefined || SVG_ICON_ONLY.some((name) => props[name] !== undefined)) {
      return (
        <SvgIcon data-testid={testId} ref={ref} {...props}>
          {path}
        </SvgIcon>
      );
    }
    return (
      <svg
        className={className ? `MuiSvgIcon-root ${size} ${className}` : `MuiSvgIcon-root ${size}`}
        focusable="false"
        aria-hidden="true"
        viewBox="0 0 24 24"
        data-testid={testId}
        ref={ref}
        {...attributes}
      >
        {path}
      </svg>
    );
  }
  // Where the package's own factory puts it.
  Icon.muiName = 'SvgIcon';
  return memo(forwardRef(Icon));
}
