/*
 * Tests the curves as plain functions and the controller on a fake clock moved by hand, so no test
 * waits in real time. The controller tests advance that clock and then read value and status. The
 * count of pending frames tells whether a finished or disposed controller still asks for ticks.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock';
import { AnimationController, Cubic, Curves } from './animation';

describe('Cubic', () => {
  it.each([
    [Curves.easeOut, 0, 0],
    [Curves.easeOut, 1, 1],
    [Curves.easeOut, -0.5, 0],
    [Curves.easeOut, 1.5, 1],
    [Curves.linear, 0.25, 0.25],
  ])('%#: clamps and is exact at the ends', (c, t, want) => expect(c.transform(t)).toBeCloseTo(want, 9));
  it('the overshooting curve goes past 1 in the middle', () => {
    // Samples t from 0.05 to 0.95, leaving out the ends, where a curve is exact.
    const vals = Array.from({ length: 19 }, (_, i) => Curves.easeOutBack.transform((i + 1) / 20));
    expect(Math.max(...vals)).toBeGreaterThan(1);
  });
  it('writes itself as CSS', () => expect(new Cubic(0, 0, 0.58, 1).css).toBe('cubic-bezier(0, 0, 0.58, 1)'));
});

describe('AnimationController', () => {
  it('runs from 0 to 1 over its duration on the clock and reports its statuses', () => {
    const clock = new FakeClock();
    const c = new AnimationController(300, clock);
    const statuses: string[] = [];
    c.addStatusListener((s) => statuses.push(s));
    c.forward(0);
    clock.advance(150);
    // Half of 300 ms should give about 0.5; the margin allows for progress made in whole frames.
    expect(c.value).toBeGreaterThan(0.4);
    expect(c.value).toBeLessThan(0.6);
    // This brings the total to 350 ms, past the end, so the value must stop at exactly 1.
    clock.advance(200);
    expect([c.value, c.status, c.isAnimating]).toEqual([1, 'completed', false]);
    c.reverse();
    clock.advance(400);
    expect([c.value, c.status]).toEqual([0, 'dismissed']);
    expect(statuses).toEqual(['forward', 'completed', 'reverse', 'dismissed']);
    expect(clock.pendingFrames).toBe(0);
  });

  it('repeats until stopped, and a disposed controller leaves no frames behind', () => {
    const clock = new FakeClock();
    const c = new AnimationController(1000, clock);
    c.repeat();
    // Two and a half rounds of 1000 ms, so the value is again near 0.5.
    clock.advance(2500);
    expect(c.value).toBeGreaterThan(0.45);
    expect(c.value).toBeLessThan(0.55);
    expect(c.isAnimating).toBe(true);
    // Disposed while still running, when a frame is waiting to be cancelled.
    c.dispose();
    expect(clock.pendingFrames).toBe(0);
  });

  it('a zero duration jumps to the end at once', () => {
    const c = new AnimationController(0, new FakeClock());
    c.forward(0);
    // The clock is never advanced here, so the end must be reached inside forward itself.
    expect([c.value, c.status]).toEqual([1, 'completed']);
  });
});
