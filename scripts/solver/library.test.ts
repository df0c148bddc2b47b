// The solver stand-in's committed library and its search workers: every
// library layout holds three balls on the cloth and at least three shots that
// our own check still accepts (after an engine change, run
// `npm run solver-library` to find them again), and a worker answers shots
// the app reads and accepts.
import { describe, expect, it } from 'vitest';
import { committedLibrary } from '../../peers/webhost/solver/index.ts';
import { verifySolverShots } from '../../src/physicsView/index.ts';
import { solverLayoutFromJson, solverShotFromJson } from '../../src/puzzle/solverShot.ts';
import { normalisedToView } from '../../src/puzzle/positions.ts';
import { startSearchWorker } from './searchWorker.ts';
import { dayLayout } from '../../src/systems/daily.ts';

const cloth = { width: 844, height: 422 };

describe('solver library', () => {
  const library = committedLibrary();

  it('holds layouts of three balls on the cloth, each with at least three shots that pass our check', () => {
    expect(library.length).toBeGreaterThanOrEqual(30);
    for (const entry of library) {
      const layout = solverLayoutFromJson(entry as unknown as Record<string, unknown>);
      expect(layout.balls).toHaveLength(3);
      for (const p of layout.balls) for (const x of [p.u, p.v]) expect(x >= 0 && x <= 1).toBe(true);
      const view = layout.balls.map((p) => normalisedToView(p, cloth));
      expect(verifySolverShots({ tableViewSize: cloth }, view, layout.shots).length, JSON.stringify(entry.b)).toBeGreaterThanOrEqual(3);
    }
  });
});

describe('search worker', () => {
  it('answers shots the app reads and accepts, the same for the same seed; refuses a malformed request', async () => {
    const worker = await startSearchWorker({ budget: 200 });
    try {
      const b = [
        [0.3, 0.3],
        [0.55, 0.6],
        [0.8, 0.25],
      ];
      const ask = async (body: unknown) => fetch(`${worker.url}/search`, { method: 'POST', body: JSON.stringify(body), headers: { 'Content-Type': 'application/json' } });
      const first = (await (await ask({ b, top: 2, seed: 5 })).json()) as { shots: Record<string, unknown>[] };
      const again = (await (await ask({ b, top: 2, seed: 5 })).json()) as { shots: Record<string, unknown>[] };
      expect(again).toEqual(first);
      const shots = first.shots.map(solverShotFromJson);
      expect(shots.length).toBeGreaterThan(0);
      const view = b.map(([u, v]) => normalisedToView({ u, v }, cloth));
      expect(verifySolverShots({ tableViewSize: cloth }, view, shots)).toEqual(shots);
      for (const bad of [{ b: b.slice(0, 2), top: 3, seed: 1 }, { b, top: 0, seed: 1 }, { b, top: 3, seed: 0.5 }, { b: [[2, 0], b[1], b[2]], top: 3, seed: 1 }]) {
        expect((await ask(bad)).status).toBe(400);
      }
    } finally {
      await worker.close();
    }
    // Searches are CPU work: on a busy machine they take several times longer.
  }, 60_000);
});

describe('replay of a day', () => {
  it('answers what the engine gives for a day\'s tries, with the stars; refuses what a board cannot have stored', async () => {
    const worker = await startSearchWorker();
    try {
      const ask = async (body: unknown) => fetch(`${worker.url}/replay`, { method: 'POST', body: JSON.stringify(body), headers: { 'Content-Type': 'application/json' } });
      // Day 360 is 2026-12-27; the day's own solution scores, a soft shot into the near cushion touches nothing.
      const c = dayLayout(360, 1000, 500).cueSettings!;
      const hit = { aim: c.aimAngle, level: c.level, tipX: (c.tipUnits * 0.82) / 3.5, tipY: c.tipHeight, elev: 0 };
      const soft = { aim: Math.PI / 2, level: 2, tipX: 0, tipY: 0, elev: 0 };
      expect(await (await ask({ day: '2026-12-27', tries: [soft, hit] })).json()).toEqual({ result: { tries: 2, err: 0, stars: 4 } });
      expect(await (await ask({ day: '2026-12-27', tries: [soft, soft, soft] })).json()).toEqual({ result: { tries: 4, err: 9, stars: 1 } });
      expect(await (await ask({ day: '2026-12-27', tries: [soft] })).json()).toEqual({ result: null });
      for (const bad of [{ day: '2026-02-30', tries: [hit] }, { day: '2026-12-27', tries: [] }, { day: '2026-12-27', tries: [{ ...hit, level: 'x' }] }, { tries: [hit] }]) {
        expect((await ask(bad)).status).toBe(400);
      }
    } finally {
      await worker.close();
    }
  }, 60_000);
});
