// The table-corner model the app ships as assets/model/table_balls.tflite,
// built and fitted here from generated table photos.
//
// The network (input [1, 192, 192, 3], RGB 0..1; output [1, 14]):
//   1. cloth score per pixel: a 1 × 1 convolution g + b − 2r − 0.15, sharpened
//      by a logistic (cloth, blue or green, is near 1; wood, floor and balls near 0);
//   2. averaged over 2 × 2 pixels into a 96 × 96 mask, flattened;
//   3. for each corner direction (top left, top right, bottom right, bottom
//      left) a soft arg-max over the mask pixels of C · mask + β · (direction · position),
//      which picks the cloth pixel farthest that way, and its expected position
//      (x, y, fractions of the picture) through one fully connected layer;
//   4. the cloth share of the picture and how far it falls short of a table's;
//   5. a last fully connected layer: the eight corner numbers, fitted by least
//      squares to the true corners of generated photos, pushed far out of the
//      accepted range when there is too little cloth to be a table; output 8
//      carries the cloth share, outputs 9 to 13 are zero.
import { renderTablePhoto, type SceneBall, type TableScene } from '../peers/webhost/scan/photos.ts';
import { mulberry32 } from '../src/physics/mulberry32.ts';
import { MODEL_INPUT_SIZE, MODEL_OUTPUT_SIZE, modelInput } from '../src/scan/cornerModel.ts';
import { Activation, Op, Options, Padding, TensorType, writeTflite, type GraphSpec } from './tflite.ts';

export const INPUT_SIZE = MODEL_INPUT_SIZE;
export const OUTPUT_SIZE = MODEL_OUTPUT_SIZE;
/** The mask's side after the 2 × 2 averaging. */
const GRID = INPUT_SIZE / 2;
const CELLS = GRID * GRID;
/** Cloth score weights on r, g, b and its threshold, and the logistic's sharpness. */
const CLOTH_WEIGHTS: [number, number, number] = [-2, 1, 1];
const CLOTH_THRESHOLD = 0.15;
const SHARPNESS = 60;
/** The weight of the mask in the soft arg-max, and that of the direction (per mask cell). */
const MASK_WEIGHT = 400;
const DIRECTION_WEIGHT = 1.5;
/** Below this share of cloth in the picture there is no table to read. */
export const MIN_CLOTH_SHARE = 0.02;
/** How far the corners are pushed per unit of missing share (far beyond the accepted −0.15..1.15). */
const MISSING_PUSH = 1000;
/** Corner directions in picture coordinates (x right, y down): TL, TR, BR, BL. */
const DIRECTIONS: [number, number][] = [
  [-1, -1],
  [1, -1],
  [1, 1],
  [-1, 1],
];

/** The fitted last layer: 14 rows of 10 weights (8 corner features, share, missing share) and 14 biases. */
export interface Calibration {
  weights: Float32Array;
  bias: Float32Array;
}

/** The last layer before fitting: corners as the soft arg-max reads them, share passed on. */
export function identityCalibration(): Calibration {
  const weights = new Float32Array(OUTPUT_SIZE * 10);
  const bias = new Float32Array(OUTPUT_SIZE);
  for (let k = 0; k < 8; k++) {
    weights[k * 10 + k] = 1;
    weights[k * 10 + 9] = MISSING_PUSH;
  }
  weights[8 * 10 + 8] = 1;
  return { weights, bias };
}

function cellCentres(): { x: Float32Array; y: Float32Array } {
  const x = new Float32Array(CELLS);
  const y = new Float32Array(CELLS);
  for (let j = 0; j < GRID; j++) {
    for (let i = 0; i < GRID; i++) {
      x[j * GRID + i] = (i + 0.5) / GRID;
      y[j * GRID + i] = (j + 0.5) / GRID;
    }
  }
  return { x, y };
}

