/*
 * Tests the formula card: where it is placed on the cloth, what it says and when it is shown.
 * Placement keeps its memory in a state object that is passed to each call together with the
 * inputs, a time in milliseconds and a refresh callback. The tests therefore step through time by
 * hand, with no timers. The chosen slot indexes the list from formulaPlaces, and a pending slot of
 * −1 means that no move is being considered. The content tests turn a system and a shot into text
 * pieces and check their wording, colours and width.
 */
import { describe, expect, it, vi } from 'vitest';
import { holdUpSystem, kobayashiSystem, number50System, type SystemShot } from '..';
import {
  clampPanelCentre,
  formulaCardWidth,
  formulaPieces,
  formulaPlaces,
  newFormulaPlaceState,
  panelClearance,
  placeFormulaPanel,
  showsFormulaPanel,
  type PlacementInputs,
} from './formulaPanel';

const W = 600;
const H = 300;
const r = 6.5;

/**
 * The default balls sit near three corners and leave the middle free. Angle 0 aims along +x, so
 * the default cue ball at y = 40 does not aim through the centre.
 */
function inputs(over: Partial<PlacementInputs> = {}): PlacementInputs {
  return {
    mode: 'practice',
    phase: 'aiming',
    aimAngle: 0,
    balls: [
      { x: 40, y: 40, radius: r },
      { x: 560, y: 40, radius: r },
      { x: 560, y: 260, radius: r },
    ],
    predictedPaths: [[], [], []],
    W,
    H,
    cardWidth: 150,
    ...over,
  };
}

/**
 * The chosen place is clamped before it is returned, so expected centres have to be clamped with
 * the same card width of 150.
 */
const centreOf = (slot: number) => clampPanelCentre(formulaPlaces(W, H)[slot]!, 150, W, H);

describe('panel geometry', () => {
  it('clamps centres into the cloth and measures clearance to the box', () => {
    // 79 is half the card width, 75, plus a margin of 4; on the far side 600 − 79 = 521.
    expect(clampPanelCentre({ x: 0, y: 0 }, 150, W, H)).toEqual({ x: 79, y: 23 });
    expect(clampPanelCentre({ x: 900, y: 900 }, 150, W, H)).toEqual({ x: 521, y: 277 });
    // On a cloth too small for the card the two limits cross, and the lower one wins.
    expect(clampPanelCentre({ x: 10, y: 10 }, 150, 100, 30)).toEqual({ x: 79, y: 23 });
    expect(panelClearance({ x: 100, y: 100 }, 150, [])).toBe(Infinity);
    // The box ends at x = 175, so the obstacle's centre is 10 away, and its radius of 5 leaves 5.
    expect(panelClearance({ x: 100, y: 100 }, 150, [{ x: 185, y: 100, r: 5 }])).toBe(5);
    // A centre inside the box counts as distance 0, so the result is minus the radius.
    expect(panelClearance({ x: 100, y: 100 }, 150, [{ x: 100, y: 100, r: 5 }])).toBe(-5);
  });
});

