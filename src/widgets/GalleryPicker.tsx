// The app's own full-screen picker of one photo or one video from the
// phone's library: recent items, the library's folders, durations of videos,
// limited access with "Chọn thêm". It answers the chosen file, or nothing.

import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { GalleryAssetThumb, GalleryThumb, ThumbQueue } from './GalleryTiles';
import { Spinner } from './Spinner';
import { Icon } from './Icon';
import { pageRoute, rootNavigator, useCloseRoute } from './navigator';
import { getMediaLibrary, type MediaKind, type MediaLibrary, type PickedFile } from '../platform/media';
import { useListenable } from './useListenable';
import { GalleryModel, initialGalleryState, kindWord } from './galleryModel';
import { ChangeNotifier } from '../platform/notify';

/**
 * Listened to while there is no model yet, so the hook below runs on every render with a valid
 * source. It lives at module level to stay the same object between renders.
 */
const idle = new ChangeNotifier();

export interface GalleryPickerProps {
  accent: string;
  kind: MediaKind;
  /** Called once, with the chosen file or null when the user leaves. */
  onClose: (file: PickedFile | null) => void;
  /**
   * Falls back to the platform's library. Pass the same object on every render: it is a dependency
   * of the effect that makes the model, so a fresh one each time would dispose the model and start
   * loading again. The same holds for modelRef.
   */
  library?: MediaLibrary;
  /** Receives the model, so the route can close the picker on the system back. */
  modelRef?: (m: GalleryModel | null) => void;
}

const BG = '#07090C';

function PillTab({ label, selected, accent, onTap }: { label: string; selected: boolean; accent: string; onTap: () => void }) {
  return (
    <button
      type="button"
      data-testid="gallery-tab"
      aria-pressed={selected}
      onClick={onTap}
      style={{
        border: 'none',
        borderRadius: 20,
        padding: '8px 16px',
        fontSize: 13,
        fontWeight: 700,
        fontFamily: 'inherit',
        background: selected ? accent : 'rgba(255,255,255,0.06)',
        color: selected ? '#000' : 'rgba(255,255,255,0.7)',
        cursor: 'pointer',
      }}
    >
      {label}
    </button>
  );
}

/**
 * Fills the height left in the body column; minHeight 0 lets it shrink below its content's height
 * there.
 */
function Centered({ children }: { children: ReactNode }) {
  return <div style={{ flex: 1, display: 'grid', placeItems: 'center', minHeight: 0 }}>{children}</div>;
}

/**
 * Draws whatever the model's state says and keeps no picker state of its own besides the measured
 * width. Taps go to the model, its state notifies, and this component renders again; the model
 * ends the picker through the callback it was made with.
 */
