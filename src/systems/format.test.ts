/*
 * Checks the two number helpers by tables of input and expected output. Display text uses a comma
 * with at most one decimal, and halves round away from zero, so 0.05 gives 0,1 and -0.05 gives
 * -0,1.
 */
import { describe, expect, it } from 'vitest';
import { formatSystemNumber, roundHalfAway } from './format.ts';

describe('formatSystemNumber', () => {
  // Whole input prints without a decimal, while other input keeps one even when it rounds to a
  // whole number: 2 gives 2, but 2.96 gives 3,0.
  it.each([
    [2, '2'],
    [65, '65'],
    [-1, '-1'],
    [0, '0'],
    [-0, '0'],
    [2.5, '2,5'],
    [-0.5, '-0,5'],
    [-1.5, '-1,5'],
    [3.3333, '3,3'],
    [12.5, '12,5'],
    [-7.5, '-7,5'],
    [2.96, '3,0'],
    [-0.04, '0,0'],
    [0.05, '0,1'],
    [-0.05, '-0,1'],
    [45.004, '45,0'],
    [1e-12, '0,0'],
  ])('%d → %s', (x, text) => {
    expect(formatSystemNumber(x)).toBe(text);
  });

  it('never writes a point or a negative zero', () => {
    for (let i = -2000; i <= 2000; i++) {
      const t = formatSystemNumber(i / 37);
      expect(t).not.toMatch(/\./);
      // Small negatives such as -1/37 round to zero and must lose their sign, in both the short
      // and the one-decimal form.
      expect(t).not.toMatch(/^-0(,0)?$/);
    }
  });

  it('answers a text for numbers that are not finite', () => {
    expect(typeof formatSystemNumber(Number.NaN)).toBe('string');
    expect(formatSystemNumber(Infinity)).not.toBe(formatSystemNumber(-Infinity));
  });
});

describe('roundHalfAway', () => {
  it.each([
    [0.5, 1],
    [-0.5, -1],
    [2.5, 3],
    [-2.5, -3],
    [-0.4, 0],
    [1.49, 1],
  ])('%d → %d', (x, r) => {
    // Object.is tells 0 from -0, so -0.4 has to come back as plain 0.
    expect(Object.is(roundHalfAway(x), r)).toBe(true);
  });
});
