// What the gallery picker shows and does, apart from drawing it: permission,
// albums sorted by their newest item, the items of the album shown, and the
// one file it returns.
//
// Answers that arrive late are dropped: after the picker closed (`dispose`),
// and, for items, when another album has been asked for since. The first item
// whose file arrives closes the picker; later taps do nothing.

import { ValueNotifier } from '../platform/notify';
import type { LibraryAlbum, LibraryItem, MediaKind, MediaLibrary, PickedFile } from '../platform/media';

export const MAX_ITEMS = 500;

export interface GalleryState {
  loading: boolean;
  denied: boolean;
  limited: boolean;
  allAlbum: LibraryAlbum | null;
  folders: LibraryAlbum[];
  /** 0: recent items, 1: folders. */
  tab: 0 | 1;
  current: LibraryAlbum | null;
  items: LibraryItem[];
  loadingItems: boolean;
}

export const initialGalleryState: GalleryState = {
  loading: true,
  denied: false,
  limited: false,
  allAlbum: null,
  folders: [],
  tab: 0,
  current: null,
  items: [],
  loadingItems: false,
};

/** m:ss of a duration in whole seconds. */
export function formatDuration(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

export function kindWord(kind: MediaKind): string {
  return kind === 'image' ? 'ảnh' : 'video';
}

export class GalleryModel {
  readonly state = new ValueNotifier<GalleryState>(initialGalleryState);
  private mounted = true;
  private itemsRequest = 0;
  private closing = false;

  constructor(
    readonly library: MediaLibrary,
    readonly kind: MediaKind,
    private readonly close: (file: PickedFile | null) => void,
    private readonly now: () => number = () => Date.now(),
  ) {}

  private update(patch: Partial<GalleryState>): void {
    if (!this.mounted) return;
    this.state.value = { ...this.state.value, ...patch };
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  dispose(): void {
    this.mounted = false;
  }

  /** Permission, albums and the first items. */
  async load(): Promise<void> {
    this.update({ loading: true, denied: false });
    try {
      const answer = await this.library.requestPermission();
      if (answer !== 'authorized' && answer !== 'limited') {
        this.update({ loading: false, denied: true });
        return;
      }
      const albums = await this.library.albums(this.kind);
      const flagged = albums.find((a) => a.isAll) ?? null;
      const all = flagged ?? albums[0] ?? null;
      const working = albums.filter((a) => a !== flagged);
      const dated = await Promise.all(
        working.map(async (album) => {
          const first = await this.library.page(album, this.kind, 0, 1);
          return { album, date: first.length === 0 ? this.now() : first[0]!.createdSec * 1000 };
        }),
      );
      dated.sort((a, b) => b.date - a.date);
      if (!this.mounted) return;
      // On the folder grid a reload stays on the grid: no album is opened.
      const current = this.state.value.tab === 1 ? null : all;
      this.update({
        loading: false,
        limited: answer === 'limited',
        allAlbum: all,
        folders: dated.map((d) => d.album),
        current,
      });
      await this.loadItems(current);
    } catch {
      this.update({ loading: false, denied: true });
    }
  }

  /** The items of an album, newest first, at most 500. */
  async loadItems(album: LibraryAlbum | null): Promise<void> {
    if (!album) return;
    const request = ++this.itemsRequest;
    const current = () => this.mounted && request === this.itemsRequest;
    this.update({ loadingItems: true, items: [] });
    try {
      const count = await this.library.count(album, this.kind);
      const size = Math.min(Math.max(0, count), MAX_ITEMS);
      const page = size > 0 ? await this.library.page(album, this.kind, 0, size) : [];
      const items = [...page].sort((a, b) => b.createdSec - a.createdSec);
      if (current()) this.update({ items, loadingItems: false });
    } catch {
      // A failed read shows an empty album instead of a spinner that never ends.
      if (current()) this.update({ items: [], loadingItems: false });
    }
  }

  showRecent(): void {
    const all = this.state.value.allAlbum;
    this.update({ tab: 0, current: all });
    void this.loadItems(all);
  }

  showFolders(): void {
    // Any items still arriving belong to an album no longer shown.
    this.itemsRequest++;
    this.update({ tab: 1, current: null, items: [], loadingItems: false });
  }

  openFolder(album: LibraryAlbum): void {
    this.update({ current: album });
    void this.loadItems(album);
  }

  get insideFolder(): boolean {
    const s = this.state.value;
    return s.tab === 1 && s.current !== null;
  }

  /** The header's back button: out of a folder, else out of the picker. */
  back(): void {
    if (this.insideFolder) {
      this.itemsRequest++;
      this.update({ current: null, items: [], loadingItems: false });
    } else {
      this.finish(null);
    }
  }

  /** The system back: out of the picker from anywhere. */
  finish(file: PickedFile | null): void {
    if (this.closing || !this.mounted) return;
    this.closing = true;
    this.close(file);
  }

  async pick(item: LibraryItem): Promise<void> {
    if (this.closing) return;
    let file: PickedFile | null = null;
    try {
      file = await this.library.file(item);
    } catch {
      file = null;
    }
    if (file && this.mounted) this.finish(file);
  }

  /** "Chọn thêm": extend a limited selection, then read everything again. */
  async addMore(): Promise<void> {
    try {
      await this.library.presentLimited(this.kind);
    } catch {
      // Nothing was added; the library is read again all the same.
    }
    if (this.mounted) await this.load();
  }
}
