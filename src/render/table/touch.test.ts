/*
 * Feeds hand-made pointer events to the touch handler and checks which host callbacks fire, with
 * no DOM and no real waiting. `setup` wires a handler to mock callbacks and a fake clock, so the
 * press timer runs when a test advances that clock. Tests enter either through the pointer methods
 * with view points, which exercises the tap and drag decision, or through `handleTableTouch` with
 * cloth points, which skips it.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../../platform/clock';
import { TableTouchHandler, TAP_DOWN_DELAY_MS, type TouchInputs } from './touch';

/**
 * Inverse of `toCloth`: cloth (100, 100) becomes view (140, 140). The default border has to equal
 * the `borderWidth` that `setup` assigns, or the handler would see shifted points.
 */
const cloth = (x: number, y: number, border = 40) => ({ x: x + border, y: y + border });

/**
 * Overrides are spread last, so passing `onBallMoved: undefined` really removes that callback; the
 * mock of the same name is still returned but is then not wired in.
 */
function setup(over: Partial<TouchInputs> = {}) {
  const clock = new FakeClock();
  const onAim = vi.fn();
  const onBallMoved = vi.fn();
  const onPreviousStep = vi.fn();
  const onNextStep = vi.fn();
  const cleared = vi.fn();
  const inputs: TouchInputs = {
    balls: [
      { x: 100, y: 100 },
      { x: 200, y: 100 },
      { x: 300, y: 150 },
    ],
    shotRunning: false,
    editable: false,
    learn: false,
    viewWidth: 1000,
    onAim,
    onBallMoved,
    onPreviousStep,
    onNextStep,
    ...over,
  };
  // The handler takes a function and calls it again at each gesture step, so it reads the state of
  // `inputs` at that moment.
  const h = new TableTouchHandler(() => inputs, clock, cleared);
  h.borderWidth = 40;
  return { h, clock, inputs, onAim, onBallMoved, onPreviousStep, onNextStep, cleared };
}

describe('learn-mode taps', () => {
  // With a view width of 1000 the limits are 0.3 * 1000 = 300 and 0.7 * 1000 = 700. Both
  // comparisons are strict, so a tap exactly on a limit belongs to the middle, which does nothing.
  it.each([
    [299.999, 'previous'],
    [300, 'none'],
    [700, 'none'],
    [700.5, 'next'],
  ] as const)('a tap at view x %d goes to %s', (x, which) => {
    const t = setup({ learn: true });
    // The clock is not advanced here, so the tap down comes from `pointerUp` and not from the
    // press timer.
    t.h.pointerDown(1, 'touch', { x, y: 200 });
    t.h.pointerUp(1);
    expect(t.onPreviousStep).toHaveBeenCalledTimes(which === 'previous' ? 1 : 0);
    expect(t.onNextStep).toHaveBeenCalledTimes(which === 'next' ? 1 : 0);
    expect(t.onAim).not.toHaveBeenCalled();
  });

  it('does nothing while a shot runs, and ignores drags', () => {
    const t = setup({ learn: true, shotRunning: true });
    t.h.pointerDown(1, 'touch', { x: 10, y: 10 });
    t.h.pointerUp(1);
    expect(t.onPreviousStep).not.toHaveBeenCalled();
    const u = setup({ learn: true });
    u.h.pointerDown(1, 'touch', { x: 800, y: 10 });
    // 100 px exceeds the 18 px slop, so the press turns into a drag. Learn mode drops both drag
    // steps, and `pointerUp` sends no tap for a press that dragged.
    u.h.pointerMove(1, { x: 900, y: 10 });
    u.h.pointerUp(1);
    expect(u.onNextStep).not.toHaveBeenCalled();
    expect(u.onAim).not.toHaveBeenCalled();
  });

  it('a press held still fires the tap down once, before the release', () => {
    const t = setup({ learn: true });
    t.h.pointerDown(1, 'touch', { x: 900, y: 10 });
    // Runs the press timer, which sets `tapDownSent`; the release below finds that flag and does
    // not step a second time.
    t.clock.advance(TAP_DOWN_DELAY_MS);
    expect(t.onNextStep).toHaveBeenCalledTimes(1);
    t.h.pointerUp(1);
    expect(t.onNextStep).toHaveBeenCalledTimes(1);
  });
});

