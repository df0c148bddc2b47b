// The app's time source. Every timer, animation and frame ticker takes a
// `Clock`, so tests can drive time with `FakeClock` instead of waiting.

export type TimerId = number;

export interface Clock {
  /** Milliseconds, monotonic. */
  now(): number;
  /** Wall-clock milliseconds since the epoch. */
  wallNow(): number;
  setTimeout(fn: () => void, ms: number): TimerId;
  clearTimeout(id: TimerId): void;
  setInterval(fn: () => void, ms: number): TimerId;
  clearInterval(id: TimerId): void;
  /** Calls back on the next display frame with the frame's timestamp (ms, same base as now()). */
  requestFrame(fn: (frameTime: number) => void): TimerId;
  cancelFrame(id: TimerId): void;
}

const hasRaf = typeof globalThis.requestAnimationFrame === 'function';

export const realClock: Clock = {
  now: () => performance.now(),
  wallNow: () => Date.now(),
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms) as unknown as TimerId,
  clearTimeout: (id) => globalThis.clearTimeout(id as never),
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms) as unknown as TimerId,
  clearInterval: (id) => globalThis.clearInterval(id as never),
  requestFrame: (fn) =>
    hasRaf
      ? globalThis.requestAnimationFrame(fn)
      : (globalThis.setTimeout(() => fn(performance.now()), 16) as unknown as TimerId),
  cancelFrame: (id) => (hasRaf ? globalThis.cancelAnimationFrame(id) : globalThis.clearTimeout(id as never)),
};

let current: Clock = realClock;

/** The clock the app uses; tests and the e2e bridge may swap it. */
export function appClock(): Clock {
  return current;
}

export function setAppClock(clock: Clock): void {
  current = clock;
}

interface Pending {
  id: TimerId;
  at: number;
  fn: () => void;
  every?: number;
}

/**
 * A clock that only moves when told to. Timers fire in time order (ties in
 * the order they were set); frame callbacks run on `frame()` or while
 * `advance` passes frame boundaries of `frameMs`.
 */
export class FakeClock implements Clock {
  private t: number;
  private wallBase: number;
  private nextId = 1;
  private timers: Pending[] = [];
  private frames = new Map<TimerId, (t: number) => void>();
  readonly frameMs: number;
  private nextFrameAt: number;

  constructor(opts: { start?: number; wallStart?: number; frameMs?: number } = {}) {
    this.t = opts.start ?? 0;
    this.wallBase = (opts.wallStart ?? Date.UTC(2026, 0, 1)) - this.t;
    this.frameMs = opts.frameMs ?? 1000 / 60;
    this.nextFrameAt = this.t + this.frameMs;
  }

  now(): number {
    return this.t;
  }

  wallNow(): number {
    return this.wallBase + this.t;
  }

  setTimeout(fn: () => void, ms: number): TimerId {
    const id = this.nextId++;
    this.timers.push({ id, at: this.t + Math.max(0, ms), fn });
    return id;
  }

  clearTimeout(id: TimerId): void {
    this.timers = this.timers.filter((p) => p.id !== id);
  }

  setInterval(fn: () => void, ms: number): TimerId {
    const id = this.nextId++;
    const every = Math.max(1, ms);
    this.timers.push({ id, at: this.t + every, fn, every });
    return id;
  }

  clearInterval(id: TimerId): void {
    this.clearTimeout(id);
  }

  requestFrame(fn: (t: number) => void): TimerId {
    const id = this.nextId++;
    this.frames.set(id, fn);
    return id;
  }

  cancelFrame(id: TimerId): void {
    this.frames.delete(id);
  }

  get pendingTimers(): number {
    return this.timers.length;
  }

  /** When the pending timers are due, soonest first. */
  get timerDueTimes(): number[] {
    return this.timers.map((p) => p.at).sort((a, b) => a - b);
  }

  get pendingFrames(): number {
    return this.frames.size;
  }

  /** Runs the frame callbacks requested so far, at the current time. */
  frame(): void {
    const due = [...this.frames.values()];
    this.frames.clear();
    for (const fn of due) fn(this.t);
  }

  /** Moves time forward by `ms`, firing timers and frames on the way. */
  advance(ms: number): void {
    const end = this.t + ms;
    for (;;) {
      const timer = this.timers.reduce<Pending | null>((a, p) => (a === null || p.at < a.at ? p : a), null);
      const timerAt = timer?.at ?? Infinity;
      const frameAt = this.frames.size > 0 ? this.nextFrameAt : Infinity;
      const at = Math.min(timerAt, frameAt);
      if (at > end) break;
      this.t = Math.max(this.t, at);
      if (timer && timerAt <= frameAt) {
        if (timer.every) timer.at += timer.every;
        else this.timers.splice(this.timers.indexOf(timer), 1);
        timer.fn();
      } else {
        this.nextFrameAt = this.t + this.frameMs;
        this.frame();
      }
    }
    this.t = end;
    if (this.nextFrameAt < this.t) this.nextFrameAt = this.t + this.frameMs;
  }
}
