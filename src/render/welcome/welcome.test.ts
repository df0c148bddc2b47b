/*
 * Checks the welcome screen's painters by reading back recorded drawing calls instead of pixels.
 * Geometry, motion and shadow helpers are called directly with worked numbers, while the painters
 * draw into a RecordingContext whose operations are then compared. Offscreen layers come from a
 * canvas factory that is installed afresh before each test and collects its contexts in `layers`,
 * so a test can tell what went to the visible canvas from what went into a layer. Results kept
 * between calls are checked by object identity or by counting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ValueNotifier } from '../../platform/notify';
import { setCanvasFactory, type ScratchCanvas } from '../canvas';
import { RecordingContext } from '../testing/recordingContext';
import { DEEP_CHARCOAL, FOREST_GREEN, ROYAL_BLUE } from '../theme';
import { visibleSpinMarks, welcomeSpriteCount, WelcomeBallsPainter, type WelcomeBall } from './balls';
import {
  blurredSpanStops,
  feltSpeckle,
  frameGrainLines,
  insetShadowBand,
  insetShadowCells,
  normalCdf,
  paintWelcomeTable,
  welcomeCushionWidth,
  welcomeDiamondRadius,
  welcomeDiamonds,
  welcomePalette,
  welcomeRailWidth,
  WelcomeTablePainter,
} from './table';
import { BallTitlePainter, bounce, layoutText, marqueeCopies, MarqueePainter, titleBallPosition, WELCOME_MARQUEE_STYLE, WELCOME_MARQUEE_TEXT } from './title';

/**
 * Contexts of the offscreen canvases made during the current test, in order of creation. The array
 * is emptied in place, because the factory and the tests share this one reference.
 */
const layers: RecordingContext[] = [];
beforeEach(() => {
  layers.length = 0;
  setCanvasFactory((w, h) => {
    const ctx = new RecordingContext(w, h);
    layers.push(ctx);
    // Only the members listed here exist on the fake canvas. Each getContext call returns the same
    // recorder, so everything drawn into a layer ends up in one list.
    return { width: w, height: h, getContext: () => ctx } as unknown as ScratchCanvas;
  });
});
afterEach(() => setCanvasFactory(null));

