// The app's own files: a temporary folder for files that are made and then
// handed on (exported videos). On Android it is the app's cache directory
// (@capacitor/filesystem); in the browser the origin-private file system, or
// memory where that is missing. Paths are the strings `tempDir` starts.

import { isNative } from './env';

export interface FileStore {
  /** The temporary folder, without a trailing slash. */
  tempDir(): Promise<string>;
  write(path: string, bytes: Uint8Array): Promise<void>;
  read(path: string): Promise<Uint8Array>;
  /** Removes a file; a missing file is not an error. */
  remove(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
}

const WEB_TEMP = '/cache';

function checkedName(path: string): string {
  if (!path.startsWith(`${WEB_TEMP}/`)) throw new Error(`Not a temporary file: ${path}`);
  const name = path.slice(WEB_TEMP.length + 1);
  if (name.length === 0 || name.includes('/') || name === '..' || name === '.') throw new Error(`Bad file name: ${path}`);
  return name;
}

function isNotFound(e: unknown): boolean {
  return e instanceof DOMException && e.name === 'NotFoundError';
}

/** Browser files: the origin-private file system under one "cache" folder. */
export class OpfsFileStore implements FileStore {
  private async dir(): Promise<FileSystemDirectoryHandle> {
    const root = await navigator.storage.getDirectory();
    return root.getDirectoryHandle('cache', { create: true });
  }

  async tempDir(): Promise<string> {
    return WEB_TEMP;
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    const file = await (await this.dir()).getFileHandle(checkedName(path), { create: true });
    const w = await file.createWritable();
    try {
      await w.write(bytes as Uint8Array<ArrayBuffer>);
      await w.close();
    } catch (e) {
      await w.abort().catch(() => undefined);
      throw e;
    }
  }

  async read(path: string): Promise<Uint8Array> {
    const file = await (await this.dir()).getFileHandle(checkedName(path));
    return new Uint8Array(await (await file.getFile()).arrayBuffer());
  }

  async remove(path: string): Promise<void> {
    try {
      await (await this.dir()).removeEntry(checkedName(path));
    } catch (e) {
      if (!isNotFound(e)) throw e;
    }
  }

  async exists(path: string): Promise<boolean> {
    try {
      await (await this.dir()).getFileHandle(checkedName(path));
      return true;
    } catch (e) {
      if (isNotFound(e)) return false;
      throw e;
    }
  }
}

/** Files kept in memory for this session (Node tests, browsers without OPFS). */
export class MemoryFileStore implements FileStore {
  readonly files = new Map<string, Uint8Array>();

  async tempDir(): Promise<string> {
    return WEB_TEMP;
  }
  async write(path: string, bytes: Uint8Array): Promise<void> {
    checkedName(path);
    this.files.set(path, bytes.slice());
  }
  async read(path: string): Promise<Uint8Array> {
    const f = this.files.get(path);
    if (!f) throw new Error(`No such file: ${path}`);
    return f;
  }
  async remove(path: string): Promise<void> {
    this.files.delete(path);
  }
  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }
}

/** A file for @capacitor/filesystem: an absolute path, or a path inside one of its directories. */
export interface NativeFile {
  path: string;
  directory?: import('@capacitor/filesystem').Directory;
}

const SLICE_BYTES = 3 * 1024 * 1024;

/** Writes a file with the file system plugin in 3 MiB slices, so that no huge base64 string is built; missing folders are made. */
export async function writeNativeFile(file: NativeFile, bytes: Uint8Array): Promise<void> {
  const { Filesystem } = await import('@capacitor/filesystem');
  for (let at = 0; at < bytes.length || at === 0; at += SLICE_BYTES) {
    const data = base64(bytes.subarray(at, at + SLICE_BYTES));
    if (at === 0) await Filesystem.writeFile({ ...file, data, recursive: true });
    else await Filesystem.appendFile({ ...file, data });
    if (bytes.length === 0) break;
  }
}

/** Reads a whole file with the file system plugin. */
export async function readNativeFile(file: NativeFile): Promise<Uint8Array> {
  const { Filesystem } = await import('@capacitor/filesystem');
  const { data } = await Filesystem.readFile(file);
  if (typeof data !== 'string') return new Uint8Array(await data.arrayBuffer());
  return Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
}

/** Android: the app's cache directory. */
class CapacitorFileStore implements FileStore {
  private fs = import('@capacitor/filesystem');

  async tempDir(): Promise<string> {
    const { Filesystem, Directory } = await this.fs;
    const { uri } = await Filesystem.getUri({ directory: Directory.Cache, path: '' });
    return uri.replace(/\/+$/, '');
  }

  write(path: string, bytes: Uint8Array): Promise<void> {
    return writeNativeFile({ path }, bytes);
  }

  read(path: string): Promise<Uint8Array> {
    return readNativeFile({ path });
  }

  async remove(path: string): Promise<void> {
    const { Filesystem } = await this.fs;
    if (await this.exists(path)) await Filesystem.deleteFile({ path });
  }

  async exists(path: string): Promise<boolean> {
    const { Filesystem } = await this.fs;
    try {
      await Filesystem.stat({ path });
      return true;
    } catch {
      return false;
    }
  }
}

function base64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

let store: FileStore | undefined;

export function getFiles(): FileStore {
  if (!store) {
    if (isNative()) store = new CapacitorFileStore();
    else if (typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function') store = new OpfsFileStore();
    else store = new MemoryFileStore();
  }
  return store;
}

/** Replaces the file store (tests); null restores the platform's own. */
export function setFilesForTesting(s: FileStore | null): void {
  store = s ?? undefined;
}
