/*
 * Checks the stroke chooser, the side-tip chip and the art technique lookup. The board tests call
 * a function on a fresh test board and read the result back from `board.s.cue`, while the lookups
 * are called directly with plain values. Within a test the calls build on one another, so their
 * order matters.
 */
import { describe, expect, it } from 'vitest';
import { EF_TO_TIP } from './state';
import { artTechnique, currentRecipe, EF25_TIP, EF3_TIP, selectStrokeRecipe, toggleVariant, variantState } from './strokes';
import { testBoard } from '../app/testing';

describe('stroke-type chooser', () => {
  it('moves the tip height, keeps the side, resets the elevation', () => {
    const { board } = testBoard();
    board.s.cue.tipOffset = { x: 0.3, y: 0 };
    board.s.cue.elevation = 0.2;
    selectStrokeRecipe(board, 'draw');
    expect(board.s.cue.tipOffset).toEqual({ x: 0.3, y: 0.65 });
    expect(board.s.cue.elevation).toBe(0);
    expect(currentRecipe(board.s.cue.strokeKey).name).toBe('Cú kéo');
    expect(currentRecipe(null).name).toBe('Cú thả');
  });

  // The recipe is chosen twice because `selectStrokeRecipe` copies the tip into `defaultSystemTip`
  // only when `playsLayouts` holds. The copy `before` is spread so that a change made in place
  // would still show up.
  it('in practice the next layouts start from the chosen tip; elsewhere they do not', () => {
    const { board } = testBoard();
    const before = { ...board.s.cue.defaultSystemTip };
    selectStrokeRecipe(board, 'follow');
    expect(board.s.cue.defaultSystemTip).toEqual(before);
    board.switchMode('practice');
    selectStrokeRecipe(board, 'follow');
    expect(board.s.cue.defaultSystemTip).toEqual(board.s.cue.tipOffset);
  });
});

describe('variant chip', () => {
  it.each([
    [0.02, false, false, 'EF 2,5'],
    [-0.7, false, false, 'EF 2,5'],
    [2.64 * EF_TO_TIP, false, true, 'EF 2,5'],
    [2.66 * EF_TO_TIP, false, false, 'EF 2,5'],
    [3 * EF_TO_TIP, true, false, 'EF 3'],
  ])('tip x %f: EF 3 %s, EF 2,5 %s, label %s', (x, onEf3, onEf25, label) => {
    // The band is 0.15 units wide on either side, exclusive: 2.64 is 0.14 from 2.5 and counts,
    // 2.66 is 0.16 away and does not. The label falls back to EF 2,5 even when neither flag is
    // set.
    expect(variantState(x)).toEqual({ onEf3, onEf25, label });
  });

  it('cycles EF 2,5 → EF 3 → EF 2,5 and clears the stroke', () => {
    const { board } = testBoard();
    board.s.cue.tipOffset = { x: 2.64 * EF_TO_TIP, y: 0.3 };
    toggleVariant(board);
    expect(board.s.cue.tipOffset).toEqual(EF3_TIP);
    expect(board.s.cue.strokeKey).toBeNull();
    toggleVariant(board);
    expect(board.s.cue.tipOffset).toEqual(EF25_TIP);
    expect(board.s.cue.defaultSystemTip).toEqual(EF25_TIP);
    // This tip lies just outside the EF 2,5 band, so the tap snaps to EF 2,5 instead of moving on
    // to EF 3.
    board.s.cue.tipOffset = { x: 2.66 * EF_TO_TIP, y: 0 };
    toggleVariant(board);
    expect(board.s.cue.tipOffset).toEqual(EF25_TIP);
  });

  it('names the art technique, Pique when none is selected', () => {
    expect(artTechnique(null).label).toBe('Pique');
    expect(artTechnique('Retro').description).toMatch(/quay ngược lại/);
  });
});
