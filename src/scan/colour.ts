// The colour detector and its building blocks: it finds the cloth by its
// colour, takes the table's corners from the cloth region, and finds the
// white, red and yellow balls as colour blobs inside the table. Everything
// works on typed arrays indexed y · W + x (Float32 colour planes, one byte
// per pixel for masks, one Int32Array stack for every flood); no recursion
// and no per-pixel objects, so a photo of a million pixels stays cheap.
// The corner-guided detector reuses these blocks with its own regions.

import { mapToTable, orderCornersForTable, solveHomography, type Point, type TableHomography } from './homography';

export interface RgbaImage {
  width: number;
  height: number;
  /** width · height · 4 bytes, row by row. */
  data: Uint8Array | Uint8ClampedArray;
}

export interface HsvPlanes {
  width: number;
  height: number;
  /** Degrees, 0 ≤ hue < 360. */
  hue: Float32Array;
  /** 0..1. */
  sat: Float32Array;
  /** 0..1. */
  val: Float32Array;
}

/** An inclusive pixel box. */
export interface Box {
  minX: number;
  maxX: number;
  minY: number;
  maxY: number;
}

/** The widest photo the colour detector works on. */
export const COLOUR_MAX_WIDTH = 1080;

/** The size a photo is reduced to before any per-pixel work. */
export function reducedSize(width: number, height: number, maxWidth: number): { width: number; height: number } {
  if (width <= maxWidth) return { width, height };
  return { width: maxWidth, height: Math.round((height * maxWidth) / width) };
}

/**
 * The colour planes of the photo reduced to at most `maxWidth` (nearest
 * pixel: source x = x · W_source / W_target, integer division), computed in
 * one pass straight from the source pixels.
 */
export function computeHsvPlanes(image: RgbaImage, maxWidth = Infinity): HsvPlanes {
  const { width: sw, height: sh, data } = image;
  const { width, height } = reducedSize(sw, sh, maxWidth);
  const n = width * height;
  const hue = new Float32Array(n);
  const sat = new Float32Array(n);
  const val = new Float32Array(n);
  const cols = new Int32Array(width);
  for (let x = 0; x < width; x++) cols[x] = Math.floor((x * sw) / width);
  let i = 0;
  for (let y = 0; y < height; y++) {
    const row = Math.floor((y * sh) / height) * sw;
    for (let x = 0; x < width; x++, i++) {
      const o = (row + cols[x]!) * 4;
      const r = data[o]! / 255;
      const g = data[o + 1]! / 255;
      const b = data[o + 2]! / 255;
      const max = r > g ? (r > b ? r : b) : g > b ? g : b;
      const min = r < g ? (r < b ? r : b) : g < b ? g : b;
      const d = max - min;
      let h = 0;
      if (d > 0.000001) {
        if (r === max) {
          let k = ((g - b) / d) % 6;
          if (k < 0) k += 6;
          h = 60 * k;
        } else if (g === max) h = 60 * ((b - r) / d + 2);
        else h = 60 * ((r - g) / d + 4);
        if (h < 0) h += 360;
        if (h >= 360) h -= 360;
      }
      hue[i] = h;
      sat[i] = max <= 0.000001 ? 0 : d / max;
      val[i] = max;
    }
  }
  return { width, height, hue, sat, val };
}

export function hueDistance(a: number, b: number): number {
  const d = Math.abs(a - b);
  return d > 180 ? 360 - d : d;
}

/** A pixel test by index. */
export type PixelTest = (i: number) => boolean;

/**
 * The cloth hue of a region: the centre of the fullest 10° bin among its
 * pixels that pass `test` (the lowest bin on equal counts), with that count.
 */
