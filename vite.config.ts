import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin, type ResolvedConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { contentSecurityPolicy } from './scripts/content_security_policy.ts';
import { prerenderSignIn } from './scripts/prerender_sign_in.ts';
import { releaseSettings } from './scripts/release_settings.ts';
import { screenChunks } from './scripts/screen_chunks.ts';
import { tokenSheet } from './scripts/token_sheet.ts';
import { SESSION_KEYS } from './src/services/session_keys.ts';

/** What a returning user's home shell needs for its first frame (see src/screens/route_table.tsx): the shell and the tab it opens on at start. */
const HOME_SHELL_MODULES = ['src/screens/home_screen.tsx', 'src/screens/dashboard_tab.tsx'];

/**
 * The session's services: asked for when the session starts, once the entry runs, so they come
 * after the shell's first frame rather than sharing the line with the entry.
 */
const SESSION_MODULES = ['src/providers/session_services_chunk.ts'];

/** The home tabs other than the dashboard, which the shell loads once it is on screen. */
const OTHER_TAB_MODULES = [
  'src/screens/my_appointments_screen.tsx',
  'src/screens/ai_chats_tab.tsx',
  'src/screens/chats_tab.tsx',
  'src/screens/accounts_tab.tsx',
];

/** The sign-in screen's module: out of the entry, since a new user's page brings its markup. */
const SIGN_IN_MODULES = ['src/screens/login_screen.tsx'];
const SIGN_IN_CHUNK = 'login_screen';

/**
 * Announces with `<link rel="modulepreload">` the chunks of the page the app will open on, so the
 * browser fetches them beside the entry chunk: the home shell's when a session is stored, else the
 * sign-in screen's (the app waits for them before it takes the page's markup over). A new user
 * gets the home shell's while on the sign-in screen (the screen preloads its route).
 */
function homeShellPreload(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'qorv-home-shell-preload',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (bundle === undefined) return;
        /** The chunks of these modules and every chunk they import, the entry aside. */
        const chunksOf = (modules: readonly string[]): string[] => {
          const files = new Set<string>();
          const add = (fileName: string) => {
            const chunk = bundle[fileName];
            if (chunk === undefined || chunk.type !== 'chunk' || chunk.isEntry || files.has(fileName)) return;
            files.add(fileName);
            chunk.imports.forEach(add);
          };
          // By the modules a chunk holds: a chunk of a group has no module of its own.
          const found = new Set<string>();
          for (const chunk of Object.values(bundle)) {
            if (chunk.type !== 'chunk') continue;
            const ids = chunk.moduleIds.map((id) => id.replaceAll('\\', '/'));
            const held = modules.filter((m) => ids.some((id) => id.endsWith(`/${m}`)));
            if (held.length === 0) continue;
            held.forEach((m) => found.add(m));
            add(chunk.fileName);
          }
          if (found.size < modules.length) {
            throw new Error(
              `home shell preload: found ${found.size} of ${modules.length} modules in the chunks`,
            );
          }
          return [...files].sort().map((f) => `${config.base}${f}`);
        };
        const home = JSON.stringify(chunksOf(HOME_SHELL_MODULES));
        const signIn = JSON.stringify(chunksOf(SIGN_IN_MODULES));
        // The entry's stylesheet blocks the first paint: asked for first, it does not queue behind
        // the chunks on the few connections a browser opens to one host.
        // (A disabled one, whose text the page holds, is not fetched at all.)
        const styles = JSON.stringify(
          [...html.matchAll(/<link\b[^>]*\brel="stylesheet"[^>]*\bhref="([^"]+)"[^>]*>/g)]
            .filter((m) => !/\sdisabled\b/.test(m[0]))
            .map((m) => m[1]),
        );
        // The web build keeps the access token in localStorage under its bare key.
        const script = `<script>try{const a=(r,h,s)=>{const l=document.createElement('link');l.rel=r;l.href=h;l.crossOrigin='';if(s)l.as=s;document.head.appendChild(l)};for(const h of ${styles})a('preload',h,'style');for(const h of localStorage.getItem(${JSON.stringify(SESSION_KEYS.authToken)})?${home}:${signIn})a('modulepreload',h)}catch{}</script>`;
        // Before the entry's stylesheet: an inline script after a stylesheet waits for it to arrive.
        const stylesheet = html.search(/<link\b[^>]*\brel="stylesheet"/);
        if (stylesheet >= 0) return `${html.slice(0, stylesheet)}${script}\n    ${html.slice(stylesheet)}`;
        return html.replace('</head>', `    ${script}\n  </head>`);
      },
    },
  };
}

/**
 * Puts what only the sign-in screen needs (the screen, its form pieces, MUI's input parts) in one
 * chunk beside the entry, rather than the twenty small ones the bundler would make of the parts
 * other pages share, each a request on a new user's way to a live "Sign In": the modules the screen
 * imports, minus those the entry or the home shell imports (a returning user's page finds those
 * where it looks for them). Other pages that need one of these import it from this chunk. The
 * entry's own modules are named as a group too: the bundler would otherwise split out of the entry
 * every module this chunk shares with it.
 */
