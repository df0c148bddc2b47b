// The photo scan screen: it asks for a photo, runs the automatic attempts
// over it behind a veil, and closes with the three ball positions; when
// every attempt fails it shows the photo with the point-adjust hint.

import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useListenable } from '../widgets/useListenable';
import { Icon } from '../widgets/Icon';
import { pageRoute, rootNavigator, showSnackBar, useCloseRoute } from '../widgets/navigator';
import { PageHeader } from '../widgets/PageHeader';
import { openGalleryPicker } from '../widgets/GalleryPicker';
import { Spinner } from '../widgets/Spinner';
import { PhotoScanModel, pointAdjustHint, type PhotoSource, type ScanSteps, type TableScanResult } from './flow';

/** The photo library through the app's own picker. */
export const pickFromLibrary: PhotoSource = async (accent) => {
  const file = await openGalleryPicker(accent, 'image');
  return file ? file.blob() : null;
};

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

export interface PhotoScanScreenProps {
  /** The accent colour of the board's table theme (CSS). */
  accent: string;
  steps: ScanSteps;
  source?: PhotoSource;
}

export function PhotoScanScreen({ accent, steps, source = pickFromLibrary }: PhotoScanScreenProps) {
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
  const url = useMemo(() => (photo ? URL.createObjectURL(photo) : null), [photo]);
  useEffect(() => () => void (url && URL.revokeObjectURL(url)), [url]);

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
        <div data-testid="scan-photo-area" style={{ flex: 1, minHeight: 0, position: 'relative' }}>
          <FittedPhoto url={url} />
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
