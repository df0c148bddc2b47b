// Where the parts of the board page go. Everything here is a pure function of
// the page size and the display's corner radii, recomputed on every layout.
import { fitTableView, frameGeometry, TABLE_VIEW_ASPECT } from '../render/table/geometry';
import type { Corner, CornerRadii } from '../widgets/corners';


export const LEFT_COLUMN = 182;
export const RIGHT_COLUMN = 40;
export const BOTTOM_ROW = 30;
export const BOTTOM_GAP = 6;
const TABLE_ASPECT = TABLE_VIEW_ASPECT;

export interface BoardGeometry {
  readonly leftColumnWidth: number;
  readonly tableWidth: number;
  readonly tableHeight: number;
  readonly rightColumnWidth: number;
  readonly pageWidth: number;
  readonly topSlack: number;
}

export const initialBoardGeometry: BoardGeometry = Object.freeze({
  leftColumnWidth: LEFT_COLUMN,
  tableWidth: 0,
  tableHeight: 0,
  rightColumnWidth: RIGHT_COLUMN,
  pageWidth: 0,
  topSlack: 0,
});

const finite = (x: number) => (Number.isFinite(x) ? x : 0);

/** The page geometry for a page of width w and height h. */
export function boardGeometry(w: number, h: number): BoardGeometry {
  const rowHeight = Math.max(0, finite(h) - BOTTOM_ROW - BOTTOM_GAP);
  const tableWidth = Math.min(rowHeight * TABLE_ASPECT, Math.max(0, finite(w) - LEFT_COLUMN - RIGHT_COLUMN));
  const tableHeight = tableWidth / TABLE_ASPECT;
  return {
    leftColumnWidth: LEFT_COLUMN,
    tableWidth,
    tableHeight,
    rightColumnWidth: RIGHT_COLUMN,
    pageWidth: finite(w),
    topSlack: Math.max(0, rowHeight - tableHeight),
  };
}

/** Horizontal shift that centres a 182 px panel in the free width left of the table. */
export function leftPanelOffsetX(g: BoardGeometry): number {
  return (g.pageWidth - RIGHT_COLUMN - g.tableWidth) / 2 - 91;
}

export type { Corner, CornerRadii };

/**
 * How far a 30 px button whose nearest edges sit baseX and baseY from a
 * rounded display corner of radius r must move inward so that its centre stays
 * 4 px inside the corner's safe circle. The vertical move is capped at
 * maxShift; beyond it the button slides sideways instead.
 */
export function cornerInset(r: number, maxShift: number, baseX: number, baseY: number): { dx: number; dy: number } {
  if (!(r > 0) || r <= baseX + 15 || r <= baseY + 15) return { dx: 0, dy: 0 };
  const g = Math.max(0, r - 15 - 4);
  const ex = r - (baseX + 15);
  const ey = r - (baseY + 15);
  const l = Math.hypot(ex, ey);
  if (g >= l) return { dx: 0, dy: 0 };
  const m = ey - (ey * g) / l;
  if (maxShift >= m) return { dx: ex - (ex * g) / l, dy: m };
  const dy = Math.max(maxShift, ey - g);
  const dx = Math.max(0, ex - Math.sqrt(Math.max(0, g * g - (ey - dy) ** 2)));
  return { dx, dy };
}

/** The offset of a top button near `corner`, signed towards the inside of the page. */
export function safeCornerOffset(corner: Corner, radii: CornerRadii, safeTop: number): { dx: number; dy: number } {
  const topLeft = corner === 'topLeft';
  const { dx, dy } = cornerInset(radii[corner] ?? 0, topLeft ? 6 : Infinity, topLeft ? 0 : 5, safeTop);
  const left = corner === 'topLeft' || corner === 'bottomLeft';
  const top = corner === 'topLeft' || corner === 'topRight';
  return { dx: left ? dx : -dx, dy: top ? dy : -dy };
}

export interface TableRect {
  /** The table rectangle, frame included, centred in its cell. */
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  /** Frame border on every side; the cloth starts at (left + border, top + border). */
  readonly border: number;
  readonly clothWidth: number;
  readonly clothHeight: number;
}

/** Fits the table (1.79 : 1, frame included) into a cell of w × h, as the table view does. */
export function fitTable(w: number, h: number): TableRect {
  const fit = fitTableView(finite(w), finite(h));
  const frame = frameGeometry(fit.width, fit.height);
  return {
    left: fit.x,
    top: fit.y,
    width: fit.width,
    height: fit.height,
    border: frame.border,
    clothWidth: frame.cloth.width,
    clothHeight: frame.cloth.height,
  };
}

/**
 * A cloth lower than this (a page under about 260 px) is treated as not laid
 * out: no table size, so nothing is placed on or simulated over a degenerate
 * cloth (a zero-sized one would turn every position into NaN).
 */
export const MIN_CLOTH_HEIGHT = 20;

/** The cloth size the board may play on, or null while the cloth is too small. */
export function usableCloth(rect: TableRect): { width: number; height: number } | null {
  return rect.clothHeight >= MIN_CLOTH_HEIGHT ? { width: rect.clothWidth, height: rect.clothHeight } : null;
}