function signInChunk(): Plugin {
  const captured = new Set<string>();
  return {
    name: 'qorv-sign-in-chunk',
    apply: 'build',
    outputOptions(options) {
      const splitting = typeof options.codeSplitting === 'object' ? options.codeSplitting : {};
      const group = {
        name: SIGN_IN_CHUNK,
        test: (id: string) => captured.has(id),
        includeDependenciesRecursively: false,
      };
      const initial = { name: 'index', tags: ['$initial' as const], priority: 1 };
      return {
        ...options,
        codeSplitting: { ...splitting, groups: [...(splitting.groups ?? []), initial, group] },
      };
    },
    buildEnd() {
      const ids = [...this.getModuleIds()];
      const normal = (id: string) => id.replaceAll('\\', '/');
      const ofModules = (modules: readonly string[]) =>
        ids.filter((id) => modules.some((m) => normal(id).endsWith(`/${m}`)));
      /** These modules and every module they import statically. */
      const reach = (from: readonly string[]): Set<string> => {
        const seen = new Set<string>();
        const visit = (id: string) => {
          if (seen.has(id)) return;
          seen.add(id);
          this.getModuleInfo(id)?.importedIds.forEach(visit);
        };
        from.forEach(visit);
        return seen;
      };
      const signIn = ofModules(SIGN_IN_MODULES);
      if (signIn.length < SIGN_IN_MODULES.length)
        throw new Error('sign-in chunk: the sign-in screen is not in the build');
      const elsewhere = reach([
        ...ids.filter((id) => this.getModuleInfo(id)?.isEntry === true),
        ...ofModules([...HOME_SHELL_MODULES, ...SESSION_MODULES]),
      ]);
      captured.clear();
      for (const id of reach(signIn)) if (!elsewhere.has(id)) captured.add(id);
    },
  };
}

/** The icon package's factory, replaced by one that draws plain SVG (src/widgets/static_svg_icon.tsx). */
function staticSvgIcons(): Plugin {
  const replacement = fileURLToPath(new URL('./src/widgets/static_svg_icon.tsx', import.meta.url));
  return {
    name: 'qorv-static-svg-icons',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source !== './utils/createSvgIcon.js' || importer === undefined) return null;
      return /[\\/]@mui[\\/]icons-material[\\/]esm[\\/][^\\/]+\.js$/.test(importer) ? replacement : null;
    },
  };
}

/**
 * Marks the chunks whose functions nearly all run as soon as they are in (the entry, the sign-in
 * screen's, the home shell, the home tabs and MUI's component chunks), and the analytics' charts,
 * with V8's compile hint, so the browser compiles them on a background thread while they load
 * rather than on the main thread at first use. The
 * hint only counts as the file's first line, so it goes in last, after the bundler's own prelude.
 */
function compileHints(): Plugin {
  const HINT = '//# allFunctionsCalledOnLoad\n';
  const eagerModules = [
    ...HOME_SHELL_MODULES,
    ...SESSION_MODULES,
    ...OTHER_TAB_MODULES,
    // The charts library: compiled as its chunk comes in ahead, not while the first chart draws.
    'src/screens/analytics_screen.tsx',
  ];
  const mui = /[\\/]node_modules[\\/]@mui[\\/]/;
  return {
    name: 'qorv-compile-hints',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk') continue;
          const id = chunk.facadeModuleId?.replaceAll('\\', '/') ?? '';
          const eager =
            chunk.isEntry ||
            eagerModules.some((m) => id.endsWith(`/${m}`)) ||
            (chunk.moduleIds.length > 0 && chunk.moduleIds.every((m) => mui.test(m))) ||
            chunk.name === SIGN_IN_CHUNK;
          if (!eager) continue;
          chunk.code = HINT + chunk.code;
          // One more line at the top: the source map's lines move down with it.
          const map = bundle[`${chunk.fileName}.map`];
          if (map?.type === 'asset' && typeof map.source === 'string') {
            const json = JSON.parse(map.source) as { mappings: string };
            json.mappings = `;${json.mappings}`;
            map.source = JSON.stringify(json);
          }
        }
      },
    },
  };
}

export default defineConfig({
  plugins: [
    releaseSettings(),
    tokenSheet(),
    staticSvgIcons(),
    react(),
    // Before the preload, which then finds the entry's stylesheet written into the page.
    prerenderSignIn(),
    signInChunk(),
    homeShellPreload(),
    contentSecurityPolicy(),
    compileHints(),
    // The pages off the first path share one chunk of what several of them use; the sign-in
    // screen's own small pages keep the bundler's split.
    screenChunks({
      firstPath: [...SIGN_IN_MODULES, ...HOME_SHELL_MODULES, ...SESSION_MODULES, ...OTHER_TAB_MODULES],
      ownSplit: ['src/screens/signup_screen.tsx', 'src/screens/forgot_password_screen.tsx'],
      // The REST families only those pages call, which the entry's client loads on first call.
      alsoShared: [
        'src/services/api/account.ts',
        'src/services/api/articles.ts',
        'src/services/api/payments.ts',
      ],
    }),
  ],
  resolve: {
    alias: {
      'firebase/messaging': fileURLToPath(new URL('./src/platform/firebase_web_stub.ts', import.meta.url)),
    },
  },
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  build: {
    target: 'es2022',
    sourcemap: false,
    // The chunks that are large by design are held by size-limit (.size-limit.json), each with a
    // limit of its own: the entry (about 470 kB minified), the sign-in screen, the map, the PDF viewer and pdf.js's
    // worker. Any other chunk this large is news.
    chunkSizeWarningLimit: 700,
    rolldownOptions: {
      // A constant read from another module is written where it is read (a shade of
      // src/theme_shades.ts, say), so the module's other constants stay out of the reader's chunk.
      optimization: { inlineConst: { mode: 'all', pass: 1 } },
    },
  },
});
