// Which web pages may call the stand-in from a browser: the app's own, that is pages served from this
// machine (the dev server, the browser-test build, the benchmarks' hosts, each on a port of its own),
// the native app's WebView (https://localhost, capacitor://localhost), the stand-in's own pages, and
// the origins named in STANDIN_ALLOWED_ORIGINS (a phone reaching the dev server by a LAN address,
// say). A request that carries no Origin (curl, the tests, a page's own navigation) is not from a
// web page of another site and is answered as before.

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);
const APP_SCHEMES = new Set(['http:', 'https:', 'capacitor:']);

/** The origin of an address ("scheme://host[:port]"), or null when it has none. */
export function originOf(text: string): string | null {
  try {
    const url = new URL(text);
    // URL gives "null" for schemes it does not know the origin of (capacitor:).
    return url.origin !== 'null' ? url.origin : url.host === '' ? null : `${url.protocol}//${url.host}`;
  } catch {
    return null;
  }
}

/** The origins of a comma-separated list; throws on an entry that is not an origin. */
export function parseAllowedOrigins(text: string | undefined): string[] {
  if (text === undefined || text.trim() === '') return [];
  return text
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '')
    .map((s) => {
      const origin = originOf(s);
      if (origin === null) throw new Error(`"${s}" is not an origin such as http://192.168.1.20:5173`);
      return origin;
    });
}

export type OriginCheck = (origin: string | undefined, ownOrigin: string) => boolean;

/** True for no Origin at all, and for an origin that may call the stand-in. */
export function originPolicy(extra: readonly string[] = []): OriginCheck {
  const named = new Set(extra.map((o) => originOf(o) ?? o));
  return (origin, ownOrigin) => {
    if (origin === undefined) return true;
    if (named.has(origin) || origin === ownOrigin) return true;
    let url: URL;
    try {
      url = new URL(origin);
    } catch {
      return false;
    }
    return APP_SCHEMES.has(url.protocol) && LOOPBACK_HOSTS.has(url.hostname) && originOf(origin) === origin;
  };
}
