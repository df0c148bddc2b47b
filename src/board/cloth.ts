// The board draws on the cloth with the table painter, rebuilt from the
// view's inputs on every paint.

import { TablePainter, type TablePainterInputs } from '../render/tablePainter';
import type { Ctx2D } from '../render/canvas';
import type { ClothPaintView } from '../render/table/TableView';
import type { BallSprite } from './physicsPort';

export function boardClothPainter(ctx: Ctx2D, w: number, h: number, view: ClothPaintView<BallSprite>): void {
  new TablePainter(view.inputs as unknown as TablePainterInputs, view.dragIndex).paint(ctx, w, h);
}
