// The board's operations on its balls and aim that every mode shares:
// placing a system layout, the snapshot that lets a shot be retried, the
// layout history, the aim the board uses when none is set by hand, the force
// of a layout and the number-50 tip and aim corrections.

import { aBangAimCorrection, number50TipValue } from '../systems/number50Tables';
import { ballRadiusPx, type CueSettings, type SystemShot } from '../systems/model';
import { newBallSprite, levelToPercent, levelToPower, type BallSprite } from './physicsPort';
import { EF_TO_TIP, initialShotMoments, type BoardScreenState, type Point } from './state';
import type { BoardCtx } from './contract';
import { playsLayouts, systemTraits } from './modeRegistry';

/** Ball radius in view pixels for a cloth of height h. */
export const ballRadiusFor: (h: number) => number = ballRadiusPx;

/** 1 plus the ratio of the ball mass to the cue-end mass: the squirt constant. */
export const SQUIRT = 96.45454545454544;

export const BALL_COLOURS = [
  { body: 0xffffffff, marker: 0xffff0000 },
  { body: 0xffff0000, marker: 0xffffffff },
  { body: 0xffffff00, marker: 0xffff0000 },
] as const;

export function randomMarkerAngles(random: () => number = Math.random): [number, number, number] {
  return [random() * 2 * Math.PI, random() * 2 * Math.PI, random() * 2 * Math.PI];
}

/** The three sprites of a layout (cue, red, yellow) at the given centres. */
export function layoutSprites(centres: readonly Point[], h: number, random: () => number = Math.random): BallSprite[] {
  const r = ballRadiusFor(h);
  return centres.slice(0, 3).map((p, i) => {
    const [a1, a2, a3] = randomMarkerAngles(random);
    return newBallSprite(BALL_COLOURS[i]!.body, BALL_COLOURS[i]!.marker, r, p.x, p.y, a1, a2, a3);
  });
}

export function shotCentres(shot: SystemShot): Point[] {
  return [
    { x: shot.cueX, y: shot.cueY },
    { x: shot.redX, y: shot.redY },
    { x: shot.yellowX, y: shot.yellowY },
  ];
}

// ---------------------------------------------------------------------------
// Placing layouts

export function placeSystemShot(b: BoardCtx, shot: SystemShot): void {
  const s = b.s;
  if (!s.tableSize) return;
  s.balls = layoutSprites(shotCentres(shot), s.tableSize.height, b.env.random);
  s.shot.inFlight = false;
  s.layoutSize = { ...s.tableSize };
  saveBallSnapshot(s);
}

/** The number-50 loader's answer: a layout with its cue settings, placed and ready to aim. */
export function onSystemShotReady(b: BoardCtx, shot: SystemShot, settings: CueSettings | null): void {
  const s = b.s;
  s.layout.systemShot = shot;
  s.layout.cueSettings = settings;
  s.shot.moments = initialShotMoments();
  s.layoutMisses = 0;
  s.shotPhase = 'aiming';
  placeSystemShot(b, shot);
}

/** A searched drill's answer (or the system's simple layout when the search found none). */
export function applySystemDrill(
  b: BoardCtx,
  simpleLayout: () => SystemShot,
  drill: { systemShot: SystemShot; cueSettings: CueSettings } | null,
): void {
  const s = b.s;
  if (drill) {
    s.layout.systemShot = drill.systemShot;
    s.layout.cueSettings = drill.cueSettings;
    s.cue.force = levelToPower(drill.cueSettings.level);
  } else {
    s.layout.systemShot = simpleLayout();
  }
  s.shot.moments = initialShotMoments();
  s.layoutMisses = 0;
  s.shotPhase = 'aiming';
  placeSystemShot(b, s.layout.systemShot);
}

/** The default layout of a cloth of w × h: cue ball low left, red right, yellow left; aim along +x. */
export function defaultLayoutCentres(w: number, h: number): Point[] {
  return [
    { x: w / 4, y: (5 * h) / 8 },
    { x: (3 * w) / 4, y: h / 2 },
    { x: w / 4, y: h / 2 },
  ];
}

