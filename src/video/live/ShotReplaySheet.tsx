// The replay of one shot inside the live recording screen: the buffered JPEG
// frames around the shot played once over the clip's span, with that shot's
// paths drawn over them at the clip time. The picture is decoded only when
// the frame changes, and a new frame replaces the old one on the canvas
// without a blank in between. "Xem lại" plays it again from the start; the
// caption fades out after 5 s and does not come back for a replay.

import { useEffect, useRef, useState } from 'react';
import { appClock } from '../../platform/clock';
import { paintPathOverlay } from '../overlay';
import type { ShotClip } from './controller';
import { AMBER } from './liveTexts';
import { clipTimeAtValue, frameIndexAt, replayDurationMs, shotCaption, shotClipDrawing } from './replay';
import { PanelTextAction } from '../../widgets/panels';

/**
 * Time until the fade begins; the style's transition then takes another 500 ms.
 */
export const CAPTION_MS = 5000;

/**
 * Matches the canvas's pixel buffer to its size on the page and returns a context that draws in
 * CSS pixels. An area of 400 by 225 at a ratio of 2 gets a buffer of 800 by 450, yet callers still
 * draw to 400 by 225.
 */
function sizeCanvas(c: HTMLCanvasElement): CanvasRenderingContext2D | null {
  const dpr = typeof devicePixelRatio === 'number' && devicePixelRatio > 0 ? devicePixelRatio : 1;
  const w = Math.round(c.clientWidth * dpr);
  const h = Math.round(c.clientHeight * dpr);
  // Assigning width or height clears a canvas even when the value is the same. Writing only on a
  // change keeps the old picture in place until the new one is drawn over it.
  if (c.width !== w) c.width = w;
  if (c.height !== h) c.height = h;
  const ctx = c.getContext('2d');
  // Sets the scale outright instead of multiplying it, so repeated calls do not add up.
  ctx?.setTransform(dpr, 0, 0, dpr, 0, 0);
  return ctx;
}

/**
 * The recording screen keys this component by the shot, so another shot mounts it afresh with a
 * new caption and drawing. A replay of the same shot changes only counter, which restarts the
 * animation and leaves the caption as it was.
 */
