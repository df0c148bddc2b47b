// The table view as the video export draws it: the same frame and cloth as on
// screen, on one offscreen canvas, with the renderer's fixed inputs.

import { RandomSource } from '../../physics/random';
import type { BallSprite } from '../../physicsView';
import type { Ctx2D, Point } from '../canvas';
import type { TablePlaybackState } from '../playback';
import { WoodGrainPainter } from '../textures';
import type { TableTheme } from '../theme';
import { frameColours, paintOnCloth, paintTableFrame } from './scene';
import { artPathLayer } from './clothLayers';
import type { ClothPainter, TableBall, TableViewInputs } from './viewInputs';

/** Everything the table scene draws for one export. */
export interface ArtSceneInputs {
  readonly theme: TableTheme;
  readonly balls: readonly BallSprite[];
  readonly playback: TablePlaybackState;
  /** Cue-ball path, then the (empty) paths of the other two balls. */
  readonly artPaths: readonly (readonly Point[])[];
  readonly artPathTimes: readonly number[];
  readonly artPathOpacity: number;
}

/** The table view drawn on a canvas: the still layers once, the moving layers per frame. */
export interface TableScene {
  paintStatic(ctx: Ctx2D, width: number, height: number): void;
  paintMoving(ctx: Ctx2D, width: number, height: number): void;
}

export type TableSceneFactory = (inputs: ArtSceneInputs) => TableScene;

/** The table view's inputs when the video renderer builds it. */
export function videoTableInputs<B extends TableBall>(
  playback: TablePlaybackState,
  theme: TableTheme,
  balls: readonly B[],
  artPaths: readonly (readonly Point[])[],
  artPathTimes: readonly number[],
  artPathOpacity = 1,
): TableViewInputs<B> {
  return {
    playback,
    theme,
    balls,
    shotRunning: false,
    aimAngle: 0,
    showAimRay: false,
    shownBalls: new Set([0, 1, 2]),
    editable: false,
    includeCuePath: false,
    predictedPaths: [[], [], []],
    layers: [artPathLayer<B>(artPaths, artPathTimes, artPathOpacity)],
  };
}

/**
 * The export's table scene: the frame (with the theme's wood grain) as the
 * still layer, the cloth painter as the moving one.
 */
export function videoTableScene<B extends TableBall>(inputs: ArtSceneInputs & { balls: readonly B[] }, paintCloth: ClothPainter<B>): TableScene {
  const view = videoTableInputs(inputs.playback, inputs.theme, inputs.balls, inputs.artPaths, inputs.artPathTimes, inputs.artPathOpacity);
  const grain = new WoodGrainPainter(inputs.theme, (seed) => new RandomSource(seed));
  return {
    paintStatic(ctx: Ctx2D, width: number, height: number) {
      paintTableFrame(ctx, width, height, { theme: frameColours(inputs.theme), woodGrain: (c, w, h) => grain.paint(c, w, h) });
    },
    paintMoving(ctx: Ctx2D, width: number, height: number) {
      paintOnCloth(ctx, width, height, (c, w, h) => paintCloth(c, w, h, { inputs: view, dragIndex: undefined }));
    },
  };
}
