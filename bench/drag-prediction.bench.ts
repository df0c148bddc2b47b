// Cost of the predicted paths while a finger moves on the table: every drag
// step of a ball (and every aim change) asks for one new simulation of the
// shot; rebuilds that change nothing reuse the last result. The figures are
// per step, against the 16.7 ms of a 60 Hz frame.
import { defaultLayoutCentres, layoutSprites } from '../src/board/layouts.ts';
import { simulateOnBoard } from '../src/board/physicsPort.ts';
import { predictedPaths } from '../src/board/prediction.ts';
import { createBoardState } from '../src/board/state.ts';
import type { BoardCtx } from '../src/board/contract.ts';

function stats(label: string, times: number[]): void {
  const sorted = [...times].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)]!;
  const p95 = sorted[Math.floor(sorted.length * 0.95)]!;
  const worst = sorted[sorted.length - 1]!;
  console.log(`${label}: median ${median.toFixed(2)} ms, 95th ${p95.toFixed(2)} ms, worst ${worst.toFixed(2)} ms (${times.length} steps)`);
}

const s = createBoardState('giaiHinh');
s.tableSize = { width: 800, height: 400 };
s.balls = layoutSprites(defaultLayoutCentres(800, 400), 400, () => 0.3);
// Shape solving predicts only with a shown, selected hint.
s.hint.solutions = [{ su: 0.9, le: 2, ef: 1 }];
s.hint.panelOpen = true;
s.hint.index = 0;
s.cue.force = 63;
// The operations read the state and the environment's modes and engine; the
// topic is a bare one that predicts only with a shown, selected hint, as shape
// solving does (the facade itself needs the app's build environment).
const topic = { id: 'giaiHinh', topic: { title: 'GIẢI HÌNH' } };
const board = { s, env: { modes: { get: (id: string) => (id === topic.id ? topic : undefined) }, simulate: simulateOnBoard } } as unknown as BoardCtx;
for (let i = 0; i < 20; i++) predictedPaths(board); // warm up

const drag: number[] = [];
for (let i = 0; i < 240; i++) {
  const t0 = performance.now();
  s.balls[0]!.x = 150 + i;
  s.balls[0]!.y = 260 - i / 3;
  predictedPaths(board);
  drag.push(performance.now() - t0);
}
stats('drag step with a new prediction (800 × 400 cloth)', drag);

const aim: number[] = [];
for (let i = 0; i < 240; i++) {
  const t0 = performance.now();
  s.cue.aimAngle = -0.6 + i * 0.005;
  predictedPaths(board);
  aim.push(performance.now() - t0);
}
stats('aim step with a new prediction', aim);
