// Resetting the coach marks from the settings: every seen flag is cleared, in
// memory and in the preferences, so each screen shows its marks again.

import { appPreferences, type Preferences } from '../../platform/preferences';
import { coachSeenMap } from '../../widgets/helpers';

export const COACH_PREFIX = 'coach_seen_';

export async function resetCoachMarks(prefs: () => Promise<Preferences> = appPreferences): Promise<void> {
  coachSeenMap.clear();
  const store = await prefs();
  for (const key of store.keys()) if (key.startsWith(COACH_PREFIX)) store.remove(key);
}
