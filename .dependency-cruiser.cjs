// The layers the build holds (run by `npm test`, see README "Layout"; each
// rule is proved by a wrong import in scripts/dependencyRules.test.ts):
//
//   base         notifiers, clock, number formatting, the worker pool's
//                messages: nothing of the app, no npm package
//   physics      the engine, in metres and seconds: the base only; of npm,
//                only the fdlibm ports (@stdlib/math-base-special-*)
//   physicsView  the engine in view pixels, the solver's check, the ball
//                sprites: physics and the base; no npm package
//   systems      the diamond systems: physicsView, physics and the base; of
//                npm, only bezier-easing
//   platform     device features: the base only
//   render       painters: never the board, a subsystem, the account or the app
//   widgets      the shell's widgets: never the board, a subsystem or the app
//   board        the board core: no subsystem (its modes live in board/modes/)
//   subsystems (learn, puzzle, scan, video, account, board/modes/*): each other
//             only through their index.ts, never the app; a mode's folder is
//             reached from outside only through its index.ts
//   peers     the local stand-ins: nothing of src/, and src/ nothing of them
//
// Dev pages (*.dev.tsx) and test helpers (testing.ts, the test bridge) keep
// the layers of the folder they sit in; a page that shows the app's wiring
// lives with the app. Test helpers may also start the stand-ins in peers/.
// Only tests themselves (*.test.ts, e2e/, bench/) reach anything, and the
// app never reaches a test, test helper or dev page.

/** Tests: exempt from every layer rule. */
const TESTS = ['\\.test\\.tsx?$', '^e2e/', '^bench/'];
/** Dev pages and test helpers: held to their folder's layers, never imported by the app. */
const HELPERS = ['\\.dev\\.tsx$', '(^|/)testing(\\.ts|/)', '/testBridge\\.ts$', '^src/testEntry\\.ts$'];
const SUBSYSTEMS = '(learn|puzzle|scan|video|account)';
/** Any npm package or Node built-in (what a folder with an allow-list may reach only from that list). */
const PACKAGES = { dependencyTypes: ['npm', 'npm-dev', 'npm-optional', 'npm-peer', 'npm-bundled', 'npm-no-pkg', 'npm-unknown', 'core'] };

/** A rule of the app's own code, dev pages and test helpers (tests are exempt). */
const appRule = (name, comment, from, to) => ({
  name,
  comment,
  severity: 'error',
  from: { ...from, pathNot: [...TESTS, ...[from.pathNot ?? []].flat()] },
  to,
});

