// Every dependency rule refuses the wrong import it is there for: each case
// writes one wrong import into a temporary file inside the tree, one cruise
// reads them all, and each file must break the rule named beside it.
// The right imports of the last cases must pass.
import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

/**
 * Taken from this module's own location, one folder above scripts, so the working directory of the
 * test run does not matter.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Part of each probe's path, so a probe cannot be mistaken for a source file. The clean-up also
 * looks for it as a whole folder name, so a probe that needs a folder of its own must name that
 * folder exactly this.
 */
const PROBE = '__ruleProbe';

/** [what is wrong, the probe file, its import, the rule that must refuse it] */
const WRONG: readonly (readonly [string, string, string, string])[] = [
  ['a widget imports the board', `src/widgets/${PROBE}Board.ts`, '../board/board', 'widgets-below-board'],
  ['a widget imports the account', `src/widgets/${PROBE}Account.ts`, '../account', 'widgets-below-board'],
  ['a widget imports a feature', `src/widgets/${PROBE}Puzzle.ts`, '../puzzle', 'widgets-below-board'],
  ['a widget imports the app', `src/widgets/${PROBE}App.ts`, '../app/wiring', 'widgets-below-board'],
  ['the engine imports the back-end client', `src/physics/${PROBE}Supabase.ts`, '@supabase/supabase-js', 'physics-packages'],
  ['the engine imports a device plugin', `src/physics/${PROBE}Capacitor.ts`, '@capacitor/core', 'physics-packages'],
  ['the engine imports a Node built-in', `src/physics/${PROBE}Node.ts`, 'node:fs', 'physics-packages'],
  ['the engine imports the board', `src/physics/${PROBE}Board.ts`, '../board/state', 'physics-only-base'],
  ['the engine imports its view-pixel layer', `src/physics/${PROBE}View.ts`, '../physicsView', 'physics-only-base'],
  ['the view-pixel layer imports a package', `src/physicsView/${PROBE}Pkg.ts`, 'idb-keyval', 'physics-view-no-packages'],
  ['the view-pixel layer imports the systems', `src/physicsView/${PROBE}Systems.ts`, '../systems/model', 'physics-view-only-physics'],
  ['the systems import a device plugin', `src/systems/${PROBE}Capacitor.ts`, '@capacitor/core', 'systems-packages'],
  ['the systems import the board', `src/systems/${PROBE}Board.ts`, '../board/state', 'systems-only-physics'],
  ['the base imports a package', `src/base/${PROBE}Pkg.ts`, 'bezier-easing', 'base-no-packages'],
  ['the base imports the engine', `src/base/${PROBE}Physics.ts`, '../physics', 'base-imports-nothing'],
  ['the device layer imports React', `src/platform/${PROBE}React.ts`, 'react', 'no-react-below-render'],
  ['a painter imports the board', `src/render/${PROBE}Board.ts`, '../board/strokes', 'render-below-board'],
  ['a feature imports a stand-in', `src/puzzle/${PROBE}Peer.ts`, '../../peers/webhost/solver', 'src-not-peers'],
  ['a feature reaches into a mode', `src/puzzle/${PROBE}Mode.ts`, '../board/modes/practice/practice.ts', 'mode-folder-through-index'],
  ['the app reaches into a mode', `src/app/${PROBE}Mode.ts`, '../board/modes/game/game', 'mode-folder-through-index'],
  ['a mode reaches into another mode', `src/board/modes/game/${PROBE}.ts`, '../practice/practice', 'modes-through-index'],
  ['a feature reaches past another one’s index', `src/learn/${PROBE}Puzzle.ts`, '../puzzle/dailyFlow', 'subsystems-through-index'],
  ['the board core imports a mode', `src/board/${PROBE}Mode.ts`, './modes/practice', 'board-core-no-subsystem'],
  ['a feature imports the app', `src/video/${PROBE}App.ts`, '../app/wiring', 'subsystems-not-app'],
  ['a board dev page imports the app', `src/board/${PROBE}.dev.tsx`, '../app/wiring', 'subsystems-not-app'],
  ['a painter’s dev page imports the board', `src/render/${PROBE}.dev.tsx`, '../board/strokes', 'render-below-board'],
  ['a widget’s dev page imports a feature', `src/widgets/${PROBE}.dev.tsx`, '../learn', 'widgets-below-board'],
  ['the board’s test helper imports a feature', `src/board/${PROBE}/testing.ts`, '../../learn', 'board-core-no-subsystem'],
  ['the app imports a test helper', `src/app/${PROBE}Helper.ts`, '../board/testing', 'test-code-only-in-tests'],
  ['a feature imports a deeper board file', `src/learn/${PROBE}Board.ts`, '../board/state', 'board-through-index'],
  ['the app imports a deeper board file', `src/app/${PROBE}Board.ts`, '../board/BoardScreen', 'board-through-index'],
  ['a mode imports a deeper board file', `src/board/modes/practice/${PROBE}Core.ts`, '../../core', 'modes-use-board-index'],
];

