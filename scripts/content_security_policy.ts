// The app page's Content-Security-Policy, written into index.html as its first <meta> by the dev
// server and the build alike. Scripts come only from the app's own origin (in the Android app, the
// WebView's own https://localhost), plus the inline scripts the build itself writes into the page,
// allowed by their hashes; no plugins, no <base>, no frames. Everything else (the API, images,
// the chat socket) is left to its own checks.
import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';

export const POLICY = ["script-src 'self'", "object-src 'none'", "base-uri 'none'", "frame-src 'none'"];

const INLINE_SCRIPT = /<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi;

/** The policy for a page: the inline scripts it holds are allowed by their SHA-256 hashes. */
export function policyFor(html: string): string {
  const hashes = [...html.matchAll(INLINE_SCRIPT)]
    .map((m) => m[1])
    .filter((code) => code.trim() !== '')
    .map((code) => `'sha256-${createHash('sha256').update(code, 'utf8').digest('base64')}'`);
  const [scripts, ...rest] = POLICY;
  return [[scripts, ...new Set(hashes)].join(' '), ...rest].join('; ');
}

/** Must come after every plugin that writes into the page, so it sees the page's last form. */
export function contentSecurityPolicy(): Plugin {
  return {
    name: 'qorv-content-security-policy',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const meta = `<meta http-equiv="Content-Security-Policy" content="${policyFor(html)}" />`;
        // First in the head, so that it covers every script (the charset stays in the first 1024 bytes).
        return html.replace(/<head>/i, `<head>\n    ${meta}`);
      },
    },
  };
}