describe('place choice', () => {
  it('first build with a ball at the centre skips place 0 for the first place clear by 8', () => {
    const st = newFormulaPlaceState();
    const balls = [
      { x: 300, y: 150, radius: r },
      { x: 560, y: 40, radius: r },
      { x: 560, y: 260, radius: r },
    ];
    const c = placeFormulaPanel(st, inputs({ balls }), 0, () => {});
    expect(st.formulaPanelSlot).toBe(1);
    expect(c).toEqual(centreOf(1));
  });

  it('with every place crowded the best of the nine wins', () => {
    const st = newFormulaPlaceState();
    // A ball sits on each place, but the one at place 4 is moved 21 down, which leaves that place
    // the least crowded.
    const balls = formulaPlaces(W, H).map((p, i) => ({ x: p.x, y: p.y + (i === 4 ? 21 : 0), radius: r }));
    placeFormulaPanel(st, inputs({ balls, mode: 'learn' }), 0, () => {});
    expect(st.formulaPanelSlot).toBe(4);
  });

  it('a covered place moves only to a place clear by 16, after it stayed the candidate 250 ms', () => {
    const st = newFormulaPlaceState();
    const refresh = vi.fn();
    placeFormulaPanel(st, inputs({ mode: 'learn' }), 0, refresh);
    expect(st.formulaPanelSlot).toBe(0);
    const covered = inputs({
      mode: 'learn',
      balls: [
        { x: 300, y: 150, radius: r },
        { x: 560, y: 40, radius: r },
        { x: 560, y: 260, radius: r },
      ],
    });
    // The first covered call just names a candidate: the card stays at place 0 and a refresh is
    // requested.
    expect(placeFormulaPanel(st, covered, 1000, refresh)).toEqual(centreOf(0));
    expect(st.formulaPanelPendingSlot).toBe(1);
    expect(refresh).toHaveBeenCalledTimes(1);
    // At 249 ms the candidate is still one millisecond too young.
    placeFormulaPanel(st, covered, 1249, refresh);
    expect(st.formulaPanelSlot).toBe(0);
    expect(refresh).toHaveBeenCalledTimes(1); // one pending refresh at a time
    // The mock callback does nothing, so the test clears the flag itself; while it is set, no
    // further refresh is requested.
    st.formulaPanelRefreshPending = false;
    expect(placeFormulaPanel(st, covered, 1250, refresh)).toEqual(centreOf(1));
    expect(st.formulaPanelPendingSlot).toBe(-1);
  });

  it('a covered place with no place clear by 16 stays', () => {
    const st = newFormulaPlaceState();
    placeFormulaPanel(st, inputs({ mode: 'learn' }), 0, () => {});
    const balls = formulaPlaces(W, H).map((p) => ({ x: p.x, y: p.y, radius: r }));
    placeFormulaPanel(st, inputs({ mode: 'learn', balls }), 1000, () => {});
    // The second call comes 1000 ms after the first, far beyond the 250 ms wait, so it is the lack
    // of a free place that holds the card.
    placeFormulaPanel(st, inputs({ mode: 'learn', balls }), 2000, () => {});
    expect(st.formulaPanelSlot).toBe(0);
    expect(st.formulaPanelPendingSlot).toBe(-1);
  });

  it('while the aim moves the paths and the aim ray are no obstacles; 350 ms after it settles they are', () => {
    const st = newFormulaPlaceState();
    const refresh = vi.fn();
    // The cue ball aims straight through the middle of the cloth.
    const aimed = inputs({ balls: [{ x: 20, y: 150, radius: r }, { x: 560, y: 40, radius: r }, { x: 560, y: 260, radius: r }] });
    // The ray crosses place 0, yet the card goes there because the aim has not settled. The
    // refresh requested here lets the placement be looked at again later.
    placeFormulaPanel(st, aimed, 0, refresh);
    expect(st.formulaPanelSlot).toBe(0);
    expect(refresh).toHaveBeenCalledTimes(1);
    st.formulaPanelRefreshPending = false;
    placeFormulaPanel(st, aimed, 349, refresh);
    expect(st.formulaPanelPendingSlot).toBe(-1);
    st.formulaPanelRefreshPending = false;
    // The two waits add up: the ray counts from 350 ms and makes place 1 the candidate, and the
    // move follows 250 ms later, at 600.
    placeFormulaPanel(st, aimed, 350, refresh);
    expect(st.formulaPanelPendingSlot).toBe(1);
    st.formulaPanelRefreshPending = false;
    placeFormulaPanel(st, aimed, 600, refresh);
    expect(st.formulaPanelSlot).toBe(1);
    // In learn mode or while shooting the ray never counts.
    const learn = newFormulaPlaceState();
    placeFormulaPanel(learn, { ...aimed, mode: 'learn' }, 0, () => {});
    // 5000 ms is past both waits, so a ray that counted would have made place 1 the candidate.
    placeFormulaPanel(learn, { ...aimed, mode: 'learn' }, 5000, () => {});
    expect(learn.formulaPanelSlot).toBe(0);
  });
});

