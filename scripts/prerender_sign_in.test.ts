// @vitest-environment node
import { createHash } from 'node:crypto';
import { runInNewContext } from 'node:vm';
import { resolveConfig } from 'vite';
import { describe, expect, it } from 'vitest';
import { policyFor } from './content_security_policy';
import {
  HIDE_STYLE,
  dropScript,
  inlineStylesheets,
  renderSignInPage,
  resumeScript,
  writeSignInPage,
} from './prerender_sign_in';

/** index.html as the build hands it on: the entry's script and stylesheet in the head. */
const PAGE = `<!doctype html>
<html lang="en-US">
  <head>
    <meta charset="UTF-8" />
    <title>QORV Apps</title>
    <script type="module" crossorigin src="/assets/index-abc.js"></script>
    <link rel="stylesheet" crossorigin href="/assets/index-abc.css">
  </head>
  <body>
    <div id="root"></div>
  </body>
</html>`;

/** Runs the head script against a page with these stored keys; gives whether it marked the page. */
function marks(stored: Record<string, string>, options: { native?: boolean; storageFails?: boolean } = {}) {
  const attributes: string[] = [];
  // Both tags are stripped because the vm runs plain JavaScript; the g flag lets one pattern
  // remove the opening and the closing one.
  const code = resumeScript().replace(/^<script>|<\/script>$/g, '');
  // The script sees only these three globals. `window` has to exist even when empty: without it,
  // reading `window.Capacitor` would throw inside the script's try, and its catch would mark every
  // page.
  runInNewContext(code, {
    window: options.native ? { Capacitor: { isNativePlatform: () => true } } : {},
    localStorage: {
      getItem: (k: string) => {
        if (options.storageFails) throw new Error('SecurityError');
        // The script tests `!== null`, so an absent key must come back as null; undefined would
        // count as a stored session.
        return stored[k] ?? null;
      },
    },
    document: { documentElement: { setAttribute: (name: string) => attributes.push(name) } },
  });
  return attributes.includes('data-resuming');
}

describe('the page the build writes', () => {
  it('puts the markup in the root, marked, and the script and rule after the title, before the stylesheet', () => {
    // `$&` and `$1` are replacement patterns to `String.replace`. They survive literally only
    // because `writeSignInPage` passes a function as the replacement.
    const html = writeSignInPage(PAGE, '<div class="qv-login">$& $1</div>');
    expect(html).toContain(
      `<div id="root" data-prerendered="sign-in" inert aria-disabled="true"><div class="qv-login">$& $1</div></div>${dropScript()}`,
    );
    // indexOf gives -1 for a missing piece, so each comparison below also fails when the later
    // piece is absent, not just when it is out of order.
    const script = html.indexOf(resumeScript());
    expect(script).toBeGreaterThan(html.indexOf('</title>'));
    expect(html.indexOf(HIDE_STYLE)).toBeGreaterThan(script);
    expect(html.indexOf('rel="stylesheet"')).toBeGreaterThan(html.indexOf(HIDE_STYLE));
    // The charset stays within the first 1024 bytes.
    expect(html.indexOf('<meta charset')).toBeLessThan(1024);
  });

  it.each([
    ['head script', resumeScript()],
    ['script after the root', dropScript()],
  ])('lets the %s run under the page policy by its hash', (_name, script) => {
    const html = writeSignInPage(PAGE, '<p>x</p>');
    const code = script.replace(/^<script>|<\/script>$/g, '');
    // The hash covers the exact text between the tags, so a single changed space in the written
    // script would give another hash and the browser would refuse to run it.
    const hash = createHash('sha256').update(code, 'utf8').digest('base64');
    expect(policyFor(html)).toContain(`'sha256-${hash}'`);
  });

  // The first page fails the check for the exact empty root element, the second the check that no
  // stylesheet link precedes the title.
  it.each([
    ['a page without an empty root', PAGE.replace('<div id="root"></div>', '<div id="app"></div>')],
    [
      'a stylesheet before the title',
      PAGE.replace('<title>', '<link rel="stylesheet" href="/x.css"><title>'),
    ],
  ])('refuses %s', (_name, page) => {
    expect(() => writeSignInPage(page, '<p>x</p>')).toThrow(/sign-in prerender/);
  });
});

