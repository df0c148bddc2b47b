// Puzzles and the solver service: daily layouts and their local record, the
// solver client and its records, the checks every offered shot passes, and
// the hub counters of the home screen.

import { appClock } from '../platform/clock';
import { appPreferences } from '../platform/preferences';
import { setting } from '../platform/settings';
import { createHubStatsService, type HubStatsService } from './hubStats';
import { defaultSolverDeps, SolverClient } from './solverClient';

export * from './positions';
export * from './solverShot';
export * from './solverClient';
export * from './hubStats';
export * from './checked';
export { createShapeSolveMode, type ShapeSolveServices } from './shapeMode';
export { createArtShotMode, type ArtModeDeps } from './art/artMode';
export { appendShot, dailyKeyPrefix, dayKey, loadProgress, loadShots, saveProgress, setDailyStore, setDailyUser, type DailyProgress } from './dailyStore';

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
