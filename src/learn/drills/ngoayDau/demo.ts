// The head-turn drill's seven fixed shots: a cue ball near the near long
// rail sent into the far left corner with side spin, turning round it back
// towards the near rail. Geometry in view pixels of the cloth (y down, y = 0
// the far long cushion, y = H the near one).

import { atan2 } from '../../../physics/math.ts';
import { powerToLevel, type Point } from '../../../physics/index.ts';
import { drillSizes, squirtCompensatedAim } from '../../drill';
import type { DrillSimulate } from '../simulate';
import type { SimResult } from '../../../physicsView/index.ts';

/** Where a row aims: the far long rail's band near the left corner, or the left short rail's band. */
export type NgoayDauTarget = 't0' | 'l4';

export interface HeadTurnShot {
  /** The chip text: the EF magnitude. */
  readonly label: string;
  /** Near-rail diamond d of the start line, 7 the nearest the left corner. */
  readonly startDiamond: number;
  readonly target: NgoayDauTarget;
  /** Shift of the aim point along its rail, in diamonds. */
  readonly offset: number;
  readonly efValue: number;
  /** 0..100 power scale. */
  readonly force: number;
}

export const HEAD_TURN_SHOTS: readonly HeadTurnShot[] = [
  { label: '1', startDiamond: 7, target: 't0', offset: 0.0, efValue: -1, force: 34.0 },
  { label: '2', startDiamond: 6, target: 't0', offset: 0.0, efValue: -2, force: 26.5 },
  { label: '3', startDiamond: 5, target: 't0', offset: 0.0, efValue: -3, force: 41.0 },
  { label: '4', startDiamond: 4, target: 't0', offset: -0.2, efValue: -4, force: 60.0 },
  { label: '3', startDiamond: 3, target: 'l4', offset: -0.25, efValue: 3, force: 63.5 },
  { label: '2', startDiamond: 2, target: 'l4', offset: -0.2, efValue: 2, force: 58.5 },
  { label: '1', startDiamond: 1, target: 'l4', offset: -0.15, efValue: 1, force: 66.5 },
];

/** The side tip of a row: its EF in quarters of 0.82 (this drill's own scale). */
export function headTurnTip(row: HeadTurnShot): number {
  return (row.efValue * 0.82) / 4;
}

/** D: the row's start diamond on the near rail band. */
export function headTurnDiamondPoint(row: HeadTurnShot, W: number, H: number): Point {
  return { x: ((8 - row.startDiamond) / 8) * W, y: H + drillSizes(H).railBand };
}

/** T: the row's aim point on a rail band of the far left corner. */
export function headTurnAimPoint(row: HeadTurnShot, W: number, H: number): Point {
  const b = drillSizes(H).railBand;
  return row.target === 't0' ? { x: (row.offset * W) / 8, y: -b } : { x: -b, y: (row.offset * W) / 8 };
}

/** S: where the cue ball stands, on the line D–T three radii above the near cushion. */
export function headTurnStartPoint(row: HeadTurnShot, W: number, H: number): Point {
  const D = headTurnDiamondPoint(row, W, H);
  const T = headTurnAimPoint(row, W, H);
  const y = H - 3 * drillSizes(H).ballRadius;
  return { x: D.x + ((T.x - D.x) * (y - D.y)) / (T.y - D.y), y };
}

/** The seven shots simulated for one cloth size. */
export interface HeadTurnDemo {
  readonly width: number;
  readonly height: number;
  readonly runs: ReadonlyMap<number, SimResult>;
  /** The cue ball's cushion points before its return to the near rail. */
  readonly cushionPoints: ReadonlyMap<number, readonly Point[]>;
  /** Where the final line crosses the near rail band (y = H + b). */
  readonly railBandExit: ReadonlyMap<number, Point>;
  /** Where it crosses the near cushion line (y = H). */
  readonly cushionExit: ReadonlyMap<number, Point>;
}

export function headTurnDemo(W: number, H: number, simulate: DrillSimulate): HeadTurnDemo {
  const b = drillSizes(H).railBand;
  const runs = new Map<number, SimResult>();
  const cushionPoints = new Map<number, Point[]>();
  const railBandExit = new Map<number, Point>();
  const cushionExit = new Map<number, Point>();
  HEAD_TURN_SHOTS.forEach((row, i) => {
    const S = headTurnStartPoint(row, W, H);
    const T = headTurnAimPoint(row, W, H);
    const theta = atan2(T.y - S.y, T.x - S.x);
    const tip = headTurnTip(row);
    const run = simulate([S], powerToLevel(row.force), squirtCompensatedAim(theta, tip), { tipX: tip, tipY: 0, maxTime: 30 });
    runs.set(i, run);
    const points: Point[] = [];
    for (const e of run.simRun.events) {
      if (e.type !== 'cushion' || e.i !== 0) continue;
      const P = run.positionAt(0, e.t);
      if (P.y > 0.9 * H) {
        const Q = run.positionAt(0, Math.max(0, e.t - 0.03));
        const dy = P.y - Q.y;
        if (Math.abs(dy) > 1e-9) {
          const at = (y: number) => ({ x: P.x + ((P.x - Q.x) * (y - P.y)) / dy, y });
          railBandExit.set(i, at(H + b));
          cushionExit.set(i, at(H));
        }
        break;
      }
      points.push(P);
    }
    cushionPoints.set(i, points);
  });
  return { width: W, height: H, runs, cushionPoints, railBandExit, cushionExit };
}

/**
 * The marker points the table draws for the chosen row: its start line where
 * it crosses the near rail band, its first two cushions and its return line;
 * empty lists for the other rows, and for a row that met fewer than two cushions.
 */
export function headTurnDemoPaths(demo: HeadTurnDemo | null, selected: number | null): Point[][] | null {
  if (!demo || selected === null) return null;
  const { width: W, height: H } = demo;
  return HEAD_TURN_SHOTS.map((row, i) => {
    const cushions = demo.cushionPoints.get(i) ?? [];
    if (i !== selected || cushions.length < 2) return [];
    const D = headTurnDiamondPoint(row, W, H);
    const T = headTurnAimPoint(row, W, H);
    const Y = { x: D.x + ((T.x - D.x) * (H - D.y)) / (T.y - D.y), y: H };
    const X = demo.cushionExit.get(i) ?? Y;
    return [D, Y, cushions[0]!, cushions[1]!, X, demo.railBandExit.get(i) ?? X];
  });
}
