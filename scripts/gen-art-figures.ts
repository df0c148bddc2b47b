// Writes the solver stand-in's art figures (peers/webhost/solver/art.json):
// seeded layouts and cue actions of each technique (piqué, massé, retro,
// coulé, bande, effet), played with the app's own engine; a figure is kept
// only when its shot scores, and its requirements are read off that run, so
// every figure the stand-in serves plays exactly as it describes itself.
//   npm run art-figures [-- <count>]
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { RandomSource } from '../src/physics/random.ts';
import { evaluateCarom, stateAt } from '../src/physics/index.ts';
import { artShotFromJson, artShotPlaysAsDescribed, runArtShotEngine } from '../src/puzzle/art/artShot.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const wanted = Number(process.argv[2] ?? 40);
const rng = new RandomSource(20261226);
const r = (lo: number, hi: number): number => lo + (hi - lo) * rng.nextDouble();
const round = (x: number, digits: number): number => Math.round(x * 10 ** digits) / 10 ** digits;
const MIN_GAP_M = 0.15;

type Technique = 'pique' | 'masse' | 'retro' | 'coule' | 'bande_avant' | 'effet';
const TECHNIQUES: readonly Technique[] = ['pique', 'masse', 'retro', 'coule', 'bande_avant', 'effet'];

/** A cue action typical of the technique (the bande is told by its run: a cushion first). */
function action(t: Technique): Record<string, number> {
  const ef = round(r(-4, 4), 1);
  switch (t) {
    case 'pique':
      return { aim_deg: round(r(0, 360), 2), power_pct: round(r(35, 70), 1), elev_deg: round(r(30, 55), 0), tip_y: round(r(-0.6, 0.2), 2), ef };
    case 'masse':
      return { aim_deg: round(r(0, 360), 2), power_pct: round(r(40, 80), 1), elev_deg: round(r(60, 80), 0), tip_y: round(r(-0.3, 0.3), 2), ef };
    case 'retro':
      return { aim_deg: round(r(0, 360), 2), power_pct: round(r(45, 85), 1), elev_deg: round(r(0, 10), 0), tip_y: round(r(-0.8, -0.45), 2), ef };
    case 'coule':
      return { aim_deg: round(r(0, 360), 2), power_pct: round(r(40, 80), 1), elev_deg: round(r(0, 10), 0), tip_y: round(r(0.45, 0.8), 2), ef };
    default:
      return { aim_deg: round(r(0, 360), 2), power_pct: round(r(40, 85), 1), elev_deg: round(r(0, 15), 0), tip_y: round(r(-0.3, 0.3), 2), ef };
  }
}

function layout(): Record<string, { x: number; y: number }> {
  for (;;) {
    const b = Array.from({ length: 3 }, () => ({ x: round(r(0.15, 2.69), 4), y: round(r(0.15, 1.27), 4) }));
    const gap = (i: number, j: number) => Math.hypot(b[i].x - b[j].x, b[i].y - b[j].y);
    if (gap(0, 1) >= MIN_GAP_M && gap(0, 2) >= MIN_GAP_M && gap(1, 2) >= MIN_GAP_M) return { cue_ball: b[0], red_ball: b[1], opponent_ball: b[2] };
  }
}

const RAIL_NAMES: Record<string, string> = { L: 'long_top', R: 'long_bottom', B: 'short_left', T: 'short_right' };
const SEQUENCE = ['', 'cue_ball_hits_red_ball', 'cue_ball_hits_opponent_ball'];

const figures: { fig: Record<string, unknown>; path: number[][] }[] = [];
const counts = new Map<Technique, number>();
let tried = 0;
while (figures.length < wanted) {
  tried++;
  // Round robin over the techniques, so every label comes up.
  const technique = TECHNIQUES[figures.length % TECHNIQUES.length]!;
  const fig: Record<string, unknown> = { initial_state: layout(), engine: action(technique), type: technique === 'bande_avant' ? 'bande_avant' : technique };
  // Requirements as placeholders, read off the run below.
  fig.required_sequence = ['cue_ball_hits_red_ball', 'cue_ball_hits_opponent_ball'];
  fig.required_cushions = { order: [], minimum: 0 };
  const run = runArtShotEngine(artShotFromJson({ fig }));
  const outcome = evaluateCarom(run.events);
  if (!outcome.scored || run.events.length >= 800) continue;
  const firstCueEvent = run.events.find((e) => (e.type === 'ball' && (e.i === 0 || e.j === 0)) || (e.type === 'cushion' && e.i === 0));
  const cushionFirst = firstCueEvent?.type === 'cushion';
  if ((technique === 'bande_avant') !== cushionFirst) continue;
  const order: string[] = [];
  for (const e of run.events.slice(0, outcome.scoringEvent)) if (e.type === 'cushion' && e.i === 0) order.push(RAIL_NAMES[e.rail!]!);
  const first = outcome.firstBall!;
  fig.required_sequence = [SEQUENCE[first], SEQUENCE[3 - first]];
  fig.required_cushions = { order, minimum: order.length };
  fig.required_technique = technique === 'effet' ? [] : [technique];
  const shot = artShotFromJson({ fig });
  if (!artShotPlaysAsDescribed(shot)) throw new Error('a generated figure does not play as it describes itself');
  const path: number[][] = [];
  for (let k = 0; k <= 60; k++) {
    const s = stateAt(run, 0, (run.duration * k) / 60);
    path.push([round(s.y, 4), round(s.x, 4)]);
  }
  figures.push({ fig, path });
  counts.set(technique, (counts.get(technique) ?? 0) + 1);
}
const out = join(root, 'peers', 'webhost', 'solver', 'art.json');
writeFileSync(out, '[\n' + figures.map((f) => JSON.stringify(f)).join(',\n') + '\n]\n');
console.log(`${figures.length} figures of ${tried} tried written to ${out}: ${[...counts].map(([t, n]) => `${t} ${n}`).join(', ')}`);
