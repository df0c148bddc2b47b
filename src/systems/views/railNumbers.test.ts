/*
 * Checks the numbers around the table by laying out the real system scales and comparing the plain
 * objects that come back, without any DOM. The first group takes single steps: value to mark to
 * point, mirroring, pushing pills apart, searching for a free spot. The second runs whole
 * configurations through buildRailNumberLayers, and the last covers pulse restarts. Tests share
 * the geometry g and a practice configuration whose fields they override as needed. Counts, texts
 * and positions depend on the scale contents, so editing a scale can break tests here while the
 * layout code is unchanged.
 */
import { describe, expect, it } from 'vitest';
import {
  holdUpAimScale,
  holdUpCueScale,
  holdUpHitScale,
  kobayashiCueScale,
  kobayashiHitScale,
  number50AimScale,
  number50CueScale,
  number50HitScale,
} from '../scales';
import {
  buildRailNumberLayers,
  flashChipAt,
  freeChipSpot,
  railGeometry,
  railPointForValue,
  railPulseRestarts,
  scaleMarkChips,
  type FlashChip,
  type RailChip,
  type RailLayer,
  type RailMark,
  type RailNumberConfig,
  type RailSystem,
  type ValueDot,
  type ValueRing,
} from './railNumbers';

const number50: RailSystem = { systemId: 'number50', cueScale: number50CueScale, aimScale: number50AimScale, hitScale: number50HitScale };
const holdup: RailSystem = { systemId: 'holdup', cueScale: holdUpCueScale, aimScale: holdUpAimScale, hitScale: holdUpHitScale };
/**
 * The same list serves as aim and hit scale, so its marks are drawn twice: as cyan pills on the
 * wood and as plain yellow numbers on the cloth edge.
 */
const kobayashi: RailSystem = { systemId: 'kobayashi', cueScale: kobayashiCueScale, aimScale: kobayashiHitScale, hitScale: kobayashiHitScale };

const H = 390;
/**
 * With borders of 0.21 H in all, this width gives a cloth of exactly 2:1: 1.58 H by 0.79 H, or
 * 616.2 by 308.1 at H = 390.
 */
const W = 1.79 * H;
const g = railGeometry(W, H);
const mark = (rail: string, position: number, value: number, cushion = 3, highlight = false): RailMark => ({
  rail,
  position,
  value,
  cushion,
  highlight,
});

/**
 * The overrides are spread last, so an explicit null (no shot, no system, no cushion filter)
 * replaces the default instead of falling back to it.
 */
function config(over: Partial<RailNumberConfig> = {}): RailNumberConfig {
  return {
    mode: 'practice',
    system: number50,
    showCueScale: true,
    showAimScale: true,
    showHitScale: true,
    hitCushionFilter: 3,
    currentShot: { cueValue: 50, aimValue: 30, hitValue: 20 },
    phase: 'aiming',
    revealProgress: 1,
    ...over,
  };
}

/**
 * Flash layers are not counted here: their chip sits nested inside a layer of kind "flash".
 */
const chips = (ls: RailLayer[]) => ls.filter((l): l is RailChip => l.kind === 'chip');
/**
 * Colours are arrays, which === would compare by identity, so their joined text is compared
 * instead.
 */
const ofColour = (ls: RailChip[], c: readonly number[]) => ls.filter((l) => l.colour.join() === c.join());
/**
 * These values are written out, not imported, so a change to the shared system colours makes the
 * colour filters below come back empty.
 */
const RED = [245, 52, 60];
const CYAN = [47, 212, 238];
const YELLOW = [255, 226, 58];

