// The stand-in's ball tracker: follows the white, red and yellow balls
// through a shot video and writes the path-drawing result document
// (version 1) of what it saw.
//
// ffprobe reads the video's size and frame rate; ffmpeg decodes it, scaled
// to at most 640 px wide, into RGB frames on a pipe. The clip's own colours
// (the cloth's and each ball's, as its first frames show them) tell the
// balls apart, whatever the light (see `samplePalette`); each frame gives
// each ball the centre of its pixels where they are densest, on the cloth
// only (see `findBalls`), and where the cloth stands, so that a shaking
// camera is not taken for rolling balls. A ball's sightings are checked
// against what a ball can do and a lost ball is followed between them (see
// `followBall`). A shot is a run of frames in which some ball moves against
// the table, ended by half a second of stillness; each ball that travels in
// it gets a track of its centres, in the original video's pixels and
// milliseconds. The first ball to move is the shot's cue ball.
//
// Both tools are called with argument lists (no shell), on files the
// stand-in named itself.

import { spawn } from 'node:child_process';

export const ANALYSIS_MAX_WIDTH = 640;
/** Stillness that ends a shot. */
export const STILL_END_MS = 500;

export type BallName = 'white' | 'red' | 'yellow';
export const BALLS: readonly BallName[] = ['white', 'red', 'yellow'];
export const BALL_COLOURS: Record<BallName, string> = { white: '#FFFFFF', red: '#E53935', yellow: '#FFC107' };

export interface VideoInfo {
  width: number;
  height: number;
  fps: number;
  durationMs: number;
}

/** Which ball a pixel's colour belongs to: 0 white, 1 red, 2 yellow, -1 none. */
export function ballOfColour(r: number, g: number, b: number): number {
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  if (min > 185 && max - min < 45) return 0;
  if (r > 140 && r - g > 80 && r - b > 70 && g < 120) return 1;
  if (r > 170 && g > 115 && b < 120 && r - b > 100 && g - b > 60) return 2;
  return -1;
}

export interface FrameBalls {
  /** Per ball: the centre in frame pixels and the number of its pixels, or null when not seen. */
  balls: Array<{ x: number; y: number; n: number } | null>;
  /** The middle of the cloth as this frame shows it, when the cloth was found: the table's place, by which camera shake is told from motion. */
  table?: TablePlace;
}

/** Where a frame shows the cloth: its middle and length, and its four edges (left, right, top, bottom) with whether each was measured. */
export interface TablePlace {
  x: number;
  y: number;
  length: number;
  edges: [number, number, number, number];
  /** Whether each edge was found as a step in brightness on most lines across it (else it is the region's rough edge). */
  sure: [boolean, boolean, boolean, boolean];
}

/** Side of the cells in which the first pass counts each colour's pixels. */
const CELL = 8;

/**
 * How a clip's colours are told apart: the cloth's colour and each ball's
 * own colour as the clip shows them, sampled from a frame where the balls
 * lie apart on the cloth. Colours are compared by their chromaticity (each
 * channel's share of the sum), which a darker picture or a vignette does not
 * change, against colours taken under the same light and contrast, so warm
 * light and a flat picture shift the references with the balls.
 */
export interface ClipPalette {
  cloth: [number, number, number];
  /** White, red, yellow. */
  balls: Array<[number, number, number]>;
  /** The radius of a ball in the sampled frame, in pixels. */
  radius: number;
  /** Label of each colour, 5 bits a channel: 0..2 a ball, 3 cloth, 255 neither. */
  lut: Uint8Array;
}

const luma = (c: readonly number[]) => 0.299 * c[0]! + 0.587 * c[1]! + 0.114 * c[2]!;
const LABEL_CLOTH = 3;
const LABEL_NONE = 255;
/** Added to a ball's label where the ball covers most of the pixel (its core, not its edge or smear). */
const LABEL_CORE = 8;

const chroma = (r: number, g: number, b: number): [number, number, number] => {
  const s = r + g + b || 1;
  return [r / s, g / s, b / s];
};
const chromaDistance = (a: readonly number[], b: readonly number[]) => Math.hypot(a[0]! - b[0]!, a[1]! - b[1]!, a[2]! - b[2]!);

/** Where chromaticity c lies against the segment from a to b: its share t of the way (0..1) and its distance from that point. */
function alongSegment(c: readonly number[], a: readonly number[], b: readonly number[]): { t: number; d: number } {
  let ab = 0;
  let ac = 0;
  for (let i = 0; i < 3; i++) {
    ab += (b[i]! - a[i]!) ** 2;
    ac += (c[i]! - a[i]!) * (b[i]! - a[i]!);
  }
  const t = ab > 0 ? Math.min(1, Math.max(0, ac / ab)) : 0;
  return { t, d: Math.hypot(...[0, 1, 2].map((i) => c[i]! - a[i]! - t * (b[i]! - a[i]!))) };
}

/**
 * The label table of a cloth colour and three ball colours. A colour is
 * read as a blend (by chromaticity) of the cloth and one ball, or of two
 * balls, whichever it lies nearest: a ball's edge on the cloth or its smear
 * when it moves fast is a blend with the cloth and counts for the ball from
 * 40 % of the pixel; where two balls touch, a blend counts only when
 * one of them gives 80 % of it. Colours far from every blend are neither.
 */
