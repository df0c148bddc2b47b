/*
 * Tests the colour detector at two levels. Whole photos are rendered from scene descriptions that
 * also report the true corners and ball positions, and the detector's answers are measured against
 * those. Its building blocks (hue planes, cloth histogram, blob search, hole filling, hull and
 * final mapping) run on tiny hand-made images, masks and hue lists whose results can be worked out
 * by hand. Many cases sit exactly on a threshold and one step beside it, so changing a constant in
 * the detector shows up here.
 */
import { describe, expect, it } from 'vitest';
import { angledScene, renderTablePhoto, SCENES, type RenderedPhoto, type TableScene } from '../../peers/webhost/scan/photos';
import {
  ballShaped,
  ballTests,
  buildTableArea,
  convexHull,
  computeHsvPlanes,
  detectByColour,
  findClothHue,
  finalMapping,
  largestBlobCentre,
  largestQuadrilateral,
  minBallPixels,
  type Box,
  type HsvPlanes,
  type RgbaImage,
} from './colour';
import { detectWithCorners } from './cornerGuided';
import { solveHomography } from './homography';

/** An image filled by a colour function of (x, y). */
function paint(width: number, height: number, colour: (x: number, y: number) => [number, number, number]): RgbaImage {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const [r, g, b] = colour(x, y);
      data.set([r, g, b, 255], (y * width + x) * 4);
    }
  return { width, height, data };
}

/** One colour all over. */
function flat(width: number, height: number, [r, g, b]: [number, number, number]): RgbaImage {
  const data = new Uint8ClampedArray(width * height * 4);
  // The four bytes are read back as one 32-bit word in the machine's own byte order, so the fill
  // writes r, g, b, 255 in that order on any platform.
  const px = new Uint32Array(data.buffer);
  px.fill(new Uint32Array(Uint8Array.of(r, g, b, 255).buffer)[0]!);
  return { width, height, data };
}

/**
 * Hue 215, saturation 0.77 and value 0.66: inside the range `isBilliardCloth` accepts, and exactly
 * the centre of its 10° histogram bin.
 */
const CLOTH: [number, number, number] = [38, 92, 168];
/**
 * Saturation is 0, so these pixels fail the saturation floor of each cloth test and act as pure
 * background.
 */
const GREY: [number, number, number] = [120, 120, 120];

describe('the colour detector on generated photos', () => {
  it.each([
    ['from the side, light falling off to the left', SCENES.side()],
    ['from the end of the table, which stands tall in the photo', SCENES.end()],
    ['two frozen balls and one against the near rail', SCENES.touching()],
    ['a 1080 px wide photo from the side', SCENES.side(1080, 810)],
  ])('%s: finds the corners and the three balls', (_name, scene) => {
    const photo = renderTablePhoto(scene);
    const d = detectByColour(photo);
    expect(d.failure).toBeNull();
    // The cloth's corners within two pixels, in photo order TL, TR, BR, BL (the scan's order may start one later).
    const found = d.corners!;
    // The smallest x + y comes first, the same rule `outlineCorners` uses to pick its starting
    // corner.
    const expected = [...photo.corners].sort((a, b) => a.x + a.y - (b.x + b.y));
    expect(Math.min(...found.map((c) => Math.hypot(c.x - expected[0]!.x, c.y - expected[0]!.y)))).toBeLessThan(2);
    for (const c of photo.corners) expect(Math.min(...found.map((f) => Math.hypot(f.x - c.x, f.y - c.y)))).toBeLessThan(2.5);
    // Each ball where its image lies on the cloth, within 4 cm (a ball's radius is 3.1 cm), and
    // within 8 cm of where it stands (the balls' height shifts their image away from the camera).
    const metres = (xs: number[]) => xs.map((x, i) => x * (i % 2 ? 1.42 : 2.84));
    const got = metres(d.answer!);
    // `finalMapping` clamps its answer to 0..1, so a ball image that falls past a long rail has to
    // be clamped in v here too before the two are compared.
    const seen = metres(photo.seen.flatMap((b) => [b.u, Math.min(1, Math.max(0, b.v))]));
    const truth = metres(photo.truth.flatMap((b) => [b.u, b.v]));
    got.forEach((x, i) => expect(Math.abs(x - seen[i]!)).toBeLessThan(0.04));
    got.forEach((x, i) => expect(Math.abs(x - truth[i]!)).toBeLessThan(0.08));
  });

  it('finds a ball that touches the rail, which the cloth does not enclose, in the second area', () => {
    const d = detectByColour(renderTablePhoto(SCENES.touching()));
    expect(d.secondArea).toBe(true);
    // Entry 5 is the yellow ball's v; above 0.95 puts it within 0.05 · 1.42 m, about 7 cm, of the
    // rail at v = 1.
    expect(d.answer![5]).toBeGreaterThan(0.95);
  });

  it('answers nothing when a ball is missing from the photo', () => {
    // With no red ball, `findThreeBalls` gives null in the enclosed area and again in the wider
    // second one; only then is the failure reported.
    const scene: TableScene = { ...SCENES.side(), balls: SCENES.side().balls.filter((b) => b.ball !== 'red') };
    expect(detectByColour(renderTablePhoto(scene)).failure).toBe('ball missing');
  });

  it.each([
    ['a grey photo', renderTablePhoto(SCENES.noTable()), 'no dominant cloth colour'],
    ['a black and white photo', paint(200, 150, (x) => (x % 2 ? [255, 255, 255] : [0, 0, 0])), 'no dominant cloth colour'],
    ['an empty image', flat(0, 0, GREY), 'empty image'],
  ] as const)('%s gives nothing', (_name, image, failure) => {
    // Black and white pixels have saturation 0, so the histogram stays empty and its peak of 0 is
    // below 5 % of the window. The empty image is turned away earlier, before any window is
    // computed.
    expect(detectByColour(image)).toMatchObject({ answer: null, failure });
  });
});

