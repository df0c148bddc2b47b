// Layouts that come from outside the board (the solver's random and known
// layouts, the photo scan) and the table's next-layout and retry actions.
// Every outside layout passes one check before it touches the table: numbers
// that are not finite or balls that are missing make it fail with a message
// and leave the table as it was; balls off the cloth are pulled back onto it,
// and balls that slightly overlap (a scan of two frozen balls) are eased
// apart to the spacing a drag keeps. A layout the engine could not play
// never reaches the table.

import { showToast } from './core';
import { modeWith } from './modeRegistry';
import { nextLayout, retryLayout, startRound } from './round';
import { ballRadiusFor, defaultLayoutCentres, placeDefaultLayout, saveBallSnapshot } from './layouts';
import { newBallSprite, type BallSprite } from './physicsPort';
import { dropHintState, initialShotTally, type Point } from './state';
import type { BoardCtx } from './contract';

/** The toast of a layout that cannot be put on the table. */
export const BAD_LAYOUT_MESSAGE = 'Thế bi nhận được không hợp lệ — bàn giữ nguyên.';

/** A ball position normalised to the cloth: u along its width, v along its height, 0..1. */
export interface NormalisedPoint {
  u: number;
  v: number;
}

export type LayoutCheck = { ok: true; centres: Point[] } | { ok: false; reason: string };

const finite = (x: unknown): x is number => typeof x === 'number' && Number.isFinite(x);
/** A number as given, anything else NaN (so the check refuses it instead of coercing a text). */
const num = (x: unknown): number => (typeof x === 'number' ? x : NaN);
const colour = (c: unknown): c is number => Number.isInteger(c) && (c as number) >= 0 && (c as number) <= 0xffffffff;
/** The balls the board plays. */
const BALLS = 3;
const SEPARATION_PASSES = 8;

/**
 * Checks centres for a cloth of w × h and balls of radius r (each kept at
 * least `margin` from the cushions): clamps them onto the cloth and eases
 * slightly overlapping balls apart to r + r + 1. Fails on non-finite values
 * and on balls whose centres lie closer than one radius (no direction to
 * separate them in, or plainly two reads of one ball).
 */
export function checkLayout(centres: readonly Point[], w: number, h: number, r: number, margin = r): LayoutCheck {
  if (!(w > 2 * margin) || !(h > 2 * margin)) return { ok: false, reason: 'the cloth is too small' };
  if (centres.some((p) => !p || !finite(p.x) || !finite(p.y))) return { ok: false, reason: 'a position is not a number' };
  const clamp = (p: Point): Point => ({
    x: Math.min(Math.max(p.x, margin), w - margin),
    y: Math.min(Math.max(p.y, margin), h - margin),
  });
  const out = centres.map(clamp);
  const need = 2 * r + 1;
  for (let i = 0; i < out.length; i++) {
    for (let j = i + 1; j < out.length; j++) {
      if (Math.hypot(out[i]!.x - out[j]!.x, out[i]!.y - out[j]!.y) < r) return { ok: false, reason: `balls ${i} and ${j} overlap` };
    }
  }
  for (let pass = 0; pass < SEPARATION_PASSES; pass++) {
    let moved = false;
    for (let i = 0; i < out.length; i++) {
      for (let j = i + 1; j < out.length; j++) {
        const a = out[i]!;
        const b = out[j]!;
        const dx = b.x - a.x;
        const dy = b.y - a.y;
        const d = Math.hypot(dx, dy);
        if (d >= need) continue;
        const push = (need - d) / 2 + 1e-6;
        out[i] = clamp({ x: a.x - (dx / d) * push, y: a.y - (dy / d) * push });
        out[j] = clamp({ x: b.x + (dx / d) * push, y: b.y + (dy / d) * push });
        moved = true;
      }
    }
    if (!moved) return { ok: true, centres: out };
  }
  const stillOverlapping = out.some((a, i) => out.some((b, j) => j > i && Math.hypot(a.x - b.x, a.y - b.y) < 2 * r));
  return stillOverlapping ? { ok: false, reason: 'the balls do not fit apart' } : { ok: true, centres: out };
}

/** Hint solutions, their panel and selection, the force fan: gone with the layout they were for. */
function dropHints(b: BoardCtx, shots: readonly unknown[] | null): void {
  dropHintState(b.s);
  modeWith(b, 'layoutApplied')?.layoutApplied(b, shots);
}

function reject(b: BoardCtx, reason: string): false {
  console.warn(`layout refused: ${reason}`);
  showToast(b, BAD_LAYOUT_MESSAGE);
  return false;
}

