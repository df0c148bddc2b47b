/*
 * Checks the registry of the three systems and the behaviour that callers lean on: order, shared
 * instances, display texts, class tree and scales. The accessors return objects from one lazily
 * filled map, so identity checks with toBe are meaningful across tests. The second group feeds
 * hand-made ball tracks to systemValueAtCueBall, which picks the hit marks by cushion and reads
 * the value near the cue ball, so no shot has to be simulated.
 */
import { describe, expect, it } from 'vitest';
import { railMarkPoint } from './railPoints.ts';
import { number50CueScale } from './scales.ts';
import {
  DiamondSystem,
  HoldUpSystem,
  KobayashiSystem,
  Number50System,
  SimulatedDrillSystem,
  SimulatedDrillSystemBase,
  allSystems,
  holdUpSystem,
  kobayashiSystem,
  number50System,
  systemById,
} from './systems.ts';

const W = 1000;
const H = 500;

describe('system registry', () => {
  it('walks the systems in the order number50, kobayashi, holdup, each created once', () => {
    expect(allSystems().map((s) => s.systemId)).toEqual(['number50', 'kobayashi', 'holdup']);
    expect(systemById('holdup')).toBe(holdUpSystem());
    expect(systemById('kobayashi')).toBe(systemById('kobayashi'));
  });

  // Ids match exactly, case included. 'toString' and '__proto__' would find something on a plain
  // object, but a Map lookup does not.
  it.each(['n50_45', '', 'NUMBER50', 'toString', '__proto__', null, undefined])('has no system under %j', (id) => {
    expect(systemById(id)).toBeNull();
  });

  it('answers the texts of each system', () => {
    expect(allSystems().map((s) => [s.displayName, s.formula])).toEqual([
      ['Bộ Số 50', 'Điểm Nhắm = Góc Bi Chủ − Điểm Trúng'],
      ['Bộ Kobayashi', 'EF = 2 − Độ Xuyên + Lệch Đường Trúng'],
      ['Bộ Hold-up', 'Điểm Nhắm = Góc Bi Chủ + Điểm Trúng'],
    ]);
    for (const s of allSystems()) {
      // Vietnamese letters can be stored composed or decomposed. The two forms look alike but
      // compare as different strings, so the texts are held to the composed form.
      expect(s.description.normalize('NFC')).toBe(s.description);
      expect(s.formula.normalize('NFC')).toBe(s.formula);
    }
    expect(holdUpSystem().description).toMatch(/^Hệ "gài bi": .* chỉ đổi dấu trừ thành cộng\)\.$/);
    expect(kobayashiSystem().description).toMatch(/^Hệ "cưa băng": .*bàn mô hình của app\.$/);
    expect(number50System().description).toBe(
      'Hệ thống nút số cơ bản nhất cho bida 3 băng. Dùng để tính đường đánh vòng quanh bàn (3+ băng).',
    );
  });

  it('builds the class tree that callers test against', () => {
    const n50 = number50System();
    expect(n50).toBeInstanceOf(Number50System);
    expect(n50).toBeInstanceOf(DiamondSystem);
    // The drill task refuses a system by its class, so number50 must stay outside the simulated
    // branch.
    expect(n50).not.toBeInstanceOf(SimulatedDrillSystem);
    for (const s of [holdUpSystem(), kobayashiSystem()]) {
      expect(s).toBeInstanceOf(SimulatedDrillSystem);
      expect(s).toBeInstanceOf(SimulatedDrillSystemBase);
    }
    expect(holdUpSystem()).toBeInstanceOf(HoldUpSystem);
    expect(kobayashiSystem()).toBeInstanceOf(KobayashiSystem);
    expect([holdUpSystem().requiredCushions, kobayashiSystem().requiredCushions]).toEqual([2, 3]);
  });

  it('gives Kobayashi one list for its aim and hit scales', () => {
    expect(kobayashiSystem().aimScale).toBe(kobayashiSystem().hitScale);
    expect(kobayashiSystem().aimScale).toHaveLength(9);
  });

  it('sorts 51 between 50 and 52 on the number-50 cue scale', () => {
    // The spread is required: sort works in place and the scale is frozen, so sorting it directly
    // would throw.
    const sorted = [...number50System().cueScale].sort((a, b) => a.value - b.value);
    const i = sorted.findIndex((m) => m.value === 51);
    expect([sorted[i - 1]!.value, sorted[i + 1]!.value]).toEqual([50, 52]);
    // 51 sits at position −0.36 on the left rail, which puts its point past the bottom edge.
    expect(railMarkPoint(sorted[i]!, W, H).y).toBeGreaterThan(H);
    expect(number50System().cueScale).toBe(number50CueScale);
  });

  it('makes a layout of its own system from an unseeded source', () => {
    for (const s of allSystems()) {
      // Without a third argument the system draws from a fresh source, so the checks below must
      // hold for whatever is drawn.
      const shot = s.randomLayout(W, H);
      expect(shot.systemId).toBe(s.systemId);
      expect(shot.variant).toBe('aBang');
      expect(shot.formulaTerms).toBeNull();
      for (const v of [shot.cueX, shot.redX, shot.yellowX]) expect(v).toBeGreaterThanOrEqual(0);
      for (const v of [shot.cueX, shot.redX, shot.yellowX]) expect(v).toBeLessThanOrEqual(W);
    }
  });
});

describe('systemValueAtCueBall', () => {
  // The other balls are placed at (−1, −1), so asking for the wrong ball would move the reading
  // point.
  const at = (x: number, y: number) => ({ positionAt: (ball: number) => (ball === 0 ? { x, y } : { x: -1, y: -1 }) });

  it('reads the hit scale under the cue ball', () => {
    // Hold-up's hit marks are read at cushion 3 while it needs 2: the whole scale counts.
    expect(holdUpSystem().systemValueAtCueBall(at((6.5 * W) / 8, 20), 1.2, W, H)).toBeCloseTo(7.5, 9);
    expect(kobayashiSystem().systemValueAtCueBall(at((3.5 * W) / 8, H - 10), 0, W, H)).toBeCloseTo(3.5, 9);
    // Left of "U" 5 (15), the reading stays at the scale's end.
    expect(holdUpSystem().systemValueAtCueBall(at(100, 20), 0, W, H)).toBe(15);
  });

  it('asks the shot for the cue ball at the given time', () => {
    const asked: [number, number][] = [];
    // The comma expression records the call and then returns a point; the value read there does
    // not matter.
    const track = { positionAt: (b: number, t: number) => (asked.push([b, t]), { x: 0, y: 0 }) };
    kobayashiSystem().systemValueAtCueBall(track, 2.25, W, H);
    expect(asked).toEqual([[0, 2.25]]);
  });
});
