// The table view's configuration for the board's mode: the rail flashes of
// the shot, handed to the running mode that configures the view (its rail
// scales, the layout's numbers and the guide lines).

import { NO_MODE_CONFIG, type TableModeConfig } from '../render/table/modeConfig';
import { eventFadeAlpha } from './shot';
import type { BoardCtx } from './contract';
import { selectedSystem } from './core';
import { modeWith } from './modeRegistry';

export function tableModeConfig(b: BoardCtx): TableModeConfig {
  const s = b.s;
  const system = selectedSystem(b.s);
  if (!system || !s.mode) return NO_MODE_CONFIG;
  const flashes = {
    cueFlash: eventFadeAlpha(s, s.shot.moments.start),
    aimFlash: eventFadeAlpha(s, s.shot.moments.firstCushion),
    hitFlash: eventFadeAlpha(s, s.shot.moments.thirdCushion),
  };
  // The running modes configure the view (each system mode its own scales, numbers and lines).
  return modeWith(b, 'tableModeConfig')?.tableModeConfig(b, system, flashes) ?? NO_MODE_CONFIG;
}
