/*
 * Checks the frame-based motion of drawn balls, with lengths in pixels and time in frames. Single
 * rules (sub-step count, wall bounce, turning) are called directly on one sprite, while contacts,
 * stopping and long runs go through the full step. Sprites are changed in place, and the contact
 * list is shared by the whole module, so it has to be read before the next step replaces its
 * pairs.
 */
import { describe, expect, it } from 'vitest';
import {
  BallOrientation,
  createBallSprite,
  initBallSprite,
  rollOrientation,
  rotateOrientation,
  spriteContacts,
  spriteSubSteps,
  spriteWallBounce,
  stepBallSprites,
  type BallSprite,
} from './sprites.ts';

function sprite(x: number, y: number, vx = 0, vy = 0, r = 10): BallSprite {
  const s = createBallSprite();
  // Only the second marker angle is passed, which lets the first test see the other two default to
  // 0.
  initBallSprite(s, 0xffffffff, 0xffff0000, r, x, y, { markerAngle2: 1 });
  s.vx = vx;
  s.vy = vy;
  return s;
}

describe('ball sprites', () => {
  it('initialises every field, orientation identity, missing marker angles 0', () => {
    const s = sprite(5, 6);
    expect(s).toMatchObject({ x: 5, y: 6, vx: 0, vy: 0, radius: 10, markerAngle1: 0, markerAngle2: 1, markerAngle3: 0, spinX: 0, spinY: 0, spinZ: 0 });
    expect(s.orientation).toEqual(new BallOrientation(1, 0, 0, 0));
  });

  it('sub-steps by speed: 30 px/frame at radius 10 takes 8, a slow ball 2, capped at 32', () => {
    expect(spriteSubSteps([sprite(0, 0, 30)], 1)).toBe(8);
    expect(spriteSubSteps([sprite(0, 0, 0.1)], 1)).toBe(2);
    expect(spriteSubSteps([sprite(0, 0, 1000)], 3)).toBe(32);
    expect(spriteSubSteps([], 1)).toBe(2);
  });

  it.each([
    [25, 0.81],
    [15, 0.84],
    [5, 0.87],
    [1, 0.89],
    [0.4, 0.9],
  ])('a wall hit at %d px/frame keeps %d of the normal speed', (v, e) => {
    const s = sprite(395, 100, v);
    // The ball is 5 px past the limit and must be put back on it; the last argument is the sign of
    // the direction off the wall. At 25 px/frame, vx becomes -0.81 * 25 = -20.25.
    spriteWallBounce(s, 'x', 390, -1);
    expect(s.x).toBe(390);
    expect(s.vx).toBeCloseTo(-e * v, 12);
  });

  it('side spin throws the ball along the wall, limited by the normal speed', () => {
    const s = sprite(10, 100, -5, 0);
    s.spinZ = 0.5;
    spriteWallBounce(s, 'x', 10, 1);
    // 0.87 is the share of normal speed kept at 5 px/frame, so the normal velocity changes by 1.87
    // * 5 = 9.35, and 0.08 of that, 0.748, goes along the wall.
    expect(Math.abs(s.vy)).toBeCloseTo((0.87 + 1) * 0.08 * 5, 12);
    expect(Math.abs(s.spinZ)).toBeLessThan(0.5);
  });

  it('lists two sprites touching over several sub-steps once, and they part after contact', () => {
    // The radii sum to 20 and the centres are 21 apart, so a 1 px gap closes early in the first
    // frame.
    const a = sprite(100, 100, 12, 0);
    const b = sprite(121, 100, 0, 0);
    const c = sprite(300, 300);
    stepBallSprites([a, b, c], 1000, 500, 1);
    expect(spriteContacts).toEqual([[0, 1]]);
    expect(b.vx).toBeGreaterThan(a.vx);
    stepBallSprites([a, b, c], 1000, 500, 1);
    expect(spriteContacts).toEqual([]);
  });

  it('a sprite slower than 0.05 px/frame with little slip stops at once, spins included', () => {
    const s = sprite(100, 100, 0.04, 0);
    // vx / radius is the spin of pure rolling, so the contact point has no slip to keep the ball
    // moving.
    s.spinY = 0.04 / 10;
    s.spinZ = 0.3;
    stepBallSprites([s], 1000, 500, 1);
    expect([s.vx, s.vy, s.spinX, s.spinY, s.spinZ]).toEqual([0, 0, 0, 0, 0]);
  });

  it('a sliding sprite slows to rolling, then to rest, staying on the view', () => {
    const s = sprite(500, 250, 8, 3);
    for (let k = 0; k < 2000; k++) stepBallSprites([s], 1000, 500, 1);
    expect(Math.hypot(s.vx, s.vy)).toBe(0);
    expect(s.x).toBeGreaterThanOrEqual(10);
    expect(s.x).toBeLessThanOrEqual(990);
    expect(s.y).toBeGreaterThanOrEqual(10);
    expect(s.y).toBeLessThanOrEqual(490);
  });

  it('rolling turns the orientation by distance / radius about the axis across the motion', () => {
    const q = new BallOrientation();
    // The distance 10π over radius 10 is a turn of π. A quaternion holds half the angle, hence w =
    // cos(π/2) = 0 and x of size 1.
    rollOrientation(q, 0, Math.PI * 10, 10); // half a turn about −x
    expect(Math.abs(q.x)).toBeCloseTo(1, 12);
    expect(q.w).toBeCloseTo(0, 12);
    const p = new BallOrientation();
    // Spin 2 for a time of π/4 turns by π/2, so w and z are the cosine and sine of π/4.
    rotateOrientation(p, 0, 0, 2, Math.PI / 4); // a quarter turn about z
    expect(p.w).toBeCloseTo(Math.cos(Math.PI / 4), 12);
    expect(p.z).toBeCloseTo(Math.sin(Math.PI / 4), 12);
    expect(Math.hypot(p.w, p.x, p.y, p.z)).toBeCloseTo(1, 14);
    // A zero spin has no axis to normalise, and must leave the orientation as it was.
    rotateOrientation(p, 0, 0, 0, 1);
    expect(p.z).toBeCloseTo(Math.sin(Math.PI / 4), 12);
  });
});
