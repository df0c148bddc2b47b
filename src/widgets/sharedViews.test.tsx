// @vitest-environment happy-dom
// The page header's back button (closing the page, or not, by how the finger
// leaves), and the gallery tiles' loading: once, stored only while shown.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeAppClockPerTest } from './testing';
import { setDevice, webDevice } from '../platform/device';
import type { LibraryAlbum, LibraryItem, MediaLibrary } from '../platform/media';
import { GalleryAssetThumb, GalleryThumb, ThumbQueue } from './GalleryTiles';
import { Navigator, NavigatorState, pageRoute } from './navigator';
import { PageHeader } from './PageHeader';

// Drives the page header and the gallery tiles through real pointer events and checks the outcome
// from outside: the navigator's route list, the rendered DOM, and the thumbnail requests made. A
// stub device is installed before each test and removed after it, so haptic calls do nothing. The
// gallery tests also replace the object URL functions and the intersection observer, and hold
// thumbnails back on a promise they release themselves, which lets them unmount a tile while its
// load is still pending.
fakeAppClockPerTest({
  before: () => setDevice({ ...webDevice, selectionClick: async () => {} }),
  after: () => setDevice(undefined),
});

/**
 * One pointer id shared by the down, up and cancel events, so the component sees them as a single
 * touch.
 */
const finger = { pointerId: 7, pointerType: 'touch' };

describe('PageHeader', () => {
  function showPage(header: React.ReactNode) {
    // The navigator state is created outside the tree so a test can inspect its routes after the
    // gesture. A home page lies beneath the pushed one, giving the back button something to return
    // to.
    const nav = new NavigatorState(pageRoute(() => <div>home</div>, { name: 'home' }));
    render(<Navigator state={nav} />);
    // void drops whatever push returns, so act sees a synchronous callback and has rendered the
    // page before the test looks for the button.
    act(() => void nav.push(pageRoute(() => <div>{header}</div>, { name: 'page' })));
    return nav;
  }
  const back = () => screen.getByTestId('page-back');
  const names = (nav: NavigatorState) => nav.routes.map((r) => r.name);

  // Each row gives a name, a gesture and the route names expected to remain. The comma expressions
  // fire both events in order, and the releases differ only in position: (1, 1) where the press
  // began, or (400, 300) far from it.
  it.each<[string, (el: HTMLElement) => void, string[]]>([
    ['released on the button: the page closes', (el) => (fireEvent.pointerDown(el, { ...finger, clientX: 1, clientY: 1 }), fireEvent.pointerUp(el, { ...finger, clientX: 1, clientY: 1 })), ['home']],
    ['a cancelled pointer: nothing closes', (el) => (fireEvent.pointerDown(el, { ...finger, clientX: 1, clientY: 1 }), fireEvent.pointerCancel(el, finger)), ['home', 'page']],
    ['slid off before release: nothing closes', (el) => (fireEvent.pointerDown(el, { ...finger, clientX: 1, clientY: 1 }), fireEvent.pointerUp(el, { ...finger, clientX: 400, clientY: 300 })), ['home', 'page']],
  ])('without a back action, %s', (_name, gesture, left) => {
    const nav = showPage(<PageHeader title="Hướng dẫn" />);
    act(() => gesture(back()));
    expect(names(nav)).toEqual(left);
  });

  it('a back action of its own runs instead of closing the page', () => {
    const onBack = vi.fn();
    const nav = showPage(<PageHeader title="Vẽ đường" onBack={onBack} trailing={<span>Mẹo hay</span>} />);
    act(() => {
      fireEvent.pointerDown(back(), { ...finger, clientX: 1, clientY: 1 });
      fireEvent.pointerUp(back(), { ...finger, clientX: 1, clientY: 1 });
    });
    expect(onBack).toHaveBeenCalledTimes(1);
    // Both routes must still be there: the custom action replaces the pop rather than running in
    // addition to it.
    expect(names(nav)).toEqual(['home', 'page']);
    expect(screen.getByText('Mẹo hay')).toBeTruthy();
    expect(screen.getByTestId('page-title').textContent).toBe('Vẽ đường');
  });

  it('the arrow is mirrored only on a right-to-left page', () => {
    const arrow = () => back().querySelector('span[aria-hidden]') as HTMLElement;
    showPage(<PageHeader title="x" />);
    expect(arrow().style.transform).toBe('');
    // The first page has to be unmounted, or the next lookup by test id would find two back
    // buttons and throw.
    cleanup();
    // The direction is set on the shared document element, so the finally block must reset it even
    // when an assertion fails, or later tests would run right to left.
    document.documentElement.dir = 'rtl';
    try {
      showPage(<PageHeader title="x" />);
      expect(arrow().style.transform).toBe('scaleX(-1)');
    } finally {
      document.documentElement.dir = '';
    }
  });

  it('the button is filled darker while pressed', () => {
    showPage(<PageHeader title="x" />);
    // A function rather than a stored value, so each call reads the background after the latest
    // render.
    const fill = () => (back().querySelector('div:not([aria-hidden])') as HTMLElement).style.background;
    expect(fill()).toBe('#1A212C');
    act(() => void fireEvent.pointerDown(back(), { ...finger, clientX: 1, clientY: 1 }));
    expect(fill()).toBe('#2A3442');
    act(() => void fireEvent.pointerCancel(back(), finger));
    expect(fill()).toBe('#1A212C');
  });
});

