// The on-device runtime of the table-corner model. The app reads the model
// file from its assets and hands the bytes to a TensorFlow Lite interpreter.
// This build ships no such runtime (nor the model file), so creating an
// interpreter fails with a clear error; the scan then goes on without the
// corner model, as it does whenever the model cannot be loaded.

import { readAssetBytes } from './assets';

/** A loaded network that fills `output` from `input`. */
export interface ModelInterpreter {
  run(input: Float32Array, output: Float32Array): void | Promise<void>;
}

export class ModelRuntimeUnavailable extends Error {
  constructor(what: string) {
    super(`no TensorFlow Lite runtime in this build (${what})`);
    this.name = 'ModelRuntimeUnavailable';
  }
}

/** Reads the model asset and creates its interpreter with default options; rejects when either is not possible. */
export async function createTfliteInterpreter(assetPath: string): Promise<ModelInterpreter> {
  const bytes = await readAssetBytes(assetPath);
  throw new ModelRuntimeUnavailable(`${assetPath}, ${bytes.length} bytes`);
}
