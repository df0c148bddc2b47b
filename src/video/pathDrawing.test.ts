/*
 * Checks how `parsePathDrawing` turns unknown JSON into a `PathDrawing`, or into null when it
 * refuses the document. The cases start from one valid document that `doc` builds and a patch
 * edits, and `parse` sends it through JSON text first, as real input would be. Hand-written tables
 * fix which faults refuse everything and which are repaired or dropped. At the end, seeded random
 * and mutated documents go through the same parser, and `checkInvariants` tests whatever it
 * accepts.
 */
import { describe, expect, it } from 'vitest';
import { mulberry32 } from '../physics/mulberry32';
import { randomJson } from '../platform/randomJson';
import { OPAQUE_WHITE, parseHexColor, parsePathDrawing, type PathDrawing } from './pathDrawing';

/** A valid document with one shot of two tracks; `patch` edits a copy. */
function doc(patch: (d: Record<string, any>) => void = () => {}): Record<string, any> {
  // Built afresh on each call, so one case's patch cannot leak into another. The second track
  // deliberately has a colour without `#` and a point with a surplus fourth entry; both must still
  // be read.
  const d: Record<string, any> = {
    v: 1,
    frame: { w: 1280, h: 720, fps: 30, duration_ms: 4000 },
    keep_after_ms: 1200,
    fade_ms: 300,
    width_px: 6.5,
    preview_alpha: 0.5,
    shots: [
      {
        i: 4,
        t0_ms: 500,
        t1_ms: 2500,
        end_ms: 3800,
        cue: 'white',
        tip_trim_px: 3,
        pre_ms: 100,
        tracks: [
          { ball: 'white', color: '#FFFFFF', pts: [[500, 100, 200], [600, 150, 210]], rings: [[550, 120, 205, 9]] },
          { ball: 'red', color: 'E53935', pts: [[700, 400, 300], [800, 420, 330, 'extra']] },
        ],
      },
    ],
  };
  patch(d);
  return d;
}

/**
 * The round trip through text drops keys set to `undefined`, so a patch can remove a key that way.
 */
const parse = (patch?: (d: Record<string, any>) => void) => parsePathDrawing(JSON.parse(JSON.stringify(doc(patch))));

describe('parsePathDrawing: a whole document', () => {
  it('reads every key', () => {
    // `satisfies` makes the compiler check this literal against `PathDrawing`, so a field added to
    // the type as required must be added here too.
    expect(parse()).toEqual({
      frameWidth: 1280,
      frameHeight: 720,
      keepAfterMs: 1200,
      fadeMs: 300,
      previewAlpha: 0.5,
      strokeWidth: 6.5,
      shots: [
        {
          index: 4,
          startMs: 500,
          drawnMs: 2500,
          endMs: 3800,
          cue: 'white',
          tipTrimPx: 3,
          previewStartMs: 100,
          tracks: [
            { ball: 'white', color: 0xffffffff, points: [{ t: 500, x: 100, y: 200 }, { t: 600, x: 150, y: 210 }], rings: [{ t: 550, x: 120, y: 205, r: 9 }] },
            { ball: 'red', color: 0xffe53935, points: [{ t: 700, x: 400, y: 300 }, { t: 800, x: 420, y: 330 }], rings: [] },
          ],
        },
      ],
    } satisfies PathDrawing);
  });

  it('fills the defaults of a minimal document', () => {
    // `strokeWidth` stays null instead of getting a number, which leaves `pathStrokeWidth` to
    // derive it from the frame width.
    expect(parsePathDrawing({ v: 1, frame: { w: 640, h: 360 } })).toEqual({
      frameWidth: 640,
      frameHeight: 360,
      keepAfterMs: 1000,
      fadeMs: 400,
      previewAlpha: 0.35,
      strokeWidth: null,
      shots: [],
    });
  });
});