// Only the first row is in proportion: 22 and 11.2 are 5.5 % and 2.8 % of 400. At those rates the
// small table would get 3.3 and 1.68 and the large one 66 and 33.6, so the other rows pin the
// limits 12 and 28 for the rail, 7 and 15 for the cushion. The diamond radius is 0.16 of the rail,
// but at least 2: 0.16 * 12 would be 1.92.
describe('welcome table geometry', () => {
  it.each([
    [800, 400, 22, 11.2, 3.52],
    [100, 60, 12, 7, 2],
    [2000, 1200, 28, 15, 4.48],
  ])('%d x %d: rail %d, cushion %d, diamond radius %d', (W, H, rail, cushion, d) => {
    expect(welcomeRailWidth({ width: W, height: H })).toBeCloseTo(rail, 9);
    expect(welcomeCushionWidth({ width: W, height: H })).toBeCloseTo(cushion, 9);
    expect(welcomeDiamondRadius(rail)).toBeCloseTo(d, 9);
  });

  it('puts nine diamonds on each long rail and five on each short rail, on the rail centre lines', () => {
    const ds = welcomeDiamonds(800, 400);
    // 28 is twice nine plus twice five. The centre line lies at half the rail width, 22 / 2 = 11,
    // and the exact comparison in the filters relies on that value coming out without rounding
    // error.
    expect(ds).toHaveLength(28);
    expect(ds.filter((p) => p.y === 11)).toHaveLength(9);
    expect(ds.filter((p) => p.x === 11)).toHaveLength(5);
    // The first diamond stands where the felt begins, at rail plus cushion: 22 + 11.2 = 33.2.
    // Index 16 mirrors it at the far end of the long rail.
    expect(ds[0]).toEqual({ x: 33.2, y: 11 });
    expect(ds[16]!.x).toBeCloseTo(800 - 33.2, 9);
  });

  // The felt measures 733.6 x 333.6, about 244,729 square units, which at one speckle per 260
  // gives 941. At that density a 100 x 100 felt would get 38, so its 300 shows a lower limit.
  it('scatters 941 speckles on the felt of 800 x 400, the same points while the felt keeps its size', () => {
    const felt = { left: 33.2, top: 33.2, right: 766.8, bottom: 366.8 };
    const a = feltSpeckle(felt);
    expect(a).toHaveLength(941);
    // The copied rectangle is a different object with equal sides, so getting the same array back
    // means the kept result is matched by value.
    expect(feltSpeckle({ ...felt })).toBe(a);
    expect(a.every((p) => p.x >= felt.left && p.x < felt.right && p.y >= felt.top && p.y < felt.bottom)).toBe(true);
    const b = feltSpeckle({ left: 0, top: 0, right: 100, bottom: 100 });
    expect(b).toHaveLength(300);
    // Asking for another felt in between displaced the kept points. The first felt is therefore
    // computed anew, and equal contents in a new array prove that the scatter is repeatable and
    // not random.
    const again = feltSpeckle(felt);
    expect(again).not.toBe(a);
    expect(again).toEqual(a);
  });

  it('draws the same 22 grain lines on every paint, inside the frame', () => {
    const R = { left: 0, top: 0, right: 800, bottom: 400 };
    const lines = frameGrainLines(R);
    expect(lines).toHaveLength(22);
    expect(frameGrainLines(R)).toEqual(lines);
    // Each line is three points. The middle one is skipped here, so only the ends are held to the
    // frame: they start on its left side and finish on its right.
    expect(lines.every(([p0, , p1]) => p0.x === 0 && p1.x === 800 && p0.y >= 0 && p0.y <= 400)).toBe(true);
    // 22 different starting heights, so no two lines begin at the same point.
    expect(new Set(lines.map((l) => l[0].y)).size).toBe(22);
  });

  it('gives Deep Charcoal a brown frame instead of its light rail colour', () => {
    const p = welcomePalette(DEEP_CHARCOAL);
    // Red over green over blue makes the brown, and the limit of 130 keeps it dark. Royal Blue
    // stands for the ordinary case, where frame and grain come straight from the theme's wood
    // colours.
    expect(p.frameMid.r).toBeGreaterThan(p.frameMid.g);
    expect(p.frameMid.g).toBeGreaterThan(p.frameMid.b);
    expect(p.frameMid.r).toBeLessThan(130);
    const royal = welcomePalette(ROYAL_BLUE);
    expect(royal.frameMid).toEqual(ROYAL_BLUE.woodDark);
    expect(royal.grain).toEqual(ROYAL_BLUE.woodMiddle);
  });

  it('paints the felt speckle as one path of points and nothing for an empty area', () => {
    const ctx = new RecordingContext(800, 400);
    paintWelcomeTable(ctx.ctx, 800, 400, FOREST_GREEN);
    // The speckle is recognised by its path length, the 941 points of an 800 x 400 table. One path
    // with one fill also keeps the 5 % white from adding up where two specks overlap.
    const speckle = ctx.ops('fill').find((c) => c.path.length === 941);
    expect(speckle).toBeDefined();
    expect(String(speckle!.fillStyle)).toMatch(/^rgba\(255, ?255, ?255, ?0\.05\)$/);
    // Entry 3 of a recorded rect is its width, after the name, x and y.
    expect(speckle!.path.every((p) => p[0] === 'rect' && p[3] === 1.1)).toBe(true);
    const empty = new RecordingContext();
    // A width of 0 must stop the painter before its first call, so not even a save is recorded.
    paintWelcomeTable(empty.ctx, 0, 400, FOREST_GREEN);
    expect(empty.calls).toHaveLength(0);
  });
});

