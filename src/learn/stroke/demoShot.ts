// The simulated shots behind a stroke demonstration. For a stroke style and
// the demonstration's area the cue ball (ball 0) strikes the object ball
// (ball 2) at the style's thickness, force and tip height, with ball 1 parked
// in a corner; the cue ball's path is sampled every 0.01 s. "Cú xăng li" also
// plays the same shot struck at the centre and keeps that cue ball's path from
// the first contact, so the narrower ray can be drawn beside it. A shot is
// simulated once per style and area size (a change below 1 px reuses it).

import { powerToLevel } from '../../physics';
import { createShotSimulator, type SimResult } from '../../physicsView';
import type { Point } from '../../render/canvas';
import { DEFAULT_CUE_POS, DEFAULT_OBJECT_POS, strokeDemoCutDirection } from '../../render/stroke/strokeDemo';
import { shotTypeCard, type ShotTypeCard } from '../../board/index';

/** Each demonstration run stops after this much simulated time. */
export const STROKE_DEMO_TIME_LIMIT_S = 6;
/** The cue's part of the scene before the balls move. */
export const CUE_LEAD_S = 1.35;
/** The scene without a simulation: the cue alone. */
export const CUE_ONLY_S = 2.35;
/** The comparison ray of "Cú xăng li" is kept for at most this long after the contact. */
const COMPARISON_SPAN_S = 3;

/** The prepared demonstration: the shots and paths, and the style and area they were made for. */
export interface StrokeDemoShot {
  mainSim: SimResult | null;
  comparisonSim: SimResult | null;
  cuePath: Point[] | null;
  comparisonPath: Point[] | null;
  strokeIndex: number;
  width: number;
  height: number;
}

/** Nothing prepared yet: index −1 and size −1 × −1. */
export function emptyStrokeDemoShot(): StrokeDemoShot {
  return { mainSim: null, comparisonSim: null, cuePath: null, comparisonPath: null, strokeIndex: -1, width: -1, height: -1 };
}

/** The view positions of ball 0 from t0 to t1, evenly at most 0.01 s apart, both ends included. */
export function cueBallPathBetween(result: SimResult, t0: number, t1: number): Point[] {
  if (!(t1 - t0 > 0)) return [result.positionAt(0, t0)];
  const n = Math.max(1, Math.ceil((t1 - t0) / 0.01));
  const out: Point[] = [];
  for (let j = 0; j <= n; j++) out.push(result.positionAt(0, t0 + ((t1 - t0) * j) / n));
  return out;
}

/** The time of the first contact of the cue ball with the object ball, or null. */
export function firstContactTime(result: SimResult): number | null {
  const e = result.simRun.events.find((ev) => ev.type === 'ball' && ev.i === 0 && ev.j === 2);
  return e ? e.t : null;
}

export type DemoSimulate = (card: ShotTypeCard, w: number, h: number, tipHeight: number) => SimResult;

/** Plays a style's shot on an area of w × h with the given tip height (positive above the centre). */
export const simulateStrokeDemo: DemoSimulate = (card, w, h, tipHeight) => {
  const cp = card.cuePos ?? DEFAULT_CUE_POS;
  const op = card.objectPos ?? DEFAULT_OBJECT_POS;
  const cue = { x: cp.x * w, y: cp.y * h };
  const object = { x: op.x * w, y: op.y * h };
  const u = strokeDemoCutDirection(cue, object, card.thickness, (h * 0.03075) / 1.42);
  return createShotSimulator(w, h).simulate([cue, { x: 0.06 * w, y: 0.06 * h }, object], powerToLevel(card.force), Math.atan2(u.y, u.x), {
    tipX: 0,
    tipY: tipHeight,
    elevation: 0,
    maxTime: STROKE_DEMO_TIME_LIMIT_S,
  });
};

/**
 * Prepares the demonstration of style `index` for an area of w × h (inside
 * the view's margins), in place. Returns whether it simulated anew. An area
 * without size, or a shot that cannot be played, leaves no main simulation
 * (the scene then shows the cue alone).
 */
export function prepareStrokeDemoShot(shot: StrokeDemoShot, index: number, w: number, h: number, simulate: DemoSimulate = simulateStrokeDemo): boolean {
  if (!(w > 0 && h > 0)) {
    shot.mainSim = null;
    return false;
  }
  if (index === shot.strokeIndex && Math.abs(w - shot.width) < 1 && Math.abs(h - shot.height) < 1) return false;
  shot.strokeIndex = index;
  shot.width = w;
  shot.height = h;
  shot.cuePath = null;
  shot.comparisonPath = null;
  shot.comparisonSim = null;
  const card = shotTypeCard(index);
  try {
    const xangli = card.strokeKey === 'xangli';
    const comparison = xangli ? simulate(card, w, h, 0) : null;
    const main = simulate(card, w, h, -(card.tipOverride ?? card.tipHeight));
    shot.mainSim = main;
    shot.comparisonSim = comparison;
    shot.cuePath = cueBallPathBetween(main, 0, main.simRun.duration);
    if (comparison) {
      const t0 = firstContactTime(comparison) ?? firstContactTime(main) ?? 0;
      const span = Math.min(comparison.simRun.duration - t0, COMPARISON_SPAN_S);
      if (span > 0.02) shot.comparisonPath = cueBallPathBetween(comparison, t0, t0 + span);
    }
  } catch (e) {
    console.warn(`the ${card.strokeKey} demonstration could not be simulated`, e);
    shot.mainSim = null;
    shot.comparisonSim = null;
    shot.cuePath = null;
    shot.comparisonPath = null;
  }
  return true;
}

/** One play of the scene in milliseconds: the shot (or the cue alone) at the style's speed, five times longer when slow. */
export function strokeDemoDuration(card: ShotTypeCard, main: SimResult | null, slow: boolean): number {
  const base = main ? main.simRun.duration + CUE_LEAD_S : CUE_ONLY_S;
  return Math.round((base / card.speed) * 1000 * (slow ? 5 : 1));
}
