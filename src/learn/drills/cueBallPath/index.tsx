// The cue-ball path drill ("hocQuyDao"): where the cue ball goes after the
// object ball, by the stroke. With a stop shot the two balls part at 90°,
// with a soft rolling shot the cue ball deviates about 30°. The contact
// drill's layout, runs and replay, with the force and tip of the chosen
// stroke ("Kéo", "Dừng", "Thả") and a near or far object ball.

import { createElement } from 'react';
import { PanelChipButton, STROKE_RECIPES, type BoardCtx, type StrokeRecipe } from '../../../board/index';
import { roundHalfAway } from '../../../render/canvas';
import { drillMode, drillState, newDrillLayout, stopReplay, type Drill } from '../../drill';
import { contactLayers, contactClothLayers } from '../contact';
import { contactState, placeContactLayout } from '../contact/drill';
import type { ContactLayout, ContactShotResult } from '../contact/shots';
import { DrillBar, Gap, PANEL_CYAN, PANEL_RED, PANEL_YELLOW, PanelTextLine, randomChip, type PanelRun } from '../panel';

export type PathStroke = 'draw' | 'stop' | 'soft';

/** The strokes offered, in the chips' order. */
export const PATH_STROKES: readonly { key: PathStroke; chip: string }[] = [
  { key: 'draw', chip: 'Kéo' },
  { key: 'stop', chip: 'Dừng' },
  { key: 'soft', chip: 'Thả' },
];

/** The object ball's distance from the cue ball, in cloth heights. */
export const NEAR_DISTANCE = 0.15;
export const FAR_DISTANCE = 0.4;

export interface PathState {
  stroke: PathStroke;
  nearBall: boolean;
}

export const pathState = drillState<PathState>(() => ({ stroke: 'stop', nearBall: true }));

/** The catalogue's stroke of a key. */
export function pathRecipe(key: PathStroke): StrokeRecipe {
  return STROKE_RECIPES.find((r) => r.key === key)!;
}

/** Simulates the layout with the chosen stroke (its force, and its tip value as a height below the centre) and places the balls. */
export function placePathBalls(b: BoardCtx): void {
  const recipe = pathRecipe(pathState(b).stroke);
  placeContactLayout(b, recipe.force, 0 - recipe.tipValue);
}

/** A new layout near the middle of the cloth; the thickness of the one before stays (4/8 for the first). */
export function dealPathLayout(random: () => number, nearBall: boolean, previous: ContactLayout | null): ContactLayout {
  const objectX = 0.36 + 0.06 * random();
  const objectY = 0.4 + 0.06 * random();
  return { objectX, objectY, cueDistance: nearBall ? NEAR_DISTANCE : FAR_DISTANCE, thickness: previous?.thickness ?? 4 };
}

export function newCueBallPathLayout(b: BoardCtx): void {
  if (!b.s.tableSize || b.s.shot.inFlight) return;
  const st = contactState(b);
  st.layout = dealPathLayout(b.env.random, pathState(b).nearBall, st.layout);
  placePathBalls(b);
}

export function choosePathStroke(b: BoardCtx, key: PathStroke): void {
  const ps = pathState(b);
  if (b.s.shot.inFlight || ps.stroke === key) return;
  // The old stroke's runs and replay go with it.
  stopReplay(b);
  b.env.update(() => {
    ps.stroke = key;
  });
  placePathBalls(b);
}

export function setPathNearBall(b: BoardCtx, near: boolean): void {
  const ps = pathState(b);
  if (b.s.shot.inFlight || ps.nearBall === near) return;
  const st = contactState(b);
  const had = st.layout;
  stopReplay(b);
  b.env.update(() => {
    ps.nearBall = near;
    if (had) st.layout = { ...had, cueDistance: near ? NEAR_DISTANCE : FAR_DISTANCE };
  });
  if (had) placePathBalls(b);
  else newCueBallPathLayout(b);
}

/** The one-line comment on a result of thickness n. */
export function pathComment(stroke: PathStroke, nearBall: boolean, n: number, r: Pick<ContactShotResult, 'cueFinalAngle' | 'separationAngle'>): string {
  if (stroke === 'draw') return r.cueFinalAngle >= 90 ? 'bi chủ bị kéo lùi về' : 'kéo làm bi chủ bẻ gắt hơn';
  if (stroke !== 'soft') {
    if (!nearBall) return 'bi xa: xoáy mất, thành cú thả';
    return r.separationAngle >= 75 ? 'luật 90°: 2 bi vuông góc' : 'gần luật 90°';
  }
  if (n > 5) return 'đánh dày: bi chủ đi gần thẳng';
  if (n > 2) return 'luật 30°: nửa bi lệch nhiều nhất';
  return 'đánh mỏng: lệch ít';
}

/** The result line: the cue ball's deviation, the parting angle and the comment; nothing without a result. */
export function pathResultRuns(b: BoardCtx): PanelRun[] {
  const st = contactState(b);
  const layout = st.layout;
  const r = layout ? st.results?.get(layout.thickness) : undefined;
  if (!layout || !r) return [];
  const ps = pathState(b);
  return [
    { text: 'Lệch ' },
    { text: `${roundHalfAway(r.cueFinalAngle)}`, colour: PANEL_CYAN },
    { text: '° · 2 bi tách ' },
    { text: `${roundHalfAway(r.separationAngle)}`, colour: PANEL_RED },
    { text: '°  →  ' },
    { text: pathComment(ps.stroke, ps.nearBall, layout.thickness, r), colour: PANEL_YELLOW },
  ];
}

export const cueBallPathDrill: Drill = {
  topic: 'hocQuyDao',
  title: 'ĐƯỜNG BI CHỦ',
  newLayout: newCueBallPathLayout,
  refit(b) {
    if (!contactState(b).layout) return false;
    placePathBalls(b);
    return true;
  },
};

function DistanceChips({ board }: { board: BoardCtx }) {
  const near = pathState(board).nearBall;
  return (
    <div style={{ display: 'flex', gap: 6, alignItems: 'center' }}>
      <PanelChipButton label="Bi gần" tone={near ? 'selected' : 'secondary'} onTap={() => setPathNearBall(board, true)} testId="path-near" />
      <PanelChipButton label="Bi xa" tone={near ? 'secondary' : 'selected'} onTap={() => setPathNearBall(board, false)} testId="path-far" />
    </div>
  );
}

function PathPanel({ board }: { board: BoardCtx }) {
  const stroke = pathState(board).stroke;
  return (
    <DrillBar board={board} testId="path-bar">
      {randomChip(() => newDrillLayout(board, cueBallPathDrill), 'path-random')}
      <Gap width={10} />
      {PATH_STROKES.map((p) => (
        <div key={p.key} style={{ display: 'flex', flex: 'none' }}>
          <PanelChipButton label={p.chip} tone={p.key === stroke ? 'selected' : 'secondary'} onTap={() => choosePathStroke(board, p.key)} testId={`path-stroke-${p.key}`} />
          <Gap width={6} />
        </div>
      ))}
      <Gap width={6} />
      <PanelTextLine runs={pathResultRuns(board)} testId="path-line" />
    </DrillBar>
  );
}

export const cueBallPathMode = drillMode({
  ...cueBallPathDrill,
  tableLayers: (b) => [...contactClothLayers(b, pathState(b).stroke), ...contactLayers(b, pathState(b).stroke)],
  slots: {
    bottomLeft: (b) => createElement(DistanceChips, { board: b }),
    bottomRow: (b) => createElement(PathPanel, { board: b }),
  },
});
