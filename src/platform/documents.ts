// Folders of files the app keeps (unlike the temporary folder, which the
// system may empty): the source copies of path-drawing jobs, say. On Android
// below the app's data directory (@capacitor/filesystem); in the browser in
// the origin-private file system under "documents", or in memory where that
// is missing. Names are plain file names: no folders, no "..".

import { isNative } from './env';
import { NativeFolder, plainFileName, webFolder, type FileFolder } from './fileFolder';
import { nativeDirectory } from './folders';

export { MemoryFolder, type FolderEntry } from './fileFolder';

export type DocumentFolder = FileFolder;

const folders = new Map<string, DocumentFolder>();

/** The kept folder of that name, made on first use. */
export function documentFolder(name: string): DocumentFolder {
  let f = folders.get(name);
  if (!f) {
    plainFileName(name);
    f = isNative() ? new NativeFolder({ directory: nativeDirectory('documents'), path: name }) : webFolder(['documents', name]);
    folders.set(name, f);
  }
  return f;
}

/** Replaces a folder (tests); null restores the platform's own. */
export function setDocumentFolderForTesting(name: string, f: DocumentFolder | null): void {
  if (f) folders.set(name, f);
  else folders.delete(name);
}
