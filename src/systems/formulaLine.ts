// The runs of the one-line formula of a diamond system: its three named terms
// in the system colours, operators spaced out, everything else white.

import { rgbCss, SYSTEM_CYAN_RGB, SYSTEM_RED_RGB, SYSTEM_YELLOW_RGB } from './colours.ts';

export const SYSTEM_RED = rgbCss(SYSTEM_RED_RGB);
export const SYSTEM_CYAN = rgbCss(SYSTEM_CYAN_RGB);
export const SYSTEM_YELLOW = rgbCss(SYSTEM_YELLOW_RGB);
export const SYSTEM_WHITE = 'rgb(255, 255, 255)';

/** The formula shown when no system is selected. */
export const DEFAULT_FORMULA = 'Điểm Nhắm = Góc Bi Chủ − Điểm Trúng';

export interface FormulaRun {
  readonly text: string;
  readonly color: string;
}

const TERM_COLOURS: ReadonlyMap<string, string> = new Map([
  ['Góc Bi Chủ', SYSTEM_RED],
  ['Điểm Nhắm', SYSTEM_CYAN],
  ['Điểm Trúng', SYSTEM_YELLOW],
]);

const OPERATORS = new Set(['=', '+', '\u2212', '-']);

/** Splits a formula into coloured term runs and spaced operator runs. */
export function formulaRuns(formula: string | null | undefined): FormulaRun[] {
  const text = (formula ?? DEFAULT_FORMULA).normalize('NFC');
  const runs: FormulaRun[] = [];
  for (const m of text.matchAll(/\s*([=+−-])\s*|[^=+−-]+/g)) {
    const piece = m[0].trim();
    if (piece === '') continue;
    if (piece.length === 1 && OPERATORS.has(piece)) {
      runs.push({ text: `  ${piece === '-' ? '\u2212' : piece}  `, color: SYSTEM_WHITE });
    } else {
      runs.push({ text: piece, color: TERM_COLOURS.get(piece) ?? SYSTEM_WHITE });
    }
  }
  return runs;
}
