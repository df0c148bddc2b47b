// The table view's configuration for the board's mode: which rail scales it
// shows, the layout's numbers, the flash levels and the guide lines.

import { NO_MODE_CONFIG, type TableModeConfig } from '../render/table/modeConfig';
import { eventFadeAlpha } from './shot';
import type { BoardCtx } from './contract';
import { selectedSystem } from './core';
import { modeWith } from './modeRegistry';

/**
 * Builds a new object on each call from the board's current state, except for the shared constant
 * returned when there is no mode or no known system.
 */
export function tableModeConfig(b: BoardCtx): TableModeConfig {
  const s = b.s;
  const system = selectedSystem(b.s);
  if (!system || !s.mode) return NO_MODE_CONFIG;
  const flashes = {
    cueFlash: eventFadeAlpha(s, s.shot.moments.start),
    aimFlash: eventFadeAlpha(s, s.shot.moments.firstCushion),
    hitFlash: eventFadeAlpha(s, s.shot.moments.thirdCushion),
  };
  // A mode that configures the view itself (the lessons) does so.
  const own = modeWith(b, 'tableModeConfig');
  // Comes before the mode branches, so the first running mode with this hook, a topic's included,
  // replaces the whole configuration.
  if (own) return own.tableModeConfig(b, system, flashes);
  // The phase alone is not enough: a shot in flight also ends aiming, which drops the guide lines.
  const aiming = !s.shot.inFlight && s.shotPhase === 'aiming';
  // Here the open hint drives all three scales, but the guide lines need aiming too: after a miss
  // the scales stay and the lines go.
  if (s.mode === 'practice') {
    return {
      mode: 'practice',
      system,
      showCueScale: s.aids.hintOpen,
      showAimScale: s.aids.hintOpen,
      showHitScale: s.aids.hintOpen,
      hitCushionFilter: 3,
      currentShot: s.layout.systemShot,
      phase: s.shotPhase,
      revealProgress: 1,
      guideLinePairs: s.aids.hintOpen && aiming ? s.aids.guideLines : null,
      misses: s.layoutMisses,
      ...flashes,
    };
  }
  // Asking withholds the aim: a shot of 50, 30, 20 is shown as cue 50, aim null, hit 20, without
  // the aim scale.
  const asking = s.shotPhase === 'asking';
  // Spread order matters: the `tableScore` fields override the null score and names above them,
  // and the flashes are applied last.
  return {
    mode: 'game',
    system,
    showCueScale: true,
    showAimScale: !asking,
    showHitScale: true,
    hitCushionFilter: 3,
    currentShot: s.layout.systemShot,
    phase: s.shotPhase,
    revealProgress: 1,
    guideLinePairs: aiming && s.aids.guideLinesVisible && s.layout.systemShot ? (modeWith(b, 'guideLines')?.guideLines(b) ?? null) : null,
    shownNumbers: s.layout.systemShot
      ? { cue: s.layout.systemShot.cueValue, aim: asking ? null : s.layout.systemShot.aimValue, hit: s.layout.systemShot.hitValue }
      : null,
    gameScore: null,
    playerNames: null,
    ...modeWith(b, 'tableScore')?.tableScore(b),
    ...flashes,
  };
}
