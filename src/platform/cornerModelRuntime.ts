// The on-device runtime of the table-corner model: LiteRT (TensorFlow Lite)
// compiled to WebAssembly, on the CPU. Its wasm build ships with the app under
// `litert/` (see vite.config.ts), so nothing is fetched from elsewhere: the
// single-threaded build without relaxed SIMD, which runs in any web view and
// needs no cross-origin isolation (the threaded build would). The runtime is
// loaded on the first model that needs it, its script too (so that start-up
// does not carry it); the model file is read from the app's assets and
// compiled with default options.

import type { CompiledModel, Tensor } from '@litertjs/core';
import { readAssetBytes } from './assets';

/** A loaded network that fills `output` from `input`. */
export interface ModelInterpreter {
  run(input: Float32Array, output: Float32Array): void | Promise<void>;
}

/** The shapes a model must have to be used: one float32 input and output 0, both fully known. */
export interface ModelShapes {
  input: readonly number[];
  output: readonly number[];
}

export interface TfliteRuntimeOptions {
  /** The runtime's wasm glue script (its .wasm file lies beside it). */
  wasmPath?: string;
  /** Reads a model file by its asset path. */
  readBytes?: (path: string) => Promise<Uint8Array>;
}

/** The runtime's build that the app ships. */
export const LITERT_SCRIPT = 'litert_wasm_compat_internal.js';

/** Where the app serves the runtime's glue script. */
export function defaultWasmPath(): string {
  const base = typeof import.meta.env?.BASE_URL === 'string' ? import.meta.env.BASE_URL : '/';
  return `${base}litert/${LITERT_SCRIPT}`;
}

type LiteRt = typeof import('@litertjs/core');

let runtime: Promise<LiteRt> | null = null;

/**
 * Where a line the runtime writes to its standard error goes: its faults
 * ("ERROR", "FATAL") to `console.error`, the rest (the INFO and WARNING lines
 * of every environment and model it sets up) to `console.info`.
 */
export function logRuntimeLine(text: string): void {
  if (/^\s*(ERROR|FATAL|[EF]\d{4})\b/.test(text)) console.error(`[LiteRT] ${text}`);
  else console.info(`[LiteRT] ${text}`);
}

/**
 * The runtime's glue takes its print functions from a global `Module` set
 * before it loads (a caller's own settings there win). Its default
 * environment asks for a WebGPU device, which the CPU runs here never use and
 * which warns on every machine without one: it is made without.
 */
async function loadOnCpu(lib: LiteRt, wasmPath: string): Promise<void> {
  const g = globalThis as { Module?: Record<string, unknown> };
  g.Module = { print: (text: string) => console.info(`[LiteRT] ${text}`), printErr: logRuntimeLine, ...g.Module };
  const env = lib.Environment as { create: (options?: { webGpuDevice?: GPUDevice | null }) => Promise<unknown>; cpuOnly?: true };
  if (!env.cpuOnly) {
    const create = env.create;
    env.create = (options = {}) => create.call(env, { webGpuDevice: null, ...options });
    env.cpuOnly = true;
  }
  await lib.loadLiteRt(wasmPath);
}

/** Loads the runtime once per run; a failed load may be tried again by a later caller. */
function ensureRuntime(wasmPath: string): Promise<LiteRt> {
  runtime ??= import('@litertjs/core')
    .then(async (lib) => {
      await loadOnCpu(lib, wasmPath);
      return lib;
    })
    .catch((e: unknown) => {
      runtime = null;
      throw e;
    });
  return runtime;
}

const sameShape = (a: ArrayLike<number>, b: readonly number[]) => a.length === b.length && b.every((d, i) => a[i] === d);

function checkShapes(model: CompiledModel, shapes: ModelShapes): void {
  const inputs = model.getInputDetails();
  const outputs = model.getOutputDetails();
  const input = inputs[0];
  const output = outputs[0];
  if (inputs.length !== 1 || !input || input.dtype !== 'float32' || !sameShape(input.shape, shapes.input)) {
    throw new Error(`model input is not float32 [${shapes.input.join(', ')}]`);
  }
  if (!output || output.dtype !== 'float32' || !sameShape(output.shape, shapes.output)) {
    throw new Error(`model output 0 is not float32 [${shapes.output.join(', ')}]`);
  }
}

/**
 * Reads the model asset and creates its interpreter with default options
 * (the CPU); rejects when the runtime cannot load, the file is missing or no
 * model, or its tensors do not have the expected shapes.
 */
export async function createTfliteInterpreter(assetPath: string, shapes: ModelShapes, options: TfliteRuntimeOptions = {}): Promise<ModelInterpreter> {
  const bytes = await (options.readBytes ?? readAssetBytes)(assetPath);
  const { loadAndCompile, Tensor: LiteRtTensor } = await ensureRuntime(options.wasmPath ?? defaultWasmPath());
  const model = await loadAndCompile(bytes, { accelerator: 'wasm' });
  try {
    checkShapes(model, shapes);
  } catch (e) {
    model.delete();
    throw e;
  }
  const inputSize = shapes.input.reduce((a, b) => a * b, 1);
  const outputSize = shapes.output.reduce((a, b) => a * b, 1);
  return {
    async run(input, output) {
      if (input.length !== inputSize) throw new Error(`input has ${input.length} numbers, the model takes ${inputSize}`);
      if (output.length !== outputSize) throw new Error(`output has room for ${output.length} numbers, the model gives ${outputSize}`);
      const tensor = new LiteRtTensor(input, [...shapes.input]);
      let results: Tensor[] = [];
      try {
        results = await model.run(tensor);
        const first = results[0];
        if (!first) throw new Error('the model gave no output');
        output.set((first.toTypedArray() as Float32Array).subarray(0, outputSize));
      } finally {
        tensor.delete();
        for (const r of results) r.delete();
      }
    },
  };
}
