// The model runtime's own chatter (the INFO and WARNING lines it writes for
// every environment and model, the WebGPU device it looks for) stays out of
// console.error and console.warn, which are kept for faults.
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { createTfliteInterpreter, logRuntimeLine } from './cornerModelRuntime';
import { installNodeLiteRt, NODE_WASM_PATH, readPublicAsset } from './testing/nodeLiteRt';

let uninstall = () => {};
beforeAll(() => {
  uninstall = installNodeLiteRt();
  // The runtime's own print functions, not the test loader's silent ones.
  const module = (globalThis as { Module?: Record<string, unknown> }).Module!;
  delete module.print;
  delete module.printErr;
});
afterAll(() => uninstall());

it('loads and runs a model with its log lines at the info level and no device warning', async () => {
  const error = vi.spyOn(console, 'error').mockImplementation(() => {});
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  const info = vi.spyOn(console, 'info').mockImplementation(() => {});
  try {
    const model = await createTfliteInterpreter('assets/model/table_balls.tflite', { input: [1, 192, 192, 3], output: [1, 14] }, { wasmPath: NODE_WASM_PATH, readBytes: readPublicAsset });
    const out = new Float32Array(14);
    await model.run(new Float32Array(192 * 192 * 3), out);
    expect(out.some((v) => v !== 0)).toBe(true);
    expect(error.mock.calls).toEqual([]);
    expect(warn.mock.calls).toEqual([]);
    expect(info.mock.calls.map((c) => String(c[0])).some((l) => /^\[LiteRT\] INFO: /.test(l))).toBe(true);
  } finally {
    error.mockRestore();
    warn.mockRestore();
    info.mockRestore();
  }
});

it.each([
  ['INFO: [environment.cc:36] Creating LiteRT environment with options', 'info'],
  ['WARNING: [npu_registry.cc:34] NPU accelerator could not be loaded and registered', 'info'],
  ['ERROR: [compiled_model.cc:90] Failed to build the graph', 'error'],
  ['FATAL: out of memory', 'error'],
] as const)('a runtime line %j goes to console.%s', (line, level) => {
  const spies = { info: vi.spyOn(console, 'info').mockImplementation(() => {}), error: vi.spyOn(console, 'error').mockImplementation(() => {}) };
  try {
    logRuntimeLine(line);
    expect(spies[level]).toHaveBeenCalledWith(`[LiteRT] ${line}`);
    expect(spies[level === 'info' ? 'error' : 'info']).not.toHaveBeenCalled();
  } finally {
    spies.info.mockRestore();
    spies.error.mockRestore();
  }
});
