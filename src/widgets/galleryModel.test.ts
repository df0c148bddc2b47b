/*
 * Drives the gallery model against an in-memory library and checks the state it publishes and the
 * file it hands to its close callback. Each test fills the fake's albums and content, builds a
 * model through `setup`, usually awaits `load`, and then reads `state.value` or `closed`. The race
 * tests keep chosen reads pending with deferred promises, act on the model meanwhile, and settle
 * the reads afterwards, so the order of answers is fixed by the test and not by timing.
 */
import { describe, expect, it } from 'vitest';
import type { LibraryAlbum, LibraryItem, LibraryPermission, MediaKind, MediaLibrary, PickedFile } from '../platform/media';
import { formatDuration, GalleryModel } from './galleryModel';

interface Deferred<T> {
  promise: Promise<T>;
  resolve(v: T): void;
  reject(e: unknown): void;
}
/**
 * The Promise constructor runs its callback synchronously, so both functions are assigned before
 * the return; the `!` marks tell the compiler so.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((a, b) => ((resolve = a), (reject = b)));
  return { promise, resolve, reject };
}

const item = (id: string, createdSec: number, durationSec = 0): LibraryItem => ({ id, kind: 'video', createdSec, durationSec });
const album = (id: string, isAll = false): LibraryAlbum => ({ id, name: id, isAll });

/** A library from plain lists; `hold` makes chosen calls wait for the test. */
class FakeLibrary implements MediaLibrary {
  permission: LibraryPermission = 'authorized';
  albumList: LibraryAlbum[] = [];
  content = new Map<string, LibraryItem[]>();
  pageCalls: Array<[string, number]> = [];
  /**
   * Keyed by album id. The entry stays in the map, but once its promise is resolved later reads of
   * that album pass straight through.
   */
  holdPages = new Map<string, Deferred<void>>();
  failCount = new Set<string>();
  /**
   * Filled by `file`, so a test can settle an item only after `pick` has been called for it.
   */
  files = new Map<string, Deferred<PickedFile | null>>();
  limitedShown = 0;
  permissionAsks = 0;

  async requestPermission() {
    this.permissionAsks++;
    return this.permission;
  }
  async albums(_kind: MediaKind) {
    return this.albumList;
  }
  async count(a: LibraryAlbum) {
    // Throwing in an async method gives a rejected promise, which is what the model's catch around
    // its item read sees.
    if (this.failCount.has(a.id)) throw new Error('cursor closed');
    return this.content.get(a.id)?.length ?? 0;
  }
  async page(a: LibraryAlbum, _k: MediaKind, page: number, size: number) {
    this.pageCalls.push([a.id, size]);
    const hold = this.holdPages.get(a.id);
    // Reads of size 1 are never held: `load` uses them to date the folders and would otherwise
    // wait for ever. A held album therefore needs at least two items, because the model asks for
    // as many items as the album counts.
    if (hold && size > 1) await hold.promise;
    // The source answers newest first (ties in insertion order).
    const sorted = [...(this.content.get(a.id) ?? [])].sort((x, y) => y.createdSec - x.createdSec);
    // The end of the slice may pass the end of the list; slice then returns just what is there.
    return sorted.slice(page * size, page * size + size);
  }
  async thumbnail() {
    return null;
  }
  /**
   * Each call makes a new pending promise, so a second request for the same id replaces the first
   * in the map.
   */
  file(i: LibraryItem) {
    const d = deferred<PickedFile | null>();
    this.files.set(i.id, d);
    return d.promise;
  }
  async openSettings() {}
  async presentLimited() {
    this.limitedShown++;
  }
}

/**
 * The fixed time is in milliseconds while items are dated in seconds. 5,000,000,000 ms is
 * 5,000,000 s, later than any item here, so a folder dated "now" sorts ahead of the filled ones.
 */
function setup(lib: FakeLibrary, now = 5_000_000_000) {
  const closed: Array<PickedFile | null> = [];
  const model = new GalleryModel(lib, 'video', (f) => closed.push(f), () => now);
  return { model, closed };
}

