// Reading the solver's records: strict where a key is required, defaults for
// the optional keys, and layouts valid only with exactly three balls.
import { describe, expect, it } from 'vitest';
import { RandomSource } from '../physics/random';
import { layoutEntryOrNull, solverLayoutFromJson, solverShotFromJson, solverShotToJson } from './solverShot';

/**
 * Every optional key holds a value other than its default and the integer keys are already whole,
 * so a read that drops or alters a key no longer equals this object.
 */
const full = { rk: '3bang', cr: ['T', 'L', 'B'], fh: 2, sc: 7.5, th: 0.44, ss: 1, tx: -0.42, ty: 0.1, lv: 5.76, ar: 2.106, kk: true, le: 3, st: 0.25, ef: -1, su: 0.75 };
/**
 * Just the ten keys a read insists on; the tests below spread a patch over it, so a failure comes
 * from the patched key alone.
 */
const required = { rk: 'x', cr: [], fh: 1, sc: 1, th: 0.5, ss: 0, tx: 0, ty: 0, lv: 4, ar: 0.3 };

describe('solver shot', () => {
  it('reads the fifteen keys and writes them back in their order, equal after a round trip', () => {
    const shot = solverShotFromJson(full);
    expect(shot).toEqual(full);
    const written = solverShotToJson(shot);
    // `toEqual` ignores key order, so the order is checked on the list of keys.
    expect(Object.keys(written)).toEqual(['rk', 'cr', 'fh', 'sc', 'th', 'ss', 'tx', 'ty', 'lv', 'ar', 'kk', 'le', 'st', 'ef', 'su']);
    // Going through JSON text shows that the written record survives being stored, not only copied
    // in memory.
    expect(solverShotFromJson(JSON.parse(JSON.stringify(written)))).toEqual(shot);
  });

  it('gives the optional keys false and 0 when absent or null', () => {
    const s = solverShotFromJson(required);
    expect([s.kk, s.le, s.st, s.ef, s.su]).toEqual([false, 0, 0, 0, 0]);
    expect(solverShotFromJson({ ...required, kk: null, le: null, st: null, ef: null, su: null })).toEqual(s);
  });

  it('drops the fraction of the integer keys', () => {
    const s = solverShotFromJson({ ...required, fh: 2.0, ss: 1.9, ef: -1.7 });
    // The fraction is cut towards zero: -1.7 gives -1, where rounding down would give -2.
    expect([s.fh, s.ss, s.ef]).toEqual([2, 1, -1]);
    // Truncating -0.5 gives -0 in JavaScript, which `Object.is` tells apart from 0. JSON writes -0
    // as "0", so a kept -0 would not come back the same.
    expect(Object.is(solverShotFromJson({ ...required, ss: -0.5 }).ss, 0)).toBe(true);
  });

  it.each([
    ['"fh" as text', { fh: '2' }],
    ['"rk" missing', { rk: undefined }],
    ['"cr" not texts', { cr: ['T', 3] }],
    ['"cr" a text', { cr: 'TLB' }],
    ['"ar" missing', { ar: undefined }],
    ['"lv" as text', { lv: '5' }],
    ['"kk" as text', { kk: 'true' }],
    ['"su" as text', { su: '0.5' }],
    ['"ef" a flag', { ef: true }],
  ])('fails the read: %s', (_name, patch) => {
    const m: Record<string, unknown> = { ...required, ...patch };
    // A patch marks a missing key with undefined, but the spread still leaves that key in the map;
    // deleting it makes it truly absent.
    for (const k of Object.keys(m)) if (m[k] === undefined) delete m[k];
    expect(() => solverShotFromJson(m)).toThrow();
  });
});

describe('solver layout', () => {
  const balls = [
    [0.2, 0.5],
    [0.6, 0.4],
    [0.8, 0.7],
  ];

  it('takes "s" as a single shot or as a list; the positions as (u, v)', () => {
    const one = solverLayoutFromJson({ b: balls, s: full });
    expect(one.shots).toHaveLength(1);
    expect(one.balls).toEqual([
      { u: 0.2, v: 0.5 },
      { u: 0.6, v: 0.4 },
      { u: 0.8, v: 0.7 },
    ]);
    expect(solverLayoutFromJson({ b: balls, s: [full, required] }).shots).toHaveLength(2);
  });

  it.each([
    ['one shot', { b: balls, s: full }, true],
    ['an empty shot list', { b: balls, s: [] }, true],
    ['extra items after u and v', { b: balls.map((p) => [...p, 9]), s: [] }, true],
    ['no "s"', { b: balls }, false],
    ['"s" null', { b: balls, s: null }, false],
    ['four balls', { b: [...balls, [0.5, 0.5]], s: [] }, false],
    ['two balls', { b: balls.slice(0, 2), s: [] }, false],
    ['a ball as text', { b: [balls[0], balls[1], '0.8,0.7'], s: [] }, false],
    ['a position as texts', { b: [balls[0], balls[1], ['0.8', '0.7']], s: [] }, false],
    ['a shot list item that is not a map', { b: balls, s: [full, 3] }, false],
    ['a list', [balls], false],
    ['null', null, false],
  ])('layout entry with %s: valid %s', (_name, value, valid) => {
    // `toBe` compares identity, so a valid entry must come back as the very object passed in, not
    // a copy.
    expect(layoutEntryOrNull(value)).toBe(valid ? value : null);
  });

  it('never throws on random values', () => {
    const rng = new RandomSource(31);
    // Mixes near misses, such as numbers as text, with usable parts: [0.1, 0.2] is a whole
    // position and `full` a whole shot, so some entries can pass.
    const atoms = [null, true, 'true', '2', 0, -1, 2.5, 1e300, [], {}, [0.1, 0.2], full];
    const pick = (): unknown => atoms[rng.nextInt(atoms.length)];
    for (let k = 0; k < 2000; k++) {
      const v = { b: Array.from({ length: rng.nextInt(5) }, () => (rng.nextInt(3) === 0 ? pick() : [pick(), pick()])), s: rng.nextInt(2) ? pick() : [pick(), pick()] };
      const r = layoutEntryOrNull(v);
      // Whatever the check accepts, the reader must take without throwing;
      // `parseLayoutSampleReply` hands accepted entries straight to it.
      if (r !== null) expect(solverLayoutFromJson(r).balls).toHaveLength(3);
    }
  });
});

