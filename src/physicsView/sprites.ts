// Balls as the table view draws them, and a simple frame-based model that
// moves them in real time while no simulated shot plays: cloth friction
// that turns sliding into rolling, wall bounces with speed-dependent
// restitution and spin throw, and ball-ball contacts. Positions are view
// pixels, velocities pixels per frame of 1/60 s.

import { cos, sin } from '../physics/math.ts';

/** The unit quaternion of a drawn ball's rotation. */
export class BallOrientation {
  constructor(
    public w = 1,
    public x = 0,
    public y = 0,
    public z = 0,
  ) {}
}

export interface BallSprite {
  x: number;
  y: number;
  vx: number;
  vy: number;
  bodyColour: number;
  markerColour: number;
  radius: number;
  markerAngle1: number;
  markerAngle2: number;
  markerAngle3: number;
  orientation: BallOrientation;
  spinX: number;
  spinY: number;
  /** Side spin. */
  spinZ: number;
}

export interface MarkerAngles {
  markerAngle1?: number;
  markerAngle2?: number;
  markerAngle3?: number;
}

/** A sprite at rest with the identity orientation. */
export function createBallSprite(): BallSprite {
  return {
    x: 0,
    y: 0,
    vx: 0,
    vy: 0,
    bodyColour: 0xffffffff,
    markerColour: 0xffff0000,
    radius: 10,
    markerAngle1: 0,
    markerAngle2: 0,
    markerAngle3: 0,
    orientation: new BallOrientation(),
    spinX: 0,
    spinY: 0,
    spinZ: 0,
  };
}

/** Sets every field of a sprite: still, unturned, at (x, y). */
export function initBallSprite(
  s: BallSprite,
  bodyColour: number,
  markerColour: number,
  radius: number,
  x: number,
  y: number,
  markers: MarkerAngles = {},
): void {
  s.orientation = new BallOrientation(1, 0, 0, 0);
  s.x = x;
  s.y = y;
  s.bodyColour = bodyColour;
  s.markerColour = markerColour;
  s.radius = radius;
  s.vx = 0;
  s.vy = 0;
  s.markerAngle1 = markers.markerAngle1 ?? 0;
  s.markerAngle2 = markers.markerAngle2 ?? 0;
  s.markerAngle3 = markers.markerAngle3 ?? 0;
  s.spinX = 0;
  s.spinY = 0;
  s.spinZ = 0;
}

/** Turns q by the angular velocity ω for dt: q ← dq ⊗ q, renormalised. */
export function rotateOrientation(q: BallOrientation, wx: number, wy: number, wz: number, dt: number): void {
  const g = Math.sqrt(wx * wx + wy * wy + wz * wz);
  if (g * dt < 1e-12) return;
  const c = cos((g * dt) / 2);
  const s = sin((g * dt) / 2) / g;
  const aw = c;
  const ax = wx * s;
  const ay = wy * s;
  const az = wz * s;
  const nw = aw * q.w - ax * q.x - ay * q.y - az * q.z;
  const nx = aw * q.x + ax * q.w + ay * q.z - az * q.y;
  const ny = aw * q.y - ax * q.z + ay * q.w + az * q.x;
  const nz = aw * q.z + ax * q.y - ay * q.x + az * q.w;
  const len = Math.sqrt(nw * nw + nx * nx + ny * ny + nz * nz);
  q.w = nw / len;
  q.x = nx / len;
  q.y = ny / len;
  q.z = nz / len;
}

/** Rolls q over a displacement (dx, dy) of a ball of radius r: about the axis across the motion, by distance / radius. */
export function rollOrientation(q: BallOrientation, dx: number, dy: number, r: number): void {
  if (r <= 0) return;
  const f = Math.sqrt(dx * dx + dy * dy);
  if (f >= 1e-9) rotateOrientation(q, -dy / f, dx / f, 0, f / r);
}

export function spriteFriction(s: BallSprite, h: number): void {
  const e = Math.sqrt(s.vx * s.vx + s.vy * s.vy);
  if (e > 0.05) rollOrientation(s.orientation, s.vx * h, s.vy * h, s.radius);
  rotateOrientation(s.orientation, 0, 0, -s.spinZ, h * 0.02);
  const sx = s.vx - s.spinY * s.radius;
  const sy = s.vy + s.spinX * s.radius;
  const u = Math.sqrt(sx * sx + sy * sy);
  if (e <= 0.05 && u <= 0.06) {
    s.vx = 0;
    s.vy = 0;
    s.spinX = 0;
    s.spinY = 0;
    s.spinZ = 0;
    return;
  }
  if (u > 0.06) {
    s.vx -= (sx / u) * 0.11 * h;
    s.vy -= (sy / u) * 0.11 * h;
    const l = (0.275 / s.radius) * h;
    s.spinX -= (l * sy) / u;
    s.spinY += (l * sx) / u;
  } else if (e > 1e-6) {
    const d = 0.018 * h;
    if (e <= d) {
      s.vx = 0;
      s.vy = 0;
      s.spinX = 0;
      s.spinY = 0;
    } else {
      s.vx *= (e - d) / e;
      s.vy *= (e - d) / e;
      s.spinY = s.vx / s.radius;
      s.spinX = -s.vy / s.radius;
    }
  }
  s.spinZ = s.spinZ * (1 - 0.006 * h);
  if (Math.abs(s.spinZ) < 1e-4) s.spinZ = 0;
}