describe('gallery tiles', () => {
  const album: LibraryAlbum = { id: 'a', name: 'Camera', isAll: false };
  const item: LibraryItem = { id: 'i1', kind: 'video', durationSec: 65 } as LibraryItem;

  /** A library whose answers the test releases by hand. */
  function slowLibrary(items: LibraryItem[]) {
    const asked: string[] = [];
    let release: (b: Blob | null) => void = () => {};
    // The promise executor runs at once, so release is already the real resolver when this helper
    // returns. Every thumbnail request shares this one promise.
    const thumb = new Promise<Blob | null>((r) => (release = r));
    const lib = {
      count: async () => items.length,
      // Returns at most one item whatever is requested, while count reports the full length; an
      // album of two therefore shows 2 but can load only its first thumbnail.
      page: async () => items.slice(0, 1),
      thumbnail: async (it: LibraryItem, w: number, h: number) => {
        // Recorded before the wait, so a test can check which item and size were requested while
        // the answer is still outstanding.
        asked.push(`${it.id} ${w}x${h}`);
        return thumb;
      },
    } as unknown as MediaLibrary;
    return { lib, asked, release: (b: Blob | null) => release(b) };
  }

  let created: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    // A fixed URL gives the image a predictable src, and the spy reveals whether a tile turned a
    // blob into a stored URL.
    created = vi.spyOn(URL, 'createObjectURL').mockImplementation(() => 'blob:thumb');
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    // Tiles start loading at once where nothing reports what is in view.
    vi.stubGlobal('IntersectionObserver', undefined);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  it('an album shows its count and its first item at 360 × 360', async () => {
    const { lib, asked, release } = slowLibrary([item, item]);
    render(<GalleryThumb album={album} kind="video" library={lib} queue={new ThumbQueue(2)} onTap={() => {}} />);
    // The async act also flushes the count and page promises that come before the thumbnail, so
    // the tile has settled when the checks run.
    await act(async () => release(new Blob(['x'])));
    expect(asked).toEqual(['i1 360x360']);
    expect(screen.getByTestId('gallery-album-count').textContent).toBe('2 video');
    expect(screen.getByRole('button').querySelector('img')?.getAttribute('src')).toBe('blob:thumb');
  });

  it('an empty album shows 0 and no thumbnail, and asks for none', async () => {
    const { lib, asked } = slowLibrary([]);
    render(<GalleryThumb album={album} kind="image" library={lib} queue={new ThumbQueue(2)} onTap={() => {}} />);
    // An empty async act lets the pending count resolve and the tile re-render.
    await act(async () => {});
    expect(asked).toEqual([]);
    expect(screen.getByTestId('gallery-album-count').textContent).toBe('0 ảnh');
    expect(screen.getByRole('button').querySelector('img')).toBeNull();
  });

  it.each([
    ['an item tile', (lib: MediaLibrary) => <GalleryAssetThumb item={item} library={lib} queue={new ThumbQueue(2)} onTap={() => {}} />, 'i1 640x360'],
    ['an album tile', (lib: MediaLibrary) => <GalleryThumb album={album} kind="video" library={lib} queue={new ThumbQueue(2)} onTap={() => {}} />, 'i1 360x360'],
  ])('%s removed before its thumbnail arrives stores nothing', async (_name, tile, want) => {
    const { lib, asked, release } = slowLibrary([item]);
    const v = render(tile(lib));
    await act(async () => {});
    // Proves the load was really under way before the unmount; without it, the final check could
    // pass simply because nothing had been requested.
    expect(asked).toEqual([want]);
    v.unmount();
    // The blob arrives after the tile has gone. No object URL may be created at this point, since
    // no mounted tile remains to show it.
    await act(async () => release(new Blob(['late'])));
    expect(created).not.toHaveBeenCalled();
  });

  it('a tile acts only on a tap that began on it, not on a stray click', async () => {
    const { lib } = slowLibrary([item]);
    const onTap = vi.fn();
    render(<GalleryAssetThumb item={item} library={lib} queue={new ThumbQueue(2)} onTap={onTap} />);
    const tile = screen.getByTestId('gallery-item');
    // A click with no pointerdown before it must be ignored; the second half sends both events and
    // expects exactly one call.
    act(() => void fireEvent.click(tile));
    expect(onTap).not.toHaveBeenCalled();
    act(() => {
      fireEvent.pointerDown(tile, finger);
      fireEvent.click(tile);
    });
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
