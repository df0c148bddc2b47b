// Reading a recorded run: the state of any ball at any time.

import { evolveInPlace } from './phases.ts';
import { copyBallState, type BallState, type SimRun } from './records.ts';

/**
 * State of ball i at time t: the last sample at or before t, moved on by the
 * closed-form phases. Before 0 that is the first sample; past the last event
 * the ball coasts on to rest (callers read no further than the duration).
 */
export function stateAt(run: SimRun, i: number, t: number): BallState {
  const s = run.samples[i];
  let lo = 0;
  let hi = s.length - 1;
  while (lo < hi) {
    const mid = Math.floor((lo + hi + 1) / 2);
    if (t >= s[mid].t) lo = mid;
    else hi = mid - 1;
  }
  const out = copyBallState(s[lo].state);
  const dt = t - s[lo].t;
  evolveInPlace(out, dt > 0 ? dt : 0, run.params.ballParams.spinFriction);
  return out;
}
