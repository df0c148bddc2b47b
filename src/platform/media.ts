// The phone's photo and video library, as the in-app picker reads it:
// permission, albums, pages of items newest first, thumbnails and files.
//
// On Android: our own "MediaStore" plugin over the system media store (the
// community media plugin lists items on iOS only). A browser has no library:
// the web layer keeps one in the browser (IndexedDB) made of the files the
// user added through a file input, with thumbnails and durations read by the
// browser. Since it only ever sees what the user chose, it reports limited
// access, and "add more" is the file input.

import { Capacitor, registerPlugin } from '@capacitor/core';
import { createStore, del, entries, set, type UseStore } from 'idb-keyval';
import { isNative } from './env';

export type MediaKind = 'image' | 'video';

export type LibraryPermission = 'notDetermined' | 'restricted' | 'denied' | 'authorized' | 'limited';

export interface LibraryItem {
  id: string;
  kind: MediaKind;
  /** Creation time, whole seconds since the epoch. */
  createdSec: number;
  /** Whole seconds (0 for images). */
  durationSec: number;
}

export interface LibraryAlbum {
  id: string;
  name: string;
  /** The album of every item of the kind. */
  isAll: boolean;
}

/** A file picked from the library. */
export interface PickedFile {
  name: string;
  /** MIME type. */
  type: string;
  /** The file's path on the device, when it has one (never on the web). */
  path?: string;
  blob(): Promise<Blob>;
}

export interface MediaLibrary {
  /** Read-write access to images and videos together. */
  requestPermission(): Promise<LibraryPermission>;
  /** Albums of a kind, the all-items album included, newest first by creation date. */
  albums(kind: MediaKind): Promise<LibraryAlbum[]>;
  count(album: LibraryAlbum, kind: MediaKind): Promise<number>;
  /** One page of an album's items, newest first. */
  page(album: LibraryAlbum, kind: MediaKind, page: number, size: number): Promise<LibraryItem[]>;
  /** A JPEG thumbnail fitting width × height, or null when there is none. */
  thumbnail(item: LibraryItem, width: number, height: number): Promise<Blob | null>;
  /** The item's whole file, or null when it cannot be obtained. */
  file(item: LibraryItem): Promise<PickedFile | null>;
  /** Opens the app's page in the system settings. */
  openSettings(): Promise<void>;
  /** Lets the user extend a limited selection; resolves when that dialog closes. */
  presentLimited(kind: MediaKind): Promise<void>;
}

// ---------------------------------------------------------------------------
// Web: a library kept in the browser

interface StoredItem {
  id: string;
  kind: MediaKind;
  name: string;
  type: string;
  album: string;
  createdSec: number;
  durationSec: number;
  file: Blob;
  thumb: Blob | null;
}

export const WEB_ALL_ALBUM = '__all__';
const WEB_ALL_NAME = 'Tất cả';
/** Where files added one by one go; a folder chosen as a whole keeps its name. */
export const WEB_ADDED_ALBUM = 'Đã thêm';

function kindOf(type: string): MediaKind | null {
  if (type.startsWith('image/')) return 'image';
  if (type.startsWith('video/')) return 'video';
  return null;
}

async function drawJpeg(source: CanvasImageSource, sw: number, sh: number, maxW: number, maxH: number): Promise<Blob | null> {
  if (!(sw > 0 && sh > 0)) return null;
  const scale = Math.min(1, maxW / sw, maxH / sh);
  const w = Math.max(1, Math.round(sw * scale));
  const h = Math.max(1, Math.round(sh * scale));
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  ctx.drawImage(source, 0, 0, w, h);
  return new Promise((resolve) => canvas.toBlob((b) => resolve(b), 'image/jpeg', 0.9));
}

async function imageThumb(file: Blob): Promise<Blob | null> {
  const bmp = await createImageBitmap(file);
  try {
    return await drawJpeg(bmp, bmp.width, bmp.height, 640, 640);
  } finally {
    bmp.close();
  }
}

