// The scan as the app runs it: the service scan over the path-drawing
// client, the colour detector in its worker, and the board's photo action
// that opens the scan and applies its result to the table.

import { applyScannedLayout, pushLayoutHistory, type BoardCtx } from '../board/index';
import { css } from '../render/canvas';
import { tableThemeFor } from '../render/theme';
import { tableLookIndex } from '../widgets/tableLook';
import { createTfliteInterpreter } from '../platform/cornerModelRuntime';
import { decodeImageBytes } from '../platform/imageDecode';
import { CORNER_MODEL_ASSET, CORNER_MODEL_SHAPES, TableCornerModel } from './cornerModel';
import { detectBallsByColour, detectBallsWithCorners } from './detectors';
import type { ScanSteps, TableScanResult } from './flow';
import { openPhotoScan } from './PhotoScanScreen';
import { uploadScanPhoto, type ScanClientFactory } from './service';

let openClient: ScanClientFactory | null = null;

/** How the scan makes its path-drawing client (registered at start-up by the composition root). */
export function setScanClient(factory: ScanClientFactory | null): void {
  openClient = factory;
}

let cornerModel: TableCornerModel | null = null;

/** The corner model of this run: created on first use, so a failed load stays failed for the run. */
function runCornerModel(): TableCornerModel {
  cornerModel ??= new TableCornerModel(() => createTfliteInterpreter(CORNER_MODEL_ASSET, CORNER_MODEL_SHAPES), decodeImageBytes);
  return cornerModel;
}

/** The attempts of a scan in the app. Without a service client the service step answers nothing. */
export function appScanSteps(): ScanSteps {
  return {
    uploadScanPhoto: async (photo) => (openClient ? uploadScanPhoto(photo, openClient) : null),
    detectBallsByColour: (bytes) => detectBallsByColour(bytes),
    detectTableCorners: (bytes) => runCornerModel().detectTableCorners(bytes),
    detectBallsWithCorners: (bytes, corners) => detectBallsWithCorners(bytes, corners),
  };
}

/**
 * The board's photo action: unless a shot plays or the table has no size,
 * opens the scan in the accent of the table's theme and puts its result on
 * the table through the board's scanned-layout path (kept 1.1 ball radii off
 * the cushions). The layout it replaces (if the table had one) goes onto the layout history.
 * Answers whether a layout was put on the table.
 */
export async function pickLayoutFromPhoto(
  board: BoardCtx,
  open: (accent: string) => Promise<TableScanResult | null> = (accent) => openPhotoScan(accent, appScanSteps()),
): Promise<boolean> {
  if (!board.s.tableSize || board.s.shot.inFlight) return false;
  const result = await open(css(tableThemeFor(tableLookIndex.value).accent));
  if (!result || !board.env.mounted || !board.s.tableSize) return false;
  const history = board.s.history.layouts.slice();
  // An empty table is no layout to put back.
  if (board.s.balls.length > 0) pushLayoutHistory(board.s);
  // A layout the board refuses leaves the table, and so the history, as they were.
  if (applyScannedLayout(board, result)) return true;
  board.s.history.layouts.splice(0, Infinity, ...history);
  return false;
}
