// The page side of the on-device detectors: each call runs its detector once
// in a fresh module worker. The worker gets its own copy of the photo bytes
// (the same bytes serve every attempt of a scan, so the caller's buffer is
// never handed over), and its answer counts only as exactly six finite
// numbers, paired white, red, yellow.

import { runWorkerOnce, type WorkerLike } from '../platform/workers';
import type { TablePoint } from './homography';

export type WorkerSpawner = () => WorkerLike;

const spawnColourWorker: WorkerSpawner = () => new Worker(new URL('./colourWorker.ts', import.meta.url), { type: 'module' });

/** Six numbers as three positions (white, red, yellow), or null unless there are exactly six finite numbers. */
export function pairSixNumbers(answer: unknown): TablePoint[] | null {
  if (!Array.isArray(answer) || answer.length !== 6) return null;
  if (!answer.every((x) => typeof x === 'number' && Number.isFinite(x))) return null;
  return [0, 2, 4].map((i) => ({ u: answer[i] as number, v: answer[i + 1] as number }));
}

/** Runs a detector's worker once with a copy of the bytes (and any further fields) and pairs its answer. */
export async function runDetectorWorker(spawn: WorkerSpawner, bytes: Uint8Array, extra: Record<string, unknown> = {}): Promise<TablePoint[] | null> {
  const copy = bytes.slice().buffer;
  return pairSixNumbers(await runWorkerOnce(spawn, { ...extra, bytes: copy }, [copy]));
}

/** The colour detector on the photo bytes, in a fresh worker. */
export function detectBallsByColour(bytes: Uint8Array, spawn: WorkerSpawner = spawnColourWorker): Promise<TablePoint[] | null> {
  return runDetectorWorker(spawn, bytes);
}

const spawnCornerGuidedWorker: WorkerSpawner = () => new Worker(new URL('./cornerGuidedWorker.ts', import.meta.url), { type: 'module' });

/** The corner-guided detector on the photo bytes and the model's eight corner numbers, in a fresh worker. */
export function detectBallsWithCorners(bytes: Uint8Array, corners: readonly number[], spawn: WorkerSpawner = spawnCornerGuidedWorker): Promise<TablePoint[] | null> {
  return runDetectorWorker(spawn, bytes, { corners: Array.from(corners) });
}
