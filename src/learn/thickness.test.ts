/*
 * Checks the thickness scale and the tip arithmetic as plain functions, then the picker's handlers
 * on a test board. The scale runs from the thinnest cut on the left at slot 0, through the full
 * ball at 15, to the thinnest on the right at 30. The board tests call a handler and read the cue
 * state it leaves, including the modes where that state must stay as it was.
 */
import { describe, expect, it } from 'vitest';
import { testBoard, testModes } from '../app/testing';
import { createArtShotMode } from '../puzzle';
import { onPickerPreset, onPickerTip } from './pickerMode';
import { efText, EF_UNIT, limitTip, pickerGeometry, presetMatches, presetSlot, slotPreset, stepSlot, thicknessLabel, TIP_BUTTONS } from './thickness';

describe('the slot scale', () => {
  // A slot is half an eighth wide and the right side mirrors the left: 3 eighths is (3 − 0.5) × 2
  // = slot 5 on the left and 30 − 5 = 25 on the right. Anything thinner than 0.5 lands on the end
  // slot of its side.
  it.each([
    // side, thickness, slot, label
    [true, 3, 5, '3/8'],
    [false, 3, 25, '3/8'],
    [true, 8, 15, '8/8'],
    [false, 8, 15, '8/8'],
    [true, 0, 0, '0,5/8'],
    [true, 0.2, 0, '0,5/8'],
    [false, 0, 30, '0,5/8'],
    [false, 0.2, 30, '0,5/8'],
    [true, 3.5, 6, '3,5/8'],
  ])('side left %s, %s eighths: slot %s, %s', (side, thickness, slot, label) => {
    expect(presetSlot({ side, thickness })).toBe(slot);
    expect(thicknessLabel(slot, true)).toBe(label);
  });

  it('every slot gives back its own preset, and the full ball sits at slot 15', () => {
    // The full ball belongs to both sides but has one slot, and its preset comes back with the
    // left side, as the next check shows.
    for (let slot = 0; slot <= 30; slot++) expect(presetSlot(slotPreset(1, slot))).toBe(slot);
    expect(slotPreset(1, 15)).toEqual({ ball: 1, side: true, thickness: 8 });
    expect(slotPreset(2, 16)).toEqual({ ball: 2, side: false, thickness: 7.5 });
  });

  // Steps past either end stop there: 1 − 2 gives 0 and 29 + 2 gives 30.
  it.each([
    [15, 1, 16],
    [1, -2, 0],
    [29, 2, 30],
    [0, -1, 0],
    [30, 1, 30],
  ])('slot %s stepped by %s is %s', (from, step, to) => {
    expect(stepSlot(from, step)).toBe(to);
  });

  it('a parent preset within 0.01 of the shown thickness on the same ball and side does not move the slot', () => {
    // Slot 5 stands for 3 eighths on the left, so 3.004 is 0.004 away and matches, while 3.02 is
    // 0.02 away and does not.
    expect(presetMatches({ ball: 1, side: true, thickness: 3.004 }, 1, 5)).toBe(true);
    expect(presetMatches({ ball: 1, side: true, thickness: 3.02 }, 1, 5)).toBe(false);
    expect(presetMatches({ ball: 2, side: true, thickness: 3 }, 1, 5)).toBe(false);
    expect(presetMatches({ ball: 1, side: false, thickness: 3 }, 1, 5)).toBe(false);
  });

  it('shows no thickness without a target or on a cushion-first shot', () => {
    expect(thicknessLabel(5, false)).toBe('—');
  });
});

