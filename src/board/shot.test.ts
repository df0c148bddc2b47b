/*
 * Drives the board's scoring tally and shot playback with hand-built runs, then compares the tally
 * with real engine results. Some tests pass events straight to handleEvent, so no clock is
 * involved; others start a run and advance the fake clock, which lets the ticker carry it to its
 * end. Firing tests swap in their own simulate function to control what a shot returns or to make
 * it throw. Board state is mutated in place, so each test builds its own board, and the one that
 * reuses a board for many shots resets the tally by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import { contact, cushion, handRun, selectSomeHint } from './testing';
import { testBoard, testModes } from '../app/testing';
import { eventFadeAlpha, frameFactor, handleEvent, onPlaybackTick, playSimulatedShot, SHOT_FAILED_TEXT } from './shot';
import type { RunEvent } from './physicsPort';

/**
 * One position per ball, in index order. Index 0 is the cue ball: handleEvent counts cushions for
 * that index alone, and only contacts involving it reach the tally.
 */
const layout = [
  { x: 0.5, y: 0.5 },
  { x: 0.7, y: 1.5 },
  { x: 0.7, y: 2 },
];

describe('the three-cushion tally', () => {
  // Events as the cue ball meets them: c = a cue-ball cushion, r / y = a contact with red / yellow.
  const build = (seq: string): RunEvent[] =>
    [...seq].map((ch, i) => (ch === 'c' ? cushion(i * 0.1, 0, i % 2 ? 'L' : 'T') : contact(i * 0.1, 0, ch === 'r' ? 1 : 2)));

  // The last column is the index of the event that scores, or -1. In rcccrry the red contacts at 4
  // and 5 repeat a ball already touched, so the yellow at 6 is the one that completes the shot.
  it.each([
    ['rcccy', true, 4],
    ['cccry', true, 4],
    ['yccrcy', false, -1], // two cushions before red: a later third cushion and yellow again change nothing
    ['ccry', false, -1],
    ['rccy', false, -1],
    ['rcccrry', true, 6],
  ])('%s scores: %s', (seq, scores, at) => {
    const { board } = testBoard();
    const result = handRun(build(seq), 1, layout);
    let scoredAt = -1;
    result.run.events.forEach((e, i) => {
      handleEvent(board, result, e);
      // Only the first event that leaves the tally scored is kept, because the flag stays set for
      // the rest of the run.
      if (board.s.shot.tally.scored && scoredAt < 0) scoredAt = i;
    });
    expect(board.s.shot.tally.scored).toBe(scores);
    expect(scoredAt).toBe(at);
    if (scores) {
      // The flash is still exactly 1 because no playback tick has run to fade it.
      expect(board.s.shot.scoreFlash).toBe(1);
      expect(board.s.shot.scorePoint).not.toBeNull();
    }
  });

  it('sounds and tallies contacts that do not score without asking for a rebuild', () => {
    const { board, sound } = testBoard();
    const result = handRun([], 1, layout);
    expect(handleEvent(board, result, contact(0.1, 0, 1))).toBe(false);
    // The same pair with the indices swapped: handleEvent takes whichever index is not 0, finds
    // ball 1 already touched and adds nothing.
    expect(handleEvent(board, result, contact(0.2, 1, 0))).toBe(false);
    expect(handleEvent(board, result, contact(0.3, 1, 2))).toBe(false); // object balls alone
    expect([...board.s.shot.tally.touched]).toEqual([1]);
    // All three contacts sound, since the impact is played before the code asks whether the cue
    // ball took part.
    expect(sound.log.filter((l) => l.startsWith('ball'))).toHaveLength(3);
  });

  it('asks for a rebuild at the scoring contact only, never at a cushion', () => {
    const { board } = testBoard();
    const result = handRun(build('rcccy'), 1, layout);
    const asked = result.run.events.map((e) => handleEvent(board, result, e));
    expect(asked).toEqual([false, false, false, false, true]);
    expect(board.s.shot.cushionMarks).toHaveLength(3);
  });

  it('nothing scores on the art topic', () => {
    // The same order of events scores in the table above; here scoresShots: false alone holds the
    // score back, so neither the flag nor the score sample may appear.
    const { board, sound } = testBoard({ topic: 'ngheThuat', modes: testModes({}, [{ id: 'ngheThuat', topic: { title: 'NGHỆ THUẬT', scoresShots: false } }]) });
    const result = handRun(build('cccry'), 1, layout);
    for (const e of result.run.events) handleEvent(board, result, e);
    expect(board.s.shot.tally.scored).toBe(false);
    expect(sound.log).not.toContain('score');
  });

  it('marks long and short rails and keeps the third cushion point at the third', () => {
    const { board } = testBoard();
    // Cushion moments are recorded only where playsLayouts holds, as it does in practice mode.
    board.s.mode = 'practice';
    const result = handRun([], 1, layout);
    const rails = ['L', 'T', 'R', 'B'] as const;
    rails.forEach((rail, i) => handleEvent(board, result, cushion(0.1 * (i + 1), 0, rail)));
    handleEvent(board, result, cushion(0.6, 1, 'L')); // another ball's cushion is only sounded
    // L and R give D, T and B give N. The fourth cushion, at 0.4, adds a mark but leaves the third
    // moment at 0.3.
    expect(board.s.shot.cushionMarks).toEqual(['D', 'N', 'D', 'N']);
    expect(board.s.shot.moments.firstCushion).toBeCloseTo(0.1);
    expect(board.s.shot.moments.thirdCushion).toBeCloseTo(0.3);
    expect(board.s.shot.tally.cueCushions).toBe(4);
  });
});

