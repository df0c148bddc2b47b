/*
 * Moves a FakeClock by hand with advance() and checks, from what the callbacks record, when and in
 * what order timers and frames run.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from './clock';

describe('FakeClock', () => {
  it('fires timers in time order, ties in the order set, intervals repeatedly', () => {
    const c = new FakeClock({ frameMs: 10 });
    const log: string[] = [];
    c.setTimeout(() => log.push(`b@${c.now()}`), 30);
    c.setTimeout(() => log.push(`a@${c.now()}`), 10);
    c.setTimeout(() => log.push(`a2@${c.now()}`), 10);
    const iv = c.setInterval(() => log.push(`i@${c.now()}`), 20);
    c.advance(45);
    // Cleared at 45, before its next turn at 60, so the second advance only moves the time on to
    // 145.
    c.clearInterval(iv);
    c.advance(100);
    expect(log).toEqual(['a@10', 'a2@10', 'i@20', 'b@30', 'i@40']);
    expect(c.now()).toBe(145);
    expect(c.pendingTimers).toBe(0);
  });

  it('runs frames at frame boundaries while advancing, each request once', () => {
    const c = new FakeClock({ frameMs: 16 });
    const frames: number[] = [];
    const loop = (t: number) => {
      frames.push(t);
      if (frames.length < 3) c.requestFrame(loop);
    };
    c.requestFrame(loop);
    // If cancelling failed, -1 would turn up in frames.
    const cancelled = c.requestFrame(() => frames.push(-1));
    c.cancelFrame(cancelled);
    c.advance(100);
    expect(frames).toEqual([16, 32, 48]);
  });

  it('a timer set from a timer at zero delay fires in the same advance', () => {
    const c = new FakeClock();
    const log: number[] = [];
    // The inner timer falls due at 5, exactly where the advance ends, and must still run before it
    // returns.
    c.setTimeout(() => c.setTimeout(() => log.push(c.now()), 0), 5);
    c.advance(5);
    expect(log).toEqual([5]);
  });
});
