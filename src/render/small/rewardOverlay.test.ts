/*
 * Checks the coin reward overlay mostly through its frame function, which turns an elapsed time
 * into coin positions and a label without painting. The expected times follow one schedule: coins
 * spread for 120 ms, leave 40 ms apart, fly for 520 ms each, and the label starts when the first
 * one lands. Further tests cover the coin count and total duration for an amount, and a final
 * sweep paints whole runs to compare the discs drawn with the coins in the frame.
 */
import { describe, expect, it } from 'vitest';
import { RecordingContext } from '../testing/recordingContext';
import { paintRewardOverlay, rewardFrame, rewardTarget, type RewardDrawing } from './rewardOverlay';

const base: RewardDrawing = { amount: 20, label: 'Tập xong 1 phiên', elapsed: 0, coins: 6, target: null, width: 800, height: 400 };
/**
 * Elapsed is spread last, so the first argument wins over any value in the overrides.
 */
const at = (elapsed: number, d: Partial<RewardDrawing> = {}) => rewardFrame({ ...base, ...d, elapsed });

describe('the coin reward overlay', () => {
  it('spreads the coins from below the centre onto the arc over 120 ms, growing from 12 to 24 px', () => {
    const start = at(0);
    expect(start.coins).toHaveLength(6);
    for (const c of start.coins) expect(c).toEqual({ x: 400, y: 240, size: 12 });
    const onArc = at(120).coins;
    // Coin 0 on the arc: angle −2.5·0.62 − π/2, radius 34.
    const a = -2.5 * 0.62 - Math.PI / 2;
    expect(onArc[0]!.x).toBeCloseTo(400 + 34 * Math.cos(a), 6);
    expect(onArc[0]!.y).toBeCloseTo(240 + 34 * Math.sin(a), 6);
    expect(onArc[2]!.size).toBe(24);
    // Coin 2 sits at radius 58 while coin 0 sits at 34, so the distance from the centre differs
    // between coins.
    expect(Math.hypot(onArc[2]!.x - 400, onArc[2]!.y - 240)).toBeCloseTo(34 + 24, 6);
  });

  it('sends coin j off at 120 + 40 j ms, each landing on the counter 520 ms later', () => {
    const target = rewardTarget(base);
    // With no target given, this fallback box is used; its centre, (756, 34), is where the last
    // coin arrives below.
    expect(target).toEqual({ x: 739, y: 4, width: 34, height: 60 });
    // At 200 ms coins 0..2 are flying, 3..5 still wait on the arc at full size.
    const f = at(200);
    expect(f.coins.slice(3).every((c) => c.size === 24)).toBe(true);
    expect(f.coins[0]!.size).toBeLessThan(24);
    // Coin 0 lands at 640 ms and is gone; the last leaves at 320 ms and lands at 840 ms.
    expect(at(639).coins).toHaveLength(6);
    expect(at(641).coins).toHaveLength(5);
    const last = at(839.9).coins.at(-1)!;
    expect(Math.hypot(last.x - 756, last.y - 34)).toBeLessThan(0.5);
    expect(last.size).toBeCloseTo(14, 1);
    expect(at(841).coins).toHaveLength(0);
  });

  it('shows "+amount" beside the counter from the arrival on, fading out within 700 ms', () => {
    expect(at(639).label).toBeNull();
    const l = at(640).label!;
    // The label's right edge lies 8 px left of the counter, which starts at 739.
    expect(l).toMatchObject({ text: '+20', sub: 'Tập xong 1 phiên', right: 731, top: 20, opacity: 1, gain: true });
    expect(at(1000).label!.opacity).toBeLessThan(1);
    expect(at(1000).label!.top).toBeLessThan(20);
    expect(at(1340).label).toBeNull();
  });

  it('a loss has no coins: "−amount" in red rises 24 px and fades over 700 ms', () => {
    const f = at(0, { amount: -5, coins: 0 });
    expect(f.coins).toEqual([]);
    expect(f.label).toMatchObject({ text: '−5', gain: false, opacity: 1, top: 20 });
    // These calls keep the base's six coins, so it is the negative amount that starts the label at
    // once instead of at 640 ms.
    expect(at(699, { amount: -5 }).label!.top).toBeCloseTo(20 - 24, 0);
    expect(at(700, { amount: -5 }).label).toBeNull();
  });

  it('flies to the coin counter of the screen when there is one', () => {
    const target = { x: 100, y: 10, width: 60, height: 20 };
    const last = at(839.9, { target }).coins.at(-1)!;
    expect(Math.hypot(last.x - 130, last.y - 20)).toBeLessThan(0.5);
  });
});

// The callback is async because the import must resolve before the cases can be registered.
describe('the overlay timeline', async () => {
  const { rewardCoinCount, rewardOverlayDuration } = await import('../../widgets/RewardOverlay');
  // Amounts of 45 and 200 both give 8 coins. Every gain lasts 1340 ms, the 640 ms of the first
  // landing plus the label's 700 ms, and an amount of 0 is timed like a loss.
  it.each([
    [1, 5, 1340],
    [45, 8, 1340],
    [30, 7, 1340],
    [200, 8, 1340],
    [0, 0, 900],
    [-10, 0, 900],
  ])('amount %s: %s coins over %s ms', (amount, coins, ms) => {
    expect([rewardCoinCount(amount), rewardOverlayDuration(amount)]).toEqual([coins, ms]);
  });
});

describe('painting the overlay', () => {
  it('paints every frame of a gain and of a spend without failing: three discs a coin, then the label', () => {
    for (const amount of [20, -20]) {
      // The sweep runs past 1340 ms, so it also paints frames with neither coins nor label.
      for (let elapsed = 0; elapsed <= 1400; elapsed += 20) {
        const rc = new RecordingContext(800, 400);
        paintRewardOverlay(rc.ctx, { ...base, amount, elapsed });
        const discs = rc.calls.filter((c) => c.op === 'fill').length;
        expect(discs).toBe(3 * rewardFrame({ ...base, amount, elapsed }).coins.length);
      }
    }
  });
});
