// The welcome screen's title: the app's name in heavy letters with three
// balls bouncing inside them (balls, trails and shadows colour only the
// letters), and the endless marquee line under it. Both repaint on the
// welcome screen's time notifier.

import type { ValueNotifier } from '../../platform/notify';
import {
  argb,
  css,
  drawText,
  hex,
  measureText,
  rgb,
  withAlpha,
  withBlur,
  withLayer,
  BLACK,
  WHITE,
  type Colour,
  type Ctx2D,
  type TextBox,
  type TextStyle,
} from '../canvas';

export const APP_NAME = 'Karoma';

/** Position that runs back and forth over 0..range. */
export function bounce(range: number, phase: number, speed: number, t: number): number {
  if (!(range > 0)) return 0;
  const period = 2 * range;
  const p = (((phase * range + speed * t) % period) + period) % period;
  return p < range ? p : period - p;
}

/** A one-line text laid out in a style: what the painters draw and how big it is. */
export interface LaidOutText {
  readonly text: string;
  readonly style: TextStyle;
  readonly box: TextBox;
}

/** Lays a text out in one line; `lineHeight` (a factor of the size) centres the font's box in the line. */
export function layoutText(ctx: Ctx2D, text: string, style: TextStyle, lineHeight?: number): LaidOutText {
  const m = measureText(ctx, text, style);
  if (lineHeight === undefined) return { text, style, box: m };
  const h = lineHeight * style.size;
  return { text, style, box: { width: m.width, height: h, ascent: (h - m.height) / 2 + m.ascent } };
}

export interface TitleBall {
  readonly colour: Colour;
  readonly dark: Colour;
  readonly xPhase: number;
  readonly ySpeedFactor: number;
  readonly xSpeedFactor: number;
  readonly yPhase: number;
}

export const TITLE_BALLS: readonly TitleBall[] = [
  { colour: hex('#EDE6D2'), dark: hex('#8D8A7E'), xPhase: 0.05, xSpeedFactor: 0.85, yPhase: 0.15, ySpeedFactor: 0.55 },
  { colour: rgb(224, 68, 60), dark: hex('#6E1713'), xPhase: 0.55, xSpeedFactor: -0.72, yPhase: 0.7, ySpeedFactor: 0.8 },
  { colour: hex('#F7C928'), dark: hex('#9A6A08'), xPhase: 0.85, xSpeedFactor: 0.8, yPhase: 0.4, ySpeedFactor: -0.68 },
];

export interface TitleGeometry {
  readonly width: number;
  readonly height: number;
  readonly baseline: number;
  readonly capTop: number;
  readonly ballRadius: number;
}

export function titleGeometry(fontSize: number, width: number, height: number, baseline: number): TitleGeometry {
  return { width, height, baseline, capTop: baseline - 0.727 * fontSize, ballRadius: 0.727 * fontSize * 0.46 };
}

/** Centre of ball `i` at animation time `time` (seconds), `delay` seconds earlier. */
export function titleBallPosition(g: TitleGeometry, fontSize: number, i: number, time: number, delay = 0): { x: number; y: number } {
  const b = TITLE_BALLS[i]!;
  const r = g.ballRadius;
  const t = 0.65 * time - delay;
  const G = g.width - 2 * r;
  const J = 0.45 * (g.baseline - g.capTop);
  const top = (g.baseline + g.capTop) / 2 - J / 2;
  const x = 0.727 * fontSize;
  return {
    x: r + bounce(G, b.xPhase, b.xSpeedFactor * g.width, t),
    y: top + bounce(J, b.yPhase, b.ySpeedFactor * x, t),
  };
}

export class BallTitlePainter {
  readonly maskText: LaidOutText;
  readonly shadowText: LaidOutText;
  readonly geometry: TitleGeometry;

  /** Lays the title out with `ctx` (its fonts must be loaded). */
  constructor(
    ctx: Ctx2D,
    readonly fontSize: number,
    readonly time: ValueNotifier<number>,
  ) {
    const style: TextStyle = { size: fontSize, weight: 900, colour: WHITE };
    this.maskText = layoutText(ctx, APP_NAME, style, 1.2);
    this.shadowText = { ...this.maskText, style: { ...style, colour: withAlpha(BLACK, 0) } };
    this.geometry = titleGeometry(fontSize, this.maskText.box.width, this.maskText.box.height, this.maskText.box.ascent);
  }

  get titleSize(): { width: number; height: number } {
    return { width: this.geometry.width, height: this.geometry.height };
  }

  get repaint(): ValueNotifier<number> {
    return this.time;
  }

  shouldRepaint(old: BallTitlePainter): boolean {
    return old.fontSize !== this.fontSize;
  }

