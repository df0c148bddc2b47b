// The app's own folders: documents (user data), support (app data) and
// temporary (caches, downloads). On Android they are the app's private Data,
// Library and Cache directories of @capacitor/filesystem (not the public
// Documents folder); on the web the same plugin keeps them in IndexedDB.
// Paths are plain text: a folder's path, "/" and a name.

import { Directory, Filesystem } from '@capacitor/filesystem';

export type FolderKind = 'documents' | 'support' | 'temporary';

const DIRECTORIES: Record<FolderKind, Directory> = {
  documents: Directory.Data,
  support: Directory.Library,
  temporary: Directory.Cache,
};

export interface AppFiles {
  /** The folder's path; rejects when the platform cannot give it. */
  folderPath(kind: FolderKind): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** Deletes one file (not recursively); rejects when that fails. */
  deleteFile(path: string): Promise<void>;
}

export const capacitorFiles: AppFiles = {
  async folderPath(kind) {
    const { uri } = await Filesystem.getUri({ directory: DIRECTORIES[kind], path: '' });
    return uri.replace(/\/+$/, '');
  },
  async exists(path) {
    try {
      const st = await Filesystem.stat({ path });
      return st.type === 'file';
    } catch {
      return false;
    }
  },
  async deleteFile(path) {
    await Filesystem.deleteFile({ path });
  },
};

let current: AppFiles = capacitorFiles;

export function appFiles(): AppFiles {
  return current;
}

/** For tests: another implementation (undefined goes back to the platform's). */
export function setAppFiles(files: AppFiles | undefined): void {
  current = files ?? capacitorFiles;
}
