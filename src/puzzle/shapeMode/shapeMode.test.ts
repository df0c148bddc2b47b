/*
 * Drives the shape-solving mode on a test board from the loading of a layout to the playing of a
 * solution, with the outside services replaced by spies and the physics left real. Layouts and
 * shots come from the committed library, so the shots handed to the fake solver can pass or fail
 * the same check the app makes. Most board tests start from one helper that puts the first library
 * layout on the table, then swap a service or move a ball and compare the hint state, the balls
 * and the toast. Board time moves only when a test advances its clock, while replies are promises
 * that a test can hold back to change the table in between.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { committedLibrary } from '../../../peers/webhost/solver/index.ts';
import { SoundRecorder } from '../../board/testing';
import { testBoard, testModes } from '../../app/testing';
import { Board } from '../../board/board';
import { FakeClock } from '../../platform/clock';
import { levelToPower } from '../../board/physicsPort';
import { tableInputs } from '../../board/TableArea';
import { tableThemeFor } from '../../render/theme';
import { hintSelected } from '../../board/state';
import { ValueNotifier } from '../../platform/notify';
import type { QuotaStatus } from '../../account';
import { SuonFailure, type LayoutMatch, type RandomLayoutResult, type SolveReply } from '../solverClient';
import { solverShotFromJson, type SolverShot } from '../solverShot';
import { checkedShots } from '../checked';
import {
  applyHintSolution,
  contactText,
  createShapeSolveMode,
  efText,
  entrySpanClamped,
  forceText,
  LAYOUT_RESTORED_TEXT,
  matchCurrentLayout,
  movedBallsText,
  newRandomLayout,
  NO_NETWORK_TEXT,
  NO_ROUTE_TEXT,
  pickLayoutFromPhoto,
  playHintSolution,
  RANDOM_LAYOUT_FAILURE_TEXT,
  restorePreviousLayout,
  SOLVE_FAILED_TEXT,
  SOLVER_BUSY_TEXT,
  solveCurrentLayout,
  spinWord,
  stepHintSolution,
  hintPulseAt,
  revealFraction,
  shotParameters,
  solveHintPanelGeometry,
  solveHintPanelShown,
  solverHintsMode,
  type ShapeSolveServices,
  landingRingsShown,
  shapeSolveState,
} from './index';
import { runningModes } from '../../board/modeRegistry';
import { pickerMode } from '../../learn';
import { formatEighths, strokeShortName } from './texts';

// The rejected requests below end in catch blocks that log a warning; this keeps those expected
// warnings out of the test output.
vi.spyOn(console, 'warn').mockImplementation(() => {});

/**
 * Expected pixel positions are computed from this cloth: a library position (u, v) lies at (u *
 * 800, v * 400). The 2 to 1 ratio matches the 2.84 by 1.42 table of the aim calculation, so a
 * metre has the same length in pixels on both axes.
 */
const W = 800;
const H = 400;
const library = committedLibrary();
/**
 * Builds fresh ball and shot objects on each call from library entry k: the pairs in b become u
 * and v, the entries in s become solver shots.
 */
const layoutOf = (k: number) => ({
  balls: library[k]!.b.map(([u, v]) => ({ u, v })),
  shots: library[k]!.s.map((m) => solverShotFromJson(m as never)),
});
/**
 * Shared by the whole file, so a test that needs different shots makes copies (as spoilt does)
 * instead of writing into these.
 */
const first = layoutOf(0);
/**
 * Without overrides this is an answered search that found no shots. That differs from null, which
 * stands for no answer at all, and from busy; the three take different branches.
 */
const reply = (over: Partial<SolveReply> = {}): SolveReply => ({ busy: false, movedDistance: 0, movedBalls: null, outOfTurns: false, shots: [], ...over });
/** A shot turned half round: it no longer scores from the layout. */
const spoilt = (shot: SolverShot): SolverShot => ({ ...shot, ar: shot.ar + Math.PI });

/**
 * The overrides are spread last, so they replace the defaults. refreshTurns is absent unless a
 * test gives it, which also runs the search through the path where that optional service does not
 * exist.
 */
function fakeServices(over: Partial<ShapeSolveServices> = {}) {
  const services: ShapeSolveServices = {
    solveLayout: vi.fn(async () => reply()),
    matchLayout: vi.fn(async (): Promise<LayoutMatch | null> => null),
    fetchRandomLayout: vi.fn(async (): Promise<RandomLayoutResult> => ({ layout: first })),
    pickLayoutFromPhoto: vi.fn(async () => false),
    showOutOfTurnsDialog: vi.fn(async () => {}),
    wallet: new ValueNotifier<{ quota: Record<string, QuotaStatus> } | null>(null),
    legacyFilesRemoved: vi.fn(async () => {}),
    ...over,
  };
  return services;
}