/** Reads a video's duration and its first frame as a thumbnail. */
async function videoInfo(file: Blob): Promise<{ durationSec: number; thumb: Blob | null }> {
  const url = URL.createObjectURL(file);
  const video = document.createElement('video');
  video.muted = true;
  video.preload = 'auto';
  video.playsInline = true;
  try {
    await new Promise<void>((resolve, reject) => {
      video.onloadedmetadata = () => resolve();
      video.onerror = () => reject(new Error('the browser cannot read this video'));
      video.src = url;
    });
    const duration = Number.isFinite(video.duration) ? Math.max(0, Math.round(video.duration)) : 0;
    let thumb: Blob | null = null;
    try {
      await new Promise<void>((resolve, reject) => {
        const t = setTimeout(() => reject(new Error('no frame')), 5000);
        video.onseeked = () => {
          clearTimeout(t);
          resolve();
        };
        video.currentTime = Math.min(0.1, video.duration / 2 || 0);
      });
      thumb = await drawJpeg(video, video.videoWidth, video.videoHeight, 640, 640);
    } catch {
      // A video without a drawable frame still lists, without a thumbnail.
    }
    return { durationSec: duration, thumb };
  } finally {
    video.removeAttribute('src');
    video.load();
    URL.revokeObjectURL(url);
  }
}

function pickFiles(kind: MediaKind): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.multiple = true;
    input.accept = kind === 'image' ? 'image/*' : 'video/*';
    input.dataset.testid = 'library-file-input';
    input.style.display = 'none';
    const done = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => done([...(input.files ?? [])]));
    input.addEventListener('cancel', () => done([]));
    document.body.appendChild(input);
    input.click();
  });
}

export class WebMediaLibrary implements MediaLibrary {
  private store: UseStore | undefined;
  private cache: Promise<StoredItem[]> | undefined;

  constructor(private readonly dbName = 'karoma-library') {}

  private db(): UseStore {
    this.store ??= createStore(this.dbName, 'items');
    return this.store;
  }

  private all(): Promise<StoredItem[]> {
    this.cache ??= entries<string, StoredItem>(this.db()).then((es) => es.map(([, v]) => v));
    return this.cache;
  }

  /** Adds files to the library; files of other kinds are skipped. Answers the items added. */
  async add(files: File[], album = WEB_ADDED_ALBUM): Promise<LibraryItem[]> {
    const added: LibraryItem[] = [];
    for (const f of files) {
      const kind = kindOf(f.type);
      if (!kind) continue;
      let durationSec = 0;
      let thumb: Blob | null = null;
      try {
        if (kind === 'image') thumb = await imageThumb(f);
        else ({ durationSec, thumb } = await videoInfo(f));
      } catch {
        // Kept without a thumbnail: the file itself may still be what the user wants.
      }
      const rel = (f as File & { webkitRelativePath?: string }).webkitRelativePath ?? '';
      const folder = rel.includes('/') ? rel.slice(0, rel.indexOf('/')) : album;
      const item: StoredItem = {
        id: crypto.randomUUID(),
        kind,
        name: f.name,
        type: f.type,
        album: folder,
        createdSec: Math.floor((f.lastModified || Date.now()) / 1000),
        durationSec,
        file: f,
        thumb,
      };
      await set(item.id, item, this.db());
      added.push(toItem(item));
    }
    this.cache = undefined;
    return added;
  }

  async remove(id: string): Promise<void> {
    await del(id, this.db());
    this.cache = undefined;
  }

  async requestPermission(): Promise<LibraryPermission> {
    return typeof indexedDB === 'undefined' ? 'restricted' : 'limited';
  }

  async albums(kind: MediaKind): Promise<LibraryAlbum[]> {
    const items = (await this.all()).filter((i) => i.kind === kind);
    const newest = new Map<string, number>();
    for (const i of items) newest.set(i.album, Math.max(newest.get(i.album) ?? -Infinity, i.createdSec));
    const folders = [...newest.entries()].sort((a, b) => b[1] - a[1]).map(([name]) => ({ id: `album:${name}`, name, isAll: false }));
    return [{ id: WEB_ALL_ALBUM, name: WEB_ALL_NAME, isAll: true }, ...folders];
  }