// The ball starts at phase * range, moves by speed * t and is folded back at both ends. With range
// 10, a travel of 15 returns to 5, and 25 has done a full round trip of 20 and stands at 5 again.
// From 9, a speed of -3 gives 6 after one second. A zero or negative range yields 0 whatever the
// other arguments are.
describe('title motion', () => {
  it.each([
    [10, 0, 1, 0, 0],
    [10, 0.05, 0, 5, 0.5],
    [10, 0.5, -1, 1, 4],
    [10, 0.5, -1, -1, 6],
    [10, 0, 1, 15, 5],
    [10, 0, 1, 25, 5],
    [0, 0.3, 5, 1, 0],
    [-4, 0.3, 5, 1, 0],
    [10, 0, 3, 2, 6],
    [10, 0, 3, 4, 8],
    [0, 0.5, 3, 1, 0],
    [10, 0.9, -3, 1, 6],
  ])('bounce(%d, %d, %d, %d) = %d', (range, phase, speed, t, expected) => {
    expect(bounce(range, phase, speed, t)).toBeCloseTo(expected, 12);
  });

  it('starts the cue ball 5 % of the range from the left; the red ball heads left first', () => {
    // The radius comes to 16.72, which leaves the centre a range of 300 - 33.44 = 266.56. Five per
    // cent of that is 13.33, so the cue ball starts at x = 30.05.
    const g = { width: 300, height: 60, baseline: 48, capTop: 48 - 36.35, ballRadius: 0.727 * 50 * 0.46 };
    const r = g.ballRadius;
    expect(titleBallPosition(g, 50, 0, 0).x).toBeCloseTo(r + 0.05 * (300 - 2 * r), 9);
    expect(titleBallPosition(g, 50, 1, 0.1).x).toBeLessThan(titleBallPosition(g, 50, 1, 0).x);
    // At 1.5 radii the box is narrower than a ball, the range turns negative, and the centre has
    // to stay at one radius at any time.
    const narrow = { ...g, width: 1.5 * r };
    expect(titleBallPosition(narrow, 50, 2, 3).x).toBe(r);
  });

  it('draws the balls inside a layer, in source-atop over the letters', () => {
    const ctx = new RecordingContext(400, 100);
    const p = new BallTitlePainter(ctx.ctx, 50, new ValueNotifier(1.5));
    p.paint(ctx.ctx, p.titleSize.width, p.titleSize.height);
    expect(ctx.texts()).toEqual(['Karoma', 'Karoma']);
    // Both direct texts are black and placed more than 1000 above the canvas, so their glyphs stay
    // out of the picture. The visible letters are those in the layer.
    expect(ctx.ops('fillText').every((c) => c.fillStyle === '#000' && Number(c.args[1]) < -1000)).toBe(true);
    const layer = layers.at(-1)!;
    expect(layer.texts()).toEqual(['Karoma']);
    const fills = layer.ops('fill');
    expect(fills.length).toBeGreaterThan(12);
    // Source-atop paints only where the layer already has pixels, so the balls show inside the
    // letters. This works only if the letters are drawn first, and in a layer of their own: on the
    // visible canvas the background would count as well.
    expect(fills.every((c) => c.composite === 'source-atop')).toBe(true);
    expect(ctx.ops('drawImage')).toHaveLength(1);
    // 1.2 times the font size of 50.
    expect(p.titleSize.height).toBeCloseTo(60, 9);
  });
});

