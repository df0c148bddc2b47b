// The replay of a day's stored tries: the day's layout on the virtual cloth
// every device derives it on, each stored shot played by the engine (whose
// results are the same bits on every device), and the result the tries give
// by the board's own tally: the first scoring try, or three misses with the
// smallest deviation of the third cushion from the layout's hit number. The
// solver service judges a submitted result by it; stars follow from it.

import { roundHalf } from '../base/format';
import { createShotSimulator, ViewGeometry } from '../physicsView/index.ts';
import { DAILY_CANVAS, dayLayout } from '../systems/daily';
import { systemValueNear } from '../systems/railPoints';
import { number50System } from '../systems/systems';
import type { DailyResult } from './dailyPuzzle';

/** One stored try, as the board records it: the aim on the virtual cloth, the level, the tip and the elevation. */
export interface ReplayShot {
  aim: number;
  level: number;
  tipX: number;
  tipY: number;
  elev: number;
}

/** The deviation of a miss that cannot be read (no ball touched, fewer than three cushions). */
export const UNREAD_DEVIATION = 9;

const within = (x: unknown, lo: number, hi: number): x is number => typeof x === 'number' && Number.isFinite(x) && x >= lo && x <= hi;

/** A stored try read strictly; null for anything a board could not have stored. */
export function readReplayShot(v: unknown): ReplayShot | null {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return null;
  const m = v as Record<string, unknown>;
  if (!within(m.aim, -4, 4) || !within(m.level, 0.5, 10) || !within(m.tipX, -2, 2) || !within(m.tipY, -2, 2) || !within(m.elev, 0, 90)) return null;
  return { aim: m.aim, level: m.level, tipX: m.tipX, tipY: m.tipY, elev: m.elev };
}

/** Whether a try scored, and its deviation when it did not. */
export function replayTry(day: number, shot: ReplayShot): { scored: boolean; deviation: number } {
  const { width: W, height: H } = DAILY_CANVAS;
  const layout = dayLayout(day, W, H).systemShot;
  // The engine in view pixels as the board plays a shot (no views: the solver's stand-in replays in Node).
  const result = createShotSimulator(W, H).simulate(
    [
      { x: layout.cueX, y: layout.cueY },
      { x: layout.redX, y: layout.redY },
      { x: layout.yellowX, y: layout.yellowY },
    ],
    shot.level,
    shot.aim,
    { tipX: shot.tipX, tipY: shot.tipY, elevation: shot.elev },
  );
  if (result.outcome.scored) return { scored: true, deviation: 0 };
  let touched = false;
  let cushions = 0;
  let third: { x: number; y: number } | null = null;
  const geometry = new ViewGeometry(W, H);
  for (const e of result.simRun.events) {
    if (e.type === 'cushion' && e.i === 0) {
      cushions += 1;
      if (cushions === 3) {
        const st = result.stateAt(0, e.t);
        third = geometry.tableToView(st.x, st.y);
      }
    } else if (e.type === 'ball' && e.j !== undefined && (e.i === 0 || e.j === 0)) {
      touched = true;
    }
  }
  if (!touched || !third) return { scored: false, deviation: UNREAD_DEVIATION };
  const marks = number50System().hitScale.filter((m) => m.cushion === 3);
  if (marks.length === 0) return { scored: false, deviation: UNREAD_DEVIATION };
  const reading = roundHalf(systemValueNear(marks, third, W, H));
  return { scored: false, deviation: Math.abs(reading - roundHalf(layout.hitValue)) };
}

/** The result the stored tries give, or null when they end neither in a hit nor after three misses. */
export function replayDailyTries(day: number, shots: readonly ReplayShot[]): DailyResult | null {
  let best = Infinity;
  for (let i = 0; i < Math.min(3, shots.length); i++) {
    const t = replayTry(day, shots[i]);
    if (t.scored) return { tries: i + 1, error: 0 };
    best = Math.min(best, t.deviation);
  }
  if (shots.length < 3) return null;
  return { tries: 4, error: Math.round(2 * best) / 2 };
}

/** The stars of a verified result: 5, 4, 3 for a hit on try 1, 2, 3; a miss gets 2 within one number, else 1. */
export function dailyStarsFor(r: DailyResult): number {
  if (r.tries >= 1 && r.tries <= 3) return 6 - r.tries;
  return r.error <= 1 ? 2 : 1;
}
