/*
 * Plays real games on a test board whose shots hit or miss by script, and pins down the rules, the
 * 40 s turn, the machine's timing, the record and what happens to a game left behind. Two kinds of
 * time run side by side: the fake clock drives the game's timers and moves only by `advance`,
 * while `flush` waits on the real event loop so that promised layouts arrive. `gameBoard` ties a
 * queue of outcomes to the simulation, and `playTurn` feeds it and carries the clock to the next
 * turn. A layout has to be on the table before the clock moves, which is why flushes stand between
 * the steps.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { testBoard } from '../../../app/testing';
import { contact, cushion, handRun } from '../../testing';
import { gameRecordOf, gameRecordToJson, gameStatusText, makeShotPlan, type MachineOpponent } from './game';
import { setPracticeServices } from '../practice';
import { noPracticeServices } from '../practice/practice';
import type { Board } from '../../board';
import type { FakeClock } from '../../../platform/clock';
import { gameState } from './state';

/**
 * Ball 0 meets three cushions before it touches balls 1 and 2, which scores; an empty event list
 * is the miss.
 */
const HIT = [cushion(0.01, 0, 'L'), cushion(0.02, 0, 'T'), cushion(0.03, 0, 'R'), contact(0.04, 0, 1), contact(0.05, 0, 2)];
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

/** A board whose shots score or miss as the queue says; `random` 0.25 lets the user start, 0.75 the machine. */
function gameBoard(random = 0.25) {
  const queue: boolean[] = [];
  const t = testBoard({ random: () => random, simulate: () => handRun(queue.shift() ? HIT : [], 0.06, []) });
  return { ...t, queue };
}

/** Plays one turn of whoever is to move with the given outcome, up to the next turn. */
async function playTurn(board: Board, clock: FakeClock, queue: boolean[], hit: boolean) {
  await flush();
  queue.push(hit);
  if (gameState(board).gameScore.toMove === 1) {
    board.fire();
    clock.advance(200 + 1400);
  } else {
    // The machine needs 2190 ms before its shot: 700 to start, six wobbles of 190 (1140) and a
    // pause of 350.
    clock.advance(2190 + 200 + 1400);
  }
  // The turn may have ended the layout, and the next one arrives through a promise.
  await flush();
}

async function playTurns(board: Board, clock: FakeClock, queue: boolean[], hits: boolean[]) {
  for (const h of hits) await playTurn(board, clock, queue, h);
}

// The services are shared by the whole module, so a recorder set in one test would still be called
// in the next.
afterEach(() => setPracticeServices(noPracticeServices));

describe('the rules of a layout', () => {
  // The user starts every round; each pattern lists the shots in order (user, machine, user, ...).
  const cases: { name: string; shots: boolean[]; user: number[]; machine: number[]; score: [number, number] }[] = [
    { name: 'user hits in round 0, machine misses', shots: [true, false], user: [1, 0, 0], machine: [-1, 0, 0], score: [1, 0] },
    { name: 'machine alone hits in round 0', shots: [false, true], user: [-1, 0, 0], machine: [1, 0, 0], score: [0, 1] },
    { name: 'both hit in round 1', shots: [false, false, true, true], user: [-1, 1, 0], machine: [-1, 1, 0], score: [1, 1] },
    { name: 'nobody hits: three rounds', shots: [false, false, false, false, false, false], user: [-1, -1, -1], machine: [-1, -1, -1], score: [0, 0] },
  ];
  for (const c of cases) {
    it(`${c.name}: cells, score and the next layout`, async () => {
      const { board, clock, queue } = gameBoard();
      board.switchMode('game');
      expect(gameState(board).gameStarter).toBe(1);
      // Stops one shot short of the end to show that the layout holds until the last shot of the
      // round.
      await playTurns(board, clock, queue, c.shots.slice(0, -1));
      expect(gameState(board).layoutNumber).toBe(1);
      await playTurn(board, clock, queue, c.shots.at(-1)!);
      const s = board.s;
      const g = gameState(board);
      expect(g.userCells[0]).toEqual(c.user);
      expect(g.machineCells[0]).toEqual(c.machine);
      expect([g.gameScore.user, g.gameScore.machine]).toEqual(c.score);
      expect(g.layoutNumber).toBe(2);
      expect(g.layoutTurns).toBe(0);
      expect([g.gameScore.toMove, g.gameScore.status, s.shotPhase]).toEqual([1, 'waiting', 'aiming']);
      // The sides alternate from the user, two shots to a round: index 3 is player 2 in round 1.
      // `hinh` is the layout number, 1 for all of these.
      expect(gameRecordOf(board)!.turns.map((t) => [t.hinh, t.player, t.round, t.hit])).toEqual(
        c.shots.map((hit, i) => [1, i % 2 === 0 ? 1 : 2, Math.floor(i / 2), hit]),
      );
    });
  }

  it('every shot of a layout starts from the same ball positions', async () => {
    const { board, clock, queue } = gameBoard();
    board.switchMode('game');
    await flush();
    // Copies the coordinates, so the comparison still holds the starting values if the ball
    // objects are changed in place.
    const start = board.s.balls.map((b) => [b.x, b.y]);
    await playTurn(board, clock, queue, false);
    expect(board.s.balls.map((b) => [b.x, b.y])).toEqual(start);
    expect(gameState(board).gameScore.toMove).toBe(2);
  });

  it('a game of five layouts ends with the result sound of the leader, none on a draw', async () => {
    // Each pattern has a hit in round 0, so two shots finish a layout, and five layouts make the
    // ten turns checked at the end.
    for (const [pattern, sound, score] of [
      [[true, true], null, [5, 5]],
      [[true, false], 'win', [5, 0]],
      [[false, true], 'lose', [0, 5]],
    ] as const) {
      const { board, clock, queue, sound: rec } = gameBoard();
      board.switchMode('game');
      for (let layout = 1; layout <= 5; layout++) {
        expect(gameState(board).layoutNumber).toBe(layout);
        await playTurns(board, clock, queue, [...pattern]);
      }
      const g = gameState(board);
      expect(g.gameScore.status).toBe('gameOver');
      expect(gameStatusText(g.gameScore.status)).toBe('GameStatus.gameOver');
      expect([g.gameScore.user, g.gameScore.machine]).toEqual(score);
      expect(rec.log.filter((x) => x === 'win' || x === 'lose')).toEqual(sound ? [sound] : []);
      // Nothing moves on after the end.
      expect(board.canShoot()).toBe(false);
      // Longer than the 40 s of a turn, so a turn clock still running would add a missed turn to
      // the record.
      clock.advance(60_000);
      expect(gameRecordOf(board)!.turns).toHaveLength(10);
    }
  });
});

