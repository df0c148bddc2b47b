// Where the scan's photo comes from: the source sheet (the phone's camera
// app, its photo library, or the app's own camera screen) and that camera
// screen, which frames the whole table and offers the library as well.

import { useEffect, useRef, useState } from 'react';
import { availableCameras, isBackCamera, openCamera, type CameraController } from '../platform/camera';
import { pickImage } from '../platform/imagePicker';
import { ChangeNotifier } from '../platform/notify';
import { openGalleryPicker } from '../widgets/GalleryPicker';
import { Icon } from '../widgets/Icon';
import { pageRoute, rootNavigator, showBottomSheet, useCloseRoute } from '../widgets/navigator';
import { Spinner } from '../widgets/Spinner';
import { useListenable } from '../widgets/useListenable';
import type { PhotoSource } from './flow';

/** The widest photo the system picker hands over. */
export const PICKER_MAX_WIDTH = 2400;

/**
 * The answer of the source sheet. 'camera' and 'gallery' are handed unchanged to pickImage, so
 * they must stay values it accepts; 'inapp' opens this file's own camera screen instead.
 */
export type PhotoSourceChoice = 'camera' | 'gallery' | 'inapp';

/**
 * The rows appear in this order, and each value also serves as the React key, the end of the row's
 * test id and the answer of the sheet.
 */
const SOURCES: readonly { value: PhotoSourceChoice; icon: string; title: string; subtitle?: string }[] = [
  { value: 'camera', icon: 'photo_camera', title: 'Camera điện thoại', subtitle: 'Chuyển ống kính GÓC RỘNG (0.5x) để chụp TRỌN bàn' },
  { value: 'gallery', icon: 'photo_library', title: 'Chọn ảnh từ thư viện' },
  { value: 'inapp', icon: 'center_focus_strong', title: 'Camera trong app (có khung canh)' },
];

