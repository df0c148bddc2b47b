// The physics benchmark's random shots and its fuzz check, as pool tasks so
// that the 100,000 fuzz shots run on every core (fuzzWorker.ts serves them).

import { RandomSource } from '../src/physics/random.ts';
import { type Point } from '../src/physics/records.ts';
import { ballRadiusPx } from '../src/physicsView/index.ts';
import type { SimResult } from '../src/physicsView/index.ts';
import { createShotSimulator } from '../src/physicsView/index.ts';

const W = 1000;
const H = 500;
const R_PX = ballRadiusPx(H);

export interface Shot {
  balls: Point[];
  level: number;
  angle: number;
  tipX: number;
  tipY: number;
  elevation: number;
}

/** A random shot: three balls apart on the cloth (or touching, or on a rail line), any strength, direction and tip. */
export function randomShot(rnd: RandomSource, rough: boolean): Shot {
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


/** A fault the fuzz found in one shot. */
export interface FuzzFailure {
  index: number;
  what: string;
  shot: Shot;
}

/** What is wrong with a run, or '' when nothing is. */
function faultOf(run: SimResult['simRun']): string {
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
  return bad;
}

export const fuzzTasks = {
  /**
   * Shots from..from+count−1 of the rough random sequence of a seed (the
   * earlier ones are drawn and skipped, so any split of the sequence plays
   * the same shots), with the faults found.
   */
  fuzz(job: { seed: number; from: number; count: number }): FuzzFailure[] {
    const rnd = new RandomSource(job.seed);
    for (let k = 0; k < job.from; k++) randomShot(rnd, true);
    const sim = createShotSimulator(W, H);
    const out: FuzzFailure[] = [];
    for (let k = job.from; k < job.from + job.count; k++) {
      const s = randomShot(rnd, true);
      let what: string;
      try {
        what = faultOf(sim.simulate(s.balls, s.level, s.angle, { tipX: s.tipX, tipY: s.tipY, elevation: s.elevation }).simRun);
      } catch (e) {
        what = `threw ${String(e)}`;
      }
      if (what) out.push({ index: k, what, shot: s });
    }
    return out;
  },
};

export type FuzzTasks = typeof fuzzTasks;
