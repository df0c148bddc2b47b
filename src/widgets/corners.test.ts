/*
 * Checks how corner replies become radii and how loading copes with empty, malformed and
 * overlapping replies. A fake device supplies the replies and a FakeClock drives the retry waits,
 * so promise turns and clock time have to be advanced in alternation. The radii, the load counter
 * and the tracking flag are module state shared by the tests, which is why they are reset before
 * each loading test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../platform/clock';
import { setDevice, webDevice, type Device } from '../platform/device';
import { displayCornerRadii, loadDisplayCorners, parseDisplayCorners, resetDisplayCornersForTest, startDisplayCornerTracking } from './corners';

describe('parseDisplayCorners', () => {
  // Radii are divided by the density: 110 / 2.75 = 40. A missing density falls back to the ratio,
  // 90 / 3 = 30, but a density of 0 counts as given and yields null.
  it.each([
    ['no reply', null, 3, null],
    ['two rounded corners', { density: 2.75, topLeft: { radius: 110 }, topRight: { radius: 110 } }, 3, { topLeft: 40, topRight: 40 }],
    ['all radii 0', { density: 2, topLeft: { radius: 0 }, bottomRight: { radius: 0 } }, 3, null],
    ['no density: the device-pixel ratio', { bottomLeft: { radius: 90 } }, 3, { bottomLeft: 30 }],
    ['no density and no ratio: 1', { bottomLeft: { radius: 90 } }, undefined, { bottomLeft: 90 }],
    ['density 0', { density: 0, topLeft: { radius: 110 } }, 3, null],
    ['a corner without radius', { density: 2, topLeft: {}, topRight: { radius: 8 } }, 3, { topRight: 4 }],
  ])('%s', (_n, reply, dpr, want) => {
    expect(parseDisplayCorners(reply, dpr)).toEqual(want);
  });

  it.each([
    ['a text density', { density: '2.75', topLeft: { radius: 110 } }],
    ['a text radius', { topLeft: { radius: '110' } }],
    ['a list', [1, 2]],
    ['a corner that is a number', { topLeft: 5 }],
  ])('%s is a wrong type', (_n, reply) => {
    expect(() => parseDisplayCorners(reply, 1)).toThrow();
  });
});

describe('loadDisplayCorners', () => {
  let clock: FakeClock;
  const flush = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  // Microtasks run before each step because the retry timer is set only after the reply has been
  // awaited; advancing first would move past a timer that does not exist yet.
  const run = async (ms: number) => {
    for (let t = 0; t < ms; t += 100) {
      await flush();
      clock.advance(100);
    }
    await flush();
  };
  beforeEach(() => {
    clock = new FakeClock();
    resetDisplayCornersForTest();
  });
  afterEach(() => setDevice(undefined));

  const withCorners = (getCorners: Device['getCorners']) => setDevice({ ...webDevice, getCorners, devicePixelRatio: () => 2 });

  it('asks four times, 400 ms apart, while the reply has no radii', async () => {
    const get = vi.fn(async () => ({ topLeft: { radius: 0 } }));
    withCorners(get);
    const done = loadDisplayCorners({ clock });
    // The loader also waits after its fourth reply, so it ends after 4 × 400 = 1600 ms, within
    // these 2000.
    await run(2000);
    await done;
    expect(get).toHaveBeenCalledTimes(4);
    expect(displayCornerRadii.value).toEqual({});
  });

  it('a wrong type stops at once; a later good reply is kept by a later empty one', async () => {
    const get = vi.fn(async () => ({ density: 'x' }) as unknown);
    withCorners(get);
    // No clock step is needed, as the thrown type error ends the loop before any wait.
    await loadDisplayCorners({ clock });
    expect(get).toHaveBeenCalledTimes(1);
    withCorners(async () => ({ topLeft: { radius: 60 } }));
    await loadDisplayCorners({ clock });
    expect(displayCornerRadii.value).toEqual({ topLeft: 30 });
    withCorners(async () => null);
    const again = loadDisplayCorners({ clock });
    await run(2000);
    await again;
    expect(displayCornerRadii.value).toEqual({ topLeft: 30 });
  });

  it('the same map again does not notify', async () => {
    withCorners(async () => ({ topLeft: { radius: 60 } }));
    await loadDisplayCorners({ clock });
    const heard = vi.fn();
    displayCornerRadii.addListener(heard);
    // The second load parses into a new object, so silence here depends on comparing keys and
    // values rather than identity.
    await loadDisplayCorners({ clock });
    expect(heard).not.toHaveBeenCalled();
  });

  it('an older load that finishes last does not win', async () => {
    let answerOld!: (v: unknown) => void;
    // Replies go out in call order: the older load takes the pending one, the newer gets 20 / 2 =
    // 10. When 80 arrives later, the older load's number no longer matches the counter and its 40
    // is dropped.
    const replies = [new Promise((r) => (answerOld = r)), Promise.resolve({ topLeft: { radius: 20 } })];
    withCorners(() => replies.shift()!);
    const old = loadDisplayCorners({ clock });
    await loadDisplayCorners({ clock });
    answerOld({ topLeft: { radius: 80 } });
    await old;
    expect(displayCornerRadii.value).toEqual({ topLeft: 10 });
  });

  it('tracking starts once per run and re-reads on metric changes', async () => {
    let onMetrics: () => void = () => {};
    const get = vi.fn(async () => ({ topLeft: { radius: 60 } }));
    setDevice({ ...webDevice, getCorners: get, devicePixelRatio: () => 2, onMetricsChange: (fn) => ((onMetrics = fn), () => {}) });
    await startDisplayCornerTracking();
    await startDisplayCornerTracking();
    expect(get).toHaveBeenCalledTimes(1);
    // The metrics callback does not return its load's promise, so the test flushes microtasks
    // instead of awaiting it.
    onMetrics();
    await flush();
    expect(get).toHaveBeenCalledTimes(2);
  });
});
