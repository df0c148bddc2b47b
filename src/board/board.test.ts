/*
 * Drives whole boards through their public operations and checks the state they leave in
 * `board.s`. Each test builds its own board with `testBoard`, and most then move its clock by
 * hand, so waits, shots and delayed layouts run only when the clock is advanced. Shots that need a
 * known outcome replace the simulation with a `handRun` result. `changes.version` serves as the
 * count of notifications, which is how the tests tell a rebuild from a quiet change. Object
 * identity (`toBe`) on a layout or ball array tells a kept layout from a newly dealt one, even
 * where the numbers could agree.
 */
import { describe, expect, it } from 'vitest';
import { forceFromPull, recommendedForceRange } from './core';
import { handRun } from './testing';
import { testBoard, testModes } from '../app/testing';
import { lessonState } from '../learn';
import { titleText } from './title';
import { chooseMode, modeLabel } from './ModePicker';
import { cushionSlots } from './ForceSlider';
import { dailyState } from './modes/daily';

describe('the start of a board', () => {
  it('starts with force 55, the soft stroke and its tip height, and the default layout', () => {
    const { board } = testBoard();
    const s = board.s;
    expect([s.cue.force, s.cue.strokeKey, s.cue.tipOffset.x, s.cue.tipOffset.y, s.cue.elevation]).toEqual([55, 'soft', 0, -0.4, 0]);
    expect(s.balls).toHaveLength(3);
    expect(s.balls.map((b) => [b.x, b.y])).toEqual([
      [200, 250],
      [600, 200],
      [200, 200],
    ]);
    // No mode has been entered yet, but the picker still needs a label, so a null mode reads as
    // the learn mode.
    expect(s.mode).toBeNull();
    expect(modeLabel(board)).toBe('Học');
  });

  it('waits for the table size before the entry mode, then switches once', () => {
    const { board, clock } = testBoard({ entryMode: 'daily' });
    board.afterFirstFrame();
    clock.advance(60);
    // The daily is not a value of `s.mode`: it runs as practice with a challenge beside it, so
    // both have to be checked to know that the daily is on.
    expect(board.s.mode).toBe('practice');
    // `bestError` starts at Infinity so that the first measured error, whatever its size, counts
    // as an improvement.
    expect(dailyState(board).challenge).toMatchObject({ finished: false, bestError: Infinity });
    expect(titleText(board)).toMatch(/^HÌNH CỦA NGÀY\n\d\d\/\d\d$/);
    expect(modeLabel(board)).toBe('Ngày');
    // A second entry request has no effect once a mode is running, so a late or repeated start
    // cannot pull the player out of it.
    board.startEntryMode('learn');
    expect(board.s.mode).toBe('practice');
  });

  it('gives up the entry mode after 40 tries without a table size', () => {
    const { board, clock } = testBoard();
    // `testBoard` hands over a board that already has its size, so the size is taken away by hand
    // to make the entry wait.
    (board.s as { tableSize: unknown }).tableSize = null;
    board.startEntryMode('practice');
    // Forty tries 50 ms apart take 2000 ms; the extra 10 ms puts the clock past the last one. The
    // size that arrives afterwards must not revive the abandoned request.
    clock.advance(40 * 50 + 10);
    board.setTableSize({ width: 800, height: 400 });
    clock.advance(1000);
    expect(board.s.mode).toBeNull();
  });
});

