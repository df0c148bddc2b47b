/*
 * Checks the drill overlays mostly as plain data: badge lists, tap results, points and text runs
 * are compared directly, with no page rendered. The frame cases come first because the later
 * groups take their border, badge radius and view height from such a frame. Expected positions are
 * worked out in cloth units and shifted by the border, or in view pixels from the view's edges.
 * Badges are looked up by label and colour, and taps are observed through mock callbacks. Text
 * layout runs on a recording context in place of a real canvas.
 */
import { describe, expect, it, vi } from 'vitest';
import { RecordingContext } from '../../render/testing/recordingContext';
import { frameGeometry } from '../../render/table/geometry';
import { contactNumberBadges, contactNumberPoints, contactQuestionRuns, contactQuestionTitle } from './contact';
import { CUT_RAIL_NUMBERS, cutAngleRailBadges } from './cutAngle';
import { overlayFrame, overlayFrameForCloth, OVERLAY_CYAN, OVERLAY_RED } from './frame';
import { overlayTap, drillOverlayLayer, sameRepaintKey } from './layer';
import { badgeFillStops, badgeHit, dotHit, layoutRuns, type NumberBadge } from './paint';

describe('the overlay frame', () => {
  it('from the table view and from the cloth alike', () => {
    const view = overlayFrame(frameGeometry(1000, 558.66));
    // Only the cloth size is passed on, so the view must be recovered from it: the cloth's 0.79 of
    // the height plus two borders of 0.105 make exactly 1.
    const cloth = overlayFrameForCloth(view.W, view.H);
    for (const k of ['VW', 'VH', 'B', 'W', 'H', 'band', 'u', 'rho0'] as const) expect(cloth[k], k).toBeCloseTo(view[k], 9);
  });

  // The three heights cover both clamps of the text unit: 0.033 × 200 = 6.6 rises to 9.5, 400
  // gives 13.2 unclamped, and 600 gives 19.8, cut to 15.5. The radius is 0.95 of the clamped unit,
  // so 9.025 rises to 11, while 15.5 gives 14.725, below the radius's own limit of 17.
  it.each([
    // view height, text unit, badge radius
    [200, 9.5, 11],
    [400, 13.2, 12.54],
    [600, 15.5, 14.725],
  ])('a view %s px high: text unit %s, badge radius %s', (VH, u, rho) => {
    // A width of 1.79 VH less two borders of 0.105 VH leaves 1.58 VH, twice the cloth height of
    // 0.79 VH.
    const f = overlayFrame(frameGeometry(1.79 * VH, VH));
    expect(f.u).toBeCloseTo(u, 9);
    expect(f.rho0).toBeCloseTo(rho, 9);
    expect(f.B).toBeCloseTo(0.105 * VH, 9);
  });
});