  paint(ctx: Ctx2D, W: number, H: number): void {
    const g = this.geometry;
    const r = g.ballRadius;
    const box = this.maskText.box;
    // The shadows of a transparent text: the text is drawn far off to the left
    // and its shadows are offset back into place.
    ctx.save();
    const scale = Math.hypot(ctx.getTransform().a, ctx.getTransform().b) || 1;
    const away = 4 * Math.max(W, box.width) + 1000;
    ctx.font = `900 ${this.fontSize}px ${this.maskText.style.family ?? 'Inter, system-ui, sans-serif'}`;
    ctx.textBaseline = 'alphabetic';
    ctx.fillStyle = '#000';
    for (const [alpha, dy, blur] of [
      [0.8, 3, 14],
      [0.6, 2, 2],
    ] as const) {
      ctx.shadowColor = css(withAlpha(BLACK, alpha));
      ctx.shadowOffsetX = away * scale;
      ctx.shadowOffsetY = dy * scale;
      ctx.shadowBlur = blur * scale;
      ctx.fillText(APP_NAME, -away, box.ascent);
    }
    ctx.restore();

    withLayer(ctx, 0, 0, W, H, (l) => {
      drawText(l, APP_NAME, 0, 0, this.maskText.style, box);
      l.globalCompositeOperation = 'source-atop';
      const time = this.time.value;
      TITLE_BALLS.forEach((b, i) => {
        for (const n of [3, 2, 1]) {
          const p = titleBallPosition(g, this.fontSize, i, time, 0.03 * n);
          l.fillStyle = css(withAlpha(b.colour, 0.16 - 0.035 * n));
          l.beginPath();
          l.arc(p.x, p.y, r * (1 - 0.07 * n), 0, 2 * Math.PI);
          l.fill();
        }
        const c = titleBallPosition(g, this.fontSize, i, time);
        l.save();
        l.translate(c.x, c.y);
        withBlur(l, 1.6, () => {
          l.fillStyle = css(withAlpha(BLACK, 89 / 255));
          l.beginPath();
          l.arc(0.25 * r, 0.4 * r, r, 0, 2 * Math.PI);
          l.fill();
        });
        const shade = l.createRadialGradient(-0.4 * r, -0.45 * r, 0, -0.4 * r, -0.45 * r, 2.1 * r);
        shade.addColorStop(0, css(WHITE));
        shade.addColorStop(0.42, css(b.colour));
        shade.addColorStop(1, css(b.dark));
        l.fillStyle = shade;
        l.beginPath();
        l.arc(0, 0, r, 0, 2 * Math.PI);
        l.fill();
        if (i === 0) {
          l.fillStyle = '#C0392B';
          l.beginPath();
          l.arc(0.5 * r, 0.1 * r, 0.13 * r, 0, 2 * Math.PI);
          l.fill();
          l.beginPath();
          l.arc(-0.1 * r, 0.62 * r, 0.11 * r, 0, 2 * Math.PI);
          l.fill();
        }
        l.strokeStyle = css(withAlpha(BLACK, 115 / 255));
        l.lineWidth = 1.2;
        l.beginPath();
        l.arc(0, 0, Math.max(0, r - 0.4), 0, 2 * Math.PI);
        l.stroke();
        l.fillStyle = css(withAlpha(WHITE, 0.8));
        l.beginPath();
        l.ellipse(-0.35 * r, -0.42 * r, 0.21 * r, 0.13 * r, 0, 0, 2 * Math.PI);
        l.fill();
        l.restore();
      });
    });
  }
}

/** The marquee's feature names. */
export const WELCOME_FEATURES = ['Nút số', 'Giải hình', 'Vẽ đường', 'Ép phê', 'Má bi', 'Độ xiên', 'Né đá', 'Cú đánh', 'Mẹo hay'];
export const WELCOME_MARQUEE_TEXT = `${WELCOME_FEATURES.join(' - ')} - và mọi thứ bạn cần về bida 3 băng đều có ở đây !`;
export const WELCOME_MARQUEE_STYLE: TextStyle = {
  size: 13,
  weight: 600,
  letterSpacing: 0.2,
  colour: WHITE,
  shadow: { colour: argb(0xdd000000), blur: 3, dx: 0, dy: 1 },
};

/** Left edges of the copies of a line w wide in a view W wide at time t (38 px/s, 0.6 W apart). */
export function marqueeCopies(w: number, W: number, time: number): number[] {
  if (!(w > 0)) return [];
  const P = w + 0.6 * W;
  const s = (((38 * time) % P) + P) % P;
  const out: number[] = [];
  for (let x = s === 0 ? 0 : -s; x < W; x += P) out.push(x);
  return out;
}

export class MarqueePainter {
  constructor(
    readonly lineText: LaidOutText,
    readonly time: ValueNotifier<number>,
  ) {}

  get repaint(): ValueNotifier<number> {
    return this.time;
  }

  shouldRepaint(old: MarqueePainter): boolean {
    return old.lineText !== this.lineText;
  }

  paint(ctx: Ctx2D, W: number, H: number): void {
    const { box } = this.lineText;
    const xs = marqueeCopies(box.width, W, this.time.value);
    if (xs.length === 0) return;
    ctx.save();
    ctx.beginPath();
    ctx.rect(0, 0, W, H);
    ctx.clip();
    for (const x of xs) drawText(ctx, this.lineText.text, x, (H - box.height) / 2, this.lineText.style, box);
    ctx.restore();
  }
}
