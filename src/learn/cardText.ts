// The text of a left-panel card: its lines as paragraphs, bullets and gaps,
// each cut into runs so that a short label before a colon and the three
// system terms carry their own colours.

import type { Rgb } from '../systems/colours';
import { SYSTEM_CYAN_RGB, SYSTEM_RED_RGB, SYSTEM_YELLOW_RGB } from '../systems/colours';

export const BODY_RGB: Rgb = [231, 237, 245];
export const LABEL_RGB: Rgb = [127, 227, 255];

/** The system terms and their colours, in the order a bullet's dot looks for them. */
export const TERMS: readonly (readonly [string, Rgb])[] = [
  ['Góc Bi Chủ', SYSTEM_RED_RGB],
  ['Điểm Nhắm', SYSTEM_CYAN_RGB],
  ['Điểm Trúng', SYSTEM_YELLOW_RGB],
];

/** A piece of a line: its text, and a colour and bold weight when it is not plain body text. */
export interface CardRun {
  readonly text: string;
  readonly colour?: Rgb;
  readonly bold?: boolean;
}

export type CardLine =
  | { readonly kind: 'gap' }
  | { readonly kind: 'paragraph'; readonly runs: readonly CardRun[] }
  /** `dot` is a term's colour, or null for the theme's first accent; `big` is a stroke name shown large and white. */
  | { readonly kind: 'bullet'; readonly dot: Rgb | null; readonly big: boolean; readonly runs: readonly CardRun[] };

/** Colours the system terms of a text; the rest keeps the base style. */
export function termRuns(text: string): CardRun[] {
  const out: CardRun[] = [];
  let rest = text;
  for (;;) {
    let best: { at: number; term: string; colour: Rgb } | null = null;
    for (const [term, colour] of TERMS) {
      const at = rest.indexOf(term);
      if (at >= 0 && (!best || at < best.at)) best = { at, term, colour };
    }
    if (!best) break;
    if (best.at > 0) out.push({ text: rest.slice(0, best.at) });
    out.push({ text: best.term, colour: best.colour, bold: true });
    rest = rest.slice(best.at + best.term.length);
  }
  if (rest) out.push({ text: rest });
  return out;
}

/** A short label before the first colon (at index 1..16, with no "=" before it) in the label colour; then the terms. */
export function labelRuns(text: string): CardRun[] {
  const colon = text.indexOf(':');
  if (colon >= 1 && colon <= 16 && !text.slice(0, colon).includes('=')) {
    return [{ text: text.slice(0, colon + 1), colour: LABEL_RGB, bold: true }, ...termRuns(text.slice(colon + 1))];
  }
  return termRuns(text);
}

function dotColour(text: string): Rgb | null {
  return TERMS.find(([term]) => text.includes(term))?.[1] ?? null;
}

/** The lines of a card body, each trimmed. */
export function cardLines(body: string): CardLine[] {
  return body.split('\n').map((raw): CardLine => {
    const line = raw.trim();
    if (!line) return { kind: 'gap' };
    if (!line.startsWith('•')) return { kind: 'paragraph', runs: labelRuns(line) };
    const text = line.slice(1).trim();
    const big = text.startsWith('CÚ ');
    return { kind: 'bullet', dot: dotColour(text), big, runs: big ? [{ text }] : labelRuns(text) };
  });
}
