// Small animated painters laid over or behind content: the coach-mark
// spotlight, the hit burst, the streak border and the glow halo behind a
// control. Each is rebuilt by its owner with the current animation value.

import {
  addStops,
  clamp,
  clamp01,
  cubicEasing,
  css,
  fillCircle,
  hex,
  mix,
  rgb,
  sameColour,
  setStroke,
  withAlpha,
  withBlur,
  BLACK,
  WHITE,
  type Colour,
  type ColourLike,
  type Ctx2D,
  type Point,
} from '../canvas';
import { RandomSource } from '../../physics/random';

export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

const GOLD = hex('#F5C451');

/**
 * Dims the whole canvas except a rounded hole around the target, then strokes a gold ring around
 * that hole. The pulse affects the ring only; the dimming stays constant.
 */
export class CoachSpotlightPainter {
  constructor(
    readonly target: Rect,
    readonly pulse: number,
  ) {}

  paint(ctx: Ctx2D, width: number, height: number): void {
    const t = this.target;
    const p = this.pulse;
    ctx.beginPath();
    ctx.rect(0, 0, width, height);
    // The hole shares one path with the full rectangle, so the even-odd rule counts points inside
    // it twice and leaves them unfilled. A beginPath between the two would lose the dimming.
    ctx.roundRect(t.x, t.y, t.width, t.height, 14);
    ctx.fillStyle = css(withAlpha(BLACK, 0.6));
    ctx.fill('evenodd');
    // A pulse of 0 puts the ring 2 px outside the hole at alpha 0.9, and 1 puts it 4 px outside at
    // 0.5. The corner radius grows by the same amount, so the gap stays even around the corners.
    const grow = 2 * p + 2;
    setStroke(ctx, { colour: withAlpha(GOLD, 0.9 - 0.4 * p), width: 2 });
    ctx.beginPath();
    ctx.roundRect(t.x - grow, t.y - grow, t.width + 2 * grow, t.height + 2 * grow, 14 + grow);
    ctx.stroke();
  }

  shouldRepaint(old: CoachSpotlightPainter): boolean {
    const a = old.target;
    const b = this.target;
    return a.x !== b.x || a.y !== b.y || a.width !== b.width || a.height !== b.height || old.pulse !== this.pulse;
  }
}

/** A seeded source of reals in [0, 1). */
export interface Draws {
  nextDouble(): number;
}

/**
 * Draws a four-pointed star whose tips lie z away from c. Each curve uses the centre as its
 * control point, which pulls the sides inwards.
 */
export function drawSparkle(ctx: Ctx2D, c: Point, colour: ColourLike, z: number): void {
  ctx.beginPath();
  ctx.moveTo(c.x, c.y - z);
  ctx.quadraticCurveTo(c.x, c.y, c.x + z, c.y);
  ctx.quadraticCurveTo(c.x, c.y, c.x, c.y + z);
  ctx.quadraticCurveTo(c.x, c.y, c.x - z, c.y);
  ctx.quadraticCurveTo(c.x, c.y, c.x, c.y - z);
  ctx.closePath();
  ctx.fillStyle = css(colour);
  ctx.fill();
}

const burstEase = cubicEasing(0.215, 0.61, 0.355, 1.0);

export class HitBurstPainter {
  constructor(
    readonly burstCentre: Point,
    readonly progress: number,
    readonly burstColour: ColourLike,
    readonly scale: number,
    /** The seeded source of the particle pattern (seed 7: the same on every play). */
    private readonly random: (seed: number) => Draws = (seed) => new RandomSource(seed),
  ) {}

  paint(ctx: Ctx2D): void {
    const d = this.progress;
    const s = this.scale;
    const c = this.burstCentre;
    // Movement finishes at progress 0.55, while the fade runs from 0.4 to 1. At 0.7 the particles
    // stand still at half opacity.
    const e = clamp01(d / 0.55);
    const g = burstEase(e);
    const a = d < 0.4 ? 1 : clamp01(1 - (d - 0.4) / 0.6);
    // A new source with the same seed on each paint gives every particle the same draws in each
    // frame; one kept across frames would make the particles jump.
    const rnd = this.random(7);
    const k = [this.burstColour, mix(this.burstColour, WHITE, 0.55), mix(this.burstColour, rgb(255, 154, 60), 0.5)];
    for (let j = 0; j < 20; j++) {
      // Three draws are taken per particle before any branch. Adding, removing or reordering one
      // changes the whole pattern.
      const u1 = rnd.nextDouble();
      const u2 = rnd.nextDouble();
      const u3 = rnd.nextDouble();
      const angle = (j / 20) * 2 * Math.PI + u1 * 0.5;
      const dist = (u2 * 34 + 26) * s;
      // The eased g carries the particle outwards, and the squared term adds a drop that reaches 8
      // px times the scale at the end.
      const p = { x: c.x + Math.cos(angle) * dist * g, y: c.y + Math.sin(angle) * dist * g + 8 * s * e * e };
      const colour = withAlpha(k[j % 3]!, a);
      const z = (u3 * 2.6 + 2) * s * (1 - 0.7 * e);
      if (j % 5 === 0) drawSparkle(ctx, p, colour, 2.2 * z);
      else fillCircle(ctx, p.x, p.y, z, colour);
    }
    setStroke(ctx, { colour: withAlpha(this.burstColour, (1 - e) * 0.55), width: (1 - e) * 2 * s + 0.3 });
    ctx.beginPath();
    ctx.arc(c.x, c.y, (30 * g + 8) * s, 0, Math.PI * 2);
    ctx.stroke();
  }

