/*
 * Guards the built-in lessons as data: step counts, step types, chosen passages of text and the
 * numbers of the demonstration layouts. Steps are picked by index, so inserting or moving one
 * breaks these checks even when its text is unchanged.
 */
import { describe, expect, it } from 'vitest';
import { number50DemoLayouts } from './lessons.ts';
import { allSystems, systemById } from './systems.ts';

describe('system lessons', () => {
  it('has 9, 7 and 6 steps for number-50, Kobayashi and Hold-up', () => {
    expect(allSystems().map((s) => s.lessonSteps.length)).toEqual([9, 7, 6]);
  });

  it('keeps titles, bodies and keys as written', () => {
    const n50 = systemById('number50')!.lessonSteps;
    expect(n50.map((s) => s.type).join(' ')).toBe(
      'showRailNumbers showRailNumbers showRailNumbers showRailNumbers showFormula demoShot showRailNumbers showRailNumbers showRailNumbers',
    );
    expect(n50[5]!.title).toBe('BÀI 2 · ĐÁNH THỬ');
    expect(n50[5]!.data).toEqual({ show: ['chu', 'ngam', 'trung'], layouts: number50DemoLayouts });
    expect(n50[2]!.data).toEqual({ show: ['chu', 'ngam'], animate: ['ngam'], hideBalls: true });
    const ho = systemById('holdup')!.lessonSteps;
    // Six lines count the blank ones: the intro, a blank, two bullets, a blank and the formula.
    expect(ho[0]!.body.split('\n')).toHaveLength(6);
    expect(ho[0]!.body).toContain('Hệ "gài bi"');
    expect(ho[3]!.body.endsWith('= 50 + 15 = 65.')).toBe(true);
    const ko = systemById('kobayashi')!.lessonSteps;
    expect(ko[6]!.body).toContain('2 lên 2,5');
    expect(ko.filter((s) => s.type === 'showFormula')).toHaveLength(1);
    for (const s of allSystems().flatMap((x) => x.lessonSteps)) {
      expect(s.title.normalize('NFC')).toBe(s.title);
      // Catches a backslash left as a visible character before n or a quote, where a real line
      // break or quote was meant.
      expect(s.body).not.toMatch(/\\[n"]/);
      // The trial step is the exception because its balls have to be seen and played.
      if (s.type !== 'demoShot') expect(s.data.hideBalls).toBe(true);
      expect(s.data.show!.length).toBeGreaterThan(0);
    }
  });

  it('gives demonstration layouts whose aim is cue minus hit', () => {
    expect(number50DemoLayouts).toHaveLength(3);
    // Worked through: 40 − 20 = 20, 65 − 50 = 15 and 55 − 25 = 30.
    for (const l of number50DemoLayouts) expect(l.cueBallNum! - l.hitNum!).toBe(l.aimNum);
    expect(number50DemoLayouts.map((l) => l.numFlip ?? null)).toEqual([null, null, 'v']);
    // 2.5 × 0.82 / 3.5 is about 0.5857, and the stored 0.586 lies within the 0.0005 that three
    // digits allow.
    expect(number50DemoLayouts[0]!.tipX).toBeCloseTo((2.5 * 0.82) / 3.5, 3);
  });
});
