/*
 * Exercises the worker pool with two kinds of worker: in-thread ones that really run the tasks,
 * and HeldWorker, which stays silent until the test answers or kills it. The pool hands out work
 * synchronously inside run() and inside the reply and failure callbacks, so the tests can inspect
 * which worker holds which job without waiting. Promises are awaited only to check how each job
 * settled.
 */
import { describe, expect, it } from 'vitest';
import { inThreadWorkerFactory, PoolTaskError, WorkerPool, type PoolReply, type PoolRequest, type PoolWorker } from './pool.ts';

const tasks = {
  square: (x: number) => x * x,
  fail: (why: string) => {
    throw new RangeError(why);
  },
};

/** A worker whose replies the test releases by hand, to see which worker got which job. */
class HeldWorker implements PoolWorker {
  /**
   * Shared by the tests, so one that uses HeldWorker empties it first; the order is the order in
   * which the pool started its workers.
   */
  static all: HeldWorker[] = [];
  received: PoolRequest[] = [];
  terminated = false;
  /**
   * Does nothing until the pool calls listen, which startWorker does before the first job is
   * posted.
   */
  reply: (r: PoolReply) => void = () => {};
  die: (e: Error) => void = () => {};
  constructor() {
    HeldWorker.all.push(this);
  }
  post(request: PoolRequest) {
    this.received.push(request);
  }
  listen(onReply: (r: PoolReply) => void, onFailure: (e: Error) => void) {
    this.reply = onReply;
    this.die = onFailure;
  }
  terminate() {
    // Only records the call. Replies still get through afterwards, which lets a test send one from
    // a worker the pool has dropped.
    this.terminated = true;
  }
  answerLast() {
    const r = this.received[this.received.length - 1]!;
    // The id must be echoed, since the pool drops a reply whose id differs from that of the job in
    // the slot.
    this.reply({ id: r.id, answer: (r.input as number) * 10 });
  }
}

describe('the worker pool', () => {
  it('answers each job with its task, in the order of the inputs, on at most `size` workers', async () => {
    let made = 0;
    const inner = inThreadWorkerFactory(tasks);
    // The comma expression counts each worker made. The first three of the 20 jobs start one each
    // and the other 17 queue.
    const pool = new WorkerPool<typeof tasks>(() => (made++, inner()), { size: 3 });
    const inputs = Array.from({ length: 20 }, (_, k) => k - 7.5);
    expect(await pool.map('square', inputs)).toEqual(inputs.map((x) => x * x));
    expect(made).toBe(3);
    expect(pool.started).toBe(3);
    pool.dispose();
  });

  it('rejects a job whose task throws with the worker side name and message, and goes on', async () => {
    const pool = new WorkerPool<typeof tasks>(inThreadWorkerFactory(tasks), { size: 1 });
    const bad = pool.run('fail', 'no such layout');
    await expect(bad).rejects.toBeInstanceOf(PoolTaskError);
    await expect(bad).rejects.toMatchObject({ message: 'no such layout', workerErrorName: 'RangeError' });
    // The only worker must survive the throw: answerRequest turns it into an error reply, which
    // frees the slot for this job.
    await expect(pool.run('square' as never, 3 as never)).resolves.toBe(9);
    // The cast gets an unknown name past the type check, so the lookup in the worker has to refuse
    // it.
    await expect(pool.run('nothing' as never, 1 as never)).rejects.toThrow('no task named "nothing"');
    pool.dispose();
  });

  it('queues jobs for the first idle worker; a dead worker fails its own job and is replaced', async () => {
    HeldWorker.all = [];
    const pool = new WorkerPool<{ times10: (x: number) => number }>(() => new HeldWorker(), { size: 2 });
    const a = pool.run('times10', 1);
    const b = pool.run('times10', 2);
    const c = pool.run('times10', 3);
    const [w1, w2] = HeldWorker.all;
    expect(HeldWorker.all).toHaveLength(2);
    expect([w1!.received.map((r) => r.input), w2!.received.map((r) => r.input)]).toEqual([[1], [2]]);
    // The reply clears the slot, resolves b and pumps the queue in the same call, so job 3 is
    // already posted when this returns.
    w2!.answerLast();
    await expect(b).resolves.toBe(20);
    // The third job went to the worker that became free.
    expect(w2!.received.map((r) => r.input)).toEqual([2, 3]);
    // Removes the slot and rejects a. The queue is empty, so no replacement starts yet.
    w1!.die(new Error('out of memory'));
    await expect(a).rejects.toThrow('out of memory');
    expect(w1!.terminated).toBe(true);
    // A reply to a job the slot no longer holds is ignored.
    w1!.answerLast();
    w2!.answerLast();
    await expect(c).resolves.toBe(30);
    // The idle survivor takes the next job; one more starts the replacement.
    const d = pool.run('times10', 4);
    // w2 is busy with 4 and only one slot is left of two, so this job makes the pool call the
    // factory again.
    const e = pool.run('times10', 5);
    expect(w2!.received.map((r) => r.input)).toEqual([2, 3, 4]);
    expect(HeldWorker.all).toHaveLength(3);
    expect(HeldWorker.all[2]!.received.map((r) => r.input)).toEqual([5]);
    w2!.answerLast();
    HeldWorker.all[2]!.answerLast();
    expect(await Promise.all([d, e])).toEqual([40, 50]);
    pool.dispose();
  });

  it('dispose ends the workers and rejects what waits; later jobs are refused', async () => {
    HeldWorker.all = [];
    const pool = new WorkerPool<{ times10: (x: number) => number }>(() => new HeldWorker(), { size: 1 });
    const held = pool.run('times10', 1);
    const queued = pool.run('times10', 2);
    pool.dispose();
    await expect(held).rejects.toThrow('disposed');
    await expect(queued).rejects.toThrow('disposed');
    // A single entry also shows that the queued job never had a worker started for it.
    expect(HeldWorker.all.map((w) => w.terminated)).toEqual([true]);
    await expect(pool.run('times10', 3)).rejects.toThrow('disposed');
  });

  it('fails the waiting jobs when no worker can be made, and refuses a size that is not a whole number', async () => {
    const pool = new WorkerPool<typeof tasks>(() => {
      throw new Error('workers are not allowed here');
    });
    // With no slot to wait for, startWorker rejects the whole queue; otherwise this promise would
    // never settle.
    await expect(pool.run('square', 2)).rejects.toThrow('not allowed');
    for (const size of [0, 1.5, Number.NaN]) expect(() => new WorkerPool(inThreadWorkerFactory(tasks), { size })).toThrow(RangeError);
  });

  it('a job whose input cannot be cloned fails alone', async () => {
    const pool = new WorkerPool<{ id: (x: unknown) => unknown }>(inThreadWorkerFactory({ id: (x: unknown) => x }), { size: 1 });
    // structuredClone throws on a function inside post, before any reply is due. The pool catches
    // that and clears the slot, so the single worker can take the next job.
    await expect(pool.run('id', { f: () => 1 })).rejects.toThrow();
    await expect(pool.run('id', { ok: [1, 2] })).resolves.toEqual({ ok: [1, 2] });
    pool.dispose();
  });
});
