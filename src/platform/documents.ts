// Folders of files the app keeps (unlike the temporary folder, which the
// system may empty): the source copies of path-drawing jobs, say. On Android
// below the app's data directory (@capacitor/filesystem); in the browser in
// the origin-private file system under "documents", or in memory where that
// is missing. Names are plain file names: no folders, no "..".

import { isNative } from './env';
import { readNativeFile, writeNativeFile } from './files';

export interface FolderEntry {
  name: string;
  lastModified: number;
}

export interface DocumentFolder {
  /** The folder's file names; empty when the folder does not exist yet. */
  list(): Promise<string[]>;
  /** The folder's files with the time each was last changed (ms since the epoch). */
  listEntries(): Promise<FolderEntry[]>;
  write(name: string, data: Blob): Promise<void>;
  read(name: string): Promise<Blob>;
  /** Removes a file; a missing file is not an error. */
  remove(name: string): Promise<void>;
}

const PLAIN_NAME = /^[A-Za-z0-9_.-]{1,200}$/;

function checked(name: string): string {
  if (!PLAIN_NAME.test(name) || name === '.' || name === '..') throw new Error(`Bad file name: ${name}`);
  return name;
}

class OpfsFolder implements DocumentFolder {
  constructor(private readonly folder: string) {}

  private async dir(): Promise<FileSystemDirectoryHandle> {
    const root = await navigator.storage.getDirectory();
    const docs = await root.getDirectoryHandle('documents', { create: true });
    return docs.getDirectoryHandle(this.folder, { create: true });
  }

  async list(): Promise<string[]> {
    const out: string[] = [];
    const d = (await this.dir()) as FileSystemDirectoryHandle & { entries(): AsyncIterable<[string, FileSystemHandle]> };
    for await (const [name, h] of d.entries()) if (h.kind === 'file') out.push(name);
    return out;
  }

  async listEntries(): Promise<FolderEntry[]> {
    const out: FolderEntry[] = [];
    const d = (await this.dir()) as FileSystemDirectoryHandle & { entries(): AsyncIterable<[string, FileSystemHandle]> };
    for await (const [name, h] of d.entries()) if (h.kind === 'file') out.push({ name, lastModified: (await (h as FileSystemFileHandle).getFile()).lastModified });
    return out;
  }

  async write(name: string, data: Blob): Promise<void> {
    const file = await (await this.dir()).getFileHandle(checked(name), { create: true });
    const w = await file.createWritable();
    try {
      await w.write(data);
      await w.close();
    } catch (e) {
      await w.abort().catch(() => undefined);
      await this.remove(name).catch(() => undefined);
      throw e;
    }
  }

  async read(name: string): Promise<Blob> {
    return (await (await this.dir()).getFileHandle(checked(name))).getFile();
  }

  async remove(name: string): Promise<void> {
    try {
      await (await this.dir()).removeEntry(checked(name));
    } catch (e) {
      if (!(e instanceof DOMException && e.name === 'NotFoundError')) throw e;
    }
  }
}

/** Files kept in memory for this session (Node tests, browsers without OPFS). */
export class MemoryFolder implements DocumentFolder {
  readonly files = new Map<string, Blob>();
  /** When each file was last written (tests may set it). */
  readonly modified = new Map<string, number>();
  async list(): Promise<string[]> {
    return [...this.files.keys()];
  }
  async listEntries(): Promise<FolderEntry[]> {
    return [...this.files.keys()].map((name) => ({ name, lastModified: this.modified.get(name) ?? 0 }));
  }
  async write(name: string, data: Blob): Promise<void> {
    this.files.set(checked(name), data);
    this.modified.set(name, Date.now());
  }
  async read(name: string): Promise<Blob> {
    const f = this.files.get(checked(name));
    if (!f) throw new Error(`No such file: ${name}`);
    return f;
  }
  async remove(name: string): Promise<void> {
    this.files.delete(name);
    this.modified.delete(name);
  }
}

class CapacitorFolder implements DocumentFolder {
  private fs = import('@capacitor/filesystem');
  constructor(private readonly folder: string) {}

  async list(): Promise<string[]> {
    const { Filesystem, Directory } = await this.fs;
    try {
      const { files } = await Filesystem.readdir({ directory: Directory.Data, path: this.folder });
      return files.filter((f) => f.type === 'file').map((f) => f.name);
    } catch {
      return [];
    }
  }

  async listEntries(): Promise<FolderEntry[]> {
    const { Filesystem, Directory } = await this.fs;
    const { files } = await Filesystem.readdir({ directory: Directory.Data, path: this.folder }).catch(() => ({ files: [] as Array<{ type: string; name: string; mtime: number }> }));
    return files.filter((f) => f.type === 'file').map((f) => ({ name: f.name, lastModified: Number(f.mtime) || 0 }));
  }

  async write(name: string, data: Blob): Promise<void> {
    const { Directory } = await this.fs;
    const file = { directory: Directory.Data, path: `${this.folder}/${checked(name)}` };
    try {
      await writeNativeFile(file, new Uint8Array(await data.arrayBuffer()));
    } catch (e) {
      // A copy cut short is not kept.
      await this.remove(name).catch(() => undefined);
      throw e;
    }
  }

  async read(name: string): Promise<Blob> {
    const { Directory } = await this.fs;
    const bytes = await readNativeFile({ directory: Directory.Data, path: `${this.folder}/${checked(name)}` });
    return new Blob([bytes as Uint8Array<ArrayBuffer>]);
  }

  async remove(name: string): Promise<void> {
    const { Filesystem, Directory } = await this.fs;
    await Filesystem.deleteFile({ directory: Directory.Data, path: `${this.folder}/${checked(name)}` }).catch(() => undefined);
  }
}

const folders = new Map<string, DocumentFolder>();

/** The kept folder of that name, made on first use. */
export function documentFolder(name: string): DocumentFolder {
  let f = folders.get(name);
  if (!f) {
    checked(name);
    if (isNative()) f = new CapacitorFolder(name);
    else if (typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function') f = new OpfsFolder(name);
    else f = new MemoryFolder();
    folders.set(name, f);
  }
  return f;
}

/** Replaces a folder (tests); null restores the platform's own. */
export function setDocumentFolderForTesting(name: string, f: DocumentFolder | null): void {
  if (f) folders.set(name, f);
  else folders.delete(name);
}
