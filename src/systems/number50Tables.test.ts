/*
 * Pins the number-50 tables and the look-ups built on them. The first cases fix the shape, present
 * cells and values of the tip and aim grids, with NaN marking an absent tip cell and 0 an aim cell
 * without offset. The look-up cases then compare interpolated results with cells read straight
 * from the grids, first within one level and then between levels. Tips, aim turns and playable
 * pairs are tested last, as they depend on which cells are present.
 */
import { describe, expect, it } from 'vitest';
import type { SystemShot } from './model.ts';
import {
  GRID_COLUMNS,
  GRID_ROWS,
  aBangAimCorrection,
  interpolateByLevel,
  interpolateGrid,
  isPlayableNumber50,
  number50AimGrid,
  number50AimOffset,
  number50BaseTip,
  number50TipGrid,
  number50TipTable,
  number50TipValue,
  playableNumber50Pairs,
} from './number50Tables.ts';

/**
 * Reads a grid node without interpolation: level 4.5, c 50, h 20 is grid[1][16][8]. It works only
 * for levels 4, 4.5 and 5 and for c and h on the 2.5 steps; other arguments miss the array.
 */
const cell = (grid: typeof number50TipGrid, level: number, c: number, h: number) =>
  grid[[4, 4.5, 5].indexOf(level)]![(c - 10) / 2.5]![h / 2.5]!;

/** [first, last] present column of a row, as hit values. */
function runOf(row: readonly number[]): [number, number] | null {
  // flatMap drops the NaN cells and keeps the column numbers of the rest. Only the two ends are
  // returned, so a hole inside the row has to be looked for separately.
  const ks = row.flatMap((v, k) => (Number.isNaN(v) ? [] : [k]));
  return ks.length ? [ks[0]! * 2.5, ks[ks.length - 1]! * 2.5] : null;
}