describe('parsePathDrawing: refused documents', () => {
  // A value of the wrong type refuses the whole document, even in a field the result does not
  // carry, such as `fps`. The 1e400 row is edited as text because `JSON.stringify` writes Infinity
  // as null, while `JSON.parse` reads 1e400 as Infinity.
  it.each<[string, unknown]>([
    ['"v": 2', doc((d) => (d.v = 2))],
    ['no "v"', doc((d) => delete d.v)],
    ['"v": "1" (a text)', doc((d) => (d.v = '1'))],
    ['"v": 1e400', JSON.parse(JSON.stringify(doc()).replace('"v":1', '"v":1e400'))],
    ['a frame height of 0', doc((d) => (d.frame.h = 0))],
    ['a negative frame width', doc((d) => (d.frame.w = -5))],
    ['no frame', doc((d) => delete d.frame)],
    ['a frame that is a list', doc((d) => (d.frame = [1280, 720]))],
    ['"fps": "30" (a text, never used)', doc((d) => (d.frame.fps = '30'))],
    ['"duration_ms": true', doc((d) => (d.frame.duration_ms = true))],
    ['"shots" an object', doc((d) => (d.shots = {}))],
    ['a shot that is a number', doc((d) => d.shots.push(7))],
    ['a shot without "t0_ms"', doc((d) => delete d.shots[0].t0_ms)],
    ['a shot with "t1_ms" as text', doc((d) => (d.shots[0].t1_ms = '2500'))],
    ['"end_ms" as text', doc((d) => (d.shots[0].end_ms = 'soon'))],
    ['"tracks" a text', doc((d) => (d.shots[0].tracks = 'none'))],
    ['a track that is a list', doc((d) => d.shots[0].tracks.push([1, 2]))],
    ['a point entry of two numbers', doc((d) => d.shots[0].tracks[0].pts.push([120, 55.5]))],
    ['a point entry with a text', doc((d) => d.shots[0].tracks[0].pts.push([120, '55', 3]))],
    ['a point entry that is an object', doc((d) => d.shots[0].tracks[0].pts.push({ t: 1, x: 2, y: 3 }))],
    ['"pts" an object', doc((d) => (d.shots[0].tracks[0].pts = { a: 1 }))],
    ['"keep_after_ms" as text', doc((d) => (d.keep_after_ms = '1000'))],
    ['"preview_alpha" as text', doc((d) => (d.preview_alpha = '0.5'))],
    ['"width_px" false', doc((d) => (d.width_px = false))],
    ['not an object', [doc()]],
    ['a text', JSON.stringify(doc())],
    ['null', null],
    ['undefined', undefined],
  ])('%s → nothing', (_name, input) => {
    expect(parsePathDrawing(input)).toBeNull();
  });
});