export type SpriteWall = 'x' | 'y';

export function spriteWallBounce(s: BallSprite, wall: SpriteWall, position: number, sign: number): void {
  const vn = wall === 'x' ? s.vx : s.vy;
  const vt = wall === 'x' ? s.vy : s.vx;
  const g = Math.abs(vn);
  const e = g < 0.5 ? 0.9 : g < 3 ? 0.89 : g < 10 ? 0.87 : g < 20 ? 0.84 : 0.81;
  const m = wall === 'x' ? vt + sign * s.spinZ * s.radius : vt - sign * s.spinZ * s.radius;
  const o = (e + 1) * 0.08 * g;
  const q = m < -o ? -o : m > o ? o : m;
  if (wall === 'x') {
    s.x = position;
    s.vx = -e * vn;
    s.vy = vt - q;
    s.spinZ = (s.spinZ - ((sign * q) / s.radius) * 0.45) * 0.75;
  } else {
    s.y = position;
    s.vy = -e * vn;
    s.vx = vt - q;
    s.spinZ = (s.spinZ + ((sign * q) / s.radius) * 0.45) * 0.75;
  }
  if (Math.sqrt(s.vx * s.vx + s.vy * s.vy) > 1e-6) {
    s.spinX = (-0.85 * s.vy) / s.radius;
    s.spinY = (0.85 * s.vx) / s.radius;
  }
}

export function spriteWalls(s: BallSprite, width: number, height: number): void {
  if (s.x - s.radius < 0) spriteWallBounce(s, 'x', s.radius, 1);
  if (width < s.x + s.radius) spriteWallBounce(s, 'x', width - s.radius, -1);
  if (s.y - s.radius < 0) spriteWallBounce(s, 'y', s.radius, 1);
  if (height < s.y + s.radius) spriteWallBounce(s, 'y', height - s.radius, -1);
}

/** Resolves a contact of two approaching sprites; true when they touched. */
export function spriteContact(a: BallSprite, b: BallSprite): boolean {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const m = Math.sqrt(dx * dx + dy * dy);
  if (m >= a.radius + b.radius || m <= 0) return false;
  const nx = dx / m;
  const ny = dy / m;
  const t = (b.vx - a.vx) * nx + (b.vy - a.vy) * ny;
  if (t >= -1e-6) return false;
  const push = (a.radius + b.radius - m) / 2;
  a.x -= nx * push;
  a.y -= ny * push;
  b.x += nx * push;
  b.y += ny * push;
  const j = (-1.94 * t) / 2;
  a.vx -= j * nx;
  a.vy -= j * ny;
  b.vx += j * nx;
  b.vy += j * ny;
  // Tangent τ = (−ny, nx); relative speed of the contact points along it.
  const tx = -ny;
  const ty = nx;
  const cbx = b.vx + b.spinZ * b.radius * ny;
  const cby = b.vy - b.spinZ * b.radius * nx;
  const cax = a.vx - a.spinZ * a.radius * ny;
  const cay = a.vy + a.spinZ * a.radius * nx;
  const C = (cbx - cax) * tx + (cby - cay) * ty;
  const L = 2 * 0.06 * Math.abs(j);
  const q = (C < -L ? -L : C > L ? L : C) * 0.5;
  a.vx += q * tx;
  a.vy += q * ty;
  b.vx -= q * tx;
  b.vy -= q * ty;
  a.spinZ += (q / a.radius) * 0.4;
  b.spinZ -= (q / b.radius) * 0.4;
  return true;
}

/** Pairs [a, b] (a < b) of the sprites that touched during the last step, each once. */
export const spriteContacts: [number, number][] = [];

/** Moves the sprites by dt frames in sub-steps small enough for their speed. */
export function stepBallSprites(sprites: readonly BallSprite[], width: number, height: number, dt: number): void {
  spriteContacts.length = 0;
  const n = spriteSubSteps(sprites, dt);
  const h = dt / n;
  for (let step = 0; step < n; step++) {
    for (const s of sprites) {
      spriteFriction(s, h);
      s.x += s.vx * h;
      s.y += s.vy * h;
      spriteWalls(s, width, height);
    }
    for (let a = 0; a < sprites.length; a++) {
      for (let b = a + 1; b < sprites.length; b++) {
        if (spriteContact(sprites[a], sprites[b]) && !spriteContacts.some(([p, q]) => p === a && q === b)) {
          spriteContacts.push([a, b]);
        }
      }
    }
  }
}

/** The sub-step count stepBallSprites uses for these sprites and dt (for tests and the board's budget). */
export function spriteSubSteps(sprites: readonly BallSprite[], dt: number): number {
  let maxSpeed = 0;
  for (const s of sprites) maxSpeed = Math.max(maxSpeed, Math.sqrt(s.vx * s.vx + s.vy * s.vy));
  const r = sprites.length > 0 ? sprites[0].radius : 10;
  const n = Math.ceil((maxSpeed * dt) / (0.4 * r));
  return n >= 2 ? Math.min(n, 32) : 2;
}
