/*
 * Checks the video wordmark at chosen moments of its animation. The pure helpers for caption,
 * swing and ripple are tested with numbers, and the painter is run against recording contexts
 * through `paintAt`, which sets the time, paints once and hands back the painter with its calls.
 * Which phase is active shows in where the letters land: the wipe and the shine draw them into an
 * offscreen layer, while the ripple, the rest and the end of the outro draw them directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ValueNotifier } from '../platform/notify';
import { setCanvasFactory, type ScratchCanvas } from './canvas';
import { RecordingContext, type RecordedGradient } from './testing/recordingContext';
import {
  elasticOut,
  highlightedDot,
  initWordmarkPainter,
  wordmarkCaption,
  wordmarkOutroStart,
  wordmarkRipple,
  wordmarkSwing,
} from './wordmark';

const layers: RecordingContext[] = [];
/** Fresh recording layers (a new factory also empties the layer pool). */
function recordLayers() {
  layers.length = 0;
  setCanvasFactory((w, h) => {
    const ctx = new RecordingContext(w, h);
    layers.push(ctx);
    return { width: w, height: h, getContext: () => ctx } as unknown as ScratchCanvas;
  });
}
beforeEach(recordLayers);
afterEach(() => setCanvasFactory(null));

describe('wordmark caption', () => {
  it.each([
    ['https://karoma.vn:8443/app?x=1', 'karoma.vn', 6],
    ['http://127.0.0.1:8787', '127.0.0.1', 7],
    ['localhost:5173', 'localhost', -1],
    ['http://localhost', 'localhost', -1],
    ['www.karoma.vn', 'www.karoma.vn', 10],
  ])('%s shows %s with its dot at %d', (url, caption, dot) => {
    expect(wordmarkCaption(url)).toBe(caption);
    expect(highlightedDot(Array.from(caption))).toBe(dot);
  });
});

describe('wordmark timing', () => {
  it('starts the outro 1.4 s before the end, never before 2.4 s', () => {
    expect(wordmarkOutroStart(4.0)).toBeCloseTo(2.6, 12);
    // Here both rules meet: 3.8 - 1.4 is 2.4 as well. A video of 1 s would give a negative start
    // without the lower limit.
    expect(wordmarkOutroStart(3.8)).toBe(2.4);
    expect(wordmarkOutroStart(1)).toBe(2.4);
  });

  it('swings left to -0.16 caption widths at A = 0.3 and springs back past 0', () => {
    expect(wordmarkSwing(0)).toBeCloseTo(0, 12);
    expect(wordmarkSwing(0.3)).toBeCloseTo(-0.16, 6);
    // Samples the whole outro in steps of 0.01, so the minimum shows that -0.16 is the furthest
    // point left, and the positive maximum comes from the spring overshooting its rest position.
    const samples = Array.from({ length: 101 }, (_, i) => wordmarkSwing(i / 100));
    expect(Math.min(...samples)).toBeCloseTo(-0.16, 6);
    expect(Math.max(...samples)).toBeGreaterThan(0);
    expect(wordmarkSwing(1)).toBeCloseTo(0, 12);
    expect(elasticOut(0)).toBe(0);
    expect(elasticOut(1)).toBe(1);
  });

  it('ripples a letter most where the phase passes it', () => {
    const [dx, dy] = wordmarkRipple(0.5, 0.5);
    expect(dx).toBeCloseTo(0.12, 12);
    expect(dy).toBeCloseTo(0, 12);
    // The phase is 0.75 away from the letter, so the bell curve is down to exp(-19.5) and the
    // letter practically stands still. This is the phase at which the ripple starts.
    expect(wordmarkRipple(0.5, -0.25)[0]).toBeLessThan(0.0001);
  });
});