/** Imports the rules allow: a cruise that refuses one of them is a rule too wide. */
const RIGHT: readonly (readonly [string, string, string])[] = [
  ['a feature reaches a mode through its index', `src/puzzle/${PROBE}ModeOk.ts`, '../board/modes/practice'],
  ['a feature imports the board through its index', `src/scan/${PROBE}BoardOk.ts`, '../board'],
  ['a mode imports the board core through its index', `src/board/modes/daily/${PROBE}CoreOk.ts`, '../../index'],
  ['the engine imports the base', `src/physics/${PROBE}BaseOk.ts`, '../base/poolMessages'],
  ['the engine imports its fdlibm port', `src/physics/${PROBE}MathOk.ts`, '@stdlib/math-base-special-sin'],
  ['the systems import the view-pixel layer', `src/systems/${PROBE}ViewOk.ts`, '../physicsView'],
  ['a test helper starts a stand-in', `src/account/${PROBE}/testing.ts`, '../../../peers/backend/server'],
];

/**
 * Both lists become pairs of file and import, so one cruise covers them. A path must occur once
 * across the two lists: a repeat would overwrite the earlier probe, and the violations of both
 * would land under one key.
 */
const probes = [...WRONG.map(([, f, i]) => [f, i] as const), ...RIGHT.map(([, f, i]) => [f, i] as const)];
/**
 * Rule names broken by each probe, keyed by its path relative to the root. Filled once before the
 * tests, which only read it.
 */
let found = new Map<string, string[]>();

// Writing the probes and cruising them happens once for the whole table, because starting the
// cruiser for each case would be far slower. The hook gets 120,000 ms, two minutes, in place of
// the runner's shorter default.
beforeAll(() => {
  for (const [file, spec] of probes) {
    // Most target folders exist already, and recursive makes that no error; it also creates the
    // probe folders of the testing.ts cases.
    mkdirSync(dirname(join(root, file)), { recursive: true });
    // A bare import names nothing from the target, so a probe does not depend on what that module
    // exports.
    writeFileSync(join(root, file), `import '${spec}';\n`);
  }
  // The probes lie inside the real source tree, so they must go even when the cruise or the
  // parsing of its report throws.
  try {
    // The hook is loaded ahead of the cruiser so that it can parse TypeScript. A depth of 1 stops
    // at the probes' direct imports, and the probes are passed as relative paths with the root as
    // working directory, so the report names them as the tables do. The buffer of 64 << 20 bytes,
    // 64 MiB, leaves room for the JSON, as output past the limit would end the child.
    const r = spawnSync(
      process.execPath,
      [
        '--import',
        join(root, 'scripts', 'depcruise-typescript.mjs'),
        join(root, 'node_modules', 'dependency-cruiser', 'bin', 'dependency-cruise.mjs'),
        '--max-depth',
        '1',
        '--output-type',
        'json',
        ...probes.map(([f]) => f),
      ],
      { cwd: root, encoding: 'utf8', maxBuffer: 64 << 20 },
    );
    // The exit status is not consulted. A cruise that printed no JSON makes this parse throw,
    // which fails the hook and so the suite.
    const report = JSON.parse(r.stdout) as { summary: { violations: { from: string; rule: { name: string } }[] } };
    found = new Map();
    // One import can break several rules, so names are appended: a second violation from the same
    // file turns [a] into [a, b].
    for (const v of report.summary.violations) found.set(v.from, [...(found.get(v.from) ?? []), v.rule.name]);
  } finally {
    for (const [file] of probes) rmSync(join(root, file), { force: true });
    // Removes just the folders made for probes. The slashes on both sides matter:
    // src/board/__ruleProbe/testing.ts matches, while src/board/modes/game/__ruleProbe.ts does
    // not, so the real game folder stays.
    for (const [file] of probes) if (file.includes(`/${PROBE}/`)) rmSync(dirname(join(root, file)), { recursive: true, force: true });
  }
}, 120_000);

// Goes over the same files once more; force makes a file that is already gone no error, which is
// the usual case after the hook's own clean-up.
afterAll(() => {
  for (const [file] of probes) rmSync(join(root, file), { force: true });
});

describe('the dependency rules', () => {
  it.each(WRONG)('refuse: %s (%s)', (_what, file, _spec, rule) => {
    // The named rule must be among those broken; others may fire on the same import without
    // failing the case.
    expect(found.get(file) ?? []).toContain(rule);
  });

  it.each(RIGHT)('allow: %s (%s)', (_what, file) => {
    // Stricter than the cases above: a single violation of whatever rule fails it. A probe that
    // broke nothing has no entry in the map, hence the empty list in its place.
    expect(found.get(file) ?? []).toEqual([]);
  });
});