/** The graph of the model with a given last layer. */
export function cornerModelGraph(cal: Calibration): GraphSpec {
  const { x, y } = cellCentres();
  const direction = new Float32Array(4 * CELLS);
  DIRECTIONS.forEach(([dx, dy], k) => {
    for (let c = 0; c < CELLS; c++) direction[k * CELLS + c] = DIRECTION_WEIGHT * GRID * (dx * x[c]! + dy * y[c]!);
  });
  const positions = new Float32Array(2 * CELLS);
  positions.set(x, 0);
  positions.set(y, CELLS);
  const share = new Float32Array(2 * CELLS);
  share.fill(1 / CELLS, 0, CELLS);
  share.fill(-1 / CELLS, CELLS);
  const tensors: GraphSpec['tensors'] = [
    /* 0 */ { name: 'image', shape: [1, INPUT_SIZE, INPUT_SIZE, 3] },
    /* 1 */ { name: 'cloth_weights', shape: [1, 1, 1, 3], data: Float32Array.from(CLOTH_WEIGHTS, (w) => w * SHARPNESS) },
    /* 2 */ { name: 'cloth_bias', shape: [1], data: Float32Array.of(-CLOTH_THRESHOLD * SHARPNESS) },
    /* 3 */ { name: 'cloth_score', shape: [1, INPUT_SIZE, INPUT_SIZE, 1] },
    /* 4 */ { name: 'cloth', shape: [1, INPUT_SIZE, INPUT_SIZE, 1] },
    /* 5 */ { name: 'cloth_cells', shape: [1, GRID, GRID, 1] },
    /* 6 */ { name: 'flat_shape', shape: [2], type: TensorType.INT32, data: Int32Array.of(1, CELLS) },
    /* 7 */ { name: 'mask', shape: [1, CELLS] },
    /* 8 */ { name: 'mask_weight', shape: [1], data: Float32Array.of(MASK_WEIGHT) },
    /* 9 */ { name: 'mask_logits', shape: [1, CELLS] },
    /* 10 */ { name: 'direction', shape: [4, CELLS], data: direction },
    /* 11 */ { name: 'corner_logits', shape: [4, CELLS] },
    /* 12 */ { name: 'corner_weights', shape: [4, CELLS] },
    /* 13 */ { name: 'positions', shape: [2, CELLS], data: positions },
    /* 14 */ { name: 'no_bias2', shape: [2], data: new Float32Array(2) },
    /* 15 */ { name: 'corner_points', shape: [4, 2] },
    /* 16 */ { name: 'row_shape', shape: [2], type: TensorType.INT32, data: Int32Array.of(1, 8) },
    /* 17 */ { name: 'corner_row', shape: [1, 8] },
    /* 18 */ { name: 'share_weights', shape: [2, CELLS], data: share },
    /* 19 */ { name: 'share_bias', shape: [2], data: Float32Array.of(0, MIN_CLOTH_SHARE) },
    /* 20 */ { name: 'share', shape: [1, 2] },
    /* 21 */ { name: 'features', shape: [1, 10] },
    /* 22 */ { name: 'calibration_weights', shape: [OUTPUT_SIZE, 10], data: cal.weights },
    /* 23 */ { name: 'calibration_bias', shape: [OUTPUT_SIZE], data: cal.bias },
    /* 24 */ { name: 'corners', shape: [1, OUTPUT_SIZE] },
  ];
  const none = { slot: 0, int8: Activation.NONE };
  const fc = (inputs: number[], outputs: number[], activation: number = Activation.NONE) => ({
    op: Op.FULLY_CONNECTED,
    inputs,
    outputs,
    optionsType: Options.FullyConnectedOptions,
    options: [{ slot: 0, int8: activation }],
  });
  const reshape = (inputs: number[], outputs: number[], shape: number[]) => ({
    op: Op.RESHAPE,
    inputs,
    outputs,
    optionsType: Options.ReshapeOptions,
    options: [{ slot: 0, int32s: shape }],
  });
  return {
    tensors,
    operators: [
      {
        op: Op.CONV_2D,
        inputs: [0, 1, 2],
        outputs: [3],
        optionsType: Options.Conv2DOptions,
        options: [{ slot: 0, int8: Padding.VALID }, { slot: 1, int32: 1 }, { slot: 2, int32: 1 }, { slot: 3, int8: Activation.NONE }, { slot: 4, int32: 1 }, { slot: 5, int32: 1 }],
      },
      { op: Op.LOGISTIC, inputs: [3], outputs: [4] },
      {
        op: Op.AVERAGE_POOL_2D,
        inputs: [4],
        outputs: [5],
        optionsType: Options.Pool2DOptions,
        options: [{ slot: 0, int8: Padding.VALID }, { slot: 1, int32: 2 }, { slot: 2, int32: 2 }, { slot: 3, int32: 2 }, { slot: 4, int32: 2 }, { slot: 5, int8: Activation.NONE }],
      },
      reshape([5, 6], [7], [1, CELLS]),
      { op: Op.MUL, inputs: [7, 8], outputs: [9], optionsType: Options.MulOptions, options: [none] },
      { op: Op.ADD, inputs: [9, 10], outputs: [11], optionsType: Options.AddOptions, options: [none] },
      { op: Op.SOFTMAX, inputs: [11], outputs: [12], optionsType: Options.SoftmaxOptions, options: [{ slot: 0, float32: 1 }] },
      fc([12, 13, 14], [15]),
      reshape([15, 16], [17], [1, 8]),
      fc([7, 18, 19], [20], Activation.RELU),
      {
        op: Op.CONCATENATION,
        inputs: [17, 20],
        outputs: [21],
        optionsType: Options.ConcatenationOptions,
        options: [{ slot: 0, int32: 1 }, { slot: 1, int8: Activation.NONE }],
      },
      fc([21, 22, 23], [24]),
    ],
    inputs: [0],
    outputs: [24],
    description: 'Karoma table corners',
  };
}