describe('the turn clock', () => {
  it('a user who waits 40 s loses the turn as a miss, keeps the streak, and the machine follows 700 ms later', async () => {
    const played: boolean[] = [];
    setPracticeServices({ ...noPracticeServices, recordPlayedShot: (h) => played.push(h) });
    const { board, clock } = gameBoard();
    board.switchMode('game');
    await flush();
    board.s.hitFx.streak = 2;
    const statuses: string[] = [];
    // Collects the status at each change, so even a short-lived 'missed' between two checks would
    // be caught.
    board.changes.addListener(() => statuses.push(gameState(board).gameScore.status));
    clock.advance(39_500);
    expect(gameState(board).gameScore.toMove).toBe(1);
    // Completes exactly 40 s. The lost turn is recorded as a miss in cells and record, but no shot
    // was played: the streak stays at 2 and the weekly statistics get nothing.
    clock.advance(500);
    const s = board.s;
    const g = gameState(board);
    expect(g.gameScore.toMove).toBe(2);
    expect(g.userCells[0]).toEqual([-1, 0, 0]);
    expect(gameRecordOf(board)!.turns).toMatchObject([{ player: 1, round: 0, hit: false }]);
    expect(statuses).not.toContain('missed');
    expect(s.hitFx.streak).toBe(2);
    expect(played).toEqual([]);
    clock.advance(699);
    expect(g.machineAiming).toBe(false);
    clock.advance(1);
    expect(g.machineAiming).toBe(true);
  });

  it('stands still while a shot runs, and counts the user shot in the weekly statistics', async () => {
    const played: boolean[] = [];
    setPracticeServices({ ...noPracticeServices, recordPlayedShot: (h) => played.push(h) });
    const { board, clock, queue } = gameBoard();
    board.switchMode('game');
    await flush();
    queue.push(false);
    board.fire();
    // Without a start time the turn cannot run out while the balls are moving.
    expect(gameState(board).turnStartTime).toBeNull();
    clock.advance(200);
    expect(played).toEqual([false]);
  });
});

describe('the layouts of a game', () => {
  it("come from the game's seed: two games of the same seed deal the same layout", async () => {
    // Both boards start at the same fake time, and the seed is taken from it, so the seeds match
    // without being set.
    const [a, b] = [gameBoard().board, gameBoard().board];
    a.switchMode('game');
    b.switchMode('game');
    await flush();
    expect(gameState(a).gameSeed).toBe(gameState(b).gameSeed);
    // Two missing layouts would also compare as equal, so this makes sure there is one.
    expect(a.s.layout.systemShot).not.toBeNull();
    expect(a.s.layout.systemShot).toEqual(b.s.layout.systemShot);
  });

  it('none is dealt once the game is over', async () => {
    const { board } = gameBoard();
    board.switchMode('game');
    await flush();
    const g = gameState(board);
    g.gameSeed = null; // a new deal would differ
    g.gameScore = { ...g.gameScore, status: 'gameOver' };
    const shot = board.s.layout.systemShot;
    board.nextLayout();
    await flush();
    expect(board.s.layout.systemShot).toBe(shot);
    // The counter-check: with the game open again the same call does deal, so the unchanged layout
    // above was due to the finished game.
    g.gameScore = { ...g.gameScore, status: 'waiting' };
    board.nextLayout();
    await flush();
    expect(board.s.layout.systemShot).not.toBe(shot);
  });
});

