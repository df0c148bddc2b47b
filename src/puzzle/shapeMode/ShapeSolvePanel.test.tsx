// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { testBoard, testModes } from '../../app/testing';
import { ValueNotifier } from '../../platform/notify';
import { tableThemeFor } from '../../render/theme';
import type { QuotaStatus } from '../../account';
import type { SolverShot } from '../solverShot';
import { createShapeSolveMode, solverHintsMode, type ShapeSolveServices } from './index';
import { ShapeSolvePanel } from './ShapeSolvePanel';

// Queries search the whole document body, so a panel left mounted would make the next getByTestId
// find duplicates and throw.
afterEach(cleanup);

/**
 * Stubs that satisfy the interface; no test here taps a chip. The null wallet keeps the turns
 * badge off the hint chip.
 */
const services: ShapeSolveServices = {
  solveLayout: vi.fn(async () => null),
  matchLayout: vi.fn(async () => null),
  fetchRandomLayout: vi.fn(async () => ({ failure: 0 as never })),
  pickLayoutFromPhoto: vi.fn(async () => false),
  showOutOfTurnsDialog: vi.fn(async () => {}),
  wallet: new ValueNotifier<{ quota: Record<string, QuotaStatus> } | null>(null),
  legacyFilesRemoved: vi.fn(async () => {}),
};

const solution = { fh: 1, th: 0.375, ss: 1, tx: 0.4, ty: 0.1, lv: 4, ar: 0, ef: 1, su: 0.9, le: 2 } as SolverShot;

/**
 * Builds a board in the wanted hint state, renders the panel once and returns the test ids of its
 * lines from top to bottom. The state is written straight into the board before rendering, so no
 * update has to be triggered.
 */
function panelFor(state: { searching?: boolean; open?: boolean; index?: number; toast?: string }) {
  const { board } = testBoard({ topic: 'giaiHinh', modes: testModes({}, [createShapeSolveMode(services), solverHintsMode]) });
  Object.assign(board.s.hint, {
    searching: state.searching ?? false,
    panelOpen: state.open ?? false,
    index: state.index ?? -1,
    solutions: (state.index ?? -1) >= 0 ? [solution, solution] : [],
  });
  board.s.toastText = state.toast ?? null;
  const view = render(<ShapeSolvePanel board={board} theme={tableThemeFor(0)} services={services} />);
  const lines = view.getByTestId('shape-panel-lines');
  // Direct children only, in document order, so the expected arrays check the stacking as well as
  // which lines are present.
  return { view, lines: [...lines.children].map((el) => el.getAttribute('data-testid')) };
}

describe('the shape-solving panel', () => {
  // The second line depends on the index first: with the area open and index 1 it is the strip. At
  // −1 it is the help line, unless a search runs, which leaves it empty. The open area with no
  // solutions therefore still shows help.
  it.each([
    ['no hints yet: the help line alone', {}, ['shape-instructions']],
    ['a toast: it over the help line', { toast: 'Đã đặt lại thế bi trước đó' }, ['board-toast', 'shape-instructions']],
    ['a search: neither line', { searching: true, open: true }, []],
    ['a selected solution: its number over the compact strip', { open: true, index: 1 }, ['hint-status', 'shot-parameters']],
    ['no way found: the status over the help line', { open: true }, ['hint-status', 'shape-instructions']],
  ] as const)('%s', (_name, state, lines) => {
    const panel = panelFor(state);
    expect(panel.lines).toEqual(lines);
    // Only the toast row has this key; the ids alone would not prove that its text reaches the
    // line.
    if ('toast' in state) expect(panel.view.getByTestId('board-toast').textContent).toContain(state.toast);
  });

  it('the searching dots stand in for the chips while a search runs', () => {
    const searching = panelFor({ searching: true, open: true }).view;
    expect(searching.getByTestId('hint-searching').getAttribute('aria-label')).toBe('Đang tìm cách đánh & gài sườn');
    expect(searching.queryByTestId('hint-chip')).toBeNull();
    // The searching panel must be gone before the idle one mounts, or its dots would still be
    // found by the query below.
    cleanup();
    const idle = panelFor({}).view;
    expect(idle.queryByTestId('hint-searching')).toBeNull();
    // Presence is all that is checked: the hint and restore chips are rendered even while
    // disabled, for example with fewer than three balls.
    for (const chip of ['scan-table-chip', 'random-layout-chip', 'hint-chip', 'restore-layout-chip']) expect(idle.getByTestId(chip)).toBeTruthy();
  });
});