export function findClothHue(planes: HsvPlanes, region: Box | Uint8Array, test: PixelTest): { hue: number; peakCount: number } {
  const bins = new Int32Array(36);
  const { hue, width } = planes;
  const add = (i: number) => {
    if (!test(i)) return;
    bins[Math.min(35, Math.max(0, Math.floor(hue[i]! / 10)))]++;
  };
  if (region instanceof Uint8Array) {
    for (let i = 0; i < region.length; i++) if (region[i]) add(i);
  } else {
    for (let y = region.minY; y <= region.maxY; y++) for (let x = region.minX; x <= region.maxX; x++) add(y * width + x);
  }
  let peak = 0;
  for (let k = 1; k < 36; k++) if (bins[k]! > bins[peak]!) peak = k;
  return { hue: peak * 10 + 5, peakCount: bins[peak]! };
}

/** One connected region of a mask, with its size, box and extreme pixels. */
export interface Component {
  /** The first pixel of the component (its seed). */
  seed: number;
  count: number;
  box: Box;
  /** Smallest x + y, largest x − y, largest x + y, smallest x − y. */
  topLeft: Point;
  topRight: Point;
  bottomRight: Point;
  bottomLeft: Point;
}

/**
 * Floods from `seed` over member pixels not yet visited, inside `box`, with
 * an explicit stack; neighbours go on in the order left, right, above, below
 * and are marked visited when pushed. `visit` sees every pixel as it is taken
 * from the stack.
 */
export function flood(
  member: Uint8Array,
  visited: Uint8Array,
  stack: Int32Array,
  width: number,
  box: Box,
  seed: number,
  visit: (i: number, x: number, y: number) => void,
): void {
  let top = 0;
  visited[seed] = 1;
  stack[top++] = seed;
  const { minX, maxX, minY, maxY } = box;
  while (top > 0) {
    const i = stack[--top]!;
    const y = (i / width) | 0;
    const x = i - y * width;
    visit(i, x, y);
    if (x > minX && member[i - 1] && !visited[i - 1]) {
      visited[i - 1] = 1;
      stack[top++] = i - 1;
    }
    if (x < maxX && member[i + 1] && !visited[i + 1]) {
      visited[i + 1] = 1;
      stack[top++] = i + 1;
    }
    if (y > minY && member[i - width] && !visited[i - width]) {
      visited[i - width] = 1;
      stack[top++] = i - width;
    }
    if (y < maxY && member[i + width] && !visited[i + width]) {
      visited[i + width] = 1;
      stack[top++] = i + width;
    }
  }
}

/** The component with the most pixels (the first found on equal counts), seeding row by row inside `box`; null for an empty mask. */
export function largestComponent(mask: Uint8Array, width: number, box: Box): Component | null {
  const visited = new Uint8Array(mask.length);
  const stack = new Int32Array(mask.length);
  let best: Component | null = null;
  for (let y = box.minY; y <= box.maxY; y++) {
    for (let x = box.minX; x <= box.maxX; x++) {
      const seed = y * width + x;
      if (!mask[seed] || visited[seed]) continue;
      let count = 0;
      let minX = x;
      let maxX = x;
      let minY = y;
      let maxY = y;
      // Extreme pixels as indices; a later pixel replaces one only when strictly beyond it.
      let tl = seed;
      let tr = seed;
      let br = seed;
      let bl = seed;
      let sMin = Infinity;
      let sMax = -Infinity;
      let dMin = Infinity;
      let dMax = -Infinity;
      flood(mask, visited, stack, width, box, seed, (i, px, py) => {
        count++;
        if (px < minX) minX = px;
        if (px > maxX) maxX = px;
        if (py < minY) minY = py;
        if (py > maxY) maxY = py;
        const s = px + py;
        const d = px - py;
        if (s < sMin) ((sMin = s), (tl = i));
        if (s > sMax) ((sMax = s), (br = i));
        if (d < dMin) ((dMin = d), (bl = i));
        if (d > dMax) ((dMax = d), (tr = i));
      });
      if (!best || count > best.count) {
        const at = (i: number): Point => ({ x: i % width, y: Math.floor(i / width) });
        best = { seed, count, box: { minX, maxX, minY, maxY }, topLeft: at(tl), topRight: at(tr), bottomRight: at(br), bottomLeft: at(bl) };
      }
    }
  }
  return best;
}

