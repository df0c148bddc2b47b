/*
 * Pins the board page's layout numbers: how the table and its side columns share a page, how far
 * corner buttons move away from rounded display corners, and how a table rectangle fills its cell.
 * Degenerate input, such as a page that is too small or a missing radius, must give zeros or null.
 */
import { describe, expect, it } from 'vitest';
import { boardGeometry, cornerInset, fitTable, leftPanelOffsetX, safeCornerOffset, usableCloth } from './geometry';

describe('board page geometry', () => {
  // The side columns take 182 + 40 = 222 px and the bottom row 36. At 1000 × 390 the free width of
  // 778 exceeds 354 × 1.79 = 633.66, so height decides; at 844 just 622 is free, so width does.
  it.each([
    // page w, h -> table width, table height, slack
    [1000, 390, 354 * 1.79, 354, 0], // wide page: the table takes the row height
    [844, 390, 622, 622 / 1.79, 354 - 622 / 1.79], // the phone stage: the free width limits it, slack above
    [221, 390, 0, 0, 354], // under 222 px wide: no table, the layout still builds
    [844, 20, 0, 0, 0], // shorter than the bottom row
  ])('a %i x %i page', (w, h, tw, th, slack) => {
    const g = boardGeometry(w, h);
    expect(g.tableWidth).toBeCloseTo(tw, 9);
    expect(g.tableHeight).toBeCloseTo(th, 9);
    expect(g.topSlack).toBeCloseTo(slack, 9);
    expect([g.leftColumnWidth, g.rightColumnWidth, g.pageWidth]).toEqual([182, 40, w]);
  });

  it('centres the left panel in the free width beside the table', () => {
    const g = boardGeometry(1000, 390);
    // free width = 1000 - 40 - table width; the 182 px box sits in its middle
    expect(leftPanelOffsetX(g) + 91).toBeCloseTo((1000 - 40 - g.tableWidth) / 2, 9);
  });
});

describe('top buttons and rounded display corners', () => {
  it.each([
    [0, 0, 0],
    [15, 0, 0],
    [20, 4.29, 4.29],
  ])('a top-left radius of %i moves the back button by (%f, %f)', (r, dx, dy) => {
    const o = safeCornerOffset('topLeft', { topLeft: r }, 0);
    expect(o.dx).toBeCloseTo(dx, 2);
    expect(o.dy).toBeCloseTo(dy, 2);
  });

  it('caps the back button at 6 px down and slides it sideways instead', () => {
    const o = safeCornerOffset('topLeft', { topLeft: 40 }, 0);
    expect(o.dy).toBe(6);
    expect(o.dx).toBeCloseTo(16.06, 2);
  });

  it('moves the settings button left (negative dx) and down with no cap', () => {
    const o = safeCornerOffset('topRight', { topRight: 40 }, 0);
    expect(o.dy).toBeCloseTo(8.6, 2);
    expect(o.dx).toBeCloseTo(-6.88, 2);
    expect(5 - o.dx).toBeCloseTo(11.88, 2);
    // toEqual tells -0 from 0: negating a zero inset for the right side gives -0, so the literal
    // must keep its sign.
    expect(safeCornerOffset('topRight', { topRight: 20 }, 0)).toEqual({ dx: -0, dy: 0 });
  });

  it('negates dy for bottom corners and ignores absent ones', () => {
    expect(safeCornerOffset('bottomLeft', { bottomLeft: 40 }, 0).dy).toBeLessThan(0);
    expect(safeCornerOffset('topLeft', {}, 24)).toEqual({ dx: 0, dy: 0 });
    expect(cornerInset(NaN, 6, 0, 0)).toEqual({ dx: 0, dy: 0 });
  });
});

describe('table rectangle', () => {
  it('fits 1.79:1 into the cell with a cloth exactly twice as wide as high', () => {
    for (const [w, h] of [
      [640, 300],
      [500, 400],
    ]) {
      const r = fitTable(w, h);
      expect(r.width / r.height).toBeCloseTo(1.79, 9);
      // With a border of 0.105 h on each side the cloth is (1.79 - 0.21) h by (1 - 0.21) h, and
      // 1.58 / 0.79 = 2.
      expect(r.clothWidth / r.clothHeight).toBeCloseTo(2, 9);
      expect(r.border).toBeCloseTo(0.105 * r.height, 9);
      expect(r.left * 2 + r.width).toBeCloseTo(w, 9);
      expect(r.top * 2 + r.height).toBeCloseTo(h, 9);
    }
  });

  it('treats a degenerate cloth as no size', () => {
    expect(usableCloth(fitTable(0, 300))).toBeNull();
    // Width limits this cell: the table is 30 by about 16.8 and its cloth about 26.5 × 13.2,
    // positive yet still too small to count.
    expect(usableCloth(fitTable(30, 300))).toBeNull();
    expect(usableCloth(fitTable(640, 300))).toEqual({ width: fitTable(640, 300).clothWidth, height: fitTable(640, 300).clothHeight });
  });
});
