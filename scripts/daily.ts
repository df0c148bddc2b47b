// `npm run daily -- <day number> [width height]`: prints the daily number-50
// layout of a day (on a 1000 × 500 cloth unless a size is given), as every
// device derives it. Day 0 is 2026-01-01 (UTC).
import { dailyDate, dailyGeneration, dailySeed, dailyWeekday, dayLayout } from '../src/systems/daily.ts';
import { formatSystemNumber } from '../src/systems/format.ts';

/**
 * Monday sits at index 1 and Sunday at 7, so the value of dailyWeekday picks its name without a
 * shift.
 */
const WEEKDAYS = ['', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];

/**
 * Ends the process with status 2, so the checks below need no else: what follows them runs on
 * accepted input.
 */
function usage(message: string): never {
  console.error(`${message}\nusage: npm run daily -- <day number> [width height]`);
  process.exit(2);
}

const args = process.argv.slice(2).filter((a) => a !== '--');
// Two arguments are refused as well, since a width without a height is no cloth size.
if (args.length !== 1 && args.length !== 3) usage('expected a day number and optionally a cloth size');
const day = Number(args[0]);
// Text such as "abc" becomes NaN and fails here, as does 1.5; a negative whole number passes.
if (!Number.isSafeInteger(day) || Math.abs(day) > 1e9) usage(`not a day number: ${args[0]}`);
const width = args.length === 3 ? Number(args[1]) : 1000;
const height = args.length === 3 ? Number(args[2]) : 500;
// NaN fails the comparisons with 0, and Infinity passes them, so it needs the finite checks.
if (!(width > 0 && height > 0 && Number.isFinite(width) && Number.isFinite(height))) usage('the size must be two positive numbers');

/**
 * The clock brackets dayLayout alone, which keeps the formatting and printing below out of the
 * reported time.
 */
const started = performance.now();
const layout = dayLayout(day, width, height);
const ms = performance.now() - started;
const s = layout.systemShot;
const c = layout.cueSettings;
const px = (x: number, y: number) => `(${x.toFixed(3)}, ${y.toFixed(3)})`;

console.log(`day ${day}: ${dailyDate(day).toISOString().slice(0, 10)}, ${WEEKDAYS[dailyWeekday(day)]}`);
console.log(`search: ${dailyGeneration(day)} generation, seeds ${dailySeed(day, 0)}..${dailySeed(day, 7)}`);
// Comparing with null, not testing for truth, lets an attempt numbered 0 still print as an
// attempt.
console.log(
  `found by: ${layout.attempt !== null ? `attempt ${layout.attempt}` : layout.quick ? 'quick layout (every search failed)' : 'fallback search'}`,
);
console.log(`cloth: ${width} × ${height}`);
console.log(
  `numbers: cue ${formatSystemNumber(s.cueValue)}, hit ${formatSystemNumber(s.hitValue)}, aim ${formatSystemNumber(s.aimValue)}`,
);
console.log(`white ${px(s.cueX, s.cueY)}  red ${px(s.redX, s.redY)}  yellow ${px(s.yellowX, s.yellowY)}`);
console.log(`guide x: ${s.guideX.toFixed(3)}`);
if (c) {
  console.log(
    `shot: aim ${c.aimAngle.toFixed(6)} rad, tip ${formatSystemNumber(c.tipUnits)}, level ${c.level}, first ball ${c.firstBall === 1 ? 'red' : 'yellow'}, tip height ${c.tipHeight}`,
  );
} else {
  console.log('shot: none (quick layout)');
}
console.log(`computed in ${ms.toFixed(0)} ms`);