describe('number-50 tip table', () => {
  // Rows are c from 10 to 90 and columns h from 0 to 90, both in steps of 2.5: 80 / 2.5 + 1 = 33
  // and 90 / 2.5 + 1 = 37.
  it('has three levels of 33 × 37 cells', () => {
    expect(number50TipGrid).toHaveLength(3);
    for (const level of number50TipGrid) {
      expect(level).toHaveLength(GRID_ROWS);
      for (const row of level) expect(row).toHaveLength(GRID_COLUMNS);
    }
  });

  it('keeps its present cells in one unbroken run per row, never in column 0', () => {
    for (const level of number50TipGrid)
      for (const row of level) {
        // A row without any present cell gives null, and destructuring it throws, so this line
        // also demands that no row is empty.
        const [lo, hi] = runOf(row)!;
        expect(lo).toBeGreaterThan(0);
        for (let k = lo / 2.5; k <= hi / 2.5; k++) expect(Number.isNaN(row[k]!)).toBe(false);
      }
  });

  it('has the pattern of present cells of the measured table', () => {
    const count = (li: number) => number50TipGrid[li]!.flat().filter((v) => !Number.isNaN(v)).length;
    expect([count(0), count(1), count(2)]).toEqual([615, 612, 607]);
    // Every run starts at 2.5 up to c = 70, and ends at c up to c = 37.5.
    for (const level of number50TipGrid)
      level.forEach((row, r) => {
        const c = 10 + 2.5 * r;
        const [lo, hi] = runOf(row)!;
        if (c <= 70) expect(lo).toBe(2.5);
        // The rows c = 10 and 12.5 end short of c, at 5 and 10, so the rule starts at 15. Rows
        // from 40 to 50 are left out too, and two of them are pinned below.
        if (c >= 15 && c <= 37.5) expect(hi).toBe(c);
        if (c >= 52.5) expect(hi).toBe(c);
      });
    const runs = (c: number) => number50TipGrid.map((l) => runOf(l[(c - 10) / 2.5]!));
    expect(runs(10)).toEqual([[2.5, 5], [2.5, 5], [2.5, 5]]);
    expect(runs(12.5)).toEqual([[2.5, 10], [2.5, 10], [2.5, 10]]);
    expect(runs(40)).toEqual([[2.5, 37.5], [2.5, 37.5], [2.5, 37.5]]);
    // At c = 50 the levels differ: h 47.5 is absent at 4.0 but present at 4.5 and 5.0. The look-up
    // cases further down use this cell.
    expect(runs(50)).toEqual([[2.5, 45], [2.5, 47.5], [2.5, 47.5]]);
    expect(runs(72.5)).toEqual([[5, 72.5], [5, 72.5], [5, 72.5]]);
    expect(runs(82.5)).toEqual([[15, 82.5], [15, 82.5], [15, 82.5]]);
    expect(runs(85)).toEqual([[17.5, 85], [17.5, 85], [22.5, 85]]);
    expect(runs(87.5)).toEqual([[20, 87.5], [22.5, 87.5], [27.5, 87.5]]);
    expect(runs(90)).toEqual([[22.5, 90], [30, 90], [32.5, 90]]);
  });

  it('keeps every value within 1.3..4.25 and the measured rows exactly', () => {
    const values = number50TipGrid.flat(2).filter((v) => !Number.isNaN(v));
    expect(Math.min(...values)).toBeGreaterThanOrEqual(1.3);
    expect(Math.max(...values)).toBeLessThanOrEqual(4.25);
    // NaN cells are filtered out, so index 0 is the first present column and not h = 0. In the c =
    // 90 row at level 4 the run starts at 22.5, which puts index 7 at h = 40.
    const row = (level: number, c: number) =>
      number50TipGrid[[4, 4.5, 5].indexOf(level)]![(c - 10) / 2.5]!.filter((v) => !Number.isNaN(v));
    const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);
    // Lengths, sums and end values of the measured rows.
    expect([row(4, 30).length, sum(row(4, 30))]).toEqual([12, expect.closeTo(32.9, 9)]);
    expect([row(4, 50).length, sum(row(4, 50))]).toEqual([18, expect.closeTo(60.5, 9)]);
    expect([row(4, 60).length, sum(row(4, 60))]).toEqual([24, expect.closeTo(75.2, 9)]);
    expect([row(4, 90).length, sum(row(4, 90))]).toEqual([28, expect.closeTo(78.75, 9)]);
    expect([row(5, 90).length, sum(row(5, 90))]).toEqual([24, expect.closeTo(72.6, 9)]);
    expect([row(4, 30)[0], row(4, 30)[11], row(4, 90)[7], row(5, 90)[23]]).toEqual([3.25, 2.75, 4.25, 3.45]);
    expect(cell(number50TipGrid, 4, 60, 40)).toBe(3.95);
    expect(cell(number50TipGrid, 4, 52.5, 47.5)).toBe(4.25);
  });

  it('fills the other rows smoothly: neighbours differ no more than in the measured rows', () => {
    for (const level of number50TipGrid)
      for (let r = 0; r < GRID_ROWS; r++)
        for (let k = 1; k < GRID_COLUMNS; k++) {
          const v = level[r]![k]!;
          if (Number.isNaN(v)) continue;
          const right = level[r]![k + 1];
          const down = level[r + 1]?.[k];
          // The step along h may reach 0.8 and the one along c 0.6. Past the last column or row
          // the neighbour is undefined and is skipped, as is an absent cell.
          if (right !== undefined && !Number.isNaN(right)) expect(Math.abs(right - v)).toBeLessThanOrEqual(0.8 + 1e-9);
          if (down !== undefined && !Number.isNaN(down)) expect(Math.abs(down - v)).toBeLessThanOrEqual(0.6);
        }
  });
});

describe('number-50 aim table', () => {
  it('is zero except for its listed cells', () => {
    // The aim grid has no absent cells: where nothing is listed it holds 0, so sums and extremes
    // need no NaN filter.
    const nz = (li: number) => number50AimGrid[li]!.flat().filter((v) => v !== 0);
    const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);
    expect([nz(0).length, nz(1).length, nz(2).length]).toEqual([35, 36, 44]);
    expect([sum(nz(0)), sum(nz(1)), sum(nz(2))]).toEqual([-32, -44.75, -52]);
    expect(Math.min(...number50AimGrid.flat(2))).toBe(-3.5);
    expect(Math.max(...number50AimGrid.flat(2))).toBe(1);
    expect(number50AimGrid.flat(2).some(Number.isNaN)).toBe(false);
    expect(cell(number50AimGrid, 4, 90, 70)).toBe(1);
    expect(cell(number50AimGrid, 4.5, 90, 30)).toBe(0.25);
    expect(cell(number50AimGrid, 5, 72.5, 5)).toBe(0.25);
    expect(cell(number50AimGrid, 5, 50, 40)).toBe(-3.5);
  });
});

