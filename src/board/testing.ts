// Test helpers for the board core: a sound recorder, hand-built runs and a
// selected hint. A board with the app's modes is in app/testing.ts.

import { evaluateCarom, type BallState, type SimEvent } from '../physics/index.ts';
import type { BoardSound } from './board';
import type { BoardRun, RunEvent, SimResult } from './physicsPort';
import type { BoardScreenState } from './state';

export class SoundRecorder implements BoardSound {
  log: string[] = [];
  rolling: number[] = [];
  async initSoundEngine(): Promise<void> {}
  playCueSound(f: number) {
    this.log.push(`cue ${f.toFixed(2)}`);
  }
  playBallImpact(s: number) {
    this.log.push(`ball ${s.toFixed(2)}`);
  }
  playCushionImpact(s: number) {
    this.log.push(`cushion ${s.toFixed(2)}`);
  }
  playFixedSample(name: string) {
    this.log.push(name);
  }
  updateRolling(x: number) {
    this.rolling.push(x);
  }
  stopRolling() {
    this.log.push('stop rolling');
  }
}

const still = (x: number, y: number): BallState => ({ x, y, vx: 0, vy: 0, wx: 0, wy: 0, wz: 0, state: 0 });

/**
 * A run of the given events and duration in which every ball stays where the
 * board placed it, moving at 1 m/s along x while the run lasts.
 */
export function handRun(events: Omit<RunEvent, never>[], duration: number, start: { x: number; y: number }[]): SimResult {
  const run: BoardRun = {
    events,
    duration,
    stateAt: (i, t) => ({ ...still(start[i]?.x ?? 0, start[i]?.y ?? 0), vx: t < duration ? 1 : 0 }),
  };
  // The engine's own judge gives the verdict of the hand-built events.
  const verdict = evaluateCarom(events.map((e): SimEvent => ({ t: e.time, type: e.type, i: e.ball, j: e.other, rail: e.rail }) as SimEvent));
  const outcome = { scores: verdict.scored, firstBall: verdict.firstBall ?? null, scoringEvent: verdict.scoringEvent ?? null };
  return { run, outcome, engine: null as never };
}

export const cushion = (time: number, ball: number, rail: 'L' | 'R' | 'B' | 'T'): RunEvent => ({ time, type: 'cushion', ball, rail });
export const contact = (time: number, ball: number, other: number): RunEvent => ({ time, type: 'ball', ball, other });

/** A shown, selected solver solution on the board (what the hint chip leaves after a search). */
export function selectSomeHint(s: BoardScreenState): void {
  s.hint.solutions = [{ su: 0.9, le: 2, ef: 1 }];
  s.hint.panelOpen = true;
  s.hint.index = 0;
}

/** The nested concerns of the state record, patched field by field, and the records nested in them. */
const CONCERNS = ['cue', 'shot', 'playback', 'history', 'aids', 'forceDrag', 'hint'] as const;
const PARTS = ['tally', 'moments', 'snapshot'] as const;
type Concern = (typeof CONCERNS)[number];
type Part = (typeof PARTS)[number];
type ConcernPatch<C> = { [F in keyof C]?: F extends Part ? Partial<C[F]> : C[F] };

/** Some fields of the state record; a concern's fields (and those of a record in it) are given in its own record and the rest of it is kept. */
export type StatePatch = { [K in keyof BoardScreenState]?: K extends Concern ? ConcernPatch<BoardScreenState[K]> : BoardScreenState[K] };

const merged = (current: unknown, patch: object, nested: readonly string[]): object => {
  const out: Record<string, unknown> = { ...(current as object) };
  for (const [k, v] of Object.entries(patch)) out[k] = nested.includes(k) ? merged(out[k], v as object, []) : v;
  return out;
};

/** Sets the patch's fields on the state record (a concern is replaced by a copy with the patch's fields over it). */
export function patchState(s: BoardScreenState, patch: StatePatch): void {
  const target = s as unknown as Record<string, unknown>;
  for (const [k, v] of Object.entries(patch)) {
    target[k] = (CONCERNS as readonly string[]).includes(k) ? merged(target[k], v as object, PARTS) : v;
  }
}