describe('reduction to 1080 px', () => {
  // Widths up to 1080 stay as they are. Above that the height is scaled and rounded: 3 · 1080 /
  // 2160 = 1.5 becomes 2, and 4 · 1080 / 1081 = 3.996 becomes 4.
  it.each([
    [1080, 4, 1080, 4],
    [1081, 4, 1080, 4],
    [4000, 3000, 1080, 810],
    [2160, 3, 1080, 2],
  ])('%i × %i works at %i × %i', (w, h, ew, eh) => {
    // A grey image yields no answer, but a failure carries the working size as well, which is all
    // this test needs.
    expect(detectByColour(flat(w, h, GREY))).toMatchObject({ width: ew, height: eh });
  });

  it('samples the nearest pixel by integer division', () => {
    // Each source column's blue channel is its x (mod 256); row colours mark y.
    const src = paint(2700, 3, (x, y) => [y * 80, 0, x % 256]);
    // The height becomes round(3 · 1080 / 2700) = 1, and that row samples source row 0, where red
    // is 0. The value plane is therefore blue / 255.
    const planes = computeHsvPlanes(src, 1080);
    expect([planes.width, planes.height]).toEqual([1080, 1]);
    for (const x of [0, 1, 2, 539, 1079]) {
      // The step is 2.5 source columns: x = 1 reads column 2, and x = 539 reads column 1347, whose
      // blue is 1347 − 5 · 256 = 67.
      const sx = Math.floor((x * 2700) / 1080);
      expect(Math.round(planes.val[x]! * 255)).toBe(Math.max(0, sx % 256));
    }
  });
});

