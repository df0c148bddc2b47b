/*
 * Checks the spin drill on two levels. The shot search runs against a stub whose landing point is
 * a plain function of the side tip, so the tips tried and the runs kept can be worked out by hand;
 * the first test uses the drill's real task instead. The board tests then deal a line through the
 * mode, let the search's answer arrive and drive taps and replays with a test clock. Results are
 * read after `settle`, because the search answers through a promise.
 */
import { describe, expect, it } from 'vitest';
import type { SimResult } from '../../../physicsView/index.ts';
import { testBoard, testModes } from '../../../app/testing';
import type { DrillSimulate } from '../simulate';
import { drillTasks } from '../tasks';
import { FULL_SPIN_TIP, mirroredFarX, simulateSpinShots, spinShot, spinStartPoint, unfoldedLandingX, type SpinLayout } from './shots';
import { spinMode, spinState } from '.';
import { onSpinEfTap, onSpinOffsetTap } from './spin';

const settle = () => new Promise((r) => setTimeout(r, 0));
const W = 800;
const H = 400;
const straight: SpinLayout = { nearDiamond: 6, startFraction: 0.5, efValue: 2, offset: 0 };

/**
 * A simulator whose ball goes straight to the far cushion at t = 1 and comes
 * back to the near cushion at t = 2, landing at `landing(tip)`; `null` from
 * it means the ball never comes back.
 */
function stubSimulator(landing: (tip: number) => number | null) {
  // Kept in call order, so a test can tell a lone full-spin run from a bisection.
  const tips: number[] = [];
  const simulate: DrillSimulate = (balls, _level, _aim, options) => {
    const tip = options.tipX ?? 0;
    tips.push(tip);
    const S = balls[0]!;
    const x = landing(tip);
    const P0 = { x: S.x, y: 0 };
    // `spinShot` needs a second cushion event near y = H to count as the return; with that event
    // left out it gives null.
    const events = x === null ? [{ t: 1, type: 'cushion', i: 0 }] : [{ t: 1, type: 'cushion', i: 0 }, { t: 2, type: 'cushion', i: 0 }];
    const positionAt = (_i: number, t: number) => {
      if (t <= 1) return { x: S.x, y: S.y * (1 - t) };
      // The way back is a straight line from (S.x, 0) to (x, H), reached at t = 2 and held from
      // then on. `spinShot` extends this line to the rail band beyond H, so `landingX` can lie
      // slightly further out than `landing(tip)`.
      const k = Math.min(1, t - 1);
      return { x: P0.x + ((x ?? P0.x) - P0.x) * k, y: H * k };
    };
    return { simRun: { events, duration: 3 }, positionAt } as unknown as SimResult;
  };
  return { simulate, tips };
}

