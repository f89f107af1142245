// Plain downloads of files on the server (module documents, subtitle files): a GET with no header
// of the app's, whose body comes back as bytes with the answer's content type. A body larger than
// the caller's limit is refused while it arrives.
import { AppException } from './exception';
import { onFreshStart } from './fresh_start';
import { TRANSFER_TIMEOUT_MS, TransportException, withTimeout } from './http';

export interface Download {
  status: number;
  /** The Content-Type header as sent, or null. */
  contentType: string | null;
  bytes: Uint8Array;
}

export interface DownloadOptions {
  /** The most bytes taken; a longer body fails the download. */
  maxBytes?: number;
}

/** Fetches one file; `signal` aborts when the download's time is up. */
export type DownloadTransport = (
  url: string,
  options: DownloadOptions,
  signal?: AbortSignal,
) => Promise<Download>;

function tooLarge(maxBytes: number): AppException {
  return new AppException(`File larger than ${Math.floor(maxBytes / (1024 * 1024))} MB`);
}

const fetchTransport: DownloadTransport = async (url, { maxBytes = Number.POSITIVE_INFINITY }, signal) => {
  let res: Response;
  try {
    res = await fetch(url, { method: 'GET', credentials: 'omit', redirect: 'follow', signal });
  } catch (e) {
    throw new TransportException(e instanceof Error ? e.message : String(e));
  }
  const declared = Number(res.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > maxBytes) {
    void res.body?.cancel();
    throw tooLarge(maxBytes);
  }
  const chunks: Uint8Array[] = [];
  let total = 0;
  try {
    const reader = res.body?.getReader();
    for (;;) {
      if (reader === undefined) break;
      const { done, value } = await reader.read();
      if (done) break;
      total += value.byteLength;
      if (total > maxBytes) {
        void reader.cancel();
        throw tooLarge(maxBytes);
      }
      chunks.push(value);
    }
  } catch (e) {
    if (e instanceof AppException) throw e;
    throw new TransportException(e instanceof Error ? e.message : String(e));
  }
  const bytes = new Uint8Array(total);
  let at = 0;
  for (const c of chunks) {
    bytes.set(c, at);
    at += c.byteLength;
  }
  return { status: res.status, contentType: res.headers.get('content-type'), bytes };
};

let transport: DownloadTransport = fetchTransport;

export const downloads = {
  /** Fails with a `TransportException` when the whole body has not come within two minutes. */
  get: (url: string, options: DownloadOptions = {}): Promise<Download> =>
    withTimeout(TRANSFER_TIMEOUT_MS, (signal) => transport(url, options, signal)),
  use(next: DownloadTransport): void {
    transport = next;
  },
  reset(): void {
    transport = fetchTransport;
  },
};

onFreshStart(() => downloads.reset());

/**
 * The text of a downloaded body in the character set its content type names; Latin-1 when it names
 * none, or one this platform does not know.
 */
export function decodeText(bytes: Uint8Array, contentType: string | null): string {
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '')?.[1]?.toLowerCase();
  if (charset !== undefined && !['iso-8859-1', 'latin1', 'latin-1', 'l1'].includes(charset)) {
    try {
      return new TextDecoder(charset).decode(bytes);
    } catch {
      // An unknown charset falls back to Latin-1.
    }
  }
  // True Latin-1: every byte is the code point of the same value.
  let text = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    text += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return text;
}
