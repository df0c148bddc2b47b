// A fake 2-D context for unit tests of painters: it records every drawing call
// with the paint state that was in force, builds no pixels, and measures text
// with a fixed advance (0.6 em per character, line box 1.2 em) so layouts are
// predictable. Test code only.

import type { Ctx2D } from '../canvas';

/**
 * Stays a plain object so that a test can read the gradient back from a call's `fillStyle` or
 * `strokeStyle`. Stops keep the order in which they were added, with no sorting and no check of
 * the offsets.
 */
export interface RecordedGradient {
  readonly kind: 'linear' | 'radial';
  readonly args: readonly number[];
  readonly stops: Array<[number, string]>;
  addColorStop(offset: number, colour: string): void;
}

/**
 * One recorded call with a snapshot of the state at that moment. Numbers, strings, the path and
 * the matrix are copied, but a gradient is held by reference. Text alignment, shadow offsets and
 * image smoothing are kept in the state without being copied here.
 */
export interface DrawCall {
  /** Method name: fill, stroke, fillText, drawImage, fillRect, clearRect, strokeRect. */
  readonly op: string;
  readonly args: readonly unknown[];
  /** The path built since the last beginPath, as [command, ...numbers]. */
  readonly path: ReadonlyArray<readonly [string, ...number[]]>;
  readonly fillStyle: string | RecordedGradient;
  readonly strokeStyle: string | RecordedGradient;
  readonly lineWidth: number;
  readonly lineCap: string;
  readonly lineJoin: string;
  readonly globalAlpha: number;
  readonly filter: string;
  readonly font: string;
  readonly letterSpacing: string;
  readonly shadowBlur: number;
  readonly shadowColor: string;
  /**
   * The matrix in force at the call, as [a, b, c, d, e, f]. Coordinates in `args` and `path` are
   * untransformed, so apply this matrix to find where something lands on the canvas.
   */
  readonly transform: readonly number[];
  readonly composite: string;
}

/**
 * Canvas order: x' = a·x + c·y + e and y' = b·x + d·y + f.
 */
type Matrix = [number, number, number, number, number, number];

/**
 * Everything that `save` and `restore` cover. The current path is deliberately outside it, because
 * a canvas does not save its path either.
 */
interface State {
  fillStyle: string | RecordedGradient;
  strokeStyle: string | RecordedGradient;
  lineWidth: number;
  lineCap: string;
  lineJoin: string;
  globalAlpha: number;
  filter: string;
  font: string;
  letterSpacing: string;
  shadowBlur: number;
  shadowColor: string;
  shadowOffsetX: number;
  shadowOffsetY: number;
  textAlign: string;
  textBaseline: string;
  globalCompositeOperation: string;
  imageSmoothingQuality: string;
  imageSmoothingEnabled: boolean;
  m: Matrix;
}

function initialState(): State {
  return {
    fillStyle: '#000000',
    strokeStyle: '#000000',
    lineWidth: 1,
    lineCap: 'butt',
    lineJoin: 'miter',
    globalAlpha: 1,
    filter: 'none',
    font: '10px sans-serif',
    letterSpacing: '0px',
    shadowBlur: 0,
    shadowColor: 'rgba(0, 0, 0, 0)',
    shadowOffsetX: 0,
    shadowOffsetY: 0,
    textAlign: 'start',
    textBaseline: 'alphabetic',
    globalCompositeOperation: 'source-over',
    imageSmoothingQuality: 'low',
    imageSmoothingEnabled: true,
    m: [1, 0, 0, 1, 0, 0],
  };
}

/**
 * The product applies b first and then a, so a new transform acts inside the current one.
 * Translating by (10, 0) and then scaling by 2 gives [2, 0, 0, 2, 10, 0], which takes the point
 * (5, 0) to (20, 0).
 */
function mul(a: Matrix, b: Matrix): Matrix {
  return [
    a[0] * b[0] + a[2] * b[1],
    a[1] * b[0] + a[3] * b[1],
    a[0] * b[2] + a[2] * b[3],
    a[1] * b[2] + a[3] * b[3],
    a[0] * b[4] + a[2] * b[5] + a[4],
    a[1] * b[4] + a[3] * b[5] + a[5],
  ];
}

