// Test helpers for the board: a sound recorder, hand-built runs and a board
// on a fake clock with a laid-out table.

import { FakeClock } from '../platform/clock';
import { memoryBackend, Preferences } from '../platform/preferences';
import { setDailyStore } from '../puzzle';
import { evaluateCarom, type BallState, type SimEvent } from '../physics/index.ts';
import { Board, type BoardOptions, type BoardSound } from './board';
import type { Mode, ModeDirectory, ModeId } from './contract';
import { modeDirectory } from './modeRegistry';
import { placeDefaultLayout } from './layouts';
import { dailyMode } from './modes/daily';
import { gameMode } from './modes/game';
import { learnMode } from '../learn';
import { practiceMode } from './modes/practice';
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

/**
 * The app's modes for a test board; `change` replaces hooks of a mode (or,
 * given null, leaves the mode out); `extra` adds modes (a topic's, say).
 */
export function testModes(change: Partial<Record<ModeId, Partial<Mode> | null>> = {}, extra: Mode[] = []): ModeDirectory {
  const modes = [learnMode, practiceMode, dailyMode, gameMode].flatMap((m) => {
    const c = change[m.id];
    return c === null ? [] : [{ ...m, ...c }];
  });
  return modeDirectory([...modes, ...extra]);
}

/**
 * A board on a fake clock with an 800 × 400 cloth, its topic entered. The
 * topic's mode is taken for a topic even when it declares nothing (a
 * topic the modes do not hold runs as a bare one), so a test can name any
 * topic.
 */
export function testBoard(opts: Partial<BoardOptions> = {}) {
  setDailyStore(Preferences.load(memoryBackend()));
  const clock = new FakeClock();
  const sound = new SoundRecorder();
  const modes = opts.modes ?? testModes();
  const topic = opts.topic ?? 'practice';
  const withTopic = topic === 'practice' || modes.get(topic)?.topic ? modes : asTopic(modes, topic);
  const board = new Board({ topic: 'practice', clock, sound, random: () => 0.25, ...opts, modes: withTopic });
  board.setTableSize({ width: 800, height: 400 });
  clock.advance(1); // the post-frame re-fit places the default layout, then the topic is entered
  // Unless the topic's mode lays out its own balls, its tests start from the default layout.
  if (board.s.topic !== 'practice' && !board.env.modes.get(board.s.topic)?.refit && board.s.balls.length === 0) placeDefaultLayout(board, 800, 400);
  return { board, clock, sound };
}

/** The directory with the topic's mode (a bare one when it holds none) declared a topic. */
function asTopic(modes: ModeDirectory, topic: string): ModeDirectory {
  const mode: Mode = { ...(modes.get(topic) ?? { id: topic }), topic: { title: topic.toUpperCase() } };
  return { get: (id) => (id === topic ? mode : modes.get(id)) };
}

/** A shown, selected solver solution on the board (what the hint chip leaves after a search). */
export function selectSomeHint(s: BoardScreenState): void {
  s.hint.solutions = [{ su: 0.9, le: 2, ef: 1 }];
  s.hint.panelOpen = true;
  s.hint.index = 0;
}
