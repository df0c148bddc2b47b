// What the board draws on the cloth: the predicted cue-ball path while the
// aim guide is shown, then the balls.

import { argb, fillCircle, strokePolyline, withAlpha, WHITE, type Ctx2D } from '../render/canvas';
import type { ClothPaintView } from '../render/table/TableView';
import type { BallSprite } from './physicsPort';

export function boardClothPainter(ctx: Ctx2D, _w: number, _h: number, view: ClothPaintView<BallSprite>): void {
  const { inputs } = view;
  if (inputs.showAimRay && !inputs.shotRunning) {
    const path = inputs.predictedPaths[0];
    if (path && path.length > 1) strokePolyline(ctx, path, { colour: withAlpha(WHITE, 0.55), width: 1.4 });
  }
  for (const ball of inputs.balls) {
    fillCircle(ctx, ball.x, ball.y, ball.radius, argb(ball.bodyColour));
  }
}
