// The playback of a stroke demonstration: a progress 0..1 that runs over one
// play of the scene on the display's frames, with play, pause and resume, the
// 700 ms return to the start pose after the end, the normal and slow speeds,
// and the shot it plays prepared for the area it is laid out in. No React:
// the view paints on the controller's ticks. The demonstration shown last
// owns the app-wide toggle (the stroke bar's play chip) and the playing flag.

import { appClock, type Clock, type TimerId } from '../../platform/clock';
import { ValueNotifier } from '../../platform/notify';
import { AnimationController } from '../../widgets/animation';
import { shotTypeCard } from '../../board/index';
import type { StrokeDemoInputs } from '../../render/stroke/strokeDemo';
import { emptyStrokeDemoShot, prepareStrokeDemoShot, strokeDemoDuration, type DemoSimulate, type StrokeDemoShot } from './demoShot';

/** After the end the scene waits this long, then returns to its start pose. */
export const STROKE_DEMO_RESET_MS = 700;

/** True while a demonstration plays (the play chip shows pause then). */
export const strokeDemoPlaying = new ValueNotifier(false);

let toggleHook: (() => void) | null = null;

/** Plays or pauses the demonstration shown last; nothing when none is shown. */
export function toggleStrokeDemoPlayback(): void {
  toggleHook?.();
}

/** Whether a demonstration is shown to take the toggle. */
export function strokeDemoShown(): boolean {
  return toggleHook !== null;
}

export class StrokeDemoPlayback {
  readonly controller: AnimationController;
  readonly shot: StrokeDemoShot = emptyStrokeDemoShot();
  private index: number;
  private slow: boolean;
  private disposed = false;
  private resetTimer: TimerId | null = null;
  private readonly ownToggle = () => this.toggle();
  private readonly offStatus: () => void;

  constructor(
    index: number,
    slow: boolean,
    private readonly clock: Clock = appClock(),
    private readonly simulate?: DemoSimulate,
  ) {
    this.index = index;
    this.slow = slow;
    this.controller = new AnimationController(strokeDemoDuration(shotTypeCard(index), null, slow), clock);
    this.offStatus = this.controller.addStatusListener((s) => {
      this.syncPlaying();
      if (s === 'completed') this.scheduleReset();
    });
    toggleHook = this.ownToggle;
  }

  get strokeIndex(): number {
    return this.index;
  }

  get running(): boolean {
    return this.controller.isAnimating;
  }

  get progress(): number {
    return this.controller.value;
  }

  get durationMs(): number {
    return this.controller.durationMs;
  }

  /** Pause while running; else resume from a progress strictly inside the scene, or play from the start. */
  toggle(): void {
    if (this.disposed) return;
    const c = this.controller;
    if (c.isAnimating) c.stop();
    else if (c.value > 0 && c.value < 1) c.forward(c.value);
    else c.forward(0);
    this.syncPlaying();
  }

  /** New inputs: another style returns to the start pose (stopped); another speed keeps playing from the same point. */
  update(index: number, slow: boolean): void {
    if (this.disposed) return;
    if (index !== this.index) {
      this.index = index;
      this.slow = slow;
      this.controller.value = 0;
      this.syncPlaying();
      return;
    }
    if (slow === this.slow) return;
    this.slow = slow;
    const running = this.controller.isAnimating;
    const progress = this.controller.value;
    this.controller.durationMs = strokeDemoDuration(shotTypeCard(index), this.shot.mainSim, slow);
    if (running) this.controller.forward(progress);
  }

  /** Lays the scene out on an area of w × h: prepares its shot and sets the length of a play anew. */
  layout(w: number, h: number): void {
    if (this.disposed) return;
    prepareStrokeDemoShot(this.shot, this.index, w, h, this.simulate);
    const running = this.controller.isAnimating;
    this.controller.durationMs = strokeDemoDuration(shotTypeCard(this.index), this.shot.mainSim, this.slow);
    if (running) this.controller.forward(this.controller.value);
  }

  /** What the painter draws now. */
  paintInputs(): StrokeDemoInputs {
    const p = this.controller.value;
    return {
      progress: p,
      card: shotTypeCard(this.index),
      shotResult: this.shot.mainSim,
      referenceResult: this.shot.comparisonSim,
      cuePath: this.shot.cuePath,
      referencePath: this.shot.comparisonPath,
      showAimLine: !this.controller.isAnimating && (p === 0 || p === 1),
    };
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.offStatus();
    if (this.resetTimer !== null) this.clock.clearTimeout(this.resetTimer);
    if (toggleHook === this.ownToggle) {
      toggleHook = null;
      // After the frame that removes the view.
      queueMicrotask(() => {
        if (toggleHook === null) strokeDemoPlaying.value = false;
      });
    }
    this.controller.dispose();
  }

  private syncPlaying(): void {
    if (this.disposed || toggleHook !== this.ownToggle) return;
    const playing = this.controller.isAnimating;
    if (strokeDemoPlaying.value !== playing) strokeDemoPlaying.value = playing;
  }

  private scheduleReset(): void {
    if (this.resetTimer !== null) this.clock.clearTimeout(this.resetTimer);
    this.resetTimer = this.clock.setTimeout(() => {
      this.resetTimer = null;
      if (!this.disposed && this.controller.status === 'completed' && !this.controller.isAnimating) this.controller.value = 0;
    }, STROKE_DEMO_RESET_MS);
  }
}
