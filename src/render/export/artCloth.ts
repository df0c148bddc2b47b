// What an exported video shows on the cloth: the art shot's cue-ball path as
// far as the ball has travelled it, then the three balls with their markers.

import type { BallSprite } from '../../physics';
import { BallPainter } from '../balls';
import type { Ctx2D } from '../canvas';
import type { ClothPaintView } from '../table/TableView';
import { paintBallPaths } from '../trails';

const balls = new BallPainter();

export function artClothPainter(ctx: Ctx2D, _w: number, _h: number, view: ClothPaintView<BallSprite>): void {
  const inp = view.inputs;
  const paths = inp.artPaths ?? [];
  paintBallPaths(
    ctx,
    {
      balls: inp.balls,
      predictedPaths: inp.predictedPaths,
      shownBalls: inp.shownBalls,
      includeCuePath: inp.includeCuePath,
      artPaths: paths,
      artPathTimes: inp.artPathTimes,
      pathRevealTime: inp.playback.pathRevealTime,
      accent: inp.theme.accent,
    },
    paths,
    inp.artPathOpacity,
    true,
  );
  for (const b of inp.balls) balls.paintBall(ctx, b);
}
