// The layers the build holds (run by `npm test`, see README "Layout"):
//
//   base      notifiers, clock, number formatting: nothing of the app
//   physics   the engine: the base only
//   systems   the diamond systems: physics and the base
//   platform  device features: the base only
//   render    painters: never the board, a subsystem, the account or the app
//   board     the board core: no subsystem (its modes live in board/modes/)
//   subsystems (learn, puzzle, scan, video, account, board/modes/*): each other
//             only through their index.ts, never the app
//   peers     the local stand-ins: nothing of src/
//
// Tests, test helpers and dev pages may reach anything; the app never
// reaches them.

const TEST_OR_DEV = ['\\.test\\.tsx?$', '\\.dev\\.tsx$', '(^|/)testing(\\.ts|/)', '/testBridge\\.ts$', '^src/testEntry\\.ts$', '^e2e/', '^bench/'];
const SUBSYSTEMS = '(learn|puzzle|scan|video|account)';

/** A rule of the app's own code (tests and dev pages are exempt). */
const appRule = (name, comment, from, to) => ({
  name,
  comment,
  severity: 'error',
  from: { ...from, pathNot: [...TEST_OR_DEV, ...(from.pathNot ?? [])] },
  to,
});

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    { name: 'no-circular', comment: 'No import circles.', severity: 'error', from: {}, to: { circular: true } },
    appRule('base-imports-nothing', 'The base imports nothing of the app.', { path: '^src/base/' }, { path: '^src/', pathNot: '^src/base/' }),
    appRule('physics-only-base', 'The engine imports only the base.', { path: '^src/physics/' }, { path: '^src/', pathNot: ['^src/physics/', '^src/base/'] }),
    appRule(
      'systems-only-physics',
      'The diamond systems import only the engine and the base.',
      { path: '^src/systems/' },
      { path: '^src/', pathNot: ['^src/systems/', '^src/physics/', '^src/base/'] },
    ),
    appRule('platform-only-base', 'Device features import only the base.', { path: '^src/platform/' }, { path: '^src/', pathNot: ['^src/platform/', '^src/base/'] }),
    appRule(
      'render-below-board',
      'Painters never import the board, a subsystem, the account or the app.',
      { path: '^src/render/' },
      { path: `^src/(board|app|${SUBSYSTEMS.slice(1, -1)})/` },
    ),
    appRule(
      'no-react-below-render',
      'No React in the base, the engine, the systems or the device layer.',
      { path: '^src/(base|physics|systems|platform)/' },
      { path: '(^|/)node_modules/(react|react-dom)/' },
    ),
    appRule('account-headless', 'The account client has no views.', { path: '^src/account/' }, { path: ['(^|/)node_modules/(react|react-dom)/', '\\.tsx$'] }),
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
      'subsystems-not-app',
      'Subsystems and board modes never reach the app.',
      { path: [`^src/${SUBSYSTEMS}/`, '^src/board/'] },
      { path: '^src/app/' },
    ),
    { name: 'peers-not-src', comment: 'The stand-ins of the remote parties import nothing of the app.', severity: 'error', from: { path: '^peers/' }, to: { path: '^src/' } },
    {
      name: 'test-code-only-in-tests',
      comment: 'Dev pages and test helpers are imported only by dev pages and tests.',
      severity: 'error',
      from: { pathNot: TEST_OR_DEV },
      to: { path: TEST_OR_DEV },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    // Type-only imports count too: a circle through types is still a circle.
    exclude: { path: ['^dist', '^node_modules'] },
  },
};