describe('WordmarkPainter', () => {
  // Starts with empty layers on every call, so `layers` describes the latest paint only. Checks on
  // an earlier paint's layers must come before the next call.
  const paintAt = (u: number, caption = 'karoma.vn', total = 5) => {
    recordLayers();
    const time = new ValueNotifier(u);
    const p = initWordmarkPainter(time, total, caption);
    const ctx = new RecordingContext(400, 40);
    p.paintWordmark(ctx.ctx, 300, 20);
    return { p, ctx, time };
  };

  it('hides the whole caption at 0 s: the opaque part of the wipe ends 0.6 F left of it', () => {
    const { p, ctx } = paintAt(0);
    const F = 0.95 * 20;
    const ox = 300 - p.captionWidth;
    const layer = layers.at(-1)!;
    const wipe = layer.ops('fillRect').find((c) => c.composite === 'destination-in')!;
    expect(wipe).toBeDefined();
    const g = wipe.fillStyle as RecordedGradient;
    // At progress 0 the wipe's edge is at ox - 0.1 F and its fade is 0.5 F wide, so full opacity
    // ends at ox - 0.6 F. With a height of 20, F is 19.
    expect(g.args[0]).toBeCloseTo(ox - 0.6 * F, 9);
    expect(g.args[2]).toBeCloseTo(ox - 0.1 * F, 9);
    // the letters went into the layer, the dot left out; the spark is at full strength
    expect(layer.texts().join('')).toBe('karomavn');
    expect(ctx.ops('drawImage')).toHaveLength(1);
    // The spark is a wide glow followed by a small core, so the last fill is the core.
    const core = ctx.ops('fill').at(-1)!;
    expect(core.fillStyle).toBe('rgba(255,255,255,1)');
  });

  it('shows every letter, the dot white, when the ripple starts at 1.6 s', () => {
    // 1.6 s already belongs to the ripple, as the wipe runs strictly below it. Letters and dot
    // therefore go straight to the canvas, and no layer is blitted.
    const { ctx } = paintAt(1.6);
    expect(ctx.texts().join('')).toBe('karoma.vn');
    const dot = ctx.ops('fillText').find((c) => c.args[0] === '.')!;
    const k = ctx.ops('fillText').find((c) => c.args[0] === 'k')!;
    expect(String(dot.fillStyle).toLowerCase()).toMatch(/255, ?255, ?255|#ffffff/);
    expect(String(k.fillStyle)).not.toBe(String(dot.fillStyle));
    expect(ctx.ops('drawImage')).toHaveLength(0);
  });

  it('lays out once per box height and paints the same picture twice', () => {
    const time = new ValueNotifier(3);
    const p = initWordmarkPainter(time, 6, 'karoma.vn');
    const a = new RecordingContext();
    const b = new RecordingContext();
    p.paintWordmark(a.ctx, 300, 20);
    p.paintWordmark(b.ctx, 300, 20);
    expect(p.layoutCount).toBe(1);
    expect(JSON.stringify(a.calls)).toBe(JSON.stringify(b.calls));
    // The layout is keyed by font size, 0.95 of the height: going from 20 to 30 forces a second
    // one, while repeating 20 did not.
    p.paintWordmark(b.ctx, 300, 30);
    expect(p.layoutCount).toBe(2);
    expect(p.shouldRepaint(initWordmarkPainter(time, 6))).toBe(false);
  });

  it('places letters by their prefix widths', () => {
    const { p } = paintAt(3);
    expect(p.letterOffsets[0]).toBe(0);
    // The difference is the width of the third letter and the right side that of the first. They
    // agree because the recording context gives these letters equal widths.
    expect(p.letterOffsets[3]! - p.letterOffsets[2]!).toBeCloseTo(p.letterOffsets[1]!, 9);
  });

  // The times touch every phase, including 1.45 s, when the dot would be popping in. With a dot
  // index of -1 no letter is left out and the pop draws nothing, so each letter appears exactly
  // once, on the canvas or in a layer.
  it.each([0, 1.45, 1.6, 2, 2.5, 4.2, 5])('paints a host without a dot at %d s without failing', (u) => {
    const { ctx } = paintAt(u, 'localhost', 5);
    const drawn = [...ctx.texts(), ...layers.flatMap((l) => l.texts())].join('');
    expect(drawn).toBe('localhost');
  });

  it('runs the shine through a source-atop layer during the outro only', () => {
    // With a total of 4 s the outro starts at 2.6 s and lasts 1.3 s. Halfway, A is 0.5 and the
    // shine has covered 0.2 / 0.55 = 0.36 of its run. At 4 s both are complete, so no layer is
    // needed.
    const mid = paintAt(2.6 + 1.3 * 0.5, 'karoma.vn', 4);
    expect(layers.at(-1)!.ops('fillRect').some((c) => c.composite === 'source-atop')).toBe(true);
    expect(mid.ctx.ops('drawImage')).toHaveLength(1);
    const end = paintAt(4, 'karoma.vn', 4);
    expect(layers).toHaveLength(0);
    expect(end.ctx.texts().join('')).toBe('karoma.vn');
  });
});