describe('badges and dots', () => {
  // Has no tap by default, so a case that expects a tap to land must pass onTap itself.
  const badge = (over: Partial<NumberBadge> = {}): NumberBadge => ({ label: '3', colour: OVERLAY_RED, centre: { x: 100, y: 50 }, radius: 12, selected: false, ...over });

  it('a badge takes taps in its square grown by 4 px; a dot in its own grown by 6 px', () => {
    const b = badge();
    // The half side is 12 + 4 = 16 and the limit is inclusive, so 116 hits and 116.5 misses. The
    // point (115, 65) lies about 21 px from the centre but only 15 on each axis, which shows the
    // area is a square.
    expect([badgeHit(b, { x: 116, y: 50 }), badgeHit(b, { x: 116.5, y: 50 }), badgeHit(b, { x: 115, y: 65 })]).toEqual([true, false, true]);
    const dot = { colour: OVERLAY_CYAN, centre: { x: 0, y: 0 }, selected: false };
    // Unselected, the half side is 7.5 + 6 = 13.5; selected it is 10 + 6 = 16, so the same dot
    // takes taps further out once chosen.
    expect([dotHit(dot, { x: 13.5, y: 0 }), dotHit(dot, { x: 14, y: 0 }), dotHit({ ...dot, selected: true }, { x: 16, y: 0 })]).toEqual([true, false, true]);
  });

  it('the topmost badge with a tap takes it; a badge without one lets it through', () => {
    const under = vi.fn();
    const over = vi.fn();
    // All three squares contain x = 104. The search runs from the end of the list, passes the last
    // badge because it has no onTap, and stops at the second, so the first is not called.
    const o = { badges: [badge({ onTap: under }), badge({ centre: { x: 108, y: 50 }, onTap: over }), badge({ centre: { x: 104, y: 50 } })] };
    expect(overlayTap(o, { x: 104, y: 50 })).toBe(true);
    expect([under.mock.calls.length, over.mock.calls.length]).toEqual([0, 1]);
    expect(overlayTap(o, { x: 300, y: 50 })).toBe(false);
  });

  it('the layer answers a cloth tap at the badge drawn there, moved by the border', () => {
    const tap = vi.fn();
    const f = overlayFrameForCloth(800, 400);
    // The badge is placed in view pixels while onTap receives cloth points, so the layer has to
    // add the border before testing. Its frame comes from the same 800 × 400 cloth, which makes
    // both borders equal.
    const layer = drillOverlayLayer('t', { width: 800, height: 400 }, () => ({ badges: [badge({ centre: { x: f.B + 10, y: f.B + 20 }, onTap: tap })] }))!;
    expect(layer.onTap!({ x: 10, y: 20 })).toBe(true);
    // 30 px from the badge's centre, beyond its half side of 16.
    expect(layer.onTap!({ x: 40, y: 20 })).toBe(false);
    expect(tap).toHaveBeenCalledTimes(1);
    expect(drillOverlayLayer('t', null, () => ({}))).toBeNull();
  });

  it('a layer repaints unless what it depends on is the very same', () => {
    const layout = { thickness: 3 };
    expect(sameRepaintKey([layout, 'soft'], [layout, 'soft'])).toBe(true);
    // Entries are compared by identity, so a copy with equal contents counts as a change and
    // forces a repaint.
    expect(sameRepaintKey([layout, 'soft'], [{ ...layout }, 'soft'])).toBe(false);
    expect(sameRepaintKey([layout], [layout, null])).toBe(false);
    // A layer without a key is never taken as unchanged, so it repaints on each render.
    expect(sameRepaintKey(undefined, undefined)).toBe(false);
  });

  it('a selected badge is filled with its colour, an unselected one dark', () => {
    expect(badgeFillStops(OVERLAY_RED, true)[0]).toEqual(OVERLAY_RED);
    expect(badgeFillStops(OVERLAY_RED, false)[0]).toEqual({ r: 58, g: 63, b: 74, a: 1 });
  });
});