/** The pixels of the component flooded from `seed` over `mask` inside `box`, as a mask. */
export function componentMask(mask: Uint8Array, width: number, box: Box, seed: number): Uint8Array {
  const out = new Uint8Array(mask.length);
  flood(mask, out, new Int32Array(mask.length), width, box, seed, () => {});
  return out;
}

/** The convex hull of points, clockwise as a photo shows it (y down), without collinear points. */
export function convexHull(points: readonly Point[]): Point[] {
  const pts = [...points].sort((a, b) => a.x - b.x || a.y - b.y);
  if (pts.length < 3) return pts;
  const cross = (o: Point, a: Point, b: Point) => (a.x - o.x) * (b.y - o.y) - (a.y - o.y) * (b.x - o.x);
  const lower: Point[] = [];
  for (const p of pts) {
    while (lower.length >= 2 && cross(lower[lower.length - 2]!, lower[lower.length - 1]!, p) <= 0) lower.pop();
    lower.push(p);
  }
  const upper: Point[] = [];
  for (let k = pts.length - 1; k >= 0; k--) {
    const p = pts[k]!;
    while (upper.length >= 2 && cross(upper[upper.length - 2]!, upper[upper.length - 1]!, p) <= 0) upper.pop();
    upper.push(p);
  }
  // Counter-clockwise in x-right, y-up terms is clockwise on a photo, whose y runs down.
  return lower.slice(0, -1).concat(upper.slice(0, -1));
}

const triangleArea = (a: Point, b: Point, c: Point) => Math.abs((b.x - a.x) * (c.y - a.y) - (b.y - a.y) * (c.x - a.x)) / 2;

/**
 * The four vertices of a convex polygon that span the largest quadrilateral,
 * in the polygon's order. For each diagonal (i, k) the best vertex on each
 * side moves forward with k, so the search is quadratic in the vertex count.
 */
export function largestQuadrilateral(hull: readonly Point[]): [number, number, number, number] | null {
  const n = hull.length;
  if (n < 4) return null;
  const at = (k: number) => hull[k % n]!;
  let best = -1;
  let found: [number, number, number, number] = [0, 1, 2, 3];
  for (let i = 0; i < n; i++) {
    let j = i + 1;
    let l = i + 3;
    for (let k = i + 2; k < i + n - 1; k++) {
      if (j <= i) j = i + 1;
      while (j + 1 < k && triangleArea(at(i), at(j + 1), at(k)) >= triangleArea(at(i), at(j), at(k))) j++;
      if (l <= k) l = k + 1;
      while (l + 1 < i + n && triangleArea(at(i), at(k), at(l + 1)) >= triangleArea(at(i), at(k), at(l))) l++;
      const area = triangleArea(at(i), at(j), at(k)) + triangleArea(at(i), at(k), at(l));
      if (area > best) {
        best = area;
        found = [i % n, j % n, k % n, l % n];
      }
    }
  }
  return found;
}

/**
 * The four corners of a region's outline, in photo order top left, top
 * right, bottom right, bottom left: the largest quadrilateral inside the
 * convex hull of its pixels (each pixel a unit square), so that in a steep
 * or turned view each corner of the cloth stays a corner of its own. The
 * quadrilateral runs clockwise from its corner of the smallest x + y.
 */
export function outlineCorners(region: Uint8Array, box: Box, width: number): Point[] | null {
  const points: Point[] = [];
  for (let y = box.minY; y <= box.maxY; y++) {
    let lo = -1;
    let hi = -1;
    for (let x = box.minX, i = y * width + box.minX; x <= box.maxX; x++, i++) {
      if (!region[i]) continue;
      if (lo < 0) lo = x;
      hi = x;
    }
    if (lo < 0) continue;
    points.push({ x: lo, y }, { x: hi + 1, y }, { x: lo, y: y + 1 }, { x: hi + 1, y: y + 1 });
  }
  const hull = convexHull(points);
  const quad = largestQuadrilateral(hull);
  if (!quad) return null;
  const corners = quad.map((k) => hull[k]!);
  let first = 0;
  for (let k = 1; k < 4; k++) if (corners[k]!.x + corners[k]!.y < corners[first]!.x + corners[first]!.y) first = k;
  return [0, 1, 2, 3].map((k) => corners[(first + k) % 4]!);
}