describe('rail geometry and placement', () => {
  it('puts wood-band numbers on the band middle and cloth numbers on the cloth edge', () => {
    expect(g.font).toBeCloseTo(12.87, 9);
    // 0.033 × 100 = 3.3 is raised to the lower font limit, and 0.033 × 894 ≈ 29.5 on the next line
    // is cut to the upper one.
    expect(railGeometry(200, 100).font).toBe(9.5);
    expect(railGeometry(1600, 894).font).toBe(15.5);
    const top = railPointForValue(g, number50AimScale, 90, 'outer')!;
    expect(top.x).toBeCloseTo(g.clothLeft + g.clothWidth / 8, 9);
    expect(top.y).toBeCloseTo(0.035 * H, 9);
    // The value 20 occurs at both 3 and 4 cushions and the lookup takes the first match, so the
    // list is narrowed to one cushion before asking.
    const left = railPointForValue(g, number50HitScale.filter((m) => m.cushion === 4), 20, 'felt')!;
    expect(left.x).toBeCloseTo(g.clothLeft, 9);
    expect(left.y).toBeCloseTo(g.clothTop, 9);
  });

  // For 47.5 the neighbours are 45 at D 1 and 50 at D 0, so halfway gives D 0.5. Between 50 and 51
  // the rail changes and no position can be interpolated: 50.4 is 0.4 from 50 and 0.6 from 51, so
  // it lands on 50.
  it.each([
    ['below the lowest mark sits on it', 5, { rail: 'D', p: 8 }],
    ['above the highest mark sits on it', 95, { rail: 'L', p: 3 }],
    ['between two marks of one rail is interpolated', 47.5, { rail: 'D', p: 0.5 }],
    ['around the corner takes the nearer mark (50 over 51)', 50.4, { rail: 'D', p: 0 }],
    ['around the corner takes the nearer mark (51 over 50)', 50.6, { rail: 'L', p: -0.36 }],
  ] as const)('a value %s', (_n, v, at) => {
    const p = railPointForValue(g, number50CueScale, v, 'outer')!;
    // A scale holding just one mark with this very value matches exactly, so the expected point
    // comes from placement alone, without interpolation.
    const expected = railPointForValue(g, [mark(at.rail, at.p, v)], v, 'outer')!;
    expect(p.x).toBeCloseTo(expected.x, 9);
    expect(p.y).toBeCloseTo(expected.y, 9);
  });

  it('mirrors all marks with numFlip "v" and drops their highlight', () => {
    const plain = scaleMarkChips(g, { marks: number50CueScale, key: 'chu', animate: false, demoValue: undefined, aimValue: undefined, cushionFilter: undefined, revealProgress: 1, numFlip: null });
    const flipped = scaleMarkChips(g, { marks: number50CueScale, key: 'chu', animate: false, demoValue: undefined, aimValue: undefined, cushionFilter: undefined, revealProgress: 1, numFlip: 'v' });
    // Chips come out in the order of the scale's list, not by value, which is why 52 stands before
    // 51.
    expect(plain.filter((c) => c.highlighted).map((c) => c.text)).toEqual(['50', '52', '51']);
    expect(flipped.some((c) => c.highlighted)).toBe(false);
    const at = (cs: RailChip[], t: string) => cs.find((c) => c.text === t)!;
    expect(at(plain, '50').y).toBeCloseTo(H - 0.035 * H, 9);
    expect(at(flipped, '50').y).toBeCloseTo(0.035 * H, 9);
    // Short-rail positions count up from the bottom of the cloth, and the mirror turns p into 4 −
    // p: 51 at −0.36 goes to 4.36, and 80 at 2.5 to 1.5.
    const short = (p: number) => g.clothTop + g.clothHeight - (p * g.clothHeight) / 4;
    expect(at(flipped, '52').y).toBeCloseTo(short(4), 9);
    expect(at(flipped, '51').y).toBeCloseTo(short(4.36), 9);
    expect(at(flipped, '70').y).toBeCloseTo(short(2), 9);
    expect(at(flipped, '80').y).toBeCloseTo(short(1.5), 9);
  });

  it('spreads overlapping pills: of a bottom-rail and a left-rail mark the bottom one slides sideways', () => {
    // At this height the font stays at its 9.5 minimum while the table shrinks, so the two corner
    // pills collide: their centres are 10.5 px apart across and almost level.
    const small = railGeometry(1.79 * 150, 150);
    const marks = [mark('L', -0.3544, 60), mark('D', 0, 50)];
    const placed = (m: RailMark) => railPointForValue(small, [m], m.value, 'outer')!;
    // The long-rail pill is the one that moves, wherever it stands in the list. It needs 19.68 + 4
    // = 23.68 px between centres and has 10.5, so it goes about 13.2 px to the right.
    const cs = scaleMarkChips(small, { marks, key: 'chu', animate: false, demoValue: undefined, aimValue: undefined, cushionFilter: undefined, revealProgress: 1, numFlip: null });
    const [l, d] = cs;
    expect(l!.x).toBeCloseTo(placed(marks[0]!).x, 9);
    expect(l!.y).toBeCloseTo(placed(marks[0]!).y, 9);
    expect(d!.y).toBeCloseTo(placed(marks[1]!).y, 9);
    // Side by side with a 4 px gap: the pills no longer share any width.
    const w = Math.max(1.55 * 9.5, 0.62 * 9.5 * 2 + 0.6 * 9.5) + 2.2;
    expect(d!.x - l!.x).toBeCloseTo(w + 4, 9);
  });

  it.each([
    ['number-50 cue ball', number50CueScale, 'chu'],
    ['number-50 aim', number50AimScale, 'ngam'],
    ['hold-up cue ball', holdUpCueScale, 'chu'],
    ['hold-up aim', holdUpAimScale, 'ngam'],
    ['kobayashi cue ball', kobayashiCueScale, 'chu'],
  ] as const)('no two %s pills overlap on the tables of landscape phones', (_, marks, key) => {
    // The table views of the board on phones 844 x 390, 740 x 360 and 667 x 375.
    for (const [w, h] of [[622, 347], [517, 289], [445, 248]]) {
      const g = railGeometry(w!, h!);
      const cs = scaleMarkChips(g, { marks, key, animate: false, demoValue: undefined, aimValue: undefined, cushionFilter: undefined, revealProgress: 1, numFlip: null });
      // Repeats the pill size formula of the layout code, so the two must change together. Two
      // boxes are clear when their centres are at least half the summed sizes apart on either
      // axis; 1e-9 absorbs rounding.
      const box = (c: RailChip) => ({ w: Math.max(1.55 * c.fontSize, 0.62 * c.fontSize * c.text.length + 0.6 * c.fontSize) + 2.2, h: 1.4 * c.fontSize + 2.2 });
      for (let i = 0; i < cs.length; i++) {
        for (let j = i + 1; j < cs.length; j++) {
          const [a, b] = [cs[i]!, cs[j]!];
          const apartX = Math.abs(a.x - b.x) >= (box(a).w + box(b).w) / 2 - 1e-9;
          const apartY = Math.abs(a.y - b.y) >= (box(a).h + box(b).h) / 2 - 1e-9;
          expect(apartX || apartY, `${a.text} and ${b.text} on a ${w} x ${h} table`).toBe(true);
        }
      }
    }
  });

  it('finds a free spot for a chip between marks by sliding along its rail', () => {
    const p = railPointForValue(g, number50CueScale, 46, 'outer')!;
    // 46 lies about 15.4 px left of the 45 pill but needs 29.9 px. The search tries +2, −2, +4, −4
    // and so on, and −16 is the first offset that clears both 45 and 50.
    const q = freeChipSpot(g, number50CueScale, p, 'outer', '46');
    expect(q.y).toBe(p.y);
    expect(q.x).not.toBe(p.x);
    const w = (n: number) => Math.max(1.55 * g.font, 0.62 * g.font * n + 0.6 * g.font) + 2.2;
    for (const m of number50CueScale.filter((m) => m.rail === 'D')) {
      const o = railPointForValue(g, [m], m.value, 'outer')!;
      expect(Math.abs(q.x - o.x)).toBeGreaterThanOrEqual(w(2) + 4 - 1e-9);
    }
    // Beside a corner a band chip still slides along its rail and stays on the table.
    const corner = railPointForValue(g, number50CueScale, 49, 'outer')!;
    // 49 starts 15.4 px right of the 50 pill, so +16 is the first free offset, tried before −16.
    const c = freeChipSpot(g, number50CueScale, corner, 'outer', '49');
    expect(c.y).toBe(corner.y);
    expect(c.x).toBeGreaterThan(corner.x);
    const mid = railPointForValue(g, number50CueScale, 90, 'outer')!;
    // 90 is itself a mark, and a mark within 0.5 px of the point is not an obstacle. The spot is
    // therefore free at once and the same object comes back, hence toBe.
    expect(freeChipSpot(g, number50CueScale, mid, 'outer', '90')).toBe(mid);
  });
});