describe('marquee', () => {
  it('repeats the line every w + 0.6 W, moving left at 38 px/s', () => {
    expect(marqueeCopies(0, 300, 5)).toEqual([]);
    // The period is 100 + 0.6 * 300 = 280, and copies are listed as long as they start inside the
    // box: 280 does, 560 does not. At width 200 the period is 220, so a second copy appears only
    // once the line has moved: after 1 s it starts at 220 - 38 = 182.
    expect(marqueeCopies(100, 300, 0)).toEqual([0, 280]);
    expect(marqueeCopies(100, 200, 0)).toEqual([0]);
    expect(marqueeCopies(50, 300, 0)).toEqual([0, 230]);
    expect(marqueeCopies(100, 200, 1)).toEqual([-38, 182]);
    // A line without width gives no copies at all, whatever the time.
    expect(marqueeCopies(0, 200, 1)).toEqual([]);
    expect(marqueeCopies(100, 300, 1)).toEqual([-38, 242]);
    // After 10 s the line starts at -380 and still covers the box. The next copy would start at
    // 1180 - 380 = 800, far outside 300.
    const long = marqueeCopies(1000, 300, 10);
    expect(long).toEqual([-380]);
  });

  it('clips to its box and draws each copy centred vertically', () => {
    const ctx = new RecordingContext(300, 20);
    const line = layoutText(ctx.ctx, WELCOME_MARQUEE_TEXT, WELCOME_MARQUEE_STYLE);
    new MarqueePainter(line, new ValueNotifier(0)).paint(ctx.ctx, 300, 20);
    expect(ctx.ops('clip')).toHaveLength(1);
    // One copy is enough at time 0: the next starts at the line's width plus 180, which is past
    // 300 for a line at least 120 wide.
    expect(ctx.texts()).toEqual([WELCOME_MARQUEE_TEXT]);
    expect(WELCOME_MARQUEE_TEXT.startsWith('Nút số - Giải hình - ')).toBe(true);
    expect(WELCOME_MARQUEE_TEXT.endsWith('Mẹo hay - và mọi thứ bạn cần về bida 3 băng đều có ở đây !')).toBe(true);
  });
});

