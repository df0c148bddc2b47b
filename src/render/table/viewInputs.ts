// What the table view is given: its inputs, set by the host at build time,
// and the cloth painter's view of them. The painters read these types too,
// without importing the view.

import type { ReactNode } from 'react';
import type { Ctx2D, Point } from '../canvas';
import type { ContactDrillResult, ContactLayout, CutAngleLayout, KissAvoidLayout, LandingRing, SpinDrillResult, SpinLayout, XienCorner } from '../inputs';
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
  artPaths?: readonly (readonly Point[])[] | null;
  artPathOpacity: number;
  artPathTimes: readonly number[];
  landingRings?: readonly LandingRing[] | null;
  cutAngleLayout?: CutAngleLayout | null;
  systemLineCorner: XienCorner;
  railNumberCorner: XienCorner;
  showSystemLine: boolean;
  spinLayout?: SpinLayout | null;
  spinResults?: SpinDrillResult | null;
  onSpinPick?: (...args: never[]) => void;
  onSpinAnswer?: (...args: never[]) => void;
  contactLayout?: ContactLayout | null;
  contactResults?: ContactDrillResult | null;
  strokeStyle?: string | null;
  onContactAnswer?: (...args: never[]) => void;
  kissAvoidLayout?: KissAvoidLayout | null;
  headTurnPaths?: readonly (readonly Point[])[] | null;
  headTurnRow?: number | null;
  headTurnChoice?: number | null;
  onHeadTurnPick?: (row: number) => void;
  showStrokeDemo: boolean;
  strokeIndex: number;
  strokeSlowMotion: boolean;
  onCutAngleRailTap?: (...args: never[]) => void;
  splashCentre?: Point | null;
  onPreviousStep?: () => void;
  onNextStep?: () => void;
  onRetry?: () => void;
  onNewLayout?: () => void;
  /** The layers the host's modes add, drawn in this order over the cloth. */
  layers?: readonly TableLayer<B>[];
}

/**
 * A layer a mode adds to the table: a painter on a canvas of its own over
 * the cloth (cloth pixels, above the table painter's drawing) with its
 * repaint rule, a view over the table's frame, and a tap handler. Every part
 * is optional; the layers of a build come in the order they are drawn.
 */
export interface TableLayer<B extends TableBall = TableBall> {
  /** Unique among the table's layers. */
  readonly id: string;
  paint?(ctx: Ctx2D, width: number, height: number, view: ClothPaintView<B>): void;
  /** Whether this build's layer must paint again over what `previous` (the last build's layer of this id) painted; always when absent. */
  shouldRepaint?(previous: TableLayer<B>): boolean;
  /** A view placed over the table, given the frame's geometry. */
  overlay?(frame: FrameGeometry): ReactNode;
  /** A tap on the cloth, in cloth pixels; true when the layer took it (the aim then stays). */
  onTap?(p: Point): boolean;
}

/** What the cloth painter is given besides the context and the cloth size. */
export interface ClothPaintView<B extends TableBall = TableBall> {
  inputs: TableViewInputs<B>;
  /** The ball being dragged, if any. */
  dragIndex: number | undefined;
}

export type ClothPainter<B extends TableBall = TableBall> = (ctx: Ctx2D, width: number, height: number, view: ClothPaintView<B>) => void;
