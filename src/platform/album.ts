// Saving an exported video into the photo library's "Karoma" album. On
// Android through @capacitor-community/media (the album is found or made
// first); in the browser, which has no photo library, the file is offered as
// a download. Either way the promise settles only when the file is handed
// over, and rejects when it could not be.

import { isNative } from './env';
import { getFiles } from './files';

export const ALBUM_NAME = 'Karoma';

export interface Album {
  saveVideoToAlbum(path: string): Promise<void>;
}

function fileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1) || 'karoma.mp4';
}

class WebDownloadAlbum implements Album {
  async saveVideoToAlbum(path: string): Promise<void> {
    const bytes = await getFiles().read(path);
    const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'video/mp4' }));
    try {
      const a = document.createElement('a');
      a.href = url;
      a.download = fileName(path);
      a.style.display = 'none';
      document.body.appendChild(a);
      a.click();
      a.remove();
    } finally {
      // The download has taken its own reference; give the browser a moment first.
      setTimeout(() => URL.revokeObjectURL(url), 30_000);
    }
  }
}

class MediaAlbum implements Album {
  async saveVideoToAlbum(path: string): Promise<void> {
    const { Media } = await import('@capacitor-community/media');
    // Asking for access may be refused; saving then fails and says so.
    await Media.getAlbums().catch(() => undefined);
    const find = async () => (await Media.getAlbums()).albums.find((a) => a.name === ALBUM_NAME);
    let album = await find();
    if (!album) {
      await Media.createAlbum({ name: ALBUM_NAME });
      album = await find();
    }
    if (!album) throw new Error(`Album ${ALBUM_NAME} could not be made`);
    await Media.saveVideo({ path, albumIdentifier: album.identifier, fileName: fileName(path).replace(/\.mp4$/, '') });
  }
}

let album: Album | undefined;

export function getAlbum(): Album {
  album ??= isNative() ? new MediaAlbum() : new WebDownloadAlbum();
  return album;
}

export function saveVideoToAlbum(path: string): Promise<void> {
  return getAlbum().saveVideoToAlbum(path);
}

/** Replaces the album (tests); null restores the platform's own. */
export function setAlbumForTesting(a: Album | null): void {
  album = a ?? undefined;
}
