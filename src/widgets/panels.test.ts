/*
 * Checks the numbers and colours that the layout, touch, scaling and decoration helpers return for
 * given inputs. Nothing is rendered: each case calls a helper directly and compares its result.
 * Most of the cases sit at or near a threshold, so a changed limit or margin shows up as a failing
 * row.
 */
import { describe, expect, it } from 'vitest';
import { cardDecoration, decorationStyle, glowCardDecoration, ballGlowDecoration } from './decorations';
import { midSlotWidth, panelLayout, textActionLabelColor } from './panels';
import { clampIntoButton, touchSlop } from './PressableScale';
import { fitScale } from './ScaleDown';

describe('panelLayout', () => {
  // The expected width is the available width less 32, capped at the preferred one: 500 gives 468,
  // while 844 gives 812 and is cut to 640.
  it.each([
    ['side content at 500 px stacks', 500, 390, 640, true, { width: 468, twoColumn: false }],
    ['side content at 560 px splits', 560, 390, 640, true, { width: 528, twoColumn: true }],
    ['640 given 600 px', 600, 390, 640, false, { width: 568, twoColumn: false }],
    ['no side content never splits', 844, 390, 640, false, { width: 640, twoColumn: false }],
  ])('%s', (_n, W, H, pref, side, want) => {
    expect(panelLayout(W, H, pref, side)).toMatchObject(want);
  });

  // The budget is the height less 32 but at least 120, so 130 gives 120 rather than 98. With side
  // content the maximum also stops at 400: 868 is cut, 268 is not.
  it.each([
    [130, false, 120, 120],
    [390, false, 358, 358],
    [900, true, 868, 400],
    [300, true, 268, 268],
  ])('height %d (side %s): budget %d, max %d', (H, side, budget, max) => {
    expect(panelLayout(844, H, 640, side)).toMatchObject({ heightBudget: budget, maxHeight: max });
  });
});

describe('touch area', () => {
  // Below 36 px the margins bring the target to 44 px, as in 24 + 2 × 10; from 36 px on there is
  // none.
  it.each([
    [24, 10],
    [32, 6],
    [35.9, 4.05],
    [36, 0],
    [40, 0],
  ])('a %d px button accepts %d px beyond each edge', (extent, slop) => {
    expect(touchSlop(extent)).toBeCloseTo(slop, 6);
  });
  it('a touch in the margin lands inside the button', () => {
    // The upper bound stays just under the extent, so 30 becomes 23.99 and not 24.
    expect([clampIntoButton(-8, 24), clampIntoButton(30, 24), clampIntoButton(12, 24)]).toEqual([0, 23.99, 12]);
  });
});

describe('row and fit helpers', () => {
  // A right part costs its own width plus 16: 300 - 80 - 16 = 204. A negative remainder becomes 0.
  it.each([
    [300, null, 300],
    [300, 80, 204],
    [50, 80, 0],
  ])('mid slot of a %d row with right %s is %d', (W, r, want) => expect(midSlotWidth(W, r)).toBe(want));
  it('scales down, never up', () => {
    // The zero-sized content must give 1, not the infinite ratio of 100 / 0.
    expect([fitScale(200, 100), fitScale(50, 100), fitScale(0, 100)]).toEqual([0.5, 1, 1]);
  });
  it('text actions: standard grey gets a near-white label, other colours keep theirs', () => {
    expect([textActionLabelColor('#B3BCC8'), textActionLabelColor('#EF4444')]).toEqual(['#F2F4F7', '#EF4444']);
  });
});

describe('decorations', () => {
  it('a card has one shadow and a faint border; highlighted, a green border and a glow', () => {
    const plain = cardDecoration();
    const hi = cardDecoration(true);
    expect(plain.shadows).toHaveLength(1);
    expect(plain.border?.color).toBe('rgba(255, 255, 255, 0.07)');
    expect(hi.shadows).toHaveLength(2);
    expect(hi.border?.color).toBe('rgba(47, 191, 133, 0.45)');
    expect(hi.shadows[1]).toMatchObject({ blur: 24, spread: -4 });
    expect(plain.radius).toBe(14);
  });
  it('a flat gold face has no shadows at all', () => {
    expect(glowCardDecoration(true).shadows).toEqual([]);
    expect(decorationStyle(glowCardDecoration(true)).boxShadow).toBeUndefined();
    expect(glowCardDecoration(false).shadows.map((s) => s.color)).toEqual(['#D9A21E', 'rgba(245, 196, 81, 0.25)']);
  });
  it('a ball badge mixes toward white and black', () => {
    const g = ballGlowDecoration('#FF0000').gradient;
    // The outer colours are 35% toward white (255 × 0.35 ≈ 89) and 45% toward black (255 × 0.55 ≈
    // 140). A gradient of another kind makes the expression false and fails the comparison.
    expect(g?.kind === 'radial' && g.colors).toEqual(['rgb(255, 89, 89)', 'rgb(255, 0, 0)', 'rgb(140, 0, 0)']);
  });
});