describe('parsePathDrawing: lenient parts', () => {
  it('truncates integers: "v": 1.5 is version 1, a width of 1279.9 is 1279', () => {
    const d = parse((x) => {
      x.v = 1.5;
      x.frame.w = 1279.9;
      x.shots[0].t0_ms = 500.9;
    });
    expect(d?.frameWidth).toBe(1279);
    expect(d?.shots[0]!.startMs).toBe(500);
  });

  it('skips a bad ring entry and keeps the others', () => {
    // Only the last entry survives: the first has three values, the second ends in a text and the
    // third is no list. A fifth number is ignored, but a fifth text spoils the ring, unlike the
    // surplus text that a point tolerates.
    const d = parse((x) => (x.shots[0].tracks[0].rings = [[120, 55.5, 70], [1, 2, 3, 4, 'x'], 'ring', [10, 20, 30, 40, 50]]));
    expect(d?.shots[0]!.tracks[0]!.rings).toEqual([{ t: 10, x: 20, y: 30, r: 40 }]);
  });

  it('rings that are not a list still refuse the document', () => {
    expect(parse((x) => (x.shots[0].tracks[0].rings = 'none'))).toBeNull();
  });

  it('drops a non-finite point, and with it a track left with one point; the shot stays', () => {
    // `BIG` holds the place of a number that JSON can carry but `JSON.stringify` cannot write. It
    // parses to Infinity, so the red track loses that point and is left with one.
    const text = JSON.stringify(doc((x) => (x.shots[0].tracks[1].pts = [[700, 400, 300], [800, 'BIG', 330]]))).replace('"BIG"', '1e400');
    const d = parsePathDrawing(JSON.parse(text));
    expect(d?.shots).toHaveLength(1);
    expect(d?.shots[0]!.tracks.map((t) => t.ball)).toEqual(['white']);
  });

  it('drops tracks without points', () => {
    // One added track lacks `pts` and the other has null. The base document already has two
    // tracks, so a length of 2 means that both were dropped.
    const d = parse((x) => x.shots[0].tracks.push({ ball: 'yellow' }, { ball: 'yellow', pts: null }));
    expect(d?.shots[0]!.tracks).toHaveLength(2);
  });

  it('sorts points by time', () => {
    // Order matters to `pathUpTo`, which stops at the first point later than the asked time and
    // would cut an unsorted path short.
    const d = parse((x) => (x.shots[0].tracks[0].pts = [[300, 1, 1], [100, 2, 2], [200, 3, 3]]));
    expect(d?.shots[0]!.tracks[0]!.points.map((p) => p.t)).toEqual([100, 200, 300]);
  });

  // Each row gives a patch, the field to pick from the result and the value wanted there.
  // Out-of-range numbers are clamped and missing texts become the word "null"; none of these
  // refuse the document.
  it.each<[string, (d: Record<string, any>) => void, (p: PathDrawing) => unknown, unknown]>([
    ['"preview_alpha": 1.7 gives 1', (d) => (d.preview_alpha = 1.7), (p) => p.previewAlpha, 1],
    ['"preview_alpha": -0.2 gives 0', (d) => (d.preview_alpha = -0.2), (p) => p.previewAlpha, 0],
    ['"tip_trim_px": -5 gives 0', (d) => (d.shots[0].tip_trim_px = -5), (p) => p.shots[0]!.tipTrimPx, 0],
    ['no "cue" gives "null"', (d) => delete d.shots[0].cue, (p) => p.shots[0]!.cue, 'null'],
    ['a numeric "cue" is its text', (d) => (d.shots[0].cue = 2), (p) => p.shots[0]!.cue, '2'],
    ['no "ball" gives "null"', (d) => delete d.shots[0].tracks[0].ball, (p) => p.shots[0]!.tracks[0]!.ball, 'null'],
    ['"shots": null is no shots', (d) => (d.shots = null), (p) => p.shots.length, 0],
    ['no "end_ms" and no "pre_ms"', (d) => (delete d.shots[0].end_ms, delete d.shots[0].pre_ms), (p) => [p.shots[0]!.endMs, p.shots[0]!.previewStartMs], [null, null]],
    ['"fps": 1e400 is still a number', (d) => (d.frame.fps = 'HUGE'), (p) => p.frameWidth, 1280],
  ])('%s', (_name, patch, pick, want) => {
    // The swap must happen before parsing, since a text in `fps` would refuse the document. For
    // rows without `HUGE` it changes nothing.
    const text = JSON.stringify(doc(patch)).replace('"HUGE"', '1e400');
    const d = parsePathDrawing(JSON.parse(text));
    expect(d).not.toBeNull();
    expect(pick(d!)).toEqual(want);
  });

  it('a shot without "i" is numbered by its place among the shots read', () => {
    const d = parse((x) => {
      const s = x.shots[0];
      x.shots = [{ ...s, i: 7 }, { ...s, i: 8 }, { ...s, i: undefined }];
    });
    // The third shot gets its zero-based place, 2, and not the number after its neighbour's 8.
    expect(d?.shots.map((s) => s.index)).toEqual([7, 8, 2]);
  });
});

describe('parseHexColor', () => {
  // Surrounding spaces and a single leading `#` are allowed, then exactly six hex digits must
  // follow. `0xFF00` has six characters, but `x` is not a hex digit, so it falls back to white
  // like the others.
  it.each<[string, number]>([
    ['#FFD34E', 0xffffd34e],
    ['ffd34e', 0xffffd34e],
    ['  #FF0000 ', 0xffff0000],
    ['#000000', 0xff000000],
    ['#FFF', OPAQUE_WHITE],
    ['FFFF', OPAQUE_WHITE],
    ['blue', OPAQUE_WHITE],
    ['##FF0000', OPAQUE_WHITE],
    ['#FF00001', OPAQUE_WHITE],
    ['0xFF00', OPAQUE_WHITE],
    ['123456', 0xff123456],
    ['', OPAQUE_WHITE],
  ])('%j → %s', (text, want) => expect(parseHexColor(text)).toBe(want));

  it('a colour given as a number reads as white', () => {
    expect(parse((d) => (d.shots[0].tracks[0].color = 0xff0000))?.shots[0]!.tracks[0]!.color).toBe(OPAQUE_WHITE);
  });
});

