// @vitest-environment happy-dom
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FormulaLine } from '../render/systems/FormulaLine.tsx';
import {
  SYSTEM_CYAN as C,
  SYSTEM_RED as R,
  SYSTEM_WHITE as W,
  SYSTEM_YELLOW as Y,
  formulaRuns,
} from './formulaLine.ts';
import { allSystems } from './systems.ts';

/**
 * Reduces each run to a text and colour pair, so that expected values stay short.
 */
const runs = (f: string | null) => formulaRuns(f).map((r) => [r.text, r.color]);

describe('formula line', () => {
  it('colours the three terms of each system formula', () => {
    // The destructuring relies on the order of allSystems: number-50, Kobayashi, Hold-up.
    const [n50, kob, hold] = allSystems().map((s) => runs(s.formula));
    expect(n50).toEqual([['Điểm Nhắm', C], ['  =  ', W], ['Góc Bi Chủ', R], ['  −  ', W], ['Điểm Trúng', Y]]);
    expect(hold).toEqual([['Điểm Nhắm', C], ['  =  ', W], ['Góc Bi Chủ', R], ['  +  ', W], ['Điểm Trúng', Y]]);
    // None of the Kobayashi terms is a key of the colour map, so each falls back to white, just
    // like the operators.
    expect(kob).toEqual([
      ['EF', W], ['  =  ', W], ['2', W], ['  −  ', W], ['Độ Xuyên', W], ['  +  ', W], ['Lệch Đường Trúng', W],
    ]);
  });

  it('shows the number-50 formula when no system is selected', () => {
    expect(runs(null)).toEqual(runs(allSystems()[0]!.formula));
  });

  // A typed hyphen becomes the true minus sign, and spacing around operators is rebuilt whatever
  // the input had. A term is coloured on an exact match only, so "Góc Bi Chủ 50" stays white.
  it.each([
    ['a-b', [['a', W], ['  −  ', W], ['b', W]]],
    ['a - b', [['a', W], ['  −  ', W], ['b', W]]],
    ['Điểm Nhắm=Góc Bi Chủ+Điểm Trúng', runs('Điểm Nhắm = Góc Bi Chủ + Điểm Trúng')],
    ['  Điểm Nhắm   =   Góc Bi Chủ 50  ', [['Điểm Nhắm', C], ['  =  ', W], ['Góc Bi Chủ 50', W]]],
    ['==', [['  =  ', W], ['  =  ', W]]],
    ['', []],
  ] as const)('%j', (formula, expected) => {
    expect(runs(formula)).toEqual(expected);
  });

  // The map lookup compares strings exactly, so without the NFC step in formulaRuns a decomposed
  // term would come out white.
  it('matches terms written in decomposed Unicode', () => {
    expect(runs('Điểm Trúng'.normalize('NFD'))).toEqual([['Điểm Trúng', Y]]);
  });

  it('renders one line of runs', () => {
    const { getByTestId } = render(<FormulaLine formula={allSystems()[2]!.formula} />);
    const line = getByTestId('formula-line');
    expect(line.textContent).toBe('Điểm Nhắm  =  Góc Bi Chủ  +  Điểm Trúng');
    expect(line.children).toHaveLength(5);
    // Child 2 is the cue term, after the aim term and the equals sign; the pattern accepts the
    // colour as rgb or as hex.
    expect((line.children[2] as HTMLElement).style.color).toMatch(/245, 52, 60|#f5343c/i);
    // Without pre, HTML would collapse the double spaces around the operators.
    expect(line.style.whiteSpace).toBe('pre');
  });
});
