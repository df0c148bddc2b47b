/*
 * Checks the hint's strip texts, the opening and closing of the hint, and its guide lines. The
 * text tests write a shot and cue settings straight into a board state and read the Vietnamese
 * strings back. The opening and closing tests drive a test board and follow the flags in s.aids
 * and the aim held in s.cue. The guide-line tests replace the engine's simulate with a scripted
 * straight run, so end points can be worked out by hand from the view size and the cushion times.
 */
import { describe, expect, it } from 'vitest';
import { scaleValueToPointMirrored } from '../systems/railPoints';
import type { CueSettings, SystemShot } from '../systems/model';
import { levelToPower } from './physicsPort';
import type { BoardRun, SimResult } from './physicsPort';
import {
  aimStripValue,
  closeFullHint,
  closeHint,
  forceBandText,
  formatHalves,
  fullStripValues,
  hintGuideLines,
  openFullHint,
  openHint,
  practiceHudLeft,
  strokeText,
  tipUnitsText,
} from './hint';
import { cushion } from './testing';
import { testBoard } from '../app/testing';
import { createBoardState, EF_TO_TIP } from './state';
import { dailyState, dailyTryText } from './modes/daily';

/**
 * Thickness 0 is the base, so a shot counts as given by its aim number unless a test overrides it;
 * this also selects the wider ±0.4 force band.
 */
const settings = (c: Partial<CueSettings> = {}): CueSettings => ({
  aimAngle: -0.5, tipUnits: 2.5, firstBall: 1, level: 5, thickness: 0, tipHeight: 0.1, ...c,
});

/**
 * The aimValue 12.3 reads differently by precision: 12 in whole numbers, 12,5 in halves. The ball
 * centres are view pixels, which the guide-line tests convert to metres.
 */
const shot: SystemShot = {
  cueX: 200, cueY: 300, redX: 500, redY: 200, yellowX: 650, yellowY: 120,
  cueValue: 50, hitValue: 20, aimValue: 12.3, guideX: 300, systemId: 'number50', variant: 'aBang', formulaTerms: null,
};

describe('the strip texts', () => {
  // Thickness is rounded to eighths and clamped to 1..8: 0.27 gives 2.16, so 2/8, while 0.05 gives
  // 0.4, which rounds to 0 and is raised to 1/8. Thickness 0 switches to the aim number, the one
  // case where the full flag changes the text.
  it.each([
    [0.27, false, 'Dày', '2/8'],
    [0.05, false, 'Dày', '1/8'],
    [1, false, 'Dày', '8/8'],
    [0, false, 'Nhắm', '12'],
    [0, true, 'Nhắm', '12,5'],
  ])('thickness %s (full %s): %s %s', (thickness, full, label, value) => {
    const s = createBoardState('practice');
    s.layout.systemShot = shot;
    s.layout.cueSettings = settings({ thickness });
    expect(aimStripValue(s, full)).toMatchObject({ label, value });
  });

  // The whole-number tolerance of 0.01 decides the form: 2.99 is close enough to read 3, but 2.98
  // is 0.02 away and goes through the one-decimal format, giving 3,0.
  it.each([
    [2.5, '2,5'],
    [3.004, '3'],
    [2.99, '3'],
    [2.98, '3,0'],
    [0, '0'],
  ])('tip %s units reads %s', (units, text) => expect(tipUnitsText(units)).toBe(text));

  it('the stroke is "cao cơ" from tip height 0.4 up', () => {
    expect([strokeText(0.4), strokeText(0.39)]).toEqual(['cao cơ', 'thả nhẹ']);
  });

  // The half-width e is 0.2 for a shot given by thickness and 0.4 otherwise, so level 5 spans 4.8
  // to 5.2 or 4.6 to 5.4. The expected ends go through levelToPower too, because the band is taken
  // in levels and shown in tenths of power.
  it('the force band: number 50 always 4,5 (4–5); other systems power(level ± e) in tenths', () => {
    expect(forceBandText('number50', settings())).toBe('4,5 (4–5) băng');
    const tenths = (l: number) => (levelToPower(l) / 10).toFixed(1).replace('.', ',');
    expect(forceBandText('holdup', settings({ level: 5, thickness: 0.5 }))).toBe(`${tenths(4.8)}–${tenths(5.2)} băng`);
    expect(forceBandText('holdup', settings({ level: 5, thickness: 0 }))).toBe(`${tenths(4.6)}–${tenths(5.4)} băng`);
    // Each end is clamped to the levels 1..10.
    expect(forceBandText('kobayashi', settings({ level: 10, thickness: 0 }))).toBe(`${tenths(9.6)}–10,0 băng`);
  });

  it('the full strip holds aim, tip, stroke and force in this order', () => {
    const s = createBoardState('practice');
    s.systemId = 'number50';
    s.layout.systemShot = shot;
    s.layout.cueSettings = settings({ tipHeight: 0.45 });
    expect(fullStripValues(s).map((v) => `${v.label} ${v.value}`)).toEqual(['Nhắm 12,5', 'Ép phê 2,5', 'Cú cao cơ', 'Lực 4,5 (4–5) băng']);
  });

  // Ties go away from zero (-2.25 becomes -2,5), which plain Math.round on the doubled value would
  // not do: -4.5 would round to -4 and read -2.
  it.each([
    [12.5, '12,5'],
    [12.3, '12,5'],
    [12.2, '12'],
    [-2.25, '-2,5'],
    [0.2, '0'],
    [-0.2, '0'],
  ])('formatHalves(%s) is %s', (x, text) => expect(formatHalves(x)).toBe(text));

  it('the daily line counts the try and says when it no longer counts', () => {
    const { board } = testBoard();
    board.switchMode('practice');
    expect(dailyTryText(board)).toBeNull();
    board.switchMode('daily');
    const c = { day: 1, finished: false, bestError: Infinity, result: null };
    dailyState(board).challenge = c;
    // The try shown is one more than the misses, so two misses read as try 3. Five misses on a
    // finished challenge still read 3/3 below, as the count stops at the limit.
    board.s.layoutMisses = 2;
    expect(dailyTryText(board)).toBe('Lượt 3/3 · kéo cơ để đánh');
    expect(practiceHudLeft(board)).toBe('daily');
    board.s.layoutMisses = 5;
    c.finished = true;
    expect(dailyTryText(board)).toBe('Luyện · lượt 3/3 · không tính điểm');
  });
});

