// The paths the table draws before a shot: one simulation of the current aim,
// sampled evenly and at every event. The layout a shot leaves is known when
// it is fired, so the prediction for it is worked out during the playback
// (`predictAfterShot`) and the frame that ends the shot only draws it.

import { powerToLevel, ViewGeometry } from './physicsPort';
import { correctedAimAngle, effectiveTipX, shotAim } from './layouts';
import { hintSelected, type Point } from './state';
import type { BoardCtx, BoardSimulate } from './contract';
import { topicHidesAimGuide } from './modeRegistry';
import type { SimResult } from './physicsPort';

export type PredictedPaths = readonly [Point[], Point[], Point[]];

const EMPTY: PredictedPaths = Object.freeze([[], [], []]) as unknown as PredictedPaths;
/** Even samples over the run, besides the event times. */
export const PREDICTION_SAMPLES = 140;

/** What the prediction simulates for the current aim, or null where none is drawn. */
function predictionRequest(b: BoardCtx): Parameters<BoardSimulate> | null {
  const s = b.s;
  if (s.shot.inFlight || topicHidesAimGuide(b) || s.balls.length < 3 || !s.tableSize) return null;
  const { width: W, height: H } = s.tableSize;
  const inMode = s.mode === 'learn' || s.mode === 'practice' || s.mode === 'game';
  const force = hintSelected(s) || inMode ? s.cue.force : 63;
  return [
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
  ];
}

/** The three balls' paths of a run, sampled evenly and at every event, in view pixels. */
function pathsOf(result: SimResult, W: number, H: number): PredictedPaths {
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
}

export function predictedPaths(b: BoardCtx): PredictedPaths {
  const request = predictionRequest(b);
  if (!request) return EMPTY;
  try {
    return pathsOf(b.env.simulate(...request), request[2], request[3]);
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
  const early = ahead.get(b.s);
  ahead.delete(b.s);
  const paths = early && sameInputs(early.inputs, predictionInputs(b, key)) ? early.paths : predictedPaths(b);
  cache.set(b.s, { key, paths });
  return paths;
}

/** Every input of a prediction, compared exactly: the key, and what it rounds or leaves out. */
function predictionInputs(b: BoardCtx, key: string): readonly unknown[] {
  const s = b.s;
  const centres = s.balls.slice(0, 3).flatMap((ball) => [ball.x, ball.y, ball.radius]);
  return [key, s.topic, s.systemId, s.layout.systemShot, s.cue.aimPreset, s.cue.aimAngle, s.cue.force, s.cue.tipOffset.x, s.cue.tipOffset.y, s.cue.elevation, s.balls.length, ...centres];
}

function sameInputs(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((v, i) => Object.is(v, b[i]));
}

/** Predictions worked out ahead for the layout a shot in flight leaves, with the exact inputs they were made for. */
const ahead = new WeakMap<object, { inputs: readonly unknown[]; paths: PredictedPaths }>();

/** How long into the playback the next prediction is worked out: past the frames of the strike. */
export const PREDICT_AHEAD_MS = 120;

/**
 * Works out, during the playback of `result`, the prediction for the balls
 * where the shot leaves them, so that the frame that ends the shot finds it
 * ready. It is used only if every input is the same when the shot has ended
 * (a mode that moves the balls, the aim or the force at the end of the shot
 * gets a fresh one); a shot that ends first simply computes its own.
 */
export function predictAfterShot(b: BoardCtx, result: SimResult): void {
  const s = b.s;
  ahead.delete(s);
  const simulateAhead = b.env.simulateAhead;
  if (!simulateAhead) return;
  const current = () => s.playback.result === result && s.shot.inFlight;
  b.env.after(PREDICT_AHEAD_MS, () => {
    if (!current() || !s.tableSize) return;
    const run = result.run;
    const balls = s.balls.slice(0, 3);
    const saved = balls.map((ball) => ({ x: ball.x, y: ball.y }));
    let inputs: readonly unknown[];
    let request: Parameters<BoardSimulate> | null;
    try {
      // The balls stand where the shot leaves them while the inputs are read, then go back to the playback.
      s.shot.inFlight = false;
      for (let j = 0; j < balls.length; j++) {
        const p = restingPoint(b, run, j);
        balls[j]!.x = p.x;
        balls[j]!.y = p.y;
      }
      inputs = predictionInputs(b, predictionKey(b));
      request = predictionRequest(b);
    } finally {
      s.shot.inFlight = true;
      for (let j = 0; j < balls.length; j++) {
        balls[j]!.x = saved[j]!.x;
        balls[j]!.y = saved[j]!.y;
      }
    }
    if (!request) {
      ahead.set(s, { inputs, paths: EMPTY });
      return;
    }
    const [, , W, H] = request;
    // A layout the engine cannot play leaves no entry: the end of the shot finds that out itself.
    simulateAhead(...request).then(
      (next) => {
        if (current()) ahead.set(s, { inputs, paths: pathsOf(next, W, H) });
      },
      () => {},
    );
  });
}

/** Where the playback leaves ball j: its view position at the run's end. */
function restingPoint(b: BoardCtx, run: SimResult['run'], j: number): Point {
  const { width: W, height: H } = b.s.tableSize!;
  const st = run.stateAt(j, run.duration);
  return new ViewGeometry(W, H).tableToView(st.x, st.y);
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
    s.shot.inFlight,
    hintSelected(s),
    topicHidesAimGuide(b),
    s.layout.systemShot ? `${s.layout.systemShot.systemId}/${s.layout.systemShot.variant}/${s.layout.systemShot.cueValue}/${s.layout.systemShot.hitValue}` : '-',
  ].join('|');
}
