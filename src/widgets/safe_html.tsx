// HTML from the server, shown inside the app that holds the session. It goes through one sanitiser
// with one allow-list for the whole app: plain text markup, tables, links and images, no attributes
// that run or style anything. Links keep only absolute http and https addresses; images also keep
// pasted PNG, JPEG, GIF and WebP data and addresses relative to the server's origin. Links are drawn
// as links and do nothing when tapped. The allowed tags get one stylesheet, scoped to the widget.
import { useMemo, type MouseEvent } from 'react';
import DOMPurify, { type Config } from 'dompurify';
import { Settings } from '../utils/constants';
import './safe_html.css';

export const ALLOWED_TAGS: readonly string[] = [
  'a',
  'b',
  'blockquote',
  'br',
  'div',
  'em',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'hr',
  'i',
  'img',
  'li',
  'ol',
  'p',
  'span',
  'strong',
  'table',
  'tbody',
  'td',
  'th',
  'thead',
  'tr',
  'u',
  'ul',
];

export const ALLOWED_ATTRIBUTES: readonly string[] = ['href', 'src', 'alt', 'title', 'colspan', 'rowspan'];

const WEB_ADDRESS = /^https?:\/\/[^\s/?#]/i;
/** A picture's own bytes in one of the raster formats: nothing in them can run. */
const DATA_IMAGE = /^data:image\/(?:png|jpeg|gif|webp)(?:;[\w.=+-]+)*,/i;

/**
 * An image's address as it is loaded: a data: picture as it is, any other address resolved against
 * the server's origin and kept when that gives an http or https address; null for anything else.
 */
export function imageSource(value: string): string | null {
  const text = value.trim();
  if (text === '') return null;
  if (DATA_IMAGE.test(text)) return text;
  let resolved: URL;
  try {
    resolved = new URL(text, `${Settings.serverOrigin}/`);
  } catch {
    return null;
  }
  return resolved.protocol === 'http:' || resolved.protocol === 'https:' ? resolved.href : null;
}

const CONFIG: Config = {
  ALLOWED_TAGS: [...ALLOWED_TAGS],
  ALLOWED_ATTR: [...ALLOWED_ATTRIBUTES],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
};

// An instance of its own, so its hook applies here and nowhere else.
const purifier = DOMPurify(window);
purifier.addHook('uponSanitizeAttribute', (_node, data) => {
  if (data.attrName === 'href') {
    if (!WEB_ADDRESS.test(data.attrValue.trim())) data.keepAttr = false;
  } else if (data.attrName === 'src') {
    const source = imageSource(data.attrValue);
    if (source === null) data.keepAttr = false;
    else data.attrValue = source;
  }
});

purifier.addHook('afterSanitizeAttributes', (node) => {
  if (node.localName !== 'img') return;
  // A picture with nothing to load is not drawn at all; one without a text is decoration.
  if (!node.hasAttribute('src')) node.remove();
  else if (!node.hasAttribute('alt')) node.setAttribute('alt', '');
});

/** `html` with everything outside the allow-list removed. */
export function sanitizeHtml(html: string): string {
  const clean = purifier.sanitize(html, CONFIG);
  // The purifier lists what it removed, each entry naming a node of the parsed copy, which holds
  // the whole copy of the text until the next call: nothing here reads the list.
  purifier.removed.length = 0;
  return clean;
}

/** Tapped links open nothing: no browser, no other page. */
function swallowLinks(e: MouseEvent<HTMLElement>): void {
  const target = e.target;
  if (target instanceof Element && target.closest('a') !== null) e.preventDefault();
}

/** Server HTML, sanitised and styled; links are inert. */
export function SafeHtml({ html }: { html: string }) {
  const clean = useMemo(() => sanitizeHtml(html), [html]);
  return (
    <div
      data-testid="safe-html"
      className="qv-safe-html"
      onClick={swallowLinks}
      onAuxClick={swallowLinks}
      dangerouslySetInnerHTML={{ __html: clean }}
    />
  );
}