describe('opening and closing the hint', () => {
  it('compact, then full with the cue settings on the board; closing keeps them', () => {
    const { board } = testBoard();
    board.switchMode('practice');
    const s = board.s;
    const c = s.layout.cueSettings!;
    expect(practiceHudLeft(board)).toBe('invite');
    openHint(board);
    expect(practiceHudLeft(board)).toBe('compact');
    closeHint(board);
    expect(s.aids.hintOpen).toBe(false);
    openHint(board);
    openFullHint(board);
    expect(practiceHudLeft(board)).toBe('full');
    expect(s.cue.aimAngle).toBe(c.aimAngle);
    // The y offset is the negated tip height; liveGuideLines turns the sign back before it calls
    // hintGuideLines, so both must change together.
    expect(s.cue.tipOffset).toEqual({ x: c.tipUnits * EF_TO_TIP, y: -c.tipHeight });
    expect(s.cue.force).toBe(levelToPower(c.level));
    expect([s.cue.strokeKey, s.aids.guideLinesVisible]).toEqual([null, true]);
    expect(Array.isArray(s.aids.guideLines)).toBe(true);
    // Closing swaps s.aids for a fresh initial state and leaves s.cue alone, which is why the aim
    // survives below. Code that kept a reference to the old aids object would go on reading stale
    // flags.
    closeFullHint(board);
    expect([s.aids.hintOpen, s.aids.fullHintOpen, s.aids.guideLinesVisible, s.aids.guideLines]).toEqual([false, false, false, null]);
    expect(s.cue.aimAngle).toBe(c.aimAngle);
  });

  it('does nothing without cue settings; a new layout closes it', () => {
    const { board } = testBoard();
    board.switchMode('practice');
    const s = board.s;
    const saved = s.layout.cueSettings;
    // Both open functions return before any update when either the system shot or the cue settings
    // is missing. The saved settings go back afterwards so that nextLayout has an open full hint
    // to close.
    s.layout.cueSettings = null;
    openHint(board);
    openFullHint(board);
    expect([s.aids.hintOpen, s.aids.fullHintOpen]).toEqual([false, false]);
    s.layout.cueSettings = saved;
    openFullHint(board);
    board.nextLayout();
    expect([s.aids.hintOpen, s.aids.fullHintOpen, s.aids.guideLines, s.aids.guideLinesVisible]).toEqual([false, false, null, false]);
  });
});

