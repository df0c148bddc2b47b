/*
 * Checks the aim buttons from the bottom up: the repeat timer alone, then the placement maths,
 * then the pair on a whole test board. Timer cases advance a FakeClock by hand, so step counts
 * follow exactly from the elapsed milliseconds. Placement cases pass plain points, mostly at angle
 * 0, where the two buttons differ just in y. Board cases in practice tap an aim first, because the
 * tap turns the guide lines on.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock';
import { AIM_STEP, HoldRepeat, aimAdjustButtons, distanceToClothEdge, placeAimAdjustButtons, showAimAdjust, stepAim } from './fineAim';
import { testBoard } from '../app/testing';

const cloth = { width: 800, height: 400 };
const R = 8.66;

/**
 * Smallest gap in pixels between a button's edge and a ball's edge, by the same sum as the
 * placement code but for balls alone; 15 is half a button, and a negative result means overlap.
 */
function clearance(c: { plus: { x: number; y: number }; minus: { x: number; y: number } }, balls: { x: number; y: number }[]) {
  return Math.min(...balls.flatMap((b) => [c.plus, c.minus].map((p) => Math.hypot(p.x - b.x, p.y - b.y) - R - 15)));
}

describe('hold to repeat', () => {
  function held(ms: number) {
    const clock = new FakeClock();
    let steps = 0;
    const h = new HoldRepeat(clock, () => steps++);
    h.down(1);
    clock.advance(ms);
    h.release(1);
    clock.advance(5000);
    return steps;
  }

  // Step 1 comes at 0 ms and step 2 at 400. The interval shrinks before it is used, so the next
  // gaps are 140, 130, 120, 110, 100 and 90, putting step 8 at 1090. The gap reaches its 50 ms
  // floor before step 12 (1350), and step 25 lands at 2000.
  it.each([
    [100, 1],
    [399, 1],
    [400, 2],
    [1100, 8],
    [1350, 12],
    [2020, 25],
  ])('a hold of %i ms gives %i steps', (ms, steps) => {
    expect(held(ms)).toBe(steps);
  });

  it('a second pointer adds no steps and neither its down nor its up stops the repeat', () => {
    const clock = new FakeClock();
    let steps = 0;
    const h = new HoldRepeat(clock, () => steps++);
    expect(h.down(1)).toBe(true);
    clock.advance(200);
    expect(h.down(2)).toBe(false);
    h.release(2);
    clock.advance(900); // 1100 ms in all
    expect(steps).toBe(8);
    h.release(1);
    expect(h.held).toBe(false);
    expect(clock.pendingTimers).toBe(0);
  });

  it('a cancel or lost capture of the holding pointer stops it like a lift', () => {
    const clock = new FakeClock();
    let steps = 0;
    const h = new HoldRepeat(clock, () => steps++);
    h.down(7);
    clock.advance(450);
    h.release(7);
    clock.advance(3000);
    expect(steps).toBe(2);
    // Held again afterwards, it starts over from the first step.
    h.down(8);
    expect(steps).toBe(3);
    h.stop();
    expect(clock.pendingTimers).toBe(0);
  });
});