function PhotoSourceSheet() {
  const close = useCloseRoute<PhotoSourceChoice>();
  return (
    <div data-testid="photo-source-sheet" style={{ width: 520, maxWidth: '100vw', background: '#1c1c1e', borderRadius: '16px 16px 0 0', padding: '8px 0', paddingBottom: 'calc(8px + env(safe-area-inset-bottom))', fontFamily: 'Inter, sans-serif' }}>
      <div style={{ width: 40, height: 4, borderRadius: 2, background: 'rgba(255,255,255,0.24)', margin: '0 auto' }} />
      <div style={{ color: '#fff', fontSize: 15, fontWeight: 800, padding: 14 }}>Chụp / chọn ảnh bàn từ đâu?</div>
      {SOURCES.map((s) => (
        <button
          key={s.value}
          type="button"
          data-testid={`photo-source-${s.value}`}
          onClick={() => close(s.value)}
          style={{ display: 'flex', alignItems: 'center', gap: 16, width: '100%', padding: '10px 16px', background: 'none', border: 'none', textAlign: 'left', fontFamily: 'inherit', cursor: 'pointer' }}
        >
          <Icon name={s.icon} color="#fff" />
          <span style={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
            <span style={{ color: '#fff', fontSize: 15 }}>{s.title}</span>
            {s.subtitle ? <span style={{ color: 'rgba(255,255,255,0.54)', fontSize: 12 }}>{s.subtitle}</span> : null}
          </span>
        </button>
      ))}
    </div>
  );
}

/** The scan's photo source: the sheet, then the chosen picker or the in-app camera; null when dismissed or cancelled. */
export const choosePhotoFromSheet: PhotoSource = async (accent) => {
  // A sheet closed without a choice matches neither branch below and falls through to null, the
  // same answer as a cancelled picker.
  const choice = await showBottomSheet<PhotoSourceChoice>(() => <PhotoSourceSheet />, { name: 'photo_source' });
  if (choice === 'inapp') return openCaptureCamera(accent);
  if (choice === 'camera' || choice === 'gallery') return pickImage(choice, PICKER_MAX_WIDTH);
  return null;
};

/** The in-app camera's state: its controller, whether the camera failed, and whether an action runs. */
export class CaptureCameraModel extends ChangeNotifier {
  /**
   * Non-null exactly while the model holds an open camera. The screen shows the preview and the
   * shutter from it, and it takes precedence over cameraFailed.
   */
  controller: CameraController | null = null;
  cameraFailed = false;
  /**
   * Shared by the shutter and the library, so neither can start while the other is still running.
   */
  busy = false;
  /**
   * False between leave and the next enter; it gates state changes and results that arrive late.
   */
  private shown = true;
  /**
   * Set once by finish and not cleared, so a later enter cannot open a camera for a screen that
   * has already answered.
   */
  private finished = false;
  /** Counts the screen's visits: a camera opened for an earlier visit is released when it arrives. */
  private visit = 0;
  /**
   * Marks that going to the background took a camera away, so that only such a return opens one
   * again.
   */
  private releasedForBackground = false;

  /**
   * The camera functions are a parameter with the platform's as default, which lets a test supply
   * its own list and opener.
   */
  constructor(
    private readonly close: (photo: Blob | null) => void,
    private readonly pickFromLibrary: () => Promise<Blob | null>,
    private readonly cameras = { availableCameras, openCamera },
  ) {
    super();
  }

  /**
   * Applies a change and then notifies, so listeners read the new state. After leave it does
   * neither, which lets the async methods call it without checking first.
   */
  private set(change: () => void) {
    if (!this.shown) return;
    change();
    this.notifyListeners();
  }

  /** The screen is shown (again, after a `leave` that React's strict mode makes on its trial unmount): the camera opens. */
  enter(): Promise<void> {
    if (this.finished) return Promise.resolve();
    this.shown = true;
    return this.openBackCamera();
  }

  /**
   * Opens a camera for the current visit, checking after each await that the visit still stands.
   * The visit number is needed besides shown: if the screen leaves and enters again while opening,
   * shown is true once more, but the first call holds visit 0 while the model is at 1, so its
   * camera is released and only the second is kept.
   */
  async openBackCamera(): Promise<void> {
    const visit = this.visit;
    const current = () => this.shown && visit === this.visit;
    try {
      const list = await this.cameras.availableCameras();
      if (!current()) return;
      // Must come before the choice below, whose fallback list[0] relies on a non-empty list.
      if (list.length === 0) return this.set(() => void (this.cameraFailed = true));
      // Prefers the first back camera wherever it stands in the list: front then back gives the
      // back one, and a lone front camera is used as it is.
      const camera = list.find(isBackCamera) ?? list[0]!;
      const controller = await this.cameras.openCamera(camera);
      // The model has not stored this controller yet, so leave could not release it; it has to be
      // released here.
      if (!current()) return controller.release();
      controller.onEnded = () => {
        // A controller that was already released or replaced must not clear its successor or raise
        // the error view.
        if (this.controller !== controller) return;
        controller.release();
        this.set(() => {
          this.controller = null;
          this.cameraFailed = true;
        });
      };
      this.set(() => {
        this.controller = controller;
        this.cameraFailed = false;
      });
    } catch {
      // The visit is checked here as well, because set looks only at shown: a late failure from an
      // earlier visit would otherwise mark the new one as failed.
      if (current()) this.set(() => void (this.cameraFailed = true));
    }
  }

  retry(): void {
    // Clearing the flag first swaps the error view for the spinner while the camera opens; another
    // failure sets it again.
    this.set(() => void (this.cameraFailed = false));
    void this.openBackCamera();
  }

  async captureTablePhoto(): Promise<void> {
    const controller = this.controller;
    if (!controller || this.busy) return;
    // Set before the first await, so a second press in the meantime stops at the guard above.
    this.set(() => void (this.busy = true));
    try {
      const photo = await controller.takePicture();
      // A picture that arrives after the screen has gone is dropped.
      if (this.shown) this.finish(photo);
    } catch {
      // A failed capture keeps the screen and its camera, and frees the shutter for another try.
      this.set(() => void (this.busy = false));
    }
  }

  /**
   * Needs no controller, so it also works from the error view and while the camera is still
   * opening.
   */
  async pickPhotoFromLibrary(): Promise<void> {
    if (this.busy) return;
    this.set(() => void (this.busy = true));
    let photo: Blob | null = null;
    try {
      photo = await this.pickFromLibrary();
    } catch {
      // A failing picker counts as a cancelled one: the screen stays open and only busy is reset.
      photo = null;
    }
    if (photo && this.shown) this.finish(photo);
    else this.set(() => void (this.busy = false));
  }

  /** The app went to the background (false) or came back (true). */
  onCameraLifecycleChange(visible: boolean): void {
    // Without a held controller nothing is marked, so a later return to the front does not open a
    // camera on that account.
    if (!visible && this.controller) {
      this.controller.release();
      this.controller = null;
      this.releasedForBackground = true;
    } else if (visible && this.releasedForBackground) {
      // Cleared before opening, so a second visible event does not start another opening.
      this.releasedForBackground = false;
      void this.openBackCamera();
    }
  }

  /**
   * Ends the screen with a photo, or with null for the back button. It runs close at most once:
   * leave clears shown, which stops a second call at the guard, and finished keeps enter from
   * setting it again. The camera is released before the route closes.
   */
  finish(photo: Blob | null): void {
    if (!this.shown) return;
    this.finished = true;
    this.leave();
    this.close(photo);
  }

  /** The screen is gone: the camera is released and later results change nothing until it is entered again. */
  leave(): void {
    this.shown = false;
    // Outdates any opening still in flight, which then releases its own camera when it arrives.
    this.visit++;
    this.busy = false;
    // A mark left over would open a second camera on the next return to the front, beside the one
    // that enter opens.
    this.releasedForBackground = false;
    // Runs again without effect when the component unmounts after finish, since the controller is
    // null by then.
    this.controller?.release();
    this.controller = null;
  }
}

/**
 * Connects the controller's stream to the video element, and does so again when a different
 * controller arrives.
 */
function Preview({ controller }: { controller: CameraController }) {
  const ref = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const video = ref.current;
    if (!video) return;
    // The stream is an object rather than a URL, so it is assigned to the element through the ref.
    video.srcObject = controller.stream;
    // play can reject, for instance when the source is removed before playback starts; the empty
    // handler keeps that from becoming an unhandled rejection.
    void video.play().catch(() => {});
    // Only detaches the stream from the element; releasing the camera stays with the model.
    return () => void (video.srcObject = null);
  }, [controller]);
  return <video ref={ref} data-testid="camera-preview" muted playsInline style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} />;
}