/**
 * A timer callback runs only after the pending promise callbacks, so the fake's immediate answers
 * have all gone through the model by then. It is needed where the model starts a read without
 * returning its promise, as `openFolder` does.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

describe('loading', () => {
  it.each<[LibraryPermission, boolean, boolean]>([
    ['notDetermined', true, false],
    ['restricted', true, false],
    ['denied', true, false],
    ['authorized', false, false],
    ['limited', false, true],
  ])('permission %s: denied %s, limited %s', async (permission, denied, limited) => {
    const lib = new FakeLibrary();
    lib.permission = permission;
    lib.albumList = [album('all', true)];
    const { model } = setup(lib);
    await model.load();
    // A refused permission returns before `limited` is written, so it keeps its initial false.
    expect(model.state.value).toMatchObject({ loading: false, denied, limited: denied ? false : limited });
  });

  it('sorts folders by their newest item, an empty folder first; the all-items album is not a folder', async () => {
    const lib = new FakeLibrary();
    lib.albumList = [album('old'), album('all', true), album('empty'), album('new')];
    lib.content.set('old', [item('o1', 100), item('o2', 300)]);
    lib.content.set('new', [item('n1', 900)]);
    lib.content.set('all', [item('o1', 100), item('o2', 300), item('n1', 900)]);
    const { model } = setup(lib);
    await model.load();
    const s = model.state.value;
    // The empty folder gets the fixed time, 5,000,000,000 ms; "new" gets 900 × 1000 and "old" 300
    // × 1000 from its newest item, hence this order.
    expect(s.folders.map((f) => f.id)).toEqual(['empty', 'new', 'old']);
    expect(s.current?.id).toBe('all');
    expect(s.items.map((i) => i.id)).toEqual(['n1', 'o2', 'o1']);
  });

  it('without a flagged album the first listed one is the all-items album and stays a folder', async () => {
    const lib = new FakeLibrary();
    lib.albumList = [album('a'), album('b')];
    lib.content.set('a', [item('x', 10)]);
    lib.content.set('b', [item('y', 20)]);
    const { model } = setup(lib);
    await model.load();
    expect(model.state.value.allAlbum?.id).toBe('a');
    // With no flagged album nothing is filtered out, so "a" is both the all-items album and a
    // folder. It comes second because its item dates from second 10 and that of "b" from second
    // 20.
    expect(model.state.value.folders.map((f) => f.id)).toEqual(['b', 'a']);
  });

  it('a library of 1,200 videos shows the 500 newest, and an empty album reads no page', async () => {
    const lib = new FakeLibrary();
    lib.albumList = [album('all', true), album('none')];
    // A higher index means a newer item, so the 500 newest run from v1199 down to v700.
    lib.content.set('all', Array.from({ length: 1200 }, (_, i) => item(`v${i}`, 1000 + i)));
    const { model } = setup(lib);
    await model.load();
    const items = model.state.value.items;
    expect(items).toHaveLength(500);
    expect([items[0]!.id, items[499]!.id]).toEqual(['v1199', 'v700']);
    model.openFolder(album('none'));
    await flush();
    // The size 1 read of "none" comes from dating the folders in `load`; any other size would mean
    // its empty contents had been requested.
    expect(lib.pageCalls.filter(([id, size]) => id === 'none' && size !== 1)).toEqual([]);
    expect(model.state.value).toMatchObject({ items: [], loadingItems: false });
  });

  it('a failing read of albums shows the permission view', async () => {
    const lib = new FakeLibrary();
    lib.albums = () => Promise.reject(new Error('provider gone'));
    const { model } = setup(lib);
    await model.load();
    expect(model.state.value).toMatchObject({ loading: false, denied: true });
  });

  it('a failing item read ends the spinner', async () => {
    const lib = new FakeLibrary();
    lib.albumList = [album('all', true)];
    // Only the count fails. The album list has already been read, so the error ends in the item
    // read's own catch and `denied` stays false.
    lib.failCount.add('all');
    const { model } = setup(lib);
    await model.load();
    expect(model.state.value).toMatchObject({ loadingItems: false, items: [], denied: false });
  });
});

describe('races', () => {
  it('a late page of an album no longer shown is dropped', async () => {
    const lib = new FakeLibrary();
    lib.albumList = [album('all', true), album('slow'), album('fast')];
    lib.content.set('slow', [item('s', 1), item('t', 3)]);
    lib.content.set('fast', [item('f', 2)]);
    const hold = deferred<void>();
    lib.holdPages.set('slow', hold);
    const { model } = setup(lib);
    await model.load();
    model.showFolders();
    model.openFolder(album('slow'));
    await flush();
    // Opening "fast" takes a new request number while the page of "slow" is still held.
    model.openFolder(album('fast'));
    await flush();
    // The page of "slow" arrives last, but its request number is out of date, so its items must
    // not replace "f".
    hold.resolve();
    await flush();
    expect(model.state.value.current?.id).toBe('fast');
    expect(model.state.value.items.map((i) => i.id)).toEqual(['f']);
  });

  it('leaving a folder while its items load keeps the folder grid clean', async () => {
    const lib = new FakeLibrary();
    lib.albumList = [album('all', true), album('slow')];
    lib.content.set('slow', [item('s', 1), item('t', 2)]);
    const hold = deferred<void>();
    lib.holdPages.set('slow', hold);
    const { model, closed } = setup(lib);
    await model.load();
    model.showFolders();
    model.openFolder(album('slow'));
    await flush();
    // Going back raises the request number too, so the page released next finds itself outdated
    // and leaves the grid empty.
    model.back();
    hold.resolve();
    await flush();
    expect(model.state.value).toMatchObject({ tab: 1, current: null, items: [], loadingItems: false });
    expect(closed).toEqual([]);
  });

  it('two quick taps close the picker once, with the first file', async () => {
    const lib = new FakeLibrary();
    const { model, closed } = setup(lib);
    const a = model.pick(item('a', 1));
    // Both taps pass the `closing` check, since it is set only when a file arrives; the guard in
    // `finish` then stops the second from closing again.
    const b = model.pick(item('b', 2));
    const fa: PickedFile = { name: 'a.mp4', type: 'video/mp4', blob: async () => new Blob() };
    const fb: PickedFile = { name: 'b.mp4', type: 'video/mp4', blob: async () => new Blob() };
    lib.files.get('a')!.resolve(fa);
    lib.files.get('b')!.resolve(fb);
    await Promise.all([a, b]);
    expect(closed).toEqual([fa]);
  });

  it('an item without a file keeps the picker open; a file after closing is dropped', async () => {
    const lib = new FakeLibrary();
    const { model, closed } = setup(lib);
    const a = model.pick(item('a', 1));
    // No file means `finish` is not reached and `closing` stays false, so the next tap can still
    // pick.
    lib.files.get('a')!.resolve(null);
    await a;
    expect(closed).toEqual([]);
    const b = model.pick(item('b', 1));
    // Disposing while the file is pending clears the mounted flag, which `pick` checks after its
    // await.
    model.dispose();
    lib.files.get('b')!.resolve({ name: 'b', type: 'video/mp4', blob: async () => new Blob() });
    await b;
    expect(closed).toEqual([]);
  });
});

describe('navigation', () => {
  it('header back: folder → grid → closed; "Chọn thêm" reloads and stays on the grid', async () => {
    const lib = new FakeLibrary();
    lib.permission = 'limited';
    lib.albumList = [album('all', true), album('f')];
    lib.content.set('f', [item('x', 1)]);
    const { model, closed } = setup(lib);
    await model.load();
    model.showFolders();
    model.openFolder(album('f'));
    await flush();
    expect(model.insideFolder).toBe(true);
    model.back();
    expect(model.insideFolder).toBe(false);
    // The reload sees tab 1 and opens no album, so `current` stays null.
    await model.addMore();
    expect(lib.limitedShown).toBe(1);
    expect(model.state.value).toMatchObject({ tab: 1, current: null, limited: true });
    // With no folder open, back finishes the picker with null, the result for nothing chosen.
    model.back();
    expect(closed).toEqual([null]);
  });

  it('"Chọn thêm" on the recent tab reloads the all-items album', async () => {
    const lib = new FakeLibrary();
    lib.permission = 'limited';
    lib.albumList = [album('all', true)];
    const { model } = setup(lib);
    await model.load();
    lib.content.set('all', [item('new', 5)]);
    await model.addMore();
    expect(model.state.value.items.map((i) => i.id)).toEqual(['new']);
    // Permission is asked once by each load, the first and the one after the selection was
    // extended.
    expect(lib.permissionAsks).toBe(2);
  });
});

// Minutes are not split into hours: 3671 s is 61 × 60 + 11, so it reads 61:11.
it.each([
  [5, '0:05'],
  [59, '0:59'],
  [75, '1:15'],
  [600, '10:00'],
  [3671, '61:11'],
])('duration %i s reads %s', (s, text) => {
  expect(formatDuration(s)).toBe(text);
});
