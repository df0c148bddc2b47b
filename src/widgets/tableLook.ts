// The selected table look: an index into the three table themes, shared by
// the board (which draws in it), the settings (which change it) and the
// start-up (which loads and saves it under "app_theme_index").

import { ValueNotifier } from '../platform/notify';
import { useValue } from './useListenable';
import { tableThemeFor, type TableTheme } from '../render/theme';

/** 0 "Royal Blue", 1 "Forest Green", 2 "Deep Charcoal" (until the stored index is read). */
export const tableLookIndex = new ValueNotifier<number>(2);

export function useTableTheme(): TableTheme {
  return tableThemeFor(useValue(tableLookIndex));
}