/** The number of dilation passes of a table area for an image of `n` pixels. */
export function dilationPasses(n: number): number {
  return Math.max(2, Math.round(Math.sqrt(n) * 0.006));
}

/**
 * The table area of a cloth component: the component plus the holes that
 * the component, dilated `dilationPasses` times inside its box, encloses
 * (balls lying on the cloth); the rim the dilation added is left out.
 */
export function buildTableArea(component: Uint8Array, box: Box, width: number, n: number): Uint8Array {
  const bw = box.maxX - box.minX + 1;
  const bh = box.maxY - box.minY + 1;
  const bn = bw * bh;
  let d = new Uint8Array(bn);
  for (let y = 0; y < bh; y++) {
    const src = (box.minY + y) * width + box.minX;
    d.set(component.subarray(src, src + bw), y * bw);
  }
  let next = new Uint8Array(bn);
  for (let pass = dilationPasses(n); pass > 0; pass--) {
    for (let y = 0, j = 0; y < bh; y++) {
      for (let x = 0; x < bw; x++, j++) {
        next[j] =
          d[j] || (x > 0 && d[j - 1]) || (x < bw - 1 && d[j + 1]) || (y > 0 && d[j - bw]) || (y < bh - 1 && d[j + bw]) ? 1 : 0;
      }
    }
    [d, next] = [next, d];
  }
  // Outside: everything not in D that the box's border reaches.
  const free = new Uint8Array(bn);
  for (let j = 0; j < bn; j++) free[j] = d[j] ? 0 : 1;
  const outside = new Uint8Array(bn);
  const stack = new Int32Array(bn);
  const local: Box = { minX: 0, maxX: bw - 1, minY: 0, maxY: bh - 1 };
  const seedAt = (j: number) => {
    if (free[j] && !outside[j]) flood(free, outside, stack, bw, local, j, () => {});
  };
  for (let x = 0; x < bw; x++) {
    seedAt(x);
    seedAt((bh - 1) * bw + x);
  }
  for (let y = 0; y < bh; y++) {
    seedAt(y * bw);
    seedAt(y * bw + bw - 1);
  }
  const area = new Uint8Array(component.length);
  for (let y = 0, j = 0; y < bh; y++) {
    for (let x = 0; x < bw; x++, j++) {
      const i = (box.minY + y) * width + box.minX + x;
      if (component[i] || (!d[j] && !outside[j])) area[i] = 1;
    }
  }
  return area;
}

/** The smallest blob that counts as a ball in an image of `n` pixels. */
export function minBallPixels(n: number): number {
  return Math.floor(Math.min(3000, Math.max(12, n * 0.00004)));
}

/** One blob of the ball search: its size, centre and shape. */
export interface Blob {
  count: number;
  centre: Point;
  /** The farthest pixel centre from the blob's centre, plus half a pixel. */
  reach: number;
  /** Square root of the ratio of the largest to the smallest variance along an axis (1 for a disc). */
  elongation: number;
}

/** Decides whether a blob may be a ball; blobs it refuses take no part in the search. */
export type BlobFilter = (blob: Blob) => boolean;

/**
 * The centre of the largest blob of pixels passing `test` inside `box` (the
 * first found on equal counts), or null when it is smaller than a ball.
 * With `accept`, only the blobs it accepts compete.
 */