describe('ball picking and moving', () => {
  it('picks the nearest ball closer than 50 px; the first of equals wins', () => {
    const t = setup({
      editable: true,
      balls: [
        { x: 500, y: 500 },
        { x: 100, y: 100 },
        { x: 100 + 98.5, y: 100 },
      ],
    });
    // 49 px from red, 49.5 px from yellow.
    t.h.handleTableTouch({ x: 149, y: 100 }, true);
    // Balls 1 and 2 are both within the radius, so list order alone does not decide: 49 beats
    // 49.5. The ball's centre then goes straight to the touch point.
    expect(t.h.dragIndex).toBe(1);
    expect(t.onBallMoved).toHaveBeenLastCalledWith(1, 149, 100);
  });

  it('a drag start farther than 50 px from every ball moves nothing', () => {
    const t = setup({ editable: true });
    // 60 px below ball 0, so the drag start picks nothing. An editable table with a ball callback
    // returns before the aim code, hence no aim either.
    t.h.pointerDown(1, 'touch', cloth(100, 160));
    t.h.pointerMove(1, cloth(100, 200));
    expect(t.h.dragIndex).toBeUndefined();
    expect(t.onBallMoved).not.toHaveBeenCalled();
    expect(t.onAim).not.toHaveBeenCalled();
  });

  it('drags a ball through cloth points, unclamped, and clears the drag on release', () => {
    const t = setup({ editable: true });
    // 5 px from ball 1. That offset is not kept: the first reported position is the press point
    // itself.
    t.h.pointerDown(1, 'touch', cloth(205, 100));
    t.h.pointerMove(1, cloth(205, 130)); // beyond the touch slop: the drag starts at the press point
    t.h.pointerMove(1, cloth(-30, 130));
    expect(t.onBallMoved.mock.calls).toEqual([
      [1, 205, 100],
      [1, 205, 130],
      [1, -30, 130],
    ]);
    // The release clears `dragIndex` before it notifies the host, so a repaint from that callback
    // no longer sees a dragged ball.
    t.h.pointerUp(1);
    expect(t.h.dragIndex).toBeUndefined();
    expect(t.cleared).toHaveBeenCalledTimes(1);
  });

  it('small finger movement stays a tap; a mouse starts dragging after 2 px', () => {
    const t = setup({ editable: true });
    t.h.pointerDown(1, 'touch', cloth(100, 100));
    t.h.pointerMove(1, cloth(110, 110)); // 14 px < 18 px slop
    expect(t.onBallMoved).not.toHaveBeenCalled();
    t.h.pointerUp(1);
    // The tap uses the press point (100, 100), not the last finger position (110, 110).
    expect(t.onBallMoved).toHaveBeenCalledWith(0, 100, 100);
    const m = setup({ editable: true });
    m.h.pointerDown(1, 'mouse', cloth(100, 100));
    // 3 px is over the 2 px slop for a mouse; a finger would still be tapping.
    m.h.pointerMove(1, cloth(103, 100));
    expect(m.onBallMoved.mock.calls).toEqual([
      [0, 100, 100],
      [0, 103, 100],
    ]);
  });

  it('with editable but no ball callback, touches aim instead', () => {
    const t = setup({ editable: true, onBallMoved: undefined });
    // The cue ball is at (100, 100), so the offset is (0, 100) and atan2(100, 0) gives a quarter
    // turn.
    t.h.pointerDown(1, 'touch', cloth(100, 200));
    t.h.pointerUp(1);
    expect(t.onAim).toHaveBeenCalledWith(Math.PI / 2);
  });

  it('a second finger is ignored while the first is down', () => {
    const t = setup({ editable: true });
    expect(t.h.pointerDown(1, 'touch', cloth(100, 100))).toBe(true);
    expect(t.h.pointerDown(2, 'touch', cloth(300, 150))).toBe(false);
    // Moves are matched by pointer id, so this 100 px move cannot turn the first finger's press
    // into a drag.
    t.h.pointerMove(2, cloth(300, 250));
    expect(t.onBallMoved).not.toHaveBeenCalled();
  });

  it('a cancelled drag clears the ball being dragged', () => {
    const t = setup({ editable: true });
    t.h.pointerDown(1, 'touch', cloth(100, 100));
    t.h.pointerMove(1, cloth(100, 140));
    expect(t.h.dragIndex).toBe(0);
    // Unlike a release, a cancel sends no pending tap, but both end in `release`, so the host is
    // told in the same way.
    t.h.pointerCancel(1);
    expect(t.h.dragIndex).toBeUndefined();
    expect(t.cleared).toHaveBeenCalledTimes(1);
  });
});