describe('welcome balls', () => {
  // Makes a new ball on every call. That matters because painting stores paints on the ball, and a
  // shared one would carry them into the next test. The second spin mark has a strength of exactly
  // 0.02, right on the threshold of visibility.
  const ball = (over: Partial<WelcomeBall> = {}): WelcomeBall => ({
    icon: { codePoint: 'sports_esports', fontFamily: 'Material Icons' },
    kind: 2,
    position: { x: 100, y: 80 },
    radius: 30,
    spinMarks: [
      [0.5, 0.2, 0.9],
      [-0.3, 0.6, 0.02],
    ],
    phase: 0,
    ...over,
  });

  it('draws only spin marks stronger than 0.02, and keeps each ball its paints', () => {
    const b = ball();
    expect(visibleSpinMarks(b)).toHaveLength(1);
    const ctx = new RecordingContext();
    const p = new WelcomeBallsPainter([b], { selected: null, glow: 0 }, new ValueNotifier(0), ROYAL_BLUE);
    p.paint(ctx.ctx, 400, 300);
    // The first paint puts the body paint on the ball itself. Seeing the same object after the
    // second paint shows that it was reused.
    const body = b.bodyPaint;
    expect(body).toBeDefined();
    p.paint(ctx.ctx, 400, 300);
    expect(b.bodyPaint).toBe(body);
    expect(ctx.texts()).toEqual(['sports_esports', 'sports_esports']);
  });

  it('glows only the selected ball while its level is above 0.01', () => {
    const a = ball();
    const b = ball({ position: { x: 200, y: 80 } });
    // Counts strokes of width 2, which stand for the glow's ring. Both balls are painted each
    // time, so a result of 1 also shows that the unselected ball has none. The threshold is
    // strict: a level of exactly 0.01 draws nothing.
    const count = (glow: number) => {
      const ctx = new RecordingContext();
      new WelcomeBallsPainter([a, b], { selected: b, glow }, new ValueNotifier(0), ROYAL_BLUE).paint(ctx.ctx, 400, 300);
      return ctx.ops('stroke').filter((c) => c.lineWidth === 2).length;
    };
    expect(count(0)).toBe(0);
    expect(count(0.01)).toBe(0);
    expect(count(0.5)).toBe(1);
  });

  it('bobs the ball but not its shadows; its blurred parts are drawn once per radius and blitted', () => {
    // A radius that the other balls here, all of 30, do not use. Sprites are kept per radius, so a
    // shared value could be found ready-made and the count below would not rise.
    const g = 31.25;
    const b = ball({ phase: Math.PI / 2, radius: g });
    const ctx = new RecordingContext();
    const before = welcomeSpriteCount();
    const p = new WelcomeBallsPainter([b], { selected: b, glow: 0.5 }, new ValueNotifier(0), ROYAL_BLUE);
    p.paint(ctx.ctx, 400, 300);
    // Shadows on the cloth, then glow, icon-disc shadow and highlight on the bobbing ball.
    const images = ctx.ops('drawImage');
    // With a phase of a quarter turn at time 0 the bob is at its full 3, hence 83 instead of 80.
    // The shadow image comes first and keeps the identity transform, since the shadows stay on the
    // cloth.
    expect(images.map((c) => c.transform)).toEqual([[1, 0, 0, 1, 0, 0], ...Array(3).fill([1, 0, 0, 1, 100, 83])]);
    // Only the glow takes the selection's level of 0.5 as its opacity. That lets one sprite serve
    // every level.
    expect(images.map((c) => c.globalAlpha)).toEqual([1, 0.5, 1, 1]);
    const [, dx, dy, dw, dh] = images[0]!.args as number[];
    // The sprite must hold the whole blurred ellipse: its offset, its half axes and 30 more on
    // each side, three times the 10 px blur. A smaller image would cut the soft edge off in a
    // straight line.
    expect(dx).toBeLessThanOrEqual(100 + 0.22 * g - 1.05 * g - 30);
    expect(dx! + dw!).toBeGreaterThanOrEqual(100 + 0.22 * g + 1.05 * g + 30);
    expect(dy).toBeLessThanOrEqual(80 + 0.42 * g - 0.85 * g - 30);
    expect(dy! + dh!).toBeGreaterThanOrEqual(80 + 0.42 * g + 0.85 * g + 30);
    expect(ctx.ops('fill').every((c) => c.filter === 'none')).toBe(true);
    // Five fills for four sprites: the two cloth shadows share the first. The blur filter appears
    // only in here, never on the visible canvas.
    expect(layers.flatMap((l) => l.ops('fill')).map((c) => [c.filter, c.fillStyle])).toEqual([
      ['blur(10px)', 'rgba(0,0,0,0.4)'],
      ['blur(3px)', 'rgba(0,0,0,0.5)'],
      ['blur(16px)', 'rgba(255,214,107,0.75)'],
      ['blur(3px)', 'rgba(0,0,0,0.5)'],
      ['blur(3px)', 'rgba(255,255,255,0.55)'],
    ]);
    // Compared with the earlier count because the sprites outlive a single painter. The second
    // paint then adds four more blits but no new layer.
    expect(welcomeSpriteCount()).toBe(before + 4);
    p.paint(ctx.ctx, 400, 300);
    expect(layers).toHaveLength(4);
    expect(ctx.ops('drawImage')).toHaveLength(8);
  });

  // An icon may be given by number or by name. A number with a known ligature is drawn as that
  // name, a name is drawn as it is, and a number without a ligature falls back to the character
  // itself.
  it.each([
    [0xe37b, 'lightbulb'],
    [0xe1ce, 'dialpad'],
    ['adjust', 'adjust'],
    [0xe5cd, String.fromCodePoint(0xe5cd)],
  ])('draws the icon %s as %s', (codePoint, text) => {
    const ctx = new RecordingContext();
    new WelcomeBallsPainter([ball({ icon: { codePoint, fontFamily: 'Material Icons' } })], { selected: null, glow: 0 }, new ValueNotifier(0), ROYAL_BLUE).paint(ctx.ctx, 400, 300);
    expect(ctx.texts()).toEqual([text]);
  });
});