describe('playback', () => {
  it('advances 1/60 s on the first frame and at most 3/60 s on a slow one', () => {
    expect(frameFactor(null, 500)).toBe(1);
    // 100 ms is about six frames and is cut to 3; the 2 ms below is about 0.12 of a frame and is
    // raised to 0.25.
    expect(frameFactor(0, 100)).toBe(3);
    expect(frameFactor(0, 2)).toBe(0.25);
    expect(frameFactor(0, 16.667)).toBeCloseTo(1, 9);
  });

  it('plays a run to its end once, sounding its events and following the rolling balls', () => {
    const endOfShot = vi.fn();
    const { board, clock, sound } = testBoard({ modes: testModes({ practice: { shotEnded: endOfShot } }) });
    board.s.mode = 'practice';
    board.s.shotPhase = 'shooting';
    playSimulatedShot(board, handRun([cushion(0.05, 0, 'L'), contact(0.1, 0, 1)], 0.2, layout), 40);
    expect(board.s.shot.inFlight).toBe(true);
    clock.advance(1000);
    expect(board.s.shot.inFlight).toBe(false);
    expect(endOfShot).toHaveBeenCalledTimes(1);
    // Force 40 is passed on as 40 / 100, hence 0.40. The rolling sound stops last, when
    // endOfPlayback runs after the events have been handled.
    expect(sound.log).toEqual(['cue 0.40', 'cushion 1.00', 'ball 0.00', 'stop rolling']);
    expect(sound.rolling.at(-1)).toBe(0);
    // The tick after the end finds nothing in flight and no flash left, and stops the ticker
    // itself.
    expect(board.ticker.isActive).toBe(false);
    clock.advance(1000);
    expect(endOfShot).toHaveBeenCalledTimes(1);
  });

  it('a frame 100 ms after the previous one moves the playback clock by 3/60 s, not 6/60', () => {
    const { board } = testBoard();
    playSimulatedShot(board, handRun([], 5, layout), 40);
    // With the ticker stopped, the test supplies the frame times itself. The last tick time is
    // still null, so the tick at 1000 counts as one frame whatever its value.
    board.ticker.stop();
    board.s.playback.speed = 0.5;
    onPlaybackTick(board, 1000);
    expect(board.s.playback.time).toBeCloseTo(0.5 / 60, 12);
    onPlaybackTick(board, 1100);
    expect(board.s.playback.time).toBeCloseTo(0.5 / 60 + (0.5 * 3) / 60, 12);
    onPlaybackTick(board, 1116.667);
    // Frames of 1, 3 and 1 make five in all, each worth 0.5 / 60 s at half speed.
    expect(board.s.playback.time).toBeCloseTo(0.5 / 60 + (0.5 * 4) / 60, 9);
  });

  it('keeps the ticker for the score flash after the run and fades it out', () => {
    const { board, clock } = testBoard();
    board.s.mode = 'game';
    const events = [contact(0.01, 0, 1), cushion(0.02, 0, 'T'), cushion(0.03, 0, 'L'), cushion(0.04, 0, 'B'), contact(0.05, 0, 2)];
    playSimulatedShot(board, handRun(events, 0.1, layout), 40);
    clock.advance(200);
    expect(board.s.shot.inFlight).toBe(false);
    // The flash loses 0.009 per frame, so the few frames since the contact at 0.05 s cost less
    // than 0.1. Reaching 0 takes about 112 frames, under 1.9 s, which the 3000 ms below covers.
    expect(board.s.shot.scoreFlash).toBeGreaterThan(0.8);
    expect(board.playback.splash).toBeGreaterThan(0);
    clock.advance(3000);
    expect(board.s.shot.scoreFlash).toBe(0);
    expect(board.ticker.isActive).toBe(false);
  });

  it('lights the rail labels at their marks and fades them over 1.2 s', () => {
    const { board } = testBoard();
    const s = board.s;
    s.playback.time = 1;
    expect(eventFadeAlpha(s, null)).toBe(0);
    expect(eventFadeAlpha(s, 1.5)).toBe(0);
    expect(eventFadeAlpha(s, 1)).toBe(1);
    // A mark 0.6 s in the past is halfway through the 1.2 s fade. The mark at 1.5 has not been
    // reached yet, and the one at -1 is 2 s old, so both give 0.
    expect(eventFadeAlpha(s, 0.4)).toBeCloseTo(0.5, 9);
    expect(eventFadeAlpha(s, -1)).toBe(0);
  });
});

