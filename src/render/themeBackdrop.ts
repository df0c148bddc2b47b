// A full-page background in a table theme's colours: its three background
// colours as a diagonal gradient (light at the top left, dark at the bottom
// right) with a soft light of the accent colour near the top, and, when
// `vignette` is set, darkened edges. It draws nothing else.

import { css, withAlpha, type Colour, type Ctx2D } from './canvas';

export interface ThemeBackdrop {
  dark: Colour;
  middle: Colour;
  light: Colour;
  accent: Colour;
  vignette: boolean;
}

export function paintThemeBackdrop(ctx: Ctx2D, width: number, height: number, b: ThemeBackdrop): void {
  if (!(width > 0 && height > 0)) return;
  const g = ctx.createLinearGradient(0, 0, width, height);
  g.addColorStop(0, css(b.light));
  g.addColorStop(0.5, css(b.middle));
  g.addColorStop(1, css(b.dark));
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, width, height);
  const r = Math.max(width, height) * 0.6;
  const glow = ctx.createRadialGradient(width * 0.7, 0, 0, width * 0.7, 0, r);
  glow.addColorStop(0, css(withAlpha(b.accent, 0.18)));
  glow.addColorStop(1, css(withAlpha(b.accent, 0)));
  ctx.fillStyle = glow;
  ctx.fillRect(0, 0, width, height);
  if (b.vignette) {
    const v = ctx.createRadialGradient(width / 2, height / 2, Math.min(width, height) * 0.3, width / 2, height / 2, Math.hypot(width, height) / 2);
    v.addColorStop(0, 'rgba(0,0,0,0)');
    v.addColorStop(1, 'rgba(0,0,0,0.45)');
    ctx.fillStyle = v;
    ctx.fillRect(0, 0, width, height);
  }
}
