// A drill's overlay as a table layer of the board: what it paints over the
// whole table view (its cards, numbers and dots, in view pixels) on a canvas
// of its own, and the taps it takes through the table view's input layer,
// each badge or dot in its own tap area. Any drill builds its overlay from
// the overlay frame and hands the layer to the board with its mode.

import { useLayoutEffect, useRef } from 'react';
import type { Ctx2D, Point } from '../../render/canvas';
import { clearedCanvasContext } from '../../render/screenCanvas';
import type { TableBall, TableLayer } from '../../render/table/viewInputs';
import { overlayFrame, overlayFrameForCloth, type OverlayFrame } from './frame';
import { badgeHit, dotHit, paintNumberBadge, paintOffsetDot, type NumberBadge, type OffsetDot } from './paint';

/** What a drill puts over the table for one build. */
export interface DrillOverlay {
  /** Cards, texts and lines under the badges (view pixels). */
  paint?(ctx: Ctx2D, f: OverlayFrame): void;
  readonly badges?: readonly NumberBadge[];
  readonly dots?: readonly OffsetDot[];
  /** Cards drawn over the badges (they take no taps). */
  paintOver?(ctx: Ctx2D, f: OverlayFrame): void;
}

/** The overlay's tap at a view point: the topmost badge or dot there that has a tap; false when none. */
export function overlayTap(o: DrillOverlay, p: Point): boolean {
  const badges = o.badges ?? [];
  for (let i = badges.length - 1; i >= 0; i--) {
    const b = badges[i]!;
    if (b.onTap && badgeHit(b, p)) {
      b.onTap();
      return true;
    }
  }
  const dots = o.dots ?? [];
  for (let i = dots.length - 1; i >= 0; i--) {
    const d = dots[i]!;
    if (d.onTap && dotHit(d, p)) {
      d.onTap();
      return true;
    }
  }
  return false;
}

export function paintDrillOverlay(ctx: Ctx2D, o: DrillOverlay, f: OverlayFrame): void {
  o.paint?.(ctx, f);
  for (const d of o.dots ?? []) paintOffsetDot(ctx, d);
  for (const b of o.badges ?? []) paintNumberBadge(ctx, b, f.u);
  o.paintOver?.(ctx, f);
}

/**
 * The table layer of a drill overlay over a cloth of `cloth` (the board's
 * table size): `build` makes the overlay for a frame; the layer draws it over
 * the table view and answers taps on it. Nothing without a cloth size.
 */
export function drillOverlayLayer<B extends TableBall>(
  id: string,
  cloth: { width: number; height: number } | null,
  build: (f: OverlayFrame) => DrillOverlay,
): TableLayer<B> | null {
  if (!cloth || !(cloth.width > 0 && cloth.height > 0)) return null;
  let tapped: DrillOverlay | null = null;
  return {
    id,
    overlay: (frame) => <OverlayCanvas id={id} frame={overlayFrame(frame)} build={build} />,
    onTap: (p) => {
      const f = overlayFrameForCloth(cloth.width, cloth.height);
      tapped ??= build(f);
      return overlayTap(tapped, { x: p.x + f.B, y: p.y + f.B });
    },
  };
}

/** Where the overlay's badges stand, for readers outside the canvas (tests, tools): label and view centre. */
function badgeList(o: DrillOverlay): string {
  return JSON.stringify((o.badges ?? []).map((b) => ({ label: b.label, x: +b.centre.x.toFixed(2), y: +b.centre.y.toFixed(2), r: +b.radius.toFixed(2), selected: b.selected })));
}

function OverlayCanvas({ id, frame, build }: { id: string; frame: OverlayFrame; build: (f: OverlayFrame) => DrillOverlay }) {
  const ref = useRef<HTMLCanvasElement>(null);
  const overlay = build(frame);
  useLayoutEffect(() => {
    const c = ref.current;
    if (!c) return;
    const ready = clearedCanvasContext(c, frame.VW, frame.VH);
    if (ready) paintDrillOverlay(ready.ctx, overlay, frame);
  });
  return (
    <canvas
      ref={ref}
      data-testid={`drill-overlay-${id}`}
      data-badges={badgeList(overlay)}
      style={{ position: 'absolute', left: 0, top: 0, width: frame.VW, height: frame.VH, pointerEvents: 'none' }}
    />
  );
}
