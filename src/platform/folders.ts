// The app's own folders: documents (user data), support (app data) and
// temporary (caches, downloads). On Android they are the app's private Data,
// Library and Cache directories of @capacitor/filesystem (not the public
// Documents folder); on the web the same plugin keeps them in IndexedDB.
// Paths are plain text: a folder's path, "/" and a name.
//
// Every use of the file system plugin by the app's file layers goes through
// here: the folders' paths, and the native read, write, exists and delete of
// one file.

import { Directory, Filesystem } from '@capacitor/filesystem';

export type FolderKind = 'documents' | 'support' | 'temporary';

const DIRECTORIES: Record<FolderKind, Directory> = {
  documents: Directory.Data,
  support: Directory.Library,
  temporary: Directory.Cache,
};

/** The plugin's directory that holds a folder of the app. */
export function nativeDirectory(kind: FolderKind): Directory {
  return DIRECTORIES[kind];
}

export interface AppFiles {
  /** The folder's path; rejects when the platform cannot give it. */
  folderPath(kind: FolderKind): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** Deletes one file (not recursively); rejects when that fails. */
  deleteFile(path: string): Promise<void>;
}

/** A file for @capacitor/filesystem: an absolute path, or a path inside one of its directories. */
export interface NativeFile {
  path: string;
  directory?: Directory;
}

/** Whether a file (not a folder) is there; false when the plugin cannot tell. */
export async function nativeFileExists(file: NativeFile): Promise<boolean> {
  try {
    const st = await Filesystem.stat(file);
    return st.type === 'file';
  } catch {
    return false;
  }
}

/** Deletes one file; rejects when that fails (a missing file included). */
export async function deleteNativeFile(file: NativeFile): Promise<void> {
  await Filesystem.deleteFile(file);
}

const SLICE_BYTES = 3 * 1024 * 1024;

/** Writes a file with the file system plugin in 3 MiB slices, so that no huge base64 string is built; missing folders are made. */
export async function writeNativeFile(file: NativeFile, bytes: Uint8Array): Promise<void> {
  for (let at = 0; at < bytes.length || at === 0; at += SLICE_BYTES) {
    const data = base64(bytes.subarray(at, at + SLICE_BYTES));
    if (at === 0) await Filesystem.writeFile({ ...file, data, recursive: true });
    else await Filesystem.appendFile({ ...file, data });
    if (bytes.length === 0) break;
  }
}

/** Reads a whole file with the file system plugin. */
export async function readNativeFile(file: NativeFile): Promise<Uint8Array> {
  const { data } = await Filesystem.readFile(file);
  if (typeof data !== 'string') return new Uint8Array(await data.arrayBuffer());
  return Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
}

/** The files of a folder inside one of the plugin's directories, with when each was last changed; none when it cannot be read. */
export async function listNativeFolder(file: NativeFile): Promise<Array<{ name: string; lastModified: number }>> {
  try {
    const { files } = await Filesystem.readdir(file);
    return files.filter((f) => f.type === 'file').map((f) => ({ name: f.name, lastModified: Number(f.mtime) || 0 }));
  } catch {
    return [];
  }
}

function base64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

export const capacitorFiles: AppFiles = {
  async folderPath(kind) {
    const { uri } = await Filesystem.getUri({ directory: DIRECTORIES[kind], path: '' });
    return uri.replace(/\/+$/, '');
  },
  exists: (path) => nativeFileExists({ path }),
  deleteFile: (path) => deleteNativeFile({ path }),
};

let current: AppFiles = capacitorFiles;

export function appFiles(): AppFiles {
  return current;
}

/** For tests: another implementation (undefined goes back to the platform's). */
export function setAppFiles(files: AppFiles | undefined): void {
  current = files ?? capacitorFiles;
}
