// The two thumbnail tiles of the gallery picker's grids: one library item
// (a 640 × 360 thumbnail, with a play glyph and the duration for a video)
// and one album (its first item's 360 × 360 thumbnail and its item count).
// A tile reads its thumbnail once, when it first comes into view, and keeps
// it while it is shown; a tile removed before the answer arrives stores
// nothing. A tile acts only on a tap that began on it (the compatibility
// click of a tap that closed a page above lands here too).

import { useEffect, useRef, useState } from 'react';
import { Icon } from './Icon';
import { Spinner } from './Spinner';
import { useTapBeganHere } from './tapBeganHere';
import { formatDuration, kindWord } from './galleryModel';
import type { LibraryAlbum, LibraryItem, MediaKind, MediaLibrary } from '../platform/media';

const SLATE = '#1B222C';

/** At most a few thumbnails are read at once; the rest wait their turn. */
export class ThumbQueue {
  private running = 0;
  private waiting: Array<() => void> = [];
  constructor(private readonly limit: number) {}
  run<T>(job: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const go = () => {
        this.running++;
        job()
          .then(resolve, reject)
          .finally(() => {
            this.running--;
            this.waiting.shift()?.();
          });
      };
      if (this.running < this.limit) go();
      else this.waiting.push(go);
    });
  }
}

export interface ThumbState {
  /** An object URL of the thumbnail, released with the tile. */
  url: string | null;
  /** The album's item count (albums only). */
  count: number;
  loaded: boolean;
}

const EMPTY: ThumbState = { url: null, count: 0, loaded: false };

/**
 * Loads a tile's thumbnail (and count) once, when the tile first comes into
 * view (or at once when not lazy), and stores both together only while the
 * tile is still shown.
 */
function useThumbState(
  load: () => Promise<{ thumb: Blob | null; count: number }>,
  queue: ThumbQueue,
  lazy: boolean,
): [React.RefObject<HTMLDivElement | null>, ThumbState] {
  const ref = useRef<HTMLDivElement | null>(null);
  const [state, setState] = useState<ThumbState>(EMPTY);
  const loadRef = useRef(load);
  loadRef.current = load;
  useEffect(() => {
    let alive = true;
    let made: string | null = null;
    const start = () => {
      void queue
        .run(() => loadRef.current())
        .then(
          ({ thumb, count }) => {
            if (!alive) return;
            if (thumb) made = URL.createObjectURL(thumb);
            setState({ url: made, count, loaded: true });
          },
          () => alive && setState({ ...EMPTY, loaded: true }),
        );
    };
    const el = ref.current;
    let io: IntersectionObserver | undefined;
    if (lazy && el && typeof IntersectionObserver !== 'undefined') {
      io = new IntersectionObserver(
        (entries) => {
          if (entries.some((e) => e.isIntersecting)) {
            io?.disconnect();
            start();
          }
        },
        { rootMargin: '200px' },
      );
      io.observe(el);
    } else {
      start();
    }
    return () => {
      alive = false;
      io?.disconnect();
      if (made) URL.revokeObjectURL(made);
    };
  }, [queue, lazy]);
  return [ref, state];
}

/** The thumbnail state of one library item. */
export function useGalleryAssetThumbState(item: LibraryItem, library: MediaLibrary, queue: ThumbQueue, lazy = true) {
  return useThumbState(async () => ({ thumb: await library.thumbnail(item, 640, 360), count: 0 }), queue, lazy);
}

/** The thumbnail and item count of one album (no thumbnail for an empty one). */
export function useGalleryThumbState(album: LibraryAlbum, kind: MediaKind, library: MediaLibrary, queue: ThumbQueue, lazy = false) {
  return useThumbState(
    async () => {
      const count = await library.count(album, kind);
      const first = await library.page(album, kind, 0, 1);
      const thumb = first.length > 0 ? await library.thumbnail(first[0]!, 360, 360) : null;
      return { thumb, count };
    },
    queue,
    lazy,
  );
}

export function GalleryAssetThumb({ item, library, queue, onTap }: { item: LibraryItem; library: MediaLibrary; queue: ThumbQueue; onTap: () => void }) {
  const [ref, { url }] = useGalleryAssetThumbState(item, library, queue);
  const [pressed, setPressed] = useState(false);
  const tap = useTapBeganHere(onTap);
  return (
    <div
      ref={ref}
      data-testid="gallery-item"
      data-item-id={item.id}
      role="button"
      onPointerDown={(e) => {
        tap.onPointerDown(e);
        setPressed(true);
      }}
      onPointerUp={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onClick={tap.onClick}
      style={{
        position: 'relative',
        // 16:9 by its width (an aspect ratio on grid items can leave rows shorter than their tiles).
        height: 0,
        paddingTop: `${100 / 1.7778}%`,
        borderRadius: 10,
        overflow: 'hidden',
        background: SLATE,
        transform: pressed ? 'scale(0.94)' : 'scale(1)',
        transition: 'transform 90ms',
        cursor: 'pointer',
      }}
    >
      {url ? (
        <img src={url} alt="" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} />
      ) : (
        <div style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
          <Spinner color="rgba(255,255,255,0.24)" size={18} stroke={1.8} />
        </div>
      )}
      {item.kind === 'video' && (
        <>
          <div style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', pointerEvents: 'none' }}>
            <Icon name="play_circle_filled" size={34} color="rgba(255,255,255,0.7)" />
          </div>
          <span
            data-testid="gallery-duration"
            style={{
              position: 'absolute',
              right: 6,
              bottom: 6,
              background: 'rgba(0,0,0,0.55)',
              borderRadius: 6,
              padding: '2px 6px',
              color: '#fff',
              fontSize: 11,
              fontWeight: 600,
            }}
          >
            {formatDuration(item.durationSec)}
          </span>
        </>
      )}
    </div>
  );
}

export function GalleryThumb({
  album,
  kind,
  library,
  queue,
  onTap,
}: {
  album: LibraryAlbum;
  kind: MediaKind;
  library: MediaLibrary;
  queue: ThumbQueue;
  onTap: () => void;
}) {
  const [ref, { url, count }] = useGalleryThumbState(album, kind, library, queue);
  const tap = useTapBeganHere(onTap);
  return (
    <div ref={ref} data-testid="gallery-album" role="button" {...tap} style={{ display: 'flex', flexDirection: 'column', minWidth: 0, cursor: 'pointer', aspectRatio: '0.86' }}>
      <div style={{ flex: 1, borderRadius: 12, overflow: 'hidden', background: SLATE, position: 'relative', display: 'grid', placeItems: 'center' }}>
        {url ? (
          <img src={url} alt="" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} />
        ) : (
          <Icon name="photo_album" size={30} color="rgba(255,255,255,0.24)" />
        )}
      </div>
      <div style={{ marginTop: 6, color: '#fff', fontSize: 12.5, fontWeight: 600, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{album.name}</div>
      <div data-testid="gallery-album-count" style={{ color: 'rgba(255,255,255,0.38)', fontSize: 11 }}>
        {`${count} ${kindWord(kind)}`}
      </div>
    </div>
  );
}