/**
 * Setters and transforms change `s`, path methods append to `path`, and drawing methods go through
 * `record`, which copies both into `calls`. Nothing is rasterised, so a test judges a painter by
 * the order and content of its calls.
 */
export class RecordingContext {
  readonly calls: DrawCall[] = [];
  readonly canvas: { width: number; height: number };
  private s: State = initialState();
  private stack: State[] = [];
  private path: Array<[string, ...number[]]> = [];

  /**
   * The defaults are the standard size of an HTML canvas. The size is only reported through
   * `canvas`; drawing outside it is recorded like any other.
   */
  constructor(width = 300, height = 150) {
    this.canvas = { width, height };
  }

  /** This fake as the context type painters take. */
  get ctx(): Ctx2D {
    // The cast hides from the compiler that only part of the context is implemented. A painter
    // that starts using another context method needs it added here, or the call throws at run
    // time.
    return this as unknown as Ctx2D;
  }

  // ---- state properties ----
  get fillStyle() { return this.s.fillStyle; }
  set fillStyle(v) { this.s.fillStyle = v; }
  get strokeStyle() { return this.s.strokeStyle; }
  set strokeStyle(v) { this.s.strokeStyle = v; }
  get lineWidth() { return this.s.lineWidth; }
  /**
   * Zero, negative and non-finite widths are ignored and the previous width stays, as on a real
   * canvas.
   */
  set lineWidth(v) { if (v > 0 && Number.isFinite(v)) this.s.lineWidth = v; }
  get lineCap() { return this.s.lineCap; }
  set lineCap(v) { this.s.lineCap = v; }
  get lineJoin() { return this.s.lineJoin; }
  set lineJoin(v) { this.s.lineJoin = v; }
  get globalAlpha() { return this.s.globalAlpha; }
  /**
   * Values outside 0 to 1 leave the old alpha in place; NaN fails both comparisons and is ignored
   * too.
   */
  set globalAlpha(v) { if (v >= 0 && v <= 1) this.s.globalAlpha = v; }
  get filter() { return this.s.filter; }
  set filter(v) { this.s.filter = v; }
  get font() { return this.s.font; }
  set font(v) { this.s.font = v; }
  get letterSpacing() { return this.s.letterSpacing; }
  set letterSpacing(v) { this.s.letterSpacing = v; }
  get shadowBlur() { return this.s.shadowBlur; }
  set shadowBlur(v) { this.s.shadowBlur = v; }
  get shadowColor() { return this.s.shadowColor; }
  set shadowColor(v) { this.s.shadowColor = v; }
  get shadowOffsetX() { return this.s.shadowOffsetX; }
  set shadowOffsetX(v) { this.s.shadowOffsetX = v; }
  get shadowOffsetY() { return this.s.shadowOffsetY; }
  set shadowOffsetY(v) { this.s.shadowOffsetY = v; }
  get textAlign() { return this.s.textAlign; }
  set textAlign(v) { this.s.textAlign = v; }
  get textBaseline() { return this.s.textBaseline; }
  set textBaseline(v) { this.s.textBaseline = v; }
  get globalCompositeOperation() { return this.s.globalCompositeOperation; }
  set globalCompositeOperation(v) { this.s.globalCompositeOperation = v; }
  get imageSmoothingQuality() { return this.s.imageSmoothingQuality; }
  set imageSmoothingQuality(v) { this.s.imageSmoothingQuality = v; }
  get imageSmoothingEnabled() { return this.s.imageSmoothingEnabled; }
  set imageSmoothingEnabled(v) { this.s.imageSmoothingEnabled = v; }

