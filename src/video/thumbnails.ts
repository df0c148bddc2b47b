// The thumbnails of a video being sent: eight stills spread over its length
// (at the middle of each eighth), made one after another while the upload
// and the job run, and shown as the page's backdrop in turn, a new one
// every 5 s once there are two. Every failure just leaves fewer stills.

import type { Clock, TimerId } from '../platform/clock';

export const THUMB_COUNT = 8;
export const SLIDESHOW_MS = 5000;

export interface ThumbnailDeps {
  clock: Clock;
  /** The video's length in whole milliseconds, or null when it cannot be read. */
  durationMs(video: Blob): Promise<number | null>;
  thumbnailAt(video: Blob, ms: number): Promise<Blob | null>;
  /** Whether the page is still shown. */
  shown(): boolean;
  /** The stills or the index changed. */
  onChange(): void;
}

/** The times of the stills of a video of that length: the middle of each eighth, rounded to whole ms. */
export function thumbnailTimes(durationMs: number): number[] {
  if (!(durationMs >= 1)) return [];
  return Array.from({ length: THUMB_COUNT }, (_, j) => Math.round((durationMs * (j + 0.5)) / THUMB_COUNT));
}

export class ThumbnailSlideshow {
  thumbnails: Blob[] = [];
  index = 0;
  private timer: TimerId | null = null;
  /** Changed by `clear`, so that a load still running adds nothing afterwards. */
  private generation = 0;

  constructor(private readonly deps: ThumbnailDeps) {}

  /** The still to show now, or none. */
  current(): Blob | null {
    const n = this.thumbnails.length;
    return n > 0 ? this.thumbnails[this.index % n]! : null;
  }

  async load(video: Blob): Promise<void> {
    const d = this.deps;
    const gen = this.generation;
    const live = () => d.shown() && gen === this.generation;
    try {
      const ms = await d.durationMs(video);
      if (ms === null || !live()) return;
      for (const t of thumbnailTimes(ms)) {
        const jpeg = await d.thumbnailAt(video, t).catch(() => null);
        if (!live()) return;
        if (jpeg) {
          this.thumbnails = [...this.thumbnails, jpeg];
          d.onChange();
        }
      }
      if (live() && this.thumbnails.length >= 2) this.startTimer();
    } catch {
      // No thumbnails: the page keeps its theme backdrop.
    }
  }

  private startTimer(): void {
    this.stopTimer();
    this.timer = this.deps.clock.setInterval(() => {
      if (!this.deps.shown() || this.thumbnails.length === 0) return;
      this.index = (this.index + 1) % this.thumbnails.length;
      this.deps.onChange();
    }, SLIDESHOW_MS);
  }

  private stopTimer(): void {
    if (this.timer !== null) this.deps.clock.clearInterval(this.timer);
    this.timer = null;
  }

  /** The result is shown, the page is reset or leaves: no timer, no stills, index 0. */
  clear(): void {
    this.stopTimer();
    this.generation++;
    const had = this.thumbnails.length > 0 || this.index !== 0;
    this.thumbnails = [];
    this.index = 0;
    if (had && this.deps.shown()) this.deps.onChange();
  }
}