/** A folder that imports npm packages only from its allow-list (patterns of package paths). */
const packagesRule = (name, comment, folder, allowed) =>
  appRule(name, comment, { path: `^src/${folder}/` }, { ...PACKAGES, ...(allowed.length ? { pathNot: allowed } : {}) });

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    { name: 'no-circular', comment: 'No import circles.', severity: 'error', from: {}, to: { circular: true } },
    appRule('base-imports-nothing', 'The base imports nothing of the app.', { path: '^src/base/' }, { path: '^src/', pathNot: '^src/base/' }),
    appRule('physics-only-base', 'The engine imports only the base.', { path: '^src/physics/' }, { path: '^src/', pathNot: ['^src/physics/', '^src/base/'] }),
    appRule(
      'physics-view-only-physics',
      'The engine in view pixels imports only the engine and the base.',
      { path: '^src/physicsView/' },
      { path: '^src/', pathNot: ['^src/physicsView/', '^src/physics/', '^src/base/'] },
    ),
    appRule(
      'systems-only-physics',
      'The diamond systems import only the engine (in metres or view pixels) and the base.',
      { path: '^src/systems/' },
      { path: '^src/', pathNot: ['^src/systems/', '^src/physicsView/', '^src/physics/', '^src/base/'] },
    ),
    packagesRule('base-no-packages', 'The base imports no npm package.', 'base', []),
    packagesRule(
      'physics-packages',
      'The engine imports of npm only the fdlibm ports its results rest on.',
      'physics',
      ['(^|/)node_modules/@stdlib/math-base-special-'],
    ),
    packagesRule('physics-view-no-packages', 'The engine in view pixels imports no npm package.', 'physicsView', []),
    packagesRule('systems-packages', 'The diamond systems import of npm only their easing curve.', 'systems', [
      '(^|/)node_modules/bezier-easing/',
      // The systems' dev page is a React view.
      '(^|/)node_modules/(@types/)?(react|react-dom)/',
    ]),
    appRule('platform-only-base', 'Device features import only the base.', { path: '^src/platform/' }, { path: '^src/', pathNot: ['^src/platform/', '^src/base/'] }),
    appRule(
      'render-below-board',
      'Painters never import the board, a subsystem, the account or the app.',
      { path: '^src/render/' },
      { path: `^src/(board|app|${SUBSYSTEMS.slice(1, -1)})/` },
    ),
    appRule(
      'widgets-below-board',
      'Widgets never import the board, a subsystem, the account or the app.',
      { path: '^src/widgets/' },
      { path: `^src/(board|app|${SUBSYSTEMS.slice(1, -1)})/` },
    ),
    appRule(
      'no-react-below-render',
      'No React in the base, the engine, the systems or the device layer.',
      { path: '^src/(base|physics|physicsView|systems|platform)/', pathNot: '\\.dev\\.tsx$' },
      { path: '(^|/)node_modules/(@types/)?(react|react-dom)/' },
    ),
    appRule('account-headless', 'The account client has no views.', { path: '^src/account/' }, { path: ['(^|/)node_modules/(@types/)?(react|react-dom)/', '\\.tsx$'] }),
    appRule(
      'board-core-no-subsystem',
      'The board core knows its modes only through the Mode contract.',
      { path: '^src/board/', pathNot: ['^src/board/modes/'] },
      { path: [`^src/${SUBSYSTEMS}/`, '^src/board/modes/'] },
    ),
    appRule(
      'subsystems-through-index',
      'A subsystem reaches another only through its index.ts.',
      { path: `^src/${SUBSYSTEMS}/` },
      { path: `^src/${SUBSYSTEMS}/`, pathNot: ['^src/$1/', `^src/${SUBSYSTEMS}/index\\.tsx?$`] },
    ),
    appRule(
      'modes-reach-subsystems-through-index',
      'A board mode reaches a subsystem only through its index.ts.',
      { path: '^src/board/modes/' },
      { path: `^src/${SUBSYSTEMS}/`, pathNot: `^src/${SUBSYSTEMS}/index\\.tsx?$` },
    ),
    appRule(
      'modes-through-index',
      "A board mode reaches another mode only through that mode's index.ts.",
      { path: '^src/board/modes/([^/]+)/' },
      { path: '^src/board/modes/', pathNot: ['^src/board/modes/$1/', '^src/board/modes/[^/]+/index\\.tsx?$'] },
    ),
    appRule(
      'mode-folder-through-index',
      "Code outside the board's modes reaches a mode's folder only through its index.ts.",
      { path: '^src/', pathNot: ['^src/board/modes/'] },
      { path: '^src/board/modes/[^/]+/', pathNot: '^src/board/modes/[^/]+/index\\.tsx?$' },
    ),
    appRule(
      'board-through-index',
      "Outside the board, the board is reached only through its index.ts, a mode only through the mode's index.ts.",
      { path: '^src/', pathNot: ['^src/board/'] },
      { path: '^src/board/', pathNot: ['^src/board/index\\.ts$', '^src/board/modes/[^/]+/index\\.tsx?$', '^src/board/testing\\.ts$'] },
    ),
    appRule(
      'modes-use-board-index',
      'A board mode reaches the board core only through its index.ts.',
      { path: '^src/board/modes/' },
      { path: '^src/board/', pathNot: ['^src/board/index\\.ts$', '^src/board/modes/', '^src/board/testing\\.ts$'] },
    ),
    appRule(
      'subsystems-not-app',
      'Subsystems and board modes never reach the app.',
      { path: [`^src/${SUBSYSTEMS}/`, '^src/board/'] },
      { path: '^src/app/' },
    ),
    { name: 'peers-not-src', comment: 'The stand-ins of the remote parties import nothing of the app.', severity: 'error', from: { path: '^peers/' }, to: { path: '^src/' } },
    appRule(
      'src-not-peers',
      'The app never imports the stand-ins of the remote parties (test helpers may start them).',
      { path: '^src/', pathNot: HELPERS },
      { path: '^peers/' },
    ),
    {
      name: 'test-code-only-in-tests',
      comment: 'Dev pages and test helpers are imported only by dev pages, test helpers and tests.',
      severity: 'error',
      from: { pathNot: [...TESTS, ...HELPERS] },
      to: { path: [...TESTS, ...HELPERS] },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    // Type-only imports count too: a circle through types is still a circle.
    // Packages are not followed but stay in the graph, so that the package
    // allow-lists see them.
    exclude: { path: ['^dist'] },
  },
};
