// The fine-adjust pair on the table: two small round buttons beside the aim
// line that turn the aim by a tiny fixed step, repeating faster while held.
// Here: when the pair shows, where it sits (on the cloth, clear of the
// balls), what one step does, and the hold-to-repeat timing.

import type { Clock, TimerId } from '../platform/clock';
import { aimAlongAngle, shotAim } from './layouts';
import type { Point, Size } from './state';
import type { BoardCtx } from './contract';
import { canShoot } from './core';
import { runningModes, topicMode } from './modeRegistry';

/** One step of the aim, in radians (about 0.086°). */
export const AIM_STEP = 0.0015;
/** Half a button: the buttons are 30 px circles. */
export const AIM_BUTTON_HALF = 15;
/** Distance of each button centre from the aim line. */
const SIDE_OFFSET = 24;
const MIN_CLEARANCE = 4;
/** Fractions of the way to the cloth's edge, tried in this order. */
export const AIM_BUTTON_FRACTIONS = [0.5, 0.42, 0.58, 0.34, 0.66, 0.26, 0.74, 0.2, 0.82] as const;

/** Whether the pair shows now. */
export function showAimAdjust(b: BoardCtx): boolean {
  const s = b.s;
  const topic = topicMode(b);
  // (While a mode aims itself, it refuses the shot too.)
  if (s.shot.inFlight || !canShoot(b) || s.previewBalls.size === 0) return false;
  if (s.mode === 'practice' || s.mode === 'game') {
    return s.aids.guideLinesVisible && s.shotPhase === 'aiming' && s.layout.systemShot !== null && (topic?.aimAidsShown?.(b) ?? true);
  }
  return topic?.aimAidsShown?.(b) ?? false;
}

/** How far the ray from `o` at angle `a` runs before it leaves the cloth; 0.3 W when that is unusable. */
export function distanceToClothEdge(o: Point, a: number, cloth: Size): number {
  const c = Math.cos(a);
  const sn = Math.sin(a);
  const { width: W, height: H } = cloth;
  let l = Infinity;
  if (c > 1e-6) l = Math.min(l, (W - o.x) / c);
  if (c < -1e-6) l = Math.min(l, -o.x / c);
  if (sn > 1e-6) l = Math.min(l, (H - o.y) / sn);
  if (sn < -1e-6) l = Math.min(l, -o.y / sn);
  return Number.isFinite(l) && l >= 1 ? l : 0.3 * W;
}

export interface AimButtonCentres {
  /** The button that turns the aim by +1 step. */
  plus: Point;
  minus: Point;
}

/** A disc on the cloth (view pixels) that the buttons keep clear of, besides the balls. */
export type ClearDisc = Point & { readonly radius: number };

/**
 * The two button centres along the aim line from the cue ball `origin`, 24 px
 * either side of it: the first candidate whose buttons keep 4 px clear of
 * every ball and of the modes' own controls on the cloth (`keepClear`), else
 * the least crowded one (the earlier on a tie).
 */
export function placeAimAdjustButtons(
  origin: Point,
  angle: number,
  cloth: Size,
  ballCentres: readonly Point[],
  radius: number,
  keepClear: readonly ClearDisc[] = [],
): AimButtonCentres {
  const u = { x: Math.cos(angle), y: Math.sin(angle) };
  const n = { x: -Math.sin(angle), y: Math.cos(angle) };
  const L = distanceToClothEdge(origin, angle, cloth);
  let best: { c: AimButtonCentres; clearance: number } | null = null;
  for (const t of AIM_BUTTON_FRACTIONS) {
    const q = { x: origin.x + u.x * L * t, y: origin.y + u.y * L * t };
    const c: AimButtonCentres = {
      plus: { x: q.x + SIDE_OFFSET * n.x, y: q.y + SIDE_OFFSET * n.y },
      minus: { x: q.x - SIDE_OFFSET * n.x, y: q.y - SIDE_OFFSET * n.y },
    };
    let clearance = Infinity;
    const discs = [...ballCentres.map((ball) => ({ x: ball.x, y: ball.y, radius })), ...keepClear];
    for (const d of discs) {
      for (const p of [c.plus, c.minus]) {
        clearance = Math.min(clearance, Math.hypot(p.x - d.x, p.y - d.y) - d.radius - AIM_BUTTON_HALF);
      }
    }
    if (clearance >= MIN_CLEARANCE) return c;
    if (!best || clearance > best.clearance) best = { c, clearance };
  }
  return best!.c;
}

