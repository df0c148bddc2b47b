// The painter of everything that lies on the cloth. It is rebuilt by the
// table view on every change of its inputs, repaints on every rebuild and on
// every notification of the playback state, and draws its layers in a fixed
// order, each under its own condition (`tableLayers`).

import type { Listenable } from '../platform/notify';
import { css, strokeLine, WHITE, withAlpha, type Colour, type Ctx2D, type Point } from './canvas';
import { aimContinuation, paintAimRay, snapToRailBand } from './aimRay';
import { BallPainter, paintDragArrows } from './balls';
import type {
  BallLike,
  ContactDrillResult,
  ContactLayout,
  CutAngleLayout,
  KissAvoidLayout,
  LandingRing,
  Polyline,
  SpinDrillResult,
  SpinLayout,
  XienCorner,
} from './inputs';
import { paintAimValueLabels, paintContactLabels, paintShortNameSplash, paintSpinPathLabel, type LabelContext } from './labels';
import { paintLearnOverlay, type LearnConfig } from './learnCards';
import { paintContactOverlay, paintHeadTurnLines, paintKissWarning, paintSpinLines, type OverlayContext } from './overlays';
import type { TablePlaybackState } from './playback';
import type { ClothPaintView } from './table/viewInputs';
import { paintBallPathsCached, paintLandingRings, type TrailInputs } from './trails';

/** The table painter's inputs, as the table view holds them at build time. */
export interface TablePainterInputs {
  readonly playback: TablePlaybackState;
  readonly balls: readonly BallLike[];
  readonly shotRunning: boolean;
  readonly aimAngle: number;
  readonly editable: boolean;
  readonly showAimRay: boolean;
  readonly shownBalls: ReadonlySet<number>;
  readonly modeConfig?: (LearnConfig & { readonly hideBalls?: boolean }) | null;
  readonly includeCuePath: boolean;
  /** The table theme; the painter reads its accent colour. */
  readonly theme: { readonly accent: Colour };
  readonly predictedPaths: readonly Polyline[];
  readonly artPaths?: readonly Polyline[] | null;
  readonly artPathOpacity: number;
  readonly artPathTimes: readonly number[];
  readonly landingRings?: readonly LandingRing[] | null;
  readonly cutAngleLayout?: CutAngleLayout | null;
  readonly systemLineCorner: XienCorner;
  readonly showSystemLine: boolean;
  readonly spinLayout?: SpinLayout | null;
  readonly spinResults?: SpinDrillResult | null;
  readonly headTurnPaths?: readonly Polyline[] | null;
  readonly headTurnRow?: number | null;
  readonly contactLayout?: ContactLayout | null;
  readonly contactResults?: ContactDrillResult | null;
  readonly strokeStyle?: string | null;
  readonly kissAvoidLayout?: KissAvoidLayout | null;
  readonly splashCentre?: Point | null;
}

export type TableLayer =
  | 'learnCards'
  | 'landingRings'
  | 'predictedPaths'
  | 'artPaths'
  | 'aimRay'
  | 'cutAngleLine'
  | 'spinLines'
  | 'headTurnLines'
  | 'contactOverlay'
  | 'kissWarning'
  | 'balls'
  | 'spinLabel'
  | 'contactLabels'
  | 'dragArrows'
  | 'aimValueLabels'
  | 'splash';

/** What the layer decision reads. */
export interface LayerState {
  readonly learn: boolean;
  readonly hideBalls: boolean;
  readonly shotRunning: boolean;
  readonly ballCount: number;
  readonly showAimRay: boolean;
  readonly includeCuePath: boolean;
  readonly showDragArrows: boolean;
  readonly landingRings: boolean;
  readonly artPaths: boolean;
  readonly cutAngleLayout: boolean;
  readonly spinLayout: boolean;
  readonly headTurnPaths: boolean;
  readonly contactLayout: boolean;
  readonly kissAvoidLayout: boolean;
  readonly splash: number;
}

/** The layers drawn for a state, in drawing order. */
export function tableLayers(s: LayerState): TableLayer[] {
  const still = !s.shotRunning;
  const three = s.ballCount >= 3;
  const guides = s.showAimRay || s.includeCuePath;
  const rules: Array<[TableLayer, boolean]> = [
    ['learnCards', s.learn],
    ['landingRings', s.landingRings && still && !s.hideBalls],
    ['predictedPaths', still && three && guides && !s.hideBalls],
    ['artPaths', s.artPaths && three && !s.hideBalls],
    // The ray itself draws nothing while the shot runs or with fewer than three balls.
    ['aimRay', guides && !s.hideBalls && still && three],
    ['cutAngleLine', s.cutAngleLayout && still],
    ['spinLines', s.spinLayout && still],
    ['headTurnLines', s.headTurnPaths],
    ['contactOverlay', s.contactLayout && still],
    ['kissWarning', s.kissAvoidLayout && still],
    ['balls', !s.hideBalls],
    ['spinLabel', s.spinLayout && still],
    ['contactLabels', s.contactLayout && still],
    ['dragArrows', s.showDragArrows && !s.hideBalls],
    ['aimValueLabels', s.cutAngleLayout && still],
    ['splash', s.splash > 0],
  ];
  return rules.filter(([, on]) => on).map(([layer]) => layer);
}

/** The dashes of the system line: 8 px every 13 px from the entry along the direction, up to the exit. */
export function systemLineDashes(entry: Point, u: Point, length: number): Array<[Point, Point]> {
  const out: Array<[Point, Point]> = [];
  for (let d = 0; d < length; d += 13) {
    const e = Math.min(d + 8, length);
    out.push([
      { x: entry.x + u.x * d, y: entry.y + u.y * d },
      { x: entry.x + u.x * e, y: entry.y + u.y * e },
    ]);
  }
  return out;
}

