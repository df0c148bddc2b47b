// The shape-solving topic ("giaiHinh") as a mode of the board: it starts
// with an empty table, takes its layouts from photos and the solver's
// library, lets the balls be moved by hand, and shows the solver's ways to
// play them (see hints.ts and layouts.ts). Its bottom row is the topic's
// panel. The views of the hints over the table (the play button, the arrows
// and the floating parameter panel) follow the board's hint state in any
// topic: they come with the companion mode `solverHintsMode`.

import { createElement, Fragment } from 'react';
import { StrokeChooser, saveBallSnapshot, hintSelected, type BoardCtx, type Mode, type BoardScreenState, type LandingZone, type Size, type BallSprite } from '../../board/index';
import { landingRingsLayer } from '../../render/table/clothLayers';
import { cancelSearch } from './hints';
import { boardPlayButtonCentre, HintOverlays, PLAY_BUTTON_SIZE, playButtonShown } from './HintOverlays';
import type { ShapeSolveServices } from './services';
import { ShapeSolvePanel } from './ShapeSolvePanel';
import { shapeSolveStateKey, solverHintsStateKey, type ShapeSolveState, type SolverHintsState } from './state';
import { SolveHintPanel } from './SolveHintPanel';

export type { ShapeSolveServices } from './services';
export { applyHintSolution, hintForceFan, playHintSolution, solveCurrentLayout, stepHintSolution } from './hints';
export { matchCurrentLayout, newRandomLayout, pickLayoutFromPhoto, restorePreviousLayout } from './layouts';
export * from './texts';
export { shapeSolveState, solverHintsState } from './state';
export { efDirectionOf, shotParameters, hintPulseAt } from './ShotParameters';
export { revealFraction, solveHintPanelGeometry, solveHintPanelShown } from './SolveHintPanel';

/** The topic's start (the table has its size): an empty table without hints, and the legacy files go. */
export function startShapeSolveMode(b: BoardCtx, services: ShapeSolveServices): void {
  const s = b.s;
  if (!b.env.mounted) return;
  b.env.update(() => {
    cancelSearch(s);
    s.balls = [];
    s.hint.solutions = [];
    s.hint.panelOpen = false;
    s.hint.index = -1;
    s.hint.landingZones = null;
    s.cue.aimAngle = null;
  });
  void services.legacyFilesRemoved().catch(() => {});
}

// The cloth size the balls were placed for, so that a resize can scale them with it.
const fittedSizes = new WeakMap<BoardScreenState, Size>();

/** A new cloth size: the balls, their snapshot and the layout history scale with it; a running search is dropped. */
function refitShapes(b: BoardCtx): boolean {
  const s = b.s;
  const size = s.tableSize;
  const old = fittedSizes.get(s);
  if (size) fittedSizes.set(s, { ...size });
  if (!size || !old || old.width <= 0 || s.balls.length === 0) return true;
  const k = size.width / old.width;
  if (Math.abs(k - 1) < 1e-9) return true;
  b.env.update(() => {
    cancelSearch(s);
    for (const ball of s.balls) {
      ball.x *= k;
      ball.y *= k;
      ball.radius *= k;
    }
    s.history.layouts = s.history.layouts.map((entry) => entry.map(([x, y]) => [x * k, y * k] as [number, number]));
    s.hint.landingZones = s.hint.landingZones?.map((z) => ({ centre: { x: z.centre.x * k, y: z.centre.y * k }, radius: z.radius * k })) ?? null;
    saveBallSnapshot(s);
  });
  return true;
}

export function createShapeSolveMode(services: ShapeSolveServices): Mode<ShapeSolveState> {
  return {
    ...shapeSolveStateKey,
    topic: {
      title: 'GIẢI HÌNH',
      // Balls are moved by hand until a solution is chosen.
      editsBalls: (b) => !hintSelected(b.s),
      home: {
        order: 1,
        icon: 'photo_camera',
        title: 'Giải hình',
        subtitle: 'Chụp ảnh, gợi ý',
        accent: '#22C55E',
        testId: 'tile-solve',
        counter: { total: 'layouts', today: 'todayLayouts', unit: 'hình ra sườn' },
      },
    },
    // The aim guide and the fine-aim pair follow a chosen solution.
    aimGuideShown: (b) => hintSelected(b.s),
    aimAidsShown: (b) => hintSelected(b.s),
    enter: (b) => startShapeSolveMode(b, services),
    leave: (b) => cancelSearch(b.s),
    // The board has already dropped the hints of the old layout; the search for it ends too.
    layoutEdited: (b) => cancelSearch(b.s),
    layoutApplied(b, shots) {
      cancelSearch(b.s);
      b.s.hint.knownShots = Array.isArray(shots) && shots.length > 0 ? (shots as BoardScreenState['hint']['knownShots']) : null;
    },
    refit: refitShapes,
    slots: {
      bottomLeft: (b, theme) => createElement(StrokeChooser, { board: b, theme }),
      bottomRow: (b, theme) => createElement(ShapeSolvePanel, { board: b, theme, services }),
    },
  };
}

/**
 * The views of the board's hint state in every topic: the status line's
 * "Cách i/n" with the rating, and over the table, while the hint area is
 * open, the play button, the arrows and the floating parameter panel.
 */
/** Where the selected solution leaves the balls, while it is shown and nothing plays; null otherwise. */
export function landingRingsShown(b: BoardCtx): readonly LandingZone[] | null {
  return hintSelected(b.s) && !b.s.shot.inFlight ? b.s.hint.landingZones : null;
}

export const solverHintsMode: Mode<SolverHintsState> = {
  ...solverHintsStateKey,
  // The resting places of the selected solution, under the aim guide.
  tableLayers: (b) => {
    const rings = landingRingsShown(b);
    return rings ? [landingRingsLayer<BallSprite>(rings)] : [];
  },
  hintStatus: (b) => ({ panelShown: b.s.hint.panelOpen, busy: b.s.hint.searching, solutions: b.s.hint.solutions, selected: b.s.hint.index }),
  // The fine-aim buttons stay off the play button in the middle of the cloth.
  keepClear: (b) => {
    const size = b.s.tableSize;
    const at = boardPlayButtonCentre(b);
    return size && at && playButtonShown(b) ? [{ ...at, radius: PLAY_BUTTON_SIZE / 2 }] : [];
  },
  slots: {
    overTable: (b, theme, rect) =>
      b.s.hint.panelOpen
        ? createElement(Fragment, null, createElement(HintOverlays, { board: b, theme, rect }), createElement(SolveHintPanel, { board: b, theme, rect }))
        : null,
  },
};