describe('computeHsvPlanes and findClothHue', () => {
  // The row (255, 0, 1) covers the wrap below red: (0 − 1) / 255 is negative, so 6 is added before
  // multiplying by 60, giving 359.76 instead of −0.24. Black covers the guard against dividing by
  // a maximum of 0.
  it.each([
    [[255, 0, 0], 0, 1, 1],
    [[255, 0, 1], 359.76, 1, 1],
    [[0, 255, 0], 120, 1, 1],
    [[0, 0, 255], 240, 1, 1],
    [[128, 128, 128], 0, 0, 128 / 255],
    [[0, 0, 0], 0, 0, 0],
    [[38, 92, 168], 215.08, 0.774, 0.659],
  ])('%j has hue %f, saturation %f, value %f', (rgb, h, s, v) => {
    const p = computeHsvPlanes(paint(1, 1, () => rgb as [number, number, number]));
    expect(p.hue[0]).toBeCloseTo(h, 1);
    expect(p.sat[0]).toBeCloseTo(s, 2);
    expect(p.val[0]).toBeCloseTo(v, 2);
  });

  function planesOf(hues: number[]): HsvPlanes {
    // `findClothHue` reads only the hues and the width; saturation and value are filler, since the
    // test passed to it decides which pixels count.
    return { width: hues.length, height: 1, hue: Float32Array.from(hues), sat: new Float32Array(hues.length).fill(0.8), val: new Float32Array(hues.length).fill(0.5) };
  }
  const all: Box = { minX: 0, maxX: 5, minY: 0, maxY: 0 };

  it('takes the centre of the fullest bin, the lower bin on equal counts', () => {
    expect(findClothHue(planesOf([215, 219, 121, 129, 300, 301]), all, () => true)).toEqual({ hue: 125, peakCount: 2 });
    expect(findClothHue(planesOf([215, 219, 212, 129, 300, 301]), all, () => true)).toEqual({ hue: 215, peakCount: 3 });
  });

  it('gives bin 0 with no count when no pixel passes', () => {
    // The hue of 5 means nothing by itself; the count of 0 is what lets `detectByColour` refuse
    // the photo.
    expect(findClothHue(planesOf([215, 219, 121, 129, 300, 301]), all, () => false)).toEqual({ hue: 5, peakCount: 0 });
  });
});

describe('cloth region of 6 %', () => {
  // 100 × 100: a cloth rectangle inside the central window on grey; 600 pixels are 6 % of the photo.
  function photo(clothPixels: number): RgbaImage {
    return paint(100, 100, (x, y) => {
      // k numbers the pixels of a 30 × 20 rectangle row by row, so `clothPixels` fills it from the
      // top and 600 fills it completely.
      const k = (y - 50) * 30 + (x - 35);
      return x >= 35 && x < 65 && y >= 50 && y < 70 && k < clothPixels ? CLOTH : GREY;
    });
  }

  it('passes at exactly 6 % and fails one pixel below', () => {
    // The size check refuses only when 0.06 · 10,000 = 600 is greater than the count, so 600
    // passes. No balls are painted, and reaching 'ball missing' proves that the region and its
    // mapping were accepted.
    expect(detectByColour(photo(600)).failure).toBe('ball missing');
    expect(detectByColour(photo(599)).failure).toBe('cloth region too small');
  });
});

describe('ball blobs', () => {
  // 1080 · 810 · 0.00004 = 34.99 is rounded down to 34. The two small images land on the floor of
  // 12, and the last, at 3040, on the cap of 3000.
  it.each([
    [1080 * 810, 34],
    [300 * 300, 12],
    [100 * 100, 12],
    [8000 * 9500, 3000],
  ])('the minimum for %i pixels is %i', (n, min) => {
    expect(minBallPixels(n)).toBe(min);
  });

  it.each([
    [1080, 810, 34, true],
    [1080, 810, 33, false],
    [300, 300, 12, true],
    [300, 300, 11, false],
  ])('in %i × %i a blob of %i pixels is a ball: %s', (w, h, size, found) => {
    // A blob of `size` pixels in rows of 10, and a smaller one before it.
    const members = new Set<number>();
    for (let k = 0; k < size; k++) members.add((20 + Math.floor(k / 10)) * w + 50 + (k % 10));
    // Five pixels are below the smallest possible minimum of 12, so when the main blob is one
    // pixel short the search must give null and not fall back to this one.
    for (let k = 0; k < 5; k++) members.add(5 * w + 5 + k);
    const box: Box = { minX: 0, maxX: 99, minY: 0, maxY: 40 };
    const centre = largestBlobCentre((i) => members.has(i), box, w, w * h);
    expect(centre !== null).toBe(found);
  });

  it('keeps the first of two blobs of equal size, at its mean position', () => {
    const w = 50;
    const members = new Set<number>();
    for (let k = 0; k < 12; k++) members.add(3 * w + 10 + k);
    for (let k = 0; k < 12; k++) members.add(31 * w + 30 + k);
    const c = largestBlobCentre((i) => members.has(i), { minX: 0, maxX: 49, minY: 0, maxY: 49 }, w, w * w);
    // Columns 10 to 21 average 15.5. Twelve pixels are just enough for a 50 × 50 image, and the
    // later blob would need strictly more to replace the first.
    expect(c).toEqual({ x: 15.5, y: 3 });
  });

  it('leaves bright pixels tinted by the cloth out of the white ball', () => {
    const p: HsvPlanes = {
      width: 3,
      height: 1,
      hue: Float32Array.of(200, 200, 40),
      sat: Float32Array.of(0.15, 0.1, 0.15),
      val: Float32Array.of(0.8, 0.8, 0.8),
    };
    const t = ballTests(p, 215, Uint8Array.of(1, 1, 1));
    // Pixel 0 is 15° from the cloth hue with saturation above 0.12, so it counts as cloth. Pixel 1
    // has the same hue but only 0.1 saturation, and pixel 2 is 175° away; both stay white.
    expect([0, 1, 2].map((i) => t.white(i))).toEqual([false, true, true]);
    // Outside the search area nothing counts.
    expect(ballTests(p, 215, Uint8Array.of(0, 0, 0)).white(2)).toBe(false);
  });
});

