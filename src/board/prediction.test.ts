/*
 * Drives boards with replaceable simulators and a clock advanced by hand, and checks the paths a
 * board returns against call counts or against `predictedPaths(board)`, which bypasses the cache
 * and simulates afresh. The first group mostly uses a scripted run, so forces and sample counts
 * are exact. The second steps past `PREDICT_AHEAD_MS` to start the prediction made during
 * playback. Order matters there: advance the clock, let promises settle, play the shot out, and
 * read the counter before asking for a fresh prediction, which adds a call.
 */
import { describe, expect, it } from 'vitest';
import { inThread, powerToLevel, simulateOnBoard } from './physicsPort';
import { PREDICT_AHEAD_MS, predictedPaths } from './prediction';
import { handRun, selectSomeHint, cushion } from './testing';
import { testBoard, testModes } from '../app/testing';
import { hintSelected } from './state';

function recording(fail = false) {
  const calls: { level: number }[] = [];
  const simulate: typeof simulateOnBoard = (centres, shot) => {
    // Recorded before the throw, so a failing simulation counts as a call too.
    calls.push({ level: shot.level });
    if (fail) throw new Error('degenerate layout');
    // Two events share 0.5 s to show that equal times are sampled once. The centres swap axes
    // because the view's x runs along the table's y.
    return handRun([cushion(0.5, 0, 'L'), cushion(0.5, 1, 'R'), cushion(1.25, 0, 'T')], 2, centres.map((c) => ({ x: c.y / 400 * 1.42, y: c.x / 800 * 2.84 })));
  };
  return { calls, simulate };
}

describe('predicted paths', () => {
  it('use force 63 without a mode, whatever the slider shows, and the slider\'s force in a mode', () => {
    const { calls, simulate } = recording();
    const { board } = testBoard({ simulate });
    board.s.cue.force = 20;
    board.predictedPaths();
    expect(calls.at(-1)!.level).toBeCloseTo(powerToLevel(63), 12);
    board.switchMode('practice');
    // Set again after the mode switch, so the expected level does not depend on what switching
    // does to the force.
    board.s.cue.force = 20;
    board.predictedPaths();
    expect(calls.at(-1)!.level).toBeCloseTo(powerToLevel(20), 12);
  });

  it('are simulated once per change: a rebuild without one reuses them, a drag step or a new aim does not', () => {
    const { calls, simulate } = recording();
    const { board } = testBoard({ simulate });
    const first = board.predictedPaths();
    // Identity, not equality: an unchanged key must hand back the very same arrays.
    expect(board.predictedPaths()).toBe(first);
    expect(calls).toHaveLength(1);
    board.onTableTapAngle(0.4);
    board.predictedPaths();
    board.onBallDragged(1, 500, 120);
    board.predictedPaths();
    board.predictedPaths();
    // One call each for the first paths, the new aim and the drag; the repeated request adds none.
    expect(calls).toHaveLength(3);
  });

  it('sample the run evenly and at every event, each time once, in order', () => {
    const { simulate } = recording();
    const { board } = testBoard({ simulate });
    const [cue] = board.predictedPaths();
    // 141 even samples over 2 s; the event at 0.5 s is one of them, 1.25 s is not.
    expect(cue).toHaveLength(142);
  });

  it('are empty, and the page goes on, when the engine cannot play the layout', () => {
    const { simulate } = recording(true);
    const { board } = testBoard({ simulate });
    // The engine's error is caught inside the prediction and becomes three empty paths.
    expect(board.predictedPaths()).toEqual([[], [], []]);
  });

  it('are empty while a shot plays and on the topics that draw their own paths', () => {
    // The art topic and shape solving (until a solution is chosen) hide the aim guide.
    const { board } = testBoard({ topic: 'ngheThuat', modes: testModes({}, [{ id: 'ngheThuat', topic: { title: 'NGHỆ THUẬT' }, aimGuideShown: () => false }]) });
    expect(board.predictedPaths()).toEqual([[], [], []]);
    const { board: solving } = testBoard({ topic: 'giaiHinh', modes: testModes({}, [{ id: 'giaiHinh', topic: { title: 'GIẢI HÌNH' }, aimGuideShown: (b) => hintSelected(b.s) }]) });
    expect(solving.predictedPaths()).toEqual([[], [], []]);
    // Choosing a hint changes the cache key, so the empty paths stored a moment ago are not
    // reused.
    selectSomeHint(solving.s);
    expect(solving.predictedPaths()[0]!.length).toBeGreaterThan(100);
  });
});

