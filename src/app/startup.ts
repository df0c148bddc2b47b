// Start-up: the steps that run before the root view mounts, in their fixed
// order, each guarded so that the app always reaches its first screen, and
// the once-per-run chores (obsolete files, corner tracking, push set-up).

import { appClock, type Clock } from '../platform/clock';
import { device } from '../platform/device';
import { appPreferences, type Preferences } from '../platform/preferences';
import { startDisplayCornerTracking, enterImmersiveMode } from '../widgets/corners';
import { appFoldersProvider, type Folder } from '../widgets/helpers';
import { appFiles } from '../platform/folders';
import { tableLookIndex } from '../widgets/tableLook';
import { dailyReminder } from './reminder';
import { shellServices } from './services';

export const THEME_KEY = 'app_theme_index';
export const OBSOLETE_FILES = ['suon_reservoir.json', 'suon_library.json'] as const;
/** The push platform gets this long before start-up goes on without it. */
export const PUSH_INIT_LIMIT_MS = 5_000;
/** An outer bound on the back-end start, which bounds itself at 10 s. */
export const BACKEND_START_LIMIT_MS = 11_000;

/** Resolves with the work's result, or rejects after `ms`; the work itself runs on. */
export function within<T>(work: Promise<T>, ms: number, clock: Clock = appClock()): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const id = clock.setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
    work.then(
      (v) => {
        clock.clearTimeout(id);
        resolve(v);
      },
      (e: unknown) => {
        clock.clearTimeout(id);
        reject(e);
      },
    );
  });
}

let obsoleteRemoved = false;

/** Once per run: deletes the legacy library files from the documents and support folders. */
export async function removeObsoleteLibraryFiles(): Promise<void> {
  if (obsoleteRemoved) return;
  obsoleteRemoved = true;
  let folders: Folder[];
  try {
    folders = await appFoldersProvider();
  } catch {
    return;
  }
  const files = appFiles();
  for (const folder of folders) {
    for (const name of OBSOLETE_FILES) {
      const path = `${folder.path}/${name}`;
      try {
        if (await files.exists(path)) await files.deleteFile(path);
      } catch {
        // The next file is still tried.
      }
    }
  }
}

let themeListener: (() => void) | undefined;

/**
 * Applies the stored table look (0..2; anything else keeps the current one)
 * and from then on saves every change. The saving listener is added even
 * when the read fails, so later changes are not lost.
 */
export async function loadThemeIndex(prefs: () => Promise<Preferences> = appPreferences): Promise<void> {
  let store: Preferences | undefined;
  try {
    store = await prefs();
    const v = store.getInt(THEME_KEY);
    if (v !== undefined && v >= 0 && v < 3) tableLookIndex.value = v;
  } catch {
    // The default look stays.
  }
  themeListener?.();
  themeListener = tableLookIndex.addListener(() => {
    void (async () => {
      try {
        (store ?? (store = await prefs())).setInt(THEME_KEY, tableLookIndex.value);
      } catch {
        // A failed write is ignored.
      }
    })();
  });
}

/** Writes a boolean preference without waiting for it to reach the disk; never fails. */
export async function saveBoolPreference(key: string, value: boolean, prefs: () => Promise<Preferences> = appPreferences): Promise<void> {
  try {
    (await prefs()).setBool(key, value);
  } catch {
    // Ignored.
  }
}

export interface StartupSteps {
  lockLandscape(): Promise<unknown>;
  enterImmersive(): Promise<unknown>;
  initSound(): Promise<unknown>;
  initPush(): Promise<unknown>;
  startBackend(): Promise<unknown>;
  removeObsoleteFiles(): Promise<unknown>;
  initReminder(): Promise<unknown>;
  loadTheme(): Promise<unknown>;
  loadCoachFlags(): Promise<unknown>;
  mountRoot(): void;
  startCornerTracking(): Promise<unknown>;
  afterFirstFrame(fn: () => void): void;
  initJobPush(): unknown;
  clock: Clock;
}

/** Starts background work whose failure must never reach start-up. */
function background(step: () => Promise<unknown>): void {
  try {
    void step().catch(() => {});
  } catch {
    // Thrown synchronously: ignored alike.
  }
}

async function guarded(step: () => Promise<unknown>): Promise<void> {
  try {
    await step();
  } catch {
    // The step's failure is swallowed; start-up goes on.
  }
}

/** Runs the start-up sequence; resolves once the root view is mounted. */
export async function runStartup(steps: StartupSteps): Promise<void> {
  background(steps.lockLandscape);
  background(steps.enterImmersive);
  background(steps.initSound);
  await guarded(() => within(steps.initPush(), PUSH_INIT_LIMIT_MS, steps.clock));
  await guarded(() => within(steps.startBackend(), BACKEND_START_LIMIT_MS, steps.clock));
  background(steps.removeObsoleteFiles);
  background(steps.initReminder);
  await guarded(steps.loadTheme);
  await guarded(steps.loadCoachFlags);
  steps.mountRoot();
  background(steps.startCornerTracking);
  let pushStarted = false;
  steps.afterFirstFrame(() => {
    if (pushStarted) return;
    pushStarted = true;
    try {
      const r = steps.initJobPush();
      if (r instanceof Promise) r.catch(() => {});
    } catch {
      // The rest of the app runs on.
    }
  });
}

/** The app's own steps. */
export function appStartupSteps(mountRoot: () => void): StartupSteps {
  const s = () => shellServices();
  return {
    lockLandscape: () => device().lockLandscape(),
    enterImmersive: enterImmersiveMode,
    initSound: async () => s().initSoundEngine?.(),
    initPush: async () => s().initPushPlatform?.(),
    startBackend: () => s().session().startBackendSession(),
    removeObsoleteFiles: removeObsoleteLibraryFiles,
    initReminder: () => dailyReminder().init(s().session().session),
    loadTheme: () => loadThemeIndex(),
    loadCoachFlags: async () => s().loadCoachSeenFlags?.(),
    mountRoot,
    startCornerTracking: startDisplayCornerTracking,
    afterFirstFrame: (fn) => {
      const clock = appClock();
      clock.requestFrame(() => clock.requestFrame(() => fn()));
    },
    initJobPush: () => s().initJobPush?.(),
    clock: appClock(),
  };
}

/** For tests: forget the run-once flags. */
export function resetStartupForTest(): void {
  obsoleteRemoved = false;
  themeListener?.();
  themeListener = undefined;
}

/**
 * The board's preference reload at its start: once the store is loaded and
 * the board still shown, its practice record becomes the stored int (0 when
 * absent).
 */
export async function reloadPreferencesThenRebuild(
  board: { isShown(): boolean; practiceRecordKey: string; setPracticeRecord(n: number): void },
  prefs: () => Promise<Preferences> = appPreferences,
): Promise<void> {
  try {
    const store = await prefs();
    if (!board.isShown()) return;
    board.setPracticeRecord(store.getInt(board.practiceRecordKey) ?? 0);
  } catch {
    // The record stays as it is.
  }
}
