// A small writer of TensorFlow Lite model files: float32 graphs of builtin
// operators, one subgraph, written with the flatbuffers Builder. Only the
// tables and fields the corner model needs are written; the field slots are
// those of the public TFLite schema (file identifier "TFL3", schema version 3).
import * as flatbuffers from 'flatbuffers';

/** Builtin operator codes. */
export const Op = {
  ADD: 0,
  AVERAGE_POOL_2D: 1,
  CONCATENATION: 2,
  CONV_2D: 3,
  FULLY_CONNECTED: 9,
  LOGISTIC: 14,
  MUL: 18,
  RESHAPE: 22,
  SOFTMAX: 25,
  MEAN: 40,
} as const;

/** The builtin options tables, by their union tag. */
export const Options = {
  NONE: 0,
  Conv2DOptions: 1,
  Pool2DOptions: 5,
  FullyConnectedOptions: 8,
  SoftmaxOptions: 9,
  ConcatenationOptions: 10,
  AddOptions: 11,
  ReshapeOptions: 17,
  MulOptions: 21,
  ReducerOptions: 27,
} as const;

export const TensorType = { FLOAT32: 0, INT32: 2 } as const;
export const Padding = { SAME: 0, VALID: 1 } as const;
export const Activation = { NONE: 0, RELU: 1 } as const;

/** One option field: its slot in the options table and its value. */
export type OptionField =
  | { slot: number; int8: number }
  | { slot: number; int32: number }
  | { slot: number; float32: number }
  | { slot: number; bool: boolean }
  | { slot: number; int32s: number[] };

export interface TensorSpec {
  name: string;
  shape: number[];
  type?: number;
  /** Constant data (float32 or int32 by the tensor's type); none for activations. */
  data?: Float32Array | Int32Array;
}

export interface OperatorSpec {
  op: number;
  inputs: number[];
  outputs: number[];
  optionsType?: number;
  options?: OptionField[];
}

export interface GraphSpec {
  tensors: TensorSpec[];
  operators: OperatorSpec[];
  inputs: number[];
  outputs: number[];
  description?: string;
}

// Field slots of the schema's tables (field id order).
const MODEL = { version: 0, operatorCodes: 1, subgraphs: 2, description: 3, buffers: 4 };
const OPERATOR_CODE = { deprecatedBuiltinCode: 0, version: 2, builtinCode: 3 };
const SUBGRAPH = { tensors: 0, inputs: 1, outputs: 2, operators: 3, name: 4 };
const TENSOR = { shape: 0, type: 1, buffer: 2, name: 3 };
const OPERATOR = { opcodeIndex: 0, inputs: 1, outputs: 2, builtinOptionsType: 3, builtinOptions: 4 };
const BUFFER = { data: 0 };

function intVector(b: flatbuffers.Builder, values: readonly number[]): number {
  b.startVector(4, values.length, 4);
  for (let i = values.length - 1; i >= 0; i--) b.addInt32(values[i]!);
  return b.endVector();
}

function offsetVector(b: flatbuffers.Builder, offsets: readonly number[]): number {
  b.startVector(4, offsets.length, 4);
  for (let i = offsets.length - 1; i >= 0; i--) b.addOffset(offsets[i]!);
  return b.endVector();
}

/** A byte vector aligned to 16 bytes, as the schema asks of buffer data. */
function dataVector(b: flatbuffers.Builder, bytes: Uint8Array): number {
  b.startVector(1, bytes.length, 16);
  for (let i = bytes.length - 1; i >= 0; i--) b.addInt8(bytes[i]!);
  return b.endVector();
}

function optionsTable(b: flatbuffers.Builder, fields: readonly OptionField[]): number {
  const vectors = fields.map((f) => ('int32s' in f ? intVector(b, f.int32s) : 0));
  b.startObject(Math.max(0, ...fields.map((f) => f.slot + 1)));
  fields.forEach((f, k) => {
    if ('int8' in f) b.addFieldInt8(f.slot, f.int8, -1);
    else if ('int32' in f) b.addFieldInt32(f.slot, f.int32, Number.MIN_SAFE_INTEGER);
    else if ('float32' in f) b.addFieldFloat32(f.slot, f.float32, Number.NaN);
    else if ('bool' in f) b.addFieldInt8(f.slot, f.bool ? 1 : 0, -1);
    else b.addFieldOffset(f.slot, vectors[k]!, 0);
  });
  return b.endObject();
}

