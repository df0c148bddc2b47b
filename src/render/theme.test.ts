/*
 * Checks the table theme constants and their index lookup, the playback state's listener contract
 * and the fade of the flash levels. Most colours are turned back into lower-case hex text before
 * comparison, so the theme tables and their parsing are tested together.
 */
import { describe, expect, it } from 'vitest';
import { hexText } from './canvas';
import { flashLevel, TablePlaybackState } from './playback';
import { TABLE_THEMES, tableThemeFor } from './theme';

describe('table themes', () => {
  it('are in table-look order with their names and opaque colours', () => {
    expect(TABLE_THEMES.map((t) => [t.englishName, t.vietnameseName])).toEqual([
      ['Royal Blue', 'Xanh hoàng gia'],
      ['Forest Green', 'Xanh rừng'],
      ['Deep Charcoal', 'Than đậm'],
    ]);
    for (const t of TABLE_THEMES) {
      for (const c of [t.accent, t.cloth, t.woodDark, t.cushion, t.backgroundLight]) expect(c.a).toBe(1);
      expect(t.labelColours.map(hexText)).toEqual(['#f5343c', '#2fd4ee', '#ffe23a']);
    }
  });

  it('index 2 is the charcoal look with light wood; a bad index falls back to the first', () => {
    const t = tableThemeFor(2);
    expect(t.englishName).toBe('Deep Charcoal');
    // The wood names do not sort by brightness: in this theme woodDark is lighter than woodMiddle.
    expect([t.woodDark, t.woodMiddle, t.woodLight].map(hexText)).toEqual(['#d8d0c8', '#a09488', '#f0ebe5']);
    expect(hexText(tableThemeFor(0).cloth)).toBe('#2e5a88');
    expect(hexText(tableThemeFor(1).cloth)).toBe('#2d5a27');
    // -1 fails the lower bound, 3 the upper one, and 1.5 and NaN the whole-number check.
    for (const bad of [-1, 3, 1.5, NaN]) expect(tableThemeFor(bad).englishName).toBe('Royal Blue');
  });
});

describe('playback state', () => {
  it('starts at zero levels with no reveal time and notifies its listeners once per change', () => {
    const p = new TablePlaybackState();
    expect([p.splash, p.cueFlash, p.aimFlash, p.hitFlash, p.pathRevealTime]).toEqual([0, 0, 0, 0, undefined]);
    let seen = 0;
    p.addListener(() => seen++);
    // Two fields are written before one explicit notify, so a count of 1 shows that the writes
    // themselves do not call the listener.
    p.splash = 0.5;
    p.pathRevealTime = Infinity;
    p.notifyListeners();
    expect(seen).toBe(1);
  });

  it('flash levels fade from 1 to 0 over 1.2 s after the event, 0 before it or without it', () => {
    const cases: Array<[number, number | undefined, number]> = [
      [1, undefined, 0],
      [0.9, 1, 0],
      [1, 1, 1],
      [1.6, 1, 0.5],
      [2.2, 1, 0],
      [9, 1, 0],
    ];
    // At 1.6 s, 0.6 s of the 1.2 s fade has passed, hence 0.5; the tolerance absorbs
    // floating-point error.
    for (const [t, e, want] of cases) expect(flashLevel(t, e), `${t}/${e}`).toBeCloseTo(want, 12);
  });
});
