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

/** A tappable piece of another shape (a play button): a square of `half` around its centre, drawn by itself. */
export interface OverlayTarget {
  readonly id: string;
  readonly centre: Point;
  readonly half: number;
  paint?(ctx: Ctx2D): void;
  readonly onTap?: () => void;
}

/** What a drill puts over the table for one build. */
export interface DrillOverlay {
  /** Cards, texts and lines under the badges (view pixels). */
  paint?(ctx: Ctx2D, f: OverlayFrame): void;
  readonly badges?: readonly NumberBadge[];
  readonly dots?: readonly OffsetDot[];
  /** Cards drawn over the badges (they take no taps). */
  paintOver?(ctx: Ctx2D, f: OverlayFrame): void;
  /** Buttons over everything. */
  readonly targets?: readonly OverlayTarget[];
}

/** The topmost of the items with a tap that is hit: it is tapped; false when none. */
function tapTopmost<T extends { readonly onTap?: () => void }>(items: readonly T[] | undefined, hit: (t: T) => boolean): boolean {
  const list = items ?? [];
  for (let i = list.length - 1; i >= 0; i--) {
    const t = list[i]!;
    if (t.onTap && hit(t)) {
      t.onTap();
      return true;
    }
  }
  return false;
}

/** The overlay's tap at a view point: its buttons first, then its badges, then its dots, each topmost first; false when none takes it. */
export function overlayTap(o: DrillOverlay, p: Point): boolean {
  return (
    tapTopmost(o.targets, (t) => Math.abs(p.x - t.centre.x) <= t.half && Math.abs(p.y - t.centre.y) <= t.half) ||
    tapTopmost(o.badges, (b) => badgeHit(b, p)) ||
    tapTopmost(o.dots, (d) => dotHit(d, p))
  );
}

export function paintDrillOverlay(ctx: Ctx2D, o: DrillOverlay, f: OverlayFrame): void {
  o.paint?.(ctx, f);
  for (const d of o.dots ?? []) paintOffsetDot(ctx, d);
  for (const b of o.badges ?? []) paintNumberBadge(ctx, b, f.u);
  o.paintOver?.(ctx, f);
  for (const t of o.targets ?? []) t.paint?.(ctx);
}

/** A layer's overlays, bottom to top. */
export type DrillOverlays = DrillOverlay | readonly (DrillOverlay | null)[];

function overlayList(o: DrillOverlays): DrillOverlay[] {
  return (Array.isArray(o) ? o : [o]).filter((x): x is DrillOverlay => !!x);
}

/** A tap on a stack of overlays: the topmost that takes it. */
export function overlaysTap(list: readonly DrillOverlay[], p: Point): boolean {
  for (let i = list.length - 1; i >= 0; i--) if (overlayTap(list[i]!, p)) return true;
  return false;
}

/**
 * The table layer of a drill's overlays over a cloth of `cloth` (the board's
 * table size): `build` makes them for a frame, bottom to top; the layer draws
 * them over the table view and answers taps on them. Nothing without a cloth size.
 */
export function drillOverlayLayer<B extends TableBall>(
  id: string,
  cloth: { width: number; height: number } | null,
  build: (f: OverlayFrame) => DrillOverlays,
  /** What the drawing depends on besides the frame: the same values as last time skip the repaint (a replay rebuilds every frame). */
  repaintKey?: readonly unknown[],
): TableLayer<B> | null {
  if (!cloth || !(cloth.width > 0 && cloth.height > 0)) return null;
  let tapped: DrillOverlay[] | null = null;
  return {
    id,
    overlay: (frame) => <OverlayCanvas id={id} frame={overlayFrame(frame)} build={build} repaintKey={repaintKey} />,
    onTap: (p) => {
      const f = overlayFrameForCloth(cloth.width, cloth.height);
      tapped ??= overlayList(build(f));
      return overlaysTap(tapped, { x: p.x + f.B, y: p.y + f.B });
    },
  };
}

/** Where the overlays' badges and buttons stand, for readers outside the canvas (tests, tools): label or id, view centre. */
function badgeList(list: readonly DrillOverlay[]): string {
  const r2 = (v: number) => +v.toFixed(2);
  return JSON.stringify([
    ...list.flatMap((o) => (o.badges ?? []).map((b) => ({ label: b.label, x: r2(b.centre.x), y: r2(b.centre.y), r: r2(b.radius), selected: b.selected }))),
    ...list.flatMap((o) => (o.targets ?? []).map((t) => ({ label: t.id, x: r2(t.centre.x), y: r2(t.centre.y), r: r2(t.half), selected: false }))),
  ]);
}

/** Whether two repaint keys name the same drawing. */
export function sameRepaintKey(a: readonly unknown[] | undefined, b: readonly unknown[] | undefined): boolean {
  return !!a && !!b && a.length === b.length && a.every((v, i) => Object.is(v, b[i]));
}

function OverlayCanvas({ id, frame, build, repaintKey }: { id: string; frame: OverlayFrame; build: (f: OverlayFrame) => DrillOverlays; repaintKey?: readonly unknown[] }) {
  const ref = useRef<HTMLCanvasElement>(null);
  const painted = useRef<{ key: readonly unknown[] | undefined; VW: number; VH: number } | null>(null);
  const list = overlayList(build(frame));
  useLayoutEffect(() => {
    const c = ref.current;
    if (!c) return;
    const last = painted.current;
    if (last && last.VW === frame.VW && last.VH === frame.VH && sameRepaintKey(last.key, repaintKey)) return;
    painted.current = { key: repaintKey, VW: frame.VW, VH: frame.VH };
    const ready = clearedCanvasContext(c, frame.VW, frame.VH);
    if (ready) for (const o of list) paintDrillOverlay(ready.ctx, o, frame);
  });
  return (
    <canvas
      ref={ref}
      data-testid={`drill-overlay-${id}`}
      data-badges={badgeList(list)}
      style={{ position: 'absolute', left: 0, top: 0, width: frame.VW, height: frame.VH, pointerEvents: 'none' }}
    />
  );
}