describe('the layers of a configuration', () => {
  it('draw each system on its rails in its colours', () => {
    for (const [sys, counts] of [
      [number50, [15, 10, 20]],
      [holdup, [11, 9, 4]],
      [kobayashi, [9, 9, 9]],
    ] as const) {
      // The default cushion filter of 3 does not thin out the yellow numbers: marks of all
      // cushions are drawn, and the filter affects just selection and the places of values.
      const cs = chips(buildRailNumberLayers(config({ system: sys, currentShot: null }), g));
      expect([ofColour(cs, RED).length, ofColour(cs, CYAN).length, ofColour(cs, YELLOW).length]).toEqual(counts);
      expect(ofColour(cs, YELLOW).every((c) => !c.pill)).toBe(true);
      expect(ofColour(cs, RED).every((c) => c.pill)).toBe(true);
    }
  });

  it('a value on a mark gets a ring in practice; between marks a dot; the 4-cushion hit marks are not used', () => {
    const ls = buildRailNumberLayers(config({ currentShot: { cueValue: 50, aimValue: 35, hitValue: 28 } }), g);
    const markers = ls.filter((l): l is ValueRing | ValueDot => l.kind === 'ring' || l.kind === 'dot');
    // Rings and dots come first in the list, which runs bottom to top, so the number chips lie
    // over them.
    expect(ls.slice(0, 3)).toEqual(markers);
    expect(markers.map((m) => m.kind)).toEqual(['ring', 'dot', 'dot']);
    // 28 lies between 30 and 20 of the bottom rail (the 4-cushion marks are left out), so close to the
    // chip of 30 that the dot moves into the cloth.
    const hitDot = markers[2]!;
    // The dot moves inwards by 0.6 f for the number and 0.3 f for its own radius, plus 2 px: about
    // 13.6 px at this font size.
    expect(hitDot.y).toBeCloseTo(g.clothTop + g.clothHeight - (0.9 * g.font + 2), 9);
    expect(hitDot.x).toBeCloseTo(g.clothLeft + (5.2 * g.clothWidth) / 8, 9);
    const flashes = ls.filter((l): l is FlashChip => l.kind === 'flash');
    expect(flashes.map((f) => [f.scale, f.chip.text])).toEqual([
      ['chu', '50'],
      ['ngam', '35'],
      ['trung', '28'],
    ]);
  });

  it('flash chips exist even for hidden scales, and show only above 0.02', () => {
    const ls = buildRailNumberLayers(config({ showCueScale: false, showAimScale: false, showHitScale: false }), g);
    expect(chips(ls)).toHaveLength(0);
    const flashes = ls.filter((l): l is FlashChip => l.kind === 'flash');
    expect(flashes).toHaveLength(3);
    // The threshold itself still hides the chip. Above it the level becomes both opacity and
    // pulse, capped at 1, as the 1.5 case shows.
    expect(flashChipAt(flashes[0]!, 0.02)).toBeUndefined();
    expect(flashChipAt(flashes[0]!, 0.5)).toMatchObject({ opacity: 0.5, pulse: 0.5, selected: false });
    expect(flashChipAt(flashes[0]!, 1.5)).toMatchObject({ opacity: 1 });
  });

  it('in learn mode there is no ring, dot or flash chip even with a current shot', () => {
    const ls = buildRailNumberLayers(config({ mode: 'learn', hitCushionFilter: null }), g);
    expect(ls.every((l) => l.kind === 'chip')).toBe(true);
    expect(buildRailNumberLayers(config({ mode: 'none' }), g)).toEqual([]);
    expect(buildRailNumberLayers(config({ system: null }), g)).toEqual([]);
  });

  it('a demonstration value on a mark selects that mark; between marks it gets its own rounded chip', () => {
    // 45 matches a mark, whose own chip is selected and no second one added. 32.5 lies between
    // marks and gets a chip of its own, labelled 33 because halves round away from zero; it
    // follows the mark chips in the list.
    const on = chips(buildRailNumberLayers(config({ mode: 'learn', currentShot: null, demoValues: { chu: 45, ngam: 32.5 } }), g));
    expect(on.filter((c) => c.selected).map((c) => c.text)).toEqual(['45', '33']);
    expect(on.filter((c) => c.text === '45')).toHaveLength(1);
    const hit = chips(buildRailNumberLayers(config({ mode: 'learn', currentShot: null, demoValues: { trung: 90 } }), g));
    // 90 exists at 3 and at 4 cushions; with the 3-cushion filter only the bottom-rail one is selected.
    expect(hit.filter((c) => c.selected).map((c) => c.y)).toEqual([g.clothTop + g.clothHeight]);
  });

  it('reveals the animated scale mark by mark', () => {
    const at = (p: number) =>
      ofColour(chips(buildRailNumberLayers(config({ mode: 'learn', currentShot: null, animatedScales: ['ngam'], revealProgress: p }), g)), CYAN);
    // At progress 0 even the lowest mark has t = 0, and such marks are left out entirely rather
    // than returned with opacity 0.
    expect(at(0)).toHaveLength(0);
    const all = at(1);
    expect(all).toHaveLength(10);
    expect(all.every((c) => c.opacity === 1 && c.scale === 1 && c.offsetY === 0)).toBe(true);
    // The mark of rank 5 starts at exactly 0.45, so its t is still 0 and it is missing. Rank 4
    // started at 0.36 and has t = 0.99, hence a scale just above 1 (1.026).
    const half = at(0.45);
    // Ranks 0..4 of 10 have started (start r/10·0.9 < 0.45); the lowest value shows first.
    expect(half.map((c) => c.text).sort()).toEqual(['0', '10', '20', '30', '40'].sort());
    expect(half.find((c) => c.text === '40')!.opacity).toBeCloseTo((0.45 - 0.36) * 11, 9);
    expect(half.find((c) => c.text === '40')!.scale).toBeGreaterThan(1);
  });

  it('only the aim scale mark of the aim value follows the rail pulse', () => {
    // All three values are 30, so a pulse wrongly given to the cue or hit scale would show up here
    // as an extra entry.
    const cs = chips(buildRailNumberLayers(config({ currentShot: { cueValue: 30, aimValue: 30, hitValue: 30 } }), g));
    expect(cs.filter((c) => c.pulse === 'rail').map((c) => [c.colour.join(), c.text])).toEqual([[CYAN.join(), '30']]);
  });
});

