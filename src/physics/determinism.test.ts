// Runs must give the same bits on every JavaScript engine: the engine, its
// view-pixel layer and the systems use only arithmetic that every engine
// rounds alike (+ − × ÷, sqrt, and the exact Math helpers), and the
// transcendental functions of math.ts. What they may import (the base, and
// of npm only the fdlibm ports behind math.ts) is held by the dependency
// rules (.dependency-cruiser.cjs), each proved in scripts/dependencyRules.test.ts.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { parseSync } from 'vite';
import { describe, expect, it } from 'vitest';
import { asin, atan2, cos, exp, hypot, sin } from './math.ts';

const root = join(import.meta.dirname, '..', '..');

/** Math members whose results every engine gives to the bit. */
const EXACT = new Set([
  'abs', 'sqrt', 'floor', 'ceil', 'round', 'trunc', 'sign', 'min', 'max', 'imul', 'fround', 'clz32',
  'PI', 'E', 'LN2', 'LN10', 'LOG2E', 'LOG10E', 'SQRT2', 'SQRT1_2',
]);

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = join(dir, e.name);
    if (e.isDirectory()) return sources(p);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [p] : [];
  });
}

interface Finding {
  file: string;
  line: number;
  what: string;
}

/** Calls of inexact Math members and the ** operator in a file. */
function scan(file: string, text = readFileSync(file, 'utf8')): { findings: Finding[] } {
  const { program, errors } = parseSync(file, text, { lang: file.endsWith('x') ? 'tsx' : 'ts' });
  if (errors.length > 0) throw new Error(`${file} does not parse: ${errors[0]!.message}`);
  const lineOf = (pos: number) => text.slice(0, pos).split('\n').length;
  const findings: Finding[] = [];
  const visit = (node: unknown): void => {
    if (Array.isArray(node)) return node.forEach(visit);
    if (!node || typeof node !== 'object') return;
    const n = node as Record<string, unknown> & { type?: string; start: number };
    const rel = relative(root, file);
    if (n.type === 'MemberExpression') {
      const obj = n.object as { type: string; name?: string };
      const prop = n.property as { type: string; name?: string; value?: unknown };
      if (obj.type === 'Identifier' && obj.name === 'Math') {
        const name = n.computed ? String(prop.value ?? '[computed]') : prop.name!;
        if (!EXACT.has(name)) findings.push({ file: rel, line: lineOf(n.start), what: `Math.${name}` });
      }
    }
    if ((n.type === 'BinaryExpression' || n.type === 'AssignmentExpression') && (n.operator === '**' || n.operator === '**=')) {
      findings.push({ file: rel, line: lineOf(n.start), what: String(n.operator) });
    }
    for (const [k, v] of Object.entries(n)) if (k !== 'type' && v && typeof v === 'object') visit(v);
  };
  visit(program);
  return { findings };
}

describe('same bits on every engine', () => {
  const files = ['physics', 'physicsView', 'systems'].flatMap((d) => sources(join(root, 'src', d)));

  it('physics, physicsView and systems call no Math function that engines round differently, and no **', () => {
    expect(files.length).toBeGreaterThan(20);
    const found = files.flatMap((f) => scan(f).findings.map((x) => `${x.file}:${x.line} ${x.what}`));
    expect(found).toEqual([]);
  });

  it('the scan sees what it must refuse', () => {
    const text = 'import { x } from "../board/y";\nconst a = Math.sin(1) + Math["exp"](2) + Math.abs(3) + 2 ** 2;\nlet b = 2;\nb **= 3; // Math.cos in a comment';
    const { findings } = scan(join(root, 'src', 'physics', 'probe.ts'), text);
    expect(findings.map((f) => `${f.line} ${f.what}`)).toEqual(['2 Math.sin', '2 Math.exp', '2 **', '4 **=']);
  });
});

describe('the transcendental functions', () => {
  // The bits these routines answer, pinned: the day layouts and every
  // replayed shot rest on them, so a new version of the package that moved
  // one would move them too. (exp(1) is one ulp above the correctly rounded
  // e; the others are correctly rounded.)
  it.each([
    ['sin', sin(0.5), 0.479425538604203],
    ['sin', sin(-3), -0.1411200080598672],
    ['sin', sin(1e6), -0.34999350217129294],
    ['cos', cos(0.5), 0.8775825618903728],
    ['cos', cos(100), 0.8623188722876839],
    ['exp', exp(-1.088), 0.33688959957564707],
    ['exp', exp(1), 2.7182818284590455],
    ['asin', asin(0.25), 0.25268025514207865],
    ['atan2', atan2(1, -1), 2.356194490192345],
    ['atan2', atan2(-0.3, 0.1), -1.2490457723982544],
  ])('%s', (_name, got, want) => {
    expect(got).toBe(want);
  });

  it('agree with the engine’s own functions to within an ulp or two over many arguments', () => {
    let worst = 0;
    let x = 0.123;
    for (let k = 0; k < 20000; k++) {
      x = (x * 9301 + 49297) % 233280;
      const a = x / 233280 * 40 - 20;
      const b = ((x * 7) % 233280) / 233280 * 40 - 20;
      const rel = (p: number, q: number) => (p === q ? 0 : Math.abs(p - q) / Math.max(Math.abs(q), 1e-300));
      worst = Math.max(worst, rel(sin(a), Math.sin(a)), rel(cos(a), Math.cos(a)), rel(atan2(a, b), Math.atan2(a, b)));
      worst = Math.max(worst, rel(exp(a), Math.exp(a)), rel(asin(a / 20), Math.asin(a / 20)));
    }
    expect(worst).toBeLessThan(1e-15);
    expect(hypot(3e-5, 4e-5)).toBe(5e-5);
  });
});