describe('hintGuideLines', () => {
  // The cue ball runs straight up the view at 1 m/s (the table's short side is the view's y).
  const W = 800;
  const H = 400;
  // The start is the cue ball in metres: 300 of 400 px on the 1.42 m side is 1.065, and 200 of 800
  // px on the 2.84 m side is 0.71. Moving at -1 m/s in table x, the ball is still on the cloth at
  // t = 1, at 0.065 m.
  function run(cushionTimes: number[]): SimResult {
    const x0 = (shot.cueY / H) * 1.42;
    const y0 = (shot.cueX / W) * 2.84;
    const r: BoardRun = {
      events: cushionTimes.map((t) => cushion(t, 0, 'T')),
      duration: 2,
      stateAt: (i, t) =>
        i === 0
          ? { x: x0 - t, y: y0, vx: -1, vy: 0, wx: 0, wy: 0, wz: 0, state: 0 }
          : { x: 0, y: 0, vx: 0, vy: 0, wx: 0, wy: 0, wz: 0, state: 0 },
    };
    // The guide lines read nothing but run from the result, so the engine can be null here.
    return { run: r, outcome: { scores: false, firstBall: null, scoringEvent: null }, engine: null as never };
  }
  const toView = (t: number) => ({ x: shot.cueX, y: (((shot.cueY / H) * 1.42 - t) / 1.42) * H });

  function board(cushions: number[]) {
    const { board } = testBoard({ simulate: () => run(cushions) });
    board.switchMode('practice');
    // Set after switchMode, so that the shot the lines are drawn from is this one and matches the
    // scripted run.
    board.s.layout.systemShot = shot;
    return board;
  }

  it('gives the cue line back to the cue-ball number and the lines out of the first and third cushions', () => {
    const b = board([0.5, 0.8, 1.0]);
    // The scripted run ignores aim, level and tip, so the expected lines depend on the trajectory
    // alone. At t = 0.01 the ball has moved 0.01 / 1.42 × 400, about 2.8 px; that exceeds the 1 px
    // threshold, so the cue line follows the travel direction instead of running straight to P.
    const lines = hintGuideLines(b, -Math.PI / 2, 5, 0.5, 0.1);
    expect(lines).toHaveLength(3);
    const P = scaleValueToPointMirrored(b.selectedSystem()!.cueScale, false, shot.cueValue, W, H)!;
    const len = Math.hypot(P.x - shot.cueX, P.y - shot.cueY);
    // Backwards along the direction of travel (down the view) over |P − cue ball|.
    expect(lines[0]![0]).toEqual({ x: 200, y: 300 });
    expect(lines[0]![1].x).toBeCloseTo(200, 6);
    expect(lines[0]![1].y).toBeCloseTo(300 + len, 6);
    // From the first cushion, on up to the line above the cloth.
    expect(lines[1]![0].y).toBeCloseTo(toView(0.5).y, 6);
    expect(lines[1]![1].y).toBeCloseTo(-(H * 0.07) / 0.79, 6);
    // From the third cushion the bottom line is behind: a stub of 5 % of the height.
    expect(lines[2]![0].y).toBeCloseTo(toView(1.0).y, 6);
    // The third path aims for y = H, but the ball travels up from about y = 18, so the ray
    // parameter is negative and rayToLine falls back to its stub of 0.05 × 400 = 20 px.
    expect(lines[2]![1].y).toBeCloseTo(toView(1.0).y - 0.05 * H, 6);
  });

  it('a shot that never reaches a third cushion gives only the cue line and the first', () => {
    expect(hintGuideLines(board([0.5]), 0, 5, 0, 0)).toHaveLength(2);
  });

  // Two separate exits: a throwing simulate is caught and turned into an empty list, while a
  // missing shot returns before simulate is called.
  it('is empty when the engine gives up or there is no layout', () => {
    const { board: b } = testBoard({ simulate: () => { throw new Error('degenerate'); } });
    b.switchMode('practice');
    expect(hintGuideLines(b, 0, 5, 0, 0)).toEqual([]);
    b.s.layout.systemShot = null;
    expect(hintGuideLines(b, 0, 5, 0, 0)).toEqual([]);
  });
});
