/*
 * Checks RailPulse on a FakeClock, so time moves just when a test advances it. The cases read
 * value and running after an advance, then confirm that no frame is left pending.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock';
import { railPulseLevel } from '../../systems/views/railNumbers';
import { RailPulse } from './railPulse';

describe('rail pulse', () => {
  it('is idle until its first run, then rises over 600 ms and stops at 1', () => {
    const clock = new FakeClock();
    const p = new RailPulse(clock);
    expect([p.value, p.running]).toEqual([0, false]);
    expect(railPulseLevel(p.value, p.running)).toBe(0);
    p.restart();
    clock.advance(300);
    expect(p.running).toBe(true);
    // 300 of 600 ms is 0.5; the margin of 0.05 allows a last frame up to 30 ms early.
    expect(p.value).toBeGreaterThan(0.45);
    expect(p.value).toBeLessThan(0.55);
    expect(railPulseLevel(p.value, p.running)).toBeGreaterThan(0.98);
    clock.advance(400);
    expect([p.value, p.running]).toEqual([1, false]);
    expect(railPulseLevel(p.value, p.running)).toBe(0);
    expect(clock.pendingFrames).toBe(0);
  });

  it('a restart while running starts again from 0; disposal stops its frames', () => {
    const clock = new FakeClock();
    const p = new RailPulse(clock);
    p.restart();
    clock.advance(500);
    p.restart();
    clock.advance(100);
    // 100 of 600 ms is about 0.17; counted from the first start, the value would be near 1.
    expect(p.value).toBeLessThan(0.2);
    p.dispose();
    expect(clock.pendingFrames).toBe(0);
    p.restart();
    expect(p.running).toBe(false);
  });
});