function paletteLut(cloth: readonly number[], balls: ReadonlyArray<readonly number[]>): Uint8Array {
  const lut = new Uint8Array(32 * 32 * 32);
  const clothC = chroma(cloth[0]!, cloth[1]!, cloth[2]!);
  const clothSum = cloth[0]! + cloth[1]! + cloth[2]!;
  const ballC = balls.map((c) => chroma(c[0]!, c[1]!, c[2]!));
  const ballSum = balls.map((c) => c[0]! + c[1]! + c[2]!);
  for (let q = 0; q < lut.length; q++) {
    const r = ((q >> 10) << 3) + 4;
    const g = (((q >> 5) & 31) << 3) + 4;
    const b = ((q & 31) << 3) + 4;
    // Too dark for its colour to mean anything.
    if (r + g + b < 0.3 * clothSum) {
      lut[q] = LABEL_NONE;
      continue;
    }
    const c = chroma(r, g, b);
    let label = chromaDistance(c, clothC) < 0.1 ? LABEL_CLOTH : LABEL_NONE;
    let best = 0.1;
    for (let k = 0; k < 3; k++) {
      // Far darker than the ball is no part of it (a grey floor has the white ball's colour, not its light).
      if (r + g + b < 0.35 * ballSum[k]!) continue;
      const m = alongSegment(c, clothC, ballC[k]!);
      if (m.d < best) {
        best = m.d;
        // The share of the pixel the ball covers: a bright ball moves the blend's chromaticity more than its share.
        const share = (m.t * clothSum) / (m.t * clothSum + (1 - m.t) * ballSum[k]!);
        // Only a nearly pure cloth colour is cloth: a grey or brown lies on the way from a blue or green cloth to a yellow ball.
        label = share >= 0.75 ? k + LABEL_CORE : share >= 0.25 ? k : share < 0.12 ? LABEL_CLOTH : LABEL_NONE;
      }
      for (let j = k + 1; j < 3; j++) {
        const p = alongSegment(c, ballC[k]!, ballC[j]!);
        if (p.d < best) {
          best = p.d;
          label = p.t <= 0.35 ? k + LABEL_CORE : p.t >= 0.65 ? j + LABEL_CORE : LABEL_NONE;
        }
      }
    }
    lut[q] = label;
  }
  return lut;
}

const lutIndex = (r: number, g: number, b: number) => ((r >> 3) << 10) | ((g >> 3) << 5) | (b >> 3);

/**
 * Samples a clip's palette from one frame: the cloth is the commonest
 * colour in the middle of the picture; the balls are the three largest
 * compact patches on the cloth that are not cloth-coloured, told apart by
 * their own colours' order (white the least saturated, then red the one
 * with the least green against its red). Null when the frame does not show
 * a cloth with three such patches on it.
 */
