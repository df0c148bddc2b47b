// The cut-angle drill ("tinhDoXien"): "Độ Xiên" = "Góc bi chủ" + "Điểm Nhắm".
// A line runs from a cue-ball angle number to an aim point number; the cue
// ball and a red ball stand on it. The player changes a number by tapping it
// on the rail, deals a new line, and can show the same slant moved to the
// 8-8 corner. Nothing is simulated or fired here.

import { createElement } from 'react';
import { actionChip, dropHintState, type BoardCtx, type BallSprite } from '../../../board/index';
import type { CutAngleLayout, XienCorner } from '../../../render/inputs';
import type { TableLayer } from '../../../render/table/viewInputs';
import { cutAngleLayers as cutAngleLineLayers } from '../../../render/table/clothLayers';
import { drillMode, drillSizes, drillState, newDrillLayout, type Drill } from '../../drill';
import { cutAngleOverlay } from '../../overlays/cutAngle';
import { drillOverlayLayer } from '../../overlays/layer';
import { drillSprites } from '../contact/drill';
import { DrillBar, Gap, PANEL_CYAN, PANEL_RED, PANEL_YELLOW, PanelTextLine, randomChip, type PanelRun } from '../panel';
import { cutAngleGeometry, formatCutNumber, XIEN_CORNERS, type CutAngleGeometry } from './geometry';

export interface CutAngleState {
  /** The corner frame of both numbers (the cue side's and the aim side's are always the same). */
  corner: XienCorner;
  cueBallAngle: number;
  aimPoint: number;
  layout: CutAngleLayout | null;
  shiftTo88: boolean;
}

export const cutAngleState = drillState<CutAngleState>(() => ({ corner: 'bl', cueBallAngle: 4, aimPoint: -4, layout: null, shiftTo88: false }));

/** The pure red of the drill's second ball. */
const SECOND_BALL = { body: 0xffff0000, marker: 0xffffffff } as const;

/** The drill's line for the board's numbers and corner; nothing while the table has no size. */
export function boardCutGeometry(b: BoardCtx): CutAngleGeometry | null {
  const size = b.s.tableSize;
  if (!size) return null;
  const st = cutAngleState(b);
  const { ballRadius, railBand } = drillSizes(size.height);
  return cutAngleGeometry(
    { W: size.width, H: size.height, ballRadius, railBand, corner: st.corner, cueBallAngle: st.cueBallAngle, aimPoint: st.aimPoint },
    b.env.random,
  );
}

/**
 * Puts the line and its balls on the board, valid or not. Balls that would
 * stand on one point (both numbers in one corner) stay where they were, while
 * the numbers and the slant still change.
 */
function applyGeometry(b: BoardCtx, g: CutAngleGeometry): void {
  const st = cutAngleState(b);
  b.env.update(() => {
    st.layout = g.layout;
    if (!g.stacked || b.s.balls.length < 2) b.s.balls = drillSprites(b, g.layout.firstPoint, g.layout.secondPoint, SECOND_BALL);
  });
}

export function applyCutAngleGeometry(b: BoardCtx): void {
  const g = boardCutGeometry(b);
  if (g) applyGeometry(b, g);
}

/** New numbers and a new corner: up to 60 tries for a line whose balls fit; the last one is used anyway. */
export function newCutAngleLayout(b: BoardCtx): void {
  if (!b.s.tableSize || b.s.shot.inFlight) return;
  const st = cutAngleState(b);
  let g: CutAngleGeometry | null = null;
  for (let i = 0; i < 60; i++) {
    const r = b.env.random;
    const c = Math.round(24 * r()) / 2;
    const lo = Math.max(-8, -c);
    const hi = Math.min(4, 12 - c);
    const h = Math.round(2 * (lo + r() * (hi - lo))) / 2;
    st.cueBallAngle = c;
    st.aimPoint = h;
    st.corner = XIEN_CORNERS[Math.min(3, Math.floor(r() * 4))]!;
    g = boardCutGeometry(b);
    if (!g || g.valid) break;
  }
  if (!g) return;
  b.env.update(() => dropHintState(b.s));
  applyGeometry(b, g);
}

