// What the table view is given: its inputs, set by the host at build time,
// and the cloth painter's view of them. The painters read these types too,
// without importing the view.

import type { ReactNode } from 'react';
import type { Ctx2D, Point } from '../canvas';
import type { XienCorner } from '../inputs';
import type { TablePlaybackState } from '../playback';
import type { TableTheme } from '../theme';
import type { FrameGeometry } from './geometry';
import type { TableModeConfig } from './modeConfig';

/** A drawn ball as the view reads it: its centre in cloth pixels. */
export interface TableBall {
  readonly x: number;
  readonly y: number;
}

export type { XienCorner };

/** The table view's inputs, set by the host at build time. */
export interface TableViewInputs<B extends TableBall = TableBall> {
  playback: TablePlaybackState;
  theme: TableTheme;
  balls: readonly B[];
  shotRunning: boolean;
  /** Radians in the view; 0 with fewer than 3 balls. */
  aimAngle: number;
  onAim?: (angle: number) => void;
  editable: boolean;
  onBallMoved?: (index: number, x: number, y: number) => void;
  showAimRay: boolean;
  shownBalls: ReadonlySet<number>;
  modeConfig?: TableModeConfig | null;
  includeCuePath: boolean;
  predictedPaths: readonly (readonly Point[])[];
  splashCentre?: Point | null;
  onPreviousStep?: () => void;
  onNextStep?: () => void;
  onRetry?: () => void;
  onNewLayout?: () => void;
  /** The layers the host hands the view (its modes' drawings, views and taps), in drawing order within each place. */
  layers?: readonly TableLayer<B>[];
}

/**
 * Where a layer is drawn. On the cloth, in the cloth painter's own pass:
 * `underGuides` under the aim guide (the predicted paths and the aim ray),
 * `underBalls` over the guide and under the balls, `overBalls` over the balls
 * (and the drag arrows) and under the score splash. `overFrame`: on a canvas
 * over the whole table, frame and cloth, in view pixels.
 */
export type LayerPlace = 'underGuides' | 'underBalls' | 'overBalls' | 'overFrame';

/**
 * The one way a host extends the table view: a layer with a place, a painter,
 * a repaint rule, a view over the table and its own taps. Every part is
 * optional; the layers of a build come in the order they are drawn.
 *
 * A painter on the cloth (every place but `overFrame`) draws in cloth pixels
 * within the cloth's own pass, so it is painted again with the cloth (every
 * build and every playback frame), unless it is an `overBalls` layer with a
 * repaint rule: that one has a canvas of its own over the cloth, painted
 * again only when the rule asks (or the size changes). An `overFrame`
 * painter has a canvas of the whole table's size, painted on every build
 * unless its rule says otherwise.
 */
export interface TableLayer<B extends TableBall = TableBall> {
  /** Unique among the table's layers. */
  readonly id: string;
  /** Where it is drawn; `overBalls` when absent. */
  readonly place?: LayerPlace;
  paint?(ctx: Ctx2D, width: number, height: number, view: ClothPaintView<B>): void;
  /** Whether this build's layer must paint again over what `previous` (the last build's layer of this id) painted; always when absent. */
  shouldRepaint?(previous: TableLayer<B>): boolean;
  /** A view placed over the table, given the frame's geometry. */
  overlay?(frame: FrameGeometry): ReactNode;
  /** A tap on the cloth, in cloth pixels; true when the layer took it (the aim then stays). */
  onTap?(p: Point): boolean;
}

/** Whether a layer paints in the cloth's own pass (rather than on a canvas of its own). */
export function paintsWithCloth<B extends TableBall>(l: TableLayer<B>): boolean {
  const place = l.place ?? 'overBalls';
  return !!l.paint && place !== 'overFrame' && !(place === 'overBalls' && l.shouldRepaint);
}

/** What the cloth painter is given besides the context and the cloth size. */
export interface ClothPaintView<B extends TableBall = TableBall> {
  inputs: TableViewInputs<B>;
  /** The ball being dragged, if any. */
  dragIndex: number | undefined;
}

export type ClothPainter<B extends TableBall = TableBall> = (ctx: Ctx2D, width: number, height: number, view: ClothPaintView<B>) => void;