export function samplePalette(rgb: Uint8Array, width: number, height: number, minPixels = 6): ClipPalette | null {
  // The cloth: the fullest bin of colours (3 bits a channel) in the middle half of the picture.
  const bins = new Int32Array(512);
  const sums = new Float64Array(512 * 3);
  for (let y = Math.floor(height * 0.25); y < Math.ceil(height * 0.75); y++) {
    for (let x = Math.floor(width * 0.25), i = (y * width + x) * 3; x < Math.ceil(width * 0.75); x++, i += 3) {
      const k = ((rgb[i]! >> 5) << 6) | ((rgb[i + 1]! >> 5) << 3) | (rgb[i + 2]! >> 5);
      bins[k]!++;
      sums[k * 3] += rgb[i]!;
      sums[k * 3 + 1] += rgb[i + 1]!;
      sums[k * 3 + 2] += rgb[i + 2]!;
    }
  }
  let peak = 0;
  for (let k = 1; k < 512; k++) if (bins[k]! > bins[peak]!) peak = k;
  if (bins[peak] === 0) return null;
  const cloth: [number, number, number] = [sums[peak * 3]! / bins[peak]!, sums[peak * 3 + 1]! / bins[peak]!, sums[peak * 3 + 2]! / bins[peak]!];
  const clothC = chroma(...cloth);
  const clothSum = cloth[0] + cloth[1] + cloth[2];
  // Cloth-coloured pixels, and the cloth's rows and spans.
  const n = width * height;
  const isCloth = new Uint8Array(n);
  for (let i = 0, o = 0; i < n; i++, o += 3) {
    const r = rgb[o]!;
    const g = rgb[o + 1]!;
    const b = rgb[o + 2]!;
    const s = r + g + b;
    if (s <= 0.3 * clothSum || s >= 2.5 * clothSum) continue;
    const dr = r / s - clothC[0];
    const dg = g / s - clothC[1];
    const db = b / s - clothC[2];
    if (dr * dr + dg * dg + db * db < 0.07 * 0.07) isCloth[i] = 1;
  }
  const region = clothRegion(isCloth, 1, width, height, 12);
  if (!region) return null;
  // Patches on the cloth that are not cloth: the balls' candidates.
  const seen = new Uint8Array(n);
  const stack = new Int32Array(n);
  const patches: Array<{ count: number; pixels: number[]; minX: number; maxX: number; minY: number; maxY: number }> = [];
  // A ball is a small patch: larger ones are flooded (to mark them seen) but not kept.
  const largest = Math.max(400, Math.round(n * 0.01));
  for (let y = region.top; y <= region.bottom; y++) {
    for (let x = region.left[y]!; x <= region.right[y]!; x++) {
      const seed = y * width + x;
      if (isCloth[seed] || seen[seed]) continue;
      const pixels: number[] = [];
      let top = 0;
      seen[seed] = 1;
      stack[top++] = seed;
      let minX = x;
      let maxX = x;
      let minY = y;
      let maxY = y;
      let size = 0;
      while (top > 0) {
        const i = stack[--top]!;
        if (++size <= largest) pixels.push(i);
        const py = (i / width) | 0;
        const px = i - py * width;
        if (px < minX) minX = px;
        if (px > maxX) maxX = px;
        if (py < minY) minY = py;
        if (py > maxY) maxY = py;
        for (const j of [px > 0 ? i - 1 : -1, px < width - 1 ? i + 1 : -1, py > region.top ? i - width : -1, py < region.bottom ? i + width : -1]) {
          if (j < 0 || seen[j] || isCloth[j]) continue;
          const jy = (j / width) | 0;
          const jx = j - jy * width;
          if (jx < region.left[jy]! || jx > region.right[jy]!) continue;
          seen[j] = 1;
          stack[top++] = j;
        }
      }
      const w = maxX - minX + 1;
      const h = maxY - minY + 1;
      // Compact and not a sliver along the cushion.
      if (size <= largest && pixels.length >= minPixels && pixels.length >= 0.4 * w * h && Math.max(w, h) <= 2.5 * Math.min(w, h)) patches.push({ count: pixels.length, pixels, minX, maxX, minY, maxY });
    }
  }
  const coloured = patches.map((p) => {
    // The patch's own colour: the median of each channel over its inner pixels.
    const cx = (p.minX + p.maxX) / 2;
    const cy = (p.minY + p.maxY) / 2;
    const rr = Math.max(1, 0.6 * Math.min(p.maxX - p.minX + 1, p.maxY - p.minY + 1) * 0.5);
    const inner = p.pixels.filter((i) => {
      const y = (i / width) | 0;
      return (i - y * width - cx) ** 2 + (y - cy) ** 2 <= rr * rr;
    });
    const use = inner.length >= 3 ? inner : p.pixels;
    const med = (c: number) => {
      const v = use.map((i) => rgb[i * 3 + c]!).sort((a, b) => a - b);
      return v[v.length >> 1]!;
    };
    return { colour: [med(0), med(1), med(2)] as [number, number, number], count: p.count };
  });
  // A ball stands out from the cloth by its colour or its light (a shadow or a darker corner of the cloth does not).
  const three = coloured
    .filter((p) => chromaDistance(chroma(...p.colour), clothC) >= 0.12 || p.colour[0] + p.colour[1] + p.colour[2] >= 1.6 * clothSum)
    .sort((a, b) => b.count - a.count)
    .slice(0, 3);
  if (three.length < 3) return null;
  // The smallest of the three must still be a ball's size next to the largest.
  if (three[2]!.count < 0.3 * three[0]!.count) return null;
  const saturation = (c: readonly number[]) => (Math.max(...c) - Math.min(...c)) / Math.max(1, Math.max(...c));
  const order = [0, 1, 2].sort((a, b) => saturation(three[a]!.colour) - saturation(three[b]!.colour));
  const white = order[0]!;
  const [p, q] = [order[1]!, order[2]!];
  const greenOfRed = (c: readonly number[]) => c[1]! / Math.max(1, c[0]!);
  const [red, yellow] = greenOfRed(three[p]!.colour) <= greenOfRed(three[q]!.colour) ? [p, q] : [q, p];
  const balls = [three[white]!.colour, three[red]!.colour, three[yellow]!.colour];
  // Each ball must stand apart from the cloth and from the others.
  const all = [clothC, ...balls.map((c) => chroma(...c))];
  for (let a = 0; a < 4; a++) for (let b = a + 1; b < 4; b++) if (chromaDistance(all[a]!, all[b]!) < 0.05) return null;
  const radius = Math.sqrt(three[1]!.count / Math.PI);
  return { cloth, balls, radius, lut: paletteLut(cloth, balls) };
}

/** The cloth's extent in a frame: its first and last rows, and for each row the columns it may hold a ball in. */
interface ClothRegion {
  top: number;
  bottom: number;
  left: Int32Array;
  right: Int32Array;
  /** The cloth's middle and its length along x, from the rows' medians. */
  centre: { x: number; y: number };
  length: number;
}

/**
 * The rows whose cloth pixels (those of `labels` equal to `cloth`) are at least a quarter of the fullest row's,
 * each spanning from its first to its last cloth pixel, widened to the
 * widest span within `reach` rows (a ball against a cushion hides the cloth
 * at that end of its rows, not of the rows above and below it).
 */
function clothRegion(labels: Uint8Array, cloth: number, width: number, height: number, reach: number): ClothRegion | null {
  const count = new Int32Array(height);
  const first = new Int32Array(height).fill(-1);
  const last = new Int32Array(height).fill(-1);
  let most = 0;
  // A row's cloth starts and ends with a run of four cloth pixels (a stray cloth-coloured speck off the table is no cloth).
  for (let y = 0; y < height; y++) {
    let run = 0;
    for (let x = 0, i = y * width; x < width; x++, i++) {
      if (labels[i] !== cloth) {
        run = 0;
        continue;
      }
      count[y]!++;
      if (++run >= 4) {
        if (first[y]! < 0) first[y] = x - 3;
        last[y] = x;
      }
    }
    if (count[y]! > most) most = count[y]!;
  }
  if (most < 8) return null;
  let top = -1;
  let bottom = -1;
  for (let y = 0; y < height; y++) {
    if (count[y]! >= 0.25 * most) {
      if (top < 0) top = y;
      bottom = y;
    }
  }
  if (top < 0 || bottom - top < 4) return null;
  for (let y = top; y <= bottom; y++) if (first[y]! < 0) count[y] = 0;
  const left = new Int32Array(height).fill(width);
  const right = new Int32Array(height).fill(-1);
  const lefts: number[] = [];
  const rights: number[] = [];
  for (let y = top; y <= bottom; y++) {
    if (count[y]! >= 0.25 * most) {
      lefts.push(first[y]!);
      rights.push(last[y]! + 1);
    }
    for (let d = -reach; d <= reach; d++) {
      const yy = y + d;
      if (yy < top || yy > bottom || count[yy]! < 0.25 * most) continue;
      if (first[yy]! < left[y]!) left[y] = first[yy]!;
      if (last[yy]! > right[y]!) right[y] = last[yy]!;
    }
  }
  const median = (v: number[]) => v.sort((a, b) => a - b)[v.length >> 1]!;
  const l = median(lefts);
  const r = median(rights);
  return { top, bottom, left, right, centre: { x: (l + r) / 2, y: (top + bottom + 1) / 2 }, length: r - l };
}

