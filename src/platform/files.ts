// Documents the app downloads (a module's PDF): written to the app's own directory on Android
// (Capacitor's file system), kept in memory in a browser. Temporary files (a payout proof's PDF
// while it is shown) go to the cache directory on Android and to memory in a browser, and are
// removed by their user. Only plain file names are taken (one name inside the folder, see
// `isPlainFileName`), so a name from the server can never point the write anywhere else.
import { Capacitor } from '@capacitor/core';
import { AppException } from './exception';
import { onFreshStart } from './fresh_start';

export interface FilesAdapter {
  /** Writes `bytes` as the document `name`, replacing one of that name; gives the file's path. */
  writeDocument(name: string, bytes: Uint8Array): Promise<string>;
  /** The bytes of a document written before, by the path `writeDocument` gave. */
  readDocument(path: string): Promise<Uint8Array>;
  /** Writes `bytes` as the temporary file `name`, replacing one of that name; gives the file's path. */
  writeTemporary(name: string, bytes: Uint8Array): Promise<string>;
  /** The bytes of a temporary file, by the path `writeTemporary` gave. */
  readTemporary(path: string): Promise<Uint8Array>;
  /** Removes a temporary file by the path `writeTemporary` gave. */
  deleteTemporary(path: string): Promise<void>;
}

/** A path separator, a control character (C0, DEL, C1), or ".." anywhere. */
function hasUnsafePart(name: string): boolean {
  if (name.includes('/') || name.includes('\\') || name.includes('..')) return true;
  for (let i = 0; i < name.length; i++) {
    const c = name.charCodeAt(i);
    if (c < 0x20 || (c >= 0x7f && c <= 0x9f)) return true;
  }
  return false;
}

/**
 * Whether a name from elsewhere (the server) can name a file of the app's own folder and no other:
 * not empty, no path separator, no "..", no control character and no leading dot, neither as
 * written nor once its percent escapes are decoded (a server that decodes twice is not led out
 * either). Spaces, brackets, accents and every other character are fine.
 */
export function isPlainFileName(name: string): boolean {
  if (name === '' || name.startsWith('.') || hasUnsafePart(name)) return false;
  let decoded: string;
  try {
    decoded = decodeURIComponent(name);
  } catch {
    // A lone "%" escapes nothing.
    return true;
  }
  return decoded === name || isPlainFileName(decoded);
}

function checkName(name: string): void {
  if (!isPlainFileName(name)) throw new AppException(`Not a plain file name: ${name}`);
}

/** Browser implementation and test fake: documents held in memory for the life of the page. */
export class MemoryFiles implements FilesAdapter {
  static readonly DIRECTORY = 'memory://documents';
  static readonly TEMPORARY = 'memory://cache';
  readonly documents = new Map<string, Uint8Array>();
  readonly temporary = new Map<string, Uint8Array>();

  async writeDocument(name: string, bytes: Uint8Array): Promise<string> {
    checkName(name);
    const path = `${MemoryFiles.DIRECTORY}/${name}`;
    this.documents.set(path, bytes.slice());
    return path;
  }

  async readDocument(path: string): Promise<Uint8Array> {
    const bytes = this.documents.get(path);
    if (bytes === undefined) throw new AppException(`No such document: ${path}`);
    return bytes.slice();
  }

  async writeTemporary(name: string, bytes: Uint8Array): Promise<string> {
    checkName(name);
    const path = `${MemoryFiles.TEMPORARY}/${name}`;
    this.temporary.set(path, bytes.slice());
    return path;
  }

  async readTemporary(path: string): Promise<Uint8Array> {
    const bytes = this.temporary.get(path);
    if (bytes === undefined) throw new AppException(`No such file: ${path}`);
    return bytes.slice();
  }

  async deleteTemporary(path: string): Promise<void> {
    if (!this.temporary.delete(path)) throw new AppException(`No such file: ${path}`);
  }
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Android implementation: the app's data directory through the Capacitor file system plugin. */
class NativeFiles implements FilesAdapter {
  private plugin = import('@capacitor/filesystem');

  async writeDocument(name: string, bytes: Uint8Array): Promise<string> {
    checkName(name);
    const { Filesystem, Directory } = await this.plugin;
    const { uri } = await Filesystem.writeFile({
      path: name,
      data: toBase64(bytes),
      directory: Directory.Data,
    });
    return uri;
  }

  async readDocument(path: string): Promise<Uint8Array> {
    const { Filesystem } = await this.plugin;
    const { data } = await Filesystem.readFile({ path });
    return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
  }

  async writeTemporary(name: string, bytes: Uint8Array): Promise<string> {
    checkName(name);
    const { Filesystem, Directory } = await this.plugin;
    const { uri } = await Filesystem.writeFile({
      path: name,
      data: toBase64(bytes),
      directory: Directory.Cache,
    });
    return uri;
  }

  readTemporary(path: string): Promise<Uint8Array> {
    return this.readDocument(path);
  }

  async deleteTemporary(path: string): Promise<void> {
    const { Filesystem } = await this.plugin;
    await Filesystem.deleteFile({ path });
  }
}

function makeDefault(): FilesAdapter {
  return Capacitor.isNativePlatform() ? new NativeFiles() : new MemoryFiles();
}

let current: FilesAdapter = makeDefault();

export const files = {
  writeDocument: (name: string, bytes: Uint8Array) => current.writeDocument(name, bytes),
  readDocument: (path: string) => current.readDocument(path),
  writeTemporary: (name: string, bytes: Uint8Array) => current.writeTemporary(name, bytes),
  readTemporary: (path: string) => current.readTemporary(path),
  deleteTemporary: (path: string) => current.deleteTemporary(path),
  use(adapter: FilesAdapter): void {
    current = adapter;
  },
  reset(): void {
    current = makeDefault();
  },
};

onFreshStart(() => files.reset());
