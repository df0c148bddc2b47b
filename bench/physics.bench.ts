// Speed of the physics engine: shots per second over a fixed seeded set of
// three-ball shots, the system drill searches, the allocation per shot, and
// a long fuzz run that checks every run for faults.
//
// Lines meant for scripts:
//   physics: <N> shots/s, <M> events/s
//   physics pool: <N> shots/s, <W> workers (the same set on worker threads)
//   drill search <system id>: median <X> ms, worst <Y> ms
//   allocation: <A> kB allocated per shot, <K> kB kept per run
//   fuzz: <N> shots, <F> failures
//   physics results digest: <hex> (changes whenever any result of the set changes)
// `npm run bench physics -- --quick` shortens the fuzz run.

import { createHash } from 'node:crypto';
import v8 from 'node:v8';
import { cushionStats } from '../src/physics/cushion.ts';
import { searchSystemDrill } from '../src/systems/drillSearch.ts';
import { WorkerPool } from '../src/physics/pool.ts';
import { RandomSource } from '../src/physics/random.ts';
import { ballRadiusPx, type Point } from '../src/physics/records.ts';
import type { SimResult } from '../src/physics/run.ts';
import { createShotSimulator } from '../src/physics/simulator.ts';
import { shotBatches } from '../src/physics/shotTasks.ts';
import { nodeWorkerFactory } from '../src/platform/nodeWorkers.ts';
import type { SearchTasks } from '../src/systems/searchTasks.ts';
import { systemById, type SimulatedDrillSystemBase } from '../src/systems/systems.ts';

const W = 1000;
const H = 500;
const R_PX = ballRadiusPx(H);
const quick = process.argv.includes('--quick');

interface Shot {
  balls: Point[];
  level: number;
  angle: number;
  tipX: number;
  tipY: number;
  elevation: number;
}

/** A random shot: three balls apart on the cloth (or touching, or on a rail line), any strength, direction and tip. */
function randomShot(rnd: RandomSource, rough: boolean): Shot {
  const balls: Point[] = [];
  while (balls.length < 3) {
    let p: Point;
    const kind = rough ? rnd.nextInt(6) : 5;
    if (kind === 0 && balls.length > 0) {
      // Touching the previous ball.
      const q = balls[balls.length - 1];
      const a = rnd.nextDouble() * 2 * Math.PI;
      p = { x: q.x + Math.cos(a) * 2 * R_PX * (W / 2 / H), y: q.y + Math.sin(a) * 2 * R_PX };
      const t = { x: (p.y / H) * 1.42, y: (p.x / W) * 2.84 };
      const u = { x: (q.y / H) * 1.42, y: (q.x / W) * 2.84 };
      const d = Math.hypot(t.x - u.x, t.y - u.y);
      // Exactly 2R apart in table metres.
      p = { x: ((u.y + ((t.y - u.y) / d) * 0.0615) / 2.84) * W, y: ((u.x + ((t.x - u.x) / d) * 0.0615) / 1.42) * H };
    } else if (kind === 1) {
      // On a rail line.
      const side = rnd.nextInt(4);
      const f = R_PX + rnd.nextDouble() * (W - 2 * R_PX);
      const g = R_PX + rnd.nextDouble() * (H - 2 * R_PX);
      p = side === 0 ? { x: f, y: R_PX } : side === 1 ? { x: f, y: H - R_PX } : side === 2 ? { x: R_PX, y: g } : { x: W - R_PX, y: g };
    } else {
      p = { x: R_PX + rnd.nextDouble() * (W - 2 * R_PX), y: R_PX + rnd.nextDouble() * (H - 2 * R_PX) };
    }
    const free = balls.every((q) => Math.hypot(((q.x - p.x) / W) * 2.84, ((q.y - p.y) / H) * 1.42) >= 0.0615 - 1e-12);
    // On the cloth: the centre within a radius of every rail (the board keeps balls there).
    const tx = (p.y / H) * 1.42;
    const ty = (p.x / W) * 2.84;
    if (free && tx >= 0.03075 && tx <= 1.38925 && ty >= 0.03075 && ty <= 2.80925) balls.push(p);
  }
  const tr = Math.sqrt(rnd.nextDouble());
  const ta = rnd.nextDouble() * 2 * Math.PI;
  return {
    balls,
    level: 1 + rnd.nextDouble() * 9,
    angle: rnd.nextDouble() * 2 * Math.PI,
    tipX: tr * Math.cos(ta),
    tipY: tr * Math.sin(ta),
    elevation: rnd.nextInt(5) === 0 ? rnd.nextDouble() * 0.5 : 0,
  };
}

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
for (const s of set) play(s);
console.log(`  (${(events / set.length).toFixed(1)} events and ${Math.round((cushionStats.steps - steps0) / set.length)} cushion impulse steps per shot, ${(1000 / median).toFixed(3)} ms per shot)`);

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

// ---------------------------------------------------------------- fuzz
{
  const n = quick ? 5000 : 100000;
  const rnd = new RandomSource(77);
  let failures = 0;
  const report = (k: number, what: string, s: Shot): void => {
    failures++;
    if (failures <= 10) console.log(`  fuzz shot ${k}: ${what} ${JSON.stringify(s)}`);
  };
  for (let k = 0; k < n; k++) {
    const s = randomShot(rnd, true);
    let res: SimResult;
    try {
      res = play(s);
    } catch (e) {
      report(k, `threw ${String(e)}`, s);
      continue;
    }
    const run = res.simRun;
    let bad = '';
    let last = 0;
    for (const e of run.events) {
      if (!(e.t >= last)) bad ||= 'events out of time order';
      last = e.t;
    }
    if (run.events.length > 3000) bad ||= 'more events than the limit';
    const finals = run.samples.map((l) => l[l.length - 1].state);
    const ended = finals.every((b) => b.state === 0);
    if (!ended && run.events.length < 3000 && !(run.duration >= 60)) bad ||= 'stopped before rest within its limits';
    for (const list of run.samples) {
      for (const { state: b } of list) {
        if (![b.x, b.y, b.vx, b.vy, b.wx, b.wy, b.wz].every(Number.isFinite)) bad ||= 'NaN';
        if (b.x < 0.03075 - 1e-9 || b.x > 1.38925 + 1e-9 || b.y < 0.03075 - 1e-9 || b.y > 2.80925 + 1e-9) bad ||= 'ball off the cloth';
      }
    }
    if (ended) {
      for (let i = 0; i < 3; i++)
        for (let j = i + 1; j < 3; j++)
          if (Math.hypot(finals[i].x - finals[j].x, finals[i].y - finals[j].y) < 0.0615 - 1e-7) bad ||= `balls ${i} and ${j} overlap at rest`;
    }
    if (bad) report(k, bad, s);
  }
  console.log(`fuzz: ${n} shots, ${failures} failures`);
}
