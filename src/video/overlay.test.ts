// The path overlay's maths and painting: fitting, visibility over time,
// growing and trimmed paths, the playback clock's smoothing, and what one
// paint strokes.
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock';
import { fitFrameRect, paintPathOverlay, PathOverlayPlayer, pathStrokeWidth, pathUpTo, PlaybackClock, previewAlpha, shotAlpha, trimPathTip } from './overlay';
import { parsePathDrawing, type PathDrawing, type PathShot } from './pathDrawing';
import { VdTimingLog } from './timing';

/**
 * Spreads `o` last, so a test names only the fields it cares about. With `endMs` null, `shotAlpha`
 * works out the end from the keep and fade times it is given.
 */
const shot = (o: Partial<PathShot> = {}): PathShot => ({ index: 0, startMs: 0, drawnMs: 5000, endMs: null, cue: 'white', tracks: [], tipTrimPx: 0, previewStartMs: null, ...o });

describe('fitting', () => {
  it('a 1280 × 720 frame in a 1000 × 1000 view fills (0, 218.75)–(1000, 781.25)', () => {
    // The scale is the smaller of 1000 / 1280 = 0.78125 and 1000 / 720, so the height is 720 ×
    // 0.78125 = 562.5 and the 437.5 left over is split into 218.75 above and below.
    expect(fitFrameRect(1280, 720, 1000, 1000)).toEqual({ left: 0, top: 218.75, width: 1000, height: 562.5 });
  });
  // The NaN row holds because the guard negates `> 0`; a check written as `<= 0` would let NaN
  // through.
  it.each([[0, 720, 100, 100], [1280, 720, 0, 100], [1280, -1, 100, 100], [NaN, 720, 100, 100]])('a size not above 0 (%d × %d in %d × %d) is empty', (a, b, c, d) => {
    expect(fitFrameRect(a, b, c, d).width).toBe(0);
  });
  // The derived width is 0.0021 of the frame width, held between 1.6 and 4.0: 1920 gives 4.032,
  // cut to 4.0, and 640 gives 1.344, raised to 1.6. A positive width from the document skips that
  // clamp, while 0 counts as not given.
  it.each<[number | null, number, number]>([[null, 1920, 4.0], [null, 1280, 2.688], [null, 640, 1.6], [6.5, 640, 6.5], [0, 1280, 2.688]])('stroke width %s at %d px → %d', (sw, fw, want) => {
    expect(pathStrokeWidth({ strokeWidth: sw, frameWidth: fw } as PathDrawing)).toBeCloseTo(want, 6);
  });
});

describe('visibility', () => {
  // After the name and overrides come keep, fade, t and the wanted alpha. With keep 1000 and fade
  // 400 the shot ends at 6000 and holds until 5600, so 5800 is half way. With keep 200 the hold
  // cannot start before t1, so the fade is squeezed into 5000–5200 and 5100 is half. An explicit
  // end of 5300 comes before the hold would stop, which leaves no room for a fade.
  it.each<[string, Partial<PathShot>, number, number, number, number]>([
    ['defaults: held at t1 + 600', {}, 1000, 400, 5600, 1],
    ['defaults: half at t1 + 800', {}, 1000, 400, 5800, 0.5],
    ['defaults: gone at t1 + 1000', {}, 1000, 400, 6000, 0],
    ['before t0', { startMs: 100 }, 1000, 400, 50, 0],
    ['keep 0, fade 400: fading from t1', {}, 0, 400, 5200, 0.5],
    ['end not after t1: gone right after', { endMs: 5000 }, 1000, 400, 5001, 0],
    ['end t1 + 300: full until then', { endMs: 5300 }, 1000, 400, 5300, 1],
    ['end t1 + 300: no fade after', { endMs: 5300 }, 1000, 400, 5301, 0],
    ['keep 200, fade 400: fading from t1', {}, 200, 400, 5100, 0.5],
  ])('%s', (_n, o, keep, fade, t, want) => {
    expect(shotAlpha(shot(o), keep, fade, t)).toBeCloseTo(want, 9);
  });

  it('the preview ramps over 300 ms up to t0', () => {
    const s = shot({ previewStartMs: 2000, startMs: 3000 });
    expect(previewAlpha(s, 1999, 0.35)).toBe(0);
    // The ramp counts the first millisecond as one step, so it starts at 1/300 instead of 0 and is
    // full at 2299.
    expect(previewAlpha(s, 2000, 0.35)).toBeCloseTo(0.35 / 300, 9);
    expect(previewAlpha(s, 2299, 0.35)).toBeCloseTo(0.35, 9);
    expect(previewAlpha(s, 2999, 0.35)).toBeCloseTo(0.35, 9);
    // The preview stops on the very millisecond at which `shotAlpha` starts to return 1, so the
    // two never overlap or leave a gap.
    expect(previewAlpha(s, 3000, 0.35)).toBe(0);
    expect(previewAlpha(shot(), 10, 0.35)).toBe(0);
  });
});

