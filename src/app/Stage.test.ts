/*
 * Checks `stageLayout` as a pure function of window size and options, so no component is rendered.
 */
import { describe, expect, it } from 'vitest';
import { stageLayout } from './Stage';

describe('stageLayout', () => {
  // Desktop row: min(1688 / 844, 1200 / 390) is 2, so width decides. `10x5` fails because each
  // side needs three or four digits.
  it.each([
    ['phone window fills', 844, 390, {}, { width: 844, height: 390, scale: 1 }],
    ['small phone fills', 740, 360, {}, { width: 740, height: 360, scale: 1 }],
    ['native fills any size', 1280, 800, { native: true }, { width: 1280, height: 800, scale: 1 }],
    ['desktop scales the phone stage to fit', 1688, 1200, {}, { width: 844, height: 390, scale: 2 }],
    ['forced stage', 1600, 900, { stage: '1000x500' }, { width: 1000, height: 500, scale: 1.6 }],
    ['malformed forced stage is ignored', 800, 400, { stage: '10x5' }, { width: 800, height: 400, scale: 1 }],
  ])('%s', (_n, w, h, opts, want) => {
    expect(stageLayout(w, h, opts)).toEqual(want);
  });
});
