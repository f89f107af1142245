// Documents the app downloads (a module's PDF): written to the app's own directory on Android
// (Capacitor's file system), kept in memory in a browser. Only plain file names are taken, so a
// name from the server can never point the write anywhere else.
import { Capacitor } from '@capacitor/core';
import { AppException } from './exception';

export interface FilesAdapter {
  /** Writes `bytes` as the document `name`, replacing one of that name; gives the file's path. */
  writeDocument(name: string, bytes: Uint8Array): Promise<string>;
  /** The bytes of a document written before, by the path `writeDocument` gave. */
  readDocument(path: string): Promise<Uint8Array>;
}

/** Letters, digits, ".", "_" and "-" only; no separators, no "..", no leading dot. */
export function isPlainFileName(name: string): boolean {
  return /^[A-Za-z0-9._-]+$/.test(name) && !name.startsWith('.') && !name.includes('..');
}

function checkName(name: string): void {
  if (!isPlainFileName(name)) throw new AppException(`Not a plain file name: ${name}`);
}

/** Browser implementation and test fake: documents held in memory for the life of the page. */
export class MemoryFiles implements FilesAdapter {
  static readonly DIRECTORY = 'memory://documents';
  readonly documents = new Map<string, Uint8Array>();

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
}

function makeDefault(): FilesAdapter {
  return Capacitor.isNativePlatform() ? new NativeFiles() : new MemoryFiles();
}

let current: FilesAdapter = makeDefault();

export const files = {
  writeDocument: (name: string, bytes: Uint8Array) => current.writeDocument(name, bytes),
  readDocument: (path: string) => current.readDocument(path),
  use(adapter: FilesAdapter): void {
    current = adapter;
  },
  reset(): void {
    current = makeDefault();
  },
};
