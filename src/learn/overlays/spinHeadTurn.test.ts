/*
 * Checks the spin drill's overlays and then the head-turn overlays by the data they return: texts,
 * marker centres, radii, colours, selection flags and tap results. Most cases share one frame for
 * an 800 × 400 cloth, so a diamond is 100 px wide and expected x values can be worked out by hand.
 * Marker centres are view pixels and therefore carry f.B, while paths and landing segments stay in
 * cloth pixels. Taps are sent through overlaysTap at a marker's own centre, which tests the
 * placing and the callback together.
 */
import { describe, expect, it, vi } from 'vitest';
import { RecordingContext } from '../../render/testing/recordingContext';
import { railBandWidth, spinPathPolyline } from '../../render/drillGeometry';
import { overlayFrameForCloth, OVERLAY_CYAN } from './frame';
import { forceRangeText, headTurnHintLines, headTurnHintOverlay, headTurnMarkerColour, headTurnMarkerPoints, HEAD_TURN_BASE } from './headTurn';
import { overlaysTap } from './layer';
import { cueTipRuns, efBadgeLabel, spinBadgePlaces, spinLandingSegment, spinNumberOverlay, tipDistanceText } from './spin';

const f = overlayFrameForCloth(800, 400);
const text = (runs: { text: string }[]) => runs.map((r) => r.text).join('');

describe('the cue-tip card', () => {
  // The distance depends on the size of the EF alone, half a tip for each step, so −2 and −4 read
  // without a sign; the side is told by cueTipRuns.
  it.each([
    [0, 'ngay tâm bi'],
    [1, '½ đầu cơ'],
    [-2, '1 đầu cơ'],
    [3, '1½ đầu cơ'],
    [-4, '2 đầu cơ'],
  ])('EF %s: the tip stands %s from the centre', (e, t) => expect(tipDistanceText(e)).toBe(t));

  // EF 0 ends after the distance because it has no side to name. The extra line about losing spin
  // belongs to +4 and not to −4, so both ends of the range are listed.
  it.each([
    [-4, 'EF \u22124 · tâm đầu cơ cách tâm bi 2 đầu cơ, lệch trái (nghịch)'],
    [0, 'EF 0 · tâm đầu cơ cách tâm bi ngay tâm bi'],
    [2, 'EF 2 · tâm đầu cơ cách tâm bi 1 đầu cơ, lệch phải (thuận)'],
    [4, 'EF 4 · tâm đầu cơ cách tâm bi 2 đầu cơ, lệch phải (thuận)\n(Với EF 4, nếu bi chạy xa sẽ mất dần EF nên chỉ đạt được tầm 1,7 nút)'],
  ])('EF %s reads "%s"', (e, t) => expect(text(cueTipRuns(e))).toBe(t));

  it('EF badges read +n, 0 and −n', () => expect([-4, -1, 0, 1, 4].map(efBadgeLabel)).toEqual(['\u22124', '\u22121', '0', '+1', '+4']));
});