describe('mode switch', () => {
  it('a system without practice lands in learn mode at step 0', () => {
    const { board } = testBoard({ modes: testModes({ practice: { offeredFor: () => false } }) });
    board.switchMode('practice');
    expect(board.s.mode).toBe('learn');
    expect(lessonState(board).step).toBe(0);
  });

  it('deals a number-50 layout in practice, ready to aim at force 45', () => {
    const { board } = testBoard();
    board.switchMode('practice');
    const s = board.s;
    expect(s.shotPhase).toBe('aiming');
    expect(s.layout.systemShot?.systemId).toBe('number50');
    expect(s.cue.force).toBe(45);
    expect(s.cue.tipOffset).toEqual(s.cue.defaultSystemTip);
    // The cue ball has to lie where the system shot's numbers put it, otherwise the sum shown to
    // the player would not match the table.
    expect(s.balls[0]!.x).toBeCloseTo(s.layout.systemShot!.cueX, 9);
  });

  it('choosing "Tập" leaves the daily for ordinary practice, and does nothing in practice', () => {
    const { board } = testBoard();
    board.switchMode('daily');
    chooseMode(board, 'practice');
    expect(dailyState(board).challenge).toBeNull();
    // Holding on to the shot object lets the second choice be checked by identity: a fresh deal
    // would make a new object even if its numbers happened to agree.
    const shot = board.s.layout.systemShot;
    chooseMode(board, 'practice');
    expect(board.s.layout.systemShot).toBe(shot);
  });

  it('says so when the game against the machine is not available, and keeps the mode', () => {
    const { board } = testBoard({ modes: testModes({ game: null }) });
    board.switchMode('practice');
    board.switchMode('game');
    expect(board.s.mode).toBe('practice');
    expect(board.s.toastText).toMatch(/chưa có/);
  });

  it('a mode switch stops the running shot and its pending continuation', () => {
    const { board, clock } = testBoard({ simulate: () => handRun([], 0.05, []) });
    board.switchMode('practice');
    board.fire();
    clock.advance(200); // the shot ends; the practice continuation waits 1.4 s
    expect(board.s.shotPhase).toBe('missed');
    // About 1.2 s of the continuation's wait is still left here. The next 2000 ms run past its due
    // time, so a timer that survived the switch would act on the learn mode's board.
    board.switchMode('learn');
    clock.advance(2000);
    expect(board.s.mode).toBe('learn');
    // The miss counted before the switch is still there: leaving practice does not clear the
    // count.
    expect(board.s.layoutMisses).toBe(1);
  });

  it('practice puts the balls back after a miss and deals a new layout after the third', () => {
    const { board, clock } = testBoard({ simulate: () => handRun([], 0.05, []) });
    board.switchMode('practice');
    const first = board.s.layout.systemShot;
    const start = board.s.balls.map((b) => [b.x, b.y]);
    for (let i = 1; i <= 2; i++) {
      board.fire();
      // 1600 ms covers the shot, which is over within 200 ms, and the 1400 ms wait of the
      // continuation after it.
      clock.advance(1600);
      expect(board.s.shotPhase).toBe('aiming');
      expect(board.s.layout.systemShot).toBe(first);
      expect(board.s.balls.map((b) => [b.x, b.y])).toEqual(start);
    }
    board.fire();
    clock.advance(1600);
    expect(board.s.layout.systemShot).not.toBe(first);
    // The miss count belongs to a layout, so the new deal starts again from zero and allows
    // another three misses.
    expect(board.s.layoutMisses).toBe(0);
  });
});

