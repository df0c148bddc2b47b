// The colours of the three terms of every diamond system, wherever they are
// drawn (rail scales, formulas, cards): the cue angle red, the aim cyan and
// the hit yellow, as 0..255 channels.

export type Rgb = readonly [number, number, number];

export const SYSTEM_RED_RGB: Rgb = [245, 52, 60];
export const SYSTEM_CYAN_RGB: Rgb = [47, 212, 238];
export const SYSTEM_YELLOW_RGB: Rgb = [255, 226, 58];

/** CSS text "rgb(r, g, b)" of channels. */
export function rgbCss([r, g, b]: Rgb): string {
  return `rgb(${r}, ${g}, ${b})`;
}