describe('repaint rules', () => {
  // These objects and the painters in the table are created while the tests are being collected,
  // before beforeEach has installed the recording factory.
  const time = new ValueNotifier(0);
  const ctx = new RecordingContext();
  const line = layoutText(ctx.ctx, 'abc', WELCOME_MARQUEE_STYLE);
  it.each([
    ['welcome table, same theme', new WelcomeTablePainter(ROYAL_BLUE), new WelcomeTablePainter(ROYAL_BLUE), false],
    ['welcome table, new theme', new WelcomeTablePainter(ROYAL_BLUE), new WelcomeTablePainter(DEEP_CHARCOAL), true],
    ['welcome balls, other balls', new WelcomeBallsPainter([], { selected: null, glow: 0 }, time, ROYAL_BLUE), new WelcomeBallsPainter([], { selected: null, glow: 1 }, time, ROYAL_BLUE), false],
    ['welcome balls, new theme', new WelcomeBallsPainter([], { selected: null, glow: 0 }, time, ROYAL_BLUE), new WelcomeBallsPainter([], { selected: null, glow: 0 }, time, FOREST_GREEN), true],
    ['title, same size', new BallTitlePainter(ctx.ctx, 40, time), new BallTitlePainter(ctx.ctx, 40, time), false],
    ['title, new size', new BallTitlePainter(ctx.ctx, 40, time), new BallTitlePainter(ctx.ctx, 41, time), true],
    ['marquee, same layout', new MarqueePainter(line, time), new MarqueePainter(line, new ValueNotifier(3)), false],
    ['marquee, new layout of the same text', new MarqueePainter(line, time), new MarqueePainter({ ...line }, time), true],
  ] as const)('%s -> %s', (_n, old, next, expected) => {
    // The new painter is asked about the old one, not the other way round.
    expect((next as { shouldRepaint(o: unknown): boolean }).shouldRepaint(old)).toBe(expected);
  });
});

