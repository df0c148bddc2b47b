/*
 * Checks the head-turn shots first as plain geometry and simulation, then as a drill mode running
 * on a test board. The first group calls the demo task directly and compares its cushion points
 * and exits with the shot table. The second waits for the board's own simulation to arrive, then
 * drives chip and play taps while stepping the board's clock by hand. Ball positions there are
 * compared with start points recomputed from the same table.
 */
import { describe, expect, it } from 'vitest';
import { testBoard, testModes } from '../../../app/testing';
import { drillSizes } from '../../drill';
import { drillTasks } from '../tasks';
import { HEAD_TURN_SHOTS, headTurnAimPoint, headTurnDemoPaths, headTurnDiamondPoint, headTurnStartPoint, headTurnTip } from './demo';
import { headTurnMode, headTurnState, onHeadTurnChip, onHeadTurnTap } from '.';

/**
 * Yields one real timer turn, so the promise chain of a search that ran on this thread has
 * finished before the test goes on.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const W = 800;
const H = 400;

describe('the seven shots', () => {
  it('stand three radii above the near cushion on the line from their diamond to their aim point', () => {
    const { ballRadius: r, railBand: b } = drillSizes(H);
    HEAD_TURN_SHOTS.forEach((row) => {
      const D = headTurnDiamondPoint(row, W, H);
      const T = headTurnAimPoint(row, W, H);
      const S = headTurnStartPoint(row, W, H);
      // Diamonds count from the right end: at W = 800 a start diamond of 3 gives x = 5/8 * 800 =
      // 500.
      expect(D).toEqual({ x: ((8 - row.startDiamond) / 8) * W, y: H + b });
      expect(S.y).toBeCloseTo(H - 3 * r, 9);
      // On the line D–T: the cross product vanishes.
      expect((T.x - D.x) * (S.y - D.y) - (T.y - D.y) * (S.x - D.x)).toBeCloseTo(0, 6);
      // A t0 shot aims at the far rail, the others at the left one, in both cases a band's width
      // outside the cloth.
      if (row.target === 't0') expect(T.y).toBeCloseTo(-b, 9);
      else expect(T.x).toBeCloseTo(-b, 9);
    });
    expect(HEAD_TURN_SHOTS.map((r) => r.label).join('')).toBe('1234321');
    expect(headTurnTip(HEAD_TURN_SHOTS[3]!)).toBeCloseTo(-0.82, 12);
  });

  it('each shot turns round the corner and comes back to the near rail close to its start diamond; the last one is the error case', () => {
    const d = drillTasks.headTurnDemo({ width: W, height: H });
    // Misses are in diamond spacings, 100 px here, so the 0.1 limit below means 10 px and 0.15
    // means 15 px.
    const misses = HEAD_TURN_SHOTS.map((row, i) => {
      expect(d.cushionPoints.get(i)!.length).toBeGreaterThanOrEqual(2);
      const exit = d.railBandExit.get(i)!;
      // The exit lies at the same height as the diamonds, which lets the miss be a plain
      // difference in x.
      expect(exit.y).toBeCloseTo(H + drillSizes(H).railBand, 9);
      expect(d.cushionExit.get(i)!.y).toBe(H);
      return Math.abs(exit.x - headTurnDiamondPoint(row, W, H).x) / (W / 8);
    });
    misses.slice(0, 6).forEach((m) => expect(m).toBeLessThan(0.1));
    expect(misses[6]).toBeGreaterThan(0.15);
  });

  it('marks only the chosen row: its start line, two cushions and its return line', () => {
    const plain = drillTasks.headTurnDemo({ width: W, height: H });
    // The task answers with plain runs, which don't fit the board's demo type; the paths are built
    // without them, so an empty map will do.
    const demo = { ...plain, runs: new Map() };
    expect(headTurnDemoPaths(demo, null)).toBeNull();
    expect(headTurnDemoPaths(null, 2)).toBeNull();
    const paths = headTurnDemoPaths(demo, 2)!;
    expect(paths.map((p) => p.length)).toEqual([0, 0, 6, 0, 0, 0, 0]);
    const [D, Y, c1, c2, X, E] = paths[2]!;
    expect(D).toEqual(headTurnDiamondPoint(HEAD_TURN_SHOTS[2]!, W, H));
    expect(Y!.y).toBe(H);
    // A shot may touch more than two cushions; the path keeps the first two.
    expect([c1, c2]).toEqual(plain.cushionPoints.get(2)!.slice(0, 2));
    expect([X, E]).toEqual([plain.cushionExit.get(2), plain.railBandExit.get(2)]);
  });
});

/**
 * Hands back the board once its demo has arrived; before that the demo is null and a play tap
 * returns without starting anything.
 */