/**
 * The three balls of one RGB frame (3 bytes a pixel, rows without padding).
 * Each pixel gets its colour's label (with a clip's palette, or by fixed
 * colour rules without one). The first pass counts each ball's pixels in
 * 8 px cells; the 3 × 3 block of cells holding the most of them is where the
 * ball lies (specks of the same colour elsewhere, a diamond or a spin marker
 * of another ball, do not move it); the centre is then the mean of that
 * colour's pixels within 2.5 radii of the block's own centre. With a
 * palette only the cloth's region counts (the rails and the floor around the
 * table are left out), and the frame tells where that region lies.
 */
export function findBalls(rgb: Uint8Array, width: number, height: number, minPixels = 6, palette?: ClipPalette | null): FrameBalls {
  const n = width * height;
  const labels = new Uint8Array(n);
  if (palette) {
    const lut = palette.lut;
    for (let i = 0, o = 0; i < n; i++, o += 3) labels[i] = lut[lutIndex(rgb[o]!, rgb[o + 1]!, rgb[o + 2]!)]!;
  } else {
    for (let i = 0, o = 0; i < n; i++, o += 3) {
      const k = ballOfColour(rgb[o]!, rgb[o + 1]!, rgb[o + 2]!);
      labels[i] = k < 0 ? LABEL_NONE : k + LABEL_CORE;
    }
  }
  const region = palette ? clothRegion(labels, LABEL_CLOTH, width, height, Math.ceil(2.5 * palette.radius)) : null;
  // The cloth's outermost pixels are left out: there the video blends the cloth with the rail.
  const inRegion = (x: number, y: number) => !region || (y > region.top && y < region.bottom && x > region.left[y]! && x < region.right[y]!);
  const cw = Math.ceil(width / CELL);
  const chh = Math.ceil(height / CELL);
  const cells = [new Int32Array(cw * chh), new Int32Array(cw * chh), new Int32Array(cw * chh)];
  const cellX = [new Float64Array(cw * chh), new Float64Array(cw * chh), new Float64Array(cw * chh)];
  const cellY = [new Float64Array(cw * chh), new Float64Array(cw * chh), new Float64Array(cw * chh)];
  const y0r = region ? region.top + 1 : 0;
  const y1r = region ? region.bottom - 1 : height - 1;
  for (let y = y0r; y <= y1r; y++) {
    const row = ((y / CELL) | 0) * cw;
    const xa = region ? Math.max(0, region.left[y]! + 1) : 0;
    const xb = region ? Math.min(width - 1, region.right[y]! - 1) : width - 1;
    for (let x = xa, i = y * width + xa; x <= xb; x++, i++) {
      const k = labels[i]! & 7;
      if (k < 3) {
        const c = row + ((x / CELL) | 0);
        cells[k]![c]!++;
        cellX[k]![c]! += x;
        cellY[k]![c]! += y;
      }
    }
  }
  const balls: FrameBalls['balls'] = [];
  for (let k = 0; k < 3; k++) {
    const count = cells[k]!;
    let best = -1;
    let bestN = 0;
    for (let cy = 0; cy < chh; cy++) {
      for (let cx = 0; cx < cw; cx++) {
        let sum = 0;
        for (let dy = -1; dy <= 1; dy++) {
          const yy = cy + dy;
          if (yy < 0 || yy >= chh) continue;
          for (let dx = -1; dx <= 1; dx++) {
            const xx = cx + dx;
            if (xx >= 0 && xx < cw) sum += count[yy * cw + xx]!;
          }
        }
        if (sum > bestN) {
          bestN = sum;
          best = cy * cw + cx;
        }
      }
    }
    if (bestN < minPixels) {
      balls.push(null);
      continue;
    }
    // The block's own centre, from its cells' sums.
    const bx = best % cw;
    const by = (best / cw) | 0;
    let sx = 0;
    let sy = 0;
    for (let dy = -1; dy <= 1; dy++) {
      for (let dx = -1; dx <= 1; dx++) {
        const xx = bx + dx;
        const yy = by + dy;
        if (xx < 0 || xx >= cw || yy < 0 || yy >= chh) continue;
        sx += cellX[k]![yy * cw + xx]!;
        sy += cellY[k]![yy * cw + xx]!;
      }
    }
    const cx = sx / bestN;
    const cy = sy / bestN;
    const r = Math.max(3, 2.5 * Math.sqrt(bestN / Math.PI));
    // The mean of the ball's pixels near the block, each weighed by how much of it the ball covers as its brightness
    // tells (a video's colour is coarser than its brightness and lags to one side at a ball's edge).
    const yBall = palette ? luma(palette.balls[k]!) : 0;
    const yCloth = palette ? luma(palette.cloth) : 0;
    const contrast = yBall - yCloth;
    const weighed = Math.abs(contrast) >= 15;
    let ax = 0;
    let ay = 0;
    let aw = 0;
    let an = 0;
    let cxs = 0;
    let cys = 0;
    let cn = 0;
    const x0 = Math.max(0, Math.floor(cx - r));
    const x1 = Math.min(width - 1, Math.ceil(cx + r));
    const y0 = Math.max(0, Math.floor(cy - r));
    const y1 = Math.min(height - 1, Math.ceil(cy + r));
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        const i = y * width + x;
        if ((labels[i]! & 7) !== k || (x - cx) ** 2 + (y - cy) ** 2 > r * r || !inRegion(x, y)) continue;
        const o = i * 3;
        const w = weighed ? Math.min(1, Math.max(0.05, (0.299 * rgb[o]! + 0.587 * rgb[o + 1]! + 0.114 * rgb[o + 2]! - yCloth) / contrast)) : 1;
        ax += x * w;
        ay += y * w;
        aw += w;
        an++;
        if (w >= 0.6) {
          cxs += x;
          cys += y;
          cn++;
        }
      }
    }
    // The pixels the ball covers for the most part when there are enough of them (a sharp ball), else all weighed.
    if (cn >= minPixels && cn * 2 >= an) {
      ax = cxs / cn;
      ay = cys / cn;
    } else {
      ax /= aw || 1;
      ay /= aw || 1;
    }
    // Pixel centres sit half a pixel in from their corners.
    balls.push(an >= minPixels ? { x: ax + 0.5, y: ay + 0.5, n: an } : null);
  }
  if (!region) return { balls };
  return { balls, table: tablePlace(rgb, width, height, region) };
}

