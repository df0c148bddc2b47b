/*
 * Checks the pure frame functions behind the pop-in and the count-up at chosen progress values,
 * without a clock or a DOM.
 */
import { describe, expect, it } from 'vitest';
import { countUpValue, popInFrame } from './entrances';

describe('entrances', () => {
  it('a pop-in stays invisible through its delay, overshoots, and ends at full size', () => {
    expect(popInFrame(0, 500)).toEqual({ opacity: 0, scale: 0.4 });
    // Progress spans the delay plus 380 ms, so the delay ends at 500 / 880, about 0.568; just
    // before that the clamp holds opacity at 0.
    expect(popInFrame(500 / 880 - 0.01, 500).opacity).toBe(0);
    const mid = [0.6, 0.7, 0.8, 0.9].map((t) => popInFrame(t, 500).scale);
    expect(Math.max(...mid)).toBeGreaterThan(1);
    expect(popInFrame(1, 500)).toEqual({ opacity: 1, scale: 1 });
    expect(popInFrame(1, 0)).toEqual({ opacity: 1, scale: 1 });
  });

  it('counts up from 0 to the value, eased out', () => {
    expect(countUpValue(15, 0)).toBe(0);
    expect(countUpValue(15, 0.5)).toBeGreaterThan(7);
    expect(countUpValue(15, 1)).toBe(15);
  });
});
