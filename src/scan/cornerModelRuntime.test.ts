// The shipped corner model through the real runtime (LiteRT's wasm build,
// loaded under Node): it reads the corners of generated table photos, its
// answers go through the corner-guided detector to the balls, a photo without
// a table gives nothing, and the bounds rule holds on what a model file puts out.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { renderTablePhoto, SCENES, type RenderedPhoto } from '../../peers/webhost/scan/photos';
import { applyCalibration, cornerFeatures, cornerModelFile, identityCalibration, pictureOf, trainingScenes, trueCornersInModelOrder, type Calibration } from '../../scripts/cornerModel';
import { writeTflite, Op, Options, TensorType } from '../../scripts/tflite';
import { createTfliteInterpreter } from '../platform/cornerModelRuntime';
import { installNodeLiteRt, NODE_WASM_PATH, readPublicAsset } from '../platform/testing/nodeLiteRt';
import { detectByColour, type RgbaImage } from './colour';
import { detectWithCorners } from './cornerGuided';
import { CORNER_MODEL_ASSET, CORNER_MODEL_SHAPES, TableCornerModel, type CornerInterpreter } from './cornerModel';

/**
 * Starts as a no-op so that the teardown can still call it when the installation throws.
 */
let uninstall = () => {};
// `void` discards the assigned function: Vitest treats a function returned from `beforeAll` as a
// cleanup, and the uninstall would then run twice.
beforeAll(() => void (uninstall = installNodeLiteRt()));
afterAll(() => uninstall());

/** The photo's "bytes" are an index into this list, so the model decodes without a codec. */
const photos: RgbaImage[] = [];
/**
 * `push` returns the new length, so the first photo gets byte 0. One byte holds the index, which
 * limits the list to 256 photos.
 */
const bytesOf = (image: RgbaImage) => Uint8Array.of(photos.push(image) - 1);
/**
 * An index with no photo gives null, the same answer as for an undecodable file.
 */
const decode = async (bytes: Uint8Array) => photos[bytes[0]!] ?? null;

/**
 * A string is an asset path read through `readPublicAsset`; bytes are served as they are, and
 * `readBytes` then ignores the path it is asked for. The expected shapes go along in both cases,
 * which the wrong-shape case at the end depends on.
 */
function interpreterFrom(file: Uint8Array | string): Promise<CornerInterpreter> {
  return createTfliteInterpreter(typeof file === 'string' ? file : 'test.tflite', CORNER_MODEL_SHAPES, {
    wasmPath: NODE_WASM_PATH,
    readBytes: typeof file === 'string' ? readPublicAsset : async () => file,
  });
}

/**
 * The default spy is created anew on each call, so models do not share a log.
 */
function shippedModel(log = vi.fn()) {
  return new TableCornerModel(() => interpreterFrom(CORNER_MODEL_ASSET), decode, log);
}

/**
 * The largest of the single errors. If `got` is too short the result is NaN, which fails a
 * less-than check instead of passing unnoticed.
 */
const maxError = (got: readonly number[], want: readonly number[]) => Math.max(...want.map((w, k) => Math.abs(got[k]! - w)));

describe('the shipped corner model', () => {
  // Built while the tests are being collected, because `it.each` needs its table before any test
  // runs; a scene that cannot be rendered therefore fails the whole suite.
  const scenes: [string, RenderedPhoto][] = [
    ['from the side', renderTablePhoto(SCENES.side(800, 600))],
    ['from the end, portrait, green cloth', renderTablePhoto(SCENES.end(600, 800))],
    ['aimed at the floor in front of the table', renderTablePhoto(SCENES.tableAtTop(800, 600))],
    ...trainingScenes(4, 77, 640).map((s, i): [string, RenderedPhoto] => [`generated view ${i + 1}`, renderTablePhoto(s)]),
  ];

  it.each(scenes)('%s: the corners come within 2 % of the photo of the true ones', async (_name, photo) => {
    const corners = await shippedModel().detectTableCorners(bytesOf(photo));
    expect(corners).toHaveLength(8);
    // The limit holds for the worst of the eight numbers: on an 800 × 600 photo 0.02 means 16
    // pixels across and 12 down.
    expect(maxError(corners!, trueCornersInModelOrder(photo))).toBeLessThan(0.02);
  });

  it('a photo without a table: the model puts its corners out of range, and the answer is nothing', async () => {
    const log = vi.fn();
    const model = shippedModel(log);
    expect(await model.detectTableCorners(bytesOf(renderTablePhoto(SCENES.noTable(800, 600))))).toBeNull();
    // An empty log separates this null from a failed load or a failed run, which answer null too
    // but write a line.
    expect(log).not.toHaveBeenCalled();
  });

  it('a photo the colour detector cannot read becomes the three balls through the model and the corner-guided detector', async () => {
    const photo = renderTablePhoto(SCENES.tableAtTop(800, 600));
    // Establishes the premise first: if the colour detector could read this scene, the test would
    // no longer show that the corner path is needed.
    expect(detectByColour(photo).failure).toBe('no dominant cloth colour');
    const corners = await shippedModel().detectTableCorners(bytesOf(photo));
    const answer = detectWithCorners(photo, corners!);
    expect(answer).toHaveLength(6);
    photo.seen.forEach((s, i) => {
      // The answer is flat, so ball i has its u at 2i and its v at 2i + 1, in the order of
      // `photo.seen`.
      expect(Math.abs(answer![2 * i]! - s.u)).toBeLessThan(0.015);
      expect(Math.abs(answer![2 * i + 1]! - s.v)).toBeLessThan(0.03);
    });
  });
});