/** A fresh, still copy of an outside ball of radius r, each field checked; or why there is none. */
function checkedSprite(x: unknown, r: number): BallSprite | string {
  if (!x || typeof x !== 'object') return 'a ball is not an object';
  const b = x as { [K in keyof BallSprite]?: unknown };
  if (b.radius !== r) return 'bad ball radius';
  if (!colour(b.bodyColour) || !colour(b.markerColour)) return 'a ball colour is not a colour';
  const angles = [b.markerAngle1, b.markerAngle2, b.markerAngle3];
  if (!angles.every(finite)) return 'a marker angle is not a number';
  const o = b.orientation as { w?: unknown; x?: unknown; y?: unknown; z?: unknown } | null | undefined;
  const given = o && typeof o === 'object' ? [o.w, o.x, o.y, o.z] : [];
  const q = given.length === 4 && given.every(finite) ? given : [];
  const norm = q.length === 4 ? Math.hypot(...q) : 0;
  if (!(norm > 0 && Number.isFinite(norm))) return 'a ball orientation is not a rotation';
  const sprite = newBallSprite(b.bodyColour, b.markerColour, r, 0, 0, ...(angles as [number, number, number]));
  Object.assign(sprite.orientation, { w: q[0]! / norm, x: q[1]! / norm, y: q[2]! / norm, z: q[3]! / norm });
  return sprite;
}

function place(balls: BallSprite[], centres: readonly Point[]): void {
  centres.forEach((p, i) => {
    const ball = balls[i]!;
    ball.x = p.x;
    ball.y = p.y;
    ball.vx = 0;
    ball.vy = 0;
  });
}

/** The solver's random layout: its sprites become the balls. False (and a toast) when refused. */
export function applyRandomLayout(b: BoardCtx, sprites: readonly BallSprite[], shots: readonly unknown[] | null): boolean {
  const s = b.s;
  if (!s.tableSize) return reject(b, 'no table size');
  if (!Array.isArray(sprites) || sprites.length !== BALLS) return reject(b, `not ${BALLS} balls`);
  const r = sprites[0]?.radius;
  if (!finite(r) || r <= 0) return reject(b, 'bad ball radius');
  const copies = sprites.map((x) => checkedSprite(x, r));
  const bad = copies.find((c): c is string => typeof c === 'string');
  if (bad !== undefined) return reject(b, bad);
  const check = checkLayout(sprites, s.tableSize.width, s.tableSize.height, r);
  if (!check.ok) return reject(b, check.reason);
  b.env.update(() => {
    s.balls = copies as BallSprite[];
    place(s.balls, check.centres);
    saveBallSnapshot(s);
    dropHints(b, shots);
    s.cue.aimAngle = null;
  });
  return true;
}

/** The solver's match of a layout: three normalised positions for the current balls. */
export function applyKnownLayout(b: BoardCtx, positions: readonly NormalisedPoint[], shots: readonly unknown[] | null): boolean {
  const s = b.s;
  if (!s.tableSize || s.balls.length < 3) return reject(b, 'no table or balls');
  if (!Array.isArray(positions) || positions.length < BALLS) return reject(b, 'fewer than three positions');
  const { width: W, height: H } = s.tableSize;
  const centres = positions.slice(0, BALLS).map((p) => ({ x: num(p?.u) * W, y: num(p?.v) * H }));
  const check = checkLayout(centres, W, H, s.balls[0]!.radius);
  if (!check.ok) return reject(b, check.reason);
  b.env.update(() => {
    place(s.balls, check.centres);
    s.cue.aimAngle = null;
    saveBallSnapshot(s);
    dropHints(b, shots);
  });
  return true;
}

/**
 * A photo scan: the balls it found, each kept 1.1 radii off the cushions;
 * with fewer than three balls on the table the default layout comes first,
 * and balls the scan did not find stay where they are.
 */
export function applyScannedLayout(b: BoardCtx, scan: readonly NormalisedPoint[]): boolean {
  const s = b.s;
  if (!s.tableSize) return reject(b, 'no table size');
  if (!Array.isArray(scan)) return reject(b, 'no positions');
  const { width: W, height: H } = s.tableSize;
  const hadBalls = s.balls.length >= 3;
  // Checked on the layout it would give, before anything on the table changes.
  const current: Point[] = hadBalls
    ? s.balls.slice(0, 3).map((ball) => ({ x: ball.x, y: ball.y }))
    : defaultLayoutCentres(W, H);
  const r = hadBalls ? s.balls[0]!.radius : ballRadiusFor(H);
  const next = current.map((p, j) => (j < scan.length ? { x: num(scan[j]?.u) * W, y: num(scan[j]?.v) * H } : p));
  const check = checkLayout(next, W, H, r, 1.1 * r);
  if (!check.ok) return reject(b, check.reason);
  b.env.update(() => {
    if (!hadBalls) {
      placeDefaultLayout(b, W, H);
      s.cue.aimAngle = null;
    }
    place(s.balls, check.centres);
    saveBallSnapshot(s);
    dropHints(b, null);
  });
  return true;
}

/** The table's next-layout action: a fresh practice layout in a lesson, else the next layout. */
export function onLessonNextLayout(b: BoardCtx): void {
  const s = b.s;
  if (s.mode !== 'learn') {
    nextLayout(b);
    return;
  }
  b.env.update(() => {
    s.shot.tally = initialShotTally();
    s.shot.scoreFlash = 0;
  });
  void startRound(b).then(() => {
    if (s.mode === 'learn') b.env.update(() => (s.shotPhase = 'aiming'));
  });
}

/** The table's retry action. */
export function onRetryLayoutTap(b: BoardCtx): void {
  retryLayout(b);
}