describe('force slider', () => {
  it('spans 30..56 in number-50 practice and 6..100 elsewhere', () => {
    const { board } = testBoard();
    expect(forceFromPull(board, 0)).toBe(6);
    expect(forceFromPull(board, 1)).toBe(100);
    board.switchMode('practice');
    expect(recommendedForceRange(board)).toEqual([5, 4]);
    expect(forceFromPull(board, 0)).toBeCloseTo(30, 9);
    expect(forceFromPull(board, 1)).toBeCloseTo(56, 9);
    // The pull maps linearly onto the range: 30 + 0.06 × (56 − 30) = 31.56.
    expect(forceFromPull(board, 0.06)).toBeCloseTo(31.56, 9);
  });

  // The two rows sit on either side of the firing threshold: a release at 6 % of the travel is
  // taken as a cancelled pull, one at 7 % shoots.
  it.each([
    [0.06, false],
    [0.07, true],
  ])('a release at %f of the travel fires: %s', (pull, fires) => {
    let shots = 0;
    const { board } = testBoard({
      simulate: () => {
        shots++;
        return handRun([], 1, []);
      },
    });
    board.switchMode('practice');
    board.forceDragStart();
    // The pull is the drag distance over the slider's travel, so 7 px of 100 px gives 0.07.
    board.forceDragUpdate(pull * 100, 100);
    board.forceDragEnd();
    expect(shots).toBe(fires ? 1 : 0);
    // The slider goes back to rest whether or not the release fired, so the next drag starts from
    // zero.
    expect(board.s.forceDrag.pull).toBe(0);
    expect(board.s.forceDrag.dragging).toBe(false);
    // The force used is remembered for the layout; in the 30..56 range a pull of 0.07 gives 30 +
    // 0.07 × 26 = 31.82.
    if (fires) expect(board.s.cue.layoutForce).toBeCloseTo(forceFromPull(board, pull), 9);
  });

  it('shows the last ten cushions in its ten slots', () => {
    const marks = Array.from({ length: 12 }, (_, i) => (i % 2 ? 'D' : 'N'));
    const slots = cushionSlots(marks);
    // Slots keep the cushion's index in the whole run, so with twelve marks the first two drop out
    // and the numbering starts at 3 rather than at 1.
    expect(slots.map((s) => s.index + 1)).toEqual([3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    expect(cushionSlots(['D']).filter((s) => s.mark)).toHaveLength(1);
  });
});

describe('table size and dragging', () => {
  it('a resize of 1 px or less keeps the table size and the layout', () => {
    const { board, clock } = testBoard();
    const balls = board.s.balls;
    const version = board.changes.version;
    // The width grows by 0.9 px and the height by 0.5 px, both within the 1 px tolerance, so
    // sub-pixel layout jitter neither moves the balls nor notifies.
    board.setTableSize({ width: 800.9, height: 400.5 });
    clock.advance(10);
    expect(board.s.tableSize).toEqual({ width: 800, height: 400 });
    expect(board.s.balls).toBe(balls);
    expect(board.changes.version).toBe(version);
  });

  it('a new table size rebuilds the screen at once, before the layout follows it', () => {
    const { board } = testBoard();
    board.switchMode('practice');
    const version = board.changes.version;
    board.setTableSize({ width: 600, height: 300 });
    expect(board.s.tableSize).toEqual({ width: 600, height: 300 });
    // The clock has not been advanced, so this one notification comes from `setTableSize` itself
    // and not from the delayed relayout.
    expect(board.changes.version).toBe(version + 1);
  });

  it('a resize keeps a system layout by scaling it, numbers and all', () => {
    const { board, clock } = testBoard();
    board.switchMode('practice');
    const shot = board.s.layout.systemShot!;
    const x = board.s.balls[1]!.x;
    board.setTableSize({ width: 400, height: 200 });
    clock.advance(10);
    expect(board.s.layout.systemShot!.cueValue).toBe(shot.cueValue);
    // The width halves from 800 to 400, so each x halves with it while the system's cue value
    // stays the same.
    expect(board.s.balls[1]!.x).toBeCloseTo(x / 2, 9);
    expect(board.s.layoutSize).toEqual({ width: 400, height: 200 });
  });

  it('a resize of the daily deals the day again and keeps its tries', async () => {
    const { board, clock } = testBoard();
    board.switchMode('daily');
    // The misses are set by hand so that a relayout that reset the count, as a new practice layout
    // does, would show.
    board.s.layoutMisses = 2;
    board.setTableSize({ width: 600, height: 300 });
    clock.advance(10);
    // Gives promise callbacks already queued by the new deal a turn before the state is read.
    await Promise.resolve();
    expect(board.s.layoutMisses).toBe(2);
    expect(board.s.layoutSize).toEqual({ width: 600, height: 300 });
  });

  it('a dragged ball stops short of the others and stays on the cloth', () => {
    const { board } = testBoard();
    const s = board.s;
    const r = s.balls[0]!.radius;
    const red = s.balls[1]!;
    board.onBallDragged(0, red.x - (2 * r + 2), red.y);
    expect(s.balls[0]!.x).toBeCloseTo(red.x - (2 * r + 2), 9);
    // A gap of 0.5 px is under the 1 px minimum between ball edges, so the move is refused and the
    // ball keeps its last valid place, 2 px away.
    board.onBallDragged(0, red.x - (2 * r + 0.5), red.y); // would come within r + r + 1
    expect(s.balls[0]!.x).toBeCloseTo(red.x - (2 * r + 2), 9);
    // A point off the table is pulled back until the whole ball lies on the cloth: x to one
    // radius, y to one radius short of the table's 400 px height.
    board.onBallDragged(0, -50, 9999);
    expect([s.balls[0]!.x, s.balls[0]!.y]).toEqual([r, 400 - r]);
  });

  it('drops every timer and ignores late answers once the screen is gone', () => {
    const { board, clock } = testBoard();
    board.showToast('x');
    board.dispose();
    const version = board.changes.version;
    clock.advance(5000);
    // An update after disposal must neither run its change nor notify, which is what a late
    // asynchronous answer would attempt.
    board.update(() => undefined);
    expect(board.changes.version).toBe(version);
    expect(clock.pendingTimers).toBe(0);
  });
});

describe('round start', () => {
  it('deals the same daily layout on every board for the same day', () => {
    const a = testBoard().board;
    const b = testBoard().board;
    a.switchMode('daily');
    b.switchMode('daily');
    // Each board builds its own shot object, so the two are compared by value.
    expect(a.s.layout.systemShot).toEqual(b.s.layout.systemShot);
    expect(dailyState(a).challenge!.day).toBe(dailyState(b).challenge!.day);
  });

  it('searches a Hold-up drill and drops the answer of a request that a newer one replaced', async () => {
    let applied = 0;
    const { board } = testBoard({ systemId: 'holdup', modes: testModes({ practice: { layoutApplied: () => void applied++ } }) });
    board.switchMode('practice');
    const first = board.s.layout.request;
    board.nextLayout(); // a newer request before the first answer
    expect(board.s.layout.request).toBe(first + 1);
    // The search answers asynchronously outside the board's clock, so real zero-delay timers are
    // awaited to let both answers arrive.
    await new Promise((r) => setTimeout(r, 0));
    await new Promise((r) => setTimeout(r, 0));
    // Two requests were made but one layout is applied: the first answer carries an outdated
    // request number and is discarded.
    expect(applied).toBe(1);
    expect(board.s.shotPhase).toBe('aiming');
    expect(board.s.layout.systemShot?.systemId).toBe('holdup');
    expect(board.s.balls[0]!.x).toBeCloseTo(board.s.layout.systemShot!.cueX, 9);
    if (board.s.layout.cueSettings) expect(board.s.cue.force).toBeGreaterThan(0);
  });
});
