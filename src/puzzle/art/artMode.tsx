// The art-shot topic on the board: the loader of the service's figures (one
// request at a time, retries of a busy server at 3, 6, 12 and 24 s, a silent
// prefetch of the next ten when two or fewer are left), the selection that
// lays a figure's balls, cue and aim on the table, the plays (as recorded,
// slowly, with the player's own force), the status line over the empty
// table and the play button.
//
// The loader's state lives beside the board's own (one record per board) and
// every continuation checks that the board is still shown and the topic was
// not left meanwhile.

import { createElement, type ReactNode } from 'react';
import type { ArtShotHost, ArtShotSummary } from './artBar';
import { ArtActionBar, ArtTechniqueChip } from './ArtActionBar';
import { showToast, aimAlongAngle, ballRadiusFor, randomMarkerAngles, restoreBallSnapshot, saveBallSnapshot, PanelChipButton, newBallSprite, toBoardResult, playSimulatedShot, resetShotState, type BoardCtx, type Mode, type BallSprite, type SimResult as BoardResult, type BoardScreenState } from '../../board/index';
import { artPathLayer } from '../../render/table/clothLayers';
import type { SelectedArtShot } from '../../render/export/exportVideo';
import { clamp, css } from '../../render/canvas';
import type { TableTheme } from '../../render/theme';
import { Icon } from '../../widgets/Icon';
import { PressableScale } from '../../widgets/PressableScale';
import type { Point } from '../../physics';
import type { SimResult } from '../../physicsView';
import {
  ART_BALL_NAMES,
  artBallInView,
  artShotBallXY,
  artShotCuePath,
  artShotEf,
  artShotElevDeg,
  artShotPlaysAsDescribed,
  artShotPowerPct,
  artShotSampleTimes,
  artShotTechniqueLabel,
  artShotTipY,
  artViewAimAngle,
  buildArtShotInfo,
  EF_PER_TIP,
  roundToStep,
  simulateArtShot,
  type ArtShot,
  type ArtShotInfo,
} from './artShot';
import { fetchArtShotSample, type ArtError, type ArtSampleSource } from './artSample';
import { artState, artStateKey, TOPIC, type ArtState } from './artState';

export { artState, TOPIC, type ArtState } from './artState';

export interface ArtModeDeps {
  /** The solver client the figures come from. */
  source(): ArtSampleSource;
  /** The out-of-turns dialog of a kind, without a quota; resolves when it closes. */
  showOutOfTurns(kind: 'art'): Promise<void>;
}

/** An art shot's balls go back this long after its playback. */
export const ART_RESTORE_MS = 900;
export const RETRY_BASE_MS = 3000;
export const MAX_AUTO_RETRIES = 4;
export const RED_BODY = 0xffe53935;
export const YELLOW_BODY = 0xffffc107;

export const ART_TEXTS = {
  loadingToast: 'Đang tải…',
  unauth: 'Cần đăng nhập để xem Nghệ Thuật',
  busyToast: 'Máy chủ đang bận, bấm Next thử lại',
  locked: 'Tài khoản tạm khoá xem Nghệ Thuật do tải quá nhanh — thử lại sau.',
  failed: 'Không tải được hình, thử lại',
  loading: 'Đang tải hình…',
  quota: 'Hết lượt xem hôm nay',
  retrying: 'Máy chủ đang bận, đang thử lại…',
  busy: 'Máy chủ đang bận, thử lại sau',
  retry: 'Thử lại',
  play: 'Xem cú đánh',
} as const;

