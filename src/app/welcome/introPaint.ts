// Drawing of the welcome screen's feature balls: the render layer's welcome
// balls painter draws them from records kept beside the screen's own balls
// (one per ball, so each keeps the paints the painter caches on it), moved
// to the balls' places before every paint; the spotlighted ball's label is
// drawn over them in the spotlight's rectangle.

import { FONT_ICONS, FONT_TEXT } from '../../platform/fonts';
import type { ValueNotifier } from '../../platform/notify';
import type { Ctx2D } from '../../render/canvas';
import type { TableTheme } from '../../render/theme';
import { WelcomeBallsPainter, type WelcomeBall, type WelcomeBallKind } from '../../render/welcome/balls';
import type { BallKind, IntroBall, IntroSpotlight } from './intro';

const KINDS: Record<BallKind, WelcomeBallKind> = { white: 0, yellow: 1, red: 2 };

/** The painter's selection, updated in place from the spotlight. */
interface MutableSelection {
  selected: WelcomeBall | null;
  glow: number;
}

export class IntroBallsView {
  private readonly records = new WeakMap<IntroBall, WelcomeBall>();
  private readonly selection: MutableSelection = { selected: null, glow: 0 };
  private readonly shown: WelcomeBall[] = [];
  private painter: WelcomeBallsPainter | null = null;

  constructor(private readonly clock: ValueNotifier<number>) {}

  /** The render record of a ball, made at its first use. */
  recordFor(b: IntroBall): WelcomeBall {
    let r = this.records.get(b);
    if (!r) {
      r = { icon: { codePoint: b.icon, fontFamily: FONT_ICONS }, kind: KINDS[b.kind], position: { x: b.x, y: b.y }, radius: b.r, spinMarks: [], phase: b.bobPhase };
      this.records.set(b, r);
    }
    return r;
  }

  /** Moves the records to the balls and the selection to the spotlight; returns the records in ball order. */
  sync(balls: readonly IntroBall[], spotlight: IntroSpotlight): readonly WelcomeBall[] {
    this.shown.length = 0;
    for (const b of balls) {
      const r = this.recordFor(b);
      r.position = { x: b.x, y: b.y };
      r.radius = b.r;
      r.phase = b.bobPhase;
      r.spinMarks = b.markers.map((m) => [m.x, m.y, m.z] as const);
      this.shown.push(r);
    }
    this.selection.selected = spotlight.ball ? this.recordFor(spotlight.ball) : null;
    this.selection.glow = spotlight.opacity;
    return this.shown;
  }

  /** Paints the balls at the clock's time in a theme, then the spotlight's label. */
  paint(ctx: Ctx2D, width: number, height: number, balls: readonly IntroBall[], spotlight: IntroSpotlight, theme: TableTheme): void {
    this.sync(balls, spotlight);
    if (!this.painter || this.painter.theme !== theme) this.painter = new WelcomeBallsPainter(this.shown, this.selection, this.clock, theme);
    this.painter.paint(ctx, width, height);
    paintSpotlightLabel(ctx, spotlight);
  }
}

/** The spotlighted ball's label: a dark pill with a gold rim in the spotlight's rectangle, at its opacity. */
export function paintSpotlightLabel(ctx: Ctx2D, spotlight: IntroSpotlight): void {
  const { ball, rect, opacity } = spotlight;
  if (!ball || !rect || !(opacity > 0.01)) return;
  ctx.save();
  ctx.globalAlpha = opacity;
  ctx.beginPath();
  ctx.roundRect(rect.left, rect.top, rect.right - rect.left, rect.bottom - rect.top, (rect.bottom - rect.top) / 2);
  ctx.fillStyle = 'rgba(12,16,22,0.86)';
  ctx.fill();
  ctx.strokeStyle = 'rgba(245,196,81,0.8)';
  ctx.lineWidth = 1.2;
  ctx.stroke();
  ctx.fillStyle = '#FFFFFF';
  ctx.font = `800 16px ${FONT_TEXT}`;
  ctx.letterSpacing = '0.2px';
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(ball.label, (rect.left + rect.right) / 2, (rect.top + rect.bottom) / 2 + 1);
  ctx.restore();
}

/** The label callout sizes: each label at 16 px, weight 800, plus 22 × 12 of padding. */
export function measureCalloutLabels(labels: readonly string[]): Map<string, { width: number; height: number }> {
  const out = new Map<string, { width: number; height: number }>();
  const ctx = typeof document !== 'undefined' ? document.createElement('canvas').getContext('2d') : null;
  for (const l of labels) {
    let width = l.length * 9;
    let height = 19;
    if (ctx) {
      ctx.font = `800 16px ${FONT_TEXT}`;
      ctx.letterSpacing = '0.2px';
      const m = ctx.measureText(l);
      width = m.width;
      height = (m.fontBoundingBoxAscent || 15) + (m.fontBoundingBoxDescent || 4);
    }
    out.set(l, { width: width + 22, height: height + 12 });
  }
  return out;
}
