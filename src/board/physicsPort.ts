// The board's view of the physics engine: one simulation per shot in view
// pixels, with the run's events and states in the form the playback reads,
// on the board's thread or, for work no frame waits for, on a worker.

import { WorkerPool, type BallState } from '../physics/index.ts';
import {
  createBallSprite,
  createShotSimulator,
  initBallSprite,
  SimResult as EngineResult,
  ViewGeometry as View,
  type BallSprite,
  type shotTasks,
} from '../physicsView/index.ts';
import { hasWebWorkers, webWorkerFactory } from '../platform/workers';

export { levelToPercent, levelToPower, powerToLevel } from '../physics/index.ts';
export { rollOrientation, rotateOrientation, stepBallSprites, ViewGeometry } from '../physicsView/index.ts';
export type { BallSprite } from '../physicsView/index.ts';

/** A new still, unturned sprite (colours as 0xAARRGGBB). */
export function newBallSprite(
  body: number,
  marker: number,
  radius: number,
  x: number,
  y: number,
  markerAngle1 = 0,
  markerAngle2 = 0,
  markerAngle3 = 0,
): BallSprite {
  const sprite = createBallSprite();
  initBallSprite(sprite, body, marker, radius, x, y, { markerAngle1, markerAngle2, markerAngle3 });
  return sprite;
}

export interface RunEvent {
  readonly time: number;
  readonly type: 'ball' | 'cushion' | 'transition';
  readonly ball: number;
  readonly other?: number;
  readonly rail?: 'L' | 'R' | 'B' | 'T';
}

export interface BoardRun {
  readonly events: readonly RunEvent[];
  readonly duration: number;
  stateAt(ball: number, time: number): BallState;
}

export interface SimResult {
  readonly run: BoardRun;
  /** The engine's three-cushion verdict; `scoringEvent` indexes the contact that scored in `run.events`. */
  readonly outcome: { readonly scores: boolean; readonly firstBall: number | null; readonly scoringEvent: number | null };
  /** The engine's own result, for the parts that replay or export it. */
  readonly engine: EngineResult;
}

export interface BoardShot {
  level: number;
  /** Aim in the view, radians. */
  aim: number;
  /** Side tip in ball radii (positive to the right). */
  sideTip: number;
  /** Tip height in ball radii (positive above the centre). */
  heightTip: number;
  elevation: number;
  /** The run's limit of simulated time, s (the engine's own by default). */
  maxTime?: number;
}

export function toBoardResult(engine: EngineResult): SimResult {
  const events: RunEvent[] = engine.simRun.events.map((e) => ({ time: e.t, type: e.type, ball: e.i, other: e.j, rail: e.rail }));
  return {
    run: { events, duration: engine.simRun.duration, stateAt: (i, t) => engine.stateAt(i, t) },
    outcome: { scores: engine.outcome.scored, firstBall: engine.outcome.firstBall ?? null, scoringEvent: engine.outcome.scoringEvent ?? null },
    engine,
  };
}

/** Plays one shot over a cloth of w × h view pixels; throws on input the engine cannot play. */
export function simulateOnBoard(centres: readonly { x: number; y: number }[], shot: BoardShot, w: number, h: number): SimResult {
  const sim = createShotSimulator(w, h);
  return toBoardResult(
    sim.simulate(centres, shot.level, shot.aim, { tipX: shot.sideTip, tipY: shot.heightTip, elevation: shot.elevation, maxTime: shot.maxTime }),
  );
}


/** The same simulation on the caller's thread, answered as a promise (a throw rejects it). */
export function inThread(simulate: typeof simulateOnBoard): (...args: Parameters<typeof simulateOnBoard>) => Promise<SimResult> {
  return (...args) => {
    try {
      return Promise.resolve(simulate(...args));
    } catch (e) {
      return Promise.reject(e);
    }
  };
}

let shotPool: WorkerPool<typeof shotTasks> | null | undefined;

/** One Web Worker that plays shots for the board; none where the platform has no workers. */
function boardShotPool(): WorkerPool<typeof shotTasks> | null {
  if (shotPool === undefined) {
    shotPool = hasWebWorkers()
      ? new WorkerPool<typeof shotTasks>(
          webWorkerFactory(() => new Worker(new URL('../physicsView/shotWorker.ts', import.meta.url), { type: 'module' })),
          { size: 1 },
        )
      : null;
  }
  return shotPool;
}

/**
 * `simulateOnBoard` on a worker: the same run to the bit (answers cross as
 * structured clones), for work the screen does not wait for. Without
 * workers it runs here.
 */
export function simulateOffThread(centres: readonly { x: number; y: number }[], shot: BoardShot, w: number, h: number): Promise<SimResult> {
  const pool = boardShotPool();
  if (!pool) return inThread(simulateOnBoard)(centres, shot, w, h);
  const input = {
    balls: centres.map((c) => ({ x: c.x, y: c.y })),
    level: shot.level,
    angle: shot.aim,
    tipX: shot.sideTip,
    tipY: shot.heightTip,
    elevation: shot.elevation,
    maxTime: shot.maxTime,
  };
  return pool.run('simulate', { width: w, height: h, shots: [input] }).then(([one]) => toBoardResult(new EngineResult(one!.run, new View(w, h), one!.outcome)));
}
