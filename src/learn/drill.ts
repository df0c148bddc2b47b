// The frame every drill plugs into. A drill is a folder of its own that
// builds a `Drill`: its topic, its layout (in view pixels, from fractions it
// keeps across resizes), its refit, and the views and table layers it adds.
// `drillMode` turns it into a board topic: the start (the board enters it once
// the table has its size), the refit after a resize (which first stops a
// running replay), and the replay of a precomputed run on a frame driver of
// its own (the board's ticker belongs to shot playback).

import type { BoardCtx, Mode, ModeSlots, TopicTraits, BallSprite, BoardScreenState } from '../board/index';
import type { TableLayer } from '../render/table/viewInputs';
import { atan2 } from '../physics/math.ts';

export type DrillTopic = 'ngoayDau' | 'neDa' | 'chamMa' | 'epPhe' | 'tinhDoXien' | 'hocQuyDao';

/** A finished replay puts its balls back this long after its end. */
export const REPLAY_RESET_MS = 700;
/** The replay's frame interval. */
export const REPLAY_FRAME_MS = 16;
/** Every drill simulation's limit of simulated time (the kiss search has its own). */
export const DRILL_TIME_LIMIT_S = 30;

export interface Drill {
  readonly topic: DrillTopic;
  /** The board's title on the topic. */
  readonly title: string;
  /** What the topic declares of itself besides its title; a drill fires no shot of the slider unless it says so. */
  readonly traits?: Omit<TopicTraits, 'title'>;
  /** A new layout for the current table size (the head turn: its demo); does nothing while the size is missing. */
  newLayout(b: BoardCtx): void;
  /** Recomputes pixels and runs of the kept layout for a new table size; false when there is nothing to refit. */
  refit(b: BoardCtx): boolean;
  /** The drill's layers of the table (its lines, paths and labels on the cloth, its overlays and taps). */
  tableLayers?(b: BoardCtx): readonly TableLayer<BallSprite>[];
  /** The drill's views in the board's slots (its introduction card, its panel strip). */
  readonly slots?: ModeSlots;
}

/** The drill's start, once the table has its size: a first layout. */
export function startDrill(b: BoardCtx, drill: Drill): void {
  if (!b.env.mounted) return;
  stopReplay(b);
  drill.newLayout(b);
}

/** A new layout from a drill's chip: the running replay stops first; nothing while a shot is in progress. */
export function newDrillLayout(b: BoardCtx, drill: Drill): void {
  if (b.s.shot.inFlight) return;
  stopReplay(b);
  drill.newLayout(b);
}

export function drillMode(drill: Drill): Mode {
  return {
    id: drill.topic,
    topic: { shoots: false, ...drill.traits, title: drill.title },
    enter: (b) => startDrill(b, drill),
    leave: (b) => stopReplay(b),
    refit(b) {
      // The old run's sprites and its delayed reset must not outlive the size they were made for.
      stopReplay(b);
      if (b.env.mounted) drill.refit(b);
      return true;
    },
    tableLayers: drill.tableLayers,
    slots: drill.slots,
  };
}

/**
 * A drill's own state on each board, made on first use and gone with the
 * board: `const myState = drillState(() => ({ ... }))`, then `myState(b)`.
 */
export function drillState<T extends object>(init: () => T): (b: BoardCtx) => T {
  const states = new WeakMap<BoardScreenState, T>();
  return (b) => {
    let v = states.get(b.s);
    if (!v) {
      v = init();
      states.set(b.s, v);
    }
    return v;
  };
}

/** The animation length of a replay: the run's duration within the drill's bounds (never throws when lo > hi). */
export function replayLength(duration: number, lo: number, hi: number): number {
  return Math.min(Math.max(duration, lo), hi);
}

/** One running replay; a board has at most one (each drill replays one shot at a time). */
export interface Replay {
  readonly lengthMs: number;
  /** Stopped: no more frames, and its delayed reset does nothing. */
  stopped: boolean;
}

const replays = new WeakMap<BoardScreenState, Replay>();

/** The board's current replay, if one runs or waits for its reset. */
export function currentReplay(b: BoardCtx): Replay | null {
  return replays.get(b.s) ?? null;
}

export function stopReplay(b: BoardCtx): void {
  const r = replays.get(b.s);
  if (r) r.stopped = true;
  replays.delete(b.s);
}

/**
 * Plays a replay of `lengthS` seconds: `frame(t)` on every frame with the run's
 * time t (0..L), the last one at L; 700 ms after the end `reset()`, only when
 * this replay is still the board's current one. A new replay replaces the one
 * before, whose frames and reset then do nothing.
 */
export function startReplay(b: BoardCtx, lengthS: number, frame: (t: number) => void, reset: () => void): Replay {
  stopReplay(b);
  const replay: Replay = { lengthMs: Math.round(lengthS * 1000), stopped: false };
  replays.set(b.s, replay);
  const start = b.env.clock.now();
  const live = () => !replay.stopped && b.env.mounted && replays.get(b.s) === replay;
  const tick = () => {
    if (!live()) return;
    const elapsed = Math.min(b.env.clock.now() - start, replay.lengthMs);
    // A frame moves sprites only: the table repaints them without rebuilding the screen.
    frame(replay.lengthMs === 0 ? lengthS : (elapsed / replay.lengthMs) * lengthS);
    b.env.playback.notifyListeners();
    if (elapsed < replay.lengthMs) {
      b.env.after(REPLAY_FRAME_MS, tick);
      return;
    }
    b.env.after(REPLAY_RESET_MS, () => {
      if (!live()) return;
      replays.delete(b.s);
      b.env.update(reset);
    });
  };
  tick();
  return replay;
}

/** The aim that makes a cue ball struck with side tip t leave along θ (the squirt taken out). */
export function squirtCompensatedAim(theta: number, tip: number): number {
  const u = Math.abs(tip) > 1 ? tip / Math.abs(tip) : tip;
  const s = -0.5 * u;
  const squirt = atan2(2.5 * s * Math.sqrt(Math.max(0, 1 - s * s)), 2.5 * (1 - s * s) + 96.45454545454544);
  return theta - squirt;
}

/** Ball radius and rail band of a drill table H pixels high. */
export function drillSizes(H: number): { ballRadius: number; railBand: number } {
  return { ballRadius: H * (0.03075 / 1.42), railBand: (H / 0.79) * 0.07 };
}
