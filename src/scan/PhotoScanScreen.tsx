// The photo scan screen: it asks for a photo, runs the automatic attempts
// over it behind a veil, and closes with the three ball positions; when
// every attempt fails it shows the photo with the point-adjust hint.

import { useEffect, useMemo, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { useListenable } from '../widgets/useListenable';
import { useObjectUrl } from '../widgets/useObjectUrl';
import { Icon } from '../widgets/Icon';
import { pageRoute, rootNavigator, showSnackBar, useCloseRoute } from '../widgets/navigator';
import { PageHeader } from '../widgets/PageHeader';
import { openGalleryPicker } from '../widgets/GalleryPicker';
import { Spinner } from '../widgets/Spinner';
import type { Point } from './homography';
import { choosePhotoFromSheet } from './PhotoSources';
import { PhotoScanModel, pointAdjustHint, type PhotoSource, type ScanSteps, type TableScanResult } from './flow';

/** The photo library through the app's own picker. */
export const pickFromLibrary: PhotoSource = async (accent) => {
  const file = await openGalleryPicker(accent, 'image');
  return file ? file.blob() : null;
};

export { choosePhotoFromSheet };

export const SCAN_TITLE = 'Quét thế bi từ ảnh';
export const BUSY_TEXT = 'Đang tự nhận diện thế bi…';

function FittedPhoto({ url, children }: { url: string; children?: ReactNode }) {
  return (
    <div style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      <img src={url} alt="" draggable={false} style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'contain' }} />
      {children}
    </div>
  );
}

const MARKERS: readonly { text: string; colour: string }[] = [
  ...['1', '2', '3', '4', 'C'].map((text) => ({ text, colour: '#ffffff' })),
  { text: 'Đ', colour: 'rgb(255, 59, 48)' },
  { text: 'V', colour: 'rgb(255, 204, 0)' },
];

/** The marker of point `index`, centred on `at`: the corners see-through with white text, the balls nearly solid with black text. */
function PointMarker({ index, at }: { index: number; at: Point }) {
  const { text, colour } = MARKERS[index]!;
  const corner = index < 4;
  return (
    <div
      data-testid="scan-marker"
      data-point={index}
      style={{
        position: 'absolute',
        left: at.x - 13,
        top: at.y - 13,
        width: 26,
        height: 26,
        boxSizing: 'border-box',
        borderRadius: '50%',
        border: `2px solid ${colour}`,
        background: `color-mix(in srgb, ${colour} ${corner ? 25 : 90}%, transparent)`,
        color: corner ? '#fff' : '#000',
        fontSize: 11,
        fontWeight: 700,
        display: 'grid',
        placeItems: 'center',
        pointerEvents: 'none',
      }}
    >
      {text}
    </div>
  );
}

/** Movement (px) after which a touch is a drag rather than a tap. */
const DRAG_SLOP = 8;

/**
 * The photo area: a tap places the next point; a drag grabs the nearest
 * point where it started (or places the next one there) and moves it.
 */
function PointArea({ model, children }: { model: PhotoScanModel; children: ReactNode }) {
  const touch = useRef<{ id: number; start: Point; dragging: boolean } | null>(null);
  const area = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // The moves of a finger on the photo are ours alone: taken from the
    // browser, they start no scroll and so no fling, which would swallow the
    // next tap anywhere on the screen (a tap during a fling only stops it).
    const el = area.current;
    if (!el) return;
    const own = (e: TouchEvent) => {
      if (e.cancelable) e.preventDefault();
    };
    el.addEventListener('touchmove', own, { passive: false });
    return () => el.removeEventListener('touchmove', own);
  }, []);
  const local = (e: ReactPointerEvent<HTMLDivElement>): Point => {
    const r = e.currentTarget.getBoundingClientRect();
    return { x: e.clientX - r.left, y: e.clientY - r.top };
  };
  return (
    <div
      ref={area}
      data-testid="scan-photo-area"
      style={{ flex: 1, minHeight: 0, position: 'relative', overflow: 'hidden', touchAction: 'none' }}
      onPointerDown={(e) => {
        if (touch.current) return;
        touch.current = { id: e.pointerId, start: local(e), dragging: false };
        e.currentTarget.setPointerCapture?.(e.pointerId);
      }}
      onPointerMove={(e) => {
        const t = touch.current;
        if (!t || t.id !== e.pointerId) return;
        const at = local(e);
        if (!t.dragging) {
          if (Math.hypot(at.x - t.start.x, at.y - t.start.y) < DRAG_SLOP) return;
          t.dragging = true;
          model.grabNearestPoint(t.start);
        }
        model.dragSelectedPoint(at);
      }}
      onPointerUp={(e) => {
        const t = touch.current;
        if (!t || t.id !== e.pointerId) return;
        touch.current = null;
        if (!t.dragging) model.placeNextPoint(t.start);
      }}
      onPointerCancel={(e) => {
        if (touch.current?.id === e.pointerId) touch.current = null;
      }}
    >
      {children}
      {model.points.map((p, i) => (p ? <PointMarker key={i} index={i} at={p} /> : null))}
    </div>
  );
}

