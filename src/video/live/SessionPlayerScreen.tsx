// The replay of a whole live session: the recorded video with the paths of
// every shot drawn over it by the overlay player, moved onto the video's
// time line. It never loops; at the end a tap starts it again from 0.

import { useEffect, useRef, useState } from 'react';
import { appClock } from '../../platform/clock';
import { pageRoute, rootNavigator, useCloseRoute, useRouteAlive } from '../../widgets/navigator';
import { PathOverlayPlayer } from '../overlay';
import type { PathDrawing } from '../pathDrawing';
import { seekToFraction, togglePlayback, VIDEO_BAR_EVENTS, videoBarState, VideoControlsBar } from '../VideoControls';
import { LiveCloseButton } from './liveWidgets';
import type { LiveShotEvent } from './protocol';
import { mergeSessionDrawing } from './replay';
import { openRecordedVideo } from '../videoFile';

/**
 * Replaces the waiting text when openRecordedVideo rejects.
 */
export const MSG_VIDEO_NOT_OPENED = 'Chưa mở được video vừa quay.';

/**
 * Opens the file once per set of props. The video and canvas are in the page from the first
 * render, only hidden, because the effect needs both elements before the video is open.
 */
export function SessionPlayerScreen({ file, events, recordingStartMs }: { file: Blob; events: readonly LiveShotEvent[]; recordingStartMs: number }) {
  const close = useCloseRoute();
  const alive = useRouteAlive();
  const video = useRef<HTMLVideoElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  // Also serves as the "open" flag: null means still opening or failed, and error tells those two
  // apart.
  const [drawing, setDrawing] = useState<PathDrawing | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Used until the real size is known, and kept if the video reports a zero size.
  const [aspect, setAspect] = useState(16 / 9);
  const [bar, setBar] = useState({ playing: false, positionMs: 0, durationMs: 0, bufferedMs: 0 });

  useEffect(() => {
    const v = video.current;
    if (!v) return;
    const url = URL.createObjectURL(file);
    // Set by the cleanup. The open call cannot be cancelled, so its late result checks this flag
    // instead.
    let stopped = false;
    let player: PathOverlayPlayer | null = null;
    const sync = () => setBar(videoBarState(v));
    const evs = VIDEO_BAR_EVENTS;
    openRecordedVideo(v, url).then(
      () => {
        // If the cleanup has already run, a player or listener created now would have nobody to
        // remove it.
        if (stopped || !alive()) return;
        const W = Math.round(v.videoWidth);
        const H = Math.round(v.videoHeight);
        // Merged only after opening, because the paths are laid out for the video's own pixel
        // size, which is unknown before.
        const d = mergeSessionDrawing(events, W, H, recordingStartMs);
        // A video of 1280 by 720 gives 1.78. The test keeps a zero height from producing an
        // infinite or NaN ratio.
        if (W > 0 && H > 0) setAspect(W / H);
        setDrawing(d);
        for (const e of evs) v.addEventListener(e, sync);
        if (canvas.current) player = new PathOverlayPlayer(v, canvas.current, d, appClock());
        // Events fired while the video was opening came before the listeners were added, so the
        // bar is filled once by hand.
        sync();
        // play() may reject, for instance when autoplay is refused or the cleanup pauses the video
        // first. That is no failure of the screen: the video stays open and a tap starts it.
        void v.play().catch(() => undefined);
      },
      () => {
        if (stopped) return;
        // Removing src alone does not unload a media element; load() afterwards makes it let go of
        // the failed resource.
        v.removeAttribute('src');
        v.load();
        setError(MSG_VIDEO_NOT_OPENED);
      },
    );
    // The overlay player is disposed of while its video is still intact. Then the video is paused
    // and detached, and the URL is revoked last, when nothing uses it any more.
    return () => {
      stopped = true;
      for (const e of evs) v.removeEventListener(e, sync);
      player?.dispose();
      v.pause();
      v.removeAttribute('src');
      v.load();
      URL.revokeObjectURL(url);
    };
  }, [file, events, recordingStartMs]);

  // Shared by a tap on the picture and the bar's button. It does nothing until the video is open.
  const toggleSessionPlayback = () => {
    if (video.current && drawing) togglePlayback(video.current);
  };
  const open = drawing !== null;
  return (
    <div data-testid="session-player" style={{ position: 'absolute', inset: 0, background: '#000', fontFamily: 'Inter, sans-serif', overflow: 'hidden' }}>
      <div style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', visibility: open ? 'visible' : 'hidden' }}>
        <div data-testid="session-area" onClick={toggleSessionPlayback} style={{ position: 'relative', height: '100%', maxWidth: '100%', aspectRatio: String(aspect) }}>
          <video ref={video} data-testid="session-video" playsInline muted style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'contain' }} />
          <canvas ref={canvas} data-testid="session-overlay" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', pointerEvents: 'none' }} />
        </div>
      </div>
      {!open ? (
        <div data-testid="session-status" style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', color: 'rgba(255,255,255,0.7)', fontSize: 15, textAlign: 'center', padding: 24 }}>
          {error ?? 'Đang mở video…'}
        </div>
      ) : (
        <VideoControlsBar
          {...bar}
          onToggle={toggleSessionPlayback}
          onSeek={(f) => video.current && seekToFraction(video.current, f)}
          testIdPrefix="session-"
        />
      )}
      <div style={{ position: 'absolute', left: 12, top: 10 }}>
        <LiveCloseButton onTap={() => close()} testId="session-back" icon="arrow_back" label="Quay lại" />
      </div>
    </div>
  );
}

/** Pushes the session player and waits until it is closed. */
export async function openSessionPlayer(file: Blob, events: readonly LiveShotEvent[], recordingStartMs: number): Promise<void> {
  // Copied once, outside the page builder. Shots added to the caller's array later do not reach
  // the player, and the array keeps one identity: a copy made inside the builder could differ at
  // each build and make the effect open the video again.
  const copy = [...events];
  await rootNavigator().push(pageRoute(() => <SessionPlayerScreen file={file} events={copy} recordingStartMs={recordingStartMs} />, { name: 'session_player' }));
}
