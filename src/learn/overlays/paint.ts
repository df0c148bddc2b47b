// The drawn pieces of the drill overlays: the round number badge, the offset
// dot, and lines of coloured text runs with the overlays' shadow pair, centred
// and wrapped in a box. View pixels of the table view.

import {
  addStops,
  applyShadow,
  css,
  fillCircle,
  measureText,
  mix,
  rgb,
  toColour,
  transformScale,
  withAlpha,
  BLACK,
  WHITE,
  type Colour,
  type ColourLike,
  type Ctx2D,
  type Point,
  type ShadowSpec,
  type TextStyle,
} from '../../render/canvas';
import { TEXT_SHADOWS } from './frame';

/** A round number badge; it takes taps in a square of 2ρ + 8 px when it has a tap. */
export interface NumberBadge {
  readonly label: string;
  readonly colour: Colour;
  /** Centre in view pixels. */
  readonly centre: Point;
  readonly radius: number;
  readonly selected: boolean;
  readonly onTap?: () => void;
}

/** Extra tap area on every side of a badge. */
export const BADGE_TAP_MARGIN = 4;

/** Whether a view point falls in the badge's tap area. */
export function badgeHit(b: NumberBadge, p: Point): boolean {
  const half = b.radius + BADGE_TAP_MARGIN;
  return Math.abs(p.x - b.centre.x) <= half && Math.abs(p.y - b.centre.y) <= half;
}

/** A small round dot; 20 px across when selected, 15 px when not, with 6 px of extra tap area. */
export interface OffsetDot {
  readonly colour: Colour;
  readonly centre: Point;
  readonly selected: boolean;
  readonly onTap?: () => void;
}

export const DOT_TAP_MARGIN = 6;

export function dotDiameter(selected: boolean): number {
  return selected ? 20 : 15;
}

export function dotHit(d: OffsetDot, p: Point): boolean {
  const half = dotDiameter(d.selected) / 2 + DOT_TAP_MARGIN;
  return Math.abs(p.x - d.centre.x) <= half && Math.abs(p.y - d.centre.y) <= half;
}

/** The fill stops of a badge: its colour when selected, dark slate when not. */
export function badgeFillStops(colour: Colour, selected: boolean): [Colour, Colour, Colour] {
  return selected ? [colour, colour, mix(colour, BLACK, 0.25)] : [rgb(58, 63, 74), rgb(32, 35, 43), rgb(16, 18, 23)];
}

export const SELECTED_LABEL: Colour = rgb(20, 22, 28);

/** One circle with a box shadow under it (the circle itself drawn far off, only its shadow lands). */
function circleShadow(ctx: Ctx2D, c: Point, r: number, s: ShadowSpec): void {
  const k = transformScale(ctx);
  const away = 10000;
  ctx.save();
  applyShadow(ctx, { ...s, dx: (s.dx ?? 0) + away }, k);
  fillCircle(ctx, c.x - away, c.y, r, BLACK);
  ctx.restore();
}

export function paintNumberBadge(ctx: Ctx2D, b: NumberBadge, u: number): void {
  const { centre: c, radius: r } = b;
  circleShadow(ctx, c, r, { colour: rgb(0, 0, 0, 0.55), dy: 1.5, blur: 3 });
  circleShadow(ctx, c, r, { colour: rgb(255, 255, 255, 0.1), dx: -0.5, dy: -0.5, blur: 1 });
  fillCircle(ctx, c.x, c.y, r + 1.5, rgb(11, 13, 18));
  const g = ctx.createRadialGradient(c.x - 0.3 * r, c.y - 0.3 * r, 0, c.x - 0.3 * r, c.y - 0.3 * r, r);
  const [s0, s1, s2] = badgeFillStops(b.colour, b.selected);
  addStops(g, [
    [0, s0],
    [0.55, s1],
    [1, s2],
  ]);
  fillCircle(ctx, c.x, c.y, r, g);
  ctx.save();
  ctx.strokeStyle = css(withAlpha(b.colour, 0.85));
  ctx.lineWidth = 1.2;
  ctx.beginPath();
  ctx.arc(c.x, c.y, r - 0.6, 0, Math.PI * 2);
  ctx.stroke();
  ctx.restore();
  const style: TextStyle = { size: Math.min(u, 1.05 * r), weight: 900, letterSpacing: 0.2, colour: b.selected ? SELECTED_LABEL : b.colour };
  const box = measureText(ctx, b.label, style);
  const x = c.x - box.width / 2;
  const y = c.y - box.height / 2;
  drawShadowedText(ctx, b.label, x, y, style, b.selected ? [] : TEXT_SHADOWS, box.ascent);
}

export function paintOffsetDot(ctx: Ctx2D, d: OffsetDot): void {
  const r = dotDiameter(d.selected) / 2;
  const c = d.centre;
  circleShadow(ctx, c, r, { colour: withAlpha(d.colour, d.selected ? 0.8 : 0.4), blur: d.selected ? 5.5 : 2.5 });
  fillCircle(ctx, c.x, c.y, r, d.selected ? d.colour : withAlpha(d.colour, 0.75));
  ctx.save();
  const w = d.selected ? 2 : 1.2;
  ctx.strokeStyle = css(WHITE);
  ctx.lineWidth = w;
  ctx.beginPath();
  ctx.arc(c.x, c.y, r - w / 2, 0, Math.PI * 2);
  ctx.stroke();
  ctx.restore();
}