describe('aiming', () => {
  // The dead zone is a square: (102, 101) is off by 2 and 1, neither more than 2, so it does not
  // aim. One axis beyond 2 is enough, as 2.5 shows.
  it.each([
    [{ x: 102, y: 101 }, undefined],
    [{ x: 100, y: 100 }, undefined],
    [{ x: 102.5, y: 100 }, 0],
    [{ x: 100, y: 97 }, -Math.PI / 2],
    [{ x: 0, y: 100 }, Math.PI],
  ])('a touch at cloth %o aims at %s', (p, angle) => {
    const t = setup();
    t.h.handleTableTouch(p, true);
    if (angle === undefined) expect(t.onAim).not.toHaveBeenCalled();
    else expect(t.onAim.mock.calls[0]![0]).toBeCloseTo(angle, 9);
  });

  it('maps view points to the cloth by the frame width', () => {
    const t = setup();
    t.h.borderWidth = 10;
    // Less the border of 10 this is cloth (100, 200), straight below the cue ball. A border of 40
    // would give (70, 170) and another angle.
    t.h.pointerDown(1, 'touch', { x: 110, y: 210 });
    t.h.pointerUp(1);
    expect(t.onAim.mock.calls[0]![0]).toBeCloseTo(Math.PI / 2, 9);
  });

  it('nothing happens while a shot runs or without balls', () => {
    // The empty list needs its guard because aiming reads the first ball.
    for (const over of [{ shotRunning: true }, { balls: [] }, { editable: true, shotRunning: true }]) {
      const t = setup(over);
      t.h.pointerDown(1, 'touch', cloth(400, 300));
      t.h.pointerMove(1, cloth(450, 300));
      t.h.pointerUp(1);
      expect(t.onAim).not.toHaveBeenCalled();
      expect(t.onBallMoved).not.toHaveBeenCalled();
    }
  });
});

describe('taps on the table layers', () => {
  it.each([
    ['a layer that takes the tap keeps the aim', true, 0],
    ['a layer that leaves it lets the aim follow', false, 1],
  ] as const)('%s', (_name, took, aims) => {
    const onLayerTap = vi.fn(() => took);
    const t = setup({ onLayerTap });
    t.h.pointerDown(1, 'touch', cloth(400, 300));
    t.h.pointerUp(1);
    // The layer receives the cloth point, with the border already taken off.
    expect(onLayerTap).toHaveBeenCalledWith({ x: 400, y: 300 });
    expect(t.onAim).toHaveBeenCalledTimes(aims);
  });

  it('sees no tap while a shot runs, and comes before the lesson steps', () => {
    const onLayerTap = vi.fn(() => true);
    const running = setup({ onLayerTap, shotRunning: true });
    running.h.pointerDown(1, 'touch', cloth(400, 300));
    running.h.pointerUp(1);
    expect(onLayerTap).not.toHaveBeenCalled();
    const learn = setup({ onLayerTap, learn: true });
    // x = 900 lies in the next-step zone, so it is the layer's true that holds the step back.
    learn.h.pointerDown(1, 'touch', { x: 900, y: 200 });
    learn.h.pointerUp(1);
    // Both handlers share this mock; the one call is from the learn-mode tap.
    expect(onLayerTap).toHaveBeenCalledTimes(1);
    expect(learn.onNextStep).not.toHaveBeenCalled();
  });
});
