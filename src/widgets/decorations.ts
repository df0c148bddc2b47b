// The box decorations that cards, buttons and icon badges across the app
// share. A decoration is a plain record (so callers can copy it with another
// border or shadow list) that `decorationStyle` turns into CSS.

import type { CSSProperties } from 'react';
import type { Rgb } from '../systems/colours';

export type { Rgb };

export function hexRgb(hex: string): Rgb {
  const m = /^#?([0-9a-f]{6})$/i.exec(hex.trim());
  if (!m) throw new Error(`not a colour: ${hex}`);
  const n = parseInt(m[1]!, 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/** Linear interpolation of the channels from a toward b by t. */
export function mixRgb(a: Rgb, b: Rgb, t: number): Rgb {
  return [0, 1, 2].map((i) => Math.round(a[i]! + (b[i]! - a[i]!) * t)) as unknown as Rgb;
}

export function rgba(c: Rgb | string, alpha = 1): string {
  const [r, g, b] = typeof c === 'string' ? hexRgb(c) : c;
  return alpha >= 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

export interface BoxShadow {
  color: string;
  x: number;
  y: number;
  blur: number;
  spread?: number;
}

export interface Border {
  width: number;
  color: string;
}

export interface Decoration {
  /** A vertical linear gradient (top to bottom), a radial one, or a flat colour. */
  gradient?: { kind: 'linear'; colors: string[] } | { kind: 'radial'; center: [number, number]; radius: number; colors: string[]; stops: number[] };
  color?: string;
  border?: Border;
  /** Corner radius of all four corners; a circle when `circle` is set. */
  radius?: number;
  circle?: boolean;
  shadows: BoxShadow[];
}

const GREEN: Rgb = [47, 191, 133];

/** The dark card of the app; highlighted marks the selected card. */
export function cardDecoration(highlight = false, radius = 14): Decoration {
  const shadows: BoxShadow[] = [{ color: 'rgba(0, 0, 0, 0.45)', x: 0, y: 8, blur: 18 }];
  if (highlight) shadows.push({ color: rgba(GREEN, 0.18), x: 0, y: 0, blur: 24, spread: -4 });
  return {
    gradient: { kind: 'linear', colors: ['#232C39', '#161C25'] },
    border: { width: 1, color: highlight ? rgba(GREEN, 0.45) : 'rgba(255, 255, 255, 0.07)' },
    radius,
    shadows,
  };
}

/** The gold face of primary buttons; flat (pressed in) has no edge and no glow. */
export function glowCardDecoration(flat: boolean, radius = 10): Decoration {
  return {
    gradient: { kind: 'linear', colors: ['#FFD97A', '#F5C451'] },
    radius,
    shadows: flat
      ? []
      : [
          { color: '#D9A21E', x: 0, y: 3, blur: 0 },
          { color: rgba('#F5C451', 0.25), x: 0, y: 6, blur: 14 },
        ],
  };
}

/** A circle that makes a flat colour look like a lit ball. */
export function ballGlowDecoration(colour: string | Rgb): Decoration {
  const c = typeof colour === 'string' ? hexRgb(colour) : colour;
  return {
    gradient: {
      kind: 'radial',
      center: [-0.4, -0.5],
      radius: 1,
      colors: [rgba(mixRgb(c, [255, 255, 255], 0.35)), rgba(c), rgba(mixRgb(c, [0, 0, 0], 0.45))],
      stops: [0, 0.55, 1],
    },
    circle: true,
    shadows: [{ color: 'rgba(0, 0, 0, 0.4)', x: 0, y: 3, blur: 6 }],
  };
}

/** The face of secondary buttons. */
export function darkCardDecoration(radius = 10): Decoration {
  return {
    gradient: { kind: 'linear', colors: [rgba([49, 60, 76]), rgba([42, 52, 66])] },
    border: { width: 1, color: 'rgba(255, 255, 255, 0.1)' },
    radius,
    shadows: [{ color: '#0A0E14', x: 0, y: 2, blur: 0 }],
  };
}

/** A copy of a decoration with the given parts replaced. */
export function copyDecoration(d: Decoration, with_: Partial<Decoration>): Decoration {
  return { ...d, ...with_ };
}

/** The CSS of a decoration. */
export function decorationStyle(d: Decoration): CSSProperties {
  const css: CSSProperties = {};
  const g = d.gradient;
  if (g?.kind === 'linear') css.background = `linear-gradient(180deg, ${g.colors.join(', ')})`;
  else if (g?.kind === 'radial') {
    // Alignment (-1..1 of the box) to a percentage; the radius is a fraction
    // of the box's side (the badges using it are square).
    const cx = ((g.center[0] + 1) / 2) * 100;
    const cy = ((g.center[1] + 1) / 2) * 100;
    const r = g.radius * 100;
    const stops = g.colors.map((c, i) => `${c} ${(g.stops[i] ?? 0) * 100}%`).join(', ');
    css.background = `radial-gradient(${r}% ${r}% at ${cx}% ${cy}%, ${stops})`;
  } else if (d.color) css.background = d.color;
  if (d.border) css.border = `${d.border.width}px solid ${d.border.color}`;
  css.borderRadius = d.circle ? '50%' : d.radius !== undefined ? d.radius : undefined;
  if (d.shadows.length > 0) {
    css.boxShadow = d.shadows.map((s) => `${s.x}px ${s.y}px ${s.blur}px ${s.spread ?? 0}px ${s.color}`).join(', ');
  }
  return css;
}
