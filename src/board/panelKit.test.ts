/*
 * Checks the bottom-bar rules as plain functions, without mounting a board. Stars, number texts
 * and chip shadows are held to literal values. The bar's placement is tested through two functions
 * in turn: the result of `panelAlignment` goes into `alignedLeft`, which must land on the table's
 * edge.
 */
import { describe, expect, it } from 'vitest';
import { boardGeometry } from './geometry';
import { alignedLeft, chipToneDecoration, formatDecimalComma, hintStars, panelAlignment, statColour } from './panelKit';

describe('hint stars', () => {
  // Success sets the base and leeway shifts it: 0.9 starts at 5 and falls to 4 at leeway 1.0,
  // while 0.5 keeps its 3. A base of 2 or less, or a leeway of 0, is left unshifted.
  it.each([
    [0.5, 3.0, 4],
    [0.5, 1.0, 3],
    [0.9, 1.0, 4],
    [0.9, 3.0, 5],
    [0.7, 2.0, 4],
    [0.1, 3.0, 2],
    [0.1, 0.5, 2],
    [0, 3, 1],
    [0.85, 0, 5],
  ])('su %f, le %f: %i stars', (su, le, stars) => {
    expect(hintStars(su, le)).toBe(stars);
  });
});

describe('numbers with a decimal comma', () => {
  it.each([
    [4.0, '4'],
    [4.26, '4,3'],
    [12.5, '12,5'],
    [0.04, '0'],
    [-1.25, '-1,3'],
    [0.15, '0,2'],
    [2.96, '3'],
  ])('%f reads %s', (x, text) => {
    expect(formatDecimalComma(x)).toBe(text);
  });
});

describe('a bar as wide as the table stands under it', () => {
  it('on a wide page: the table leans right of the free width, the bar follows it exactly', () => {
    const g = boardGeometry(1000, 390);
    // Takes off the same 182 and 40 as `panelAlignment`, so its free width equals the spare width
    // here and the alignment comes out as 1.
    const cell = g.pageWidth - 182 - 40;
    const a = panelAlignment(cell, g.tableWidth, g);
    // The table's left edge in the cell: the centre column right-aligns the table.
    const tableLeft = cell - g.tableWidth;
    expect(alignedLeft(cell, g.tableWidth, a)).toBeCloseTo(tableLeft, 9);
  });

  it('centres a bar that fills its cell', () => {
    const g = boardGeometry(500, 390);
    expect(panelAlignment(g.tableWidth, g.tableWidth, g)).toBe(0);
  });
});

describe('chip tones', () => {
  it('a pressed chip loses its glow and its edge drops to half a pixel; icon chips have no edge', () => {
    const up = chipToneDecoration('secondary');
    expect(up.shadows.map((s) => [s.y, s.blur])).toEqual([
      [2, 0],
      [4, 8],
    ]);
    expect(chipToneDecoration('secondary', true).shadows.map((s) => [s.y, s.blur])).toEqual([[0.5, 0]]);
    expect(chipToneDecoration('primary', false, true).shadows).toHaveLength(1);
    expect(chipToneDecoration('selected').border).toEqual({ width: 1.2, color: 'rgb(245, 196, 81)' });
    expect(chipToneDecoration('primary').shadows[0]!.color).toBe('#D9A21E');
  });

  it('cycles the stat colours every four', () => {
    expect(statColour(4)).toBe(statColour(0));
    expect(statColour(2)).toBe('rgb(245, 52, 60)');
  });
});
