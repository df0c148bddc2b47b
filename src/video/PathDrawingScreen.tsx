// "Vẽ đường": send a shot video to the path-drawing service, follow the job,
// watch the result with the ball paths drawn over the local copy of the
// video, and save the drawn video. The job steps are `JobPipeline`; saving
// is `requestRender` and `downloadToAlbum`. Leaving the page cancels the
// upload, the poll and the render wait it started (a job already sent goes
// on at the service and appears in "Video của tôi").
//
// "Quay trực tiếp" opens the live recording screen; a long press on the
// header (nothing on the page shows it) opens the camera and encoder test.
// "Video của tôi" opens the job list. While the page is open the system
// bars stay hidden. Behind it all, the backdrop: the result video blurred,
// the stills of the video being sent, or the table theme's background.

import { useEffect, useRef, useState, type ReactNode } from 'react';
import { accessTokenOrNull, parseQuotaStatus, walletService } from '../account';
import { appClock } from '../platform/clock';
import { documentFolder } from '../platform/documents';
import { useListenable } from '../widgets/useListenable';
import { videoSeconds, videoThumbnailAt } from '../platform/videoProbe';
import { videoReencoder } from '../platform/videoReencoder';
import { css } from '../render/canvas';
import { enterImmersiveMode } from '../widgets/corners';
import { ballGlowDecoration, cardDecoration, decorationStyle } from '../widgets/decorations';
import { openGalleryPicker } from '../widgets/GalleryPicker';
import { Icon } from '../widgets/Icon';
import { rootNavigator, showSnackBar, useCloseRoute } from '../widgets/navigator';
import { PageHeader } from '../widgets/PageHeader';
import { PanelAction, PanelTextAction, showAppDialog } from '../widgets/panels';
import { PressableScale } from '../widgets/PressableScale';
import { Spinner } from '../widgets/Spinner';
import { useTableTheme } from '../widgets/tableLook';
import { useObjectUrl } from '../widgets/useObjectUrl';
import { createBearerClient, createPathDrawingClient, DEVICE_ID_HEADER, pathDrawingDeviceId } from './client';
import { CONNECTION_LOST_AFTER_POLLS, findSourceCopy, JobPipeline, MSG_CONNECTION_LOST, SOURCE_COPY_DIR, type JobState } from './jobPipeline';
import { PathOverlayPlayer } from './overlay';
import type { PathDrawing } from './pathDrawing';
import { downloadToAlbum, MSG_SAVE_FAILED, MSG_SAVED, requestRender } from './result';
import { ThemeBackdropView, ThumbnailBackdrop, VideoBackdrop } from './PathDrawingBackdrop';
import { ThumbnailSlideshow } from './thumbnails';
import { formatMinSec, seekToFraction, togglePlayback, VIDEO_BAR_EVENTS, videoBarState, VideoControlsBar } from './VideoControls';
import { LiveCameraSource } from './live/cameraSource';
import { openEncoderBenchmark } from './live/EncoderBenchmarkScreen';
import { openLiveRecordingScreen } from './live/LiveRecordingScreen';
import { LiveSessionClient } from './live/protocol';
import { pathDrawingQuotaText, veduongQuotaExhausted, VEDUONG_QUOTA_KEY } from './quota';
import { videoServices } from './services';
import { videoPages } from './pages';
import { jobPush } from './push';

/**
 * Takes one path-drawing job from choosing a video to saving it drawn. A session, made for a mount
 * and held in a ref, joins the pipeline, its client, the stills and an abort signal; the pipeline
 * reports its state through `onChange`, and the render picks a panel by `phase`. For a result,
 * `showResult` settles on the local copy or the rendered video and stores it in `shown` before the
 * phase becomes done, as the player needs both. Saving uses the stored address, or asks for a
 * render first. Async steps check `alive`, so late work leaves a closed page alone.
 */
export const AMBER = '#F5C451';
const QUOTA_GREY = '#7A8594';
export const MSG_NO_RESULT = 'Chưa mở được video kết quả — xem lại ở "Video của tôi" nhé.';
export const MSG_SOURCE_GONE = 'Video gốc không còn trên máy này nên chưa vẽ lại được đường bi. Bạn chọn lại video để gửi lại nhé.';
const LONG_PRESS_MS = 500;
export const MSG_SIGN_IN_AGAIN = 'Cần đăng nhập lại để dùng Vẽ đường.';

