/*
 * Checks start-up with a fake clock, in-memory preferences and a fake file store, so no test waits
 * for real time or touches a disk. The sequence tests pass in steps that write their names to a
 * log, then compare order and survival of failures. The others call the theme, clean-up and record
 * functions directly. Several of these keep module state, such as the run-once flag and the theme
 * listener, so the state is reset around the tests that use it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../platform/clock';
import { setAppFiles, type AppFiles } from '../platform/folders';
import { Preferences, memoryBackend } from '../platform/preferences';
import { setAppFoldersProvider } from '../widgets/helpers';
import { tableLookIndex } from '../widgets/tableLook';
import { PUSH_INIT_LIMIT_MS, loadThemeIndex, removeObsoleteLibraryFiles, resetStartupForTest, runStartup, type StartupSteps } from './startup';

/**
 * Lets chained promise callbacks run for 20 microtask turns without moving the fake clock, so
 * pending timers stay pending.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

function steps(clock: FakeClock, log: string[], over: Partial<StartupSteps> = {}): StartupSteps {
  // An async function runs its body at once up to the first await, so the name is logged when the
  // step is called. The log therefore shows call order, even for steps nobody awaits.
  const step = (name: string) => async () => void log.push(name);
  let frame: (() => void) | undefined;
  return {
    lockLandscape: step('orientation'),
    enterImmersive: step('immersive'),
    initSound: step('sound'),
    initPush: step('push'),
    startBackend: step('backend'),
    removeObsoleteFiles: step('files'),
    initReminder: step('reminder'),
    loadTheme: step('theme'),
    loadCoachFlags: step('coach'),
    mountRoot: () => void log.push('mount'),
    startCornerTracking: step('corners'),
    afterFirstFrame: (fn) => {
      frame = fn;
      log.push('frame-callback');
      // The callback runs in a microtask, after the registering call has returned, as a real frame
      // would come later. This is why the test settles before it reads the log.
      queueMicrotask(() => frame?.());
    },
    initJobPush: () => void log.push('job-push'),
    clock,
    ...over,
  };
}

describe('runStartup', () => {
  it('runs the steps in their order and starts the push set-up after the first frame', async () => {
    const log: string[] = [];
    await runStartup(steps(new FakeClock(), log));
    await settle();
    expect(log).toEqual(['orientation', 'immersive', 'sound', 'push', 'backend', 'files', 'reminder', 'theme', 'coach', 'mount', 'corners', 'frame-callback', 'job-push']);
  });

  it('a push platform that never answers is given up after 5 s; failing steps still mount the root', async () => {
    const clock = new FakeClock();
    const log: string[] = [];
    const done = runStartup(
      steps(clock, log, {
        // This promise never settles, so only the time limit on the fake clock can end the wait.
        initPush: () => new Promise(() => {}),
        startBackend: async () => {
          throw new Error('offline');
        },
        // Throws before any promise exists, unlike the async steps that reject. A `.catch` alone
        // would miss it.
        initSound: () => {
          throw new Error('sync throw');
        },
        initReminder: async () => {
          throw new Error('no notifications');
        },
        loadTheme: async () => {
          throw new Error('bad store');
        },
        initJobPush: () => {
          throw new Error('push failed');
        },
      }),
    );
    await settle();
    // Even with the microtasks drained the root is not mounted, because the push step is awaited.
    expect(log).not.toContain('mount');
    // Reaching the limit rejects the wait and the sequence goes on. The back end fails at once, so
    // its own longer limit needs no further advance.
    clock.advance(PUSH_INIT_LIMIT_MS);
    await done;
    await settle();
    expect(log).toContain('mount');
    expect(log.indexOf('mount')).toBeLessThan(log.indexOf('corners'));
  });
});

describe('loadThemeIndex', () => {
  beforeEach(() => {
    resetStartupForTest();
    // Starting from 2 tells a kept look from an applied 0. The reset comes first so that a saving
    // listener from an earlier test does not see this write.
    tableLookIndex.value = 2;
  });
  afterEach(() => resetStartupForTest());

  // Valid values are 0 to 2, so -1 and 3 are the nearest ones outside. The `i:` and `s:` prefixes
  // mark the stored type, and a text must not be read as a number.
  it.each([
    ['absent', undefined, 2],
    ['-1', 'i:-1', 2],
    ['3', 'i:3', 2],
    ['0', 'i:0', 0],
    ['a text', 's:1', 2],
  ])('a stored index %s gives %d', async (_n, raw, want) => {
    const backend = memoryBackend(raw ? { app_theme_index: raw } : {});
    const prefs = await Preferences.load(backend);
    await loadThemeIndex(async () => prefs);
    expect(tableLookIndex.value).toBe(want);
  });

  it('saves every change, also when nothing was stored and after a failed read', async () => {
    const backend = memoryBackend();
    const prefs = await Preferences.load(backend);
    let calls = 0;
    // The first call, made while loading, fails. The second comes from the saving listener, which
    // has to fetch the store again before it can write.
    await loadThemeIndex(async () => {
      if (calls++ === 0) throw new Error('store not ready');
      return prefs;
    });
    tableLookIndex.value = 1;
    await settle();
    expect(prefs.getInt('app_theme_index')).toBe(1);
  });
});

describe('removeObsoleteLibraryFiles', () => {
  afterEach(() => {
    setAppFiles(undefined);
    resetStartupForTest();
  });

  it('deletes both files from both folders once per run, going on after a failure', async () => {
    resetStartupForTest();
    // Of the four folder and name pairs, the reservoir file in the support folder is absent, so no
    // deletion is tried for it.
    const present = new Set(['/docs/suon_reservoir.json', '/docs/suon_library.json', '/support/suon_library.json']);
    const deleted: string[] = [];
    const files: AppFiles = {
      folderPath: async () => '',
      exists: async (p) => present.has(p),
      deleteFile: vi.fn(async (p: string) => {
        if (p === '/docs/suon_reservoir.json') throw new Error('busy');
        deleted.push(p);
      }),
    };
    setAppFiles(files);
    setAppFoldersProvider(async () => [{ path: '/docs' }, { path: '/support' }]);
    await removeObsoleteLibraryFiles();
    await removeObsoleteLibraryFiles();
    expect(deleted).toEqual(['/docs/suon_library.json', '/support/suon_library.json']);
    // One failed attempt and two successes make three calls. The second run adds none, because the
    // flag stays set even though a file could not be deleted.
    expect(files.deleteFile).toHaveBeenCalledTimes(3);
  });

  it('a failure to get the folders ends quietly', async () => {
    resetStartupForTest();
    setAppFoldersProvider(async () => {
      throw new Error('no folders');
    });
    await expect(removeObsoleteLibraryFiles()).resolves.toBeUndefined();
  });
});

describe('reloadPreferencesThenRebuild', () => {
  it('sets the stored record while the board is shown, 0 when absent, nothing once it is gone', async () => {
    const { reloadPreferencesThenRebuild } = await import('./startup');
    const prefs = await Preferences.load(memoryBackend({ hanh_kyluc_number50: 'i:12' }));
    const set = vi.fn();
    await reloadPreferencesThenRebuild({ isShown: () => true, practiceRecordKey: 'hanh_kyluc_number50', setPracticeRecord: set }, async () => prefs);
    await reloadPreferencesThenRebuild({ isShown: () => true, practiceRecordKey: 'hanh_kyluc_holdup', setPracticeRecord: set }, async () => prefs);
    await reloadPreferencesThenRebuild({ isShown: () => false, practiceRecordKey: 'hanh_kyluc_number50', setPracticeRecord: set }, async () => prefs);
    // The stored 12 comes first, then 0 for the absent key. The third call leaves no entry, as its
    // board is no longer shown.
    expect(set.mock.calls).toEqual([[12], [0]]);
  });
});