export function largestBlobCentre(test: PixelTest, box: Box, width: number, n: number, accept?: BlobFilter): Point | null {
  const taken = new Uint8Array(n);
  const boxPixels = Math.min(n, (box.maxX - box.minX + 1) * (box.maxY - box.minY + 1));
  const stack = new Int32Array(boxPixels);
  // The pixels of the blob being grown, in the order they were taken (for its reach).
  const members = accept ? new Int32Array(boxPixels) : null;
  let bestCount = 0;
  let best: Point | null = null;
  const { minX, maxX, minY, maxY } = box;
  for (let sy = minY; sy <= maxY; sy++) {
    for (let sx = minX; sx <= maxX; sx++) {
      const seed = sy * width + sx;
      if (taken[seed] || !test(seed)) continue;
      let count = 0;
      let sumX = 0;
      let sumY = 0;
      let sumXX = 0;
      let sumYY = 0;
      let sumXY = 0;
      let top = 0;
      taken[seed] = 1;
      stack[top++] = seed;
      while (top > 0) {
        const i = stack[--top]!;
        const y = (i / width) | 0;
        const x = i - y * width;
        if (members) members[count] = i;
        count++;
        sumX += x;
        sumY += y;
        if (members) {
          // Relative to the seed, so the sums stay small.
          const rx = x - sx;
          const ry = y - sy;
          sumXX += rx * rx;
          sumYY += ry * ry;
          sumXY += rx * ry;
        }
        if (x > minX && !taken[i - 1] && test(i - 1)) ((taken[i - 1] = 1), (stack[top++] = i - 1));
        if (x < maxX && !taken[i + 1] && test(i + 1)) ((taken[i + 1] = 1), (stack[top++] = i + 1));
        if (y > minY && !taken[i - width] && test(i - width)) ((taken[i - width] = 1), (stack[top++] = i - width));
        if (y < maxY && !taken[i + width] && test(i + width)) ((taken[i + width] = 1), (stack[top++] = i + width));
      }
      if (count <= bestCount) continue;
      const centre = { x: sumX / count, y: sumY / count };
      if (members && accept) {
        let reach2 = 0;
        for (let k = 0; k < count; k++) {
          const i = members[k]!;
          const y = (i / width) | 0;
          const d2 = (i - y * width - centre.x) ** 2 + (y - centre.y) ** 2;
          if (d2 > reach2) reach2 = d2;
        }
        const mx = centre.x - sx;
        const my = centre.y - sy;
        const cxx = sumXX / count - mx * mx + 1 / 12;
        const cyy = sumYY / count - my * my + 1 / 12;
        const cxy = sumXY / count - mx * my;
        const mid = (cxx + cyy) / 2;
        const spread = Math.sqrt(((cxx - cyy) / 2) ** 2 + cxy * cxy);
        const elongation = Math.sqrt((mid + spread) / Math.max(1e-9, mid - spread));
        if (!accept({ count, centre, reach: Math.sqrt(reach2) + 0.5, elongation })) continue;
      }
      bestCount = count;
      best = centre;
    }
  }
  return best && bestCount >= minBallPixels(n) ? best : null;
}

/** A ball's radius over the cloth's length. */
export const BALL_RADIUS_OF_LENGTH = 0.03075 / 2.84;
/** A ball's radius over the cloth's width. */
export const BALL_RADIUS_OF_WIDTH = 0.03075 / 1.42;

/**
 * The radius in photo pixels that a ball at photo point `p` has, from the
 * table's mapping: the larger of the two half axes its footprint on the
 * cloth shows (the sphere's outline is about as wide as that), or NaN where
 * the mapping gives none.
 */
export function expectedBallRadius(h: TableHomography, p: Point): number {
  // The mapping's derivatives at p, and their inverse: how far a step in u or v moves in the photo.
  const at = (x: number, y: number) => mapToTable(h, { x, y });
  const e = 0.5;
  const a = at(p.x + e, p.y);
  const b = at(p.x - e, p.y);
  const c = at(p.x, p.y + e);
  const d = at(p.x, p.y - e);
  const ux = (a.u - b.u) / (2 * e);
  const vx = (a.v - b.v) / (2 * e);
  const uy = (c.u - d.u) / (2 * e);
  const vy = (c.v - d.v) / (2 * e);
  const det = ux * vy - uy * vx;
  if (!Number.isFinite(det) || det === 0) return NaN;
  // Columns of the inverse: the photo step of a unit of u, and of v.
  const stepU = Math.hypot(vy / det, -vx / det);
  const stepV = Math.hypot(-uy / det, ux / det);
  return Math.max(stepU * BALL_RADIUS_OF_LENGTH, stepV * BALL_RADIUS_OF_WIDTH);
}

