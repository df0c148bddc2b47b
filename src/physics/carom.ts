// Judging a run: the three-cushion carom verdict from the event list, and the
// kiss test that the layout searches and the solver check use to discard runs.

import { KISS_DIST_SQ } from './constants.ts';
import type { ShotOutcome, SimEvent, SimRun } from './records.ts';
import { stateAt } from './run.ts';

/**
 * The shot scores when the cue ball (0) touches both object balls with at
 * least three cue-ball cushions before it first touches the second one;
 * `scoringEvent` is then the index of that contact in `events`.
 */
export function evaluateCarom(events: readonly SimEvent[]): ShotOutcome {
  let first: number | undefined;
  let second: number | undefined;
  let cushions = 0;
  let scored = false;
  let before = 0;
  let scoringEvent: number | undefined;
  for (let k = 0; k < events.length; k++) {
    const e = events[k]!;
    if (e.type === 'cushion') {
      if (e.i === 0) cushions++;
      continue;
    }
    if (e.type !== 'ball') continue;
    const j = e.j ?? -1;
    let other: number;
    if (e.i === 0) other = j;
    else if (j === 0) other = e.i;
    else continue;
    if (other === first || other === second) continue;
    if (first === undefined) first = other;
    else if (second === undefined) {
      second = other;
      scored = cushions >= 3;
      before = cushions;
      if (scored) scoringEvent = k;
    }
  }
  const out: { scored: boolean; firstBall?: number; hitBoth: boolean; cushionsBeforeSecond: number; scoringEvent?: number } = {
    scored,
    hitBoth: second !== undefined,
    cushionsBeforeSecond: before,
  };
  if (first !== undefined) out.firstBall = first;
  if (scoringEvent !== undefined) out.scoringEvent = scoringEvent;
  return out;
}

/**
 * Balls passing within 1.12 diameters: the object balls while approaching,
 * or the cue ball entering that distance of the object balls three times or
 * more. Balls absent from the run are skipped; with fewer than two balls
 * there is nothing to kiss.
 */
export function nearContactKiss(run: SimRun): boolean {
  const T = run.duration;
  if (!(T > 0)) return false;
  const n = run.samples.length;
  if (n < 2) return false;
  let entries = 0;
  let was1 = false;
  let was2 = false;
  for (let k = 0; k <= 100; k++) {
    const t = (T * k) / 100;
    const b0 = stateAt(run, 0, t);
    const b1 = stateAt(run, 1, t);
    const b2 = n > 2 ? stateAt(run, 2, t) : null;
    if (b2 !== null) {
      const dx = b1.x - b2.x;
      const dy = b1.y - b2.y;
      if (dx * dx + dy * dy < KISS_DIST_SQ && (b1.vx - b2.vx) * dx + (b1.vy - b2.vy) * dy < 0) return true;
    }
    const d1x = b0.x - b1.x;
    const d1y = b0.y - b1.y;
    const near1 = d1x * d1x + d1y * d1y < KISS_DIST_SQ;
    let near2 = false;
    if (b2 !== null) {
      const d2x = b0.x - b2.x;
      const d2y = b0.y - b2.y;
      near2 = d2x * d2x + d2y * d2y < KISS_DIST_SQ;
    }
    if (near1 && !was1) entries++;
    if (near2 && !was2) entries++;
    was1 = near1;
    was2 = near2;
  }
  return entries >= 3;
}

export function hasKiss(run: SimRun): boolean {
  let cueBallEvents = 0;
  for (const e of run.events) {
    if (e.type !== 'ball') continue;
    if (e.i !== 0 && e.j !== 0) return true;
    cueBallEvents++;
  }
  if (cueBallEvents > 2) return true;
  return nearContactKiss(run);
}