describe('the inset shadows as blurred spans', () => {
  it.each([
    [0, 0.5],
    [1, 0.841345],
    [-1, 0.158655],
    [1.959964, 0.975],
    [-3, 0.00135],
    [8, 1],
  ])('the normal distribution at %d is %d', (z, p) => {
    expect(normalCdf(z)).toBeCloseTo(p, 5);
  });

  it('a span blurred by sigma: half at its edges, whole inside, nothing beyond, sampled densely where it changes', () => {
    // A span of 100 to 300 seen across 0..400, blurred with sigma 6.
    const stops = blurredSpanStops(0, 400, 100, 300, 6);
    const offsets = stops.map(([o]) => o);
    expect(offsets[0]).toBe(0);
    expect(offsets.at(-1)).toBe(1);
    expect(offsets.every((o, i) => i === 0 || o > offsets[i - 1]!)).toBe(true);
    // Looks a stop up by position and gives undefined where there is none. At 200 that is the
    // expected answer: the span is flat there, and the gradient needs no stop.
    const alphaAt = (x: number) => stops.find(([o]) => Math.abs(o * 400 - x) < 1e-9)?.[1];
    expect(alphaAt(0)).toBeCloseTo(0, 6);
    expect(alphaAt(100)).toBeCloseTo(0.5, 5);
    // 106 is one sigma inside the left edge, so the value is the normal distribution at 1.
    expect(alphaAt(106)).toBeCloseTo(0.841345, 5);
    expect(alphaAt(200)).toBeUndefined();
    expect(alphaAt(300)).toBeCloseTo(0.5, 5);
    expect(alphaAt(400)).toBeCloseTo(0, 6);
    // Within a sigma of an edge the stops lie a quarter sigma apart.
    expect(stops.filter(([o]) => Math.abs(o * 400 - 100) <= 6)).toHaveLength(9);
  });

  it('shadow only a band along the edges, beyond which the blurred rectangle covers R to within 1/30000', () => {
    const R = { left: 20, top: 20, right: 400, bottom: 170, radius: 8 };
    const band = insetShadowBand(R, { x: 0, y: 2.5 }, 4)!;
    // At the band's inner edge the blurred offset span is whole in both directions.
    const inner = (lo: number, hi: number, off: number, v: number) => normalCdf((v - lo - off) / 4) - normalCdf((v - hi - off) / 4);
    expect(1 - inner(R.top, R.bottom, 2.5, R.top + band) * inner(R.left, R.right, 0, R.left + band)).toBeLessThan(1 / 30000);
    expect(1 - inner(R.top, R.bottom, 2.5, R.bottom - band)).toBeLessThan(1 / 30000);
    // The corner pieces (3 sigma around a point near each corner) end inside it.
    expect(band).toBeGreaterThanOrEqual(2.5 + 0.2234 * 8 + 12);
    // A rectangle the band would fill is shadowed whole.
    expect(insetShadowBand({ ...R, right: 60 }, { x: 0, y: 2.5 }, 4)).toBeNull();
  });

  it.each([
    ['device scale 2', { a: 2, d: 2, e: 0, f: 0 }],
    ['scale 3 with an odd offset', { a: 3, d: 3, e: 0.4, f: 7.3 }],
    ['uneven scale', { a: 1.75, d: 2.6, e: -3.1, f: 12 }],
  ])('the band\'s four layers, %s: whole device pixels, no pixel in two, R\'s band all covered', (_, t) => {
    const R = { left: 20.3, top: 19.7, right: 400.1, bottom: 170.45 };
    const band = 21.5;
    const cells = insetShadowCells(R, band, t)!;
    expect(cells).toHaveLength(4);
    // Takes the cells from drawing units to device pixels with the same scale and offset the
    // canvas applies. Whole-numbered edges there mean that no edge pixel is half covered and two
    // neighbouring layers leave no seam.
    const dev = cells.map((c) => ({ x0: t.a * c.x + t.e, x1: t.a * (c.x + c.w) + t.e, y0: t.d * c.y + t.f, y1: t.d * (c.y + c.h) + t.f }));
    for (const c of dev) for (const v of [c.x0, c.x1, c.y0, c.y1]) expect(Math.abs(v - Math.round(v))).toBeLessThan(1e-9);
    // Every device pixel of R's band lies in exactly one layer; none of its interior does.
    const px = (x: number, y: number) => dev.filter((c) => x > c.x0 && x < c.x1 && y > c.y0 && y < c.y1).length;
    const [X0, X1, Y0, Y1] = [t.a * R.left + t.e, t.a * R.right + t.e, t.d * R.top + t.f, t.d * R.bottom + t.f];
    // Samples pixel centres, which cannot lie on a whole-numbered cell edge. At scale 2 the left
    // side is at 40.6, so the first centre, 40.5, lies just outside R. It still has to be covered
    // once, which forces the cells to round outwards.
    for (let y = Math.floor(Y0) + 0.5; y < Y1; y += 1) {
      for (let x = Math.floor(X0) + 0.5; x < X1; x += 1) {
        const u = (x - t.e) / t.a;
        const v = (y - t.f) / t.d;
        const inBand = u < R.left + band || u > R.right - band || v < R.top + band || v > R.bottom - band;
        // Leaves one device pixel of tolerance, 1 / scale in drawing units, because the inner
        // edges are rounded to whole pixels. Pixels in that margin may be covered once or not at
        // all, but not twice.
        const deepInside = u > R.left + band + 1 / t.a && u < R.right - band - 1 / t.a && v > R.top + band + 1 / t.d && v < R.bottom - band - 1 / t.d;
        if (inBand) expect(px(x, y)).toBe(1);
        else if (deepInside) expect(px(x, y)).toBe(0);
        else expect(px(x, y)).toBeLessThanOrEqual(1);
      }
    }
  });

  it('a band whose inner edges would cross gives no layers', () => {
    // The left band would end at 20.2 and the right one begin at 19.8, so they overlap and no
    // hollow frame is left to divide.
    expect(insetShadowCells({ left: 0, top: 0, right: 40, bottom: 40 }, 20.2, { a: 2, d: 2, e: 0, f: 0 })).toBeNull();
  });
});