/**
 * The shape a ball's blob has under the table's mapping: round (no more
 * than three times as long as wide, filling at least 35 % of the circle that
 * encloses it) and about the size of a ball where it lies (its pixels at
 * most 1.8 times the ball's outline, reaching no farther than 1.6 of its
 * radius; at least a tenth of the outline). A cue shaft, a hand or a patch
 * of cloth of the ball's colour is no ball.
 */
export function ballShaped(h: TableHomography): BlobFilter {
  return (blob) => {
    const r = expectedBallRadius(h, blob.centre);
    if (!(r > 0)) return false;
    const outline = Math.PI * r * r;
    if (blob.count > 1.8 * outline || blob.count < 0.1 * outline) return false;
    if (blob.reach > 1.6 * r + 1) return false;
    if (blob.elongation > 3) return false;
    return blob.count >= 0.35 * Math.PI * blob.reach * blob.reach;
  };
}

/** The pixel tests of the balls, for a cloth hue and a search area. */
export function ballTests(planes: HsvPlanes, clothHue: number, area: Uint8Array) {
  const { hue, sat, val } = planes;
  const clothLike = (i: number) => hueDistance(hue[i]!, clothHue) < 32 && sat[i]! > 0.12;
  return {
    clothLike: (i: number) => area[i] === 1 && clothLike(i),
    white: (i: number) => area[i] === 1 && val[i]! > 0.62 && sat[i]! < 0.3 && !clothLike(i),
    red: (i: number) => area[i] === 1 && sat[i]! > 0.33 && val[i]! > 0.25 && (hue[i]! < 22 || hue[i]! > 330),
    yellow: (i: number) => area[i] === 1 && sat[i]! > 0.35 && val[i]! > 0.45 && hue[i]! >= 28 && hue[i]! <= 78,
  };
}

/**
 * A pixel test narrowed to the pixels whose whole diamond of `radius`
 * passes it: a blob loses a rim of that width, and anything thinner than
 * twice of it (a cue shaft lying against a ball) falls away.
 */
export function peeled(test: PixelTest, width: number, n: number, radius: number): PixelTest {
  const offsets: number[] = [];
  for (let dy = -radius; dy <= radius; dy++) for (let dx = -radius; dx <= radius; dx++) if (Math.abs(dx) + Math.abs(dy) <= radius && (dx || dy)) offsets.push(dy * width + dx);
  return (i) => {
    if (!test(i)) return false;
    const x = i % width;
    if (x < radius || x >= width - radius) return false;
    for (const o of offsets) {
      const j = i + o;
      if (j < 0 || j >= n || !test(j)) return false;
    }
    return true;
  };
}

/**
 * The white, red and yellow centres found in `area` inside `box`, or null
 * when any is missing. With `accept`, only blobs it takes count; when it
 * takes none of a colour, the search is tried once more with the blobs
 * peeled by `peel` pixels (see `peeled`), which parts a ball from a cue or
 * a hand that touches it.
 */
export function findThreeBalls(planes: HsvPlanes, clothHue: number, area: Uint8Array, box: Box, accept?: BlobFilter, peel = 0): [Point, Point, Point] | null {
  const t = ballTests(planes, clothHue, area);
  const n = planes.width * planes.height;
  const find = (test: PixelTest) =>
    largestBlobCentre(test, box, planes.width, n, accept) ?? (accept && peel > 0 ? largestBlobCentre(peeled(test, planes.width, n, peel), box, planes.width, n, accept) : null);
  const white = find(t.white);
  if (!white) return null;
  const red = find(t.red);
  if (!red) return null;
  const yellow = find(t.yellow);
  if (!yellow) return null;
  return [white, red, yellow];
}