/** The art-shot player's operations over one board, given its services. */
export function artShotOperations(deps: ArtModeDeps) {
  const shown = (b: BoardCtx, entry: number) => b.env.mounted && artState(b).entry === entry && b.s.topic === TOPIC;

  /** The topic's start (the table has its size): the first figures are asked for. */
  function startArtShotMode(b: BoardCtx): void {
    if (!b.env.mounted || b.s.topic !== TOPIC) return;
    void fetchArtShots(b, false);
  }

  /** The balls go back 900 ms after a play, unless another play started meanwhile. */
  function scheduleArtRestore(b: BoardCtx): void {
    const token = b.s.playback.token;
    b.env.setTimer('replay', ART_RESTORE_MS, () => {
      if (b.s.playback.token !== token) return;
      b.env.update(() => {
        restoreBallSnapshot(b.s);
        b.s.shot.cushionMarks = [];
        b.s.playback.speed = 1;
        artState(b).playback = 0;
        endOfArtPlay(b);
      });
    });
  }

  /** Only the figures whose recorded shot plays as they describe themselves are offered. */
  function playable(figures: readonly ArtShot[]): ArtShot[] {
    return figures.filter((f) => {
      try {
        return artShotPlaysAsDescribed(f);
      } catch {
        return false;
      }
    });
  }

  async function fetchArtShots(b: BoardCtx, append: boolean, opts: { silent?: boolean } = {}): Promise<void> {
    const silent = opts.silent ?? false;
    const st = artState(b);
    if (st.artFetchRunning) {
      if (!silent && append) {
        b.env.update(() => {
          st.artForegroundWaiting = true;
          st.artLoading = true;
        });
        showToast(b, ART_TEXTS.loadingToast, 4000);
      }
      return;
    }
    const entry = st.entry;
    b.env.update(() => {
      st.artFetchRunning = true;
      b.env.cancel(st.artRetryTimer);
      st.artRetryTimer = null;
      if (!silent) {
        st.artLoading = true;
        if (!append) st.artError = 'none';
      }
    });
    const batch = await fetchArtShotSample(deps.source());
    st.artFetchRunning = false;
    if (!shown(b, entry)) return;
    const figures = batch.error === 'none' ? playable(batch.figures) : [];
    const error: ArtError = batch.error === 'none' && figures.length === 0 ? 'empty' : batch.error;

    if (silent && !st.artForegroundWaiting) {
      if (error === 'none') {
        b.env.update(() => {
          st.artPrefetchStart = st.artShots.length;
          st.artShots = [...st.artShots, ...figures];
        });
      }
      return;
    }
    st.artForegroundWaiting = false;
    if (error === 'none') {
      const first = st.artShots.length;
      b.env.update(() => {
        st.artRetryCount = 0;
        st.artServerBusy = false;
        st.artLoading = false;
        st.artError = 'none';
        st.artShots = [...st.artShots, ...figures];
      });
      selectArtShot(b, first);
      return;
    }
    b.env.update(() => {
      st.artLoading = false;
      if (!append) st.artError = error;
    });
    const toast = (text: string, ms: number) => {
      if (append) showToast(b, text, ms);
    };
    switch (error) {
      case 'unauth':
        toast(ART_TEXTS.unauth, 3500);
        break;
      case 'quota':
        onArtFetchError(b, 'quota');
        break;
      case 'slow':
        if (st.artRetryCount >= MAX_AUTO_RETRIES) {
          b.env.update(() => (st.artServerBusy = true));
          toast(ART_TEXTS.busyToast, 4000);
        } else {
          const ms = RETRY_BASE_MS * 2 ** st.artRetryCount;
          st.artRetryCount++;
          st.artRetryTimer = b.env.after(ms, () => {
            st.artRetryTimer = null;
            if (shown(b, entry)) void fetchArtShots(b, append);
          });
        }
        break;
      case 'locked':
        toast(ART_TEXTS.locked, 6000);
        break;
      default:
        toast(ART_TEXTS.failed, 3000);
    }
  }

  function onArtFetchError(b: BoardCtx, error: ArtError): void {
    const st = artState(b);
    b.env.update(() => (st.artError = error));
    if (st.artQuotaDialogOpen || !b.env.mounted) return;
    st.artQuotaDialogOpen = true;
    void deps
      .showOutOfTurns('art')
      .catch(() => {})
      .finally(() => (st.artQuotaDialogOpen = false));
  }

  function selectArtShot(b: BoardCtx, i: number): void {
    const st = artState(b);
    const s = b.s;
    const fig = st.artShots[i];
    if (!fig) return;
    resetShotState(b);
    st.artIndex = i;
    if (i === st.artPrefetchStart) st.artPrefetchStart = -1;
    if (!s.tableSize) {
      b.env.update();
      return;
    }
    const { width: W, height: H } = s.tableSize;
    const radius = ballRadiusFor(H);
    const a = artViewAimAngle(fig);
    const engine = simulateArtShot(fig, W, H);
    const times = artShotSampleTimes(engine);
    const recorded = { path: artShotCuePath(engine, times), times };
    const colours: [number, number][] = [
      [0xffffffff, 0xffff0000],
      [RED_BODY, 0xffffffff],
      [YELLOW_BODY, 0xffffffff],
    ];
    b.env.update(() => {
      s.balls = ART_BALL_NAMES.map((name, k) => {
        const p = artBallInView(fig, name, W, H);
        const [m1, m2, m3] = randomMarkerAngles(b.env.random);
        return newBallSprite(colours[k]![0], colours[k]![1], radius, p.x, p.y, m1, m2, m3);
      });
      const tip = {
        x: clamp(roundToStep(artShotEf(fig), 0.5) / EF_PER_TIP, -0.82, 0.82),
        y: clamp(-roundToStep(artShotTipY(fig), 0.1), -0.82, 0.82),
      };
      s.cue.tipOffset = tip;
      s.cue.defaultSystemTip = { ...tip };
      s.cue.strokeKey = artShotTechniqueLabel(fig).toLowerCase();
      s.cue.elevation = (artShotElevDeg(fig) * Math.PI) / 180;
      s.cue.force = artShotPowerPct(fig);
      s.cue.aimAngle = a;
      s.layoutSize = { ...s.tableSize! };
      st.artShotSim = toBoardResult(engine);
      st.artCuePath = recorded;
      st.artPlayingPath = recorded;
      st.artShotInfoOfSelected = buildArtShotInfo(fig, engine.simRun);
      saveBallSnapshot(s);
      aimAlongAngle(s, a);
    });
    if (st.artPrefetchStart < 0 && st.artShots.length - 1 - i <= 2) void fetchArtShots(b, true, { silent: true });
  }

  /** The play control: the selected figure as recorded, when nothing plays. */
  function playArtShot(b: BoardCtx): void {
    const st = artState(b);
    const s = b.s;
    if (!st.artShots[st.artIndex] || !s.tableSize || s.shot.inFlight || artState(b).playback !== 0 || !st.artShotSim) return;
    s.playback.token += 1;
    b.env.clearTimer('replay');
    artState(b).playback = 1;
    s.playback.speed = 1;
    st.artPlayingPath = st.artCuePath;
    playSimulatedShot(b, st.artShotSim, 100);
  }

  /** The slider's shot: the figure at the player's own force. */
  function playOwnForce(b: BoardCtx): void {
    const st = artState(b);
    const s = b.s;
    const fig = st.artShots[st.artIndex];
    if (!fig || !s.tableSize || s.shot.inFlight || artState(b).playback !== 0) return;
    const engine = simulateArtShot(fig, s.tableSize.width, s.tableSize.height, s.cue.force);
    const times = artShotSampleTimes(engine);
    s.playback.token += 1;
    b.env.clearTimer('replay');
    artState(b).playback = 3;
    s.playback.speed = 1;
    st.artPlayingPath = { path: artShotCuePath(engine, times), times };
    playSimulatedShot(b, toBoardResult(engine), s.cue.force);
  }

  function retry(b: BoardCtx): void {
    const st = artState(b);
    st.artRetryCount = 0;
    st.artServerBusy = false;
    void fetchArtShots(b, st.artShots.length > 0);
  }

  const host: ArtShotHost = {
    count: (b) => artState(b).artShots.length,
    selectedIndex: (b) => (artState(b).artShots.length > 0 ? artState(b).artIndex : -1),
    select: (b, i) => selectArtShot(b, i),
    summary: (b) => summaryOf(artState(b).artShotInfoOfSelected),
    resetLoader: (b) => {
      const st = artState(b);
      st.artRetryCount = 0;
      st.artServerBusy = false;
    },
    fetch: (b, append) => void fetchArtShots(b, append),
    simulation: (b) => artState(b).artShotSim,
    resetReplayPaths: (b) => {
      const st = artState(b);
      st.artPlayingPath = st.artCuePath;
    },
    exportShot: (b) => exportShotOf(artState(b)),
  };

  return { startArtShotMode, scheduleArtRestore, fetchArtShots, onArtFetchError, selectArtShot, playArtShot, playOwnForce, retry, host };
}

