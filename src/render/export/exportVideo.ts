// The board's export button: starts an export of the selected art shot, or
// asks the running one to stop. The outcome reaches the user in a snack bar.

import { createBallSprite, initBallSprite } from '../../physicsView';
import { deviceVideoOutput, type VideoOutput } from '../../platform/videoOutput';
import type { Point } from '../canvas';
import { tableThemeFor } from '../theme';
import {
  encodeArtShotVideo,
  initArtShotRenderer,
  type ArtBall,
  type ArtRendererOptions,
  type ArtShotResult,
} from './artShot';
import { FrameEncoderClient } from './frameEncoderClient';

export const MSG_CANCELLED = 'Đã huỷ tạo video';
export const MSG_SAVED = 'Đã lưu video vào album Karoma';
export const MSG_FAILED = 'Chưa tạo được video. Bạn cho app quyền vào Thư viện rồi thử lại nhé.';

export type ArtBallName = 'cue_ball' | 'red_ball' | 'opponent_ball';

/** The selected art shot as the board keeps it. */
export interface SelectedArtShot {
  readonly result: ArtShotResult | null;
  readonly cuePath: readonly Point[] | null;
  readonly sampleTimes: readonly number[];
  readonly powerPct: number;
  /** A ball's start in metres ("x" along the table, "y" across); throws when the shot lacks it. */
  ballXY(name: ArtBallName): { alongM: number; acrossM: number };
}

/** The board state and services the export reads and writes. */
export interface ArtExportBoard {
  readonly videoExportRunning: boolean;
  requestVideoExportCancel(): void;
  /** The selected art shot, or null when the index is outside the list. */
  selectedArtShot(): SelectedArtShot | null;
  /** The cloth size in view pixels, null until the table is laid out. */
  readonly clothSize: { readonly width: number; readonly height: number } | null;
  readonly tableLookIndex: number;
  /** Running on, cancel request off, percent 0, rebuild. */
  beginVideoExport(): void;
  /** Fraction done; the board shows whole percents and rebuilds only on change. */
  onVideoExportProgress(fraction: number): void;
  /** Cancel requested, or the screen is gone. */
  isVideoExportCancelled(): boolean;
  readonly mounted: boolean;
  /** Running off, percent null, rebuild. */
  endVideoExport(): void;
  showSnackBar(message: string, durationMs: number): void;
}

/** The device work (temporary file, album) is the platform's; removal failures are only logged. */
export interface ExportServices extends VideoOutput {
  renderer: ArtRendererOptions;
  newEncoder(): FrameEncoderClient;
  now(): number;
  log(message: string, cause: unknown): void;
}

const BALLS: ReadonlyArray<[ArtBallName, number, number]> = [
  ['cue_ball', 0xffffffff, 0xffff0000],
  ['red_ball', 0xffe53935, 0xffffffff],
  ['opponent_ball', 0xffffc107, 0xffffffff],
];

/** The cloth-sized view the export plays the run in. */
function inCloth(result: ArtShotResult, cloth: { width: number; height: number }): ArtShotResult {
  return {
    simRun: result.simRun,
    view: { width: cloth.width, height: cloth.height },
    stateAt: (i, t) => result.stateAt(i, t),
  };
}

export async function exportArtShotVideo(board: ArtExportBoard, services: ExportServices): Promise<void> {
  if (board.videoExportRunning) {
    board.requestVideoExportCancel();
    return;
  }
  const selected = board.selectedArtShot();
  const cloth = board.clothSize;
  if (!selected || !cloth || !selected.result) return;
  board.beginVideoExport();
  let message: string;
  let outPath: string | null = null;
  try {
    const r = (cloth.height * 0.03075) / 1.42;
    outPath = `${await services.tempDir()}/karoma_art_${Math.floor(services.now())}.mp4`;
    const theme = tableThemeFor(board.tableLookIndex);
    const balls: ArtBall[] = BALLS.map(([name, body, marker]) => {
      const { alongM, acrossM } = selected.ballXY(name);
      const sprite = createBallSprite();
      initBallSprite(sprite, body, marker, r, (alongM / 2.84) * cloth.width, (acrossM / 1.42) * cloth.height);
      return sprite;
    });
    const renderer = initArtShotRenderer(
      balls,
      selected.cuePath ?? [],
      cloth,
      inCloth(selected.result, cloth),
      theme,
      selected.sampleTimes,
      services.renderer,
    );
    const path = await encodeArtShotVideo(
      () => board.isVideoExportCancelled(),
      services.newEncoder(),
      (f) => board.onVideoExportProgress(f),
      outPath,
      renderer,
      selected.powerPct,
    );
    if (path === null) {
      message = MSG_CANCELLED;
    } else {
      await services.saveVideoToAlbum(path);
      message = MSG_SAVED;
      // The album holds its own copy now.
      await services.removeFile(path).catch((e) => services.log(`could not remove ${path}`, e));
    }
  } catch (e) {
    services.log(`video export failed${outPath ? ` (${outPath})` : ''}`, e);
    message = MSG_FAILED;
  }
  if (!board.mounted) return;
  board.endVideoExport();
  board.showSnackBar(message, 2000);
}

/** The board's export-button handler. */
export function exportArtShotVideoTap(board: ArtExportBoard, services: ExportServices): Promise<void> {
  return exportArtShotVideo(board, services);
}

/** The app's own encoder, temporary folder and album. */
export function defaultExportServices(over: Partial<ExportServices> = {}): ExportServices {
  return {
    renderer: {},
    newEncoder: () => new FrameEncoderClient(),
    ...deviceVideoOutput(),
    now: () => Date.now(),
    log: (message, cause) => console.error(message, cause),
    ...over,
  };
}