describe('card contents', () => {
  // The null formulaTerms selects the wording built from the cue, hit and aim values; cases with
  // terms override it.
  const shot = (o: Partial<SystemShot>): SystemShot => ({
    cueX: 0, cueY: 0, redX: 0, redY: 0, yellowX: 0, yellowY: 0,
    cueValue: 50, hitValue: 20, aimValue: 30, guideX: 0, systemId: 'number50', variant: 'aBang', formulaTerms: null,
    ...o,
  });
  const texts = (p: ReturnType<typeof formulaPieces>) => p.map((x) => x.text).join(' ');

  it.each([
    ['number-50 writes aim = cue − hit with a decimal comma', number50System(), shot({ cueValue: 52.5, aimValue: 32.5 }), '32,5 = 52,5 − 20'],
    ['number-50 whole values stay whole', number50System(), shot({}), '30 = 50 − 20'],
    ['Hold-up without terms adds', holdUpSystem(), shot({ cueValue: 50, hitValue: 15, aimValue: 65 }), '65 = 50 + 15'],
    ['Kobayashi without terms shows its EF', kobayashiSystem(), shot({ aimValue: 2.5 }), 'EF = 2,5'],
    ['Hold-up with terms writes its formula text', holdUpSystem(), shot({ formulaTerms: [65, 50, 15] }), '65 = 50 + 15'],
  ] as const)('%s', (_n, sys, s, expected) => {
    expect(texts(formulaPieces(sys, s))).toBe(expected);
  });

  it('colours and flashes: aim cyan at the first cushion, cue red at the stroke, hit yellow at the third', () => {
    const p = formulaPieces(number50System(), shot({}));
    // Operators carry no colour or flash, so they are reduced to 'op', which still checks their
    // position between the terms.
    expect(p.map((x) => (x.kind === 'term' ? [x.colour.join(), x.flash] : 'op'))).toEqual([
      ['47,212,238', 'aimFlash'],
      'op',
      ['245,52,60', 'cueFlash'],
      'op',
      ['255,226,58', 'hitFlash'],
    ]);
    // Three terms give four coloured numbers because the constant 2 of the formula is shown as
    // well: 2.5 = 2 − 1 + 1.5. The result alone is cyan.
    const k = formulaPieces(kobayashiSystem(), shot({ formulaTerms: [2.5, 1, 1.5] }));
    expect(k.filter((x) => x.kind === 'term').map((x) => (x.kind === 'term' ? x.colour.join() : ''))).toEqual([
      '47,212,238',
      '255,255,255',
      '255,255,255',
      '255,255,255',
    ]);
  });

  it('estimates the card width from the laid-out pieces, 150 without a formula text', () => {
    const measure = (t: string, size: number) => t.length * size * 0.5;
    // formulaText answers null for number50, so the fixed width is used.
    expect(formulaCardWidth(number50System(), shot({}), measure)).toBe(150);
    const w = formulaCardWidth(holdUpSystem(), shot({ formulaTerms: [65, 50, 15] }), measure);
    // The three numbers count as 4 characters each at size 17 (34 wide) and the two operators as 3
    // at size 15 (22.5 wide). With 30 added that is 102 + 45 + 30 = 177.
    expect(w).toBe(4 * 17 * 0.5 * 3 + 3 * 15 * 0.5 * 2 + 30);
  });

  it('is shown in game with a shot, in practice once the solution is shown, never in learn mode', () => {
    expect(showsFormulaPanel('game', true, false)).toBe(true);
    expect(showsFormulaPanel('practice', true, false)).toBe(false);
    expect(showsFormulaPanel('practice', true, true)).toBe(true);
    expect(showsFormulaPanel('learn', true, true)).toBe(false);
    // Without a shot there is nothing to write, so the card stays hidden even when the solution is
    // shown.
    expect(showsFormulaPanel('game', false, true)).toBe(false);
  });
});