/** A rail number tapped: the cue-ball angle (cue side) or the aim point becomes it; the corner stays. */
export function onCutAngleRailTap(b: BoardCtx, cueSide: boolean, value: number): void {
  if (!b.s.tableSize || b.s.shot.inFlight) return;
  const st = cutAngleState(b);
  if (cueSide) st.cueBallAngle = value;
  else st.aimPoint = value;
  applyCutAngleGeometry(b);
}

export function toggleShiftTo88(b: BoardCtx): void {
  const st = cutAngleState(b);
  b.env.update(() => {
    st.shiftTo88 = !st.shiftTo88;
  });
}

export const cutAngleDrill: Drill = {
  topic: 'tinhDoXien',
  title: 'TÍNH ĐỘ XIÊN',
  newLayout: newCutAngleLayout,
  refit(b) {
    if (!cutAngleState(b).layout) return false;
    applyCutAngleGeometry(b);
    return true;
  },
};

/** The formula with the current numbers: "Độ Xiên = Góc bi chủ + Điểm Nhắm ~ slant = c + (h)". */
export function cutFormulaRuns(layout: CutAngleLayout | null): PanelRun[] {
  const runs: PanelRun[] = [
    { text: 'Độ Xiên', colour: PANEL_YELLOW },
    { text: '  =  ' },
    { text: 'Góc bi chủ', colour: PANEL_RED },
    { text: '  +  ' },
    { text: 'Điểm Nhắm', colour: PANEL_CYAN },
  ];
  if (!layout) return runs;
  const aim = formatCutNumber(layout.aimPoint);
  runs.push(
    { text: '  ~  ' },
    { text: formatCutNumber(layout.slant), colour: PANEL_YELLOW },
    { text: '  =  ' },
    { text: formatCutNumber(layout.cueBallAngle), colour: PANEL_RED },
    { text: '  +  ' },
    { text: layout.aimPoint < 0 ? `(${aim})` : aim, colour: PANEL_CYAN },
  );
  return runs;
}

function CutAnglePanel({ board }: { board: BoardCtx }) {
  const st = cutAngleState(board);
  return (
    <DrillBar board={board} testId="cut-angle-bar">
      {randomChip(() => newDrillLayout(board, cutAngleDrill), 'cut-angle-random')}
      <Gap width={8} />
      {actionChip('call_made', 'Tịnh tiến về góc 8-8', () => toggleShiftTo88(board), {
        tone: st.shiftTo88 ? 'selected' : 'secondary',
        iconTurn: -0.6,
        testId: 'cut-angle-88',
      })}
      <Gap width={12} />
      <PanelTextLine runs={cutFormulaRuns(st.layout)} testId="cut-angle-formula" />
    </DrillBar>
  );
}

/** What the drill draws of its layout while nothing plays: the layout, its corner, and whether the 8-8 line shows; null otherwise. */
export function cutAngleLines(b: BoardCtx): { layout: CutAngleLayout; corner: XienCorner; showSystemLine: boolean } | null {
  const st = cutAngleState(b);
  if (!st.layout || b.s.shot.inFlight) return null;
  return { layout: st.layout, corner: st.corner, showSystemLine: st.shiftTo88 };
}

export function cutAngleLayers(b: BoardCtx): TableLayer<BallSprite>[] {
  const st = cutAngleState(b);
  const lines = cutAngleLines(b);
  if (!st.layout || !lines) return [];
  const drawn = cutAngleLineLayers<BallSprite>(lines.layout, lines.corner, lines.showSystemLine);
  const layer = drillOverlayLayer<BallSprite>(
    'cut-angle',
    b.s.tableSize,
    (f) => cutAngleOverlay(f, st.corner, st.corner, (cueSide, value) => onCutAngleRailTap(b, cueSide, value)),
    [st.corner],
  );
  return layer ? [...drawn, layer] : drawn;
}

export const cutAngleMode = drillMode({
  ...cutAngleDrill,
  tableLayers: cutAngleLayers,
  slots: { bottomRow: (b) => createElement(CutAnglePanel, { board: b }) },
});
