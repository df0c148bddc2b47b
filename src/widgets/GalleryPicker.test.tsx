// @vitest-environment happy-dom
// The picker's screens: permission view, empty texts by kind, the header's
// "Chọn thêm" or folder name, and durations on video tiles.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { LibraryAlbum, LibraryItem, LibraryPermission, MediaKind, MediaLibrary } from '../platform/media';
import { GalleryPicker } from './GalleryPicker';

// Unmounts what a case rendered, so a later getByTestId or getByText can't match nodes left in the
// document by an earlier one.
afterEach(cleanup);

/**
 * Builds an in-memory library. The list always begins with the isAll album, and a folder's name
 * doubles as its id, so items under the key "Bida" belong to the folder "Bida". calls is one
 * mutable object shared with the closures, so a test reads current counts from it after each tap.
 */
function library(opts: { permission?: LibraryPermission; folders?: string[]; items?: Record<string, LibraryItem[]> } = {}) {
  const calls = { permission: 0, settings: 0 };
  const albums: LibraryAlbum[] = [{ id: 'all', name: 'Tất cả', isAll: true }, ...(opts.folders ?? []).map((f) => ({ id: f, name: f, isAll: false }))];
  const lib: MediaLibrary = {
    requestPermission: async () => {
      calls.permission++;
      return opts.permission ?? 'authorized';
    },
    albums: async () => albums,
    count: async (a) => opts.items?.[a.id]?.length ?? 0,
    // Pages count from zero: page 0 of size 1 is the first item alone, and a page past the end is
    // an empty array.
    page: async (a, _k, p, size) => (opts.items?.[a.id] ?? []).slice(p * size, p * size + size),
    thumbnail: async () => null,
    file: async () => null,
    openSettings: async () => void calls.settings++,
    presentLimited: async () => {},
  };
  return { lib, calls };
}

/**
 * The first act mounts the picker and starts its load; the empty second one lets promises still
 * pending settle, so assertions see the loaded view and not the spinner.
 */
async function show(lib: MediaLibrary, kind: MediaKind) {
  await act(async () => {
    render(<GalleryPicker accent="#2FD4EE" kind={kind} library={lib} onClose={() => {}} />);
  });
  await act(async () => {});
}

describe('GalleryPicker', () => {
  it.each<[MediaKind, string, string]>([
    ['image', 'Chưa được cấp quyền xem ảnh', 'Cấp quyền cho app để chọn ảnh từ máy.'],
    ['video', 'Chưa được cấp quyền xem video', 'Cấp quyền cho app để chọn video từ máy.'],
  ])('without permission (%s): the permission view; Thử lại asks again, Mở Cài đặt opens the settings', async (kind, title, body) => {
    const { lib, calls } = library({ permission: 'denied' });
    await show(lib, kind);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(body)).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByText('Thử lại')));
    // One request comes from the load on mount, the second from the retry button, which calls
    // load() again on the same model.
    expect(calls.permission).toBe(2);
    await act(async () => fireEvent.click(screen.getByText('Mở Cài đặt')));
    expect(calls.settings).toBe(1);
  });

  it('an image library without folders: "Album" tab and the empty-folders text; limited shows Chọn thêm on both tabs', async () => {
    const { lib } = library({ permission: 'limited' });
    await show(lib, 'image');
    expect(screen.getByText('Không có ảnh nào')).toBeTruthy();
    expect(screen.queryByTestId('gallery-add-more')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByText('Album')));
    expect(screen.getByText('Không có thư mục ảnh nào')).toBeTruthy();
    expect(screen.queryByTestId('gallery-add-more')).toBeTruthy();
  });

  it('inside a folder the header shows its name instead of Chọn thêm; video tiles show m:ss', async () => {
    const clip = (id: string, durationSec: number): LibraryItem => ({ id, kind: 'video', createdSec: 100, durationSec });
    const { lib } = library({ permission: 'limited', folders: ['Bida'], items: { Bida: [clip('a', 75), clip('b', 3671)] } });
    await show(lib, 'video');
    await act(async () => fireEvent.click(screen.getByText('Thư mục')));
    expect(screen.getByText('2 video')).toBeTruthy();
    // A tap: the press begins on the tile, then its click.
    await act(async () => {
      // The click alone would not open the folder, since a tile ignores a click whose press did
      // not begin on it.
      fireEvent.pointerDown(screen.getByTestId('gallery-album'));
      fireEvent.click(screen.getByTestId('gallery-album'));
    });
    await act(async () => {});
    expect(screen.getByTestId('gallery-folder-name').textContent).toBe('Bida');
    // Access is still limited here, but an open folder's name takes the button's place in the
    // header.
    expect(screen.queryByTestId('gallery-add-more')).toBeNull();
    // Minutes are not carried into hours: 75 s is 1 × 60 + 15, and 3671 s is 61 × 60 + 11.
    expect(screen.getAllByTestId('gallery-duration').map((e) => e.textContent)).toEqual(['1:15', '61:11']);
  });
});
