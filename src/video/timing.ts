// The step-timing log of a path-drawing job: one debug line per step,
// "VDTIME <step> +<elapsed>ms (Δ<since the previous line>ms)", measured
// from the tap that started the job. Nothing is written before the first
// restart; a step logged "once" is written only the first time after each
// restart. The steps of a job, in order: "tap", "compress_start",
// "compress_end" (or "compress_end(skip)"), "upload_start", "upload_end",
// "server_done", "paths_parsed" (or "paths_parsed(none)") and
// "first_frame_overlay" (from the overlay player).

export const VDTIME_PREFIX = 'VDTIME ';

export class VdTimingLog {
  private startedAt = 0;
  private mark = 0;
  private enabled = false;
  private readonly logged = new Set<string>();

  constructor(
    private readonly now: () => number = () => performance.now(),
    private readonly write: (line: string) => void = (line) => console.debug(line),
  ) {}

  /** Starts timing a new job: the stopwatch from 0, and the line "tap". */
  restartTiming(): void {
    const at = this.now();
    this.startedAt = at;
    this.mark = 0;
    this.enabled = true;
    this.logged.clear();
    // The tap is the stopwatch's zero, read once: a second reading could be a millisecond on.
    this.logTiming('tap', at);
  }

  /** One step's line; nothing before the first restart, nor for a "once" step already written since. */
  logStep(step: string, once = false): void {
    if (!this.enabled) return;
    if (once) {
      if (this.logged.has(step)) return;
      this.logged.add(step);
    }
    this.logTiming(step);
  }

  logTiming(step: string, at: number = this.now()): void {
    const ms = Math.trunc(at - this.startedAt);
    this.write(`${VDTIME_PREFIX}${step} +${ms}ms (Δ${ms - this.mark}ms)`);
    this.mark = ms;
  }
}

let shared: VdTimingLog | null = null;

/** The process-wide log, made on first use. */
export function vdTimingLog(): VdTimingLog {
  shared ??= new VdTimingLog();
  return shared;
}
