// The spin drill as a board mode: its bar (a new line and the rule with the
// chosen EF and its measured shift), its introduction card, the line and its
// shots for the table painter, and the overlay of EF numbers, offset dots
// and the cue-tip card.

import { createElement } from 'react';
import type { BoardCtx, Mode, BallSprite } from '../../../board/index';
import type { SpinDrillResult as DrawnResult, SpinLayout as DrawnLayout } from '../../../render/inputs';
import { diamondShiftLabel, formatDiamondShift, spinLabel } from '../../../render/labels';
import type { TableLayer } from '../../../render/table/viewInputs';
import { spinLayers as spinLineLayers } from '../../../render/table/clothLayers';
import { drillMode, newDrillLayout, type Drill } from '../../drill';
import { drillOverlayLayer } from '../../overlays/layer';
import { cueTipOverlay, spinNumberOverlay } from '../../overlays/spin';
import { DrillBar, Gap, PANEL_CYAN, PANEL_RED, PANEL_YELLOW, PanelTextLine, randomChip, type PanelRun } from '../panel';
import { DrillIntroCard, INTRO_HEADING } from '../DrillIntroCard';
import type { SpinDrillResult, SpinLayout } from './shots';
import { newSpinLayout, onSpinEfTap, onSpinOffsetTap, refitSpinDrill, spinState } from './spin';

export { onSpinEfTap, onSpinOffsetTap, replaySpinShot, setSpinSearch, spinState } from './spin';

export const SPIN_INTRO_TEXT =
  'Ép phê đổi hướng bi sau khi chạm băng.\n\nBấm:\n• 🔀: đổi vị trí bi\n• Số −4…+4: xem EF đó\n• Chấm xanh: nút chạm\n\nNhớ:\n• 1 EF = góc ra +0,5 nút\n• Lực ≈ 3 băng là chuẩn';

const GREEN = 'rgb(155, 231, 163)';

/** The layout and results as the table painters read them. */
export function drawnLayout(l: SpinLayout): DrawnLayout {
  return { startDiamond: l.nearDiamond, diamondOffset: l.offset, ef: l.efValue };
}

export function drawnResults(r: SpinDrillResult | null): DrawnResult | undefined {
  if (!r) return undefined;
  return {
    simulatedWidth: r.width,
    results: new Map([...r.shots].map(([e, s]) => [e, { path: s.path, cushionPoints: s.cushionPoints, sideCushion: s.sideCushion, crossX: s.landingX }])),
  };
}

/** The bar's rule, with the chosen EF and the shift its shot measured (the rule's own shift until it is simulated). */
export function spinRuleRuns(l: SpinLayout | null, results: SpinDrillResult | null): PanelRun[] {
  const runs: PanelRun[] = [
    { text: 'Góc ra', colour: PANEL_YELLOW },
    { text: '  =  ' },
    { text: 'Góc tới', colour: PANEL_CYAN },
    { text: '  +  ' },
    { text: '0,5 nút', colour: GREEN },
    { text: '  ×  ' },
    { text: 'EF', colour: PANEL_RED },
  ];
  if (l) {
    const shift = results ? diamondShiftLabel(drawnResults(results), l.efValue) : formatDiamondShift(l.efValue);
    runs.push({ text: '  ~  ' }, { text: spinLabel(l.efValue), colour: PANEL_RED }, { text: '  →  ' }, { text: shift, colour: GREEN });
  }
  return runs;
}

function SpinBar({ board }: { board: BoardCtx }) {
  const st = spinState(board);
  return (
    <DrillBar board={board} testId="spin-bar">
      {randomChip(() => newDrillLayout(board, spinDrill), 'spin-new')}
      <Gap width={12} />
      <PanelTextLine runs={spinRuleRuns(st.layout, st.results)} testId="spin-rule" />
      <Gap width={40} />
    </DrillBar>
  );
}

/** The line and its shots for the table painter, while no shot is in progress. */
/** The EF lines under the balls and the chosen path's label over them, while nothing plays. */
function spinClothLayers(b: BoardCtx): TableLayer<BallSprite>[] {
  const st = spinState(b);
  if (!st.layout || b.s.shot.inFlight) return [];
  return spinLineLayers(drawnLayout(st.layout), drawnResults(st.results) ?? null);
}

function spinLayers(b: BoardCtx): TableLayer<BallSprite>[] {
  const st = spinState(b);
  const l = st.layout;
  if (!l || b.s.shot.inFlight) return [];
  const results = drawnResults(st.results);
  const drawn = drawnLayout(l);
  const layer = drillOverlayLayer<BallSprite>(
    'spin',
    b.s.tableSize,
    (f) => [spinNumberOverlay(f, drawn, results, (n) => onSpinEfTap(b, n), (o) => onSpinOffsetTap(b, o)), cueTipOverlay(f, drawn)],
    [l, st.results],
  );
  return layer ? [layer] : [];
}

export const spinDrill: Drill = {
  topic: 'epPhe',
  title: 'CÁCH DÙNG ÉP PHÊ',
  newLayout: newSpinLayout,
  refit: refitSpinDrill,
  tableLayers: (b) => [...spinClothLayers(b), ...spinLayers(b)],
  slots: {
    leftPanel: () => createElement(DrillIntroCard, { title: INTRO_HEADING, text: SPIN_INTRO_TEXT }),
    bottomRow: (b) => <SpinBar board={b} />,
  },
};

const base = drillMode(spinDrill);

export const spinMode: Mode = {
  ...base,
  leave(b) {
    base.leave?.(b);
    spinState(b).request++;
  },
};