/** Whether the wallet says the path-drawing turns are used up (fetched afresh; unknown counts as not). */
async function turnsUsedUp(): Promise<boolean> {
  const w = await walletService().refreshWallet();
  // A wallet that could not be had gives false, so a failed refresh does not block sending a video
  // or opening the live screen.
  return w !== null && veduongQuotaExhausted(w);
}

/** A long press on the element: `onLongPress` after 500 ms of one finger held down. */
function useLongPress(onLongPress: () => void) {
  const timer = useRef<number | null>(null);
  const clear = () => {
    if (timer.current !== null) appClock().clearTimeout(timer.current);
    timer.current = null;
  };
  // The effect's cleanup is `clear` itself, so a press still held when the page goes away does not
  // fire afterwards.
  useEffect(() => clear, []);
  return {
    onPointerDown: () => {
      // A second finger going down restarts the wait, and lifting or cancelling either one ends
      // it, so two pointers share a single timer.
      clear();
      timer.current = appClock().setTimeout(() => {
        // Forgotten before the callback runs, so the pointer-up that follows finds nothing left to
        // clear.
        timer.current = null;
        onLongPress();
      }, LONG_PRESS_MS);
    },
    onPointerUp: clear,
    onPointerCancel: clear,
    onPointerLeave: clear,
  };
}

/** The text (and percent) of a running job's stage. */
export function stageText(stage: string, queuePosition: number, pct: number): [string, number | null] {
  // Returns a percent just for the two stages that measure one, track and render; null elsewhere
  // makes the ring turn instead of fill. In the queue, position 2 reads "trước bạn: 2 video",
  // while 0 or less reads as preparing. A stage name not listed here falls to the general text, so
  // a new one does not break the page.
  switch (stage) {
    case 'wait':
      return [queuePosition < 1 ? 'Đang chuẩn bị…' : `Đang chờ đến lượt (trước bạn: ${queuePosition} video)`, null];
    case 'analyze':
      return ['Đang tìm mặt bàn & màu bi…', null];
    case 'track':
      return ['Đang quét quỹ đạo bi', pct];
    case 'render':
      return ['Đang vẽ quỹ đạo bi chạy trên video', pct];
    case 'encode':
      return ['Đang hoàn tất các bước cuối cùng…', null];
    default:
      return ['Đang xử lý…', null];
  }
}

export { formatMinSec };

