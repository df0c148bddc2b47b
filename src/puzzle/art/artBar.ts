// The art-shot topic's bar actions: the next figure, the slow replay, and
// the board side of the shot-video export (its state, progress, cancel and
// the message at the end). The bar reaches the figures (loading, selection,
// simulation, summary) through `ArtShotHost`.

import { defaultExportServices, exportArtShotVideoTap, type ArtExportBoard, type ExportServices, type SelectedArtShot } from '../../render/export/exportVideo';
import { showSnackBar } from '../../widgets/navigator';
import { tableLookIndex } from '../../widgets/tableLook';
import { playSimulatedShot, type SimResult, type BoardCtx } from '../../board/index';
import { artState } from './artState';

/** What the board shows of the selected art shot. */
export interface ArtShotSummary {
  /** Force in cushion lengths. */
  force: number;
  /** Side spin in system units, and the word for its side. */
  ef: number;
  efSide: string;
  tipHeightWord: string;
  elevationDegrees: number;
  /** May be empty. */
  contact: string;
  technique: string;
}

/** The puzzle service's art shots, as the board's bars use them. */
export interface ArtShotHost {
  count(b: BoardCtx): number;
  /** −1 when none is selected. */
  selectedIndex(b: BoardCtx): number;
  select(b: BoardCtx, index: number): void;
  summary(b: BoardCtx): ArtShotSummary | null;
  /** Clears the loader's retry count and busy flag. */
  resetLoader(b: BoardCtx): void;
  fetch(b: BoardCtx, showMessages: boolean): void;
  /** The selected shot's run for the current cloth and force. */
  simulation(b: BoardCtx): SimResult | null;
  /** The replay path and its sample times back to the planned ones. */
  resetReplayPaths(b: BoardCtx): void;
  /** The selected shot as the video export reads it. */
  exportShot(b: BoardCtx): SelectedArtShot | null;
}

export const NEXT_FIGURE_TOOLTIP = 'Hình kế';
export const SLOW_REPLAY_TOOLTIP = 'Xem lại chậm';
export const EXPORT_TOOLTIP = 'Tải video bi chạy';
export const CANCEL_EXPORT_TOOLTIP = 'Huỷ tạo video';
export const SLOW_REPLAY_SPEED = 0.3;

export function nextArtShot(b: BoardCtx, host: ArtShotHost): void {
  const n = host.count(b);
  if (n === 0) {
    reloadArtShots(b, host);
    return;
  }
  const i = host.selectedIndex(b);
  if (i + 1 < n) host.select(b, i + 1);
  else fetchMoreArtShots(b, host);
}

export function fetchMoreArtShots(b: BoardCtx, host: ArtShotHost): void {
  host.resetLoader(b);
  host.fetch(b, true);
}

export function reloadArtShots(b: BoardCtx, host: ArtShotHost): void {
  const had = host.count(b) > 0;
  host.resetLoader(b);
  host.fetch(b, had);
}

/** Plays the selected art shot again at 0.3 of its speed, when nothing else plays. */
export function replayArtShotSlowly(b: BoardCtx, host: ArtShotHost): void {
  const s = b.s;
  const i = host.selectedIndex(b);
  if (i < 0 || i >= host.count(b)) return;
  const run = host.simulation(b);
  if (!run || s.shot.inFlight || artState(b).playback !== 0) return;
  s.playback.token += 1;
  b.env.clearTimer('replay');
  artState(b).playback = 2;
  s.playback.speed = SLOW_REPLAY_SPEED;
  host.resetReplayPaths(b);
  playSimulatedShot(b, run, 100);
}

/** The export chip works once the selected shot has a summary. */
export function exportEnabled(b: BoardCtx, host: ArtShotHost | undefined): boolean {
  return !!host && host.selectedIndex(b) >= 0 && host.summary(b) !== null;
}

/**
 * The board as the video export sees it: the export state lives in the
 * topic's state, progress is shown in whole percents (one rebuild per change), and
 * leaving the screen counts as a cancel.
 */
export function boardExportAdapter(b: BoardCtx, host: ArtShotHost, snack: (text: string, ms: number) => void = defaultSnack): ArtExportBoard {
  const s = b.s;
  const st = artState(b);
  let last: number | null = null;
  return {
    get videoExportRunning() {
      return st.videoExportRunning;
    },
    requestVideoExportCancel: () => {
      st.videoExportCancelled = true;
    },
    selectedArtShot: () => host.exportShot(b),
    get clothSize() {
      return s.tableSize;
    },
    get tableLookIndex() {
      return tableLookIndex.value;
    },
    beginVideoExport: () => {
      last = null;
      b.env.update(() => {
        st.videoExportRunning = true;
        st.videoExportCancelled = false;
        st.videoExportPercent = 0;
      });
    },
    onVideoExportProgress: (fraction) => {
      const p = Math.floor(fraction * 100);
      if (p === last || !b.env.mounted) return;
      last = p;
      b.env.update(() => (st.videoExportPercent = p));
    },
    isVideoExportCancelled: () => st.videoExportCancelled || !b.env.mounted,
    get mounted() {
      return b.env.mounted;
    },
    endVideoExport: () =>
      b.env.update(() => {
        st.videoExportRunning = false;
        st.videoExportPercent = null;
      }),
    showSnackBar: (message, ms) => {
      if (b.env.mounted) snack(message, ms);
    },
  };
}

function defaultSnack(text: string, ms: number): void {
  showSnackBar(text, { durationMs: ms });
}

/** The export chip: starts an export of the selected shot, or asks the running one to stop. */
export function exportTap(b: BoardCtx, host: ArtShotHost, services: ExportServices = defaultExportServices()): Promise<void> {
  return exportArtShotVideoTap(boardExportAdapter(b, host), services);
}
