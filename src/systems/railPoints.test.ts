/*
 * Checks the conversions between scale numbers and view points in both directions on one fixed
 * cloth size. Rail placements come first, since the number-to-point checks interpolate between
 * those placed marks and the point-to-number checks project back onto the segments joining them.
 * Expected points lie either on the cloth edge or one band width outside it, depending on the
 * function called.
 */
import { describe, expect, it } from 'vitest';
import type { ScaleMark } from './model.ts';
import {
  railBandWidth,
  railEdgePoint,
  railMarkPoint,
  railMarkPointMirrored,
  scaleLookup,
  scaleValueToPoint,
  scaleValueToPointMirrored,
  systemValueNear,
} from './railPoints.ts';
import { holdUpAimScale, holdUpCueScale, kobayashiHitScale, number50CueScale } from './scales.ts';

/**
 * With this size a diamond is 125 units on both long rails (1000 / 8) and short rails (500 / 4).
 */
const W = 1000;
const H = 500;
const B = railBandWidth(H);
/**
 * The conversions read only rail, position and value; the other fields just complete the type.
 * Placement ignores value, hence its default.
 */
const mk = (rail: ScaleMark['rail'], position: number, value = 0): ScaleMark =>
  ({ rail, position, value, label: null, cushion: 3, highlight: false });

describe('rail placements', () => {
  // Columns are rail, position, band point, edge point. Short rails count upwards while y grows
  // downwards, so "L" 0 is at y = H and "L" 4 at y = 0.
  it.each([
    ['U', 2, { x: 250, y: -B }, { x: 250, y: 0 }],
    ['D', 8, { x: 1000, y: H + B }, { x: 1000, y: H }],
    ['L', 0, { x: -B, y: H }, { x: 0, y: H }],
    ['L', 4, { x: -B, y: 0 }, { x: 0, y: 0 }],
    ['R', 1, { x: W + B, y: H - H / 4 }, { x: W, y: H - H / 4 }],
  ] as const)('%s %d', (rail, p, band, edge) => {
    expect(railMarkPoint(mk(rail, p), W, H)).toEqual(band);
    expect(railEdgePoint(mk(rail, p), W, H)).toEqual(edge);
    expect(railMarkPointMirrored(rail, false, p, W, H)).toEqual(band);
  });

  it('puts the band at 0.07 of the frame height outside the cloth', () => {
    expect(B).toBeCloseTo((H / 0.79) * 0.07, 12);
  });

  it('mirrors top and bottom and turns short-rail positions around', () => {
    expect(railMarkPointMirrored('U', true, 3, W, H)).toEqual(railMarkPoint(mk('D', 3), W, H));
    expect(railMarkPointMirrored('D', true, 3, W, H)).toEqual(railMarkPoint(mk('U', 3), W, H));
    expect(railMarkPointMirrored('L', true, 1, W, H)).toEqual(railMarkPoint(mk('L', 3), W, H));
    expect(railMarkPointMirrored('R', true, 0.5, W, H)).toEqual(railMarkPoint(mk('R', 3.5), W, H));
    // 60 sits at "L" 1, which the mirror turns into position 3: y = 500 - 375 = 125.
    const p = scaleValueToPointMirrored(number50CueScale, true, 60, W, H)!;
    expect(p.x).toBeCloseTo(-B, 9);
    expect(p.y).toBeCloseTo(H / 4, 9);
  });
});

