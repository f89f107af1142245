// The build draws the sign-in screen into index.html's root, so a new user's first paint comes from
// the page itself rather than waiting for the entry's script (src/sign_in_prerender.tsx draws it
// from the app's own components, with the style elements of what it draws). The app hydrates it
// (src/main.tsx). A returning user must never see it: a script at the top of the head marks the
// page when a session is stored (or the app runs on a phone, where the session is in secure
// storage that a page script cannot read at once), a rule there hides the markup before the
// first paint and a script after the root takes it out; the app then draws afresh. The entry's
// stylesheet is written into the page too, so the first paint waits for no request. The policy's
// hashes for the scripts come from the Content-Security-Policy step, which sees the page after
// this one.
import { createServer, type IndexHtmlTransformContext, type Plugin, type ResolvedConfig } from 'vite';
import { SESSION_KEYS } from '../src/services/session_keys.ts';

/** The module that draws the page, and what it gives. */
const RENDER_MODULE = '/src/sign_in_prerender.tsx';
interface RenderModule {
  renderSignInPage(): Promise<string>;
}

// The names src/main.tsx reads (it cannot be imported here: it starts the app).
const PRERENDERED = 'data-prerendered';
const RESUMING = 'data-resuming';

/** The root's attributes while it holds the build's markup (see `PRERENDERED` in src/main.tsx). */
export const ROOT_ATTRIBUTES = `${PRERENDERED}="sign-in" inert aria-disabled="true"`;

/**
 * Marks the page as resuming a session when any session key is stored, when the app runs natively,
 * or when storage cannot be read (the app then decides for itself, drawing afresh).
 */
export function resumeScript(): string {
  const keys = JSON.stringify(Object.values(SESSION_KEYS));
  const mark = `document.documentElement.setAttribute('${RESUMING}','')`;
  return (
    `<script>try{const c=window.Capacitor;` +
    `if(c&&c.isNativePlatform&&c.isNativePlatform()||${keys}.some(k=>localStorage.getItem(k)!==null))${mark}` +
    `}catch{${mark}}</script>`
  );
}

/**
 * Takes the build's markup, its style elements with it, out of a resuming page as soon as it is
 * read, while the page waits for the entry: the app's start then finds none of it to move into
 * the head or to take away.
 */
export function dropScript(): string {
  return `<script>if(document.documentElement.hasAttribute('${RESUMING}'))document.getElementById('root').replaceChildren()</script>`;
}

/** Hides the build's markup on a resuming page, from the first paint on. */
export const HIDE_STYLE = `<style>html[${RESUMING}] #root[${PRERENDERED}]{display:none}</style>`;

/**
 * Writes the drawn markup into the page's empty root, and the script and the rule into the head
 * after its title: after the charset (which must come in the first 1024 bytes) and before any
 * stylesheet (an inline script after a stylesheet waits for it to arrive).
 */
export function writeSignInPage(html: string, markup: string): string {
  const root = '<div id="root"></div>';
  if (!html.includes(root)) throw new Error('sign-in prerender: index.html has no empty <div id="root">');
  const title = html.indexOf('</title>');
  const stylesheet = html.search(/<link\b[^>]*\brel="stylesheet"/);
  if (title < 0 || (stylesheet >= 0 && stylesheet < title)) {
    throw new Error('sign-in prerender: index.html needs its <title> before any stylesheet');
  }
  const at = title + '</title>'.length;
  const withHead = `${html.slice(0, at)}\n    ${resumeScript()}\n    ${HIDE_STYLE}${html.slice(at)}`;
  return withHead.replace(root, () => `<div id="root" ${ROOT_ATTRIBUTES}>${markup}</div>${dropScript()}`);
}

/**
 * Writes each stylesheet the page links from the build's own output into the page instead, where
 * the link stood (so in the same order before the style elements the app adds as it runs). The
 * link stays, disabled (a disabled stylesheet is not fetched): the loader of the lazy chunks adds
 * a chunk's stylesheets, the entry's among them, unless the page has a link to them already.
 */
export function inlineStylesheets(
  html: string,
  base: string,
  stylesheetText: (fileName: string) => string | null,
): string {
  return html.replace(/<link\b[^>]*\brel="stylesheet"[^>]*>/g, (link) => {
    const href = link.match(/\bhref="([^"]+)"/)?.[1];
    const text = href?.startsWith(base) ? stylesheetText(href.slice(base.length)) : null;
    if (text === null) return link;
    if (/<\/style/i.test(text))
      throw new Error(`sign-in prerender: ${href} cannot be written into a <style>`);
    return `<style>${text.trim()}</style>\n    ${link.replace(/\s*\/?>$/, ' disabled>')}`;
  });
}

/** The text of a stylesheet the build wrote, by its file name. */
function bundleStylesheet(ctx: IndexHtmlTransformContext) {
  return (fileName: string): string | null => {
    const asset = ctx.bundle?.[fileName];
    if (asset?.type !== 'asset' || !fileName.endsWith('.css')) return null;
    return typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source);
  };
}

/**
 * Draws the sign-in screen with the project's own configuration (this plugin applies to builds
 * only, so it is not part of that drawing), in the build's mode. The icon package goes through the
 * build's plugins as it does in the bundle, so its icons are drawn the same way.
 */
export async function renderSignInPage(config: ResolvedConfig): Promise<string> {
  // Without the project's plugins the page would not be drawn as the bundle draws it.
  if (config.configFile === undefined) throw new Error('sign-in prerender: the build has no config file');
  const server = await createServer({
    configFile: config.configFile,
    root: config.root,
    mode: config.mode,
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false, watch: null },
    ssr: { noExternal: ['@mui/icons-material'] },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  try {
    const module = (await server.ssrLoadModule(RENDER_MODULE)) as RenderModule;
    return await module.renderSignInPage();
  } finally {
    await server.close();
  }
}

export function prerenderSignIn(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'qorv-prerender-sign-in',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        const styled = inlineStylesheets(html, config.base, bundleStylesheet(ctx));
        return writeSignInPage(styled, await renderSignInPage(config));
      },
    },
  };
}