/** Brightness of pixel (x, y), 0..255, from full-resolution channels (a video's colour is coarser than its brightness). */
const lumaAt = (rgb: Uint8Array, width: number, x: number, y: number) => {
  const o = (y * width + x) * 3;
  return 0.299 * rgb[o]! + 0.587 * rgb[o + 1]! + 0.114 * rgb[o + 2]!;
};

/**
 * Where the brightness of eight pixels in a line, from the rail's side
 * (four pixels out from the cloth's edge) to the cloth's, passes halfway
 * between the first and the last: in pixels from the first pixel's centre,
 * to a fraction of a pixel. Null without a clear step.
 */
function edgeCrossing(v: readonly number[]): number | null {
  const outer = v[0]!;
  const inner = v[7]!;
  if (Math.abs(inner - outer) < 8) return null;
  const mid = (inner + outer) / 2;
  for (let j = 0; j < 7; j++) {
    const a = v[j]!;
    const b = v[j + 1]!;
    if ((a - mid) * (b - mid) <= 0 && a !== b) return j + (mid - a) / (b - a);
  }
  return null;
}

/**
 * The cloth's middle and length in a frame, to a fraction of a pixel: each
 * edge is the median of its crossings over the middle half of the rows (or
 * columns), so a ball against the cushion does not move it.
 */
function tablePlace(rgb: Uint8Array, width: number, height: number, region: ClothRegion): TablePlace {
  const l0 = Math.round(region.centre.x - region.length / 2);
  const r0 = Math.round(region.centre.x + region.length / 2);
  const t0 = region.top;
  const b0 = region.bottom + 1;
  const median = (v: number[], fallback: number) => (v.length === 0 ? fallback : v.sort((a, b) => a - b)[v.length >> 1]!);
  const rowsFrom = Math.round(t0 + (b0 - t0) * 0.25);
  const rowsTo = Math.round(t0 + (b0 - t0) * 0.75);
  const colsFrom = Math.round(l0 + (r0 - l0) * 0.25);
  const colsTo = Math.round(l0 + (r0 - l0) * 0.75);
  const lefts: number[] = [];
  const rights: number[] = [];
  const line = (x0: number, y0: number, dx: number, dy: number): number[] | null => {
    const v: number[] = [];
    for (let j = 0; j < 8; j++) {
      const x = x0 + j * dx;
      const y = y0 + j * dy;
      if (x < 0 || y < 0 || x >= width || y >= height) return null;
      v.push(lumaAt(rgb, width, x, y));
    }
    return v;
  };
  const cross = (v: number[] | null) => (v ? edgeCrossing(v) : null);
  // Edges in continuous coordinates (pixel p spans p..p + 1); l0 is the first cloth column, r0 one past the last.
  for (let y = rowsFrom; y < rowsTo; y++) {
    const l = cross(line(l0 - 4, y, 1, 0));
    if (l !== null) lefts.push(l0 - 3.5 + l);
    const r = cross(line(r0 + 3, y, -1, 0));
    if (r !== null) rights.push(r0 + 3.5 - r);
  }
  const tops: number[] = [];
  const bottoms: number[] = [];
  for (let x = colsFrom; x < colsTo; x++) {
    const t = cross(line(x, t0 - 4, 0, 1));
    if (t !== null) tops.push(t0 - 3.5 + t);
    const b = cross(line(x, b0 + 3, 0, -1));
    if (b !== null) bottoms.push(b0 + 3.5 - b);
  }
  const rows = Math.max(1, rowsTo - rowsFrom);
  const cols = Math.max(1, colsTo - colsFrom);
  const sure: TablePlace['sure'] = [lefts.length >= rows / 2, rights.length >= rows / 2, tops.length >= cols / 2, bottoms.length >= cols / 2];
  const left = median(lefts, l0);
  const right = median(rights, r0);
  const top = median(tops, t0);
  const bottom = median(bottoms, b0);
  return { x: (left + right) / 2, y: (top + bottom) / 2, length: right - left, edges: [left, right, top, bottom], sure };
}

/**
 * A ball finder for the frames of one clip, in order: it samples the clip's
 * palette from the first frame that gives one (the balls lie still before
 * a shot) and tells colours by it from then on; until then, by the fixed
 * colour rules.
 */
export function clipBallFinder(minPixels = 6): (rgb: Uint8Array, width: number, height: number) => FrameBalls {
  let palette: ClipPalette | null = null;
  let tries = 0;
  return (rgb, width, height) => {
    if (!palette && tries < 30) {
      tries++;
      palette = samplePalette(rgb, width, height, minPixels);
    }
    return findBalls(rgb, width, height, minPixels, palette);
  };
}

