// Opening a video the camera recorded. A browser's recorder writes WebM
// without a duration (the player reports Infinity until it has read to the
// end), so the player is sent to the end once to learn the length, then back
// to 0.

import { appClock } from '../platform/clock';

const OPEN_MS = 15_000;

/** Opens the video in the element far enough to know its size and its real length; rejects when it cannot. */
export function openRecordedVideo(v: HTMLVideoElement, src: string): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const clock = appClock();
    const finish = (e?: Error) => {
      clock.clearTimeout(timer);
      v.onloadedmetadata = null;
      v.onerror = null;
      v.ondurationchange = null;
      v.onseeked = null;
      if (e) reject(e);
      else resolve();
    };
    const timer = clock.setTimeout(() => finish(new Error('the video did not open in time')), OPEN_MS);
    v.onerror = () => finish(new Error('the video cannot be read'));
    v.onloadedmetadata = () => {
      if (Number.isFinite(v.duration)) return finish();
      v.ondurationchange = () => {
        if (!Number.isFinite(v.duration)) return;
        v.ondurationchange = null;
        v.onseeked = () => finish();
        v.currentTime = 0;
      };
      v.currentTime = 1e9;
    };
    v.loop = false;
    v.preload = 'auto';
    v.muted = true;
    v.src = src;
  });
}

/** The length of a recorded video, seconds. */
export async function recordedVideoSeconds(video: Blob): Promise<number> {
  const v = document.createElement('video');
  const url = URL.createObjectURL(video);
  try {
    await openRecordedVideo(v, url);
    return v.duration;
  } finally {
    v.removeAttribute('src');
    v.load();
    URL.revokeObjectURL(url);
  }
}