// ---- text ----

/** One run of overlay text: its colour and weight. */
export interface StyledRun {
  readonly text: string;
  readonly colour: ColourLike;
  readonly weight?: number;
}

function setFont(ctx: Ctx2D, size: number, weight: number, letterSpacing = 0): void {
  ctx.font = `${weight} ${size}px Inter, system-ui, sans-serif`;
  if ('letterSpacing' in ctx) ctx.letterSpacing = `${letterSpacing}px`;
}

/** Draws a text with its box's top-left at (x, y): first each shadow alone, then the text over them. */
export function drawShadowedText(ctx: Ctx2D, text: string, x: number, y: number, s: TextStyle, shadows: readonly ShadowSpec[], ascent: number): void {
  const k = transformScale(ctx);
  const away = 10000;
  ctx.save();
  setFont(ctx, s.size, s.weight ?? 400, s.letterSpacing ?? 0);
  ctx.textAlign = 'left';
  ctx.textBaseline = 'alphabetic';
  const colour = toColour(s.colour ?? WHITE);
  for (const sh of shadows) {
    // The shadow's own alpha, as the text's alpha would scale it.
    applyShadow(ctx, { ...sh, colour: withAlpha(sh.colour, toColour(sh.colour).a * colour.a), dx: (sh.dx ?? 0) + away }, k);
    ctx.fillStyle = css(BLACK);
    ctx.fillText(text, x - away, y + ascent);
  }
  applyShadow(ctx, undefined);
  ctx.fillStyle = css(colour);
  ctx.fillText(text, x, y + ascent);
  ctx.restore();
}

interface Word {
  text: string;
  run: StyledRun;
  width: number;
  /** The width without its trailing spaces. */
  inkWidth: number;
  /** A line break follows. */
  breakAfter: boolean;
}

/** The runs cut into words (spaces kept on the word before), with their widths. */
function words(ctx: Ctx2D, runs: readonly StyledRun[], size: number, base: number): Word[] {
  const out: Word[] = [];
  for (const run of runs) {
    const lines = run.text.split('\n');
    lines.forEach((line, li) => {
      const parts = line.match(/[^ ]+ *| +/g) ?? [];
      for (const p of parts) {
        setFont(ctx, size, run.weight ?? base);
        out.push({ text: p, run, width: ctx.measureText(p).width, inkWidth: ctx.measureText(p.trimEnd()).width, breakAfter: false });
      }
      if (li < lines.length - 1) {
        if (out.length === 0 || out[out.length - 1]!.breakAfter) out.push({ text: '', run, width: 0, inkWidth: 0, breakAfter: true });
        else out[out.length - 1]!.breakAfter = true;
      }
    });
  }
  return out;
}

/** The runs laid out in lines of at most `maxWidth` (a word longer than that stands alone). */
export function layoutRuns(ctx: Ctx2D, runs: readonly StyledRun[], size: number, maxWidth: number, baseWeight = 700): Word[][] {
  const lines: Word[][] = [[]];
  let width = 0;
  for (const w of words(ctx, runs, size, baseWeight)) {
    const line = lines[lines.length - 1]!;
    if (line.length > 0 && width + w.inkWidth > maxWidth + 0.5) {
      lines.push([w]);
      width = w.width;
    } else {
      line.push(w);
      width += w.width;
    }
    if (w.breakAfter) {
      lines.push([]);
      width = 0;
    }
  }
  return lines;
}

export interface RichTextStyle {
  readonly size: number;
  readonly lineHeight: number;
  /** The weight of runs that name none. */
  readonly weight?: number;
  readonly letterSpacing?: number;
  readonly shadows?: readonly ShadowSpec[];
}

/**
 * Draws the runs centred in a box of `boxWidth` centred on cx, the first
 * line's top at `top`; returns the height the text takes.
 */
export function paintRichText(ctx: Ctx2D, runs: readonly StyledRun[], cx: number, top: number, boxWidth: number, s: RichTextStyle): number {
  const base = s.weight ?? 700;
  const lines = layoutRuns(ctx, runs, s.size, boxWidth, base);
  const lineBox = s.size * s.lineHeight;
  lines.forEach((line, i) => {
    const shown = line.map((w, j) => (j === line.length - 1 ? { ...w, text: w.text.trimEnd() } : w));
    const widths = shown.map((w) => {
      setFont(ctx, s.size, w.run.weight ?? base, s.letterSpacing ?? 0);
      return ctx.measureText(w.text).width;
    });
    let x = cx - widths.reduce((a, b) => a + b, 0) / 2;
    const y = top + i * lineBox + (lineBox - s.size * 1.21) / 2;
    shown.forEach((w, j) => {
      const style: TextStyle = { size: s.size, weight: w.run.weight ?? base, colour: w.run.colour, letterSpacing: s.letterSpacing };
      drawShadowedText(ctx, w.text, x, y, style, s.shadows ?? TEXT_SHADOWS, s.size * 0.97);
      x += widths[j]!;
    });
  });
  return lines.length * lineBox;
}

/** The plain text of laid-out lines (what a reader of the overlay sees), lines joined by "\n". */
export function linesText(lines: readonly (readonly { text: string }[])[]): string {
  return lines.map((l) => l.map((w) => w.text).join('').trimEnd()).join('\n');
}