describe('model files through the runtime', () => {
  /** A model of the corner graph whose last layer puts out fixed numbers. */
  function fixedOutputs(corners: number[]): Uint8Array {
    const cal: Calibration = identityCalibration();
    // With zero weights the last layer is left with its bias, so the photo has no influence on the
    // output.
    cal.weights.fill(0);
    // Overwrites the first eight entries only; the others keep the values of the identity
    // calibration.
    cal.bias.set(corners);
    return cornerModelFile(cal);
  }
  const photo = renderTablePhoto(SCENES.side(320, 240));

  it.each([
    [[-0.14, 1.14, 0.9, 0.1, 0.9, 0.9, 0.1, 0.9], true],
    [[0.1, 0.1, 0.9, 0.1, 0.9, 0.9, 0.1, 0.9], true],
    [[0.1, 0.1, 0.9, 0.1, 1.16, 0.9, 0.1, 0.9], false],
    [[0.1, 0.1, 0.9, 0.1, 0.9, 0.9, -0.16, 0.9], false],
  ])('corners put out as %j: accepted %s', async (corners, ok) => {
    const log = vi.fn();
    const model = new TableCornerModel(() => interpreterFrom(fixedOutputs(corners)), decode, log);
    const got = await model.detectTableCorners(bytesOf(photo));
    // Exact equality is intended: the bias must pass through the runtime unchanged apart from its
    // storage as 32-bit floats.
    if (ok) expect(got).toEqual(Array.from(Float32Array.from(corners)));
    else expect(got).toBeNull();
    expect(log).not.toHaveBeenCalled();
  });

  it('the runtime computes the steps the last layer is fitted on: the soft extremes, the cloth share, zeros after it', async () => {
    const cal = identityCalibration();
    const interpreter = await interpreterFrom(cornerModelFile(cal));
    const input = pictureOf(photo.width, photo.height, photo.data);
    const output = new Float32Array(14);
    // Runs the interpreter directly, because `TableCornerModel` would cut the output to eight
    // numbers and hide the entries from index 8 on.
    await interpreter.run(input, output);
    // The same features and calibration computed in TypeScript from the same input, as the
    // reference for the runtime.
    const want = applyCalibration(cal, cornerFeatures(input));
    // Three digits allow a difference below 0.0005, room for the two sides to round differently.
    want.forEach((w, k) => expect(output[k]).toBeCloseTo(w, 3));
    expect(output[8]).toBeGreaterThan(0.2);
    expect(Array.from(output.subarray(9))).toEqual([0, 0, 0, 0, 0]);
  });

  it('a file that is no model, a missing asset, or a model of other shapes fails the load once, logged, and is not tried again', async () => {
    // A well-formed model whose input has the right shape, so only the output can be refused.
    // Averaging over axes 1 and 2 leaves [1, 3], and the 10 × 3 weights turn that into [1, 10]
    // where [1, 14] is required. Operators name tensors by their position in the list, so
    // reordering the tensors breaks the graph.
    const meanModel = writeTflite({
      tensors: [
        { name: 'image', shape: [1, 192, 192, 3] },
        { name: 'axes', shape: [2], type: TensorType.INT32, data: Int32Array.of(1, 2) },
        { name: 'mean', shape: [1, 3] },
        { name: 'w', shape: [10, 3], data: new Float32Array(30) },
        { name: 'b', shape: [10], data: new Float32Array(10) },
        { name: 'out', shape: [1, 10] },
      ],
      operators: [
        { op: Op.MEAN, inputs: [0, 1], outputs: [2], optionsType: Options.ReducerOptions, options: [{ slot: 0, bool: false }] },
        { op: Op.FULLY_CONNECTED, inputs: [2, 3, 4], outputs: [5], optionsType: Options.FullyConnectedOptions, options: [{ slot: 0, int8: 0 }] },
      ],
      inputs: [0],
      outputs: [5],
    });
    // Each pattern is tied to its cause where the text is known: ENOENT is Node's code for a file
    // that does not exist, and the last one names the refused shape.
    const cases: [string, () => Promise<CornerInterpreter>, RegExp][] = [
      ['no model', () => interpreterFrom(new TextEncoder().encode('not a model at all')), /MlTableDetector load fail: /],
      ['missing asset', () => interpreterFrom('model/none.tflite'), /MlTableDetector load fail: .*ENOENT/],
      ['other shapes', () => interpreterFrom(meanModel), /MlTableDetector load fail: Error: model output 0 is not float32 \[1, 14\]/],
    ];
    for (const [, create, line] of cases) {
      const log = vi.fn();
      // Wraps the factory so that attempts to load can be counted.
      const factory = vi.fn(create);
      const model = new TableCornerModel(factory, decode, log);
      expect(await model.detectTableCorners(bytesOf(photo))).toBeNull();
      // The second scan must answer from the remembered failure; a retry would show up as a second
      // factory call and a second log line.
      expect(await model.detectTableCorners(bytesOf(photo))).toBeNull();
      expect(factory).toHaveBeenCalledTimes(1);
      expect(log).toHaveBeenCalledTimes(1);
      expect(log.mock.calls[0]![0]).toMatch(line);
    }
  });
});
