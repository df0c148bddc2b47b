import { describe, expect, it, vi } from 'vitest';
import type { CueSettings, SystemShot } from '../../../systems/model';
import { gameState } from './state';

// The drill search answers only when the test says so: a search that takes
// longer than the machine's 700 ms start.
const pending: ((d: { systemShot: SystemShot; cueSettings: CueSettings } | null) => void)[] = [];
vi.mock('../../systemsPort', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../systemsPort')>();
  return { ...real, generateSystemDrill: () => new Promise((resolve) => pending.push(resolve)) };
});

const { handRun } = await import('../../testing');
const { testBoard } = await import('../../../app/testing');
const { gameRecordOf } = await import('./game');

const flush = () => new Promise<void>((r) => setTimeout(r, 0));

function drill(): { systemShot: SystemShot; cueSettings: CueSettings } {
  return {
    systemShot: {
      cueX: 200, cueY: 300, redX: 500, redY: 200, yellowX: 650, yellowY: 120,
      cueValue: 40, hitValue: 20, aimValue: 30, guideX: 300, systemId: 'holdup', variant: 'aBang', formulaTerms: null,
    } as SystemShot,
    cueSettings: { aimAngle: -0.4, tipUnits: 2.5, firstBall: 1, level: 5, thickness: 0.5, tipHeight: 0.1 },
  };
}

describe('a slow layout search in the game', () => {
  it('the machine starts 700 ms after the layout is on the table, not 700 ms after it was asked for', async () => {
    const { board, clock } = testBoard({ systemId: 'holdup', random: () => 0.75, simulate: () => handRun([], 0.05, []) });
    board.switchMode('game');
    await flush();
    const s = board.s;
    const g = gameState(board);
    expect(g.gameStarter).toBe(2);
    clock.advance(5000);
    expect([s.shotPhase, g.machineAiming, gameRecordOf(board)!.turns.length]).toEqual(['asking', false, 0]);
    pending.shift()!(drill());
    await flush();
    expect(s.shotPhase).toBe('aiming');
    clock.advance(699);
    expect(g.machineAiming).toBe(false);
    clock.advance(1);
    expect(g.machineAiming).toBe(true);
    expect(s.cue.aimAngle).toBeCloseTo(-0.4 + 0.07, 9);

    // The machine misses; the user misses; ... the layout after three rounds is dealt again by a slow search.
    for (let turn = 0; turn < 6; turn++) {
      if (g.gameScore.toMove === 1) {
        board.fire();
        clock.advance(200 + 1400);
      } else {
        clock.advance(2190 + 200 + 1400);
      }
      await flush();
    }
    expect(g.layoutNumber).toBe(2);
    expect(s.shotPhase).toBe('asking');
    // Nothing can be fired or timed out while the next layout is being searched.
    clock.advance(60_000);
    expect(gameRecordOf(board)!.turns).toHaveLength(6);
    pending.shift()!(drill());
    await flush();
    expect([s.shotPhase, g.gameScore.toMove]).toEqual(['aiming', 2]);
    clock.advance(700);
    expect(g.machineAiming).toBe(true);
  });
});