/** The model file of a graph. */
export function writeTflite(graph: GraphSpec): Uint8Array {
  const b = new flatbuffers.Builder(1 << 20);
  // Every value is written, defaults included, so the file says what it means.
  b.forceDefaults(true);

  // Buffer 0 is the empty buffer every tensor without data points at.
  const bufferOffsets: number[] = [];
  b.startObject(1);
  bufferOffsets.push(b.endObject());
  const tensorBuffer: number[] = [];
  for (const t of graph.tensors) {
    if (!t.data) {
      tensorBuffer.push(0);
      continue;
    }
    const bytes = new Uint8Array(t.data.buffer, t.data.byteOffset, t.data.byteLength);
    const data = dataVector(b, bytes);
    b.startObject(1);
    b.addFieldOffset(BUFFER.data, data, 0);
    tensorBuffer.push(bufferOffsets.length);
    bufferOffsets.push(b.endObject());
  }

  const tensorOffsets = graph.tensors.map((t, i) => {
    const name = b.createString(t.name);
    const shape = intVector(b, t.shape);
    b.startObject(4);
    b.addFieldOffset(TENSOR.shape, shape, 0);
    b.addFieldInt8(TENSOR.type, t.type ?? TensorType.FLOAT32, -1);
    b.addFieldInt32(TENSOR.buffer, tensorBuffer[i]!, -1);
    b.addFieldOffset(TENSOR.name, name, 0);
    return b.endObject();
  });

  const codes = [...new Set(graph.operators.map((o) => o.op))];
  const codeOffsets = codes.map((code) => {
    b.startObject(4);
    b.addFieldInt8(OPERATOR_CODE.deprecatedBuiltinCode, code, -1);
    b.addFieldInt32(OPERATOR_CODE.version, 1, -1);
    b.addFieldInt32(OPERATOR_CODE.builtinCode, code, -1);
    return b.endObject();
  });

  const operatorOffsets = graph.operators.map((o) => {
    const inputs = intVector(b, o.inputs);
    const outputs = intVector(b, o.outputs);
    const options = o.options ? optionsTable(b, o.options) : 0;
    b.startObject(5);
    b.addFieldInt32(OPERATOR.opcodeIndex, codes.indexOf(o.op), -1);
    b.addFieldOffset(OPERATOR.inputs, inputs, 0);
    b.addFieldOffset(OPERATOR.outputs, outputs, 0);
    b.addFieldInt8(OPERATOR.builtinOptionsType, o.optionsType ?? Options.NONE, -1);
    if (options) b.addFieldOffset(OPERATOR.builtinOptions, options, 0);
    return b.endObject();
  });

  const tensors = offsetVector(b, tensorOffsets);
  const inputs = intVector(b, graph.inputs);
  const outputs = intVector(b, graph.outputs);
  const operators = offsetVector(b, operatorOffsets);
  const subgraphName = b.createString('main');
  b.startObject(5);
  b.addFieldOffset(SUBGRAPH.tensors, tensors, 0);
  b.addFieldOffset(SUBGRAPH.inputs, inputs, 0);
  b.addFieldOffset(SUBGRAPH.outputs, outputs, 0);
  b.addFieldOffset(SUBGRAPH.operators, operators, 0);
  b.addFieldOffset(SUBGRAPH.name, subgraphName, 0);
  const subgraph = b.endObject();

  const operatorCodes = offsetVector(b, codeOffsets);
  const subgraphs = offsetVector(b, [subgraph]);
  const description = b.createString(graph.description ?? '');
  const buffers = offsetVector(b, bufferOffsets);
  b.startObject(5);
  b.addFieldInt32(MODEL.version, 3, -1);
  b.addFieldOffset(MODEL.operatorCodes, operatorCodes, 0);
  b.addFieldOffset(MODEL.subgraphs, subgraphs, 0);
  b.addFieldOffset(MODEL.description, description, 0);
  b.addFieldOffset(MODEL.buffers, buffers, 0);
  const model = b.endObject();
  b.finish(model, 'TFL3');
  return b.asUint8Array().slice();
}
