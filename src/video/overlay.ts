// The path overlay: the ball paths of a result document drawn over the video
// that plays underneath. `paintPathOverlay` draws one moment on a Canvas 2D
// context; `PathOverlayPlayer` repaints a canvas from a playing <video>
// outside any React render: on each presented video frame
// (requestVideoFrameCallback, with the frame's own media time) or, where
// that is missing, on each display frame while the video plays, and once on
// pause, seek and end. Each track grows as the video time passes its points;
// a finished shot stays a while, then fades; a shot may be previewed faintly
// before it starts; rings appear at their times.

import type { Clock, TimerId } from '../platform/clock';
import { type PathDrawing, type PathPoint, type PathShot } from './pathDrawing';
import { vdTimingLog, type VdTimingLog } from './timing';

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface Pos {
  x: number;
  y: number;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The frame fitted (contained) and centred in the view; empty when any size is not above 0. */
export function fitFrameRect(frameW: number, frameH: number, viewW: number, viewH: number): Rect {
  if (!(frameW > 0 && frameH > 0 && viewW > 0 && viewH > 0)) return { left: 0, top: 0, width: 0, height: 0 };
  const s = Math.min(viewW / frameW, viewH / frameH);
  return { left: (viewW - frameW * s) / 2, top: (viewH - frameH * s) / 2, width: frameW * s, height: frameH * s };
}

/** The stroke width in video pixels. */
export function pathStrokeWidth(d: PathDrawing): number {
  const w = d.strokeWidth;
  if (w !== null && Number.isFinite(w) && w > 0) return w;
  return clamp(d.frameWidth * 0.0021, 1.6, 4.0);
}

/** How visible a shot is at t: grows to t1, holds, then fades out to its end. */
export function shotAlpha(shot: PathShot, keepAfterMs: number, fadeMs: number, t: number): number {
  const t0 = shot.startMs;
  const t1 = shot.drawnMs;
  if (t < t0) return 0;
  if (t <= t1) return 1;
  const end = shot.endMs ?? (keepAfterMs > 0 ? t1 + keepAfterMs : t1 + fadeMs);
  if (end <= t1) return 0;
  const hold = Math.min(end, t1 + Math.max(keepAfterMs - fadeMs, 0));
  if (t <= hold) return 1;
  if (hold >= end) return 0;
  return clamp(1 - (t - hold) / (end - hold), 0, 1);
}

/** The faint whole-path preview before a shot starts, ramping up over 300 ms. */
export function previewAlpha(shot: PathShot, t: number, previewOpacity: number): number {
  const pre = shot.previewStartMs;
  if (pre === null || t < pre || t >= shot.startMs) return 0;
  return previewOpacity * clamp((t - pre + 1) / 300, 0, 1);
}

/** The path as far as t, ending part way along the segment t falls in. */
export function pathUpTo(points: readonly PathPoint[], t: number): Pos[] {
  if (points.length === 0 || t < points[0]!.t) return [];
  const out: Pos[] = [];
  let i = 0;
  while (i < points.length && points[i]!.t <= t) {
    out.push({ x: points[i]!.x, y: points[i]!.y });
    i++;
  }
  if (i < points.length && i > 0) {
    const a = points[i - 1]!;
    const b = points[i]!;
    const f = b.t > a.t ? clamp((t - a.t) / (b.t - a.t), 0, 1) : 0;
    if (f > 0) out.push({ x: a.x + (b.x - a.x) * f, y: a.y + (b.y - a.y) * f });
  }
  return out;
}

/** The path with its last `length` pixels cut off (empty when it is shorter). */
export function trimPathTip(pos: readonly Pos[], length: number): Pos[] {
  if (length <= 0 || pos.length < 2) return [...pos];
  let left = length;
  for (let n = pos.length - 1; n >= 1; n--) {
    const a = pos[n - 1]!;
    const b = pos[n]!;
    const d = Math.hypot(b.x - a.x, b.y - a.y);
    if (left <= d) {
      const f = d > 0 ? left / d : 0;
      return [...pos.slice(0, n), { x: b.x - (b.x - a.x) * f, y: b.y - (b.y - a.y) * f }];
    }
    left -= d;
  }
  return [];
}

function rgba(argb: number, alpha: number): string {
  return `rgba(${(argb >>> 16) & 255},${(argb >>> 8) & 255},${argb & 255},${clamp(alpha, 0, 1)})`;
}

/** Draws the drawing at time t (ms on the video's time line) into a view of that size. */
export function paintPathOverlay(ctx: CanvasRenderingContext2D, viewW: number, viewH: number, d: PathDrawing, t: number): void {
  const rect = fitFrameRect(d.frameWidth, d.frameHeight, viewW, viewH);
  if (rect.width <= 0) return;
  const s = rect.width / d.frameWidth;
  const w = pathStrokeWidth(d) * s;
  const toView = (p: Pos): Pos => ({ x: rect.left + p.x * s, y: rect.top + p.y * s });
  ctx.save();
  ctx.beginPath();
  ctx.rect(rect.left, rect.top, rect.width, rect.height);
  ctx.clip();
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  for (const shot of d.shots) {
    const b = previewAlpha(shot, t, d.previewAlpha);
    const c = b > 0 ? b : shotAlpha(shot, d.keepAfterMs, d.fadeMs, t);
    if (c <= 0) continue;
    for (const track of shot.tracks) {
      const raw = b > 0 ? track.points.map((p) => ({ x: p.x, y: p.y })) : pathUpTo(track.points, t);
      const pos = trimPathTip(raw, shot.tipTrimPx);
      if (pos.length < 2) continue;
      const line = () => {
        ctx.beginPath();
        const p0 = toView(pos[0]!);
        ctx.moveTo(p0.x, p0.y);
        for (let i = 1; i < pos.length; i++) {
          const p = toView(pos[i]!);
          ctx.lineTo(p.x, p.y);
        }
        ctx.stroke();
      };
      ctx.filter = `blur(${0.95 * w}px)`;
      ctx.lineWidth = 2.1 * w;
      ctx.strokeStyle = rgba(track.color, 0.16 * c);
      line();
      ctx.filter = 'none';
      ctx.lineWidth = w;
      ctx.strokeStyle = rgba(track.color, 0.9 * c);
      line();
      if (b > 0) continue;
      ctx.lineWidth = 0.6 * w;
      ctx.strokeStyle = rgba(track.color, (135 / 255) * c);
      for (const ring of track.rings) {
        if (ring.t > t || !(ring.r > 0)) continue;
        const p = toView(ring);
        ctx.beginPath();
        ctx.arc(p.x, p.y, ring.r * s, 0, Math.PI * 2);
        ctx.stroke();
      }
    }
  }
  ctx.restore();
}

/** The smoothed playback clock: small drifts of the reported position are eased, jumps taken at once. */
export class PlaybackClock {
  position = 0;
  anchor = 0;
  playing = false;
  lastReported: number | null = null;

  update(playing: boolean, reported: number, now: number): void {
    const estimate = this.playing ? this.position + (now - this.anchor) : this.position;
    const changed = this.lastReported === null || reported !== this.lastReported;
    this.lastReported = reported;
    if (!changed && playing === this.playing) return;
    if (playing && this.playing && Math.abs(reported - estimate) <= 250) this.position = estimate + 0.25 * (reported - estimate);
    else this.position = reported;
    this.anchor = now;
    this.playing = playing;
  }

  timeAt(now: number): number {
    return this.playing ? this.position + (now - this.anchor) : this.position;
  }
}

type VideoWithFrames = HTMLVideoElement & {
  requestVideoFrameCallback?: (cb: (now: number, meta: { mediaTime: number }) => void) => number;
  cancelVideoFrameCallback?: (id: number) => void;
};

/**
 * Paints a drawing over a playing video on a canvas laid over it (the host
 * places both in one box with the video's aspect). The video stays the host's.
 * After the first display frame it notes "first_frame_overlay" in the step
 * timing (once per job).
 */
export class PathOverlayPlayer {
  readonly clock = new PlaybackClock();
  /** Paints so far (tests read it). */
  paints = 0;
  private frameId: TimerId | null = null;
  private vfcId: number | null = null;
  private frameMediaMs: number | null = null;
  private firstFrameId: TimerId | null = null;
  private disposed = false;
  private readonly resized: ResizeObserver | null;
  private readonly events = ['play', 'playing', 'pause', 'seeked', 'ended', 'loadeddata', 'timeupdate'] as const;

  constructor(
    private readonly video: HTMLVideoElement,
    private readonly canvas: HTMLCanvasElement,
    private drawing: PathDrawing,
    private readonly appClock: Clock,
    timing: VdTimingLog = vdTimingLog(),
  ) {
    for (const e of this.events) video.addEventListener(e, this.onVideoChanged);
    // A canvas whose box changes keeps the bitmap of its old size: paint it
    // again at the new one (a paused video reports no change of its own).
    this.resized = typeof ResizeObserver === 'function' ? new ResizeObserver(() => this.paint()) : null;
    this.resized?.observe(canvas);
    this.onVideoChanged();
    this.firstFrameId = appClock.requestFrame(() => {
      this.firstFrameId = null;
      timing.logStep('first_frame_overlay', true);
    });
  }

  setDrawing(d: PathDrawing): void {
    this.drawing = d;
    this.paint();
  }

  /** The overlay's time now, in ms of the video's time line. */
  overlayTimeMs(): number {
    const reported = this.frameMediaMs ?? this.video.currentTime * 1000;
    this.clock.update(!this.video.paused && !this.video.ended, reported, this.appClock.now());
    return this.clock.timeAt(this.appClock.now());
  }

  private readonly onVideoChanged = (): void => {
    if (this.disposed) return;
    const playing = !this.video.paused && !this.video.ended;
    if (!playing) this.frameMediaMs = null;
    if (playing) this.startTicker();
    else this.stopTicker();
    this.paint();
  };

  private startTicker(): void {
    const v = this.video as VideoWithFrames;
    if (typeof v.requestVideoFrameCallback === 'function') {
      if (this.vfcId !== null) return;
      const onFrame = (_now: number, meta: { mediaTime: number }) => {
        this.vfcId = null;
        if (this.disposed) return;
        this.frameMediaMs = meta.mediaTime * 1000;
        this.paint();
        if (!this.video.paused && !this.video.ended) this.vfcId = v.requestVideoFrameCallback!(onFrame);
      };
      this.vfcId = v.requestVideoFrameCallback(onFrame);
      return;
    }
    if (this.frameId !== null) return;
    const tick = () => {
      this.frameId = null;
      if (this.disposed) return;
      this.paint();
      if (!this.video.paused && !this.video.ended) this.frameId = this.appClock.requestFrame(tick);
    };
    this.frameId = this.appClock.requestFrame(tick);
  }

  private stopTicker(): void {
    const v = this.video as VideoWithFrames;
    if (this.vfcId !== null) v.cancelVideoFrameCallback?.(this.vfcId);
    this.vfcId = null;
    if (this.frameId !== null) this.appClock.cancelFrame(this.frameId);
    this.frameId = null;
  }

  /** Repaints now at the overlay's time. */
  paint(): void {
    if (this.disposed) return;
    const c = this.canvas;
    const dpr = typeof devicePixelRatio === 'number' && devicePixelRatio > 0 ? devicePixelRatio : 1;
    const cssW = c.clientWidth;
    const cssH = c.clientHeight;
    const w = Math.round(cssW * dpr);
    const h = Math.round(cssH * dpr);
    if (c.width !== w) c.width = w;
    if (c.height !== h) c.height = h;
    const ctx = c.getContext('2d');
    if (!ctx) return;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, c.width, c.height);
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    paintPathOverlay(ctx, cssW, cssH, this.drawing, this.overlayTimeMs());
    this.paints++;
  }

  dispose(): void {
    this.stopTicker();
    if (this.firstFrameId !== null) this.appClock.cancelFrame(this.firstFrameId);
    this.firstFrameId = null;
    for (const e of this.events) this.video.removeEventListener(e, this.onVideoChanged);
    this.resized?.disconnect();
    this.disposed = true;
  }
}