describe('buildTableArea', () => {
  // A 40 × 24 cloth with an enclosed 8 × 7 hole and a notch open to the bottom edge of its box.
  const W = 40;
  const H = 24;
  const isCloth = (x: number, y: number) =>
    x >= 1 && x <= 38 && y >= 1 && y <= 22 && !(x >= 10 && x <= 17 && y >= 5 && y <= 11) && !(x >= 28 && x <= 35 && y >= 15);
  const mask = new Uint8Array(W * H);
  for (let y = 0; y < H; y++) for (let x = 0; x < W; x++) if (isCloth(x, y)) mask[y * W + x] = 1;
  const box: Box = { minX: 1, maxX: 38, minY: 1, maxY: 22 };

  it('adds the enclosed hole without the rim the two dilations put around it, and not the open notch', () => {
    const area = buildTableArea(mask, box, W, W * H);
    const added: string[] = [];
    for (let i = 0; i < area.length; i++) if (area[i] && !mask[i]) added.push(`${i % W},${Math.floor(i / W)}`);
    const core: string[] = [];
    // An image this small gets the minimum of two dilation passes, each closing the hole by one
    // pixel per side: columns 10..17 shrink to 12..15 and rows 5..11 to 7..9. The notch still
    // reaches the box's border, so the flood from there marks it as outside.
    for (let y = 7; y <= 9; y++) for (let x = 12; x <= 15; x++) core.push(`${x},${y}`);
    expect(added).toEqual(core);
  });
});

describe('final mapping', () => {
  // Pixels of a 100 × 100 square map to (x / 100, y / 100).
  const h = solveHomography([{ x: 0, y: 0 }, { x: 100, y: 0 }, { x: 100, y: 100 }, { x: 0, y: 100 }])!;
  // These two map to (0.5, 0.5) and (0.2, 0.7), well inside the table, so the first centre alone
  // decides each case.
  const inside = [{ x: 50, y: 50 }, { x: 20, y: 70 }];

  it.each([
    [-5, [0, 0.5, 0.5, 0.5, 0.2, 0.7]],
    [-7.9, [0, 0.5, 0.5, 0.5, 0.2, 0.7]],
    [105, [1, 0.5, 0.5, 0.5, 0.2, 0.7]],
    [-9, null],
    [108, null],
    [NaN, null],
  ])('a centre at x = %f gives %j', (x, expected) => {
    // A miss of up to 0.08 is clamped to the edge: −7.9 gives −0.079 and becomes 0. At 108 the
    // centre sits on the bound, which is exclusive, and NaN fails the comparison as well. One bad
    // centre refuses the whole answer.
    const out = finalMapping(h, [{ x, y: 50 }, ...inside]);
    if (expected === null) expect(out).toBeNull();
    else out!.forEach((v, i) => expect(v).toBeCloseTo(expected[i]!, 9));
  });
});

/** The largest miss of an answer against where each ball's image lies on the cloth, in ball diameters. */
function worstMissInDiameters(answer: number[], photo: RenderedPhoto): number {
  // Both axes are turned into metres before the distance is taken, because a unit of u is twice as
  // long as a unit of v; 0.0615 m is a ball's diameter.
  return Math.max(
    ...photo.seen.map((b, i) => Math.hypot((answer[2 * i]! - b.u) * 2.84, (answer[2 * i + 1]! - Math.min(1, Math.max(0, b.v))) * 1.42) / 0.0615),
  );
}

