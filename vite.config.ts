import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin, type ResolvedConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { contentSecurityPolicy } from './scripts/content_security_policy';
import { SESSION_KEYS } from './src/services/session_keys';

/** What a returning user's home shell needs for its first frame (see src/screens/routes.tsx): the shell, the tab it opens on at start and the session's services. */
const HOME_SHELL_MODULES = [
  'src/screens/home_screen.tsx',
  'src/screens/dashboard_tab.tsx',
  'src/providers/session_services_chunk.ts',
];

/**
 * Announces the home shell's chunks with `<link rel="modulepreload">` when a session is stored, so
 * a returning user's browser fetches them beside the entry chunk. A new user gets them while on
 * the sign-in screen (the screen preloads its route).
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
        const files = new Set<string>();
        const add = (fileName: string) => {
          const chunk = bundle[fileName];
          if (chunk === undefined || chunk.type !== 'chunk' || chunk.isEntry || files.has(fileName)) return;
          files.add(fileName);
          chunk.imports.forEach(add);
        };
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || chunk.facadeModuleId === null) continue;
          const id = chunk.facadeModuleId.replaceAll('\\', '/');
          if (HOME_SHELL_MODULES.some((m) => id.endsWith(`/${m}`))) add(chunk.fileName);
        }
        if (files.size < HOME_SHELL_MODULES.length) {
          throw new Error(
            `home shell preload: found ${files.size} chunks for ${HOME_SHELL_MODULES.length} modules`,
          );
        }
        const hrefs = JSON.stringify([...files].sort().map((f) => `${config.base}${f}`));
        // The web build keeps the access token in localStorage under its bare key.
        const script = `<script>try{if(localStorage.getItem(${JSON.stringify(SESSION_KEYS.authToken)}))for(const h of ${hrefs}){const l=document.createElement('link');l.rel='modulepreload';l.href=h;document.head.appendChild(l)}}catch{}</script>`;
        // Before the entry's stylesheet: an inline script after a stylesheet waits for it to arrive.
        const stylesheet = html.search(/<link\b[^>]*\brel="stylesheet"/);
        if (stylesheet >= 0) return `${html.slice(0, stylesheet)}${script}\n    ${html.slice(stylesheet)}`;
        return html.replace('</head>', `    ${script}\n  </head>`);
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), homeShellPreload(), contentSecurityPolicy()],
  resolve: {
    alias: {
      'firebase/messaging': fileURLToPath(new URL('./src/platform/firebase_web_stub.ts', import.meta.url)),
    },
  },
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  build: { target: 'es2022', sourcemap: false },
});
