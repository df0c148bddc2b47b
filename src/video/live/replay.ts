// The geometry and documents of the two live replays: a shot's clip of
// buffered JPEG frames played with that shot's paths, and the recorded video
// of the whole session played with the paths of every shot, moved onto the
// video's own time line and scaled to its size.

import { DEFAULT_FADE_MS, DEFAULT_KEEP_AFTER_MS, DEFAULT_PREVIEW_ALPHA, type PathDrawing, type PathShot } from '../pathDrawing';
import type { ShotClip } from './controller';
import type { LiveShotEvent } from './protocol';

/** The longest a clip's replay takes; longer clips play faster than real time. */
export const MAX_REPLAY_MS = 600_000;

const BALL_NAMES: Readonly<Record<string, string>> = { white: 'bi trắng', yellow: 'bi vàng', red: 'bi đỏ' };

export function shotCaption(event: LiveShotEvent): string {
  const cue = event.shot.cue;
  const ball = Object.hasOwn(BALL_NAMES, cue) ? BALL_NAMES[cue]! : `bi ${cue}`;
  const engine = event.fit['source'] === 'engine' ? ' · đã dựng lại bằng mô hình' : '';
  return `Cú ${event.shot.index + 1} · ${ball}${engine}`;
}

/** How long the replay of a clip runs: its span, from 1 ms to 10 minutes. */
export function replayDurationMs(clip: ShotClip): number {
  return Math.min(MAX_REPLAY_MS, Math.max(1, clip.endMs - clip.startMs));
}

/** The clip time at t ms into the clip's span. */
export function clipTimeAt(clip: ShotClip, t: number): number {
  return Math.min(clip.endMs, Math.max(clip.startMs, clip.startMs + t));
}

/** The replay's time at animation value a (0..1). */
export function clipTimeAtValue(clip: ShotClip, a: number): number {
  return clipTimeAt(clip, Math.round(a * (clip.endMs - clip.startMs)));
}

/** The last frame captured at or before the clip time of t (frame 0 when every frame is later). */
export function frameIndexAt(clip: ShotClip, t: number): number {
  const time = clipTimeAt(clip, t);
  const f = clip.frames;
  let lo = 0;
  let hi = f.length - 1;
  let found = 0;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (f[mid]!.timeMs <= time) {
      found = mid;
      lo = mid + 1;
    } else hi = mid - 1;
  }
  return found;
}

/** The document of one shot event, on the capture clock. */
export function shotClipDrawing(event: LiveShotEvent): PathDrawing {
  return {
    frameWidth: event.frameW,
    frameHeight: event.frameH,
    keepAfterMs: event.keepAfterMs,
    fadeMs: event.fadeMs,
    previewAlpha: DEFAULT_PREVIEW_ALPHA,
    strokeWidth: event.widthPx,
    shots: [event.shot],
  };
}

/**
 * All shots of a session on the recorded video: times moved back by the
 * video's start on the capture clock, coordinates scaled from the first
 * event's frame to the video's size (the first frame's own size when the
 * video reports none).
 */
export function mergeSessionDrawing(events: readonly LiveShotEvent[], videoW: number, videoH: number, offsetMs: number): PathDrawing {
  const first = events[0];
  const fw = first ? first.frameW : videoW;
  const fh = first ? first.frameH : videoH;
  const W = videoW > 0 && videoH > 0 ? videoW : fw;
  const H = videoW > 0 && videoH > 0 ? videoH : fh;
  const sx = fw > 0 ? W / fw : 1;
  const sy = fh > 0 ? H / fh : 1;
  let keep = DEFAULT_KEEP_AFTER_MS;
  let fade = DEFAULT_FADE_MS;
  let width: number | null = null;
  for (const e of events) {
    keep = e.keepAfterMs;
    fade = e.fadeMs;
    if (e.widthPx !== null) width = e.widthPx * sx;
  }
  const shots: PathShot[] = events.map((e, index) => ({
    index,
    startMs: e.shot.startMs - offsetMs,
    drawnMs: e.shot.drawnMs - offsetMs,
    endMs: e.shot.endMs === null ? null : e.shot.endMs - offsetMs,
    cue: e.shot.cue,
    tipTrimPx: 0,
    previewStartMs: null,
    tracks: e.shot.tracks.map((t) => ({
      ball: t.ball,
      color: t.color,
      points: t.points.map((p) => ({ t: p.t - offsetMs, x: p.x * sx, y: p.y * sy })),
      rings: t.rings.map((r) => ({ t: r.t - offsetMs, x: r.x * sx, y: r.y * sy, r: r.r * sx })),
    })),
  }));
  return { frameWidth: W, frameHeight: H, keepAfterMs: keep, fadeMs: fade, previewAlpha: DEFAULT_PREVIEW_ALPHA, strokeWidth: width, shots };
}