export function ShotReplaySheet({ clip, counter, onClose, onReplay }: { clip: ShotClip; counter: number; onClose: () => void; onReplay: () => void }) {
  const picture = useRef<HTMLCanvasElement>(null);
  const overlay = useRef<HTMLCanvasElement>(null);
  const [captionShown, setCaptionShown] = useState(true);
  // The frame now on the canvas, or -1 before the first one is decoded. It is exposed as a data
  // attribute.
  const [shownFrame, setShownFrame] = useState(-1);
  // The initialiser runs once per mount, which gives the drawing a stable identity. A new drawing
  // at each render would restart the animation effect, since it is one of its dependencies.
  const drawing = useState(() => shotClipDrawing(clip.event))[0];

  // No dependencies, so the timer runs once per mount and a replay does not restart it.
  useEffect(() => {
    const clock = appClock();
    const t = clock.setTimeout(() => setCaptionShown(false), CAPTION_MS);
    return () => clock.clearTimeout(t);
  }, []);

  // One run of the animation from 0 for every clip counter.
  useEffect(() => {
    const clock = appClock();
    const duration = replayDurationMs(clip);
    const started = clock.now();
    let frameId: number | null = null;
    let stopped = false;
    // The frame that should be on the canvas now. tick writes it and drawPicture reads it, so the
    // two meet only through this variable; -1 means none.
    let wanted = -1;
    let decoding = false;
    let bitmap: ImageBitmap | null = null;
    // Decodes one frame at a time, aiming for the newest. If 4 and then 5 become wanted while 3 is
    // being decoded, 3 is drawn, the loop goes round, and 5 is decoded next with 4 skipped. A slow
    // phone thus drops pictures instead of falling behind.
    const drawPicture = async () => {
      if (decoding) return;
      decoding = true;
      try {
        while (!stopped && wanted >= 0) {
          const index = wanted;
          const jpeg = clip.frames[index]!.jpeg;
          // A frame that cannot be decoded becomes null, which leaves the previous picture
          // standing.
          const next = await createImageBitmap(new Blob([jpeg as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' })).catch(() => null);
          // The cleanup ran during the decode and could not see this bitmap, so it is closed here.
          if (stopped) {
            next?.close();
            break;
          }
          const c = picture.current;
          const ctx = c ? sizeCanvas(c) : null;
          if (next && ctx && c) {
            // The new picture is drawn before the old bitmap is closed. The new one is kept in
            // bitmap so that the next frame or the cleanup can free its memory.
            ctx.drawImage(next, 0, 0, c.clientWidth, c.clientHeight);
            bitmap?.close();
            bitmap = next;
            setShownFrame(index);
          } else next?.close();
          // Nothing newer was asked for during the decode, so the loop ends; the next change of
          // frame starts it again.
          if (wanted === index) break;
        }
      } finally {
        // Reset even if drawing throws. Otherwise the flag would stay set and block all later
        // frames of this run.
        decoding = false;
      }
    };
    let lastIndex = -1;
    const tick = () => {
      frameId = null;
      if (stopped) return;
      // Progress from 0 to 1. With a duration of 2000 ms, 500 ms gives 0.25, and a late frame at
      // 2030 ms is cut to 1, so the last paint falls exactly on the end of the clip.
      const a = Math.min(1, (clock.now() - started) / duration);
      const time = clipTimeAtValue(clip, a);
      // The clip time is on the same scale as startMs, while the frame lookup takes an offset from
      // the clip's start.
      const index = frameIndexAt(clip, time - clip.startMs);
      // The screen refreshes more often than the buffered frames change, so a decode is asked for
      // only when the index moves.
      if (index !== lastIndex) {
        lastIndex = index;
        wanted = index;
        void drawPicture();
      }
      const c = overlay.current;
      const ctx = c ? sizeCanvas(c) : null;
      if (c && ctx) {
        // Unlike the picture, the paths are repainted at every tick, because they depend on the
        // time and not on the frame.
        ctx.clearRect(0, 0, c.clientWidth, c.clientHeight);
        paintPathOverlay(ctx, c.clientWidth, c.clientHeight, drawing, time);
        c.dataset['clipTime'] = String(time);
      }
      // Nothing is scheduled after the end, so the last picture and the finished paths stay on the
      // screen.
      if (a < 1) frameId = clock.requestFrame(tick);
    };
    // Called directly, so the first overlay and the first decode do not wait for an animation
    // frame.
    tick();
    // Stops both halves: the pending animation frame is cancelled, and a decode still under way
    // sees the flag and closes its own bitmap.
    return () => {
      stopped = true;
      if (frameId !== null) clock.cancelFrame(frameId);
      bitmap?.close();
    };
  }, [clip, counter, drawing]);

  // An event without a usable frame size falls back to 16:9, which avoids a division by zero.
  const aspect = clip.event.frameW > 0 && clip.event.frameH > 0 ? clip.event.frameW / clip.event.frameH : 16 / 9;
  return (
    <div data-testid="shot-replay" data-shot={clip.event.k} data-frame-index={shownFrame} data-frames={clip.frames.length} style={{ position: 'absolute', inset: 0, background: 'rgba(0,0,0,0.9)' }}>
      <div style={{ position: 'absolute', left: 60, top: 46, right: 130, bottom: 50, display: 'grid', placeItems: 'center' }}>
        <div style={{ position: 'relative', maxWidth: '100%', maxHeight: '100%', height: '100%', aspectRatio: String(aspect), borderRadius: 8, overflow: 'hidden', background: '#000' }}>
          <canvas ref={picture} data-testid="shot-replay-picture" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }} />
          <canvas ref={overlay} data-testid="shot-replay-overlay" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }} />
        </div>
      </div>
      <div
        data-testid="shot-caption"
        data-shown={captionShown}
        style={{ position: 'absolute', left: 0, right: 0, bottom: 14, display: 'flex', justifyContent: 'center', pointerEvents: 'none', opacity: captionShown ? 1 : 0, transition: 'opacity 500ms' }}
      >
        <span style={{ color: AMBER, background: 'rgba(10,14,20,0.8)', borderRadius: 14, padding: '5px 12px', fontSize: 13, fontWeight: 700, whiteSpace: 'nowrap' }}>{shotCaption(clip.event)}</span>
      </div>
      <div style={{ position: 'absolute', right: 9, top: 0, bottom: 0, width: 112, display: 'flex', flexDirection: 'column', justifyContent: 'center', gap: 10 }}>
        <PanelTextAction label="Xem lại" icon="replay" color={AMBER} onTap={onReplay} testId="shot-replay-again" />
        <PanelTextAction label="Đóng" icon="close" onTap={onClose} testId="shot-replay-close" />
      </div>
    </div>
  );
}
