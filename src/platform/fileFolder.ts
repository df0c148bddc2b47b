// A folder of files the app names itself, and the three places it can live:
// a folder inside one of the file system plugin's directories (Android), a
// folder of the origin-private file system (browsers), or memory (Node tests,
// browsers without that file system). Names are plain file names: letters,
// digits, "_", "-" and ".", no folders, not "." or "..".

import { deleteNativeFile, listNativeFolder, nativeFileExists, readNativeFile, writeNativeFile, type NativeFile } from './folders';

export interface FolderEntry {
  name: string;
  lastModified: number;
}

export interface FileFolder {
  /** The folder's file names; empty when the folder does not exist yet. */
  list(): Promise<string[]>;
  /** The folder's files with the time each was last changed (ms since the epoch). */
  listEntries(): Promise<FolderEntry[]>;
  /** Writes a whole file; one cut short by a failure is not kept. */
  write(name: string, data: Blob | Uint8Array): Promise<void>;
  read(name: string): Promise<Blob>;
  /** Removes a file; a missing file is not an error. */
  remove(name: string): Promise<void>;
  exists(name: string): Promise<boolean>;
}

const PLAIN_NAME = /^[A-Za-z0-9_.-]{1,200}$/;

/** The name itself when it is a plain file name; throws otherwise. */
export function plainFileName(name: string, shown: string = name): string {
  if (!PLAIN_NAME.test(name) || name === '.' || name === '..') throw new Error(`Bad file name: ${shown}`);
  return name;
}

function isNotFound(e: unknown): boolean {
  return e instanceof DOMException && e.name === 'NotFoundError';
}

function asBlob(data: Blob | Uint8Array): Blob {
  return data instanceof Blob ? data : new Blob([data as Uint8Array<ArrayBuffer>]);
}

/** Whether this browser has an origin-private file system. */
export function hasOpfs(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function';
}

type ListedDirectory = FileSystemDirectoryHandle & { entries(): AsyncIterable<[string, FileSystemHandle]> };

/** A folder of the origin-private file system, at `path` below its root (made on first use). */
export class OpfsFolder implements FileFolder {
  constructor(private readonly path: readonly string[]) {}

  private async dir(): Promise<FileSystemDirectoryHandle> {
    let d = await navigator.storage.getDirectory();
    for (const part of this.path) d = await d.getDirectoryHandle(part, { create: true });
    return d;
  }

  private async *files(): AsyncGenerator<FileSystemFileHandle> {
    for await (const [, h] of ((await this.dir()) as ListedDirectory).entries()) if (h.kind === 'file') yield h as FileSystemFileHandle;
  }

  async list(): Promise<string[]> {
    const out: string[] = [];
    for await (const h of this.files()) out.push(h.name);
    return out;
  }

  async listEntries(): Promise<FolderEntry[]> {
    const out: FolderEntry[] = [];
    for await (const h of this.files()) out.push({ name: h.name, lastModified: (await h.getFile()).lastModified });
    return out;
  }

  async write(name: string, data: Blob | Uint8Array): Promise<void> {
    const file = await (await this.dir()).getFileHandle(plainFileName(name), { create: true });
    const w = await file.createWritable();
    try {
      await w.write(data as Blob | Uint8Array<ArrayBuffer>);
      await w.close();
    } catch (e) {
      await w.abort().catch(() => undefined);
      await this.remove(name).catch(() => undefined);
      throw e;
    }
  }

  async read(name: string): Promise<Blob> {
    return (await (await this.dir()).getFileHandle(plainFileName(name))).getFile();
  }

  async remove(name: string): Promise<void> {
    try {
      await (await this.dir()).removeEntry(plainFileName(name));
    } catch (e) {
      if (!isNotFound(e)) throw e;
    }
  }

  async exists(name: string): Promise<boolean> {
    try {
      await (await this.dir()).getFileHandle(plainFileName(name));
      return true;
    } catch (e) {
      if (isNotFound(e)) return false;
      throw e;
    }
  }
}

/** Files kept in memory for this session (Node tests, browsers without OPFS). */
export class MemoryFolder implements FileFolder {
  readonly files = new Map<string, Blob>();
  /** When each file was last written (tests may set it). */
  readonly modified = new Map<string, number>();
  async list(): Promise<string[]> {
    return [...this.files.keys()];
  }
  async listEntries(): Promise<FolderEntry[]> {
    return [...this.files.keys()].map((name) => ({ name, lastModified: this.modified.get(name) ?? 0 }));
  }
  async write(name: string, data: Blob | Uint8Array): Promise<void> {
    // A Blob made from bytes holds its own copy of them.
    this.files.set(plainFileName(name), asBlob(data));
    this.modified.set(name, Date.now());
  }
  async read(name: string): Promise<Blob> {
    const f = this.files.get(plainFileName(name));
    if (!f) throw new Error(`No such file: ${name}`);
    return f;
  }
  async remove(name: string): Promise<void> {
    this.files.delete(plainFileName(name));
    this.modified.delete(name);
  }
  async exists(name: string): Promise<boolean> {
    return this.files.has(plainFileName(name));
  }
}

/** A folder inside one of the file system plugin's directories (Android). */
export class NativeFolder implements FileFolder {
  constructor(private readonly folder: Required<NativeFile>) {}

  private file(name: string): NativeFile {
    return { directory: this.folder.directory, path: `${this.folder.path}/${plainFileName(name)}` };
  }

  async list(): Promise<string[]> {
    return (await listNativeFolder(this.folder)).map((f) => f.name);
  }

  listEntries(): Promise<FolderEntry[]> {
    return listNativeFolder(this.folder);
  }

  async write(name: string, data: Blob | Uint8Array): Promise<void> {
    const file = this.file(name);
    try {
      await writeNativeFile(file, data instanceof Blob ? new Uint8Array(await data.arrayBuffer()) : data);
    } catch (e) {
      await this.remove(name).catch(() => undefined);
      throw e;
    }
  }

  async read(name: string): Promise<Blob> {
    return new Blob([(await readNativeFile(this.file(name))) as Uint8Array<ArrayBuffer>]);
  }

  async remove(name: string): Promise<void> {
    await deleteNativeFile(this.file(name)).catch(() => undefined);
  }

  exists(name: string): Promise<boolean> {
    return nativeFileExists(this.file(name));
  }
}

/** The browser's folder at `path` of the origin-private file system, or one in memory where that is missing. */
export function webFolder(path: readonly string[]): FileFolder {
  return hasOpfs() ? new OpfsFolder(path) : new MemoryFolder();
}