function BottomButton({ testId, icon, label, onTap }: { testId: string; icon: string; label: string; onTap: () => void }) {
  const colour = 'rgba(255,255,255,0.7)';
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onTap}
      style={{ display: 'flex', alignItems: 'center', gap: 6, background: 'none', border: 'none', color: colour, fontSize: 13, fontFamily: 'inherit', cursor: 'pointer', padding: '6px 4px' }}
    >
      <Icon name={icon} size={18} color={colour} />
      {label}
    </button>
  );
}

export interface PhotoScanScreenProps {
  /** The accent colour of the board's table theme (CSS). */
  accent: string;
  steps: ScanSteps;
  source?: PhotoSource;
}

export function PhotoScanScreen({ accent, steps, source = choosePhotoFromSheet }: PhotoScanScreenProps) {
  const close = useCloseRoute<TableScanResult | null>();
  const [model] = useState(() => new PhotoScanModel(steps, (r) => close(r), (text, durationMs) => showSnackBar(text, { durationMs })));
  useListenable(model);
  // The source is asked once, after the first frame (not again when the props change).
  const ask = useRef(() => void model.choosePhotoSource(source, accent));
  useEffect(() => {
    model.enter();
    const frame = requestAnimationFrame(() => ask.current());
    return () => {
      cancelAnimationFrame(frame);
      model.leave();
    };
  }, [model]);
  const photo = model.photo;
  const url = useObjectUrl(photo);

  let body: ReactNode;
  if (!url) {
    body = (
      <div style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
        <Spinner color="rgba(255,255,255,0.54)" />
      </div>
    );
  } else if (model.busy) {
    body = (
      <FittedPhoto url={url}>
        <div data-testid="scan-busy" style={{ position: 'absolute', inset: 0, background: 'rgba(0,0,0,0.55)', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
          <Spinner color={accent} />
          <div style={{ height: 16 }} />
          <span style={{ color: '#fff', fontSize: 15 }}>{BUSY_TEXT}</span>
        </div>
      </FittedPhoto>
    );
  } else {
    body = (
      <div data-testid="scan-adjust" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        <div data-testid="scan-hint" style={{ padding: 10, background: 'rgba(255,255,255,0.1)', color: accent, fontWeight: 600, fontSize: 13 }}>
          {pointAdjustHint(model.points, model.autoDetectFailed)}
        </div>
        <PointArea model={model}>
          <FittedPhoto url={url} />
        </PointArea>
        <div style={{ display: 'flex', justifyContent: 'space-between', padding: 8 }}>
          <BottomButton testId="scan-remove-last" icon="undo" label="Xoá điểm cuối" onTap={() => model.removeLastPoint()} />
          <BottomButton testId="scan-other-photo" icon="photo_library" label="Ảnh khác" onTap={() => void model.choosePhotoSource(source, accent)} />
        </div>
      </div>
    );
  }

  return (
    <div
      data-testid="photo-scan"
      style={{
        position: 'absolute',
        inset: 0,
        background: '#000',
        display: 'flex',
        flexDirection: 'column',
        padding: 'env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)',
        fontFamily: 'Inter, sans-serif',
      }}
    >
      <style>{'@keyframes karoma-spin { to { transform: rotate(360deg) } }'}</style>
      <PageHeader
        title={SCAN_TITLE}
        onBack={() => model.close(null)}
        padding="0 12px"
        style={{ height: 52, flex: 'none' }}
        testId="scan-header"
        trailing={
          model.photo && model.allPointsSet ? (
            <button
              type="button"
              data-testid="scan-apply"
              onClick={() => model.applyTappedPoints()}
              style={{ display: 'flex', alignItems: 'center', gap: 4, background: 'none', border: 'none', color: accent, fontSize: 14, fontWeight: 700, fontFamily: 'inherit', cursor: 'pointer' }}
            >
              <Icon name="check" size={20} color={accent} />
              Áp dụng
            </button>
          ) : null
        }
      />
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>{body}</div>
    </div>
  );
}

/** Opens the scan as a page over the board; answers its result, or null when the user leaves. */
export async function openPhotoScan(accent: string, steps: ScanSteps, source?: PhotoSource): Promise<TableScanResult | null> {
  const route = pageRoute<TableScanResult | null>(() => <PhotoScanScreen accent={accent} steps={steps} source={source} />, { name: 'photo_scan' });
  return (await rootNavigator().push(route)) ?? null;
}