describe('firing', () => {
  it('a simulation that throws leaves the layout, the aim and the snapshot as they were', () => {
    const { board, sound } = testBoard({
      simulate: () => {
        throw new Error('degenerate layout');
      },
    });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const s = board.s;
    s.cue.aimAngle = 0.3;
    // A deep copy, so that a change made in place to the snapshot could not alter the expected
    // value too.
    const snapshot = structuredClone(s.history.snapshot.centres);
    const balls = s.balls.map((b) => [b.x, b.y]);
    board.fire();
    expect(s.shot.inFlight).toBe(false);
    expect(s.cue.aimAngle).toBe(0.3);
    expect(s.history.snapshot.centres).toEqual(snapshot);
    expect(s.balls.map((b) => [b.x, b.y])).toEqual(balls);
    expect(s.toastText).toBe(SHOT_FAILED_TEXT);
    // Even the cue stays silent, because its sound is played only after simulate has returned.
    expect(sound.log).toEqual([]);
  });

  it('in practice a shot is taken only while aiming, so a retry keeps the layout of the first shot', () => {
    const calls: string[] = [];
    const { board } = testBoard({
      simulate: (centres) => {
        calls.push(JSON.stringify(centres));
        return handRun([], 0.5, layout);
      },
    });
    const s = board.s;
    s.mode = 'practice';
    // A shot in this phase must be refused before the snapshot is saved, or a retry would bring
    // back the resting places instead of the layout.
    s.shotPhase = 'scored';
    board.fire();
    expect(calls).toHaveLength(0);
    s.shotPhase = 'aiming';
    board.fire();
    expect(calls).toHaveLength(1);
    expect(s.shotPhase).toBe('shooting');
  });

  it('a restored shot comes back ready to aim', () => {
    const { board, clock } = testBoard({ simulate: () => handRun([], 0.2, layout) });
    const s = board.s;
    s.mode = 'practice';
    s.shotPhase = 'aiming';
    // An open hint panel with a chosen hint makes fireShot set restoreAfterShot, so the end of
    // playback restores the balls instead of grading the shot.
    selectSomeHint(s);
    // The coordinates are copied out because playback writes new ones into the same ball objects.
    const before = s.balls.map((b) => [b.x, b.y]);
    board.fire();
    clock.advance(1000);
    expect(s.shotPhase).toBe('aiming');
    expect(s.balls.map((b) => [b.x, b.y])).toEqual(before);
  });
});

describe('the board tally against the engine', () => {
  it('scores exactly the shots the engine calls a carom, over many random shots', async () => {
    const { simulateOnBoard } = await import('./physicsPort');
    const { RandomSource } = await import('../physics/index.ts');
    // A fixed seed gives the same 150 shots on each run, so a failing shot number can be
    // reproduced.
    const rnd = new RandomSource(20261226);
    const { board } = testBoard();
    let scored = 0;
    for (let n = 0; n < 150; n++) {
      // Each ball gets its own band of y: 30 to 110, 140 to 220 and 250 to 330. Centres are
      // therefore at least 30 apart and no two balls start on the same spot.
      const centres = [0, 1, 2].map((i) => ({ x: 60 + 680 * rnd.nextDouble(), y: 30 + 110 * i + 80 * rnd.nextDouble() }));
      const result = simulateOnBoard(
        centres,
        { level: 2 + 6 * rnd.nextDouble(), aim: 2 * Math.PI * rnd.nextDouble(), sideTip: rnd.nextDouble() - 0.5, heightTip: 0, elevation: 0 },
        800,
        400,
      );
      const s = board.s;
      // The board is shared by all shots, so the tally must be cleared; a leftover touched ball
      // would make handleEvent skip the contact that scores.
      s.shot.tally.touched = new Set();
      s.shot.tally.cueCushions = 0;
      s.shot.tally.scored = false;
      for (const e of result.run.events) handleEvent(board, result, e);
      expect(s.shot.tally.scored, `shot ${n}`).toBe(result.outcome.scores);
      if (s.shot.tally.scored) scored++;
    }
    // Without one scoring shot the comparison above would hold even if the board never scored.
    expect(scored).toBeGreaterThan(0);
  });
});
