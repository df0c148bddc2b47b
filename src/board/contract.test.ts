/*
 * Checks the agreement between the board and its modes: which hooks the board calls, in what
 * order, and which mode's answer counts. Most tests register a recording mode or a small inline
 * one through `testModes`, drive the board, then read the recorded calls or the resulting state. A
 * topic's mode runs for as long as its board, while system modes come and go with `s.mode`. The
 * second group covers what the modes declare about themselves, such as label, order, whether they
 * play dealt layouts and which mode a sub-mode runs over, and how the picker and the firing rule
 * use it.
 */
import { describe, expect, it, vi } from 'vitest';
import { tableThemeFor } from '../render/theme';
import type { Mode } from './contract';
import { registeredModes, registerMode, runningModes } from './modeRegistry';
import { chooseMode, modeItems, modeLabel } from './ModePicker';
import { phaseAllowsShot } from './core';
import { tableInputs } from './TableArea';
import { handRun, selectSomeHint } from './testing';
import { testBoard, testModes } from '../app/testing';

/** A topic's mode that records what the board asks of it. */
function probe(over: Partial<Mode> = {}) {
  // The hooks push into this array through a closure, so a test can spread the mode and replace
  // some hooks while the others still record here.
  const calls: string[] = [];
  const mode: Mode = {
    id: 'giaiHinh',
    enter: () => void calls.push('enter'),
    leave: () => void calls.push('leave'),
    canShoot: () => true,
    shotEnded: () => void calls.push('shot ended'),
    layoutEdited: () => void calls.push('edited'),
    // The comma expression records the call and then returns true, which tells the board that the
    // mode has placed the layout itself.
    refit: () => (calls.push('refit'), true),
    tableLayers: () => [{ id: 'probe', paint: () => undefined }],
    ...over,
  };
  return { mode, calls };
}

describe('a mode on the board', () => {
  it('a topic mode is entered once the table has its size, hears the shot, the drag and the resize, and is left with the board', () => {
    const { mode, calls } = probe();
    const { board, clock } = testBoard({ topic: 'giaiHinh', modes: testModes({}, [mode]), simulate: () => handRun([], 0.05, []) });
    expect(calls).toEqual(['refit', 'enter']); // the first size: the mode placed its own layout (none here), then it was entered
    // Because `refit` answered true, the board did not put down its default three balls.
    expect(board.s.balls).toHaveLength(0);
    board.afterFirstFrame();
    board.setTableSize({ width: 600, height: 300 });
    // The relayout after a resize waits on the clock, so the second `refit` shows up only once
    // time moves. `enter` is not repeated, as it belongs to the first size alone.
    clock.advance(1);
    expect(calls).toEqual(['refit', 'enter', 'refit']);
    expect(runningModes(board).map((m) => m.id)).toEqual(['giaiHinh']);
    board.dispose();
    expect(calls.at(-1)).toBe('leave');
  });

  it('the topic answers whether a shot may be fired, may fire it its own way, and hears its end', () => {
    const shoot = vi.fn(() => true);
    const own = probe({ shoot });
    // Dropping `refit` leaves the layout to the board, since the recording one would claim it and
    // leave the table without balls.
    const a = testBoard({ topic: 'giaiHinh', modes: testModes({}, [{ ...own.mode, refit: undefined }]) }).board;
    selectSomeHint(a.s);
    a.fire();
    expect(shoot).toHaveBeenCalledTimes(1);
    // A `shoot` that returns true has taken over the shot, so the board must not launch its own as
    // well.
    expect(a.s.shot.inFlight).toBe(false);

    const plain = probe({ canShoot: () => false });
    const b = testBoard({ topic: 'giaiHinh', modes: testModes({}, [{ ...plain.mode, refit: undefined }]), simulate: () => handRun([], 0.05, []) });
    // The topic's refusal is enough to block the shot, whatever else would allow it.
    expect(b.board.canShoot()).toBe(false);
    const played = probe();
    const c = testBoard({ topic: 'giaiHinh', modes: testModes({}, [{ ...played.mode, refit: undefined }]), simulate: () => handRun([], 0.05, []) });
    c.board.fire();
    c.clock.advance(500);
    expect(played.calls).toContain('shot ended');
  });

  it('a dragged ball reaches the mode, and its layers reach the table view in order after the system mode', () => {
    const { mode, calls } = probe({ refit: undefined });
    const { board } = testBoard({
      topic: 'giaiHinh',
      modes: testModes({ practice: { tableLayers: () => [{ id: 'practice' }] } }, [mode]),
    });
    // Setting the mode directly skips `switchMode` and its entry steps, so only the drag and the
    // layers are exercised.
    board.s.mode = 'practice';
    board.onBallDragged(1, 300, 200);
    expect(calls).toContain('edited');
    // The topic's layers come first in the list and the system mode's follow, so the order does
    // not depend on when each mode started.
    expect(tableInputs(board, tableThemeFor(0)).layers?.map((l) => l.id)).toEqual(['probe', 'practice']);
  });

  it("a mode's drawings reach the table view as layers with their places, the topic's before the system mode's", () => {
    const { mode } = probe({ refit: undefined, tableLayers: () => [{ id: 'guides', place: 'underBalls', paint: () => undefined }] });
    const { board } = testBoard({
      topic: 'giaiHinh',
      modes: testModes({ practice: { tableLayers: () => [{ id: 'labels', place: 'overBalls', paint: () => undefined }] } }, [mode]),
    });
    // A function rather than a value, because the layers are gathered anew from the running modes
    // on each call and the mode changes between the two checks.
    const placed = () => tableInputs(board, tableThemeFor(0)).layers?.map((l) => [l.id, l.place]);
    expect(placed()).toEqual([['guides', 'underBalls']]);
    board.s.mode = 'practice';
    expect(placed()).toEqual([
      ['guides', 'underBalls'],
      ['labels', 'overBalls'],
    ]);
  });

  it('the daily answers before practice; the game is left by a switch', () => {
    const ended: string[] = [];
    const left = vi.fn();
    const { board, clock } = testBoard({
      modes: testModes({ daily: { shotEnded: () => void ended.push('daily') }, practice: { shotEnded: () => void ended.push('practice') }, game: { leave: left } }),
      simulate: () => handRun([], 0.05, []),
    });
    board.switchMode('daily');
    // The daily runs on top of practice and stands ahead of it in the list, which gives it the
    // first say when a shot ends.
    expect(runningModes(board).map((m) => m.id)).toEqual(['daily', 'practice']);
    board.fire();
    clock.advance(500);
    // Only the first running mode with the hook hears the end of the shot. Were practice told as
    // well, its own continuation would compete with the daily's.
    expect(ended).toEqual(['daily']);
    board.switchMode('game');
    board.switchMode('practice');
    // `leave` runs once, on the way out of the game; neither entering it nor the earlier switch to
    // the daily calls it.
    expect(left).toHaveBeenCalledTimes(1);
  });

  it('registering a mode is one line, and the app registry hands it to new boards', () => {
    const { mode } = probe({ id: 'epPhe' });
    // The registry is shared rather than owned by a board, so this entry outlives the test; its id
    // is one that no other test here uses.
    registerMode(mode);
    expect(registeredModes().get('epPhe')).toBe(mode);
  });
});