describe('the spin shots', () => {
  it('with an offset of 0 the line runs straight across at 6 diamonds, and no spin comes back to the same diamond', () => {
    expect(mirroredFarX(straight, W, H)).toBe(600);
    expect(spinStartPoint(straight, W, H)).toEqual({ x: 600, y: 200 });
    const r = drillTasks.spinShots({ layout: straight, width: W, height: H });
    // Precision −1 allows 10 / 2 = 5 px; the −1.3 below allows 10^1.3 / 2, about 10 px.
    expect(r.shots.get(0)!.landingX).toBeCloseTo(600, -1);
    // Each EF half a diamond (50 px) further along, within a tenth of a diamond.
    for (const e of [-3, -2, -1, 1, 2]) expect(r.shots.get(e)!.landingX - r.shots.get(0)!.landingX).toBeCloseTo(e * 50, -1.3);
  });

  it('bisects between no spin and full spin towards each target, keeping the nearest', () => {
    // The landing moves 100 px per unit of tip: EF e's target 600 + 50 e is met at tip e / 2.
    const { simulate } = stubSimulator((t) => 600 + 100 * t);
    const r = simulateSpinShots(straight, W, H, simulate);
    // Full spin moves the landing by about 82 px, so the targets of EF ±1, 50 px out, are
    // bracketed. Nine halvings narrow the tip to 0.82 / 512, about 0.0016 or 0.16 px, well inside
    // the half pixel allowed here.
    for (const e of [-1, 1]) expect(unfoldedLandingX(r.shots.get(e)!, W) - (600 + 50 * e)).toBeCloseTo(0, 0);
  });

  it('keeps the full-spin run without bisection when no spin and full spin land on the same side of the target', () => {
    const { simulate, tips } = stubSimulator((t) => 600 + 10 * t);
    const r = simulateSpinShots(straight, W, H, simulate);
    // Full spin shifts the landing by about 8 px while the nearest target is 50 px away, so both
    // misses have the same sign and each EF costs one run after the no-spin one.
    expect(tips).toEqual([0, ...[-4, -3, -2, -1, 1, 2, 3, 4].map((e) => Math.sign(e) * FULL_SPIN_TIP)]);
    expect(r.shots.size).toBe(9);
  });

  it('an EF whose full-spin run never returns has no entry; a bisection step without one ends that search', () => {
    const full = stubSimulator((t) => (t === FULL_SPIN_TIP ? null : 600 + 100 * t));
    const r = simulateSpinShots(straight, W, H, full.simulate);
    expect([1, 2, 3, 4].filter((e) => r.shots.has(e))).toEqual([]);
    expect(r.shots.has(-1)).toBe(true);
    // The first midpoint, (0 + 0.82) / 2 = 0.41, already fails, which breaks the loop and leaves
    // the full-spin run as the best so far.
    const mid = stubSimulator((t) => (t > 0 && t < FULL_SPIN_TIP ? null : 600 + 100 * t));
    const m = simulateSpinShots(straight, W, H, mid.simulate);
    expect(m.shots.get(1)!.landingX).toBe(spinShot(straight, W, H, FULL_SPIN_TIP, mid.simulate)!.landingX);
    // Only EF +1's target (650) lies between no spin (600) and full spin (682): one step, which fails.
    expect(mid.tips.filter((t) => t > 0 && t < FULL_SPIN_TIP)).toEqual([0.41]);
  });

  it('unfolds a return off a short rail', () => {
    const base = { landingX: 100, sideCushion: true };
    // The second cushion point decides which short rail was met: 790 is past the middle, so 2 ·
    // 800 − 100 = 1500; 10 is before it, so the sign flips.
    expect(unfoldedLandingX({ ...base, cushionPoints: [{ x: 0, y: 0 }, { x: 790, y: 100 }] }, W)).toBe(1500);
    expect(unfoldedLandingX({ ...base, cushionPoints: [{ x: 0, y: 0 }, { x: 10, y: 100 }] }, W)).toBe(-100);
    expect(unfoldedLandingX({ ...base, sideCushion: false, cushionPoints: [] }, W)).toBe(100);
  });

  it('a ball that never comes back gives no shot', () => {
    expect(spinShot(straight, W, H, 0, stubSimulator(() => null).simulate)).toBeNull();
  });

});

async function spinBoard() {
  const t = testBoard({ topic: 'epPhe', modes: testModes({}, [spinMode]) });
  t.board.afterFirstFrame();
  await settle();
  return t;
}

describe('the drill on the board', () => {
  it('deals a line with a non-zero EF, one cue ball on its start point, and shoots nothing', async () => {
    const { board } = await spinBoard();
    const st = spinState(board);
    expect(st.layout!.offset).toBe(0);
    expect(st.layout!.efValue).not.toBe(0);
    expect(board.s.balls).toHaveLength(1);
    expect(board.s.balls[0]!.x).toBeCloseTo(spinStartPoint(st.layout!, W, H).x, 9);
    expect(st.results!.shots.size).toBe(9);
    expect(board.canShoot()).toBe(false);
  });

  it('an EF tap replays that shot and the ball comes back 700 ms after; EF 0 replays the no-spin run', async () => {
    const { board, clock } = await spinBoard();
    const st = spinState(board);
    const start = { x: board.s.balls[0]!.x, y: board.s.balls[0]!.y };
    onSpinEfTap(board, 0);
    expect(st.layout!.efValue).toBe(0);
    const r = st.results!.shots.get(0)!;
    clock.advance(Math.round(r.returnTime * 1000));
    expect(board.s.balls[0]!.y).toBeGreaterThan(H * 0.85);
    // The replay runs for the longer of the simulation and the return time, capped at 15 s.
    const L = Math.min(Math.max(r.simulation.simRun.duration, r.returnTime), 15);
    // Plays out the rest, then the 700 ms wait with 50 ms to spare.
    clock.advance(Math.round((L - r.returnTime) * 1000) + 750);
    expect(board.s.balls[0]!.x).toBeCloseTo(start.x, 6);
    expect(board.s.balls[0]!.y).toBeCloseTo(start.y, 6);
  });

  it('an offset tap turns the line, simulates it again and replays the chosen EF from the new start', async () => {
    const { board, clock } = await spinBoard();
    const st = spinState(board);
    const before = st.results;
    onSpinOffsetTap(board, 0.5);
    expect(st.layout!.offset).toBe(0.5);
    // The old results are cleared at the tap itself, before the new search has answered.
    expect(st.results).toBeNull();
    await settle();
    expect(st.results).not.toBe(before);
    // The tap does not place the ball; the replay, one short step in, is what puts it on the
    // turned line.
    clock.advance(17);
    const S = spinStartPoint(st.layout!, W, H);
    const moved = Math.hypot(board.s.balls[0]!.x - S.x, board.s.balls[0]!.y - S.y);
    expect(moved).toBeLessThan(30);
  });
});