/**
 * Fractions of the photo's size, as a flat list of eight. Giving `detectWithCorners` the exact
 * corners means a miss there comes from its ball search and not from the corners.
 */
const trueCorners = (p: RenderedPhoto) => p.corners.flatMap((c) => [c.x / p.width, c.y / p.height]);

describe('photos of ordinary scenes around the table', () => {
  const side = SCENES.side(640, 480);
  const end = SCENES.end(480, 640);
  it.each<[string, TableScene]>([
    ['a cue shaft across the cloth', SCENES.cue(800, 600)],
    ['a cue shaft lying against the white ball', { ...SCENES.side(800, 600), objects: [{ kind: 'cue', from: [0.2, 0.45], to: [1.5, 0.5] }] }],
    ['a cue shaft beside the balls, seen from the end', { ...end, objects: [{ kind: 'cue', from: [0.1, 0.7], to: [1.9, 1.3] }] }],
    ['a pale hand on the cloth', SCENES.hand(640, 480)],
    ['a tanned hand on the cloth', { ...side, objects: [{ kind: 'hand', at: [1.3, 0.5], angle: 2, colour: [200, 150, 112] }] }],
    ['a very pale hand near the yellow', { ...side, objects: [{ kind: 'hand', at: [2.0, 0.9], angle: -1, colour: [236, 204, 186] }] }],
    ['balls frozen against both short cushions', SCENES.frozenShort(640, 480)],
    ['balls frozen against both long cushions', SCENES.frozenLong(640, 480)],
    ['balls frozen against the long cushions, seen from the end', { ...end, balls: SCENES.frozenLong().balls }],
    ['a steep view (50°) turned 18° left', SCENES.steepLeft(640, 480)],
    ['a steep view (50°) turned 18° right', SCENES.steepRight(640, 480)],
    ['a steep view (52°) turned 20° right', angledScene(52, 20, 640, 480)],
  ])('%s: each ball within half a diameter by both detectors', (_name, scene) => {
    const photo = renderTablePhoto(scene);
    const d = detectByColour(photo);
    expect(d.failure).toBeNull();
    // Half a diameter is one ball radius, about 3.1 cm on the cloth.
    expect(worstMissInDiameters(d.answer!, photo)).toBeLessThan(0.5);
    expect(worstMissInDiameters(detectWithCorners(photo, trueCorners(photo))!, photo)).toBeLessThan(0.5);
  });

  it.each([
    ['a steep view turned left', SCENES.steepLeft(640, 480)],
    ['a steep view turned right', SCENES.steepRight(640, 480)],
  ])('%s: the four corners are four distinct corners of the cloth, each within 0.5 % of the photo', (_name, scene) => {
    const photo = renderTablePhoto(scene);
    const found = detectByColour(photo).corners!;
    // The search runs from each true corner to the nearest found one. If two found corners fell on
    // the same spot, some true corner would have none within 3.2 px.
    for (const c of photo.corners) expect(Math.min(...found.map((f) => Math.hypot(f.x - c.x, f.y - c.y)))).toBeLessThan(0.005 * photo.width);
  });

  // Brown (120, 70, 40) has a hue of 22.5, far below the 90° where accepted cloth hues begin, and
  // inside the neighbourhood of the red and yellow ball tests.
  it.each<[string, TableScene]>([
    ['a red cloth', SCENES.redCloth(640, 480)],
    ['a brown cloth', { ...side, cloth: [120, 70, 40] }],
    ['a grey cloth with a faint blue cast', SCENES.greyCloth(640, 480)],
  ])('%s gives no layout, from either detector', (_name, scene) => {
    const photo = renderTablePhoto(scene);
    expect(detectByColour(photo)).toMatchObject({ answer: null, failure: 'not a billiard cloth' });
    // Even with exact corners the cloth is refused, so the corner-guided detector cannot bypass
    // the colour rule.
    expect(detectWithCorners(photo, trueCorners(photo))).toBeNull();
  });
});

