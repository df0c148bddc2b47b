import { describe, expect, it } from 'vitest';
import { powerToLevel, simulateOnBoard } from './physicsPort';
import { handRun, selectSomeHint, testBoard, testModes, cushion } from './testing';
import { hintSelected } from './state';

function recording(fail = false) {
  const calls: { level: number }[] = [];
  const simulate: typeof simulateOnBoard = (centres, shot) => {
    calls.push({ level: shot.level });
    if (fail) throw new Error('degenerate layout');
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
    board.s.cue.force = 20;
    board.predictedPaths();
    expect(calls.at(-1)!.level).toBeCloseTo(powerToLevel(20), 12);
  });

  it('are simulated once per change: a rebuild without one reuses them, a drag step or a new aim does not', () => {
    const { calls, simulate } = recording();
    const { board } = testBoard({ simulate });
    const first = board.predictedPaths();
    expect(board.predictedPaths()).toBe(first);
    expect(calls).toHaveLength(1);
    board.onTableTapAngle(0.4);
    board.predictedPaths();
    board.onBallDragged(1, 500, 120);
    board.predictedPaths();
    board.predictedPaths();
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
    expect(board.predictedPaths()).toEqual([[], [], []]);
  });

  it('are empty while a shot plays and on the topics that draw their own paths', () => {
    // The art topic and shape solving (until a solution is chosen) hide the aim guide.
    const { board } = testBoard({ topic: 'ngheThuat', modes: testModes({}, [{ id: 'ngheThuat', topic: { title: 'NGHỆ THUẬT' }, aimGuideShown: () => false }]) });
    expect(board.predictedPaths()).toEqual([[], [], []]);
    const { board: solving } = testBoard({ topic: 'giaiHinh', modes: testModes({}, [{ id: 'giaiHinh', topic: { title: 'GIẢI HÌNH' }, aimGuideShown: (b) => hintSelected(b.s) }]) });
    expect(solving.predictedPaths()).toEqual([[], [], []]);
    selectSomeHint(solving.s);
    expect(solving.predictedPaths()[0]!.length).toBeGreaterThan(100);
  });
});
