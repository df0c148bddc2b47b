/*
 * Checks where playButtonCentre puts the button among given balls, by exact centre and by the gap
 * left to the nearest ball's edge. One more case crowds a tiny cloth until no candidate is free,
 * and there only the bounds are checked.
 */
import { describe, expect, it } from 'vitest';
import { PLAY_BUTTON_SIZE, playButtonCentre } from './HintOverlays';

const cloth = { width: 600, height: 300 };
const r = 6;
const ball = (x: number, y: number) => ({ x, y, radius: r });
const room = (p: { x: number; y: number }, balls: { x: number; y: number; radius: number }[]) =>
  Math.min(...balls.map((b) => Math.hypot(b.x - p.x, b.y - p.y) - b.radius - PLAY_BUTTON_SIZE / 2));

describe('the play button of a hint', () => {
  it.each([
    ['no ball near the middle: in the middle', [ball(100, 50), ball(500, 250)], { x: 300, y: 150 }],
    ['a ball in the middle: just above it', [ball(300, 150)], { x: 300, y: 150 - PLAY_BUTTON_SIZE }],
    ['balls in the middle and above it: below them', [ball(300, 150), ball(300, 100), ball(300, 75)], { x: 300, y: 150 + PLAY_BUTTON_SIZE }],
  ])('%s', (_name, balls, want) => {
    const at = playButtonCentre(cloth, balls);
    expect(at).toEqual(want);
    // The 4 repeats the unexported PLAY_BUTTON_CLEARANCE, so the two change together.
    expect(room(at, balls)).toBeGreaterThanOrEqual(4);
  });

  it('stays on the cloth, and where no place is free takes the one with the most room', () => {
    const small = { width: 120, height: 60 };
    // Only the middle and x = 31 or 89 fit on this cloth, and all overlap a ball.
    const balls = [ball(60, 30), ball(30, 30), ball(90, 30)];
    const at = playButtonCentre(small, balls);
    expect(at.x).toBeGreaterThanOrEqual(PLAY_BUTTON_SIZE / 2);
    expect(at.x).toBeLessThanOrEqual(small.width - PLAY_BUTTON_SIZE / 2);
    expect(at.y).toBeGreaterThanOrEqual(PLAY_BUTTON_SIZE / 2);
    expect(at.y).toBeLessThanOrEqual(small.height - PLAY_BUTTON_SIZE / 2);
  });
});
