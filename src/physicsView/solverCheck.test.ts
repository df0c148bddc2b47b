/*
 * Plays solver shots through the real engine on one fixed layout and checks which ones the filter
 * lets through. The shots below owe their verdicts to exactly these balls, so moving a ball or
 * changing the physics can turn a clean carom into a miss. Rejected variants change one field of a
 * known good shot, which gives each rejection a single cause.
 */
import { describe, expect, it } from 'vitest';
import { ViewGeometry } from './geometry.ts';
import { KissChecker } from './result.ts';
import { simulateSolverShot, verifySolverShots, type SolverShot } from './solverCheck.ts';

/**
 * Twice as wide as high, like the table, so a pixel is 2.84 mm both ways: the cue ball at (300,
 * 250) lies at table x 0.71 m, y 0.852 m.
 */
const board = { tableViewSize: { width: 1000, height: 500 } };
const balls = [
  { x: 300, y: 250 },
  { x: 420, y: 180 },
  { x: 700, y: 420 },
];
// Shots found on this layout: clean caroms off the red (1) and the yellow (2) ball, and one that kisses.
const cleanRed: SolverShot = { fh: 1, tx: 0.3, ty: 0, lv: 5, ar: 4.719 };
const cleanYellow: SolverShot = { fh: 2, tx: 0.3, ty: 0, lv: 5, ar: 1.287 };
const kissing: SolverShot = { fh: 1, tx: 0, ty: 0, lv: 7, ar: 1.607 };

describe('solver shot check', () => {
  it('keeps, in order, the shots that score off the named first ball without a kiss', () => {
    const wrongFirst = { ...cleanRed, fh: 2 };
    const notABall = { ...cleanRed, fh: 3 };
    const miss = { ...cleanRed, ar: 0.5 };
    // Yellow goes in before red, so a result sorted by first ball would fail here.
    expect(verifySolverShots(board, balls, [cleanYellow, wrongFirst, kissing, miss, notABall, cleanRed])).toEqual([cleanYellow, cleanRed]);
  });

  it('the kissing shot does score: it is dropped for the kiss alone', () => {
    const r = simulateSolverShot(new KissChecker(new ViewGeometry(1000, 500)), balls, kissing);
    expect(r.outcome.scored).toBe(true);
    expect(r.outcome.firstBall).toBe(1);
  });

  it('answers nothing without a laid-out view or with fewer than three balls', () => {
    expect(verifySolverShots({ tableViewSize: null }, balls, [cleanRed])).toEqual([]);
    expect(verifySolverShots(board, balls.slice(0, 2), [cleanRed])).toEqual([]);
  });

  it('plays a tip longer than 1 scaled back to length 1, and drops shots with numbers that are not finite', () => {
    const kc = new KissChecker(new ViewGeometry(1000, 500));
    const long = simulateSolverShot(kc, balls, { ...cleanRed, tx: 3, ty: 4 });
    const unit = simulateSolverShot(kc, balls, { ...cleanRed, tx: 0.6, ty: 0.8 });
    // 3 / 5 and 4 / 5 give the same doubles as 0.6 and 0.8, so the runs can be compared exactly.
    expect(long.simRun).toEqual(unit.simRun);
    expect(verifySolverShots(board, balls, [{ ...cleanRed, lv: NaN }, cleanRed])).toEqual([cleanRed]);
  });

  it('keeps to its limits of 800 events and 30 s', () => {
    const r = simulateSolverShot(new KissChecker(new ViewGeometry(1000, 500)), balls, { ...cleanRed, lv: 10 });
    expect(r.simRun.events.length).toBeLessThanOrEqual(800);
    expect(r.simRun.events.filter((e) => e.t > 30).length).toBeLessThanOrEqual(1);
  });
});
