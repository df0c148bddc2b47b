// The paths the table draws before a shot: one simulation of the current aim,
// sampled evenly and at every event.

import { powerToLevel, ViewGeometry } from './physicsPort';
import { correctedAimAngle, effectiveTipX, shotAim } from './layouts';
import { hintSelected, type Point } from './state';
import type { BoardCtx } from './contract';
import { topicHidesAimGuide } from './modeRegistry';

export type PredictedPaths = readonly [Point[], Point[], Point[]];

const EMPTY: PredictedPaths = Object.freeze([[], [], []]) as unknown as PredictedPaths;
/** Even samples over the run, besides the event times. */
export const PREDICTION_SAMPLES = 140;

export function predictedPaths(b: BoardCtx): PredictedPaths {
  const s = b.s;
  if (s.shotInFlight || topicHidesAimGuide(b) || s.balls.length < 3 || !s.tableSize) return EMPTY;
  const { width: W, height: H } = s.tableSize;
  const inMode = s.mode === 'learn' || s.mode === 'practice' || s.mode === 'game';
  const force = hintSelected(s) || inMode ? s.cue.force : 63;
  try {
    const result = b.env.simulate(
      s.balls.slice(0, 3).map((ball) => ({ x: ball.x, y: ball.y })),
      {
        level: powerToLevel(force),
        aim: correctedAimAngle(s, shotAim(s), force),
        sideTip: effectiveTipX(s, s.cue.tipOffset.x, force),
        heightTip: -s.cue.tipOffset.y,
        elevation: s.cue.elevation,
      },
      W,
      H,
    );
    const run = result.run;
    const T = run.duration;
    const times = new Set<number>();
    for (let j = 0; j <= PREDICTION_SAMPLES; j++) times.add((j / PREDICTION_SAMPLES) * T);
    for (const e of run.events) if (e.time >= 0 && e.time <= T) times.add(e.time);
    const sorted = [...times].sort((a, c) => a - c);
    const view = new ViewGeometry(W, H);
    const path = (i: number) =>
      sorted.map((t) => {
        const st = run.stateAt(i, t);
        return view.tableToView(st.x, st.y);
      });
    return [path(0), path(1), path(2)];
  } catch {
    // A layout the engine cannot play has no prediction.
    return EMPTY;
  }
}

const cache = new WeakMap<object, { key: string; paths: PredictedPaths }>();

/** The predicted paths, recomputed only when one of their inputs changes. */
export function cachedPredictedPaths(b: BoardCtx): PredictedPaths {
  const key = predictionKey(b);
  const hit = cache.get(b.s);
  if (hit?.key === key) return hit.paths;
  const paths = predictedPaths(b);
  cache.set(b.s, { key, paths });
  return paths;
}

function predictionKey(b: BoardCtx): string {
  const s = b.s;
  const balls = s.balls.slice(0, 3).map((ball) => `${ball.x.toFixed(2)},${ball.y.toFixed(2)}`);
  return [
    balls.join(';'),
    s.cue.aimAngle ?? 'auto',
    s.cue.aimPreset.ball,
    s.cue.aimPreset.side,
    s.cue.aimPreset.thickness,
    s.cue.force,
    s.cue.tipOffset.x,
    s.cue.tipOffset.y,
    s.cue.elevation,
    s.tableSize ? `${s.tableSize.width}x${s.tableSize.height}` : '-',
    s.mode,
    s.shotInFlight,
    hintSelected(s),
    topicHidesAimGuide(b),
    s.systemShot ? `${s.systemShot.systemId}/${s.systemShot.variant}/${s.systemShot.cueValue}/${s.systemShot.hitValue}` : '-',
  ].join('|');
}
