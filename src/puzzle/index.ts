// Puzzles and the solver service: the daily figure (its local record, its
// submission, verification and ranking, the board's side of it and the home
// card), the solver client and its records, the checks every offered shot
// passes, and the hub counters of the home screen.

import { backendRpc, sessionHolder } from '../account';
import { appClock } from '../platform/clock';
import { appPreferences, type Preferences } from '../platform/preferences';
import { todayDayNumber } from '../widgets/helpers';
import { DailyFlow } from './dailyFlow';
import { DailyPuzzleService } from './dailyPuzzle';
import { setting } from '../platform/settings';
import { createHubStatsService, type HubStatsService } from './hubStats';
import { defaultSolverDeps, SolverClient } from './solverClient';

export * from './positions';
export * from './solverShot';
export * from './solverClient';
export * from './hubStats';
export * from './checked';
export { createShapeSolveMode, solverHintsMode, type ShapeSolveServices } from './shapeMode';
export * from './dailyPuzzle';
export { DailyFlow, MSG_NOT_SENT, MSG_SIGN_IN, practiceReplayNote, submitAndReloadDaily } from './dailyFlow';
export { DailyRankingPanel, isPendingVerification, myDailyResultLine, showDayResultDialog, type DailyBoardAction, type DailyRankingData } from './DailyRanking';
export { DailyFigureCard } from './DailyFigureCard';
export { createArtShotMode, type ArtModeDeps } from './art/artMode';

interface SolverWiring {
  /** The current access token, or null when signed out. */
  accessToken: () => Promise<string | null>;
  /** The once-per-run removal of the legacy library files. */
  legacyFilesRemoved: () => Promise<void>;
}

// Signed out until the app wires the session in: nothing is sent without a token.
let wiring: SolverWiring = { accessToken: async () => null, legacyFilesRemoved: async () => {} };
let client: SolverClient | null = null;
let hub: HubStatsService | null = null;

/** Called once at start-up, before the first solver call. */
export function wireSolver(w: SolverWiring): void {
  wiring = w;
}

/** The app's solver client, created on first use. */
export function solverClient(): SolverClient {
  client ??= new SolverClient(
    defaultSolverDeps({
      host: () => setting('VITE_VENDOR_URL'),
      staticKey: () => setting('VITE_SOLVER_KEY'),
      accessToken: () => wiring.accessToken(),
      legacyFilesRemoved: () => wiring.legacyFilesRemoved(),
    }),
  );
  return client;
}

/** The app's hub counters, created on first use. */
export function hubStatsService(): HubStatsService {
  hub ??= createHubStatsService({ healthCheck: () => solverClient().solverHealthCheck(), prefs: appPreferences, clock: appClock() });
  return hub;
}

let daily: DailyPuzzleService | null = null;
let dailyFlow: DailyFlow | null = null;
let dailyStore: Promise<Preferences> | null = null;

/** The app's daily figure service, created on first use: the back end's procedures, the signed-in user, the solver's replay. */
export function dailyPuzzleService(): DailyPuzzleService {
  daily ??= new DailyPuzzleService({
    callRpc: (name, params) => backendRpc.callRpc(name, params),
    currentUserId: () => sessionHolder().currentUserId,
    prefs: () => dailyStore ?? appPreferences(),
    postPuzzleVerify: (body) => solverClient().postPuzzleVerify(body),
    today: () => todayDayNumber(),
  });
  return daily;
}

/** The board's side of the daily figure. */
export function dailyPuzzleFlow(): DailyFlow {
  dailyFlow ??= new DailyFlow({ service: dailyPuzzleService() });
  return dailyFlow;
}

/** The daily's side on the board: the app's flow and the store of the day's tries. */
export const dailyPuzzleSide = { flow: dailyPuzzleFlow, store: dailyPuzzleService };

/** For tests: the store the daily record lives in, and a fresh service (null: the app's store again). */
export function setDailyStore(p: Promise<Preferences> | null): void {
  dailyStore = p;
  daily = null;
  dailyFlow = null;
}

export { buildMissedBadge, buildScoredBadge } from './ResultBadges';