describe('the tip', () => {
  // One EF is 0.82 / 3.5, about 0.2343 of tip x, so 0.3514 reads 1,5 with a decimal comma. The
  // last row keeps a tiny negative value from reading as minus zero.
  it.each([
    [0.2343, '1'],
    [0.3514, '1,5'],
    [0.17571428571428571, '0,75'],
    [-2 * EF_UNIT, '-2'],
    [0, '0'],
    [-0.001, '0'],
  ])('a tip x of %s reads EF %s', (x, text) => {
    expect(efText(x)).toBe(text);
  });

  it('"+1" on a tip of (0.8, 0.3) is scaled back to 0.82 in its new direction', () => {
    const plus = TIP_BUTTONS.find((b) => b.text === '+1')!;
    // The step leads to about (1.034, 0.3), which is 1.077 long; scaling by 0.82 / 1.077 gives
    // about (0.788, 0.228). Both coordinates shrink together, so the ratio y / x survives.
    const t = limitTip(plus.apply({ x: 0.8, y: 0.3 }));
    expect(Math.hypot(t.x, t.y)).toBeCloseTo(0.82, 9);
    expect(t.y / t.x).toBeCloseTo(0.3 / (0.8 + EF_UNIT), 9);
  });

  it('the seven buttons move the tip by their units', () => {
    const at = (key: string) => TIP_BUTTONS.find((b) => b.key === key)!.apply({ x: 0.1, y: 0.1 });
    expect(at('minus1').x).toBeCloseTo(0.1 - 0.82 / 3.5);
    expect(at('plusHalf').x).toBeCloseTo(0.1 + 0.41 / 3.5);
    // The vertical step is 0.205, a quarter of 0.82, and lowering the tip increases y.
    expect(at('lower').y).toBeCloseTo(0.305);
    expect(at('higher').y).toBeCloseTo(-0.105);
    expect(at('centre')).toEqual({ x: 0, y: 0 });
  });

  it('lays out the diagram of the default column, and never turns it inside out in a short one', () => {
    const g = pickerGeometry();
    expect(g.ring).toBeCloseTo(133 / 2 - 18);
    expect(g.ballRadius).toBeCloseTo(133 / 2 - 36);
    // With so little room, subtracting the fixed margins could turn the ring radius negative; it
    // has to stop at 0.
    expect(pickerGeometry(154, 60)).toMatchObject({ ring: 0, ballRadius: 16 });
  });
});

describe('the picker on the board', () => {
  it('a new tip becomes the system tip and clears the stroke and the elevation', () => {
    // Elevation and stroke start out set, so the check can tell that the handler cleared them.
    const { board } = testBoard();
    board.update(() => {
      board.s.cue.elevation = 12;
      board.s.cue.strokeKey = 'soft';
    });
    onPickerTip(board, { x: 0.3, y: -0.2 });
    expect([board.s.cue.tipOffset, board.s.cue.defaultSystemTip, board.s.cue.strokeKey, board.s.cue.elevation]).toEqual([{ x: 0.3, y: -0.2 }, { x: 0.3, y: -0.2 }, null, 0]);
  });

  it('a preset turns the aim to the ghost-ball point of its ball and side', () => {
    const { board } = testBoard();
    const s = board.s;
    onPickerPreset(board, { ball: 2, side: true, thickness: 4 });
    expect(s.cue.aimPreset).toEqual({ ball: 2, side: true, thickness: 4 });
    const cue = s.balls[0]!;
    const target = s.balls[2]!;
    const d = Math.hypot(target.x - cue.x, target.y - cue.y);
    // Thickness 4 is half a ball, so the ghost ball lies one radius (2r × 0.5) beside the line of
    // centres. The left side turns the aim by a negative angle, the right side by the same amount
    // the other way. Both are measured from the line of centres, so the first preset does not
    // affect the second.
    const expected = Math.atan2(target.y - cue.y, target.x - cue.x) + Math.atan2(2 * cue.radius * 0.5 * -1, d);
    expect(s.cue.aimAngle).toBeCloseTo(expected, 9);
    onPickerPreset(board, { ball: 2, side: false, thickness: 4 });
    expect(s.cue.aimAngle).toBeCloseTo(Math.atan2(target.y - cue.y, target.x - cue.x) + Math.atan2(2 * cue.radius * 0.5, d), 9);
  });

  it('ignores presets on a number-50 cushion-first shot and on the art shots, and tips on the art shots', () => {
    const { board } = testBoard();
    board.switchMode('practice');
    // A copy, so that a change made in place to the preset would still show up in the comparison.
    const before = { ...board.s.cue.aimPreset };
    onPickerPreset(board, { ball: 2, side: false, thickness: 1 });
    expect(board.s.cue.aimPreset).toEqual(before);
    // The sample never arrives, so the art topic has to ignore the picker even before a shot is
    // loaded.
    const never = { fetchSample: () => new Promise<never>(() => {}) };
    const artMode = createArtShotMode({ source: () => never, showOutOfTurns: async () => {} });
    const art = testBoard({ topic: 'ngheThuat', modes: testModes({}, [artMode]) }).board;
    const tip = { ...art.s.cue.tipOffset };
    onPickerTip(art, { x: 0.5, y: 0 });
    onPickerPreset(art, { ball: 2, side: false, thickness: 1 });
    expect(art.s.cue.tipOffset).toEqual(tip);
    expect(art.s.cue.aimPreset.thickness).not.toBe(1);
  });
});
