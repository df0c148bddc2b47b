// Pure geometry of the lesson drills on the cloth: the rail band, the
// ghost-ball aim of the contact drills, the spin drill's diamond line and the
// cue ball's path reflected off the side cushions, and the lookups of the
// simulated drill results. Cloth pixels, origin at the cloth's top-left corner,
// x along the table's long side, y across it.

import type { Point } from './canvas';
import type { ContactDrillResult, ContactLayout, ContactShotResult, SpinDrillResult, SpinLayout, SpinShotResult } from './inputs';

const TABLE_ACROSS_M = 1.42;
const TABLE_ALONG_M = 2.84;
const BALL_DIAMETER_M = 0.0615;

/** The strip just outside each cushion edge where the diamonds sit (the frame's wood band). */
export function railBandWidth(clothHeight: number): number {
  return (clothHeight / 0.79) * 0.07;
}

/** Ball radius in cloth pixels for a cloth of height h (ball radius over table width). */
export function clothBallRadius(h: number): number {
  return (h * 0.03075) / 1.42;
}

// ---- vectors ----

export function sub(a: Point, b: Point): Point {
  return { x: a.x - b.x, y: a.y - b.y };
}
export function add(a: Point, b: Point): Point {
  return { x: a.x + b.x, y: a.y + b.y };
}
export function scale(a: Point, k: number): Point {
  return { x: a.x * k, y: a.y * k };
}
export function dot(a: Point, b: Point): number {
  return a.x * b.x + a.y * b.y;
}
export function length(a: Point): number {
  return Math.hypot(a.x, a.y);
}
/** a / |a|; the zero vector stays zero. */
export function unit(a: Point): Point {
  const l = length(a);
  return l > 0 ? { x: a.x / l, y: a.y / l } : { x: 0, y: 0 };
}

export function rotateVector(v: Point, angle: number): Point {
  const c = Math.cos(angle);
  const s = Math.sin(angle);
  return { x: v.x * c - v.y * s, y: v.x * s + v.y * c };
}

// ---- view ↔ table ----

/** A cloth point in table metres: (across, along). */
function viewToTable(p: Point, w: number, h: number): Point {
  return { x: (p.y / h) * TABLE_ACROSS_M, y: (p.x / w) * TABLE_ALONG_M };
}

function tableToView(t: Point, w: number, h: number): Point {
  return { x: (t.y / TABLE_ALONG_M) * w, y: (t.x / TABLE_ACROSS_M) * h };
}

// ---- contact drills ----

export function objectBallPoint(layout: ContactLayout, w: number, h: number): Point {
  return { x: layout.objectX * w, y: layout.objectY * h };
}

/** The cue ball lies straight to the left of the object ball, `cueDistance` cloth heights away. */
export function cueBallPoint(layout: ContactLayout, w: number, h: number): Point {
  const o = objectBallPoint(layout, w, h);
  return { x: o.x - layout.cueDistance * h, y: o.y };
}

/** The cut angle of a thickness in eighths of a ball: 8 is a full ball (0°), 4 half a ball (30°). */
export function cutAngleDegrees(n: number): number {
  return (Math.asin(1 - n / 8) * 180) / Math.PI;
}

export interface GhostBallAim {
  /** Unit direction from the cue ball to the ghost ball. */
  readonly aim: Point;
  /** Unit direction in which the object ball leaves. */
  readonly objectDirection: Point;
  /** Centre of the cue ball at contact. */
  readonly ghost: Point;
}

/** The ghost-ball aim for a thickness, worked out in table metres by four refining passes. */
export function ghostBallAim(layout: ContactLayout, n: number, w: number, h: number): GhostBallAim {
  const objectView = objectBallPoint(layout, w, h);
  const cueView = cueBallPoint(layout, w, h);
  const O = viewToTable(objectView, w, h);
  const C = viewToTable(cueView, w, h);
  const theta = Math.asin(1 - n / 8);
  let v = rotateVector(unit(sub(O, C)), -theta);
  let G = O;
  for (let pass = 0; pass < 4; pass++) {
    G = sub(O, scale(v, BALL_DIAMETER_M));
    v = rotateVector(unit(sub(G, C)), -theta);
  }
  const ghost = tableToView(G, w, h);
  return {
    ghost,
    objectDirection: unit(sub(tableToView(add(O, v), w, h), objectView)),
    aim: unit(sub(ghost, cueView)),
  };
}

/**
 * Where the ray from P along u leaves the cloth shrunk by `inset` on every
 * side; P itself when the ray never meets a side.
 */
