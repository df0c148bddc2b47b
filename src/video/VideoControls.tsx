// The controls bar under a playing video (the path-drawing result and the
// live session's replay): play/pause, the position, a progress bar to tap
// or drag for seeking (played part white, buffered part mid grey, the rest
// light grey), and the duration, on a gradient to 65 % black.

import { useRef, type PointerEvent } from 'react';
import { Icon } from '../widgets/Icon';

/** Whole minutes modulo 60 and whole seconds modulo 60, two digits each. */
export function formatMinSec(ms: number): string {
  const s = Math.floor(ms / 1000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(s / 60) % 60)}:${two(s % 60)}`;
}

export interface VideoControlsProps {
  playing: boolean;
  positionMs: number;
  durationMs: number;
  onToggle: () => void;
  /** How far the video is loaded, ms (none: the bar shows no buffered part). */
  bufferedMs?: number;
  /** A seek to this fraction (0..1) of the video. */
  onSeek: (fraction: number) => void;
  /** Prefix of the controls' test ids ("" gives "play-pause", "position", "seek-bar", "duration"). */
  testIdPrefix?: string;
}

const pct = (part: number, whole: number) => `${whole > 0 ? Math.min(100, Math.max(0, (part / whole) * 100)) : 0}%`;

export function VideoControlsBar({ playing, positionMs, durationMs, bufferedMs = 0, onToggle, onSeek, testIdPrefix = '' }: VideoControlsProps) {
  const id = (name: string) => `${testIdPrefix}${name}`;
  const dragging = useRef<number | null>(null);
  const seek = (e: PointerEvent<HTMLDivElement>) => {
    const r = e.currentTarget.getBoundingClientRect();
    if (r.width > 0) onSeek(Math.min(1, Math.max(0, (e.clientX - r.left) / r.width)));
  };
  const down = (e: PointerEvent<HTMLDivElement>) => {
    dragging.current = e.pointerId;
    e.currentTarget.setPointerCapture?.(e.pointerId);
    seek(e);
  };
  const move = (e: PointerEvent<HTMLDivElement>) => {
    if (dragging.current === e.pointerId) seek(e);
  };
  const up = (e: PointerEvent<HTMLDivElement>) => {
    if (dragging.current === e.pointerId) dragging.current = null;
  };
  return (
    <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0, padding: '24px 12px 8px', background: 'linear-gradient(transparent, rgba(0,0,0,0.65))', display: 'flex', alignItems: 'center', gap: 8, color: '#fff', fontSize: 12 }}>
      <button type="button" data-testid={id('play-pause')} onClick={onToggle} aria-label={playing ? 'Tạm dừng' : 'Phát'} style={{ background: 'none', border: 'none', padding: 0 }}>
        <Icon name={playing ? 'pause' : 'play_arrow'} size={26} color="#fff" />
      </button>
      <span data-testid={id('position')}>{formatMinSec(positionMs)}</span>
      <div data-testid={id('seek-bar')} onPointerDown={down} onPointerMove={move} onPointerUp={up} onPointerCancel={up} style={{ flex: 1, height: 14, display: 'flex', alignItems: 'center', touchAction: 'none' }}>
        <div style={{ flex: 1, height: 4, background: 'rgba(224,224,224,0.35)', borderRadius: 2, position: 'relative', overflow: 'hidden' }}>
          <div data-testid={id('seek-buffered')} style={{ position: 'absolute', left: 0, top: 0, bottom: 0, width: pct(bufferedMs, durationMs), background: '#9E9E9E' }} />
          <div data-testid={id('seek-played')} style={{ position: 'absolute', left: 0, top: 0, bottom: 0, width: pct(positionMs, durationMs), background: '#fff' }} />
        </div>
      </div>
      <span data-testid={id('duration')}>{formatMinSec(durationMs < 1 ? 1000 : durationMs)}</span>
    </div>
  );
}

/** Play, or pause while playing; at the end the video starts again from 0. */
export function togglePlayback(v: HTMLVideoElement): void {
  if (!v.paused && !v.ended) v.pause();
  else {
    if (v.ended || (v.duration > 0 && v.currentTime >= v.duration)) v.currentTime = 0;
    void v.play().catch(() => undefined);
  }
}

/** How far a video is loaded from its position on, ms: the end of the loaded range the position is in (or 0). */
export function bufferedEndMs(buffered: Pick<TimeRanges, 'length' | 'start' | 'end'>, positionMs: number): number {
  const t = positionMs / 1000;
  for (let i = 0; i < buffered.length; i++) if (buffered.start(i) <= t + 0.001 && t <= buffered.end(i)) return buffered.end(i) * 1000;
  return 0;
}

/** What the controls bar shows of a video now: whether it plays, its position, length and loaded part, ms. */
export function videoBarState(v: HTMLVideoElement): { playing: boolean; positionMs: number; durationMs: number; bufferedMs: number } {
  const positionMs = v.currentTime * 1000;
  return { playing: !v.paused && !v.ended, positionMs, durationMs: Number.isFinite(v.duration) ? v.duration * 1000 : 0, bufferedMs: bufferedEndMs(v.buffered, positionMs) };
}

/** The events after which the controls bar reads the video again. */
export const VIDEO_BAR_EVENTS = ['play', 'pause', 'ended', 'timeupdate', 'loadedmetadata', 'loadeddata', 'seeked', 'progress'] as const;

/** Seeks to a fraction of a video whose length is known. */
export function seekToFraction(v: HTMLVideoElement, fraction: number): void {
  if (Number.isFinite(v.duration)) v.currentTime = fraction * v.duration;
}
