// The painter of everything that lies on the cloth. It is rebuilt by the
// table view on every change of its inputs, repaints on every rebuild and on
// every notification of the playback state, and draws its passes in a fixed
// order, each under its own condition (`painterPasses`): its own (the lesson
// cards, the aim guide, the balls, the drag arrows, the score splash) and,
// at their places, the host's layers that paint with the cloth.

import type { Listenable } from '../platform/notify';
import type { Colour, Ctx2D, Point } from './canvas';
import { paintAimRay } from './aimRay';
import { BallPainter, paintDragArrows } from './balls';
import type { BallLike, Polyline } from './inputs';
import { paintShortNameSplash } from './labels';
import { paintLearnOverlay, type LearnConfig } from './learnCards';
import type { TablePlaybackState } from './playback';
import { paintsWithCloth, type ClothPaintView, type LayerPlace, type TableLayer } from './table/viewInputs';
import { paintBallPathsCached, type TrailInputs } from './trails';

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
  readonly splashCentre?: Point | null;
  /** The host's layers; those of the cloth's own pass are drawn at their places. */
  readonly layers?: readonly TableLayer<never>[];
}

/** The passes of one paint, in drawing order: the painter's own and the places of the host's layers. */
export type PainterPass =
  | 'learnCards'
  | 'underGuides'
  | 'predictedPaths'
  | 'aimRay'
  | 'underBalls'
  | 'balls'
  | 'dragArrows'
  | 'overBalls'
  | 'splash';

/** What the pass decision reads. */
export interface PassState {
  readonly learn: boolean;
  readonly hideBalls: boolean;
  readonly shotRunning: boolean;
  readonly ballCount: number;
  readonly showAimRay: boolean;
  readonly includeCuePath: boolean;
  readonly showDragArrows: boolean;
  /** The places that have layers to draw in the cloth's pass. */
  readonly layerPlaces: ReadonlySet<LayerPlace>;
  readonly splash: number;
}

/** The passes drawn for a state, in drawing order. */
export function painterPasses(s: PassState): PainterPass[] {
  const still = !s.shotRunning;
  const three = s.ballCount >= 3;
  const guides = s.showAimRay || s.includeCuePath;
  const rules: Array<[PainterPass, boolean]> = [
    ['learnCards', s.learn],
    ['underGuides', s.layerPlaces.has('underGuides')],
    ['predictedPaths', still && three && guides && !s.hideBalls],
    // The ray itself draws nothing while the shot runs or with fewer than three balls.
    ['aimRay', guides && !s.hideBalls && still && three],
    ['underBalls', s.layerPlaces.has('underBalls')],
    ['balls', !s.hideBalls],
    ['dragArrows', s.showDragArrows && !s.hideBalls],
    ['overBalls', s.layerPlaces.has('overBalls')],
    ['splash', s.splash > 0],
  ];
  return rules.filter(([, on]) => on).map(([pass]) => pass);
}

export class TablePainter {
  private readonly ballPainter = new BallPainter();

  constructor(
    readonly inputs: TablePainterInputs,
    /** The ball being dragged, if any. */
    readonly dragIndex?: number,
  ) {}

  /** Repaints on every notification of the playback state as well. */
  get repaint(): Listenable {
    return this.inputs.playback;
  }

  /** A new painter always repaints. */
  shouldRepaint(_old?: TablePainter): boolean {
    return true;
  }

  /** The host's layers painted in this pass, by place. */
  private clothLayers(): readonly TableLayer<never>[] {
    return (this.inputs.layers ?? []).filter(paintsWithCloth);
  }

  passState(): PassState {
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
      layerPlaces: new Set(this.clothLayers().map((l) => l.place ?? 'overBalls')),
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
      artPathTimes: [],
      pathRevealTime: i.playback.pathRevealTime,
      accent: i.theme.accent,
    };
    const view = { inputs: i as never, dragIndex: this.dragIndex };
    const layers = (place: LayerPlace) => {
      for (const l of this.clothLayers()) {
        if ((l.place ?? 'overBalls') !== place) continue;
        ctx.save();
        l.paint!(ctx, w, h, view);
        ctx.restore();
      }
    };
    for (const pass of painterPasses(this.passState())) {
      ctx.save();
      switch (pass) {
        case 'learnCards':
          paintLearnOverlay(ctx, w, h, i.modeConfig!);
          break;
        case 'predictedPaths':
          paintBallPathsCached(ctx, w, h, trails);
          break;
        case 'aimRay':
          paintAimRay(ctx, w, h, { cueBall: i.balls[0], ballCount: i.balls.length, aimAngle: i.aimAngle, shotRunning: i.shotRunning });
          break;
        case 'balls':
          for (const b of i.balls) this.ballPainter.paintBall(ctx, b);
          break;
        case 'dragArrows':
          paintDragArrows(ctx, i.balls, this.dragIndex);
          break;
        case 'splash':
          paintShortNameSplash(ctx, w, h, i.playback.splash, i.splashCentre ?? undefined);
          break;
        default:
          layers(pass);
      }
      ctx.restore();
    }
  }
}

/**
 * The table view's cloth painter: the table painter over the view's inputs.
 * Hosts pass it as `paintCloth`.
 */
export function paintTableCloth<B extends BallLike>(ctx: Ctx2D, w: number, h: number, view: ClothPaintView<B>): void {
  new TablePainter(view.inputs as unknown as TablePainterInputs, view.dragIndex).paint(ctx, w, h);
}
