// The three constant colour themes of the table and its screens, picked by
// the table-look index (0..2).

import { SYSTEM_CYAN_RGB, SYSTEM_RED_RGB, SYSTEM_YELLOW_RGB } from '../systems/colours';
import { hex, rgb, type Colour } from './canvas';

export interface TableTheme {
  readonly englishName: string;
  readonly vietnameseName: string;
  readonly accent: Colour;
  readonly label: Colour;
  readonly highlight: Colour;
  readonly background: Colour;
  readonly cloth: Colour;
  readonly woodDark: Colour;
  readonly woodMiddle: Colour;
  readonly woodLight: Colour;
  readonly cushion: Colour;
  readonly backgroundDark: Colour;
  readonly backgroundMiddle: Colour;
  readonly backgroundLight: Colour;
  /** Cue-angle scale, aim scale, hit scale. */
  readonly labelColours: readonly [Colour, Colour, Colour];
}

/** The colours of the three rail scales: cue-angle (red), aim (cyan), hit (yellow). */
export const SCALE_RED: Colour = rgb(...SYSTEM_RED_RGB);
export const SCALE_CYAN: Colour = rgb(...SYSTEM_CYAN_RGB);
export const SCALE_YELLOW: Colour = rgb(...SYSTEM_YELLOW_RGB);
const LABELS = [SCALE_RED, SCALE_CYAN, SCALE_YELLOW] as const;

function theme(
  englishName: string,
  vietnameseName: string,
  c: [string, string, string, string, string, string, string, string, string, string, string, string],
): TableTheme {
  const [accent, label, highlight, background, cloth, woodDark, woodMiddle, woodLight, cushion, bgDark, bgMid, bgLight] =
    c.map(hex) as Colour[];
  return Object.freeze({
    englishName,
    vietnameseName,
    accent: accent!,
    label: label!,
    highlight: highlight!,
    background: background!,
    cloth: cloth!,
    woodDark: woodDark!,
    woodMiddle: woodMiddle!,
    woodLight: woodLight!,
    cushion: cushion!,
    backgroundDark: bgDark!,
    backgroundMiddle: bgMid!,
    backgroundLight: bgLight!,
    labelColours: LABELS,
  });
}

export const ROYAL_BLUE = theme('Royal Blue', 'Xanh hoàng gia', [
  '#3B82F6', '#F9BA82', '#FFC24B', '#050505', '#2E5A88', '#3A2218',
  '#6B4430', '#C8956A', '#264E72', '#0A1628', '#122848', '#1A3660',
]);
export const FOREST_GREEN = theme('Forest Green', 'Xanh rừng', [
  '#22C55E', '#FCD34D', '#FF5CA8', '#050505', '#2D5A27', '#4A2E1E',
  '#7A5038', '#D4A06A', '#285520', '#081808', '#0F2E12', '#18401C',
]);
export const DEEP_CHARCOAL = theme('Deep Charcoal', 'Than đậm', [
  '#94A3B8', '#FFFFFF', '#3DE0FF', '#050505', '#505660', '#D8D0C8',
  '#A09488', '#F0EBE5', '#44484E', '#121620', '#1E2430', '#2A3240',
]);

/** In table-look order. */
export const TABLE_THEMES: readonly TableTheme[] = Object.freeze([ROYAL_BLUE, FOREST_GREEN, DEEP_CHARCOAL]);

/** The theme of a table-look index; an index outside 0..2 (or not whole) gives the first theme. */
export function tableThemeFor(index: number): TableTheme {
  return Number.isInteger(index) && index >= 0 && index < TABLE_THEMES.length ? TABLE_THEMES[index]! : ROYAL_BLUE;
}
