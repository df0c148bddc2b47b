// The table view as the video export draws it: the same frame and cloth as on
// screen, on one offscreen canvas, with the renderer's fixed inputs.

import { RandomSource } from '../../physics/random';
import type { Ctx2D, Point } from '../canvas';
import type { ArtSceneInputs, TableScene } from '../export/artShot';
import type { TablePlaybackState } from '../playback';
import { WoodGrainPainter } from '../textures';
import type { TableTheme } from '../theme';
import { frameColours, paintOnCloth, paintTableFrame } from './scene';
import type { ClothPainter, TableBall, TableViewInputs } from './TableView';

/** The table view's inputs when the video renderer builds it. */
export function videoTableInputs<B extends TableBall>(
  playback: TablePlaybackState,
  theme: TableTheme,
  balls: readonly B[],
  artPaths: readonly (readonly Point[])[],
  artPathTimes: readonly number[],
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
    artPaths,
    artPathOpacity: 1,
    artPathTimes,
    systemLineCorner: 'bl',
    railNumberCorner: 'bl',
    showSystemLine: false,
    showStrokeDemo: false,
    strokeIndex: 0,
    strokeSlowMotion: false,
  };
}

/**
 * The export's table scene: the frame (with the theme's wood grain) as the
 * still layer, the cloth painter as the moving one.
 */
export function videoTableScene<B extends TableBall>(inputs: ArtSceneInputs & { balls: readonly B[] }, paintCloth: ClothPainter<B>): TableScene {
  const view = videoTableInputs(inputs.playback, inputs.theme, inputs.balls, inputs.artPaths, inputs.artPathTimes);
  view.artPathOpacity = inputs.artPathOpacity;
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