  // ---- state stack and transforms ----
  save(): void {
    // Setters write into `s` in place, so the stack needs its own copy; otherwise changes made
    // after `save` would survive `restore`.
    this.stack.push({ ...this.s, m: [...this.s.m] as Matrix });
  }
  restore(): void {
    const s = this.stack.pop();
    // A `restore` without a matching `save` does nothing, as on a real canvas.
    if (s) this.s = s;
  }
  /**
   * Saves not yet restored. Zero after painting shows that no save was left open, but it does not
   * reveal a surplus `restore`.
   */
  get depth(): number {
    return this.stack.length;
  }
  translate(x: number, y: number): void {
    this.s.m = mul(this.s.m, [1, 0, 0, 1, x, y]);
  }
  rotate(a: number): void {
    const c = Math.cos(a);
    const s = Math.sin(a);
    this.s.m = mul(this.s.m, [c, s, -s, c, 0, 0]);
  }
  scale(x: number, y: number): void {
    this.s.m = mul(this.s.m, [x, 0, 0, y, 0, 0]);
  }
  transform(a: number, b: number, c: number, d: number, e: number, f: number): void {
    this.s.m = mul(this.s.m, [a, b, c, d, e, f]);
  }
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void {
    // Replaces the matrix instead of multiplying, so an earlier scale, such as one for the pixel
    // ratio, is lost.
    this.s.m = [a, b, c, d, e, f];
  }
  resetTransform(): void {
    this.s.m = [1, 0, 0, 1, 0, 0];
  }
  getTransform(): { a: number; b: number; c: number; d: number; e: number; f: number } {
    const [a, b, c, d, e, f] = this.s.m;
    return { a, b, c, d, e, f };
  }

  // ---- paths ----
  beginPath(): void {
    this.path = [];
  }
  closePath(): void {
    this.path.push(['closePath']);
  }
  moveTo(x: number, y: number): void {
    this.path.push(['moveTo', x, y]);
  }
  lineTo(x: number, y: number): void {
    this.path.push(['lineTo', x, y]);
  }
  quadraticCurveTo(a: number, b: number, x: number, y: number): void {
    this.path.push(['quadraticCurveTo', a, b, x, y]);
  }
  bezierCurveTo(a: number, b: number, c: number, d: number, x: number, y: number): void {
    this.path.push(['bezierCurveTo', a, b, c, d, x, y]);
  }
  arc(x: number, y: number, r: number, a0: number, a1: number, ccw = false): void {
    // The direction is stored as 1 or 0 because path entries hold only numbers after the command
    // name.
    this.path.push(['arc', x, y, r, a0, a1, ccw ? 1 : 0]);
  }
  ellipse(x: number, y: number, rx: number, ry: number, rot: number, a0: number, a1: number): void {
    this.path.push(['ellipse', x, y, rx, ry, rot, a0, a1]);
  }
  rect(x: number, y: number, w: number, h: number): void {
    this.path.push(['rect', x, y, w, h]);
  }
  roundRect(x: number, y: number, w: number, h: number, r: number | number[] = 0): void {
    // Only the first corner radius is kept: [8, 8, 0, 0] is recorded as 8, and an empty list as 0.
    this.path.push(['roundRect', x, y, w, h, typeof r === 'number' ? r : (r[0] ?? 0)]);
  }
  clip(): void {
    // Clipping is recorded but has no effect on later calls, which are still recorded in full.
    this.record('clip', []);
  }

  // ---- drawing ----
  fill(...args: unknown[]): void {
    this.record('fill', args);
  }
  stroke(): void {
    this.record('stroke', []);
  }
  fillRect(x: number, y: number, w: number, h: number): void {
    // The rectangle is in `args`. The record's `path` is whatever was built before and plays no
    // part in this call.
    this.record('fillRect', [x, y, w, h]);
  }
  strokeRect(x: number, y: number, w: number, h: number): void {
    this.record('strokeRect', [x, y, w, h]);
  }
  clearRect(x: number, y: number, w: number, h: number): void {
    this.record('clearRect', [x, y, w, h]);
  }
  fillText(text: string, x: number, y: number): void {
    this.record('fillText', [text, x, y]);
  }
  drawImage(...args: unknown[]): void {
    this.record('drawImage', args);
  }