export function placeDefaultLayout(b: BoardCtx, w: number, h: number): void {
  b.s.balls = layoutSprites(defaultLayoutCentres(w, h), h, b.env.random);
  b.s.cue.aimAngle = 0;
  saveBallSnapshot(b.s);
}

// ---------------------------------------------------------------------------
// Snapshot and history

export function saveBallSnapshot(s: BoardScreenState): void {
  s.history.snapshot = {
    centres: s.balls.map((ball) => [ball.x, ball.y]),
    orientation: s.balls.flatMap((ball) => [
      ball.markerAngle1,
      ball.markerAngle2,
      ball.markerAngle3,
      ball.orientation.w,
      ball.orientation.x,
      ball.orientation.y,
      ball.orientation.z,
    ]),
    aimAngle: s.cue.aimAngle,
  };
}

export function restoreBallSnapshot(s: BoardScreenState): void {
  if (s.history.snapshot.centres.length !== s.balls.length) return;
  const withOrientation = s.history.snapshot.orientation.length === 7 * s.balls.length;
  s.balls.forEach((ball, i) => {
    const [x, y] = s.history.snapshot.centres[i]!;
    ball.x = x;
    ball.y = y;
    ball.vx = 0;
    ball.vy = 0;
    if (withOrientation) {
      const o = s.history.snapshot.orientation.slice(7 * i, 7 * i + 7);
      ball.markerAngle1 = o[0]!;
      ball.markerAngle2 = o[1]!;
      ball.markerAngle3 = o[2]!;
      ball.orientation.w = o[3]!;
      ball.orientation.x = o[4]!;
      ball.orientation.y = o[5]!;
      ball.orientation.z = o[6]!;
    }
  });
  s.cue.aimAngle = s.history.snapshot.aimAngle;
}

export const LAYOUT_HISTORY_LIMIT = 30;

export function pushLayoutHistory(s: BoardScreenState): void {
  s.history.layouts.push(s.balls.map((ball) => [ball.x, ball.y]));
  while (s.history.layouts.length > LAYOUT_HISTORY_LIMIT) s.history.layouts.shift();
}

// ---------------------------------------------------------------------------
// Aim, tip and force

function isABang(s: BoardScreenState): boolean {
  return s.layout.systemShot?.systemId === 'number50' && s.layout.systemShot.variant === 'aBang';
}

export function isNumber50ABangPlay(s: BoardScreenState): boolean {
  return playsLayouts(s) && isABang(s);
}

export function usesABangNumber50(s: BoardScreenState): boolean {
  return isABang(s) && s.layout.systemShot!.cueValue > 0 && systemTraits(s) !== undefined;
}

/** The aim when none is set by hand: at the preset's ghost-ball point, or at the red ball in number-50 play. */
export function currentAimAngle(s: BoardScreenState): number {
  const balls = s.balls;
  if (balls.length < 3) return 0;
  const cue = balls[0]!;
  if (isNumber50ABangPlay(s)) return Math.atan2(balls[1]!.y - cue.y, balls[1]!.x - cue.x);
  const p = s.cue.aimPreset;
  const target = balls[p.ball >= 1 && p.ball <= balls.length - 1 ? p.ball : 1]!;
  const dx = target.x - cue.x;
  const dy = target.y - cue.y;
  const base = Math.atan2(dy, dx);
  const d = Math.hypot(dx, dy);
  if (p.ball === 0 || d <= 1) return base;
  const sign = p.side ? -1 : 1;
  return base + Math.atan2(2 * cue.radius * (1 - p.thickness / 8) * sign, d);
}

/** The aim the next shot uses: the hand-set angle, else the current one. */
export function shotAim(s: BoardScreenState): number {
  return s.cue.aimAngle ?? currentAimAngle(s);
}