describe('the spin numbers and dots', () => {
  const layout = { startDiamond: 6, diamondOffset: 0, ef: 2 };
  const b = railBandWidth(400);

  // Badges run from EF −4 to 4, so index 4 is EF 0. Its path is vertical here: moving back rho0 +
  // 5 px along it changes y by exactly that much and leaves x at 6 × 100 = 600.
  it('a straight return puts its number ρ0 + 5 px back up its path from the near cushion', () => {
    const { centres, radius } = spinBadgePlaces(f, layout);
    // EF 0 comes straight back down x = 600.
    expect(centres[4]!.x).toBeCloseTo(f.B + 600, 9);
    expect(centres[4]!.y).toBeCloseTo(f.B + 400 - (f.rho0 + 5), 9);
    expect(radius).toBeLessThanOrEqual(f.rho0);
    expect(radius).toBeGreaterThanOrEqual(8);
  });

  it('a return that meets a short rail puts its number in the outer band under the unfolded line, inside the cloth width', () => {
    const far = { startDiamond: 7, diamondOffset: 1, ef: 4 };
    // Makes sure the path really has more than two points; otherwise the badge would be placed by
    // the straight-return branch and the checks below would test the wrong case.
    expect(spinPathPolyline(far, 4, 800, 400).length).toBeGreaterThan(2);
    const { centres } = spinBadgePlaces(f, far);
    expect(centres[8]!.y).toBeCloseTo(f.VH - 0.035 * f.VH, 9);
    // The unfolded x is clamped so that a badge of the largest radius, rho0, still fits between
    // the two ends of the cloth.
    expect(centres[8]!.x).toBeGreaterThanOrEqual(f.B + f.rho0);
    expect(centres[8]!.x).toBeLessThanOrEqual(f.B + f.W - f.rho0);
  });

  it('crowded numbers shrink, never below radius 8', () => {
    // A steep line: the nine returns lie close together.
    const { radius } = spinBadgePlaces(overlayFrameForCloth(300, 150), { startDiamond: 6, diamondOffset: 0, ef: 0 });
    // Neighbouring EFs land 0.5 × 300 / 8 = 18.75 px apart at the rail on this small cloth. Even
    // that full spacing would give (18.75 − 6) / 2 ≈ 6.4, so the floor of 8 decides the radius.
    expect(radius).toBeGreaterThanOrEqual(8);
    expect(radius).toBeLessThan(overlayFrameForCloth(300, 150).rho0);
  });

  it('the landing segment: from a clean result to its crossing; none after a side cushion; the geometric one without a result', () => {
    // Results are looked up by EF, so the key 2 has to match layout.ef; under another key the
    // geometric segment would be returned instead.
    const clean = { simulatedWidth: 800, results: new Map([[2, { path: [{ x: 600, y: 0 }, { x: 650, y: 390 }], cushionPoints: [], sideCushion: false, crossX: 660 }]]) };
    expect(spinLandingSegment(layout, clean, 800, 400, b)).toEqual([{ x: 650, y: 390 }, { x: 660, y: 400 + b }]);
    // crossX lies within the cloth width and the path has a last point, so the sideCushion flag
    // alone is what makes the segment null.
    const side = { simulatedWidth: 800, results: new Map([[2, { path: [{ x: 600, y: 0 }], cushionPoints: [], sideCushion: true, crossX: 660 }]]) };
    expect(spinLandingSegment(layout, side, 800, 400, b)).toBeNull();
    const geometric = spinLandingSegment(layout, null, 800, 400, b)!;
    // Without a result the end comes from the mirrored far point, x = 600, plus half a diamond per
    // EF: 600 + 2 × 0.5 × 100 = 700.
    expect(geometric[1]).toEqual({ x: 600 + 2 * 0.5 * 100, y: 400 + b });
  });

  it('the five dots over the far rail, the layout offset selected; taps name the EF or the offset', () => {
    const ef = vi.fn();
    const off = vi.fn();
    const o = spinNumberOverlay(f, { ...layout, diamondOffset: 0.5 }, null, ef, off);
    expect(o.dots!.map((d) => d.selected)).toEqual([false, false, false, true, false]);
    // Dots stand around the start diamond, not around the chosen offset: (6 + o) × 100 gives 500
    // to 700 whichever dot is selected. Rounding removes floating-point noise before the exact
    // comparison.
    expect(o.dots!.map((d) => Math.round((d.centre.x - f.B) * 1e6) / 1e6)).toEqual([500, 550, 600, 650, 700]);
    expect(o.dots![0]!.colour).toEqual(OVERLAY_CYAN);
    expect(o.badges!.find((x) => x.selected)!.label).toBe('+2');
    // Dot 1 carries offset −0.5 and badge 0 carries EF −4, so each callback must receive its
    // marker's value and not its index.
    overlaysTap([o], o.dots![1]!.centre);
    overlaysTap([o], o.badges![0]!.centre);
    expect(off).toHaveBeenCalledWith(-0.5);
    expect(ef).toHaveBeenCalledWith(-4);
  });
});