/** The model file with a given last layer. */
export function cornerModelFile(cal: Calibration): Uint8Array {
  return writeTflite(cornerModelGraph(cal));
}

/** The photo as the model sees it: the app's own resize to 192 × 192, RGB 0..1, row by row. */
export function pictureOf(width: number, height: number, data: Uint8ClampedArray | Uint8Array): Float32Array {
  return modelInput({ width, height, data });
}

/** The ten features before the last layer, computed in plain numbers (the same steps as the graph). */
export function cornerFeatures(picture: Float32Array): number[] {
  const S = INPUT_SIZE;
  const cloth = new Float64Array(S * S);
  for (let i = 0; i < S * S; i++) {
    const z = SHARPNESS * (CLOTH_WEIGHTS[0] * picture[3 * i]! + CLOTH_WEIGHTS[1] * picture[3 * i + 1]! + CLOTH_WEIGHTS[2] * picture[3 * i + 2]! - CLOTH_THRESHOLD);
    cloth[i] = 1 / (1 + Math.exp(-z));
  }
  const mask = new Float64Array(CELLS);
  for (let j = 0; j < GRID; j++) {
    for (let i = 0; i < GRID; i++) {
      const a = 2 * j * S + 2 * i;
      mask[j * GRID + i] = (cloth[a]! + cloth[a + 1]! + cloth[a + S]! + cloth[a + S + 1]!) / 4;
    }
  }
  const { x, y } = cellCentres();
  const out: number[] = [];
  for (const [dx, dy] of DIRECTIONS) {
    let max = -Infinity;
    const logits = new Float64Array(CELLS);
    for (let c = 0; c < CELLS; c++) {
      logits[c] = MASK_WEIGHT * mask[c]! + DIRECTION_WEIGHT * GRID * (dx * x[c]! + dy * y[c]!);
      if (logits[c]! > max) max = logits[c]!;
    }
    let sum = 0;
    let sx = 0;
    let sy = 0;
    for (let c = 0; c < CELLS; c++) {
      const w = Math.exp(logits[c]! - max);
      sum += w;
      sx += w * x[c]!;
      sy += w * y[c]!;
    }
    out.push(sx / sum, sy / sum);
  }
  const share = mask.reduce((a, b) => a + b, 0) / CELLS;
  out.push(share, Math.max(0, MIN_CLOTH_SHARE - share));
  return out;
}

/** The true corners in the model's order: for each direction the cloth corner farthest that way, as fractions of the photo. */
export function trueCornersInModelOrder(photo: { width: number; height: number; corners: { x: number; y: number }[] }): number[] {
  const out: number[] = [];
  for (const [dx, dy] of DIRECTIONS) {
    let best = photo.corners[0]!;
    for (const c of photo.corners) {
      if (dx * (c.x / photo.width) + dy * (c.y / photo.height) > dx * (best.x / photo.width) + dy * (best.y / photo.height)) best = c;
    }
    out.push(best.x / photo.width, best.y / photo.height);
  }
  return out;
}

/**
 * How clearly the four directions pick four different corners: for each
 * direction, how much farther its corner lies that way than the next one
 * (fractions of the photo); the smallest of the four. A table seen from its
 * corner looks like a diamond, with one corner the farthest two ways: no order
 * of top left, top right, bottom right and bottom left fits it, and the scan
 * reads no such photo.
 */
export function cornerMargin(photo: { width: number; height: number; corners: { x: number; y: number }[] }): number {
  let margin = Infinity;
  const picked = new Set<number>();
  for (const [dx, dy] of DIRECTIONS) {
    const scores = photo.corners.map((c) => dx * (c.x / photo.width) + dy * (c.y / photo.height));
    const best = scores.indexOf(Math.max(...scores));
    picked.add(best);
    const rest = scores.filter((_, i) => i !== best);
    margin = Math.min(margin, scores[best]! - Math.max(...rest));
  }
  return picked.size === 4 ? margin : 0;
}

/** Photos the scan can read: each direction's corner at least this much farther that way than the next. */
export const MIN_CORNER_MARGIN = 0.08;

const CLOTHS: [number, number, number][] = [
  [38, 92, 168],
  [40, 128, 70],
  [30, 110, 150],
  [52, 84, 190],
  [36, 140, 96],
];