describe('grid look-ups', () => {
  it('falls back to the first present corner on an exact hit of a missing cell', () => {
    // The whole weight falls on the absent cell, so there is nothing to renormalise and a present
    // corner answers instead. Getting a number here does not make the pair playable, as the next
    // line shows.
    expect(interpolateGrid(number50TipGrid[0]!, 50, 47.5)).toBe(4.25);
    expect(isPlayableNumber50(50, 47.5)).toBe(false);
  });

  it('renormalises over the present corners', () => {
    // Between h 45 (present) and 47.5 (missing) on the c = 50 row at level 4.0.
    expect(interpolateGrid(number50TipGrid[0]!, 50, 46)).toBe(4.25);
    // Between two present cells: linear.
    const a = cell(number50TipGrid, 4, 30, 10);
    const b = cell(number50TipGrid, 4, 30, 12.5);
    // h 11 lies (11 - 10) / 2.5 = 0.4 of the way between the two columns.
    expect(interpolateGrid(number50TipGrid[0]!, 30, 11)).toBeCloseTo(a + 0.4 * (b - a), 12);
    // Nothing present around column 0 of the top rows.
    expect(interpolateGrid(number50TipGrid[0]!, 90, 0)).toBeNull();
    expect(interpolateGrid(number50TipGrid[0]!, Number.NaN, 10)).toBeNull();
  });

  it('clamps c and h to the border rows and columns', () => {
    expect(interpolateGrid(number50TipGrid[0]!, 100, 50)).toBe(cell(number50TipGrid, 4, 90, 50));
    expect(interpolateGrid(number50TipGrid[2]!, 0, 2.5)).toBe(cell(number50TipGrid, 5, 10, 2.5));
    expect(interpolateGrid(number50TipGrid[1]!, 90, 200)).toBe(cell(number50TipGrid, 4.5, 90, 90));
  });

  it.each([
    [3, 0],
    [4, 0],
    [4.5, 1],
    [5, 2],
    [7, 2],
  ])('force level %d reads level index %d', (level, li) => {
    // Row 32 is c = 10 + 32 × 2.5 = 90 and column 16 is h = 40. Levels outside 4..5 read the
    // nearest end level, so 3 gives index 0 and 7 gives index 2.
    expect(interpolateByLevel(number50TipGrid, 90, 40, level)).toBe(number50TipGrid[li]![32]![16]);
  });

  it('blends linearly between levels, and takes the one present level', () => {
    const a = cell(number50TipGrid, 4.5, 90, 40);
    const b = cell(number50TipGrid, 5, 90, 40);
    // Level 4.8 lies (4.8 - 4.5) / 0.5 = 0.6 of the way from the 4.5 grid to the 5.0 grid.
    expect(interpolateByLevel(number50TipGrid, 90, 40, 4.8)).toBeCloseTo(a + 0.6 * (b - a), 12);
    // c 90, h 25: present at 4.0 only, missing at 4.5.
    expect(interpolateByLevel(number50TipGrid, 90, 25, 4.2)).toBe(cell(number50TipGrid, 4, 90, 25));
    // At c = 90 the runs start at 30 for level 4.5 and 32.5 for level 5.0, so h 25 is absent in
    // both. The lower level's own look-up is then the answer.
    expect(interpolateByLevel(number50TipGrid, 90, 25, 4.8)).toBe(interpolateGrid(number50TipGrid[1]!, 90, 25));
  });
});