/** The turns left of path drawing, following the wallet (an empty gap of 18 without a stated period). */
function QuotaLine() {
  const wallet = walletService();
  // Redraws this line alone when the wallet changes; the page around it does not subscribe.
  useListenable(wallet.wallet);
  const line = pathDrawingQuotaText(wallet.quotaOf(VEDUONG_QUOTA_KEY));
  // As high as the line's own minimum height, so the panel does not jump when the turns become
  // known.
  if (!line) return <div style={{ height: 18 }} />;
  return (
    <div data-testid="quota-line" data-exhausted={line.exhausted} style={{ minHeight: 18, textAlign: 'center', fontSize: 13, fontWeight: 700, fontVariantNumeric: 'tabular-nums', color: line.exhausted ? QUOTA_GREY : AMBER, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
      {line.text}
    </div>
  );
}

/** The processing ring: filled to the percent, or turning without one. */
function ProgressRing({ color, percent }: { color: string; percent: number | null }) {
  if (percent === null) return <Spinner color={color} size={44} stroke={4} />;
  // Held to 0..100 for both the gradient and the aria value. At 45 the colour covers the first 45
  // % of the circle and the faint white the rest; the mask then hides everything within 17 px of
  // the centre, which turns the 44 px disc into a ring.
  const p = Math.min(100, Math.max(0, percent));
  return (
    <div
      role="progressbar"
      aria-valuenow={Math.round(p)}
      data-testid="progress-ring"
      style={{ width: 44, height: 44, borderRadius: '50%', background: `conic-gradient(${color} ${p}%, rgba(255,255,255,0.12) 0)`, mask: 'radial-gradient(circle, transparent 17px, #000 18px)', WebkitMask: 'radial-gradient(circle, transparent 17px, #000 18px)' }}
    />
  );
}

function TooLongDialog({ seconds, close }: { seconds: number; close: () => void }) {
  return (
    <div data-testid="too-long" style={{ background: '#263238', color: '#fff', borderRadius: 12, padding: 20, maxWidth: 420, fontFamily: 'Inter, sans-serif' }}>
      <div style={{ fontSize: 18, fontWeight: 700, marginBottom: 10 }}>Video hơi dài</div>
      <div style={{ fontSize: 14, lineHeight: 1.4 }}>
        {`Video của bạn dài ${seconds} giây — hiện giới hạn 90 giây (khoảng 60 giây là đẹp nhất). Cắt ngắn lại rồi thử giúp mình nhé.`}
      </div>
      <div style={{ textAlign: 'right', marginTop: 12 }}>
        <button type="button" onClick={close} style={{ background: 'none', border: 'none', color: AMBER, fontWeight: 700, fontSize: 14 }}>
          Đã hiểu
        </button>
      </div>
    </div>
  );
}


interface Shown {
  /** The video: the local copy, or the server-rendered video's address. */
  video: Blob | string;
  /**
   * Null means no overlay: the player then makes neither the canvas nor the path painter.
   */
  drawing: PathDrawing | null;
  /** The server-rendered video being shown (then saving downloads it directly). */
  url: string | null;
}

/** The result: the video with the overlay on top, its controls, and the action row. */
function ResultPlayer({ shown, onReset, onSave, saveLabel, theme }: { shown: Shown; onReset: () => void; onSave: () => void; saveLabel: string; theme: ReturnType<typeof useTableTheme> }) {
  const video = useRef<HTMLVideoElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const [bar, setBar] = useState({ playing: false, positionMs: 0, durationMs: 0, bufferedMs: 0 });
  const playing = bar.playing;
  const [aspect, setAspect] = useState(16 / 9);
  // Holds the element once it has a frame to draw. Until then the table theme's background stands
  // behind the video.
  const [ready, setReady] = useState<HTMLVideoElement | null>(null);
  // An object URL is made for a blob alone; an address given as a string is used as it is.
  const localUrl = useObjectUrl(typeof shown.video === 'string' ? null : shown.video);
  const src = typeof shown.video === 'string' ? shown.video : localUrl;
  useEffect(() => {
    const v = video.current;
    const c = canvas.current;
    // For a local blob the first run may find no address yet. `src` is among the effect's
    // dependencies, so the effect runs again when the address is there.
    if (!v || !src) return;
    const player = shown.drawing && c ? new PathOverlayPlayer(v, c, shown.drawing, appClock()) : null;
    const sync = () => {
      setBar(videoBarState(v));
      // The sizes are 0 until the metadata is loaded, and dividing by them would spoil the layout,
      // so 16:9 stays until both are known. A 1080 × 1920 clip then gives 0.5625, and the box with
      // its canvas takes the shape of the picture.
      if (v.videoWidth > 0 && v.videoHeight > 0) setAspect(v.videoWidth / v.videoHeight);
      if (v.readyState >= 2) setReady(v);
    };
    v.loop = false;
    const evs = VIDEO_BAR_EVENTS;
    // Listeners go on before playback starts, so the first events already reach the bar. The
    // cleanup removes the same list with the same function.
    for (const e of evs) v.addEventListener(e, sync);
    // Set first in the cleanup. The `pause()` there can reject a `play()` still pending, and the
    // handler below must not then paint through a disposed player or set state for a video already
    // left.
    let left = false;
    const start = () =>
      void v.play().catch(() => {
        // Playback refused (a webview that wants a tap first, say): stay on the
        // first frame, paused, with its paths and the bar drawn for it; a tap on
        // play starts it.
        if (left) return;
        if (v.currentTime > 0 && !v.ended) v.currentTime = 0;
        player?.paint();
        sync();
      });
    // A job that ends while the app is in the background (the page invites
    // using the app meanwhile) starts its result when the page is seen again,
    // not unseen: a short clip would be over, its paths faded, by then.
    const onVisible = () => {
      if (document.visibilityState !== 'visible') return;
      // Removed at the first return to the page, so hiding and showing it later does not restart a
      // video the user has paused.
      document.removeEventListener('visibilitychange', onVisible);
      if (!left) start();
    };
    if (document.visibilityState === 'hidden') document.addEventListener('visibilitychange', onVisible);
    else start();
    return () => {
      left = true;
      document.removeEventListener('visibilitychange', onVisible);
      for (const e of evs) v.removeEventListener(e, sync);
      player?.dispose();
      v.pause();
    };
  }, [shown, src]);
  // Shared by a tap on the picture and the bar's button. The play symbol and the overlay canvas
  // let pointers through, so a tap on them reaches the picture's area too.
  const toggle = () => video.current && togglePlayback(video.current);
  return (
    <div data-testid="result" style={{ position: 'absolute', inset: 0 }}>
      {ready ? <VideoBackdrop video={ready} /> : <ThemeBackdropView theme={theme} />}
      <div style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
        <div data-testid="result-area" onClick={toggle} style={{ position: 'relative', height: '100%', maxWidth: '100%', aspectRatio: String(aspect) }}>
          <video ref={video} data-testid="result-video" src={src ?? undefined} playsInline muted style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'contain' }} />
          {shown.drawing ? <canvas ref={canvas} data-testid="path-overlay" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', pointerEvents: 'none' }} /> : null}
          {!playing ? (
            <div data-testid="play-symbol" style={{ position: 'absolute', left: '50%', top: '50%', transform: 'translate(-50%,-50%)', width: 72, height: 72, borderRadius: 36, background: 'rgba(0,0,0,0.45)', display: 'grid', placeItems: 'center', pointerEvents: 'none' }}>
              <Icon name="play_arrow" size={44} color="#fff" />
            </div>
          ) : null}
        </div>
      </div>
      <VideoControlsBar {...bar} onToggle={toggle} onSeek={(f) => video.current && seekToFraction(video.current, f)} />
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: 52, display: 'flex', justifyContent: 'center', gap: 12 }}>
        <PressableScale onTap={onReset} testId="choose-again" label="Chọn lại video">
          <div style={{ display: 'flex', alignItems: 'center', gap: 6, padding: '8px 14px', borderRadius: 20, background: 'rgba(0,0,0,0.55)', color: '#fff', fontSize: 14 }}>
            <Icon name="refresh" size={18} color="#fff" />
            Chọn lại video
          </div>
        </PressableScale>
        <PressableScale onTap={onSave} testId="save-video" label={saveLabel}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 6, padding: '8px 14px', borderRadius: 20, background: AMBER, color: '#1a1a1a', fontSize: 14, fontWeight: 700 }}>
            {saveLabel === 'Tải về máy' ? <Icon name="download" size={18} color="#1a1a1a" /> : <Spinner color="#1a1a1a" size={16} stroke={2.5} />}
            {saveLabel}
          </div>
        </PressableScale>
      </div>
    </div>
  );
}

