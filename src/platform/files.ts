// The app's own files: a temporary folder for files that are made and then
// handed on (exported videos). On Android it is the app's cache directory
// (@capacitor/filesystem); in the browser the origin-private file system's
// "cache" folder, or memory where that is missing. Paths are the strings
// `tempDir` starts.

import { isNative } from './env';
import { MemoryFolder, plainFileName, webFolder, type FileFolder } from './fileFolder';
import { capacitorFiles, deleteNativeFile, nativeFileExists, readNativeFile, writeNativeFile } from './folders';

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

/** The browser's temporary folder: paths "/cache/<name>" over one folder of files. */
class FolderFileStore implements FileStore {
  constructor(protected readonly folder: FileFolder) {}

  private name(path: string): string {
    if (!path.startsWith(`${WEB_TEMP}/`)) throw new Error(`Not a temporary file: ${path}`);
    return plainFileName(path.slice(WEB_TEMP.length + 1), path);
  }

  async tempDir(): Promise<string> {
    return WEB_TEMP;
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    await this.folder.write(this.name(path), bytes);
  }

  async read(path: string): Promise<Uint8Array> {
    return new Uint8Array(await (await this.folder.read(this.name(path))).arrayBuffer());
  }

  async remove(path: string): Promise<void> {
    await this.folder.remove(this.name(path));
  }

  async exists(path: string): Promise<boolean> {
    return this.folder.exists(this.name(path));
  }
}

/** Temporary files kept in memory for this session (Node tests, browsers without OPFS). */
export class MemoryFileStore extends FolderFileStore {
  constructor() {
    super(new MemoryFolder());
  }

  /** The files held, by name. */
  get files(): ReadonlyMap<string, Blob> {
    return (this.folder as MemoryFolder).files;
  }
}

/** Android: the app's cache directory; paths are absolute. */
const capacitorFileStore: FileStore = {
  tempDir: () => capacitorFiles.folderPath('temporary'),
  write: (path, bytes) => writeNativeFile({ path }, bytes),
  read: (path) => readNativeFile({ path }),
  async remove(path) {
    if (await nativeFileExists({ path })) await deleteNativeFile({ path });
  },
  exists: (path) => nativeFileExists({ path }),
};

let store: FileStore | undefined;

export function getFiles(): FileStore {
  store ??= isNative() ? capacitorFileStore : new FolderFileStore(webFolder(['cache']));
  return store;
}

/** Replaces the file store (tests); null restores the platform's own. */
export function setFilesForTesting(s: FileStore | null): void {
  store = s ?? undefined;
}
