// Timing curves, a frame ticker and an animation controller. Everything that
// moves on screen runs on these, driven by the app clock, so tests move time
// with a FakeClock instead of waiting.

import BezierEasing from 'bezier-easing';
import { appClock, type Clock, type TimerId } from '../platform/clock';
import { ChangeNotifier } from '../platform/notify';

/** A cubic timing curve through (0,0), (x1,y1), (x2,y2), (1,1), like CSS cubic-bezier(). */
export class Cubic {
  private readonly fn: (t: number) => number;

  constructor(
    readonly x1: number,
    readonly y1: number,
    readonly x2: number,
    readonly y2: number,
  ) {
    this.fn = BezierEasing(x1, y1, x2, y2);
  }

  /** The curve's value at t, with t clamped to 0..1; exact at both ends. */
  transform(t: number): number {
    if (!(t > 0)) return 0;
    if (t >= 1) return 1;
    return this.fn(t);
  }

  /** The same curve as a CSS timing function. */
  get css(): string {
    return `cubic-bezier(${this.x1}, ${this.y1}, ${this.x2}, ${this.y2})`;
  }
}

export const Curves = {
  linear: new Cubic(0, 0, 1, 1),
  /** The press and count ease-out (0, 0, 0.58, 1). */
  easeOut: new Cubic(0, 0, 0.58, 1),
  easeIn: new Cubic(0.42, 0, 1, 1),
  easeInOut: new Cubic(0.42, 0, 0.58, 1),
  /** The counters' ease-out (0.215, 0.61, 0.355, 1). */
  easeOutCubic: new Cubic(0.215, 0.61, 0.355, 1),
  /** Overshooting ease-out (0.175, 0.885, 0.32, 1.275). */
  easeOutBack: new Cubic(0.175, 0.885, 0.32, 1.275),
} as const;

/**
 * Calls back once per display frame with the time elapsed since `start()`.
 * It keeps one frame request at a time on its clock.
 */
export class Ticker {
  private frame: TimerId | null = null;
  private startedAt = 0;

  constructor(
    private readonly onTick: (elapsedMs: number) => void,
    private readonly clock: Clock = appClock(),
  ) {}

  get isActive(): boolean {
    return this.frame !== null;
  }

  start(): void {
    this.stop();
    this.startedAt = this.clock.now();
    this.schedule();
  }

  stop(): void {
    if (this.frame !== null) this.clock.cancelFrame(this.frame);
    this.frame = null;
  }

  private schedule(): void {
    this.frame = this.clock.requestFrame(() => {
      this.frame = null;
      // The clock's own time, so fake and real clocks agree on elapsed time.
      const elapsed = this.clock.now() - this.startedAt;
      this.schedule();
      this.onTick(elapsed);
    });
  }
}

export type AnimationStatus = 'dismissed' | 'forward' | 'reverse' | 'completed';

/**
 * A value from 0 to 1 that runs over `durationMs` on frames of its clock and
 * notifies on every change. `repeat()` runs it again and again from 0.
 */
export class AnimationController extends ChangeNotifier {
  private _value = 0;
  private _status: AnimationStatus = 'dismissed';
  private from = 0;
  private to = 1;
  private repeating = false;
  private readonly ticker: Ticker;
  private readonly statusListeners = new Set<(s: AnimationStatus) => void>();

  constructor(
    public durationMs: number,
    readonly clock: Clock = appClock(),
  ) {
    super();
    this.ticker = new Ticker((ms) => this.tick(ms), clock);
  }

  get value(): number {
    return this._value;
  }

  /** Sets the value at once, stopping any run. */
  set value(v: number) {
    this.stop();
    this.setValue(Math.min(1, Math.max(0, v)));
    this.setStatus(this._value >= 1 ? 'completed' : 'dismissed');
  }

  get status(): AnimationStatus {
    return this._status;
  }

  get isAnimating(): boolean {
    return this.ticker.isActive;
  }

  addStatusListener(fn: (s: AnimationStatus) => void): () => void {
    this.statusListeners.add(fn);
    return () => this.statusListeners.delete(fn);
  }

  /** Runs toward 1, from `from` when given, else from the current value. */
  forward(from?: number): void {
    this.run(from ?? this._value, 1, 'forward');
  }

  reverse(from?: number): void {
    this.run(from ?? this._value, 0, 'reverse');
  }

  /** Runs from 0 to 1 over and over until stopped. */
  repeat(): void {
    this.repeating = true;
    this.run(0, 1, 'forward', true);
  }

  stop(): void {
    this.repeating = false;
    this.ticker.stop();
  }

  override dispose(): void {
    this.stop();
    this.statusListeners.clear();
    super.dispose();
  }

  private run(from: number, to: number, status: AnimationStatus, keepRepeat = false): void {
    if (!keepRepeat) this.repeating = false;
    this.ticker.stop();
    this.from = from;
    this.to = to;
    this.setValue(from);
    const span = Math.abs(to - from);
    if (this.durationMs <= 0 || span === 0) {
      this.setValue(to);
      this.setStatus(to >= 1 ? 'completed' : 'dismissed');
      return;
    }
    this.setStatus(status);
    this.ticker.start();
  }

  private tick(elapsedMs: number): void {
    const span = Math.abs(this.to - this.from);
    const total = this.durationMs * span;
    if (this.repeating) {
      const t = (elapsedMs % this.durationMs) / this.durationMs;
      this.setValue(t);
      return;
    }
    const t = Math.min(1, elapsedMs / total);
    this.setValue(this.from + (this.to - this.from) * t);
    if (t >= 1) {
      this.ticker.stop();
      this.setStatus(this.to >= 1 ? 'completed' : 'dismissed');
    }
  }

  private setValue(v: number): void {
    if (v === this._value) return;
    this._value = v;
    this.notifyListeners();
  }

  private setStatus(s: AnimationStatus): void {
    if (s === this._status) return;
    this._status = s;
    for (const fn of [...this.statusListeners]) fn(s);
  }
}