/** How many pixels to peel off blobs that touch something: a third of a ball's radius where the table's middle lies (at least one). */
export function peelFor(h: TableHomography, box: Box): number {
  const r = expectedBallRadius(h, { x: (box.minX + box.maxX) / 2, y: (box.minY + box.maxY) / 2 });
  return Number.isFinite(r) ? Math.max(1, Math.round(r / 3)) : 1;
}

/** How far outside the table a ball centre may map before the answer is refused. */
const OUTSIDE_MARGIN = 0.08;

/**
 * The six numbers of an answer: each centre through the homography, all
 * strictly within −0.08..1.08 and finite, then clamped to 0..1; else null.
 */
export function finalMapping(h: TableHomography, centres: readonly Point[]): number[] | null {
  const out: number[] = [];
  for (const c of centres) {
    const { u, v } = mapToTable(h, c);
    out.push(u, v);
  }
  if (out.some((x) => !(x > -OUTSIDE_MARGIN && x < 1 + OUTSIDE_MARGIN))) return null;
  return out.map((x) => Math.min(1, Math.max(0, x)));
}

/** The box pixels whose table position lies strictly inside (lo, hi) on both axes. */
export function quadMask(h: TableHomography, box: Box, width: number, n: number, lo: number, hi: number): Uint8Array {
  const out = new Uint8Array(n);
  for (let y = box.minY; y <= box.maxY; y++) {
    for (let x = box.minX; x <= box.maxX; x++) {
      const w = h[6]! * x + h[7]! * y + h[8]!;
      const u = (h[0]! * x + h[1]! * y + h[2]!) / w;
      const v = (h[3]! * x + h[4]! * y + h[5]!) / w;
      if (u > lo && u < hi && v > lo && v < hi) out[y * width + x] = 1;
    }
  }
  return out;
}

/**
 * Whether a cloth of this hue and mean saturation is one the ball tests can
 * work on: a coloured cloth (blue, green, teal, violet) whose hue is far
 * from the red and yellow balls'. A red or brown cloth would pass as the red
 * or yellow ball, a grey one gives no colour to tell the table by.
 */
export function isBilliardCloth(clothHue: number, meanSaturation: number): boolean {
  return clothHue >= 90 && clothHue <= 320 && meanSaturation >= 0.3;
}

/** How far past the cushion line (in table units) the second search area reaches, so a frozen ball's outline is whole. */
export const SECOND_AREA_MARGIN = 0.022;

/**
 * A box grown by two ball radii (as large as the table's corners imply) on
 * every side, inside the photo: a ball frozen against a cushion can stand
 * out past the cloth's edge in the photo.
 */
export function widenForBalls(box: Box, h: TableHomography, corners: readonly Point[], width: number, height: number): Box {
  let r = 0;
  for (const c of corners) {
    const e = expectedBallRadius(h, c);
    if (Number.isFinite(e) && e > r) r = e;
  }
  const grow = Math.ceil(2 * r);
  return {
    minX: Math.max(0, box.minX - grow),
    maxX: Math.min(width - 1, box.maxX + grow),
    minY: Math.max(0, box.minY - grow),
    maxY: Math.min(height - 1, box.maxY + grow),
  };
}

/** Why the colour detector gave no answer (for tests and diagnostics). */
export type ColourFailure =
  | 'empty image'
  | 'no dominant cloth colour'
  | 'not a billiard cloth'
  | 'cloth region too small'
  | 'no mapping'
  | 'ball missing'
  | 'ball outside the table';

export interface ColourDetection {
  /** White u, white v, red u, red v, yellow u, yellow v; null with a failure. */
  answer: number[] | null;
  failure: ColourFailure | null;
  /** The working size after the reduction. */
  width: number;
  height: number;
  clothHue?: number;
  /** The cloth region's corners in working pixels, in photo order TL, TR, BR, BL. */
  corners?: Point[];
  /** The ball centres in working pixels, white, red, yellow. */
  centres?: Point[];
  /** The balls were found only in the second search area. */
  secondArea?: boolean;
}

