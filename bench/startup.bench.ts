// Cost of loading the preferences cache at start-up, for a store the size a
// long-time user accumulates (a few thousand keys).
import { Preferences, memoryBackend } from '../src/platform/preferences';

const initial: Record<string, string> = {};
for (let i = 0; i < 5000; i++) initial[`key.${i}`] = i % 2 ? `i:${i}` : `l:${JSON.stringify(['a', 'b', String(i)])}`;

const runs = 50;
const t0 = performance.now();
let sum = 0;
for (let r = 0; r < runs; r++) {
  const p = await Preferences.load(memoryBackend(initial));
  for (let i = 1; i < 5000; i += 2) sum += p.getInt(`key.${i}`) ?? 0;
}
const ms = (performance.now() - t0) / runs;
console.log(`preferences load + 2500 reads (5000 keys): ${ms.toFixed(2)} ms per run (checksum ${sum})`);
