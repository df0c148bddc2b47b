// Speed of the physics engine: shots per second over a fixed seeded set of
// three-ball shots, the system drill searches, the allocation per shot, and
// a long fuzz run that checks every run for faults.
//
// Lines meant for scripts:
//   physics: <N> shots/s, <M> events/s
//   cushion impacts: <X> ns per impulse step, <P> % of a shot (the set's impacts replayed alone)
//   physics pool: <N> shots/s, <W> workers (the same set on worker threads)
//   drill search <system id>: median <X> ms, worst <Y> ms
//   allocation: <A> kB allocated per shot, <K> kB kept per run
//   fuzz: <N> shots, <F> failures (on eight worker threads)
//   physics results digest: <hex> (changes whenever any result of the set changes)
// `npm run bench physics -- --quick` shortens the fuzz run.

import { createHash } from 'node:crypto';
import v8 from 'node:v8';
import { cushionImpactInto, cushionStats, cushionTrace, stickingStats } from '../src/physics/cushion.ts';
import { contactStats } from '../src/physics/eventTimes.ts';
import { searchSystemDrill } from '../src/systems/drillSearch.ts';
import { WorkerPool } from '../src/physics/pool.ts';
import { RandomSource } from '../src/physics/random.ts';
import type { SimResult } from '../src/physicsView/index.ts';
import { createShotSimulator } from '../src/physicsView/index.ts';
import { shotBatches } from '../src/physicsView/index.ts';
import { nodeWorkerFactory } from '../src/platform/nodeWorkers.ts';
import type { SearchTasks } from '../src/systems/searchTasks.ts';
import { systemById, type SimulatedDrillSystemBase } from '../src/systems/systems.ts';
import { randomShot, type FuzzTasks, type Shot } from './fuzz.ts';

const W = 1000;
const H = 500;
const quick = process.argv.includes('--quick');

const sim = createShotSimulator(W, H);
const play = (s: Shot): SimResult => sim.simulate(s.balls, s.level, s.angle, { tipX: s.tipX, tipY: s.tipY, elevation: s.elevation });

// ---------------------------------------------------------------- shots per second
const setSource = new RandomSource(20240611);
const set: Shot[] = Array.from({ length: 600 }, () => randomShot(setSource, false));
for (const s of set) play(s); // warm up
const rates: number[] = [];
let events = 0;
let seconds = 0;
for (let run = 0; run < 7; run++) {
  let ev = 0;
  const t0 = performance.now();
  for (const s of set) ev += play(s).simRun.events.length;
  const dt = (performance.now() - t0) / 1000;
  rates.push(set.length / dt);
  events = ev;
  seconds = dt;
}
rates.sort((a, b) => a - b);
const median = rates[3];
console.log(`physics: ${Math.round(median)} shots/s, ${Math.round((median * events) / set.length)} events/s`);
const steps0 = cushionStats.steps;
const stuck0 = stickingStats.steps;
const quartics0 = contactStats.quartics;
for (const s of set) play(s);
const per = (k: number) => Math.round(k / set.length);
console.log(
  `  (${(events / set.length).toFixed(1)} events, ${per(cushionStats.steps - steps0)} cushion impulse steps (${per(stickingStats.steps - stuck0)} of them sticking) and ${((contactStats.quartics - quartics0) / set.length).toFixed(1)} contact quartics per shot, ${(1000 / median).toFixed(3)} ms per shot)`,
);

// Where a shot's time goes: the set's cushion impacts replayed on their own.
{
  cushionTrace.inputs = [];
  for (const s of set) play(s);
  const inputs = cushionTrace.inputs;
  cushionTrace.inputs = null;
  const out = { vx: 0, vy: 0, wx: 0, wy: 0, wz: 0 };
  const replay = (): number => {
    const t0 = performance.now();
    for (let k = 0; k < inputs.length; k += 5) cushionImpactInto(inputs[k], inputs[k + 1], inputs[k + 2], inputs[k + 3], inputs[k + 4], out);
    return performance.now() - t0;
  };
  replay();
  const before = cushionStats.steps;
  const times = Array.from({ length: 7 }, replay).sort((a, b) => a - b);
  const steps = (cushionStats.steps - before) / 7;
  const msPerShot = times[3] / set.length;
  console.log(
    `cushion impacts: ${((times[3] * 1e6) / steps).toFixed(1)} ns per impulse step, ${Math.round((100 * msPerShot * median) / 1000)} % of a shot (${(inputs.length / 5 / set.length).toFixed(1)} impacts a shot)`,
  );
}