function LibraryButton({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" data-testid="camera-library" onClick={onTap} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 5, background: 'none', border: 'none', padding: 0, cursor: 'pointer', fontFamily: 'inherit' }}>
      <span style={{ width: 52, height: 52, boxSizing: 'border-box', borderRadius: 14, background: 'rgba(255,255,255,0.14)', border: '1px solid rgba(255,255,255,0.38)', display: 'grid', placeItems: 'center' }}>
        <Icon name="photo_library" size={26} color="#fff" />
      </span>
      <span style={{ color: '#fff', fontSize: 11 }}>Chọn ảnh</span>
    </button>
  );
}

/**
 * Offers a way on without a camera: the library still yields a photo, and retry goes back to the
 * spinner.
 */
function CameraErrorView({ model }: { model: CaptureCameraModel }) {
  const button = { display: 'flex', alignItems: 'center', gap: 6, padding: '8px 14px', borderRadius: 20, border: 'none', fontFamily: 'inherit', fontSize: 13, cursor: 'pointer' } as const;
  return (
    <div data-testid="camera-error" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', padding: 32 }}>
      <Icon name="no_photography" size={48} color="rgba(255,255,255,0.38)" />
      <div style={{ height: 14 }} />
      <div style={{ color: '#fff', fontSize: 16 }}>Không mở được camera</div>
      <div style={{ height: 8 }} />
      <div style={{ color: 'rgba(255,255,255,0.54)', fontSize: 13, textAlign: 'center' }}>Bạn có thể chọn ảnh từ máy, hoặc thử mở lại camera.</div>
      <div style={{ height: 20 }} />
      <div style={{ display: 'flex', gap: 12 }}>
        <button type="button" data-testid="camera-error-library" onClick={() => void model.pickPhotoFromLibrary()} style={{ ...button, background: '#fff', color: '#000' }}>
          <Icon name="photo_library" size={18} color="#000" />
          Chọn ảnh
        </button>
        <button type="button" data-testid="camera-retry" onClick={() => model.retry()} style={{ ...button, background: 'none', color: 'rgba(255,255,255,0.7)' }}>
          <Icon name="refresh" size={18} color="rgba(255,255,255,0.7)" />
          Thử lại
        </button>
      </div>
    </div>
  );
}

