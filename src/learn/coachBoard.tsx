// The coach marks on every board a screen mounts: each layout of the table
// asks for the board's guide, which is shown as a transparent dialog route
// named "coach_" + key over the root navigator.

import { onBoardMounted, type Board } from '../board/index';
import { AppRoute, appNavigatorKey, useCloseRoute } from '../widgets/navigator';
import { COACH_ENTRANCE_WAIT_MS, coachMarksEnabled, scheduleCoachMarks, type CoachHost, type CoachStep } from './coach';
import { CoachOverlay } from './CoachOverlay';

/** The overlay's route: appears and leaves with a 260 ms fade. */
export const COACH_ROUTE_MS = 260;

function CoachRoute({ steps }: { steps: readonly CoachStep[] }) {
  const close = useCloseRoute();
  return <CoachOverlay steps={steps} onClose={() => close()} />;
}

/** Pushes a guide's overlay on the root navigator; resolves when it closes. */
export async function presentCoachOverlay(key: string, steps: readonly CoachStep[]): Promise<void> {
  const nav = appNavigatorKey.current;
  if (!nav) return;
  const route = new AppRoute<void>(() => <CoachRoute steps={steps} />, {
    kind: 'dialog',
    transition: 'fade',
    durationMs: COACH_ROUTE_MS,
    barrierColor: 'rgba(0, 0, 0, 0)',
    barrierDismissible: false,
    name: `coach_${key}`,
  });
  await nav.push(route);
}

/** The guide's host for one mounted board: its clock, its page's entrance and the root navigator. */
export function boardCoachHost(board: Board): CoachHost {
  const clock = board.env.clock;
  const mountedAt = clock.now();
  // The board mounts with its page: the route on top then is the one that holds it.
  const route = appNavigatorKey.current?.top;
  return {
    enabled: () => coachMarksEnabled(),
    afterFrame: (fn) => void clock.requestFrame(() => fn()),
    entranceDone: () => {
      const left = route ? route.durationMs - (clock.now() - mountedAt) : 0;
      if (left <= 0) return Promise.resolve();
      return new Promise((done) => clock.setTimeout(done, Math.min(left, COACH_ENTRANCE_WAIT_MS)));
    },
    topInset: () => 0,
    canShow: () => board.mounted && appNavigatorKey.current !== null,
    present: presentCoachOverlay,
  };
}

/** Every board mounted from now on asks for its guide whenever its table is laid out. */
export function installCoachMarks(): () => void {
  return onBoardMounted((board) => {
    const host = boardCoachHost(board);
    const laidOut = () => {
      if (board.s.tableSize) scheduleCoachMarks(board, host);
    };
    const remove = board.changes.addListener(laidOut);
    laidOut();
    return remove;
  });
}
