// Speed of the on-device detectors on a 12-megapixel photo of a table (4000
// × 3000, generated), from its decoded pixels. The colour detector: the
// reduction to 1080 px wide, the colour planes, the cloth region, the table
// area and the ball search. The corner model: the 192 × 192 picture and one
// run of the shipped model in its wasm runtime (loaded under Node). The
// corner-guided detector, given those corners: 720 px wide, the corners' box
// only, so cheaper than the colour detector.
//
// Lines meant for scripts:
//   colour detector: median <X> ms (12 MP, <runs> runs; goal < 300 ms in Node)
//   corner model: median <X> ms (12 MP, <runs> runs; goal < 60 ms in Node)
//   corner-guided detector: median <X> ms (12 MP, <runs> runs; goal below the colour detector's)

import { renderTablePhoto, SCENES } from '../peers/webhost/scan/photos.ts';
import { detectByColour } from '../src/scan/colour.ts';
import { detectWithCorners } from '../src/scan/cornerGuided.ts';
import { CORNER_MODEL_ASSET, CORNER_MODEL_SHAPES, modelInput } from '../src/scan/cornerModel.ts';
import { createTfliteInterpreter } from '../src/platform/cornerModelRuntime.ts';
import { installNodeLiteRt, NODE_WASM_PATH, readPublicAsset } from '../src/platform/testing/nodeLiteRt.ts';

const RUNS = 15;
const photo = renderTablePhoto(SCENES.side(4000, 3000));
const first = detectByColour(photo);
if (!first.answer) {
  console.error(`colour detector: no answer on the bench photo (${first.failure})`);
  process.exit(1);
}
async function median(run: () => unknown): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t = performance.now();
    await run();
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(RUNS / 2)]!;
}

const colour = await median(() => detectByColour(photo));
console.log(`colour detector: median ${colour.toFixed(1)} ms (12 MP, ${RUNS} runs; goal < 300 ms in Node)`);

installNodeLiteRt();
const interpreter = await createTfliteInterpreter(CORNER_MODEL_ASSET, CORNER_MODEL_SHAPES, { wasmPath: NODE_WASM_PATH, readBytes: readPublicAsset });
const output = new Float32Array(14);
const model = await median(() => interpreter.run(modelInput(photo), output));
console.log(`corner model: median ${model.toFixed(1)} ms (12 MP, ${RUNS} runs; goal < 60 ms in Node)`);

const corners = Array.from(output.subarray(0, 8));
if (!detectWithCorners(photo, corners)) {
  console.error('corner-guided detector: no answer on the bench photo');
  process.exit(1);
}
const guided = await median(() => detectWithCorners(photo, corners));
console.log(`corner-guided detector: median ${guided.toFixed(1)} ms (12 MP, ${RUNS} runs; goal below the colour detector's ${colour.toFixed(1)} ms)`);