export function aBangTipCorrection(cueNumber: number, hitNumber: number, tipX: number, bang: number): number {
  return number50TipValue(cueNumber, hitNumber, tipX / EF_TO_TIP, bang) * EF_TO_TIP;
}

export function effectiveTipX(s: BoardScreenState, tipX: number, force: number): number {
  if (!usesABangNumber50(s)) return tipX;
  return aBangTipCorrection(s.layout.systemShot!.cueValue, s.layout.systemShot!.hitValue, tipX, force / 10);
}

export function correctedAimAngle(s: BoardScreenState, aim: number, force: number): number {
  if (!usesABangNumber50(s) || !s.tableSize) return aim;
  return aim + aBangAimCorrection(s.layout.systemShot!, s.tableSize.width, s.tableSize.height, force / 10);
}

export function layoutDefaultForce(s: BoardScreenState): number {
  if (s.cue.layoutForce !== null) return s.cue.layoutForce;
  if (s.systemId === 'number50') return levelToPercent(4.5);
  if (s.layout.cueSettings) return levelToPower(s.layout.cueSettings.level);
  return s.cue.force;
}

/** Aim by thickness: 7.8 becomes 8, 0.2 becomes 0.5. */
export function setAimByThickness(s: BoardScreenState, ball: number | null, side: boolean, thickness: number): void {
  if (ball === null) {
    s.cue.aimPreset = { ball: 0, side: true, thickness: 3 };
    return;
  }
  const t = Math.min(8, Math.max(0.1, thickness));
  s.cue.aimPreset = { ball, side, thickness: Math.min(8, Math.max(0.5, Math.round(2 * t) / 2)) };
}

/**
 * Sets the aim preset from an aim direction: the nearest object ball ahead of
 * the cue ball whose centre lies within two radii of the ray, at the
 * thickness the ray's offset gives; with none, the default preset.
 */
export function aimAlongAngle(s: BoardScreenState, angle: number): void {
  if (s.balls.length < 3) return;
  const cue = s.balls[0]!;
  const c = Math.cos(angle);
  const sn = Math.sin(angle);
  let best: { i: number; along: number; perp: number; sum: number } | null = null;
  for (let i = 1; i < s.balls.length; i++) {
    const o = s.balls[i]!;
    const dx = o.x - cue.x;
    const dy = o.y - cue.y;
    const along = dx * c + dy * sn;
    const perp = dy * c - dx * sn; // > 0: the ball lies to the right of the ray (y down)
    const sum = cue.radius + o.radius;
    if (along > 0 && Math.abs(perp) <= sum && (!best || along < best.along)) best = { i, along, perp, sum };
  }
  if (!best) {
    setAimByThickness(s, null, true, 3);
    return;
  }
  // An object ball to the right of the ray is hit on its left side.
  setAimByThickness(s, best.i, best.perp >= 0, 8 * (1 - Math.abs(best.perp) / best.sum));
}

// ---------------------------------------------------------------------------
// Lesson steps

/** The segment of the line through `p` at angle `a` that lies on the cloth of w × h. */
export function clipLineToTable(p: Point, a: number, w: number, h: number): [Point, Point] {
  const c = Math.cos(a);
  const sn = Math.sin(a);
  const candidates: number[] = [];
  if (Math.abs(c) > 0.000001) candidates.push(-p.x / c, (w - p.x) / c);
  if (Math.abs(sn) > 0.000001) candidates.push(-p.y / sn, (h - p.y) / sn);
  let lo = 0;
  let hi = 0;
  for (const t of candidates) {
    const x = p.x + c * t;
    const y = p.y + sn * t;
    if (x >= -0.5 && x <= w + 0.5 && y >= -0.5 && y <= h + 0.5) {
      lo = Math.min(lo, t);
      hi = Math.max(hi, t);
    }
  }
  return [
    { x: p.x + c * lo, y: p.y + sn * lo },
    { x: p.x + c * hi, y: p.y + sn * hi },
  ];
}
