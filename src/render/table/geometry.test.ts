/*
 * Checks the table's layout arithmetic on plain numbers, with no canvas. View sizes go in and
 * borders, cloth boxes and diamond positions come out; the clipping cases then find which stretch
 * of a line lies over the cloth, leaving the rest for the frame. Expected values are worked out by
 * hand or from the same ratios.
 */
import { describe, expect, it } from 'vitest';
import { clipSegmentToRect, diamondDots, fitTableView, frameGeometry, framePartsOfSegment } from './geometry';

describe('frame geometry', () => {
  it.each([
    [179, 100],
    [844 * 0.9, (844 * 0.9) / 1.79],
    [1600, 894],
  ])('a %d x %d view has a 2:1 cloth inside a 0.105 H border', (w, h) => {
    // At 179 x 100 the border is 10.5, leaving a cloth of 158 x 79. The 1600 x 894 row is only
    // nearly 1.79 wide, hence the looser ratio check.
    const g = frameGeometry(w, h);
    expect(g.border).toBeCloseTo(0.105 * h, 9);
    expect(g.wood + g.cushion).toBeCloseTo(g.border, 9);
    expect(g.cloth.x).toBe(g.border);
    expect(g.cloth.width / g.cloth.height).toBeCloseTo(2, 2);
  });

  it('fits the 1.79 box in the middle of a wider or taller area', () => {
    expect(fitTableView(844, 390)).toEqual({ x: (844 - 390 * 1.79) / 2, y: 0, width: 390 * 1.79, height: 390 });
    const tall = fitTableView(358, 400);
    expect(tall.width).toBe(358);
    expect(tall.height).toBeCloseTo(200, 9);
    expect(tall.y).toBeCloseTo(100, 9);
  });
});

describe('diamond dots', () => {
  // The border is 52.5, so the steps are (1000 - 105) / 8 = 111.875 across and (500 - 105) / 4 =
  // 98.75 down. Rows of 9 and columns of 5 share no corner dot: 9 + 9 + 5 + 5 = 28.
  it('on a 1000 x 500 view lie on the band centres at the diamond spacing', () => {
    const { diameter, dots } = diamondDots(1000, 500);
    expect(diameter).toBe(6);
    expect(dots).toHaveLength(28);
    const top = dots.filter((d) => d.y === 17.5).map((d) => d.x);
    const bottom = dots.filter((d) => d.y === 482.5).map((d) => d.x);
    const expectedX = Array.from({ length: 9 }, (_, j) => 52.5 + j * 111.875);
    top.forEach((x, j) => expect(x).toBeCloseTo(expectedX[j], 9));
    bottom.forEach((x, j) => expect(x).toBeCloseTo(expectedX[j], 9));
    const left = dots.filter((d) => d.x === 17.5).map((d) => d.y);
    const right = dots.filter((d) => d.x === 982.5).map((d) => d.y);
    const expectedY = Array.from({ length: 5 }, (_, j) => 52.5 + j * 98.75);
    expect(left).toHaveLength(5);
    left.forEach((y, j) => expect(y).toBeCloseTo(expectedY[j], 9));
    right.forEach((y, j) => expect(y).toBeCloseTo(expectedY[j], 9));
  });

  // These sizes fit 0.6 % of the width, held between 2 and 6: 300 would give 1.8 and 2000 would
  // give 12.
  it.each([
    [300, 150, 2],
    [600, 300, 3.6],
    [2000, 1000, 6],
  ])('a %d x %d view has dots of diameter %d', (w, h, d) => {
    expect(diamondDots(w, h).diameter).toBeCloseTo(d, 9);
  });
});

describe('clipSegmentToRect', () => {
  const rect = { x: 10, y: 10, width: 100, height: 50 };
  // Results are fractions along p to q. A miss gives 0.5 twice, an empty stretch at the middle;
  // the corner case gives the same because it meets (10, 10) halfway.
  it.each([
    ['crossing both sides', { x: 0, y: 35 }, { x: 120, y: 35 }, [10 / 120, 110 / 120]],
    ['wholly inside', { x: 20, y: 20 }, { x: 60, y: 30 }, [0, 1]],
    ['vertical inside', { x: 50, y: 0 }, { x: 50, y: 100 }, [0.1, 0.6]],
    ['vertical outside', { x: 5, y: 0 }, { x: 5, y: 100 }, [0.5, 0.5]],
    ['horizontal above', { x: 0, y: 5 }, { x: 200, y: 5 }, [0.5, 0.5]],
    ['wholly on the frame, beside the cloth', { x: 0, y: 0 }, { x: 8, y: 70 }, [0.5, 0.5]],
    ['a point inside', { x: 30, y: 30 }, { x: 30, y: 30 }, [0, 1]],
    ['touching a corner only', { x: 0, y: 20 }, { x: 20, y: 0 }, [0.5, 0.5]],
  ] as const)('%s', (_name, p, q, expected) => {
    const [t0, t1] = clipSegmentToRect(p, q, rect);
    expect(t0).toBeCloseTo(expected[0], 9);
    expect(t1).toBeCloseTo(expected[1], 9);
  });

  // The line stays above y = 10, so both fractions are 0.5 and the halves join without a gap.
  it('a line lying entirely on the frame is drawn as two halves meeting at its middle', () => {
    const [a, b] = framePartsOfSegment({ x: 0, y: 0 }, { x: 200, y: 4 }, rect);
    expect(a[1]).toEqual({ x: 100, y: 2 });
    expect(b[0]).toEqual({ x: 100, y: 2 });
    expect(a[0]).toEqual({ x: 0, y: 0 });
    expect(b[1]).toEqual({ x: 200, y: 4 });
  });
});