describe('paths', () => {
  const pts = [{ t: 100, x: 0, y: 0 }, { t: 200, x: 10, y: 0 }, { t: 300, x: 10, y: 20 }];
  // At 150 the first segment is half done, giving x = 5. At exactly 200 the fraction into the next
  // segment is 0, so no duplicate of the reached point is added.
  it.each<[number, Array<[number, number]>]>([
    [99, []],
    [100, [[0, 0]]],
    [150, [[0, 0], [5, 0]]],
    [200, [[0, 0], [10, 0]]],
    [250, [[0, 0], [10, 0], [10, 10]]],
    [999, [[0, 0], [10, 0], [10, 20]]],
  ])('pathUpTo at %d', (t, want) => {
    expect(pathUpTo(pts, t).map((p) => [p.x, p.y])).toEqual(want);
    expect(pathUpTo([], t)).toEqual([]);
  });
  // The segments are 10 and 20 px long and the cut runs back from the tip. Cutting 25 uses up the
  // last 20 and takes 5 off the first segment. Cutting exactly 30 still leaves two points, both at
  // the start; only 31 empties the path.
  it.each<[number, Array<[number, number]>]>([
    [0, [[0, 0], [10, 0], [10, 20]]],
    [5, [[0, 0], [10, 0], [10, 15]]],
    [25, [[0, 0], [5, 0]]],
    [30, [[0, 0], [0, 0]]],
    [31, []],
  ])('trimPathTip by %d', (len, want) => {
    expect(trimPathTip(pts, len).map((p) => [p.x, p.y])).toEqual(want);
  });
});

describe('the playback clock', () => {
  it('eases a small drift a quarter of the way, takes a jump over 250 ms at once, and holds while paused', () => {
    const c = new PlaybackClock();
    c.update(true, 0, 1000);
    // Reading the time while playing adds the time since the anchor, 1100 − 1000, and changes no
    // state.
    expect(c.timeAt(1100)).toBe(100);
    c.update(true, 200, 1100); // estimate 100, drift 100
    // A quarter of the drift is added to the estimate: 100 + 0.25 × 100 = 125.
    expect(c.position).toBe(125);
    c.update(true, 900, 1200); // estimate 225, jump
    expect(c.position).toBe(900);
    // Pausing takes the reported position as it is, without easing, and from then on `timeAt`
    // ignores the passing of time.
    c.update(false, 950, 1300);
    expect(c.timeAt(5000)).toBe(950);
    c.update(false, 400, 5000); // a seek while paused
    expect(c.timeAt(6000)).toBe(400);
  });
});

/** A context that records strokes and arcs; enough for what the painter calls. */
function recordingContext() {
  const log: string[] = [];
  // The style fields are plain properties that the painter overwrites; `stroke` reads them at the
  // moment of the call, so each log entry shows the style in force then.
  const ctx: Record<string, unknown> = {
    filter: 'none',
    lineWidth: 1,
    strokeStyle: '',
    save: () => log.push('save'),
    restore: () => log.push('restore'),
    beginPath: () => undefined,
    rect: (x: number, y: number, w: number, h: number) => log.push(`clip ${x},${y},${w},${h}`),
    clip: () => undefined,
    moveTo: () => undefined,
    lineTo: () => undefined,
    arc: (x: number, y: number, r: number) => log.push(`arc ${x},${y},${r}`),
    stroke: () => log.push(`stroke ${String(ctx.strokeStyle)} w${Number(ctx.lineWidth).toFixed(3)} ${String(ctx.filter)}`),
  };
  return { ctx: ctx as unknown as CanvasRenderingContext2D, log };
}