export interface PlacedAimButton {
  step: 1 | -1;
  /** Top-left corner in the table rectangle (frame included). */
  left: number;
  top: number;
}

/** The pair for a table rectangle of this height, plus first; empty when hidden. */
export function aimAdjustButtons(b: BoardCtx, tableHeight: number): PlacedAimButton[] {
  const s = b.s;
  if (!showAimAdjust(b) || s.balls.length === 0 || !s.tableSize) return [];
  const cue = s.balls[0]!;
  const centres = placeAimAdjustButtons(
    { x: cue.x, y: cue.y },
    shotAim(s),
    s.tableSize,
    s.balls.map((ball) => ({ x: ball.x, y: ball.y })),
    cue.radius,
    runningModes(b).flatMap((m) => m.keepClear?.(b) ?? []),
  );
  const border = 0.105 * tableHeight;
  const at = (p: Point, step: 1 | -1): PlacedAimButton => ({
    step,
    left: border + p.x - AIM_BUTTON_HALF,
    top: border + p.y - AIM_BUTTON_HALF,
  });
  return [at(centres.plus, 1), at(centres.minus, -1)];
}

/** Turns the aim by k steps towards the plus button's side (k = +1) or the minus button's. */
export function stepAim(b: BoardCtx, k: 1 | -1): void {
  const s = b.s;
  const a = shotAim(s) + k * AIM_STEP;
  b.env.update(() => {
    s.cue.aimAngle = a;
    s.aids.guideLinesVisible = true;
    aimAlongAngle(s, a);
  });
}

export interface HoldRepeatTiming {
  /** Before the first repeat. */
  initialDelayMs: number;
  /** The first repeat interval, already shortened once when the first repeat runs. */
  firstIntervalMs: number;
  minIntervalMs: number;
}

export const AIM_HOLD_TIMING: HoldRepeatTiming = { initialDelayMs: 400, firstIntervalMs: 150, minIntervalMs: 50 };

/**
 * Hold to repeat: the first pointer down steps at once and after the initial
 * delay again, each later step 10 ms sooner than the one before, down to the
 * shortest interval. Only the pointer that started it ends it (up, cancel, or
 * the loss of its capture); other pointers change nothing.
 */
export class HoldRepeat {
  private pointer: number | null = null;
  private interval = 0;
  private timer: TimerId | null = null;

  constructor(
    private readonly clock: Clock,
    private readonly action: () => void,
    private readonly timing: HoldRepeatTiming = AIM_HOLD_TIMING,
  ) {}

  get held(): boolean {
    return this.pointer !== null;
  }

  /** True when this pointer now holds the button. */
  down(pointerId: number): boolean {
    if (this.pointer !== null) return false;
    this.pointer = pointerId;
    this.action();
    this.interval = this.timing.firstIntervalMs;
    this.schedule(this.timing.initialDelayMs);
    return true;
  }

  private schedule(ms: number): void {
    this.timer = this.clock.setTimeout(() => {
      this.timer = null;
      if (this.pointer === null) return;
      this.action();
      this.interval = Math.max(this.interval - 10, this.timing.minIntervalMs);
      this.schedule(this.interval);
    }, ms);
  }

  /** Up, cancel or lost capture of a pointer: ends the hold when it is the holding one. */
  release(pointerId: number): void {
    if (pointerId !== this.pointer) return;
    this.stop();
  }

  stop(): void {
    this.pointer = null;
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = null;
  }
}
