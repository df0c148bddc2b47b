// The rules behind the board's bottom-bar kit: the chip tones and their box
// decorations, the placement of a table-wide bar under the table, number
// texts with a decimal comma and the star rating of a hint solution.

import { formatSystemNumber, roundHalfAway } from '../systems/format';
import { mixRgb, rgba, type Decoration, type Rgb } from '../widgets/decorations';
import type { BoardGeometry } from './geometry';

export type ChipTone = 'primary' | 'secondary' | 'selected';

const GOLD: Rgb = [0xf5, 0xc4, 0x51];
const WHITE: Rgb = [255, 255, 255];
const BROWN: Rgb = [0x8a, 0x5a, 0x00];

/** The chip's foreground: dark brown on the gold primary chip, white on the others. */
export function chipForeground(tone: ChipTone): string {
  return tone === 'primary' ? '#1A1300' : '#FFFFFF';
}

/**
 * The box of a chip: a vertical gradient per tone, a 1.2 px border, a hard
 * edge under it (half a pixel when pressed, none on compact icon chips) and a
 * soft glow that a pressed chip loses.
 */
export function chipToneDecoration(tone: ChipTone, pressed = false, compact = false, radius = 12): Decoration {
  const fill =
    tone === 'primary'
      ? [`${rgba(mixRgb(GOLD, WHITE, 0.28))} 0%`, `${rgba(GOLD)} 45%`, `${rgba(mixRgb(GOLD, BROWN, 0.22))} 100%`]
      : tone === 'secondary'
        ? ['#343F50', '#2A3442']
        : ['#4D4224', '#3A3220'];
  const border = tone === 'primary' ? 'rgba(0, 0, 0, 0)' : tone === 'secondary' ? 'rgba(255, 255, 255, 0.24)' : rgba(GOLD);
  const edge = tone === 'primary' ? '#D9A21E' : tone === 'secondary' ? '#0A0E14' : '#8A6A1C';
  const shadows: Decoration['shadows'] = [];
  if (!compact) shadows.push({ color: edge, x: 0, y: pressed ? 0.5 : 2, blur: 0 });
  if (!pressed) shadows.push({ color: tone === 'primary' ? rgba(GOLD, 0.22) : 'rgba(0, 0, 0, 0.35)', x: 0, y: 4, blur: 8 });
  return { gradient: { kind: 'linear', colors: fill }, border: { width: 1.2, color: border }, radius, shadows };
}

/**
 * Where a bar as wide as the table sits in a cell of `maxWidth`: −1 left,
 * 1 right, 0 centred; placed this way in the bottom row's middle cell it
 * stands exactly under the table.
 */
export function panelAlignment(maxWidth: number, tableWidth: number, g: BoardGeometry): number {
  const x = maxWidth - tableWidth;
  if (!(x > 0.5)) return 0;
  const free = g.pageWidth - 40 - g.tableWidth - 182;
  return Math.min(1, Math.max(-1, (Math.min(Math.max(free, 0), x) * 2) / x - 1));
}

/** The left offset of a bar of `barWidth` in a cell of `maxWidth` at an alignment of −1..1. */
export function alignedLeft(maxWidth: number, barWidth: number, alignment: number): number {
  return ((maxWidth - barWidth) * (alignment + 1)) / 2;
}

/** A whole number without decimals, anything else with one decimal and a decimal comma. */
export function formatDecimalComma(x: number): string {
  // Rounded to tenths by the app's one rule (halves away from zero), then written whole when whole.
  return formatSystemNumber(roundHalfAway(x * 10) / 10);
}

/** Stars (1..5) of a hint solution from its success ("su") and leeway ("le") values. */
export function hintStars(su: number, le: number): number {
  const base = su >= 0.85 ? 5 : su >= 0.6 ? 4 : su >= 0.3 ? 3 : su > 0 ? 2 : 1;
  if (base > 2 && le > 0) {
    if (le >= 2.8) return Math.min(5, base + 1);
    if (le < 1.8 && base !== 3) return base - 1;
  }
  return base;
}

/** The colours of the stat chips' values, by index mod 4: cyan, yellow, red, green. */
export const STAT_COLOURS: readonly string[] = ['rgb(47, 212, 238)', 'rgb(255, 226, 58)', 'rgb(245, 52, 60)', 'rgb(70, 201, 122)'];

export function statColour(i: number): string {
  return STAT_COLOURS[((i % 4) + 4) % 4]!;
}

/** Force 0..100 in the tenths the force controls and the parameter strips show ("băng"). */
export function forceToTenths(force: number): number {
  return Math.min(10, Math.max(0, force / 10));
}