describe('rail pulse restarts', () => {
  // Cue and hit values are fixed at 0 because the restart decision compares just the aim value and
  // the phase.
  const shot = (aimValue: number) => ({ cueValue: 0, aimValue, hitValue: 0 });
  // Each row gives the previous state, the next state and the expected answer. In the "asking" row
  // the aim value changes too, which shows that this phase outweighs a new value.
  it.each([
    ['a first shot while aiming', null, { currentShot: shot(30), phase: 'aiming' }, true],
    ['a new aim value', { currentShot: shot(30), phase: 'aiming' }, { currentShot: shot(35), phase: 'aiming' }, true],
    ['a new phase', { currentShot: shot(30), phase: 'aiming' }, { currentShot: shot(30), phase: 'shooting' }, true],
    ['nothing changed', { currentShot: shot(30), phase: 'aiming' }, { currentShot: shot(30), phase: 'aiming' }, false],
    ['asking', { currentShot: shot(30), phase: 'aiming' }, { currentShot: shot(35), phase: 'asking' }, false],
    ['no shot', { currentShot: shot(30), phase: 'aiming' }, { currentShot: null, phase: 'aiming' }, false],
  ] as const)('%s', (_n, prev, next, expected) => {
    expect(railPulseRestarts(prev, next)).toBe(expected);
  });
});