function summaryOf(info: ArtShotInfo | null): ArtShotSummary | null {
  if (!info) return null;
  return {
    force: info.level,
    ef: info.sideAmount,
    efSide: info.sideWord,
    tipHeightWord: info.heightWord,
    elevationDegrees: info.elevation,
    contact: info.thickness,
    technique: info.technique,
  };
}

function exportShotOf(st: ArtState): SelectedArtShot | null {
  const fig = st.artShots[st.artIndex];
  const sim = st.artShotSim;
  if (!fig || !sim || !st.artCuePath) return null;
  const engine: SimResult = sim.engine;
  return {
    result: engine,
    cuePath: st.artCuePath.path[0]!,
    sampleTimes: st.artCuePath.times,
    powerPct: artShotPowerPct(fig),
    ballXY(name) {
      const p = artShotBallXY(fig, name);
      return { alongM: p.x, acrossM: p.y };
    },
  };
}

/** The status over the empty table: what is happening, and the retry button where one helps. */
export function artStatus(st: ArtState): { text: string; retry: boolean } {
  if (st.artLoading) return { text: ART_TEXTS.loading, retry: false };
  switch (st.artError) {
    case 'unauth':
      return { text: ART_TEXTS.unauth, retry: true };
    case 'quota':
      return { text: ART_TEXTS.quota, retry: false };
    case 'slow':
      return st.artServerBusy ? { text: ART_TEXTS.busy, retry: true } : { text: ART_TEXTS.retrying, retry: false };
    case 'locked':
      return { text: ART_TEXTS.locked, retry: false };
    default:
      return { text: ART_TEXTS.failed, retry: true };
  }
}