describe('ball shape', () => {
  // 2000 px to a unit of u and 1000 px to a unit of v: a ball's radius is 21.65 px.
  const h = solveHomography([{ x: 0, y: 0 }, { x: 2000, y: 0 }, { x: 2000, y: 1000 }, { x: 0, y: 1000 }])!;
  const centre = { x: 1000, y: 500 };
  const r = 21.65;
  // The refused rows aim at different limits of `ballShaped`. The shaft has about half a ball's
  // pixels and an allowed reach, so only its elongation of 5 fails. The hand exceeds 1.8 outlines,
  // the speck is below a tenth of one, and the ragged blob passes on size but fills 20 % of its
  // circle where 35 % is needed.
  it.each([
    ['a whole ball', Math.PI * r * r, r, 1, true],
    ['the lit two thirds of a ball', 0.66 * Math.PI * r * r, r, 1.6, true],
    ['a cue shaft of a ball\'s length', 4 * r * 0.4 * r, r, 5, false],
    ['a hand, three balls large', 3 * Math.PI * r * r, 2.2 * r, 1.3, false],
    ['a speck of a twentieth of a ball', 0.05 * Math.PI * r * r, 0.22 * r, 1, false],
    ['a ragged blob filling a fifth of its circle', 0.2 * Math.PI * r * r, r, 1.5, false],
  ])('%s: %s', (_name, count, reach, elongation, ok) => {
    expect(ballShaped(h)({ count, centre, reach, elongation })).toBe(ok);
  });

  it('an elongated white blob bigger than the ball loses to the ball', () => {
    const w = 200;
    const members = new Set<number>();
    // A shaft 4 px wide and 150 px long first, then a disc of radius 10.
    for (let y = 20; y < 24; y++) for (let x = 20; x < 170; x++) members.add(y * w + x);
    // The disc has 317 pixels against the shaft's 600, so by size alone the shaft wins.
    for (let y = 60; y <= 80; y++) for (let x = 90; x <= 110; x++) if ((x - 100) ** 2 + (y - 70) ** 2 <= 100) members.add(y * w + x);
    // 924 px to a unit of u and 462 px to a unit of v make a ball's radius 10 px, matching the
    // disc.
    const wide = solveHomography([{ x: 0, y: 0 }, { x: 924, y: 0 }, { x: 924, y: 462 }, { x: 0, y: 462 }])!;
    const box: Box = { minX: 0, maxX: 199, minY: 0, maxY: 99 };
    expect(largestBlobCentre((i) => members.has(i), box, w, w * 100)).toEqual({ x: 94.5, y: 21.5 });
    // A ball's outline here is about 314 px, and the shaft's 600 exceed 1.8 times that, so the
    // filter drops it before sizes are compared.
    expect(largestBlobCentre((i) => members.has(i), box, w, w * 100, ballShaped(wide))).toEqual({ x: 100, y: 70 });
  });
});

describe('the outline\'s corners', () => {
  it('the largest quadrilateral in a hull drops the vertices that cut a corner off', () => {
    // A rectangle with its top-right corner cut by two short edges.
    const hull = convexHull([
      { x: 0, y: 0 },
      { x: 96, y: 0 },
      { x: 100, y: 3 },
      { x: 100, y: 50 },
      { x: 0, y: 50 },
      { x: 50, y: 25 },
    ]);
    // The point (50, 25) lies inside and is dropped; both ends of the cut remain as vertices.
    expect(hull).toHaveLength(5);
    const quad = largestQuadrilateral(hull)!.map((k) => hull[k]);
    expect(quad).toHaveLength(4);
    // The fourth vertex is left open. Dropping (100, 3) costs 94 square pixels and dropping (96,
    // 0) costs 144, so the search keeps (96, 0).
    expect(quad).toEqual(expect.arrayContaining([{ x: 0, y: 0 }, { x: 100, y: 50 }, { x: 0, y: 50 }]));
  });

  it('a hull runs clockwise on the photo from its leftmost point', () => {
    // Points sort by x, then y, so (0, 0) leads although (0, 10) is equally far left.
    // `outlineCorners` relies on this clockwise direction to name its corners top left, top right,
    // bottom right, bottom left.
    expect(convexHull([{ x: 0, y: 0 }, { x: 10, y: 10 }, { x: 10, y: 0 }, { x: 0, y: 10 }, { x: 5, y: 5 }])).toEqual([
      { x: 0, y: 0 },
      { x: 10, y: 0 },
      { x: 10, y: 10 },
      { x: 0, y: 10 },
    ]);
  });
});