// ---------------------------------------------------------------- on a pool of worker threads
{
  const workers = 8;
  const pool = new WorkerPool<SearchTasks>(nodeWorkerFactory(new URL('../src/systems/searchWorker.ts', import.meta.url)), { size: workers });
  // The set three times over, so that each run keeps every worker busy for a while.
  const three = [...set, ...set, ...set];
  const shots = three.map((s) => ({ balls: s.balls, level: s.level, angle: s.angle, tipX: s.tipX, tipY: s.tipY, elevation: s.elevation }));
  const batches = shotBatches(W, H, shots, 20);
  for (let k = 0; k < 3; k++) await pool.map('summarise', batches); // start and warm up
  const poolRates: number[] = [];
  let same = true;
  for (let run = 0; run < 5; run++) {
    const t0 = performance.now();
    const answers = (await pool.map('summarise', batches)).flat();
    poolRates.push(three.length / ((performance.now() - t0) / 1000));
    if (run === 0) same = answers.every((a, k) => a.events === play(three[k]).simRun.events.length);
  }
  pool.dispose();
  poolRates.sort((a, b) => a - b);
  console.log(`physics pool: ${Math.round(poolRates[2])} shots/s, ${workers} workers${same ? '' : ' (ANSWERS DIFFER FROM ONE THREAD)'}`);
}

// A digest of every event and final state of the set: a change of the engine
// that moves any result, even by the last bit, changes it.
{
  const h = createHash('sha256');
  for (const s of set) {
    const run = play(s).simRun;
    h.update(JSON.stringify(run.events));
    h.update(JSON.stringify(run.samples.map((l) => l[l.length - 1].state)));
  }
  console.log(`physics results digest: ${h.digest('hex').slice(0, 16)}`);
}

// ---------------------------------------------------------------- allocation
{
  const gc = (globalThis as { gc?: () => void }).gc;
  gc?.();
  const profiler = new v8.GCProfiler();
  profiler.start();
  const before = process.memoryUsage().heapUsed;
  let checksum = 0;
  for (const s of set) checksum += play(s).simRun.events.length;
  const after = process.memoryUsage().heapUsed;
  const stats = profiler.stop();
  let collected = 0;
  for (const g of stats.statistics) collected += g.beforeGC.heapStatistics.usedHeapSize - g.afterGC.heapStatistics.usedHeapSize;
  const allocated = collected + (after - before);
  gc?.();
  const base = process.memoryUsage().heapUsed;
  const kept = set.slice(0, 200).map(play);
  gc?.();
  const keptBytes = (process.memoryUsage().heapUsed - base) / kept.length;
  console.log(
    `allocation: ${(allocated / set.length / 1024).toFixed(1)} kB allocated per shot, ${(keptBytes / 1024).toFixed(1)} kB kept per run (checksum ${checksum})`,
  );
}

// ---------------------------------------------------------------- drill searches
for (const id of ['holdup', 'kobayashi']) {
  const system = systemById(id) as SimulatedDrillSystemBase;
  const times: number[] = [];
  let found = 0;
  for (let seed = 0; seed < 50; seed++) {
    const t0 = performance.now();
    if (searchSystemDrill(system, new RandomSource(seed * 1009 + 1), W, H) !== null) found++;
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  const med = (times[24] + times[25]) / 2;
  console.log(`drill search ${id}: median ${med.toFixed(1)} ms, worst ${times[49].toFixed(1)} ms (${found}/50 seeds found a drill)`);
}

// ---------------------------------------------------------------- fuzz (on the pool)
{
  const n = quick ? 5000 : 100000;
  const workers = 8;
  const pool = new WorkerPool<FuzzTasks>(nodeWorkerFactory(new URL('./fuzzWorker.ts', import.meta.url)), { size: workers });
  const chunk = 2500;
  const jobs = Array.from({ length: Math.ceil(n / chunk) }, (_, k) => ({ seed: 77, from: k * chunk, count: Math.min(chunk, n - k * chunk) }));
  const t0 = performance.now();
  const found = (await pool.map('fuzz', jobs)).flat();
  const seconds = (performance.now() - t0) / 1000;
  pool.dispose();
  for (const f of found.slice(0, 10)) console.log(`  fuzz shot ${f.index}: ${f.what} ${JSON.stringify(f.shot)}`);
  console.log(`fuzz: ${n} shots, ${found.length} failures (${seconds.toFixed(1)} s on ${workers} worker threads)`);
}