export interface TrackedShot {
  i: number;
  t0_ms: number;
  t1_ms: number;
  cue: BallName;
  tip_trim_px: number;
  tracks: Array<{ ball: BallName; color: string; pts: Array<[number, number, number]>; rings: never[] }>;
}

/** The fastest a ball rolls, in table lengths a second (a hard break sends the cue ball at some 17 m/s, six lengths a second). */
export const MAX_BALL_SPEED = 7;

type Pt = { x: number; y: number };
const dist = (a: Pt, b: Pt) => Math.hypot(a.x - b.x, a.y - b.y);

/**
 * Where the table stands in each frame against where it stood first (the
 * camera's shake), from the cloth's edges each frame found. The cloth's
 * width and height do not change when the camera shakes, so a frame in
 * which one edge of a pair was not found (a smear of the video's
 * compression over it) takes it from the other edge and the usual size; a
 * frame with neither keeps the last frame's offset. When the table never
 * moves by a pixel or more, there is no shake and every offset is 0.
 */
export function tableOffsets(frames: readonly FrameBalls[]): Pt[] {
  const places = frames.map((f) => f.table);
  const sizeOf = (a: number, b: number) => {
    const v = places.flatMap((p) => (p && p.sure[a] && p.sure[b] ? [p.edges[b] - p.edges[a]] : [])).sort((x, y) => x - y);
    return v.length > 0 ? v[v.length >> 1]! : null;
  };
  const width = sizeOf(0, 1);
  const height = sizeOf(2, 3);
  const middle = (p: TablePlace | undefined, a: number, b: number, size: number | null): number | null => {
    if (!p) return null;
    if (p.sure[a] && p.sure[b]) return (p.edges[a] + p.edges[b]) / 2;
    if (size === null) return null;
    if (p.sure[a]) return p.edges[a] + size / 2;
    if (p.sure[b]) return p.edges[b] - size / 2;
    return null;
  };
  const xs = places.map((p) => middle(p, 0, 1, width));
  const ys = places.map((p) => middle(p, 2, 3, height));
  const x0 = xs.find((x) => x !== null) ?? 0;
  const y0 = ys.find((y) => y !== null) ?? 0;
  const out: Pt[] = [];
  let last: Pt = { x: 0, y: 0 };
  for (let k = 0; k < frames.length; k++) {
    last = { x: xs[k] !== null ? xs[k]! - x0 : last.x, y: ys[k] !== null ? ys[k]! - y0 : last.y };
    out.push(last);
  }
  if (out.every((o) => Math.abs(o.x) < 1 && Math.abs(o.y) < 1)) return out.map(() => ({ x: 0, y: 0 }));
  return out;
}

/**
 * One ball's positions on the table through the frames, from its sightings
 * (already relative to the table). A sighting farther from the last one
 * than the fastest ball goes in the time between (plus three radii) is a
 * false one and is dropped, unless the next sighting agrees with it: then
 * the picture itself jumped (a cut, a clip that loops) and the ball is
 * taken there without having moved. A step of more than two radii between
 * two stillnesses is such a jump too: no ball starts and stops within a
 * frame. A ball lost for some frames is followed between its sightings
 * along the line from one to the next (at its speed of the time), and
 * after its last sighting along its last motion for 0.3 s.
 */
export function followBall(
  seen: ReadonlyArray<(Pt & { n?: number }) | null>,
  timesMs: readonly number[],
  radius: number,
  tableLength: number,
): { pos: Array<Pt | null>; cut: Uint8Array } {
  const count = seen.length;
  const pos: Array<Pt | null> = new Array(count).fill(null);
  const cut = new Uint8Array(count);
  const reach = (k0: number, k1: number) => (MAX_BALL_SPEED * tableLength * (timesMs[k1]! - timesMs[k0]!)) / 1000 + 3 * radius;
  // A sighting of far fewer pixels than the ball usually has is a speck of its colour, not the ball.
  const sizes = seen.flatMap((s) => (s && s.n !== undefined ? [s.n] : [])).sort((a, b) => a - b);
  const usual = sizes.length > 0 ? sizes[sizes.length >> 1]! : 0;
  const whole = (s: (Pt & { n?: number }) | null | undefined): s is Pt & { n?: number } => !!s && (s.n === undefined || s.n >= 0.5 * usual);
  const kept: number[] = [];
  for (let k = 0; k < count; k++) {
    const s = seen[k];
    if (!whole(s)) continue;
    const j = kept[kept.length - 1];
    if (j === undefined || dist(s, pos[j]!) <= reach(j, k)) {
      pos[k] = s;
      kept.push(k);
      continue;
    }
    // A jump of the picture: the next two sightings, each of the whole ball, agree with this one.
    const next = [];
    for (let k2 = k + 1; k2 < count && next.length < 2; k2++) if (seen[k2]) next.push(k2);
    if (next.length === 2 && next.every((k2) => whole(seen[k2]) && dist(seen[k2]!, s) <= reach(k, k2))) {
      pos[k] = s;
      cut[k] = 1;
      kept.push(k);
    }
  }
  // Jumps between two stillnesses.
  const still = radius * 0.25;
  for (let m = 1; m < kept.length; m++) {
    const a = kept[m - 1]!;
    const k = kept[m]!;
    if (cut[k] || k - a > 2 || dist(pos[a]!, pos[k]!) <= 2 * radius) continue;
    const before = m >= 2 && dist(pos[kept[m - 2]!]!, pos[a]!) < still;
    const after = m + 2 < kept.length && dist(pos[k]!, pos[kept[m + 1]!]!) < still && dist(pos[kept[m + 1]!]!, pos[kept[m + 2]!]!) < still;
    if (before && after) cut[k] = 1;
  }
  // Between sightings: along the line (or in place, across a jump).
  for (let m = 1; m < kept.length; m++) {
    const a = kept[m - 1]!;
    const k = kept[m]!;
    const p = pos[a]!;
    const q = pos[k]!;
    for (let f = a + 1; f < k; f++) {
      const t = cut[k] ? 0 : (timesMs[f]! - timesMs[a]!) / Math.max(1, timesMs[k]! - timesMs[a]!);
      pos[f] = { x: p.x + (q.x - p.x) * t, y: p.y + (q.y - p.y) * t };
    }
  }
  // After the last sighting: on along the last motion for a while, then in place.
  const z = kept[kept.length - 1];
  const y = kept[kept.length - 2];
  if (z !== undefined) {
    const moving = y !== undefined && !cut[z] && z - y <= 3;
    const vx = moving ? (pos[z]!.x - pos[y]!.x) / Math.max(1, timesMs[z]! - timesMs[y]!) : 0;
    const vy = moving ? (pos[z]!.y - pos[y]!.y) / Math.max(1, timesMs[z]! - timesMs[y]!) : 0;
    for (let f = z + 1; f < count; f++) {
      const dt = Math.min(300, timesMs[f]! - timesMs[z]!);
      pos[f] = { x: pos[z]!.x + vx * dt, y: pos[z]!.y + vy * dt };
    }
  }
  return { pos, cut };
}

