// The three frames of a ball position and the conversions between them.
import { describe, expect, it } from 'vitest';
import { ViewGeometry } from '../physicsView/index';
import { normalisedToTable, normalisedToView, tableToNormalised, viewToNormalised } from './positions';

describe('position frames', () => {
  const cloth = { width: 700, height: 350 };

  // The last row traced: u 0.25 gives view x 0.25 × 700 = 175 and table y 0.25 × 2.84 = 0.71; v
  // 0.5 gives view y 175 and table x 0.5 × 1.42 = 0.71. Its equal coordinates would hide swapped
  // axes, so the rows with a single 1 are the ones that pin the swap.
  it.each([
    // (u, v), view on a 700 × 350 cloth, table metres (x across, y along)
    [{ u: 0, v: 0 }, { x: 0, y: 0 }, { x: 0, y: 0 }],
    [{ u: 1, v: 0 }, { x: 700, y: 0 }, { x: 0, y: 2.84 }],
    [{ u: 0, v: 1 }, { x: 0, y: 350 }, { x: 1.42, y: 0 }],
    [{ u: 0.25, v: 0.5 }, { x: 175, y: 175 }, { x: 0.71, y: 0.71 }],
  ])('(u, v) %o is view %o and table %o, both ways', (n, view, table) => {
    expect(normalisedToView(n, cloth)).toEqual(view);
    expect(viewToNormalised(view, cloth)).toEqual(n);
    const t = normalisedToTable(n);
    // Metres are compared to 12 decimals because scaling by 1.42 and 2.84 and back can round.
    expect(t.x).toBeCloseTo(table.x, 12);
    expect(t.y).toBeCloseTo(table.y, 12);
    const back = tableToNormalised(t);
    expect(back.u).toBeCloseTo(n.u, 12);
    expect(back.v).toBeCloseTo(n.v, 12);
  });

  it('agrees with the engine: a view point goes to the same table point through (u, v) or through the view geometry', () => {
    const g = new ViewGeometry(cloth.width, cloth.height);
    // Both points lie on the cloth, so the clamp in viewToNormalised leaves them unchanged and the
    // two routes stay comparable.
    for (const p of [
      { x: 120, y: 40 },
      { x: 613, y: 301 },
    ]) {
      const direct = g.viewToTable(p.x, p.y);
      const via = normalisedToTable(viewToNormalised(p, cloth));
      expect(via.x).toBeCloseTo(direct.x, 12);
      expect(via.y).toBeCloseTo(direct.y, 12);
    }
  });

  it('clamps view points off the cloth into 0..1', () => {
    // −5 / 700 is below 0 and 400 / 350 is about 1.14, so each axis meets a different bound.
    expect(viewToNormalised({ x: -5, y: 400 }, cloth)).toEqual({ u: 0, v: 1 });
  });
});
