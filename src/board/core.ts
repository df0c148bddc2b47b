// The board's reading operations and the small intents every mode uses:
// the selected system, whether a shot may be fired, the aim shown, the
// toast, the force slider's scale and the wait after a shot.

import { systemById, type DiamondSystem } from '../systems/systems';
import type { BoardCtx } from './contract';
import { currentAimAngle } from './layouts';
import { modeWith, playsLayouts, topicMode } from './modeRegistry';
import { levelToPower } from './physicsPort';
import type { BoardScreenState } from './state';

export const TOAST_MS = 2200;
/** Practice and game continue this long after a shot has been evaluated. */
export const AFTER_SHOT_MS = 1400;

/** Halves rounded away from zero. */
export { roundHalf } from '../base/format';

export function selectedSystem(s: BoardScreenState): DiamondSystem | null {
  return systemById(s.systemId);
}

export function practiceRecordKey(s: BoardScreenState): string {
  return `hanh_kyluc_${selectedSystem(s)?.systemId ?? 'number50'}`;
}

/** The aim the table shows: none with fewer than three balls, else the hand-set or current aim. */
export function shownAimAngle(s: BoardScreenState): number {
  if (s.balls.length < 3) return 0;
  return s.cue.aimAngle ?? currentAimAngle(s);
}

/** Whether the slider and the fire button may shoot now. */
export function canShoot(b: BoardCtx): boolean {
  const s = b.s;
  if (s.shot.inFlight || s.balls.length < 3 || !s.tableSize) return false;
  const topic = topicMode(b);
  if (topic?.canShoot) return topic.canShoot(b);
  if (topic?.topic?.shoots === false) return false;
  // While the last shot is judged (the 1.4 s after it) the slider is shown inactive: it could not fire.
  if (!phaseAllowsShot(b)) return false;
  return modeWith(b, 'canShoot')?.canShoot(b) ?? true;
}

/** Whether the shot's phase allows a shot now: a mode that plays dealt layouts fires only while aiming. */
export function phaseAllowsShot(b: BoardCtx): boolean {
  const s = b.s;
  if (playsLayouts(b.s)) return s.shotPhase === 'aiming';
  if (modeWith(b, 'shootsOnlyWhileAiming')?.shootsOnlyWhileAiming(b)) return s.shotPhase === 'aiming';
  return true;
}

export function showToast(b: BoardCtx, text: string, durationMs = TOAST_MS): void {
  b.env.update(() => (b.s.toastText = text));
  b.env.setTimer('toast', durationMs, () => b.env.update(() => (b.s.toastText = null)));
}

/** Runs a continuation 1.4 s after a shot, unless the mode moved on meanwhile. */
export function afterShot(b: BoardCtx, fn: () => void): void {
  const counter = b.s.switchCount;
  b.env.after(AFTER_SHOT_MS, () => {
    if (b.s.switchCount === counter) fn();
  });
}

export function overlapsOtherBall(s: BoardScreenState, index: number, x: number, y: number, r: number): boolean {
  return s.balls.some((b, j) => j !== index && Math.hypot(x - b.x, y - b.y) < r + b.radius + 1);
}

/** The recommended force range (maximum, minimum) in tenths. */
export function recommendedForceRange(b: BoardCtx): [number, number] {
  const s = b.s;
  if (selectedSystem(s)?.systemId === 'number50' || !s.layout.cueSettings) return [5, 4];
  const c = Math.min(10, Math.max(0, levelToPower(s.layout.cueSettings.level) / 10));
  const half = s.layout.cueSettings.thickness > 0 ? 0.2 : 0.4;
  return [c + half, c - half];
}

/** The force for a pull of the slider (0..1 of its travel). */
export function forceFromPull(b: BoardCtx, pull: number): number {
  if (!playsLayouts(b.s)) return Math.min(100, Math.max(6, pull * 100));
  const [max, min] = recommendedForceRange(b);
  const tenths = min - 1 + Math.min(1, Math.max(0, pull)) * (max + 0.6 - (min - 1));
  return Math.min(100, Math.max(0, tenths * 10));
}
