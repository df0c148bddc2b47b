// Writes the solver stand-in's library (peers/webhost/solver/library.json):
// seeded random layouts of the three balls, each with the shots the search
// workers' own search finds for it; only layouts with at least three shots
// are kept.
//   npm run solver-library [-- <count>]
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { RandomSource } from '../src/physics/random.ts';
import { layoutSeed } from '../peers/webhost/solver/index.ts';
import { searchWireShots } from './solver/searchWorker.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const wanted = Number(process.argv[2] ?? 40);
const MIN_SHOTS = 3;
/** Balls at least this far apart (u, v units scaled to metres). */
const MIN_GAP_M = 0.15;

const rng = new RandomSource(20260101);
const round4 = (x: number): number => Math.round(x * 10_000) / 10_000;

function randomLayout(): [number, number][] {
  for (;;) {
    const b = Array.from({ length: 3 }, () => [round4(0.06 + 0.88 * rng.nextDouble()), round4(0.1 + 0.8 * rng.nextDouble())] as [number, number]);
    const gap = (i: number, j: number) => Math.hypot((b[i][0] - b[j][0]) * 2.84, (b[i][1] - b[j][1]) * 1.42);
    if (gap(0, 1) >= MIN_GAP_M && gap(0, 2) >= MIN_GAP_M && gap(1, 2) >= MIN_GAP_M) return b;
  }
}

const library: { b: [number, number][]; s: Record<string, unknown>[] }[] = [];
let tried = 0;
while (library.length < wanted) {
  tried++;
  const b = randomLayout();
  const s = await searchWireShots(b, 5, layoutSeed(b));
  if (s.length >= MIN_SHOTS) library.push({ b, s });
}
const out = join(root, 'peers', 'webhost', 'solver', 'library.json');
writeFileSync(out, JSON.stringify(library, null, 0).replace(/\},\{"b"/g, '},\n{"b"') + '\n');
console.log(`${library.length} layouts of ${tried} tried written to ${out}`);
