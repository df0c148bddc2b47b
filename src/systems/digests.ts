// Digests of what must come out the same on every device: the day layouts,
// seeded drill searches and a seeded set of shots. Each job hashes every
// number of its results (in their shortest round-trip text, which names a
// double exactly), so two engines that differ in any last bit give
// different digests. The jobs are pool tasks: the end-to-end test runs them
// in Node worker threads and in the browser's Web Workers and compares.

import { RandomSource } from '../physics/index.ts';
import { shotTasks, type ShotInput } from '../physicsView/index.ts';
import { dayLayout } from './daily.ts';
import { searchSystemDrill } from './drillSearch.ts';
import { SimulatedDrillSystemBase, systemById } from './systems.ts';

export type DigestJob =
  | { readonly kind: 'days'; readonly from: number; readonly to: number }
  | { readonly kind: 'drills'; readonly systemId: string; readonly seeds: readonly number[] }
  | { readonly kind: 'shots'; readonly seed: number; readonly count: number };

const W = 1000;
const H = 500;

/** Days 0–399, Hold-up and Kobayashi drills of seeds 0–11, and 480 seeded shots, in jobs of similar size. */
export function standardDigestJobs(): DigestJob[] {
  const jobs: DigestJob[] = [];
  for (let d = 0; d < 400; d += 25) jobs.push({ kind: 'days', from: d, to: d + 25 });
  for (const systemId of ['holdup', 'kobayashi']) {
    for (let s = 0; s < 12; s += 3) jobs.push({ kind: 'drills', systemId, seeds: [s, s + 1, s + 2] });
  }
  for (let k = 0; k < 4; k++) jobs.push({ kind: 'shots', seed: 7100 + k, count: 120 });
  return jobs;
}

/** FNV-1a over the text, twice with different offsets: 16 hex digits. */
export function textDigest(text: string): string {
  let a = 0x811c9dc5;
  let b = 0x050c5d1f;
  for (let k = 0; k < text.length; k++) {
    const c = text.charCodeAt(k);
    a = Math.imul(a ^ c, 0x01000193);
    b = Math.imul(b ^ c, 0x01000193);
  }
  return (a >>> 0).toString(16).padStart(8, '0') + (b >>> 0).toString(16).padStart(8, '0');
}

/** Seeded shots over the whole cloth: any strength, direction, tip and some elevation. */
export function seededShots(seed: number, count: number): ShotInput[] {
  const rnd = new RandomSource(seed);
  const r = H * 0.02165492957746479;
  const shots: ShotInput[] = [];
  while (shots.length < count) {
    const balls = [0, 1, 2].map(() => ({ x: r + rnd.nextDouble() * (W - 2 * r), y: r + rnd.nextDouble() * (H - 2 * r) }));
    // Balls at least a diameter apart (in table metres: 2.84/W per view x, 1.42/H per view y).
    let apart = true;
    for (let i = 0; i < 3; i++) {
      for (let j = i + 1; j < 3; j++) {
        const dx = ((balls[i]!.x - balls[j]!.x) / W) * 2.84;
        const dy = ((balls[i]!.y - balls[j]!.y) / H) * 1.42;
        if (dx * dx + dy * dy < 0.0615 * 0.0615) apart = false;
      }
    }
    const level = 1 + rnd.nextDouble() * 9;
    const angle = rnd.nextDouble() * 2 * Math.PI;
    const tipX = rnd.nextDouble() - 0.5;
    const tipY = rnd.nextDouble() - 0.5;
    const elevation = rnd.nextInt(4) === 0 ? rnd.nextDouble() * 0.5 : 0;
    if (apart) shots.push({ balls, level, angle, tipX, tipY, elevation });
  }
  return shots;
}

export function runDigestJob(job: DigestJob): string {
  switch (job.kind) {
    case 'days': {
      const out: unknown[] = [];
      for (let d = job.from; d < job.to; d++) out.push(dayLayout(d, W, H));
      return textDigest(JSON.stringify(out));
    }
    case 'drills': {
      const system = systemById(job.systemId);
      if (!(system instanceof SimulatedDrillSystemBase)) throw new RangeError(`"${job.systemId}" has no drill search`);
      return textDigest(JSON.stringify(job.seeds.map((s) => searchSystemDrill(system, new RandomSource(s), W, H))));
    }
    case 'shots': {
      const runs = shotTasks.simulate({ width: W, height: H, shots: seededShots(job.seed, job.count) });
      // The runs themselves (the verdicts follow from their events).
      return textDigest(JSON.stringify(runs.map(({ run }) => [run.events, run.samples, run.duration])));
    }
  }
}