export class TablePainter {
  private readonly ballPainter = new BallPainter();
  /** The corner of the system line, only while it is shown. */
  readonly systemLineCorner: XienCorner | undefined;

  constructor(
    readonly inputs: TablePainterInputs,
    /** The ball being dragged, if any. */
    readonly dragIndex?: number,
  ) {
    this.systemLineCorner = inputs.showSystemLine ? inputs.systemLineCorner : undefined;
  }

  /** Repaints on every notification of the playback state as well. */
  get repaint(): Listenable {
    return this.inputs.playback;
  }

  /** A new painter always repaints. */
  shouldRepaint(_old?: TablePainter): boolean {
    return true;
  }

  layerState(): LayerState {
    const i = this.inputs;
    const mc = i.modeConfig;
    return {
      learn: mc?.mode === 'learn',
      hideBalls: mc?.hideBalls ?? false,
      shotRunning: i.shotRunning,
      ballCount: i.balls.length,
      showAimRay: i.showAimRay,
      includeCuePath: i.includeCuePath,
      showDragArrows: i.editable && !i.shotRunning,
      landingRings: !!i.landingRings,
      artPaths: !!i.artPaths,
      cutAngleLayout: !!i.cutAngleLayout,
      spinLayout: !!i.spinLayout,
      headTurnPaths: !!i.headTurnPaths,
      contactLayout: !!i.contactLayout,
      kissAvoidLayout: !!i.kissAvoidLayout,
      splash: i.playback.splash,
    };
  }

  paint(ctx: Ctx2D, w: number, h: number): void {
    const i = this.inputs;
    const trails: TrailInputs = {
      balls: i.balls,
      predictedPaths: i.predictedPaths,
      shownBalls: i.shownBalls,
      includeCuePath: i.includeCuePath,
      artPaths: i.artPaths ?? undefined,
      artPathTimes: i.artPathTimes,
      pathRevealTime: i.playback.pathRevealTime,
      accent: i.theme.accent,
    };
    const oc: OverlayContext & LabelContext = { ctx, w, h, balls: i.balls };
    for (const layer of tableLayers(this.layerState())) {
      ctx.save();
      switch (layer) {
        case 'learnCards':
          paintLearnOverlay(ctx, w, h, i.modeConfig!);
          break;
        case 'landingRings':
          paintLandingRings(ctx, i.landingRings!, i.balls);
          break;
        case 'predictedPaths':
          paintBallPathsCached(ctx, w, h, trails);
          break;
        case 'artPaths':
          paintBallPathsCached(ctx, w, h, trails, i.artPaths!, i.artPathOpacity, true);
          break;
        case 'aimRay':
          paintAimRay(ctx, w, h, { cueBall: i.balls[0], ballCount: i.balls.length, aimAngle: i.aimAngle, shotRunning: i.shotRunning });
          break;
        case 'cutAngleLine':
          this.paintCutAngleLine(ctx, w, h, i.cutAngleLayout!);
          break;
        case 'spinLines':
          paintSpinLines(oc, i.spinLayout!, i.spinResults ?? undefined);
          break;
        case 'headTurnLines':
          paintHeadTurnLines(ctx, i.headTurnPaths!, i.headTurnRow);
          break;
        case 'contactOverlay':
          paintContactOverlay(oc, i.contactLayout!, i.contactResults ?? undefined, i.strokeStyle);
          break;
        case 'kissWarning':
          paintKissWarning(oc, i.kissAvoidLayout!);
          break;
        case 'balls':
          for (const b of i.balls) this.ballPainter.paintBall(ctx, b);
          break;
        case 'spinLabel':
          paintSpinPathLabel(oc, i.spinLayout!, i.spinResults ?? undefined);
          break;
        case 'contactLabels':
          paintContactLabels(oc, i.contactLayout!, i.contactResults ?? undefined, i.strokeStyle);
          break;
        case 'dragArrows':
          paintDragArrows(ctx, i.balls, this.dragIndex);
          break;
        case 'aimValueLabels':
          paintAimValueLabels(oc, i.cutAngleLayout!, this.systemLineCorner);
          break;
        case 'splash':
          paintShortNameSplash(ctx, w, h, i.playback.splash, i.splashCentre ?? undefined);
          break;
      }
      ctx.restore();
    }
  }

  private paintCutAngleLine(ctx: Ctx2D, w: number, h: number, layout: CutAngleLayout): void {
    const A = snapToRailBand(layout.cueRailPoint, w, h);
    const B = snapToRailBand(layout.aimRailPoint, w, h);
    strokeLine(ctx, A, B, { colour: withAlpha(WHITE, 0.85), width: 1.7, cap: 'round' });
    const r = aimContinuation(layout, this.systemLineCorner, w, h);
    if (!r) return;
    const L = Math.hypot(r.exit.x - r.entry.x, r.exit.y - r.entry.y);
    ctx.strokeStyle = css(withAlpha(WHITE, 0.6));
    ctx.lineWidth = 1.2;
    ctx.lineCap = 'round';
    ctx.beginPath();
    for (const [a, b] of systemLineDashes(r.entry, r.direction, L)) {
      ctx.moveTo(a.x, a.y);
      ctx.lineTo(b.x, b.y);
    }
    ctx.stroke();
  }
}

/**
 * The table view's cloth painter: the table painter over the view's inputs.
 * Hosts pass it as `paintCloth`; the drill inputs the view carries untyped are
 * the layouts and results of `./inputs`.
 */
export function paintTableCloth<B extends BallLike>(ctx: Ctx2D, w: number, h: number, view: ClothPaintView<B>): void {
  new TablePainter(view.inputs as unknown as TablePainterInputs, view.dragIndex).paint(ctx, w, h);
}