function ArtStatusLine({ st, onRetry }: { st: ArtState; onRetry: () => void }) {
  const { text, retry } = artStatus(st);
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', pointerEvents: 'none' }}>
      <div data-testid="art-load-status" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 10, pointerEvents: 'auto', padding: '0 24px' }}>
        <span style={{ color: 'rgba(255,255,255,0.85)', fontSize: 14, fontWeight: 700, textAlign: 'center', textShadow: '0 1px 3px rgba(0,0,0,0.6)' }}>{text}</span>
        {retry && <PanelChipButton tone="primary" label={ART_TEXTS.retry} onTap={onRetry} testId="art-retry" />}
      </div>
    </div>
  );
}

function ArtPlayButton({ theme, onTap }: { theme: TableTheme; onTap: () => void }) {
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', pointerEvents: 'none' }}>
      <div style={{ pointerEvents: 'auto' }}>
        <PressableScale onTap={onTap} testId="art-play" label={ART_TEXTS.play}>
          <Icon name="play_circle" size={58} color={css(theme.accent)} />
        </PressableScale>
      </div>
    </div>
  );
}

/** The cue path the table shows: the run being played at full strength, else the selected figure's at 0.3; null with fewer than three balls. */
export function artPathShown(b: BoardCtx): { path: Point[][]; times: number[]; opacity: number } | null {
  const st = artState(b);
  if (b.s.balls.length < 3) return null;
  const playing = b.s.shot.inFlight || artState(b).playback !== 0;
  const paths = playing ? st.artPlayingPath : st.artCuePath;
  return paths ? { path: paths.path, times: paths.times, opacity: playing ? 1 : 0.3 } : null;
}

