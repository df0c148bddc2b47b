// Shots played from layouts given in view pixels: the view points and aim
// become table metres and a cue strike, the engine plays the run, and the
// answer reads it back in the view.

import {
  ballAtRest,
  createPhysicsParams,
  evaluateCarom,
  levelToSpeed,
  PhysicsInputError,
  runEvents,
  strikeCueBall,
  type PhysicsParams,
  type Point,
} from '../physics/index.ts';
import { atan2, cos, sin } from '../physics/math.ts';
import { ViewGeometry } from './geometry.ts';
import { SimResult } from './result.ts';

export interface ShotOptions {
  /** Side tip, with tipY a vector of at most unit length (scaled back when longer). */
  tipX?: number;
  tipY?: number;
  /** Cue elevation, radians. */
  elevation?: number;
  maxEvents?: number;
  maxTime?: number;
}

/** Plays shots from layouts given in view pixels of one table view. */
export class ShotSimulator {
  constructor(
    readonly params: PhysicsParams,
    readonly view: ViewGeometry,
  ) {}

  /** The aim of a view direction at the cue ball in table terms (the view's x is the table's y). */
  viewAngleToTable(cue: Point, viewAngle: number): number {
    const a = this.view.viewToTable(cue.x, cue.y);
    const b = this.view.viewToTable(cue.x + 100 * cos(viewAngle), cue.y + 100 * sin(viewAngle));
    return atan2(b.y - a.y, b.x - a.x);
  }

  /**
   * Plays one shot: balls are view points, cue ball first; level is the
   * strength level; viewAngle the aim in the view. Throws PhysicsInputError
   * for a missing cue ball, a view without a positive finite size, or a
   * number that is not finite (limits included).
   */
  simulate(balls: readonly Point[], level: number, viewAngle: number, options: ShotOptions = {}): SimResult {
    const tipX = options.tipX ?? 0;
    const tipY = options.tipY ?? 0;
    const elevation = options.elevation ?? 0;
    const maxEvents = options.maxEvents ?? 3000;
    const maxTime = options.maxTime ?? 60;
    if (balls.length === 0) throw new PhysicsInputError('a shot needs the cue ball');
    const { width: vw, height: vh } = this.view;
    if (!(Number.isFinite(vw) && Number.isFinite(vh) && vw > 0 && vh > 0)) {
      throw new PhysicsInputError(`a view of ${String(vw)} × ${String(vh)} pixels has no table to play on`);
    }
    for (const [name, v] of [
      ['level', level],
      ['aim angle', viewAngle],
      ['side tip', tipX],
      ['tip height', tipY],
      ['elevation', elevation],
    ] as const) {
      if (!Number.isFinite(v)) throw new PhysicsInputError(`the shot's ${name} is not a finite number`);
    }
    const states = balls.map((p, i) => {
      if (!Number.isFinite(p.x) || !Number.isFinite(p.y)) throw new PhysicsInputError(`ball ${i} has no finite position`);
      const t = this.view.viewToTable(p.x, p.y);
      return ballAtRest(t.x, t.y);
    });
    const angle = this.viewAngleToTable(balls[0], viewAngle);
    const speed = levelToSpeed(level);
    const w = Math.sqrt(tipX * tipX + tipY * tipY);
    const side = (w > 1 ? tipX / w : tipX) * -0.5;
    const height = (w > 1 ? tipY / w : tipY) * 0.5;
    strikeCueBall(states[0], speed, angle, side, height, elevation);
    const run = runEvents(this.params, states, maxEvents, maxTime);
    return new SimResult(run, this.view, evaluateCarom(run.events));
  }
}

/** A simulator over the standard table for a view of W × H pixels. */
export function createShotSimulator(width: number, height: number): ShotSimulator {
  return new ShotSimulator(createPhysicsParams(), new ViewGeometry(width, height));
}