/** What every parsed document promises, whatever it was read from. */
function checkInvariants(p: PathDrawing): void {
  expect(Number.isInteger(p.frameWidth) && p.frameWidth > 0).toBe(true);
  expect(Number.isInteger(p.frameHeight) && p.frameHeight > 0).toBe(true);
  expect(Number.isInteger(p.keepAfterMs) && Number.isInteger(p.fadeMs)).toBe(true);
  expect(p.previewAlpha >= 0 && p.previewAlpha <= 1).toBe(true);
  // Only finiteness is promised here, not a positive width; `pathStrokeWidth` falls back to its
  // own value for 0 or less.
  expect(p.strokeWidth === null || Number.isFinite(p.strokeWidth)).toBe(true);
  for (const s of p.shots) {
    expect(Number.isInteger(s.index) && Number.isInteger(s.startMs) && Number.isInteger(s.drawnMs)).toBe(true);
    expect(s.tipTrimPx >= 0 && Number.isFinite(s.tipTrimPx)).toBe(true);
    expect(typeof s.cue).toBe('string');
    for (const t of s.tracks) {
      // The painter needs two points to stroke a line and skips shorter paths.
      expect(t.points.length).toBeGreaterThanOrEqual(2);
      // The unsigned shift matters: with `>>`, an opaque colour would come out as -1 instead of
      // 0xff.
      expect(t.color >>> 24).toBe(0xff);
      for (let i = 0; i < t.points.length; i++) {
        const q = t.points[i]!;
        expect(Number.isFinite(q.t) && Number.isFinite(q.x) && Number.isFinite(q.y)).toBe(true);
        // Equal times are allowed, and `pathUpTo` guards against dividing by a zero time span.
        if (i > 0) expect(q.t).toBeGreaterThanOrEqual(t.points[i - 1]!.t);
      }
      for (const r of t.rings) expect([r.t, r.x, r.y, r.r].every(Number.isFinite)).toBe(true);
    }
  }
}

/** Replaces one random node of a JSON tree with a random value. */
function mutate(v: unknown, rand: () => number): unknown {
  // Each level has a 15% chance of being replaced whole; otherwise the walk goes one level down. A
  // null or scalar is always replaced, so the recursion ends there at the latest.
  if (rand() < 0.15 || v === null || typeof v !== 'object') return randomJson(rand);
  if (Array.isArray(v)) {
    // Copies are made only along the path walked, so the caller's tree stays unchanged while
    // untouched branches are shared.
    const out = [...v];
    if (out.length === 0 || rand() < 0.1) out.push(randomJson(rand));
    else {
      const i = Math.floor(rand() * out.length);
      out[i] = mutate(out[i], rand);
    }
    return out;
  }
  const o = { ...(v as Record<string, unknown>) };
  const keys = Object.keys(o);
  // An empty object has no key to pick; the fallback then deletes nothing and the object comes
  // back as an unchanged copy.
  if (keys.length === 0 || rand() < 0.1) delete o[keys[Math.floor(rand() * keys.length)] ?? ''];
  else {
    const k = keys[Math.floor(rand() * keys.length)]!;
    o[k] = mutate(o[k], rand);
  }
  return o;
}

describe('parsePathDrawing on random and mutated documents', () => {
  it('never throws, and what it accepts keeps every promise', () => {
    // The fixed seed repeats the same 4000 inputs on every run, so a failure can be reproduced.
    const rand = mulberry32(35);
    let accepted = 0;
    for (let n = 0; n < 4000; n++) {
      let input: unknown = n % 4 === 0 ? randomJson(rand) : doc();
      // Every fourth input is purely random and is not mutated; the others are the valid document
      // with one, two or three mutations in a row.
      for (let k = n % 4; k > 0; k--) input = mutate(input, rand);
      const p = parsePathDrawing(input);
      // A refusal is a valid outcome and is passed over, while an exception would fail the test by
      // itself.
      if (p) {
        accepted++;
        checkInvariants(p);
      }
    }
    // The mutations leave a good share of documents valid, so the invariants were exercised.
    expect(accepted).toBeGreaterThan(500);
  });
});
