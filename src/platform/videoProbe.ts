// Reading a local video in a hidden player: its length, and a still of one
// moment as a JPEG (the thumbnails of a video being sent). Both shells use
// the web view's own video element on the file's bytes, so the Android side
// is the same code. A video that cannot be opened, or does not answer within
// 15 s, gives no length and no still.

import { appClock } from '../base/clock';

const OPEN_MS = 15_000;
/** Widest still; the height follows the picture. */
export const THUMB_MAX_WIDTH = 720;
export const THUMB_QUALITY = 0.6;

/** Opens a video in a hidden, muted element; settles with the element once `ready` holds, or null. */
function withVideo<T>(src: string, run: (v: HTMLVideoElement) => Promise<T | null>): Promise<T | null> {
  return new Promise((resolve) => {
    const v = document.createElement('video');
    v.preload = 'auto';
    v.muted = true;
    v.playsInline = true;
    const clock = appClock();
    let settled = false;
    const done = (value: T | null) => {
      if (settled) return;
      settled = true;
      clock.clearTimeout(timer);
      v.onloadedmetadata = null;
      v.onerror = null;
      v.onseeked = null;
      v.removeAttribute('src');
      v.load();
      resolve(value);
    };
    const timer = clock.setTimeout(() => done(null), OPEN_MS);
    v.onerror = () => done(null);
    v.onloadedmetadata = () => void run(v).then(done, () => done(null));
    v.src = src;
  });
}

/** The length of the video at that address in seconds (0 when the player reports none), or null when it cannot be opened. */
export function probeVideoSeconds(src: string): Promise<number | null> {
  return withVideo(src, async (v) => (Number.isFinite(v.duration) ? v.duration : 0));
}

async function withBlobUrl<T>(video: Blob, run: (url: string) => Promise<T>): Promise<T> {
  const url = URL.createObjectURL(video);
  try {
    return await run(url);
  } finally {
    URL.revokeObjectURL(url);
  }
}

/** A video's length in seconds, or null when it cannot be opened. */
export function videoSeconds(video: Blob): Promise<number | null> {
  return withBlobUrl(video, probeVideoSeconds);
}

/** A still of the video at `ms` as a JPEG at most 720 wide (quality 60), or null. */
export function videoThumbnailAt(video: Blob, ms: number): Promise<Blob | null> {
  return withBlobUrl(video, (url) =>
    withVideo(url, (v) =>
      new Promise<Blob | null>((resolve) => {
        v.onseeked = () => {
          const w = Math.min(THUMB_MAX_WIDTH, v.videoWidth);
          const h = v.videoWidth > 0 ? Math.round((v.videoHeight * w) / v.videoWidth) : 0;
          if (!(w > 0 && h > 0)) return resolve(null);
          const canvas = document.createElement('canvas');
          canvas.width = w;
          canvas.height = h;
          const ctx = canvas.getContext('2d');
          if (!ctx) return resolve(null);
          ctx.drawImage(v, 0, 0, w, h);
          canvas.toBlob((b) => resolve(b), 'image/jpeg', THUMB_QUALITY);
        };
        v.currentTime = Math.max(0, ms / 1000);
      }),
    ),
  );
}