describe('tips and aim offsets', () => {
  // Both ends of 30..45 belong to the higher tip. 29.9999995 still counts as 30, so a small
  // rounding error in h does not switch the tip, while 29.9 does.
  it.each([
    [30, 3],
    [45, 3],
    [29.9, 2.5],
    [45.1, 2.5],
    [29.9999995, 3],
    [10, 2.5],
  ])('base tip of %d is %d', (h, tip) => expect(number50BaseTip(h)).toBe(tip));

  it('shoots the table value from the base tip, and no side as no side', () => {
    expect(number50TipValue(30, 10, 2.5, 4.0)).toBeCloseTo(2.7, 12);
    expect(number50TipValue(30, 10, 0, 4.0)).toBe(0);
    expect(number50TipValue(30, 10, -1, 4.0)).toBe(-1);
    expect(number50TipValue(50, 40, 3, 4.0)).toBeCloseTo(4.25, 12);
    // The tip is one unit above the base tip 3 of h 40, yet the result stays at 4.25, the largest
    // value in the table, and does not grow to 5.25.
    expect(number50TipValue(50, 40, 4, 4.0)).toBe(4.25);
    // Half a unit more than the base tip 2.5 of h 10 gives half a unit more than the 2.7 above.
    expect(number50TipValue(30, 10, 3, 4.0)).toBeCloseTo(3.2, 12);
    // The plain grid look-up finds no present cell around this pair and yields null; the table
    // function answers 2.5 here, so its callers get a number.
    expect(number50TipTable(90, 0, 4)).toBe(2.5);
  });

  it('turns the aim by the offset seen from the cue point', () => {
    // The ball positions are left at 0 because the turn depends on the numbers and the cloth size,
    // not on where the balls lie.
    const shot = (cueValue: number, hitValue: number, variant: 'aBang' | 'chamMa' = 'aBang'): SystemShot => ({
      cueX: 0, cueY: 0, redX: 0, redY: 0, yellowX: 0, yellowY: 0,
      cueValue, hitValue, aimValue: cueValue - hitValue, guideX: 0,
      systemId: 'number50', variant, formulaTerms: null,
    });
    expect(aBangAimCorrection(shot(30, 10), 1000, 500, 4)).toBe(0);
    expect(aBangAimCorrection(shot(50, 40, 'chamMa'), 1000, 500, 4)).toBe(0);
    expect(aBangAimCorrection({ ...shot(50, 40), systemId: 'holdup' }, 1000, 500, 4)).toBe(0);
    expect(number50AimOffset(50, 40, 4)).toBe(-3.5);
    // c 50 (bottom-left corner), aim 10 → 6.5: the aim point moves right along the top band.
    const turn = aBangAimCorrection(shot(50, 40), 1000, 500, 4);
    // The scale points lie this far outside the cloth, about 44.3 px here, so the cue point is
    // below the bottom edge and the aim point above the top one.
    const band = (500 / 0.79) * 0.07;
    const pc = { x: 0, y: 500 + band };
    const at = (x: number) => Math.atan2(-band - pc.y, x - pc.x);
    // Ten units make one diamond of 125 px, so -3.5 units move the aim point from x = 875 to
    // 918.75. Seen from the cue point that is a turn of about 1.3°, positive because y grows
    // downwards.
    expect(turn).toBeCloseTo(at(7.35 * 125) - at(7 * 125), 12);
    expect(turn).toBeGreaterThan(0);
  });
});

describe('playable pairs', () => {
  // The cases sit on both sides of each limit. (90, 23) fails because its neighbour 22.5 is
  // present at level 4.0 only, whereas 33 has present neighbours at all three levels. (60, 4)
  // fails although 2.5 and 5 are both present in that row.
  it.each([
    [10, 0, false],
    [10, 5, true],
    [10, 6, false],
    [60, 4, false],
    [60, 5, true],
    [50, 45, true],
    [50, 46, false],
    [90, 23, false],
    [90, 33, true],
    [9, 5, false],
    [91, 40, false],
    [60, 91, false],
  ])('(%d, %d) playable: %s', (c, h, ok) => expect(isPlayableNumber50(c, h)).toBe(ok));

  it('lists hit values ascending, each with its playable cue values ascending', () => {
    const pairs = playableNumber50Pairs();
    // The same map object comes back on each call, so callers share it and must not change the map
    // or its lists.
    expect(playableNumber50Pairs()).toBe(pairs);
    const hs = [...pairs.keys()];
    // Sorting a copy matters: sort works in place and would otherwise order the very list under
    // test.
    expect(hs).toEqual([...hs].sort((a, b) => a - b));
    let n = 0;
    for (const [h, cs] of pairs) {
      expect(cs.length).toBeGreaterThan(0);
      expect(cs).toEqual([...cs].sort((a, b) => a - b));
      for (const c of cs) {
        expect(isPlayableNumber50(c, h)).toBe(true);
        // The aim value must stay within 10..80, the same limits within which the first generation
        // draws its hit value.
        expect(c - h).toBeGreaterThanOrEqual(10);
        expect(c - h).toBeLessThanOrEqual(80);
      }
      n += cs.length;
    }
    expect(hs[0]).toBe(5);
    expect(hs[hs.length - 1]).toBeLessThanOrEqual(80);
    expect(pairs.get(46) ?? []).not.toContain(50);
    // 50 - 40 = 10 lies exactly on the lower aim limit, so this also checks that the limit itself
    // is included.
    expect(pairs.get(40)).toContain(50);
    expect(n).toBeGreaterThan(1000);
  });
});