/** A shape-solving board after its start, with the first library layout on the table (and its shots as the layout's). */
async function solvingBoard(over: Partial<ShapeSolveServices> = {}, opts: { knownShots?: boolean } = {}) {
  const services = fakeServices(over);
  const t = testBoard({ topic: 'giaiHinh', modes: testModes({}, [createShapeSolveMode(services)]) });
  // The topic's start empties the table, so it has to run before the layout is loaded; in the
  // other order the balls would be cleared again.
  t.board.afterFirstFrame();
  await newRandomLayout(t.board, services);
  // With the layout's own shots gone, solveCurrentLayout goes straight to the service. Otherwise
  // it would first wait three seconds of board time, and a test that awaits it without advancing
  // the clock would hang.
  if (opts.knownShots === false) t.board.s.hint.knownShots = null;
  return { ...t, services, s: t.board.s };
}

/**
 * A real zero-length timer, independent of the board's clock: the promise callbacks already queued
 * run before it resolves, so a search gets as far as its next pending promise.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const centres = (s: { balls: { x: number; y: number }[] }) => s.balls.map((b) => [b.x, b.y]);

describe('texts of the shape-solving panel', () => {
  // The distance is in metres and the text in ball widths with a decimal comma. 0.1 m reads as 1,6
  // balls, which fits a ball of about 6 cm; 0.03 m is less than one ball, and 5 mm gives null, so
  // no toast is shown for it.
  it.each([
    [0.005, null],
    [0.03, 'Đã dời bi chưa tới 1 trái bi về hình có sườn gần nhất'],
    [0.1, 'Đã dời bi ~1,6 trái bi về hình có sườn gần nhất'],
    [0.25, 'Đã dời bi ~4 trái bi về hình có sườn gần nhất'],
  ])('a move of %s m reads %s', (d, text) => expect(movedBallsText(d)).toBe(text));

  // A positive tip height lies on the follow side. The board's tipOffset.y has the opposite sign,
  // which is why applyHintSolution negates ty for the tip but passes it unchanged to spinWord.
  it.each([
    [-0.3, 'draw'],
    [0.5, 'follow'],
    [0.2, 'push'],
    [0.1, 'stop'],
  ])('a tip height of %s is a %s stroke', (ty, key) => expect(spinWord(ty)).toBe(key));

  it('writes the strip values as the panel shows them', () => {
    // The second argument gives the sense: 1 adds "thuận", -1 adds "nghịch" and 0 adds no word.
    // The amount ignores the sign of the tip (-0.4 reads 1,7 like 0.4), and an offset that rounds
    // to 0 drops the word even with a sense given.
    expect([efText(0.4, 1), efText(0.469, -1), efText(0.01, 1), efText(-0.4, 0)]).toEqual(['1,7 thuận', '2 nghịch', '0', '1,7']);
    // The contact on ball 0 reads "đầy" although a side and a thickness are passed with it.
    expect([contactText({ ball: 1, side: true, thickness: 2.5 }), contactText({ ball: 2, side: false, thickness: 3 }), contactText({ ball: 0, side: true, thickness: 3 })]).toEqual(['T 2,5/8', 'P 3/8', 'đầy']);
    // Force runs from 0 to 100 and is shown as a tenth of that, with one decimal kept even for
    // whole values.
    expect([forceText(63), forceText(0), forceText(100)]).toEqual(['6,3 băng', '0,0 băng', '10,0 băng']);
    expect([formatEighths(3), formatEighths(0.5), strokeShortName('Cú  kéo'), strokeShortName('Cú dừng')]).toEqual(['3/8', '0,5/8', 'kéo', 'dừng']);
  });

  // The turns left are limit minus used, held between 0 and 99: 5 - 7 = -2 becomes 0, and 250 - 0
  // becomes 99. Null means there is no number to show, as for an unlimited entry or one without a
  // period.
  it.each([
    ['used up beyond the limit', { used: 7, limit: 5, period: 'day', unlimited: false, hasPeriod: true }, 0],
    ['unlimited', { used: 0, limit: 0, period: 'day', unlimited: true, hasPeriod: true }, null],
    ['without a period', { used: 1, limit: 5, period: 'day', unlimited: false, hasPeriod: false }, null],
    ['far from its limit', { used: 0, limit: 250, period: 'day', unlimited: false, hasPeriod: true }, 99],
  ] as const)('the turns left of an entry %s: %s', (_name, q, left) => {
    expect(entrySpanClamped({ scan: q as QuotaStatus }, 'scan')).toBe(left);
    expect(entrySpanClamped({}, 'scan')).toBeNull();
  });
});

describe('the topic on the board', () => {
  it('starts with an empty table and no hints once the table has its size, however late', () => {
    const services = fakeServices();
    const clock = new FakeClock();
    const board = new Board({ topic: 'giaiHinh', clock, sound: new SoundRecorder(), random: () => 0.25, modes: testModes({}, [createShapeSolveMode(services)]) });
    // Put in before the start so that the empty list checked at the end proves the start cleared
    // it.
    board.s.hint.solutions = first.shots;
    board.afterFirstFrame();
    clock.advance(5000);
    // The removal of the legacy files is the visible trace of the start: five seconds without a
    // table size must not trigger it.
    expect(services.legacyFilesRemoved).not.toHaveBeenCalled();
    board.setTableSize({ width: W, height: H });
    clock.advance(1);
    expect(board.s.balls).toEqual([]);
    expect(board.s.hint.solutions).toEqual([]);
    expect(services.legacyFilesRemoved).toHaveBeenCalledTimes(1);
  });

  it('a random layout replaces the balls without entering the history and keeps its shots; each failure says why', async () => {
    const { s, services, board } = await solvingBoard();
    expect(centres(s)).toEqual(first.balls.map((p) => [p.u * W, p.v * H]));
    expect(s.hint.knownShots).toEqual(first.shots);
    // The replaced layout is not pushed, so restorePreviousLayout cannot bring back what a random
    // layout removed.
    expect(s.history.layouts).toEqual([]);
    expect(s.cue.aimAngle).toBeNull();
    for (const failure of Object.values(SuonFailure)) {
      services.fetchRandomLayout = async () => ({ failure });
      await newRandomLayout(board, services);
      expect(s.toastText).toBe(RANDOM_LAYOUT_FAILURE_TEXT[failure]);
      expect(centres(s)).toEqual(first.balls.map((p) => [p.u * W, p.v * H]));
    }
    expect(shapeSolveState(board).randomLayoutLoading).toBe(false);
    // The client normally answers with a failure value; a thrown error must end as the offline
    // message too and must release the loading flag, since a flag left on would block later
    // requests.
    services.fetchRandomLayout = () => Promise.reject(new Error('boom'));
    await newRandomLayout(board, services);
    expect([s.toastText, shapeSolveState(board).randomLayoutLoading]).toEqual([RANDOM_LAYOUT_FAILURE_TEXT[SuonFailure.offline], false]);
  });

  it('the shots that came with the layout are shown after 3 s, checked on the table, without asking the service', async () => {
    const { s, services, clock, board } = await solvingBoard();
    // Not awaited yet: the search runs synchronously up to its wait on the board's clock, so the
    // searching state can be read at once and the wait ends only through clock.advance.
    const search = solveCurrentLayout(board, services);
    expect([s.hint.searching, s.hint.panelOpen, s.hint.index]).toEqual([true, true, -1]);
    // 2999 ms is one short of KNOWN_SHOTS_WAIT_MS, so the next single millisecond is the one that
    // ends the wait.
    clock.advance(2999);
    expect(s.hint.searching).toBe(true);
    clock.advance(1);
    await search;
    expect(services.solveLayout).not.toHaveBeenCalled();
    expect(s.hint.solutions.length).toBeGreaterThan(0);
    expect(s.hint.solutions).toEqual(checkedShots(centres(s).map(([x, y]) => ({ x: x!, y: y! })), first.shots, s.tableSize));
    expect(hintSelected(s)).toBe(true);
    // One disc for each of the three balls, taken from the simulated end of the selected shot.
    expect(s.hint.landingZones).toHaveLength(3);
  });

  it('shots of the layout that no longer hold are dropped and the service is asked', async () => {
    const { s, services, clock, board } = await solvingBoard();
    s.hint.knownShots = first.shots.map(spoilt);
    const search = solveCurrentLayout(board, services);
    clock.advance(3000);
    await search;
    // The height goes before the width in this call, the reverse of the usual order. Swapping them
    // would still type-check, since both are numbers.
    expect(services.solveLayout).toHaveBeenCalledWith(expect.any(Array), true, H, W);
    expect(s.hint.knownShots).toBeNull();
  });

  it('a reply whose shots all fail our check shows no list, even though the service sent shots', async () => {
    const { s, board, services } = await solvingBoard({ solveLayout: async () => reply({ shots: first.shots.map(spoilt) }) }, { knownShots: false });
    await solveCurrentLayout(board, services);
    // The empty list, closed panel and index -1 go together: an index of 0 with no solutions would
    // point at nothing.
    expect([s.hint.solutions, s.hint.panelOpen, s.hint.index, s.hint.searching]).toEqual([[], false, -1, false]);
    expect(s.toastText).toBe(NO_ROUTE_TEXT);
  });

  it.each([
    ['no answer', null, NO_NETWORK_TEXT],
    ['a busy service', reply({ busy: true }), SOLVER_BUSY_TEXT],
  ])('%s closes the hint area with its message', async (_name, answer, text) => {
    const { s, board, services } = await solvingBoard({ solveLayout: async () => answer }, { knownShots: false });
    await solveCurrentLayout(board, services);
    expect([s.hint.searching, s.hint.panelOpen]).toEqual([false, false]);
    expect(s.toastText).toBe(text);
  });

  it('used-up turns open the out-of-turns notice of the shape-solving hints', async () => {
    const { s, board, services } = await solvingBoard({ solveLayout: async () => reply({ outOfTurns: true }) }, { knownShots: false });
    await solveCurrentLayout(board, services);
    expect(services.showOutOfTurnsDialog).toHaveBeenCalledWith('scan');
    // The notice takes the place of a toast here, so the toast text stays null.
    expect([s.hint.searching, s.hint.panelOpen, s.toastText]).toEqual([false, false, null]);
  });

  it("the wallet is asked again after every answer of the service, before the notice opens; not after no answer or a busy one", async () => {
    const order: string[] = [];
    let wallet!: () => void;
    // The refresh stays pending until the test calls wallet(), which notes its turn in the order
    // before resolving. That makes it visible whether the notice waited for it.
    const refreshTurns = vi.fn(() => new Promise<void>((r) => (wallet = () => (order.push('wallet'), r()))));
    const answers = [reply({ shots: first.shots }), null, reply({ busy: true }), reply({ outOfTurns: true })];
    const { s, board, services } = await solvingBoard(
      { solveLayout: async () => answers.shift()!, refreshTurns, showOutOfTurnsDialog: vi.fn(async () => void order.push('notice')) },
      { knownShots: false },
    );
    const answered = solveCurrentLayout(board, services);
    // refreshTurns is called only after the reply has been awaited, so wallet is not assigned
    // until the pending callbacks have run.
    await flush();
    wallet();
    await answered;
    expect(refreshTurns).toHaveBeenCalledTimes(1);
    // Another layout (the answered one is not asked again), then no answer, then a busy service.
    s.balls[1]!.x += 5;
    // Neither a null nor a busy answer is remembered, so the same layout reaches the service again
    // each time and takes the next entry of the queue.
    await solveCurrentLayout(board, services);
    await solveCurrentLayout(board, services);
    expect(refreshTurns).toHaveBeenCalledTimes(1);
    const refused = solveCurrentLayout(board, services);
    await flush();
    // The service has already refused, but the notice must not open before the wallet reports,
    // because it shows the turns as the wallet has them.
    expect(order).toEqual(['wallet']);
    wallet();
    await refused;
    expect(order).toEqual(['wallet', 'wallet', 'notice']);
  });

  it('a layout already answered is not asked again: the chip shows its answer; a moved ball asks again', async () => {
    const answers = [reply({ shots: first.shots }), reply(), reply({ shots: first.shots.slice(0, 1) })];
    const solveLayout = vi.fn(async () => answers.shift()!);
    const { s, board, services } = await solvingBoard({ solveLayout }, { knownShots: false });
    await solveCurrentLayout(board, services);
    const shown = s.hint.solutions;
    expect(shown.length).toBeGreaterThan(0);
    // Selects another solution first, to show that asking again keeps the user's choice. The index
    // is kept because the remembered list is the very array already on the board; another list
    // would start at 0.
    stepHintSolution(board, 1);
    await solveCurrentLayout(board, services);
    expect(solveLayout).toHaveBeenCalledTimes(1);
    // The modulo covers a checked list of a single shot, where stepping by one wraps back to 0.
    expect([s.hint.solutions, s.hint.panelOpen, s.hint.index]).toEqual([shown, true, 1 % shown.length]);

    // A layout with no way to play it says so again, without another request.
    s.balls[1]!.x += 5;
    await solveCurrentLayout(board, services);
    // Cleared so that the text found afterwards can only come from the second request.
    s.toastText = null;
    await solveCurrentLayout(board, services);
    expect(solveLayout).toHaveBeenCalledTimes(2);
    expect(s.toastText).toBe(NO_ROUTE_TEXT);

    // Back to the first layout: its answer again; a third layout is asked.
    s.balls[1]!.x -= 5;
    await solveCurrentLayout(board, services);
    // Moving the ball back by 5 px lands within the 0.5 px tolerance of the first answer, which is
    // still among the remembered ones although another layout was answered since.
    expect([solveLayout.mock.calls.length, s.hint.solutions]).toEqual([2, shown]);
    s.balls[2]!.y += 5;
    await solveCurrentLayout(board, services);
    expect(solveLayout).toHaveBeenCalledTimes(3);
  });

  it('a failure while handling the reply ends the search with its message', async () => {
    const { s, board, services } = await solvingBoard({ solveLayout: async () => Promise.reject(new Error('boom')) }, { knownShots: false });
    await solveCurrentLayout(board, services);
    expect(s.hint.searching).toBe(false);
    expect(s.toastText).toBe(SOLVE_FAILED_TEXT);
  });

  it('a ball moved 1 px (or dragged) while the request runs drops the reply without a message', async () => {
    let answer!: (r: SolveReply) => void;
    const { s, board, services } = await solvingBoard({ solveLayout: () => new Promise((r) => (answer = r)) }, { knownShots: false });
    const search = solveCurrentLayout(board, services);
    // Writing the coordinate directly bypasses the board's drag handling, so the search is not
    // cancelled. The reply is dropped by the comparison with the sent positions instead: 1 px is
    // more than the 0.5 px tolerance.
    s.balls[1]!.x += 1;
    answer(reply({ shots: first.shots }));
    await search;
    expect([s.hint.searching, s.hint.solutions, s.toastText]).toEqual([false, [], null]);

    s.balls[1]!.x -= 1;
    // The dropped reply was not remembered, so the restored layout asks the service again and
    // answer now holds the new request's resolver.
    const again = solveCurrentLayout(board, services);
    board.onBallDragged(2, s.balls[2]!.x + 30, s.balls[2]!.y);
    // The drag ends the search at once: the chips are back while the old answer is still on its way.
    expect(s.hint.searching).toBe(false);
    // The drag started a new generation, so this late reply fails the current() check and returns
    // before it touches the board.
    answer(reply({ shots: first.shots }));
    await again;
    expect([s.hint.solutions, s.hint.panelOpen, s.toastText]).toEqual([[], false, null]);
  });

  it('a reply that moved the balls to a known layout puts them there and says how far', async () => {
    const target = layoutOf(1);
    const { s, board, services } = await solvingBoard(
      { solveLayout: async () => reply({ movedBalls: target.balls, movedDistance: 0.1, shots: target.shots }) },
      { knownShots: false },
    );
    await solveCurrentLayout(board, services);
    // The shots were checked from the moved positions, not from the ones sent, so the balls have
    // to stand exactly there for the list to hold.
    expect(centres(s)).toEqual(target.balls.map((p) => [p.u * W, p.v * H]));
    // The snapshot must follow the move, because a played solution puts the balls back from it.
    expect(s.history.snapshot.centres).toEqual(centres(s));
    expect(s.hint.solutions.length).toBeGreaterThan(0);
    expect(s.toastText).toBe('Đã dời bi ~1,6 trái bi về hình có sườn gần nhất');
  });

  it('a reply that moved the balls but whose shots all fail leaves the balls where they were', async () => {
    const target = layoutOf(1);
    const { s, board, services } = await solvingBoard(
      { solveLayout: async () => reply({ movedBalls: target.balls, movedDistance: 0.1, shots: target.shots.map(spoilt) }) },
      { knownShots: false },
    );
    const before = centres(s);
    await solveCurrentLayout(board, services);
    // The balls are moved only when at least one shot passes from the new positions; otherwise the
    // user's layout would be lost for nothing.
    expect(centres(s)).toEqual(before);
    expect(s.toastText).toBe(NO_ROUTE_TEXT);
  });
});

describe('a selected solution', () => {
  let t: Awaited<ReturnType<typeof solvingBoard>>;
  // Leaves the first solution selected, with the hint area open, on a new board for each test.
  beforeEach(async () => {
    t = await solvingBoard({ solveLayout: async () => reply({ shots: first.shots }) }, { knownShots: false });
    await solveCurrentLayout(t.board, t.services);
  });

  it('becomes the cue settings: tip, force, stroke, contact and an aim along the service\'s direction', () => {
    const { s } = t;
    const shot = s.hint.solutions[0] as SolverShot;
    expect(s.cue.tipOffset).toEqual({ x: shot.tx, y: -shot.ty });
    expect(s.cue.strokeKey).toBe(spinWord(shot.ty));
    expect(s.cue.aimPreset).toEqual({ ball: shot.fh, side: shot.ss >= 1, thickness: Math.min(8, Math.max(0.5, shot.th * 8)) });
    // The view's x runs along the table (the engine's y), its y across it (the engine's x).
    const cue = s.balls[0]!;
    // A step of 0.1 m is 0.1 / 1.42 * 400 = 28.2 px across the table and 0.1 / 2.84 * 800 = 28.2
    // px along it. For ar = 0 the step is purely across, so the angle is atan2(28.2, 0), a quarter
    // turn: the service's angle cannot be used as the view's angle directly.
    const want = Math.atan2((0.1 * Math.cos(shot.ar) / 1.42) * H, (0.1 * Math.sin(shot.ar) / 2.84) * W);
    expect(s.cue.aimAngle).toBeCloseTo(want, 9);
    expect(s.cue.force).toBeCloseTo(levelToPower(shot.lv), 9);
    expect(cue.radius).toBeGreaterThan(0);
  });

  // Eighths are th * 8 held between 0.5 and 8: 0.03 gives 0.24 and is raised to 0.5, 1.2 gives 9.6
  // and is cut to 8.
  it.each([
    [0.03, 0.5],
    [1.2, 8],
  ])('a thickness of %s is aimed at %s eighths', (th, eighths) => {
    const { s, board } = t;
    s.hint.solutions = [{ ...(s.hint.solutions[0] as SolverShot), th } as SolverShot];
    applyHintSolution(board, 0);
    expect(s.cue.aimPreset.thickness).toBe(eighths);
  });

  it('the arrows wrap around at both ends', () => {
    const { s, board } = t;
    // Three copies that differ in tx, so the cue's tip shows which of them was applied and not
    // just which index was stored.
    const three = (s.hint.solutions as SolverShot[]).slice(0, 1).concat([{ ...(s.hint.solutions[0] as SolverShot), tx: 0.1 }, { ...(s.hint.solutions[0] as SolverShot), tx: 0.2 }]);
    s.hint.solutions = three;
    s.hint.index = 2;
    stepHintSolution(board, 1);
    expect(s.hint.index).toBe(0);
    // From 0 a step of -1 gives -1 % 3 = -1 in JavaScript; adding 3 and taking the remainder again
    // gives 2.
    stepHintSolution(board, -1);
    expect([s.hint.index, s.cue.tipOffset.x]).toEqual([2, 0.2]);
  });

  it('plays with its own parameters, scores, and leaves the balls where they were', () => {
    const { s, board, clock } = t;
    const before = centres(s);
    playHintSolution(board, 0);
    expect(s.shot.inFlight).toBe(true);
    let scored = false;
    // At 16 ms a step the loop covers at most 64 s of board time, so a shot that never ends fails
    // the test instead of hanging it.
    for (let k = 0; k < 4000 && s.shot.inFlight; k++) {
      clock.advance(16);
      // Latched while the shot runs, so the result does not depend on what the tally holds once
      // the shot is over.
      scored ||= s.shot.tally.scored;
    }
    expect(scored).toBe(true);
    expect(s.shot.inFlight).toBe(false);
    expect(centres(s)).toEqual(before);
    expect(hintSelected(s)).toBe(true);
  });

  it('a shot the user fires while it is selected also puts the layout back, and enters no history', () => {
    const { s, board, clock } = t;
    const before = centres(s);
    board.fire();
    expect(s.playback.restoreAfterShot).toBe(true);
    for (let k = 0; k < 4000 && s.shot.inFlight; k++) clock.advance(16);
    expect(centres(s)).toEqual(before);
    expect(s.history.layouts).toEqual([]);
  });

  it('the table shows its resting points and the aim guide, but neither while the solver searches or a shot plays', () => {
    const { s, board } = t;
    const theme = tableThemeFor(0);
    expect(landingRingsShown(board)).toEqual(s.hint.landingZones);
    // The two go opposite ways: a chosen solution shows the aim guide and stops the balls from
    // being dragged, and with the selection gone both flip.
    expect([tableInputs(board, theme).showAimRay, tableInputs(board, theme).editable]).toEqual([true, false]);
    s.hint.searching = true;
    expect(tableInputs(board, theme).showAimRay).toBe(false);
    s.hint.searching = false;
    s.shot.inFlight = true;
    expect(landingRingsShown(board)).toBeNull();
    s.shot.inFlight = false;
    s.hint.index = -1;
    expect([landingRingsShown(board), tableInputs(board, theme).showAimRay, tableInputs(board, theme).editable]).toEqual([null, false, true]);
  });

  it('a dragged ball takes the hints and the layout\'s shots away', () => {
    const { s, board } = t;
    // The setup removed the layout's shots, so they are put back to make their disappearance
    // visible.
    s.hint.knownShots = first.shots;
    board.onBallDragged(1, s.balls[1]!.x + 40, s.balls[1]!.y);
    expect([s.hint.solutions, s.hint.panelOpen, s.hint.index, s.hint.landingZones, s.hint.knownShots]).toEqual([[], false, -1, null, null]);
  });
});

describe('photo layouts', () => {
  /** The photo scan of the app, standing in: it pushes the history and puts the positions on the table. */
  const photoOf = (positions: { u: number; v: number }[]) => async (b: ReturnType<typeof testBoard>['board']) => {
    // The old positions are pushed before the balls move, as the real scan promises; that entry is
    // what restorePreviousLayout takes back.
    b.s.history.layouts.push(b.s.balls.map((ball) => [ball.x, ball.y]));
    b.update(() => positions.forEach((p, j) => Object.assign(b.s.balls[j]!, { x: p.u * W, y: p.v * H })));
    return true;
  };

  it('a photo of a known layout is matched: the exact positions and their shots', async () => {
    // The offset is 3.2 px along and 1.6 px across, well over 0.5 px. The match is still applied,
    // because the tolerance compares the table with the positions sent, not with the library's.
    const near = first.balls.map((p) => ({ u: p.u + 0.004, v: p.v - 0.004 }));
    const { s, board, services } = await solvingBoard();
    services.pickLayoutFromPhoto = photoOf(near) as never;
    services.matchLayout = vi.fn(async () => ({ balls: first.balls, shots: first.shots.slice(0, 2) }));
    await pickLayoutFromPhoto(board, services);
    expect(services.matchLayout).toHaveBeenCalledWith(near.map((p) => ({ u: expect.closeTo(p.u, 9), v: expect.closeTo(p.v, 9) })));
    expect(centres(s)).toEqual(first.balls.map((p) => [p.u * W, p.v * H]));
    expect(s.hint.knownShots).toEqual(first.shots.slice(0, 2));
    // The single entry is the one the scan pushed; putting the matched positions in place adds
    // none, so one undo skips past the corrected photo.
    expect(s.history.layouts).toHaveLength(1);
  });

  it('a ball moved by 0.6 px while the match runs keeps the scanned layout', async () => {
    const { s, board, services } = await solvingBoard({}, { knownShots: false });
    let answer!: (m: LayoutMatch) => void;
    services.matchLayout = () => new Promise((r) => (answer = r));
    const match = matchCurrentLayout(board, services);
    // Just over the 0.5 px limit. The answer is a different layout, so applying it by mistake
    // would show in the positions.
    s.balls[0]!.x += 0.6;
    const before = centres(s);
    answer({ balls: layoutOf(2).balls, shots: layoutOf(2).shots });
    await match;
    expect(centres(s)).toEqual(before);
    expect(s.hint.knownShots).toBeNull();
  });

  it('"Đặt lại thế bi" after two photos puts back the layout before the second, then the one before the first', async () => {
    const { s, board, services } = await solvingBoard();
    const start = centres(s);
    services.pickLayoutFromPhoto = photoOf(layoutOf(1).balls) as never;
    await pickLayoutFromPhoto(board, services);
    const afterFirst = centres(s);
    services.pickLayoutFromPhoto = photoOf(layoutOf(2).balls) as never;
    await pickLayoutFromPhoto(board, services);
    restorePreviousLayout(board);
    // The history works as a stack: the last layout pushed is the first to return. No match is
    // found by default, so the scanned positions stay as they are.
    expect(centres(s)).toEqual(afterFirst);
    expect(s.toastText).toBe(LAYOUT_RESTORED_TEXT);
    restorePreviousLayout(board);
    expect(centres(s)).toEqual(start);
    expect(s.history.layouts).toEqual([]);
    // With the history empty the call does nothing and leaves the balls in place.
    restorePreviousLayout(board);
    expect(centres(s)).toEqual(start);
  });

  it('a photo the user leaves asks no match', async () => {
    const { board, services } = await solvingBoard();
    await pickLayoutFromPhoto(board, services);
    await flush();
    expect(services.pickLayoutFromPhoto).toHaveBeenCalledTimes(1);
    expect(services.matchLayout).not.toHaveBeenCalled();
  });
});