describe('the prediction after a shot', () => {
  // Both simulators share one counter, so work done ahead and work done on the spot are counted
  // together.
  function counted() {
    const counter = { calls: 0 };
    const simulate: typeof simulateOnBoard = (...args) => {
      counter.calls++;
      return simulateOnBoard(...args);
    };
    return { counter, simulate, simulateAhead: inThread(simulate) };
  }

  /** Plays the fired shot frame by frame until it has ended. */
  function playOut(board: ReturnType<typeof testBoard>['board'], clock: ReturnType<typeof testBoard>['clock']): void {
    // At most 3600 steps of 16 ms, about 57 s of playback; a shot that never ends fails the next
    // check instead of hanging.
    for (let k = 0; k < 60 * 60 && board.s.shot.inFlight; k++) clock.advance(16);
    expect(board.s.shot.inFlight).toBe(false);
  }

  /** Lets the answers of the simulation off the frame arrive. */
  const settle = () => new Promise((done) => setTimeout(done, 0));

  it('is worked out during the playback: the frame that ends the shot simulates nothing and draws what a fresh one gives', async () => {
    const { counter, simulate, simulateAhead } = counted();
    const { board, clock } = testBoard({ simulate, simulateAhead });
    board.fire();
    expect(board.s.shot.inFlight).toBe(true);
    // At 119 ms the timer set for 120 ms has not fired, so the one call is the shot itself; the
    // next 2 ms pass it.
    clock.advance(PREDICT_AHEAD_MS - 1);
    expect(counter.calls).toBe(1);
    clock.advance(2);
    await settle();
    const during = counter.calls;
    expect(during).toBe(2); // the shot, then the prediction for where it leaves the balls
    playOut(board, clock);
    const shown = board.predictedPaths();
    // Must come before the comparison below, whose fresh prediction would raise the count.
    expect(counter.calls).toBe(during);
    expect(shown[0].length).toBeGreaterThan(100);
    expect(shown).toEqual(predictedPaths(board));
  });

  it('is not used for balls that moved after it was made, nor made for a shot that ends first', async () => {
    const { counter, simulate, simulateAhead } = counted();
    const { board, clock } = testBoard({ simulate, simulateAhead });
    board.fire();
    clock.advance(PREDICT_AHEAD_MS + 1);
    await settle();
    playOut(board, clock);
    const ball = board.s.balls[1]!;
    board.onBallDragged(1, ball.x + 30, ball.y);
    const before = counter.calls;
    const shown = board.predictedPaths();
    // The dragged ball no longer matches the inputs stored with the early prediction, so exactly
    // one new simulation runs.
    expect(counter.calls).toBe(before + 1);
    expect(shown).toEqual(predictedPaths(board));

    // A run of 0.05 s is over well before 120 ms, so the timer finds no shot in flight and leaves
    // without predicting.
    const quickRun = () => handRun([], 0.05, []);
    const quick = testBoard({ simulate: quickRun, simulateAhead: inThread(quickRun) });
    quick.board.fire();
    quick.clock.advance(PREDICT_AHEAD_MS - 1);
    expect(quick.board.s.shot.inFlight).toBe(false);
    quick.clock.advance(PREDICT_AHEAD_MS);
    await settle();
    expect(quick.board.predictedPaths()).toEqual(predictedPaths(quick.board));
  });

  it('arriving after the shot has ended is dropped, and a failed one leaves the end of the shot to compute its own', async () => {
    let answer: (() => void) | null = null;
    const late = testBoard({
      // A run unlike the real one: were it used, the paths would differ from a fresh prediction.
      simulateAhead: () =>
        new Promise((done) => {
          answer = () => done(handRun([], 2, []));
        }),
    });
    late.board.fire();
    late.clock.advance(PREDICT_AHEAD_MS + 1);
    // Proves the request really went out; otherwise the late answer below would test nothing.
    expect(answer).not.toBeNull();
    playOut(late.board, late.clock);
    // Answered once the shot is over, when the check for a shot in flight fails and the result is
    // not stored.
    answer!();
    await settle();
    expect(late.board.predictedPaths()).toEqual(predictedPaths(late.board));

    // A rejection is swallowed and stores nothing, so the paths are simulated when the board is
    // next asked.
    const failing = testBoard({ simulateAhead: () => Promise.reject(new Error('worker gone')) });
    failing.board.fire();
    failing.clock.advance(PREDICT_AHEAD_MS + 1);
    await settle();
    playOut(failing.board, failing.clock);
    expect(failing.board.predictedPaths()).toEqual(predictedPaths(failing.board));
  });
});
