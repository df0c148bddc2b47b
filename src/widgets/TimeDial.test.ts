/*
 * Checks that dialValue reads fixed points on both rings correctly, and that it undoes dialPoint
 * for every hour and minute.
 */
import { describe, expect, it } from 'vitest';
import { dialPoint, dialValue, type DialMode } from './TimeDial';

describe('dial', () => {
  it.each<[number, number, DialMode, number]>([
    [0, -88, 'hour', 0],
    [88, 0, 'hour', 3],
    [0, 88, 'hour', 6],
    [-88, 0, 'hour', 9],
    [0, -58, 'hour', 12],
    [58, 0, 'hour', 15],
    [-58, 0, 'hour', 21],
    [0, -88, 'minute', 0],
    [88, 0, 'minute', 15],
    [-88, -1, 'minute', 45],
    [-2, -88, 'minute', 0], // just left of twelve rounds to 0, not 60
  ])('(%i, %i) on the %s dial is %i', (dx, dy, mode, value) => {
    expect(dialValue(dx, dy, mode)).toBe(value);
  });

  it('every value drawn on the dial reads back as itself', () => {
    // Hours 3 and 15 share an angle, so the inner ones come back right only if the distance from
    // the centre is read too.
    for (let h = 0; h < 24; h++) {
      const p = dialPoint(h, 'hour');
      expect(dialValue(p.x, p.y, 'hour')).toBe(h);
    }
    for (let m = 0; m < 60; m++) {
      const p = dialPoint(m, 'minute');
      expect(dialValue(p.x, p.y, 'minute')).toBe(m);
    }
  });
});
