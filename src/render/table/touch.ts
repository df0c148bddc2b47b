// Touch handling of the table view: turns pointer events into ball moves,
// aim changes and lesson-step taps, handed to the host through callbacks.
// The view never changes the layout itself. DOM-free: the React view feeds
// it view-pixel positions of Pointer Events; tests feed it directly.

import type { Clock, TimerId } from '../../platform/clock';
import { INITIAL_BORDER_WIDTH, type Point } from './geometry';

/** A ball is picked when its centre is closer than this to the touch. */
export const PICK_RADIUS = 50;
/** A touch this close to the cue ball (in both directions) does not aim. */
export const AIM_DEAD_ZONE = 2;
/** How far a finger moves before a press becomes a drag (pen and mouse: 2 px). */
export const TOUCH_DRAG_SLOP = 18;
export const PRECISE_DRAG_SLOP = 2;
/** A press held this long without moving counts as the tap's touch down. */
export const TAP_DOWN_DELAY_MS = 100;

export interface TouchInputs {
  balls: readonly Point[];
  shotRunning: boolean;
  editable: boolean;
  /** The mode configuration's mode is learn. */
  learn: boolean;
  viewWidth: number;
  onAim?: (angle: number) => void;
  onBallMoved?: (index: number, x: number, y: number) => void;
  onPreviousStep?: () => void;
  onNextStep?: () => void;
  /** The table's layers see a tap first (cloth point); true when one took it. */
  onLayerTap?: (p: Point) => boolean;
}

export type PointerKind = 'touch' | 'pen' | 'mouse';

interface Press {
  id: number;
  kind: PointerKind;
  down: Point;
  dragging: boolean;
  tapDownSent: boolean;
  timer: TimerId | undefined;
}

export class TableTouchHandler {
  /** The ball being dragged. */
  dragIndex: number | undefined = undefined;
  /** Frame width in view pixels, set by every layout. */
  borderWidth = INITIAL_BORDER_WIDTH;
  private press: Press | undefined;

  constructor(
    private readonly inputs: () => TouchInputs,
    private readonly clock: Clock,
    /** Called when a drag ends and `dragIndex` was cleared (the host repaints). */
    private readonly onDragCleared: () => void = () => {},
  ) {}

  /** View point -> cloth point. */
  toCloth(p: Point): Point {
    return { x: p.x - this.borderWidth, y: p.y - this.borderWidth };
  }

  // --- gestures -----------------------------------------------------------

  /** The touch down of a tap, at a view point. */
  tapDown(view: Point): void {
    const inp = this.inputs();
    if (!inp.shotRunning && inp.onLayerTap?.(this.toCloth(view))) return;
    if (inp.learn) {
      if (inp.shotRunning) return;
      if (view.x < 0.3 * inp.viewWidth) inp.onPreviousStep?.();
      else if (view.x > 0.7 * inp.viewWidth) inp.onNextStep?.();
      return;
    }
    this.handleTableTouch(this.toCloth(view), true);
  }

  dragStart(view: Point): void {
    if (this.inputs().learn) return;
    this.handleTableTouch(this.toCloth(view), true);
  }

  dragMove(view: Point): void {
    if (this.inputs().learn) return;
    this.handleTableTouch(this.toCloth(view), false);
  }

  /** Release of a tap, end of a drag, or cancellation of either. */
  release(): void {
    if (this.dragIndex === undefined) return;
    this.dragIndex = undefined;
    this.onDragCleared();
  }

  handleTableTouch(p: Point, picking: boolean): void {
    const inp = this.inputs();
    if (inp.shotRunning || inp.balls.length === 0) return;
    if (inp.editable && inp.onBallMoved) {
      if (picking) {
        let best = -1;
        let bestD = PICK_RADIUS;
        inp.balls.forEach((b, i) => {
          const d = Math.hypot(b.x - p.x, b.y - p.y);
          if (d < bestD) {
            bestD = d;
            best = i;
          }
        });
        if (best >= 0) this.dragIndex = best;
      }
      if (this.dragIndex !== undefined) inp.onBallMoved(this.dragIndex, p.x, p.y);
      return;
    }
    if (inp.onAim) {
      const c = inp.balls[0];
      if (Math.abs(p.x - c.x) > AIM_DEAD_ZONE || Math.abs(p.y - c.y) > AIM_DEAD_ZONE) {
        inp.onAim(Math.atan2(p.y - c.y, p.x - c.x));
      }
    }
  }

  // --- raw pointer events (view pixels) -------------------------------------

  /** Returns true when the pointer was taken (the view then captures it). */
  pointerDown(id: number, kind: PointerKind, view: Point): boolean {
    if (this.press) return false;
    const press: Press = { id, kind, down: view, dragging: false, tapDownSent: false, timer: undefined };
    press.timer = this.clock.setTimeout(() => {
      press.timer = undefined;
      if (this.press === press && !press.dragging && !press.tapDownSent) {
        press.tapDownSent = true;
        this.tapDown(press.down);
      }
    }, TAP_DOWN_DELAY_MS);
    this.press = press;
    return true;
  }

  pointerMove(id: number, view: Point): void {
    const press = this.press;
    if (!press || press.id !== id) return;
    if (!press.dragging) {
      const slop = press.kind === 'touch' ? TOUCH_DRAG_SLOP : PRECISE_DRAG_SLOP;
      if (Math.hypot(view.x - press.down.x, view.y - press.down.y) <= slop) return;
      press.dragging = true;
      this.stopTimer(press);
      this.dragStart(press.down);
    }
    this.dragMove(view);
  }

  pointerUp(id: number): void {
    const press = this.press;
    if (!press || press.id !== id) return;
    this.stopTimer(press);
    this.press = undefined;
    if (!press.dragging && !press.tapDownSent) this.tapDown(press.down);
    this.release();
  }

  pointerCancel(id: number): void {
    const press = this.press;
    if (!press || press.id !== id) return;
    this.stopTimer(press);
    this.press = undefined;
    this.release();
  }

  dispose(): void {
    if (this.press) this.stopTimer(this.press);
    this.press = undefined;
  }

  private stopTimer(press: Press): void {
    if (press.timer !== undefined) this.clock.clearTimeout(press.timer);
    press.timer = undefined;
  }
}