describe('number to point', () => {
  it('halves between two marks of one rail (Hold-up cue 47.5)', () => {
    const p = scaleLookup(holdUpCueScale, 47.5, W, H);
    expect(p.x).toBeCloseTo((0.5 * W) / 8, 9);
    expect(p.y).toBe(0);
  });

  it('interpolates on the left rail between 52 and 60 (number-50 cue 55)', () => {
    // 55 is 3/8 of the way from 52 to 60, giving position 0.375 and y = 453.125.
    const p = scaleLookup(number50CueScale, 55, W, H);
    expect(p.x).toBeCloseTo(0, 9);
    expect(p.y).toBeCloseTo(H - (0.375 * H) / 4, 9);
  });

  it('sorts 51 (below the corner) between 50 and 52', () => {
    const p = scaleLookup(number50CueScale, 50.5, W, H);
    // Halfway from the corner (0, H) to the "L" −0.36 point (0, H + 0.09 H).
    expect(p.x).toBeCloseTo(0, 9);
    expect(p.y).toBeCloseTo(H + (0.36 * H) / 8, 9);
  });

  it('interpolates across a corner on the straight line between the two rails', () => {
    const p = scaleValueToPoint(number50CueScale, 50.5, W, H)!;
    // The marks for 50 and 51 are at indices 0 and 10, so they become neighbours only because the
    // marks are sorted by value before interpolating.
    const a = railMarkPoint(number50CueScale[0]!, W, H);
    const b = railMarkPoint(number50CueScale[10]!, W, H);
    expect(p.x).toBeCloseTo((a.x + b.x) / 2, 9);
    expect(p.y).toBeCloseTo((a.y + b.y) / 2, 9);
  });

  it('clamps to the highest and lowest marks', () => {
    expect(scaleLookup(holdUpAimScale, 95, W, H)).toEqual({ x: (1.5 * W) / 8, y: H });
    expect(scaleLookup(holdUpAimScale, -5, W, H)).toEqual({ x: W, y: H });
    expect(scaleValueToPoint(holdUpAimScale, 95, W, H)).toEqual({ x: (1.5 * W) / 8, y: H + B });
  });

  it('answers the first of equal values, and the last point when no pair encloses the number', () => {
    const marks = [mk('U', 1, 5), mk('U', 3, 5), mk('U', 5, 5)];
    expect(scaleLookup(marks, 5, W, H)).toEqual({ x: W / 8, y: 0 });
    // NaN fails every comparison, so neither the end clamps nor the loop answers and the highest
    // mark's point is returned.
    expect(scaleLookup(holdUpAimScale, Number.NaN, W, H)).toEqual({ x: (1.5 * W) / 8, y: H });
  });

  it('has nothing to answer for an empty scale', () => {
    expect(scaleValueToPoint([], 10, W, H)).toBeNull();
    expect(scaleValueToPointMirrored([], true, 10, W, H)).toBeNull();
    expect(() => scaleLookup([], 10, W, H)).toThrow();
    expect(systemValueNear([], { x: 0, y: 0 }, W, H)).toBe(0);
  });
});

describe('point to number', () => {
  it('reads 3.5 right below "D" 3.5 of the Kobayashi hit scale', () => {
    // Only x decides the reading here, because projecting onto the horizontal band line drops the
    // vertical distance.
    expect(systemValueNear(kobayashiHitScale, { x: (3.5 * W) / 8, y: H + 40 }, W, H)).toBeCloseTo(3.5, 9);
  });

  it('projects onto the nearest segment and clamps beyond the ends', () => {
    expect(systemValueNear(kobayashiHitScale, { x: -300, y: H }, W, H)).toBe(0);
    expect(systemValueNear(kobayashiHitScale, { x: 5000, y: H }, W, H)).toBe(8);
    // A point on the cloth near "U" 2 still projects onto the bottom rail line.
    expect(systemValueNear(kobayashiHitScale, { x: (2.25 * W) / 8, y: 0 }, W, H)).toBeCloseTo(2.25, 9);
  });

  it('keeps the earlier pair on equal distances and answers a single mark', () => {
    expect(systemValueNear([mk('U', 4, 7)], { x: 0, y: 0 }, W, H)).toBe(7);
    // Exactly on the shared mark of two segments: the first pair wins, at t = 1.
    expect(systemValueNear(kobayashiHitScale, railMarkPoint(kobayashiHitScale[4]!, W, H), W, H)).toBe(4);
  });
});