export function GalleryPicker({ accent, kind, onClose, library: given, modelRef }: GalleryPickerProps) {
  const library = given ?? getMediaLibrary();
  // Holds the newest onClose, so a parent may pass an inline function (PickerPage does) without
  // the model being rebuilt, and the model still calls the current one.
  const closeRef = useRef(onClose);
  closeRef.current = onClose;
  // Made in the effect, so a remount (React's strict mode does one) gets a live model.
  const [model, setModel] = useState<GalleryModel | null>(null);
  // One queue for album and item tiles together, so at most six thumbnail reads run at once across
  // the picker. It must stay the same object between renders, because a tile's loading effect
  // depends on it and would read its thumbnail again.
  const queue = useMemo(() => new ThumbQueue(6), [library]);
  useListenable(model?.state ?? idle);
  // The first render comes before the effect has made a model, so it draws from the initial state.
  const s = model?.state.value ?? initialGalleryState;
  const word = kindWord(kind);

  // The model is handed to the state and to modelRef before load() starts, so both can follow the
  // load from its beginning. A change of library or kind, or an unmount, disposes the old model
  // and then clears modelRef, so its holder isn't left with a disposed one.
  useEffect(() => {
    const m = new GalleryModel(library, kind, (f) => closeRef.current(f));
    setModel(m);
    modelRef?.(m);
    void m.load();
    return () => {
      m.dispose();
      modelRef?.(null);
    };
  }, [library, kind, modelRef]);

  // Stays 0 until the body is measured, which the column formula turns into two columns.
  const [width, setWidth] = useState(0);
  const bodyRef = useRef<HTMLDivElement | null>(null);
  // Runs once, which is enough because the body div is rendered in every state and never replaced.
  // Without ResizeObserver the width is the one measured at mount.
  useEffect(() => {
    const el = bodyRef.current;
    if (!el) return;
    const measure = () => setWidth(el.clientWidth);
    measure();
    const ro = typeof ResizeObserver !== 'undefined' ? new ResizeObserver(measure) : undefined;
    ro?.observe(el);
    return () => ro?.disconnect();
  }, []);

  // Both parts are needed: a current folder doesn't count while the recent tab is shown, so its
  // name stays out of the header there.
  const inside = s.tab === 1 && s.current !== null;
  // The order of these branches matters. Loading and denied hide everything else, and the folder
  // list is tested before loadingItems, so a pending read of items doesn't put a spinner over the
  // folders. Past that point the items shown belong to the recent tab or to the open folder.
  let body: ReactNode;
  if (s.loading) {
    body = (
      <Centered>
        <Spinner color={accent} />
      </Centered>
    );
  } else if (s.denied) {
    body = (
      <Centered>
        <div data-testid="gallery-denied" style={{ margin: 32, display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
          <Icon name={kind === 'image' ? 'photo_library' : 'video_library'} size={48} color="rgba(255,255,255,0.38)" />
          <div style={{ color: '#fff', fontSize: 16, marginTop: 12 }}>Chưa được cấp quyền xem {word}</div>
          <div style={{ color: 'rgba(255,255,255,0.54)', fontSize: 13, marginTop: 6 }}>Cấp quyền cho app để chọn {word} từ máy.</div>
          <div style={{ display: 'flex', alignItems: 'center', marginTop: 16 }}>
            <button
              type="button"
              onClick={() => void model?.load()}
              style={{ display: 'flex', alignItems: 'center', gap: 6, background: accent, color: '#000', border: 'none', borderRadius: 20, padding: '8px 16px', fontFamily: 'inherit', fontWeight: 600, cursor: 'pointer' }}
            >
              <Icon name="refresh" size={18} color="#000" />
              Thử lại
            </button>
            <button
              type="button"
              onClick={() => void library.openSettings().catch(() => {})}
              style={{ marginLeft: 12, background: 'none', border: 'none', color: 'rgba(255,255,255,0.7)', fontFamily: 'inherit', cursor: 'pointer' }}
            >
              Mở Cài đặt
            </button>
          </div>
        </div>
      </Centered>
    );
  } else if (s.tab === 1 && !s.current) {
    // One column per full 220 px, held between 2 and 5: a width of 390 gives 1 and is raised to 2,
    // 800 gives 3, and 1400 gives 6 and is cut to 5.
    const cols = Math.min(5, Math.max(2, Math.floor(width / 220)));
    body =
      s.folders.length === 0 ? (
        <Centered>
          <span style={{ color: 'rgba(255,255,255,0.54)' }}>Không có thư mục {word} nào</span>
        </Centered>
      ) : (
        <div style={{ flex: 1, overflowY: 'auto', padding: 12, display: 'grid', gridTemplateColumns: `repeat(${cols}, minmax(0, 1fr))`, gap: 12, alignContent: 'start' }}>
          {s.folders.map((a) => (
            <GalleryThumb key={a.id} album={a} kind={kind} library={library} queue={queue} onTap={() => model?.openFolder(a)} />
          ))}
        </div>
      );
  } else if (s.loadingItems) {
    body = (
      <Centered>
        <Spinner color={accent} />
      </Centered>
    );
  } else if (s.items.length === 0) {
    body = (
      <Centered>
        <span style={{ color: 'rgba(255,255,255,0.54)' }}>Không có {word} nào</span>
      </Centered>
    );
  } else {
    // Serves both the recent items and an open folder. Tiles are keyed by item id, so one that
    // stays in the list keeps the thumbnail it has already read.
    body = (
      <div style={{ flex: 1, overflowY: 'auto', padding: 10, display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: 10, alignContent: 'start' }}>
        {s.items.map((it) => (
          <GalleryAssetThumb key={it.id} item={it} library={library} queue={queue} onTap={() => void model?.pick(it)} />
        ))}
      </div>
    );
  }

  // The header is drawn in every state, so the user can go back while loading or without
  // permission. Its handlers use model?. and do nothing in the short time before the model exists.
  // In the right-hand slot the folder name wins over the limited-access button.
  return (
    <div
      data-testid="gallery-picker"
      style={{
        position: 'absolute',
        inset: 0,
        background: BG,
        display: 'flex',
        flexDirection: 'column',
        padding: 'env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)',
        fontFamily: 'Inter, sans-serif',
      }}
    >
      <style>{'@keyframes karoma-spin { to { transform: rotate(360deg) } }'}</style>
      <div style={{ display: 'flex', alignItems: 'center', padding: '6px 12px 6px 4px', borderBottom: '1px solid rgba(255,255,255,0.08)', gap: 0 }}>
        <button type="button" aria-label="Quay lại" data-testid="gallery-back" onClick={() => model?.back()} style={{ background: 'none', border: 'none', padding: 8, cursor: 'pointer' }}>
          <Icon name="arrow_back" size={24} color="#fff" />
        </button>
        <span style={{ width: 2 }} />
        <PillTab label="Gần đây" selected={s.tab === 0} accent={accent} onTap={() => model?.showRecent()} />
        <span style={{ width: 8 }} />
        <PillTab label={kind === 'video' ? 'Thư mục' : 'Album'} selected={s.tab === 1} accent={accent} onTap={() => model?.showFolders()} />
        <span style={{ flex: 1 }} />
        {inside ? (
          <span data-testid="gallery-folder-name" style={{ color: 'rgba(255,255,255,0.7)', fontSize: 13, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', textAlign: 'right', maxWidth: '40%' }}>
            {s.current?.name}
          </span>
        ) : s.limited ? (
          <button
            type="button"
            data-testid="gallery-add-more"
            onClick={() => void model?.addMore()}
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 4,
              background: 'none',
              color: accent,
              border: `1px solid color-mix(in srgb, ${accent} 60%, transparent)`,
              borderRadius: 16,
              padding: '4px 10px',
              fontSize: 12.5,
              fontFamily: 'inherit',
              cursor: 'pointer',
            }}
          >
            <Icon name="add_photo_alternate" size={17} color={accent} />
            Chọn thêm
          </button>
        ) : null}
      </div>
      <div ref={bodyRef} style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {body}
      </div>
    </div>
  );
}

/**
 * A component of its own because useCloseRoute is a hook and has to run inside the page that was
 * pushed. The value given to close, a file or null, becomes the result openGalleryPicker waits
 * for.
 */
function PickerPage({ accent, kind }: { accent: string; kind: MediaKind }) {
  const close = useCloseRoute<PickedFile | null>();
  return <GalleryPicker accent={accent} kind={kind} onClose={(f) => close(f)} />;
}

/**
 * Opens the picker as a full-screen page on the root navigator; answers the
 * chosen file, or null when the user leaves (the header back, or the system
 * back from anywhere in the picker).
 */
export async function openGalleryPicker(accent: string, kind: MediaKind): Promise<PickedFile | null> {
  // Waits until the page is closed, however long that takes.
  const file = await rootNavigator().push(pageRoute<PickedFile | null>(() => <PickerPage accent={accent} kind={kind} />, { name: 'gallery_picker' }));
  // A route can end without a value, so undefined becomes null and callers have one empty answer
  // to test.
  return file ?? null;
}