describe('the entry stylesheet written into the page', () => {
  // Keys have no leading slash: with base `/`, the href `/assets/index-abc.css` is looked up as
  // `assets/index-abc.css`.
  const sheets: Record<string, string> = { 'assets/index-abc.css': '.qv-login{display:flex}\n' };
  const textOf = (fileName: string) => sheets[fileName] ?? null;

  it('stands where its link stood, the link kept but disabled so that nothing fetches it', () => {
    const html = inlineStylesheets(PAGE, '/', textOf);
    expect(html).toContain(
      '<style>.qv-login{display:flex}</style>\n    <link rel="stylesheet" crossorigin href="/assets/index-abc.css" disabled>',
    );
    expect(html.indexOf('<style>')).toBeGreaterThan(html.indexOf('<script type="module"'));
    // One link means it was neither dropped nor doubled; the chunk loader looks for it before
    // adding the sheet itself.
    expect(html.match(/<link\b[^>]*rel="stylesheet"/g)).toHaveLength(1);
  });

  // The first href does not start with the base `/`, so no lookup happens. The other two do, and
  // `textOf` gives null for `assets/other.css` and `elsewhere/assets/index-abc.css`.
  it.each([
    ['a sheet from elsewhere', '<link rel="stylesheet" href="https://cdn.example.com/x.css">'],
    ['a sheet the build did not write', '<link rel="stylesheet" href="/assets/other.css">'],
    ['a sheet outside the base', '<link rel="stylesheet" href="/elsewhere/assets/index-abc.css">'],
  ])('leaves %s linked', (_name, link) => {
    const page = PAGE.replace('<link rel="stylesheet" crossorigin href="/assets/index-abc.css">', link);
    expect(inlineStylesheets(page, '/', textOf)).toBe(page);
  });

  it('refuses a sheet whose text would end the style element', () => {
    expect(() => inlineStylesheets(PAGE, '/', () => 'a::after{content:"</style>"}')).toThrow(
      /sign-in prerender/,
    );
  });
});

describe('the head script', () => {
  // Each row holds the name, the expected mark, the stored keys and the options. An empty token
  // still marks the page, since `''` is not null: presence counts, not content.
  it.each([
    ['nothing stored', false, {}, {}],
    ['an access token', true, { auth_token: 't' }, {}],
    ['a refresh token alone', true, { refresh_token: 'r' }, {}],
    ['a user record alone', true, { user_data: '{}' }, {}],
    ['an empty access token', true, { auth_token: '' }, {}],
    ['other keys only', false, { theme: 'dark' }, {}],
    ['the app on a phone', true, {}, { native: true }],
    ['storage that cannot be read', true, {}, { storageFails: true }],
  ])('with %s, marks the page as resuming: %s', (_name, hidden, stored, options) => {
    expect(marks(stored, options)).toBe(hidden);
  });
});

describe('the script after the root', () => {
  it.each([
    ['a resuming page', true],
    ['a new user', false],
  ])('on %s, empties the root: %s', (_name, resuming) => {
    let emptied = false;
    runInNewContext(dropScript().replace(/^<script>|<\/script>$/g, ''), {
      document: {
        documentElement: { hasAttribute: (name: string) => resuming && name === 'data-resuming' },
        // Any id but `root` gives null, so a script that looked up another element would throw
        // here instead of passing unnoticed.
        getElementById: (id: string) => (id === 'root' ? { replaceChildren: () => (emptied = true) } : null),
      },
    });
    expect(emptied).toBe(resuming);
  });
});

describe('the drawn sign-in screen', () => {
  it('is the gate on the sign-in form, with its texts, labelled fields and the style elements it needs', async () => {
    // The config file is named explicitly because `renderSignInPage` refuses a resolved config
    // without one; the relative path needs the tests to run from the project's folder.
    const config = await resolveConfig(
      { configFile: 'vite.config.ts', logLevel: 'error' },
      'build',
      'production',
    );
    const markup = await renderSignInPage(config);
    // With the style elements removed, the pattern below can be anchored to the very start of the
    // markup, whichever styles come before or between the elements.
    const elements = markup.replace(/<style [^>]*>[^<]*<\/style>/g, '');
    expect(elements).toMatch(/^<div data-route="AuthWrapper" class="qv-route-page"><div class="qv-login">/);
    for (const text of ['Welcome Back!', 'Sign in to continue your journey', 'Forgot Password?', 'Sign Up']) {
      expect(markup).toContain(text);
    }
    for (const [name, label] of [
      ['email', 'Email Address'],
      ['password', 'Password'],
    ]) {
      // The id is read from the label's `for` and then required on the input, so the test proves
      // the two are tied without fixing the id's value.
      const id = markup.match(new RegExp(`<label [^>]*for="([^"]+)"[^>]*>${label}</label>`))?.[1];
      // Stops here when no label matched; otherwise the next pattern would search for the literal
      // id `undefined`.
      expect(id, label).toBeDefined();
      expect(markup).toMatch(new RegExp(`<input [^>]*id="${id}"[^>]*name="${name}"`));
    }
    expect(markup).toMatch(/<button [^>]*type="submit" aria-label="Sign In">Sign In<\/button>/);
    expect(markup).not.toContain('Checking authentication...');
    // The theme's global rules and the components' own, before what they style; the custom
    // properties the sheets read come with the entry's stylesheet, never as style elements.
    expect(markup).toMatch(/<style data-emotion="css-global [\w -]+">[^<]*:focus-visible/);
    expect(markup).not.toMatch(/<style data-emotion[^>]*>[^<]*--qv-[\w-]+:/);
    // The space after `css` keeps the `css-global` elements out of the count. With no match at all
    // the value is undefined, which fails the comparison too.
    expect(markup.match(/<style data-emotion="css [\w -]+">/g)?.length).toBeGreaterThan(5);
    // The icons as the bundle draws them: plain svg with the static classes.
    expect(markup).toContain('<svg class="MuiSvgIcon-root MuiSvgIcon-fontSizeMedium"');
  }, 60_000);
});