/**
 * Generated photos of the table from around it: the camera anywhere on a
 * ring above the table, looking at it or at the floor beside it, the table
 * filling between about a sixth and all of the photo, in landscape and portrait, blue and
 * green cloths, uneven light and noise. Photos of the table seen from near
 * one of its corners are left out (see `cornerMargin`).
 */
export function trainingScenes(count: number, seed: number, size = 320): TableScene[] {
  const rnd = mulberry32(seed);
  const out: TableScene[] = [];
  while (out.length < count) {
    const angle = rnd() * 2 * Math.PI;
    const dist = 1.6 + rnd() * 1.6;
    const height = 1.8 + rnd() * 1.6;
    const portrait = rnd() < 0.35;
    const width = portrait ? Math.round(size * 0.75) : size;
    const h = portrait ? size : Math.round(size * 0.75);
    const balls: SceneBall[] = [
      { ball: 'white', x: 0.3 + rnd() * 2.2, y: 0.2 + rnd() * 1.0 },
      { ball: 'red', x: 0.3 + rnd() * 2.2, y: 0.2 + rnd() * 1.0 },
      { ball: 'yellow', x: 0.3 + rnd() * 2.2, y: 0.2 + rnd() * 1.0 },
    ];
    const scene: TableScene = {
      width,
      height: h,
      camera: [1.42 + Math.cos(angle) * dist, 0.71 + Math.sin(angle) * dist, height],
      lookAt: [1.42 + (rnd() - 0.5) * 2, 0.71 + (rnd() - 0.5) * 1.8, 0],
      roll: (rnd() - 0.5) * 0.16,
      cloth: CLOTHS[Math.floor(rnd() * CLOTHS.length)]!,
      balls,
      gradient: rnd() * 0.25,
      noise: 1 + rnd() * 4,
      seed: Math.floor(rnd() * 1e9),
    };
    // The default framing fills 90 % of the photo with the rails; zoom out to 40 % of that.
    const zoomed = { ...scene, zoom: 0.4 + rnd() * 0.6 };
    const probe = renderTablePhoto({ ...zoomed, width: Math.round(width / 20), height: Math.round(h / 20), balls: [] });
    if (cornerMargin(probe) >= MIN_CORNER_MARGIN) out.push(zoomed);
  }
  return out;
}

/** Solves (AᵀA + λI) w = Aᵀb by Gaussian elimination. */
function ridge(rows: number[][], targets: number[], lambda: number, prior: number[]): number[] {
  const n = rows[0]!.length;
  const m = Array.from({ length: n }, () => new Float64Array(n + 1));
  for (let r = 0; r < rows.length; r++) {
    const a = rows[r]!;
    for (let i = 0; i < n; i++) {
      for (let j = 0; j < n; j++) m[i]![j]! += a[i]! * a[j]!;
      m[i]![n]! += a[i]! * targets[r]!;
    }
  }
  // The ridge pulls towards the prior weights, not towards zero.
  for (let i = 0; i < n; i++) {
    m[i]![i]! += lambda;
    m[i]![n]! += lambda * prior[i]!;
  }
  for (let c = 0; c < n; c++) {
    let p = c;
    for (let r = c + 1; r < n; r++) if (Math.abs(m[r]![c]!) > Math.abs(m[p]![c]!)) p = r;
    [m[c], m[p]] = [m[p]!, m[c]!];
    for (let r = 0; r < n; r++) {
      if (r === c) continue;
      const f = m[r]![c]! / m[c]![c]!;
      for (let k = c; k <= n; k++) m[r]![k]! -= f * m[c]![k]!;
    }
  }
  return m.map((row, i) => row[n]! / row[i]!);
}

export interface FitSample {
  features: number[];
  truth: number[];
}

/** Fits each corner number as an affine map of the eight corner features. */
export function fitCalibration(samples: readonly FitSample[]): Calibration {
  const cal = identityCalibration();
  const rows = samples.map((s) => [...s.features.slice(0, 8), 1]);
  for (let k = 0; k < 8; k++) {
    const prior = Array.from({ length: 9 }, (_, i) => (i === k ? 1 : 0));
    const w = ridge(rows, samples.map((s) => s.truth[k]!), 1e-3 * samples.length, prior);
    for (let i = 0; i < 8; i++) cal.weights[k * 10 + i] = w[i]!;
    cal.bias[k] = w[8]!;
  }
  return cal;
}

/** The eight corner numbers of the last layer on a feature row. */
export function applyCalibration(cal: Calibration, features: readonly number[]): number[] {
  const out: number[] = [];
  for (let k = 0; k < OUTPUT_SIZE; k++) {
    let s = cal.bias[k]!;
    for (let i = 0; i < 10; i++) s += cal.weights[k * 10 + i]! * features[i]!;
    out.push(s);
  }
  return out;
}
