// Records shared by the diamond systems, their layout makers and their readers
// (board, painters, lessons). All positions are view pixels of the table view
// that asked for them; all records are plain immutable values.

import type { Point, ScaleRail } from '../physics/index.ts';

// Rail names of the view ("U", "D", "L", "R") and of the table's cushion
// events ("L", "R", "B", "T"), view points and the ball radius in pixels are
// the physics engine's.
export { scaleRailOfCushion } from '../physics/index.ts';
export { ballRadiusPx } from '../physicsView/index.ts';
export type { CushionRail, Point, ScaleRail } from '../physics/index.ts';

/** One number of a rail scale. */
export interface ScaleMark {
  readonly rail: ScaleRail;
  /** Diamonds: 0..8 from the left corner of a long rail, 0..4 from the bottom corner of a short rail. */
  readonly position: number;
  readonly value: number;
  readonly label: string | null;
  /** The cue-ball cushion at which the mark is read. */
  readonly cushion: number;
  readonly highlight: boolean;
}

export type SystemId = 'number50' | 'kobayashi' | 'holdup';
export type ShotVariant = 'aBang' | 'chamMa';

/** A practice layout with its system numbers. */
export interface SystemShot {
  readonly cueX: number;
  readonly cueY: number;
  readonly redX: number;
  readonly redY: number;
  readonly yellowX: number;
  readonly yellowY: number;
  readonly cueValue: number;
  readonly hitValue: number;
  readonly aimValue: number;
  /** x of the guide point on a long rail. */
  readonly guideX: number;
  readonly systemId: string;
  readonly variant: ShotVariant;
  /** The formula's three numbers in the order in which the formula names them. */
  readonly formulaTerms: readonly number[] | null;
}

/** How the layout's shot is played. */
export interface CueSettings {
  /** Direction of the cue in the view, radians. */
  readonly aimAngle: number;
  /** Side tip in system units (a side fraction f of the radius is f × 3.5 / 0.82 units). */
  readonly tipUnits: number;
  /** 1 the red ball, 2 the yellow ball. */
  readonly firstBall: number;
  /** Strength level of the force scale. */
  readonly level: number;
  /** Contact thickness on the first object ball as a fraction of the ball; 0 when none is set. */
  readonly thickness: number;
  /** Tip height fraction as the simulator takes it. */
  readonly tipHeight: number;
}

export interface SystemDrill {
  readonly systemShot: SystemShot;
  readonly cueSettings: CueSettings;
}

/** The starting point of a layout that is searched by simulation. */
export interface DrillSetup {
  readonly cueBall: Point;
  /** Base aim direction in the view (radians), before the squirt correction. */
  readonly aimAngle: number;
  /** Candidate side-tip fractions of the ball radius, tried in this order. */
  readonly tips: readonly number[];
  readonly tipHeight: number;
  readonly level: number;
  readonly cueValue: number;
  /** Hold-up: the aim number; Kobayashi: the cadre ball's position in diamonds. */
  readonly secondValue: number;
  readonly hitValue: number;
  readonly formulaTerms: readonly number[];
  readonly cadreBall: Point | null;
  readonly hitOffset: number;
  readonly thickness: number;
}

/** The draws a layout maker takes from a random source. */
export interface RandomDraws {
  /** An integer 0 ≤ k < n. */
  nextInt(n: number): number;
  /** A real in [0, 1). */
  nextDouble(): number;
}

/** Where a simulated shot puts a ball at a time, in view pixels (a `SimResult` is one). */
export interface BallPositions {
  positionAt(ball: number, time: number): { readonly x: number; readonly y: number };
}

export function clamp(x: number, lo: number, hi: number): number {
  return x < lo ? lo : x > hi ? hi : x;
}
