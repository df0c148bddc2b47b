// The device cameras for still photos: list them with their lens direction,
// open one with its preview stream, take a picture as a JPEG file, release.
// Both shells go through the web view's getUserMedia.

export type LensDirection = 'back' | 'front' | 'external';

export interface CameraDescription {
  deviceId: string;
  lens: LensDirection;
}

/** A camera error; `code` contains "Denied" when the permission is refused. */
export class CameraError extends Error {
  constructor(
    readonly code: string,
    description: string,
  ) {
    super(description);
    this.name = 'CameraError';
  }
}

const cameraError = (e: unknown): CameraError => {
  if (e instanceof CameraError) return e;
  const name = e instanceof Error ? e.name : 'Error';
  const code = name === 'NotAllowedError' || name === 'SecurityError' ? 'CameraAccessDenied' : name === 'NotFoundError' ? 'CameraNotFound' : `Camera${name}`;
  return new CameraError(code, e instanceof Error ? e.message : String(e));
};

function lensOf(label: string): LensDirection {
  if (/front|user|facing front/i.test(label)) return 'front';
  if (/back|rear|environment|facing back/i.test(label)) return 'back';
  return 'external';
}

/** The video inputs of the device; empty when there is none or the browser cannot list them. */
export async function availableCameras(): Promise<CameraDescription[]> {
  if (!navigator.mediaDevices?.enumerateDevices) return [];
  const devices = await navigator.mediaDevices.enumerateDevices();
  return devices.filter((d) => d.kind === 'videoinput').map((d) => ({ deviceId: d.deviceId, lens: lensOf(d.label) }));
}

/** The first back camera, else the first camera. */
export function isBackCamera(c: CameraDescription): boolean {
  return c.lens === 'back';
}

export interface CameraController {
  readonly stream: MediaStream;
  /** Preview size in pixels. */
  readonly previewSize: { width: number; height: number };
  /** Called once when the camera stops on its own (unplugged, taken by another app). */
  onEnded: (() => void) | null;
  /** One still from the preview, as a JPEG file. */
  takePicture(): Promise<Blob>;
  release(): void;
}

/** Opens the camera at a high resolution without audio; rejects with a `CameraError`. */
export async function openCamera(camera: CameraDescription | null): Promise<CameraController> {
  if (!navigator.mediaDevices?.getUserMedia) throw new CameraError('CameraNotFound', 'no camera interface');
  let stream: MediaStream;
  try {
    stream = await navigator.mediaDevices.getUserMedia({
      audio: false,
      video: {
        ...(camera && camera.deviceId ? { deviceId: { exact: camera.deviceId } } : { facingMode: 'environment' }),
        width: { ideal: 1920 },
        height: { ideal: 1080 },
      },
    });
  } catch (e) {
    throw cameraError(e);
  }
  const track = stream.getVideoTracks()[0];
  if (!track) {
    stream.getTracks().forEach((t) => t.stop());
    throw new CameraError('CameraNotFound', 'no video track');
  }
  const settings = track.getSettings();
  let released = false;
  const controller: CameraController = {
    stream,
    previewSize: { width: settings.width ?? 1280, height: settings.height ?? 720 },
    onEnded: null,
    async takePicture() {
      if (released || track.readyState !== 'live') throw new CameraError('CameraNotReadable', 'the camera stopped');
      const video = document.createElement('video');
      video.muted = true;
      video.playsInline = true;
      video.srcObject = new MediaStream([track.clone()]);
      try {
        await video.play();
        const canvas = document.createElement('canvas');
        canvas.width = video.videoWidth;
        canvas.height = video.videoHeight;
        if (!canvas.width || !canvas.height) throw new CameraError('CameraNotReadable', 'no frame');
        canvas.getContext('2d')!.drawImage(video, 0, 0);
        return await new Promise<Blob>((resolve, reject) =>
          canvas.toBlob((b) => (b ? resolve(b) : reject(new CameraError('CameraCapture', 'no picture'))), 'image/jpeg', 0.92),
        );
      } finally {
        (video.srcObject as MediaStream).getTracks().forEach((t) => t.stop());
        video.srcObject = null;
      }
    },
    release() {
      if (released) return;
      released = true;
      stream.getTracks().forEach((t) => t.stop());
    },
  };
  track.addEventListener('ended', () => {
    if (!released) controller.onEnded?.();
  });
  return controller;
}