async function headTurnBoard() {
  const t = testBoard({ topic: 'ngoayDau', modes: testModes({}, [headTurnMode]) });
  t.board.afterFirstFrame();
  await settle();
  return t;
}

const starts = () => HEAD_TURN_SHOTS.map((row) => headTurnStartPoint(row, W, H)).map((p) => [p.x, p.y]);

describe('the drill on the board', () => {
  it('puts seven cue balls on the start points in row order, and shoots nothing', async () => {
    const { board } = await headTurnBoard();
    expect(board.s.balls.map((b) => [b.x, b.y])).toEqual(starts());
    expect(headTurnState(board).demo?.runs.size).toBe(7);
    expect(board.canShoot()).toBe(false);
  });

  it('a chip chooses its row and a second tap clears it; play replays only that ball and puts it back 700 ms after', async () => {
    const { board, clock } = await headTurnBoard();
    const st = headTurnState(board);
    // With no row chosen the play tap is ignored.
    onHeadTurnTap(board);
    expect(st.playing).toBeNull();
    onHeadTurnChip(board, 3);
    expect(st.selected).toBe(3);
    onHeadTurnTap(board);
    expect(st.playing).toBe(3);
    clock.advance(1500);
    const moved = board.s.balls.map((b) => [b.x, b.y]);
    expect(moved[3]).not.toEqual(starts()[3]);
    expect(moved.filter((_, i) => i !== 3)).toEqual(starts().filter((_, i) => i !== 3));
    // A play tap during the replay does nothing.
    onHeadTurnTap(board);
    // Replays are capped at 15 s. For a 6 s run the clock reaches 6100 ms after the next step,
    // inside the 700 ms tail, and 6800 ms after the one that follows, past its end.
    const L = Math.min(15, st.demo!.runs.get(3)!.simRun.duration);
    clock.advance(L * 1000 - 1500 + 100);
    expect(st.playing).toBe(3);
    clock.advance(700);
    expect(st.playing).toBeNull();
    expect(board.s.balls.map((b) => [b.x, b.y])).toEqual(starts());
    onHeadTurnChip(board, 3);
    expect(st.selected).toBeNull();
  });

  it('a chip tap during a replay stops it at once and moves the ball back', async () => {
    const { board, clock } = await headTurnBoard();
    const st = headTurnState(board);
    onHeadTurnChip(board, 0);
    onHeadTurnTap(board);
    clock.advance(1000);
    // The tap lands on another row, so one call has to return ball 0, end the replay and select
    // row 5.
    onHeadTurnChip(board, 5);
    expect([st.selected, st.playing]).toEqual([5, null]);
    expect(board.s.balls.map((b) => [b.x, b.y])).toEqual(starts());
    // Longer than the longest replay with its tail, so a frame or finish callback left running
    // would show up as a moved ball.
    clock.advance(20_000);
    expect(board.s.balls.map((b) => [b.x, b.y])).toEqual(starts());
  });

  it('a resize rebuilds the shots for the new size and keeps the chosen row', async () => {
    const { board, clock } = await headTurnBoard();
    onHeadTurnChip(board, 4);
    board.setTableSize({ width: 600, height: 300 });
    clock.advance(1);
    // The rebuild clears the demo and starts a new search, so its answer has to be awaited again;
    // the selection is not reset.
    await settle();
    const st = headTurnState(board);
    expect([st.selected, st.demo?.width]).toEqual([4, 600]);
    expect(board.s.balls[4]!.x).toBeCloseTo(headTurnStartPoint(HEAD_TURN_SHOTS[4]!, 600, 300).x, 9);
  });
});
