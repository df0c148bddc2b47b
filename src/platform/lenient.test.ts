/*
 * Checks the lenient readers against tables of inputs with the answers wanted, then against 3000
 * generated values. The tables fix exact results, above all where a reader falls back. The random
 * run can't know the right answer, so it checks only the kind of value that comes back, and its
 * constant seed keeps the generator's starting point the same on every run.
 */
import { describe, expect, it } from 'vitest';
import { mulberry32 } from '../physics/mulberry32';
import { randomJson } from './randomJson';
import { asBool, asInt, asIntOr, asText, asTextOr, field, finiteNumber, listOf, listOrNull, objectOrNull, parseJsonOrUndefined, presentIntOr } from './lenient';

describe('asInt', () => {
  // Numbers are truncated but texts must be whole decimal integers, so 12.9 gives 12 while '12.5'
  // gives 0. [3] is read through its JSON text "[3]", which the integer pattern refuses. 1e300 and
  // the twenty-digit text are well formed but fail the safe-integer check.
  it.each<[unknown, number]>([
    [12, 12],
    [12.9, 12],
    [-12.9, -12],
    [-0.5, 0],
    ['42', 42],
    [' 42 ', 42],
    ['+7', 7],
    ['-7', -7],
    ['12.5', 0],
    ['1e3', 0],
    ['0x1F', 0],
    ['', 0],
    ['abc', 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
    [{}, 0],
    [[3], 0],
    [Infinity, 0],
    [NaN, 0],
    [1e300, 0],
    ['99999999999999999999', 0],
  ])('%j → %j', (v, want) => {
    // Object.is tells -0 from 0: Math.trunc(-0.5) is -0, and the row passes because asIntOr adds 0
    // to it.
    expect(Object.is(asInt(v), want)).toBe(true);
  });

  it('takes its own fallback where asInt gives 0', () => {
    expect(asIntOr('x', 1000)).toBe(1000);
    expect(asIntOr(undefined, 400)).toBe(400);
    // A readable zero is an answer, not a failure, so 400 must not replace it.
    expect(asIntOr('0', 400)).toBe(0);
  });

  it.each<[unknown, number | null]>([
    [undefined, null],
    [null, null],
    ['7', 7],
    [3.9, 3],
    ['x', 0],
  ])('presentIntOr(%j, null) → %j: only a missing value takes the fallback', (v, want) => {
    expect(presentIntOr(v, null)).toBe(want);
  });
});

describe('asBool, asText and the strict readers', () => {
  it.each<[unknown, boolean]>([
    [true, true],
    ['true', true],
    ['TRUE', false],
    [1, false],
    ['1', false],
    [false, false],
    [null, false],
  ])('asBool(%j) = %j', (v, want) => expect(asBool(v)).toBe(want));

  it.each<[unknown, string]>([
    ['white', 'white'],
    ['', ''],
    [undefined, 'null'],
    [null, 'null'],
    [3, '3'],
    [2.5, '2.5'],
    [false, 'false'],
    [[1, 'a'], '[1,"a"]'],
    [{ a: 1 }, '{"a":1}'],
  ])('asText(%j) = %j', (v, want) => expect(asText(v)).toBe(want));

  it('reads numbers, objects and lists strictly', () => {
    expect(finiteNumber('3')).toBeNull();
    expect(finiteNumber(Infinity)).toBeNull();
    expect(finiteNumber(3.5)).toBe(3.5);
    expect(objectOrNull([])).toBeNull();
    expect(objectOrNull(null)).toBeNull();
    expect(objectOrNull({ a: 1 })).toEqual({ a: 1 });
    expect(listOrNull({})).toBeNull();
    expect(listOf(null)).toEqual([]);
    expect(listOf('x')).toEqual([]);
    expect(asTextOr(3, 'd')).toBe('d');
    expect(field({ a: 1 }, 'a')).toBe(1);
    // toString is inherited, and field answers own keys only.
    expect(field({}, 'toString')).toBeUndefined();
    expect(field('a', 'length')).toBeUndefined();
    expect(parseJsonOrUndefined('{"a":')).toBeUndefined();
    // JSON.parse overflows 1e400 to Infinity without an error, so decoded replies can hold numbers
    // that aren't finite.
    expect(parseJsonOrUndefined('[1e400]')).toEqual([Infinity]);
  });
});

describe('lenient readers on random input', () => {
  it('never throw and always answer their own type', () => {
    const rand = mulberry32(20261226);
    for (let i = 0; i < 3000; i++) {
      const v = randomJson(rand);
      expect(Number.isSafeInteger(asInt(v))).toBe(true);
      expect(typeof asBool(v)).toBe('boolean');
      expect(typeof asText(v)).toBe('string');
      const n = finiteNumber(v);
      expect(n === null || Number.isFinite(n)).toBe(true);
    }
  });
});