  /**
   * Only progress counts: a new centre, colour or scale shows up with the next progress change.
   */
  shouldRepaint(old: HitBurstPainter): boolean {
    return old.progress !== this.progress;
  }
}

export class GlowBorderPainter {
  constructor(
    readonly intensity: number,
    readonly cornerRadius: number,
  ) {}

  paint(ctx: Ctx2D, width: number, height: number): void {
    const i = this.intensity;
    if (i <= 0.01) return;
    const path = () => {
      ctx.beginPath();
      // The 1.5 px inset keeps the crisp 2.4 px line inside the box. The lower bound of 0 stops
      // boxes under 3 px from giving negative sizes.
      ctx.roundRect(1.5, 1.5, Math.max(0, width - 3), Math.max(0, height - 3), Math.max(0, this.cornerRadius - 1.5));
    };
    withBlur(ctx, 9, () => {
      setStroke(ctx, { colour: withAlpha(GOLD, 0.85 * i), width: 9 * i });
      path();
      ctx.stroke();
    });
    setStroke(ctx, { colour: withAlpha(hex('#FFE9A8'), i), width: 2.4 });
    path();
    ctx.stroke();
  }

  shouldRepaint(old: GlowBorderPainter): boolean {
    return old.intensity !== this.intensity;
  }
}

/** The streak border's intensity over its 1100 ms run (value 0..1). */
const riseEase = cubicEasing(0, 0, 0.58, 1);
const fallEase = cubicEasing(0.42, 0, 0.58, 1);
/**
 * Rises to 1 over the first quarter and falls back to 0 over the rest. At 0.25 the falling branch
 * already applies and yields the peak.
 */
export function streakIntensity(value: number): number {
  return value < 0.25 ? riseEase(value / 0.25) : 1 - fallEase((value - 0.25) / 0.75);
}

export class GlowHaloPainter {
  constructor(
    readonly level: number,
    readonly haloColour: Colour,
    readonly strength: number,
  ) {}

  paint(ctx: Ctx2D, width: number, height: number): void {
    const g = this.level;
    const m = this.strength;
    const c = { x: width / 2, y: height / 2 };
    const f = clamp(Math.max(width, height), 12, 44);
    const u = clamp01(1 - g);
    const R = (f / 2) * (1.3 * g + 1);
    const halo = ctx.createRadialGradient(c.x, c.y, 0, c.x, c.y, R);
    addStops(halo, [
      [0, withAlpha(this.haloColour, clamp01(0.42 * m * g))],
      [1, withAlpha(this.haloColour, 0)],
    ]);
    fillCircle(ctx, c.x, c.y, R, halo);
    for (const offset of [0, 0.34]) {
      const v = u + offset;
      // At level 1 the first ring has v = 0 and is skipped while the second shows at 0.34; at
      // level 0.1 the first shows at 0.9 and the second, at 1.24, is skipped.
      if (v <= 0 || v >= 1.1) continue;
      const w = clamp01(1 - v / 1.1);
      withBlur(ctx, 1.5, () => {
        // For v between 1 and 1.1 the width term turns negative, so the clamp holds the line at
        // 0.6 px while it fades out.
        setStroke(ctx, { colour: withAlpha(this.haloColour, clamp01(0.5 * m * w)), width: clamp(0.09 * f * (1 - v), 0.6, 5) });
        ctx.beginPath();
        ctx.arc(c.x, c.y, (f / 2) * (2.8 * v + 0.6), 0, Math.PI * 2);
        ctx.stroke();
      });
    }
  }

  shouldRepaint(old: GlowHaloPainter): boolean {
    return old.level !== this.level || !sameColour(old.haloColour, this.haloColour) || old.strength !== this.strength;
  }
}

/** Whether a glow wrapper at this level draws a halo at all. */
export function glowShown(level: number): boolean {
  return level > 0.02;
}