export function rayToCloth(p: Point, u: Point, w: number, h: number, inset: number): Point {
  let t = Infinity;
  if (u.x > 1e-9) t = Math.min(t, (w - inset - p.x) / u.x);
  else if (u.x < -1e-9) t = Math.min(t, (inset - p.x) / u.x);
  if (u.y > 1e-9) t = Math.min(t, (h - inset - p.y) / u.y);
  else if (u.y < -1e-9) t = Math.min(t, (inset - p.y) / u.y);
  if (!Number.isFinite(t)) return p;
  return { x: p.x + t * u.x, y: p.y + t * u.y };
}

/** Where the object ball's line for thickness n leaves the cloth shrunk by one ball radius. */
export function cutLineEnd(layout: ContactLayout, n: number, w: number, h: number, r: number): Point {
  return rayToCloth(objectBallPoint(layout, w, h), ghostBallAim(layout, n, w, h).objectDirection, w, h, r);
}

export function contactResultFor(results: ContactDrillResult | undefined, n: number): ContactShotResult | undefined {
  return results?.get(n);
}

// ---- spin drill ----

export function nearDiamondPoint(layout: SpinLayout, w: number, h: number): Point {
  return { x: (layout.startDiamond * w) / 8, y: h + railBandWidth(h) };
}

export function farDiamondPoint(layout: SpinLayout, w: number, h: number): Point {
  return { x: ((layout.startDiamond + layout.diamondOffset) * w) / 8, y: -railBandWidth(h) };
}

/** The point of the diamond line (near → far diamond) at height y. */
export function lineAtHeight(layout: SpinLayout, w: number, h: number, y: number): Point {
  const near = nearDiamondPoint(layout, w, h);
  const far = farDiamondPoint(layout, w, h);
  return { x: near.x + ((far.x - near.x) * (y - near.y)) / (far.y - near.y), y };
}

/** Where the diamond line meets the top cushion: the spin shot's first cushion. */
export function farCushionPoint(layout: SpinLayout, w: number, h: number): Point {
  return lineAtHeight(layout, w, h, 0);
}

/** The near diamond point mirrored about the far diamond's x, on the bottom band. */
export function mirroredFarPoint(layout: SpinLayout, w: number, h: number): Point {
  const near = nearDiamondPoint(layout, w, h);
  const far = farDiamondPoint(layout, w, h);
  return { x: 2 * far.x - near.x, y: near.y };
}

/** Each EF step moves the target half a diamond along the bottom band. */
export function spinTargetPoint(layout: SpinLayout, k: number, w: number, h: number): Point {
  const m = mirroredFarPoint(layout, w, h);
  return { x: m.x + (k * 0.5 * w) / 8, y: m.y };
}

/**
 * The cue ball's path after the first cushion for EF k: from the first
 * cushion towards the target, mirrored at the side cushions, ending on the
 * bottom cushion after at most five legs.
 */
export function spinPathPolyline(layout: SpinLayout, k: number, w: number, h: number): Point[] {
  let p = farCushionPoint(layout, w, h);
  const target = spinTargetPoint(layout, k, w, h);
  let d = sub(target, p);
  const out: Point[] = [p];
  for (let j = 1; j <= 5; j++) {
    if (Math.abs(d.y) < 1e-9) {
      out.push({ x: p.x, y: h });
      break;
    }
    const tx = d.x > 1e-9 ? (w - p.x) / d.x : d.x < -1e-9 ? (0 - p.x) / d.x : Infinity;
    const ty = (h - p.y) / d.y;
    if (ty <= tx + 1e-9 || j === 5) {
      out.push({ x: p.x + ty * d.x, y: p.y + ty * d.y });
      break;
    }
    p = { x: p.x + tx * d.x, y: p.y + tx * d.y };
    out.push(p);
    d = { x: -d.x, y: d.y };
  }
  return out;
}

export function spinResultFor(results: SpinDrillResult | undefined, k: number): SpinShotResult | undefined {
  return results?.results.get(k);
}

/** The simulated shift of EF k against EF 0, in diamonds; nothing without both clean results. */
export function measuredDiamondShift(results: SpinDrillResult | undefined, k: number): number | undefined {
  const r = spinResultFor(results, k);
  const z = spinResultFor(results, 0);
  if (!results || !r || !z || r.sideCushion || z.sideCushion) return undefined;
  return (r.crossX - z.crossX) / (results.simulatedWidth / 8);
}
