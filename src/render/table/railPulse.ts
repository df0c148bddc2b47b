// The table view's rail pulse: a 600 ms run of 0 → 1 that the aim number of
// the rail-number layers follows when the aim value or the shot phase
// changes. It is idle (value 0, not running) until its first run.

import type { Clock, TimerId } from '../../platform/clock';
import { ChangeNotifier } from '../../platform/notify';

export const RAIL_PULSE_MS = 600;

export class RailPulse extends ChangeNotifier {
  value = 0;
  running = false;
  private startedAt = 0;
  private frame: TimerId | undefined;

  constructor(private readonly clock: Clock) {
    super();
  }

  /** Runs the pulse again from 0. */
  restart(): void {
    if (this.disposed) return;
    this.startedAt = this.clock.now();
    this.value = 0;
    this.running = true;
    this.notifyListeners();
    this.schedule();
  }

  private schedule(): void {
    if (this.frame !== undefined) this.clock.cancelFrame(this.frame);
    this.frame = this.clock.requestFrame(() => {
      this.frame = undefined;
      if (this.disposed) return;
      const v = (this.clock.now() - this.startedAt) / RAIL_PULSE_MS;
      if (v >= 1) {
        this.value = 1;
        this.running = false;
      } else {
        this.value = Math.max(0, v);
        this.schedule();
      }
      this.notifyListeners();
    });
  }

  /** Ends a run where it stands (the pulse then reads 0); it may be restarted. */
  stop(): void {
    if (this.frame !== undefined) this.clock.cancelFrame(this.frame);
    this.frame = undefined;
    this.running = false;
  }

  override dispose(): void {
    this.stop();
    super.dispose();
  }
}