describe('the machine', () => {
  it('starts 700 ms after the switch, wobbles six times 190 ms apart and shoots 350 ms later', async () => {
    const { board, clock, sound } = gameBoard(0.75);
    board.switchMode('game');
    await flush();
    const s = board.s;
    const g = gameState(board);
    expect(g.gameStarter).toBe(2);
    expect(board.canShoot()).toBe(false);
    clock.advance(699);
    expect(g.machineAiming).toBe(false);
    clock.advance(1);
    const correct = s.layout.cueSettings!.aimAngle;
    expect(g.machineAiming).toBe(true);
    expect(s.aids.guideLinesVisible).toBe(true);
    // The aim is measured against the layout's correct angle, first at the moment the machine
    // begins and then after each of the six steps.
    const aims = [s.cue.aimAngle! - correct];
    for (let i = 0; i < 6; i++) {
      clock.advance(190);
      aims.push(s.cue.aimAngle! - correct);
    }
    // The first step repeats the starting offset of 0.07, so seven readings show six different
    // values. The wobble swings around the correct angle and ends on it. Rounding to six places
    // removes floating-point noise.
    expect(aims.map((a) => +a.toFixed(6))).toEqual([0.07, 0.07, -0.05, 0.035, -0.022, 0.012, 0]);
    // A user shot during the machine's turn is ignored.
    board.fire();
    expect(s.shot.inFlight).toBe(false);
    clock.advance(349);
    expect(s.shot.inFlight).toBe(false);
    clock.advance(1);
    expect(s.shot.inFlight).toBe(true);
    expect(g.machineAiming).toBe(false);
    // One cue sound in all: the user's attempt during the wobble made none.
    expect(sound.log.filter((x) => x.startsWith('cue'))).toHaveLength(1);
  });

  it('a layout without cue settings makes the machine miss at once', async () => {
    const { board, clock } = gameBoard(0.75);
    board.switchMode('game');
    await flush();
    // Taken away after the deal but before the machine's 700 ms are up. With no angle to aim at it
    // does not wobble, and the turn passes to the user within the same advance.
    board.s.layout.cueSettings = null;
    clock.advance(700);
    expect(gameState(board).machineCells[0]).toEqual([-1, 0, 0]);
    expect(gameState(board).gameScore.toMove).toBe(1);
  });

  describe('makeShotPlan', () => {
    // Hands out the listed draws in order; a plan that asked for more than the list holds would
    // get undefined and fail the number checks.
    const scripted = (values: number[]): MachineOpponent => {
      const q = [...values];
      return { name: 'Máy', random: () => q.shift()! };
    };
    // The first draw picks the class of error and the second its side: 0.2 and 0.1 give a positive
    // error, 0.7 a negative one. The third places it within the class; a large error runs from
    // 0.03 at 0 to 0.055 at 1 before pressure. Pressure comes from the user's lead, so 3 to 0 and
    // 4 to 1 weigh the same.
    const cases: { name: string; draws: number[]; user: number; machine: number; error: number; factor: number }[] = [
      { name: 'small error, no pressure', draws: [0.5, 0.2, 0.5, 0.5, 0.5, 0.5, 0.5], user: 0, machine: 0, error: 0.005, factor: 1 },
      { name: 'medium error, other side', draws: [0.7, 0.7, 0.5, 1, 1, 1, 1], user: 0, machine: 2, error: -(0.013 + 0.0055), factor: 1.03 },
      { name: 'large error', draws: [0.9, 0.1, 1, 0, 0, 0, 0], user: 1, machine: 1, error: 0.055, factor: 0.97 },
      // Leading by 3: pressure 0.6 (not 0.75), so 0.5 falls in the medium class and every error grows by 24 %.
      { name: 'medium under full pressure', draws: [0.5, 0.2, 0.5, 0.5, 0.5, 0.5, 0.5], user: 3, machine: 0, error: (0.013 + 0.0055) * 1.24, factor: 1 },
      { name: 'large under full pressure', draws: [0.75, 0.2, 0, 0.5, 0.5, 0.5, 0.5], user: 4, machine: 1, error: 0.03 * 1.24, factor: 1 },
    ];
    for (const c of cases) {
      it(c.name, () => {
        // The correct angle passed in is 1, so subtracting 1 leaves the error. The machine's score
        // goes in before the user's.
        const plan = makeShotPlan(scripted(c.draws), 1, c.machine, c.user);
        expect(plan.aimAngle - 1).toBeCloseTo(c.error, 9);
        expect(plan.powerFactor).toBeCloseTo(c.factor, 9);
        expect(plan.wobbleOffsets).toEqual([0.07, -0.05, 0.035, -0.022, 0.012, 0]);
        expect([plan.wobbleStepMs, plan.pauseMs]).toEqual([190, 350]);
      });
    }
  });
});

