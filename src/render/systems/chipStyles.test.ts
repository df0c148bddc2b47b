/*
 * Checks the style functions of the rail chips, markers and formula chips as plain calls, without
 * mounting a component. Expected strings are worked out from the blend and glow formulas, so
 * changing a factor there means recomputing the numbers here.
 */
import { describe, expect, it } from 'vitest';
import type { RailChip } from '../../systems/views/railNumbers';
import { formulaChipStyle } from './FormulaPanel';
import { railChipStyle, railMarkerStyle } from './RailNumberLayers';

/**
 * The base chip is an unselected, unhighlighted pill. Its highlight colour is set all the same, so
 * the quiet case also proves that the colour is ignored until highlighted is true.
 */
const chip = (over: Partial<RailChip> = {}): RailChip => ({
  kind: 'chip',
  x: 10,
  y: 20,
  text: '50',
  colour: [245, 52, 60],
  opacity: 1,
  fontSize: 12,
  offsetY: 0,
  scale: 1,
  selected: false,
  pulse: 0,
  highlighted: false,
  highlightColour: [255, 46, 134],
  pill: true,
  ...over,
});

describe('rail number chip look', () => {
  it.each([
    ['a quiet pill', chip(), 0, 'rgba(245,52,60,1)', 'none', 12],
    ['a highlighted pill takes the emphasis colour', chip({ highlighted: true }), 0, 'rgba(255,46,134,1)', 'none', 12],
    ['a selected cloth chip glows white and grows', chip({ pill: false, selected: true }), 0, 'rgba(255,255,255,1)', '0 0 5.5px 0.8px rgba(245,52,60,0.9)', 12 * 1.15],
    ['a pulse of 0.5 glows at 0.7', chip({ pill: false }), 0.5, 'rgba(252,194,197,1)', '0 0 5.35px 0.55px rgba(245,52,60,0.63)', 12 * (1 + 0.15 * 0.7)],
  ] as const)('%s', (_n, c, pulse, colour, shadow, size) => {
    // In the last case g is 0.7, so green goes from 52 to 52 + 203 * 0.7 = 194.1, printed as 194.
    const s = railChipStyle(c, pulse);
    expect(s.color).toBe(colour);
    // Cuts decimals after the second digit without rounding. The spread 0.8 * 0.7 comes out just
    // under 0.56 in floating point, hence the expected 0.55.
    expect(String(s.boxShadow).replace(/(\d+\.\d{2})\d+/g, '$1')).toBe(shadow);
    expect(s.fontSize).toBeCloseTo(size, 9);
  });

  it('cloth chips keep their dark text shadows only up to a glow of 0.5; the scale grows with the pulse', () => {
    // Pulses of 0.3 and 0.4 give glow levels of 0.42 and 0.56, one on each side of the 0.5 limit.
    expect(railChipStyle(chip({ pill: false }), 0.3).textShadow).not.toBe('none');
    expect(railChipStyle(chip({ pill: false }), 0.4).textShadow).toBe('none');
    expect(railChipStyle(chip({ pill: false }), 1).transform).toContain('scale(1.25)');
    // The closing bracket matters: without it the match would also accept scale(1.25).
    expect(railChipStyle(chip({ pill: true }), 1).transform).toContain('scale(1)');
    expect(railChipStyle(chip({ pill: true, scale: 2, offsetY: -8, opacity: 0.4 }), 0)).toMatchObject({ opacity: 0.4, transform: 'translate(-50%, -50%) translate(0px, -8px) scale(2)' });
  });
});

describe('value ring and dot look', () => {
  const centred = { position: 'absolute', left: 30.5, top: 44, transform: 'translate(-50%, -50%)', boxSizing: 'border-box', pointerEvents: 'none' };
  it.each([
    [
      'a ring is a box of its size round its mark, its corners rounded by its height',
      { kind: 'ring', x: 30.5, y: 44, width: 40, height: 22, colour: [245, 52, 60] },
      { ...centred, width: 40, height: 22, borderRadius: 22, border: '2px solid rgba(245,52,60,1)', boxShadow: '0 0 0 1px rgba(255,255,255,0.85), 0 0 3.5px rgba(245,52,60,0.55)' },
    ],
    [
      'a dot is a filled circle of its diameter on its point',
      { kind: 'dot', x: 30.5, y: 44, diameter: 7.2, colour: [47, 212, 238] },
      { ...centred, width: 7.2, height: 7.2, borderRadius: '50%', background: 'rgba(47,212,238,1)', border: '1.4px solid #fff', boxShadow: '0 0 5px rgba(47,212,238,0.7)' },
    ],
  ] as const)('%s', (_n, marker, want) => {
    // toEqual compares the whole object, so a property added to the marker style fails here until
    // it is listed.
    expect(railMarkerStyle(marker)).toEqual(want);
  });
});

describe('formula chip look', () => {
  it('blends toward white by 0.6 f, glows above 0.02 and grows by 0.22 f', () => {
    expect(formulaChipStyle([47, 212, 238], 0)).toMatchObject({ color: 'rgba(47,212,238,1)', textShadow: 'none', transform: 'scale(1)' });
    // The threshold is exclusive: exactly 0.02 still has no glow.
    expect(formulaChipStyle([47, 212, 238], 0.02).textShadow).toBe('none');
    // At full flash red is 47 + 208 * 0.6 = 171.8, rounded to 172, and the blur is 10 + 5 = 15 px.
    expect(formulaChipStyle([47, 212, 238], 1)).toMatchObject({
      color: 'rgba(172,238,248,1)',
      textShadow: '0 0 15px rgba(47,212,238,0.9)',
      transform: 'scale(1.22)',
    });
  });
});