/** Object URLs of the stills, made once each; those of stills no longer held are revoked. */
function thumbnailUrls(stills: readonly Blob[], cache: Map<Blob, string>): string[] {
  // Runs on every render of the page, so URLs are kept by blob identity: a still that stays keeps
  // its address and its image need not load again. Stills that were dropped go first, because an
  // object URL holds its blob in memory until it is revoked.
  for (const [b, u] of cache) {
    if (!stills.includes(b)) {
      URL.revokeObjectURL(u);
      cache.delete(b);
    }
  }
  return stills.map((b) => {
    let u = cache.get(b);
    if (!u) cache.set(b, (u = URL.createObjectURL(b)));
    return u;
  });
}

/**
 * With both null the page opens on the choose panel. If either is given, the mount effect opens
 * that job's result; the effect has no dependencies, so props changed later on the same mount are
 * not followed.
 */
export interface PathDrawingScreenProps {
  jobId?: string | null;
  url?: string | null;
}

/** The page "Vẽ đường"; opened from the job list on one job (its id and rendered video, if any). */
export function PathDrawingScreen({ jobId = null, url = null }: PathDrawingScreenProps) {
  const close = useCloseRoute();
  const [state, setState] = useState<JobState | null>(null);
  const [shown, setShown] = useState<Shown | null>(null);
  const [save, setSave] = useState<{ rendering: boolean; saving: boolean; pct: number | null }>({ rendering: false, saving: false, pct: null });
  // True between the mount effect and its cleanup. It is a ref, not state, so callbacks made in an
  // earlier render still read the present value after an await.
  const alive = useRef(true);
  const theme = useTableTheme();
  const accent = css(theme.accent);
  // The number itself is not used. The stills and their index live in the slideshow object, which
  // React does not watch, so counting up is what makes the page draw them again.
  const [, setThumbsShown] = useState(0);
  const thumbUrls = useRef(new Map<Blob, string>());

  // One job session a mount: its client, pipeline, stills and cancel signal,
  // made again when the page is mounted again (React's strict mode does).
  const makeSession = () => {
    const abort = new AbortController();
    const slideshow = new ThumbnailSlideshow({
        clock: appClock(),
        durationMs: async (b) => {
          const s = await videoSeconds(b);
          // Whole milliseconds, cut and not rounded: 12.3456 s becomes 12345. A length that could
          // not be read stays null instead of turning into 0.
          return s === null ? null : Math.trunc(s * 1000);
        },
        thumbnailAt: videoThumbnailAt,
        shown: () => alive.current,
        onChange: () => setThumbsShown((n) => n + 1),
      });
    const client = createBearerClient();
    const sources = documentFolder(SOURCE_COPY_DIR);
    const p: JobPipeline = new JobPipeline({
      client,
      clock: appClock(),
      sources,
      deviceId: () => pathDrawingDeviceId(),
      accessToken: () => accessTokenOrNull(),
      pickVideo: async () => {
        const f = await openGalleryPicker(AMBER, 'video');
        // Closing the picker without a choice gives null, which the pipeline receives in place of
        // a video.
        return f ? { name: f.name, blob: await f.blob(), path: f.path } : null;
      },
      videoSeconds,
      reencoder: videoReencoder(),
      // Not awaited: the stills load beside the upload and appear as they come.
      loadThumbnails: (v) => void slideshow.load(v.blob),
      refreshWallet: () => void walletService().refreshWallet(),
      showTooLong: async (seconds) => {
        await showAppDialog(() => <TooLongDialog seconds={seconds} close={() => rootNavigator().pop()} />, { name: 'too_long' });
      },
      showResult: async (drawing, url) => {
        // Only a drawing needs the local video, since the paths are painted over it. The copy
        // stored under the job id comes first; without one, the source still held in the
        // pipeline's state is used. A copy that is found but cannot be read gives null and does
        // not fall back to that source.
        let local: Blob | null = null;
        if (drawing) {
          const id = p.state.jobId;
          const copy = id ? await findSourceCopy(sources, id) : null;
          local = copy ? await sources.read(copy).catch(() => null) : p.state.source;
        }
        // A video whose length cannot be read is treated as absent, so the rendered one gets its
        // turn if there is an address.
        if (local && (await videoSeconds(local)) === null) local = null;
        // Looking up and probing the file takes several awaits, during which the page may have
        // been left.
        if (!alive.current) return;
        if (local) {
          setShown({ video: local, drawing, url: null });
        } else if (url) {
          // The rendered video is the user's: it comes through the screen's
          // client, with the device id and the token, as the download does.
          const o = await client.request({ method: 'GET', url, responseType: 'blob', signal: abort.signal });
          const rendered = o.ok && o.data instanceof Blob ? o.data : null;
          // A failed request, a body that is not a blob and a video without a readable length all
          // end in the same message, and on a page already left in none.
          if (!rendered || (await videoSeconds(rendered)) === null) return alive.current ? p.showError(MSG_NO_RESULT) : undefined;
          if (!alive.current) return;
          // The drawing is dropped even if one was passed, so no paths are painted over the
          // rendered video. The address is kept so that saving can download it without asking for
          // a render again.
          setShown({ video: rendered, drawing: null, url });
        } else return p.showError(drawing ? MSG_SOURCE_GONE : MSG_NO_RESULT);
        // Reached by the two successful branches alone; the error branches return before it. The
        // stills are released here because the player brings its own backdrop.
        slideshow.clear();
        // Written into the pipeline as well as into React's state, because `saveVideo` later takes
        // the job id from the pipeline. The spread keeps that id and changes the phase alone.
        p.state = { ...p.state, phase: 'done' };
        setState(p.state);
      },
      onChange: (s) => setState(s),
      quotaExhausted: turnsUsedUp,
      askPushPermission: () => void jobPush().requestPushPermissionAndRegister(),
      showOutOfTurns: (q) => videoServices().showOutOfTurns(VEDUONG_QUOTA_KEY, q ? parseQuotaStatus(q) : null),
    });
    return { pipeline: p, slideshow, abort, client, disposed: false };
  };
  const session = useRef<ReturnType<typeof makeSession> | null>(null);
  // Made during the first render, because the render below already reads the pipeline's state.
  // Later renders find the ref filled and make nothing.
  session.current ??= makeSession();
  useEffect(() => {
    // Refs outlive strict mode's trial unmount, so the second mount finds the session its own
    // cleanup has closed. Using it further would mean an aborted signal and a closed client.
    if (session.current!.disposed) {
      session.current = makeSession();
      // Besides showing the new pipeline's state, this causes the render that takes the new
      // session out of the ref; the buttons of the previous render still hold the disposed
      // pipeline.
      setState(session.current.pipeline.state);
    }
    // Kept in a constant so that the cleanup closes the session this mount used, whatever the ref
    // holds by then.
    const current = session.current!;
    const { pipeline, slideshow, abort, client } = current;
    alive.current = true;
    void enterImmersiveMode();
    void pathDrawingDeviceId()
      .then((id) => {
        // The id arrives asynchronously, so the header is added to the client already made. If the
        // lookup fails the page goes on without setting it here.
        if (alive.current) client.defaultHeaders[DEVICE_ID_HEADER] = id;
      })
      .catch(() => undefined);
    if (jobId !== null || url !== null) void pipeline.openJobResult(jobId, url);
    const urls = thumbUrls.current;
    return () => {
      current.disposed = true;
      // Lowered before the abort and the disposal, so that callbacks those set off already see a
      // page that has been left and show nothing.
      alive.current = false;
      abort.abort();
      pipeline.dispose();
      client.close();
      slideshow.clear();
      // Still addresses are otherwise revoked during a render, and none follows an unmount. The
      // map is emptied too, because a remount uses the same one and must not hand out revoked
      // addresses.
      for (const u of urls.values()) URL.revokeObjectURL(u);
      urls.clear();
    };
  }, []);
  const { pipeline, slideshow, abort } = session.current;

  const openLiveRecording = async () => {
    // Turns are checked before the sign-in, so a user with none left sees that dialog first. After
    // each wait `alive` is read again, because a screen opened late would land on top of whatever
    // page the user has gone to.
    if (await turnsUsedUp()) {
      if (alive.current) await videoServices().showOutOfTurns(VEDUONG_QUOTA_KEY, null);
      return;
    }
    if (!alive.current) return;
    // A token lookup that fails counts as signed out and leads to the same message.
    if ((await accessTokenOrNull().catch(() => null)) === null) {
      if (alive.current) pipeline.showError(MSG_SIGN_IN_AGAIN);
      return;
    }
    if (!alive.current) return;
    // The live session gets a client of its own, so closing the pipeline's client with this page
    // does not touch it.
    const client = new LiveSessionClient(createPathDrawingClient(await pathDrawingDeviceId()));
    if (!alive.current) return;
    await openLiveRecordingScreen(new LiveCameraSource(), client);
    // Runs when the awaited live screen is done, so that the turns line shows the count as it
    // stands afterwards.
    if (alive.current) void walletService().refreshWallet();
  };
  const headerPress = useLongPress(() => void openEncoderBenchmark());

  // `state` is null until the pipeline reports its first change; before that its initial state is
  // read directly.
  const s = state ?? pipeline.state;
  const thumbs = thumbnailUrls(slideshow.thumbnails, thumbUrls.current);
  const snack = (text: string) => alive.current && showSnackBar(text, { durationMs: 4000 });
  // Shared by "Chọn lại video" and "Thử lại". All three parts go back together: a leftover `shown`
  // would keep the old video in memory, and leftover stills could stand behind the next upload.
  const reset = () => {
    setShown(null);
    slideshow.clear();
    pipeline.reset();
  };
  const saveVideo = async () => {
    // A second tap while a save is running does nothing, which keeps one video from being rendered
    // or stored twice.
    if (save.rendering || save.saving || !shown) return;
    // The pipeline's job id, which shadows the prop of the same name: a video sent from this page
    // has an id although the prop is null.
    const jobId = pipeline.state.jobId;
    let url = shown.url;
    // No address means the paths are painted on screen only, so the service has to render them
    // into a file first. That takes both a drawing and a job id.
    if (url === null) {
      if (!shown.drawing || !jobId) return;
      setSave({ rendering: true, saving: false, pct: null });
      try {
        url = await requestRender(jobId, {
          client: pipeline.client(),
          clock: appClock(),
          shown: () => alive.current,
          snack,
          // Changes the percent alone, from the latest state, so the rendering flag stays set
          // while progress comes in.
          onPercent: (pct) => alive.current && setSave((x) => ({ ...x, pct })),
          signal: abort.signal,
        });
      } finally {
        // In `finally`, so the button leaves its busy label however the request ends; without it
        // the guard at the top would refuse further taps.
        if (alive.current) setSave({ rendering: false, saving: false, pct: null });
      }
      // A null address ends the save here without a further message; `snack` was handed to the
      // request for that purpose.
      if (!alive.current || url === null) return;
    }
    setSave({ rendering: false, saving: true, pct: null });
    try {
      await downloadToAlbum(pipeline.client(), url, jobId ?? '', abort.signal);
      snack(MSG_SAVED);
    } catch {
      snack(MSG_SAVE_FAILED);
    }
    if (alive.current) setSave({ rendering: false, saving: false, pct: null });
  };
  // A percent that is unknown or below 1 shows "Đang ghép…", and 37 shows "Ghép 37%".
  // `ResultPlayer` compares the label with "Tải về máy" to choose between the download icon and
  // the spinner, so that text must be changed in both places.
  const saveLabel = save.rendering ? (save.pct === null || save.pct < 1 ? 'Đang ghép…' : `Ghép ${save.pct}%`) : save.saving ? 'Đang lưu…' : 'Tải về máy';

  // Stays null for a phase without a panel here, such as done with no video held; the backdrop and
  // header are still drawn.
  let body: ReactNode = null;
  if (s.phase === 'idle') {
    body = (
      <div data-testid="choose-panel" style={{ ...decorationStyle(cardDecoration(false, 20)), padding: 16, maxWidth: 620, width: '90%', maxHeight: '100%', overflowY: 'auto', boxSizing: 'border-box', display: 'flex', gap: 16, color: '#fff' }}>
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4, whiteSpace: 'nowrap' }}>
          <div style={{ width: 40, height: 40, display: 'grid', placeItems: 'center', ...decorationStyle(ballGlowDecoration('#22C55E')) }}>
            <Icon name="movie" size={22} color="#fff" />
          </div>
          <b style={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>Chọn video cú đánh trên máy</b>
          <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', fontSize: 13 }}>App vẽ đường bi chạy ngay trên video</span>
          <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', fontSize: 13 }}>Thấy rõ cả mặt bàn · ~60 giây (tối đa 90)</span>
          <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', fontSize: 13 }}>Xong sau vài giây</span>
          <PanelTextAction label="Quay trực tiếp" color="#FF5A5F" onTap={() => void openLiveRecording()} testId="live-entry" />
        </div>
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 8, justifyContent: 'center' }}>
          <PanelAction label="Chọn video" onPressed={() => void pipeline.sendVideo()} testId="choose-video" />
          <QuotaLine />
          <PanelTextAction label="Video của tôi" onTap={() => videoPages.openMyVideos()} testId="my-videos" />
        </div>
      </div>
    );
  } else if (s.phase === 'uploading') {
    // The text is rounded while the bar uses the exact value held to 0..100: 41.6 reads 42% over a
    // bar 41.6% wide.
    const pct = Math.round(s.uploadPercent);
    body = (
      <div data-testid="uploading" style={{ width: '60%', color: '#fff', textAlign: 'center' }}>
        <div data-testid="upload-text">{`${s.preparing ? 'Đang chuẩn bị video' : 'Đang tải video lên'}  ${pct}%`}</div>
        <div style={{ marginTop: 10, height: 8, borderRadius: 4, background: 'rgba(255,255,255,0.15)' }}>
          <div data-testid="upload-bar" style={{ width: `${Math.min(100, Math.max(0, s.uploadPercent))}%`, height: 8, borderRadius: 4, background: accent }} />
        </div>
      </div>
    );
  } else if (s.phase === 'processing') {
    // Below the threshold, failed polls leave the last known stage on screen. From it on, the null
    // percent turns the ring into a grey spinner, and the first state reported with a lower count
    // brings the stage back.
    const lost = s.failedPolls >= CONNECTION_LOST_AFTER_POLLS;
    const [text, pct] = lost ? [MSG_CONNECTION_LOST, null] : stageText(s.stage, s.queuePosition, s.stagePercent);
    body = (
      <div data-testid="processing" data-connection={lost ? 'lost' : 'ok'} style={{ color: '#fff', textAlign: 'center', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 10 }}>
        <ProgressRing color={lost ? '#9E9E9E' : accent} percent={pct} />
        <div data-testid="stage-text">{pct === null ? text : `${text}  ${Math.round(pct)}%`}</div>
        <div style={{ fontSize: 12, opacity: 0.8 }}>
          Bạn cứ dùng app bình thường — video vẫn được xử lý.
          <br />
          Xong xem lại ở "Video của tôi".
        </div>
        <PanelTextAction label="Video của tôi" icon="video_library" color="#fff" onTap={() => videoPages.openMyVideos()} testId="my-videos" />
      </div>
    );
  } else if (s.phase === 'error') {
    body = (
      <div data-testid="error-view" style={{ color: '#fff', textAlign: 'center', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12, maxWidth: 520 }}>
        <div style={{ fontSize: 48 }}>😕</div>
        <div data-testid="error-text">{s.errorMessage ?? 'Có lỗi xảy ra.'}</div>
        <PressableScale onTap={reset} pressedScale={0.94} testId="retry" label="Thử lại">
          <div style={{ display: 'flex', alignItems: 'center', gap: 6, padding: '8px 18px', borderRadius: 20, background: AMBER, color: '#1a1a1a', fontWeight: 700 }}>
            <Icon name="refresh" size={18} color="#1a1a1a" />
            Thử lại
          </div>
        </PressableScale>
      </div>
    );
  }

  // The header comes last, so it lies over the result video and stays usable in every phase. The
  // panels start 52 px down, the header's height, while the player takes the whole page.
  return (
    <div data-testid="path-drawing" data-phase={s.phase} style={{ position: 'absolute', inset: 0, background: '#000', fontFamily: 'Inter, sans-serif', overflow: 'hidden' }}>
      {s.phase === 'done' && shown ? (
        <ResultPlayer shown={shown} onReset={reset} onSave={() => void saveVideo()} saveLabel={saveLabel} theme={theme} />
      ) : (
        <>
          {thumbs.length > 0 && (s.phase === 'uploading' || s.phase === 'processing') ? <ThumbnailBackdrop urls={thumbs} index={slideshow.index} /> : <ThemeBackdropView theme={theme} />}
          <div style={{ position: 'absolute', inset: '52px 0 0 0', display: 'grid', placeItems: 'center' }}>{body}</div>
        </>
      )}
      <div {...headerPress} style={{ position: 'absolute', left: 0, right: 0, top: 0, background: 'linear-gradient(rgba(0,0,0,0.5), transparent)' }}>
        <PageHeader title="Vẽ đường" onBack={() => close()} padding="0 12px" style={{ height: 52 }} testId="paths-header" />
      </div>
    </div>
  );
}
