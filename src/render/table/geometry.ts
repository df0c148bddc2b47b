// Where the parts of the table view lie: the wood band, the cushion strip,
// the cloth, the diamonds of the rails, and the clipping of a line to the
// cloth. Pure functions over view pixels; every layer and the touch handling
// take their measures from here.

export interface Point {
  x: number;
  y: number;
}

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Width : height of the whole table view. */
export const TABLE_VIEW_ASPECT = 1.79;

/** `borderWidth` before the first layout. */
export const INITIAL_BORDER_WIDTH = 54.0;

export interface FrameGeometry {
  /** View width and height. */
  width: number;
  height: number;
  /** Wood band, 0.07 H. */
  wood: number;
  /** Cushion strip, 0.035 H. */
  cushion: number;
  /** Wood band plus cushion strip, 0.105 H: where the cloth starts. */
  border: number;
  /** The cloth in view coordinates. */
  cloth: Rect;
}

/** The frame of a table view of width W and height H. */
export function frameGeometry(width: number, height: number): FrameGeometry {
  const wood = 0.07 * height;
  const cushion = 0.035 * height;
  const border = wood + cushion;
  return {
    width,
    height,
    wood,
    cushion,
    border,
    cloth: { x: border, y: border, width: Math.max(0, width - 2 * border), height: Math.max(0, height - 2 * border) },
  };
}

/** The largest box of the table view's aspect that fits a W x H area, centred. */
export function fitTableView(availW: number, availH: number): Rect {
  const w = Math.max(0, availW);
  const h = Math.max(0, availH);
  let width = w;
  let height = w / TABLE_VIEW_ASPECT;
  if (height > h) {
    height = h;
    width = h * TABLE_VIEW_ASPECT;
  }
  return { x: (w - width) / 2, y: (h - height) / 2, width, height };
}

export interface DiamondDot {
  x: number;
  y: number;
}

/** The 28 diamond dots of the rails and their diameter, in stacking order. */
export function diamondDots(width: number, height: number): { diameter: number; dots: DiamondDot[] } {
  const diameter = Math.min(6, Math.max(2, 0.012 * height));
  const l = 0.105 * height;
  const b = 0.035 * height;
  const dots: DiamondDot[] = [];
  for (let j = 0; j <= 8; j++) {
    const x = l + (j * (width - 2 * l)) / 8;
    dots.push({ x, y: b }, { x, y: height - b });
  }
  for (let j = 0; j <= 4; j++) {
    const y = l + (j * (height - 2 * l)) / 4;
    dots.push({ x: b, y }, { x: width - b, y });
  }
  return { diameter, dots };
}

/**
 * The parameter range [t0, t1] of the segment P -> Q that lies inside the
 * rectangle (slab method). An empty range comes back as (0.5, 0.5), so the
 * two outside parts P..t0 and t1..Q still cover the whole segment.
 */
export function clipSegmentToRect(p: Point, q: Point, rect: Rect): [number, number] {
  const dx = q.x - p.x;
  const dy = q.y - p.y;
  let lo = 0;
  let hi = 1;
  const slab = (d: number, start: number, min: number, size: number): boolean => {
    if (Math.abs(d) < 1e-9) return start >= min && start <= min + size;
    let a = (min - start) / d;
    let b = (min + size - start) / d;
    if (a > b) [a, b] = [b, a];
    lo = Math.max(lo, a);
    hi = Math.min(hi, b);
    return true;
  };
  if (!slab(dx, p.x, rect.x, rect.width) || !slab(dy, p.y, rect.y, rect.height) || !(hi > lo)) return [0.5, 0.5];
  return [lo, hi];
}

/** The two parts of P -> Q outside the rectangle (each may have length 0). */
export function framePartsOfSegment(p: Point, q: Point, rect: Rect): [Point, Point][] {
  const [t0, t1] = clipSegmentToRect(p, q, rect);
  const at = (t: number): Point => ({ x: p.x + (q.x - p.x) * t, y: p.y + (q.y - p.y) * t });
  return [
    [p, at(t0)],
    [at(t1), q],
  ];
}

/** The badge box of a lesson result: left/right inset and bottom edge, view pixels. */
export function badgePlacement(g: FrameGeometry): { left: number; right: number; bottom: number } {
  const side = g.border + 0.2 * g.cloth.width;
  return { left: side, right: side, bottom: g.border + 0.15 * g.cloth.height };
}