describe('the game record', () => {
  it('has the seed of the start time, the starter and every turn, in its JSON form', async () => {
    const { board, clock, queue } = gameBoard();
    board.switchMode('game');
    await playTurns(board, clock, queue, [true, false]);
    const r = gameRecordOf(board)!;
    // The mask keeps the low 30 bits of the time in milliseconds, so the seed is never negative
    // and stays below 1073741824.
    expect(r.seed).toBe((Date.UTC(2026, 0, 1) + 1) & 0x3fffffff);
    const json = JSON.parse(gameRecordToJson(r));
    // Comparing the key lists as arrays fixes the order of the fields in the JSON too, not only
    // their names.
    expect(Object.keys(json)).toEqual(['seed', 'starter', 'p1', 'p2', 'vsMachine', 'turns']);
    expect(json).toMatchObject({ starter: 1, p1: 'Bạn', p2: 'Máy', vsMachine: true });
    expect(Object.keys(json.turns[0])).toEqual(['hinh', 'player', 'round', 'hit', 'at']);
    expect(json.turns[0]).toMatchObject({ hinh: 1, player: 1, round: 0, hit: true });
    expect(json.turns[1].at).toBeGreaterThan(json.turns[0].at);
  });

  it('a hit shows the hit effect for each side, and the user side keeps its streak across layouts', async () => {
    const { board, clock, queue, sound } = gameBoard();
    board.switchMode('game');
    await playTurn(board, clock, queue, true);
    expect([board.s.hitFx.text, board.s.hitFx.streak]).toEqual(['Trúng!', 1]);
    await playTurn(board, clock, queue, true);
    expect(board.s.hitFx.text).toBe('Máy trúng');
    // Both sides have hit by now, yet the reward sound was played only once.
    expect(sound.log.filter((x) => x === 'reward')).toHaveLength(1);
    // Both sides hit in round 0, so this miss falls in layout 2, and it is the miss that sets the
    // streak back.
    await playTurn(board, clock, queue, false);
    expect(board.s.hitFx.streak).toBe(0);
  });
});

describe('a game left behind', () => {
  it('a mode switch mid-wobble stops the machine and clears its aiming', async () => {
    const { board, clock, sound } = gameBoard(0.75);
    board.switchMode('game');
    await flush();
    // 1270 ms into the turn, in the middle of the wobble; the shot would follow 920 ms later, well
    // inside the 10 s that pass after the switch.
    clock.advance(700 + 190 * 3);
    expect(gameState(board).machineAiming).toBe(true);
    board.switchMode('practice');
    expect(gameState(board).machineAiming).toBe(false);
    clock.advance(10_000);
    expect(sound.log.filter((x) => x.startsWith('cue'))).toHaveLength(0);
    expect(board.s.mode).toBe('practice');
    expect(board.s.shotPhase).toBe('aiming');
  });

  it('game, practice and game again within 1.4 s: the old turn never reaches the new game', async () => {
    const { board, clock, queue } = gameBoard();
    board.switchMode('game');
    await flush();
    queue.push(true);
    board.fire();
    // The point is scored, but the step to the next turn is still 1400 ms away when the modes
    // change.
    clock.advance(200);
    expect(gameState(board).gameScore.user).toBe(1);
    board.switchMode('practice');
    board.switchMode('game');
    await flush();
    // Goes past those 1400 ms, so a leftover step of the old game would show up in the new score,
    // cells or record.
    clock.advance(2000);
    const g = gameState(board);
    expect([g.gameScore.user, g.gameScore.machine, g.layoutTurns, g.gameScore.toMove]).toEqual([0, 0, 0, 1]);
    expect(g.userCells.flat().every((c) => c === 0)).toBe(true);
    expect(gameRecordOf(board)!.turns).toEqual([]);
  });

  it('a board that goes away mid-turn leaves no timer behind', async () => {
    const { board, clock, sound } = gameBoard(0.75);
    board.switchMode('game');
    await flush();
    clock.advance(700 + 190 * 2);
    board.dispose();
    // Checked before the clock moves on, since timers that had already fired would no longer be
    // pending.
    expect(clock.pendingTimers).toBe(0);
    clock.advance(60_000);
    expect(sound.log.filter((x) => x.startsWith('cue'))).toHaveLength(0);
  });
});
