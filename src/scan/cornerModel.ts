// The table-corner model: a small network that reads the four table corners
// from a 192 × 192 picture of the photo. It runs on the page, is loaded once
// per run, and a failed load is remembered so that later scans skip it. The
// network runs behind `CornerInterpreter`; which runtime provides one is the
// app's choice (see `setCornerInterpreterFactory`).

import type { RgbaImage, PhotoDecoder } from './colour';

/** The model's asset path. */
export const CORNER_MODEL_ASSET = 'assets/model/table_balls.tflite';
export const MODEL_INPUT_SIZE = 192;
export const MODEL_OUTPUT_SIZE = 14;
/** The model's tensors: one RGB picture in, output 0 of fourteen numbers. */
export const CORNER_MODEL_SHAPES = { input: [1, MODEL_INPUT_SIZE, MODEL_INPUT_SIZE, 3], output: [1, MODEL_OUTPUT_SIZE] } as const;
/** Corner outputs outside this range (fractions of the photo) mean the model saw no table. */
const CORNER_MIN = -0.15;
const CORNER_MAX = 1.15;

/** A loaded network: one float32 input of [1, 192, 192, 3] in, output 0 of [1, 14] filled. */
export interface CornerInterpreter {
  run(input: Float32Array, output: Float32Array): void | Promise<void>;
}

export type CornerInterpreterFactory = () => Promise<CornerInterpreter>;

/** Debug log lines of the model. */
export type DebugLog = (line: string) => void;

/** The photo as the model's input: nearest-pixel resize to 192 × 192 (aspect not kept), RGB as 0..1, row by row. */
export function modelInput(image: RgbaImage): Float32Array {
  const S = MODEL_INPUT_SIZE;
  const out = new Float32Array(S * S * 3);
  const { width: W, height: H, data } = image;
  let o = 0;
  for (let y = 0; y < S; y++) {
    const sy = Math.floor((y * H) / S);
    for (let x = 0; x < S; x++) {
      const s = (sy * W + Math.floor((x * W) / S)) * 4;
      out[o++] = data[s]! / 255;
      out[o++] = data[s + 1]! / 255;
      out[o++] = data[s + 2]! / 255;
    }
  }
  return out;
}

/** The first eight outputs when each lies within −0.15..1.15 (widened to double), else null. */
export function cornersFromOutput(output: Float32Array): number[] | null {
  const corners = Array.from(output.subarray(0, 8));
  if (corners.length !== 8 || corners.some((c) => !(c >= CORNER_MIN && c <= CORNER_MAX))) return null;
  return corners;
}

/**
 * The corner model of one run. The interpreter is created on the first
 * scan that needs it; a failed creation is logged once and never retried.
 */
export class TableCornerModel {
  private interpreter: CornerInterpreter | null = null;
  private loadFailed = false;
  private loading: Promise<void> | null = null;

  constructor(
    private readonly createDetectorInterpreter: CornerInterpreterFactory,
    private readonly decode: PhotoDecoder,
    private readonly log: DebugLog = (line) => console.debug(line),
  ) {}

  /** Loads the model once; later calls wait for that load and do nothing more. */
  loadTableDetectorModel(): Promise<void> {
    if (this.interpreter || this.loadFailed) return Promise.resolve();
    this.loading ??= (async () => {
      try {
        this.interpreter = await this.createDetectorInterpreter();
      } catch (e) {
        this.loadFailed = true;
        this.log(`MlTableDetector load fail: ${e}`);
      }
    })();
    return this.loading;
  }

  /** The eight corner numbers (TL, TR, BR, BL; fractions of the width and height), or null. */
  async detectTableCorners(bytes: Uint8Array): Promise<number[] | null> {
    await this.loadTableDetectorModel();
    const interpreter = this.interpreter;
    if (!interpreter) return null;
    try {
      const image = await this.decode(bytes);
      if (!image || image.width === 0 || image.height === 0) return null;
      const output = new Float32Array(MODEL_OUTPUT_SIZE);
      await interpreter.run(modelInput(image), output);
      return cornersFromOutput(output);
    } catch (e) {
      this.log(`MlTableDetector run fail: ${e}`);
      return null;
    }
  }
}
