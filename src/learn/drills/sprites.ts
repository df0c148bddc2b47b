// The drills' own ball sprites: their colours, and the sprites a drill puts
// on the table (radius from the cloth height, still).

import { newBallSprite, randomMarkerAngles, type BallSprite } from '../../board/index';
import type { Point } from '../../physics/index.ts';
import { rollOrientation } from '../../physicsView/index.ts';
import { drillSizes } from '../drill';

/** Body and marker colours (0xAARRGGBB) of the drills' balls. */
export const DRILL_BALLS = {
  cue: { body: 0xffffffff, marker: 0xffff0000 },
  red: { body: 0xffe53935, marker: 0xffffffff },
  yellow: { body: 0xffffc107, marker: 0xffffffff },
} as const;

export type DrillBall = keyof typeof DRILL_BALLS;

/** A still sprite of a drill ball at p, with fresh marker angles. */
export function drillBallSprite(kind: DrillBall, p: Point, H: number, random: () => number): BallSprite {
  const [a1, a2, a3] = randomMarkerAngles(random);
  const c = DRILL_BALLS[kind];
  return newBallSprite(c.body, c.marker, drillSizes(H).ballRadius, p.x, p.y, a1, a2, a3);
}

/** A still cue-ball sprite with its markers unturned (the head turn's seven balls). */
export function plainCueSprite(p: Point, H: number): BallSprite {
  return newBallSprite(DRILL_BALLS.cue.body, DRILL_BALLS.cue.marker, drillSizes(H).ballRadius, p.x, p.y);
}

/** Moves a sprite to p, rolling its markers by the way it went (a replay frame). */
export function rollSpriteTo(sprite: BallSprite, p: Point): void {
  const dx = p.x - sprite.x;
  const dy = p.y - sprite.y;
  if (Math.hypot(dx, dy) > 1e-6 && sprite.radius > 0) rollOrientation(sprite.orientation, dx, dy, sprite.radius);
  sprite.x = p.x;
  sprite.y = p.y;
}