  measureText(text: string): TextMetrics {
    // Takes the number directly before "px", so "600 14px serif" gives 14. A font without a px
    // size counts as 10.
    const size = Number(/(\d+(?:\.\d+)?)px/.exec(this.s.font)?.[1] ?? 10);
    const spacing = Number(/(-?\d+(?:\.\d+)?)px/.exec(this.s.letterSpacing)?.[1] ?? 0);
    // Counts code points, so a character stored as a surrogate pair has one advance, not two.
    const n = [...text].length;
    // Three characters at 20px with 1px spacing are 3 × (12 + 1) = 39 wide, while the right bound
    // leaves the spacing out and is 36.
    return {
      width: n * (0.6 * size + spacing),
      fontBoundingBoxAscent: 0.9 * size,
      fontBoundingBoxDescent: 0.3 * size,
      actualBoundingBoxAscent: 0.7 * size,
      actualBoundingBoxDescent: 0.1 * size,
      actualBoundingBoxLeft: 0,
      actualBoundingBoxRight: n * 0.6 * size,
    } as TextMetrics;
  }

  createLinearGradient(x0: number, y0: number, x1: number, y1: number): RecordedGradient {
    return gradient('linear', [x0, y0, x1, y1]);
  }
  createRadialGradient(x0: number, y0: number, r0: number, x1: number, y1: number, r1: number): RecordedGradient {
    return gradient('radial', [x0, y0, r0, x1, y1, r1]);
  }

  // ---- queries for tests ----
  ops(op?: string): DrawCall[] {
    // Without a name this is the live list itself, which grows with later drawing and is emptied
    // by `clear`; with a name it is a new array.
    return op ? this.calls.filter((c) => c.op === op) : this.calls;
  }
  texts(): string[] {
    return this.ops('fillText').map((c) => String(c.args[0]));
  }
  clear(): void {
    // Empties the array in place, so references to it stay valid. The paint state, the save stack
    // and the current path are kept.
    this.calls.length = 0;
  }

  /**
   * The path is copied entry by entry, because painters may go on extending it after a fill or
   * stroke. Arguments are stored as passed.
   */
  private record(op: string, args: unknown[]): void {
    const s = this.s;
    this.calls.push({
      op,
      args,
      path: this.path.map((p) => [...p] as [string, ...number[]]),
      fillStyle: s.fillStyle,
      strokeStyle: s.strokeStyle,
      lineWidth: s.lineWidth,
      lineCap: s.lineCap,
      lineJoin: s.lineJoin,
      globalAlpha: s.globalAlpha,
      filter: s.filter,
      font: s.font,
      letterSpacing: s.letterSpacing,
      shadowBlur: s.shadowBlur,
      shadowColor: s.shadowColor,
      transform: [...s.m],
      composite: s.globalCompositeOperation,
    });
  }
}

/**
 * The closure and the returned object share one `stops` array, so stops added after a call was
 * recorded also show up in that call.
 */
function gradient(kind: 'linear' | 'radial', args: number[]): RecordedGradient {
  const stops: Array<[number, string]> = [];
  return { kind, args, stops, addColorStop: (o, c) => void stops.push([o, c]) };
}

/** The line segments (x0, y0, x1, y1) of a recorded path of moveTo/lineTo pairs. */
export function pathSegments(path: DrawCall['path']): Array<[number, number, number, number]> {
  const out: Array<[number, number, number, number]> = [];
  // NaN marks that there is no current point yet, so a `lineTo` without a `moveTo` yields a
  // segment that starts at NaN.
  let px = NaN;
  let py = NaN;
  // Other commands are skipped, including `closePath`, which adds no closing segment. Points (0,
  // 0), (10, 0), (10, 5) give two segments, the second starting where the first ended.
  for (const [cmd, x = NaN, y = NaN] of path) {
    if (cmd === 'moveTo') {
      px = x;
      py = y;
    } else if (cmd === 'lineTo') {
      out.push([px, py, x, y]);
      px = x;
      py = y;
    }
  }
  return out;
}