describe('the system modes declare what they are', () => {
  /** A system mode of an id the board has never heard of, between practice and the game. */
  const drillMode = (system: Partial<NonNullable<Mode['system']>>): Mode => ({ id: 'luyen', system: { label: 'Luyện', order: 1.5, ...system } });

  it('the picker lists the registered system modes in their order, and leaves out one the build lacks', () => {
    const { board } = testBoard({ modes: testModes({}, [drillMode({})]) });
    // The drill's order of 1.5 places it between practice and the game although it was registered
    // separately, so the list follows the declared order and not the registration.
    expect(modeItems(board).map((i) => i.label)).toEqual(['Học', 'Tập', 'Luyện', 'Chơi']);
    // Learn is the one entry marked as always present; the others depend on being offered.
    expect(modeItems(board).filter((i) => i.always).map((i) => i.id)).toEqual(['learn']);
    const { board: lean } = testBoard({ modes: testModes({ game: null }) });
    expect(modeItems(lean).map((i) => i.label)).toEqual(['Học', 'Tập']);
  });

  it.each([
    ['a mode that plays dealt layouts fires only while aiming', { plays: true }, 'asking', false],
    ['a mode that plays dealt layouts fires while aiming', { plays: true }, 'aiming', true],
    ['a mode that does not play them fires in any phase', { teaches: true }, 'asking', true],
  ] as const)('%s', (_, system, phase, allowed) => {
    const { board } = testBoard({ modes: testModes({}, [drillMode(system)]) });
    board.switchMode('luyen');
    expect([board.s.mode, modeLabel(board)]).toEqual(['luyen', 'Luyện']);
    // The phase is set by hand after the switch, since entering a mode may change it.
    board.s.shotPhase = phase;
    expect(phaseAllowsShot(board)).toBe(allowed);
  });

  it('a sub-mode runs over the system mode it names, wears its own label, and choosing that mode leaves it', () => {
    const tournament: Mode = { id: 'giai', subMode: { over: 'game', label: 'Giải' }, runsNow: () => true };
    const { board } = testBoard({ modes: testModes({}, [tournament]) });
    board.switchMode('giai');
    // A sub-mode never becomes `s.mode` itself: the mode it names is stored there, and only the
    // label shows that the sub-mode is running.
    expect([board.s.mode, modeLabel(board)]).toEqual(['game', 'Giải']);
    expect(runningModes(board).map((m) => m.id).slice(0, 2)).toEqual(['giai', 'game']);
    const switches = board.s.switchCount;
    chooseMode(board, 'game');
    // Picking the mode already in `s.mode` normally does nothing, but with a sub-mode over it the
    // choice has to go through a real switch. The counter is what shows this, because `runsNow`
    // stays true here and the sub-mode would still report itself as running.
    expect(board.s.switchCount).toBe(switches + 1);
  });

  it('a request for a mode that is not registered says so and keeps the running mode', () => {
    const { board } = testBoard();
    board.switchMode('practice');
    board.switchMode('nope');
    // An unknown id is turned down before the running mode is touched, so the player stays in
    // practice and sees only the message.
    expect(board.s.mode).toBe('practice');
    expect(board.s.toastText).toBe('Chế độ này chưa có trong bản này.');
  });
});
