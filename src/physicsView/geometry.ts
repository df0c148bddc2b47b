// The table as the view shows it: view pixels against table metres. The
// long side of the table runs across the view, so view x follows table y
// and view y follows table x.

import { R, TABLE_WIDTH, tableDims, type Point, type TableDims } from '../physics/index.ts';

/** Ball radius over the table width: view pixels of radius per pixel of view height. */
export const RADIUS_PER_HEIGHT = R / TABLE_WIDTH;

/** Ball radius in view pixels for a view height. */
export function ballRadiusPx(height: number): number {
  return height * RADIUS_PER_HEIGHT;
}

/** The mapping between a W × H view and the table. */
export class ViewGeometry {
  readonly tableDims: TableDims = tableDims;
  readonly ballRadius: number = R;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {}

  tableToView(x: number, y: number): Point {
    return { x: (y / 2.84) * this.width, y: (x / 1.42) * this.height };
  }

  /** A view point as a table point (x across, y along). */
  viewToTable(px: number, py: number): Point {
    return { x: (py / this.height) * 1.42, y: (px / this.width) * 2.84 };
  }

  ballRadiusPx(height: number = this.height): number {
    return ballRadiusPx(height);
  }
}
