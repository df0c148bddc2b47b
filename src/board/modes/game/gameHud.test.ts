/*
 * Checks the values behind the HUD and result panel by calling plain functions, with no rendering.
 * Cases that need a game build a fresh state, set a few fields and read it back, so nothing
 * carries over between them. Times are passed in as numbers, so no clock has to run.
 */
import { describe, expect, it } from 'vitest';
import { initialGameState } from './state';
import { dotDiameter, gameClockText, gameResultLook, hudHeight, hudSides, machineAimFigure, ringColour, sideColour, turnSecondsLeft } from './gameHud';

describe('the game HUD readings', () => {
  it('37 s into a turn the ring shows 3 in red-gold; with no turn running 40 in cyan', () => {
    const g = initialGameState();
    g.turnStartTime = 1000;
    const left = turnSecondsLeft(g, 1000 + 37_400);
    expect(left).toBe(3);
    // 3 / 40 is 0.075, which is 0.15 of the way from red to gold, so green is 45 + 149 × 0.15,
    // about 67.
    const c = ringColour(left / 40);
    expect(c[0]).toBe(255);
    expect(c[1]).toBeGreaterThan(45);
    expect(c[1]).toBeLessThan(194);
    g.turnStartTime = null;
    expect(turnSecondsLeft(g, 99_999)).toBe(40);
    expect(ringColour(1)).toEqual([37, 224, 232]);
    expect(ringColour(0.5)).toEqual([255, 194, 75]);
    expect(ringColour(0)).toEqual([255, 45, 45]);
    // Zero is a real start time; only null means that no turn is timed. The 50 s used exceed the
    // turn and clamp to 0.
    g.turnStartTime = 0;
    expect(turnSecondsLeft(g, 50_000)).toBe(0);
  });

  it.each([
    [605, '10:05'],
    [0, '00:00'],
    [59.9, '00:59'],
  ])('a game clock of %s s shows %s', (sec, text) => expect(gameClockText(sec)).toBe(text));

  // A lead of 2 gives pressure 0.5 and 63 − 27.5 = 35.5, rounded to 36. A lead of 3 is capped at
  // 0.6, hence 30. Half a point gives 0.125, below the 0.15 shaking threshold.
  it.each([
    [0, 0, 63, false],
    [3, 0, 30, true],
    [1, 0, 49, true],
    [2, 0, 36, true],
    [0.5, 0, 56, false],
    [0, 4, 63, false],
  ])('user %s, machine %s: the machine aims at %s percent, shaking: %s', (u, m, figure, shakes) => {
    const a = machineAimFigure(u, m);
    expect([a.figure, a.shakes]).toEqual([figure, shakes]);
  });

  it('sizes: the row 24..40, dots 3.5..9', () => {
    expect([hudHeight(null), hudHeight(10), hudHeight(30), hudHeight(80)]).toEqual([40, 24, 30, 40]);
    expect([dotDiameter(24), dotDiameter(35), dotDiameter(40)]).toEqual([13 / 3, 8, 9]);
    // (12 − 11) / 3 falls below the lower limit, so 3.5 holds.
    expect(dotDiameter(12)).toBe(3.5);
  });

  it('the starter sits on the left; colours follow the score', () => {
    const g = initialGameState();
    g.gameStarter = 2;
    g.gameScore = { ...g.gameScore, user: 2, machine: 1, toMove: 2 };
    const [l, r] = hudSides(g);
    expect([l.name, r.name, l.toMove]).toEqual(['Máy', 'Bạn', true]);
    expect(sideColour(r, l)).toEqual([62, 158, 87]);
    expect(sideColour(l, r)).toEqual([178, 58, 52]);
    // On a tie the side to move, still the machine, takes the first orange.
    g.gameScore = { ...g.gameScore, user: 1 };
    const [l2, r2] = hudSides(g);
    expect(sideColour(l2, r2)).toEqual([224, 138, 47]);
    expect(sideColour(r2, l2)).toEqual([201, 120, 31]);
  });

  it('the result: a win in gold, a draw, a loss to the machine', () => {
    expect(gameResultLook(3, 2, 'Máy')).toEqual({ emoji: '🏆', title: 'BẠN THẮNG!', gold: true, score: '3  :  2' });
    expect(gameResultLook(3, 3, 'Máy')).toMatchObject({ emoji: '🤝', title: 'HOÀ!', gold: false });
    expect(gameResultLook(0, 1, 'Máy')).toMatchObject({ emoji: '🤖', title: 'MÁY THẮNG', gold: false });
  });

  it('the result reads its score in the order of the HUD, the starter first', () => {
    const g = initialGameState();
    g.gameScore = { ...g.gameScore, user: 3, machine: 5 };
    for (const starter of [1, 2] as const) {
      g.gameStarter = starter;
      const [left, right] = hudSides(g);
      expect(gameResultLook(3, 5, 'Máy', starter).score).toBe(`${left.score}  :  ${right.score}`);
    }
    // The literal fixes the order even if both functions changed together.
    expect(gameResultLook(3, 5, 'Máy', 2).score).toBe('5  :  3');
  });
});