  private async itemsOf(album: LibraryAlbum, kind: MediaKind): Promise<StoredItem[]> {
    const name = album.id.startsWith('album:') ? album.id.slice(6) : null;
    return (await this.all())
      .filter((i) => i.kind === kind && (album.id === WEB_ALL_ALBUM || i.album === name))
      .sort((a, b) => b.createdSec - a.createdSec || (a.id < b.id ? -1 : 1));
  }

  async count(album: LibraryAlbum, kind: MediaKind): Promise<number> {
    return (await this.itemsOf(album, kind)).length;
  }

  async page(album: LibraryAlbum, kind: MediaKind, page: number, size: number): Promise<LibraryItem[]> {
    if (size <= 0) return [];
    return (await this.itemsOf(album, kind)).slice(page * size, (page + 1) * size).map(toItem);
  }

  async thumbnail(item: LibraryItem): Promise<Blob | null> {
    return (await this.all()).find((i) => i.id === item.id)?.thumb ?? null;
  }

  async file(item: LibraryItem): Promise<PickedFile | null> {
    const stored = (await this.all()).find((i) => i.id === item.id);
    if (!stored) return null;
    const blob = stored.file;
    return { name: stored.name, type: stored.type, blob: async () => blob };
  }

  async openSettings(): Promise<void> {
    // A browser has no settings page for the app.
  }

  async presentLimited(kind: MediaKind): Promise<void> {
    await this.add(await pickFiles(kind));
  }
}

function toItem(s: StoredItem): LibraryItem {
  return { id: s.id, kind: s.kind, createdSec: s.createdSec, durationSec: s.durationSec };
}

// ---------------------------------------------------------------------------
// Android: our own plugin over the media store

interface NativeAlbum {
  id: string;
  name: string;
  isAll: boolean;
}
interface NativeItem {
  id: string;
  kind: MediaKind;
  createdSec: number;
  durationSec: number;
}

interface MediaStorePlugin {
  requestPermission(): Promise<{ state: LibraryPermission }>;
  albums(o: { kind: MediaKind }): Promise<{ albums: NativeAlbum[] }>;
  count(o: { album: string; kind: MediaKind }): Promise<{ count: number }>;
  page(o: { album: string; kind: MediaKind; page: number; size: number }): Promise<{ items: NativeItem[] }>;
  thumbnail(o: { id: string; kind: MediaKind; width: number; height: number }): Promise<{ jpeg: string | null }>;
  file(o: { id: string; kind: MediaKind }): Promise<{ path: string | null; name: string; type: string }>;
  openSettings(): Promise<void>;
  presentLimited(o: { kind: MediaKind }): Promise<void>;
}

const MediaStore = registerPlugin<MediaStorePlugin>('MediaStore');

function base64ToBlob(b64: string, type: string): Blob {
  const bin = atob(b64);
  const bytes = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
  return new Blob([bytes], { type });
}

export const nativeMediaLibrary: MediaLibrary = {
  requestPermission: async () => (await MediaStore.requestPermission()).state,
  albums: async (kind) => (await MediaStore.albums({ kind })).albums,
  count: async (album, kind) => (await MediaStore.count({ album: album.id, kind })).count,
  page: async (album, kind, page, size) => (size <= 0 ? [] : (await MediaStore.page({ album: album.id, kind, page, size })).items),
  async thumbnail(item, width, height) {
    const { jpeg } = await MediaStore.thumbnail({ id: item.id, kind: item.kind, width, height });
    return jpeg ? base64ToBlob(jpeg, 'image/jpeg') : null;
  },
  async file(item) {
    const r = await MediaStore.file({ id: item.id, kind: item.kind });
    if (!r.path) return null;
    const path = r.path;
    return {
      name: r.name,
      type: r.type,
      path,
      blob: async () => (await fetch(Capacitor.convertFileSrc(path))).blob(),
    };
  },
  openSettings: () => MediaStore.openSettings(),
  presentLimited: (kind) => MediaStore.presentLimited({ kind }),
};

let current: MediaLibrary | undefined;

export function getMediaLibrary(): MediaLibrary {
  current ??= isNative() ? nativeMediaLibrary : new WebMediaLibrary();
  return current;
}

/** For tests: use another implementation (undefined goes back to the platform's). */
export function setMediaLibrary(m: MediaLibrary | undefined): void {
  current = m;
}
