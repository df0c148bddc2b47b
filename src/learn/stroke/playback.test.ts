/*
 * Runs the demonstration playback on a fake clock with a shot of fixed length, so progress and
 * durations follow from plain arithmetic. The tests drive toggle, update and layout, then read the
 * controller's state and the module-wide playing flag. That flag and the toggle belong to the
 * playback built last, so they outlive a single test and have to be released after it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock';
import type { SimResult } from '../../physicsView';
import type { DemoSimulate } from './demoShot';
import { STROKE_DEMO_RESET_MS, StrokeDemoPlayback, strokeDemoPlaying, strokeDemoShown, toggleStrokeDemoPlayback } from './playback';

/** Every style's shot lasts 1 s: a play is 2.35 s (2,35 / 1,4 s for xangli). */
const oneSecond: DemoSimulate = () => ({ simRun: { duration: 1, events: [] }, positionAt: () => ({ x: 0, y: 0 }) }) as unknown as SimResult;

const shown: StrokeDemoPlayback[] = [];
/**
 * Layout prepares the shot: its 1 s plus the 1.35 s cue lead equals the 2.35 s of the cue alone,
 * so at speed 1 the length stays 2350 ms.
 */
function demo(index = 0, slow = false, clock = new FakeClock()) {
  const pb = new StrokeDemoPlayback(index, slow, clock, oneSecond);
  shown.push(pb);
  pb.layout(400, 200);
  return { pb, clock };
}

afterEach(async () => {
  for (const pb of shown.splice(0)) pb.dispose();
  // The disposed owner clears the playing flag in a microtask, and only while no newer playback
  // holds the toggle. Waiting here lets that happen before the next test builds one.
  await Promise.resolve();
});

describe('stroke demonstration playback', () => {
  it('rests at the start pose, plays through one scene, waits 700 ms at the end pose, then returns to the start', () => {
    const { pb, clock } = demo();
    expect([pb.running, pb.progress, pb.paintInputs().showAimLine, strokeDemoPlaying.value]).toEqual([false, 0, true, false]);
    expect(pb.durationMs).toBe(2350);
    toggleStrokeDemoPlayback();
    expect(strokeDemoPlaying.value).toBe(true);
    clock.advance(1175);
    expect(pb.progress).toBeCloseTo(0.5, 1);
    expect(pb.paintInputs().showAimLine).toBe(false);
    clock.advance(1200);
    expect([pb.running, pb.progress, strokeDemoPlaying.value, pb.paintInputs().showAimLine]).toEqual([false, 1, false, true]);
    // The end was reached between 2350 and 2375 ms, so the return is due between 3050 and 3075 ms;
    // the checks at 3025 and 3085 ms lie on either side.
    clock.advance(STROKE_DEMO_RESET_MS - 50);
    expect(pb.progress).toBe(1);
    clock.advance(60);
    expect(pb.progress).toBe(0);
  });

  it('toggling twice quickly stops and then resumes from the same progress', () => {
    const { pb, clock } = demo();
    pb.toggle();
    clock.advance(800);
    pb.toggle();
    const p = pb.progress;
    expect([pb.running, strokeDemoPlaying.value]).toEqual([false, false]);
    expect(p).toBeGreaterThan(0.3);
    // Longer than the 700 ms reset: a pause is not a completion, so no return to the start may be
    // pending.
    clock.advance(1000);
    expect(pb.progress).toBe(p);
    pb.toggle();
    expect([pb.running, pb.progress, strokeDemoPlaying.value]).toEqual([true, p, true]);
    clock.advance(50);
    expect(pb.progress).toBeGreaterThan(p);
  });

  it('switching to slow while playing continues from the same point at a fifth of the speed', () => {
    const { pb, clock } = demo();
    pb.toggle();
    clock.advance(470);
    const p = pb.progress;
    pb.update(0, true);
    expect([pb.running, pb.progress, pb.durationMs]).toEqual([true, p, 11_750]);
    clock.advance(1175);
    // A tenth of the scene in 1,175 s, five times slower than before.
    expect(pb.progress - p).toBeCloseTo(0.1, 1);
    pb.update(0, false);
    expect(pb.durationMs).toBe(2350);
    expect(pb.running).toBe(true);
  });

  it('plays "Cú xăng li" 1.4 times faster than the others at the same length', () => {
    expect(demo(6).pb.durationMs).toBe(1679);
    // Rounding comes after the factor of five: 2350 / 1.4 × 5 = 8392.9 gives 8393, not 5 × 1679 =
    // 8395.
    expect(demo(6, true).pb.durationMs).toBe(8393);
  });

  it('choosing another stroke while playing stops at the start pose and the play chip shows play again', () => {
    const { pb, clock } = demo();
    pb.toggle();
    clock.advance(900);
    pb.update(4, false);
    pb.layout(400, 200);
    expect([pb.running, pb.progress, pb.strokeIndex, strokeDemoPlaying.value]).toEqual([false, 0, 4, false]);
    clock.advance(3000);
    expect(pb.progress).toBe(0);
  });

  it('without a usable simulation still plays the cue for 2.35 s (11.75 s slow)', () => {
    const clock = new FakeClock();
    const pb = new StrokeDemoPlayback(2, false, clock, oneSecond);
    shown.push(pb);
    // An area without size leaves no main simulation, so the length comes from the cue-only scene.
    pb.layout(0, 0);
    expect(pb.durationMs).toBe(2350);
    pb.update(2, true);
    expect(pb.durationMs).toBe(11_750);
    pb.toggle();
    clock.advance(11_700);
    expect(pb.running).toBe(true);
    clock.advance(100);
    expect(pb.progress).toBe(1);
  });

  it('only the demonstration shown last takes the toggle; disposing an older one leaves it', async () => {
    const a = demo();
    const b = demo(1, false, a.clock);
    toggleStrokeDemoPlayback();
    expect([a.pb.running, b.pb.running]).toEqual([false, true]);
    // The older playback no longer holds the toggle, so disposing it must leave both the hook and
    // the flag alone.
    a.pb.dispose();
    await Promise.resolve();
    expect([strokeDemoShown(), strokeDemoPlaying.value]).toEqual([true, true]);
    b.pb.dispose();
    await Promise.resolve();
    expect([strokeDemoShown(), strokeDemoPlaying.value]).toEqual([false, false]);
    // A disposed demonstration's pending return to the start does nothing.
    a.clock.advance(5000);
    toggleStrokeDemoPlayback();
    expect(b.pb.running).toBe(false);
  });
});