describe('the contact overlays', () => {
  const f = overlayFrameForCloth(800, 400);
  const layout = { objectX: 0.36, objectY: 0.25, cueDistance: 0.375, thickness: 4 };

  it('seven numbers where the object lines leave the cloth inset by two badge radii, the chosen one selected', () => {
    const tap = vi.fn();
    const badges = contactNumberBadges(f, layout, null, tap);
    expect(badges.map((b) => b.label)).toEqual(['1/8', '2/8', '3/8', '4/8', '5/8', '6/8', '7/8']);
    expect(badges.map((b) => b.selected)).toEqual([false, false, false, true, false, false, false]);
    // Taking off the border returns to cloth coordinates. Only the right and bottom sides are
    // accepted, either on the line inset by 2ρ0 or on the tighter limit of ρ0 + 2; here ρ0 is
    // 14.725, giving insets of 29.45 and 16.725.
    for (const b of badges) {
      const x = b.centre.x - f.B;
      const y = b.centre.y - f.B;
      const onEdge = Math.abs(x - (f.W - 2 * f.rho0)) < 1e-6 || Math.abs(y - (f.H - 2 * f.rho0)) < 1e-6;
      expect(onEdge || Math.abs(x - (f.W - f.rho0 - 2)) < 1e-6 || Math.abs(y - (f.H - f.rho0 - 2)) < 1e-6, b.label).toBe(true);
    }
    // The third badge reads 3/8, and its tap reports the thickness 3, not the index 2.
    badges[2]!.onTap!();
    expect(tap).toHaveBeenCalledWith(3);
  });

  it('numbers that crowd together are spread at least 2ρ0 + 4 apart, and none leaves the cloth inset by ρ0 + 2', () => {
    // The object ball in a corner with the cue ball close by: the seven lines leave the cloth within a few pixels.
    const crowded = { objectX: 0.93, objectY: 0.85, cueDistance: 0.2, thickness: 4 };
    const W = 800;
    const H = 400;
    const rho = 12;
    // A radius near zero gives the layout to compare with. Its closest neighbours must be under 28
    // px apart, otherwise the spacing check below could pass without any spreading.
    const raw = contactNumberPoints(crowded, null, W, H, 0.001);
    const tight = Math.min(...raw.slice(1).map((p, i) => Math.hypot(p.x - raw[i]!.x, p.y - raw[i]!.y)));
    expect(tight).toBeLessThan(2 * rho + 4);
    const spread = contactNumberPoints(crowded, null, W, H, rho);
    // Covers the six neighbouring pairs of the seven points; the small tolerance absorbs rounding
    // when a pair sits exactly at the 28 px limit.
    for (let i = 0; i < 6; i++) expect(Math.hypot(spread[i + 1]!.x - spread[i]!.x, spread[i + 1]!.y - spread[i]!.y)).toBeGreaterThanOrEqual(2 * rho + 4 - 1e-6);
    for (const p of spread) {
      expect(p.x).toBeGreaterThanOrEqual(rho + 2);
      expect(p.x).toBeLessThanOrEqual(W - rho - 2);
      expect(p.y).toBeGreaterThanOrEqual(rho + 2);
      expect(p.y).toBeLessThanOrEqual(H - rho - 2);
    }
  });

  // A null stroke asks where to touch and ends with the side; a named stroke asks how to play and
  // ends with the stroke's own line.
  it.each([
    [null, 4, 'CHẠM MÁ Ở ĐÂU?', 'Má 4/8 · chạm nửa bi\nbên trái'],
    [null, 1, 'CHẠM MÁ Ở ĐÂU?', 'Má 1/8 · chạm rất mỏng\nbên trái'],
    ['draw', 6, 'ĐÁNH THẾ NÀO?', 'Má 6/8 · chạm ¾ bi\nCú kéo · chấm dưới tâm'],
    ['soft', 2, 'ĐÁNH THẾ NÀO?', 'Má 2/8 · chạm ¼ bi\nCú thả · lăn tự nhiên'],
    ['stop', 7, 'ĐÁNH THẾ NÀO?', 'Má 7/8 · chạm gần đầy bi\nCú dừng · chấm giữa tâm'],
  ])('stroke %s, thickness %s: "%s" over "%s"', (stroke, n, title, text) => {
    expect(contactQuestionTitle(stroke)).toBe(title);
    expect(contactQuestionRuns(n, stroke).map((r) => r.text).join('')).toBe(text);
  });

  it('the card text breaks at its line break and wraps in its box', () => {
    const ctx = new RecordingContext().ctx;
    // The box is far too wide to wrap, so the two lines can come only from the line break inside
    // the runs.
    const lines = layoutRuns(ctx, contactQuestionRuns(3, null), 10, 1e6);
    expect(lines.map((l) => l.map((w) => w.text).join('').trimEnd())).toEqual(['Má 3/8 · chạm mỏng hơn nửa bi', 'bên trái']);
    const narrow = layoutRuns(ctx, contactQuestionRuns(3, null), 10, 60);
    // The written break alone gives two lines, so a third proves that the width wrapped the text.
    expect(narrow.length).toBeGreaterThan(2);
    // Lines are joined with nothing between them: words keep their trailing spaces, so the phrase
    // survives being split.
    expect(narrow.map((l) => l.map((w) => w.text).join('')).join('').replace(/\s+/g, ' ')).toContain('chạm mỏng hơn nửa bi');
  });
});