/** The colour detector on a decoded, upright photo. */
export function detectByColour(image: RgbaImage): ColourDetection {
  const planes = computeHsvPlanes(image, COLOUR_MAX_WIDTH);
  const { width: W, height: H, hue, sat, val } = planes;
  const N = W * H;
  const fail = (failure: ColourFailure, extra: Partial<ColourDetection> = {}): ColourDetection => ({ answer: null, failure, width: W, height: H, ...extra });
  if (N === 0) return fail('empty image');

  const window: Box = {
    minX: Math.floor(0.3 * W),
    maxX: Math.ceil(0.7 * W) - 1,
    minY: Math.floor(0.42 * H),
    maxY: Math.ceil(0.82 * H) - 1,
  };
  const cloth = findClothHue(planes, window, (i) => sat[i]! > 0.2 && val[i]! > 0.12 && val[i]! < 0.97);
  const windowPixels = (window.maxX - window.minX + 1) * (window.maxY - window.minY + 1);
  if (windowPixels * 0.05 > cloth.peakCount) return fail('no dominant cloth colour');
  const clothHue = cloth.hue;

  let sumS = 0;
  let sumV = 0;
  let count = 0;
  for (let y = window.minY; y <= window.maxY; y++) {
    for (let x = window.minX, i = y * W + x; x <= window.maxX; x++, i++) {
      if (sat[i]! > 0.15 && val[i]! > 0.12 && val[i]! < 0.97 && hueDistance(hue[i]!, clothHue) < 20) {
        sumS += sat[i]!;
        sumV += val[i]!;
        count++;
      }
    }
  }
  const meanS = count > 0 ? sumS / count : 0.5;
  const meanV = count > 0 ? sumV / count : 0.5;
  if (!isBilliardCloth(clothHue, meanS)) return fail('not a billiard cloth', { clothHue });

  const table = new Uint8Array(N);
  for (let i = 0; i < N; i++) {
    const s = sat[i]!;
    if (s > 0.1 && Math.abs(s - meanS) < 0.34 && Math.abs(val[i]! - meanV) < 0.42 && hueDistance(hue[i]!, clothHue) < 42) table[i] = 1;
  }
  const whole: Box = { minX: 0, maxX: W - 1, minY: 0, maxY: H - 1 };
  const region = largestComponent(table, W, whole);
  if (!region || 0.06 * N > region.count) return fail('cloth region too small', { clothHue });

  const component = componentMask(table, W, whole, region.seed);
  const corners = outlineCorners(component, region.box, W);
  const h = corners && solveHomography(orderCornersForTable(corners[0]!, corners[1]!, corners[2]!, corners[3]!));
  if (!h) return fail('no mapping', { clothHue, ...(corners ? { corners } : {}) });

  const area = buildTableArea(component, region.box, W, N);
  const accept = ballShaped(h);
  let secondArea = false;
  const peel = peelFor(h, region.box);
  let centres = findThreeBalls(planes, clothHue, area, region.box, accept, peel);
  if (!centres) {
    // Balls frozen against a cushion are not enclosed by cloth: search the whole table up to the cushion line.
    secondArea = true;
    const wide = widenForBalls(region.box, h, corners, W, H);
    centres = findThreeBalls(planes, clothHue, quadMask(h, wide, W, N, -SECOND_AREA_MARGIN, 1 + SECOND_AREA_MARGIN), wide, accept, peel);
  }
  if (!centres) return fail('ball missing', { clothHue, corners });
  const answer = finalMapping(h, centres);
  if (!answer) return fail('ball outside the table', { clothHue, corners, centres, secondArea });
  return { answer, failure: null, width: W, height: H, clothHue, corners, centres, secondArea };
}

/** Turns photo bytes into upright pixels; null when they are no image. */
export type PhotoDecoder = (bytes: Uint8Array) => Promise<RgbaImage | null>;

/** The colour detector on photo bytes: six numbers, or null for undecodable bytes, no table or balls, and any exception. */
export async function runColourDetector(bytes: Uint8Array, decode: PhotoDecoder): Promise<number[] | null> {
  try {
    const image = await decode(bytes);
    return image ? detectByColour(image).answer : null;
  } catch {
    return null;
  }
}