describe('placing the pair', () => {
  it('stays half way along the aim on an open cloth, 24 px either side of the line', () => {
    const c = placeAimAdjustButtons({ x: 200, y: 200 }, 0, cloth, [{ x: 200, y: 200 }], R);
    expect(c.plus).toEqual({ x: 500, y: 224 });
    expect(c.minus).toEqual({ x: 500, y: 176 });
  });

  it('moves to the next fraction when a ball crowds the first', () => {
    const balls = [{ x: 200, y: 200 }, { x: 500, y: 224 }];
    // At fraction 0.5 the plus button would sit exactly on the second ball, a clearance of 0 -
    // 8.66 - 15 = -23.66; at x = 452 the gap is 48 - 23.66 = 24.34, so the search stops there.
    const c = placeAimAdjustButtons({ x: 200, y: 200 }, 0, cloth, balls, R);
    // 0.42 of the way to the cushion at x = 800.
    expect(c.plus.x).toBeCloseTo(200 + 600 * 0.42, 9);
    expect(clearance(c, balls)).toBeGreaterThanOrEqual(4);
  });

  it("keeps clear of a mode's control on the cloth as of a ball", () => {
    // A 58 px button in the middle of an 800 × 400 cloth, right where the pair would go.
    const button = { x: 400, y: 200, radius: 29 };
    const c = placeAimAdjustButtons({ x: 100, y: 200 }, 0, cloth, [{ x: 100, y: 200 }], R, [button]);
    for (const p of [c.plus, c.minus]) expect(Math.hypot(p.x - button.x, p.y - button.y) - button.radius - 15).toBeGreaterThanOrEqual(4);
    expect(placeAimAdjustButtons({ x: 100, y: 200 }, 0, cloth, [{ x: 100, y: 200 }], R).plus.x).toBe(450);
  });

  it('near a corner, aimed into it, keeps both buttons on the cloth side of the ball', () => {
    const o = { x: 30, y: 370 };
    const a = Math.atan2(-(370 - 30), 800 - 60); // towards the far corner
    const c = placeAimAdjustButtons(o, a, cloth, [o], R);
    for (const p of [c.plus, c.minus]) {
      expect(p.x).toBeGreaterThan(0);
      expect(p.x).toBeLessThan(800);
      expect(p.y).toBeGreaterThan(0);
      expect(p.y).toBeLessThan(400);
    }
  });

  it('a cue ball on the cushion aimed off the cloth uses 0.3 of the cloth width', () => {
    // A zero distance to the edge is under the 1 px minimum, so the fallback 0.3 × 800 = 240
    // applies. In the second case sin(π) is a tiny non-zero float, which the 1e-6 threshold
    // ignores.
    expect(distanceToClothEdge({ x: 800, y: 200 }, 0, cloth)).toBe(240);
    expect(distanceToClothEdge({ x: 0, y: 0 }, Math.PI, cloth)).toBe(240);
    const c = placeAimAdjustButtons({ x: 800, y: 200 }, 0, cloth, [{ x: 800, y: 200 }], R);
    // Half of the 240 fallback; nothing clamps the centres, so here they lie past the cushion.
    expect(c.plus.x).toBeCloseTo(800 + 120, 9);
  });

  it('when every candidate is crowded it still shows the pair, at the least crowded candidate', () => {
    const o = { x: 100, y: 200 };
    // A wall of balls along the aim line, every 20 px.
    const balls = [o, ...Array.from({ length: 40 }, (_, i) => ({ x: 110 + 20 * i, y: 200 + (i % 2 ? 24 : -24) }))];
    // Balls on one side of the line are 40 px apart, so a button is at most 20 px from one of
    // them: its gap cannot exceed 20 - 23.66 = -3.66, below the 4 px needed.
    const c = placeAimAdjustButtons(o, 0, cloth, balls, R);
    expect(clearance(c, balls)).toBeLessThan(4);
    const L = 700;
    // Repeats the fractions by value, so a change to AIM_BUTTON_FRACTIONS needs the same change
    // here.
    const others = [0.5, 0.42, 0.58, 0.34, 0.66, 0.26, 0.74, 0.2, 0.82].map((t) =>
      clearance({ plus: { x: 100 + L * t, y: 224 }, minus: { x: 100 + L * t, y: 176 } }, balls),
    );
    expect(clearance(c, balls)).toBeCloseTo(Math.max(...others), 9);
  });
});

describe('the pair on the board', () => {
  it('shows in practice only after the user aims on the table, and a step turns the aim by 0.0015 rad', () => {
    const { board } = testBoard();
    board.switchMode('practice');
    expect(board.s.shotPhase).toBe('aiming');
    expect(showAimAdjust(board)).toBe(false);
    expect(aimAdjustButtons(board, 500)).toEqual([]);
    board.onTableTapAngle(0.3);
    expect(showAimAdjust(board)).toBe(true);
    const [plus, minus] = aimAdjustButtons(board, 500);
    expect([plus!.step, minus!.step]).toEqual([1, -1]);
    stepAim(board, 1);
    stepAim(board, 1);
    stepAim(board, -1);
    expect(board.s.cue.aimAngle).toBeCloseTo(0.3 + AIM_STEP, 12);
  });

  it('is hidden while a shot plays and in free play', () => {
    const { board } = testBoard();
    board.onTableTapAngle(0.3);
    expect(showAimAdjust(board)).toBe(false); // no mode: free play
    board.switchMode('practice');
    board.onTableTapAngle(0.3);
    board.fire();
    expect(board.s.shot.inFlight).toBe(true);
    expect(showAimAdjust(board)).toBe(false);
  });

  it('places the buttons in the table rectangle, shifted by its frame border', () => {
    const { board } = testBoard();
    board.switchMode('practice');
    board.onTableTapAngle(0);
    const cue = board.s.balls[0]!;
    // These centres are computed without the modes' keep-clear discs, so they match just while
    // practice adds none that crowds the chosen spot.
    const c = placeAimAdjustButtons(cue, 0, board.s.tableSize!, board.s.balls, cue.radius);
    const [plus] = aimAdjustButtons(board, 500);
    // The frame border is 0.105 × 500 = 52.5, and 15 leads from a button's centre to its corner.
    expect(plus!.left).toBeCloseTo(52.5 + c.plus.x - 15, 9);
    expect(plus!.top).toBeCloseTo(52.5 + c.plus.y - 15, 9);
  });
});
