// The loopback sink's post queue: two posts at a time, the rest in order,
// and a close that fails the waiting ones at once.
import { describe, expect, it } from 'vitest';
import { PostQueue } from './loopbackSink';

/**
 * A zero timeout fires only after the pending promise callbacks have run, so the queue's then and
 * finally steps are through before the next check.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('PostQueue', () => {
  it('runs two jobs at once and starts the next in order as each ends', async () => {
    const q = new PostQueue(2);
    const started: number[] = [];
    const finish: Array<() => void> = [];
    const done: number[] = [];
    for (const n of [1, 2, 3, 4]) {
      // Each job records its number and its resolver as it starts, so `finish` is indexed by start
      // order: finish[1] ends job 2.
      void q.run(() => new Promise<void>((ok) => (started.push(n), finish.push(ok)))).then(() => done.push(n));
    }
    expect(started).toEqual([1, 2]);
    finish[1]!();
    await tick();
    expect([started, done]).toEqual([[1, 2, 3], [2]]);
    finish[0]!();
    await tick();
    expect(started).toEqual([1, 2, 3, 4]);
  });

  it('a close fails the waiting jobs and every later one; those under way end on their own', async () => {
    const q = new PostQueue(1);
    let finish = () => {};
    const running = q.run(() => new Promise<string>((ok) => (finish = () => ok('answered'))));
    // With a limit of 1 this job has to wait, and close rejects it without ever calling it.
    const waiting = q.run(async () => 'never');
    q.close();
    await expect(waiting).rejects.toThrow('sink closed');
    await expect(q.run(async () => 'late')).rejects.toThrow('sink closed');
    // Closing leaves a running job's promise connected, so its answer still arrives.
    finish();
    expect(await running).toBe('answered');
  });

});