describe('painting', () => {
  const doc = parsePathDrawing({
    v: 1,
    frame: { w: 1000, h: 500 },
    width_px: 2,
    shots: [{ i: 0, t0_ms: 0, t1_ms: 1000, tracks: [{ ball: 'w', color: '#FF0000', pts: [[0, 0, 0], [1000, 100, 0]], rings: [[500, 50, 0, 10], [900, 90, 0, 0]] }] }],
  })!;

  it('clips to the frame, strokes glow then line, and draws the rings that are due', () => {
    const { ctx, log } = recordingContext();
    // The 1000 × 500 frame is halved, so it sits 125 px down and the 2 px stroke becomes 1. The
    // glow is 2.1 times that with a 0.95 px blur, and the ring at x 50 with radius 10 lands at 25
    // with radius 5. The second ring is not due until 900.
    paintPathOverlay(ctx, 500, 500, doc, 600);
    expect(log).toEqual([
      'save',
      'clip 0,125,500,250',
      'stroke rgba(255,0,0,0.16) w2.100 blur(0.95px)',
      'stroke rgba(255,0,0,0.9) w1.000 none',
      'arc 25,125,5',
      `stroke rgba(255,0,0,${135 / 255}) w0.600 none`,
      'restore',
    ]);
  });

  it('draws nothing before the shot, nothing in an empty view, and nothing of a track the tip trim hides', () => {
    const { ctx, log } = recordingContext();
    paintPathOverlay(ctx, 0, 500, doc, 600);
    expect(log).toEqual([]);
    // At 600 the path is only 60 px long, so a 500 px trim leaves nothing, and the painter then
    // skips the track's rings too. Saving and clipping still happen, hence the filter on the log.
    const trimmed = { ...doc, shots: [{ ...doc.shots[0]!, tipTrimPx: 500 }] };
    paintPathOverlay(ctx, 500, 500, trimmed, 600);
    expect(log.filter((l) => l.startsWith('stroke') || l.startsWith('arc'))).toEqual([]);
  });
});

describe('the player', () => {
  const doc = parsePathDrawing({ v: 1, frame: { w: 100, h: 50 }, shots: [{ t0_ms: 0, t1_ms: 1000, tracks: [{ pts: [[0, 0, 0], [1000, 100, 0]] }] }] })!;

  /** A paused video and a canvas whose context records nothing. */
  function fakes() {
    const video = Object.assign(new EventTarget(), { paused: true, ended: false, currentTime: 0.5 }) as unknown as HTMLVideoElement;
    const ctx = recordingContext().ctx;
    // The player resets the transform and clears the canvas before each paint, calls that the
    // recording context lacks.
    Object.assign(ctx, { setTransform: () => undefined, clearRect: () => undefined });
    const canvas = { clientWidth: 200, clientHeight: 100, width: 0, height: 0, getContext: () => ctx } as unknown as HTMLCanvasElement;
    return { video, canvas };
  }

  it('notes its first frame in the step timing once per job, after the next display frame', () => {
    const clock = new FakeClock();
    const lines: string[] = [];
    const timing = new VdTimingLog(() => clock.now(), (l) => void lines.push(l));
    timing.restartTiming();
    const a = fakes();
    const first = new PathOverlayPlayer(a.video, a.canvas, doc, clock, timing);
    // The constructor paints at once, without waiting for a display frame; the one line logged so
    // far comes from `restartTiming`.
    expect(first.paints).toBe(1);
    expect(lines).toHaveLength(1);
    clock.advance(40);
    const second = new PathOverlayPlayer(fakes().video, fakes().canvas, doc, clock, timing);
    clock.advance(40);
    // Both players' frame callbacks have run by now, yet the step is logged a single time.
    expect(lines.slice(1).map((l) => l.split(' ')[1])).toEqual(['first_frame_overlay']);
    timing.restartTiming();
    const third = new PathOverlayPlayer(fakes().video, fakes().canvas, doc, clock, timing);
    // Disposing before the frame arrives cancels the request, so the new job logs its `tap` line
    // and no first frame.
    third.dispose();
    clock.advance(40);
    expect(lines.slice(2).map((l) => l.split(' ')[1])).toEqual(['tap']);
    first.dispose();
    second.dispose();
  });

  it('repaints on a seek while paused, at the new position', () => {
    const clock = new FakeClock();
    const { video, canvas } = fakes();
    const player = new PathOverlayPlayer(video, canvas, doc, clock, new VdTimingLog(() => 0, () => undefined));
    (video as { currentTime: number }).currentTime = 0.8;
    video.dispatchEvent(new Event('seeked'));
    // One paint came from the constructor and one from the seek; `dispatchEvent` runs listeners
    // synchronously, so no clock step is needed.
    expect(player.paints).toBe(2);
    expect(player.overlayTimeMs()).toBe(800);
    player.dispose();
    video.dispatchEvent(new Event('seeked'));
    expect(player.paints).toBe(2);
  });
});