export function CaptureCameraScreen({ accent }: { accent: string }) {
  const close = useCloseRoute<Blob | null>();
  // Held in state so that re-renders and strict mode's second mount use the same model, which the
  // visit count depends on. Its callbacks keep the close and accent of the first render. A picker
  // closed without a file gives undefined, turned into null here.
  const [model] = useState(
    () =>
      new CaptureCameraModel(
        (photo) => close(photo),
        async () => (await openGalleryPicker(accent, 'image'))?.blob() ?? null,
      ),
  );
  useListenable(model);
  // Strict mode runs this as enter, leave, enter. The cleanup also releases the camera when the
  // route goes away by a path other than finish.
  useEffect(() => {
    void model.enter();
    const onVisibility = () => model.onCameraLifecycleChange(document.visibilityState === 'visible');
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      model.leave();
    };
  }, [model]);
  // With a controller the preview shows, without one the error view if opening failed, otherwise
  // the spinner. The overlay lets pointer events through except on the back button and the bottom
  // row, and a blank of the shutter's width holds its place until the camera is ready.
  const ready = model.controller;
  return (
    <div data-testid="capture-camera" style={{ position: 'absolute', inset: 0, background: '#000', overflow: 'hidden', fontFamily: 'Inter, sans-serif' }}>
      {ready ? <Preview controller={ready} /> : model.cameraFailed ? <CameraErrorView model={model} /> : (
        <div style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
          <Spinner color="rgba(255,255,255,0.7)" />
        </div>
      )}
      <div style={{ position: 'absolute', inset: 0, padding: 'env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)', pointerEvents: 'none' }}>
        <div style={{ position: 'relative', width: '100%', height: '100%' }}>
          <button type="button" data-testid="camera-back" onClick={() => model.finish(null)} style={{ position: 'absolute', left: 4, top: 4, background: 'none', border: 'none', padding: 8, cursor: 'pointer', pointerEvents: 'auto' }}>
            <Icon name="arrow_back" color="#fff" />
          </button>
          {ready ? (
            <div style={{ position: 'absolute', top: 6, left: '50%', transform: 'translateX(-50%)', background: 'rgba(0,0,0,0.4)', borderRadius: 20, padding: '6px 12px', color: '#fff', fontSize: 12.5, whiteSpace: 'nowrap' }}>
              Chụp CẢ mặt bàn (nhìn dọc theo bàn)
            </div>
          ) : null}
          <div style={{ position: 'absolute', left: 28, right: 28, bottom: 22, display: 'flex', justifyContent: 'space-between', alignItems: 'center', pointerEvents: 'auto' }}>
            <LibraryButton onTap={() => void model.pickPhotoFromLibrary()} />
            {ready ? (
              <button
                type="button"
                data-testid="camera-shutter"
                onClick={() => void model.captureTablePhoto()}
                style={{ width: 74, height: 74, borderRadius: '50%', boxSizing: 'border-box', background: '#fff', opacity: model.busy ? 0.4 : 1, border: `4px solid ${accent}`, display: 'grid', placeItems: 'center', cursor: 'pointer' }}
              >
                <Icon name="photo_camera" size={30} color={accent} />
              </button>
            ) : (
              <div style={{ width: 74 }} />
            )}
            <div style={{ width: 56 }} />
          </div>
        </div>
      </div>
    </div>
  );
}

/** Pushes the in-app camera; answers its photo, or null when the user leaves it. */
export async function openCaptureCamera(accent: string): Promise<Blob | null> {
  const route = pageRoute<Blob | null>(() => <CaptureCameraScreen accent={accent} />, { name: 'capture_camera' });
  // The push settles when the route closes; a close without a value is turned into null, so
  // callers have one answer for no photo.
  return (await rootNavigator().push(route)) ?? null;
}
