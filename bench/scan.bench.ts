// Speed of the colour detector on a 12-megapixel photo of a table (4000 ×
// 3000, generated), from its decoded pixels: the reduction to 1080 px wide,
// the colour planes, the cloth region, the table area and the ball search.
//
// Lines meant for scripts:
//   colour detector: median <X> ms (12 MP, <runs> runs; goal < 300 ms in Node)

import { renderTablePhoto, SCENES } from '../peers/webhost/scan/photos.ts';
import { detectByColour } from '../src/scan/colour.ts';

const RUNS = 15;
const photo = renderTablePhoto(SCENES.side(4000, 3000));
const first = detectByColour(photo);
if (!first.answer) {
  console.error(`colour detector: no answer on the bench photo (${first.failure})`);
  process.exit(1);
}
const times: number[] = [];
for (let i = 0; i < RUNS; i++) {
  const t = performance.now();
  detectByColour(photo);
  times.push(performance.now() - t);
}
times.sort((a, b) => a - b);
const median = times[Math.floor(RUNS / 2)]!;
console.log(`colour detector: median ${median.toFixed(1)} ms (12 MP, ${RUNS} runs; goal < 300 ms in Node)`);