/**
 * The result document of a sequence of frames: positions per frame (in
 * analysis pixels, scaled to the video's by `scale`), the frame times in ms
 * (`times`, or each frame's index over the frame rate). Motion is measured
 * against the table (see `tableOffsets`); the points drawn are where each
 * frame shows the ball.
 */
export function pathsFromFrames(frames: readonly FrameBalls[], info: VideoInfo, scale: number, times?: readonly number[]): Record<string, unknown> {
  const count = frames.length;
  // Frame times: given (live frames carry their capture times) or from the frame rate.
  const timeOf = (k: number) => times?.[k] ?? Math.round((k * 1000) / info.fps);
  const timesMs = Array.from({ length: count }, (_, k) => timeOf(k));
  const sizes: number[] = [];
  for (const f of frames) for (const b of f.balls) if (b) sizes.push(b.n);
  sizes.sort((a, b) => a - b);
  const radius = sizes.length > 0 ? Math.sqrt(sizes[Math.floor(sizes.length / 2)]! / Math.PI) : 4;
  const offsets = tableOffsets(frames);
  const lengths = frames.flatMap((f) => (f.table ? [f.table.length] : [])).sort((a, b) => a - b);
  const tableLength = lengths.length > 0 ? lengths[lengths.length >> 1]! : info.width / scale;
  const followed = BALLS.map((_, b) =>
    followBall(
      frames.map((f, k) => {
        const s = f.balls[b];
        return s ? { x: s.x - offsets[k]!.x, y: s.y - offsets[k]!.y, n: s.n } : null;
      }),
      timesMs,
      radius,
      tableLength,
    ),
  );
  const pos = followed.map((f) => f.pos);
  // Motion is judged on positions smoothed by a median of three frames (not across a jump), so one frame's
  // misreading (the video's compression after a sudden shake) is no motion; a steady roll keeps its timing.
  const smooth = followed.map(({ pos: ps, cut }) =>
    ps.map((p, k) => {
      const a = k > 0 && !cut[k] ? ps[k - 1] : null;
      const b = k + 1 < count && !cut[k + 1] ? ps[k + 1] : null;
      if (!p || !a || !b) return p;
      const mid = (u: number, v: number, w: number) => Math.max(Math.min(u, v), Math.min(Math.max(u, v), w));
      return { x: mid(a.x, p.x, b.x), y: mid(a.y, p.y, b.y) };
    }),
  );
  const step = (b: number, k: number) => {
    const p = smooth[b]![k];
    const q = smooth[b]![k - 1];
    return p && q && !followed[b]!.cut[k] ? Math.hypot(p.x - q.x, p.y - q.y) : null;
  };
  // The smallest step that counts as motion stays above the jitter of a still ball (the median step of the stillest
  // ball), which the camera's shake and the video's compression leave.
  let jitter = Infinity;
  for (let b = 0; b < 3; b++) {
    const steps: number[] = [];
    for (let k = 1; k < count; k++) {
      const d = step(b, k);
      if (d !== null) steps.push(d);
    }
    if (steps.length < 3) continue;
    steps.sort((x, y) => x - y);
    jitter = Math.min(jitter, steps[steps.length >> 1]!);
  }
  if (!Number.isFinite(jitter)) jitter = 0;
  const eps = Math.max(0.3, 0.12 * radius, 4 * jitter);
  const stepMoved = (b: number, k: number) => (step(b, k) ?? 0) > eps;
  // Over two frames a roll adds up and jitter does not.
  const twoSteps = (b: number, k: number) => {
    const p = smooth[b]![k];
    const q = k >= 2 && !followed[b]!.cut[k] && !followed[b]!.cut[k - 1] ? smooth[b]![k - 2] : null;
    return p && q ? Math.hypot(p.x - q.x, p.y - q.y) : 0;
  };
  // A ball moves at a frame when it moved there and in a frame next to it, and on over two frames: a roll lasts, a
  // twitch back and forth is jitter.
  const moved = (b: number, k: number) =>
    stepMoved(b, k) && twoSteps(b, k) > 1.5 * eps && ((k > 1 && stepMoved(b, k - 1)) || (k + 1 < count && stepMoved(b, k + 1)));

  const stillFrames = Math.max(1, Math.round((STILL_END_MS * info.fps) / 1000));
  const shots: TrackedShot[] = [];
  let k = 1;
  while (k < count) {
    if (![0, 1, 2].some((b) => moved(b, k))) {
      k++;
      continue;
    }
    const start = k - 1;
    let last = k;
    let firstMove: number[] = [0, 1, 2].map((b) => (moved(b, k) ? k : Infinity));
    let j = k + 1;
    while (j < count && j - last <= stillFrames) {
      for (let b = 0; b < 3; b++) {
        if (moved(b, j)) {
          last = j;
          if (firstMove[b] === Infinity) firstMove[b] = j;
        }
      }
      j++;
    }
    k = last + 1;
    if (last - start < 3) continue;
    const tracks: TrackedShot['tracks'] = [];
    for (let b = 0; b < 3; b++) {
      const pts: Array<[number, number, number]> = [];
      let from: Pt | null = null;
      let farthest = 0;
      let moves = 0;
      for (let f = start; f <= last; f++) {
        const p = pos[b]![f];
        if (!p) continue;
        if (f > start && moved(b, f)) moves++;
        from ??= p;
        farthest = Math.max(farthest, dist(p, from));
        const x = (p.x + offsets[f]!.x) * scale;
        const y = (p.y + offsets[f]!.y) * scale;
        pts.push([timeOf(f), Math.round(x * 10) / 10, Math.round(y * 10) / 10]);
      }
      if (pts.length >= 2 && moves >= 2 && farthest > radius) tracks.push({ ball: BALLS[b]!, color: BALL_COLOURS[BALLS[b]!], pts, rings: [] });
    }
    if (tracks.length === 0) continue;
    firstMove = firstMove.map((f, b) => (tracks.some((t) => t.ball === BALLS[b]) ? f : Infinity));
    const cue = BALLS[firstMove.indexOf(Math.min(...firstMove))]!;
    shots.push({ i: shots.length, t0_ms: timeOf(start), t1_ms: timeOf(last), cue, tip_trim_px: 0, tracks });
  }
  return {
    v: 1,
    frame: { w: info.width, h: info.height, fps: info.fps, duration_ms: info.durationMs },
    keep_after_ms: 1000,
    fade_ms: 400,
    shots,
  };
}