describe('a resized table', () => {
  it('scales the balls, their history and snapshot with the cloth', async () => {
    const { s, board, clock } = await solvingBoard();
    s.history.layouts.push([[100, 100], [200, 100], [300, 100]]);
    const before = centres(s);
    // The factor is 400 / 800 = 0.5, taken from the widths and used on both axes, so a history
    // point at (100, 100) must become (50, 50).
    board.setTableSize({ width: 400, height: 200 });
    clock.advance(1);
    expect(centres(s)).toEqual(before.map(([x, y]) => [x! / 2, y! / 2]));
    expect(s.history.layouts.at(-1)).toEqual([[50, 50], [100, 50], [150, 50]]);
    // A snapshot left at the old scale would put the balls in the wrong places after the next
    // replay.
    expect(s.history.snapshot.centres).toEqual(centres(s));
  });
});

describe('the shot parameters and the floating panel', () => {
  it.each([
    // border, height, inset
    [20, 22, 3],
    [40, 32, 2],
    [10, 22, 3],
    [30, 26, 2],
    [25, 22, 3],
  ])('a frame border of %s px gives a panel %s px high, %s px from the corner', (border, size, inset) => {
    expect(solveHintPanelGeometry(border)).toEqual({ size, inset });
  });

  it('the strip is revealed from a sliver to its whole width, and the fold buttons pulse from the middle', () => {
    // The strip starts at 0.03 of its width instead of 0, and progress beyond 1 stays at the full
    // width.
    expect([revealFraction(0), revealFraction(1), revealFraction(2)]).toEqual([0.03, 1, 1]);
    const steps = Array.from({ length: 11 }, (_, k) => revealFraction(k / 10));
    expect(steps.every((f, k) => k === 0 || f >= steps[k - 1]!)).toBe(true);
    expect(revealFraction(0.5)).toBeGreaterThan(0.5); // an ease-out: most of the strip is out by half time
    // The five samples follow one sine period around 0.5: up to 1 at a quarter, back through the
    // middle, down to 0 at three quarters.
    expect([0, 0.25, 0.5, 0.75, 1].map(hintPulseAt)).toEqual([0.5, 1, 0.5, 0, 0.5]);
  });

  it("the EF names the selected solution's spin, else the board's side-spin sense", async () => {
    const t = await solvingBoard({ solveLayout: async () => reply({ shots: first.shots }) }, { knownShots: false });
    const { s, board } = t;
    const ef = () => shotParameters(board).find(([k]) => k === 'EF')![1];
    s.cue.tipOffset = { x: 0.4, y: 0 };
    for (const [sense, text] of [
      [1, '1,7 thuận'],
      [-1, '1,7 nghịch'],
      [0, '1,7'],
    ] as const) {
      s.sideSpin.sense = sense;
      expect(ef()).toBe(text);
    }
    await solveCurrentLayout(board, t.services);
    const shot = s.hint.solutions[0] as SolverShot;
    // The solution's sense and the board's are set against each other, so the word tells which one
    // was used. The amount depends on the library shot, hence the match on the ending alone.
    s.hint.solutions = [{ ...shot, ef: -1 } as SolverShot];
    s.sideSpin.sense = 1;
    expect(ef()).toMatch(/ nghịch$/);
    // Closed, the hint area no longer speaks for the tip.
    s.hint.panelOpen = false;
    expect(ef()).toMatch(/ thuận$/);
  });

  it('the panel shows for a selected solution outside shape solving, while nothing plays', () => {
    const { board } = testBoard({ topic: 'chamMa', modes: testModes({}, [solverHintsMode]) });
    const s = board.s;
    const cases: [Partial<typeof s>, boolean][] = [
      [{ hint: { ...s.hint, panelOpen: true, index: 0 } }, true],
      [{ hint: { ...s.hint, panelOpen: true, index: -1 } }, false],
      [{ hint: { ...s.hint, panelOpen: false, index: 0 } }, false],
      [{ hint: { ...s.hint, panelOpen: true, index: 0 }, shot: { ...s.shot, inFlight: true } }, false],
      [{ hint: { ...s.hint, panelOpen: true, index: 0 }, topic: 'giaiHinh' }, false],
    ];
    for (const [state, shown] of cases) {
      // Each case is laid over a full reset, so the flags of the previous one cannot leak into it.
      // The first row is the shown state and each later row changes one condition of it.
      Object.assign(s, { hint: { ...s.hint, panelOpen: false, index: -1 }, shot: { ...s.shot, inFlight: false }, topic: 'chamMa' }, state);
      expect(solveHintPanelShown(board), JSON.stringify(state)).toBe(shown);
    }
  });

  it('the hint views run under every topic and system mode, before the base', () => {
    const modes = testModes({}, [createShapeSolveMode(fakeServices()), solverHintsMode, pickerMode]);
    const running = (topic: 'giaiHinh' | 'practice' | 'chamMa', mode?: string) => {
      const { board } = testBoard({ topic, modes });
      board.afterFirstFrame();
      if (mode) board.switchMode(mode);
      return runningModes(board).map((m) => m.id);
    };
    // The order matters as well as the members: the hint views come after the topic's or system
    // mode's own entry and before the base.
    expect(running('giaiHinh')).toEqual(['giaiHinh', 'solverHints', 'base']);
    expect(running('practice', 'game')).toEqual(['game', 'solverHints', 'base']);
    // A topic of its own (the test board's bare one) runs over them.
    expect(running('chamMa')).toEqual(['chamMa', 'solverHints', 'base']);
  });
});
