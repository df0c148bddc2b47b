// Cost of dealing a kiss-avoidance layout: the layouts and their
// demonstration-shot searches (at most six tries of up to 280 shots) over 50
// seeds, on a cloth of the board at 844 × 390, as one search worker runs it.
import { drillTasks } from '../src/learn/drills/tasks.ts';

const width = 549;
const height = 274.5;
drillTasks.kissDeal({ seed: 0, width, height });

const times: number[] = [];
let usable = 0;
let thin = 0;
for (let seed = 1; seed <= 50; seed++) {
  const t0 = performance.now();
  const deal = drillTasks.kissDeal({ seed: seed * 7919, width, height });
  times.push(performance.now() - t0);
  if (deal.plan.usable) usable++;
  if (deal.plan.shot) thin++;
}
const sorted = [...times].sort((a, b) => a - b);
console.log(`kiss search: median ${sorted[Math.floor(sorted.length / 2)]!.toFixed(1)} ms, worst ${sorted[sorted.length - 1]!.toFixed(1)} ms`);
console.log(`  ${usable} of 50 seeds dealt a usable layout, ${thin} with a demonstration shot (${width} × ${height} cloth)`);