export function run(cmd: string, args: string[], input?: Uint8Array): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const p = spawn(cmd, args, { stdio: [input ? 'pipe' : 'ignore', 'pipe', 'pipe'] });
    if (input) {
      p.stdin!.on('error', () => {});
      p.stdin!.end(input);
    }
    const out: Buffer[] = [];
    const err: Buffer[] = [];
    p.stdout!.on('data', (d: Buffer) => out.push(d));
    p.stderr!.on('data', (d: Buffer) => err.push(d));
    p.on('error', reject);
    p.on('close', (code) => (code === 0 ? resolve(Buffer.concat(out)) : reject(new Error(`${cmd} exited with ${code}: ${Buffer.concat(err).toString().slice(0, 400)}`))));
  });
}

function parseRate(text: unknown): number {
  if (typeof text !== 'string') return 0;
  const [a, b] = text.split('/').map(Number);
  return b ? a! / b : (a ?? 0);
}

/** Size, frame rate and length of a video file. */
export async function probeVideo(file: string): Promise<VideoInfo> {
  const out = await run('ffprobe', ['-v', 'error', '-select_streams', 'v:0', '-show_entries', 'stream=width,height,avg_frame_rate,r_frame_rate:format=duration', '-of', 'json', file]);
  const j = JSON.parse(out.toString()) as { streams?: Array<Record<string, unknown>>; format?: { duration?: string } };
  const s = j.streams?.[0];
  const width = Number(s?.width);
  const height = Number(s?.height);
  const fps = parseRate(s?.avg_frame_rate) || parseRate(s?.r_frame_rate);
  if (!(width > 0 && height > 0 && fps > 0)) throw new Error('no readable video stream');
  return { width, height, fps, durationMs: Math.round(Number(j.format?.duration ?? 0) * 1000) };
}

/** Reads a video file and answers its result document. Rejects when the file is not a readable video. */
export async function trackVideoFile(file: string): Promise<Record<string, unknown>> {
  const info = await probeVideo(file);
  const aw = Math.min(ANALYSIS_MAX_WIDTH, info.width - (info.width % 2));
  const ah = Math.max(2, Math.round((info.height * aw) / info.width / 2) * 2);
  const frameBytes = aw * ah * 3;
  const frames: FrameBalls[] = [];
  const find = clipBallFinder();
  await new Promise<void>((resolve, reject) => {
    const p = spawn('ffmpeg', ['-v', 'error', '-i', file, '-an', '-vf', `scale=${aw}:${ah}`, '-fps_mode', 'passthrough', '-f', 'rawvideo', '-pix_fmt', 'rgb24', 'pipe:1'], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let pending: Buffer = Buffer.alloc(0);
    const err: Buffer[] = [];
    p.stdout.on('data', (d: Buffer) => {
      pending = pending.length === 0 ? d : Buffer.concat([pending, d]);
      while (pending.length >= frameBytes) {
        frames.push(find(pending.subarray(0, frameBytes), aw, ah));
        pending = pending.subarray(frameBytes);
      }
    });
    p.stderr.on('data', (d: Buffer) => err.push(d));
    p.on('error', reject);
    p.on('close', (code) => (code === 0 ? resolve() : reject(new Error(`ffmpeg exited with ${code}: ${Buffer.concat(err).toString().slice(0, 400)}`))));
  });
  if (frames.length === 0) throw new Error('the video has no frames');
  return pathsFromFrames(frames, info, info.width / aw);
}
