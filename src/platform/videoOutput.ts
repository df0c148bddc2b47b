// Where an exported video goes on the device: a temporary file while it is
// encoded, then the photo library's album, then the temporary file is
// removed. The export pipeline reaches files and the album only through here.

import { saveVideoToAlbum } from './album';
import { getFiles } from './files';

export interface VideoOutput {
  /** The folder for the file being encoded. */
  tempDir(): Promise<string>;
  /** Hands the finished file to the album (a download on the web); rejects when it could not. */
  saveVideoToAlbum(path: string): Promise<void>;
  /** Removes a temporary file. */
  removeFile(path: string): Promise<void>;
}

/** The device's own temporary folder and album. */
export function deviceVideoOutput(): VideoOutput {
  return {
    tempDir: () => getFiles().tempDir(),
    saveVideoToAlbum,
    removeFile: (p) => getFiles().remove(p),
  };
}
