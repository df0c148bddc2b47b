// Cost of the number-50 layout searches: the practice search (120 tries on a
// board-sized cloth) over 30 seeds, and the whole daily layout (attempts and
// fallbacks on the virtual canvas) over 30 days of the second generation and
// the days where the generation changes.
import { RandomSource } from '../src/physics/index.ts';
import { dayLayout } from '../src/systems/daily.ts';
import { generateNumber50Layout } from '../src/systems/number50Layout.ts';

function stats(label: string, times: number[], detail: string): void {
  const sorted = [...times].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)]!;
  const worst = sorted[sorted.length - 1]!;
  console.log(`${label}: median ${median.toFixed(1)} ms, worst ${worst.toFixed(1)} ms`);
  console.log(`  ${detail}`);
}

// Warm up the tables and the engine once.
generateNumber50Layout(new RandomSource(0), 120, 1300, 650);
dayLayout(0, 1000, 500);

const search: number[] = [];
let found = 0;
for (let seed = 1; seed <= 30; seed++) {
  const t0 = performance.now();
  if (generateNumber50Layout(new RandomSource(seed * 1009), 120, 1300, 650)) found++;
  search.push(performance.now() - t0);
}
stats('number50 search', search, `${found} of 30 seeds found a layout (120 tries, 1300 × 650 cloth)`);

const daily: number[] = [];
let attempts = 0;
const days = [297, 298, 299, ...Array.from({ length: 27 }, (_, i) => 340 + i)];
for (const day of days) {
  const t0 = performance.now();
  const l = dayLayout(day, 1000, 500);
  daily.push(performance.now() - t0);
  attempts += (l.attempt ?? 8) + 1;
}
stats('daily layout', daily, `${attempts} attempts for ${days.length} days`);
