// How many test workers to start: on CI a fixed number, so that runs are
// alike; on a shared development machine no more than the cores left idle
// (the one-minute load average), and never fewer than four (or `most`, when smaller), so that several
// test runs at once do not starve one another into time-outs.
import { availableParallelism, loadavg } from 'node:os';

/** Workers for a runner that would use `most` on an idle machine (`ci` on CI). */
export function testWorkers(most, ci = most) {
  if (process.env.CI) return ci;
  const idle = Math.floor(availableParallelism() - loadavg()[0]);
  return Math.max(Math.min(4, most), Math.min(most, idle));
}