/** The end of a play: the speed and the figure's force come back, and the path shown is the recorded one again. */
function endOfArtPlay(b: BoardCtx): void {
  const st = artState(b);
  const fig = st.artShots[st.artIndex];
  b.s.playback.speed = 1;
  if (fig) b.s.cue.force = artShotPowerPct(fig);
  st.artPlayingPath = st.artCuePath;
}

/** The art-shot topic's mode: its figures, its plays, its action row and its tile on the home screen. */
export function createArtShotMode(deps: ArtModeDeps): Mode & { readonly artHost: ArtShotHost; retry(b: BoardCtx): void; play(b: BoardCtx): void } {
  const ops = artShotOperations(deps);
  const figureShown = (b: BoardCtx) => artState(b).artShots[artState(b).artIndex] !== undefined;
  return {
    ...artStateKey,
    topic: {
      title: 'NGHỆ THUẬT',
      // The figure's aim and tip are its own, and its plays show how it goes rather than score.
      tapAims: false,
      pickerSetsCue: false,
      scoresShots: false,
      home: {
        order: 2,
        icon: 'auto_awesome',
        title: 'Nghệ thuật',
        subtitle: 'Bài cú ảo diệu',
        accent: '#A855F7',
        testId: 'tile-art',
        counter: { total: 'art', today: 'todayArt', unit: 'cú ảo diệu' },
      },
    },
    artHost: ops.host,
    retry: ops.retry,
    play: ops.playArtShot,
    enter: (b) => ops.startArtShotMode(b),
    leave: (b) => {
      const st = artState(b);
      st.entry++;
      b.env.cancel(st.artRetryTimer);
      st.artRetryTimer = null;
      st.artForegroundWaiting = false;
    },
    canShoot: (b) => figureShown(b) && !!b.s.tableSize && !b.s.shot.inFlight && artState(b).playback === 0,
    shoot: (b) => {
      ops.playOwnForce(b);
      return true;
    },
    // A play ends with the balls going back, a moment later.
    playbackEnded: (b) => {
      ops.scheduleArtRestore(b);
      return true;
    },
    shotEnded: endOfArtPlay,
    // The path is revealed up to the playback's time while a play runs, and whole once it has ended.
    playbackFrame: (b, p) => {
      if (artState(b).playback !== 0) p.pathRevealTime = b.s.shot.inFlight ? b.s.playback.time : Infinity;
    },
    // A playback stopped without its end: nothing plays any more.
    shotReset: (b) => void (artState(b).playback = 0),
    aimGuideShown: () => false,
    refit: (b) => {
      if (figureShown(b)) ops.selectArtShot(b, artState(b).artIndex);
      return true;
    },
    // The cue path of the run being played at full strength, else the selected figure's faintly, under the balls.
    tableLayers: (b) => {
      const paths = artPathShown(b);
      return paths ? [artPathLayer<BallSprite>(paths.path, paths.times, paths.opacity)] : [];
    },
    slots: {
      bottomLeft: (b) => createElement(ArtTechniqueChip, { label: artState(b).artShotInfoOfSelected?.technique ?? null }),
      bottomRow: (b, theme) => createElement(ArtActionBar, { board: b, theme, host: ops.host }),
      overTable: (b, theme): ReactNode => {
        const st = artState(b);
        if (st.artShots.length === 0) return createElement(ArtStatusLine, { st, onRetry: () => ops.retry(b) });
        if (!b.s.shot.inFlight && artState(b).playback === 0) return createElement(ArtPlayButton, { theme, onTap: () => ops.playArtShot(b) });
        return null;
      },
    },
  };
}