describe('the head-turn overlays', () => {
  // The expected texts fit a tenth of the force rounded down to a half: 63.5 gives 6.35 and so
  // 6–6,5. Force 60 sits on a boundary and opens the range above it.
  it.each([
    [34, '3–3,5 băng'],
    [26.5, '2,5–3 băng'],
    [41, '4–4,5 băng'],
    [60, '6–6,5 băng'],
    [63.5, '6–6,5 băng'],
    [58.5, '5,5–6 băng'],
    [66.5, '6,5–7 băng'],
  ])('force %s: %s', (force, t) => expect(forceRangeText(force)).toBe(t));

  it('the hint lines of a row', () => {
    expect(headTurnHintLines(3, 63.5)).toEqual(['EF 3 · lệch phải', 'Lực ≈ 6–6,5 băng']);
    // The sign of the EF moves into the word for the side, so −1 is written as 1 with "lệch trái".
    expect(headTurnHintLines(-1, 34)).toEqual(['EF 1 · lệch trái', 'Lực ≈ 3–3,5 băng']);
  });

  it('six marker points: the diamond, the start line at the near cushion, two cushion points, the return at the cushion and the band', () => {
    const row = { diamond: { x: 100, y: 440 }, aim: { x: 0, y: -40 }, cushionPoints: [{ x: 10, y: 0 }, { x: 0, y: 30 }, { x: 5, y: 400 }], cushionExit: { x: 300, y: 400 }, railBandExit: { x: 310, y: 440 } };
    // The start line climbs 480 px from the diamond at y = 440 to the aim at y = −40. It meets the
    // near cushion after 40 of them, at x = 100 − 100 × 40 / 480 ≈ 91.7. The third cushion point
    // is not among the markers.
    expect(headTurnMarkerPoints(row, 400)).toEqual([{ x: 100, y: 440 }, { x: 100 - 100 * (40 / 480), y: 400 }, { x: 10, y: 0 }, { x: 0, y: 30 }, { x: 300, y: 400 }, { x: 310, y: 440 }]);
    const bare = headTurnMarkerPoints({ ...row, cushionExit: null, railBandExit: null }, 400);
    // Missing exits fall back to the start line's point at the near cushion, which keeps the list
    // at six points and its indices stable.
    expect(bare[4]).toEqual(bare[1]);
    expect(bare[5]).toEqual(bare[1]);
    // With fewer than two cushion points there are no markers at all, rather than a shorter list.
    expect(headTurnMarkerPoints({ ...row, cushionPoints: [{ x: 1, y: 1 }] }, 400)).toEqual([]);
  });

  it('marker colours lean to blue for rows 0..3 and amber for 4..6, more while playing', () => {
    const c0 = headTurnMarkerColour(0, false);
    const c6 = headTurnMarkerColour(6, true);
    // The blue channel alone shows the lean: above the base for the blue rows, below it for the
    // amber ones. Playing moves row 6 further from the base.
    expect(c0.b).toBeGreaterThan(HEAD_TURN_BASE.b);
    expect(c6.b).toBeLessThan(HEAD_TURN_BASE.b);
    expect(headTurnMarkerColour(6, true).b).toBeLessThan(headTurnMarkerColour(6, false).b);
  });

  it('the play button shows while no row replays, below the note for the error case; a tap plays', () => {
    const play = vi.fn();
    const accent = { r: 242, g: 194, b: 78, a: 1 };
    const ctx = new RecordingContext().ctx;
    const plain = headTurnHintOverlay(f, { efValue: -1, force: 34, startDiamond: 7 }, null, play, accent, ctx);
    const noted = headTurnHintOverlay(f, { efValue: 1, force: 66.5, startDiamond: 1 }, null, play, accent, ctx);
    expect(plain.targets!.map((t) => t.id)).toEqual(['ngoayDauPlay']);
    // A larger y is lower on the view, so the note pushes the button down.
    expect(noted.targets![0]!.centre.y).toBeGreaterThan(plain.targets![0]!.centre.y);
    expect(plain.targets![0]!.centre.x).toBeCloseTo(f.B + f.W - 1.7 * (f.H / 8), 9);
    // Both a replaying row, here 2, and a missing callback leave an empty target list, so there is
    // nothing to tap.
    expect(headTurnHintOverlay(f, { efValue: -1, force: 34, startDiamond: 7 }, 2, play, accent, ctx).targets).toEqual([]);
    expect(headTurnHintOverlay(f, { efValue: -1, force: 34, startDiamond: 7 }, null, undefined, accent, ctx).targets).toEqual([]);
    expect(overlaysTap([plain], plain.targets![0]!.centre)).toBe(true);
    expect(play).toHaveBeenCalledTimes(1);
  });
});
