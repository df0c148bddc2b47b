// Practice: three tries per layout of the selected system, graded misses,
// five layouts to a session and the session's coin reward. The account's
// side of it (reward, statistics, records) comes in through
// `setPracticeServices` once the account exists.

import { createElement } from 'react';
import { selectedSystem, startRound, systemDealsLayouts, type Mode } from '../../index';
import { endPracticeShot, loadPracticeRecord, noPracticeServices, resetPracticeSession, type DailyShotEnd, type PracticeServices } from './practice';
import { initialPracticeState, practiceState, type PracticeModeState } from './state';
import { PracticeHud } from './PracticeHud';
import { SessionPanel } from './SessionPanel';

export {
  claimSessionReward,
  thirdCushionError,
  noPracticeServices,
  resetStreak,
  sessionGrade,
  showHitMessage,
  SESSION_LAYOUTS,
  type CoinCode,
  type CoinResult,
  type DailyResultHandler,
  type DailyShotEnd,
  type PracticeServices,
} from './practice';
export { practiceState, type PracticeModeState, type PracticeSession } from './state';

let services: PracticeServices = noPracticeServices;

/** The account's side of practice (reward, statistics, records), registered once it exists. */
export function setPracticeServices(next: PracticeServices): void {
  services = next;
}

/** The practice services registered now. */
export function practiceServices(): PracticeServices {
  return services;
}

/** Ends a practice shot with the registered services; the daily hands in its own end of a layout. */
export function endPracticeShotNow(b: Parameters<typeof endPracticeShot>[0], daily?: DailyShotEnd): void {
  if (b.s.shotPhase === 'shooting') endPracticeShot(b, services, daily);
}

export const practiceMode: Mode<PracticeModeState> = {
  id: 'practice',
  // A scoring shot flashes its balls, but practice shows no splash over them.
  system: { label: 'Tập', order: 1, plays: true, scoreSplash: false },
  initialState: initialPracticeState,
  offeredFor: systemDealsLayouts,
  enter(b) {
    void loadPracticeRecord(b);
    b.env.update(() => resetPracticeSession(b));
    void startRound(b);
  },
  // The scales, the guide lines and the formula panel show while the hint is open.
  tableModeConfig: (b, system, flashes) => {
    const s = b.s;
    const aiming = !s.shot.inFlight && s.shotPhase === 'aiming';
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
  },
  formulaPanelShown: (b) => b.s.aids.hintOpen,
  shotEnded: (b) => endPracticeShotNow(b),
  slots: {
    hud: (b, theme) => (selectedSystem(b.s) ? createElement(PracticeHud, { board: b, theme }) : null),
    overTable: (b, theme) => (practiceState(b).session.panelVisible ? createElement(SessionPanel, { board: b, theme }) : null),
  },
};