describe('the cut-angle rail numbers', () => {
  const f = overlayFrame(frameGeometry(1.79 * 400, 400));
  const edge = 0.035 * f.VH;
  // Labels 0 to 4 appear on both sides, so the colour has to tell a cue-ball number from an aim
  // point.
  const centre = (badges: NumberBadge[], cue: boolean, label: string) => badges.find((b) => b.label === label && (b.colour === OVERLAY_RED) === cue)!.centre;

  it('26 numbers: each rail number once, cue-ball angles red, aim points cyan labelled with a hyphen', () => {
    const badges = cutAngleRailBadges(f, 'bl', 'bl', undefined);
    expect(badges).toHaveLength(26);
    expect(CUT_RAIL_NUMBERS.filter((n) => n.cueSide).map((n) => n.value)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    expect(badges.filter((b) => b.colour === OVERLAY_CYAN).map((b) => b.label)).toEqual(['0', '1', '2', '3', '4', '-8', '-7', '-6', '-5', '-4', '-3', '-2', '-1']);
    expect(badges.every((b) => !b.selected && b.radius === f.rho0 && !b.onTap)).toBe(true);
  });

  it.each([
    // corner, cue 0, cue 8, cue 12, aim 0, aim -8
    ['bl', ['W', 'bottom'], ['0', 'bottom'], ['left', '0'], ['right', '0'], ['0', 'top']],
    ['tr', ['0', 'top'], ['W', 'top'], ['right', 'H'], ['left', 'H'], ['W', 'bottom']],
    ['br', ['0', 'bottom'], ['W', 'bottom'], ['right', '0'], ['left', '0'], ['W', 'top']],
    ['tl', ['W', 'top'], ['0', 'top'], ['left', 'H'], ['right', 'H'], ['0', 'bottom']],
  ] as const)('corner %s puts the numbers in the bands of the mirrored rails', (corner, c0, c8, c12, a0, a8) => {
    const badges = cutAngleRailBadges(f, corner, corner, undefined);
    // Turns the table's words into view pixels: '0', 'W' and 'H' are the cloth's edges, the others
    // lines half a rail band in from the view's edge. At this height the border is 42 and the edge
    // 14, so ['0', 'bottom'] is (42, 386).
    const at = ([x, y]: readonly [string, string]) => ({
      x: x === 'W' ? f.B + f.W : x === '0' ? f.B : x === 'left' ? edge : f.VW - edge,
      y: y === 'H' ? f.B + f.H : y === '0' ? f.B : y === 'top' ? edge : f.VH - edge,
    });
    const close = (p: { x: number; y: number }, q: { x: number; y: number }) => {
      expect(p.x).toBeCloseTo(q.x, 6);
      expect(p.y).toBeCloseTo(q.y, 6);
    };
    close(centre(badges, true, '0'), at(c0));
    close(centre(badges, true, '8'), at(c8));
    close(centre(badges, true, '12'), at(c12));
    close(centre(badges, false, '0'), at(a0));
    close(centre(badges, false, '-8'), at(a8));
  });

  it('a tap names its side and value', () => {
    const tap = vi.fn();
    const badges = cutAngleRailBadges(f, 'bl', 'bl', tap);
    // Both labels occur on one side only, 10 among the cue-ball angles and -3 among the aim
    // points, so the label alone finds the right badge.
    badges.find((b) => b.label === '10')!.onTap!();
    badges.find((b) => b.label === '-3')!.onTap!();
    expect(tap.mock.calls).toEqual([
      [true, 10],
      [false, -3],
    ]);
  });
});
