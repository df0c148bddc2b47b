// The coach marks' seen flags: "coach_seen_" + key in the preference store,
// loaded into the seen map at start-up, so that a guide once shown never
// comes back until the settings reset them.

import { appPreferences, type Preferences } from '../platform/preferences';
import { coachSeenMap } from '../widgets/helpers';

export const COACH_PREFIX = 'coach_seen_';

let coachSeenLoaded = false;

/** Whether the flags have been loaded (or reset) in this run. */
export function coachSeenFlagsLoaded(): boolean {
  return coachSeenLoaded;
}

/** For tests: forget the loaded flags, as at the start of a run. */
export function forgetCoachSeenFlags(): void {
  coachSeenMap.clear();
  coachSeenLoaded = false;
}

export type PrefsSource = () => Promise<Preferences>;

/**
 * Start-up: every stored "coach_seen_" flag into the seen map. A value that
 * does not read as a flag counts as seen for its own key only; the others
 * still load.
 */
export async function loadCoachSeenFlags(prefs: PrefsSource = appPreferences): Promise<void> {
  try {
    const store = await prefs();
    for (const key of store.keys()) {
      if (!key.startsWith(COACH_PREFIX)) continue;
      const coachKey = key.slice(COACH_PREFIX.length);
      try {
        coachSeenMap.set(coachKey, store.getBool(key) ?? true);
      } catch {
        coachSeenMap.set(coachKey, true);
      }
    }
  } catch {
    // An unreadable store leaves the map as it is: guides not yet known are asked for one by one.
  } finally {
    coachSeenLoaded = true;
  }
}

/** The settings' "Xem lại hướng dẫn": every guide shows again. */
export async function resetCoachMarks(prefs: PrefsSource = appPreferences): Promise<void> {
  coachSeenMap.clear();
  try {
    const store = await prefs();
    for (const key of store.keys()) if (key.startsWith(COACH_PREFIX)) store.remove(key);
  } catch {
    // Nothing more to undo.
  } finally {
    coachSeenLoaded = true;
  }
}

/** Whether the guide of a key has been shown; a flag that cannot be read counts as shown. */
export async function isCoachSeenStored(key: string, prefs: PrefsSource = appPreferences): Promise<boolean> {
  if (coachSeenMap.get(key) === true) return true;
  try {
    if (!coachSeenLoaded) {
      await loadCoachSeenFlags(prefs);
      if (coachSeenMap.get(key) === true) return true;
    }
    const seen = (await prefs()).getBool(COACH_PREFIX + key) ?? false;
    coachSeenMap.set(key, seen);
    return seen;
  } catch {
    return true;
  }
}

/** Marks a guide as shown: at once in the map, then in the store (a failed write is ignored). */
export async function markCoachSeen(key: string, prefs: PrefsSource = appPreferences): Promise<void> {
  coachSeenMap.set(key, true);
  try {
    (await prefs()).setBool(COACH_PREFIX + key, true);
  } catch {
    // The map still says seen for this run.
  }
}
