/*
 * Drives the drill frame on boards whose clock is faked, so that layouts, refits and replay frames
 * fall at exact milliseconds. A recording drill passes through the real `drillMode` and writes its
 * calls to a log, while replays write their frame times and reset to logs of their own. Each test
 * moves the clock by hand and then compares log entries, so the size of every advance matters. The
 * last group checks plain numeric functions and needs no board.
 */
import { describe, expect, it } from 'vitest';
import { Board } from '../board/board';
import { SoundRecorder } from '../board/testing';
import { testBoard, testModes } from '../app/testing';
import { FakeClock } from '../platform/clock';
import { powerToLevel } from '../board/physicsPort';
import { currentReplay, drillMode, replayLength, squirtCompensatedAim, startReplay, type Drill } from './drill';

/** A drill that records its layouts and refits. */
function recordingDrill() {
  const log: string[] = [];
  const drill: Drill = {
    topic: 'chamMa',
    title: 'CHẠM MÁ BI',
    // Without a table size nothing is logged, so an entry proves that the layout had a size to
    // work with.
    newLayout: (b) => void (b.s.tableSize && log.push(`layout ${b.s.tableSize.width}`)),
    refit: (b) => (log.push(`refit ${b.s.tableSize!.width}`), true),
  };
  return { drill, log };
}

/** A board of the drill's topic with its 800 × 400 table, the drill entered. */
function drillBoard() {
  const { drill, log } = recordingDrill();
  const t = testBoard({ topic: 'chamMa', modes: testModes({}, [drillMode(drill)]) });
  // Cuts the log in place, because the drill's closures keep writing to this same array; a fresh
  // copy would miss later entries.
  log.splice(0, log.indexOf('refit 800') + 1); // the board's refit of its very first size
  return { ...t, log };
}

describe('the drill start', () => {
  it.each([
    // size arrives after (ms), layouts
    [0, ['layout 800']],
    [5 * 90 + 10, ['layout 800']],
    [5000, ['layout 800']],
    [null, []],
  ])('a table size after %s ms gives %j', (sizeAt, layouts) => {
    // Built by hand rather than through `drillBoard`, since the table must still lack its size
    // when the first frame has passed.
    const { drill, log } = recordingDrill();
    const clock = new FakeClock();
    const board = new Board({ topic: 'chamMa', clock, sound: new SoundRecorder(), random: () => 0.25, modes: testModes({}, [drillMode(drill)]) });
    board.afterFirstFrame();
    if (sizeAt !== null) {
      clock.advance(sizeAt);
      board.setTableSize({ width: 800, height: 400 });
    }
    clock.advance(2000);
    // Refits are filtered out: this case counts only how often the drill is laid out, and a late
    // size must still give exactly one layout.
    expect(log.filter((l) => l.startsWith('layout'))).toEqual(layouts);
  });

  it('starts at once with a size, and refits only on a resize of more than 1 px', () => {
    const { board, clock, log } = drillBoard();
    board.afterFirstFrame();
    // Grows by 1 px and 0.5 px, neither more than 1, so no refit is logged.
    board.setTableSize({ width: 801, height: 400.5 });
    clock.advance(10);
    board.setTableSize({ width: 900, height: 450 });
    clock.advance(10);
    expect(log).toEqual(['layout 800', 'refit 900']);
  });
});

describe('the replay', () => {
  /** A replay of 1 s that records the times of its frames and its reset. */
  function replay(board: ReturnType<typeof drillBoard>['board'], name: string, log: string[]) {
    return startReplay(
      board,
      1,
      (t) => log.push(`${name} ${t.toFixed(2)}`),
      () => log.push(`${name} reset`),
    );
  }

  it('plays from 0 to its length, and puts the balls back 700 ms after its end', () => {
    const { board, clock } = drillBoard();
    const log: string[] = [];
    replay(board, 'a', log);
    clock.advance(1000);
    expect(log[0]).toBe('a 0.00');
    // Frames come every 16 ms: the one at 992 is short of the end, the next at 1008 is clamped to
    // 1000 and gives 1.00. The 700 ms therefore count from 1008, and the reset falls at 1708.
    clock.advance(8); // the first frame at or past the end
    expect(log.at(-1)).toBe('a 1.00');
    clock.advance(699);
    expect(log.at(-1)).toBe('a 1.00');
    clock.advance(2);
    expect(log.at(-1)).toBe('a reset');
    expect(currentReplay(board)).toBeNull();
  });

  // At 500 ms the last frame was at 496, which prints as 0.50; at 1300 ms the final frame is drawn
  // and the reset is still pending until 1708.
  const interleavings: { name: string; at: number; act: (b: ReturnType<typeof drillBoard>['board'], log: string[]) => void; lastOfA: string }[] = [
    { name: 'a new replay before the old one ends', at: 500, act: (b, log) => void replay(b, 'b', log), lastOfA: 'a 0.50' },
    { name: 'a new replay inside the old one’s 700 ms tail', at: 1300, act: (b, log) => void replay(b, 'b', log), lastOfA: 'a 1.00' },
    { name: 'a refit while it plays', at: 500, act: (b) => b.setTableSize({ width: 900, height: 450 }), lastOfA: 'a 0.50' },
    { name: 'a refit inside its tail', at: 1300, act: (b) => b.setTableSize({ width: 900, height: 450 }), lastOfA: 'a 1.00' },
    { name: 'the screen closing', at: 1300, act: (b) => b.dispose(), lastOfA: 'a 1.00' },
  ];
  for (const c of interleavings)
    it(`${c.name}: the old replay moves nothing and never resets`, () => {
      const { board, clock } = drillBoard();
      const log: string[] = [];
      replay(board, 'a', log);
      clock.advance(c.at);
      c.act(board, log);
      // Long enough for a replacement replay, which needs 1708 ms from its own start, and well
      // past the old one's reset time.
      clock.advance(3000);
      const mine = log.filter((l) => l.startsWith('a'));
      expect(mine).not.toContain('a reset');
      expect(mine.at(-1)).toBe(c.lastOfA);
      // The replay that took over runs to its own end and reset.
      if (log.some((l) => l.startsWith('b'))) expect(log.at(-1)).toBe('b reset');
    });
});

describe('shared numbers', () => {
  it.each([
    [34, 3.34],
    [45, 3.9],
    [55, 4.625],
    [65, 5.75],
    [75, 6.7],
    [100, 9.55],
    [130, 9.55],
  ])('force %s is level %s', (force, level) => {
    expect(powerToLevel(force)).toBeCloseTo(level, 9);
  });

  it('clamps a replay length even when its bounds cross', () => {
    expect(replayLength(3, 0.1, 15)).toBe(3);
    expect(replayLength(0.01, 0.1, 15)).toBe(0.1);
    // With crossed bounds the upper one wins: max(20, 13) is 20, then min(20, 12) is 12.
    expect(replayLength(20, 13, 12)).toBe(12);
  });

  it('takes the squirt out of the aim: none without side tip, against the tip otherwise, the same beyond full tip', () => {
    expect(squirtCompensatedAim(1, 0)).toBe(1);
    // Tip 0.5 gives s = -0.25 and a squirt of about -0.006 rad; subtracting it turns the aim
    // slightly positive.
    expect(squirtCompensatedAim(0, 0.5)).toBeGreaterThan(0);
    expect(squirtCompensatedAim(0, -0.5)).toBeCloseTo(-squirtCompensatedAim(0, 0.5), 12);
    expect(squirtCompensatedAim(0, 3)).toBe(squirtCompensatedAim(0, 1));
  });
});
