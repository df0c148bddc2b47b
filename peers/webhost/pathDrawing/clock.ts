// The path-drawing stand-in's clock. Jobs walk through their states and long
// polls wait on it. It runs on real time unless a test switches it to
// manual, after which it moves only when the test advances it.

export class PeerClock {
  private manualAt: number | null = null;
  private readonly listeners = new Set<() => void>();
  private readonly advanced = new Set<() => void>();
  private ticker: ReturnType<typeof setInterval> | null = null;

  /** Milliseconds on the stand-in's time line. */
  now(): number {
    return this.manualAt ?? Date.now();
  }

  get manual(): boolean {
    return this.manualAt !== null;
  }

  setManual(manual: boolean): void {
    if (manual && this.manualAt === null) this.manualAt = Date.now();
    if (!manual) this.manualAt = null;
    this.syncTicker();
  }

  advance(ms: number): void {
    if (this.manualAt === null) throw new Error('the clock runs on real time: switch it to manual first');
    this.manualAt += Math.max(0, ms);
    for (const fn of [...this.advanced]) fn();
    this.emit();
  }

  /** Calls back each time a test moves the manual clock (real time needs timers of its own). */
  onAdvance(fn: () => void): () => void {
    this.advanced.add(fn);
    return () => this.advanced.delete(fn);
  }

  /** Calls back whenever time moves (every 100 ms on real time, on each advance otherwise). */
  onTick(fn: () => void): () => void {
    this.listeners.add(fn);
    this.syncTicker();
    return () => {
      this.listeners.delete(fn);
      this.syncTicker();
    };
  }

  /** Wakes every listener (something changed besides the time). */
  emit(): void {
    for (const fn of [...this.listeners]) fn();
  }

  private syncTicker(): void {
    const want = this.manualAt === null && this.listeners.size > 0;
    if (want && !this.ticker) {
      this.ticker = setInterval(() => this.emit(), 100);
      this.ticker.unref?.();
    } else if (!want && this.ticker) {
      clearInterval(this.ticker);
      this.ticker = null;
    }
  }

  stop(): void {
    this.listeners.clear();
    this.advanced.clear();
    this.syncTicker();
  }
}
