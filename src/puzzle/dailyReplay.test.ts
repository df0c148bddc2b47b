/*
 * Checks that replaying a day's stored shots gives the result the board reached when they were
 * played. The first cases call the replay functions directly with two hand-made shots on one fixed
 * day, then cover the star rule and the strict reading of a stored shot. The last case fires shots
 * on a test board, loads what it stored through the puzzle service and compares the replay with
 * that record.
 */
import { describe, expect, it } from 'vitest';
import { testBoard, testModes } from '../app/testing';
import { createDailyMode } from '../board/modes/daily';
import { dayLayout } from '../systems/daily';
import { dailyPuzzleService } from './index';
import { DailyFlow } from './dailyFlow';
import { progressToResult } from './dailyPuzzle';
import { dailyStarsFor, readReplayShot, replayDailyTries, replayTry, type ReplayShot } from './dailyReplay';

const DAY = 360;
const layout = dayLayout(DAY, 1000, 500).cueSettings!;
/** The day's own solution, which scores on day 360. */
const solution: ReplayShot = { aim: layout.aimAngle, level: layout.level, tipX: (layout.tipUnits * 0.82) / 3.5, tipY: layout.tipHeight, elev: 0 };
/** A soft shot into the near cushion: no ball touched. */
const soft: ReplayShot = { aim: Math.PI / 2, level: 2, tipX: 0, tipY: 0, elev: 0 };

describe('the replay of a day', () => {
  it('finds the first scoring try, or three misses with their smallest deviation', () => {
    expect(replayTry(DAY, solution)).toEqual({ scored: true, deviation: 0 });
    // Without a touched ball the third cushion is not read, so the deviation is the fixed 9.
    expect(replayTry(DAY, soft)).toEqual({ scored: false, deviation: 9 });
    expect(replayDailyTries(DAY, [solution])).toEqual({ tries: 1, error: 0 });
    expect(replayDailyTries(DAY, [soft, soft, solution])).toEqual({ tries: 3, error: 0 });
    expect(replayDailyTries(DAY, [soft, soft, soft])).toEqual({ tries: 4, error: 9 });
    // Two misses end nothing yet; a fourth stored try is never played.
    expect(replayDailyTries(DAY, [soft, soft])).toBeNull();
    expect(replayDailyTries(DAY, [soft, soft, soft, solution])).toEqual({ tries: 4, error: 9 });
  });

  it('gives stars by the try that scored, and few for a miss', () => {
    // A hit gives 6 minus the try: 6 - 1 = 5 stars, down to 6 - 3 = 3.
    expect([1, 2, 3].map((tries) => dailyStarsFor({ tries, error: 0 }))).toEqual([5, 4, 3]);
    // An error of exactly 1 still counts as within one number.
    expect(dailyStarsFor({ tries: 4, error: 1 })).toBe(2);
    expect(dailyStarsFor({ tries: 4, error: 9 })).toBe(1);
  });

  // Each refused row breaks another rule: a text for a number, a missing elev, a level above 10,
  // NaN, and an array, which is turned away before its fields are read.
  it.each([
    [{ aim: 1, level: 3, tipX: 0, tipY: 0, elev: 0 }, true],
    [{ aim: '1', level: 3, tipX: 0, tipY: 0, elev: 0 }, false],
    [{ aim: 1, level: 3, tipX: 0, tipY: 0 }, false],
    [{ aim: 1, level: 1e9, tipX: 0, tipY: 0, elev: 0 }, false],
    [{ aim: Number.NaN, level: 3, tipX: 0, tipY: 0, elev: 0 }, false],
    [[1, 2, 3, 4, 5], false],
  ])('reads a stored try strictly: %j', (v, ok) => {
    expect(readReplayShot(v) !== null).toBe(ok);
  });

  // The first row misses three times, 3 being the smallest deviation; the second misses once and
  // scores on try 2.
  it.each([
    [[-0.6, -2.55, -0.7], { tries: 4, error: 3 }],
    [[-0.6, -0.65], { tries: 2, error: 0 }],
  ])('gives the result the board itself recorded for the aims %j, on a cloth of another size', async (aims, expected) => {
    const flow = () => new DailyFlow({ service: dailyPuzzleService(), showDialog: async () => 'lobby' });
    const { board, clock } = testBoard({ modes: testModes({ daily: createDailyMode(() => DAY, flow) }) });
    board.setTableSize({ width: 700, height: 350 });
    clock.advance(10);
    board.switchMode('daily');
    // A real timer turn lets pending promises settle, which advancing the board's clock does not
    // do.
    await new Promise((r) => setTimeout(r, 0));
    const s = board.s;
    for (const aim of aims) {
      s.cue.aimAngle = aim;
      s.cue.force = 50;
      board.fire();
      clock.advance(40_000);
      await new Promise((r) => setTimeout(r, 0));
    }
    const service = dailyPuzzleService();
    const shots = (await service.loadDailyShots(DAY)).map((t) => readReplayShot(JSON.parse(t)));
    // Checked before the cast below, which would otherwise hide a shot that reads as null.
    expect(shots.every((x) => x !== null)).toBe(true);
    const progress = await service.loadDailyProgress(DAY);
    const recorded = progressToResult(progress!);
    expect(recorded).toEqual(expected);
    expect(replayDailyTries(DAY, shots as ReplayShot[])).toEqual(recorded);
  });
});
